/**
 * Toasts against the real server program: an error toast stays until closed, and while it stands
 * the buttons of the navigation bars, of an open dialog and of a page still take the clicks.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { fillParameterSearch, openStartPage, routeTo, SETTING_KEY, useScenarioServers, writeScenarioFile } from './harness';

const startServer = useScenarioServers();
const SERIAL = 'E2E-TOAST';

function scenarioFile(): string {
  return writeScenarioFile('e2e-toast-', {
    drives: [
      {
        serialNumber: SERIAL,
        productName: 'Peridon XS',
        productId: 257,
        hardwareRevision: 2,
        firmwareVersion: 'v5.1.0',
        hardwareId: '8101',
        cogging: { recorded: true },
      },
    ],
  });
}

/** Whether a click at the centre of the element reaches it (and not a toast lying over it). */
async function takesClicksAtItsCentre(element: Locator): Promise<boolean> {
  await expect(element).toBeVisible();
  return element.evaluate((target) => {
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === target || target.contains(hit));
  });
}

const errorToast = (page: Page) => page.locator('.toast-error', { hasText: 'Set Device Parameter Values' });

test('while an error toast stands, the buttons of the navigation bars, a dialog and a page take the clicks', async ({ page }, testInfo) => {
  const server = await startServer(scenarioFile());
  await openStartPage(page, 'e2etoast', server);
  await expect(page).toHaveURL(/\/devices$/, { timeout: 20000 });
  const item = page.locator('app-device-list-item').first();
  await expect(item.locator('[aria-label="Device actions"]')).toBeEnabled({ timeout: 30000 });
  await item.getByRole('link', { name: 'Configuration' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${SERIAL}`), { timeout: 20000 });

  // A limit pair the drive refuses: an error toast that stays until it is closed.
  await page.keyboard.press('Control+Shift+F');
  const dialog = page.locator('ngb-modal-window');
  await fillParameterSearch(page, '0x607B');
  const min = dialog.locator(`input[name="0x607B:01.${SERIAL}"]`);
  await expect(min).toHaveValue('-2147483648', { timeout: 20000 });
  const max = dialog.locator(`input[name="0x607B:02.${SERIAL}"]`);
  await max.fill('1000');
  await max.press('Enter');
  await expect(max).toHaveValue('1000', { timeout: 10000 });
  await min.fill('2000');
  await min.press('Enter');
  await expect(errorToast(page)).toBeVisible({ timeout: 10000 });

  const close = dialog.getByRole('button', { name: 'Close' });
  expect(await takesClicksAtItsCentre(close)).toBe(true);
  expect(await takesClicksAtItsCentre(dialog.getByRole('button', { name: 'Clear' }))).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('toast-over-dialog.png') });
  await close.click();
  await expect(dialog).toHaveCount(0);

  expect(await takesClicksAtItsCentre(page.locator('[data-test="save-changes"]'))).toBe(true);
  expect(await takesClicksAtItsCentre(page.locator('[data-test="compare-changes"]'))).toBe(true);

  await page.getByRole('tab', { name: 'Cogging Torque Compensation', exact: true }).click({ timeout: 20000 });
  const editor = page.locator('app-cogging-torque-compensation');
  await expect(editor.locator('.compensation-curve')).toHaveCount(1, { timeout: 20000 });
  for (const name of ['TEST', 'DELETE DATA', 'START RECORDING']) {
    expect(await takesClicksAtItsCentre(editor.getByRole('button', { name, exact: true })), name).toBe(true);
  }
  await page.screenshot({ path: testInfo.outputPath('toast-over-cogging.png') });

  await routeTo(page, '/devices');
  expect(await takesClicksAtItsCentre(page.getByRole('button', { name: 'Save problem report' }))).toBe(true);
  // Still standing: error toasts close only when the user closes them.
  await expect(errorToast(page)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('toast-over-device-list.png') });
});

test('a toast that closes by itself leaves the page as wide as it was and lets the clicks through to the controls beneath', async ({ page }, testInfo) => {
  const server = await startServer(scenarioFile());
  await openStartPage(page, 'e2etoast', server);
  const item = page.locator('app-device-list-item').first();
  await expect(item.locator('[aria-label="Device actions"]')).toBeEnabled({ timeout: 30000 });
  await item.getByRole('link', { name: 'Configuration' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${SERIAL}`), { timeout: 20000 });
  const search = page.getByRole('button', { name: 'Search for and edit device parameters' });
  const searchBox = async () => JSON.stringify(await search.boundingBox());
  await expect(search).toBeVisible({ timeout: 20000 });
  const before = await searchBox();
  const pageWidth = () => page.locator('app-root').evaluate((root) => root.getBoundingClientRect().width);
  const widthBefore = await pageWidth();

  await search.click();
  const dialog = page.locator('ngb-modal-window');
  await fillParameterSearch(page, '0x607B');
  const max = dialog.locator(`input[name="0x607B:02.${SERIAL}"]`);
  await expect(max).toHaveValue('2147483647', { timeout: 20000 });
  await max.fill('1000');
  await max.press('Enter');
  const success = page.locator('.toast-success', { hasText: 'The parameter values are set.' });
  await expect(success).toBeVisible({ timeout: 10000 });
  // The dialog keeps its place: its close button, beneath the toast, still takes the click.
  const close = dialog.getByRole('button', { name: 'Close' });
  expect(await takesClicksAtItsCentre(close)).toBe(true);
  await close.click();
  await expect(dialog).toHaveCount(0);
  await expect(success).toBeVisible();

  expect(await pageWidth()).toBe(widthBefore);
  expect(await searchBox()).toBe(before);
  expect(await takesClicksAtItsCentre(search)).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('success-toast-over-page.png') });
});

test('a System Event warning of the server program stays until the user closes it', async ({ page }, testInfo) => {
  const server = await startServer(scenarioFile());
  await openStartPage(page, 'e2etoast', server);
  await expect(page.locator('app-device-list-item').first()).toBeVisible({ timeout: 30000 });
  // The window's own client id (a plain browser makes a new one at connect), and a connection
  // under it that says nothing: the server program drops it with a warning to that client.
  const clientId = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').connectionConfig?.clientId as string, SETTING_KEY);
  expect(clientId).toBeTruthy();
  const silent = new WebSocket(server.reqResUrl(clientId));
  try {
    const warning = page.locator('.toast-warning', { hasText: `Dropping client ${clientId}` });
    await expect(warning).toBeVisible({ timeout: 30000 });
    await expect(warning.locator('.toast-title')).toHaveText('System Event');
    // Past the notifier's 5000 ms it is still there, with its close button.
    await page.waitForTimeout(6000);
    await expect(warning).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('system-event-warning.png') });
    await warning.locator('.toast-close-button').click();
    await expect(warning).toHaveCount(0);
    // The window itself kept talking: its drives are still listed.
    await expect(page.locator('app-device-list-item').first()).toBeVisible();
  } finally {
    silent.close();
  }
});
