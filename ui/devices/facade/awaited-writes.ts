/**
 * `DeviceService` members. Writes whose caller waits for the drive's answer: editors that change
 * a scale (feed constant, SI unit velocity) report success only after every object was answered
 * and, where they keep settings in "ui.config.json", after that file was written.
 */
import { filter, firstValueFrom, map, race, take, timer } from 'rxjs';
import { isParameterValueWritten } from '../catalogue/parameter-tables';
import type { SuppressToastr } from '../../util/request-status/request-status';
import * as DeviceFileActions from '../files/device-file.actions';
import { makeDeviceParameterId } from '../store/device-parameter-id';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import type { Device } from '../store/device.model';
import type { DeviceService } from '../device.service';
import { CORE, DEVICE_FILE_UI_CONFIG } from './core';

/** How a write of several parameters ended: the ids the drive did not take (NOT_CHANGED counts as taken). */
export interface ParameterWriteOutcome {
  failedIds: string[];
  /** The first error text the drive gave, or the timeout text. */
  message?: string;
}

/** Grace after the request's own timeout before unanswered ids count as failed. */
const ANSWER_GRACE_MS = 1000;

type WriteStatus = ReturnType<typeof DeviceParameterActions.setDeviceParameterValuesStatus>;

/** The ids of a status that the drive did not take, and its first error text. */
function failuresOf(status: WriteStatus): { ids: string[]; message?: string } {
  const { device, deviceParameterValues, requestedIds = [] } = status;
  const entries = deviceParameterValues.parameterValues;
  if (!entries) return { ids: requestedIds, message: deviceParameterValues.timeout?.message ?? deviceParameterValues.error?.message };
  const failed = entries.filter((entry) => !isParameterValueWritten(entry));
  return {
    ids: failed.map((entry) => makeDeviceParameterId(device.serialNumber, entry.index, entry.subindex ?? 0)),
    message: failed.find((entry) => entry.error?.message)?.error?.message,
  };
}

export const awaitedWritesMembers = {
  /**
   * Writes the values like `requestSetDeviceParameterValues` (with its toasts) and settles once
   * every id was answered: with the ids the drive did not take. An id that no answer names
   * within the timeout (also an id the store does not know) counts as not taken.
   */
  writeDeviceParameterValues(
    this: DeviceService,
    values: Record<string, unknown>,
    timeout = 5000,
    suppressToastr: SuppressToastr = false,
  ): Promise<ParameterWriteOutcome> {
    const expected = new Set(Object.keys(values));
    if (expected.size === 0) return Promise.resolve({ failedIds: [] });
    const answered = new Set<string>();
    const statusType = DeviceParameterActions.setDeviceParameterValuesStatus.type;
    const statuses$ = this[CORE].actions$.pipe(
      filter((action): action is WriteStatus => action.type === statusType),
      filter((status) => (status.requestedIds ?? []).length > 0 && (status.requestedIds ?? []).every((id) => expected.has(id) && !answered.has(id))),
      map((status) => {
        for (const id of status.requestedIds ?? []) answered.add(id);
        return status;
      }),
    );
    const collected: WriteStatus[] = [];
    const outcome = new Promise<ParameterWriteOutcome>((resolve) => {
      const finish = () => {
        subscription.unsubscribe();
        const failedIds: string[] = [];
        let message: string | undefined;
        for (const status of collected) {
          const failures = failuresOf(status);
          failedIds.push(...failures.ids);
          message ??= failures.ids.length > 0 ? failures.message : undefined;
        }
        const unanswered = [...expected].filter((id) => !answered.has(id));
        if (unanswered.length > 0) message ??= 'The drive did not answer in time.';
        resolve({ failedIds: [...failedIds, ...unanswered], message });
      };
      const subscription = race(
        statuses$.pipe(
          map((status) => {
            collected.push(status);
            return answered.size === expected.size;
          }),
          filter((all) => all),
          take(1),
        ),
        timer(timeout + ANSWER_GRACE_MS).pipe(map(() => false)),
      ).subscribe(() => finish());
    });
    // Listening before the request is dispatched, so that even an answer at once is seen.
    this.requestSetDeviceParameterValues(values, timeout, suppressToastr);
    return outcome;
  },
  /**
   * Changes "ui.config.json" like `updateDeviceUiConfig` and settles with the error text when
   * the read or the write failed, or undefined when the file was written.
   */
  writeDeviceUiConfig(
    this: DeviceService,
    device: Device,
    changes: Record<string, unknown>,
    suppressToastr: SuppressToastr = true,
  ): Promise<string | undefined> {
    const statusType = DeviceFileActions.setDeviceFileStatus.type;
    const outcome = firstValueFrom(
      race(
        this[CORE].actions$.pipe(
          filter((action): action is ReturnType<typeof DeviceFileActions.setDeviceFileStatus> => action.type === statusType),
          filter((status) => status.device.serialNumber === device.serialNumber && status.filename === DEVICE_FILE_UI_CONFIG),
          take(1),
          map(
            ({ deviceFile }) => deviceFile.error?.message ?? deviceFile.timeout?.message ?? (deviceFile.error ? 'The file could not be written.' : undefined),
          ),
        ),
        // Read and write, each with its own timeout.
        timer(2 * 5000 + ANSWER_GRACE_MS).pipe(map(() => `Timeout while writing the ${DEVICE_FILE_UI_CONFIG} file.`)),
      ),
    );
    this.updateDeviceUiConfig(device, changes, suppressToastr);
    return outcome;
  },
};

export type AwaitedWritesMembers = typeof awaitedWritesMembers;
