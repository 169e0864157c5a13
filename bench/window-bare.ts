/**
 * The bare page of the window benchmark on the Node side: builds it (window-bare.page.ts and the
 * client library's two socket worker scripts, bundled by esbuild into a folder the benchmark
 * serves beside the application) and drives it in a browser context of its own.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { RunningServer } from '../calvex/client/test-support/real-server';
import type { BareCounts, BareMonitoring, BarePage } from './window-bare.page';

export type { BareCounts, BareMonitoring };

const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..');

/** Where the bare page is served, beside the application. */
export const BARE_PREFIX = '/__bench-bare/';

/** Bundles the bare page and its workers into `folder` (index.html, page.js and the two worker scripts). */
export async function buildBarePage(folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  await build({
    entryPoints: {
      page: join(here, 'window-bare.page.ts'),
      'reqres-socket.worker': join(root, 'calvex/client/sockets/reqres-socket.worker.ts'),
      'pubsub-socket.worker': join(root, 'calvex/client/sockets/pubsub-socket.worker.ts'),
    },
    outdir: folder,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'warning',
    tsconfig: join(root, 'tsconfig.node.json'),
  });
  writeFileSync(
    join(folder, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head>' +
      '<body style="margin:0;font:14px sans-serif"></body><script type="module" src="./page.js"></script></html>',
  );
}

/** The bare page open in a context of its own, connected to `server`. */
export class BareWindow {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  static async open(browser: Browser, baseUrl: string, server: RunningServer, clientId: string, worker: (page: Page) => void): Promise<BareWindow> {
    const context = await browser.newContext({ viewport: { width: 1600, height: 900 }, baseURL: baseUrl });
    const page = await context.newPage();
    worker(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${BARE_PREFIX}index.html`);
    await page.waitForFunction(() => 'windowBare' in globalThis);
    await page.evaluate(
      ([reqRes, pubSub]) => (globalThis as unknown as { windowBare: BarePage }).windowBare.connect(reqRes, pubSub),
      [server.reqResUrl(clientId), server.pubSubUrl(clientId)],
    );
    return new BareWindow(context, page, cdp);
  }

  async show(monitorings: BareMonitoring[], shownDrive: string | number | undefined): Promise<void> {
    await this.page.evaluate(([list, drive]) => (globalThis as unknown as { windowBare: BarePage }).windowBare.show(list, drive), [
      monitorings,
      shownDrive,
    ] as const);
  }

  counts(): Promise<BareCounts> {
    return this.page.evaluate(() => (globalThis as unknown as { windowBare: BarePage }).windowBare.counts());
  }

  close(): Promise<void> {
    return this.context.close();
  }
}
