import type { ConfigFile, ConfigFileRow, DeviceParameter } from '../../devices';
import { qtrValueFault, type QtrValueBounds } from '../../../data/qtr/value-check';

/** What a row of a QTR configuration file gives its record: the value, or why it cannot be loaded. */
export type QtrRowValue = { value: string | number; error?: undefined } | { value?: undefined; error: string };

/** The fields of a record that bound its values: the module's range, options and text length. */
type QtrValueRecord = Pick<DeviceParameter, 'min' | 'max' | 'options' | 'strlen'>;

/** Why the module would refuse the value for the record, or absent: the module's own rule, told for the file's row. */
export function qtrValueError(record: QtrValueRecord, value: string | number, text = String(value)): string | undefined {
  const bounds: QtrValueBounds =
    typeof value === 'string'
      ? { textBytes: record.strlen ?? Infinity }
      : { options: record.options, min: typeof record.min === 'number' ? record.min : undefined, max: typeof record.max === 'number' ? record.max : undefined };
  const fault = qtrValueFault(bounds, value);
  switch (fault?.fault) {
    case undefined:
      return undefined;
    case 'notText':
      return `"${text}" is not a text.`;
    case 'tooLong':
      return `The text is longer than ${fault.bytes} bytes.`;
    case 'notWhole':
      return `"${text}" is not a whole number.`;
    case 'noOption':
      return `"${text}" is not one of the parameter's options.`;
    case 'belowMin':
      return `"${text}" is below the minimum ${fault.min}.`;
    case 'aboveMax':
      return `"${text}" is above the maximum ${fault.max}.`;
  }
}

/**
 * The value of one row for its attached record. A text record takes the text as written; any
 * other takes a number (decimal, or hexadecimal after "0x"). An empty cell, a text that is no
 * number and a value the module would refuse (out of the record's range, no option, a text too
 * long) are refused before anything is sent.
 */
export function qtrRowValue(row: ConfigFileRow): QtrRowValue {
  const text = row.data[2] === undefined ? '' : String(row.data[2]).trim();
  if (row.data.length < 3 || text === '') return { error: 'The value is empty.' };
  const record = row.parameter;
  const value = record?.typeValue === 'stringValue' ? text : Number(text);
  if (typeof value === 'number' && !Number.isFinite(value)) return { error: `"${text}" is not a number.` };
  const error = record ? qtrValueError(record, value, text) : undefined;
  return error ? { error } : { value };
}

/** Why a row cannot be chosen, or absent. Rows without a record of the drive stay choosable and are left out when loading. */
export function qtrRowError(row: ConfigFileRow): string | undefined {
  if (Number.isNaN(row.index) || Number.isNaN(row.subindex)) return 'The index or subindex is not readable.';
  return row.parameter ? qtrRowValue(row).error : undefined;
}

/** Marks every row that cannot be loaded unselected. */
export function deselectInvalidRows(file: ConfigFile): void {
  for (const row of file.rows) if (qtrRowError(row)) row.selected = false;
}

/** The values to store: each selected, valid row with a record, by the record's id (a later row for a record wins). */
export function qtrValuesFromRows(file: ConfigFile): Record<string, string | number> {
  const values: Record<string, string | number> = {};
  for (const row of file.rows) {
    if (!row.selected || !row.parameter || qtrRowError(row)) continue;
    const result = qtrRowValue(row);
    if (result.value !== undefined) values[row.parameter.id] = result.value;
  }
  return values;
}
