/**
 * What a selector run read of the parameter slice, recorded while it ran, so that a gate can tell
 * later, from a new store state alone, whether the selector would read the same again.
 *
 * Every read of the parameter slice in this folder goes through a reader that reports it: the
 * object gates report the objects they compare, the table selectors the table (or all tables, or
 * the slice) they give. A gate that runs its selector records the reads of that run; while every
 * recorded read gives the same object in a new state, a pure selector would take the same paths
 * and give the same result, whatever branch its values made it take. A gate that gives its last
 * result reports its recorded reads to the run around it, so that run's record stays whole.
 */
import type { DeviceParameterTables } from './device-parameter-table';

/** Reads whose address is not an object index. */
const WHOLE_TABLE = -1;
const ALL_TABLES = -2;
const WHOLE_SLICE = -3;
/** The result of a gated selector that stands for its own reads (see `reportResultRead`). */
const GATED_RESULT = -4;

type StateSelector = (state: object) => unknown;

/** The parameter slice as the readers see it. */
interface ParameterSlice {
  readonly devices?: DeviceParameterTables;
}

function sliceOf(state: object): ParameterSlice | undefined {
  return (state as { deviceParameters?: ParameterSlice }).deviceParameters;
}

/** Below this many reads, a record is made distinct by comparing each read with the kept ones. */
const FEW_READS = 24;

/**
 * The reads of one run: drive, object index (or one of the whole reads above), what it gave and,
 * for a gated result, the selector.
 */
export class ParameterReads {
  private serialNumbers: string[] = [];
  private indexes: number[] = [];
  private seen: unknown[] = [];
  private selectors: (StateSelector | undefined)[] = [];

  get size(): number {
    return this.indexes.length;
  }

  add(serialNumber: string, index: number, object: unknown, selector?: StateSelector): void {
    this.serialNumbers.push(serialNumber);
    this.indexes.push(index);
    this.seen.push(object);
    this.selectors.push(selector);
  }

  addAll(other: ParameterReads): void {
    const n = other.indexes.length;
    for (let k = 0; k < n; k++) this.add(other.serialNumbers[k], other.indexes[k], other.seen[k], other.selectors[k]);
  }

  /** Whether read `k` is read `j`: the same gated selector, the same object, or nothing at the same drive and address. */
  private sameRead(k: number, j: number): boolean {
    if (this.indexes[k] === GATED_RESULT || this.indexes[j] === GATED_RESULT) return this.selectors[k] === this.selectors[j];
    // Within one state, one object of a table is at one address only.
    if (this.seen[k] !== undefined) return this.seen[k] === this.seen[j];
    return this.seen[j] === undefined && this.indexes[k] === this.indexes[j] && this.serialNumbers[k] === this.serialNumbers[j];
  }

  private keyOf(k: number): unknown {
    if (this.indexes[k] === GATED_RESULT) return this.selectors[k];
    return this.seen[k] !== undefined ? this.seen[k] : `${this.indexes[k]}.${this.serialNumbers[k]}`;
  }

  /** Keeps each read once. */
  compact(): void {
    const n = this.indexes.length;
    const keep: number[] = [];
    if (n <= FEW_READS) {
      for (let k = 0; k < n; k++) if (!keep.some((j) => this.sameRead(k, j))) keep.push(k);
    } else {
      const keys = new Set<unknown>();
      for (let k = 0; k < n; k++) {
        const key = this.keyOf(k);
        if (keys.has(key)) continue;
        keys.add(key);
        keep.push(k);
      }
    }
    if (keep.length === n) return;
    this.serialNumbers = keep.map((k) => this.serialNumbers[k]);
    this.indexes = keep.map((k) => this.indexes[k]);
    this.seen = keep.map((k) => this.seen[k]);
    this.selectors = keep.map((k) => this.selectors[k]);
  }

  /** Whether every read gives the same in `state`. */
  same(state: object): boolean {
    const slice = sliceOf(state);
    const tables = slice?.devices;
    const n = this.indexes.length;
    for (let k = 0; k < n; k++) {
      const index = this.indexes[k];
      let now: unknown;
      if (index >= 0) now = tables?.[this.serialNumbers[k]]?.get(index);
      else if (index === WHOLE_TABLE) now = tables?.[this.serialNumbers[k]];
      else if (index === ALL_TABLES) now = tables;
      else if (index === WHOLE_SLICE) now = slice;
      else now = unrecorded(this.selectors[k]!, state);
      if (now !== this.seen[k]) return false;
    }
    return true;
  }
}

/** The record of the run in progress, if any. */
let recording: ParameterReads | undefined;

/** The result of `selector` in `state`, reporting nothing to the run in progress. */
function unrecorded(selector: StateSelector, state: object): unknown {
  const outer = recording;
  recording = undefined;
  try {
    return selector(state);
  } finally {
    recording = outer;
  }
}

/** Whether a run is being recorded: readers skip their report otherwise. */
export function isRecording(): boolean {
  return recording !== undefined;
}

/** Reports a read of one object of a drive's table to the run in progress. */
export function reportObjectRead(serialNumber: string, index: number, object: unknown): void {
  recording?.add(serialNumber, index, object);
}

/** Reports a read of a drive's whole table. */
export function reportTableRead(serialNumber: string, table: unknown): void {
  recording?.add(serialNumber, WHOLE_TABLE, table);
}

/** Reports a read of every drive's table. */
export function reportTablesRead(tables: unknown): void {
  recording?.add('', ALL_TABLES, tables);
}

/** Reports a read of the whole parameter slice. */
export function reportSliceRead(slice: unknown): void {
  recording?.add('', WHOLE_SLICE, slice);
}

/** Reports the recorded reads of an earlier run (a gate giving its last result) to the run in progress. */
export function reportReads(reads: ParameterReads): void {
  recording?.addAll(reads);
}

/**
 * Reports a gated selector's result in place of its reads: the run in progress depends on that
 * result only, so a later check asks the selector again and compares results. A selector whose
 * result stays the same object while its own reads change (a fact read from a value that moves
 * more often than the fact) spares the runs that read it.
 */
export function reportResultRead(selector: StateSelector, result: unknown): void {
  recording?.add('', GATED_RESULT, result, selector);
}

/**
 * Runs `run` and records what it read of the parameter slice. The reads also go to the run
 * around it, unless `forward` is false (the caller then reports for itself). A run that throws
 * records nothing.
 */
export function recordReads<R>(run: () => R, forward = true): { result: R; reads: ParameterReads } {
  const outer = recording;
  const reads = new ParameterReads();
  recording = reads;
  let result: R;
  try {
    result = run();
  } finally {
    recording = outer;
  }
  reads.compact();
  if (forward) outer?.addAll(reads);
  return { result, reads };
}
