/*
 * Wraps the SI unit velocity editor in a dialog with its own header and footer. The editor's own
 * apply bar is switched off; the footer button takes its disabled state from the editor and
 * forwards the click to it. The editor sits in a deferred block, so the members that read it allow
 * for its absence.
 */
import { ChangeDetectionStrategy, Component, Input, ViewChild, inject } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import type { Device } from '../../devices';
import { ModalDeviceIdentifierComponent } from '../../widgets/dialogs/documentation/modal-device-identifier.component';
import { DocFeelingLuckyLinkComponent } from '../../widgets/dialogs/quick-open/doc-feeling-lucky-link.component';
import { SiUnitVelocityComponent } from './si-unit-velocity.component';
import type { SiUnitVelocityComponent as SiUnitVelocityEditor } from './si-unit-velocity.component';

/**
 * The SI unit velocity editor in a dialog; it stays open after APPLY. Dismissing it with
 * unapplied changes asks first (the modal service reads `canDeactivate`).
 */
@Component({
  selector: 'app-si-unit-velocity-modal',
  imports: [SiUnitVelocityComponent, ModalDeviceIdentifierComponent, DocFeelingLuckyLinkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <h5 class="modal-title">SI UNIT VELOCITY <app-modal-device-identifier [device]="device" /></h5>
      <button type="button" class="btn-close" aria-label="Close" (click)="activeModal.dismiss()"></button>
    </div>
    <div class="modal-body">
      <!-- The editor loads with the dialog's first opening, not with the application. -->
      @defer (on immediate) {
        <app-si-unit-velocity #editor [device]="device" [showApplyChangesBar]="false" />
      }
    </div>
    <div class="modal-footer justify-content-between">
      <app-doc-feeling-lucky-link [device]="device" qNew="USER_DEFINED_VELOCITY" qOld="user-defined-velocity-units">
        For additional information about this feature, please visit our documentation site.
      </app-doc-feeling-lucky-link>
      <button type="button" class="btn btn-primary" data-test="apply-si-unit-velocity" [disabled]="editor?.applyDisabled ?? true" (click)="onApplyChanges()">
        APPLY CHANGES TO SI UNIT VELOCITY
      </button>
    </div>
  `,
})
export class SiUnitVelocityModalComponent {
  readonly activeModal = inject(NgbActiveModal);
  @Input() device?: Device;
  /**
   * Queried by the template name and typed through the type-only import: a query by class would
   * use the component in eagerly loaded code, and Angular could then no longer split it off for
   * the deferred block.
   */
  @ViewChild('editor') editor?: SiUnitVelocityEditor;

  /**
   * Before the deferred editor has loaded nothing can have been edited, so the answer is true.
   */
  get canDeactivate(): boolean {
    return this.editor?.canDeactivate ?? true;
  }

  /**
   * The promise is not awaited: the editor shows the outcome as a message itself, and nothing here
   * closes the dialog afterwards.
   */
  onApplyChanges(): void {
    void this.editor?.onApplyChanges();
  }
}
