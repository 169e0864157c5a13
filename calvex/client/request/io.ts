/** Digital and analog inputs and outputs that a drive supports. */
import { Observable, map } from 'rxjs';
import { answerError, call, type RequestContext } from './context';

export const ioRequests = {
  /** Per pin (pin 1 first) the direction codes it supports: 0 disabled, 1 input, 2 output; empty when unknown. */
  getSupportedDios(this: RequestContext, serialNumber: string | number, timeout?: number): Observable<number[][]> {
    return call(this, 'getSupportedDios', this.devices.reference(serialNumber), timeout, { toError: answerError }).pipe(
      map((answer) => answer.supportedDios ?? []),
    );
  },

  /** Per analog input (entry 0 the internal one, then 0x2401 to 0x2404) its list of kinds; empty when unknown. */
  getSupportedAis(this: RequestContext, deviceRef: string | number, timeout?: number): Observable<number[][]> {
    return call(this, 'getSupportedAis', this.devices.reference(deviceRef), timeout, { toError: answerError }).pipe(map((answer) => answer.supportedAis ?? []));
  },
};

export type IoRequests = typeof ioRequests;
