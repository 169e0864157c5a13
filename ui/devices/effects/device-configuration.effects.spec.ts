import { describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import * as SettingActions from '../../frame/setting/setting.actions';
import { DeviceService } from '../device.service';
import * as DeviceActions from '../store/device.actions';
import * as DeviceFileActions from '../files/device-file.actions';
import { drive, useDeviceEffects } from './testing/effects-harness';

describe('DeviceConfigurationEffects', () => {
  const h = useDeviceEffects((h) => h.store.dispatch(DeviceActions.addDevice({ device: drive(1) })));

  it('refuses a second save while one runs without overwriting its status', () => {
    // Expert mode lets drives without a matching release save.
    h.store.dispatch(SettingActions.updateSettingState({ state: { expertMode: true } }));
    const save = new Subject<any>();
    h.handlers['setDeviceParameterValues'] = () => save;
    h.store.dispatch(DeviceActions.saveConfigurationToDeviceRequest({ device: drive(1), timeout: 30000 }));
    const running = h.state().devices.entities['SN1'].saveConfigurationToDeviceStatus;
    expect(running.begin.message).toBe('Saving changes to the Device at pos. 1 configuration file.');
    h.store.dispatch(DeviceActions.saveConfigurationToDeviceRequest({ device: drive(1), timeout: 30000 }));
    expect(h.state().devices.entities['SN1'].saveConfigurationToDeviceStatus).toBe(running);
    expect(h.toastr.toasts).toContainEqual({
      kind: 'error',
      message: 'Saving changes to the Device at pos. 1 configuration file is disabled!',
      title: 'Save Changes',
    });
    expect(h.calls['setDeviceParameterValues']).toHaveLength(1);
  });

  it('stores the refusal as the status of a save while saving is disabled, and sends nothing', () => {
    // Without expert mode a drive without a matching release cannot save.
    h.store.dispatch(DeviceActions.saveConfigurationToDeviceRequest({ device: drive(1), timeout: 30000 }));
    const statuses = h.dispatched
      .filter((a) => a.type === DeviceActions.saveConfigurationToDeviceStatus.type)
      .map((a) => (a as ReturnType<typeof DeviceActions.saveConfigurationToDeviceStatus>).procedureStatus);
    expect(statuses).toEqual([
      { deviceAddress: 1, begin: { message: 'Saving changes to the Device at pos. 1 configuration file.' } },
      { error: { message: 'Saving changes to the Device at pos. 1 configuration file is disabled!' } },
    ]);
    expect(h.state().devices.entities['SN1'].saveConfigurationToDeviceStatus).toEqual(statuses[1]);
    expect(h.calls['setDeviceParameterValues']).toBeUndefined();
  });

  it('shows a failed configuration entries update as an error toast', () => {
    h.handlers['getDeviceFile'] = () => of({ name: 'config.csv' });
    TestBed.inject(DeviceService).updateDeviceConfigurationFileEntries(drive(1), [{ index: 0x2021, subindex: 2, value: 300 }]);
    expect(h.toastr.toasts).toContainEqual({
      kind: 'error',
      message: 'No content in the config file on Device at pos. 1.',
      title: 'Update Configuration File Entries',
    });
  });

  it('changes only the matching rows of config.csv and writes the file', () => {
    const csv = '# header\n# v5.0.0\n0x2021, 2, 500\n0x6060, 0, 1\n';
    h.handlers['getDeviceFile'] = () => of({ name: 'config.csv', content: Array.from(new TextEncoder().encode(csv)) });
    TestBed.inject(DeviceService).updateDeviceConfigurationFileEntries(drive(1), [
      { index: 0x2021, subindex: 2, value: 300 },
      { index: 0x2022, subindex: 2, value: 500 },
    ]);
    const write = h.dispatched.find((a) => a.type === DeviceFileActions.setDeviceFileRequest.type) as any;
    const text = new TextDecoder().decode(Uint8Array.from(write.content));
    expect(text).toContain('0x2021,  2, 300');
    expect(text).toContain('0x6060,  0, 1');
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('No line in the config file on Device at pos. 1 that matches the entry: '));
  });
});
