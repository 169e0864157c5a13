/*
 * Checks the grading of phase errors at the edges of the bands, where a changed comparison would
 * show first. The percentage worked out from an error is passed on to the colour and message
 * lookups, and the marker tests then put an index, the last series and the limits of -256 and 256
 * together.
 */
import { describe, expect, it } from 'vitest';
import { calibrationQualityColor, calibrationQualityMarker, calibrationQualityMessage, calibrationQualityPercentage } from './calibration-quality';

describe('calibration quality', () => {
  it.each([
    // phase error, upper limit, percentage, colour
    [64, 256, 75, '#6ba853'],
    [200, 256, 22, '#aeb303'],
    [250, 256, 3, '#e69138'],
    [256, 256, 0, '#fb262e'],
    [300, 256, 0, '#fb262e'],
    [64, 128, 50, '#6ba853'],
    [-100, 256, 61, '#6ba853'],
    [1, 256, 100, '#6ba853'],
  ])('grades a phase error of %s against %s as %s %%, %s', (y, limit, percentage, color) => {
    // The share of the limit is floored before it is taken from 100: 200 of 256 is 78.125 %,
    // floored to 78, which leaves 22. An error of 1 therefore still gives 100.
    expect(calibrationQualityPercentage(y, limit)).toBe(percentage);
    expect(calibrationQualityColor(percentage)).toBe(color);
    expect(calibrationQualityMessage(percentage)).toMatch(/\w/);
  });

  it.each([
    [100, '#6ba853', 'robust to mechanical'],
    [50, '#6ba853', 'robust to mechanical'],
    [49.9, '#aeb303', 'small mechanical'],
    [20.5, '#aeb303', 'small mechanical'],
    [20, '#e69138', 'should be avoided'],
    [0.5, '#e69138', 'should be avoided'],
    [0, '#fb262e', 'too high'],
  ])('bands %s into %s', (percentage, color, words) => {
    expect(calibrationQualityColor(percentage)).toBe(color);
    expect(calibrationQualityMessage(percentage)).toContain(words);
  });

  // 100.5 lies above the top band, -1 below the zero band, and NaN fails every comparison, so no
  // grade holds.
  it.each([100.5, -1, Number.NaN])('gives no grade for %s', (percentage) => {
    expect(calibrationQualityColor(percentage)).toBeUndefined();
    expect(calibrationQualityMessage(percentage)).toBeUndefined();
  });

  // The 999 in the first series would surface in the results if the marker were taken from a
  // series other than the last.
  const data = (ys: number[]) => [
    { color: 'grey', name: 'Iteration 1', series: [[0, 999]] as Array<[number, number]> },
    { color: 'blue', name: 'Iteration 2 (final)', series: ys.map((y, i): [number, number] => [i * 10, y]) },
  ];

  it.each([
    // phase errors of the last series, graded index, expected marker
    [[5, 300, 7], 1, { angle: 10, percentage: 0, limit: 256, height: 256 }],
    [[5, -100], 1, { angle: 10, percentage: 61, limit: -256, height: -100 }],
    [[64], 0, { angle: 0, percentage: 75, limit: 256, height: 64 }],
  ])('marks %o at index %s', (ys, index, marker) => {
    expect(calibrationQualityMarker(data(ys), index, [-256, 256])).toEqual(marker);
  });

  it.each([
    ['a phase error of 0', data([0]), 0],
    ['an absent index', data([64]), undefined],
    ['an index past the series', data([64]), 4],
    ['no data', [], 0],
  ])('draws no marker for %s', (_case, list, index) => {
    expect(calibrationQualityMarker(list, index, [-256, 256])).toBeUndefined();
  });
});
