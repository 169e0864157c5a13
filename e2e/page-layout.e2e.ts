/**
 * The layout of the configuration pages against the real server program: a page fits its column
 * (no sideways scrolling, also once a field has the focus), every page keeps the same gap to the
 * sidebar, and in a window of 1024 x 768 the page starts within the window beside the sidebar.
 */
import { expect, test, type Page } from '@playwright/test';
import { openStartPage, routeTo, useScenarioServers, writeScenarioFile } from './harness';

const startServer = useScenarioServers();
const SERIAL = 'E2E-LAYOUT';

const FORM_PAGES = ['brake', 'motor', 'homing', 'gpio', 'analog-inputs', 'pdo-mapping'];
const OTHER_PAGES = ['encoders', 'units', 'cogging-torque-compensation', 'feed-constant', 'device-information'];

async function connect(page: Page): Promise<void> {
  const server = await startServer(
    writeScenarioFile('e2e-layout-', {
      drives: [{ serialNumber: SERIAL, productName: 'Peridon XS', productId: 257, hardwareRevision: 2, firmwareVersion: 'v5.1.0', hardwareId: '8101' }],
    }),
  );
  await openStartPage(page, 'e2elayout', server);
  const item = page.locator('app-device-list-item').first();
  await expect(item.locator('[aria-label="Device actions"]')).toBeEnabled({ timeout: 30000 });
  await item.getByRole('link', { name: 'Configuration' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${SERIAL}/configuration/device-information$`), { timeout: 20000 });
}

const column = (page: Page) => page.locator('app-configuration .configuration-page');

/** Opens a configuration page and waits until it shows its content. */
async function openPage(page: Page, name: string): Promise<void> {
  await routeTo(page, `/devices/${SERIAL}/configuration/${name}`);
  await expect(page).toHaveURL(new RegExp(`/configuration/${name}$`));
  await expect(column(page).locator('input, select, button').first()).toBeVisible({ timeout: 20000 });
}

/** The column's sideways overflow, and the gap between the column's left edge and the page's leftmost text or control. */
async function measure(page: Page) {
  return column(page).evaluate((root) => {
    const left = root.getBoundingClientRect().left;
    let first = Infinity;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) if (rect.width > 0) first = Math.min(first, rect.left);
    }
    for (const control of Array.from(root.querySelectorAll('input, select, button'))) {
      const rect = control.getBoundingClientRect();
      if (rect.width > 0) first = Math.min(first, rect.left);
    }
    return { overflow: root.scrollWidth - root.clientWidth, gap: Math.round(first - left), scrollLeft: root.scrollLeft };
  });
}

test('every configuration page fits its column and keeps the same gap to the sidebar', async ({ page }) => {
  test.setTimeout(120_000);
  await connect(page);
  const gaps: Record<string, number> = {};
  for (const name of [...FORM_PAGES, ...OTHER_PAGES]) {
    await openPage(page, name);
    // A field with the focus must not scroll the page sideways.
    const field = column(page).locator('input:visible').first();
    if (await field.count()) await field.focus();
    const { overflow, gap, scrollLeft } = await measure(page);
    expect.soft(overflow, name).toBeLessThanOrEqual(0);
    expect.soft(scrollLeft, name).toBe(0);
    gaps[name] = gap;
  }
  expect(new Set(Object.values(gaps)).size, JSON.stringify(gaps)).toBe(1);
});

test('in a window of 1024 x 768 the page starts within the window beside the sidebar', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await connect(page);
  for (const name of FORM_PAGES) {
    await openPage(page, name);
    const top = await column(page)
      .locator('input, select')
      .first()
      .evaluate((e) => e.getBoundingClientRect().top);
    expect(top, name).toBeLessThan(768);
    if (name === 'motor') await page.screenshot({ path: testInfo.outputPath('motor-1024.png') });
  }
});
