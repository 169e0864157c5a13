import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import type { Device } from '../../devices';
import { ModalDeviceIdentifierComponent } from '../../widgets/dialogs/documentation/modal-device-identifier.component';

/** The header of the safety module's dialogs: the title with the drive identifier line, and the close button. */
@Component({
  selector: 'app-qtr-dialog-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalDeviceIdentifierComponent],
  template: `
    <div class="modal-header">
      <div>
        <h4 class="modal-title">{{ title }}</h4>
        <app-modal-device-identifier [device]="device" />
      </div>
      <button type="button" class="btn-close" aria-label="Close" (click)="closed.emit()"></button>
    </div>
  `,
})
export class QtrDialogHeaderComponent {
  @Input() title = '';
  @Input() device?: Device;
  @Output() readonly closed = new EventEmitter<void>();
}
