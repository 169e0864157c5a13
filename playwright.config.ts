import { defineConfig } from '@playwright/test';
import { findChromium } from './shell/find-chromium';

const executablePath = findChromium();
if (!executablePath) {
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
}
const uiPort = Number(process.env['E2E_UI_PORT'] ?? 4310);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 4,
  // Each test runs once: a test that passes only on a second try is a fault to find, not a pass.
  retries: 0,
  failOnFlakyTests: true,
  timeout: 60_000,
  reporter: [['list'], ['./e2e/no-skip-reporter.ts']],
  use: {
    baseURL: `http://127.0.0.1:${uiPort}/`,
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `node --import tsx shell/serve-ui.ts --port ${uiPort}`,
    url: `http://127.0.0.1:${uiPort}/`,
    reuseExistingServer: !process.env['CI'],
    timeout: 30_000,
  },
});
