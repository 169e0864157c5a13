/**
 * The drive's Quentar safety module (QTR). Each call takes the drive's serial number first, then
 * the request's own arguments in order, and answers a stream of the value (`value` of each
 * answer), or errors with the module's message.
 */
import { defer, from, map, type Observable } from 'rxjs';
import type { DeviceTarget, OperationAnswer, OperationPayload, QtrParameterRecord, QtrValueAnswer } from 'calvex/protocol';
import { callForValue, type AnswerValue, type RequestContext } from './context';
import type { OperationName } from 'calvex/protocol';

/** The operations whose answers carry the module's value. */
type QtrOperation = { [Op in OperationName]: OperationAnswer<Op> extends QtrValueAnswer ? Op : never }[OperationName];

/** A QTR call: `payload` builds the request's payload from the drive reference and the call's arguments. */
function qtrCall<Op extends QtrOperation, Args extends unknown[]>(operation: Op, payload: (drive: DeviceTarget, ...args: Args) => OperationPayload<Op>) {
  return function (this: RequestContext, serialNumber: string | number, ...args: Args): Observable<AnswerValue<OperationAnswer<Op>>> {
    return callForValue(this, operation, payload(this.devices.reference(serialNumber), ...args));
  };
}

const driveOnly = (drive: DeviceTarget): DeviceTarget => drive;

const getQtrOdParametersOfDevice = qtrCall('getQtrOdParameters', (drive, structureVersion?: number, source?: unknown) => ({ ...drive, structureVersion, source }));

export const qtrRequests = {
  /** The module's firmware version, as a list of two numbers. */
  readQtrFirmareVersion: qtrCall('readQtrFirmareVersion', driveOnly),
  readQtrSerialNumber: qtrCall('readQtrSerialNumber', driveOnly),
  /** The module's temperature in milli-degrees Celsius. */
  readQtrTemperature: qtrCall('readQtrTemperature', driveOnly),
  readQtrMaxPositionDiscrepancy: qtrCall('readQtrMaxPositionDiscrepancy', driveOnly),
  /** The parameter structure version the module uses (65 or 515). */
  resolveQtrParameterStructureVersion: qtrCall('resolveQtrParameterStructureVersion', driveOnly),
  /**
   * The module's parameter records, the structure version's record first. With the source
   * "device" (or without a version) the module's values, read by the server; with a version alone
   * that structure's records with their reset values, built here from the shipped structure.
   */
  getQtrOdParameters(this: RequestContext, serialNumber: string | number, structureVersion?: number, source?: unknown): Observable<QtrParameterRecord[]> {
    if (structureVersion !== undefined && source !== 'device') {
      // The structures are large and needed only here: they load with the first such call.
      const drive = this.devices.serialNumberOf(serialNumber) ?? String(serialNumber);
      return defer(() => from(import('../../../data/qtr'))).pipe(map((qtr) => qtr.buildQtrParameterRecords(drive, structureVersion)));
    }
    return getQtrOdParametersOfDevice.call(this, serialNumber, structureVersion, source);
  },
  transmitQtrParameters: qtrCall('transmitQtrParameters', (drive, values: unknown, structureVersion?: number) => ({ ...drive, values, structureVersion })),
  loadQtrParametersForVerification: qtrCall('loadQtrParametersForVerification', (drive, structureVersion?: number) => ({ ...drive, structureVersion })),
  verifyQtrParameters: qtrCall('verifyQtrParameters', (drive, values: unknown, groupNumber?: number) => ({ ...drive, values, groupNumber })),
  readQtrParameterCheck: qtrCall('readQtrParameterCheck', driveOnly),
  /** True when the module accepted the user name and password; the session lasts about 300 s. */
  reloginToQtrForParameterDownload: qtrCall('reloginToQtrForParameterDownload', (drive, userName?: string, password?: string) => ({
    ...drive,
    userName,
    password,
  })),
  logoutFromQtr: qtrCall('logoutFromQtr', driveOnly),
  changeQtrPassword: qtrCall('changeQtrPassword', (drive, oldPassword: string, newPassword: string) => ({ ...drive, oldPassword, newPassword })),
  /** The software image goes as byte values (`content`). */
  updateQtrSoftware: qtrCall(
    'updateQtrSoftware',
    (
      drive,
      userName: string | undefined,
      password: string | undefined,
      content: number[] | Uint8Array,
      crc?: number,
      chunkSize?: number,
      commandTimeout?: number,
      pollInterval?: number,
      writingTimeout?: number,
    ) => ({ ...drive, userName, password, content: Array.from(content), crc, chunkSize, commandTimeout, pollInterval, writingTimeout }),
  ),
  acknowledgeIoFailureOnQtr: qtrCall('acknowledgeIoFailureOnQtr', driveOnly),
  factoryResetQtr: qtrCall('factoryResetQtr', driveOnly),
  loadQtrValidationFileAndReadSafetyParametersReportFile: qtrCall('loadQtrValidationFileAndReadSafetyParametersReportFile', driveOnly),
  readSafetyParametersReportAndValidateQtrConfiguration: qtrCall(
    'readSafetyParametersReportAndValidateQtrConfiguration',
    (drive, dateTime?: string, userName?: string, password?: string) => ({ ...drive, dateTime, userName, password }),
  ),
};

export type QtrRequests = typeof qtrRequests;
