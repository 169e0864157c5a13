import type { Routes } from '@angular/router';
import { HomingLeaveGuard } from '../../configuration/pages';
import { SetupNameComponent } from '../drive-wizard/setup-name.component';
import { AutoTuningConfigurationComponent } from './auto-tuning-configuration.component';
import { ProtectionAndLimitsSetupComponent } from './protection-and-limits-setup.component';
import { SetupBrisolenComponent } from './setup-brisolen.component';
import { SetupHomingComponent } from './setup-homing.component';
import { SetupUnitsComponent } from './setup-units.component';

/**
 * The Brisolen S setup wizard under a drive's "setup-brisolen" address. No step has an entry
 * guard: there is no product check and no order of steps; only homing asks before it is left
 * while its procedure runs.
 */
export const SETUP_BRISOLEN_ROUTES: Routes = [
  {
    path: '',
    component: SetupBrisolenComponent,
    children: [
      { path: '', pathMatch: 'full', component: SetupNameComponent, data: { nextStep: 'units', skipDanger: true } },
      { path: 'units', component: SetupUnitsComponent },
      { path: 'homing', component: SetupHomingComponent, canDeactivate: [HomingLeaveGuard] },
      { path: 'protection-and-limits', component: ProtectionAndLimitsSetupComponent },
      { path: 'auto-tuning', component: AutoTuningConfigurationComponent },
    ],
  },
];
