/*
 * Checks that selectors of one drive run again when something they read has changed, and otherwise
 * hand back their last result. The first suite puts a counting selector behind a gate and compares
 * runs and results across pairs of states; the second does the same for real selectors whose reads
 * depend on stored values. States are built for two drives and changed through addresses prefixed
 * with the drive, so a change can be aimed at the other drive too. The caching tests first call a
 * selector on the earlier state, because a gate has nothing to compare before its first run.
 */
import { devicesAdapter } from './device.reducer';
import type { DeviceParameter } from './device-parameter.model';
import { twoDrives, withValues, type State } from './two-drives.fixture';
import { findInTable } from './device-parameter-table';
import * as P from './device-parameter.selectors';
import { gateOnDriveReads, groupIndexes, nameIndexes } from './object-gates';

describe('gates on what a selector of one drive reads', () => {
  const base = twoDrives({ '0x6041:00': 0x21, '0x6064:00': 0 });
  // Each entry holds a label, a change to the base state and whether the selector must run again:
  // five changes outside what the gate names, then three within. The first returns the identical
  // state, which the gate answers without looking at any object; the second makes it compare the
  // objects.
  const changes: [string, (s: State) => State, boolean][] = [
    ['the same state again', (s) => s, false],
    ['a new state with the same objects', (s) => ({ ...s }), false],
    ['another object of the drive', (s) => withValues(s, { 'A:0x6064:00': 5 }), false],
    ['the same object of another drive', (s) => withValues(s, { 'B:0x6041:00': 0x27 }), false],
    ["another drive's record", (s) => ({ ...s, devices: devicesAdapter.updateOne({ id: 'B', changes: { checked: true } }, s.devices) }), false],
    ['the object it reads', (s) => withValues(s, { 'A:0x6041:00': 0x27 }), true],
    ["the drive's record", (s) => ({ ...s, devices: devicesAdapter.updateOne({ id: 'A', changes: { checked: true } }, s.devices) }), true],
    ['another input it names', (s) => ({ ...s, setting: { expertMode: true } }), true],
  ];

  it.each(changes)('after %s, runs the selector again: %s', (_what, change, runs) => {
    let count = 0;
    // The setting is named in the gate but not used in the result, so for that row only the run
    // count shows that the gate noticed the change.
    const gated = gateOnDriveReads('A', { objects: [0x6041], device: true, others: [(s) => (s as State).setting] }, (s) => {
      count++;
      const state = s as State;
      return { statusword: findInTable(state.deviceParameters.devices['A'], 0x6041, 0)?.value, checked: state.devices.entities['A']?.checked };
    });
    const first = gated(base);
    expect(count).toBe(1);
    const next = change(base);
    const second = gated(next);
    expect(count).toBe(runs ? 2 : 1);
    // The selector builds a new object at each run, so the same identity proves that the kept
    // result came back.
    if (!runs) expect(second).toBe(first);
    // The result follows the store, gated or not.
    expect(second).toEqual({
      statusword: findInTable(next.deviceParameters.devices['A'], 0x6041, 0)?.value,
      checked: next.devices.entities['A']?.checked,
    });
  });

  // The gate notes the objects it saw before it runs the selector. If a failure did not also clear
  // its last state, the next call would find nothing changed and return a result that was never
  // computed.
  it('runs the selector again after it failed, though nothing it reads changed', () => {
    let fail = true;
    const gated = gateOnDriveReads('A', { objects: [0x6041] }, () => {
      if (fail) throw new Error('not yet');
      return 1;
    });
    expect(() => gated(base)).toThrow('not yet');
    fail = false;
    expect(gated({ ...base })).toBe(1);
  });

  it('names the objects of groups and parameter names, and refuses an unknown group', () => {
    // Sorted because the indexes come in the order of the group entries; the next check relies on
    // the order in which the names are given.
    expect(groupIndexes('encoderSources', 'safetyStatusword').sort((a, b) => a - b)).toEqual([0x2010, 0x2011, 0x2012, 0x6621]);
    expect(nameIndexes('statusword', 'manufacturerSoftwareVersion')).toEqual([0x6041, 0x100a]);
    // A misspelt group fails when the gate's indexes are built, rather than leaving the gate to
    // watch too little.
    expect(() => groupIndexes('noSuchGroup')).toThrow(/noSuchGroup/);
  });
});

describe('gated selectors whose reads depend on values', () => {
  // The index is printed in hex but the subindex in decimal, so address 0x2004:0b reads 2004:11.
  const addresses = (records: DeviceParameter[]) => records.map((r) => `${r.index.toString(16)}:${r.subindex}`);

  it('gives the homing parameters of the method set, and follows their values', () => {
    const homing = {
      '0x6098:00': 35,
      '0x6099:01': 100,
      '0x6099:02': 10,
      '0x609A:00': 1000,
      '0x607C:00': 0,
      '0x2005:03': 0,
      '0x2005:04': 0,
    };
    let state = twoDrives(homing);
    const select = P.selectDeviceStartHomingParameters('A');
    // Method 35 uses only 0x607C here, so the other homing values stay out although they are
    // stored.
    expect(addresses(select(state))).toEqual(['6098:0', '607c:0']);
    state = withValues(state, { 'A:0x6098:00': 1 });
    expect(addresses(select(state))).toEqual(['6098:0', '6099:1', '6099:2', '609a:0', '607c:0']);
    const before = select(state);
    // Neither another object of drive A nor a homing value of drive B may disturb the result, so
    // the very same array is expected.
    state = withValues(state, { 'A:0x6041:00': 0x27, 'B:0x6099:01': 7 });
    expect(select(state)).toBe(before);
    state = withValues(state, { 'A:0x6099:01': 200 });
    expect(select(state).find((r) => r.index === 0x6099 && r.subindex === 1)?.value).toBe(200);
  });

  it('gives the brake entries of the release strategy set', () => {
    // Builds subindexes 01 to 0c: i = 9 gives 0a and i = 11 gives 0c.
    const brake = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`0x2004:${(i + 1).toString(16).padStart(2, '0')}`, 0]));
    let state = twoDrives({ ...brake, '0x2004:04': 0 });
    const select = P.selectDeviceBrakeGeneralParameters('A');
    expect(addresses(select(state))).toEqual(['2004:11']);
    // Changing subindex 4 alone widens the list from one entry to five.
    state = withValues(state, { 'A:0x2004:04': 1 });
    expect(addresses(select(state))).toEqual(['2004:1', '2004:2', '2004:3', '2004:5', '2004:11']);
  });

  // A state built anew has only new objects, so every gate of the selectors runs them again: what
  // the gated selectors give after a change must equal what they give on the changed values built anew.
  const encoderValues = {
    '0x100A:00': 'v4.0.0',
    '0x2010:0C': 1,
    '0x2011:05': 1,
    '0x2012:09': 1,
    '0x2100:00': 5,
    '0x2100:01': 0,
    '0x2201:00': 3,
    '0x2201:01': 1,
    '0x2110:00': 2,
    '0x2110:01': 1,
    '0x2110:02': 4,
  };
  it.each([
    ['the firmware layout', { '0x100A:00': 'v5.4.2' }],
    ['the encoder sources', { '0x100A:00': 'v5.4.2', '0x2010:0C': 2, '0x2011:05': 2, '0x2012:09': 2 }],
    ['the sensor port of the older layout', { '0x2100:01': 0x2201 }],
    ['an encoder configuration', { '0x100A:00': 'v5.4.2', '0x2110:01': 2 }],
  ])('follows %s in the encoder and sensor selectors', (_what, change) => {
    const selectors = [
      P.selectDeviceEnabledEncoderConfigurations,
      P.selectDeviceHasValidEncoderConfiguration,
      P.selectDeviceEncoderConfigurationUsedForPosition,
      P.selectDeviceConfiguredPorts,
    ];
    const state = twoDrives(encoderValues);
    // Each selector runs once on the old state so that it holds a result; otherwise the call on
    // the changed state would be a first run and could not show a stale result.
    for (const select of selectors) select('A')(state);
    const changed = withValues(state, Object.fromEntries(Object.entries(change).map(([address, value]) => [`A:${address}`, value])));
    const gated = selectors.map((select) => select('A')(changed));
    const anew = twoDrives({ ...encoderValues, ...change });
    expect(gated).toEqual(selectors.map((select) => select('A')(anew)));
  });
});
