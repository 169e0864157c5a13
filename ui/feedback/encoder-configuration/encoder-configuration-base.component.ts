import { Directive, inject, type OnDestroy } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { distinctUntilChanged, filter, map, Observable, Subscription, switchMap, timer } from 'rxjs';
import { DeviceService, MonitoringService, type Device, type EncoderConfiguration } from '../../devices';

/** Objects kept fresh while the page is open: the two resolutions, then subindexes 8 to 16 of both objects in turn. */
export const ENCODER_CONFIGURATION_MONITORING: ReadonlyArray<readonly [number, number]> = [
  [0x2110, 3],
  [0x2112, 3],
  ...[8, 9, 10, 11, 12, 13, 14, 15, 16].flatMap((subindex) => [[0x2110, subindex] as const, [0x2112, subindex] as const]),
];
export const ENCODER_CONFIGURATION_MONITORING_INTERVAL_US = 500000;
/** How long REMOVE ENCODER waits before it leaves the tab, ms. */
export const REMOVE_NAVIGATION_DELAY_MS = 150;

/**
 * The logic of one encoder configuration's page (device page and setup wizard step): the
 * configuration of the route's "ordinal", the background monitoring of its settings, and removal.
 */
@Directive()
export abstract class EncoderConfigurationBaseComponent implements OnDestroy {
  protected readonly deviceService = inject(DeviceService);
  protected readonly monitoringService = inject(MonitoringService);
  protected readonly router = inject(Router);
  protected readonly route = inject(ActivatedRoute);

  readonly device$ = this.deviceService.currentDevice$;
  readonly monitoringParameters = ENCODER_CONFIGURATION_MONITORING;
  readonly encoderConfiguration$: Observable<EncoderConfiguration | undefined> = this.route.paramMap.pipe(
    map((params) => Number(params.get('ordinal'))),
    distinctUntilChanged(),
    switchMap((ordinal) => this.deviceService.selectCurrentDeviceEncoderConfiguration(ordinal)),
  );
  monitoringSubscription?: Subscription;
  private readonly deviceSubscription = this.device$
    .pipe(
      filter((device): device is Device => !!device),
      distinctUntilChanged((a, b) => a.serialNumber === b.serialNumber),
    )
    .subscribe((device) => {
      this.monitoringSubscription?.unsubscribe();
      this.monitoringSubscription = this.monitoringService.startMonitoringAndUpdateDeviceParameterValues(
        this.monitoringParameters.map(([index, subindex]) => [device.deviceAddress, index, subindex]),
        ENCODER_CONFIGURATION_MONITORING_INTERVAL_US,
      );
    });
  private removeTimer?: Subscription;

  /**
   * Where REMOVE ENCODER leads, relative to the page's address (which ends in the ordinal and the
   * tab): one segment up, the configuration's address, which the routes send on to its
   * Configuration tab, where the now portless configuration shows.
   */
  protected readonly afterRemove: readonly string[] = ['..'];

  /** Takes the configuration off its port and its loops, then, 150 ms later, goes to `afterRemove`. */
  onRemove(configuration: EncoderConfiguration): void {
    this.deviceService.requestSetDeviceParameterValues(configuration.removeDeviceParameterValues, 5000);
    this.removeTimer?.unsubscribe();
    this.removeTimer = timer(REMOVE_NAVIGATION_DELAY_MS).subscribe(() => void this.router.navigate([...this.afterRemove], { relativeTo: this.route }));
  }

  ngOnDestroy(): void {
    this.deviceSubscription.unsubscribe();
    this.monitoringSubscription?.unsubscribe();
    this.removeTimer?.unsubscribe();
  }
}
