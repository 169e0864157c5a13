/**
 * The problem report with many drives, in headless Chromium against the real server program: the
 * production build (dist/ravik-drives, built beforehand with `npx ng build`), 16 simulated drives
 * of about 2000 parameters each. The device list's button collects the report; the page's long
 * tasks (PerformanceObserver "longtask", every task over 50 ms) are recorded from the click to the
 * download.
 *
 * Goal: no task over 50 ms while the report is generated.
 *
 * Settings (environment): BENCH_DRIVES (16), BENCH_READY_TIMEOUT_MS (240000), BENCH_REPORT_TIMEOUT_MS
 * (180000), BENCH_DIST (another build folder), BENCH_PROFILE_DIR (a folder for a CPU profile of the
 * generation; a profile costs time of its own).
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { startRealServer, type RunningServer } from '../calvex/client/test-support/real-server';
import { findChromium } from '../shell/find-chromium';
import { startStaticServer, type StaticServer } from '../shell/static-server';
import { setting } from './env-setting';
import { largeDrives } from './large-drives';
import { sized, type Report } from './report';
import { savedConnection } from './saved-connection';

const root = fileURLToPath(new URL('..', import.meta.url));
const DIST = process.env['BENCH_DIST'] || join(root, 'dist/ravik-drives');
const DRIVES = setting('BENCH_DRIVES', sized(16, 1));
const READY_TIMEOUT_MS = setting('BENCH_READY_TIMEOUT_MS', 240000);
const REPORT_TIMEOUT_MS = setting('BENCH_REPORT_TIMEOUT_MS', 180000);
const LONG_TASK_MS = 50;
const PROFILE_DIR = process.env['BENCH_PROFILE_DIR'] || undefined;

/** Records the page's long tasks from the start (run before the application). */
const RECORD_LONG_TASKS = `(() => {
  const tasks = [];
  Object.defineProperty(window, '__benchLongTasks', { value: tasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

interface LongTask {
  start: number;
  duration: number;
}

export async function run(report: Report): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`No production build in ${DIST}: build it first with \`npx ng build\`.`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  const folder = mkdtempSync(join(tmpdir(), 'ravik-report-bench-'));
  const scenarioFile = join(folder, 'drives.json');
  writeFileSync(scenarioFile, JSON.stringify({ drives: largeDrives(DRIVES, 'R', false) }));
  const loopback = readFileSync('/sys/class/net/lo/address', 'utf8').trim();
  let ui: StaticServer | undefined;
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  try {
    server = await startRealServer(['--driver=soem', `--mac=${loopback}`, `--scenario=${scenarioFile}`]);
    ui = await startStaticServer({ root: DIST, host: '127.0.0.1', port: 0, mounts: { '/__cache/': join(root, '__cache') } });
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const context = await browser.newContext({ viewport: { width: 1600, height: 900 }, baseURL: ui.url, acceptDownloads: true });
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), savedConnection(server, 'benchreport'));
    await context.addInitScript(RECORD_LONG_TASKS);
    const page = await context.newPage();
    await page.goto('/start');
    await page.waitForURL(/\/devices$/, { timeout: 30000 });
    const started = Date.now();
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('app-device-list-item [aria-label="Device actions"]:not([disabled])').length === count &&
        document.querySelectorAll('.parameter-values-progress:not(.invisible)').length === 0,
      DRIVES,
      { timeout: READY_TIMEOUT_MS, polling: 250 },
    );
    console.log(`${DRIVES} drives of about 2000 parameters listed and read in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await page.waitForTimeout(3000);

    const cdp = PROFILE_DIR ? await context.newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const from = await page.evaluate(() => performance.now());
    const download = page.waitForEvent('download', { timeout: REPORT_TIMEOUT_MS });
    await page.locator('app-save-problem-report-button button').click();
    const saved = await download;
    const to = await page.evaluate(() => performance.now());
    if (cdp && PROFILE_DIR) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(PROFILE_DIR, 'problem-report.cpuprofile'), JSON.stringify(profile));
      console.log(`CPU profile in ${join(PROFILE_DIR, 'problem-report.cpuprofile')}`);
    }
    const path = await saved.path();
    const tasks = (await page.evaluate(() => Reflect.get(window, '__benchLongTasks') as LongTask[])).filter(
      (task) => task.start + task.duration >= from && task.start <= to,
    );
    const longest = tasks.reduce((max, task) => Math.max(max, task.duration), 0);
    console.log(
      `report: ${((to - from) / 1000).toFixed(1)} s from the click to the download, ${(statSync(path).size / 2 ** 20).toFixed(1)} MB; ` +
        `${tasks.length} tasks over ${LONG_TASK_MS} ms, the longest ${longest.toFixed(0)} ms`,
    );
    if (tasks.length) console.log(`  long tasks (ms): ${tasks.map((task) => task.duration.toFixed(0)).join(', ')}`);
    report.goal(
      `problem report with ${DRIVES} drives: tasks over ${LONG_TASK_MS} ms`,
      tasks.length ? `${tasks.length}, the longest ${longest.toFixed(0)} ms` : 'none',
      'none',
      tasks.length === 0,
    );
    report.worked('bytes of the report', statSync(path).size);
    await context.close();
  } finally {
    await browser?.close().catch(() => undefined);
    await ui?.close();
    await server?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
