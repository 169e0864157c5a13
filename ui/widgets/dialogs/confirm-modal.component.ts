import { Component, Input, inject } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';

/** The generic yes/no dialog: closes with true (yes) or false (no); Escape or a click beside it dismisses. */
@Component({
  selector: 'app-confirm-modal',
  template: `
    <div class="modal-header">
      <h5 class="modal-title">{{ title }}</h5>
    </div>
    <div class="modal-body">
      <!-- Angular's sanitiser removes unsafe markup from the body. -->
      <p [innerHTML]="body"></p>
    </div>
    <div class="modal-footer">
      <button type="button" class="btn btn-outline-secondary" [attr.ngbAutofocus]="focusNo ? '' : null" (click)="activeModal.close(false)">
        {{ noButtonText }}
      </button>
      <button type="button" class="btn btn-primary" [attr.ngbAutofocus]="focusNo ? null : ''" (click)="activeModal.close(true)">
        {{ yesButtonText }}
      </button>
    </div>
  `,
})
export class ConfirmModalComponent {
  readonly activeModal = inject(NgbActiveModal);
  @Input() title = 'Confirm';
  @Input() body = 'Are you sure?';
  @Input() noButtonText = 'No';
  @Input() yesButtonText = 'Yes';
  /** The no button takes the focus when the dialog opens: for questions whose yes cannot be undone. */
  @Input() focusNo = false;
}
