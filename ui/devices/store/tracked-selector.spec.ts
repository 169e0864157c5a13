/*
 * Checks that memoised selectors report which parameter objects they read, and that the drive gate
 * uses those reports to decide when to run again. `drive` builds a state with two drives, and
 * `moved` derives a new state with changed values of drive "A", so one table follows from another
 * as in live monitoring. The gate tests wrap a selector with `counted` and compare both the result
 * and the number of runs. The order of calls matters in several tests: a shared or inner selector
 * is asked first on purpose, so that the outer one meets a cached result.
 */
import { addDeviceParameters, clearDeviceParameters } from './device-parameter.actions';
import { deviceParametersReducer } from './device-parameter.reducer';
import { devicesAdapter } from './device.reducer';
import type { Device } from './device.model';
import { findInTable, tableRecords, type DeviceParameterTable } from './device-parameter-table';
import { gateOnDriveReads } from './object-gates';
import { gateOnDrive } from './selector-family';
import { createSelector, runNotingReads } from './tracked-selector';
import { record, twoDrives, withValues, type State } from './two-drives.fixture';

const STATUSWORD = 0x6041;
const FIRMWARE = 0x100a;
const MODE = 0x6061;

const address = (index: number) => `0x${index.toString(16).padStart(4, '0')}:00`;

/** Drives "A" and "B" with a statusword, firmware version and mode, as the reducer builds their tables. */
const drive = (): State => twoDrives({ [address(STATUSWORD)]: 0x21, [address(FIRMWARE)]: 'v5.1.0', [address(MODE)]: 1 });

/** The state after base monitoring handed over new values of drive "A". */
const moved = (state: State, values: Record<number, unknown>): State =>
  withValues(state, Object.fromEntries(Object.entries(values).map(([index, value]) => [`A:${address(Number(index))}`, value])));

const tableA = (state: State): DeviceParameterTable => state.deviceParameters.devices['A'];
/**
 * A plain selector without a cache, so it looks the record up on each call. It reads one object of
 * the table, which lets a test tell exactly which reads should be noted.
 */
const valueOf = (index: number) => (state: State) => findInTable(tableA(state), index, 0)?.value;

describe('tracked selectors', () => {
  it('memoise as the framework does: by state, then by the values of their inputs', () => {
    // The projector returns a new object on each call, so `toBe(first)` can hold only if the
    // cached result was given back. A changed mode makes a new state, but the statusword is still
    // 0x21 and the projector is not called again.
    const project = vi.fn((statusword: unknown) => ({ statusword }));
    const select = createSelector(valueOf(STATUSWORD), project);
    const state = drive();
    const first = select(state);
    expect(select(state)).toBe(first);
    expect(select(moved(state, { [MODE]: 3 }))).toBe(first);
    expect(project).toHaveBeenCalledTimes(1);
    expect(select(moved(state, { [STATUSWORD]: 0x23 }))).toEqual({ statusword: 0x23 });
    expect(project).toHaveBeenCalledTimes(2);
    // The list form, and the members tests use.
    const listed = createSelector([valueOf(STATUSWORD), valueOf(MODE)], (a, b) => [a, b]);
    expect(listed(state)).toEqual([0x21, 1]);
    expect(listed.projector(1, 2)).toEqual([1, 2]);
    // A set result stands whatever the state says, until `clearResult` makes the selector compute
    // again.
    listed.setResult(['fixed']);
    expect(listed(state)).toEqual(['fixed']);
    listed.clearResult();
    expect(listed(state)).toEqual([0x21, 1]);
  });

  it('report the table reads behind a cached result again, whoever asked first', () => {
    const shared = createSelector(valueOf(STATUSWORD), (statusword) => statusword);
    const around = createSelector(shared, (statusword) => statusword);
    const state = drive();
    // Another subscriber asks the shared selector first, outside any noting.
    shared(state);
    const [, fromState] = runNotingReads(() => around(state));
    // The noted reads are one flat list with three items to a read, and the middle one is the
    // object index. The filter picks these, so exactly one read, that of the statusword, is
    // expected.
    expect(fromState.entries.filter((_, i) => i % 3 === 1)).toEqual([STATUSWORD]);
    // A new state with the same statusword: the shared selector's projector gives its cached result.
    const next = moved(state, { [MODE]: 3 });
    shared(next);
    const [, fromInputs] = runNotingReads(() => around(next));
    expect(fromInputs.entries.filter((_, i) => i % 3 === 1)).toEqual([STATUSWORD]);
  });
});

describe('the drive gate on what its selector read', () => {
  // `runs` counts how often the gate let the selector run, not how often it was asked. It is an
  // object so that the test sees the count change after this function has returned.
  function counted<R>(read: (state: State) => R) {
    const runs = { count: 0 };
    const select = gateOnDrive('A', (state: State) => {
      runs.count++;
      return read(state);
    });
    return { select, runs };
  }

  it('keeps its result while only objects it did not read move, and follows those it read', () => {
    const firmware = createSelector(valueOf(FIRMWARE), (version) => ({ version }));
    const { select, runs } = counted((state) => firmware(state));
    let state = drive();
    const first = select(state);
    // The table of drive "A" is a new object after this, but the firmware record in it is the same
    // one. The gate compares just the noted reads, so the count stays at 1 until the firmware
    // moves.
    state = moved(state, { [STATUSWORD]: 0x23, [MODE]: 3 });
    expect(select(state)).toBe(first);
    expect(runs.count).toBe(1);
    state = moved(state, { [FIRMWARE]: 'v5.2.0' });
    expect(select(state)).toEqual({ version: 'v5.2.0' });
    expect(runs.count).toBe(2);
  });

  // The fault a gate that trusted one run's own reads had: a shared memoised selector that another
  // subscriber had already asked for the state gave its result without reading, the gate saw no
  // read of the statusword and kept a stale result when the statusword changed.
  it('follows the reads of shared selectors another subscriber asked first', () => {
    const statusword = createSelector(valueOf(STATUSWORD), (value) => value);
    const { select } = counted((state) => ({ statusword: statusword(state) }));
    let state = drive();
    statusword(state);
    expect(select(state)).toEqual({ statusword: 0x21 });
    let last = 0x21;
    // Each round moves the mode first, where the gate must keep the previous statusword, then the
    // statusword itself, where it must follow. In the first round the expected values are 0x21 and
    // then 0x23.
    for (const value of [0x23, 0x27, 0x08]) {
      state = moved(state, { [MODE]: value });
      statusword(state);
      expect(select(state)).toEqual({ statusword: last });
      state = moved(state, { [STATUSWORD]: (last = value) });
      statusword(state);
      expect(select(state)).toEqual({ statusword: value });
    }
  });

  it('follows the reads behind gates inside it, and of their declared objects', () => {
    // Both inner gates are asked before the outer one for most states, so they answer without
    // running. The outer gate still learns what they depend on because a gate reports its kept
    // reads again with a cached result.
    const inner = gateOnDrive(
      'A',
      createSelector(valueOf(STATUSWORD), (value) => value),
    );
    const declared = gateOnDriveReads('A', { objects: [MODE] }, (state) => findInTable(tableA(state as State), MODE, 0)?.value);
    const { select } = counted((state) => [inner(state), declared(state)]);
    let state = drive();
    inner(state);
    declared(state);
    expect(select(state)).toEqual([0x21, 1]);
    state = moved(state, { [STATUSWORD]: 0x23 });
    inner(state);
    declared(state);
    expect(select(state)).toEqual([0x23, 1]);
    state = moved(state, { [MODE]: 3 });
    declared(state);
    expect(select(state)).toEqual([0x23, 3]);
  });

  // Such a read depends on no single object, so a moved mode must cause a second run although the
  // length and the size stay the same.
  it.each<[string, (state: State) => unknown]>([
    ['all records of the table', (state) => tableRecords(tableA(state)).length],
    ['the size of the table', (state) => tableA(state).size],
  ])("runs on every change of the drive's table after a read of %s", (_what, read) => {
    const { select, runs } = counted(read);
    let state = drive();
    select(state);
    state = moved(state, { [MODE]: 3 });
    select(state);
    expect(runs.count).toBe(2);
  });

  it("follows another drive's table it read, on every new state", () => {
    // The gate belongs to "A", but the selector reads the table of "B". Changing only "B" leaves
    // everything the gate compares for "A" equal, so without the rule for foreign reads it would
    // keep 0x21.
    const other = (state: State) => findInTable(state.deviceParameters.devices['B'], STATUSWORD, 0)?.value;
    const { select, runs } = counted((state) => other(state));
    let state = drive();
    expect(select(state)).toBe(0x21);
    state = withValues(state, { [`B:${address(STATUSWORD)}`]: 0x27 });
    expect(select(state)).toBe(0x27);
    expect(runs.count).toBe(2);
  });

  it("runs for another slice, the drive's record, and a table made anew for the drive", () => {
    const { select, runs } = counted((state) => valueOf(FIRMWARE)(state));
    let state = drive();
    select(state);
    state = { ...state, setting: { expertMode: true } };
    select(state);
    state = { ...state, devices: devicesAdapter.updateOne({ id: 'A', changes: { checked: true } }, state.devices) };
    select(state);
    // The three runs are the first call, the new setting slice and the changed record of drive
    // "A". The firmware value was the same each time, so it was not the cause.
    expect(runs.count).toBe(3);
    // The records cleared and read again: a new table for the drive.
    const removed = deviceParametersReducer(state.deviceParameters, clearDeviceParameters());
    // Noted reads are compared only between tables of one lineage. Clearing and adding the records
    // gives the drive a table made anew, and the selector has to run on it.
    const again = deviceParametersReducer(
      removed,
      addDeviceParameters({ device: { serialNumber: 'A' } as Device, deviceParameters: [record('A', address(FIRMWARE), 'v6.0.0')] }),
    );
    expect(select({ ...state, deviceParameters: again })).toBe('v6.0.0');
    expect(runs.count).toBe(4);
  });
});
