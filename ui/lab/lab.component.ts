/*
 * Keeps one selected drive and rebuilds the page around it. The constructor and the dropdown both
 * only assign `device`; onDeviceChange then derives the streams that the template reads through
 * the async pipe, so cards appear, vanish or change with the drive. The button handlers take the
 * opposite direction: they read `device` at the click and hand a request to DeviceService or
 * ModalService without waiting for an outcome. The chart demos stand apart from this, as their
 * inputs are fixed when the component is created and don't follow the selection.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { ControllerType } from 'calvex/client';
import { map, type Observable } from 'rxjs';
import { DeviceService, type Device, type DeviceParameter } from '../devices';
import { CoggingTorqueCompensationComponent } from '../configuration/pages';
import { DistanceCircleComponent, OffsetDetectionComponent, PeridonEncoderCalibrationPlotComponent } from '../feedback/pages';
import { SaveToDeviceButtonComponent } from '../widgets/save-changes';
import { BrakeControlComponent, DeviceListDropdownComponent, QuickOpenButtonComponent, ResetFaultButtonComponent } from '../widgets/drive';
import { DeviceAwareComponent } from '../widgets/drive/device-aware.component';
import { getCurrentValue } from '../util/helpers/helpers';
import { ModalService } from '../widgets/modal/index';
import { DeviceParameterFormComponent } from '../widgets/forms';
import {
  PositionControllerTuningComponent,
  SignalGeneratorComponent,
  SystemIdentificationComponent,
  TorqueControllerTuningComponent,
  VelocityControllerTuningComponent,
} from '../tuning/pages';
import { isTuningController, type TuningController } from '../tuning';
import { LAB_DISTANCES, LAB_PLOT_GRADED_POINT, makeLabPlotData } from './lab-demo-data';

/**
 * A developer bench for one drive: the device widgets of several areas on one page, direct
 * controls to stop the drive and to switch its motion controller, and two chart demos fed with
 * made-up data. Only the route "lab" leads here.
 */
@Component({
  selector: 'app-lab',
  imports: [
    AsyncPipe,
    RouterLink,
    BrakeControlComponent,
    CoggingTorqueCompensationComponent,
    DeviceListDropdownComponent,
    DeviceParameterFormComponent,
    DistanceCircleComponent,
    PeridonEncoderCalibrationPlotComponent,
    OffsetDetectionComponent,
    QuickOpenButtonComponent,
    ResetFaultButtonComponent,
    SaveToDeviceButtonComponent,
    SignalGeneratorComponent,
    SystemIdentificationComponent,
    PositionControllerTuningComponent,
    VelocityControllerTuningComponent,
    TorqueControllerTuningComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `:host { display: block; } .lab .card { margin-bottom: 1rem; } .lab-distance-circle { width: 256px; height: 256px; } .lab-plot { position: relative; height: 400px; }`,
  ],
  template: `
    @if (device; as device) {
      <nav class="navbar bg-body-tertiary border-bottom px-3 gap-3">
        <a class="nav-link" routerLink="/" data-test="leave-lab">&larr; Leave the Lab</a>
        <app-device-list-dropdown [device]="device" (selectDevice)="onSelectDevice($event)" (backToDashboard)="onBackToDashboard()" />
      </nav>
      <div class="container-fluid py-3 lab">
        <section class="card" data-card="actions">
          <div class="card-header">Actions</div>
          <div class="card-body d-flex flex-wrap align-items-center gap-2">
            @if (showBrakeControlInNavbar$ | async) {
              <app-brake-control [device]="device" />
            }
            <button type="button" class="btn btn-danger" (click)="onStop()">QUICK STOP</button>
            <app-reset-fault-button [device]="device" [alwaysShow]="true" />
            <app-save-to-device-button [device]="device" />
            <button type="button" class="btn btn-outline-secondary" (click)="onFileBrowser()">FILE BROWSER</button>
            <app-quick-open-button [device]="device" />
          </div>
        </section>

        <section class="card" data-card="encoder-calibration-plot">
          <div class="card-header">Peridon Encoder Calibration Plot</div>
          <!-- The plot fills a positioned box. -->
          <div class="card-body lab-plot">
            <app-peridon-encoder-calibration-plot
              [data]="encoderCalibrationPlotData"
              [yDomain]="encoderCalibrationPlotYDomain"
              [maxValuePercentageIndex]="maxValuePercentageIndex"
            />
          </div>
        </section>

        <section class="card" data-card="encoder-calibration-circle">
          <div class="card-header">Peridon Encoder Calibration Circle</div>
          <div class="card-body">
            <div class="lab-distance-circle">
              <app-distance-circle [distances]="distances" [position]="distanceCirclePosition" [resolution]="distanceCircleResolution" />
            </div>
          </div>
        </section>

        <section class="card" data-card="external-scaled-measurement">
          <div class="card-header">External Scaled Measurement</div>
          <div class="card-body">
            <app-device-parameter-form [parameters$]="externalScaledMeasurementParameters$" [showNoSearchResults]="false" />
          </div>
        </section>

        <section class="card" data-card="cogging-torque-compensation">
          <div class="card-body"><app-cogging-torque-compensation [device]="device" /></div>
        </section>

        <section class="card" data-card="system-identification">
          <div class="card-body"><app-system-identification [device]="device" /></div>
        </section>

        <section class="card" data-card="offset-detection">
          <div class="card-body"><app-offset-detection [device]="device" /></div>
        </section>

        @if (positionTuningController$ | async; as controller) {
          <section class="card" data-card="position-controller-tuning" title="Position Controller Tuning">
            <div class="card-body"><app-position-controller-tuning [tuningController]="controller" /></div>
          </section>
        }
        @if (velocityTuningController$ | async; as controller) {
          <section class="card" data-card="velocity-controller-tuning" title="Velocity Controller Tuning">
            <div class="card-body"><app-velocity-controller-tuning [tuningController]="controller" /></div>
          </section>
        }
        @if (torqueTuningController$ | async; as controller) {
          <section class="card" data-card="torque-controller-tuning" title="Torque Controller Tuning">
            <div class="card-body"><app-torque-controller-tuning [tuningController]="controller" /></div>
          </section>
        }

        <section class="card" data-card="enable-motion-controller">
          <div class="card-header">ENABLE MOTION CONTROLLER</div>
          <div class="card-body d-grid gap-2">
            <div class="form-check">
              <input
                class="form-check-input"
                type="checkbox"
                id="lab-motion-controller-filter"
                [checked]="motionControllerFilter()"
                (change)="motionControllerFilter.set($any($event.target).checked)"
              />
              <label class="form-check-label" for="lab-motion-controller-filter">Filter</label>
            </div>
            <button type="button" class="btn btn-outline-primary w-100" (click)="onEnablePositionController()">POSITION</button>
            <button type="button" class="btn btn-outline-primary w-100" (click)="onEnableVelocityController()">VELOCITY</button>
            <button type="button" class="btn btn-outline-primary w-100" (click)="onEnableTorqueController()">TORQUE</button>
            <button type="button" class="btn btn-outline-danger mt-2" (click)="onDisableMotionController()">DISABLE MOTION CONTROLLER</button>
          </div>
        </section>

        <section class="card" data-card="signal-generators">
          <div class="card-header">Signal Generators</div>
          <div class="card-body">
            @if (hasValidSensorConfiguration$ | async) {
              @for (controller of tuningControllers$ | async; track controller.id) {
                <div class="mb-3" [attr.data-signal-generator]="controller.type">
                  <h6>{{ controller.name }}</h6>
                  <app-signal-generator [tuningController]="controller" />
                </div>
              }
            } @else {
              <p class="mb-0">The selected device has invalid or no sensor configurations.</p>
            }
          </div>
        </section>
      </div>
    }
  `,
})
export class LabComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly router = inject(Router);
  /**
   * Needed because the component is OnPush: assigning new streams to plain fields doesn't by
   * itself make Angular look at the template again.
   */
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** The "Filter" checkbox of the motion controller card, passed as the enable request's `filter`. */
  readonly motionControllerFilter = signal(false);
  /** Made once per page: the random points change each time the page opens. */
  readonly encoderCalibrationPlotData = makeLabPlotData();
  /**
   * The tuple type is spelled out because a bare `[-250, 250]` would be inferred as `number[]`,
   * which doesn't fit a pair of lower and upper bound.
   */
  readonly encoderCalibrationPlotYDomain: [number, number] = [-250, 250];
  /**
   * An index that belongs to the data of makeLabPlotData; both come from the same module and have
   * to change together, or the plot would be told to grade a different point.
   */
  readonly maxValuePercentageIndex = LAB_PLOT_GRADED_POINT;
  /**
   * A copy, so that reordering or replacing entries in this array can't alter the shared
   * LAB_DISTANCES constant.
   */
  readonly distances = [...LAB_DISTANCES];
  /**
   * Larger than the resolution bound next to it: 12000 = 2 × 4096 + 3808. The page passes the
   * number on as it is and does no wrapping of its own.
   */
  readonly distanceCirclePosition = 12000;
  readonly distanceCircleResolution = 4096;

  positionTuningController$?: Observable<TuningController | undefined>;
  velocityTuningController$?: Observable<TuningController | undefined>;
  torqueTuningController$?: Observable<TuningController | undefined>;
  /**
   * Feeds the signal generator list, where `track controller.id` keeps a generator's element in
   * place when a new array arrives with the same ids.
   */
  tuningControllers$?: Observable<TuningController[]>;
  showBrakeControlInNavbar$?: Observable<boolean | undefined>;
  externalScaledMeasurementParameters$?: Observable<DeviceParameter[]>;
  /**
   * Any falsy value, including the null before the first emission, shows the text about invalid or
   * absent sensor configurations in place of the generators.
   */
  hasValidSensorConfiguration$?: Observable<boolean | undefined>;

  /**
   * The order matters: the injected fields of this class are initialised only once super() has
   * returned, so deviceService can't be used earlier.
   */
  constructor() {
    super();
    // The drive at bus position 0 when the page opens; afterwards only the dropdown changes it.
    const first = getCurrentValue(this.deviceService.selectDeviceByPosition(0));
    if (first) this.device = first;
  }

  /**
   * Replaces every device-bound stream at once, so that no card goes on showing the previous
   * drive. The async pipe drops its old subscription when it is given a different observable,
   * which is why nothing is unsubscribed here. A new device-bound stream has to be assigned in
   * this method too, or it would stay with the drive it was first made for.
   */
  onDeviceChange(device: Device): void {
    // Turns a record that isn't a tuning controller into undefined, which hides just that card. If
    // the torque record fails the check while the other two pass, the position and velocity cards
    // stay and the torque card isn't rendered.
    const controller = (type: 'position' | 'velocity' | 'torque') =>
      this.deviceService.selectDeviceTuningControllerByType(device, type).pipe(map((record) => (isTuningController(record) ? record : undefined)));
    this.positionTuningController$ = controller('position');
    this.velocityTuningController$ = controller('velocity');
    this.torqueTuningController$ = controller('torque');
    // Unlike the single streams above, a record that fails the check is dropped from the list
    // rather than replaced by undefined, so the template's loop can read `id`, `type` and `name`
    // without checks. The order of the remaining records is kept.
    this.tuningControllers$ = this.deviceService.selectDeviceTuningControllers(device).pipe(map((records) => records.filter(isTuningController)));
    // The cast affects compile-time types only. An undefined value is allowed and hides the brake
    // control just as false does.
    this.showBrakeControlInNavbar$ = this.deviceService.selectDeviceShowBrakeControlInNavbar(device) as Observable<boolean | undefined>;
    // The form is given the observable itself, not its values, so a change of drive reaches it as
    // a new `parameters$` input.
    this.externalScaledMeasurementParameters$ = this.deviceService.selectDeviceParameters(device, 0x2038);
    // The check of the drive's own layout: the encoder configurations on firmware that has them,
    // the sensor configurations before (the older layout's check alone would hide the generators
    // of every drive with encoder configurations).
    this.hasValidSensorConfiguration$ = this.deviceService.selectDeviceHasValidEncoderConfiguration(device) as Observable<boolean | undefined>;
    // Comes after the assignments; it marks this view and its ancestors, so the next change
    // detection run binds the new streams.
    this.changeDetector.markForCheck();
  }

  /**
   * Takes the same route as the constructor's first selection: assigning `device` is all that is
   * needed, and the streams aren't touched here.
   */
  onSelectDevice(device: Device): void {
    this.device = device;
  }

  /**
   * The promise returned by the router is deliberately not awaited, which `void` makes explicit;
   * nothing on this page depends on the navigation having finished.
   */
  onBackToDashboard(): void {
    void this.router.navigate(['/']);
  }

  /**
   * Sends the stop at the click, with no confirmation step in between. The check is for the type,
   * where `device` may be undefined, although the button itself is rendered only with a drive.
   */
  onStop(): void {
    if (this.device) this.deviceService.requestStopDevice(this.device);
  }

  /**
   * This handler and the two after it differ only in the controller type; the device check and the
   * filter value are handled once, in `enable`.
   */
  onEnablePositionController(): void {
    this.enable(ControllerType.POSITION);
  }

  onEnableVelocityController(): void {
    this.enable(ControllerType.VELOCITY);
  }

  onEnableTorqueController(): void {
    this.enable(ControllerType.TORQUE);
  }

  /**
   * Reads the checkbox at the moment of the click. Ticking "Filter" sends nothing by itself, so it
   * takes effect with the next enable: tick it, press POSITION, and the request carries
   * ControllerType.POSITION and true; untick it afterwards, and no further request goes out until
   * another button is pressed.
   */
  private enable(type: ControllerType): void {
    if (this.device) this.deviceService.requestEnableMotionController(this.device, type, this.motionControllerFilter());
  }

  /**
   * Needs no controller type, and leaves the "Filter" checkbox as it was for the next enable.
   */
  onDisableMotionController(): void {
    if (this.device) this.deviceService.requestDisableMotionController(this.device);
  }

  /**
   * Opens the browser for the drive selected at the click; this page doesn't pass a later
   * selection on to the open dialog.
   */
  onFileBrowser(): void {
    if (this.device) this.modalService.openFileBrowserModal(this.device);
  }
}
