/*
 * Drives the abstract device base through a small concrete subclass that records the serial number
 * of each change callback. Records are bound with setInput, and after the fixture settles the
 * tests compare the recorded calls, the held record and the rendered text. Together they separate
 * two effects of a binding: the held record is replaced on every step, while the callback depends
 * on the serial number alone.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Device } from '../../devices';
import { DeviceAwareComponent } from './device-aware.component';

@Component({ selector: 'app-test-device-aware', template: `{{ device?.serialNumber }} {{ componentMode }}` })
class TestDeviceAwareComponent extends DeviceAwareComponent {
  readonly calls: string[] = [];
  onDeviceChange(device: Device): void {
    this.calls.push(device.serialNumber);
  }
}

/**
 * Builds a fresh object on each call, so two records of serial number A are equal in identity to
 * neither each other nor a later one, which the toBe checks rely on.
 */
const drive = (serialNumber: string, position = 0) => ({ serialNumber, deviceAddress: 1, position }) as Device;

describe('DeviceAwareComponent', () => {
  it('calls onDeviceChange only when the serial number changes', async () => {
    const fixture = TestBed.createComponent(TestDeviceAwareComponent);
    const component = fixture.componentInstance;
    const steps: [Device | undefined, string[]][] = [
      [undefined, []],
      [drive('A'), ['A']],
      [drive('A', 5), ['A']], // an updated record of the same drive
      [drive('B'), ['A', 'B']],
      [undefined, ['A', 'B']],
      [drive('B'), ['A', 'B', 'B']], // after an absent value, binding the drive again counts as a change
    ];
    for (const [device, calls] of steps) {
      fixture.componentRef.setInput('device', device);
      await fixture.whenStable();
      expect(component.calls).toEqual(calls);
      expect(component.device).toBe(device);
    }
  });

  it('holds the latest record and defaults componentMode to "default"', async () => {
    const fixture = TestBed.createComponent(TestDeviceAwareComponent);
    const updated = drive('A', 7);
    fixture.componentRef.setInput('device', drive('A'));
    // Both records pass through the setter before the wait, so the text must come from the second
    // one.
    fixture.componentRef.setInput('device', updated);
    await fixture.whenStable();
    expect(fixture.componentInstance.device).toBe(updated);
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('A default');
    fixture.componentRef.setInput('componentMode', 'setup');
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('A setup');
  });
});
