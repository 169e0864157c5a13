import { Directive, inject, type OnDestroy, type OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { distinctUntilChanged, filter, map, Observable, of, Subscription, switchMap } from 'rxjs';
import { DeviceService, MonitoringService, type Device, type DeviceParameter, type FeedbackSensorPort } from '../../devices';

/** Resolutions kept fresh while a port page is open: the BiSS and hall sensor configurations and 0x220B. */
export const SENSOR_RESOLUTION_MONITORING: ReadonlyArray<readonly [number, number]> = [
  [0x2201, 3],
  [0x2202, 3],
  [0x2207, 3],
  [0x2208, 3],
  [0x220b, 3],
];
export const SENSOR_RESOLUTION_MONITORING_INTERVAL_US = 500000;

/**
 * The logic of one sensor port's page of firmware before 5.0 (device page and setup wizard step):
 * the port of the route's "portSubindex", the monitoring of the resolutions and removal. A
 * subclass with its own start or end handling calls `super.ngOnInit()` and `super.ngOnDestroy()`.
 */
@Directive()
export abstract class SensorPortBaseComponent implements OnInit, OnDestroy {
  protected readonly deviceService = inject(DeviceService);
  protected readonly monitoringService = inject(MonitoringService);
  protected readonly route = inject(ActivatedRoute);
  protected readonly router = inject(Router);

  readonly device$ = this.deviceService.currentDevice$;
  readonly monitoringParameters = SENSOR_RESOLUTION_MONITORING;
  feedbackSensorPort$: Observable<FeedbackSensorPort | undefined> = of(undefined);
  private deviceSubscription?: Subscription;
  private monitoringSubscription?: Subscription;

  ngOnInit(): void {
    this.feedbackSensorPort$ = this.route.paramMap.pipe(
      map((params) => Number(params.get('portSubindex'))),
      distinctUntilChanged(),
      switchMap((subindex) => this.deviceService.selectCurrentDeviceFeedbackSensorPortBySubindex(subindex) as Observable<FeedbackSensorPort | undefined>),
    );
    // Only the objects the drive has are monitored: a drive without 0x220B, say, still gets the others.
    this.deviceSubscription = this.device$
      .pipe(
        filter((device): device is Device => !!device),
        distinctUntilChanged((a, b) => a.serialNumber === b.serialNumber),
        switchMap((device) =>
          this.deviceService.selectDeviceParameters(device, this.monitoringParameters).pipe(
            map((records: DeviceParameter[]) => ({ device, present: records.map((r) => [r.index, r.subindex] as const) })),
            distinctUntilChanged((a, b) => a.present.join() === b.present.join()),
          ),
        ),
      )
      .subscribe(({ device, present }) => {
        this.monitoringSubscription?.unsubscribe();
        this.monitoringSubscription =
          present.length === 0
            ? undefined
            : this.monitoringService.startMonitoringAndUpdateDeviceParameterValues(
                present.map(([index, subindex]) => [device.deviceAddress, index, subindex]),
                SENSOR_RESOLUTION_MONITORING_INTERVAL_US,
              );
      });
  }

  /** Empties the port entry and goes back to the port list at once, without asking. */
  onRemoveSensorConfigurationFromFeedbackSensorPort(port: FeedbackSensorPort): void {
    this.deviceService.requestSetDeviceParameterValue(port.deviceParameter, 0);
    void this.router.navigate(['..'], { relativeTo: this.route });
  }

  ngOnDestroy(): void {
    this.deviceSubscription?.unsubscribe();
    this.monitoringSubscription?.unsubscribe();
  }
}
