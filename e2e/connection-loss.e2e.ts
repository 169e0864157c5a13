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
const LOST = 'The master process stopped answering. Its drives come back as soon as it answers again; CONNECT connects anew.';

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

/** Keeps the text of every toast the page shows, also of those that closed again. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The elements are kept: a toast that closed keeps its text.
    const shown = new Set<Element>();
    (window as unknown as { e2eToasts: Set<Element> }).e2eToasts = shown;
    new MutationObserver(() => document.querySelectorAll('.toast').forEach((toast) => shown.add(toast))).observe(document, { childList: true, subtree: true });
  });
}

async function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { e2eToasts: Set<Element> }).e2eToasts].map((toast) => toast.textContent ?? ''));
}

test('a server program that stalls for 20 s: the start page says it stopped answering, and its drives come back once it answers again', async ({ page }) => {
  test.setTimeout(90_000);
  const server = await startServer(DRIVES_SCENARIO);
  await watchRouterUrls(page);
  await recordToasts(page);
  const urls = visitedUrls(page);
  await openStartPage(page, 'e2elost1', server);
  await expect(page.locator('app-device-list-item')).toHaveCount(3, { timeout: 20000 });

  server.pause();
  const pausedAt = Date.now();
  // Three seconds without an answer (the alive time-out) take the window to the start page.
  await expect(page).toHaveURL(/\/start$/, { timeout: 10000 });
  await expect(page.locator('.connection-lost')).toHaveText(LOST);
  await expect(page.getByRole('button', { name: 'CONNECT', exact: true })).toBeEnabled();
  // The address was right: nothing asks whether it is.
  expect((await shownToasts(page)).filter((text) => text.includes('Is the address correct?'))).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('connection-loss-stalled.png') });
  // The stall itself lasts 20 s.
  await page.waitForTimeout(Math.max(0, 20000 - (Date.now() - pausedAt)));
  server.resume();

  // The connection answers again: the drives come back without a new connect, and the client
  // that kept pinging through the stall is not dropped for the server's own silence.
  await expect(page).toHaveURL(/\/devices$/, { timeout: 15000 });
  await expect(page.locator('app-device-list-item')).toHaveCount(3, { timeout: 20000 });
  const toasts = await shownToasts(page);
  expect(toasts.filter((text) => /Dropping client|Is the address correct\?|Failed to connect/.test(text))).toEqual([]);
  expect(server.output()).toMatch(/server stalled for \d+ ms/);
  expect(server.output()).not.toMatch(/dropping/);
  expect(urls.filter((url) => /\/issues\//.test(url))).toEqual([]);
});

test('a request/response port that never completes its handshake: the attempt ends after the alive time-out and no page claims an empty bus', async ({
  page,
}) => {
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
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      SETTING_KEY,
      connectionSetting('e2elost2', { reqResPort: silentPort, pubSubPort: serverPorts(server).pubSubPort }),
    ] as const);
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
