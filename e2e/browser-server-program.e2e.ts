/**
 * `./start --browser`: the page server starts the real server program beside itself. When that
 * program ends, the window falls back to the start page, which says that no server program runs
 * and shows the command that starts one.
 */
import { expect, test } from '@playwright/test';
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { adapterMac, connectionSetting, freePort, SETTING_KEY } from './harness';

const SERVER_LAUNCHER = resolve('calvex/server/calvex');
const SCENARIO = resolve('e2e/fixtures/frame-drives.scenario.json');

test('the start page tells that the server program of ./start --browser has ended, with the command that starts one', async ({ page }) => {
  test.setTimeout(90_000);
  const reqResPort = await freePort();
  const pubSubPort = await freePort();
  const uiPort = await freePort();
  const folder = mkdtempSync(join(tmpdir(), 'browser-server-'));
  const launcher = join(folder, 'calvex');
  // The real server program on free ports with the scenario; it records its process id first.
  writeFileSync(
    launcher,
    `#!/bin/sh\necho $$ > "${folder}/pid"\nexec "${SERVER_LAUNCHER}" "$@" --scenario="${SCENARIO}" --req-res-port=${reqResPort} --pub-sub-port=${pubSubPort}\n`,
  );
  chmodSync(launcher, 0o755);
  const args = ['--driver=soem', `--mac=${adapterMac()}`];
  const pageServer = spawn('node', ['--import', 'tsx', 'shell/serve-ui.ts', '--port', String(uiPort), '--server-program', launcher, '--', ...args], {
    stdio: 'ignore',
  });
  try {
    await page.addInitScript(
      ([key, value]) => {
        if (!sessionStorage.getItem('e2e-setting-saved')) {
          localStorage.setItem(key, value);
          sessionStorage.setItem('e2e-setting-saved', '1');
        }
      },
      [SETTING_KEY, connectionSetting('e2ebsp01', { reqResPort, pubSubPort })] as const,
    );
    await expect.poll(() => existsSync(join(folder, 'pid')), { timeout: 20000 }).toBe(true);
    await expect
      .poll(
        () =>
          fetch(`http://127.0.0.1:${uiPort}/`).then(
            (r) => r.ok,
            () => false,
          ),
        { timeout: 20000 },
      )
      .toBe(true);
    // The page connects once, at its first visit: the server program must be listening by then.
    await expect.poll(() => accepts(reqResPort), { timeout: 20000 }).toBe(true);
    await page.goto(`http://127.0.0.1:${uiPort}/start`);
    await expect(page.locator('app-device-list-item')).toHaveCount(3, { timeout: 30000 });
    const notice = page.locator('.server-program-ended');
    await expect(notice).toHaveCount(0);

    process.kill(Number(readFileSync(join(folder, 'pid'), 'utf8')), 'SIGTERM');
    await expect(page.locator('app-start')).toBeAttached({ timeout: 20000 });
    await expect(notice).toContainText('The master process is not running: the one that ./start --browser started ended', { timeout: 20000 });
    await expect(notice.locator('code')).toHaveText([launcher, ...args].join(' '));
    // The program will not answer again by itself: the notice that its drives come back then is not shown beside it.
    await expect(page.locator('.connection-lost')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('browser-server-program-ended.png') });
  } finally {
    pageServer.kill('SIGTERM');
  }
});

/** Whether a program accepts connections on the loopback port. */
function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}
