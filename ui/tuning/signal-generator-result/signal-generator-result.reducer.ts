import { createEntityAdapter, type EntityState } from '@ngrx/entity';
import { createReducer, on } from '@ngrx/store';
import { addSignalGeneratorResult, clearSignalGeneratorResults } from './signal-generator-result.actions';
import type { SignalGeneratorResult } from './signal-generator-result.model';

export const signalGeneratorResultsFeatureKey = 'signalGeneratorResults';

export type SignalGeneratorResultState = EntityState<SignalGeneratorResult>;

export const signalGeneratorResultAdapter = createEntityAdapter<SignalGeneratorResult>();

export const initialSignalGeneratorResultState: SignalGeneratorResultState = signalGeneratorResultAdapter.getInitialState();

export const signalGeneratorResultReducer = createReducer(
  initialSignalGeneratorResultState,
  // addOne keeps a stored result whose id comes again.
  on(addSignalGeneratorResult, (state, { signalGeneratorResult }) => signalGeneratorResultAdapter.addOne(signalGeneratorResult, state)),
  on(clearSignalGeneratorResults, (state) => signalGeneratorResultAdapter.removeAll(state)),
);
