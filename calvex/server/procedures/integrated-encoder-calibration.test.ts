/*
 * Runs the integrated encoder operations against simulated drives that differ in ring mounting and
 * firmware, and checks both the answer streams and the encoder objects. The constants below are
 * keys into `kit.drives`, and each test picks the drive whose setup provokes the case. `answersOf`
 * gathers a whole stream; the tests that stop a run midway start it by hand instead, because they
 * must act between the first answer and the final one. Calibration changes the drive's remaining
 * phase error, so the validation run has to follow the calibration on the same drive.
 */
import { describe, expect, it } from 'vitest';
import { StatusCode } from '../../protocol/index';
import { useScenarioDrives } from '../testing/scenario-drives';

const P7 = '24070201';
const MISPLACED = '24070202';
const P9 = '24090201';
const CALIBRATION_FIRMWARE = '24070203';
const HESK = '21080201';
/**
 * Increments per revolution, 131072; half a turn is 65536.
 */
const RESOLUTION = 2 ** 17;

describe('the magnetic ring and the integrated encoder calibration', () => {
  const kit = useScenarioDrives('testing/magnetic-ring.json', 50);
  // Reduces each answer to its data, or to an object holding just the error, so a refused request
  // and a procedure that reports failure are both read through `error`.
  const answersOf = async (operation: string, payload: object, waitMs?: number) =>
    (await kit.client.all(kit.client.start(operation, payload), waitMs)).map((a) => (a.data ?? { error: a.error }) as any);
  const distance = async (serial: string, ringRevision = 1) =>
    (await answersOf('getPeridonEncoderMagnetDistance', { ...kit.drives[serial], encoderOrdinal: 1, ringRevision }))[0];
  // A valid system check request; tests spread their own values after it, and the later value
  // wins.
  const turnCheck = { acceleration: 1000, angle: 360, torque: 1000, torqueSpeed: 10000, velocity: 60 };
  // Compares magnitudes, so a negative peak of the phase error counts as much as a positive one.
  const largest = (list: number[]) => Math.max(...list.map(Math.abs));

  it('measures the distance in 0.05 mm steps around the nominal one, with the raw position of the encoder', async () => {
    const seen = new Set<number>();
    for (let i = 0; i < 8; i++) {
      // Eight steps of 1/8 revolution cover one full turn, so the readings sample the whole
      // eccentricity.
      await kit.client.request('simulateShaftTurn', { ...kit.drives[P7], revolutions: 0.125 });
      const answer = await distance(P7);
      expect(answer.success.code).toBe(StatusCode.DONE);
      // A multiple of 0.05 gives a whole number when multiplied by 20, for example 0.45 gives 9;
      // the tolerance absorbs floating-point error.
      expect(Math.abs(answer.distance * 20 - Math.round(answer.distance * 20))).toBeLessThan(1e-9);
      // The printed value must agree with its two-decimal form: 0.5 prints as "0.5" and is padded
      // to "0.50".
      expect(answer.distance.toFixed(2)).toBe(String(answer.distance).padEnd(4, '0').slice(0, 4));
      // Nominal 0.5 mm (P7, ring on port 1) and the default eccentricity of 0.1 mm.
      expect(answer.distance).toBeGreaterThanOrEqual(0.4);
      expect(answer.distance).toBeLessThanOrEqual(0.6);
      // The object is read after the answer, so the comparison holds only while the shaft stands
      // still in between.
      expect(answer.position).toBe(Math.round(await kit.read(kit.drives[P7], 0x2111, 1)));
      seen.add(answer.distance);
    }
    // The eccentricity turns with the rotor: one turn shows several distances.
    expect(seen.size).toBeGreaterThan(2);
  });

  // Each row carries its own predicate, because one case needs a range and the other an exact
  // value.
  it.each([
    ['a misplaced ring reads far from the nominal distance', MISPLACED, (d: number) => d >= 0.85 && d <= 1.05],
    ['a P9 ring without eccentricity reads its nominal 0.4 mm', P9, (d: number) => d === 0.4],
  ])('%s', async (_case, serial, fits) => {
    const answer = await distance(serial);
    expect(fits(answer.distance)).toBe(true);
  });

  // The revision must be 1 or 2 and is checked before the ring, so the second case passes a valid
  // revision to reach the NOT_SUPPORTED refusal.
  it.each([
    ['without a ring revision', P7, 0, StatusCode.BAD_REQUEST],
    ['on a drive without integrated encoder', HESK, 1, StatusCode.NOT_SUPPORTED],
  ])('refuses the distance read %s', async (_case, serial, ringRevision, code) => {
    const answer = await distance(serial, ringRevision);
    expect(answer.error).toMatchObject({ code });
  });

  it('turns the rotor by the angle of the system check: STARTED, then DONE, and disables the drive again', async () => {
    const drive = kit.drives[P7];
    const before = await kit.read(drive, 0x2111, 1);
    const answers = await answersOf('startOpenLoopFieldControl', { ...drive, ...turnCheck, angle: 180 }, 20000);
    expect(answers.map((a) => a.success?.code)).toEqual([StatusCode.STARTED, StatusCode.DONE]);
    // The 180° turn must move the raw position by 65536 increments, within 1 % of a revolution
    // (about 1311).
    expect(Math.abs((await kit.read(drive, 0x2111, 1)) - before - RESOLUTION / 2)).toBeLessThan(RESOLUTION / 100);
    // Under mask 0x6F the value 0x27 is the CiA 402 state "operation enabled"; any other value
    // shows that the drive was switched off again.
    expect(await kit.read(drive, 0x6041)).toSatisfy((word: number) => (word & 0x6f) !== 0x27);
  });

  it('ends the system check with ABORTED when the drive is stopped', async () => {
    const drive = kit.drives[P7];
    // At 5 rpm the full turn takes about 12 s of simulated time, long enough for the stop to
    // arrive while the rotor moves.
    const id = kit.client.start('startOpenLoopFieldControl', { ...drive, ...turnCheck, velocity: 5 });
    const first = await kit.client.answers.next((a) => a.id === id, 10000);
    expect((first.data as any).success.code).toBe(StatusCode.STARTED);
    await kit.client.request('stopDevice', drive);
    // `final` selects the closing answer of this request.
    const last = await kit.client.answers.next((a) => a.id === id && a.final, 10000);
    expect((last.data as any).error.code).toBe(StatusCode.ABORTED);
  });

  it.each([
    ['a fractional angle', { angle: 360.5 }],
    ['a velocity of 0', { velocity: 0 }],
    ['a missing torque', { torque: undefined }],
  ])('refuses a system check with %s', async (_case, change) => {
    // The arguments are checked before the drive is enabled, so the refusal is the first answer
    // and no STARTED precedes it.
    const [answer] = await answersOf('startOpenLoopFieldControl', { ...kit.drives[P7], ...turnCheck, ...change });
    expect(answer.error).toMatchObject({ code: StatusCode.BAD_REQUEST });
  });

  it('calibrates in iterations whose phase error shrinks until it is within the limit, then validates once', async () => {
    const drive = kit.drives[P7];
    const answers = await answersOf('startPeridonEncoderNarrowAngleCalibrationProcedure', { ...drive, encoderOrdinal: 1 }, 30000);
    expect(answers[0].success.code).toBe(StatusCode.STARTED);
    expect(answers[answers.length - 1].success.code).toBe(StatusCode.DONE);
    // Drops the STARTED and DONE answers, which carry no progress.
    const progress = answers.filter((a) => a.progress).map((a) => a.progress);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.map((p) => p.iteration)).toEqual(progress.map((_, i) => i + 1));
    // Exactly the last iteration is marked final; each earlier one is followed by a correction.
    expect(progress.map((p) => p.final)).toEqual(progress.map((_, i) => i === progress.length - 1));
    for (const p of progress) {
      expect(p.phaseError).toHaveLength(p.position.length);
      expect(p.position[0]).toBe(0);
      // The curve stops short of 360°, which is the same shaft angle as the 0° it begins with.
      expect(p.position[p.position.length - 1]).toBeLessThan(360);
    }
    const peaks = progress.map((p) => largest(p.phaseError));
    // An iteration measures before it corrects, so each peak shows the effect of the correction
    // before it.
    for (let i = 1; i < peaks.length; i++) expect(peaks[i]).toBeLessThan(peaks[i - 1]);
    // A first peak above 256 proves that the ring needed correcting, so the last one within the
    // limit is the calibration's work.
    expect(peaks[0]).toBeGreaterThan(256);
    expect(peaks[peaks.length - 1]).toBeLessThanOrEqual(256);

    // With `measurementOnly` a single iteration runs and nothing is corrected.
    const validation = await answersOf('startPeridonEncoderNarrowAngleCalibrationProcedure', { ...drive, encoderOrdinal: 1, measurementOnly: true }, 30000);
    const measured = validation.filter((a) => a.progress).map((a) => a.progress);
    expect(measured).toEqual([expect.objectContaining({ iteration: 1, final: true })]);
    // A validation answers DONE whatever it measures, so the limit has to be checked on the curve
    // itself.
    expect(largest(measured[0].phaseError)).toBeLessThanOrEqual(256);
    expect(validation[validation.length - 1].success.code).toBe(StatusCode.DONE);
  });

  it('keeps the phase error of a badly mounted ring above the limit and fails the calibration', async () => {
    const answers = await answersOf('startPeridonEncoderNarrowAngleCalibrationProcedure', { ...kit.drives[MISPLACED], encoderOrdinal: 1 }, 30000);
    const progress = answers.filter((a) => a.progress).map((a) => a.progress);
    const final = progress[progress.length - 1];
    expect(final.final).toBe(true);
    // The iterations end here without reaching the limit, and that remaining error turns the
    // outcome into FAILED.
    expect(largest(final.phaseError)).toBeGreaterThan(256);
    expect(answers[answers.length - 1].error.code).toBe(StatusCode.FAILED);
  });

  it('ends the calibration with ABORTED when the drive is stopped', async () => {
    const drive = kit.drives[P9];
    const id = kit.client.start('startPeridonEncoderNarrowAngleCalibrationProcedure', { ...drive, encoderOrdinal: 1 });
    // The first answer is STARTED, sent once the drive is enabled, so the stop interrupts a
    // calibration that is under way.
    await kit.client.answers.next((a) => a.id === id, 10000);
    await kit.client.request('stopDevice', drive);
    const last = await kit.client.answers.next((a) => a.id === id && a.final, 10000);
    expect((last.data as any).error.code).toBe(StatusCode.ABORTED);
  });

  it('resets the encoder position to 0, not while the drive is in operation', async () => {
    const drive = kit.drives[P9];
    await kit.client.request('simulateShaftTurn', { ...drive, revolutions: 2.3 });
    // More than one revolution shows that the reset must clear whole turns as well as the angle
    // within a turn.
    expect(Math.abs(await kit.read(drive, 0x2111, 1))).toBeGreaterThan(RESOLUTION);
    const answers = await answersOf('runResetPeridonEncoderPositionOsCommand', { ...drive, encoderOrdinal: 1 });
    expect(answers.map((a) => a.request)).toEqual(['running', 'succeeded']);
    expect(await kit.read(drive, 0x2111, 1)).toBe(0);
    // Controlwords 6, 7 and 15 lead step by step to operation enabled; the order matters to the
    // state machine.
    for (const word of [6, 7, 15]) await kit.write(drive, 0x6040, 0, { uintValue: word });
    const refused = await answersOf('runResetPeridonEncoderPositionOsCommand', { ...drive, encoderOrdinal: 1 });
    // The drive is disabled before the assertion, so a failed expectation does not leave it in
    // operation.
    await kit.write(drive, 0x6040, 0, { uintValue: 6 });
    expect(refused).toEqual([expect.objectContaining({ request: 'failed', errorDescription: expect.stringContaining('operation') })]);
  });

  it('gives a drive with a calibration firmware the encoder configuration objects', async () => {
    const drive = kit.drives[CALIBRATION_FIRMWARE];
    expect(await kit.read(drive, 0x2110, 3)).toBe(RESOLUTION);
    expect((await distance(CALIBRATION_FIRMWARE)).success.code).toBe(StatusCode.DONE);
  });
});
