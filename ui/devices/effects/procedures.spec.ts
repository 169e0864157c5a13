/*
 * Runs three drive procedures through the real effects and store, with client calls that fail on
 * purpose, and checks the error toast the user gets. Each row dispatches its request twice: first
 * against a time-out, which must show the row's own text, then against a refusal, which must show
 * its message unaltered. The expectations follow the dispatch with no waiting because the injected
 * errors arrive synchronously.
 */
import { describe, expect, it } from 'vitest';
import { throwError } from 'rxjs';
import * as DeviceActions from '../store/device.actions';
import { CalvexRequestError, CalvexTimeoutError, ControllerType } from 'calvex/client';
import { drive, useDeviceEffects } from './testing/effects-harness';
import { DeviceTuningEffects } from '../../tuning/device-tuning/device-tuning.effects';

describe('drive procedures', () => {
  // The motion controller and signal generator procedures are the tuning feature's effects.
  const h = useDeviceEffects((h) => h.store.dispatch(DeviceActions.addDevice({ device: drive(1) })), [DeviceTuningEffects]);

  it.each([
    ['fault reset', DeviceActions.resetDeviceFaultRequest({ device: drive(1), timeout: 5000 }), 'Timeout while resetting the fault on Device at pos. 1.'],
    [
      'motion controller',
      DeviceActions.enableMotionControllerRequest({ device: drive(1), timeout: 15000, controllerType: ControllerType.POSITION, filter: false }),
      'Timeout while enabling the motion controller on Device at pos. 1.',
    ],
    [
      'signal generator stop',
      DeviceActions.stopSignalGeneratorRequest({ device: drive(1) }),
      'Timeout while stopping the signal generator on Device at pos. 1.',
    ],
  ])('turns a %s call that ran out of time into its time-out text, and shows a refusal as it is', (_name, request, message) => {
    // One body serves all rows, so all three calls are made to fail though a row needs only its
    // own.
    const calls = ['resetDeviceFault', 'enableMotionController', 'stopSignalGenerator'] as const;
    for (const call of calls) h.handlers[call] = () => throwError(() => new CalvexTimeoutError(call, 5000));
    h.store.dispatch(request);
    expect(h.toastr.toasts).toContainEqual(expect.objectContaining({ kind: 'error', message }));

    // The harness looks a handler up at each call, so replacing it here affects the second
    // dispatch.
    for (const call of calls) h.handlers[call] = () => throwError(() => new CalvexRequestError(9, 'Injected refusal'));
    // Emptied in place, because the fake pushes to this same array; a time-out toast left from the
    // first dispatch would break the last check.
    h.toastr.toasts.length = 0;
    h.store.dispatch(request);
    expect(h.toastr.toasts).toContainEqual(expect.objectContaining({ kind: 'error', message: 'Injected refusal' }));
    expect(h.toastr.toasts.some((toast) => toast.message.startsWith('Timeout'))).toBe(false);
  });
});
