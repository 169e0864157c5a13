/*
 * Builds an in-memory bridge for tests, together with the controls that drive it. The three handle
 * members only store their callbacks, and the emit functions call the stored ones synchronously in
 * the order of registration, so a value emitted before a listener registers is lost to it. The
 * zoom members and setStoredZoom share one variable.
 */
import { vi } from 'vitest';
import type { DownloadSaved, ShellBridge, ShellBridgeEvent } from '../../../shell/shell-bridge';

/** A stand-in for the desktop shell's bridge: every member a mock, and the events raisable by hand. */
export function fakeShellBridge(overrides: Partial<ShellBridge> = {}) {
  const running: ((event: ShellBridgeEvent, value: boolean) => void)[] = [];
  const stdout: ((event: ShellBridgeEvent, text: string) => void)[] = [];
  const downloads: ((event: ShellBridgeEvent, saved: DownloadSaved) => void)[] = [];
  let zoomFactor = 1;
  // Overrides are spread last and win; an overridden handle member no longer stores its callback
  // here, so the matching emit function would not reach it.
  const bridge = {
    versions: vi.fn(() => ({ node: '20', chrome: '156' })),
    platform: vi.fn(() => 'linux'),
    ping: vi.fn(async () => 'pong'),
    isPortInUse: vi.fn(async () => false),
    getNetworkInterfaces: vi.fn(async () => []),
    startCalvex: vi.fn(async () => true),
    stopCalvex: vi.fn(async () => true),
    isCalvexRunning: vi.fn(async () => false),
    getCalvexStdout: vi.fn(async () => []),
    cacheFile: vi.fn(async () => undefined),
    getCachedFile: vi.fn(async () => ''),
    removeCachedFiles: vi.fn(async () => undefined),
    listFirmwarePackages: vi.fn(async () => []),
    isNpcapInstalled: vi.fn(async () => undefined),
    getZoomFactor: vi.fn(async () => zoomFactor),
    setZoomFactor: vi.fn((factor: number) => void (zoomFactor = factor)),
    handleCalvexRunning: vi.fn((callback) => void running.push(callback)),
    handleCalvexStdout: vi.fn((callback) => void stdout.push(callback)),
    handleDownloadSaved: vi.fn((callback) => void downloads.push(callback)),
    ...overrides,
  } satisfies ShellBridge;
  return {
    bridge,
    emitRunning: (value: boolean) => running.forEach((callback) => callback({ name: 'calvex-running' }, value)),
    emitStdout: (text: string) => stdout.forEach((callback) => callback({ name: 'calvex-stdout' }, text)),
    emitDownloadSaved: (saved: DownloadSaved) => downloads.forEach((callback) => callback({ name: 'download-saved' }, saved)),
    // Changes the factor without touching the setZoomFactor mock, so its recorded calls still come
    // from the code under test alone.
    setStoredZoom: (factor: number) => void (zoomFactor = factor),
  };
}
