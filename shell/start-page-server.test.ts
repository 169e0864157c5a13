import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ChromiumHost, windowLaunchFailure } from './chromium-host';
import { serveWindowPage } from './start-page-server';
import type { StaticServer } from './static-server';

const folder = mkdtempSync(join(tmpdir(), 'window-page-'));
writeFileSync(join(folder, 'index.html'), '<html>ours</html>');

/** Another program on a port of the loopback address: answers "theirs" to everything. */
async function otherProgram(): Promise<{ server: Server; port: number }> {
  const server = createServer((_request, response) => response.end('theirs'));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, port: (server.address() as AddressInfo).port };
}

describe("the desktop window's page address", () => {
  const opened: { close(): unknown }[] = [];
  afterEach(async () => {
    for (const server of opened.splice(0)) await server.close();
  });

  it('is the port asked for while it is free, with no route', async () => {
    const probe = await otherProgram();
    await new Promise((done) => probe.server.close(done));
    const routes: [string, string][] = [];
    const log: string[] = [];
    const served = await serveWindowPage({ routeAddress: (from, to) => routes.push([from, to]) }, folder, folder, probe.port, (text) => log.push(text));
    opened.push(served.server);
    expect(served.address).toBe(`http://127.0.0.1:${probe.port}/`);
    expect(served.server.port).toBe(probe.port);
    expect(routes).toEqual([]);
    expect(log).toEqual([]);
  });

  it('stays the same when another program holds the port: the page comes from a free port behind a route, which the console names', async () => {
    const other = await otherProgram();
    opened.push(other.server);
    const host = new ChromiumHost({ userDataFolder: folder, executablePath: '/nowhere/chromium' });
    const log: string[] = [];
    const served: { server: StaticServer; address: string } = await serveWindowPage(host, folder, folder, other.port, (text) => log.push(text));
    opened.push(served.server);
    expect(served.address).toBe(`http://127.0.0.1:${other.port}/`);
    expect(served.server.port).not.toBe(other.port);
    // The browser maps the address to the page server; a check from the shell goes the same way.
    expect(host.routeArgs()).toEqual([`--host-resolver-rules=MAP 127.0.0.1:${other.port} 127.0.0.1:${served.server.port}`]);
    const routed = host.routedAddress(`${served.address}devices?x=1`);
    expect(routed).toBe(`http://127.0.0.1:${served.server.port}/devices?x=1`);
    expect(await (await fetch(routed)).text()).toBe('<html>ours</html>');
    expect(host.routedAddress('http://127.0.0.1:63524/')).toBe('http://127.0.0.1:63524/');
    expect(log).toEqual([
      `Port ${other.port} is taken by another program: the window's page is served from port ${served.server.port} under its usual address ` +
        `http://127.0.0.1:${other.port}/, so the window keeps what it has saved.`,
    ]);
  });

  it('fails plainly when the page is not built', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'window-page-empty-'));
    await expect(serveWindowPage({ routeAddress: () => undefined }, empty, empty, 0)).rejects.toThrow(
      /The user interface is not built: .*index\.html is missing/,
    );
  });
});

describe('a window that cannot open', () => {
  it.each([
    [
      new Error('browserType.launchPersistentContext: Failed to create a ProcessSingleton for your profile directory. This usually means…\nCall log:'),
      'The desktop window cannot open: its browser profile /u/chromium is in use, most likely by another window of this application. ' +
        'Close that window, or start this one with another folder: --user-data-dir DIR.',
    ],
    [new Error('spawn /nowhere/chromium ENOENT\nCall log: …'), 'The desktop window could not be opened: spawn /nowhere/chromium ENOENT'],
  ])('says why: %s', (error, text) => {
    expect(windowLaunchFailure(error, '/u/chromium')).toBe(text);
  });
});
