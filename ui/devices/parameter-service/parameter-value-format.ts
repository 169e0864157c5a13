/**
 * Formatting stored parameter values for controls and parsing control text back into the
 * typed value that is written to the drive. The converter data of a parameter's drive is
 * handed in by the caller (`ParameterService` reads it from the store).
 */
import { evaluateArithmeticExpression } from './arithmetic-expression';
import type { ParameterRecord } from './parameter-value-helpers';
import { numericValue, roundToUnitStep, unitConverters, type UnitConverterData } from 'calvex/client/helpers/units';
import { convertIpv4, toFixedFormat } from 'calvex/client/helpers/values';

export type ConverterDataProvider = (parameter: ParameterRecord) => UnitConverterData | undefined;

/** What a control's text parses to: a number, a text, the bytes of a raw value, or nothing for an empty field. */
export type ParsedControlValue = number | string | number[] | undefined;

const noData: ConverterDataProvider = () => undefined;

/**
 * The value in the parameter's unit, through its converter's formatter; unchanged without one.
 * A text that reads as a number is converted like the number.
 */
export function formatValueByUnitConverter<T>(parameter: ParameterRecord, value: T, data: ConverterDataProvider = noData): T | number {
  const converter = parameter?.unitConverterId ? unitConverters[parameter.unitConverterId] : undefined;
  const number = numericValue(value);
  if (!converter || number === undefined) return value;
  return converter.formatter(parameter.unit, number, data(parameter));
}

/**
 * The drive's value of a value in the parameter's unit, through its converter's parser; a text
 * that reads as a number is converted like the number (a field's text is in the shown unit).
 */
export function parseValueByUnitConverter<T>(parameter: ParameterRecord, value: T, data: ConverterDataProvider = noData): T | number {
  const converter = parameter?.unitConverterId ? unitConverters[parameter.unitConverterId] : undefined;
  const number = numericValue(value);
  if (!converter || number === undefined) return value;
  return converter.parser(parameter.unit, number, data(parameter));
}

/**
 * A whole-numbered drive value in the parameter's unit, rounded to the digits that one drive
 * step allows in that unit (so 100 rpm reads 1.67 rps, not 1.6666666666666667). For display
 * only: what is written is parsed from the text, or is the drive's exact value.
 */
export function displayValueByUnitConverter<T>(parameter: ParameterRecord, value: T, data: ConverterDataProvider = noData): T | number {
  const converter = parameter?.unitConverterId ? unitConverters[parameter.unitConverterId] : undefined;
  const number = numericValue(value);
  if (!converter || number === undefined) return value;
  const converterData = data(parameter);
  const shown = converter.formatter(parameter.unit, number, converterData);
  const step = converter.formatter(parameter.unit, 1, converterData) - converter.formatter(parameter.unit, 0, converterData);
  return roundToUnitStep(shown, step);
}

export interface FormatOptions {
  /** Leave out the IPv4 form and the unit conversion (only radix and type count). */
  plain?: boolean;
}

/** A stored value as the text a control shows. */
export function formatParameterValue<T>(parameter: ParameterRecord, value: T, data: ConverterDataProvider = noData, options: FormatOptions = {}): T | string {
  const radix = parameter?.radix ?? 10;
  switch (parameter?.typeValue) {
    case 'intValue':
    case 'uintValue': {
      let number: number = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
      if (!Number.isFinite(number)) return value;
      if (!options.plain) number = radix === 10 ? displayValueByUnitConverter(parameter, number, data) : formatValueByUnitConverter(parameter, number, data);
      if (radix === 16) return `0x${asUnsigned(parameter, Math.trunc(number)).toString(16).toUpperCase()}`;
      if (!options.plain && parameter.inputType === 'ipv4') return convertIpv4(number);
      return radix === 2 ? asUnsigned(parameter, Math.trunc(number)).toString(2) : number.toString(10);
    }
    case 'floatValue': {
      let number = Number(value);
      if (!Number.isFinite(number)) return value;
      if (!options.plain) number = formatValueByUnitConverter(parameter, number, data);
      return toFixedFormat(number, fractionDigitsFor(number, parameter.significantDigits));
    }
    default:
      return value;
  }
}

/** Bits of the EtherCAT integer types; an integer of unknown type is taken as 32 bits wide. */
const INTEGER_BITS: Record<string, number> = { BOOL: 1, SINT: 8, USINT: 8, INT: 16, UINT: 16, DINT: 32, UDINT: 32 };

function integerBits(parameter: ParameterRecord): number {
  return INTEGER_BITS[parameter.esiType ?? ''] ?? 32;
}

/**
 * The digits of a binary or hexadecimal field stand for the bits of the object: a negative value
 * is shown as its two's complement in the object's width (-1 of a DINT is 0xFFFFFFFF).
 */
function asUnsigned(parameter: ParameterRecord, value: number): number {
  if (value >= 0) return value;
  const span = 2 ** integerBits(parameter);
  return value >= -span / 2 ? value + span : value;
}

/** The bits of a signed object, read back from its two's complement digits. */
function asSigned(parameter: ParameterRecord, value: number): number {
  if (parameter.typeValue !== 'intValue') return value;
  const span = 2 ** integerBits(parameter);
  return value >= span / 2 && value < span ? value - span : value;
}

const RADIX_DIGITS: Record<number, RegExp> = { 2: /^(-?)(?:0b)?([01]+)$/i, 16: /^(-?)(?:0x)?([0-9a-f]+)$/i };

/** The whole text as a number of the radix (an optional "-", then "0x" or "0b" and its digits), else NaN. */
function parseRadixDigits(parameter: ParameterRecord, source: string, radix: 2 | 16): number {
  const match = RADIX_DIGITS[radix].exec(source.trim());
  if (!match) return NaN;
  const magnitude = parseInt(match[2], radix);
  return match[1] ? -magnitude : asSigned(parameter, magnitude);
}

/**
 * A float below this, whose record names no significant digits, keeps `SMALL_FLOAT_DIGITS`: six
 * decimals alone would show a gain of 4e-7 as "0", and Enter on that text would write 0.
 */
const SMALL_FLOAT_BELOW = 1e-4;
const SMALL_FLOAT_DIGITS = 6;

/**
 * The decimals a float is shown with: 6, or more when a value below 1 needs them to keep
 * `significantDigits` digits (5.0123e-5 with 4 digits: 8 decimals, "0.00005012"). Without
 * `significantDigits` a value below 1e-4 keeps 6 digits (4e-7 reads "0.0000004", 1.23456789e-7
 * "0.000000123457"); larger ones keep 6 decimals.
 */
function fractionDigitsFor(value: number, significantDigits: number | undefined): number {
  if (value === 0 || !Number.isFinite(value)) return 6;
  const digits = significantDigits || (Math.abs(value) < SMALL_FLOAT_BELOW ? SMALL_FLOAT_DIGITS : 0);
  if (!digits) return 6;
  const leading = Math.floor(Math.log10(Math.abs(value)));
  return Math.min(20, Math.max(6, digits - 1 - leading));
}

/**
 * A number to 15 significant digits, as a bound is named and compared: a bound converted into the
 * shown unit carries the binary remainder of the arithmetic (20.971200000000003 Nm is 20.9712).
 */
export function toShownPrecision(value: number): number {
  return Number.isFinite(value) ? Number(value.toPrecision(15)) : value;
}

/** Rounds a finite float to 15 decimal places (1/3 gives 0.333333333333333). */
function roundTo15(value: number): number {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return value;
  return Number(value.toFixed(15));
}

/**
 * The typed value of a control text: no value for an empty text; an IPv4 text for ipv4
 * controls; digits in radix 2 or 16; an arithmetic expression in radix 10 and for floats; the
 * text for strings; a list of decimal numbers for raw values. Throws for text that gives no
 * number, with the evaluator's message or "Failed to parse the expression: {text}".
 */
export function parseParameterControlValue(
  parameter: ParameterRecord | undefined | null,
  text: unknown,
  data: ConverterDataProvider = noData,
): ParsedControlValue {
  if (text === undefined || text === null || text === '') return undefined;
  if (!parameter) return Number(text);
  if (parameter.inputType === 'ipv4') {
    if (typeof text === 'number') return text;
    try {
      return convertIpv4(String(text));
    } catch {
      return undefined;
    }
  }
  if (typeof text === 'number') return text;
  const source = String(text);
  const radix = parameter.radix ?? 10;
  const typeValue = parameter.typeValue ?? 'intValue';
  let result: number | string;
  switch (typeValue) {
    case 'intValue':
    case 'uintValue':
      if (radix === 2 || radix === 16) result = parseRadixDigits(parameter, source, radix);
      else if (radix === 10) result = evaluateArithmeticExpression(source);
      else result = NaN;
      break;
    case 'floatValue':
      result = roundTo15(evaluateArithmeticExpression(source));
      break;
    case 'stringValue':
      return source;
    case 'rawValue':
      return source
        .split(',')
        .map((piece) => parseInt(piece.trim(), 10))
        .filter((number) => !Number.isNaN(number));
    default:
      result = source;
  }
  // A number that is not finite (1/0) is no value of any object.
  if (typeof result !== 'string' && !Array.isArray(result) && (typeof result !== 'number' || !Number.isFinite(result))) {
    throw new Error(`Failed to parse the expression: ${source}`);
  }
  if (typeof result === 'number') {
    result = parseValueByUnitConverter(parameter, result, data);
    if (typeValue === 'intValue' || typeValue === 'uintValue') result = Math.round(result);
  }
  return result;
}

/**
 * The number a decimal text of an integer object reads as; undefined for another object, an
 * empty text or one that does not parse (the parse check reports it).
 */
function typedNumberOfIntegerObject(parameter: ParameterRecord | undefined | null, text: unknown): number | undefined {
  if (!parameter || typeof text !== 'string' || text.trim() === '' || parameter.inputType === 'ipv4') return undefined;
  const typeValue = parameter.typeValue ?? 'intValue';
  if ((typeValue !== 'intValue' && typeValue !== 'uintValue') || (parameter.radix ?? 10) !== 10) return undefined;
  try {
    return evaluateArithmeticExpression(text);
  } catch {
    return undefined;
  }
}

/**
 * The drive value a text typed in another unit than the drive's gives an integer object, when
 * that value is not 0 but rounds to 0 (0.5 deg/s of a speed the drive holds in rpm is 0.083 rpm):
 * written, it would be 0, a speed that never moves or a window never reached. Undefined for a
 * text of 0, of the drive's own unit, that does not parse, and for any other object.
 */
export function integerObjectValueRoundingToZero(
  parameter: ParameterRecord | undefined | null,
  text: unknown,
  data: ConverterDataProvider = noData,
): number | undefined {
  const typed = typedNumberOfIntegerObject(parameter, text);
  if (typed === undefined || !Number.isFinite(typed) || typed === 0) return undefined;
  const value = parseValueByUnitConverter(parameter!, typed, data);
  return value !== typed && value !== 0 && Math.round(value) === 0 ? value : undefined;
}

/**
 * Whether a decimal text gives an integer object a fraction that the drive cannot hold: the
 * text's value is not whole and the field's unit is the drive's own (the converter passes it
 * unchanged). Such a text is refused, not rounded. A text in another unit is converted and the
 * result rounded (a whole 2 rps may be a fraction of the drive's unit, and the reverse). False
 * for a text that does not parse (the parse check reports it), for an empty text and for any
 * other object.
 */
export function isFractionOfIntegerObject(parameter: ParameterRecord | undefined | null, text: unknown, data: ConverterDataProvider = noData): boolean {
  const read = typedNumberOfIntegerObject(parameter, text);
  if (read === undefined) return false;
  // Read to 15 significant digits: binary arithmetic may miss a whole number that an
  // expression of decimals means (4.35*100 gives 434.99999999999994).
  const typed = Number(read.toPrecision(15));
  if (!Number.isFinite(typed) || Number.isInteger(typed)) return false;
  return parseValueByUnitConverter(parameter!, typed, data) === typed;
}
