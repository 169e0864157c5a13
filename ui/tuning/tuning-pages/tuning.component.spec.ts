import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { provideStore, Store } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import { EMPTY, firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceService, type Device, type TraceMonitoringOptions } from '../../devices';
import * as DeviceActions from '../../devices/store/device.actions';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import { CalvexStatusCode as C } from '../../util/request-status/status-codes';
import type { AppState } from '../../frame/store/app-state';
import { ROOT_REDUCERS } from '../../frame/store/root-reducers';
import { TraceGraphComponent } from '../../traces/pages';
import { DeviceParameterTraceService } from '../../traces/device-parameter-traces/device-parameter-trace.service';
import { TUNING_EFFECTS } from '../tuning.effects';
import { TuningControllerService } from '../tuning-controllers/tuning-controller.service';
import { SignalGeneratorResultComponent } from '../signal-generator-result/signal-generator-result.component';
import { TuningComponent } from './tuning.component';

/**
 * The serial number is the last part of the record ids used below, as in
 * 'stepResponse.velocity.S1', which ties those ids to this drive.
 */
const DRIVE: Device = { serialNumber: 'S1', deviceAddress: 3, position: 0, name: 'Drive one' };
/**
 * CiA 402 reads the state from bits 0 to 3, 5 and 6 of the statusword. 0x27 is Operation enabled;
 * 0x23 lacks bit 2 and is Switched on, so the shell keeps rows with the first and drops rows with
 * the second.
 */
const ENABLED = 0x0027;
const SWITCHED_ON = 0x0023;

/**
 * The trace graph's surface the shell uses, recording what it is asked to do. Its columns are
 * those of the real graph: the drive's trace list as the trace service gives it, timestamp first.
 */
@Component({ selector: 'app-trace-graph', template: '' })
class StandInTraceGraphComponent {
  private readonly traceService = inject(DeviceParameterTraceService);
  @Input() device?: Device;
  @Input() context = '';
  @Input() showPlayToggle = true;
  @Input() traceMonitoringOptions?: TraceMonitoringOptions;
  @Output() readonly traceGraphInit = new EventEmitter<void>();
  /**
   * One entry per call, the name first and then its argument, so a test can compare the order of
   * calls as well as their content.
   */
  calls: unknown[][] = [];
  rows: number[][] = [];
  /** Rows the drive sent before the pause that are still on their way: they arrive while the graph pauses. */
  onTheWay: number[][] = [];
  /** Whether a new play takes the graph before the rows on their way are in. */
  superseded = false;
  /**
   * Read afresh from the trace service on each access, so a test that removes traces sees the
   * shorter list at once.
   */
  get traceIds() {
    return this.device ? this.traceService.getDeviceParameterTraceIds(this.device) : [];
  }
  /**
   * A single row does not count as data; the timed-out run with one row relies on this to expect
   * no result.
   */
  get hasData() {
    return this.rows.length > 1;
  }
  get data() {
    return { length: this.rows.length, row: (i: number) => this.rows[i] };
  }
  /**
   * Notes the options held at the moment of the call. They are right only if the shell assigns
   * them before it plays, without waiting for change detection.
   */
  play() {
    this.calls.push(['play', this.traceMonitoringOptions]);
  }
  /**
   * The rows on their way land only after the await, so a shell that read the rows without waiting
   * for the pause would miss them. splice(0) also empties the queue, so a second pause adds
   * nothing. The answer is true while the graph still belongs to the run that paused it.
   */
  async pause() {
    this.calls.push(['pause']);
    await Promise.resolve();
    this.rows.push(...this.onTheWay.splice(0));
    return !this.superseded;
  }
  showControllerTracesOnly(type: string) {
    this.calls.push(['controller traces', type]);
  }
  showSystemIdentificationTracesOnly() {
    this.calls.push(['identification traces']);
  }
}

@Component({ selector: 'app-signal-generator-result', template: '' })
class StandInResultComponent {
  @Input() signalGenerator: unknown;
}

describe('the tuning shell', () => {
  afterEach(() => vi.restoreAllMocks());

  // Builds the shell with a selected drive and returns it with the handles the tests need. The
  // order inside matters: providers and overrides come before the first injection, and the store
  // is filled before the component is created.
  async function create() {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideStore(ROOT_REDUCERS),
        provideEffects(...TUNING_EFFECTS),
        { provide: ToastrService, useValue: { error: vi.fn() } },
        // The shell stops the drive when the test bed tears it down, after the spies are gone.
        { provide: CalvexService, useValue: fakeCalvexService({ request: { stopDevice: () => EMPTY } }) },
      ],
    });
    TestBed.overrideComponent(TuningComponent, {
      remove: { imports: [TraceGraphComponent, SignalGeneratorResultComponent] },
      add: { imports: [StandInTraceGraphComponent, StandInResultComponent] },
    });
    const store = TestBed.inject(Store<AppState>);
    const devices = TestBed.inject(DeviceService);
    // Replaced before the shell exists, so a stop request is only recorded and never goes further.
    const stop = vi.spyOn(devices, 'requestStopDevice').mockImplementation(() => undefined);
    // The drive and its default traces are in place before it is selected, since the shell draws
    // the graph only for a current drive.
    store.dispatch(DeviceActions.addDevice({ device: DRIVE }));
    TestBed.inject(DeviceParameterTraceService).resetToDefaultTraces(DRIVE);
    devices.selectDeviceSerialNumber(DRIVE.serialNumber);
    const fixture = TestBed.createComponent(TuningComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const graph = fixture.debugElement.query((node) => node.componentInstance instanceof StandInTraceGraphComponent)
      .componentInstance as StandInTraceGraphComponent;
    // Drops what the shell asked for while it was being set up, so a test compares only the calls
    // it causes itself.
    graph.calls = [];
    const state = () => firstValueFrom(store);
    // A timer callback runs after the pending microtasks, so the pause's promise and the recording
    // that follows it are through by the time the state is read.
    const results = async () => {
      // The shell records once the graph's pause has settled.
      await new Promise((settled) => setTimeout(settled));
      return Object.values((await state()).signalGeneratorResults.entities);
    };
    // Gives undefined when the panel is not rendered at all, which is different from a panel whose
    // input is empty.
    const result = () =>
      fixture.debugElement.query((node) => node.componentInstance instanceof StandInResultComponent)?.componentInstance as StandInResultComponent | undefined;
    return { fixture, store, devices, graph, stop, state, results, result };
  }

  const beforeStart = (values: unknown) => DeviceActions.beforeStartSignalGenerator({ device: DRIVE, signalGeneratorId: 'stepResponse.position.S1', values });
  // Builds a status action for a run. Whether it really ends the run depends on the object passed:
  // DONE and a timeout do, ALREADY_RUNNING does not.
  const ended = (signalGenerator: object, signalGeneratorId = 'stepResponse.velocity.S1') =>
    DeviceActions.startSignalGeneratorStatus({ device: DRIVE, signalGeneratorId, values: { target: 750 }, signalGenerator } as never);

  it("makes the drive's tuning records and shows the traces of the selected controller", async () => {
    const c = await create();
    expect((await c.state()).tuningControllers.ids).toEqual(['position.S1', 'velocity.S1', 'torque.S1']);
    expect(c.graph.context).toBe('tuning');
    expect(c.graph.showPlayToggle).toBe(false);
    // No routes are provided, so no controller page is created here; selecting through the service
    // does what opening the velocity page would do.
    TestBed.inject(TuningControllerService).selectTuningControllerType('velocity');
    expect(c.graph.calls).toEqual([['controller traces', 'velocity']]);
  });

  // Positions are relative only when absoluteTarget is present and exactly 0. A value of 1 gives
  // false, and so do values without the field, as for a velocity target of 750.
  it.each([
    { values: { absoluteTarget: 0, target: 10 }, relativePosition: true },
    { values: { absoluteTarget: 1, target: 10 }, relativePosition: false },
    { values: { target: 750 }, relativePosition: false },
  ])('a start with $values clears the results, pauses, and plays with relativePosition $relativePosition', async ({ values, relativePosition }) => {
    const c = await create();
    c.store.dispatch(ended({ success: { code: C.SignalGenerator.DONE } }));
    const before = c.graph.traceMonitoringOptions;
    c.store.dispatch(beforeStart(values));
    expect((await c.state()).signalGeneratorResults.ids).toEqual([]);
    // The ended run above has added a pause of its own, so only the last two calls belong to the
    // new start.
    expect(c.graph.calls.slice(-2)).toEqual([['pause'], ['play', { bufferSize: 32, filterCiA402States: expect.any(Array), relativePosition }]]);
    // The options are replaced, never changed in place.
    expect(c.graph.traceMonitoringOptions).not.toBe(before);
  });

  /** A row in the graph's columns: the values named by trace id, 0 in every other column (a position of 0 is no OPERATION ENABLED). */
  const rowOf = (ids: string[], values: Record<string, number>) => ids.map((id) => values[id] ?? 0);

  it("records one result at the run's end from the rows in OPERATION ENABLED, with the generator's unit", async () => {
    const c = await create();
    // The run is started on the velocity page.
    TestBed.inject(TuningControllerService).selectTuningControllerType('velocity');
    // Selecting the velocity page has just recorded a call for its traces, which would spoil the
    // exact comparisons below.
    c.graph.calls = [];
    const ids = c.graph.traceIds;
    // Fixes the columns the shell relies on: the timestamp is column 0 and the statusword is
    // column 1.
    expect(ids.slice(0, 2)).toEqual(['0x20F0:00', '0x6041:00']);
    // For example, row(1000, ENABLED, 100) puts 1000 in the timestamp column, 0x27 in the
    // statusword column and 100 in the 0x606C column, with 0 elsewhere.
    const row = (time: number, statusword: number, velocity: number) => rowOf(ids, { '0x20F0:00': time, '0x6041:00': statusword, '0x606C:00': velocity });
    c.graph.rows = [row(0, SWITCHED_ON, 0), row(1000, ENABLED, 100), row(2000, ENABLED, 700)];
    // The last rows of the run are still on their way when DONE arrives.
    c.graph.onTheWay = [row(3000, ENABLED, 740), row(4000, SWITCHED_ON, 0)];
    // A refused start is not an end: the run in progress goes on, so the graph must not even be
    // paused.
    c.store.dispatch(ended({ error: { code: C.SignalGenerator.ALREADY_RUNNING } }));
    expect(c.graph.calls).toEqual([]);
    c.store.dispatch(ended({ success: { code: C.SignalGenerator.DONE } }));
    // The pause is asked for during the dispatch itself; only the recording comes later.
    expect(c.graph.calls).toEqual([['pause']]);
    const results = await c.results();
    expect(results).toHaveLength(1);
    // Of the five rows, those at 0 and 4000 are Switched on and drop out. The row at 3000 was
    // still on its way at DONE, so its presence shows that the shell waited for the pause.
    expect(results[0]).toMatchObject({
      signalGeneratorId: 'stepResponse.velocity.S1',
      traceIds: ids,
      data: [row(1000, ENABLED, 100), row(2000, ENABLED, 700), row(3000, ENABLED, 740)],
      values: { target: 750 },
      unit: 'rpm',
    });
    c.fixture.detectChanges();
    expect(c.result()?.signalGenerator).toMatchObject({ id: 'stepResponse.velocity.S1' });
  });

  it("shows the last run's result only on the page of its controller", async () => {
    const c = await create();
    const pages = TestBed.inject(TuningControllerService);
    const ids = c.graph.traceIds;
    // All three rows are enabled, so the run is recorded; the torque column holds 0, 100 and 200.
    c.graph.rows = [0, 1000, 2000].map((time) => rowOf(ids, { '0x20F0:00': time, '0x6041:00': ENABLED, '0x6077:00': time / 10 }));
    // A torque step response run on the torque page (the page the shell opens on).
    c.store.dispatch(ended({ success: { code: C.SignalGenerator.DONE } }, 'stepResponse.torque.S1'));
    expect(await c.results()).toHaveLength(1);
    c.fixture.detectChanges();
    expect(c.result()?.signalGenerator).toMatchObject({ id: 'stepResponse.torque.S1' });
    // The panel itself goes on another controller's page: it would keep showing a result when only its input went absent.
    for (const [page, shown] of [
      ['velocity', undefined],
      ['position', undefined],
      ['torque', 'stepResponse.torque.S1'],
    ] as const) {
      pages.selectTuningControllerType(page);
      c.fixture.detectChanges();
      // The second argument of expect names the page in a failure message. Going back to torque
      // shows the result again, because the shell hides the last generator on other pages without
      // forgetting it.
      expect(c.result() === undefined, page).toBe(shown === undefined);
      expect((c.result()?.signalGenerator as { id?: string } | undefined)?.id, page).toBe(shown);
    }
  });

  it('records nothing when a new run takes the graph before the last rows of the ended one are in', async () => {
    const c = await create();
    const ids = c.graph.traceIds;
    // Two enabled rows would be enough for a result, so only the superseded pause can be what
    // prevents it.
    c.graph.rows = [rowOf(ids, { '0x6041:00': ENABLED }), rowOf(ids, { '0x20F0:00': 1000, '0x6041:00': ENABLED })];
    c.graph.superseded = true;
    c.store.dispatch(ended({ success: { code: C.SignalGenerator.DONE } }));
    expect(await c.results()).toEqual([]);
  });

  it.each([
    {
      name: 'keeps every row when the statusword is not traced',
      rows: [
        [0, 1],
        [1000, 2],
      ],
      data: [
        [0, 1],
        [1000, 2],
      ],
    },
    { name: 'records nothing after a single row', rows: [[0, 1]], data: undefined },
  ])('a timed-out run $name', async ({ rows, data }) => {
    const c = await create();
    const traces = TestBed.inject(DeviceParameterTraceService);
    // Timestamp and velocity actual value only.
    traces.removeDeviceParameterTraces(traces.getDeviceParameterTraceIds(DRIVE, false).filter((id) => !/^0x(20F0|606C):00\./.test(id)));
    expect(c.graph.traceIds).toEqual(['0x20F0:00', '0x606C:00']);
    c.graph.rows = rows;
    c.store.dispatch(ended({ timeout: true }));
    expect(c.graph.calls).toEqual([['pause']]);
    const results = await c.results();
    // Without data the list of results itself must be empty; one result with undefined data would
    // fail too.
    expect(results.map((r) => (r as { data?: unknown } | undefined)?.data)).toEqual(data === undefined ? [] : [data]);
  });

  it('samples the identification from STARTED without relative positions and pauses when it ends', async () => {
    const c = await create();
    const identification = (systemIdentification: object) =>
      c.store.dispatch(DeviceActions.startSystemIdentificationStatus({ device: DRIVE, systemIdentification } as never));
    // The begin status means only that the request is under way, so neither the traces nor the
    // playing may change yet.
    identification({ begin: true });
    expect(c.graph.calls).toEqual([]);
    identification({ success: { code: C.SystemIdentification.STARTED } });
    // The order counts: the traces are chosen first and then played.
    expect(c.graph.calls).toEqual([['identification traces'], ['play', expect.objectContaining({ relativePosition: false })]]);
    identification({ success: { code: C.SystemIdentification.DONE } });
    expect(c.graph.calls.at(-1)).toEqual(['pause']);
    expect((await c.state()).signalGeneratorResults.ids).toEqual([]);
  });

  it('stops the drive and clears the results when it is left', async () => {
    const c = await create();
    // Two enabled rows make sure there is a result to clear; with an empty list the last check
    // would prove nothing.
    c.graph.rows = [rowOf(c.graph.traceIds, { '0x6041:00': ENABLED }), rowOf(c.graph.traceIds, { '0x20F0:00': 1000, '0x6041:00': ENABLED })];
    c.store.dispatch(ended({ success: { code: C.SignalGenerator.DONE } }));
    expect(await c.results()).toHaveLength(1);
    c.fixture.destroy();
    expect(c.stop).toHaveBeenCalledWith(expect.objectContaining({ serialNumber: 'S1' }));
    expect((await c.state()).signalGeneratorResults.ids).toEqual([]);
  });
});
