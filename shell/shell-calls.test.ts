import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ShellCalls, type ShellCallsOptions } from './shell-calls';
import { CalvexProcess } from './calvex-process';
import { SettingsFile } from './settings-file';
import { SHELL_CALL_NAMES, SHELL_MESSAGE_NAMES, killedInLastRun } from './shell-bridge';
import { FakeHost } from './test-support/fake-host';
import { writeFakeProgram } from './test-support/fake-program';

const FAST = { runningAfterMs: 300, stopTimeoutMs: 1500 };

function setUp(options: Partial<ShellCallsOptions> = {}, binPath = '/nowhere/calvex') {
  const userData = mkdtempSync(join(tmpdir(), 'shell-user-'));
  const host = new FakeHost(userData);
  const window = host.createWindow({ width: 1280, height: 720, title: '', zoomFactor: 1, showMenuBar: false });
  const console = { log: vi.fn(), error: vi.fn() };
  const usrCachePath = join(userData, '__cache');
  const settings = new SettingsFile(join(userData, 'settings.json'));
  const calls = new ShellCalls({
    usrCachePath,
    binPath,
    settings,
    platform: 'linux',
    window: () => host.getAllWindows()[0],
    timing: FAST,
    console,
    ...options,
  });
  calls.register(host);
  return { host, window, calls, console, usrCachePath, settings, userData };
}

let current: ShellCalls | undefined;
afterEach(async () => {
  await current?.current?.stop();
  await current?.current?.waitForExit(2000);
  current = undefined;
});
beforeEach(() => {
  CalvexProcess.stdout.length = 0;
});

describe('registration', () => {
  it('registers every named call and message once, however often asked', () => {
    const { host, calls } = setUp();
    calls.register(host);
    expect([...host.registrations].sort()).toEqual([...SHELL_CALL_NAMES, ...SHELL_MESSAGE_NAMES].sort());
  });

  it('answers ping with "pong"', async () => {
    await expect(setUp().host.invoke('ping')).resolves.toBe('pong');
  });
});

describe('server program calls', () => {
  it('before any start: not running, stop answers true, no output', async () => {
    const { host } = setUp();
    await expect(host.invoke('isCalvexRunning')).resolves.toBe(false);
    await expect(host.invoke('stopCalvex')).resolves.toBe(true);
    await expect(host.invoke('getCalvexStdout')).resolves.toEqual([]);
  });

  it('starts the program, forwards its flag and output to the window, and stops it', async () => {
    const program = writeFakeProgram('run');
    const { host, window, calls } = setUp({}, program.path);
    current = calls;
    await expect(host.invoke('startCalvex', { driver: 'soem', mac: '00:11:22:33:44:55' })).resolves.toBe(true);
    await expect(host.invoke('isCalvexRunning')).resolves.toBe(true);
    expect(window.values('calvex-running')).toEqual([false, true]);
    expect(window.values('calvex-stdout')).toEqual(['fake server up\n']);
    await expect(host.invoke('stopCalvex')).resolves.toBe(true);
    await calls.current!.waitForExit(2000);
    expect(window.values('calvex-running')).toEqual([false, true, false]);
    expect(window.values('calvex-stdout')).toEqual(['fake server up\n', 'terminating\n', 'exited with code 0\n']);
    const stdout = (await host.invoke('getCalvexStdout')) as string[];
    expect(stdout[0]).toMatch(/^spawning .* using options /);
    expect(stdout).toContain('spawned\n');
  });

  it('stops a program that ignores the terminate request by killing it: the answer is true and the output list names the kill of this run', async () => {
    const program = writeFakeProgram('ignore-term');
    const { host, window, calls } = setUp({}, program.path);
    current = calls;
    await expect(host.invoke('startCalvex', '00:11:22:33:44:55')).resolves.toBe(true);
    const pid = program.started().pid;
    await expect(host.invoke('stopCalvex')).resolves.toBe(true);
    expect(() => process.kill(pid, 0)).toThrow();
    expect(window.values('calvex-running')).toEqual([false, true, false]);
    expect(killedInLastRun((await host.invoke('getCalvexStdout')) as string[])).toBe(FAST.stopTimeoutMs);
    // The next run starts afresh: its stop by the terminate request names no kill.
    await expect(host.invoke('startCalvex', '00:11:22:33:44:55')).resolves.toBe(true);
    expect(killedInLastRun((await host.invoke('getCalvexStdout')) as string[])).toBeUndefined();
  });

  it('a start without MAC address or addresses answers false and logs the error', async () => {
    const { host, console } = setUp();
    await expect(host.invoke('startCalvex', { driver: 'ethernet' })).resolves.toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error starting Calvex:', expect.objectContaining({ message: 'Starting the Calvex process failed!' }));
    // The failed supervisor stays current.
    await expect(host.invoke('isCalvexRunning')).resolves.toBe(false);
    await expect(host.invoke('stopCalvex')).resolves.toBe(true);
  });

  it('a second start waits for the first program to exit before the new one starts', async () => {
    const program = writeFakeProgram('run');
    const { host, window, calls } = setUp({}, program.path);
    current = calls;
    await expect(host.invoke('startCalvex', 'aa')).resolves.toBe(true);
    const first = program.started().pid;
    await expect(host.invoke('startCalvex', 'bb')).resolves.toBe(true);
    expect(program.started().pid).not.toBe(first);
    expect(() => process.kill(first, 0)).toThrow();
    expect(window.values('calvex-running')).toEqual([false, true, false, false, true]);
    const stdout = (await host.invoke('getCalvexStdout')) as string[];
    const exited = stdout.indexOf('exited with code 0\n');
    const secondStart = stdout.findIndex((text) => text.includes('options "bb"'));
    expect(exited).toBeGreaterThan(0);
    expect(exited).toBeLessThan(secondStart);
  });

  it('a start right after a start that is still in its first second still waits for the old exit', async () => {
    const program = writeFakeProgram('run');
    const { host, calls } = setUp({}, program.path);
    current = calls;
    const first = host.invoke('startCalvex', 'aa');
    await program.untilStarted();
    const firstPid = program.started().pid;
    await expect(host.invoke('startCalvex', 'bb')).resolves.toBe(true);
    await expect(first).resolves.toBe(false);
    expect(() => process.kill(firstPid, 0)).toThrow();
  });

  it('two starts that overlap replace one program after the other, leaving none behind', async () => {
    const program = writeFakeProgram('run');
    const { host, calls } = setUp({}, program.path);
    current = calls;
    await expect(host.invoke('startCalvex', 'aa')).resolves.toBe(true);
    const second = host.invoke('startCalvex', 'bb');
    const third = host.invoke('startCalvex', 'cc');
    await expect(third).resolves.toBe(true);
    await expect(second).resolves.toBe(false);
    const stdout = (await host.invoke('getCalvexStdout')) as string[];
    const starts = stdout.flatMap((text, at) => (text.startsWith('spawning ') ? [at] : []));
    const exits = stdout.flatMap((text, at) => (text.startsWith('exited with code ') ? [at] : []));
    // Each program has exited before the next one was spawned; only the last one runs.
    expect(starts).toHaveLength(3);
    expect(exits).toHaveLength(2);
    expect(exits[0]).toBeLessThan(starts[1]!);
    expect(exits[1]).toBeLessThan(starts[2]!);
    expect(stdout[starts[2]!]).toContain('"cc"');
  });

  it('sends nothing to a window that is gone', async () => {
    const program = writeFakeProgram('exit');
    const { host, window } = setUp({}, program.path);
    window.destroyed = true;
    await expect(host.invoke('startCalvex', 'aa')).resolves.toBe(false);
    expect(window.sent).toEqual([]);
  });
});

describe('cached files', () => {
  it('writes a file with its sub-folders, replaces it, and reads it back as base64', async () => {
    const { host, usrCachePath } = setUp();
    const name = 'brelmark/ravik-zarizu/brands/b1/packages/fw.zip';
    await host.invoke('cacheFile', name, Buffer.from('first').toString('base64'));
    await host.invoke('cacheFile', name, Buffer.from([0, 255, 1]).toString('base64'));
    expect(readFileSync(join(usrCachePath, name))).toEqual(Buffer.from([0, 255, 1]));
    await expect(host.invoke('getCachedFile', name)).resolves.toBe(Buffer.from([0, 255, 1]).toString('base64'));
  });

  it('fails reading a missing file', async () => {
    await expect(setUp().host.invoke('getCachedFile', 'missing.json')).rejects.toThrow(/ENOENT/);
  });

  it.each([
    ['../outside.txt'],
    ['a/../../outside.txt'],
    ['..\\outside.txt'],
    ['/etc/passwd'],
    ['\\\\server\\share\\x'],
    ['C:\\Windows\\x'],
    ['C:x'],
    [''],
    ['a/..'],
  ])('refuses the name %j in both directions', async (name) => {
    const { host, userData } = setUp();
    writeFileSync(join(userData, 'outside.txt'), 'keep');
    await expect(host.invoke('cacheFile', name, Buffer.from('x').toString('base64'))).rejects.toThrow(/cache f/i);
    await expect(host.invoke('getCachedFile', name)).rejects.toThrow(/cache f/i);
    expect(readFileSync(join(userData, 'outside.txt'), 'utf8')).toBe('keep');
  });

  it('removeCachedFiles only writes its name to the console', async () => {
    const { host, console, usrCachePath } = setUp();
    await host.invoke('cacheFile', 'a.json', 'e30=');
    await expect(host.invoke('removeCachedFiles')).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('removeCachedFiles');
    expect(existsSync(join(usrCachePath, 'a.json'))).toBe(true);
  });
});

describe('firmware packages', () => {
  function withPackages() {
    const setup = setUp();
    const brand = join(setup.usrCachePath, 'brelmark', 'ravik-zarizu', 'brands', 'b1', 'packages');
    const releases = join(setup.usrCachePath, 'brelmark', 'korvane-software', 'releases');
    mkdirSync(brand, { recursive: true });
    mkdirSync(releases, { recursive: true });
    for (const name of ['a.zip', 'notes.txt', 'B.ZIP']) writeFileSync(join(brand, name), '');
    writeFileSync(join(releases, 'r.zip'), '');
    // A folder that a brand id with ".." could reach.
    mkdirSync(join(setup.usrCachePath, 'packages'), { recursive: true });
    writeFileSync(join(setup.usrCachePath, 'packages', 'outside.zip'), '');
    return setup;
  }

  it.each([
    ['a brand id lists its packages folder', 'b1', ['a.zip']],
    ['no brand id lists the releases folder', undefined, ['r.zip']],
    ['an empty brand id lists the releases folder', '', ['r.zip']],
    ['a brand without a folder answers an empty list', 'b2', []],
    ['a brand id with ".." answers an empty list', '../../..', []],
    ['a brand id that is ".." answers an empty list', '..', []],
    ['a brand id with a separator answers an empty list', 'b1/../b1', []],
    ['a brand id that is no text answers an empty list', 42, []],
  ])('%s', async (_case, brandId, names) => {
    const { host } = withPackages();
    await expect(host.invoke('listFirmwarePackages', brandId)).resolves.toEqual(names);
  });
});

describe('probes through the named calls', () => {
  it('passes the adapter list and fails the call when the read fails', async () => {
    const adapters = [{ iface: 'eth0', ifaceName: 'eth0', mac: 'aa', operstate: 'up' }];
    const ok = setUp({ probes: { getNetworkInterfaces: async () => adapters } });
    await expect(ok.host.invoke('getNetworkInterfaces')).resolves.toEqual(adapters);
    const failing = setUp({ probes: { getNetworkInterfaces: async () => Promise.reject(new Error('EACCES')) } });
    await expect(failing.host.invoke('getNetworkInterfaces')).rejects.toThrow('EACCES');
  });

  it.each([
    ['linux', true, undefined],
    ['win32', true, true],
    ['win32', false, false],
  ] as const)('packet capture driver on %s (installed %s) answers %s', async (platform, installed, answer) => {
    const { host } = setUp({ platform, probes: { isNpcapInstalled: async () => installed } });
    await expect(host.invoke('isNpcapInstalled')).resolves.toBe(answer);
  });

  it('fails the packet capture driver call when the registry cannot be read', async () => {
    const { host } = setUp({ platform: 'win32', probes: { isNpcapInstalled: () => Promise.reject(new Error('no registry')) } });
    await expect(host.invoke('isNpcapInstalled')).rejects.toThrow('no registry');
  });

  it('passes the port to the port probe', async () => {
    const probe = vi.fn(async () => true);
    const { host } = setUp({ probes: { isPortInUse: probe } });
    await expect(host.invoke('isPortInUse', 63524)).resolves.toBe(true);
    expect(probe).toHaveBeenCalledWith(63524);
  });
});

describe('zoom factor', () => {
  it('answers 1.0 without a settings file, then the stored factor', async () => {
    const { host, window, settings } = setUp();
    await expect(host.invoke('getZoomFactor')).resolves.toBe(1);
    host.message('setZoomFactor', 1.5);
    expect(settings.get('zoomFactor')).toBe(1.5);
    expect(window.zoomFactors).toEqual([1.5]);
    await expect(host.invoke('getZoomFactor')).resolves.toBe(1.5);
  });

  it.each([[0], [-1], [Number.NaN], ['2'], [null]])('ignores the factor %j and keeps the stored one', async (factor) => {
    const { host, window, settings } = setUp();
    host.message('setZoomFactor', 1.25);
    host.message('setZoomFactor', factor);
    expect(settings.get('zoomFactor')).toBe(1.25);
    expect(window.zoomFactors).toEqual([1.25]);
  });

  it('reads a damaged settings file as empty and writes a sound one', async () => {
    const { host, userData } = setUp();
    writeFileSync(join(userData, 'settings.json'), '{"zoomFactor": 1.');
    await expect(host.invoke('getZoomFactor')).resolves.toBe(1);
    host.message('setZoomFactor', 0.8);
    expect(JSON.parse(readFileSync(join(userData, 'settings.json'), 'utf8'))).toEqual({ zoomFactor: 0.8 });
  });
});
