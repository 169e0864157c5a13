import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { DeviceService, type Device } from '../../devices';

/** The header of the safety module's dialogs: the title, the drive's name and serial number, and the close button. */
@Component({
  selector: 'app-qtr-dialog-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <h4 class="modal-title">
        {{ title }}
        @if (device) {
          <small class="text-muted ms-2 modal-device-identifier">{{ deviceName }} ({{ device.serialNumber }})</small>
        }
      </h4>
      <button type="button" class="btn-close" aria-label="Close" (click)="closed.emit()"></button>
    </div>
  `,
})
export class QtrDialogHeaderComponent {
  private readonly deviceService = inject(DeviceService);
  @Input() title = '';
  @Input() device?: Device;
  @Output() readonly closed = new EventEmitter<void>();

  get deviceName(): string {
    return this.device ? this.deviceService.getDeviceName(this.device) : '';
  }
}
