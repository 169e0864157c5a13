/*
 * Checks the path of a distance reading through the ring model. A distance becomes a deviation
 * from the ring's nominal distance, the deviation a text key, and the key a label; a position
 * picks the slice to fill and the rotation of the ring. The later cases join these steps by
 * applying several readings in turn and averaging the filled slices.
 */
import { describe, expect, it } from 'vitest';
import {
  MAGNET_DISTANCE_LOOKUP,
  MagnetRing,
  NOMINAL_MAGNET_DISTANCES,
  applyMagnetDistanceReading,
  averageMagnetDistance,
  chooseMagnetRing,
  classifyMagnetDistance,
  emptyMagnetDistanceSlices,
  magnetDeviationKey,
  magnetDistanceLabelText,
  magnetDistanceSliceIndex,
  magnetRingRotation,
} from './magnet-distance';

describe('magnetic ring classification', () => {
  // The keys are the distance minus the ring's nominal one, which the 0.00 rows show: 0.5 mm for
  // P7_INNER, 0.4 for P9_INNER, 0.8 for P7_OUTER and 0.75 for P9_OUTER. So 0.7 mm on P7_INNER
  // gives 0.20. UNKNOWN carries the key 0.00 as well, so the key alone does not tell it from an
  // optimal distance.
  it.each([
    // ring, distance (mm), expected label, expected deviation key
    [MagnetRing.P7_INNER, 0.5, 'OPTIMAL', '0.00'],
    [MagnetRing.P7_INNER, 0.55, 'OPTIMAL', '0.05'],
    [MagnetRing.P7_INNER, 0.15, 'COLLISION RISK', '-0.35'],
    [MagnetRing.P7_INNER, 0.1, 'COLLISION RISK', '-0.40'],
    [MagnetRing.P7_INNER, 0.2, 'TOO CLOSE', '-0.30'],
    [MagnetRing.P7_INNER, 0.35, 'OPTIMAL', '-0.15'],
    [MagnetRing.P7_INNER, 0.7, 'TOO FAR', '0.20'],
    [MagnetRing.P7_INNER, 1.0, 'TOO FAR', '0.50'],
    [MagnetRing.P7_INNER, 1.05, 'OUT OF RANGE', '0.55'],
    [MagnetRing.P7_INNER, 1.2, 'OUT OF RANGE', '0.70'],
    [MagnetRing.P7_INNER, 0.05, 'UNKNOWN', '0.00'],
    [MagnetRing.P7_INNER, 1.25, 'UNKNOWN', '0.00'],
    // Between two steps of 0.05 mm.
    [MagnetRing.P7_INNER, 0.32, 'UNKNOWN', '0.00'],
    [MagnetRing.P7_INNER, 0.57, 'UNKNOWN', '0.00'],
    [MagnetRing.P9_INNER, 0.2, 'TOO CLOSE', '-0.20'],
    [MagnetRing.P9_INNER, 1.2, 'OUT OF RANGE', '0.80'],
    [MagnetRing.P9_INNER, 0.4, 'OPTIMAL', '0.00'],
    [MagnetRing.P7_OUTER, 0.8, 'OPTIMAL', '0.00'],
    [MagnetRing.P7_OUTER, 0.15, 'COLLISION RISK', '-0.65'],
    [MagnetRing.P9_OUTER, 1.2, 'OUT OF RANGE', '0.45'],
    [MagnetRing.P9_OUTER, 0.95, 'TOO FAR', '0.20'],
    // A deviation a hair below zero is optimal, not "-0.00".
    [MagnetRing.P7_INNER, 0.5 - 1e-12, 'OPTIMAL', '0.00'],
    [MagnetRing.P9_OUTER, 0.75 - 0.004, 'OPTIMAL', '0.00'],
    [MagnetRing.P7_INNER, Number.NaN, 'UNKNOWN', '0.00'],
  ])('ring %s, %s mm: %s (%s)', (ring, distance, label, value) => {
    const slice = classifyMagnetDistance(ring, distance);
    expect(slice).toMatchObject({ label, value });
    // The slice keeps the distance as it was passed in, without snapping it to a step. toBe
    // compares with Object.is, so the NaN row passes too.
    expect(slice.distance).toBe(distance);
  });

  // Plain rounding to two decimals would write -0.004 as "-0.00", a key the tables do not hold;
  // the sign has to go once the value rounds to zero.
  it.each([
    [-1e-15, '0.00'],
    [-0.004, '0.00'],
    [-0.005001, '-0.01'],
    [0, '0.00'],
    [0.05, '0.05'],
    [-0.35, '-0.35'],
  ])('writes the deviation %s as %s', (deviation, key) => {
    expect(magnetDeviationKey(deviation)).toBe(key);
  });

  it.each([MagnetRing.P7_INNER, MagnetRing.P7_OUTER, MagnetRing.P9_INNER, MagnetRing.P9_OUTER])(
    'covers 0.10 to 1.20 mm of ring %s in 0.05 mm steps without a gap, collision risk at 0.10 and 0.15 mm',
    (ring) => {
      const table = MAGNET_DISTANCE_LOOKUP[ring];
      // From 0.10 to 1.20 mm in steps of 0.05 there are 23 entries, the same 23 that the loop
      // visits as steps 2 to 24.
      expect(table.size).toBe(23);
      for (let step = 2; step <= 24; step++) {
        // The product carries floating-point error, for example 3 * 0.05 is slightly more than
        // 0.15, so the lookup has to tolerate such noise.
        const slice = classifyMagnetDistance(ring, step * 0.05);
        expect(slice.label).not.toBe('UNKNOWN');
        if (step <= 3) expect(slice.label).toBe('COLLISION RISK');
      }
      expect([...table.keys()]).not.toContain('-0.00');
      expect(table.get('0.00')?.label).toBe('OPTIMAL');
      expect(NOMINAL_MAGNET_DISTANCES[ring]).toBeGreaterThan(0);
    },
  );

  // An unlisted port or a missing model gives undefined rather than a default ring.
  it.each([
    ['P7', 1, MagnetRing.P7_INNER],
    ['P7', 2, MagnetRing.P7_OUTER],
    ['P9', 1, MagnetRing.P9_INNER],
    ['P9', 2, MagnetRing.P9_OUTER],
    ['P7', 3, undefined],
    [undefined, 1, undefined],
  ] as const)('chooses for a %s model on port %s the ring %s', (model, port, ring) => {
    expect(chooseMagnetRing(model, port)).toBe(ring);
  });
});

describe('magnetic ring slices', () => {
  // A slice is 4096 / 32 = 128 increments wide. Positions 1 to 128 fall into slice 31 and 129 into
  // slice 30, while 0 and -64 share slice 0. The rotation is rounded to whole degrees: 64
  // increments are 5.625 degrees, shown as 6. A full turn of 4096 comes back to 0, and a negative
  // position keeps its sign.
  it.each([
    // position, slice index, rotation in degrees (resolution 4096, 32 slices)
    [0, 0, 0],
    [64, 31, 6],
    [-64, 0, -6],
    [4096, 0, 0],
    [128, 31, 11],
    [129, 30, 11],
    [2048, 16, 180],
    [-2048 - 64, 16, -186],
  ])('position %s fills slice %s and turns the ring by %s degrees', (position, slice, rotation) => {
    expect(magnetDistanceSliceIndex(position, 4096)).toBe(slice);
    expect(magnetRingRotation(position, 4096)).toBe(rotation);
  });

  it('drops the index by one per slice width of travel', () => {
    const width = 4096 / 32;
    // Adding 32 keeps the left side of the remainder from going negative, whatever slice position
    // 10 starts in.
    for (let k = 1; k < 32; k++) expect(magnetDistanceSliceIndex(10 + k * width, 4096)).toBe((magnetDistanceSliceIndex(10, 4096) - k + 32) % 32);
  });

  it('rounds halves of the rotation toward plus infinity', () => {
    // 0.5 degree: 1 increment of 720 per turn; -0.5 degree turns to 0, not -1.
    expect(magnetRingRotation(1, 720)).toBe(1);
    // Math.round(-0.5) gives -0 in JavaScript; Object.is makes the test insist on a plain 0.
    expect(Object.is(magnetRingRotation(-1, 720), 0)).toBe(true);
    expect(magnetRingRotation(10, undefined)).toBe(0);
  });

  it('replaces the reading slice in a new list and averages the filled slices', () => {
    const empty = emptyMagnetDistanceSlices();
    // Positions 64, 300 and 700 fall into slices 31, 29 and 26, so the three readings fill
    // separate slices and none replaces another.
    let slices = applyMagnetDistanceReading(empty, MagnetRing.P7_INNER, 4096, { distance: 0.4, position: 64 });
    expect(slices).not.toBe(empty);
    // The list passed in must stay untouched, as the ring component notices new distances by the
    // changed reference.
    expect(empty[31].label).toBe('UNKNOWN');
    expect(slices[31]).toMatchObject({ label: 'OPTIMAL', value: '-0.10', position: 64, distance: 0.4 });
    slices = applyMagnetDistanceReading(slices, MagnetRing.P7_INNER, 4096, { distance: 0.45, position: 300 });
    slices = applyMagnetDistanceReading(slices, MagnetRing.P7_INNER, 4096, { distance: 0.45, position: 700 });
    // Mean 0.4333 rounds to 0.45 mm: deviation -0.05, optimal.
    expect(averageMagnetDistance(slices, MagnetRing.P7_INNER)).toMatchObject({ label: 'OPTIMAL', value: '-0.05', distance: 0.45 });
  });

  it('shows a reading of 0 mm and its average as UNKNOWN', () => {
    // 0 mm lies below the first table entry at 0.10 mm, so the slice is labelled UNKNOWN although
    // a reading has arrived.
    const slices = applyMagnetDistanceReading(emptyMagnetDistanceSlices(), MagnetRing.P7_INNER, 4096, { distance: 0, position: 0 });
    expect(slices[0].label).toBe('UNKNOWN');
    expect(averageMagnetDistance(slices, MagnetRing.P7_INNER).label).toBe('UNKNOWN');
  });

  // Expert mode puts the signed deviation in front, with a plus for values above zero and no sign
  // for 0.00. The addition to COLLISION RISK appears in both modes.
  it.each([
    [{ label: 'OPTIMAL', value: '0.05' }, false, 'OPTIMAL'],
    [{ label: 'OPTIMAL', value: '0.05' }, true, '+0.05 mm OPTIMAL'],
    [{ label: 'OPTIMAL', value: '0.00' }, true, '0.00 mm OPTIMAL'],
    [{ label: 'COLLISION RISK', value: '-0.35' }, true, '-0.35 mm COLLISION RISK, TOO CLOSE'],
    [{ label: 'COLLISION RISK', value: '-0.35' }, false, 'COLLISION RISK, TOO CLOSE'],
    [{ label: 'UNKNOWN', value: '0.00' }, true, '0.00 mm UNKNOWN'],
  ])('labels %o (expert mode %s) "%s"', (slice, expert, text) => {
    expect(magnetDistanceLabelText({ color: '', distance: 0, position: 0, ...slice }, expert)).toBe(text);
  });
});
