/**
 * Loading a large configuration file, in headless Chromium against the real server program: the
 * production build (dist/ravik-drives, built beforehand with `npx ng build`) and one simulated
 * drive whose dictionary holds BENCH_CONFIG_ROWS (30000) extra stored objects besides its own (the
 * scenario's extra parameters: integers of every width, floats and texts). The file is the drive's
 * own config.csv, as the drive wrote it: one row per distinct object. Before the window connects,
 * the benchmark's own client loads a copy of the file with every extra value changed into the
 * drive, so that the load through the window has something to change. The user's path: the device
 * list's "Device actions" menu, "Load Configuration from File (.csv)", the file chosen in the
 * dialog's file input, then LOAD CONFIGURATION.
 *
 * Measured: from the input's change event to the first frame that shows the file's rows listed
 * (the dialog counts every row, and the edit form shows rows of the file); from the click on LOAD
 * CONFIGURATION to the load request handed to the connection (the window's own work); the page's
 * long tasks (PerformanceObserver "longtask") from the change event to the dialog's completion
 * text. Afterwards every object of the file is read back from the drive: the rows the drive took
 * are those whose object holds the file's value.
 *
 * Goals: read and listed within 1 s; LOAD's own work within 1 s; no task over 100 ms in the
 * dialog; the drive took every row of the file, at least BENCH_CONFIG_ROWS.
 *
 * Settings (environment): BENCH_CONFIG_ROWS (30000), BENCH_READY_TIMEOUT_MS (240000),
 * BENCH_DIST (another build folder), BENCH_PROFILE_DIR (a folder for a CPU profile of the load).
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startRealServer, type RunningServer } from '../calvex/client/test-support/real-server';
import { parseConfigCsv, type ConfigRow } from '../calvex/server/drive/config-csv';
import { findChromium } from '../shell/find-chromium';
import { startStaticServer, type StaticServer } from '../shell/static-server';
import { setting } from './env-setting';
import { sized, type Report } from './report';
import { savedConnection } from './saved-connection';

const root = fileURLToPath(new URL('..', import.meta.url));
const DIST = process.env['BENCH_DIST'] || join(root, 'dist/ravik-drives');
const ROWS = setting('BENCH_CONFIG_ROWS', sized(30000, 300));
const READY_TIMEOUT_MS = setting('BENCH_READY_TIMEOUT_MS', 240000);
const PROFILE_DIR = process.env['BENCH_PROFILE_DIR'] || undefined;
const LOAD_GOAL_MS = 1000;
const TASK_GOAL_MS = 100;
const SERIAL = 'BENCH-CFG';
/** The first index of the scenario's extra objects. */
const EXTRA_FIRST_INDEX = 0x5000;

/**
 * Records the page's long tasks, the time of the last change event and click, and the time the
 * load request is handed to the connection's worker (run before the application).
 */
const RECORD = `(() => {
  // The benchmark runs under tsx, whose transform names functions through a helper the page lacks.
  window.__name = (f) => f;
  const tasks = [];
  Object.defineProperty(window, '__benchLongTasks', { value: tasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('change', (event) => { window.__benchChangeAt = event.timeStamp; }, true);
  document.addEventListener('click', (event) => { window.__benchClickAt = event.timeStamp; }, true);
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    const request = message && message.message;
    if (request && request.operation === 'loadConfig') window.__benchLoadSentAt = performance.now();
    if (request && request.operation === 'getDeviceFile' && /\\.xml$/.test(request.payload && request.payload.name)) window.__benchEsiRequest = request.id;
    return post.call(this, message, ...rest);
  };
  // The answer to the drive's ESI file read, the last step of the window's start-up for it.
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (type, listener, ...rest) {
    if (type !== 'message' || typeof listener !== 'function') return listen.call(this, type, listener, ...rest);
    return listen.call(this, type, function (event) {
      const answer = event.data && event.data.message;
      if (answer && answer.id !== undefined && answer.id === window.__benchEsiRequest && answer.final !== false) window.__benchEsiAnswered = true;
      return listener.call(this, event);
    }, ...rest);
  };
})()`;

interface LongTask {
  start: number;
  duration: number;
}

interface ToolClient {
  request(operation: string, payload: object): Promise<Record<string, unknown>>;
  close(): void;
}

/** A client of the benchmark's own on the server program's request connection. */
async function toolClient(server: RunningServer): Promise<ToolClient> {
  const socket = new WebSocket(server.reqResUrl('benchcfgtool'));
  await new Promise((done, fail) => socket.once('open', done).once('error', fail));
  let id = 0;
  const request = (operation: string, payload: object) =>
    new Promise<Record<string, unknown>>((done) => {
      const requestId = `c${++id}`;
      const listen = (data: WebSocket.RawData) => {
        const message = JSON.parse(String(data)) as { type: string; id: string; final?: boolean; data: Record<string, unknown> };
        if (message.type !== 'answer' || message.id !== requestId || message.final === false) return;
        socket.off('message', listen);
        done(message.data);
      };
      socket.on('message', listen);
      socket.send(JSON.stringify({ type: 'request', id: requestId, operation, payload, timeoutMs: 120000 }));
    });
  return { request, close: () => socket.close() };
}

async function driveAddress(client: ToolClient): Promise<number> {
  const devices = (await client.request('getDevices', {})) as unknown as Array<{ deviceAddress: number; serialNumber: string }>;
  const drive = devices.find((device) => device.serialNumber === SERIAL);
  if (!drive) throw new Error(`the server program lists no drive ${SERIAL}`);
  return drive.deviceAddress;
}

/** The drive's config.csv as the server program holds it. */
async function driveConfigFile(client: ToolClient, deviceAddress: number): Promise<string> {
  const file = (await client.request('getDeviceFile', { deviceAddress, name: 'config.csv' })) as { content?: number[] };
  return Buffer.from(file.content ?? []).toString('utf8');
}

/** The drive's file with every extra value changed by one step (a number) or one letter (a text). */
function changedExtraValues(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      const [row] = parseConfigCsv(line).rows;
      if (!row || row.index < EXTRA_FIRST_INDEX || row.index >= 0x6000) return line;
      const address = line.slice(0, line.indexOf(',', line.indexOf(',') + 1));
      const number = Number(row.text);
      const value = row.text.trim() !== '' && Number.isFinite(number) ? String(number + 1) : `"${`${row.text}x`.replace(/"/g, '""')}"`;
      return `${address}, ${value}`;
    })
    .join('\n');
}

/** How many of the rows the drive holds as its values. */
async function rowsTheDriveHolds(client: ToolClient, deviceAddress: number, rows: ConfigRow[]): Promise<number> {
  let held = 0;
  for (let start = 0; start < rows.length; start += 5000) {
    const part = rows.slice(start, start + 5000);
    const answer = (await client.request('getDeviceParameterValues', {
      deviceAddress,
      parameters: part.map(({ index, subindex }) => ({ index, subindex })),
    })) as { parameterValues?: Array<{ stringValue?: string; floatValue?: number; uintValue?: number; intValue?: number; rawValue?: number[] }> };
    const values = answer.parameterValues ?? [];
    part.forEach((row, i) => {
      const value = values[i];
      if (!value) return;
      const number = value.floatValue ?? value.uintValue ?? value.intValue;
      if (
        value.stringValue !== undefined
          ? value.stringValue === row.text
          : number !== undefined
            ? number === Number(row.text)
            : value.rawValue?.join(' ') === row.text
      )
        held++;
    });
  }
  return held;
}

/** The page's long tasks that overlap a time span. */
async function longTasksBetween(page: Page, from: number, to: number): Promise<LongTask[]> {
  return (await page.evaluate(() => Reflect.get(window, '__benchLongTasks') as LongTask[])).filter(
    (task) => task.start + task.duration >= from && task.start <= to,
  );
}

export async function run(report: Report): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`No production build in ${DIST}: build it first with \`npx ng build\`.`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  const folder = mkdtempSync(join(tmpdir(), 'ravik-config-bench-'));
  const scenarioFile = join(folder, 'drive.json');
  writeFileSync(
    scenarioFile,
    JSON.stringify({
      drives: [
        {
          serialNumber: SERIAL,
          productName: 'Peridon XS',
          productId: 257,
          hardwareRevision: 2,
          firmwareVersion: 'v5.1.0',
          hardwareId: '8101',
          // One row in the drive's file per stored extra object; besides them each record has its read-only subindex 0.
          extraParameters: ROWS + Math.ceil(ROWS / 255),
        },
      ],
    }),
  );
  const loopback = readFileSync('/sys/class/net/lo/address', 'utf8').trim();
  let ui: StaticServer | undefined;
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  let client: ToolClient | undefined;
  try {
    server = await startRealServer(['--driver=soem', `--mac=${loopback}`, `--scenario=${scenarioFile}`]);
    client = await toolClient(server);
    const deviceAddress = await driveAddress(client);
    const written = await driveConfigFile(client, deviceAddress);
    const fileRows = parseConfigCsv(written).rows;
    const distinct = new Set(fileRows.map((row) => row.index * 256 + row.subindex)).size;
    if (distinct !== fileRows.length || fileRows.length < ROWS)
      throw new Error(`the drive's config.csv holds ${fileRows.length} rows of ${distinct} objects, not ${ROWS} distinct ones`);
    const configPath = join(folder, 'config.csv');
    writeFileSync(configPath, written);
    console.log(`file: the drive's config.csv, ${fileRows.length} rows of distinct objects, ${(written.length / 1024).toFixed(0)} KB`);
    // The drive takes changed values first, so that the window's load has every extra object to change back.
    const changed = (await client.request('loadConfig', { deviceAddress, content: changedExtraValues(written) })) as {
      success?: unknown;
      error?: { message: string };
    };
    if (!changed.success) throw new Error(`the drive refused the changed values: ${changed.error?.message}`);
    const heldBefore = await rowsTheDriveHolds(client, deviceAddress, fileRows);
    console.log(`before the load the drive holds ${heldBefore} of the file's ${fileRows.length} values`);

    ui = await startStaticServer({ root: DIST, host: '127.0.0.1', port: 0, mounts: { '/__cache/': join(root, '__cache') } });
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const context = await browser.newContext({ viewport: { width: 1600, height: 900 }, baseURL: ui.url });
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), savedConnection(server, 'benchconfig'));
    await context.addInitScript(RECORD);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await page.goto('/start');
    await page.waitForURL(/\/devices$/, { timeout: 30000 });
    const started = Date.now();
    const actions = page.locator('app-device-list-item [aria-label="Device actions"]').first();
    await page.waitForFunction(
      () =>
        document.querySelectorAll('app-device-list-item [aria-label="Device actions"]:not([disabled])').length === 1 &&
        document.querySelectorAll('.parameter-values-progress:not(.invisible)').length === 0,
      undefined,
      { timeout: READY_TIMEOUT_MS, polling: 250 },
    );
    console.log(`drive listed and read in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    // The window's start-up work for the drive (its ESI file read and applied) ends first: the
    // benchmark measures the dialog, not what the start-up still does beside it.
    await page.waitForFunction(
      (quietMs) => {
        if (Reflect.get(window, '__benchEsiAnswered') !== true) return false;
        const tasks = Reflect.get(window, '__benchLongTasks') as LongTask[];
        const last = tasks.reduce((end, task) => Math.max(end, task.start + task.duration), 0);
        return performance.now() - last > quietMs;
      },
      3000,
      { timeout: READY_TIMEOUT_MS, polling: 250 },
    );
    console.log(`window quiet after ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await actions.click();
    await page.getByText('Load Configuration from File (.csv)').click();
    const dialog = page.locator('app-load-configuration-from-file-modal');
    await dialog.locator('[data-test="config-file-input"]').waitFor({ timeout: 30000 });
    await page.waitForTimeout(1000);

    const cdp = PROFILE_DIR ? await context.newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    // The first frame after the change that shows every row counted and rows of the form drawn.
    const listed = page.evaluate(
      ({ rows, timeoutMs }) =>
        new Promise<{ at: number; formRows: number; count: string }>((resolve, reject) => {
          const began = performance.now();
          const look = () => {
            const count = document.querySelector('[data-test="selection-count"]')?.textContent?.trim() ?? '';
            const formRows = document.querySelectorAll('app-load-configuration-from-file-modal [data-test="parameter-row"]').length;
            const button = document.querySelector<HTMLButtonElement>('[data-test="load-configuration"]');
            if (count.endsWith(`of ${rows} parameters`) && formRows > 0 && button && !button.disabled) resolve({ at: performance.now(), formRows, count });
            else if (performance.now() - began > timeoutMs)
              reject(new Error(`the rows were not listed within ${timeoutMs} ms: "${count}", ${formRows} rows drawn`));
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
      { rows: fileRows.length, timeoutMs: 120000 },
    );
    listed.catch(() => undefined);
    await dialog.locator('[data-test="config-file-input"]').setInputFiles(configPath);
    const shown = await listed;
    const changeAt = await page.evaluate(() => Reflect.get(window, '__benchChangeAt') as number);
    const listMs = shown.at - changeAt;
    console.log(`read and listed in ${listMs.toFixed(0)} ms ("${shown.count}", ${shown.formRows} rows drawn)`);
    await page.waitForTimeout(500);

    // Clicked from a task of the page's own: a click that holds the page up would hold the benchmark up too.
    await dialog.locator('[data-test="load-configuration"]:not([disabled])').waitFor({ timeout: 30000 });
    await page.evaluate(() => setTimeout(() => document.querySelector<HTMLButtonElement>('[data-test="load-configuration"]')?.click()));
    const done = await page.evaluate(
      (timeoutMs) =>
        new Promise<number>((resolve, reject) => {
          const began = performance.now();
          const look = () => {
            const text = document.querySelector('app-load-configuration-from-file-modal')?.textContent ?? '';
            if (text.includes('The loading of configuration from the file is complete')) resolve(performance.now());
            else if (performance.now() - began > timeoutMs) reject(new Error(`the load did not complete within ${timeoutMs} ms`));
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
      180000,
    );
    if (cdp && PROFILE_DIR) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(PROFILE_DIR, 'config-file-load.cpuprofile'), JSON.stringify(profile));
      console.log(`CPU profile in ${join(PROFILE_DIR, 'config-file-load.cpuprofile')}`);
    }
    const clickAt = await page.evaluate(() => Reflect.get(window, '__benchClickAt') as number);
    const sentAt = await page.evaluate(() => Reflect.get(window, '__benchLoadSentAt') as number | undefined);
    const loadMs = sentAt === undefined ? Infinity : sentAt - clickAt;
    const tasks = await longTasksBetween(page, changeAt, done);
    const longest = tasks.reduce((max, task) => Math.max(max, task.duration), 0);
    console.log(
      `LOAD: request handed on ${loadMs.toFixed(0)} ms after the click, load complete after ${((done - clickAt) / 1000).toFixed(1)} s; ` +
        `${tasks.length} tasks over 50 ms in the dialog` +
        (tasks.length
          ? ` (duration at start, ms from the click): ${tasks.map((task) => `${task.duration.toFixed(0)} at ${(task.start - clickAt).toFixed(0)}`).join(', ')}`
          : ''),
    );
    await page.screenshot({ path: join(process.env['BENCH_SCREENSHOT_DIR'] ?? folder, 'config-file-load.png') });
    const held = await rowsTheDriveHolds(client, deviceAddress, fileRows);
    console.log(`after the load the drive holds ${held} of the file's ${fileRows.length} values`);
    report.goal(`${fileRows.length} rows read and listed`, `${listMs.toFixed(0)} ms`, `within ${LOAD_GOAL_MS} ms`, listMs <= LOAD_GOAL_MS);
    report.goal('LOAD CONFIGURATION to the request', `${loadMs.toFixed(0)} ms`, `within ${LOAD_GOAL_MS} ms`, loadMs <= LOAD_GOAL_MS);
    report.goal('longest task in the dialog', `${longest.toFixed(0)} ms`, `at most ${TASK_GOAL_MS} ms`, longest <= TASK_GOAL_MS);
    report.goal('rows the drive took', `${held} of ${fileRows.length}`, `every row, at least ${ROWS}`, held === fileRows.length && held >= ROWS);
    report.worked('rows loaded into the drive', held);
    await context.close();
  } finally {
    client?.close();
    await browser?.close().catch(() => undefined);
    await ui?.close();
    await server?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
