/**
 * The safety module against the real server program: the login guard keeps the wizard route
 * closed until the module accepts a login, the QTR page lists the drive's safety parameters, and
 * the navigation bar's safety badge follows the statusword the module reports.
 */
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { BareClient } from '../calvex/server/testing/harness';
import { fillQtrLogin, openStartPage, serverPorts, useScenarioServers } from './harness';

const SCENARIO = resolve('e2e/fixtures/safety-module.scenario.json');
const startServer = useScenarioServers();

/** The device information page's link into the safety wizard. */
const launchWizard = (page: Page) => page.getByRole('link', { name: 'LAUNCH QTR SETUP WIZARD' }).click();

test('the login guard stops the way to the safety wizard until the module accepts a login', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await page.setViewportSize({ width: 1600, height: 900 });
  await openStartPage(page, 'e2eqtr1', server);
  await page.locator('app-device-list-item').getByRole('link', { name: 'Configuration' }).click({ timeout: 20000 });
  await expect(page).toHaveURL(/\/devices\/E2E-QTR\/configuration\/device-information$/);

  await launchWizard(page);
  const dialog = page.locator('app-qtr-authenticate-modal');
  await expect(dialog).toContainText('QTR LOGIN');
  await expect(page.locator('#qtrLoginUsername')).toBeFocused();
  const wizard = page.getByRole('heading', { name: 'QTR Setup Wizard' });
  // The drive page stays while the guard waits for the dialog.
  await expect(page).toHaveURL(/\/configuration\/device-information$/);
  await expect(page.locator('app-device-shell')).toBeVisible();
  await expect(wizard).toHaveCount(0);

  // A refused login leaves the dialog open and the route closed.
  await page.locator('#qtrLoginUsername').fill('commissioner');
  await page.locator('#qtrLoginPassword').fill('not-it');
  await dialog.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.locator('.toast-error')).toContainText('Failed to login. Is your password correct?');
  await expect(dialog).toBeVisible();
  await expect(wizard).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('qtr-login-refused.png') });

  // Escape ends the dialog and cancels the navigation.
  await page.locator('#qtrLoginUsername').press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/configuration\/device-information$/);
  await expect(page.locator('app-device-shell')).toBeVisible();
  await expect(wizard).toHaveCount(0);

  await launchWizard(page);
  await fillQtrLogin(page, 'commissioner', 'Tq7-e2e');
  await page.locator('#qtrLoginPassword').press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/devices\/E2E-QTR\/qtr$/);
  await expect(wizard).toBeVisible();
  await expect(page.locator('app-device-shell')).toHaveCount(0);
  // The password went to the module only: nothing of it is kept in the browser's storage.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
  expect(stored).not.toContain('Tq7-e2e');
});

test("the QTR page lists the drive's safety parameters and the badge follows the module's statusword", async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await page.setViewportSize({ width: 1600, height: 900 });
  await openStartPage(page, 'e2eqtr2', server);
  await page.locator('app-device-list-item').getByRole('link', { name: 'Configuration' }).click({ timeout: 20000 });
  await expect(page).toHaveURL(/\/devices\/E2E-QTR\/configuration\/device-information$/);

  await page.getByRole('tab', { name: 'Quentar (QTR)' }).click();
  await expect(page).toHaveURL(/\/configuration\/qtr-parameters$/);
  const list = page.locator('app-qtr-parameter-list');
  await expect(page.locator('app-configuration-qtr-parameters h3')).toHaveText('Quentar (QTR)');
  await expect(list.locator('section h5').first()).toHaveText('General', { timeout: 20000 });
  await expect(list.locator('section h5')).toHaveCount(12);
  await expect(list.locator('[data-parameter="0x2620:01.E2E-QTR"]')).toContainText('Axis 1');
  // The QTR option labels reach the drive's copies.
  await expect(list.locator('[data-parameter="0x2620:02.E2E-QTR"]')).toContainText('enabled\u00a0(255)');
  await page.screenshot({ path: testInfo.outputPath('qtr-parameters.png'), fullPage: true });

  const badge = page.locator('app-device-shell nav app-safety-status-button');
  await expect(badge).toHaveCount(0);
  const client = await BareClient.connect({ ...serverPorts(server), process: undefined as never, output: [], stop: async () => null });
  try {
    // STO, SOS and SLS1 selected by the module's inputs.
    await client.request('simulateSafetyModuleState', { deviceSerialNumber: 'E2E-QTR', statusword: 0x1009 });
    // Both SMS limits hold 0 in this module, so SMS is not named.
    await expect(badge).toContainText('STO SOS SLS1', { timeout: 10000 });
    await client.request('simulateSafetyModuleState', { deviceSerialNumber: 'E2E-QTR', statusword: 0, ioFailure: 'QtrFIO01' });
    await expect(badge).toContainText('ACK REQUIRED', { timeout: 10000 });
    await expect(badge).toContainText('ERR ACTIVE');
    await page.screenshot({ path: testInfo.outputPath('qtr-badge.png') });
    // The badge opens the safety status panel, whose ACK FAILURE acknowledges the failure.
    await badge.getByRole('button').click();
    const panel = page.locator('app-safety-status');
    await expect(panel.locator('[data-test=active-functions]')).toContainText('Active functions: STO');
    await expect(panel).toContainText('Restart acknowledge required');
    await expect(panel.locator('app-safety-status-table tbody tr')).toHaveCount(3);
    await page.screenshot({ path: testInfo.outputPath('qtr-status-panel.png') });
    await panel.getByRole('button', { name: 'ACK FAILURE' }).click();
    await expect(panel).toContainText('No active functions', { timeout: 10000 });
    await expect(panel.getByRole('button', { name: 'ACK FAILURE' })).toHaveCount(0);
    await expect(badge).toHaveCount(0);
  } finally {
    client.close();
  }
});
