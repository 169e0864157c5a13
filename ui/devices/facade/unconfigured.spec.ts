import { describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { makeDeviceParameterId } from 'calvex/client';
import * as SettingActions from '../../core/setting/setting.actions';
import { DeviceService } from '../device.service';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import type { DeviceParameter } from '../store/device-parameter.model';
import { drive, useDeviceEffects } from '../effects/testing/effects-harness';

const gain = (index: number, subindex: number, value: number): DeviceParameter => ({
  id: makeDeviceParameterId('SN1', index, subindex),
  deviceSerialNumber: 'SN1',
  index,
  subindex,
  typeValue: 'floatValue',
  value,
  floatValue: value,
});

describe('selectDeviceUnconfigured', () => {
  // Expert mode makes every firmware compatible.
  const h = useDeviceEffects((h) => h.store.dispatch(SettingActions.updateSettingState({ state: { expertMode: true } })));

  it.each([
    ['a Brisolen S actuator with its position gains set', 0x0600, 5, 0, false],
    ['a Brisolen S actuator with its velocity gains set', 0x06ff, 0, 5, false],
    ['a Brisolen S actuator without gains', 0x0600, 0, 0, true],
    ['another drive, by its rated current and encoder, whatever its gains', 0x0100, 5, 5, true],
  ])('tells %s', async (_case, productId, position, velocity, unconfigured) => {
    h.store.dispatch(DeviceActions.addDevice({ device: drive(1, { productId }) }));
    h.store.dispatch(
      DeviceParameterActions.upsertDeviceParameters({
        deviceParameters: [1, 2, 3, 4].flatMap((subindex) => [gain(0x2012, subindex, position), gain(0x2011, subindex, velocity)]),
      }),
    );
    expect(await firstValueFrom(TestBed.inject(DeviceService).selectDeviceUnconfigured('SN1'))).toBe(unconfigured);
  });
});
