import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, Injector, Input, afterNextRender, inject, viewChild } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { MathTypesetterService } from '../../shared/math/math-typesetter.service';
import { SanitizeHtmlPipe } from '../../../util/sanitize-html';
import { documentationTitle, type DocumentedParameter } from './documented-parameter';
import { ParameterInfoTableComponent } from './parameter-info-table.component';

/**
 * Everything known about one dictionary entry. It shows the record as it was handed over: a
 * value that changes on the drive meanwhile is not followed.
 */
@Component({
  selector: 'app-parameter-documentation-modal',
  imports: [SanitizeHtmlPipe, ParameterInfoTableComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <h5 class="modal-title" [title]="parameter?.id ?? ''">{{ title }}</h5>
      <button type="button" class="btn-close" aria-label="Close" (click)="activeModal.dismiss()"></button>
    </div>
    <div class="modal-body">
      @if (parameter?.description; as description) {
        <div class="parameter-description mb-3" [innerHTML]="description | sanitizeHtml"></div>
      }
      <app-parameter-info-table [parameter]="parameter" />
      @if (parameter?.recordDescription; as recordDescription) {
        @if (isCollapsed) {
          <button type="button" class="btn btn-link px-0 mt-3" (click)="showRecordDescription()">
            SHOW PARENT OBJECT DESCRIPTION
          </button>
        }
        <div #recordSection class="record-description mt-3" tabindex="-1" [hidden]="isCollapsed">
          <h6>Parent Object Description</h6>
          <div [innerHTML]="recordDescription | sanitizeHtml"></div>
        </div>
      }
    </div>
  `,
})
export class ParameterDocumentationModalComponent implements AfterViewInit {
  readonly activeModal = inject(NgbActiveModal);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly typesetter = inject(MathTypesetterService);
  private readonly injector = inject(Injector);
  private readonly recordSection = viewChild<ElementRef<HTMLElement>>('recordSection');

  @Input() parameter: DocumentedParameter | undefined;
  isCollapsed = true;

  get title(): string {
    return documentationTitle(this.parameter);
  }

  /**
   * The button goes away once clicked; the focus moves to the section it opened, so that it stays
   * inside the dialog (Escape still closes it) instead of falling to the page body.
   */
  showRecordDescription(): void {
    this.isCollapsed = false;
    afterNextRender(() => this.recordSection()?.nativeElement.focus(), { injector: this.injector });
  }

  ngAfterViewInit(): void {
    // The folded section is in the page too (hidden), so its formulas are drawn with the others.
    void this.typesetter.typeset([this.element.nativeElement]);
  }
}
