import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ConfigurationSensorPortComponent } from '../../feedback/pages';

/**
 * Step 4, one sensor port: the drive's sensor port page (its REMOVE SENSOR and DONE lead back to
 * the sensors step, relative to this route). A port number the drive lacks shows nothing.
 */
@Component({
  selector: 'app-setup-sensors-edit',
  imports: [ConfigurationSensorPortComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-configuration-sensor-port />`,
})
export class SetupSensorsEditComponent {}
