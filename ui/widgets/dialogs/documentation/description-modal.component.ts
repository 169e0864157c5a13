/*
 * Shows a title and an HTML text handed in by the opener; the text passes through the sanitizeHtml
 * pipe before it is bound as markup, and the close button dismisses the modal without a result.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { SanitizeHtmlPipe } from '../../../util/sanitize-html';

/** A titled dialog around one HTML text that explains a feature. */
@Component({
  selector: 'app-description-modal',
  imports: [SanitizeHtmlPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <h5 class="modal-title">{{ title }}</h5>
      <button type="button" class="btn-close" aria-label="Close" (click)="activeModal.dismiss()"></button>
    </div>
    <div class="modal-body" [innerHTML]="description | sanitizeHtml"></div>
  `,
})
export class DescriptionModalComponent {
  readonly activeModal = inject(NgbActiveModal);
  @Input() title = '';
  /**
   * Empty by default, which leaves the body blank.
   */
  @Input() description = '';
}
