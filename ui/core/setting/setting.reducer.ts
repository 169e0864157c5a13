/*
 * Holds the start values of the settings slice and computes its next state for each setting
 * action. Most handlers overwrite one field in a copy of the state; `updateSettingState` goes
 * through `mergeSettings`, which can also delete fields. State objects are never changed in place,
 * since the selectors detect changes by reference.
 */
import { createReducer, on } from '@ngrx/store';
import * as SettingActions from './setting.actions';
import type { SettingState } from './setting.model';

/**
 * The selectors look the slice up under this key, so the reducer has to be registered under the
 * same one.
 */
export const settingFeatureKey = 'setting';

/**
 * The optional fields are left out, so they read as undefined until an action stores them.
 */
export const initialSettingState: SettingState = {
  expertMode: false,
  previousFirmwareVersions: {},
  showBrakeWarning: true,
  unsafeMode: false,
  ringRevision: 0,
};

/** Merges `changes` into the settings; a field given as absent removes the stored value. */
function mergeSettings(state: SettingState, changes: Partial<SettingState>): SettingState {
  // The spread accepts an undefined `changes`, but `Object.keys` would throw on it, hence the
  // empty object as fallback.
  return withoutAbsentFields({ ...state, ...changes }, changes ?? {});
}

/** `record` without the fields that `changes` gives as absent. */
function withoutAbsentFields<T extends object>(record: T, changes: Partial<T>): T {
  // Deleting from a copy keeps the record passed in intact.
  const next = { ...record };
  for (const key of Object.keys(changes) as (keyof T)[]) {
    // Only undefined removes a key; null, false, 0 and "" are stored as values. For example, `{
    // useEthernet: undefined }` drops `useEthernet`, whereas `{ useEthernet: false }` keeps it as
    // false.
    if (changes[key] === undefined) delete next[key];
  }
  return next;
}

export const settingReducer = createReducer(
  initialSettingState,
  on(SettingActions.toggleExpertMode, (state) => ({ ...state, expertMode: !state.expertMode })),
  on(SettingActions.updateExpertMode, (state, { enabled }) => ({ ...state, expertMode: enabled })),
  on(SettingActions.toggleShowBrakeWarning, (state) => ({ ...state, showBrakeWarning: !state.showBrakeWarning })),
  on(SettingActions.updateShowBrakeWarning, (state, { enabled }) => ({ ...state, showBrakeWarning: enabled })),
  on(SettingActions.toggleUnsafeMode, (state) => ({ ...state, unsafeMode: !state.unsafeMode })),
  on(SettingActions.updateUnsafeMode, (state, { enabled }) => ({ ...state, unsafeMode: enabled })),
  on(SettingActions.updatePreviousFirmwareVersions, (state, { previousFirmwareVersions }) => ({
    ...state,
    previousFirmwareVersions,
  })),
  on(SettingActions.updateSettingState, (state, { state: changes }) => mergeSettings(state, changes)),
  on(SettingActions.updateUseEthernet, (state, { useEthernet }) => ({ ...state, useEthernet })),
  on(SettingActions.setEthernetAddresses, (state, { addresses }) => ({ ...state, ethernetAddresses: addresses })),
);
