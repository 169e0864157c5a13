import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BOX_ONLINE_ANSWERS } from './box-online';
import { startStaticServer, type StaticServer } from './static-server';

/**
 * The usual port of the page server. The window's local storage belongs to the page's
 * origin, port included, so the same port on every start keeps the window's saved settings;
 * when it is taken, a free port serves instead.
 */
export const PAGE_PORT = 63520;

/**
 * Serves the built user interface on the loopback host (a route address that is no file
 * falls back to the entry page), the user cache folder under "/__cache/" and its online question.
 */
export async function startPageServer(pageFolder: string, usrCachePath: string, port = PAGE_PORT): Promise<StaticServer> {
  if (!existsSync(join(pageFolder, 'index.html'))) {
    throw new Error(`The user interface is not built: ${join(pageFolder, 'index.html')} is missing (run "npx ng build").`);
  }
  const options = { root: pageFolder, host: '127.0.0.1', mounts: { '/__cache/': usrCachePath }, json: BOX_ONLINE_ANSWERS };
  try {
    return await startStaticServer({ ...options, port });
  } catch (error) {
    if (port === 0 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.log(`Port ${port} is taken; serving the window on a free port (settings saved in the window will not carry over to the next start).`);
    return startStaticServer({ ...options, port: 0 });
  }
}
