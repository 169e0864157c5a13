import type { QtrParameter } from './qtr-parameter.model';

/**
 * The QTR configuration file: one line per record in slice order, "0x" and the index in lower-case
 * hexadecimal, ", ", the subindex in decimal, ", " and the value; no header and no final line
 * break. A text value is written as it is, with line breaks replaced by blanks so that a line
 * stays one record (the reader takes everything after the second comma as the value).
 */
export function formatQtrConfigurationFile(records: readonly QtrParameter[]): string {
  return records
    .map((r) => `0x${r.index.toString(16)}, ${r.subindex}, ${typeof r.value === 'string' ? r.value.replace(/[\r\n]+/g, ' ') : String(r.value ?? '')}`)
    .join('\n');
}
