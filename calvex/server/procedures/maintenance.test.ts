/*
 * Tests firmware installation, factory reset, drive files and logs through a client connected to a
 * started server, and the blanking of passwords by calling the function directly. One server with
 * five simulated drives serves the whole first suite, and the drive list is fetched again after a
 * bus reinitialisation. The cases build on each other: the refused packages expect M-1 on its
 * first firmware, the installation then updates it, and the system log case looks for a refusal
 * that the first case caused.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRMWARE_PACKAGE, StatusCode } from '../../protocol/index';
import { buildFirmwarePackage } from '../../client/helpers/firmware-package';
import { redactSecrets } from '../log';
import { BareClient, startServer, type RunningServer } from '../testing/harness';

const PERIDON = 257;
/**
 * Holds each byte value from 0 to 255 once, so the zero-filled image of the same length used below
 * differs in content and not in size.
 */
const image = new Uint8Array(256).map((_, i) => i);

/**
 * Writes the scenario into a fresh temporary folder and returns its path. M-1 and M-2 take the
 * successful installation, M-3 fails its installation at 40, M-4 fails its reset and starts with a
 * warning, and M-5 is kept for the case of a save followed by a reset.
 */
function scenarioFile(): string {
  const path = join(mkdtempSync(join(tmpdir(), 'maint-')), 'scenario.json');
  writeFileSync(
    path,
    JSON.stringify({
      drives: [
        { serialNumber: 'M-1', productName: 'Peridon XS', productId: PERIDON, firmwareVersion: 'v5.1.0', hardwareId: '8101', logLineMs: 100 },
        { serialNumber: 'M-2', productName: 'Peridon XS', productId: PERIDON, firmwareVersion: 'v5.1.0', hardwareId: '8101', position: 1 },
        {
          serialNumber: 'M-3',
          productName: 'Peridon XS',
          productId: PERIDON,
          firmwareVersion: 'v5.1.0',
          hardwareId: '8101',
          faults: { firmwareInstallationFailsAt: 40 },
        },
        {
          serialNumber: 'M-4',
          productName: 'Hesk 48',
          productId: 769,
          firmwareVersion: 'v4.3.2',
          faults: { factoryResetFails: true, startupWarning: { errorCode: 0x4280, errorReport: 'WnTmpH' } },
        },
        { serialNumber: 'M-5', productName: 'Peridon XS', productId: PERIDON, firmwareVersion: 'v5.1.0', hardwareId: '8101' },
      ],
    }),
  );
  return path;
}

/** Packages that are damaged or foreign, each with the reason the drive names. */
async function badPackages(): Promise<Array<[string, Uint8Array, RegExp]>> {
  const good = await buildFirmwarePackage({ productId: PERIDON, version: 'v5.2.0', image });
  const zip = await JSZip.loadAsync(good);
  const manifest = JSON.parse(await zip.file(FIRMWARE_PACKAGE.MANIFEST)!.async('string'));
  // Loads the good package anew for each change, so the changes do not add up and each rebuilt
  // archive differs from it in one point.
  const rebuilt = async (change: (z: JSZip) => void) => {
    const copy = await JSZip.loadAsync(good);
    change(copy);
    return copy.generateAsync({ type: 'uint8array' });
  };
  // The expected texts tell the checks apart. Plain text is no archive at all, while the first 60
  // bytes of a good package have lost the central directory that a ZIP keeps at its end. The
  // zero-filled image leaves the manifest alone, so only the checksum disagrees.
  return [
    ['bytes that are no archive', new TextEncoder().encode('#!/bin/sh\nrm -rf /\n'), /no ZIP archive/],
    ['a cut archive', good.subarray(0, 60), /cannot be read/],
    ['an archive without manifest', await rebuilt((z) => z.remove(FIRMWARE_PACKAGE.MANIFEST)), /holds no manifest\.json/],
    ['a foreign format', await rebuilt((z) => z.file(FIRMWARE_PACKAGE.MANIFEST, JSON.stringify({ ...manifest, format: 'other/2' }))), /format is unknown/],
    ['a package of another product', await buildFirmwarePackage({ productId: 769, version: 'v4.4.1', image }), /built for product 769/],
    ['an image that does not match its checksum', await rebuilt((z) => z.file('firmware.bin', new Uint8Array(256))), /checksum/],
    [
      'an image name with a folder',
      await rebuilt((z) => z.file(FIRMWARE_PACKAGE.MANIFEST, JSON.stringify({ ...manifest, image: '../firmware.bin' }))),
      /image name is invalid/,
    ],
  ];
}

describe('firmware installation, factory reset and drive diagnostics', () => {
  let server: RunningServer;
  let client: BareClient;
  let drives: Array<{ serialNumber: string; deviceAddress: number; productId: number }>;
  // Looks the address up at each call, so it follows the list when a case replaces it after a
  // reinitialisation. An unknown serial number throws.
  const drive = (serial: string) => ({ deviceAddress: drives.find((d) => d.serialNumber === serial)!.deviceAddress });
  // Reads object 0x100a subindex 0, the software version, from the drive itself rather than from
  // the device list.
  const version = async (serial: string) =>
    ((await client.request('getDeviceParameterValues', { ...drive(serial), parameters: [{ index: 0x100a, subindex: 0 }] })).data as any).parameterValues[0]
      .stringValue;
  // Gives the file as text, or undefined when the answer carries no content, which lets the cases
  // test whether a file exists.
  const file = async (serial: string, name: string) => {
    const answer = (await client.request('getDeviceFile', { ...drive(serial), name })).data as any;
    return answer.content ? Buffer.from(answer.content).toString('utf8') : undefined;
  };
  const reinitialised = () => client.pubSub.next((m) => m.type === 'systemEvent' && m.event.state === 'INITIALIZED', 30000);

  beforeAll(async () => {
    // Uses the loopback interface, whose address is read from the Linux sysfs, so the suite needs
    // that path. The trim removes the line end of the sysfs file.
    server = await startServer([
      '--driver=soem',
      `--mac=${readFileSync('/sys/class/net/lo/address', 'utf8').trim()}`,
      `--scenario=${scenarioFile()}`,
      '--time-scale=20',
    ]);
    client = await BareClient.connect(server);
    drives = await client.devices();
  });
  afterAll(async () => {
    client.close();
    await server.stop();
  });

  it('refuses bad packages before it writes anything and keeps the firmware', async () => {
    for (const [what, bytes, reason] of await badPackages()) {
      const answer = await client.request('startDeviceFirmwareInstallation', { ...drive('M-1'), firmwarePackageContent: [...bytes] });
      // The first answer is already final, so no progress was reported before the refusal. The
      // label names the package if the expectation fails.
      expect(answer, what).toMatchObject({ final: true, error: { code: StatusCode.BAD_REQUEST } });
      expect((answer as any).error.message, what).toMatch(reason);
    }
    expect(await version('M-1')).toBe('v5.1.0');
  });

  it('installs on two drives side by side with rising progress, then reinitialises the bus once with the new versions', async () => {
    const content = [...(await buildFirmwarePackage({ productId: PERIDON, version: 'v5.2.0', image }))];
    const events: string[] = [];
    // Both installations are started before either is awaited, which is what makes them run side
    // by side.
    const runs = ['M-1', 'M-2'].map((serial) =>
      client.all(client.start('startDeviceFirmwareInstallation', { ...drive(serial), firmwarePackageContent: content }), 30000),
    );
    for (const answers of await Promise.all(runs)) {
      const percentages = answers.map((a) => (a.data as any)?.progress?.percentage).filter((p) => p !== undefined);
      // Comparing with a sorted copy accepts equal neighbours but no step back: 0, 40, 40, 100
      // passes and 40, 20 does not. The numeric comparator is needed because the default sort
      // compares text and would put 100 before 20.
      expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
      expect(percentages.at(-1)).toBe(100);
      expect(answers.at(-1)).toMatchObject({ data: { success: { code: StatusCode.DONE, message: 'Firmware v5.2.0 installed' } } });
    }
    for (;;) {
      const m: any = await client.pubSub.next((x) => x.type === 'systemEvent', 30000);
      // Events left from the server start are skipped until the first DEINITIALIZING. Without
      // this, an old INITIALIZED could end the loop before the reinitialisation is seen.
      if (events.length === 0 && m.event.state !== 'DEINITIALIZING') continue; // events of the start
      events.push(m.event.state);
      if (m.event.state === 'INITIALIZED') break;
    }
    expect(events).toEqual(['DEINITIALIZING', 'DEINITIALIZED', 'WAITING_FOR_SLAVES', 'SLAVES_FOUND', 'INITIALIZING', 'INITIALIZED']);
    // Fetched again because the version in the device list is checked below, and the old list was
    // read before the installation.
    drives = await client.devices();
    expect(await version('M-1')).toBe('v5.2.0');
    expect(await version('M-2')).toBe('v5.2.0');
    expect(drives.find((d) => d.serialNumber === 'M-1')).toMatchObject({ fwid: 'v5.2.0' });
  });

  it('fails an installation part-way when the scenario says so and keeps the old firmware', async () => {
    const content = [...(await buildFirmwarePackage({ productId: PERIDON, version: 'v5.2.0', image }))];
    const answers = await client.all(client.start('startDeviceFirmwareInstallation', { ...drive('M-3'), firmwarePackageContent: content }), 30000);
    // The pattern takes any percentage from 40 to 49, so the failure need not be reported at
    // exactly the 40 of the scenario.
    expect(answers.at(-1)).toMatchObject({
      final: true,
      data: { error: { code: StatusCode.FAILED, message: expect.stringMatching(/failed at 4\d %.*keeps firmware v5\.1\.0/) } },
    });
    // The bus is reinitialised after a failed installation too. The version is read only once that
    // has ended.
    await reinitialised();
    drives = await client.devices();
    expect(await version('M-3')).toBe('v5.1.0');
  });

  it('factory resets with the empty firmware: no version, files removed, own description kept', async () => {
    // The two bytes spell "hi". The file exists only so that its removal by the reset can be seen.
    await client.request('setDeviceFile', { ...drive('M-2'), name: 'notes.txt', content: [104, 105] });
    const answers = await client.all(
      client.start('factoryReset', { ...drive('M-2'), filesToKeep: ['.hardware_description'], installEmptyFirmware: true }),
      30000,
    );
    expect(answers.at(-1)!.data).toMatchObject({ request: 'succeeded', success: { code: StatusCode.DONE } });
    expect(await version('M-2')).toBe('');
    const names = ((await client.request('getDeviceFileList', drive('M-2'))).data as any).files.map((f: any) => f.name);
    // Only the description was named as a file to keep, yet the other two must exist after the
    // reset as well. Further files and the order do not matter to this check, so the removed file
    // needs its own check.
    expect(names).toEqual(expect.arrayContaining(['.hardware_description', 'KORVANE_CiA_402.xml', 'config.csv']));
    expect(names).not.toContain('notes.txt');
  });

  it('waits for a save still being stored before it erases, so that the old values do not come back', async () => {
    const write = (index: number, subindex: number, value: number) =>
      client.request('setDeviceParameterValues', { ...drive('M-5'), parameterValues: [{ index, subindex, uintValue: value }] });
    // The write must be confirmed first; otherwise the reset could pass the case without there
    // having been a changed value to store.
    expect((await write(0x6072, 0, 1111)).data).toMatchObject({ parameterValues: [{ success: { code: StatusCode.DONE } }] });
    // "save" as the store command's signature; the reset follows at once, before the store has ended.
    await write(0x1010, 1, 0x65766173);
    // If the reset erased while the store was still running, the store could write config.csv
    // afterwards and bring 1111 back.
    const answers = await client.all(client.start('factoryReset', { ...drive('M-5'), filesToKeep: [], installEmptyFirmware: true }), 30000);
    expect(answers.at(-1)!.data).toMatchObject({ request: 'succeeded' });
    expect(await file('M-5', 'config.csv')).not.toMatch(/0x6072.*1111/i);
    const value = ((await client.request('getDeviceParameterValues', { ...drive('M-5'), parameters: [{ index: 0x6072, subindex: 0 }] })).data as any)
      .parameterValues[0];
    // Accepts the number in either the unsigned or the signed field. 3000 is the value after the
    // reset, in place of the 1111 written above.
    expect(value.uintValue ?? value.intValue).toBe(3000);
  });

  it('reports a failed factory reset of the scenario and keeps the files', async () => {
    const answers = await client.all(client.start('factoryReset', { ...drive('M-4'), filesToKeep: [], installEmptyFirmware: false }), 30000);
    // The failure arrives as data with a failed request state, not as an error of the request
    // itself.
    expect(answers.at(-1)!.data).toMatchObject({ request: 'failed', error: { code: StatusCode.FAILED } });
    expect(await file('M-4', 'config.csv')).toBeDefined();
  });

  it.each([
    ['.hardware_description', 'M-1'],
    ['stack_info.json', 'M-4'],
  ])('never deletes %s', async (name, serial) => {
    // Shows that the file exists and starts like a JSON object before the deletion is tried, so
    // that the last check compares with something real.
    expect(await file(serial, name)).toMatch(/^\{/);
    const answer = await client.request('deleteDeviceFile', { ...drive(serial), name });
    expect(answer.data).toMatchObject({ error: { code: StatusCode.WRITE_PROTECTED } });
    expect(await file(serial, name)).toBeDefined();
  });

  it('starts a drive with the scenario warning: statusword bit 7 without fault, its code and report', async () => {
    const values = (
      (
        await client.request('getDeviceParameterValues', {
          ...drive('M-4'),
          parameters: [
            { index: 0x6041, subindex: 0 },
            { index: 0x603f, subindex: 0 },
            { index: 0x203f, subindex: 1 },
          ],
        })
      ).data as any
    ).parameterValues;
    // The mask keeps bit 7 (warning) and bit 3 (fault). A result of 0x80 means a warning without a
    // fault; a statusword of 0x0298 would give 0x88 and fail.
    expect(values[0].uintValue & 0x88).toBe(0x80);
    expect(values[1].uintValue).toBe(0x4280);
    expect(values[2].stringValue).toBe('WnTmpH');
  });

  it('grows the device log and logging_curr.log line by line', async () => {
    const before = ((await client.request('getDeviceLog', drive('M-1'))).data as any).content as string;
    const currentBefore = (await file('M-1', 'logging_curr.log'))!;
    // A real wait, long enough for new lines because the scenario gives M-1 a line interval of 100
    // ms.
    await new Promise((done) => setTimeout(done, 300));
    const after = ((await client.request('getDeviceLog', drive('M-1'))).data as any).content as string;
    // The old content must be an unchanged beginning of the new one, so the log grows by
    // appending. The slice below then holds just the added text, which has to begin with a whole
    // line such as "[12.345] state 0x0250 core".
    expect(after.startsWith(before)).toBe(true);
    expect(after.length).toBeGreaterThan(before.length);
    expect(after.slice(before.length)).toMatch(/^\[\d+\.\d{3}\] state 0x[0-9a-f]{4} core/);
    expect((await file('M-1', 'logging_curr.log'))!.length).toBeGreaterThan(currentBefore.length);
  });

  it('logs in the form the log viewer reads, with a run environment', async () => {
    const answer = (await client.request('getSystemLog')).data as any;
    // The trim matters: a line end at the close of the log would otherwise leave an empty last
    // line, which fails the pattern below.
    const lines = (answer.content as string).trim().split('\n');
    expect(lines.every((line) => /^\d{4}-\d\d-\d\dT\S+ (INFO|WARN|ERR) \[[^\]]+\] /.test(line))).toBe(true);
    // This line comes from the refused packages sent to M-1 in the first case, so this case cannot
    // pass without it.
    expect(answer.content).toMatch(/WARN \[maintenance\.ts:1\] drive M-1: The firmware package is refused/);
    expect(answer.runEnv).toMatch(/^node v\d+/);
  });
});

describe('the server log', () => {
  // The second row has an escaped quote inside the password: the blanking must run on to the real
  // closing quote, or the rest of the password would stay readable. In the third row the value
  // ends at the space, so the word after it is kept.
  it.each([
    ['a JSON password field', '{"user":"x","password":"s3cret!"}', '{"user":"x","password":"***"}'],
    ['a newPassword field', 'login {"newPassword": "a\\"b"} done', 'login {"newPassword": "***"} done'],
    ['a password= pair', 'qtr login user=admin password=hunter2 ok', 'qtr login user=admin password=*** ok'],
    ['text without a password', 'request getDevices', 'request getDevices'],
  ])('blanks %s', (_, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });
});
