import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { Observable, of } from 'rxjs';
import { DeviceService } from '../devices';
import type { Device } from '../devices';
import { ModalService } from '../widgets/modal/modal.service';
import { DeviceAwareComponent } from '../widgets/drive/device-aware.component';
import { IconComponent } from '../widgets/shared/icon/icon.component';

/** The parameter search term that shows the safety status panel. */
export const SAFETY_STATUS_SEARCH_TERM = '#safetyStatus';

/**
 * The navigation bar badge of a drive's safety module: a shield that flashes while the module
 * holds its safe state and, on the widest windows, the active safety functions with the
 * acknowledge and error marks. A click opens the parameter search on the safety status panel.
 */
@Component({
  selector: 'app-safety-status-button',
  imports: [AsyncPipe, NgbTooltip, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (device) {
      <button
        type="button"
        class="btn btn-warning safety-status-button d-flex align-items-center gap-1 text-nowrap"
        ngbTooltip="Open the safety status dialog to view details and acknowledge the failure."
        [openDelay]="450"
        aria-label="Safety status"
        (click)="onClick()"
      >
        <app-icon name="shield" [class.app-flashing]="!!(safeStateActive$ | async)" />
        <span class="d-none d-xxl-inline-flex align-items-center gap-1 safety-status-marks">
          <span class="safety-functions">{{ (activeSafetyFunctions$ | async)?.join(' ') }}</span>
          @if (acknowledgeRequired$ | async) {
            <b class="safety-ack-required">ACK REQUIRED</b>
          }
          @if (safetyErrorActive$ | async) {
            <span class="safety-error-active bg-danger text-white rounded px-1">ERR ACTIVE</span>
          }
        </span>
      </button>
    }
  `,
})
export class SafetyStatusButtonComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  activeSafetyFunctions$: Observable<string[]> = of([]);
  safeStateActive$: Observable<boolean> = of(false);
  acknowledgeRequired$: Observable<boolean> = of(false);
  safetyErrorActive$: Observable<boolean> = of(false);

  onDeviceChange(device: Device): void {
    this.activeSafetyFunctions$ = this.deviceService.selectDeviceActiveSafetyFunctions(device) as Observable<string[]>;
    this.safeStateActive$ = this.deviceService.selectDeviceIsQtrSafeStateActive(device) as Observable<boolean>;
    // The restart acknowledge bit of the statusword, whether or not the drive may acknowledge it.
    this.acknowledgeRequired$ = this.deviceService.selectDeviceIsSafetyAcknowledgeRequiredActive(device) as Observable<boolean>;
    this.safetyErrorActive$ = this.deviceService.selectDeviceIsSafetyErrorActive(device) as Observable<boolean>;
  }

  onClick(): void {
    if (this.device) this.modalService.openQuickOpenModal(this.device, SAFETY_STATUS_SEARCH_TERM);
  }
}
