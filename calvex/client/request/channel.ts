/**
 * Request plumbing on the request/response socket. Every request is a cold stream: nothing is
 * sent before subscription, each subscription sends it again under a new id, answers are
 * matched by id, and the time-out limits the wait for each next answer (a long procedure that
 * reports keeps its stream alive). At the time-out the stream errors with a `CalvexTimeoutError`;
 * answers that arrive after it, or after the subscriber left, are dropped without error.
 */
import { Observable, type Subscriber, type Subscription } from 'rxjs';
import { Logger, REQ_RES_MESSAGE_NAMESPACE, createLogger } from '../logger';
import type { ReqResSocket } from '../sockets/socket-types';
import type { FaultInjection, OperationAnswer, OperationName, OperationPayload, StatusDetail } from 'calvex/protocol';
import { makeCancelMessage, makeRequestMessage, readAnswer } from '../wire';

const trafficLog = createLogger(REQ_RES_MESSAGE_NAMESPACE);
const log = createLogger('requestChannel');

/** Payload fields never written to the traffic log. */
const SECRET_FIELDS = new Set(['userName', 'password', 'oldPassword', 'newPassword']);

function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.length > 64 ? `[${value.length} values]` : value;
  const result: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) result[key] = SECRET_FIELDS.has(key) ? '***' : redact(field, depth + 1);
  return result;
}

function logTraffic(direction: 'in' | 'out', message: unknown): void {
  if (!Logger.hookReplaced) return;
  trafficLog.info(direction === 'out' ? 'request' : 'answer', { direction, message: redact(message) });
}

export class CalvexTimeoutError extends Error {
  readonly code = 'TIMEOUT';
  constructor(
    readonly operation: string,
    readonly timeout: number,
  ) {
    super(`Timeout after ${timeout} ms waiting for the answer to ${operation}.`);
    this.name = 'CalvexTimeoutError';
  }
}

export class CalvexConnectionError extends Error {
  readonly code = 'NOT_CONNECTED';
  constructor(message: string) {
    super(message);
    this.name = 'CalvexConnectionError';
  }
}

/** An error answer of the server, with its code and message. */
export class CalvexRequestError extends Error {
  constructor(
    readonly code: number | string | undefined,
    message: string,
    readonly answer?: unknown,
  ) {
    super(message);
    this.name = 'CalvexRequestError';
  }
}

/**
 * Options of one request. `A` is the operation's answer record; `R` the record that
 * `errorAnswer` makes of a refusal (none without it), so a stream answers `A | R`.
 */
export interface RequestOptions<A, R = never> {
  /**
   * Whether an answer ends the stream. Default: the server's final flag. Procedures that end
   * with a particular status pass their own rule.
   */
  isLast?: (answer: A) => boolean;
  /** Turns an answer into an error of the stream (for calls whose errors reject). */
  toError?: (answer: A) => Error | undefined;
  /**
   * What the caller sees when the server refuses the request as a whole (bad payload, unknown
   * drive): by default the stream errors with a `CalvexRequestError`; with this, the stream
   * ends with the record it returns (status streams show the error as a status).
   */
  errorAnswer?: (error: StatusDetail) => R;
  /** Test hook: makes the server misbehave for this request. */
  fault?: FaultInjection;
}

interface Pending {
  operation: string;
  onAnswer(body: unknown, final: boolean, error: StatusDetail | undefined): void;
  onClose(error: Error): void;
}

let nextRequestId = 1;
/** Request ids: unique among this page's requests, also across clients and reconnections. */
const idPrefix = Math.random().toString(36).slice(2, 8);
function newRequestId(): string {
  return `${idPrefix}-${nextRequestId++}`;
}

export class RequestChannel {
  private readonly pending = new Map<string, Pending>();
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly socket: ReqResSocket) {
    this.subscriptions.push(
      socket.message$.subscribe((message) => this.receive(message)),
      socket.close$.subscribe((event) => {
        const error = new CalvexConnectionError(`The connection to the server closed (code ${event.code}).`);
        for (const [id, entry] of [...this.pending]) {
          this.pending.delete(id);
          entry.onClose(error);
        }
      }),
    );
  }

  /** Number of requests waiting for an answer (for tests and diagnostics). */
  get pendingCount(): number {
    return this.pending.size;
  }

  /**
   * A cold stream of the answers to `operation`: its answer records, and the record of
   * `options.errorAnswer` when the server refuses the request. `timeout` (ms) limits the wait
   * for each next answer; undefined or a non-finite value waits without limit.
   */
  request<Op extends OperationName, R = never>(
    operation: Op,
    payload: OperationPayload<Op>,
    timeout?: number,
    options: RequestOptions<OperationAnswer<Op>, R> = {},
  ): Observable<OperationAnswer<Op> | R> {
    type A = OperationAnswer<Op>;
    return new Observable<A | R>((subscriber: Subscriber<A | R>) => {
      if (!this.socket.isOpen) {
        subscriber.error(new CalvexConnectionError(`Not connected: ${operation} was not sent.`));
        return undefined;
      }
      const id = newRequestId();
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const armTimer = () => {
        if (timer) clearTimeout(timer);
        if (timeout === undefined || timeout === null || !Number.isFinite(timeout)) return;
        // setTimeout takes at most 2^31-1 ms; longer limits (21 days) wait in steps.
        const wait = Math.min(Math.max(0, timeout), 0x7fffffff);
        const started = Date.now();
        const check = () => {
          const left = timeout - (Date.now() - started);
          if (left > 0) {
            timer = setTimeout(check, Math.min(left, 0x7fffffff));
            return;
          }
          timer = undefined;
          this.pending.delete(id);
          settled = true;
          this.cancel(id);
          subscriber.error(new CalvexTimeoutError(operation, timeout));
        };
        timer = setTimeout(check, wait);
      };
      this.pending.set(id, {
        operation,
        onAnswer: (body, final, requestError) => {
          const finish = () => {
            settled = true;
            this.pending.delete(id);
            if (timer) clearTimeout(timer);
          };
          if (requestError) {
            finish();
            if (options.errorAnswer) {
              subscriber.next(options.errorAnswer(requestError));
              subscriber.complete();
            } else {
              subscriber.error(new CalvexRequestError(requestError.code, requestError.message ?? `${operation} failed.`, requestError));
            }
            return;
          }
          // The server answers this operation's record (the envelope's `data`).
          const answer = body as A;
          const error = options.toError?.(answer);
          if (error) {
            finish();
            if (!final) this.cancel(id);
            subscriber.error(error);
            return;
          }
          const last = final || (options.isLast ? options.isLast(answer) : false);
          if (last) finish();
          else armTimer();
          subscriber.next(answer);
          if (last) {
            if (!final) this.cancel(id);
            subscriber.complete();
          }
        },
        onClose: (error) => {
          settled = true;
          if (timer) clearTimeout(timer);
          subscriber.error(error);
        },
      });
      armTimer();
      const message = makeRequestMessage(id, operation, payload, timeout, options.fault);
      logTraffic('out', message);
      this.socket.send(message);
      return () => {
        if (timer) clearTimeout(timer);
        this.pending.delete(id);
        // The subscriber stopped waiting: the server need not answer any more.
        if (!settled) this.cancel(id);
      };
    });
  }

  /** Sends a request whose answer nobody waits for. */
  fireAndForget<Op extends OperationName>(operation: Op, payload: OperationPayload<Op>): void {
    if (!this.socket.isOpen) {
      log.debug(`Not connected: ${operation} was not sent.`);
      return;
    }
    const message = makeRequestMessage(newRequestId(), operation, payload);
    logTraffic('out', message);
    this.socket.send(message);
  }

  private cancel(id: string): void {
    if (this.socket.isOpen) this.socket.send(makeCancelMessage(id));
  }

  private receive(message: unknown): void {
    const answer = readAnswer(message);
    if (!answer) return;
    logTraffic('in', message);
    if (answer.type === 'protocolError') {
      log.warn('The server could not read a request', { id: answer.id, error: answer.error });
      const entry = answer.id !== undefined ? this.pending.get(answer.id) : undefined;
      entry?.onAnswer(undefined, true, answer.error);
      return;
    }
    const entry = this.pending.get(answer.id);
    if (!entry) {
      // A late answer (after a time-out or an unsubscription), or one to a fire-and-forget request.
      return;
    }
    try {
      entry.onAnswer(answer.data, answer.final === true, answer.error);
    } catch (error) {
      log.error('An answer handler failed', { operation: entry.operation, error: String(error) });
    }
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.pending.clear();
  }
}
