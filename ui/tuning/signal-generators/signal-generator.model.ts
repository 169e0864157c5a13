/** The six excitation shapes of a control loop. */
import type { SignalGeneratorShape } from 'calvex/client';
import type { TuningController, TuningControllerType } from '../tuning-controllers/tuning-controller.model';

export type SignalGeneratorType = SignalGeneratorShape;

/**
 * The key order matters: it becomes the order of the generator lists built below. The Record type
 * makes the compiler demand a name for each shape.
 */
export const SIGNAL_GENERATOR_TYPE_NAMES: Readonly<Record<SignalGeneratorType, string>> = {
  stepResponse: 'Step Response',
  advancedStepResponse: 'Advanced Step Response',
  ramp: 'Ramp',
  trapezoidal: 'Trapezoidal',
  bidirectional: 'Bidirectional',
  sineWave: 'Sine Wave',
};

export type SignalGeneratorDefinition = {
  icon: string;
  name: string;
  type: SignalGeneratorType;
};

export type SignalGenerator = SignalGeneratorDefinition & {
  /** "{type}.{controllerType}.{serialNumber}" */
  id: string;
  tuningControllerId: string;
};

const ORDER = Object.keys(SIGNAL_GENERATOR_TYPE_NAMES) as SignalGeneratorType[];

function definitions(controllerType: TuningControllerType): SignalGeneratorDefinition[] {
  // The icon equals the type except in one case: an advanced step response gets 'squareWave' for a
  // position controller, but 'advancedStepResponse' for velocity and torque.
  return ORDER.map((type) => ({
    icon: controllerType === 'position' && type === 'advancedStepResponse' ? 'squareWave' : type,
    name: SIGNAL_GENERATOR_TYPE_NAMES[type],
    type,
  }));
}

/**
 * These calls run while the module loads, so ORDER has to be initialised above them.
 */
export const SIGNAL_GENERATOR_TYPES: Readonly<Record<TuningControllerType, readonly SignalGeneratorDefinition[]>> = {
  position: definitions('position'),
  velocity: definitions('velocity'),
  torque: definitions('torque'),
};

export function makeSignalGeneratorId(
  generator: { type: string } | string | null | undefined,
  controller: Pick<TuningController, 'id'> | string | null | undefined,
): string | undefined {
  // An empty string counts as absent too, so no id with a blank part is built from one.
  if (!generator || !controller) return undefined;
  // Type 'ramp' and controller id 'velocity.123' give 'ramp.velocity.123'.
  return `${typeof generator === 'string' ? generator : generator.type}.${typeof controller === 'string' ? controller : controller.id}`;
}

/** The controller type of a generator id: its second-to-last part. */
export function getSignalGeneratorControllerType(signalGeneratorId: string): string {
  // Counting from the end, 'ramp.velocity.123' gives 'velocity'. The id needs at least one dot for
  // that part to exist.
  const parts = signalGeneratorId.split('.');
  return parts[parts.length - 2];
}

export function isSignalGeneratorType(value: string): value is SignalGeneratorType {
  // The cast widens the array so that includes accepts a plain string.
  return (ORDER as string[]).includes(value);
}
