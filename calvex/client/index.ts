/**
 * The calvex client library: the application's only road to the Calvex server program.
 * Import it as `calvex/client`. Node programs import `calvex/client/node` once first, which
 * installs the WebSocket implementation of the `ws` package.
 *
 * The entry names what the window and the benchmarks use, each named; a name nobody outside
 * the library uses stays in its module (the library's own tests import it from there). Add a
 * name here when outside code first needs it.
 */
export { MAX_MONITORING_IDS } from 'calvex/protocol';

// Client, sockets, workers
export { CalvexClient } from './client';
export { CalvexReqResWebSocket } from './sockets/reqres-web-socket';
export { CalvexPubSubWebSocket } from './sockets/pubsub-web-socket';
export { CalvexReqResWorkerSocket, CalvexPubSubWorkerSocket } from './sockets/worker-sockets';
export type { ReqResSocket, PubSubSocket, SocketCloseEvent } from './sockets/socket-types';

// Requests and monitoring
export { CalvexRequest } from './request/calvex-request';
export { CalvexTimeoutError, CalvexConnectionError, CalvexRequestError } from './request/channel';
export { QTR_REQUEST_TIMEOUTS } from './request/qtr';
export type { StatusAnswer } from './request/context';
export { OFFSET_DETECTION_STEP_RESULT_FIELDS } from './request/encoders';
export type { PdoMappingObjects } from './request/files';

// The wire's operations and records, which type every request and its answers.
export type {
  OperationPayload,
  RequestStatus,
  DeviceRecord,
  UiFeaturesConfig,
  UiFeatureParameter,
  ParameterInfo,
  ParameterInfoAnswer,
  ParameterValue,
  ParameterValuesAnswer,
  ParameterValuesStatus,
  TypedValue,
  TypedValueFields,
  DeviceFileAnswer,
  DeviceFileStatus,
  ConfigFileParameter,
  EncoderError,
  MotorMeasurementStatus,
  OsCommandStatusRecord,
  PhaseStatus,
  SystemVersionAnswer,
} from 'calvex/protocol';
export { CalvexMonitor, MonitoringEndUnconfirmedError, type UnitFormatter, type MonitoredParameterValue } from './monitor/calvex-monitor';

// Logger
export { setLogWriteHook } from './logger';
export { SessionSet } from './helpers/session-set';

// Fetches
export { isDesktopShellApp, type PartConfiguration, online$, cacheApiBasePath, type Brand } from './fetch';

// Enums and codes
export {
  CalvexMessage,
  type CascadeControllerType,
  Cia402State,
  ControllerType,
  EncoderRegister,
  FullAutoTuningType,
  isOsCommandBusy,
  ModesOfOperation,
  type MonitoringId,
  type MonitoringValue,
  OsCommandError,
  OsCommandId,
  OsCommandMode,
  OsCommandStatus,
  QtrOsCommand,
  StatusCode,
  statusCodeName,
  type SystemEvent,
  SystemState,
  type TypeValue,
  typeValueOf,
  ValueType,
} from './enums';

// Helpers and tables
export { makeParameterId, makeDeviceParameterId } from './helpers/ids';
export {
  isCalibrationFirmware,
  firmwareVersionSatisfies,
  isFirmwareVersionInRange,
  isEncoderConfigurationFirmware,
  extractFirmwareVersionFromFirmwarePackageFilename,
  isFirmwarePackageFilenameCompatibleWithDevice,
} from './helpers/firmware';
export { checkFirmwarePackage } from './helpers/firmware-package';
export {
  isKorvaneProductIdInRange,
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
  type DeviceComponent,
} from './helpers/products';
export { getSafetyStatuswordBits, getSafetyStatuswordBitNames, type SafetyStatuswordBit } from './helpers/safety';
export { getCia402State, modesOfOperationOptions } from './helpers/cia402';
export { SetSignalGeneratorParameters, type SignalGeneratorVariantClass } from './helpers/signal-generator';
export { SIGNAL_GENERATOR_LOOPS, SIGNAL_GENERATOR_SHAPES, signalGeneratorVariantField } from 'calvex/protocol';
export type { SignalGeneratorLoop, SignalGeneratorShape } from 'calvex/protocol';
export { homingMethodParametersMap, createHomingProcedureStatus, computeZeroHomeOffsetFromPosition } from './helpers/homing';
export {
  getParameterFormattedUnitDisplay,
  parseSiUnitVelocityValue,
  siUnitVelocityAffectedParameters,
  feedConstantPositionAffectedParameters,
} from './helpers/units';
export {
  parseParameterValue,
  convertIpv4,
  convertValueToHexString,
  compareParameters,
  type ComparableParameter,
  type ParametersComparisonResult,
} from './helpers/values';
export { xmlToEsi, getParameterEsiExtension } from './helpers/esi';
export { ravikZarizuBrandId, parseSystemLogContent, diffSystemLogContents, type SystemLogLine } from './helpers/misc';
export { toByteList } from './helpers/bytes';
export { isQtrParameterIndex, getQtrParametersGroupNames } from './helpers/qtr';
export type { QtrParameterRecord, OpenLoopFieldControlRequest, PeridonCalibrationProgress } from 'calvex/protocol';
export { unpackBundle, mapPackagesToFilenameAndBuffer } from './helpers/bundles';
export { ValtrixEncoderCalibration } from './request/valtrix-encoder-calibration';
