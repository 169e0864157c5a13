/**
 * The object-specific widgets under the controls of a category page, against the real server
 * program with a Valtrix drive of its own: the home offset helper, the software position limit
 * helper, the FIR filter order warning and the bit tables; in the parameter search dialog the
 * multi-turn reset (a second drive's reset fails), the LED colour and the feed constant link.
 */
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import type { RunningServer } from '../calvex/client/test-support/real-server';
import { fillParameterSearch, openStartPage, useScenarioServers } from './harness';

/**
 * Both scenario paths resolve against the working directory, not against this file, so the tests
 * must be started from the directory that holds `e2e`.
 */
const SCENARIO = resolve('e2e/fixtures/parameter-views.scenario.json');
const RESET_SCENARIO = resolve('e2e/fixtures/parameter-views-reset.scenario.json');
/**
 * The fixtures' drive has to carry this serial: it is part of the page URLs and the suffix of each
 * control's name, as in `0x607C:00.E2E-VIEWS`. The second drive of the reset scenario adds `-F` to
 * it.
 */
const SERIAL = 'E2E-VIEWS';
const startServer = useScenarioServers();

/**
 * The link locator here names no serial, and Playwright's strict mode rejects a click that matches
 * two elements, so this helper suits a scenario with a single drive. Tests with two drives go
 * through `waitForEnabledDrive` and `search` instead.
 */
async function openCategory(page: Page, clientId: string, server: RunningServer, category: string) {
  await openStartPage(page, clientId, server);
  await page.locator('app-device-list-item').getByRole('link', { name: 'Configuration' }).click({ timeout: 30000 });
  // The first navigation has to settle before the next URL is pushed, or it could still replace
  // the category page afterwards.
  await expect(page).toHaveURL(new RegExp(`/devices/${SERIAL}/configuration/device-information$`));
  // `pushState` changes the address without firing any event, so the popstate is dispatched by
  // hand to make the client's router read the new URL. This moves within the loaded page, where
  // `page.goto` would load the application anew.
  await page.evaluate((url) => {
    history.pushState({}, '', url);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/devices/${SERIAL}/configuration/category/${category}`);
  await expect(page.locator('app-parameter-category-page [data-test="catalogue-row"]').first()).toBeVisible({ timeout: 20000 });
}

const input = (page: Page, id: string) => page.locator(`input[name="${id}"]`);
/**
 * A row carries the same id as its input, index and subindex followed by the serial, so one string
 * finds both the control and the helper widgets beneath it.
 */
const row = (page: Page, id: string) => page.locator(`[data-test="catalogue-row"][data-parameter-id="${id}"]`);

/**
 * Writes through the row's own apply button and returns once a success toast shows and the input
 * holds the value. `value` is compared as text, so it must be given the way the control prints it.
 */
async function apply(page: Page, id: string, value: string) {
  await input(page, id).fill(value);
  await row(page, id).locator('[data-test="apply"]').click();
  // Toasts of earlier writes may still be on screen; `last()` keeps the locator to one element.
  await expect(page.locator('.toast-success').last()).toBeVisible({ timeout: 10000 });
  await expect(input(page, id)).toHaveValue(value, { timeout: 10000 });
}

test('the home offset helper sets the offset that makes the position read zero', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await openCategory(page, 'e2eviewsa', server, 'homing');
  const homeOffset = `0x607C:00.${SERIAL}`;
  const helper = row(page, homeOffset).locator('app-home-offset-input-helper');
  await expect(helper.getByRole('button', { name: 'SET TO THE ACTUAL POSITION (0 inc)' })).toBeVisible({ timeout: 20000 });
  // The drive counts its position from the home offset: 1000 moves the reading by 1000.
  await apply(page, homeOffset, '1000');
  await expect(helper.getByRole('button', { name: 'SET TO THE ACTUAL POSITION (1,000 inc)' })).toBeVisible({ timeout: 10000 });
  await page.screenshot({ path: testInfo.outputPath('home-offset-helper.png'), fullPage: true });
  // With the offset at 1000 and the position reading 1000, the offset that gives a reading of zero
  // is 1000 - 1000 = 0.
  await helper.getByRole('button', { name: 'SET TO THE POSITION ZERO' }).click();
  await expect(input(page, homeOffset)).toHaveValue('0', { timeout: 10000 });
  await expect(helper.getByRole('button', { name: 'SET TO THE ACTUAL POSITION (0 inc)' })).toBeVisible({ timeout: 10000 });
});

// The position stands at 0 throughout, so the button text shows the addend alone: subtracted for
// the minimum (0 - 250 = -250), added for the maximum (0 + 65536).
test('the position limit helper writes the actual position minus the addend, and not while the addend does not parse', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await openCategory(page, 'e2eviewsb', server, 'protection-and-motion-limits');
  const minimum = `0x607D:01.${SERIAL}`;
  const helper = row(page, minimum).locator('app-software-position-limit-input-helper');
  const addend = helper.locator(`input[name="addend.${minimum}"]`);
  const set = helper.locator('button.set-limit');
  await expect(set).toHaveText('SET TO 0', { timeout: 20000 });
  await addend.fill('250');
  await expect(set).toHaveText('SET TO -250');
  // An expression that breaks off after its operator has no value, so there is no limit to write
  // and the button is disabled until a complete addend is typed.
  await addend.fill('12*');
  await expect(set).toBeDisabled();
  await addend.fill('200');
  await expect(set).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('limit-helper.png'), fullPage: true });
  await set.click();
  await expect(input(page, minimum)).toHaveValue('-200', { timeout: 10000 });

  // A unit switch of the addend converts the typed addend; the limit in increments stays.
  const maximum = `0x607D:02.${SERIAL}`;
  const maxHelper = row(page, maximum).locator('app-software-position-limit-input-helper');
  const maxAddend = maxHelper.locator(`input[name="addend.${maximum}"]`);
  await maxAddend.fill('65536');
  await expect(maxHelper.locator('button.set-limit')).toHaveText('SET TO 65,536');
  await maxHelper.locator('[data-test="unit-dropdown"]').click();
  // The open menu is looked up from the page by its `show` class, not inside the helper.
  await page.locator('.dropdown-menu.show [ngbDropdownItem]', { hasText: 'Revolutions' }).click();
  // 65536 increments become 0.5 revolutions, which makes one revolution 131072 increments. The
  // unchanged button text proves that only the display of the addend was converted.
  await expect(maxAddend).toHaveValue('0.5');
  await expect(maxHelper.locator('button.set-limit')).toHaveText('SET TO 65,536');
  await page.screenshot({ path: testInfo.outputPath('limit-helper-unit.png'), fullPage: true });
});

test('a FIR filter order above 31 warns on firmware before 5.4.0-rc.4, and the safety inputs show as bits', async ({ page }, testInfo) => {
  const server = await startServer(SCENARIO);
  await openCategory(page, 'e2eviewsc', server, 'filters');
  const order = `0x2027:02.${SERIAL}`;
  // Waiting for the stored order first gives the next check its meaning: a count of zero would
  // also hold on a page that has not drawn its rows yet.
  await expect(input(page, order)).toHaveValue('8', { timeout: 20000 });
  await expect(page.locator('.fir-filter-warning')).toHaveCount(0);
  await apply(page, order, '40');
  await expect(row(page, order).locator('.fir-filter-warning')).toHaveText('FIR filter order in the velocity control loop is limited to 31.');
  await page.screenshot({ path: testInfo.outputPath('fir-warning.png'), fullPage: true });

  await page.evaluate((url) => {
    history.pushState({}, '', url);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/devices/${SERIAL}/configuration/category/functional-safety`);
  const input1 = row(page, `0x2611:01.${SERIAL}`).locator('app-bits-viewer');
  // An array given to `toHaveText` fixes the number of cells as well as their text, so this input
  // has exactly one bit, numbered 0.
  await expect(input1.locator('tr.numbers td')).toHaveText(['0'], { timeout: 20000 });
  await expect(input1.locator('.hex')).toHaveText('0x0hex');
  await expect(row(page, `0x6621:01.${SERIAL}`).locator('app-bits-viewer tr.numbers td')).toHaveCount(8);
  await page.screenshot({ path: testInfo.outputPath('bits.png'), fullPage: true });
});

/**
 * Waits until the device list shows the drive of `serial` enabled: its row appears before its
 * firmware version is read, and until then the window refuses to open its pages.
 */
async function waitForEnabledDrive(page: Page, serial: string) {
  await expect(page.locator(`[data-serial-number="${serial}"]`).getByRole('link', { name: 'Configuration' })).toHaveAttribute('aria-disabled', 'false', {
    timeout: 30000,
  });
}

/** Opens the parameter search of the drive page of `serial` and searches `term`. */
async function search(page: Page, serial: string, term: string) {
  // Pushing the URL also works from another drive's page, which is how the reset test changes
  // drives without going back to the list.
  await page.evaluate((url) => {
    history.pushState({}, '', url);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/devices/${serial}/configuration`);
  await page.getByRole('button', { name: 'Search for and edit device parameters' }).click({ timeout: 20000 });
  await fillParameterSearch(page, term);
}

test('the multi-turn reset asks first with the focus on keeping the position, and reports the outcome', async ({ page }, testInfo) => {
  const server = await startServer(RESET_SCENARIO);
  await openStartPage(page, 'e2eviewsd', server);
  await expect(page.locator('app-device-list-item')).toHaveCount(2, { timeout: 30000 });
  // Both drives are awaited up front because `search` goes straight to a drive's URL and does not
  // check that its pages can be opened yet.
  await waitForEnabledDrive(page, SERIAL);
  await waitForEnabledDrive(page, `${SERIAL}-F`);
  await search(page, SERIAL, '0x6064');
  const reset = page.locator('ngb-modal-window app-reset-multiturn-position-button button');
  await expect(reset).toHaveText('RESET MULTI-TURN POSITION', { timeout: 20000 });

  await reset.click();
  // The question opens as a second modal above the search dialog, so it is told apart by its text.
  // Locators are resolved at each use, so this one also finds the questions opened later.
  const question = page.locator('ngb-modal-window', { hasText: 'Reset the multi-turn position?' });
  await expect(question).toBeVisible();
  await expect(question.getByRole('button', { name: 'NO, KEEP IT' })).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('reset-question.png') });
  // Enter activates the focused button, so a hasty key press declines the reset. The absence of
  // both kinds of toast then shows that no outcome was reported.
  await page.keyboard.press('Enter');
  await expect(question).toHaveCount(0);
  await expect(reset).toBeEnabled();
  await expect(page.locator('.toast-success, .toast-error')).toHaveCount(0);

  await reset.click();
  await question.getByRole('button', { name: 'YES, RESET' }).click();
  await expect(page.locator('.toast-success')).toContainText('Multiturn position reset successfully.', { timeout: 10000 });
  await expect(reset).toBeEnabled();

  // The other drive's encoder does not confirm: the error stays until closed, the button is usable again.
  await page.keyboard.press('Escape');
  // The search dialog of the first drive was closed beforehand, so the modal locators below match
  // the second drive's dialog alone.
  await search(page, `${SERIAL}-F`, '0x6064');
  const failing = page.locator('ngb-modal-window app-reset-multiturn-position-button button');
  await failing.click({ timeout: 20000 });
  await question.getByRole('button', { name: 'YES, RESET' }).click();
  await expect(page.locator('.toast-error')).toContainText('Reset Multiturn Position failed. The encoder did not confirm the new position.', {
    timeout: 10000,
  });
  await expect(failing).toBeEnabled();
  await page.screenshot({ path: testInfo.outputPath('reset-failed.png') });
});

test('the LED colour picker writes the picked colour, and the feed constant link closes the search', async ({ page }) => {
  const server = await startServer(SCENARIO);
  await openStartPage(page, 'e2eviewse', server);
  await expect(page.locator('app-device-list-item')).toHaveCount(1, { timeout: 30000 });
  await waitForEnabledDrive(page, SERIAL);
  await search(page, SERIAL, '0x2215');
  const picker = page.locator('ngb-modal-window app-device-nzr-led-color input[type="color"]');
  await expect(picker).toHaveValue('#0030a0', { timeout: 20000 });
  // The browser's colour chooser is not part of the page, so the colour is set from script.
  // Assigning `value` fires no event, hence the explicit `change` that the widget reacts to.
  await picker.evaluate((element: HTMLInputElement) => {
    element.value = '#ff8000';
    element.dispatchEvent(new Event('change'));
  });
  // The drive's number holds green in the high byte, then red, then blue: #ff8000 has red ff,
  // green 80 and blue 00, giving 0x80ff00, which the input shows in decimal as 8453888. The picker
  // check that follows covers the way back.
  await expect(page.locator(`ngb-modal-window input[name="0x2215:01.${SERIAL}"]`)).toHaveValue(String(0x80ff00), { timeout: 10000 });
  await expect(picker).toHaveValue('#ff8000');

  // The dialog is still open, so the new term goes into its search box directly; `search` would
  // try to open it again from the page behind.
  await page.getByRole('textbox', { name: 'Search parameters' }).fill('0x6092');
  await page.getByRole('button', { name: 'OPEN THE FEED CONSTANT EDITOR' }).click({ timeout: 20000 });
  await expect(page.locator('ngb-modal-window')).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/devices/${SERIAL}/configuration/feed-constant$`));
});
