/**
 * Losing the server program in a plain browser: a server that stops answering for a while, and
 * a request/response port that never completes its handshake while the publish/subscribe socket
 * opens. The window never claims that no drives are attached: that page is for a server that
 * answers with an empty list.
 */
import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server, type Socket } from 'node:net';
import { resolve } from 'node:path';
import { SETTING_KEY, connectionSetting, openStartPage, serverPorts, useScenarioServers } from './harness';

const DRIVES_SCENARIO = resolve('e2e/fixtures/frame-drives.scenario.json');
const LOST = 'The connection to the master process was lost.';

const startServer = useScenarioServers();

/** Every address the window has shown, from now on. */
function visitedUrls(page: Page): string[] {
  const urls: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) urls.push(frame.url());
  });
  // Client-side navigations change the address without a frame navigation.
  void page.exposeFunction('e2eUrlChanged', (url: string) => urls.push(url)).catch(() => undefined);
  return urls;
}

async function watchRouterUrls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const report = () => (window as unknown as { e2eUrlChanged?: (url: string) => void }).e2eUrlChanged?.(location.href);
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        report();
      };
    }
  });
}

test('a server that stops answering for 12 s takes the window to the start page, which says the connection was lost', async ({ page }) => {
  test.setTimeout(90_000);
  const server = await startServer(DRIVES_SCENARIO);
  await watchRouterUrls(page);
  const urls = visitedUrls(page);
  await openStartPage(page, 'e2elost1', server);
  await expect(page.locator('app-device-list-item')).toHaveCount(3, { timeout: 20000 });

  server.pause();
  await expect(page).toHaveURL(/\/start$/, { timeout: 10000 });
  await expect(page.getByText(LOST)).toBeVisible();
  await page.waitForTimeout(12000 - 3000);
  server.resume();

  // The server drops the silent client once it runs again; its system events then reach the
  // window over the publish/subscribe socket only.
  await page.waitForTimeout(8000);
  expect(urls.filter((url) => /\/issues\//.test(url))).toEqual([]);
  await expect(page).toHaveURL(/\/(start|devices)$/);
  if (/\/start$/.test(page.url())) await expect(page.getByText(LOST)).toBeVisible();
  else await expect(page.locator('app-device-list-item')).toHaveCount(3);
});

test('a request/response port that never completes its handshake: the attempt ends after the alive time-out and no page claims an empty bus', async ({ page }) => {
  test.setTimeout(60_000);
  const server = await startServer(DRIVES_SCENARIO);
  // Accepts the connection and never answers the handshake.
  const sockets: Socket[] = [];
  const silent: Server = createServer((socket) => sockets.push(socket));
  await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
  const silentPort = (silent.address() as { port: number }).port;
  try {
    await watchRouterUrls(page);
    const urls = visitedUrls(page);
    await page.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [SETTING_KEY, connectionSetting('e2elost2', { reqResPort: silentPort, pubSubPort: serverPorts(server).pubSubPort })] as const,
    );
    await page.goto('/start');
    await expect(page.getByText('CONNECTING')).toBeVisible({ timeout: 10000 });

    await expect(page.locator('.toast-error', { hasText: 'Failed to connect' })).toContainText(
      new RegExp(`Failed to connect to ws://127\\.0\\.0\\.1:${silentPort}\\?clientId=[0-9a-f]{8}: no answer within 3000 ms\\.`),
      { timeout: 8000 },
    );
    await expect(page.getByRole('button', { name: 'CONNECT', exact: true })).toBeEnabled();
    await expect(page.locator('#hostnameInput')).toBeEnabled();
    await page.waitForTimeout(6000);
    expect(urls.filter((url) => /\/issues\//.test(url))).toEqual([]);
    // No device list request went out on the publish/subscribe socket's system event.
    await expect(page.locator('.toast-error', { hasText: 'Device Info' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/start$/);
  } finally {
    sockets.forEach((socket) => socket.destroy());
    await new Promise<void>((done) => silent.close(() => done()));
  }
});
