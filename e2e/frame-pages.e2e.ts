/**
 * The frame pages in a plain browser against the real server program, started by each test with
 * a scenario of its own on free ports. The page connects to the server on the page's host, so
 * the test saves a connection configuration with the server's ports in local storage first.
 */
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { openStartPage, useScenarioServers } from './harness';

const DRIVES_SCENARIO = resolve('e2e/fixtures/frame-drives.scenario.json');
const EMPTY_SCENARIO = resolve('e2e/fixtures/frame-empty.scenario.json');

const startServer = useScenarioServers();

const items = (page: Page) => page.locator('app-device-list-item');

test('connects, lists the drives in bus order with their alerts, ticks them and resets a fault in bulk', async ({ page }, testInfo) => {
  const server = await startServer(DRIVES_SCENARIO);
  await openStartPage(page, 'e2eframe', server);

  await expect(page).toHaveURL(/\/devices$/, { timeout: 20000 });
  await expect(items(page)).toHaveCount(3);
  // Listed by bus position, not by their order in the scenario.
  await expect
    .poll(() =>
      items(page)
        .locator('.device-list-item')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-serial-number'))),
    )
    .toEqual(['E2E-HESK', 'E2E-PERIDON', 'E2E-VALTRIX']);
  await expect(items(page).locator('.device-name')).toHaveText(['Device at pos. 0', 'Device at pos. 1', 'Device at pos. 2']);
  await expect(items(page).locator('.device-firmware')).toHaveText(['v4.3.2', 'v5.0.9', 'v5.1.0']);

  // The Hesk starts in FAULT: once initialised its item names the fault and offers the reset.
  const hesk = items(page).nth(0);
  const faultAlert = hesk.locator('.device-fault-alert');
  await expect(faultAlert).toContainText('Device has fault: 0x2310', { timeout: 30000 });
  await expect(faultAlert.getByRole('button', { name: 'RESET FAULT' })).toBeVisible();
  await expect(items(page).nth(1).locator('.device-fault-alert')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('frame-device-list.png'), fullPage: true });

  const bulk = page.getByRole('button', { name: /^Bulk Actions/ });
  await expect(bulk).toHaveText('Bulk Actions (0)');
  await expect(bulk).toBeDisabled();

  await page.locator('#device-checkbox\\[E2E-PERIDON\\]').click();
  await page.locator('#device-checkbox\\[E2E-VALTRIX\\]').click();
  await expect(bulk).toHaveText('Bulk Actions (2)');
  // The toggle inverts every tick: only the Hesk is ticked afterwards.
  await page.getByRole('button', { name: 'Toggle selection' }).click();
  await expect(bulk).toHaveText('Bulk Actions (1)');
  await expect(page.locator('#device-checkbox\\[E2E-HESK\\]')).toBeChecked();
  await expect(page.locator('#device-checkbox\\[E2E-PERIDON\\]')).not.toBeChecked();

  await bulk.click();
  await page.getByRole('button', { name: 'Reset Fault', exact: true }).click();
  await expect(faultAlert).toHaveCount(0, { timeout: 15000 });
});

test('a drive page opens in its shell with the drive switcher', async ({ page }, testInfo) => {
  const server = await startServer(DRIVES_SCENARIO);
  await openStartPage(page, 'e2eframe', server);
  await expect(items(page)).toHaveCount(3, { timeout: 20000 });

  await items(page).nth(1).getByRole('link', { name: 'Configuration' }).click();
  await expect(page).toHaveURL(/\/devices\/E2E-PERIDON\/configuration\/device-information$/);
  const shell = page.locator('app-device-shell');
  await expect(shell.locator('.device-switcher-current')).toContainText('Device at pos. 1');
  await expect(shell.getByRole('link', { name: 'CONFIGURATION' })).toHaveClass(/active/);
  await page.screenshot({ path: testInfo.outputPath('frame-device-page.png'), fullPage: true });

  // The shipped release list does not name this drive's firmware (v5.0.9): the tuning tab tells why
  // and stays where it was.
  await shell.getByRole('link', { name: 'TUNING' }).click();
  await expect(page.locator('.toast-warning')).toContainText('The device must run compatible firmware before accessing Tuning or Playground.');
  await expect(page).toHaveURL(/\/devices\/E2E-PERIDON\/configuration\/device-information$/);

  await shell.getByRole('button', { name: 'Switch device' }).click();
  const listed = page.locator('.device-switcher-item');
  // The name beside each drive's drawing (a drawing may hold text of its own).
  await expect(listed.locator('> span:last-child')).toHaveText(['Device at pos. 0', 'Device at pos. 1', 'Device at pos. 2']);
  await page.screenshot({ path: testInfo.outputPath('frame-drive-switcher.png') });
  await listed.nth(2).click();
  await expect(page).toHaveURL(/\/devices\/E2E-VALTRIX\/configuration\/device-information$/);
  await expect(shell.locator('.device-switcher-current')).toContainText('Device at pos. 2');

  await shell.getByRole('button', { name: 'Switch device' }).click();
  await page.getByRole('button', { name: 'Back to Dashboard' }).click();
  await expect(page).toHaveURL(/\/devices$/);
  await expect(items(page)).toHaveCount(3);
});

test('losing the server returns to the start page and clears the list', async ({ page }, testInfo) => {
  const server = await startServer(DRIVES_SCENARIO);
  await openStartPage(page, 'e2eframe', server);
  await expect(items(page)).toHaveCount(3, { timeout: 20000 });

  // "Disconnect" holds "connect": only the exact name is the start page's button.
  const connect = page.getByRole('button', { name: 'CONNECT', exact: true });
  const serials = () =>
    items(page)
      .locator('.device-list-item')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-serial-number')));

  // The server falls silent: after the alive time-out the window is back on the start page.
  server.pause();
  await expect(page).toHaveURL(/\/start$/, { timeout: 15000 });
  await expect(connect).toBeVisible();
  await expect(items(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('frame-start-page.png'), fullPage: true });

  // Its sockets stay open: once it answers again the window is back on the list by itself, each
  // drive listed once.
  server.resume();
  await expect(page).toHaveURL(/\/devices$/, { timeout: 15000 });
  await expect.poll(serials).toEqual(['E2E-HESK', 'E2E-PERIDON', 'E2E-VALTRIX']);

  // After a disconnect by hand one CONNECT connects anew, and the list again holds each drive once.
  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(page).toHaveURL(/\/start$/);
  await expect(connect).toBeEnabled();
  await connect.click();
  await expect(page).toHaveURL(/\/devices$/, { timeout: 15000 });
  await expect.poll(serials).toEqual(['E2E-HESK', 'E2E-PERIDON', 'E2E-VALTRIX']);
  // The server kept this client: it dropped none for silence.
  expect(server.output()).not.toContain('dropping');
});

test('an empty bus shows the issue page "No devices attached"', async ({ page }, testInfo) => {
  const server = await startServer(EMPTY_SCENARIO);
  await openStartPage(page, 'e2eframe', server);
  await expect(page).toHaveURL(/\/issues\/0$/, { timeout: 20000 });
  await expect(page.getByRole('heading', { name: 'No devices attached' })).toBeVisible();
  await expect(page.getByText('Please ensure that your devices are connected')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Disconnect' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('frame-issue-no-devices.png'), fullPage: true });
});

test('an address typed into the address bar opens the drive page it names, not the page left', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const server = await startServer(DRIVES_SCENARIO);
  await openStartPage(page, 'e2eframe', server);
  await expect(items(page)).toHaveCount(3, { timeout: 20000 });
  await items(page).nth(2).getByRole('link', { name: 'Configuration' }).click();
  await expect(page).toHaveURL(/\/devices\/E2E-VALTRIX\/configuration\/device-information$/);
  await page.locator('app-configuration .configuration-sidebar').getByRole('tab', { name: 'Interface Units', exact: true }).first().click({ timeout: 20000 });
  await expect(page).toHaveURL(/\/devices\/E2E-VALTRIX\/configuration\/units$/);

  // A new page load at another page's address: the window starts over, connects, and opens that page.
  await page.goto('/devices/E2E-VALTRIX/configuration/motor');
  await expect(page).toHaveURL(/\/devices\/E2E-VALTRIX\/configuration\/motor$/, { timeout: 30000 });
  await expect(page.locator('app-configuration-motor')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('frame-typed-address.png') });

  // A reload stays on the page it was on.
  await page.reload();
  await expect(page).toHaveURL(/\/devices\/E2E-VALTRIX\/configuration\/motor$/, { timeout: 30000 });
  await expect(page.locator('app-configuration-motor')).toBeVisible();
});
