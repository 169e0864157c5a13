/**
 * Memoised selectors made per argument list: the same arguments give the same selector, so each
 * drive (or drive and address) has one selector whose result object stays the same until one of
 * its inputs changes. Every store feature (drives, parameters, safety, tuning) makes its
 * per-argument selectors here, so there is one kind of cache.
 */

import { ChunkedTable } from './device-parameter-table';
import { NO_TABLE_READS, reportTableReads, runNotingReads } from './tracked-selector';

/** What a family's selectors may be keyed by: primitives, and lists of them (address lists). */
export type SelectorFamilyArgument = string | number | boolean | undefined | null | readonly SelectorFamilyArgument[];

function keyPart(argument: SelectorFamilyArgument): string {
  if (Array.isArray(argument)) return `[${argument.map(keyPart).join(',')}]`;
  // The type is part of the key, so 1 and "1", null and undefined stay apart.
  return `${typeof argument}:${String(argument)}`;
}

/**
 * The family of selectors made by `make`. Selectors are looked up on every read of a page's
 * binding, so the key is cheap: one primitive argument (a drive's serial number, most often) is
 * its own key in a Map; several arguments are joined into one text.
 */
export function selectorFamily<A extends readonly SelectorFamilyArgument[], S>(make: (...args: A) => S): (...args: A) => S {
  const byArgument = new Map<unknown, S>();
  const byKey = new Map<string, S>();
  return (...args: A) => {
    if (args.length === 1 && !Array.isArray(args[0])) {
      let selector = byArgument.get(args[0]);
      if (selector === undefined) {
        selector = make(...args);
        byArgument.set(args[0], selector);
      }
      return selector;
    }
    const key = args.map(keyPart).join('\u0000');
    let selector = byKey.get(key);
    if (selector === undefined) {
      selector = make(...args);
      byKey.set(key, selector);
    }
    return selector;
  };
}

/** The parts of the store state the drive gate compares: the device and parameter slices by drive. */
type GateState = Readonly<Record<string, unknown>> & {
  readonly devices?: { readonly entities?: Readonly<Record<string, unknown>> } & Readonly<Record<string, unknown>>;
  readonly deviceParameters?: { readonly devices?: Readonly<Record<string, unknown>> };
};

/** What changed between two store states, apart from the records of single drives. */
interface StateDiff {
  prev: GateState;
  next: GateState;
  /** Every slice but the device and parameter slices is the same, and so are their fields other than the drives' records. */
  othersSame: boolean;
}

let lastDiff: StateDiff | undefined;

/**
 * The diff of two states. All gates compare the same two states after an action (the one they
 * last saw and the new one), so the last diff is kept and each gate only compares its own drive.
 */
function diffOf(prev: GateState, next: GateState): StateDiff {
  if (lastDiff && lastDiff.prev === prev && lastDiff.next === next) return lastDiff;
  let othersSame = Object.keys(prev).length === Object.keys(next).length;
  for (const key in next) {
    if (!othersSame) break;
    const a = prev[key];
    const b = next[key];
    if (a === b) continue;
    // The records by drive: `entities` of the device slice, `devices` of the parameter slice.
    const records = key === 'devices' ? 'entities' : key === 'deviceParameters' ? 'devices' : undefined;
    if (records === undefined || !a || !b || typeof a !== 'object' || typeof b !== 'object') {
      othersSame = false;
    } else {
      const before = a as Readonly<Record<string, unknown>>;
      const after = b as Readonly<Record<string, unknown>>;
      if (Object.keys(before).length !== Object.keys(after).length) othersSame = false;
      for (const field in after) if (field !== records && before[field] !== after[field]) othersSame = false;
    }
  }
  lastDiff = { prev, next, othersSame };
  return lastDiff;
}

function isGateState(state: unknown): state is GateState {
  return !!state && typeof state === 'object';
}

/** Whether both states hold the same record of one drive in the devices slice and the same everything else. */
function sameButTable(serialNumber: string, prev: GateState, next: GateState): boolean {
  return diffOf(prev, next).othersSame && prev.devices?.entities?.[serialNumber] === next.devices?.entities?.[serialNumber];
}

function tableOf(state: GateState, serialNumber: string): unknown {
  return state.deviceParameters?.devices?.[serialNumber];
}

/**
 * A selector of one drive that gives its last result at once while the store holds the same other
 * slices, the same record of that drive and, of its parameter table, the same objects the last
 * run read. Base monitoring updates some drive's parameters many times a second; without the gate
 * every update would walk the selector graphs of all drives only to find them unchanged, and a
 * moving statusword would walk every selector of its drive. The reads are the ones the run noted (`tracked-selector.ts`), including
 * those behind cached results of shared selectors; a read of the whole table makes the selector
 * run on every change of the drive's table, and a read of another drive's table on every new
 * state. Only for selectors that read no other drive's record in the devices slice.
 */
export function gateOnDrive<T extends object, R>(serialNumber: string, selector: (state: T) => R): (state: T) => R {
  let prev: unknown;
  let result: R;
  let computed = false;
  // The drive's table at the last run and what that run read.
  let readTable: unknown;
  let reads = NO_TABLE_READS;
  // Whether the last run read tables of other drives: then it runs on every new state.
  let readOthers = false;
  const stands = (state: T): boolean => {
    if (state === prev) return true;
    if (readOthers) return false;
    if (!isGateState(prev) || !isGateState(state) || !sameButTable(serialNumber, prev, state)) return false;
    const table = tableOf(state, serialNumber);
    if (table === readTable) return true;
    return (
      readTable instanceof ChunkedTable &&
      table instanceof ChunkedTable &&
      table.lineage === readTable.lineage &&
      reads.standIn(table.lineage, (index) => table.peek(index))
    );
  };
  return (state: T) => {
    if (computed && stands(state)) {
      prev = state;
      reportTableReads(reads);
      return result;
    }
    [result, reads] = runNotingReads(() => selector(state));
    reads = reads.distinct();
    readTable = isGateState(state) ? tableOf(state, serialNumber) : undefined;
    readOthers = reads.size > 0 && !(readTable instanceof ChunkedTable && reads.allOf(readTable.lineage));
    computed = true;
    prev = state;
    return result;
  };
}

/** A family of selectors of one drive (the first argument is its serial number), each behind `gateOnDrive`. */
export function deviceSelectorFamily<A extends readonly [string, ...SelectorFamilyArgument[]], T extends object, R>(
  make: (...args: A) => (state: T) => R,
): (...args: A) => (state: T) => R {
  return selectorFamily((...args: A) => gateOnDrive(args[0], make(...args)));
}
