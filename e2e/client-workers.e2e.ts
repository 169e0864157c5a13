/**
 * The client library in a real browser: both sockets in their workers (the worker scripts as a
 * browser runs them), against the real server program.
 */
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { startRealServer, type RunningServer } from '../calvex/client/test-support/real-server';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Source text rather than a function, because it has to be bundled for the browser before it can
 * run there. It hangs one function on window for the test to call, and that function returns only
 * plain data, since the result has to cross from the page to the test process. The alive list is
 * copied before closeSockets(), because the subscription keeps pushing to the same array
 * afterwards.
 */
const PAGE_SCRIPT = `
import { CalvexClient, CalvexReqResWorkerSocket, CalvexPubSubWorkerSocket } from 'calvex/client';
import { firstValueFrom, filter, take } from 'rxjs';

window.runClientCheck = async (reqResUrl, pubSubUrl) => {
  const client = new CalvexClient(
    new CalvexReqResWorkerSocket(new Worker('/reqres.worker.js', { type: 'module' })),
    new CalvexPubSubWorkerSocket(new Worker('/pubsub.worker.js', { type: 'module' })),
  );
  const alive = [];
  const closes = [];
  const messages = [];
  client.reqResSocket.alive$.subscribe((value) => alive.push(value));
  client.reqResSocket.close$.subscribe((event) => closes.push(event.code));
  client.request.socket.message$.subscribe((m) => messages.push(m.type));
  client.request.socket.open(reqResUrl, 100, 3000);
  client.monitor.socket.open(pubSubUrl);
  await firstValueFrom(client.reqResSocket.alive$.pipe(filter(Boolean)));
  const version = await firstValueFrom(client.request.getSystemVersion(5000));
  const devices = await firstValueFrom(client.request.getDevices(5000));
  const rows = await firstValueFrom(
    client.startMonitoring([[devices[0].serialNumber, 0x6041, 0]], 50000, { topic: 'ravik-drives/browser1/trace-00000001', bufferSize: 2 }).pipe(take(1)),
  );
  while (messages.filter((t) => t === 'pong').length < 5) await new Promise((r) => setTimeout(r, 20));
  const aliveBeforeClose = [...alive];
  client.closeSockets();
  while (closes.length === 0) await new Promise((r) => setTimeout(r, 10));
  return { version, deviceCount: devices.length, rows, aliveBeforeClose, alive, closes };
};
`;

let server: RunningServer;
let http: Server;
let folder: string;
let pageUrl: string;

test.beforeAll(async () => {
  server = await startRealServer();
  folder = mkdtempSync(join(tmpdir(), 'calvex-client-e2e-'));
  writeFileSync(join(folder, 'page.ts'), PAGE_SCRIPT);
  // The settings shared by both builds. The ES module format matches how the page loads the
  // results: a module script tag and workers created with type module.
  const common = {
    bundle: true,
    format: 'esm' as const,
    platform: 'browser' as const,
    tsconfig: join(root, 'tsconfig.json'),
    absWorkingDir: root,
    logLevel: 'silent' as const,
  };
  // The entry lies in the temporary folder, outside the project, so a bare import such as rxjs is
  // not found by walking up from it; nodePaths points the lookup at the project's packages.
  await build({ ...common, entryPoints: { page: join(folder, 'page.ts') }, outdir: folder, nodePaths: [join(root, 'node_modules')] });
  // The keys name the output files: 'reqres.worker' becomes reqres.worker.js, which the page
  // script requests by that name.
  await build({
    ...common,
    entryPoints: {
      'reqres.worker': join(root, 'calvex/client/sockets/reqres-socket.worker.ts'),
      'pubsub.worker': join(root, 'calvex/client/sockets/pubsub-socket.worker.ts'),
    },
    outdir: folder,
  });
  // Keys are compared with the whole request URL, so a path that is not listed, or a listed one
  // with a query string, gets a 404.
  const files: Record<string, [string, string]> = {
    '/': ['<!doctype html><script type="module" src="/page.js"></script>', 'text/html'],
    '/page.js': [readFileSync(join(folder, 'page.js'), 'utf8'), 'text/javascript'],
    '/reqres.worker.js': [readFileSync(join(folder, 'reqres.worker.js'), 'utf8'), 'text/javascript'],
    '/pubsub.worker.js': [readFileSync(join(folder, 'pubsub.worker.js'), 'utf8'), 'text/javascript'],
  };
  http = createServer((request, response) => {
    const file = files[request.url ?? '/'];
    if (!file) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': file[1] }).end(file[0]);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens;
  // pageUrl is therefore built after this wait.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  pageUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await server?.stop();
  await new Promise((resolve) => http?.close(resolve));
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test('the worker sockets behave like the plain ones in a browser', async ({ page }) => {
  // Registered before the navigation, so that errors thrown while the page script loads are
  // collected too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(pageUrl);
  await page.waitForFunction(() => typeof (window as unknown as { runClientCheck?: unknown }).runClientCheck === 'function');
  // The callback runs in the page and cannot see this file's variables, so both addresses go in as
  // an argument. evaluate waits for the returned promise.
  const result = await page.evaluate(
    ([reqRes, pubSub]) => (window as unknown as { runClientCheck(a: string, b: string): Promise<Record<string, unknown>> }).runClientCheck(reqRes, pubSub),
    [server.reqResUrl('browser1'), server.pubSubUrl('browser1')],
  );
  expect(result['deviceCount']).toBe(2);
  expect((result['version'] as { version: string }).version).toBeTruthy();
  // One emission was taken with a bufferSize of 2, hence two rows.
  expect(result['rows']).toHaveLength(2);
  // Exactly one change from false to true: the connection did not drop out while the page waited
  // for five pongs.
  expect(result['aliveBeforeClose']).toEqual([false, true]);
  // 1005 is the WebSocket code for a close frame that carried no status.
  expect(result['closes']).toEqual([1005]);
  expect((result['alive'] as boolean[]).at(-1)).toBe(false);
  expect(errors).toEqual([]);
});
