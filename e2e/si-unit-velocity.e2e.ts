/**
 * The SI unit velocity of the default scenario's drive, changed from rpm to rps against the real
 * server program: REAL objects keep the fraction of their rescaled value, integer speeds that the
 * rounding would rob are flagged until the engineer types a value, the suggested column names the
 * new unit, and APPLY leaves the drive at rps with the field weakening end at 1/60 rps.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { driveValue, openStartPage, useScenarioServers } from './harness';

const DEFAULT_SCENARIO = resolve('calvex/server/scenarios/default.json');
const SERIAL = '22110001';
const RPS = 0x00b40300;
const startServer = useScenarioServers();

const row = (editor: Locator, address: string) => editor.locator(`[data-test="convert-row-${address}.${SERIAL}"]`);
const unitsOf = async (locator: Locator) => (await locator.locator('[data-test="unit"]').allTextContents()).map((unit) => unit.trim());

async function openDrive(page: Page): Promise<Locator> {
  const item = page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${SERIAL}"]`) });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  // The tuning pages make the signal generator records that the preview rescales too.
  await page.locator('app-device-shell').getByRole('link', { name: 'TUNING' }).click({ timeout: 20000 });
  await page.locator('app-tuning').getByRole('link', { name: 'POSITION' }).click({ timeout: 20000 });
  await expect(page.locator('app-signal-generator').first()).toBeVisible({ timeout: 20000 });
  await page.locator('app-device-shell').getByRole('link', { name: 'CONFIGURATION' }).click();
  await page.getByRole('tab', { name: 'SI Unit Velocity', exact: true }).click({ timeout: 20000 });
  const editor = page.locator('app-si-unit-velocity');
  await expect(editor).toBeVisible({ timeout: 20000 });
  return editor;
}

test('rpm to rps on the default drive: the REAL field weakening end keeps its fraction and the drive takes it', async ({ page }, testInfo) => {
  test.setTimeout(150_000);
  const server = await startServer(DEFAULT_SCENARIO);
  expect(await driveValue(server, SERIAL, 0x2010, 6)).toBe(1);
  await openStartPage(page, 'e2esirps', server);
  let editor = await openDrive(page);
  const control = page.locator(`[name="0x60A9:00.${SERIAL}"]`);
  await control.fill(String(RPS));
  await control.dispatchEvent('input');

  // 1 rpm are 1/60 rps: a REAL object is suggested the fraction, not 0, and is not flagged.
  const fieldWeakeningEnd = row(editor, '0x2010:06');
  const suggested = fieldWeakeningEnd.locator('[data-test="suggested-value"]');
  await expect.poll(async () => Number(await suggested.inputValue())).toBeCloseTo(1 / 60, 6);
  await expect(fieldWeakeningEnd).not.toContainText('Type the value to write');
  await expect(suggested).not.toHaveClass(/is-invalid/);
  // A typed fraction is taken.
  await suggested.fill('0.01667');
  await expect(suggested).not.toHaveClass(/is-invalid/);
  await expect(fieldWeakeningEnd).not.toContainText('The value must be an integer.');
  // An integer speed is rounded and flagged: 100 rpm are 1.667 rps, 2 rps would be 120 rpm.
  const profileVelocity = row(editor, '0x6081:00');
  await expect(profileVelocity.locator('[data-test="suggested-value"]')).toHaveValue('2');
  await expect(profileVelocity).toContainText('Rescaled, 100 is 1.667, which rounds to 2, 20% off.');
  // Present values in the drive's rpm, suggestions in rps (accelerations per second).
  expect(await unitsOf(profileVelocity)).toEqual(['rpm', 'rps']);
  expect(await unitsOf(row(editor, '0x6080:00'))).toEqual(['rpm', 'rps']);
  expect(await unitsOf(row(editor, '0x6083:00'))).toEqual(['rpm/s', 'rps/s']);
  await page.screenshot({ path: testInfo.outputPath('si-unit-rps-device-velocity.png'), fullPage: true });

  // The generator values of the tuning pages, kept in the drive's units, are labelled so too.
  await editor.locator('[data-test="tab-tuningVelocity"]').click();
  const generatorSpeed = editor.locator(`[data-test="convert-row-profileVelocity.ramp.position.${SERIAL}"]`);
  await expect(generatorSpeed).toBeVisible();
  expect(await unitsOf(generatorSpeed)).toEqual(['rpm', 'rps']);
  expect(await unitsOf(editor.locator(`[data-test="convert-row-profileAcceleration.ramp.position.${SERIAL}"]`))).toEqual(['rpm/s', 'rps/s']);

  // The engineer types a value for every flagged integer suggestion (no REAL object is among them).
  for (const tab of ['deviceVelocity', 'tuningVelocity']) {
    await editor.locator(`[data-test="tab-${tab}"]`).click();
    const shown = editor.locator('.tab-pane.active [data-test^="convert-row-"]', { hasText: 'Type the value to write' });
    for (let left = await shown.count(); left > 0; left = await shown.count()) {
      const input = shown.first().locator('[data-test="suggested-value"]');
      await input.fill(String(Math.max(1, Number(await input.inputValue()))));
      await expect(shown).toHaveCount(left - 1);
    }
  }
  await editor.locator('[data-test="tab-deviceVelocity"]').click();
  await expect(editor.locator('[data-test="affected-invalid-alert"]')).toHaveCount(0);
  await expect(suggested).toHaveValue('0.01667');
  const apply = editor.locator('[data-test="apply-si-unit-velocity"]');
  await expect(apply).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('si-unit-rps-before-apply.png'), fullPage: true });

  await apply.click();
  await expect(page.locator('.toast-success', { hasText: 'SI Unit Velocity' })).toContainText('All changes have been successfully applied.', {
    timeout: 15000,
  });
  // The drive holds rps, and the field weakening end as typed: 1/60 rps within 2 %.
  expect(await driveValue(server, SERIAL, 0x60a9)).toBe(RPS);
  expect(Math.abs(Number(await driveValue(server, SERIAL, 0x2010, 6)) * 60 - 1)).toBeLessThan(0.02);

  // Read again from the drive: the page's present values are the drive's, in rps.
  await page.reload();
  editor = page.locator('app-si-unit-velocity');
  await expect(editor.locator('[data-test="current-si-unit-velocity"]')).toContainText(String(RPS), { timeout: 30000 });
  await expect.poll(async () => Number(await row(editor, '0x2010:06').locator('[data-test="current-value"]').inputValue()) * 60).toBeCloseTo(1, 1);
  expect(await unitsOf(row(editor, '0x6081:00'))).toEqual(['rps', 'rps']);
  await page.screenshot({ path: testInfo.outputPath('si-unit-rps-applied.png'), fullPage: true });
});
