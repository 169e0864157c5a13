/** The saved connection settings with which the start page connects at entry, as the browser tests do. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RunningServer } from '../calvex/client/test-support/real-server';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The local storage key under which the window keeps the slice `featureKey`. */
export function storageKey(featureKey: string): string {
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
  return `app-${version}-state-${featureKey}`;
}

/** The local storage key and value of the setting slice that connects the window to `server` as `clientId`. */
export function savedConnection(server: RunningServer, clientId: string): [key: string, value: string] {
  const ports = { reqResPort: Number(new URL(server.reqResUrl('x')).port), pubSubPort: Number(new URL(server.pubSubUrl('x')).port) };
  const connection = {
    connectionConfig: { aliveTimeout: 3000, clientId, clientTimeout: 9000, hostname: '127.0.0.1', pingPeriod: 500, remember: true, ...ports },
  };
  return [storageKey('setting'), JSON.stringify(connection)];
}
