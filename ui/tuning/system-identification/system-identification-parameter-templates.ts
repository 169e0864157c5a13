/**
 * The per-drive parameters that are not objects of the drive: the five settings of a system
 * identification run and the two values of the identified plant model. The tuning effects copy
 * each template once per drive into its store slice; the panels show the copies in parameter
 * forms like drive parameters.
 */

/** A template: the fields of a parameter record that a parameter form needs. */
export interface TemplateParameter {
  fieldName: string;
  name: string;
  group: string;
  inputType: string;
  typeValue: 'intValue' | 'uintValue' | 'floatValue' | 'stringValue';
  intValue?: number;
  uintValue?: number;
  floatValue?: number;
  value: number;
  defaultData: number;
  unit: string;
  min?: number;
  max?: number;
  mandatory: boolean;
  writeAccess: boolean;
  unitConverterId?: string;
  hidden?: boolean;
  rangeStep?: number;
  digitsInfo?: string;
  /** A float shows at least this many significant digits. */
  significantDigits?: number;
  options?: Record<string, number>;
  isBeta?: boolean;
  description?: string;
}

export const SYSTEM_IDENTIFICATION_PARAMETER_TEMPLATES: readonly TemplateParameter[] = [
  {
    fieldName: 'nextGenSysId',
    name: 'Next Gen Sys ID',
    group: 'System Identification',
    inputType: 'select',
    typeValue: 'uintValue',
    uintValue: 1,
    value: 1,
    // The documentation shows 0 as the default while a new copy starts at 1 (Yes).
    defaultData: 0,
    min: 0,
    max: 1,
    unit: '',
    mandatory: false,
    writeAccess: true,
    options: { No: 0, Yes: 1 },
    isBeta: false,
    description: '<p>Use the next-generation System Identification algorithm for improved results.</p>',
  },
  {
    fieldName: 'torqueAmplitude',
    name: 'Torque excitation signal amplitude',
    group: 'System Identification',
    inputType: 'range',
    typeValue: 'intValue',
    intValue: 300,
    floatValue: 0,
    value: 300,
    defaultData: 300,
    min: 50,
    max: 1000,
    unit: '‰',
    mandatory: true,
    writeAccess: true,
    description:
      '<p>Specifies a maximum applied torque amplitude during the identification procedure in permill of the rated torque.</p>' +
      '<p>How to use:</p><ol>' +
      '<li>Adjust the slider from lower to higher values to ensure the system operates within a safe range while keeping vibrations acceptable. The resulting velocity should be non-zero and have the same sign as the torque.</li>' +
      '<li>Lower values:<ul><li>Reduce vibration amplitude, minimizing stress on the mechanical structure.</li>' +
      '<li>May result in a low signal-to-noise ratio, leading to an imprecise model.</li>' +
      '<li>If static friction is present and the system moves too slowly, the algorithm may overestimate load inertia and friction constants.</li></ul></li>' +
      '<li>Higher values:<ul><li>Improve the signal-to-noise ratio and help overcome static friction.</li>' +
      '<li>Enhance the accuracy of the estimated model.</li>' +
      '<li>However, larger oscillations may cause increased mechanical stress.</li></ul></li></ol>',
  },
  {
    fieldName: 'startFrequency',
    name: 'Excitation signal start frequency',
    group: 'System Identification',
    inputType: 'range',
    typeValue: 'floatValue',
    floatValue: 2,
    value: 2,
    defaultData: 2,
    min: 0.1,
    max: 10,
    rangeStep: 0.1,
    unit: 'Hz',
    mandatory: true,
    writeAccess: true,
    description:
      '<p>Specifies starting frequency of the sine sweep test signal.</p><p>How to use:</p><ol>' +
      '<li>The default value of 2 Hz is recommended. Adjust the slider if motion during the procedure is not satisfactory.</li>' +
      '<li>Lower values:<ul><li>Significantly increase overall motion range.</li>' +
      '<li>Useful for addressing issues with insufficient velocity amplitude.</li>' +
      '<li>Caution: The motor may generate voltage due to rapid velocity swings, potentially entering regenerative mode, which could lead to transient overvoltage on the power supply side.</li></ul></li>' +
      '<li>Higher values:<ul><li>Reduce overall motion range.</li></ul></li></ol>',
  },
  {
    fieldName: 'endFrequency',
    name: 'Excitation signal end frequency',
    group: 'System Identification',
    inputType: 'range',
    typeValue: 'floatValue',
    floatValue: 100,
    value: 100,
    defaultData: 100,
    min: 11,
    max: 100,
    digitsInfo: '1.2-2',
    unit: 'Hz',
    mandatory: true,
    writeAccess: true,
    description:
      '<p>Specifies the end frequency of the sine sweep test signal, defining the upper limit of the identified frequency response.</p>' +
      '<p>How to use:</p><ol><li>The default value of 100 Hz is recommended.</li>' +
      '<li>Lower values:<ul><li>Reduce frequency response range.</li>' +
      '<li>Improve identification quality in the lower frequency range.</li></ul></li>' +
      '<li>Higher values:<ul><li>Expand the identified frequency response range.</li></ul></li></ol>',
  },
  {
    fieldName: 'durationSeconds',
    name: 'Duration',
    group: 'System Identification',
    inputType: 'number',
    typeValue: 'floatValue',
    floatValue: 3,
    value: 3,
    defaultData: 3,
    min: 1,
    max: 10,
    unit: 'seconds',
    mandatory: true,
    writeAccess: true,
  },
];

function plantModelTemplate(fieldName: string, name: string, unit: string, unitConverterId: string): TemplateParameter {
  return {
    fieldName,
    name,
    group: 'Plant Model',
    inputType: 'number',
    typeValue: 'floatValue',
    floatValue: 0,
    value: 0,
    defaultData: 0,
    min: 0,
    unit,
    unitConverterId,
    // Identified values are small (5e-5 kg m²): 6 fixed decimals would leave one digit.
    significantDigits: 4,
    mandatory: true,
    // Shown, not editable (expert mode makes the stored copies writable).
    writeAccess: false,
    hidden: false,
  };
}

export const PLANT_MODEL_PARAMETER_TEMPLATES: readonly TemplateParameter[] = [
  plantModelTemplate('identifiedMomentOfInertia', 'Identified Moment of Inertia', 'kg m^2', 'inertia'),
  plantModelTemplate('identifiedViscousFrictionConstant', 'Identified Viscous Friction Constant', 'Nm/(rad/s)', 'friction'),
];

/** Field name, ".", serial number; each argument may also be a record holding it. */
export function makeSystemIdentificationParameterId(field: string | { fieldName: string }, device: string | { serialNumber: string }): string {
  const fieldName = typeof field === 'string' ? field : field.fieldName;
  const serialNumber = typeof device === 'string' ? device : device.serialNumber;
  return `${fieldName}.${serialNumber}`;
}

/** An independent copy of a template for one drive. */
export function copyTemplateForDevice<T extends TemplateParameter>(template: T, serialNumber: string): T & { id: string; deviceSerialNumber: string } {
  return {
    ...structuredClone(template),
    id: makeSystemIdentificationParameterId(template.fieldName, serialNumber),
    deviceSerialNumber: serialNumber,
  };
}
