import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DesktopHost, HostWindow } from './host';
import { ApiProcess } from './api-process';
import { ShellCalls, type ShellProbes } from './shell-calls';
import { SettingsFile } from './settings-file';
import { syncCacheDirectories } from './sync-cache-directories';
import { loadEnvFile } from './load-env-file';
import { isInstallerEvent } from './is-installer-event';
import type { SupervisorTiming } from './process-supervisor';
import { DEVELOPMENT_PAGE_ADDRESS, PACKAGED_MARKER, RUN_MODE_VARIABLE, shellPaths, type ShellPaths } from './shell-paths';

/** Load failures answered by loading the page address again: name not resolved, file not found. */
const RELOADED_LOAD_FAILURES = [-105, -6];
const WINDOW_WIDTH = 1280;
const WINDOW_HEIGHT = 720;

export interface DesktopShellOptions {
  /** The installed application's folder (shell scripts, built page, server program, shipped cache). */
  appFolder: string;
  /** Makes the desktop host; called only after the environment is loaded and the installer check passed. */
  createHost(): DesktopHost;
  /** Serves the built page folder (and the user cache folder under "/__cache/"); answers the page address. */
  servePage(pageFolder: string, usrCachePath: string): Promise<string>;
  /** Ends the process (installer events). */
  exit(code: number): void;
  platform?: NodeJS.Platform;
  argv?: readonly string[];
  /** Working folder, where the environment file ".env" is looked for. */
  cwd?: string;
  /** Module address of the TypeScript loader for the API script. */
  scriptLoader?: string;
  probes?: Partial<ShellProbes>;
  timing?: SupervisorTiming;
  console?: Pick<Console, 'log' | 'error'>;
}

/**
 * The desktop main process: prepares the environment and the user cache, opens the one
 * window, answers the window's named calls, runs the server program and the API script,
 * and stops both when the window closes.
 */
export class DesktopShell {
  host?: DesktopHost;
  calls?: ShellCalls;
  api?: ApiProcess;
  paths?: ShellPaths;
  settings?: SettingsFile;
  pageAddress?: string;
  development = false;
  private readonly platform: NodeJS.Platform;
  private readonly console: Pick<Console, 'log' | 'error'>;

  constructor(private readonly options: DesktopShellOptions) {
    this.platform = options.platform ?? process.platform;
    this.console = options.console ?? console;
  }

  /**
   * Start-up: environment file, installer check, settings, cache mirroring (synchronous,
   * before any window), API script supervisor; then, once the host is ready, the window.
   * Answers false when the process was only launched for an installer event.
   */
  start(): boolean {
    const options = this.options;
    loadEnvFile(options.cwd ?? process.cwd());
    if (isInstallerEvent(options.argv ?? process.argv, this.platform)) {
      options.exit(0);
      return false;
    }
    const packaged = existsSync(join(options.appFolder, PACKAGED_MARKER));
    this.development = !packaged && process.env[RUN_MODE_VARIABLE] === 'development';
    const host = options.createHost();
    this.host = host;
    const paths = shellPaths(options.appFolder, host.userDataFolder, this.platform);
    this.paths = paths;
    this.settings = new SettingsFile(join(host.userDataFolder, 'settings.json'));
    if (!existsSync(paths.appCachePath)) this.console.log(`No shipped cache folder at ${paths.appCachePath}`);
    const mirrored = syncCacheDirectories(paths.appCachePath, paths.usrCachePath);
    for (const failure of mirrored.failed) this.console.error(`Could not mirror ${failure.path}: ${failure.error}`);
    this.api = new ApiProcess(paths.apiPath, options.scriptLoader, options.timing);
    this.calls = new ShellCalls({
      usrCachePath: paths.usrCachePath,
      binPath: paths.binPath,
      settings: this.settings,
      platform: this.platform,
      window: () => this.currentWindow(),
      probes: options.probes,
      timing: options.timing,
      console: this.console,
    });
    host.on('window-all-closed', () => void this.shutDown());
    host.on('before-quit', () => void this.calls?.current?.stop());
    this.ready = host.whenReady().then(() => this.onReady());
    return true;
  }

  /** Settles once the window has been opened after the host became ready. */
  ready?: Promise<void>;

  /** Opens the window, registers the named calls (once per process) and loads the page. */
  createWindow(): HostWindow {
    const host = this.host!;
    const calls = this.calls!;
    const pageAddress = this.pageAddress!;
    const window = host.createWindow({
      width: WINDOW_WIDTH,
      height: WINDOW_HEIGHT,
      title: '',
      zoomFactor: calls.getZoomFactor(),
      icon: this.paths!.icon,
      showMenuBar: this.development,
    });
    window.setTitle('');
    if (!this.development) window.setMenuBarVisibility(false);
    calls.register(host);
    window.on('did-fail-load', (code, _description, url) => {
      // A route address that is no file falls back to the entry page. The entry page itself
      // is not loaded again after such a failure: that could only fail again, without end.
      if (RELOADED_LOAD_FAILURES.includes(code) && !sameAddress(url, pageAddress)) void window.loadURL(pageAddress);
    });
    const applyZoom = () => window.setZoomFactor(calls.getZoomFactor());
    window.on('did-finish-load', applyZoom);
    window.on('resize', applyZoom);
    window.on('focus', applyZoom);
    void window.loadURL(pageAddress);
    return window;
  }

  private async onReady(): Promise<void> {
    const paths = this.paths!;
    this.pageAddress = this.development ? DEVELOPMENT_PAGE_ADDRESS : await this.options.servePage(paths.pageFolder, paths.usrCachePath);
    this.createWindow();
    this.host!.on('activate', () => {
      if (this.host!.getAllWindows().length === 0) this.createWindow();
    });
    if (existsSync(this.api!.apiPath)) void this.api!.start().catch(() => undefined);
    else this.console.log(`The client library's API script is not there (${this.api!.apiPath}); not started.`);
  }

  /** The last window has closed: stop the server program, then the API script, then quit. */
  private async shutDown(): Promise<void> {
    if (this.platform === 'darwin') return;
    await this.calls?.current?.stop();
    await this.api?.stop();
    await this.host?.quit();
  }

  private currentWindow(): HostWindow | undefined {
    return this.host?.getAllWindows().find((window) => !window.isDestroyed());
  }
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}
