import { Component, Input, inject } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { SanitizeHtmlPipe } from '../../util/sanitize-html';

/** The generic yes/no dialog: closes with true (yes) or false (no); Escape or a click beside it dismisses. */
@Component({
  selector: 'app-confirm-modal',
  imports: [SanitizeHtmlPipe],
  template: `
    <div class="modal-header">
      <h5 class="modal-title">{{ title }}</h5>
    </div>
    <div class="modal-body">
      <p [innerHTML]="body | sanitizeHtml"></p>
    </div>
    <div class="modal-footer">
      <button
        type="button"
        class="btn btn-outline-secondary"
        data-answer="no"
        [attr.ngbAutofocus]="destructive ? '' : null"
        (click)="activeModal.close(false)"
      >
        {{ noButtonText }}
      </button>
      <button
        type="button"
        class="btn btn-primary"
        data-answer="yes"
        [attr.ngbAutofocus]="destructive ? null : ''"
        (click)="activeModal.close(true)"
      >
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
  /**
   * A question whose yes destroys something (deletes data, stops a running procedure): the no
   * button then has the initial focus, so that Enter does not confirm by accident.
   */
  @Input() destructive = false;
}
