// Serves the built user interface for a plain browser:
// `serve-ui [--port N] [--host H] [--root DIR] [--server-program FILE -- ARGS…]`; with a server
// program, starts it beside the page server and tells the page whether it still runs.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { BrowserServerProgram, SERVER_PROGRAM_STATUS_PATH } from './browser-server-program';
import { BOX_ONLINE_ANSWERS } from './box-online';
import { startStaticServer } from './static-server';

const appFolder = resolve(fileURLToPath(new URL('..', import.meta.url)));
const { values, positionals } = parseArgs({
  options: {
    port: { type: 'string', default: '4300' },
    host: { type: 'string', default: '127.0.0.1' },
    root: { type: 'string', default: resolve(appFolder, 'dist/ravik-drives') },
    'server-program': { type: 'string' },
  },
  allowPositionals: true,
});

// The server program starts once the page server listens, so that a taken port leaves nothing behind.
let program: BrowserServerProgram | undefined;
const server = await startStaticServer({
  root: values.root!,
  host: values.host,
  port: Number(values.port),
  mounts: { '/__cache/': resolve(appFolder, '__cache') },
  json: { ...BOX_ONLINE_ANSWERS, ...(values['server-program'] ? { [SERVER_PROGRAM_STATUS_PATH]: () => program!.status() } : {}) },
});
if (values['server-program']) program = new BrowserServerProgram(values['server-program'], positionals);
console.log(`Serving the user interface at ${server.url}`);
const stop = () => void Promise.all([program?.stop(), server.close()]).then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
