/*
 * Checks two promises of the selector families: equal arguments give back the same selector, and a
 * selector gated by one drive reruns only for state changes that can concern that drive. Both are
 * observed through object identity and call counts, so the factories and selectors under test
 * return a new function or object on each call. The gating cases start from one state with two
 * drives, apply a single change and compare the results before and after it.
 */
import * as P from './device-parameter.selectors';
import { devicesAdapter } from './device.reducer';
import { deviceSelectorFamily, selectorFamily } from './selector-family';
import { twoDrives, withValues, type State } from './two-drives.fixture';

describe('selector families', () => {
  it('make one selector per argument list, telling 1 from "1"', () => {
    // Returns a new closure per call, so `toBe` can hold only if the family kept the earlier one.
    const make = vi.fn((a: string | number, b?: number) => () => `${a}/${b}`);
    const family = selectorFamily(make);
    expect(family('A')).toBe(family('A'));
    expect(family(1)).not.toBe(family('1'));
    expect(family('A', 2)).toBe(family('A', 2));
    expect(family('A', 2)).not.toBe(family('A', 3));
    // The five distinct lists are 'A', 1, '1', ('A', 2) and ('A', 3); the repeated ones add no
    // call.
    expect(make).toHaveBeenCalledTimes(5);
  });

  it('key address lists by their entries, not by their text', () => {
    const family = selectorFamily((serialNumber: string, entries: readonly (readonly number[])[]) => () => `${serialNumber}:${entries.length}`);
    // Both lists are fresh literals, so a family keyed by array reference would fail here.
    expect(family('A', [[1, 2], [3]])).toBe(family('A', [[1, 2], [3]]));
    // Both read "1,2,3" as text.
    expect(family('A', [[1, 2], [3]])).not.toBe(family('A', [[1], [2, 3]]));
    expect(family('A', [[1]])).not.toBe(family('A', [['1' as unknown as number]]));
    // Repeats the check with the list as the sole argument, with no serial number in front of it.
    const single = selectorFamily((entries: readonly (readonly number[])[]) => () => entries);
    expect(single([[1, 2]])).toBe(single([[1, 2]]));
    expect(single([[1, 2]])).not.toBe(single([[1], [2]]));
  });

  describe('gated by one drive', () => {
    const base = twoDrives({ '0x6041:00': 0x21, '0x6064:00': 0 });
    const statusword = (serialNumber: string) => P.selectDeviceParameterValueByAddress(serialNumber, 0x6041, 0);
    // Each row holds a label, the change, and whether drive A's selector must run again. The
    // changes expected to recompute include ones outside A's own data, such as the order of the
    // drive list, the selection or an unrelated slice.
    const changes: [string, (s: State) => State, boolean][] = [
      ['the same state', (s) => s, false],
      ["another drive's parameters", (s) => withValues(s, { 'B:0x6041:00': 0x27 }), false],
      ["another drive's record", (s) => ({ ...s, devices: devicesAdapter.updateOne({ id: 'B', changes: { checked: true } }, s.devices) }), false],
      ["the drive's parameters", (s) => withValues(s, { 'A:0x6041:00': 0x27 }), true],
      ["the drive's record", (s) => ({ ...s, devices: devicesAdapter.updateOne({ id: 'A', changes: { checked: true } }, s.devices) }), true],
      ['the drive list', (s) => ({ ...s, devices: { ...s.devices, ids: ['B', 'A'] } }), true],
      ['the selected drive', (s) => ({ ...s, devices: { ...s.devices, selectedDeviceSerialNumber: 'B' } }), true],
      ['another slice', (s) => ({ ...s, setting: { expertMode: true } }), true],
      ['a field of the parameter slice besides the records', (s) => ({ ...s, deviceParameters: { ...s.deviceParameters, loading: true } }), true],
      ['a slice added', (s) => ({ ...s, extra: {} }), true],
    ];

    it.each(changes)('after a change of %s, recomputes: %s', (_what, change, recomputes) => {
      // Builds a new object per run, so an unchanged result proves that the run was skipped, even
      // if the statusword is equal.
      const inner = vi.fn((state: State) => ({ statusword: statusword('A')(state) }));
      const family = deviceSelectorFamily((_serialNumber: string) => (state: State) => inner(state));
      const first = family('A')(base);
      const next = change(base);
      expect(family('A')(next) === first).toBe(!recomputes);
      // One call belongs to the base state; a second appears only when the change must recompute.
      expect(inner).toHaveBeenCalledTimes(recomputes ? 2 : 1);
    });
  });
});
