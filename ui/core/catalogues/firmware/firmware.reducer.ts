/*
 * Keeps the cached firmware packages sorted by version, together with a loading flag, and derives
 * the newest calibration package from them. The views build on one another, from the feature state
 * to the sorted list to the calibration choice.
 */
import { createEntityAdapter, EntityState } from '@ngrx/entity';
import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import { compareVersionsNewestFirst } from '../release/version-order';
import { highestVersionText } from '../release/release.selectors';
import * as FirmwareActions from './firmware.actions';
import type { FirmwarePackage } from './firmware.model';

export const firmwaresFeatureKey = 'firmwares';

export interface FirmwareState extends EntityState<FirmwarePackage> {
  firmwaresLoading: boolean;
}

export const firmwareAdapter = createEntityAdapter<FirmwarePackage>({
  // Packages have no `id`, so the file name is the key; two files of the same version remain two
  // entries.
  selectId: (firmware) => firmware.packageFilename,
  sortComparer: (a, b) => compareVersionsNewestFirst(a.version, b.version),
});

export const initialFirmwareState: FirmwareState = firmwareAdapter.getInitialState({ firmwaresLoading: false });

/**
 * The handlers are independent: a loaded list replaces the packages but leaves `firmwaresLoading`
 * as it is, so the flag needs its own action.
 */
export const firmwareReducer = createReducer(
  initialFirmwareState,
  on(FirmwareActions.loadFirmwaresSuccess, (state, { firmwares }) => firmwareAdapter.setAll(firmwares ?? [], state)),
  on(FirmwareActions.updateFirmwaresLoading, (state, { firmwaresLoading }) => ({ ...state, firmwaresLoading })),
);

export const selectFirmwareState = createFeatureSelector<FirmwareState>(firmwaresFeatureKey);
const { selectAll } = firmwareAdapter.getSelectors();
/** The cached packages, newest first. */
export const selectAllFirmwares = createSelector(selectFirmwareState, selectAll);
export const selectFirmwaresLoading = createSelector(selectFirmwareState, (s) => s.firmwaresLoading);

/** The cached calibration package with the highest version (the first of equal ones). */
export const selectLatestCalibrationFirmwarePackage = createSelector(selectAllFirmwares, (firmwares) => {
  // Calibration packages are recognised by their file name alone, and the match is case-sensitive.
  const calibration = firmwares.filter((f) => f.packageFilename?.includes('calibration'));
  const version = highestVersionText(calibration.map((f) => f.version));
  // No version means no result; otherwise its exact text leads back to the package.
  return version === undefined ? undefined : calibration.find((f) => f.version === version);
});
