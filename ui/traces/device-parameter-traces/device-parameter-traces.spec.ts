/*
 * Checks the trace feature from id building through the reducer and selectors up to the service
 * and the effects. The reducer tests fold actions over a plain state, and the selector tests call
 * selectors on hand-made root states. The service tests run against a real store whose `dispatch`
 * is wrapped, so they can inspect the actions sent while the state still changes. The effect tests
 * use a mock store with a fixed state and push actions through a subject. The helpers `trace`,
 * `reduce` and `idsOf` are shared between these groups.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import type { Action } from '@ngrx/store';
import { Store, provideStore } from '@ngrx/store';
import { provideMockStore } from '@ngrx/store/testing';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  DeviceFileActions,
  DeviceParameterActions,
  deviceFilesReducer,
  deviceParametersReducer,
  devicesReducer,
  initialDeviceFilesState,
  initialDeviceParametersState,
  initialDevicesState,
  type Device,
  type DeviceParameter,
} from '../../devices/store';
import * as TraceActions from './device-parameter-trace.actions';
import { DeviceParameterTraceEffects } from './device-parameter-trace.effects';
import {
  DEFAULT_DEVICE_PARAMETER_TRACE_SETTING,
  DEVICE_PARAMETER_TRACE_CATALOGUE,
  makeDeviceParameterTraceId,
  uniqueTracesByAddress,
  type DeviceParameterTrace,
} from './device-parameter-trace.model';
import { deviceParameterTraceReducer, initialDeviceParameterTraceState, type DeviceParameterTraceState } from './device-parameter-trace.reducer';
import {
  selectDeviceParameterHasTraces,
  selectDeviceParameterTraceSetting,
  selectDeviceParameterTracesByDevice,
  selectDeviceParameterTracesByDeviceParameter,
} from './device-parameter-trace.selectors';
import { DeviceParameterTraceService, defaultTraceTemplatesForFirmware, randomTraceColor } from './device-parameter-trace.service';

/**
 * Builds a stored trace from the first catalogue entry with that index. The id is made for
 * subindex 0 without a bit, so a test that needs another address must override it through `extra`.
 * The index has to be in the catalogue, or the record lacks its label, axis and unit.
 */
const trace = (serial: string, index: number, extra: Partial<DeviceParameterTrace> = {}): DeviceParameterTrace => ({
  ...DEVICE_PARAMETER_TRACE_CATALOGUE.find((t) => t.index === index)!,
  id: makeDeviceParameterTraceId(serial, index, 0),
  deviceSerialNumber: serial,
  ...extra,
});
/**
 * Applies the actions from left to right, each on the state the previous one left.
 */
const reduce = (state: DeviceParameterTraceState, ...actions: Action[]) => actions.reduce(deviceParameterTraceReducer, state);
/**
 * The selector reads the slice under its feature key, so the bare slice is wrapped in a root
 * object first.
 */
const idsOf = (state: DeviceParameterTraceState, serial: string) =>
  selectDeviceParameterTracesByDevice({ deviceSerialNumber: serial })({ deviceParameterTraces: state }).map((t) => t.id);

describe('trace ids', () => {
  // The id can be asked for with a record, a device or separate numbers. Subindex 0x0b is written
  // as `0B`, and bit 0 still yields the suffix `-0`, so a bit of zero must not be treated as
  // absent. A finished id, or a record carrying one, comes back unchanged.
  it.each([
    [['1234', { index: 0x6064, subindex: 0 }], '0x6064:00.1234'],
    [[{ serialNumber: '1234' }, { index: 0x6041, subindex: 0, bit: 3 }], '0x6041:00-3.1234'],
    [['1234', 0x6041, 0, 0], '0x6041:00-0.1234'],
    [['1234', 0x2110, 0x0b], '0x2110:0B.1234'],
    [['0x6064:00.1234'], '0x6064:00.1234'],
    [[{ id: 'x.1' }], 'x.1'],
  ])('%j gives %s', (args, id) => {
    // The cast lets one table feed argument lists of different shapes into the same call.
    expect((makeDeviceParameterTraceId as (...a: unknown[]) => string)(...args)).toBe(id);
  });

  it('drops later traces of an address already present', () => {
    const list = [
      { index: 1, subindex: 0, n: 'a' },
      { index: 1, subindex: 0, n: 'b' },
      { index: 1, subindex: 1, n: 'c' },
    ];
    // `b` repeats the address of `a` and is dropped, while `c` differs in its subindex and stays.
    expect(uniqueTracesByAddress(list).map((t) => t.n)).toEqual(['a', 'c']);
  });
});

describe('trace slice', () => {
  // The nine default traces of newer firmware for drive A, with their ids at subindex 0.
  const defaults = defaultTraceTemplatesForFirmware('v5.1.0').map((t) => trace('A', t.index));

  it('adds only missing ids, keeps order and stored records, and keeps drives apart', () => {
    // Two traces go in first, one with a colour of its own, so that the next step meets ids that
    // already exist.
    let s = reduce(
      initialDeviceParameterTraceState,
      TraceActions.addDeviceParameterTraces({ deviceParameterTraces: [trace('A', 0x20f0), trace('A', 0x6064, { color: '#000000' })] }),
    );
    s = reduce(s, TraceActions.addDeviceParameterTraces({ deviceParameterTraces: [...defaults, trace('B', 0x6064)] }));
    // 0x6041 comes before 0x6064 in the defaults but lands after it here: the two stored traces
    // keep their places and the seven missing ones are appended. The trace of drive B does not
    // show up in this list.
    expect(idsOf(s, 'A')).toEqual([
      '0x20F0:00.A',
      '0x6064:00.A',
      '0x6041:00.A',
      '0x60FC:00.A',
      '0x60F4:00.A',
      '0x606C:00.A',
      '0x606B:00.A',
      '0x6077:00.A',
      '0x6074:00.A',
    ]);
    // The default record for 0x6064 arrived with the catalogue colour, yet the stored black one
    // wins.
    expect(s.entities['0x6064:00.A']?.color).toBe('#000000');
    // Both drives have a trace of 0x6064, so this shows that the serial number in the id keeps the
    // removal to drive B. The unknown id passes without effect.
    s = reduce(s, TraceActions.removeDeviceParameterTrace({ id: '0x6064:00.B' }), TraceActions.removeDeviceParameterTrace({ id: 'none' }));
    expect(idsOf(s, 'B')).toEqual([]);
    expect(idsOf(s, 'A')).toContain('0x6064:00.A');
  });

  it('updates fields in place, re-keys at the same position, and ignores absent ids', () => {
    // The first four defaults in order are 0x20F0, 0x6041, 0x6064 and 0x60FC.
    const start = reduce(initialDeviceParameterTraceState, TraceActions.addDeviceParameterTraces({ deviceParameterTraces: defaults.slice(0, 4) }));
    // The first update repeats the record's own id, which must not move or drop it; the second
    // changes the id, as happens when a bit is added.
    const s = reduce(
      start,
      TraceActions.updateDeviceParameterTrace({ update: { id: '0x6064:00.A', changes: { id: '0x6064:00.A', visible: false } } }),
      TraceActions.updateDeviceParameterTraces({
        updates: [
          { id: '0x6041:00.A', changes: { id: '0x6041:00-3.A', bit: 3 } },
          { id: 'none', changes: { visible: true } },
        ],
      }),
    );
    // The re-keyed trace stays in second place, so a list used as column order does not shuffle.
    // The update for `none` creates no record.
    expect(idsOf(s, 'A')).toEqual(['0x20F0:00.A', '0x6041:00-3.A', '0x6064:00.A', '0x60FC:00.A']);
    expect(s.entities['0x6064:00.A']?.visible).toBe(false);
    expect(s.entities['0x6041:00-3.A']?.bit).toBe(3);
  });

  it('merges a partial setting and leaves the other fields and the lists alone', () => {
    // Two partial settings follow one another, so the second would wipe `graphInitialized` if the
    // reducer replaced the setting instead of merging.
    const s = reduce(
      initialDeviceParameterTraceState,
      TraceActions.updateDeviceParameterSetting({ setting: { graphInitialized: true } }),
      TraceActions.updateDeviceParameterSetting({ setting: { timeWindow: 20000 } }),
    );
    expect(selectDeviceParameterTraceSetting({ deviceParameterTraces: s })).toEqual({
      ...DEFAULT_DEVICE_PARAMETER_TRACE_SETTING,
      graphInitialized: true,
      timeWindow: 20000,
    });
    const list = selectDeviceParameterTracesByDevice({ deviceSerialNumber: 'A' });
    const before = list({ deviceParameterTraces: s });
    // `toBe` compares references: a setting change leaves the ids and entities untouched, so the
    // memoised selector must hand back the very same list and spare its subscribers an update.
    expect(list({ deviceParameterTraces: reduce(s, TraceActions.updateDeviceParameterSetting({ setting: { sidebarOpened: true } })) })).toBe(before);
  });
});

describe('trace service', () => {
  const drive = { serialNumber: 'A' } as Device;
  /** A real store of the trace, parameter, file and device slices, with the drive's firmware version, parameters and UI configuration. */
  const setup = (firmware: string, traces: DeviceParameterTrace[] = [], uiConfig?: string, parameters: Partial<DeviceParameter>[] = []) => {
    TestBed.configureTestingModule({
      providers: [
        provideStore({
          deviceParameterTraces: deviceParameterTraceReducer,
          deviceParameters: deviceParametersReducer,
          deviceFiles: deviceFilesReducer,
          devices: devicesReducer,
        }),
      ],
    });
    const store = TestBed.inject(Store);
    // Gives a partial parameter the id and serial number of drive A. The spread comes last, so a
    // given subindex replaces the default 0.
    const record = (p: Partial<DeviceParameter>) =>
      ({ id: makeDeviceParameterTraceId('A', p.index!, p.subindex ?? 0), deviceSerialNumber: 'A', subindex: 0, ...p }) as DeviceParameter;
    // The firmware version enters the store as the string value of parameter 0x100a, next to the
    // parameters a test supplies.
    store.dispatch(
      DeviceParameterActions.addDeviceParameters({
        device: drive,
        deviceParameters: [
          record({ index: 0x100a, value: firmware, stringValue: firmware, typeValue: 'stringValue' } as Partial<DeviceParameter>),
          ...parameters.map(record),
        ],
      }),
    );
    // Leaving the argument out means that the drive has no configuration file, which differs from
    // a file with empty content.
    if (uiConfig !== undefined)
      store.dispatch(
        DeviceFileActions.upsertDeviceFile({ deviceFile: { id: 'ui.config.json.A', name: 'ui.config.json', deviceSerialNumber: 'A', content: uiConfig } }),
      );
    store.dispatch(TraceActions.addDeviceParameterTraces({ deviceParameterTraces: traces }));
    const dispatched: Action[] = [];
    const service = TestBed.inject(DeviceParameterTraceService);
    // The wrapper is installed after the seeding, so `dispatched` holds just what the test itself
    // causes. The service shares this store instance and looks up `dispatch` at each call, so it
    // goes through the wrapper although it was created earlier. Binding keeps `this` intact for
    // the forwarded call, and the real state moves on.
    const original = store.dispatch.bind(store);
    (store as { dispatch: (a: Action) => void }).dispatch = (a: Action) => {
      dispatched.push(a);
      original(a);
    };
    return { service, store, dispatched };
  };

  // The release candidate 5.0.0-rc.5 already counts as newer firmware, and a leading `v` makes no
  // difference. An empty version gets the legacy list of ten.
  it.each([
    ['v5.1.0', 9, true],
    ['5.0.0', 9, true],
    ['5.0.0-rc.5', 9, true],
    ['v4.4.0', 10, false],
    ['v4.3.2', 10, false],
    ['', 10, false],
  ])('gives firmware %j the default list of %i traces', (firmware, count, followingError) => {
    const { service } = setup(firmware);
    const list = service.buildDefaultDeviceParameterTracesForDevice(drive);
    expect(list).toHaveLength(count);
    expect(list[0]).toMatchObject({ id: '0x20F0:00.A', axis: 'x', static: true, visible: false, deviceSerialNumber: 'A' });
    // 0x60f4 is found in the newer list alone and 0x230a in the legacy one alone, so the pair
    // tells which list was used beyond its length.
    expect(list.some((t) => t.index === 0x60f4)).toBe(followingError);
    expect(list.some((t) => t.index === 0x230a)).toBe(!followingError);
  });

  it('gives the position traces the interface unit of the UI configuration', () => {
    // The feed must be non-zero for the unit to be used; 360 with `deg` meets that.
    const { service } = setup('v5.1.0', [], JSON.stringify({ interfaceUnit: { unit: 'deg', feed: 360 } }));
    // Keyed by index so that single units can be checked regardless of list order.
    const units = Object.fromEntries(service.buildDefaultDeviceParameterTracesForDevice(drive).map((t) => [t.index, t.unit]));
    // The two position objects switch to `deg`, while velocity in `rpm` and the timestamp in `µs`
    // show that other units are not touched.
    expect(units).toMatchObject({ [0x6064]: 'deg', [0x60fc]: 'deg', [0x606c]: 'rpm', [0x20f0]: 'µs' });
  });

  it('toggles a catalogue object, an unknown object and never the timestamp', () => {
    const { service, dispatched } = setup('v5.1.0', [trace('A', 0x20f0), trace('A', 0x6077)]);
    // The torque trace is stored and not static, so the toggle removes it from the real state as
    // well. The third toggle below depends on that.
    service.toggleDeviceParameterTracesForDeviceParameter({ deviceSerialNumber: 'A', index: 0x6077, subindex: 0 });
    // `pop` also empties the log, which is why the next check can expect a length of 0.
    expect(dispatched.pop()).toEqual(TraceActions.removeDeviceParameterTraces({ ids: ['0x6077:00.A'] }));
    service.toggleDeviceParameterTracesForDeviceParameter({ deviceSerialNumber: 'A', index: 0x20f0, subindex: 0 });
    expect(dispatched).toHaveLength(0);
    // The object no longer has a trace, so the same call now adds one. Label, colour and axis come
    // from the catalogue, the converter from the parameter.
    service.toggleDeviceParameterTracesForDeviceParameter({ deviceSerialNumber: 'A', index: 0x6077, subindex: 0, unitConverterId: 'torque' });
    expect((dispatched.pop() as ReturnType<typeof TraceActions.addDeviceParameterTraces>).deviceParameterTraces).toEqual([
      expect.objectContaining({ id: '0x6077:00.A', color: '#FFDD55', label: 'Torque actual value', axis: 'y2', unitConverterId: 'torque' }),
    ]);
    // 0x2030 is not in the catalogue, so a new trace is made. The fixed random value 0.5 turns
    // into 8388607, hence the colour `#7fffff`.
    const [made] = service.buildDeviceParameterTracesForDeviceParameter(
      { deviceSerialNumber: 'A', index: 0x2030, subindex: 1, group: 'Temperatures', name: 'Core', typeValue: 'intValue', unit: '°C' },
      () => 0.5,
    );
    expect(made).toEqual({
      id: '0x2030:01.A',
      deviceSerialNumber: 'A',
      index: 0x2030,
      subindex: 1,
      label: 'Temperatures: Core',
      axis: 'y2',
      color: '#7fffff',
      type: 'value',
      typeValue: 'intValue',
      unit: '°C',
      unitConverterId: undefined,
      visible: true,
      strokeWidth: 1,
    });
  });

  it('shows only a controller set, hides all but the x axis, and resets the setting but graphInitialized', () => {
    const list = defaultTraceTemplatesForFirmware('v5.1.0').map((t) => trace('A', t.index));
    const { service, dispatched } = setup('v5.1.0', list);
    service.showControllerTracesOnly(drive, 'velocity');
    const shown = (dispatched.pop() as ReturnType<typeof TraceActions.updateDeviceParameterTraces>).updates.filter((u) => u.changes.visible).map((u) => u.id);
    // The velocity set names four indexes, but the default list has no trace of 0x60ff, so three
    // are shown and none is added.
    expect(shown).toEqual(['0x20F0:00.A', '0x606C:00.A', '0x606B:00.A']);
    // An unknown controller type must not dispatch at all, rather than send an empty update.
    service.showControllerTracesOnly(drive, 'lab');
    expect(dispatched).toHaveLength(0);
    service.hideAllDeviceTraces(drive);
    // The timestamp lies on the x axis and is therefore missing from the updates.
    expect((dispatched.pop() as ReturnType<typeof TraceActions.updateDeviceParameterTraces>).updates.map((u) => u.id)).not.toContain('0x20F0:00.A');
    service.resetToDefaultSettings();
    const { setting } = dispatched.pop() as ReturnType<typeof TraceActions.updateDeviceParameterSetting>;
    // Testing the key itself matters: a field present with an undefined value would still
    // overwrite the stored one when merged.
    expect('graphInitialized' in setting).toBe(false);
    expect(setting.timeWindow).toBe(1000);
    // Showing and hiding left the order alone, and the ids come without the serial number by
    // default.
    expect(service.getDeviceParameterTraceIds(drive)).toEqual([
      '0x20F0:00',
      '0x6041:00',
      '0x6064:00',
      '0x60FC:00',
      '0x60F4:00',
      '0x606C:00',
      '0x606B:00',
      '0x6077:00',
      '0x6074:00',
    ]);
  });

  it('takes units from the parameters where they have one', () => {
    // Three cases in one list: 0x20f0 has no parameter, 0x6064 has one with unit and converter,
    // and 0x606c has one with an empty unit.
    const { service } = setup('v5.1.0', [trace('A', 0x20f0), trace('A', 0x6064), trace('A', 0x606c)], undefined, [
      { index: 0x6064, unit: 'mm', unitConverterId: 'position' },
      { index: 0x606c, unit: '' },
    ]);
    // The missing parameter and the empty unit both fall back to the trace's own unit, so `µs` and
    // `rpm` remain while 0x6064 takes `mm`.
    expect(service.updateTraceUnits(drive).map((u) => [u.id, u.changes.unit, u.changes.unitConverterId])).toEqual([
      ['0x20F0:00.A', 'µs', undefined],
      ['0x6064:00.A', 'mm', 'position'],
      ['0x606C:00.A', 'rpm', undefined],
    ]);
  });

  it('makes random colours of six lower-case digits', () => {
    // Zero yields a single digit and so exercises the padding.
    expect(randomTraceColor(() => 0)).toBe('#000000');
    // The largest results floor to 16777214, which is `fffffe`; the upper bound 16777215 is not
    // reached.
    expect(randomTraceColor(() => 0.9999999999)).toBe('#fffffe');
  });
});

describe('trace effects', () => {
  const device = { serialNumber: 'A', deviceAddress: 1 } as Device;
  const setup = (traces: DeviceParameterTrace[] = []) => {
    // A plain subject does not replay, so each test has to subscribe to an effect before it pushes
    // an action.
    const actions$ = new Subject<Action>();
    // The mock store does not run reducers: the trace slice stays as seeded, and an action emitted
    // by an effect does not alter what the effect reads next. The parameter, file and device
    // slices are empty.
    TestBed.configureTestingModule({
      providers: [
        DeviceParameterTraceEffects,
        provideMockActions(() => actions$),
        provideMockStore({
          initialState: {
            deviceParameterTraces: reduce(initialDeviceParameterTraceState, TraceActions.addDeviceParameterTraces({ deviceParameterTraces: traces })),
            deviceParameters: initialDeviceParametersState,
            deviceFiles: initialDeviceFilesState,
            devices: initialDevicesState,
          },
        }),
      ],
    });
    return { actions$, effects: TestBed.inject(DeviceParameterTraceEffects) };
  };
  type ValuesStatus = Parameters<typeof DeviceParameterActions.getDeviceParameterValuesStatus>[0]['deviceParameterValues'];
  // The initiator marks the read as the one started by adding the parameters, which is what the
  // default-list effect waits for. The loose `object` type lets a test pass a status with a single
  // field.
  const firstRead = (status: object) =>
    DeviceParameterActions.getDeviceParameterValuesStatus({
      device,
      deviceParameterValues: status as ValuesStatus,
      initiator: DeviceParameterActions.addDeviceParameters.type,
    });

  // An error ends the read and still yields the defaults, whereas a time-out, a begin or a
  // progress of 40 percent does not.
  it.each([
    ['a finished progress', { progress: { percentage: 100 } }, true],
    ['an error without progress', { error: { code: 1, message: 'x' } }, true],
    ['a running progress', { progress: { percentage: 40 } }, false],
    ['a time-out', { timeout: { message: 'Timeout while reading' } }, false],
    ['a begin', { begin: true }, false],
  ])('adds the default list after %s of the first read', async (_, status, adds) => {
    const { actions$, effects } = setup();
    const out: Action[] = [];
    effects.insertDefaultDeviceParameterTracesOnGetDeviceParameterValuesStatusCompleted$.subscribe((a) => out.push(a));
    actions$.next(firstRead(status));
    // The check runs synchronously after the action and so proves that the effect does not emit in
    // the same turn.
    expect(out).toEqual([]); // built in the next turn
    // Waiting 5 ms lets the deferred work run before counting; without it the cases that expect
    // nothing would pass too early.
    await new Promise((done) => setTimeout(done, 5));
    expect(out.length).toBe(adds ? 1 : 0);
    // The parameter slice is empty, so the firmware is unknown and the legacy list of ten is
    // built.
    if (adds) expect((out[0] as ReturnType<typeof TraceActions.addDeviceParameterTraces>).deviceParameterTraces).toHaveLength(10);
  });

  // A single stored trace is enough to block the defaults, so a drive whose list was edited is not
  // filled up again.
  it('adds nothing to a drive that has traces, or after another read', async () => {
    const { actions$, effects } = setup([trace('A', 0x20f0)]);
    const out: Action[] = [];
    effects.insertDefaultDeviceParameterTracesOnGetDeviceParameterValuesStatusCompleted$.subscribe((a) => out.push(a));
    actions$.next(firstRead({ progress: { percentage: 100 } }));
    actions$.next(DeviceParameterActions.getDeviceParameterValuesStatus({ device, deviceParameterValues: {}, initiator: 'other' }));
    await new Promise((done) => setTimeout(done, 5));
    expect(out).toEqual([]);
  });

  // A feed of 0 is treated like a missing one, and unreadable or absent content must not throw.
  // With a feed of 1000 the effect stays silent.
  it.each([
    ['no interface unit', '{"pdoMapping":{}}', true],
    ['a feed of 0', '{"interfaceUnit":{"unit":"mm","feed":0}}', true],
    ['no JSON', 'not json', true],
    ['no content', undefined, true],
    ['a feed of 1000', '{"interfaceUnit":{"unit":"mm","feed":1000}}', false],
  ])('sets graphInitialized for a UI configuration with %s: %s', (_, content, initialized) => {
    const { actions$, effects } = setup();
    const out: Action[] = [];
    effects.handleDeviceSetGraphInitializedWhenUiConfigFeedIsNotSet$.subscribe((a) => out.push(a));
    actions$.next(DeviceFileActions.upsertDeviceFile({ deviceFile: { id: 'f', name: 'ui.config.json', content } }));
    // A file with another name follows each time; if the effect reacted to it, the expected single
    // action, or the empty result, would no longer match.
    actions$.next(DeviceFileActions.upsertDeviceFile({ deviceFile: { id: 'g', name: 'config.csv', content: '' } }));
    expect(out).toEqual(initialized ? [TraceActions.updateDeviceParameterSetting({ setting: { graphInitialized: true } })] : []);
  });

  it('carries a parameter unit change to the trace of the same id, and settles units after the interface unit', () => {
    const { actions$, effects } = setup([trace('A', 0x20f0)]);
    const out: Action[] = [];
    // Both effects write to one list, so the check below covers their combined order and the total
    // number of actions.
    effects.updateDeviceParameterTraceOnUpdateDeviceParameterUnit$.subscribe((a) => out.push(a));
    effects.updateDefaultDeviceParameterTracesOnUpdateDeviceParameter$.subscribe((a) => out.push(a));
    // The trace slice holds just the timestamp, yet an update for 0x6064 is still emitted; the
    // reducer ignores ids that are absent.
    actions$.next(DeviceParameterActions.updateDeviceParameter({ update: { id: '0x6064:00.A', changes: { unit: 'deg' } } }));
    // A change without a unit must not reach the traces, or each new value would cause a trace
    // update.
    actions$.next(DeviceParameterActions.updateDeviceParameter({ update: { id: '0x6064:00.A', changes: { value: 3 } } }));
    // Clearing the interface unit is recognised by the initiator, even with an empty update list,
    // and leads to two actions.
    actions$.next(
      DeviceParameterActions.updateDeviceParameters({ device, updates: [], initiator: DeviceParameterActions.clearDeviceParametersInterfaceUnit.type }),
    );
    actions$.next(DeviceParameterActions.updateDeviceParameters({ device, updates: [], initiator: 'other' }));
    // Three actions from four inputs: one for the unit, two for the cleared interface unit, none
    // for the value change or the other initiator. The trace units come before the setting.
    expect(out.map((a) => a.type)).toEqual([
      TraceActions.updateDeviceParameterTrace.type,
      TraceActions.updateDeviceParameterTraces.type,
      TraceActions.updateDeviceParameterSetting.type,
    ]);
    expect(out[0]).toEqual(TraceActions.updateDeviceParameterTrace({ update: { id: '0x6064:00.A', changes: { unit: 'deg' } } }));
  });
});

describe('trace selectors by object', () => {
  it('selects a drive traces by object, with and without a subindex', () => {
    // Bare records with just the fields the selectors compare; the short ids make the expected
    // lists easy to read.
    const t = (id: string, s: string, index: number, subindex: number) => ({ id, deviceSerialNumber: s, index, subindex });
    // `a` and `d` are the same object on different drives, while `b` and `c` share an index and
    // differ in their subindex.
    const traces = [t('a', 'A', 0x6064, 0), t('b', 'A', 0x2110, 1), t('c', 'A', 0x2110, 2), t('d', 'B', 0x6064, 0)];
    const state = {
      deviceParameterTraces: { ids: traces.map((x) => x.id), entities: Object.fromEntries(traces.map((x) => [x.id, x])), setting: { timeWindow: 10 } },
    };
    expect(selectDeviceParameterTracesByDevice({ deviceSerialNumber: 'A' })(state).map((x) => x.id)).toEqual(['a', 'b', 'c']);
    // Without a subindex both entries of 0x2110 match; with subindex 2, as in the next check, just
    // `c` remains.
    expect(selectDeviceParameterTracesByDeviceParameter({ deviceSerialNumber: 'A', index: 0x2110 })(state).map((x) => x.id)).toEqual(['b', 'c']);
    expect(selectDeviceParameterTracesByDeviceParameter({ deviceSerialNumber: 'A', index: 0x2110, subindex: 2 })(state).map((x) => x.id)).toEqual(['c']);
    // Drive A has traces of 0x2110 and drive B has none, so the answer must depend on the drive
    // and not on the object alone.
    expect(selectDeviceParameterHasTraces({ deviceSerialNumber: 'B', index: 0x2110 })(state)).toBe(false);
    expect(selectDeviceParameterTraceSetting(state)).toEqual({ timeWindow: 10 });
  });
});
