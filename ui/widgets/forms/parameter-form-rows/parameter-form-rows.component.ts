import { AsyncPipe } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  EventEmitter,
  Input,
  OnInit,
  Output,
  QueryList,
  ViewChildren,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { FormGroup } from '@angular/forms';
import { distinctUntilChanged } from 'rxjs';
import { SettingService } from '../../../core/setting/setting.service';
import { ParameterFormControlComponent } from '../parameter-form-control/parameter-form-control.component';
import type { FormParameter, ParameterControlValues } from '../parameter-form.model';
import { ParameterFormLabelComponent } from './parameter-form-label.component';
import { injectParameterElementId } from '../parameter-form-ids';

/** A drawn row's control and label. */
interface DrawnRow {
  control?: ParameterFormControlComponent;
  label?: ParameterFormLabelComponent;
}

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
export class ParameterFormRowsComponent implements OnInit, AfterViewInit {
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

  @ViewChildren(ParameterFormControlComponent) private readonly controls?: QueryList<ParameterFormControlComponent>;
  @ViewChildren(ParameterFormLabelComponent) private readonly labels?: QueryList<ParameterFormLabelComponent>;
  private readonly destroyRef = inject(DestroyRef);
  /** The drawn rows by record id, taken when first needed after rows were drawn or removed. */
  private drawnRows?: Map<string, DrawnRow>;

  /**
   * Shows new records of the same list in the rows already drawn, each row redrawn alone: the
   * other rows are not checked again. `list` is the whole new list (the same ids in the same order
   * as the rows'), `changes` its records that differ from the rows', each with the one it
   * replaces. Returns false, and changes nothing, when a change would draw or lay out the rows
   * differently (a row hidden or shown, a new input type); the caller then hands the list over
   * as a new input.
   */
  showRecords(list: FormParameter[], changes: readonly { before: FormParameter; after: FormParameter }[]): boolean {
    if (list.length !== this.parameters.length) return false;
    const rows = this.rowsById();
    for (const { before, after } of changes) {
      if (before.hidden !== after.hidden || before.inputType !== after.inputType) return false;
      // A row not drawn stays so only while its record is hidden.
      if (!rows.get(after.id)?.control && after.hidden !== true) return false;
    }
    this.parameters = list;
    for (const { after } of changes) {
      const row = rows.get(after.id);
      if (row?.control) row.control.parameter = after;
      if (row?.label) row.label.parameter = after;
    }
    return true;
  }

  ngAfterViewInit(): void {
    const forget = () => (this.drawnRows = undefined);
    this.controls?.changes.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(forget);
    this.labels?.changes.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(forget);
  }

  private rowsById(): Map<string, DrawnRow> {
    if (this.drawnRows) return this.drawnRows;
    const rows = new Map<string, DrawnRow>();
    for (const control of this.controls ?? []) if (control.parameter) rows.set(control.parameter.id, { control });
    for (const label of this.labels ?? []) if (label.parameter) rows.set(label.parameter.id, { ...rows.get(label.parameter.id), label });
    return (this.drawnRows = rows);
  }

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
