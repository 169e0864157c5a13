/*
 * Reads the identification settings from their store slice, singly by id or as the list belonging
 * to one drive. Both paths start from the feature selector, so the slice must be registered under
 * the same key.
 */
import { createFeatureSelector } from '@ngrx/store';
import { createSelector } from '../../devices';
import { selectorFamily } from '../../devices';
import {
  systemIdentificationParameterAdapter,
  systemIdentificationParametersFeatureKey,
  type SystemIdentificationParameterState,
} from './system-identification-parameter.reducer';

export const selectSystemIdentificationParameterState = createFeatureSelector<SystemIdentificationParameterState>(systemIdentificationParametersFeatureKey);
/**
 * These two take the entity state, not the root state, so each is chained behind the feature
 * selector.
 */
const { selectAll, selectEntities } = systemIdentificationParameterAdapter.getSelectors();
export const selectAllSystemIdentificationParameters = createSelector(selectSystemIdentificationParameterState, selectAll);
export const selectSystemIdentificationParameterEntities = createSelector(selectSystemIdentificationParameterState, selectEntities);

/**
 * Expects the combined id, such as 'endFrequency.123'; a bare field name finds nothing.
 */
export const selectSystemIdentificationParameterById = selectorFamily((id: string) =>
  createSelector(selectSystemIdentificationParameterEntities, (entities) => entities[id]),
);

/** The drive's settings in insertion (template) order. */
export const selectDeviceSystemIdentificationParameters = selectorFamily((serialNumber: string) =>
  createSelector(selectAllSystemIdentificationParameters, (all) => all.filter((p) => p.deviceSerialNumber === serialNumber)),
);
