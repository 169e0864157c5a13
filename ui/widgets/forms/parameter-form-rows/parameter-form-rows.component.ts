import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnInit, Output, inject } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { distinctUntilChanged } from 'rxjs';
import { SettingService } from '../../../core/setting/setting.service';
import { ParameterFormControlComponent } from '../parameter-form-control/parameter-form-control.component';
import type { FormParameter, ParameterControlValues } from '../parameter-form.model';
import { ParameterFormLabelComponent } from './parameter-form-label.component';
import { injectParameterElementId } from '../parameter-form-ids';

/** Parameter records as rows of label and control, with expert-only rows and a "Toggle selection" checkbox. */
@Component({
  selector: 'app-parameter-form-rows',
  imports: [AsyncPipe, ParameterFormLabelComponent, ParameterFormControlComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let expertMode = expertMode$ | async;
    @if (showSelectCheckbox) {
      <div class="row mb-2">
        <div class="col">
          <div class="form-check">
            <input
              type="checkbox"
              class="form-check-input"
              [id]="elementId('toggleSelection')"
              name="toggleSelection"
              [checked]="isToggleSelectionChecked"
              (change)="onToggleSelection($event)"
            />
            <label class="form-check-label fw-bold" [for]="elementId('toggleSelection')">Toggle selection</label>
          </div>
        </div>
      </div>
    }
    @for (parameter of parameters; track parameter.id) {
      @if ((parameter.hidden !== true || expertMode) && form?.controls?.[parameter.id]) {
        <div class="row mb-2 align-items-start" data-test="parameter-row" [attr.data-parameter-id]="parameter.id">
          @if (showLabel && parameter.inputType !== 'range') {
            <div class="col-lg-5 pt-lg-2">
              <app-parameter-form-label
                [parameter]="parameter"
                [showGroup]="showGroup"
                [showSelectCheckbox]="showSelectCheckbox"
                (parameterSelectedChange)="onParameterSelectedChange($event)"
              />
            </div>
          }
          <div [class.col-lg-7]="showLabel && parameter.inputType !== 'range'" [class.col-12]="!showLabel || parameter.inputType === 'range'">
            <app-parameter-form-control
              [form]="form"
              [parameter]="parameter"
              [showHelpButton]="showHelpButton"
              [showUnit]="showUnit"
              [showApplyButton]="showApplyButton"
              [showParameterSpecificViews]="showParameterSpecificViews"
              [showTraceCheckbox]="showTraceCheckbox"
              (apply)="apply.emit($event)"
              (selectChange)="selectChange.emit($event)"
              (rangeInputChange)="rangeInputChange.emit($event)"
              (rangeInputInput)="rangeInputInput.emit($event)"
              (unitChange)="unitChange.emit($event)"
            />
          </div>
        </div>
      }
    }
  `,
})
export class ParameterFormRowsComponent implements OnInit {
  readonly expertMode$ = inject(SettingService).expertMode$.pipe(distinctUntilChanged());
  readonly elementId = injectParameterElementId();

  @Input() parameters: FormParameter[] = [];
  @Input() form?: FormGroup;
  @Input() showLabel = true;
  @Input() showGroup = false;
  @Input() showUnit = true;
  @Input() showApplyButton = true;
  @Input() showHelpButton = true;
  @Input() showParameterSpecificViews = true;
  @Input() showTraceCheckbox = false;
  @Input() showSelectCheckbox = false;

  @Output() readonly apply = new EventEmitter<ParameterControlValues>();
  @Output() readonly selectChange = new EventEmitter<ParameterControlValues>();
  @Output() readonly rangeInputChange = new EventEmitter<ParameterControlValues>();
  @Output() readonly rangeInputInput = new EventEmitter<ParameterControlValues>();
  @Output() readonly unitChange = new EventEmitter<ParameterControlValues>();
  @Output() readonly parameterSelectedChange = new EventEmitter<FormParameter>();
  @Output() readonly parametersSelectionChange = new EventEmitter<FormParameter[]>();

  /** Set once when the rows are made; afterwards only clicks on "Toggle selection" change it. */
  isToggleSelectionChecked = true;

  ngOnInit(): void {
    this.isToggleSelectionChecked = (this.parameters ?? []).every((parameter) => parameter.selected === true);
  }

  onToggleSelection(event: Event): void {
    const checked = (event.target as HTMLInputElement).checked;
    this.isToggleSelectionChecked = checked;
    for (const parameter of this.parameters ?? []) parameter.selected = checked;
    this.parametersSelectionChange.emit(this.parameters);
  }

  onParameterSelectedChange(parameter: FormParameter): void {
    this.parameterSelectedChange.emit(parameter);
    this.parametersSelectionChange.emit(this.parameters);
  }
}
