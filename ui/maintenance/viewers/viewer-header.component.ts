/*
 * Draws the common title bar of the viewer dialogs and reports clicks to its host. It holds no
 * state of its own: the host passes the maximized flag in, changes it on maximizeToggled and
 * closes the dialog on closed.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';

/** The header of the log and file viewers: title, an optional line under it, maximize and close. */
@Component({
  selector: 'app-viewer-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'modal-header' },
  template: `
    <div class="flex-grow-1">
      <h5 class="modal-title mb-0">{{ title }}</h5>
      <ng-content />
    </div>
    <button type="button" class="btn btn-sm btn-outline-secondary me-2" title="Toggle maximize" aria-label="Toggle maximize" (click)="maximizeToggled.emit()">
      {{ maximized ? '⤡' : '⤢' }}
    </button>
    <button type="button" class="btn-close" style="margin-left: 0.5rem" aria-label="Close" (click)="closed.emit()"></button>
  `,
})
export class ViewerHeaderComponent {
  @Input({ required: true }) title = '';
  /**
   * Selects the button's symbol; a click does not change it here.
   */
  @Input() maximized = false;
  @Output() readonly maximizeToggled = new EventEmitter<void>();
  @Output() readonly closed = new EventEmitter<void>();
}
