/*
 * Draws one block of parameter rows and forwards their events to the form component given as
 * `owner`. The rows bind to `owner.form`, so edits made in several sections gather in the same
 * form group and one submit can collect them. The section keeps no values of its own.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { ParameterFormRowsComponent, type FormParameter } from '../../widgets/forms';
import type { QtrParameterFormComponent } from './qtr-parameter-form.component';

/** One titled section of a page's rows; its rows belong to the page's one form. */
@Component({
  selector: 'app-qtr-section',
  imports: [ParameterFormRowsComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (parameters.length > 0) {
      <section class="mb-4" [attr.data-group]="group">
        @if (heading) {
          <h5 class="border-bottom pb-1">{{ heading }}</h5>
        }
        @if (owner) {
          <app-parameter-form-rows
            [parameters]="parameters"
            [form]="owner.form"
            [showUnit]="owner.showUnit"
            [showApplyButton]="owner.showApplyButton"
            [showHelpButton]="owner.showHelpButton"
            (apply)="owner.onApply($event)"
            (selectChange)="owner.onSelectChange($event)"
            (rangeInputChange)="owner.onRangeInputChange($event)"
            (rangeInputInput)="owner.onRangeInputInput($event)"
            (unitChange)="owner.onUnitChange($event)"
          />
        }
      </section>
    }
  `,
})
export class QtrSectionComponent {
  @Input() heading?: string;
  @Input() group?: string;
  /**
   * An empty list renders nothing at all, not even the heading.
   */
  @Input() parameters: FormParameter[] = [];
  /**
   * The rows need its form and handlers, so without an owner only the heading is drawn.
   */
  @Input() owner?: QtrParameterFormComponent;
}
