/** The CiA 402 state machine, modes of operation, stop and fault reset. */
import { Observable, filter, firstValueFrom, map, take } from 'rxjs';
import { Cia402State, type ModesOfOperation, type OperationAnswer, type OperationPayload, type RequestStatus } from 'calvex/protocol';
import { answerError, call, statusCall, type RequestContext, type StatusAnswer } from './context';

/** Default wait of the promise and stream calls that the callers give no time-out. */
export const STATE_CHANGE_TIMEOUT = 10000;

function isRunning(status: RequestStatus): boolean {
  return !status.success && !status.error && !status.warning;
}

export const stateMachineRequests = {
  /** Stops the drive's motion (quick stop, brake engaged). Callers drop the answer. */
  stopDevice(this: RequestContext, payload: OperationPayload<'stopDevice'>, timeout?: number): Observable<StatusAnswer<'stopDevice'>> {
    return statusCall(this, 'stopDevice', payload, timeout);
  },

  /** Statuses of a state transition; success DONE (DeviceCiA402State) once the drive is in `state`. */
  setDeviceCia402State(
    this: RequestContext,
    payload: OperationPayload<'setDeviceCia402State'>,
    timeout?: number,
  ): Observable<StatusAnswer<'setDeviceCia402State'>> {
    return statusCall(this, 'setDeviceCia402State', payload, timeout);
  },

  /**
   * Promise that settles when the drive named by serial number is in `state`
   * (OPERATION_ENABLED, SWITCH_ON_DISABLED, …); rejects with the server's error or a time-out.
   */
  transitionToCia402State(
    this: RequestContext,
    serialNumber: string | number,
    state: Cia402State,
    timeout = STATE_CHANGE_TIMEOUT,
  ): Promise<OperationAnswer<'transitionToCia402State'>> {
    return firstValueFrom(
      call(this, 'transitionToCia402State', { ...this.devices.reference(serialNumber), state }, timeout).pipe(
        filter((status) => !isRunning(status)),
        take(1),
        map((status) => {
          if (status.success) return status;
          throw (
            answerError(status) ?? new Error(status.warning?.message ?? `The drive ${serialNumber} did not reach the state ${Cia402State[state] ?? state}.`)
          );
        }),
      ),
    );
  },

  /** Sets the modes of operation (0x6060); the stream completes once the drive shows the mode. */
  setModesOfOperation(
    this: RequestContext,
    serialNumber: string | number,
    mode: ModesOfOperation,
    timeout = STATE_CHANGE_TIMEOUT,
  ): Observable<OperationAnswer<'setModesOfOperation'>> {
    return call(this, 'setModesOfOperation', { ...this.devices.reference(serialNumber), modesOfOperation: mode }, timeout, {
      toError: answerError,
    });
  },

  /** Statuses of a fault reset: success DONE (DeviceFaultReset), warning NO_FAULT without a fault. */
  resetDeviceFault(this: RequestContext, payload: OperationPayload<'resetDeviceFault'>, timeout?: number): Observable<StatusAnswer<'resetDeviceFault'>> {
    return statusCall(this, 'resetDeviceFault', payload, timeout);
  },
};

export type StateMachineRequests = typeof stateMachineRequests;
