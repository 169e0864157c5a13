/*
 * Renders a drive's sensor problems as a stack of alert boxes: red for each validation error,
 * yellow for each absent control and for two port-specific warnings. The message tables translate
 * enum values into sentences, and the template looks them up by the value it iterates over. Data
 * arrives through three observables that the async pipe subscribes to; `onDeviceChange` replaces
 * all three together, so the alerts belong to one device at a time. Until then, constant streams
 * keep the list empty.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Observable, of } from 'rxjs';
import { DeviceService, type Device, SensorFunctionControl, SensorFunctionError, type SensorFunctionCombination } from '../../devices';
import { DeviceAwareComponent } from '../../widgets/shared/device-aware.component';
import { IconComponent } from '../../widgets/shared/icon/icon.component';

/**
 * Typed as a full Record over the enum, so an error value added there without a sentence here
 * fails to compile instead of rendering an empty red box.
 */
export const SENSOR_FUNCTION_ERROR_TEXTS: Readonly<Record<SensorFunctionError, string>> = {
  [SensorFunctionError.NO_COMMUTATION_SENSOR]: 'You need at least 1 sensor with commutation function.',
  [SensorFunctionError.TWO_COMMUTATION_SENSORS]: 'You cannot have more than 1 sensor with commutation function.',
  [SensorFunctionError.TWO_MOTION_CONTROL_SENSORS]: 'You cannot have more than 1 sensor with motion control function.',
  [SensorFunctionError.TWO_POSITION_SENSORS]:
    'You cannot have more than 1 sensor with position function. Please note that the motion control function includes both position and velocity.',
  [SensorFunctionError.TWO_VELOCITY_SENSORS]:
    'You cannot have more than 1 sensor with velocity function. Please note that the motion control function includes both position and velocity.',
  [SensorFunctionError.TWO_FEEDBACK_DISPLAY_ONLY_SENSORS]: 'You cannot have more than 1 sensor with monitoring function.',
};

/**
 * Shown in yellow because an absent control loop limits the available modes, while the entries of
 * the table above are conflicts or a lack of commutation. Like that table, it must have a sentence
 * for each enum member.
 */
export const SENSOR_FUNCTION_CONTROL_TEXTS: Readonly<Record<SensorFunctionControl, string>> = {
  [SensorFunctionControl.POSITION]: 'No sensor with position function is selected. You will not have access to position control mode.',
  [SensorFunctionControl.VELOCITY]:
    'No sensor with velocity function is selected. You will not have access to velocity control mode and cascaded position controller.',
};

/**
 * Appears while `hallOnPort1$` yields a truthy value; undefined or the pipe's initial null shows
 * nothing.
 */
export const HALL_ON_PORT_1_TEXT =
  'HALL sensor support on Sensor port 1 will be deprecated on future versions of Tarrow 1000. Please use Sensor port 2 instead.';
/**
 * Appears on a strict false only, the opposite polarity to the hall warning: its stream reports
 * that the ports are valid, not that there is a problem.
 */
export const PERIDON_REV_B_PORTS_TEXT =
  'Integrated and external encoders may not be used at the same time, with the exception that ABI may be connected to Encoder connector 2 (external) while the integrated encoder is in use.';

/** What is wrong with the drive's sensors (red) and what the setup leaves out (yellow). */
@Component({
  selector: 'app-sensors-validation-alerts',
  imports: [AsyncPipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let validation = validation$ | async;
    <div data-testid="sensors-validation-alerts">
      @for (error of validation?.errors ?? []; track error) {
        <div class="alert alert-danger d-flex align-items-center gap-2" role="alert" [attr.data-error]="error">
          <app-icon name="warning" /><span>{{ errorTexts[error] }}</span>
        </div>
      }
      @for (control of validation?.absentControls ?? []; track control) {
        <div class="alert alert-warning d-flex align-items-center gap-2" role="alert" [attr.data-absent-control]="control">
          <app-icon name="warning" /><span>{{ controlTexts[control] }}</span>
        </div>
      }
      @if (hallOnPort1$ | async) {
        <div class="alert alert-warning d-flex align-items-center gap-2" role="alert" data-testid="hall-on-port-1">
          <app-icon name="warning" /><span>{{ hallOnPort1Text }}</span>
        </div>
      }
      @if ((peridonRevBPortsValid$ | async) === false) {
        <div class="alert alert-warning d-flex align-items-center gap-2" role="alert" data-testid="peridon-rev-b-ports">
          <app-icon name="warning" /><span>{{ peridonRevBPortsText }}</span>
        </div>
      }
    </div>
  `,
})
export class SensorsValidationAlertsComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  readonly sensorFunctionError = SensorFunctionError;
  readonly sensorFunctionControl = SensorFunctionControl;
  /**
   * Templates can read class members but not module constants, so the texts are exposed as fields
   * from here on; protected is enough for template access.
   */
  protected readonly errorTexts = SENSOR_FUNCTION_ERROR_TEXTS;
  protected readonly controlTexts = SENSOR_FUNCTION_CONTROL_TEXTS;
  protected readonly hallOnPort1Text = HALL_ON_PORT_1_TEXT;
  protected readonly peridonRevBPortsText = PERIDON_REV_B_PORTS_TEXT;

  /**
   * These starting values each mean "nothing to report": undefined gives two empty loops through
   * `?? []`, false hides the hall warning and true hides the port warning.
   */
  validation$: Observable<SensorFunctionCombination | undefined> = of(undefined);
  hallOnPort1$: Observable<boolean | undefined> = of(false);
  /**
   * The template compares with `=== false`, so null before the first emission and undefined from
   * the selector both stay silent. A plain negation there would flash the warning while the value
   * is still loading.
   */
  peridonRevBPortsValid$: Observable<boolean | undefined> = of(true);

  /**
   * Assigns new observables instead of subscribing here. When the reference changes, the async
   * pipe drops its subscription to the previous device's stream and opens one to the new, so this
   * class has no teardown of its own.
   */
  onDeviceChange(device: Device): void {
    const ds = this.deviceService;
    // The casts on these three selections only narrow the static type; nothing checks the emitted
    // values at run time.
    this.validation$ = ds.selectDeviceSensorFunctionValidation(device) as Observable<SensorFunctionCombination>;
    this.hallOnPort1$ = ds.selectDeviceFeedbackSensorPort1HasHallSensorConfigurationAssociated(device) as Observable<boolean | undefined>;
    this.peridonRevBPortsValid$ = ds.selectDevicePeridonRevBFeedbackSensorPortsValidation(device) as Observable<boolean | undefined>;
  }
}
