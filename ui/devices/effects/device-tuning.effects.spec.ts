import { describe, expect, it } from 'vitest';
import { updateTuningControllerParameters } from '../../tuning/tuning-controller-parameters/tuning-controller-parameter.actions';
import { CalvexMessage } from '../calvex-client';
import * as DeviceActions from '../store/device.actions';
import { drive, useDeviceEffects } from './testing/effects-harness';

const S = CalvexMessage.Status;

describe('DeviceTuningEffects', () => {
  const h = useDeviceEffects((h) => h.store.dispatch(DeviceActions.addDevice({ device: drive(1) })));

  it.each([
    [
      'position',
      { code: S.FullAutoTuning.POSITION_DONE, dampingRatio: 0.7, settlingTime: 0.25 },
      [
        { id: 'positionDamping.position.SN1', changes: { floatValue: 0.7, value: 0.7 } },
        { id: 'settlingTime.position.SN1', changes: { intValue: 250, value: 250 } },
      ],
    ],
    [
      // A settling time in seconds is stored as a whole number of ms, also outside 20..500.
      'position (fractional ms)',
      { code: S.FullAutoTuning.POSITION_DONE, dampingRatio: 1, settlingTime: 0.2345 },
      [
        { id: 'positionDamping.position.SN1', changes: { floatValue: 1, value: 1 } },
        { id: 'settlingTime.position.SN1', changes: { intValue: 235, value: 235 } },
      ],
    ],
    [
      'position (outside the range)',
      { code: S.FullAutoTuning.POSITION_DONE, dampingRatio: 1, settlingTime: 0.0123 },
      [
        { id: 'positionDamping.position.SN1', changes: { floatValue: 1, value: 1 } },
        { id: 'settlingTime.position.SN1', changes: { intValue: 12, value: 12 } },
      ],
    ],
    [
      'velocity',
      { code: S.FullAutoTuning.VELOCITY_DONE, dampingRatio: 0.9, bandwidth: 40 },
      [
        { id: 'velocityDamping.velocity.SN1', changes: { floatValue: 0.9, value: 0.9 } },
        { id: 'velocityLoopBandwidth.velocity.SN1', changes: { floatValue: 40, value: 40 } },
      ],
    ],
  ])('puts the %s results of a full auto-tuning into the tuning controller parameters', (_name, result, updates) => {
    const { code, ...fields } = result;
    h.store.dispatch(DeviceActions.startFullAutoTuningStatus({ device: drive(1), fullAutoTuning: { success: { code }, ...fields } }));
    const dispatched = h.dispatched.filter((a) => a.type === updateTuningControllerParameters.type);
    expect(dispatched).toEqual([updateTuningControllerParameters({ updates })]);
  });
});
