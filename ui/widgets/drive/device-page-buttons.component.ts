/**
 * The drive buttons of the device page's navigation bar: the parameter search button and the safe
 * state notice. The fault reset and warning buttons, the calibration firmware alert and the
 * drive's status bar are in `device-status.components.ts`; the safety module area owns the full
 * safe state button.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import type { Device } from '../../devices';
import { ModalService } from '../modal/modal.service';
import { IconComponent } from '../shared/icon/icon.component';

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
