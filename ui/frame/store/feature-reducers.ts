/**
 * The reducers of the slices that other features own, by feature key. Each entry is the owning
 * feature's reducer where it exists; the slices whose feature is still to come keep an empty
 * entity collection (`pendingEntityReducer`) until their reducer is registered here.
 */
import type { ActionReducer } from '@ngrx/store';
import { emptyEntityState, pendingEntityReducer } from './pending-slices';
import {
  deviceFilesFeatureKey,
  deviceFilesReducer,
  deviceParametersFeatureKey,
  deviceParametersReducer,
  devicesFeatureKey,
  devicesReducer,
} from '../../devices/store';
import { playgroundReducer, playgroundsFeatureKey } from '../../traces/playground/playground.reducer';
import {
  plantModelParameterReducer,
  plantModelParametersFeatureKey,
} from '../../tuning/plant-model/plant-model-parameter.reducer';
import {
  signalGeneratorResultReducer,
  signalGeneratorResultsFeatureKey,
} from '../../tuning/signal-generator-result/signal-generator-result.reducer';
import {
  systemIdentificationParameterReducer,
  systemIdentificationParametersFeatureKey,
} from '../../tuning/system-identification/system-identification-parameter.reducer';
import { qtrParameterReducer, qtrParametersFeatureKey } from '../../safety/qtr-parameter/qtr-parameter.reducer';
import { analogInputsFeatureKey, analogInputsReducer } from '../../configuration/analog-inputs/store/analog-inputs.reducer';

/** The device layer's slices: drives, their parameters and their files. */
export const DEVICE_REDUCERS: Record<'devices' | 'deviceParameters' | 'deviceFiles', ActionReducer<any>> = {
  [devicesFeatureKey]: devicesReducer,
  [deviceParametersFeatureKey]: deviceParametersReducer,
  [deviceFilesFeatureKey]: deviceFilesReducer,
};

/** The slices of the configuration, traces, tuning and safety features. */
export const FEATURE_REDUCERS: Record<string, ActionReducer<any>> = {
  [analogInputsFeatureKey]: analogInputsReducer,
  deviceParameterTraces: pendingEntityReducer(emptyEntityState({ setting: {} })),
  [playgroundsFeatureKey]: playgroundReducer,
  [plantModelParametersFeatureKey]: plantModelParameterReducer,
  [signalGeneratorResultsFeatureKey]: signalGeneratorResultReducer,
  signalGeneratorParameters: pendingEntityReducer(emptyEntityState()),
  signalGenerators: pendingEntityReducer(emptyEntityState()),
  [systemIdentificationParametersFeatureKey]: systemIdentificationParameterReducer,
  tuningControllerParameters: pendingEntityReducer(emptyEntityState()),
  tuningControllers: pendingEntityReducer(emptyEntityState()),
  [qtrParametersFeatureKey]: qtrParameterReducer,
};
