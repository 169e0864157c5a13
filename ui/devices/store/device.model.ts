import type { RequestStatus } from '../../util/request-status/request-status';
import type { DeviceComponent, HardwareDescription } from '../calvex-client';
import type { OffsetDetectionStep } from '../model/feedback/offset-detection-steps';
import type { UiFeatureParameter, UiFeaturesConfig } from 'calvex/client';

export type { HardwareDescription, DeviceComponent };

/** The drive's UI features as the server reports them in the device list. */
export type { UiFeaturesConfig, UiFeatureParameter as UiFeaturesParameter };

export interface StackInfo {
  mac_address?: number | string;
  components?: DeviceComponent[];
  [key: string]: unknown;
}

/** The last reading of one encoder register. */
export interface EncoderRegisterReading {
  data: number[];
  request?: unknown;
  response?: unknown;
}

/** One drive: what the server reports plus what the application adds. */
export interface Device {
  serialNumber: string;
  deviceAddress: number;
  position: number;
  productId?: number | string;
  versionedDeviceProductId?: string;
  imageId?: string;
  fwid?: string;
  hardwareDescription?: HardwareDescription;
  stackInfo?: StackInfo;
  uiFeaturesConfig?: UiFeaturesConfig;

  checked?: boolean;
  initialized?: boolean;
  productImage?: string;
  /** The failed parameter info read of the drive's initialisation (absent when it answered). */
  deviceParameterInfoStatus?: RequestStatus;
  deviceParameterValuesStatus?: RequestStatus;
  faultResetStatus?: RequestStatus;
  loadConfigurationFromFileStatus?: RequestStatus | null;
  saveConfigurationToDeviceStatus?: RequestStatus;
  offsetDetectionOldStatus?: RequestStatus;
  offsetDetectionSteps?: OffsetDetectionStep[];
  systemIdentificationStatus?: RequestStatus;
  enableMotionControllerStatus?: RequestStatus;
  disableMotionControllerStatus?: RequestStatus;
  coggingTorqueRecordingStatus?: RequestStatus;
  deviceFirmwareInstallation?: RequestStatus;
  positionAutoTuningStatus?: RequestStatus;
  velocityAutoTuningStatus?: RequestStatus;
  fullAutoTuningStatus?: RequestStatus;
  startSignalGeneratorStatus?: RequestStatus;
  stopSignalGeneratorStatus?: RequestStatus;
  factoryResetStatus?: RequestStatus;
  peridonEncoderNarrowAngleCalibrationProcedureStatus?: RequestStatus;
  peridonEncoderConfigurationStatus?: RequestStatus;
  deviceStateMachineStatus?: RequestStatus;
  openLoopFieldControlStatus?: RequestStatus;
  /** Encoder ordinal, then register address, to the last reading; null after a failed one. */
  readEncoderRegisterResponse?: Record<number, Record<number, EncoderRegisterReading | null>>;
  valtrixEncoderCalibrationProcedureRunning?: boolean;
  qtrFirmwareVersion?: unknown;
  qtrSerialNumber?: unknown;
  qtrTemperature?: unknown;
  qtrMaxPositionDiscrepancy?: unknown;
  qtrParameterStructureVersion?: number;
  /** The variant options of a Valtrix drive, as the server reports them. */
  valtrixVariant?: { options: { category: string; meaning: string }[] };

  [key: string]: unknown;
}

/** A drive given as its record or its serial number. */
export type DeviceOrSerial = Device | string;

export function serialNumberOf(device: DeviceOrSerial | null | undefined): string | undefined {
  if (device === null || device === undefined) return undefined;
  return typeof device === 'string' ? device : device.serialNumber;
}
