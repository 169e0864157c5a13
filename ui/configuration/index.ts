/**
 * The configuration feature's entry for the start of the application: its slices for the root
 * reducer map and the registration of its effects. What the drive pages place comes from
 * `./pages`, so that it loads with them.
 */
import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { AnalogInputsEffects } from './analog-inputs/store/analog-inputs.effects';
import { analogInputsFeatureKey, analogInputsReducer } from './analog-inputs/store/analog-inputs.reducer';
import { provideConfigurationFacadeMembers } from './facade/configuration-members';
import { provideQuickOpenEditors } from '../widgets/dialogs/quick-open/quick-open-editors';
import { provideModalComponents } from '../widgets/modal/modal-components';
import { PositionModeLimitsComponent, VelocityModeLimitsComponent } from './mode-limits/mode-limits.component';

/** The feature's slices by feature key; the store root merges them into `ROOT_REDUCERS`. */
export const CONFIGURATION_REDUCERS = {
  [analogInputsFeatureKey]: analogInputsReducer,
};

/**
 * The feature's effects (the supported analog inputs of each drive), its part of `DeviceService`, the editors it lends the
 * parameter search dialog and its dialogs (the part catalogue, the homing method description, the
 * SI unit velocity editor, whose editor loads when first opened).
 */
export function provideConfiguration(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEffects(AnalogInputsEffects),
    provideConfigurationFacadeMembers(),
    provideQuickOpenEditors({
      '#positionModeLimits': PositionModeLimitsComponent,
      '#velocityModeLimits': VelocityModeLimitsComponent,
    }),
    provideModalComponents({
      'app-select-part-configuration-modal': () =>
        import('./motor/select-part-configuration-modal.component').then((m) => m.SelectPartConfigurationModalComponent),
      'app-homing-method-description-modal': () =>
        import('./homing/homing-method-description-modal.component').then((m) => m.HomingMethodDescriptionModalComponent),
      'app-si-unit-velocity-modal': () => import('./si-unit-velocity/si-unit-velocity-modal.component').then((m) => m.SiUnitVelocityModalComponent),
    }),
  ]);
}

export * from './analog-inputs/store/analog-inputs.actions';
export type { AnalogInputsConfiguration } from './analog-inputs/store/analog-inputs.model';
export type { AnalogInputsState } from './analog-inputs/store/analog-inputs.reducer';
