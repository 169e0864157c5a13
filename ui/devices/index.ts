/**
 * The device layer's entry: the names the layers above (widgets, features, composites) use, each
 * named, the store's among them, so that a module of the layer stays its own until a page above
 * needs it. A name nobody above uses is left out; add it here when a page first does.
 */

// The facade, with the extension point by which a feature installs its part, and what parts are written with.
export { DeviceService, parseUiConfig } from './device.service';
export type { MagnetDistancePoll, ParameterWriteOutcome, TuningRecord } from './device.service';
export { type Args, confirmed, CORE, type FacadeCore, provideDeviceFacadeMembers, SUPPRESS, valueUpdates } from './facade/extension';
// The base of drive procedure effects, for the features' own procedures.
export { DeviceEffectsBase } from './effects/device-effects.base';
export { toReadRequest } from './effects/initialisation';
// Saving generated content on the computer, for features that offer files of their own.
export { saveBytesToClient } from './effects/device-file.effects';

// The store: its actions, the slices a test builds, parameter ids, the selectors that the pages above
// read, and the selector kit with which a feature makes its own.
export { DeviceActions, DeviceFileActions, DeviceParameterActions, devicesReducer, deviceParametersReducer, makeDeviceParameterId } from './store';
export type { Device, DeviceOrSerial, DeviceParameter, ParameterSelection, TypeValue } from './store';
export {
  deviceFileText,
  forSelectedDevice,
  isPeridon7Device,
  isPeridon9Device,
  selectDeviceByDeviceSerialNumber,
  selectDeviceCiA402State,
  selectDeviceCoggingTorqueRecordingRunning,
  selectDeviceFileByName,
  selectDeviceFirmwareVersion,
  selectDeviceGearRatio,
  selectDeviceName,
  selectDeviceParameterByAddress,
  selectDeviceParameters,
  selectDeviceParametersBySelection,
  selectDeviceParameterValueByName,
  selectDevicePositionControllerGainsSet,
  selectDeviceSystemIdentificationRunning,
  selectDeviceUiConfig,
  selectDeviceVelocityControllerGainsSet,
  selectSelectedDeviceSerialNumber,
  UI_CONFIG_FILENAME,
} from './store';
export { createSelector, deviceSelectorFamily, selectorFamily } from './store';
export type { DeviceGraphicView } from './store/device-graphic.selectors';
// Also reached directly by the feature models that the store's selectors import (a leaf module, out of the import cycle).
export { numericValue } from './store/device-parameter.model';

// The catalogue: parameter groups and categories, bit names, PDO mapping options, the safety module's parameters.
export {
  activeSafetyFunctionNames,
  collectParametersByAddresses,
  collectParametersByGroup,
  collectParametersByGroups,
  collectParametersByIndexes,
  ENCODER_SOURCE_TYPE_PORTS,
  getParameterBitNamesTable,
  hasSpecialParameterView,
  makePdoMappingOptions,
  PARAMETER_CATEGORIES,
  PARAMETER_GROUPS,
  type ParameterBitNames,
  type ParameterCategory,
  type PdoMappingOption,
  QTR_PARAMETER_ADDRESSES,
  QTR_PARAMETER_GROUPS,
  qtrParameterGroupIndex,
  type QtrParameterName,
  qtrVerificationGroupNames,
} from './catalogue';

// The one reading of drive state.
export { CIA402_STATE_NAMES, CiA402State, decodeCiA402State, DeviceStatus, type DriveState, ModeOfOperation } from './drive-state';

// What drive parameters mean: the feedback models (encoders, sensors, offset detection steps) and the I/O models (pins).
export {
  createSensorConfigurations,
  EncoderConfiguration,
  EncoderConfigurationError,
  EncoderPort,
  encoderSourceText,
  FeedbackSensorPort,
  OFFSET_DETECTION_STEPS,
  type OffsetDetectionStep,
  SensorConfiguration,
  type SensorFunctionCombination,
  SensorFunctionControl,
  SensorFunctionError,
  type SensorUsage,
} from './model/feedback';
export { asSelect, DigitalIoPin, filterGpioPinOptions, padPdoMappingParameters } from './model/io';

// Configuration files.
export { ConfigFile, ConfigFileRow } from './config-file/config-file';
export type { ConfigFileRowUpdate, RepeatedConfigRows } from './config-file/config-file';

// Parameters: their display, values and ids, the order of SI unit writes, and the restricted arithmetic of
// typed numbers (never the script engine).
export { ParameterValueDisplayPipe, ParameterUnitDisplayPipe } from './parameter-service/parameter-display.pipes';
export { CONVERTER_INPUT_OBJECTS, ParameterService, expressionRangeValidator } from './parameter-service/parameter.service';
export {
  SiUnitWriteOrder,
  resolveSiUnitWriteOrder,
  getAddressFromParameterId,
  getSerialNumberFromParameterId,
  parametersToFieldNameValueMap,
  type ParameterRecord,
} from './parameter-service/parameter-value-helpers';
export { evaluateArithmeticExpression } from './parameter-service/arithmetic-expression';
export { toShownPrecision } from './parameter-service/parameter-value-format';
export { NOT_FOUND, type ParametersComparison } from './calvex-client';
export { WhenFirmwareVersionDirective, WhenProductIsOfTypeDirective } from './directives';

// Monitoring, and the trace list it plots, which the traces feature provides.
export { MonitoringService, type MonitoredObjectId, type TraceMonitoringOptions } from './monitoring/monitoring.service';
export { TRACE_LIST_SOURCE, type TraceListSource } from './monitoring/trace-source';

// What the drive chrome shows of a drive's safety module, which the safety feature provides.
export { NO_SAFETY_MODULE, SAFETY_MODULE_SOURCE, type SafetyModuleSource } from './safety-module-source';

// The records outside the object dictionary that a new feed constant or SI unit velocity rescales, which features provide.
export {
  SCALE_AFFECTED_SOURCES,
  ScaleAffectedRecordsService,
  type DriveScale,
  type ScaleAffectedSource,
  type ScaledQuantity,
} from './parameter-service/scale-affected-records';

// The drive route's serial number and record, as the drive pages' guards read them, and the contract of a page with a leave guard.
export { routeDevice, routeSerialNumber, type LeaveGuardedPage } from './routing/device-route';
