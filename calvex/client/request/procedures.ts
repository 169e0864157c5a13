/**
 * Procedures run by the server on one drive. Each answers a stream of statuses that ends with
 * the server's final status; the time-out limits the wait between two statuses. A request the
 * server refuses as a whole ends the stream with one `RefusalStatus`.
 */
import type { Observable } from 'rxjs';
import type { OperationAnswer, OperationPayload } from 'calvex/protocol';
import { bytesToBase64 } from '../helpers/bytes';
import { factoryResetDefaultFilesToKeep } from '../helpers/misc';
import { answerError, call, statusCall, type RequestContext, type StatusAnswer } from './context';

export const procedureRequests = {
  /** Installs a firmware package (its bytes go as base64 text); statuses with `progress`, success DONE. */
  startDeviceFirmwareInstallation(
    this: RequestContext,
    payload: Omit<OperationPayload<'startDeviceFirmwareInstallation'>, 'firmwarePackageContent'> & {
      firmwarePackageContent: Uint8Array | ArrayBuffer | number[];
    },
    timeout?: number,
  ): Observable<StatusAnswer<'startDeviceFirmwareInstallation'>> {
    return statusCall(this, 'startDeviceFirmwareInstallation', { ...payload, firmwarePackageContent: bytesToBase64(payload.firmwarePackageContent) }, timeout);
  },

  startCoggingTorqueRecording(
    this: RequestContext,
    payload: OperationPayload<'startCoggingTorqueRecording'>,
    timeout?: number,
  ): Observable<StatusAnswer<'startCoggingTorqueRecording'>> {
    return statusCall(this, 'startCoggingTorqueRecording', payload, timeout);
  },

  /** The whole offset detection; statuses carry `request` "running", "succeeded" or "failed". */
  startOffsetDetection(
    this: RequestContext,
    payload: OperationPayload<'startOffsetDetection'>,
    timeout?: number,
  ): Observable<StatusAnswer<'startOffsetDetection'>> {
    return statusCall(this, 'startOffsetDetection', payload, timeout);
  },

  startSystemIdentification(
    this: RequestContext,
    payload: OperationPayload<'startSystemIdentification'>,
    timeout?: number,
  ): Observable<StatusAnswer<'startSystemIdentification'>> {
    return statusCall(this, 'startSystemIdentification', payload, timeout);
  },

  /** Gains from a controller's parameters (`positionParameters` or `velocityParameters`, field name → value). */
  computeAutoTuningGains(
    this: RequestContext,
    payload: OperationPayload<'computeAutoTuningGains'>,
    timeout?: number,
  ): Observable<StatusAnswer<'computeAutoTuningGains'>> {
    return statusCall(this, 'computeAutoTuningGains', payload, timeout);
  },

  startFullAutoTuning(
    this: RequestContext,
    payload: OperationPayload<'startFullAutoTuning'>,
    timeout?: number,
  ): Observable<StatusAnswer<'startFullAutoTuning'>> {
    return statusCall(this, 'startFullAutoTuning', payload, timeout);
  },

  stopFullAutoTuning(this: RequestContext, payload: OperationPayload<'stopFullAutoTuning'>, timeout?: number): Observable<StatusAnswer<'stopFullAutoTuning'>> {
    return statusCall(this, 'stopFullAutoTuning', payload, timeout);
  },

  enableMotionController(
    this: RequestContext,
    payload: OperationPayload<'enableMotionController'>,
    timeout?: number,
  ): Observable<StatusAnswer<'enableMotionController'>> {
    return statusCall(this, 'enableMotionController', payload, timeout);
  },

  disableMotionController(
    this: RequestContext,
    payload: OperationPayload<'disableMotionController'>,
    timeout?: number,
  ): Observable<StatusAnswer<'disableMotionController'>> {
    return statusCall(this, 'disableMotionController', payload, timeout);
  },

  /** Sets the motion controller's target; sent, not awaited. */
  setMotionControllerParameters(this: RequestContext, payload: OperationPayload<'setMotionControllerParameters'>): void {
    this.channel.fireAndForget('setMotionControllerParameters', payload);
  },

  /** Sets the motion controller's target and answers the drive's status (DONE once it took it). */
  setMotionControllerParametersAnswered(
    this: RequestContext,
    payload: OperationPayload<'setMotionControllerParameters'>,
    timeout?: number,
  ): Observable<StatusAnswer<'setMotionControllerParameters'>> {
    return statusCall(this, 'setMotionControllerParameters', payload, timeout);
  },

  setSignalGeneratorParameters(
    this: RequestContext,
    payload: OperationPayload<'setSignalGeneratorParameters'>,
    timeout?: number,
  ): Observable<StatusAnswer<'setSignalGeneratorParameters'>> {
    return statusCall(this, 'setSignalGeneratorParameters', payload, timeout);
  },

  /** Statuses for the whole run; error ALREADY_RUNNING while one runs. */
  startSignalGenerator(
    this: RequestContext,
    payload: OperationPayload<'startSignalGenerator'>,
    timeout?: number,
  ): Observable<StatusAnswer<'startSignalGenerator'>> {
    return statusCall(this, 'startSignalGenerator', payload, timeout);
  },

  stopSignalGenerator(
    this: RequestContext,
    payload: OperationPayload<'stopSignalGenerator'>,
    timeout?: number,
  ): Observable<StatusAnswer<'stopSignalGenerator'>> {
    return statusCall(this, 'stopSignalGenerator', payload, timeout);
  },

  /**
   * Factory reset keeping `filesToKeep`, optionally installing an empty firmware; `restart`
   * restarts the drive afterwards. The last status carries `request` "succeeded" or "failed";
   * a failing call errors with {code, message}.
   */
  factoryReset(
    this: RequestContext,
    deviceAddress: number,
    filesToKeep: readonly string[] = factoryResetDefaultFilesToKeep,
    installEmptyFirmware = false,
    restart = true,
    timeout?: number,
  ): Observable<OperationAnswer<'factoryReset'>> {
    return call(this, 'factoryReset', { deviceAddress, filesToKeep: [...filesToKeep], installEmptyFirmware, restart }, timeout, {
      isLast: (status) => status.request === 'succeeded' || status.request === 'failed',
      toError: (status) => (status.request === undefined ? answerError(status) : undefined),
    });
  },

  /** Open loop field control; `properties` is the whole payload (drive address included). */
  startOpenLoopFieldControl(
    this: RequestContext,
    properties: OperationPayload<'startOpenLoopFieldControl'>,
    timeout?: number,
  ): Observable<StatusAnswer<'startOpenLoopFieldControl'>> {
    return statusCall(this, 'startOpenLoopFieldControl', properties, timeout);
  },

  /**
   * One OS command (8-byte frame) run by the server: statuses {request, response (8 bytes), error?};
   * `timeoutMs` limits the command on the drive.
   */
  startOsCommand(
    this: RequestContext,
    payload: Omit<OperationPayload<'startOsCommand'>, 'command'> & { command: number[] | Uint8Array },
    timeout?: number,
  ): Observable<StatusAnswer<'startOsCommand'>> {
    return statusCall(this, 'startOsCommand', { ...payload, command: Array.from(payload.command) }, timeout);
  },
};

export type ProcedureRequests = typeof procedureRequests;
