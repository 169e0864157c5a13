/**
 * The safety wizard against the real server program: a configuration file with bad cells, a set
 * the module refuses (the toast names the parameter), the configuration pages, the transmission,
 * the verification group by group (a read-back difference fails its group), the validation with
 * the module's restart and the drive's QTR objects read again; and the FSoE path.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { crc32 } from 'node:zlib';
import { BareClient } from '../calvex/server/testing/harness';
import { driveValue, fillQtrLogin, openStartPage, serverPorts, useScenarioServers } from './harness';

/**
 * Scenario with a module that answers. Its stored safe address is 70000, above the allowed 65535,
 * and the main test relies on that for the refused transmission and the blocked NEXT button.
 */
const SCENARIO = resolve('e2e/fixtures/safety-module.scenario.json');
const SILENT_SCENARIO = resolve('e2e/fixtures/safety-module-silent.scenario.json');
/**
 * Serial number of the scenario's drive. It appears in the routes, in the requests to the server
 * and in the names of the parameter fields, so it must match the fixtures.
 */
const S = 'E2E-QTR';
const startServer = useScenarioServers();
/**
 * Builds the key the pages use for one parameter of this drive: id('0x2620:01') gives
 * 0x2620:01.E2E-QTR. Inputs carry it as their name, table rows as data-parameter.
 */
const id = (address: string) => `${address}.${S}`;

/**
 * Takes a fresh page through the device list, the wizard link and the login, and returns once the
 * wizard's start page is open. The Configuration link is clicked without naming a drive, and
 * Playwright refuses a click that matches several elements, so the scenario must hold a single
 * drive. The tests pass different client ids.
 */
async function enterWizard(page: Page, clientId: string, server: Awaited<ReturnType<typeof startServer>>): Promise<void> {
  await page.setViewportSize({ width: 1600, height: 1000 });
  await openStartPage(page, clientId, server);
  await page.locator('app-device-list-item').getByRole('link', { name: 'Configuration' }).click({ timeout: 20000 });
  await page.getByRole('link', { name: 'LAUNCH QTR SETUP WIZARD' }).click();
  await fillQtrLogin(page, 'commissioner', 'Tq7-e2e');
  await page.locator('#qtrLoginPassword').press('Enter');
  // The closing $ matters: the URL must end at /qtr, which means that no step of the wizard is
  // open yet.
  await expect(page).toHaveURL(new RegExp(`/devices/${S}/qtr$`));
  await expect(page.getByRole('heading', { name: 'QTR Setup Wizard' })).toBeVisible();
}

/**
 * Locators look the page up again at each use, so this one stays valid when the list of steps
 * grows or shrinks after a path is chosen.
 */
const steps = (page: Page) => page.locator('[data-test=wizard-steps] a');
const next = (page: Page) => page.locator('[data-test=next]');
const shot = (page: Page, info: TestInfo, name: string) => page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: true });

test('the main road: file, refusal, pages, transmission, verification, validation and restart', async ({ page }, testInfo) => {
  test.setTimeout(120000);
  const server = await startServer(SCENARIO);
  await enterWizard(page, 'e2ewiz1', server);
  // The other steps appear only after one of the configuration paths is chosen.
  await expect(steps(page)).toHaveText(['Start']);
  await shot(page, testInfo, '01-start');

  // A file with a value out of the module's range (0 to 65535 for the safe address) and two bad
  // cells: all three are marked and left out before anything is sent.
  await page.getByRole('button', { name: 'LOAD QTR CONFIGURATION FROM FILE' }).click();
  const dialog = page.locator('app-load-qtr-configuration-from-file-modal');
  await dialog.locator('#qtrConfigurationFile').setInputFiles({
    name: 'axis.qtr.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('0x2620, 1, Axis 7\n0x2620, 3, 70000\n0x2621, 2, abc\n0x2621, 3,\n'),
  });
  // An array asks for exactly these elements in this order: the errors of rows two, three and four
  // of the file. The first row, the name Axis 7, must have none.
  await expect(dialog.locator('[data-test=row-error]')).toHaveText(['"70000" is above the maximum 65535.', '"abc" is not a number.', 'The value is empty.']);
  // The id holds brackets and a colon, which a # selector would need escaped, so it is matched as
  // an attribute.
  await expect(dialog.locator(`[id="device-file-row[0x2620:03]"]`)).toBeDisabled();
  await expect(dialog.locator(`[id="device-file-row[0x2621:03]"]`)).toBeDisabled();
  // Four rows less the three marked ones leaves the name as the only parameter to load. The safe
  // address 70000 held by the module is therefore not replaced.
  await expect(dialog.locator('[data-test=selection]')).toHaveText('Selected 1 of 4 parameters');
  await shot(page, testInfo, '02-load-file');
  await dialog.locator('[data-test=load]').click();
  await expect(dialog).toContainText('Loading QTR configuration from file is done');
  await dialog.getByRole('button', { name: 'GO TO VERIFICATION' }).click();

  // The module holds a safe address out of its own range (the scenario's 70000), which the file did
  // not replace: the module refuses the set and the toast names the parameter; the step does not open.
  const toast = page.locator('.toast-error').filter({ hasText: 'Transmission of parameters failed at parameter' });
  await expect(toast).toContainText('"Safe address"', { timeout: 20000 });
  await expect(toast).toContainText('The parameter check value is: 4.');
  await expect(page).toHaveURL(new RegExp(`/devices/${S}/qtr$`));
  await shot(page, testInfo, '03-refused');
  await toast.click();

  // The configuration pages: the out-of-range address blocks NEXT until it is mended.
  await page.getByRole('button', { name: 'CONFIGURE VIA RAVIK' }).click();
  await expect(page).toHaveURL(/\/qtr\/general$/);
  await expect(steps(page)).toHaveText(['Start', 'General Parameters', 'Safety I/O', 'Encoder Selection', 'Safety Functions', 'Verification', 'Validation']);
  // The refused transmission did not discard what the file loaded: the name is still in the form.
  await expect(page.locator(`[name="${id('0x2620:01')}"]`)).toHaveValue('Axis 7');
  await expect(next(page)).toBeDisabled();
  await expect(page.locator('[data-test=back]')).toHaveCount(0);
  // 5 lies within 0 to 65535 and replaces the 70000 that blocked NEXT. The same 5 is looked for on
  // the drive at the end of the test.
  await page.locator(`[name="${id('0x2620:03')}"]`).fill('5');
  await expect(next(page)).toBeEnabled();
  await shot(page, testInfo, '04-general');
  await next(page).click();
  await expect(page).toHaveURL(/\/qtr\/io$/);
  await expect(page.getByRole('heading', { name: 'Digital I/O' })).toBeVisible();
  await shot(page, testInfo, '05-io');
  await next(page).click();
  await expect(page).toHaveURL(/\/qtr\/encoder$/);
  const yes = page.getByRole('button', { name: 'Yes', exact: true });
  // The question is optional here: isVisible answers at once without waiting, and the button is
  // pressed only if it is showing. The heading checked next is expected either way.
  if (await yes.isVisible()) await yes.click();
  await expect(page.getByRole('heading', { name: 'Speed & position' })).toBeVisible();
  await shot(page, testInfo, '06-encoder');
  await next(page).click();
  await expect(page).toHaveURL(/\/qtr\/functions$/);
  await expect(page.getByRole('heading', { name: 'STO + SBC: Safe Torque Off + Safe Brake Control' })).toBeVisible();
  // On the last configuration page the same button also starts the transmission, and its label
  // says so.
  await expect(next(page)).toHaveText('TRANSMIT PARAMETERS TO QTR AND GO TO VERIFICATION');
  await shot(page, testInfo, '07-functions');

  // A second client beside the browser, connected to the same server, sets the state of the
  // simulated module while the page stays open.
  const client = await BareClient.connect({ ...serverPorts(server), process: undefined as never, output: [], stop: async () => null });
  try {
    // The module reads back another drive name than it was sent.
    await client.request('simulateSafetyModuleState', { deviceSerialNumber: S, readBackDifference: { index: 0x2620, subindex: 1, value: 'Axis 9' } });
    // The difference is set before this click, so it is in place when the verification page shows
    // what was read back: Axis 7 was sent, Axis 9 comes back.
    await next(page).click();
    await expect(page).toHaveURL(/\/qtr\/verification$/, { timeout: 20000 });
    const verify = page.locator('[data-test=verify]');
    await expect(verify).toHaveText('VERIFY GENERAL PARAMETERS (GENERAL PARAMETERS)');
    await expect(page.locator(`app-qtr-verification-parameter-compare-table [data-parameter="${id('0x2620:01')}"]`)).toContainText('Axis 9');
    await verify.click();
    await expect(page.locator('.toast-error').filter({ hasText: 'differs' })).toContainText('Drive safety name', { timeout: 10000 });
    // A failed group gets no check mark and stays the active tab, so the loop below can start
    // again at the first tab.
    await expect(page.locator('button[role=tab].active')).not.toContainText('✓');
    await shot(page, testInfo, '08-group-failed');
    // Null removes the difference. Left in place, it would make the first group fail again in the
    // loop below.
    await client.request('simulateSafetyModuleState', { deviceSerialNumber: S, readBackDifference: null });
  } finally {
    client.close();
  }

  // Every group in turn.
  const tabs = page.locator('button[role=tab]');
  const count = await tabs.count();
  // Without this check a page with no tabs would skip the loop and verify nothing. count does not
  // wait, but the tabs are already there because the active one was checked above.
  expect(count).toBeGreaterThan(5);
  for (let i = 0; i < count; i++) {
    // Verifying a group moves the page on to the next tab by itself. The test never clicks a tab,
    // so tab i being active proves that the previous step advanced.
    await expect(tabs.nth(i)).toHaveClass(/active/);
    await page.locator('[data-test=verify]').click();
    await expect(tabs.nth(i)).toContainText('✓', { timeout: 10000 });
  }
  await expect(page.locator('[data-test=all-verified]')).toBeVisible();
  await shot(page, testInfo, '09-verified');

  await page.getByRole('link', { name: 'GO TO VALIDATION' }).click();
  await expect(page).toHaveURL(/\/qtr\/validation$/);
  const report = page.locator('[data-test=report]');
  // Waiting for the report's text first gives the later check for a missing "Validated:" line its
  // meaning, since an empty report would pass that check too.
  await expect(report).not.toBeEmpty({ timeout: 10000 });
  await expect(page.locator('[data-test=finish]')).toBeDisabled();
  await shot(page, testInfo, '10-validation');
  await expect(report).not.toContainText('Validated:');
  // Taken before the click, so that the time in the report can be held between this moment and the
  // time of the check.
  const before = Date.now();
  await page.locator('[data-test=validate]').click();
  await expect(page.locator('.toast-success')).toContainText('Validation is done. QTR will now restart.', { timeout: 20000 });
  await expect(page.locator('[data-test=validated]')).toBeVisible();
  await expect(page.locator('[data-test=validate]')).toHaveCount(0);
  // The page shows the module's report of the validation: who validated it and when.
  await expect(report).toContainText('Validated: ', { timeout: 10000 });
  const validatedLine = (await report.innerText()).split('\n').find((line) => line.startsWith('Validated: '))!;
  // The first element, the whole match, is skipped; the two groups give the time and the user. If
  // the line has another form, the empty array leaves both undefined and the next expectation
  // fails with a clear message instead of an error from the destructuring.
  const [, when, who] = /^Validated: (\S+) by (.+)$/.exec(validatedLine) ?? [];
  expect(who).toBe('commissioner');
  // The second of slack admits a time cut to whole seconds: a click at 12.700 s reported as 12.000
  // s is 700 ms early and still passes.
  expect(Date.parse(when)).toBeGreaterThanOrEqual(before - 1000);
  expect(Date.parse(when)).toBeLessThanOrEqual(Date.now());
  // The saved report is that text too.
  const download = page.waitForEvent('download');
  // The wait for the download is already running when the button is clicked; started afterwards,
  // it could miss the event.
  await page.getByRole('button', { name: 'SAVE REPORT TO FILE' }).click();
  const saved = await readFile((await (await download).path())!, 'utf8');
  expect(saved).toContain(validatedLine);
  expect(saved).toContain('0x2620:01 Drive safety name: Axis 7');
  await shot(page, testInfo, '11-validated');
  await page.locator('[data-test=finish]').click();
  // The wizard may end on the drive's page or on a page under its configuration, but no longer
  // under /qtr.
  await expect(page).toHaveURL(new RegExp(`/devices/${S}(/configuration.*)?$`));

  // The drive's copies of the module's objects were read again after the restart.
  await page.getByRole('tab', { name: 'Quentar (QTR)' }).click();
  await expect(page).toHaveURL(/\/configuration\/qtr-parameters$/);
  await expect(page.locator(`app-qtr-parameter-list [data-parameter="${id('0x2620:01')}"]`)).toContainText('Axis 7', { timeout: 20000 });
  await expect(page.locator(`app-qtr-parameter-list [data-parameter="${id('0x2620:03')}"]`)).toContainText('5');
  await shot(page, testInfo, '12-read-again');
});

test('the FSoE path: general parameters, one verification and the report on the drive', async ({ page }, testInfo) => {
  test.setTimeout(90000);
  const server = await startServer(SCENARIO);
  await enterWizard(page, 'e2ewiz2', server);
  await page.getByRole('button', { name: 'CONFIGURE VIA FSoE' }).click();
  await expect(page).toHaveURL(/\/qtr\/general-fsoe$/);
  // This path has no configuration pages beyond the general one and no validation step.
  await expect(steps(page)).toHaveText(['Start', 'General Parameters', 'Verification']);
  await expect(page.locator(`[name="${id('0x2620:02')}"]`)).toBeDisabled();
  // Zero keeps NEXT disabled on this path, although the module's own range for the safe address
  // starts at 0. The 12 filled in below is accepted and is looked for in the report on the drive.
  await page.locator(`[name="${id('0x2620:03')}"]`).fill('0');
  await expect(next(page)).toBeDisabled();
  await page.locator(`[name="${id('0x2620:03')}"]`).fill('12');
  await expect(next(page)).toHaveText('NEXT');
  await shot(page, testInfo, 'fsoe-01-general');
  await next(page).click();
  await expect(page).toHaveURL(/\/qtr\/verification-fsoe$/, { timeout: 20000 });
  // One table with four rows is the whole verification here, so a single click verifies everything
  // and no loop over groups is needed.
  await expect(page.locator('app-qtr-verification-parameter-compare-table tbody tr')).toHaveCount(4);
  await page.locator('[data-test=verify]').click();
  await expect(page.locator('[data-test=all-verified]')).toBeVisible({ timeout: 10000 });
  await shot(page, testInfo, 'fsoe-02-verified');

  // The short report is on the drive.
  const client = await BareClient.connect({ ...serverPorts(server), process: undefined as never, output: [], stop: async () => null });
  try {
    // The file is requested again until the line is there, so the test does not depend on when the
    // report reaches the drive. The label has 12 characters and is padded with 26 spaces to 38,
    // followed by a colon and the value.
    await expect
      .poll(async () => {
        const answer = await client.request('getDeviceFile', { deviceSerialNumber: S, name: '.safety_parameters_report' });
        // The content arrives as an array of byte values. An answer without data becomes an empty
        // text, which fails the comparison and lets the polling go on instead of throwing.
        return Buffer.from((answer.data as { content?: number[] } | undefined)?.content ?? []).toString('utf8');
      })
      .toContain(`${'Safe Address'.padEnd(38)}: 12`);
  } finally {
    client.close();
  }
  await page.getByRole('button', { name: 'FINISH' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${S}(/configuration.*)?$`));
});

test('a module that never answers the transmission: CANCEL frees the page, and the time-out ends it with its reason', async ({ page }, testInfo) => {
  test.setTimeout(90000);
  const server = await startServer(SILENT_SCENARIO);
  await enterWizard(page, 'e2ewiz3', server);
  await page.getByRole('button', { name: 'CONFIGURE VIA RAVIK' }).click();
  await expect(page).toHaveURL(/\/qtr\/general$/);
  const overlay = page.locator('app-loading .loading-layer.busy');
  const cancel = page.locator('app-loading').getByRole('button', { name: 'CANCEL' });

  // Going straight to Verification from the step list also starts the transmission, without
  // passing through the pages between.
  await steps(page).filter({ hasText: 'Verification' }).click();
  await expect(overlay).toContainText('Transmitting parameters to QTR');
  await shot(page, testInfo, 'silent-01-transmitting');
  await cancel.click();
  await expect(overlay).toHaveCount(0);
  await expect(page).toHaveURL(/\/qtr\/general$/);
  // Cancelling is not reported as a failure. It also means that the error toast awaited later can
  // only come from the second attempt.
  await expect(page.locator('.toast-error')).toHaveCount(0);
  // The page is usable again.
  await steps(page).filter({ hasText: 'Safety I/O' }).click();
  // The second attempt starts from this page, so the URL check at the end shows that a time-out
  // leaves the user where the attempt began.
  await expect(page).toHaveURL(/\/qtr\/io$/);

  await steps(page).filter({ hasText: 'Verification' }).click();
  await expect(overlay).toContainText('Transmitting parameters to QTR');
  const toast = page.locator('.toast-error');
  // The wait of 30 s leaves room beyond the 15 s after which the transmission gives up.
  await expect(toast).toContainText('Transmission of parameters failed: QTR did not answer within 15 s (transmitQtrParameters).', { timeout: 30000 });
  await expect(overlay).toHaveCount(0);
  await expect(page).toHaveURL(/\/qtr\/io$/);
  await shot(page, testInfo, 'silent-02-timed-out');
});

test("after a software update that changes the structure, the wizard offers and fills the new structure's steps", async ({ page }, testInfo) => {
  test.setTimeout(90000);
  const server = await startServer(SCENARIO);
  await page.setViewportSize({ width: 1600, height: 1000 });
  // The device information page offers the software update in expert mode.
  await openStartPage(page, 'e2ewiz4', server, { expertMode: true });
  await page.locator('app-device-list-item').getByRole('link', { name: 'Configuration' }).click({ timeout: 20000 });
  await page.getByRole('button', { name: 'UPDATE QTR SOFTWARE' }).click();
  const update = page.locator('app-qtr-software-update-modal');
  // The simulated module reads an image that names a structure version as software of that structure.
  const image = Buffer.from(JSON.stringify({ structureVersion: 515, firmwareVersion: [1, 6] }));
  await update.locator('#qtrUpdateUsername').fill('commissioner');
  await update.locator('#qtrUpdatePassword').fill('Tq7-e2e');
  await update.locator('#qtrUpdateFile').setInputFiles({ name: 'qtr-1.6.bin', mimeType: 'application/octet-stream', buffer: image });
  // The checksum is taken over the same bytes that are uploaded and entered as hexadecimal digits
  // without a 0x prefix.
  await update.locator('#qtrUpdateCrc').fill(crc32(image).toString(16));
  await update.getByRole('button', { name: 'UPDATE' }).click();
  await expect(page.locator('.toast-success')).toContainText('QTR Software has been successfully updated.', { timeout: 20000 });

  await expect(update).toHaveCount(0);
  await page.getByRole('link', { name: 'LAUNCH QTR SETUP WIZARD' }).click();
  // The login given for the update does not open the wizard; its own dialog has to be filled
  // again.
  await fillQtrLogin(page, 'commissioner', 'Tq7-e2e');
  await page.locator('#qtrLoginPassword').press('Enter');
  await page.getByRole('button', { name: 'CONFIGURE VIA RAVIK' }).click();
  // Eight steps instead of seven: Motor now stands between Encoder Selection and Safety Functions.
  await expect(steps(page)).toHaveText([
    'Start',
    'General Parameters',
    'Safety I/O',
    'Encoder Selection',
    'Motor',
    'Safety Functions',
    'Verification',
    'Validation',
  ]);
  await steps(page).filter({ hasText: 'Motor' }).click();
  await expect(page).toHaveURL(/\/qtr\/motor$/);
  // The motor objects exist only in the new structure: their fields show.
  await expect(page.locator(`[name="${id('0x26B1:01')}"]`)).toBeVisible({ timeout: 10000 });
  await expect(page.getByText('There are no search results')).toHaveCount(0);
  // The drive's torque constant is copied as it stands: both sides hold µNm/A, the motor's rated
  // torque over its rated current (0.16 Nm/A for 320 mNm at 2000 mA), not a thousandth of it.
  await page.getByRole('button', { name: 'COPY MOTOR DATA FROM THE NON-SAFE SIDE' }).click();
  // The three values are read directly from the drive, apart from the page. Promise.all keeps the
  // order of the list, so each name gets its own object.
  const [torqueConstant, ratedTorque, ratedCurrent] = await Promise.all(
    [
      [0x2003, 2],
      [0x6076, 0],
      [0x6075, 0],
    ].map(([index, subindex]) => driveValue(server, S, index, subindex).then(Number)),
  );
  // 160000 µNm/A divided by 1e6 is 0.16 Nm/A, and 320 mNm over 2000 mA is 0.16 as well. Three
  // digits allow a difference below 0.0005, so a constant a thousand times too small, 0.00016,
  // would fail.
  expect(torqueConstant / 1e6).toBeCloseTo(ratedTorque / ratedCurrent, 3);
  // The field must show the drive's number unchanged, without any conversion of units.
  await expect(page.locator(`[name="${id('0x26B1:01')}"]`)).toHaveValue(String(torqueConstant));
  await shot(page, testInfo, 'update-01-motor');
  // The whole new set goes to the module: the verification opens.
  await steps(page).filter({ hasText: 'Verification' }).click();
  await expect(page).toHaveURL(/\/qtr\/verification$/, { timeout: 20000 });
  // The new structure also brings a verification group of its own for the motor.
  await expect(page.locator('button[role=tab]').filter({ hasText: 'Motor' })).toHaveCount(1);
  await shot(page, testInfo, 'update-02-verification');
});
