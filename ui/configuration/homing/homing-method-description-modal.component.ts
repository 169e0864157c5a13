/*
 * Shows the picture and bullets of one homing method in a modal dialog. Whoever opens it sets the
 * method number on the instance; the template reads the matching table entry through a getter and
 * leaves out the picture or the list when the entry has none.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { HOMING_METHODS_DATA, type HomingMethodDescription } from './homing-methods-data';

/** The picture and description of one homing method. */
@Component({
  selector: 'app-homing-method-description-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <h5 class="modal-title">HOMING METHOD DESCRIPTION</h5>
      <button type="button" class="btn-close" aria-label="Close" (click)="activeModal.dismiss()"></button>
    </div>
    <div class="modal-body">
      @if (description; as entry) {
        @if (entry.image) {
          <img class="img-fluid d-block mx-auto mb-3" [src]="entry.image" [alt]="'Homing Method ' + homingMethodId" />
        }
        @if (entry.bulletPoints?.length) {
          <ul class="mb-0">
            @for (text of entry.bulletPoints; track $index) {
              <li [innerHTML]="text"></li>
            }
          </ul>
        }
      }
    </div>
  `,
})
export class HomingMethodDescriptionModalComponent {
  readonly activeModal = inject(NgbActiveModal);
  /**
   * Until this is set the dialog shows its header and an empty body.
   */
  homingMethodId?: number;

  get description(): HomingMethodDescription | undefined {
    // The table has string keys, so -1 is looked up as '-1'. A number without an entry, such as
    // 15, gives undefined and an empty body.
    return this.homingMethodId === undefined ? undefined : HOMING_METHODS_DATA[String(this.homingMethodId)];
  }
}
