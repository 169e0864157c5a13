/**
 * The system model page against the real server program: a drive without a plant model warns;
 * the identification runs its sweep (STOP shows while the drive is in operation) and the plant
 * model panel then shows the simulated load's inertia and friction.
 */
import { expect, test } from '@playwright/test';
import { resolve } from 'node:path';
import { openStartPage, useScenarioServers } from './harness';

const SCENARIO = resolve('e2e/fixtures/system-identification.scenario.json');
const startServer = useScenarioServers();

test('identifies the plant of the simulated drive and shows it', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2esysid', server);
  const item = page.locator('app-device-list-item').filter({ has: page.locator('[data-serial-number="E2E-SYSID"]') });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  await page.locator('app-device-shell').getByRole('link', { name: 'TUNING' }).click({ timeout: 20000 });
  await page.locator('app-tuning').getByRole('link', { name: 'SYSTEM MODEL' }).click({ timeout: 20000 });
  await expect(page).toHaveURL(/\/devices\/E2E-SYSID\/tuning\/system-identification$/);

  const panel = page.locator('app-system-identification');
  await expect(panel.getByTestId('no-plant-model')).toHaveText('No plant model is found on the device.', { timeout: 20000 });
  await expect(panel).toContainText('System identification procedure sends a torque excitation signal');
  const inertia = panel.locator('[name="identifiedMomentOfInertia.E2E-SYSID"]');
  const friction = panel.locator('[name="identifiedViscousFrictionConstant.E2E-SYSID"]');
  await expect(inertia).toHaveValue('0', { timeout: 20000 });

  const duration = panel.locator('[name="durationSeconds.E2E-SYSID"]');
  await duration.fill('2');
  const run = panel.getByRole('button', { name: 'RUN SYSTEM IDENTIFICATION' });
  await expect(run).toBeEnabled();
  await run.click();
  // The sweep runs in OPERATION ENABLED: STOP stands in for the run button.
  await expect(panel.getByTestId('system-identification-stop')).toBeVisible({ timeout: 20000 });
  await page.screenshot({ path: testInfo.outputPath('system-identification-running.png'), fullPage: true });
  await expect(run).toBeVisible({ timeout: 40000 });
  await expect(panel.getByTestId('no-plant-model')).toHaveCount(0, { timeout: 20000 });
  await expect(inertia).not.toHaveValue('0', { timeout: 20000 });

  const shown = async (locator: typeof inertia) => Number.parseFloat(await locator.inputValue());
  expect(Math.abs((await shown(inertia)) - 0.0001) / 0.0001).toBeLessThan(0.05);
  expect(Math.abs((await shown(friction)) - 0.0003) / 0.0003).toBeLessThan(0.05);
  // Read-only outside expert mode.
  await expect(inertia).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('system-identification-done.png'), fullPage: true });
});
