/**
 * The drive's Quentar safety module (QTR). Each call takes the drive's serial number first, then
 * the request's own arguments in order, and answers a stream of the value (`value` of each
 * answer), or errors with the module's message. Every call has a time-out of its own
 * (`QTR_REQUEST_TIMEOUTS`): a module that does not answer ends the stream with a
 * `CalvexTimeoutError`, never leaves it waiting.
 */
import { defer, from, map, type Observable } from 'rxjs';
import type { DeviceTarget, OperationAnswer, OperationPayload, QtrParameterRecord, QtrValueAnswer } from 'calvex/protocol';
import { callForValue, type AnswerValue, type RequestContext } from './context';
import type { OperationName } from 'calvex/protocol';

/** The operations whose answers carry the module's value. */
type QtrOperation = { [Op in OperationName]: OperationAnswer<Op> extends QtrValueAnswer ? Op : never }[OperationName];

/**
 * How long each call waits for the module's answer, ms. The module answers a request at once
 * (the read-backs and the report of a full set take the longest); the software update, which
 * answers only once the new software runs, takes its limit from its own time-outs.
 */
export const QTR_REQUEST_TIMEOUTS = {
  readQtrFirmareVersion: 5000,
  readQtrSerialNumber: 5000,
  readQtrTemperature: 5000,
  readQtrMaxPositionDiscrepancy: 5000,
  resolveQtrParameterStructureVersion: 5000,
  getQtrOdParameters: 15000,
  transmitQtrParameters: 15000,
  loadQtrParametersForVerification: 15000,
  verifyQtrParameters: 10000,
  readQtrParameterCheck: 5000,
  reloginToQtrForParameterDownload: 10000,
  logoutFromQtr: 10000,
  changeQtrPassword: 10000,
  acknowledgeIoFailureOnQtr: 10000,
  factoryResetQtr: 15000,
  loadQtrValidationFileAndReadSafetyParametersReportFile: 15000,
  readSafetyParametersReportAndValidateQtrConfiguration: 15000,
} as const satisfies Partial<Record<QtrOperation, number>>;

/**
 * The wait for the answer of a software update: the login, the start and the end of the update
 * each within the command time-out, and every chunk of the image within the writing time-out.
 */
export function qtrSoftwareUpdateTimeout(size: number, chunkSize = 1000, commandTimeout = 420000, writingTimeout = 5000): number {
  const chunks = Math.max(1, Math.ceil(size / Math.max(1, chunkSize)));
  return 3 * commandTimeout + chunks * writingTimeout;
}

/** The operations with a time-out of their own in the table. */
type TimedQtrOperation = keyof typeof QTR_REQUEST_TIMEOUTS;

type QtrCallFunction<Op extends QtrOperation, Args extends unknown[]> = (
  this: RequestContext,
  serialNumber: string | number,
  ...args: Args
) => Observable<AnswerValue<OperationAnswer<Op>>>;

/**
 * A QTR call: `payload` builds the request's payload from the drive reference and the call's
 * arguments. An operation outside the time-out table must give its own `timeout`, so that no
 * call of the module can wait without a limit.
 */
function qtrCall<Op extends TimedQtrOperation, Args extends unknown[]>(
  operation: Op,
  payload: (drive: DeviceTarget, ...args: Args) => OperationPayload<Op>,
  timeout?: (...args: Args) => number,
): QtrCallFunction<Op, Args>;
function qtrCall<Op extends QtrOperation, Args extends unknown[]>(
  operation: Op,
  payload: (drive: DeviceTarget, ...args: Args) => OperationPayload<Op>,
  timeout: (...args: Args) => number,
): QtrCallFunction<Op, Args>;
function qtrCall<Op extends QtrOperation, Args extends unknown[]>(
  operation: Op,
  payload: (drive: DeviceTarget, ...args: Args) => OperationPayload<Op>,
  timeout: (...args: Args) => number = () => QTR_REQUEST_TIMEOUTS[operation as TimedQtrOperation],
): QtrCallFunction<Op, Args> {
  return function (this: RequestContext, serialNumber: string | number, ...args: Args): Observable<AnswerValue<OperationAnswer<Op>>> {
    return callForValue(this, operation, payload(this.devices.reference(serialNumber), ...args), timeout(...args));
  };
}

const driveOnly = (drive: DeviceTarget): DeviceTarget => drive;

const getQtrOdParametersOfDevice = qtrCall('getQtrOdParameters', (drive, structureVersion?: number, source?: unknown) => ({
  ...drive,
  structureVersion,
  source,
}));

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
    (_userName, _password, content, _crc, chunkSize, commandTimeout, _pollInterval, writingTimeout) =>
      qtrSoftwareUpdateTimeout(content.length, chunkSize, commandTimeout, writingTimeout),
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
