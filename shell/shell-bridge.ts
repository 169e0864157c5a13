// The bridge between the window and the desktop shell: the records that travel over it and
// the members of `shellBridge`, the one object the shell places on the page before it runs.
// Types and plain text helpers only, so that both the shell (Node) and the window (browser) can import it.

/** One wired network adapter as the shell reports it. */
export interface NetworkInterface {
  /** The adapter's system name. */
  iface: string;
  /** The adapter's display name (on Linux the same as `iface`). */
  ifaceName: string;
  mac: string;
  /** Operational state, for instance "up" or "down"; "up" in any letter case counts as active. */
  operstate: string;
  /** On Windows the records carry every further field the operating system gives. */
  [field: string]: unknown;
}

/**
 * How the server program is started: a MAC address, or a record. A non-empty MAC address
 * wins over the address list; `driver` is not read by the shell.
 */
export type CalvexStartOptions =
  | string
  | {
      driver?: 'soem' | 'ethernet';
      mac?: string;
      ips?: string[];
    };

/** The shell's events. */
export type ShellEventName = 'calvex-running' | 'calvex-stdout' | 'download-saved';

/** Where a download of the window went: the path written, or why it could not be written. */
export interface DownloadSaved {
  /** The name the page asked for. */
  name: string;
  path?: string;
  error?: string;
}

/** The first argument a bridge event callback receives. */
export interface ShellBridgeEvent {
  name: ShellEventName;
}

/** The members of `shellBridge` on the page's global object. */
export interface ShellBridge {
  /** Version map of the runtime components (local, answered by the bridge itself). */
  versions(): Record<string, string>;
  /** Platform name: "win32", "linux", … (local). */
  platform(): string;
  ping(): Promise<string>;
  isPortInUse(port: number): Promise<boolean>;
  getNetworkInterfaces(): Promise<NetworkInterface[]>;
  startCalvex(options: CalvexStartOptions): Promise<boolean>;
  stopCalvex(): Promise<boolean>;
  isCalvexRunning(): Promise<boolean>;
  getCalvexStdout(): Promise<string[]>;
  /** Writes a file (base64 content) into the user cache folder; the name may hold sub-folders. */
  cacheFile(fileName: string, base64: string): Promise<void>;
  /** The content of a file of the user cache folder as base64 text. */
  getCachedFile(fileName: string): Promise<string>;
  removeCachedFiles(): Promise<void>;
  listFirmwarePackages(brandId?: string): Promise<string[]>;
  /** True or false on Windows, no value elsewhere. */
  isNpcapInstalled(): Promise<boolean | undefined>;
  getZoomFactor(): Promise<number>;
  /** One-way: stores the factor and applies it to the window. */
  setZoomFactor(factor: number): void;
  handleCalvexRunning(callback: (event: ShellBridgeEvent, running: boolean) => void): void;
  handleCalvexStdout(callback: (event: ShellBridgeEvent, text: string) => void): void;
  handleDownloadSaved(callback: (event: ShellBridgeEvent, saved: DownloadSaved) => void): void;
}

/** The members of the bridge that the shell answers (request and response). */
export const SHELL_CALL_NAMES = [
  'ping',
  'isPortInUse',
  'getNetworkInterfaces',
  'startCalvex',
  'stopCalvex',
  'isCalvexRunning',
  'getCalvexStdout',
  'cacheFile',
  'getCachedFile',
  'removeCachedFiles',
  'listFirmwarePackages',
  'isNpcapInstalled',
  'getZoomFactor',
] as const;

/** The members of the bridge that send a one-way message to the shell. */
export const SHELL_MESSAGE_NAMES = ['setZoomFactor'] as const;

export type ShellCallName = (typeof SHELL_CALL_NAMES)[number];
export type ShellMessageName = (typeof SHELL_MESSAGE_NAMES)[number];

/**
 * The output line a supervisor writes when its program outlived the time limit of a stop and
 * was killed; the window reads it back from the output list to tell the user.
 */
export function killedOutputLine(limitMs: number): string {
  return `did not end within ${limitMs} ms of the terminate request; killed (SIGKILL)\n`;
}

/** The time limit named by the newest kill line of the current run (after its last "spawning" line), or undefined. */
export function killedInLastRun(texts: readonly string[]): number | undefined {
  for (let i = texts.length - 1; i >= 0; i--) {
    const text = texts[i];
    if (text.startsWith('spawning ')) return undefined;
    const match = /^did not end within (\d+) ms of the terminate request; killed \(SIGKILL\)$/m.exec(text);
    if (match) return Number(match[1]);
  }
  return undefined;
}
