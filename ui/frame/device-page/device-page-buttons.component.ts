/**
 * The drive buttons of the device page's navigation bar and the bar at its foot: the parameter
 * search button and the safe state notice here; the fault reset and warning buttons, the
 * calibration firmware alert and the drive's status bar come from the firmware and diagnostics
 * area. The safety module area owns the full safe state button.
 */
export {
  DeviceStatusbarComponent,
  PeridonEncoderCalibrationFirmwareRunningAlertComponent,
  ResetFaultButtonComponent,
  WarningButtonComponent,
} from '../../maintenance/pages';
export { SaveToDeviceButtonComponent } from '../../devices/save-changes/save-to-device-button.component';
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import type { Device } from '../../devices/store/device.model';
import { ModalService } from '../../widgets/dialogs/modal.service';
import { IconComponent } from '../../widgets/shared/icon/icon.component';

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
