/**
 * Memoised selectors made per argument list: the same arguments give the same selector, so each
 * drive (or drive and address) has one selector whose result object stays the same until one of
 * its inputs changes. Every store feature (drives, parameters, safety, tuning) makes its
 * per-argument selectors here, so there is one kind of cache.
 */
import { recordReads, reportReads, reportResultRead, type ParameterReads } from './parameter-reads';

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

/** Whether every slice but the device and parameter slices is the same, and so are the device slice's other fields. */
function othersSame(prev: GateState, next: GateState): boolean {
  if (Object.keys(prev).length !== Object.keys(next).length) return false;
  for (const key in next) {
    const a = prev[key];
    const b = next[key];
    if (a === b || key === 'deviceParameters') continue;
    if (key !== 'devices' || !a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
    const before = a as Readonly<Record<string, unknown>>;
    const after = b as Readonly<Record<string, unknown>>;
    for (const field in after) if (field !== 'entities' && before[field] !== after[field]) return false;
  }
  return true;
}

/**
 * A number per store state that stays the same from one state to the next while everything but
 * the records of single drives stays the same (see `othersSame`). Each new state is compared
 * once, with the state before it; a gate compares the number of the state it last saw with the
 * current one, however many states lie between.
 */
let lastState: GateState | undefined;
let lastVersion = 0;
let versionsGiven = 0;
const versions = new WeakMap<GateState, number>();

function othersVersion(state: GateState): number {
  if (state === lastState) return lastVersion;
  let version = versions.get(state);
  if (version === undefined) {
    version = lastState && othersSame(lastState, state) ? lastVersion : ++versionsGiven;
    versions.set(state, version);
  }
  // An older state read again: the next new state is compared with it.
  lastState = state;
  lastVersion = version;
  return version;
}

function isGateState(state: unknown): state is GateState {
  return !!state && typeof state === 'object';
}

/**
 * A family of selectors of one drive (the first argument is its serial number) that give their
 * last result at once while the store holds the same record of that drive in the devices slice,
 * the same other slices, and the same parameter objects the last run read (recorded as it ran,
 * see parameter-reads.ts). Base monitoring updates the drives' parameters many times a second;
 * without the gate every update would walk the selector graphs of all drives only to find them
 * unchanged, and a drive's statusword would re-run every selector of that drive. Only for
 * selectors that read no other drive's record in the devices slice.
 */
export function deviceSelectorFamily<A extends readonly [string, ...SelectorFamilyArgument[]], T extends object, R>(
  make: (...args: A) => (state: T) => R,
  options?: DriveGateOptions,
): (...args: A) => (state: T) => R {
  return selectorFamily((...args: A) => gateDriveSelector(args[0], make(...args), options));
}

/** How a gated selector tells the run around it what it read. */
export interface DriveGateOptions {
  /**
   * The run around it depends on the gate's result, not on its reads: it asks the gate again and
   * compares results. For selectors whose result stays the same object while the values they read
   * move (the drive's fault from its statusword): the runs that read them are spared.
   */
  readonly resultOnly?: boolean;
}

/** One selector of a drive behind the gate of `deviceSelectorFamily`. */
export function gateDriveSelector<T extends object, R>(serialNumber: string, selector: (state: T) => R, options: DriveGateOptions = {}): (state: T) => R {
  const resultOnly = options.resultOnly === true;
  let seenState: unknown;
  let version = -1;
  let device: unknown;
  let result: R;
  let reads: ParameterReads | undefined;
  const gated = (state: T): R => {
    if (reads && isGateState(state)) {
      if (state === seenState || (othersVersion(state) === version && state.devices?.entities?.[serialNumber] === device && reads.same(state))) {
        seenState = state;
        if (resultOnly) reportResultRead(gated as (state: object) => unknown, result);
        else reportReads(reads);
        return result;
      }
    }
    reads = undefined;
    const run = recordReads(() => selector(state), !resultOnly);
    result = run.result;
    if (isGateState(state)) {
      reads = run.reads;
      version = othersVersion(state);
      device = state.devices?.entities?.[serialNumber];
      seenState = state;
    }
    if (resultOnly) reportResultRead(gated as (state: object) => unknown, result);
    return result;
  };
  return gated;
}
