import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of, Subscription } from 'rxjs';
import { DeviceService, MonitoringService, type Device } from '../../devices';
import { AnalogInputsComponent, getInputTypes } from './analog-inputs.component';

describe('analog input kinds', () => {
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
              const subscription = new Subscription();
              monitorings.push({ ids: [ids, interval], subscription });
              return subscription;
            },
          },
        },
      ],
    });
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
    expect(monitorings.map((m) => m.subscription.closed)).toEqual([true, false]);
    expect(fixture.componentInstance.inputTypes).toEqual({ singleEnded: [1], differential: [] });
    fixture.destroy();
    supported.next([[0], [0, 2]]);
    expect(monitorings.length).toBe(2);
    expect(monitorings[1].subscription.closed).toBe(true);
  });
});
