/*
 * Lays out a drive wizard and connects it to the application's drive state. The parent hands in
 * the drive, which the template passes to the child components, while streams from the device
 * service, the safety module source and the brand service decide through `async` which buttons and
 * which logo appear. Choices made in the drive dropdown leave as outputs, so the frame itself
 * never switches drives. The separate `wizardHotkeys` function builds key bindings that look up
 * the current drive in the device service and need no frame instance.
 */
import { AsyncPipe, NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject, type Type } from '@angular/core';
import { RouterLink } from '@angular/router';
import { BrakeControlComponent } from './brake-control.component';
import type { Device } from '../../devices';
import { DeviceService, SAFETY_MODULE_SOURCE } from '../../devices';
import { BrandService } from '../../core/brand/brand.service';
import type { Hotkey } from '../../core/hotkeys/hotkeys.service';
import { DeviceListDropdownComponent } from './device-list-dropdown.component';
import { getCurrentValue } from '../../util/helpers/helpers';
import {
  DeviceStatusbarComponent,
  PeridonEncoderCalibrationFirmwareRunningAlertComponent,
  ResetFaultButtonComponent,
  WarningButtonComponent,
} from './device-status.components';
import { ModalService } from '../modal/modal.service';
import { BetaBadgeComponent } from '../shared/beta-badge/beta-badge.component';
import type { DeviceAwareComponent } from './device-aware.component';
import { HasQtrDirective } from './has-qtr.directive';
import { NAVBAR_ANIMATIONS } from '../shared/navbar-animations';
import { SafeStateActiveButtonComponent } from './device-page-buttons.component';

/**
 * The frame of a drive wizard: the navigation bar with the drive switcher and the drive's status
 * buttons (extra buttons go into the `[wizardNavbar]` slot), the step list on the left
 * (`[wizardSteps]`), the page on the right and the drive's status bar at the foot. The safety
 * module's status badge is the wizard's `safetyStatusButton`: the frame places it, bound to the
 * drive, while a drive with a module reports a safety status.
 */
@Component({
  selector: 'app-wizard-frame',
  imports: [
    AsyncPipe,
    RouterLink,
    NgComponentOutlet,
    BetaBadgeComponent,
    BrakeControlComponent,
    DeviceListDropdownComponent,
    DeviceStatusbarComponent,
    HasQtrDirective,
    PeridonEncoderCalibrationFirmwareRunningAlertComponent,
    ResetFaultButtonComponent,
    SafeStateActiveButtonComponent,
    WarningButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-flex flex-column vh-100' },
  template: `
    <nav class="navbar navbar-expand bg-body-tertiary border-bottom px-3 gap-2">
      <!-- The link to the device list stands always; the image only when the brand has a logo. -->
      <a class="navbar-brand" routerLink="/" aria-label="Device list">
        @if (logoUrl$ | async; as logoUrl) {
          <img [src]="logoUrl" alt="logo" height="38" />
        }
      </a>
      <app-device-list-dropdown [device]="device" (selectDevice)="selectDevice.emit($event)" (backToDashboard)="backToDashboard.emit()" />
      <div class="ms-auto d-flex align-items-center gap-2 device-status-buttons">
        @if (showBrakeControlInNavbar$ | async) {
          <app-brake-control [device]="device" />
        }
        @if (hasFault$ | async) {
          <app-reset-fault-button [device]="device" (animate.enter)="animations.navbarButton.enter($event)" (animate.leave)="animations.navbarButton.leave($event)" />
        }
        @if (hasWarning$ | async) {
          <app-warning-button [device]="device" (animate.enter)="animations.navbarButton.enter($event)" (animate.leave)="animations.navbarButton.leave($event)" />
        }
        <ng-container *appHasQtr="device">
          @if (safetyStatusButton && (showSafetyStatusButton$ | async)) {
            <ng-container *ngComponentOutlet="safetyStatusButton; inputs: { device }" />
          }
        </ng-container>
        @if (showSafeStateActive$ | async) {
          <app-safe-state-active-button />
        }
        <ng-content select="[wizardNavbar]" />
      </div>
    </nav>
    <app-peridon-encoder-calibration-firmware-running-alert [device]="device" />
    <div class="flex-grow-1 overflow-auto">
      <div class="container-fluid py-3">
        <div class="row">
          <aside class="col-12 col-lg-3 col-xxl-2 mb-3"><ng-content select="[wizardSteps]" /></aside>
          <main class="col position-relative">
            <app-beta-badge class="position-absolute top-0 end-0 me-3" />
            <ng-content />
          </main>
        </div>
      </div>
    </div>
    <app-device-statusbar [device]="device" />
  `,
})
export class WizardFrameComponent {
  /**
   * Has to stand above the stream fields: field initializers run in order, and those below read
   * from this service.
   */
  private readonly deviceService = inject(DeviceService);
  /**
   * The drive for the child components and for the `appHasQtr` check. The fault, warning and brake
   * conditions do not depend on this input; they come from the device service's streams for its
   * current device, so the parent should bind that same drive.
   */
  @Input({ required: true }) device!: Device;
  /** The safety module's status badge (a drive-bound component); none leaves its place empty. */
  @Input() safetyStatusButton: Type<DeviceAwareComponent> | null = null;
  /**
   * Passes on the dropdown's choice. The frame keeps showing the old drive until the parent binds
   * a new `device`.
   */
  @Output() readonly selectDevice = new EventEmitter<Device>();
  /**
   * Passed on from the dropdown like `selectDevice`; the frame does not navigate by itself here.
   */
  @Output() readonly backToDashboard = new EventEmitter<void>();

  /**
   * A module constant made reachable for the template, whose enter and leave bindings can only use
   * members of the class.
   */
  protected readonly animations = NAVBAR_ANIMATIONS;
  readonly logoUrl$ = inject(BrandService).logoUrl$;
  /**
   * This and the following streams are only handed to the template. The `async` pipe subscribes to
   * them, drops the subscription with the view and yields null before the first value, so a button
   * stays absent until its stream has emitted something truthy.
   */
  readonly showBrakeControlInNavbar$ = this.deviceService.currentDeviceShowBrakeControlInNavbar$;
  readonly hasFault$ = this.deviceService.currentDeviceHasFault$;
  readonly hasWarning$ = this.deviceService.currentDeviceHasWarning$;
  /**
   * Declared before the two fields that read from it, for the same reason as `deviceService`.
   */
  private readonly safetyModule = inject(SAFETY_MODULE_SOURCE);
  /**
   * The last of three conditions for the badge: `appHasQtr` must have found a module, the wizard
   * must have given a badge type, and this stream's latest value must be truthy. Because it is
   * subscribed inside the directive's content, nothing listens to it here while the drive has no
   * module.
   */
  readonly showSafetyStatusButton$ = this.safetyModule.currentShowStatusButton$;
  /**
   * Stands outside the `appHasQtr` block, so this stream alone decides whether the button appears.
   * The button also gets no `device` binding, unlike the other status buttons.
   */
  readonly showSafeStateActive$ = this.safetyModule.currentShowSafeStateActive$;
}

/** The four hotkeys of a wizard; each acts on the drive selected at the key press. */
export function wizardHotkeys(deviceService: DeviceService, modalService: ModalService): Hotkey[] {
  // Turns an action on a drive into a handler without arguments. The drive is looked up inside the
  // inner function, so a list built once stays right after the user switches drives. With no drive
  // selected the key press does nothing.
  const withDevice = (action: (device: Device) => void) => () => {
    const device = getCurrentValue(deviceService.currentDevice$);
    if (device) action(device);
  };
  // One handler serves both search keys. Only the Control combination sets `allowInInputs`, since
  // "/" is a character that users also type into fields.
  const search = withDevice((device) => modalService.openQuickOpenModal(device));
  return [
    { keys: 'Control+Shift+f', allowInInputs: true, description: 'Search device parameters', handler: search },
    { keys: '/', description: 'Search device parameters', handler: search },
    {
      keys: 'Control+Shift+s',
      allowInInputs: true,
      description: 'Save changes',
      handler: withDevice((d) => deviceService.requestSaveConfigurationToDevice(d)),
    },
    {
      keys: 'Control+Space',
      allowInInputs: true,
      description: 'Stop device and engage the brake',
      handler: withDevice((d) => deviceService.requestModeDependentStopDevice(d)),
    },
  ];
}
