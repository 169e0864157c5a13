import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BOX_ONLINE_ANSWERS } from './box-online';
import { startStaticServer, type StaticServer } from './static-server';

/**
 * The port of the window's address. The window's storage (its saved settings, trace lists and
 * the rest) belongs to the page's origin, port included, so the window always asks for this
 * address; when the port is taken, the page is served from a free one behind it.
 */
export const PAGE_PORT = 63520;
const PAGE_HOST = '127.0.0.1';

/**
 * Serves the built user interface on the loopback host at `port` (0: a free one; a route
 * address that is no file falls back to the entry page), the user cache folder under
 * "/__cache/" and its online question. Fails when the port is taken.
 */
export async function startPageServer(pageFolder: string, usrCachePath: string, port = PAGE_PORT): Promise<StaticServer> {
  if (!existsSync(join(pageFolder, 'index.html'))) {
    throw new Error(`The user interface is not built: ${join(pageFolder, 'index.html')} is missing (run "npx ng build").`);
  }
  return startStaticServer({ root: pageFolder, host: PAGE_HOST, port, mounts: { '/__cache/': usrCachePath }, json: BOX_ONLINE_ANSWERS });
}

/** Where the window's requests for an address go instead of to the address itself. */
export interface AddressRouter {
  routeAddress(from: string, to: string): void;
}

/**
 * Serves the page for the desktop window and answers the window's address: always
 * http://127.0.0.1:`port`/, so that what the window remembers stays with it from start to
 * start. When another program holds that port, the page is served from a free port, the
 * router sends the window's requests for the address there, and the console says so.
 */
export async function serveWindowPage(
  router: AddressRouter,
  pageFolder: string,
  usrCachePath: string,
  port = PAGE_PORT,
  log: (text: string) => void = console.log,
): Promise<{ server: StaticServer; address: string }> {
  let server: StaticServer;
  try {
    server = await startPageServer(pageFolder, usrCachePath, port);
  } catch (error) {
    if (port === 0 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    server = await startPageServer(pageFolder, usrCachePath, 0);
    router.routeAddress(`${PAGE_HOST}:${port}`, `${PAGE_HOST}:${server.port}`);
    log(
      `Port ${port} is taken by another program: the window's page is served from port ${server.port} under its usual ` +
        `address http://${PAGE_HOST}:${port}/, so the window keeps what it has saved.`,
    );
  }
  return { server, address: `http://${PAGE_HOST}:${port === 0 ? server.port : port}/` };
}
