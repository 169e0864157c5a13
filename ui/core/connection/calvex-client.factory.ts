/**
 * Construction of the one client of the server program. With background workers the two sockets
 * run in workers (`CalvexReqResWorkerSocket`, `CalvexPubSubWorkerSocket`), otherwise on the UI
 * thread (`CalvexReqResWebSocket`, `CalvexPubSubWebSocket`); the client takes the
 * request/response socket first.
 */
import { InjectionToken } from '@angular/core';
import { CalvexClient, CalvexPubSubWebSocket, CalvexPubSubWorkerSocket, CalvexReqResWebSocket, CalvexReqResWorkerSocket, setLogWriteHook } from 'calvex/client';

/** Sets or removes the write hook of the client library's structured logger. */
export type LogWriteHookSetter = (hook: ((line: string) => void) | undefined) => void;

export interface CalvexClientFactory {
  createClient(): CalvexClient;
  setLogWriteHook: LogWriteHookSetter;
}

function startWorkers(): [Worker, Worker] | undefined {
  if (typeof Worker === 'undefined') return undefined;
  try {
    return [
      new Worker(new URL('../../../calvex/client/sockets/reqres-socket.worker', import.meta.url), { type: 'module' }),
      new Worker(new URL('../../../calvex/client/sockets/pubsub-socket.worker', import.meta.url), { type: 'module' }),
    ];
  } catch (error) {
    console.warn('Socket workers could not start; the sockets run on the UI thread.', error);
    return undefined;
  }
}

export function createCalvexClient(): CalvexClient {
  const workers = startWorkers();
  return workers
    ? new CalvexClient(new CalvexReqResWorkerSocket(workers[0]), new CalvexPubSubWorkerSocket(workers[1]))
    : new CalvexClient(new CalvexReqResWebSocket(), new CalvexPubSubWebSocket());
}

export const defaultCalvexClientFactory: CalvexClientFactory = {
  createClient: createCalvexClient,
  setLogWriteHook: (hook) => setLogWriteHook(hook ? (line: string) => hook(line) : undefined),
};

/** How `CalvexService` builds its client; tests provide a fake one. */
export const CALVEX_CLIENT_FACTORY = new InjectionToken<CalvexClientFactory>('CALVEX_CLIENT_FACTORY', {
  providedIn: 'root',
  factory: () => defaultCalvexClientFactory,
});
