import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { Observable, of } from 'rxjs';
import { DeviceAwareComponent } from '../drive';
import { IconComponent } from '../shared/icon/icon.component';
import { ModalService } from '../modal/modal.service';
import { DeviceService } from '../../devices';
import type { Device } from '../../devices';

/** "SAVE CHANGES" and the button that opens the comparison of unsaved changes. */
@Component({
  selector: 'app-save-to-device-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, NgbTooltip, IconComponent],
  template: `
    <div class="btn-group" role="group">
      <button
        type="button"
        class="btn btn-success"
        data-test="save-changes"
        aria-label="Save changes"
        [disabled]="disabled$ | async"
        ngbTooltip="Save the current changes to the device's configuration file. (ctrl+⇧+s)"
        [openDelay]="450"
        (click)="save()"
      >
        <app-icon name="save" />
        <span class="d-none d-xxl-inline ms-1">SAVE CHANGES</span>
      </button>
      <button
        type="button"
        class="btn btn-secondary"
        data-test="compare-changes"
        aria-label="Compare changes"
        ngbTooltip="Open the dialog to view and compare changes before saving the configuration file to the device."
        [openDelay]="450"
        (click)="compare()"
      >
        <app-icon name="swap" />
      </button>
    </div>
  `,
})
export class SaveToDeviceButtonComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);

  disabled$: Observable<boolean> = of(false);

  onDeviceChange(device: Device): void {
    this.disabled$ = this.deviceService.selectDeviceSaveConfigurationButtonDisabled(device);
  }

  save(): void {
    if (this.device) this.deviceService.requestSaveConfigurationToDevice(this.device);
  }

  compare(): void {
    if (this.device) this.modalService.openViewCurrentChangesModal(this.device);
  }
}
