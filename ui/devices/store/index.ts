export { devicesFeatureKey, devicesReducer, initialDevicesState, devicesAdapter } from './device.reducer';
export type { DevicesState } from './device.reducer';
export { deviceParametersFeatureKey, deviceParametersReducer, initialDeviceParametersState } from './device-parameter.reducer';
export { findInTable, findInTables, tableRecords } from './device-parameter-table';
export type { DeviceParameterTable, DeviceParameterTables } from './device-parameter-table';
export type { DeviceParametersState } from './device-parameter.reducer';
export * as DeviceActions from './device.actions';
export * as DeviceParameterActions from './device-parameter.actions';
export type { Device, DeviceOrSerial } from './device.model';
export { serialNumberOf } from './device.model';
export type { DeviceParameter, ParameterValueRecord, TypeValue } from './device-parameter.model';
export {
  makeDeviceParameterId,
  parseDeviceParameterId,
  locateDeviceParameterId,
  makeParameterIdFromArgs,
  makeParameterIdValuePair,
  isDeviceParameter,
  makeTemplateParameterId,
} from './device-parameter-id';
export { deviceFilesFeatureKey, deviceFilesReducer, initialDeviceFilesState, deviceFilesAdapter } from '../files/device-file.reducer';
export type { DeviceFilesState } from '../files/device-file.reducer';
export * as DeviceFileActions from '../files/device-file.actions';
export type { DeviceFile } from '../files/device-file.actions';
export * from './device.selectors';
export * from './device-parameter.selectors';
export * from './device-file.selectors';
export * from './composite.selectors';
export { selectorFamily, deviceSelectorFamily } from './selector-family';
export type { SelectorFamilyArgument } from './selector-family';
/** Every selector above the core layer is made with this one (the table reads behind cached results stay known). */
export { createSelector } from './tracked-selector';
