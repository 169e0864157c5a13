/**
 * The parameter search in a plain browser against the real server program: the hotkeys open it
 * with the last term, a found parameter is written from it, the documentation dialog draws its
 * formula, and a mode limit pair the drive refuses shows the refusal.
 */
import { expect, test, type Page } from '@playwright/test';
import type { RunningServer } from '../calvex/client/test-support/real-server';
import { driveAddress, openStartPage, serverRequest, useScenarioServers, writeScenarioFile } from './harness';

const startServer = useScenarioServers();
const SERIAL = 'E2E-SEARCH';

function scenarioFile(): string {
  return writeScenarioFile('e2e-search-', {
    drives: [{ serialNumber: SERIAL, productName: 'Peridon XS', productId: 257, hardwareRevision: 2, firmwareVersion: 'v5.1.0', hardwareId: '8101' }],
  });
}

/** Connects and opens the drive's configuration pages, where the search hotkeys work. */
async function openDevicePage(page: Page, clientId: string, server: RunningServer): Promise<void> {
  await openStartPage(page, clientId, server);
  await expect(page).toHaveURL(/\/devices$/, { timeout: 20000 });
  const item = page.locator('app-device-list-item').first();
  await expect(item.locator('[aria-label="Device actions"]')).toBeEnabled({ timeout: 30000 });
  await item.getByRole('link', { name: 'Configuration' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${SERIAL}`), { timeout: 20000 });
}

const dialog = (page: Page) => page.locator('ngb-modal-window');
const searchBox = (page: Page) => dialog(page).getByPlaceholder('Enter the parameter name or index number, e.g. 0x6080');

test('ctrl+shift+f and "/" open the search with the last term selected', async ({ page }, testInfo) => {
  const server = await startServer(scenarioFile());
  await openDevicePage(page, 'e2esrch1', server);
  await page.keyboard.press('Control+Shift+F');
  await expect(searchBox(page)).toBeFocused();
  await page.keyboard.type('0x6080');
  await expect(dialog(page).locator(`input[name="0x6080:00.${SERIAL}"]`)).toHaveValue('3000', { timeout: 20000 });
  await page.screenshot({ path: testInfo.outputPath('parameter-search.png') });
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);

  await page.locator('body').click();
  await page.keyboard.press('/');
  await expect(searchBox(page)).toHaveValue('0x6080');
  const selected = await searchBox(page).evaluate((input: HTMLInputElement) => input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0));
  expect(selected).toBe('0x6080');

  // Below 992 px the dialog spans the window with small side margins.
  await page.setViewportSize({ width: 800, height: 700 });
  const box = await dialog(page).locator('.modal-dialog').boundingBox();
  expect(box!.x).toBeLessThanOrEqual(10);
  expect(box!.width).toBeGreaterThanOrEqual(800 - 20 - 20);
});

/** Opens the search with the hotkey and searches for a term. */
async function search(page: Page, term: string) {
  await page.keyboard.press('Control+Shift+F');
  await expect(searchBox(page)).toBeFocused();
  await searchBox(page).fill(term);
}

const control = (page: Page, address: string) => dialog(page).locator(`input[name="${address}.${SERIAL}"]`);

test('a parameter found by the search is written to the drive from the dialog', async ({ page }) => {
  const server = await startServer(scenarioFile());
  await openDevicePage(page, 'e2esrch2', server);
  await search(page, 'profile acceleration');
  await expect(control(page, '0x6083:00')).toHaveValue('1000', { timeout: 20000 });
  await control(page, '0x6083:00').fill('2500');
  await control(page, '0x6083:00').press('Enter');
  await expect(page.locator('.toast-success', { hasText: 'The parameter values are set.' })).toBeVisible({ timeout: 10000 });

  // After a reload the window reads the value from the drive again.
  await page.reload();
  await expect(page.locator('app-device-list-item, app-device-shell').first()).toBeVisible({ timeout: 30000 });
  await page.waitForURL(new RegExp(`/devices/${SERIAL}`), { timeout: 30000 });
  await search(page, '0x6083');
  await expect(control(page, '0x6083:00')).toHaveValue('2500', { timeout: 20000 });
});

test('the documentation dialog of a found parameter draws its formula, with nothing fetched from outside', async ({ page }, testInfo) => {
  const outside: string[] = [];
  page.on('request', (request) => {
    if (!/^(http|ws)s?:\/\/(127\.0\.0\.1|localhost)[:/]/.test(request.url()) && !request.url().startsWith('data:')) outside.push(request.url());
  });
  const server = await startServer(scenarioFile());
  await openDevicePage(page, 'e2esrch3', server);
  await search(page, '0x6048');
  await expect(control(page, '0x6048:01')).toBeVisible({ timeout: 20000 });
  await dialog(page).locator('[aria-label="Open documentation"]').first().click();
  const documentation = page.locator('app-parameter-documentation-modal');
  await expect(documentation).toContainText('Current Value');
  // The entry's own text, then the record's text with its formula behind the parent button.
  await expect(documentation).toContainText('Delta speed');
  await documentation.getByRole('button', { name: 'SHOW PARENT OBJECT DESCRIPTION' }).click();
  await expect(documentation).toContainText('Parent Object Description');
  await expect(documentation.locator('mjx-container svg').first()).toBeVisible({ timeout: 20000 });
  await expect(documentation.locator('math')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('documentation-formula.png') });
  expect(outside).toEqual([]);
  // The clicked button is gone, but the focus stays in the dialog: Escape closes it, and only it.
  await expect(documentation.locator('.record-description')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(documentation).toHaveCount(0);
  await expect(searchBox(page)).toBeVisible();
});

test('a position limit pair the drive refuses shows the refusal and keeps the stored value', async ({ page }, testInfo) => {
  const server = await startServer(scenarioFile());
  await openDevicePage(page, 'e2esrch4', server);
  await page.keyboard.press('Control+Shift+F');
  await dialog(page).getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('button', { name: 'Position Mode Limits' }).click();
  await expect(dialog(page).locator('.modal-title')).toHaveText('Position Mode Limits');
  await expect(searchBox(page)).toHaveValue('#positionModeLimits');
  const table = dialog(page).locator('table.position-mode-limits');
  await expect(table.locator('th')).toHaveText(['Position limit', 'Min', 'Max', 'Range', 'Software']);

  const max = control(page, '0x607B:02');
  const min = control(page, '0x607B:01');
  await expect(max).toHaveValue('2147483647', { timeout: 20000 });
  await max.fill('1000');
  await max.press('Enter');
  await expect(page.locator('.toast-success', { hasText: 'The parameter values are set.' })).toBeVisible({ timeout: 10000 });
  await expect(max).toHaveValue('1000');

  await min.fill('2000');
  await min.press('Enter');
  await expect(page.locator('.toast-error', { hasText: 'Set Device Parameter Values' })).toBeVisible({ timeout: 10000 });
  await expect(min).toHaveValue('-2147483648', { timeout: 5000 });
  await page.screenshot({ path: testInfo.outputPath('mode-limits-refused.png') });
  // The lower part shows the remaining motion limits.
  await expect(control(page, '0x6080:00')).toBeVisible();
  await expect(control(page, '0x6085:00')).toBeVisible();
});

test('the unfiltered search keeps every listed row live and says when its values stop', async ({ page }, testInfo) => {
  const server = await startServer(scenarioFile());
  await openDevicePage(page, 'e2esrch5', server);
  await search(page, 'xyzzy');
  const rows = dialog(page).locator(`[name$=".${SERIAL}"]`);
  await expect(rows.last()).toBeVisible({ timeout: 30000 });
  const ids = await rows.evaluateAll((elements) => elements.map((e) => e.getAttribute('name')));
  // More rows than one monitoring may hold: the list needs two of them.
  expect(ids.length).toBeGreaterThan(256);
  const first = '0x2004:01';
  const late = '0x6085:00';
  expect(ids.indexOf(`${first}.${SERIAL}`)).toBeGreaterThanOrEqual(0);
  expect(ids.indexOf(`${first}.${SERIAL}`)).toBeLessThan(256);
  expect(ids.indexOf(`${late}.${SERIAL}`)).toBeGreaterThanOrEqual(256);

  // Values a second client writes reach rows of both monitorings.
  const deviceAddress = await driveAddress(server, SERIAL);
  await serverRequest(server, 'setDeviceParameterValues', {
    deviceAddress,
    parameterValues: [
      { index: 0x2004, subindex: 1, uintValue: 23456 },
      { index: 0x6085, subindex: 0, uintValue: 4321 },
    ],
  });
  await expect(control(page, first)).toHaveValue('23456', { timeout: 10000 });
  await expect(control(page, late)).toHaveValue('4321', { timeout: 10000 });
  await expect(dialog(page).locator('[data-test="live-values-stopped"]')).toHaveCount(0);

  // Once the server ends the monitorings, the dialog says that its values are no longer live.
  await serverRequest(server, 'simulateMonitoringFailure', { deviceAddress, message: 'sampling failed' });
  await expect(dialog(page).locator('[data-test="live-values-stopped"]')).toContainText(['Live values stopped', 'sampling failed'].join(': '), {
    timeout: 10000,
  });
  await page.screenshot({ path: testInfo.outputPath('live-values-stopped.png') });
});
