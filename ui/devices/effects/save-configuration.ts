/**
 * Storing a drive's configuration: write "save" to 0x1010:01, then read it back until the drive
 * reports 1 (stored).
 */
import { Observable, catchError, defer, endWith, ignoreElements, map, mergeMap, of, throwError, timeout, timer } from 'rxjs';
import { hasParameterValueErrors, SAVE_ALL_PARAMETERS_VALUES } from '../catalogue';
import { ProcedureStatusCode, type RequestStatus } from '../../util/request-status/request-status';
import { retryWithDelay } from '../store/parameter-operators';
import type { CalvexRequestCalls } from '../calvex-client';

/** The client's requests that saving the configuration makes. */
export type SaveConfigurationRequests = CalvexRequestCalls<'getDeviceParameterValues' | 'setDeviceParameterValues'>;

/**
 * Wait between the write's answer and the first read.
 */
export const SAVE_READ_BACK_DELAY_MS = 2500;
/**
 * Counted from the failure of one read to the start of the next, so the time a read takes adds to
 * the spacing.
 */
export const SAVE_READ_BACK_RETRY_DELAY_MS = 3000;
/**
 * Retries after the first read, which makes six reads at most.
 */
export const SAVE_READ_BACK_RETRIES = 5;
/**
 * Limit for a single read, separate from the limit on the whole save.
 */
export const SAVE_READ_BACK_TIMEOUT_MS = 4000;

/** "1010:1": the address as the save check's messages write it. */
const SAVE_ADDRESS_TEXT = `${SAVE_ALL_PARAMETERS_VALUES.index.toString(16)}:${SAVE_ALL_PARAMETERS_VALUES.subindex}`;

function failure(message: string): Error {
  return new Error(message);
}

/** Reads 0x1010:01 once: completes with nothing when it is 1, fails otherwise. */
export function checkCommandExecutedOnSlave(request: SaveConfigurationRequests, deviceAddress: number, deviceName: string): Observable<void> {
  // Deferred so that each retry's new subscription sends a fresh read request.
  return defer(() =>
    request.getDeviceParameterValues(
      {
        deviceAddress,
        parameters: [{ index: SAVE_ALL_PARAMETERS_VALUES.index, subindex: SAVE_ALL_PARAMETERS_VALUES.subindex }],
      },
      SAVE_READ_BACK_TIMEOUT_MS,
    ),
  ).pipe(
    map((answer) => {
      // One parameter is asked for, so only the first entry matters; a missing answer or an empty
      // list counts as a failed read.
      const entry = answer?.parameterValues?.[0];
      if (!entry || entry.error) {
        throw failure(`Failed to get the value of ${SAVE_ADDRESS_TEXT} from ${deviceName}.`);
      }
      // Throwing is what triggers the retry; if the retries run out, the last text thrown reaches
      // the user.
      if (entry.uintValue !== 1) {
        throw failure(`Timeout waiting for the value of ${SAVE_ADDRESS_TEXT} from ${deviceName}.`);
      }
    }),
  );
}

/** The statuses after the begin status: one success or one error. */
export function saveConfigurationToDevice(
  request: SaveConfigurationRequests,
  deviceAddress: number,
  deviceName: string,
  timeoutMs: number,
): Observable<RequestStatus> {
  const write = defer(() => request.setDeviceParameterValues({ deviceAddress, parameterValues: [{ ...SAVE_ALL_PARAMETERS_VALUES }] }, timeoutMs));
  // The time limit below runs from subscription to the first value, and that value comes only
  // after a successful read-back, so it spans the write, the delay and all retries. Six reads
  // using their full 4000 ms would need 2500 + 6 × 4000 + 5 × 3000 = 41500 ms, so a limit of 30000
  // ms can end the save before the retries do.
  return write.pipe(
    mergeMap((answer) => {
      // A refused write arrives as a normal answer with errors inside, so it has to be turned into
      // a stream failure here, before any read is made.
      if (hasParameterValueErrors(answer)) {
        return throwError(() => failure('Failed to set the value of save all parameters.'));
      }
      // The read's own output is dropped and one true is emitted on completion, which gives
      // exactly one success status.
      return timer(SAVE_READ_BACK_DELAY_MS).pipe(
        mergeMap(() =>
          checkCommandExecutedOnSlave(request, deviceAddress, deviceName).pipe(
            retryWithDelay(SAVE_READ_BACK_RETRY_DELAY_MS, SAVE_READ_BACK_RETRIES),
            ignoreElements(),
            endWith(true),
          ),
        ),
      );
    }),
    timeout({ first: timeoutMs, with: () => throwError(() => failure(`Timeout while saving after ${timeoutMs} ms.`)) }),
    map((): RequestStatus => ({
      success: {
        code: ProcedureStatusCode.DONE,
        message: `The changes have been saved to the ${deviceName} configuration file.`,
      },
    })),
    catchError((error) => {
      const message = error?.message;
      // The failure becomes an ordinary value, so subscribers get one error status and then
      // completion, not a stream error.
      return of<RequestStatus>({
        error: {
          message: `Failed to save the configuration to device ${deviceName}.${message ? ` Error: ${message}` : ''}`,
        },
      });
    }),
  );
}
