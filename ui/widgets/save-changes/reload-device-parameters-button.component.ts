import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { Observable, filter, map, of, switchMap, throttleTime, asyncScheduler, BehaviorSubject } from 'rxjs';
import { getCurrentValue } from '../../util/helpers/helpers';
import { DeviceService } from '../../devices';
import type { Device, DeviceParameter } from '../../devices';
import { toReadRequest } from '../../devices';

/** Reads all parameter values of a drive again, with a progress bar under its label. */
@Component({
  selector: 'app-reload-device-parameters-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, NgbTooltip],
  host: { style: 'display: inline-block; position: relative' },
  template: `
    <button
      type="button"
      class="btn btn-outline-secondary position-relative overflow-hidden"
      data-test="reload-parameters"
      [disabled]="reloadingParameterValues$ | async"
      ngbTooltip="Reload all parameter values from the device. This action may take several seconds."
      placement="auto"
      [openDelay]="450"
      (click)="reload()"
    >
      @if (reloadingParameterValues$ | async) {
        <div
          class="progress-bar progress-bar-striped progress-bar-animated position-absolute top-0 start-0 h-100"
          [style.width.%]="(parameterRefreshProgress$ | async) ?? 0"
        ></div>
        <span class="position-relative text-light">RELOADING PARAMETER VALUES</span>
      } @else {
        <span>RELOAD PARAMETER VALUES</span>
      }
    </button>
  `,
})
export class ReloadDeviceParametersButtonComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly device$$ = new BehaviorSubject<Device | undefined>(undefined);

  /** The drive's record, found again by its address whenever `device` is set. */
  readonly device$: Observable<Device | undefined> = this.device$$.pipe(
    switchMap((device) => (device ? this.deviceService.selectDeviceByDeviceAdress(device.deviceAddress) : of(undefined))),
  );
  readonly parameterRefreshProgress$: Observable<number> = this.device$.pipe(
    map((device) => device?.deviceParameterValuesStatus?.progress?.percentage as number | undefined),
    filter((percentage): percentage is number => !!percentage),
    throttleTime(100, asyncScheduler, { leading: true, trailing: true }),
  );
  reloadingParameterValues$: Observable<boolean> = of(false);
  private deviceParameters$: Observable<DeviceParameter[]> = of([]);

  @Input()
  set device(device: Device | undefined) {
    this.device$$.next(device);
    if (device) {
      this.deviceParameters$ = this.deviceService.selectDeviceParameters(device);
      this.reloadingParameterValues$ = this.deviceService.selectDeviceParameterValuesRunning(device);
    }
  }
  get device(): Device | undefined {
    return this.device$$.value;
  }

  reload(): void {
    const device = this.device;
    if (!device) return;
    this.deviceService.dispatchRequestDeviceParameterValues(device, (getCurrentValue(this.deviceParameters$) ?? []).map(toReadRequest));
  }
}
