import { createFeatureSelector, createSelector } from '@ngrx/store';
import type { TraceLike } from './trace-rows';

/** The trace slice as the monitoring reads it: an entity collection of trace records. */
interface DeviceParameterTracesSlice {
  ids?: (string | number)[];
  entities?: Record<string, (TraceLike & { deviceSerialNumber?: string }) | undefined>;
}

const selectDeviceParameterTracesSlice = createFeatureSelector<DeviceParameterTracesSlice | undefined>('deviceParameterTraces');

const cache = new Map<string, ReturnType<typeof makeSelector>>();

function makeSelector(serialNumber: string) {
  return createSelector(selectDeviceParameterTracesSlice, (slice) =>
    (slice?.ids ?? [])
      .map((id) => slice?.entities?.[String(id)])
      .filter((trace): trace is TraceLike & { deviceSerialNumber?: string } => trace?.deviceSerialNumber === serialNumber),
  );
}

/** The drive's trace records in the slice's order (the drive's trace order). */
export function selectDeviceParameterTraceRecords(serialNumber: string) {
  let selector = cache.get(serialNumber);
  if (!selector) {
    selector = makeSelector(serialNumber);
    cache.set(serialNumber, selector);
  }
  return selector;
}
