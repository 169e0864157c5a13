/**
 * The window with many drives whose monitored values move, in headless Chromium against the real
 * server program: the production build (dist/ravik-drives, built beforehand with `npx ng build`),
 * 32 simulated drives of about 2000 parameters each, a viewport of 1600 x 900.
 *
 * A share of one machine's main thread says little on another (two machines of one kind differ
 * by 2x), so the moving pages are judged against a bare page measured over the same windows: the
 * same server and moving drives, the client library on its two socket workers, the monitorings
 * the application's page runs started again, their values written as text into plain DOM rows
 * (window-bare.page.ts: one row per drive on the device list, the drive's row and one row per
 * monitored object on a drive page). It runs in a browser context and renderer of its own, so
 * each page's main thread is measured apart while both take the same load.
 *
 * Three sessions, each with a server and a browser context of its own, because the drives either
 * rest or move for the whole life of a server:
 * - at rest: the device list, then the time to open a drive page;
 * - moving (every drive takes controlword and mode writes every 64 ms, about 15 changed rows of
 *   base monitoring per drive per second): the time to open a drive page, then, each beside the
 *   bare page, the device list, the first drive's page on Device Information and on a parameter
 *   category page of at least 100 monitored rows; then ten visits to the device list for leaks;
 * - many moving (BENCH_LARGE_DRIVES, 128): the device list and Device Information.
 * Each page is measured over BENCH_WINDOWS (3) windows of BENCH_WINDOW_MS (10 s); a goal takes the
 * median window.
 * - Busy share: delta of CDP `Performance.getMetrics` TaskDuration over the window's wall time;
 *   frames per second: the frames the compositor drew meanwhile for that page's renderer (a trace
 *   of frame events, the renderer told by a user timing mark the page sets).
 * - Latency (drive pages): from the moment the window's socket worker takes a changed statusword
 *   of the watched drive's base monitoring off the socket to the moment the status bar's state
 *   badge shows its state; a message of that drive that reaches the page without the worker's
 *   stamp fails the goal.
 * - Leak: DOM nodes and JS heap after a forced collection (CDP HeapProfiler.collectGarbage), after
 *   the first and after the tenth visit to the device list.
 * Monitoring rows are counted in the socket workers as they hand them to the page and as the page
 * takes them; the bare page counts the rows it took and the values it wrote. A moving window in
 * which the page took no rows (or a drive page, or the bare page, drew no frame) measured nothing
 * and fails its goal.
 *
 * Goals: on the moving device list and both moving drive pages, busy within 2x of the bare page
 * in the same windows (the median of the windows' ratios), and at most 5 % where the bare page
 * is under 2.5 %; the device list and Device Information with 128 moving drives busy at most 4x
 * of with 32; a drive page opens under load within 1.5 times the time it takes at rest; the
 * state badge follows within one hand-over period (64 ms) and a frame (95th percentile); nodes
 * and heap after ten visits within 10 % of after one. It reports measured against goal for
 * each; the run fails when one is missed.
 *
 * Short mode (BENCH_SHORT=1): 4 drives (8 for the many), windows of 2 s, one of each; it checks
 * only that every step ran and measured work (rows reached the pages, the main threads worked,
 * the badge changed, the category page has its rows), never how long anything took.
 *
 * Settings (environment): BENCH_DRIVES (32), BENCH_LARGE_DRIVES (128), BENCH_WINDOW_MS (10000),
 * BENCH_WINDOWS (3), BENCH_SETTLE_MS (15000, on the device list; drive pages settle a third of
 * it), BENCH_BARE_SETTLE_MS (3000, the bare page on each page's monitorings), BENCH_OPENS (5, the
 * median counts), BENCH_VISITS (10), BENCH_CATEGORY (the category page, "feedback-and-io"),
 * BENCH_READY_TIMEOUT_MS (240000), BENCH_OPEN_TIMEOUT_MS (90000), BENCH_DIST (another build
 * folder), BENCH_SESSIONS ("rest,moving,large", or some of them), BENCH_PROFILE_DIR (a folder for
 * a CPU profile of each window; a profile costs busy time of its own), BENCH_TRACE_DIR (the same
 * for a full performance trace; it also prints where each main thread's time went: script,
 * style, layout, paint, compositing, garbage collection).
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startRealServer, type RunningServer } from '../calvex/client/test-support/real-server';
import { findChromium } from '../shell/find-chromium';
import { startStaticServer, type StaticServer } from '../shell/static-server';
import { setting } from './env-setting';
import { largeDrives, MOVE_PERIOD_MS } from './large-drives';
import { savedConnection } from './saved-connection';
import { mainThreadSelfTimes, showSplit, type TraceEvent } from './trace-split';
import { BARE_PREFIX, BareWindow, buildBarePage, type BareMonitoring } from './window-bare';

import { SHORT, type Report } from './report';

const root = fileURLToPath(new URL('..', import.meta.url));
const DIST = process.env['BENCH_DIST'] || join(root, 'dist/ravik-drives');
/** A folder for a CPU profile of each measured window (BENCH_PROFILE_DIR); none without it. */
const PROFILE_DIR = process.env['BENCH_PROFILE_DIR'] || undefined;
/** A folder for a performance trace of each measured window (BENCH_TRACE_DIR); none without it. */
const TRACE_DIR = process.env['BENCH_TRACE_DIR'] || undefined;
/** Which sessions run (BENCH_SESSIONS, "rest,moving"): leaving one out leaves its goals unmeasured. */
const SESSIONS = (process.env['BENCH_SESSIONS'] || 'rest,moving,large').split(',');
/** Short mode: a few drives for a few seconds, checking only that every step measured work. */

const DRIVES = setting('BENCH_DRIVES', SHORT ? 4 : 32);
/** Drives of the session with many moving drives. */
const LARGE_DRIVES = setting('BENCH_LARGE_DRIVES', SHORT ? 8 : 128);
/** How long the bare page runs a page's monitorings before it is measured. */
const BARE_SETTLE_MS = setting('BENCH_BARE_SETTLE_MS', SHORT ? 500 : 3000);
const WINDOW_MS = setting('BENCH_WINDOW_MS', SHORT ? 2000 : 10000);
const WINDOWS = setting('BENCH_WINDOWS', SHORT ? 1 : 3);
const SETTLE_MS = setting('BENCH_SETTLE_MS', SHORT ? 1000 : 15000);
const OPENS = setting('BENCH_OPENS', SHORT ? 1 : 5);
const VISITS = setting('BENCH_VISITS', SHORT ? 2 : 10);
const CATEGORY = process.env['BENCH_CATEGORY'] || 'feedback-and-io';
const READY_TIMEOUT_MS = setting('BENCH_READY_TIMEOUT_MS', 240000);
const OPEN_TIMEOUT_MS = setting('BENCH_OPEN_TIMEOUT_MS', 90000);

/** The window's busy share against the bare page's in the same windows, at most. */
const BARE_RATIO_GOAL = 2;
/** Where the bare page is busy less than this, the window is busy at most `BUSY_GOAL`. */
const QUIET_BARE = 0.025;
const BUSY_GOAL = 0.05;
/** The busy share with LARGE_DRIVES against DRIVES (four times as many), at most. */
const SCALE_GOAL = 4;
const OPEN_RATIO_GOAL = 1.5;
/** The category page shows at least this many monitored rows. */
const CATEGORY_ROWS_GOAL = 100;
/** The monitored values' hand-over period of the window, ms. */
const HAND_OVER_MS = 64;
const FRAME_MS = 1000 / 60;
const LATENCY_GOAL_MS = HAND_OVER_MS + FRAME_MS;
const LEAK_GOAL = 0.1;
/**
 * The drive whose pages are measured: the one at bus position 1, a Hesk 48 of the older sensor
 * layout, whose "Feedback & IO" category holds the sensor configuration objects; its bus address
 * on the simulator is 1001 + its position.
 */
const PAGE_DRIVE_POSITION = 1;
const PAGE_DRIVE_ADDRESS = 1001 + PAGE_DRIVE_POSITION;

/** The field under which a socket worker notes when it took a message of the watched drive. */
const ARRIVAL_STAMP = '__benchArrival';

/**
 * Run in the page before the application: counts the monitoring rows it takes from the socket
 * workers, and, once the status bar's state badge is watched, notes the changed statuswords of the
 * watched drive with the time its socket worker took them (stamped there, see `STAMP_ARRIVALS`)
 * and when the badge changes its text, each with the state the statusword stands for.
 */
const PAGE_HOOKS = `(() => {
  const counts = { rows: 0 };
  Object.defineProperty(window, '__benchMonitoring', { value: counts });
  const arrivals = [];
  const badge = { latencies: [], unmatched: 0, unstamped: 0, changes: 0, last: undefined };
  Object.defineProperty(window, '__benchBadge', { value: badge });
  let scanning = false;
  // The monitorings the page asked the server for and has not stopped, by topic.
  const monitorings = new Map();
  Object.defineProperty(window, '__benchMonitorings', { value: () => [...monitorings.values()] });
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    postMessage(data, ...rest) {
      const request = data && data.message;
      if (request && request.type === 'request' && request.payload) {
        if (request.operation === 'startMonitoring') monitorings.set(request.payload.topic, request.payload);
        else if (request.operation === 'stopMonitoring') monitorings.delete(request.payload.topic);
        else if (request.operation === 'stopMonitoringAll') monitorings.clear();
      }
      return super.postMessage(data, ...rest);
    }
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', (event) => {
        const data = event.data || {};
        for (const message of Array.isArray(data.messages) ? data.messages : [data.message]) {
          if (!message || message.type !== 'monitoring') continue;
          const rows = Array.isArray(message.rows) ? message.rows : [];
          counts.rows += rows.length;
          // The probe's own work is busy time of the page: rows are looked into only while a
          // state badge is watched.
          if (!scanning) continue;
          if (!String(message.topic).includes('/${PAGE_DRIVE_ADDRESS}/device-parameters-')) continue;
          // The socket worker stamped the message when it took it from the socket, with the
          // state of each changed statusword.
          const states = message.${ARRIVAL_STAMP};
          if (!states || typeof states.at !== 'number') {
            if (rows.length > 0) badge.unstamped++;
            continue;
          }
          for (const state of states.changes) {
            arrivals.push({ at: states.at, state });
            if (arrivals.length > 200) arrivals.splice(0, 100);
          }
        }
      });
    }
  };
  // Watches the state badge of the status bar shown now (the bench calls it on a drive page).
  Object.defineProperty(window, '__benchWatchBadge', {
    value: () => {
      const bar = document.querySelector('app-device-statusbar');
      if (!bar) return false;
      scanning = true;
      badge.last = undefined;
      const look = () => {
        const element = bar.querySelector('.state-badge');
        const text = element ? (element.textContent || '').trim() : undefined;
        if (text === badge.last) return;
        const previous = badge.last;
        badge.last = text;
        if (previous === undefined || text === undefined) return;
        badge.changes++;
        const now = performance.timeOrigin + performance.now();
        for (let k = arrivals.length - 1; k >= 0; k--) {
          if (arrivals[k].state === text) {
            badge.latencies.push(now - arrivals[k].at);
            return;
          }
        }
        badge.unmatched++;
      };
      badge.observer?.disconnect();
      badge.observer = new MutationObserver(look);
      badge.observer.observe(bar, { subtree: true, childList: true, characterData: true });
      look();
      return true;
    },
  });
})()`;

/**
 * Stamps, in a socket worker, each monitoring message of the watched drive's base monitoring as
 * the worker takes it from the socket: the time (on the clock the page shares) and the state of
 * each statusword that changed in it (base monitoring rows end in the same eight objects after
 * the statusword). The state badge's delay is measured from there, so that it holds whatever
 * time the message then spends in the worker before the page has it.
 */
const STAMP_ARRIVALS = `(() => {
  if (self.__benchStamps) return;
  self.__benchStamps = true;
  const stateOf = (sw) => {
    if ((sw & 0x4f) === 0x00) return 'NOT READY TO SWITCH ON';
    if ((sw & 0x4f) === 0x40) return 'SWITCH ON DISABLED';
    if ((sw & 0x6f) === 0x21) return 'READY TO SWITCH ON';
    if ((sw & 0x6f) === 0x23) return 'SWITCHED ON';
    if ((sw & 0x6f) === 0x27) return 'OPERATION ENABLED';
    if ((sw & 0x6f) === 0x07) return 'QUICK STOP ACTIVE';
    if ((sw & 0x4f) === 0x0f) return 'FAULT REACTION ACTIVE';
    if ((sw & 0x4f) === 0x08) return 'FAULT';
    return '?';
  };
  const lastStatusword = {};
  const parse = JSON.parse;
  // The socket parses each message as it comes off the wire.
  JSON.parse = function (text, reviver) {
    const value = parse.call(this, text, reviver);
    if (!value || value.type !== 'monitoring' || !Array.isArray(value.rows)) return value;
    if (!String(value.topic).includes('/${PAGE_DRIVE_ADDRESS}/device-parameters-')) return value;
    const changes = [];
    for (const row of value.rows) {
      if (!Array.isArray(row) || (row.length !== 11 && row.length !== 12)) continue;
      const sw = row[row.length - 8];
      if (typeof sw !== 'number' || lastStatusword[value.topic] === sw) continue;
      lastStatusword[value.topic] = sw;
      changes.push(stateOf(sw));
    }
    value.${ARRIVAL_STAMP} = { at: performance.timeOrigin + performance.now(), changes };
    return value;
  };
})()`;

/**
 * Counts, in a socket worker, the monitoring rows it hands to the page. The worker's thread stays
 * free while the page's main thread is not, so this count answers even when the page does not.
 */
const COUNT_OFFERED = `(() => {
  if (self.__benchMonitoring) return;
  const counts = { rows: 0, topics: {} };
  self.__benchMonitoring = counts;
  const post = self.postMessage.bind(self);
  self.postMessage = (data, ...rest) => {
    const all = data && Array.isArray(data.messages) ? data.messages : [data && data.message];
    for (const message of all) {
      if (message && message.type === 'monitoring') {
        const rows = Array.isArray(message.rows) ? message.rows.length : 0;
        counts.rows += rows;
        counts.topics[message.topic] = (counts.topics[message.topic] || 0) + rows;
      }
    }
    return post(data, ...rest);
  };
})()`;

const READ_COUNTS = `(() => { const c = self.__benchMonitoring; return c ? { rows: c.rows, topics: { ...c.topics } } : { rows: 0, topics: {} }; })()`;

interface MonitoringCounts {
  rows: number;
  /** Rows by topic. */
  topics: Record<string, number>;
}

/** A main thread over a window: shares of its wall time. */
interface MainThread {
  wallS: number;
  busy: number;
  /** The main thread's CPU time over the wall time (less than busy where the machine is loaded). */
  cpu: number;
  script: number;
  layout: number;
  style: number;
}

interface Measured extends MainThread {
  name: string;
  /** Frames the compositor drew per second. */
  fps: number;
  /** Frames per second whose main thread ran (script or rendering work for the frame). */
  mainFps: number;
  heapMb: number;
  nodes: number;
  /** Monitoring rows the socket workers handed to the page. */
  rows: number;
  /** Monitoring rows the page took meanwhile; undefined when the page did not answer. */
  handled?: number;
  /** Rows by kind of monitoring (the topic's last part without its random suffix): rows and topics. */
  kinds: Map<string, { rows: number; topics: number }>;
  /** Where the main thread's time went (a full trace only, BENCH_TRACE_DIR). */
  split?: string;
  /** The bare page over the same window. */
  bare?: BareMeasured;
}

/** The bare page over a window: its main thread, frames, and the rows and values that reached it. */
interface BareMeasured extends MainThread {
  fps: number;
  /** Monitoring rows its socket worker handed to it. */
  rows: number;
  /** Monitoring rows it took. */
  handled: number;
  /** Values it wrote into its rows. */
  written: number;
  /** Rows it shows. */
  shown: number;
  split?: string;
}

interface Opening {
  times: number[];
  /** Whether an opening did not finish in time (the remaining ones were left out). */
  timedOut: boolean;
  rows: number;
}

/** The state badge's delay behind the statusword over a page's windows. */
interface Latency {
  /** ms from a statusword's arrival in the window (its socket worker) to the badge showing its state. */
  latencies: number[];
  /** Badge changes to a state no statusword of the drive had brought. */
  unmatched: number;
  /** Messages of the watched drive that came without the socket worker's stamp (none, or the delay is not measured). */
  unstamped: number;
  changes: number;
}

interface PageMeasure {
  name: string;
  windows: Measured[];
  latency?: Latency;
  /** Monitored rows the page shows (category page). */
  shownRows?: number;
}

interface Leak {
  first: { nodes: number; heapMb: number };
  last: { nodes: number; heapMb: number };
  visits: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Gives up on a call into a page that does not answer (a page whose main thread is never free). */
async function bounded<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms)));
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** How long a page may take to answer a short question. */
const ANSWER_MS = 30000;

/** Rows the socket workers handed to the page so far. */
async function offeredCounts(page: Page): Promise<MonitoringCounts> {
  const total: MonitoringCounts = { rows: 0, topics: {} };
  for (const worker of page.workers()) {
    const counts = await bounded(worker.evaluate<MonitoringCounts>(READ_COUNTS), ANSWER_MS, 'the count of monitoring rows in a socket worker');
    total.rows += counts.rows;
    Object.assign(total.topics, counts.topics);
  }
  return total;
}

/** Rows the page took so far; undefined when it does not answer. */
async function handledRows(page: Page): Promise<number | undefined> {
  return bounded(page.evaluate<MonitoringCounts>(READ_COUNTS), ANSWER_MS, 'the count of monitoring rows in the page').then(
    (counts) => counts.rows,
    () => undefined,
  );
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await bounded(cdp.send('Performance.getMetrics'), ANSWER_MS, 'Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * The trace categories of a window: frame events and the marks that tell the pages' renderers
 * apart, unless BENCH_TRACE_DIR asks for a full trace (with the split of each main thread's time).
 */
const FRAME_CATEGORIES = ['disabled-by-default-devtools.timeline.frame', 'blink.user_timing'];
const FULL_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', ...FRAME_CATEGORIES];

let marks = 0;

/** Marks the page's renderer in the running trace; the mark's name, or undefined when the page did not answer. */
async function markRenderer(page: Page): Promise<string | undefined> {
  const mark = `bench-window-${++marks}`;
  return bounded(
    page.evaluate((name) => performance.mark(name), mark),
    ANSWER_MS,
    'marking the renderer',
  ).then(
    () => mark,
    () => undefined,
  );
}

/** The main-thread shares of a page over a window from its metrics before and after. */
function shares(before: Record<string, number>, after: Record<string, number>): MainThread {
  const wallS = after['Timestamp'] - before['Timestamp'];
  const share = (key: string) => (after[key] - before[key]) / wallS;
  return {
    wallS,
    busy: share('TaskDuration'),
    cpu: share('ThreadTime'),
    script: share('ScriptDuration'),
    layout: share('LayoutDuration'),
    style: share('RecalcStyleDuration'),
  };
}

/** A page of the application measured in a window: its name there, the page and its CDP session. */
interface Target {
  name: string;
  page: Page;
  cdp: CDPSession;
}

/**
 * The main threads of the pages over one window of wall time, each with the frames drawn and
 * the monitoring rows that reached the page meanwhile; with `bare`, the bare page over the same
 * window, given with the first page's figures. Every page runs in a renderer of its own.
 */
async function measureWindow(targets: Target[], bare?: BareWindow): Promise<Measured[]> {
  const before = [];
  for (const { page } of targets) before.push({ handled: await handledRows(page), counts: await offeredCounts(page) });
  const bareBefore = bare && { counts: await bare.counts(), offered: (await offeredCounts(bare.page)).rows };
  const cdp = targets[0].cdp;
  const trace: TraceEvent[] = [];
  const collect = (event: { value: unknown[] }) => trace.push(...(event.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_DIR ? FULL_CATEGORIES : FRAME_CATEGORIES } });
  const pageMarks = [];
  for (const { page } of targets) pageMarks.push(await markRenderer(page));
  const bareMark = bare && (await markRenderer(bare.page));
  if (PROFILE_DIR) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
    await cdp.send('Profiler.start');
  }
  const metricsBefore = [];
  for (const target of targets) metricsBefore.push(await metrics(target.cdp));
  const bareMetricsBefore = bare && (await metrics(bare.cdp));
  await sleep(WINDOW_MS);
  const metricsAfter = [];
  for (const target of targets) metricsAfter.push(await metrics(target.cdp));
  const bareMetricsAfter = bare && (await metrics(bare.cdp));
  const fileName = (name: string, ending: string) => `${name.replace(/[^a-z0-9]+/gi, '-')}.${ending}`;
  if (PROFILE_DIR) {
    const { profile: taken } = await bounded(cdp.send('Profiler.stop'), ANSWER_MS, 'Profiler.stop');
    const file = join(PROFILE_DIR, fileName(targets[0].name, 'cpuprofile'));
    writeFileSync(file, JSON.stringify(taken));
    console.log(`${targets[0].name}: CPU profile in ${file}`);
  }
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await bounded(done, ANSWER_MS, 'the end of tracing');
  cdp.off('Tracing.dataCollected', collect);
  if (TRACE_DIR) {
    const file = join(TRACE_DIR, fileName(targets[0].name, 'trace.json'));
    writeFileSync(file, JSON.stringify(trace));
    console.log(`${targets[0].name}: trace in ${file}`);
  }
  const pidOf = (mark: string | undefined) => (mark === undefined ? undefined : trace.find((event) => event.name === mark)?.pid);
  const pids = pageMarks.map(pidOf);
  const barePid = pidOf(bareMark);
  const count = (eventName: string, of: (event: TraceEvent) => boolean) => trace.filter((event) => event.name === eventName && of(event)).length;
  const wallS = shares(metricsBefore[0], metricsAfter[0]).wallS;
  const split = (pid: number | undefined) => (TRACE_DIR && pid !== undefined ? showSplit(mainThreadSelfTimes(trace, pid), wallS) : undefined);
  let bareMeasured: BareMeasured | undefined;
  if (bare && bareBefore && bareMetricsBefore && bareMetricsAfter) {
    const counts = await bare.counts();
    const own = shares(bareMetricsBefore, bareMetricsAfter);
    bareMeasured = {
      ...own,
      fps: barePid === undefined ? 0 : count('DrawFrame', (event) => event.pid === barePid) / own.wallS,
      rows: (await offeredCounts(bare.page)).rows - bareBefore.offered,
      handled: counts.rows - bareBefore.counts.rows,
      written: counts.written - bareBefore.counts.written,
      shown: counts.shown,
      split: split(barePid),
    };
  }
  const measured: Measured[] = [];
  for (const [k, { name, page }] of targets.entries()) {
    const countsAfter = await offeredCounts(page);
    const handledAfter = before[k].handled === undefined ? undefined : await handledRows(page);
    const kinds = new Map<string, { rows: number; topics: number }>();
    for (const [topic, rows] of Object.entries(countsAfter.topics)) {
      const delta = rows - (before[k].counts.topics[topic] ?? 0);
      if (delta === 0) continue;
      const kind = (topic.split('/').pop() ?? topic).replace(/-[0-9a-f]{8}$/, '');
      const entry = kinds.get(kind) ?? { rows: 0, topics: 0 };
      kinds.set(kind, { rows: entry.rows + delta, topics: entry.topics + 1 });
    }
    // A page that did not answer its mark has no frames of its own in the trace.
    const pid = pids[k];
    const ofPage = (event: TraceEvent) => pid !== undefined && event.pid === pid;
    const own = shares(metricsBefore[k], metricsAfter[k]);
    measured.push({
      name,
      ...own,
      fps: count('DrawFrame', ofPage) / own.wallS,
      mainFps: count('BeginMainThreadFrame', ofPage) / own.wallS,
      heapMb: metricsAfter[k]['JSHeapUsedSize'] / 2 ** 20,
      nodes: metricsAfter[k]['Nodes'],
      rows: countsAfter.rows - before[k].counts.rows,
      handled: before[k].handled === undefined || handledAfter === undefined ? undefined : handledAfter - before[k].handled,
      kinds,
      split: split(pid),
      bare: k === 0 ? bareMeasured : undefined,
    });
  }
  return measured;
}

/** Waits until every drive is listed with its firmware and no parameter read runs; gives the seconds it took. */
async function waitForList(page: Page, drives: number, timeoutMs: number): Promise<number> {
  const started = Date.now();
  await page.waitForFunction(
    (count) => {
      const items = document.querySelectorAll('app-device-list-item .device-list-item');
      if (items.length !== count) return false;
      const firmware = [...document.querySelectorAll('app-device-list-item .device-firmware')];
      if (firmware.length !== count || firmware.some((element) => (element.textContent ?? '').trim() === '')) return false;
      return document.querySelectorAll('.parameter-values-progress:not(.invisible)').length === 0;
    },
    drives,
    { timeout: timeoutMs, polling: 250 },
  );
  return (Date.now() - started) / 1000;
}

/**
 * Opens a drive's page from the device list by its "Configuration" link, as a user would, and
 * gives the ms from the click to the frame that shows the page's drive switcher; undefined when
 * it did not show within the time-out.
 */
async function openDrivePage(page: Page, serialNumber: string, timeoutMs: number): Promise<number | undefined> {
  const opened = page.evaluate(
    async ({ serialNumber, timeoutMs }) => {
      const link = document.querySelector<HTMLElement>(`.device-list-item[data-serial-number="${serialNumber}"] a[aria-label="Configuration"]`);
      if (!link) throw new Error(`no Configuration link for ${serialNumber}`);
      // (No named functions in here: the bundler's name helper does not exist in the page.)
      const started = performance.now();
      link.click();
      while (performance.now() - started < timeoutMs) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if ((document.querySelector('app-device-shell .device-switcher-current')?.textContent ?? '').trim() !== '') return performance.now() - started;
      }
      return undefined;
    },
    { serialNumber, timeoutMs },
  );
  // The page may not even start the click in time.
  return bounded(opened, timeoutMs + ANSWER_MS, 'opening the drive page').catch(() => undefined);
}

/** Back from a drive page to the whole device list. */
async function backToList(page: Page, drives: number): Promise<void> {
  await bounded(page.goBack({ timeout: OPEN_TIMEOUT_MS }), OPEN_TIMEOUT_MS, 'back to the device list');
  await waitForList(page, drives, OPEN_TIMEOUT_MS);
}

/** To the device list as the application's own links go (no page load), and waits for the whole list. */
async function goToList(page: Page, drives: number): Promise<void> {
  await page.evaluate(() => {
    history.pushState({}, '', '/devices');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await waitForList(page, drives, OPEN_TIMEOUT_MS);
}

/** Opens the drive page a number of times, back to the list after each; stops at the first that does not open in time. */
async function measureOpenings(page: Page, serialNumber: string, drives: number): Promise<Opening> {
  const rowsBefore = (await offeredCounts(page)).rows;
  const times: number[] = [];
  let timedOut = false;
  for (let i = 0; i < OPENS; i++) {
    const ms = await openDrivePage(page, serialNumber, OPEN_TIMEOUT_MS);
    if (ms === undefined) {
      timedOut = true;
      break;
    }
    times.push(ms);
    await backToList(page, drives);
    await sleep(1000);
  }
  return { times, timedOut, rows: (await offeredCounts(page)).rows - rowsBefore };
}

/** DOM nodes and JS heap after a forced collection. */
async function afterCollection(page: Page, cdp: CDPSession): Promise<{ nodes: number; heapMb: number }> {
  await bounded(cdp.send('HeapProfiler.collectGarbage'), ANSWER_MS, 'HeapProfiler.collectGarbage');
  await bounded(cdp.send('HeapProfiler.collectGarbage'), ANSWER_MS, 'HeapProfiler.collectGarbage');
  const m = await metrics(cdp);
  return { nodes: m['Nodes'], heapMb: m['JSHeapUsedSize'] / 2 ** 20 };
}

/**
 * The monitorings the application's page runs now, as the bare page starts them again; those
 * the device list ran too (`listTopics`, the drives' base monitoring) are shown one row per
 * drive, all of them when `listTopics` is not given (on the device list itself).
 */
async function runningMonitorings(page: Page, listTopics?: ReadonlySet<string>): Promise<BareMonitoring[]> {
  const payloads = await bounded(
    page.evaluate(() => (window as unknown as { __benchMonitorings: () => Omit<BareMonitoring, 'base'>[] }).__benchMonitorings()),
    ANSWER_MS,
    'the monitorings of the page',
  );
  return payloads.map((payload) => ({
    topic: payload.topic,
    ids: payload.ids,
    intervalUs: payload.intervalUs,
    bufferSize: payload.bufferSize ?? 1,
    distinct: payload.distinct ?? false,
    base: listTopics === undefined || listTopics.has(payload.topic),
  }));
}

/** The bare page beside the first page measured: the drive whose page it shows (none: the device list) and the device list's monitorings. */
interface BareBeside {
  window: BareWindow;
  shownDrive: number | undefined;
  /** The topics the device list ran, noted when it is measured. */
  listTopics: Set<string>;
}

/** A page to measure: with its drive count, and whether its status bar's state badge is watched. */
interface PageToMeasure extends Target {
  badge: boolean;
  drives: number;
}

/** Starts watching the state badge of the page's status bar, from no latency measured. */
async function watchBadge({ name, page }: PageToMeasure): Promise<void> {
  const watching = await bounded(
    page.evaluate(() => (window as unknown as { __benchWatchBadge: () => boolean }).__benchWatchBadge()),
    ANSWER_MS,
    'watching the state badge',
  );
  if (!watching) throw new Error(`${name}: no status bar to watch`);
  await page.evaluate(() => {
    const b = (window as unknown as { __benchBadge: Latency }).__benchBadge;
    b.latencies = [];
    b.unmatched = 0;
    b.unstamped = 0;
    b.changes = 0;
  });
}

/**
 * Pages measured together over WINDOWS windows, each in a renderer of its own, with the state
 * badge's latency where a page has a status bar; with `bare`, the bare page runs the first
 * page's monitorings (showing the rows of `shownDrive`'s page, or of the device list) and is
 * measured over the same windows.
 */
async function measurePages(targets: PageToMeasure[], bare?: BareBeside): Promise<PageMeasure[]> {
  const results: PageMeasure[] = targets.map(({ name }) => ({ name, windows: [] }));
  if (bare) {
    const onList = bare.shownDrive === undefined;
    const monitorings = await runningMonitorings(targets[0].page, onList ? undefined : bare.listTopics);
    if (onList) for (const { topic } of monitorings) bare.listTopics.add(topic);
    await bare.window.show(monitorings, bare.shownDrive);
    const { shown } = await bare.window.counts();
    console.log(
      `${targets[0].name}: the bare page runs the ${monitorings.length} monitorings of the page (${monitorings.filter((m) => m.base).length} of the device list) and shows ${shown} rows`,
    );
    await sleep(BARE_SETTLE_MS);
  }
  for (const target of targets) if (target.badge) await watchBadge(target);
  for (let k = 0; k < WINDOWS; k++) {
    const windows = await measureWindow(
      targets.map((target) => ({ ...target, name: `${target.name} #${k + 1}` })),
      bare?.window,
    );
    for (const [i, w] of windows.entries()) {
      results[i].windows.push(w);
      printWindow(w, targets[i].drives);
    }
  }
  for (const [i, { name, page, badge }] of targets.entries()) {
    if (!badge) continue;
    const latency = await bounded(
      page.evaluate(() => {
        const b = (window as unknown as { __benchBadge: Latency }).__benchBadge;
        return { latencies: [...b.latencies], unmatched: b.unmatched, unstamped: b.unstamped, changes: b.changes };
      }),
      ANSWER_MS,
      'reading the state badge latencies',
    );
    results[i].latency = latency;
    console.log(`${name}: ${showLatency(latency)}`);
  }
  return results;
}

/** Goes from the drive page to a category page as its navigation would, waits for its rows and counts them. */
async function openCategory(page: Page, serialNumber: string): Promise<number> {
  await page.evaluate((url) => {
    history.pushState({}, '', url);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/devices/${serialNumber}/configuration/category/${CATEGORY}`);
  await page.waitForSelector('app-parameter-category-page [data-test="catalogue-row"]', { timeout: OPEN_TIMEOUT_MS });
  // The rows of all subcategories are drawn by then; a moment more for the slowest.
  await sleep(1000);
  return page.evaluate(() => document.querySelectorAll('app-parameter-category-page [data-test="catalogue-row"]').length);
}

interface Session {
  /** Drives on the server. */
  drives: number;
  pages: PageMeasure[];
  opening?: Opening;
  leak?: Leak;
  readyS?: number;
  /** Why the session ended before all was measured. */
  broke?: string;
}

/** The sessions: drives at rest, moving, and many moving ones. */
type SessionKind = 'rest' | 'moving' | 'large';

/** A server with its drives and the application's page connected to it, every drive read. */
interface Running extends Target {
  kind: SessionKind;
  label: string;
  drives: number;
  /** Serial number of the drive whose pages are measured. */
  first: string;
  server: RunningServer;
  result: Session;
}

/**
 * Starts a server with the drives of `kind` and the application in a browser context of its
 * own, connects, waits until every drive is listed and read, and settles; what it opened goes
 * to `closers`.
 */
async function start(browser: Browser, kind: SessionKind, baseUrl: string, folder: string, closers: (() => Promise<void>)[]): Promise<Running> {
  const count = kind === 'large' ? LARGE_DRIVES : DRIVES;
  const label = kind === 'rest' ? 'at rest' : kind === 'moving' ? 'moving' : `moving, ${count} drives`;
  const scenarioFile = join(folder, `${kind}.json`);
  const drives = largeDrives(count, kind === 'large' ? 'X' : 'W', kind !== 'rest');
  writeFileSync(scenarioFile, JSON.stringify({ drives }));
  const loopback = readFileSync('/sys/class/net/lo/address', 'utf8').trim();
  const context = await browser.newContext({ viewport: { width: 1600, height: 900 }, baseURL: baseUrl });
  closers.push(() => context.close());
  const server = await startRealServer(['--driver=soem', `--mac=${loopback}`, `--scenario=${scenarioFile}`]);
  closers.push(() => server.stop());
  // The start page connects at entry with saved connection settings, as the browser tests do.
  await context.addInitScript(([key, value]) => localStorage.setItem(key, value), savedConnection(server, `bench${kind}`));
  await context.addInitScript(PAGE_HOOKS);
  const page = await context.newPage();
  page.on('worker', (worker) => {
    void worker.evaluate(COUNT_OFFERED).catch(() => undefined);
    void worker.evaluate(STAMP_ARRIVALS).catch(() => undefined);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto('/start');
  await page.waitForURL(/\/devices$/, { timeout: 30000 });
  const result: Session = { pages: [], drives: count };
  result.readyS = await waitForList(page, count, READY_TIMEOUT_MS);
  console.log(`${label}: all ${count} drives listed and read ${result.readyS.toFixed(1)} s after the list appeared`);
  await sleep(SETTLE_MS);
  // Still the whole list after settling? (A window that loses its server goes back to the start page.)
  await waitForList(page, count, ANSWER_MS).catch(() => console.log(`${label}: after settling, the page did not show the whole list within ${ANSWER_MS} ms`));
  return { name: label, kind, label, drives: count, first: drives[PAGE_DRIVE_POSITION].serialNumber, server, page, cdp, result };
}

/** Closes what was opened, the last first. */
async function closeAll(closers: (() => Promise<void>)[]): Promise<void> {
  for (const close of closers.reverse()) await bounded(close(), ANSWER_MS, 'closing').catch(() => undefined);
}

/** Drives at rest: the openings of a drive page, then the device list. */
async function restSession(browser: Browser, baseUrl: string, folder: string): Promise<Session> {
  const closers: (() => Promise<void>)[] = [];
  const result: Session = { pages: [], drives: DRIVES };
  try {
    const rest = await start(browser, 'rest', baseUrl, folder, closers);
    Object.assign(result, rest.result);
    result.opening = await measureOpenings(rest.page, rest.first, rest.drives);
    console.log(`${rest.label}: drive page openings ${showOpening(result.opening)}; ${result.opening.rows} monitoring rows meanwhile`);
    result.pages.push(...(await measurePages([{ ...rest, name: `device list, ${rest.label}`, badge: false }])));
  } catch (error) {
    result.broke = (error as Error).message.split('\n')[0];
    console.log(`at rest: the session broke off: ${result.broke}`);
  } finally {
    await closeAll(closers);
  }
  return result;
}

/**
 * The moving drives and the many moving ones, each with a server and a browser context of its
 * own, measured together in the same windows: first the openings of a drive page with the 32
 * (before the others start), then, with the bare page beside the 32, the device lists, the
 * first drive's Device Information, and the 32's category page; then the visits for leaks.
 * Prints each figure as it is measured; a step that fails ends both with what they had.
 */
async function movingSessions(browser: Browser, baseUrl: string, folder: string): Promise<{ moving: Session; large: Session }> {
  const skipped = (drives: number): Session => ({ pages: [], drives, broke: 'left out by BENCH_SESSIONS' });
  const out = { moving: skipped(DRIVES), large: skipped(LARGE_DRIVES) };
  const closers: (() => Promise<void>)[] = [];
  const running: Running[] = [];
  try {
    let moving: Running | undefined;
    if (SESSIONS.includes('moving')) {
      out.moving = { pages: [], drives: DRIVES };
      moving = await start(browser, 'moving', baseUrl, folder, closers);
      out.moving = moving.result;
      running.push(moving);
      // The openings first, as at rest: beside the bare page the server would publish twice.
      const opening = await measureOpenings(moving.page, moving.first, moving.drives);
      moving.result.opening = opening;
      console.log(`${moving.label}: drive page openings ${showOpening(opening)}; ${opening.rows} monitoring rows meanwhile`);
      if (opening.timedOut) throw new Error('a drive page did not open in time');
    }
    if (SESSIONS.includes('large')) {
      out.large = { pages: [], drives: LARGE_DRIVES };
      const large = await start(browser, 'large', baseUrl, folder, closers);
      out.large = large.result;
      running.push(large);
    }
    if (running.length === 0) return out;
    let bare: BareWindow | undefined;
    if (moving) {
      const opened = await BareWindow.open(browser, baseUrl, moving.server, 'benchbare', (barePage) =>
        barePage.on('worker', (worker) => void worker.evaluate(COUNT_OFFERED).catch(() => undefined)),
      );
      bare = opened;
      closers.push(() => opened.close());
    }
    const listTopics = new Set<string>();
    const beside = (shownDrive: number | undefined) => bare && { window: bare, shownDrive, listTopics };
    const measure = async (page: string, badge: boolean, of: Running[], shownDrive?: number) => {
      const measured = await measurePages(
        of.map((r) => ({ ...r, name: `${page}, ${r.label}`, badge })),
        of[0] === moving ? beside(shownDrive) : undefined,
      );
      for (const [i, r] of of.entries()) r.result.pages.push(measured[i]);
      return measured;
    };
    await measure('device list', false, running);

    for (const r of running) {
      if ((await openDrivePage(r.page, r.first, OPEN_TIMEOUT_MS)) === undefined)
        throw new Error(`${r.label}: the drive page did not open within ${OPEN_TIMEOUT_MS} ms`);
      await r.page.waitForSelector('app-device-statusbar .state-badge', { timeout: OPEN_TIMEOUT_MS });
    }
    await sleep(SETTLE_MS / 3);
    await measure('drive page (Device Information)', true, running, PAGE_DRIVE_ADDRESS);
    if (!moving) return out;

    const rows = await openCategory(moving.page, moving.first);
    await sleep(SETTLE_MS / 3);
    const [category] = await measure(`drive page (category "${CATEGORY}", ${rows} rows)`, true, [moving], PAGE_DRIVE_ADDRESS);
    category.shownRows = rows;
    // The others end here: the visits measure the moving drives' window alone.
    await closeAll(closers.splice(2));

    // Visits to the device list: the first, then the rest, each from the drive page.
    const { page, cdp, first, drives } = moving;
    await goToList(page, drives);
    const firstVisit = await afterCollection(page, cdp);
    for (let visit = 2; visit <= VISITS; visit++) {
      if ((await openDrivePage(page, first, OPEN_TIMEOUT_MS)) === undefined) throw new Error(`the drive page did not open within ${OPEN_TIMEOUT_MS} ms`);
      await goToList(page, drives);
    }
    moving.result.leak = { first: firstVisit, last: await afterCollection(page, cdp), visits: VISITS };
    console.log(`${moving.label}: ${showLeak(moving.result.leak)}`);
  } catch (error) {
    const broke = (error as Error).message.split('\n')[0];
    for (const result of [out.moving, out.large]) if (!result.broke) result.broke = broke;
    console.log(`moving: the sessions broke off: ${broke}`);
  } finally {
    await closeAll(closers);
  }
  return out;
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const quantile = (list: number[], q: number) => [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(q * list.length))];
const showOpening = (o: Opening) =>
  `${o.times.length ? `${o.times.map((t) => t.toFixed(0)).join(', ')} ms` : 'none'}${o.timedOut ? ` (${o.times.length ? 'then one' : 'the first'} did not open within ${OPEN_TIMEOUT_MS} ms)` : ''}`;
const showLatency = (l: Latency) =>
  l.latencies.length === 0
    ? `the state badge changed ${l.changes} times, none matched to a statusword`
    : `state badge behind the statusword: median ${median(l.latencies).toFixed(1)} ms, 95th percentile ${quantile(l.latencies, 0.95).toFixed(1)} ms, ` +
      `largest ${Math.max(...l.latencies).toFixed(1)} ms over ${l.latencies.length} changes (${l.unmatched} unmatched` +
      `${l.unstamped > 0 ? `; ${l.unstamped} messages without the worker's stamp, not measured` : ''})`;
const grown = (a: number, b: number) => (b - a) / a;
const showLeak = (l: Leak) =>
  `after visit 1 and visit ${l.visits} to the device list, collected: ${l.first.nodes} and ${l.last.nodes} DOM nodes (${percent(grown(l.first.nodes, l.last.nodes))}), ` +
  `JS heap ${l.first.heapMb.toFixed(1)} and ${l.last.heapMb.toFixed(1)} MB (${percent(grown(l.first.heapMb, l.last.heapMb))})`;

function printWindow(w: Measured, drives: number): void {
  const perDrive = w.rows / drives / w.wallS;
  console.log(
    `${w.name}: busy ${percent(w.busy)} (CPU ${percent(w.cpu)}; script ${percent(w.script)}, layout ${percent(w.layout)}, style ${percent(w.style)}) over ${w.wallS.toFixed(1)} s, ` +
      `${w.fps.toFixed(1)} frames/s drawn (${w.mainFps.toFixed(1)} with main-thread work); ` +
      `${w.rows} monitoring rows offered (${perDrive.toFixed(1)} per drive per s), ${w.handled === undefined ? 'the page did not answer how many it took' : `${w.handled} taken by the page`}; ` +
      `JS heap ${w.heapMb.toFixed(0)} MB, ${w.nodes} DOM nodes`,
  );
  for (const [kind, { rows, topics }] of w.kinds) console.log(`  rows of "${kind}" monitorings: ${rows} in ${topics} topics`);
  if (w.split) console.log(`  main thread: ${w.split}`);
  const b = w.bare;
  if (!b) return;
  console.log(
    `  bare page: busy ${percent(b.busy)} (CPU ${percent(b.cpu)}; script ${percent(b.script)}, layout ${percent(b.layout)}, style ${percent(b.style)}), ${b.fps.toFixed(1)} frames/s drawn; ` +
      `${b.rows} monitoring rows offered, ${b.handled} taken, ${b.written} values written into ${b.shown} rows; window against bare ${showRatio(w.busy, b.busy)}`,
  );
  if (b.split) console.log(`  bare main thread: ${b.split}`);
}

const showRatio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'not measured');

interface Goal {
  name: string;
  /** What was measured. */
  measured: string;
  pass: boolean;
}

/** The median window of a page, by busy share. */
function medianWindow(p: PageMeasure): Measured {
  return [...p.windows].sort((a, b) => a.busy - b.busy)[Math.floor(p.windows.length / 2)];
}

/**
 * What a window of the application's page took and answered, or why it measured nothing: rows
 * the socket workers handed over and the page took, and on a drive page frames drawn (the device
 * list draws nothing when only statuswords move: none of its rows shows them).
 */
function nothingMeasured(w: Measured, drawn: boolean): string | undefined {
  if (w.rows === 0) return 'the socket workers handed the page no monitoring rows';
  if (!w.handled) return w.handled === undefined ? 'the page did not answer how many monitoring rows it took' : 'the page took no monitoring rows';
  if (drawn && w.fps === 0) return 'the page drew no frame';
  if (!(w.busy > 0)) return 'the main thread did not work';
  return undefined;
}

/** The same for the bare page over that window: rows taken, values written, frames drawn. */
function bareNothingMeasured(b: BareMeasured | undefined): string | undefined {
  if (!b) return 'the bare page was not measured';
  if (b.rows === 0 || b.handled === 0) return 'the bare page took no monitoring rows';
  if (b.written === 0 || b.fps === 0) return 'the bare page wrote no value or drew no frame';
  if (!(b.busy > 0)) return "the bare page's main thread did not work";
  return undefined;
}

/** The goals against what the sessions measured; in short mode only whether each step measured work. */
function judge(rest: Session, moving: Session, large: Session): Goal[] {
  const goals: Goal[] = [];
  const broke = moving.broke ?? rest.broke ?? 'not reached';
  const bareGoal = (prefix: string, drawn: boolean): void => {
    const p = moving.pages.find((m) => m.name.startsWith(prefix));
    const name = SHORT
      ? `${prefix}: measured work beside the bare page`
      : `${prefix}: busy within ${BARE_RATIO_GOAL}x of the bare page in the same windows, at most ${percent(BUSY_GOAL)} where the bare page is under ${percent(QUIET_BARE)} (median of ${WINDOWS} windows)`;
    if (!p || p.windows.length === 0) {
      goals.push({ name, measured: `not measured (${broke})`, pass: false });
      return;
    }
    const empty = p.windows.map((w) => nothingMeasured(w, drawn) ?? bareNothingMeasured(w.bare)).find((why) => why !== undefined);
    if (empty) {
      goals.push({ name, measured: `measured nothing: ${empty} in a window`, pass: false });
      return;
    }
    const bareOf = (w: Measured) => w.bare!;
    const ratio = median(p.windows.map((w) => w.busy / bareOf(w).busy));
    const [app, bare] = [median(p.windows.map((w) => w.busy)), median(p.windows.map((w) => bareOf(w).busy))];
    const w = medianWindow(p);
    goals.push({
      name,
      measured:
        `${ratio.toFixed(2)}x: ${percent(app)} against ${percent(bare)} (windows: ${p.windows.map((x) => `${percent(x.busy)}/${percent(bareOf(x).busy)}`).join(', ')}); ` +
        `${w.fps.toFixed(1)} against ${bareOf(w).fps.toFixed(1)} frames/s, ${w.handled} against ${bareOf(w).handled} rows taken`,
      pass: SHORT || (ratio <= BARE_RATIO_GOAL && (bare >= QUIET_BARE || app <= BUSY_GOAL)),
    });
  };
  bareGoal('device list, moving', false);
  bareGoal('drive page (Device Information), moving', true);
  bareGoal('drive page (category', true);

  for (const [prefix, drawn] of [
    ['device list', false],
    ['drive page (Device Information)', true],
  ] as const) {
    const name = SHORT
      ? `${prefix}: measured work with ${large.drives} and ${moving.drives} moving drives`
      : `${prefix}: busy with ${large.drives} moving drives at most ${SCALE_GOAL}x of with ${moving.drives} (median of ${WINDOWS} windows)`;
    const few = moving.pages.find((m) => m.name === `${prefix}, moving`);
    const many = large.pages.find((m) => m.name.startsWith(`${prefix}, moving, `));
    if (!few?.windows.length || !many?.windows.length) {
      goals.push({ name, measured: `not measured (${(!few?.windows.length ? moving.broke : large.broke) ?? 'not reached'})`, pass: false });
      continue;
    }
    const empty = [...few.windows, ...many.windows].map((w) => nothingMeasured(w, drawn)).find((why) => why !== undefined);
    if (empty) {
      goals.push({ name, measured: `measured nothing: ${empty} in a window`, pass: false });
      continue;
    }
    const [a, b] = [medianWindow(few), medianWindow(many)];
    goals.push({
      name,
      measured: `${(b.busy / a.busy).toFixed(2)}x: ${percent(b.busy)} against ${percent(a.busy)}; ${b.handled} against ${a.handled} rows taken, ${b.fps.toFixed(1)} against ${a.fps.toFixed(1)} frames/s`,
      pass: SHORT || b.busy <= SCALE_GOAL * a.busy,
    });
  }

  const category = moving.pages.find((m) => m.name.startsWith('drive page (category'));
  goals.push({
    name: `category page "${CATEGORY}": at least ${CATEGORY_ROWS_GOAL} monitored rows`,
    measured: category?.shownRows === undefined ? `not measured (${broke})` : `${category.shownRows} rows`,
    pass: (category?.shownRows ?? 0) >= CATEGORY_ROWS_GOAL,
  });

  for (const prefix of ['drive page (Device Information)', 'drive page (category']) {
    const latency = moving.pages.find((m) => m.name.startsWith(prefix))?.latency;
    const name = SHORT
      ? `${prefix}: the state badge follows the statusword`
      : `${prefix}: the state badge follows the statusword within ${LATENCY_GOAL_MS.toFixed(1)} ms (95th percentile)`;
    if (!latency) goals.push({ name, measured: `not measured (${broke})`, pass: false });
    else if (latency.latencies.length === 0 || latency.unstamped > 0) goals.push({ name, measured: showLatency(latency), pass: false });
    else goals.push({ name, measured: showLatency(latency), pass: SHORT || quantile(latency.latencies, 0.95) <= LATENCY_GOAL_MS });
  }

  const openGoal = SHORT ? 'opening a drive page, at rest and under load' : `opening a drive page under load within ${OPEN_RATIO_GOAL}x of at rest`;
  const [load, calm] = [moving.opening, rest.opening];
  if (!load || !calm) goals.push({ name: openGoal, measured: `not measured (${broke})`, pass: false });
  else if (load.rows === 0)
    goals.push({
      name: openGoal,
      measured: 'measured nothing: the socket workers handed the page no monitoring rows while it opened the drive page',
      pass: false,
    });
  else if (load.timedOut || calm.timedOut || !load.times.length || !calm.times.length)
    goals.push({ name: openGoal, measured: `under load ${showOpening(load)}, at rest ${showOpening(calm)}`, pass: false });
  else {
    const [underLoad, atRest] = [median(load.times), median(calm.times)];
    goals.push({
      name: openGoal,
      measured: `${underLoad.toFixed(0)} ms against ${atRest.toFixed(0)} ms, ratio ${(underLoad / atRest).toFixed(2)}`,
      pass: SHORT || underLoad <= OPEN_RATIO_GOAL * atRest,
    });
  }

  const leakGoal = SHORT
    ? 'DOM nodes and JS heap after visits to the device list'
    : `DOM nodes and JS heap after ${VISITS} visits to the device list within ${percent(LEAK_GOAL)} of after one`;
  const leak = moving.leak;
  if (!leak) goals.push({ name: leakGoal, measured: `not measured (${broke})`, pass: false });
  else
    goals.push({
      name: leakGoal,
      measured: showLeak(leak),
      pass: SHORT
        ? leak.first.nodes > 0 && leak.last.heapMb > 0
        : grown(leak.first.nodes, leak.last.nodes) <= LEAK_GOAL && grown(leak.first.heapMb, leak.last.heapMb) <= LEAK_GOAL,
    });
  return goals;
}

/**
 * Measures and reports each goal with what was measured, and the windows measured as its work,
 * so that `npm run bench -- window` fails on a miss (or when nothing could be measured).
 */
export async function run(report: Report): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`window: no production build in ${DIST}: build it first with \`npx ng build\``);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('window: no Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
  console.log(
    `${SHORT ? 'short mode: ' : ''}drives: ${DRIVES} (and ${LARGE_DRIVES}) of about 2000 parameters (moving ones every ${MOVE_PERIOD_MS} ms), ${WINDOWS} windows of ${WINDOW_MS} ms per page, settle ${SETTLE_MS} ms, ${OPENS} openings per session`,
  );
  const folder = mkdtempSync(join(tmpdir(), 'ravik-window-bench-'));
  let ui: StaticServer | undefined;
  let browser: Browser | undefined;
  let goals: Goal[];
  let measuredWindows = 0;
  try {
    await buildBarePage(join(folder, 'bare'));
    ui = await startStaticServer({
      root: DIST,
      host: '127.0.0.1',
      port: 0,
      mounts: { '/__cache/': join(root, '__cache'), [BARE_PREFIX]: join(folder, 'bare') },
    });
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const rest = SESSIONS.includes('rest') ? await restSession(browser, ui.url, folder) : { pages: [], drives: DRIVES, broke: 'left out by BENCH_SESSIONS' };
    const { moving, large } = await movingSessions(browser, ui.url, folder);
    goals = judge(rest, moving, large);
    for (const { pages } of [rest, moving, large]) for (const p of pages) measuredWindows += p.windows.filter((w) => w.busy > 0).length;
  } finally {
    await browser?.close().catch(() => undefined);
    await ui?.close();
    rmSync(folder, { recursive: true, force: true });
  }
  report.worked('page windows measured with main-thread work', measuredWindows);
  for (const goal of goals) report.goal(goal.name, goal.measured, 'as named', goal.pass);
}
