import { createServer, type Server } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.xml': 'application/xml',
  '.csv': 'text/csv; charset=utf-8',
  '.zip': 'application/zip',
};

export interface StaticServerOptions {
  /** Folder with the built user interface (its entry page is index.html). */
  root: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Extra folders served under a URL prefix, for example the shipped cache. */
  mounts?: Record<string, string>;
  /** Addresses answered with the JSON text of what the function gives at the time of the request. */
  json?: Record<string, () => unknown | Promise<unknown>>;
}

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Resolves `relative` inside `root`, or gives undefined when it would leave the folder. */
export function resolveInside(root: string, relative: string): string | undefined {
  const base = resolve(root);
  const target = resolve(base, '.' + sep + relative);
  return target === base || target.startsWith(base + sep) ? target : undefined;
}

function fileAt(path: string | undefined): string | undefined {
  if (!path) return undefined;
  try {
    const stat = statSync(path);
    if (stat.isFile()) return path;
    if (stat.isDirectory()) return fileAt(join(path, 'index.html'));
  } catch {
    /* not there */
  }
  return undefined;
}

/**
 * Serves the built user interface on the loopback host. An address that is no file
 * (a route of the application) falls back to the entry page, so a reload on a deep
 * route shows the application again.
 */
export function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const host = options.host ?? '127.0.0.1';
  const mounts = Object.entries(options.mounts ?? {});
  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const answer = options.json?.[pathname];
    if (answer) {
      void Promise.resolve()
        .then(answer)
        .then(
          (value) => {
            const body = JSON.stringify(value);
            res.writeHead(200, { 'content-type': CONTENT_TYPES['.json'], 'cache-control': 'no-store' });
            res.end(req.method === 'HEAD' ? undefined : body);
          },
          () => res.writeHead(500).end(),
        );
      return;
    }
    const mount = mounts.find(([prefix]) => pathname.startsWith(prefix));
    let file: string | undefined;
    if (mount) {
      file = fileAt(resolveInside(mount[1], pathname.slice(mount[0].length)));
      if (!file) {
        res.writeHead(404).end();
        return;
      }
    } else {
      file = fileAt(resolveInside(options.root, pathname));
      if (!file && !extname(pathname)) file = fileAt(join(options.root, 'index.html'));
      if (!file) {
        res.writeHead(404).end();
        return;
      }
    }
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      const port = (server.address() as AddressInfo).port;
      resolvePromise({
        url: `http://${host}:${port}/`,
        port,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
