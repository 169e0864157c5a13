/**
 * The configuration feature's part of `DeviceService`: the supported analog input configuration
 * of a drive, which the feature's own slice holds. `provideConfiguration()` installs it.
 */
import type { Observable } from 'rxjs';
import { CORE, provideDeviceFacadeMembers, type DeviceOrSerial, type DeviceService } from '../../devices';
import { selectDeviceSupportedAnalogInputs } from '../analog-inputs/store/analog-inputs.selectors';

export const configurationMembers = {
  selectDeviceAnalogInputConfigurationForDevice(this: DeviceService, device: DeviceOrSerial): Observable<unknown[]> {
    return this[CORE].select(selectDeviceSupportedAnalogInputs(this[CORE].serial(device)));
  },
};

export type ConfigurationMembers = typeof configurationMembers;

declare module '../../devices/device.service' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's members, added to the facade's type
  interface DeviceService extends ConfigurationMembers {}
}

/** Installs the configuration part on `DeviceService`. */
export function provideConfigurationFacadeMembers() {
  return provideDeviceFacadeMembers({ name: 'configuration', members: configurationMembers });
}
