import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { ActivatedRoute, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { Subscription } from 'rxjs';
import { DeviceService } from '../../devices/device.service';
import type { Device } from '../../devices/store/device.model';
import { SaveToDeviceButtonComponent } from '../../widgets/save-changes';
import { SafetyStatusButtonComponent } from '../../safety/pages';
import {
  BrakeControlComponent,
  HasQtrDirective,
  DeviceListDropdownComponent,
  DeviceStatusbarComponent,
  PeridonEncoderCalibrationFirmwareRunningAlertComponent,
  QuickOpenButtonComponent,
  ResetFaultButtonComponent,
  SafeStateActiveButtonComponent,
  WarningButtonComponent,
} from '../../widgets/drive';
import { BrandService } from '../../core/brand/brand.service';
import { ModalService } from '../../widgets/modal/modal.service';
import { NAVBAR_ANIMATIONS } from '../../widgets/shared/navbar-animations';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { type Hotkey, HotkeysService } from '../../core/hotkeys/hotkeys.service';
import { getCurrentValue } from '../../util/helpers/helpers';

/** The page tabs of a drive, relative to the drive's route. */
export const DEVICE_PAGE_TABS = [
  { label: 'CONFIGURATION', route: 'configuration', icon: 'gear' },
  { label: 'TUNING', route: 'tuning', icon: 'activity' },
  { label: 'PLAYGROUND', route: 'playground', icon: 'controller' },
] as const;

/**
 * The frame of every page of one drive: it selects the drive for as long as it lives, shows the
 * drive switcher, the page tabs, the drive's status buttons and status bar, and registers the
 * hotkeys of the drive pages.
 */
@Component({
  selector: 'app-device-shell',
  imports: [
    AsyncPipe,
    RouterLink,
    RouterLinkActive,
    RouterOutlet,
    IconComponent,
    BrakeControlComponent,
    DeviceListDropdownComponent,
    HasQtrDirective,
    DeviceStatusbarComponent,
    PeridonEncoderCalibrationFirmwareRunningAlertComponent,
    QuickOpenButtonComponent,
    ResetFaultButtonComponent,
    SafeStateActiveButtonComponent,
    SafetyStatusButtonComponent,
    SaveToDeviceButtonComponent,
    WarningButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-flex flex-column vh-100' },
  // The page is a layer of its own in painting, so that the status bar and the navigation bar,
  // which follow the drive's state many times a second, repaint without the page's rows: on a
  // page of a few hundred parameters, a repaint of the whole document takes milliseconds.
  styles: `
    .device-page-content {
      isolation: isolate;
    }
  `,
  template: `
    @if (device$ | async; as device) {
      <nav class="navbar navbar-expand bg-body-tertiary border-bottom px-3 gap-2">
        @if (logoUrl$ | async; as logoUrl) {
          <a class="navbar-brand" routerLink="/"><img [src]="logoUrl" alt="logo" height="38" /></a>
        }
        <app-device-list-dropdown [device]="device" (selectDevice)="onSelectDevice($event)" (backToDashboard)="onBackToDashboard()" />
        <ul class="nav nav-pills ms-2 device-page-tabs">
          @for (tab of tabs; track tab.route) {
            <li class="nav-item">
              <a
                class="nav-link"
                [routerLink]="tab.route"
                routerLinkActive="active disabled"
                #active="routerLinkActive"
                [attr.aria-disabled]="active.isActive"
                [attr.aria-label]="tab.label"
              >
                <app-icon [name]="tab.icon" />
                <span class="d-none d-xl-inline ms-1">{{ tab.label }}</span>
              </a>
            </li>
          }
        </ul>
        <div class="ms-auto d-flex align-items-center gap-2 device-status-buttons">
          @if (showBrakeControlInNavbar$ | async) {
            <app-brake-control [device]="device" />
          }
          @if (hasFault$ | async) {
            <app-reset-fault-button
              [device]="device"
              (animate.enter)="navbarAnimations.navbarButton.enter($event)"
              (animate.leave)="navbarAnimations.navbarButton.leave($event)"
            />
          }
          @if (hasWarning$ | async) {
            <app-warning-button
              [device]="device"
              (animate.enter)="navbarAnimations.navbarButton.enter($event)"
              (animate.leave)="navbarAnimations.navbarButton.leave($event)"
            />
          }
          <ng-container *appHasQtr="device">
            @if (showSafetyStatusButton$ | async) {
              <app-safety-status-button [device]="device" />
            }
          </ng-container>
          @if (showSafeStateActive$ | async) {
            <app-safe-state-active-button />
          }
          <app-save-to-device-button [device]="device" />
          <app-quick-open-button [device]="device" />
        </div>
      </nav>
      <app-peridon-encoder-calibration-firmware-running-alert [device]="device" />
      <main class="flex-grow-1 overflow-auto device-page-content">
        <router-outlet />
      </main>
      <app-device-statusbar [device]="device" />
    }
  `,
})
export class DeviceShellComponent implements OnInit, OnDestroy {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly hotkeysService = inject(HotkeysService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly subscriptions = new Subscription();

  readonly tabs = DEVICE_PAGE_TABS;
  protected readonly navbarAnimations = NAVBAR_ANIMATIONS;
  readonly device$ = this.deviceService.currentDevice$;
  readonly logoUrl$ = inject(BrandService).logoUrl$;
  readonly showBrakeControlInNavbar$ = this.deviceService.currentDeviceShowBrakeControlInNavbar$;
  readonly hasFault$ = this.deviceService.currentDeviceHasFault$;
  readonly hasWarning$ = this.deviceService.currentDeviceHasWarning$;
  readonly showSafetyStatusButton$ = this.deviceService.currentDeviceShowSafetyStatusButton$;
  readonly showSafeStateActive$ = this.deviceService.currentDeviceShowSafeStateActive$;

  /** Each works on the drive shown at the moment of the key press. */
  readonly hotkeys: readonly Hotkey[] = [
    {
      keys: 'Control+Shift+f',
      allowInInputs: true,
      description: 'Search device parameters',
      handler: () => this.withDevice((d) => this.modalService.openQuickOpenModal(d)),
    },
    { keys: '/', description: 'Search device parameters', handler: () => this.withDevice((d) => this.modalService.openQuickOpenModal(d)) },
    {
      keys: 'Control+Shift+s',
      allowInInputs: true,
      description: 'Save changes',
      handler: () =>
        this.withDevice((d) => {
          const calibrationFirmware = getCurrentValue(this.deviceService.selectDevicePeridonEncoderCalibrationFirmwareRunning(d) as never);
          if (!calibrationFirmware) this.deviceService.requestSaveConfigurationToDevice(d);
        }),
    },
    {
      keys: 'Control+Space',
      allowInInputs: true,
      description: 'Stop device and engage the brake',
      handler: () => this.withDevice((d) => this.deviceService.requestModeDependentStopDevice(d)),
    },
  ];
  private removeHotkeys?: () => void;

  ngOnInit(): void {
    this.subscriptions.add(
      this.route.data.subscribe((data) => {
        const device = data['device'] as Device | undefined;
        if (device) this.deviceService.selectDeviceSerialNumber(device.serialNumber);
      }),
    );
    this.removeHotkeys = this.hotkeysService.add(this.hotkeys);
  }

  ngOnDestroy(): void {
    this.removeHotkeys?.();
    this.subscriptions.unsubscribe();
    this.deviceService.selectDeviceSerialNumber(null);
  }

  onSelectDevice(device: Device): void {
    void this.router.navigate(['devices', device.serialNumber]);
  }

  onBackToDashboard(): void {
    void this.router.navigate(['/']);
  }

  private withDevice(action: (device: Device) => void): void {
    const device = getCurrentValue(this.device$);
    if (device) action(device);
  }
}
