/**
 * The tuning pages of drives of the shipped scenarios against the real server program.
 * - An older Hesk drive (firmware 4.3.2, no position encoder named): its velocities are rpm
 *   (0x60A9) in the generator, the graph's legend, the CSV export and the result panel alike; when
 *   the position page's guard sends the page to TORQUE, the velocity run's result goes with the
 *   velocity page.
 * - The heavy frictional load: after the identification the automatic position gains cannot
 *   settle the position page's default step (1/180 turn) against the load's static friction and
 *   uncompensated cogging, and the page says so before START, in the unit the amplitude is shown in;
 *   a step large enough runs and settles.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { openStartPage, useScenarioServers } from './harness';

const startServer = useScenarioServers();

/** Connects to a server of the shipped scenario and opens the drive's tuning pages. */
async function openTuning(page: Page, scenario: string, clientId: string, serial: string): Promise<void> {
  const server = await startServer(resolve(`calvex/server/scenarios/${scenario}`));
  await openStartPage(page, clientId, server);
  const item = page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${serial}"]`) });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  await page.locator('app-device-shell').getByRole('link', { name: 'TUNING' }).click({ timeout: 20000 });
}

test('a Hesk drive shows its velocities in rpm everywhere, and the torque page shows no velocity result', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  await openTuning(page, 'default.json', 'e2ehesk', '21080042');
  await page.locator('app-tuning').getByRole('link', { name: 'VELOCITY' }).click();
  await expect(page).toHaveURL(/\/devices\/21080042\/tuning\/velocity$/, { timeout: 20000 });
  const panel = page.locator('app-signal-generator');
  await expect(panel.locator('app-parameter-form')).toContainText('rpm', { timeout: 20000 });
  const start = panel.getByRole('button', { name: 'START MOTION' });
  await expect(start).toBeEnabled({ timeout: 20000 });
  await start.click();
  const result = page.getByTestId('signal-generator-result');
  await expect(result).toContainText('Velocity Step Response', { timeout: 30000 });
  await expect(result.getByTestId('max-overshoot')).toContainText(/\d+ rpm/);
  const legend = page.locator('app-trace-graph-legend').first();
  await expect(legend).toContainText('Velocity actual value [rpm]');
  await expect(legend).not.toContainText('inc/s');
  await page.screenshot({ path: testInfo.outputPath('hesk-velocity-step.png'), fullPage: true });

  await page.keyboard.press('c');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'EXPORT TO CSV' }).click();
  const header = readFileSync((await (await download).path())!, 'utf8').split('\n')[0];
  await page.keyboard.press('c');
  expect(header).toContain('Velocity actual value [rpm],Velocity demand value [rpm]');
  expect(header).not.toContain('inc/s');

  // No position encoder: the position page's guard warns and opens TORQUE, where no velocity result belongs.
  await page.locator('app-tuning').getByRole('link', { name: 'POSITION' }).click();
  await expect(page).toHaveURL(/\/tuning\/torque$/, { timeout: 20000 });
  await expect(result).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('hesk-torque-after-guard.png'), fullPage: true });
});

test('warns before a position step below what the loop settles on a heavy frictional load', async ({ page }, testInfo) => {
  test.setTimeout(150_000);
  await openTuning(page, 'heavy-load.json', 'e2eheavy', '22110007');
  await page.locator('app-tuning').getByRole('link', { name: 'SYSTEM MODEL' }).click({ timeout: 20000 });
  const identification = page.locator('app-system-identification');
  const run = identification.getByRole('button', { name: 'RUN SYSTEM IDENTIFICATION' });
  await expect(run).toBeEnabled({ timeout: 20000 });
  await run.click();
  await expect(identification.getByTestId('system-identification-stop')).toBeVisible({ timeout: 20000 });
  await expect(run).toBeVisible({ timeout: 60000 });
  await expect(identification.getByTestId('no-plant-model')).toHaveCount(0, { timeout: 20000 });

  await page.locator('app-tuning').getByRole('link', { name: 'POSITION' }).click();
  await expect(page).toHaveURL(/\/tuning\/position$/);
  const panel = page.locator('app-signal-generator');
  await panel.getByTestId('generator-stepResponse').click();
  const warning = panel.getByTestId('position-step-warning');
  await expect(warning).toContainText(/^A step of 728 inc is too small to settle within 5 %: the position loop settles steps from [\d,]+ inc on/, {
    timeout: 30000,
  });
  await warning.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('position-step-warning.png'), fullPage: true });

  // The amplitude shown in degrees: the warning names the step and the smallest in degrees too.
  const amplitudeUnit = panel.locator('[data-parameter-id="target.stepResponse.position.22110007"] [data-test="unit-dropdown"]');
  const pickUnit = async (name: string) => {
    await amplitudeUnit.click();
    await page.locator('.dropdown-menu.show').getByRole('button', { name, exact: true }).click();
  };
  await pickUnit('Degrees');
  await expect(warning).toContainText(/^A step of 2 deg is too small to settle within 5 %: the position loop settles steps from 2\d\.\d+ deg on/);
  await page.screenshot({ path: testInfo.outputPath('position-step-warning-degrees.png'), fullPage: true });
  await pickUnit('Increments');
  await expect(warning).toContainText('A step of 728 inc');

  // A step of 20,000 inc is large enough: the warning goes with START and the run settles.
  const target = panel.locator('app-parameter-form input').nth(0);
  await target.fill('20000');
  const start = panel.getByRole('button', { name: 'START MOTION' });
  await expect(start).toBeEnabled({ timeout: 20000 });
  await start.click();
  const result = page.getByTestId('signal-generator-result');
  await expect(result.getByTestId('settling-time-5')).toContainText(/^\s*Settling Time \(5%\)\s*\d+ ms\s*$/, { timeout: 30000 });
  await expect(warning).toHaveCount(0);
  await result.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('position-step-settled.png'), fullPage: true });
});
