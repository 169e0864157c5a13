import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideStore, Store } from '@ngrx/store';
import { Subject } from 'rxjs';
import type { SystemEvent } from 'calvex/client';
import { CalvexService } from '../../frame/connection/calvex.service';
import { fakeCalvexService } from '../../frame/connection/testing/fake-calvex-client';
import { ROOT_REDUCERS } from '../../frame/store';
import { getCurrentValue } from '../../frame/helpers/helpers';
import * as SettingActions from '../../frame/setting/setting.actions';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import type { Device } from '../store/device.model';
import { BASE_MONITORING_OBJECTS, MonitoringService } from './monitoring.service';
import { findInTables } from '../store/device-parameter-table';

const drive = { serialNumber: 'SN1', deviceAddress: 1001, position: 0 } as Device;

describe('MonitoringService', () => {
  let service: MonitoringService;
  let store: Store;
  let parameterValues: Subject<{ id: string; value: unknown }[]>;
  let rows: Subject<number[][]>;
  const client = {
    startMonitoringDeviceParameters: vi.fn(),
    startMonitoring: vi.fn(),
    reqResSocket: { alive$: new Subject<boolean>() },
    monitor: { systemEvent$: new Subject<SystemEvent>() },
  };

  beforeEach(() => {
    parameterValues = new Subject();
    rows = new Subject();
    client.startMonitoringDeviceParameters.mockReset().mockReturnValue(parameterValues);
    client.startMonitoring.mockReset().mockReturnValue(rows);
    TestBed.configureTestingModule({
      providers: [provideStore(ROOT_REDUCERS), { provide: CalvexService, useValue: fakeCalvexService(client) }],
    });
    store = TestBed.inject(Store);
    service = TestBed.inject(MonitoringService);
    store.dispatch(DeviceActions.addDevice({ device: drive }));
    store.dispatch(
      DeviceParameterActions.addDeviceParameters({
        device: drive,
        deviceParameters: [
          { id: '0x6041:00.SN1', index: 0x6041, subindex: 0, deviceSerialNumber: 'SN1', typeValue: 'uintValue', value: 0 },
          { id: '0x6064:00.SN1', index: 0x6064, subindex: 0, deviceSerialNumber: 'SN1', typeValue: 'intValue', value: 0 },
          { id: '0x230A:00.SN1', index: 0x230a, subindex: 0, deviceSerialNumber: 'SN1', typeValue: 'intValue', value: 0 },
        ],
      }),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  it('monitors the base objects at 64000 µs by the drive address and feeds the values into the store', () => {
    store.dispatch(SettingActions.updateSettingState({ state: { connectionConfig: { clientId: 'abcd1234' } as never } }));
    service.startBaseMonitoring(drive);
    const [ids, interval, options] = client.startMonitoringDeviceParameters.mock.calls[0];
    expect(ids).toEqual(BASE_MONITORING_OBJECTS.map(([index, subindex]) => [1001, index, subindex]));
    expect(interval).toBe(64000);
    expect(options).toMatchObject({ bufferSize: 1, distinct: true });
    expect(options.topic).toMatch(/^ravik-drives\/abcd1234\/1001\/device-parameters-[0-9a-f]{8}$/);
    parameterValues.next([{ id: '0x6041:00.SN1', value: 0x237 }]);
    const record = getCurrentValue(store.select((s: any) => findInTables(s.deviceParameters.devices, '0x6041:00.SN1'))) as any;
    expect(record).toMatchObject({ value: 0x237, uintValue: 0x237 });
  });

  it('makes a new topic for every start and leaves out the drive part without one', () => {
    const a = service.makeMonitoringTopic('actual-positions', 'SN1');
    const b = service.makeMonitoringTopic('actual-positions', 'SN1');
    expect(a).not.toBe(b);
    service.startMonitoringAndUpdateDeviceParameterValues([]);
    expect(client.startMonitoringDeviceParameters.mock.calls[0][2].topic).toMatch(/^ravik-drives\/[0-9a-f]{8}\/device-parameters-[0-9a-f]{8}$/);
  });

  it('monitors the actual positions of the drive, in store order', () => {
    const values: number[][] = [];
    service.startMonitoringActualPositions('SN1').subscribe((row) => values.push(row));
    const [ids, interval, options] = client.startMonitoring.mock.calls[0];
    expect(ids).toEqual([
      ['SN1', 0x230a, 0],
      ['SN1', 0x6064, 0],
    ]);
    expect(interval).toBe(64000);
    expect(options.unitFormatters).toBeUndefined();
    rows.next([[5, 6]]);
    expect(values).toEqual([[5, 6]]);
  });

  it('delivers trace rows in batches of the buffer size', () => {
    const traces = {
      ids: ['t0', 't1'],
      entities: {
        t0: { id: 't0', deviceSerialNumber: 'SN1', index: 0x20f0, subindex: 0, type: 'value' },
        t1: { id: 't1', deviceSerialNumber: 'SN1', index: 0x6064, subindex: 0, type: 'value' },
      },
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideStore({ ...ROOT_REDUCERS, deviceParameterTraces: () => traces }),
        { provide: CalvexService, useValue: fakeCalvexService(client) },
      ],
    });
    const batches: number[][][] = [];
    TestBed.inject(MonitoringService)
      .startTraceMonitoring('SN1', { bufferSize: 2, relativePosition: true })
      .subscribe((batch) => batches.push(batch));
    const [ids, interval, options] = client.startMonitoring.mock.calls[0];
    expect(ids).toEqual([
      ['SN1', 0x20f0, 0],
      ['SN1', 0x6064, 0],
    ]);
    expect(interval).toBe(1000);
    expect(options).toMatchObject({ bufferSize: 2, distinct: false });
    rows.next([
      [100, 50],
      [101, 55],
      [102, 60],
    ]);
    expect(batches).toEqual([
      [
        [0, 0],
        [1, 5],
      ],
    ]);
  });
});
