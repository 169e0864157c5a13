import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ViewChild, inject, type OnDestroy } from '@angular/core';
import { ToastrService } from 'ngx-toastr';
import { Observable, map, of } from 'rxjs';
import type { Device, DeviceParameter } from '../../devices';
import { DeviceService } from '../../devices';
import { ParameterService } from '../../devices';
import { STICKY_TOAST } from '../../core/global/toastr-options';
import { getCurrentValue } from '../../util/helpers/helpers';
import { DeviceParameterFormComponent } from '../../widgets/forms/device-parameter-form/device-parameter-form.component';
import { ParameterFormComponent } from '../../widgets/forms/parameter-form/parameter-form.component';
import type { FormParameter } from '../../widgets/forms/parameter-form.model';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import { IfExpertModeDirective } from '../../widgets/shared/directives/if-mode.directive';
import { HOMING_METHODS_DATA } from './homing-methods-data';
import { followHomingProcedure } from './homing-run';
import { QuickStopButtonComponent } from './quick-stop-button.component';

export const DEFAULT_HOMING_TIMEOUT = 300000;
const TITLE = 'Homing';

/** The expert-mode field of the procedure's time-out; it belongs to no drive and is never written. */
export const REQUEST_TIMEOUT_PARAMETER: FormParameter = {
  id: 'requestTimeout',
  name: 'Request timeout',
  description: 'How long to wait for a response from the device before considering the request as failed.',
  index: 0,
  subindex: 0,
  inputType: 'number',
  typeValue: 'uintValue',
  unit: 'ms',
  min: 1,
  value: DEFAULT_HOMING_TIMEOUT,
  uintValue: DEFAULT_HOMING_TIMEOUT,
  readAccess: true,
  writeAccess: true,
  deviceSerialNumber: '',
};

/** The objects of the second form, in this order. */
const OTHER_OBJECTS: [number, number][] = [
  [0x6064, 0],
  [0x607d, 1],
  [0x607d, 2],
  [0x2005, 1],
  [0x607c, 0],
  [0x2005, 2],
];

/**
 * Chooses the homing method of one drive, sets its parameters and runs the drive's homing
 * procedure. Binding a drive that is not switched on (SWITCHED ON, OPERATION ENABLED and the
 * other high-power states) puts it into homing mode, so that its statusword tells whether the
 * home position is known (and a restored one shows); a switched-on drive keeps its mode until the
 * run starts, which puts it into homing mode and waits for that. Leaving stops the drive.
 */
@Component({
  selector: 'app-homing',
  imports: [AsyncPipe, DeviceParameterFormComponent, ParameterFormComponent, IfExpertModeDirective, QuickStopButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device && startHomingParameters$) {
      @if (isHomePositionRestoredWhenLoadingConfiguration$ | async) {
        <div class="alert alert-info" role="alert">Home position has been restored when loading configuration.</div>
      }
      <app-device-parameter-form #startForm [parameters$]="startHomingParameters$" />
      @let method = homingMethodId$ | async;
      @if (method !== undefined && method !== null && method !== 0) {
        <div class="d-flex flex-wrap justify-content-between align-items-center gap-2 my-3" data-test="homing-actions">
          <div>
            @if (homingMethodsData['' + method]) {
              <button type="button" class="btn btn-outline-primary" data-test="homing-description" (click)="onOpenHomingMethodDescription(+method)">
                VIEW THE SELECTED HOMING METHOD DESCRIPTION
              </button>
            }
          </div>
          <div class="d-flex gap-2">
            <button
              type="button"
              class="btn btn-primary"
              data-test="start-homing"
              [disabled]="running || startForm.form.invalid || !!(safeStateActive$ | async) || timeoutInvalid"
              (click)="onStartHoming()"
            >
              START HOMING
            </button>
            <app-quick-stop-button [device]="device" />
          </div>
        </div>
      }
      <hr />
      <app-device-parameter-form [parameters$]="otherParameters$" />
      <div *appIfExpertMode>
        <app-parameter-form #timeoutForm [parameters$]="timeoutParameters$" [showApplyButton]="false" />
      </div>
    }
  `,
})
export class HomingComponent extends DeviceAwareComponent implements OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly parameterService = inject(ParameterService);
  private readonly toastr = inject(ToastrService);
  private readonly changes = inject(ChangeDetectorRef);

  @ViewChild('timeoutForm') private timeoutForm?: ParameterFormComponent;

  running = false;
  readonly homingMethodsData = HOMING_METHODS_DATA;
  readonly timeoutParameters$: Observable<FormParameter[]> = of([REQUEST_TIMEOUT_PARAMETER]);
  isHomePositionRestoredWhenLoadingConfiguration$?: Observable<boolean>;
  safeStateActive$?: Observable<boolean>;
  homingMethodId$?: Observable<unknown>;
  startHomingParameters$?: Observable<DeviceParameter[]>;
  otherParameters$?: Observable<DeviceParameter[]>;

  get canDeactivate(): boolean {
    return !this.running;
  }

  /** The typed value of the expert-mode time-out field, or the default without the field or a value. */
  get requestTimeout(): number {
    const value = this.timeoutForm?.values?.['requestTimeout'];
    return typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_HOMING_TIMEOUT;
  }

  /** While the expert-mode field is shown and holds no valid time-out, a run cannot start. */
  get timeoutInvalid(): boolean {
    const control = this.timeoutForm?.form.controls['requestTimeout'];
    return !!control && control.invalid;
  }

  onDeviceChange(device: Device): void {
    this.isHomePositionRestoredWhenLoadingConfiguration$ = this.deviceService.selectDeviceIsHomePositionRestoredWhenLoadingConfiguration(
      device,
    ) as Observable<boolean>;
    this.safeStateActive$ = this.deviceService.selectDeviceSafeStateActive(device) as Observable<boolean>;
    this.homingMethodId$ = this.deviceService.selectDeviceParameterValue(device, 0x6098, 0);
    this.startHomingParameters$ = this.deviceService.selectDeviceStartHomingParameters(device) as Observable<DeviceParameter[]>;
    this.otherParameters$ = this.deviceService.selectDeviceParameters(device.serialNumber, OTHER_OBJECTS).pipe(map((list) => list ?? []));
    // Fire and forget: a drive that refuses the mode says so when START HOMING asks again.
    if (getCurrentValue(this.deviceService.selectIsDeviceInHighPowerCiA402State(device)) === false) {
      Promise.resolve()
        .then(() => this.deviceService.requestSetHomingMode(device))
        .catch(() => undefined);
    }
  }

  /**
   * Puts the drive into homing mode and waits for it (a refusal is shown and nothing runs), then
   * runs the procedure and follows its statuses.
   */
  async onStartHoming(): Promise<void> {
    const device = this.device;
    if (!device || this.running) return;
    const timeout = this.requestTimeout;
    this.running = true;
    this.changes.markForCheck();
    try {
      await this.deviceService.requestSetHomingMode(device);
    } catch (error) {
      this.toastr.error(`The drive could not be switched to homing mode: ${error instanceof Error ? error.message : String(error)}`, TITLE, STICKY_TOAST);
      this.setRunning(false);
      return;
    }
    // Not ended when the page goes: its toasts still come after the user has left.
    followHomingProcedure(this.deviceService.runHomingProcedure(device, timeout), {
      success: (message) => this.toastr.success(message, TITLE),
      error: (message) => this.toastr.error(message, TITLE, STICKY_TOAST),
      stop: () => this.deviceService.requestStopDevice(device),
      done: () => this.setRunning(false),
    });
  }

  onOpenHomingMethodDescription(homingMethodId: number): void {
    this.parameterService.dispatchOpenHomingMethodDescriptionModal(homingMethodId);
  }

  ngOnDestroy(): void {
    if (this.device) this.deviceService.requestStopDevice(this.device);
  }

  private setRunning(running: boolean): void {
    this.running = running;
    this.changes.markForCheck();
  }
}
