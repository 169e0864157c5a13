/*
 * Passes the current drive on to the editor and keeps no state of its own. Until a drive is
 * emitted the async pipe yields null, for which the editor renders nothing; a later drive reaches
 * it through the same input.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DeviceService } from '../../devices';
import { CoggingTorqueCompensationComponent } from './cogging-torque-compensation.component';

/** The configuration page "cogging-torque-compensation": the editor for the drive of the route. */
@Component({
  selector: 'app-configuration-cogging-torque-compensation',
  imports: [AsyncPipe, CoggingTorqueCompensationComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block container-fluid py-3' },
  template: `<app-cogging-torque-compensation [device]="currentDevice$ | async" />`,
})
export class ConfigurationCoggingTorqueCompensationComponent {
  readonly currentDevice$ = inject(DeviceService).currentDevice$;
}
