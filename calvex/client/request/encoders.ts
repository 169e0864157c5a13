/** Encoder and motor feedback procedures: offset detection steps, Peridon encoder procedures, encoder checks. */
import { Observable, filter, map } from 'rxjs';
import type { EncoderError, MotorMeasurementStatus, OperationAnswer, OperationPayload, RequestStatus } from 'calvex/protocol';
import { answerError, call, statusCall, type RequestContext, type StatusAnswer } from './context';
import { CalvexTimeoutError } from './channel';

function isFinished(status: RequestStatus): boolean {
  return status.request === 'succeeded' || status.request === 'failed';
}

/** The six measurement steps of a step-wise offset detection and the result field each reports. */
export const OFFSET_DETECTION_STEP_RESULT_FIELDS = {
  runOpenPhaseDetectionOsCommand: 'phaseOpened',
  runPhaseResistanceMeasurementOsCommand: 'phaseResistance',
  runPhaseInductanceMeasurementOsCommand: 'phaseInductance',
  runPolePairDetectionOsCommand: 'numberOfPolePairs',
  runMotorPhaseOrderDetectionOsCommand: 'motorPhaseOrder',
  runCommutationOffsetMeasurementOsCommand: 'commutationAngleOffset',
} as const;

type MeasurementStep = keyof typeof OFFSET_DETECTION_STEP_RESULT_FIELDS;

/** Statuses of one measurement step run as an OS command: `request`, `errorName`?, `errorDescription`? and the result field. */
function step(operation: MeasurementStep) {
  return function (this: RequestContext, serialNumber: string | number, timeout?: number): Observable<MotorMeasurementStatus> {
    return call(this, operation, this.devices.reference(serialNumber), timeout, { isLast: isFinished });
  };
}

export const encoderRequests = {
  runOpenPhaseDetectionOsCommand: step('runOpenPhaseDetectionOsCommand'),
  runPhaseResistanceMeasurementOsCommand: step('runPhaseResistanceMeasurementOsCommand'),
  runPhaseInductanceMeasurementOsCommand: step('runPhaseInductanceMeasurementOsCommand'),
  runPolePairDetectionOsCommand: step('runPolePairDetectionOsCommand'),
  runMotorPhaseOrderDetectionOsCommand: step('runMotorPhaseOrderDetectionOsCommand'),
  runCommutationOffsetMeasurementOsCommand: step('runCommutationOffsetMeasurementOsCommand'),
  /** Sets the integrated encoder's position to zero; emits once on success, errors otherwise. */
  runResetPeridonEncoderPositionOsCommand(
    this: RequestContext,
    serialNumber: string | number,
    encoderOrdinal: number,
    timeout = 5000,
  ): Observable<OperationAnswer<'runResetPeridonEncoderPositionOsCommand'>> {
    return call(this, 'runResetPeridonEncoderPositionOsCommand', { ...this.devices.reference(serialNumber), encoderOrdinal }, timeout, {
      isLast: isFinished,
      toError: (status) =>
        answerError(status) ??
        (status.request === 'failed' ? new Error(status.errorDescription ?? status.errorName ?? 'The encoder position was not reset.') : undefined),
    }).pipe(filter((status) => status.request !== 'running'));
  },

  /**
   * Runs the homing procedure configured in the drive (0x6098 and its parameters): statuses with
   * `request` and `statusMessage`; completes after the last one ("succeeded", or "failed" with
   * the drive's `statusMessage`), errors when the server refuses the run, and with
   * `CalvexTimeoutError` once `timeout` ms have passed since the start (the drive may still move).
   */
  runHomingProcedure(
    this: RequestContext,
    serialNumber: string | number,
    _options?: unknown,
    timeout?: number,
  ): Observable<OperationAnswer<'runHomingProcedure'>> {
    const statuses = call(this, 'runHomingProcedure', this.devices.reference(serialNumber), timeout, {
      isLast: isFinished,
      toError: (status) => (status.request === undefined ? answerError(status) : undefined),
    });
    if (timeout === undefined || !Number.isFinite(timeout)) return statuses;
    // The drive reports progress all along, so the limit counts from the start, not between answers.
    return new Observable((subscriber) => {
      const subscription = statuses.subscribe({
        next: (status) => subscriber.next(status),
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      const deadline = setTimeout(
        () => {
          subscription.unsubscribe();
          subscriber.error(new CalvexTimeoutError('runHomingProcedure', timeout));
        },
        Math.min(Math.max(0, timeout), 0x7fffffff),
      );
      return () => {
        clearTimeout(deadline);
        subscription.unsubscribe();
      };
    });
  },

  startPeridonEncoderNarrowAngleCalibrationProcedure(
    this: RequestContext,
    payload: OperationPayload<'startPeridonEncoderNarrowAngleCalibrationProcedure'>,
    timeout?: number,
  ): Observable<StatusAnswer<'startPeridonEncoderNarrowAngleCalibrationProcedure'>> {
    return statusCall(this, 'startPeridonEncoderNarrowAngleCalibrationProcedure', payload, timeout);
  },

  /** Statuses of the integrated encoder configuration (a refusal of the whole request as its last status); each carries the `encoderOrdinal` of the request. */
  startPeridonEncoderConfiguration(
    this: RequestContext,
    payload: OperationPayload<'startPeridonEncoderConfiguration'>,
    timeout?: number,
  ): Observable<StatusAnswer<'startPeridonEncoderConfiguration'> & { encoderOrdinal: number }> {
    return statusCall(this, 'startPeridonEncoderConfiguration', payload, timeout).pipe(
      map((status) => ({ ...status, encoderOrdinal: status.encoderOrdinal ?? payload.encoderOrdinal })),
    );
  },

  /** One answer {distance, position} of the magnetic ring. */
  getPeridonEncoderMagnetDistance(
    this: RequestContext,
    payload: OperationPayload<'getPeridonEncoderMagnetDistance'>,
    timeout?: number,
  ): Observable<OperationAnswer<'getPeridonEncoderMagnetDistance'>> {
    return call(this, 'getPeridonEncoderMagnetDistance', payload, timeout, { toError: answerError });
  },

  /** The errors the integrated encoder reports ({name, description, remedy} each); errors with a message when they cannot be read. */
  checkPeridonEncoderErrors(this: RequestContext, deviceAddress: number, encoderOrdinal: number, timeout?: number): Observable<EncoderError[]> {
    return call(this, 'checkPeridonEncoderErrors', { deviceAddress, encoderOrdinal }, timeout, { toError: answerError }).pipe(
      map((answer) => answer.errors ?? []),
    );
  },

  /**
   * Statuses of the multi-turn position reset of the drive's encoder (`request` "running", then
   * "succeeded" or "failed" with `errorDescription`); errors with the server's message when the
   * request fails as a whole.
   */
  resetKublerEncoderMultiturnPosition(
    this: RequestContext,
    serialNumber: string | number,
    timeout?: number,
  ): Observable<OperationAnswer<'resetKublerEncoderMultiturnPosition'>> {
    return call(this, 'resetKublerEncoderMultiturnPosition', this.devices.reference(serialNumber), timeout, { toError: answerError });
  },
};

export type EncoderRequests = typeof encoderRequests;
