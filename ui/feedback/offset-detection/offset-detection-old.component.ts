/*
 * Lets the user start, stop and tune the detection that the drive carries out by itself, and shows
 * its results. Given a drive, onDeviceChange points the streams at it; the template renders them
 * through async pipes, and buttons and slider go back to the drive as requests through the device
 * service. Whether a run is active is not kept here but derived from the drive's status in the
 * store, as a stream for the template and as a snapshot for canDeactivate. Only the slider
 * position is local. Destroying the component clears the statuses and requests a stop.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, type OnDestroy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { map, Observable, of } from 'rxjs';
import { DeviceService, ParameterValueDisplayPipe, type Device, type DeviceParameter } from '../../devices';
import { getCurrentValue } from '../../util/helpers/helpers';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import { IconComponent } from '../../widgets/shared/icon/icon.component';

/** Whether the drive's one-button offset detection runs (from the start request until an outcome arrives). */
export function offsetDetectionOldRunning(device: Device | null | undefined): boolean {
  // A missing drive or a missing status makes the chain undefined, which is not 'running', so the
  // answer is false and never undefined.
  return device?.offsetDetectionOldStatus?.request === 'running';
}

/** The offset detection of firmware before 5.0: one procedure of the drive, started and stopped with one button each. */
@Component({
  selector: 'app-offset-detection-old',
  imports: [AsyncPipe, FormsModule, IconComponent, ParameterValueDisplayPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device) {
      @let running = !!(running$ | async);
      <h4>Offset Detection</h4>
      <p>
        Offset detection is an automated process.<br />Please attempt to run it with the default value, and only consider increasing the
        value if your motor does not rotate evenly.
      </p>
      @if ((hasCommutationEncoder$ | async) === false) {
        <div class="alert alert-warning d-flex align-items-center gap-2" role="alert" data-testid="no-commutation-sensor">
          <app-icon name="warning" />
          <span>Device has no sensor configuration used for commutation. Running the offset detection procedure will fail.</span>
        </div>
      }
      <h5>Percentage of Rated Current</h5>
      @let applied = commutationOffsetAppliedPercentOfRatedTorqueParameter$ | async;
      <input
        type="range"
        class="form-range"
        min="0"
        max="100"
        step="1"
        aria-label="Percentage of Rated Current"
        data-testid="offset-detection-percentage"
        [disabled]="running"
        [ngModel]="applied?.value"
        (ngModelChange)="sliderValue = $event"
        (change)="onSliderRelease(applied?.value)"
      />
      <div class="d-flex justify-content-between small mb-3">
        <span>0% (Min)</span><span data-testid="offset-detection-percentage-value">{{ sliderValue ?? applied?.value ?? 0 }}%</span><span>(Max) 100%</span>
      </div>
      @if (!running) {
        <button type="button" class="btn btn-primary" [disabled]="!!(safeStateActive$ | async)" (click)="onStartOffsetDetection()">START OFFSET DETECTION</button>
        <hr />
        <div class="row g-3">
          <div class="col-md-6">
            <h5>Measured Commutation Offset</h5>
            @if (commutationAngleOffsetValid$ | async) {
              <div class="d-flex align-items-center gap-2 fs-5" data-testid="measured-offset">
                <app-icon class="text-success" name="check" /><span>{{ (commutationAngleOffsetParameter$ | async)?.value }}</span>
              </div>
            } @else {
              <div class="text-danger" data-testid="invalid-offset">The commutation offset value is invalid. Please start the offset detection.</div>
            }
          </div>
          <div class="col-md-6">
            <h5>Motor Phases Inverted</h5>
            <div class="fs-5" data-testid="phases-inverted">{{ (motorPhasesInvertedParameter$ | async) | parameterValueDisplay }}</div>
          </div>
        </div>
      } @else {
        <button type="button" class="btn btn-danger" (click)="onStopOffsetDetection()">STOP OFFSET DETECTION</button>
      }
    }
  `,
})
export class OffsetDetectionOldComponent extends DeviceAwareComponent implements OnDestroy {
  private readonly deviceService = inject(DeviceService);

  /**
   * The streams start with neutral values, so the template can subscribe before onDeviceChange has
   * replaced them.
   */
  running$: Observable<boolean> = of(false);
  /**
   * Undefined means not known: the template compares with false exactly, so the missing-sensor
   * warning stays hidden until the answer is really false.
   */
  hasCommutationEncoder$: Observable<boolean | undefined> = of(undefined);
  safeStateActive$: Observable<boolean> = of(false);
  commutationAngleOffsetParameter$: Observable<DeviceParameter | undefined> = of(undefined);
  commutationAngleOffsetValid$: Observable<boolean | undefined> = of(undefined);
  commutationOffsetAppliedPercentOfRatedTorqueParameter$: Observable<DeviceParameter | undefined> = of(undefined);
  motorPhasesInvertedParameter$: Observable<DeviceParameter | undefined> = of(undefined);
  /**
   * Position the user dragged to, undefined while the slider is untouched. The label shows this
   * first, then the stored value, then 0; it stays set after a write, so the label keeps the
   * user's position.
   */
  sliderValue: number | undefined;

  /**
   * Replaces the streams rather than feeding existing ones; the async pipes drop the old
   * subscription and follow the new drive by themselves.
   */
  onDeviceChange(device: Device): void {
    const ds = this.deviceService;
    // Looks the drive up by serial number so that each later store update reaches the running
    // flag; the device object passed in is just one state of it.
    this.running$ = (ds.selectDeviceByDeviceSerialNumber(device.serialNumber) as Observable<Device | undefined>).pipe(map(offsetDetectionOldRunning));
    this.hasCommutationEncoder$ = ds.selectDeviceHasCommutationEncoder(device) as Observable<boolean | undefined>;
    this.safeStateActive$ = ds.selectDeviceSafeStateActive(device) as Observable<boolean>;
    this.commutationAngleOffsetParameter$ = ds.selectDeviceParameter(device, 'commutationAngleOffset');
    this.commutationAngleOffsetValid$ = ds.selectDeviceCommutationAngleOffsetValid(device) as Observable<boolean | undefined>;
    this.commutationOffsetAppliedPercentOfRatedTorqueParameter$ = ds.selectDeviceParameter(device, 'commutationOffsetAppliedPercentOfRatedTorque');
    this.motorPhasesInvertedParameter$ = ds.selectDeviceParameter(device, 0x2003, 5);
    // A position dragged for the previous drive must not show up as the value of this one.
    this.sliderValue = undefined;
    // Outcomes left from an earlier run are cleared, so the page opens without them.
    ds.resetOffsetDetectionStatuses(device);
  }

  /** Running as the store holds the drive now. */
  get isRunning(): boolean {
    // Reads the store at the moment of the call instead of a value the template saw last, because
    // the answer decides whether the user may leave. Without a drive the result is false.
    const device = this.device;
    return (
      !!device && offsetDetectionOldRunning(getCurrentValue(this.deviceService.selectDeviceByDeviceSerialNumber(device.serialNumber)) as Device | undefined)
    );
  }

  get canDeactivate(): boolean {
    // A running procedure holds the user on the page; once an outcome has replaced 'running' in
    // the status, leaving is possible.
    return !this.isRunning;
  }

  onStartOffsetDetection(): void {
    // The slider value is not sent along: it was already written to the drive's parameter when the
    // slider was released.
    if (this.device) this.deviceService.requestStartOffsetDetectionOld(this.device);
  }

  onStopOffsetDetection(): void {
    // Uses the general stop request for the drive; the running flag falls only when the store's
    // status changes, not with this click.
    if (this.device) this.deviceService.requestStopDevice(this.device);
  }

  /** The slider was let go: a new position is written, the old one writes nothing. */
  onSliderRelease(stored: unknown): void {
    // The number follows the thumb during dragging, but writing happens here, once per release.
    // With 30 stored, a release at 35 writes 35 and a release back at 30 writes nothing. Both
    // sides go through Number, so '30' and 30 count as equal. An undefined stored value becomes
    // NaN, which equals nothing, so the position is then written.
    const value = this.sliderValue;
    if (value === undefined || Number(value) === Number(stored)) return;
    this.onChangeCommutationOffsetAppliedPercentOfRatedTorque(Number(value));
  }

  onChangeCommutationOffsetAppliedPercentOfRatedTorque(value: number): void {
    // The percentage is requested under the parameter's name; the range input keeps it within 0 to
    // 100 in whole steps, and no further check is made here.
    if (this.device) this.deviceService.requestSetDeviceParameterValue(this.device, 'commutationOffsetAppliedPercentOfRatedTorque', value);
  }

  ngOnDestroy(): void {
    // Leaving by whatever route ends the procedure: the stop is requested whether or not a run is
    // active, so the motor is not left turning without the page that controls it. With no drive
    // set there is nothing to clear or stop.
    const device = this.device;
    if (!device) return;
    this.deviceService.resetOffsetDetectionStatuses(device);
    this.deviceService.requestStopDevice(device);
  }
}
