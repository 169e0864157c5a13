import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, Output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { inject } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, of, switchMap, tap } from 'rxjs';
import { DeviceService, type Device } from '../../devices';
import { IconComponent } from '../../widgets/shared/icon/icon.component';

/**
 * The alert shown while the maximum motor speed, scaled by a feed constant, leaves the signed
 * 32-bit range of the velocity objects. Every result of the check is emitted.
 */
@Component({
  selector: 'app-feed-constant-overspeed-notification',
  imports: [AsyncPipe, RouterLink, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (overspeed$ | async) {
      <div class="alert alert-danger" role="alert" data-test="overspeed-alert">
        <div class="d-flex align-items-center gap-2">
          <app-icon name="warning" />
          <b>The calculated maximum motor speed exceeds the type limit. Please adjust the Feed value accordingly.</b>
        </div>
        <p class="mb-0 mt-2">
          With the current configuration, inputted velocity values—especially at very high speeds—may exceed the type limit of 2147483647 (the
          maximum for the INT32 parameter). To resolve this, you can either decrease the <a [routerLink]="configurationLink('motor')">Max Motor Speed</a> parameter
          or adjust the <a [routerLink]="configurationLink('si-unit-velocity')">SI Unit Velocity</a> or Feed Constant values.
        </p>
      </div>
    }
  `,
})
export class FeedConstantOverspeedNotificationComponent implements OnChanges {
  private readonly deviceService = inject(DeviceService);
  private readonly inputs$ = new BehaviorSubject<{ device?: Device; feedConstant?: number }>({});

  @Input() device?: Device;
  @Input() feedConstant?: number;
  @Output() readonly valueChange = new EventEmitter<boolean>();

  readonly overspeed$ = this.inputs$.pipe(
    switchMap(({ device, feedConstant }) =>
      device ? this.deviceService.selectDeviceIsMaxMotorSpeedAfterReductionScaledByFeedConstantOutOfTypeRange(device, feedConstant) : of(false),
    ),
    distinctUntilChanged(),
    tap((value) => this.valueChange.emit(value)),
  );

  /** A configuration page of the drive by its own address, so the alert links alike from the drive pages and from a wizard. */
  configurationLink(page: string): string[] | null {
    return this.device ? ['/devices', this.device.serialNumber, 'configuration', page] : null;
  }

  ngOnChanges(): void {
    this.inputs$.next({ device: this.device, feedConstant: this.feedConstant });
  }
}
