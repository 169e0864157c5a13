/**
 * The drive buttons of the device page's navigation bar and the bar at its foot, in the form the
 * device page shell needs now: the fault reset and warning buttons with the error explanation,
 * the parameter search button, the safe state notice, the calibration firmware alert and the
 * drive's status bar. The firmware and diagnostics and the safety module areas own the full forms.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Directive, Input, inject } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { Observable, of } from 'rxjs';
import { DeviceService } from '../../devices/device.service';
import type { Device } from '../../devices/store/device.model';
import { ModalService } from '../../widgets/dialogs/modal.service';
import { DeviceAwareComponent } from '../../widgets/shared/device-aware.component';
import { IsOnlineStatusComponent } from '../../widgets/shared/online-status/is-online-status.component';
import { DeviceErrorInfoTitlePipe } from '../../widgets/shared/pipes/device-error-info-title.pipe';
import { ReleaseVersionComponent } from '../chrome/release-version.component';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { DesktopZoomComponent } from '../desktop-shell/desktop-zoom.component';
import { IsDesktopShellDirective } from '../desktop-shell/is-desktop-shell.directive';
import type { DeviceErrorInfoLike } from '../device-list/device-error-info';

/**
 * The fault and warning buttons of one drive: both follow the drive's error report, which their
 * tooltip names, and open its explanation and remedy.
 */
@Directive()
abstract class DeviceErrorButton extends DeviceAwareComponent {
  protected readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  errorInfo$: Observable<DeviceErrorInfoLike | undefined> = of(undefined);

  @Input() alwaysShow = false;

  onDeviceChange(device: Device): void {
    this.errorInfo$ = this.deviceService.selectDeviceErrorInfo(device) as Observable<DeviceErrorInfoLike | undefined>;
  }

  onExplain(): void {
    if (this.device) this.modalService.openDeviceErrorInfoModal(this.device);
  }
}

@Component({
  selector: 'app-reset-fault-button',
  imports: [AsyncPipe, NgbTooltip, DeviceErrorInfoTitlePipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device) {
      <div class="btn-group" role="group">
        <button
          type="button"
          class="btn btn-danger reset-fault-button"
          [disabled]="faultResetRunning$ | async"
          [ngbTooltip]="(errorInfo$ | async | deviceErrorInfoTitle) || 'Reset fault'"
          [openDelay]="450"
          (click)="onResetFault()"
        >
          RESET FAULT
        </button>
        <button type="button" class="btn btn-danger" title="Show explanation and remedy" (click)="onExplain()">
          <app-icon name="info" />
        </button>
      </div>
    }
  `,
})
export class ResetFaultButtonComponent extends DeviceErrorButton {
  faultResetRunning$: Observable<boolean> = of(false);

  override onDeviceChange(device: Device): void {
    super.onDeviceChange(device);
    this.faultResetRunning$ = this.deviceService.selectDeviceFaultResetRunning(device) as Observable<boolean>;
  }

  onResetFault(): void {
    if (this.device) this.deviceService.requestResetDeviceFault(this.device);
  }
}

@Component({
  selector: 'app-warning-button',
  imports: [AsyncPipe, NgbTooltip, DeviceErrorInfoTitlePipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device) {
      <div class="btn-group" role="group">
        <button type="button" class="btn btn-warning" [ngbTooltip]="errorInfo$ | async | deviceErrorInfoTitle" [openDelay]="450">WARNING</button>
        <button type="button" class="btn btn-warning" title="Show explanation and remedy" (click)="onExplain()">
          <app-icon name="info" />
        </button>
      </div>
    }
  `,
})
export class WarningButtonComponent extends DeviceErrorButton {}

@Component({
  selector: 'app-quick-open-button',
  imports: [NgbTooltip, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="btn btn-outline-secondary"
      ngbTooltip="Search for and edit device parameters. (ctrl+⇧+f or /)"
      placement="bottom"
      [openDelay]="450"
      aria-label="Search for and edit device parameters"
      (click)="onQuickOpen()"
    >
      <app-icon name="search" /><span class="d-none d-xxl-inline ms-1">PARAMETERS</span>
    </button>
  `,
})
export class QuickOpenButtonComponent {
  private readonly modalService = inject(ModalService);
  @Input() device: Device | null | undefined;

  onQuickOpen(): void {
    if (this.device) this.modalService.openQuickOpenModal(this.device);
  }
}

@Component({
  selector: 'app-safe-state-active-button',
  imports: [NgbTooltip, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="btn btn-warning" ngbTooltip="Safe state is active." placement="bottom" [openDelay]="450" aria-label="Safe state is active">
      <app-icon name="shield" class="app-flashing" /><span class="d-none d-xxl-inline ms-1">SAFE STATE</span>
    </button>
  `,
})
export class SafeStateActiveButtonComponent {}

@Component({
  selector: 'app-peridon-encoder-calibration-firmware-running-alert',
  imports: [AsyncPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (running$ | async) {
      <div class="alert alert-warning rounded-0 m-0 py-1 px-3">
        The encoder calibration firmware is running on this device. When finished
        <button type="button" class="btn btn-link p-0 align-baseline" (click)="onInstall()">install the production firmware</button>.
      </div>
    }
  `,
})
export class PeridonEncoderCalibrationFirmwareRunningAlertComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  running$: Observable<boolean> = of(false);

  onDeviceChange(device: Device): void {
    this.running$ = this.deviceService.selectDevicePeridonEncoderCalibrationFirmwareRunning(device) as Observable<boolean>;
  }

  onInstall(): void {
    if (this.device) this.modalService.openDeviceInstallFirmwareModal(this.device);
  }
}

@Component({
  selector: 'app-device-statusbar',
  imports: [AsyncPipe, IsOnlineStatusComponent, ReleaseVersionComponent, DesktopZoomComponent, IsDesktopShellDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <footer class="d-flex flex-wrap align-items-center gap-2 px-2 py-1 bg-dark text-light small device-statusbar">
      <app-is-online-status />
      <app-release-version />
      @if (device) {
        <code class="text-light">{{ firmwareVersion$ | async }}</code>
      }
      <div class="ms-auto d-flex align-items-center">
        <app-desktop-zoom *appIsDesktopShell />
      </div>
    </footer>
  `,
})
export class DeviceStatusbarComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  firmwareVersion$: Observable<unknown> = of(undefined);

  onDeviceChange(device: Device): void {
    this.firmwareVersion$ = this.deviceService.selectDeviceFirmwareVersion(device);
  }
}
