import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DesktopShell, type DesktopShellOptions } from './desktop-shell';
import { CalvexProcess } from './calvex-process';
import { DEVELOPMENT_PAGE_ADDRESS, PACKAGED_MARKER, RUN_MODE_VARIABLE } from './shell-paths';
import { FakeHost } from './test-support/fake-host';
import { writeFakeProgram } from './test-support/fake-program';

const FAST = { runningAfterMs: 300, stopTimeoutMs: 1500 };
const PAGE = 'http://127.0.0.1:45678/';

interface Started {
  shell: DesktopShell;
  host: FakeHost;
  exit: ReturnType<typeof vi.fn>;
  userData: string;
  servePage: ReturnType<typeof vi.fn>;
}

const shells: DesktopShell[] = [];
afterEach(async () => {
  for (const shell of shells.splice(0)) {
    await shell.calls?.current?.stop();
    await shell.api?.stop();
  }
  delete process.env[RUN_MODE_VARIABLE];
});

function startShell(options: Partial<DesktopShellOptions> & { zoom?: number; appFolder?: string } = {}): Started {
  const appFolder = options.appFolder ?? mkdtempSync(join(tmpdir(), 'shell-app-'));
  const userData = mkdtempSync(join(tmpdir(), 'shell-user-'));
  if (options.zoom !== undefined) writeFileSync(join(userData, 'settings.json'), JSON.stringify({ zoomFactor: options.zoom }));
  const host = new FakeHost(userData);
  const exit = vi.fn();
  const servePage = vi.fn(async () => PAGE);
  const shell = new DesktopShell({
    appFolder,
    createHost: () => host,
    servePage,
    exit,
    platform: 'linux',
    argv: [],
    cwd: appFolder,
    timing: FAST,
    console: { log: vi.fn(), error: vi.fn() },
    ...options,
  });
  shells.push(shell);
  shell.start();
  return { shell, host, exit, userData, servePage };
}

async function ready(started: Started) {
  started.host.becomeReady();
  await started.shell.ready;
  return started.host.windows[0]!;
}

describe('start-up', () => {
  it('exits at once with code 0 when launched for a Windows installer event', () => {
    const createHost = vi.fn();
    const exit = vi.fn();
    const shell = new DesktopShell({
      appFolder: tmpdir(),
      createHost,
      servePage: vi.fn(),
      exit,
      platform: 'win32',
      argv: ['app.exe', '--squirrel-install'],
      cwd: tmpdir(),
    });
    expect(shell.start()).toBe(false);
    expect(exit).toHaveBeenCalledWith(0);
    expect(createHost).not.toHaveBeenCalled();
  });

  it('loads the environment file of the working folder before anything else', () => {
    const appFolder = mkdtempSync(join(tmpdir(), 'shell-app-'));
    writeFileSync(join(appFolder, '.env'), 'SHELL_TEST_FROM_ENV_FILE=yes\n');
    startShell({ appFolder });
    expect(process.env['SHELL_TEST_FROM_ENV_FILE']).toBe('yes');
  });

  it('mirrors the shipped cache before any window exists', () => {
    const appFolder = mkdtempSync(join(tmpdir(), 'shell-app-'));
    mkdirSync(join(appFolder, '__cache', 'brelmark'), { recursive: true });
    writeFileSync(join(appFolder, '__cache', 'brelmark', 'x.json'), '1');
    const { host, userData } = startShell({ appFolder });
    expect(readFileSync(join(userData, '__cache', 'brelmark', 'x.json'), 'utf8')).toBe('1');
    expect(host.windows).toHaveLength(0);
  });

  it.each([
    ['without a settings file at 1.0', undefined, 1],
    ['at the stored zoom factor', 1.5, 1.5],
  ])('opens one 1280 by 720 window %s and loads the served page', async (_case, zoom, factor) => {
    const started = startShell({ zoom });
    const window = await ready(started);
    expect(window.options).toMatchObject({ width: 1280, height: 720, title: '', zoomFactor: factor, showMenuBar: false });
    expect(window.title).toBe('');
    expect(window.menuBarVisible).toBe(false);
    expect(window.loads).toEqual([PAGE]);
    expect(started.servePage).toHaveBeenCalledWith(join(started.shell.paths!.pageFolder), started.shell.paths!.usrCachePath);
  });

  it('development mode shows the menu bar and loads the development server', async () => {
    process.env[RUN_MODE_VARIABLE] = 'development';
    const started = startShell();
    const window = await ready(started);
    expect(window.menuBarVisible).toBe(true);
    expect(window.loads).toEqual([DEVELOPMENT_PAGE_ADDRESS]);
    expect(started.servePage).not.toHaveBeenCalled();
  });

  it('a packaged build never enters development mode', async () => {
    process.env[RUN_MODE_VARIABLE] = 'development';
    const appFolder = mkdtempSync(join(tmpdir(), 'shell-app-'));
    writeFileSync(join(appFolder, PACKAGED_MARKER), '');
    const window = await ready(startShell({ appFolder }));
    expect(window.menuBarVisible).toBe(false);
    expect(window.loads).toEqual([PAGE]);
  });
});

describe('window', () => {
  it('applies the stored zoom factor again after every load, resize and focus', async () => {
    const started = startShell({ zoom: 1.5 });
    const window = await ready(started);
    window.emit('did-finish-load');
    window.setZoomFactor(0.5); // a change that did not go through the settings file
    window.emit('resize');
    writeFileSync(join(started.userData, 'settings.json'), JSON.stringify({ zoomFactor: 2 }));
    window.emit('focus');
    expect(window.zoomFactors).toEqual([1.5, 0.5, 1.5, 2]);
  });

  it.each([
    [-6, 'http://127.0.0.1:45678/devices/1', [PAGE, PAGE]],
    [-105, 'http://127.0.0.1:45678/devices/1', [PAGE, PAGE]],
    [-102, 'http://127.0.0.1:45678/devices/1', [PAGE]],
    [-3, 'http://127.0.0.1:45678/devices/1', [PAGE]],
    [-6, PAGE, [PAGE]],
  ])('a load failure %i of %s loads %j', async (code, url, loads) => {
    const window = await ready(startShell());
    window.emit('did-fail-load', code, 'failed', url);
    expect(window.loads).toEqual(loads);
  });

  it('a window opened again after an activation is served by the calls registered once', async () => {
    const started = startShell();
    const first = await ready(started);
    started.host.emit('activate'); // a window exists: nothing happens
    expect(started.host.windows).toHaveLength(1);
    first.destroyed = true; // gone without quitting (as on macOS)
    started.host.emit('activate');
    expect(started.host.windows).toHaveLength(2);
    expect(started.host.registrations.filter((name) => name === 'ping')).toHaveLength(1);
    started.host.message('setZoomFactor', 1.2);
    expect(started.host.windows[1]!.zoomFactors).toEqual([1.2]);
  });
});

describe('shut-down', () => {
  it('closing the window stops the server program, then the API script, then quits', async () => {
    CalvexProcess.stdout.length = 0;
    const program = writeFakeProgram('run');
    const script = join(program.folder, 'api.cjs');
    writeFileSync(script, "process.on('SIGTERM', () => process.exit(0)); setInterval(() => {}, 1000);");
    const started = startShell({ appFolder: program.folder });
    // The API script of the client library, pointed at a stand-in.
    Object.assign(started.shell.api!, { apiPath: script });
    const window = await ready(started);
    await vi.waitFor(() => expect(started.shell.api!.running$.value).toBe(true), { timeout: 3000 });
    await expect(started.host.invoke('startCalvex', '00:11:22:33:44:55')).resolves.toBe(true);
    const order: string[] = [];
    started.shell.calls!.current!.running$.subscribe((running) => running || order.push('calvex stopped'));
    started.shell.api!.running$.subscribe((running) => running || order.push('api stopped'));
    const quit = vi.spyOn(started.host, 'quit').mockImplementation(async () => void order.push('quit'));
    order.length = 0;
    window.close();
    await vi.waitFor(() => expect(quit).toHaveBeenCalled(), { timeout: 5000 });
    expect(order).toEqual(['calvex stopped', 'api stopped', 'quit']);
    await started.shell.calls!.current!.waitForExit(2000);
    expect(() => process.kill(program.started().pid, 0)).toThrow();
  });

  it('on macOS the shell stays without a window', async () => {
    const started = startShell({ platform: 'darwin' });
    const window = await ready(started);
    window.close();
    await new Promise((resolve) => setImmediate(resolve));
    expect(started.host.quitCount).toBe(0);
  });

  it('just before quitting, the server program is asked to stop once more', async () => {
    const program = writeFakeProgram('run');
    const started = startShell({ appFolder: program.folder });
    await ready(started);
    await started.host.invoke('startCalvex', 'aa');
    const stop = vi.spyOn(started.shell.calls!.current!, 'stop');
    started.host.emit('before-quit');
    expect(stop).toHaveBeenCalledTimes(1);
    await started.shell.calls!.current!.waitForExit(2000);
  });

  it('does not start a missing API script', async () => {
    const started = startShell();
    await ready(started);
    expect(existsSync(started.shell.api!.apiPath)).toBe(false);
    expect(started.shell.api!.running$.value).toBe(false);
  });
});
