// Runs the desktop application: `desktop [--user-data-dir DIR] [--page-port N]`.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ChromiumHost } from './chromium-host';
import { DesktopShell } from './desktop-shell';
import { findChromium } from './find-chromium';
import { defaultUserDataFolder } from './user-data-folder';
import { PAGE_PORT, serveWindowPage } from './start-page-server';
import type { StaticServer } from './static-server';

const appFolder = resolve(fileURLToPath(new URL('..', import.meta.url)));
const { values } = parseArgs({
  options: {
    'user-data-dir': { type: 'string' },
    'page-port': { type: 'string', default: String(PAGE_PORT) },
  },
  strict: false,
});

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (process.platform === 'linux' && !process.env['DISPLAY'] && !process.env['WAYLAND_DISPLAY']) {
  fail(
    'No display: the desktop window needs a graphical session.\n' +
      'Run it in a virtual display with "xvfb-run -a ./start", or serve the window to a plain browser with "./start --browser".',
  );
}
const executablePath = findChromium() ?? fail('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');

let pageServer: StaticServer | undefined;
let host: ChromiumHost | undefined;
const shell = new DesktopShell({
  appFolder,
  createHost: () =>
    (host = new ChromiumHost({
      userDataFolder: typeof values['user-data-dir'] === 'string' ? resolve(values['user-data-dir']) : defaultUserDataFolder(),
      executablePath,
      onQuit: async () => {
        await pageServer?.close();
        process.exit(0);
      },
    })),
  servePage: async (pageFolder, usrCachePath) => {
    const served = await serveWindowPage(host!, pageFolder, usrCachePath, Number(values['page-port']));
    pageServer = served.server;
    return served.address;
  },
  exit: (code) => process.exit(code),
  scriptLoader: import.meta.resolve('tsx'),
});

if (shell.start()) {
  shell.ready?.catch((error) => fail(error instanceof Error ? error.message : String(error)));
  // Ctrl+C or a terminate request closes the window, which runs the orderly shut-down.
  const close = () => {
    const windows = host?.getAllWindows() ?? [];
    if (windows.length === 0) void host?.quit();
    for (const window of windows) window.close();
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
}
