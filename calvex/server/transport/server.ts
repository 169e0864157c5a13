/** The two WebSocket servers: request/response and publish/subscribe. */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  CLOSE_CODE_CLIENT_TIMEOUT,
  CLOSE_CODE_INJECTED_DROP,
  MAX_MESSAGE_BYTES,
  StatusCode,
  isOperationName,
  type AnswerMessage,
  type DeviceTarget,
  type FaultInjection,
  type OperationName,
  type PubSubServerMessage,
  type ReqResServerMessage,
  type RequestMessage,
  type StatusDetail,
} from '../../protocol/index';
import { RequestError, handlerFor, type RequestContext } from '../operations/registry';
import '../procedures/index';
import type { SimSystem } from '../system';
import { MonitoringHub } from './monitoring-hub';

/**
 * An id has 1 to 64 letters, digits, underscores or hyphens: "lab-1" passes, while "a b" and a
 * text of 65 characters do not.
 */
const CLIENT_ID_PATTERN = /^[\w-]{1,64}$/;
/**
 * This period is also the precision of the client timeout: silence is noticed at the first check
 * after the limit, so up to about 250 ms late.
 */
const LIVENESS_CHECK_MS = 250;
/**
 * A gap this much longer than the check period means the server itself was not running (frozen,
 * suspended, starved of CPU): its clients' messages were waiting unread, so that time counts
 * as silence of nobody.
 */
const STALL_GAP_MS = 1000;
/** Longest injected delay of one answer. */
const MAX_INJECTED_DELAY_MS = 600_000;

/**
 * One request/response socket. A client may hold several under the same id, and each is timed on
 * its own, so one can be dropped for silence while another stays.
 */
interface ReqResConnection {
  socket: WebSocket;
  clientId: string;
  /**
   * Wall-clock ms of the last incoming message, valid or not. The liveness check moves it forward
   * after a server stall.
   */
  lastSeen: number;
  /** Requests still running, and those of them whose answers are no longer wanted. */
  inFlight: Set<string>;
  /**
   * Holds only ids that were in `inFlight` when the cancel arrived; both entries go when the
   * request settles, so neither set grows with finished requests.
   */
  cancelled: Set<string>;
}

/**
 * All sockets that came with the same client id. Answers go back on the asking connection, while
 * published messages go to every socket in `pubSub`. The record lives until both sets are empty,
 * and a timeout set by the client is lost with it.
 */
interface ClientSession {
  clientId: string;
  reqRes: Set<ReqResConnection>;
  pubSub: Set<WebSocket>;
  /** ms of silence after which the server drops the client; absent: never. */
  timeoutMs?: number;
}

/**
 * A port of 0 lets the operating system choose one; `ports` then tells which it was.
 */
export interface ServerOptions {
  host: string;
  reqResPort: number;
  pubSubPort: number;
  log: (line: string) => void;
}

export class CalvexServer {
  private reqResServer?: WebSocketServer;
  private pubSubServer?: WebSocketServer;
  private readonly sessions = new Map<string, ClientSession>();
  readonly monitoring: MonitoringHub;
  private lastLivenessCheck = 0;
  private livenessTimer?: NodeJS.Timeout;

  /**
   * The hub receives a function instead of sockets, so the session is looked up at the moment of
   * each message and the hub needs no knowledge of who is connected.
   */
  constructor(
    private readonly system: SimSystem,
    private readonly options: ServerOptions,
  ) {
    this.monitoring = new MonitoringHub(system, (clientId, message) => this.publish(clientId, message));
    system.on('systemEvent', (event) => {
      options.log(`system ${event.state}`);
      this.broadcast({ type: 'systemEvent', event });
    });
  }

  /**
   * Usable only once `listen()` has resolved, since both servers are undefined before that. The
   * cast holds because the servers listen on a host and port, not on a pipe.
   */
  get ports(): { reqRes: number; pubSub: number } {
    return {
      reqRes: (this.reqResServer!.address() as AddressInfo).port,
      pubSub: (this.pubSubServer!.address() as AddressInfo).port,
    };
  }

  /**
   * Resolves when both ports are bound and rejects with the bind error, for example when a port is
   * taken. The second server is opened only after the first one listens.
   */
  async listen(): Promise<void> {
    const open = (port: number) =>
      new Promise<WebSocketServer>((resolve, reject) => {
        const server = new WebSocketServer({ host: this.options.host, port, maxPayload: MAX_MESSAGE_BYTES, perMessageDeflate: false });
        server.once('listening', () => resolve(server));
        server.once('error', reject);
      });
    this.reqResServer = await open(this.options.reqResPort);
    this.pubSubServer = await open(this.options.pubSubPort);
    this.reqResServer.on('connection', (socket, request) => this.acceptReqRes(socket, request.url));
    this.pubSubServer.on('connection', (socket, request) => this.acceptPubSub(socket, request.url));
    // Without this starting value the first check would measure its gap from 0, take it for a huge
    // stall and log it.
    this.lastLivenessCheck = Date.now();
    this.livenessTimer = setInterval(() => this.dropSilentClients(), LIVENESS_CHECK_MS);
  }

  /**
   * Clients are terminated first because closing a `ws` server leaves its open connections alone,
   * and the callback would wait for them. A server that was never opened is skipped.
   */
  async close(): Promise<void> {
    if (this.livenessTimer) clearInterval(this.livenessTimer);
    for (const server of [this.reqResServer, this.pubSubServer]) {
      if (!server) continue;
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  /**
   * The request URL is only a path, so a base is needed to parse it. "/?clientId=lab" gives "lab";
   * "/?clientId=a%20b" decodes to "a b", fails the pattern and gives undefined, which the callers
   * answer with close code 1008.
   */
  private clientIdOf(url: string | undefined): string | undefined {
    const id = new URL(url ?? '/', 'ws://localhost').searchParams.get('clientId');
    // The random part keeps unnamed clients out of each other's sessions. It also means that a
    // client must name itself on both sockets to have them joined in one session.
    if (id === null || id === '') return `anonymous-${randomUUID().slice(0, 8)}`;
    return CLIENT_ID_PATTERN.test(id) ? id : undefined;
  }

  private session(clientId: string): ClientSession {
    let session = this.sessions.get(clientId);
    if (!session) {
      session = { clientId, reqRes: new Set(), pubSub: new Set() };
      this.sessions.set(clientId, session);
    }
    return session;
  }

  /**
   * Called after a closed socket has left its set. Monitoring ends with the last request/response
   * connection, even if subscribers remain; the session itself goes only when neither kind is
   * left.
   */
  private forget(session: ClientSession): void {
    if (session.reqRes.size === 0) this.monitoring.stopAll(session.clientId);
    if (session.reqRes.size === 0 && session.pubSub.size === 0) this.sessions.delete(session.clientId);
  }

  private acceptPubSub(socket: WebSocket, url: string | undefined): void {
    const clientId = this.clientIdOf(url);
    if (!clientId) return socket.close(1008, 'bad clientId');
    const session = this.session(clientId);
    session.pubSub.add(socket);
    // A new subscriber learns the present state at once instead of waiting for the next change.
    send(socket, { type: 'systemEvent', event: this.system.currentEvent });
    // Messages on this socket are ignored and do not count as a sign of life for the client
    // timeout.
    socket.on('message', () => undefined);
    // Node throws an 'error' event that has no listener, which could end the process. The cleanup
    // is done by the 'close' handler.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      session.pubSub.delete(socket);
      this.forget(session);
    });
  }

  private acceptReqRes(socket: WebSocket, url: string | undefined): void {
    const clientId = this.clientIdOf(url);
    if (!clientId) return socket.close(1008, 'bad clientId');
    const session = this.session(clientId);
    const connection: ReqResConnection = { socket, clientId, lastSeen: Date.now(), inFlight: new Set(), cancelled: new Set() };
    session.reqRes.add(connection);
    socket.on('message', (data, isBinary) => {
      // Set before the message is parsed, so even a malformed one proves that the client is alive.
      connection.lastSeen = Date.now();
      this.onMessage(connection, session, isBinary ? undefined : data.toString());
    });
    socket.on('error', () => undefined);
    socket.on('close', (code) => {
      // 1009 is the WebSocket code for a message that is too big; the limit is the `maxPayload`
      // given in `listen()`.
      if (code === 1009) this.options.log(`client ${clientId}: message too large, connection refused`);
      session.reqRes.delete(connection);
      this.forget(session);
    });
  }

  private dropSilentClients(): void {
    const now = Date.now();
    // How late this check runs. If the last one was 5000 ms ago, the result is 4750, which is
    // above the limit, and every `lastSeen` moves forward by 4750 ms.
    const stalled = now - this.lastLivenessCheck - LIVENESS_CHECK_MS;
    this.lastLivenessCheck = now;
    if (stalled > STALL_GAP_MS) {
      // The messages of the stall are read only after this check: the silence was ours.
      this.options.log(`server stalled for ${stalled} ms; client silence during it is not counted`);
      // The cap keeps `lastSeen` out of the future: a client heard 100 ms ago is set to now, not
      // to 4650 ms ahead.
      for (const session of this.sessions.values()) for (const connection of session.reqRes) connection.lastSeen = Math.min(now, connection.lastSeen + stalled);
    }
    for (const session of this.sessions.values()) {
      if (session.timeoutMs === undefined) continue;
      for (const connection of session.reqRes) {
        // Silence of exactly `timeoutMs` already drops the connection: with a limit of 1000, 999
        // ms passes and 1000 ms does not.
        if (now - connection.lastSeen < session.timeoutMs) continue;
        this.options.log(`client ${session.clientId}: silent for ${session.timeoutMs} ms, dropping`);
        // The warning travels over the client's publish/subscribe sockets, which this drop leaves
        // open. It repeats the current system event with a warning added, and other clients do not
        // get it.
        this.publish(session.clientId, {
          type: 'systemEvent',
          event: {
            ...this.system.currentEvent,
            warning: { code: StatusCode.DROPPING_CONNECTION, message: `Dropping client ${session.clientId}: no message for ${session.timeoutMs} ms` },
          },
        });
        connection.socket.close(CLOSE_CODE_CLIENT_TIMEOUT, 'client timeout');
      }
    }
  }

  /**
   * A message for a client without a session is discarded. The text is built once and shared by
   * all sockets of the client.
   */
  private publish(clientId: string, message: PubSubServerMessage): void {
    const session = this.sessions.get(clientId);
    if (!session) return;
    const text = JSON.stringify(message);
    for (const socket of session.pubSub) socket.send(text);
  }

  private broadcast(message: PubSubServerMessage): void {
    const text = JSON.stringify(message);
    for (const session of this.sessions.values()) for (const socket of session.pubSub) socket.send(text);
  }

  /**
   * Sorts one incoming message by type. A binary frame arrives as undefined and bad JSON becomes
   * undefined, so both end in the same protocol error as an array or a bare number.
   */
  private onMessage(connection: ReqResConnection, session: ClientSession, text: string | undefined): void {
    let message: unknown;
    try {
      message = text === undefined ? undefined : JSON.parse(text);
    } catch {
      message = undefined;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      return send(connection.socket, { type: 'protocolError', error: { code: StatusCode.BAD_REQUEST, message: 'Messages must be JSON objects' } });
    }
    const m = message as Record<string, unknown>;
    // An id that is not text, is empty or is longer than 128 characters counts as missing.
    const id = typeof m.id === 'string' && m.id.length > 0 && m.id.length <= 128 ? m.id : undefined;
    switch (m.type) {
      case 'ping':
        // `performance.now()` is a monotonic clock counted from the start of the process, so the
        // time suits measuring differences and is no date.
        return send(connection.socket, { type: 'pong', id: id ?? '', time: Math.round(performance.now()) });
      case 'cancel':
        // Cancelling only suppresses further answers; the operation runs on. An unknown or
        // finished id is ignored without a reply.
        if (id && connection.inFlight.has(id)) connection.cancelled.add(id);
        return;
      case 'request':
        if (!id) return send(connection.socket, { type: 'protocolError', error: { code: StatusCode.BAD_REQUEST, message: 'A request needs an "id" text' } });
        // Registered before the run starts so that a cancel can find it. The run is not awaited,
        // so requests of one connection overlap and their answers may interleave.
        connection.inFlight.add(id);
        void this.runRequest(connection, session, m as unknown as RequestMessage, id).finally(() => {
          connection.inFlight.delete(id);
          connection.cancelled.delete(id);
        });
        return;
      default:
        return send(connection.socket, {
          type: 'protocolError',
          id,
          error: { code: StatusCode.BAD_REQUEST, message: `Unknown message type ${JSON.stringify(m.type)}` },
        });
    }
  }

  /**
   * Carries out one request in a fixed order: known name, injected faults, the client timeout,
   * then the registered handler. A fault that drops, silences or fails the request therefore
   * leaves the operation unexecuted.
   */
  private async runRequest(connection: ReqResConnection, session: ClientSession, request: RequestMessage, id: string): Promise<void> {
    const operation = request.operation;
    const answered = { count: 0, dropped: false };
    const payload = (typeof request.payload === 'object' && request.payload !== null && !Array.isArray(request.payload) ? request.payload : {}) as Record<
      string,
      unknown
    >;
    // The request's own fault wins field by field over the scenario's. With { delayMs: 500,
    // silent: true } in the scenario and { delayMs: 0 } in the request, the delay goes but the
    // silence stays.
    const fault: FaultInjection = { ...this.scenarioFault(operation, payload), ...(isFault(request.fault) ? request.fault : {}) };

    // Every answer passes through here, so delay, cancellation and drop apply alike to progress,
    // results and errors.
    const deliver = async (answer: Omit<AnswerMessage, 'type' | 'id' | 'operation'>): Promise<void> => {
      if (answered.dropped) return;
      if (typeof fault.delayMs === 'number' && fault.delayMs > 0) await new Promise((r) => setTimeout(r, Math.min(fault.delayMs!, MAX_INJECTED_DELAY_MS)));
      // Tested after the delay, because the client may cancel or disconnect during the wait.
      if (connection.cancelled.has(id) || connection.socket.readyState !== connection.socket.OPEN) return;
      send(connection.socket, { type: 'answer', id, operation, ...answer } as AnswerMessage);
      answered.count++;
      // With a value of 2, two answers go out and then the connection closes. Later calls return
      // at once, while a running procedure continues.
      if (fault.dropConnectionAfter !== undefined && answered.count >= fault.dropConnectionAfter) {
        answered.dropped = true;
        connection.socket.close(CLOSE_CODE_INJECTED_DROP, 'injected connection drop');
      }
    };
    const fail = (error: StatusDetail) => deliver({ final: true, error });

    if (!isOperationName(operation)) return fail({ code: StatusCode.UNKNOWN_OPERATION, message: `Unknown operation ${JSON.stringify(operation)}` });
    // Zero needs its own branch, since `deliver` counts only after an answer has been sent.
    if (fault.dropConnectionAfter === 0) {
      answered.dropped = true;
      connection.socket.close(CLOSE_CODE_INJECTED_DROP, 'injected connection drop');
      return;
    }
    if (fault.silent) return;
    if (fault.error) return fail({ code: fault.error.code ?? StatusCode.INJECTED, message: fault.error.message ?? 'Injected error' });

    // Handled here because it changes the session and not a drive. The limit covers all
    // request/response connections of this client id.
    if (operation === 'setSystemClientTimeout') {
      const timeoutMs = payload.timeoutMs;
      if (typeof timeoutMs !== 'number' || !Number.isFinite(timeoutMs) || timeoutMs <= 0)
        return fail({ code: StatusCode.BAD_REQUEST, message: '"timeoutMs" must be a positive number' });
      session.timeoutMs = timeoutMs;
      return deliver({ final: true, data: { success: { code: StatusCode.DONE } } });
    }

    const handler = handlerFor(operation);
    if (!handler) return fail({ code: StatusCode.NOT_SUPPORTED, message: `${operation} is not simulated` });
    const ctx = this.context(session, request);
    try {
      const result = handler(ctx, payload as never);
      if (isAsyncGenerator(result)) {
        // Procedures run to their end on the drive even when nobody waits for the answers.
        for (;;) {
          // Stepped by hand because `for await` would discard the generator's return value, which
          // is the final answer here; yielded values are the progress answers before it.
          const step = await result.next();
          if (step.done) {
            await deliver({ final: true, data: step.value as never });
            break;
          }
          await deliver({ final: false, data: step.value as never });
        }
      } else {
        await deliver({ final: true, data: (await result) as never });
      }
    } catch (error) {
      // A `RequestError` reaches the client with its own code and message. Anything else is logged
      // with its stack, and the client sees only a general text.
      if (error instanceof RequestError) return fail({ code: error.code, message: error.message });
      this.options.log(`request ${operation} failed: ${(error as Error).stack ?? error}`);
      return fail({ code: StatusCode.FAILED, message: `Internal error in ${operation}` });
    }
  }

  /**
   * Finds faults that the addressed drive's scenario sets for this operation. It runs before the
   * name is checked, hence the test for text; no drive or no entry gives an empty fault.
   */
  private scenarioFault(operation: unknown, payload: Record<string, unknown>): FaultInjection {
    if (typeof operation !== 'string') return {};
    const drive = this.system.find(payload as DeviceTarget);
    return drive?.scenario.faults?.operations?.[operation as OperationName] ?? {};
  }

  /**
   * Builds what a handler may use. The monitoring calls are bound to this session's client id, so
   * a handler cannot start or stop another client's topics by mistake.
   */
  private context(session: ClientSession, request: RequestMessage): RequestContext {
    const system = this.system;
    const monitoring = this.monitoring;
    return {
      system,
      clientId: session.clientId,
      timeoutMs: typeof request.timeoutMs === 'number' ? request.timeoutMs : undefined,
      // Throws instead of returning undefined, so handlers can use the result directly;
      // `runRequest` turns the error into the final answer.
      drive(target) {
        const drive = system.find(target ?? undefined);
        if (!drive) {
          const name = target?.deviceAddress ?? target?.deviceSerialNumber;
          throw new RequestError(
            StatusCode.UNKNOWN_DEVICE,
            name === undefined ? 'The request names no drive ("deviceAddress" or "deviceSerialNumber")' : `No drive ${name} on the bus`,
          );
        }
        return drive;
      },
      async sleep(ms, drive) {
        await system.clock.sleep(ms);
        // Checked after the wait, so a drive that disappears meanwhile ends the request instead of
        // being worked on further.
        if (drive && !drive.present) throw new RequestError(StatusCode.UNKNOWN_DEVICE, `Drive ${drive.serialNumber} left the bus`);
      },
      monitoring: {
        start: (payload) => monitoring.start(session.clientId, payload),
        stop: (topic) => monitoring.stop(session.clientId, topic),
        stopAll: () => monitoring.stopAll(session.clientId),
      },
    };
  }
}

/**
 * Messages for a socket that is closing or closed are dropped silently, since work can finish
 * after its client has left.
 */
function send(socket: WebSocket, message: ReqResServerMessage | PubSubServerMessage): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

/**
 * A promise or plain result has no `next` method and so takes the single-answer path.
 */
function isAsyncGenerator(value: unknown): value is AsyncGenerator<unknown, unknown> {
  return typeof value === 'object' && value !== null && typeof (value as AsyncGenerator).next === 'function' && Symbol.asyncIterator in (value as object);
}

/**
 * Tests only the outer shape, not the fields, which is why `delayMs` gets its own type test before
 * use.
 */
function isFault(value: unknown): value is FaultInjection {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
