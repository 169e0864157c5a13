/**
 * The request message that configures a drive's signal generator before a run: the drive's
 * address and exactly one variant, a message of the class for its control loop and shape,
 * which carries only the values that shape uses.
 */
import type {
  SetSignalGeneratorParametersPayload,
  SignalGeneratorLoop,
  SignalGeneratorShape,
  SignalGeneratorVariantField,
  SignalGeneratorVariantValues,
} from 'calvex/protocol';

/**
 * Ties the field table to the names of the protocol type, so that a misspelt field fails the type
 * check.
 */
type VariantKey = keyof SignalGeneratorVariantValues;

/** The values each loop's shapes carry, in their order on the wire. */
export const SIGNAL_GENERATOR_VARIANT_FIELDS: Record<SignalGeneratorLoop, Record<SignalGeneratorShape, readonly VariantKey[]>> = {
  position: {
    stepResponse: ['absoluteTarget', 'target', 'sustainTime'],
    advancedStepResponse: ['absoluteTarget', 'repeat', 'target', 'sustainTime'],
    ramp: ['absoluteTarget', 'target', 'sustainTime', 'profileVelocity', 'profileAcceleration', 'profileDeceleration'],
    trapezoidal: ['absoluteTarget', 'repeat', 'target', 'sustainTime', 'profileVelocity', 'profileAcceleration', 'profileDeceleration'],
    bidirectional: ['absoluteTarget', 'repeat', 'target', 'sustainTime', 'profileVelocity', 'profileAcceleration', 'profileDeceleration'],
    sineWave: ['absoluteTarget', 'repeat', 'amplitude', 'frequency'],
  },
  velocity: {
    stepResponse: ['target', 'sustainTime'],
    advancedStepResponse: ['repeat', 'target', 'sustainTime'],
    ramp: ['target', 'sustainTime', 'profileAcceleration'],
    trapezoidal: ['repeat', 'target', 'sustainTime', 'profileAcceleration', 'profileDeceleration'],
    bidirectional: ['repeat', 'target', 'sustainTime', 'profileAcceleration', 'profileDeceleration'],
    sineWave: ['repeat', 'amplitude', 'frequency'],
  },
  torque: {
    stepResponse: ['target', 'sustainTime'],
    advancedStepResponse: ['repeat', 'target', 'sustainTime'],
    ramp: ['target', 'sustainTime', 'torqueSlope'],
    trapezoidal: ['repeat', 'target', 'sustainTime', 'torqueSlope'],
    bidirectional: ['repeat', 'target', 'sustainTime', 'torqueSlope'],
    sineWave: ['repeat', 'amplitude', 'frequency'],
  },
};

/** The constructor of one variant message: takes the values its fields name that are finite numbers. */
export type SignalGeneratorVariantClass = new (values: Readonly<Record<string, unknown>>) => SignalGeneratorVariantValues;

/**
 * Builds one message class per call, with the field list looked up once and kept in the closure.
 * For example, `variant('velocity', 'ramp')` given `{ target: 500, sustainTime: 2, repeat: 3 }`
 * yields an object with `target` and `sustainTime` only: `repeat` is not in that list, and the
 * missing `profileAcceleration` stays absent.
 */
function variant(loop: SignalGeneratorLoop, shape: SignalGeneratorShape): SignalGeneratorVariantClass {
  const fields = SIGNAL_GENERATOR_VARIANT_FIELDS[loop][shape];
  return class implements SignalGeneratorVariantValues {
    constructor(values: Readonly<Record<string, unknown>>) {
      // `implements` checks the class but declares no members on it, so the cast is what lets the
      // loop assign fields by name.
      const self = this as SignalGeneratorVariantValues;
      // Walks the table's list rather than the input's keys, which drops unknown keys and creates
      // the properties in the listed order.
      for (const field of fields) {
        const value = values[field];
        // Zero passes; a numeric text such as "5", null, NaN and Infinity are skipped without an
        // error, and their property is not created at all.
        if (typeof value === 'number' && Number.isFinite(value)) self[field] = value;
      }
    }
  };
}

/**
 * Each static class pairs with the instance field of the same name in lower camel case: a
 * `PositionRamp` object belongs in `positionRamp`. A new loop or shape needs its table entry, its
 * static class and its field together.
 */
export class SetSignalGeneratorParameters implements SetSignalGeneratorParametersPayload {
  /**
   * These initialisers run while the class is being defined and read the field table, so the table
   * has to stay above the class.
   */
  static readonly PositionStepResponse = variant('position', 'stepResponse');
  static readonly PositionAdvancedStepResponse = variant('position', 'advancedStepResponse');
  static readonly PositionRamp = variant('position', 'ramp');
  static readonly PositionTrapezoidal = variant('position', 'trapezoidal');
  static readonly PositionBidirectional = variant('position', 'bidirectional');
  static readonly PositionSineWave = variant('position', 'sineWave');
  static readonly VelocityStepResponse = variant('velocity', 'stepResponse');
  static readonly VelocityAdvancedStepResponse = variant('velocity', 'advancedStepResponse');
  static readonly VelocityRamp = variant('velocity', 'ramp');
  static readonly VelocityTrapezoidal = variant('velocity', 'trapezoidal');
  static readonly VelocityBidirectional = variant('velocity', 'bidirectional');
  static readonly VelocitySineWave = variant('velocity', 'sineWave');
  /**
   * Torque ramps are limited by `torqueSlope` where the other loops carry profile values.
   */
  static readonly TorqueStepResponse = variant('torque', 'stepResponse');
  static readonly TorqueAdvancedStepResponse = variant('torque', 'advancedStepResponse');
  static readonly TorqueRamp = variant('torque', 'ramp');
  static readonly TorqueTrapezoidal = variant('torque', 'trapezoidal');
  static readonly TorqueBidirectional = variant('torque', 'bidirectional');
  static readonly TorqueSineWave = variant('torque', 'sineWave');

  /**
   * `variantField` skips this name and the next one; another field that is not a variant must be
   * excluded there too, or it would be reported as one.
   */
  deviceAddress?: number;
  deviceSerialNumber?: string;
  /**
   * The types leave every variant optional, so setting just one is up to the code that builds the
   * message.
   */
  positionStepResponse?: SignalGeneratorVariantValues;
  positionAdvancedStepResponse?: SignalGeneratorVariantValues;
  positionRamp?: SignalGeneratorVariantValues;
  positionTrapezoidal?: SignalGeneratorVariantValues;
  positionBidirectional?: SignalGeneratorVariantValues;
  positionSineWave?: SignalGeneratorVariantValues;
  velocityStepResponse?: SignalGeneratorVariantValues;
  velocityAdvancedStepResponse?: SignalGeneratorVariantValues;
  velocityRamp?: SignalGeneratorVariantValues;
  velocityTrapezoidal?: SignalGeneratorVariantValues;
  velocityBidirectional?: SignalGeneratorVariantValues;
  velocitySineWave?: SignalGeneratorVariantValues;
  torqueStepResponse?: SignalGeneratorVariantValues;
  torqueAdvancedStepResponse?: SignalGeneratorVariantValues;
  torqueRamp?: SignalGeneratorVariantValues;
  torqueTrapezoidal?: SignalGeneratorVariantValues;
  torqueBidirectional?: SignalGeneratorVariantValues;
  torqueSineWave?: SignalGeneratorVariantValues;

  constructor(init: Partial<SetSignalGeneratorParametersPayload> = {}) {
    // A shallow copy: the variant object is shared with `init`, not cloned, and nothing is
    // validated.
    Object.assign(this, init);
  }

  /** The variant that is set, if any. */
  variantField(): SignalGeneratorVariantField | undefined {
    // The undefined check matters because a declared field may exist as a key without a value. A
    // message with `deviceAddress` and `velocityRamp` gives 'velocityRamp', one with only an
    // address gives undefined, and with several variants the first in key order wins.
    return (Object.keys(this) as (keyof this)[]).find(
      (key): key is keyof this & SignalGeneratorVariantField => key !== 'deviceAddress' && key !== 'deviceSerialNumber' && this[key] !== undefined,
    );
  }
}
