/**
 * What the parameter fields send, against the real server program: a fraction typed into an
 * integer object and an emptied field are refused in the field, with its error, and the drive
 * keeps its value (read back from the drive itself); a value typed in another unit reaches the
 * drive rounded and the field then shows what the drive holds; the unit menu is reached with Tab
 * and a unit is picked by keyboard; the parameter search over a page that shows the same object
 * has fields of its own, so its label focuses its own field.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import type { RunningServer } from '../calvex/client/test-support/real-server';
import { driveValue, openStartPage, routeTo, useScenarioServers } from './harness';

const SCENARIO = resolve('e2e/fixtures/parameter-forms.scenario.json');
const SERIAL = 'E2E-FORM';
const POLE_PAIRS = `0x2003:01.${SERIAL}`;
const ACCELERATION = `0x6083:00.${SERIAL}`;

const startServer = useScenarioServers();

async function openDrivePage(page: Page, clientId: string, server: RunningServer, path: string): Promise<void> {
  await openStartPage(page, clientId, server);
  await page.locator('app-device-list-item').getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  await expect(page).toHaveURL(new RegExp(`/devices/${SERIAL}/configuration/device-information$`));
  await routeTo(page, `/devices/${SERIAL}/configuration/${path}`);
}

const field = (scope: Page | Locator, id: string) => scope.locator(`input[name="${id}"]`);
const rowOf = (scope: Page | Locator, id: string) => scope.locator(`[data-parameter-id="${id}"]`);

/** Types a text into a field and presses Enter, as the engineer does. */
async function enter(page: Page, id: string, text: string): Promise<void> {
  await field(page, id).fill(text);
  await field(page, id).press('Enter');
}

test('a fraction typed into the pole pairs is refused in the field and the drive keeps its value', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await openDrivePage(page, 'e2erule1', server, 'motor');
  await expect(field(page, POLE_PAIRS)).toHaveValue('4', { timeout: 20000 });

  await enter(page, POLE_PAIRS, '2.5');
  const row = rowOf(page, POLE_PAIRS);
  await expect(row).toContainText('The value must be an integer.');
  await expect(field(page, POLE_PAIRS)).toHaveClass(/is-invalid/);
  await expect(row.locator('[data-test="apply"]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('pole-pairs-fraction.png'), fullPage: true });
  expect(await driveValue(server, SERIAL, 0x2003, 1)).toBe(4);

  // A whole number goes through, and the field then shows what the drive holds.
  await enter(page, POLE_PAIRS, '5');
  await expect(page.locator('.toast-success')).toBeVisible({ timeout: 10000 });
  await expect.poll(() => driveValue(server, SERIAL, 0x2003, 1), { timeout: 10000 }).toBe(5);
  await expect(field(page, POLE_PAIRS)).toHaveValue('5');
  await expect(row).not.toContainText('The value must be an integer.');
});

test('a fraction or an emptied profile acceleration is refused in the field and the drive keeps its value', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await openDrivePage(page, 'e2erule2', server, 'category/profiled-motion');
  await expect(field(page, ACCELERATION)).toHaveValue('1000', { timeout: 20000 });
  const row = rowOf(page, ACCELERATION);

  await enter(page, ACCELERATION, '1000.4');
  await expect(row).toContainText('The value must be an integer.');
  await expect(row.locator('[data-test="apply"]')).toHaveCount(0);
  expect(await driveValue(server, SERIAL, 0x6083)).toBe(1000);
  await expect(field(page, ACCELERATION)).toHaveValue('1000.4');

  await enter(page, ACCELERATION, '');
  await expect(row).toContainText('This parameter is mandatory');
  await expect(row.locator('[data-test="apply"]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('profile-acceleration-emptied.png'), fullPage: true });
  expect(await driveValue(server, SERIAL, 0x6083)).toBe(1000);
  await expect(page.locator('.toast-error')).toHaveCount(0);
});

test('Tab reaches the unit menu, and a unit is picked by keyboard', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await openDrivePage(page, 'e2erule3', server, 'category/profiled-motion');
  await expect(field(page, ACCELERATION)).toHaveValue('1000', { timeout: 20000 });
  const toggle = rowOf(page, ACCELERATION).locator('[data-test="unit-dropdown"]');
  await expect(toggle).toHaveText('rpm/s');

  await field(page, ACCELERATION).focus();
  await page.keyboard.press('Tab');
  await expect(toggle).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  await expect(toggle).toBeFocused();
  const item = page.locator('.dropdown-menu.show [ngbDropdownItem]', { hasText: 'Radians per second squared' });
  // From the toggle the arrow keys walk the items: the drive unit, rpm/s, then rad/s².
  for (const _item of ['', 'rpm/s', 'rad/s²']) await page.keyboard.press('ArrowDown');
  await expect(item).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveText('rad/s²');
  // 1000 rpm/s is 104.72 rad/s².
  await expect(field(page, ACCELERATION)).toHaveValue(/^104\.7/);
  await page.screenshot({ path: testInfo.outputPath('unit-picked-by-keyboard.png'), fullPage: true });
  expect(await driveValue(server, SERIAL, 0x6083)).toBe(1000);
});

test('the parameter search over a page showing the same object has fields of its own', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await openDrivePage(page, 'e2erule4', server, 'category/profiled-motion');
  await expect(field(page, ACCELERATION)).toHaveValue('1000', { timeout: 20000 });
  await page.keyboard.press('Control+Shift+F');
  const dialog = page.locator('ngb-modal-window');
  const box = dialog.getByPlaceholder('Enter the parameter name or index number, e.g. 0x6080');
  await expect(box).toBeFocused();
  await box.fill('0x6083');
  const own = field(dialog, ACCELERATION);
  await expect(own).toHaveValue('1000', { timeout: 20000 });

  const ids = await page.locator(`input[name="${ACCELERATION}"]`).evaluateAll((inputs) => inputs.map((input) => input.id));
  expect(ids).toHaveLength(2);
  expect(new Set(ids).size).toBe(2);
  await rowOf(dialog, ACCELERATION).locator('label').click();
  await expect(own).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('search-over-page.png') });
});

test('a value typed in another unit is rounded into the drive unit, and the field then shows what the drive holds', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await openDrivePage(page, 'e2erule5', server, 'category/profiled-motion');
  await expect(field(page, ACCELERATION)).toHaveValue('1000', { timeout: 20000 });
  const toggle = rowOf(page, ACCELERATION).locator('[data-test="unit-dropdown"]');
  await toggle.click();
  await page.locator('.dropdown-menu.show [ngbDropdownItem]', { hasText: 'Radians per second squared' }).click();
  await expect(toggle).toHaveText('rad/s²');

  // 12.53 rad/s² is 119.65 rpm/s: the drive, which holds whole rpm/s, takes 120.
  await enter(page, ACCELERATION, '12.53');
  await expect.poll(() => driveValue(server, SERIAL, 0x6083), { timeout: 10000 }).toBe(Math.round((12.53 * 60) / (2 * Math.PI)));
  // The field shows the drive's 120 rpm/s in rad/s² (12.566), to the digits one rpm/s (0.105 rad/s²) allows.
  await expect(field(page, ACCELERATION)).toHaveValue('12.6', { timeout: 10000 });
  // 12.58 rad/s² rounds to the same 120 rpm/s: no new value comes from the drive, and the field
  // still shows what it holds once the write is answered.
  await enter(page, ACCELERATION, '12.58');
  await expect(field(page, ACCELERATION)).toHaveValue('12.6', { timeout: 10000 });
  expect(await driveValue(server, SERIAL, 0x6083)).toBe(120);
  await page.screenshot({ path: testInfo.outputPath('rounded-write-shown.png'), fullPage: true });
});

test('a max torque shown in Nm follows a new rated torque, and Enter on the shown figure leaves the drive its limit', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  const maxTorque = `0x6072:00.${SERIAL}`;
  const ratedTorque = `0x6076:00.${SERIAL}`;
  await openDrivePage(page, 'e2erule6', server, 'category/motor-and-transmission');
  const limit = Number(await driveValue(server, SERIAL, 0x6072));
  await expect(field(page, maxTorque)).toHaveValue(String(limit), { timeout: 20000 });
  const toggle = rowOf(page, maxTorque).locator('[data-test="unit-dropdown"]');
  await toggle.click();
  await page.locator('.dropdown-menu.show [ngbDropdownItem]').getByText('Nm', { exact: true }).click();
  await expect(toggle).toHaveText('Nm');
  // Per mille of the rated torque in mNm, in Nm, from the drive's own values.
  const inNm = async () => (Number(await driveValue(server, SERIAL, 0x6072)) * Number(await driveValue(server, SERIAL, 0x6076))) / 1e6;
  await expect(field(page, maxTorque)).toHaveValue(String(await inNm()));

  await enter(page, ratedTorque, '500');
  await expect.poll(() => driveValue(server, SERIAL, 0x6076), { timeout: 10000 }).toBe(500);
  await expect(field(page, maxTorque)).toHaveValue(String(await inNm()), { timeout: 10000 });
  await page.screenshot({ path: testInfo.outputPath('max-torque-follows-rated-torque.png'), fullPage: true });

  // Enter on what the field shows writes the limit the drive holds.
  await field(page, maxTorque).press('Enter');
  await expect(page.locator('.toast-success').last()).toBeVisible({ timeout: 10000 });
  expect(await driveValue(server, SERIAL, 0x6072)).toBe(limit);
});
