/**
 * The rule by which the safety module takes or refuses a value of one parameter, shared by the
 * simulated module and the window's checks before a transmission. Kept apart from the structure
 * files, so that the window checks values without loading the structures.
 */

/** What bounds a parameter's value: the byte length of a text, or the options and range of a whole number. */
export interface QtrValueBounds {
  /** The longest text in bytes; given for a text parameter only. */
  textBytes?: number;
  options?: Readonly<Record<string, unknown>>;
  min?: number;
  max?: number;
}

/** Why the module refuses a value. */
export type QtrValueFault =
  | { fault: 'notText' }
  | { fault: 'tooLong'; bytes: number }
  | { fault: 'notWhole' }
  | { fault: 'noOption' }
  | { fault: 'belowMin'; min: number }
  | { fault: 'aboveMax'; max: number };

/** Why the module would refuse the value, or undefined when it takes it. */
export function qtrValueFault(bounds: QtrValueBounds, value: unknown): QtrValueFault | undefined {
  if (bounds.textBytes !== undefined) {
    if (typeof value !== 'string') return { fault: 'notText' };
    return new TextEncoder().encode(value).length > bounds.textBytes ? { fault: 'tooLong', bytes: bounds.textBytes } : undefined;
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) return { fault: 'notWhole' };
  if (bounds.options && !Object.values(bounds.options).includes(value)) return { fault: 'noOption' };
  if (bounds.min !== undefined && value < bounds.min) return { fault: 'belowMin', min: bounds.min };
  if (bounds.max !== undefined && value > bounds.max) return { fault: 'aboveMax', max: bounds.max };
  return undefined;
}
