/*
 * Shows the unit chooser for the current drive, or a notice in its place while the feed constant
 * is enabled. Both hang on the current device: the enabled flag is selected anew whenever the
 * device changes. A choice comes back from the chooser as an event and goes straight to the device
 * service, with no apply step between.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { of, switchMap } from 'rxjs';
import { DeviceService, type Device } from '../../devices';
import { BetaBadgeComponent } from '../../widgets/shared/beta-badge/beta-badge.component';
import type { InterfaceUnit } from './interface-units';
import { UnitsToggleComponent } from './units-toggle.component';

/**
 * The Interface Units page of a drive: the chooser, each choice written to the drive's
 * "ui.config.json" at once; while the feed constant is enabled, an alert that sends the user to
 * disable it first.
 */
@Component({
  selector: 'app-configuration-units',
  imports: [AsyncPipe, RouterLink, BetaBadgeComponent, UnitsToggleComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="container-fluid py-3 configuration-units">
      <h4>Interface Units <app-beta-badge /></h4>
      @if (device$ | async; as device) {
        @if (feedConstantEnabled$ | async) {
          <div class="alert alert-info" role="alert">
            Interface Units configuration is unavailable because the Feed Constant is enabled. To make changes, you must first
            <a routerLink="../feed-constant">disable the Feed Constant</a>.
          </div>
        } @else {
          <!-- A chooser of its own per drive: it takes the drive's stored unit when it is created. -->
          @for (shown of [device]; track shown.serialNumber) {
            <app-units-toggle [device]="shown" (unitChange)="onUnitChange(shown, $event)" />
          }
        }
      }
    </div>
  `,
})
export class ConfigurationUnitsComponent {
  private readonly deviceService = inject(DeviceService);

  readonly device$ = this.deviceService.currentDevice$;
  /**
   * switchMap drops the previous drive's selection when the device changes, so a late value of the
   * old drive cannot switch the notice for the new one. Without a device the flag is false.
   */
  readonly feedConstantEnabled$ = this.device$.pipe(switchMap((device) => (device ? this.deviceService.selectDeviceFeedConstantEnabled(device) : of(false))));

  /**
   * Takes the device from the template's loop, not from the current device stream, so the unit
   * goes to the drive whose chooser sent it.
   */
  onUnitChange(device: Device, unit: InterfaceUnit): void {
    this.deviceService.updateDeviceUiConfigUnit(device, unit);
  }
}
