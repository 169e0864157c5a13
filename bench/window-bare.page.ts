/**
 * The bare page of the window benchmark (bundled by window-load.bench.ts with the two socket
 * worker scripts of the client library, served beside the application): the client library on
 * its two socket workers, the monitorings the application's page runs started again under
 * topics of this page, and their values written as text into rows of plain DOM, with no
 * framework and no store. It is the least the window can do with the same socket messages.
 *
 * Rows: one per drive for each monitoring the device list runs (a drive's base monitoring, its
 * values in one text), shown on the device list for every drive and on a drive page for that
 * drive only (the values of the others are kept, not shown); one per monitored object for every
 * monitoring a drive page starts.
 */
import type { Subscription } from 'rxjs';
import type { MonitoringId, MonitoringValue } from 'calvex/protocol';
import { CalvexClient } from '../calvex/client/client';
import { CalvexPubSubWorkerSocket, CalvexReqResWorkerSocket } from '../calvex/client/sockets/worker-sockets';

/** A monitoring as the application asked the server for it. */
export interface BareMonitoring {
  /** The application's topic, whose last part names the kind. */
  topic: string;
  ids: MonitoringId[];
  intervalUs: number;
  bufferSize: number;
  distinct: boolean;
  /** Whether the device list runs it too (a drive's base monitoring): its values go in one row. */
  base: boolean;
}

export interface BareCounts {
  /** Monitoring rows the page took. */
  rows: number;
  /** Values written into the page's rows. */
  written: number;
  /** Rows shown now. */
  shown: number;
}

export interface BarePage {
  connect(reqResUrl: string, pubSubUrl: string): Promise<void>;
  /** Stops what runs and starts `monitorings`; `shownDrive` is the drive page's drive (undefined: the device list). */
  show(monitorings: BareMonitoring[], shownDrive: string | number | undefined): void;
  counts(): BareCounts;
}

const client = new CalvexClient(
  new CalvexReqResWorkerSocket(new Worker('./reqres-socket.worker.js', { type: 'module' })),
  new CalvexPubSubWorkerSocket(new Worker('./pubsub-socket.worker.js', { type: 'module' })),
);
const counts: BareCounts = { rows: 0, written: 0, shown: 0 };
const CONNECT_TIMEOUT_MS = 20000;
let running: Subscription[] = [];
let started = 0;

function row(label: string): HTMLElement {
  const line = document.createElement('div');
  const name = document.createElement('span');
  name.textContent = `${label}: `;
  const value = document.createElement('span');
  line.append(name, value);
  document.body.append(line);
  counts.shown++;
  return value;
}

const text = (value: MonitoringValue) => (typeof value === 'string' ? value : String(value));

function show(monitorings: BareMonitoring[], shownDrive: string | number | undefined): void {
  for (const subscription of running) subscription.unsubscribe();
  running = [];
  document.body.replaceChildren();
  counts.shown = 0;
  for (const monitoring of monitorings) {
    const drive = monitoring.ids[0]?.[0];
    let write: (values: MonitoringValue[]) => void;
    if (monitoring.base) {
      const kept: MonitoringValue[][] = [];
      const cell = shownDrive === undefined || String(shownDrive) === String(drive) ? row(`drive ${String(drive)}`) : undefined;
      write = cell
        ? (values) => {
            cell.textContent = values.map(text).join(' ');
            counts.written += values.length;
          }
        : (values) => {
            kept[0] = values;
          };
    } else {
      const cells = monitoring.ids.map(([ref, index, subindex]) => row(`${String(ref)} 0x${index.toString(16)}:${subindex}`));
      write = (values) => {
        for (let i = 0; i < cells.length; i++) cells[i].textContent = text(values[i]);
        counts.written += cells.length;
      };
    }
    const kind = (monitoring.topic.split('/').pop() ?? 'bare').replace(/-[0-9a-f]{8}$/, '');
    const topic = `bare/${drive === undefined ? '' : `${String(drive)}/`}${kind}-${(++started).toString(16).padStart(8, '0')}`;
    running.push(
      client
        .startMonitoring(monitoring.ids, monitoring.intervalUs, { topic, bufferSize: monitoring.bufferSize, distinct: monitoring.distinct })
        .subscribe((rows) => {
          counts.rows += rows.length;
          for (const values of rows) write(values);
        }),
    );
  }
}

const page: BarePage = {
  connect: (reqResUrl, pubSubUrl) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the bare page did not connect within ${CONNECT_TIMEOUT_MS} ms`)), CONNECT_TIMEOUT_MS);
      const opened = client.request.socket.opened$.subscribe(() => {
        clearTimeout(timer);
        opened.unsubscribe();
        resolve();
      });
      client.monitor.socket.open(pubSubUrl);
      client.request.socket.open(reqResUrl, 500, 3000);
    }),
  show,
  counts: () => ({ ...counts }),
};
Object.defineProperty(globalThis, 'windowBare', { value: page });
