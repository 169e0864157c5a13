/** What the drive pages (loaded on demand) take from the safety feature. */
import type { Routes } from '@angular/router';
import { ConfigurationQtrParametersComponent } from './qtr-parameter-list/configuration-qtr-parameters.component';

export { SafetyStatusButtonComponent } from './safety-status-button.component';
export { SafetyStatusComponent } from './status/safety-status.component';
export { ConfigurationQtrParametersComponent };
export { QtrParameterListComponent } from './qtr-parameter-list/qtr-parameter-list.component';
export { QTR_ROUTES } from './wizard/qtr.routes';
/** The safety module's parameter page of the configuration frame. */
export const SAFETY_CONFIGURATION_ROUTES: Routes = [{ path: 'qtr-parameters', component: ConfigurationQtrParametersComponent }];
