/**
 * The device layer's effects in a real store, connected through the client library to the real
 * server program on free ports (Node side: the framework runs in its JIT mode).
 */
import '@angular/compiler';
import 'calvex/client/node';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { Router } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, provideStore, Store } from '@ngrx/store';
import { Subject } from 'rxjs';
import { ToastrService } from 'ngx-toastr';
import { CalvexClient, CalvexPubSubWebSocket, CalvexReqResWebSocket, type PubSubSocket } from 'calvex/client';
import { startRealServer, type RunningServer } from 'calvex/client/test-support/real-server';
import { CalvexService } from '../../../core/connection/calvex.service';
import * as GlobalActions from '../../../core/global/global.actions';
import { getCurrentValue } from '../../../util/helpers/helpers';
import { ROOT_REDUCERS } from '../../../frame/store';
import { deviceFilesReducer } from '../../files/device-file.reducer';
import { DEVICE_LAYER_EFFECTS } from './device-layer-effects';

let environmentReady = false;

/**
 * The framework's test bed needs a document; Node has none. A jsdom document is lent to it
 * (Node's own URL and timers stay in place, which the client library and launcher rely on).
 */
function lendDocument(): void {
  if (typeof (globalThis as any).document !== 'undefined') return;
  const { JSDOM } = createRequire(import.meta.url)('jsdom');
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://localhost/' });
  Object.assign(globalThis as any, {
    window: dom.window,
    document: dom.window.document,
    sessionStorage: dom.window.sessionStorage,
    localStorage: dom.window.localStorage,
  });
}

export interface Toast {
  kind: string;
  message: string;
  title: string;
}

class RecordingToastr {
  readonly toasts: Toast[] = [];
  success = (message: string, title: string) => this.toasts.push({ kind: 'success', message, title });
  error = (message: string, title: string) => this.toasts.push({ kind: 'error', message, title });
  info = (message: string, title: string) => this.toasts.push({ kind: 'info', message, title });
  warning = (message: string, title: string) => this.toasts.push({ kind: 'warning', message, title });
  clear = () => undefined;
}

/** Writes a scenario file for the server program and returns its path. */
export function writeScenario(scenario: object): string {
  const folder = mkdtempSync(join(tmpdir(), 'ravik-scenario-'));
  const path = join(folder, 'scenario.json');
  writeFileSync(path, JSON.stringify(scenario));
  return path;
}

/**
 * The fieldbus driver serves the scenario's drives at their own bus positions, on the loopback
 * adapter that every machine has; the Ethernet driver serves one drive per address, in list order.
 */
export type HarnessDriver = 'soem' | 'ethernet';

const LOOPBACK_MAC = '00:00:00:00:00:00';

export async function startServer(scenario?: object, extraArgs: string[] = [], driver: HarnessDriver = 'soem'): Promise<RunningServer> {
  const count = (scenario as { drives?: unknown[] } | undefined)?.drives?.length ?? 2;
  const ips = Array.from({ length: count }, (_, i) => `127.0.10.${i + 1}`).join(',');
  const args = driver === 'soem' ? ['--driver=soem', `--mac=${LOOPBACK_MAC}`] : ['--driver=ethernet', `--ips=${ips}`];
  if (scenario) args.push(`--scenario=${writeScenario(scenario)}`);
  return startRealServer([...args, ...extraArgs]);
}

let counter = 0;

/** A store with the device layer's effects classes, connected to the server program. */
export function connectDeviceLayer(server: RunningServer, options: { effects?: any[]; pubSubSocket?: PubSubSocket } = {}) {
  if (!environmentReady) {
    lendDocument();
    try {
      TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
    } catch {
      // Already set up by another test file of this worker.
    }
    environmentReady = true;
  }
  TestBed.resetTestingModule();
  const client = new CalvexClient(new CalvexReqResWebSocket(), options.pubSubSocket ?? new CalvexPubSubWebSocket());
  const toastr = new RecordingToastr();
  // Without a document the framework's router cannot run; the effects only navigate.
  const navigations: string[] = [];
  const router = {
    navigate: async (commands: readonly unknown[]) => (navigations.push(commands.join('/')), true),
    navigateByUrl: async (url: unknown) => (navigations.push(String(url)), true),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: router },
      { provide: NgbModal, useValue: { dismissAll: () => undefined } },
      provideStore(
        { ...ROOT_REDUCERS, deviceFiles: deviceFilesReducer },
        { runtimeChecks: { strictActionImmutability: false, strictStateImmutability: false } },
      ),
      provideEffects(...(options.effects ?? DEVICE_LAYER_EFFECTS)),
      { provide: CalvexService, useValue: { client } },
      { provide: ToastrService, useValue: toastr },
    ],
  });
  const store = TestBed.inject(Store);
  const dispatched: (Action & Record<string, any>)[] = [];
  TestBed.inject(Actions).subscribe((action) => dispatched.push(action as Action & Record<string, any>));
  const aliveSubscription = client.reqResSocket.alive$.subscribe((alive) => store.dispatch(GlobalActions.updateCalvexAlive({ alive })));
  const clientId = `dl${String(++counter).padStart(6, '0')}`;
  client.request.socket.open(server.reqResUrl(clientId), 500, 3000);
  client.monitor.socket.open(server.pubSubUrl(clientId));
  const state = () => getCurrentValue(store.select((s) => s)) as any;
  return {
    client,
    store,
    toastr,
    dispatched,
    navigations,
    state,
    close() {
      aliveSubscription.unsubscribe();
      client.stopMonitoringAll();
      client.closeSockets();
      TestBed.resetTestingModule();
    },
  };
}

/** Waits until `condition` holds, checking every 10 ms. */
export async function until(condition: () => boolean, timeoutMs = 20000, what = 'condition'): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The publish/subscribe socket with a valve: while held, its messages wait, in order, until the
 * test lets them through, as the window's socket worker and hand-over hold monitoring rows while
 * request answers go on.
 */
export class HeldPubSubSocket implements PubSubSocket {
  private readonly inner = new CalvexPubSubWebSocket();
  private readonly messages = new Subject<unknown>();
  private holding = false;
  /** The messages held back, oldest first. */
  readonly held: unknown[] = [];
  readonly opened$ = this.inner.opened$;
  readonly close$ = this.inner.close$;
  readonly message$ = this.messages.asObservable();

  constructor() {
    this.inner.message$.subscribe((message) => (this.holding ? this.held.push(message) : this.messages.next(message)));
  }

  get url(): string | undefined {
    return this.inner.url;
  }

  get isOpen(): boolean {
    return this.inner.isOpen;
  }

  open(url: string): void {
    this.inner.open(url);
  }

  close(): void {
    this.inner.close();
  }

  send(message: unknown): void {
    this.inner.send(message);
  }

  hold(): void {
    this.holding = true;
  }

  /** Lets the held messages through up to and including `last` (all of them without it); the later ones stay held. */
  release(last?: unknown): void {
    const count = last === undefined ? this.held.length : this.held.indexOf(last) + 1;
    for (const message of this.held.splice(0, count)) this.messages.next(message);
  }

  /** Lets everything through from now on. */
  flowFreely(): void {
    this.holding = false;
    this.release();
  }
}
