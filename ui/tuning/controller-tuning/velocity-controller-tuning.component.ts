/*
 * Shows the velocity loop of one drive in one of two views and sends the user's changes on to the
 * tuning code. makeStreams derives every stream from a controller, and the template renders
 * nothing until device$ has delivered a device. A controller whose autoTuningEnabled is not set
 * counts as automatic, since only an explicit false selects the manual form. In automatic mode a
 * slider release goes to the inherited request method, and the gains come back through the
 * parameter stream into a read-only table. While a procedure runs, the mode toggle and the inputs
 * of both views are disabled.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { map, shareReplay, type Observable } from 'rxjs';
import type { DeviceParameter } from '../../devices';
import { DeviceParameterFormComponent, ParameterFormComponent, type ParameterControlValues } from '../../widgets/forms';
import { IconComponent } from '../../widgets/shared';
import type { TuningController } from '../tuning-controllers/tuning-controller.model';
import { asFormParameter } from '../tuning-form-records';
import { AutomaticTuningPanel } from './automatic-tuning-panel';
import { AutoTuningFailureComponent } from './auto-tuning-failure.component';
import { gainText, valueAt } from './controller-tuning';
import { FullAutoTuningButtonComponent } from './full-auto-tuning-button.component';
import { TuningModeToggleComponent } from './tuning-mode-toggle.component';

/** The velocity controller (0x2011) by hand, or by two sliders whose every release has the gains computed, or by full auto-tuning. */
@Component({
  selector: 'app-velocity-controller-tuning',
  imports: [
    AsyncPipe,
    NgbTooltip,
    AutoTuningFailureComponent,
    DeviceParameterFormComponent,
    ParameterFormComponent,
    FullAutoTuningButtonComponent,
    IconComponent,
    TuningModeToggleComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device$ | async; as device) {
      @let running = isRunning(device);
      @let automatic = tuningController?.autoTuningEnabled !== false;
      <div class="d-flex align-items-center justify-content-between mb-2">
        <h6 class="mb-0">Tuning mode</h6>
        <app-tuning-mode-toggle [automatic]="automatic" [disabled]="running" (autoTuningEnabledChange)="onSetAutoTuningEnabled($event)" />
      </div>
      @if (automatic) {
        <div class="d-flex align-items-center gap-2 mb-2">
          <app-full-auto-tuning-button [device]="device" (startFullAutoTuning)="onStartFullAutoTuning()" (stopFullAutoTuning)="onStopFullAutoTuning()" />
          <button type="button" class="btn btn-sm btn-outline-secondary" ngbTooltip="Open description" aria-label="Open description" (click)="onOpenFullAutoTuningDescription()">
            <app-icon name="info" />
          </button>
        </div>
        <app-parameter-form [parameters$]="tuningFormParameters$" [showApplyButton]="false" [disableInputs]="running" (rangeInputChange)="onRangeInputChange($event)" />
        <app-auto-tuning-failure [device]="device" [steps]="['velocity']" />
        @let pids = pidParameters$ | async;
        <table class="table table-sm mt-2" data-testid="velocity-gains" [class.opacity-50]="running">
          <tbody>
            <tr><th scope="row">Kp</th><td data-testid="gain-kp">{{ gain(pids, 1) }}</td></tr>
            <tr><th scope="row">Ki</th><td data-testid="gain-ki">{{ gain(pids, 2) }}</td></tr>
            <tr><th scope="row">Int. limit</th><td data-testid="gain-int-limit">{{ stored(pids, 4) }}</td></tr>
          </tbody>
        </table>
      } @else {
        <app-device-parameter-form [parameters$]="pidParameters$" [showSubmit]="true" submitText="APPLY PID VALUES" [disableInputs]="running" />
      }
    }
  `,
})
export class VelocityControllerTuningComponent extends AutomaticTuningPanel {
  protected readonly loop = 'velocity' as const;
  /**
   * Feeds both views: the read-only gain table in automatic mode and the editable form in manual
   * mode.
   */
  pidParameters$?: Observable<DeviceParameter[]>;
  /**
   * The same records as tuningParameters$, reshaped by asFormParameter for the slider form.
   */
  tuningFormParameters$?: Observable<DeviceParameter[]>;

  /**
   * Replaces all four streams together, so that none keeps showing the records of an earlier
   * controller. Three hang on the drive or controller directly; the form stream is piped from
   * tuningParameters$, which therefore has to be assigned first.
   */
  protected makeStreams(controller: TuningController): void {
    const serial = controller.deviceSerialNumber;
    this.device$ = this.deviceService.selectDeviceByDeviceSerialNumber(serial);
    this.pidParameters$ = this.deviceService.selectDeviceParameters(serial, 'velocityControllerPids');
    this.tuningParameters$ = this.tuningControllers.selectTuningControllerParameters(controller);
    // A late subscriber gets the last mapped array at once instead of mapping again. With refCount
    // the store subscription ends when the last subscriber leaves.
    this.tuningFormParameters$ = this.tuningParameters$.pipe(
      map((records) => records.map(asFormParameter)),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  /**
   * Looks up one subindex of 0x2011 and formats it as a gain. The records are null until the async
   * pipe has its first value, so null has to be accepted here.
   */
  protected gain(records: DeviceParameter[] | null, subindex: number): string {
    return gainText(valueAt(records, 0x2011, subindex));
  }

  /**
   * Gives the value without gain formatting. Only undefined and null become an empty cell; a
   * stored 0 still shows as "0".
   */
  protected stored(records: DeviceParameter[] | null, subindex: number): string {
    const value = valueAt(records, 0x2011, subindex);
    return value === undefined || value === null ? '' : String(value);
  }

  /**
   * The slider form hides its apply button, so this event is what carries its changes into a
   * computation.
   */
  onRangeInputChange(changes: ParameterControlValues): void {
    this.updateAutoTuningParameterValuesAndRequestAutoTuning(changes);
  }

  /**
   * Does nothing while there is no current device.
   */
  onStartFullAutoTuning(): void {
    const device = this.currentDevice;
    if (device) this.deviceService.requestStartVelocityFullAutoTuning(device);
  }
}
