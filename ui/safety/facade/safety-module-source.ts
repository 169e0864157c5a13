/**
 * The safety feature's answers to the drive chrome's questions about a drive's safety module
 * (`SAFETY_MODULE_SOURCE` of the devices layer), from the feature's part of `DeviceService`.
 * `provideSafety()` provides it.
 */
import { inject, type Provider } from '@angular/core';
import { DeviceService, SAFETY_MODULE_SOURCE, type SafetyModuleSource } from '../../devices';

export function provideSafetyModuleSource(): Provider {
  return {
    provide: SAFETY_MODULE_SOURCE,
    useFactory: (): SafetyModuleSource => {
      const devices = inject(DeviceService);
      return {
        hasModule: (serialNumber) => devices.selectDeviceHasQtr(serialNumber),
        controlsBrake: (serialNumber) => devices.selectDeviceIsBrakeControlledByQtr(serialNumber),
        currentShowStatusButton$: devices.currentDeviceShowSafetyStatusButton$,
        currentShowSafeStateActive$: devices.currentDeviceShowSafeStateActive$,
        readFirmwareVersion: (device) => devices.requestLoadDeviceQtrFirmwareVersion(device),
        readTemperature: (device) => devices.requestLoadDeviceQtrTemperature(device),
      };
    },
  };
}
