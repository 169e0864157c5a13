import type { TypeValue, TypedValue } from 'calvex/client';

export type { TypeValue };

/** One object dictionary entry of one drive. */
export interface DeviceParameter extends TypedValue {
  id: string;
  fieldName?: string;
  deviceSerialNumber: string;
  index: number;
  subindex: number;
  name?: string;
  group?: string;
  unit?: string;
  valueType?: number;
  readAccess?: boolean;
  writeAccess?: boolean;
  inputType?: string;
  isQtr?: boolean;
  mandatory?: boolean;
  radix?: number;
  value?: unknown;
  min?: number;
  max?: number;
  isBeta?: boolean;
  error?: { code?: unknown; message?: string };
  options?: Record<string, unknown>;
  originalOptions?: Record<string, unknown>;
  description?: string;
  esiType?: string;
  originalUnit?: string;
  esiExtensionError?: unknown;
  unitConverterId?: string;
  canBeMappedAsRxPdo?: boolean;
  canBeMappedAsTxPdo?: boolean;
  selected?: boolean;
  /** Shown only in expert mode. */
  hidden?: boolean;
  /** The description of the record (object) the entry belongs to; HTML. */
  recordDescription?: string;
  /** The entry's default value as the drive's description gives it. */
  defaultData?: number | string;
  /** A slider's step. */
  rangeStep?: number;
  /** The number format of a slider's floating-point values ("1.2-5"). */
  digitsInfo?: string;
  /** The value at which the feature the parameter sets is off. */
  disabledValue?: unknown;
  /** The maximum length of a text value. */
  strlen?: number;
}

/** The index and subindex of a parameter and the serial number of its drive. */
export interface ParsedDeviceParameterId {
  index: number;
  subindex: number;
  serialNumber: string;
}

/** One value as the client's parameter value answers carry it. */
export interface ParameterValueRecord extends TypedValue {
  index: number;
  subindex?: number;
  success?: unknown;
  error?: { code?: unknown; message?: string };
  [key: string]: unknown;
}

/** A parameter value read as a number: numbers as they are, anything else absent. */
export function numericValue(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}
