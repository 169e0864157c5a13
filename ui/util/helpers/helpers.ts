/** Small pure functions that pages, selectors, services and effects of every feature call. */
import type { Observable } from 'rxjs';
import { isQtrParameterIndex } from 'calvex/client';

/**
 * The value the stream delivers at once when subscribed (store selections, behaviour streams);
 * absent when it delivers nothing at once. The subscription ends right after.
 */
export function getCurrentValue<T>(stream: Observable<T>): T | undefined {
  let value: T | undefined;
  const subscription = stream.subscribe((next) => (value = next));
  subscription.unsubscribe();
  return value;
}

/** The value as an unsigned 32-bit number (signed objects hold their bit patterns as negatives). */
function toUnsigned(value: number): number {
  return value < 0 ? value >>> 0 : value;
}

/** Whether bit `bit` (0 the least significant) of the value is 1. */
export function isBitSet(value: number, bit: number): boolean {
  return getBit(value, bit) === 1;
}

/** Bit `bit` (0 the least significant) of the value as 1 or 0; works past bit 31 of whole numbers. */
export function getBit(value: number, bit: number): 0 | 1 {
  const unsigned = toUnsigned(Math.trunc(Number(value) || 0));
  return (Math.floor(unsigned / 2 ** bit) % 2) as 0 | 1;
}

/** The value with bit `bit` set (`bitValue` 1) or cleared (0), all other bits unchanged. */
export function setBit(value: number, bit: number, bitValue: 0 | 1 | boolean): number {
  const unsigned = toUnsigned(Math.trunc(Number(value) || 0));
  const current = getBit(unsigned, bit);
  const wanted = bitValue ? 1 : 0;
  if (current === wanted) return unsigned;
  return wanted ? unsigned + 2 ** bit : unsigned - 2 ** bit;
}

function hex(value: number, digits: number): string {
  return (value >>> 0).toString(16).toUpperCase().padStart(digits, '0');
}

/** "0x", the index as 4 upper-case hexadecimal digits, ":", the subindex as 2: "0x60FD:00". */
export function formatObjectDictionaryAddress(index: number, subindex = 0): string {
  return `0x${hex(index, 4)}:${hex(subindex, 2)}`;
}

function pad(value: number, digits = 2): string {
  return String(value).padStart(digits, '0');
}

/** The local date and time as "YYYY-MM-DD_HH-MM-SS", a text that may stand inside a file name. */
export function makeFilenameTimestamp(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}_` + `${pad(date.getHours())}-${pad(date.getMinutes())}-${pad(date.getSeconds())}`
  );
}

export interface InterfaceUnitLike {
  unit?: string;
  feed?: number;
}

/**
 * The unit text of a quantity ("position", "velocity", "acceleration" or a parameter's unit
 * converter id) under a user's interface unit: the unit for positions, per second for
 * velocities, per second squared for accelerations. Absent when no interface unit applies: also
 * for a unit without a feed (the increments of a drive that names no position encoder), whose
 * values are the drive's own (its velocities in the SI unit velocity, not increments per second).
 */
export function getInterfaceUnitLabel(interfaceUnit: InterfaceUnitLike | null | undefined, quantity: string | null | undefined): string | undefined {
  const unit = interfaceUnit?.unit?.trim();
  if (!unit || !interfaceUnit?.feed) return undefined;
  switch (quantity) {
    case 'position':
      return unit;
    case 'velocity':
      return `${unit}/s`;
    case 'acceleration':
      return `${unit}/s²`;
    default:
      return undefined;
  }
}

/**
 * Whether an object index belongs to the safety module's objects: the client library's rule, so
 * that records, configuration files and the library agree on which objects are the module's.
 */
export function isQtrObjectIndex(index: number): boolean {
  return isQtrParameterIndex(index);
}

const TIMESTAMP_COUNTER_RANGE = 2 ** 32;

/**
 * A function that gives, for each later raw time stamp of the drive's 32-bit time counter (in
 * arrival order), the time elapsed since `first`. Every wrap of the counter past its top is
 * counted on: a fall of more than half the counter's range is a wrap, a smaller one a sample
 * out of order.
 */
export function makeRelativeTimestampConverter(first: number): (raw: number) => number {
  let wraps = 0;
  let last = first;
  return (raw: number) => {
    if (last - raw > TIMESTAMP_COUNTER_RANGE / 2) wraps++;
    else if (raw - last > TIMESTAMP_COUNTER_RANGE / 2) wraps--;
    last = raw;
    return wraps * TIMESTAMP_COUNTER_RANGE + raw - first;
  };
}

/**
 * The 24-bit RGB number (red high, blue low) of a colour value of the addressable LED object,
 * which holds its channels in the order green, red, blue.
 */
export function ledColorValueToRgb(value: number): number {
  const v = toUnsigned(Math.trunc(Number(value) || 0)) % 2 ** 24;
  const green = Math.floor(v / 65536) % 256;
  const red = Math.floor(v / 256) % 256;
  const blue = v % 256;
  return red * 65536 + green * 256 + blue;
}

/** The LED object value for a colour given as "#" and six hexadecimal digits; absent for another text. */
export function rgbHexToLedColorValue(text: string): number | undefined {
  const match = /^#([0-9a-f]{6})$/i.exec(text?.trim() ?? '');
  if (!match) return undefined;
  const rgb = parseInt(match[1], 16);
  const red = Math.floor(rgb / 65536) % 256;
  const green = Math.floor(rgb / 256) % 256;
  const blue = rgb % 256;
  return green * 65536 + red * 256 + blue;
}

/** The name whose value in the option map equals `value` (numbers and their texts compare equal). */
export function getOptionName(options: Record<string, unknown> | null | undefined, value: unknown): string | undefined {
  if (!options) return undefined;
  for (const [name, optionValue] of Object.entries(options)) {
    if (optionValue === value || (optionValue !== null && value !== null && String(optionValue) === String(value))) {
      return name;
    }
  }
  return undefined;
}

/** The list without repeated values, first occurrences in order. */
export function uniqueValues<T>(list: readonly T[] | null | undefined): T[] {
  return [...new Set(list ?? [])];
}

/** A key under which a result computed from one parameter record may be cached. */
export function parameterMemoizeKey(parameter: { id?: string; value?: unknown; typeValue?: string; unit?: string; unitConverterId?: string }): string {
  return [parameter.id, parameter.typeValue, JSON.stringify(parameter.value), parameter.unit, parameter.unitConverterId].join('|');
}

/** The element of the list closest to the target (the first of equally close ones); absent for an empty list. */
export function findClosestNumber(list: readonly number[], target: number): number | undefined {
  let best: number | undefined;
  let bestDistance = Infinity;
  for (const value of list ?? []) {
    const distance = Math.abs(value - target);
    if (distance < bestDistance) {
      best = value;
      bestDistance = distance;
    }
  }
  return best;
}

/** Waits for a task of its own, so that the window draws and takes input meanwhile. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
