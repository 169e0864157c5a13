/*
 * Checks the analog inputs page at three levels. Sorting entries into input kinds is tested as a
 * plain function, and the component is tested with stubbed services that record each monitoring it
 * starts and whether it was closed. The last part runs the real effects against a harness, from
 * the discovery of two drives to the configuration the facade returns. The stubs and the harness
 * answer synchronously, so the expectations follow the triggering step without any waiting.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of, Subscription } from 'rxjs';
import { DeviceActions, DeviceService, MonitoringService, type Device } from '../../devices';
import { deviceRecord, drive, setUpDeviceEffects } from '../../devices/effects/testing/effects-harness';
import { AnalogInputsComponent, getInputTypes } from './analog-inputs.component';
import { AnalogInputsEffects, SUPPORTED_AIS_TIMEOUT_MS } from './store/analog-inputs.effects';
import { provideConfigurationFacadeMembers } from '../facade/configuration-members';

describe('analog input kinds', () => {
  // The last case holds the kinds 3 and 0, which must be left out of both lists instead of falling
  // into one of them.
  it.each([
    [[[0], [0, 1], [0, 1], [0, 2], [0]], [1, 2], [3]],
    [[[0, 1]], [0], []],
    [[], [], []],
    [
      [
        [0, 3],
        [0, 0],
      ],
      [],
      [],
    ],
  ])('%j: single-ended %j, differential %j', (supported, singleEnded, differential) => {
    expect(getInputTypes(supported)).toEqual({ singleEnded, differential });
  });
});

describe('AnalogInputsComponent', () => {
  const DRIVE = { serialNumber: 'SN', position: 0, deviceAddress: 1001 } as Device;

  it('monitors the four readings every 500 ms, starts over on a new configuration, and stops when it goes', () => {
    // A BehaviorSubject emits on subscription, so merely setting the device already starts the
    // first monitoring, with an empty configuration.
    const supported = new BehaviorSubject<unknown[]>([]);
    const monitorings: { ids: unknown; subscription: Subscription }[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: DeviceService,
          useValue: {
            selectDeviceAnalogInputConfigurationForDevice: () => supported,
            selectDeviceFilteredAiParameters: () => of([]),
            selectDeviceParameters: () => of([]),
          },
        },
        {
          provide: MonitoringService,
          useValue: {
            startMonitoringAndUpdateDeviceParameterValues: (ids: unknown, interval: number) => {
              // A real Subscription is handed out and kept, so that its closed flag shows later
              // whether the component stopped this monitoring.
              const subscription = new Subscription();
              monitorings.push({ ids: [ids, interval], subscription });
              return subscription;
            },
          },
        },
      ],
    });
    // The template is emptied because the test concerns subscriptions only; the child components
    // would need more of the services than the stubs offer.
    TestBed.overrideComponent(AnalogInputsComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(AnalogInputsComponent);
    fixture.componentInstance.device = DRIVE;
    expect(monitorings[0].ids).toEqual([
      [
        [1001, 0x2401, 0],
        [1001, 0x2402, 0],
        [1001, 0x2403, 0],
        [1001, 0x2404, 0],
      ],
      500000,
    ]);
    supported.next([[0], [0, 1]]);
    // The second configuration has closed the first monitoring and opened another one.
    expect(monitorings.map((m) => m.subscription.closed)).toEqual([true, false]);
    expect(fixture.componentInstance.inputTypes).toEqual({ singleEnded: [1], differential: [] });
    fixture.destroy();
    // This emission comes after the component is gone. A third monitoring would mean that the
    // configuration subscription had stayed open.
    supported.next([[0], [0, 2]]);
    expect(monitorings.length).toBe(2);
    expect(monitorings[1].subscription.closed).toBe(true);
  });
});

describe('supported analog inputs of discovered drives', () => {
  // The drives' answers for firmware 4.3, product ids 257 and 258, of the shipped table.
  const SUPPORTED: Record<string, number[][]> = {
    SN1: [[0, 1], [0, 1], [0, 1], [0], [0]],
    SN2: [[0], [0, 1], [0, 1], [0], [0]],
  };

  afterEach(() => vi.restoreAllMocks());

  it('loads them once per drive the device list adds, in the same turn, for the facade to read', () => {
    // Drives without a hardware description fall back to their own drawing, with a warning.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = setUpDeviceEffects([AnalogInputsEffects], [provideConfigurationFacadeMembers()]);
    // Set before the drives are dispatched, since the effect asks for the configuration as soon as
    // they are in the list.
    h.handlers.getSupportedAis = (deviceRef) => of(SUPPORTED[String(deviceRef)]);
    const read: Record<string, unknown[]> = {};
    const devices = TestBed.inject(DeviceService);
    // These subscriptions stay open, so read holds the latest configuration per drive: first an
    // empty list, later the loaded one.
    for (const serial of ['SN1', 'SN2']) devices.selectDeviceAnalogInputConfigurationForDevice(serial).subscribe((ais) => (read[serial] = ais));
    expect(read).toEqual({ SN1: [], SN2: [] });

    h.store.dispatch(DeviceActions.getDevicesStatus({ deviceInfo: { devices: [deviceRecord(1), deviceRecord(2)] as Device[] }, suppressToastr: true }));

    // The whole list of calls is compared, so a second request for the same drive would fail here.
    expect(h.calls.getSupportedAis).toEqual([
      [drive(1).serialNumber, SUPPORTED_AIS_TIMEOUT_MS],
      [drive(2).serialNumber, SUPPORTED_AIS_TIMEOUT_MS],
    ]);
    expect(read).toEqual(SUPPORTED);
  });
});
