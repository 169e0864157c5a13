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
 * records of some thirty fields, and the store copies such records many times a second.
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

/** Object indexes per chunk of a table (a power of two): 64 neighbouring indexes share one. */
const CHUNK_BITS = 6;

const chunkOf = (index: number) => index >> CHUNK_BITS;

/**
 * One drive's table held in chunks of neighbouring object indexes: an update copies the list of
 * chunks and the chunk it touches, never the drive's whole index map, which with the large
 * catalogues of recent firmware holds a couple of thousand objects. Chunks and the objects in
 * each are kept in ascending order, so the table reads in index order like a sorted Map.
 */
export class ChunkedTable<T> implements ReadonlyMap<number, DeviceParameterObject<T>> {
  constructor(
    /** Chunks by chunk number; written only by the writer of the step that made this table. */
    readonly chunks: Map<number, Map<number, DeviceParameterObject<T>>>,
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
    const object = this.chunks.get(chunkOf(index))?.get(index);
    noteTableRead(this.lineage, index, object);
    return object;
  }

  /** `get` without noting the read: for the gates' own comparisons and the writer. */
  peek(index: number): DeviceParameterObject<T> | undefined {
    return this.chunks.get(chunkOf(index))?.get(index);
  }

  has(index: number): boolean {
    return this.get(index) !== undefined;
  }

  *entries(): MapIterator<[number, DeviceParameterObject<T>]> {
    noteTableRead(this.lineage, WHOLE_TABLE, this);
    for (const chunk of this.chunks.values()) yield* chunk.entries();
  }

  *keys(): MapIterator<number> {
    noteTableRead(this.lineage, WHOLE_TABLE, this);
    for (const chunk of this.chunks.values()) yield* chunk.keys();
  }

  *values(): MapIterator<DeviceParameterObject<T>> {
    noteTableRead(this.lineage, WHOLE_TABLE, this);
    for (const chunk of this.chunks.values()) yield* chunk.values();
  }

  [Symbol.iterator](): MapIterator<[number, DeviceParameterObject<T>]> {
    return this.entries();
  }

  forEach(callback: (value: DeviceParameterObject<T>, key: number, map: ReadonlyMap<number, DeviceParameterObject<T>>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) callback.call(thisArg, value, key, this);
  }

  /** A copy to write into: its own list of chunks, sharing every chunk with this table. */
  copy(): ChunkedTable<T> {
    return new ChunkedTable(new Map(this.chunks), this.count, this.lineage);
  }

  /** A table of these objects (in any order). */
  static of<T>(table: Iterable<[number, DeviceParameterObject<T>]>): ChunkedTable<T> {
    const sorted = [...table].sort(([a], [b]) => a - b);
    const chunks = new Map<number, Map<number, DeviceParameterObject<T>>>();
    for (const [index, object] of sorted) {
      const key = chunkOf(index);
      let chunk = chunks.get(key);
      if (!chunk) chunks.set(key, (chunk = new Map()));
      chunk.set(index, object);
    }
    return new ChunkedTable(chunks, sorted.length);
  }

  /** Sets an object in a chunk this step already copied; gives whether the chunk lost its order. */
  setIn(chunk: Map<number, DeviceParameterObject<T>>, index: number, object: DeviceParameterObject<T>): boolean {
    if (chunk.has(index)) {
      chunk.set(index, object);
      return false;
    }
    this.count++;
    let last = -Infinity;
    for (const key of chunk.keys()) last = key;
    chunk.set(index, object);
    return index < last;
  }

  deleteIn(chunk: Map<number, DeviceParameterObject<T>>, index: number): void {
    if (chunk.delete(index)) this.count--;
    if (chunk.size === 0) this.chunks.delete(chunkOf(index));
  }
}

/**
 * Copy-on-write edits of the tables for one reducer step: the first change of a drive copies its
 * list of chunks, the first change in a chunk and in an object copies that one; later changes of
 * the same step write into the copies. The original tables are never modified.
 */
export class DeviceParameterTablesWriter<T> {
  private tables: Record<string, ChunkedTable<T>> | undefined;
  private readonly copiedTables = new Set<string>();
  /** Copied chunks and objects of this step, by drive and chunk or object key. */
  private readonly copiedChunks = new Set<string>();
  private readonly copiedObjects = new Set<string>();
  /** Chunks that got an index below their greatest one, and drives that got a chunk below their last: put in order at the end. */
  private readonly unorderedChunks = new Map<string, { serialNumber: string; chunk: number }>();
  private readonly unorderedTables = new Set<string>();

  constructor(private readonly original: DeviceParameterTables<T>) {}

  get changed(): boolean {
    return this.tables !== undefined;
  }

  /** The tables after the edits; the original object when nothing changed. */
  get result(): DeviceParameterTables<T> {
    if (!this.tables) return this.original;
    for (const { serialNumber, chunk } of this.unorderedChunks.values()) {
      const chunks = this.tables[serialNumber]?.chunks;
      const entries = chunks?.get(chunk);
      if (chunks && entries) chunks.set(chunk, new Map([...entries].sort(([a], [b]) => a - b)));
    }
    for (const serialNumber of this.unorderedTables) {
      const table = this.tables[serialNumber];
      if (!table) continue;
      const sorted = [...table.chunks].sort(([a], [b]) => a - b);
      table.chunks.clear();
      for (const [key, chunk] of sorted) table.chunks.set(key, chunk);
    }
    this.unorderedChunks.clear();
    this.unorderedTables.clear();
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
      const chunkKey = chunkOf(at.index);
      table.deleteIn(table.chunks.get(chunkKey)!, at.index);
      this.copiedObjects.delete(`${at.index}.${at.serialNumber}`);
      if (!table.chunks.has(chunkKey)) {
        this.copiedChunks.delete(`${chunkKey}.${at.serialNumber}`);
        this.unorderedChunks.delete(`${chunkKey}.${at.serialNumber}`);
      }
      if (table.size === 0) {
        delete this.tables![at.serialNumber];
        this.copiedTables.delete(at.serialNumber);
        this.unorderedTables.delete(at.serialNumber);
      }
    }
  }

  /** A writable copy of the object at `at` (created when `create` is set and it is missing). */
  private object(at: DeviceParameterLocation, create: boolean): Record<number, T> | undefined {
    const { serialNumber, index } = at;
    const present = (this.tables ?? this.original)[serialNumber];
    if (!present && !create) return undefined;
    const tables = (this.tables ??= copyRecord(this.original) as Record<string, ChunkedTable<T>>);
    if (!this.copiedTables.has(serialNumber)) {
      tables[serialNumber] = present instanceof ChunkedTable ? (present as ChunkedTable<T>).copy() : ChunkedTable.of(present ?? []);
      this.copiedTables.add(serialNumber);
    }
    const table = tables[serialNumber];
    const key = `${index}.${serialNumber}`;
    if (!this.copiedObjects.has(key)) {
      const object = table.get(index);
      if (!object && !create) return undefined;
      const chunkKey = chunkOf(index);
      const chunkId = `${chunkKey}.${serialNumber}`;
      if (!this.copiedChunks.has(chunkId)) {
        const chunk = table.chunks.get(chunkKey);
        if (!chunk) {
          let last = -Infinity;
          for (const k of table.chunks.keys()) last = k;
          if (chunkKey < last) this.unorderedTables.add(serialNumber);
        }
        table.chunks.set(chunkKey, new Map(chunk));
        this.copiedChunks.add(chunkId);
      }
      if (table.setIn(table.chunks.get(chunkKey)!, index, { ...object })) this.unorderedChunks.set(chunkId, { serialNumber, chunk: chunkKey });
      this.copiedObjects.add(key);
    }
    return table.get(index) as Record<number, T>;
  }
}
