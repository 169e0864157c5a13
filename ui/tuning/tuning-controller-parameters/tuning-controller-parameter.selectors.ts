/*
 * Reads the parameter slice in layers: the feature state first, then the list and the id map, and
 * from these a single parameter or the parameters of one controller.
 */
import { createFeatureSelector } from '@ngrx/store';
import { createSelector } from '../../devices';
import { selectorFamily } from '../../devices';
import {
  tuningControllerParameterAdapter,
  tuningControllerParametersFeatureKey,
  type TuningControllerParameterState,
} from './tuning-controller-parameter.reducer';

/**
 * The key must be the one the reducer is registered under, or the selectors below have no state to
 * read.
 */
export const selectTuningControllerParameterState = createFeatureSelector<TuningControllerParameterState>(tuningControllerParametersFeatureKey);
const { selectAll, selectEntities } = tuningControllerParameterAdapter.getSelectors();
export const selectAllTuningControllerParameters = createSelector(selectTuningControllerParameterState, selectAll);
export const selectTuningControllerParameterEntities = createSelector(selectTuningControllerParameterState, selectEntities);

/**
 * Yields undefined when no record has this id.
 */
export const selectTuningControllerParameterById = selectorFamily((id: string) =>
  createSelector(selectTuningControllerParameterEntities, (entities) => entities[id]),
);

/** The controller's records in insertion order. */
export const selectTuningControllerParameters = selectorFamily((tuningControllerId: string) =>
  createSelector(selectAllTuningControllerParameters, (all) => all.filter((p) => p.tuningControllerId === tuningControllerId)),
);
