/**
 * The integrated encoder calibration tab against the real server program: the magnetic ring
 * fills while the encoder system check turns the motor, a calibration runs its iterations to
 * DONE and the window then sets the feedback filters, a badly mounted ring ends with the phase
 * error alert and a run left midway is stopped, and a drive running a calibration firmware
 * shows the tab.
 */
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { openStartPage, serverRequest, useScenarioServers } from './harness';

const SCENARIO = resolve('e2e/fixtures/integrated-encoder-calibration.scenario.json');
const GOOD = '24070301';
const MISPLACED = '24070302';
const CALIBRATION_FIRMWARE = '24070304';

const startServer = useScenarioServers();

/** Opens the application connected to the server with these saved settings and waits for the drives. */
async function open(page: Page, settings: object) {
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2einteg', server, settings);
  await expect(page.locator('app-device-list-item')).toHaveCount(3, { timeout: 30000 });
  return server;
}

/** The "Encoder Calibration" tab of encoder configuration 1 of a drive. */
async function openCalibrationTab(page: Page, serial: string) {
  const item = page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${serial}"]`) });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  await page.getByRole('tab', { name: 'Encoders', exact: true }).click({ timeout: 20000 });
  await page
    .locator('app-encoders-port-list li[data-port]')
    .first()
    .getByRole('button', { name: /EDIT|VIEW/ })
    .click({ timeout: 20000 });
  await page.getByRole('link', { name: 'Encoder Calibration' }).click({ timeout: 20000 });
  await expect(page).toHaveURL(new RegExp(`/devices/${serial}/configuration/encoders/1/calibration$`));
}

async function readValue(server: Parameters<typeof serverRequest>[0], serial: string, index: number, subindex: number): Promise<number> {
  const devices = (await serverRequest(server, 'getDevices', {})) as unknown as Array<{ serialNumber: string; deviceAddress: number }>;
  const deviceAddress = devices.find((d) => d.serialNumber === serial)!.deviceAddress;
  const answer = (await serverRequest(server, 'getDeviceParameterValues', { deviceAddress, parameters: [{ index, subindex, loadFromCache: false }] })) as {
    parameterValues: Array<{ uintValue?: number; intValue?: number }>;
  };
  return answer.parameterValues[0].uintValue ?? answer.parameterValues[0].intValue ?? NaN;
}

test('the ring fills while the system check turns the motor; a calibration runs to DONE and sets the feedback filters', async ({ page }, testInfo) => {
  test.setTimeout(150_000);
  const server = await open(page, { expertMode: true });
  await openCalibrationTab(page, GOOD);
  const tab = page.getByTestId('peridon-encoder-calibration');
  const checker = tab.getByTestId('magnet-distance-checker');
  await expect(checker.getByRole('heading', { name: /Magnetic ring distance checker/ })).toBeVisible({ timeout: 20000 });
  // Without a ring revision only the heading and the select.
  await expect(checker.getByTestId('distance-circle')).toHaveCount(0);
  await checker.getByTestId('ring-revision').selectOption({ label: 'Unmarked' });
  const slices = checker.locator('[data-slice]');
  await expect(slices).toHaveCount(32, { timeout: 10000 });
  // The drive stands still: one reading fills one slice.
  await expect(checker.getByTestId('magnet-distance-average')).not.toBeEmpty({ timeout: 10000 });
  await expect(checker.locator('[data-slice]:not([data-label="UNKNOWN"])')).toHaveCount(1, { timeout: 10000 });

  await checker.getByRole('button', { name: 'CHECK ENCODER SYSTEM' }).click();
  await expect(checker.getByRole('button', { name: 'STOP' })).toBeVisible({ timeout: 10000 });
  await expect(tab.getByRole('button', { name: 'START CALIBRATION' })).toBeDisabled();
  // The picture while the motor turns: once the check has filled a quarter of the ring.
  const filledSlices = checker.locator('[data-slice]:not([data-label="UNKNOWN"])');
  await expect.poll(() => filledSlices.count(), { timeout: 30000 }).toBeGreaterThanOrEqual(8);
  await page.screenshot({ path: testInfo.outputPath('ring-during-system-check.png'), fullPage: true });
  await expect(checker.getByRole('button', { name: 'CHECK ENCODER SYSTEM' })).toBeVisible({ timeout: 30000 });
  const filled = await filledSlices.count();
  expect(filled).toBeGreaterThanOrEqual(30);
  // The ring of this drive is off by 0.05 mm and swings by 0.2 mm: optimal and too far both show.
  const labels = new Set(await slices.evaluateAll((paths) => paths.map((p) => p.getAttribute('data-label'))));
  expect(labels).toContain('OPTIMAL');
  expect(labels).toContain('TOO FAR');
  // The hover legend names the slice and its class with the deviation (expert mode).
  await slices.nth(5).hover();
  await expect(checker.getByTestId('slice-legend')).toHaveText(/^6: [+-]?\d\.\d\d mm (OPTIMAL|TOO FAR|TOO CLOSE)$/);
  await checker.getByTestId('distance-circle').screenshot({ path: testInfo.outputPath('ring.png') });

  // Calibration: iterations until DONE, the quality marker, then the filters 300 / 500 Hz.
  expect(await readValue(server, GOOD, 0x2021, 2)).toBe(500);
  await tab.getByRole('button', { name: 'START CALIBRATION' }).click();
  await expect(tab.getByTestId('running-iteration')).toContainText(/Running iteration: [12]/, { timeout: 10000 });
  await expect(tab.getByRole('button', { name: 'START CALIBRATION' })).toBeVisible({ timeout: 60000 });
  const legend = tab.getByTestId('calibration-plot-legend');
  await expect(legend).toHaveText(['Iteration 1', /^Iteration \d \(final\)$/]);
  const marker = tab.getByTestId('calibration-quality-marker');
  await expect(marker).toBeVisible();
  const percentage = Number(await marker.getAttribute('data-percentage'));
  expect(percentage).toBeGreaterThanOrEqual(50);
  await marker.locator('circle').hover();
  await expect(tab.getByTestId('calibration-quality-label')).toContainText('Calibration was successful.');
  await expect(tab.getByTestId('phase-error-too-high')).toHaveCount(0);
  await tab.locator('app-peridon-encoder-calibration-plot').screenshot({ path: testInfo.outputPath('phase-error-plot.png') });
  await expect.poll(() => readValue(server, GOOD, 0x2021, 2), { timeout: 10000 }).toBe(300);
  expect(await readValue(server, GOOD, 0x2022, 2)).toBe(500);

  // The download in expert mode: the two series as JSON.
  const download = page.waitForEvent('download');
  await tab.getByRole('button', { name: 'DOWNLOAD DATA' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/calibration\.json$/);
  const saved = JSON.parse(await (await file.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks).toString('utf8')));
  expect(saved.map((s: { name: string }) => s.name)).toEqual(['Iteration 1', expect.stringMatching(/\(final\)$/)]);
  expect(Object.keys(saved[0])).toEqual(['color', 'name', 'series']);

  // A validation run: one final iteration and its own toast.
  await tab.getByRole('button', { name: 'START VALIDATION' }).click();
  await expect(page.locator('.toast-message', { hasText: 'Validation complete.' })).toBeVisible({ timeout: 30000 });
  await expect(legend).toHaveText(['Iteration 1 (final)']);
  await page.screenshot({ path: testInfo.outputPath('calibration-tab.png'), fullPage: true });

  // The position reset (expert mode): the encoder counts from 0 again.
  expect(await readValue(server, GOOD, 0x2111, 1)).toBeGreaterThan(1000);
  await tab.getByRole('button', { name: 'RESET THE ENCODER POSITION' }).click();
  await expect(page.locator('.toast-message', { hasText: 'Command executed successfully.' })).toBeVisible({ timeout: 10000 });
  expect(Math.abs(await readValue(server, GOOD, 0x2111, 1))).toBeLessThan(10);
  await expect(checker.getByTestId('distance-circle-position')).toHaveText(/^\s*-?\d\s*$/, { timeout: 5000 });
});

test('a badly mounted ring shows "Phase error is too high!"; leaving during a run asks and stops the drive', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await open(page, { ringRevision: 2 });
  await openCalibrationTab(page, MISPLACED);
  const tab = page.getByTestId('peridon-encoder-calibration');
  const checker = tab.getByTestId('magnet-distance-checker');
  // The stored ring revision is taken; the ring sits 0.45 mm too far.
  await expect(checker.getByTestId('ring-revision')).toHaveValue('2');
  await expect(checker.getByTestId('magnet-distance-average')).toHaveText(/TOO FAR|OUT OF RANGE/, { timeout: 10000 });
  await tab.getByRole('button', { name: 'START CALIBRATION' }).click();
  await expect(tab.getByTestId('phase-error-too-high')).toContainText("Phase error is too high! The absolute position can't be computed reliably.", {
    timeout: 60000,
  });
  await expect(tab.getByTestId('calibration-quality-marker')).toHaveAttribute('data-percentage', '0');
  await page.screenshot({ path: testInfo.outputPath('phase-error-too-high.png'), fullPage: true });

  // A run that is left: the page asks, YES leaves and the drive stops the run.
  await tab.getByRole('button', { name: 'START CALIBRATION' }).click();
  await expect(tab.getByTestId('running-iteration')).toBeVisible({ timeout: 10000 });
  await page.getByRole('tab', { name: 'Encoders', exact: true }).click();
  const dialog = page.locator('ngb-modal-window');
  await expect(dialog).toBeVisible({ timeout: 5000 });
  await dialog.getByRole('button', { name: /YES/ }).click();
  await expect(page).toHaveURL(/configuration\/encoders$/, { timeout: 10000 });
  await expect(page.locator('.toast-message', { hasText: 'The narrow-angle calibration was stopped.' })).toBeVisible({ timeout: 10000 });
});

test('a drive running a calibration firmware shows the calibration tab', async ({ page }) => {
  test.setTimeout(90_000);
  await open(page, {});
  await openCalibrationTab(page, CALIBRATION_FIRMWARE);
  await expect(page.getByTestId('peridon-encoder-calibration')).toBeVisible({ timeout: 20000 });
  await expect(page.getByTestId('calibration-firmware-notice')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'START CALIBRATION' })).toBeEnabled();
});
