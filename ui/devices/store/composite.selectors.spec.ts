import { describe, expect, it } from 'vitest';
import type { Action } from '@ngrx/store';
import { CiA402State, DeviceStatus } from '../../devices/drive-state';
import { loadReleasesSuccess } from '../../core/catalogues/release/release.actions';
import { getSystemVersionSuccess, hideBrakeControlInNavbar } from '../../core/global/global.actions';
import { updateExpertMode } from '../../core/setting/setting.actions';
import { loadErrorReportsSuccess } from '../../core/catalogues/error-report/error-report.actions';
import {
  selectLatestCalibrationFirmwareVersion,
  selectMatchingRelease,
  selectNewerLatestProductionRelease,
} from '../../core/catalogues/release/release.selectors';
import { selectAllReleases } from '../../core/catalogues/release/release.selectors';
import {
  DeviceActions,
  DeviceFileActions,
  DeviceParameterActions,
  selectDeviceCiA402State,
  selectDeviceHasWarning,
  selectDeviceParameterByAddress,
  selectDeviceParsedConfigFile,
  type Device,
  type DeviceParameter,
} from '../../devices/store';
import {
  selectBrisolenSDeviceUnconfigured,
  selectCurrentDeviceHasCompatibleFirmware,
  selectCurrentDeviceName,
  selectCurrentDeviceShowBrakeControlInNavbar,
  selectCurrentDeviceUiConfig,
  selectDeviceCurrentState,
  selectDeviceErrorInfo,
  type DeviceErrorInfo,
  selectDeviceInternalEncoderConfigurationValid,
  selectDeviceInternalEncoderConfigured,
  selectDevicePeridonRevBFeedbackSensorPortsValidation,
  selectDeviceUiConfig,
  selectDeviceUnitDisplay,
  selectDeviceHasCompatibleFirmware,
  selectDeviceName,
  selectDeviceUnconfigured,
  selectDevicesFirmwareVersionSatisfies,
  selectDeviceSaveConfigurationButtonDisabled,
} from './composite.selectors';
import type { DeviceUiConfig } from './device-file.selectors';
import { makeDeviceParameterId as deviceParameterId } from '../../devices/store';
import { makeFixtureState, type FixtureDrive } from '../../frame/store/testing/fixture-store';

const release = (version: string, calvex = '3.0.0', firmwares = ['v5.4.2']) => ({
  version,
  dependencies: { 'ravik-drives': 'v2.21.1', calvex: `v${calvex}` },
  firmwares,
});
const RELEASES = [
  release('25.0.0', '3.0.0', ['v5.4.2', 'v0.4.3-calibration', 'v0.4.10-calibration']),
  release('25.0.1', '3.1.0'),
  release('25.0.0-beta.9', '2.9.0'),
];

// Statusword values: 0x27 operation enabled, 0x08 fault, 0x0F fault reaction active, 0xA7 operation enabled with warning.
const configured = { '6075:00': 3000, '2110:00': 2, '2110:01': 1, '2110:02': 4, '2012:09': 1, '2011:05': 1, '2010:0C': 1 };
function drive(serialNumber: string, position: number, values: Record<string, unknown>): FixtureDrive {
  return { serialNumber, position, values };
}

function withServer(drives: FixtureDrive[], extra: Action[] = []) {
  return makeFixtureState(drives, 200, [
    loadReleasesSuccess({ releases: RELEASES }),
    getSystemVersionSuccess({ systemVersion: { version: '3.0.0' } }),
    ...extra,
  ]).state;
}

describe('composite selectors on a two-drive store', () => {
  it.each<[string, Record<string, unknown>, Action[], DeviceStatus]>([
    ['no firmware version, even in FAULT', { '6041:00': 0x08 }, [], DeviceStatus.NO_FIRMWARE],
    ['FAULT with incompatible firmware', { '100A:00': 'v1.0.0', '6041:00': 0x08 }, [], DeviceStatus.FAULT],
    ['fault reaction active', { '100A:00': 'v5.4.2', '6041:00': 0x0f }, [], DeviceStatus.FAULT_REACTION_ACTIVE],
    ['firmware not in the matching release', { '100A:00': 'v5.0.0', '6041:00': 0x27, ...configured }, [], DeviceStatus.INCOMPATIBLE_FIRMWARE],
    [
      'expert mode makes every firmware compatible',
      { '100A:00': 'v5.0.0', '6041:00': 0x27, ...configured },
      [updateExpertMode({ enabled: true })],
      DeviceStatus.CONNECTED,
    ],
    ['rated current exactly 1', { '100A:00': 'v5.4.2', '6041:00': 0x27, ...configured, '6075:00': 1 }, [], DeviceStatus.NOT_CONFIGURED],
    [
      'no encoder configuration used',
      { '100A:00': 'v5.4.2', '6041:00': 0x27, ...configured, '2012:09': 0, '2011:05': 0, '2010:0C': 0 },
      [],
      DeviceStatus.NOT_CONFIGURED,
    ],
    ['warning bit without bit 3', { '100A:00': 'v5.4.2', '6041:00': 0xa7, ...configured }, [], DeviceStatus.WARNING],
    ['connected', { '100A:00': 'v5.4.2', '6041:00': 0x27, ...configured }, [], DeviceStatus.CONNECTED],
  ])('%s', (_name, values, extra, expected) => {
    const state = withServer([drive('A', 1, values), drive('B', 2, { '100A:00': 'v5.4.2' })], extra);
    expect(selectDeviceCurrentState('A')(state)).toBe(expected);
  });

  it('has no matching release before the server version arrives, so firmware is incompatible', () => {
    const { state } = makeFixtureState([drive('A', 1, { '100A:00': 'v5.4.2' })], 0, [loadReleasesSuccess({ releases: RELEASES })]);
    expect(selectMatchingRelease(state)).toBeUndefined();
    expect(selectDeviceHasCompatibleFirmware('A')(state)).toBe(false);
  });

  it('orders releases, offers a newer production release and the newest calibration firmware', () => {
    const state = withServer([]);
    expect(selectAllReleases(state).map((r) => r.version)).toEqual(['25.0.1', '25.0.0', '25.0.0-beta.9']);
    expect(selectMatchingRelease(state)?.version).toBe('25.0.0');
    expect(selectNewerLatestProductionRelease(state)?.version).toBe('25.0.1');
    expect(selectLatestCalibrationFirmwareVersion(state)).toBe('v0.4.10-calibration');
    const newest = withServer([], [getSystemVersionSuccess({ systemVersion: { version: '3.1.0' } })]);
    expect(selectNewerLatestProductionRelease(newest)).toBeUndefined();
    const invalidFirst = withServer([], [loadReleasesSuccess({ releases: [release('25.0.0'), release('nightly')] })]);
    expect(selectAllReleases(invalidFirst).map((r) => r.version)).toEqual(['nightly', '25.0.0']);
  });

  it('names drives by their assigned name or their position', () => {
    const state = withServer([drive('A', 1, { '20F2:00': 'Axis X' }), drive('B', 2, { '20F2:00': '' })]);
    expect(selectDeviceName('A')(state)).toBe('Axis X');
    expect(selectDeviceName('B')(state)).toBe('Device at pos. 2');
  });

  it('finds the error report by code and trimmed short code', () => {
    const state = withServer(
      [drive('A', 1, { '603F:00': 0x2220, '203F:01': '  PuOcA ', '6041:00': 0x08 }), drive('B', 2, { '603F:00': 0, '203F:01': 'PuOcA' })],
      [loadErrorReportsSuccess({ errorReports: [{ id: '0x2220:PuOcA', longForm: 'Overcurrent' }] })],
    );
    const info = selectDeviceErrorInfo('A')(state);
    expect(info).toEqual({
      hasFault: true,
      hasWarning: false,
      errorCode: 0x2220,
      errorReport: { id: '0x2220:PuOcA', longForm: 'Overcurrent' },
      errorReportDescription: '  PuOcA ',
    });
    expect(Object.keys(info)).toEqual(['hasFault', 'hasWarning', 'errorCode', 'errorReport', 'errorReportDescription']);
    expect(selectDeviceErrorInfo('B')(state).errorReport).toBeUndefined();
  });

  it('checks firmware ranges of several drives, true for none', () => {
    const state = withServer([drive('A', 1, { '100A:00': 'v5.1.0' }), drive('B', 2, { '100A:00': 'v4.3.0' })]);
    expect(selectDevicesFirmwareVersionSatisfies(['A'], '>=5.0.0-rc.5')(state)).toBe(true);
    expect(selectDevicesFirmwareVersionSatisfies(['A', 'B'], '>=5.0.0-rc.5')(state)).toBe(false);
    expect(selectDevicesFirmwareVersionSatisfies([], '>=5.0.0')(state)).toBe(true);
  });

  it('disables saving on incompatible or calibration firmware', () => {
    const state = withServer(
      [drive('A', 1, { '100A:00': 'v5.4.2', ...configured }), drive('B', 2, { '100A:00': 'v0.4.3-calibration' })],
      [updateExpertMode({ enabled: true })],
    );
    expect(selectDeviceSaveConfigurationButtonDisabled('A')(state)).toBe(false);
    expect(selectDeviceSaveConfigurationButtonDisabled('B')(state)).toBe(true);
    expect(selectDeviceUnconfigured('B')(state)).toBe(true);
  });

  it('keeps its result object while another drive or parameter changes', () => {
    const { state, reducer } = makeFixtureState([drive('A', 1, { '603F:00': 0x2220, '203F:01': 'PuOcA' }), drive('B', 2, {})], 300);
    const info = selectDeviceErrorInfo('A')(state);
    const next = reducer(
      state,
      DeviceParameterActions.updateDeviceParameters({
        updates: [
          { id: deviceParameterId('B', 0x3000, 1), changes: { value: 99 } },
          { id: deviceParameterId('A', 0x3001, 2), changes: { value: 7 } },
        ],
      }),
    );
    expect(next.deviceParameters).not.toBe(state.deviceParameters);
    expect(selectDeviceErrorInfo('A')(next)).toBe(info);
  });
});

// The composite selectors once kept their own copies of the statusword, product and drive file
// rules; they now read the devices layer's, and these cases are where the copies parted.
describe('composite selectors and the devices layer read a drive alike', () => {
  it.each<[string, number | undefined, CiA402State | undefined, boolean, DeviceStatus]>([
    ['statusword not read yet', undefined, CiA402State.NOT_READY_TO_SWITCH_ON, false, DeviceStatus.CONNECTED],
    ['warning bit alone', 0x80, CiA402State.NOT_READY_TO_SWITCH_ON, true, DeviceStatus.WARNING],
    ['warning bit with the fault bit', 0x88, CiA402State.FAULT, false, DeviceStatus.FAULT],
    ['operation enabled with a warning', 0xa7, CiA402State.OPERATION_ENABLED, true, DeviceStatus.WARNING],
    ['operation enabled', 0x27, CiA402State.OPERATION_ENABLED, false, DeviceStatus.CONNECTED],
    ['fault reaction active with the warning bit', 0x8f, CiA402State.FAULT_REACTION_ACTIVE, false, DeviceStatus.FAULT_REACTION_ACTIVE],
  ])('%s', (_name, statusword, state, warning, status) => {
    const values: Record<string, unknown> = { '100A:00': 'v5.4.2', ...configured };
    if (statusword !== undefined) values['6041:00'] = statusword;
    const s = withServer([drive('A', 1, values)]);
    expect(selectDeviceCiA402State('A')(s)).toBe(state);
    expect(selectDeviceHasWarning('A')(s)).toBe(warning);
    const info = selectDeviceErrorInfo('A')(s);
    expect([info.hasFault, info.hasWarning]).toEqual([state === CiA402State.FAULT, warning]);
    expect(selectDeviceCurrentState('A')(s)).toBe(status);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a revision B drive whose version is text', { productId: 0x0101, hardwareDescription: { device: { version: '2' } } }, false],
    ['a revision B drive whose version is a number', { productId: 0x0101, hardwareDescription: { device: { version: 3 } } }, false],
    ['a revision A drive', { productId: 0x0101, hardwareDescription: { device: { version: '1' } } }, true],
    ['a drive without hardware description', { productId: 0x0101 }, true],
    ['a drive of another family', { productId: 0x0301, hardwareDescription: { device: { version: '2' } } }, true],
  ])('checks the ports 1 and 3 of %s: %s', (_name, fields, valid) => {
    const s = withServer([{ ...drive('A', 1, { '2100:01': 0x2201, '2100:03': 0x2202 }), ...fields }]);
    expect(selectDevicePeridonRevBFeedbackSensorPortsValidation('A')(s)).toBe(valid);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['no gains', {}, true],
    ['position gains that sum to 0', { '2012:01': 5, '2012:02': -5 }, true],
    ['one position gain', { '2012:04': 1 }, false],
    ['one velocity gain', { '2011:01': 0.5 }, false],
    ['a gain outside both groups', { '2012:05': 1, '2011:05': 1 }, true],
  ])('tells a Brisolen S drive with %s unconfigured: %s', (_name, gains, unconfigured) => {
    const s = withServer([drive('A', 1, { '100A:00': 'v5.4.2', ...gains })]);
    expect(selectBrisolenSDeviceUnconfigured('A')(s)).toBe(unconfigured);
  });

  it('gives the fallback while no drive is selected, where the family would answer for a drive ""', () => {
    // In expert mode every firmware is compatible, even that of a drive that does not exist.
    const s = withServer([drive('A', 1, { '100A:00': 'v5.0.0' })], [updateExpertMode({ enabled: true })]);
    expect(selectDeviceHasCompatibleFirmware('')(s)).toBe(true);
    expect(selectCurrentDeviceHasCompatibleFirmware(s)).toBe(false);
    expect(selectCurrentDeviceName(s)).toBeUndefined();
    const selected = withServer(
      [drive('A', 1, { '100A:00': 'v5.0.0' })],
      [updateExpertMode({ enabled: true }), DeviceActions.selectDeviceSerialNumber({ serialNumber: 'A' })],
    );
    expect(selectCurrentDeviceHasCompatibleFirmware(selected)).toBe(true);
    expect(selectCurrentDeviceName(selected)).toBe('Device at pos. 1');
  });

  it('shows the brake control in the navigation bar for a release strategy above 0', () => {
    const selected = (strategy: unknown, ...extra: Action[]) =>
      withServer([drive('A', 1, { '2004:04': strategy })], [DeviceActions.selectDeviceSerialNumber({ serialNumber: 'A' }), ...extra]);
    expect(selectCurrentDeviceShowBrakeControlInNavbar(selected(1))).toBe(true);
    expect(selectCurrentDeviceShowBrakeControlInNavbar(selected(1, hideBrakeControlInNavbar()))).toBe(false);
    expect(selectCurrentDeviceShowBrakeControlInNavbar(selected(0))).toBe(false);
    expect(selectCurrentDeviceShowBrakeControlInNavbar(withServer([drive('A', 1, { '2004:04': 1 })]))).toBe(false);
  });

  it('reads the integrated encoder from the last reading of its register, by ordinal and register', () => {
    const reading = (data: number[]) => ({ data, request: 'succeeded' });
    const readEncoderRegisterResponse = { 1: { 17: reading([23, 0, 0, 0, 0, 0]), 16: reading([5]) }, 2: { 17: null } };
    const s = withServer([
      { ...drive('EVEN', 1, { '2110:0A': 12 }), productId: 0x0102, readEncoderRegisterResponse },
      { ...drive('ODD', 2, { '2110:0A': 12 }), productId: 0x0101, readEncoderRegisterResponse },
    ]);
    expect(selectDeviceInternalEncoderConfigured('EVEN', 1)(s)).toBe(true);
    expect(selectDeviceInternalEncoderConfigured('EVEN', 2)(s)).toBe(false);
    expect(selectDeviceInternalEncoderConfigurationValid('EVEN', 1)(s)).toBe(true);
    expect(selectDeviceInternalEncoderConfigurationValid('ODD', 1)(s)).toBe(false);
    expect(selectDeviceInternalEncoderConfigurationValid('EVEN', 2)(s)).toBe(false);
  });

  it('decodes a drive file the same whether it holds text or bytes', () => {
    const config = '{"feedConstantUnit":"mm"}';
    const csv = '# v5.4.2\n0x6060,  0, 8\n';
    const bytes = (text: string) => Array.from(new TextEncoder().encode(text));
    const file = (serialNumber: string, name: string, content: string | number[]) =>
      DeviceFileActions.addDeviceFile({ deviceFile: { id: `${name}.${serialNumber}`, name, deviceSerialNumber: serialNumber, content } });
    const s = withServer(
      [drive('TEXT', 1, { '6060:00': 9, '6092:01': 1 }), drive('BYTES', 2, { '6060:00': 9, '6092:01': 1 }), drive('NONE', 3, {})],
      [
        file('TEXT', 'ui.config.json', config),
        file('BYTES', 'ui.config.json', bytes(config)),
        file('TEXT', 'config.csv', csv),
        file('BYTES', 'config.csv', bytes(csv)),
      ],
    );
    for (const serialNumber of ['TEXT', 'BYTES']) {
      expect(selectDeviceUiConfig(serialNumber)(s)).toEqual({ feedConstantUnit: 'mm' });
      // The feed constant is in use (0x6092:01 is not 4294967295), so its unit replaces the position unit.
      expect(selectDeviceUnitDisplay(serialNumber, 0, 0, 'inc')(s)).toBe('mm');
      expect(selectDeviceParsedConfigFile(serialNumber)(s).rows.map((row) => row.parameter?.value)).toEqual([8]);
    }
    expect(selectDeviceUiConfig('NONE')(s)).toBeUndefined();
    expect(selectDeviceUnitDisplay('NONE', 0, 0, 'inc')(s)).toBe('inc');
    expect(selectDeviceParsedConfigFile('NONE')(s).rows).toEqual([]);
  });
});

describe('selector types', () => {
  it('give the records themselves, so that what the facade wraps is typed exactly', () => {
    expectTypeOf(selectDeviceErrorInfo('A')).returns.toEqualTypeOf<DeviceErrorInfo>();
    expectTypeOf(selectDeviceParameterByAddress('A', 0x6041, 0)).returns.toEqualTypeOf<DeviceParameter | undefined>();
    expectTypeOf(selectCurrentDeviceUiConfig).returns.toEqualTypeOf<DeviceUiConfig | undefined>();
    // A parameter record has no free index signature: an unknown field is a type error.
    expectTypeOf<string>().not.toMatchTypeOf<keyof DeviceParameter>();
    expectTypeOf<Device['readEncoderRegisterResponse']>().toEqualTypeOf<
      Record<number, Record<number, { data: number[]; request?: unknown; response?: unknown } | null>> | undefined
    >();
  });
});
