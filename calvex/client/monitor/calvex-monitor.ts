/**
 * Monitoring and system events on the publish/subscribe socket. A monitoring is started on the
 * request/response socket under a topic of its own; its rows arrive on publish/subscribe and are
 * routed to the stream of that topic. Unsubscribing stops it on the server and drops the rows
 * still on their way; `endMonitoring` stops it and delivers them first.
 */
import { Observable, Subject, Subscription, map, share } from 'rxjs';
import type { MonitoringId, MonitoringValue, SystemEvent } from 'calvex/protocol';
import { makeDeviceParameterId } from '../helpers/ids';
import { unitConverters, type UnitConverterData } from '../helpers/units';
import { createLogger } from '../logger';
import type { CalvexRequest } from '../request/calvex-request';
import type { PubSubSocket } from '../sockets/socket-types';

const log = createLogger('monitor');

/** How long the server may take to confirm that a monitoring runs. */
export const MONITORING_START_TIMEOUT = 5000;
/**
 * How long an ended monitoring waits for the server's end message after its last row (rows still
 * arriving keep it waiting).
 */
export const MONITORING_END_TIMEOUT = 3000;

/**
 * The stream of an ended monitoring fails with this when the server's end message did not come:
 * the rows delivered may lack the last ones the drive sampled before the stop.
 */
export class MonitoringEndUnconfirmedError extends Error {
  constructor(readonly topic: string) {
    super(`The drive did not confirm the end of the monitoring ${topic}: rows may be missing.`);
    this.name = 'MonitoringEndUnconfirmedError';
  }
}

export interface UnitFormatter {
  converterId: string;
  unit?: string;
  data?: UnitConverterData;
}

export interface MonitoringOptions {
  topic: string;
  /** Rows per message (default 1). */
  bufferSize?: number;
  /** Leave out rows that repeat the previous one (default false). */
  distinct?: boolean;
  /** Per id a formatter that converts its values into a unit, or nothing. */
  unitFormatters?: ReadonlyArray<UnitFormatter | undefined | null>;
}

/** One value of `startMonitoringDeviceParameters`. */
export interface MonitoredParameterValue {
  id: string;
  index: number;
  subindex: number;
  deviceSerialNumber?: string;
  value: MonitoringValue;
  /**
   * The server's clock (µs) when the value was sampled, or later for a row before the last of its
   * message; the clock of a write answer's `timeUs`. Absent when the server gave none.
   */
  sampledUs?: number;
}

/** The rows of one monitoring message, with the server's time of the last one. */
interface MonitoringBatch {
  rows: MonitoringValue[][];
  timeUs?: number;
}

interface TopicRoute {
  next(batch: MonitoringBatch): void;
  end(error?: { code?: number; message?: string }, endUnconfirmed?: boolean): void;
  /** Asks the server to stop, keeping the route for the rows it still sends until its end message. */
  finish(): void;
}

export class CalvexMonitor {
  private readonly routes = new Map<string, TopicRoute>();
  private readonly systemEventSubject = new Subject<SystemEvent>();
  private readonly subscription: Subscription;

  /** The server's system events (states SLAVES_FOUND … WAITING_FOR_SLAVES, warnings, errors). */
  readonly systemEvent$: Observable<SystemEvent> = this.systemEventSubject.asObservable();

  constructor(
    readonly socket: PubSubSocket,
    private readonly request: CalvexRequest,
  ) {
    this.subscription = socket.message$.subscribe((message) => this.receive(message));
  }

  /** Number of monitorings this client follows now. */
  get activeTopics(): string[] {
    return [...this.routes.keys()];
  }

  /**
   * A cold stream of row batches (`bufferSize` rows per value, each row the values in id order,
   * converted by the unit formatters). Subscribing starts the monitoring on the server;
   * unsubscribing stops it. The stream errors when the server refuses or ends it with an error.
   */
  startMonitoring(ids: readonly MonitoringId[], intervalUs: number, options: MonitoringOptions): Observable<MonitoringValue[][]> {
    return this.startMonitoringBatches(ids, intervalUs, options).pipe(map((batch) => batch.rows));
  }

  /** `startMonitoring`, each batch with the server's time of its last row. */
  private startMonitoringBatches(ids: readonly MonitoringId[], intervalUs: number, options: MonitoringOptions): Observable<MonitoringBatch> {
    return new Observable<MonitoringBatch>((subscriber) => {
      const topic = options.topic;
      if (this.routes.has(topic)) {
        subscriber.error(new Error(`The monitoring topic ${topic} is already in use.`));
        return undefined;
      }
      const formatters = (options.unitFormatters ?? []).map((formatter) => {
        const converter = formatter ? unitConverters[formatter.converterId] : undefined;
        return converter && formatter
          ? (value: MonitoringValue) => (typeof value === 'number' ? converter.formatter(formatter.unit, value, formatter.data) : value)
          : undefined;
      });
      const hasFormatters = formatters.some((f) => f !== undefined);
      let running = true;
      let finishing: ReturnType<typeof setTimeout> | undefined;
      const unconfirmed = () => {
        finishing = undefined;
        if (this.routes.get(topic) === route) route.end(undefined, true);
      };
      const route: TopicRoute = {
        next: (batch) => {
          // While rows of a stopped monitoring still come, its end is still on the way.
          if (finishing !== undefined) {
            clearTimeout(finishing);
            finishing = setTimeout(unconfirmed, MONITORING_END_TIMEOUT);
          }
          if (!hasFormatters) {
            subscriber.next(batch);
            return;
          }
          const rows = batch.rows.map((row) => row.map((value, i) => (formatters[i] ? formatters[i]!(value) : value)));
          subscriber.next({ rows, timeUs: batch.timeUs });
        },
        end: (error, endUnconfirmed = false) => {
          running = false;
          if (finishing !== undefined) clearTimeout(finishing);
          finishing = undefined;
          if (this.routes.get(topic) === route) this.routes.delete(topic);
          if (endUnconfirmed) subscriber.error(new MonitoringEndUnconfirmedError(topic));
          else if (error) subscriber.error(new Error(error.message ?? `The monitoring ${topic} ended.`));
          else subscriber.complete();
        },
        finish: () => {
          if (!running || finishing !== undefined) return;
          // The server publishes the rows it holds, then the end message; both come in order on
          // publish/subscribe. Without an end message the stream fails as unconfirmed, never
          // completes as if it held every row.
          finishing = setTimeout(unconfirmed, MONITORING_END_TIMEOUT);
          this.request.channel.fireAndForget('stopMonitoring', { topic });
        },
      };
      this.routes.set(topic, route);
      const start = this.request.channel
        .request(
          'startMonitoring',
          { topic, ids: ids.map((id) => [...id]), intervalUs, bufferSize: options.bufferSize ?? 1, distinct: options.distinct ?? false },
          MONITORING_START_TIMEOUT,
        )
        .subscribe({
          error: (error: unknown) => {
            if (!running) return;
            running = false;
            this.routes.delete(topic);
            // The server may still start it after a time-out: make sure it does not sample for nobody.
            this.request.channel.fireAndForget('stopMonitoring', { topic });
            subscriber.error(error);
          },
        });
      return () => {
        start.unsubscribe();
        if (finishing !== undefined) clearTimeout(finishing);
        if (this.routes.get(topic) === route && running) {
          this.routes.delete(topic);
          if (finishing === undefined) this.request.channel.fireAndForget('stopMonitoring', { topic });
        }
        finishing = undefined;
        running = false;
      };
    }).pipe(share());
  }

  /**
   * A stream of value lists, one per sampled row: per id its DeviceParameter id (with the serial
   * number, whatever drive reference was given) and value.
   */
  startMonitoringDeviceParameters(
    ids: readonly MonitoringId[],
    intervalUs: number,
    options: Omit<MonitoringOptions, 'unitFormatters'>,
  ): Observable<MonitoredParameterValue[]> {
    return new Observable<MonitoredParameterValue[]>((subscriber) => {
      const keys = ids.map(([ref, index, subindex]) => {
        const serialNumber = this.request.devices.serialNumberOf(ref);
        return { id: makeDeviceParameterId(serialNumber ?? String(ref), index, subindex), index, subindex, deviceSerialNumber: serialNumber };
      });
      return this.startMonitoringBatches(ids, intervalUs, options).subscribe({
        next: ({ rows, timeUs }) => {
          // Fields written out: a spread per value costs more, hundreds of times a second.
          for (const row of rows) {
            subscriber.next(
              keys.map(({ id, index, subindex, deviceSerialNumber }, i) => ({ id, index, subindex, deviceSerialNumber, value: row[i], sampledUs: timeUs })),
            );
          }
        },
        error: (error) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
    });
  }

  /**
   * Stops the monitoring of a topic after the rows the server has sampled so far: they still
   * arrive, and the stream completes with the server's end message. Without that message (none
   * within `MONITORING_END_TIMEOUT` of the last row) the stream fails with
   * `MonitoringEndUnconfirmedError`. False when no monitoring of that topic runs.
   */
  endMonitoring(topic: string): boolean {
    const route = this.routes.get(topic);
    if (!route) return false;
    route.finish();
    return true;
  }

  /** Ends every monitoring of this client, on the server and here. */
  stopMonitoringAll(): void {
    this.request.channel.fireAndForget('stopMonitoringAll', {});
    for (const route of [...this.routes.values()]) route.end();
  }

  private receive(message: unknown): void {
    if (typeof message !== 'object' || message === null) return;
    const m = message as Record<string, unknown>;
    switch (m['type']) {
      case 'systemEvent': {
        const event = m['event'] as SystemEvent | undefined;
        if (event && typeof event === 'object' && typeof event.state === 'string') this.systemEventSubject.next(event);
        else log.warn('Dropped a malformed system event');
        return;
      }
      case 'monitoring': {
        const route = this.routes.get(String(m['topic']));
        if (!route) return; // rows of a monitoring that has just been stopped
        // Every row must be a list of values; a malformed batch never reaches the subscriber.
        if (!Array.isArray(m['rows']) || !m['rows'].every((row) => Array.isArray(row))) {
          log.warn('Dropped a monitoring message without rows', { topic: m['topic'] });
          return;
        }
        const timeUs = m['timeUs'];
        route.next({ rows: m['rows'] as MonitoringValue[][], timeUs: typeof timeUs === 'number' && Number.isFinite(timeUs) ? timeUs : undefined });
        return;
      }
      case 'monitoringEnd': {
        this.routes.get(String(m['topic']))?.end(m['error'] as { code?: number; message?: string } | undefined);
        return;
      }
      default:
        log.warn('Dropped an unexpected publish/subscribe message', { type: m['type'] });
    }
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}
