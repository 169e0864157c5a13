/** Gear, speed and feed constant: the motor speed after the gear, scaled by the feed constant, and its limits. */
import { isFirmwareVersionInRange } from '../calvex-client';
import { selectDeviceHasGearbox } from '../model/feedback/feedback.selectors';
import { currentDeviceForm } from './device.selectors';
import { selectDeviceFirmwareVersion } from './drive-state.selectors';
import { selectDeviceParametersByGroup, selectDeviceParameterValueByAddress, selectDeviceParameterValueByName } from './parameter-access.selectors';
import { numeric } from './parameter-selector-kit';
import { selectorFamily } from './selector-family';
import { createSelector } from './tracked-selector';

/**
 * Each limit is worked out from the opposite quantity: `maxAllowedResolution` from the speed,
 * `maxAllowedMotorSpeed` from the resolution. `maxMotorSpeed` and `resolution` repeat the inputs
 * of the check, so the speed here is the one after the gear when
 * `selectDeviceMaxMotorSpeedViolation` produced the record.
 */
export interface MaxMotorSpeedViolation {
  violated: boolean;
  maxAllowedMotorSpeed: number;
  maxAllowedResolution: number;
  maxMotorSpeed: number;
  resolution: number;
}

const INT32_MAX = 2147483647;
const INT32_MIN = -2147483648;
/**
 * Marks the feed constant as switched off. It is compared with the raw value at 0x6092:01 and with
 * an override, never with the quotient of the two subindexes.
 */
const FEED_CONSTANT_DISABLED = 4294967295;

/** A quotient whose divisor can be 0: absent then, never Infinity or NaN. */
export function safeDivide(dividend: unknown, divisor: unknown): number | undefined {
  // The type checks come first because parameter values arrive as `unknown`: a missing record or a
  // text value gives undefined instead of being coerced by the division.
  if (typeof dividend !== 'number' || typeof divisor !== 'number' || divisor === 0) return undefined;
  const result = dividend / divisor;
  // Catches what the divisor check lets through: a NaN or infinite operand, or a quotient too
  // large for a number.
  return Number.isFinite(result) ? result : undefined;
}

/** 0x6091:01 / 0x6091:02; absent while the driving shaft revolutions are 0. */
export const selectDeviceGearRatio = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParameterValueByName(serialNumber, 'gearRatioMotorShaftRevolutions'),
    selectDeviceParameterValueByName(serialNumber, 'gearRatioDrivingShaftRevolutions'),
    (motor, driving) => safeDivide(motor, driving),
  ),
);

/**
 * The maximum motor speed divided by the gear ratio and rounded down, so the limit is never
 * overstated: 3000 with a ratio of 7 / 2 = 3.5 gives 857.14, hence 857.
 */
export const selectDeviceMaxMotorSpeedAfterReduction = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParameterValueByName(serialNumber, 'maxMotorSpeed'),
    selectDeviceGearRatio(serialNumber),
    selectDeviceFirmwareVersion(serialNumber),
    selectDeviceHasGearbox(serialNumber),
    (maxMotorSpeed, gearRatio, version, hasGearbox): number | undefined => {
      const reduces = isFirmwareVersionInRange(version, '>=5.0.0-rc.5', '>=0.4.0') && hasGearbox;
      // Without a reduction the parameter passes through unrounded, and the gear ratio does not
      // matter even if it is absent.
      if (!reduces) return numeric(maxMotorSpeed);
      const reduced = safeDivide(maxMotorSpeed, gearRatio);
      // With a gearbox but no usable ratio (absent or 0) the result is absent; falling back to the
      // unreduced speed would give a wrong limit.
      return reduced === undefined ? undefined : Math.floor(reduced);
    },
  ),
);
export const selectCurrentDeviceMaxMotorSpeedAfterReduction = currentDeviceForm(selectDeviceMaxMotorSpeedAfterReduction);

/** The speed limit against an encoder's resolution; absent while speed or resolution are not positive. */
export function computeMaxMotorSpeedViolation(speed: number | undefined, resolution: number | undefined): MaxMotorSpeedViolation | undefined {
  // The negated comparisons also turn away NaN, which `speed <= 0` would let through to the
  // logarithm.
  if (speed === undefined || resolution === undefined || !(speed > 0) || !(resolution > 0)) return undefined;
  // The allowed resolution is a power of two that halves each time the speed passes 20000 divided
  // by a power of two. For 3000, 20000 / 3000 = 6.67, its log2 is 2.74, floored to 2, so the limit
  // is 2 ** 24 = 16777216. At 5000 it is still 2 ** 24, just above 5000 it drops to 2 ** 23.
  // Speeds over 20000 make the floored term negative, which lowers the limit below 2 ** 22.
  const maxAllowedResolution = 2 ** (Math.floor(Math.log2(20000 / speed)) + 22);
  return {
    violated: resolution > maxAllowedResolution,
    maxAllowedResolution,
    maxAllowedMotorSpeed: Math.round((20000 * 2 ** 22) / resolution),
    maxMotorSpeed: speed,
    resolution,
  };
}

export const selectDeviceMaxMotorSpeedViolation = selectorFamily((serialNumber: string, encoderOrdinal: number) =>
  createSelector(
    selectDeviceMaxMotorSpeedAfterReduction(serialNumber),
    selectDeviceParametersByGroup(serialNumber, 'encoderResolutions'),
    (speed, resolutions) => {
      // Ordinal 2 picks 0x2112 and any other number picks 0x2110. If the drive has no such record,
      // the result is undefined, which means unknown and not "no violation".
      const record = resolutions.find((r) => r.index === (encoderOrdinal === 2 ? 0x2112 : 0x2110));
      return computeMaxMotorSpeedViolation(speed, numeric(record?.value));
    },
  ),
);

/** 0x6092:01 / 0x6092:02; absent while the shaft revolutions are 0. */
export const selectDeviceFeedConstantValue = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParameterValueByAddress(serialNumber, 0x6092, 1),
    selectDeviceParameterValueByAddress(serialNumber, 0x6092, 2),
    (feed, revolutions) => safeDivide(feed, revolutions),
  ),
);
export const selectCurrentDeviceFeedConstantValue = currentDeviceForm(selectDeviceFeedConstantValue);

/**
 * Looks at the feed alone, not at the shaft revolutions. A feed of 0 counts as enabled, and so
 * does a feed whose revolutions are 0, in which case `selectDeviceFeedConstantValue` is absent and
 * the scaled speed with it.
 */
export const selectDeviceFeedConstantEnabled = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParameterValueByAddress(serialNumber, 0x6092, 1),
    (feed) => feed !== undefined && feed !== null && feed !== FEED_CONSTANT_DISABLED,
  ),
);
export const selectCurrentDeviceFeedConstantEnabled = currentDeviceForm(selectDeviceFeedConstantEnabled);

/** The speed after reduction times the feed constant when it is on; absent when either is unknown. */
export function scaledMaxMotorSpeed(
  speed: number | undefined,
  feedConstantEnabled: boolean,
  feedConstant: number | undefined,
  override?: number,
): number | undefined {
  let enabled = feedConstantEnabled;
  let feed = feedConstant;
  // An override replaces both the stored factor and the stored on/off state. It stands for the
  // finished quotient, so it is not divided by the shaft revolutions; the disabled marker as
  // override turns scaling off.
  if (override !== undefined) {
    feed = override;
    enabled = override !== FEED_CONSTANT_DISABLED;
  }
  if (speed === undefined) return undefined;
  // Checked before the feed, so a disabled feed constant gives the plain speed even when no
  // quotient exists.
  if (!enabled) return speed;
  return feed === undefined ? undefined : speed * feed;
}

export const selectDeviceIsMaxMotorSpeedAfterReductionScaledByFeedConstantOutOfTypeRange = selectorFamily(
  (serialNumber: string, feedConstantOverride?: number) =>
    createSelector(
      selectDeviceMaxMotorSpeedAfterReduction(serialNumber),
      selectDeviceFeedConstantEnabled(serialNumber),
      selectDeviceFeedConstantValue(serialNumber),
      (speed, enabled, feed) => {
        const scaled = scaledMaxMotorSpeed(speed, enabled, feed, feedConstantOverride);
        // An unknown scaled speed answers false, so false does not prove that the value fits. A
        // speed of 3000 with a feed of 1000000 gives 3000000000, which is above the limit and
        // answers true.
        return scaled !== undefined && (scaled > INT32_MAX || scaled < -INT32_MAX);
      },
    ),
);

export const selectDeviceMaxMotorSpeedAfterReductionScaledByFeedConstantInTypeRange = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceMaxMotorSpeedAfterReduction(serialNumber),
    selectDeviceFeedConstantEnabled(serialNumber),
    selectDeviceFeedConstantValue(serialNumber),
    (speed, enabled, feed) => {
      const scaled = scaledMaxMotorSpeed(speed, enabled, feed);
      // Clamps without rounding, so 3000000000 becomes 2147483647 while a fractional product keeps
      // its fraction. The absent case is split off first because `Math.max` would turn undefined
      // into NaN.
      return scaled === undefined ? undefined : Math.min(INT32_MAX, Math.max(INT32_MIN, scaled));
    },
  ),
);
export const selectCurrentDeviceMaxMotorSpeedAfterReductionScaledByFeedConstantInTypeRange = currentDeviceForm(
  selectDeviceMaxMotorSpeedAfterReductionScaledByFeedConstantInTypeRange,
);
