import { createSelector } from '@ngrx/store';
import * as P from './device-parameter.selectors';
import { devicesAdapter } from './device.reducer';
import { deviceSelectorFamily, selectorFamily } from './selector-family';
import { twoDrives, withValues, type State } from './two-drives.fixture';

describe('selector families', () => {
  it('make one selector per argument list, telling 1 from "1"', () => {
    const make = vi.fn((a: string | number, b?: number) => () => `${a}/${b}`);
    const family = selectorFamily(make);
    expect(family('A')).toBe(family('A'));
    expect(family(1)).not.toBe(family('1'));
    expect(family('A', 2)).toBe(family('A', 2));
    expect(family('A', 2)).not.toBe(family('A', 3));
    expect(make).toHaveBeenCalledTimes(5);
  });

  it('key address lists by their entries, not by their text', () => {
    const family = selectorFamily((serialNumber: string, entries: readonly (readonly number[])[]) => () => `${serialNumber}:${entries.length}`);
    expect(family('A', [[1, 2], [3]])).toBe(family('A', [[1, 2], [3]]));
    // Both read "1,2,3" as text.
    expect(family('A', [[1, 2], [3]])).not.toBe(family('A', [[1], [2, 3]]));
    expect(family('A', [[1]])).not.toBe(family('A', [['1' as unknown as number]]));
    const single = selectorFamily((entries: readonly (readonly number[])[]) => () => entries);
    expect(single([[1, 2]])).toBe(single([[1, 2]]));
    expect(single([[1, 2]])).not.toBe(single([[1], [2]]));
  });

  describe('gated by one drive', () => {
    const base = twoDrives({ '0x6041:00': 0x21, '0x6061:00': 1, '0x6064:00': 0, '0x6098:00': 35, '0x6099:01': 100, '0x607C:00': 0 });
    const statusword = (serialNumber: string) => P.selectDeviceParameterValueByAddress(serialNumber, 0x6041, 0);
    const checked = (s: State) => ({ ...s, devices: devicesAdapter.updateOne({ id: 'B', changes: { checked: true } }, s.devices) });
    const changes: [string, (s: State) => State, boolean][] = [
      ['the same state', (s) => s, false],
      ['a new state with the same slices', (s) => ({ ...s }), false],
      ['another object of the drive', (s) => withValues(s, { 'A:0x6064:00': 5 }), false],
      ["another drive's parameters", (s) => withValues(s, { 'B:0x6041:00': 0x27 }), false],
      ["another drive's record", checked, false],
      ['the object it reads', (s) => withValues(s, { 'A:0x6041:00': 0x27 }), true],
      ["the drive's record", (s) => ({ ...s, devices: devicesAdapter.updateOne({ id: 'A', changes: { checked: true } }, s.devices) }), true],
      ['the drive list', (s) => ({ ...s, devices: { ...s.devices, ids: ['B', 'A'] } }), true],
      ['another slice', (s) => ({ ...s, setting: { expertMode: true } }), true],
      ['a slice added', (s) => ({ ...s, extra: {} }), true],
    ];

    it.each(changes)('after a change of %s, recomputes: %s', (_what, change, recomputes) => {
      const inner = vi.fn((state: State) => ({ statusword: statusword('A')(state) }));
      const family = deviceSelectorFamily((_serialNumber: string) => (state: State) => inner(state));
      const first = family('A')(base);
      const next = change(base);
      expect(family('A')(next) === first).toBe(!recomputes);
      expect(inner).toHaveBeenCalledTimes(recomputes ? 2 : 1);
      expect(family('A')(next)).toEqual({ statusword: statusword('A')(next) });
    });

    it('follow the objects each run read, whichever way the values led it', () => {
      // Reads the homing method, then the speed only for method 1, the home offset otherwise.
      const inner = vi.fn((state: State) =>
        P.selectDeviceParameterValueByAddress('A', 0x6098, 0)(state) === 1
          ? P.selectDeviceParameterValueByAddress('A', 0x6099, 1)(state)
          : P.selectDeviceParameterValueByAddress('A', 0x607c, 0)(state),
      );
      const select = deviceSelectorFamily((_serialNumber: string) => inner)('A');
      let state = base;
      const step = (values: Record<string, unknown>, expected: unknown, runs: number) => {
        state = withValues(state, values);
        expect(select(state)).toBe(expected);
        expect(inner).toHaveBeenCalledTimes(runs);
      };
      expect(select(state)).toBe(0);
      step({ 'A:0x6099:01': 7 }, 0, 1);
      step({ 'A:0x607C:00': 3 }, 3, 2);
      step({ 'A:0x6098:00': 1 }, 7, 3);
      step({ 'A:0x607C:00': 4 }, 7, 3);
      step({ 'A:0x6099:01': 8 }, 8, 4);
    });

    it("follow another drive's objects and whole tables read through the table selectors", () => {
      const ofB = deviceSelectorFamily((_serialNumber: string) => (state: State) => statusword('B')(state))('A');
      const table = deviceSelectorFamily((serialNumber: string) => (state: State) => P.selectDeviceParameterTable(serialNumber)(state).size)('A');
      const tables = deviceSelectorFamily((_serialNumber: string) => (state: State) => Object.keys(P.selectDeviceParameterTables(state)).length)('A');
      ofB(base);
      const firstTable = vi.fn(table);
      firstTable(base);
      tables(base);
      const next = withValues(base, { 'B:0x6041:00': 0x27 });
      expect(ofB(next)).toBe(0x27);
      const otherObject = withValues(base, { 'A:0x6064:00': 9 });
      expect(table(otherObject)).toBe(6);
      expect(tables(next)).toBe(2);
    });

    it('pass on the reads of a nested gate that gave its last result, so the outer one follows them', () => {
      const inner = deviceSelectorFamily((serialNumber: string) => (state: State) => statusword(serialNumber)(state))('A');
      const outerRuns = vi.fn((state: State) => ({ inner: inner(state) }));
      const outer = deviceSelectorFamily((_serialNumber: string) => outerRuns)('A');
      // The inner gate runs first on its own, so that the outer run meets it with its last result.
      inner(base);
      outer(base);
      const moved = withValues(base, { 'A:0x6041:00': 0x27 });
      expect(outer(moved)).toEqual({ inner: 0x27 });
      expect(outerRuns).toHaveBeenCalledTimes(2);
    });

    it('with a result-only gate inside, re-run the outer selector only when that result changes', () => {
      const faultRuns = vi.fn((state: State) => ({ fault: P.selectDeviceHasFault('A')(state) }));
      const fault = createSelector(faultRuns, (f) => f.fault);
      const gatedFault = deviceSelectorFamily((_serialNumber: string) => fault, { resultOnly: true })('A');
      const outerRuns = vi.fn((state: State) => ({ fault: gatedFault(state) }));
      const outer = deviceSelectorFamily((_serialNumber: string) => outerRuns)('A');
      let state = base;
      const first = outer(state);
      // SWITCH ON DISABLED, READY TO SWITCH ON, SWITCHED ON: no fault.
      for (const word of [0x40, 0x21, 0x23]) {
        state = withValues(state, { 'A:0x6041:00': word });
        expect(outer(state)).toBe(first);
      }
      expect(outerRuns).toHaveBeenCalledTimes(1);
      expect(faultRuns).toHaveBeenCalledTimes(4);
      state = withValues(state, { 'A:0x6041:00': 0x08 });
      expect(outer(state)).toEqual({ fault: true });
      expect(outerRuns).toHaveBeenCalledTimes(2);
    });
  });
});
