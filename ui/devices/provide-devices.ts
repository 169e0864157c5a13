import { makeEnvironmentProviders, provideEnvironmentInitializer, type EnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { loadProfileDocumentation } from 'calvex/client/helpers/profile-documentation';
import { DEVICE_EFFECTS } from './effects';

/**
 * Registers the device layer: its effects in `DEVICE_EFFECTS` order. Its slices
 * (drives, parameters, files) are part of the root reducer map.
 *
 * The shipped profiles, which document what a drive's ESI file leaves out, are not part of the
 * start-up code: their load starts here, long before the first ESI file can arrive from a drive.
 */
export function provideDevices(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEffects(...DEVICE_EFFECTS),
    provideEnvironmentInitializer(() => {
      loadProfileDocumentation().catch((error: unknown) => console.error('Could not load the profile documentation:', error));
    }),
  ]);
}
