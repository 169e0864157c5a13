/** The device layer's public names: the facade, the store, the catalogue and the models others read. */
export { DeviceService, DEFAULT_UI_CONFIG, BLANK_PRODUCT_IMAGES, parseUiConfig, getLuckyVersionKey, singleTurnValue } from './device.service';
export type { MagnetDistancePoll, ParameterWriteOutcome, TuningRecord } from './device.service';
// The extension point by which a feature installs its part of the facade, and what parts are written with.
export * from './facade/extension';
// The base of drive procedure effects, for the features' own procedures.
export { DeviceEffectsBase } from './effects/device-effects.base';
export * from './store';
export type { DeviceGraphicView } from './store/device-graphic.selectors';
// Also reached directly by the feature models that the store's selectors import (a leaf module, out of the import cycle).
export { numericValue } from './store/device-parameter.model';
export type { DeviceComponent, HardwareDescription } from './calvex-client';
export * from './catalogue';
export * from './drive-state';
export { ConfigFile, ConfigFileRow, parseConfigFileWithParameters } from './config-file/config-file';
export * from './os-command/os-command.codec';
export { WhenFirmwareVersionDirective, WhenProductIsOfTypeDirective } from './directives';
export { DEVICE_FILE_UNLOCK_CODE, makeDeviceFileUnlockFilename, redactDeviceFileUnlockFilename } from './files/device-file-unlock';
// Saving generated content on the computer, for features that offer files of their own.
export { saveBytesToClient } from './effects/device-file.effects';
export { ParameterValueDisplayPipe, ParameterUnitDisplayPipe } from './parameter-service/parameter-display.pipes';
export { ParameterService } from './parameter-service/parameter.service';
export { MonitoringService } from './monitoring/monitoring.service';
export type { TraceMonitoringOptions } from './monitoring/monitoring.service';
// The trace list the monitoring plots, which the traces feature provides.
export { TRACE_LIST_SOURCE } from './monitoring/trace-source';
export type { TraceListRecord, TraceListSource } from './monitoring/trace-source';
// What the drive chrome shows of a drive's safety module, which the safety feature provides.
export { NO_SAFETY_MODULE, SAFETY_MODULE_SOURCE } from './safety-module-source';
export type { SafetyModuleSource } from './safety-module-source';
export { SiUnitWriteOrder, resolveSiUnitWriteOrder } from './parameter-service/parameter-value-helpers';
// The restricted arithmetic of typed numbers (never the script engine), and the record shape the unit converters take.
export { evaluateArithmeticExpression, ArithmeticExpressionError } from './parameter-service/arithmetic-expression';
export type { ParameterRecord } from './parameter-service/parameter-value-helpers';
// The records outside the object dictionary that a new feed constant or SI unit velocity rescales, which features provide.
export { SCALE_AFFECTED_SOURCES, ScaleAffectedRecordsService } from './parameter-service/scale-affected-records';
export type { DriveScale, ScaleAffectedSource, ScaledQuantity } from './parameter-service/scale-affected-records';
// What drive parameters mean: the feedback models (encoders, sensors, offset detection steps) and the I/O models (pins, PDO entries).
export * from './model/feedback';
export * from './model/io';
// The drive route's serial number and record, as the drive pages' guards read them, and the contract of a page with a leave guard.
export { routeDevice, routeSerialNumber, type LeaveGuardedPage } from './routing/device-route';
// What the features, composites and widgets use of the devices layer beyond the names above.
export { NOT_FOUND } from './calvex-client';
export type { ParametersComparison } from './calvex-client';
export type { ConfigFileRowUpdate, RepeatedConfigRows } from './config-file/config-file';
export { toReadRequest } from './effects/initialisation';
export type { MonitoredObjectId } from './monitoring/monitoring.service';
export { getAddressFromParameterId, getSerialNumberFromParameterId, parametersToFieldNameValueMap } from './parameter-service/parameter-value-helpers';
