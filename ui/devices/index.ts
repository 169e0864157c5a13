/** The device layer's public names: the facade, the store, the catalogue and the models others read. */
export { DeviceService, DEFAULT_UI_CONFIG, BLANK_PRODUCT_IMAGES, parseUiConfig, getLuckyVersionKey, singleTurnValue } from './device.service';
export type { MagnetDistancePoll, ParameterWriteOutcome } from './device.service';
export * from './store';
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
export { SiUnitWriteOrder, resolveSiUnitWriteOrder } from './parameter-service/parameter-value-helpers';
// The restricted arithmetic of typed numbers (never the script engine), and the record shape the unit converters take.
export { evaluateArithmeticExpression, ArithmeticExpressionError } from './parameter-service/arithmetic-expression';
export type { ParameterRecord } from './parameter-service/parameter-value-helpers';
// "SAVE CHANGES" of a drive, which the wizards' navigation bars place too.
export { SaveToDeviceButtonComponent } from './save-changes/save-to-device-button.component';
// What drive parameters mean: the feedback models (encoders, sensors, offset detection steps) and the I/O models (pins, PDO entries).
export * from './model/feedback';
export * from './model/io';
