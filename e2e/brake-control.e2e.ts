/**
 * The brake switch of the drive pages' navigation bar against the real server program: a drive
 * whose stored configuration uses a brake release strategy starts with the brake engaged.
 */
import { expect, test } from '@playwright/test';
import { resolve } from 'node:path';
import { openStartPage, useScenarioServers } from './harness';

const BRAKE_SCENARIO = resolve('e2e/fixtures/brake-drive.scenario.json');

const startServer = useScenarioServers();

test('the brake switch releases after the warning and engages again at once', async ({ page }, testInfo) => {
  const server = await startServer(BRAKE_SCENARIO);
  await openStartPage(page, 'e2ebrake', server);
  await page.locator('app-device-list-item').getByRole('link', { name: 'Configuration' }).click({ timeout: 20000 });
  await expect(page).toHaveURL(/\/devices\/E2E-BRAKE\/configuration\/device-information$/);

  const control = page.locator('app-device-shell nav app-brake-control');
  const brakeSwitch = control.getByRole('switch');
  await expect(control).toContainText('BRAKE ENGAGED', { timeout: 20000 });
  // The warning stands before a release: the switch cannot be moved, a click on it opens the warning.
  await expect(brakeSwitch).toBeDisabled();
  await control.locator('.brake-control').click();
  const warning = page.locator('ngb-popover-window');
  await expect(warning).toContainText('Please ensure that releasing the brake is safe.');
  await page.screenshot({ path: testInfo.outputPath('brake-warning.png') });
  await warning.getByRole('button', { name: 'RELEASE' }).click();
  await expect(warning).toHaveCount(0);

  // The drive reports the released brake through the monitoring.
  await expect(control).toContainText('BRAKE RELEASED', { timeout: 10000 });
  await expect(brakeSwitch).toBeChecked();
  await expect(brakeSwitch).toBeEnabled();

  // Engaging needs no warning.
  await brakeSwitch.click();
  await expect(control).toContainText('BRAKE ENGAGED');
  await expect(brakeSwitch).not.toBeChecked();
  await expect(brakeSwitch).toBeDisabled({ timeout: 10000 });
  await expect(page.locator('ngb-popover-window')).toHaveCount(0);
});
