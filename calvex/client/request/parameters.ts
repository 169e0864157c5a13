/** Object dictionary: parameter info, value reads and typed writes. */
import { Observable, firstValueFrom } from 'rxjs';
import type { OperationAnswer, OperationPayload, ParameterValuesStatus, TypedValueFields } from 'calvex/protocol';
import { answerError, call, type RequestContext } from './context';

/** Whether a value read status is the complete one: at 100 % with progress, else the first without `begin`. */
export function isParameterValuesComplete(status: ParameterValuesStatus): boolean {
  if (status.progress) return status.progress.percentage >= 100;
  return !status.begin;
}

export const parameterRequests = {
  /** One answer {parameters}; an empty list for a drive without parameters. */
  getDeviceParameterInfo(
    this: RequestContext,
    payload: OperationPayload<'getDeviceParameterInfo'>,
    timeout?: number,
  ): Observable<OperationAnswer<'getDeviceParameterInfo'>> {
    return call(this, 'getDeviceParameterInfo', payload, timeout);
  },

  /**
   * Statuses of a value read. With `sendProgress`: statuses with `progress` from 0 % up, the last at 100 %
   * with `parameterValues`; without, one final status with `parameterValues`.
   */
  getDeviceParameterValues(
    this: RequestContext,
    payload: OperationPayload<'getDeviceParameterValues'>,
    timeout?: number,
  ): Observable<OperationAnswer<'getDeviceParameterValues'>> {
    return call(this, 'getDeviceParameterValues', payload, timeout, { isLast: isParameterValuesComplete });
  },

  /** One answer {parameterValues}, per object `success` or `error` (NOT_CHANGED for an unchanged value). */
  setDeviceParameterValues(
    this: RequestContext,
    payload: OperationPayload<'setDeviceParameterValues'>,
    timeout?: number,
  ): Observable<OperationAnswer<'setDeviceParameterValues'>> {
    return call(this, 'setDeviceParameterValues', payload, timeout);
  },

  /** Promise of the present value of one object, read from the drive (not from the cache). */
  upload(
    this: RequestContext,
    serialNumberOrAddress: string | number,
    index: number,
    subindex = 0,
    timeout = 5000,
  ): Promise<TypedValueFields[keyof TypedValueFields] | undefined> {
    const ref = this.devices.reference(serialNumberOrAddress);
    return firstValueFrom(
      call(this, 'getDeviceParameterValues', { ...ref, parameters: [{ index, subindex, loadFromCache: false }] }, timeout, {
        isLast: isParameterValuesComplete,
        toError: answerError,
      }),
    ).then((answer) => {
      const entry = answer.parameterValues?.[0];
      if (!entry) throw new Error(`No value of 0x${index.toString(16)}:${subindex} in the answer.`);
      if (entry.error) throw new Error(entry.error.message ?? 'The value could not be read.');
      return entry.typeValue ? entry[entry.typeValue] : undefined;
    });
  },
};

export type ParameterRequests = typeof parameterRequests;
