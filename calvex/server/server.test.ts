/*
 * Runs the simulation server as a process of its own and checks it from outside, over client
 * connections. A test sends requests through a `BareClient` and then reads answers, pushed
 * messages and protocol errors from separate queues, either by waiting for a match or by draining
 * what is left. The tests of a describe block mostly share one server, so values, files and drive
 * states that one test writes are still there for the next. Several tests build on this, so
 * reordering them or running one alone can change the result. Two servers with different scenarios
 * serve the two large blocks: one with healthy drives, one with injected faults.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE_CODE_CLIENT_TIMEOUT, CLOSE_CODE_INJECTED_DROP, SAVE_ALL_PARAMETERS_SIGNATURE, StatusCode } from '../protocol/index';
import { BareClient, runToExit, startServer, type RunningServer } from './testing/harness';
import { PARAMETER_CATEGORIES, type ParameterCategory } from '../../ui/devices/catalogue/parameter-categories';
import type { ParameterEntry } from '../../ui/devices/catalogue/parameter-groups';
import { buildFirmwarePackage } from '../client/helpers/firmware-package';

/**
 * The file exists on Linux only; elsewhere this read throws while the module loads and no test of
 * the file runs. The text ends with a line break, which has to go before the address is put into
 * `--mac=`.
 */
const loopbackMac = readFileSync('/sys/class/net/lo/address', 'utf8').trim();

describe('command line', () => {
  // The exit code separates two kinds of failure: 2 when the options themselves are wrong or
  // incomplete, 1 when they are well formed but the machine has no such adapter.
  it.each([
    ['an unknown MAC address', ['--driver=soem', '--mac=02:de:ad:be:ef:99'], 1, /no network adapter with MAC address 02:de:ad:be:ef:99/],
    ['neither MAC nor addresses', ['--driver=ethernet'], 2, /give --driver=soem --mac=<MAC> or --driver=ethernet --ips=<addresses>/],
    ['a bad address', ['--driver=ethernet', '--ips=127.0.10.1,300.1.1.1'], 2, /"300\.1\.1\.1", which is not an IPv4 address/],
    ['an unknown option', ['--driver=ethernet', '--ips=127.0.10.1', '--colour=red'], 2, /unknown option --colour/],
  ])('exits at once with a one-line reason for %s', async (_, args, code, reason) => {
    const result = await runToExit(args);
    expect(result.code).toBe(code);
    expect(result.output).toMatch(reason);
    // A stack trace or a usage text after the reason would add lines and fail here. `trim` removes
    // the closing line break, which would otherwise count as a second, empty line.
    expect(result.output.trim().split('\n')).toHaveLength(1);
  });

  // With addresses, `drivesForRun` hands out the scenario's drives in order. The default scenario
  // has three, so three addresses stay in round 0 and keep the plain serial numbers; a fourth
  // address would give i = 3, template 0, round 1 and the serial number "22110001-1".
  it('simulates one drive per address, and the scenario drives when a MAC address is given too', async () => {
    const byIps = await startServer(['--driver=ethernet', '--ips=127.0.10.1,127.0.10.2,127.0.10.3']);
    const byMac = await startServer(['--driver=ethernet', '--ips=127.0.10.1,127.0.10.2,127.0.10.3', `--mac=${loopbackMac}`]);
    try {
      const ipsList = await (await BareClient.connect(byIps)).devices();
      expect(ipsList.map((d) => d.ipAddress)).toEqual(['127.0.10.1', '127.0.10.2', '127.0.10.3']);
      expect(new Set(ipsList.map((d) => d.serialNumber)).size).toBe(3);
      const macList = await (await BareClient.connect(byMac)).devices();
      // The MAC address wins over the addresses given beside it: the list is the scenario's own,
      // and no drive carries an `ipAddress`.
      expect(macList.map((d) => d.serialNumber)).toEqual(['22110001', '21080042', '23050007']);
      expect(macList.every((d) => d.ipAddress === undefined)).toBe(true);
    } finally {
      // Stopping in `finally` keeps a failed expectation from leaving two server processes behind,
      // which would still hold their addresses when later tests start servers on the same ones.
      await byIps.stop();
      await byMac.stop();
    }
  });

  it('ends on SIGTERM', async () => {
    const server = await startServer(['--driver=ethernet', '--ips=127.0.10.1']);
    const code = await server.stop();
    // The second argument is the message shown on failure, so a wrong exit code comes with what
    // the server printed.
    expect(code, server.output.join('')).toBe(0);
  });
});

describe('a server with the default scenario', () => {
  let server: RunningServer;
  let client: BareClient;
  let drives: any[];
  // These are functions because `drives` is filled in `beforeAll`, after the describe body has
  // run. For the same reason the `it.each` tables below cannot use them: their rows are built
  // while the tests are being collected, so they name drives by fixed serial numbers or addresses.
  const first = () => ({ deviceAddress: drives[0].deviceAddress });
  const second = () => ({ deviceAddress: drives[1].deviceAddress });
  // Asks for the value past the cache, so that polling loops see the drive's present state and not
  // an earlier answer. It gives back the one entry of the answer, whose value sits in a field
  // named after its type, such as `uintValue` or `floatValue`.
  const read = async (target: object, index: number, subindex = 0) => {
    const answer = await client.request('getDeviceParameterValues', { ...target, parameters: [{ index, subindex, loadFromCache: false }] });
    return (answer.data as any).parameterValues[0];
  };
  // Returns the answer's data without judging it: a refused object shows up as `error` in its own
  // entry of `parameterValues` and does not throw. A caller that ignores the result will not
  // notice a refused write.
  const write = async (target: object, values: object[]) =>
    (await client.request('setDeviceParameterValues', { ...target, parameterValues: values })).data as any;

  beforeAll(async () => {
    // Without `--scenario` the default scenario is used, and two addresses take its first two
    // drives: one with firmware 5, one with firmware 4. Many tests below compare these two.
    server = await startServer(['--driver=ethernet', '--ips=127.0.10.1,127.0.10.2', '--time-scale=10']);
    client = await BareClient.connect(server);
    drives = await client.devices();
  });
  afterAll(async () => {
    client.close();
    await server.stop();
  });

  describe('drives and dictionaries', () => {
    it('lists two drives with the records the application reads', () => {
      expect(drives).toHaveLength(2);
      // The two drives describe their hardware in different ways: this one through
      // `hardwareDescription`, the second through `stackInfo`. The position comes from the place
      // of the address in `--ips`, counted from 0.
      expect(drives[0]).toMatchObject({
        serialNumber: '22110001',
        position: 0,
        productId: 257,
        fwid: 'v5.1.0',
        hardwareDescription: { device: { version: '8101' } },
      });
      // The MAC address is the scenario's own. `parseDrive` would have given the second drive
      // 00:1b:c5:0a:00:01 as its default, and `drivesForRun` makes up a new one only for repeated
      // drives.
      expect(drives[1]).toMatchObject({
        serialNumber: '21080042',
        position: 1,
        productId: 769,
        fwid: 'v4.3.2',
        stackInfo: { mac_address: '00:1b:c5:0a:03:2a' },
      });
      // `toEqual` pins the whole record: a further key or a non-empty list fails here, while the
      // value of `setupWizard` is left open because it depends on the scenario.
      for (const d of drives) expect(d.uiFeaturesConfig).toEqual({ setupWizard: expect.any(Boolean), parameters: [], disabledEncoderConfigurationIndexes: [] });
    });

    it('names the product and the encoder kinds of every drive', async () => {
      expect(drives[0].hardwareDescription?.device).toMatchObject({ name: 'Peridon XS', revision: 2 });
      expect(drives[1].stackInfo).toMatchObject({ components: [{ name: 'Hesk 48 drive', version: '1' }] });
      const [a, b] = await Promise.all([first(), second()].map((t) => client.request('getDeviceParameterInfo', t)));
      const entry = (answer: any, index: number, subindex: number) => answer.data.parameters.find((p: any) => p.index === index && p.subindex === subindex);
      // Sensor configuration objects of the older layout carry their kind and number as the group name.
      expect([0x2201, 0x2205, 0x2207].map((index) => entry(b, index, 0)?.group)).toEqual(['BISS Encoder 1', 'Incremental Encoder 1', 'Hall Sensor 1']);
      // This reads the first drive's ESI file, which the file protection test further down
      // overwrites with `<xml/>`. It therefore has to run before that test.
      const esi = await client.request('getDeviceFile', { ...first(), name: 'KORVANE_CiA_402.xml' });
      const text = Buffer.from((esi.data as any).content).toString('utf8');
      expect(text).toContain('<EnumInfo><Text>BiSS</Text><Enum>4</Enum></EnumInfo>');
      expect(entry(a, 0x2110, 2)).toBeDefined();
    });

    it('gives firmware 5 the encoder configuration layout and firmware 4 the sensor layout', async () => {
      const [a, b] = await Promise.all([first(), second()].map((t) => client.request('getDeviceParameterInfo', t)));
      const has = (answer: any, index: number) => answer.data.parameters.some((p: any) => p.index === index);
      // The layouts exclude each other: 0x2110 is present with firmware 5 only, 0x2100 with
      // firmware 4 only. Code that looks for one of them must be ready not to find it.
      expect([has(a, 0x2110), has(a, 0x2112), has(a, 0x2100), has(a, 0x2201)]).toEqual([true, true, false, false]);
      expect([has(b, 0x2110), has(b, 0x2100), has(b, 0x220f)]).toEqual([false, true, true]);
      const statusword = (a.data as any).parameters.find((p: any) => p.index === 0x6041);
      expect(statusword).toMatchObject({ valueType: 6, typeValue: 'uintValue', readAccess: true, writeAccess: false });
      // Objects of the description data join the catalogue's.
      expect(server.output.join('')).toMatch(/[1-9]\d* objects from description data/);
    });

    // Neither drive has both encoder layouts, so the objects of both are joined before the
    // comparison. An object counts as missing only when neither drive has it.
    it('has every object the parameter categories show, on one of the two layouts', async () => {
      const infos = await Promise.all([first(), second()].map((t) => client.request('getDeviceParameterInfo', t)));
      const present = new Set(infos.flatMap((a) => (a.data as any).parameters.map((p: any) => `${p.index}:${p.subindex}`)));
      const indexes = new Set(infos.flatMap((a) => (a.data as any).parameters.map((p: any) => p.index)));
      // Categories nest to any depth, and a category may have objects, subcategories, both or
      // neither; the empty-list defaults end the recursion.
      const entries = (categories: ParameterCategory[]): ParameterEntry[] =>
        categories.flatMap((c) => [...(c.objects ?? []), ...entries(c.subcategories ?? [])]);
      // An entry without a subindex stands for the whole object, so its index alone has to exist.
      // With a subindex the exact pair is needed: [0x2110, 2] is looked up as "8464:2", since the
      // keys are built from decimal numbers, and is reported as "0x2110:2" if absent.
      const missing = entries(PARAMETER_CATEGORIES)
        .filter(([index, subindex]) => (subindex === undefined ? !indexes.has(index) : !present.has(`${index}:${subindex}`)))
        .map(([index, subindex]) => `0x${index.toString(16)}${subindex === undefined ? '' : `:${subindex}`}`);
      expect(missing).toEqual([]);
    });

    // `client.all` gathers the stream up to its final answer. The first answer holds progress 0
    // and no values at all, which the exact comparison checks; the values are looked for in the
    // last one, together with 100 %.
    it('reads many values with progress and finishes at 100 %', async () => {
      const info = (await client.request('getDeviceParameterInfo', first())).data as any;
      const parameters = info.parameters.filter((p: any) => p.readAccess).map((p: any) => ({ index: p.index, subindex: p.subindex, loadFromCache: true }));
      const answers = await client.all(client.start('getDeviceParameterValues', { ...first(), parameters, sendProgress: true }));
      expect(answers[0].data).toEqual({ deviceAddress: first().deviceAddress, progress: { percentage: 0 } });
      const last = answers[answers.length - 1];
      expect(last.final).toBe(true);
      expect((last.data as any).progress).toEqual({ percentage: 100 });
      // One value must come back for each object asked for, so an object that cannot be read may
      // not simply be left out of the answer.
      expect((last.data as any).parameterValues).toHaveLength(parameters.length);
      const version = (last.data as any).parameterValues.find((v: any) => v.index === 0x100a);
      expect(version).toMatchObject({ typeValue: 'stringValue', stringValue: 'v5.1.0' });
    });

    // The rows depend on their order: the first writes 0.03 to 0x2011:01, and the second gets
    // NOT_CHANGED only because that value is already there. `field` names the key under which the
    // entry carries its code, as a write that changes nothing is reported as an error and not as a
    // success.
    it.each([
      ['a new value', { index: 0x2011, subindex: 1, floatValue: 0.03 }, 'success', StatusCode.DONE],
      ['the same value again', { index: 0x2011, subindex: 1, floatValue: 0.03 }, 'error', StatusCode.NOT_CHANGED],
      ['a read-only object', { index: 0x6041, subindex: 0, uintValue: 6 }, 'error', StatusCode.READ_ONLY],
      ['a value out of range', { index: 0x2001, subindex: 0, uintValue: 5000 }, 'error', StatusCode.OUT_OF_RANGE],
      ['a value of the wrong type', { index: 0x2001, subindex: 0, stringValue: '12' }, 'error', StatusCode.WRONG_TYPE],
      ['an unknown object', { index: 0x5fff, subindex: 3, uintValue: 1 }, 'error', StatusCode.UNKNOWN_OBJECT],
    ])('answers a write of %s per object', async (_, value, field, code) => {
      const answer = await write(first(), [value]);
      expect(answer.parameterValues[0][field]).toMatchObject({ code });
    });

    // A request with several objects is not a transaction. The refused statusword write neither
    // undoes the name written before it nor turns the whole answer into an error, so a caller has
    // to look at each entry.
    it('keeps the good writes of a mixed request and reports each object', async () => {
      const answer = await write(first(), [
        { index: 0x20f2, subindex: 0, stringValue: 'Axis X' },
        { index: 0x6041, subindex: 0, uintValue: 1 },
      ]);
      expect(answer.parameterValues.map((v: any) => (v.success ? 'ok' : v.error.code))).toEqual(['ok', StatusCode.READ_ONLY]);
      expect(await read(first(), 0x20f2)).toMatchObject({ stringValue: 'Axis X' });
    });
  });

  describe('saving', () => {
    it('stores into config.csv through 0x1010:01 and reads 1 once stored', async () => {
      await write(first(), [{ index: 0x2012, subindex: 1, floatValue: 42.5 }]);
      const saved = await write(first(), [{ index: 0x1010, subindex: 1, uintValue: SAVE_ALL_PARAMETERS_SIGNATURE, intValue: SAVE_ALL_PARAMETERS_SIGNATURE }]);
      expect(saved.parameterValues[0].success).toBeDefined();
      // Storing takes time after the write has been answered: the object reads 0 while it runs and
      // 1 when it is done. Reading config.csv before that could give an older file or none.
      expect((await read(first(), 0x1010, 1)).uintValue).toBe(0);
      let flag = 0;
      // The loop has no limit of its own; if the flag never becomes 1, the test runner's time-out
      // is what fails the test.
      while (flag !== 1) flag = (await read(first(), 0x1010, 1)).uintValue;
      const file = await client.request('getDeviceFile', { ...first(), name: 'config.csv' });
      const text = Buffer.from((file.data as any).content).toString('utf8');
      expect(text.split('\n')[1]).toBe('# v5.1.0');
      // Pins the line format: index in capital hex digits, right-aligned subindex, then the value.
      // "Axis X" in the next check was written by the mixed request test above, so that test must
      // have run on this server.
      expect(text).toContain('\n0x2012,  1, 42.5\n');
      expect(text).toContain('\n0x20F2,  0, Axis X\n');
      expect(text.endsWith('\n')).toBe(true);
      // The statusword is read-only and has no place in the file. The load test below shows why
      // this matters: a configuration that lists it is refused.
      expect(text).not.toContain('0x6041');
    });

    it('refuses a save without the signature', async () => {
      const answer = await write(first(), [{ index: 0x1010, subindex: 1, uintValue: 1234 }]);
      expect(answer.parameterValues[0].error.code).toBe(StatusCode.FAILED);
    });

    it('loads a configuration, sending unlisted objects to their defaults', async () => {
      const content = '# test\n# v4.3.2\n0x2011,  1, 0.07\n';
      // One answer, once taken: the application reads the loaded records on every answer.
      const answers = await client.all(client.start('loadConfig', { ...second(), content }));
      expect(answers).toHaveLength(1);
      expect(answers[0].data).toMatchObject({ success: { code: StatusCode.DONE } });
      expect((await read(second(), 0x2011, 1)).floatValue).toBeCloseTo(0.07);
      const records = (await client.request('getConfigFileParameters', second())).data as any;
      // The records repeat what the file listed and nothing more. Objects that went to their
      // defaults because the file left them out do not appear here.
      expect(records.parameters).toEqual([expect.objectContaining({ index: 0x2011, subindex: 1, typeValue: 'floatValue', floatValue: 0.07 })]);
      // A file with a read-only object is refused as a whole. The next read shows that a refused
      // file does not send unlisted objects to their defaults either: 0x2011:01 is not in it and
      // still reads 0.07.
      const bad = await client.request('loadConfig', { ...second(), content: '0x6041,  0, 5\n' });
      expect((bad.data as any).error.code).toBe(StatusCode.FAILED);
      expect((await read(second(), 0x2011, 1)).floatValue).toBeCloseTo(0.07);
    });
  });

  describe('files', () => {
    it('protects files until the unlock file has been read', async () => {
      const content = [...Buffer.from('<xml/>')];
      const refused = await client.request('setDeviceFile', { ...first(), name: 'KORVANE_CiA_402.xml', content, overwrite: true });
      expect((refused.data as any).error.code).toBe(StatusCode.WRITE_PROTECTED);
      // "AB1234" has the right form, two capital letters and four digits, but is not the code in
      // force. It is answered like any file that does not exist and unlocks nothing; "KV2718" is
      // the default of `parseScenario` when a scenario sets no code.
      const wrongCode = await client.request('getDeviceFile', { ...first(), name: 'fs-stackunlock=AB1234' });
      expect((wrongCode.data as any).error.code).toBe(StatusCode.NOT_FOUND);
      const unlock = await client.request('getDeviceFile', { ...first(), name: 'fs-stackunlock=KV2718' });
      expect(Buffer.from((unlock.data as any).content).toString()).toContain('unlocked');
      // The same request as the refused one now succeeds. From here on the first drive's ESI file
      // holds only `<xml/>`, so the next test reads that file from the second drive.
      const written = await client.request('setDeviceFile', { ...first(), name: 'KORVANE_CiA_402.xml', content, overwrite: true });
      expect((written.data as any).success).toBeDefined();
    });

    it('serves the ESI file and the drawing, and reports missing files as NOT_FOUND', async () => {
      const esi = await client.request('getDeviceFile', { ...second(), name: 'KORVANE_CiA_402.xml' });
      const xml = Buffer.from((esi.data as any).content).toString();
      expect(xml).toContain('<Index>#x6041</Index>');
      // Named values travel as enumerated data types.
      expect(xml).toContain('<EnumInfo><Text>5.0 volts</Text><Enum>1</Enum></EnumInfo>');
      // Without a drawing in its scenario the drive has none of its own: the window shows the built-in one.
      const svg = await client.request('getDeviceFile', { ...second(), name: 'stack_image.svg.zip' });
      // The error may sit inside the answer's data or on the answer itself; either place is
      // accepted here. Most other tests fix the place, because it tells apart an operation that
      // ran and failed from a request that was turned down.
      expect((svg.data as any).error?.code ?? svg.error?.code).toBe(StatusCode.NOT_FOUND);
      const missing = await client.request('getCoggingTorqueData', second());
      expect((missing.data as any).error.code).toBe(StatusCode.NOT_FOUND);
    });

    // A name with a path separator or an empty name is turned down as a malformed request, with
    // the error on the answer itself. A well-formed name that is merely absent gives NOT_FOUND
    // within the data.
    it.each(['../etc/passwd', 'a/b', ''])('refuses the file name %j', async (name) => {
      const answer = await client.request('getDeviceFile', { ...first(), name });
      expect(answer.error?.code).toBe(StatusCode.BAD_REQUEST);
    });
  });

  describe('OS commands', () => {
    it('reports busy while a command runs, then the reply', async () => {
      // The command is written twice in one request. The first write starts it and gets DONE; the
      // second meets the running command and gets BUSY, without disturbing the first.
      const frame = [0, 1, 0, 17, 0, 0, 0, 0];
      // The write and the status read go out together, so the read finds the command running.
      const writeId = client.start('setDeviceParameterValues', {
        ...first(),
        parameterValues: [
          { index: 0x1023, subindex: 1, rawValue: frame },
          { index: 0x1023, subindex: 1, rawValue: frame },
        ],
      });
      const readId = client.start('getDeviceParameterValues', { ...first(), parameters: [{ index: 0x1023, subindex: 2 }] });
      const [written] = await client.all(writeId);
      const [status255] = await client.all(readId);
      // An entry has either `success` or `error`, so this picks the code from whichever is there.
      expect((written.data as any).parameterValues.map((v: any) => v.success?.code ?? v.error.code)).toEqual([StatusCode.DONE, StatusCode.BUSY]);
      expect((status255.data as any).parameterValues[0].uintValue).toBe(255);
      let status = 255;
      // 255 means the command is still running. The loop leaves on any other status, including a
      // failed one, and the next line then requires 1.
      while (status === 255) status = (await read(first(), 0x1023, 2)).uintValue;
      expect(status).toBe(1);
      // Product id 257 is odd: a configured single-turn integrated encoder answers 6.
      expect((await read(first(), 0x1023, 3)).rawValue).toEqual([1, 0, 6, 0, 0, 0, 0, 0]);
    });

    it('runs a command through startOsCommand and gives the first final status', async () => {
      // Four bytes are enough here: the reply equals that of the eight-byte frame above, whose
      // last four bytes are 0. The stream opens with "running" and its last answer carries the
      // result.
      const answers = await client.all(client.start('startOsCommand', { ...first(), command: [0, 1, 0, 17], timeoutMs: 2000 }));
      expect(answers[0].data).toMatchObject({ request: 'running' });
      expect(answers[answers.length - 1].data).toMatchObject({ request: 'succeeded', response: [1, 0, 6, 0, 0, 0, 0, 0] });
      // A command the drive does not know ends as "failed" in the data, with a reply whose first
      // byte is 3 where the successful one has 1.
      const unsupported = await client.request('startOsCommand', { ...first(), command: [11, 15], timeoutMs: 2000 });
      expect(unsupported.data).toMatchObject({ request: 'failed', response: [3, 0, 254, 0, 0, 0, 0, 0] });
    });
  });

  describe('monitoring', () => {
    // An id may name its drive by serial number or by device address; both forms are mixed here.
    // The values of a row stand in the order of the ids, so column 0 is the time stamp 0x20F0 and
    // column 1 the statusword.
    it('delivers rows at the interval, bufferSize rows at a time, in id order', async () => {
      const topic = 'ravik-drives/test/rows';
      const started = await client.request('startMonitoring', {
        topic,
        intervalUs: 10000,
        bufferSize: 5,
        distinct: false,
        ids: [
          [drives[0].serialNumber, 0x20f0, 0],
          [drives[0].deviceAddress, 0x6041, 0],
        ],
      });
      expect(started.data).toMatchObject({ topic });
      const message: any = await client.pubSub.next((m) => m.type === 'monitoring' && m.topic === topic);
      expect(message.rows).toHaveLength(5);
      const stamps = message.rows.map((r: number[]) => r[0]);
      // The differences between neighbours must equal `intervalUs` exactly: five rows give four
      // steps of 10000 µs. A lost or doubled sample would show as 20000 or 0.
      expect(stamps.slice(1).map((s: number, i: number) => s - stamps[i])).toEqual([10000, 10000, 10000, 10000]);
      // The mask 0x4F keeps bits 0 to 3 and bit 6, which decide this state; 0x40 is SWITCH ON
      // DISABLED. The other bits may vary and are left out of the comparison.
      expect(message.rows[0][1] & 0x4f).toBe(0x40);
      expect((await client.request('stopMonitoring', { topic })).data).toMatchObject({ success: expect.any(Object) });
    });

    it('sends the rows sampled since the last message, then the end message, when stopped', async () => {
      const topic = 'ravik-drives/test/stop-flush';
      const clock = 'ravik-drives/test/stop-flush-clock';
      // Far more rows per message than are sampled before the stop: every row is still on the server.
      await client.request('startMonitoring', { topic, intervalUs: 1000, bufferSize: 5000, ids: [[drives[0].serialNumber, 0x20f0, 0]] });
      await client.request('startMonitoring', { topic: clock, intervalUs: 1000, bufferSize: 40, ids: [[drives[0].serialNumber, 0x20f0, 0]] });
      // This second monitoring serves as a clock. It started after the first one at the same
      // interval, so once its 40 rows have arrived the first has sampled at least as many, while
      // its own message of 5000 rows is far from full.
      const ticked: any = await client.pubSub.next((m) => m.type === 'monitoring' && m.topic === clock);
      expect((await client.request('stopMonitoring', { topic })).data).toMatchObject({ success: expect.any(Object) });
      await client.request('stopMonitoring', { topic: clock });
      const rows: any = await client.pubSub.next((m) => m.type === 'monitoring' && m.topic === topic);
      const end: any = await client.pubSub.next((m) => m.type === 'monitoringEnd' && m.topic === topic);
      expect(end.error).toBeUndefined();
      const stamps: number[] = rows.rows.map((r: number[]) => r[0]);
      expect(stamps.length).toBeGreaterThanOrEqual(ticked.rows.length);
      // Gapless stamps show that the flush lost nothing between the start of the monitoring and
      // the stop.
      expect(stamps.slice(1).every((s, i) => s - stamps[i] === 1000)).toBe(true);
      // Nothing of the stopped topic follows its end; a second stop finds nothing.
      expect((await client.request('stopMonitoring', { topic })).data).toMatchObject({ error: { code: StatusCode.NOT_FOUND } });
      expect(client.pubSub.drain().filter((m) => 'topic' in m && m.topic === topic)).toEqual([]);
    });

    it('suppresses unchanged rows with distinct', async () => {
      const topic = 'ravik-drives/test/distinct';
      // With `bufferSize` 1 a changed row would be sent at once, so silence here means that rows
      // were suppressed and not that they are waiting in a buffer. The first row is sent in any
      // case, as there is none before it to compare with.
      await client.request('startMonitoring', { topic, intervalUs: 1000, bufferSize: 1, distinct: true, ids: [[drives[1].serialNumber, 0x6041, 0]] });
      await client.pubSub.next((m) => m.type === 'monitoring' && m.topic === topic);
      // A changing object in a second monitoring shows that time passes meanwhile.
      const clock = 'ravik-drives/test/clock';
      await client.request('startMonitoring', { topic: clock, intervalUs: 1000, bufferSize: 50, ids: [[drives[1].serialNumber, 0x20f0, 0]] });
      await client.pubSub.next((m) => m.type === 'monitoring' && m.topic === clock);
      await client.request('stopMonitoringAll');
      expect(client.pubSub.drain().filter((m) => m.type === 'monitoring' && m.topic === topic)).toEqual([]);
    });

    it('stamps rows and write answers with one clock: rows up to a write show the value before it, later rows the written one', async () => {
      const topic = 'ravik-drives/test/write-order';
      const isRow = (m: any) => m.type === 'monitoring' && m.topic === topic;
      // Sets a known start value. The answer is not checked, since the object may already read 0
      // and the write would then be reported as NOT_CHANGED.
      await write(first(), [{ index: 0x6098, subindex: 0, intValue: 0 }]);
      const ids = [
        [drives[0].serialNumber, 0x20f0, 0],
        [drives[0].serialNumber, 0x6098, 0],
      ];
      await client.request('startMonitoring', { topic, intervalUs: 1000, bufferSize: 1, distinct: false, ids });
      // Waiting for a first row before the write makes sure that at least one row shows the old
      // value; the last check of the test needs it.
      const earliest = await client.pubSub.next(isRow);
      const answer = await write(first(), [{ index: 0x6098, subindex: 0, intValue: 6 }]);
      const written = await client.pubSub.next((m: any) => isRow(m) && m.rows[0][1] === 6);
      await client.request('stopMonitoring', { topic });
      await client.pubSub.next((m) => m.type === 'monitoringEnd' && m.topic === topic);
      // `next` has already taken `earliest` and `written` out of the queue, so they are put back
      // beside the drained rows. The order does not matter, as each message is judged by its own
      // time.
      const messages: any[] = [earliest, ...client.pubSub.drain().filter(isRow), written];
      expect(answer.timeUs).toEqual(expect.any(Number));
      // The message's time is the drive's own time stamp 0x20F0 of its row.
      expect(messages.every((m) => m.timeUs === m.rows[0][0])).toBe(true);
      // A row stamped at the very time of the write still counts as before it. With an answer time
      // of 5000, the rows at 4000 and 5000 must show 0 and the row at 6000 must show 6.
      const misplaced = messages.filter((m) => m.rows[0][1] !== (m.timeUs <= answer.timeUs ? 0 : 6));
      expect(misplaced).toEqual([]);
      expect(messages.some((m) => m.timeUs <= answer.timeUs)).toBe(true);
    });

    // The whole monitoring is refused for one bad id, with the error on the answer itself.
    it.each([
      ['an unknown drive', [['nope', 0x6041, 0]], StatusCode.UNKNOWN_DEVICE],
      ['an unknown object', [['22110001', 0x5fff, 0]], StatusCode.UNKNOWN_OBJECT],
    ])('refuses %s', async (_, ids, code) => {
      const answer = await client.request('startMonitoring', { topic: `t-${code}`, intervalUs: 1000, ids });
      expect(answer.error?.code).toBe(code);
    });
  });

  describe('state machine and procedures', () => {
    it('answers a state change with a status stream ending in DONE', async () => {
      const answers = await client.all(client.start('setDeviceCia402State', { ...second(), state: 'READY_SWITCH_ON' }));
      expect(answers.slice(0, -1).every((a) => !a.final && (a.data as any).request === 'running')).toBe(true);
      expect(answers[answers.length - 1].data).toMatchObject({ success: { code: StatusCode.DONE } });
      // 0x6F adds bit 5 to the mask used elsewhere, because that bit belongs to READY TO SWITCH
      // ON, whose pattern is 0x21.
      expect((await read(second(), 0x6041)).uintValue & 0x6f).toBe(0x21);
      // Takes the drive back to SWITCH ON DISABLED, so that the tests after this one do not find
      // it half switched on.
      await client.request('setDeviceCia402State', { ...second(), state: 'SWITCH_ON_DISABLED' });
    });

    it('moves the motor in profile velocity mode with the velocity controller', async () => {
      await write(second(), [{ index: 0x60ff, subindex: 0, intValue: 600 }]);
      await client.request('setModesOfOperation', { ...second(), modesOfOperation: 3 });
      const enabled = await client.request('transitionToCia402State', { ...second(), state: 4 });
      expect(enabled.data).toMatchObject({ success: { code: StatusCode.DONE } });
      const topic = 'ravik-drives/test/velocity';
      await client.request('startMonitoring', {
        topic,
        intervalUs: 50000,
        bufferSize: 1,
        ids: [
          [drives[1].serialNumber, 0x606c, 0],
          [drives[1].serialNumber, 0x6077, 0],
        ],
      });
      let velocity = 0;
      // Each message holds one row, and 0x606C is its first id, so `rows[0][0]` is the velocity.
      // The loop ends when it lies within 5 of the target, from 595 to 605; the start value 0
      // makes sure that at least one message is read.
      while (Math.abs(velocity - 600) > 5) velocity = ((await client.pubSub.next((m) => m.type === 'monitoring' && m.topic === topic)) as any).rows[0][0];
      await client.request('stopMonitoring', { topic });
      await client.request('stopDevice', second());
      let state = 0;
      // Polls until the drive is really back in SWITCH ON DISABLED, so the next test on it does
      // not meet a motor that is still enabled. The start value 0 does not match the pattern, so
      // the statusword is read at least once.
      while ((state & 0x4f) !== 0x40) state = (await read(second(), 0x6041)).uintValue;
    });

    // A reset with nothing to reset is neither a success nor an error but has a key of its own,
    // `warning`; code that checks only the other two would see no result.
    it('warns NO_FAULT for a fault reset without a fault', async () => {
      const answer = await client.request('resetDeviceFault', first());
      expect(answer.data).toMatchObject({ warning: { code: StatusCode.NO_FAULT } });
    });

    it('resets a fault and leaves SWITCH ON DISABLED', async () => {
      await client.request('simulateDeviceFault', { ...first(), errorCode: 0x7500 });
      expect(await read(first(), 0x603f)).toMatchObject({ uintValue: 0x7500 });
      // While the drive is in FAULT a state change is refused, and only the fault reset leads out.
      // The reset ends in SWITCH ON DISABLED, not in the state the drive had before the fault.
      const refused = await client.request('setDeviceCia402State', { ...first(), state: 'READY_SWITCH_ON' });
      expect((refused.data as any).error.code).toBe(StatusCode.INVALID_STATE);
      const answers = await client.all(client.start('resetDeviceFault', first()));
      expect(answers[answers.length - 1].data).toMatchObject({ success: { code: StatusCode.DONE } });
      expect((await read(first(), 0x6041)).uintValue & 0x4f).toBe(0x40);
    });

    it('runs the offset detection with progress and ends "succeeded"', async () => {
      const answers = await client.all(client.start('startOffsetDetection', first()), 20000);
      expect(answers[0].data).toMatchObject({ request: 'running', success: { code: StatusCode.STARTED } });
      expect(answers[answers.length - 1].data).toMatchObject({ request: 'succeeded', success: { code: StatusCode.DONE } });
      // 0x2009:01 turns to 1 when the detection has succeeded. The next test uses this as its sign
      // that the procedure is over.
      expect((await read(first(), 0x2009, 1)).uintValue).toBe(1);
    });

    it('stops answering a cancelled request while the drive finishes the procedure', async () => {
      const id = client.start('startOffsetDetection', second());
      // The first answer shows that the procedure has started; a cancel sent before it could
      // arrive before there is anything to cancel. It also takes that answer out of the queue, so
      // that the drain at the end must find none.
      await client.answers.next((a) => a.id === id);
      client.send({ type: 'cancel', id });
      let state = 0;
      // This works only because no test has run the detection on the second drive before. If the
      // object already read 1, the loop would end at once and prove nothing about the time after
      // the cancel.
      while (state !== 1) state = (await read(second(), 0x2009, 1)).uintValue;
      // The status read was answered after the procedure's end: nothing more came for the cancelled request.
      expect(client.answers.drain().filter((a) => a.id === id)).toEqual([]);
    });

    it('runs a measurement step only with the operation enabled', async () => {
      // This operation names its drive by serial number in place of the address. The refusal
      // arrives as an ordinary status with `request` "failed" and an error name, not as an error
      // of the answer.
      const refused = await client.request('runPhaseResistanceMeasurementOsCommand', { deviceSerialNumber: '22110001' });
      expect(refused.data).toMatchObject({ request: 'failed', errorName: 'Command not allowed' });
      await client.request('setModesOfOperation', { deviceSerialNumber: '22110001', modesOfOperation: -2 });
      await client.request('transitionToCia402State', { deviceSerialNumber: '22110001', state: 4 });
      const answers = await client.all(client.start('runPhaseResistanceMeasurementOsCommand', { deviceSerialNumber: '22110001' }));
      expect(answers.map((a) => (a.data as any).request)).toEqual(['running', 'succeeded']);
      expect(answers[1].data).toMatchObject({ phaseResistance: 1180 });
      // Leaves the enabled state again, as later tests expect a drive at rest.
      await client.request('transitionToCia402State', { deviceSerialNumber: '22110001', state: 1 });
    });

    it('factory-resets to defaults, keeping the listed files, and ends "succeeded"', async () => {
      // 777 is written only so that the reset has something to undo; the last line expects the
      // default, 500.
      await write(second(), [{ index: 0x2021, subindex: 2, uintValue: 777 }]);
      await client.request('setDeviceFile', { ...second(), name: 'keep.txt', content: [1], overwrite: true });
      await client.request('setDeviceFile', { ...second(), name: 'drop.txt', content: [2], overwrite: true });
      const answers = await client.all(client.start('factoryReset', { ...second(), filesToKeep: ['keep.txt'], installEmptyFirmware: false, restart: true }));
      expect(answers[answers.length - 1].data).toMatchObject({ request: 'succeeded' });
      const list = (await client.request('getDeviceFileList', second())).data as any;
      const names = list.files.map((f: any) => f.name);
      // config.csv and the ESI file are present after the reset although `filesToKeep` does not
      // name them, while the unlisted drop.txt is gone. `arrayContaining` allows further files.
      expect(names).toEqual(expect.arrayContaining(['keep.txt', 'config.csv', 'KORVANE_CiA_402.xml']));
      expect(names).not.toContain('drop.txt');
      expect((await read(second(), 0x2021, 2)).uintValue).toBe(500);
    });

    it('applies the defaults at a restart once config.csv is deleted', async () => {
      await write(first(), [
        { index: 0x2022, subindex: 2, uintValue: 1234 },
        { index: 0x1010, subindex: 1, uintValue: SAVE_ALL_PARAMETERS_SIGNATURE },
      ]);
      // The body is empty on purpose, since the condition does the polling. The save must be
      // complete before the deletion, or the file could be written after it and bring 1234 back.
      while ((await read(first(), 0x1010, 1)).uintValue !== 1);
      expect((await client.request('deleteDeviceFile', { ...first(), name: 'config.csv' })).data).toMatchObject({ success: expect.any(Object) });
      const content = [...(await buildFirmwarePackage({ productId: drives[0].productId, version: 'v5.1.0', image: new Uint8Array(64).fill(1) }))];
      // The installation is used here for the restart it brings, with the version the drive
      // already has. The bus is back only at the INITIALIZED event, so the value is read after
      // that.
      await client.all(client.start('startDeviceFirmwareInstallation', { ...first(), firmwarePackageContent: content }), 20000);
      await client.pubSub.next((m) => m.type === 'systemEvent' && m.event.state === 'INITIALIZED', 20000);
      expect((await read(first(), 0x2022, 2)).uintValue).toBe(1000);
    });

    it('installs a firmware package with progress and takes its version', async () => {
      const content = [...(await buildFirmwarePackage({ productId: drives[0].productId, version: 'v5.2.0', image: new Uint8Array(64).fill(2) }))];
      const answers = await client.all(
        client.start('startDeviceFirmwareInstallation', { ...first(), firmwarePackageContent: content, skipSiiInstallation: true }),
        20000,
      );
      await client.pubSub.next((m) => m.type === 'systemEvent' && m.event.state === 'INITIALIZED', 20000);
      // Not every answer of the stream carries a progress, so those without one are dropped before
      // the last percentage is checked.
      const percentages = answers.map((a) => (a.data as any).progress?.percentage).filter((p) => p !== undefined);
      expect(percentages[percentages.length - 1]).toBe(100);
      expect(answers[answers.length - 1].data).toMatchObject({ success: { code: StatusCode.DONE } });
      // From here on the first drive reports v5.2.0. Tests that expect v5.1.0, such as the device
      // list and the header of config.csv, have to stay ahead of this one.
      expect((await read(first(), 0x100a)).stringValue).toBe('v5.2.0');
    });
  });

  describe('bad input', () => {
    it.each([
      ['text that is not JSON', 'not json', { type: 'protocolError' }],
      ['a request without id', { type: 'request', operation: 'getDevices' }, { type: 'protocolError' }],
      ['an unknown message type', { type: 'hello', id: 'x' }, { type: 'protocolError', id: 'x' }],
    ])('answers %s with a protocol error', async (_, message, expected) => {
      client.send(message);
      // Protocol errors arrive in the queue `other`, not among the answers, because there may be
      // no request to answer. The `id` is given back when the message had one, as the third row
      // shows.
      expect(await client.other.next((m) => m.type === 'protocolError')).toMatchObject(expected);
    });

    // Leaving the drive out gives the same code as naming one that does not exist. `final` must be
    // true in every case, or a caller would go on waiting for more answers.
    it.each([
      ['an unknown operation', 'fly', {}, StatusCode.UNKNOWN_OPERATION],
      ['an unknown drive', 'getDeviceParameterInfo', { deviceAddress: 99 }, StatusCode.UNKNOWN_DEVICE],
      ['a request without a drive', 'getDeviceParameterInfo', {}, StatusCode.UNKNOWN_DEVICE],
      ['a bad payload', 'getDeviceParameterValues', { deviceAddress: 1001, parameters: 'all' }, StatusCode.BAD_REQUEST],
      ['a bad state', 'setDeviceCia402State', { deviceAddress: 1001, state: 'FLYING' }, StatusCode.BAD_REQUEST],
      ['an operation the simulation does not run yet', 'factoryResetQtr', { deviceAddress: 1001 }, StatusCode.NOT_SUPPORTED],
    ])('answers %s with an error', async (_, operation, payload, code) => {
      const answer = await client.request(operation, payload);
      expect(answer).toMatchObject({ final: true, error: { code } });
    });

    it('gives its own log', async () => {
      const answer = await client.request('getSystemLog');
      expect((answer.data as any).content).toContain('system INITIALIZED');
    });

    it('answers pings', async () => {
      client.send({ type: 'ping', id: 'p1' });
      expect(await client.other.next((m) => m.type === 'pong')).toMatchObject({ id: 'p1' });
    });

    it('refuses an oversized message and keeps serving other clients', async () => {
      const other = await BareClient.connect(server);
      // One byte over 64 MiB: "x" takes one byte, so the message has 67108865. The close code 1009
      // is the WebSocket code for a message that is too big. A second client sends it, because the
      // connection is lost and the shared one is still needed.
      other.send('x'.repeat(64 * 1024 * 1024 + 1));
      expect(await other.closed).toBe(1009);
      expect((await client.request('getDevices')).data).toHaveLength(2);
    });
  });
});

// These tests open a client each, since several of them end with the connection closed by the
// server. The server is shared, so the drives must be left as the next test expects them.
describe('fault injection', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer(['--driver=ethernet', '--ips=127.0.10.1,127.0.10.2', '--time-scale=10', '--scenario=testing/faults.json']);
  });
  afterAll(async () => {
    await server.stop();
  });

  it("delays an answer past the caller's wait", async () => {
    const client = await BareClient.connect(server);
    await client.devices();
    const id = client.start('getSystemVersion', {}, { fault: { delayMs: 1500 } });
    // The wait of 300 ms ends well before the injected delay of 1500 ms and must reject. The
    // second wait then gets the same answer, so a delayed answer is late but not lost.
    await expect(client.answers.next((a) => a.id === id, 300)).rejects.toThrow('no matching message');
    expect((await client.answers.next((a) => a.id === id)).data).toEqual({ version: expect.any(String) });
    client.close();
  });

  it('fails a request with an injected error, per request and per scenario', async () => {
    const client = await BareClient.connect(server);
    await client.devices();
    // The injected error replaces the normal answer, with code and message passed on unchanged.
    // The fault travels with this one request, in contrast to the scenario's faults, which apply
    // to a named operation of a drive.
    expect((await client.request('getDevices', {}, { fault: { error: { code: 4242, message: 'boom' } } })).error).toEqual({ code: 4242, message: 'boom' });
    // The scenario makes every fault reset of the second drive fail.
    expect((await client.request('resetDeviceFault', { deviceSerialNumber: 'F-2' })).error).toMatchObject({ code: StatusCode.INJECTED });
    client.close();
  });

  it("starts a drive in FAULT with the scenario's error code", async () => {
    const client = await BareClient.connect(server);
    const drives = await client.devices();
    const answer = await client.request('getDeviceParameterValues', {
      deviceAddress: drives[0].deviceAddress,
      parameters: [{ index: 0x603f }, { index: 0x6041 }, { index: 0x203f, subindex: 1 }],
    });
    const [code, word, report] = (answer.data as any).parameterValues;
    // The pattern 0x08 under the mask 0x4F is FAULT. This needs the first drive untouched since
    // the start: a successful fault reset in an earlier test would clear all three values.
    expect([code.uintValue, word.uintValue & 0x4f, report.stringValue]).toEqual([0x7500, 0x08, 'PuOcA']);
    client.close();
  });

  it('drops the connection in the middle of a procedure', async () => {
    const client = await BareClient.connect(server);
    const drives = await client.devices();
    // The fault closes the connection after the second answer, while the detection would still go
    // on reporting. The drain proves the count: exactly two answers came through, not one and not
    // three.
    const id = client.start('startOffsetDetection', { deviceAddress: drives[1].deviceAddress }, { fault: { dropConnectionAfter: 2 } });
    expect(await client.closed).toBe(CLOSE_CODE_INJECTED_DROP);
    expect(client.answers.drain().filter((a) => a.id === id)).toHaveLength(2);
  });

  it('drops a client that stays silent longer than its client time-out', async () => {
    const client = await BareClient.connect(server);
    await client.request('setSystemClientTimeout', { timeoutMs: 300 });
    // After setting the time-out the client sends nothing more. The warning has to come first,
    // over the still open connection, and the close with its own code follows.
    const warning: any = await client.pubSub.next((m) => m.type === 'systemEvent' && m.event.warning !== undefined);
    expect(warning.event.warning.code).toBe(StatusCode.DROPPING_CONNECTION);
    expect(await client.closed).toBe(CLOSE_CODE_CLIENT_TIMEOUT);
    client.close();
  });

  it('does not blame its clients for its own stall: a client that kept pinging is not dropped after the server ran again', async () => {
    // A server of its own, because SIGSTOP freezes the whole process and would stall the shared
    // one for its other users.
    const own = await startServer(['--driver=soem', `--mac=${loopbackMac}`]);
    const client = await BareClient.connect(own);
    try {
      await client.request('setSystemClientTimeout', { timeoutMs: 1000 });
      let closed = false;
      // Notes a close without waiting for one, so that the test can later check that none has
      // happened. The promise is left running on purpose, which `void` marks.
      void client.closed.then(() => (closed = true));
      const pinger = setInterval(() => client.reqRes.send(JSON.stringify({ type: 'ping', id: 'p' })), 100);
      try {
        own.process.kill('SIGSTOP');
        // The stall itself: three client time-outs long.
        await new Promise((resolve) => setTimeout(resolve, 3000));
        own.process.kill('SIGCONT');
        // The first check after the stall runs before the stall's messages are read; an answer
        // after it shows the server ran that check.
        expect((await client.request('getDevices', {})).error).toBeUndefined();
      } finally {
        // Ending the pings is also a step of the test: from here on the client is silent by its
        // own doing, and the last part expects it to be dropped for that.
        clearInterval(pinger);
      }
      expect(closed).toBe(false);
      // Draining empties the queue as well, so the warning awaited below must be a new one.
      expect(client.pubSub.drain().filter((m: any) => m.type === 'systemEvent' && m.event.warning?.code === StatusCode.DROPPING_CONNECTION)).toEqual([]);
      // Silence that is the client's own still drops it.
      const warning: any = await client.pubSub.next((m) => m.type === 'systemEvent' && m.event.warning !== undefined);
      expect(warning.event.warning.code).toBe(StatusCode.DROPPING_CONNECTION);
      expect(await client.closed).toBe(CLOSE_CODE_CLIENT_TIMEOUT);
    } finally {
      client.close();
      await own.stop();
    }
  });

  it('takes the bus down when a drive disappears and brings it up with the others', async () => {
    const client = await BareClient.connect(server);
    const drives = await client.devices();
    // Removes system events that are already waiting, as an earlier INITIALIZED would end the loop
    // below at once.
    client.pubSub.drain();
    await client.request('simulateDeviceLoss', { deviceAddress: drives[1].deviceAddress });
    const states: string[] = [];
    // Records each system event until the bus is up again. The comparison after it is exact, so an
    // additional event, a skipped state or a different order fails the test.
    while (states[states.length - 1] !== 'INITIALIZED') {
      const m: any = await client.pubSub.next((x) => x.type === 'systemEvent');
      states.push(m.event.state);
    }
    expect(states).toEqual(['DEINITIALIZING', 'DEINITIALIZED', 'WAITING_FOR_SLAVES', 'SLAVES_FOUND', 'INITIALIZING', 'INITIALIZED']);
    expect((await client.request('getDevices')).data).toEqual([expect.objectContaining({ serialNumber: drives[0].serialNumber })]);
    // Brings the lost drive back, which also restores the shared server to two drives for any test
    // added after this one.
    await client.request('simulateDeviceReturn');
    expect(await client.devices()).toHaveLength(2);
    client.close();
  });
});
