import type { Type } from '@angular/core';
import { DeviceEffects } from './device.effects';
import { DeviceFileEffects } from './device-file.effects';
import { DeviceParameterEffects } from './device-parameter.effects';

/**
 * The device layer's effect classes in registration order. Where several react to one action they
 * see it in this order, which a drive's initialisation chain relies on: the parameter effects
 * before the file effects before the drive effects.
 */
export const DEVICE_EFFECTS: readonly Type<unknown>[] = [DeviceParameterEffects, DeviceFileEffects, DeviceEffects];
