import { inject } from '@angular/core';
import type { ActivatedRouteSnapshot, CanActivateFn, CanDeactivateFn, RouterStateSnapshot, Routes } from '@angular/router';
import type { LeaveGuardedPage } from '../../devices';
import { EncoderCalibrationGuard, OffsetDetectionGuard } from '../../feedback/pages';
import { SetupBrakeComponent } from './setup-brake.component';
import { SetupComponent } from './setup.component';
import { SetupEncodersEditComponent } from './setup-encoders-edit.component';
import { SetupEncodersComponent } from './setup-encoders.component';
import { SetupMotorComponent } from './setup-motor.component';
import { SetupNameComponent } from './setup-name.component';
import { SetupOffsetDetectionComponent } from './setup-offset-detection.component';
import { SetupSensorsEditComponent } from './setup-sensors-edit.component';
import { SetupSensorsComponent } from './setup-sensors.component';
import { SetupStepGuard, SetupWizardTypeGuard } from './setup.guards';

/**
 * Leaving an encoder configuration: the calibration's question first, then the step check; the
 * second asks only once the first has let the user go, so two questions never stand together.
 */
const leaveEncoderConfiguration: CanDeactivateFn<SetupEncodersEditComponent> = async (
  page: LeaveGuardedPage,
  route: ActivatedRouteSnapshot,
  state: RouterStateSnapshot,
  next?: RouterStateSnapshot,
) => {
  const calibration = inject(EncoderCalibrationGuard);
  const step = inject(SetupStepGuard);
  if (!(await calibration.canDeactivate(page, route))) return false;
  return step.canDeactivate(page, route, state, next);
};

const stepEntry: CanActivateFn = (route, state) => inject(SetupStepGuard).canActivate(route, state);

/** The general drive's setup wizard under a drive's "setup" address. */
export const SETUP_ROUTES: Routes = [
  {
    path: '',
    component: SetupComponent,
    providers: [SetupStepGuard, SetupWizardTypeGuard],
    canActivate: [SetupWizardTypeGuard],
    children: [
      { path: '', pathMatch: 'full', component: SetupNameComponent, canDeactivate: [SetupStepGuard] },
      { path: 'brake', component: SetupBrakeComponent, canDeactivate: [SetupStepGuard] },
      { path: 'motor', component: SetupMotorComponent, canDeactivate: [SetupStepGuard] },
      { path: 'sensors', component: SetupSensorsComponent, canActivate: [stepEntry], canDeactivate: [SetupStepGuard] },
      // Also guarded on leave, so that the offset detection (which turns the motor) is not reached from here without valid feedback.
      { path: 'sensors/:portSubindex', component: SetupSensorsEditComponent, canDeactivate: [SetupStepGuard] },
      {
        path: 'encoders/:ordinal/:tab',
        component: SetupEncodersEditComponent,
        canActivate: [EncoderCalibrationGuard],
        canDeactivate: [leaveEncoderConfiguration],
      },
      { path: 'encoders/:ordinal', pathMatch: 'full', redirectTo: 'encoders/:ordinal/general' },
      { path: 'encoders', component: SetupEncodersComponent, canDeactivate: [SetupStepGuard] },
      { path: 'offset-detection', component: SetupOffsetDetectionComponent, canDeactivate: [OffsetDetectionGuard] },
    ],
  },
];
