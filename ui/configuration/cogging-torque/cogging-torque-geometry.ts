/**
 * The geometry of the cogging torque polar graph. Drawing units: the view box is 900 by 900 with
 * its origin moved to the centre; along a radius one unit is one per mille of the rated torque,
 * 0 ‰ lying on the middle ring (radius 250). Angles run clockwise from the upward vertical.
 */
export const TABLE_LENGTH = 1024;
export const VIEW_SIZE = 900;
export const CENTRE = VIEW_SIZE / 2;
export const CIRCLES = 5;
export const RADIUS_OFFSET = 100;
export const MIN_LIMIT = -150;
export const MAX_LIMIT = 150;
/** Ring spacing. */
export const DIVIDER = Math.abs(MAX_LIMIT - MIN_LIMIT) / (CIRCLES - 1);
/** Radius of 0 ‰. */
export const REFERENCE = RADIUS_OFFSET + Math.abs(MAX_LIMIT - MIN_LIMIT) / 2;
/** Ring values, innermost first. */
export const VALUE_RANGE = Array.from({ length: CIRCLES }, (_, k) => MIN_LIMIT + k * DIVIDER);
/** Ring radii, innermost first. */
export const CIRCLE_RADIUSES = Array.from({ length: CIRCLES }, (_, k) => RADIUS_OFFSET + k * DIVIDER);
export const INNER_RADIUS = CIRCLE_RADIUSES[0];
export const OUTER_RADIUS = CIRCLE_RADIUSES[CIRCLES - 1];

export interface Point {
  x: number;
  y: number;
}

/** A table is valid when it holds exactly 1024 finite values. */
export function isValidTable(data: readonly number[] | null | undefined): data is readonly number[] {
  return !!data && data.length === TABLE_LENGTH && data.every((v) => Number.isFinite(v));
}

/** Angle of table value i, degrees. */
export function indexAngle(i: number): number {
  return (i * 360) / TABLE_LENGTH;
}

/** Radius at which a per-mille value is drawn (no clamping). */
export function valueRadius(value: number): number {
  return REFERENCE + value;
}

/** The point at an angle (degrees, clockwise from up) and a radius. */
export function polarPoint(angleDegrees: number, radius: number): Point {
  const a = (angleDegrees * Math.PI) / 180;
  return { x: radius * Math.sin(a), y: -radius * Math.cos(a) };
}

/** The curve through the 1024 values in index order, not closed, as SVG path data. */
export function curvePath(data: readonly number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < data.length; i++) {
    const p = polarPoint(indexAngle(i), valueRadius(data[i]));
    parts.push(`${i === 0 ? 'M' : 'L'}${round(p.x)} ${round(p.y)}`);
  }
  return parts.join('');
}

/** The extreme marked on the graph: the maximum when |max| > |min|, else the minimum; the last index of it counts. */
export function extremeOf(data: readonly number[]): { index: number; value: number; min: number; max: number } {
  let max = -Infinity;
  let min = Infinity;
  let maxIndex = 0;
  let minIndex = 0;
  data.forEach((v, i) => {
    if (v >= max) [max, maxIndex] = [v, i];
    if (v <= min) [min, minIndex] = [v, i];
  });
  return Math.abs(max) > Math.abs(min) ? { index: maxIndex, value: max, min, max } : { index: minIndex, value: min, min, max };
}

/** Angle of the position line, degrees: the remainder keeps the position's sign (negative turns anticlockwise). */
export function positionAngle(position: number, resolution: number): number {
  return ((position % resolution) * 360) / resolution;
}

/** Table index at a position: the position within one turn mapped linearly onto 0 … 1023. */
export function positionIndex(position: number, resolution: number): number {
  let p = position % resolution;
  if (p < 0) p += resolution;
  return Math.floor((p * (TABLE_LENGTH - 1)) / resolution);
}

/** A per-mille value as the graph writes it: two decimals, a blank and "‰". */
export function formatPermille(value: number): string {
  return `${value.toFixed(2)} ‰`;
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}
