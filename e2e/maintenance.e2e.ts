/**
 * Firmware and diagnostics in a plain browser against the real server program (a scenario of
 * its own on free ports): firmware installation on three drives from a version, from the shipped
 * bundle and from package files (a damaged one refused by the window, a foreign one by the
 * drive), factory reset with and without a safety module, an error's explanation and its reset,
 * the drive's current log, the device log and the server log growing, and the status bar with
 * the warning button.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import JSZip from 'jszip';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildFirmwarePackage } from '../calvex/client/helpers/firmware-package';
import { SETTING_KEY, connectionSetting, fillQtrLogin, serverPorts, useScenarioServers } from './harness';

/**
 * Each test starts a server of its own through open(), which passes the path of a scenario file to
 * this function, so no test needs the drives another one left behind.
 */
const startServer = useScenarioServers();
/**
 * One folder holds the generated scenario files, the damaged package and the upload file. Names
 * inside it must be distinct, which is why the foreign package below, having the same file name as
 * the damaged one, gets a second folder.
 */
const folder = mkdtempSync(join(tmpdir(), 'e2e-maint-'));
/**
 * The relative path is resolved against the working directory, so the tests have to be started
 * from the directory that contains __cache.
 */
const BUNDLE = resolve('__cache/brelmark/korvane-software/bundles/ravik-firmware-v5.2.0.rvkb');

/**
 * The name becomes the file name, so two tests using the same name would write over each other's
 * scenario. The returned path is what open() hands to the server.
 */
function scenarioFile(name: string, drives: object[]): string {
  const path = join(folder, `${name}.json`);
  writeFileSync(path, JSON.stringify({ drives }));
  return path;
}

/**
 * The extra properties are spread last and therefore win over the defaults: the factory reset test
 * turns product 257 into 513 this way and adds a safety module, while other tests add faults.
 * Serial numbers and positions must differ within one scenario, because item() finds a drive by
 * its serial number.
 */
const peridon = (serialNumber: string, position: number, extra: object = {}) => ({
  serialNumber,
  productName: 'Peridon XS',
  productId: 257,
  hardwareRevision: 2,
  firmwareVersion: 'v5.1.0',
  hardwareId: '8101',
  position,
  ...extra,
});
/**
 * A second product beside the Peridon drives, so that one dialog has to resolve different
 * packages: product 1281 leads to 1281_v5.2.0.zip, product 257 to 0257_v5.2.0.zip.
 */
const valtrix = (serialNumber: string, position: number, extra: object = {}) => ({
  serialNumber,
  productName: 'Valtrix 60',
  productId: 1281,
  firmwareVersion: 'v5.1.0',
  position,
  ...extra,
});

const items = (page: Page) => page.locator('app-device-list-item');
/**
 * Selects the list item that contains the serial number, not the element carrying it, so that
 * buttons, links and the firmware text can be looked up within this one drive.
 */
const item = (page: Page, serial: string) => page.locator(`app-device-list-item:has([data-serial-number="${serial}"])`);

/** Opens the application connected to the server and waits until every drive is initialised. */
async function open(page: Page, scenario: string, count: number, settings: object = {}) {
  // The server has to run first, because its ports go into the connection setting that is saved
  // for the page.
  const server = await startServer(scenario);
  // The saved settings: the connection to this server, and for some tests expert mode.
  const setting = JSON.stringify({ ...JSON.parse(connectionSetting('e2emaint', serverPorts(server))), ...settings });
  // The script must be registered before goto, since it runs ahead of the page's own scripts and
  // the application then finds the setting at its first start. It executes in the browser and
  // cannot see variables of this function, hence key and value are passed as an argument.
  await page.addInitScript(
    ([key, value]) => {
      // Init scripts run again on every load. The mark in sessionStorage outlives a reload of the
      // tab, so the setting is written once and later changes the application saves are not
      // overwritten.
      if (!sessionStorage.getItem('e2e-setting-saved')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('e2e-setting-saved', '1');
      }
    },
    [SETTING_KEY, setting] as const,
  );
  await page.goto('/start');
  // The count has to be settled before the next step, because all() does not wait: it returns the
  // buttons present at that moment, and a drive listed later would be skipped.
  await expect(items(page)).toHaveCount(count, { timeout: 20000 });
  for (const button of await page.locator('app-device-list-item [aria-label="Device actions"]').all()) await expect(button).toBeEnabled({ timeout: 30000 });
  return server;
}

/**
 * The item's button opens the menu, but the entry is looked up in the whole page by the "show"
 * class, so no other dropdown may be open. The exact match keeps an entry from being mistaken for
 * one that merely contains its name.
 */
async function driveMenu(page: Page, serial: string, entry: string) {
  await item(page, serial).getByRole('button', { name: 'Device actions' }).click();
  await page.locator('.dropdown-menu.show').getByRole('button', { name: entry, exact: true }).click();
}

test('installs a firmware version on three drives with progress; they come back with it', async ({ page }, testInfo) => {
  // Two drives share product 257 and one is product 1281, so the version chosen once must resolve
  // to two different packages.
  await open(page, scenarioFile('three', [peridon('E2E-M-A', 0), peridon('E2E-M-B', 1), valtrix('E2E-M-C', 2)]), 3);
  await expect(items(page).locator('.device-firmware')).toHaveText(['v5.1.0', 'v5.1.0', 'v5.1.0']);
  // The id itself contains square brackets. They are escaped because CSS would otherwise read them
  // as an attribute selector and find nothing.
  for (const serial of ['E2E-M-A', 'E2E-M-B', 'E2E-M-C']) await page.locator(`#device-checkbox\\[${serial}\\]`).click();
  // Only the start of the button's name is matched, so text following "Bulk Actions" does not
  // matter.
  await page.getByRole('button', { name: /^Bulk Actions/ }).click();
  await page.getByRole('button', { name: 'Install Firmware', exact: true }).click();

  const dialog = page.locator('app-install-firmware-modal');
  await expect(dialog.locator('.modal-title')).toHaveText('INSTALL FIRMWARE');
  const select = dialog.locator('.firmware-version-select');
  // The matching release's versions that fit a drive, grouped; the calibration firmware only fits
  // the Peridon drives, and all run firmware 5, so there is no "Special" group.
  await expect(select.locator('optgroup')).toHaveCount(1);
  await expect(select.locator('optgroup').first()).toHaveAttribute('label', 'Production');
  // An array makes the check cover number and order as well, so the newest version has to come
  // first and a calibration version in this group would fail it.
  await expect(select.locator('optgroup option')).toHaveText(['v5.2.0', 'v5.1.0', 'v5.0.1']);
  await select.selectOption('v5.2.0');
  // One entry for each selected drive, in list order. The product number is padded to four digits:
  // 257 becomes 0257, while 1281 stays as it is.
  await expect(dialog.locator('.resolved-package')).toHaveText(['0257_v5.2.0.zip', '0257_v5.2.0.zip', '1281_v5.2.0.zip']);
  await expect(dialog.locator('.compare-badge')).toHaveText(['↑ Upgrade', '↑ Upgrade', '↑ Upgrade']);
  // A regular expression is compared with the raw text, without the whitespace clean-up that plain
  // strings get, so \s+ allows for line breaks and indentation between the parts.
  await expect(dialog.locator('.install-summary')).toHaveText(/Install firmware\s+v5\.2\.0\s+on\s+3\s+of\s+3\s+devices/);
  await dialog.locator('#show-changelog').check();
  await expect(dialog.locator('.firmware-changelog h2').first()).toHaveText('v5.2.0 - 2026-11-20');
  await dialog.getByRole('button', { name: 'START INSTALLATION' }).click();

  // This check and those up to the screenshot describe the running state and only hold until the
  // dialog closes by itself. Slow steps added in between could miss it.
  await expect(dialog.locator('.installation-percentage')).toHaveCount(3, { timeout: 10000 });
  await expect(dialog).toContainText('The system will automatically reinitialize once the firmware installation is complete.');
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeDisabled();
  await expect(dialog.locator('.modal-footer')).toContainText('INSTALLING FIRMWARES');
  await page.screenshot({ path: testInfo.outputPath('install-progress.png'), fullPage: true });

  // The bus reinitialises after the last installation: the dialog closes and the drives come back.
  await expect(dialog).toHaveCount(0, { timeout: 30000 });
  // The texts are read from the device list again, so this passes only once the three drives are
  // listed and report the new version. The long timeout covers their initialisation.
  await expect(items(page).locator('.device-firmware')).toHaveText(['v5.2.0', 'v5.2.0', 'v5.2.0'], { timeout: 30000 });
});

test('installs from the shipped bundle, and refuses damaged and foreign package files', async ({ page }, testInfo) => {
  // The second drive is never selected. It is there to show at the end that an installation leaves
  // the other drives alone.
  await open(page, scenarioFile('bundle', [peridon('E2E-M-A', 0), valtrix('E2E-M-C', 1)]), 2, { expertMode: true });
  await driveMenu(page, 'E2E-M-A', 'Install Firmware');
  const dialog = page.locator('app-install-firmware-modal');
  await dialog.locator('#install-firmware-bundle').setInputFiles(BUNDLE);
  // Of the packages in the bundle the one for the selected drive's product is taken, again named
  // with the padded number 0257.
  await expect(dialog.locator('.resolved-package')).toHaveText('0257_v5.2.0.zip');
  await expect(dialog.locator('.install-summary')).toHaveText(/Install firmware\s+v5\.2\.0\s+on\s+the selected device/);

  // A package whose image does not match its checksum never leaves the window.
  const good = await buildFirmwarePackage({ productId: 257, version: 'v5.2.0', image: new Uint8Array(64).fill(1) });
  // The image is replaced by one of the same length, 64 bytes of 9 instead of 64 bytes of 1, while
  // the rest of the package stays as built. The recorded checksum therefore no longer fits, and
  // neither size nor structure gives another reason for refusal.
  const zip = await JSZip.loadAsync(good);
  zip.file('firmware.bin', new Uint8Array(64).fill(9));
  // The file name suits the selected drive, so the refusal can only come from the content.
  const damaged = join(folder, '0257_v5.2.0.zip');
  writeFileSync(damaged, await zip.generateAsync({ type: 'uint8array' }));
  await dialog.locator('#install-firmware-package').setInputFiles(damaged);
  await expect(dialog.locator('.package-problem')).toHaveText(
    /The firmware package is damaged or of an unknown kind: the checksum of its image does not match\./,
  );
  // With a damaged package the installation cannot even be started, so the drive is not involved
  // in this refusal.
  await expect(dialog.getByRole('button', { name: 'START INSTALLATION' })).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('install-damaged-package.png'), fullPage: true });

  // An intact package of another product under a fitting name: the drive refuses it.
  const foreign = join(mkdtempSync(join(tmpdir(), 'e2e-maint-')), '0257_v5.2.0.zip');
  // Built for product 769 but named 0257, and with a matching checksum. The window finds nothing
  // wrong with it, which leaves the decision to the drive.
  writeFileSync(foreign, await buildFirmwarePackage({ productId: 769, version: 'v5.2.0', image: new Uint8Array(64).fill(1) }));
  await dialog.locator('#install-firmware-package').setInputFiles(foreign);
  // The new choice must also clear the message of the damaged package, otherwise the start button
  // would stay blocked.
  await expect(dialog.locator('.package-problem')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'START INSTALLATION' }).click();
  // This message comes after the start, unlike the checksum problem. The dialog stays open after
  // the failure, and the next step relies on that to choose the bundle in the same window.
  await expect(dialog.locator('.installation-result')).toHaveText(
    /Firmware installation failed — The firmware package is refused: it is built for product 769, this drive is product 257\./,
    { timeout: 10000 },
  );

  // The bundle then installs.
  await dialog.locator('#install-firmware-bundle').setInputFiles(BUNDLE);
  await dialog.getByRole('button', { name: 'START INSTALLATION' }).click();
  // Contrary to the refused attempt, a successful installation closes the dialog by itself.
  await expect(dialog).toHaveCount(0, { timeout: 30000 });
  await expect(item(page, 'E2E-M-A').locator('.device-firmware')).toHaveText('v5.2.0', { timeout: 30000 });
  await expect(item(page, 'E2E-M-C').locator('.device-firmware')).toHaveText('v5.1.0');
});

test('shows a failed installation in its row', async ({ page }) => {
  // The fault makes the simulated drive break off the installation at 30 percent, so the failure
  // comes from the drive and not from the package.
  await open(page, scenarioFile('failing', [peridon('E2E-M-F', 0, { faults: { firmwareInstallationFailsAt: 30 } })]), 1);
  await driveMenu(page, 'E2E-M-F', 'Install Firmware');
  const dialog = page.locator('app-install-firmware-modal');
  await dialog.locator('.firmware-version-select').selectOption('v5.2.0');
  await dialog.getByRole('button', { name: 'START INSTALLATION' }).click();
  // The pattern accepts 30 to 39 percent, as the write may stop somewhat past the configured 30.
  // The message also has to name the old version, v5.1.0, as the one the drive keeps.
  await expect(dialog.locator('.installation-result')).toHaveText(
    /Firmware installation failed — Writing the firmware image failed at 3\d %\. The drive keeps firmware v5\.1\.0\./,
    {
      timeout: 15000,
    },
  );
});

test('factory resets a drive, and a drive with a safety module only after a login', async ({ page }, testInfo) => {
  // Product and hardware numbers replace the defaults of the helper. The user name and password
  // given here are the ones typed into the login further down, and the password is also the text
  // searched for in the saved log.
  const qtr = peridon('E2E-M-Q', 1, {
    productId: 513,
    hardwareId: '8601',
    safetyModule: {
      firmwareVersion: [3, 1],
      serialNumber: 'Q-1',
      temperature: 41250,
      maxPositionDiscrepancy: 10,
      structureVersion: 515,
      userName: 'commissioner',
      password: 'e2e-secret',
    },
  });
  await open(page, scenarioFile('reset', [peridon('E2E-M-R', 0), qtr]), 2);

  await driveMenu(page, 'E2E-M-R', 'Factory Reset');
  const dialog = page.locator('app-factory-reset-modal');
  // Locators are evaluated anew at each use, so dialog and reset also serve for the second drive's
  // dialog later in this test.
  const reset = dialog.getByRole('button', { name: 'RESET DEVICE' });
  await expect(reset).toBeDisabled();
  // The reset stays locked until the consequences are confirmed. The confirmation belongs to one
  // opening of the dialog and is given again for the second drive.
  await dialog.getByLabel('I understand the consequences of this action').check();
  await expect(reset).toBeEnabled();
  await dialog.getByLabel('Keep the firmware').check();
  await page.screenshot({ path: testInfo.outputPath('factory-reset.png') });
  await reset.click();
  // The dialog closes before the reset is done. The completion is reported by the toast, which is
  // why that check has the longer timeout.
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.toast-success')).toContainText('The factory reset of device E2E-M-R is complete', { timeout: 20000 });
  await expect(item(page, 'E2E-M-R').locator('.device-firmware')).toHaveText('v5.1.0');

  // The safety module needs a login first; without one the reset does not go on.
  await driveMenu(page, 'E2E-M-Q', 'Factory Reset');
  await dialog.getByLabel('I understand the consequences of this action').check();
  await reset.click();
  const login = page.locator('app-qtr-authenticate-modal');
  await expect(login).toContainText('You must login to QTR in order to invalidate the QTR configuration. The factory reset will continue afterwards.');
  // Closing the login without credentials counts as a failed login and must stop the reset.
  await login.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('.toast-error')).toContainText('Failed to login to QTR. The factory reset will not continue until you login.');
  await expect(login).toHaveCount(0);
  // The reset dialog is still open and its confirmation still set, so the next attempt needs just
  // another click on the reset button.
  await expect(dialog).toHaveCount(1);
  await expect(reset).toBeEnabled();

  // With the login the module's configuration is invalidated, then the drive is reset.
  await reset.click();
  await fillQtrLogin(page, 'commissioner', 'e2e-secret');
  await login.getByRole('button', { name: 'LOGIN' }).click();
  await expect(dialog).toHaveCount(0, { timeout: 15000 });
  // Filtered by serial number, because the toast of the first drive's reset may still be on the
  // page.
  await expect(page.locator('.toast-success', { hasText: 'The factory reset of device E2E-M-Q is complete' })).toHaveCount(1, { timeout: 20000 });
  // The server log never holds the password.
  await driveMenu(page, 'E2E-M-R', 'View System Log');
  const log = page.locator('app-system-log-viewer-modal');
  await expect(log.locator('.system-log-row').first()).toBeVisible();
  // The wait is set up before the click, since a download that starts at once would otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await log.getByRole('button', { name: 'SAVE FILE' }).click();
  const saved = readFileSync(await (await download).path(), 'utf8');
  // Finding the reset in the file shows that the log covers this operation. Without that, the
  // absence of the password would prove nothing, as an empty file would pass too.
  expect(saved).toContain('factory reset');
  expect(saved).not.toContain('e2e-secret');
});

test('explains a fault from the catalogue and resets it', async ({ page }, testInfo) => {
  // Two faults for two kinds of catalogue entry: 0x2220 has a remedy and is reset, 0x4210 has
  // none.
  await open(
    page,
    scenarioFile('fault', [
      peridon('E2E-M-E', 0, { faults: { startupErrorCode: 0x2220, startupErrorReport: 'PuOcA' } }),
      peridon('E2E-M-T', 1, { faults: { startupErrorCode: 0x4210, startupErrorReport: 'PuOt' } }),
    ]),
    2,
  );
  const faulty = item(page, 'E2E-M-E');
  await expect(faulty.locator('.device-fault-alert')).toContainText('0x2220', { timeout: 30000 });
  await faulty.locator('.device-fault-alert').getByTitle('Show explanation and remedy').click();
  const dialog = page.locator('app-device-error-info-modal');
  // The title joins the drive's error code and report with the name from the catalogue.
  await expect(dialog.locator('.error-title')).toHaveText('0x2220 (PuOcA) Protection User-defined Over-current Phase A');
  await expect(dialog.locator('.error-info')).toContainText('The current in motor phase A exceeded the limit set by the user.');
  await expect(dialog.locator('.error-info')).toContainText('Check the motor wiring for a short circuit.');
  await page.screenshot({ path: testInfo.outputPath('error-info.png') });
  await dialog.getByRole('button', { name: 'RESET FAULT' }).click();
  await expect(dialog).toHaveCount(0);
  // The closed dialog alone does not show that the reset worked. The alert has to vanish from the
  // list item as well, which takes the drive's new state.
  await expect(faulty.locator('.device-fault-alert')).toHaveCount(0, { timeout: 15000 });

  // An entry without remedy points to the documentation.
  await item(page, 'E2E-M-T').locator('.device-fault-alert').getByTitle('Show explanation and remedy').click();
  await expect(dialog.locator('.error-title')).toHaveText('0x4210 (PuOt) Protection User-defined Over-temperature');
  await expect(dialog.locator('.error-info')).toContainText('Not available. Try our documentation site or contact support.');
});

/** The viewer shows the text's own lines, each on a line of its own (a long one wrapped, never two run together). */
async function expectLinesKept(text: Locator): Promise<void> {
  // All three values are read in one call, because the log keeps growing: separate reads could see
  // different texts and fail the comparison by chance.
  const { source, shown, wraps } = await text.evaluate((element) => ({
    source: element.textContent ?? '',
    // What the browser renders: lines it joined are one line here.
    shown: (element as HTMLElement).innerText,
    wraps: getComputedStyle(element).whiteSpace,
  }));
  expect(wraps).toBe('pre-wrap');
  // At least three lines are required, as a text of a single line would pass the comparison below
  // even if line breaks were lost.
  expect(source.trimEnd().split('\n').length).toBeGreaterThan(2);
  // With "a", "b" and "c" on separate lines both sides give three entries; if the browser joined
  // them, the rendered side would give one. Trailing whitespace is cut first, so a final line
  // break adds no empty entry.
  expect(shown.trimEnd().split('\n')).toEqual(source.trimEnd().split('\n'));
}

test('the drive page shows the status bar and the warning button; the logs grow', async ({ page }, testInfo) => {
  await open(
    page,
    scenarioFile('logs', [peridon('E2E-M-W', 0, { logLineMs: 200, faults: { startupWarning: { errorCode: 0x4280, errorReport: 'WnTmpH' } } })]),
    1,
    { expertMode: true },
  );

  // The drive's current log, from the list item.
  await driveMenu(page, 'E2E-M-W', 'View Device Log');
  const viewer = page.locator('app-file-viewer-modal');
  await expect(viewer.locator('.file-viewer-name')).toHaveText('logging_curr.log');
  const text = viewer.locator('.viewer-text');
  // Waiting for the column header makes sure that content has arrived before its length is taken.
  // A length of 0 would let the growth check pass on the first load.
  await expect(text).toContainText('t,current');
  const before = (await text.textContent())!.length;
  // The text is read again on each poll, so the open viewer has to receive new lines without being
  // reopened.
  await expect.poll(async () => (await text.textContent())!.length, { timeout: 5000 }).toBeGreaterThan(before);
  await expectLinesKept(text);
  await viewer.getByRole('button', { name: 'Close' }).click();

  // The server log, as a table that grows by new rows only.
  await driveMenu(page, 'E2E-M-W', 'View System Log');
  const log = page.locator('app-system-log-viewer-modal');
  await expect(log.locator('.system-log-row').first()).toBeVisible();
  // The system log opens maximised, whereas the device log below starts at normal size and is
  // widened by key.
  await expect(page.locator('.modal.maximizedModalWindow')).toHaveCount(1);
  await expect(log.locator('.system-log-row td:nth-child(4)').first()).toHaveText('INFO');
  // count() does not wait, but the visible first row checked above guarantees at least one. The
  // number is compared at the end of the test.
  const rows = await log.locator('.system-log-row').count();
  await expect(log.locator('.system-log-row td:first-child').first()).toHaveText('0');
  await page.screenshot({ path: testInfo.outputPath('system-log.png') });
  await log.getByRole('button', { name: 'Close' }).click();

  // The drive page: status bar, warning button, the device log viewer.
  await item(page, 'E2E-M-W').getByRole('link', { name: 'Configuration' }).click();
  const bar = page.locator('app-device-statusbar');
  await expect(bar.locator('.firmware-version')).toHaveText('FW v5.1.0');
  await expect(bar.locator('.mode-badge')).toHaveText('EXPERT MODE');
  // The count is awaited first because the values appear only after the page has opened; the next
  // line then checks their names and order.
  await expect(bar.locator('.monitored-value')).toHaveCount(4, { timeout: 10000 });
  await expect(bar.locator('.monitored-value b')).toHaveText(['CORE TEMP.', 'DRIVE TEMP.', 'TORQUE', 'DC LINK']);
  // The test never enables the drive, so it stays in this resting state of the drive state
  // machine.
  await expect(bar.locator('.state-badge')).toHaveText('SWITCH ON DISABLED');
  const warning = page.locator('app-warning-button .warning-button');
  await expect(warning).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('device-page-statusbar.png'), fullPage: true });
  await warning.getByTitle('Show explanation and remedy').click();
  await expect(page.locator('app-device-error-info-modal .error-title')).toHaveText('0x4280 (WnTmpH) Warning Temperature High');
  await page.locator('app-device-error-info-modal').getByRole('button', { name: 'Close' }).click();

  // The menu is opened from the dropdown of the drive page here, so driveMenu, which starts from a
  // list item, is not used.
  await page.locator('app-device-list-dropdown').getByRole('button', { name: 'Switch device' }).click();
  await page.locator('.dropdown-menu.show').getByRole('button', { name: 'View Device Log', exact: true }).click();
  const deviceLog = page.locator('app-device-log-viewer-modal');
  await expect(deviceLog.locator('.viewer-text')).toContainText('boot Peridon XS');
  const logLength = (await deviceLog.locator('.viewer-text').textContent())!.length;
  await expect.poll(async () => (await deviceLog.locator('.viewer-text').textContent())!.length, { timeout: 5000 }).toBeGreaterThan(logLength);
  await expectLinesKept(deviceLog.locator('.viewer-text'));
  await page.screenshot({ path: testInfo.outputPath('device-log.png') });
  // "m" widens the dialog and back.
  await page.keyboard.press('m');
  await expect(page.locator('.modal.maximizedModalWindow')).toHaveCount(1);
  await page.keyboard.press('m');
  await expect(page.locator('.modal.maximizedModalWindow')).toHaveCount(0);
  const download = page.waitForEvent('download');
  await deviceLog.getByRole('button', { name: 'SAVE FILE' }).click();
  const saved = await download;
  // The serial number and the ending are fixed, and at least one character must stand between
  // them. The rest of the name may vary from run to run.
  expect(saved.suggestedFilename()).toMatch(/\.E2E-M-W\..+\.device\.log$/);
  expect(readFileSync(await saved.path(), 'utf8')).toContain('boot Peridon XS');
  expect(rows).toBeGreaterThan(0);
});

test('the file browser lists, views, uploads and deletes drive files, never the description files', async ({ page }, testInfo) => {
  // Unsafe mode is switched on too, so the locked deletion of the description file below holds
  // even with it.
  await open(page, scenarioFile('files', [peridon('E2E-M-F', 0)]), 1, { expertMode: true, unsafeMode: true });
  await item(page, 'E2E-M-F').getByRole('link', { name: 'Configuration' }).click();
  await page.getByRole('button', { name: 'OPEN FILE BROWSER' }).click();
  const browser = page.locator('app-file-browser-modal');
  for (const name of ['.hardware_description', 'config.csv', 'logging_curr.log', 'device.log']) {
    // A plain string would match any name containing it, so the pattern is anchored at both ends.
    // Only the first dot is escaped, which is enough as each of these names has exactly one:
    // config.csv becomes ^config\.csv$.
    await expect(browser.locator('.file-row code', { hasText: new RegExp(`^${name.replace('.', '\\.')}$`) })).toHaveCount(1, { timeout: 10000 });
  }
  await expect(browser.getByRole('button', { name: 'Delete .hardware_description' })).toBeDisabled();
  await expect(browser.getByRole('button', { name: 'Delete config.csv' })).toBeEnabled();

  const upload = join(folder, 'notes.txt');
  writeFileSync(upload, 'commissioning notes\n');
  await browser.locator('#file-browser-upload').setInputFiles(upload);
  await browser.getByRole('button', { name: 'UPLOAD', exact: true }).click();
  // The button is disabled again once the chosen file has been taken, so the same file is not sent
  // twice by another click.
  await expect(browser.getByRole('button', { name: 'UPLOAD', exact: true })).toBeDisabled();
  await expect(browser.locator('.file-row code', { hasText: 'notes.txt' })).toHaveCount(1, { timeout: 10000 });
  await page.screenshot({ path: testInfo.outputPath('file-browser.png') });

  await browser.getByRole('button', { name: 'View notes.txt' }).click();
  const viewer = page.locator('app-file-viewer-modal');
  // Playwright normalises whitespace when comparing with a string, so this checks the words and
  // not the final line break.
  await expect(viewer.locator('.viewer-text')).toHaveText('commissioning notes\n');
  await viewer.getByRole('button', { name: 'Close' }).click();

  // The handler must be in place before the click: without one Playwright dismisses the browser's
  // confirmation and the file would stay. It accepts a single dialog only.
  page.once('dialog', (dialog) => void dialog.accept());
  await browser.getByRole('button', { name: 'Delete notes.txt' }).click();
  await expect(browser.locator('.file-row code', { hasText: 'notes.txt' })).toHaveCount(0, { timeout: 10000 });
});
