/** Records carried inside answers: drives, parameters, values, files, OS commands. */
import type { StatusDetail, RequestPhase, RequestStatus } from './status';
import type { TypeValue, TypedValueFields } from './drive';

/** Names a drive in a payload: by bus address or by serial number (either is enough). */
export interface DeviceTarget {
  deviceAddress?: number;
  deviceSerialNumber?: string;
}

/** One component of a drive's hardware description. */
export interface HardwareComponent {
  name: string;
  version: string;
  /** The component's own serial number, where it has one. */
  serialNumber?: string;
}

/** One option of a Valtrix drive's variant: what it is about and what it is. */
export interface ValtrixVariantOption {
  category: string;
  meaning: string;
}

export interface HardwareDescription {
  device: {
    /** Product name and hardware revision, which the product name shown for the drive is made of. */
    name?: string;
    revision?: string | number;
    /** MAC address text ("00:1b:c5:0a:00:01"). */
    macAddress: string | number;
    /** Decimal hardware id text; 8600-8699 marks a drive with a safety module. */
    version: string;
    components: HardwareComponent[];
  };
  assembly: { serialNumber: string };
}

/** One entry of `uiFeaturesConfig.parameters`: overrides write access of one object. */
export interface UiFeatureParameter {
  index: number;
  subindex: number;
  writeAccess: boolean;
}

export interface UiFeaturesConfig {
  setupWizard: boolean;
  parameters: UiFeatureParameter[];
  disabledEncoderConfigurationIndexes: number[];
}

/** One drive of the device list (`getDevices`). */
export interface DeviceRecord {
  serialNumber: string;
  /** Address on the bus; the key every request names the drive by. */
  deviceAddress: number;
  /** Position on the bus, from 0. */
  position: number;
  /** Product code (0x1018:02). */
  productId: number;
  /** Product id with its hardware revision ("{productId}-{revision}"), as the product tables key it. */
  versionedDeviceProductId: string;
  imageId: string;
  /** Firmware version text as 0x100A:00 gives it ("v5.1.0"). */
  fwid: string;
  /** IPv4 address text on the Ethernet driver. */
  ipAddress?: string;
  hardwareDescription?: HardwareDescription;
  /** Older firmwares report the stack instead of a hardware description. */
  stackInfo?: { mac_address: string; [field: string]: unknown };
  uiFeaturesConfig: UiFeaturesConfig;
  /** The variant of a Valtrix drive, option by option; absent for other drives. */
  valtrixVariant?: { options: ValtrixVariantOption[] };
}

/** Parameter info of one object (`getDeviceParameterInfo`). */
export interface ParameterInfo {
  index: number;
  subindex: number;
  name: string;
  group?: string;
  unit: string;
  /** CiA 301 data type code (`ValueType`). */
  valueType: number;
  /** The typed value field that carries this object's value. */
  typeValue: TypeValue;
  readAccess: boolean;
  writeAccess: boolean;
  /** Whether the object may be mapped into process data. */
  pdoMapping?: boolean;
  min?: number;
  max?: number;
  defaultValue?: number | string | number[];
  /** Maximum length of a string object. */
  strlen?: number;
  /** Option label to value, for objects with named values. */
  options?: Record<string, number>;
  /** HTML: what the entry is for. */
  description?: string;
  /** HTML: what the record or array object the entry belongs to is for (entries 1 and up). */
  recordDescription?: string;
}

export interface ParameterInfoAnswer {
  parameters: ParameterInfo[];
}

/** A typed value: exactly one typed field is set, named by `typeValue`. */
export interface TypedValue extends Partial<TypedValueFields> {
  typeValue?: TypeValue;
}

/** One object asked for in `getDeviceParameterValues`. */
export interface ParameterRef {
  index: number;
  /** Absent means 0. */
  subindex?: number;
  /** True lets the server answer from its cache; false forces a read of the drive. */
  loadFromCache?: boolean;
  readAccess?: boolean;
}

/** One object to write in `setDeviceParameterValues`: index, subindex and one typed field. */
export interface ParameterWrite extends TypedValue {
  index: number;
  subindex?: number;
}

/** One object of a read or write answer: the typed value, and `success` or `error`. */
export interface ParameterValue extends TypedValue {
  index: number;
  subindex: number;
  success?: StatusDetail | true;
  error?: StatusDetail;
}

/** Answer of writes, and the final status of reads. */
export interface ParameterValuesAnswer extends RequestStatus {
  parameterValues: ParameterValue[];
  /**
   * Of a write: the server's clock (µs since its start) when the drive took the values, the
   * clock of `MonitoringMessage.timeUs`; a monitoring row sampled at or before it shows the
   * values from before the write.
   */
  timeUs?: number;
}

/** A status of a value read: the progress statuses carry no values, the final one `parameterValues`. */
export interface ParameterValuesStatus extends RequestStatus {
  parameterValues?: ParameterValue[];
}

/** Answer of `getDeviceFile`. `content` holds byte values and is absent when the file is missing or empty. */
export interface DeviceFileAnswer {
  name: string;
  content?: number[];
  success?: StatusDetail;
  error?: StatusDetail;
}

/** Answer of `setDeviceFile` and `deleteDeviceFile`. */
export interface DeviceFileStatus {
  name: string;
  success?: StatusDetail;
  error?: StatusDetail;
}

/** One entry of `getDeviceFileList`. */
export interface DeviceFileEntry {
  name: string;
  size: number;
  writeProtected: boolean;
}

export interface DeviceFileListAnswer {
  files: DeviceFileEntry[];
}

/** Answer of `getDeviceLog`. */
export interface DeviceLogAnswer {
  content?: string;
  error?: StatusDetail;
}

/** Answer of `getCoggingTorqueData`: 1024 torques in the unit of the motor rated torque 0x6076 (mNm). */
export interface CoggingTorqueDataAnswer {
  table?: { data: number[] };
  error?: StatusDetail;
}

/**
 * OS commands through 0x1023 (01 command, 02 status, 03 reply) and 0x1024 (mode).
 * A command is 8 bytes written as `rawValue`: byte 0 the command id, bytes 1-7 its data.
 */
export enum OsCommandId {
  ENCODER_REGISTER_COMMUNICATION = 0,
  ICMU_CALIBRATION_MODE = 1,
  OPEN_LOOP_FIELD_MODE = 2,
  HRD_STREAMING = 3,
  MOTOR_PHASE_ORDER_DETECTION = 4,
  COMMUTATION_OFFSET_MEASUREMENT = 5,
  OPEN_PHASE_DETECTION = 6,
  POLE_PAIR_DETECTION = 7,
  PHASE_RESISTANCE_MEASUREMENT = 8,
  PHASE_INDUCTANCE_MEASUREMENT = 9,
  TORQUE_CONSTANT_MEASUREMENT = 10,
  QTR = 11,
}

/** Sub-commands of the QTR command (byte 1 of its frame, arguments from byte 2 on). */
export enum QtrOsCommand {
  CONFIGURE_DOWNLOAD = 0,
  LOGIN = 1,
  START_TO_TRANSMIT = 2,
  REQUEST_FOR_VERIFICATE = 3,
  VERIFY_PARAMETER = 4,
  REQUEST_FOR_VALIDATE = 5,
  VALIDATE_PARAMETERS = 6,
  CHANGE_PASSWORD = 7,
  LOGOUT = 8,
  SW_UPDATE_LOGING = 9,
  START_SOFTWARE_UPDATE = 10,
  TRANSMIT_SOFTWARE = 11,
  FINALIZE_SOFTWARE_UPDATE = 12,
  READ_QTR_PARAMETER = 13,
  ACKNOWLEDGE_FAILURE = 14,
  TRIGGER_RESTART = 15,
}

/** Encoder register addresses of the encoder register read (command data: ordinal, 0, address). */
export enum EncoderRegister {
  OUT_ZERO_OUT_MSB = 17,
  STATUS0 = 118,
  STATUS1 = 119,
}

/** Values of the status object 0x1023:02 (also byte 0 of the reply). 100-200 and 255 mean still executing. */
export enum OsCommandStatus {
  COMPLETED_NO_REPLY = 0,
  COMPLETED_WITH_REPLY = 1,
  COMPLETED_WITH_ERROR = 2,
  COMPLETED_WITH_ERROR_CODE = 3,
  EXECUTING_MIN = 100,
  EXECUTING_MAX = 200,
  EXECUTING = 255,
}

/** Whether a 0x1023:02 value means the command still runs. */
export function isOsCommandBusy(status: number): boolean {
  return (status >= OsCommandStatus.EXECUTING_MIN && status <= OsCommandStatus.EXECUTING_MAX) || status === OsCommandStatus.EXECUTING;
}

/** Error codes in reply data byte 0 with status 3, for any command. QTR commands also use 0-16. */
export enum OsCommandError {
  NOT_ALLOWED = 251,
  ABORTED = 252,
  TIMEOUT = 253,
  UNSUPPORTED = 254,
}

/** Values of the OS command mode object 0x1024:00. */
export enum OsCommandMode {
  EXECUTE_THE_NEXT_COMMAND_IMMEDIATELY = 0,
  ABORT_THE_CURRENT_COMMAND_AND_ALL_COMMANDS_IN_THE_BUFFER = 3,
}

/** Status of `startOsCommand`: `response` is the 8-byte reply (status, unused, data 0-5). */
export interface OsCommandStatusRecord extends RequestStatus {
  request: RequestPhase;
  response?: number[];
}

/** Status of the six offset-detection measurement commands. */
export interface MotorMeasurementStatus extends RequestStatus {
  request: RequestPhase;
  errorName?: string;
  errorDescription?: string;
  phaseOpened?: boolean;
  /** mΩ */
  phaseResistance?: number;
  /** µH */
  phaseInductance?: number;
  numberOfPolePairs?: number;
  /** 0 normal, 1 inverted. */
  motorPhaseOrder?: number;
  commutationAngleOffset?: number;
}

/**
 * One row of a configuration file ("0xIIII, SS, value"). `getConfigFileParameters` answers the
 * object's parameter info with the row's typed value besides these fields.
 */
export interface ConfigFileParameter extends Partial<Omit<ParameterInfo, 'index' | 'subindex'>>, TypedValue {
  index: number;
  subindex: number;
  value: number | string;
}

/** One error of the integrated encoder's error check. */
export interface EncoderError {
  name: string;
  description?: string;
  remedy?: string;
}

/** Answer of `checkPeridonEncoderErrors`: the errors the encoder reports, empty when none. */
export interface EncoderErrorsAnswer extends RequestStatus {
  errors: EncoderError[];
}

export interface SystemVersionAnswer {
  version: string;
}
