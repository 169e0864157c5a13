import { Directive, Input, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { DeviceService, type Device } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { ModalService } from '../../widgets/modal/index';
import type { ParameterControlValues } from '../../widgets/forms';
import type { TuningController } from '../tuning-controllers/tuning-controller.model';
import { TuningControllerService } from '../tuning-controllers/tuning-controller.service';
import type { TuningControllerParameter } from '../tuning-controller-parameters/tuning-controller-parameter.model';
import { FULL_AUTO_TUNING_HELP, fullAutoTuningRunning, tuningControlValues } from './controller-tuning';

/**
 * What the velocity and position panels share: the bound controller record, the mode toggle, the
 * request path from a changed tuning input to a computation, and the stop of full auto-tuning.
 */
@Directive()
export abstract class AutomaticTuningPanel {
  protected readonly deviceService = inject(DeviceService);
  protected readonly tuningControllers = inject(TuningControllerService);
  protected readonly modalService = inject(ModalService);

  private held?: TuningController;
  device$?: Observable<Device | undefined>;
  tuningParameters$?: Observable<TuningControllerParameter[]>;

  protected abstract readonly loop: 'velocity' | 'position';

  /** A record of another id makes the streams anew; one of the same id only replaces the held record. */
  @Input() set tuningController(value: TuningController | null | undefined) {
    const previous = this.held;
    this.held = value ?? undefined;
    if (value && value.id !== previous?.id) this.makeStreams(value);
  }
  get tuningController(): TuningController | undefined {
    return this.held;
  }

  protected abstract makeStreams(controller: TuningController): void;

  /** The drive record the store holds now. */
  protected get currentDevice(): Device | undefined {
    return this.device$ && getCurrentValue(this.device$);
  }

  protected isRunning(device: Device): boolean {
    return fullAutoTuningRunning(device);
  }

  onSetAutoTuningEnabled(flag: boolean): void {
    const controller = this.held;
    if (!controller) return;
    this.tuningControllers.updateTuningController({ id: controller.id, autoTuningEnabled: flag });
    if (flag) this.requestAutoTuning();
  }

  /** Stores the reported values in the tuning records, then asks for the computation that reads them. */
  updateAutoTuningParameterValuesAndRequestAutoTuning(changes: ParameterControlValues): void {
    const values = tuningControlValues((this.tuningParameters$ && getCurrentValue(this.tuningParameters$)) ?? [], changes);
    if (Object.keys(values).length === 0) return;
    this.tuningControllers.updateTuningControllerParameterValues(values);
    this.requestAutoTuning();
  }

  requestAutoTuning(): void {
    const device = this.currentDevice;
    if (device) this.deviceService.requestControllerAutoTuning(device, this.loop);
  }

  onStopFullAutoTuning(): void {
    const device = this.currentDevice;
    if (device) this.deviceService.requestStopFullAutoTuning(device);
  }

  onOpenFullAutoTuningDescription(): void {
    const help = FULL_AUTO_TUNING_HELP[this.loop];
    this.modalService.openDescriptionModal(help.title, help.text);
  }
}
