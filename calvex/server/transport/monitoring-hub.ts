/** Monitoring subscriptions: sampling at their interval in simulated time, rows in batches to the client's pub/sub sockets. */
import { MAX_MONITORING_IDS, StatusCode, type MonitoringId, type MonitoringValue, type OperationPayload, type PubSubServerMessage } from '../../protocol/index';
import { STEP_US } from '../clock';
import type { SimulatedDrive } from '../drive/drive';
import { RequestError, bad, requireArray, requireInteger, requireString } from '../operations/registry';
import type { SimSystem } from '../system';

/** Most objects per monitoring and most monitorings per client: bounds for what one client can make the server do. */
const MAX_IDS = MAX_MONITORING_IDS;
const MAX_SUBSCRIPTIONS_PER_CLIENT = 256;
const MAX_BUFFER = 10000;

interface Subscription {
  topic: string;
  clientId: string;
  columns: Array<{ drive: SimulatedDrive; index: number; subindex: number }>;
  intervalUs: number;
  bufferSize: number;
  distinct: boolean;
  nextDueUs: number;
  rows: MonitoringValue[][];
  lastRow?: MonitoringValue[];
  /** When the last row of `rows` was sampled (simulated µs). */
  lastRowUs: number;
  sequence: number;
  /** Stopped, but its drive still samples until then (fault `monitoringStopDelayMs`). */
  stopAtUs?: number;
}

/** The system event a test request raises to end a drive's monitorings (see `simulateMonitoringFailure`). */
export const MONITORING_FAILURE_EVENT = 'monitoringFailure';
export interface MonitoringFailure {
  drive: SimulatedDrive;
  maxIntervalUs?: number;
  message: string;
  /** Filled in by the hubs that end monitorings. */
  ended: number;
}

export type Publish = (clientId: string, message: PubSubServerMessage) => void;

export class MonitoringHub {
  private readonly subscriptions = new Map<string, Subscription>();

  constructor(
    private readonly system: SimSystem,
    private readonly publish: Publish,
  ) {
    system.onStep((nowUs) => this.sample(nowUs));
    system.on(MONITORING_FAILURE_EVENT, (failure: MonitoringFailure) => {
      failure.ended += this.fail(failure);
    });
  }

  /** Ends the monitorings that sample the drive (at most every `maxIntervalUs`) with an error; the number ended. */
  private fail(failure: MonitoringFailure): number {
    let ended = 0;
    for (const [key, sub] of this.subscriptions) {
      if (!sub.columns.some((c) => c.drive === failure.drive)) continue;
      if (failure.maxIntervalUs !== undefined && sub.intervalUs > failure.maxIntervalUs) continue;
      this.subscriptions.delete(key);
      this.publish(sub.clientId, { type: 'monitoringEnd', topic: sub.topic, error: { code: StatusCode.FAILED, message: failure.message } });
      ended++;
    }
    return ended;
  }

  /** Rows published so far, for benchmarks and logs. */
  rowsPublished = 0;

  start(clientId: string, payload: OperationPayload<'startMonitoring'>): void {
    const topic = requireString(payload.topic, 'topic');
    if (topic === '' || topic.length > 256) bad('"topic" must be 1 to 256 characters');
    const key = `${clientId}\u0000${topic}`;
    if (this.subscriptions.has(key)) bad(`monitoring ${topic} runs already`);
    if (this.countOf(clientId) >= MAX_SUBSCRIPTIONS_PER_CLIENT) bad('too many monitorings');
    const ids = requireArray(payload.ids, 'ids');
    if (ids.length > MAX_IDS) bad(`at most ${MAX_IDS} objects per monitoring`);
    const columns = ids.map((raw, i) => {
      if (!Array.isArray(raw) || raw.length !== 3) bad(`ids[${i}] must be [drive, index, subindex]`);
      const [ref, index, subindex] = raw as MonitoringId;
      const drive = this.system.find(ref);
      if (!drive) throw new RequestError(StatusCode.UNKNOWN_DEVICE, `ids[${i}]: no drive ${String(ref)}`);
      requireInteger(index, `ids[${i}] index`, 0, 0xffff);
      requireInteger(subindex, `ids[${i}] subindex`, 0, 0xff);
      if (!drive.dictionary.has(index, subindex))
        throw new RequestError(StatusCode.UNKNOWN_OBJECT, `ids[${i}]: no object ${index}:${subindex} on ${drive.serialNumber}`);
      return { drive, index, subindex };
    });
    const intervalUs = requireInteger(payload.intervalUs, 'intervalUs', STEP_US, 3_600_000_000);
    const bufferSize = payload.bufferSize === undefined ? 1 : requireInteger(payload.bufferSize, 'bufferSize', 1, MAX_BUFFER);
    this.subscriptions.set(key, {
      topic,
      clientId,
      columns,
      intervalUs,
      bufferSize,
      distinct: payload.distinct === true,
      nextDueUs: this.system.clock.nowUs + intervalUs,
      rows: [],
      lastRowUs: 0,
      sequence: 0,
    });
  }

  /**
   * Ends a monitoring: the rows sampled since its last message go out first, then its end
   * message, so a client that waits for the end has every row sampled up to the stop.
   */
  stop(clientId: string, topic: string): boolean {
    const key = `${clientId}\u0000${topic}`;
    const sub = this.subscriptions.get(key);
    if (!sub || sub.stopAtUs !== undefined) return sub !== undefined;
    const delayMs = Math.max(0, ...sub.columns.map((c) => c.drive.scenario.faults?.monitoringStopDelayMs ?? 0));
    if (delayMs > 0) sub.stopAtUs = this.system.clock.nowUs + delayMs * 1000;
    else this.end(key, sub);
    return true;
  }

  /** Sends the rows sampled since the last message, then the end message (unless the drive's fault loses it). */
  private end(key: string, sub: Subscription): void {
    this.subscriptions.delete(key);
    if (sub.rows.length > 0) {
      this.rowsPublished += sub.rows.length;
      this.publishRows(sub);
    }
    if (sub.columns.some((c) => c.drive.scenario.faults?.monitoringEndLost === true)) return;
    this.publish(sub.clientId, { type: 'monitoringEnd', topic: sub.topic });
  }

  stopAll(clientId: string): void {
    for (const [key, sub] of this.subscriptions) if (sub.clientId === clientId) this.subscriptions.delete(key);
  }

  countOf(clientId: string): number {
    let n = 0;
    for (const sub of this.subscriptions.values()) if (sub.clientId === clientId) n++;
    return n;
  }

  private sample(nowUs: number): void {
    for (const [key, sub] of this.subscriptions) {
      if (sub.stopAtUs !== undefined && nowUs >= sub.stopAtUs) {
        this.end(key, sub);
        continue;
      }
      if (nowUs < sub.nextDueUs) continue;
      sub.nextDueUs += sub.intervalUs;
      if (sub.nextDueUs <= nowUs) sub.nextDueUs = nowUs + sub.intervalUs;
      const lost = sub.columns.find((c) => !c.drive.present);
      if (lost) {
        this.subscriptions.delete(key);
        this.publish(sub.clientId, {
          type: 'monitoringEnd',
          topic: sub.topic,
          error: { code: StatusCode.UNKNOWN_DEVICE, message: `Drive ${lost.drive.serialNumber} left the bus` },
        });
        continue;
      }
      const row = sub.columns.map((c) => c.drive.dictionary.get(c.index, c.subindex));
      if (sub.distinct && sub.lastRow && sameRow(row, sub.lastRow)) continue;
      sub.lastRow = row;
      sub.lastRowUs = nowUs;
      sub.rows.push(row);
      if (sub.rows.length >= sub.bufferSize) {
        this.rowsPublished += sub.rows.length;
        this.publishRows(sub);
      }
    }
  }

  private publishRows(sub: Subscription): void {
    this.publish(sub.clientId, { type: 'monitoring', topic: sub.topic, sequence: sub.sequence++, rows: sub.rows, timeUs: sub.lastRowUs });
    sub.rows = [];
  }
}

function sameRow(a: MonitoringValue[], b: MonitoringValue[]): boolean {
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (Array.isArray(x) && Array.isArray(y)) {
      if (x.length !== y.length || x.some((v, j) => v !== y[j])) return false;
    } else if (x !== y) return false;
  }
  return true;
}
