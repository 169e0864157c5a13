/*
 * Checks the queue of factory resets with two drives whose answers the tests control. Subjects
 * stand for running resets: as long as the first stays open, the second call must not be made. One
 * test ends the first reset by completing it, the other lets its time limit pass, and both then
 * look at the stored status and the start of the next reset.
 */
import { describe, expect, it, vi } from 'vitest';
import { EMPTY, NEVER, Subject } from 'rxjs';
import type { PhaseStatus } from 'calvex/client';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import { drive, useDeviceEffects } from './testing/effects-harness';

// Drive 1 is added by the callback given to the harness; the tests add drive 2 themselves.
describe('DeviceFirmwareEffects', () => {
  const h = useDeviceEffects((h) => h.store.dispatch(DeviceActions.addDevice({ device: drive(1) })));

  it('runs factory resets one after another and ends an unfinished reset as an error', () => {
    const first = new Subject<PhaseStatus>();
    const second = new Subject<PhaseStatus>();
    const streams = [first, second];
    // Each call takes the next stream in line, so the order of the calls decides which drive gets
    // which answer.
    h.handlers['factoryReset'] = () => streams.shift() ?? EMPTY;
    h.store.dispatch(DeviceActions.addDevice({ device: drive(2) }));
    h.store.dispatch(DeviceActions.factoryResetRequest({ device: drive(1), installEmptyFirmware: true, timeout: 45000 }));
    h.store.dispatch(DeviceActions.factoryResetRequest({ device: drive(2), installEmptyFirmware: false, timeout: 45000 }));
    expect(h.calls['factoryReset']).toHaveLength(1);
    // The third argument is installEmptyFirmware, here the value from the first request.
    expect(h.calls['factoryReset']?.[0][2]).toBe(true);
    // The stream closes with "running" as its last status, which counts as failed.
    first.next({ request: 'running' });
    first.complete();
    expect(h.calls['factoryReset']).toHaveLength(2);
    expect(h.state().devices.entities['SN1'].factoryResetStatus).toEqual({
      error: { message: 'The factory reset of the device SN1 has failed.' },
    });
    second.next({ request: 'succeeded' });
    second.complete();
    expect(h.state().devices.entities['SN2'].factoryResetStatus.success.code).toBe(2);
    // Both resets ask for a fresh read of the parameters.
    expect(h.types().filter((t) => t === DeviceParameterActions.getDeviceParameterValuesRequest.type)).toHaveLength(2);
  });

  it('ends a reset that never answers with a time-out after its limit, and the next reset starts', () => {
    // Must come before the dispatch, so that the time limit is started on the fake clock.
    vi.useFakeTimers();
    try {
      const second = new Subject<PhaseStatus>();
      const streams = [NEVER, second];
      h.handlers['factoryReset'] = () => streams.shift() ?? EMPTY;
      h.store.dispatch(DeviceActions.addDevice({ device: drive(2) }));
      h.store.dispatch(DeviceActions.factoryResetRequest({ device: drive(1), installEmptyFirmware: true, timeout: 45000 }));
      h.store.dispatch(DeviceActions.factoryResetRequest({ device: drive(2), installEmptyFirmware: true, timeout: 45000 }));
      expect(h.calls['factoryReset']?.[0][4]).toBe(45000);
      // One millisecond short of the limit the second reset is still waiting; the next step
      // reaches 45000 and releases it.
      vi.advanceTimersByTime(44999);
      expect(h.calls['factoryReset']).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(h.state().devices.entities['SN1'].factoryResetStatus.timeout.message).toMatch(/^Timeout while resetting the device to its factory state on /);
      expect(h.calls['factoryReset']).toHaveLength(2);
      second.next({ request: 'succeeded' });
      second.complete();
      expect(h.state().devices.entities['SN2'].factoryResetStatus.success.code).toBe(2);
    } finally {
      // Placed in finally so that a failed expectation does not leave the fake clock to later
      // tests.
      vi.useRealTimers();
    }
  });
});
