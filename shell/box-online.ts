/**
 * The cache service's answer whether the machine serving the page (the host of the server
 * program, the "Box" of the online badge) has Internet access: a JSON boolean at
 * "/__cache/isOnline", which the page asks every few seconds. Both page servers, the desktop
 * host's and the plain-browser one, answer it.
 */
import { networkInterfaces } from 'node:os';

export const BOX_ONLINE_PATH = '/__cache/isOnline';

/** Whether the machine has a network interface besides the loopback one with an address other than a link-local one. */
export function boxOnline(): boolean {
  return Object.values(networkInterfaces()).some((addresses) =>
    (addresses ?? []).some((a) => !a.internal && !(a.family === 'IPv6' ? a.address.toLowerCase().startsWith('fe80:') : a.address.startsWith('169.254.'))),
  );
}

/** The JSON answers of a page server for the cache service's online question. */
export const BOX_ONLINE_ANSWERS: Record<string, () => boolean> = { [BOX_ONLINE_PATH]: boxOnline };
