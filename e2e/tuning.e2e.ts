/**
 * The tuning pages against the real server program: a velocity step response on the simulated
 * drive is plotted and its metrics shown; a sine wave runs until STOP and gives its following
 * error; START MOTION stays disabled on a drive in FAULT and on one in the safe state.
 */
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { openStartPage, useScenarioServers } from './harness';

const SCENARIO = resolve('e2e/fixtures/tuning.scenario.json');
const startServer = useScenarioServers();

async function openTuning(page: Page, serial: string) {
  const item = page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${serial}"]`) });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  await page.locator('app-device-shell').getByRole('link', { name: 'TUNING' }).click({ timeout: 20000 });
  await expect(page).toHaveURL(new RegExp(`/devices/${serial}/tuning/(torque|velocity|position)$`), { timeout: 20000 });
}

test('runs a velocity step response and a sine wave and shows their metrics', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2etune', server);
  await openTuning(page, 'E2E-TUNE');
  await page.locator('app-tuning').getByRole('link', { name: 'VELOCITY' }).click();
  await expect(page).toHaveURL(/\/tuning\/velocity$/);
  const panel = page.locator('app-signal-generator');
  await expect(panel.getByTestId('generator-stepResponse')).toHaveClass(/active/);
  const amplitude = panel.locator('input').first();
  await expect(amplitude).toHaveValue('750', { timeout: 20000 });

  const start = panel.getByRole('button', { name: 'START MOTION' });
  await expect(start).toBeEnabled({ timeout: 20000 });
  await start.click();
  const result = page.getByTestId('signal-generator-result');
  await expect(result).toBeVisible({ timeout: 30000 });
  await expect(result).toContainText('Velocity Step Response');
  await expect(result).toContainText('COMPUTED FROM DATA IN OPERATION ENABLED STATE');
  await expect(result.getByTestId('max-overshoot')).toContainText(/\d+ rpm\s+\(\d+%\)/);
  await expect(result.getByTestId('rise-time')).toContainText(/\d+ ms/);
  await expect(result.getByTestId('settling-time-5')).toContainText(/\d+ ms/);
  await expect(start).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('tuning-velocity-step-response.png'), fullPage: true });

  // A sine wave repeats until STOP; its result is the largest following error.
  await panel.getByTestId('generator-sineWave').click();
  await panel.getByRole('button', { name: 'START MOTION' }).click();
  await expect(result).toHaveCount(0);
  const stop = panel.getByTestId('signal-generator-stop');
  await expect(stop).toBeVisible({ timeout: 20000 });
  await page.waitForTimeout(1500);
  await stop.click();
  await expect(result.getByTestId('max-following-error')).toContainText(/\d+ rpm/, { timeout: 20000 });
  await expect(panel.getByRole('button', { name: 'START MOTION' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('tuning-velocity-sine-wave.png'), fullPage: true });
});

test('keeps START MOTION disabled in FAULT and in the safe state', async ({ page }) => {
  test.setTimeout(90_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2etune2', server);
  for (const serial of ['E2E-TUNE-FAULT', 'E2E-TUNE-SAFE']) {
    await page.goto('/devices');
    await openTuning(page, serial);
    const start = page.locator('app-signal-generator').getByRole('button', { name: 'START MOTION' });
    await expect(start).toBeVisible({ timeout: 20000 });
    await expect(start).toBeDisabled();
  }
});

test('starts nothing when the drive refuses the generator parameters', async ({ page }) => {
  test.setTimeout(90_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2etune3', server);
  await openTuning(page, 'E2E-TUNE-REFUSE');
  const start = page.locator('app-signal-generator').getByRole('button', { name: 'START MOTION' });
  await expect(start).toBeEnabled({ timeout: 20000 });
  await start.click();
  await expect(page.locator('.toast-error', { hasText: 'Start Signal Generator' })).toContainText("The generator's parameters are out of range");
  // Not left in `starting`: the button is usable again, and no run was recorded.
  await expect(start).toBeEnabled();
  await expect(page.getByTestId('signal-generator-result')).toHaveCount(0);
  await expect(page.locator('app-signal-generator').getByTestId('signal-generator-stop')).toHaveCount(0);
});
