/** What the drive pages (loaded on demand) take from the safety feature. */
export { SafetyStatusButtonComponent } from './safety-status-button.component';
export { SafetyStatusComponent } from './status/safety-status.component';
export { ConfigurationQtrParametersComponent } from './qtr-parameter-list/configuration-qtr-parameters.component';
export { QtrParameterListComponent } from './qtr-parameter-list/qtr-parameter-list.component';
export { QTR_ROUTES } from './wizard/qtr.routes';
