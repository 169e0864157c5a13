/*
 * Drives the offset detection as a list of steps that can be run together or one by one, and shows
 * the measured results beside it. onDeviceChange binds the streams to a drive, the template
 * renders them, and the progress list hands a chosen step back to onStartOffsetDetection. Runs,
 * stops and parameter writes go out as requests to the device service, and their effect returns
 * through the same streams. The running flag shown on the page is deliberately slowed, so
 * canDeactivate reads the step states from the store instead. Statuses are cleared when a drive is
 * bound, before a full run and on destruction, which also requests a stop.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, type OnDestroy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { combineLatest, debounceTime, distinctUntilChanged, map, Observable, of } from 'rxjs';
import {
  DeviceService,
  ParameterValueDisplayPipe,
  type Device,
  type DeviceParameter,
  ParameterService,
  OFFSET_DETECTION_STEPS,
  type OffsetDetectionStep,
} from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { SettingService } from '../../core/setting/setting.service';
import { DocFeelingLuckyLinkComponent } from '../../widgets/dialogs/quick-open/doc-feeling-lucky-link.component';
import { ParameterFormComponent, type ParameterControlValues } from '../../widgets/forms';
import { DeviceAwareComponent } from '../../widgets/shared/device-aware.component';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { ProgressStepsComponent } from './progress-steps.component';

/** The page passes a change of the running flag on once it has stood this long, ms (the facade waits 100 ms before). */
export const RUNNING_SETTLE_MS = 150;

/** The expert settings of the measurement, 0x2009:03 to 0x2009:06. */
const COMMUTATION_SETTINGS: ReadonlyArray<readonly [number, number]> = [
  [0x2009, 3],
  [0x2009, 4],
  [0x2009, 5],
  [0x2009, 6],
];

/** The step-wise offset detection of one drive: results, the applied torque, the steps with RUN, START and STOP. */
@Component({
  selector: 'app-offset-detection',
  imports: [AsyncPipe, FormsModule, DocFeelingLuckyLinkComponent, IconComponent, ParameterFormComponent, ParameterValueDisplayPipe, ProgressStepsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      @keyframes flash { from { background: var(--bs-warning-bg-subtle); } to { background: transparent; } }
      .flash { animation: flash 1s ease-out 1; }
    `,
  ],
  template: `
    @if (device) {
      @let running = !!(running$ | async);
      @let safeState = !!(safeStateActive$ | async);
      <h4>Offset Detection</h4>
      <p>
        This process identifies the relationship between the motor's electrical angle and mechanical angle by detecting the phase order
        and commutation angle offset.<br />Use the default percentage of rated torque, increasing it only if the motor's rotation is uneven.
      </p>
      <p>
        <app-doc-feeling-lucky-link [device]="device" qNew="COMMUTATION_OFFSET_DETECTION" qOld="offset-detection">
          For additional information about this feature, please visit our documentation site.
        </app-doc-feeling-lucky-link>
      </p>
      @if ((hasCommutationEncoder$ | async) === false) {
        <div class="alert alert-warning d-flex align-items-center gap-2" role="alert" data-testid="no-commutation-encoder">
          <app-icon name="warning" />
          <span> Device has no encoder configuration used for commutation. Running the offset detection procedure will fail. </span>
        </div>
      }
      @if ((commutationAngleOffsetValid$ | async) === false) {
        <div class="alert alert-danger" role="alert" data-testid="invalid-offset">
          The commutation offset value is invalid. Please start the offset detection.
        </div>
      }
      <div class="row g-3 mb-3">
        <div class="col-md-6">
          @let valid = !!(commutationAngleOffsetValid$ | async);
          <div class="card h-100" [class.border-success]="valid && !running" [class.text-body-secondary]="running">
            <div class="card-body">
              <div class="small">Measured Commutation Offset</div>
              @if (running) {
                <div class="fs-4">-</div>
              } @else {
                @for (value of [(commutationAngleOffsetParameter$ | async)?.value]; track value) {
                  <div class="fs-4 flash" [class.text-success]="valid" data-testid="measured-offset">{{ value }}</div>
                }
              }
            </div>
          </div>
        </div>
        <div class="col-md-6">
          <div class="card h-100">
            <div class="card-body">
              <div class="small">Motor Phases Inverted</div>
              <div class="fs-4" data-testid="phases-inverted">{{ running ? '-' : ((motorPhasesInvertedParameter$ | async) | parameterValueDisplay) }}</div>
            </div>
          </div>
        </div>
      </div>
      @if (commutationOffsetAppliedPercentOfRatedTorqueParameter$ | async; as torque) {
        <label class="form-label" for="offset-detection-torque">Applied percent of rated torque</label>
        <input
          id="offset-detection-torque"
          type="range"
          class="form-range"
          min="0"
          max="100"
          step="1"
          [disabled]="running"
          [ngModel]="torque.value"
          (ngModelChange)="sliderValue = $event"
          (change)="onChangeCommutationOffsetAppliedPercentOfRatedTorque(sliderValue ?? torque.value)"
        />
        <div class="d-flex justify-content-between small mb-3">
          <span>0% (Min)</span><span>{{ sliderValue ?? torque.value ?? 0 }}%</span><span>(Max) 100%</span>
        </div>
      }
      <app-parameter-form [parameters$]="commmutationParameters$" [showNoSearchResults]="false" (apply)="onApply($event)" (formSubmit)="onSubmit($event.value)" />
      <h5 class="mt-3">Progress</h5>
      <app-progress-steps [progressSteps]="progressSteps$ | async" [isRunning]="running" [disabled]="safeState" (run)="onStartOffsetDetection($event)" />
      <div class="mt-3">
        @if (!running) {
          <button type="button" class="btn btn-primary" [disabled]="safeState" (click)="onStartOffsetDetection()">START OFFSET DETECTION</button>
        } @else {
          <button type="button" class="btn btn-danger" (click)="onStopOffsetDetection()">STOP OFFSET DETECTION</button>
        }
      </div>
    }
  `,
})
export class OffsetDetectionComponent extends DeviceAwareComponent implements OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly settingService = inject(SettingService);
  private readonly parameterService = inject(ParameterService);

  /**
   * Placeholder streams until a drive is bound; they let the template's async pipes work from the
   * first render.
   */
  running$: Observable<boolean> = of(false);
  /**
   * Starts with the constant step list, so the progress section has its rows before the drive's
   * own steps arrive.
   */
  progressSteps$: Observable<readonly OffsetDetectionStep[]> = of(OFFSET_DETECTION_STEPS);
  hasCommutationEncoder$: Observable<boolean | undefined> = of(undefined);
  safeStateActive$: Observable<boolean> = of(false);
  /**
   * The template loops over a one-element array tracked by this parameter's value. A changed value
   * therefore recreates the element and restarts its flash animation, while an update with the
   * same value leaves it alone.
   */
  commutationAngleOffsetParameter$: Observable<DeviceParameter | undefined> = of(undefined);
  /**
   * Three states matter: true colours the result as valid, false shows the alert, and undefined
   * does neither, because the alert compares with false exactly.
   */
  commutationAngleOffsetValid$: Observable<boolean | undefined> = of(undefined);
  commutationOffsetAppliedPercentOfRatedTorqueParameter$: Observable<DeviceParameter | undefined> = of(undefined);
  motorPhasesInvertedParameter$: Observable<DeviceParameter | undefined> = of(undefined);
  commmutationParameters$: Observable<DeviceParameter[]> = of([]);
  /**
   * Undefined until the user moves the slider; until then the label and the release handler fall
   * back to the stored torque value.
   */
  sliderValue: number | undefined;

  onDeviceChange(device: Device): void {
    const ds = this.deviceService;
    // Hides short drops of the flag, for instance between two steps. If it goes from true to false
    // and back to true within 80 ms, debounceTime passes on only the last true, and
    // distinctUntilChanged swallows that because true was the previous output. The order matters:
    // the comparison must see settled values. The price is that each change, the first value
    // included, reaches the page at least 150 ms late, and the template treats the gap before it
    // as not running.
    this.running$ = ds.selectDeviceOffsetDetectionRunning(device).pipe(debounceTime(RUNNING_SETTLE_MS), distinctUntilChanged()) as Observable<boolean>;
    this.progressSteps$ = ds.selectDeviceOffsetDetectionSteps(device) as Observable<readonly OffsetDetectionStep[]>;
    this.hasCommutationEncoder$ = ds.selectDeviceHasCommutationEncoder(device) as Observable<boolean | undefined>;
    this.safeStateActive$ = ds.selectDeviceSafeStateActive(device) as Observable<boolean>;
    this.commutationAngleOffsetParameter$ = ds.selectDeviceParameter(device, 'commutationAngleOffset');
    this.commutationAngleOffsetValid$ = ds.selectDeviceCommutationAngleOffsetValid(device) as Observable<boolean | undefined>;
    this.commutationOffsetAppliedPercentOfRatedTorqueParameter$ = ds.selectDeviceParameter(device, 'commutationOffsetAppliedPercentOfRatedTorque');
    this.motorPhasesInvertedParameter$ = ds.selectDeviceParameter(device, 0x2003, 5);
    // Emits once both the parameters and the expert mode are known, and again when either changes,
    // so switching the mode shows or hides the settings at once. Each parameter is copied with the
    // spread before hidden is set, which leaves the objects from the store unchanged.
    this.commmutationParameters$ = combineLatest([ds.selectDeviceParameters(device, COMMUTATION_SETTINGS), this.settingService.expertMode$]).pipe(
      map(([parameters, expert]) => parameters.map((parameter) => ({ ...parameter, hidden: !expert }))),
    );
    // Otherwise the label and the next release would use the position chosen for the former drive.
    this.sliderValue = undefined;
    // Step states of an earlier visit are dropped, so the list does not present old results as new
    // ones.
    ds.resetOffsetDetectionStatuses(device);
  }

  /** False while a step of the drive runs (the steps as the store holds them now). */
  get canDeactivate(): boolean {
    // With no drive bound there is nothing to wait for, and the page may be left.
    const device = this.device;
    if (!device) return true;
    // Taken from the steps rather than from running$, which lags by the settling time: in the
    // first 150 ms of a run it would still allow leaving.
    const steps = getCurrentValue(this.deviceService.selectDeviceOffsetDetectionSteps(device)) as readonly OffsetDetectionStep[] | undefined;
    // Missing steps count as an empty list, and one running step is enough to hold the user; idle,
    // succeeded and failed steps do not.
    return !(steps ?? []).some((step) => step.status === 'running');
  }

  /** Without a step: all six from idle; with one: that step alone, the others keep their state. */
  onStartOffsetDetection(step?: OffsetDetectionStep): void {
    const device = this.device;
    if (!device) return;
    // The RUN button of a row arrives here with its step, the START button without one. The early
    // return keeps a single step from reaching the reset below, which would wipe the results of
    // the other steps.
    if (step) {
      this.deviceService.runOffsetDetection(device, [step.id]);
      return;
    }
    // The reset has to come before the request; afterwards it could erase states the new run has
    // already reported.
    this.deviceService.resetOffsetDetectionStatuses(device);
    this.deviceService.runOffsetDetection(
      device,
      OFFSET_DETECTION_STEPS.map((s) => s.id),
    );
  }

  onStopOffsetDetection(): void {
    // The STOP button is rendered only inside the template's device block, so a drive is set when
    // it is clicked.
    this.deviceService.requestStopDevice(this.device);
  }

  /**
   * Called on release of the slider, not during dragging. No comparison with the stored value
   * takes place, so releasing at the old position requests the same value again. Number turns the
   * untyped input into the number the request needs.
   */
  onChangeCommutationOffsetAppliedPercentOfRatedTorque(value: unknown): void {
    if (!this.device) return;
    this.deviceService.requestSetDeviceParameterValue(this.device, 'commutationOffsetAppliedPercentOfRatedTorque', Number(value));
  }

  onApply(values: ParameterControlValues): void {
    // The form delivers control values, which the parameter service first converts into what the
    // device service accepts. No drive is passed separately, so the request depends entirely on
    // the converted values.
    this.deviceService.requestSetDeviceParameterValues(this.parameterService.parseDeviceParameterControlValues(values));
  }

  onSubmit(values: ParameterControlValues): void {
    // Submitting a form without any values must not send an empty write request; otherwise submit
    // and apply take the same path.
    if (values && Object.keys(values).length > 0) this.onApply(values);
  }

  ngOnDestroy(): void {
    // Clears the step states first and then requests a stop, even if nothing runs, so that a run
    // does not go on after its controls are gone.
    const device = this.device;
    if (!device) return;
    this.deviceService.resetOffsetDetectionStatuses(device);
    this.deviceService.requestStopDevice(device);
  }
}
