/**
 * Formatting stored parameter values for controls and parsing control text back into the
 * typed value that is written to the drive. The converter data of a parameter's drive is
 * handed in by the caller (`ParameterService` reads it from the store).
 */
import { evaluateArithmeticExpression } from './arithmetic-expression';
import type { ParameterRecord } from './parameter-value-helpers';
import { unitConverters, type UnitConverterData } from 'calvex/client/helpers/units';
import { convertIpv4, toFixedFormat } from 'calvex/client/helpers/values';

export type ConverterDataProvider = (parameter: ParameterRecord) => UnitConverterData | undefined;

const noData: ConverterDataProvider = () => undefined;

/** The value in the parameter's unit, through its converter's formatter; unchanged without one. */
export function formatValueByUnitConverter(parameter: ParameterRecord, value: any, data: ConverterDataProvider = noData): any {
  const converter = parameter?.unitConverterId ? unitConverters[parameter.unitConverterId] : undefined;
  if (!converter || typeof value !== 'number' || !Number.isFinite(value)) return value;
  return converter.formatter(parameter.unit, value, data(parameter));
}

/** The drive's value of a value in the parameter's unit, through its converter's parser. */
export function parseValueByUnitConverter(parameter: ParameterRecord, value: any, data: ConverterDataProvider = noData): any {
  const converter = parameter?.unitConverterId ? unitConverters[parameter.unitConverterId] : undefined;
  if (!converter || typeof value !== 'number' || !Number.isFinite(value)) return value;
  return converter.parser(parameter.unit, value, data(parameter));
}

export interface FormatOptions {
  /** Leave out the IPv4 form and the unit conversion (only radix and type count). */
  plain?: boolean;
}

/** A stored value as the text a control shows. */
export function formatParameterValue(
  parameter: ParameterRecord,
  value: any,
  data: ConverterDataProvider = noData,
  options: FormatOptions = {},
): any {
  const radix = parameter?.radix ?? 10;
  switch (parameter?.typeValue) {
    case 'intValue':
    case 'uintValue': {
      let number: number = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
      if (!Number.isFinite(number)) return value;
      if (!options.plain) number = formatValueByUnitConverter(parameter, number, data);
      if (radix === 16) return `0x${Math.trunc(number).toString(16).toUpperCase()}`;
      if (!options.plain && parameter.inputType === 'ipv4') return convertIpv4(number);
      return number.toString(radix === 2 ? 2 : 10);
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

/**
 * The decimals a float is shown with: 6, or more when a value below 1 needs them to keep
 * `significantDigits` digits (5.0123e-5 with 4 digits: 8 decimals, "0.00005012").
 */
function fractionDigitsFor(value: number, significantDigits: number | undefined): number {
  if (!significantDigits || value === 0 || !Number.isFinite(value)) return 6;
  const leading = Math.floor(Math.log10(Math.abs(value)));
  return Math.min(20, Math.max(6, significantDigits - 1 - leading));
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
): any {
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
  let result: any;
  switch (typeValue) {
    case 'intValue':
    case 'uintValue':
      if (radix === 2 || radix === 16) result = parseInt(source.trim(), radix);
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
  if (typeof result !== 'string' && !Array.isArray(result) && (typeof result !== 'number' || Number.isNaN(result))) {
    throw new Error(`Failed to parse the expression: ${source}`);
  }
  if (typeof result === 'number' && Number.isFinite(result)) {
    result = parseValueByUnitConverter(parameter, result, data);
    if (typeValue === 'intValue' || typeValue === 'uintValue') result = Math.round(result);
  }
  return result;
}
