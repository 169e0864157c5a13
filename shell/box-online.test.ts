import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { BOX_ONLINE_PATH, boxOnline } from './box-online';
import { startPageServer } from './start-page-server';
import type { StaticServer } from './static-server';

describe('the page servers answer the online question of the page', () => {
  const folder = mkdtempSync(join(tmpdir(), 'page-'));
  writeFileSync(join(folder, 'index.html'), '<html></html>');
  let server: StaticServer | undefined;
  let child: ChildProcess | undefined;
  afterEach(async () => {
    await server?.close();
    if (child && child.exitCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  });

  async function ask(base: string) {
    const response = await fetch(new URL(BOX_ONLINE_PATH, base));
    return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
  }

  it("the desktop host's page server", async () => {
    server = await startPageServer(folder, join(folder, '__cache'), 0);
    expect(await ask(server.url)).toEqual({ status: 200, type: 'application/json; charset=utf-8', body: boxOnline() });
  });

  it('the plain-browser page server of ./start --browser', async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'shell/serve-ui.ts', '--port', '0', '--root', folder], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    const url = await new Promise<string>((resolve, reject) => {
      child!.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /at (http\S+)/.exec(out);
        if (match) resolve(match[1]);
      });
      child!.on('exit', () => reject(new Error(`serve-ui ended: ${out}`)));
    });
    expect(await ask(url)).toEqual({ status: 200, type: 'application/json; charset=utf-8', body: boxOnline() });
  });
});
