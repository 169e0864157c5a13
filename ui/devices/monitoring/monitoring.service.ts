import { Injectable, Injector, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { EMPTY, Observable, Subscription, bufferCount, catchError, concat, defer, filter, map, mergeMap, take, throwError } from 'rxjs';
import { MAX_MONITORING_IDS, MonitoringEndUnconfirmedError, type CalvexClient, type MonitoringId, type UnitFormatter } from 'calvex/client';

import { CalvexService } from '../../core/connection/calvex.service';
import { makeClientId, randomUuidHead } from '../../core/connection/connection-config';
import { selectConnectionConfig } from '../../core/setting/setting.selectors';
import { getCurrentValue } from '../../util/helpers/helpers';
import { DeviceService } from '../device.service';
import type { Device } from '../store/device.model';
import type { DeviceParameter } from '../store/device-parameter.model';
import { ParameterService } from '../parameter-service/parameter.service';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import { changedParameterValues } from '../store/device-parameter.reducer';
import { selectDeviceParameterTables } from '../store/device-parameter.selectors';
import { makeTraceRowBuilder, tracedObjects, type TraceLike } from './trace-rows';
import { TRACE_LIST_SOURCE } from './trace-source';
import { MonitoredValueBuffer } from './monitored-values';
import { ParameterWriteTimes } from './parameter-write-times';

/** One monitored object: the drive reference (serial number or bus address), index, subindex. */
export type MonitoredObjectId = MonitoringId;

export interface TraceMonitoringOptions {
  bufferSize?: number;
  monitoringInterval?: number;
  relativePosition?: boolean;
  filterCiA402States?: number[];
}

export type MonitoringTopicPrefix = 'device-parameters' | 'trace' | 'actual-positions' | 'adjusted-positions';

/** The objects every initialised drive is monitored for, in this order. */
export const BASE_MONITORING_OBJECTS: readonly (readonly [number, number])[] = [
  [0x2004, 0x07],
  [0x203f, 0x01],
  [0x603f, 0x00],
  [0x6041, 0x00],
  [0x6061, 0x00],
  [0x2611, 0x01],
  [0x2611, 0x02],
  [0x6621, 0x01],
  [0x6621, 0x02],
  [0x6621, 0x03],
  [0x6621, 0x04],
];
export const BASE_MONITORING_INTERVAL_US = 64000;

/** Objects other pages keep monitored. */
export const MONITORED_TEMPERATURE_TORQUE_VOLTAGE_PARAMETERS: readonly (readonly [number, number])[] = [
  [0x2030, 0x01],
  [0x2031, 0x01],
  [0x6077, 0x00],
  [0x6079, 0x00],
];
export const MONITORED_DIGITAL_IO_PARAMETERS: readonly (readonly [number, number])[] = [
  [0x60fd, 0x00],
  [0x60fe, 0x01],
  [0x60fe, 0x02],
];
export const MONITORED_ANALOG_INPUT_PARAMETERS: readonly (readonly [number, number])[] = [
  [0x2401, 0x00],
  [0x2402, 0x00],
  [0x2403, 0x00],
  [0x2404, 0x00],
];

/** A client emission as rows: a list of rows stays as it is, one row becomes a list of one. */
function asRows(emission: unknown): number[][] {
  if (!Array.isArray(emission)) return [];
  if (emission.length > 0 && Array.isArray(emission[0])) return emission as number[][];
  return [emission as number[]];
}

/**
 * Monitoring subscriptions on the server program: base monitoring of every drive, trace rows for
 * the graph, actual and adjusted positions, and parameter lists kept up to date in the store.
 * Every start makes its own topic; callers stop a monitoring by unsubscribing.
 */
@Injectable({ providedIn: 'root' })
export class MonitoringService {
  private readonly cn = inject(CalvexService);
  private readonly store = inject(Store);
  private readonly deviceService = inject(DeviceService);
  private readonly parameterService = inject(ParameterService);
  private readonly injector = inject(Injector);
  private readonly writeTimes = inject(ParameterWriteTimes);

  /**
   * The monitored values of every monitoring, gathered until the next hand-over (at most one a
   * period, see MonitoredValueBuffer); of them, those sampled after the last write of their
   * parameter (see ParameterWriteTimes) that change a stored record go into the store in one action.
   */
  private readonly parameterTables = this.store.selectSignal(selectDeviceParameterTables);
  private readonly monitoredValues = new MonitoredValueBuffer((samples) => {
    const values = this.writeTimes.sampledAfterWrites(samples);
    const changed = changedParameterValues(this.parameterTables(), values);
    if (changed.length > 0) this.store.dispatch(DeviceParameterActions.applyMonitoredParameterValues({ values: changed }));
  });

  private get client(): CalvexClient {
    return this.cn.client;
  }

  /** "ravik-drives/{client id}/{drive reference}/{prefix}-{8 random characters}". */
  makeMonitoringTopic(prefix: MonitoringTopicPrefix | string, deviceRef?: string | number): string {
    const clientId = getCurrentValue(this.store.select(selectConnectionConfig))?.clientId || makeClientId();
    const parts = ['ravik-drives', clientId];
    if (deviceRef !== undefined && deviceRef !== null && deviceRef !== '') parts.push(String(deviceRef));
    parts.push(`${prefix}-${randomUuidHead()}`);
    return parts.join('/');
  }

  /** Monitors the base objects of a drive at 64000 µs into the parameter store. */
  startBaseMonitoring(device: Device): Subscription {
    const ids = BASE_MONITORING_OBJECTS.map(([index, subindex]) => [device.deviceAddress, index, subindex] as MonitoredObjectId);
    return this.startMonitoringAndUpdateDeviceParameterValues(ids, BASE_MONITORING_INTERVAL_US);
  }

  /**
   * Monitors a list of objects and writes the values into the parameter store, together with those
   * of the other monitorings. A list longer than one monitoring may hold is monitored in several,
   * each of at most `MAX_MONITORING_IDS` objects. `onEnd` hears why values stopped coming: the
   * server refused or ended a monitoring (not when the caller unsubscribes).
   */
  startMonitoringAndUpdateDeviceParameterValues(ids: MonitoredObjectId[], interval = 100000, onEnd?: (message: string) => void): Subscription {
    const subscription = new Subscription();
    const chunks: MonitoredObjectId[][] = [];
    for (let start = 0; start < ids.length; start += MAX_MONITORING_IDS) chunks.push(ids.slice(start, start + MAX_MONITORING_IDS));
    if (chunks.length === 0) chunks.push([]);
    for (const chunk of chunks) {
      const topic = this.makeMonitoringTopic('device-parameters', chunk[0]?.[0]);
      subscription.add(
        this.client.startMonitoringDeviceParameters(chunk, interval, { topic, bufferSize: 1, distinct: true }).subscribe({
          next: (values) => this.monitoredValues.add(values),
          error: (error: unknown) => {
            console.warn('Monitoring of device parameters ended with an error.', error);
            onEnd?.(error instanceof Error ? error.message : String(error));
          },
          complete: () => onEnd?.('The server ended the monitoring.'),
        }),
      );
    }
    return subscription;
  }

  /**
   * Sample rows of the drive's traces, in batches of `bufferSize` rows. Unsubscribing stops at
   * once; when `end$` emits, the monitoring stops after the rows the drive has sent so far, which
   * still arrive (the last batch may be shorter) before the stream completes; it fails with
   * `MonitoringEndUnconfirmedError` after them when the drive did not confirm the end.
   */
  startTraceMonitoring(serialNumber: string, options: TraceMonitoringOptions = {}, end$?: Observable<unknown>): Observable<number[][]> {
    const bufferSize = options.bufferSize ?? 32;
    const interval = options.monitoringInterval ?? 1000;
    // Resolved at the first trace monitoring: only the trace graph asks for one.
    const traces = this.injector.get(TRACE_LIST_SOURCE).traces(serialNumber);
    return traces.pipe(
      take(1),
      mergeMap((list: readonly TraceLike[]) => {
        const objects = tracedObjects(list);
        const ids = objects.map(({ index, subindex }) => [serialNumber, index, subindex] as MonitoredObjectId);
        const unitFormatters = objects.map(({ index, subindex }) => {
          const trace = list.find((t) => t.index === index && t.subindex === subindex);
          return this.unitFormatterOf(trace);
        });
        const buildRow = makeTraceRowBuilder(list, options);
        const topic = this.makeMonitoringTopic('trace', serialNumber);
        const rows$ = defer(() => {
          // An end the drive did not confirm fails the stream, but only after the rows that came.
          let unconfirmed: MonitoringEndUnconfirmedError | undefined;
          const sampled$ = this.client.startMonitoring(ids, interval, { topic, bufferSize, distinct: false, unitFormatters }).pipe(
            catchError((error: unknown) => {
              if (!(error instanceof MonitoringEndUnconfirmedError)) return throwError(() => error);
              unconfirmed = error;
              return EMPTY;
            }),
            mergeMap((emission) => asRows(emission)),
            map((sample) => buildRow(sample)),
            filter((row): row is number[] => row !== undefined),
            // Completing flushes the rows of a batch not yet full.
            bufferCount(bufferSize),
          );
          return concat(
            sampled$,
            defer(() => (unconfirmed ? throwError(() => unconfirmed) : EMPTY)),
          );
        });
        if (!end$) return rows$;
        return new Observable<number[][]>((subscriber) => {
          const subscription = rows$.subscribe(subscriber);
          subscription.add(end$.pipe(take(1)).subscribe(() => this.client.endMonitoring(topic)));
          return subscription;
        });
      }),
    );
  }

  /** Rows of the drive's position actual value 0x6064:00 and 0x230A:00, in this order (those the drive has). */
  startMonitoringActualPositions(deviceRef: string | number, interval = 64000, withUnits = false): Observable<number[]> {
    const all = this.parametersOfDrive(deviceRef);
    const parameters = [0x6064, 0x230a]
      .map((index) => all.find((p) => p.index === index && p.subindex === 0))
      .filter((p): p is DeviceParameter => p !== undefined);
    const ids = parameters.map((p) => [deviceRef, p.index, p.subindex] as MonitoredObjectId);
    const unitFormatters = withUnits ? parameters.map((p) => this.unitFormatterOf(p)) : undefined;
    const topic = this.makeMonitoringTopic('actual-positions', deviceRef);
    return this.client.startMonitoring(ids, interval, { topic, bufferSize: 1, distinct: true, unitFormatters }).pipe(mergeMap((emission) => asRows(emission)));
  }

  /** Rows of the adjusted positions 0x2111:02 and 0x2113:02. */
  startMonitoringAdjustedPositions(deviceRef: string | number, interval = 80000): Observable<number[]> {
    const ids: MonitoredObjectId[] = [
      [deviceRef, 0x2111, 0x02],
      [deviceRef, 0x2113, 0x02],
    ];
    const topic = this.makeMonitoringTopic('adjusted-positions', deviceRef);
    return this.client.startMonitoring(ids, interval, { topic, bufferSize: 1, distinct: true }).pipe(mergeMap((emission) => asRows(emission)));
  }

  private parametersOfDrive(deviceRef: string | number): DeviceParameter[] {
    const devices = getCurrentValue(this.deviceService.allDevices$) ?? [];
    const device = typeof deviceRef === 'number' ? devices.find((d) => d.deviceAddress === deviceRef) : devices.find((d) => d.serialNumber === deviceRef);
    return device ? (getCurrentValue(this.deviceService.selectDeviceParameters(device)) ?? []) : [];
  }

  private unitFormatterOf(record: { unitConverterId?: string; unit?: string } | undefined): UnitFormatter | undefined {
    if (!record?.unitConverterId) return undefined;
    return {
      converterId: record.unitConverterId,
      unit: record.unit,
      data: this.parameterService.dataForUnitConverterIdParserAndFormatter(record as DeviceParameter),
    };
  }
}
