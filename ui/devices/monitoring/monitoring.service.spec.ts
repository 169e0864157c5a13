/*
 * Runs the monitoring service against a real store and a fake client whose streams are subjects
 * the tests push into. Values pushed into a parameter stream pass through the service's buffer and
 * reach the store as one action, so most tests push, move the fake clock past the hand-over
 * period, and then look at the dispatched actions or the stored records. The row streams for
 * positions and traces go straight to the subscriber and are checked there. Each test starts with
 * one drive and three stored parameters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { ActionsSubject, provideStore, Store, type Action } from '@ngrx/store';
import { Subject } from 'rxjs';
import { MonitoringEndUnconfirmedError, type SystemEvent } from 'calvex/client';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import { ROOT_REDUCERS } from '../../frame/store';
import { getCurrentValue } from '../../util/helpers/helpers';
import * as SettingActions from '../../core/setting/setting.actions';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import type { Device } from '../store/device.model';
import { BASE_MONITORING_OBJECTS, MonitoringService } from './monitoring.service';
import { SHORTEST_HAND_OVER_INTERVAL_MS } from './monitored-values';
import { findInTables } from '../store/device-parameter-table';
import { provideTraceListSource } from '../../traces/device-parameter-traces/trace-list-source';
import { addDeviceParameterTraces } from '../../traces/device-parameter-traces/device-parameter-trace.actions';
import { DEVICE_PARAMETER_TRACE_CATALOGUE, makeDeviceParameterTraceId } from '../../traces/device-parameter-traces/device-parameter-trace.model';

const drive = { serialNumber: 'SN1', deviceAddress: 1001, position: 0 } as Device;

describe('MonitoringService', () => {
  let service: MonitoringService;
  let store: Store;
  let parameterValues: Subject<{ id: string; value: unknown }[]>;
  let rows: Subject<number[][]>;
  // One object serves all tests, so beforeEach resets the start functions and gives them new
  // subjects; otherwise the first recorded call could belong to an earlier test.
  const client = {
    startMonitoringDeviceParameters: vi.fn(),
    startMonitoring: vi.fn(),
    endMonitoring: vi.fn(),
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
    // The records must exist before any value is pushed, since values of parameters that are not
    // stored are dropped. They start at 0, so a test has to push something else to see a change.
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
  afterEach(() => {
    // Some tests switch to fake timers and one replaces the document's visibility; both would leak
    // into later tests if they were not undone here.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const stored = (id: string) => getCurrentValue(store.select((s: any) => findInTables(s.deviceParameters.devices, id))) as any;

  it('monitors the base objects at 64000 µs by the drive address and feeds the values into the store', async () => {
    vi.useFakeTimers();
    // The client id has to be in the store before monitoring starts, because it becomes part of
    // the topic checked below.
    store.dispatch(SettingActions.updateSettingState({ state: { connectionConfig: { clientId: 'abcd1234' } as never } }));
    service.startBaseMonitoring(drive);
    const [ids, interval, options] = client.startMonitoringDeviceParameters.mock.calls[0];
    expect(ids).toEqual(BASE_MONITORING_OBJECTS.map(([index, subindex]) => [1001, index, subindex]));
    expect(interval).toBe(64000);
    expect(options).toMatchObject({ bufferSize: 1, distinct: true });
    // The topic is made of the client id, the drive's address, and a name with eight hexadecimal
    // digits that differ at every start.
    expect(options.topic).toMatch(/^ravik-drives\/abcd1234\/1001\/device-parameters-[0-9a-f]{8}$/);
    parameterValues.next([{ id: '0x6041:00.SN1', value: 0x237 }]);
    // 100 ms is longer than the 64 ms period, so the hand-over has run whether it went by the end
    // of the task or by a timer.
    await vi.advanceTimersByTimeAsync(100);
    // The value is written twice: to value and to the field that the record's typeValue names.
    expect(stored('0x6041:00.SN1')).toMatchObject({ value: 0x237, uintValue: 0x237 });
  });

  describe('writes the monitored values of a hand-over in one action', () => {
    const second = { serialNumber: 'SN2', deviceAddress: 1002, position: 1 } as Device;
    let actions: Action[];
    let feeds: Subject<{ id: string; value: unknown }[]>[];

    beforeEach(() => {
      vi.useFakeTimers();
      store.dispatch(DeviceActions.addDevice({ device: second }));
      store.dispatch(
        DeviceParameterActions.addDeviceParameters({
          device: second,
          deviceParameters: [{ id: '0x6041:00.SN2', index: 0x6041, subindex: 0, deviceSerialNumber: 'SN2', typeValue: 'uintValue', value: 0 }],
        }),
      );
      feeds = [];
      // Gives each start its own stream. The order of the two starts below makes feeds[0] the
      // stream of SN1 and feeds[1] that of SN2.
      client.startMonitoringDeviceParameters.mockImplementation(() => {
        feeds.push(new Subject());
        return feeds[feeds.length - 1];
      });
      service.startBaseMonitoring(drive);
      service.startBaseMonitoring(second);
      actions = [];
      TestBed.inject(ActionsSubject).subscribe((action) => actions.push(action));
      // The actions subject replays its latest action to a new subscriber, so the list is emptied
      // to hold only what the test causes.
      actions.length = 0;
    });
    const monitored = () => actions.filter((a) => a.type === DeviceParameterActions.applyMonitoredParameterValues.type);

    it('gathers the batches of every drive until the hand-over, keeping the last value of each parameter', async () => {
      feeds[0].next([
        { id: '0x6041:00.SN1', value: 0x21 },
        { id: '0x6064:00.SN1', value: 5 },
      ]);
      feeds[1].next([{ id: '0x6041:00.SN2', value: 0x23 }]);
      feeds[0].next([{ id: '0x6041:00.SN1', value: 0x27 }]);
      // Nothing has been awaited yet, so all three batches are still in the buffer.
      expect(monitored()).toEqual([]);
      await vi.advanceTimersByTimeAsync(100);
      // 0x6041 of SN1 keeps its first place but carries 0x27, the later of its two values. The
      // batches of both drives end up in a single action.
      expect(monitored()).toEqual([
        DeviceParameterActions.applyMonitoredParameterValues({
          values: [
            { id: '0x6041:00.SN1', value: 0x27 },
            { id: '0x6064:00.SN1', value: 5 },
            { id: '0x6041:00.SN2', value: 0x23 },
          ],
        }),
      ]);
      expect(stored('0x6041:00.SN1')).toMatchObject({ value: 0x27, uintValue: 0x27 });
      expect(stored('0x6064:00.SN1')).toMatchObject({ value: 5, intValue: 5 });
      expect(stored('0x6041:00.SN2')).toMatchObject({ value: 0x23, uintValue: 0x23 });
    });

    it('drops values equal to the stored ones and dispatches nothing when none is left', async () => {
      // The stored 0x6041 is already 0, so only the 3 for 0x6064 is left to write.
      feeds[0].next([
        { id: '0x6041:00.SN1', value: 0 },
        { id: '0x6064:00.SN1', value: 3 },
      ]);
      await vi.advanceTimersByTimeAsync(100);
      expect(monitored()).toEqual([DeviceParameterActions.applyMonitoredParameterValues({ values: [{ id: '0x6064:00.SN1', value: 3 }] })]);
      // Both values now equal the stored ones. The count below stays at 1, which shows that no
      // action with an empty list is sent.
      feeds[0].next([{ id: '0x6064:00.SN1', value: 3 }]);
      feeds[1].next([{ id: '0x6041:00.SN2', value: 0 }]);
      await vi.advanceTimersByTimeAsync(200);
      expect(monitored()).toHaveLength(1);
      expect(stored('0x6064:00.SN1')).toMatchObject({ value: 3 });
    });

    it('hands over at most once in a monitoring period', async () => {
      feeds[0].next([{ id: '0x6041:00.SN1', value: 0x21 }]);
      // Moves one millisecond at a time to stop right after the first hand-over, from which the
      // next period counts. The limit of 200 ends the loop if no hand-over ever comes.
      for (let waited = 0; monitored().length === 0 && waited < 200; waited++) await vi.advanceTimersByTimeAsync(1);
      expect(monitored()).toHaveLength(1);
      feeds[1].next([{ id: '0x6041:00.SN2', value: 0x21 }]);
      // Until just before a period after the first hand-over.
      await vi.advanceTimersByTimeAsync(SHORTEST_HAND_OVER_INTERVAL_MS - 2);
      // At most 63 ms have passed since the first hand-over: up to 1 from the last step of the
      // loop and 62 from this wait.
      expect(monitored()).toHaveLength(1);
      feeds[0].next([{ id: '0x6041:00.SN1', value: 0x23 }]);
      await vi.advanceTimersByTimeAsync(200);
      expect(monitored()).toHaveLength(2);
      // SN2 comes first this time: the order starts afresh after each hand-over, and its value was
      // the first to arrive since.
      expect(monitored()[1]).toEqual(
        DeviceParameterActions.applyMonitoredParameterValues({
          values: [
            { id: '0x6041:00.SN2', value: 0x21 },
            { id: '0x6041:00.SN1', value: 0x23 },
          ],
        }),
      );
    });

    it('hands over as the values come while the window is hidden, a period apart', async () => {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      feeds[0].next([{ id: '0x6041:00.SN1', value: 0x21 }]);
      // Checked without awaiting anything: in a hidden window with no hand-over in the last
      // period, the values are stored before next() returns.
      expect(monitored()).toHaveLength(1);
      feeds[1].next([{ id: '0x6041:00.SN2', value: 0x21 }]);
      // This value comes within the period of the first, so even a hidden window makes it wait for
      // the timer, which fires after exactly 64 ms.
      expect(monitored()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(SHORTEST_HAND_OVER_INTERVAL_MS);
      expect(monitored()).toHaveLength(2);
      expect(stored('0x6041:00.SN2')).toMatchObject({ value: 0x21 });
      // A period after that hand-over, the next value goes over as it comes.
      await vi.advanceTimersByTimeAsync(SHORTEST_HAND_OVER_INTERVAL_MS);
      feeds[0].next([{ id: '0x6041:00.SN1', value: 0x23 }]);
      expect(monitored()).toHaveLength(3);
      expect(stored('0x6041:00.SN1')).toMatchObject({ value: 0x23 });
    });

    it('drops the values of parameters removed before the hand-over, and of parameters never stored', async () => {
      feeds[0].next([
        { id: '0x6041:00.SN1', value: 0x27 },
        { id: '0x1234:00.SN1', value: 1 },
      ]);
      // The records go while the values are still waiting in the buffer, so the check against the
      // store has to happen at the hand-over, not on arrival.
      store.dispatch(DeviceParameterActions.clearDeviceParameters());
      await vi.advanceTimersByTimeAsync(100);
      expect(monitored()).toEqual([]);
      expect(stored('0x6041:00.SN1')).toBeUndefined();
    });
  });

  it('makes a new topic for every start and leaves out the drive part without one', () => {
    const a = service.makeMonitoringTopic('actual-positions', 'SN1');
    const b = service.makeMonitoringTopic('actual-positions', 'SN1');
    expect(a).not.toBe(b);
    service.startMonitoringAndUpdateDeviceParameterValues([]);
    // Base monitoring has the drive's address between the client id and the name. Here that
    // segment is missing entirely, with no empty one left in its place.
    expect(client.startMonitoringDeviceParameters.mock.calls[0][2].topic).toMatch(/^ravik-drives\/[0-9a-f]{8}\/device-parameters-[0-9a-f]{8}$/);
  });

  it('monitors the actual positions of the drive, the position actual value first', () => {
    const values: number[][] = [];
    service.startMonitoringActualPositions('SN1').subscribe((row) => values.push(row));
    const [ids, interval, options] = client.startMonitoring.mock.calls[0];
    // The store holds 0x230A before 0x6064; the rows name the position actual value first.
    expect(ids).toEqual([
      ['SN1', 0x6064, 0],
      ['SN1', 0x230a, 0],
    ]);
    expect(interval).toBe(64000);
    expect(options.unitFormatters).toBeUndefined();
    // The client sends a batch holding one row; the subscriber receives the bare row.
    rows.next([[5, 6]]);
    expect(values).toEqual([[5, 6]]);
  });

  // Both endings run through the same steps. Only the last signal differs, so an unconfirmed end
  // must not cost any rows that had already arrived.
  it.each([
    ['the drive confirms the end: completes', (source: Subject<number[][]>) => source.complete(), 'complete'],
    ['the end unconfirmed: fails as such', (source: Subject<number[][]>) => source.error(new MonitoringEndUnconfirmedError('trace')), 'unconfirmed'],
  ] as const)('delivers trace rows in batches of the buffer size; ended, the rest of the last batch first (%s)', (_, end, outcome) => {
    // The traces feature's list, with another drive's trace between the two of this drive.
    const trace = (serialNumber: string, index: number) => ({
      ...DEVICE_PARAMETER_TRACE_CATALOGUE.find((t) => t.index === index)!,
      id: makeDeviceParameterTraceId(serialNumber, index, 0),
      deviceSerialNumber: serialNumber,
    });
    // The shared setup has already created its injector, which cannot take further providers, so
    // the test bed is rebuilt with the trace list source. The outer store and service belong to
    // the old one and are not used in this test.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideStore(ROOT_REDUCERS), provideTraceListSource(), { provide: CalvexService, useValue: fakeCalvexService(client) }],
    });
    TestBed.inject(Store).dispatch(addDeviceParameterTraces({ deviceParameterTraces: [trace('SN1', 0x20f0), trace('SN2', 0x6077), trace('SN1', 0x6064)] }));
    const batches: number[][][] = [];
    const end$ = new Subject<void>();
    let ended: string | undefined;
    TestBed.inject(MonitoringService)
      .startTraceMonitoring('SN1', { bufferSize: 2, relativePosition: true }, end$)
      .subscribe({
        next: (batch) => batches.push(batch),
        // Any other error is recorded as its text, so an unexpected failure shows up in the
        // comparison instead of passing as unconfirmed.
        error: (error: unknown) => (ended = error instanceof MonitoringEndUnconfirmedError ? 'unconfirmed' : String(error)),
        complete: () => (ended = 'complete'),
      });
    const [ids, interval, options] = client.startMonitoring.mock.calls[0];
    // Only the traces of SN1 are asked for, in the order of the list; the columns of the rows
    // follow that order.
    expect(ids).toEqual([
      ['SN1', 0x20f0, 0],
      ['SN1', 0x6064, 0],
    ]);
    expect(interval).toBe(1000);
    expect(options).toMatchObject({ bufferSize: 2, distinct: false });
    // Three rows with a buffer size of 2: the first two go out as a batch and the third waits.
    // Positions count from the first row, so 101 and 55 become 101 - 100 = 1 and 55 - 50 = 5.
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
    // Ending asks the client to stop that topic; the stream goes on until the client's completes.
    end$.next();
    // The topic is new for each start, so a call left over from another test cannot satisfy this.
    expect(client.endMonitoring).toHaveBeenCalledWith(options.topic);
    // A row that comes after the end was asked for still counts: it joins the one that was
    // waiting.
    rows.next([[103, 65]]);
    expect(ended).toBeUndefined();
    end(rows);
    expect(ended).toBe(outcome);
    // The starting point is still the very first row, not the first of this batch: 103 - 100 = 3
    // and 65 - 50 = 15.
    expect(batches.slice(1)).toEqual([
      [
        [2, 10],
        [3, 15],
      ],
    ]);
  });
});
