import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { FeedbackSensorPortComponent } from './feedback-sensor-port.component';
import { SensorConfigurationExcerptPipe } from './sensor-configuration-excerpt.pipe';
import { SensorPortBaseComponent } from './sensor-port-base.component';
import { SensorsValidationAlertsComponent } from './sensors-validation-alerts.component';

/** The configuration page "sensors/:portSubindex": one sensor port with its heading, REMOVE SENSOR and DONE. */
@Component({
  selector: 'app-configuration-sensor-port',
  imports: [AsyncPipe, RouterLink, FeedbackSensorPortComponent, SensorConfigurationExcerptPipe, SensorsValidationAlertsComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (feedbackSensorPort$ | async; as port) {
      <h4 data-testid="sensor-port-heading">
        {{ port.name }}
        @if (port.sensorConfiguration; as configuration) {
          <br /><small class="text-body-secondary">{{ configuration | sensorConfigurationExcerpt: true }}</small>
        }
      </h4>
      <app-sensors-validation-alerts [device]="device$ | async" />
      <app-feedback-sensor-port [deviceParameter]="port.deviceParameter" />
      <div class="d-flex justify-content-between border-top pt-3 mt-4">
        <div>
          @if (port.sensorConfiguration) {
            <button type="button" class="btn btn-outline-danger" (click)="onRemoveSensorConfigurationFromFeedbackSensorPort(port)">REMOVE SENSOR</button>
          }
        </div>
        <a class="btn btn-primary" routerLink="..">DONE</a>
      </div>
    }
  `,
})
export class ConfigurationSensorPortComponent extends SensorPortBaseComponent {}
