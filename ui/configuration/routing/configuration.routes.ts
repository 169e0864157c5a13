import type { Routes } from '@angular/router';
import { ConfigurationCoggingTorqueCompensationComponent } from '../cogging-torque/configuration-cogging-torque-compensation.component';
import { ConfigurationAnalogInputsComponent } from '../analog-inputs/analog-inputs.component';
import { ConfigurationGpioComponent } from '../digital-io/configuration-gpio.component';
import { ConfigurationPdoMappingComponent } from '../pdo-mapping/configuration-pdo-mapping.component';
import { DeviceInformationComponent } from '../device-information/device-information.component';
import { ParameterCategoryPageComponent } from '../parameter-category/parameter-category-page.component';
import { ConfigurationUnitsComponent } from '../units/configuration-units.component';
import { ConfigurationFeedConstantComponent } from '../feed-constant/configuration-feed-constant.component';
import { ConfigurationSiUnitVelocityComponent } from '../si-unit-velocity/configuration-si-unit-velocity.component';
import { ConfigurationBrakeComponent } from '../brake/brake.component';
import { ConfigurationMotorComponent } from '../motor/motor.component';
import { ConfigurationHomingComponent } from '../homing/configuration-homing.component';
import { FeedConstantLeaveGuard, HomingLeaveGuard, SiUnitVelocityLeaveGuard } from './device-route.guards';

/*
 * The configuration frame's own pages, in three runs: the drive's route table places the pages of
 * other features between them.
 */

/** The first pages: the bare address goes to the drive's information; then units, brake and motor. */
export const CONFIGURATION_DRIVE_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'device-information' },
  { path: 'device-information', component: DeviceInformationComponent },
  { path: 'units', component: ConfigurationUnitsComponent },
  { path: 'brake', component: ConfigurationBrakeComponent },
  { path: 'motor', component: ConfigurationMotorComponent },
];

/** The pages of the drive's functions, the editors that ask before they are left among them. */
export const CONFIGURATION_FUNCTION_ROUTES: Routes = [
  { path: 'cogging-torque-compensation', component: ConfigurationCoggingTorqueCompensationComponent },
  { path: 'gpio', component: ConfigurationGpioComponent },
  { path: 'analog-inputs', component: ConfigurationAnalogInputsComponent },
  { path: 'feed-constant', component: ConfigurationFeedConstantComponent, canDeactivate: [FeedConstantLeaveGuard] },
  { path: 'si-unit-velocity', component: ConfigurationSiUnitVelocityComponent, canDeactivate: [SiUnitVelocityLeaveGuard] },
  { path: 'pdo-mapping', component: ConfigurationPdoMappingComponent },
  { path: 'homing', component: ConfigurationHomingComponent, canDeactivate: [HomingLeaveGuard] },
];

/** The parameter group pages, last. */
export const CONFIGURATION_CATEGORY_ROUTES: Routes = [{ path: 'category/:id', component: ParameterCategoryPageComponent }];
