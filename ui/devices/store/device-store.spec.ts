/*
 * Checks the reducers of drives, parameter records and drive files, and the functions that make
 * and parse parameter ids. Each test starts from a slice's initial state, passes actions through
 * the reducer by hand and looks at the state returned, without a store. Parameter states are
 * mostly read back through the selectors, so their ordering and id map are tested along with the
 * reducer. Where `toBe` compares states, tables or objects, the identity itself is under test: an
 * update has to hand back untouched parts as the same objects.
 */
import * as DeviceActions from './device.actions';
import * as DeviceParameterActions from './device-parameter.actions';
import { devicesReducer, initialDevicesState } from './device.reducer';
import {
  changedParameterValues,
  deviceParametersReducer,
  initialDeviceParametersState,
  storedRecord,
  type DeviceParametersState,
} from './device-parameter.reducer';
import { selectAllDeviceParameters, selectDeviceParameterEntities, selectDeviceParameters } from './device-parameter.selectors';
import { makeParameterIdFromArgs, makeParameterIdValuePair, parseDeviceParameterId } from './device-parameter-id';
import type { Device } from './device.model';
import type { DeviceParameter } from './device-parameter.model';
import { findInTable, tableObject } from './device-parameter-table';

/**
 * `extra` is spread last, so a test can override any default, the derived address included.
 */
const device = (serialNumber: string, position: number, extra: Partial<Device> = {}): Device => ({
  serialNumber,
  position,
  deviceAddress: position + 1,
  ...extra,
});

/**
 * The id is made from the same three arguments as the address fields, so both name one place
 * unless `extra` says otherwise.
 */
const parameter = (serialNumber: string, index: number, subindex: number, extra: Partial<DeviceParameter> = {}) =>
  ({
    id: makeParameterIdFromArgs(serialNumber, index, subindex),
    deviceSerialNumber: serialNumber,
    index,
    subindex,
    value: 0,
    ...extra,
  }) as DeviceParameter;

describe('devices slice', () => {
  // B arrives first but sorts behind A, as position 2 follows 0. The second add of B, with
  // position 5, must change neither its position nor the `checked` flag set in between.
  it('orders drives by position and keeps the first record when a drive is added again', () => {
    let state = devicesReducer(initialDevicesState, DeviceActions.addDevice({ device: device('B', 2) }));
    state = devicesReducer(state, DeviceActions.addDevice({ device: device('A', 0) }));
    state = devicesReducer(state, DeviceActions.updateDevice({ update: { id: 'B', changes: { checked: true } } }));
    state = devicesReducer(state, DeviceActions.addDevice({ device: device('B', 5) }));
    expect(state.ids).toEqual(['A', 'B']);
    expect(state.entities['B']).toMatchObject({ position: 2, checked: true });
  });

  // A goes from position 0 to 3 and so passes B at 1. The update of the unknown X is compared by
  // content, so this test does not demand the same state object.
  it('moves a drive whose position changes and ignores updates of unknown drives', () => {
    let state = devicesReducer(initialDevicesState, DeviceActions.addDevice({ device: device('A', 0) }));
    state = devicesReducer(state, DeviceActions.addDevice({ device: device('B', 1) }));
    state = devicesReducer(state, DeviceActions.updateDevice({ update: { id: 'A', changes: { position: 3 } } }));
    expect(state.ids).toEqual(['B', 'A']);
    const unchanged = devicesReducer(state, DeviceActions.updateDevice({ update: { id: 'X', changes: { checked: true } } }));
    expect(unchanged).toEqual(state);
  });

  // A record, a selection and a raised loading flag are set first, so that a clear forgetting one
  // of them would differ from the initial state.
  it('clears records, the selection and the loading flag together', () => {
    let state = devicesReducer(initialDevicesState, DeviceActions.addDevice({ device: device('A', 0) }));
    state = devicesReducer(state, DeviceActions.selectDeviceSerialNumber({ serialNumber: 'A' }));
    state = devicesReducer(state, DeviceActions.updateDeviceInfoLoading({ deviceInfoLoading: true }));
    state = devicesReducer(state, DeviceActions.clearDevices());
    expect(state).toEqual(initialDevicesState);
  });
});

describe('device parameters slice', () => {
  // The drive passed here just completes the payload; the reducer places the records by their own
  // ids.
  const add = (state: DeviceParametersState, serial: string, records: DeviceParameter[]) =>
    deviceParametersReducer(state, DeviceParameterActions.addDeviceParameters({ device: device(serial, 0), deviceParameters: records }));
  // Wraps the slice under its feature key, the shape of root state the selectors are given.
  const root = (state: DeviceParametersState) => ({ deviceParameters: state });
  const ids = (state: DeviceParametersState) => selectAllDeviceParameters(root(state)).map((p) => p.id);
  const record = (state: DeviceParametersState, id: string) => selectDeviceParameterEntities(root(state))[id];

  // The records are handed over out of order. Across drives the address decides and not the serial
  // number: B's 0x1001 falls between A's 0x1000 and 0x2012.
  it('orders records by index, then subindex, in one drive and across drives', () => {
    let state = add(initialDeviceParametersState, 'A', [parameter('A', 0x2012, 2), parameter('A', 0x1000, 0), parameter('A', 0x2012, 1)]);
    state = add(state, 'B', [parameter('B', 0x1001, 0), parameter('B', 0x2012, 0)]);
    expect(ids(state)).toEqual(['0x1000:00.A', '0x1001:00.B', '0x2012:00.B', '0x2012:01.A', '0x2012:02.A']);
    expect(selectDeviceParameters('A')(root(state)).map((p) => p.id)).toEqual(['0x1000:00.A', '0x2012:01.A', '0x2012:02.A']);
    // Objects added later in front of, between and after the present ones.
    state = add(state, 'A', [parameter('A', 0x6000, 0), parameter('A', 0x0100, 0), parameter('A', 0x2000, 3)]);
    // With 64 indexes to a chunk, 0x0100 lies in chunk 4 and 0x6000 in chunk 384, so new chunks
    // are inserted before and after the present ones. 0x2000 joins 0x2012 in chunk 128, at slot 0
    // against slot 18.
    expect(selectDeviceParameters('A')(root(state)).map((p) => p.id)).toEqual([
      '0x0100:00.A',
      '0x1000:00.A',
      '0x2000:03.A',
      '0x2012:01.A',
      '0x2012:02.A',
      '0x6000:00.A',
    ]);
  });

  // `storedRecord` builds its result from a list of entries instead of a spread, so its
  // equivalence to a spread is checked field by field here.
  it('keeps records as a spread would merge them: later fields win, in the order of the spread, undefined fields kept, an own "__proto__" field only a field', () => {
    const base = { id: 'x', value: 1, unit: 'mm', name: 'Position' };
    const changes = { value: 2, extra: undefined, unit: undefined };
    const merged = storedRecord(base, changes);
    expect(merged).toEqual({ ...base, ...changes });
    // `toEqual` treats an undefined field like a missing one, so the key lists and the `in` check
    // are needed to prove that `extra` and `unit` are kept, and in which order.
    expect(Object.keys(merged)).toEqual(Object.keys({ ...base, ...changes }));
    expect('extra' in merged).toBe(true);
    expect(base).toEqual({ id: 'x', value: 1, unit: 'mm', name: 'Position' });
    // `JSON.parse` makes "__proto__" an own field, while the same key in an object literal would
    // set the prototype. `Object.fromEntries` defines own fields too, so the copy keeps the
    // ordinary prototype and `polluted` cannot be reached through it.
    const parsed = JSON.parse('{"id":"y","__proto__":{"polluted":true}}') as object;
    const kept = storedRecord(parsed);
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect((kept as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.keys(kept)).toEqual(['id', '__proto__']);
    // Through the reducer: an update merges, an upsert merges into the present record or adds.
    let state = add(initialDeviceParametersState, 'A', [parameter('A', 0x6041, 0, { unit: '' })]);
    state = deviceParametersReducer(
      state,
      DeviceParameterActions.updateDeviceParameter({ update: { id: '0x6041:00.A', changes: { unit: 'bits', value: 3 } } }),
    );
    expect(record(state, '0x6041:00.A')).toEqual({ ...parameter('A', 0x6041, 0), unit: 'bits', value: 3 });
    // The first entry brings no unit, so the 'bits' of the update before has to survive; the
    // second has no stored record and is added whole.
    state = deviceParametersReducer(
      state,
      DeviceParameterActions.upsertDeviceParameters({ deviceParameters: [{ id: '0x6041:00.A', value: 4 }, parameter('A', 0x6061, 0)] }),
    );
    expect(record(state, '0x6041:00.A')).toEqual({ ...parameter('A', 0x6041, 0), unit: 'bits', value: 4 });
    expect(record(state, '0x6061:00.A')).toEqual(parameter('A', 0x6061, 0));
  });

  // The typed field is the one `typeValue` names, here `uintValue`; the second record has no
  // `typeValue` and holds a list.
  it('writes monitored values into the value and the typed field, and leaves the state alone when none changes', () => {
    const state = add(initialDeviceParametersState, 'A', [
      parameter('A', 0x6041, 0, { typeValue: 'uintValue', value: 0x21, uintValue: 0x21 }),
      parameter('A', 0x2004, 7, { value: [1, 2] }),
    ]);
    const apply = (values: { id: string; value: unknown }[]) =>
      deviceParametersReducer(state, DeviceParameterActions.applyMonitoredParameterValues({ values }));
    // Drive B is not stored, so its value is dropped without creating a table, while A's value is
    // still applied from the same action.
    const next = apply([
      { id: '0x6041:00.A', value: 0x27 },
      { id: '0x6041:00.B', value: 1 },
    ]);
    expect(record(next, '0x6041:00.A')).toMatchObject({ value: 0x27, uintValue: 0x27 });
    // Drive A's table was copied for the change at 0x6041, but its object at 0x2004 was not
    // touched and must be the same one.
    expect(tableObject(next.devices['A'], 0x2004)).toBe(tableObject(state.devices['A'], 0x2004));
    // An equal number, a new list with equal items and a value for an absent drive are all no
    // change. Nothing is written, so the reducer returns the very state it was given.
    expect(
      apply([
        { id: '0x6041:00.A', value: 0x21 },
        { id: '0x2004:07.A', value: [1, 2] },
        { id: '0x6041:00.B', value: 1 },
      ]),
    ).toBe(state);
    // Each entry is compared with the stored [1, 2] and not with the entry before it, so [1, 2] is
    // left out even though it follows [1, 3].
    expect(
      changedParameterValues(state.devices, [
        { id: '0x2004:07.A', value: [1, 3] },
        { id: '0x2004:07.A', value: [1, 2] },
      ]),
    ).toEqual([{ id: '0x2004:07.A', value: [1, 3] }]);
  });

  // The second add carries value 0 and no options; it must be ignored as a whole, not merged. The
  // upsert then replaces the value alone, leaving options and unit.
  it('keeps values and extensions when the parameters are added again or upserted in part', () => {
    let state = add(initialDeviceParametersState, 'A', [parameter('A', 0x6041, 0, { value: 7, options: { a: 1 }, unit: 'rpm' })]);
    state = add(state, 'A', [parameter('A', 0x6041, 0)]);
    expect(record(state, '0x6041:00.A')).toMatchObject({ value: 7, options: { a: 1 } });
    state = deviceParametersReducer(
      state,
      DeviceParameterActions.upsertDeviceParameters({ deviceParameters: [{ id: '0x6041:00.A', value: 9 }, parameter('A', 0x6042, 0)] }),
    );
    expect(record(state, '0x6041:00.A')).toMatchObject({ value: 9, options: { a: 1 }, unit: 'rpm' });
    expect(ids(state)).toEqual(['0x6041:00.A', '0x6042:00.A']);
  });

  it('copies only what an update touches and leaves the state alone for absent ids', () => {
    let state = add(initialDeviceParametersState, 'A', [parameter('A', 0x6041, 0), parameter('A', 0x6064, 0), parameter('A', 0x2012, 1)]);
    state = add(state, 'B', [parameter('B', 0x6041, 0)]);
    const update = (updates: { id: string; changes: Partial<DeviceParameter> }[]) =>
      deviceParametersReducer(state, DeviceParameterActions.updateDeviceParameters({ updates }));
    // Both updates hit one record in one step: the second has to merge into the copy made by the
    // first, or the value 0x27 would be lost.
    const next = update([
      { id: '0x6041:00.A', changes: { value: 0x27 } },
      { id: '0x6041:00.A', changes: { intValue: 0x27 } },
    ]);
    expect(record(next, '0x6041:00.A')).toMatchObject({ value: 0x27, intValue: 0x27 });
    expect(next.devices['B']).toBe(state.devices['B']);
    // 0x6041 and 0x6064 share chunk 385, at slots 1 and 36. The chunk's list is copied for the
    // update, yet the neighbouring object in it stays the same.
    expect(tableObject(next.devices['A'], 0x6064)).toBe(tableObject(state.devices['A'], 0x6064));
    // Reads the earlier state again: the edits must have gone into copies, so its record has
    // gained no field.
    expect(findInTable(state.devices['A'], 0x6041, 0)).not.toHaveProperty('intValue');
    // The first id is well formed but names an absent drive, the second is no parameter id at all.
    // Both are skipped before anything is copied.
    expect(
      update([
        { id: '0x6041:00.C', changes: { value: 1 } },
        { id: 'x', changes: { value: 1 } },
      ]),
    ).toBe(state);
  });

  // The record is the drive's only one, so removing it empties its object, its chunk and the
  // drive's table. Writing it at subindex 3 then has to create all three again within the same
  // step. The changes include `subindex` because the reducer does not derive the address fields
  // from the new id.
  it('moves a record whose id changes, and clears all drives at once', () => {
    let state = add(initialDeviceParametersState, 'A', [parameter('A', 0x2012, 1)]);
    state = deviceParametersReducer(
      state,
      DeviceParameterActions.updateDeviceParameter({ update: { id: '0x2012:01.A', changes: { id: '0x2012:03.A', subindex: 3 } } }),
    );
    expect(ids(state)).toEqual(['0x2012:03.A']);
    state = deviceParametersReducer(state, DeviceParameterActions.clearDeviceParameters());
    expect(ids(state)).toEqual([]);
  });
});

describe('parameter ids', () => {
  // Index and subindex are read as hexadecimal in either case, so 0a gives 10. An id without a
  // serial number, with a dot inside it, with extra characters after the subindex or without the
  // 0x prefix gives undefined instead of an error.
  it.each([
    ['0x6041:00.SN1', { index: 0x6041, subindex: 0, serialNumber: 'SN1' }],
    ['0x60fd:0a.ab_c-1', { index: 0x60fd, subindex: 10, serialNumber: 'ab_c-1' }],
    ['0X60FD:0A.S', { index: 0x60fd, subindex: 10, serialNumber: 'S' }],
    ['0x6041:00', undefined],
    ['0x6041:00.S.N', undefined],
    ['0x6041:00-3.SN1', undefined],
    ['6041:00.SN1', undefined],
    ['', undefined],
  ])('parses %s', (id, expected) => {
    expect(parseDeviceParameterId(id)).toEqual(expected);
  });

  it('parses the id of a record', () => {
    expect(parseDeviceParameterId({ id: '0x2012:09.X' })).toEqual({ index: 0x2012, subindex: 9, serialNumber: 'X' });
  });

  // Each row holds an argument list and the id expected from it. The drive may be a serial number
  // or a record, and the address a catalogue name, an object or two numbers. Ids are written with
  // upper-case digits and a subindex of two, so 0x1a00 and 0x1f give 0x1A00:1F.
  it.each([
    [['0x6041:00.A'], '0x6041:00.A'],
    [[{ id: '0x6041:00.A' }], '0x6041:00.A'],
    [['A', 'statusword'], '0x6041:00.A'],
    [[device('A', 0), 'torqueControllerEncoderSource'], '0x2010:0C.A'],
    [['A', { index: 0x60fe, subindex: 2 }], '0x60FE:02.A'],
    [['A', 0x1a00, 0x1f], '0x1A00:1F.A'],
  ])('makes the id of %j', (args, expected) => {
    expect(makeParameterIdFromArgs(...(args as unknown[]))).toBe(expected);
  });

  // An unknown name has to throw with that name in the message, not yield an id that matches no
  // record. The call is wrapped in a function so that `expect` can catch the error.
  it('refuses a name the catalogue does not hold', () => {
    expect(() => makeParameterIdFromArgs('A', 'noSuchName')).toThrow(/noSuchName/);
  });

  // The arguments before the last form the address: in the first call 2 is the subindex and 1 the
  // value, while after a name, which already fixes the subindex, 2 is the value.
  it('takes the last argument as the value', () => {
    expect(makeParameterIdValuePair('A', 0x2008, 2, 1)).toEqual({ id: '0x2008:02.A', value: 1 });
    expect(makeParameterIdValuePair('A', 'brakeOptionsStatus', 2)).toEqual({ id: '0x2004:07.A', value: 2 });
  });
});

import * as DeviceFileActions from '../files/device-file.actions';
import { deviceFilesReducer, initialDeviceFilesState } from '../files/device-file.reducer';

describe('device files slice', () => {
  // Reading the first file again replaces its content but keeps its place ahead of config.csv, so
  // the ids follow the first insertion and not the names.
  it('replaces a file read again, removes one and clears all', () => {
    const file = (content: string) => ({ id: 'ui.config.json.A', name: 'ui.config.json', content, deviceSerialNumber: 'A' });
    let state = deviceFilesReducer(initialDeviceFilesState, DeviceFileActions.upsertDeviceFile({ deviceFile: file('{"a":1}') }));
    state = deviceFilesReducer(state, DeviceFileActions.upsertDeviceFile({ deviceFile: { id: 'config.csv.A', name: 'config.csv' } }));
    state = deviceFilesReducer(state, DeviceFileActions.upsertDeviceFile({ deviceFile: file('{"b":2}') }));
    expect(state.ids).toEqual(['ui.config.json.A', 'config.csv.A']);
    expect(state.entities['ui.config.json.A']?.content).toBe('{"b":2}');
    state = deviceFilesReducer(state, DeviceFileActions.deleteDeviceFile({ id: 'config.csv.A' }));
    expect(state.ids).toEqual(['ui.config.json.A']);
    expect(deviceFilesReducer(state, DeviceFileActions.clearDeviceFiles()).ids).toEqual([]);
  });
});
