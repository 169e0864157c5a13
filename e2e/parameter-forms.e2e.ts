/**
 * The parameter category page of a simulated drive against the real server program: a value
 * applied from its control reaches the drive and the control follows the drive afterwards; a
 * submit writes only the edited controls; a write the drive refuses puts the stored value back.
 * The scenario's drive refuses writes of 0x6080:00 (max motor speed).
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RunningServer } from '../calvex/client/test-support/real-server';
import { openStartPage, useScenarioServers } from './harness';

const SCENARIO = resolve('e2e/fixtures/parameter-forms.scenario.json');
const SERIAL = 'E2E-FORM';
const root = fileURLToPath(new URL('..', import.meta.url));

const startServer = useScenarioServers();

/**
 * Runs requests of a second client of the library (a Node process of its own) against the drive:
 * `writes` first, then the values of `reads` are returned.
 */
function secondClient(running: RunningServer, writes: [number, number, number][], reads: [number, number][]): number[] {
  mkdirSync(join(root, 'test-results'), { recursive: true });
  const script = join(mkdtempSync(join(root, 'test-results', 'e2e-forms-')), 'client.mts');
  writeFileSync(
    script,
    `import '${root}calvex/client/node.ts';
import { CalvexClient, CalvexPubSubWebSocket, CalvexReqResWebSocket } from '${root}calvex/client/index.ts';
import { firstValueFrom, filter } from 'rxjs';
const client = new CalvexClient(new CalvexReqResWebSocket(), new CalvexPubSubWebSocket());
client.request.socket.open(${JSON.stringify(running.reqResUrl('e2eforms2'))}, 500, 3000);
client.monitor.socket.open(${JSON.stringify(running.pubSubUrl('e2eforms2'))});
await firstValueFrom(client.reqResSocket.alive$.pipe(filter(Boolean)));
const [device] = await firstValueFrom(client.request.getDevices(5000));
const writes = ${JSON.stringify(writes)};
if (writes.length > 0) {
  await firstValueFrom(client.request.setDeviceParameterValues({ deviceAddress: device.deviceAddress, parameterValues: writes.map(([index, subindex, uintValue]) => ({ index, subindex, uintValue })) }, 5000));
}
const status = await firstValueFrom(
  client.request.getDeviceParameterValues({ deviceAddress: device.deviceAddress, parameters: ${JSON.stringify(reads)}.map(([index, subindex]) => ({ index, subindex, loadFromCache: false })) }, 5000),
);
process.stdout.write(JSON.stringify((status.parameterValues ?? []).map((value) => value.uintValue ?? value.intValue ?? value.floatValue)));
client.closeSockets();
process.exit(0);
`,
  );
  return JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', script], { cwd: root, encoding: 'utf8', timeout: 20000 }));
}

/** Goes to a page of the drive by its address inside the window. */
async function goTo(page: Page, path: string) {
  await page.evaluate((url) => {
    history.pushState({}, '', url);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/devices/${SERIAL}/${path}`);
}

/** Connects, opens the drive's pages, then the category "Motor & Transmission". */
async function openCategoryPage(page: Page, clientId: string, server: RunningServer) {
  await openStartPage(page, clientId, server);
  await page.locator('app-device-list-item').getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  await expect(page).toHaveURL(new RegExp(`/devices/${SERIAL}/configuration/device-information$`));
  await goTo(page, 'configuration/category/motor-and-transmission');
  await expect(page.locator('app-parameter-category-page [data-test="subcategory"]')).toHaveCount(3, { timeout: 20000 });
}

const input = (page: Page, id: string) => page.locator(`input[name="${id}"]`);
const row = (page: Page, id: string) => page.locator(`[data-test="catalogue-row"][data-parameter-id="${id}"]`);

test('a value applied from its control reaches the drive, and the control then follows the drive', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await openCategoryPage(page, 'e2eforma', server);
  const maxTorque = `0x6072:00.${SERIAL}`;
  await expect(input(page, maxTorque)).toHaveValue('3000', { timeout: 20000 });
  await expect(row(page, maxTorque).locator('[data-test="apply"]')).toHaveCount(0);

  await input(page, maxTorque).fill('2500');
  await expect(row(page, maxTorque).locator('[data-test="apply"]')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('category-page-edited.png'), fullPage: true });
  await row(page, maxTorque).locator('[data-test="apply"]').click();
  await expect(page.locator('.toast-success')).toBeVisible({ timeout: 10000 });
  await expect(row(page, maxTorque).locator('[data-test="apply"]')).toHaveCount(0);
  expect(secondClient(server, [], [[0x6072, 0]])).toEqual([2500]);

  // Pristine again: a value another client writes shows within the monitoring period.
  secondClient(server, [[0x6072, 0, 2222]], [[0x6072, 0]]);
  await expect(input(page, maxTorque)).toHaveValue('2222', { timeout: 5000 });

  // Another category of the same page: the position controller's box links to the position tuning page.
  await goTo(page, 'configuration/category/position-control');
  const info = page.locator('[data-subcategory-id="position-controller"] [data-test="controller-info"]');
  await expect(info).toContainText('This is a description of the position controller record. The actual controller tuning is');
  await expect(info.getByRole('link', { name: 'performed here' })).toHaveAttribute('href', `/devices/${SERIAL}/tuning/position`);
  await page.screenshot({ path: testInfo.outputPath('category-page-position-control.png'), fullPage: true });
});

test('a submit writes only the edited controls', async ({ page }) => {
  const server = await startServer(SCENARIO);
  await openCategoryPage(page, 'e2eformb', server);
  const maxCurrent = `0x6073:00.${SERIAL}`;
  await expect(input(page, maxCurrent)).toHaveValue('3000', { timeout: 20000 });
  // The same form holds 0x6080:00, whose writes the drive refuses: writing it along would raise an error.
  await expect(input(page, `0x6080:00.${SERIAL}`)).toBeVisible();
  await input(page, maxCurrent).fill('1200+34');
  await input(page, maxCurrent).press('Enter');
  await expect(page.locator('.toast-success')).toBeVisible({ timeout: 10000 });
  await expect(input(page, maxCurrent)).toHaveValue('1234', { timeout: 5000 });
  await expect(page.locator('.toast-error')).toHaveCount(0);
  expect(
    secondClient(
      server,
      [],
      [
        [0x6073, 0],
        [0x6072, 0],
      ],
    ),
  ).toEqual([1234, 3000]);
});

test('a write the drive refuses puts the stored value back into the control', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await openCategoryPage(page, 'e2eformc', server);
  const maxSpeed = `0x6080:00.${SERIAL}`;
  await expect(input(page, maxSpeed)).toHaveValue('3000', { timeout: 20000 });
  await input(page, maxSpeed).fill('2000');
  await row(page, maxSpeed).locator('[data-test="apply"]').click();
  await expect(page.locator('.toast-error')).toContainText('Unable to set values of some parameters.', { timeout: 10000 });
  await expect(input(page, maxSpeed)).toHaveValue('3000');
  await expect(row(page, maxSpeed).locator('[data-test="apply"]')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('category-page-refused.png'), fullPage: true });
  expect(secondClient(server, [], [[0x6080, 0]])).toEqual([3000]);
});
