/*
 * Shows the settings of one sensor port and turns a dial as the motor is moved by hand. A port
 * record handed in by the base class makes the component build its view streams for that port and
 * start position monitoring on the drive. The current port and the last monitored row arrive
 * independently, and both lead into one method that works out what the dial shows. Choosing a
 * type, by the user or automatically on an internal port, only requests a new value for the port
 * entry through the device service.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, type OnDestroy, type OnInit } from '@angular/core';
import { distinctUntilChanged, filter, map, Observable, of, shareReplay, Subscription } from 'rxjs';
import { DeviceService, MonitoringService, type Device, type DeviceParameter, type FeedbackSensorPort, type SensorConfiguration } from '../../devices';
import { BrakeControlComponent } from '../../configuration/pages';
import { GlobalService } from '../../core/global/global.service';
import { getCurrentValue } from '../../util/helpers/helpers';
import { DeviceParameterFormComponent } from '../../widgets/forms';
import { DialComponent } from '../../widgets/shared/dial/dial.component';
import { FeedbackSensorPortBaseComponent } from './feedback-sensor-port-base.component';
import { SensorConfigurationUsageBadgesComponent } from './sensor-configuration-usage-badges.component';
import { baseSensorConfigurationParameters, restSensorConfigurationParameters, sensorTypeOptions, type SensorTypeOption } from './sensor-port-parameters';

/** The test dial's monitoring of 0x6064:00 and 0x230A:00, µs. */
export const SENSOR_TEST_DIAL_INTERVAL_US = 32000;
/** The BiSS configurations that an internal port takes by itself, in the order it takes them. */
const BISS_CONFIGURATIONS = [0x2201, 0x2202];

/** The Configuration tab of a sensor port: the Type, the configuration's settings, the gear ratio and the test dial. */
@Component({
  selector: 'app-feedback-sensor-port-configuration',
  imports: [AsyncPipe, BrakeControlComponent, DeviceParameterFormComponent, DialComponent, SensorConfigurationUsageBadgesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (feedbackSensorPort$ | async; as port) {
      <div class="mb-3" style="max-width: 24rem">
        <label class="form-label fw-semibold" for="sensor-port-type-{{ port.subindex }}">Type</label>
        <select
          #typeSelect
          class="form-select"
          id="sensor-port-type-{{ port.subindex }}"
          data-testid="sensor-port-type"
          [disabled]="port.internal"
          (change)="onSensorConfigurationChange(typeSelect.value)"
        >
          @for (option of sensorConfigurationOptions$ | async; track option.value) {
            <option [value]="option.value" [selected]="option.value === (port.value ?? 0)">{{ option.name }}</option>
          }
        </select>
      </div>
      @if (port.sensorConfiguration; as configuration) {
        <app-device-parameter-form [parameters$]="baseSensorConfigurationDeviceParameters$" [showTraceCheckbox]="false" />
        <hr />
        @if (device$ | async; as device) {
          <div class="row g-4">
            <div class="col-lg-7">
              @if (configuration.showGearRatio) {
                <h5>Gear ratio</h5>
                <app-device-parameter-form [parameters$]="gearRatioDeviceParameters$" [showTraceCheckbox]="false" />
              }
              <app-device-parameter-form [parameters$]="restSensorConfigurationDeviceParameters$" [showNoSearchResults]="false" [showTraceCheckbox]="false" />
            </div>
            <div class="col-lg-5">
              <div class="border rounded p-3" data-testid="sensor-test-area">
                <h5 class="d-flex align-items-center gap-2">
                  Test Encoder Configuration <app-sensor-configuration-usage-badges [sensorConfiguration]="configuration" />
                </h5>
                @if (configuration.showTestingArea) {
                  @if (brakeActive$ | async) {
                    <app-brake-control [device]="device" />
                  }
                  <p class="small">
                    Please rotate the motor manually and check if the component below is reflecting this movement. If your motor has a
                    brake you must release it first.
                  </p>
                  <div class="d-flex justify-content-center" [attr.data-single]="positions?.single">
                    <app-dial [min]="0" [max]="configuration.resolution" [val]="positions?.single" [disabled]="!!(brakeEngaged$ | async)" />
                  </div>
                } @else {
                  <p class="small text-body-secondary mb-0">Testing is only allowed when sensor has either motion control or monitoring function</p>
                }
              </div>
            </div>
          </div>
        }
      }
    }
  `,
})
export class FeedbackSensorPortConfigurationComponent extends FeedbackSensorPortBaseComponent implements OnInit, OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly monitoringService = inject(MonitoringService);
  private readonly globalService = inject(GlobalService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  device$: Observable<Device | undefined> = of(undefined);
  /**
   * Emits nothing, unlike the other defaults, so the template stays empty until a port is known.
   */
  feedbackSensorPort$: Observable<FeedbackSensorPort> = of();
  sensorConfigurationOptions$: Observable<SensorTypeOption[]> = of([]);
  baseSensorConfigurationDeviceParameters$: Observable<DeviceParameter[]> = of([]);
  restSensorConfigurationDeviceParameters$: Observable<DeviceParameter[]> = of([]);
  gearRatioDeviceParameters$: Observable<DeviceParameter[]> = of([]);
  brakeActive$: Observable<boolean> = of(false);
  brakeEngaged$: Observable<boolean> = of(false);
  /**
   * Undefined until there is both a sensor configuration and a monitored row.
   */
  positions: { actual: number; single: number } | undefined;

  /**
   * The latest port, kept outside the stream so that the position update and the automatic
   * selection can read it directly.
   */
  private port?: FeedbackSensorPort;
  /** The last row of 0x6064:00 and 0x230A:00 (the monitoring sends changes only). */
  private lastPositions?: number[];
  private portSubscription?: Subscription;
  private positionMonitoring?: Subscription;

  /**
   * Angular sets the inputs before this runs, so the streams for the first record are built by
   * then. The hidden navbar control is brought back in ngOnDestroy, and the two calls must stay
   * paired.
   */
  ngOnInit(): void {
    this.globalService.hideBrakeControlInNavbar();
  }

  /**
   * The base class calls this only when the parameter id changes. A new value of the same entry
   * does not restart the monitoring or rebuild the streams; the template follows such changes
   * through the port stream.
   */
  protected onDeviceParameterChange(record: DeviceParameter): void {
    const ds = this.deviceService;
    this.device$ = ds.selectDeviceByDeviceSerialNumber(record.deviceSerialNumber) as Observable<Device | undefined>;
    const device = getCurrentValue(this.device$);
    if (!device) return;
    const subindex = record.subindex;
    // The template, the derived streams and the subscription below share one subscription to the
    // selector. The replay gives late subscribers the current port, and refCount releases the
    // selector once the last of them has gone.
    this.feedbackSensorPort$ = (ds.selectDeviceFeedbackSensorPortBySubindex(device, subindex) as Observable<FeedbackSensorPort | undefined>).pipe(
      filter((port): port is FeedbackSensorPort => !!port),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    // The type list is rebuilt only when the port's value changes, for example from 0 to 0x2201.
    // Other changes to the port leave the list as it is.
    this.sensorConfigurationOptions$ = this.feedbackSensorPort$.pipe(
      distinctUntilChanged((a, b) => a.value === b.value),
      map((port) => sensorTypeOptions(getCurrentValue(ds.selectDeviceSensorConfigurationOptions(device)) as Record<string, number> | undefined, port)),
    );
    this.baseSensorConfigurationDeviceParameters$ = this.feedbackSensorPort$.pipe(map(baseSensorConfigurationParameters));
    this.restSensorConfigurationDeviceParameters$ = this.feedbackSensorPort$.pipe(map(restSensorConfigurationParameters));
    this.gearRatioDeviceParameters$ = ds.selectDeviceParameters(device, 'gearRatio');
    this.brakeActive$ = ds.selectDeviceBrakeActive(device) as Observable<boolean>;
    this.brakeEngaged$ = ds.selectDeviceBrakeEngaged(device) as Observable<boolean>;

    // The previous port's subscription has to end first, or it would keep overwriting the port
    // field with the old port.
    this.portSubscription?.unsubscribe();
    this.portSubscription = this.feedbackSensorPort$.subscribe((port) => {
      this.port = port;
      this.updatePositions();
    });
    // Must come after the subscription above, because it reads the port field which that
    // subscription fills.
    this.automaticallySelectBissSensorConfigurationForPeridonInternalEncoders(device);

    this.positionMonitoring?.unsubscribe();
    // Forgets the row of the previous record, so the update that follows clears the dial until the
    // new monitoring delivers its first row.
    this.lastPositions = undefined;
    this.updatePositions();
    // 32000 µs is 32 ms, so about 31 rows a second at most.
    this.positionMonitoring = this.monitoringService.startMonitoringActualPositions(device.serialNumber, SENSOR_TEST_DIAL_INTERVAL_US).subscribe((row) => {
      this.lastPositions = row;
      this.updatePositions();
    });
  }

  /** The dial's positions from the last monitored row, as the port's configuration (which may change meanwhile) reads them. */
  private updatePositions(): void {
    const configuration: SensorConfiguration | undefined = this.port?.sensorConfiguration;
    const [primary, secondary] = this.lastPositions ?? [];
    // A missing element of a row counts as 0, so [1200] is read as primary 1200 and secondary 0.
    // Without any row the result is undefined instead of a position of 0.
    this.positions = configuration && this.lastPositions ? configuration.getPositions(primary ?? 0, secondary ?? 0) : undefined;
    // The positions are a plain field set from subscriptions, which OnPush would not notice
    // without this mark.
    this.changeDetector.markForCheck();
  }

  /** An internal port without a sensor takes the lowest free BiSS configuration (0x2201 before 0x2202). */
  automaticallySelectBissSensorConfigurationForPeridonInternalEncoders(device: Device): void {
    const port = this.port;
    // Also stops when no port has arrived yet. A sensor that is already set is never replaced.
    if (!port?.internal || port.hasSensor) return;
    const free = (getCurrentValue(this.deviceService.selectDeviceUnusedBissSensorConfigurations(device)) ?? []) as SensorConfiguration[];
    // The order comes from the constant, not from the free list. If only 0x2202 is free, 0x2201
    // finds no match and 0x2202 is taken; if neither is free, the result is undefined and nothing
    // is requested.
    const index = BISS_CONFIGURATIONS.find((candidate) => free.some((configuration) => configuration.index === candidate));
    if (index !== undefined) this.deviceService.requestSetDeviceParameterValue(port.deviceParameter, index);
  }

  /**
   * The select element delivers its value as text, so "8705" becomes 8705, which is 0x2201.
   */
  onSensorConfigurationChange(value: string | number): void {
    if (this.deviceParameter) this.deviceService.requestSetDeviceParameterValue(this.deviceParameter, Number(value));
  }

  /**
   * Ends the monitoring subscription too, which would otherwise go on updating a destroyed
   * component.
   */
  ngOnDestroy(): void {
    this.portSubscription?.unsubscribe();
    this.positionMonitoring?.unsubscribe();
    this.globalService.showBrakeControlInNavbar();
  }
}
