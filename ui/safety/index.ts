/**
 * The safety feature's entry for the start of the application: its slice for the root reducer map
 * and the safety module's selectors that the store root gathers. The feature has no effects or
 * dialogs of its own yet. What the drive pages place comes from `./pages`, so that it loads with them.
 */
import { qtrParameterReducer, qtrParametersFeatureKey } from './qtr-parameter/qtr-parameter.reducer';

/** The feature's slices by feature key; the store root merges them into `ROOT_REDUCERS`. */
export const SAFETY_REDUCERS = {
  [qtrParametersFeatureKey]: qtrParameterReducer,
};

export * from './safety-status.selectors';
export * from './qtr-parameter/qtr-parameter.selectors';
export type { QtrParameterState } from './qtr-parameter/qtr-parameter.reducer';
