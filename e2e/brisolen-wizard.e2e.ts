/**
 * The Brisolen S setup wizard against the real server program: an actuator that was never tuned
 * is launched from the device list (the general wizard's address sends it on) and walked through
 * name, units, homing, protection and limits and auto-tuning to FINISH, with a screenshot per
 * step; the units step's checks, a running homing that asks before it is left, and the wizard
 * opened for a drive of another product.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { RunningServer } from '../calvex/client/test-support/real-server';
import { driveAddress, driveFile, driveValue, openStartPage, routeTo, serverRequest, useScenarioServers } from './harness';

const SCENARIO = resolve('calvex/server/scenarios/brisolen.json');
const BRISOLEN = '25020031';
const PERIDON = '22110002';

const startServer = useScenarioServers();

async function setDriveValue(server: RunningServer, serial: string, index: number, subindex: number, value: Record<string, number>): Promise<void> {
  await serverRequest(server, 'setDeviceParameterValues', {
    deviceAddress: await driveAddress(server, serial),
    parameterValues: [{ index, subindex, ...value }],
  });
}

const uiConfig = async (server: RunningServer, serial: string) =>
  JSON.parse((await driveFile(server, serial, 'ui.config.json')) || '{}') as Record<string, unknown>;

const steps = (page: Page) => page.locator('[data-test="wizard-steps"] a');
const next = (page: Page) => page.locator('[data-test="next"]');
const back = (page: Page) => page.locator('[data-test="back"]');
const checked = (page: Page) => page.locator('[data-test="wizard-steps"] a:has(.step-check.done)');
const field = (page: Page, serial: string, address: string) => page.locator(`[name="${address}.${serial}"]`);

async function openWizard(page: Page, server: RunningServer, clientId: string): Promise<void> {
  await page.setViewportSize({ width: 1500, height: 1000 });
  await openStartPage(page, clientId, server);
  const item = page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${BRISOLEN}"]`) });
  await expect(item).toContainText('This device needs to be set up before using.', { timeout: 30000 });
  await item.getByRole('link', { name: 'LAUNCH SETUP WIZARD' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${BRISOLEN}/setup-brisolen$`), { timeout: 20000 });
  await expect(page.getByRole('heading', { name: 'Device Setup Wizard' })).toBeVisible();
}

test('the main road: name, units, homing, protection and limits, auto-tuning and FINISH', async ({ page }, testInfo: TestInfo) => {
  test.setTimeout(150_000);
  const server = await startServer(SCENARIO);
  await openWizard(page, server, 'e2ebris1');
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`brisolen-wizard-${name}.png`), fullPage: true });

  // Name: the list numbers its plain labels; the name reaches the drive by Enter in its field.
  await expect(steps(page)).toHaveText(['Device Name', 'Units', 'Homing', 'Protection & Limits', 'Auto-Tuning']);
  await expect(page.locator('[data-test="wizard-steps"] a.active')).toHaveText('Device Name');
  await expect(checked(page)).toHaveCount(0);
  const name = field(page, BRISOLEN, '0x20F2:00');
  await name.fill('Wrist joint');
  await name.press('Enter');
  await expect.poll(() => driveValue(server, BRISOLEN, 0x20f2), { timeout: 10000 }).toBe('Wrist joint');
  await shot('1-name');
  await next(page).click();

  // Units: the stored degrees are pre-selected; revolutions are kept in "ui.config.json" on NEXT STEP only.
  await expect(page).toHaveURL(/\/setup-brisolen\/units$/);
  await expect(checked(page)).toHaveText(['Device Name']);
  await expect(page.locator('#degrees-unit')).toBeChecked();
  await expect(page.locator('[data-test="affected-parameters"]')).toBeHidden();
  await page.locator('#revolutions-unit').check();
  await page.waitForTimeout(400);
  expect((await uiConfig(server, BRISOLEN))['interfaceUnit']).toEqual({ feed: 360, unit: 'deg' });
  await shot('2-units');
  await next(page).click();
  await expect(page).toHaveURL(/\/setup-brisolen\/homing$/);
  await expect.poll(async () => (await uiConfig(server, BRISOLEN))['interfaceUnit'], { timeout: 10000 }).toEqual({ feed: 1, unit: 'rev' });

  // Homing: in place, at once.
  await expect(page.getByText('You should update the Software Position Limits accordingly when the Home Position value changes.')).toBeVisible();
  await field(page, BRISOLEN, '0x6098:00').fill('37');
  await field(page, BRISOLEN, '0x6098:00').press('Enter');
  await expect.poll(() => driveValue(server, BRISOLEN, 0x6098), { timeout: 10000 }).toBe(37);
  await page.locator('[data-test="start-homing"]').click();
  await expect(page.locator('.toast-success').filter({ hasText: 'Homing procedure completed successfully.' })).toBeVisible({ timeout: 20000 });
  await expect(back(page)).toBeVisible();
  await shot('3-homing');
  await next(page).click();

  // Protection and limits: one write of every enabled value, the edited one among them.
  await expect(page).toHaveURL(/\/setup-brisolen\/protection-and-limits$/);
  await expect(page.locator('h5')).toHaveText(['Protection limits', 'Motion limits', 'Motor limits']);
  const maxSpeed = field(page, BRISOLEN, '0x6080:00');
  await maxSpeed.fill('99999999999');
  await expect(next(page)).toBeDisabled();
  await maxSpeed.fill('2500');
  await expect(next(page)).toBeEnabled();
  await shot('4-protection-and-limits');
  await setDriveValue(server, BRISOLEN, 0x60b2, 0, { intValue: 40 });
  await next(page).click();
  await expect(page).toHaveURL(/\/setup-brisolen\/auto-tuning$/);
  await expect.poll(() => driveValue(server, BRISOLEN, 0x6080), { timeout: 10000 }).toBe(2500);

  // Auto-tuning, then FINISH: the configuration is stored, the playground opens, the torque offset goes back to 0.
  await expect(checked(page)).toHaveText(['Device Name', 'Units', 'Homing', 'Protection & Limits']);
  await expect(page.getByRole('heading', { name: 'Auto-Tuning' })).toBeVisible();
  await expect(page.getByText('No plant model is found on the device.')).toBeVisible({ timeout: 10000 });
  await shot('5-auto-tuning');
  // The identification, then the gains the drive computes from the identified plant with the default settings.
  await page.getByRole('button', { name: 'START AUTO-TUNING' }).click();
  await expect(page.getByRole('button', { name: 'STOP' })).toBeVisible({ timeout: 10000 });
  // The default settings on the scenario's load (the motor's own 5e-5 kg m²): a velocity loop of
  // 5 Hz has Kp ≈ J · 2π · 5 Nm/(rad/s); a critically damped cascade that settles within 5 % in
  // 200 ms has a position gain of about 2.37 / 0.2 s.
  const velocityKp = 5e-5 * 2 * Math.PI * 5;
  await expect.poll(() => driveValue(server, BRISOLEN, 0x2011, 1), { timeout: 40000 }).toBeGreaterThan(0.8 * velocityKp);
  expect(await driveValue(server, BRISOLEN, 0x2011, 1)).toBeLessThan(1.5 * velocityKp);
  await expect.poll(() => driveValue(server, BRISOLEN, 0x2012, 1), { timeout: 10000 }).toBeGreaterThan(0.8 * (2.37 / 0.2));
  expect(await driveValue(server, BRISOLEN, 0x2012, 1)).toBeLessThan(1.3 * (2.37 / 0.2));
  await expect(page.getByText('No plant model is found on the device.')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'START AUTO-TUNING' })).toBeVisible({ timeout: 10000 });
  await shot('5b-auto-tuned');
  await next(page).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${BRISOLEN}/playground$`), { timeout: 20000 });
  await expect.poll(() => driveValue(server, BRISOLEN, 0x60b2), { timeout: 10000 }).toBe(0);
  await expect.poll(() => driveFile(server, BRISOLEN, 'config.csv'), { timeout: 20000 }).toContain('0x6080,  0, 2500');
  expect(await driveFile(server, BRISOLEN, 'config.csv')).not.toMatch(/0x2011,\s+1, 0\n/);
  await shot('6-playground');
});

test('an axis that does not move freely: the identification fails with its reason, no gain is set, and FINISH stores nothing', async ({
  page,
}, testInfo: TestInfo) => {
  test.setTimeout(120_000);
  // The Brisolen S of the shipped scenario, its travel jammed between end stops 0.02 revolutions apart.
  const shipped = JSON.parse(readFileSync(SCENARIO, 'utf8')) as { drives: Record<string, unknown>[] };
  const jammed = shipped.drives.map((drive) =>
    drive['serialNumber'] === BRISOLEN
      ? { ...drive, homing: { negativeEndStop: -0.01, negativeLimitSwitch: -0.005, positiveLimitSwitch: 0.005, positiveEndStop: 0.01 } }
      : drive,
  );
  const scenario = testInfo.outputPath('brisolen-jammed.json');
  writeFileSync(scenario, JSON.stringify({ ...shipped, drives: jammed }));
  const server = await startServer(scenario);
  await openWizard(page, server, 'e2ebris3');
  await steps(page).filter({ hasText: 'Auto-Tuning' }).click();
  await expect(page).toHaveURL(/\/auto-tuning$/);
  await expect(page.getByText('No plant model is found on the device.')).toBeVisible({ timeout: 10000 });
  const configBefore = await driveFile(server, BRISOLEN, 'config.csv');

  await page.getByRole('button', { name: 'START AUTO-TUNING' }).click();
  const failure = page.locator('[data-test="auto-tuning-failure"]');
  await expect(failure).toHaveCount(1, { timeout: 40000 });
  await expect(failure).toHaveAttribute('data-step', 'identification');
  await expect(failure).toContainText(/System identification failed: The identified model explains only \d+ % of the torque \(at least 90 % needed\)/);
  await expect(failure).toContainText('The plant model and the gains stay as they were.');
  await expect(page.getByText('No plant model is found on the device.')).toBeVisible();
  await expect(next(page)).toBeDisabled();
  await expect(page.locator('[data-test="finish-blocked"]')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('brisolen-wizard-identification-failed.png'), fullPage: true });

  // Nothing was computed or stored: the untuned gains stay 0 and the stored configuration is the one before.
  expect(await driveValue(server, BRISOLEN, 0x2011, 1)).toBe(0);
  expect(await driveValue(server, BRISOLEN, 0x2012, 1)).toBe(0);
  expect(await driveFile(server, BRISOLEN, 'plant_model.csv')).toBeFalsy();
  await next(page).click({ force: true });
  await expect(page).toHaveURL(/\/auto-tuning$/);
  expect(await driveFile(server, BRISOLEN, 'config.csv')).toBe(configBefore);
});

test('steps open in any order, a running homing asks before it is left, other drives run the same wizard, and leaving ends it', async ({
  page,
}, testInfo: TestInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openWizard(page, server, 'e2ebris2');
  const wizard = `/devices/${BRISOLEN}/setup-brisolen`;

  // Straight to protection and limits: the check marks follow the position only.
  await steps(page).filter({ hasText: 'Protection & Limits' }).click();
  await expect(page).toHaveURL(/\/protection-and-limits$/);
  await expect(checked(page)).toHaveText(['Device Name', 'Units', 'Homing']);

  // Units: a text the SI unit velocity cannot take holds NEXT STEP.
  await steps(page).filter({ hasText: 'Units' }).click();
  const siUnitVelocity = field(page, BRISOLEN, '0x60A9:00');
  await siUnitVelocity.fill('fast');
  await expect(next(page)).toBeDisabled();
  await siUnitVelocity.fill('11814656');
  await expect(next(page)).toBeEnabled();

  // A homing that cannot finish (the untuned axis does not move towards its switch) runs until it is left.
  await steps(page).filter({ hasText: 'Homing' }).click();
  await field(page, BRISOLEN, '0x6098:00').fill('17');
  await field(page, BRISOLEN, '0x6098:00').press('Enter');
  await expect.poll(() => driveValue(server, BRISOLEN, 0x6098), { timeout: 10000 }).toBe(17);
  await page.locator('[data-test="start-homing"]').click();
  await expect(back(page)).toHaveCount(0);
  await expect(next(page)).toBeDisabled();
  await expect.poll(async () => Number(await driveValue(server, BRISOLEN, 0x6041)) & 0x6f, { timeout: 10000 }).toBe(0x27);
  await page.screenshot({ path: testInfo.outputPath('brisolen-wizard-homing-running.png'), fullPage: true });
  await steps(page).filter({ hasText: 'Auto-Tuning' }).click();
  const dialog = page.locator('.modal-content');
  await expect(dialog).toContainText('Leave the Homing Procedure?');
  await dialog.getByRole('button', { name: 'NO, GO BACK' }).click();
  await expect(page).toHaveURL(/\/homing$/);
  await steps(page).filter({ hasText: 'Auto-Tuning' }).click();
  await dialog.getByRole('button', { name: 'YES, LEAVE' }).click();
  await expect(page).toHaveURL(/\/auto-tuning$/);
  await expect.poll(async () => Number(await driveValue(server, BRISOLEN, 0x6041)) & 0x6f, { timeout: 10000 }).not.toBe(0x27);

  // The dropdown's header button leads back to the name step of the same drive.
  await page.locator('.device-switcher-current').click();
  await expect(page).toHaveURL(new RegExp(`${wizard}$`));
  await expect(page.getByRole('heading', { name: 'Device Setup Wizard' })).toBeVisible();

  // A drive of another product opened through the dropdown runs the same five steps.
  await page.getByRole('button', { name: 'Switch device' }).click();
  await page.locator('.device-switcher-item').filter({ hasText: 'Device at pos. 1' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${PERIDON}/setup-brisolen$`));
  await expect(steps(page)).toHaveText(['Device Name', 'Units', 'Homing', 'Protection & Limits', 'Auto-Tuning']);

  // An address below the wizard that names no step ends on the page-not-found page.
  await routeTo(page, `${wizard}/motor`);
  await expect(page.getByRole('heading', { name: 'OH WELL, YOU BROKE THE ROBOT!' })).toBeVisible({ timeout: 10000 });

  // Back in, the search hotkey opens the drive's parameter search; then out to the device list, where the wizard's hotkeys are gone.
  await routeTo(page, wizard);
  await expect(page.getByRole('heading', { name: 'Device Setup Wizard' })).toBeVisible();
  await page.locator('body').click();
  await page.keyboard.press('/');
  await expect(page.locator('ngb-modal-window').getByPlaceholder('Enter the parameter name or index number, e.g. 0x6080')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('ngb-modal-window')).toHaveCount(0);
  await page.getByRole('button', { name: 'Switch device' }).click();
  await page.getByRole('button', { name: 'Back to Dashboard' }).click();
  await expect(page.locator('app-device-list-item').first()).toBeVisible({ timeout: 10000 });
  await page.locator('body').click();
  await page.keyboard.press('/');
  await page.waitForTimeout(300);
  await expect(page.locator('ngb-modal-window')).toHaveCount(0);
});

test('a limit typed in the unit picked beside it reaches the drive converted into the drive unit', async ({ page }, testInfo: TestInfo) => {
  test.setTimeout(90_000);
  const server = await startServer(SCENARIO);
  await openWizard(page, server, 'e2ebris4');
  await steps(page).filter({ hasText: 'Protection & Limits' }).click();
  await expect(page).toHaveURL(/\/protection-and-limits$/);
  // The drive's velocities are in rpm: its quick stop deceleration in rpm/s.
  expect(await driveValue(server, BRISOLEN, 0x60a9)).toBe(0x00b44700);
  const deceleration = field(page, BRISOLEN, '0x6085:00');
  const toggle = page.locator('[data-test="limits-form-1"] [data-test="unit-dropdown"]');
  await toggle.click();
  await page.locator('.dropdown-menu.show [ngbDropdownItem]', { hasText: 'Radians per second squared' }).click();
  await expect(toggle).toHaveText('rad/s²');
  await deceleration.fill('100');
  await expect(deceleration).not.toHaveClass(/is-invalid/);
  await page.screenshot({ path: testInfo.outputPath('limits-unit-picked.png'), fullPage: true });
  await next(page).click();
  await expect(page).toHaveURL(/\/setup-brisolen\/auto-tuning$/);
  // 100 rad/s² is 100 × 60 / 2π rpm/s.
  await expect.poll(() => driveValue(server, BRISOLEN, 0x6085), { timeout: 10000 }).toBe(Math.round((100 * 60) / (2 * Math.PI)));
});
