/*
 * Checks the selectors that combine drive parameters, releases, error reports and settings into
 * what is shown for one drive. The composite tests build a state by running fixture drives and a
 * list of actions through the store's reducers, then call a selector with a serial number and
 * apply the result to that state. No state is shared between tests, so they can run in any order.
 * The last block needs no reducers: it applies the trace selectors to a small state written by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import type { Action } from '@ngrx/store';
import { DeviceStatus } from '../../devices/drive-state';
import { loadReleasesSuccess } from '../release/release.actions';
import { getSystemVersionSuccess } from '../global/global.actions';
import { updateExpertMode } from '../setting/setting.actions';
import { loadErrorReportsSuccess } from '../error-report/error-report.actions';
import { selectLatestCalibrationFirmwareVersion, selectMatchingRelease, selectNewerLatestProductionRelease } from '../release/release.selectors';
import { selectAllReleases } from '../release/release.selectors';
import {
  selectDeviceCurrentState,
  selectDeviceErrorInfo,
  selectDeviceHasCompatibleFirmware,
  selectDeviceName,
  selectDeviceUnconfigured,
  selectDevicesFirmwareVersionSatisfies,
  selectDeviceSaveConfigurationButtonDisabled,
} from './composite.selectors';
import { makeDeviceParameterId as deviceParameterId } from '../../devices/store';
import { makeFixtureState, type FixtureDrive } from './testing/fixture-store';

/**
 * The dependency is stored with a leading "v" ("v3.0.0") while the server reports its version
 * without one ("3.0.0"), so finding the matching release has to bridge that difference.
 */
const release = (version: string, calvex = '3.0.0', firmwares = ['v5.4.2']) => ({
  version,
  dependencies: { 'ravik-drives': 'v2.21.1', calvex: `v${calvex}` },
  firmwares,
});
/**
 * Deliberately not in version order, so a sorted result must come from the selector. Each entry
 * depends on a different calvex version, so a server version picks out at most one release: 3.0.0
 * picks 25.0.0 and 3.1.0 picks 25.0.1.
 */
const RELEASES = [release('25.0.0', '3.0.0', ['v5.4.2', 'v0.4.3-calibration', 'v0.4.10-calibration']), release('25.0.1', '3.1.0'), release('25.0.0-beta.9', '2.9.0')];

// Statusword values: 0x27 operation enabled, 0x08 fault, 0x0F fault reaction active, 0xA7 operation enabled with warning.
const configured = { '6075:00': 3000, '2110:00': 2, '2110:01': 1, '2110:02': 4, '2012:09': 1, '2011:05': 1, '2010:0C': 1 };
function drive(serialNumber: string, position: number, values: Record<string, unknown>): FixtureDrive {
  return { serialNumber, position, values };
}

/**
 * The extra actions run after the two defaults, so a test can override the server version or the
 * release list by passing the same kind of action again.
 */
function withServer(drives: FixtureDrive[], extra: Action[] = []) {
  return makeFixtureState(drives, 200, [
    loadReleasesSuccess({ releases: RELEASES }),
    getSystemVersionSuccess({ systemVersion: { version: '3.0.0' } }),
    ...extra,
  ]).state;
}

describe('composite selectors on a two-drive store', () => {
  // The rows pin the precedence of the states as well as the states themselves. A missing firmware
  // version wins over a fault, and a fault wins over incompatible firmware. In the rows that
  // spread the configured values, an override must come after the spread to take effect, as with
  // the rated current of 1.
  it.each<[string, Record<string, unknown>, Action[], DeviceStatus]>([
    ['no firmware version, even in FAULT', { '6041:00': 0x08 }, [], DeviceStatus.NO_FIRMWARE],
    ['FAULT with incompatible firmware', { '100A:00': 'v1.0.0', '6041:00': 0x08 }, [], DeviceStatus.FAULT],
    ['fault reaction active', { '100A:00': 'v5.4.2', '6041:00': 0x0f }, [], DeviceStatus.FAULT_REACTION_ACTIVE],
    ['firmware not in the matching release', { '100A:00': 'v5.0.0', '6041:00': 0x27, ...configured }, [], DeviceStatus.INCOMPATIBLE_FIRMWARE],
    ['expert mode makes every firmware compatible', { '100A:00': 'v5.0.0', '6041:00': 0x27, ...configured }, [updateExpertMode({ enabled: true })], DeviceStatus.CONNECTED],
    ['rated current exactly 1', { '100A:00': 'v5.4.2', '6041:00': 0x27, ...configured, '6075:00': 1 }, [], DeviceStatus.NOT_CONFIGURED],
    ['no encoder configuration used', { '100A:00': 'v5.4.2', '6041:00': 0x27, ...configured, '2012:09': 0, '2011:05': 0, '2010:0C': 0 }, [], DeviceStatus.NOT_CONFIGURED],
    ['warning bit without bit 3', { '100A:00': 'v5.4.2', '6041:00': 0xa7, ...configured }, [], DeviceStatus.WARNING],
    ['connected', { '100A:00': 'v5.4.2', '6041:00': 0x27, ...configured }, [], DeviceStatus.CONNECTED],
  ])('%s', (_name, values, extra, expected) => {
    // Drive B has other values than A, so a selector that mixed up serial numbers would show here.
    const state = withServer([drive('A', 1, values), drive('B', 2, { '100A:00': 'v5.4.2' })], extra);
    expect(selectDeviceCurrentState('A')(state)).toBe(expected);
  });

  it('has no matching release before the server version arrives, so firmware is incompatible', () => {
    // Builds the state directly because withServer would also load a server version. The firmware
    // v5.4.2 is listed in every release, so the false below can only come from the missing match.
    const { state } = makeFixtureState([drive('A', 1, { '100A:00': 'v5.4.2' })], 0, [loadReleasesSuccess({ releases: RELEASES })]);
    expect(selectMatchingRelease(state)).toBeUndefined();
    expect(selectDeviceHasCompatibleFirmware('A')(state)).toBe(false);
  });

  it('orders releases, offers a newer production release and the newest calibration firmware', () => {
    const state = withServer([]);
    expect(selectAllReleases(state).map((r) => r.version)).toEqual(['25.0.1', '25.0.0', '25.0.0-beta.9']);
    expect(selectMatchingRelease(state)?.version).toBe('25.0.0');
    expect(selectNewerLatestProductionRelease(state)?.version).toBe('25.0.1');
    // The numeric parts must be compared as numbers: 10 is above 3, whereas a plain text
    // comparison would put v0.4.3 above v0.4.10.
    expect(selectLatestCalibrationFirmwareVersion(state)).toBe('v0.4.10-calibration');
    // Server version 3.1.0 matches 25.0.1, which is already the highest release, so there is
    // nothing newer to offer.
    const newest = withServer([], [getSystemVersionSuccess({ systemVersion: { version: '3.1.0' } })]);
    expect(selectNewerLatestProductionRelease(newest)).toBeUndefined();
    // This second load replaces the default releases. A version that cannot be parsed, such as
    // "nightly", must not break the sort; it goes ahead of the valid ones.
    const invalidFirst = withServer([], [loadReleasesSuccess({ releases: [release('25.0.0'), release('nightly')] })]);
    expect(selectAllReleases(invalidFirst).map((r) => r.version)).toEqual(['nightly', '25.0.0']);
  });

  it('names drives by their assigned name or their position', () => {
    // B's name is present but empty, which must count as unnamed and fall back to the position.
    const state = withServer([drive('A', 1, { '20F2:00': 'Axis X' }), drive('B', 2, { '20F2:00': '' })]);
    expect(selectDeviceName('A')(state)).toBe('Axis X');
    expect(selectDeviceName('B')(state)).toBe('Device at pos. 2');
  });

  it('finds the error report by code and trimmed short code', () => {
    // The report is looked up by an id joined from the hexadecimal error code and the short code:
    // 0x2220 and "  PuOcA " give "0x2220:PuOcA" after trimming. B has the same short code but
    // error code 0, so it must find no report.
    const state = withServer(
      [drive('A', 1, { '603F:00': 0x2220, '203F:01': '  PuOcA ', '6041:00': 0x08 }), drive('B', 2, { '603F:00': 0, '203F:01': 'PuOcA' })],
      [loadErrorReportsSuccess({ errorReports: [{ id: '0x2220:PuOcA', longForm: 'Overcurrent' }] })],
    );
    const info = selectDeviceErrorInfo('A')(state);
    // Only the lookup trims; the description keeps the drive's text with its spaces.
    expect(info).toEqual({ hasFault: true, hasWarning: false, errorCode: 0x2220, errorReport: { id: '0x2220:PuOcA', longForm: 'Overcurrent' }, errorReportDescription: '  PuOcA ' });
    // toEqual ignores key order and keys holding undefined, so the exact key list is checked
    // separately.
    expect(Object.keys(info)).toEqual(['hasFault', 'hasWarning', 'errorCode', 'errorReport', 'errorReportDescription']);
    expect(selectDeviceErrorInfo('B')(state).errorReport).toBeUndefined();
  });

  it('checks firmware ranges of several drives, true for none', () => {
    const state = withServer([drive('A', 1, { '100A:00': 'v5.1.0' }), drive('B', 2, { '100A:00': 'v4.3.0' })]);
    expect(selectDevicesFirmwareVersionSatisfies(['A'], '>=5.0.0-rc.5')(state)).toBe(true);
    // One drive below the range is enough to fail the whole group: v4.3.0 does not satisfy it
    // although v5.1.0 does.
    expect(selectDevicesFirmwareVersionSatisfies(['A', 'B'], '>=5.0.0-rc.5')(state)).toBe(false);
    expect(selectDevicesFirmwareVersionSatisfies([], '>=5.0.0')(state)).toBe(true);
  });

  it('disables saving on incompatible or calibration firmware', () => {
    // The calibration version of B is listed in the matching release 25.0.0 and expert mode is on
    // as well, so B's disabled button is not down to an unlisted version.
    const state = withServer([drive('A', 1, { '100A:00': 'v5.4.2', ...configured }), drive('B', 2, { '100A:00': 'v0.4.3-calibration' })], [updateExpertMode({ enabled: true })]);
    expect(selectDeviceSaveConfigurationButtonDisabled('A')(state)).toBe(false);
    expect(selectDeviceSaveConfigurationButtonDisabled('B')(state)).toBe(true);
    expect(selectDeviceUnconfigured('B')(state)).toBe(true);
  });

  it('keeps its result object while another drive or parameter changes', () => {
    const { state, reducer } = makeFixtureState([drive('A', 1, { '603F:00': 0x2220, '203F:01': 'PuOcA' }), drive('B', 2, {})], 300);
    const info = selectDeviceErrorInfo('A')(state);
    // Neither update touches a value that A's error info is built from: one belongs to B, the
    // other is an unrelated object of A.
    const next = reducer(state, {
      type: '[DeviceParameter] Update Device Parameters',
      updates: [{ id: deviceParameterId('B', 0x3000, 1), changes: { value: 99 } }, { id: deviceParameterId('A', 0x3001, 2), changes: { value: 7 } }],
    } as Action);
    // Proves that the update really produced a new parameter slice; without this, the identity
    // check below could pass simply because nothing had changed.
    expect(next.deviceParameters).not.toBe(state.deviceParameters);
    // toBe compares identity, so an equal but rebuilt object fails. Keeping the reference spares
    // consumers needless updates.
    expect(selectDeviceErrorInfo('A')(next)).toBe(info);
  });
});

describe('trace selectors', () => {
  it('selects a drive traces by object, with and without a subindex', async () => {
    const { selectDeviceParameterTracesByDevice, selectDeviceParameterTracesByDeviceParameter, selectDeviceParameterHasTraces, selectDeviceParameterTraceSetting } = await import('./trace.selectors');
    const t = (id: string, s: string, index: number, subindex: number) => ({ id, deviceSerialNumber: s, index, subindex });
    // A and B share index 0x6064, and A has two subindexes of 0x2110, so the serial number, index
    // and subindex filters can each be told apart.
    const traces = [t('a', 'A', 0x6064, 0), t('b', 'A', 0x2110, 1), t('c', 'A', 0x2110, 2), t('d', 'B', 0x6064, 0)];
    const state = { deviceParameterTraces: { ids: traces.map((x) => x.id), entities: Object.fromEntries(traces.map((x) => [x.id, x])), setting: { timeWindow: 10 } } };
    expect(selectDeviceParameterTracesByDevice({ deviceSerialNumber: 'A' })(state).map((x) => x.id)).toEqual(['a', 'b', 'c']);
    // Leaving out the subindex matches all subindexes of the object, here 1 and 2.
    expect(selectDeviceParameterTracesByDeviceParameter({ deviceSerialNumber: 'A', index: 0x2110 })(state).map((x) => x.id)).toEqual(['b', 'c']);
    expect(selectDeviceParameterTracesByDeviceParameter({ deviceSerialNumber: 'A', index: 0x2110, subindex: 2 })(state).map((x) => x.id)).toEqual(['c']);
    // B has a trace and 0x2110 is traced, but only on A; the serial number and index must match on
    // the same trace.
    expect(selectDeviceParameterHasTraces({ deviceSerialNumber: 'B', index: 0x2110 })(state)).toBe(false);
    expect(selectDeviceParameterTraceSetting(state)).toEqual({ timeWindow: 10 });
  });
});
