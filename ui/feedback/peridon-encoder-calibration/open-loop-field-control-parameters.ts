import type { DeviceParameter } from '../../devices';

type OpenLoopParameterRow = readonly [fieldName: string, name: string, unit: string, typeValue: 'intValue' | 'uintValue', value: number];

const ROWS: readonly OpenLoopParameterRow[] = [
  ['angle', 'Angle', 'deg', 'intValue', 360],
  ['velocity', 'Velocity', 'RPM', 'uintValue', 5],
  ['acceleration', 'Acceleration', 'RPM/s', 'uintValue', 1000],
  ['torque', 'Torque', '‰', 'uintValue', 1000],
  ['torqueSpeed', 'Torque Speed', '‰/s', 'uintValue', 10000],
];

/** The id of a system check value's form control. */
export const openLoopFieldControlParameterId = (fieldName: string) => `${fieldName}.openLoopFieldControl`;

/** The five editable values of the encoder system check (unsafe mode), as records of the parameter form. */
export const OPEN_LOOP_FIELD_CONTROL_PARAMETERS: readonly DeviceParameter[] = ROWS.map(([fieldName, name, unit, typeValue, value]) => ({
  id: openLoopFieldControlParameterId(fieldName),
  fieldName,
  name,
  unit,
  group: 'Open Loop Field Control',
  inputType: 'number',
  readAccess: true,
  writeAccess: true,
  deviceSerialNumber: '',
  index: 0,
  subindex: 0,
  typeValue,
  value,
  [typeValue]: value,
}));
