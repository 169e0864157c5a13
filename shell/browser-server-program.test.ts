import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserServerProgram, SERVER_PROGRAM_STATUS_PATH, requestPortOf, shellQuote } from './browser-server-program';
import { startStaticServer, type StaticServer } from './static-server';
import { writeFakeProgram } from './test-support/fake-program';
import { createServer } from 'node:net';

describe('the server program beside the plain-browser page server', () => {
  let server: StaticServer | undefined;
  let program: BrowserServerProgram | undefined;
  afterEach(async () => {
    await program?.stop();
    await server?.close();
  });

  async function serve(behaviour: 'run' | 'exit', args: string[]) {
    const fake = writeFakeProgram(behaviour);
    program = new BrowserServerProgram(fake.path, args);
    const root = mkdtempSync(join(tmpdir(), 'ui-'));
    writeFileSync(join(root, 'index.html'), '<app-root></app-root>');
    server = await startStaticServer({ root, json: { [SERVER_PROGRAM_STATUS_PATH]: () => program!.status() } });
    await fake.untilStarted();
    return { fake, status: async () => (await fetch(new URL(SERVER_PROGRAM_STATUS_PATH, server!.url))).json() };
  }

  it('tells the page that the started program runs, and after its end that none runs, with the command that starts it', async () => {
    // A port nothing listens on once the probe ran.
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const port = (probe.address() as { port: number }).port;
    await new Promise<void>((done) => probe.close(() => done()));
    const { fake, status } = await serve('run', ['--driver=ethernet', '--ips=10.0.0.5', `--req-res-port=${port}`]);
    const command = `${fake.path} --driver=ethernet --ips=10.0.0.5 --req-res-port=${port}`;
    expect(await status()).toEqual({ running: true, command, exitCode: null, signal: null });
    process.kill(fake.started().pid, 'SIGKILL');
    await expect.poll(status).toEqual({ running: false, command, exitCode: null, signal: 'SIGKILL' });
  });

  it('reports the exit code of a program that ended by itself', async () => {
    const { status } = await serve('exit', ['--mac=02:00:00:00:00:01']);
    await expect.poll(async () => (await status()).exitCode).toBe(3);
    expect((await status()).running).toBe(false);
  });

  it('counts another program on the same request/response port as running', async () => {
    const listener = createServer();
    await new Promise<void>((done) => listener.listen(0, '127.0.0.1', done));
    const port = (listener.address() as { port: number }).port;
    try {
      const { status } = await serve('exit', [`--req-res-port=${port}`]);
      await expect.poll(async () => (await status()).exitCode).toBe(3);
      expect((await status()).running).toBe(true);
    } finally {
      listener.close();
    }
  });

  it.each([
    ['--mac=02:fc:00:00:00:01', '--mac=02:fc:00:00:00:01'],
    ['a b', "'a b'"],
    ["it's", `'it'\\''s'`],
    ['$(rm -rf x)', "'$(rm -rf x)'"],
  ])('quotes %j as %s', (arg, quoted) => {
    expect(shellQuote(arg)).toBe(quoted);
  });

  it.each([
    [['--driver=soem'], 63524],
    [['--req-res-port=0', '--req-res-port=4000'], 0],
  ])('request port of %j is %i', (args, port) => {
    expect(requestPortOf(args)).toBe(port);
  });
});
