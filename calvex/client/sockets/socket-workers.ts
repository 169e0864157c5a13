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
 * socket's monitoring messages instead and posts them as one array under `messages` (hundreds of
 * them a second would otherwise each cost the page a task of its own): at most
 * `PUBSUB_VALUE_BATCH_MS` after the first of them came, or at most `PUBSUB_BATCH_MS` after one
 * that holds several rows or whose monitoring sends faster than that (see `MonitoringCollector`).
 * Other messages, system events among them, go at once as before; collected ones are posted
 * before any other message or key, so the order holds.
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

/**
 * How long the publish/subscribe worker collects monitoring messages that are drawn as they come
 * before it posts them to the page: a monitoring's buffer of several rows (a trace's), and the
 * values of a monitoring sampled faster than `PUBSUB_VALUE_BATCH_MS` (a dial at 32 ms).
 */
export const PUBSUB_BATCH_MS = 16;

/**
 * How long it collects the other monitoring messages: the latest values of monitorings sampled
 * every 64 ms or slower (base monitoring, positions, parameter lists). The page takes the store's
 * values at most once a period of 64 ms; posted every 16 ms, the values of many drives cost it
 * four tasks for each one that hands them over.
 */
export const PUBSUB_VALUE_BATCH_MS = 64;

/** How long monitoring messages are collected: while each holds one row, and once one holds several. */
export interface CollectingPeriods {
  valuesMs: number;
  rowsMs: number;
}

/** Topics whose last message's time the collector keeps, at most (it forgets them all beyond). */
const TOPICS_KEPT = 4096;

/**
 * Collects monitoring messages and hands them on as one list: `valuesMs` after the first, or
 * `rowsMs` after one that holds several rows or came less than three quarters of `valuesMs`
 * after the last of its topic (a monitoring sampled faster than the long period, whose values
 * would otherwise reach the page in pairs), taking those before it along; or at once on `flush`.
 */
export class MonitoringCollector {
  private pending: unknown[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the pending messages go (performance.now()); Infinity while none wait. */
  private due = Infinity;
  /** When the last message of each topic came (performance.now()). */
  private readonly lastOfTopic = new Map<unknown, number>();

  constructor(
    private readonly send: (messages: unknown[]) => void,
    private readonly periods: CollectingPeriods,
  ) {}

  add(message: Record<string, unknown>): void {
    this.pending.push(message);
    const now = performance.now();
    const topic = message['topic'];
    const last = this.lastOfTopic.get(topic);
    if (last === undefined && this.lastOfTopic.size >= TOPICS_KEPT) this.lastOfTopic.clear();
    this.lastOfTopic.set(topic, now);
    const rows = message['rows'];
    const drawnAsItComes = (Array.isArray(rows) && rows.length > 1) || (last !== undefined && now - last < this.periods.valuesMs * 0.75);
    const wait = drawnAsItComes ? this.periods.rowsMs : this.periods.valuesMs;
    const at = now + wait;
    if (at >= this.due) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.due = at;
    this.timer = setTimeout(() => this.flush(), wait);
  }

  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.due = Infinity;
    if (this.pending.length === 0) return;
    const messages = this.pending;
    this.pending = [];
    this.send(messages);
  }
}

/**
 * Relays the streams of the socket that `create` opens with the `open` options; with `collect`,
 * the socket's monitoring messages go to the page in arrays under `messages`.
 */
function runSocketWorker(
  scope: WorkerPortLike,
  create: (options: Record<string, unknown>) => { socket: WorkerSocket; open(): void },
  collect?: CollectingPeriods,
): () => void {
  let held: { socket: WorkerSocket; subscriptions: Subscription[] } | undefined;
  const collector = collect && new MonitoringCollector((messages) => scope.postMessage({ messages }), collect);
  const flush = () => collector?.flush();
  const post = (key: string, value: unknown) => {
    if (collector && key === 'message' && isPlainObject(value) && value['type'] === 'monitoring') return collector.add(value);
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
    { valuesMs: PUBSUB_VALUE_BATCH_MS, rowsMs: PUBSUB_BATCH_MS },
  );
}
