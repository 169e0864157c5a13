/**
 * The tuning pages against the real server program: a velocity step response on the simulated
 * drive is plotted and its metrics shown; a sine wave runs until STOP and gives its following
 * error; the figures of a velocity, a position and the torque page's default step agree with
 * figures computed here from the graph's exported rows of the same run; START MOTION stays
 * disabled on a drive in FAULT and on one in the safe state.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { driveValue, openStartPage, useScenarioServers } from './harness';
import { resultValueText } from '../ui/tuning/signal-generator-result/result-value-text';

const SCENARIO = resolve('e2e/fixtures/tuning.scenario.json');
const startServer = useScenarioServers();

async function openTuning(page: Page, serial: string) {
  const item = page.locator('app-device-list-item').filter({ has: page.locator(`[data-serial-number="${serial}"]`) });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  await page.locator('app-device-shell').getByRole('link', { name: 'TUNING' }).click({ timeout: 20000 });
  await expect(page).toHaveURL(new RegExp(`/devices/${serial}/tuning/(torque|velocity|position)$`), { timeout: 20000 });
}

test('runs a velocity step response and a sine wave and shows their metrics', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2etune', server);
  await openTuning(page, 'E2E-TUNE');
  await page.locator('app-tuning').getByRole('link', { name: 'VELOCITY' }).click();
  await expect(page).toHaveURL(/\/tuning\/velocity$/);
  const panel = page.locator('app-signal-generator');
  await expect(panel.getByTestId('generator-stepResponse')).toHaveClass(/active/);
  const amplitude = panel.locator('input').first();
  await expect(amplitude).toHaveValue('750', { timeout: 20000 });

  const start = panel.getByRole('button', { name: 'START MOTION' });
  await expect(start).toBeEnabled({ timeout: 20000 });
  await start.click();
  const result = page.getByTestId('signal-generator-result');
  await expect(result).toBeVisible({ timeout: 30000 });
  await expect(result).toContainText('Velocity Step Response');
  await expect(result).toContainText('COMPUTED FROM DATA IN OPERATION ENABLED STATE');
  await expect(result.getByTestId('max-overshoot')).toContainText(/\d+ rpm\s+\(\d+%\)/);
  await expect(result.getByTestId('rise-time')).toContainText(/\d+ ms/);
  await expect(result.getByTestId('settling-time-5')).toContainText(/\d+ ms/);
  await expect(start).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('tuning-velocity-step-response.png'), fullPage: true });

  // A sine wave repeats until STOP; its result is the largest following error.
  await panel.getByTestId('generator-sineWave').click();
  await panel.getByRole('button', { name: 'START MOTION' }).click();
  await expect(result).toHaveCount(0);
  const stop = panel.getByTestId('signal-generator-stop');
  await expect(stop).toBeVisible({ timeout: 20000 });
  // Stopped once the drive follows the wave (its actual velocity, read from the drive, swings past
  // a fifth of the amplitude), not after a wall-clock time.
  await expect.poll(async () => Math.abs(Number(await driveValue(server, 'E2E-TUNE', 0x606c))), { timeout: 20000 }).toBeGreaterThan(150);
  await stop.click();
  await expect(result.getByTestId('max-following-error')).toContainText(/\d+ rpm/, { timeout: 20000 });
  await expect(panel.getByRole('button', { name: 'START MOTION' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('tuning-velocity-sine-wave.png'), fullPage: true });

  // The position page shows the actual position; its step amplitude defaults to 1/180 turn of the position encoder.
  await page.locator('app-tuning').getByRole('link', { name: 'POSITION' }).click();
  await expect(page).toHaveURL(/\/tuning\/position$/);
  await expect(panel.getByTestId('actual-position')).toHaveValue(/^-?\d/, { timeout: 20000 });
  await panel.getByTestId('generator-stepResponse').click();
  await expect(panel.locator('app-parameter-form input').nth(0)).not.toHaveValue('0', { timeout: 20000 });
});

/** The monitoring interval of the tuning graph: one row per drive millisecond. */
const SAMPLING_PERIOD_US = 1000;

interface StepFigures {
  /** Overshoot [value, percent], or nothing when the actual value never passes the target. */
  overshoot?: [number, number];
  /** ms, or nothing when not reached. */
  rise?: number;
  settling2?: number;
  settling5?: number;
}

/**
 * The figures of a step computed from the rows of the graph's CSV export: the rows in OPERATION
 * ENABLED (statusword bits 0x6F read 0x27), the step start at the first row from which the demand
 * keeps its final value, the rise from 10 % to 90 % of the target, the overshoot over the target,
 * and the settling time as the first row after the last one outside the band, from the start.
 */
function stepFiguresFromCsv(csv: string, actualLabel: string, demandLabel: string) {
  const [header, ...lines] = csv.split('\n');
  const labels = header.split(',').map((field) => field.replace(/ \[.*\]$/, ''));
  const column = (label: string) => {
    const i = labels.indexOf(label);
    expect(i, `column ${label} in ${header}`).toBeGreaterThanOrEqual(0);
    return i;
  };
  const [time, status, actual, demand] = ['Timestamp', 'Statusword', actualLabel, demandLabel].map(column);
  const rows = lines.map((line) => line.split(',').map(Number)).filter((row) => (row[status] & 0x6f) === 0x27);
  const final = rows[rows.length - 1][demand];
  let start = rows.length - 1;
  while (start > 0 && rows[start - 1][demand] === final) start--;
  const target = Math.abs(rows[start][demand]);
  const after = rows.slice(start);
  const t0 = after[0][time];
  const ms = (us: number) => (us - t0) / 1000;
  const figures: StepFigures = {};
  const peak = Math.max(...after.map((row) => Math.abs(row[actual])));
  if (peak > target) figures.overshoot = [peak - target, ((peak - target) / target) * 100];
  const first = (level: number) => after.find((row) => Math.abs(row[actual]) >= level)?.[time];
  const [t10, t90] = [first(target * 0.1), first(target * 0.9)];
  if (t10 !== undefined && t90 !== undefined) figures.rise = (t90 - t10) / 1000;
  for (const band of [2, 5] as const) {
    const outside = (row: number[]) => Math.abs(Math.abs(row[actual]) - target) > (target * band) / 100;
    let last = rows.length - 1;
    while (last >= 0 && !outside(rows[last])) last--;
    const settled = last === rows.length - 1 ? undefined : last < 0 ? 0 : ms(rows[last + 1][time]);
    if (band === 2) figures.settling2 = settled;
    else figures.settling5 = settled;
  }
  return { figures, target, rowsFromStart: after.length };
}

/** The figures the result panel shows, read back from its text. */
async function panelFigures(result: Locator, unit: string): Promise<StepFigures> {
  const number = (text: string) => Number(text.replace(/,/g, ''));
  const time = async (testId: string) => {
    const text = ((await result.getByTestId(testId).locator('div').nth(1).textContent()) ?? '').trim();
    if (text === 'Not reached') return undefined;
    const match = /^([\d,]+) ms$/.exec(text);
    expect(match, `${testId}: "${text}"`).not.toBeNull();
    return number(match![1]);
  };
  const overshootText = ((await result.getByTestId('max-overshoot').locator('div').nth(1).textContent()) ?? '').replace(/\s+/g, ' ').trim();
  let overshoot: [number, number] | undefined;
  if (overshootText !== 'Not occurred') {
    const match = new RegExp(`^([\\d,.]+) ${unit} \\(([\\d,]+)%\\)$`).exec(overshootText);
    expect(match, `overshoot: "${overshootText}"`).not.toBeNull();
    overshoot = [number(match![1]), number(match![2])];
  }
  return { overshoot, rise: await time('rise-time'), settling2: await time('settling-time-2'), settling5: await time('settling-time-5') };
}

test('the figures of a velocity, a position and the torque default step agree with the exported rows of the run', async ({ page }, testInfo) => {
  test.setTimeout(150_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2etunefig', server);
  await openTuning(page, 'E2E-TUNE');
  const steps = [
    { tab: 'VELOCITY', unit: 'rpm', actual: 'Velocity actual value', demand: 'Velocity demand value' },
    { tab: 'POSITION', unit: 'inc', actual: 'Position actual value', demand: 'Position demand internal value' },
    { tab: 'TORQUE', unit: '‰', actual: 'Torque actual value', demand: 'Torque demand' },
  ];
  for (const step of steps) {
    await page.locator('app-tuning').getByRole('link', { name: step.tab }).click();
    await expect(page).toHaveURL(new RegExp(`/tuning/${step.tab.toLowerCase()}$`));
    const panel = page.locator('app-signal-generator');
    await panel.getByTestId('generator-stepResponse').click();
    await expect(panel.getByTestId('generator-stepResponse')).toHaveClass(/active/);
    // The page's default step: its target (amplitude) and its duration in ms.
    const inputs = panel.locator('app-parameter-form input');
    await expect(inputs.nth(0)).not.toHaveValue(/^0?$/, { timeout: 20000 });
    const target = Number(await inputs.nth(0).inputValue());
    const durationMs = Number(await inputs.nth(1).inputValue());
    expect(durationMs).toBeGreaterThan(0);
    const start = panel.getByRole('button', { name: 'START MOTION' });
    await expect(start).toBeEnabled({ timeout: 20000 });
    await start.click();
    const result = page.getByTestId('signal-generator-result');
    await expect(result).toBeVisible({ timeout: 30000 });
    await expect(result).toContainText(`${step.tab.charAt(0)}${step.tab.slice(1).toLowerCase()} Step Response`);
    await expect(start).toBeVisible();

    await page.keyboard.press('c');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'EXPORT TO CSV' }).click();
    const csv = readFileSync((await (await download).path())!, 'utf8');
    await page.keyboard.press('c');
    const { figures, rowsFromStart, target: demanded } = stepFiguresFromCsv(csv, step.actual, step.demand);
    // The recorded demand is the step that was asked for (a relative position counts from the start).
    expect(demanded, `${step.tab}: the step's demand`).toBe(Math.abs(target));
    // The run holds every row from the step to its end (DONE), one per sampling period: the step
    // lasts its duration in the drive's time whatever the load of the machine.
    expect(rowsFromStart, `${step.tab}: rows from the step start`).toBe((durationMs * 1000) / SAMPLING_PERIOD_US);
    // A usable step: the actual value gets to 90 % of the target and settles within 5 %.
    expect(figures.rise, `${step.tab}: rise time`).toBeDefined();
    expect(figures.settling5, `${step.tab}: 5 % settling time`).toBeDefined();
    const shown = await panelFigures(result, step.unit);
    // As the panel shows them: the overshoot in the result's unit (three significant digits below 100), the percentage whole.
    const rounded = (f: StepFigures) => ({
      overshoot: f.overshoot && [Number(resultValueText(f.overshoot[0]).replace(/,/g, '')), Math.round(f.overshoot[1])],
      rise: f.rise,
      settling2: f.settling2,
      settling5: f.settling5,
    });
    expect(rounded(shown), `${step.tab}: the panel against the exported rows`).toEqual(rounded(figures));
    if (figures.settling2 !== undefined && figures.settling5 !== undefined) expect(figures.settling2).toBeGreaterThanOrEqual(figures.settling5);
    await page.screenshot({ path: testInfo.outputPath(`tuning-${step.tab.toLowerCase()}-step-figures.png`), fullPage: true });
  }
});

for (const [serial, state] of [
  ['E2E-TUNE-FAULT', 'FAULT'],
  ['E2E-TUNE-SAFE', 'the safe state'],
]) {
  test(`keeps START MOTION disabled in ${state}`, async ({ page }) => {
    test.setTimeout(90_000);
    const server = await startServer(SCENARIO);
    await openStartPage(page, `e2etune-${serial.toLowerCase()}`, server);
    await openTuning(page, serial);
    const start = page.locator('app-signal-generator').getByRole('button', { name: 'START MOTION' });
    await expect(start).toBeVisible({ timeout: 20000 });
    await expect(start).toBeDisabled();
  });
}

test('starts nothing when the drive refuses the generator parameters', async ({ page }) => {
  test.setTimeout(90_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2etune3', server);
  await openTuning(page, 'E2E-TUNE-REFUSE');
  const start = page.locator('app-signal-generator').getByRole('button', { name: 'START MOTION' });
  await expect(start).toBeEnabled({ timeout: 20000 });
  await start.click();
  await expect(page.locator('.toast-error', { hasText: 'Start Signal Generator' })).toContainText("The generator's parameters are out of range");
  // Not left in `starting`: the button is usable again, and no run was recorded.
  await expect(start).toBeEnabled();
  await expect(page.getByTestId('signal-generator-result')).toHaveCount(0);
  await expect(page.locator('app-signal-generator').getByTestId('signal-generator-stop')).toHaveCount(0);
});
