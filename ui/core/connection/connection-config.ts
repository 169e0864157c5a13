/** The settings of one connection to the server program. */
export interface ConnectionConfig {
  /** Silence on the request/response socket (ms) after which it reports not alive. */
  aliveTimeout: number;
  /** Names this page to the server in both socket addresses and in monitoring topics. */
  clientId: string;
  /** Told to the server after every connect (ms); the server drops a client silent this long. */
  clientTimeout: number;
  hostname: string;
  pingPeriod: number;
  pubSubPort: number;
  reqResPort: number;
  remember: boolean;
}

/** The first 8 characters of a new random version-4 UUID: 8 lower-case hexadecimal digits. */
export function randomUuidHead(): string {
  return crypto.randomUUID().slice(0, 8);
}

/** A new client id: the head of a random version-4 UUID. */
export function makeClientId(): string {
  return randomUuidHead();
}

/** The page's host name, or "localhost" when the page has none (the desktop window loads a file). */
export function defaultHostname(): string {
  const hostname = typeof location !== 'undefined' ? location.hostname : '';
  return hostname || 'localhost';
}

export function createDefaultConnectionConfig(): ConnectionConfig {
  return {
    aliveTimeout: 3000,
    clientId: makeClientId(),
    clientTimeout: 9000,
    hostname: defaultHostname(),
    pingPeriod: 500,
    pubSubPort: 63525,
    reqResPort: 63524,
    remember: true,
  };
}

/** "ws://{hostname}:{reqResPort}?clientId={clientId}" */
export function reqResSocketUrl(config: ConnectionConfig): string {
  return `ws://${config.hostname}:${config.reqResPort}?clientId=${config.clientId}`;
}

/** "ws://{hostname}:{pubSubPort}?clientId={clientId}" */
export function pubSubSocketUrl(config: ConnectionConfig): string {
  return `ws://${config.hostname}:${config.pubSubPort}?clientId=${config.clientId}`;
}
