/**
 * The check of one edited row of a configuration file before it is written into the file: the
 * text must give a value of the object's type within its range. Messages name the parameter, so
 * that a user with a long file finds the row.
 */
import { unitConverters } from 'calvex/client/helpers/units';
import { formatObjectDictionaryAddress } from '../../util/helpers/helpers';
import type { DeviceParameter } from '../../devices';

/** The value a row writes into the file, or why it cannot. */
export type ConfigRowCheck = { value: string | number; error?: undefined } | { value?: undefined; error: string };

/** Parses a control text into the object's stored value (the parameter service's parser). */
export type ControlValueParser = (parameter: DeviceParameter, text: string) => unknown;

/** The parameter's name and address, as the messages of a row name it. */
export function checkLabel(parameter: DeviceParameter): string {
  const address = formatObjectDictionaryAddress(parameter.index, parameter.subindex);
  return parameter.name && parameter.name !== parameter.id ? `${parameter.name} (${address})` : address;
}

function isInteger(parameter: DeviceParameter): boolean {
  return parameter.typeValue === 'intValue' || parameter.typeValue === 'uintValue';
}

/** Whether a text of the record is read in the unit the drive stores (no converter, or its first unit). */
function inDriveUnit(parameter: DeviceParameter): boolean {
  const converter = parameter.unitConverterId ? unitConverters[parameter.unitConverterId] : undefined;
  return !converter || parameter.unit === undefined || parameter.unit === converter.options[0]?.value;
}

function bound(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
}

/**
 * The value of an edited row in the file's form: text as it stands for text objects (an empty
 * text is a value), byte lists joined by blanks as the drive writes them, numbers checked for
 * their type and range.
 */
export function checkConfigRow(parameter: DeviceParameter, text: string, parse: ControlValueParser): ConfigRowCheck {
  const source = text ?? '';
  if (parameter.typeValue === 'stringValue') return { value: source };
  if (source.trim() === '') {
    return parameter.typeValue === 'rawValue' ? { value: '' } : { error: `${checkLabel(parameter)}: a value is required.` };
  }
  const decimalInteger = isInteger(parameter) && (parameter.radix ?? 10) === 10;
  let parsed: unknown;
  try {
    // A decimal integer is read as a float first, so that a fraction in the drive's unit is
    // refused instead of rounded; binary and hexadecimal texts are read in their radix.
    parsed = parse(decimalInteger ? Object.assign({}, parameter, { typeValue: 'floatValue' as const }) : parameter, source);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { error: `${checkLabel(parameter)}: "${source}" is not a value (${reason}).` };
  }
  // A quantity typed in another unit than the drive's is its nearest whole value in the drive's unit.
  if (decimalInteger && typeof parsed === 'number' && !inDriveUnit(parameter)) parsed = Math.round(parsed);
  if (Array.isArray(parsed)) return { value: parsed.join(' ') };
  if (typeof parsed !== 'number' || !Number.isFinite(parsed)) return { error: `${checkLabel(parameter)}: "${source}" is not a value.` };
  if (isInteger(parameter) && !Number.isInteger(parsed)) {
    return { error: `${checkLabel(parameter)}: ${parsed} is not a whole number.` };
  }
  const min = bound(parameter.min);
  const max = bound(parameter.max);
  if ((min !== undefined && parsed < min) || (max !== undefined && parsed > max)) {
    return { error: `${checkLabel(parameter)}: ${parsed} is outside the range ${min ?? '…'} to ${max ?? '…'}.` };
  }
  return { value: parsed };
}

/**
 * A number as a drive writes it into its file: decimal digits with an optional minus sign and
 * fraction; a float also in exponent form (a drive writes very large and very small floats so).
 * No expressions, no other radix: the drive reads the field as it stands.
 */
const WRITTEN_WHOLE_OR_FRACTION = /^-?\d+(\.\d+)?$/;
const WRITTEN_FLOAT = /^-?\d+(\.\d+)?(e[+-]?\d+)?$/i;

/**
 * The check of a file's row as it is read, before anything is edited: the row holds index,
 * subindex and value and nothing more (a drive writes a text with a comma in double quotes), and a
 * number is one as the drive writes it, so that the value the drive reads is the value checked.
 */
export function checkWrittenConfigRow(parameter: DeviceParameter, fields: readonly string[], parse: ControlValueParser): ConfigRowCheck {
  if (fields.length > 3) {
    return {
      error: `${checkLabel(parameter)}: the row holds ${fields.length} fields, not index, subindex and value (a text with a comma is written in double quotes).`,
    };
  }
  const text = fields[2] ?? '';
  const written = parameter.typeValue === 'floatValue' ? WRITTEN_FLOAT : isInteger(parameter) ? WRITTEN_WHOLE_OR_FRACTION : undefined;
  if (written && text.trim() !== '' && !written.test(text.trim())) {
    return { error: `${checkLabel(parameter)}: "${text}" is not a plain number as a drive writes it.` };
  }
  return checkConfigRow(parameter, text, parse);
}
