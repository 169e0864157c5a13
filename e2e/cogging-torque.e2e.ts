/**
 * The cogging torque compensation page against the real server program: the simulated drive
 * records the cogging of its motor, the page shows the table as a polar graph with the motor's
 * angle, tests it with the torque controller and deletes it again.
 */
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { driveValue, openStartPage, useScenarioServers } from './harness';

const SCENARIO = resolve('e2e/fixtures/cogging.scenario.json');
const NOT_AVAILABLE = 'The cogging torque compensation data is not available or cannot be read!';

const startServer = useScenarioServers();

async function openPage(page: Page, serial: string) {
  const item = page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${serial}"]`) });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 20000 });
  await page.getByRole('tab', { name: 'Cogging Torque Compensation', exact: true }).click({ timeout: 20000 });
  await expect(page).toHaveURL(new RegExp(`/devices/${serial}/configuration/cogging-torque-compensation$`));
  const editor = page.locator('app-cogging-torque-compensation');
  await expect(editor.getByRole('heading', { name: 'Cogging Torque Compensation (CTC)' })).toBeVisible({ timeout: 30000 });
  return editor;
}

/** Answers the confirm dialog, whose initial focus lies on the answer that changes nothing. */
async function answer(page: Page, title: string, yes: boolean) {
  const dialog = page.locator('ngb-modal-window');
  await expect(dialog.locator('.modal-title')).toHaveText(title);
  await expect(dialog.getByRole('button', { name: 'NO', exact: true })).toBeFocused();
  await dialog.getByRole('button', { name: yes ? 'YES' : 'NO', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

test('records the cogging torque, shows the curve, aborts, tests and deletes it', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2ecog', server);
  const editor = await openPage(page, 'E2E-COG');
  await expect(editor.locator('.alert-warning')).toHaveText(NOT_AVAILABLE, { timeout: 20000 });
  await expect(editor.getByRole('button', { name: 'TEST' })).toHaveCount(0);
  const overlay = editor.locator('app-loading .loading-layer.busy');
  // The layer is always there; its cog turns only while it is shown (hidden, it would still cost every frame).
  await expect(editor.locator('app-loading .loading-cog')).toHaveCSS('animation-name', 'none');

  // A question answered no starts nothing.
  await editor.getByRole('button', { name: 'START RECORDING' }).click();
  await answer(page, 'Start cogging torque recording?', false);
  await expect(overlay).toHaveCount(0);

  // Aborted mid-way: the overlay closes once the drive has stopped, long before any time-out.
  await editor.getByRole('button', { name: 'START RECORDING' }).click();
  await answer(page, 'Start cogging torque recording?', true);
  await expect(overlay).toContainText('recording cogging torque compensation');
  await expect(overlay.locator('.loading-cog')).toHaveCSS('animation-name', /loading-cog-swing$/);
  // Mid-way: the drive runs its recording mode (-1), read from the drive.
  await expect.poll(() => driveValue(server, 'E2E-COG', 0x6061), { timeout: 20000 }).toBe(-1);
  await overlay.getByRole('button', { name: 'ABORT' }).click();
  await expect(overlay).toHaveCount(0, { timeout: 5000 });
  await expect(page.locator('.toast-error', { hasText: 'Cogging Torque Recording' })).toContainText('stopped');
  await expect(editor.locator('.alert-warning')).toHaveText(NOT_AVAILABLE);

  // Recorded: the curve, its extreme, the motor's angle and the value there.
  await editor.getByRole('button', { name: 'START RECORDING' }).click();
  await answer(page, 'Start cogging torque recording?', true);
  await expect(overlay).toBeVisible();
  await expect(overlay).toHaveCount(0, { timeout: 30000 });
  await expect(editor.locator('.compensation-curve')).toHaveCount(1, { timeout: 10000 });
  await expect(editor.locator('.alert-warning')).toHaveCount(0);
  await expect(editor.locator('.actual-position-line')).toHaveCount(1);
  await expect(editor.locator('.compensation-value-text')).toHaveText(/^-?\d+\.\d\d ‰$/);
  await expect(editor.locator('.max-abs-value-text')).toHaveText(/^Max: \d+\.\d\d ‰$/);
  // The compensation is off until switched on: the curve is grey, then green. The box follows the
  // stored 0x2008:02: a click asks for the write, the drive's answer moves the tick.
  const ctc = editor.locator('#cogging-enable-ctc');
  await expect(ctc).not.toBeChecked();
  await expect(editor.locator('.compensation-curve')).not.toHaveClass(/enabled/);
  await ctc.click();
  await expect(ctc).toBeChecked();
  await expect(editor.locator('.compensation-curve')).toHaveClass(/enabled/);
  await page.screenshot({ path: testInfo.outputPath('cogging-curve.png'), fullPage: true });

  // TEST asks first, then runs the torque controller until STOP TESTING.
  await editor.getByRole('button', { name: 'TEST', exact: true }).click();
  await answer(page, 'Enable testing?', true);
  await expect(editor.getByRole('button', { name: 'STOP TESTING' })).toBeVisible({ timeout: 15000 });
  await editor.getByRole('button', { name: 'STOP TESTING' }).click();
  await expect(editor.getByRole('button', { name: 'TEST', exact: true })).toBeVisible({ timeout: 15000 });

  // Deleting asks; no keeps the table, yes removes it from the drive.
  await editor.getByRole('button', { name: 'DELETE DATA' }).click();
  await answer(page, 'Delete cogging torque data?', false);
  await expect(editor.locator('.compensation-curve')).toHaveCount(1);
  await editor.getByRole('button', { name: 'DELETE DATA' }).click();
  await answer(page, 'Delete cogging torque data?', true);
  await expect(editor.locator('.compensation-curve')).toHaveCount(0);
  await expect(editor.locator('.alert-warning')).toHaveText(NOT_AVAILABLE, { timeout: 10000 });
  await expect(editor.getByRole('button', { name: 'DELETE DATA' })).toHaveCount(0);
  await expect(editor.locator('.concentric-circle')).toHaveCount(5);
});

test('under the safe state the recorded table shows but neither TEST nor START RECORDING can be used', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2ecogsafe', server);
  const editor = await openPage(page, 'E2E-COG-SAFE');
  await expect(editor.locator('.compensation-curve')).toHaveCount(1, { timeout: 20000 });
  await expect(editor.getByRole('button', { name: 'TEST', exact: true })).toBeDisabled({ timeout: 10000 });
  await expect(editor.getByRole('button', { name: 'START RECORDING' })).toBeDisabled();
  await expect(editor.getByRole('button', { name: 'DELETE DATA' })).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('cogging-safe-state.png'), fullPage: true });
});
