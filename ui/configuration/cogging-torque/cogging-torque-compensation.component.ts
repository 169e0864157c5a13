/*
 * Binds one drive's store streams to the template and turns the user's clicks into requests on
 * DeviceService. Each drive passed to onDeviceChange replaces the observables, restarts the
 * position monitoring and asks for the table to be loaded. Requests return nothing that is used
 * here: their effect comes back through the selected streams, so the buttons, the switch and the
 * overlay follow the store. Two local flags overrule the store for display: dataBound blanks the
 * graph after a deletion, and abortGaveUp takes the overlay down when an abort stays unanswered.
 * Recording, testing and deleting first ask for confirmation.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, type OnDestroy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgbPopover } from '@ng-bootstrap/ng-bootstrap';
import { ControllerType } from 'calvex/client';
import {
  BehaviorSubject,
  Observable,
  Subscription,
  combineLatest,
  distinctUntilChanged,
  map,
  of,
  switchMap,
  timer,
  type Subscription as RxSubscription,
} from 'rxjs';
import { type Device, type DeviceParameter, MonitoringService, EncoderConfiguration, SensorConfiguration } from '../../devices';
import { DeviceService } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { SettingService } from '../../core/setting/setting.service';
import { ModalService } from '../../widgets/modal/modal.service';
import { DocFeelingLuckyLinkComponent } from '../../widgets/dialogs/quick-open/doc-feeling-lucky-link.component';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import { IfExpertModeDirective } from '../../widgets/shared/directives/if-mode.directive';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { LoadingComponent } from '../../widgets/shared/loading/loading.component';
import { isValidTable } from './cogging-torque-geometry';
import { CoggingTorqueCompensationGraphComponent } from './cogging-torque-compensation-graph.component';

/** Monitoring periods of the position, µs: older sensor layout, encoder configurations. */
export const SENSOR_POSITION_INTERVAL = 32000;
/**
 * Asks for a row every 40 ms, which is 25 angle updates a second; the sensor period of 32 ms gives
 * about 31.
 */
export const ENCODER_POSITION_INTERVAL = 40000;
/** How long the overlay waits for the drive to confirm an abort, ms (the stop request's own time-out). */
export const ABORT_TIMEOUT = 10000;

/**
 * Used twice: in the popover over the TEST button and as the sentence withBrakeWarning appends to
 * the question asked by onTest.
 */
export const BRAKE_RELEASE_WARNING = 'Brake will be released when testing is enabled. Please ensure that releasing the brake is safe.';
/** The same warning for the recording, which releases the brake when it starts. */
export const RECORDING_BRAKE_RELEASE_WARNING = 'Brake will be released when the recording starts. Please ensure that releasing the brake is safe.';

/**
 * The cogging torque compensation editor of one drive: records the table, shows it as a polar
 * graph with the motor's present angle, switches the compensation (0x2008:02), tries it with
 * the torque controller enabled and deletes the table from the drive.
 */
@Component({
  selector: 'app-cogging-torque-compensation',
  imports: [
    AsyncPipe,
    FormsModule,
    NgbPopover,
    DocFeelingLuckyLinkComponent,
    IfExpertModeDirective,
    IconComponent,
    LoadingComponent,
    CoggingTorqueCompensationGraphComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device) {
      <app-loading
        [busy]="!!(overlay$ | async)"
        text="recording cogging torque compensation"
        [cancelable]="true"
        cancelButtonText="ABORT"
        (cancelled)="onCancel()"
      />
      <h4>Cogging Torque Compensation (CTC)</h4>
      <p>
        Cogging torque compensation is a software feature that suppresses torque ripple of electric motors. Such torque ripple is
        typically present on low-cost motor models and it particularly affects motion precision at low-speed motion. In robotic arm
        applications, cogging torque compensation is a useful method to overcome vibration problems.
      </p>
      <p>
        <app-doc-feeling-lucky-link [device]="device" qNew="COGGING" qOld="Cogging+Torque+Compensation"
          >For additional information about this feature, please visit our documentation site.</app-doc-feeling-lucky-link
        >
      </p>
      @let valid = dataValid$ | async;
      @if (valid === false) {
        <div class="alert alert-warning d-flex align-items-center gap-2" role="alert">
          <app-icon name="warning" />
          <span>The cogging torque compensation data is not available or cannot be read!</span>
        </div>
      }
      <div class="d-flex flex-wrap justify-content-between align-items-center gap-3 mb-3">
        <div class="d-flex flex-wrap align-items-center gap-3">
          <button type="button" class="btn btn-primary" [disabled]="!!(safeStateActive$ | async)" (click)="onStartRecording()">
            START RECORDING
          </button>
          <div class="form-check mb-0" *appIfExpertMode>
            <input class="form-check-input" type="checkbox" id="cogging-skip-auto-tuning" [(ngModel)]="skipAutoTuning" />
            <label class="form-check-label" for="cogging-skip-auto-tuning">Position control was configured and tuned manually</label>
          </div>
        </div>
        @if (valid) {
          <div class="d-flex flex-wrap align-items-center gap-3">
            @if (coggingTorqueCompensationEnabledParameter$ | async; as parameter) {
              <div class="form-check form-switch mb-0">
                <input
                  class="form-check-input"
                  type="checkbox"
                  role="switch"
                  id="cogging-enable-ctc"
                  [checked]="parameter.value === 1"
                  (click)="onToggleCompensation($event, parameter)"
                />
                <label class="form-check-label" for="cogging-enable-ctc">Enable CTC</label>
              </div>
            }
            @if (torqueControllerEnabled$ | async) {
              <button type="button" class="btn btn-outline-primary" (click)="onDisableTorqueController()">STOP TESTING</button>
            } @else {
              @let brake = !!(brakeActive$ | async);
              <span
                class="d-inline-block"
                [ngbPopover]="brakePopover"
                [disablePopover]="!brake"
                triggers="mouseenter:mouseleave"
                placement="bottom"
              >
                <button type="button" class="btn btn-outline-primary" [disabled]="!!(safeStateActive$ | async)" (click)="onTest()">TEST</button>
              </span>
            }
            <button type="button" class="btn btn-outline-danger" (click)="onDeleteData()">DELETE DATA</button>
          </div>
        }
      </div>
      <ng-template #brakePopover>
        <div class="d-flex gap-2 align-items-start">
          <app-icon class="text-warning" name="warning" />
          <span>{{ brakeReleaseWarning }}</span>
        </div>
      </ng-template>
      <app-cogging-torque-compensation-graph
        [data]="graphData$ | async"
        [position]="position$ | async"
        [resolution]="resolution$ | async"
        [enabled]="(compensationEnabled$ | async) === true"
      />
    }
  `,
})
export class CoggingTorqueCompensationComponent extends DeviceAwareComponent implements OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly monitoringService = inject(MonitoringService);
  private readonly modalService = inject(ModalService);
  private readonly settingService = inject(SettingService);

  /**
   * A template can reach class members only, so the module constant is exposed through this field.
   */
  readonly brakeReleaseWarning = BRAKE_RELEASE_WARNING;
  /** Tells the server that position control was configured and tuned by hand. */
  skipAutoTuning = false;

  /**
   * This and the following streams hold placeholders until onDeviceChange assigns the selectors of
   * a drive. The async pipe notices the new observable and moves its subscription, so the fields
   * may be replaced at run time.
   */
  data$: Observable<number[] | null> = of(null);
  dataValid$: Observable<boolean> = of(false);
  /**
   * What the graph draws: the table from data$, or null while dataBound is false. Validity is
   * judged on data$ itself, so clearing the graph does not change which buttons are shown.
   */
  graphData$: Observable<number[] | null> = of(null);
  brakeActive$: Observable<boolean> = of(false);
  torqueControllerEnabled$: Observable<boolean> = of(false);
  /**
   * The whole parameter is kept, not just its value, because the template passes it on to
   * onToggleCompensation; while it is undefined the switch is not rendered.
   */
  coggingTorqueCompensationEnabledParameter$: Observable<DeviceParameter | undefined> = of(undefined);
  compensationEnabled$: Observable<boolean> = of(false);
  encoderConfigurationUsedForTorque$: Observable<EncoderConfiguration | SensorConfiguration | undefined> = of(undefined);
  resolution$: Observable<number | undefined> = of(undefined);
  recording$: Observable<boolean> = of(false);
  safeStateActive$: Observable<boolean> = of(false);
  /** The overlay: up while recording, unless an abort got no answer within its own time-out. */
  overlay$: Observable<boolean> = of(false);

  /**
   * Outlives the single monitoring subscriptions: startPositionMonitoring writes to it, and
   * undefined means that no angle is known.
   */
  private readonly position = new BehaviorSubject<number | undefined>(undefined);
  readonly position$ = this.position.asObservable();
  /** False after a deletion: the graph shows rings and axis only until the next recording. */
  private readonly dataBound = new BehaviorSubject(true);
  /** True once an abort went unanswered for `ABORT_TIMEOUT`. */
  private readonly abortGaveUp = new BehaviorSubject(false);
  /**
   * Set from the first ABORT click until endAbortWait clears it, also after the timer has fired;
   * onCancel relies on this to start no second wait.
   */
  private abortTimer: RxSubscription | undefined;
  private monitoring: Subscription | undefined;

  /**
   * Rebinds everything to the given drive. The streams are assigned first, since the steps at the
   * end subscribe to them and reset the flags they were built from.
   */
  onDeviceChange(device: Device): void {
    const ds = this.deviceService;
    this.data$ = ds.selectDeviceCoggingTorqueDataInPermille(device);
    // A null or incomplete table gives false, which brings up the warning and hides the switch,
    // TEST and DELETE DATA. Before the first emission the async pipe yields null, and the
    // template's strict comparison with false keeps the warning away.
    this.dataValid$ = this.data$.pipe(
      map((data) => isValidTable(data)),
      distinctUntilChanged(),
    );
    this.graphData$ = combineLatest([this.data$, this.dataBound]).pipe(map(([data, bound]) => (bound ? data : null)));
    this.brakeActive$ = ds.selectDeviceBrakeActive(device);
    this.torqueControllerEnabled$ = ds.selectDeviceTorqueControllerEnabled(device);
    this.coggingTorqueCompensationEnabledParameter$ = ds.selectDeviceParameter(device, 'coggingTorqueCompensationEnabled');
    // A missing parameter counts as disabled, as does a value other than 1.
    this.compensationEnabled$ = this.coggingTorqueCompensationEnabledParameter$.pipe(
      map((parameter) => parameter?.value === 1),
      distinctUntilChanged(),
    );
    this.encoderConfigurationUsedForTorque$ = ds.selectDeviceEncoderConfigurationUsedForTorque(device);
    // Positions per revolution, by which the graph can turn a position into an angle; undefined
    // while no encoder is used for torque.
    this.resolution$ = this.encoderConfigurationUsedForTorque$.pipe(
      map((encoder) => encoder?.resolution),
      distinctUntilChanged(),
    );
    this.recording$ = ds.selectDeviceCoggingTorqueRecordingRunning(device);
    this.safeStateActive$ = ds.selectDeviceSafeStateActive(device);
    // Truth table: recording without a given-up abort shows the overlay; recording with one hides
    // it; no recording hides it in both cases.
    this.overlay$ = combineLatest([this.recording$, this.abortGaveUp]).pipe(
      map(([recording, gaveUp]) => {
        // The end of a recording is the answer an abort waits for, so the timer is dropped here.
        // This side effect runs only while something subscribes to overlay$, which the template
        // does as long as a device is set.
        if (!recording) this.endAbortWait();
        return recording && !gaveUp;
      }),
      distinctUntilChanged(),
    );
    // A deletion or an unanswered abort on the previous drive must not blank the graph or suppress
    // the overlay of this one.
    this.dataBound.next(true);
    this.endAbortWait();
    // Has to come after encoderConfigurationUsedForTorque$ was assigned above, because it
    // subscribes to that field at once.
    this.startPositionMonitoring(device);
    ds.requestLoadCoggingTorqueData(device);
  }

  /** Follows the position of the encoder used for torque; without one nothing is monitored. */
  private startPositionMonitoring(device: Device): void {
    // Ends the monitoring of the previous drive before its last angle is cleared; in the other
    // order a late row could bring the old angle back.
    this.monitoring?.unsubscribe();
    this.position.next(undefined);
    // Compares by monitoringKey rather than by object, so a new configuration object for the same
    // encoder leaves the running monitoring alone. When the key changes, switchMap unsubscribes
    // from the old monitoring before it starts the next.
    this.monitoring = this.encoderConfigurationUsedForTorque$
      .pipe(
        distinctUntilChanged((a, b) => monitoringKey(a) === monitoringKey(b)),
        switchMap((encoder) => {
          if (encoder instanceof EncoderConfiguration) {
            // A row carries one position per encoder: ordinal 1 reads the first column, another
            // ordinal the second.
            const first = encoder.ordinal === 1;
            return this.monitoringService
              .startMonitoringAdjustedPositions(device.deviceAddress, ENCODER_POSITION_INTERVAL)
              .pipe(map((row) => encoder.getPositions(first ? row[0] : row[1]).actual));
          }
          // The older layout is addressed by serial number instead of device address, and
          // getPositions receives both columns of the row rather than a chosen one.
          if (encoder instanceof SensorConfiguration) {
            return this.monitoringService
              .startMonitoringActualPositions(device.serialNumber, SENSOR_POSITION_INTERVAL)
              .pipe(map((row) => encoder.getPositions(row[0], row[1]).actual));
          }
          // Emits undefined once, so the position line of an encoder that is no longer used does
          // not stay on the graph.
          return of(undefined);
        }),
      )
      .subscribe((position) => this.position.next(position));
  }

  /**
   * The drive is captured before the dialog opens, so the question and the recording request
   * concern the same one even if the input changes while the dialog is up.
   */
  async onStartRecording(): Promise<void> {
    const device = this.device;
    if (!device) return;
    const confirmed = await this.modalService.confirm({
      title: 'Start cogging torque recording?',
      body: this.withBrakeWarning(
        device,
        'The motor will turn during the recording. Please ensure that the motor can turn freely and that moving it is safe.',
        RECORDING_BRAKE_RELEASE_WARNING,
      ),
      noButtonText: 'NO',
      yesButtonText: 'YES',
      destructive: true,
    });
    if (!confirmed) return;
    // The request gets the longer time-out when auto-tuning is part of the run, and the shorter
    // one when the user has ticked that position control was tuned by hand.
    const timeout = this.skipAutoTuning ? 180000 : 300000;
    // Both flags are reset before the request: the new table must become visible again after an
    // earlier deletion, and a given-up abort from an earlier run would otherwise keep the overlay
    // hidden during this one.
    this.dataBound.next(true);
    this.endAbortWait();
    this.deviceService.requestStartCoggingTorqueRecording(device, this.skipAutoTuning, timeout);
  }

  /** ABORT: stops the drive; the overlay waits for the recording to end, at most the stop's own time-out. */
  onCancel(): void {
    this.deviceService.requestStopDevice(this.device, ABORT_TIMEOUT);
    // The assignment happens only when no wait is running, so repeated clicks send the stop again
    // but do not extend the 10 seconds. If the recording ends at second 3, overlay$ cancels the
    // timer; if it has not ended after 10 seconds, the flag hides the overlay although the store
    // still reports a recording.
    this.abortTimer ??= timer(ABORT_TIMEOUT).subscribe(() => this.abortGaveUp.next(true));
  }

  /**
   * Offered only while the torque controller is off; once the store reports it enabled, the
   * template swaps TEST for STOP TESTING.
   */
  async onTest(): Promise<void> {
    const device = this.device;
    if (!device) return;
    const confirmed = await this.modalService.confirm({
      title: 'Enable testing?',
      body: this.withBrakeWarning(device, 'The torque controller will be enabled to test the cogging torque compensation.', BRAKE_RELEASE_WARNING),
      noButtonText: 'NO',
      yesButtonText: 'YES',
      destructive: true,
    });
    if (confirmed) this.onEnableTorqueController();
  }

  onEnableTorqueController(): void {
    if (this.device) this.deviceService.requestEnableMotionController(this.device, ControllerType.TORQUE);
  }

  onDisableTorqueController(): void {
    if (this.device) this.deviceService.requestDisableMotionController(this.device);
  }

  onEnableCoggingTorqueCompensation(): void {
    if (this.device) this.deviceService.requestEnableCoggingTorqueCompensation(this.device);
  }

  onDisableCoggingTorqueCompensation(): void {
    if (this.device) this.deviceService.requestDisableCoggingTorqueCompensation(this.device);
  }

  /** The box shows the stored value: a click only asks for the write, the store moves the tick. */
  onToggleCompensation(event: Event, parameter: DeviceParameter): void {
    // Without this the browser would flip the tick at once, and it would disagree with the drive
    // if the write failed. With value 1 a click requests disabling, and the box stays ticked until
    // the parameter changes.
    event.preventDefault();
    if (parameter.value === 0) this.onEnableCoggingTorqueCompensation();
    else this.onDisableCoggingTorqueCompensation();
  }

  /**
   * Removes the table from flash memory, so the compensation data can be regained only by another
   * recording.
   */
  async onDeleteData(): Promise<void> {
    const device = this.device;
    if (!device) return;
    const confirmed = await this.modalService.confirm({
      title: 'Delete cogging torque data?',
      body: 'This action will remove the cogging torque data file from the device flash memory. Are you sure you want to proceed?',
      noButtonText: 'NO',
      yesButtonText: 'YES',
      destructive: true,
    });
    if (!confirmed) return;
    this.deviceService.requestDeleteDeviceFile(device, 'cogging_torque.bin');
    // Blanks the graph right after the request without waiting for a reply. The flag stays false
    // until a recording is started or another drive is set.
    this.dataBound.next(false);
  }

  /**
   * The disable request is sent whether or not a test was started, so leaving the page does not
   * leave the torque controller enabled by a forgotten test.
   */
  ngOnDestroy(): void {
    if (this.device) this.deviceService.requestDisableMotionController(this.device);
    this.monitoring?.unsubscribe();
    this.endAbortWait();
  }

  /** Adds the question's brake sentence while a brake is configured, unless the user turned the brake warning off. */
  private withBrakeWarning(device: Device, text: string, brakeSentence: string): string {
    // The two comparisons treat an unknown value differently: an undefined brake state counts as
    // no brake, while an undefined setting counts as wanting the warning. Only an explicit false
    // turns it off.
    const brake = getCurrentValue(this.deviceService.selectDeviceBrakeActive(device)) === true;
    const warn = getCurrentValue(this.settingService.showBrakeWarning$) !== false;
    return brake && warn ? `${text} ${brakeSentence}` : text;
  }

  /**
   * Ends the wait for an abort and is harmless when none is running, so it is called on each reset
   * path.
   */
  private endAbortWait(): void {
    this.abortTimer?.unsubscribe();
    this.abortTimer = undefined;
    // The check also stops a recursion: emitting false makes overlay$ recompute, which calls this
    // method again while nothing is recording. By then the value is already false and the second
    // call emits nothing.
    if (this.abortGaveUp.value) this.abortGaveUp.next(false);
  }
}

/**
 * Identity of a monitoring source. The prefixes keep an encoder with ordinal 1 apart from a sensor
 * with index 1, and all undefined configurations share one key.
 */
function monitoringKey(encoder: EncoderConfiguration | SensorConfiguration | undefined): string {
  if (encoder instanceof EncoderConfiguration) return `encoder-${encoder.ordinal}`;
  if (encoder instanceof SensorConfiguration) return `sensor-${encoder.index}`;
  return 'none';
}
