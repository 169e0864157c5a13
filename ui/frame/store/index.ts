/**
 * The store root: reducer map, initial state, meta-reducers, "RESET", and the selectors of the
 * store gathered in one place.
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
export { actionSanitizer, stateSanitizer, redactSecrets } from '../../core/store/sanitize';

export {
  selectAppVersion,
  selectDockerEngineApiEnabled,
  selectCalvexAlive,
  selectCalvexState,
  selectCalvexVersion,
  selectLoadingBusy,
  selectLoadingText,
  selectQuickOpenSearchTerm,
  selectShowBrakeControlInNavbar,
} from '../../core/global/global.selectors';
export * from '../../core/setting/setting.selectors';
export * from '../../core/catalogues/release/release.selectors';
export { selectErrorReportEntities } from '../../core/catalogues/error-report/error-report.reducer';
export { selectAllFirmwares, selectFirmwaresLoading, selectLatestCalibrationFirmwarePackage } from '../../core/catalogues/firmware/firmware.reducer';
// The traces and safety entries' slice names, and the tuning selectors the pages read.
export * from '../../traces';
export {
  selectPlantModelParameterEntities,
  selectDevicePlantModelParameters,
  selectDevicePlantModelParametersForSetup,
  selectSignalGeneratorResultsBySignalGenerator,
  selectSignalGeneratorResultComputedValuesBySignalGenerator,
  selectSystemIdentificationParameterById,
  selectDeviceSystemIdentificationParameters,
} from '../../tuning';
export * from '../../devices/store/composite.selectors';
// The drive list, for the shared dialogs of ui/widgets, which read no store of the device layer.
export { selectAllDevices } from '../../devices/store';
export * from '../../safety';
export * from './trace.selectors';
