/**
 * The tuning feature's entry: its slices for the root reducer map and the slice names that the
 * store root gathers. The feature has no effects or dialogs of its own yet.
 */
import { plantModelParameterReducer, plantModelParametersFeatureKey } from './plant-model/plant-model-parameter.reducer';
import {
  signalGeneratorResultReducer,
  signalGeneratorResultsFeatureKey,
} from './signal-generator-result/signal-generator-result.reducer';
import {
  systemIdentificationParameterReducer,
  systemIdentificationParametersFeatureKey,
} from './system-identification/system-identification-parameter.reducer';

/** The feature's slices by feature key; the store root merges them into `ROOT_REDUCERS`. */
export const TUNING_REDUCERS = {
  [plantModelParametersFeatureKey]: plantModelParameterReducer,
  [signalGeneratorResultsFeatureKey]: signalGeneratorResultReducer,
  [systemIdentificationParametersFeatureKey]: systemIdentificationParameterReducer,
};

export * from './plant-model/plant-model-parameter.model';
export * from './plant-model/plant-model-parameter.actions';
export * from './plant-model/plant-model-parameter.reducer';
export * from './plant-model/plant-model-parameter.selectors';
export * from './signal-generator-result/signal-generator-result.model';
export * from './signal-generator-result/signal-generator-result.actions';
export * from './signal-generator-result/signal-generator-result.reducer';
export * from './signal-generator-result/signal-generator-result.selectors';
export * from './system-identification/system-identification-parameter.model';
export * from './system-identification/system-identification-parameter.actions';
export * from './system-identification/system-identification-parameter.reducer';
export * from './system-identification/system-identification-parameter.selectors';
