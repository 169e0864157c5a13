import type { Type } from '@angular/core';
import { DeviceCommissioningEffects } from './device-commissioning.effects';
import { DeviceConfigurationEffects } from './device-configuration.effects';
import { DeviceDiscoveryEffects } from './device-discovery.effects';
import { DeviceFileEffects } from './device-file.effects';
import { DeviceFirmwareEffects } from './device-firmware.effects';
import { DeviceParameterEffects } from './device-parameter.effects';
import { DeviceSafetyModuleEffects } from './device-safety-module.effects';
import { DeviceStateEffects } from './device-state.effects';

/**
 * The device layer's effect classes in registration order. Effects that react to one action see
 * it in this order, and the actions they dispatch for it are handled in that order too. The chains
 * that rely on it:
 * - a drive's initialisation: the parameter effects apply a first read's values ("[DeviceParameter]
 *   Update Device Parameters") before the discovery effects' PDO mapping fill and cyclic heartbeat
 *   fault check read them, and the file effects store a read ESI file before the discovery effects
 *   dispatch its parse result;
 * - supervision and discovery: the discovery effects see "[Global] Update Calvex Alive",
 *   "[Global] Update Calvex State" and "[Device] Get Devices Status" before the global effects,
 *   which `provideDevices()` being registered before them ensures.
 * Every other action of the device layer is seen by effects of one class only; each class keeps
 * its effects in the order in which they must see an action. The tuning procedures (cogging
 * torque, identification, auto tuning, motion controller, signal generator) are the tuning
 * feature's `DeviceTuningEffects`, registered by `provideTuning()`.
 */
export const DEVICE_EFFECTS: readonly Type<unknown>[] = [
  DeviceParameterEffects,
  DeviceFileEffects,
  DeviceDiscoveryEffects,
  DeviceSafetyModuleEffects,
  DeviceStateEffects,
  DeviceFirmwareEffects,
  DeviceCommissioningEffects,
  DeviceConfigurationEffects,
];
