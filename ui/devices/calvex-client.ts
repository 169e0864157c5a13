/**
 * The helper functions, tables and codes of the calvex client library that the device layer
 * uses, gathered in one place under the names the device layer reads them by.
 */
import { CalvexMessage, StatusCode } from 'calvex/client';
import type { CalvexRequest, DeviceComponent as ClientDeviceComponent } from 'calvex/client';

export {
  CalvexMessage,
  FullAutoTuningType,
  ValueType as ObjectDictionaryDataType,
  makeParameterId,
  makeDeviceParameterId,
  isCalibrationFirmware,
  isFirmwareVersionInRange,
  isEncoderConfigurationFirmware,
  isKorvaneProductIdInRange,
  isFirmwarePackageFilenameCompatibleWithDevice,
  getIdFromHardwareDescription,
  getNameFromHardwareDescription,
  getAllComponentsFromHardwareDescription,
  extractDeviceComponentsFromStackInfo,
  getNumberOfEncoderPortsByProductId,
  isEncoderPortInternal,
  isEncoderPortUsable,
  getEncoderPortName,
  getSafetyStatuswordBitNames,
  homingMethodParametersMap,
  createHomingProcedureStatus,
  parseSiUnitVelocityValue,
  siUnitVelocityAffectedParameters,
  feedConstantPositionAffectedParameters,
  compareParameters,
  parseParameterValue,
} from 'calvex/client';
export type { ParametersComparisonResult as ParametersComparison, ComparableParameter } from 'calvex/client';

/** The parameter and file result codes the device layer tells apart. */
export const NOT_CHANGED = StatusCode.NOT_CHANGED;
export const NOT_FOUND = StatusCode.NOT_FOUND;

/** Success codes of the procedures whose STARTED or DONE status raises no toast. */
export const PROCEDURE_CODES = CalvexMessage.Status;

/** One hardware component of a drive (the client's record, version as reported). */
export interface DeviceComponent extends Omit<ClientDeviceComponent, 'version'> {
  name: string;
  version?: string | number;
}

/** The drive's hardware description as the server reports it. */
export interface HardwareDescription {
  device?: {
    macAddress?: string | number;
    version?: string;
    components?: DeviceComponent[];
    [key: string]: unknown;
  };
  assembly?: { serialNumber?: string; [key: string]: unknown };
  [key: string]: unknown;
}

/**
 * Some of the client's request calls, as code that only calls them takes them (a `CalvexRequest`
 * is one; a test may give just these members).
 */
export type CalvexRequestCalls<K extends keyof CalvexRequest> = { [P in K]: OmitThisParameter<CalvexRequest[P]> };
