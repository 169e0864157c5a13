/**
 * The brake, motor and homing pages against the real server program: the brake editor follows
 * the release strategy, a motor picked from the shipped catalogue reaches the drive, the drive is
 * homed on its simulated axis, and a brake write the drive refuses puts the switch back.
 */
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { driveAddress, driveValue, openStartPage, serverRequest, useScenarioServers } from './harness';

/**
 * Resolved against the working directory. Every test starts a server from this same scenario, so
 * the values expected at the start of a test are those of the file and not what an earlier test
 * wrote.
 */
const SCENARIO = resolve('e2e/fixtures/motion.scenario.json');
const SERIAL = 'E2E-MOTION';

const startServer = useScenarioServers();

/**
 * The tab is found by its visible name, while path is the last part of the address it leads to.
 * The address is checked up to its end, so a click that lands on another tab or another drive
 * fails here and not in a later step.
 */
async function openPage(page: Page, serial: string, tab: string, path: string) {
  const item = page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${serial}"]`) });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 20000 });
  await page.getByRole('tab', { name: tab, exact: true }).first().click({ timeout: 20000 });
  await expect(page).toHaveURL(new RegExp(`/devices/${serial}/configuration/${path}$`));
}

/**
 * Rows and inputs are identified by object address and serial number together, for example
 * 0x2004:0B.E2E-MOTION, with the subindex in hexadecimal. The default serial number fits all tests
 * but the last, which uses another drive.
 */
const row = (page: Page, address: string, serial = SERIAL) => page.locator(`[data-test="parameter-row"][data-parameter-id="${address}.${serial}"]`);
const input = (page: Page, address: string, serial = SERIAL) => page.locator(`input[name="${address}.${serial}"]`);

/**
 * Returns after the click, without waiting for the drive to take the value. Callers have to wait
 * for an effect, either a change on the page or the value read back from the drive.
 */
async function apply(page: Page, address: string, value: string) {
  await input(page, address).fill(value);
  await row(page, address).locator('[data-test="apply"]').click();
}

test('the brake page shows the parameters of the chosen release strategy', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2emota', server);
  await openPage(page, SERIAL, 'Brake', 'brake');
  const brake = page.locator('app-brake');
  await expect(brake.getByRole('heading', { name: 'Brake' })).toBeVisible({ timeout: 20000 });
  // Counts the rows of one block of the page. The counts catch a parameter that is left over from
  // another strategy, which checking single rows for visibility would not.
  const ids = (block: string) => brake.locator(`[data-block="${block}"] [data-test="parameter-row"]`);
  // Strategy 0 on firmware 5: 0x2004:0B, then 0x2004:0A and the DC link voltage.
  await expect(ids('general')).toHaveCount(1, { timeout: 20000 });
  await expect(row(page, '0x2004:0B')).toBeVisible();
  await expect(ids('voltage')).toHaveCount(2);
  await expect(row(page, '0x6079:00')).toBeVisible();

  // Changing the strategy from 0 to 2 has to rebuild the page without a reload: the general block
  // goes from 1 row to 8 and the voltage block from 2 to 1.
  await apply(page, '0x2004:04', '2');
  await expect(ids('general')).toHaveCount(8, { timeout: 10000 });
  await expect(row(page, '0x2004:08')).toBeVisible();
  await expect(ids('voltage')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('brake-page.png'), fullPage: true });
});

test('a motor picked from the catalogue is written to the drive', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2emotb', server);
  await openPage(page, SERIAL, 'Motor', 'motor');
  const motor = page.locator('app-motor');
  // The value before the choice. It has to be loaded first, so that the later check sees a change
  // made by the catalogue and not the first load.
  await expect(input(page, '0x2003:01')).toHaveValue('4', { timeout: 20000 });
  // The hint shows that the scenario's drive starts without rated current and torque; the chosen
  // motor supplies both.
  await expect(motor.locator('[data-block="limits"]')).toContainText('Please set the motor rated current and torque before you set the limits.');

  await motor.getByRole('button', { name: 'SELECT MOTOR CONFIGURATION FROM LIST' }).click();
  const dialog = page.locator('ngb-modal-window');
  const search = dialog.locator('[data-test="part-search"]');
  await expect(search).toBeFocused();
  await expect(search).toHaveAttribute('placeholder', 'Search by Manufacturer, Product name or Part number');
  await search.fill('no such motor');
  await expect(dialog.locator('[data-test="no-results"]')).toHaveText('There are no search results for "no such motor".');
  // The search must narrow the list to exactly one row, because the cells read and the row clicked
  // below are not told apart any further.
  await search.fill('qb serial robot 40');
  await expect(dialog.locator('tbody tr')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('motor-catalogue.png') });
  // The cells are read before the click, as the dialog and its table are gone afterwards. The
  // indexes count columns from 0: 3 is compared with 0x2003:01, 4 with the torque constant, 5 with
  // the resistance, 7 with the rated torque and 10 with 0x6073:00.
  const cells = await dialog.locator('tbody tr td').allTextContents();
  await dialog.locator('tbody tr').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.toast-success')).toBeVisible({ timeout: 10000 });
  // Checked on the page first: these inputs show the new values only after the write, so the
  // direct reads from the drive below do not come too early.
  await expect(input(page, '0x2003:01')).toHaveValue(cells[3].trim(), { timeout: 10000 });
  await expect(input(page, '0x6076:00')).toHaveValue(cells[7].trim());
  await expect(input(page, '0x6073:00')).toHaveValue(cells[10].trim());
  // The catalogue's columns are in µNm/A and µΩ: the drive declares its objects in those units,
  // and the torque constant it holds is the motor's rated torque over its rated current.
  const address = await driveAddress(server, SERIAL);
  const info = (await serverRequest(server, 'getDeviceParameterInfo', { deviceAddress: address })) as unknown as {
    parameters: { index: number; subindex: number; unit: string }[];
  };
  const unitOf = (index: number, subindex: number) => info.parameters.find((p) => p.index === index && p.subindex === subindex)?.unit;
  // The strings are compared character by character, the micro sign included, so a look-alike
  // character in a unit would fail here.
  expect([unitOf(0x2003, 2), unitOf(0x2003, 3), unitOf(0x6076, 0), unitOf(0x6075, 0)]).toEqual(['μNm/A', 'μΩ', 'mNm', 'mA']);
  // Promise.all keeps the order of the list, whichever read finishes first, so the four names
  // match the four addresses.
  const [torqueConstant, resistance, ratedTorque, ratedCurrent] = await Promise.all(
    [
      [0x2003, 2],
      [0x2003, 3],
      [0x6076, 0],
      [0x6075, 0],
    ].map(([index, subindex]) => driveValue(server, SERIAL, index, subindex).then(Number)),
  );
  expect([torqueConstant, resistance]).toEqual([Number(cells[4].trim()), Number(cells[5].trim())]);
  // Both sides are brought to Nm/A: the constant from µNm/A by 1e6, torque and current from mNm
  // and mA by 1000 each. For example 50000 µNm/A is 0.05, and 100 mNm over 2000 mA is 0.1 / 2 =
  // 0.05. Two digits allow a difference below 0.005, which leaves room for rounded catalogue
  // values.
  expect(torqueConstant / 1e6).toBeCloseTo(ratedTorque / 1000 / (ratedCurrent / 1000), 2);
  await page.screenshot({ path: testInfo.outputPath('motor-page.png'), fullPage: true });
});

test('the drive is homed on its axis with a limit switch method, and the method descriptions open', async ({ page }, testInfo) => {
  // The homing run alone may take up to 30 seconds, on top of the waits for the page, so the test
  // gets a longer limit of its own.
  test.setTimeout(90_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2emotc', server);
  await openPage(page, SERIAL, 'Homing', 'homing');
  const homing = page.locator('app-homing');
  await expect(input(page, '0x6098:00')).toBeVisible({ timeout: 20000 });
  // Method 0: no action row.
  await expect(homing.getByRole('button', { name: 'START HOMING' })).toHaveCount(0);

  // Method -1 brings up the row 0x2005:03 and has a description in text, a list of five steps.
  // Method 1, applied afterwards, removes the row again and is described by a picture.
  await apply(page, '0x6098:00', '-1');
  await expect(row(page, '0x2005:03')).toBeVisible({ timeout: 10000 });
  await homing.getByRole('button', { name: 'VIEW THE SELECTED HOMING METHOD DESCRIPTION' }).click();
  const dialog = page.locator('ngb-modal-window');
  await expect(dialog.locator('.modal-title')).toHaveText('HOMING METHOD DESCRIPTION');
  await expect(dialog.locator('li')).toHaveCount(5);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  await apply(page, '0x6098:00', '1');
  await expect(row(page, '0x2005:03')).toHaveCount(0, { timeout: 10000 });
  await homing.getByRole('button', { name: 'VIEW THE SELECTED HOMING METHOD DESCRIPTION' }).click();
  await expect(dialog.locator('img')).toHaveAttribute('alt', 'Homing Method 1');
  // The alt text is there even when the picture cannot be loaded. A natural width above 0 shows
  // that the image file really arrived.
  await expect.poll(() => dialog.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: testInfo.outputPath('homing-description.png') });
  await dialog.getByRole('button', { name: 'Close' }).click();

  const start = homing.getByRole('button', { name: 'START HOMING' });
  await start.click();
  // The button is locked while the drive is homing, so the procedure cannot be started twice, and
  // it is released after the success message.
  await expect(start).toBeDisabled();
  await expect(page.locator('.toast-success').filter({ hasText: 'Homing procedure completed successfully.' })).toBeVisible({ timeout: 30000 });
  await expect(start).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('homing-page.png'), fullPage: true });
});

test('a home position the drive keeps over a restart is shown as restored when the homing page opens', async ({ page }, testInfo) => {
  // The test includes a homing run, a save and a restart of the drive, several of them with waits
  // of up to 30 seconds.
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2emotkeep', server);
  await openPage(page, SERIAL, 'Homing', 'homing');
  const homing = page.locator('app-homing');
  // Evaluated at each use, so the same locator shows that the message is absent after homing and
  // present after the restart.
  const restored = homing.getByText('Home position has been restored when loading configuration.');
  await expect(input(page, '0x6098:00')).toBeVisible({ timeout: 20000 });
  await apply(page, '0x6098:00', '35');
  await apply(page, '0x2005:01', '1');
  // Read from the drive itself, because apply does not wait for the write. Homing must not start
  // before the drive has taken the setting to keep its home position.
  await expect.poll(() => driveValue(server, SERIAL, 0x2005, 1), { timeout: 10000 }).toBe(1);
  await homing.getByRole('button', { name: 'START HOMING' }).click();
  await expect(page.locator('.toast-success').filter({ hasText: 'Homing procedure completed successfully.' })).toBeVisible({ timeout: 30000 });
  // Homed in this session, not restored: no alert.
  await expect(restored).toHaveCount(0);
  await page.getByRole('button', { name: 'SAVE CHANGES' }).click();
  // The save has to be finished before the drive is taken off the bus, otherwise the settings
  // could be lost with the restart.
  await expect.poll(() => driveValue(server, SERIAL, 0x1010, 1), { timeout: 10000 }).toBe(1);

  // The drive restarts (it leaves the bus and comes back) and keeps its home position.
  await serverRequest(server, 'simulateDeviceLoss', { deviceAddress: await driveAddress(server, SERIAL) });
  // The drive must be seen to leave the list before it is brought back. Otherwise the following
  // steps could pass on the old entry without any restart.
  await expect(page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${SERIAL}"]`) })).toHaveCount(0, { timeout: 30000 });
  await serverRequest(server, 'simulateDeviceReturn', {});
  // Reading fails while the drive is away. The error is turned into a text that is not 1, so the
  // poll goes on instead of ending the test, until the drive answers that its home position is
  // kept.
  await expect.poll(() => driveValue(server, SERIAL, 0x2005, 2).catch(() => 'not back yet'), { timeout: 30000 }).toBe(1);
  await openPage(page, SERIAL, 'Homing', 'homing');
  // Opening the page puts the resting drive into homing mode: its statusword says the home is known.
  await expect(restored).toBeVisible({ timeout: 20000 });
  // Mode 6 is homing in the CiA 402 drive profile, and 0x6061 is the mode the drive reports as
  // active, not the one requested.
  expect(await driveValue(server, SERIAL, 0x6061)).toBe(6);
  await page.screenshot({ path: testInfo.outputPath('homing-restored.png'), fullPage: true });
});

test('a brake write the drive refuses puts the switch back to the brake state', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2emotd', server);
  // Another drive of the same scenario, one that refuses the brake write. The remaining steps use
  // the brake control in the navigation bar and need neither row() nor input().
  await openPage(page, 'E2E-BRAKEFAIL', 'Brake', 'brake');
  const control = page.locator('app-device-shell nav app-brake-control');
  const brakeSwitch = control.getByRole('switch');
  await expect(control).toContainText('BRAKE ENGAGED', { timeout: 20000 });
  // The first click only opens the warning and does not move the brake.
  await control.locator('.brake-control').click();
  const warning = page.locator('ngb-popover-window');
  // Turn the warning off, then move the switch: the drive refuses the release.
  await warning.locator('input[type="checkbox"]').check();
  // A click into the corner of the page closes the popover, so that the next click reaches the
  // switch.
  await page.mouse.click(5, 5);
  await expect(brakeSwitch).toBeEnabled();
  await brakeSwitch.click();
  await expect(page.locator('.toast-error')).toContainText('Unable to set values of some parameters.', { timeout: 10000 });
  await expect(control).toContainText('BRAKE ENGAGED');
  // The switch has moved with the click, so the label alone is not enough: the control itself must
  // return to the state the brake is really in, engaged and therefore unchecked.
  await expect(brakeSwitch).not.toBeChecked();
  await page.screenshot({ path: testInfo.outputPath('brake-refused.png') });
});
