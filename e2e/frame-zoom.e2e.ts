/**
 * The window's zoom is CSS `zoom` on the root element (set by the desktop shell). At every zoom
 * step the page frame fills the window exactly: the status bar ends at the window's bottom edge
 * and the document does not scroll as a whole. The pages are the start page, the device list
 * and a drive's page against the real server program, and the issue page of an empty bus.
 */
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { openStartPage, useScenarioServers } from './harness';

const DRIVES_SCENARIO = resolve('e2e/fixtures/frame-drives.scenario.json');
const EMPTY_SCENARIO = resolve('e2e/fixtures/frame-empty.scenario.json');
const ZOOM_STEPS = [0.5, 0.75, 1, 1.5, 2, 3];

const startServer = useScenarioServers();

/** At each zoom step, as the shell applies it: where the status bar ends and whether the document scrolls. */
async function measureAtEveryZoom(page: Page, statusbar: string) {
  const results = [];
  for (const factor of ZOOM_STEPS) {
    results.push(
      await page.evaluate(
        ([factor, selector]) => {
          const root = document.documentElement;
          root.style.setProperty('zoom', String(factor));
          const bars = [...document.querySelectorAll(selector)];
          const bar = bars[bars.length - 1]!.getBoundingClientRect();
          // Client rectangles are in the window's pixels, whatever the zoom.
          return { factor, barBottom: Math.round(bar.bottom), documentScrolls: root.scrollHeight > root.clientHeight + 1 };
        },
        [factor, statusbar] as const,
      ),
    );
  }
  await page.evaluate(() => document.documentElement.style.removeProperty('zoom'));
  return results;
}

const fillsTheWindow = (page: Page) => ZOOM_STEPS.map((factor) => ({ factor, barBottom: page.viewportSize()!.height, documentScrolls: false }));

test('the start page and the issue page of an empty bus fill the window at every zoom step', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/start');
  await expect(page.locator('app-main-statusbar')).toBeVisible({ timeout: 20000 });
  expect(await measureAtEveryZoom(page, 'app-main-statusbar')).toEqual(fillsTheWindow(page));

  const server = await startServer(EMPTY_SCENARIO);
  await openStartPage(page, 'e2ezoom0', server);
  await expect(page).toHaveURL(/\/issues\/0$/, { timeout: 20000 });
  await expect(page.locator('app-main-statusbar')).toBeVisible();
  expect(await measureAtEveryZoom(page, 'app-main-statusbar')).toEqual(fillsTheWindow(page));
});

test('the device list and a drive page fill the window at every zoom step', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const server = await startServer(DRIVES_SCENARIO);
  await openStartPage(page, 'e2ezoom1', server);
  await expect(page).toHaveURL(/\/devices$/, { timeout: 20000 });
  await expect(page.locator('app-device-list-item')).toHaveCount(3);
  expect(await measureAtEveryZoom(page, 'app-main-statusbar')).toEqual(fillsTheWindow(page));

  await page.locator('app-device-list-item').nth(1).getByRole('link', { name: 'Configuration' }).click();
  await expect(page).toHaveURL(/\/devices\/E2E-PERIDON\/configuration\/device-information$/);
  await expect(page.locator('app-device-statusbar')).toBeVisible();
  expect(await measureAtEveryZoom(page, 'app-device-statusbar')).toEqual(fillsTheWindow(page));
});

test("a drive page's status bar, laid out apart from the page, keeps the height of its row: one line, wrapped, zoomed", async ({ page }) => {
  await page.setViewportSize({ width: 1600, height: 800 });
  const server = await startServer(DRIVES_SCENARIO);
  await openStartPage(page, 'e2ezoom2', server);
  await expect(page).toHaveURL(/\/devices$/, { timeout: 20000 });
  await page.locator('app-device-list-item').nth(1).getByRole('link', { name: 'Configuration' }).click();
  await expect(page.locator('app-device-statusbar .state-badge')).toBeVisible();
  // Both heights in the window's pixels, and the row's number of lines (by its items' middles: a line centres its items).
  const bar = () =>
    page.evaluate(() => {
      const footer = document.querySelector('app-device-statusbar footer')!;
      const row = footer.firstElementChild!;
      const middles = new Set(
        [...row.querySelectorAll('.firmware-version, .mode-of-operation, .state-badge')].map((e) => {
          const r = e.getBoundingClientRect();
          return Math.round((r.top + r.bottom) / 2);
        }),
      );
      return {
        contain: getComputedStyle(footer).contain,
        bar: Math.round(footer.getBoundingClientRect().height),
        row: Math.round(row.getBoundingClientRect().height),
        lines: middles.size,
      };
    });
  // Laid out apart once its row has been measured, at the first frame.
  await expect.poll(async () => (await bar()).contain).toBe('strict');
  const oneLine = await bar();
  expect(oneLine.lines).toBe(1);
  expect(oneLine.bar).toBe(oneLine.row);
  await page.setViewportSize({ width: 700, height: 800 });
  await expect.poll(async () => (await bar()).lines).toBeGreaterThan(1);
  await expect
    .poll(async () => {
      const b = await bar();
      return b.bar - b.row;
    })
    .toBe(0);
  expect((await bar()).bar).toBeGreaterThan(oneLine.bar);
  await page.evaluate(() => document.documentElement.style.setProperty('zoom', '2'));
  await expect
    .poll(async () => {
      const b = await bar();
      return b.bar - b.row;
    })
    .toBe(0);
  await page.evaluate(() => document.documentElement.style.removeProperty('zoom'));
  await page.setViewportSize({ width: 1600, height: 800 });
  await expect.poll(async () => bar()).toEqual(oneLine);
});
