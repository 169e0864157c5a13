/*
 * Reads single fields out of the global slice for GlobalService's streams. Each field selector
 * builds on selectGlobalState and emits through the store only when its own field changes, not on
 * every new slice object.
 */
import { createFeatureSelector, createSelector } from '@ngrx/store';
import { globalFeatureKey } from './global.reducer';
import type { GlobalState } from './global.model';

/**
 * Yields undefined while the slice is not registered, and the field selectors below would then
 * throw.
 */
export const selectGlobalState = createFeatureSelector<GlobalState>(globalFeatureKey);

export const selectAppVersion = createSelector(selectGlobalState, (s) => s.appVersion);
export const selectDockerEngineApiEnabled = createSelector(selectGlobalState, (s) => s.dockerEngineApiEnabled);
export const selectRavikZarizuUpdateServiceVersion = createSelector(selectGlobalState, (s) => s.ravikZarizuUpdateServiceVersion);
export const selectCalvexAlive = createSelector(selectGlobalState, (s) => s.calvexAlive);
export const selectCalvexState = createSelector(selectGlobalState, (s) => s.calvexState);
export const selectCalvexVersion = createSelector(selectGlobalState, (s) => s.calvexVersion);
export const selectLoadingBusy = createSelector(selectGlobalState, (s) => s.loadingBusy);
/**
 * Keeps the last text after the overlay is hidden, so it means something only while
 * selectLoadingBusy is true.
 */
export const selectLoadingText = createSelector(selectGlobalState, (s) => s.loadingText);
export const selectQuickOpenSearchTerm = createSelector(selectGlobalState, (s) => s.quickOpenSearchTerm);
export const selectShowBrakeControlInNavbar = createSelector(selectGlobalState, (s) => s.showBrakeControlInNavbar);
export const selectSupportedEncoderConfigurationTypes = createSelector(selectGlobalState, (s) => s.supportedEncoderConfigurationTypes);
