/** The device layer's effects classes for the tests, in the order in which the application registers them. */
import { DeviceFileEffects } from '../device-file.effects';
import { DeviceParameterEffects } from '../device-parameter.effects';
import { DeviceDiscoveryEffects } from '../device-discovery.effects';
import { DeviceSafetyModuleEffects } from '../device-safety-module.effects';
import { DeviceStateEffects } from '../device-state.effects';
import { DeviceFirmwareEffects } from '../device-firmware.effects';
import { DeviceTuningEffects } from '../device-tuning.effects';
import { DeviceCommissioningEffects } from '../device-commissioning.effects';
import { DeviceConfigurationEffects } from '../device-configuration.effects';

export const DEVICE_LAYER_EFFECTS = [
  DeviceParameterEffects,
  DeviceFileEffects,
  DeviceDiscoveryEffects,
  DeviceSafetyModuleEffects,
  DeviceStateEffects,
  DeviceFirmwareEffects,
  DeviceTuningEffects,
  DeviceCommissioningEffects,
  DeviceConfigurationEffects,
];
