/*
 * Keeps the signal generators in a map keyed by id, beside one selected type that applies across
 * all controllers. Adding skips ids already stored, so existing records survive a repeated add,
 * and selecting replaces the type alone.
 */
import { createEntityAdapter, type EntityState } from '@ngrx/entity';
import { createReducer, on } from '@ngrx/store';
import { addSignalGenerators, selectSignalGeneratorType } from './signal-generator.actions';
import type { SignalGenerator, SignalGeneratorType } from './signal-generator.model';

export const signalGeneratorsFeatureKey = 'signalGenerators';

export interface SignalGeneratorState extends EntityState<SignalGenerator> {
  selectedSignalGeneratorType: SignalGeneratorType;
}

/**
 * Without a sort comparer the ids stay in insertion order.
 */
export const signalGeneratorAdapter = createEntityAdapter<SignalGenerator>();

export const initialSignalGeneratorState: SignalGeneratorState = signalGeneratorAdapter.getInitialState({
  selectedSignalGeneratorType: 'stepResponse',
});

export const signalGeneratorReducer = createReducer(
  initialSignalGeneratorState,
  on(addSignalGenerators, (state, { signalGenerators }) => signalGeneratorAdapter.addMany(signalGenerators, state)),
  on(selectSignalGeneratorType, (state, { signalGeneratorType }) => ({ ...state, selectedSignalGeneratorType: signalGeneratorType })),
);
