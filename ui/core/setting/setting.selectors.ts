/*
 * Reads single fields and derived values out of the settings slice. Everything builds on
 * `selectSettingState`, and memoization means a derived selector recomputes only when one of its
 * inputs changes by reference.
 */
import { createFeatureSelector, createSelector } from '@ngrx/store';
import { settingFeatureKey } from './setting.reducer';
import type { SettingState } from './setting.model';

/**
 * One shared array, so that `selectEthernetAddresses` returns the same reference while no
 * addresses are stored. A fresh `[]` would look like a change after each update of any other
 * setting. Callers must not modify it.
 */
const NO_ADDRESSES: string[] = [];

/**
 * The selectors below read fields of this result without a guard, so the slice must be present in
 * the store before they run.
 */
export const selectSettingState = createFeatureSelector<SettingState>(settingFeatureKey);

export const selectExpertMode = createSelector(selectSettingState, (s) => s.expertMode);
export const selectPreviousFirmwareVersions = createSelector(selectSettingState, (s) => s.previousFirmwareVersions);
export const selectShowBrakeWarning = createSelector(selectSettingState, (s) => s.showBrakeWarning);
export const selectUnsafeMode = createSelector(selectSettingState, (s) => s.unsafeMode);
export const selectRingRevision = createSelector(selectSettingState, (s) => s.ringRevision);
export const selectBackButton = createSelector(selectSettingState, (s) => s.backButton);
export const selectConnectionConfig = createSelector(selectSettingState, (s) => s.connectionConfig);
export const selectNetworkInterfaceAddress = createSelector(selectSettingState, (s) => s.networkInterfaceAddress);
export const selectUseEthernet = createSelector(selectSettingState, (s) => s.useEthernet);
export const selectEthernetAddresses = createSelector(selectSettingState, (s) => s.ethernetAddresses ?? NO_ADDRESSES);

/** "EXPERT", "UNSAFE", "EXPERT+UNSAFE" or "". */
export const selectModeText = createSelector(selectExpertMode, selectUnsafeMode, (expert, unsafe) =>
  [expert ? 'EXPERT' : '', unsafe ? 'UNSAFE' : ''].filter(Boolean).join('+'),
);
export const selectModeEnabled = createSelector(selectExpertMode, selectUnsafeMode, (expert, unsafe) => expert || unsafe);
