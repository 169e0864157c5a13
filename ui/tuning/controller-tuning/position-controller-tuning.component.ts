/*
 * Renders the position loop's tuning panel and turns its edits and buttons into tuning requests.
 * makeStreams takes one controller and builds the observables the template reads through async
 * pipes; the strategy, the encoder check, the automatic flag and the gain scheduling flag then
 * decide which form or table is shown. Edits of the controller type and of the sliders meet in one
 * inherited method that stores the values and requests a tuning. Full auto-tuning and the gain
 * scheduling shortcut act on the current device and do nothing without one. Gains are read by
 * their place in a list, so the order of the records matters throughout.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { combineLatest, distinctUntilChanged, map, shareReplay, type Observable } from 'rxjs';
import { ParameterUnitDisplayPipe, type DeviceParameter } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { DeviceParameterFormComponent, ParameterFormComponent, type ParameterControlValues } from '../../widgets/forms';
import { IconComponent } from '../../widgets/shared';
import type { TuningController } from '../tuning-controllers/tuning-controller.model';
import type { TuningControllerParameter } from '../tuning-controller-parameters/tuning-controller-parameter.model';
import { asFormParameter } from '../tuning-form-records';
import { AutomaticTuningPanel } from './automatic-tuning-panel';
import { AutoTuningFailureComponent } from './auto-tuning-failure.component';
import { gainText } from './controller-tuning';
import { FullAutoTuningButtonComponent } from './full-auto-tuning-button.component';
import { TuningModeToggleComponent } from './tuning-mode-toggle.component';

/** One gain scheduling set: its threshold, then the position loop's four gains and the velocity loop's four. */
export interface GainSchedulingOverview {
  /**
   * Undefined when the set's list is empty, which is why the template reads its name and value
   * with optional chaining.
   */
  threshold: DeviceParameter | undefined;
  /**
   * Position half first, velocity half second. Each holds at most four records in the order Kp,
   * Ki, Kd, integral limit, and may be shorter or empty.
   */
  parameters: [DeviceParameter[], DeviceParameter[]];
}

/**
 * The strategy record's value is compared with these two by strict equality, so it has to be a
 * number: the text '1' would not select the simple form. They also serve as the argument of the
 * full auto-tuning request.
 */
const CASCADE_SIMPLE = 1;
const CASCADE_CASCADED = 2;

/** The records in two halves: the first four and the next four. */
function halves(records: readonly DeviceParameter[]): [DeviceParameter[], DeviceParameter[]] {
  // Slicing never throws on a short list: eight records give 4 and 4, five give 4 and 1, none
  // gives two empty arrays. Records past the eighth are dropped.
  return [records.slice(0, 4), records.slice(4, 8)];
}

/**
 * The position controller (0x2012) as the drive runs it: the simple PID, or the cascade by hand,
 * by two sliders whose every release has the gains computed, or by full auto-tuning; with gain
 * scheduling enabled, the summary of its two sets instead of the sliders.
 */
@Component({
  selector: 'app-position-controller-tuning',
  imports: [
    AsyncPipe,
    NgbTooltip,
    AutoTuningFailureComponent,
    DeviceParameterFormComponent,
    ParameterFormComponent,
    FullAutoTuningButtonComponent,
    IconComponent,
    TuningModeToggleComponent,
    ParameterUnitDisplayPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device$ | async; as device) {
      @let running = isRunning(device);
      @let automatic = tuningController?.autoTuningEnabled !== false;
      @let strategy = (positionControlStrategyParameter$ | async)?.value;
      @let velocityFeedback = (hasEncoderConfigurationUsedForVelocity$ | async) === true;
      <div class="d-flex align-items-center justify-content-between mb-2">
        <h6 class="mb-0">Tuning mode</h6>
        @if (strategy === cascaded && velocityFeedback) {
          <app-tuning-mode-toggle [automatic]="automatic" [disabled]="running" (autoTuningEnabledChange)="onSetAutoTuningEnabled($event)" />
        }
      </div>
      @if (velocityFeedback) {
        <app-device-parameter-form data-testid="position-control-strategy" [parameters$]="positionControlStrategyParameters$" [disableInputs]="running" />
      } @else {
        <div class="alert alert-warning py-2" role="alert">There is no encoder configured with velocity function. Showing only the simple PID tuning.</div>
      }
      @if (strategy === simple || !velocityFeedback) {
        <app-device-parameter-form data-testid="position-simple-pids" [parameters$]="simplePidParameters$" [showSubmit]="true" submitText="APPLY PID VALUES" [disableInputs]="running" />
      } @else if (!automatic) {
        <app-device-parameter-form data-testid="position-cascaded-pids" [parameters$]="cascadedPidParameters$" [showSubmit]="true" submitText="APPLY PID VALUES" [disableInputs]="running" />
      } @else {
        <app-parameter-form
          data-testid="position-controller-type"
          [parameters$]="cascadedControllerConfigurationFormParameters$"
          [showApplyButton]="false"
          [disableInputs]="running"
          (selectChange)="onTuningControllerParametersControlSelectChange($event)"
          (formSubmit)="onTuningParametersFormSubmit($event)"
        />
        @if (gainSchedulingEnabled$ | async) {
          <div class="d-flex align-items-center gap-2 my-2">
            <h6 class="mb-0">GAIN SCHEDULING IS ENABLED</h6>
            <button type="button" class="btn btn-sm btn-outline-secondary" aria-label="Edit gain scheduling" title="Edit gain scheduling" (click)="onOpenQuickOpenModal('#gainScheduling')">
              <app-icon name="pencil" />
            </button>
          </div>
          <table class="table table-sm" data-testid="gain-scheduling-summary" [class.opacity-50]="running">
            <thead><tr><th scope="col"></th><th scope="col">POSITION</th><th scope="col">VELOCITY</th></tr></thead>
            <tbody>
              @for (set of gainSchedulingParametersOverview$ | async; track $index) {
                <tr>
                  <td colspan="3">
                    <div class="d-flex justify-content-between">
                      <b>{{ set.threshold?.name }}</b>
                      <span>{{ set.threshold?.value }} {{ set.threshold | parameterUnitDisplay }}</span>
                    </div>
                  </td>
                </tr>
                @for (row of scheduledRows; track row.label) {
                  <tr>
                    <th scope="row">{{ row.label }}</th>
                    <td>{{ row.rounded ? gain(set.parameters[0][row.at]?.value) : set.parameters[0][row.at]?.value }}</td>
                    <td>{{ row.rounded ? gain(set.parameters[1][row.at]?.value) : set.parameters[1][row.at]?.value }}</td>
                  </tr>
                }
              }
            </tbody>
          </table>
        } @else {
          <div class="d-flex align-items-center gap-2 my-2">
            <app-full-auto-tuning-button [device]="device" (startFullAutoTuning)="onStartFullAutoTuning()" (stopFullAutoTuning)="onStopFullAutoTuning()" />
            <button type="button" class="btn btn-sm btn-outline-secondary" ngbTooltip="Open description" aria-label="Open description" (click)="onOpenFullAutoTuningDescription()">
              <app-icon name="info" />
            </button>
          </div>
          <app-parameter-form
            data-testid="position-tuning-sliders"
            [parameters$]="restTuningFormParameters$"
            [showApplyButton]="false"
            [disableInputs]="running"
            (rangeInputChange)="onTuningParametersControlRangeInputChange($event)"
            (formSubmit)="onTuningParametersFormSubmit($event)"
          />
          <app-auto-tuning-failure [device]="device" [steps]="['position']" />
          @let overview = cascadedPidParametersOverview$ | async;
          <table class="table table-sm mt-2" data-testid="position-gains" [class.opacity-50]="running">
            <thead><tr><th scope="col"></th><th scope="col">POSITION</th><th scope="col">VELOCITY</th></tr></thead>
            <tbody>
              <tr><th scope="row">Kp</th><td data-testid="gain-position-kp">{{ gain(overview?.[0]?.[0]?.value) }}</td><td data-testid="gain-velocity-kp">{{ gain(overview?.[1]?.[0]?.value) }}</td></tr>
              <tr><th scope="row">Ki</th><td data-testid="gain-position-ki">{{ gain(overview?.[0]?.[1]?.value) }}</td><td data-testid="gain-velocity-ki">{{ gain(overview?.[1]?.[1]?.value) }}</td></tr>
              <tr><th scope="row">Int. limit</th><td>{{ overview?.[0]?.[3]?.value }}</td><td>{{ overview?.[1]?.[3]?.value }}</td></tr>
            </tbody>
          </table>
        }
      }
    }
  `,
})
export class PositionControllerTuningComponent extends AutomaticTuningPanel {
  protected readonly loop = 'position' as const;
  /**
   * Copies of the module constants, because a template can only reach members of its class.
   */
  protected readonly simple = CASCADE_SIMPLE;
  protected readonly cascaded = CASCADE_CASCADED;
  /**
   * Each row's `at` is an index into a half of a scheduling set, so it must follow the record
   * order there. Rounded rows go through gain() and show 0 when the record is absent; the integral
   * limit is shown as stored and stays blank.
   */
  protected readonly scheduledRows = [
    { label: 'Kp', at: 0, rounded: true },
    { label: 'Ki', at: 1, rounded: true },
    { label: 'Kd', at: 2, rounded: true },
    { label: 'Int. limit', at: 3, rounded: false },
  ] as const;

  /**
   * This and the streams below are undefined until makeStreams has run; the async pipe accepts
   * that and yields null.
   */
  positionControlStrategyParameter$?: Observable<DeviceParameter | undefined>;
  positionControlStrategyParameters$?: Observable<DeviceParameter[]>;
  cascadedControllerConfigurationParameters$?: Observable<TuningControllerParameter[]>;
  restTuningParameters$?: Observable<TuningControllerParameter[]>;
  controllerTypeParameter$?: Observable<TuningControllerParameter | undefined>;
  simplePidParameters$?: Observable<DeviceParameter[]>;
  cascadedPidParameters$?: Observable<DeviceParameter[]>;
  cascadedPidParametersOverview$?: Observable<[DeviceParameter[], DeviceParameter[]]>;
  gainSchedulingParametersOverview$?: Observable<GainSchedulingOverview[]>;
  hasEncoderConfigurationUsedForVelocity$?: Observable<boolean>;
  gainSchedulingEnabled$?: Observable<boolean>;
  protected cascadedControllerConfigurationFormParameters$?: Observable<DeviceParameter[]>;
  protected restTuningFormParameters$?: Observable<DeviceParameter[]>;

  /**
   * Order matters here: the slices pipe from tuningParameters$, and the gain overview from
   * cascadedPidParameters$, at the moment they are assigned, so those sources have to be set
   * first.
   */
  protected makeStreams(controller: TuningController): void {
    const serial = controller.deviceSerialNumber;
    const ds = this.deviceService;
    // Lets several async pipes use one subscription, with late subscribers getting the latest
    // value at once. With refCount the source is released when the last subscriber leaves, so a
    // hidden branch of the template holds nothing open.
    const shared = <T>(stream: Observable<T>) => stream.pipe(shareReplay({ bufferSize: 1, refCount: true }));
    this.device$ = ds.selectDeviceByDeviceSerialNumber(serial);
    // The single record supplies the value the template branches on; the list on the next line
    // feeds the form, which takes arrays.
    this.positionControlStrategyParameter$ = ds.selectDeviceParameter(serial, 'positionControlStrategy');
    this.positionControlStrategyParameters$ = ds.selectDeviceParameters(serial, 'positionControlStrategy');
    this.tuningParameters$ = shared(this.tuningControllers.selectTuningControllerParameters(controller));
    // Splits by position: the first tuning parameter goes to the form above the gain scheduling
    // switch, the remaining ones to the slider form. A different order in the source list would
    // put the wrong control in each form.
    this.cascadedControllerConfigurationParameters$ = shared(this.tuningParameters$.pipe(map((list) => list.slice(0, 1))));
    this.restTuningParameters$ = shared(this.tuningParameters$.pipe(map((list) => list.slice(1))));
    // Looked up by id and not taken from the slice above; a controller with id 7 gives
    // 'controllerType.7'.
    this.controllerTypeParameter$ = this.tuningControllers.selectTuningControllerParameterById(`controllerType.${controller.id}`);
    this.simplePidParameters$ = ds.selectDeviceParameters(serial, 'positionControllerSimplePids');
    this.cascadedPidParameters$ = shared(ds.selectDeviceParameters(serial, 'positionControllerCascadedPids'));
    this.cascadedPidParametersOverview$ = this.cascadedPidParameters$.pipe(map(halves));
    // The threshold comes first in the group, so it is cut off before halving. With nine records,
    // 0 is the threshold, 1 to 4 are the position gains and 5 to 8 the velocity gains.
    const set = (group: 'gainScheduling0' | 'gainScheduling1') =>
      ds
        .selectDeviceParameters(serial, group)
        .pipe(map((records): GainSchedulingOverview => ({ threshold: records[0], parameters: halves(records.slice(1)) })));
    // Emits only once both groups have emitted, then again whenever either changes, with set 0
    // always ahead of set 1.
    this.gainSchedulingParametersOverview$ = shared(combineLatest([set('gainScheduling0'), set('gainScheduling1')]));
    // Reduced to a boolean, since the template only asks whether such a configuration exists. When
    // it is false the simple PID form is shown whatever the strategy says.
    this.hasEncoderConfigurationUsedForVelocity$ = ds.selectDeviceEncoderConfigurationUsedForVelocity(serial).pipe(
      map((configuration) => configuration !== undefined && configuration !== null),
      distinctUntilChanged(),
    );
    // The undefined check is needed: Number(undefined) is NaN, which differs from 0 and would
    // count as enabled. A stored 0 gives false, 1 gives true, and repeats of the same answer are
    // not passed on.
    this.gainSchedulingEnabled$ = ds.selectDeviceParameter(serial, 0x2013, 0x01).pipe(
      map((record) => record !== undefined && record.value !== undefined && record.value !== null && Number(record.value) !== 0),
      distinctUntilChanged(),
    );
    // The forms take device parameters, so the tuning records are converted first; sharing the
    // result hands each subscriber the same array instead of a new conversion.
    this.cascadedControllerConfigurationFormParameters$ = shared(
      this.cascadedControllerConfigurationParameters$.pipe(map((list) => list.map(asFormParameter))),
    );
    this.restTuningFormParameters$ = shared(this.restTuningParameters$.pipe(map((list) => list.map(asFormParameter))));
  }

  /**
   * Makes gainText callable from the template; 0.12345678 is shown as 0.123457.
   */
  protected gain(value: unknown): string {
    return gainText(value);
  }

  /**
   * Receives changes from the controller type form only; the slider form reports through the range
   * handler below, and both take the same path to storing and tuning.
   */
  onTuningControllerParametersControlSelectChange(changes: ParameterControlValues): void {
    this.updateAutoTuningParameterValuesAndRequestAutoTuning(changes);
  }

  onTuningParametersControlRangeInputChange(changes: ParameterControlValues): void {
    this.updateAutoTuningParameterValuesAndRequestAutoTuning(changes);
  }

  /**
   * getRawValue also includes disabled controls, which the form's value property would leave out.
   * The cast is not checked at run time. Both parameter forms submit here.
   */
  onTuningParametersFormSubmit(form: FormGroup): void {
    this.updateAutoTuningParameterValuesAndRequestAutoTuning(form.getRawValue() as ParameterControlValues);
  }

  onStartFullAutoTuning(): void {
    const device = this.currentDevice;
    if (!device) return;
    // The guard covers a call before makeStreams has assigned the stream; the controller type is
    // then undefined.
    const controllerType = this.controllerTypeParameter$ && getCurrentValue(this.controllerTypeParameter$)?.value;
    // Anything other than the number 2 falls back to 1, including a missing record: 2 sends 2,
    // while undefined or the text '2' sends 1.
    this.deviceService.requestStartPositionFullAutoTuning(device, controllerType === CASCADE_CASCADED ? CASCADE_CASCADED : CASCADE_SIMPLE);
  }

  /**
   * The template passes '#gainScheduling' as the term, from the edit button shown while gain
   * scheduling is enabled.
   */
  onOpenQuickOpenModal(term: string): void {
    const device = this.currentDevice;
    if (device) this.modalService.openQuickOpenModal(device, term);
  }
}
