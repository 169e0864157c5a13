import { describe, expect, it } from 'vitest';
import { of, throwError } from 'rxjs';
import * as DeviceActions from '../store/device.actions';
import { ControllerType } from 'calvex/client';
import { drive, useDeviceEffects } from './testing/effects-harness';

describe('drive procedures', () => {
  const h = useDeviceEffects((h) => h.store.dispatch(DeviceActions.addDevice({ device: drive(1) })));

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
  ])('turns a failed %s call into its time-out text', (_name, request, message) => {
    for (const call of ['resetDeviceFault', 'enableMotionController', 'stopSignalGenerator'] as const) {
      h.handlers[call] = () => throwError(() => new Error('timeout'));
    }
    h.store.dispatch(request);
    expect(h.toastr.toasts).toContainEqual(expect.objectContaining({ kind: 'error', message }));
  });
});
