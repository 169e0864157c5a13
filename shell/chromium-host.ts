import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Download, type Frame, type Page } from 'playwright-core';
import type { DesktopHost, DesktopHostEvents, HostWindow, HostWindowEvents, HostWindowOptions, ShellCallHandler } from './host';
import { BRIDGE_BINDINGS, makeBridgeScript } from './bridge-script';
import { loadFailureCode } from './load-failure-code';
import { defaultDownloadsFolder, saveDownload } from './downloads';
import type { DownloadSaved } from './shell-bridge';

export interface ChromiumHostOptions {
  /** The application's per-user data folder; the browser profile lives in its "chromium" folder. */
  userDataFolder: string;
  /** The Chromium executable (found on the search path or through a setting). */
  executablePath: string;
  /** Environment of the browser (its DISPLAY among others); the shell's own by default. */
  env?: NodeJS.ProcessEnv;
  /** Further browser arguments. */
  args?: string[];
  /** Where the window's downloads are saved; the user's downloads folder by default. */
  downloadsFolder?: string;
  /** Called once the host has quit. */
  onQuit?(): void | Promise<void>;
}

/**
 * The desktop host on this machine: the system's Chromium, driven through playwright-core, as
 * one app-mode window per `createWindow` without tab strip or address bar. The bridge script
 * goes onto every page before the page runs; named calls, one-way messages and the window's
 * resize and focus come back through page bindings, which answer only the window's own page.
 */
export class ChromiumHost implements DesktopHost {
  readonly userDataFolder: string;
  readonly downloadsFolder: string;
  private readonly handlers = new Map<string, ShellCallHandler>();
  private readonly messages = new Map<string, (...args: unknown[]) => void>();
  private readonly events = new EventEmitter();
  private readonly windows: ChromiumWindow[] = [];
  private quitting?: Promise<void>;
  /** Host and port the window asks for, to the host and port that answer them (`routeAddress`). */
  private readonly routes = new Map<string, string>();

  constructor(readonly options: ChromiumHostOptions) {
    this.userDataFolder = options.userDataFolder;
    this.downloadsFolder = options.downloadsFolder ?? defaultDownloadsFolder();
  }

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Lets the window's requests for `from` ("host:port") reach `to` instead, while its pages keep
   * the address they asked for, and with it their origin and the storage that belongs to it.
   * Takes effect for windows opened after the call.
   */
  routeAddress(from: string, to: string): void {
    this.routes.set(from, to);
  }

  /** @internal The browser arguments of the routes. */
  routeArgs(): string[] {
    if (this.routes.size === 0) return [];
    return [`--host-resolver-rules=${[...this.routes].map(([from, to]) => `MAP ${from} ${to}`).join(',')}`];
  }

  /** @internal The address that answers `url` once the routes are applied. */
  routedAddress(url: string): string {
    try {
      const parsed = new URL(url);
      const to = this.routes.get(parsed.host);
      if (!to) return url;
      parsed.host = to;
      return parsed.href;
    } catch {
      return url;
    }
  }

  createWindow(options: HostWindowOptions): ChromiumWindow {
    const window = new ChromiumWindow(this, options);
    this.windows.push(window);
    window.on('closed', () => {
      this.windows.splice(this.windows.indexOf(window), 1);
      if (this.windows.length === 0 && !this.quitting) this.events.emit('window-all-closed');
    });
    return window;
  }

  getAllWindows(): ChromiumWindow[] {
    return this.windows.filter((window) => !window.isDestroyed());
  }

  handle(name: string, handler: ShellCallHandler): void {
    this.handlers.set(name, handler);
  }

  onMessage(name: string, listener: (...args: unknown[]) => void): void {
    this.messages.set(name, listener);
  }

  on<E extends keyof DesktopHostEvents>(event: E, listener: DesktopHostEvents[E]): void {
    this.events.on(event, listener);
  }

  quit(): Promise<void> {
    this.quitting ??= (async () => {
      this.events.emit('before-quit');
      await Promise.all(this.windows.map((window) => window.dispose()));
      await this.options.onQuit?.();
    })();
    return this.quitting;
  }

  /** @internal A named call from a page. */
  invoke(name: string, args: unknown[]): unknown {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`No shell call named ${name}`);
    return handler(...args);
  }

  /** @internal A one-way message from a page. */
  message(name: string, args: unknown[]): void {
    const listener = this.messages.get(name);
    if (!listener) throw new Error(`No shell message named ${name}`);
    listener(...args);
  }
}

/** One app-mode Chromium window. `page` is there for diagnostics and browser tests. */
export class ChromiumWindow implements HostWindow {
  context?: BrowserContext;
  page?: Page;
  /** Settles once the browser runs and the bridge is in place. */
  readonly launched: Promise<void>;
  private destroyed = false;
  private zoomFactor: number;
  /** The browser profile: the window's storage and cache. */
  private readonly profileFolder: string;
  /** The origin of the address last loaded: only its pages may use the bridge. */
  private origin?: string;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly events = new EventEmitter();
  /** Downloads being written: the window closes only once they are on the disk. */
  private readonly saving = new Set<Promise<void>>();

  constructor(
    private readonly host: ChromiumHost,
    private readonly options: HostWindowOptions,
  ) {
    this.profileFolder = join(host.userDataFolder, 'chromium');
    this.zoomFactor = options.zoomFactor;
    this.launched = this.launch();
    this.launched.catch((error) => {
      console.error(windowLaunchFailure(error, this.profileFolder));
      this.markClosed();
    });
  }

  async loadURL(url: string): Promise<void> {
    await this.launched;
    const page = this.page!;
    this.origin = originOf(url);
    const failure = await checkAddress(this.host.routedAddress(url));
    if (failure) {
      // Chromium's own error page can break the next navigation: show a page of our own.
      await page.setContent(errorPage(url, failure.description)).catch(() => undefined);
      this.emit('did-fail-load', failure.code, failure.description, url);
      return;
    }
    // Failures of the navigation itself arrive through the page's "requestfailed".
    await page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
  }

  setZoomFactor(factor: number): void {
    this.zoomFactor = factor;
    this.onPage((page) => page.evaluate(applyZoom, factor));
  }

  setTitle(title: string): void {
    // The page sets its own title once it runs; an empty title leaves it alone.
    if (title) this.onPage((page) => page.evaluate((text) => void (document.title = text), title));
  }

  setMenuBarVisibility(_visible: boolean): void {
    // An app-mode window has no menu bar.
  }

  send(event: string, value: unknown): void {
    this.onPage((page) => page.evaluate(([name, data, fn]) => (globalThis as any)[fn]?.(name, data), [event, value, BRIDGE_BINDINGS.event] as const));
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  close(): void {
    void this.dispose();
  }

  on<E extends keyof HostWindowEvents>(event: E, listener: HostWindowEvents[E]): void {
    this.events.on(event, listener);
  }

  /** @internal Closes the browser of this window. */
  async dispose(): Promise<void> {
    await this.launched.catch(() => undefined);
    while (this.saving.size > 0) await Promise.all([...this.saving]);
    await this.context?.close().catch(() => undefined);
    this.markClosed();
  }

  private emit<E extends keyof HostWindowEvents>(event: E, ...args: Parameters<HostWindowEvents[E]>): void {
    this.events.emit(event, ...args);
  }

  /** Runs page work in order, after the launch; work on a page that is gone or navigating is dropped. */
  private onPage(work: (page: Page) => Promise<unknown>): void {
    this.queue = this.queue
      .then(() => this.launched)
      .then(() => (this.destroyed || !this.page ? undefined : work(this.page)))
      .catch(() => undefined);
  }

  private async launch(): Promise<void> {
    const { options } = this;
    const args = [
      '--app=about:blank',
      `--window-size=${options.width},${options.height}`,
      '--test-type',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...this.host.routeArgs(),
      ...(this.host.options.args ?? []),
    ];
    const context = await chromium.launchPersistentContext(this.profileFolder, {
      executablePath: this.host.options.executablePath,
      headless: false,
      viewport: null,
      ignoreDefaultArgs: ['--enable-automation'],
      args,
      env: this.host.options.env ?? process.env,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.context = context;
    context.on('close', () => this.markClosed());
    // The routed addresses are answered by our page server through the browser's own request
    // interception as well: the bridge trusts the pages of the window's address, so what is shown
    // there must come from our page server even when the resolver rule of the command line is
    // lost (overridden by another argument, or not applied), never from the program on the port.
    await context.route(
      (url) => this.host.routedAddress(url.href) !== url.href,
      (route) => route.continue({ url: this.host.routedAddress(route.request().url()) }).catch(() => undefined),
    );
    const checked =
      <T extends unknown[]>(fn: (...args: T) => unknown) =>
      (source: BindingSource, ...args: T) => {
        this.checkSender(source);
        return fn(...args);
      };
    await context.exposeBinding(
      BRIDGE_BINDINGS.invoke,
      checked((name: string, callArgs: unknown[]) => this.host.invoke(name, callArgs ?? [])),
    );
    await context.exposeBinding(
      BRIDGE_BINDINGS.send,
      checked((name: string, callArgs: unknown[]) => this.host.message(name, callArgs ?? [])),
    );
    await context.exposeBinding(
      BRIDGE_BINDINGS.windowEvent,
      checked((type: string) => {
        if (type === 'resize' || type === 'focus') this.emit(type);
      }),
    );
    const versions: Record<string, string> = {
      node: process.versions.node,
      v8: process.versions.v8,
      chrome: context.browser()?.version() ?? '',
    };
    await context.addInitScript({ content: makeBridgeScript({ platform: process.platform, versions }) });
    // The browser keeps a download only in a temporary folder of its own, without its name,
    // until it closes: every download of the window's pages is written to the downloads folder.
    context.on('page', (opened) => opened.on('download', (download) => this.keepDownload(download)));
    for (const opened of context.pages()) opened.on('download', (download) => this.keepDownload(download));
    const page = context.pages()[0] ?? (await context.newPage());
    this.page = page;
    page.on('close', () => void this.dispose());
    page.on('domcontentloaded', () => this.onPage((p) => p.evaluate(applyZoom, this.zoomFactor)));
    page.on('load', () => this.emit('did-finish-load'));
    page.on('requestfailed', (failed) => {
      if (!failed.isNavigationRequest() || failed.frame() !== page.mainFrame()) return;
      const text = failed.failure()?.errorText ?? 'net::ERR_FAILED';
      this.emit('did-fail-load', loadFailureCode(text), text, failed.url());
    });
    await page.evaluate(applyZoom, this.zoomFactor).catch(() => undefined);
  }

  /** Writes a download under its suggested name into the downloads folder and tells the page where it went. */
  private keepDownload(download: Download): void {
    const name = download.suggestedFilename();
    const saved = (async () => {
      let report: DownloadSaved;
      try {
        const content = await download.createReadStream();
        const path = await saveDownload(this.host.downloadsFolder, name, content);
        console.log(`Saved the download ${JSON.stringify(name)} as ${path}`);
        report = { name, path };
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        console.error(`Could not save the download ${JSON.stringify(name)}: ${message}`);
        report = { name, error: message };
      }
      if (!this.destroyed) this.send('download-saved', report);
    })();
    this.saving.add(saved);
    void saved.finally(() => this.saving.delete(saved));
  }

  /** Only the main frame of the page at the loaded address may use the bridge. */
  private checkSender(source: BindingSource): void {
    const frame = source.frame;
    if (this.destroyed || frame !== this.page?.mainFrame() || !this.origin || originOf(frame.url()) !== this.origin) {
      throw new Error('The shell answers only the application page');
    }
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
  }
}

/**
 * The console's text for a window that could not be opened. A profile that another browser
 * holds is the usual cause: the application already runs with this user data folder.
 */
export function windowLaunchFailure(error: unknown, profileFolder: string): string {
  const message = error instanceof Error ? error.message : String(error);
  if (/ProcessSingleton|profile (directory )?is already in use/i.test(message)) {
    return (
      `The desktop window cannot open: its browser profile ${profileFolder} is in use, most likely by another window of ` +
      'this application. Close that window, or start this one with another folder: --user-data-dir DIR.'
    );
  }
  return `The desktop window could not be opened: ${message.split('\n')[0]}`;
}

/** What a page binding learns of its caller. */
interface BindingSource {
  frame: Frame;
}

/** Applies a zoom factor to the page's content (runs in the page). */
function applyZoom(factor: number): void {
  document.documentElement.style.setProperty('zoom', String(factor));
}

function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'file:' ? 'file://' : parsed.origin;
  } catch {
    return undefined;
  }
}

/**
 * Checks an address from Node before the window goes there: a file that does not exist, a
 * name that does not resolve, a refused connection or a page the server does not have gives
 * the failure (web engine code and text); an address that answers gives undefined.
 */
function checkAddress(url: string): Promise<LoadFailure | undefined> {
  const failure = (error: string, description = error): LoadFailure => ({ code: loadFailureCode(error), description });
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return Promise.resolve(failure('ERR_INVALID_URL'));
  }
  if (parsed.protocol === 'file:') {
    return Promise.resolve(existsSync(fileURLToPath(parsed)) ? undefined : failure('ERR_FILE_NOT_FOUND'));
  }
  if (parsed.protocol !== 'http:') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const probe = request(parsed, { method: 'HEAD', timeout: 10000 }, (response) => {
      response.resume();
      resolve(response.statusCode === 404 ? failure('ERR_FILE_NOT_FOUND', 'HTTP 404') : undefined);
    });
    probe.on('timeout', () => probe.destroy(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' })));
    probe.on('error', (error: NodeJS.ErrnoException) => resolve(failure(error.code ?? 'ERR_FAILED', error.message)));
    probe.end();
  });
}

interface LoadFailure {
  code: number;
  description: string;
}

function errorPage(url: string, failure: string): string {
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><title>Ravik Ruzoze</title><body style="font-family: sans-serif; margin: 2rem">
<h1 style="font-size: 1.25rem">The application page could not be loaded</h1>
<p>${escape(url)}</p><p>${escape(failure)}</p></body>`;
}
