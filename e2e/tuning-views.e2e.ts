/**
 * The tuning editors and the lab page against the real server program: the filtering editor
 * opened from a tuning page writes an edited cutoff frequency on Enter; the gain scheduling editor chosen
 * from the search dialog copies the position gains into its second set; the lab page of the drive
 * at bus position 0 enables and disables the motion controller, shows the tuning records that the
 * tuning page made, and follows the drive picked in its dropdown.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStartPage, useScenarioServers } from './harness';

const startServer = useScenarioServers();
const FIRST = 'E2E-VIEWS-0';
const SECOND = 'E2E-VIEWS-1';

function scenarioFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'e2e-tuning-views-'));
  const path = join(folder, 'scenario.json');
  const drive = (serialNumber: string, position: number) => ({
    serialNumber,
    productName: 'Peridon XS',
    productId: 257,
    hardwareRevision: 2,
    firmwareVersion: 'v5.1.0',
    hardwareId: '8101',
    position,
  });
  writeFileSync(path, JSON.stringify({ drives: [drive(FIRST, 0), drive(SECOND, 1)] }));
  return path;
}

const dialog = (page: Page) => page.locator('ngb-modal-window');
const item = (page: Page, serial: string) => page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${serial}"]`) });

async function openTuning(page: Page, serial: string, tab: 'VELOCITY' | 'POSITION') {
  await expect(item(page, serial).locator('[aria-label="Device actions"]')).toBeEnabled({ timeout: 30000 });
  await item(page, serial).getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  await page.locator('app-device-shell').getByRole('link', { name: 'TUNING' }).click({ timeout: 20000 });
  await page.locator('app-tuning').getByRole('link', { name: tab }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${serial}/tuning/${tab.toLowerCase()}$`), { timeout: 20000 });
}

/** An address of the application without reloading it. */
async function navigateInApp(page: Page, url: string) {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, url);
}

test('the filtering editor writes an edited entry on Enter, and the gain scheduling editor copies the present gains', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(scenarioFile());
  await openStartPage(page, 'e2etuneviews', server);
  await openTuning(page, FIRST, 'POSITION');

  await page.locator('app-tuning-position').getByRole('button', { name: 'FILTERING' }).click();
  await expect(dialog(page).locator('.modal-title')).toHaveText('Filtering');
  const filtering = dialog(page).locator('app-filtering');
  await expect(filtering.locator('table')).toHaveCount(3);
  await expect(filtering.locator('table').first().locator('thead th')).toHaveText(['Feedback Filter', 'Type', 'Cutoff frequency']);
  const cutoff = filtering.locator(`input[name="0x2021:02.${FIRST}"]`);
  await expect(cutoff).toHaveValue('500', { timeout: 20000 });
  // Enter writes the changed controls of the one form that holds all three tables.
  await cutoff.fill('450');
  await cutoff.press('Enter');
  await page.screenshot({ path: testInfo.outputPath('filtering-editor.png') });
  await dialog(page).locator('.btn-close').click();
  await expect(dialog(page)).toHaveCount(0);
  // Opened again, the editor shows what the drive holds now.
  await page.locator('app-tuning-position').getByRole('button', { name: 'FILTERING' }).click();
  await expect(dialog(page).locator(`input[name="0x2021:02.${FIRST}"]`)).toHaveValue('450', { timeout: 20000 });
  await dialog(page).locator('.btn-close').click();

  // The gain scheduling editor, chosen from the search dialog's Edit menu.
  await page.locator('app-quick-open-button button').click();
  await dialog(page).getByRole('button', { name: 'Edit' }).click();
  // The menu opens in the page's body.
  await page.getByRole('button', { name: 'Gain Scheduling' }).click();
  await expect(dialog(page).locator('.modal-title')).toHaveText('Gain Scheduling');
  const scheduling = dialog(page).locator('app-gain-scheduling');
  const secondKp = scheduling.locator(`input[name="0x2013:0C.${FIRST}"]`);
  const firstKp = scheduling.locator(`input[name="0x2013:03.${FIRST}"]`);
  await expect(secondKp).toBeVisible({ timeout: 20000 });
  const before = await firstKp.inputValue();
  await scheduling.locator('button[data-copy-gains="1"]').click();
  // 0x2012:01 of the simulated drive is 30.
  await expect(secondKp).toHaveValue(/^30(\.0+)?$/, { timeout: 20000 });
  await expect(firstKp).toHaveValue(before);
  await page.screenshot({ path: testInfo.outputPath('gain-scheduling-editor.png') });
});

test('the lab page works on the drive at bus position 0 and follows the drive picked in its dropdown', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(scenarioFile());
  await openStartPage(page, 'e2etunelab', server);
  // The tuning page makes the drive's tuning records, which the lab shows.
  await openTuning(page, FIRST, 'VELOCITY');
  await navigateInApp(page, '/lab');
  const lab = page.locator('app-lab');
  await expect(lab.getByRole('link', { name: 'Leave the Lab' })).toBeVisible({ timeout: 20000 });
  for (const heading of ['Actions', 'External Scaled Measurement', 'ENABLE MOTION CONTROLLER', 'Signal Generators']) {
    await expect(lab.locator('.card-header', { hasText: heading })).toBeVisible();
  }
  // The chart demos: the plot's margin marker grades point 200 of "Blue" (60 of 250), the ring has the three demo slices.
  await expect(lab.locator('[data-card="encoder-calibration-plot"]')).toContainText('76%');
  await expect(lab.locator('[data-card="encoder-calibration-circle"] app-distance-circle')).toBeVisible();
  const generators = lab.locator('[data-card="signal-generators"]');
  // A drive of the encoder configuration layout with a valid configuration shows the generator blocks.
  await expect(generators.locator('h6')).toHaveText(['Position', 'Velocity', 'Torque'], { timeout: 20000 });
  await expect(lab.locator('[data-card="velocity-controller-tuning"]')).toHaveAttribute('title', 'Velocity Controller Tuning');

  // The velocity controller with the filter: the drive is in OPERATION ENABLED, so every generator block offers STOP.
  await lab.locator('#lab-motion-controller-filter').check();
  await lab.getByRole('button', { name: 'VELOCITY', exact: true }).click();
  await expect(generators.getByTestId('signal-generator-stop')).toHaveCount(3, { timeout: 20000 });
  await page.screenshot({ path: testInfo.outputPath('lab-page.png'), fullPage: true });
  await lab.getByRole('button', { name: 'DISABLE MOTION CONTROLLER' }).click();
  await expect(generators.getByTestId('signal-generator-stop')).toHaveCount(0, { timeout: 20000 });
  await expect(generators.getByRole('button', { name: 'START MOTION' })).toHaveCount(3);

  // The second drive's tuning page was never opened: no controller panels, no generator blocks.
  await lab.locator('app-device-list-dropdown').getByLabel('Switch device').click();
  await page.locator('.device-switcher-item').nth(1).click();
  await expect(generators.locator('h6')).toHaveCount(0, { timeout: 20000 });
  await expect(lab.locator('[data-card$="-controller-tuning"]')).toHaveCount(0);
  await expect(lab.locator('[data-card="offset-detection"]')).toBeVisible();

  await lab.getByRole('link', { name: 'Leave the Lab' }).click();
  await expect(page).toHaveURL(/\/devices$/, { timeout: 20000 });
});
