/**
 * Where the monitoring finds the objects a drive's trace graph plots. The trace list is the traces
 * feature's slice; the feature provides this point from `provideTraces()`, so the monitoring of
 * the devices layer reads no feature's store.
 */
import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import type { TraceLike } from './trace-rows';

/** A trace record as the monitoring reads it. */
export type TraceListRecord = TraceLike & { deviceSerialNumber?: string };

export interface TraceListSource {
  /** The drive's trace records in its trace order (the column order of its sample rows). */
  traces(serialNumber: string): Observable<readonly TraceListRecord[]>;
}

export const TRACE_LIST_SOURCE = new InjectionToken<TraceListSource>('TRACE_LIST_SOURCE');
