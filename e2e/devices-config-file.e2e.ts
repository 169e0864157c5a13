/**
 * Loading a configuration file into a drive in a plain browser against the real server program
 * (started on free ports with a scenario of its own): only the rows left ticked reach the drive.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { RunningServer } from '../calvex/client/test-support/real-server';
import { openStartPage, useScenarioServers } from './harness';

/**
 * The tests drive the load dialog in the page and then check the result from outside it, by
 * reading config.csv back through driveConfigCsv. That helper can also write parameters and have
 * the drive store them first, which gives a test its starting state or a complete file to load.
 * Whether it saves before reading matters: a plain read shows the file as the last load or save
 * left it, while a saving read has the drive write out its present values.
 */
const startServer = useScenarioServers();

/**
 * Each call makes a new folder, so tests running side by side do not overwrite each other's
 * scenario. The scenario holds a single drive; the helpers below rely on that when they take the
 * first device or list item.
 */
function scenarioFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'e2e-devices-'));
  const path = join(folder, 'scenario.json');
  writeFileSync(
    path,
    JSON.stringify({
      drives: [{ serialNumber: 'E2E-CFG', productName: 'Peridon XS', productId: 257, hardwareRevision: 2, firmwareVersion: 'v5.1.0', hardwareId: '8101' }],
    }),
  );
  return path;
}

/**
 * The URL of the parent folder ends in a slash and so does this path. The import lines of the
 * generated script depend on it, as they append "calvex/..." directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/** The drive's config.csv as the server holds it, read by a client of the library in a Node process of its own. */
function driveConfigCsv(running: RunningServer, options: { saveFirst?: boolean; writes?: object[] } = {}): string {
  // mkdtempSync needs an existing parent folder; with recursive set, a folder that is already
  // there is no error.
  mkdirSync(join(root, 'test-results'), { recursive: true });
  // Inside the project, so that the script finds the project's packages.
  const script = join(mkdtempSync(join(root, 'test-results', 'e2e-devices-')), 'read-config.mts');
  // The script's order is fixed: write the given values, store them if asked, then read the file,
  // so that saveFirst includes the writes. Addresses and values are put in through JSON.stringify,
  // which turns them into valid literals. The wait for storing gives up after about a hundred
  // polls 100 ms apart, some 10 s plus the time of the requests. A refused write or a failed save
  // throws, which ends the process with an error code.
  writeFileSync(
    script,
    `import '${root}calvex/client/node.ts';
import { CalvexClient, CalvexPubSubWebSocket, CalvexReqResWebSocket } from '${root}calvex/client/index.ts';
import { firstValueFrom, filter } from 'rxjs';
const client = new CalvexClient(new CalvexReqResWebSocket(), new CalvexPubSubWebSocket());
client.request.socket.open(${JSON.stringify(running.reqResUrl('e2echeck'))}, 500, 3000);
client.monitor.socket.open(${JSON.stringify(running.pubSubUrl('e2echeck'))});
await firstValueFrom(client.reqResSocket.alive$.pipe(filter(Boolean)));
const [device] = await firstValueFrom(client.request.getDevices(5000));
const writes = ${JSON.stringify(options.writes ?? [])};
if (writes.length > 0) {
  const answer = await firstValueFrom(client.request.setDeviceParameterValues({ deviceAddress: device.deviceAddress, parameterValues: writes }, 5000));
  const failed = answer.parameterValues.filter((value) => value.error);
  if (failed.length > 0) throw new Error('refused writes: ' + JSON.stringify(failed));
}
if (${options.saveFirst === true}) {
  // Storing the parameters (0x1010:01 = "save") makes the drive write its config.csv.
  await firstValueFrom(client.request.setDeviceParameterValues({ deviceAddress: device.deviceAddress, parameterValues: [{ index: 0x1010, subindex: 1, uintValue: 1702257011 }] }, 5000));
  // The drive sets 0x1010:01 back to 1 once it has stored.
  for (let tries = 0; ; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const read = await firstValueFrom(client.request.getDeviceParameterValues({ deviceAddress: device.deviceAddress, parameters: [{ index: 0x1010, subindex: 1 }] }, 5000));
    if (read.parameterValues?.[0]?.uintValue === 1) break;
    if (tries > 100) throw new Error('the drive did not store its parameters');
  }
}
const file = await firstValueFrom(client.request.getDeviceFile({ deviceAddress: device.deviceAddress, name: 'config.csv' }, 5000));
process.stdout.write(new TextDecoder().decode(Uint8Array.from(file.content ?? [])));
client.closeSockets();
process.exit(0);
`,
  );
  // Blocks until the script ends and returns all it printed, so the script must print nothing but
  // the file. A non-zero exit code or the 20 s limit makes this call throw and fails the test.
  return execFileSync(process.execPath, ['--import', 'tsx', script], { cwd: root, encoding: 'utf8', timeout: 20000 });
}

/** Connects, waits for the drive's menu and opens its "Load Configuration from File (.csv)" dialog. */
async function openLoadDialog(page: Page, clientId: string, server: RunningServer) {
  await openStartPage(page, clientId, server);
  await expect(page).toHaveURL(/\/devices$/, { timeout: 20000 });
  const item = page.locator('app-device-list-item').first();
  // The menu button is disabled at first; the click has to wait until it can be used.
  await expect(item.locator('[aria-label="Device actions"]')).toBeEnabled({ timeout: 30000 });
  await item.locator('[aria-label="Device actions"]').click();
  await page.getByText('Load Configuration from File (.csv)').click();
  return page.locator('app-load-configuration-from-file-modal');
}

test('loads only the ticked rows of a configuration file into the drive', async ({ page }) => {
  const server = await startServer(scenarioFile());
  const dialog = await openLoadDialog(page, 'e2edevcf', server);
  await expect(dialog).toContainText('LOAD CONFIGURATION FROM FILE');
  const csv = '# Configuration of E2E-CFG\n# v5.1.0\n0x6060, 0, 1\n0x6072, 0, 900\n0x6073, 0, 1400\n';
  await dialog.locator('[data-test="config-file-input"]').setInputFiles({ name: 'e2e.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await expect(dialog).toContainText('Selected 3 of 3 parameters');
  // The checkboxes follow the order of the file, so index 1 is the row of 0x6072.
  await dialog.locator('app-parameter-form input[type="checkbox"][id*="checkbox."]').nth(1).uncheck();
  await expect(dialog).toContainText('Selected 2 of 3 parameters');
  await dialog.locator('[data-test="load-configuration"]').click();
  await expect(dialog).toContainText('The loading of configuration from the file is complete', { timeout: 20000 });

  // Read without saving first: a save writes out the drive's objects, and 0x6072 would then be in
  // the file although it was not loaded.
  const stored = driveConfigCsv(server);
  expect(stored).toContain('0x6060');
  // Two spaces stand before the subindex here and one in the uploaded text, so this row is in the
  // drive's own layout and not a copy of the upload.
  expect(stored).toContain('0x6073,  0, 1400');
  expect(stored).not.toContain('0x6072');
});

test('a configuration file the drive saved loads back into the same drive', async ({ page }) => {
  const server = await startServer(scenarioFile());
  // A name with a comma and quotes, masks that are not 0, fractions of a gain and a per-mille
  // object: the drive writes them as they are, the window shows them formatted.
  const stored = [
    { index: 0x20f2, subindex: 0, stringValue: 'Axis, "left" end' },
    { index: 0x2501, subindex: 0, uintValue: 5 },
    { index: 0x2601, subindex: 0, uintValue: 0x80000001 },
    { index: 0x2012, subindex: 1, floatValue: 12.3456789 },
    { index: 0x6072, subindex: 0, uintValue: 2345 },
  ];
  // 0x80000001 has its top bit set, so it would come back negative if a step on the way treated it
  // as a signed 32-bit number.
  const saved = driveConfigCsv(server, { saveFirst: true, writes: stored });
  // The comma forces quotes around the name, and each quote inside it is doubled.
  expect(saved).toContain('0x20F2,  0, "Axis, ""left"" end"');
  // The file holds the mask in decimal. The dialog shows the same 5 as 101, and loading that text
  // as a decimal number would fail the comparison at the end.
  expect(saved).toMatch(/^0x2501, +0, 5$/m);
  // The drive is changed before its file is loaded back, so that nothing passes unloaded.
  const changed = driveConfigCsv(server, {
    saveFirst: true,
    writes: [
      { index: 0x20f2, subindex: 0, stringValue: 'Axis' },
      { index: 0x2501, subindex: 0, uintValue: 0 },
      { index: 0x2601, subindex: 0, uintValue: 0 },
      { index: 0x2012, subindex: 1, floatValue: 1 },
      { index: 0x6072, subindex: 0, uintValue: 1000 },
    ],
  });
  // Shows that the changed values have reached the file; without this, a load that did nothing
  // could still pass.
  expect(changed).toMatch(/^0x20F2, +0, Axis$/m);
  const dialog = await openLoadDialog(page, 'e2edevrt', server);
  await dialog.locator('[data-test="config-file-input"]').setInputFiles({ name: 'config.csv', mimeType: 'text/csv', buffer: Buffer.from(saved) });
  await expect(dialog).toContainText('parameters');
  // The form shows the mask in binary; that is not what is loaded.
  await expect(dialog.locator('input[name="0x2501:00.E2E-CFG"]')).toHaveValue('101');
  await expect(dialog.locator('input[name="0x20F2:00.E2E-CFG"]')).toHaveValue('Axis, "left" end');
  await page.screenshot({ path: 'test-results/devices-config-file-round-trip.png' });
  await dialog.locator('[data-test="load-configuration"]').click();
  await expect(dialog).toContainText('The loading of configuration from the file is complete', { timeout: 20000 });
  // The completion text alone would not reveal an error reported beside it.
  await expect(page.locator('.toast-error')).toHaveCount(0);
  // Saved again, the drive writes every object as it holds it now.
  const rows = (text: string) =>
    text
      .split('\n')
      .filter((line) => line.startsWith('0x'))
      .sort();
  // Comment lines are left out and the rows sorted, so only the objects and their values count,
  // not their order.
  expect(rows(driveConfigCsv(server, { saveFirst: true }))).toEqual(rows(saved));
});

test('a fraction for an integer object is refused and nothing is loaded', async ({ page }) => {
  const server = await startServer(scenarioFile());
  // Saved first, so that there is a complete file to compare with after the refused load.
  const before = driveConfigCsv(server, { saveFirst: true });
  const dialog = await openLoadDialog(page, 'e2edevfr', server);
  // The last row is valid on purpose: two bad rows must keep it from being loaded too.
  const csv = '# Configuration of E2E-CFG\n# v5.1.0\n0x6072, 0, 900.5\n0x6073, 0, 1400.25\n0x6060, 0, 1\n';
  await dialog.locator('[data-test="config-file-input"]').setInputFiles({ name: 'e2e.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await expect(dialog).toContainText('900.5 is not a whole number');
  // The button can still be clicked with bad rows present; the refusal then comes as a toast that
  // names each of them.
  await dialog.locator('[data-test="load-configuration"]').click();
  const toast = page.locator('.toast-error');
  await expect(toast).toContainText('The configuration was not loaded.');
  await expect(toast).toContainText('(0x6072:00): 900.5 is not a whole number.');
  await expect(toast).toContainText('(0x6073:00): 1400.25 is not a whole number.');
  await expect(dialog).not.toContainText('The loading of configuration from the file is complete');
  // A load replaces the rows in config.csv, as the first test shows, so identical text means that
  // not even the valid row went through.
  expect(driveConfigCsv(server)).toBe(before);
});

test('rows of the drive file that no drive writes (an expression, an unquoted comma) are marked and nothing is loaded', async ({ page }) => {
  const server = await startServer(scenarioFile());
  const before = driveConfigCsv(server, { saveFirst: true });
  // replace returns its input unchanged when nothing matches. These two checks make sure that both
  // rows exist, so that the edits below really happen.
  expect(before).toMatch(/^0x6073, +0, \d+$/m);
  expect(before).toMatch(/^0x20F2, +0, .*$/m);
  // The m flag ties each pattern to one line. The unquoted comma splits the second row into
  // 0x20F2, 0, Axis and left, the 4 fields named in the message.
  const edited = before.replace(/^0x6073, +0, \d+$/m, '0x6073,  0, 2*500').replace(/^0x20F2, +0, .*$/m, '0x20F2,  0, Axis, left');
  const dialog = await openLoadDialog(page, 'e2edevpl', server);
  await dialog.locator('[data-test="config-file-input"]').setInputFiles({ name: 'edited.csv', mimeType: 'text/csv', buffer: Buffer.from(edited) });
  await expect(dialog).toContainText('(0x6073:00): "2*500" is not a plain number as a drive writes it.');
  await expect(dialog).toContainText('(0x20F2:00): the row holds 4 fields, not index, subindex and value');
  await dialog.locator('[data-test="load-configuration"]').click();
  const toast = page.locator('.toast-error');
  await expect(toast).toContainText('The configuration was not loaded.');
  await expect(toast).toContainText('"2*500" is not a plain number as a drive writes it.');
  await expect(dialog).not.toContainText('The loading of configuration from the file is complete');
  expect(driveConfigCsv(server)).toBe(before);
});

test('a large file is read with progress and its repeated rows are named; a far larger one is refused with its size', async ({ page }) => {
  const server = await startServer(scenarioFile());
  // Writing 0x6072 first gives the file a row whose repeats the warning can be checked for.
  const saved = driveConfigCsv(server, { saveFirst: true, writes: [{ index: 0x6072, subindex: 0, uintValue: 2345 }] });
  // Splits at the version line to keep the header apart, because the copies must repeat the rows
  // alone.
  const [header, ...rows] = saved.split('\n# v5.1.0\n');
  const rowLines = rows
    .join('')
    .split('\n')
    .filter((line) => line.startsWith('0x'));
  // About 30,000 rows: the drive's rows again and again, as a script that appends might leave them.
  const copies = Math.ceil(30000 / rowLines.length);
  // Rounding up gives at least 30,000 rows: 70 rows, for example, would make 429 copies and 30,030
  // rows. Each object then occurs exactly as often as there are copies, provided that the drive
  // writes it once.
  const large = `${header}\n# v5.1.0\n${Array.from({ length: copies }, () => rowLines.join('\n')).join('\n')}\n`;
  // Guards the test itself: if the drive's file became much shorter, this would fail instead of
  // quietly testing a small file.
  expect(large.length).toBeGreaterThan(400 * 1024);
  const dialog = await openLoadDialog(page, 'e2edevlg', server);
  const chooser = dialog.locator('[data-test="config-file-input"]');
  // 5,033,165 bytes filled with one repeated row. The message calls that 4.8 MB, so it counts in
  // units of 1024 × 1024.
  const huge = Buffer.alloc(Math.round(4.8 * 1024 * 1024), '0x6072,  0, 2345\n');
  await chooser.setInputFiles({ name: 'huge.csv', mimeType: 'text/csv', buffer: huge });
  await expect(page.locator('.toast-error')).toContainText(
    'Failed to load the file: huge.csv. It holds 4.8 MB, more than any configuration file (at most 2.0 MB).',
  );
  // No form appears for the refused file, and the same chooser takes the next one.
  await expect(dialog.locator('app-parameter-form')).toHaveCount(0);

  // Whether the progress line was drawn while the file was read.
  await page.evaluate(() => {
    // The progress line may come and go between two polls of an expectation, so an observer in the
    // page records it. It must be in place before the file is chosen, and the flag stays true once
    // set. Keeping the object on window lets a later evaluate read it.
    const seen = { progress: false };
    (window as unknown as { seenProgress: typeof seen }).seenProgress = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-test="config-file-reading"]')) seen.progress = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await chooser.setInputFiles({ name: 'appended.csv', mimeType: 'text/csv', buffer: Buffer.from(large) });
  // The count is of distinct objects, not of the 30,000 or so rows.
  await expect(dialog).toContainText(`Selected ${rowLines.length} of ${rowLines.length} parameters`, { timeout: 30000 });
  expect(await page.evaluate(() => (window as unknown as { seenProgress: { progress: boolean } }).seenProgress.progress)).toBe(true);
  const warning = dialog.locator('[data-test="repeated-rows-warning"]');
  await expect(warning).toContainText(`The file holds several rows of ${rowLines.length} objects; only the last row of each is loaded:`);
  await expect(warning).toContainText(`Max torque (0x6072:00): ${copies} rows, on lines`);
  await page.screenshot({ path: 'test-results/devices-config-file-repeated-rows.png' });
  await dialog.locator('[data-test="load-configuration"]').click();
  await expect(dialog).toContainText('The loading of configuration from the file is complete', { timeout: 20000 });
  const stored = driveConfigCsv(server)
    .split('\n')
    .filter((line) => line.startsWith('0x'));
  // Each object is back to one row with its value unchanged. The spread copies rowLines because
  // sort reorders an array in place.
  expect(stored.sort()).toEqual([...rowLines].sort());
});

test('a file of random bytes is named once as no configuration file, with its first problem and line', async ({ page }) => {
  const server = await startServer(scenarioFile());
  const dialog = await openLoadDialog(page, 'e2edevrb', server);
  let seed = 11;
  // A fixed seed gives the same bytes on every run. Math.imul keeps the low 32 bits exact where a
  // plain product would lose them, and the shift by 24 takes the top byte: seed 11 becomes
  // 3548745448, which gives 211. The low bits of such a generator repeat after short cycles and
  // would be a poor source.
  const bytes = Buffer.from(Array.from({ length: 64 * 1024 }, () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24));
  await dialog.locator('[data-test="config-file-input"]').setInputFiles({ name: 'random.csv', mimeType: 'text/csv', buffer: bytes });
  const toast = page.locator('.toast-error');
  // One toast for the whole file, not one for each broken row.
  await expect(toast).toHaveCount(1);
  await expect(toast).toContainText(/Failed to parse the configuration file: random\.csv\. It is not a configuration file: .+ line \d+/);
  // The g flag makes match return every occurrence. None is fine as well, since the first problem
  // may be of another kind; match then gives null, which counts as 0.
  expect(((await toast.textContent()) ?? '').match(/Trailing quote on quoted field is malformed/g)?.length ?? 0).toBeLessThanOrEqual(1);
});
