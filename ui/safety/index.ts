/**
 * The safety feature's entry for the start of the application: its slice for the root reducer map,
 * the registration of its effects and dialogs, and the safety module's selectors that the store
 * root gathers. What the drive pages place comes from `./pages`, so that it loads with them.
 */
import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { provideEffects } from '@ngrx/effects';
import { provideModalComponents } from '../widgets/modal/modal-components';
import { provideQuickOpenEditors } from '../widgets/dialogs/quick-open/quick-open-editors';
import { SafetyStatusComponent } from './status/safety-status.component';
import { QtrParameterEffects } from './qtr-parameter/qtr-parameter.effects';
import { qtrParameterReducer, qtrParametersFeatureKey } from './qtr-parameter/qtr-parameter.reducer';
import { provideSafetyFacadeMembers } from './facade/safety-members';
import { provideSafetyModuleSource } from './facade/safety-module-source';

/**
 * The feature's effects (loading, options and saving of the QTR parameters), its part of
 * `DeviceService`, what the drive chrome shows of the safety module (`SAFETY_MODULE_SOURCE`), its
 * dialogs and the safety status panel that the parameter search dialog shows for "#safetyStatus".
 */
export function provideSafety(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEffects(QtrParameterEffects),
    provideSafetyFacadeMembers(),
    provideSafetyModuleSource(),
    provideModalComponents({
      'app-qtr-authenticate-modal': () => import('./access/qtr-authenticate-modal.component').then((m) => m.QtrAuthenticateModalComponent),
      'app-qtr-change-password-modal': () => import('./access/qtr-change-password-modal.component').then((m) => m.QtrChangePasswordModalComponent),
      'app-qtr-software-update-modal': () => import('./access/qtr-software-update-modal.component').then((m) => m.QtrSoftwareUpdateModalComponent),
      'app-load-qtr-configuration-from-file-modal': () =>
        import('./wizard/load-qtr-configuration-from-file-modal.component').then((m) => m.LoadQtrConfigurationFromFileModalComponent),
    }),
    provideQuickOpenEditors({ '#safetyStatus': SafetyStatusComponent }),
  ]);
}

/** The feature's slices by feature key; the store root merges them into `ROOT_REDUCERS`. */
export const SAFETY_REDUCERS = {
  [qtrParametersFeatureKey]: qtrParameterReducer,
};

export * from './safety-status.selectors';
export * from './qtr-parameter/qtr-parameter.selectors';
export type { QtrParameterState } from './qtr-parameter/qtr-parameter.reducer';
