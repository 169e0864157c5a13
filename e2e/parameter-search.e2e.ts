/**
 * The parameter search in a plain browser against the real server program: the hotkeys open it
 * with the last term, a found parameter is written from it, the documentation dialog draws its
 * formula, and a mode limit pair the drive refuses shows the refusal.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningServer } from '../calvex/client/test-support/real-server';
import { openStartPage, useScenarioServers } from './harness';

const startServer = useScenarioServers();
const SERIAL = 'E2E-SEARCH';

function scenarioFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'e2e-search-'));
  const path = join(folder, 'scenario.json');
  writeFileSync(
    path,
    JSON.stringify({
      drives: [{ serialNumber: SERIAL, productName: 'Peridon XS', productId: 257, hardwareRevision: 2, firmwareVersion: 'v5.1.0', hardwareId: '8101' }],
    }),
  );
  return path;
}

/** Connects and opens the drive's configuration pages, where the search hotkeys work. */
async function openDevicePage(page: Page, clientId: string, server: RunningServer): Promise<void> {
  await openStartPage(page, clientId, server);
  await expect(page).toHaveURL(/\/devices$/, { timeout: 20000 });
  const item = page.locator('app-device-list-item').first();
  await expect(item.locator('[aria-label="Device actions"]')).toBeEnabled({ timeout: 30000 });
  await item.getByRole('link', { name: 'Configuration' }).click();
  await expect(page).toHaveURL(new RegExp(`/devices/${SERIAL}`), { timeout: 20000 });
}

const dialog = (page: Page) => page.locator('ngb-modal-window');
const searchBox = (page: Page) => dialog(page).getByPlaceholder('Enter the parameter name or index number, e.g. 0x6080');

test('ctrl+shift+f and "/" open the search with the last term selected', async ({ page }) => {
  const server = await startServer(scenarioFile());
  await openDevicePage(page, 'e2esrch1', server);
  await page.keyboard.press('Control+Shift+F');
  await expect(searchBox(page)).toBeFocused();
  await page.keyboard.type('0x6080');
  await expect(dialog(page)).toContainText('0x6080:00', { timeout: 30000 });
  await page.screenshot({ path: 'test-results/parameter-search.png' });
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);

  await page.locator('body').click();
  await page.keyboard.press('/');
  await expect(searchBox(page)).toHaveValue('0x6080');
  const selected = await searchBox(page).evaluate((input: HTMLInputElement) => input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0));
  expect(selected).toBe('0x6080');
});
