/**
 * The integrated encoder against the real server program: a Peridon P7 whose encoder was never
 * configured is configured (register 17 becomes 5) and its injected errors appear in the error
 * check; a Peridon P9 with multiturn bits is configured for multiturn with a battery mode; a
 * Valtrix calibration runs its steps, and leaving its page during the run stops it on the drive;
 * an injected failure ends a run with its toast.
 */
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { BareClient } from '../calvex/server/testing/harness';
import { openStartPage, serverPorts, useScenarioServers } from './harness';

/**
 * The path is resolved against the working directory, so the tests have to be started from the
 * folder that contains calvex.
 */
const SCENARIO = resolve('calvex/server/testing/integrated-encoder.json');
const P7 = '24070101';
const P9 = '24090101';
const VALTRIX = '23050201';
const VALTRIX_FAILING = '23050202';

const startServer = useScenarioServers();

/** Opens encoder configuration 1 (on the integrated encoder) of the drive from its port list. */
async function openEncoderConfiguration1(page: Page, serial: string) {
  // The drive's row is picked by the serial number inside it, so the click on Configuration goes
  // to this drive when several are listed.
  const item = page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${serial}"]`) });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  await page.getByRole('tab', { name: 'Encoders', exact: true }).click({ timeout: 20000 });
  // Only the first port row is used. The text check that follows both waits for the list to load
  // and confirms that this row really is configuration 1.
  const row = page.locator('app-encoders-port-list li[data-port]').first();
  await expect(row).toContainText('Encoder configuration 1', { timeout: 30000 });
  await row.hover();
  // The button may read EDIT or VIEW. The anchors demand one of these words as the whole name, so
  // a longer label does not match.
  await row.getByRole('button', { name: /^(EDIT|VIEW)$/ }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${serial}/configuration/encoders/1/general$`), { timeout: 10000 });
}

/**
 * Attaches a second client to a server that is already running. The stop function given here only
 * resolves to null, so it cannot end the process, and output starts empty. The caller owns the
 * client and has to close it.
 */
async function connect(server: Awaited<ReturnType<typeof startServer>>) {
  return BareClient.connect({ process: server.process, output: [], stop: async () => null, ...serverPorts(server) });
}

/** Register 17 of the drive's integrated encoder, read with the OS command as the window does. */
async function register17(client: BareClient, serial: string): Promise<number> {
  // The address is looked up again from the serial number on each call. A serial that the server
  // does not list makes this line throw, which fails the test.
  const deviceAddress = (await client.devices()).find((d) => d.serialNumber === serial).deviceAddress;
  // The fourth command byte, 17, is the register being read, and the third byte of the response is
  // returned as its value.
  const answer = await client.request('startOsCommand', { deviceAddress, command: [0, 1, 0, 17, 0, 0, 0, 0], timeoutMs: 2000 });
  return (answer.data as { response: number[] }).response[2];
}

/**
 * A locator is evaluated anew at each expectation, so the same helper serves the list before and
 * after a repeated error check.
 */
const errorLines = (page: Page) => page.getByTestId('encoder-error');

test('integrated encoder: an unconfigured P7 is configured, sets register 17, and its injected errors appear in the check list', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  // This client talks to the server beside the browser window, so the register can be compared
  // without relying on what the page displays.
  const client = await connect(server);
  try {
    await openStartPage(page, 'e2eienc', server);
    await openEncoderConfiguration1(page, P7);
    const block = page.getByTestId('peridon-encoder-configuration');
    await expect(block).toBeVisible({ timeout: 15000 });
    // The tab reads register 17 two seconds after it opens.
    await expect(page.getByTestId('integrated-encoder-not-configured')).toHaveText(/^\s*Integrated encoder is not configured\s*\(0xa5\)\s*$/, {
      timeout: 10000,
    });
    // A count of zero passes at once on an empty page, so it is checked only after the notice
    // above has shown that the encoder state was read.
    await expect(block.locator('select')).toHaveCount(0);

    await block.getByRole('button', { name: 'CHECK ERRORS' }).click();
    // Waiting for all three lines first means the checks by position below see the complete list.
    // Their order matters: nth(1) has to be BAT_LOW.
    await expect(errorLines(page)).toHaveCount(3, { timeout: 10000 });
    await expect(errorLines(page).nth(0)).toContainText('(MAG_LOW) The magnetic field at the sensor is too weak.');
    await expect(errorLines(page).nth(1)).toContainText('(BAT_LOW)');
    await expect(errorLines(page).nth(2)).toContainText('(CFG_CRC)');
    await page.screenshot({ path: testInfo.outputPath('integrated-encoder-not-configured.png'), fullPage: true });

    await block.getByRole('button', { name: 'CONFIGURE INTEGRATED ENCODER' }).click();
    // The notice going away is the sign that configuring has finished. The register is read once,
    // without a retry, so it must come after this wait.
    await expect(page.getByTestId('integrated-encoder-not-configured')).toHaveCount(0, { timeout: 15000 });
    await expect(page.getByTestId('integrated-encoder-invalid')).toHaveCount(0);
    expect(await register17(client, P7)).toBe(5);

    // The configuration replaced the corrupt one; the other errors stay.
    await block.getByRole('button', { name: 'CHECK ERRORS' }).click();
    // The list held three lines before, so the wait for two also waits for the new result. BAT_LOW
    // is still second, which leaves CFG_CRC as the line that went.
    await expect(errorLines(page)).toHaveCount(2, { timeout: 10000 });
    await expect(errorLines(page).nth(1)).toContainText('(BAT_LOW) The voltage of the backup battery is low.');
    await page.screenshot({ path: testInfo.outputPath('integrated-encoder-configured.png'), fullPage: true });
  } finally {
    // Runs when an expectation throws as well, so a failed test does not keep its connection open.
    client.close();
  }
});

test('integrated encoder: a P9 with multiturn bits set up for singleturn is reconfigured for multiturn with a battery mode', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  const client = await connect(server);
  try {
    await openStartPage(page, 'e2eienc9', server);
    await openEncoderConfiguration1(page, P9);
    await expect(page.getByTestId('integrated-encoder-invalid')).toHaveText(
      /^\s*Integrated encoder configuration is invalid! Peridon 9 is configured for singleturn \(0x6\)\. Please reconfigure the integrated encoder\.\s*$/,
      { timeout: 10000 },
    );
    const select = page.getByLabel('Battery mode max acceleration');
    await expect(select).toBeVisible();
    await expect(select.locator('option')).toHaveCount(3);
    // Index 1 is the second of the three options. Choosing by position keeps the test independent
    // of the option's wording.
    await select.selectOption({ index: 1 });
    await page.screenshot({ path: testInfo.outputPath('integrated-encoder-battery-mode.png'), fullPage: true });
    await page.getByRole('button', { name: 'CONFIGURE INTEGRATED ENCODER' }).click();
    await expect(page.getByTestId('integrated-encoder-invalid')).toHaveCount(0, { timeout: 15000 });
    // The register has moved from the singleturn value 0x6, quoted in the notice above, to 0x18,
    // which is 24 in decimal.
    expect(await register17(client, P9)).toBe(0x18);
    await page.getByRole('button', { name: 'CHECK ERRORS' }).click();
    await expect(page.getByTestId('encoder-no-errors')).toHaveText('(NO_ERR) Encoder has no errors.', { timeout: 10000 });
  } finally {
    client.close();
  }
});

test('Valtrix calibration: the steps are listed while it runs, and a confirmed leave stops it on the drive', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2evalt', server);
  await openEncoderConfiguration1(page, VALTRIX);
  await page.locator('app-encoder-configuration').getByRole('link', { name: 'Encoder Calibration' }).click();
  await expect(page).toHaveURL(/encoders\/1\/calibration$/);
  const calibration = page.locator('app-valtrix-encoder-calibration');
  await expect(calibration).toContainText('Calibration requires a tuned velocity controller. Set the bandwidth lower than 5 Hz.');
  await expect(calibration).toContainText('notifications will appear here after the START CALIBRATION button is clicked.');

  await calibration.getByRole('button', { name: 'START CALIBRATION' }).click();
  await expect(calibration.locator('.progress-bar')).toHaveText('CALIBRATION IS RUNNING');
  const notes = calibration.locator('ol li');
  // The third note is awaited first. Notes are listed in the order of the steps, so once it is
  // there the first one can be read without a long wait, and the run is known to be under way.
  await expect(notes.nth(2)).toHaveText('Turning the motor slowly in the positive direction.', { timeout: 10000 });
  await expect(notes.nth(0)).toHaveText('Checking the drive and its velocity controller.');
  // The exact name is needed because a plain name also matches longer link texts that contain the
  // word.
  await expect(page.locator('app-encoder-configuration').getByRole('link', { name: 'Configuration', exact: true })).toHaveClass(/disabled/);
  await page.screenshot({ path: testInfo.outputPath('valtrix-calibration-running.png'), fullPage: true });

  // NO stays on the running calibration; YES leaves, and the drive ends the run as stopped.
  await page.getByRole('link', { name: 'DONE' }).click();
  const dialog = page.locator('ngb-modal-window');
  await expect(dialog.locator('.modal-title')).toHaveText('Leave the Valtrix encoder calibration?');
  // After NO, both the address and the progress bar are checked: the page has to stay and the run
  // has to go on. The second click on DONE then has to bring the dialog up again.
  await dialog.getByRole('button', { name: 'NO, GO BACK' }).click();
  await expect(page).toHaveURL(/encoders\/1\/calibration$/);
  await expect(calibration.locator('.progress-bar')).toBeVisible();
  await page.getByRole('link', { name: 'DONE' }).click();
  await page.locator('ngb-modal-window').getByRole('button', { name: 'YES, LEAVE' }).click();
  // The pattern ends at encoders, so the calibration address, which continues with /1/calibration,
  // cannot satisfy it.
  await expect(page).toHaveURL(/configuration\/encoders$/, { timeout: 5000 });
  // The whole run takes nine seconds; the stop ends it long before.
  await expect(page.locator('.toast-error', { hasText: 'Valtrix Encoder Calibration' })).toContainText('The encoder calibration was stopped.', {
    timeout: 3000,
  });
  await page.screenshot({ path: testInfo.outputPath('valtrix-calibration-left.png'), fullPage: true });
});

test('Valtrix calibration: a run that fails keeps its notifications and shows the failure', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2evaltf', server);
  await openEncoderConfiguration1(page, VALTRIX_FAILING);
  await page.locator('app-encoder-configuration').getByRole('link', { name: 'Encoder Calibration' }).click();
  const calibration = page.locator('app-valtrix-encoder-calibration');
  await calibration.getByRole('button', { name: 'START CALIBRATION' }).click();
  // The toast is looked up on the whole page, not inside the calibration component, and its text
  // has to give the drive's reason for the failure.
  await expect(page.locator('.toast-error', { hasText: 'Valtrix Encoder Calibration' })).toContainText('The encoder signals are out of range.', {
    timeout: 15000,
  });
  // The three notes collected before the failure are still listed, and the start button is back,
  // so the window treats the run as ended.
  await expect(calibration.locator('ol li')).toHaveCount(3);
  await expect(calibration.getByRole('button', { name: 'START CALIBRATION' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('valtrix-calibration-failed.png'), fullPage: true });
});
