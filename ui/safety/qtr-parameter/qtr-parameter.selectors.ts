/*
 * Derives the views of the safety module's records that the rest of the application reads.
 * Whole-drive views filter the sorted list by serial number, while group, object and single-record
 * views look ids up in the entity map. The first half takes the serial number as an argument; the
 * second half reads it from the selected drive and therefore also recomputes when the selection
 * changes. With no drive selected, list views give a shared empty array and single-record views
 * give undefined.
 */
import { createFeatureSelector } from '@ngrx/store';
import { createSelector } from '../../devices';
import { collectParametersByAddresses, collectParametersByGroup, collectParametersByIndexes } from '../../devices';
import { makeDeviceParameterId, selectorFamily, selectSelectedDeviceSerialNumber } from '../../devices';
import { QTR_PARAMETER_ADDRESSES, QTR_PARAMETER_GROUPS, type QtrParameterName } from '../../devices';
import type { QtrParameter } from './qtr-parameter.model';
import { qtrParameterAdapter, qtrParametersFeatureKey, type QtrParameterState } from './qtr-parameter.reducer';

export const selectQtrParameterState = createFeatureSelector<QtrParameterState>(qtrParametersFeatureKey);
/**
 * Without an argument `getSelectors` returns selectors on the slice itself, not on the root state,
 * which is why they are composed with `selectQtrParameterState` below.
 */
const { selectAll, selectEntities } = qtrParameterAdapter.getSelectors();
/**
 * Records of several drives are mixed in this list, sorted by address. Filtering by serial number
 * keeps that order, so the drive views need no sort of their own.
 */
export const selectAllQtrParameters = createSelector(selectQtrParameterState, selectAll);
/** Every record by id, all drives. */
export const selectQtrParameterEntities = createSelector(selectQtrParameterState, selectEntities);

/** The drive's records in slice order (index, then subindex). */
export const selectDeviceQtrParameters = selectorFamily((serialNumber: string) =>
  createSelector(selectAllQtrParameters, (all) => all.filter((p) => p.deviceSerialNumber === serialNumber)),
);

/** The drive's records of a group of `QTR_PARAMETER_GROUPS`, in the group's order, missing ones skipped. */
export const selectDeviceQtrParametersByGroup = selectorFamily((serialNumber: string, groupName: string) =>
  createSelector(selectQtrParameterEntities, (entities) => collectParametersByGroup<QtrParameter>(entities, serialNumber, groupName, QTR_PARAMETER_GROUPS)),
);

/** The drive's records of one object: subindex 0 upward until the first missing one. */
export const selectDeviceQtrParametersByIndex = selectorFamily((serialNumber: string, index: number) =>
  createSelector(selectQtrParameterEntities, (entities) => collectParametersByIndexes<QtrParameter>(entities, serialNumber, [index])),
);

/**
 * The records of a list of addresses: [index] the whole object, [index, subindex] one record.
 * Made per call (the list is not a memo key); the result is memoised on the entity map.
 */
export function selectDeviceQtrParametersByAddresses(serialNumber: string, addresses: readonly (readonly number[])[]) {
  // A caller should hold on to the returned selector: calling this function again gives a new one
  // whose memo starts empty.
  return createSelector(selectQtrParameterEntities, (entities) => collectParametersByAddresses<QtrParameter>(entities, serialNumber, addresses));
}

/**
 * Undefined while the drive has no such record. The lookup relies on the stored ids having the
 * form `makeDeviceParameterId` builds.
 */
export const selectDeviceQtrParameterByAddress = selectorFamily((serialNumber: string, index: number, subindex: number) =>
  createSelector(selectQtrParameterEntities, (entities) => entities[makeDeviceParameterId(serialNumber, index, subindex)]),
);

export const selectDeviceQtrParameterByName = selectorFamily((serialNumber: string, name: QtrParameterName) => {
  // The name is resolved to its address once, when the selector is made; the lookup itself is left
  // to the by-address selector.
  const [index, subindex] = QTR_PARAMETER_ADDRESSES[name];
  return selectDeviceQtrParameterByAddress(serialNumber, index, subindex);
});

// The same for the selected drive.

export const selectCurrentDeviceQtrParameters = createSelector(selectAllQtrParameters, selectSelectedDeviceSerialNumber, (all, serialNumber) =>
  serialNumber ? all.filter((p) => p.deviceSerialNumber === serialNumber) : NO_RECORDS,
);
/**
 * One constant array, so repeated results without a selected drive are the same reference and
 * cause no change downstream; it must not be mutated. The projector above may name it before this
 * line because it runs on selection, after the module has been evaluated.
 */
const NO_RECORDS: QtrParameter[] = [];

export const selectCurrentDeviceQtrParametersByGroup = selectorFamily((groupName: string) =>
  createSelector(selectQtrParameterEntities, selectSelectedDeviceSerialNumber, (entities, serialNumber) =>
    serialNumber ? collectParametersByGroup<QtrParameter>(entities, serialNumber, groupName, QTR_PARAMETER_GROUPS) : NO_RECORDS,
  ),
);

export const selectCurrentDeviceQtrParametersByIndex = selectorFamily((index: number) =>
  createSelector(selectQtrParameterEntities, selectSelectedDeviceSerialNumber, (entities, serialNumber) =>
    serialNumber ? collectParametersByIndexes<QtrParameter>(entities, serialNumber, [index]) : NO_RECORDS,
  ),
);

/**
 * Takes a list like its per-drive counterpart and likewise makes a new selector on each call.
 */
export function selectCurrentDeviceQtrParametersByAddresses(addresses: readonly (readonly number[])[]) {
  return createSelector(selectQtrParameterEntities, selectSelectedDeviceSerialNumber, (entities, serialNumber) =>
    serialNumber ? collectParametersByAddresses<QtrParameter>(entities, serialNumber, addresses) : NO_RECORDS,
  );
}

/**
 * Undefined has two causes here, no selected drive or no record at the address, and the caller
 * cannot tell them apart.
 */
export const selectCurrentDeviceQtrParameterByAddress = selectorFamily((index: number, subindex: number) =>
  createSelector(selectQtrParameterEntities, selectSelectedDeviceSerialNumber, (entities, serialNumber) =>
    serialNumber ? entities[makeDeviceParameterId(serialNumber, index, subindex)] : undefined,
  ),
);

export const selectCurrentDeviceQtrParameterByName = selectorFamily((name: QtrParameterName) => {
  const [index, subindex] = QTR_PARAMETER_ADDRESSES[name];
  return selectCurrentDeviceQtrParameterByAddress(index, subindex);
});
