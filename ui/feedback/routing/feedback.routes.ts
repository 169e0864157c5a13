import type { Routes } from '@angular/router';
import { ConfigurationSensorsComponent } from '../sensors/configuration-sensors.component';
import { ConfigurationSensorPortComponent } from '../sensors/configuration-sensor-port.component';
import { ConfigurationEncoderConfigurationComponent } from '../encoder-configuration/configuration-encoder-configuration.component';
import { ConfigurationEncodersComponent } from '../encoders/configuration-encoders.component';
import { ConfigurationOffsetDetectionComponent } from '../offset-detection/configuration-offset-detection.component';
import { ConfigurationOffsetDetectionOldComponent } from '../offset-detection/configuration-offset-detection-old.component';
import { EncoderCalibrationGuard, OffsetDetectionGuard } from './feedback-route.guards';

/** The feedback pages of the configuration frame: sensors, encoders (the deepest route first) and the offset detection. */
export const FEEDBACK_ROUTES: Routes = [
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
];
