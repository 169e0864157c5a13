/*
 * Checks both ways in which `SharedModule` hands things on. A standalone component that imports
 * nothing else can use the shared pipes and components in its template, and the injector of a
 * module setup that imports it can supply two of the pipes as services.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeviceService } from '../../devices/device.service';
import { ParameterUnitDisplayPipe } from '../../devices/parameter-service/parameter-display.pipes';
import { HexPipe } from '../shared/pipes/hex.pipe';
import { SharedModule } from './shared.module';

@Component({
  imports: [SharedModule],
  template: `<span class="hex">{{ 255 | hex: 4 }}</span><span class="address">{{ { index: 24829, subindex: 0 } | objectDictionaryAddress }}</span
    ><app-beta-badge />`,
})
class ModuleUserComponent {}

describe('SharedModule', () => {
  // The address pipe writes the index in upper-case hexadecimal: 24829 is 0x60FD. The 4 given to
  // `hex` pads 255 from two digits to four.
  it('passes on the shared pipes and components ', async () => {
    const fixture = TestBed.createComponent(ModuleUserComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.hex')?.textContent).toBe('0x00ff');
    expect(element.querySelector('.address')?.textContent).toBe('0x60FD:00');
    expect(element.querySelector('app-beta-badge')?.textContent?.trim()).toBe('BETA');
  });

  it('provides the hex and parameter unit pipes as services', () => {
    TestBed.configureTestingModule({ imports: [SharedModule], providers: [{ provide: DeviceService, useValue: {} }] });
    // Without a digit count there is no padding, so 31 gives two digits.
    expect(TestBed.inject(HexPipe).transform(31)).toBe('0x1f');
    expect(TestBed.inject(ParameterUnitDisplayPipe).transform({ id: 'x', index: 0, subindex: 0, unit: 'rpm' } as never)).toBe('rpm');
  });
});
