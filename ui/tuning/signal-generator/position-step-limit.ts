/**
 * The smallest position step the cascade settles into its 5 % band against the friction that
 * holds a shaft at rest. Near the target the loops' torque comes from the proportional path,
 * velocity Kp (0x2012:05) × position Kp (0x2012:01) × the position error; the integral terms
 * build up far slower than a settling time. The shaft therefore stops wherever that torque falls
 * below what holds it: the identified static friction (Coulomb friction plus the cogging ripple
 * the compensation leaves) less the friction the drive feeds forward (0x2016:01). A step whose 5 %
 * band lies inside that dead zone may stop short of the band and never settle.
 */
import { plantModelFields, readDecimal } from '../plant-model/plant-model-file';

/** The band the settling time of a position step is measured in, as a share of the step. */
export const SETTLING_BAND = 0.05;

/**
 * The identified static friction (Nm) in the drive's "plant_model.csv": the fourth of the six
 * fields of line 2 (start and end frequency, Coulomb friction, static friction, inertia, viscous
 * friction); absent for a file of another layout, such as one the user wrote.
 */
export function readStaticFriction(content: string | undefined): number | undefined {
  const fields = content === undefined ? [] : plantModelFields(content);
  if (fields.length !== 6) return undefined;
  const value = readDecimal(fields[3]);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

export interface PositionStepLimitInputs {
  staticFriction: number | undefined;
  /** 0x2016:01, Nm. */
  frictionFeedForward: number | undefined;
  /** 0x2012:01, 1/s. */
  positionKp: number | undefined;
  /** 0x2012:05, Nm/(rad/s). */
  velocityKp: number | undefined;
  /** The drive's position values (0x607A) per motor revolution. */
  unitsPerRevolution: number | undefined;
}

/**
 * The smallest step (in the drive's position values, rounded up) whose 5 % band the shaft cannot
 * stop short of; 0 when nothing holds the shaft beyond the feed-forward, infinite when the loop
 * has no proportional stiffness, absent when a figure is not known.
 */
export function smallestSettlingPositionStep(inputs: PositionStepLimitInputs): number | undefined {
  const { staticFriction, frictionFeedForward, positionKp, velocityKp, unitsPerRevolution } = inputs;
  const known = [staticFriction, frictionFeedForward, positionKp, velocityKp, unitsPerRevolution].every((v) => typeof v === 'number' && Number.isFinite(v));
  if (!known || !(unitsPerRevolution! > 0)) return undefined;
  const holding = staticFriction! - Math.max(0, frictionFeedForward!);
  if (holding <= 0) return 0;
  const stiffness = positionKp! * velocityKp!;
  if (!(stiffness > 0)) return Number.POSITIVE_INFINITY;
  const radians = holding / (SETTLING_BAND * stiffness);
  return Math.ceil((radians * unitsPerRevolution!) / (2 * Math.PI));
}

/**
 * The warning before START for a step below the smallest that settles; absent when the step
 * settles or a figure is not known. `toShown` turns a drive value into the shown `unit`, in which
 * the figures have `fractionDigits` digits: the step as the form shows it, the smallest step
 * rounded up.
 */
export function positionStepWarning(
  step: number,
  smallest: number | undefined,
  unit: string,
  toShown: (driveValue: number) => number,
  fractionDigits = 0,
): string | undefined {
  if (smallest === undefined || !(Math.abs(step) < smallest)) return undefined;
  const scale = 10 ** fractionDigits;
  const text = (value: number) => value.toLocaleString('en-US', { maximumFractionDigits: fractionDigits });
  // Rounded up from the shown figure to its digits (the noise of the conversion aside).
  const up = (value: number) => text(Math.ceil(Number((toShown(value) * scale).toPrecision(12))) / scale);
  const reach = Number.isFinite(smallest)
    ? `the position loop settles steps from ${up(smallest)} ${unit} on, since the identified static friction (cogging included) can hold the shaft short of the band`
    : 'the position loop has no proportional gain to move the shaft against the identified static friction';
  return (
    `A step of ${text(Math.round(Math.abs(toShown(step)) * scale) / scale)} ${unit} is too small to settle within 5 %: ${reach}. ` +
    'Take a larger step or a shorter settling time, or record the cogging torque, switch its compensation on and identify again.'
  );
}
