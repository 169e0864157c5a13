/*
 * Checks that requests for the structure version run independently for each drive, while a newer
 * request for the same drive replaces the older one. The answers are subjects held by the test,
 * which lets it decide the order in which they arrive.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import * as DeviceActions from '../store/device.actions';
import { drive, useDeviceEffects } from './testing/effects-harness';

describe('DeviceSafetyModuleEffects', () => {
  const h = useDeviceEffects((h) => {
    h.store.dispatch(DeviceActions.addDevice({ device: drive(1) }));
    h.store.dispatch(DeviceActions.addDevice({ device: drive(2) }));
  });

  it('gives every drive asked at the same time its structure version, and only the latest answer of one drive', () => {
    const answers: Record<string, Subject<number>[]> = {};
    // Keeps one subject per call in order of asking, so answers['SN2'][1] belongs to the second
    // request for SN2.
    h.handlers['resolveQtrParameterStructureVersion'] = (serialNumber) => {
      const answer = new Subject<number>();
      (answers[String(serialNumber)] ??= []).push(answer);
      return answer;
    };
    const version = (serialNumber: string) => h.state().devices.entities[serialNumber].qtrParameterStructureVersion;
    h.store.dispatch(DeviceActions.updateDeviceQtrParameterStructureVersion({ deviceSerialNumber: 'SN1' }));
    h.store.dispatch(DeviceActions.updateDeviceQtrParameterStructureVersion({ deviceSerialNumber: 'SN2' }));
    h.store.dispatch(DeviceActions.updateDeviceQtrParameterStructureVersion({ deviceSerialNumber: 'SN2' }));
    answers['SN1'][0].next(65);
    answers['SN2'][1].next(515);
    // The replaced request answers last. If it were still followed, its 65 would overwrite the
    // 515.
    answers['SN2'][0].next(65);
    expect([version('SN1'), version('SN2')]).toEqual([65, 515]);
  });
});
