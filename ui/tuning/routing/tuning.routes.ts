import type { Routes } from '@angular/router';
import { TuningPositionComponent, TuningTorqueComponent, TuningVelocityComponent } from '../tuning-pages/tuning-controller-pages';
import { TuningSystemIdentificationComponent } from '../tuning-pages/tuning-system-identification.component';
import { TuningPositionGuard, TuningVelocityGuard } from './tuning-route.guards';

/**
 * The controller pages under "tuning" (whose page is `TuningComponent`, entered through
 * `TuningEntryGuard`); there is no empty child, since the entry guard sends the bare address on.
 */
export const TUNING_ROUTES: Routes = [
  { path: 'torque', component: TuningTorqueComponent },
  { path: 'system-identification', component: TuningSystemIdentificationComponent, canActivate: [TuningVelocityGuard] },
  { path: 'velocity', component: TuningVelocityComponent, canActivate: [TuningVelocityGuard] },
  { path: 'position', component: TuningPositionComponent, canActivate: [TuningPositionGuard] },
];
