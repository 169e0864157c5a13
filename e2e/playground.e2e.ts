/**
 * The playground against the real server program: velocity control is enabled, a target set, the
 * simulated motor follows it in the trace graph, releasing the slider brings it back to 0, STOP
 * stops the drive; on a drive that does not take the zero target the release stops the drive.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import type { RunningServer } from '../calvex/client/test-support/real-server';
import { driveAddress, driveFile, driveValue as harnessDriveValue, fillParameterSearch, openStartPage, serverRequest, useScenarioServers } from './harness';

const SCENARIO = resolve('e2e/fixtures/playground.scenario.json');
const startServer = useScenarioServers();

/** A drive object's value as the server program has it. */
async function driveValue(server: RunningServer, serial: string, index: number, subindex = 0): Promise<number> {
  const answer = (await serverRequest(server, 'getDeviceParameterValues', { deviceSerialNumber: serial, parameters: [{ index, subindex }] })) as {
    parameterValues: { intValue?: number; uintValue?: number; floatValue?: number }[];
  };
  const value = answer.parameterValues[0];
  return Number(value.intValue ?? value.uintValue ?? value.floatValue);
}

/**
 * Until the motor stands: its position moves by less than a few counts over a quarter of a second
 * (several samples of the page's position monitoring), so that the page's last sample is where the
 * motor is. Below a few turns a minute the motor still moves thousands of counts a second.
 */
async function untilStanding(server: RunningServer, serial: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const before = await driveValue(server, serial, 0x6064);
        await new Promise((resolve) => setTimeout(resolve, 250));
        return Math.abs((await driveValue(server, serial, 0x6064)) - before);
      },
      { timeout: 15000 },
    )
    .toBeLessThan(5);
}

const operationEnabled = async (server: RunningServer, serial: string) => ((await driveValue(server, serial, 0x6041)) & 0x6f) === 0x27;

/** The number the legend shows for a trace while the graph plays. */
async function legendValue(page: Page, name: string): Promise<number> {
  const text = (await page.locator('.trace-legend-entry', { hasText: name }).first().locator('.trace-legend-value').textContent()) ?? '';
  return Number(text.replace(/[^\d.-]/g, ''));
}

async function openPlayground(page: Page, serial: string): Promise<void> {
  const item = page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${serial}"]`) });
  await item.getByRole('link', { name: 'Playground' }).click({ timeout: 20000 });
  await expect(page).toHaveURL(new RegExp(`/devices/${serial}/playground$`));
  await expect(page.locator('app-trace-graph canvas').first()).toBeVisible({ timeout: 20000 });
}

/** Selects the velocity tab and enables its controller; the enable overlay, hidden once the controller runs. */
async function enableVelocityController(page: Page): Promise<Locator> {
  await page.locator('[data-test="tab-velocity"]').click();
  const enable = page.locator('[data-test="enable-overlay"]');
  await enable.click();
  await expect(enable).toHaveClass(/playground-overlay-hidden/, { timeout: 15000 });
  return enable;
}

/** Sets a velocity target of 600 rpm and waits until the motor turns near it. */
async function turnAt600(page: Page, server: RunningServer, serial: string): Promise<void> {
  await page.locator('[data-test="target-input"]').fill('600');
  await page.getByRole('button', { name: 'SET TARGET' }).click();
  await expect.poll(() => driveValue(server, serial, 0x606c), { timeout: 10000 }).toBeGreaterThan(550);
}

/** Drags the slider from its middle to a point and lets it go (the release event). */
async function dragSlider(page: Page, toFraction: number): Promise<void> {
  const box = (await page.locator('[data-test="target-slider"]').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * toFraction, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
}

test('moves the motor by hand with the velocity controller: target, release to 0, STOP', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2eplay1', server);
  await openPlayground(page, 'PLAY-01');

  // The footer: three tabs, the enable overlay over the target area.
  await page.locator('[data-test="tab-velocity"]').click();
  await expect(page.locator('[data-test="tab-velocity"]')).toHaveClass(/active/);
  const enable = page.locator('[data-test="enable-overlay"]');
  await expect(enable).toContainText('ENABLE VELOCITY CONTROLLER');
  await page.screenshot({ path: testInfo.outputPath('playground-disabled.png') });
  await enable.click();
  await expect(enable).toHaveClass(/playground-overlay-hidden/, { timeout: 15000 });
  await expect.poll(() => operationEnabled(server, 'PLAY-01')).toBe(true);
  expect(await driveValue(server, 'PLAY-01', 0x6061)).toBe(9);

  // A typed target: the drive takes it and the motor follows, also in the graph's legend.
  await page.locator('[data-test="target-input"]').fill('600');
  await page.getByRole('button', { name: 'SET TARGET' }).click();
  await expect.poll(() => driveValue(server, 'PLAY-01', 0x60ff)).toBe(600);
  await expect.poll(() => driveValue(server, 'PLAY-01', 0x606c), { timeout: 10000 }).toBeGreaterThan(550);
  await expect.poll(() => legendValue(page, 'Velocity actual value'), { timeout: 10000 }).toBeGreaterThan(550);
  await page.screenshot({ path: testInfo.outputPath('playground-velocity.png') });

  // Dragging the slider sends targets while it moves; letting it go brings the target back to 0.
  await dragSlider(page, 0.75);
  await expect.poll(() => driveValue(server, 'PLAY-01', 0x60ff)).toBe(0);
  await expect.poll(async () => Math.abs(await driveValue(server, 'PLAY-01', 0x606c)), { timeout: 10000 }).toBeLessThan(5);
  expect(await operationEnabled(server, 'PLAY-01')).toBe(true);

  // STOP: the drive stops and leaves OPERATION ENABLED; the enable overlay comes back.
  await page.locator('[data-test="target-input"]').fill('400');
  await page.getByRole('button', { name: 'SET TARGET' }).click();
  await expect.poll(() => driveValue(server, 'PLAY-01', 0x606c), { timeout: 10000 }).toBeGreaterThan(350);
  await page.getByRole('button', { name: 'STOP' }).click();
  await expect.poll(() => operationEnabled(server, 'PLAY-01'), { timeout: 10000 }).toBe(false);
  await expect.poll(async () => Math.abs(await driveValue(server, 'PLAY-01', 0x606c)), { timeout: 10000 }).toBeLessThan(5);
  await expect(enable).not.toHaveClass(/playground-overlay-hidden/, { timeout: 10000 });

  // The "e" hotkey enables the selected controller, and again disables it.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('e');
  await expect(enable).toHaveClass(/playground-overlay-hidden/, { timeout: 15000 });
  expect(await operationEnabled(server, 'PLAY-01')).toBe(true);
  await page.keyboard.press('e');
  await expect.poll(() => operationEnabled(server, 'PLAY-01'), { timeout: 15000 }).toBe(false);
  // The motor coasts to a stand when the controller is off: the position limits below are made
  // around the position when the tab opens.
  await expect.poll(async () => Math.abs(await driveValue(server, 'PLAY-01', 0x606c)), { timeout: 10000 }).toBeLessThan(5);
  await untilStanding(server, 'PLAY-01');
  await page.screenshot({ path: testInfo.outputPath('playground-stopped.png') });

  // Position: the limits stand one rotation around the present position; a target moves the motor there.
  await page.locator('[data-test="tab-position"]').click();
  const min = Number(await page.locator('#pg-positionMin').inputValue());
  const max = Number(await page.locator('#pg-positionMax').inputValue());
  const at = await driveValue(server, 'PLAY-01', 0x6064);
  expect(max - min).toBeGreaterThan(0);
  expect(Math.abs((min + max) / 2 - at)).toBeLessThan(50);
  await expect(page.locator('[data-test="target-min"]')).toContainText(min.toLocaleString('en-US', { maximumFractionDigits: 3 }));
  await expect(enable).toContainText('ENABLE POSITION CONTROLLER');
  await enable.click();
  await expect(enable).toHaveClass(/playground-overlay-hidden/, { timeout: 15000 });
  const goal = Math.round(at + (max - at) / 2);
  await page.locator('[data-test="target-input"]').fill(String(goal));
  await page.locator('[data-test="target-input"]').press('Enter');
  await expect.poll(() => driveValue(server, 'PLAY-01', 0x607a)).toBe(goal);
  await expect.poll(async () => Math.abs((await driveValue(server, 'PLAY-01', 0x6064)) - goal), { timeout: 10000 }).toBeLessThan(100);
  await page.screenshot({ path: testInfo.outputPath('playground-position.png') });

  // Torque: a tab click stops the drive; plus steps the torque target by the step size (20 ‰).
  await page.locator('[data-test="tab-torque"]').click();
  await expect.poll(() => operationEnabled(server, 'PLAY-01'), { timeout: 10000 }).toBe(false);
  await expect(enable).toContainText('ENABLE TORQUE CONTROLLER', { timeout: 10000 });
  await enable.click();
  await expect(enable).toHaveClass(/playground-overlay-hidden/, { timeout: 15000 });
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Increase target' }).click();
  await expect.poll(() => driveValue(server, 'PLAY-01', 0x6071)).toBe(60);
  // Enough torque to pull the rotor past its cogging and friction wherever it stands.
  await page.locator('[data-test="target-input"]').fill('150');
  await page.getByRole('button', { name: 'SET TARGET' }).click();
  await expect.poll(() => driveValue(server, 'PLAY-01', 0x6071)).toBe(150);
  await expect.poll(() => driveValue(server, 'PLAY-01', 0x606c), { timeout: 10000 }).toBeGreaterThan(50);
  await page.screenshot({ path: testInfo.outputPath('playground-torque.png') });
  await page.getByRole('button', { name: 'STOP' }).click();
  await expect.poll(() => operationEnabled(server, 'PLAY-01'), { timeout: 10000 }).toBe(false);
});

test('a drive that does not take the zero target is stopped when the slider is let go', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2eplay2', server);
  await openPlayground(page, 'PLAY-02');
  await enableVelocityController(page);
  expect(await operationEnabled(server, 'PLAY-02')).toBe(true);

  await dragSlider(page, 0.6);
  await expect(page.locator('.toast-warning')).toContainText('The drive did not take the zero target and was stopped.', { timeout: 10000 });
  await expect.poll(() => operationEnabled(server, 'PLAY-02'), { timeout: 10000 }).toBe(false);
  await expect.poll(async () => Math.abs(await driveValue(server, 'PLAY-02', 0x606c)), { timeout: 10000 }).toBeLessThan(5);
  await page.screenshot({ path: testInfo.outputPath('playground-zero-refused.png') });
});

/** Sets the drive's interface unit to degrees on its configuration page, and waits until the drive has it. */
async function chooseDegrees(page: Page, server: RunningServer, serial: string): Promise<void> {
  const item = page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${serial}"]`) });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  await page.locator('app-configuration .configuration-sidebar').getByRole('tab', { name: 'Interface Units', exact: true }).first().click({ timeout: 20000 });
  await page.locator('app-units-toggle label', { hasText: 'Degrees' }).click();
  await expect
    .poll(async () => JSON.parse((await driveFile(server, serial, 'ui.config.json')) || '{}').interfaceUnit, { timeout: 10000 })
    .toEqual({ feed: 360, unit: 'deg' });
}

test('in degrees, the position target shows the shaft angle, and SET TARGET without typing keeps the shaft where it stands', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2eplay5', server);
  await chooseDegrees(page, server, 'PLAY-01');
  // A hand turns the shaft to about 138 degrees.
  await serverRequest(server, 'simulateShaftTurn', { deviceAddress: await driveAddress(server, 'PLAY-01'), revolutions: 0.3834 });
  await untilStanding(server, 'PLAY-01');
  const at = await driveValue(server, 'PLAY-01', 0x6064);
  // The integrated encoder's increments per revolution, as the drive holds them.
  const resolution = await driveValue(server, 'PLAY-01', 0x2110, 3);
  const degrees = (at * 360) / resolution;
  expect(degrees).toBeGreaterThan(100);

  await page.getByRole('link', { name: 'Playground' }).first().click();
  await expect(page).toHaveURL(/\/devices\/PLAY-01\/playground$/);
  await page.locator('[data-test="tab-position"]').click();
  const field = page.locator('[data-test="target-input"]');
  const area = page.locator('[data-test="target-area"]');
  await expect(area.locator('.input-group-text').first()).toHaveText('deg');
  // Within the rounding of the field (one increment is 0.003 degrees), and valid within the limits.
  await expect.poll(async () => Math.abs(Number(await field.inputValue()) - degrees), { timeout: 10000 }).toBeLessThan(0.01);
  await expect(field).not.toHaveClass(/is-invalid/);
  const limit = (name: string) =>
    area
      .locator(`[data-test="target-${name}"]`)
      .textContent()
      .then((text) => Number((text ?? '').replace(/[^\d.-]/g, '')));
  expect(Math.abs((await limit('median')) - degrees)).toBeLessThan(0.01);
  expect(Math.abs((await limit('max')) - (degrees + 360))).toBeLessThan(0.01);
  await page.screenshot({ path: testInfo.outputPath('playground-position-degrees.png') });

  const enable = page.locator('[data-test="enable-overlay"]');
  await enable.click();
  await expect(enable).toHaveClass(/playground-overlay-hidden/, { timeout: 15000 });
  await expect.poll(() => operationEnabled(server, 'PLAY-01')).toBe(true);
  // Enabling renews the target from the page's last position sample; the shaft may have moved a few
  // counts as the controller took hold. SET TARGET with the field as shown, then one step up (1
  // increment): the drive's target is the field's angle in increments plus the step, where the shaft stands.
  const shown = Number(await field.inputValue());
  await page.getByRole('button', { name: 'SET TARGET' }).click();
  await page.getByRole('button', { name: 'Increase target' }).click();
  await expect.poll(async () => Math.abs((await driveValue(server, 'PLAY-01', 0x607a)) - ((shown * resolution) / 360 + 1))).toBeLessThanOrEqual(2);
  // Held by the controller within a tenth of a degree of that target.
  await expect
    .poll(async () => Math.abs((await driveValue(server, 'PLAY-01', 0x607a)) - (await driveValue(server, 'PLAY-01', 0x6064))), { timeout: 10000 })
    .toBeLessThan(resolution / 3600);
  await page.getByRole('button', { name: 'STOP' }).click();
  await expect.poll(() => operationEnabled(server, 'PLAY-01'), { timeout: 10000 }).toBe(false);
});

test('in degrees, a velocity target reaches the drive in its own unit, and the legend and the search name the unit they show', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2eplay3', server);
  await chooseDegrees(page, server, 'PLAY-01');
  // The drive's velocity unit stays rpm (0x60A9 = 0x00B44700).
  expect(await driveValue(server, 'PLAY-01', 0x60a9)).toBe(0x00b44700);

  await page.getByRole('link', { name: 'Playground' }).first().click();
  await expect(page).toHaveURL(/\/devices\/PLAY-01\/playground$/);
  await enableVelocityController(page);
  await expect(page.locator('[data-test="target-area"] .input-group-text').first()).toHaveText('deg/s');

  // 60 deg/s is a sixth of a revolution per second: 10 rpm in the drive.
  await page.locator('[data-test="target-input"]').fill('60');
  await page.getByRole('button', { name: 'SET TARGET' }).click();
  await expect.poll(() => driveValue(server, 'PLAY-01', 0x60ff)).toBe(10);
  await expect.poll(() => driveValue(server, 'PLAY-01', 0x606c), { timeout: 10000 }).toBeGreaterThan(9);

  // The legend shows the drive's velocity in the unit it names: 10 rpm read as 60 deg/s.
  const legend = page.locator('.trace-legend-entry', { hasText: 'Velocity actual value' }).first().locator('.trace-legend-value');
  await expect(legend).toContainText('deg/s', { timeout: 10000 });
  // Read side by side, the two may be one sample (about 1 rpm, 6 deg/s) apart; a legend in rpm would be 50 deg/s off.
  await expect
    .poll(
      async () => {
        const rpm = await driveValue(server, 'PLAY-01', 0x606c);
        return Math.abs((await legendValue(page, 'Velocity actual value')) - rpm * 6);
      },
      { timeout: 10000 },
    )
    .toBeLessThanOrEqual(6);
  await page.screenshot({ path: testInfo.outputPath('playground-degrees.png') });

  // The parameter search shows the target velocity as the drive holds it, in the unit beside it.
  await page.locator('body').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('/');
  const dialog = page.locator('ngb-modal-window');
  await fillParameterSearch(page, '0x60FF');
  const field = dialog.locator('input[name="0x60FF:00.PLAY-01"]');
  await expect(field).toHaveValue('60', { timeout: 20000 });
  await expect(field.locator('xpath=..')).toContainText('deg/s');
  await expect(field.locator('xpath=..')).not.toContainText('rpm');
  await page.screenshot({ path: testInfo.outputPath('playground-degrees-search.png') });
  // The "e" key of the page belongs to the row's unit menu while that has the focus: the drive behind the dialog keeps running.
  await field.locator('xpath=..').locator('[data-test="unit-dropdown"]').click();
  await expect(page.locator('.dropdown-menu.show')).toContainText('Degrees per second');
  await page.keyboard.press('e');
  await page.locator('.dropdown-menu.show [ngbdropdownitem]', { hasText: 'Revolutions per minute' }).click();
  await expect(field).toHaveValue('10');
  expect(await operationEnabled(server, 'PLAY-01')).toBe(true);
  await expect(page.locator('app-device-statusbar')).toContainText('OPERATION ENABLED');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'STOP' }).click();
  await expect.poll(() => operationEnabled(server, 'PLAY-01'), { timeout: 10000 }).toBe(false);
});

test('applies a POSITION step size and limits typed into their number fields', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2eplay4', server);
  await openPlayground(page, 'PLAY-01');
  await page.locator('[data-test="tab-position"]').click();
  const min = Number(await page.locator('#pg-positionMin').inputValue());
  const max = Number(await page.locator('#pg-positionMax').inputValue());
  expect(max).toBeGreaterThan(min);

  // Typed and applied with Enter: the number input gives the page a number, not a text.
  await page.locator('#pg-step').fill('250');
  await page.locator('#pg-step').press('Enter');
  const newMin = Math.round(min + 100);
  const newMax = Math.round(max - 100);
  await page.locator('#pg-positionMin').fill(String(newMin));
  await page.locator('#pg-positionMin').press('Enter');
  await page.locator('#pg-positionMax').fill(String(newMax));
  await page.locator('#pg-positionMax').press('Enter');
  await expect(page.locator('[data-test="target-min"]')).toContainText(newMin.toLocaleString('en-US'));
  await expect(page.locator('[data-test="target-max"]')).toContainText(newMax.toLocaleString('en-US'));

  const enable = page.locator('[data-test="enable-overlay"]');
  await enable.click();
  await expect(enable).toHaveClass(/playground-overlay-hidden/, { timeout: 15000 });
  await expect.poll(() => operationEnabled(server, 'PLAY-01')).toBe(true);
  const at = await driveValue(server, 'PLAY-01', 0x6064);
  await page.getByRole('button', { name: 'Increase target' }).click();
  await expect.poll(() => driveValue(server, 'PLAY-01', 0x607a)).toBe(at + 250);
  await page.getByRole('button', { name: 'Increase target' }).click();
  await expect.poll(() => driveValue(server, 'PLAY-01', 0x607a)).toBe(at + 500);
  await page.screenshot({ path: testInfo.outputPath('playground-position-step.png') });
  await page.getByRole('button', { name: 'STOP' }).click();
  await expect.poll(() => operationEnabled(server, 'PLAY-01'), { timeout: 10000 }).toBe(false);
  expect(problems.filter((problem) => /trim is not a function/.test(problem))).toEqual([]);
});

test('a second window that stops the drive: the first window says its controller went off and why', async ({ browser }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  const windowA = await browser.newContext();
  const windowB = await browser.newContext();
  try {
    const a = await windowA.newPage();
    await openStartPage(a, 'e2eplay6a', server);
    await openPlayground(a, 'PLAY-01');
    const enable = await enableVelocityController(a);
    await turnAt600(a, server, 'PLAY-01');

    // Window B opens the same drive's playground and loads it anew: a window that unloads stops every drive.
    const b = await windowB.newPage();
    await openStartPage(b, 'e2eplay6b', server);
    await openPlayground(b, 'PLAY-01');
    await b.reload();
    await expect.poll(() => operationEnabled(server, 'PLAY-01'), { timeout: 15000 }).toBe(false);
    // The unload stops the drive quickly: QUICK STOP ACTIVE until the motor stands, then SWITCH ON DISABLED.
    await expect.poll(async () => (await driveValue(server, 'PLAY-01', 0x6041)) & 0x4f, { timeout: 15000 }).toBe(0x40);

    // A names the drive and the state the drive is in, and offers to enable again. The drive has no
    // name of its own (0x20F2 empty), so it is named by its bus position (its address less 1001).
    expect(await harnessDriveValue(server, 'PLAY-01', 0x20f2)).toBe('');
    const name = `Device at pos. ${(await driveAddress(server, 'PLAY-01')) - 1001}`;
    const warning = a.locator('.toast-warning', { hasText: 'no longer enabled' });
    await expect(warning).toContainText(
      `The velocity controller of ${name} is no longer enabled: the drive left OPERATION ENABLED and is in SWITCH ON DISABLED.`,
      { timeout: 10000 },
    );
    await expect(enable).not.toHaveClass(/playground-overlay-hidden/);
    await expect(warning).toHaveCSS('opacity', '1');
    await a.screenshot({ path: testInfo.outputPath('playground-second-window-a.png') });

    // A's own STOP says nothing of the kind.
    await enable.click();
    await expect(enable).toHaveClass(/playground-overlay-hidden/, { timeout: 15000 });
    await warning.locator('.toast-close-button').click();
    await expect(warning).toHaveCount(0);
    await a.getByRole('button', { name: 'STOP' }).click();
    await expect.poll(() => operationEnabled(server, 'PLAY-01'), { timeout: 10000 }).toBe(false);
    await expect(enable).not.toHaveClass(/playground-overlay-hidden/, { timeout: 10000 });
    await expect(a.locator('.toast-warning', { hasText: 'no longer enabled' })).toHaveCount(0);
  } finally {
    await windowA.close();
    await windowB.close();
  }
});

test("the window's own stop key says nothing of a controller gone off", async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2eplay7', server);
  await openPlayground(page, 'PLAY-01');
  const enable = await enableVelocityController(page);
  await turnAt600(page, server, 'PLAY-01');

  // "Stop device and engage the brake": a quick stop, after which the standing drive switches off.
  await page.locator('body').press('Control+Space');
  await expect.poll(async () => (await driveValue(server, 'PLAY-01', 0x6041)) & 0x4f, { timeout: 15000 }).toBe(0x40);
  // The page has seen the drive switched off once it offers to enable again.
  await expect(enable).not.toHaveClass(/playground-overlay-hidden/, { timeout: 10000 });
  await expect(page.locator('.toast-warning', { hasText: 'no longer enabled' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('playground-own-stop-key.png') });
});

test('a position target typed as an expression beyond the Max position is refused like a plain number', async ({ page }) => {
  test.setTimeout(90_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2eplayexpr', server);
  const item = page.locator('app-device-list-item').filter({ has: page.locator('[data-serial-number="PLAY-01"]') });
  await item.getByRole('link', { name: 'Playground' }).click({ timeout: 20000 });
  await page.locator('[data-test="tab-position"]').click();
  const max = Number(await page.locator('#pg-positionMax').inputValue());
  const enable = page.locator('[data-test="enable-overlay"]');
  await enable.click();
  await expect(enable).toHaveClass(/playground-overlay-hidden/, { timeout: 15000 });
  const before = await driveValue(server, 'PLAY-01', 0x607a);
  const field = page.locator('[data-test="target-input"]');
  await field.fill(`0+${max + 100000}`);
  await page.getByRole('button', { name: 'SET TARGET' }).click();
  await expect(field).toHaveClass(/is-invalid/);
  // One step up from the target the page holds: from where the drive was when the expression was
  // refused. A taken expression would have put the target beyond Max, and the step clamps to Max.
  const step = Number(await page.locator('#pg-step').inputValue());
  await page.getByRole('button', { name: 'Increase target' }).click();
  await expect.poll(() => driveValue(server, 'PLAY-01', 0x607a), { timeout: 10000 }).toBe(before + step);
  await page.getByRole('button', { name: 'STOP' }).click();
});
