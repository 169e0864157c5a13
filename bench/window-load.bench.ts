/**
 * The window with many drives whose monitored values move, in headless Chromium against the real
 * server program: the production build (dist/ravik-drives, built beforehand with `npx ng build`),
 * 32 simulated drives of about 2000 parameters each, a viewport of 1600 x 900.
 *
 * Two sessions, each with a server and a browser context of its own, because the drives either
 * rest or move for the whole life of a server:
 * - at rest: the device list's main-thread busy share, then the time to open a drive page;
 * - moving (every drive takes controlword and mode writes every 64 ms, about 15 changed rows of
 *   base monitoring per drive per second): the device list's busy share, the time to open a drive
 *   page, then the busy share on the first drive's page.
 * Busy share: delta of CDP `Performance.getMetrics` TaskDuration over a window of wall time.
 * Monitoring rows are counted in the socket workers as they hand them to the page (and, where the
 * page still answers, as the page takes them); a moving measurement that saw none measured
 * nothing and fails.
 *
 * Goals: busy under 10 % on the moving device list and on the moving drive page; a drive page
 * opens under load within 2 times the time it takes at rest.
 *
 * Settings (environment): BENCH_DRIVES (32), BENCH_WINDOW_MS (10000), BENCH_SETTLE_MS (15000),
 * BENCH_OPENS (3, the median counts), BENCH_READY_TIMEOUT_MS (240000), BENCH_OPEN_TIMEOUT_MS
 * (90000), BENCH_DIST (another build folder), BENCH_SESSIONS ("rest,moving", or one of them), BENCH_PROFILE_DIR
 * (a folder for a CPU profile of each window; a profile costs busy time of its own), BENCH_TRACE_DIR
 * (the same for a performance trace). A quick run: BENCH_DRIVES=8 BENCH_WINDOW_MS=3000 BENCH_SETTLE_MS=3000 npm run bench -- window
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
import { largeDrives } from './large-drives';
import { sized, type Report } from './report';
import { savedConnection } from './saved-connection';

const root = fileURLToPath(new URL('..', import.meta.url));
const DIST = process.env['BENCH_DIST'] || join(root, 'dist/ravik-drives');
/** A folder for a CPU profile of each measured window (BENCH_PROFILE_DIR); none without it. */
const PROFILE_DIR = process.env['BENCH_PROFILE_DIR'] || undefined;
/** A folder for a performance trace of each measured window (BENCH_TRACE_DIR); none without it. */
const TRACE_DIR = process.env['BENCH_TRACE_DIR'] || undefined;
/** Which sessions run (BENCH_SESSIONS, "rest,moving"): leaving one out leaves its goals unmeasured. */
const SESSIONS = (process.env['BENCH_SESSIONS'] || 'rest,moving').split(',');

const DRIVES = setting('BENCH_DRIVES', sized(32, 2));
const WINDOW_MS = setting('BENCH_WINDOW_MS', sized(10000, 1500));
const SETTLE_MS = setting('BENCH_SETTLE_MS', sized(15000, 1000));
const OPENS = setting('BENCH_OPENS', sized(3, 1));
const READY_TIMEOUT_MS = setting('BENCH_READY_TIMEOUT_MS', 240000);
const OPEN_TIMEOUT_MS = setting('BENCH_OPEN_TIMEOUT_MS', 90000);
const BUSY_GOAL = 0.1;
const OPEN_RATIO_GOAL = 2;

/** Counts, in the page, the monitoring rows it takes from the socket workers (run before the application). */
const COUNT_HANDLED = `(() => {
  const counts = { rows: 0, topics: {} };
  Object.defineProperty(window, '__benchMonitoring', { value: counts });
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', (event) => {
        const data = event.data || {};
        for (const message of Array.isArray(data.messages) ? data.messages : [data.message]) {
          if (message && message.type === 'monitoring') {
            const rows = Array.isArray(message.rows) ? message.rows.length : 0;
            counts.rows += rows;
            counts.topics[message.topic] = (counts.topics[message.topic] || 0) + rows;
          }
        }
      });
    }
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

interface Measured {
  name: string;
  wallS: number;
  busy: number;
  script: number;
  layout: number;
  style: number;
  heapMb: number;
  nodes: number;
  /** Monitoring rows the socket workers handed to the page. */
  rows: number;
  /** Monitoring rows the page took meanwhile; undefined when the page did not answer. */
  handled?: number;
  /** Rows by kind of monitoring (the topic's last part without its random suffix): rows and topics. */
  kinds: Map<string, { rows: number; topics: number }>;
}

interface Opening {
  times: number[];
  /** Whether an opening did not finish in time (the remaining ones were left out). */
  timedOut: boolean;
  rows: number;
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

/** The main thread over a window of wall time, with the monitoring rows that reached the page meanwhile. */
async function measureWindow(name: string, page: Page, cdp: CDPSession): Promise<Measured> {
  const handledBefore = await handledRows(page);
  const countsBefore = await offeredCounts(page);
  const trace: unknown[] = [];
  const collect = (event: { value: unknown[] }) => trace.push(...event.value);
  if (TRACE_DIR) {
    cdp.on('Tracing.dataCollected', collect);
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['devtools.timeline', 'toplevel', 'blink', 'v8', 'disabled-by-default-devtools.timeline'] },
    });
  }
  if (PROFILE_DIR) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
    await cdp.send('Profiler.start');
  }
  const before = await metrics(cdp);
  await sleep(WINDOW_MS);
  const after = await metrics(cdp);
  if (PROFILE_DIR) {
    const { profile: taken } = await bounded(cdp.send('Profiler.stop'), ANSWER_MS, 'Profiler.stop');
    const file = join(PROFILE_DIR, `${name.replace(/[^a-z0-9]+/gi, '-')}.cpuprofile`);
    writeFileSync(file, JSON.stringify(taken));
    console.log(`${name}: CPU profile in ${file}`);
  }
  if (TRACE_DIR) {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await bounded(done, ANSWER_MS, 'the end of tracing');
    cdp.off('Tracing.dataCollected', collect);
    const file = join(TRACE_DIR, `${name.replace(/[^a-z0-9]+/gi, '-')}.trace.json`);
    writeFileSync(file, JSON.stringify(trace));
    console.log(`${name}: trace in ${file}`);
  }
  const countsAfter = await offeredCounts(page);
  const handledAfter = handledBefore === undefined ? undefined : await handledRows(page);
  const kinds = new Map<string, { rows: number; topics: number }>();
  for (const [topic, rows] of Object.entries(countsAfter.topics)) {
    const delta = rows - (countsBefore.topics[topic] ?? 0);
    if (delta === 0) continue;
    const kind = (topic.split('/').pop() ?? topic).replace(/-[0-9a-f]{8}$/, '');
    const entry = kinds.get(kind) ?? { rows: 0, topics: 0 };
    kinds.set(kind, { rows: entry.rows + delta, topics: entry.topics + 1 });
  }
  const wallS = after['Timestamp'] - before['Timestamp'];
  const share = (key: string) => (after[key] - before[key]) / wallS;
  return {
    name,
    wallS,
    busy: share('TaskDuration'),
    script: share('ScriptDuration'),
    layout: share('LayoutDuration'),
    style: share('RecalcStyleDuration'),
    heapMb: after['JSHeapUsedSize'] / 2 ** 20,
    nodes: after['Nodes'],
    rows: countsAfter.rows - countsBefore.rows,
    handled: handledBefore === undefined || handledAfter === undefined ? undefined : handledAfter - handledBefore,
    kinds,
  };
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
    await bounded(page.goBack({ timeout: OPEN_TIMEOUT_MS }), OPEN_TIMEOUT_MS, 'back to the device list');
    await waitForList(page, drives, OPEN_TIMEOUT_MS);
    await sleep(1000);
  }
  return { times, timedOut, rows: (await offeredCounts(page)).rows - rowsBefore };
}

interface Session {
  windows: Measured[];
  opening?: Opening;
  readyS?: number;
  /** Why the session ended before all was measured. */
  broke?: string;
}

/**
 * One server and one browser context: connect, wait until every drive is read, settle, then the
 * busy share on the list, the openings and (moving) the busy share on the first drive's page.
 * Prints each figure as it is measured; a step that fails ends the session with what it had.
 */
async function session(browser: Browser, moving: boolean, baseUrl: string, folder: string): Promise<Session> {
  const label = moving ? 'moving' : 'at rest';
  const scenarioFile = join(folder, moving ? 'moving.json' : 'resting.json');
  const drives = largeDrives(DRIVES, 'W', moving);
  writeFileSync(scenarioFile, JSON.stringify({ drives }));
  // The drive at bus position 0 heads the list.
  const first = drives[0].serialNumber;
  const loopback = readFileSync('/sys/class/net/lo/address', 'utf8').trim();
  const result: Session = { windows: [] };
  let server: RunningServer | undefined;
  const context = await browser.newContext({ viewport: { width: 1600, height: 900 }, baseURL: baseUrl });
  try {
    server = await startRealServer(['--driver=soem', `--mac=${loopback}`, `--scenario=${scenarioFile}`]);
    // The start page connects at entry with saved connection settings, as the browser tests do.
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), savedConnection(server, moving ? 'benchmove' : 'benchrest'));
    await context.addInitScript(COUNT_HANDLED);
    const page = await context.newPage();
    page.on('worker', (worker) => void worker.evaluate(COUNT_OFFERED).catch(() => undefined));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto('/start');
    await page.waitForURL(/\/devices$/, { timeout: 30000 });
    result.readyS = await waitForList(page, DRIVES, READY_TIMEOUT_MS);
    console.log(`${label}: all ${DRIVES} drives listed and read ${result.readyS.toFixed(1)} s after the list appeared`);
    await sleep(SETTLE_MS);
    // Still the whole list after settling? (A window that loses its server goes back to the start page.)
    await waitForList(page, DRIVES, ANSWER_MS).catch(() =>
      console.log(`${label}: after settling, the page did not show the whole list within ${ANSWER_MS} ms`),
    );
    const list = await measureWindow(`device list, ${label}`, page, cdp);
    result.windows.push(list);
    printWindow(list);
    result.opening = await measureOpenings(page, first, DRIVES);
    console.log(`${label}: drive page openings ${showOpening(result.opening)}; ${result.opening.rows} monitoring rows meanwhile`);
    if (moving && !result.opening.timedOut) {
      const ms = await openDrivePage(page, first, OPEN_TIMEOUT_MS);
      if (ms === undefined) throw new Error(`the drive page did not open within ${OPEN_TIMEOUT_MS} ms`);
      await sleep(SETTLE_MS);
      const drivePage = await measureWindow('drive page, moving', page, cdp);
      result.windows.push(drivePage);
      printWindow(drivePage);
    }
  } catch (error) {
    result.broke = (error as Error).message.split('\n')[0];
    console.log(`${label}: the session broke off: ${result.broke}`);
  } finally {
    await bounded(context.close(), ANSWER_MS, 'closing the browser context').catch(() => undefined);
    await server?.stop();
  }
  return result;
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const showOpening = (o: Opening) =>
  `${o.times.length ? `${o.times.map((t) => t.toFixed(0)).join(', ')} ms` : 'none'}${o.timedOut ? ` (${o.times.length ? 'then one' : 'the first'} did not open within ${OPEN_TIMEOUT_MS} ms)` : ''}`;

function printWindow(w: Measured): void {
  const perDrive = w.rows / DRIVES / w.wallS;
  console.log(
    `${w.name}: busy ${percent(w.busy)} (script ${percent(w.script)}, layout ${percent(w.layout)}, style ${percent(w.style)}) over ${w.wallS.toFixed(1)} s; ` +
      `${w.rows} monitoring rows offered (${perDrive.toFixed(1)} per drive per s), ${w.handled === undefined ? 'the page did not answer how many it took' : `${w.handled} taken by the page`}; ` +
      `JS heap ${w.heapMb.toFixed(0)} MB, ${w.nodes} DOM nodes`,
  );
  for (const [kind, { rows, topics }] of w.kinds) console.log(`  rows of "${kind}" monitorings: ${rows} in ${topics} topics`);
}

export async function run(report: Report): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`No production build in ${DIST}: build it first with \`npx ng build\`.`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  console.log(`drives: ${DRIVES} of about 2000 parameters, window ${WINDOW_MS} ms, settle ${SETTLE_MS} ms, ${OPENS} openings per session`);
  const folder = mkdtempSync(join(tmpdir(), 'ravik-window-bench-'));
  let ui: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    ui = await startStaticServer({ root: DIST, host: '127.0.0.1', port: 0, mounts: { '/__cache/': join(root, '__cache') } });
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const skipped: Session = { windows: [], broke: 'left out by BENCH_SESSIONS' };
    const rest = SESSIONS.includes('rest') ? await session(browser, false, ui.url, folder) : skipped;
    const moving = SESSIONS.includes('moving') ? await session(browser, true, ui.url, folder) : skipped;

    const goals: Array<{ name: string; pass: boolean; text: string }> = [];
    for (const name of ['device list, moving', 'drive page, moving']) {
      const w = moving.windows.find((m) => m.name === name);
      const goal = `${name}: busy under ${percent(BUSY_GOAL)}`;
      if (!w) goals.push({ name: goal, pass: false, text: `not measured (${moving.broke ?? 'the drive page did not open'})` });
      else if (w.rows === 0)
        goals.push({ name: goal, pass: false, text: 'measured nothing: the socket workers handed the page no monitoring rows in the window' });
      else goals.push({ name: goal, pass: w.busy < BUSY_GOAL, text: percent(w.busy) });
    }
    const openGoal = `opening a drive page under load within ${OPEN_RATIO_GOAL}x of at rest`;
    const [load, calm] = [moving.opening, rest.opening];
    if (!load || !calm) goals.push({ name: openGoal, pass: false, text: `not measured (${moving.broke ?? rest.broke})` });
    else if (load.rows === 0)
      goals.push({
        name: openGoal,
        pass: false,
        text: 'measured nothing: the socket workers handed the page no monitoring rows while it opened the drive page',
      });
    else if (load.timedOut || calm.timedOut || !load.times.length || !calm.times.length) {
      goals.push({ name: openGoal, pass: false, text: `under load ${showOpening(load)}, at rest ${showOpening(calm)}` });
    } else {
      const [underLoad, atRest] = [median(load.times), median(calm.times)];
      goals.push({
        name: openGoal,
        pass: underLoad <= OPEN_RATIO_GOAL * atRest,
        text: `${underLoad.toFixed(0)} ms against ${atRest.toFixed(0)} ms, ratio ${(underLoad / atRest).toFixed(2)}`,
      });
    }
    for (const goal of goals) report.goal(goal.name, goal.text, goal.name.replace(/^.*: /, ''), goal.pass);
    console.log(goals.every((g) => g.pass) ? 'window: all goals met' : `window: ${goals.filter((g) => !g.pass).length} of ${goals.length} goals failed`);
    report.worked('monitoring rows offered to the moving device list', moving.windows.find((m) => m.name === 'device list, moving')?.rows ?? 0);
    report.worked('drive page openings', (rest.opening?.times.length ?? 0) + (moving.opening?.times.length ?? 0));
  } finally {
    await browser?.close().catch(() => undefined);
    await ui?.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
