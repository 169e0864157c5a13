import type { Dictionary } from '@ngrx/entity';
import { makeDeviceParameterId } from '../store/device-parameter-id';
import type { DeviceParameter } from '../store/device-parameter.model';
import type { ParameterEntry, ParameterGroupTable } from './parameter-groups';

type Entities = Dictionary<DeviceParameter>;

/**
 * Where the collectors look records up: an entity map keyed by parameter id (the safety module's
 * records), or a lookup by drive and address (the drive parameter tables).
 */
export type ParameterSource<T> = Dictionary<T> | ((serialNumber: string, index: number, subindex: number) => T | undefined);

/** The record at one address of a drive, or absent. */
export function findParameterByAddress<T = DeviceParameter>(
  entities: ParameterSource<T>,
  serialNumber: string,
  index: number,
  subindex: number,
): T | undefined {
  return typeof entities === 'function' ? entities(serialNumber, index, subindex) : entities[makeDeviceParameterId(serialNumber, index, subindex)];
}

/** Whole objects: subindex 0 upward, stopping at the first subindex without a record. */
export function collectParametersByIndexes<T = DeviceParameter>(entities: ParameterSource<T>, serialNumber: string, indexes: readonly number[]): T[] {
  const result: T[] = [];
  for (const index of indexes) {
    for (let subindex = 0; subindex <= 0xff; subindex++) {
      const record = findParameterByAddress(entities, serialNumber, index, subindex);
      if (!record) break;
      result.push(record);
    }
  }
  return result;
}

/** Entries in order: [index] is the whole object, [index, subindex] one record; other lengths are ignored. */
export function collectParametersByAddresses<T = DeviceParameter>(
  entities: ParameterSource<T>,
  serialNumber: string,
  entries: readonly (readonly number[])[],
): T[] {
  const result: T[] = [];
  for (const entry of entries) {
    if (entry.length === 1) {
      result.push(...collectParametersByIndexes(entities, serialNumber, [entry[0]]));
    } else if (entry.length === 2) {
      const record = findParameterByAddress(entities, serialNumber, entry[0], entry[1]);
      if (record) result.push(record);
    }
  }
  return result;
}

/** The records of a named group of a group table. */
export function collectParametersByGroup<T = DeviceParameter>(
  entities: ParameterSource<T>,
  serialNumber: string,
  groupName: string,
  groups: ParameterGroupTable,
): T[] {
  const group = groups[groupName];
  if (group === undefined) throw new Error(`Unknown parameter group "${groupName}"`);
  if (typeof group === 'number') return collectParametersByIndexes(entities, serialNumber, [group]);
  if (group.length === 0) return [];
  if (typeof group[0] === 'number') return collectParametersByIndexes(entities, serialNumber, group as number[]);
  return collectParametersByAddresses(entities, serialNumber, group as ParameterEntry[]);
}

export function collectParametersByGroups<T = DeviceParameter>(
  entities: ParameterSource<T>,
  serialNumber: string,
  groupNames: readonly string[],
  groups: ParameterGroupTable,
): Record<string, T[]> {
  return Object.fromEntries(groupNames.map((name) => [name, collectParametersByGroup(entities, serialNumber, name, groups)]));
}

/** The entries of a group as [index, subindex] pairs (whole objects are left out). */
export function groupEntries(groups: ParameterGroupTable, groupName: string): [number, number][] {
  const group = groups[groupName];
  if (!Array.isArray(group)) return [];
  return (group as unknown[]).filter((entry): entry is [number, number] => Array.isArray(entry) && entry.length === 2);
}

export type { Entities as DeviceParameterEntities };
