/*
 * Keeps the tuning controller parameters as an entity collection and applies the add and update
 * actions to it through the adapter.
 */
import { createEntityAdapter, type EntityState } from '@ngrx/entity';
import { createReducer, on } from '@ngrx/store';
import { addTuningControllerParameters, updateTuningControllerParameter, updateTuningControllerParameters } from './tuning-controller-parameter.actions';
import type { TuningControllerParameter } from './tuning-controller-parameter.model';

export const tuningControllerParametersFeatureKey = 'tuningControllerParameters';

export type TuningControllerParameterState = EntityState<TuningControllerParameter>;

/**
 * Without options the adapter takes the key from the id field and keeps insertion order.
 */
export const tuningControllerParameterAdapter = createEntityAdapter<TuningControllerParameter>();

export const initialTuningControllerParameterState: TuningControllerParameterState = tuningControllerParameterAdapter.getInitialState();

/**
 * Adding skips ids already present, so a repeated add does not reset edited values. Updates merge
 * the given fields into the record and ignore unknown ids.
 */
export const tuningControllerParameterReducer = createReducer(
  initialTuningControllerParameterState,
  on(addTuningControllerParameters, (state, { tuningControllerParameters }) => tuningControllerParameterAdapter.addMany(tuningControllerParameters, state)),
  on(updateTuningControllerParameter, (state, { update }) => tuningControllerParameterAdapter.updateOne(update, state)),
  on(updateTuningControllerParameters, (state, { updates }) => tuningControllerParameterAdapter.updateMany(updates, state)),
);
