/**
 * The drives' product drawings on the device list in a plain browser against the real server
 * program: each drive shows its drawing at the list's width, the popover names the drive, and
 * the marking rules and the drawings' own style rules reach only what they are meant for.
 */
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { openStartPage, useScenarioServers, writeScenarioFile } from './harness';

/**
 * Every test gets a server from startServer, opens the start page under its own client id and
 * checks what the page has rendered. Two of them share the fixture with three drives; the last
 * writes its own scenario, because it has to give one drive a drawing file. Expectations on
 * locators retry until their timeout, but values taken through evaluate are read once. Such reads
 * therefore come after an expectation that has waited for the drawings.
 */
const DRIVES_SCENARIO = resolve('e2e/fixtures/frame-drives.scenario.json');

const startServer = useScenarioServers();

/**
 * The locator is resolved anew at each use, so it may be built before the list has filled.
 * Playwright's CSS selectors see through open shadow roots, which lets "svg > title" match inside
 * the drawing's component.
 */
const graphics = (page: Page) => page.locator('app-device-list-item app-device-graphic');

test("the device list shows every drive's drawing, 100 pixels wide, with a popover naming the drive", async ({ page }) => {
  const server = await startServer(DRIVES_SCENARIO);
  await openStartPage(page, 'e2egraphic', server);
  await expect(graphics(page)).toHaveCount(3, { timeout: 20000 });

  // Drives without a drawing of their own show the built-in drawing of their product range.
  await expect(graphics(page).locator('svg > title')).toHaveText(['Hesk', 'Peridon', 'Valtrix'], { timeout: 20000 });
  // evaluateAll does not wait and gives an empty list when nothing matches, which would let the
  // loop pass unseen; the title check above rules that out.
  for (const box of await graphics(page)
    .locator('svg')
    .evaluateAll((svgs) => svgs.map((svg) => svg.getBoundingClientRect().width))) {
    // Precision 0 accepts a difference below 0.5, so 99.6 passes and 99.4 fails.
    expect(box).toBeCloseTo(100, 0);
  }

  // nth counts from zero: this is the second drive, Peridon, whose serial number the popover must
  // show.
  await graphics(page).nth(1).hover();
  const popover = page.locator('body > ngb-popover-window.popover-device-info');
  await expect(popover).toBeVisible();
  // hasText matches any part of a row's text regardless of case, so each label used here must
  // occur in one row only.
  await expect(popover.locator('tr', { hasText: 'Serial Number' }).locator('td')).toHaveText('E2E-PERIDON');
  await expect(popover.locator('tr', { hasText: 'Position' }).locator('td')).toHaveText('1');
  await expect(popover.locator('tr', { hasText: 'Software Version' }).locator('td code')).toHaveText('v5.0.9');
  await page.mouse.move(900, 10);
  // A count of 0 asks for the popover to be gone from the page, not merely hidden.
  await expect(popover).toHaveCount(0);
});

test('port marks dim, strengthen and pulse only paths and polygons; drawings side by side keep their own class rules', async ({ page }) => {
  const server = await startServer(DRIVES_SCENARIO);
  await openStartPage(page, 'e2egraphicstyle', server);
  // The script below reads the shadow roots once and without waiting, so both the hosts and their
  // drawings must be there first.
  await expect(page.locator('app-device-list-item app-product-image')).toHaveCount(3, { timeout: 20000 });
  await expect(graphics(page).locator('svg > title')).toHaveCount(3, { timeout: 20000 });

  // Two drawings of the same class names with other rules, placed as the component places them.
  const styles = await page.evaluate(() => {
    // The function runs in the browser and cannot reach variables of the test, hence the helpers
    // defined inside it.
    const roots = Array.from(document.querySelectorAll('app-device-list-item app-product-image')).map((host) => host.shadowRoot!);
    // The path carries an inline opacity of 0.2, the other shapes get 0.3 from the class. An
    // expected 0.65 on the path thus shows that the marking rule beats even an inline style.
    const drawing = (colour: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">
        <style>.body { fill: ${colour}; opacity: 0.3; }</style>
        <rect id="plain" class="body" width="1" height="1"/>
        <g class="drive-port" data-port="0">
          <path id="path" class="body" d="M0,0 H1 V1 Z" style="opacity: 0.2"/>
          <polygon id="polygon" class="body" points="0,0 1,0 1,1"/>
          <ellipse id="ellipse" class="body" rx="1" ry="1"/>
          <line id="line" class="body" x2="1" y2="1"/>
          <rect id="rect" class="body" width="1" height="1"/>
        </g>
      </svg>`;
    roots[0].querySelector('.product-image')!.innerHTML = drawing('rgb(10, 20, 30)');
    roots[1].querySelector('.product-image')!.innerHTML = drawing('rgb(200, 100, 50)');
    const group = roots[0].querySelector('.drive-port')!;
    // Copies the values as strings at the moment of the call, since a computed style object is
    // live. The state in the key, as in "plain path", keeps the three readings apart when they are
    // merged.
    const read = (state: string) =>
      Object.fromEntries(
        ['path', 'polygon', 'ellipse', 'line', 'rect'].map((id) => {
          const style = getComputedStyle(roots[0].getElementById(id)!);
          return [`${state} ${id}`, [style.opacity, style.animationName]];
        }),
      );
    const plain = read('plain');
    // The reading follows in the same script run, so an opacity transition would show here as a
    // value still near 0.65 instead of 1.
    group.classList.add('configured');
    const configured = read('configured');
    // This class comes on top of "configured", so the last reading is of both together.
    group.classList.add('highlighted');
    const highlighted = read('highlighted');
    return {
      ...plain,
      ...configured,
      ...highlighted,
      fills: roots.slice(0, 2).map((root) => getComputedStyle(root.getElementById('plain')!).fill),
      transition: getComputedStyle(roots[0].getElementById('polygon')!).transition,
    };
  });

  const untouched = ['0.3', 'none'];
  // toMatchObject compares just the keys listed; the transition is checked separately because its
  // text may hold further entries.
  expect(styles).toMatchObject({
    'plain path': ['0.65', 'none'],
    'plain polygon': ['0.65', 'none'],
    'plain ellipse': untouched,
    'plain line': untouched,
    'plain rect': untouched,
    'configured path': ['1', 'none'],
    'configured polygon': ['1', 'none'],
    'configured ellipse': untouched,
    'highlighted path': ['1', 'drive-port-pulse'],
    'highlighted polygon': ['1', 'drive-port-pulse'],
    'highlighted ellipse': untouched,
    'highlighted line': untouched,
    fills: ['rgb(10, 20, 30)', 'rgb(200, 100, 50)'],
  });
  expect(styles.transition).toContain('fill 0.25s ease-in-out');
});

test("the device information and encoder pages show the product drawing with the configured port marked; a drive's own drawing wins", async ({
  page,
}, testInfo) => {
  // The title differs from the built-in ones, so it tells which drawing was rendered.
  const own = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 30"><title>Own drawing</title><g class="drive-port" data-port="0"><path d="M0,0 H10 V10 Z"/></g></svg>`;
  const server = await startServer(
    writeScenarioFile('e2e-graphic-', {
      drives: [
        { serialNumber: 'E2E-PERIDON', productName: 'Peridon XS', productId: 257, hardwareRevision: 2, firmwareVersion: 'v5.1.0', hardwareId: '8101' },
        { serialNumber: 'E2E-HESK', productName: 'Hesk 48', productId: 769, firmwareVersion: 'v4.3.2', files: { 'stack_image.svg.zip': own } },
      ],
    }),
  );
  await openStartPage(page, 'e2egraphicports', server);
  await expect(graphics(page).locator('svg > title')).toHaveText(['Peridon', 'Own drawing'], { timeout: 20000 });

  const item = page.locator('app-device-list-item').filter({ has: page.locator('[data-serial-number="E2E-PERIDON"]') });
  await item.getByRole('link', { name: 'Configuration' }).click({ timeout: 20000 });
  const information = page.locator('app-device-information app-device-graphic');
  await expect(information.locator('svg > title')).toHaveText('Peridon', { timeout: 20000 });

  await page.getByRole('tab', { name: 'Encoders', exact: true }).click({ timeout: 20000 });
  await expect(page.getByTestId('encoder-port-list')).toBeVisible({ timeout: 20000 });
  const drawing = page.locator('app-configuration-encoders app-device-graphic');
  // The drive's encoder configuration 1 sits on port 1: the inner ring, drawn at full strength.
  await expect(drawing.locator('g.drive-port[data-port="0"]')).toHaveClass(/configured/, { timeout: 20000 });
  // Checked after port 0 has its mark; before that, this expectation would also pass on a drawing
  // not yet marked.
  await expect(drawing.locator('g.drive-port[data-port="1"]')).not.toHaveClass(/configured/);
  // Reads a path or polygon inside the group, as the marking rules act on those shapes and not on
  // the group's own opacity.
  const opacity = (port: number) =>
    drawing
      .locator(`g.drive-port[data-port="${port}"] path, g.drive-port[data-port="${port}"] polygon`)
      .first()
      .evaluate((shape) => getComputedStyle(shape).opacity);
  expect([await opacity(0), await opacity(1)]).toEqual(['1', '0.65']);
  await page.screenshot({ path: testInfo.outputPath('encoder-page-drawing.png') });
});
