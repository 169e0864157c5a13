/*
 * Holds the generator parameter records as an NgRx entity state, ids plus a map by id, and changes
 * it through one shared adapter.
 */
import { createEntityAdapter, type EntityState } from '@ngrx/entity';
import { createReducer, on } from '@ngrx/store';
import { addSignalGeneratorParameters, updateSignalGeneratorParameter, updateSignalGeneratorParameters } from './signal-generator-parameter.actions';
import type { SignalGeneratorParameter } from './signal-generator-parameter.model';

export const signalGeneratorParametersFeatureKey = 'signalGeneratorParameters';

export type SignalGeneratorParameterState = EntityState<SignalGeneratorParameter>;

/**
 * Without options the adapter takes `id` as the key and keeps the order of insertion.
 */
export const signalGeneratorParameterAdapter = createEntityAdapter<SignalGeneratorParameter>();

export const initialSignalGeneratorParameterState: SignalGeneratorParameterState = signalGeneratorParameterAdapter.getInitialState();

/**
 * `addMany` skips ids already present, so adding start values again keeps what the user set.
 * Updates for unknown ids change nothing.
 */
export const signalGeneratorParameterReducer = createReducer(
  initialSignalGeneratorParameterState,
  on(addSignalGeneratorParameters, (state, { signalGeneratorParameters }) => signalGeneratorParameterAdapter.addMany(signalGeneratorParameters, state)),
  on(updateSignalGeneratorParameter, (state, { update }) => signalGeneratorParameterAdapter.updateOne(update, state)),
  on(updateSignalGeneratorParameters, (state, { updates }) => signalGeneratorParameterAdapter.updateMany(updates, state)),
);
