/**
 * The tuning page of an older Hesk drive (firmware 4.3.2, no position encoder named) against the
 * real server program: its velocities are rpm (0x60A9) in the generator, the graph's legend, the
 * CSV export and the result panel alike; when the position page's guard sends the page to TORQUE,
 * the velocity run's result goes with the velocity page.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { openStartPage, useScenarioServers } from './harness';

const startServer = useScenarioServers();

test('a Hesk drive shows its velocities in rpm everywhere, and the torque page shows no velocity result', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(resolve('calvex/server/scenarios/default.json'));
  await openStartPage(page, 'e2ehesk', server);
  const item = page.locator('app-device-list-item').filter({ has: page.locator('[data-serial-number="21080042"]') });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  await page.locator('app-device-shell').getByRole('link', { name: 'TUNING' }).click({ timeout: 20000 });
  await page.locator('app-tuning').getByRole('link', { name: 'VELOCITY' }).click();
  await expect(page).toHaveURL(/\/devices\/21080042\/tuning\/velocity$/, { timeout: 20000 });
  const panel = page.locator('app-signal-generator');
  await expect(panel.locator('app-parameter-form')).toContainText('rpm', { timeout: 20000 });
  const start = panel.getByRole('button', { name: 'START MOTION' });
  await expect(start).toBeEnabled({ timeout: 20000 });
  await start.click();
  const result = page.getByTestId('signal-generator-result');
  await expect(result).toContainText('Velocity Step Response', { timeout: 30000 });
  await expect(result.getByTestId('max-overshoot')).toContainText(/\d+ rpm/);
  const legend = page.locator('app-trace-graph-legend').first();
  await expect(legend).toContainText('Velocity actual value [rpm]');
  await expect(legend).not.toContainText('inc/s');
  await page.screenshot({ path: testInfo.outputPath('hesk-velocity-step.png'), fullPage: true });

  await page.keyboard.press('c');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'EXPORT TO CSV' }).click();
  const header = readFileSync((await (await download).path())!, 'utf8').split('\n')[0];
  await page.keyboard.press('c');
  expect(header).toContain('Velocity actual value [rpm],Velocity demand value [rpm]');
  expect(header).not.toContain('inc/s');

  // No position encoder: the position page's guard warns and opens TORQUE, where no velocity result belongs.
  await page.locator('app-tuning').getByRole('link', { name: 'POSITION' }).click();
  await expect(page).toHaveURL(/\/tuning\/torque$/, { timeout: 20000 });
  await expect(result).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('hesk-torque-after-guard.png'), fullPage: true });
});
