import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideConfigurationFileModals } from './config-file-dialogs';
import { DEVICE_EFFECTS } from './effects';

/**
 * Registers the device layer: its effects in `DEVICE_EFFECTS` order and its dialogs. Its slices
 * (drives, parameters, files) are part of the root reducer map.
 */
export function provideDevices(): EnvironmentProviders {
  return makeEnvironmentProviders([provideEffects(...DEVICE_EFFECTS), provideConfigurationFileModals()]);
}
