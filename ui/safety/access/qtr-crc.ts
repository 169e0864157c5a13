import type { AbstractControl, ValidationErrors } from '@angular/forms';

/** A whole CRC text: an optional "0x" and 1 to 8 hexadecimal digits, nothing else. */
const CRC_PATTERN = /^(0x)?([0-9a-f]{1,8})$/i;

/** The CRC a text names, or undefined when the text is not a whole hexadecimal number of 32 bits. */
export function parseQtrCrc(text: unknown): number | undefined {
  const match = typeof text === 'string' ? CRC_PATTERN.exec(text.trim()) : null;
  return match ? parseInt(match[2], 16) >>> 0 : undefined;
}

/**
 * The CRC field accepts only a whole hexadecimal text: a typo must not become another CRC of a
 * safety firmware image. An empty field is left to the required check.
 */
export function qtrCrcValidator(control: AbstractControl): ValidationErrors | null {
  const text = control.value;
  if (text === null || text === undefined || text === '') return null;
  return parseQtrCrc(text) === undefined ? { crc: { message: 'CRC must be a hexadecimal number of 1 to 8 digits (optionally with 0x).' } } : null;
}
