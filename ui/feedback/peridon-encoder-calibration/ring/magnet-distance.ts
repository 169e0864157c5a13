/**
 * The magnetic ring distance checker's tables and arithmetic: which ring an encoder has, the
 * distance classes of each ring, the classification of a reading, the slice a reading fills,
 * the ring's rotation and the average of the filled slices.
 */

/** Which magnetic ring a reading belongs to: model (P7, P9) and port (1 inner, 2 outer). */
export enum MagnetRing {
  P7_INNER = 0,
  P7_OUTER = 1,
  P9_INNER = 2,
  P9_OUTER = 3,
}

/** The nominal encoder-to-ring distance of each ring, mm, indexed by `MagnetRing`. */
export const NOMINAL_MAGNET_DISTANCES: readonly number[] = [0.5, 0.8, 0.4, 0.75];

export interface MagnetDistanceClass {
  label: string;
  color: string;
}

/** The distance classes, closest first; the bands below follow this order. */
export const MAGNET_DISTANCE_CLASSES: readonly MagnetDistanceClass[] = [
  { label: 'COLLISION RISK', color: '#CC0000' },
  { label: 'TOO CLOSE', color: '#E06666' },
  { label: 'OPTIMAL', color: '#6AA84F' },
  { label: 'TOO FAR', color: '#B4A7D6' },
  { label: 'OUT OF RANGE', color: '#9900FF' },
];

export const UNKNOWN_MAGNET_DISTANCE_LABEL = 'UNKNOWN';
export const UNKNOWN_MAGNET_DISTANCE_COLOR = 'lightgray';

/** Per ring, the first and last deviation (mm from the nominal distance) of each class, both included, in steps of 0.05 mm. */
export const MAGNET_DISTANCE_BANDS: Readonly<Record<MagnetRing, ReadonlyArray<readonly [number, number]>>> = {
  [MagnetRing.P7_INNER]: [
    [-0.4, -0.35],
    [-0.3, -0.2],
    [-0.15, 0.15],
    [0.2, 0.5],
    [0.55, 0.7],
  ],
  [MagnetRing.P7_OUTER]: [
    [-0.7, -0.65],
    [-0.6, -0.2],
    [-0.15, 0.15],
    [0.2, 0.3],
    [0.35, 0.4],
  ],
  [MagnetRing.P9_INNER]: [
    [-0.3, -0.25],
    [-0.2, -0.2],
    [-0.15, 0.15],
    [0.2, 0.45],
    [0.5, 0.8],
  ],
  [MagnetRing.P9_OUTER]: [
    [-0.65, -0.6],
    [-0.55, -0.2],
    [-0.15, 0.15],
    [0.2, 0.35],
    [0.4, 0.45],
  ],
};

/** What one slice of the ring shows, and what the average label shows. */
export interface MagnetDistanceSlice {
  color: string;
  label: string;
  /** The measured distance, mm (0 for a slice without a reading). */
  distance: number;
  /** The deviation key ("0.00" when unclassified). */
  value: string;
  /** The raw encoder position of the reading (0 for a slice without a reading). */
  position: number;
}

/** One answer of the drive: the distance (mm) and the raw encoder position (increments). */
export interface MagnetDistanceReading {
  distance: number;
  position: number;
}

/** The number of ring slices. */
export const MAGNET_DISTANCE_SLICES = 32;

export function emptyMagnetDistanceSlice(): MagnetDistanceSlice {
  return { color: UNKNOWN_MAGNET_DISTANCE_COLOR, distance: 0, label: UNKNOWN_MAGNET_DISTANCE_LABEL, position: 0, value: '0.00' };
}

export function emptyMagnetDistanceSlices(count = MAGNET_DISTANCE_SLICES): MagnetDistanceSlice[] {
  return Array.from({ length: count }, emptyMagnetDistanceSlice);
}

/** Rounds to hundredths with halves upward. */
function roundHundredths(value: number): number {
  return Math.round(Number((value * 100).toPrecision(12))) / 100;
}

/**
 * A deviation as its key: two decimals, a minus sign only below zero. A deviation that rounds to
 * zero is "0.00" also when it is a hair below zero ("-0.00" would match no key).
 */
export function magnetDeviationKey(deviation: number): string {
  const text = deviation.toFixed(2);
  return /^-0\.00$/.test(text) ? '0.00' : text;
}

type LookupTable = ReadonlyMap<string, MagnetDistanceClass>;

function buildLookup(ring: MagnetRing): LookupTable {
  const table = new Map<string, MagnetDistanceClass>();
  MAGNET_DISTANCE_BANDS[ring].forEach(([first, last], classIndex) => {
    for (let deviation = first; roundHundredths(deviation) <= last; deviation += 0.05) {
      table.set(magnetDeviationKey(deviation), MAGNET_DISTANCE_CLASSES[classIndex]);
    }
  });
  return table;
}

/** The lookup tables, built once: ring → deviation key → class. */
export const MAGNET_DISTANCE_LOOKUP: Readonly<Record<MagnetRing, LookupTable>> = {
  [MagnetRing.P7_INNER]: buildLookup(MagnetRing.P7_INNER),
  [MagnetRing.P7_OUTER]: buildLookup(MagnetRing.P7_OUTER),
  [MagnetRing.P9_INNER]: buildLookup(MagnetRing.P9_INNER),
  [MagnetRing.P9_OUTER]: buildLookup(MagnetRing.P9_OUTER),
};

/** The slice of a distance (mm) on a ring: its class, or "UNKNOWN" when the deviation is no key of the ring's table. */
export function classifyMagnetDistance(ring: MagnetRing, distance: number): MagnetDistanceSlice {
  const key = magnetDeviationKey(distance - NOMINAL_MAGNET_DISTANCES[ring]);
  const found = Number.isFinite(distance) ? MAGNET_DISTANCE_LOOKUP[ring].get(key) : undefined;
  if (!found) return { ...emptyMagnetDistanceSlice(), distance };
  return { color: found.color, label: found.label, distance, value: key, position: 0 };
}

/** The ring of an encoder: the model (P7 or P9) and the port of its configuration; undefined where no ring applies. */
export function chooseMagnetRing(model: 'P7' | 'P9' | undefined, port: number | undefined): MagnetRing | undefined {
  if (port !== 1 && port !== 2) return undefined;
  if (model === 'P7') return port === 1 ? MagnetRing.P7_INNER : MagnetRing.P7_OUTER;
  if (model === 'P9') return port === 1 ? MagnetRing.P9_INNER : MagnetRing.P9_OUTER;
  return undefined;
}

/**
 * The slice a reading at `position` fills, for `count` slices and `resolution` increments per
 * turn: the slices run against the encoder's direction, so that the one at the top of the turned
 * ring takes the reading.
 */
export function magnetDistanceSliceIndex(position: number, resolution: number, count = MAGNET_DISTANCE_SLICES): number {
  if (!(resolution > 0) || !Number.isFinite(position)) return 0;
  const r = position % resolution;
  const s = r < 0 ? Math.abs(r) : resolution - r;
  const index = Math.floor(s / (resolution / count)) % count;
  return index;
}

/** The ring's rotation for a position: whole degrees, halves toward plus infinity; 0 without a resolution. */
export function magnetRingRotation(position: number | undefined, resolution: number | undefined): number {
  if (position === undefined || !resolution || resolution <= 0 || !Number.isFinite(position)) return 0;
  const degrees = (position % resolution) / (resolution / 360);
  const rounded = Math.round(degrees);
  return rounded === 0 ? 0 : rounded;
}

/** A new list with the reading's slice replaced by its classification. */
export function applyMagnetDistanceReading(
  slices: readonly MagnetDistanceSlice[],
  ring: MagnetRing,
  resolution: number,
  reading: MagnetDistanceReading,
): MagnetDistanceSlice[] {
  const index = magnetDistanceSliceIndex(reading.position, resolution, slices.length);
  const next = [...slices];
  next[index] = { ...classifyMagnetDistance(ring, reading.distance), position: reading.position };
  return next;
}

/** The classified mean distance of the slices with a reading above 0, rounded to 0.05 mm; "UNKNOWN" with none. */
export function averageMagnetDistance(slices: readonly MagnetDistanceSlice[], ring: MagnetRing): MagnetDistanceSlice {
  const filled = slices.filter((slice) => slice.distance > 0);
  const mean = filled.reduce((sum, slice) => sum + slice.distance, 0) / filled.length;
  const rounded = Math.round(Number((mean * 20).toPrecision(12))) / 20;
  return classifyMagnetDistance(ring, rounded);
}

/** The hover and average text of a slice; in expert mode with the signed deviation first. */
export function magnetDistanceLabelText(slice: MagnetDistanceSlice, expertMode: boolean): string {
  const label = slice.label === 'COLLISION RISK' ? 'COLLISION RISK, TOO CLOSE' : slice.label;
  if (!expertMode) return label;
  const sign = Number(slice.value) > 0 ? '+' : '';
  return `${sign}${slice.value} mm ${label}`;
}
