import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { DeviceService, type DeviceParameter } from '../../devices';
import { DeviceParameterFormComponent } from '../../widgets/forms';
import type { TuningController } from '../tuning-controllers/tuning-controller.model';

/** The torque controller gains (0x2010) of the drive's firmware layout, in a plain form. */
@Component({
  selector: 'app-torque-controller-tuning',
  imports: [DeviceParameterFormComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (pidParameters$) {
      <app-device-parameter-form [parameters$]="pidParameters$" [showSubmit]="true" submitText="APPLY CONTROL VALUES" />
    }
  `,
})
export class TorqueControllerTuningComponent {
  private readonly deviceService = inject(DeviceService);
  private held?: TuningController;
  pidParameters$?: Observable<DeviceParameter[]>;

  /** Kept only: the panel shows no heading. */
  @Input() title = 'Controller Tuning';

  @Input() set tuningController(value: TuningController | null | undefined) {
    const previous = this.held;
    this.held = value ?? undefined;
    // The group follows the firmware version the drive has when the controller arrives.
    if (value && value.id !== previous?.id) this.pidParameters$ = this.deviceService.selectDeviceTorqueControllerPidParameters(value.deviceSerialNumber);
  }
  get tuningController(): TuningController | undefined {
    return this.held;
  }
}
