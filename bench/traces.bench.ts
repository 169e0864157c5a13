/**
 * The live trace graph in headless Chromium (`--disable-gpu`) against the real server program: the
 * production build (dist/ravik-drives, built beforehand with `npx ng build`), one simulated drive
 * that moves on its own, traced with 16 objects besides the time stamp every 1000 µs in batches of
 * 32 at time scale 1 (a real 1 kHz), shown on the playground route in a viewport of 1600 x 900 with
 * a time window of 20000 rows (20 s).
 *
 * Measured, after the window has filled, in windows of 10 s (the median of three is judged):
 * - playing: the busy share of the page's main thread, from the Chrome DevTools Protocol's
 *   `Performance.getMetrics` (the growth of `TaskDuration`, the time the renderer's main thread
 *   spent in tasks, over the wall time of the window; judged), its CPU time (`ThreadTime`,
 *   printed beside it: a loaded machine stretches tasks, not their CPU time), the graph's redraws
 *   per second, and then, in 3 s apart (its counter makes frames of its own), the page's frames
 *   per second (requestAnimationFrame callbacks);
 * - paused (nothing moves, the pointer off the graph): the same busy share;
 * - rows, after BENCH_TRACE_PLAY_S (600) s of play: every row of the pause's CSV export, and the
 *   rows the graph dropped from its front to keep its most recent ones, against the rows the server program sent for the
 *   recording's trace monitoring, counted as they arrive on the client library's socket (in its
 *   worker, before anything of the window sees them), the export's first and last time stamps
 *   against the recording's, and the export's time stamps without a gap. The recording is the last
 *   trace monitoring the page started: one it gave up before (a play that restarts when the traces'
 *   units settle) took its rows with the buffer it cleared, and is printed apart; one whose rows
 *   reach into the recording's ran beside it and fails;
 * - the paused view: the chart answers the pointer with its hover box.
 *
 * - the bare reference, in a page of its own after the recording: a worker makes the same rows
 *   (16 values and the time stamp every 1000 µs, in batches of 32 every 32 ms) and posts each
 *   batch to the main thread, which shows the last row's values as text once per frame; its busy
 *   share measured the same way.
 *
 * Goals: playing at most 1.5 times the bare page's busy share at 30 or more redraws per second;
 * paused, no redraw and less busy than the bare page; no row lost. The absolute shares are printed
 * as notes: shares of one machine are no goals.
 * Reports measured against goal to the benchmark run (`npm run bench -- traces`), which fails on a miss.
 * BENCH_SHORT=1: one window of 2 s after 1 s; checks only that it ran and measured rows.
 * BENCH_DIST: another build folder.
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
import { SHORT, type Report } from './report';
import { recordedRows, type ArrivedTopic } from './trace-topics';
import { savedConnection, storageKey } from './saved-connection';

const root = fileURLToPath(new URL('..', import.meta.url));
const DIST = process.env['BENCH_DIST'] || join(root, 'dist/ravik-drives');

const SERIAL = 'BENCH-TRACE';
const WINDOW_ROWS = 20000;
const INTERVAL_US = 1000;
/** Seconds of play before the first window: the time window fills. */
const FILL_S = SHORT ? 1 : 22;
const WINDOW_S = SHORT ? 2 : 10;
const WINDOWS = SHORT ? 1 : 3;
/** Playing against the bare page, which pays the same frames: the former 10 % was about 1.5 times it. */
const PLAYING_RATIO_GOAL = 1.5;
const REDRAW_GOAL = 30;
/** Seconds the page's frames are counted while playing. */
const FRAME_COUNT_S = SHORT ? 1 : 3;
/**
 * Seconds the recording plays before the pause (BENCH_TRACE_PLAY_S, ten minutes; at least the
 * windows above): rows are counted over all of it. The graph keeps its most recent rows and drops
 * older ones in slices, which it counts; a row the server sent is lost when it is neither in the
 * export nor among the dropped ones.
 */
const PLAY_S = SHORT ? 0 : setting('BENCH_TRACE_PLAY_S', 600);

/** The 16 traced objects besides the time stamp: the loop objects, currents, voltages, analog inputs. */
const OBJECTS: [number, string, 'y1' | 'y2', string][] = [
  [0x6041, 'Statusword', 'y2', '#CCCCCC'],
  [0x6064, 'Position actual value', 'y1', '#B82698'],
  [0x60fc, 'Position demand internal value', 'y1', '#FF7F2A'],
  [0x60f4, 'Following error actual value', 'y2', '#DC5361'],
  [0x606c, 'Velocity actual value', 'y2', '#A2CD39'],
  [0x606b, 'Velocity demand value', 'y2', '#FF5555'],
  [0x6077, 'Torque actual value', 'y2', '#FFDD55'],
  [0x6074, 'Torque demand', 'y2', '#C8BEB7'],
  [0x230a, 'Secondary position value', 'y1', '#26B88F'],
  [0x6078, 'Current actual value', 'y2', '#3958CD'],
  [0x6079, 'DC link circuit voltage', 'y2', '#8fbc8f'],
  [0x6062, 'Position demand value', 'y1', '#e9967a'],
  [0x2401, 'Analog input 1', 'y2', '#FFA07A'],
  [0x2402, 'Analog input 2', 'y2', '#FFB394'],
  [0x2403, 'Analog input 3', 'y2', '#FFC6AF'],
  [0x2404, 'Analog input 4', 'y2', '#FFD9C9'],
];

function traceSlice(): object {
  const hex = (n: number, d: number) => n.toString(16).toUpperCase().padStart(d, '0');
  const record = (index: number, label: string, axis: string, color: string, extra: object = {}) => ({
    id: `0x${hex(index, 4)}:00.${SERIAL}`,
    deviceSerialNumber: SERIAL,
    index,
    subindex: 0,
    label,
    axis,
    color,
    strokeWidth: 1,
    visible: true,
    type: 'value',
    typeValue: 'intValue',
    ...extra,
  });
  const traces = [
    record(0x20f0, 'Timestamp', 'x', '#FFFFFF', { visible: false, static: true, unit: 'µs', typeValue: 'uintValue' }),
    ...OBJECTS.map(([index, label, axis, color]) => record(index, label, axis, color)),
  ];
  return {
    ids: traces.map((t) => t.id),
    entities: Object.fromEntries(traces.map((t) => [t.id, t])),
    setting: {
      backgroundColor: '#141D34',
      sidebarConfiguratonPanelCollapsed: true,
      sidebarOpened: false,
      sidebarTracesPanelCollapsed: false,
      timeWindow: WINDOW_ROWS,
      maxTimeWindow: WINDOW_ROWS,
      y1AxisRangeAutomatic: true,
      y1AxisRangeValue: [-1000000, 1000000],
      y1LegendPanelCollapsed: false,
      y2AxisRangeAutomatic: true,
      y2AxisRangeValue: [-3000, 3000],
      y2LegendPanelCollapsed: false,
      graphInitialized: true,
    },
  };
}

/**
 * Counts, in a socket worker, the monitoring rows that arrive from the server on its web sockets,
 * by topic: every message event of a WebSocket is read once through the `data` getter.
 */
const COUNT_ARRIVED = `(() => {
  if (self.__benchMonitoring) return;
  const counts = { topics: {} };
  self.__benchMonitoring = counts;
  const seen = new WeakSet();
  const descriptor = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data');
  Object.defineProperty(MessageEvent.prototype, 'data', {
    configurable: true,
    get() {
      const data = descriptor.get.call(this);
      if (typeof WebSocket !== 'undefined' && this.target instanceof WebSocket && !seen.has(this)) {
        seen.add(this);
        if (typeof data === 'string' && data.includes('"monitoring"')) {
          try {
            const message = JSON.parse(data);
            if (message && message.type === 'monitoring' && Array.isArray(message.rows) && message.rows.length > 0) {
              const topic = counts.topics[message.topic] || (counts.topics[message.topic] = { rows: 0, first: message.rows[0][0], last: 0 });
              topic.rows += message.rows.length;
              topic.last = message.rows[message.rows.length - 1][0];
            }
          } catch {}
        }
      }
      return data;
    },
  });
})()`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
};
const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

interface GraphCounters {
  draws: number;
  rowsReceived: number;
  pauseDrawMs: number;
  pauseDrawRows: number;
  droppedRows: number;
}
const READ_COUNTERS = `(() => { const s = document.querySelector('app-trace-graph').traceGraphStats; return { draws: s.draws, rowsReceived: s.rowsReceived, pauseDrawMs: s.pauseDrawMs, pauseDrawRows: s.pauseDrawRows, droppedRows: s.droppedRows }; })()`;
const counters = (page: Page) => page.evaluate<GraphCounters>(READ_COUNTERS);

/** The main thread's time in tasks (`TaskDuration`, wall time) and its CPU time (`ThreadTime`), seconds. */
async function mainThreadSeconds(cdp: CDPSession): Promise<{ task: number; thread: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((m) => m.name === 'TaskDuration');
  const thread = metrics.find((m) => m.name === 'ThreadTime');
  if (!task || !thread) throw new Error('the browser reports no TaskDuration or ThreadTime');
  return { task: task.value, thread: thread.value };
}

/** Counts the page's animation frames (a string: the page runs it as it stands). */
const START_FRAME_COUNT = `(() => {
  const run = (window.__benchFrameRun || 0) + 1;
  window.__benchFrameRun = run;
  window.__benchFrames = 0;
  const step = () => {
    if (window.__benchFrameRun !== run) return;
    window.__benchFrames++;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})()`;
const STOP_FRAME_COUNT = `(() => { window.__benchFrameRun++; return window.__benchFrames; })()`;

interface WindowResult {
  busy: number;
  /** The main thread's CPU time over the wall time (`ThreadTime`), less sensitive to a loaded machine. */
  cpu: number;
  redrawsPerS: number;
}

/** One window of `seconds`: the main thread's busy share and the graph's redraws per second. */
async function measureWindow(page: Page, cdp: CDPSession, seconds: number): Promise<WindowResult> {
  const before = await counters(page);
  const m0 = await mainThreadSeconds(cdp);
  const wall0 = performance.now();
  await sleep(seconds * 1000);
  const m1 = await mainThreadSeconds(cdp);
  const wall1 = performance.now();
  const after = await counters(page);
  const wallS = (wall1 - wall0) / 1000;
  return { busy: (m1.task - m0.task) / wallS, cpu: (m1.thread - m0.thread) / wallS, redrawsPerS: (after.draws - before.draws) / wallS };
}

/**
 * The page's frames per second over `seconds`, by a requestAnimationFrame counter: the counter
 * makes frames of its own, so it runs in a window apart from the busy share's.
 */
async function framesPerSecond(page: Page, seconds: number): Promise<number> {
  await page.evaluate(START_FRAME_COUNT);
  const wall0 = performance.now();
  await sleep(seconds * 1000);
  const frames = await page.evaluate<number>(STOP_FRAME_COUNT);
  return frames / ((performance.now() - wall0) / 1000);
}

/** The trace topics the socket workers saw, with their rows and first and last time stamps. */
async function traceTopicsArrived(page: Page): Promise<ArrivedTopic[]> {
  const topics: ArrivedTopic[] = [];
  for (const worker of page.workers()) {
    const seen = await worker.evaluate<Record<string, Omit<ArrivedTopic, 'topic'>>>(`(self.__benchMonitoring || { topics: {} }).topics`).catch(() => ({}));
    for (const [topic, arrived] of Object.entries(seen)) if (/\/trace-[0-9a-f]{8}$/.test(topic)) topics.push({ ...arrived, topic });
  }
  return topics;
}

/**
 * The bare page: a worker posts a batch of 32 rows of 17 numbers every 32 ms; the main thread
 * keeps the last batch and shows its last row as text once per animation frame (a string: the
 * page runs it as it stands).
 */
const BARE_TRACE_PAGE = `(() => {
  const source = 'let stamp = 0; setInterval(() => { const rows = new Float64Array(32 * 17); for (let r = 0; r < 32; r++) { stamp += 1000; rows[r * 17] = stamp; for (let c = 1; c < 17; c++) rows[r * 17 + c] = Math.sin(stamp / 1e6 + c) * 1000; } postMessage(rows, [rows.buffer]); }, 32);';
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  const shown = document.getElementById('values');
  let last;
  window.__benchBare = { draws: 0, rows: 0 };
  worker.onmessage = (event) => { last = event.data; window.__benchBare.rows += last.length / 17; };
  const frame = () => {
    if (last) {
      shown.textContent = Array.from(last.subarray(last.length - 17), (v) => v.toFixed(1)).join('  ');
      last = undefined;
      window.__benchBare.draws++;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** The bare page's busy shares over `windows` windows of `seconds`, with its draws and the rows it took. */
async function bareTracePage(browser: Browser, seconds: number, windows: number): Promise<{ busy: number[]; draws: number; rows: number }> {
  const context = await browser.newContext({ viewport: { width: 1600, height: 900 } });
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body><pre id="values"></pre></body></html>');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await page.evaluate(BARE_TRACE_PAGE);
    await sleep(1000);
    const before = await page.evaluate<{ draws: number; rows: number }>('({ ...window.__benchBare })');
    const busy: number[] = [];
    for (let i = 0; i < windows; i++) {
      const m0 = await mainThreadSeconds(cdp);
      const wall0 = performance.now();
      await sleep(seconds * 1000);
      const m1 = await mainThreadSeconds(cdp);
      busy.push((m1.task - m0.task) / ((performance.now() - wall0) / 1000));
    }
    const after = await page.evaluate<{ draws: number; rows: number }>('({ ...window.__benchBare })');
    return { busy, draws: after.draws - before.draws, rows: after.rows - before.rows };
  } finally {
    await context.close();
  }
}

export async function run(report: Report): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`No production build in ${DIST}: build it first with \`npx ng build\`. FAIL: measured nothing.`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH. FAIL: measured nothing.');
  console.log(
    `one drive, ${OBJECTS.length} traced objects besides the time stamp every ${INTERVAL_US} µs in batches of 32 at time scale 1, a window of ${WINDOW_ROWS} rows; ` +
      `${WINDOWS} window(s) of ${WINDOW_S} s after ${FILL_S} s${SHORT ? ' (short run: goals not judged)' : ''}; busy share = growth of CDP TaskDuration / wall time`,
  );
  const folder = mkdtempSync(join(tmpdir(), 'ravik-traces-bench-'));
  let ui: StaticServer | undefined;
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  try {
    const scenarioFile = join(folder, 'traces.json');
    writeFileSync(
      scenarioFile,
      JSON.stringify({
        drives: [
          {
            serialNumber: SERIAL,
            productName: 'Peridon XS',
            productId: 257,
            hardwareId: '8101',
            firmwareVersion: 'v5.1.0',
            traceMotion: { periodMs: 2000, amplitude: 65536 },
          },
        ],
      }),
    );
    const loopback = readFileSync('/sys/class/net/lo/address', 'utf8').trim();
    server = await startRealServer(['--driver=soem', `--mac=${loopback}`, `--scenario=${scenarioFile}`, '--time-scale=1']);
    ui = await startStaticServer({ root: DIST, host: '127.0.0.1', port: 0, mounts: { '/__cache/': join(root, '__cache') } });
    browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox', '--disable-gpu'] });
    const context = await browser.newContext({ viewport: { width: 1600, height: 900 }, baseURL: ui.url, acceptDownloads: true });
    const [settingKey, settingValue] = savedConnection(server, 'benchtrc');
    await context.addInitScript(
      ([settingKey, settingValue, tracesKey, tracesValue]) => {
        if (sessionStorage.getItem('bench-seeded')) return;
        localStorage.setItem(settingKey, settingValue);
        localStorage.setItem(tracesKey, tracesValue);
        sessionStorage.setItem('bench-seeded', '1');
      },
      [settingKey, settingValue, storageKey('deviceParameterTraces'), JSON.stringify(traceSlice())] as const,
    );
    const page = await context.newPage();
    page.on('worker', (worker) => void worker.evaluate(COUNT_ARRIVED).catch(() => undefined));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await page.goto('/start');
    await page.waitForURL(/\/devices$/, { timeout: 30000 });
    await page.locator('app-device-list-item').getByRole('link', { name: 'Playground' }).click({ timeout: 30000 });
    const graph = page.locator('app-trace-graph');
    await graph.locator('.trace-graph[data-recording="playing"]').waitFor({ timeout: 30000 });
    await page.mouse.move(1, 1);

    // Playing, once the time window has filled.
    await sleep(FILL_S * 1000);
    const playing: WindowResult[] = [];
    for (let i = 0; i < WINDOWS; i++) playing.push(await measureWindow(page, cdp, WINDOW_S));
    const playingFrames = await framesPerSecond(page, FRAME_COUNT_S);
    const playedS = FILL_S + WINDOWS * WINDOW_S + FRAME_COUNT_S;
    if (PLAY_S > playedS) {
      console.log(`playing on for ${PLAY_S - playedS} s, to ${PLAY_S} s of recording, before the pause`);
      await sleep((PLAY_S - playedS) * 1000);
    }

    // Paused with "p": every row up to the pause comes in, then nothing moves.
    await page.keyboard.press('p');
    await graph.locator('.trace-graph[data-recording="paused"]').waitFor({ timeout: 30000 });
    await sleep(1000);
    const paused: WindowResult[] = [];
    for (let i = 0; i < WINDOWS; i++) paused.push(await measureWindow(page, cdp, WINDOW_S));

    const windows = (list: WindowResult[]) => list.map((w) => `${percent(w.busy)} (CPU ${percent(w.cpu)}) at ${w.redrawsPerS.toFixed(1)} redraws/s`).join('; ');
    const playingBusy = median(playing.map((w) => w.busy));
    const playingRedraws = median(playing.map((w) => w.redrawsPerS));
    const pausedBusy = median(paused.map((w) => w.busy));
    console.log(`playing: ${windows(playing)}`);
    console.log(
      `  median ${percent(playingBusy)} busy at ${playingRedraws.toFixed(1)} redraws/s (goal ≥ ${REDRAW_GOAL}), ` +
        `${playingFrames.toFixed(1)} frames/s of the page (counted apart)`,
    );
    console.log(`paused: ${windows(paused)}`);
    const pausedRedraws = paused.reduce((sum, w) => sum + w.redrawsPerS * WINDOW_S, 0);
    console.log(`  median ${percent(pausedBusy)} busy, ${median(paused.map((w) => w.redrawsPerS)).toFixed(1)} redraws/s`);
    report.goal('redraws per second while playing', playingRedraws.toFixed(1), `at least ${REDRAW_GOAL}`, playingRedraws >= REDRAW_GOAL);
    report.goal('redraws while paused', pausedRedraws.toFixed(0), '0', Math.round(pausedRedraws) === 0);
    report.worked('redraws counted while playing', Math.round(playing.reduce((sum, w) => sum + w.redrawsPerS * WINDOW_S, 0)));

    // The paused view answers the pointer with its hover box.
    const over = (await graph.locator('.trace-graph-chart .u-over').boundingBox())!;
    await page.mouse.move(over.x + over.width / 2, over.y + over.height / 2);
    const hover = await graph
      .locator('.trace-legend-box')
      .waitFor({ state: 'visible', timeout: 5000 })
      .then(() => true)
      .catch(() => false);
    report.goal('the paused chart answers the pointer with its hover box', hover ? 'shown' : 'none', 'shown', hover);
    const graphCounters = await counters(page);
    console.log(`paused draw of ${graphCounters.pauseDrawRows} rows x ${OBJECTS.length} traces: ${graphCounters.pauseDrawMs.toFixed(1)} ms`);

    // Rows: the export against what the server sent.
    await page.keyboard.press('c');
    const download = page.waitForEvent('download');
    await graph.getByRole('button', { name: 'EXPORT TO CSV' }).click();
    const csv = readFileSync((await (await download).path())!, 'utf8');
    const times = csv
      .split('\n')
      .slice(1)
      .map((line) => Number(line.slice(0, line.indexOf(','))));
    const { recorded, dropped, beside } = recordedRows(await traceTopicsArrived(page));
    // Rows the graph dropped from its front to keep its most rows: not in the export, not lost.
    const keptOut = graphCounters.droppedRows;
    const span = (t: ArrivedTopic) => `${t.rows} rows, time stamps ${t.first} … ${t.last} µs`;
    for (const t of dropped) console.log(`  a trace monitoring the page gave up before the recording (its rows went with its buffer): ${span(t)}`);
    for (const t of beside) console.log(`  a trace monitoring beside the recording: ${span(t)}`);
    if (recorded)
      console.log(
        `  the recording's trace monitoring: ${span(recorded)}; the export: ${times.length} rows, ${times[0]} … ${times[times.length - 1]} µs from its first`,
      );
    const arrived = recorded?.rows ?? 0;
    const gaps = times.filter((time, i) => i > 0 && time - times[i - 1] !== INTERVAL_US).length;
    const lost = arrived - times.length - keptOut;
    console.log(
      `rows: ${arrived} sent by the server for the recording, ${times.length} in the export, ${keptOut} dropped by the graph to keep its most rows, ` +
        `${lost} lost, ${gaps} gaps in the export's time stamps`,
    );
    report.worked('trace rows sent by the server', arrived);
    report.worked('trace rows in the export', times.length);
    const besideRows = beside.reduce((n, t) => n + t.rows, 0);
    report.goal('trace rows of monitorings beside the recording', String(besideRows), '0', besideRows === 0);
    // The export's time stamps count from its first row: it ends where the recording's last row does.
    const recordedSpan = recorded ? recorded.last - recorded.first - keptOut * INTERVAL_US : 0;
    const exportSpan = times.length > 0 ? times[times.length - 1] - times[0] : -1;
    report.goal("the export's time stamps span the recording's first kept to last row", `${exportSpan} µs`, `${recordedSpan} µs`, exportSpan === recordedSpan);
    report.goal(
      `trace rows lost over ${Math.max(PLAY_S, playedS)} s: sent by the server, neither in the export nor dropped by the graph`,
      String(lost),
      '0',
      lost === 0,
    );
    report.goal("gaps in the export's time stamps", String(gaps), '0', gaps === 0);
    await page.screenshot({ path: join(folder, 'paused.png') });

    // The bare reference of the same run, in a page of its own.
    const bare = await bareTracePage(browser, WINDOW_S, WINDOWS);
    const bareBusy = median(bare.busy);
    console.log(
      `bare page (rows through a worker, the last row as text per frame): ${bare.busy.map(percent).join('; ')} busy, ` +
        `${(bare.draws / (WINDOWS * WINDOW_S)).toFixed(1)} draws/s, ${bare.rows} rows taken`,
    );
    report.goal(
      'main thread busy while playing, against the bare page',
      `${percent(playingBusy)} / ${percent(bareBusy)} = ${(playingBusy / bareBusy).toFixed(2)}`,
      `at most ${PLAYING_RATIO_GOAL}`,
      bare.draws > 0 && playingBusy / bareBusy <= PLAYING_RATIO_GOAL,
    );
    report.goal('main thread busy while paused, below the bare page', `${percent(pausedBusy)} / ${percent(bareBusy)}`, 'less', pausedBusy < bareBusy);
    report.worked('rows the bare page took', bare.rows);
  } finally {
    await browser?.close();
    await ui?.close();
    await server?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
