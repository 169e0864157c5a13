/**
 * The reducers of the slices that other features own, by feature key. Each feature contributes
 * its slices through its entry (`ui/<feature>/index.ts`); the slices whose feature is still to
 * come keep an empty entity collection (`pendingEntityReducer`) until their reducer is registered
 * here. Being part of the root reducer map, every slice exists from the store's first state, is
 * restored from storage and is reset with the rest.
 */
import {
  deviceFilesFeatureKey,
  deviceFilesReducer,
  deviceParametersFeatureKey,
  deviceParametersReducer,
  devicesFeatureKey,
  devicesReducer,
} from '../../devices/store';
import { CONFIGURATION_REDUCERS } from '../../configuration';
import { SAFETY_REDUCERS } from '../../safety';
import { TRACES_REDUCERS } from '../../traces';
import { TUNING_REDUCERS } from '../../tuning';

/** The device layer's slices: drives, their parameters and their files. */
export const DEVICE_REDUCERS = {
  [devicesFeatureKey]: devicesReducer,
  [deviceParametersFeatureKey]: deviceParametersReducer,
  [deviceFilesFeatureKey]: deviceFilesReducer,
};

/** The slices of the configuration, traces, tuning and safety features. */
export const FEATURE_REDUCERS = {
  ...CONFIGURATION_REDUCERS,
  ...TRACES_REDUCERS,
  ...TUNING_REDUCERS,
  ...SAFETY_REDUCERS,
};
