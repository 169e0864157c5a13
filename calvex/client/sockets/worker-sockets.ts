/**
 * Page sides of the two socket workers: the same members as the plain socket classes, with
 * the socket itself running in the worker.
 */
import { BehaviorSubject, Observable, Subject, distinctUntilChanged } from 'rxjs';
import { createLogger } from '../logger';
import type { PubSubSocket, ReqResSocket, SocketCloseEvent, SocketOpenedEvent } from './socket-types';
import { DEFAULT_ALIVE_TIMEOUT, DEFAULT_PING_PERIOD } from './reqres-web-socket';
import { isPlainObject, listenToPort, type WorkerPortLike } from './worker-port';

const log = createLogger('workerSocket');

abstract class WorkerSocketBase {
  protected readonly openedSubject = new Subject<SocketOpenedEvent>();
  protected readonly closeSubject = new Subject<SocketCloseEvent>();
  protected readonly messageSubject = new Subject<unknown>();
  protected currentUrl: string | undefined;
  protected held = false;

  readonly opened$: Observable<SocketOpenedEvent> = this.openedSubject.asObservable();
  readonly close$: Observable<SocketCloseEvent> = this.closeSubject.asObservable();
  readonly message$: Observable<unknown> = this.messageSubject.asObservable();

  constructor(protected readonly worker: WorkerPortLike) {
    listenToPort(worker, (data) => this.receive(data));
  }

  get url(): string | undefined {
    return this.currentUrl;
  }

  get isOpen(): boolean {
    return this.held;
  }

  close(): void {
    this.worker.postMessage({ close: true });
  }

  send(message: unknown): void {
    this.worker.postMessage({ message });
  }

  protected receive(data: unknown): void {
    if (!isPlainObject(data)) {
      log.warn('Dropped an unexpected message from the socket worker');
      return;
    }
    if ('opened' in data) {
      this.held = true;
      this.openedSubject.next(data['opened'] as SocketOpenedEvent);
    } else if ('close' in data) {
      this.held = false;
      this.onClosed();
      const close = isPlainObject(data['close']) ? data['close'] : {};
      this.closeSubject.next({
        code: Number(close['code'] ?? 1006),
        reason: close['reason'] as string | undefined,
        wasClean: close['wasClean'] as boolean | undefined,
      });
    } else if ('alive' in data) {
      this.onAlive(data['alive'] === true);
    } else if ('message' in data) {
      this.messageSubject.next(data['message']);
    } else if ('messages' in data && Array.isArray(data['messages'])) {
      // The publish/subscribe worker's collected messages, in the order the socket took them.
      for (const message of data['messages']) this.messageSubject.next(message);
    }
  }

  protected onClosed(): void {}
  protected onAlive(_alive: boolean): void {}
}

/** Page side of the request/response socket worker. */
export class CalvexReqResWorkerSocket extends WorkerSocketBase implements ReqResSocket {
  private readonly aliveSubject = new BehaviorSubject<boolean>(false);
  readonly alive$: Observable<boolean> = this.aliveSubject.pipe(distinctUntilChanged());

  open(url: string, pingPeriod = DEFAULT_PING_PERIOD, aliveTimeout = DEFAULT_ALIVE_TIMEOUT): void {
    this.currentUrl = url;
    this.held = true;
    this.worker.postMessage({ open: { url, pingSystemInterval: pingPeriod, systemAliveTimeout: aliveTimeout } });
  }

  protected override onClosed(): void {
    this.aliveSubject.next(false);
  }

  protected override onAlive(alive: boolean): void {
    this.aliveSubject.next(alive);
  }
}

/** Page side of the publish/subscribe socket worker. */
export class CalvexPubSubWorkerSocket extends WorkerSocketBase implements PubSubSocket {
  open(url: string): void {
    this.currentUrl = url;
    this.held = true;
    this.worker.postMessage({ open: { url } });
  }
}
