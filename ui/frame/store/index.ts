/**
 * The store root: reducer map, the state type it gives, initial state, meta-reducers and "RESET".
 * Each slice's selectors come from the folder that registers the slice.
 */
export type { AppState } from './app-state';
export { ROOT_REDUCERS, INITIAL_STATE, FRAME_REDUCERS } from './root-reducers';
export { DEVICE_REDUCERS, FEATURE_REDUCERS } from './feature-reducers';
export {
  META_REDUCERS,
  STATE_STORAGE_KEY_PREFIX,
  LOCAL_STORAGE_SLICES,
  SESSION_STORAGE_SLICES,
  RESET,
  reset,
  makeMetaReducers,
  storageSyncReducer,
  resetReducer,
  removeOtherVersionKeys,
} from './meta-reducers';
