/**
 * The parameter records of all drives, held per drive and, within a drive, per object index and
 * subindex. An update of a few values copies only the objects it touches, the drive's index map
 * and the map of drives, never the records of the other drives: base monitoring updates every
 * drive many times a second, and a flat map of all drives' records would be copied whole on each.
 * A drive's objects are held in a Map: a plain object with keys as large as object indexes is
 * kept as a dictionary, whose copy costs several times that of a Map. The Map's keys are kept in
 * ascending order, so reading a table in key order gives the records ordered by index, then
 * subindex, without sorting. Read tables only through the functions of this module.
 */
import type { DeviceParameter } from './device-parameter.model';
import { locateDeviceParameterId } from './device-parameter-id';

export { locateDeviceParameterId };

/** One object of a drive: its records by subindex. */
export type DeviceParameterObject<T = DeviceParameter> = Readonly<Record<number, T>>;
/** One drive's records: by object index, then by subindex. */
export type DeviceParameterTable<T = DeviceParameter> = ReadonlyMap<number, DeviceParameterObject<T>>;
/** Every drive's table by serial number. */
export type DeviceParameterTables<T = DeviceParameter> = Readonly<Record<string, DeviceParameterTable<T>>>;

export const EMPTY_DEVICE_PARAMETER_TABLE: DeviceParameterTable<never> = new Map();

/** Where a record lies: the drive and the address. */
export interface DeviceParameterLocation {
  serialNumber: string;
  index: number;
  subindex: number;
}

/** One object of a drive's table: its records by subindex; absent while the drive has none of that index. */
export function tableObject<T>(table: DeviceParameterTable<T> | undefined, index: number): DeviceParameterObject<T> | undefined {
  return table?.get(index);
}

/** The record at an address of one drive's table. */
export function findInTable<T>(table: DeviceParameterTable<T> | undefined, index: number, subindex: number): T | undefined {
  return table?.get(index)?.[subindex];
}

/** The record a parameter id names, in the tables of all drives. */
export function findInTables<T>(tables: DeviceParameterTables<T> | undefined, id: string): T | undefined {
  const at = locateDeviceParameterId(id);
  return at ? tables?.[at.serialNumber]?.get(at.index)?.[at.subindex] : undefined;
}

/** One drive's records, ordered by index, then subindex. */
export function tableRecords<T>(table: DeviceParameterTable<T> | undefined): T[] {
  const records: T[] = [];
  if (!table) return records;
  for (const object of table.values()) {
    for (const record of Object.values(object)) records.push(record);
  }
  return records;
}

/** The map from id to record of every drive's table. */
export function entitiesOfTables<T extends { id: string }>(tables: DeviceParameterTables<T>): Record<string, T> {
  const entities: Record<string, T> = {};
  for (const table of Object.values(tables)) for (const record of tableRecords(table)) entities[record.id] = record;
  return entities;
}

/**
 * Copy-on-write edits of the tables for one reducer step: the first change of a drive, and of an
 * object, copies that level once; later changes of the same step write into the copies. The
 * original tables are never modified.
 */
export class DeviceParameterTablesWriter<T> {
  private tables: Record<string, Map<number, Record<number, T>>> | undefined;
  private readonly copiedTables = new Set<string>();
  private readonly copiedObjects = new Set<string>();
  /** The greatest index of each copied table. */
  private readonly lastIndexes = new Map<string, number>();
  /** Drives whose table got an index below its greatest one: put back in order at the end. */
  private readonly unordered = new Set<string>();

  constructor(private readonly original: DeviceParameterTables<T>) {}

  get changed(): boolean {
    return this.tables !== undefined;
  }

  /** The tables after the edits; the original object when nothing changed. */
  get result(): DeviceParameterTables<T> {
    if (!this.tables) return this.original;
    for (const serialNumber of this.unordered) {
      const table = this.tables[serialNumber];
      if (table) this.tables[serialNumber] = new Map([...table].sort(([a], [b]) => a - b));
    }
    this.unordered.clear();
    return this.tables;
  }

  get(at: DeviceParameterLocation): T | undefined {
    return (this.tables ?? this.original)[at.serialNumber]?.get(at.index)?.[at.subindex];
  }

  put(at: DeviceParameterLocation, record: T): void {
    this.object(at, true)![at.subindex] = record;
  }

  remove(at: DeviceParameterLocation): void {
    if (this.get(at) === undefined) return;
    const object = this.object(at, false)!;
    delete object[at.subindex];
    if (Object.keys(object).length === 0) {
      // Emptied levels go; a later put of this step creates them anew.
      const table = this.tables![at.serialNumber];
      table.delete(at.index);
      this.copiedObjects.delete(`${at.index}.${at.serialNumber}`);
      if (table.size === 0) {
        delete this.tables![at.serialNumber];
        this.copiedTables.delete(at.serialNumber);
        this.lastIndexes.delete(at.serialNumber);
        this.unordered.delete(at.serialNumber);
      }
    }
  }

  /** A writable copy of the object at `at` (created when `create` is set and it is missing). */
  private object(at: DeviceParameterLocation, create: boolean): Record<number, T> | undefined {
    const { serialNumber, index } = at;
    const present = (this.tables ?? this.original)[serialNumber];
    if (!present && !create) return undefined;
    const tables = (this.tables ??= { ...this.original } as Record<string, Map<number, Record<number, T>>>);
    if (!this.copiedTables.has(serialNumber)) {
      tables[serialNumber] = new Map(present);
      this.copiedTables.add(serialNumber);
      this.lastIndexes.set(serialNumber, lastKey(tables[serialNumber]));
    }
    const table = tables[serialNumber];
    const key = `${index}.${serialNumber}`;
    if (!this.copiedObjects.has(key)) {
      const object = table.get(index);
      if (!object && !create) return undefined;
      if (!object) {
        if (index < this.lastIndexes.get(serialNumber)!) this.unordered.add(serialNumber);
        else this.lastIndexes.set(serialNumber, index);
      }
      table.set(index, { ...object });
      this.copiedObjects.add(key);
    }
    return table.get(index);
  }
}

/** The last key of a table, its greatest while its keys are in ascending order. */
function lastKey(table: Map<number, unknown>): number {
  let last = -Infinity;
  for (const key of table.keys()) last = key;
  return last;
}
