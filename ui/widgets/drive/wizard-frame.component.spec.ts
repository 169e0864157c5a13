/*
 * Tests when the wizard frame places the safety badge it was given, and that the badge receives
 * the frame's drive. The frame is rendered with its real template and the real `appHasQtr`
 * directive, while its child components are replaced by one stub and its services by plain
 * objects. Two subjects hold the module answer and the safety status; each case sets them, renders
 * the frame and looks for the badge among the status buttons.
 */
import { AsyncPipe, NgComponentOutlet } from '@angular/common';
import { Component, EventEmitter, Input, Output, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouterLink, provideRouter } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import type { Device } from '../../devices';
import { DeviceService } from '../../devices/device.service';
import { NO_SAFETY_MODULE, SAFETY_MODULE_SOURCE } from '../../devices/safety-module-source';
import { BrandService } from '../../core/brand/brand.service';
import { SettingService } from '../../core/setting/setting.service';
import { ModalService } from '../modal/modal.service';
import { DeviceAwareComponent } from './device-aware.component';
import { HasQtrDirective } from './has-qtr.directive';
import { WizardFrameComponent } from './wizard-frame.component';

const DRIVE = { serialNumber: 'S1', position: 0, deviceAddress: 1001 } as Device;

/** A wizard's safety badge: it records the drive the frame binds. */
@Component({ selector: 'app-test-safety-badge', template: '{{ device?.serialNumber }}' })
class SafetyBadgeComponent extends DeviceAwareComponent {
  /**
   * Nothing to do on a change, since the template reads `device` directly.
   */
  onDeviceChange(): void {}
}

/** Stands in for the frame's own children, so that only the frame's navigation bar is tested. */
@Component({
  selector:
    'app-device-list-dropdown, app-brake-control, app-reset-fault-button, app-warning-button, app-safe-state-active-button, ' +
    'app-peridon-encoder-calibration-firmware-running-alert, app-device-statusbar, app-beta-badge',
  template: '',
})
class ChildStubComponent {
  /**
   * The frame's template binds `device` on most of the stubbed elements, so the stub has to
   * declare it for the binding to be known. The two outputs match the events the frame listens to
   * on the drive dropdown.
   */
  @Input() device: unknown;
  @Output() readonly selectDevice = new EventEmitter<unknown>();
  @Output() readonly backToDashboard = new EventEmitter<void>();
}

describe('WizardFrameComponent safety badge', () => {
  // These two subjects are shared by all cases and keep their last value, so a case has to set
  // both and cannot rely on the initial false.
  const hasQtr = new BehaviorSubject(false);
  const safetyStatus = new BehaviorSubject(false);
  const deviceService = {
    currentDeviceShowBrakeControlInNavbar$: of(false),
    currentDeviceHasFault$: of(false),
    currentDeviceHasWarning$: of(false),
  };
  // `hasModule` ignores the serial number here; the remaining members, such as the safe state
  // stream, come from `NO_SAFETY_MODULE`.
  const safetyModule = { ...NO_SAFETY_MODULE, hasModule: () => hasQtr, currentShowStatusButton$: safetyStatus };

  async function render(badge: Type<DeviceAwareComponent> | null) {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: DeviceService, useValue: deviceService },
        { provide: SAFETY_MODULE_SOURCE, useValue: safetyModule },
        { provide: ModalService, useValue: {} },
        { provide: SettingService, useValue: { unsafeMode$: of(false) } },
        { provide: BrandService, useValue: { logoUrl$: of(undefined) } },
      ],
    });
    // `set` replaces the whole import list, so everything the template still needs has to be named
    // again. `HasQtrDirective`, `NgComponentOutlet` and `AsyncPipe` stay real because the badge's
    // conditions and its placing run through them. The override has to come before
    // `createComponent`.
    TestBed.overrideComponent(WizardFrameComponent, { set: { imports: [AsyncPipe, NgComponentOutlet, RouterLink, HasQtrDirective, ChildStubComponent] } });
    const fixture = TestBed.createComponent(WizardFrameComponent);
    // `setInput` also marks the OnPush component for checking, which a plain assignment to the
    // property would not do.
    fixture.componentRef.setInput('device', DRIVE);
    fixture.componentRef.setInput('safetyStatusButton', badge);
    await fixture.whenStable();
    return (fixture.nativeElement as HTMLElement).querySelector('.device-status-buttons app-test-safety-badge');
  }

  it.each([
    { name: 'a drive with a module reporting a safety status', hasQtr: true, status: true, badge: SafetyBadgeComponent, shown: true },
    { name: 'a drive with a module and nothing to report', hasQtr: true, status: false, badge: SafetyBadgeComponent, shown: false },
    { name: 'a drive without a module', hasQtr: false, status: true, badge: SafetyBadgeComponent, shown: false },
    { name: 'a wizard that gives no badge', hasQtr: true, status: true, badge: null, shown: false },
  ])('$name: badge shown $shown', async ({ hasQtr: qtr, status, badge, shown }) => {
    // The values go in before rendering because the directive reads the module answer only when
    // the drive is bound or unsafe mode changes; a later emission alone would not bring the badge
    // up.
    hasQtr.next(qtr);
    safetyStatus.next(status);
    const placed = await render(badge);
    expect(!!placed).toBe(shown);
    // The badge prints the serial number of its `device` input, so this text shows that the frame
    // passed its drive on and did not merely create the component.
    if (shown) expect(placed?.textContent).toBe(DRIVE.serialNumber);
  });
});
