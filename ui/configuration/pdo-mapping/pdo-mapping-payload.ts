/**
 * The PDO mapping editor's pure parts: the payload kept in "ui.config.json" and the options each
 * select offers.
 */
import { convertValueToHexString, type PdoMappingObjects } from 'calvex/client';
import type { DeviceParameter, PdoMappingOption } from '../../devices';

export const RX_PDO_MAPPING_OBJECTS = [0x1600, 0x1601, 0x1602, 0x1603] as const;
export const TX_PDO_MAPPING_OBJECTS = [0x1a00, 0x1a01, 0x1a02, 0x1a03] as const;
/** The highest mapping entry subindex. */
export const LAST_PDO_MAPPING_ENTRY = 10;

/** "0x" and the object index in four lower-case hexadecimal digits. */
export function pdoMappingObjectKey(index: number): string {
  return `0x${index.toString(16).padStart(4, '0')}`;
}

/**
 * One direction of the payload: per mapping object its non-zero entries in subindex order, each
 * entry placed by its own record's index and subindex (a drive may lack an object or report
 * fewer subindexes). Records of other objects, subindex 0 and subindexes past the last entry
 * are left out; an object without a non-zero entry has no key.
 */
export function formatPdoMappingDirection(
  records: readonly Pick<DeviceParameter, 'index' | 'subindex'>[],
  values: readonly (number | null | undefined)[],
  objects: readonly number[],
): Record<string, string[]> {
  const entries = new Map<number, { subindex: number; value: number }[]>();
  records.forEach((record, position) => {
    const value = Number(values[position] ?? 0);
    if (!objects.includes(record.index) || record.subindex < 1 || record.subindex > LAST_PDO_MAPPING_ENTRY) return;
    if (!Number.isFinite(value) || value === 0) return;
    const list = entries.get(record.index) ?? [];
    list.push({ subindex: record.subindex, value });
    entries.set(record.index, list);
  });
  const result: Record<string, string[]> = {};
  for (const index of objects) {
    const list = entries.get(index);
    if (!list?.length) continue;
    result[pdoMappingObjectKey(index)] = list.sort((a, b) => a.subindex - b.subindex).map((entry) => convertValueToHexString(entry.value));
  }
  return result;
}

/** The payload of both directions; `rx` and `tx` are always present. */
export function makePdoMappingPayload(
  rxRecords: readonly Pick<DeviceParameter, 'index' | 'subindex'>[],
  rxValues: readonly (number | null | undefined)[],
  txRecords: readonly Pick<DeviceParameter, 'index' | 'subindex'>[],
  txValues: readonly (number | null | undefined)[],
): PdoMappingObjects {
  return {
    rx: formatPdoMappingDirection(rxRecords, rxValues, RX_PDO_MAPPING_OBJECTS),
    tx: formatPdoMappingDirection(txRecords, txValues, TX_PDO_MAPPING_OBJECTS),
  };
}

/**
 * The options of every position of one direction: an option whose value is 0 or is chosen at no
 * other position. Positions whose own value is 0 or chosen elsewhere too share one list.
 */
export function filterPdoMappingOptions(options: readonly PdoMappingOption[], values: readonly (number | null | undefined)[]): PdoMappingOption[][] {
  const counts = new Map<number, number>();
  for (const value of values) {
    const v = Number(value ?? 0);
    if (v !== 0) counts.set(v, (counts.get(v) ?? 0) + 1);
  }
  const shared = options.filter((option) => option.value === 0 || !counts.has(option.value));
  return values.map((value) => {
    const v = Number(value ?? 0);
    if (v === 0 || (counts.get(v) ?? 0) > 1) return shared;
    // The position's own choice stays selectable in its own select.
    return options.filter((option) => option.value === 0 || option.value === v || !counts.has(option.value));
  });
}
