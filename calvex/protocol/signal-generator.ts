/**
 * The signal generator's parameter message: one variant field per control loop and shape, each
 * holding the values of that shape. Values are in the units the drive keeps them: increments,
 * the drive's velocity and acceleration units, per mille of rated torque, per mille per second,
 * milliseconds and hertz.
 */
import type { DeviceTarget } from './records';

export const SIGNAL_GENERATOR_LOOPS = ['position', 'velocity', 'torque'] as const;
export type SignalGeneratorLoop = (typeof SIGNAL_GENERATOR_LOOPS)[number];

export const SIGNAL_GENERATOR_SHAPES = ['stepResponse', 'advancedStepResponse', 'ramp', 'trapezoidal', 'bidirectional', 'sineWave'] as const;
export type SignalGeneratorShape = (typeof SIGNAL_GENERATOR_SHAPES)[number];

/** The variant field of a loop and a shape: "velocityStepResponse", "torqueSineWave"... */
export type SignalGeneratorVariantField = `${SignalGeneratorLoop}${Capitalize<SignalGeneratorShape>}`;

/** The values a variant may carry; which ones each variant carries is fixed by its shape and loop. */
export interface SignalGeneratorVariantValues {
  /** Position only: 1 absolute, 0 relative to the position at the start. */
  absoluteTarget?: number;
  /** 1: the shape repeats until stopped. */
  repeat?: number;
  target?: number;
  amplitude?: number;
  /** ms */
  sustainTime?: number;
  profileVelocity?: number;
  profileAcceleration?: number;
  profileDeceleration?: number;
  /** ‰/s */
  torqueSlope?: number;
  /** Hz */
  frequency?: number;
}

export type SetSignalGeneratorParametersPayload = DeviceTarget & Partial<Record<SignalGeneratorVariantField, SignalGeneratorVariantValues>>;

export function signalGeneratorVariantField(loop: SignalGeneratorLoop, shape: SignalGeneratorShape): SignalGeneratorVariantField {
  return `${loop}${shape.charAt(0).toUpperCase()}${shape.slice(1)}` as SignalGeneratorVariantField;
}
