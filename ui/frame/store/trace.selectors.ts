/**
 * Selectors of the trace slice (`deviceParameterTraces`): an entity collection of the plotted
 * objects of every drive plus the one graph `setting` shared by all drives.
 */
import type { EntityState } from '@ngrx/entity';
import { createFeatureSelector, createSelector } from '@ngrx/store';
import { selectorFamily } from '../../devices/store';

/** The fields of a trace record that the store's selectors and the trace monitoring read. */
export interface DeviceParameterTraceRecord {
  id: string;
  deviceSerialNumber: string;
  index: number;
  subindex?: number;
  type?: 'value' | 'bit';
  bit?: number;
  unit?: string;
  unitConverterId?: string;
}

/** The graph setting shared by all drives, as the traces feature stores it. */
export type DeviceParameterTraceSettingRecord = Readonly<Record<string, unknown>>;

export type DeviceParameterTraceState = EntityState<DeviceParameterTraceRecord> & { setting?: DeviceParameterTraceSettingRecord };

const NO_TRACES: DeviceParameterTraceRecord[] = [];

const selectTraceSlice = createFeatureSelector<DeviceParameterTraceState | undefined>('deviceParameterTraces');

export const selectAllDeviceParameterTraces = createSelector(selectTraceSlice, (slice) =>
  slice ? slice.ids.map((id) => slice.entities[id]).filter((t): t is DeviceParameterTraceRecord => !!t) : NO_TRACES,
);

const tracesOfDevice = selectorFamily((serialNumber: string) =>
  createSelector(selectAllDeviceParameterTraces, (traces) => traces.filter((t) => t.deviceSerialNumber === serialNumber)),
);

/** The drive's traces in collection order. */
export function selectDeviceParameterTracesByDevice(record: { deviceSerialNumber: string }) {
  return tracesOfDevice(record.deviceSerialNumber);
}

const tracesOfParameter = selectorFamily((serialNumber: string, index: number, subindex: number | undefined) =>
  createSelector(tracesOfDevice(serialNumber), (traces) =>
    traces.filter((t) => t.index === index && (subindex === undefined || (t.subindex ?? 0) === subindex)),
  ),
);

/** The drive's traces of that index and, when given, that subindex. */
export function selectDeviceParameterTracesByDeviceParameter(record: {
  deviceSerialNumber: string;
  index: number;
  subindex?: number;
}) {
  return tracesOfParameter(record.deviceSerialNumber, record.index, record.subindex);
}

const hasTraces = selectorFamily((serialNumber: string, index: number, subindex: number | undefined) =>
  createSelector(tracesOfParameter(serialNumber, index, subindex), (traces) => traces.length > 0),
);

export function selectDeviceParameterHasTraces(record: { deviceSerialNumber: string; index: number; subindex?: number }) {
  return hasTraces(record.deviceSerialNumber, record.index, record.subindex);
}

/** The graph setting shared by all drives. */
export const selectDeviceParameterTraceSetting = createSelector(selectTraceSlice, (slice) => slice?.setting);
