/**
 * The problem report in a plain browser against the real server program (started on free ports
 * with a scenario of its own): the button of the device list saves one archive with the
 * versions, the server log and one folder per drive in bus order.
 */
import { expect, test } from '@playwright/test';
import JSZip from 'jszip';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { driveFile, openStartPage, useScenarioServers } from './harness';

const startServer = useScenarioServers();

function scenarioFile(): string {
  const path = join(mkdtempSync(join(tmpdir(), 'e2e-report-')), 'scenario.json');
  writeFileSync(
    path,
    JSON.stringify({
      drives: [
        {
          serialNumber: 'E2E-REP-P',
          productName: 'Peridon XS',
          productId: 257,
          hardwareRevision: 2,
          firmwareVersion: 'v5.1.0',
          hardwareId: '8101',
          position: 1,
        },
        { serialNumber: 'E2E-REP-V', productName: 'Valtrix 60', productId: 1281, firmwareVersion: 'v5.1.0', position: 0 },
      ],
    }),
  );
  return path;
}

const DRIVE_FILES = [
  '.hardware_description',
  '.safety_parameters_report',
  '.variant',
  'cogging_torque.bin',
  'config.csv',
  'device.log',
  'logging_curr.log',
  'logging_prev.log',
  'plant_model.csv',
  'stack_info.json',
];

test('saves the problem report archive with the versions, the server log and both drives', async ({ page }) => {
  const server = await startServer(scenarioFile());
  await openStartPage(page, 'e2ereport', server);
  await expect(page).toHaveURL(/\/devices$/, { timeout: 20000 });
  const actions = page.locator('app-device-list-item [aria-label="Device actions"]');
  await expect(actions).toHaveCount(2);
  for (const button of await actions.all()) await expect(button).toBeEnabled({ timeout: 30000 });

  const download = page.waitForEvent('download');
  await page.locator('app-save-problem-report-button button').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^ravik-drives-problem-report-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.zip$/);
  await expect(page.locator('.toast-success')).toContainText('The problem report files are collected and saving is initiated.');

  const zip = await JSZip.loadAsync(readFileSync(await saved.path()));
  const names = Object.keys(zip.files);
  expect(names.slice(0, 3)).toEqual(['versions.txt', 'system-log.txt', 'system-proc.txt']);
  // Folders in bus order; each holds the parameter table and the files the drive answered for
  // (a missing file holds the drive's message).
  const folders = names.filter((name) => name.endsWith('/'));
  expect(folders).toEqual(['E2E-REP-V/', 'E2E-REP-P/']);
  for (const folder of folders) {
    expect(names.filter((name) => name.startsWith(folder) && name !== folder)).toEqual([
      `${folder}parameters.csv`,
      ...DRIVE_FILES.map((file) => `${folder}${file}`),
    ]);
  }

  const versions = await zip.file('versions.txt')!.async('string');
  // A plain browser has no update service: its line says so instead of ending empty.
  expect(versions).toMatch(/^UI: \S+\nCX: 1\.0\.0\nRD: \S+\nRDUS: not available$/);
  expect(await zip.file('system-log.txt')!.async('string')).toContain('system INITIALIZED');
  expect(await zip.file('system-proc.txt')!.async('string')).toMatch(/^node v/);
  const table = await zip.file('E2E-REP-V/parameters.csv')!.async('string');
  expect(table.split('\n')[0]).toBe('Index,Subindex,Value,Name');
  expect(table).toMatch(/\n0x6060,0,-?\d+,/);
  expect(table.endsWith('\n')).toBe(false);
  expect(await zip.file('E2E-REP-V/.variant')!.async('string')).toBe('File .variant not found');
  expect(await zip.file('E2E-REP-P/logging_curr.log')!.async('string')).toMatch(/^t,current\n/);
  expect(await zip.file('E2E-REP-P/config.csv')!.async('string')).toMatch(/^0x60[0-9A-F]{2}, +\d+, /m);
  // The drive files hold what the drive gives: its configuration as it is, and its log as it
  // was when the report was collected (the drive adds lines to it every second).
  for (const serial of ['E2E-REP-P', 'E2E-REP-V']) {
    expect(await zip.file(`${serial}/config.csv`)!.async('string')).toBe(await driveFile(server, serial, 'config.csv'));
    const log = await zip.file(`${serial}/device.log`)!.async('string');
    expect(log).toMatch(new RegExp(`^\\[0\\.000\\] boot .* serial ${serial}\\n`));
    expect((await driveFile(server, serial, 'device.log')).startsWith(log)).toBe(true);
  }
});
