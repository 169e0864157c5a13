/*
 * Exercises the `appHasQtr` directive through a small host component whose signal supplies the
 * bound drive. Before each test the module answers and unsafe mode are set up as fresh subjects
 * that take the place of the real services, so the test alone decides when a source changes. A
 * test renders the host, then emits a value or binds another drive, waits for the fixture to
 * settle and counts the rendered spans.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { NO_SAFETY_MODULE, SAFETY_MODULE_SOURCE } from '../../devices/safety-module-source';
import type { Device } from '../../devices';
import { SettingService } from '../../core/setting/setting.service';
import { HasQtrDirective } from './has-qtr.directive';

@Component({
  imports: [HasQtrDirective],
  template: `<span *appHasQtr="device()" class="qtr">safety</span>`,
})
class HasQtrHostComponent {
  readonly device = signal<Device | undefined>(undefined);
}

describe('appHasQtr', () => {
  const drive = (serialNumber: string, position = 0) => ({ serialNumber, deviceAddress: 1, position }) as Device;
  let hasQtr: Record<string, BehaviorSubject<boolean>>;
  let unsafeMode$: BehaviorSubject<boolean>;

  beforeEach(() => {
    // Keyed by serial number, which is how the `hasModule` substitute below finds its subject. The
    // lookup happens at call time, so it uses the subjects of the running test.
    hasQtr = { QTR: new BehaviorSubject(true), PLAIN: new BehaviorSubject(false) };
    unsafeMode$ = new BehaviorSubject(false);
    TestBed.configureTestingModule({
      providers: [
        { provide: SAFETY_MODULE_SOURCE, useValue: { ...NO_SAFETY_MODULE, hasModule: (serialNumber: string) => hasQtr[serialNumber] } },
        { provide: SettingService, useValue: { unsafeMode$ } },
      ],
    });
  });

  // Sets the drive before the first wait, so the first rendering already sees it. `shown` queries
  // the DOM anew at each call and may be used again after every later change.
  async function create(device?: Device) {
    const fixture = TestBed.createComponent(HasQtrHostComponent);
    fixture.componentInstance.device.set(device);
    await fixture.whenStable();
    const shown = () => (fixture.nativeElement as HTMLElement).querySelectorAll('.qtr').length;
    return { fixture, shown };
  }

  it('shows its content for a drive with a safety module and removes it for one without', async () => {
    const { fixture, shown } = await create(drive('QTR'));
    expect(shown()).toBe(1);
    fixture.componentInstance.device.set(drive('PLAIN'));
    await fixture.whenStable();
    expect(shown()).toBe(0);
    fixture.componentInstance.device.set(undefined);
    await fixture.whenStable();
    expect(shown()).toBe(0);
  });

  // The module answer is read at a check and not followed: PLAIN turning true leaves the count at
  // 0, and only the unsafe mode emission reads it again and gives 1.
  it('checks only when the drive is bound again or unsafe mode changes', async () => {
    const { fixture, shown } = await create(drive('PLAIN'));
    hasQtr['PLAIN'].next(true); // the hardware description changed in the store
    await fixture.whenStable();
    expect(shown()).toBe(0);

    unsafeMode$.next(true);
    await fixture.whenStable();
    expect(shown()).toBe(1);

    hasQtr['PLAIN'].next(false);
    fixture.componentInstance.device.set(drive('PLAIN', 3)); // a new record of the same drive
    await fixture.whenStable();
    expect(shown()).toBe(0);
  });

  it('stops following unsafe mode when destroyed', async () => {
    const { fixture } = await create(drive('QTR'));
    fixture.destroy();
    // The directive is the only subscriber of this subject, so `observed` turning false shows that
    // its own subscription ended.
    expect(unsafeMode$.observed).toBe(false);
  });
});
