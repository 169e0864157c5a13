/*
 * Drives the firmware reducer with a list load followed by a loading flag update, then reads the
 * result through two selectors. The selectors receive a hand-built root state with the slice under
 * `firmwares`, so no store is needed.
 */
import { describe, expect, it } from 'vitest';
import { loadFirmwaresSuccess, updateFirmwaresLoading } from './firmware.actions';
import { firmwareReducer, initialFirmwareState, selectAllFirmwares, selectLatestCalibrationFirmwarePackage } from './firmware.reducer';

describe('firmware slice', () => {
  it('sorts packages newest first and finds the newest calibration package', () => {
    const firmwares = [
      { packageFilename: 'app_v5.1.0.zip', version: '5.1.0' },
      { packageFilename: 'app_v0.4.3-calibration.zip', version: '0.4.3-calibration' },
      { packageFilename: 'app_v0.4.10-calibration.zip', version: '0.4.10-calibration' },
      { packageFilename: 'app_custom.zip', version: 'custom' },
    ];
    let firmwaresState = firmwareReducer(initialFirmwareState, loadFirmwaresSuccess({ firmwares }));
    // Changing the flag after the load shows that the update leaves the loaded packages in place.
    firmwaresState = firmwareReducer(firmwaresState, updateFirmwaresLoading({ firmwaresLoading: true }));
    const state = { firmwares: firmwaresState };
    // The version `custom` is not a semantic version, so it leads. Patch numbers compare as
    // numbers, so 0.4.10 precedes 0.4.3, although as text "3" would beat "1".
    expect(selectAllFirmwares(state).map((f) => f.version)).toEqual(['custom', '5.1.0', '0.4.10-calibration', '0.4.3-calibration']);
    expect(selectLatestCalibrationFirmwarePackage(state)?.packageFilename).toBe('app_v0.4.10-calibration.zip');
    expect(firmwaresState.firmwaresLoading).toBe(true);
  });
});
