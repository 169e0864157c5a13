/**
 * The generic access to drive parameters: the slice, a drive's table and objects, records by
 * address, name, group, index or entry list, and the parameter search. The selectors of what
 * parameters mean (drive state, brake, feedback, scale, I/O, configuration files) build on these.
 */
import { createFeatureSelector } from '@ngrx/store';
import { collectParametersByAddresses, collectParametersByGroup, collectParametersByIndexes, findParameterByAddress } from '../catalogue/parameter-collectors';
import type { ParameterSource } from '../catalogue/parameter-collectors';
import { NAMED_PARAMETER_ADDRESSES, ParameterName } from '../catalogue/named-parameter-addresses';
import { PARAMETER_GROUPS } from '../catalogue/parameter-groups';
import type { ParameterEntry } from '../catalogue/parameter-groups';
import { filterParametersBySearchTerm } from '../parameter-service/parameter-value-helpers';
import { deviceParametersFeatureKey, DeviceParametersState } from './device-parameter.reducer';
import {
  EMPTY_DEVICE_PARAMETER_TABLE,
  entitiesOfTables,
  tableRecords,
  tableSource,
  type DeviceParameterTable,
  type DeviceParameterTables,
} from './device-parameter-table';
import type { DeviceParameter } from './device-parameter.model';
import { currentDeviceForm } from './device.selectors';
import { driveParameterObject, gateOnDriveReads } from './object-gates';
import { selectorFamily } from './selector-family';
import { createSelector } from './tracked-selector';

export { findParameterByAddress };

export const selectDeviceParametersState = createFeatureSelector<DeviceParametersState>(deviceParametersFeatureKey);
const NO_TABLES: DeviceParameterTables = {};
/** Every drive's parameter table by serial number. */
export const selectDeviceParameterTables = createSelector(selectDeviceParametersState, (state) => state?.devices ?? NO_TABLES);
/** One drive's parameter table: it stays the same object while none of that drive's records changes. */
export const selectDeviceParameterTable = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParameterTables, (tables): DeviceParameterTable => tables[serialNumber] ?? EMPTY_DEVICE_PARAMETER_TABLE),
);
/**
 * The map from id to record of all drives. It is built anew whenever any record changes, so
 * selectors that follow the store read a drive's table instead; this serves one-off reads.
 */
export const selectDeviceParameterEntities = createSelector(selectDeviceParameterTables, (tables) => entitiesOfTables(tables));
/** All records of all drives, by index and then subindex (drives in no defined order among themselves). */
export const selectAllDeviceParameters = createSelector(selectDeviceParameterTables, (tables) =>
  Object.values(tables)
    .flatMap((table) => tableRecords(table))
    .sort((a, b) => a.index - b.index || a.subindex - b.subindex),
);

const NO_OBJECT: Readonly<Record<number, DeviceParameter>> = {};
/**
 * One object of a drive: its records by subindex. It stays the same object while none of them
 * changes, so lists built on a few objects are not recomputed by updates of the drive's others.
 */
export const selectDeviceParameterObject = selectorFamily((serialNumber: string, index: number) =>
  gateOnDriveReads(serialNumber, { objects: [index] }, (state) => driveParameterObject(state, serialNumber, index) ?? NO_OBJECT),
);

/** The distinct object indexes a group (or an entry list) reads. */
function indexesOf(entries: unknown): number[] {
  if (typeof entries === 'number') return [entries];
  if (!Array.isArray(entries)) return [];
  return [...new Set(entries.map((entry) => (Array.isArray(entry) ? entry[0] : entry)).filter((i): i is number => typeof i === 'number'))];
}

/** A selector of what `collect` finds in the given objects of a drive, recomputed only when one of them changes. */
function overObjects<R>(serialNumber: string, indexes: number[], collect: (source: ParameterSource<DeviceParameter>) => R) {
  const selector = createSelector(
    indexes.map((index) => selectDeviceParameterObject(serialNumber, index)),
    (...objects: Readonly<Record<number, DeviceParameter>>[]) => {
      const byIndex = new Map(indexes.map((index, k) => [index, objects[k]]));
      return collect((_serialNumber, index, subindex) => byIndex.get(index)?.[subindex]);
    },
  );
  return gateOnDriveReads(serialNumber, { objects: indexes }, selector);
}

// Parameter access. Each reads its one object straight from the state behind its gate: these
// selectors sit under most others, and a chain of memoised selectors below each would cost more
// than the read.

export const selectDeviceParameterByAddress = selectorFamily((serialNumber: string, index: number, subindex: number) =>
  gateOnDriveReads(serialNumber, { objects: [index] }, (state): DeviceParameter | undefined => driveParameterObject(state, serialNumber, index)?.[subindex]),
);
export const selectCurrentDeviceParameterByAddress = currentDeviceForm(selectDeviceParameterByAddress);

export const selectDeviceParameterValueByAddress = selectorFamily((serialNumber: string, index: number, subindex: number) =>
  gateOnDriveReads(serialNumber, { objects: [index] }, (state): unknown => driveParameterObject(state, serialNumber, index)?.[subindex]?.value),
);
export const selectCurrentDeviceParameterValueByAddress = currentDeviceForm(selectDeviceParameterValueByAddress);

export const selectDeviceParameterByName = selectorFamily((serialNumber: string, name: ParameterName) => {
  const address = NAMED_PARAMETER_ADDRESSES[name];
  return selectDeviceParameterByAddress(serialNumber, address.index, address.subindex);
});
export const selectCurrentDeviceParameterByName = currentDeviceForm(selectDeviceParameterByName);

export const selectDeviceParameterValueByName = selectorFamily((serialNumber: string, name: ParameterName) => {
  const { index, subindex } = NAMED_PARAMETER_ADDRESSES[name];
  return selectDeviceParameterValueByAddress(serialNumber, index, subindex);
});
export const selectCurrentDeviceParameterValueByName = currentDeviceForm(selectDeviceParameterValueByName);

export const selectDeviceParameters = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParameterTable(serialNumber), (table) => tableRecords(table)),
);
export const selectCurrentDeviceParameters = currentDeviceForm(selectDeviceParameters);

export const selectDeviceParametersByGroup = selectorFamily((serialNumber: string, group: string) =>
  group in PARAMETER_GROUPS
    ? overObjects(serialNumber, indexesOf((PARAMETER_GROUPS as Record<string, unknown>)[group]), (source) =>
        collectParametersByGroup(source, serialNumber, group, PARAMETER_GROUPS),
      )
    : // An unknown group fails when it is read, as the collector says.
      createSelector(selectDeviceParameterTable(serialNumber), (table) => collectParametersByGroup(tableSource(table), serialNumber, group, PARAMETER_GROUPS)),
);
export const selectCurrentDeviceParametersByGroup = currentDeviceForm(selectDeviceParametersByGroup);

export const selectDeviceParametersByIndex = selectorFamily((serialNumber: string, index: number) =>
  overObjects(serialNumber, [index], (source) => collectParametersByIndexes(source, serialNumber, [index])),
);
export const selectCurrentDeviceParametersByIndex = currentDeviceForm(selectDeviceParametersByIndex);

export const selectDeviceParametersByAddresses = selectorFamily((serialNumber: string, entries: readonly (readonly number[])[]) =>
  overObjects(serialNumber, indexesOf(entries), (source) => collectParametersByAddresses(source, serialNumber, entries)),
);
export const selectCurrentDeviceParametersByAddresses = currentDeviceForm(selectDeviceParametersByAddresses);

/** The records a parameter search may offer. */
export const selectDeviceSearchParameters = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParameters(serialNumber), (parameters) => {
    const namedSensors = new Set(parameters.filter((p) => p.index === 0x2100 && p.subindex >= 1).map((p) => p.value));
    return parameters.filter((p) => {
      if (p.group && p.subindex === 0) return false;
      if (p.index >= 0x1400 && p.index <= 0x1fff) return false;
      if (p.index >= 0x2201 && p.index <= 0x220f && !namedSensors.has(p.index)) return false;
      return true;
    });
  }),
);

export const selectDeviceParametersBySearchTerm = selectorFamily((serialNumber: string, term: string) =>
  createSelector(selectDeviceSearchParameters(serialNumber), (parameters) => filterParametersBySearchTerm(parameters, term)),
);

/** Collects a drive's records of a value of a name, a group or an entry list without a selector. */
function valueOf(entities: ParameterSource<DeviceParameter>, serialNumber: string, name: ParameterName) {
  const address = NAMED_PARAMETER_ADDRESSES[name];
  return findParameterByAddress(entities, serialNumber, address.index, address.subindex)?.value;
}

/** Parameter selections: all, one object, a named group, or a list of entries. */
export type ParameterSelection = number | string | readonly ParameterEntry[] | readonly (readonly number[])[] | undefined;

export function selectDeviceParametersBySelection(serialNumber: string, selection?: ParameterSelection) {
  if (selection === undefined) return selectDeviceParameters(serialNumber);
  if (typeof selection === 'number') return selectDeviceParametersByIndex(serialNumber, selection);
  if (typeof selection === 'string') return selectDeviceParametersByGroup(serialNumber, selection);
  return selectDeviceParametersByAddresses(serialNumber, selection as readonly (readonly number[])[]);
}

export { valueOf as deviceParameterValueOf };
