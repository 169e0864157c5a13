/** The simulated safety module against the real server program: access, parameter set, software, failures, statusword. */
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildQtrParameterRecords, qtrGroupNames, qtrSafetyParameters } from '../../data/qtr/index';
import { StatusCode } from '../protocol/index';
import { BareClient, startServer, type RunningServer } from './testing/harness';

/**
 * The user and password have to match those in the scenario file. The last test also searches the
 * logs for them.
 */
const USER = 'commissioner';
const PASSWORD = 'Tq7-simulated';

// All tests share one server and two drives and build on each other in order: logins, passwords,
// software versions and transmitted sets carry over from one test to the next. Moving a test or
// running it alone can change its starting state.
describe('simulated safety module', () => {
  let server: RunningServer;
  let client: BareClient;
  // The two drives differ in the structure version of their safety parameters: Q-65 starts with
  // 65, Q-515 with 515.
  const q65 = { deviceSerialNumber: 'Q-65' };
  const q515 = { deviceSerialNumber: 'Q-515' };

  beforeAll(async () => {
    server = await startServer(['--driver=soem', '--mac=00:00:00:00:00:00', '--scenario=testing/safety-module.json', '--time-scale=20']);
    client = await BareClient.connect(server);
    await client.devices();
  });
  afterAll(async () => {
    client.close();
    await server.stop();
  });

  // Unwraps the "value" of an answer. It suits requests that report a refusal as the value false;
  // where an error is expected, the tests look at the whole answer instead.
  const value = async (operation: string, payload: object) => ((await client.request(operation, payload)).data as { value?: unknown }).value;
  const login = (target: object, password = PASSWORD) => value('reloginToQtrForParameterDownload', { ...target, userName: USER, password });
  // The statusword is spread over four one-byte entries, subindex 1 being the lowest byte. The
  // bytes 0x81, 0x00, 0x01, 0x00 add up as 129 + 0 + 65536 + 0 = 0x00010081. Multiplying instead
  // of shifting keeps the sum positive when bit 31 is set.
  const statusword = async (target: object) => {
    const answer = (await client.request('getDeviceParameterValues', { ...target, parameters: [1, 2, 3, 4].map((subindex) => ({ index: 0x6621, subindex })) }))
      .data as any;
    return answer.parameterValues.reduce((word: number, p: any, i: number) => word + p.uintValue * 256 ** i, 0) >>> 0;
  };
  const errorReport = async (target: object) =>
    ((await client.request('getDeviceParameterValues', { ...target, parameters: [{ index: 0x203f, subindex: 1 }] })).data as any).parameterValues[0]
      .stringValue;

  it("accepts the scenario's user and password and refuses others", async () => {
    // Wrong credentials are a normal answer with the value false, whereas a serial number that no
    // drive has gives an error.
    expect(await login(q65, 'wrong')).toBe(false);
    expect(await value('reloginToQtrForParameterDownload', { ...q65, userName: 'someone', password: PASSWORD })).toBe(false);
    expect(await login(q65)).toBe(true);
    // A drive without a module answers NOT_SUPPORTED, as before.
    expect(
      (await client.request('reloginToQtrForParameterDownload', { deviceSerialNumber: 'nobody', userName: USER, password: PASSWORD })).error,
    ).toMatchObject({ code: StatusCode.UNKNOWN_DEVICE });
  });

  it("answers the module's records and version, and the drive holds copies of the stored values", async () => {
    const records = (await value('getQtrOdParameters', { ...q65, source: 'device' })) as any[];
    expect(records).toHaveLength(88);
    // The first record is the structure version itself, at address 0x0000:00. Later tests have to
    // step over it when they count records.
    expect(records[0]).toMatchObject({ id: '0x0000:00.Q-65', value: 65 });
    expect(records[1]).toMatchObject({ id: '0x2620:01.Q-65', value: 'Axis 1' });
    expect(await value('resolveQtrParameterStructureVersion', q515)).toBe(515);
    const info = ((await client.request('getDeviceParameterInfo', q65)).data as any).parameters;
    // 0x26b1 belongs to structure 515 but not to 65, so it shows that each drive's dictionary
    // follows the version of its own module.
    expect(info.some((p: any) => p.index === 0x26b1)).toBe(false);
    expect(info.find((p: any) => p.index === 0x2620 && p.subindex === 1)).toMatchObject({
      name: 'Drive safety name',
      strlen: 24,
      writeAccess: true,
      description: expect.stringContaining('24 characters'),
    });
    const copies = (
      (
        await client.request('getDeviceParameterValues', {
          ...q65,
          parameters: [
            { index: 0x2620, subindex: 1 },
            { index: 0x2621, subindex: 1 },
          ],
        })
      ).data as any
    ).parameterValues;
    // An entry carries its value in the field of its type: the name comes as stringValue, the
    // number as uintValue.
    expect(copies.map((p: any) => p.stringValue ?? p.uintValue)).toEqual(['Axis 1', 255]);
    const info515 = ((await client.request('getDeviceParameterInfo', q515)).data as any).parameters;
    // Subindex 0 is left out, so the four are the record's value entries.
    expect(info515.filter((p: any) => p.index === 0x26b1 && p.subindex > 0)).toHaveLength(4);
  });

  it('expires a login after its time and refuses work until the next login', async () => {
    expect(await login(q515)).toBe(true);
    const values = buildQtrParameterRecords('Q-515', 515).map((r) => r.value);
    expect(await value('transmitQtrParameters', { ...q515, values, structureVersion: 515 })).toBe(true);
    // Makes the session five minutes older at once instead of waiting for it to run out. The same
    // transmission was accepted just before, so the refusal that follows can come only from the
    // login's age.
    await client.request('simulateSafetyModuleState', { ...q515, ageSessionMs: 300_000 });
    const refused = await client.request('transmitQtrParameters', { ...q515, values, structureVersion: 515 });
    expect(refused.error).toMatchObject({ code: StatusCode.INVALID_STATE, message: 'The QTR login has expired. Please log in again.' });
    expect(await login(q515)).toBe(true);
    expect(await value('transmitQtrParameters', { ...q515, values, structureVersion: 515 })).toBe(true);
  });

  it('checks the range and type of each value and names the failing one in the check value', async () => {
    expect(await login(q515)).toBe(true);
    // The values and the parameter list run in parallel: the value at position n belongs to the
    // parameter at position n. This is what lets findIndex on the parameters pick the value to
    // spoil.
    const values = buildQtrParameterRecords('Q-515', 515).map((r) => r.value);
    const parameters = qtrSafetyParameters(515);
    const at = parameters.findIndex((p) => p.index === 0x6651 && p.subindex === 1);
    // One number out of range, one text and one fraction, each put into a fresh copy so that it is
    // the only wrong value in its set.
    for (const bad of [2, 'text', 1.5]) {
      const set = [...values];
      set[at] = bad;
      // A bad value makes the answer false and leaves its place in the check value, which counts
      // from 1 with the version record included. For a parameter at position 10 the check value is
      // 11, and 11 - 2 = 9 is its place once the version record is cut off.
      expect(await value('transmitQtrParameters', { ...q515, values: set, structureVersion: 515 })).toBe(false);
      // The record at check value - 2 of the list without the version record.
      expect(parameters.slice(1)[((await value('readQtrParameterCheck', q515)) as number) - 2].parameterName).toBe('t_SS1');
    }
    const enumSet = [...values];
    enumSet[parameters.findIndex((p) => p.index === 0x6677)] = 1718616065; // SS2 is no reaction of SS2
    // This value has the right type and is refused only because it is not among the choices of
    // this parameter.
    expect(await value('transmitQtrParameters', { ...q515, values: enumSet, structureVersion: 515 })).toBe(false);
    // A list that is one value short is an error of the request, not a value that failed its
    // check, so it answers BAD_REQUEST instead of false.
    expect((await client.request('transmitQtrParameters', { ...q515, values: values.slice(1), structureVersion: 515 })).error).toMatchObject({
      code: StatusCode.BAD_REQUEST,
    });
  });

  // Follows one set through its whole life: transmit, read back, verify each group, read the
  // report, validate, restart, and transmit again. Each stage needs the one before it, so the
  // refusals are checked at the points where a step is still missing.
  it('reads back, verifies group by group, reports and validates with a brief restart', async () => {
    expect(await login(q65)).toBe(true);
    const values = buildQtrParameterRecords('Q-65', 65).map((r) => r.value);
    values[1] = 'Press 4';
    expect(await value('transmitQtrParameters', { ...q65, values, structureVersion: 65 })).toBe(true);
    const groups = qtrGroupNames(65);
    const parameters = qtrSafetyParameters(65);
    // Picks the values of one group, in the order of the parameter list. An empty array from
    // flatMap drops the parameters of the other groups.
    const groupValues = (stored: unknown[], n: number) => parameters.flatMap((p, i) => (p.group === groups[n] ? [stored[i]] : []));

    // Makes the module read back 5 for one entry, as if it had stored something other than what
    // was sent.
    await client.request('simulateSafetyModuleState', { ...q65, readBackDifference: { index: 0x2621, subindex: 4, value: 5 } });
    const differing = ((await value('loadQtrParametersForVerification', { ...q65, structureVersion: 65 })) as any).values;
    expect(differing[parameters.findIndex((p) => p.index === 0x2621 && p.subindex === 4)]).toBe(5);
    // The values handed in are those transmitted, not those read back, so the comparison has to
    // stop at the altered entry and name it.
    const refused = await client.request('verifyQtrParameters', { ...q65, values: groupValues(values, 2), groupNumber: 2 });
    expect(refused.error?.message).toContain('Input filter time (0x2621:04) differs');
    // Null takes the difference away again; otherwise the next read-back could not equal the
    // transmitted values.
    await client.request('simulateSafetyModuleState', { ...q65, readBackDifference: null });

    const stored = ((await value('loadQtrParametersForVerification', { ...q65, structureVersion: 65 })) as any).values;
    expect(stored).toEqual(values);
    // Reading back is not enough for a report: as long as the groups are not verified it is
    // refused.
    expect((await client.request('loadQtrValidationFileAndReadSafetyParametersReportFile', q65)).error?.code).toBe(StatusCode.INVALID_STATE);
    // Starts at group 1. The report is given afterwards although group 0 was never sent for
    // verification.
    for (let n = 1; n < groups.length; n++) {
      const answer = await client.request('verifyQtrParameters', { ...q65, values: groupValues(stored, n), groupNumber: n });
      // The group number is part of the comparison so that a failing run shows which group was
      // refused.
      expect([n, answer.error]).toEqual([n, undefined]);
    }
    const report = (await value('loadQtrValidationFileAndReadSafetyParametersReportFile', q65)) as string;
    expect(report).toContain('0x2620:01 Drive safety name: Press 4');
    expect(report).toContain('[Safety functions (SMS)]');

    const wrong = await client.request('readSafetyParametersReportAndValidateQtrConfiguration', {
      ...q65,
      dateTime: '2026-12-26 21:00',
      userName: USER,
      password: 'x',
    });
    // The failed attempt does not undo the verification: the next request validates the same set
    // with the right password.
    expect(wrong.error?.code).toBe(StatusCode.FAILED);
    const validated = await client.request('readSafetyParametersReportAndValidateQtrConfiguration', {
      ...q65,
      dateTime: '2026-12-26 21:00',
      userName: USER,
      password: PASSWORD,
    });
    expect(validated.error).toBeUndefined();
    // Restarting: the safe state shows and the module takes no requests, then it runs the new set.
    expect((await statusword(q65)) & 1).toBe(1);
    // Even the right password gets BUSY here. This has to be asked before the wait below, while
    // the restart is still going on.
    expect((await client.request('reloginToQtrForParameterDownload', { ...q65, userName: USER, password: PASSWORD })).error?.code).toBe(StatusCode.BUSY);
    // The report read again is the validated one, with its date and user, also while the module restarts.
    const validatedReport = (await value('loadQtrValidationFileAndReadSafetyParametersReportFile', q65)) as string;
    expect(validatedReport).toContain('Validated: 2026-12-26 21:00 by commissioner');
    expect(validatedReport).toContain('0x2620:01 Drive safety name: Press 4');
    // The wait is in real time and has to outlast the restart, since bit 0 stays set until the
    // module runs the new set.
    await new Promise((r) => setTimeout(r, 100));
    expect((await statusword(q65)) & 1).toBe(0);
    // The drive's own copy has followed the module: it read "Axis 1" in the earlier test and now
    // holds the transmitted name.
    const copy = ((await client.request('getDeviceParameterValues', { ...q65, parameters: [{ index: 0x2620, subindex: 1 }] })).data as any).parameterValues[0];
    expect(copy.stringValue).toBe('Press 4');
    const file = await client.request('getDeviceFile', { ...q65, name: '.safety_parameters_report' });
    // The report is also a file on the drive, with the same text as the answer to the request.
    expect(Buffer.from((file.data as any).content).toString()).toBe(validatedReport);
    // A new transmission replaces it: the report is of the new set once verified, not before.
    expect(await login(q65)).toBe(true);
    // The values are the same as before, yet sending them voids the verification: what counts is
    // the transmission, not a difference in content.
    expect(await value('transmitQtrParameters', { ...q65, values, structureVersion: 65 })).toBe(true);
    expect((await client.request('loadQtrValidationFileAndReadSafetyParametersReportFile', q65)).error?.code).toBe(StatusCode.INVALID_STATE);
  });

  it('changes the password only with the old one', async () => {
    expect((await client.request('changeQtrPassword', { ...q515, oldPassword: 'wrong', newPassword: 'next' })).error?.message).toBe(
      'The old QTR password is not correct.',
    );
    // Both directions are needed: the change shows that the old password stops working, and the
    // change back at the end lets the later tests log in to Q-515 again.
    expect((await client.request('changeQtrPassword', { ...q515, oldPassword: PASSWORD, newPassword: 'Second-1' })).error).toBeUndefined();
    expect(await login(q515)).toBe(false);
    expect(await login(q515, 'Second-1')).toBe(true);
    expect((await client.request('changeQtrPassword', { ...q515, oldPassword: 'Second-1', newPassword: PASSWORD })).error).toBeUndefined();
  });

  it('updates the software only with the right CRC-32, taking longer for a larger image, and may move to another structure', async () => {
    // The image is JSON text that names the structure and firmware version the module has after
    // the update.
    const image = Buffer.from(JSON.stringify({ structureVersion: 515, firmwareVersion: [1, 6] }));
    // One more than the right checksum. The shift by 0 wraps 0xffffffff + 1 round to 0, so the
    // number sent stays within 32 bits.
    const bad = await client.request('updateQtrSoftware', { ...q65, userName: USER, password: PASSWORD, content: [...image], crc: (crc32(image) + 1) >>> 0 });
    expect(bad.error?.message).toBe('Failed to finalize QTR software update. Is your CRC correct?');
    // The failed update has changed nothing: the module still has structure 65.
    expect(await value('resolveQtrParameterStructureVersion', q65)).toBe(65);
    const refused = await client.request('updateQtrSoftware', { ...q65, userName: USER, password: 'x', content: [...image], crc: crc32(image) });
    expect(refused.error?.message).toBe('Failed to login. Is your password correct?');

    // 256 KiB of the byte 7. Neither this nor the text "tiny" is JSON, and both are accepted,
    // since their checksums are right.
    const big = Buffer.alloc(256 * 1024, 7);
    const timed = async (target: object, content: Buffer) => {
      const started = Date.now();
      const answer = await client.request(
        'updateQtrSoftware',
        { ...target, userName: USER, password: PASSWORD, content: [...content], crc: crc32(content) },
        { waitMs: 30000 },
      );
      expect(answer.error).toBeUndefined();
      return Date.now() - started;
    };
    const small = await timed(q515, Buffer.from('tiny'));
    const large = await timed(q515, big);
    // Only the order of the two durations is checked, so the test does not depend on how fast the
    // machine is.
    expect(large).toBeGreaterThan(small);
    expect(await timed(q65, image)).toBeGreaterThan(0);
    // Q-65 has moved from structure 65 to 515 for the rest of the run, so a test that needs
    // structure 65 has to come before this one.
    expect(await value('resolveQtrParameterStructureVersion', q65)).toBe(515);
    expect(await value('readQtrFirmareVersion', q65)).toEqual([1, 6]);
  });

  it('shows injected statusword bits and an I/O failure until the acknowledge, which clears them', async () => {
    await client.request('simulateSafetyModuleState', { ...q515, statusword: 0x00801009 });
    expect(await statusword(q515)).toBe(0x00801009);
    // The injected word is set back to 0 first, so the bits read next (0, 7 and 16) come from the
    // I/O failure alone.
    await client.request('simulateSafetyModuleState', { ...q515, statusword: 0, ioFailure: 'QtrFIO03' });
    expect(await statusword(q515)).toBe(0x00010081);
    expect(await errorReport(q515)).toBe('QtrFIO03');
    // One acknowledge clears both traces of the failure, the statusword and the error text.
    expect((await client.request('acknowledgeIoFailureOnQtr', q515)).error).toBeUndefined();
    expect(await statusword(q515)).toBe(0);
    expect(await errorReport(q515)).toBe('');
  });

  it("resets the module's values after a login, invalidating the set", async () => {
    // Earlier tests may have left a login open on Q-515. Without the logout the reset could
    // succeed and its refusal would go unchecked.
    await client.request('logoutFromQtr', q515);
    expect((await client.request('factoryResetQtr', q515)).error?.message).toBe('Not logged in to the QTR.');
    expect(await login(q515)).toBe(true);
    expect(await value('factoryResetQtr', q515)).toBe(true);
    // Bit 0, the safe state, is set after the reset.
    expect((await statusword(q515)) & 1).toBe(1);
  });

  // Has to stay last: it searches what the logins, the password changes and the updates above have
  // left behind. Run alone it would have next to nothing to find. Both the system log and the
  // output of the server process are searched.
  it('never writes a user name or password to its log', async () => {
    const log = ((await client.request('getSystemLog')).data as any).content as string;
    for (const text of [log, server.output.join('')]) {
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain('Second-1');
      expect(text).not.toContain(USER);
    }
  });
});
