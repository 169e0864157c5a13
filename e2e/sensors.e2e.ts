/**
 * The sensor pages of firmware 4.4.0 and its one-button offset detection against the real server
 * program: a hall sensor and an incremental encoder are put on two ports with their functions,
 * their roles show as badges, the offset detection runs and stores its result, and, once the
 * sensors are removed again, it warns and fails for want of a commutation sensor.
 */
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { BareClient } from '../calvex/server/testing/harness';
import { openStartPage, serverPorts, useScenarioServers } from './harness';

const SCENARIO = resolve('calvex/server/scenarios/sensors.json');
const HESK = '21090051';
const PERIDON = '23120311';

const startServer = useScenarioServers();

/** Opens the application connected to the server, in expert mode: the release list does not name v4.4.0. */
const open = (page: Page, server: Awaited<ReturnType<typeof startServer>>) => openStartPage(page, 'e2esens', server, { expertMode: true });

async function openConfiguration(page: Page, serial: string, tab: string) {
  const item = page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${serial}"]`) });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  await page.getByRole('tab', { name: tab, exact: true }).click({ timeout: 20000 });
}

const sidebarTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).first();

test('sensors on 4.4.0: a hall sensor and an incremental encoder with their roles, the one-button offset detection, its failure without them', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  const server = await startServer(SCENARIO);
  const client = await BareClient.connect({ process: server.process, output: [], stop: async () => null, ...serverPorts(server) });
  const devices = await client.devices();
  const hesk = { deviceAddress: devices.find((d) => d.serialNumber === HESK)!.deviceAddress };
  const read = async (index: number, subindex: number) => {
    const value = ((await client.request('getDeviceParameterValues', { ...hesk, parameters: [{ index, subindex, loadFromCache: false }] })).data as any)
      .parameterValues[0];
    return value.uintValue ?? value.intValue;
  };
  try {
    await open(page, server);
    await openConfiguration(page, HESK, 'Sensors');
    await expect(page).toHaveURL(new RegExp(`/devices/${HESK}/configuration/sensors$`));
    await expect(page.getByRole('heading', { name: 'Set up sensors' })).toBeVisible({ timeout: 30000 });
    const alerts = page.getByTestId('sensors-validation-alerts').getByRole('alert');
    await expect(alerts).toHaveText(['You need at least 1 sensor with commutation function.'], { timeout: 20000 });
    const rows = page.locator('app-port-list li[data-port]');
    await expect(rows).toHaveCount(5, { timeout: 20000 });
    await expect(rows.nth(1)).toContainText('Encoder port A');
    await expect(rows.nth(1)).toContainText('No sensor configured');
    // The Hesk has four ports: the fifth entry is not available and offers nothing.
    await expect(rows.nth(4)).toContainText('Port 5 is not available');
    await expect(rows.nth(4).getByRole('button')).toHaveCount(0);

    // A hall sensor on port A, commutation and motion control.
    await rows.nth(1).getByRole('button', { name: 'ADD SENSOR' }).click();
    await expect(page).toHaveURL(new RegExp(`/devices/${HESK}/configuration/sensors/2$`));
    await expect(page.getByTestId('sensor-port-heading')).toHaveText('Encoder port A', { timeout: 15000 });
    const type = page.getByTestId('sensor-port-type');
    await expect(type.locator('option')).toHaveText(['None', 'BISS Encoder', 'Hall Sensor', 'Incremental Encoder', 'SSI Encoder']);
    await expect(type).toHaveValue('0');
    await type.selectOption({ label: 'Hall Sensor' });
    await expect.poll(() => read(0x2100, 2), { timeout: 10000 }).toBe(0x2207);
    await expect(page.getByTestId('sensor-port-heading')).toContainText('Hall Sensor 1: Disabled', { timeout: 10000 });
    await page.locator(`[name="0x2207:02.${HESK}"]`).selectOption({ label: 'Commutation and motion control' });
    await expect.poll(() => read(0x2207, 2), { timeout: 10000 }).toBe(1);
    const testArea = page.getByTestId('sensor-test-area');
    await expect(testArea.getByTestId('sensor-usage-badges')).toHaveText(/PP\s*PV/, { timeout: 10000 });
    await expect(testArea.locator('[data-single]')).toHaveAttribute('data-single', /\d/, { timeout: 10000 });
    await page.screenshot({ path: testInfo.outputPath('sensor-port-hall.png'), fullPage: true });
    await page.getByRole('link', { name: 'DONE' }).click();
    await expect(page).toHaveURL(new RegExp(`/devices/${HESK}/configuration/sensors$`));

    // An incremental encoder on port B, commutation only: with the hall sensor a valid pair.
    await rows.nth(2).getByRole('button', { name: 'ADD SENSOR' }).click();
    await expect(page).toHaveURL(new RegExp(`/devices/${HESK}/configuration/sensors/3$`));
    await page.getByTestId('sensor-port-type').selectOption({ label: 'Incremental Encoder' });
    await expect.poll(() => read(0x2100, 3), { timeout: 10000 }).toBe(0x2205);
    await page.locator(`[name="0x2205:02.${HESK}"]`).selectOption({ label: 'Commutation only' });
    await expect.poll(() => read(0x2205, 2), { timeout: 10000 }).toBe(5);
    await page.getByRole('link', { name: 'DONE' }).click();

    await expect(rows.nth(1).getByTestId('sensor-excerpt')).toHaveText('Hall Sensor 1: Commutation and motion control', { timeout: 10000 });
    await expect(rows.nth(1).getByTestId('sensor-usage-badges')).toHaveText(/^\s*PP\s*PV\s*$/);
    await expect(rows.nth(2).getByTestId('sensor-excerpt')).toHaveText('Incremental Encoder 1: Commutation only');
    await expect(rows.nth(2).getByTestId('sensor-usage-badges')).toHaveText(/^\s*SP\s*SV\s*$/);
    await expect(alerts).toHaveCount(0);
    await rows.nth(1).hover();
    await page.screenshot({ path: testInfo.outputPath('sensor-port-list.png'), fullPage: true });

    // The offset detection page of this firmware: one button, the result once it is done.
    await sidebarTab(page, 'Offset Detection').click();
    await expect(page).toHaveURL(new RegExp(`/devices/${HESK}/configuration/offset-detection-old$`), { timeout: 15000 });
    await expect(page.getByTestId('no-commutation-sensor')).toHaveCount(0);
    // The drive's stored offset before the run (0 counts as valid).
    await expect(page.getByTestId('measured-offset')).toHaveText('0', { timeout: 10000 });
    await page.getByRole('button', { name: 'START OFFSET DETECTION' }).click();
    await expect(page.getByRole('button', { name: 'STOP OFFSET DETECTION' })).toBeVisible();
    await expect(page.getByTestId('offset-detection-percentage')).toBeDisabled();
    await expect(page.getByTestId('measured-offset')).toHaveText('1873', { timeout: 30000 });
    await expect(page.getByRole('button', { name: 'START OFFSET DETECTION' })).toBeEnabled();
    await page.screenshot({ path: testInfo.outputPath('offset-detection-old.png'), fullPage: true });

    // Both sensors off their ports again, each after the question.
    await sidebarTab(page, 'Sensors').click();
    for (const row of [rows.nth(1), rows.nth(2)]) {
      await row.getByRole('button', { name: 'REMOVE' }).click();
      const dialog = page.locator('ngb-modal-window');
      await expect(dialog).toContainText('Remove sensor from port');
      await dialog.getByRole('button', { name: 'YES' }).click();
      await expect(row).toContainText('No sensor configured', { timeout: 10000 });
    }
    expect([await read(0x2100, 2), await read(0x2100, 3)]).toEqual([0, 0]);
    await expect(alerts).toHaveText(['You need at least 1 sensor with commutation function.']);

    // Without a commutation sensor the page warns, and the run fails with the drive's reason.
    await sidebarTab(page, 'Offset Detection').click();
    await expect(page.getByTestId('no-commutation-sensor')).toBeVisible({ timeout: 15000 });
    await page.getByRole('button', { name: 'START OFFSET DETECTION' }).click();
    await expect(page.locator('.toast-error, .ngx-toastr.toast-error')).toContainText('commutation', { timeout: 15000 });
    await expect(page.getByRole('button', { name: 'START OFFSET DETECTION' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('offset-detection-old-failed.png'), fullPage: true });
  } finally {
    client.close();
  }
});

test('sensors on 4.4.0: the integrated port of a Peridon takes the free BiSS encoder by itself', async ({ page }) => {
  test.setTimeout(90_000);
  const server = await startServer(SCENARIO);
  await open(page, server);
  await openConfiguration(page, PERIDON, 'Sensors');
  const rows = page.locator('app-port-list li[data-port]');
  await expect(rows.nth(0)).toContainText('Integrated encoder', { timeout: 30000 });
  await rows.nth(0).getByRole('button', { name: 'ADD SENSOR' }).click();
  await expect(page.getByTestId('sensor-port-heading')).toContainText('BISS Encoder 1: Commutation and motion control', { timeout: 15000 });
  await expect(page.getByTestId('sensor-port-type')).toBeDisabled();
  // The integrated encoder of a Peridon offers its calibration firmware in a tab of its own.
  await page.getByRole('link', { name: 'Encoder Calibration', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${PERIDON}/configuration/sensors/1#encoder-calibration$`));
  await expect(page.getByText('Peridon encoder calibration requires a special firmware.')).toBeVisible();
  await expect(page.getByRole('button', { name: /^INSTALL (THE LATEST )?CALIBRATION FIRMWARE/ })).toBeVisible();
  await page.getByRole('link', { name: 'Configuration', exact: true }).click();
  await expect(page.getByTestId('sensor-port-type')).toBeDisabled();
  await page.getByRole('link', { name: 'DONE' }).click();
  await expect(rows.nth(0).getByTestId('sensor-usage-badges')).toHaveText(/^\s*PP\s*PV\s*$/, { timeout: 10000 });
  await expect(page.getByTestId('sensors-validation-alerts').getByRole('alert')).toHaveCount(0);

  // REMOVE SENSOR on the port page empties the port and goes back to the list without asking.
  await rows.nth(0).getByRole('button', { name: 'EDIT' }).click();
  await page.getByRole('button', { name: 'REMOVE SENSOR' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${PERIDON}/configuration/sensors$`));
  await expect(rows.nth(0)).toContainText('No sensor configured', { timeout: 10000 });
  await expect(page.getByTestId('sensors-validation-alerts').getByRole('alert')).toHaveText(['You need at least 1 sensor with commutation function.']);
});
