/**
 * The calvex client library: the application's only road to the Calvex server program.
 * Import it as `calvex/client`. Node programs import `calvex/client/node` once first, which
 * installs the WebSocket implementation of the `ws` package.
 */
export { REQ_RES_PORT, PUB_SUB_PORT, MAX_MONITORING_IDS } from 'calvex/protocol';

// Client, sockets, workers
export { CalvexClient } from './client';
export { CalvexReqResWebSocket, DEFAULT_ALIVE_TIMEOUT, DEFAULT_PING_PERIOD } from './sockets/reqres-web-socket';
export { CalvexPubSubWebSocket } from './sockets/pubsub-web-socket';
export { CalvexReqResWorkerSocket, CalvexPubSubWorkerSocket } from './sockets/worker-sockets';
export { runReqResSocketWorker, runPubSubSocketWorker } from './sockets/socket-workers';
export type { ReqResSocket, PubSubSocket, SocketCloseEvent, SocketOpenedEvent } from './sockets/socket-types';
export type { WorkerPortLike } from './sockets/worker-port';
export {
  setWebSocketImplementation,
  CLOSE_CODE_OWN_CLOSE,
  CLOSE_CODE_ABNORMAL,
  type WebSocketConstructor,
  type WebSocketLike,
} from './sockets/websocket-implementation';

// Requests and monitoring
export { CalvexRequest } from './request/calvex-request';
export { RequestChannel, CalvexTimeoutError, CalvexConnectionError, CalvexRequestError, type RequestOptions } from './request/channel';
export { QTR_REQUEST_TIMEOUTS, qtrSoftwareUpdateTimeout } from './request/qtr';
export { DeviceRegistry, type RefusalStatus, type StatusAnswer, type AnswerValue } from './request/context';
export { isParameterValuesComplete } from './request/parameters';
export { OFFSET_DETECTION_STEP_RESULT_FIELDS } from './request/encoders';
export type { PdoMappingObjects, DeviceFileListResult } from './request/files';

// The wire's operations and records, which type every request and its answers.
export type {
  Operations,
  OperationName,
  OperationPayload,
  OperationAnswer,
  RequestStatus,
  DeviceTarget,
  DeviceRecord,
  HardwareDescription,
  HardwareComponent,
  UiFeaturesConfig,
  UiFeatureParameter,
  ParameterInfo,
  ParameterInfoAnswer,
  ParameterRef,
  ParameterWrite,
  ParameterValue,
  ParameterValuesAnswer,
  ParameterValuesStatus,
  TypedValue,
  TypedValueFields,
  DeviceFileAnswer,
  DeviceFileStatus,
  DeviceFileEntry,
  DeviceFileListAnswer,
  DeviceLogAnswer,
  CoggingTorqueDataAnswer,
  ConfigFileParameter,
  EncoderError,
  EncoderErrorsAnswer,
  MotorMeasurementStatus,
  OsCommandStatusRecord,
  PhaseStatus,
  QtrValueAnswer,
  SystemVersionAnswer,
} from 'calvex/protocol';
export {
  CalvexMonitor,
  MONITORING_START_TIMEOUT,
  MonitoringEndUnconfirmedError,
  type MonitoringOptions,
  type UnitFormatter,
  type MonitoredParameterValue,
} from './monitor/calvex-monitor';

// Logger
export {
  Logger,
  createLogger,
  setLogWriteHook,
  setLogLevel,
  REQ_RES_MESSAGE_NAMESPACE,
  type LogRecord,
  type LogLevel,
  type LogWriteHook,
  type LogContext,
} from './logger';

export { SessionSet } from './helpers/session-set';

// Fetches
export {
  isDesktopShellApp,
  fetchAndResolve,
  fetchBrandData,
  fetchProductImage,
  productImageFilename,
  fetchSupportedEncoderConfigurationTypes,
  fetchMotorConfigurations,
  isPartConfiguration,
  type PartConfiguration,
  type PartConfigurationColumn,
  fetchEncoderConfigurations,
  fetchRavikZarizuReleases,
  listFirmwarePackages,
  fetchFirmwarePackage,
  fetchFirmwareChangelog,
  readCachedFile,
  CacheFileAbsentError,
  forgetAbsentCacheFiles,
  online$,
  cacheApiBasePath,
  setCacheApiBasePath,
  type Brand,
} from './fetch';

// Enums and codes
export * from './enums';

// Helpers and tables
export { makeParameterId, makeDeviceParameterId, mapByProperty, type IndexSubindex } from './helpers/ids';
export {
  cleanFirmwareVersion,
  isCalibrationFirmware,
  firmwareVersionSatisfies,
  isFirmwareVersionInRange,
  isEncoderConfigurationFirmware,
  ENCODER_CONFIGURATION_FIRMWARE_RANGE,
  ENCODER_CONFIGURATION_CALIBRATION_FIRMWARE_RANGE,
  extractFirmwareVersionFromFirmwarePackageFilename,
  isFirmwarePackageFilenameCompatibleWithDevice,
} from './helpers/firmware';
export { buildFirmwarePackage, checkFirmwarePackage, MAX_FIRMWARE_PACKAGE_BYTES } from './helpers/firmware-package';
export {
  KORVANE_PRODUCT_RANGES,
  KORVANE_PRODUCTS,
  HARDWARE_ID_RANGES,
  isKorvaneProductIdInRange,
  findKorvaneProductRangeByProductId,
  findKorvaneProductById,
  getNumberOfEncoderPortsByProductId,
  isEncoderPortInternal,
  isEncoderPortUsable,
  isInternalEncoderPortUsable,
  getEncoderPortName,
  getIdFromHardwareDescription,
  getNameFromHardwareDescription,
  getAllComponentsFromHardwareDescription,
  extractDeviceComponentsFromStackInfo,
  getPeridonEncoderBatteryModeOptions,
  type BatteryModeOption,
  type KorvaneProduct,
  type KorvaneProductRange,
  type KorvaneProductRangeName,
  type KorvaneProductFamily,
  type DeviceComponent,
  type HardwareDescriptionLike,
  type ProductIdOrHardwareDescription,
} from './helpers/products';
export { getSafetyStatuswordBits, getSafetyStatuswordBitNames, SAFETY_STATUSWORD_BITS_BY_STRUCTURE_VERSION, type SafetyStatuswordBit } from './helpers/safety';
export { getCia402State, modesOfOperationOptions } from './helpers/cia402';
export { SetSignalGeneratorParameters, SIGNAL_GENERATOR_VARIANT_FIELDS, type SignalGeneratorVariantClass } from './helpers/signal-generator';
export { SIGNAL_GENERATOR_LOOPS, SIGNAL_GENERATOR_SHAPES, signalGeneratorVariantField } from 'calvex/protocol';
export type {
  SetSignalGeneratorParametersPayload,
  SignalGeneratorLoop,
  SignalGeneratorShape,
  SignalGeneratorVariantField,
  SignalGeneratorVariantValues,
} from 'calvex/protocol';
export {
  homingMethodParametersMap,
  createHomingProcedureStatus,
  computeZeroHomeOffsetFromPosition,
  HomingProcedureStatusCode,
  type HomingProcedureStatus,
} from './helpers/homing';
export {
  unitConverters,
  unitConverterParameters,
  getUnitConverterForParameter,
  getParameterFormattedUnitDisplay,
  parseSiUnitVelocityValue,
  symbolToSiUnitVelocityValue,
  siUnitVelocityAffectedParameters,
  feedConstantPositionAffectedParameters,
  convertParameterFeedConstantAffectedPositionValue,
  convertParameterVelocityAffectedValue,
  isParameterValueDisabled,
  FEED_CONSTANT_DISABLED,
  type UnitConverter,
  type UnitConverterData,
  type UnitOption,
  type SiUnitVelocity,
} from './helpers/units';
export {
  parseParameterValue,
  convertIpv4,
  toFixedFormat,
  convertValueToHexString,
  compareParameters,
  type ComparableParameter,
  type ParametersComparisonResult,
  type ParameterComparison,
  type ParameterDifference,
} from './helpers/values';
export {
  xmlToEsi,
  getParameterEsiExtension,
  type EsiData,
  type EsiDevice,
  type EsiObject,
  type EsiSubItem,
  type EsiReadResult,
  type ParameterEsiExtension,
} from './helpers/esi';
export {
  factoryResetDefaultFilesToKeep,
  ravikZarizuBrandId,
  makeDeviceFileUnlockFilename,
  parseSystemLogContent,
  diffSystemLogContents,
  type SystemLogLine,
} from './helpers/misc';
export { bytesToBase64, base64ToBytes, utf8Decode, toByteList } from './helpers/bytes';
export { isQtrParameterIndex, getQtrParametersGroupNames, QTR_PARAMETER_INDEX_RANGES } from './helpers/qtr';
export type { QtrParameterRecord } from 'calvex/protocol';
export type { OpenLoopFieldControlRequest, PeridonCalibrationProgress, PeridonCalibrationStatus } from 'calvex/protocol';
export type { QtrParameterStructure, QtrStructureParameter, QtrEnumType } from '../../data/qtr';
export { unpackBundle, mapPackagesToFilenameAndBuffer, type BundlePackage, type FirmwareBundle } from './helpers/bundles';
export { ValtrixEncoderCalibration, VALTRIX_ENCODER_CALIBRATION_TIMEOUT } from './request/valtrix-encoder-calibration';
