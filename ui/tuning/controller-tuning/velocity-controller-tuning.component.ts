import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { map, shareReplay, type Observable } from 'rxjs';
import { DeviceService, type Device, type DeviceParameter } from '../../devices';
import { getCurrentValue } from '../../frame/helpers/helpers';
import { ModalService } from '../../widgets/dialogs';
import { DeviceParameterFormComponent, ParameterFormComponent, type ParameterControlValues } from '../../widgets/forms';
import { IconComponent } from '../../widgets/shared';
import type { TuningController } from '../tuning-controllers/tuning-controller.model';
import { TuningControllerService } from '../tuning-controllers/tuning-controller.service';
import type { TuningControllerParameter } from '../tuning-controller-parameters/tuning-controller-parameter.model';
import { asFormParameter } from '../tuning-form-records';
import { FULL_AUTO_TUNING_HELP, fullAutoTuningRunning, gainText, tuningControlValues, valueAt } from './controller-tuning';
import { FullAutoTuningButtonComponent } from './full-auto-tuning-button.component';

/** The velocity controller (0x2011) by hand, or by two sliders whose every release has the gains computed, or by full auto-tuning. */
@Component({
  selector: 'app-velocity-controller-tuning',
  imports: [AsyncPipe, NgbTooltip, DeviceParameterFormComponent, ParameterFormComponent, FullAutoTuningButtonComponent, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device$ | async; as device) {
      @let running = isRunning(device);
      @let automatic = tuningController?.autoTuningEnabled !== false;
      <div class="d-flex align-items-center justify-content-between mb-2">
        <h6 class="mb-0">Tuning mode</h6>
        <div class="btn-group btn-group-sm" role="group" aria-label="Tuning mode">
          <button type="button" class="btn" [class.btn-primary]="automatic" [class.btn-outline-primary]="!automatic" [attr.aria-pressed]="automatic" [disabled]="running" (click)="onSetAutoTuningEnabled(true)">Automatic</button>
          <button type="button" class="btn" [class.btn-primary]="!automatic" [class.btn-outline-primary]="automatic" [attr.aria-pressed]="!automatic" [disabled]="running" (click)="onSetAutoTuningEnabled(false)">Manual</button>
        </div>
      </div>
      @if (automatic) {
        <div class="d-flex align-items-center gap-2 mb-2">
          <app-full-auto-tuning-button [device]="device" (startFullAutoTuning)="onStartFullAutoTuning()" (stopFullAutoTuning)="onStopFullAutoTuning()" />
          <button type="button" class="btn btn-sm btn-outline-secondary" ngbTooltip="Open description" aria-label="Open description" (click)="onOpenFullAutoTuningDescription()">
            <app-icon name="info" />
          </button>
        </div>
        <app-parameter-form [parameters$]="tuningFormParameters$" [showApplyButton]="false" [disableInputs]="running" (rangeInputChange)="onRangeInputChange($event)" />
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
export class VelocityControllerTuningComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly tuningControllers = inject(TuningControllerService);
  private readonly modalService = inject(ModalService);

  private held?: TuningController;
  device$?: Observable<Device | undefined>;
  pidParameters$?: Observable<DeviceParameter[]>;
  tuningParameters$?: Observable<TuningControllerParameter[]>;
  tuningFormParameters$?: Observable<DeviceParameter[]>;

  @Input() set tuningController(value: TuningController | null | undefined) {
    const previous = this.held;
    this.held = value ?? undefined;
    if (value && value.id !== previous?.id) this.makeStreams(value);
  }
  get tuningController(): TuningController | undefined {
    return this.held;
  }

  private makeStreams(controller: TuningController): void {
    const serial = controller.deviceSerialNumber;
    this.device$ = this.deviceService.selectDeviceByDeviceSerialNumber(serial);
    this.pidParameters$ = this.deviceService.selectDeviceParameters(serial, 'velocityControllerPids');
    this.tuningParameters$ = this.tuningControllers.selectTuningControllerParameters(controller);
    this.tuningFormParameters$ = this.tuningParameters$.pipe(
      map((records) => records.map(asFormParameter)),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  /** Whether a full auto-tuning of the drive the store holds now runs. */
  get isFullAutotuningRunning(): boolean {
    return fullAutoTuningRunning(this.device$ ? getCurrentValue(this.device$) : undefined);
  }

  protected isRunning(device: Device): boolean {
    return fullAutoTuningRunning(device);
  }

  protected gain(records: DeviceParameter[] | null, subindex: number): string {
    return gainText(valueAt(records, 0x2011, subindex));
  }

  protected stored(records: DeviceParameter[] | null, subindex: number): string {
    const value = valueAt(records, 0x2011, subindex);
    return value === undefined || value === null ? '' : String(value);
  }

  onSetAutoTuningEnabled(flag: boolean): void {
    const controller = this.held;
    if (!controller) return;
    this.tuningControllers.updateTuningController({ id: controller.id, autoTuningEnabled: flag });
    if (flag) this.requestAutoTuning();
  }

  onRangeInputChange(changes: ParameterControlValues): void {
    this.updateAutoTuningParameterValuesAndRequestAutoTuning(changes);
  }

  updateAutoTuningParameterValuesAndRequestAutoTuning(changes: ParameterControlValues): void {
    const values = tuningControlValues((this.tuningParameters$ && getCurrentValue(this.tuningParameters$)) ?? [], changes);
    if (Object.keys(values).length === 0) return;
    this.tuningControllers.updateTuningControllerParameterValues(values);
    this.requestAutoTuning();
  }

  requestAutoTuning(): void {
    const device = this.device$ && getCurrentValue(this.device$);
    if (device) this.deviceService.requestControllerAutoTuning(device, 'velocity');
  }

  onStartFullAutoTuning(): void {
    const device = this.device$ && getCurrentValue(this.device$);
    if (device) this.deviceService.requestStartVelocityFullAutoTuning(device);
  }

  onStopFullAutoTuning(): void {
    const device = this.device$ && getCurrentValue(this.device$);
    if (device) this.deviceService.requestStopFullAutoTuning(device);
  }

  onOpenFullAutoTuningDescription(): void {
    this.modalService.openDescriptionModal(FULL_AUTO_TUNING_HELP.velocity.title, FULL_AUTO_TUNING_HELP.velocity.text);
  }
}
