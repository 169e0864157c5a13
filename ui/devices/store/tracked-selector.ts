/**
 * Memoised selectors that know which objects of the drives' parameter tables their result was
 * made from.
 *
 * A memoised selector gives its cached result without running when it is asked for the state it
 * last saw, or when its inputs are the ones it last saw; the reads of tables behind that result
 * are then not made again. A gate that decides from the reads of one run whether its result
 * still stands (`deviceSelectorFamily`) would miss them, and keep a stale result whenever
 * another subscriber happened to ask a shared selector first. So each selector made here keeps
 * the table reads of the run that made its result and reports them again, to the selector that
 * asked, whenever it gives that result from its cache: the reads a gate collects are complete
 * however its inputs are shared.
 *
 * Every selector of the device layer and above is made with `createSelector` of this module
 * (the lint rules refuse the framework's own there). Selectors of the core layer cannot reach a
 * drive's table and keep the framework's.
 */
import { createSelector as createFrameworkSelector } from '@ngrx/store';

/** The key of a read of a whole table (its size, or every object in it) rather than of one object. */
export const WHOLE_TABLE = -1;

/**
 * Table reads: the table read (its lineage: one object for all tables of one drive), the object
 * index read (or `WHOLE_TABLE`), and what the read gave. Kept flat, three entries per read, as
 * they are appended on every run of every selector.
 */
export class TableReads {
  readonly entries: unknown[] = [];

  get size(): number {
    return this.entries.length / 3;
  }

  add(table: object, key: number, seen: unknown): void {
    this.entries.push(table, key, seen);
  }

  addAll(reads: TableReads): void {
    const entries = reads.entries;
    for (let i = 0; i < entries.length; i++) this.entries.push(entries[i]);
  }

  /** The same reads without repeats (a read reported by several inputs is checked once). */
  distinct(): TableReads {
    const entries = this.entries;
    if (entries.length <= 3) return this;
    const distinct = new TableReads();
    const first = new Map<unknown, Map<unknown, unknown>>();
    for (let i = 0; i < entries.length; i += 3) {
      const [table, key, seen] = [entries[i], entries[i + 1], entries[i + 2]];
      let keys = first.get(table);
      if (keys === undefined) first.set(table, (keys = new Map()));
      if (keys.has(key)) {
        if (keys.get(key) === seen) continue;
      } else {
        keys.set(key, seen);
      }
      distinct.entries.push(table, key, seen);
    }
    return distinct;
  }

  /** Whether every read is of `table` (one lineage of tables). */
  allOf(table: object): boolean {
    const entries = this.entries;
    for (let i = 0; i < entries.length; i += 3) if (entries[i] !== table) return false;
    return true;
  }

  /** Whether every read is of one object of `table` and gives the same object from `peek` (a read without noting). */
  standIn(table: object, peek: (index: number) => unknown): boolean {
    const entries = this.entries;
    for (let i = 0; i < entries.length; i += 3) {
      if (entries[i] !== table || entries[i + 1] === WHOLE_TABLE) return false;
      if (peek(entries[i + 1] as number) !== entries[i + 2]) return false;
    }
    return true;
  }
}

/** The reads of a run that read no table. */
export const NO_TABLE_READS: TableReads = new TableReads();
Object.freeze(NO_TABLE_READS.entries);

/** The reads of the selector running now (innermost), if one runs. */
let current: TableReads | undefined;

/** Notes a read of a table for the selector running now; a read outside selectors is not noted. */
export function noteTableRead(table: object, key: number, seen: unknown): void {
  if (current !== undefined) current.add(table, key, seen);
}

/** Reports reads made earlier (behind a cached result) to the selector running now. */
export function reportTableReads(reads: TableReads): void {
  if (current !== undefined && reads.entries.length > 0) current.addAll(reads);
}

/**
 * Runs `compute`, noting the table reads it makes (its own and those its inputs report), and
 * reports them on to the selector running around it. Gives the result and the reads.
 */
export function runNotingReads<R>(compute: () => R): [R, TableReads] {
  const outer = current;
  const reads = new TableReads();
  current = reads;
  let result: R;
  try {
    result = compute();
  } finally {
    current = outer;
  }
  if (reads.entries.length === 0) return [result, NO_TABLE_READS];
  if (outer !== undefined) outer.addAll(reads);
  return [result, reads];
}

type AnySelector = (state: object) => unknown;

/** The members the framework's memoised selectors carry, kept for the tests that use them. */
interface TrackedSelectorMembers {
  release(): void;
  projector: (...values: unknown[]) => unknown;
  setResult(result?: unknown): void;
  clearResult(): void;
}

const NOT_YET = Symbol('not yet computed');

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The selector of `inputs` (the framework's argument forms: input selectors then the projector, or a list of them then the projector). */
function trackedSelector(inputs: readonly unknown[]): AnySelector & TrackedSelectorMembers {
  const args = Array.isArray(inputs[0]) ? [...(inputs[0] as unknown[]), ...inputs.slice(1)] : [...inputs];
  const projector = args.pop();
  if (typeof projector !== 'function' || args.some((input) => typeof input !== 'function')) {
    throw new TypeError('createSelector takes input selectors and a projector function');
  }
  const selectors = args as AnySelector[];
  const project = projector as (...values: unknown[]) => unknown;

  // The projector's cache: its last inputs, result and the reads that made it.
  let lastValues: unknown[] | undefined;
  let projected: unknown;
  let projectedReads = NO_TABLE_READS;
  function memoizedProjector(...values: unknown[]): unknown {
    if (lastValues !== undefined && sameValues(values, lastValues)) {
      reportTableReads(projectedReads);
      return projected;
    }
    const [result, reads] = runNotingReads(() => project(...values));
    projected = result;
    projectedReads = reads;
    lastValues = values;
    return result;
  }

  // The state's cache: the state last asked for, the result given for it and its reads.
  let lastState: unknown = NOT_YET;
  let result: unknown;
  let stateReads = NO_TABLE_READS;
  let override: { result: unknown } | undefined;
  function selector(state: object): unknown {
    if (override !== undefined) return override.result;
    if (state === lastState) {
      reportTableReads(stateReads);
      return result;
    }
    const [next, reads] = runNotingReads(() => {
      const values = new Array<unknown>(selectors.length);
      for (let i = 0; i < selectors.length; i++) values[i] = selectors[i](state);
      return memoizedProjector(...values);
    });
    result = next;
    stateReads = reads;
    lastState = state;
    return next;
  }

  return Object.assign(selector, {
    release(): void {
      lastState = NOT_YET;
      lastValues = undefined;
      result = projected = undefined;
      stateReads = projectedReads = NO_TABLE_READS;
      for (const input of selectors) (input as Partial<TrackedSelectorMembers>).release?.();
    },
    projector: memoizedProjector,
    setResult(value?: unknown): void {
      override = { result: value };
    },
    clearResult(): void {
      override = undefined;
    },
  });
}

function createTrackedSelector(...inputs: unknown[]): AnySelector & TrackedSelectorMembers {
  return trackedSelector(inputs);
}

/**
 * The framework's `createSelector`, with its forms and types, made by this module: the same
 * memoisation (by state, then by the inputs' values), and the table reads behind every result
 * reported again when a cached result is given.
 */
export const createSelector = createTrackedSelector as typeof createFrameworkSelector;
