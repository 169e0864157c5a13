/**
 * The safety module's (QTR) parameter structures, one JSON file per structure version, and the
 * readers that the client library and the simulated server program share: the parameter list
 * of a version, its group texts, its option lists and the records built from them.
 */
import { ValueType, typeValueOf, type QtrParameterRecord } from '../../calvex/protocol/index';
import structure65 from './qtr-parameter-structure-65.json';
import structure515 from './qtr-parameter-structure-515.json';
import { qtrValueFault, type QtrValueBounds } from './value-check';

export type QtrCType = 'uint8_t' | 'uint16_t' | 'uint32_t' | 'int16_t' | 'int32_t' | 'enum' | `char[${number}]`;

/** One parameter of a structure. */
export interface QtrStructureParameter {
  parameterName: string;
  variableName: string | null;
  /** "None" for the version parameter, `null` for the manufacturer entries and constants. */
  group: string | null;
  /** Decimal object index; 0 for the version parameter. */
  index: number;
  subindex: number;
  description: string;
  type: QtrCType;
  /** The key of the enumeration in `types`, only with `type` "enum". */
  typeRef?: string;
  size: number;
  unit: string | null;
  min: number | null;
  max: number | null;
  defaultValue: number | string | null;
  access: 'ro' | 'rw' | null;
  resetValue: number | string | null;
}

export interface QtrEnumMember {
  identifier: string | null;
  value: number;
  label: string;
  /** Only in `OutputSource_Type`. */
  axis?: number | null;
}

export interface QtrEnumType {
  type: 'uint8_t' | 'uint32_t';
  enum: QtrEnumMember[];
}

/** A whole structure file. */
export interface QtrParameterStructure {
  parameters: {
    /** The configurable parameters, led by the version parameter. */
    safety: QtrStructureParameter[];
    manufacturer: QtrStructureParameter[];
    constants: QtrStructureParameter[];
    globalVariables: QtrStructureParameter[];
  };
  types: Record<string, QtrEnumType>;
}

export const QTR_PARAMETER_STRUCTURE_65 = structure65 as QtrParameterStructure;
export const QTR_PARAMETER_STRUCTURE_515 = structure515 as QtrParameterStructure;

/** The shipped structures by version. */
export const QTR_PARAMETER_STRUCTURES: Readonly<Record<number, QtrParameterStructure>> = {
  65: QTR_PARAMETER_STRUCTURE_65,
  515: QTR_PARAMETER_STRUCTURE_515,
};

/** The versions that ship, ascending. */
export const QTR_PARAMETER_STRUCTURE_VERSIONS: readonly number[] = [65, 515];

/** The structure of a version, or undefined for a version that does not ship. */
export function qtrParameterStructure(version: number | undefined): QtrParameterStructure | undefined {
  return version === undefined ? undefined : QTR_PARAMETER_STRUCTURES[version];
}

/** The structure's `safety` list: the version parameter first, then the parameters in transmission order. */
export function qtrSafetyParameters(version: number): QtrStructureParameter[] {
  return qtrParameterStructure(version)?.parameters.safety ?? [];
}

/** The group texts of a version in the order in which they first occur; the first ("None") holds only the version record. */
export function qtrGroupNames(version: number): string[] {
  const names: string[] = [];
  for (const p of qtrSafetyParameters(version)) if (p.group !== null && !names.includes(p.group)) names.push(p.group);
  return names;
}

/** The option labels and values of an enumerated parameter; undefined for other parameters. */
export function qtrOptions(structure: QtrParameterStructure, parameter: QtrStructureParameter): Record<string, number> | undefined {
  if (parameter.type !== 'enum' || !parameter.typeRef) return undefined;
  const type = structure.types[parameter.typeRef];
  if (!type) return undefined;
  return Object.fromEntries(type.enum.map((m) => [m.label, m.value]));
}

const VALUE_TYPES: Record<string, ValueType> = {
  uint8_t: ValueType.UNSIGNED8,
  uint16_t: ValueType.UNSIGNED16,
  uint32_t: ValueType.UNSIGNED32,
  int16_t: ValueType.INTEGER16,
  int32_t: ValueType.INTEGER32,
};

/** The object dictionary data type of a parameter's value. */
export function qtrValueType(structure: QtrParameterStructure, parameter: QtrStructureParameter): ValueType {
  if (parameter.type.startsWith('char[')) return ValueType.VISIBLE_STRING;
  if (parameter.type === 'enum') return VALUE_TYPES[structure.types[parameter.typeRef ?? '']?.type ?? 'uint8_t'] ?? ValueType.UNSIGNED8;
  return VALUE_TYPES[parameter.type] ?? ValueType.UNSIGNED32;
}

/** The range of values a parameter may take: its own `min`/`max`, the members of its enumeration, or the text length. */
export function qtrValueProblem(structure: QtrParameterStructure, parameter: QtrStructureParameter, value: unknown): string | undefined {
  const bounds: QtrValueBounds = parameter.type.startsWith('char[')
    ? { textBytes: parameter.size }
    : { options: qtrOptions(structure, parameter), min: parameter.min ?? undefined, max: parameter.max ?? undefined };
  const fault = qtrValueFault(bounds, value);
  switch (fault?.fault) {
    case undefined:
      return undefined;
    case 'notText':
      return 'expects a text';
    case 'tooLong':
      return `text longer than ${fault.bytes} bytes`;
    case 'notWhole':
      return 'expects a whole number';
    case 'noOption':
      return `${value} is no member of ${parameter.typeRef}`;
    case 'belowMin':
      return `${value} is below ${fault.min}`;
    case 'aboveMax':
      return `${value} is above ${fault.max}`;
  }
}

function hex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, '0');
}

/**
 * The records of a structure version for a drive: the version record first, then one record per
 * parameter in structure order. `values` is the module's list (the version first, then one value
 * per parameter); without it every parameter holds its reset value.
 */
export function buildQtrParameterRecords(serialNumber: string, version: number, values?: readonly (number | string)[]): QtrParameterRecord[] {
  const structure = qtrParameterStructure(version);
  if (!structure) return [];
  return structure.parameters.safety.map((parameter, i) => {
    const valueType = qtrValueType(structure, parameter);
    const typeValue = typeValueOf(valueType);
    const value = (i === 0 ? version : values?.[i]) ?? parameter.resetValue ?? parameter.defaultValue ?? (typeValue === 'stringValue' ? '' : 0);
    const options = qtrOptions(structure, parameter);
    const record: QtrParameterRecord = {
      id: `0x${hex(parameter.index, 4)}:${hex(parameter.subindex, 2)}.${serialNumber}`,
      deviceSerialNumber: serialNumber,
      index: parameter.index,
      subindex: parameter.subindex,
      name: parameter.parameterName,
      description: parameter.description,
      group: parameter.group ?? 'None',
      unit: parameter.unit ?? '',
      valueType,
      typeValue,
      value,
      [typeValue]: value,
      inputType: options ? 'select' : 'text',
      readAccess: true,
      writeAccess: parameter.access === 'rw',
      isQtr: true,
    };
    if (parameter.min !== null) record.min = parameter.min;
    if (parameter.max !== null) record.max = parameter.max;
    if (options) record.options = options;
    if (typeValue === 'stringValue') record.strlen = parameter.size;
    return record;
  });
}

/** The reset values of a version in the module's list form (the version first). */
export function qtrResetValues(version: number): (number | string)[] {
  return buildQtrParameterRecords('', version).map((r) => r.value);
}
