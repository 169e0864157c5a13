/** The object dictionary of one simulated drive: entries, current values, typed reads and checked writes. */
import {
  StatusCode,
  integerRangeOf,
  type ParameterInfo,
  type ParameterValue,
  type ParameterWrite,
  type StatusDetail,
  type TypedValue,
} from '../../protocol/index';
import { entryKey, formatAddress, type ObjectEntry, type ObjectValue } from './types';

const REAL32_MAX = 3.4028234663852886e38;

export type WriteCheck = { value: ObjectValue } | { error: StatusDetail };

export class ObjectDictionary {
  private readonly entries = new Map<number, ObjectEntry>();
  private readonly values = new Map<number, ObjectValue>();
  /** Entries in index and subindex order. */
  private ordered: ObjectEntry[] = [];

  constructor(entries: ObjectEntry[]) {
    for (const entry of entries) this.entries.set(entryKey(entry.index, entry.subindex), entry);
    this.ordered = [...this.entries.values()].sort((a, b) => a.index - b.index || a.subindex - b.subindex);
    this.resetToDefaults();
  }

  get all(): readonly ObjectEntry[] {
    return this.ordered;
  }

  entry(index: number, subindex = 0): ObjectEntry | undefined {
    return this.entries.get(entryKey(index, subindex));
  }

  has(index: number, subindex = 0): boolean {
    return this.entries.has(entryKey(index, subindex));
  }

  /** The current value; throws for an object the drive does not have (a fault of the simulation itself). */
  get(index: number, subindex = 0): ObjectValue {
    const value = this.values.get(entryKey(index, subindex));
    if (value === undefined) throw new Error(`No object ${formatAddress(index, subindex)}`);
    return value;
  }

  num(index: number, subindex = 0): number {
    const value = this.get(index, subindex);
    return typeof value === 'number' ? value : Number(value);
  }

  /** Sets a value without checks, as the drive itself does (measured values, identity). Unknown objects are ignored. */
  set(index: number, subindex: number, value: ObjectValue): void {
    const key = entryKey(index, subindex);
    if (this.entries.has(key)) this.values.set(key, value);
  }

  /** Fast setter for measured values in the physics step: clamps to the type's range. */
  setMeasured(index: number, subindex: number, value: number): void {
    const key = entryKey(index, subindex);
    const entry = this.entries.get(key);
    if (!entry) return;
    const range = integerRangeOf(entry.valueType);
    if (range) {
      let v = Math.round(value);
      // Counters of the drive wrap around like the fixed-width registers they are.
      if (v > range[1] || v < range[0]) {
        const span = range[1] - range[0] + 1;
        v = ((((v - range[0]) % span) + span) % span) + range[0];
      }
      this.values.set(key, v);
    } else {
      this.values.set(key, value);
    }
  }

  resetToDefaults(): void {
    for (const [key, entry] of this.entries) this.values.set(key, cloneValue(entry.defaultValue));
  }

  /** Parameter info of every entry. */
  info(): ParameterInfo[] {
    return this.ordered.map((e) => ({
      index: e.index,
      subindex: e.subindex,
      name: e.name,
      group: e.group,
      unit: e.unit,
      valueType: e.valueType,
      typeValue: e.typeValue,
      readAccess: e.access !== 'wo',
      writeAccess: e.access === 'rw' || e.access === 'wo',
      pdoMapping: e.pdoMapping,
      min: e.min,
      max: e.max,
      defaultValue: cloneValue(e.defaultValue),
      strlen: e.typeValue === 'stringValue' ? e.length : undefined,
      options: e.options,
      description: e.description,
      recordDescription: e.recordDescription,
    }));
  }

  /** A read result for one object, with the typed field its type names. */
  readValue(index: number, subindex = 0): ParameterValue {
    const entry = this.entry(index, subindex);
    if (!entry) return { index, subindex, error: { code: StatusCode.UNKNOWN_OBJECT, message: `Object ${formatAddress(index, subindex)} does not exist` } };
    if (entry.access === 'wo')
      return { index, subindex, error: { code: StatusCode.WRITE_ONLY, message: `Object ${formatAddress(index, subindex)} is write-only` } };
    return { index, subindex, ...typed(entry, this.get(index, subindex)), success: { code: StatusCode.DONE } };
  }

  /**
   * Checks a write: the object exists and is writable, the typed value fits its type and range.
   * Gives the value to store, or the error to answer.
   */
  checkWrite(write: ParameterWrite, ignoreAccess = false): WriteCheck {
    const index = write.index;
    const subindex = write.subindex ?? 0;
    const address = formatAddress(index, subindex);
    const entry = this.entry(index, subindex);
    if (!entry) return { error: { code: StatusCode.UNKNOWN_OBJECT, message: `Object ${address} does not exist` } };
    if (!ignoreAccess && (entry.access === 'ro' || entry.access === 'const')) {
      return { error: { code: StatusCode.READ_ONLY, message: `Object ${address} is read-only` } };
    }
    const value = pickValue(entry, write);
    if ('error' in value) return { error: { code: value.error.code, message: `${address}: ${value.error.message}` } };
    return value;
  }

  /** Compares a candidate value with the stored one. */
  isUnchanged(index: number, subindex: number, value: ObjectValue): boolean {
    return sameValue(this.get(index, subindex), value);
  }
}

function pickValue(entry: ObjectEntry, write: TypedValue): WriteCheck {
  switch (entry.typeValue) {
    case 'stringValue': {
      const text = write.stringValue;
      if (typeof text !== 'string') return { error: { code: StatusCode.WRONG_TYPE, message: 'expects stringValue (text)' } };
      if (entry.length !== undefined && text.length > entry.length) {
        return { error: { code: StatusCode.OUT_OF_RANGE, message: `text longer than ${entry.length} characters` } };
      }
      return { value: text };
    }
    case 'rawValue': {
      const bytes = write.rawValue;
      if (!Array.isArray(bytes) || !bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
        return { error: { code: StatusCode.WRONG_TYPE, message: 'expects rawValue (a list of byte values)' } };
      }
      if (entry.length !== undefined && bytes.length !== entry.length) {
        return { error: { code: StatusCode.OUT_OF_RANGE, message: `expects ${entry.length} bytes, got ${bytes.length}` } };
      }
      return { value: [...bytes] };
    }
    default: {
      const own = write[entry.typeValue];
      const candidate = [own, write.intValue, write.uintValue, write.floatValue].find((v) => v !== undefined);
      if (typeof candidate !== 'number' || !Number.isFinite(candidate)) {
        return { error: { code: StatusCode.WRONG_TYPE, message: `expects ${entry.typeValue} (a number)` } };
      }
      if (entry.typeValue === 'floatValue') {
        if (Math.abs(candidate) > REAL32_MAX) return { error: { code: StatusCode.OUT_OF_RANGE, message: 'value outside the REAL32 range' } };
      } else {
        if (!Number.isInteger(candidate)) return { error: { code: StatusCode.WRONG_TYPE, message: 'expects a whole number' } };
        const range = integerRangeOf(entry.valueType);
        if (range && (candidate < range[0] || candidate > range[1])) {
          return { error: { code: StatusCode.OUT_OF_RANGE, message: `value ${candidate} outside ${range[0]}..${range[1]}` } };
        }
      }
      if ((entry.min !== undefined && candidate < entry.min) || (entry.max !== undefined && candidate > entry.max)) {
        return { error: { code: StatusCode.OUT_OF_RANGE, message: `value ${candidate} outside ${entry.min ?? '-∞'}..${entry.max ?? '∞'}` } };
      }
      return { value: candidate };
    }
  }
}

/** The typed fields of a value: `typeValue` and the field it names. */
export function typed(entry: ObjectEntry, value: ObjectValue): TypedValue {
  return { typeValue: entry.typeValue, [entry.typeValue]: cloneValue(value) };
}

export function cloneValue(value: ObjectValue): ObjectValue {
  return Array.isArray(value) ? [...value] : value;
}

export function sameValue(a: ObjectValue, b: ObjectValue): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => x === b[i]);
  }
  return a === b;
}
