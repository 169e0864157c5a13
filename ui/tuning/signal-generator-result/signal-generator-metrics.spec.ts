import { describe, expect, it } from 'vitest';
import { SignalGeneratorResultAnalysis } from './signal-generator-result-analysis';
import { resultValueText } from './result-value-text';

/** A velocity result from [time µs, actual, demand] rows. */
function analyse(rows: number[][]) {
  return new SignalGeneratorResultAnalysis({
    id: 'r',
    createdAt: 0,
    signalGeneratorId: 'stepResponse.velocity.S1',
    traceIds: ['0x20F0:00', '0x606C:00', '0x606B:00'],
    data: rows,
    values: {},
    unit: 'rpm',
  });
}

/** A second-order step to 1000 (damping 0.5, natural frequency 100 rad/s), 1 ms rows, the step at row 10. */
function secondOrder(): number[][] {
  const zeta = 0.5;
  const wn = 100;
  const wd = wn * Math.sqrt(1 - zeta * zeta);
  return Array.from({ length: 300 }, (_, i) => {
    const t = (i - 10) / 1000;
    const y = t < 0 ? 0 : 1000 * (1 - Math.exp(-zeta * wn * t) * (Math.cos(wd * t) + (zeta / Math.sqrt(1 - zeta * zeta)) * Math.sin(wd * t)));
    return [i * 1000, y, i < 10 ? 0 : 1000];
  });
}

const ms = (us: number | undefined) => (us ?? NaN) / 1000;

describe('step response metrics', () => {
  it('measures a clean second-order step', () => {
    const a = analyse(secondOrder());
    expect(a.simpleStepResponseStartIndex).toBe(10);
    // 16.3 % for damping 0.5.
    expect(a.maxOvershoot?.percentage).toBeCloseTo(16.3, 0);
    expect(ms(a.riseTimeMap?.get(90)?.value)).toBeGreaterThan(14);
    expect(ms(a.riseTimeMap?.get(90)?.value)).toBeLessThan(18);
    expect(ms(a.settlingTimeMap?.get(5)?.value)).toBeGreaterThan(45);
    expect(ms(a.settlingTimeMap?.get(5)?.value)).toBeLessThan(75);
    expect(ms(a.settlingTimeMap?.get(2)?.value)).toBeGreaterThan(ms(a.settlingTimeMap?.get(5)?.value));
    expect(ms(a.settlingTimeMap?.get(2)?.value)).toBeLessThan(100);
  });

  it.each([
    // name, rows [t, actual, demand], overshoot [value, %], rise µs, settling 2 % µs, settling 5 % µs
    [
      // The step of 700 from 300 to 1000 (the earlier level 1500 is no overshoot of it): 50 over is
      // 7.14 % of the step; 10 % of the way (370) is passed at 4 ms and 90 % (930) at 5 ms; the
      // 2 % band (986 to 1014) and the 5 % band (965 to 1035) are both left last by the 1050 at 6 ms.
      'a step from a non-zero level',
      [
        [0, 1500, 1500],
        [1000, 1500, 300],
        [2000, 300, 300],
        [3000, 300, 1000],
        [4000, 700, 1000],
        [5000, 950, 1000],
        [6000, 1050, 1000],
        [7000, 1000, 1000],
        [8000, 1000, 1000],
      ],
      [50, (50 / 700) * 100],
      1000,
      4000,
      4000,
    ],
    [
      // An absolute position step down from where the shaft stands (86,700 inc) to 7,282: a step
      // of -79,418 that never passes 7,282 has no overshoot; 10 % of the way (78,758) is passed
      // at 3 ms and 90 % (15,224) at 4 ms; the actual value is within 3,971 inc of the demand (5 %)
      // from 5 ms on and within 1,588 (2 %) from 6 ms on, 3 and 4 ms after the start at 2 ms.
      // Measured from zero, the start level counted as overshoot, the rise took no time and
      // neither band was reached.
      'an absolute step down from a position',
      [
        [0, 86700, 86700],
        [1000, 86700, 86700],
        [2000, 86690, 7282],
        [3000, 60000, 7282],
        [4000, 15000, 7282],
        [5000, 9000, 7282],
        [6000, 7800, 7282],
        [7000, 7300, 7282],
        [8000, 7282, 7282],
      ],
      [undefined, undefined],
      1000,
      4000,
      3000,
    ],
    [
      // A step of 10 from 990 that the actual value had made before the start: the last row
      // outside the band lies before the start, and the response settled at the start, never
      // at a negative time.
      'a response inside the band from before the start',
      [
        [0, 0, 990],
        [1000, 1000, 990],
        [2000, 1000, 1000],
        [3000, 1000, 1000],
      ],
      [undefined, undefined],
      0,
      0,
      0,
    ],
    [
      // Never outside the band, not even before the start: settled at once, never a negative time.
      'a response that never leaves the band',
      [
        [0, 1000, 1000],
        [1000, 1005, 1000],
        [2000, 1000, 1000],
      ],
      [5, 0.5],
      0,
      0,
      0,
    ],
    [
      'a negative step',
      [
        [0, 0, 0],
        [1000, 0, -1000],
        [2000, -500, -1000],
        [3000, -950, -1000],
        [4000, -1100, -1000],
        [5000, -1010, -1000],
        [6000, -1000, -1000],
      ],
      [100, 10],
      1000,
      4000,
      4000,
    ],
  ])('measures %s', (_name, rows, [overshoot, percentage], rise, settling2, settling5) => {
    const a = analyse(rows);
    if (overshoot === undefined) expect([a.maxOvershoot?.value, a.maxOvershoot?.percentage]).toEqual([undefined, undefined]);
    else {
      expect(a.maxOvershoot?.value).toBeCloseTo(overshoot, 9);
      expect(a.maxOvershoot?.percentage).toBeCloseTo(percentage!, 9);
    }
    expect(a.riseTimeMap?.get(90)?.value).toBe(rise);
    expect(a.settlingTimeMap?.get(2)?.value).toBe(settling2);
    expect(a.settlingTimeMap?.get(5)?.value).toBe(settling5);
  });

  it.each([
    ['a clean step', [0, 0, 1000, 1000, 1000], 2],
    ['a demand that never changes', [750, 750, 750], 0],
    // As a drive records it: quantised to its unit, with the last digit wandering.
    ['a noisy demand at both levels', [1, -1, 0, 2, 0, 998, 1001, 1000, 999, 1002, 1000, 999, 1001], 5],
    ['a demand scaled to a unit with fractions', [0, 0.0001, 749.99997, 750.00002, 750, 749.99999], 2],
    ['a noisy last row', [0, 0, 0, 750, 750, 750, 750, 750, 750, 748], 3],
    ['a second step after a first', [0, 0, 500, 500, 500, ...Array<number>(10).fill(1000)], 5],
  ])('finds the step start of %s', (_name, demands, start) => {
    const a = analyse(demands.map((d, i) => [i * 1000, 0, d]));
    expect(a.simpleStepResponseStartIndex).toBe(start);
  });

  it('measures a step whose recorded demand wanders about its level like the actual value does', () => {
    // The second-order step of above with ±1 of noise on the demand: the same figures as the clean one.
    const clean = analyse(secondOrder());
    const noisy = analyse(secondOrder().map(([t, y, d], i) => [t, y, d + ((i * 7) % 3) - 1]));
    expect(noisy.simpleStepResponseStartIndex).toBe(10);
    expect(ms(noisy.riseTimeMap?.get(90)?.value)).toBeCloseTo(ms(clean.riseTimeMap?.get(90)?.value), 0);
    expect(ms(noisy.settlingTimeMap?.get(5)?.value)).toBeCloseTo(ms(clean.settlingTimeMap?.get(5)?.value), -1);
  });

  it('gives no 2 % settling time when the last row is outside that band but inside 5 %', () => {
    const a = analyse([
      [0, 0, 0],
      [1000, 500, 1000],
      [2000, 1100, 1000],
      [3000, 970, 1000],
    ]);
    expect(a.settlingTimeMap?.get(2)?.value).toBeUndefined();
    expect(a.settlingTimeMap?.get(5)?.value).toBe(2000);
  });
});

describe('figures in the result unit', () => {
  it.each([
    // A following error of 2.3 degrees in revolutions, and 0.87 rev/s: no longer "0" and "1".
    [2.3 / 360, '0.00639'],
    [0.87, '0.87'],
    [2.3015, '2.3'],
    [57.44, '57.4'],
    [-0.5, '-0.5'],
    [0, '0'],
    // From 100 on, whole numbers grouped by thousands, as before.
    [100.4, '100'],
    [1234.6, '1,235'],
    [-65536, '-65,536'],
  ])('shows %d as %s', (value, text) => {
    expect(resultValueText(value)).toBe(text);
  });
});
