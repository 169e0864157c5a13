/*
 * Covers the drive's error buttons, the calibration firmware alert and the status bar. The first
 * block renders components against stubbed services whose subjects the tests push values into,
 * then reads the DOM and the recorded calls. The second checks the text helpers as plain
 * functions. The third builds the status bar class without its template and subscribes to its
 * streams, to count what passes their duplicate filters. Subjects are shared within a block and
 * keep their last value, so tests set the state they depend on first.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject, map, of } from 'rxjs';
import { DeviceService } from '../../devices/device.service';
import { CiA402State, readDriveState } from '../../devices/drive-state';
import type { Device } from '../../devices';
import { SettingService } from '../../core/setting/setting.service';
import { ModalService } from '../modal/modal.service';
import {
  DeviceStatusbarComponent,
  PeridonEncoderCalibrationFirmwareRunningAlertComponent,
  ResetFaultButtonComponent,
  WarningButtonComponent,
} from './device-status.components';
import { cia402StateClass, formatStatusbarNumber, optionValueToName, parameterShortName, qtrFirmwareVersionText, qtrTemperatureText } from './statusbar-format';

const DRIVE = { serialNumber: 'S1', position: 0, deviceAddress: 1001 };
const FAULT = {
  hasFault: true,
  hasWarning: false,
  errorCode: 0x2220,
  errorReportDescription: 'PuOcA',
  errorReport: { longForm: 'Protection User-defined Over-current Phase A' },
};
const WARNING = { hasFault: false, hasWarning: true, errorCode: 0x4280, errorReportDescription: 'WnTmpH', errorReport: null };
/**
 * An error info object with both flags off, not undefined: the templates need a truthy info before
 * they look at the flags or at alwaysShow.
 */
const NONE = { hasFault: false, hasWarning: false, errorCode: 0, errorReportDescription: '', errorReport: null };

describe('drive status buttons and alert', () => {
  const errorInfo$ = new BehaviorSubject<object>(NONE);
  const resetRunning$ = new BehaviorSubject(false);
  const previous$ = new BehaviorSubject<string | undefined>(undefined);
  const deviceService = {
    selectDeviceErrorInfo: vi.fn(() => errorInfo$),
    selectDeviceFaultResetRunning: vi.fn(() => resetRunning$),
    selectDevicePeridonEncoderCalibrationFirmwareRunning: vi.fn(() => of(true)),
    requestResetDeviceFault: vi.fn(),
  };
  const modalService = { openDeviceErrorInfoModal: vi.fn(), openDeviceInstallFirmwareModal: vi.fn() };
  const settingService = { selectDevicePreviousFirmwareVersion: vi.fn(() => previous$) };

  async function create<T>(type: Type<T>, alwaysShow?: boolean) {
    // Clears recorded calls but keeps the stub implementations, so the call counts below start at
    // zero for each mounted component.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: deviceService },
        { provide: ModalService, useValue: modalService },
        { provide: SettingService, useValue: settingService },
      ],
    });
    const fixture = TestBed.createComponent(type);
    fixture.componentRef.setInput('device', DRIVE);
    // Set only when a test asks for it: the input belongs to the two error buttons, and the alert
    // is mounted through this same helper.
    if (alwaysShow !== undefined) fixture.componentRef.setInput('alwaysShow', alwaysShow);
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it.each([
    ['RESET FAULT', ResetFaultButtonComponent, FAULT],
    ['WARNING', WarningButtonComponent, WARNING],
  ])('%s shows with its state, opens the explanation and selects once per drive', async (_label, type, info) => {
    // Starts without an error to prove the group is absent, then pushes the error into the mounted
    // component, so the button must appear through the async pipe and not through a new mount.
    errorInfo$.next(NONE);
    const { fixture, element } = await create(type);
    expect(element.querySelector('button')).toBeNull();
    errorInfo$.next(info);
    fixture.detectChanges();
    element.querySelector<HTMLButtonElement>('button[title="Show explanation and remedy"]')!.click();
    expect(modalService.openDeviceErrorInfoModal).toHaveBeenCalledWith(DRIVE);
    // A new object for the same drive with another position must not select again. A second
    // selection would replace errorInfo$ and make the async pipe resubscribe.
    fixture.componentRef.setInput('device', { ...DRIVE, position: 3 });
    await fixture.whenStable();
    expect(deviceService.selectDeviceErrorInfo).toHaveBeenCalledTimes(1);
  });

  it('a drive in FAULT shows no warning button', async () => {
    // The warning button looks at hasWarning alone, so a fault by itself leaves it hidden.
    errorInfo$.next({ ...FAULT, hasWarning: false });
    expect((await create(WarningButtonComponent)).element.querySelector('button')).toBeNull();
  });

  it.each([
    ['warning', WarningButtonComponent],
    ['reset fault', ResetFaultButtonComponent],
  ])('alwaysShow shows the %s group without state, enabled', async (_, type) => {
    // alwaysShow replaces the flag test but not the test for an info object, which NONE satisfies.
    // The two buttons are the main one and the explanation one.
    errorInfo$.next(NONE);
    const buttons = (await create(type, true)).element.querySelectorAll<HTMLButtonElement>('button');
    expect(buttons).toHaveLength(2);
    expect(buttons[0].disabled).toBe(false);
  });

  it('RESET FAULT asks for the reset and stays disabled while one runs', async () => {
    errorInfo$.next(FAULT);
    const { fixture, element } = await create(ResetFaultButtonComponent);
    const reset = element.querySelector<HTMLButtonElement>('.reset-fault-button')!;
    reset.click();
    expect(deviceService.requestResetDeviceFault).toHaveBeenCalledWith(DRIVE);
    // The click itself does not disable the button; the running stream does. The group stays
    // rendered meanwhile, so the element found earlier is still the live one.
    resetRunning$.next(true);
    fixture.detectChanges();
    expect(reset.disabled).toBe(true);
    // The subject outlives this test, and a value left at true would disable the reset button in
    // any later mount.
    resetRunning$.next(false);
  });

  it.each([
    [undefined, 'INSTALL A PRODUCTION FIRMWARE', undefined],
    ['v5.1.0', 'INSTALL THE PRODUCTION FIRMWARE (v5.1.0)', { autoInstallVersion: 'v5.1.0' }],
  ])('the calibration firmware alert with the stored version %s offers %s', async (stored, text, options) => {
    // Without a stored version the dialog gets undefined as options, so nothing is installed
    // automatically; with one, the same version appears in the label and in autoInstallVersion.
    previous$.next(stored);
    const { element } = await create(PeridonEncoderCalibrationFirmwareRunningAlertComponent);
    expect(element.textContent).toContain('The encoder calibration firmware is running on this device. When finished');
    const button = element.querySelector<HTMLButtonElement>('button')!;
    expect(button.textContent!.trim()).toBe(text);
    button.click();
    expect(modalService.openDeviceInstallFirmwareModal).toHaveBeenCalledWith(DRIVE, options);
  });
});

describe('device status bar texts', () => {
  // Thousands are grouped with commas and at most three decimals are kept, without padding:
  // 1234.56789 becomes 1,234.568 while 40 stays 40.
  it.each([
    [1234.56789, '1,234.568'],
    [40, '40'],
    [0.1005, '0.101'],
    [-12.3456, '-12.346'],
    [1000000, '1,000,000'],
  ])('%d shows %s', (value, text) => {
    expect(formatStatusbarNumber(value)).toBe(text);
  });

  // CiA 402 encodes the state in a few low bits, so the other bits must not matter: 0x0827 masked
  // with 0x6F is 0x27, operation enabled, and 0x0088 masked with 0x4F is 0x08, fault.
  it.each([
    [0x0827, 'OPERATION ENABLED', 'text-bg-success'],
    [0x0088, 'FAULT', 'text-bg-danger'],
    [0x0040, 'SWITCH ON DISABLED', 'text-bg-secondary'],
    [0x0033, 'SWITCHED ON', 'text-bg-success'],
  ])('statusword 0x%s reads %s', (word, name, colour) => {
    const drive = readDriveState(word);
    expect([drive.name, cia402StateClass(drive.state)]).toEqual([name, colour]);
  });

  it('names labels, options and the safety module values', () => {
    expect([
      parameterShortName({ index: 0x2030, subindex: 1 }),
      parameterShortName({ index: 0x6079, subindex: 0 }),
      parameterShortName({ index: 0x6064, subindex: 0, name: 'Position' }),
    ]).toEqual(['Core Temp.', 'DC Link', 'Position']);
    // The lookup is strict about type: the string '8' does not match the option 8. That is why the
    // status bar converts the mode with Number before it asks for the name.
    expect([optionValueToName(8, { CSP: 8, PP: 1 }), optionValueToName('8', { CSP: 8 }), optionValueToName(99, { CSP: 8 })]).toEqual([
      'CSP',
      'Unknown',
      'Unknown',
    ]);
    // The pair is written in reverse, so [3, 1] reads v1.3, and an array of another length gives
    // N/A.
    expect([qtrFirmwareVersionText([3, 1]), qtrFirmwareVersionText([1, 2, 3]), qtrFirmwareVersionText(undefined)]).toEqual(['v1.3', 'N/A', 'N/A']);
    // A temperature of 0 counts as no reading and shows N/A, just like undefined.
    expect([qtrTemperatureText(41250.5), qtrTemperatureText(0), qtrTemperatureText(undefined)]).toEqual(['41,250.5 m°C', 'N/A', 'N/A']);
  });
});

describe('device status bar emissions', () => {
  // Statuswords a moving drive of the server program sends in turn: OPERATION ENABLED with the
  // target reached bit off (0x0237), on (0x0637), and with the internal limit active (0x0A37).
  const statusword$ = new BehaviorSubject(0x0237);
  const monitored$ = new Subject<{ index: number; subindex: number; value: unknown }[]>();
  const deviceService = {
    selectDeviceParameter: vi.fn(() => of(undefined)),
    selectDeviceDriveState: vi.fn(() => statusword$.pipe(map(readDriveState))),
    monitorDeviceParameters: vi.fn(() => monitored$),
    getDeviceParameter: vi.fn((_device: unknown, index: number) => ({ unit: index === 0x6079 ? 'V' : '' })),
  };
  const settingService = { modeEnabled$: of(false), modeText$: of('') };

  function bar() {
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceService, useValue: deviceService },
        { provide: SettingService, useValue: settingService },
        { provide: ModalService, useValue: {} },
      ],
    });
    // The field initialisers call inject(), which needs an injection context. No input is set
    // here, so onDeviceChange is called by hand to connect the streams.
    const component = TestBed.runInInjectionContext(() => new DeviceStatusbarComponent());
    component.onDeviceChange(DRIVE as Device);
    return component;
  }

  it('shows a new state badge only when the state or the internal limit changes', () => {
    const component = bar();
    const shown: unknown[] = [];
    const subscription = component.stateBadges$.subscribe((badges) => shown.push(badges));
    // Subscribing replays 0x0237 as the first badge. 0x0637 and 0x0237 differ from it only in the
    // target reached bit and are dropped; 0x0a37 turns the limit on, 0x0637 turns it off and
    // 0x0040 changes the state, so six words give four badges.
    for (const word of [0x0637, 0x0237, 0x0a37, 0x0637, 0x0040]) statusword$.next(word);
    subscription.unsubscribe();
    expect(shown).toEqual([
      { state: CiA402State.OPERATION_ENABLED, name: 'OPERATION ENABLED', internalLimit: false },
      { state: CiA402State.OPERATION_ENABLED, name: 'OPERATION ENABLED', internalLimit: true },
      { state: CiA402State.OPERATION_ENABLED, name: 'OPERATION ENABLED', internalLimit: false },
      { state: CiA402State.SWITCH_ON_DISABLED, name: 'SWITCH ON DISABLED', internalLimit: false },
    ]);
  });

  it('shows the live values as texts, again only when a text changes', () => {
    const component = bar();
    const shown: string[][] = [];
    const subscription = component.monitored$.subscribe((records) => shown.push(records.map((r) => `${r.label} ${r.text} ${r.unit}`)));
    const values = (torque: number, voltage: number) => [
      { index: 0x6077, subindex: 0, value: torque },
      { index: 0x6079, subindex: 0, value: voltage },
    ];
    // monitored$ is a plain Subject without replay, so values have to be pushed after the
    // subscription.
    monitored$.next(values(-29, 47996));
    monitored$.next(values(-29, 47996));
    // The raw numbers differ but round to the same three decimals, -29 and 47,996, so the filter,
    // which runs after formatting, lets nothing through.
    monitored$.next(values(-28.9996, 47996.0001));
    monitored$.next(values(3, 48000));
    subscription.unsubscribe();
    expect(shown).toEqual([
      ['TORQUE -29 ', 'DC LINK 47,996 V'],
      ['TORQUE 3 ', 'DC LINK 48,000 V'],
    ]);
  });
});
