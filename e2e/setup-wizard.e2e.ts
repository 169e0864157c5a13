/**
 * The setup wizard of a general drive against the real server program: a factory-new drive on
 * firmware with encoder configurations is walked from the device list's "LAUNCH SETUP WIZARD"
 * through name, brake, motor, encoders and offset detection to FINISH (configuration stored,
 * playground opened), with a screenshot per step, and one on the older firmware through its sensors step; the feedback guard and its question; a
 * Brisolen S actuator sent on to its own wizard.
 */
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import type { RunningServer } from '../calvex/client/test-support/real-server';
import { driveFile, driveValue, openStartPage, routeTo, useScenarioServers } from './harness';

const SCENARIO = resolve('calvex/server/scenarios/setup-wizard.json');
const NEW_5X = '25010001';
const NEW_4X = '25010002';
const BRISOLEN = '25010003';

const startServer = useScenarioServers();

const storedConfiguration = (server: RunningServer, serial: string) => driveFile(server, serial, 'config.csv');

function deviceListItem(page: Page, serial: string) {
  return page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${serial}"]`) });
}

/** The toasts of the configuration save ("Save Changes"). */
const saveToasts = (page: Page) => page.locator('#toast-container > *', { hasText: 'Save Changes' });

const steps = (page: Page) => page.locator('[data-test="wizard-steps"]');

async function launchWizard(page: Page, serial: string) {
  const item = deviceListItem(page, serial);
  await expect(item).toContainText('This device needs to be set up before using.', { timeout: 30000 });
  await item.getByRole('link', { name: 'LAUNCH SETUP WIZARD' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${serial}/setup$`));
  await expect(page.getByRole('heading', { name: 'Device Setup Wizard' })).toBeVisible({ timeout: 20000 });
}

test('a factory-new drive on 5.x: name, brake, motor, encoders, offset detection and FINISH', async ({ page }, testInfo) => {
  test.setTimeout(150_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2esetup1', server);
  await launchWizard(page, NEW_5X);
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`setup-wizard-${name}.png`), fullPage: true });

  // Step 1: the list shows the encoders step of this firmware; the name is written by Enter.
  await expect(steps(page).locator('a')).toHaveText(['1. Device Name', '2. Brake', '3. Motor', '4. Encoders', '5. Offset Detection']);
  await expect(steps(page).locator('a.active')).toHaveText('1. Device Name');
  // The brand link leads back to the device list even when the brand has no logo.
  await expect(page.getByRole('link', { name: 'Device list' })).toHaveAttribute('href', '/');
  const name = page.locator('app-setup-name input').first();
  await name.fill('Axis 1');
  await name.press('Enter');
  await expect.poll(() => driveValue(server, NEW_5X, 0x20f2), { timeout: 10000 }).toBe('Axis 1');
  await shot('1-name');
  await page.getByRole('button', { name: 'NEXT STEP' }).click();

  // Step 2: the question first; "Yes" shows the brake editor.
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/setup/brake$`));
  await expect(page.locator('[data-test="brake-question"]')).toContainText('Do you have a brake on your motor?');
  await shot('2-brake-question');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.locator('app-brake').getByRole('heading', { name: 'Brake' })).toBeVisible();
  // A release strategy typed but not applied is written by NEXT STEP.
  await page.locator(`[name="0x2004:04.${NEW_5X}"]`).fill('1');
  await shot('2-brake');
  await page.getByRole('button', { name: 'NEXT STEP' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/setup/motor$`));
  await expect.poll(() => driveValue(server, NEW_5X, 0x2004, 4), { timeout: 10000 }).toBe(1);
  // With a strategy the brake step shows its editor at once.
  await steps(page).getByRole('link', { name: '2. Brake' }).click();
  await expect(page.locator('app-brake')).toBeVisible();
  await expect(page.locator('[data-test="brake-question"]')).toHaveCount(0);
  await steps(page).getByRole('link', { name: '3. Motor' }).click();

  // Step 3: a rated current typed but not applied is written by NEXT STEP, which lands on the encoders step.
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/setup/motor$`));
  await expect(steps(page).locator('a.active')).toHaveText('3. Motor');
  const ratedCurrent = page.locator(`[name="0x6075:00.${NEW_5X}"]`);
  await expect(ratedCurrent).toBeVisible({ timeout: 10000 });
  // An invalid value holds the step.
  await ratedCurrent.fill('-5');
  await expect(page.getByRole('button', { name: 'NEXT STEP' })).toBeDisabled();
  await ratedCurrent.fill('2500');
  await expect(page.getByRole('button', { name: 'NEXT STEP' })).toBeEnabled();
  await shot('3-motor');
  await page.getByRole('button', { name: 'NEXT STEP' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/setup/encoders$`));
  await expect.poll(() => driveValue(server, NEW_5X, 0x6075), { timeout: 10000 }).toBe(2500);

  // Step 4: without a configured encoder the offset detection step is refused with a warning.
  await steps(page).getByRole('link', { name: '5. Offset Detection' }).click();
  await expect(page.locator('.toast-warning')).toContainText('The device must have valid encoder configurations before navigating to the next step.');
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/setup/encoders$`));
  const rows = page.locator('app-encoders-port-list li[data-port]');
  await expect(rows.first()).toContainText('Not configured', { timeout: 10000 });
  await shot('4-encoders');
  await rows.first().getByRole('button', { name: 'ADD ENCODER' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/setup/encoders/1/general$`));
  await expect(steps(page).locator('a.active')).toHaveText('4. Encoders');
  await expect.poll(() => driveValue(server, NEW_5X, 0x2110, 1), { timeout: 10000 }).toBe(1);
  await expect.poll(() => driveValue(server, NEW_5X, 0x2110, 2), { timeout: 10000 }).toBe(4);
  await page.getByLabel('COMMUTATION').check();
  await expect.poll(() => driveValue(server, NEW_5X, 0x2010, 12), { timeout: 10000 }).toBe(1);
  await shot('4-encoder-configuration');
  await page.getByRole('link', { name: 'DONE' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/setup/encoders$`));

  // Commutation only: the question; NO stays, YES goes on.
  const dialog = page.locator('ngb-modal-window');
  await page.getByRole('button', { name: 'NEXT STEP' }).click();
  await expect(dialog.locator('.modal-title')).toHaveText('Proceed without a motion encoder?');
  await expect(dialog).toContainText("this means you'll only have control over the torque.");
  await shot('4-motion-encoder-question');
  await dialog.getByRole('button', { name: 'NO, GO BACK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/setup/encoders$`));
  await page.getByRole('button', { name: 'NEXT STEP' }).click();
  await dialog.getByRole('button', { name: "YES, I'M SURE" }).click();

  // Step 5: opening it stores the configuration without a toast.
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/setup/offset-detection$`));
  await expect.poll(async () => (await storedConfiguration(server, NEW_5X)).includes('0x6075,  0, 2500'), { timeout: 15000 }).toBe(true);
  await expect(saveToasts(page)).toHaveCount(0);
  await expect(steps(page).locator('a.active')).toHaveText('5. Offset Detection');
  // BACK aims at the sensors step, which this firmware turns into the encoders step.
  await page.getByRole('link', { name: 'BACK' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/setup/encoders$`));
  await page.getByRole('button', { name: 'NEXT STEP' }).click();
  await dialog.getByRole('button', { name: "YES, I'M SURE" }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/setup/offset-detection$`));
  const editor = page.locator('app-offset-detection');
  await editor.getByRole('button', { name: 'START OFFSET DETECTION' }).click();
  const progress = editor.locator('app-progress-steps li[data-step]');
  for (let i = 0; i < 6; i++) await expect(progress.nth(i)).toHaveAttribute('data-status', 'succeeded', { timeout: 20000 });
  await expect(editor.getByRole('button', { name: 'START OFFSET DETECTION' })).toBeVisible({ timeout: 5000 });
  await shot('5-offset-detection');

  await expect(saveToasts(page)).toHaveCount(0);

  // FINISH while the detection runs: the save goes out and the leave question opens; NO stays, YES stops the drive and goes on.
  await editor.getByRole('button', { name: 'START OFFSET DETECTION' }).click();
  await expect(editor.getByRole('button', { name: 'STOP OFFSET DETECTION' })).toBeVisible({ timeout: 5000 });
  await page.getByRole('button', { name: 'FINISH' }).click();
  await expect(dialog.locator('.modal-title')).toHaveText('Leave the Offset Detection?');
  await dialog.getByRole('button', { name: 'NO, GO BACK' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/setup/offset-detection$`));
  await expect(saveToasts(page).filter({ hasText: 'The changes have been saved' })).toHaveCount(1, { timeout: 15000 });
  // Once its toasts are gone, the second FINISH shows its own.
  await expect(saveToasts(page)).toHaveCount(0, { timeout: 20000 });
  await editor.getByRole('button', { name: 'START OFFSET DETECTION' }).click({ timeout: 20000 });
  await expect(editor.getByRole('button', { name: 'STOP OFFSET DETECTION' })).toBeVisible({ timeout: 5000 });
  await page.getByRole('button', { name: 'FINISH' }).click();
  await dialog.getByRole('button', { name: 'YES, LEAVE' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/playground$`), { timeout: 10000 });
  // The run (six steps of at least 800 ms) is stopped at once: the drive is out of OPERATION ENABLED (statusword 0x27 in bits 0-3, 5, 6).
  await expect.poll(async () => (Number(await driveValue(server, NEW_5X, 0x6041)) & 0x6f) === 0x27, { timeout: 1500 }).toBe(false);
  await expect(saveToasts(page).filter({ hasText: 'The changes have been saved' })).toHaveCount(1, { timeout: 15000 });
  await shot('6-playground');
  const stored = await storedConfiguration(server, NEW_5X);
  expect(stored).toContain('0x20F2,  0, Axis 1');
  expect(stored).toContain('0x2110,  1, 1');
  expect(stored).toContain('0x2010, 12, 1');
});

test('the step list and guards: hotkeys in the name field, an unapplied name, the sensors address of 5.x ends on encoders, check marks above the step, REMOVE ENCODER back to the step, no page for an unknown step, SKIP WIZARD, a Brisolen S goes to its own wizard', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2esetup2', server);
  await launchWizard(page, NEW_5X);

  // The hotkey "/" types in the name field; the search opens outside it.
  const name = page.locator('app-setup-name input').first();
  await name.fill('a');
  await name.press('/');
  await expect(name).toHaveValue('a/');
  await expect(page.locator('ngb-modal-window')).toHaveCount(0);
  await name.press('Control+Shift+F');
  await expect(page.locator('ngb-modal-window')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('ngb-modal-window')).toHaveCount(0);
  // A name typed but not applied is not written by NEXT STEP.
  await page.getByRole('button', { name: 'NEXT STEP' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/setup/brake$`));
  expect(await driveValue(server, NEW_5X, 0x20f2)).toBe('');
  await steps(page).getByRole('link', { name: '3. Motor' }).click();
  await page.getByRole('button', { name: 'NEXT STEP' }).click();

  // NEXT STEP of the motor step and the sensors address of this firmware end on the encoders step; check marks stand above the active step.
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/setup/encoders$`), { timeout: 20000 });
  await routeTo(page, `/devices/${NEW_5X}/setup/sensors`);
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/setup/encoders$`), { timeout: 20000 });
  const marks = steps(page).locator('a .step-check');
  await expect(marks.nth(0)).toHaveClass(/done/);
  await expect(marks.nth(2)).toHaveClass(/done/);
  await expect(marks.nth(3)).not.toHaveClass(/done/);
  await expect(marks.nth(4)).not.toHaveClass(/done/);

  // REMOVE ENCODER takes the configuration off its port and returns to the encoders step.
  const rows = page.locator('app-encoders-port-list li[data-port]');
  await rows.first().getByRole('button', { name: 'ADD ENCODER' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/setup/encoders/1/general$`));
  await expect.poll(() => driveValue(server, NEW_5X, 0x2110, 1), { timeout: 10000 }).toBe(1);
  await page.getByRole('button', { name: 'REMOVE ENCODER' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/setup/encoders$`), { timeout: 5000 });
  await expect.poll(() => driveValue(server, NEW_5X, 0x2110, 1), { timeout: 10000 }).toBe(0);

  // An address below the wizard that names no step is not found.
  await routeTo(page, `/devices/${NEW_5X}/setup/units`);
  await expect(page.getByRole('heading', { name: 'OH WELL, YOU BROKE THE ROBOT!' })).toBeVisible({ timeout: 10000 });

  // SKIP WIZARD opens the drive's configuration pages and writes nothing.
  await routeTo(page, `/devices/${NEW_5X}/setup`);
  await page.getByRole('link', { name: 'SKIP WIZARD' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_5X}/configuration/device-information$`), { timeout: 10000 });
  expect(await driveValue(server, NEW_5X, 0x20f2)).toBe('');

  // A Brisolen S actuator lands on its own wizard.
  await routeTo(page, `/devices/${BRISOLEN}/setup`);
  await expect(page).toHaveURL(new RegExp(`/devices/${BRISOLEN}/setup-brisolen$`), { timeout: 20000 });
});

test('a factory-new drive on 4.4.1: the sensors step, its port page guarded toward the offset detection, and FINISH', async ({ page }, testInfo) => {
  test.setTimeout(150_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2esetup3', server);
  await launchWizard(page, NEW_4X);
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`setup-wizard-4x-${name}.png`), fullPage: true });
  await expect(steps(page).locator('a')).toHaveText(['1. Device Name', '2. Brake', '3. Motor', '4. Sensors', '5. Offset Detection']);

  // The name by the control's apply button; "No" on the brake question writes nothing.
  const name = page.locator('app-setup-name input').first();
  await name.fill('Axis 2');
  await page.locator('app-setup-name [data-test="apply"]').click();
  await expect.poll(() => driveValue(server, NEW_4X, 0x20f2), { timeout: 10000 }).toBe('Axis 2');
  await page.getByRole('button', { name: 'NEXT STEP' }).click();
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_4X}/setup/motor$`));
  expect(await driveValue(server, NEW_4X, 0x2004, 4)).toBe(0);
  // Without a strategy the brake step asks again.
  await steps(page).getByRole('link', { name: '2. Brake' }).click();
  await expect(page.locator('[data-test="brake-question"]')).toBeVisible();
  await steps(page).getByRole('link', { name: '3. Motor' }).click();
  await page.locator(`[name="0x6075:00.${NEW_4X}"]`).fill('3000');
  await page.getByRole('button', { name: 'NEXT STEP' }).click();

  // Step 4: the sensors of this firmware; NEXT STEP waits for a commutation sensor.
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_4X}/setup/sensors$`));
  await expect.poll(() => driveValue(server, NEW_4X, 0x6075), { timeout: 10000 }).toBe(3000);
  await expect(page.getByRole('heading', { name: 'Set up sensors' })).toBeVisible();
  await expect(page.locator('app-setup-sensors')).toContainText('You need at least 1 commutation sensor to proceed to the next step.');
  await expect(page.getByRole('button', { name: 'NEXT STEP' })).toBeDisabled();
  await shot('4-sensors');
  const rows = page.locator('app-port-list li[data-port]');
  await rows.nth(1).getByRole('button', { name: 'ADD SENSOR' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_4X}/setup/sensors/2$`));
  await expect(steps(page).locator('a.active')).toHaveText('4. Sensors');

  // The port page leads nowhere near the offset detection without valid feedback.
  await steps(page).getByRole('link', { name: '5. Offset Detection' }).click();
  await expect(page.locator('.toast-warning')).toContainText('The device must have valid encoder configurations before navigating to the next step.');
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_4X}/setup/sensors/2$`));

  await page.getByTestId('sensor-port-type').selectOption({ label: 'Hall Sensor' });
  await expect.poll(() => driveValue(server, NEW_4X, 0x2100, 2), { timeout: 10000 }).toBe(0x2207);
  await page.locator(`[name="0x2207:02.${NEW_4X}"]`).selectOption({ label: 'Commutation and motion control' });
  await expect.poll(() => driveValue(server, NEW_4X, 0x2207, 2), { timeout: 10000 }).toBe(1);
  await shot('4-sensor-port');
  await page.getByRole('link', { name: 'DONE' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_4X}/setup/sensors$`));

  // A hall sensor that serves position and velocity: no question on the way.
  await expect(page.getByRole('button', { name: 'NEXT STEP' })).toBeEnabled({ timeout: 10000 });
  await page.getByRole('button', { name: 'NEXT STEP' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_4X}/setup/offset-detection$`));
  await expect(page.locator('ngb-modal-window')).toHaveCount(0);
  await expect(page.locator('app-offset-detection')).toBeVisible();
  await expect.poll(async () => (await storedConfiguration(server, NEW_4X)).includes('0x2100,  2, 8711'), { timeout: 15000 }).toBe(true);
  await shot('5-offset-detection');

  // BACK returns to the sensors step on this firmware; FINISH from the offset detection opens the playground.
  await page.getByRole('link', { name: 'BACK' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_4X}/setup/sensors$`));
  await steps(page).getByRole('link', { name: '5. Offset Detection' }).click();
  await page.getByRole('button', { name: 'FINISH' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${NEW_4X}/playground$`), { timeout: 10000 });
  await shot('6-playground');
  const stored = await storedConfiguration(server, NEW_4X);
  expect(stored).toContain('0x20F2,  0, Axis 2');
  expect(stored).toContain('0x6075,  0, 3000');
});
