/*
 * Drives the magnet ring checker, the encoder system check and the narrow-angle calibration of one
 * encoder. A new drive serial, encoder ordinal or ring revision leads to initialise, which ends
 * the old session and subscribes to the drive's status streams again. Those streams set named
 * pause reasons on one gate, and the gate starts and stops the distance polling that fills the
 * ring. Buttons just send requests; running states and results come back through the status
 * streams. Since change detection is OnPush, handlers of those streams must mark the view after
 * changing its state.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Input,
  ViewChild,
  inject,
  type OnChanges,
  type OnDestroy,
  type SimpleChanges,
} from '@angular/core';
import { FormControl, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { isEncoderPortInternal } from 'calvex/client';
import { ToastrService } from 'ngx-toastr';
import { EMPTY, Observable, Subscription, distinctUntilChanged, filter, fromEvent, map, of, startWith, switchMap } from 'rxjs';
import {
  DeviceService,
  MonitoringService,
  WhenFirmwareVersionDirective,
  isPeridon7Device,
  isPeridon9Device,
  type Device,
  type MagnetDistancePoll,
  type EncoderConfiguration,
} from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import {
  isDeviceFirmwareInstallationRunning,
  isOpenLoopFieldControlRunning,
  isPeridonEncoderNarrowAngleCalibrationProcedureRunning,
  type RequestStatus,
} from '../../util/request-status/request-status';
import { SettingService } from '../../core/setting/setting.service';
import { saveTextFile } from '../../widgets/shared/viewers/save-text';
import { ModalService } from '../../widgets/modal/modal.service';
import { ParameterFormComponent } from '../../widgets/forms';
import { BetaBadgeComponent } from '../../widgets/shared/beta-badge/beta-badge.component';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { IfExpertModeDirective, IfUnsafeModeDirective } from '../../widgets/shared/directives/if-mode.directive';
import { CalvexStatusCode } from '../../util/request-status/status-codes';
import { applyCalibrationProgress, openLoopFieldControlProperties, OPEN_LOOP_FIELD_CONTROL_FIELDS, readCalibrationProgress } from './calibration-run';
import { OPEN_LOOP_FIELD_CONTROL_PARAMETERS, openLoopFieldControlParameterId } from './open-loop-field-control-parameters';
import { calibrationQualityColor, calibrationQualityMessage, type CalibrationPlotSeries } from './plot/calibration-quality';
import { PeridonEncoderCalibrationPlotComponent, type MaxValuePercentageEvent } from './plot/peridon-encoder-calibration-plot.component';
import { DistanceCircleComponent, type DistanceCircleSliceEvent } from './ring/distance-circle.component';
import {
  MAGNET_DISTANCE_SLICES,
  applyMagnetDistanceReading,
  averageMagnetDistance,
  chooseMagnetRing,
  emptyMagnetDistanceSlices,
  type MagnetDistanceReading,
  type MagnetDistanceSlice,
  type MagnetRing,
} from './ring/magnet-distance';
import { MagnetDistanceLabelPipe } from './ring/magnet-distance-label.pipe';
import { MagnetDistancePollingGate } from './ring/polling-gate';
import { ResetEncoderPositionButtonComponent } from './reset-encoder-position-button.component';

/** The adjusted position monitoring of the ring, µs. */
export const RING_POSITION_INTERVAL_US = 40000;
/** Sustain time per slice of the system check, ms, and the duration it announces, s. */
export const CHECK_ENCODER_SYSTEM_SUSTAIN_TIME_MS = 250;
/**
 * Slices times milliseconds per slice, converted to whole seconds: 40 slices, for example, would
 * give 40 × 250 / 1000 = 10. The tooltip of the check button shows the result as a lower bound.
 */
export const ESTIMATED_CHECK_ENCODER_SYSTEM_DURATION_S = Math.round((MAGNET_DISTANCE_SLICES * CHECK_ENCODER_SYSTEM_SUSTAIN_TIME_MS) / 1000);
export const OPEN_LOOP_FIELD_CONTROL_TITLE = 'Open Loop Field Control';
export const HEALTH_MONITORING_TITLE = 'Activate Health Monitoring';
export const HEALTH_MONITORING_DESCRIPTION =
  'Enabling this checkbox will activate cyclic monitoring of raw encoder signals after the calibration procedure finishes successfully. This feature will raise an error if the encoder system experiences changes that may disrupt reliable calculation of an absolute position at startup: mechanical displacements after calibration, magnetic ring damage, missing/wrong calibration parameters. Note, that the “Configure integrated encoder” command will reset the encoder and disable this feature.';

/**
 * Shorthand for the status codes of the system check; STARTED marks the moment its polling pause
 * is lifted.
 */
const OPEN_LOOP = CalvexStatusCode.OpenLoopFieldControl;

/** A reading of the facade, when both values are numbers. */
function asReading(answer: { distance: unknown; position: unknown }): MagnetDistanceReading | undefined {
  // The finite check matters beyond display: NaN differs from itself, so a NaN reading would pass
  // the repeat filter in pollDistances every time.
  const { distance, position } = answer;
  return typeof distance === 'number' && typeof position === 'number' && Number.isFinite(distance) && Number.isFinite(position)
    ? { distance, position }
    : undefined;
}

/**
 * The integrated encoder calibration tab: the magnetic ring distance checker with the encoder
 * system check on the left; the narrow-angle calibration, its validation run and the phase
 * error plot on the right.
 */
@Component({
  selector: 'app-peridon-encoder-calibration',
  imports: [
    AsyncPipe,
    FormsModule,
    ReactiveFormsModule,
    NgbTooltip,
    BetaBadgeComponent,
    IconComponent,
    IfExpertModeDirective,
    IfUnsafeModeDirective,
    WhenFirmwareVersionDirective,
    ParameterFormComponent,
    DistanceCircleComponent,
    PeridonEncoderCalibrationPlotComponent,
    MagnetDistanceLabelPipe,
    ResetEncoderPositionButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .flash {
        animation: flash 1s linear infinite;
      }
      @keyframes flash {
        50% {
          opacity: 0.3;
        }
      }
      .hover-label {
        position: absolute;
        left: 0;
        top: 0;
        pointer-events: none;
        background: white;
        border: 2px solid;
        border-radius: 4px;
        padding: 2px 6px;
        font-size: 0.8rem;
        white-space: nowrap;
        z-index: 2;
      }
      .plot-box {
        position: relative;
        height: 337px;
      }
    `,
  ],
  template: `
    <ng-container *appWhenFirmwareVersion="'>=5.0.0-rc.5'; device: device; calibration: true">
      @if (device) {
        @let calibrationRunning = !!(calibrationProcedureRunning$ | async);
        @let checkRunning = !!(checkEncoderSystemRunning$ | async);
        @let safeState = !!(safeStateActive$ | async);
        <div class="row g-4" data-testid="peridon-encoder-calibration">
          <div class="col-lg-4">
            <div class="border rounded p-3" data-testid="magnet-distance-checker">
              <h5>Magnetic ring distance checker <app-beta-badge /></h5>
              <select class="form-select mb-3" aria-label="Ring revision" [formControl]="ringRevisionControl" (change)="onRingRevisionChange()" data-testid="ring-revision">
                <option value="0">Select the ring revision</option>
                <option value="1">Unmarked</option>
                <option value="2">Marked</option>
              </select>
              @if (ringRevisionControl.value !== '0') {
                @if (ring === undefined) {
                  <p class="text-body-secondary small" data-testid="no-magnet-ring">No magnetic ring belongs to this encoder configuration.</p>
                } @else {
                  @if (averageDistance) {
                    <div class="text-center fw-semibold mb-2" data-testid="magnet-distance-average" [style.color]="averageDistance.color">
                      {{ averageDistance | magnetDistanceLabel }}
                    </div>
                  }
                  @if (distanceFailure) {
                    <p class="text-danger small text-center" role="alert" data-testid="magnet-distance-failure">
                      The distance readings are failing: {{ distanceFailure }}
                    </p>
                  }
                  <div class="position-relative mx-auto" style="width: 220px; height: 220px">
                    <app-distance-circle
                      [distances]="distances"
                      [position]="positions?.actual"
                      [resolution]="resolution"
                      (sliceMouseenter)="onSliceMouseenter($event)"
                      (sliceMouseleave)="onSliceMouseleave()"
                    />
                    @if (sliceLegendVisible && sliceLegendData) {
                      <div class="hover-label" data-testid="slice-legend" [style.border-color]="sliceLegendData.color" [style.transform]="sliceLegendTransform"
                        >{{ sliceLegendData.index + 1 }}: {{ sliceLegendData.data | magnetDistanceLabel }}</div
                      >
                    }
                  </div>
                  <div class="mt-3">
                    <div *appIfUnsafeMode>
                      <app-parameter-form [parameters$]="openLoopParameters$" [showApplyButton]="false" [showTraceCheckbox]="false" [showHelpButton]="false" />
                    </div>
                    @if (!checkRunning) {
                      <button
                        type="button"
                        class="btn btn-primary w-100"
                        [disabled]="calibrationRunning || safeState"
                        [ngbTooltip]="checkTooltip"
                        (click)="onCheckEncoderSystem()"
                      >CHECK ENCODER SYSTEM</button>
                    } @else {
                      <button type="button" class="btn btn-danger w-100" (click)="onStopCheckEncoderSystem()"> STOP </button>
                    }
                  </div>
                  <div class="alert alert-warning small mt-3 mb-2">This feature does not respect the software position limits.</div>
                  <p class="small text-body-secondary mb-0">Accuracy of the distance checker can be up to 0.25 mm due to ring manufacturing tolerances.</p>
                }
              }
            </div>
            @if (showResetButton) {
              <div *appIfExpertMode class="mt-3">
                <app-reset-encoder-position-button [deviceSerialNumber]="device.serialNumber" [encoderOrdinal]="encoderOrdinal" />
              </div>
            }
          </div>
          <div class="col-lg-8">
            <div class="alert alert-info">Calibration requires a tuned velocity controller. Set the bandwidth lower than 30 Hz.</div>
            @if (phaseErrorTooHigh) {
              <div class="alert alert-danger" data-testid="phase-error-too-high">
                Phase error is too high! The absolute position can't be computed reliably. Adjust mechanical position and repeat calibration.
              </div>
            }
            <div class="plot-box">
              <app-peridon-encoder-calibration-plot
                [data]="data ?? []"
                [yDomain]="yDomain"
                [maxValuePercentageIndex]="maxValuePercentageIndex"
                (maxValuePercentageMouseenter)="onMaxValuePercentageMouseenter($event)"
                (maxValuePercentageMouseleave)="onMaxValuePercentageMouseleave()"
              />
              @if (maxValuePercentageIndex !== undefined && maxValuePercentageVisible) {
                <div
                  class="hover-label"
                  data-testid="calibration-quality-label"
                  [style.border-color]="maxValuePercentageColor"
                  [style.transform]="maxValuePercentageTransform"
                >{{ maxValuePercentageLabel }}</div>
              }
            </div>
            @if (data) {
              <div *appIfExpertMode class="mt-2">
                <button type="button" class="btn btn-outline-primary btn-sm" (click)="onDownloadData()">DOWNLOAD DATA</button>
              </div>
            }
            <div class="d-flex align-items-center gap-3 mt-3 flex-wrap">
              <div class="form-check mb-0">
                <input
                  class="form-check-input"
                  type="checkbox"
                  id="activate-health-monitoring"
                  [(ngModel)]="activateHealthMonitoring"
                  [disabled]="calibrationRunning"
                />
                <label class="form-check-label" for="activate-health-monitoring">Activate encoder health monitoring after calibration</label>
              </div>
              <button type="button" class="btn btn-outline-secondary btn-sm border-0" title="Activate Health Monitoring" aria-label="Activate Health Monitoring" (click)="onOpenDescription()">
                <app-icon name="info" />
              </button>
              <div class="ms-auto d-flex align-items-center gap-2">
                @if (calibrationRunning) {
                  <span class="flash" data-testid="running-iteration"
                    ><b>Running iteration</b>@if (ongoingIteration !== undefined) {: {{ ongoingIteration }}}</span
                  >
                  <button type="button" class="btn btn-danger" (click)="onStopCalibration()">STOP</button>
                } @else {
                  <button
                    type="button"
                    class="btn btn-outline-primary"
                    [disabled]="checkRunning || safeState"
                    ngbTooltip="This action will run a single encoder calibration iteration. During this procedure, the motor will move."
                    (click)="onStartCalibrationProcedure(true)"
                  >START VALIDATION</button>
                  <button
                    type="button"
                    class="btn btn-primary"
                    [disabled]="checkRunning || safeState"
                    ngbTooltip="This action will run a variable number of encoder calibration iterations, until the encoder is properly tuned. During this procedure, the motor will make multiple revolutions in both directions."
                    (click)="onStartCalibrationProcedure()"
                  >START CALIBRATION</button>
                }
              </div>
            </div>
          </div>
        </div>
      }
    </ng-container>
  `,
})
export class PeridonEncoderCalibrationComponent implements OnChanges, OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly monitoringService = inject(MonitoringService);
  private readonly settingService = inject(SettingService);
  private readonly modalService = inject(ModalService);
  private readonly toastr = inject(ToastrService);
  /**
   * Needed because OnPush does not notice fields assigned inside a subscription; without
   * markForCheck the new values could stay unseen until some other event refreshes the view.
   */
  private readonly changeDetector = inject(ChangeDetectorRef);

  @Input({ required: true }) device!: Device;
  @Input({ required: true }) encoderOrdinal!: number;

  /**
   * Undefined unless the form is rendered, which takes unsafe mode, a selected ring revision and a
   * known ring. Readers must therefore allow for its absence.
   */
  @ViewChild(ParameterFormComponent) openLoopForm?: ParameterFormComponent;

  // The checker.
  readonly slices = MAGNET_DISTANCE_SLICES;
  distances: MagnetDistanceSlice[] = emptyMagnetDistanceSlices();
  averageDistance?: MagnetDistanceSlice;
  /** Why the last distance request gave no reading; cleared by the next answer. */
  distanceFailure?: string;
  /**
   * Chosen in initialise from the drive model and encoder port. While undefined, the template
   * shows a notice in place of the circle and pollDistances requests nothing.
   */
  ring?: MagnetRing;
  /**
   * Follows the encoder configuration. Until it is a positive number, updateDistances drops the
   * readings it gets.
   */
  resolution?: number;
  positions?: { actual: number; single: number };
  /**
   * Holds a string because the option values in the template are strings; the stored setting is a
   * number. With '0', also the fallback for a missing setting, the checker stays hidden.
   */
  readonly ringRevisionControl = new FormControl(String(getCurrentValue(this.settingService.ringRevision$) ?? 0), { nonNullable: true });
  /**
   * Collects the reasons to pause polling: hidden window, calibration, requested system check and
   * firmware installation. Each reason has its own name, so one watcher can clear its own without
   * touching another's.
   */
  readonly gate = new MagnetDistancePollingGate();
  sliceLegendData?: { index: number; color: string; data: MagnetDistanceSlice };
  sliceLegendTransform = '';
  sliceLegendVisible = false;

  // The calibration.
  data?: CalibrationPlotSeries[];
  /**
   * The iteration now running, not the last one reported: 1 at the start, then the reported number
   * plus one, and undefined after the final report or a stop.
   */
  ongoingIteration?: number;
  maxValuePercentageIndex?: number;
  /**
   * Raised by a final iteration over the limit and lowered when the next run starts, so the
   * warning stays on screen between runs.
   */
  phaseErrorTooHigh = false;
  activateHealthMonitoring = false;
  maxValuePercentageLabel?: string;
  maxValuePercentageColor?: string;
  maxValuePercentageTransform = '';
  maxValuePercentageVisible = false;
  /**
   * Symmetric plot range whose upper end is also the limit for the final phase error. With 128, a
   * largest error of -130 raises the warning, while exactly 128 does not.
   */
  yDomain: [number, number] = [-128, 128];
  showResetButton = false;
  readonly checkTooltip = `This action will run one motor rotation and approximate distances for each slice. It will take more than ${ESTIMATED_CHECK_ENCODER_SYSTEM_DURATION_S} seconds to complete.`;
  /**
   * The spread turns the readonly list into a new mutable array for the form. The copy is shallow,
   * so the parameter records themselves are still the shared ones.
   */
  readonly openLoopParameters$ = of([...OPEN_LOOP_FIELD_CONTROL_PARAMETERS]);

  /**
   * These streams are placeholders until initialise replaces them. Assigning a new observable is
   * enough for the template, as the async pipe drops the old subscription and takes the new one.
   */
  encoderConfiguration$: Observable<EncoderConfiguration | undefined> = of(undefined);
  calibrationProcedureRunning$: Observable<boolean> = of(false);
  calibrationProcedureStatus$: Observable<RequestStatus | undefined> = of(undefined);
  checkEncoderSystemRunning$: Observable<boolean> = of(false);
  safeStateActive$: Observable<boolean> = of(false);
  /**
   * Not shown in the template; its current value is read when a system check starts.
   */
  gearRatio$: Observable<unknown> = of(undefined);

  /** The subscriptions of the present initialisation. */
  private session = new Subscription();
  /**
   * The last reading let through, against which the next one is compared. It is cleared in
   * initialise so that the first reading of a new session is not mistaken for a repeat.
   */
  private lastReading?: MagnetDistanceReading;
  /**
   * Latest value of encoderConfiguration$, kept so that the position handler and the start of the
   * system check can read it synchronously.
   */
  private configuration?: EncoderConfiguration;
  /**
   * Snapshot of the stored setting taken in initialise; 0 means none is selected and keeps the
   * polling off.
   */
  private ringRevision = 0;

  ngOnChanges(changes: SimpleChanges): void {
    const deviceChange = changes['device'];
    // Compares serial numbers rather than objects, so a new Device object for the same drive does
    // not restart the session or clear its state. On the first change there is no previous value,
    // so a device with a serial number counts as changed.
    const serialChanged = !!deviceChange && deviceChange.previousValue?.serialNumber !== deviceChange.currentValue?.serialNumber;
    // Both inputs must be present, and the truthiness test also rules out an ordinal of 0.
    if ((serialChanged || changes['encoderOrdinal']) && this.device && this.encoderOrdinal) this.initialise();
  }

  /** The ring revision as a number, stored for every drive, then a fresh start of the checker. */
  onRingRevisionChange(): void {
    // Must come before initialise, which reads the revision back from the settings. The option "2"
    // is stored as 2; text that is no number would be stored as 0.
    this.settingService.updateSettingState({ ringRevision: Number(this.ringRevisionControl.value) || 0 });
    this.initialise();
  }

  /**
   * Starts a session for the present device, ordinal and ring revision. The order counts: old
   * subscriptions end first, then the streams and the ring are set, then the watchers feed the
   * gate, and the polling comes last.
   */
  private initialise(): void {
    const ds = this.deviceService;
    const device = this.device;
    const ordinal = this.encoderOrdinal;
    // An unsubscribed Subscription tears down at once whatever is added to it, so the old one
    // cannot be reused and a new one is created.
    this.session.unsubscribe();
    this.session = new Subscription();
    this.lastReading = undefined;
    this.distanceFailure = undefined;
    // The first fallback covers a missing setting, the second a value that converts to NaN.
    this.ringRevision = Number(getCurrentValue(this.settingService.ringRevision$) ?? 0) || 0;
    this.yDomain = isPeridon7Device(device) ? [-256, 256] : [-128, 128];

    this.encoderConfiguration$ = ds.selectDeviceEncoderConfiguration(device, ordinal) as Observable<EncoderConfiguration | undefined>;
    this.calibrationProcedureRunning$ = ds.selectPeridonEncoderNarrowAngleCalibrationProcedureRunning(device) as Observable<boolean>;
    this.calibrationProcedureStatus$ = ds.selectDeviceProperty(device, 'peridonEncoderNarrowAngleCalibrationProcedureStatus');
    const openLoopStatus$ = ds.selectDeviceProperty(device, 'openLoopFieldControlStatus');
    // Several statuses in a row can mean "running"; distinctUntilChanged reduces them to the
    // actual switches between running and not running.
    this.checkEncoderSystemRunning$ = openLoopStatus$.pipe(
      map((s) => isOpenLoopFieldControlRunning(s)),
      distinctUntilChanged(),
    );
    this.safeStateActive$ = ds.selectDeviceSafeStateActive(device) as Observable<boolean>;
    this.gearRatio$ = ds.selectDeviceGearRatio(device);

    // Read synchronously because the ring and the reset button are decided right below, and
    // pollDistances captures the ring when it is called.
    const configuration = getCurrentValue(this.encoderConfiguration$);
    this.configuration = configuration;
    // A drive that is neither of the two models passes undefined on, leaving the choice to
    // chooseMagnetRing.
    const model = isPeridon7Device(device) ? 'P7' : isPeridon9Device(device) ? 'P9' : undefined;
    this.ring = chooseMagnetRing(model, configuration?.port);
    // The port is compared with undefined rather than tested for truthiness, so a port value of 0
    // would still count. The comparison has to precede isEncoderPortInternal, which is called with
    // a defined port.
    this.showResetButton =
      ds.isDeviceOfProductType(device, 'Peridon All') && configuration?.port !== undefined && isEncoderPortInternal(configuration.port, device.productId);

    // Keeps the configuration and the resolution current for the rest of the session, for instance
    // when the encoder is configured anew while the tab is open.
    this.session.add(
      this.encoderConfiguration$.subscribe((c) => {
        this.configuration = c;
        this.resolution = c?.resolution;
        this.changeDetector.markForCheck();
      }),
    );
    this.watchVisibility();
    this.session.add(this.calibrationProcedureStatus$.subscribe((status) => this.onCalibrationStatus(status)));
    this.session.add(
      // Requested and not yet turning: from its begin status until STARTED or its end (also a check of the drive before this tab opened).
      openLoopStatus$.subscribe((status) =>
        this.gate.set('systemCheckRequested', isOpenLoopFieldControlRunning(status) && status?.success?.code !== OPEN_LOOP.STARTED),
      ),
    );
    // Distance requests pause while firmware is being installed on this drive and may resume once
    // the status no longer counts as running.
    this.session.add(
      ds
        .selectDeviceProperty(device, 'deviceFirmwareInstallation')
        .subscribe((status) => this.gate.set('firmwareInstallation', isDeviceFirmwareInstallationRunning(status))),
    );
    // Subscribed last, so whatever the watchers above received on subscribing has already reached
    // the gate. A tab opened in a hidden window thus has its pause reason set before the first
    // request could go out.
    this.session.add(this.pollDistances(device, ordinal));
    this.changeDetector.markForCheck();
  }

  /** The distance loop: runs while the gate is open and a ring revision and a ring are known; drops repeated readings. */
  private pollDistances(device: Device, ordinal: number): Subscription {
    // Ring and revision are captured for the life of this loop; a changed revision takes effect
    // through initialise, which builds a new loop.
    const ring = this.ring;
    const ringRevision = this.ringRevision;
    // switchMap drops the running poll stream as soon as the gate closes. EMPTY ends just the
    // inner stream, so the next opening starts a new one. Failures are filtered out first, then
    // malformed answers, then repeats: of (1.2, 400), (1.2, 400), (1.2, 401) the first and third
    // pass.
    return this.gate.paused$
      .pipe(
        switchMap((paused) =>
          paused || ringRevision === 0 || ring === undefined ? EMPTY : this.deviceService.createMagnetDistancePollingObservable(device, ordinal, ringRevision),
        ),
        filter((poll) => this.noteFailure(poll)),
        map(asReading),
        filter((reading): reading is MagnetDistanceReading => !!reading),
        filter((reading) => reading.distance !== this.lastReading?.distance || reading.position !== this.lastReading?.position),
      )
      .subscribe((reading) => {
        this.lastReading = reading;
        // The check is for the type: without a ring the loop above emits nothing, so this point is
        // not reached.
        if (ring !== undefined) this.updateDistances(ring, reading);
      });
  }

  /** Shows or clears the failure of a poll round; true for an answer, which goes on to the ring. */
  private noteFailure(poll: MagnetDistancePoll): poll is Extract<MagnetDistancePoll, { distance: unknown }> {
    // Acts as a filter predicate with a side effect: each round passes here, so an answer clears
    // the message that an earlier failure left behind.
    const failure = poll.failure;
    // A failure that repeats with the same text changes nothing on screen, so the view is marked
    // just when the text differs.
    if (failure !== this.distanceFailure) {
      this.distanceFailure = failure;
      this.changeDetector.markForCheck();
    }
    return failure === undefined;
  }

  /** Fills the slice of a reading and recomputes the average. */
  updateDistances(ring: MagnetRing, reading: MagnetDistanceReading): void {
    const resolution = this.resolution;
    // A reading cannot be assigned to a slice without the resolution. The first test covers
    // undefined, 0 and NaN, the second negative values; the circle then stays as it was.
    if (!resolution || resolution <= 0) return;
    this.distances = applyMagnetDistanceReading(this.distances, ring, resolution, reading);
    // Computed from the list just assigned, so the new reading is part of the average; swapping
    // the two lines would show the average one reading late.
    this.averageDistance = averageMagnetDistance(this.distances, ring);
    this.changeDetector.markForCheck();
  }

  /** Window visibility: pauses the polling and the position monitoring while hidden. */
  private watchVisibility(): void {
    // The browser event fires on changes alone, so startWith supplies the state at the start. Both
    // subscriptions below register their own listener, and ending the session removes them.
    const visible$ = fromEvent(document, 'visibilitychange').pipe(
      map(() => !document.hidden),
      startWith(!document.hidden),
      distinctUntilChanged(),
    );
    // On hiding, switchMap unsubscribes from the position monitoring; on showing, it starts it
    // again for the current device address. The last position stays on the circle in between.
    this.session.add(
      visible$
        .pipe(
          switchMap((visible) =>
            visible ? this.monitoringService.startMonitoringAdjustedPositions(this.device.deviceAddress, RING_POSITION_INTERVAL_US) : EMPTY,
          ),
        )
        .subscribe((row) => {
          // The row carries the position of encoder 1 in its first column; any other ordinal reads
          // the second.
          const actual = this.encoderOrdinal === 1 ? row[0] : row[1];
          // Rows without a number in that column are skipped, as are rows arriving before the
          // configuration, which is needed for the conversion below.
          if (typeof actual !== 'number' || !this.configuration) return;
          this.positions = this.configuration.getPositions(actual);
          this.changeDetector.markForCheck();
        }),
    );
    // Kept apart from the monitoring above so that hiding the window also closes the gate for the
    // distance polling.
    this.session.add(visible$.subscribe((visible) => this.gate.set('hidden', !visible)));
  }

  private onCalibrationStatus(status: RequestStatus | undefined): void {
    // Set for every status, before the early return: a status that ends the run may carry no
    // progress, and the gate would otherwise stay closed for the polling.
    this.gate.set('calibration', isPeridonEncoderNarrowAngleCalibrationProcedureRunning(status));
    const progress = readCalibrationProgress(status);
    if (!progress) return;
    // With an empty list, iteration 1 gives [1] and the label 2, iteration 2 gives [1, 2] and the
    // label 3, and iteration 3 gives [1, 3]. The plot thus compares the first iteration with the
    // newest.
    const update = applyCalibrationProgress(this.data, progress, this.yDomain[1]);
    this.data = update.data;
    this.ongoingIteration = update.ongoingIteration;
    // The quality marker belongs to the final iteration; its index refers to the last series in
    // the list, which was added just above.
    if (progress.final) {
      this.maxValuePercentageIndex = update.maxValuePercentageIndex;
      // Can raise the warning but not lower it; lowering is left to the start of a run.
      if (update.phaseErrorTooHigh) this.phaseErrorTooHigh = true;
    }
    this.changeDetector.markForCheck();
  }

  /**
   * Gathers the inputs of the check, lets openLoopFieldControlProperties accept or refuse them,
   * and sends the start request when accepted. The running state is not set here but follows from
   * the drive's status.
   */
  onCheckEncoderSystem(): void {
    const device = this.device;
    this.distances = emptyMagnetDistanceSlices();
    const unsafe = !!getCurrentValue(this.settingService.unsafeMode$);
    const controls = this.openLoopForm?.form.controls;
    // Undefined selects the fixed slow turn. In unsafe mode a missing form or control yields
    // undefined for its field, which is refused by name rather than replaced by a default; with no
    // form at all, "acceleration" is the first one reported.
    const unsafeValues = unsafe
      ? (Object.fromEntries(OPEN_LOOP_FIELD_CONTROL_FIELDS.map((field) => [field, controls?.[openLoopFieldControlParameterId(field)]?.value])) as Record<
          (typeof OPEN_LOOP_FIELD_CONTROL_FIELDS)[number],
          unknown
        >)
      : undefined;
    // On the driving shaft the turn is scaled so that the ring side makes one revolution: a gear
    // ratio of 10 gives an angle of 3600 and a velocity of 50. A ratio that is not yet known is
    // refused there and ignored otherwise.
    const result = openLoopFieldControlProperties({
      deviceAddress: device.deviceAddress,
      unsafeValues,
      onDrivingShaft: !!this.configuration?.isOnDrivingShaft,
      gearRatio: getCurrentValue(this.gearRatio$),
    });
    if ('refusal' in result) {
      this.toastr.error(result.refusal, OPEN_LOOP_FIELD_CONTROL_TITLE);
      return;
    }
    // Closes the gate before the request goes out instead of waiting for the first status. From
    // then on the status subscription in initialise owns this reason and clears it at STARTED, so
    // the slices can fill during the turn.
    this.gate.set('systemCheckRequested', true);
    this.deviceService.requestStartOpenLoopFieldControl(device, result.properties);
  }

  onStopCheckEncoderSystem(): void {
    // The stop request addresses the whole drive, not the check as such. The button changes back
    // when the status reports the end.
    this.deviceService.requestStopDevice(this.device);
  }

  /**
   * Clears the results of the previous run before requesting a new one. START VALIDATION passes
   * true for a single measuring iteration; START CALIBRATION relies on the default.
   */
  onStartCalibrationProcedure(measurementOnly = false): void {
    this.distances = emptyMagnetDistanceSlices();
    // Shown until the first progress arrives, which then sets the number of the following
    // iteration.
    this.ongoingIteration = 1;
    // An empty list rather than undefined: the series of the old run are gone, and the download
    // button, which tests for the list itself, is available from here on.
    this.data = [];
    this.phaseErrorTooHigh = false;
    this.maxValuePercentageIndex = undefined;
    this.deviceService.requestStartPeridonEncoderNarrowAngleCalibrationProcedure(
      this.device,
      this.encoderOrdinal,
      this.activateHealthMonitoring,
      measurementOnly,
    );
  }

  onStopCalibration(): void {
    // Removes the number from the label at once; the words "Running iteration" and the STOP button
    // remain until the status reports that the run has ended.
    this.ongoingIteration = undefined;
    this.deviceService.requestStopDevice(this.device);
  }

  onOpenDescription(): void {
    this.modalService.openDescriptionModal(HEALTH_MONITORING_TITLE, HEALTH_MONITORING_DESCRIPTION);
  }

  /** The plot list as JSON: objects with "color", "name" and "series", in this order. */
  onDownloadData(): void {
    // Naming the keys leaves out any other property a series might have. JSON.stringify writes
    // them in the order of this literal, so rearranging it changes the file; without data the file
    // holds an empty list.
    const list = (this.data ?? []).map(({ color, name, series }) => ({ color, name, series }));
    saveTextFile(JSON.stringify(list), this.deviceService.prefixDeviceFilename(this.device, 'calibration.json'));
  }

  onMaxValuePercentageMouseenter({ event, percentage }: MaxValuePercentageEvent): void {
    this.maxValuePercentageLabel = calibrationQualityMessage(percentage);
    this.maxValuePercentageColor = calibrationQualityColor(percentage);
    // The label is positioned at the top left of the plot box and shifted from there by the
    // pointer offset. Its class ignores pointer events, so it does not trigger a mouseleave by
    // lying under the cursor.
    this.maxValuePercentageTransform = `translate(${event.offsetX}px, ${event.offsetY}px)`;
    this.maxValuePercentageVisible = true;
  }

  onMaxValuePercentageMouseleave(): void {
    // Hides the label by its flag alone; text, colour and shift remain until the next mouseenter
    // overwrites them.
    this.maxValuePercentageVisible = false;
  }

  onSliceMouseenter({ event, payload }: DistanceCircleSliceEvent): void {
    const slice = payload.data;
    // The spread makes a copy, so setting distance and position to 0 for the label leaves the
    // slice in the ring unchanged. The index stays zero-based here; the template adds 1, so index
    // 0 is shown as slice 1.
    this.sliceLegendData = { index: payload.index, color: slice.color, data: { ...slice, distance: 0, position: 0 } };
    this.sliceLegendTransform = `translate(${event.offsetX}px, ${event.offsetY}px)`;
    this.sliceLegendVisible = true;
  }

  onSliceMouseleave(): void {
    this.sliceLegendVisible = false;
  }

  ngOnDestroy(): void {
    // Ends the polling, the position monitoring and the visibility listeners together, as each of
    // them was added to the session.
    this.session.unsubscribe();
    // Leaving the tab also removes its STOP buttons, so a stop request goes to the drive, whether
    // or not a procedure was started here.
    if (this.device) this.deviceService.requestStopDevice(this.device);
  }
}
