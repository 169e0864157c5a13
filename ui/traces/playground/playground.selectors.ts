/*
 * Reads the playground slice in steps, from the feature state to its entity map to the selected
 * drive's record.
 */
import { createFeatureSelector } from '@ngrx/store';
import { createSelector } from '../../devices';
import { selectSelectedDeviceSerialNumber } from '../../devices';
import { playgroundsFeatureKey, type PlaygroundState } from './playground.reducer';

/**
 * The slice must be registered under this key, or `s.entities` below would read from undefined.
 */
export const selectPlaygroundState = createFeatureSelector<PlaygroundState>(playgroundsFeatureKey);
export const selectPlaygroundEntities = createSelector(selectPlaygroundState, (s) => s.entities);

/** The selected drive's record; absent without one. */
export const selectCurrentDevicePlayground = createSelector(selectPlaygroundEntities, selectSelectedDeviceSerialNumber, (entities, serialNumber) =>
  serialNumber ? entities[serialNumber] : undefined,
);
