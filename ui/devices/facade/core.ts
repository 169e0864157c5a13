/**
 * What every family of `DeviceService` members shares: the store, the server program's client,
 * the OS command runner, and the helpers that resolve drive arguments and build the per-drive
 * selectors the families have in common. The facade holds one under the `CORE` key; pages never
 * reach it.
 */
import { inject } from '@angular/core';
import { ActionsSubject, Store } from '@ngrx/store';
import type { Update } from '@ngrx/entity';
import { distinctUntilChanged, Observable, of, switchMap } from 'rxjs';
import { CalvexService } from '../../core/connection/calvex.service';
import type { CalvexClient } from 'calvex/client';
import { getCurrentValue } from '../../util/helpers/helpers';
import type { SuppressToastr } from '../../util/request-status/request-status';
import * as C from '../store/composite.selectors';
import type { ParameterName } from '../catalogue/named-parameter-addresses';
import { OsCommandRunner } from '../os-command/os-command-runner';
import type { DeviceParameter } from '../store/device-parameter.model';
import * as P from '../store/device-parameter.selectors';
import type { Device, DeviceOrSerial } from '../store/device.model';
import { serialNumberOf } from '../store/device.model';
import type { UiConfig } from './files';
import * as D from '../store/device.selectors';

/** The key of the facade's shared part. */
export const CORE = Symbol('DeviceService core');

/** Parameter arguments after a drive: a catalogue name, or index and subindex (and for writes a value). */
export type Args = unknown[];

/** A selector of any state shape; the facade selects from the application's root state. */
export type StateSelector<R> = (state: never) => R;

export const DEVICE_FILE_UI_CONFIG = 'ui.config.json';
export const DEVICE_FILE_CONFIG = 'config.csv';
export const DEVICE_FILE_ESI = 'KORVANE_CiA_402.xml';
export const DEVICE_FILE_STACK_IMAGE = 'stack_image.svg.zip';

/** Which status fields of a request raise no toast: `{begin, success}` and alike. */
export const SUPPRESS = {
  success: { success: true },
  beginSuccess: { begin: true, success: true },
  begin: { begin: true },
  beginStarted: (started: string | number): SuppressToastr => ({ begin: true, success: [started] }),
} as const;

export const NO_LIST: unknown[] = [];

/** The value updates of records found by id: `value` and the record's typed value field. */
export function valueUpdates<R extends { typeValue?: string }>(find: (id: string) => R | undefined, values: Record<string, unknown>): Update<R>[] {
  const updates: Update<R>[] = [];
  for (const [id, value] of Object.entries(values)) {
    const record = find(id);
    if (!record) continue;
    const changes: Record<string, unknown> = { value };
    if (record.typeValue) changes[record.typeValue] = value;
    updates.push({ id, changes: changes as Partial<R> });
  }
  return updates;
}

export class FacadeCore {
  readonly store = inject(Store);
  /** Every dispatched action, for the members that report outcomes the store does not keep. */
  readonly actions$ = inject(ActionsSubject);
  private readonly cn = inject(CalvexService);
  /** The client library's requests that OS commands use; the client's request map names each of them. */
  readonly osCommands = new OsCommandRunner(() => this.client.request);

  get client(): CalvexClient {
    return this.cn.client;
  }

  serial(device: DeviceOrSerial | null | undefined): string {
    return serialNumberOf(device) ?? '';
  }

  deviceRecord(device: DeviceOrSerial): Device | undefined {
    return typeof device === 'string' ? this.now(D.selectDeviceByDeviceSerialNumber(device)) : device;
  }

  select<R>(selector: StateSelector<R>): Observable<R> {
    return this.store.select(selector as (state: object) => R);
  }

  /** The selection's value at the moment of the call. */
  now<R>(selector: StateSelector<R>): R | undefined {
    return getCurrentValue(this.select(selector));
  }

  /** A selected-drive stream built from a per-drive selector. */
  currentForm<R>(make: (serialNumber: string) => StateSelector<R>, fallback: R): Observable<R> {
    return this.store.select(D.selectSelectedDeviceSerialNumber).pipe(
      switchMap((serial) => (serial ? this.select(make(serial)) : of(fallback))),
      distinctUntilChanged(),
    );
  }

  deviceNameSelector(serialNumber: string): StateSelector<string> {
    return C.selectDeviceName(serialNumber);
  }

  uiConfigSelector(serialNumber: string): StateSelector<UiConfig | undefined> {
    return C.selectDeviceUiConfig(serialNumber);
  }

  /** Resolves the arguments "name" or "index, subindex" after a drive. */
  parameterSelector(serialNumber: string, args: Args): StateSelector<DeviceParameter | undefined> {
    if (typeof args[0] === 'string') return P.selectDeviceParameterByName(serialNumber, args[0] as ParameterName);
    return P.selectDeviceParameterByAddress(serialNumber, args[0] as number, (args[1] as number) ?? 0);
  }
}
