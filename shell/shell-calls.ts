import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Subscription } from 'rxjs';
import {
  SHELL_CALL_NAMES,
  SHELL_MESSAGE_NAMES,
  type CalvexStartOptions,
  type NetworkInterface,
  type ShellBridge,
  type ShellCallName,
  type ShellMessageName,
} from './shell-bridge';
import type { DesktopHost, HostWindow } from './host';
import { CalvexProcess } from './calvex-process';
import { DEFAULT_SUPERVISOR_TIMING, type SupervisorTiming } from './process-supervisor';
import { SettingsFile } from './settings-file';
import { resolveCacheFile } from './resolve-cache-file';
import { listFirmwarePackages } from './list-firmware-packages';
import { getNetworkInterfaces } from './get-network-interfaces';
import { isPortInUse } from './is-port-in-use';
import { isNpcapInstalled } from './is-npcap-installed';

export interface ShellProbes {
  getNetworkInterfaces(): Promise<NetworkInterface[]>;
  isPortInUse(port: number): Promise<boolean>;
  isNpcapInstalled(): Promise<boolean>;
}

export interface ShellCallsOptions {
  /** The writable cache folder in the user data folder. */
  usrCachePath: string;
  /** The server program's executable. */
  binPath: string;
  settings: SettingsFile;
  platform: NodeJS.Platform;
  /** The window that exists at this moment, if any. */
  window(): HostWindow | undefined;
  probes?: Partial<ShellProbes>;
  timing?: SupervisorTiming;
  console?: Pick<Console, 'log' | 'error'>;
}

const ZOOM_FACTOR_KEY = 'zoomFactor';

/** The shell's answer to each named member of the window's bridge, with that member's parameters. */
type ShellAnswers<N extends ShellCallName | ShellMessageName> = { [K in N]: (...args: Parameters<ShellBridge[K]>) => unknown };

/**
 * The arguments of a named call as the bridge member of that name sends them: the host hands
 * them over untyped, and the window's `shellBridge` (typed by `ShellBridge`) is their only sender.
 */
function windowArguments<N extends ShellCallName | ShellMessageName>(args: unknown[]): Parameters<ShellBridge[N]> {
  return args as Parameters<ShellBridge[N]>;
}

/**
 * The shell's answers to the window's named calls, and the one current server program
 * supervisor with the forwarding of its events to the window.
 */
export class ShellCalls {
  /** The current server program supervisor; none before the first start. */
  current?: CalvexProcess;
  private forwarding?: Subscription;
  /** Settles once the latest start has replaced the supervisor and spawned its program. */
  private replacing: Promise<void> = Promise.resolve();
  private registered = false;
  private readonly probes: ShellProbes;
  private readonly console: Pick<Console, 'log' | 'error'>;

  constructor(private readonly options: ShellCallsOptions) {
    this.probes = {
      getNetworkInterfaces: () => getNetworkInterfaces(options.platform),
      isPortInUse: (port) => isPortInUse(port),
      isNpcapInstalled: () => isNpcapInstalled(),
      ...options.probes,
    };
    this.console = options.console ?? console;
  }

  /** Registers every named call and message with the host, once per process. */
  register(host: DesktopHost): void {
    if (this.registered) return;
    this.registered = true;
    const calls: ShellAnswers<ShellCallName> = {
      ping: () => this.ping(),
      isPortInUse: (port) => this.isPortInUse(port),
      getNetworkInterfaces: () => this.getNetworkInterfaces(),
      startCalvex: (options) => this.startCalvex(options),
      stopCalvex: () => this.stopCalvex(),
      isCalvexRunning: () => this.isCalvexRunning(),
      getCalvexStdout: () => this.getCalvexStdout(),
      cacheFile: (name, base64) => this.cacheFile(name, base64),
      getCachedFile: (name) => this.getCachedFile(name),
      removeCachedFiles: () => this.removeCachedFiles(),
      listFirmwarePackages: (brandId) => this.listFirmwarePackages(brandId),
      isNpcapInstalled: () => this.isNpcapInstalled(),
      getZoomFactor: () => this.getZoomFactor(),
    };
    const messages: ShellAnswers<ShellMessageName> = {
      setZoomFactor: (factor) => this.setZoomFactor(factor),
    };
    const handle = <N extends ShellCallName>(name: N) => host.handle(name, (...args) => calls[name](...windowArguments<N>(args)));
    const listen = <N extends ShellMessageName>(name: N) => host.onMessage(name, (...args) => void messages[name](...windowArguments<N>(args)));
    for (const name of SHELL_CALL_NAMES) handle(name);
    for (const name of SHELL_MESSAGE_NAMES) listen(name);
  }

  ping(): string {
    return 'pong';
  }

  isPortInUse(port: number): Promise<boolean> {
    return this.probes.isPortInUse(port);
  }

  getNetworkInterfaces(): Promise<NetworkInterface[]> {
    return this.probes.getNetworkInterfaces();
  }

  /**
   * Replaces the current supervisor by a new one and starts it. The previous program is
   * stopped and its exit awaited (5000 ms at most), so two programs never hold the ports at
   * once; its events reach the window until then. Starts that overlap take turns: each one
   * replaces the supervisor the one before it made, so no program is left running unseen.
   */
  async startCalvex(options: CalvexStartOptions): Promise<boolean> {
    const turn = this.replacing.then(() => this.replaceAndStart(options));
    this.replacing = turn.then(
      () => undefined,
      () => undefined,
    );
    // The answer is wrapped, so that the next turn waits for this program's start only, not for its first second.
    return (await turn).answer;
  }

  private async replaceAndStart(options: CalvexStartOptions): Promise<{ answer: Promise<boolean> }> {
    const previous = this.current;
    if (previous) {
      const limit = this.options.timing?.stopTimeoutMs ?? DEFAULT_SUPERVISOR_TIMING.stopTimeoutMs;
      await Promise.all([previous.stop(), previous.waitForExit(limit)]);
    }
    this.forwarding?.unsubscribe();
    const supervisor = new CalvexProcess(this.options.binPath, options, this.options.timing);
    this.current = supervisor;
    const forwarding = supervisor.running$.subscribe((running) => this.send('calvex-running', running));
    forwarding.add(supervisor.stdout$.subscribe((text) => this.send('calvex-stdout', text)));
    this.forwarding = forwarding;
    const answer = supervisor.start().catch((error: unknown) => {
      this.console.error('Error starting Calvex:', error);
      return false;
    });
    return { answer };
  }

  async stopCalvex(): Promise<boolean> {
    return this.current ? this.current.stop() : true;
  }

  isCalvexRunning(): boolean {
    return this.current?.running$.value ?? false;
  }

  getCalvexStdout(): string[] {
    return [...CalvexProcess.stdout];
  }

  /** Writes a file given as base64 text into the user cache folder, creating its folders. */
  cacheFile(name: string, base64: string): void {
    if (typeof base64 !== 'string') throw new Error('The file content must be base64 text');
    const target = resolveCacheFile(this.options.usrCachePath, name);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, Buffer.from(base64, 'base64'));
  }

  /** The content of a file of the user cache folder as base64 text; fails when it cannot be read. */
  getCachedFile(name: string): string {
    return readFileSync(resolveCacheFile(this.options.usrCachePath, name)).toString('base64');
  }

  removeCachedFiles(): void {
    this.console.log('removeCachedFiles');
  }

  listFirmwarePackages(brandId?: string): string[] {
    return listFirmwarePackages(this.options.usrCachePath, brandId);
  }

  async isNpcapInstalled(): Promise<boolean | undefined> {
    return this.options.platform === 'win32' ? this.probes.isNpcapInstalled() : undefined;
  }

  /** The stored zoom factor, 1.0 when absent (or when the stored value is no usable factor). */
  getZoomFactor(): number {
    const factor = this.options.settings.get(ZOOM_FACTOR_KEY);
    return typeof factor === 'number' && Number.isFinite(factor) && factor > 0 ? factor : 1;
  }

  /** Stores the factor first, then applies it, so a reload, resize or focus change keeps it. */
  setZoomFactor(factor: number): void {
    if (typeof factor !== 'number' || !Number.isFinite(factor) || factor <= 0) {
      this.console.error('Ignoring an invalid zoom factor:', factor);
      return;
    }
    this.options.settings.set(ZOOM_FACTOR_KEY, factor);
    this.options.window()?.setZoomFactor(factor);
  }

  private send(event: string, value: unknown): void {
    const window = this.options.window();
    if (window && !window.isDestroyed()) window.send(event, value);
  }
}
