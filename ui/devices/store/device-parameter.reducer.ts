import type { Update } from '@ngrx/entity';
import { createReducer, on } from '@ngrx/store';
import * as DeviceParameterActions from './device-parameter.actions';
import type { DeviceParameter } from './device-parameter.model';
import {
  copyRecord,
  DeviceParameterTablesWriter,
  findInTable,
  locateDeviceParameterId,
  type DeviceParameterLocation,
  type DeviceParameterTables,
} from './device-parameter-table';

export const deviceParametersFeatureKey = 'deviceParameters';

/**
 * The records of every drive, keyed by parameter id, in the order of index and then subindex.
 * They are held per drive and per object (see device-parameter-table.ts) so that an update copies
 * only what it touches; the selectors give the map from id to record and the ordered lists.
 */
export interface DeviceParametersState {
  devices: DeviceParameterTables;
}

export const initialDeviceParametersState: DeviceParametersState = { devices: {} };

/** Where a record belongs: by its id, or by its fields when the id is not a parameter id. */
function locate(record: Partial<DeviceParameter>): DeviceParameterLocation | undefined {
  const at = locateDeviceParameterId(record.id);
  if (at) return at;
  const { deviceSerialNumber, index, subindex } = record;
  if (typeof deviceSerialNumber === 'string' && typeof index === 'number' && typeof subindex === 'number') {
    return { serialNumber: deviceSerialNumber, index, subindex };
  }
  console.warn(`Parameter record ${String(record.id)} names no drive and address; it is left out.`);
  return undefined;
}

function edit(state: DeviceParametersState, change: (writer: DeviceParameterTablesWriter<DeviceParameter>) => void): DeviceParametersState {
  const writer = new DeviceParameterTablesWriter(state.devices);
  change(writer);
  return writer.changed ? { ...state, devices: writer.result } : state;
}

/**
 * One copy of each text the records hold. Every drive of a kind brings the same names, units,
 * descriptions and type names, each parsed anew from its own answer: on a bus of 32 drives the
 * window held 32 copies of each (a million strings, an eighth of its heap), and the collector
 * visits every one of them at each full collection.
 */
const sharedTexts = new Map<string, string>();
const SHARED_TEXTS_KEPT = 65536;
/** Fields whose texts are the record's own (its id, its value): kept as they are, out of the map. */
const OWN_TEXT_FIELDS = new Set(['id', 'value', 'stringValue']);

function sharedText(text: string): string {
  const held = sharedTexts.get(text);
  if (held !== undefined) return held;
  if (sharedTexts.size >= SHARED_TEXTS_KEPT) sharedTexts.clear();
  sharedTexts.set(text, text);
  return text;
}

/**
 * A record as the store keeps it: the fields of `base`, then those of `changes` (a later field
 * wins, the order as a spread gives it), in an object the engine holds in its fast mode, with
 * its texts shared (see `sharedText`; a `base` given with `changes` is a stored record, whose
 * texts are shared already). The build lowers object spread to a helper that redefines
 * every field already present, and a record merged that way is kept as a dictionary (its fields
 * looked up by hash, about 800 bytes more each), as is every later copy of it; the store holds
 * tens of thousands of records and copies the monitored ones many times a second.
 */
export function storedRecord<T extends object>(base: T, changes?: Partial<T>): T {
  const fields: [string, unknown][] = Object.entries(base);
  const first = changes ? fields.length : 0;
  if (changes) for (const field of Object.entries(changes)) fields.push(field);
  for (let k = first; k < fields.length; k++) {
    const field = fields[k];
    if (typeof field[1] === 'string' && !OWN_TEXT_FIELDS.has(field[0])) field[1] = sharedText(field[1]);
  }
  return Object.fromEntries(fields) as T;
}

/** Adds records whose id is not present; records already present keep their values and extensions. */
function addMany(state: DeviceParametersState, records: readonly Partial<DeviceParameter>[]): DeviceParametersState {
  return edit(state, (writer) => {
    for (const record of records) {
      const at = locate(record);
      if (at && writer.get(at) === undefined) writer.put(at, storedRecord(record) as DeviceParameter);
    }
  });
}

/** Merges the changes into present records; an update of an absent id is skipped. A changed id moves the record. */
function updateMany(state: DeviceParametersState, updates: readonly Update<DeviceParameter>[]): DeviceParametersState {
  return edit(state, (writer) => {
    for (const { id, changes } of updates) {
      const at = locateDeviceParameterId(id);
      const record = at && writer.get(at);
      if (!at || !record) continue;
      const updated = storedRecord(record, changes);
      const target = updated.id !== record.id ? locate(updated) : at;
      if (!target) continue;
      if (target !== at) writer.remove(at);
      writer.put(target, updated);
    }
  });
}

/** Merges the given fields into present records and adds the others. */
function upsertMany(state: DeviceParametersState, records: readonly (Partial<DeviceParameter> & { id: string })[]): DeviceParametersState {
  return edit(state, (writer) => {
    for (const record of records) {
      const at = locate(record);
      if (!at) continue;
      const present = writer.get(at);
      writer.put(at, (present ? storedRecord(present, record) : storedRecord(record)) as DeviceParameter);
    }
  });
}

/** Whether two parameter values are the same: equal primitives, or lists of the same items. */
export function sameParameterValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((item, k) => Object.is(item, b[k]));
}

/** The record with a new value, also in its typed field. */
function withValue(record: DeviceParameter, value: unknown): DeviceParameter {
  const updated = copyRecord(record);
  updated.value = value;
  if (record.typeValue) updated[record.typeValue] = value as never;
  return updated;
}

/** Where the monitored parameters lie, by id: the same few ids come many times a second. */
const monitoredLocations = new Map<string, DeviceParameterLocation | undefined>();
const MONITORED_LOCATIONS_KEPT = 8192;

function locateMonitored(id: string): DeviceParameterLocation | undefined {
  let at = monitoredLocations.get(id);
  if (at === undefined && !monitoredLocations.has(id)) {
    if (monitoredLocations.size >= MONITORED_LOCATIONS_KEPT) monitoredLocations.clear();
    at = locateDeviceParameterId(id);
    monitoredLocations.set(id, at);
  }
  return at;
}

/**
 * The values that would change a record: values of absent records (a drive removed meanwhile)
 * and values equal to the stored ones are left out.
 */
export function changedParameterValues(
  tables: DeviceParameterTables,
  values: Iterable<DeviceParameterActions.MonitoredParameterValue>,
): DeviceParameterActions.MonitoredParameterValue[] {
  const changed: DeviceParameterActions.MonitoredParameterValue[] = [];
  for (const entry of values) {
    const at = locateMonitored(entry.id);
    const record = at && findInTable(tables[at.serialNumber], at.index, at.subindex);
    if (record && !sameParameterValue(record.value, entry.value)) changed.push(entry);
  }
  return changed;
}

function applyValues(state: DeviceParametersState, values: readonly DeviceParameterActions.MonitoredParameterValue[]): DeviceParametersState {
  return edit(state, (writer) => {
    for (const { id, value } of values) {
      const at = locateMonitored(id);
      const record = at && writer.get(at);
      if (at && record && !sameParameterValue(record.value, value)) writer.put(at, withValue(record, value));
    }
  });
}

export const deviceParametersReducer = createReducer(
  initialDeviceParametersState,
  on(DeviceParameterActions.addDeviceParameters, (state, { deviceParameters }) => addMany(state, deviceParameters)),
  on(DeviceParameterActions.clearDeviceParameters, () => initialDeviceParametersState),
  on(DeviceParameterActions.updateDeviceParameter, (state, { update }) => updateMany(state, [update])),
  on(DeviceParameterActions.updateDeviceParameters, (state, { updates }) => updateMany(state, updates)),
  on(DeviceParameterActions.applyMonitoredParameterValues, (state, { values }) => applyValues(state, values)),
  on(DeviceParameterActions.upsertDeviceParameters, (state, { deviceParameters }) => upsertMany(state, deviceParameters)),
);
