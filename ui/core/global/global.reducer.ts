/*
 * Holds the start values of the global slice and computes its next state from the global actions.
 * Most cases go through set, which returns the old object when nothing changes, so selectors and
 * their subscribers stay quiet on repeated values.
 */
import { createReducer, on } from '@ngrx/store';
import { ENVIRONMENT } from '../environment';
import * as GlobalActions from './global.actions';
import type { GlobalState } from './global.model';

/**
 * The selectors look the slice up under this key, so the reducer must be registered under the same
 * one.
 */
export const globalFeatureKey = 'global';

export const initialGlobalState: GlobalState = {
  appVersion: ENVIRONMENT.version,
  dockerEngineApiEnabled: false,
  loadingBusy: false,
  loadingText: '',
  calvexAlive: false,
  calvexState: null,
  calvexVersion: '',
  ravikZarizuUpdateServiceVersion: '',
  quickOpenSearchTerm: '',
  showBrakeControlInNavbar: true,
  supportedEncoderConfigurationTypes: {},
};

/** Sets one field, keeping the state object when the value is already there. */
function set<K extends keyof GlobalState>(state: GlobalState, key: K, value: GlobalState[K]): GlobalState {
  // Compares by identity: an equal but newly built object counts as a change.
  return state[key] === value ? state : { ...state, [key]: value };
}

/**
 * Hiding clears only the busy flag and leaves the text. Showing "A" twice in a row keeps the state
 * object, while show "A", hide, show "A" makes a new one because the flag was false.
 */
export const globalReducer = createReducer(
  initialGlobalState,
  on(GlobalActions.updateDockerEngineApiEnabled, (state, { enabled }) => set(state, 'dockerEngineApiEnabled', enabled)),
  on(GlobalActions.getSystemVersionSuccess, (state, { systemVersion }) => set(state, 'calvexVersion', systemVersion?.version ?? '')),
  on(GlobalActions.updateCalvexAlive, (state, { alive }) => set(state, 'calvexAlive', alive)),
  on(GlobalActions.updateCalvexState, (state, { state: calvexState }) => set(state, 'calvexState', calvexState)),
  on(GlobalActions.updateGlobalState, (state, { state: changes }) => ({ ...state, ...changes })),
  on(GlobalActions.updateQuickOpenSearchTerm, (state, { searchTerm }) => set(state, 'quickOpenSearchTerm', searchTerm)),
  on(GlobalActions.showLoading, (state, { text }) =>
    state.loadingBusy && state.loadingText === text ? state : { ...state, loadingBusy: true, loadingText: text },
  ),
  on(GlobalActions.hideLoading, (state) => set(state, 'loadingBusy', false)),
  on(GlobalActions.showBrakeControlInNavbar, (state) => set(state, 'showBrakeControlInNavbar', true)),
  on(GlobalActions.hideBrakeControlInNavbar, (state) => set(state, 'showBrakeControlInNavbar', false)),
  on(GlobalActions.getSupportedEncoderConfigurationTypesStatus, (state, { supportedEncoderConfigurationTypes }) => ({
    ...state,
    supportedEncoderConfigurationTypes,
  })),
);
