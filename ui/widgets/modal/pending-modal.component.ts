import { Component, inject } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import type { ModalName } from './modal-components';

/** Each dialog as the user knows it: the title its stand-in shows. */
export const DIALOG_TITLES: Record<ModalName, string> = {
  'app-load-configuration-from-file-modal': 'Load configuration from file',
  'app-remove-configuration-file-modal': 'Remove configuration file',
  'app-load-qtr-configuration-from-file-modal': 'Load safety module configuration from file',
  'app-install-firmware-modal': 'Install firmware',
  'app-description-modal': 'Description',
  'app-parameter-documentation-modal': 'Parameter documentation',
  'app-homing-method-description-modal': 'Homing method',
  FactoryResetModalComponent: 'Factory reset',
  QuickOpenModal: 'Parameter search',
  'app-file-browser-modal': 'File browser',
  'app-file-viewer-modal': 'File viewer',
  'app-device-log-viewer-modal': 'Drive log',
  'app-system-log-viewer-modal': 'System log',
  'app-qtr-authenticate-modal': 'Safety module login',
  'app-qtr-change-password-modal': 'Safety module password change',
  'app-qtr-software-update-modal': 'Safety module software update',
  'app-view-parameters-modal': 'Parameters',
  'app-select-part-configuration-modal': 'Part configuration',
  'app-device-error-info-modal': 'Error information',
  'app-view-current-changes-modal': 'Current changes',
  'app-si-unit-velocity-modal': 'SI unit velocity',
};

/**
 * Shown in place of a dialog whose feature is not part of this build yet, so that the buttons
 * and menu entries that open it answer visibly instead of doing nothing. It takes any inputs the
 * caller sets and closes with false; it has no unapplied changes.
 */
@Component({
  selector: 'app-pending-modal',
  template: `
    <div class="modal-header">
      <h5 class="modal-title">{{ dialogTitle }}</h5>
    </div>
    <div class="modal-body">
      <p class="mb-0">This dialog is not available in this version of the application yet.</p>
    </div>
    <div class="modal-footer">
      <button type="button" class="btn btn-primary" ngbAutofocus (click)="activeModal.close(false)">CLOSE</button>
    </div>
  `,
})
export class PendingModalComponent {
  readonly activeModal = inject(NgbActiveModal);
  /** The title of the dialog it stands for. */
  dialogTitle = '';
  readonly canDeactivate = true;
  [input: string]: unknown;
}
