import type { Routes } from '@angular/router';
import { CompatibleFirmwareGuard } from './device.guards';
import { ConfigurationCoggingTorqueCompensationComponent } from '../../configuration/cogging-torque/configuration-cogging-torque-compensation.component';
import { ConfigurationAnalogInputsComponent } from '../../configuration/analog-inputs/analog-inputs.component';
import { ConfigurationGpioComponent } from '../../configuration/digital-io/configuration-gpio.component';
import { ConfigurationPdoMappingComponent } from '../../configuration/pdo-mapping/configuration-pdo-mapping.component';
import { ConfigurationComponent } from '../../configuration/configuration-frame/configuration.component';
import { DeviceInformationComponent } from '../../configuration/device-information/device-information.component';
import { ParameterCategoryPageComponent } from '../../configuration/parameter-category/parameter-category-page.component';
import { ConfigurationUnitsComponent } from '../../configuration/units/configuration-units.component';
import { ConfigurationFeedConstantComponent } from '../../configuration/feed-constant/configuration-feed-constant.component';
import { ConfigurationSiUnitVelocityComponent } from '../../configuration/si-unit-velocity/configuration-si-unit-velocity.component';
import { ConfigurationQtrParametersComponent } from '../../safety/pages';
import {
  TuningComponent,
  TuningPositionComponent,
  TuningSystemIdentificationComponent,
  TuningTorqueComponent,
  TuningVelocityComponent,
} from '../../tuning/pages';
import { ConfigurationBrakeComponent } from '../../configuration/brake/brake.component';
import { ConfigurationMotorComponent } from '../../configuration/motor/motor.component';
import { ConfigurationHomingComponent } from '../../configuration/homing/configuration-homing.component';
import {
  ConfigurationEncoderConfigurationComponent,
  ConfigurationEncodersComponent,
  ConfigurationOffsetDetectionComponent,
  ConfigurationOffsetDetectionOldComponent,
  ConfigurationSensorPortComponent,
  ConfigurationSensorsComponent,
} from '../../feedback/pages';
import {
  EncoderCalibrationGuard,
  FeedConstantLeaveGuard,
  HomingLeaveGuard,
  OffsetDetectionGuard,
  SiUnitVelocityLeaveGuard,
  TuningEntryGuard,
  TuningPositionGuard,
  TuningVelocityGuard,
} from '../../configuration/routing/device-route.guards';

/**
 * The pages under a drive's address ("devices/:serialNumber"), loaded on the first visit: the
 * drive page shell with the configuration frame and its pages, the tuning pages and the
 * playground. The drive comes from the parent route, whose shell makes it the current drive.
 */
export const DEVICE_ROUTES: Routes = [
  {
    path: '',
    // Loaded apart, so that the shell (which places parts of this feature) and this table do not import each other.
    loadComponent: () => import('../device-page/device-shell.component').then((m) => m.DeviceShellComponent),
    providers: [CompatibleFirmwareGuard],
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'configuration/device-information' },
      {
        path: 'tuning',
        component: TuningComponent,
        canActivate: [CompatibleFirmwareGuard, TuningEntryGuard],
        children: [
          { path: 'torque', component: TuningTorqueComponent },
          { path: 'system-identification', component: TuningSystemIdentificationComponent, canActivate: [TuningVelocityGuard] },
          { path: 'velocity', component: TuningVelocityComponent, canActivate: [TuningVelocityGuard] },
          { path: 'position', component: TuningPositionComponent, canActivate: [TuningPositionGuard] },
        ],
      },
      {
        path: 'playground',
        canActivate: [CompatibleFirmwareGuard],
        loadChildren: () => import('../../traces/pages').then((m) => m.PLAYGROUND_ROUTES),
      },
      {
        path: 'configuration',
        component: ConfigurationComponent,
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'device-information' },
          { path: 'device-information', component: DeviceInformationComponent },
          { path: 'units', component: ConfigurationUnitsComponent },
          { path: 'brake', component: ConfigurationBrakeComponent },
          { path: 'motor', component: ConfigurationMotorComponent },
          { path: 'sensors', component: ConfigurationSensorsComponent },
          { path: 'sensors/:portSubindex', component: ConfigurationSensorPortComponent },
          {
            path: 'encoders/:ordinal/:tab',
            component: ConfigurationEncoderConfigurationComponent,
            canActivate: [EncoderCalibrationGuard],
            canDeactivate: [EncoderCalibrationGuard],
          },
          { path: 'encoders/:ordinal', pathMatch: 'full', redirectTo: 'encoders/:ordinal/general' },
          { path: 'encoders', component: ConfigurationEncodersComponent },
          {
            path: 'offset-detection',
            component: ConfigurationOffsetDetectionComponent,
            canActivate: [OffsetDetectionGuard],
            canDeactivate: [OffsetDetectionGuard],
          },
          { path: 'offset-detection-old', component: ConfigurationOffsetDetectionOldComponent, canDeactivate: [OffsetDetectionGuard] },
          { path: 'cogging-torque-compensation', component: ConfigurationCoggingTorqueCompensationComponent },
          { path: 'gpio', component: ConfigurationGpioComponent },
          { path: 'analog-inputs', component: ConfigurationAnalogInputsComponent },
          { path: 'feed-constant', component: ConfigurationFeedConstantComponent, canDeactivate: [FeedConstantLeaveGuard] },
          { path: 'si-unit-velocity', component: ConfigurationSiUnitVelocityComponent, canDeactivate: [SiUnitVelocityLeaveGuard] },
          { path: 'pdo-mapping', component: ConfigurationPdoMappingComponent },
          { path: 'homing', component: ConfigurationHomingComponent, canDeactivate: [HomingLeaveGuard] },
          { path: 'qtr-parameters', component: ConfigurationQtrParametersComponent },
          { path: 'category/:id', component: ParameterCategoryPageComponent },
        ],
      },
    ],
  },
];
