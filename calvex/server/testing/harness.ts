/** Test harness: starts the real server program through its launcher and talks to it over bare sockets. */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import WebSocket from 'ws';
import type { AnswerMessage, FaultInjection, OperationName, PubSubServerMessage } from '../../protocol/index';

export const LAUNCHER = join(dirname(fileURLToPath(import.meta.url)), '..', 'calvex');

export interface RunningServer {
  process: ChildProcess;
  reqResPort: number;
  pubSubPort: number;
  output: string[];
  stop(): Promise<number | null>;
}

/** Runs the launcher with the arguments and waits until it listens (free ports unless the arguments name them). */
export function startServer(args: string[]): Promise<RunningServer> {
  const withPorts = args.some((a) => a.startsWith('--req-res-port')) ? args : [...args, '--req-res-port=0', '--pub-sub-port=0'];
  const child = spawn(LAUNCHER, withPorts, { stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output.push(chunk.toString());
      const match = /listening req\/res ws:\/\/[^:]+:(\d+) pub\/sub ws:\/\/[^:]+:(\d+)/.exec(output.join(''));
      if (match) {
        resolve({
          process: child,
          reqResPort: Number(match[1]),
          pubSubPort: Number(match[2]),
          output,
          stop: async () => {
            if (child.exitCode === null) child.kill('SIGTERM');
            return exited;
          },
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    void exited.then((code) => reject(new Error(`server exited with ${code}: ${output.join('')}`)));
  });
}

/** Runs the launcher to its end: exit code and output. */
export function runToExit(args: string[]): Promise<{ code: number | null; output: string; ms: number }> {
  const started = Date.now();
  const child = spawn(LAUNCHER, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (c) => (output += c));
  child.stderr!.on('data', (c) => (output += c));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output, ms: Date.now() - started })));
}

type Listener<T> = (value: T) => void;

/** A queue of received messages that tests wait on. */
export class Inbox<T> {
  private readonly items: T[] = [];
  private readonly waiters: Array<{ match: (t: T) => boolean; resolve: Listener<T> }> = [];

  push(item: T): void {
    const i = this.waiters.findIndex((w) => w.match(item));
    if (i >= 0) this.waiters.splice(i, 1)[0].resolve(item);
    else this.items.push(item);
  }

  /** The first message (already received or still to come) that matches; taken out of the queue. */
  next(match: (t: T) => boolean = () => true, timeoutMs = 10000): Promise<T> {
    const i = this.items.findIndex(match);
    if (i >= 0) return Promise.resolve(this.items.splice(i, 1)[0]);
    return new Promise((resolve, reject) => {
      const waiter = { match, resolve: (t: T) => (clearTimeout(timer), resolve(t)) };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error('no matching message in time'));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** Every message received and not yet taken. */
  drain(): T[] {
    return this.items.splice(0);
  }
}

export interface RequestOptions {
  fault?: FaultInjection;
  timeoutMs?: number;
  /** Wait limit for each answer in the test, ms. */
  waitMs?: number;
}

/** A bare client: one request/response and one publish/subscribe socket. */
export class BareClient {
  readonly answers = new Inbox<AnswerMessage>();
  readonly other = new Inbox<Record<string, unknown>>();
  readonly pubSub = new Inbox<PubSubServerMessage>();
  readonly closed: Promise<number>;
  private seq = 0;

  private constructor(
    readonly reqRes: WebSocket,
    readonly pubSubSocket: WebSocket,
  ) {
    reqRes.on('message', (data) => {
      const m = JSON.parse(data.toString());
      if (m.type === 'answer') this.answers.push(m);
      else this.other.push(m);
    });
    pubSubSocket.on('message', (data) => this.pubSub.push(JSON.parse(data.toString())));
    this.closed = new Promise((resolve) => reqRes.once('close', (code) => resolve(code)));
  }

  static async connect(server: RunningServer, clientId = 'test' + Math.random().toString(16).slice(2, 6)): Promise<BareClient> {
    const open = (port: number) =>
      new Promise<WebSocket>((resolve, reject) => {
        const socket = new WebSocket(`ws://127.0.0.1:${port}?clientId=${clientId}`);
        socket.once('open', () => resolve(socket));
        socket.once('error', reject);
      });
    const [reqRes, pubSub] = await Promise.all([open(server.reqResPort), open(server.pubSubPort)]);
    return new BareClient(reqRes, pubSub);
  }

  send(message: unknown): void {
    this.reqRes.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Sends a request and gives its id. */
  start(operation: OperationName | string, payload: unknown = {}, options: RequestOptions = {}): string {
    const id = `r${++this.seq}`;
    this.send({ type: 'request', id, operation, payload, timeoutMs: options.timeoutMs, fault: options.fault });
    return id;
  }

  /** Every answer of a request, the final one last. */
  async all(id: string, waitMs = 10000): Promise<AnswerMessage[]> {
    const list: AnswerMessage[] = [];
    for (;;) {
      const answer = await this.answers.next((a) => a.id === id, waitMs);
      list.push(answer);
      if (answer.final) return list;
    }
  }

  /** Sends a request and gives its final answer. */
  async request(operation: OperationName | string, payload: unknown = {}, options: RequestOptions = {}): Promise<AnswerMessage> {
    const answers = await this.all(this.start(operation, payload, options), options.waitMs);
    return answers[answers.length - 1];
  }

  /** Waits until the bus reports INITIALIZED and gives the device list. */
  async devices(): Promise<any[]> {
    for (;;) {
      const answer = await this.request('getDevices');
      if (Array.isArray(answer.data) && answer.data.length > 0) return answer.data;
      await this.pubSub.next((m) => m.type === 'systemEvent' && m.event.state === 'INITIALIZED');
    }
  }

  close(): void {
    this.reqRes.close();
    this.pubSubSocket.close();
  }
}
