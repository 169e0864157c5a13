/**
 * The drive pages in a plain browser against the real server program, with the drive pages
 * scenario: a Valtrix on v5.2.0 (safety module, variant options), a Peridon on v4.4.0 (firmware
 * the release list names only for an older release) and a Hesk on v4.3.2.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { RunningServer } from '../calvex/client/test-support/real-server';
import { BareClient } from '../calvex/server/testing/harness';
import { driveFile, openStartPage, serverPorts, useScenarioServers } from './harness';

/**
 * `resolve` works from the process's working directory, so the tests must be started in the
 * directory that holds `calvex`. The refused-write test also parses this file and changes
 * `drives[0]`, so the Valtrix has to stay the first entry.
 */
const SCENARIO = resolve('calvex/server/scenarios/drive-pages.json');
/**
 * Kept as strings because they are spliced into attribute selectors and address patterns. Each
 * must equal a serial number in the scenario, or the lookups below find nothing.
 */
const VALTRIX = '24030017';
const PERIDON = '23110208';
const HESK = '21080043';

/**
 * Each test calls this once, directly or through `connect`, so a test that rewrites or deletes a
 * drive file does so on the server it asked for itself.
 */
const startServer = useScenarioServers();

/**
 * Finds the list entry by an element inside it that carries the serial number, which makes the
 * lookup independent of list order and shown name.
 */
const item = (page: Page, serialNumber: string) => page.locator(`app-device-list-item:has([data-serial-number="${serialNumber}"])`);
const sidebar = (page: Page) => page.locator('app-configuration .configuration-sidebar');
/**
 * Covers setup links and categories alike, so it serves for counting one link or taking the last.
 * `setupEntries` is the one limited to the setup part.
 */
const sidebarLinks = (page: Page) => sidebar(page).locator('a.nav-link');
/** The first sidebar link of that exact text (a setup link before a category of the same name). */
const sidebarLink = (page: Page, label: string) => sidebar(page).getByRole('tab', { name: label, exact: true }).first();

/** Connects and waits until every drive of the scenario has been read. */
async function connect(page: Page, clientId: string): Promise<RunningServer> {
  // The server is returned at the end so that a test can read drive files beside the page.
  const server = await startServer(SCENARIO);
  await openStartPage(page, clientId, server);
  await expect(page).toHaveURL(/\/devices$/, { timeout: 20000 });
  // The count comes before the loop, so a drive too many or too few fails here and not as a
  // missing button.
  await expect(page.locator('app-device-list-item')).toHaveCount(3);
  for (const serialNumber of [VALTRIX, PERIDON, HESK]) {
    // The enabled actions button is the sign that a drive has been read. The three waits run one
    // after the other, each with its own 30 seconds, and later steps rely on all of them.
    await expect(item(page, serialNumber).locator('[aria-label="Device actions"]')).toBeEnabled({ timeout: 30000 });
  }
  return server;
}

/** Opens a drive's configuration from the device list. */
async function openConfiguration(page: Page, serialNumber: string): Promise<void> {
  // The link is looked up inside the drive's own list entry, since the same link name can occur
  // once per drive.
  await item(page, serialNumber).getByRole('link', { name: 'Configuration' }).click();
  // The closing `$` makes this check the landing page too: any deeper or different configuration
  // page would fail.
  await expect(page).toHaveURL(new RegExp(`/devices/${serialNumber}/configuration/device-information$`));
}

/** Another drive through the drive switcher, which opens the drive's address alone. */
async function switchTo(page: Page, name: string, serialNumber: string): Promise<void> {
  // `name` picks the drive and `serialNumber` only checks the result, so both arguments must
  // belong to the same drive.
  await page.locator('app-device-shell').getByRole('button', { name: 'Switch device' }).click();
  // `hasText` matches part of the text: "Device at pos. 1" would also match "Device at pos. 10".
  // With three drives the names stay distinct.
  await page.locator('.device-switcher-item', { hasText: name }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${serialNumber}/configuration/device-information$`));
}

/** The setup links between the two headings, with whether each is greyed. */
async function setupEntries(page: Page): Promise<{ label: string; greyed: boolean }[]> {
  // The function runs inside the browser, so it can't use variables of this module. It reads
  // labels and classes in one pass and does not retry, which is why callers wrap it in
  // `expect.poll`.
  return sidebar(page).evaluate((root) => {
    const entries: { label: string; greyed: boolean }[] = [];
    // Starts false so that links above the first heading, such as device information, are left
    // out.
    let inSetup = false;
    // One query for headings and links together returns them in document order, which is what lets
    // a heading decide about the links after it.
    for (const node of Array.from(root.querySelectorAll('.sidebar-heading, a.nav-link'))) {
      // Every heading sets the flag anew: SETUP opens the range and the next heading closes it.
      // For SETUP, Brake, Motor, another heading, Homing the result holds Brake and Motor only.
      // Without a SETUP heading the result is empty. `textContent` ignores CSS, so the heading
      // must be in capitals in the document itself.
      if (node.classList.contains('sidebar-heading')) inSetup = node.textContent!.trim() === 'SETUP';
      else if (inSetup) entries.push({ label: node.textContent!.trim(), greyed: node.classList.contains('disabled') });
    }
    return entries;
  });
}

/** The drive's "ui.config.json" as the server holds it. */
async function driveUiConfig(server: RunningServer, serialNumber: string): Promise<Record<string, unknown>> {
  // Wraps the running server in the shape `BareClient.connect` takes. The `stop` given here
  // resolves to null and does nothing, so this short-lived client can't end the server the page is
  // still using.
  const client = await BareClient.connect({ process: server.process, output: [], stop: async () => null, ...serverPorts(server) });
  // Polling tests call this function repeatedly and each call opens a connection, so it has to be
  // closed even when the request or the parsing throws.
  try {
    const answer = await client.request('getDeviceFile', { deviceSerialNumber: serialNumber, name: 'ui.config.json' });
    // The file content arrives as an array of byte numbers: [123, 125] becomes "{}" and then an
    // empty object. Content that is not valid JSON throws here.
    return JSON.parse(Buffer.from((answer.data as { content: number[] }).content).toString('utf8')) as Record<string, unknown>;
  } finally {
    client.close();
  }
}

/**
 * These lists are compared as whole arrays, so order counts as much as presence. In this layout
 * "Encoders" stands before "Offset Detection"; the two older lists have "Sensors" after it.
 */
const V5_SETUP = [
  'Interface Units',
  'Brake',
  'Motor',
  'Encoders',
  'Offset Detection',
  'Homing',
  'GPIO',
  'Analog Inputs',
  'Cogging Torque Compensation',
  'Feed Constant',
  'SI Unit Velocity',
  'PDO Mapping',
];
/**
 * Against the v5 list this one has no GPIO, Analog Inputs or Feed Constant, and it still ends with
 * PDO Mapping.
 */
const V440_SETUP = [
  'Interface Units',
  'Brake',
  'Motor',
  'Offset Detection',
  'Sensors',
  'Homing',
  'Cogging Torque Compensation',
  'SI Unit Velocity',
  'PDO Mapping',
];
/**
 * The v4.4.0 list without its last entry, PDO Mapping.
 */
const V432_SETUP = ['Interface Units', 'Brake', 'Motor', 'Offset Detection', 'Sensors', 'Homing', 'Cogging Torque Compensation', 'SI Unit Velocity'];

test('the sidebar follows the firmware version, greys incompatible firmware, and the routes redirect and guard', async ({ page }, testInfo) => {
  await connect(page, 'e2epages1');

  // v5.2.0, listed by the matching release: the encoder layout, nothing greyed.
  await openConfiguration(page, VALTRIX);
  // Polled because `setupEntries` takes a single snapshot and the sidebar may still be filling. A
  // missing, extra, moved or greyed link each makes the comparison fail.
  await expect.poll(() => setupEntries(page)).toEqual(V5_SETUP.map((label) => ({ label, greyed: false })));
  // The counterpart is the count of 0 for the Peridon further down; together they show that the
  // link depends on the drive.
  await expect(sidebarLinks(page).filter({ hasText: 'Quentar (QTR)' })).toHaveCount(1);
  await expect(sidebarLinks(page).last()).toHaveText('Other');
  await page.screenshot({ path: testInfo.outputPath('drive-pages-sidebar-v5.2.0.png'), fullPage: true });

  // The encoder layout's page is the port list.
  await sidebarLink(page, 'Encoders').click();
  await expect(page).toHaveURL(/\/configuration\/encoders$/);
  await expect(page.locator('app-configuration app-configuration-encoders h4')).toHaveText('Encoders');

  // The tuning tab: a fresh session has "torque" as the selected controller type.
  await page.locator('app-device-shell').getByRole('link', { name: 'TUNING' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${VALTRIX}/tuning/torque$`));
  await expect(page.locator('app-tuning app-tuning-torque')).toBeVisible();
  // Coming back from tuning lands on device information, not on the encoders page that was open
  // before.
  await page.locator('app-device-shell').getByRole('link', { name: 'CONFIGURATION' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${VALTRIX}/configuration/device-information$`));

  // v4.4.0, not listed by the matching release: the sensor layout with the PDO mapping, every setup link greyed.
  await switchTo(page, 'Device at pos. 1', PERIDON);
  // Right after the switch the sidebar can still show the previous drive's links, so the poll goes
  // on until the other layout with every link greyed appears.
  await expect.poll(() => setupEntries(page)).toEqual(V440_SETUP.map((label) => ({ label, greyed: true })));
  // `force` skips Playwright's actionability checks, so the click is sent even though the link is
  // greyed. The address must then still be device information.
  await sidebarLink(page, 'Brake').click({ force: true });
  await expect(page).toHaveURL(/\/configuration\/device-information$/);
  // Device information and the categories stay usable.
  await sidebarLink(page, 'Motor & Transmission').click();
  await expect(page).toHaveURL(new RegExp(`/devices/${PERIDON}/configuration/category/motor-and-transmission$`));
  await expect(sidebarLinks(page).filter({ hasText: 'Quentar (QTR)' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('drive-pages-sidebar-v4.4.0.png'), fullPage: true });
  await page.locator('app-device-shell').getByRole('link', { name: 'TUNING' }).click();
  // The guard has two visible effects, checked in turn: the warning appears, and the address stays
  // on the category page that was open when TUNING was clicked.
  await expect(page.locator('.toast-warning')).toContainText('The device must run compatible firmware before accessing Tuning or Playground.');
  await expect(page).toHaveURL(/\/configuration\/category\/motor-and-transmission$/);

  // v4.3.2, listed: no PDO mapping; the offset detection link goes on to the older page.
  await switchTo(page, 'Device at pos. 2', HESK);
  // Same firmware family as the Peridon but nothing greyed, which separates the effect of the
  // release list from that of the layout.
  await expect.poll(() => setupEntries(page)).toEqual(V432_SETUP.map((label) => ({ label, greyed: false })));
  await sidebarLink(page, 'Offset Detection').click();
  // The link has the same label as in the newer layouts, so only the address shows that the older
  // page was opened.
  await expect(page).toHaveURL(new RegExp(`/devices/${HESK}/configuration/offset-detection-old$`));
  await page.screenshot({ path: testInfo.outputPath('drive-pages-sidebar-v4.3.2.png'), fullPage: true });
  // The sensor layout's page is the sensor port list; the simulator's default layout has two commutation sensors.
  await sidebarLink(page, 'Sensors').click();
  await expect(page).toHaveURL(/\/configuration\/sensors$/);
  await expect(page.locator('app-configuration app-configuration-sensors h4')).toHaveText('Set up sensors');
  await expect(page.getByTestId('sensors-validation-alerts')).toContainText('You cannot have more than 1 sensor with commutation function.');
  // Its commutation sensor lets the tuning entry pass, on to the torque page.
  await page.locator('app-device-shell').getByRole('link', { name: 'TUNING' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${HESK}/tuning/torque$`));
});

test('the device information page shows every section of a drive and opens the actions of other areas', async ({ page }, testInfo) => {
  await connect(page, 'e2epages2');
  await openConfiguration(page, VALTRIX);
  // Locators are looked up afresh at each use. That is why `info`, `section` and `row` can still
  // be used after `switchTo` has brought up another drive.
  const info = page.locator('app-device-information');
  // A section is recognised by its heading, matched exactly, so a heading that merely contains the
  // name does not count.
  const section = (name: string) => info.locator('section.info-section', { has: page.getByRole('heading', { name, exact: true }) });
  // Goes from a label to the first `dd` after it. The label matches on part of its text and the
  // assertions need a single hit, so the section matters: "Serial Number" is enough in the safety
  // module panel, while Details has two such rows and needs the full label.
  const row = (sectionName: string, label: string) => section(sectionName).locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');

  await expect(row('Details', 'Product Name')).toHaveText('Valtrix 60 Rev. 3');
  await expect(row('Details', 'Device Serial Number')).toHaveText(VALTRIX);
  await expect(row('Details', 'Assembly Serial Number')).toHaveText('A24030017-03');
  await expect(row('Details', 'Identifier')).toHaveText('v5.2.0');
  await expect(row('Details', 'MAC Address')).toHaveText('00:1b:c5:0a:05:11');
  // Positions count from 0, which fits the names "Device at pos. 1" and "Device at pos. 2" of the
  // other two drives.
  await expect(row('Details', 'Position')).toHaveText('0');
  // Only checks that something is listed; the modes themselves are not pinned down.
  await expect(row('Details', 'Supported Drive Modes')).not.toBeEmpty();
  await expect(section('Encoders').locator('dt').first()).toHaveText(/^Port \d+:$/);
  await expect(row('Valtrix Variant Options', 'Gearbox')).toHaveText('Planetary 1:50');
  await expect(row('Valtrix Variant Options', 'Connector')).toHaveText('Straight M23');
  await expect(row('Manufacturer', 'Device Name')).toHaveText('Valtrix 60');
  await expect(row('Manufacturer', 'Software Version')).toHaveText('v5.2.0');
  // In this section the label is made of the part's name and revision, and the value beside it is
  // the part's serial number.
  await expect(row('Hardware', 'core Rev. 3')).toHaveText('C24030017');
  // A part with nothing to show reads "N/A" here, even though the safety module's panel below
  // gives a serial number on request.
  await expect(row('Hardware', 'qtr Rev. 4.1')).toHaveText('N/A');

  // The safety module panel: values are read on request.
  const qtr = section('Quentar (QTR)');
  // Checked before the click, so the value that follows is known to come from the button and not
  // from opening the page.
  await expect(row('Quentar (QTR)', 'Temperature')).toHaveText('N/A');
  await qtr.getByRole('button', { name: 'READ TEMPERATURE' }).click();
  await expect(row('Quentar (QTR)', 'Temperature')).toHaveText('41,250 m°C');
  await qtr.getByRole('button', { name: 'READ VERSION' }).click();
  await expect(row('Quentar (QTR)', 'Firmware Version')).toHaveText('v4.1');
  await qtr.getByRole('button', { name: 'READ SERIAL NUMBER' }).click();
  await expect(row('Quentar (QTR)', 'Serial Number')).toHaveText('QTR-5521');
  // This wait for one action button comes before the check that another is absent, as a count of 0
  // would also hold on a page with no buttons drawn yet.
  await expect(info.getByRole('button', { name: /SAVE ETHERCAT SLAVE INFO\. ESI/ })).toBeVisible();
  await expect(info.getByRole('button', { name: 'OPEN FILE BROWSER' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('drive-pages-device-information.png'), fullPage: true });

  // An action of another area opens its dialog (the device log viewer).
  await info.getByRole('button', { name: 'VIEW DEVICE LOG' }).click();
  await expect(page.locator('ngb-modal-window')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('drive-pages-device-log.png') });
  await page.keyboard.press('Escape');
  // Second way out in case Escape did not close the dialog. If the dialog has already gone, the
  // click finds no button, gives up after two seconds and the `catch` swallows that error. Whether
  // the dialog really closed is decided by the count check that follows.
  await page
    .locator('ngb-modal-window')
    .getByRole('button')
    .first()
    .click({ timeout: 2000 })
    .catch(() => undefined);
  await expect(page.locator('ngb-modal-window')).toHaveCount(0);

  // The older layout: sensors, no variant, no safety module; the setup wizard link greyed on incompatible firmware.
  await switchTo(page, 'Device at pos. 2', HESK);
  // Waiting for the sensors section first makes sure the Hesk's page is drawn, so the two counts
  // of 0 after it are not met by a half-loaded page.
  await expect(section('Sensors').locator('dt').first()).toHaveText('Port 1:');
  await expect(section('Valtrix Variant Options')).toHaveCount(0);
  await expect(section('Quentar (QTR)')).toHaveCount(0);
  // Greying is read from the class because the wizard entry is a link, and links have no native
  // disabled state.
  await expect(info.getByRole('link', { name: 'LAUNCH SETUP WIZARD' })).not.toHaveClass(/disabled/);
  await switchTo(page, 'Device at pos. 1', PERIDON);
  const wizard = info.getByRole('link', { name: 'LAUNCH SETUP WIZARD' });
  await expect(wizard).toHaveClass(/disabled/);
  // The forced click reaches past the actionability checks; the address after it must not have
  // changed.
  await wizard.click({ force: true });
  await expect(page).toHaveURL(new RegExp(`/devices/${PERIDON}/configuration/device-information$`));
  // On incompatible firmware the two actions that change the drive's configuration are disabled,
  // while saving a copy from the drive stays available.
  await expect(info.getByRole('button', { name: /LOAD CONFIGURATION FROM FILE/ })).toBeDisabled();
  await expect(info.getByRole('button', { name: /REMOVE CONFIGURATION FILE/ })).toBeDisabled();
  await expect(info.getByRole('button', { name: /SAVE CONFIGURATION FILE/ })).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('drive-pages-device-information-v4.4.0.png'), fullPage: true });
});

test('REMOVE CONFIGURATION FILE deletes config.csv from the drive only once the user has confirmed', async ({ page }, testInfo) => {
  const server = await connect(page, 'e2epages-remove');
  // Makes sure the file is there before anything is removed. The `m` flag lets `^` match at any
  // line start, so the 0x line may follow header lines.
  expect(await driveFile(server, HESK, 'config.csv')).toMatch(/^0x/m);
  await openConfiguration(page, HESK);
  await page
    .locator('app-device-information')
    .getByRole('button', { name: /REMOVE CONFIGURATION FILE/ })
    .click();
  // Looked up anew at each use, so the same variable serves for both times the dialog is opened.
  const dialog = page.locator('app-remove-configuration-file-modal');
  await expect(dialog.locator('.modal-title')).toContainText('REMOVE CONFIGURATION FILE FROM DEVICE');
  await expect(dialog).toContainText('This action is not reversible.');
  const remove = dialog.getByRole('button', { name: 'REMOVE', exact: true });
  // REMOVE stays disabled until the consequences box is ticked; the second round ticks it and then
  // clicks the same button.
  await expect(remove).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('drive-pages-remove-configuration-file.png') });
  // Closing without confirming leaves the file where it is.
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  // Reads the file from the server and not from the page, so a deletion that the page did not
  // report would show up.
  expect(await driveFile(server, HESK, 'config.csv')).toMatch(/^0x/m);

  await page
    .locator('app-device-information')
    .getByRole('button', { name: /REMOVE CONFIGURATION FILE/ })
    .click();
  // The first opening was closed without ticking the box, so the confirmation is given for the
  // first time here.
  await dialog.getByText('I understand the consequences of this action').click();
  await remove.click();
  await expect(page.locator('.toast-success')).toContainText('Configuration file successfully deleted.');
  await expect(dialog).toHaveCount(0);
  expect(await driveFile(server, HESK, 'config.csv')).toBe('');
});

test('choosing degrees rewrites ui.config.json on the drive with the other keys kept and relabels the positions', async ({ page }, testInfo) => {
  const server = await connect(page, 'e2epages3');
  await openConfiguration(page, VALTRIX);
  await sidebarLink(page, 'Interface Units').click();
  await expect(page).toHaveURL(/\/configuration\/units$/);
  const chooser = page.locator('app-units-toggle');
  // Fixes the starting point: the drive begins in increments, so choosing degrees is a real
  // change.
  await expect(chooser.locator('#increments-unit')).toBeChecked();
  await chooser.locator('label', { hasText: 'Degrees' }).click();
  // Choosing degrees writes without an APPLY, so the file is polled until it changes. The whole
  // object is compared, which catches a write that drops `pdoMapping` or `feedConstantUnit`. One
  // turn is stored as a feed of 360.
  await expect
    .poll(() => driveUiConfig(server, VALTRIX), { timeout: 10000 })
    .toEqual({
      feedConstantUnit: '',
      pdoMapping: { rx: { '0x1600': ['0x60400010'] }, tx: { '0x1a00': ['0x60410010'] } },
      interfaceUnit: { feed: 360, unit: 'deg' },
    });
  // Placed after the poll, when the write is known to have arrived: the preset units are saved
  // without a success message, unlike the custom unit below.
  await expect(page.locator('.toast-success')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('drive-pages-interface-units.png'), fullPage: true });

  // The category pages show the drive's positions in degrees (its velocities and accelerations in
  // degrees per second, and per second squared, converted from its SI unit velocity 0x60A9).
  const unitOf = (index: string) =>
    page.locator(`[data-test="catalogue-row"][data-parameter-id="${index}.${VALTRIX}"]`).locator('[data-test="unit"], [data-test="unit-dropdown"]').first();
  await sidebarLink(page, 'Protection & Motion Limits').click();
  await expect(unitOf('0x607D:01')).toHaveText('deg', { timeout: 20000 });
  await expect(unitOf('0x607D:02')).toHaveText('deg');
  await page.screenshot({ path: testInfo.outputPath('drive-pages-category-in-degrees.png'), fullPage: true });
  await sidebarLink(page, 'Interface Units').click();
  // The page was left and opened again, so the checked option shows that the choice outlived the
  // visit.
  await expect(chooser.locator('#degrees-unit')).toBeChecked();

  // A custom unit with its apply.
  await chooser.locator('label', { hasText: 'Custom' }).click();
  const customUnit = chooser.locator('input[name="interfaceUnit"]');
  // Typed with a capital but refused as "deg 2", so the reserved names are compared without regard
  // to case.
  await customUnit.fill('Deg 2');
  await expect(chooser).toContainText('"deg 2" is a reserved keyword. Choose another name.');
  await expect(chooser.getByRole('button', { name: 'APPLY' })).toBeDisabled();
  await customUnit.fill('mm');
  // The feed field takes an expression: 2*1024 is worked out before saving and reaches the file as
  // the number 2048.
  await chooser.locator('input[name="customFeed"]').fill('2*1024');
  await chooser.getByRole('button', { name: 'APPLY' }).click();
  await expect.poll(async () => (await driveUiConfig(server, VALTRIX))['interfaceUnit'], { timeout: 10000 }).toEqual({ feed: 2048, unit: 'mm' });
  // Exactly one message, the one from APPLY. A second would mean that choosing degrees had
  // announced itself too.
  await expect(page.locator('.toast-success')).toHaveCount(1);

  // Back to increments: the key goes, the others stay.
  await chooser.locator('label', { hasText: 'Increments' }).click();
  // `toEqual` treats a key set to undefined as absent, but parsed JSON can't contain undefined, so
  // this does show that `interfaceUnit` is gone from the file.
  await expect
    .poll(() => driveUiConfig(server, VALTRIX), { timeout: 10000 })
    .toEqual({ feedConstantUnit: '', pdoMapping: { rx: { '0x1600': ['0x60400010'] }, tx: { '0x1a00': ['0x60410010'] } } });
});

test('a refused write of ui.config.json leaves the drive and the shown units as they were', async ({ page }) => {
  // The same drives, the Valtrix refusing every file write.
  const scenario = JSON.parse(readFileSync(SCENARIO, 'utf8')) as { drives: Record<string, unknown>[] };
  // Only writing is made to fail. `getDeviceFile` keeps working, which `driveUiConfig` needs for
  // the comparison below, and the message text is what the error toast is searched for.
  scenario.drives[0]['faults'] = { operations: { setDeviceFile: { error: { code: 108, message: 'The file system is write protected.' } } } };
  // The changed copy goes into a fresh directory, so the shared scenario file stays untouched and
  // parallel runs don't overwrite each other's copy.
  const path = join(mkdtempSync(join(tmpdir(), 'e2e-drive-pages-')), 'scenario.json');
  writeFileSync(path, JSON.stringify(scenario));
  // Started directly because `connect` is tied to the unchanged scenario. For the same reason the
  // wait for the Valtrix to be read is repeated below.
  const server = await startServer(path);
  await openStartPage(page, 'e2epages4', server);
  await expect(item(page, VALTRIX).locator('[aria-label="Device actions"]')).toBeEnabled({ timeout: 30000 });
  await openConfiguration(page, VALTRIX);

  await sidebarLink(page, 'Interface Units').click();
  await page.locator('app-units-toggle label', { hasText: 'Degrees' }).click();
  // The error has to be seen before the file is read; otherwise the comparison could pass simply
  // because the write had not been tried yet.
  await expect(page.locator('.toast-error')).toContainText('write protected', { timeout: 10000 });
  expect(await driveUiConfig(server, VALTRIX)).toEqual({
    feedConstantUnit: '',
    pdoMapping: { rx: { '0x1600': ['0x60400010'] }, tx: { '0x1a00': ['0x60410010'] } },
  });
  await sidebarLink(page, 'Protection & Motion Limits').click();
  const unit = page
    .locator(`[data-test="catalogue-row"][data-parameter-id="0x607D:01.${VALTRIX}"]`)
    .locator('[data-test="unit"], [data-test="unit-dropdown"]')
    .first();
  // The category page is opened after the refusal and must still show increments, so the page did
  // not keep a unit that the drive never stored.
  await expect(unit).toHaveText('inc', { timeout: 20000 });
});
