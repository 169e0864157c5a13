/**
 * The parameter records of all drives, held per drive and, within a drive, per object index and
 * subindex. An update of a few values copies only the objects it touches, the chunk of the
 * drive's index map that holds them and the map of drives, never the records of the other drives
 * nor a drive's whole index map: base monitoring updates every drive many times a second, and a
 * flat map of all drives' records would be copied whole on each. A drive's objects are held in
 * Maps: a plain object with keys as large as object indexes is kept as a dictionary, whose copy
 * costs several times that of a Map. The keys are kept in ascending order, so reading a table in
 * key order gives the records ordered by index, then subindex, without sorting. Read tables only
 * through the functions of this module.
 */
import type { ParameterSource } from '../catalogue/parameter-collectors';
import type { DeviceParameter } from './device-parameter.model';
import { locateDeviceParameterId } from './device-parameter-id';
import { noteTableRead, WHOLE_TABLE } from './tracked-selector';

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

/**
 * A shallow copy of a plain record, key by key in a plain loop: the build lowers object spread to
 * a helper that checks each key and lists the symbol keys on every copy, several times slower on
 * records of some thirty fields (and `Object.assign` is slower still on the store's records),
 * and the store copies such records many times a second.
 */
export function copyRecord<T extends object>(source: T): T {
  const copy = {} as T;
  for (const key in source) copy[key] = source[key];
  return copy;
}

/** One object of a drive's table: its records by subindex; absent while the drive has none of that index. */
export function tableObject<T>(table: DeviceParameterTable<T> | undefined, index: number): DeviceParameterObject<T> | undefined {
  return table?.get(index);
}

/** An object of a table without noting the read: for the store's own writes. */
function peekObject<T>(table: DeviceParameterTable<T> | undefined, index: number): DeviceParameterObject<T> | undefined {
  return table instanceof ChunkedTable ? table.peek(index) : table?.get(index);
}

/** The record at an address of one drive's table. */
export function findInTable<T>(table: DeviceParameterTable<T> | undefined, index: number, subindex: number): T | undefined {
  return table?.get(index)?.[subindex];
}

/** The record a parameter id names, in the tables of all drives. */
/** A drive's table as a source for the parameter collectors. */
export function tableSource(table: DeviceParameterTable): ParameterSource<DeviceParameter> {
  return (_serialNumber, index, subindex) => findInTable(table, index, subindex);
}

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

/** Object indexes per chunk of a table (a power of two): 64 neighbouring indexes share one. */
const CHUNK_BITS = 6;
const CHUNK_SIZE = 1 << CHUNK_BITS;

const chunkOf = (index: number) => index >> CHUNK_BITS;
const slotOf = (index: number) => index & (CHUNK_SIZE - 1);

/**
 * One chunk: the objects of 64 neighbouring indexes, each at its index's place in the chunk
 * (holes where the drive has none). A list rather than a Map: a copy is one block copied, where
 * a Map is rebuilt entry by entry (with an entry object per entry, and a table that grows as it
 * fills), and the store copies a chunk of every moving drive many times a second.
 */
export type TableChunk<T> = readonly (DeviceParameterObject<T> | undefined)[];

/** The position of `key` in the ascending `keys`, or -(insertion point) - 1 when absent. */
function findKey(keys: readonly number[], key: number): number {
  let low = 0;
  let high = keys.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const at = keys[middle];
    if (at < key) low = middle + 1;
    else if (at > key) high = middle - 1;
    else return middle;
  }
  return -low - 1;
}

/**
 * One drive's table held in chunks of neighbouring object indexes: an update copies the list of
 * chunks and the chunk it touches, never the drive's whole index map, which with the large
 * catalogues of recent firmware holds a couple of thousand objects. Chunks are kept in ascending
 * order of their numbers and objects at their place in each, so the table reads in index order
 * like a sorted Map.
 */
export class ChunkedTable<T> implements ReadonlyMap<number, DeviceParameterObject<T>> {
  constructor(
    /** The chunk numbers in ascending order; shared by copies until the writer adds or drops a chunk. */
    private chunkNumbers: readonly number[],
    /** The chunks in the order of `keys`; written only by the writer of the step that made this table. */
    private readonly list: TableChunk<T>[],
    private count: number,
    /**
     * The same object for every table of one drive's line of edits (a copy keeps it): the reads
     * of an earlier table of the drive are compared with a later one by what they gave.
     */
    readonly lineage: object = {},
  ) {}

  // Every read but `peek` is noted, under the table's lineage, for the selector running at the
  // time (see tracked-selector.ts): an object read by its index, anything else as a read of the
  // whole table.

  get size(): number {
    noteTableRead(this.lineage, WHOLE_TABLE, this);
    return this.count;
  }

  get(index: number): DeviceParameterObject<T> | undefined {
    const object = this.peek(index);
    noteTableRead(this.lineage, index, object);
    return object;
  }

  /** `get` without noting the read: for the gates' own comparisons and the writer. */
  peek(index: number): DeviceParameterObject<T> | undefined {
    const at = findKey(this.chunkNumbers, chunkOf(index));
    return at < 0 ? undefined : this.list[at][slotOf(index)];
  }

  /** The chunk that holds the place of `index` (for checks of what copies share). */
  chunkAt(index: number): TableChunk<T> | undefined {
    const at = findKey(this.chunkNumbers, chunkOf(index));
    return at < 0 ? undefined : this.list[at];
  }

  has(index: number): boolean {
    return this.get(index) !== undefined;
  }

  *entries(): MapIterator<[number, DeviceParameterObject<T>]> {
    noteTableRead(this.lineage, WHOLE_TABLE, this);
    for (let k = 0; k < this.chunkNumbers.length; k++) {
      const base = this.chunkNumbers[k] << CHUNK_BITS;
      const chunk = this.list[k];
      for (let slot = 0; slot < CHUNK_SIZE; slot++) {
        const object = chunk[slot];
        if (object !== undefined) yield [base + slot, object];
      }
    }
  }

  *keys(): MapIterator<number> {
    for (const [index] of this.entries()) yield index;
  }

  *values(): MapIterator<DeviceParameterObject<T>> {
    for (const [, object] of this.entries()) yield object;
  }

  [Symbol.iterator](): MapIterator<[number, DeviceParameterObject<T>]> {
    return this.entries();
  }

  forEach(callback: (value: DeviceParameterObject<T>, key: number, map: ReadonlyMap<number, DeviceParameterObject<T>>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) callback.call(thisArg, value, key, this);
  }

  /** A copy to write into: its own list of chunks, sharing every chunk (and the chunk numbers) with this table. */
  copy(): ChunkedTable<T> {
    return new ChunkedTable(this.chunkNumbers, this.list.slice(), this.count, this.lineage);
  }

  /** A table of these objects (in any order). */
  static of<T>(table: Iterable<[number, DeviceParameterObject<T>]>): ChunkedTable<T> {
    const built = new ChunkedTable<T>([], [], 0);
    const made = new Set<number>();
    for (const [index, object] of table) built.setIn(built.writableChunk(index, made), index, object);
    return built;
  }

  /**
   * The chunk for `index` to write into in this step: copied at the step's first write into it
   * (its number then in `copied`), created (in order) when the table has none there.
   */
  writableChunk(index: number, copied: Set<number>): (DeviceParameterObject<T> | undefined)[] {
    const key = chunkOf(index);
    let at = findKey(this.chunkNumbers, key);
    if (at < 0) {
      at = -at - 1;
      // The chunk numbers are shared with the table this one was copied from: a new list.
      const keys = this.chunkNumbers.slice();
      keys.splice(at, 0, key);
      this.chunkNumbers = keys;
      this.list.splice(at, 0, new Array<DeviceParameterObject<T> | undefined>(CHUNK_SIZE));
      copied.add(key);
    } else if (!copied.has(key)) {
      this.list[at] = this.list[at].slice();
      copied.add(key);
    }
    return this.list[at] as (DeviceParameterObject<T> | undefined)[];
  }

  /** Sets an object in a chunk this step made writable. */
  setIn(chunk: (DeviceParameterObject<T> | undefined)[], index: number, object: DeviceParameterObject<T>): void {
    if (chunk[slotOf(index)] === undefined) this.count++;
    chunk[slotOf(index)] = object;
  }

  /** Takes an object out of a chunk this step made writable; an emptied chunk goes. */
  deleteIn(chunk: (DeviceParameterObject<T> | undefined)[], index: number): void {
    if (chunk[slotOf(index)] === undefined) return;
    chunk[slotOf(index)] = undefined;
    this.count--;
    if (chunk.some((object) => object !== undefined)) return;
    const at = findKey(this.chunkNumbers, chunkOf(index));
    const keys = this.chunkNumbers.slice();
    keys.splice(at, 1);
    this.chunkNumbers = keys;
    this.list.splice(at, 1);
  }

  /** Whether the table holds no object. */
  get empty(): boolean {
    return this.count === 0;
  }
}

/**
 * Copy-on-write edits of the tables for one reducer step: the first change of a drive copies its
 * list of chunks, the first change in a chunk and in an object copies that one; later changes of
 * the same step write into the copies. The original tables are never modified.
 */
export class DeviceParameterTablesWriter<T> {
  private tables: Record<string, ChunkedTable<T>> | undefined;
  /** By drive, the chunk numbers and object indexes this step has copied (a drive listed here has its table copied). */
  private readonly copied = new Map<string, { chunks: Set<number>; objects: Set<number> }>();

  constructor(private readonly original: DeviceParameterTables<T>) {}

  get changed(): boolean {
    return this.tables !== undefined;
  }

  /** The tables after the edits; the original object when nothing changed. */
  get result(): DeviceParameterTables<T> {
    return this.tables ?? this.original;
  }

  get(at: DeviceParameterLocation): T | undefined {
    return peekObject((this.tables ?? this.original)[at.serialNumber], at.index)?.[at.subindex];
  }

  put(at: DeviceParameterLocation, record: T): void {
    this.object(at, true)![at.subindex] = record;
  }

  remove(at: DeviceParameterLocation): void {
    if (this.get(at) === undefined) return;
    const object = this.object(at, false)!;
    delete object[at.subindex];
    if (Object.keys(object).length > 0) return;
    // Emptied levels go; a later put of this step creates them anew.
    const table = this.tables![at.serialNumber];
    const copied = this.copied.get(at.serialNumber)!;
    table.deleteIn(table.writableChunk(at.index, copied.chunks), at.index);
    copied.objects.delete(at.index);
    if (table.chunkAt(at.index) === undefined) copied.chunks.delete(chunkOf(at.index));
    if (table.empty) {
      delete this.tables![at.serialNumber];
      this.copied.delete(at.serialNumber);
    }
  }

  /** A writable copy of the object at `at` (created when `create` is set and it is missing). */
  private object(at: DeviceParameterLocation, create: boolean): Record<number, T> | undefined {
    const { serialNumber, index } = at;
    const present = (this.tables ?? this.original)[serialNumber];
    if (!present && !create) return undefined;
    const tables = (this.tables ??= copyRecord(this.original) as Record<string, ChunkedTable<T>>);
    let copied = this.copied.get(serialNumber);
    if (!copied) {
      tables[serialNumber] = present instanceof ChunkedTable ? (present as ChunkedTable<T>).copy() : ChunkedTable.of(present ?? []);
      copied = { chunks: new Set(), objects: new Set() };
      this.copied.set(serialNumber, copied);
    }
    const table = tables[serialNumber];
    if (copied.objects.has(index)) return table.peek(index) as Record<number, T>;
    const object = table.peek(index);
    if (!object && !create) return undefined;
    const writable: Record<number, T> = object ? copyRecord(object) : {};
    table.setIn(table.writableChunk(index, copied.chunks), index, writable);
    copied.objects.add(index);
    return writable;
  }
}
