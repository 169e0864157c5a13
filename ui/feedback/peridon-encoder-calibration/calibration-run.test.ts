/*
 * Pins down the pure functions behind a calibration run and the encoder system check. The first
 * group feeds progress reports into applyCalibrationProgress, passing each result into the next
 * call as the tab would, and checks chart series, grading and the rejection of malformed reports.
 * The second group checks how openLoopFieldControlProperties derives motion values from the shaft
 * and gear ratio, or returns a refusal instead of properties.
 */
import { describe, expect, it } from 'vitest';
import { applyCalibrationProgress, openLoopFieldControlProperties, readCalibrationProgress } from './calibration-run';

/**
 * Positions are made from the index, so two phase errors get the positions 0 and 2; both arrays
 * have equal length, as a well-formed report needs.
 */
const progress = (iteration: number, final: boolean, phaseError: number[]) => ({ iteration, final, position: phaseError.map((_, i) => i * 2), phaseError });

describe('a calibration run in the tab', () => {
  it('keeps the first iteration and the latest one, names and colours them, and counts the running iteration', () => {
    let data = undefined as ReturnType<typeof applyCalibrationProgress>['data'] | undefined;
    const running: Array<number | undefined> = [];
    for (const [iteration, final] of [
      [1, false],
      [2, false],
      [3, false],
      [4, true],
    ] as const) {
      // The errors depend on the iteration, which shows whose data a series holds: iteration 4
      // gives [4, -8].
      const update = applyCalibrationProgress(data, progress(iteration, final, [iteration, -iteration * 2]), 256);
      data = update.data;
      running.push(update.ongoingIteration);
      // From the second report on there are two series: the first stays, the other is replaced
      // each time.
      expect(data.map((s) => s.name)).toEqual(iteration === 1 ? ['Iteration 1'] : ['Iteration 1', `Iteration ${iteration}${final ? ' (final)' : ''}`]);
    }
    // A report for iteration n means n + 1 is now under way, hence 2, 3, 4; the final report
    // leaves none running.
    expect(running).toEqual([2, 3, 4, undefined]);
    expect(data!.map((s) => s.color)).toEqual(['#adb5bd', '#007bff']);
    expect(data![1].series).toEqual([
      [0, 4],
      [2, -8],
    ]);
    // Compares the complete result in serialised form, which also shows that iteration 1 still has
    // its own points after three more reports.
    expect(JSON.parse(JSON.stringify(data))).toEqual([
      {
        color: '#adb5bd',
        name: 'Iteration 1',
        series: [
          [0, 1],
          [2, -2],
        ],
      },
      {
        color: '#007bff',
        name: 'Iteration 4 (final)',
        series: [
          [0, 4],
          [2, -8],
        ],
      },
    ]);
  });

  // Grading uses absolute values. In the first row -256 and 256 tie, so the earlier index 1 wins,
  // and a value equal to the limit is not too high. In the third, 129 exceeds 128. The flag is
  // undefined rather than false when the limit holds.
  it.each([
    // largest phase errors of the final iteration, upper limit, graded index, too high
    [[10, -256, 256, 3], 256, 1, undefined],
    [[10, 257, -3], 256, 1, true],
    [[-129, 100], 128, 0, true],
    [[0, 0], 128, 0, undefined],
  ])('grades the final iteration %o against %s: index %s, too high %s', (phaseError, limit, index, tooHigh) => {
    const update = applyCalibrationProgress([], progress(1, true, phaseError), limit);
    expect(update.maxValuePercentageIndex).toBe(index);
    expect(update.phaseErrorTooHigh).toBe(tooHigh);
  });

  // The rows cover a report without an iteration, arrays of unequal length, a phase error that is
  // no number, and a status with no progress or no status at all.
  it.each([
    [{ progress: { percentage: 40 } }],
    [{ progress: { iteration: 1, final: false, position: [1, 2], phaseError: [1] } }],
    [{ progress: { iteration: 1, final: false, position: [1], phaseError: ['x'] } }],
    [{}],
    [undefined],
  ])('ignores a status without a well-formed iteration: %o', (status) => {
    expect(readCalibrationProgress(status)).toBeUndefined();
  });
});

describe('the encoder system check properties', () => {
  const values = { acceleration: '1000', angle: '720', torque: '900', torqueSpeed: '10000', velocity: '7' };

  // On the driving shaft, angle and velocity scale with the ratio: 360 * 2.5 = 900, and 5 * 2.5 =
  // 12.5, rounded to 13. Acceleration is 2000 there for both ratios. On the motor shaft the ratio
  // of 10 has no effect.
  it.each([
    ['the motor shaft', false, 10, { acceleration: 1000, angle: 360, torque: 1000, torqueSpeed: 10000, velocity: 5 }],
    ['the driving shaft with ratio 10', true, 10, { acceleration: 2000, angle: 3600, torque: 1000, torqueSpeed: 10000, velocity: 50 }],
    ['the driving shaft with ratio 2.5', true, 2.5, { acceleration: 2000, angle: 900, torque: 1000, torqueSpeed: 10000, velocity: 13 }],
  ])('turns %s once', (_case, onDrivingShaft, gearRatio, expected) => {
    expect(openLoopFieldControlProperties({ deviceAddress: 7, onDrivingShaft, gearRatio })).toEqual({ properties: { ...expected, deviceAddress: 7 } });
  });

  // A ratio that is not finite and positive could give no usable angle or velocity, so the result
  // carries a refusal and no properties.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 0, -3, undefined])('refuses a driving shaft gear ratio of %s', (gearRatio) => {
    expect(openLoopFieldControlProperties({ deviceAddress: 7, onDrivingShaft: true, gearRatio })).toEqual({ refusal: expect.stringContaining('gear ratio') });
  });

  // Entered values replace the derived ones, so the NaN ratio is not refused here and the angle is
  // not multiplied: '359.6' simply becomes 360.
  it('takes the unsafe mode values rounded to whole numbers', () => {
    expect(
      openLoopFieldControlProperties({ deviceAddress: 7, onDrivingShaft: true, gearRatio: Number.NaN, unsafeValues: { ...values, angle: '359.6' } }),
    ).toEqual({
      properties: { acceleration: 1000, angle: 360, torque: 900, torqueSpeed: 10000, velocity: 7, deviceAddress: 7 },
    });
  });

  // The text '1e999' parses to Infinity in JavaScript and 'fast' to NaN, so neither may reach the
  // drive as a velocity.
  it.each([
    ['empty', ''],
    ['a word', 'fast'],
    ['infinite', 'Infinity'],
    ['too large for a number', '1e999'],
  ])('refuses an unsafe mode value that is %s', (_case, velocity) => {
    // Only velocity is spoiled while the other entries stay valid, so the refusal must name the
    // field at fault.
    expect(openLoopFieldControlProperties({ deviceAddress: 7, onDrivingShaft: false, gearRatio: 1, unsafeValues: { ...values, velocity } })).toEqual({
      refusal: expect.stringContaining('velocity'),
    });
  });
});
