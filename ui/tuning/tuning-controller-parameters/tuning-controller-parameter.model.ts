/** The inputs of a loop's automatic gain computation, in the shape of a drive parameter. */
import type { TuningController, TuningControllerType } from '../tuning-controllers/tuning-controller.model';

/**
 * Describes a parameter without tying it to a drive. Id and controller id are added in
 * TuningControllerParameter, so one template can serve several drives.
 */
export type TuningControllerParameterTemplate = {
  fieldName: string;
  name: string;
  group: string;
  inputType: 'select' | 'range';
  /**
   * Names the field that holds the typed number. Code that writes a value uses it as a key, so it
   * has to match intValue or floatValue exactly.
   */
  typeValue: 'intValue' | 'floatValue';
  intValue: number;
  floatValue: number;
  /**
   * Repeats the number of the typed field, so readers need not look at typeValue first. Both must
   * be written together.
   */
  value: number;
  /**
   * Keeps the starting number; the update actions cannot touch it.
   */
  defaultData: number;
  min: number;
  max: number;
  rangeStep?: number;
  /**
   * Maps the shown label to the stored number, as in 'P-PI' to 2. Used by the select input, whose
   * min and max span the same numbers.
   */
  options?: Record<string, number>;
  /**
   * Uses the notation of Angular's number pipe: '1.2-2' means at least one integer digit and
   * exactly two decimals, so 0.7 reads 0.70.
   */
  digitsInfo?: string;
  unit: string;
  mandatory: true;
  writeAccess: true;
  description: string;
};

export type TuningControllerParameter = TuningControllerParameterTemplate & {
  /** "{fieldName}.{controllerId}" */
  id: string;
  /**
   * Links the record to its controller, for example "velocity.SN1"; the selector for a
   * controller's parameters filters on this field.
   */
  tuningControllerId: string;
};

/**
 * Fills in the fields that follow from the starting number, so an entry states that number once.
 * An initial of 0.7 with typeValue 'floatValue' gives floatValue, value and defaultData 0.7 and
 * intValue 0. The number is taken as given, so it has to lie between min and max.
 */
function template(
  fields: Omit<TuningControllerParameterTemplate, 'intValue' | 'floatValue' | 'value' | 'defaultData' | 'mandatory' | 'writeAccess'>,
  initial: number,
): TuningControllerParameterTemplate {
  // The field not in use is set to 0 rather than left out, because the type requires both.
  const typed = fields.typeValue === 'intValue' ? { intValue: initial, floatValue: 0 } : { intValue: 0, floatValue: initial };
  return { ...fields, ...typed, value: initial, defaultData: initial, mandatory: true, writeAccess: true };
}

/**
 * Shared opening of the damping texts for the position and velocity loops.
 */
const DAMPING_INTRO = '<p>Damping ratio is a parameter of an oscillatory system that reduces oscillations.</p>';

/**
 * The Record type demands an entry for each loop, which is why torque is present with an empty
 * list: it has no inputs to its gain computation. A new field name needs to be unique within its
 * loop alone, since the record id also contains the controller id.
 */
export const TUNING_CONTROLLER_PARAMETER_TEMPLATES: Readonly<Record<TuningControllerType, readonly TuningControllerParameterTemplate[]>> = {
  position: [
    template(
      {
        fieldName: 'controllerType',
        name: 'Cascaded controller configuration',
        group: 'Cascaded PID Tuning',
        inputType: 'select',
        typeValue: 'intValue',
        unit: '',
        min: 1,
        max: 2,
        options: { 'PI-P': 1, 'P-PI': 2 },
        description:
          '<p>Cascaded controller configuration allows to change structure of the cascade controller.</p>' +
          '<p><b>PI-P</b> structure generally has faster response, overshoot but good tracking: zero steady state error for constant and ramp inputs.</p>' +
          '<p><b>P-PI</b> structure generally has damped response but worse tracking: steady state error is non-zero for ramp input.</p>',
      },
      1,
    ),
    template(
      {
        fieldName: 'positionDamping',
        name: 'Damping Ratio',
        group: 'Cascaded PID Tuning',
        inputType: 'range',
        typeValue: 'floatValue',
        unit: '',
        min: 0.4,
        max: 2,
        rangeStep: 0.1,
        digitsInfo: '1.2-2',
        description:
          DAMPING_INTRO +
          '<p>In case of the cascade control loop, this parameter indirectly influences overshoot and rise time. ' +
          'Practically, the damping ratio effect depends on cascaded controller configuration. ' +
          'Generally, values > 1 can be used for removing overshoot but at cost of slower settling time, values < 1 can be used to achieve sharper response at cost of overshoot.</p>',
      },
      1,
    ),
    template(
      {
        fieldName: 'settlingTime',
        name: 'Settling Time',
        group: 'Cascaded PID Tuning',
        inputType: 'range',
        typeValue: 'intValue',
        unit: 'ms',
        min: 20,
        max: 500,
        description:
          '<p>Settling time is a time in ms needed to settle the step response within 5% of the reference value.</p>' +
          '<p>Settling time limit is a warning that appears when computed controller gains may result in triggering overcurrent during ⅙ motor revolution step response.</p>',
      },
      200,
    ),
  ],
  velocity: [
    template(
      {
        fieldName: 'velocityDamping',
        name: 'Damping Ratio',
        group: 'Velocity Tuning',
        inputType: 'range',
        typeValue: 'floatValue',
        unit: '',
        min: 0.4,
        max: 2,
        rangeStep: 0.1,
        digitsInfo: '1.2-2',
        description:
          DAMPING_INTRO +
          '<p>In case of the velocity control loop, this parameter governs overshoot and rise time. Practically, the damping ratio can be divided into 2 regions:</p>' +
          '<ul><li>underdamped &lt;<b> 1</b> - overshoot is allowed, sharper response</li><li>overdamped &gt;<b> 1</b> - no overshoot, less sharp response</li></ul>' +
          '<p>Settling time in both case is ideally the same.</p>',
      },
      0.7,
    ),
    template(
      {
        fieldName: 'velocityLoopBandwidth',
        name: 'Bandwidth',
        group: 'Velocity Tuning',
        inputType: 'range',
        typeValue: 'floatValue',
        unit: 'Hz',
        min: 0.2,
        max: 100,
        rangeStep: 0.1,
        digitsInfo: '1.2-2',
        description:
          '<p>Bandwidth or so-called -3 dB bandwidth is a characteristic of a control loop that characterise sharpness of the control loop.</p>' +
          '<p>Basically, it is a frequency the system may follow with 71% of amplitude.</p>',
      },
      5,
    ),
  ],
  torque: [],
};

/**
 * Puts the field name before the controller id: velocityDamping with controller "velocity.SN1"
 * gives "velocityDamping.velocity.SN1". Records must be stored under this form to be found by it.
 */
export function makeTuningControllerParameterId(template: { fieldName: string }, tuningController: Pick<TuningController, 'id'>): string {
  return `${template.fieldName}.${tuningController.id}`;
}
