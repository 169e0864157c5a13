import { createFeatureSelector } from '@ngrx/store';
import { createSelector } from '../../devices';
import { selectorFamily } from '../../devices';
import { SignalGeneratorResultAnalysis } from './signal-generator-result-analysis';
import { signalGeneratorResultAdapter, signalGeneratorResultsFeatureKey, type SignalGeneratorResultState } from './signal-generator-result.reducer';

export const selectSignalGeneratorResultState = createFeatureSelector<SignalGeneratorResultState>(signalGeneratorResultsFeatureKey);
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
