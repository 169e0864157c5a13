/**
 * The digital I/O, analog inputs and PDO mapping pages against the real server program: live
 * levels, outputs toggled one pin at a time, nothing written by opening the page, readings that
 * move, and a PDO mapping that the drive takes when it restarts.
 */
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { BareClient } from '../calvex/server/testing/harness';
import type { RunningServer } from '../calvex/client/test-support/real-server';
import { openStartPage, serverPorts, useScenarioServers } from './harness';

const SCENARIO = resolve('e2e/fixtures/io.scenario.json');
const SERIAL = 'E2E-IO';
const startServer = useScenarioServers();

async function bareClient(server: RunningServer): Promise<BareClient> {
  return BareClient.connect({ process: server.process, output: [], stop: async () => null, ...serverPorts(server) });
}

/** Present values of objects of the drive, read from the server itself. */
async function readValues(client: BareClient, entries: [number, number][], serialNumber = SERIAL): Promise<number[]> {
  const answer = await client.request('getDeviceParameterValues', {
    deviceSerialNumber: serialNumber,
    parameters: entries.map(([index, subindex]) => ({ index, subindex, loadFromCache: false })),
  });
  return (answer.data as { parameterValues: { uintValue?: number; intValue?: number }[] }).parameterValues.map((v) => v.uintValue ?? v.intValue ?? NaN);
}

async function openSidebarPage(page: Page, serial: string, label: string, path: string) {
  const item = page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${serial}"]`) });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 20000 });
  await page.getByRole('tab', { name: label, exact: true }).click({ timeout: 20000 });
  await expect(page).toHaveURL(new RegExp(`/devices/${serial}/configuration/${path}$`));
}

test('GPIO: opening the page writes nothing, a toggle changes exactly that pin, input levels follow the drive', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  const client = await bareClient(server);
  try {
    // Pin 2 is driven high already; pin 3 is low; the mask covers neither.
    await client.request('setDeviceParameterValues', {
      deviceSerialNumber: SERIAL,
      parameterValues: [
        { index: 0x60fe, subindex: 1, uintValue: 2 ** 17 },
        { index: 0x60fe, subindex: 2, uintValue: 0 },
      ],
    });
    await openStartPage(page, 'e2eio1', server);
    await openSidebarPage(page, SERIAL, 'GPIO', 'gpio');
    const editor = page.locator('app-gpio-editor');
    await expect(editor.locator('[data-test="gpio-pin-row"]')).toHaveCount(8, { timeout: 30000 });
    await expect(editor.locator('[data-test="gpio-pin-row"]').first()).toContainText('Digital IO 1');

    // Opened and left a while: the outputs and the mask are as they were.
    await page.waitForTimeout(1500);
    expect(
      await readValues(client, [
        [0x60fe, 1],
        [0x60fe, 2],
      ]),
    ).toEqual([2 ** 17, 0]);
    // Inputs: pin 1 follows the drive's slow pattern.
    const pin1 = editor.locator('[data-test="gpio-pin-row"][data-pin="1"] [data-test="gpio-glyph"]');
    await expect(pin1).toHaveAttribute('data-type', 'input');
    const first = await pin1.getAttribute('data-state');
    await expect(pin1).not.toHaveAttribute('data-state', first!, { timeout: 10000 });

    // Masked manually settable outputs are grey switches with the output's level.
    const pin2 = editor.locator('[data-test="gpio-pin-row"][data-pin="2"] [data-test="gpio-switch"]');
    const switch3 = editor.locator('[data-test="gpio-pin-row"][data-pin="3"] [data-test="gpio-switch"]');
    await expect(pin2).toHaveAttribute('data-type', 'output-disabled');
    await expect(pin2).toHaveAttribute('data-state', 'high');
    await expect(switch3).toHaveAttribute('data-type', 'output-disabled');
    await expect(switch3).toHaveAttribute('data-state', 'low');

    // A toggle of pin 3 drives pin 3 alone: its output bit and its mask bit, nothing of pin 2.
    await switch3.click();
    await expect(switch3).toHaveAttribute('data-state', 'high', { timeout: 5000 });
    await expect(switch3).toHaveAttribute('data-type', 'output');
    expect(
      await readValues(client, [
        [0x60fe, 1],
        [0x60fe, 2],
      ]),
    ).toEqual([2 ** 17 + 2 ** 18, 2 ** 18]);
    await expect(pin2).toHaveAttribute('data-type', 'output-disabled');
    // Another client changes pin 2's output meanwhile: the next toggle of pin 3 starts from the drive's values.
    await client.request('setDeviceParameterValues', { deviceSerialNumber: SERIAL, parameterValues: [{ index: 0x60fe, subindex: 1, uintValue: 2 ** 18 }] });
    await page.screenshot({ path: testInfo.outputPath('gpio.png'), fullPage: true });
    await switch3.click();
    await expect(switch3).toHaveAttribute('data-state', 'low', { timeout: 5000 });
    expect(
      await readValues(client, [
        [0x60fe, 1],
        [0x60fe, 2],
      ]),
    ).toEqual([0, 2 ** 18]);

    // The LED pin 5 shows the colour widget and the pull-up warning.
    const pin5 = editor.locator('[data-test="gpio-pin-row"][data-pin="5"]').locator('xpath=following-sibling::div[1]');
    await expect(pin5.locator('input[type="color"]')).toHaveCount(1);
    await expect(pin5.locator('[data-test="pull-up-warning"]')).toHaveText('Add a Pull-up resistor - value recommended 2.2k Ohm.');
    // Pin 7 supports inputs only: "Disabled" and the [IN] functions.
    const options7 = await editor.locator('[data-test="gpio-pin-row"][data-pin="7"] select option').allTextContents();
    expect(options7.map((t) => t.trim())).toEqual(expect.arrayContaining(['Disabled', '[IN] General purpose input']));
    expect(options7.some((t) => t.includes('[OUT]'))).toBe(false);
  } finally {
    client.close();
  }
});

test('GPIO: a failed supported I/O request is shown and no pins appear', async ({ page }) => {
  test.setTimeout(90_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2eio2', server);
  await openSidebarPage(page, 'E2E-IO-FAIL', 'GPIO', 'gpio');
  const editor = page.locator('app-gpio-editor');
  await expect(editor.locator('[data-test="supported-dios-error"]')).toContainText('Injected supported I/O failure', { timeout: 20000 });
  await expect(editor.locator('[data-test="gpio-pin-row"]')).toHaveCount(0);
});

test('analog inputs: the supported inputs have rows and their readings update', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2eio3', server);
  await openSidebarPage(page, SERIAL, 'Analog Inputs', 'analog-inputs');
  const content = page.locator('app-analog-inputs');
  await expect(content.locator('[data-test="analog-input-types"]')).toContainText('Differential analog inputs:', { timeout: 30000 });
  await expect(content.locator('[data-test="analog-input-types"]')).toContainText('Internal analog input');
  const readings = content.locator('[data-test="analog-readings"] [data-test="parameter-row"]');
  // Inputs 1 to 4 of the Valtrix 60 are all present in the shipped table.
  await expect(readings).toHaveCount(4);
  const reading = readings.first().locator('input');
  const before = await reading.inputValue();
  await expect.poll(async () => reading.inputValue(), { timeout: 10000 }).not.toBe(before);
  await page.screenshot({ path: testInfo.outputPath('analog-inputs.png'), fullPage: true });
});

test('PDO mapping: a saved mapping survives a restart of the drive and is restored to the defaults', async ({ page }, testInfo) => {
  test.setTimeout(150_000);
  const server = await startServer(SCENARIO);
  const client = await bareClient(server);
  try {
    await openStartPage(page, 'e2eio4', server);
    await openSidebarPage(page, SERIAL, 'PDO Mapping', 'pdo-mapping');
    const editor = page.locator('app-pdo-mapping');
    const select = (id: string) => editor.locator(`select[id="rxPdo[${id}]"]`);
    await expect(select(`0x1601:01.${SERIAL}`)).toBeVisible({ timeout: 30000 });
    // 0x1601:01 gets the controlword, which then is offered in no other receive select.
    const controlword = (await select(`0x1600:01.${SERIAL}`).locator('option:checked').textContent())!.trim();
    await select(`0x1600:01.${SERIAL}`).selectOption({ index: 0 });
    await select(`0x1601:01.${SERIAL}`).selectOption({ label: controlword });
    await expect(select(`0x1600:01.${SERIAL}`).locator('option', { hasText: controlword })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('pdo-mapping.png'), fullPage: true });
    await editor.getByRole('button', { name: 'SAVE PDO MAPPING TO FILE' }).click();
    await expect(page.locator('.toast-success', { hasText: 'PDO mapping saved successfully' })).toBeVisible({ timeout: 10000 });
    // Not applied before the restart.
    expect(
      await readValues(client, [
        [0x1600, 1],
        [0x1601, 1],
      ]),
    ).toEqual([0x60400010, 0]);

    await client.request('simulateDeviceLoss', { deviceSerialNumber: SERIAL });
    // The window has seen the drive go: it leaves the drive's page.
    await expect(page).not.toHaveURL(/pdo-mapping$/, { timeout: 15000 });
    await client.request('simulateDeviceReturn', {});
    // 0x1600 keeps its other entries, moved up; 0x1601:01 is the controlword.
    await expect
      .poll(
        async () =>
          (
            await readValues(client, [
              [0x1600, 1],
              [0x1601, 1],
              [0x1601, 2],
            ]).catch(() => [])
          ).join(','),
        { timeout: 20000 },
      )
      .toBe([0x60600008, 0x60400010, 0].join(','));
    // The window reads the restarted drive again: the page shows the drive's new mapping.
    await page.goto('/devices');
    await openSidebarPage(page, SERIAL, 'PDO Mapping', 'pdo-mapping');
    await expect(select(`0x1601:01.${SERIAL}`).locator('option:checked')).toHaveText(controlword, { timeout: 30000 });

    // Restore defaults: after the next restart the drive's own mapping applies again.
    await editor.getByRole('button', { name: 'RESTORE DEFAULTS' }).click();
    const dialog = page.locator('ngb-modal-window');
    await expect(dialog.locator('.modal-title')).toHaveText('Restore Default PDO Mapping');
    await dialog.getByRole('button', { name: 'YES', exact: true }).click();
    await expect(page.locator('.toast-success', { hasText: 'PDO mapping restored successfully' })).toBeVisible({ timeout: 10000 });
    await client.request('simulateDeviceLoss', { deviceSerialNumber: SERIAL });
    // The window has seen the drive go: it leaves the drive's page.
    await expect(page).not.toHaveURL(/pdo-mapping$/, { timeout: 15000 });
    await client.request('simulateDeviceReturn', {});
    await expect
      .poll(
        async () =>
          (
            await readValues(client, [
              [0x1600, 1],
              [0x1601, 1],
            ]).catch(() => [])
          ).join(','),
        { timeout: 20000 },
      )
      .toBe([0x60400010, 0].join(','));
  } finally {
    client.close();
  }
});
