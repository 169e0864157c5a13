/**
 * A scripted request/response and publish/subscribe server on free loopback ports, for the
 * library's own plumbing tests: each test says how requests are answered. (The integration tests
 * run against the real server program.)
 */
import { WebSocketServer, type WebSocket } from 'ws';
import type { AddressInfo } from 'node:net';

export interface FakeRequest {
  id: string;
  operation: string;
  payload: Record<string, unknown>;
  timeoutMs?: number;
}

export type Handler = (request: FakeRequest, reply: (data: unknown, final?: boolean) => void, socket: WebSocket) => void;

export class FakeServer {
  readonly received: unknown[] = [];
  readonly requests: FakeRequest[] = [];
  handler: Handler = (request, reply) => reply({ echo: request.operation });
  answerPings = true;
  reqResSockets: WebSocket[] = [];
  pubSubSockets: WebSocket[] = [];

  private constructor(
    readonly reqRes: WebSocketServer,
    readonly pubSub: WebSocketServer,
  ) {
    reqRes.on('connection', (socket) => {
      this.reqResSockets.push(socket);
      socket.on('message', (data) => {
        let message: Record<string, unknown>;
        try {
          message = JSON.parse(String(data));
        } catch {
          return;
        }
        this.received.push(message);
        if (message['type'] === 'ping') {
          if (this.answerPings) socket.send(JSON.stringify({ type: 'pong', id: message['id'], time: Date.now() }));
          return;
        }
        if (message['type'] !== 'request') return;
        const request = message as unknown as FakeRequest;
        this.requests.push(request);
        this.handler(
          request,
          (answer, final = true) => {
            if (socket.readyState === socket.OPEN) {
              socket.send(JSON.stringify({ type: 'answer', id: request.id, operation: request.operation, final, data: answer }));
            }
          },
          socket,
        );
      });
    });
    pubSub.on('connection', (socket) => this.pubSubSockets.push(socket));
  }

  static async start(): Promise<FakeServer> {
    const listen = () =>
      new Promise<WebSocketServer>((resolve) => {
        const server: WebSocketServer = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => resolve(server));
      });
    return new FakeServer(await listen(), await listen());
  }

  get reqResUrl(): string {
    return `ws://127.0.0.1:${(this.reqRes.address() as AddressInfo).port}?clientId=test0001`;
  }

  get pubSubUrl(): string {
    return `ws://127.0.0.1:${(this.pubSub.address() as AddressInfo).port}?clientId=test0001`;
  }

  publish(message: unknown): void {
    for (const socket of this.pubSubSockets) if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  }

  sendRaw(text: string): void {
    for (const socket of this.reqResSockets) if (socket.readyState === socket.OPEN) socket.send(text);
  }

  requestsOf(operation: string): FakeRequest[] {
    return this.requests.filter((r) => r.operation === operation);
  }

  async close(): Promise<void> {
    for (const socket of [...this.reqResSockets, ...this.pubSubSockets]) socket.terminate();
    await Promise.all([new Promise((r) => this.reqRes.close(r)), new Promise((r) => this.pubSub.close(r))]);
  }
}

/** Resolves when `predicate` holds, polling the event loop (no fixed sleeps in the tests). */
export async function until(predicate: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!predicate()) {
    if (Date.now() - started > timeoutMs) throw new Error('Condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
