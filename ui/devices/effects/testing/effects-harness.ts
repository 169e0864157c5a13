/**
 * A store with the device layer's effects and a client whose requests the test answers, for
 * the effects' unit tests (the wire is covered by the tests against the server program).
 */
import type { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, provideStore, Store } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import { Observable, of } from 'rxjs';
import { afterEach, beforeEach, vi } from 'vitest';
import type { CalvexRequest, DeviceRecord, MonitoredParameterValue, MonitoringValue } from 'calvex/client';
import { CalvexService } from '../../../core/connection/calvex.service';
import { fakeCalvexClient } from '../../../core/connection/testing/fake-calvex-client';
import { ROOT_REDUCERS } from '../../../frame/store';
import { deviceFilesReducer } from '../../files/device-file.reducer';
import { getCurrentValue } from '../../../util/helpers/helpers';
import type { Device } from '../../store/device.model';
import { DEVICE_LAYER_EFFECTS } from './device-layer-effects';

/** A drive record at bus position and address `n`, serial number "SN{n}". */
export const drive = (n: number, extra: Partial<Device> = {}): Device => ({ serialNumber: `SN${n}`, deviceAddress: n, position: n, ...extra }) as Device;

/** The device list entry of the drive `drive(n)`, as the server reports it. */
export const deviceRecord = (n: number, extra: Partial<DeviceRecord> = {}): DeviceRecord => ({
  serialNumber: `SN${n}`,
  deviceAddress: n,
  position: n,
  productId: 0,
  versionedDeviceProductId: '',
  imageId: '',
  fwid: '',
  uiFeaturesConfig: { setupWizard: false, parameters: [], disabledEncoderConfigurationIndexes: [] },
  ...extra,
});

export interface Toast {
  kind: string;
  message: string;
  title: string;
}

export class FakeToastr {
  readonly toasts: Toast[] = [];
  success = (message: string, title: string) => this.toasts.push({ kind: 'success', message, title });
  error = (message: string, title: string) => this.toasts.push({ kind: 'error', message, title });
  info = (message: string, title: string) => this.toasts.push({ kind: 'info', message, title });
  warning = (message: string, title: string) => this.toasts.push({ kind: 'warning', message, title });
  clear = vi.fn();
}

/** The request calls of the client library, by name. */
type Requests = Omit<CalvexRequest, 'socket' | 'channel' | 'devices'>;
export type RequestName = { [K in keyof Requests]: Requests[K] extends (...args: never[]) => unknown ? K : never }[keyof Requests];
type RequestCall<K extends RequestName> = OmitThisParameter<CalvexRequest[K]>;

/** What a test answers to a request: a call of the client's signature. */
export type RequestHandlers = { [K in RequestName]?: (...args: Parameters<RequestCall<K>>) => ReturnType<RequestCall<K>> };
/** The arguments of every call of each request, in order. */
export type RequestCalls = { [K in RequestName]?: Parameters<RequestCall<K>>[] };

/** A client whose every request answers with nothing (a stream that never answers) until the test sets a handler. */
export function makeFakeClient() {
  const handlers: RequestHandlers = {};
  const calls: RequestCalls = {};
  const record = calls as Record<string, unknown[][]>;
  const answer = handlers as Record<string, ((...args: unknown[]) => unknown) | undefined>;
  // Every member of `request` is a call of the request of that name.
  const request = new Proxy({} as CalvexRequest, {
    get: (_target, name: string) => {
      return (...args: unknown[]) => {
        (record[name] ??= []).push(args);
        const handler = answer[name];
        return handler ? handler(...args) : new Observable(() => undefined);
      };
    },
  });
  const client = fakeCalvexClient({
    request,
    stopMonitoringAll: vi.fn(),
    startMonitoringDeviceParameters: vi.fn(() => new Observable<MonitoredParameterValue[]>(() => undefined)),
    startMonitoring: vi.fn(() => new Observable<MonitoringValue[][]>(() => undefined)),
    monitor: { systemEvent$: of() },
    reqResSocket: { alive$: of() },
  });
  return { client, handlers, calls };
}

/**
 * `extraEffects`: effect classes of a feature that a test runs beside the device layer's;
 * `providers`: what else the test needs, such as the parts of `DeviceService` that features install.
 */
export function setUpDeviceEffects(extraEffects: Type<unknown>[] = [], providers: Provider[] = []) {
  // What the window remembers for the browser session starts empty in every test.
  if (typeof sessionStorage !== 'undefined') sessionStorage.clear();
  const fake = makeFakeClient();
  const toastr = new FakeToastr();
  const dispatched: Action[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideStore(
        { ...ROOT_REDUCERS, deviceFiles: deviceFilesReducer },
        { runtimeChecks: { strictActionImmutability: false, strictStateImmutability: false } },
      ),
      provideEffects(...DEVICE_LAYER_EFFECTS, ...extraEffects),
      { provide: CalvexService, useValue: { client: fake.client } },
      { provide: ToastrService, useValue: toastr },
      ...providers,
    ],
  });
  const store = TestBed.inject(Store);
  const router = TestBed.inject(Router);
  const navigations: string[] = [];
  vi.spyOn(router, 'navigate').mockImplementation(async (commands: readonly any[]) => {
    navigations.push(commands.join('/'));
    return true;
  });
  vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url: any) => {
    navigations.push(String(url));
    return true;
  });
  TestBed.inject(Actions).subscribe((action) => dispatched.push(action));
  const state = () => getCurrentValue(store.select((s) => s)) as any;
  return { ...fake, toastr, store, dispatched, navigations, state, types: () => dispatched.map((a) => a.type) };
}

export type DeviceEffectsHarness = ReturnType<typeof setUpDeviceEffects>;

/**
 * A fresh harness for every test of the calling block (console warnings and errors silenced,
 * session storage emptied), after `prepare`; `extraEffects` and `providers` as for `setUpDeviceEffects`.
 */
export function useDeviceEffects(
  prepare?: (h: DeviceEffectsHarness) => void,
  extraEffects: Type<unknown>[] = [],
  providers: Provider[] = [],
): DeviceEffectsHarness {
  const h = {} as DeviceEffectsHarness;
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sessionStorage.clear();
    Object.assign(h, setUpDeviceEffects(extraEffects, providers));
    prepare?.(h);
  });
  afterEach(() => vi.restoreAllMocks());
  return h;
}
