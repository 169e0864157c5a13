/**
 * The desktop window under Xvfb: START THE MASTER PROCESS on the wired adapter the shell lists (one
 * with the MAC of an adapter of this machine) starts the real server program through the shell, and
 * the window reaches the device list by itself.
 * The shell starts an application folder's "calvex", here a launcher that runs the real server
 * program with a scenario of its own on free ports, and the window connects to those ports
 * through the saved connection settings.
 */
import { expect, test } from '@playwright/test';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  connectionSetting,
  driveFile,
  driveValue,
  freePort,
  serverAt,
  SETTING_KEY,
  serverRequest,
  shipCache,
  startDesktop,
  useVirtualDisplay,
  wiredAdapter,
} from './harness';

const BUILT_UI = resolve('dist/ravik-drives');
const SERVER_LAUNCHER = resolve('calvex/server/calvex');
const SCENARIO = resolve('e2e/fixtures/frame-drives.scenario.json');
const APP_VERSION = (JSON.parse(readFileSync(resolve('package.json'), 'utf8')) as { version: string }).version;

const display = useVirtualDisplay();

/** An application folder whose "calvex" runs the real server program with the scenario on free ports. */
async function appWithServer(): Promise<{ appFolder: string; reqResPort: number; pubSubPort: number }> {
  const reqResPort = await freePort();
  const pubSubPort = await freePort();
  const appFolder = shipCache(mkdtempSync(join(tmpdir(), 'frame-desktop-app-')));
  writeFileSync(
    join(appFolder, 'calvex'),
    `#!/usr/bin/env bash\nexec "${SERVER_LAUNCHER}" "$@" --scenario="${SCENARIO}" --req-res-port=${reqResPort} --pub-sub-port=${pubSubPort}\n`,
  );
  chmodSync(join(appFolder, 'calvex'), 0o755);
  return { appFolder, reqResPort, pubSubPort };
}

/**
 * The desktop shell on the built window with that application folder, its start page reloaded
 * with the connection settings of the server's ports saved.
 */
async function startWithServer(clientId: string, downloadsFolder?: string) {
  const { appFolder, reqResPort, pubSubPort } = await appWithServer();
  const userDataFolder = mkdtempSync(join(tmpdir(), 'frame-desktop-user-'));
  // One wired adapter with the MAC of an adapter of this machine, whatever its adapters are named.
  const desktop = await startDesktop({ display: display(), appFolder, pageFolder: BUILT_UI, userDataFolder, downloadsFolder, adapters: [wiredAdapter()] });
  const page = desktop.window.page!;
  await expect(page.locator('app-start')).toBeAttached({ timeout: 20000 });
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SETTING_KEY, connectionSetting(clientId, { reqResPort, pubSubPort })] as const);
  await page.reload();
  return { ...desktop, reqResPort };
}

test('START THE MASTER PROCESS on the wired adapter reaches the device list, where the release badge names the shipped release of both versions', async () => {
  test.setTimeout(90_000);

  const { window, quit, reqResPort } = await startWithServer('e2edesk1');
  const page = window.page!;
  try {
    const start = page.getByRole('button', { name: 'START THE MASTER PROCESS' });
    await expect(start).toBeEnabled({ timeout: 20000 });
    await expect(page.getByText('Protocol device support')).toBeVisible();
    // Before a server program answered, its version is unknown and no release matches.
    const badge = page.locator('.release-version');
    await expect(badge).toHaveText('RD\u00a0NONE');
    await expect(badge.locator('[title]')).toHaveAttribute('title', `UI v${APP_VERSION} and CX v`);
    await page.screenshot({ path: test.info().outputPath('frame-desktop-start-page.png') });
    await start.click();

    await expect(page).toHaveURL(/\/devices$/, { timeout: 30000 });
    await expect(page.locator('app-device-list-item')).toHaveCount(3);
    // The release of the shipped list whose dependencies name this application and the version the server program reports.
    const { version: serverVersion } = (await serverRequest(serverAt(reqResPort), 'getSystemVersion', {})) as { version: string };
    const shipped = JSON.parse(readFileSync(resolve('__cache/brelmark/ravik-zarizu/ravik-drives-releases.json'), 'utf8')) as Array<{
      version: string;
      dependencies: Record<string, string>;
    }>;
    const release = shipped.find((r) => r.dependencies['ravik-drives'] === `v${APP_VERSION}` && r.dependencies['calvex'] === `v${serverVersion}`);
    expect(release, `a shipped release of v${APP_VERSION} and v${serverVersion}`).toBeDefined();
    await expect(badge).toHaveText(`RD\u00a0v${release!.version}`);
    await expect(badge.locator('[title]')).toHaveAttribute('title', `UI v${APP_VERSION} and CX v${serverVersion}`);
    // The catalogues of the shipped cache loaded: no failure toast.
    await expect(page.locator('.toast-error')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('frame-desktop-device-list.png') });
  } finally {
    window.close();
    await quit;
  }
});

test("SAVE CONFIGURATION FILE in the desktop window writes the drive's file into the downloads folder, where it stays after the window closed", async () => {
  test.setTimeout(120_000);

  // A downloads folder that does not exist yet: the shell makes it.
  const downloads = join(mkdtempSync(join(tmpdir(), 'frame-desktop-home-')), 'Downloads');
  const serial = 'E2E-VALTRIX';

  const { window, quit, reqResPort } = await startWithServer('e2edesk2', downloads);
  const page = window.page!;
  let toastText = '';
  let driveCsv = '';
  const driveRows: Array<{ key: string; value: number | string | undefined }> = [];
  try {
    const start = page.getByRole('button', { name: 'START THE MASTER PROCESS' });
    await expect(start).toBeEnabled({ timeout: 20000 });
    await start.click();
    await expect(page.locator('app-device-list-item')).toHaveCount(3, { timeout: 30000 });
    const item = page.locator(`app-device-list-item:has([data-serial-number="${serial}"])`);
    await expect(item.locator('[aria-label="Device actions"]')).toBeEnabled({ timeout: 30000 });
    await item.getByRole('link', { name: 'Configuration' }).click();
    await expect(page).toHaveURL(new RegExp(`/devices/${serial}/configuration/device-information$`));

    await page.getByRole('button', { name: /SAVE CONFIGURATION FILE/ }).click();
    const toast = page.locator('.toast-success', { hasText: 'was saved as' });
    await expect(toast).toBeVisible({ timeout: 20000 });
    await page.screenshot({ path: test.info().outputPath('frame-desktop-configuration-file-saved.png') });
    toastText = (await toast.innerText()).replace(/\s+/g, ' ').trim();

    // What the drive holds, asked of the server program while it still runs.
    const server = serverAt(reqResPort);
    driveCsv = await driveFile(server, serial, 'config.csv');
    for (const row of csvRows(driveCsv)
      .filter((r) => /^-?\d+$/.test(r.value))
      .slice(0, 5)) {
      driveRows.push({ key: row.key, value: await driveValue(server, serial, row.index, row.subindex) });
    }
  } finally {
    window.close();
    await quit;
  }

  // After the window closed (and the browser's own temporary downloads with it), the file is
  // in the downloads folder under the name the window gave it, with the drive's whole content.
  const name = readdirSync(downloads);
  expect(name).toHaveLength(1);
  expect(name[0]).toMatch(new RegExp(`^[^/]+\\.${serial}\\.\\d{4}-\\d\\d-\\d\\d_\\d\\d-\\d\\d-\\d\\d\\.config\\.csv$`));
  expect(toastText).toContain(`${name[0]} was saved as ${join(downloads, name[0]!)}`);
  const file = readFileSync(join(downloads, name[0]!), 'utf8');
  expect(driveCsv).toMatch(/^# /);
  expect(file).toBe(driveCsv);
  // Its rows hold the values the drive reports for those objects.
  expect(driveRows.length).toBeGreaterThan(0);
  const fileRows = new Map(csvRows(file).map((row) => [row.key, row.value]));
  for (const row of driveRows) expect(Number(fileRows.get(row.key))).toBe(Number(row.value));
});

/** The object rows of a config.csv: "0xIIII, SS, value". */
function csvRows(text: string): Array<{ key: string; index: number; subindex: number; value: string }> {
  return text
    .split('\n')
    .filter((line) => /^0x/.test(line))
    .map((line) => {
      const [index, subindex, value] = line.split(',').map((field) => field.trim());
      return { key: `${Number(index)}:${Number(subindex)}`, index: Number(index), subindex: Number(subindex), value: value ?? '' };
    });
}

/** Runs `run` while another program holds `port` on the loopback address, answering `body` and noting what it was asked. */
async function whileAnotherProgramHolds(port: number, body: string, run: (asked: string[]) => Promise<void>): Promise<void> {
  const asked: string[] = [];
  const other = createServer((request, response) => {
    asked.push(request.url ?? '');
    response.setHeader('content-type', 'text/html');
    response.end(body);
  });
  await new Promise<void>((done) => other.listen(port, '127.0.0.1', done));
  try {
    await run(asked);
  } finally {
    await new Promise((done) => other.close(done));
  }
}

test('what the window saved stays with it when another program holds the port of its address', async () => {
  test.setTimeout(90_000);
  const pagePort = await freePort();
  const appFolder = shipCache(mkdtempSync(join(tmpdir(), 'frame-desktop-app-')));
  const userDataFolder = mkdtempSync(join(tmpdir(), 'frame-desktop-user-'));
  const open = async () => {
    const desktop = await startDesktop({ display: display(), appFolder, pageFolder: BUILT_UI, userDataFolder, pagePort });
    const page = desktop.window.page!;
    await expect(page.locator('app-start')).toBeAttached({ timeout: 20000 });
    return { ...desktop, page };
  };

  const first = await open();
  try {
    const saved = JSON.stringify({ ...JSON.parse(connectionSetting('e2eport1', { reqResPort: 1, pubSubPort: 2 })), expertMode: true });
    await first.page.evaluate(([key, value]) => localStorage.setItem(key, value), [SETTING_KEY, saved] as const);
  } finally {
    first.window.close();
    await first.quit;
  }

  // Another program takes the port; the window comes up at its usual address all the same.
  await whileAnotherProgramHolds(pagePort, 'another program', async (asked) => {
    const second = await open();
    try {
      expect(new URL(second.page.url()).origin).toBe(`http://127.0.0.1:${pagePort}`);
      expect(second.pageServer()!.port).not.toBe(pagePort);
      await expect(second.page.getByLabel('Client ID')).toHaveValue('e2eport1', { timeout: 20000 });
      await expect(second.page.getByLabel('Port 1 (Req/Res)')).toHaveValue('1');
      await second.page.screenshot({ path: test.info().outputPath('frame-desktop-port-taken.png') });
      expect(asked).toEqual([]);
    } finally {
      second.window.close();
      await second.quit;
    }
  });
});

test('the program that holds the port of the address never gets the window or its bridge, even when the resolver rule is lost', async () => {
  test.setTimeout(60_000);
  const pagePort = await freePort();
  const appFolder = shipCache(mkdtempSync(join(tmpdir(), 'frame-desktop-app-')));
  const userDataFolder = mkdtempSync(join(tmpdir(), 'frame-desktop-user-'));
  // The other program's page would use the bridge at once, were it given to it.
  const theirs =
    '<!doctype html><title>theirs</title><script>shellBridge.isCalvexRunning().then(' +
    '(answer) => (document.title = "bridge answered " + answer), () => (document.title = "bridge refused"));</script>';
  await whileAnotherProgramHolds(pagePort, theirs, async (asked) => {
    // A later resolver rule of the command line replaces the shell's own.
    const desktop = await startDesktop({
      display: display(),
      appFolder,
      pageFolder: BUILT_UI,
      userDataFolder,
      pagePort,
      browserArgs: ['--host-resolver-rules=MAP nothing.invalid 127.0.0.1'],
    });
    const page = desktop.window.page!;
    try {
      await expect(page.locator('app-start')).toBeAttached({ timeout: 20000 });
      expect(new URL(page.url()).origin).toBe(`http://127.0.0.1:${pagePort}`);
      expect(await page.evaluate(() => (window as Window & { shellBridge?: { isCalvexRunning(): Promise<boolean> } }).shellBridge!.isCalvexRunning())).toBe(
        false,
      );
      expect(asked).toEqual([]);
    } finally {
      desktop.window.close();
      await desktop.quit;
    }
  });
});
