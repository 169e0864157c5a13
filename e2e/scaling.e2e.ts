/**
 * The feed constant and SI unit velocity editors against the real server program: a new scale
 * is previewed, written with the rescaled values and kept by the drive; a unit the drive refuses
 * writes nothing more and says so; a feed constant that would overrun the velocity range is stopped.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { driveAddress, driveValue, openStartPage, routeTo, serverRequest, useScenarioServers } from './harness';

const SCENARIO = resolve('e2e/fixtures/scaling.scenario.json');
const startServer = useScenarioServers();

async function openPage(page: Page, serial: string, tab: 'Feed Constant' | 'SI Unit Velocity') {
  const item = page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${serial}"]`) });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  await page.getByRole('tab', { name: tab, exact: true }).click({ timeout: 20000 });
  const editor = page.locator(tab === 'Feed Constant' ? 'app-feed-constant' : 'app-si-unit-velocity');
  await expect(editor).toBeVisible({ timeout: 20000 });
  return editor;
}

/** Types into a parameter control of the page by its id. */
async function typeInto(page: Page, id: string, text: string) {
  const input = page.locator(`[name="${id}"]`).first();
  await input.fill(text);
  await input.dispatchEvent('input');
}

test('a feed constant change previews four tabs, writes the constant and the suggestions, and the drive keeps them', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2efc', server);
  let editor = await openPage(page, 'E2E-FC', 'Feed Constant');
  await expect(editor.locator('[data-test="current-feed-constant"]')).toContainText('0xFFFFFFFF');
  await expect(editor.locator('[data-test="current-feed-constant"]')).toContainText('DISABLED');
  const apply = editor.locator('[data-test="apply-feed-constant"]');
  await expect(apply).toBeDisabled();

  await typeInto(page, '0x6092:01.E2E-FC', '3600');
  await typeInto(page, '0x6092:02.E2E-FC', '10');
  await typeInto(page, 'feedConstantUnit', 'deg');
  await expect(editor.locator('[data-test="computed-feed-constant"]')).toHaveValue('360');
  await expect(editor.getByRole('button', { name: 'DISABLE' })).toBeVisible();

  // Position window 0x6067 of 100 increments, in degrees of a 360 feed per revolution: 0.27 degrees
  // of the drive's fine encoder round to a window of 0, which would never be reached. The
  // suggestion is invalid with its reason until a window is typed.
  const windowRow = editor.locator('[data-test="convert-row-0x6067:00.E2E-FC"]');
  await expect(windowRow.locator('[data-test="current-value"]')).toHaveValue('100');
  await expect(windowRow.locator('[data-test="suggested-value"]')).toHaveValue('0');
  await expect(windowRow).toContainText('which rounds to 0 and would no longer work');
  await expect(editor.locator('[data-test="tab-devicePosition"] [data-test="invalid-badge"]')).toHaveText('1');
  const suggested = '1';
  await windowRow.locator('[data-test="suggested-value"]').fill(suggested);
  await expect(editor.locator('[data-test="affected-invalid-alert"]')).toHaveCount(0);
  const tabs = editor.locator('app-affected-parameters .nav-link');
  await expect(tabs).toHaveText(['Device Position', 'Device Velocity', 'Tuning Position', 'Tuning Velocity']);
  // The following error window and the software limits are switched off: they stay so, and the preview says it.
  const switchedOff = { '0x6065:00': '4294967295', '0x607D:01': '-2147483648', '0x607D:02': '2147483647' };
  for (const [address, off] of Object.entries(switchedOff)) {
    const row = editor.locator(`[data-test="convert-row-${address}.E2E-FC"]`);
    await expect(row.locator('[data-test="suggested-value"]')).toHaveValue(off);
    await expect(row.locator('[data-test="switched-off"]')).toHaveText('This value switches the function off and is kept as it is.');
  }
  await editor.locator('[data-test="tab-deviceVelocity"]').click();
  const profileRow = editor.locator('[data-test="convert-row-0x6081:00.E2E-FC"]');
  await expect(profileRow.locator('[data-test="suggested-value"]')).toHaveValue('36000');
  // A suggestion that is no whole number: red badge, alert, and APPLY disabled until it is corrected.
  await profileRow.locator('[data-test="suggested-value"]').fill('12.5');
  await expect(editor.locator('[data-test="tab-deviceVelocity"] [data-test="invalid-badge"]')).toHaveText('1');
  await expect(editor.locator('[data-test="affected-invalid-alert"]')).toBeVisible();
  await expect(profileRow).toContainText('The value must be an integer.');
  await expect(editor.locator('[data-test="apply-feed-constant"]')).toBeDisabled();
  await profileRow.locator('[data-test="suggested-value"]').fill('36000');
  await expect(editor.locator('[data-test="affected-invalid-alert"]')).toHaveCount(0);
  await editor.locator('[data-test="tab-tuningPosition"]').click();
  await expect(editor.locator('.tab-pane.active [data-test="no-affected"]')).toHaveText('There are no affected parameters in this group.');
  await page.screenshot({ path: testInfo.outputPath('feed-constant-preview.png'), fullPage: true });

  await expect(apply).toBeEnabled();
  await apply.click();
  await expect(page.locator('.toast-success', { hasText: 'Feed Constant' })).toContainText('All changes have been successfully applied.', { timeout: 15000 });
  await expect(editor.locator('[data-test="current-feed-constant"]')).toContainText('360.000');
  await expect(editor.locator('[data-test="current-feed-constant"]')).toContainText('ENABLED');

  // Read again from the drive: the constant, the unit and the rescaled values are kept.
  // The reload comes back to the same page once the drive was read again.
  await page.reload();
  editor = page.locator('app-feed-constant');
  await expect(editor.locator('[data-test="current-feed-constant"]')).toContainText('360.000', { timeout: 30000 });
  await expect(page.locator('[name="feedConstantUnit"]')).toHaveValue('deg');
  await expect(editor.locator('[data-test="convert-row-0x6067:00.E2E-FC"] [data-test="current-value"]')).toHaveValue(suggested);
  await editor.locator('[data-test="tab-deviceVelocity"]').click();
  await expect(editor.locator('[data-test="convert-row-0x6081:00.E2E-FC"] [data-test="current-value"]')).toHaveValue('36000');
  // The drive itself kept the switched-off values.
  expect(await driveValue(server, 'E2E-FC', 0x6065)).toBe(4294967295);
  expect(await driveValue(server, 'E2E-FC', 0x607d, 1)).toBe(-2147483648);
  expect(await driveValue(server, 'E2E-FC', 0x607d, 2)).toBe(2147483647);
  await page.screenshot({ path: testInfo.outputPath('feed-constant-applied.png'), fullPage: true });
  // Switching the feed constant off again suggests the off values, not values rescaled from them.
  await editor.getByRole('button', { name: 'DISABLE' }).click();
  await editor.locator('[data-test="tab-devicePosition"]').click();
  for (const [address, off] of Object.entries(switchedOff)) {
    await expect(editor.locator(`[data-test="convert-row-${address}.E2E-FC"] [data-test="suggested-value"]`)).toHaveValue(off);
  }
  // While an ordinary value is rescaled back: the window of 1 degree is 364 increments of the 2^17 increment encoder.
  await expect(editor.locator('[data-test="convert-row-0x6067:00.E2E-FC"] [data-test="suggested-value"]')).toHaveValue(String(Math.round(2 ** 17 / 360)));
});

test("an SI unit velocity editor reused for another drive previews and writes that drive's values and leaves the first as it was", async ({ page }) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2esiswap', server);
  const velocities = [0x6080, 0x6081, 0x6083];
  const valuesOf = (serial: string) => Promise.all(velocities.map((index) => driveValue(server, serial, index).then(Number)));
  const first = await valuesOf('E2E-SI');
  const second = await valuesOf('E2E-FC');
  const firstUnit = Number(await driveValue(server, 'E2E-SI', 0x60a9));
  const rpmUnit = Number(await driveValue(server, 'E2E-FC', 0x60a9));
  await openPage(page, 'E2E-SI', 'SI Unit Velocity');
  await expect(page.locator('[data-test="convert-row-0x6081:00.E2E-SI"]')).toBeVisible({ timeout: 20000 });
  // The router keeps the page for another drive when only the serial number of its address changes (history, a link).
  await routeTo(page, '/devices/E2E-FC/configuration/si-unit-velocity');
  await expect(page.locator('[name="0x60A9:00.E2E-FC"]')).toBeVisible({ timeout: 20000 });
  // Milli-rpm: the drive's rpm code with the exponent byte 0xFD (10^-3) for its 0x00, every value a thousand times larger.
  const milliRpm = ((rpmUnit & 0x00ffffff) | 0xfd000000) >>> 0;
  await typeInto(page, '0x60A9:00.E2E-FC', String(milliRpm));
  const editor = page.locator('app-si-unit-velocity');
  const profileVelocity = editor.locator('[data-test="convert-row-0x6081:00.E2E-FC"]');
  await expect(profileVelocity.locator('[data-test="current-value"]')).toHaveValue(String(second[1]), { timeout: 20000 });
  await expect(profileVelocity.locator('[data-test="suggested-value"]')).toHaveValue(String(second[1] * 1000));
  await expect(editor.locator('[data-test^="convert-row-"][data-test$=".E2E-SI"]')).toHaveCount(0);
  const apply = editor.locator('[data-test="apply-si-unit-velocity"]');
  await expect(apply).toBeEnabled();
  await apply.click();
  await expect(page.locator('.toast-success', { hasText: 'SI Unit Velocity' })).toContainText('All changes have been successfully applied.', {
    timeout: 15000,
  });
  expect(Number(await driveValue(server, 'E2E-FC', 0x60a9))).toBe(milliRpm);
  expect(await valuesOf('E2E-FC')).toEqual(second.map((value) => value * 1000));
  expect(await valuesOf('E2E-SI')).toEqual(first);
  expect(Number(await driveValue(server, 'E2E-SI', 0x60a9))).toBe(firstUnit);
});

test('an SI unit velocity the drive refuses writes no rescaled value and says so', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2esi', server);
  let editor = await openPage(page, 'E2E-SI', 'SI Unit Velocity');
  const control = page.locator('[name="0x60A9:00.E2E-SI"]');
  await expect(control).toBeVisible();
  // Revolutions per second: the unit is written first (rpm is the old unit).
  await control.fill(String(0x00b40300));
  await control.dispatchEvent('input');
  const profileRow = editor.locator('[data-test="convert-row-0x6081:00.E2E-SI"]');
  await expect(profileRow.locator('[data-test="suggested-value"]')).toHaveValue('2');
  // 100 rpm are 1.667 rps: 2 rps would be 120 rpm, and a homing speed of 10 rpm would round to 0. Such
  // suggestions are invalid with their reason until a value is typed.
  await expect(profileRow).toContainText('Rescaled, 100 is 1.667, which rounds to 2, 20% off.');
  await expect(editor.locator('[data-test="convert-row-0x6099:02.E2E-SI"]')).toContainText(
    'Rescaled, 10 is 0.1667, which rounds to 0 and would no longer work.',
  );
  await expect(editor.locator('[data-test="affected-invalid-alert"]')).toBeVisible();
  const apply = editor.locator('[data-test="apply-si-unit-velocity"]');
  await expect(apply).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('si-unit-preview.png'), fullPage: true });
  const flagged = editor.locator('[data-test^="convert-row-"]', { hasText: 'Type the value to write' });
  for (let left = await flagged.count(); left > 0; left = await flagged.count()) {
    const input = flagged.first().locator('[data-test="suggested-value"]');
    await input.fill(String(Math.max(1, Number(await input.inputValue()))));
    await expect(flagged).toHaveCount(left - 1);
  }
  await expect(editor.locator('[data-test="affected-invalid-alert"]')).toHaveCount(0);
  await apply.click();
  // The toast titled so (the write's own error toast names the refused object, 0x60A9 SI unit velocity, too).
  const toast = page.locator('.toast-error').filter({ has: page.locator('.toast-title', { hasText: 'SI Unit Velocity' }) });
  await expect(toast).toContainText('Writing the SI unit velocity failed', { timeout: 15000 });
  await expect(toast).toContainText('The affected parameters were not written.');
  await expect(page.locator('.toast-success', { hasText: 'SI Unit Velocity' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('si-unit-refused.png'), fullPage: true });

  await page.reload();
  editor = page.locator('app-si-unit-velocity');
  await expect(editor.locator('[data-test="convert-row-0x6081:00.E2E-SI"] [data-test="current-value"]')).toHaveValue('100', { timeout: 30000 });
  await expect(editor.locator('[data-test="current-si-unit-velocity"]')).not.toContainText('rps');
});

test('a feed constant that overruns the velocity range shows the alert and cannot be applied, in expert mode too', async ({ page }) => {
  test.setTimeout(90_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2eos', server);
  const editor = await openPage(page, 'E2E-FC', 'Feed Constant');
  await expect(editor.locator('[data-test="overspeed-alert"]')).toHaveCount(0);
  await typeInto(page, '0x6092:01.E2E-FC', '1000000');
  await typeInto(page, '0x6092:02.E2E-FC', '1');
  const alert = editor.locator('[data-test="overspeed-alert"]');
  await expect(alert).toContainText('The calculated maximum motor speed exceeds the type limit. Please adjust the Feed value accordingly.');
  await expect(alert.getByRole('link', { name: 'SI Unit Velocity' })).toBeVisible();
  await expect(editor.locator('[data-test="apply-feed-constant"]')).toBeDisabled();
  await typeInto(page, '0x6092:01.E2E-FC', '360');
  await expect(alert).toHaveCount(0);
  // The position window of 100 increments would round to 0 degrees: a window is typed for it.
  await editor.locator('[data-test="convert-row-0x6067:00.E2E-FC"] [data-test="suggested-value"]').fill('1');
  await expect(editor.locator('[data-test="apply-feed-constant"]')).toBeEnabled();
});

/** The suggested values of the rows of the active tab of the preview, record id to its number and units (present, suggested). */
async function shownSuggestions(editor: Locator): Promise<Record<string, { value: string; units: string[] }>> {
  const rows = editor.locator('.tab-pane.active [data-test^="convert-row-"]');
  const shown: Record<string, { value: string; units: string[] }> = {};
  for (const row of await rows.all()) {
    const id = (await row.getAttribute('data-test'))!.slice('convert-row-'.length);
    const units = (await row.locator('[data-test="unit"]').allTextContents()).map((unit) => unit.trim());
    shown[id] = { value: await row.locator('[data-test="suggested-value"]').inputValue(), units };
  }
  return shown;
}

test('a feed constant of 10000 mm over 3 revolutions on a drive whose tuning pages were open applies as suggested, and the limit helper reads the position in mm', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  const server = await startServer(SCENARIO);
  // The shaft stands 1108267 increments (8.46 revolutions) from the home position: a home offset of that much.
  await serverRequest(server, 'setDeviceParameterValues', {
    deviceAddress: await driveAddress(server, 'E2E-FC'),
    parameterValues: [{ index: 0x607c, subindex: 0, intValue: 1108267 }],
  });
  expect(Math.abs(Number(await driveValue(server, 'E2E-FC', 0x6064)) - 1108267)).toBeLessThan(100);
  await openStartPage(page, 'e2efcmm', server);
  // The tuning pages make the signal generator records that the preview rescales too.
  const item = page.locator('app-device-list-item').filter({ has: page.locator('[data-serial-number="E2E-FC"]') });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  await page.locator('app-device-shell').getByRole('link', { name: 'TUNING' }).click({ timeout: 20000 });
  await expect(page).toHaveURL(/\/devices\/E2E-FC\/tuning\/(torque|velocity|position)$/, { timeout: 20000 });
  await page.locator('app-tuning').getByRole('link', { name: 'POSITION' }).click();
  await expect(page.locator('app-signal-generator').first()).toBeVisible({ timeout: 20000 });

  await page.locator('app-device-shell').getByRole('link', { name: 'CONFIGURATION' }).click();
  await page.getByRole('tab', { name: 'Feed Constant', exact: true }).click({ timeout: 20000 });
  const editor = page.locator('app-feed-constant');
  await expect(editor).toBeVisible({ timeout: 20000 });
  await typeInto(page, '0x6092:01.E2E-FC', '10000');
  await typeInto(page, '0x6092:02.E2E-FC', '3');
  await typeInto(page, 'feedConstantUnit', 'mm');
  await expect(editor.locator('[data-test="computed-feed-constant"]')).toHaveValue('3333.333');
  // The suggestions are there once the profile velocity of 0x6081 is rescaled from rpm to mm/min.
  await editor.locator('[data-test="tab-deviceVelocity"]').click();
  const profileVelocity = editor.locator('[data-test="convert-row-0x6081:00.E2E-FC"]');
  await expect
    .poll(
      async () =>
        (await profileVelocity.locator('[data-test="suggested-value"]').inputValue()) !==
        (await profileVelocity.locator('[data-test="current-value"]').inputValue()),
    )
    .toBe(true);
  const apply = editor.locator('[data-test="apply-feed-constant"]');
  // No generator value is invalid. The one row that is: the position window of 100 increments, 2.543 mm,
  // which a whole mm brings 18% off; a window is typed for it as the engineer would.
  await expect(editor.locator('[data-test="tab-tuningPosition"] [data-test="invalid-badge"]')).toHaveCount(0);
  await expect(editor.locator('[data-test="tab-tuningVelocity"] [data-test="invalid-badge"]')).toHaveCount(0);
  await expect(editor.locator('[data-test^="convert-row-"]:has(.is-invalid)')).toHaveCount(1);
  await editor.locator('[data-test="tab-devicePosition"]').click();
  const windowRow = editor.locator('[data-test="convert-row-0x6067:00.E2E-FC"]');
  await expect(windowRow).toContainText('Rescaled, 100 is 2.543, which rounds to 3, 18% off.');
  await windowRow.locator('[data-test="suggested-value"]').fill('3');
  await expect(apply).toBeEnabled();
  await expect(editor.locator('[data-test="invalid-badge"]')).toHaveCount(0);
  await expect(editor.locator('[data-test="affected-invalid-alert"]')).toHaveCount(0);

  const suggestions: Record<string, Record<string, { value: string; units: string[] }>> = {};
  for (const tab of ['devicePosition', 'deviceVelocity', 'tuningPosition', 'tuningVelocity']) {
    await editor.locator(`[data-test="tab-${tab}"]`).click();
    await expect(editor.locator('.tab-pane.active [data-test^="convert-row-"]').first()).toBeVisible();
    suggestions[tab] = await shownSuggestions(editor);
    if (tab === 'tuningPosition') await page.screenshot({ path: testInfo.outputPath('feed-constant-mm-tuning.png'), fullPage: true });
  }
  // The generator values: whole numbers in the new scale's units, none invalid.
  const tuningUnits = new Set<string>();
  for (const tab of ['tuningPosition', 'tuningVelocity']) {
    expect(Object.keys(suggestions[tab]).length).toBeGreaterThan(0);
    for (const [id, { value, units }] of Object.entries(suggestions[tab])) {
      expect(Number.isInteger(Number(value)) && value !== '', `${id}: ${value}`).toBe(true);
      tuningUnits.add(units[units.length - 1]);
    }
  }
  expect([...tuningUnits].sort()).toEqual(['mm', 'mm/min', 'mm/min/s']);
  await expect(editor.locator('.is-invalid')).toHaveCount(0);

  await apply.click();
  await expect(page.locator('.toast-success', { hasText: 'Feed Constant' })).toContainText('All changes have been successfully applied.', { timeout: 15000 });
  // The drive holds the constant and, object by object, the suggestions shown; the switched-off values stay switched off.
  expect(await driveValue(server, 'E2E-FC', 0x6092, 1)).toBe(10000);
  expect(await driveValue(server, 'E2E-FC', 0x6092, 2)).toBe(3);
  const switchedOff: Record<string, number> = { '0x6065:00': 4294967295, '0x607D:01': -(2 ** 31), '0x607D:02': 2 ** 31 - 1 };
  for (const tab of ['devicePosition', 'deviceVelocity']) {
    for (const [id, { value }] of Object.entries(suggestions[tab])) {
      const [index, subindex] = id
        .split('.')[0]
        .slice(2)
        .split(':')
        .map((hex) => parseInt(hex, 16));
      const held = await driveValue(server, 'E2E-FC', index, subindex);
      expect(held, id).toBe(Number(value));
      if (id.split('.')[0] in switchedOff) expect(held, id).toBe(switchedOff[id.split('.')[0]]);
    }
  }

  // The limit helper shows the actual position 0x6064 as the drive holds it, in mm.
  await page.evaluate(() => {
    history.pushState({}, '', '/devices/E2E-FC/configuration/category/protection-and-motion-limits');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const helper = page.locator('[data-test="catalogue-row"][data-parameter-id="0x607D:01.E2E-FC"] app-software-position-limit-input-helper');
  await expect(helper.locator('.input-group', { has: page.locator('input.actual-position') })).toContainText('mm', { timeout: 20000 });
  const actual = helper.locator('input.actual-position');
  await expect(actual).not.toHaveValue('', { timeout: 20000 });
  // The first number shown, not one that a later sample mends: the drive stands, so one sample of motion is under 1 mm.
  const shown = Number(await actual.inputValue());
  const position = Number(await driveValue(server, 'E2E-FC', 0x6064));
  expect(Math.abs(position - 1108267 * (10000 / 3 / 2 ** 17))).toBeLessThan(2);
  expect(Math.abs(shown - position)).toBeLessThanOrEqual(1);
  await page.screenshot({ path: testInfo.outputPath('limit-helper-mm.png'), fullPage: true });
});
