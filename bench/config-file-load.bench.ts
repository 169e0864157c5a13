/**
 * Loading a large configuration file, in headless Chromium against the real server program: the
 * production build (dist/ravik-drives, built beforehand with `npx ng build`) and one simulated
 * drive whose dictionary holds BENCH_CONFIG_ROWS (30000) stored objects besides its own (the
 * scenario's extra parameters). The file is the drive's own config.csv, as the drive wrote it,
 * cut to its first BENCH_CONFIG_ROWS rows. The user's path: the device list's "Device actions"
 * menu, "Load Configuration from File (.csv)", the file chosen in the dialog's file input.
 *
 * Measured from the input's change event to the first frame that shows the file's rows listed
 * (the dialog counts every row, and the edit form shows rows of the file), and the page's long
 * tasks (PerformanceObserver "longtask") over that time.
 *
 * Goals: read and listed within 1 s; no task over 100 ms.
 *
 * Settings (environment): BENCH_CONFIG_ROWS (30000), BENCH_READY_TIMEOUT_MS (240000),
 * BENCH_DIST (another build folder), BENCH_PROFILE_DIR (a folder for a CPU profile of the load).
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { chromium, type Browser } from 'playwright-core';
import { startRealServer, type RunningServer } from '../calvex/client/test-support/real-server';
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

/** Records the page's long tasks and the time of the last change event (run before the application). */
const RECORD = `(() => {
  // The benchmark runs under tsx, whose transform names functions through a helper the page lacks.
  window.__name = (f) => f;
  const tasks = [];
  Object.defineProperty(window, '__benchLongTasks', { value: tasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('change', (event) => { window.__benchChangeAt = event.timeStamp; }, true);
})()`;

interface LongTask {
  start: number;
  duration: number;
}

/** The drive's config.csv as the server program holds it, read with a client of the benchmark's own. */
async function driveConfigFile(server: RunningServer): Promise<string> {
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
      socket.send(JSON.stringify({ type: 'request', id: requestId, operation, payload, timeoutMs: 60000 }));
    });
  try {
    const devices = (await request('getDevices', {})) as unknown as Array<{ deviceAddress: number; serialNumber: string }>;
    const drive = devices.find((device) => device.serialNumber === SERIAL);
    if (!drive) throw new Error(`the server program lists no drive ${SERIAL}`);
    const file = (await request('getDeviceFile', { deviceAddress: drive.deviceAddress, name: 'config.csv' })) as { content?: number[] };
    return Buffer.from(file.content ?? []).toString('utf8');
  } finally {
    socket.close();
  }
}

/** The header lines and the first `rows` rows of a configuration text. */
function firstRows(text: string, rows: number): { text: string; rows: number } {
  const lines = text.split('\n');
  const kept: string[] = [];
  let count = 0;
  for (const line of lines) {
    const isRow = line.startsWith('0x');
    if (isRow && count === rows) break;
    if (line === '') continue;
    if (isRow) count++;
    kept.push(line);
  }
  return { text: `${kept.join('\n')}\n`, rows: count };
}

export async function run(report: Report): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`No production build in ${DIST}: build it first with \`npx ng build\`.`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  const folder = mkdtempSync(join(tmpdir(), 'ravik-config-bench-'));
  const scenarioFile = join(folder, 'drive.json');
  // The extra objects hold 255 stored values each besides their read-only subindex 0.
  const extraParameters = Math.ceil((ROWS * 256) / 255) + 256;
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
          extraParameters,
        },
      ],
    }),
  );
  const loopback = readFileSync('/sys/class/net/lo/address', 'utf8').trim();
  let ui: StaticServer | undefined;
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  try {
    server = await startRealServer(['--driver=soem', `--mac=${loopback}`, `--scenario=${scenarioFile}`]);
    const written = firstRows(await driveConfigFile(server), ROWS);
    if (written.rows !== ROWS) throw new Error(`the drive's config.csv holds ${written.rows} rows, not ${ROWS}`);
    const configPath = join(folder, 'config.csv');
    writeFileSync(configPath, written.text);
    console.log(`file: the drive's config.csv, ${written.rows} rows, ${(written.text.length / 1024).toFixed(0)} KB`);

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
            if (count.endsWith(`of ${rows} parameters`) && formRows > 0) resolve({ at: performance.now(), formRows, count });
            else if (performance.now() - began > timeoutMs)
              reject(new Error(`the rows were not listed within ${timeoutMs} ms: "${count}", ${formRows} rows drawn`));
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
      { rows: ROWS, timeoutMs: 120000 },
    );
    listed.catch(() => undefined);
    await dialog.locator('[data-test="config-file-input"]').setInputFiles(configPath);
    const shown = await listed;
    if (cdp && PROFILE_DIR) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(PROFILE_DIR, 'config-file-load.cpuprofile'), JSON.stringify(profile));
      console.log(`CPU profile in ${join(PROFILE_DIR, 'config-file-load.cpuprofile')}`);
    }
    const changeAt = await page.evaluate(() => Reflect.get(window, '__benchChangeAt') as number);
    const loadMs = shown.at - changeAt;
    const tasks = (await page.evaluate(() => Reflect.get(window, '__benchLongTasks') as LongTask[])).filter(
      (task) => task.start + task.duration >= changeAt && task.start <= shown.at,
    );
    const longest = tasks.reduce((max, task) => Math.max(max, task.duration), 0);
    console.log(
      `read and listed in ${loadMs.toFixed(0)} ms ("${shown.count}", ${shown.formRows} rows drawn); ${tasks.length} tasks over 50 ms` +
        (tasks.length ? `: ${tasks.map((task) => task.duration.toFixed(0)).join(', ')} ms` : ''),
    );
    await page.screenshot({ path: join(process.env['BENCH_SCREENSHOT_DIR'] ?? folder, 'config-file-load.png') });
    report.goal(`${ROWS} rows read and listed`, `${loadMs.toFixed(0)} ms`, `within ${LOAD_GOAL_MS} ms`, loadMs <= LOAD_GOAL_MS);
    report.goal('longest task while reading and listing', `${longest.toFixed(0)} ms`, `at most ${TASK_GOAL_MS} ms`, longest <= TASK_GOAL_MS);
    report.worked('rows listed', Number(/of (\d+) parameters/.exec(shown.count)?.[1] ?? 0));
    await context.close();
  } finally {
    await browser?.close().catch(() => undefined);
    await ui?.close();
    await server?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
