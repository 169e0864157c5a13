/*
 * Checks how the service wires one client to the global slice, using a fake client and fake
 * timers, and then how the real factory behaves without workers. The fake's subjects play the
 * server: a test pushes values into them and looks at which `GlobalService` mocks were called.
 * Relaying begins only after the timer set in the service's constructor has run, so the tests
 * advance the clock before they push values that should arrive.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemState, type SocketCloseEvent, type SystemEvent } from 'calvex/client';
import { GlobalService } from '../global/global.service';
import { CALVEX_CLIENT_FACTORY } from './calvex-client.factory';
import { CalvexService } from './calvex.service';
import { createDefaultConnectionConfig, makeClientId } from './connection-config';
import { fakeCalvexClient } from './testing/fake-calvex-client';

/**
 * The service opens `request.socket` but listens to `reqResSocket.alive$`, so the fake supplies
 * the two separately. The subjects and mocks are returned beside the client because tests need
 * them to emit values and inspect calls.
 */
function makeFakeClient() {
  const alive$ = new Subject<boolean>();
  const systemEvent$ = new Subject<SystemEvent>();
  const requestSocket = { open: vi.fn() };
  const monitorSocket = { open: vi.fn() };
  // This mock completes no subject, so the relay subscriptions outlive a disconnect.
  const closeSockets = vi.fn();
  const client = fakeCalvexClient({
    request: { socket: requestSocket, getSystemVersion: vi.fn() },
    monitor: { socket: monitorSocket, systemEvent$ },
    reqResSocket: { alive$, close$: new Subject<SocketCloseEvent>(), url: undefined },
    closeSockets,
    stopMonitoringAll: vi.fn(),
  });
  return { client, alive$, systemEvent$, requestSocket, monitorSocket, closeSockets };
}

describe('CalvexService', () => {
  let fake: ReturnType<typeof makeFakeClient>;
  let global: { updateCalvexAlive: ReturnType<typeof vi.fn>; updateSystemEvent: ReturnType<typeof vi.fn> };
  let createClient: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Must come before the service is injected, because its constructor schedules the
    // subscriptions with `setTimeout`.
    vi.useFakeTimers();
    fake = makeFakeClient();
    global = { updateCalvexAlive: vi.fn(), updateSystemEvent: vi.fn() };
    // Hands out the same fake each time and counts how often a client is built.
    createClient = vi.fn(() => fake.client);
    TestBed.configureTestingModule({
      providers: [
        { provide: GlobalService, useValue: global },
        { provide: CALVEX_CLIENT_FACTORY, useValue: { createClient, setLogWriteHook: vi.fn() } },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it('relays every alive value and system event, repeats included, from the next turn on', () => {
    const cn = TestBed.inject(CalvexService);
    fake.alive$.next(false); // before the subscription: not seen
    // Runs the constructor's zero-delay timer, which subscribes. A plain `Subject` replays
    // nothing, so the earlier `false` is lost and four values are expected below, not five.
    vi.advanceTimersByTime(0);
    for (const alive of [false, true, true, false]) fake.alive$.next(alive);
    fake.systemEvent$.next({ state: SystemState.INITIALIZING });
    // The same state twice must give two calls; a `distinctUntilChanged` in the relay would break
    // this.
    fake.systemEvent$.next({ state: SystemState.INITIALIZING });
    expect(global.updateCalvexAlive.mock.calls.map((c) => c[0])).toEqual([false, true, true, false]);
    expect(global.updateSystemEvent).toHaveBeenCalledTimes(2);
    expect((globalThis as any).cn).toBe(cn);
  });

  it('opens both sockets with the addresses of the config and keeps relaying after a reconnect', () => {
    const cn = TestBed.inject(CalvexService);
    vi.advanceTimersByTime(0);
    expect(cn.autoconnect).toBe(true);
    const config = { ...createDefaultConnectionConfig(), hostname: 'box', clientId: 'abcdef12' };
    cn.connect(config);
    // The defaults supply the ports, the 500 ms ping period and the 3000 ms alive timeout. Only
    // the request/response socket takes the two timings.
    expect(fake.requestSocket.open).toHaveBeenCalledWith('ws://box:63524?clientId=abcdef12', 500, 3000);
    expect(fake.monitorSocket.open).toHaveBeenCalledWith('ws://box:63525?clientId=abcdef12');
    expect(cn.autoconnect).toBe(false);
    cn.disconnect();
    expect(fake.closeSockets).toHaveBeenCalled();
    cn.connect(config);
    // The clock is not advanced again: the subscriptions made at creation must still deliver after
    // the second `connect`, which adds none.
    fake.alive$.next(true);
    expect(global.updateCalvexAlive).toHaveBeenLastCalledWith(true);
    expect(createClient).toHaveBeenCalledTimes(1);
    expect(cn.autoconnect).toBe(false);
  });

  it('makes fresh client ids of 8 lower-case hexadecimal digits', () => {
    const ids = new Set(Array.from({ length: 50 }, () => makeClientId()));
    // A set drops duplicates, so size 50 means no id repeated. With 32 random bits per id, 50 ids
    // form 1225 pairs, a chance of about 3 in 10 million of a clash.
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}$/);
  });

  it('defaults to the page host, or localhost without one', () => {
    // An empty host name also falls back to `localhost`, hence `||` and not `??`.
    expect(createDefaultConnectionConfig().hostname).toBe(location.hostname || 'localhost');
  });
});

describe('the client without background workers', () => {
  it('runs both sockets on the UI thread and reports not alive before any connect', async () => {
    const { createCalvexClient } = await import('./calvex-client.factory');
    const original = (globalThis as any).Worker;
    // The factory tests `typeof Worker` when it is called, so the global has to be gone before
    // `createCalvexClient` runs.
    (globalThis as any).Worker = undefined;
    try {
      const client = createCalvexClient();
      const values: boolean[] = [];
      const subscription = client.reqResSocket.alive$.subscribe((alive) => values.push(alive));
      // Nothing is awaited here, so `alive$` has to emit its current value during the subscribe
      // call itself.
      expect(values).toEqual([false]);
      expect(typeof client.request.socket.open).toBe('function');
      expect(typeof client.monitor.socket.open).toBe('function');
      subscription.unsubscribe();
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave later tests without
      // workers.
      (globalThis as any).Worker = original;
    }
  });
});
