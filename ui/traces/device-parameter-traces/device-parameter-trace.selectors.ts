/**
 * Selectors of the trace slice. The per-drive lists are derived from the whole collection, so
 * they yield a new (equal) list whenever any trace changes; a change of the setting alone does not.
 */
import { createFeatureSelector } from '@ngrx/store';
import { createSelector } from '../../devices';
import { selectorFamily } from '../../devices';
import type { DeviceParameterTrace } from './device-parameter-trace.model';
import { deviceParameterTracesFeatureKey, type DeviceParameterTraceState } from './device-parameter-trace.reducer';

const NO_TRACES: DeviceParameterTrace[] = [];

export const selectDeviceParameterTraceState = createFeatureSelector<DeviceParameterTraceState>(deviceParameterTracesFeatureKey);

const selectTraceIds = createSelector(selectDeviceParameterTraceState, (slice) => slice?.ids);
const selectTraceEntities = createSelector(selectDeviceParameterTraceState, (slice) => slice?.entities);

export const selectAllDeviceParameterTraces = createSelector(selectTraceIds, selectTraceEntities, (ids, entities) =>
  ids && entities ? ids.map((id) => entities[id]).filter((t): t is DeviceParameterTrace => !!t) : NO_TRACES,
);

const tracesOfDevice = selectorFamily((serialNumber: string) =>
  createSelector(selectAllDeviceParameterTraces, (traces) => traces.filter((t) => t.deviceSerialNumber === serialNumber)),
);

/** The drive's traces in list order. */
export function selectDeviceParameterTracesByDevice(record: { deviceSerialNumber: string }) {
  return tracesOfDevice(record.deviceSerialNumber);
}

const tracesOfParameter = selectorFamily((serialNumber: string, index: number, subindex: number | undefined) =>
  createSelector(tracesOfDevice(serialNumber), (traces) =>
    traces.filter((t) => t.index === index && (subindex === undefined || (t.subindex ?? 0) === subindex)),
  ),
);

/** The drive's traces of that index and, when given, that subindex, in list order. */
export function selectDeviceParameterTracesByDeviceParameter(record: { deviceSerialNumber: string; index: number; subindex?: number }) {
  return tracesOfParameter(record.deviceSerialNumber, record.index, record.subindex);
}

const hasTraces = selectorFamily((serialNumber: string, index: number, subindex: number | undefined) =>
  createSelector(tracesOfParameter(serialNumber, index, subindex), (traces) => traces.length > 0),
);

/** Whether the drive has a trace of that object. */
export function selectDeviceParameterHasTraces(record: { deviceSerialNumber: string; index: number; subindex?: number }) {
  return hasTraces(record.deviceSerialNumber, record.index, record.subindex);
}

/** The graph setting shared by all drives. */
export const selectDeviceParameterTraceSetting = createSelector(selectDeviceParameterTraceState, (slice) => slice?.setting);
