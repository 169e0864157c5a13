/**
 * What the browser tests share: a virtual display for the desktop window, the desktop shell
 * started on the real host, the real server program on free ports with a scenario of its own,
 * and the connection settings the start page restores and connects with.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { startRealServer, type RunningServer } from '../calvex/client/test-support/real-server';
import { ChromiumHost, type ChromiumWindow } from '../shell/chromium-host';
import { DesktopShell } from '../shell/desktop-shell';
import { findChromium } from '../shell/find-chromium';
import type { NetworkInterface } from '../shell/shell-bridge';
import { serveWindowPage } from '../shell/start-page-server';
import type { StaticServer } from '../shell/static-server';

const XVFB = ['/usr/bin/Xvfb', '/usr/local/bin/Xvfb'].find((path) => existsSync(path));

/** The local storage key of the user interface's settings (the application version is part of it). */
export const SETTING_KEY = 'app-2.21.1-state-setting';

/** Why a desktop test cannot run. */
const NO_DISPLAY = 'No X server: neither DISPLAY nor an Xvfb binary is available (./test installs Debian\'s "xvfb").';

/**
 * The X display for the desktop window: DISPLAY when set, else an Xvfb of the test file's own,
 * started before its tests and ended after them. Call it at the top of a test file; the display
 * is known once the tests run. Without either the file's tests fail: a desktop test never passes
 * without having run.
 */
export function useVirtualDisplay(): () => string {
  let xvfb: ChildProcess | undefined;
  let display: string | undefined = process.env['DISPLAY'] || undefined;
  test.beforeAll(async () => {
    if (display) return;
    if (!XVFB) throw new Error(NO_DISPLAY);
    // Xvfb picks a free display number itself and writes it to the descriptor given.
    xvfb = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1600x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    display = await new Promise<string>((done, fail) => {
      let text = '';
      xvfb!.stdio[3]!.on('data', (chunk) => {
        text += chunk;
        if (text.includes('\n')) done(`:${text.trim()}`);
      });
      xvfb!.once('exit', (code) => fail(new Error(`Xvfb ended with code ${code}`)));
    });
  });
  test.afterAll(() => {
    xvfb?.kill();
  });
  return () => {
    if (!display) throw new Error(NO_DISPLAY);
    return display;
  };
}

export interface Desktop {
  shell: DesktopShell;
  window: ChromiumWindow;
  /** Settles once the window is closed and the shell has quit. */
  quit: Promise<void>;
  /** The server of the page folder, once the shell has started it. */
  pageServer: () => StaticServer | undefined;
}

export interface DesktopOptions {
  display: string;
  /** The application folder: the shell starts its "calvex". */
  appFolder: string;
  /** The folder the window's page is served from. */
  pageFolder: string;
  userDataFolder: string;
  /** Whether the shell's error output goes to the test's console. */
  showErrors?: boolean;
  /** Where the window's downloads go; a new temporary folder when not given. */
  downloadsFolder?: string;
  /** The port of the window's address (as the shell's "--page-port"); a free one when not given. */
  pagePort?: number;
  /** More arguments for the window's browser, after the shell's own. */
  browserArgs?: string[];
  /** The adapters the shell lists to the window; this machine's own when not given. */
  adapters?: NetworkInterface[];
}

/** Starts the whole desktop shell on the real host and waits until its window has launched. */
export async function startDesktop(options: DesktopOptions): Promise<Desktop> {
  let server: StaticServer | undefined;
  let quitted!: () => void;
  const quit = new Promise<void>((done) => (quitted = done));
  let host: ChromiumHost | undefined;
  const shell = new DesktopShell({
    appFolder: options.appFolder,
    createHost: () =>
      (host = new ChromiumHost({
        userDataFolder: options.userDataFolder,
        executablePath: findChromium()!,
        env: { ...process.env, DISPLAY: options.display },
        args: ['--disable-gpu', ...(options.browserArgs ?? [])],
        downloadsFolder: options.downloadsFolder ?? mkdtempSync(join(tmpdir(), 'desktop-downloads-')),
        onQuit: async () => {
          await server?.close();
          quitted();
        },
      })),
    servePage: async (_folder, usrCachePath) => {
      const served = await serveWindowPage(host!, options.pageFolder, usrCachePath, options.pagePort ?? 0, () => undefined);
      server = served.server;
      return served.address;
    },
    exit: () => undefined,
    probes: options.adapters ? { getNetworkInterfaces: async () => options.adapters! } : undefined,
    argv: [],
    cwd: options.appFolder,
    console: { log: () => undefined, error: options.showErrors ? console.error : () => undefined },
  });
  shell.start();
  await shell.ready;
  const window = shell.host!.getAllWindows()[0] as ChromiumWindow;
  await window.launched;
  return { shell, window, quit, pageServer: () => server };
}

/**
 * Puts the checkout's shipped cache folder ("__cache": release lists, error report catalogue, …)
 * into a temporary application folder, with its files' modification times, as an installed
 * application holds it beside its server program; the shell mirrors it into the user data folder.
 */
export function shipCache(appFolder: string): string {
  cpSync(resolve('__cache'), join(appFolder, '__cache'), { recursive: true, preserveTimestamps: true });
  return appFolder;
}

/** A TCP port that was free on the loopback address a moment ago. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

/**
 * A wired adapter as the shell lists it, with the MAC of an adapter of this machine: the window
 * starts the server program on it whatever this machine's adapters are named.
 */
export function wiredAdapter(): NetworkInterface {
  return { iface: 'eth-e2e', ifaceName: 'eth-e2e', mac: adapterMac(), operstate: 'up' };
}

/** A MAC address of an adapter of this machine, the loopback last: on an adapter the server keeps the scenario's bus positions. */
export function adapterMac(): string {
  const names = readdirSync('/sys/class/net').sort((a, b) => Number(a === 'lo') - Number(b === 'lo'));
  for (const name of names) {
    const mac = readFileSync(`/sys/class/net/${name}/address`, 'utf8').trim();
    if (mac) return mac;
  }
  throw new Error('No network adapter found.');
}

export interface ServerPorts {
  reqResPort: number;
  pubSubPort: number;
}

/**
 * Starts the real server program on this machine's adapter with a scenario file, on free ports.
 * Call it at the top of a test file; each server a test starts is stopped after that test.
 */
export function useScenarioServers(): (scenario: string) => Promise<RunningServer> {
  const running: RunningServer[] = [];
  test.afterEach(async ({}, testInfo) => {
    const servers = running.splice(0);
    // A failed test carries what its server programs printed, so that a rare drop can be traced.
    if (testInfo.status !== testInfo.expectedStatus) {
      servers.forEach((server, index) => void testInfo.attach(`server-${index + 1}.log`, { body: server.output(), contentType: 'text/plain' }));
    }
    await Promise.all(servers.map((server) => server.stop()));
  });
  return async (scenario) => {
    const server = await startRealServer(['--driver=soem', `--mac=${adapterMac()}`, `--scenario=${scenario}`]);
    running.push(server);
    return server;
  };
}

/** The ports the server listens on. */
export function serverPorts(server: RunningServer): ServerPorts {
  return { reqResPort: Number(new URL(server.reqResUrl('x')).port), pubSubPort: Number(new URL(server.pubSubUrl('x')).port) };
}

/** The settings that make the start page connect to the server on these ports at entry. */
export function connectionSetting(clientId: string, ports: ServerPorts): string {
  return JSON.stringify({
    connectionConfig: { aliveTimeout: 3000, clientId, clientTimeout: 9000, hostname: '127.0.0.1', pingPeriod: 500, remember: true, ...ports },
  });
}

/**
 * Opens the start page with the connection settings of the server saved (with further `settings`
 * of the setting slice, such as expert mode), so that it connects at entry. The settings are
 * saved before the first load of the browser session only, so that what the application stores
 * itself later survives a reload.
 */
export async function openStartPage(page: Page, clientId: string, server: RunningServer, settings: object = {}): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (!sessionStorage.getItem('e2e-setting-saved')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('e2e-setting-saved', '1');
      }
    },
    [SETTING_KEY, JSON.stringify({ ...JSON.parse(connectionSetting(clientId, serverPorts(server))), ...settings })] as const,
  );
  await page.goto('/start');
}

/** What the request helpers need of a server: its request/response address. */
export type ServerAddress = Pick<RunningServer, 'reqResUrl'>;

/** The request/response address of a server on this machine's port. */
export function serverAt(reqResPort: number): ServerAddress {
  return { reqResUrl: (clientId) => `ws://127.0.0.1:${reqResPort}?clientId=${clientId}` };
}

/** Writes a scenario into a new temporary folder and gives the file's path. */
export function writeScenarioFile(prefix: string, scenario: object): string {
  const path = join(mkdtempSync(join(tmpdir(), prefix)), 'scenario.json');
  writeFileSync(path, JSON.stringify(scenario));
  return path;
}

/** One request to the server program from a client of the test's own. */
export async function serverRequest(server: ServerAddress, operation: string, payload: object): Promise<Record<string, unknown>> {
  const socket = new WebSocket(server.reqResUrl('e2etool1'));
  await new Promise((done, fail) => socket.once('open', done).once('error', fail));
  try {
    return await new Promise((done) => {
      socket.on('message', (data) => {
        const message = JSON.parse(String(data));
        if (message.type === 'answer' && message.id === 't1' && message.final !== false) done(message.data);
      });
      socket.send(JSON.stringify({ type: 'request', id: 't1', operation, payload }));
    });
  } finally {
    socket.close();
  }
}

/** The bus address of a drive of the server, by its serial number. */
export async function driveAddress(server: ServerAddress, serial: string): Promise<number> {
  const list = (await serverRequest(server, 'getDevices', {})) as unknown as Array<{ serialNumber: string; deviceAddress: number }>;
  const device = list.find((d) => d.serialNumber === serial);
  if (!device) throw new Error(`no drive ${serial}`);
  return device.deviceAddress;
}

/** The value of one object as the drive holds it now (not the server's cache). */
export async function driveValue(server: ServerAddress, serial: string, index: number, subindex = 0): Promise<number | string | undefined> {
  const answer = (await serverRequest(server, 'getDeviceParameterValues', {
    deviceAddress: await driveAddress(server, serial),
    parameters: [{ index, subindex, loadFromCache: false }],
  })) as { parameterValues: Array<Record<string, number | string>> };
  const value = answer.parameterValues[0];
  return value['stringValue'] ?? value['uintValue'] ?? value['intValue'] ?? value['floatValue'];
}

/** A drive file's text; empty when the drive has no such file. */
export async function driveFile(server: ServerAddress, serial: string, name: string): Promise<string> {
  const answer = (await serverRequest(server, 'getDeviceFile', { deviceAddress: await driveAddress(server, serial), name })) as { content?: number[] };
  return Buffer.from(answer.content ?? []).toString('utf8');
}

/** Navigates inside the running application (a page load would start it anew on the start page). */
export async function routeTo(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);
}

/**
 * Types a user name and password into the safety module's login. The dialog takes typing once its
 * form is bound, and then focuses the user name: text typed before that is overwritten with the
 * form's empty value.
 */
export async function fillQtrLogin(page: Page, username: string, password: string): Promise<void> {
  const name = page.locator('#qtrLoginUsername');
  await expect(name).toBeFocused();
  await name.fill(username);
  await page.locator('#qtrLoginPassword').fill(password);
}

/**
 * Types a term into the open parameter search. The dialog binds its form, puts the last term in
 * and then focuses and selects it: text typed before that is overwritten, or joined to the last
 * term.
 */
export async function fillParameterSearch(page: Page, term: string): Promise<void> {
  const box = page.locator('ngb-modal-window').getByPlaceholder('Enter the parameter name or index number, e.g. 0x6080');
  await expect(box).toBeFocused();
  await box.fill(term);
}
