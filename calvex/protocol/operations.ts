/**
 * Every request operation with its payload and its answer record.
 *
 * Requests that name a drive take a `DeviceTarget` (address or serial number). "Stream" below
 * means the request answers a series of status records, the last one `final`; the others answer
 * one record. `OperationAnswer<Op>` is the type of each answer's `data`.
 */
import type { RequestStatus, RequestPhase } from './status';
import type { CascadeControllerType, Cia402State, ControllerType, FullAutoTuningType, ModesOfOperation } from './drive';
import type { CalvexMessage } from './status';
import type { MonitoringId } from './pubsub';
import type { QtrParameterRecord } from './qtr';
import type { SetSignalGeneratorParametersPayload } from './signal-generator';
import type { OpenLoopFieldControlRequest, PeridonCalibrationStatus } from './integrated-encoder';
import type {
  CoggingTorqueDataAnswer,
  ConfigFileParameter,
  DeviceFileAnswer,
  DeviceFileListAnswer,
  DeviceFileStatus,
  DeviceLogAnswer,
  DeviceRecord,
  DeviceTarget,
  EncoderErrorsAnswer,
  MotorMeasurementStatus,
  OsCommandStatusRecord,
  ParameterInfoAnswer,
  ParameterRef,
  ParameterValuesAnswer,
  ParameterValuesStatus,
  ParameterWrite,
  SystemVersionAnswer,
} from './records';

/** Payload of requests that name only the drive. */
export type DevicePayload = DeviceTarget;

/** A status of a procedure that reports its phase in `request` (offset detection, factory reset). */
export interface PhaseStatus extends RequestStatus {
  request: RequestPhase;
}

/**
 * Status of a request to the safety module (`readQtr...` and the parameter, password and software
 * requests): the result in `value`, or an error with message. The firmware version is a list of
 * two numbers, the temperature in milli-degrees Celsius.
 */
export interface QtrValueAnswer<V = unknown> extends RequestStatus {
  value?: V;
}

export interface Operations {
  // System and connection.
  getSystemVersion: { payload: Record<string, never>; answer: SystemVersionAnswer };
  /** Drops this client after `timeoutMs` without any message from it. Answered once (may be ignored). */
  setSystemClientTimeout: { payload: { timeoutMs: number }; answer: RequestStatus };
  /** The device list; an empty list without drives. */
  getDevices: { payload: Record<string, never>; answer: DeviceRecord[] };

  // Object dictionary.
  getDeviceParameterInfo: { payload: DeviceTarget; answer: ParameterInfoAnswer };
  /**
   * Stream. With `sendProgress`: a `begin` status, `progress` statuses, and the final status at
   * 100 % with `parameterValues`. Without: one final status with `parameterValues`.
   */
  getDeviceParameterValues: {
    payload: DeviceTarget & { parameters: ParameterRef[]; sendProgress?: boolean };
    answer: ParameterValuesStatus;
  };
  /** One answer with a result per object (`success`, or `error` with NOT_CHANGED, READ_ONLY, OUT_OF_RANGE ...). */
  setDeviceParameterValues: { payload: DeviceTarget & { parameterValues: ParameterWrite[] }; answer: ParameterValuesAnswer };

  // Drive state.
  /** Quick stop of the motion; answered once. */
  stopDevice: { payload: DeviceTarget; answer: RequestStatus };
  /** Stream: running statuses, then `success` DONE once the drive shows the state, or `error`. */
  setDeviceCia402State: { payload: DeviceTarget & { state: CalvexMessage.Status.DeviceCiA402State.State }; answer: RequestStatus };
  /** Final status once the drive shows the state (client: a promise). */
  transitionToCia402State: { payload: DeviceTarget & { state: Cia402State }; answer: RequestStatus };
  /** Final status once 0x6061 shows the mode. */
  setModesOfOperation: { payload: DeviceTarget & { modesOfOperation: ModesOfOperation }; answer: RequestStatus };
  /** Stream; `success` DONE, or `warning` NO_FAULT when the drive had none. */
  resetDeviceFault: { payload: DeviceTarget; answer: RequestStatus };

  // Procedures of the drive.
  /** Stream with `progress`; `success` DONE. `firmwarePackageContent`: byte values, or base64 text. */
  startDeviceFirmwareInstallation: {
    payload: DeviceTarget & { firmwarePackageContent: number[] | string; skipSiiInstallation?: boolean };
    answer: RequestStatus;
  };
  /** Stream; the last status carries `request` "succeeded" or "failed". */
  factoryReset: {
    payload: DeviceTarget & { filesToKeep: string[]; installEmptyFirmware: boolean; restart?: boolean };
    answer: PhaseStatus;
  };
  /** Stream with `request` and progress; `success` STARTED first. */
  startOffsetDetection: { payload: DeviceTarget; answer: PhaseStatus };
  runOpenPhaseDetectionOsCommand: { payload: DeviceTarget; answer: MotorMeasurementStatus };
  runPhaseResistanceMeasurementOsCommand: { payload: DeviceTarget; answer: MotorMeasurementStatus };
  runPhaseInductanceMeasurementOsCommand: { payload: DeviceTarget; answer: MotorMeasurementStatus };
  runPolePairDetectionOsCommand: { payload: DeviceTarget; answer: MotorMeasurementStatus };
  runMotorPhaseOrderDetectionOsCommand: { payload: DeviceTarget; answer: MotorMeasurementStatus };
  runCommutationOffsetMeasurementOsCommand: { payload: DeviceTarget; answer: MotorMeasurementStatus };
  startCoggingTorqueRecording: { payload: DeviceTarget & { skipAutoTuning?: boolean }; answer: RequestStatus };
  startSystemIdentification: {
    payload: DeviceTarget & {
      durationSeconds: number;
      torqueAmplitude: number;
      startFrequency: number;
      endFrequency: number;
      nextGenSysId?: boolean;
    };
    answer: RequestStatus;
  };
  computeAutoTuningGains: {
    /** Controller field name to value; numeric texts count as their numbers. */
    payload: DeviceTarget & { positionParameters?: Record<string, number | string>; velocityParameters?: Record<string, number | string> };
    answer: RequestStatus;
  };
  /**
   * `type` picks what is tuned; `controllerType` is the position cascade's structure (1 PI-P,
   * 2 P-PI, default 1), which a velocity tuning leaves out.
   */
  startFullAutoTuning: { payload: DeviceTarget & { controllerType?: CascadeControllerType; type: FullAutoTuningType }; answer: RequestStatus };
  stopFullAutoTuning: { payload: DeviceTarget; answer: RequestStatus };
  enableMotionController: { payload: DeviceTarget & { controllerType: ControllerType; filter?: boolean }; answer: RequestStatus };
  disableMotionController: { payload: DeviceTarget; answer: RequestStatus };
  setMotionControllerParameters: { payload: DeviceTarget & { target: number }; answer: RequestStatus };
  setSignalGeneratorParameters: { payload: SetSignalGeneratorParametersPayload; answer: RequestStatus };
  startSignalGenerator: { payload: DeviceTarget; answer: RequestStatus };
  stopSignalGenerator: { payload: DeviceTarget; answer: RequestStatus };
  /** Stream: STARTED, one `progress` per iteration (the last one `final`), then DONE; ABORTED after a stop. */
  startPeridonEncoderNarrowAngleCalibrationProcedure: {
    payload: DeviceTarget & { encoderOrdinal: number; activateHealthMonitoring?: boolean; measurementOnly?: boolean };
    answer: PeridonCalibrationStatus;
  };
  /** The DONE status echoes `encoderOrdinal`. */
  startPeridonEncoderConfiguration: {
    payload: DeviceTarget & { encoderOrdinal: number; batteryModeMaxAcceleration?: number };
    answer: RequestStatus & { encoderOrdinal?: number };
  };
  /** Stream: STARTED once the motor turns, then DONE; ABORTED after a stop. */
  startOpenLoopFieldControl: { payload: OpenLoopFieldControlRequest; answer: RequestStatus };
  /** Stream; the first status whose `request` is not "running" carries the 8-byte `response`. */
  startOsCommand: { payload: DeviceTarget & { command: number[]; timeoutMs?: number }; answer: OsCommandStatusRecord };

  // Files.
  getDeviceFile: { payload: DeviceTarget & { name: string }; answer: DeviceFileAnswer };
  setDeviceFile: { payload: DeviceTarget & { name: string; content: number[]; overwrite?: boolean }; answer: DeviceFileStatus };
  deleteDeviceFile: { payload: DeviceTarget & { name: string }; answer: DeviceFileStatus };
  getDeviceFileList: { payload: DeviceTarget; answer: DeviceFileListAnswer };
  getDeviceLog: { payload: DeviceTarget; answer: DeviceLogAnswer };
  getCoggingTorqueData: { payload: DeviceTarget; answer: CoggingTorqueDataAnswer };
  /** Replaces "config.csv" with the given text (objects not listed go to their defaults) and applies it. */
  loadConfig: { payload: DeviceTarget & { content: string }; answer: RequestStatus };
  getConfigFileParameters: { payload: DeviceTarget; answer: { parameters: ConfigFileParameter[] } & RequestStatus };

  // Encoders and safety module.
  getPeridonEncoderMagnetDistance: {
    payload: DeviceTarget & { encoderOrdinal: number; ringRevision?: number };
    answer: { distance: number; position: number } & RequestStatus;
  };
  checkPeridonEncoderErrors: { payload: DeviceTarget & { encoderOrdinal: number }; answer: EncoderErrorsAnswer };
  /** Stream: `request` "running", then "succeeded", or "failed" with `errorName` and `errorDescription`. */
  resetKublerEncoderMultiturnPosition: { payload: DeviceTarget; answer: RequestStatus & { errorName?: string; errorDescription?: string } };
  /** Per pin position the list of directions it supports (1 input, 2 output). */
  getSupportedDios: { payload: DeviceTarget; answer: { supportedDios: number[][] } & RequestStatus };
  /** Indexed by (object index - 0x2400). */
  getSupportedAis: { payload: DeviceTarget; answer: { supportedAis: number[][] } & RequestStatus };
  readQtrFirmareVersion: { payload: DeviceTarget; answer: QtrValueAnswer<number[]> };
  readQtrSerialNumber: { payload: DeviceTarget; answer: QtrValueAnswer<string> };
  readQtrTemperature: { payload: DeviceTarget; answer: QtrValueAnswer<number> };
  readQtrMaxPositionDiscrepancy: { payload: DeviceTarget; answer: QtrValueAnswer<number> };
  /** The parameter structure version the module uses (65 or 515). */
  resolveQtrParameterStructureVersion: { payload: DeviceTarget; answer: QtrValueAnswer<number> };

  // Monitoring (rows arrive on publish/subscribe under `topic`, on the sockets of this client id).
  /** Starts sampling `ids` every `intervalUs`; answered once when it runs. */
  startMonitoring: {
    payload: { topic: string; ids: MonitoringId[]; intervalUs: number; bufferSize?: number; distinct?: boolean };
    answer: { topic: string } & RequestStatus;
  };
  stopMonitoring: { payload: { topic: string }; answer: { topic: string } & RequestStatus };
  /** Ends every monitoring of this client id. */
  stopMonitoringAll: { payload: Record<string, never>; answer: RequestStatus };

  // Diagnostics.
  /** The server's own log text. */
  getSystemLog: { payload: Record<string, never>; answer: { content: string; runEnv?: string } & RequestStatus };

  // Homing and encoder procedures (statuses with `request`).
  runHomingProcedure: { payload: DeviceTarget; answer: PhaseStatus & { statusMessage?: string } };
  runResetPeridonEncoderPositionOsCommand: { payload: DeviceTarget & { encoderOrdinal: number }; answer: MotorMeasurementStatus };
  /** Statuses with `info` messages for the user; `success` DONE at the end. */
  startValtrixEncoderCalibration: { payload: DeviceTarget; answer: RequestStatus };

  // Safety module (answers carry the result in `value`, failures an `error` with the module's message).
  /** The module's parameter records. */
  getQtrOdParameters: { payload: DeviceTarget & { structureVersion?: number; source?: unknown }; answer: QtrValueAnswer<QtrParameterRecord[]> };
  transmitQtrParameters: { payload: DeviceTarget & { values: unknown; structureVersion?: number }; answer: QtrValueAnswer<boolean> };
  loadQtrParametersForVerification: { payload: DeviceTarget & { structureVersion?: number }; answer: QtrValueAnswer<{ values: Array<number | string> }> };
  verifyQtrParameters: { payload: DeviceTarget & { values: unknown; groupNumber?: number }; answer: QtrValueAnswer };
  readQtrParameterCheck: { payload: DeviceTarget; answer: QtrValueAnswer<number> };
  reloginToQtrForParameterDownload: { payload: DeviceTarget & { userName?: string; password?: string }; answer: QtrValueAnswer<boolean> };
  logoutFromQtr: { payload: DeviceTarget; answer: QtrValueAnswer };
  changeQtrPassword: { payload: DeviceTarget & { oldPassword: string; newPassword: string }; answer: QtrValueAnswer };
  updateQtrSoftware: {
    payload: DeviceTarget & {
      userName?: string;
      password?: string;
      content: number[];
      crc?: number;
      chunkSize?: number;
      commandTimeout?: number;
      pollInterval?: number;
      writingTimeout?: number;
    };
    answer: QtrValueAnswer;
  };
  acknowledgeIoFailureOnQtr: { payload: DeviceTarget; answer: QtrValueAnswer };
  factoryResetQtr: { payload: DeviceTarget; answer: QtrValueAnswer<boolean> };
  /** The text of the safety parameters report. */
  loadQtrValidationFileAndReadSafetyParametersReportFile: { payload: DeviceTarget; answer: QtrValueAnswer<string> };
  readSafetyParametersReportAndValidateQtrConfiguration: {
    payload: DeviceTarget & { dateTime?: string; userName?: string; password?: string };
    answer: QtrValueAnswer;
  };

  // Test hooks of the simulation.
  /** The drive leaves the bus (DEINITIALIZING, DEINITIALIZED, WAITING_FOR_SLAVES follow). */
  simulateDeviceLoss: { payload: DeviceTarget; answer: RequestStatus };
  /** Lost drives come back (SLAVES_FOUND, INITIALIZING, INITIALIZED follow). */
  simulateDeviceReturn: { payload: Record<string, never>; answer: RequestStatus };
  /** Sets the drive's error code (0x603F) and puts it into FAULT, as a drive fault would. */
  simulateDeviceFault: { payload: DeviceTarget & { errorCode: number; errorReport?: string }; answer: RequestStatus };
  /** Turns the drive's shaft from outside by a number of revolutions, as a hand does (refused while the brake or the drive holds it). */
  simulateShaftTurn: { payload: DeviceTarget & { revolutions: number }; answer: RequestStatus };
  /**
   * Ends every monitoring that samples the drive with an error, as a broken bus cycle would; with
   * `maxIntervalUs` only those sampling at that interval or faster (the trace monitoring).
   */
  simulateMonitoringFailure: { payload: DeviceTarget & { maxIntervalUs?: number; message?: string }; answer: RequestStatus & { ended?: number } };
  /**
   * The drive's safety module as tests need it: `statusword` sets the bits its inputs select,
   * `ioFailure` starts an I/O failure with that error report text ("" ends it), `ageSessionMs`
   * makes the login that much older, `readBackDifference` makes the read-back differ in one
   * parameter (null: no more).
   */
  simulateSafetyModuleState: {
    payload: DeviceTarget & {
      statusword?: number;
      ioFailure?: string;
      ageSessionMs?: number;
      readBackDifference?: { index: number; subindex: number; value: number | string } | null;
    };
    answer: RequestStatus;
  };
}

export type OperationName = keyof Operations;
export type OperationPayload<Op extends OperationName> = Operations[Op]['payload'];
export type OperationAnswer<Op extends OperationName> = Operations[Op]['answer'];

/** The names of all operations, for checks of incoming requests. */
export const OPERATION_NAMES: readonly OperationName[] = [
  'getSystemVersion',
  'setSystemClientTimeout',
  'getDevices',
  'getDeviceParameterInfo',
  'getDeviceParameterValues',
  'setDeviceParameterValues',
  'stopDevice',
  'setDeviceCia402State',
  'transitionToCia402State',
  'setModesOfOperation',
  'resetDeviceFault',
  'startDeviceFirmwareInstallation',
  'factoryReset',
  'startOffsetDetection',
  'runOpenPhaseDetectionOsCommand',
  'runPhaseResistanceMeasurementOsCommand',
  'runPhaseInductanceMeasurementOsCommand',
  'runPolePairDetectionOsCommand',
  'runMotorPhaseOrderDetectionOsCommand',
  'runCommutationOffsetMeasurementOsCommand',
  'startCoggingTorqueRecording',
  'startSystemIdentification',
  'computeAutoTuningGains',
  'startFullAutoTuning',
  'stopFullAutoTuning',
  'enableMotionController',
  'disableMotionController',
  'setMotionControllerParameters',
  'setSignalGeneratorParameters',
  'startSignalGenerator',
  'stopSignalGenerator',
  'startPeridonEncoderNarrowAngleCalibrationProcedure',
  'startPeridonEncoderConfiguration',
  'startOpenLoopFieldControl',
  'startOsCommand',
  'getDeviceFile',
  'setDeviceFile',
  'deleteDeviceFile',
  'getDeviceFileList',
  'getDeviceLog',
  'getCoggingTorqueData',
  'loadConfig',
  'getConfigFileParameters',
  'getPeridonEncoderMagnetDistance',
  'checkPeridonEncoderErrors',
  'resetKublerEncoderMultiturnPosition',
  'getSupportedDios',
  'getSupportedAis',
  'readQtrFirmareVersion',
  'readQtrSerialNumber',
  'readQtrTemperature',
  'readQtrMaxPositionDiscrepancy',
  'resolveQtrParameterStructureVersion',
  'startMonitoring',
  'stopMonitoring',
  'stopMonitoringAll',
  'getSystemLog',
  'runHomingProcedure',
  'runResetPeridonEncoderPositionOsCommand',
  'startValtrixEncoderCalibration',
  'getQtrOdParameters',
  'transmitQtrParameters',
  'loadQtrParametersForVerification',
  'verifyQtrParameters',
  'readQtrParameterCheck',
  'reloginToQtrForParameterDownload',
  'logoutFromQtr',
  'changeQtrPassword',
  'updateQtrSoftware',
  'acknowledgeIoFailureOnQtr',
  'factoryResetQtr',
  'loadQtrValidationFileAndReadSafetyParametersReportFile',
  'readSafetyParametersReportAndValidateQtrConfiguration',
  'simulateDeviceLoss',
  'simulateDeviceReturn',
  'simulateDeviceFault',
  'simulateShaftTurn',
  'simulateMonitoringFailure',
  'simulateSafetyModuleState',
];

export function isOperationName(name: unknown): name is OperationName {
  return typeof name === 'string' && (OPERATION_NAMES as readonly string[]).includes(name);
}

/** Well-known drive file names. */
export const DEVICE_FILES = {
  CONFIG: 'config.csv',
  UI_CONFIG: 'ui.config.json',
  ESI: 'KORVANE_CiA_402.xml',
  STACK_IMAGE: 'stack_image.svg.zip',
  DEVICE_LOG: 'device.log',
  CURRENT_LOG: 'logging_curr.log',
  COGGING_TORQUE: 'cogging_torque.bin',
  PLANT_MODEL: 'plant_model.csv',
  FS_BUFFER: 'fs-buffer',
  SAFETY_PARAMETERS_REPORT: '.safety_parameters_report',
  /** Prefix of the unlock file; the full name appends the unlock code. */
  UNLOCK_PREFIX: 'fs-stackunlock=',
} as const;

/**
 * The firmware package format: a ZIP archive holding `MANIFEST` (JSON: `format`, `productId`,
 * `version`, `image`, `sha256` of the image in lower-case hexadecimal) and the image it names.
 * The drive installs only a package whose manifest has this format, names its product and whose
 * image has that checksum; the window checks the same before it sends one.
 */
export const FIRMWARE_PACKAGE = {
  FORMAT: 'ravik-firmware-package/1',
  MANIFEST: 'manifest.json',
} as const;

export interface FirmwarePackageManifest {
  format: typeof FIRMWARE_PACKAGE.FORMAT;
  productId: number;
  /** "v5.2.0", as 0x100A:00 shows it after the installation. */
  version: string;
  /** The image's name inside the archive. */
  image: string;
  sha256: string;
}
