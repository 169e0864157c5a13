/** The parameters message of a run: the drive's address and the variant of the loop and shape. */
import {
  SetSignalGeneratorParameters,
  type SignalGeneratorVariantClass,
  SIGNAL_GENERATOR_LOOPS,
  SIGNAL_GENERATOR_SHAPES,
  signalGeneratorVariantField,
  type SignalGeneratorLoop,
  type SignalGeneratorShape,
} from 'calvex/client';
import type { SignalGeneratorValues } from './signal-generator-parameter.model';

/**
 * The satisfies clause makes the compiler reject a variant field without an entry or a name that
 * is no static member of the message class. The const assertion keeps each name a literal, so the
 * lookup below yields a typed class.
 */
const CLASS_NAMES = {
  positionStepResponse: 'PositionStepResponse',
  positionAdvancedStepResponse: 'PositionAdvancedStepResponse',
  positionRamp: 'PositionRamp',
  positionTrapezoidal: 'PositionTrapezoidal',
  positionBidirectional: 'PositionBidirectional',
  positionSineWave: 'PositionSineWave',
  velocityStepResponse: 'VelocityStepResponse',
  velocityAdvancedStepResponse: 'VelocityAdvancedStepResponse',
  velocityRamp: 'VelocityRamp',
  velocityTrapezoidal: 'VelocityTrapezoidal',
  velocityBidirectional: 'VelocityBidirectional',
  velocitySineWave: 'VelocitySineWave',
  torqueStepResponse: 'TorqueStepResponse',
  torqueAdvancedStepResponse: 'TorqueAdvancedStepResponse',
  torqueRamp: 'TorqueRamp',
  torqueTrapezoidal: 'TorqueTrapezoidal',
  torqueBidirectional: 'TorqueBidirectional',
  torqueSineWave: 'TorqueSineWave',
} as const satisfies Record<ReturnType<typeof signalGeneratorVariantField>, keyof typeof SetSignalGeneratorParameters>;

/**
 * The list is widened to plain strings because includes on a list of literals would not accept an
 * arbitrary string.
 */
const isLoop = (v: string): v is SignalGeneratorLoop => (SIGNAL_GENERATOR_LOOPS as readonly string[]).includes(v);
const isShape = (v: string): v is SignalGeneratorShape => (SIGNAL_GENERATOR_SHAPES as readonly string[]).includes(v);

/** Whether the builder knows the pair (a message for any other pair carries no variant). */
export function isKnownSignalGeneratorPair(controllerType: string, signalGeneratorType: string): boolean {
  return isLoop(controllerType) && isShape(signalGeneratorType);
}

/**
 * Builds the message without throwing for an unknown loop or shape: the result then holds the
 * device address alone. Callers can test the pair beforehand with isKnownSignalGeneratorPair,
 * which applies the same two checks.
 */
export function buildSetSignalGeneratorParametersRequest(
  device: { deviceAddress: number },
  controllerType: string,
  signalGeneratorType: string,
  values: SignalGeneratorValues,
): SetSignalGeneratorParameters {
  const message = new SetSignalGeneratorParameters({ deviceAddress: device.deviceAddress });
  // Past this return both strings are narrowed to their literal types, which the field lookup
  // needs.
  if (!isLoop(controllerType) || !isShape(signalGeneratorType)) return message;
  const field = signalGeneratorVariantField(controllerType, signalGeneratorType);
  // The declared type covers all the variant classes, so a single construction serves whichever
  // field was picked; for positionRamp the class is PositionRamp.
  const Variant: SignalGeneratorVariantClass = SetSignalGeneratorParameters[CLASS_NAMES[field]];
  // Sets just the field of the chosen pair, handing the values over whole.
  message[field] = new Variant(values);
  return message;
}
