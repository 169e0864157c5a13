/*
 * Shows device parameters as a reference list on top of the ordinary device parameter form. The
 * inner form receives the parameter stream and offers the filtered list, the form group and the
 * display settings through the `deviceForm` template reference; the rows here only arrange them
 * and send control events back to it. For each entry `isHeading` decides between a group heading
 * and a row with a control, using the ids that `catalogueHeadings` works out for the whole list.
 * After the first rendering, formulas in the descriptions are typeset.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, Input, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { MathTypesetterService } from '../../shared/math/math-typesetter.service';
import { SanitizeHtmlPipe } from '../../../util/sanitize-html';
import { ParameterFormControlComponent } from '../parameter-form-control/parameter-form-control.component';
import { ParameterFormLabelComponent } from '../parameter-form-rows/parameter-form-label.component';
import type { FormParameter } from '../parameter-form.model';
import { DeviceParameterFormComponent } from './device-parameter-form.component';

/**
 * The records that head their record group in the catalogue: subindex 0 of a grouped object of
 * which the list holds further subindexes. A single-entry object keeps its control, although
 * its subindex is 0 too.
 */
export function catalogueHeadings(parameters: readonly FormParameter[]): Set<string> {
  // Collects the objects that have entries beyond subindex 0. With 8240:0, 8240:1 and 24697:0 in
  // the list the set holds only 8240, so 8240:0 can become a heading while 24697:0 keeps its
  // control.
  const recordIndexes = new Set(parameters.filter((parameter) => parameter.subindex > 0).map((parameter) => parameter.index));
  // The group is required as well, because the heading prints it as its title; an ungrouped
  // subindex 0 stays an ordinary row. The result depends on the list given: if a filter leaves
  // 8240:0 without its further subindexes, it turns back into a row.
  return new Set(
    parameters.filter((parameter) => !!parameter.group && parameter.subindex === 0 && recordIndexes.has(parameter.index)).map((parameter) => parameter.id),
  );
}

/** A device parameter form laid out as a reference list: label, control and description per parameter, a heading per record group. */
@Component({
  selector: 'app-device-parameter-catalogue',
  imports: [DeviceParameterFormComponent, ParameterFormLabelComponent, ParameterFormControlComponent, SanitizeHtmlPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-device-parameter-form #deviceForm [parameters$]="parameters$" [showSubmit]="false">
      <div class="parameter-catalogue">
        @let list = deviceForm.filteredParameters ?? noParameters;
        @for (parameter of list; track parameter.id) {
          @if (isHeading(parameter, list)) {
            <div class="mt-3 mb-2" data-test="catalogue-heading">
              <h6 class="mb-1">{{ parameter.group }}</h6>
              <div class="small text-muted" [innerHTML]="parameter.description | sanitizeHtml"></div>
            </div>
          } @else {
            <div class="row mb-2 align-items-start" data-test="catalogue-row" [attr.data-parameter-id]="parameter.id">
              <div class="col-lg-4 pt-lg-2">
                @if (deviceForm.showLabel && parameter.inputType !== 'range') {
                  <app-parameter-form-label [parameter]="parameter" [showGroup]="deviceForm.showGroup" />
                }
              </div>
              <div class="col-lg-4">
                <app-parameter-form-control
                  [form]="deviceForm.form"
                  [parameter]="parameter"
                  [showHelpButton]="false"
                  [showUnit]="deviceForm.showUnit"
                  [showApplyButton]="deviceForm.showApplyButton"
                  [showTraceCheckbox]="deviceForm.showTraceCheckbox"
                  (apply)="deviceForm.onApply($event)"
                  (selectChange)="deviceForm.onSelectChange($event)"
                  (rangeInputChange)="deviceForm.onRangeInputChange($event)"
                  (rangeInputInput)="deviceForm.onRangeInputInput($event)"
                  (unitChange)="deviceForm.onUnitChange($event)"
                />
              </div>
              <div class="col-lg-4 small text-muted" [innerHTML]="parameter.description | sanitizeHtml"></div>
            </div>
          }
        }
      </div>
    </app-device-parameter-form>
  `,
})
export class DeviceParameterCatalogueComponent implements AfterViewInit {
  /**
   * The host element, used to search the drawn rows for formulas and as the root to typeset.
   */
  private readonly element = inject(ElementRef<HTMLElement>);
  private readonly typesetter = inject(MathTypesetterService);

  @Input() parameters$?: Observable<FormParameter[]>;

  /**
   * One fixed array for the time in which the form has no filtered list yet, so that the template
   * does not see a new list at each change detection.
   */
  readonly noParameters: FormParameter[] = [];
  /**
   * The heading ids of the list last asked about, kept together with that list so that a different
   * one can be noticed.
   */
  private headings?: { list: readonly FormParameter[]; ids: Set<string> };

  /**
   * Called for each row at every change detection. Computing the ids each time would walk the
   * whole list once per row, so they are computed once per list. Lists are compared by identity: a
   * new array refreshes the ids, but an array changed in place would keep the old ones.
   */
  isHeading(parameter: FormParameter, list: readonly FormParameter[]): boolean {
    if (this.headings?.list !== list) this.headings = { list, ids: catalogueHeadings(list) };
    return this.headings.ids.has(parameter.id);
  }

  /** Formulas in the descriptions are typeset once the rows are drawn; the typesetter loads only for a page that has one. */
  ngAfterViewInit(): void {
    // The descriptions come in through `innerHTML`, so formulas can be found only in the finished
    // DOM and not in the template. The search covers the whole host element, and typesetting is
    // started without waiting for it to end.
    const element = this.element.nativeElement;
    if (element.querySelector('math')) void this.typesetter.typeset([element]);
  }
}
