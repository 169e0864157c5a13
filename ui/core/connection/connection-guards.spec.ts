/*
 * Covers the two guards apart from any service: the operator that drops events while the socket is
 * not alive, and the choice of page after a device list request. Subjects stand for the two
 * sockets, so the order of alive flags and events is exact.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { pageForDeviceList, whileCalvexAlive } from './connection-guards';

describe('connection guards', () => {
  it('passes system events only while the request/response socket is alive', () => {
    const alive$ = new BehaviorSubject(false);
    const events$ = new Subject<string>();
    const passed: string[] = [];
    events$.pipe(whileCalvexAlive(alive$)).subscribe((event) => passed.push(event));

    // Events that come while the flag is false are dropped, not held back: of the four sent, two
    // arrive, and none is delivered late when the flag turns true.
    events$.next('INITIALIZED before the socket opened');
    alive$.next(true);
    events$.next('INITIALIZED while alive');
    alive$.next(false);
    events$.next('INITIALIZED after the server stopped answering');
    alive$.next(true);
    events$.next('INITIALIZED after it answered again');
    expect(passed).toEqual(['INITIALIZED while alive', 'INITIALIZED after it answered again']);
  });

  // The presence of a `devices` array decides whether the server answered; its length then picks
  // the page. A status with no array leads nowhere.
  it.each([
    ['drives listed', { devices: [{ serialNumber: 'A-1' }] }, '/devices'],
    ['the server answered with an empty list', { devices: [] }, '/issues/0'],
    ['the request timed out', { timeout: { message: 'Timeout while getting the device info.' } }, undefined],
    ['the request failed', { error: { message: 'broken' } }, undefined],
  ])('%s: goes to %s', (_case, deviceInfo, page) => {
    expect(pageForDeviceList(deviceInfo)).toBe(page);
  });
});
