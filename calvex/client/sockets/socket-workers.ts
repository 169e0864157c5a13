/**
 * What the two socket workers do, apart from the script that starts them: each holds at most
 * one socket of the library and relays between it and the page.
 *
 * Page to worker, one key per message, tested in the order `open`, `close`, `message`:
 * `open` ({url, pingSystemInterval, systemAliveTimeout}; publish/subscribe: {url}) creates a
 * new socket (closing one still held), subscribes to its streams and opens it; `close` closes
 * and drops the socket; `message` sends the value on it. `close` and `message` are ignored
 * without a socket, and so is a message without any of the keys.
 *
 * Worker to page, one message per value of the held socket's streams: `opened`, `close`,
 * `alive` (request/response only) and `message`. The publish/subscribe worker collects the
 * socket's monitoring messages instead and posts them as one array under `messages` at most
 * every `PUBSUB_BATCH_MS` (hundreds of them a second would otherwise each cost the page a task
 * of its own). Other messages, system events among them, go at once as before; collected ones
 * are posted before any other message or key, so the order holds.
 */
import type { Observable, Subscription } from 'rxjs';
import { CalvexPubSubWebSocket } from './pubsub-web-socket';
import { CalvexReqResWebSocket } from './reqres-web-socket';
import { isPlainObject, listenToPort, type WorkerPortLike } from './worker-port';

interface WorkerSocket {
  readonly opened$: Observable<unknown>;
  readonly close$: Observable<unknown>;
  readonly message$: Observable<unknown>;
  readonly alive$?: Observable<boolean>;
  close(): void;
  send(message: unknown): void;
}

/** How long the publish/subscribe worker collects messages before it posts them to the page. */
export const PUBSUB_BATCH_MS = 16;

/**
 * Relays the streams of the socket that `create` opens with the `open` options; with `batchMs`,
 * the socket's monitoring messages go to the page in arrays under `messages`.
 */
function runSocketWorker(
  scope: WorkerPortLike,
  create: (options: Record<string, unknown>) => { socket: WorkerSocket; open(): void },
  batchMs?: number,
): () => void {
  let held: { socket: WorkerSocket; subscriptions: Subscription[] } | undefined;
  let pending: unknown[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (pending.length === 0) return;
    const messages = pending;
    pending = [];
    scope.postMessage({ messages });
  };
  const post = (key: string, value: unknown) => {
    if (batchMs !== undefined && key === 'message' && isPlainObject(value) && value['type'] === 'monitoring') {
      pending.push(value);
      timer ??= setTimeout(flush, batchMs);
      return;
    }
    flush();
    scope.postMessage({ [key]: value });
  };
  const drop = () => {
    if (!held) return;
    // Close first, so that the page still hears the close event, then stop relaying.
    held.socket.close();
    for (const subscription of held.subscriptions) subscription.unsubscribe();
    held = undefined;
    flush();
  };
  return listenToPort(scope, (data) => {
    if (!isPlainObject(data)) return;
    if ('open' in data) {
      drop();
      const relay = (key: string) => (value: unknown) => post(key, value);
      const { socket, open } = create(isPlainObject(data['open']) ? data['open'] : {});
      const subscriptions = [socket.opened$.subscribe(relay('opened')), socket.close$.subscribe(relay('close')), socket.message$.subscribe(relay('message'))];
      if (socket.alive$) subscriptions.push(socket.alive$.subscribe(relay('alive')));
      held = { socket, subscriptions };
      // Opened once its streams are relayed, so that the page sees every value.
      open();
    } else if ('close' in data) {
      drop();
    } else if ('message' in data) {
      held?.socket.send(data['message']);
    }
  });
}

/** Runs the request/response socket worker on `scope` (the worker's global scope). */
export function runReqResSocketWorker(scope: WorkerPortLike): () => void {
  return runSocketWorker(scope, (options) => {
    const socket = new CalvexReqResWebSocket();
    const open = () =>
      socket.open(
        String(options['url'] ?? ''),
        typeof options['pingSystemInterval'] === 'number' ? options['pingSystemInterval'] : undefined,
        typeof options['systemAliveTimeout'] === 'number' ? options['systemAliveTimeout'] : undefined,
      );
    return { socket, open };
  });
}

/** Runs the publish/subscribe socket worker on `scope`; the same keys without `alive`. */
export function runPubSubSocketWorker(scope: WorkerPortLike): () => void {
  return runSocketWorker(
    scope,
    (options) => {
      const socket = new CalvexPubSubWebSocket();
      return { socket, open: () => socket.open(String(options['url'] ?? '')) };
    },
    PUBSUB_BATCH_MS,
  );
}
