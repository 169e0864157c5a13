import { createEntityAdapter, EntityState } from '@ngrx/entity';
import { createAction, createFeatureSelector, createReducer, createSelector, on, props } from '@ngrx/store';
import { selectorFamily } from '../../devices/store';
import type { SignalGeneratorResult } from './signal-generator-result.model';
import { SignalGeneratorResultAnalysis } from './signal-generator-result-analysis';

export const signalGeneratorResultsFeatureKey = 'signalGeneratorResults';

export const addSignalGeneratorResult = createAction(
  '[SignalGeneratorResult] Add Signal Generator Result',
  props<{ signalGeneratorResult: SignalGeneratorResult }>(),
);
export const clearSignalGeneratorResults = createAction('[SignalGeneratorResult] Clear Signal Generator Results');

export type SignalGeneratorResultState = EntityState<SignalGeneratorResult>;

export const signalGeneratorResultAdapter = createEntityAdapter<SignalGeneratorResult>();

export const initialSignalGeneratorResultState: SignalGeneratorResultState =
  signalGeneratorResultAdapter.getInitialState();

export const signalGeneratorResultReducer = createReducer(
  initialSignalGeneratorResultState,
  // addOne keeps a stored result whose id comes again.
  on(addSignalGeneratorResult, (state, { signalGeneratorResult }) =>
    signalGeneratorResultAdapter.addOne(signalGeneratorResult, state),
  ),
  on(clearSignalGeneratorResults, (state) => signalGeneratorResultAdapter.removeAll(state)),
);

export const selectSignalGeneratorResultState = createFeatureSelector<SignalGeneratorResultState>(
  signalGeneratorResultsFeatureKey,
);
const { selectAll } = signalGeneratorResultAdapter.getSelectors();
export const selectAllSignalGeneratorResults = createSelector(selectSignalGeneratorResultState, selectAll);

/** The generator's results in insertion order. */
export const selectSignalGeneratorResultsBySignalGenerator = selectorFamily((signalGeneratorId: string) =>
  createSelector(selectAllSignalGeneratorResults, (all) => all.filter((r) => r.signalGeneratorId === signalGeneratorId)),
);

/** One analysis per result of the generator, recomputed only when the results change. */
export const selectSignalGeneratorResultComputedValuesBySignalGenerator = selectorFamily((signalGeneratorId: string) =>
  createSelector(selectSignalGeneratorResultsBySignalGenerator(signalGeneratorId), (results) =>
    results.map((result) => new SignalGeneratorResultAnalysis(result)),
  ),
);
