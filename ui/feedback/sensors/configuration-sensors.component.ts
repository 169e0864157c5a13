import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { DeviceGraphicComponent } from '../../widgets/drive';
import { DocFeelingLuckyLinkComponent } from '../../widgets/dialogs/quick-open/doc-feeling-lucky-link.component';
import { PortListComponent } from './port-list.component';
import { SensorsBaseComponent } from './sensors-base.component';
import { SensorsValidationAlertsComponent } from './sensors-validation-alerts.component';

/** The configuration page "sensors" of firmware before 5.0: the drive's sensor ports and the sensors on them. */
@Component({
  selector: 'app-configuration-sensors',
  imports: [AsyncPipe, DeviceGraphicComponent, DocFeelingLuckyLinkComponent, PortListComponent, SensorsValidationAlertsComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (device$ | async; as device) {
      <div class="d-flex flex-wrap gap-4 mb-3">
        <div class="flex-grow-1">
          <h4>Set up sensors</h4>
          <p class="mb-1">
            Your drive {{ driveName$ | async }} allows up to 3 sensors to be connected.<br />You need at least 1
            commutation sensor.
          </p>
          <p class="mb-1">If you change the Commutation Sensor, rerun the Offset Detection.</p>
          <p>
            <app-doc-feeling-lucky-link [device]="device" qNew="ENCODERS_AND_IO" qOld="ENCODERS_AND_IO">
              For the wiring instructions, please refer to our documentation site.
            </app-doc-feeling-lucky-link>
          </p>
        </div>
        <div style="width: 12rem">
          <app-device-graphic [device]="device" [highlighted]="highlighted" />
        </div>
      </div>
      <app-sensors-validation-alerts [device]="device" />
      <app-port-list
        [device]="device"
        (addSensor)="onAddSensor($event)"
        (editSensor)="onEditSensor($event)"
        (removeSensor)="onRemoveSensor($event)"
        (sensorEnter)="onSensorEnter($event)"
        (sensorLeave)="onSensorLeave()"
      />
    }
  `,
})
export class ConfigurationSensorsComponent extends SensorsBaseComponent {}
