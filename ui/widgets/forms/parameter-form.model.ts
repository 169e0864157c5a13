import type { DeviceParameter } from '../../devices';

/**
 * What the form kit reports: parameter id to the raw text of its control (a slider's value text,
 * a picked unit). `ParameterService` parses it into typed values before a write.
 */
export type ParameterControlValues = Record<string, string>;

/** The records the form kit shows: drive parameters, or records of the same shape. */
export type FormParameter = DeviceParameter;

/** Whether two values are equal field by field and element by element. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], other[i])) return false;
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(right, key) || !deepEqual(left[key], right[key])) return false;
  }
  return true;
}

/**
 * Whether a list of records equals the one before: the same list object at once, else the same
 * length and each record the same object or deeply equal to it.
 */
export function sameParameterList<T extends object>(previous: readonly T[] | undefined, next: readonly T[] | undefined): boolean {
  if (previous === next) return true;
  if (!previous || !next || previous.length !== next.length) return false;
  for (let i = 0; i < next.length; i++) {
    if (previous[i] !== next[i] && !deepEqual(previous[i], next[i])) return false;
  }
  return true;
}
