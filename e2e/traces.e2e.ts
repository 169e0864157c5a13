/**
 * The live trace graph against the real server program: a simulated drive that moves on its own
 * is plotted at 1 kHz, paused, inspected (hover box, zoom, pan), exported as CSV, and a monitoring
 * that breaks off pauses the graph with an error toast.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { openStartPage, serverRequest, useScenarioServers } from './harness';

const SCENARIO = resolve('e2e/fixtures/traces-drive.scenario.json');
const startServer = useScenarioServers();

/** The numbers of the legend's first left entry (the elapsed time in µs while playing). */
async function liveTime(page: Page): Promise<number> {
  const text = (await page.locator('.trace-legend-left .trace-legend-entry').first().locator('.trace-legend-value').textContent()) ?? '';
  return Number(text.replace(/[^\d.-]/g, ''));
}

/** The timestamp delta the hover box shows over the chart at a point (µs between the rows measured). */
async function hoverTimeDelta(page: Page, x: number, y: number): Promise<number> {
  await page.mouse.move(x, y);
  const box = page.locator('.trace-legend-box');
  await expect(box).toBeVisible();
  const text = (await box.locator('.trace-legend-delta').first().textContent()) ?? '';
  return Number(text.replace(/[^\d.]/g, ''));
}

test('plots a moving drive live, pauses, zooms, pans, exports and pauses on a broken monitoring', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2etrace', server);
  await page.locator('app-device-list-item').getByRole('link', { name: 'Playground' }).click({ timeout: 20000 });
  await expect(page).toHaveURL(/\/devices\/TRACE-01\/playground$/);

  // Playing: the legend's elapsed time runs and the drive's values move.
  const graph = page.locator('app-trace-graph');
  await expect(graph.locator('canvas').first()).toBeVisible({ timeout: 20000 });
  await expect(page.getByText('Graph is initializing...')).toHaveCount(0, { timeout: 20000 });
  await expect.poll(() => liveTime(page), { timeout: 20000 }).toBeGreaterThan(500_000);
  // The elapsed time is the drive's own, simulated: read until it has run on, not for a wall-clock time.
  const first = await liveTime(page);
  await expect.poll(() => liveTime(page), { timeout: 20000 }).toBeGreaterThan(first + 500_000);
  const position = graph.locator('.trace-legend-left .trace-legend-entry', { hasText: 'Position actual value' }).locator('.trace-legend-value');
  // The drive's clock is simulated: on a loaded machine it runs slower than the wall clock, so the
  // legend is read until it has shown three values rather than for a fixed time.
  const positions = new Set<string>();
  await expect
    .poll(
      async () => {
        positions.add((await position.textContent()) ?? '');
        return positions.size;
      },
      { timeout: 20000, intervals: [400] },
    )
    .toBeGreaterThan(2);
  await page.screenshot({ path: testInfo.outputPath('trace-graph-live.png') });

  // Paused with "p" once the buffer spans more than 2 s of the drive's time: the names with units,
  // and the hover box measures the whole buffer, once the rows the drive sent before the pause are in.
  await expect.poll(() => liveTime(page), { timeout: 20000 }).toBeGreaterThan(2_200_000);
  await page.keyboard.press('p');
  await expect(graph.locator('.trace-graph')).toHaveAttribute('data-recording', 'paused', { timeout: 10000 });
  await expect(graph.locator('.trace-legend-left')).toContainText('Position actual value');
  await expect(graph.locator('.trace-legend-left')).toContainText('[inc]');
  const chart = graph.locator('.trace-graph-chart .u-over');
  const area = (await chart.boundingBox())!;
  const whole = await hoverTimeDelta(page, area.x + area.width / 2, area.y + area.height / 2);
  expect(whole).toBeGreaterThan(2_000_000);
  await page.screenshot({ path: testInfo.outputPath('trace-graph-paused.png') });

  // Export: one CSV row per buffered row (the delta spans first to last row, one row per 1000 µs).
  await page.keyboard.press('c');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'EXPORT TO CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.TRACE-01\..+\.playground-graph\.csv$/);
  const csv = readFileSync((await file.path())!, 'utf8');
  const lines = csv.split('\n');
  expect(lines[0]).toBe(
    'Timestamp [\u03bcs],Statusword,Position actual value [inc],Position demand internal value [inc],Following error actual value [inc],Velocity actual value [rpm],Velocity demand value [rpm],Torque actual value [‰],Torque demand [‰]',
  );
  expect(lines.length - 1).toBe(whole / 1000 + 1);
  expect(lines[1].split(',')).toHaveLength(9);
  expect(lines.slice(1).every((line) => /^\d+(,-?[\d.e+-]+){8}$/.test(line))).toBe(true);
  await page.keyboard.press('c');

  // Zoom by a rubber band over the middle fifth: the delta covers about a fifth of the buffer.
  await page.mouse.move(area.x + area.width * 0.4, area.y + area.height / 2);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width * 0.6, area.y + area.height / 2, { steps: 5 });
  await expect(graph.locator('.trace-legend-hint')).toHaveText('Press ESC to cancel zoom');
  await page.mouse.up();
  const zoomed = await hoverTimeDelta(page, area.x + area.width / 2, area.y + area.height / 2);
  expect(zoomed).toBeGreaterThan(whole * 0.15);
  expect(zoomed).toBeLessThan(whole * 0.25);
  // Pan with Shift: the span stays, the view moves.
  await page.keyboard.down('Shift');
  await page.mouse.move(area.x + area.width * 0.5, area.y + area.height / 2);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width * 0.7, area.y + area.height / 2, { steps: 5 });
  await page.mouse.up();
  await page.keyboard.up('Shift');
  expect(Math.abs((await hoverTimeDelta(page, area.x + area.width / 2, area.y + area.height / 2)) - zoomed)).toBeLessThan(zoomed * 0.05);
  await page.screenshot({ path: testInfo.outputPath('trace-graph-zoomed.png') });
  // "0" resets the zoom to the whole buffer.
  await page.keyboard.press('0');
  expect(await hoverTimeDelta(page, area.x + area.width / 2, area.y + area.height / 2)).toBe(whole);

  // Playing again starts a new buffer; a monitoring that breaks off pauses with an error toast.
  await page.keyboard.press('p');
  await expect.poll(() => liveTime(page), { timeout: 10000 }).toBeGreaterThan(100_000);
  expect(await liveTime(page)).toBeLessThan(whole);
  const answer = await serverRequest(server, 'simulateMonitoringFailure', { deviceSerialNumber: 'TRACE-01', maxIntervalUs: 1000 });
  expect(answer).toMatchObject({ ended: 1 });
  await expect(page.locator('.toast-error')).toContainText('The trace monitoring stopped', { timeout: 10000 });
  await expect(graph.locator('.trace-legend-left')).toContainText('[inc]');
  await expect(graph.getByRole('button', { name: 'Play' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('trace-graph-failed.png') });
});

test('the traces editor adds an object through the search, the graph plots it and the number keys hide traces', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2etrace2', server);
  await page.locator('app-device-list-item').getByRole('link', { name: 'Playground' }).click({ timeout: 20000 });
  const graph = page.locator('app-trace-graph');
  await expect.poll(() => liveTime(page), { timeout: 20000 }).toBeGreaterThan(200_000);

  await page.keyboard.press('c');
  await expect(graph.getByText('Traces (7/8)')).toBeVisible();
  const search = graph.getByPlaceholder('Search and add parameters to traces');
  // An object outside the catalogue, found by its address: a new trace labelled with its group and name.
  await search.fill('0x2030');
  const result = graph.locator('.trace-search-results button').first();
  await expect(result).toBeVisible({ timeout: 5000 });
  const label = ((await result.textContent()) ?? '').replace(/\s+/g, ' ').trim();
  await result.click();
  // Added while playing: the graph rebuilds with the new column and plays on.
  await expect(result.locator('.trace-search-check')).toBeVisible();
  await expect(graph.getByText('Traces (8/9)')).toBeVisible();
  await expect(graph.locator(`.trace-legend-right .trace-legend-entry[title="${label}"]`)).toBeVisible({ timeout: 5000 });
  await expect.poll(() => liveTime(page), { timeout: 10000 }).toBeGreaterThan(200_000);
  await page.screenshot({ path: testInfo.outputPath('trace-graph-added.png') });

  // Escape leaves the search; the number key 2 hides the position actual value, the eye shows it muted.
  await search.press('Escape');
  await page.keyboard.press('2');
  await expect(graph.getByText('Traces (7/9)')).toBeVisible();
  await expect(graph.locator('.trace-legend-left')).not.toContainText('Position actual value');
  const row = graph.locator('app-traces-editor-item', { hasText: 'Position actual value' });
  await expect(row.locator('.trace-editor-label').locator('..')).toHaveClass(/text-body-secondary/);

  // The export header ends with the new trace.
  await page.keyboard.press('p');
  const download = page.waitForEvent('download');
  await graph.getByRole('button', { name: 'EXPORT TO CSV' }).click();
  const header = readFileSync((await (await download).path())!, 'utf8').split('\n')[0];
  expect(header.split(',')).toHaveLength(10);
  expect(header.split(',').pop()).toMatch(new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( \\[.+\\])?$`));

  // Removing it with its cross leaves the default list (the position still hidden).
  await graph.locator('app-traces-editor-item', { hasText: label }).getByTitle(`Remove ${label}`).click();
  await expect(graph.getByText('Traces (6/8)')).toBeVisible();
});

test('the time window slider stands at its end while the maximum lies below the time window, and at the time window again above it', async ({ page }) => {
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2etrace5', server);
  await page.locator('app-device-list-item').getByRole('link', { name: 'Playground' }).click({ timeout: 20000 });
  const graph = page.locator('app-trace-graph');
  await expect.poll(() => liveTime(page), { timeout: 20000 }).toBeGreaterThan(0);
  await page.keyboard.press('c');
  await graph.getByRole('button', { name: 'Graph Configuration' }).click();
  const slider = graph.getByLabel('X-axis time window');
  const maximum = graph.getByLabel('Maximum time window');
  const timeWindow = Number(await slider.inputValue());
  expect(timeWindow).toBeGreaterThan(40);
  const setMaximum = async (ms: number) => {
    await maximum.fill(String(ms));
    await maximum.press('Tab');
  };
  // Down to 11 ms and up to half the time window: the thumb stands at the end, the time window stays.
  await setMaximum(11);
  await expect(slider).toHaveValue('11');
  const half = Math.round(timeWindow / 2);
  await setMaximum(half);
  await expect(slider).toHaveValue(String(half));
  await expect(slider.locator('xpath=following-sibling::div[1]')).toContainText(`${timeWindow} ms`);
  // Above the time window again: the thumb at the time window.
  await setMaximum(20000);
  await expect(slider).toHaveValue(String(timeWindow));
});

test('the parameter search offers no text or domain object as a trace', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2etrace3', server);
  await page.locator('app-device-list-item').getByRole('link', { name: 'Playground' }).click({ timeout: 20000 });
  const graph = page.locator('app-trace-graph');
  await expect.poll(() => liveTime(page), { timeout: 20000 }).toBeGreaterThan(200_000);
  await page.keyboard.press('c');
  const search = graph.getByPlaceholder('Search and add parameters to traces');
  const results = graph.locator('.trace-search-results button');
  // The OS command object: its command and reply are domains, its status a number.
  await search.fill('0x1023');
  await expect(results).toHaveCount(1, { timeout: 5000 });
  await expect(results).toContainText('Status');
  await page.screenshot({ path: testInfo.outputPath('trace-search-numeric-only.png') });
  // The manufacturer device name is a text: nothing to offer (the list of the last search goes once this one has run).
  await search.fill('0x1008');
  await expect(results).toHaveCount(0, { timeout: 5000 });
  await search.fill('0x1000');
  await expect(results).toHaveCount(1, { timeout: 5000 });
  await expect(results).toContainText('Device type');
});

test('a drive that leaves during a recording: the window leaves the playground, the paused recording is kept and saved as CSV', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2eloss', server);
  await page.locator('app-device-list-item').getByRole('link', { name: 'Playground' }).click({ timeout: 20000 });
  await expect(page).toHaveURL(/\/devices\/TRACE-01\/playground$/);
  await expect(page.getByText('Graph is initializing...')).toHaveCount(0, { timeout: 20000 });
  await expect.poll(() => liveTime(page), { timeout: 20000 }).toBeGreaterThan(1_000_000);

  expect(await serverRequest(server, 'simulateDeviceLoss', { deviceSerialNumber: 'TRACE-01' })).toMatchObject({ success: {} });
  const kept = page.locator('.toast-warning', { hasText: 'during a recording' });
  await expect(kept).toContainText(/Its \d+ rows are kept: click here to save them as .*\.TRACE-01\..*\.playground-graph\.csv\./, { timeout: 15000 });
  await expect(page).not.toHaveURL(/playground$/, { timeout: 15000 });
  await page.screenshot({ path: testInfo.outputPath('kept-recording.png') });
  const rows = Number(/Its (\d+) rows/.exec((await kept.textContent()) ?? '')![1]);
  expect(rows).toBeGreaterThan(1000);

  const download = page.waitForEvent('download');
  await kept.click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.TRACE-01\..+\.playground-graph\.csv$/);
  const lines = readFileSync((await file.path())!, 'utf8').split('\n');
  expect(lines[0]).toMatch(/^Timestamp \[\u03bcs\],Statusword,Position actual value \[inc\]/);
  expect(lines.length - 1).toBe(rows);
  // The rows as recorded: the time runs from 0 in steps of the monitoring interval.
  const times = lines.slice(1).map((line) => Number(line.split(',')[0]));
  expect(times[0]).toBe(0);
  expect(times.every((time, i) => i === 0 || time > times[i - 1])).toBe(true);
  await expect(kept).toHaveCount(0);
});
