import type { ParameterInfo } from '../../protocol/index';

/** A value held by an object: numbers, text, or raw bytes. */
export type ObjectValue = number | string | number[];

export type Access = 'ro' | 'rw' | 'wo' | 'const';

/**
 * One entry (index and subindex) of a drive's object dictionary: the description fields it
 * reports as parameter info, and what the server needs to serve reads and writes.
 */
export interface ObjectEntry extends Pick<ParameterInfo, 'index' | 'subindex' | 'name' | 'group' | 'unit' | 'valueType' | 'typeValue' | 'min' | 'max'> {
  access: Access;
  pdoMapping: boolean;
  defaultValue: ObjectValue;
  /** Length of raw values (bytes) or maximum length of strings. */
  length?: number;
  options?: Record<string, number>;
  /**
   * A command object: every write runs its action, even with the value it holds already
   * (controlword, OS commands, store parameters), so a write never reports NOT_CHANGED.
   */
  command?: boolean;
  /** Not part of the configuration file (measured values, identity, commands). */
  volatile?: boolean;
  /** HTML that documents the entry in the parameter info (may hold MathML). */
  description?: string;
  /** HTML that documents the record or array the entry belongs to (entries 1 and up). */
  recordDescription?: string;
}

export function entryKey(index: number, subindex: number): number {
  return index * 256 + subindex;
}

export function formatAddress(index: number, subindex: number): string {
  return `0x${index.toString(16).toUpperCase().padStart(4, '0')}:${subindex.toString(16).toUpperCase().padStart(2, '0')}`;
}
