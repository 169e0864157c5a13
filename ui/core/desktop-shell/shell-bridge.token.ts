import { InjectionToken } from '@angular/core';
import type { ShellBridge } from '../../../shell/shell-bridge';

/** The desktop shell's bridge on this page; undefined in a plain browser. */
export const SHELL_BRIDGE = new InjectionToken<ShellBridge | undefined>('SHELL_BRIDGE', {
  providedIn: 'root',
  factory: () => (globalThis as { shellBridge?: ShellBridge }).shellBridge,
});
