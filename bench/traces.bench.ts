/**
 * The live trace graph in headless Chromium against the real server program: the production build
 * (dist/ravik-drives, built beforehand with `npx ng build`), one simulated drive that moves on its
 * own, traced with 16 objects besides the time stamp every 1000 µs in batches of 32, shown on the
 * playground route in a viewport of 1600 x 900. Simulated time runs BENCH_TRACE_TIME_SCALE (10)
 * times faster than the wall clock, so the run keeps the sample count of its simulated minutes
 * (10 minutes: 600000 rows) and the window takes ten times the rows per second a drive sends.
 *
 * Measured in one run:
 * - rows: taken by the graph against rows the socket worker handed to the page, rows missing
 *   between consecutive time stamps (lost), and the largest buffer against the cap of 80000;
 * - live redraw with a time window of 20000 rows: the duration of each chart update (goal: every
 *   one within a 16.7 ms frame), and the ratio of its median to the median of a bare uPlot chart
 *   of the same size drawing the same columns in the same page, measured alternately in the same
 *   frames (goal: at most 1.2);
 * - paused draw of 80000 rows: the time of the pause's draw and the bytes of the buffer, with the
 *   JS heap before playing and after the pause.
 *
 * Settings (environment): BENCH_TRACE_MINUTES (10, simulated), BENCH_TRACE_TIME_SCALE (10),
 * BENCH_DIST (another build folder). A quick run: BENCH_TRACE_MINUTES=1 npm run bench -- traces
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { startRealServer, type RunningServer } from '../calvex/client/test-support/real-server';
import WebSocket from 'ws';
import { findChromium } from '../shell/find-chromium';
import { startStaticServer, type StaticServer } from '../shell/static-server';
import { setting } from './env-setting';
import { SHORT, sized, type Report } from './report';
import { savedConnection, storageKey } from './saved-connection';

const root = fileURLToPath(new URL('..', import.meta.url));
const DIST = process.env['BENCH_DIST'] || join(root, 'dist/ravik-drives');

const MINUTES = setting('BENCH_TRACE_MINUTES', sized(10, 1));
const TIME_SCALE = setting('BENCH_TRACE_TIME_SCALE', 10);
const SERIAL = 'BENCH-TRACE';
const MAX_ROWS = 80000;
const WINDOW_ROWS = 20000;
const FRAME_MS = 1000 / 60;
const RATIO_GOAL = 1.2;
const BARE_FRAMES = 240;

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

/** Counts, in a socket worker, the monitoring rows it hands to the page, by topic. */
const COUNT_OFFERED = `(() => {
  if (self.__benchMonitoring) return;
  const counts = { topics: {} };
  self.__benchMonitoring = counts;
  const post = self.postMessage.bind(self);
  self.postMessage = (data, ...rest) => {
    const all = data && Array.isArray(data.messages) ? data.messages : [data && data.message];
    for (const message of all) {
      if (message && message.type === 'monitoring') counts.topics[message.topic] = (counts.topics[message.topic] || 0) + (Array.isArray(message.rows) ? message.rows.length : 0);
    }
    return post(data, ...rest);
  };
})()`;

interface Stats {
  rowsReceived: number;
  lostRows: number;
  maxBufferRows: number;
  drawMs: number[];
  drawRows: number;
  pauseDrawMs: number;
  pauseDrawRows: number;
  pauseBufferBytes: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const READ_STATS = `(() => { const s = document.querySelector('app-trace-graph').traceGraphStats; return { rowsReceived: s.rowsReceived, lostRows: s.lostRows, maxBufferRows: s.maxBufferRows, drawMs: [...s.drawMs], drawRows: s.drawRows, pauseDrawMs: s.pauseDrawMs, pauseDrawRows: s.pauseDrawRows, pauseBufferBytes: s.pauseBufferBytes }; })()`;

async function stats(page: Page): Promise<Stats> {
  return page.evaluate<Stats>(READ_STATS);
}

async function traceRowsOffered(page: Page): Promise<number> {
  let rows = 0;
  for (const worker of page.workers()) {
    const topics = await worker.evaluate<Record<string, number>>(`(self.__benchMonitoring || { topics: {} }).topics`);
    for (const [topic, count] of Object.entries(topics)) if (/\/trace-[0-9a-f]{8}$/.test(topic)) rows += count;
  }
  return rows;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20;
}

/** One request to the server program from a client of the benchmark's own. */
async function serverRequest(server: RunningServer, operation: string, payload: object): Promise<unknown> {
  const socket = new WebSocket(server.reqResUrl('benchtool'));
  await new Promise((done, fail) => socket.once('open', done).once('error', fail));
  try {
    return await new Promise((done) => {
      socket.on('message', (data) => {
        const message = JSON.parse(String(data));
        if (message.type === 'answer' && message.id === 'b1' && message.final !== false) done(message.data);
      });
      socket.send(JSON.stringify({ type: 'request', id: 'b1', operation, payload }));
    });
  } finally {
    socket.close();
  }
}

const quantile = (list: number[], q: number) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

/**
 * In the page: a bare uPlot chart of the graph's size with one series per column draws the graph's
 * last live view, alternating frame by frame with the graph's own updates; gives its draw times.
 */
async function bareDrawTimes(page: Page, frames: number): Promise<number[]> {
  await page.addScriptTag({ path: join(root, 'node_modules/uplot/dist/uPlot.iife.min.js') });
  return page.evaluate(async (frames) => {
    const graph = document.querySelector('app-trace-graph') as HTMLElement & { traceGraphStats: { lastView?: ArrayLike<number>[] } };
    const over = graph.querySelector('.trace-graph-chart') as HTMLElement;
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;z-index:-1;';
    document.body.appendChild(host);
    const UPlot = (
      window as unknown as {
        uPlot: new (o: object, d: unknown, e: HTMLElement) => { batch(f: () => void): void; setData(d: unknown, r: boolean): void; destroy(): void };
      }
    ).uPlot;
    const view = graph.traceGraphStats.lastView!;
    const columns = view.map((c) => Float64Array.from(c));
    const series = [{}, ...columns.slice(1).map((_, i) => ({ stroke: '#fff', width: 1, scale: i % 2 ? 'y2' : 'y1', points: { show: false } }))];
    const chart = new UPlot(
      {
        width: over.clientWidth,
        height: over.clientHeight,
        legend: { show: false },
        scales: { x: { time: false } },
        series,
        axes: [{}, { scale: 'y1' }, { scale: 'y2', side: 1 }],
      },
      columns,
      host,
    );
    const times: number[] = [];
    for (let i = 0; i < frames; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const started = performance.now();
      chart.batch(() => chart.setData(columns, true));
      times.push(performance.now() - started);
    }
    chart.destroy();
    host.remove();
    return times;
  }, frames);
}

export async function run(report: Report): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`No production build in ${DIST}: build it first with \`npx ng build\`.`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  const targetRows = MINUTES * 60 * 1000;
  console.log(
    `one drive, 16 traced objects besides the time stamp at 1000 µs in batches of 32, ${MINUTES} simulated minutes (${targetRows} rows) at time scale ${TIME_SCALE}`,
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
    server = await startRealServer(['--driver=soem', `--mac=${loopback}`, `--scenario=${scenarioFile}`, `--time-scale=${TIME_SCALE}`]);
    ui = await startStaticServer({ root: DIST, host: '127.0.0.1', port: 0, mounts: { '/__cache/': join(root, '__cache') } });
    browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox', '--disable-gpu'] });
    const context = await browser.newContext({ viewport: { width: 1600, height: 900 }, baseURL: ui.url });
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
    page.on('worker', (worker) => void worker.evaluate(COUNT_OFFERED).catch(() => undefined));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto('/start');
    await page.waitForURL(/\/devices$/, { timeout: 30000 });
    await page.locator('app-device-list-item').getByRole('link', { name: 'Playground' }).click({ timeout: 30000 });
    await page.waitForFunction(() => !!(document.querySelector('app-trace-graph') as { traceGraphStats?: unknown } | null)?.traceGraphStats, undefined, {
      timeout: 30000,
    });

    // Rows: the whole run, then the pause.
    const started = Date.now();
    let bare: number[] = [];
    for (;;) {
      const s = await stats(page);
      if (bare.length === 0 && s.drawRows >= WINDOW_ROWS) bare = await bareDrawTimes(page, BARE_FRAMES);
      if (s.rowsReceived >= targetRows) break;
      if (Date.now() - started > (targetRows / TIME_SCALE) * 3 + 60000)
        throw new Error(`only ${s.rowsReceived} rows arrived in ${((Date.now() - started) / 1000).toFixed(0)} s`);
      await sleep(1000);
    }
    const wallS = (Date.now() - started) / 1000;
    const live = await stats(page);
    // The server ends the trace monitoring (its last rows go out before the end), so every row it
    // handed over counts; the graph pauses on the end.
    await serverRequest(server, 'simulateMonitoringFailure', { deviceSerialNumber: SERIAL, maxIntervalUs: 1000, message: 'end of the benchmark run' });
    await page.waitForSelector('.trace-sidebar-play[aria-label="Play"]', { timeout: 30000 });
    await sleep(500);
    const afterPause = await stats(page);
    const offered = await traceRowsOffered(page);
    console.log(
      `rows: ${afterPause.rowsReceived} taken by the graph, ${offered} handed over by the socket worker, ${afterPause.lostRows} lost (time stamp gaps), ` +
        `largest buffer ${afterPause.maxBufferRows} of at most ${MAX_ROWS}; ${(live.rowsReceived / wallS).toFixed(0)} rows per second of wall time (${TIME_SCALE * 1000} sent)`,
    );
    report.goal('trace rows lost (time stamp gaps)', String(afterPause.lostRows), '0', afterPause.lostRows === 0);
    report.goal('trace rows handed over but not taken', String(offered - afterPause.rowsReceived), '0', afterPause.rowsReceived === offered);
    report.worked('trace rows taken by the graph', afterPause.rowsReceived);
    await page
      .locator('.toast-error')
      .click()
      .catch(() => undefined);
    report.goal('largest trace buffer', `${afterPause.maxBufferRows} rows`, `at most ${MAX_ROWS}`, afterPause.maxBufferRows <= MAX_ROWS);

    // Live redraw at a window of 20000 rows.
    const draws = live.drawMs;
    const over = draws.filter((ms) => ms > FRAME_MS).length;
    const appMedian = quantile(draws, 0.5);
    const bareMedian = quantile(bare, 0.5);
    const ratio = appMedian / bareMedian;
    console.log(
      `live redraw of ${live.drawRows} rows x ${OBJECTS.length} traces: ${draws.length} updates (the last ones kept), median ${appMedian.toFixed(2)} ms, p95 ${quantile(draws, 0.95).toFixed(2)} ms, ` +
        `max ${Math.max(...draws).toFixed(2)} ms, ${over} over one frame (${FRAME_MS.toFixed(1)} ms); bare uPlot same columns: median ${bareMedian.toFixed(2)} ms, p95 ${quantile(bare, 0.95).toFixed(2)} ms, max ${Math.max(...bare).toFixed(2)} ms over ${bare.length} frames; ratio ${ratio.toFixed(2)} (goal ≤ ${RATIO_GOAL})`,
    );
    report.goal('live updates over one frame', `${over} of ${draws.length}`, '0', over === 0);
    report.goal('live redraw median against a bare uPlot chart', `ratio ${ratio.toFixed(2)}`, `at most ${RATIO_GOAL}`, ratio <= RATIO_GOAL);
    report.worked('live chart updates', draws.length);

    // Paused draw of a full buffer (left out of the short mode, which only shows that rows flow and are drawn).
    if (!SHORT) {
      const heapBefore = await heapMb(cdp);
      await page.evaluate(`document.querySelector('app-trace-graph').traceGraphStats.pauseAtRows = ${MAX_ROWS}`);
      await page.keyboard.press('p');
      await page.waitForFunction(
        (rows) =>
          (document.querySelector('app-trace-graph') as unknown as { traceGraphStats: { pauseDrawRows: number } }).traceGraphStats.pauseDrawRows === rows,
        MAX_ROWS,
        {
          timeout: (MAX_ROWS / TIME_SCALE) * 3 + 30000,
          polling: 500,
        },
      );
      await sleep(500);
      const paused = await stats(page);
      const heapAfter = await heapMb(cdp);
      console.log(
        `paused draw of ${paused.pauseDrawRows} rows x ${OBJECTS.length} traces: ${paused.pauseDrawMs.toFixed(1)} ms; buffer ${(paused.pauseBufferBytes / 2 ** 20).toFixed(1)} MB; ` +
          `JS heap ${heapBefore.toFixed(1)} MB before playing, ${heapAfter.toFixed(1)} MB after the pause`,
      );
      await page.screenshot({ path: join(folder, 'paused.png') });
    }
  } finally {
    await browser?.close();
    await ui?.close();
    await server?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
