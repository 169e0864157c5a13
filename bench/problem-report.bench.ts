/**
 * The problem report with many drives, in headless Chromium against the real server program: the
 * production build (dist/ravik-drives, built beforehand with `npx ng build`), 16 simulated drives
 * of about 2000 parameters each. The device list's button collects the report; the page's main
 * thread tasks (a Chrome trace, every `RunTask` of the renderer's main thread) are recorded from
 * the click to the download. Then, in the same page, the bare ZIP library (jszip, the same
 * version), loaded into the page and storing the same entries that the report holds, is recorded
 * the same way: the reference that no application work is in.
 *
 * Goals: no task over 50 ms while the report is collected and generated; its longest task at most
 * 1.5 times the bare zip's of the same files. The report's work counts only what the drives
 * answered: the rows of the parameter tables and the drive files with their content.
 *
 * Settings (environment): BENCH_DRIVES (16), BENCH_READY_TIMEOUT_MS (240000), BENCH_REPORT_TIMEOUT_MS
 * (180000), BENCH_DIST (another build folder), BENCH_PROFILE_DIR (a folder for a CPU profile of the
 * generation; a profile costs time of its own).
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
// The window's report helpers pull in Angular's platform; the JIT compiler lets them load under Node.
import '@angular/compiler';
import JSZip from 'jszip';
import { chromium, type Browser, type Download, type Page } from 'playwright-core';
import { startRealServer, type RunningServer } from '../calvex/client/test-support/real-server';
import { findChromium } from '../shell/find-chromium';
import { PROBLEM_REPORT_DEVICE_FILES } from '../ui/frame/global/problem-report';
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
/** The report's longest task against the bare zip's of the same files. */
const BARE_RATIO_GOAL = 1.5;
const PROFILE_DIR = process.env['BENCH_PROFILE_DIR'] || undefined;
const JSZIP_SCRIPT = join(root, 'node_modules/jszip/dist/jszip.min.js');
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The durations (ms) of the tasks of the renderer's main thread in a Chrome trace. */
function mainThreadTasks(trace: Buffer): number[] {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = new Set(
    traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  return traceEvents.filter((e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)).map((e) => (e.dur ?? 0) / 1000);
}

/** The main thread's tasks while `work` runs. */
async function traced(browser: Browser, page: Page, work: () => Promise<void>): Promise<number[]> {
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
  const failure = await work().then(
    () => undefined,
    (error: unknown) => error ?? new Error('the traced work failed'),
  );
  const trace = await browser.stopTracing();
  if (failure) throw failure;
  return mainThreadTasks(trace);
}

const longestOf = (tasks: number[]) => tasks.reduce((max, task) => Math.max(max, task), 0);

/** What the drives answered in the report: its drive folders, the rows of their parameter tables and their drive files. */
async function answeredEntries(zip: JSZip): Promise<{ folders: number; rows: number; files: number; complete: boolean }> {
  const folders = new Map<string, Set<string>>();
  let rows = 0;
  for (const entry of Object.values(zip.files)) {
    const [folder, name] = entry.name.split('/');
    if (name === undefined) continue;
    if (!folders.has(folder)) folders.set(folder, new Set());
    if (name === 'parameters.csv') rows += (await entry.async('string')).split('\n').length - 1;
    else if (name) folders.get(folder)!.add(name);
  }
  const files = [...folders.values()].reduce((sum, names) => sum + names.size, 0);
  const complete = [...folders.values()].every((names) => PROBLEM_REPORT_DEVICE_FILES.every((name) => names.has(name)));
  return { folders: folders.size, rows, files, complete };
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
    let saved: Download | undefined;
    const clicked = performance.now();
    const reportTasks = await traced(browser, page, async () => {
      const download = page.waitForEvent('download', { timeout: REPORT_TIMEOUT_MS });
      await page.locator('app-save-problem-report-button button').click();
      saved = await download;
    });
    const reportMs = performance.now() - clicked;
    if (cdp && PROFILE_DIR) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(PROFILE_DIR, 'problem-report.cpuprofile'), JSON.stringify(profile));
      console.log(`CPU profile in ${join(PROFILE_DIR, 'problem-report.cpuprofile')}`);
    }
    const bytes = readFileSync((await saved!.path())!);
    const archive = await JSZip.loadAsync(bytes);
    const answered = await answeredEntries(archive);

    // The bare reference: the same entries, as bytes in the page beforehand, stored by jszip alone.
    const entries = await Promise.all(
      Object.values(archive.files).map(async (entry) => ({ name: entry.name, dir: entry.dir, base64: entry.dir ? '' : await entry.async('base64') })),
    );
    await page.evaluate((list) => {
      const decoded = list.map(({ name, dir, base64 }) => ({ name, dir, bytes: Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)) }));
      Reflect.set(window, '__benchBareEntries', decoded);
    }, entries);
    await page.waitForTimeout(1000);
    let bareBytes = 0;
    const bareTasks = await traced(browser, page, async () => {
      // The library loads within the reference too, as a page's first archive needs it (the window
      // loads it while idle, once the report's button is shown).
      await page.addScriptTag({ path: JSZIP_SCRIPT });
      bareBytes = await page.evaluate(async () => {
        type Zip = { folder(name: string): unknown; file(name: string, data: Uint8Array): unknown; generateAsync(o: object): Promise<Uint8Array> };
        const ZipClass = Reflect.get(window, 'JSZip') as new () => Zip;
        const list = Reflect.get(window, '__benchBareEntries') as { name: string; dir: boolean; bytes: Uint8Array }[];
        const zip = new ZipClass();
        for (const { name, dir, bytes } of list) {
          if (dir) zip.folder(name);
          else zip.file(name, bytes);
        }
        return (await zip.generateAsync({ type: 'uint8array', compression: 'STORE' })).length;
      });
    });

    const over = reportTasks.filter((task) => task > LONG_TASK_MS);
    const longest = longestOf(reportTasks);
    const bareLongest = longestOf(bareTasks);
    const ratio = longest / bareLongest;
    console.log(
      `report: ${(reportMs / 1000).toFixed(1)} s from the click to the download, ${(bytes.length / 2 ** 20).toFixed(1)} MB; ` +
        `${reportTasks.length} main thread tasks, ${over.length} over ${LONG_TASK_MS} ms, the longest ${longest.toFixed(1)} ms`,
    );
    if (over.length) console.log(`  tasks over ${LONG_TASK_MS} ms: ${over.map((task) => task.toFixed(0)).join(', ')}`);
    console.log(
      `bare zip of the same ${entries.length} entries (${(bareBytes / 2 ** 20).toFixed(1)} MB): ${bareTasks.length} tasks, the longest ${bareLongest.toFixed(1)} ms; ` +
        `ratio report / bare ${ratio.toFixed(2)}`,
    );
    console.log(`answered: ${answered.folders} drive folders, ${answered.rows} parameter rows, ${answered.files} drive file entries`);
    report.goal(
      `problem report with ${DRIVES} drives: tasks over ${LONG_TASK_MS} ms`,
      over.length ? `${over.length}, the longest ${longest.toFixed(0)} ms` : 'none',
      'none',
      over.length === 0,
    );
    report.goal(
      "problem report's longest task against the bare zip of the same files",
      `${longest.toFixed(1)} / ${bareLongest.toFixed(1)} ms = ${ratio.toFixed(2)}`,
      `at most ${BARE_RATIO_GOAL}`,
      ratio <= BARE_RATIO_GOAL,
    );
    report.goal('drive folders in the report', String(answered.folders), String(DRIVES), answered.folders === DRIVES);
    report.worked('parameter rows in the report', answered.rows);
    report.worked('drive file entries in the report', answered.complete ? answered.files : 0);
    report.worked('main thread tasks of the bare zip', bareBytes > 0 ? bareTasks.length : 0);
    await context.close();
  } finally {
    await browser?.close().catch(() => undefined);
    await ui?.close();
    await server?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
