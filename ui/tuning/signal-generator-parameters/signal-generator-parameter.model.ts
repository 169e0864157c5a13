/** What the user may set for each generator shape, per control loop. */
import type { TuningControllerType } from '../tuning-controllers/tuning-controller.model';
import type { SignalGenerator, SignalGeneratorType } from '../signal-generators/signal-generator.model';

/**
 * The first part of a record's id, so renaming one also breaks the id lists in the selectors.
 */
export type SignalGeneratorFieldName =
  | 'absoluteTarget'
  | 'repeat'
  | 'target'
  | 'amplitude'
  | 'sustainTime'
  | 'profileVelocity'
  | 'profileAcceleration'
  | 'profileDeceleration'
  | 'torqueSlope'
  | 'frequency';

/**
 * Names the typed property that holds a field's number beside `value`; `field` fills both with the
 * same number.
 */
export type SignalGeneratorTypeValue = 'uintValue' | 'intValue' | 'floatValue';

/**
 * A parameter without its drive: the fixed description of the input together with a start value.
 * `makeSignalGeneratorParameterId` gives the id that ties it to one generator.
 */
export type SignalGeneratorParameterTemplate = {
  fieldName: SignalGeneratorFieldName;
  name: string;
  inputType: 'select' | 'number';
  /**
   * Tells which one of the three optional typed values below is filled.
   */
  typeValue: SignalGeneratorTypeValue;
  uintValue?: number;
  intValue?: number;
  floatValue?: number;
  value: number;
  min?: number;
  max?: number;
  /**
   * Maps the label shown to the number stored, as in Absolute to 1 and Relative to 0.
   */
  options?: Record<string, number>;
  unit?: string;
  originalUnit?: string;
  unitConverterId?: 'position' | 'velocity' | 'acceleration' | 'torque';
  mandatory?: true;
  writeAccess: boolean;
};

export type SignalGeneratorParameter = SignalGeneratorParameterTemplate & {
  /** "{fieldName}.{generatorType}.{controllerType}.{serialNumber}" */
  id: string;
  /**
   * Links the record to its generator; the selector by generator id filters on it.
   */
  signalGeneratorId: string;
  interfaceUnit?: string;
};

/** The values of a run: field name to stored value, plus the amplitude under `targetInputValue`. */
export type SignalGeneratorValues = Partial<Record<SignalGeneratorFieldName, number>> & { targetInputValue?: number };

const U32_MAX = 4294967295;

/**
 * Leaves out the values and the write access, which depend on the generator shape and are added by
 * `field`.
 */
type FieldDefinition = Omit<SignalGeneratorParameterTemplate, 'value' | 'writeAccess' | 'uintValue' | 'intValue' | 'floatValue'>;

/**
 * The same input serves `target` and `amplitude`; its unit follows the control loop. It is a
 * signed value and sets no `min` or `max`, unlike the unsigned fields. Torque has a converter but
 * no `originalUnit`.
 */
function amplitudeDefinition(controllerType: TuningControllerType, fieldName: 'target' | 'amplitude'): FieldDefinition {
  const base = { fieldName, name: 'Amplitude', inputType: 'number', typeValue: 'intValue', mandatory: true } as const;
  if (controllerType === 'position') return { ...base, unit: 'inc', originalUnit: 'inc', unitConverterId: 'position' };
  if (controllerType === 'velocity') return { ...base, unit: 'rpm', originalUnit: 'rpm', unitConverterId: 'velocity' };
  return { ...base, unit: '‰', unitConverterId: 'torque' };
}

/**
 * Describes a field regardless of generator shape; the control loop matters only for the
 * amplitude. The switch covers the whole name union, so a new name without a case fails to compile
 * under strict settings.
 */
function definition(controllerType: TuningControllerType, fieldName: SignalGeneratorFieldName): FieldDefinition {
  // Shared base of the unsigned 32-bit fields. The lower limit of 1 keeps out a speed,
  // acceleration or slope of 0.
  const u32 = { inputType: 'number', typeValue: 'uintValue', mandatory: true, min: 1, max: U32_MAX } as const;
  switch (fieldName) {
    case 'absoluteTarget':
      return { fieldName, name: 'Interpret position as', inputType: 'select', typeValue: 'uintValue', min: 0, max: 1, options: { Absolute: 1, Relative: 0 } };
    case 'repeat':
      return { fieldName, name: 'Repeat', inputType: 'select', typeValue: 'uintValue', unit: '', options: { NO: 0, YES: 1 }, mandatory: true };
    case 'target':
    case 'amplitude':
      return amplitudeDefinition(controllerType, fieldName);
    case 'sustainTime':
      // `min: 0` has to stand after the spread to replace the 1 from `u32`, as a holding time of 0
      // is allowed.
      return { ...u32, fieldName, name: 'Holding Duration', unit: 'ms', min: 0 };
    case 'profileVelocity':
      return { ...u32, fieldName, name: 'Profile Velocity', unit: 'rpm', originalUnit: 'rpm', unitConverterId: 'velocity' };
    case 'profileAcceleration':
      return { ...u32, fieldName, name: 'Acceleration', unit: 'rpm/s', originalUnit: 'rpm/s', unitConverterId: 'acceleration' };
    case 'profileDeceleration':
      return { ...u32, fieldName, name: 'Deceleration', unit: 'rpm/s', originalUnit: 'rpm/s', unitConverterId: 'acceleration' };
    case 'torqueSlope':
      return { ...u32, fieldName, name: 'Torque Slope', unit: '‰/s' };
    case 'frequency':
      return { fieldName, name: 'Sine Frequency', inputType: 'number', typeValue: 'floatValue', unit: 'Hz', min: 0, max: 100, mandatory: true };
  }
}

/**
 * Joins description and start value. For `sustainTime` with 500 the typed property is `uintValue`,
 * so the result has `uintValue: 500` and `value: 500`.
 */
function field(controllerType: TuningControllerType, fieldName: SignalGeneratorFieldName, value: number, writeAccess = true): SignalGeneratorParameterTemplate {
  const d = definition(controllerType, fieldName);
  return { ...d, [d.typeValue]: value, value, writeAccess };
}

/**
 * One generator's fields as name, start value and optional write access, in the order the
 * templates keep.
 */
type Column = readonly [SignalGeneratorFieldName, number, boolean?][];

/**
 * Turns the short table of one control loop into full templates; a missing third entry means the
 * field is writable.
 */
function templates(controllerType: TuningControllerType, columns: Record<SignalGeneratorType, Column>) {
  // Starts empty behind a cast. The loop fills every shape, because the type of `columns` demands
  // all of them.
  const out = {} as Record<SignalGeneratorType, readonly SignalGeneratorParameterTemplate[]>;
  for (const [type, column] of Object.entries(columns) as [SignalGeneratorType, Column][]) {
    out[type] = column.map(([name, value, writeAccess]) => field(controllerType, name, value, writeAccess ?? true));
  }
  return out;
}

/**
 * A sine wave has Repeat fixed to YES: the 1 is stored like any other value, but the user can't
 * edit it.
 */
const readOnlyRepeat: [SignalGeneratorFieldName, number, boolean] = ['repeat', 1, false];

/**
 * Built once when the module loads, so the template objects are shared. Copy one before adding an
 * id or changing a value, or later generators would start from the changed one. The amplitude
 * starts at 0 for position, so no movement is preset there, while velocity and torque start above
 * 0.
 */
export const SIGNAL_GENERATOR_PARAMETER_TEMPLATES: Readonly<
  Record<TuningControllerType, Readonly<Record<SignalGeneratorType, readonly SignalGeneratorParameterTemplate[]>>>
> = {
  position: templates('position', {
    stepResponse: [
      ['absoluteTarget', 0],
      ['target', 0],
      ['sustainTime', 500],
    ],
    advancedStepResponse: [
      ['absoluteTarget', 0],
      ['repeat', 1],
      ['target', 0],
      ['sustainTime', 500],
    ],
    ramp: [
      ['absoluteTarget', 0],
      ['target', 0],
      ['sustainTime', 500],
      ['profileVelocity', 1000],
      ['profileAcceleration', 1000],
      ['profileDeceleration', 1000],
    ],
    trapezoidal: [
      ['absoluteTarget', 0],
      ['repeat', 0],
      ['target', 0],
      ['sustainTime', 500],
      ['profileVelocity', 1000],
      ['profileAcceleration', 1000],
      ['profileDeceleration', 1000],
    ],
    bidirectional: [
      ['absoluteTarget', 0],
      ['repeat', 0],
      ['target', 0],
      ['sustainTime', 500],
      ['profileVelocity', 1000],
      ['profileAcceleration', 1000],
      ['profileDeceleration', 1000],
    ],
    sineWave: [['absoluteTarget', 0], readOnlyRepeat, ['amplitude', 0], ['frequency', 1]],
  }),
  velocity: templates('velocity', {
    stepResponse: [
      ['target', 1000],
      ['sustainTime', 500],
    ],
    advancedStepResponse: [
      ['repeat', 1],
      ['target', 1000],
      ['sustainTime', 500],
    ],
    ramp: [
      ['target', 1000],
      ['sustainTime', 500],
      ['profileAcceleration', 1000],
    ],
    trapezoidal: [
      ['repeat', 0],
      ['target', 1000],
      ['sustainTime', 500],
      ['profileAcceleration', 1000],
      ['profileDeceleration', 1000],
    ],
    bidirectional: [
      ['repeat', 0],
      ['target', 1000],
      ['sustainTime', 500],
      ['profileAcceleration', 1000],
      ['profileDeceleration', 1000],
    ],
    sineWave: [readOnlyRepeat, ['amplitude', 1000], ['frequency', 1]],
  }),
  torque: templates('torque', {
    stepResponse: [
      ['target', 50],
      ['sustainTime', 50],
    ],
    advancedStepResponse: [
      ['repeat', 1],
      ['target', 50],
      ['sustainTime', 50],
    ],
    ramp: [
      ['target', 200],
      ['sustainTime', 500],
      ['torqueSlope', 50],
    ],
    trapezoidal: [
      ['repeat', 0],
      ['target', 200],
      ['sustainTime', 500],
      ['torqueSlope', 50],
    ],
    bidirectional: [
      ['repeat', 0],
      ['target', 200],
      ['sustainTime', 500],
      ['torqueSlope', 50],
    ],
    sineWave: [readOnlyRepeat, ['amplitude', 50], ['frequency', 20]],
  }),
};

/**
 * Puts the field before the generator's id: `target` with "ramp.position.SN1" gives
 * "target.ramp.position.SN1". The selectors take ids apart by this order.
 */
export function makeSignalGeneratorParameterId(template: { fieldName: string }, signalGenerator: Pick<SignalGenerator, 'id'>): string {
  return `${template.fieldName}.${signalGenerator.id}`;
}
