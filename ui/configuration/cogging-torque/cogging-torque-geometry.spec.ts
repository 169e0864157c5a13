/*
 * Pins the numbers behind the polar graph: ring radii, angles, the path text, the marked extreme
 * and the mapping from position to table index. The functions are pure, so each case is a plain
 * input and result with no setup. Expected values are written out instead of being computed with
 * the constants under test.
 */
import {
  CIRCLE_RADIUSES,
  DIVIDER,
  REFERENCE,
  VALUE_RANGE,
  curvePath,
  extremeOf,
  formatPermille,
  indexAngle,
  isValidTable,
  polarPoint,
  positionAngle,
  positionIndex,
  valueRadius,
} from './cogging-torque-geometry';

/**
 * Sine and cosine leave tiny residues, such as about 1e-14 instead of 0 at 180°, so coordinates
 * are compared with a tolerance.
 */
const close = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(1e-9);

describe('cogging torque polar geometry', () => {
  // The limits span 300, and 300 / 4 gaps gives 75; half the span plus the inner radius of 100
  // gives 250.
  it('derives the rings from the fixed limits', () => {
    expect(DIVIDER).toBe(75);
    expect(REFERENCE).toBe(250);
    expect(VALUE_RANGE).toEqual([-150, -75, 0, 75, 150]);
    expect(CIRCLE_RADIUSES).toEqual([100, 175, 250, 325, 400]);
  });

  // Exact comparison works because dividing by 1024, a power of two, loses nothing here: 1023 *
  // 360 / 1024 is 359.6484375.
  it.each([
    [0, 0],
    [256, 90],
    [512, 180],
    [768, 270],
    [1023, 359.6484375],
  ])('value %i lies at %f° of the revolution', (index, angle) => expect(indexAngle(index)).toBe(angle));

  // 200 ‰ lands at 450, half the view size and so right at its edge.
  it.each([
    [0, 250],
    [150, 400],
    [-150, 100],
    [200, 450],
    [-180, 70],
  ])('%f ‰ is drawn at the radius %f, beyond the rings without clamping', (value, radius) => expect(valueRadius(value)).toBe(radius));

  it('measures angles clockwise from the upward vertical with y growing downwards', () => {
    const up = polarPoint(0, 100);
    const right = polarPoint(90, 100);
    const down = polarPoint(180, 100);
    const left = polarPoint(-90, 100);
    [
      [up, 0, -100],
      [right, 100, 0],
      [down, 0, 100],
      [left, -100, 0],
    ].forEach(([p, x, y]) => {
      close((p as { x: number }).x, x as number);
      close((p as { y: number }).y, y as number);
    });
  });

  // Half a turn gives 2048 * 1023 / 4096 = 511.5, floored to 511. Position -1024 keeps its sign
  // for the line but wraps to 3072 for the index, 767.25 floored to 767.
  it.each([
    { position: 2048, resolution: 4096, angle: 180, index: 511 },
    { position: -1024, resolution: 4096, angle: -90, index: 767 },
    { position: 8192, resolution: 4096, angle: 0, index: 0 },
    { position: 0, resolution: 4096, angle: 0, index: 0 },
    { position: 4095, resolution: 4096, angle: (4095 * 360) / 4096, index: 1022 },
    { position: 131072 * 3 + 65536, resolution: 131072, angle: 180, index: 511 },
  ])('position $position of $resolution: line at $angle°, centre value index $index', ({ position, resolution, angle, index }) => {
    expect(positionAngle(position, resolution)).toBeCloseTo(angle, 9);
    expect(positionIndex(position, resolution)).toBe(index);
  });

  it('takes exactly 1024 finite values as a table', () => {
    expect(isValidTable(new Array(1024).fill(0))).toBe(true);
    expect(isValidTable(new Array(1023).fill(0))).toBe(false);
    expect(isValidTable(new Array(1025).fill(0))).toBe(false);
    expect(isValidTable(null)).toBe(false);
    expect(isValidTable([...new Array(1023).fill(0), Infinity])).toBe(false);
  });

  // Index 256 lies at 90° and 150 ‰ at radius 400, hence the point "400 0".
  it('joins the 1024 points in index order without closing the curve', () => {
    const data = Array.from({ length: 1024 }, (_, i) => (i === 256 ? 150 : 0));
    const path = curvePath(data);
    const points = path.split(/[ML]/).filter(Boolean);
    expect(points).toHaveLength(1024);
    expect(path.startsWith('M0 -250L')).toBe(true);
    expect(points[256]).toBe('400 0');
    expect(path.endsWith('Z')).toBe(false);
  });

  // Repeated values resolve to the later index, and equal magnitudes such as 20 and -20 fall to
  // the minimum.
  it.each([
    { name: 'a larger maximum', data: [5, -3, 12.5, 12.5, -1], index: 3, value: 12.5 },
    { name: 'a larger minimum', data: [5, -30, 12.5, -30, -1], index: 3, value: -30 },
    { name: 'a tie, which marks the minimum', data: [20, -20, 0], index: 1, value: -20 },
  ])('marks the extreme of $name (last index of a repeated value)', ({ data, index, value }) => {
    const extreme = extremeOf(data);
    expect(extreme.index).toBe(index);
    expect(extreme.value).toBe(value);
    expect(`Max: ${formatPermille(Math.abs(extreme.value))}`).toBe(`Max: ${Math.abs(value).toFixed(2)} ‰`);
  });

  it('writes values with two decimals, a blank and the per-mille sign', () => {
    expect(formatPermille(-3.2)).toBe('-3.20 ‰');
    expect(formatPermille(12.5)).toBe('12.50 ‰');
  });
});
