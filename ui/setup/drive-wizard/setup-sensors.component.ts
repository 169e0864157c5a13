/*
 * Lays out the sensors step around the port list, while the handlers for adding, editing, removing
 * and hovering, the drive streams and the router are inherited from `SensorsBaseComponent`. Port
 * list events go straight to those handlers, and `highlighted` is passed on to the drive graphic.
 * The forward button compares the validity stream with true, so the null that the async pipe gives
 * before a first value also keeps it disabled.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PortListComponent, SensorsBaseComponent, SensorsValidationAlertsComponent } from '../../feedback/pages';
import { DeviceGraphicComponent } from '../../widgets/drive';
import { DocFeelingLuckyLinkComponent } from '../../widgets/dialogs/quick-open/doc-feeling-lucky-link.component';
import { SetupStepNavComponent } from './setup-step-nav.component';

/** Step 4 on firmware before encoder configurations: the sensors on the drive's ports; NEXT STEP needs a valid combination. */
@Component({
  selector: 'app-setup-sensors',
  imports: [AsyncPipe, DeviceGraphicComponent, DocFeelingLuckyLinkComponent, PortListComponent, SensorsValidationAlertsComponent, SetupStepNavComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (device$ | async; as device) {
      <div class="d-flex flex-wrap gap-4 mb-3">
        <div class="flex-grow-1">
          <h4>Set up sensors</h4>
          <p class="mb-1">
            Your drive {{ driveName$ | async }} allows up to 3 sensors to be connected.<br />You need at least 1
            commutation sensor to proceed to the next step.
          </p>
          <p>
            <app-doc-feeling-lucky-link [device]="device" qNew="ENCODERS_AND_IO" qOld="ENCODERS_AND_IO">
              For the wiring instructions, please refer to our documentation site.
            </app-doc-feeling-lucky-link>
          </p>
        </div>
        <div style="width: 12rem"><app-device-graphic [device]="device" [highlighted]="highlighted" /></div>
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
      <app-setup-step-nav back="../motor" [nextDisabled]="(hasValidSensorConfiguration$ | async) !== true" (next)="onNextStep()" />
    }
  `,
})
export class SetupSensorsComponent extends SensorsBaseComponent {
  onNextStep(): void {
    // Swaps the last URL segment: ".../setup/sensors" becomes ".../setup/offset-detection". The
    // navigation's promise is dropped, so a refused navigation simply leaves the user on this
    // step.
    void this.router.navigate(['../offset-detection'], { relativeTo: this.route });
  }
}
