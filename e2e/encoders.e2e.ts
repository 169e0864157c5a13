/**
 * The encoder pages and the step-wise offset detection against the real server program: an
 * encoder configuration is put on a port, given a type and resolution, its test dial follows a
 * shaft turned by hand, and the six offset detection steps run, all and one alone, with STOP and
 * the leave question while a step runs.
 */
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { BareClient } from '../calvex/server/testing/harness';
import { openStartPage, serverPorts, useScenarioServers } from './harness';

/**
 * Taken from the process's working directory, as in the drive pages tests, so the run has to start
 * where `calvex` is found.
 */
const SCENARIO = resolve('calvex/server/scenarios/encoders.json');
const P7 = '24070007';

/**
 * Each test asks for its own server with the scenario above, so neither counts on what the other
 * did to the drive.
 */
const startServer = useScenarioServers();

/**
 * Goes the way a user does, through the list entry's link and then the tab. The click waits up to
 * 30 seconds by itself, so callers need no separate wait for the drive.
 */
async function openConfiguration(page: Page, serial: string, tab: string) {
  const item = page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${serial}"]`) });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  await page.getByRole('tab', { name: tab, exact: true }).click({ timeout: 20000 });
}

test('encoders: adds configuration 2 on a port, sets type and resolution, the dial follows the hand-turned shaft, removes it', async ({ page }, testInfo) => {
  // Single waits in here run up to 30 seconds, which is Playwright's default limit for a whole
  // test, so the limit is raised.
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  // A second connection beside the page's own. It reads values back from the drive and turns the
  // shaft, neither of which the page is asked to do. Its `stop` does nothing, so it can't end the
  // server.
  const client = await BareClient.connect({ process: server.process, output: [], stop: async () => null, ...serverPorts(server) });
  try {
    await openStartPage(page, 'e2eenc', server);
    // The device list's encoder summary names the type of each configured encoder.
    const listItem = page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${P7}"]`) });
    await expect(listItem.locator('app-encoders-excerpt')).toContainText('BiSS (131072 inc) used for Position, Velocity, Commutation', { timeout: 30000 });
    await openConfiguration(page, P7, 'Encoders');
    await expect(page).toHaveURL(new RegExp(`/devices/${P7}/configuration/encoders$`));
    await expect(page.getByRole('heading', { name: 'Encoders' })).toBeVisible({ timeout: 30000 });
    // Looked up again at each use, so `rows` still works after the test has gone to a
    // configuration's page and come back to the list.
    const rows = page.locator('app-encoders-port-list li[data-port]');
    await expect(rows).toHaveCount(3, { timeout: 30000 });
    await expect(rows.nth(0)).toContainText('Integrated encoder');
    await expect(rows.nth(0)).toContainText('Encoder configuration 1');
    await expect(rows.nth(0)).toContainText('BiSS (131072 inc)');
    // Precondition for the rest of the test: the second row, Encoder port A, must be free for ADD
    // ENCODER to be offered there.
    await expect(rows.nth(1)).toContainText('Not configured');
    await rows.nth(1).hover();
    await page.screenshot({ path: testInfo.outputPath('encoder-port-list.png'), fullPage: true });

    // ADD ENCODER on port A puts configuration 2 there and opens its Configuration tab.
    await rows.nth(1).getByRole('button', { name: 'ADD ENCODER' }).click();
    await expect(page).toHaveURL(new RegExp(`/devices/${P7}/configuration/encoders/2/general$`), { timeout: 10000 });
    await expect(page.getByTestId('encoder-configuration-heading')).toHaveText('Encoder configuration 2 on Encoder port A', { timeout: 15000 });

    // Type and resolution through the parameter form.
    const typeSelect = page.locator(`[name="0x2112:02.${P7}"]`);
    await typeSelect.selectOption({ label: 'Incremental encoder' });
    // The form change reaches the drive a moment later, so the value is polled. `loadFromCache:
    // false` asks for the drive's value and not one the server remembers. The incremental type is
    // stored as 2.
    await expect
      .poll(
        async () =>
          (
            (
              await client.request('getDeviceParameterValues', {
                deviceAddress: await address(client, P7),
                parameters: [{ index: 0x2112, subindex: 2, loadFromCache: false }],
              })
            ).data as any
          ).parameterValues[0].uintValue,
        { timeout: 10000 },
      )
      .toBe(2);
    const resolution = page.locator(`[name="0x2112:03.${P7}"]`);
    await expect(resolution).toBeVisible({ timeout: 10000 });
    await resolution.fill('4000');
    // Filling alone does not finish the entry; Enter commits it, and the poll below waits for the
    // 4000 to arrive.
    await resolution.press('Enter');
    await expect
      .poll(
        async () =>
          (
            (
              await client.request('getDeviceParameterValues', {
                deviceAddress: await address(client, P7),
                parameters: [{ index: 0x2112, subindex: 3, loadFromCache: false }],
              })
            ).data as any
          ).parameterValues[0].uintValue,
        { timeout: 10000 },
      )
      .toBe(4000);

    // The dial shows the position within one turn and follows a quarter turn by hand.
    const dial = page.getByTestId('encoder-test-area').locator('[data-single]');
    // Waits for a digit first, because `Number` turns a missing attribute into 0 and the
    // comparison would then start from a position never shown.
    await expect(dial).toHaveAttribute('data-single', /\d/, { timeout: 10000 });
    const before = Number(await dial.getAttribute('data-single'));
    // A quarter of 4000 increments is 1000, the distance the next two checks expect.
    await client.request('simulateShaftTurn', { deviceAddress: await address(client, P7), revolutions: 0.25 });
    // The dial wraps at 4000, so the distance is taken modulo one turn. From 3500 it moves to 500:
    // 500 - 3500 + 4000 = 1000. Without the added 4000, JavaScript's `%` would give -3000.
    await expect.poll(async () => (Number(await dial.getAttribute('data-single')) - before + 4000) % 4000, { timeout: 5000 }).toBeGreaterThan(950);
    // Upper half of the window from 950 to 1050. The poll only waits for the lower limit, so a
    // dial that moved too far is caught here.
    expect((Number(await dial.getAttribute('data-single')) - before + 4000) % 4000).toBeLessThan(1050);
    await page.screenshot({ path: testInfo.outputPath('encoder-configuration.png'), fullPage: true });

    // A part of the maker's list fills this configuration's own object (the list names 0x2110).
    await page.getByRole('button', { name: 'SELECT ENCODER CONFIGURATION FROM LIST' }).click();
    const parts = page.locator('ngb-modal-window');
    await expect(parts.locator('.modal-title')).toHaveText('SELECT ENCODER CONFIGURATION FROM LIST');
    await parts.locator('tr', { hasText: 'LQ-SSI 13' }).click();
    // Picking a row closes the dialog by itself; there is no confirming button to press.
    await expect(parts).toHaveCount(0);
    // The paragraph right after the heading sums up the type and resolution, so it must change
    // from the incremental 4000 set above.
    await expect(page.getByTestId('encoder-configuration-heading').locator('xpath=following-sibling::p[1]')).toContainText('SSI (8192 inc)', {
      timeout: 10000,
    });
    await expect
      .poll(
        async () =>
          (
            (
              await client.request('getDeviceParameterValues', {
                deviceAddress: await address(client, P7),
                parameters: [{ index: 0x2110, subindex: 2, loadFromCache: false }],
              })
            ).data as any
          ).parameterValues[0].uintValue,
      )
      .toBe(4);

    // COMMUTATION takes the loop from configuration 1.
    await page.getByLabel('COMMUTATION').check();
    // The value read is the number of the configuration that serves the commutation, so it becomes
    // 2 once the box is ticked.
    await expect
      .poll(
        async () =>
          (
            (
              await client.request('getDeviceParameterValues', {
                deviceAddress: await address(client, P7),
                parameters: [{ index: 0x2010, subindex: 0x0c, loadFromCache: false }],
              })
            ).data as any
          ).parameterValues[0].uintValue,
        { timeout: 10000 },
      )
      .toBe(2);

    // DONE goes back to the list; REMOVE asks first.
    await page.getByRole('link', { name: 'DONE' }).click();
    await expect(page).toHaveURL(new RegExp(`/devices/${P7}/configuration/encoders$`));
    await expect(rows.nth(1)).toContainText('Used for');
    await expect(rows.nth(1)).toContainText('Commutation');
    await rows.nth(1).getByRole('button', { name: 'REMOVE' }).click();
    const dialog = page.locator('ngb-modal-window');
    await expect(dialog.locator('.modal-title')).toHaveText('Remove encoder configuration from port');
    // REMOVE alone changes nothing; the port is only freed after this answer.
    await dialog.getByRole('button', { name: 'YES', exact: true }).click();
    await expect(rows.nth(1)).toContainText('Not configured', { timeout: 10000 });
    // Commutation had been moved to configuration 2, and removing that one does not hand it back
    // to configuration 1. The drive is left without a commutation encoder and the list says so.
    await expect(page.getByTestId('encoder-configuration-errors')).toContainText('You need to have a valid encoder configuration used for commutation.');

    // REMOVE ENCODER on the configuration's own page stays with the now portless configuration, on its Configuration tab.
    await rows.nth(1).getByRole('button', { name: 'ADD ENCODER' }).click();
    await expect(page).toHaveURL(new RegExp(`/devices/${P7}/configuration/encoders/2/general$`), { timeout: 10000 });
    // Waits until configuration 2 is on the port again (2 at subindex 1). Only then does the 0
    // after REMOVE ENCODER show a change and not the state left by the earlier removal.
    await expect
      .poll(
        async () =>
          (
            (
              await client.request('getDeviceParameterValues', {
                deviceAddress: await address(client, P7),
                parameters: [{ index: 0x2112, subindex: 1, loadFromCache: false }],
              })
            ).data as any
          ).parameterValues[0].uintValue,
        { timeout: 10000 },
      )
      .toBe(2);
    await page.getByRole('button', { name: 'REMOVE ENCODER' }).click();
    // A port value of 0 means the configuration sits on no port.
    await expect
      .poll(
        async () =>
          (
            (
              await client.request('getDeviceParameterValues', {
                deviceAddress: await address(client, P7),
                parameters: [{ index: 0x2112, subindex: 1, loadFromCache: false }],
              })
            ).data as any
          ).parameterValues[0].uintValue,
        { timeout: 10000 },
      )
      .toBe(0);
    await expect(page.getByTestId('encoder-configuration-heading')).toHaveText(/^Encoder configuration 2 on /, { timeout: 10000 });
    // Needed besides the check before it, which the old heading "Encoder configuration 2 on
    // Encoder port A" would also satisfy.
    await expect(page.getByTestId('encoder-configuration-heading')).not.toHaveText(/Encoder port A/, { timeout: 10000 });
    await expect(page).toHaveURL(new RegExp(`/devices/${P7}/configuration/encoders/2/general$`));
    await page.screenshot({ path: testInfo.outputPath('encoder-removed.png'), fullPage: true });
  } finally {
    // Runs after a failed check as well, so the extra connection never outlives the test.
    client.close();
  }
});

test('offset detection: all six steps, one step alone, STOP mid-run and the leave question while running', async ({ page }, testInfo) => {
  // The six steps alone may take up to 15 seconds each, 90 in all, before the single step, the
  // stop and the leave question are tried.
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2eoff', server);
  await openConfiguration(page, P7, 'Offset Detection');
  await expect(page).toHaveURL(new RegExp(`/devices/${P7}/configuration/offset-detection$`));
  const editor = page.locator('app-offset-detection');
  await expect(editor.getByRole('heading', { name: 'Offset Detection' })).toBeVisible({ timeout: 30000 });
  const steps = editor.locator('app-progress-steps li[data-step]');
  await expect(steps).toHaveCount(6);

  await editor.getByRole('button', { name: 'START OFFSET DETECTION' }).click();
  // START and STOP replace each other, so the STOP button shows that a run is on and the return of
  // START shows that it has ended.
  await expect(editor.getByRole('button', { name: 'STOP OFFSET DETECTION' })).toBeVisible({ timeout: 5000 });
  // Waits for the steps in order, so each one gets its own 15 seconds after the one before it has
  // succeeded.
  for (let i = 0; i < 6; i++) await expect(steps.nth(i)).toHaveAttribute('data-status', 'succeeded', { timeout: 15000 });
  await expect(steps.nth(1).getByTestId('step-value')).toHaveText('1180 m\u03A9');
  await expect(steps.nth(4).getByTestId('step-value')).toHaveText('Normal');
  await expect(editor.getByTestId('measured-offset')).toHaveText('1873', { timeout: 10000 });
  // The measured offset is waited for first; with the result shown, a missing warning means that
  // it was accepted.
  await expect(editor.getByTestId('invalid-offset')).toHaveCount(0);
  await expect(editor.getByRole('button', { name: 'START OFFSET DETECTION' })).toBeVisible({ timeout: 5000 });
  await page.screenshot({ path: testInfo.outputPath('offset-detection.png'), fullPage: true });

  // One step alone: the others keep their state.
  await steps.nth(3).getByRole('button', { name: 'RUN' }).click();
  // The step still reads "succeeded" from the full run, so "running" has to be seen first. Without
  // this line the next check would pass at once on the old result.
  await expect(steps.nth(3)).toHaveAttribute('data-status', 'running', { timeout: 5000 });
  await expect(steps.nth(3)).toHaveAttribute('data-status', 'succeeded', { timeout: 15000 });
  await expect(steps.nth(0)).toHaveAttribute('data-status', 'succeeded');

  // STOP during the run: the running step fails, the later ones stay idle.
  await expect(page.getByText('SWITCH ON DISABLED', { exact: true })).toBeVisible({ timeout: 10000 });
  await editor.getByRole('button', { name: 'START OFFSET DETECTION' }).click();
  // Stopping on the second step leaves steps on both sides of it: one already done and four not
  // yet begun.
  await expect(steps.nth(1)).toHaveAttribute('data-status', 'running', { timeout: 10000 });
  await editor.getByRole('button', { name: 'STOP OFFSET DETECTION' }).click();
  await expect(steps.nth(1)).toHaveAttribute('data-status', 'failed', { timeout: 5000 });
  // This step had succeeded in the first run, so "idle" shows both that a new run clears the old
  // results and that STOP kept the later steps from starting.
  await expect(steps.nth(5)).toHaveAttribute('data-status', 'idle');
  await expect(editor.getByRole('button', { name: 'START OFFSET DETECTION' })).toBeVisible({ timeout: 5000 });

  // Leaving while a step runs asks; NO stays, YES leaves and stops the drive.
  await expect(page.getByText('SWITCH ON DISABLED', { exact: true })).toBeVisible({ timeout: 10000 });
  await editor.getByRole('button', { name: 'START OFFSET DETECTION' }).click();
  // The question is only expected while a step runs, so the tab is clicked after the run has
  // visibly begun.
  await expect(steps.nth(0)).toHaveAttribute('data-status', 'running', { timeout: 5000 });
  await page.getByRole('tab', { name: 'Encoders', exact: true }).click();
  const dialog = page.locator('ngb-modal-window');
  await expect(dialog.locator('.modal-title')).toHaveText('Leave the Offset Detection?');
  await page.screenshot({ path: testInfo.outputPath('offset-detection-leave.png'), fullPage: true });
  await dialog.getByRole('button', { name: 'NO, GO BACK' }).click();
  // After NO the address is unchanged and the run goes on, which the second click below depends
  // on: it must bring up the question again.
  await expect(page).toHaveURL(/offset-detection$/);
  await page.getByRole('tab', { name: 'Encoders', exact: true }).click();
  // The address changes only after YES; the click on the tab alone has not left the page.
  await page.locator('ngb-modal-window').getByRole('button', { name: 'YES, LEAVE' }).click();
  await expect(page).toHaveURL(/configuration\/encoders$/, { timeout: 5000 });
});

/**
 * Requests name a drive by address while the tests know its serial number, so the list is asked at
 * each call and no address is kept. An unknown serial number makes `find` return undefined and the
 * property access throw.
 */
async function address(client: BareClient, serial: string): Promise<number> {
  return (await client.devices()).find((d) => d.serialNumber === serial).deviceAddress;
}
