/*
 * Checks how a scenario shapes the simulated drives, from the raw file to a running server.
 * Malformed scenarios go straight to the parser, which has to refuse each with a message naming
 * the field. The extra parameters are checked on the catalogue alone and then through a config.csv
 * round trip, without a server. The remaining tests each start a server with a scenario file of
 * their own and look at the drives through a client, so they share no state; the hook after each
 * test stops the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StatusCode } from '../protocol/index';
import { parseScenario } from './scenario';
import { buildCatalogue, EXTRA_PARAMETERS_FIRST_INDEX } from './dictionary/catalogue';
import { ObjectDictionary } from './dictionary/dictionary';
import { parseConfigCsv, writeConfigCsv } from './drive/config-csv';
import { parseRowValue } from './drive/files';
import { BareClient, startServer, type RunningServer } from './testing/harness';

describe('scenario files', () => {
  // Each row is a scenario with one fault and a pattern for the message it must give. The other
  // fields are valid, so that the parser gets as far as the faulty one. Some rows sit just past a
  // limit, such as 256 for a byte or 0 for a period; others have the wrong type.
  it.each([
    [{}, /"drives" list/],
    [{ drives: [{ serialNumber: 'a/b', productName: 'X', productId: 1, firmwareVersion: 'v5.1.0' }] }, /serialNumber may hold only/],
    [{ drives: [{ serialNumber: 'A', productName: 'X', productId: 1, firmwareVersion: '5.1' }] }, /firmwareVersion must look like/],
    [{ unlockCode: 'abc', drives: [] }, /unlockCode/],
    [{ drives: [1, 2].map(() => ({ serialNumber: 'A', productName: 'X', productId: 1, firmwareVersion: 'v5.1.0' })) }, /used twice/],
    [
      { drives: [{ serialNumber: 'A', productName: 'X', productId: 1, firmwareVersion: 'v5.1.0', safetyModule: { firmwareVersion: '1.4' } }] },
      /two whole numbers/,
    ],
    [
      { drives: [{ serialNumber: 'A', productName: 'X', productId: 1, firmwareVersion: 'v5.1.0', extraParameters: -1 }] },
      /extraParameters must be a whole number/,
    ],
    [
      { drives: [{ serialNumber: 'A', productName: 'X', productId: 1, firmwareVersion: 'v5.1.0', moveMonitoredValues: 0 }] },
      /moveMonitoredValues must be a period/,
    ],
    [
      { drives: [{ serialNumber: 'A', productName: 'X', productId: 1, firmwareVersion: 'v5.1.0', valtrixVariant: { options: [{ category: 'Brake' }] } }] },
      /valtrixVariant must be/,
    ],
    [
      { drives: [{ serialNumber: 'A', productName: 'X', productId: 1, firmwareVersion: 'v5.1.0', hardwareComponents: [{ name: 'core', version: 3 }] }] },
      /hardwareComponents must be/,
    ],
    [{ drives: [{ serialNumber: 'A', productName: 'X', productId: 1, firmwareVersion: 'v5.1.0', handTurnRpm: 'fast' }] }, /handTurnRpm must be a speed/],
    [
      { drives: [{ serialNumber: 'A', productName: 'X', productId: 1, firmwareVersion: 'v5.1.0', faults: { monitoringStopDelayMs: -1 } }] },
      /monitoringStopDelayMs must be a time/,
    ],
    [{ drives: [{ serialNumber: 'A', productName: 'X', productId: 1, firmwareVersion: 'v5.1.0', handTurnRpm: 6000 }] }, /handTurnRpm must be a speed/],
    [
      { drives: [{ serialNumber: 'A', productName: 'X', productId: 258, firmwareVersion: 'v5.1.0', encoderChip: { outZeroOutMsb: 256 } }] },
      /encoderChip.outZeroOutMsb must be a byte/,
    ],
    [
      { drives: [{ serialNumber: 'A', productName: 'X', productId: 258, firmwareVersion: 'v5.1.0', encoderChip: { errors: ['MAG_LOW', 'RING_GONE'] } }] },
      /encoderChip.errors must list error names/,
    ],
    [
      { drives: [{ serialNumber: 'A', productName: 'X', productId: 1281, firmwareVersion: 'v5.2.0', valtrixCalibration: { failAtStep: 7 } }] },
      /valtrixCalibration.failAtStep must be a step number/,
    ],
    [
      { drives: [{ serialNumber: 'A', productName: 'X', productId: 1281, firmwareVersion: 'v5.2.0', valtrixCalibration: { stepMs: 0 } }] },
      /valtrixCalibration.stepMs must be/,
    ],
  ])('refuses %j', (raw, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => parseScenario(raw)).toThrow(message);
  });
});

describe('extra parameters', () => {
  // The counts sit around the size of a record: 256 entries still fit into one, 257 need a second,
  // and 1480 need at least six, since five hold 1280. With a count of 1 the single entry is
  // subindex 0, which then counts 0 others.
  it.each([1, 2, 256, 257, 1480])('%i more entries, in records of at most 256 that count their own entries', (count) => {
    const base = { encoderConfigurationLayout: true, safetyModule: false, pdoMappingEntries: 10 };
    const extra = buildCatalogue({ ...base, extraParameters: count }).filter((e) => e.index >= EXTRA_PARAMETERS_FIRST_INDEX && e.index < 0x6000);
    expect(extra).toHaveLength(count);
    // Without the option this index range is empty, so the filter above counts extra entries and
    // nothing else.
    expect(buildCatalogue(base).some((e) => e.index >= EXTRA_PARAMETERS_FIRST_INDEX && e.index < 0x6000)).toBe(false);
    for (const index of new Set(extra.map((e) => e.index))) {
      const entries = extra.filter((e) => e.index === index);
      expect(entries.length).toBeLessThanOrEqual(256);
      // Subindex 0 holds the number of entries after it. A full record of 256 therefore says 255,
      // the largest number that fits in a byte.
      expect(entries[0]).toMatchObject({ subindex: 0, defaultValue: entries.length - 1 });
    }
  });
  it("are of every value type, and the drive's config.csv holds each one as a row that reads back as its value", () => {
    const base = { encoderConfigurationLayout: true, safetyModule: false, pdoMappingEntries: 10 };
    const entries = buildCatalogue({ ...base, extraParameters: 600 });
    // Restricted to writable entries, which leaves out any read-only ones.
    const extra = entries.filter((e) => e.index >= EXTRA_PARAMETERS_FIRST_INDEX && e.index < 0x6000 && e.access === 'rw');
    expect(new Set(extra.map((e) => e.valueType)).size).toBe(8);
    const text = writeConfigCsv(new ObjectDictionary(entries), 'Extra', 'v5.1.0');
    const { rows, errors } = parseConfigCsv(text);
    expect(errors).toEqual([]);
    // A subindex is below 256, so index * 256 + subindex is unique for each entry: 0x5000:24
    // becomes 20480 * 256 + 24 = 5242904.
    const byAddress = new Map(rows.map((row) => [row.index * 256 + row.subindex, row]));
    // The text is read with the type of its entry and has to give back the default the dictionary
    // was filled with. An entry without a row fails here too, because there is no text to take.
    for (const entry of extra) expect(parseRowValue(entry, byAddress.get(entry.index * 256 + entry.subindex)!.text)).toEqual(entry.defaultValue);
    // Texts with a comma are quoted; small floats are written in exponent form.
    expect(text).toMatch(/^0x5000, 24, "Axis 24, ""left"""$/m);
    expect(text).toMatch(/^0x5000, +\d+, [\d.]+e-\d+$/m);
  });
});

describe('scenario drives', () => {
  let server: RunningServer | undefined;
  // Stops the server even when an expectation failed halfway. Clearing the variable keeps a test
  // that fails before its own start from stopping the previous server a second time.
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  it('fits a safety module where the scenario says so', async () => {
    server = await startServer(['--driver=soem', '--mac=00:00:00:00:00:00', '--scenario=testing/safety.json', '--time-scale=10']);
    const client = await BareClient.connect(server);
    const [safe, plain] = await client.devices();
    expect(safe.hardwareDescription.device).toMatchObject({ version: '8601', components: expect.arrayContaining([{ name: 'qtr', version: '4.1' }]) });
    expect((await client.request('readQtrFirmareVersion', { deviceSerialNumber: 'S-1' })).data).toMatchObject({ value: [1, 4] });
    expect((await client.request('readQtrSerialNumber', { deviceSerialNumber: 'S-1' })).data).toMatchObject({ value: 'QTR-000117' });
    // S-2 is a drive on the bus without a module, hence NOT_SUPPORTED.
    expect((await client.request('readQtrSerialNumber', { deviceSerialNumber: 'S-2' })).error).toMatchObject({ code: StatusCode.NOT_SUPPORTED });
    // READ_QTR_PARAMETER of 0x2620:01 leaves the value in "fs-buffer".
    const command = await client.request('startOsCommand', { deviceAddress: safe.deviceAddress, command: [11, 13, 0x20, 0x26, 1], timeoutMs: 2000 });
    expect(command.data).toMatchObject({ request: 'succeeded' });
    const buffer = await client.request('getDeviceFile', { deviceAddress: safe.deviceAddress, name: 'fs-buffer' });
    expect(JSON.parse(Buffer.from((buffer.data as any).content).toString())).toMatchObject({ index: 0x2620, subindex: 1 });
    // The index is sent low byte first: 0xff, 0x5f is 0x5fff, just as 0x20, 0x26 was 0x2620
    // before. The command fails inside a normal answer, with the failure in its data and not as an
    // error of the request.
    const unknown = await client.request('startOsCommand', { deviceAddress: safe.deviceAddress, command: [11, 13, 0xff, 0x5f, 1], timeoutMs: 2000 });
    expect(unknown.data).toMatchObject({ request: 'failed', response: [2, 0, 0, 0, 0, 0, 0, 0] });
    const info = (await client.request('getDeviceParameterInfo', { deviceAddress: plain.deviceAddress })).data as any;
    // The drive without a module does not list the module's parameters either.
    expect(info.parameters.some((p: any) => p.index === 0x2620)).toBe(false);
    client.close();
  });

  it('offers the drive pages scenario: three firmware lines, the variant options and the hardware serial numbers in the records', async () => {
    server = await startServer(['--driver=soem', '--mac=00:00:00:00:00:00', '--scenario=scenarios/drive-pages.json', '--time-scale=10']);
    const client = await BareClient.connect(server);
    const [valtrix, peridon, hesk] = await client.devices();
    // The drives are told apart by their place in the list, so the order in the scenario file
    // matters to this test.
    expect([valtrix.fwid, peridon.fwid, hesk.fwid]).toEqual(['v5.2.0', 'v4.4.0', 'v4.3.2']);
    expect(valtrix.valtrixVariant.options).toContainEqual({ category: 'Gearbox', meaning: 'Planetary 1:50' });
    expect(valtrix.hardwareDescription).toMatchObject({
      assembly: { serialNumber: 'A24030017-03' },
      device: { version: '8604', components: expect.arrayContaining([{ name: 'core', version: '3', serialNumber: 'C24030017' }]) },
    });
    expect(peridon.valtrixVariant).toBeUndefined();
    expect(hesk.stackInfo).toBeDefined();
    const file = await client.request('getDeviceFile', { deviceAddress: valtrix.deviceAddress, name: 'ui.config.json' });
    // Compares the keys as a list, so an added key or another order would fail as well.
    expect(Object.keys(JSON.parse(Buffer.from((file.data as any).content).toString()))).toEqual(['feedConstantUnit', 'pdoMapping']);
    client.close();
  });

  it("takes a drive off the bus at the scenario's time and waits for drives", async () => {
    server = await startServer(['--driver=soem', '--mac=00:00:00:00:00:00', '--scenario=testing/disappearing.json', '--time-scale=10']);
    const client = await BareClient.connect(server);
    expect(await client.devices()).toHaveLength(1);
    const states: string[] = [];
    // Collects the states until the one that ends the sequence. INITIALIZED is filtered out
    // because it may belong to the start, and only the last three states are compared, so earlier
    // ones do no harm.
    while (states[states.length - 1] !== 'WAITING_FOR_SLAVES') {
      const event: any = await client.pubSub.next((m) => m.type === 'systemEvent' && m.event.state !== 'INITIALIZED');
      states.push(event.event.state);
    }
    expect(states.slice(-3)).toEqual(['DEINITIALIZING', 'DEINITIALIZED', 'WAITING_FOR_SLAVES']);
    // The bus is empty now, which is an empty list and not an error.
    expect((await client.request('getDevices')).data).toEqual([]);
    client.close();
  });

  it('moves the statusword and the mode of a drive with moveMonitoredValues once per period, and leaves the others at rest', async () => {
    server = await startServer(['--driver=soem', '--mac=00:00:00:00:00:00', '--scenario=testing/moving.json', '--time-scale=10']);
    const client = await BareClient.connect(server);
    const [moving, resting] = await client.devices();
    const topic = 'ravik-drives/test/moving';
    // A quarter of the period, so that the rows show when the values change.
    await client.request('startMonitoring', {
      topic,
      intervalUs: 16000,
      bufferSize: 32,
      distinct: false,
      ids: [
        [moving.serialNumber, 0x20f0, 0],
        [moving.serialNumber, 0x6041, 0],
        [moving.serialNumber, 0x6061, 0],
        [resting.serialNumber, 0x6041, 0],
        [resting.serialNumber, 0x6061, 0],
      ],
    });
    // Each row follows the order of the ids: the time in µs, then statusword and mode of the
    // moving drive, then the same two of the resting one.
    const { rows } = (await client.pubSub.next((m) => m.type === 'monitoring' && m.topic === topic)) as { rows: number[][] };
    await client.request('stopMonitoringAll');
    client.close();
    // Takes the time of each row whose statusword or mode differs from the row before. The first
    // row has nothing to be compared with and is left out.
    const changedAt = rows.filter((row, i) => i > 0 && (row[1] !== rows[i - 1][1] || row[2] !== rows[i - 1][2])).map((row) => row[0]);
    // 31 intervals of 16 ms hold 7 or 8 periods of 64 ms.
    expect(changedAt.length).toBeGreaterThanOrEqual(7);
    // Inside the slice, position i belongs to change i + 1, so changedAt[i] is the change before
    // it. Each gap has to be exactly one period, 64000 µs or four rows.
    expect(changedAt.slice(1).map((t, i) => t - changedAt[i])).toEqual(changedAt.slice(1).map(() => 64000));
    // "Shutdown" and "switch on" in turn: READY TO SWITCH ON and SWITCHED ON; modes 1 and 3 in turn.
    const seen = new Set(rows.map((row) => `${row[1] & 0x6f}/${row[2]}`));
    // The mask 0x6f keeps the bits that tell the CiA 402 states apart and drops bit 4, the voltage
    // bit. State and mode are joined into one text, which shows that they change together: 0x21
    // comes with mode 1 and 0x23 with mode 3, never crossed.
    expect([...seen].sort()).toEqual([`${0x21}/1`, `${0x23}/3`]);
    expect(new Set(rows.map((row) => `${row[3]}/${row[4]}`)).size).toBe(1);
    // SWITCH ON DISABLED is told by the mask 0x4f, without bit 5, which has no fixed value in that
    // state.
    expect(rows[0][3] & 0x4f).toBe(0x40);
  });
});
