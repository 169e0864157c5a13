import { AsyncPipe } from '@angular/common';
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, RouterLink, RouterLinkActive, RouterOutlet, provideRouter } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { DeviceService } from '../../devices/device.service';
import { NO_SAFETY_MODULE, SAFETY_MODULE_SOURCE } from '../../devices/safety-module-source';
import { HasQtrDirective } from '../../widgets/drive';
import { SettingService } from '../../core/setting/setting.service';
import { ModalService } from '../../widgets/modal/modal.service';
import { BrandService } from '../../core/brand/brand.service';
import { DeviceShellComponent } from './device-shell.component';

const DRIVE = { serialNumber: 'S1', position: 0, deviceAddress: 1001 };
const OTHER = { serialNumber: 'S2', position: 1, deviceAddress: 1002 };

describe('DeviceShellComponent', () => {
  const routeData = new BehaviorSubject<Record<string, unknown>>({ device: DRIVE });
  const current$ = new BehaviorSubject<unknown>(DRIVE);
  const deviceService = {
    currentDevice$: current$,
    currentDeviceHasFault$: of(false),
    currentDeviceHasWarning$: of(false),
    currentDeviceShowSafeStateActive$: of(false),
    currentDeviceShowBrakeControlInNavbar$: new BehaviorSubject(false),
    currentDeviceShowSafetyStatusButton$: new BehaviorSubject(false),
    selectDeviceSerialNumber: vi.fn(),
    selectDevicePeridonEncoderCalibrationFirmwareRunning: vi.fn(() => of(false)),
    requestSaveConfigurationToDevice: vi.fn(),
    requestModeDependentStopDevice: vi.fn(),
  };
  const modalService = { openQuickOpenModal: vi.fn() };

  function create() {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { data: routeData } },
        { provide: DeviceService, useValue: deviceService },
        { provide: ModalService, useValue: modalService },
        { provide: BrandService, useValue: { logoUrl$: of(undefined) } },
      ],
    });
    TestBed.overrideComponent(DeviceShellComponent, { set: { imports: [], template: '' } });
    const fixture = TestBed.createComponent(DeviceShellComponent);
    fixture.detectChanges();
    return fixture;
  }

  const press = (target: EventTarget, init: KeyboardEventInit) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));

  it('selects the drive of its route data, follows a switch, and clears the selection when it closes', () => {
    const fixture = create();
    expect(deviceService.selectDeviceSerialNumber).toHaveBeenLastCalledWith('S1');
    routeData.next({ device: OTHER });
    expect(deviceService.selectDeviceSerialNumber).toHaveBeenLastCalledWith('S2');
    fixture.destroy();
    expect(deviceService.selectDeviceSerialNumber).toHaveBeenLastCalledWith(null);
    routeData.next({ device: DRIVE });
  });

  it('"/" opens the parameter search outside fields only; ctrl+shift+f also inside them; the keys end with the page', () => {
    const fixture = create();
    const input = document.createElement('input');
    document.body.appendChild(input);
    try {
      press(input, { key: '/', code: 'Slash' });
      expect(modalService.openQuickOpenModal).not.toHaveBeenCalled();
      press(input, { key: 'F', code: 'KeyF', ctrlKey: true, shiftKey: true });
      press(document.body, { key: '/', code: 'Slash' });
      expect(modalService.openQuickOpenModal).toHaveBeenCalledTimes(2);
      expect(modalService.openQuickOpenModal).toHaveBeenCalledWith(DRIVE);
      press(input, { key: ' ', code: 'Space', ctrlKey: true });
      expect(deviceService.requestModeDependentStopDevice).toHaveBeenCalledWith(DRIVE);
      press(input, { key: 'S', code: 'KeyS', ctrlKey: true, shiftKey: true });
      expect(deviceService.requestSaveConfigurationToDevice).toHaveBeenCalledWith(DRIVE);
      fixture.destroy();
      press(document.body, { key: '/', code: 'Slash' });
      expect(modalService.openQuickOpenModal).toHaveBeenCalledTimes(2);
    } finally {
      input.remove();
    }
  });

  it('"ctrl+shift+s" saves nothing while the encoder calibration firmware runs', () => {
    create();
    deviceService.selectDevicePeridonEncoderCalibrationFirmwareRunning.mockReturnValue(of(true));
    press(document.body, { key: 'S', code: 'KeyS', ctrlKey: true, shiftKey: true });
    expect(deviceService.requestSaveConfigurationToDevice).not.toHaveBeenCalled();
    deviceService.selectDevicePeridonEncoderCalibrationFirmwareRunning.mockReturnValue(of(false));
  });
});

/** Stands in for every child of the shell's view, so the shell's own layout is what is tested. */
@Component({
  selector:
    'app-icon, app-device-list-dropdown, app-brake-control, app-reset-fault-button, app-warning-button, app-safety-status-button, ' +
    'app-safe-state-active-button, app-save-to-device-button, app-quick-open-button, ' +
    'app-peridon-encoder-calibration-firmware-running-alert, app-device-statusbar',
  template: '',
})
class ChildStubComponent {
  @Input() device: unknown;
  @Input() name: unknown;
  @Output() readonly selectDevice = new EventEmitter<unknown>();
  @Output() readonly backToDashboard = new EventEmitter<void>();
}

describe('DeviceShellComponent status buttons', () => {
  const state = {
    brake: new BehaviorSubject(false),
    fault: new BehaviorSubject(false),
    safetyStatus: new BehaviorSubject(false),
    safeState: new BehaviorSubject(false),
    hasQtr: new BehaviorSubject(false),
  };
  const deviceService = {
    currentDevice$: of(DRIVE),
    currentDeviceShowBrakeControlInNavbar$: state.brake,
    currentDeviceHasFault$: state.fault,
    currentDeviceHasWarning$: of(false),
    currentDeviceShowSafetyStatusButton$: state.safetyStatus,
    currentDeviceShowSafeStateActive$: state.safeState,
    selectDeviceSerialNumber: vi.fn(),
  };
  const safetyModule = { ...NO_SAFETY_MODULE, hasModule: () => state.hasQtr };

  async function create() {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { data: of({ device: DRIVE }) } },
        { provide: DeviceService, useValue: deviceService },
        { provide: SAFETY_MODULE_SOURCE, useValue: safetyModule },
        { provide: ModalService, useValue: {} },
        { provide: SettingService, useValue: { unsafeMode$: of(false) } },
        { provide: BrandService, useValue: { logoUrl$: of(undefined) } },
      ],
    });
    TestBed.overrideComponent(DeviceShellComponent, {
      set: { imports: [AsyncPipe, RouterLink, RouterLinkActive, RouterOutlet, HasQtrDirective, ChildStubComponent] },
    });
    const fixture = TestBed.createComponent(DeviceShellComponent);
    await fixture.whenStable();
    const buttons = () =>
      Array.from((fixture.nativeElement as HTMLElement).querySelector('.device-status-buttons')!.children, (child) => child.tagName.toLowerCase());
    return { fixture, buttons };
  }

  it.each([
    { name: 'nothing to report', brake: false, fault: false, hasQtr: true, safetyStatus: false, safeState: false, shown: [] as string[] },
    {
      name: 'brake in use and a fault',
      brake: true,
      fault: true,
      hasQtr: false,
      safetyStatus: false,
      safeState: false,
      shown: ['app-brake-control', 'app-reset-fault-button'],
    },
    {
      name: 'safety module with a function active',
      brake: true,
      fault: false,
      hasQtr: true,
      safetyStatus: true,
      safeState: false,
      shown: ['app-brake-control', 'app-safety-status-button'],
    },
    {
      name: 'safety bits on a drive without the module',
      brake: false,
      fault: false,
      hasQtr: false,
      safetyStatus: true,
      safeState: true,
      shown: ['app-safe-state-active-button'],
    },
  ])('$name: shows $shown before the save and search buttons', async ({ name: _name, shown, ...flags }) => {
    for (const [key, value] of Object.entries(flags)) state[key as keyof typeof state].next(value);
    const { buttons } = await create();
    expect(buttons()).toEqual([...shown, 'app-save-to-device-button', 'app-quick-open-button']);
  });
});
