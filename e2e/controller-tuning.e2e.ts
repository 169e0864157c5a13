/**
 * The controller tuning panels against the real server program: the velocity sliders have the
 * gains computed and the gains table follows; full auto-tuning shows STOP while it runs, can be
 * stopped and runs to its end; the position panel's cascade sliders and gains.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { driveAddress, driveValue, openStartPage, serverRequest, useScenarioServers } from './harness';

const SCENARIO = resolve('e2e/fixtures/controller-tuning.scenario.json');
const startServer = useScenarioServers();

async function openTuningPage(page: Page, serial: string, tab: 'VELOCITY' | 'POSITION' | 'TORQUE') {
  const item = page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${serial}"]`) });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  await page.locator('app-device-shell').getByRole('link', { name: 'TUNING' }).click({ timeout: 20000 });
  await expect(page).toHaveURL(new RegExp(`/devices/${serial}/tuning/(torque|velocity|position)$`), { timeout: 20000 });
  await page.locator('app-tuning').getByRole('link', { name: tab }).click();
  await expect(page).toHaveURL(new RegExp(`/tuning/${tab.toLowerCase()}$`));
}

/** Moves a slider to a value and releases it, as a drag does: one change event. */
async function release(slider: Locator, value: number) {
  await slider.evaluate((element, v) => {
    const input = element as HTMLInputElement;
    input.value = String(v);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}

test('the velocity panel computes gains on a slider release and runs, stops and finishes full auto-tuning', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2egains', server);
  await openTuningPage(page, 'E2E-GAINS', 'VELOCITY');
  const panel = page.locator('app-velocity-controller-tuning');
  await expect(panel.getByRole('button', { name: 'Automatic', exact: true })).toHaveAttribute('aria-pressed', 'true', { timeout: 20000 });
  const kp = panel.getByTestId('gain-kp');
  await expect(kp).toHaveText('0.02', { timeout: 20000 });

  const bandwidth = panel.locator('input[type="range"]').nth(1);
  await release(bandwidth, 20);
  // The computed gains for 20 Hz at damping 0.7 on the identified load, read back from the drive.
  await expect(kp).not.toHaveText('0.02', { timeout: 20000 });
  const computed = Number(await kp.textContent());
  expect(computed).toBeGreaterThan(0.003);
  expect(computed).toBeLessThan(0.006);
  await page.screenshot({ path: testInfo.outputPath('velocity-controller-tuning.png'), fullPage: true });

  // Full auto-tuning: STOP shows while it runs and stops it; the controls come back.
  const start = panel.getByTestId('full-auto-tuning-start');
  await start.click();
  const stop = panel.getByTestId('full-auto-tuning-stop');
  await expect(stop).toBeVisible({ timeout: 10000 });
  await expect(start).toBeDisabled();
  await expect(bandwidth).toBeDisabled();
  await expect(panel.getByRole('button', { name: 'Manual', exact: true })).toBeDisabled();
  await page.screenshot({ path: testInfo.outputPath('velocity-full-auto-tuning-running.png'), fullPage: true });
  await stop.click();
  await expect(stop).toHaveCount(0, { timeout: 20000 });
  await expect(start).toBeEnabled();
  await expect(bandwidth).toBeEnabled();
  await expect(bandwidth).toHaveValue('20');

  // Run to its end: the sliders move to the figures it picked and the gains follow.
  await start.click();
  await expect(stop).toBeVisible({ timeout: 10000 });
  await expect(stop).toHaveCount(0, { timeout: 30000 });
  await expect(bandwidth).toHaveValue('100');
  await expect(panel.locator('input[type="range"]').nth(0)).toHaveValue('1');
  await expect(kp).not.toHaveText(String(computed), { timeout: 20000 });

  // Manual: the drive's four gains in a form, written by APPLY PID VALUES.
  await panel.getByRole('button', { name: 'Manual', exact: true }).click();
  await expect(panel.getByRole('button', { name: 'APPLY PID VALUES' })).toBeVisible();
  await expect(panel.locator('input[type="range"]')).toHaveCount(0);
});

test('a fault during full auto-tuning ends it: an error names the fault, the controls come back and the gains stay', async ({ page }) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2efault', server);
  await openTuningPage(page, 'E2E-GAINS', 'VELOCITY');
  const panel = page.locator('app-velocity-controller-tuning');
  const kp = panel.getByTestId('gain-kp');
  await expect(kp).toHaveText('0.02', { timeout: 20000 });
  const start = panel.getByTestId('full-auto-tuning-start');
  const stop = panel.getByTestId('full-auto-tuning-stop');
  await start.click();
  await expect(stop).toBeVisible({ timeout: 10000 });

  await serverRequest(server, 'simulateDeviceFault', { deviceAddress: await driveAddress(server, 'E2E-GAINS'), errorCode: 0x2310 });
  await expect(page.locator('.toast-error', { hasText: 'Start Full Auto-Tuning' })).toContainText('FAULT', { timeout: 20000 });
  await expect(stop).toHaveCount(0);
  await expect(start).toBeEnabled();
  expect(await driveValue(server, 'E2E-GAINS', 0x2011, 1)).toBeCloseTo(0.02, 6);
  await expect(kp).toHaveText('0.02');
});

test('overlapping slider releases end with the gains of the last one', async ({ page }) => {
  test.setTimeout(90_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2egains2', server);
  await openTuningPage(page, 'E2E-GAINS-OVERLAP', 'VELOCITY');
  const panel = page.locator('app-velocity-controller-tuning');
  const kp = panel.getByTestId('gain-kp');
  await expect(kp).toHaveText('0.02', { timeout: 20000 });
  const bandwidth = panel.locator('input[type="range"]').nth(1);
  // The drive takes 1.5 s for the first computation and 50 ms for later ones.
  await release(bandwidth, 5);
  await release(bandwidth, 60);
  await release(bandwidth, 40);
  await expect(kp).not.toHaveText('0.02', { timeout: 20000 });
  await page.waitForTimeout(3000);
  const last = Number(await kp.textContent());
  // 40 Hz on the identified load (J = 5e-5 kg m²): about J · 2π · 40 (0.0126) less what the
  // torque loop's lag takes off the loop's corner; 60 Hz gives about 0.0138, 5 Hz about 0.0014.
  expect(last).toBeGreaterThan(0.7 * 5e-5 * 2 * Math.PI * 40);
  expect(last).toBeLessThan(0.0125);
});

test('the position panel shows the cascade, computes its gains, and only the simple PID for that strategy', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2egains3', server);
  await openTuningPage(page, 'E2E-GAINS', 'POSITION');
  const panel = page.locator('app-position-controller-tuning');
  await expect(panel.getByRole('button', { name: 'Automatic', exact: true })).toBeVisible({ timeout: 20000 });
  await expect(panel.getByTestId('position-controller-type').locator('select')).toHaveValue('1');
  const kp = panel.getByTestId('gain-position-kp');
  await expect(kp).toHaveText('30', { timeout: 20000 });
  await release(panel.getByTestId('position-tuning-sliders').locator('input[type="range"]').nth(1), 100);
  await expect(kp).not.toHaveText('30', { timeout: 20000 });
  await expect(panel.getByTestId('gain-velocity-ki')).toHaveText('0');
  await page.screenshot({ path: testInfo.outputPath('position-controller-tuning.png'), fullPage: true });

  // The simple PID strategy: no mode toggle, the four simple gains.
  const strategy = panel.getByTestId('position-control-strategy').locator('input');
  await strategy.fill('1');
  await strategy.press('Enter');
  await expect(panel.getByRole('button', { name: 'Automatic', exact: true })).toHaveCount(0, { timeout: 20000 });
  await expect(panel.getByTestId('position-simple-pids')).toBeVisible();
});
