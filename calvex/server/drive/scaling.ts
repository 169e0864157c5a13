/**
 * The drive's user scales: the SI unit velocity 0x60A9 (in which the drive takes and reports
 * velocities) and the feed constant 0x6092 (while it is on, positions are in feed units, and
 * velocities in feed units per the SI unit's time). The drive checks every written velocity
 * against its speed limit in the unit in force, so a velocity rescaled for a finer unit that is
 * written before the unit itself is refused.
 */
import { StatusCode, type StatusDetail } from '../../protocol/index';
import type { ObjectValue } from '../dictionary/types';

/** 0x6092:01 value that switches the feed constant off. */
export const FEED_OFF = 0xffffffff;
/** The speed limit of a drive whose scenario names none (rpm). */
export const DEFAULT_MAX_SPEED_RPM = 25000;

/** Revolutions per numerator unit of the SI unit velocity code (byte 2). */
const REVOLUTIONS_PER = new Map<number, number>([
  [0xb4, 1], // revolution
  [0x41, 1 / 360], // degree
  [0x10, 1 / (2 * Math.PI)], // radian
]);
/** Minutes per denominator unit (byte 1). */
const MINUTES_PER = new Map<number, number>([
  [0x03, 1 / 60], // second
  [0x47, 1], // minute
  [0x48, 60], // hour
]);

/** How many rpm one unit of the SI unit velocity `code` is; undefined for a code the drive does not know. */
export function rpmPerVelocityUnit(code: number): number | undefined {
  const exponentByte = (code >>> 24) & 0xff;
  const exponent = exponentByte >= 0x80 ? exponentByte - 0x100 : exponentByte;
  const revolutions = REVOLUTIONS_PER.get((code >>> 16) & 0xff);
  const minutes = MINUTES_PER.get((code >>> 8) & 0xff);
  if (revolutions === undefined || minutes === undefined || (code & 0xff) !== 0 || exponent < -6 || exponent > 3) return undefined;
  return (revolutions * 10 ** exponent) / minutes;
}

/** The objects a drive reads from, what scaling needs. */
export interface ScaledObjects {
  num(index: number, subindex: number): number;
}

/** Feed units per revolution while the feed constant is on, else undefined. */
export function feedPerRevolution(d: ScaledObjects): number | undefined {
  const feed = d.num(0x6092, 1);
  const shaft = d.num(0x6092, 2);
  return feed === FEED_OFF || !shaft ? undefined : feed / shaft;
}

/** rpm per velocity value: the SI unit velocity in force, and the feed constant for the profile velocities. */
export function rpmPerValue(d: ScaledObjects, feedScaled: boolean): number {
  const perUnit = rpmPerVelocityUnit(d.num(0x60a9, 0)) ?? 1;
  const feed = feedScaled ? feedPerRevolution(d) : undefined;
  return feed ? perUnit / feed : perUnit;
}

/** Velocity objects the drive range-checks; `false` for those the feed constant does not scale (motor side). */
const VELOCITY_OBJECTS = new Map<string, boolean>([
  ['24704:0', false], // 0x6080 max motor speed
  ['24703:0', true], // 0x607F max profile velocity
  ['24705:0', true], // 0x6081 profile velocity
  ['24831:0', true], // 0x60FF target velocity
  ['24729:1', true], // 0x6099:01 homing speed for switch
  ['24729:2', true], // 0x6099:02 homing speed for zero
]);

/**
 * The refusal of writing `value` to a velocity object when, read in the SI unit velocity in
 * force, it is faster than the drive's speed limit; undefined for other objects and values in range.
 */
export function refuseVelocityOutOfRange(
  index: number,
  subindex: number,
  value: ObjectValue,
  d: ScaledObjects,
  maxSpeedRpm = DEFAULT_MAX_SPEED_RPM,
): StatusDetail | undefined {
  const feedScaled = VELOCITY_OBJECTS.get(`${index}:${subindex}`);
  if (feedScaled === undefined || typeof value !== 'number') return undefined;
  const rpm = Math.abs(value) * rpmPerValue(d, feedScaled);
  if (rpm <= maxSpeedRpm * (1 + 1e-9)) return undefined;
  const address = `0x${index.toString(16).toUpperCase().padStart(4, '0')}:${subindex.toString(16).toUpperCase().padStart(2, '0')}`;
  return {
    code: StatusCode.OUT_OF_RANGE,
    message: `${address} = ${value} is ${Math.round(rpm)} rpm in the SI unit velocity in force, above the drive's limit of ${maxSpeedRpm} rpm`,
  };
}
