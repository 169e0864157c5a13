/**
 * Gates for the selectors of one drive. A memoised selector is called with every new store state
 * and, before it can tell that its result stands, calls every selector of its input graph with
 * that state; base monitoring makes a new state many times a second, and with many drives on the
 * bus every state would re-walk the graphs of every drive's selectors. A gated selector first
 * looks at the few store objects it reads (objects of the drive's parameter table, the drive's
 * record, other inputs it names) and gives its last result at once while all of them are the
 * same objects as last time.
 *
 * A gate names what its selector reads; it is sound only if the selector reads nothing else, on
 * any path its values can take. Name every object a selector may read, not the ones one run
 * happens to read: a homing method selects which homing parameters count, and an automatic gate
 * that probed one run would miss the others.
 */
import { NAMED_PARAMETER_ADDRESSES, type ParameterName } from '../catalogue/named-parameter-addresses';
import { PARAMETER_GROUPS, type ParameterGroupValue } from '../catalogue/parameter-groups';
import { deviceParametersFeatureKey, type DeviceParametersState } from './device-parameter.reducer';
import { tableObject, type DeviceParameterObject, type DeviceParameterTable } from './device-parameter-table';
import { devicesFeatureKey, type DevicesState } from './device.reducer';
import { NO_TABLE_READS, reportTableReads, runNotingReads } from './tracked-selector';

type StateSelector<R> = (state: object) => R;

/** What a selector of one drive reads of the store. */
export interface DriveReads {
  /** The object indexes of the drive's parameter table. */
  readonly objects?: readonly number[];
  /** Whether it reads the drive's record in the devices slice. */
  readonly device?: boolean;
  /**
   * Everything else it reads, each through a selector cheap to call: a slice or a field of one,
   * or a gated selector.
   */
  readonly others?: readonly StateSelector<unknown>[];
}

interface DeviceSlices {
  [deviceParametersFeatureKey]?: DeviceParametersState;
  [devicesFeatureKey]?: DevicesState;
}

function tableOf(state: object, serialNumber: string): DeviceParameterTable | undefined {
  return (state as DeviceSlices)[deviceParametersFeatureKey]?.devices?.[serialNumber];
}

function deviceOf(state: object, serialNumber: string): unknown {
  return (state as DeviceSlices)[devicesFeatureKey]?.entities?.[serialNumber];
}

/** The distinct object indexes of a list of addresses (index, subindex) or indexes. */
export function objectIndexes(...lists: readonly (number | readonly number[] | readonly (readonly number[])[])[]): number[] {
  const indexes = new Set<number>();
  for (const list of lists) {
    if (typeof list === 'number') indexes.add(list);
    else for (const entry of list) indexes.add(typeof entry === 'number' ? entry : entry[0]);
  }
  return [...indexes];
}

/**
 * The selector behind a gate on what it reads of one drive: it runs only when one of the read
 * objects is another object than at its last run, and otherwise gives its last result.
 */
export function gateOnDriveReads<R>(serialNumber: string, reads: DriveReads, selector: StateSelector<R>): StateSelector<R> {
  const objects = reads.objects ?? [];
  const others = reads.others ?? [];
  const readsDevice = reads.device === true;
  const seen: unknown[] = [];
  let lastState: object | undefined;
  let result: R;
  // What the last call read (the named objects, and the selector's reads when it ran), reported
  // again when the same state is asked for once more.
  let lastReads = NO_TABLE_READS;
  const gate = (state: object): R => {
    let changed = lastState === undefined;
    let k = 0;
    const table = tableOf(state, serialNumber);
    for (const index of objects) {
      const object = tableObject(table, index);
      if (seen[k] !== object) {
        seen[k] = object;
        changed = true;
      }
      k++;
    }
    if (readsDevice) {
      const device = deviceOf(state, serialNumber);
      if (seen[k] !== device) {
        seen[k] = device;
        changed = true;
      }
      k++;
    }
    for (const other of others) {
      const value = other(state);
      if (seen[k] !== value) {
        seen[k] = value;
        changed = true;
      }
      k++;
    }
    if (changed) {
      try {
        result = selector(state);
      } catch (error) {
        // Not a result to keep: the next call runs the selector again.
        lastState = undefined;
        throw error;
      }
    }
    lastState = state;
    return result;
  };
  return (state: object) => {
    if (state === lastState) {
      reportTableReads(lastReads);
      return result;
    }
    const [value, reads] = runNotingReads(() => gate(state));
    lastReads = reads;
    return value;
  };
}

/**
 * The object `index` of a drive's parameter table in a store state, read directly: for gated
 * selectors whose gate names that object, so that they need no selector chain below them.
 */
export function driveParameterObject(state: object, serialNumber: string, index: number): DeviceParameterObject | undefined {
  return tableObject(tableOf(state, serialNumber), index);
}

/** The object indexes the named parameter groups read. */
export function groupIndexes(...groups: readonly string[]): number[] {
  return objectIndexes(
    ...groups.map((group) => {
      const entries = (PARAMETER_GROUPS as Record<string, ParameterGroupValue | undefined>)[group];
      if (entries === undefined) throw new Error(`Unknown parameter group "${group}"`);
      return entries;
    }),
  );
}

/** The object indexes of the named parameters. */
export function nameIndexes(...names: readonly ParameterName[]): number[] {
  return objectIndexes(names.map((name) => NAMED_PARAMETER_ADDRESSES[name].index));
}
