import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { type CalvexStartOptions, type DownloadSaved, type NetworkInterface, killedInLastRun } from '../../../shell/shell-bridge';
import { SHELL_BRIDGE } from './shell-bridge.token';

/** The window's zoom steps. */
export const ZOOM_FACTORS: readonly number[] = [0.25, 0.4, 0.5, 0.65, 0.7, 0.75, 0.8, 0.9, 1, 1.1, 1.2, 1.3, 1.5, 1.75, 2, 2.5, 3];
/** Index of the zoom step 1 (100 %). */
export const DEFAULT_ZOOM_INDEX = 8;

/**
 * The window's only door to the desktop shell, injected as `desktopShellService`: every
 * bridge member as an awaitable call, and the server program's running flag and output as
 * streams. In a plain browser there is no bridge: the calls answer no value and
 * `calvexRunning$` stays false.
 */
@Injectable({ providedIn: 'root' })
export class DesktopShellService {
  private readonly bridge = inject(SHELL_BRIDGE);
  private readonly running = new BehaviorSubject<boolean>(false);
  private readonly stdout = new Subject<string>();
  private readonly downloads = new Subject<DownloadSaved>();

  /** The server program's running flag (initially false). */
  readonly calvexRunning$: Observable<boolean> = this.running.asObservable();
  /** The server program's output texts. */
  readonly calvexStdout$: Observable<string> = this.stdout.asObservable();
  /** Where each download of the window went (the shell writes it into the downloads folder). */
  readonly downloadSaved$: Observable<DownloadSaved> = this.downloads.asObservable();
  readonly zoomFactors = ZOOM_FACTORS;
  readonly currentZoomIndex = DEFAULT_ZOOM_INDEX;

  constructor() {
    let eventSeen = false;
    this.bridge?.handleCalvexRunning((_event, running) => {
      eventSeen = true;
      this.running.next(running === true);
    });
    // An event that arrived before this answer is newer than the answer: it stays.
    this.isCalvexRunning().then(
      (running) => {
        if (!eventSeen) this.running.next(running === true);
      },
      (error) => console.error('Could not ask whether the server program runs:', error),
    );
    this.bridge?.handleCalvexStdout((_event, text) => this.stdout.next(text));
    this.bridge?.handleDownloadSaved((_event, saved) => this.downloads.next(saved));
  }

  /** The running flag at this moment. */
  get calvexRunning(): boolean {
    return this.running.value;
  }

  async ping(): Promise<string | undefined> {
    return this.bridge?.ping();
  }

  async isPortInUse(port: number): Promise<boolean | undefined> {
    return this.bridge?.isPortInUse(port);
  }

  async getVersions(): Promise<Record<string, string> | undefined> {
    return this.bridge?.versions();
  }

  async getPlatform(): Promise<string | undefined> {
    return this.bridge?.platform();
  }

  async getNetworkInterfaces(): Promise<NetworkInterface[] | undefined> {
    return this.bridge?.getNetworkInterfaces();
  }

  /** The wired adapters whose operational state is "up" in any letter case. */
  async getActiveNetworkInterfaces(): Promise<NetworkInterface[] | undefined> {
    const adapters = await this.getNetworkInterfaces();
    return adapters?.filter((adapter) => String(adapter.operstate).toLowerCase() === 'up');
  }

  async isNpcapInstalled(): Promise<boolean | undefined> {
    return this.bridge?.isNpcapInstalled();
  }

  async startCalvex(options: CalvexStartOptions): Promise<boolean | undefined> {
    return this.bridge?.startCalvex(options);
  }

  async stopCalvex(): Promise<boolean | undefined> {
    return this.bridge?.stopCalvex();
  }

  /**
   * The time limit after which the shell killed the current run of the server program because
   * it ignored the terminate request, read from the output list; undefined when it did not.
   */
  async calvexKilledAfterMs(): Promise<number | undefined> {
    const texts = await this.getCalvexStdout();
    return Array.isArray(texts) ? killedInLastRun(texts) : undefined;
  }

  async isCalvexRunning(): Promise<boolean | undefined> {
    return this.bridge?.isCalvexRunning();
  }

  async getCalvexStdout(): Promise<string[] | undefined> {
    return this.bridge?.getCalvexStdout();
  }

  /**
   * Reads the blob and hands its base64 content to the shell, without waiting for the
   * shell's answer; fails with "Failed to serialize blob" when the blob cannot be read.
   */
  async cacheFile(fileName: string, blob: Blob): Promise<void> {
    const bridge = this.bridge;
    if (!bridge) return;
    const dataAddress = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Failed to serialize blob')));
      reader.onerror = () => reject(new Error('Failed to serialize blob'));
      reader.readAsDataURL(blob);
    });
    const base64 = dataAddress.slice(dataAddress.indexOf(',') + 1);
    bridge.cacheFile(fileName, base64).catch((error) => console.error(`Could not cache ${fileName}:`, error));
  }

  async getCachedFile(fileName: string): Promise<string | undefined> {
    return this.bridge?.getCachedFile(fileName);
  }

  removeCachedFiles(): void {
    this.bridge?.removeCachedFiles().catch((error) => console.error('Could not remove the cached files:', error));
  }

  /** The index of the zoom step closest to the stored zoom factor (inside the desktop shell only). */
  async getZoomIndex(): Promise<number> {
    return this.findClosestZoomIndex(await this.bridge!.getZoomFactor());
  }

  /** Asks the shell to store and apply a zoom factor (inside the desktop shell only). */
  setZoomFactor(factor: number): void {
    this.bridge!.setZoomFactor(factor);
  }

  /** The index of the zoom step closest to `factor`; on a tie the lower step wins. */
  findClosestZoomIndex(factor: number): number {
    let closest = 0;
    for (let index = 1; index < ZOOM_FACTORS.length; index++) {
      if (Math.abs(ZOOM_FACTORS[index]! - factor) < Math.abs(ZOOM_FACTORS[closest]! - factor)) closest = index;
    }
    return closest;
  }
}
