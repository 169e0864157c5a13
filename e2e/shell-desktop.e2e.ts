import { expect, test } from '@playwright/test';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { writeFakeProgram, type FakeProgram } from '../shell/test-support/fake-program';
import { shipCache, startDesktop as startShell, useVirtualDisplay, type Desktop } from './harness';

// The real desktop host, headful, in a virtual display of its own.

const BUILT_UI = resolve('dist/ravik-drives');

test.describe.configure({ mode: 'serial' });

const display = useVirtualDisplay();

/** Starts the desktop shell with a stand-in server program, a temporary user data folder and, when given, a stored zoom factor. */
async function startDesktop(
  page: { folder?: string; html?: string },
  zoom?: number,
  program: FakeProgram = writeFakeProgram('run'),
): Promise<Desktop & { program: FakeProgram }> {
  let pageFolder = page.folder;
  if (!pageFolder) {
    pageFolder = join(program.folder, 'dist', 'ravik-drives');
    mkdirSync(pageFolder, { recursive: true });
    writeFileSync(join(pageFolder, 'index.html'), page.html!);
  }
  const userDataFolder = mkdtempSync(join(tmpdir(), 'desktop-user-'));
  if (zoom !== undefined) writeFileSync(join(userDataFolder, 'settings.json'), JSON.stringify({ zoomFactor: zoom }));
  const desktop = await startShell({ display: display(), appFolder: program.folder, pageFolder, userDataFolder, showErrors: true });
  return { ...desktop, program };
}

const TEST_PAGE = `<!doctype html><html><head><title>test page</title><script>
  window.atStart = { bridge: typeof shellBridge, platform: typeof shellBridge === 'object' ? shellBridge.platform() : null };
  window.running = [];
  window.runningAt = [];
  shellBridge.handleCalvexRunning(function (event, value) { running.push(value); runningAt.push(Date.now()); });
</script></head><body><h1>test page</h1></body></html>`;

test('the desktop window: stored zoom, bridge before the page, server program start and stop', async () => {
  const desktop = await startDesktop({ html: TEST_PAGE }, 1.5);
  const page = desktop.window.page!;
  await expect(page).toHaveTitle('test page');

  // The bridge was on the page before its first script ran.
  expect(await page.evaluate(() => (window as any).atStart)).toEqual({ bridge: 'object', platform: process.platform });
  // The window opened at the stored zoom factor.
  await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('1.5');
  expect(await page.evaluate(() => window.innerWidth)).toBe(1280);

  // START through the bridge: true once the program has survived its first second.
  const before = Date.now();
  const answer = await page.evaluate(() => (window as any).shellBridge.startCalvex({ driver: 'soem', mac: '02:00:00:00:00:01' }));
  expect(answer).toBe(true);
  await expect.poll(() => page.evaluate(() => (window as any).running)).toEqual([false, true]);
  const runningAt: number[] = await page.evaluate(() => (window as any).runningAt);
  expect(runningAt[1]! - before).toBeGreaterThanOrEqual(1000);
  expect(desktop.program.started().args).toEqual(['--driver=soem', '--mac=02:00:00:00:00:01']);
  expect(await page.evaluate(() => (window as any).shellBridge.isCalvexRunning())).toBe(true);
  const stdout: string[] = await page.evaluate(() => (window as any).shellBridge.getCalvexStdout());
  expect(stdout).toContain('fake server up\n');

  // A failed call reaches the page as a rejection.
  const failure = await page.evaluate(() =>
    (window as any).shellBridge.getCachedFile('../settings.json').then(
      () => 'answered',
      (e: Error) => e.message,
    ),
  );
  expect(failure).toContain('leaves the cache folder');

  // A route address that is no file falls back to the entry page, with the bridge and the zoom again.
  await page.goto(new URL('/devices/123/configuration', desktop.pageServer()!.url).href);
  await expect(page).toHaveTitle('test page');
  await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('1.5');
  expect(await page.evaluate(() => (window as any).shellBridge.ping())).toBe('pong');

  // A zoom change through the bridge is stored and applied.
  await page.evaluate(() => (window as any).shellBridge.setZoomFactor(0.8));
  await expect.poll(() => page.evaluate(() => document.documentElement.style.zoom)).toBe('0.8');
  await expect.poll(() => page.evaluate(() => (window as any).shellBridge.getZoomFactor())).toBe(0.8);

  // Closing the window stops the server program and quits.
  const pid = desktop.program.started().pid;
  desktop.window.close();
  await desktop.quit;
  await expect.poll(() => isAlive(pid)).toBe(false);
});

test('a page of another origin in the window cannot use the bridge', async () => {
  const desktop = await startDesktop({ html: TEST_PAGE });
  const page = desktop.window.page!;
  await expect(page).toHaveTitle('test page');
  await page.goto('data:text/html,<title>foreign</title>');
  const answer = await page.evaluate(() =>
    (window as any).shellBridge.ping().then(
      () => 'answered',
      (e: Error) => e.message,
    ),
  );
  expect(answer).toContain('answers only the application page');
  desktop.window.close();
  await desktop.quit;
});

test('the built user interface runs in the desktop window', async () => {
  expect(existsSync(join(BUILT_UI, 'index.html')), 'the user interface is built (npx ng build)').toBe(true);
  // The application folder holds the shipped cache, as an installed one does.
  const program = writeFakeProgram('run');
  shipCache(program.folder);
  const desktop = await startDesktop({ folder: BUILT_UI }, undefined, program);
  const page = desktop.window.page!;
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await expect(page.locator('app-root')).toBeAttached();
  // The start page's release badge: no server program answered yet, so no release matches.
  await expect(page.locator('app-start .release-version')).toHaveText('RD\u00a0NONE', { timeout: 20000 });
  // The catalogues load from the mirrored cache, through the bridge as the page reads them: no
  // failure toast such as "Load Error Reports".
  const catalogue = await page.evaluate(() => (window as any).shellBridge.getCachedFile('brelmark/ravik-zarizu/error-reports-v2.json'));
  expect(JSON.parse(Buffer.from(catalogue, 'base64').toString('utf8'))).toEqual(
    JSON.parse(readFileSync(resolve('__cache/brelmark/ravik-zarizu/error-reports-v2.json'), 'utf8')),
  );
  await expect(page.locator('.toast-error')).toHaveCount(0);
  await page.goto(new URL('/devices/some/route', desktop.pageServer()!.url).href);
  await expect(page.locator('app-root')).toBeAttached();
  expect(errors).toEqual([]);
  desktop.window.close();
  await desktop.quit;
});

test('STOP THE MASTER PROCESS on a program that ignores the terminate request kills it after 5000 ms and says so', async () => {
  expect(existsSync(join(BUILT_UI, 'index.html')), 'the user interface is built (npx ng build)').toBe(true);
  test.setTimeout(60_000);
  const program = writeFakeProgram('ignore-term');
  shipCache(program.folder);
  const desktop = await startDesktop({ folder: BUILT_UI }, undefined, program);
  const page = desktop.window.page!;
  try {
    await expect(page.locator('app-start')).toBeAttached({ timeout: 20000 });
    expect(await page.evaluate(() => (window as any).shellBridge.startCalvex('02:00:00:00:00:01'))).toBe(true);
    const stop = page.getByRole('button', { name: 'STOP THE MASTER PROCESS' });
    await expect(stop).toBeEnabled({ timeout: 10000 });
    const pid = program.started().pid;
    await stop.click();
    const killed = page.locator('.toast-warning', { hasText: 'The master process ignored the stop request and was killed after 5000 ms.' });
    await expect(killed).toBeVisible({ timeout: 15000 });
    await expect(page.locator('.toast-error', { hasText: 'Failed to stop the master process.' })).toHaveCount(0);
    expect(() => process.kill(pid, 0)).toThrow();
    await expect(stop).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('stop-killed.png') });
  } finally {
    desktop.window.close();
    await desktop.quit;
  }
});

test('START through the bridge runs our real server program', async () => {
  const launcher = resolve('calvex/server/calvex');
  expect(existsSync(launcher), 'the server program is there').toBe(true);
  // The real launcher behind a wrapper that adds free ports, so the test never takes the default ones.
  const program = writeFakeProgram('run');
  writeFileSync(program.path, `#!/bin/sh\necho $$ > "${program.folder}/pid"\nexec "${launcher}" "$@" --req-res-port=0 --pub-sub-port=0\n`);
  const desktop = await startDesktop({ html: TEST_PAGE }, undefined, program);
  const page = desktop.window.page!;
  await expect(page).toHaveTitle('test page');
  const answer = await page.evaluate(() => (window as any).shellBridge.startCalvex({ driver: 'ethernet', ips: ['192.168.1.10'] }));
  expect(answer).toBe(true);
  await expect.poll(() => page.evaluate(() => (window as any).running)).toEqual([false, true]);
  await expect.poll(async () => ((await page.evaluate(() => (window as any).shellBridge.getCalvexStdout())) as string[]).join('')).toContain('INITIALIZED');
  const pid = Number(readFileSync(join(program.folder, 'pid'), 'utf8'));
  desktop.window.close();
  await desktop.quit;
  await expect.poll(() => isAlive(pid)).toBe(false);
});

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
