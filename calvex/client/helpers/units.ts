/**
 * Unit converters: each turns a value in the drive's own unit (the first option) into another
 * unit (`formatter`) and back (`parser`), given the drive data it needs. Plus the SI unit
 * velocity code of 0x60A9 and the lists of objects that the SI unit velocity and the feed
 * constant scale.
 */
import { makeParameterId } from './ids';

export interface UnitOption {
  value: string;
  text: string;
}

export interface UnitConverterData {
  motorRatedCurrent?: number;
  motorRatedTorque?: number;
  resolution?: number;
  feed?: number;
  siUnitVelocity?: number;
  /**
   * The drive's feed constant 0x6092 is on: its positions and velocities are in feed units (per
   * the SI unit's time base) and pass without conversion, whatever unit a record names.
   */
  feedConstantEnabled?: boolean;
}

export interface UnitConverter {
  id: string;
  options: UnitOption[];
  formatter(unit: string | undefined, value: number, data?: UnitConverterData): number;
  parser(unit: string | undefined, value: number, data?: UnitConverterData): number;
}

/** The converters whose drive values are in feed units while the feed constant is on. */
const FEED_SCALED_CONVERTERS = new Set(['position', 'velocity', 'acceleration']);

/** A converter built from factors: value in `unit` = drive value × factor(unit, data). */
function linearConverter(id: string, options: UnitOption[], factor: (unit: string | undefined, data: UnitConverterData) => number | undefined): UnitConverter {
  const apply = (unit: string | undefined, data: UnitConverterData | undefined): number => {
    if (data?.feedConstantEnabled && FEED_SCALED_CONVERTERS.has(id)) return 1;
    const f = factor(unit, data ?? {});
    return f === undefined || !Number.isFinite(f) || f === 0 ? 1 : f;
  };
  return {
    id,
    options,
    formatter: (unit, value, data) => Number(value) * apply(unit, data),
    parser: (unit, value, data) => Number(value) / apply(unit, data),
  };
}

const PREFIX_SYMBOLS: Record<number, string> = { 3: 'k', 0: '', [-1]: 'd', [-2]: 'c', [-3]: 'm', [-6]: 'µ' };
const NUMERATORS: Record<number, { symbol: string; revolutions: number }> = {
  0xb4: { symbol: 'rev', revolutions: 1 },
  0x41: { symbol: 'deg', revolutions: 1 / 360 },
  0x10: { symbol: 'rad', revolutions: 1 / (2 * Math.PI) },
};
const DENOMINATORS: Record<number, { symbol: string; minutes: number }> = {
  0x03: { symbol: 's', minutes: 1 / 60 },
  0x47: { symbol: 'min', minutes: 1 },
  0x48: { symbol: 'h', minutes: 60 },
};

export interface SiUnitVelocity {
  /** Unit text ("rpm", "rps", "mrpm", "deg/s", …). */
  unit: string;
  /** rpm per drive velocity unit: a speed in rpm times 1 / scale is the drive's value. */
  scale: number;
  /** The time base of the unit ("s", "min" or "h"): while the feed constant is on, velocities are feed units per this time. */
  time: string;
  /** The power of ten and the numerator unit's revolutions together: 1 for rpm and rps. */
  factor: number;
}

/**
 * Decodes an SI unit velocity code of 0x60A9 (byte 3 the power of ten, byte 2 the numerator
 * unit, byte 1 the denominator unit): 0xB44700 is rpm, 0xB40300 revolutions per second.
 * Undefined for a code it does not know.
 */
export function parseSiUnitVelocityValue(code: number | undefined | null): SiUnitVelocity | undefined {
  if (typeof code !== 'number' || !Number.isInteger(code)) return undefined;
  const value = code >>> 0;
  const prefixByte = (value >>> 24) & 0xff;
  const exponent = prefixByte > 127 ? prefixByte - 256 : prefixByte;
  const numerator = NUMERATORS[(value >>> 16) & 0xff];
  const denominator = DENOMINATORS[(value >>> 8) & 0xff];
  const prefix = PREFIX_SYMBOLS[exponent];
  if (!numerator || !denominator || prefix === undefined || (value & 0xff) !== 0) return undefined;
  let unit = `${numerator.symbol}/${denominator.symbol}`;
  if (numerator.symbol === 'rev' && denominator.symbol === 'min') unit = 'rpm';
  if (numerator.symbol === 'rev' && denominator.symbol === 's') unit = 'rps';
  const factor = 10 ** exponent * numerator.revolutions;
  return { unit: prefix + unit, scale: factor / denominator.minutes, time: denominator.symbol, factor };
}

/** The code of 0x60A9 for a unit text of `parseSiUnitVelocityValue`, or undefined. */
export function symbolToSiUnitVelocityValue(symbol: string): number | undefined {
  const wanted = String(symbol ?? '')
    .trim()
    .toLowerCase();
  for (const exponent of Object.keys(PREFIX_SYMBOLS)) {
    for (const num of Object.keys(NUMERATORS)) {
      for (const den of Object.keys(DENOMINATORS)) {
        const code = (((Number(exponent) & 0xff) << 24) | (Number(num) << 16) | (Number(den) << 8)) >>> 0;
        if (parseSiUnitVelocityValue(code)?.unit.toLowerCase() === wanted) return code;
      }
    }
  }
  return undefined;
}

const RPM_PER: Record<string, number> = { rpm: 1, rps: 60, 'rad/s': 60 / (2 * Math.PI), 'deg/s': 60 / 360 };

/** Drive velocity value → rpm, by the drive's SI unit velocity (rpm when unknown). */
function rpmPerDriveUnit(data: UnitConverterData): number {
  return parseSiUnitVelocityValue(data.siUnitVelocity)?.scale ?? 1;
}

function positionFactor(unit: string | undefined, data: UnitConverterData): number | undefined {
  const resolution = data.resolution;
  if (!unit || unit === 'inc' || !resolution) return 1;
  if (unit === 'rev') return 1 / resolution;
  if (unit === 'deg') return 360 / resolution;
  if (unit === 'rad') return (2 * Math.PI) / resolution;
  if (data.feed) return data.feed / resolution;
  return 1;
}

export const unitConverters: Readonly<Record<string, UnitConverter>> = {
  current: linearConverter(
    'current',
    [
      { value: '‰', text: '‰ of rated current' },
      { value: 'mA', text: 'mA' },
      { value: 'A', text: 'A' },
    ],
    (unit, data) => {
      const rated = data.motorRatedCurrent;
      if (unit === 'mA' && rated) return rated / 1000;
      if (unit === 'A' && rated) return rated / 1e6;
      return 1;
    },
  ),
  torque: linearConverter(
    'torque',
    [
      { value: '‰', text: '‰ of rated torque' },
      { value: 'mNm', text: 'mNm' },
      { value: 'Nm', text: 'Nm' },
    ],
    (unit, data) => {
      const rated = data.motorRatedTorque;
      if (unit === 'mNm' && rated) return rated / 1000;
      if (unit === 'Nm' && rated) return rated / 1e6;
      return 1;
    },
  ),
  position: linearConverter(
    'position',
    [
      { value: 'inc', text: 'Increments' },
      { value: 'rev', text: 'Revolutions' },
      { value: 'deg', text: 'Degrees' },
      { value: 'rad', text: 'Radians' },
    ],
    positionFactor,
  ),
  velocity: linearConverter(
    'velocity',
    [
      { value: '', text: 'Drive velocity unit' },
      { value: 'rpm', text: 'Revolutions per minute' },
      { value: 'rps', text: 'Revolutions per second' },
      { value: 'rad/s', text: 'Radians per second' },
      { value: 'deg/s', text: 'Degrees per second' },
    ],
    (unit, data) => {
      if (!unit || !(unit in RPM_PER)) {
        // An interface unit: feed units per revolution.
        return data.feed && unit ? rpmPerDriveUnit(data) * (data.feed / 60) : 1;
      }
      return rpmPerDriveUnit(data) / RPM_PER[unit];
    },
  ),
  acceleration: linearConverter(
    'acceleration',
    [
      { value: '', text: 'Drive acceleration unit' },
      { value: 'rpm/s', text: 'Revolutions per minute per second' },
      { value: 'rad/s²', text: 'Radians per second squared' },
    ],
    (unit, data) => {
      if (unit === 'rpm/s') return rpmPerDriveUnit(data);
      if (unit === 'rad/s²') return rpmPerDriveUnit(data) / RPM_PER['rad/s'];
      if (unit && data.feed) return rpmPerDriveUnit(data) * (data.feed / 60);
      return 1;
    },
  ),
  inertia: linearConverter(
    'inertia',
    [
      { value: 'kg m²', text: 'kg m²' },
      { value: 'g cm²', text: 'g cm²' },
      { value: 'kg cm²', text: 'kg cm²' },
    ],
    (unit) => (unit === 'g cm²' ? 1e7 : unit === 'kg cm²' ? 1e4 : 1),
  ),
  friction: linearConverter(
    'friction',
    [
      { value: 'Nm/(rad/s)', text: 'Nm/(rad/s)' },
      { value: 'mNm/(rad/s)', text: 'mNm/(rad/s)' },
    ],
    (unit) => (unit === 'mNm/(rad/s)' ? 1000 : 1),
  ),
};

type Address = readonly [number, number];

/** Objects whose values the position, velocity and acceleration converters apply to. */
export const unitConverterParameters: Readonly<{ position: readonly Address[]; velocity: readonly Address[]; acceleration: readonly Address[] }> = {
  position: [
    [0x6062, 0],
    [0x6063, 0],
    [0x6064, 0],
    [0x6065, 0],
    [0x6067, 0],
    [0x607a, 0],
    [0x607c, 0],
    [0x607d, 1],
    [0x607d, 2],
    [0x60f4, 0],
    [0x60fc, 0],
    [0x230a, 0],
  ],
  velocity: [
    [0x606b, 0],
    [0x606c, 0],
    [0x60ff, 0],
    [0x6081, 0],
    [0x6099, 1],
    [0x6099, 2],
    [0x607f, 0],
  ],
  acceleration: [
    [0x6083, 0],
    [0x6084, 0],
    [0x6085, 0],
    [0x609a, 0],
  ],
};

const CURRENT_PARAMETERS: readonly Address[] = [
  [0x6073, 0],
  [0x6078, 0],
];
const TORQUE_PARAMETERS: readonly Address[] = [
  [0x6071, 0],
  [0x6072, 0],
  [0x6074, 0],
  [0x6077, 0],
  [0x60b2, 0],
];

const CONVERTER_BY_ADDRESS = new Map<string, string>();
for (const [id, list] of [
  ['position', unitConverterParameters.position],
  ['velocity', unitConverterParameters.velocity],
  ['acceleration', unitConverterParameters.acceleration],
  ['current', CURRENT_PARAMETERS],
  ['torque', TORQUE_PARAMETERS],
] as const) {
  for (const [index, subindex] of list) CONVERTER_BY_ADDRESS.set(makeParameterId(index, subindex), id);
}

/** The unit converter of an object, or undefined when its values are not converted. */
export function getUnitConverterForParameter(index: number, subindex = 0): UnitConverter | undefined {
  const id = CONVERTER_BY_ADDRESS.get(makeParameterId(index, subindex));
  return id ? unitConverters[id] : undefined;
}

/** Objects whose values are in the unit of the SI unit velocity 0x60A9. */
export const siUnitVelocityAffectedParameters: readonly Address[] = [
  [0x6080, 0],
  [0x2010, 6],
  [0x2010, 7],
  [0x2012, 4],
  [0x2013, 6],
  [0x2013, 0x0f],
  [0x606b, 0],
  [0x606c, 0],
  [0x60ff, 0],
  [0x6081, 0],
  [0x607f, 0],
  [0x6099, 1],
  [0x6099, 2],
  [0x6083, 0],
  [0x6084, 0],
  [0x6085, 0],
  [0x609a, 0],
];

/** Objects whose values are in feed constant units while the feed constant 0x6092 is in use. */
export const feedConstantPositionAffectedParameters: readonly Address[] = [
  [0x6062, 0],
  [0x6064, 0],
  [0x6065, 0],
  [0x6067, 0],
  [0x607a, 0],
  [0x607c, 0],
  [0x607d, 1],
  [0x607d, 2],
  [0x60f4, 0],
];

/** The feed constant value that stands for "no feed constant". */
export const FEED_CONSTANT_DISABLED = 4294967295;

function inList(list: readonly Address[], index: number, subindex: number): boolean {
  return list.some(([i, s]) => i === index && s === subindex);
}

/**
 * The unit of the drive's velocity values while the feed constant is on: feed units per the time
 * base of the SI unit velocity (per minute for rpm, per second for rps), with the SI unit's power
 * of ten in front when it has one. Accelerations are that per second.
 */
function feedVelocityUnit(feedUnit: string, velocity: SiUnitVelocity, acceleration: boolean): string {
  let unit = `${feedUnit}/${velocity.time}`;
  if (acceleration) unit = velocity.time === 's' ? `${feedUnit}/s²` : `${unit}/s`;
  const factor = Number(velocity.factor.toPrecision(6));
  return factor === 1 ? unit : `${factor} ${unit}`;
}

/**
 * The unit text shown for an object: for the objects the SI unit velocity scales, the unit the
 * record is shown in when it is another than the drive's own (a unit the user picked, an
 * interface unit), else the SI unit velocity's unit (per second for accelerations) or, while the
 * feed constant is on, feed units per its time base; the feed constant unit for positions while
 * the feed constant is in use; else the unit given.
 */
export function getParameterFormattedUnitDisplay(
  index: number,
  subindex: number,
  unit: string | undefined,
  siUnitVelocity?: number,
  feedConstantEnabled?: boolean,
  feedConstantUnit?: string,
): string {
  const velocity = parseSiUnitVelocityValue(siUnitVelocity);
  const feedUnit = feedConstantEnabled && feedConstantUnit ? feedConstantUnit : undefined;
  const isAcceleration = inList(unitConverterParameters.acceleration, index, subindex);
  if (inList(siUnitVelocityAffectedParameters, index, subindex) && velocity) {
    if (feedUnit) return feedVelocityUnit(feedUnit, velocity, isAcceleration);
    if (unit && getUnitConverterForParameter(index, subindex)) return unit;
    return isAcceleration ? `${velocity.unit}/s` : velocity.unit;
  }
  if (feedUnit && (inList(feedConstantPositionAffectedParameters, index, subindex) || (index === 0 && subindex === 0))) {
    return feedUnit;
  }
  return unit ?? '';
}

/** The drive object that takes a value of each quantity which is kept outside the drive (a signal generator's amplitude, speed, acceleration). */
const QUANTITY_OBJECTS: Readonly<Record<'position' | 'velocity' | 'acceleration', Address>> = {
  position: [0x607a, 0],
  velocity: [0x6081, 0],
  acceleration: [0x6083, 0],
};

/**
 * The unit of a value kept in the drive's own units outside its objects, as the drive object
 * it is written to reads: the feed constant unit (and its velocities) while the feed constant is
 * on, else the SI unit velocity's unit for velocities and accelerations (rps, rps/s), else `unit`
 * (increments; rpm and rpm/s while the SI unit velocity is unknown). `unit` names the record's
 * default only: the value is in the drive's unit, whichever unit a page shows it in.
 */
export function getQuantityUnitDisplay(
  quantity: string | undefined,
  unit: string | undefined,
  siUnitVelocity?: number,
  feedConstantEnabled?: boolean,
  feedConstantUnit?: string,
): string {
  const address = quantity === 'position' || quantity === 'velocity' || quantity === 'acceleration' ? QUANTITY_OBJECTS[quantity] : undefined;
  if (!address) return unit ?? '';
  return getParameterFormattedUnitDisplay(address[0], address[1], undefined, siUnitVelocity, feedConstantEnabled, feedConstantUnit) || (unit ?? '');
}

function feedFactor(feed: number | undefined): number | undefined {
  return feed === undefined || feed === null || feed === FEED_CONSTANT_DISABLED || !Number.isFinite(feed) || feed === 0 ? undefined : feed;
}

/**
 * A position value re-expressed for a new feed constant (4294967295: none, the value is in
 * increments); `resolution` is the position encoder's increments per revolution. Whole numbers
 * for drive objects (index above 0).
 */
export function convertParameterFeedConstantAffectedPositionValue(
  index: number,
  subindex: number,
  value: number,
  currentFeedConstant: number | undefined,
  newFeedConstant: number | undefined,
  resolution: number,
): number {
  const current = feedFactor(currentFeedConstant);
  const next = feedFactor(newFeedConstant);
  const increments = current && resolution ? (value * resolution) / current : value;
  const result = next && resolution ? (increments * next) / resolution : increments;
  return index > 0 ? Math.round(result) : result;
}

/**
 * A velocity-scaled value re-expressed for a new SI unit velocity and feed constant; an absent
 * new feed constant leaves the feed constant as it is. Whole numbers for drive objects.
 */
export function convertParameterVelocityAffectedValue(
  index: number | undefined,
  subindex: number | undefined,
  value: number,
  currentSiUnitVelocity: number | undefined,
  newSiUnitVelocity: number | undefined,
  currentFeedConstant?: number,
  newFeedConstant?: number,
): number {
  const currentScale = parseSiUnitVelocityValue(currentSiUnitVelocity)?.scale ?? 1;
  const nextScale = parseSiUnitVelocityValue(newSiUnitVelocity)?.scale ?? currentScale;
  let result = (value * currentScale) / nextScale;
  if (newFeedConstant !== undefined) {
    const current = feedFactor(currentFeedConstant) ?? 1;
    const next = feedFactor(newFeedConstant) ?? 1;
    result = (result * next) / current;
  }
  return index !== undefined && index > 0 ? Math.round(result) : result;
}

/**
 * Limit and window objects that are switched off while they hold exactly this value, by address
 * ("0x6065:00"). A rescale keeps such a value as it is.
 */
export const PARAMETER_DISABLED_VALUES: Readonly<Record<string, number>> = {
  '0x607B:01': -2147483648,
  '0x607B:02': 2147483647,
  '0x607D:01': -2147483648,
  '0x607D:02': 2147483647,
  '0x6067:00': 4294967295,
  '0x6065:00': 4294967295,
  '0x2012:04': 2147483647,
  '0x606D:00': 65535,
};

/** The value that switches an object off, or undefined when no value does. */
export function getParameterDisabledValue(index: number, subindex = 0): number | undefined {
  const address = makeParameterId(index, subindex);
  return Object.prototype.hasOwnProperty.call(PARAMETER_DISABLED_VALUES, address) ? PARAMETER_DISABLED_VALUES[address] : undefined;
}

/** A finite number, or a text that reads as one (blanks around it allowed); undefined otherwise. */
export function numericValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : undefined;
}

/**
 * Whether the record's value marks a disabled function: the object's value of
 * `PARAMETER_DISABLED_VALUES`, or the "no feed constant" value of 0x6092:01.
 */
export function isParameterValueDisabled(record: { index?: number; subindex?: number; value?: unknown } | undefined): boolean {
  if (!record || typeof record.index !== 'number') return false;
  const value = numericValue(record.value);
  if (value === undefined) return false;
  if (record.index === 0x6092 && (record.subindex ?? 1) === 1) return value === FEED_CONSTANT_DISABLED;
  return value === getParameterDisabledValue(record.index, record.subindex ?? 0);
}

/**
 * How many fraction digits show a value converted from the drive's whole-numbered unit, when one
 * drive step is `step` in the shown unit: enough that every drive value reads differently and
 * reads back as itself, no more (so no floating-point noise). 0 for steps of 1 or more.
 */
export function unitFractionDigits(step: number): number {
  const size = Math.abs(step);
  if (!Number.isFinite(size) || size === 0 || size >= 1) return 0;
  return Math.min(15, Math.floor(-Math.log10(size) + 1e-9) + 1);
}

/** A converted value rounded to the digits `unitFractionDigits` gives for the step. */
export function roundToUnitStep(value: number, step: number): number {
  if (!Number.isFinite(value)) return value;
  return Number(value.toFixed(unitFractionDigits(step)));
}
