/**
 * Guards between the two sockets: the publish/subscribe socket can deliver system events while
 * the request/response socket is not alive (not open yet, or the server program has stopped
 * answering). Requests that such an event would set off cannot be answered then, and the page
 * a missing answer would lead to would be wrong.
 */
import { type MonoTypeOperatorFunction, type Observable, filter, map, withLatestFrom } from 'rxjs';
import type { RequestStatus } from '../../util/request-status/request-status';

/** Lets values through only while the latest alive flag of the request/response socket is true. */
export function whileCalvexAlive<T>(alive$: Observable<boolean>): MonoTypeOperatorFunction<T> {
  return (source) =>
    source.pipe(
      withLatestFrom(alive$),
      filter(([, alive]) => alive === true),
      map(([value]) => value),
    );
}

/**
 * Where the answer to a device list request takes the window: the device list when drives are
 * listed, the issue page of an empty bus only when the server answered with an empty list, and
 * nowhere when there was no answer (a time-out or a failure: the window stays, and a lost
 * connection takes it to the start page on its own).
 */
export function pageForDeviceList(deviceInfo: RequestStatus & { devices?: readonly unknown[] | null }): '/devices' | '/issues/0' | undefined {
  if (!Array.isArray(deviceInfo.devices)) return undefined;
  return deviceInfo.devices.length > 0 ? '/devices' : '/issues/0';
}
