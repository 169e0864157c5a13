/**
 * The heavy frictional load of the shipped scenario against the real server program: after the
 * identification the automatic position gains cannot settle the position page's default step
 * (1/180 turn) against the load's static friction and uncompensated cogging, and the page says so
 * before START; a step large enough runs and settles.
 */
import { expect, test } from '@playwright/test';
import { resolve } from 'node:path';
import { openStartPage, useScenarioServers } from './harness';

const startServer = useScenarioServers();

test('warns before a position step below what the loop settles on a heavy frictional load', async ({ page }, testInfo) => {
  test.setTimeout(150_000);
  const server = await startServer(resolve('calvex/server/scenarios/heavy-load.json'));
  await openStartPage(page, 'e2eheavy', server);
  const item = page.locator('app-device-list-item').filter({ has: page.locator('[data-serial-number="22110007"]') });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  await page.locator('app-device-shell').getByRole('link', { name: 'TUNING' }).click({ timeout: 20000 });
  await page.locator('app-tuning').getByRole('link', { name: 'SYSTEM MODEL' }).click({ timeout: 20000 });
  const identification = page.locator('app-system-identification');
  const run = identification.getByRole('button', { name: 'RUN SYSTEM IDENTIFICATION' });
  await expect(run).toBeEnabled({ timeout: 20000 });
  await run.click();
  await expect(identification.getByTestId('system-identification-stop')).toBeVisible({ timeout: 20000 });
  await expect(run).toBeVisible({ timeout: 60000 });
  await expect(identification.getByTestId('no-plant-model')).toHaveCount(0, { timeout: 20000 });

  await page.locator('app-tuning').getByRole('link', { name: 'POSITION' }).click();
  await expect(page).toHaveURL(/\/tuning\/position$/);
  const panel = page.locator('app-signal-generator');
  await panel.getByTestId('generator-stepResponse').click();
  const warning = panel.getByTestId('position-step-warning');
  await expect(warning).toContainText(/^A step of 728 inc is too small to settle within 5 %: the position loop settles steps from [\d,]+ inc on/, {
    timeout: 30000,
  });
  await warning.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('position-step-warning.png'), fullPage: true });

  // A step of 20,000 inc is large enough: the warning goes with START and the run settles.
  const target = panel.locator('app-parameter-form input').nth(0);
  await target.fill('20000');
  const start = panel.getByRole('button', { name: 'START MOTION' });
  await expect(start).toBeEnabled({ timeout: 20000 });
  await start.click();
  const result = page.getByTestId('signal-generator-result');
  await expect(result.getByTestId('settling-time-5')).toContainText(/^\s*Settling Time \(5%\)\s*\d+ ms\s*$/, { timeout: 30000 });
  await expect(warning).toHaveCount(0);
  await result.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('position-step-settled.png'), fullPage: true });
});
