/*
 * Runs the encoder procedures and the Valtrix calibration through a client against simulated
 * drives from one scenario file. Requests go out through the shared kit, and their effects are
 * checked in the answers, in chip registers read back by an OS command and in the drives'
 * dictionary objects. The drives keep their state from case to case, so order matters: the first
 * cases read the injected register values and errors, which the later configuration cases change.
 */
import { describe, expect, it } from 'vitest';
import { EncoderRegister, OsCommandId, StatusCode } from '../../protocol/index';
import { useScenarioDrives } from '../testing/scenario-drives';
import SUPPORTED_TYPES from '../../../__cache/brelmark/ravik-zarizu/supported-encoder-configuration-types.json';
import { VALTRIX_CALIBRATION_DONE, VALTRIX_CALIBRATION_STEPS, VALTRIX_CALIBRATION_STOPPED } from '../drive/valtrix-calibration';

const P7 = '24070101';
const P9 = '24090101';
const VALTRIX = '23050201';
const VALTRIX_FAILING = '23050202';
const HESK = '21080101';

describe('the integrated encoder and the Valtrix calibration', () => {
  const kit = useScenarioDrives('testing/integrated-encoder.json', 50);
  // Waits for the whole run and unwraps each answer to its data. An answer without data becomes an
  // object with only its error, so a thrown refusal and one returned as data can both be checked
  // through the error field.
  const answersOf = async (operation: string, payload: object, waitMs?: number) =>
    (await kit.client.all(kit.client.start(operation, payload), waitMs)).map((a) => (a.data ?? { error: a.error }) as any);
  // Puts the ordinal in byte 1 and the register address in byte 3 of the eight-byte command. The
  // register value is byte 2 of the response in the last answer.
  const registerOf = async (serial: string, ordinal: number, address: number) => {
    const command = [OsCommandId.ENCODER_REGISTER_COMMUNICATION, ordinal, 0, address, 0, 0, 0, 0];
    const answers = await answersOf('startOsCommand', { ...kit.drives[serial], command, timeoutMs: 2000 });
    return answers[answers.length - 1].response[2] as number;
  };

  it.each([
    ['a Peridon P7 (BiSS)', P7, '258-1', 4],
    ['a Valtrix 60 (the integrated encoder)', VALTRIX, '1281-1', 5],
  ])('gives encoder configuration 1 on %s a type that the product supports on that port', async (_, serial, product, type) => {
    // The table is keyed by version and then by product. Its first inner list must contain the
    // type that subindex 2 holds, 4 for the P7 and 5 for the Valtrix.
    const supported = (SUPPORTED_TYPES as Record<string, Record<string, number[][]>>)['5.1'][product];
    expect(await kit.read(kit.drives[serial], 0x2110, 1)).toBe(1);
    expect(await kit.read(kit.drives[serial], 0x2110, 2)).toBe(type);
    expect(supported[0]).toContain(type);
  });

  it('reads the chip registers of the ordinal on the integrated port, zeros for another port', async () => {
    // This value lasts only until P7 is configured. The configuration cases below replace it with
    // a code such as 0x05, so this case has to run before them.
    expect(await registerOf(P7, 1, EncoderRegister.OUT_ZERO_OUT_MSB)).toBe(0xa5);
    // MAG_LOW is bit 0 of STATUS0; BAT_LOW bit 0 and CFG_CRC bit 2 of STATUS1.
    expect(await registerOf(P7, 1, EncoderRegister.STATUS0)).toBe(0b001);
    expect(await registerOf(P7, 1, EncoderRegister.STATUS1)).toBe(0b101);
    expect(await registerOf(P7, 2, EncoderRegister.OUT_ZERO_OUT_MSB)).toBe(0);
  });

  it('lists the injected errors, one list per status register, with their texts', async () => {
    const answers = await answersOf('checkPeridonEncoderErrors', { ...kit.drives[P7], encoderOrdinal: 1 });
    // The first list comes with the STARTED answer and the second with the DONE answer, so the
    // order of the lists follows the order of the answers.
    expect(answers.map((a) => a.errors.map((e: { name: string }) => e.name))).toEqual([['MAG_LOW'], ['BAT_LOW', 'CFG_CRC']]);
    for (const error of answers.flatMap((a) => a.errors)) {
      expect(error.description).toMatch(/\w/);
      expect(error.remedy).toMatch(/\w/);
    }
    // A register without errors still gets its answer, so a drive without injected errors yields
    // two empty lists rather than none.
    const clean = await answersOf('checkPeridonEncoderErrors', { ...kit.drives[P9], encoderOrdinal: 1 });
    expect(clean.map((a) => a.errors)).toEqual([[], []]);
  });

  it.each([
    ['a drive without the chip', HESK, 1, StatusCode.NOT_SUPPORTED],
    ['an ordinal off the integrated port', P7, 2, StatusCode.FAILED],
  ])('refuses the error check on %s', async (_case, serial, encoderOrdinal, code) => {
    // Both refusals come before the procedure yields anything, so the first answer is already the
    // refusal.
    const [answer] = await answersOf('checkPeridonEncoderErrors', { ...kit.drives[serial], encoderOrdinal });
    expect(answer.error).toMatchObject({ code });
  });

  it.each([
    // P7 (even product id): 5 singleturn, 0x17 multiturn; P9 (odd): 6 and 0x18.
    ['P7 singleturn', P7, 0, 0x05],
    ['P7 multiturn', P7, 16, 0x17],
    ['P9 singleturn', P9, 0, 0x06],
    ['P9 multiturn', P9, 16, 0x18],
  ])('configures a %s encoder: register 17 by model and multiturn bits', async (_case, serial, multiturnBits, code) => {
    const drive = kit.drives[serial];
    // The procedure reads subindex 10 to choose between the two codes, so it must be written
    // before the start: 0 selects singleturn, 16 is above 0 and selects multiturn. The value stays
    // in the drive after the case.
    await kit.write(drive, 0x2110, 10, { uintValue: multiturnBits });
    const answers = await answersOf('startPeridonEncoderConfiguration', { ...drive, encoderOrdinal: 1, batteryModeMaxAcceleration: multiturnBits ? 3 : 0 });
    expect(answers.map((a) => a.success?.code)).toEqual([StatusCode.STARTED, StatusCode.DONE]);
    expect(answers.every((a) => a.encoderOrdinal === 1)).toBe(true);
    expect(await registerOf(serial, 1, EncoderRegister.OUT_ZERO_OUT_MSB)).toBe(code);
  });

  it('clears the corrupt configuration error by configuring, and keeps the other errors', async () => {
    // Relies on the rows above having configured P7. Before them the same check also lists
    // CFG_CRC.
    const names = (await answersOf('checkPeridonEncoderErrors', { ...kit.drives[P7], encoderOrdinal: 1 })).flatMap((a) =>
      a.errors.map((e: { name: string }) => e.name),
    );
    expect(names).toEqual(['MAG_LOW', 'BAT_LOW']);
  });

  it('configures the ordinal that sits on the integrated port, echoing it', async () => {
    const drive = kit.drives[P9];
    // Moves the integrated port from configuration 1 to configuration 2. Clearing 0x2110 first
    // means the two configurations never name the port at the same time.
    await kit.write(drive, 0x2110, 1, { uintValue: 0 });
    await kit.write(drive, 0x2112, 1, { uintValue: 1 });
    try {
      const answers = await answersOf('startPeridonEncoderConfiguration', { ...drive, encoderOrdinal: 2 });
      expect(answers[answers.length - 1]).toMatchObject({ encoderOrdinal: 2, success: { code: StatusCode.DONE } });
      // This is the singleturn code of P9, although the multiturn row above left 16 in 0x2110
      // subindex 10: the turns are taken from the configuration of the requested ordinal.
      expect(await registerOf(P9, 2, EncoderRegister.OUT_ZERO_OUT_MSB)).toBe(0x06);
      const refused = await answersOf('startPeridonEncoderConfiguration', { ...drive, encoderOrdinal: 1 });
      // A single-element list also proves that no STARTED answer came before the refusal.
      expect(refused).toEqual([expect.objectContaining({ encoderOrdinal: 1, error: expect.objectContaining({ code: StatusCode.FAILED }) })]);
    } finally {
      // Restores the shared drive even when an expectation above fails, again clearing one
      // configuration before setting the other.
      await kit.write(drive, 0x2112, 1, { uintValue: 0 });
      await kit.write(drive, 0x2110, 1, { uintValue: 1 });
    }
  });

  it.each([
    ['a drive without the chip', HESK, { encoderOrdinal: 1 }],
    ['a battery mode acceleration that is not a number', P7, { encoderOrdinal: 1, batteryModeMaxAcceleration: 'fast' }],
    ['a negative battery mode acceleration', P7, { encoderOrdinal: 1, batteryModeMaxAcceleration: -3 }],
    ['an ordinal out of range', P7, { encoderOrdinal: 3 }],
  ])('refuses the configuration of %s', async (_case, serial, fields) => {
    // The register is read for ordinal 1 in each row, also where the request names ordinal 3, and
    // an equal value afterwards shows that the refused request changed nothing.
    const before = await registerOf(serial, 1, EncoderRegister.OUT_ZERO_OUT_MSB);
    const [answer] = await answersOf('startPeridonEncoderConfiguration', { ...kit.drives[serial], ...fields });
    expect(answer.error).toBeDefined();
    expect(await registerOf(serial, 1, EncoderRegister.OUT_ZERO_OUT_MSB)).toBe(before);
  });

  it('runs the Valtrix calibration step by step to DONE, turning the motor and leaving it as it was', async () => {
    const drive = kit.drives[VALTRIX];
    const before = { mode: await kit.read(drive, 0x6060), position: await kit.read(drive, 0x6064) };
    const id = kit.client.start('startValtrixEncoderCalibration', drive);
    const seen: any[] = [];
    let moved = false;
    // Takes the answers one at a time instead of collecting them, because the position has to be
    // sampled while the calibration is still running.
    for (;;) {
      const answer = await kit.client.answers.next((a) => a.id === id, 10000);
      seen.push(answer.data);
      if (answer.final) break;
      // Samples the position once, when the fourth step is announced, and compares it with the
      // position from before the start.
      if ((answer.data as any).info?.message === VALTRIX_CALIBRATION_STEPS[3]) moved = (await kit.read(drive, 0x6064)) !== before.position;
    }
    expect(seen.map((s) => s.info?.message ?? s.success?.message)).toEqual([...VALTRIX_CALIBRATION_STEPS, VALTRIX_CALIBRATION_DONE]);
    expect(seen[seen.length - 1].success.code).toBe(StatusCode.DONE);
    expect(moved).toBe(true);
    expect(await kit.read(drive, 0x6060)).toBe(before.mode);
    // Under the mask 0x6f a statusword reads 0x27 when operation is enabled, for example 0x0237 &
    // 0x6f = 0x27. The calibration must not leave the drive in that state.
    expect((await kit.read(drive, 0x6041)) & 0x6f).not.toBe(0x27);
  }, 30000);

  it('ends the Valtrix calibration ABORTED when the drive is stopped, and frees the drive for another run', async () => {
    const drive = kit.drives[VALTRIX];
    const id = kit.client.start('startValtrixEncoderCalibration', drive);
    // Waiting for the third step makes sure that the first run is under way when the second start
    // is sent.
    await kit.client.answers.next((a) => a.id === id && (a.data as any)?.info?.message === VALTRIX_CALIBRATION_STEPS[2], 10000);
    const busy = await answersOf('startValtrixEncoderCalibration', drive);
    expect(busy[busy.length - 1].error).toMatchObject({ code: StatusCode.BUSY });
    await kit.client.request('stopDevice', drive);
    const rest = await kit.client.all(id, 10000);
    expect(rest[rest.length - 1].data).toMatchObject({ error: { code: StatusCode.ABORTED, message: VALTRIX_CALIBRATION_STOPPED } });
    // The first step message of a new run proves that the aborted one released the drive. This run
    // is then stopped and read to its end, so that it does not go on into the next case.
    const again = kit.client.start('startValtrixEncoderCalibration', drive);
    expect((await kit.client.answers.next((a) => a.id === again, 10000)).data).toMatchObject({ info: { message: VALTRIX_CALIBRATION_STEPS[0] } });
    await kit.client.request('stopDevice', drive);
    await kit.client.all(again, 20000);
  }, 30000);

  it('fails the Valtrix calibration at the injected step with the injected message', async () => {
    const answers = await answersOf('startValtrixEncoderCalibration', kit.drives[VALTRIX_FAILING]);
    // The final answer has no info message and is filtered out. What remains is steps 0 to 2, so
    // the run fails after announcing the third step and before the fourth.
    expect(answers.map((a) => a.info?.message).filter(Boolean)).toEqual(VALTRIX_CALIBRATION_STEPS.slice(0, 3));
    expect(answers[answers.length - 1]).toMatchObject({ error: { code: StatusCode.FAILED, message: 'The encoder signals are out of range.' } });
  });

  it.each([
    ['a Peridon drive', P7, StatusCode.NOT_SUPPORTED],
    ['a Hesk drive', HESK, StatusCode.NOT_SUPPORTED],
  ])('refuses the Valtrix calibration on %s', async (_case, serial, code) => {
    const [answer] = await answersOf('startValtrixEncoderCalibration', kit.drives[serial]);
    expect(answer.error).toMatchObject({ code });
  });
});
