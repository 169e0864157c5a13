/** Typed parameter values, their text forms, IPv4 addresses and parameter list comparison. */
import { makeParameterId } from './ids';

export type TypeValue = 'intValue' | 'uintValue' | 'floatValue' | 'stringValue' | 'rawValue';

function parseInteger(text: string): number {
  const trimmed = text.trim();
  if (/^[-+]?0x[0-9a-f]+$/i.test(trimmed)) {
    const negative = trimmed.startsWith('-');
    const magnitude = parseInt(trimmed.replace(/^[-+]?0x/i, ''), 16);
    return negative ? -magnitude : magnitude;
  }
  if (/^[-+]?0b[01]+$/i.test(trimmed)) {
    const negative = trimmed.startsWith('-');
    const magnitude = parseInt(trimmed.replace(/^[-+]?0b/i, ''), 2);
    return negative ? -magnitude : magnitude;
  }
  const number = Number(trimmed);
  return trimmed === '' || !Number.isFinite(number) ? NaN : Math.round(number);
}

/**
 * Converts a value (usually the text of a configuration file row) for a type field:
 * whole numbers for "intValue" and "uintValue" (decimal, "0x" hexadecimal or "0b" binary),
 * a number for "floatValue", the text for "stringValue" and a list of byte values for
 * "rawValue" ("1,2,3", "[1, 2, 3]" or a quoted list). Numbers that cannot be read give NaN.
 */
export function parseParameterValue(typeValue: TypeValue | string | undefined, value: unknown): number | string | number[] {
  const type = typeValue ?? 'uintValue';
  if (type === 'stringValue') return value === undefined || value === null ? '' : String(value);
  if (type === 'rawValue') {
    if (Array.isArray(value)) return value.map((v) => Number(v)).filter((v) => Number.isFinite(v));
    if (value instanceof Uint8Array) return Array.from(value);
    const text = String(value ?? '')
      .trim()
      .replace(/^"|"$/g, '')
      .replace(/^\[|\]$/g, '');
    if (text === '') return [];
    return text
      .split(/[,\s]+/)
      .filter((piece) => piece !== '')
      .map((piece) => parseInteger(piece))
      .filter((n) => Number.isFinite(n));
  }
  if (typeof value === 'number') return type === 'floatValue' ? value : Math.round(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  const text = String(value ?? '')
    .trim()
    .replace(/^"|"$/g, '');
  if (type === 'floatValue') {
    const number = Number(text);
    return text === '' ? NaN : number;
  }
  return parseInteger(text);
}

/**
 * IPv4 addresses both ways: a 32-bit number gives its dotted text, a dotted text its number.
 * Throws for a text that is no IPv4 address or a number out of range.
 */
export function convertIpv4(value: number): string;
export function convertIpv4(value: string): number;
export function convertIpv4(value: number | string): number | string;
export function convertIpv4(value: number | string): number | string {
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) throw new Error(`Invalid IPv4 number: ${value}`);
    return [24, 16, 8, 0].map((shift) => (value >>> shift) & 0xff).join('.');
  }
  const parts = String(value).trim().split('.');
  if (parts.length !== 4 || parts.some((part) => !/^\d{1,3}$/.test(part) || Number(part) > 255)) {
    throw new Error(`Invalid IPv4 address: ${value}`);
  }
  return parts.reduce((sum, part) => sum * 256 + Number(part), 0);
}

/**
 * A number as display text with at most `fractionDigits` decimals and no trailing zeros
 * (1.5 → "1.5", 0.1 + 0.2 → "0.3", 2 → "2"). Texts and non-finite numbers pass as text.
 */
export function toFixedFormat(value: number | string | undefined | null, fractionDigits = 6): string {
  const number = typeof value === 'number' ? value : Number(value);
  if (value === undefined || value === null || value === '' || !Number.isFinite(number)) return String(value ?? '');
  const fixed = number.toFixed(fractionDigits);
  const trimmed = fixed.includes('.') ? fixed.replace(/0+$/, '').replace(/\.$/, '') : fixed;
  return trimmed === '-0' ? '0' : trimmed;
}

/** A whole number as "0x" and upper-case hexadecimal digits, at least `digits` of them (8: a PDO mapping entry). */
export function convertValueToHexString(value: number | string, digits = 8): string {
  const number = typeof value === 'string' ? Number(value) : value;
  if (!Number.isFinite(number)) throw new Error(`Not a number: ${String(value)}`);
  return `0x${(Math.trunc(number) >>> 0).toString(16).toUpperCase().padStart(digits, '0')}`;
}

export interface ComparableParameter {
  index: number;
  subindex?: number;
  name?: string;
  group?: string;
  value?: unknown;
  [key: string]: unknown;
}

export interface ParameterComparison {
  id: string;
  name?: string;
  group?: string;
  value: unknown;
  valueOther: unknown;
}

export interface ParameterDifference {
  id: string;
  name?: string;
  group?: string;
  value: unknown;
}

export interface ParametersComparisonResult {
  /** [0]: objects in both lists whose values differ. */
  comparisons: [ParameterComparison[]];
  /** [0]: objects only in A; [1]: objects only in B. */
  differences: [ParameterDifference[], ParameterDifference[]];
}

function valuesEqual(a: unknown, b: unknown, tolerance: number): boolean {
  const na = typeof a === 'number' ? a : typeof a === 'string' && a.trim() !== '' ? Number(a) : NaN;
  const nb = typeof b === 'number' ? b : typeof b === 'string' && b.trim() !== '' ? Number(b) : NaN;
  if (Number.isFinite(na) && Number.isFinite(nb)) return Math.abs(na - nb) <= tolerance;
  if (Array.isArray(a) || Array.isArray(b) || a instanceof Uint8Array || b instanceof Uint8Array) {
    const la = Array.from((a ?? []) as ArrayLike<unknown>);
    const lb = Array.from((b ?? []) as ArrayLike<unknown>);
    return la.length === lb.length && la.every((v, i) => valuesEqual(v, lb[i], tolerance));
  }
  return String(a ?? '') === String(b ?? '');
}

/**
 * Compares two parameter lists by object address (index and subindex; the serial number plays
 * no part, so a file can be compared with a drive). Numbers count as equal within `tolerance`;
 * other values are compared as text (byte lists element by element).
 */
export function compareParameters(a: readonly ComparableParameter[], b: readonly ComparableParameter[], tolerance = 1e-6): ParametersComparisonResult {
  const key = (p: ComparableParameter) => makeParameterId(p.index, p.subindex ?? 0);
  const byKeyB = new Map<string, ComparableParameter>();
  for (const p of b ?? []) if (!byKeyB.has(key(p))) byKeyB.set(key(p), p);
  const keysA = new Set<string>();
  const comparisons: ParameterComparison[] = [];
  const onlyA: ParameterDifference[] = [];
  for (const p of a ?? []) {
    const k = key(p);
    if (keysA.has(k)) continue;
    keysA.add(k);
    const other = byKeyB.get(k);
    const id = typeof p['id'] === 'string' ? (p['id'] as string) : k;
    if (!other) {
      onlyA.push({ id, name: p.name, group: p.group, value: p.value });
    } else if (!valuesEqual(p.value, other.value, tolerance)) {
      comparisons.push({ id, name: p.name ?? other.name, group: p.group ?? other.group, value: p.value, valueOther: other.value });
    }
  }
  const onlyB: ParameterDifference[] = [];
  for (const [k, p] of byKeyB) {
    if (!keysA.has(k)) onlyB.push({ id: typeof p['id'] === 'string' ? (p['id'] as string) : k, name: p.name, group: p.group, value: p.value });
  }
  return { comparisons: [comparisons], differences: [onlyA, onlyB] };
}
