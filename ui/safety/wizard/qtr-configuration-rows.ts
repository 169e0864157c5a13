import type { ConfigFile, ConfigFileRow } from '../../devices';

/** What a row of a QTR configuration file gives its record: the value, or why it cannot be loaded. */
export type QtrRowValue = { value: string | number; error?: undefined } | { value?: undefined; error: string };

/**
 * The value of one row for its attached record. A text record takes the text as written; any
 * other takes a number (decimal, or hexadecimal after "0x"). An empty cell or a text that is no
 * number is refused: the module would otherwise receive 0 or not-a-number.
 */
export function qtrRowValue(row: ConfigFileRow): QtrRowValue {
  const text = row.data[2] === undefined ? '' : String(row.data[2]).trim();
  if (row.data.length < 3 || text === '') return { error: 'The value is empty.' };
  if (row.parameter?.typeValue === 'stringValue') return { value: text };
  const value = Number(text);
  if (!Number.isFinite(value)) return { error: `"${text}" is not a number.` };
  return { value };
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
