import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, OnDestroy, Output, SimpleChanges, inject, signal, untracked } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Subscription, debounceTime } from 'rxjs';
import { hasSpecialParameterView } from '../../../devices';
import { ParameterUnitDisplayPipe } from '../../../devices';
import { ParameterService } from '../../../devices';
import { OptionsKeysPipe } from '../../shared/pipes/options-keys.pipe';
import { IconComponent } from '../../shared/icon/icon.component';
import { ParameterSpecificViewComponent } from '../specific-views/parameter-specific-view.component';
import { injectParameterElementId } from '../parameter-form-ids';
import type { FormParameter, ParameterControlValues } from '../parameter-form.model';
import { ParameterFormControlInputGroupAppendComponent } from './parameter-form-control-input-group-append.component';
import { ParameterFormControlValidationErrorsComponent } from './parameter-form-control-validation-errors.component';

/** How long a control's text rests before it is parsed (ms). */
export const CONTROL_PARSE_QUIET_MS = 100;

/** The input types a control has an input for. */
const KNOWN_INPUT_TYPES = ['number', 'text', 'range', 'select', 'ipv4'];

/**
 * The editor of one parameter inside a form group: the input by the record's input type, the
 * unit the text is written in, the write and documentation buttons, the error lines and the
 * object's own widget under it.
 */
@Component({
  selector: 'app-parameter-form-control',
  imports: [
    ReactiveFormsModule,
    DecimalPipe,
    OptionsKeysPipe,
    IconComponent,
    ParameterUnitDisplayPipe,
    ParameterFormControlInputGroupAppendComponent,
    ParameterFormControlValidationErrorsComponent,
    // Loaded with @defer below, in a chunk of its own.
    ParameterSpecificViewComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (form && parameter?.id && control) {
      <div>
        @switch (inputType) {
          @case ('range') {
            <div class="d-flex align-items-center gap-2" [class.opacity-50]="control.disabled">
              <input
                type="range"
                class="form-range flex-grow-1"
                data-keyboard-shortcuts="on"
                [id]="elementId(parameter!.id)"
                [name]="parameter!.id"
                [formControl]="control"
                [min]="parameter!.min ?? 0"
                [max]="parameter!.max ?? 100"
                [step]="parameter!.rangeStep || 1"
                [class.is-invalid]="control.invalid"
                (change)="emitRange(rangeInputChange)"
                (input)="emitRange(rangeInputInput)"
              />
              @if (helpFlag) {
                <button type="button" class="btn btn-sm border-0" tabindex="-1" title="Open documentation" aria-label="Open documentation" (click)="openDocumentation()">
                  <app-icon name="info" />
                </button>
              }
            </div>
            @if (rangeFormat; as format) {
              @let unitText = parameter | parameterUnitDisplay;
              <div class="d-flex justify-content-between small" data-test="range-line" [class.opacity-50]="control.disabled">
                <span>{{ parameter!.min | number: format }} {{ unitText }}</span>
                <span>
                  {{ control.value | number: format }} {{ unitText }}
                  @if (showRangeInputName) {
                    of {{ parameter!.name }}
                  }
                </span>
                <span>{{ parameter!.max | number: format }} {{ unitText }}</span>
              </div>
            }
          }
          @case ('select') {
            <div class="input-group">
              <select
                class="form-select"
                [id]="elementId(parameter!.id)"
                [name]="parameter!.id"
                [formControl]="control"
                [title]="'' + parameter!.value"
                [class.is-invalid]="control.invalid"
                (change)="selectChange.emit(entry(control.value))"
              >
                @for (option of parameter!.options | optionsKeys; track option.key) {
                  <option [value]="'' + option.value">{{ option.key }}</option>
                }
              </select>
              <app-parameter-form-control-input-group-append
                [parameter]="parameter"
                [showUnit]="showUnit"
                [showApplyButton]="applyFlag"
                [showHelpButton]="helpFlag"
                (apply)="apply.emit(entry(control.value))"
                (openDocumentation)="openDocumentation()"
                (unitChange)="onUnitChange($event)"
              />
            </div>
          }
          @case ('unknown') {
            <div class="text-danger small">Parameter <code>inputType</code> is not recognized: {{ parameter!.inputType }}</div>
          }
          @default {
            <div class="input-group">
              <input
                type="text"
                class="form-control"
                [id]="elementId(parameter!.id)"
                [name]="parameter!.id"
                [formControl]="control"
                [class.is-invalid]="control.invalid"
                (keyup.enter)="keyupEnter.emit(entry(control.value))"
              />
              <app-parameter-form-control-input-group-append
                [parameter]="parameter"
                [showUnit]="showUnit"
                [showApplyButton]="applyFlag"
                [showHelpButton]="helpFlag"
                [disableDropdown]="inputType === 'ipv4'"
                (apply)="apply.emit(entry(control.value))"
                (openDocumentation)="openDocumentation()"
                (unitChange)="onUnitChange($event)"
              />
            </div>
          }
        }
        <app-parameter-form-control-validation-errors [errors]="control.errors" />
        @if (showParameterSpecificViews && hasSpecificView) {
          @defer {
            <app-parameter-specific-view [parameter]="parameter" />
          }
        }
      </div>
    }
  `,
})
export class ParameterFormControlComponent implements OnChanges, OnDestroy {
  private readonly parameterService = inject(ParameterService);
  /** The element id of the input: the parameter id with the prefix of the form it sits in. */
  readonly elementId = injectParameterElementId();

  @Input() form?: FormGroup;
  /**
   * The record shown. Held in a signal: a new record given to a drawn row (`showRecord`) redraws
   * that row alone, without the rows around it.
   */
  @Input() set parameter(parameter: FormParameter | undefined) {
    this.record.set(parameter);
  }
  get parameter(): FormParameter | undefined {
    return this.record();
  }
  @Input() showUnit = true;
  @Input() showRangeInputName = true;
  @Input() showParameterSpecificViews = true;
  @Input() showTraceCheckbox = false;
  @Input() showApplyButton = true;
  @Input() showHelpButton = true;

  @Output() readonly apply = new EventEmitter<ParameterControlValues>();
  @Output() readonly selectChange = new EventEmitter<ParameterControlValues>();
  @Output() readonly keyupEnter = new EventEmitter<ParameterControlValues>();
  @Output() readonly rangeInputChange = new EventEmitter<ParameterControlValues>();
  @Output() readonly rangeInputInput = new EventEmitter<ParameterControlValues>();
  @Output() readonly unitChange = new EventEmitter<ParameterControlValues>();

  /**
   * The control of the bound group under the record's id. The input binds it directly: a group
   * directive per control would re-validate the whole group once for each of its controls.
   * Read through a signal that each event of the control sets again, so that a change of its
   * value or state redraws this control alone.
   */
  get control(): FormControl | undefined {
    return this.bound().control;
  }
  /** The last value parsed from the control's text, in the drive's unit and type. */
  nativeValue: unknown;
  /** The unit the control's text is written in. */
  unit?: string;

  private readonly record = signal<FormParameter | undefined>(undefined);
  /** The bound control; set anew (never equal) at each of its events. */
  private readonly bound = signal<{ control?: FormControl }>({}, { equal: () => false });
  private subscriptions = new Subscription();

  get inputType(): string {
    const type = this.parameter?.inputType ?? '';
    return KNOWN_INPUT_TYPES.includes(type) ? type : 'unknown';
  }

  get hasSpecificView(): boolean {
    return !!this.parameter && hasSpecialParameterView(this.parameter);
  }

  /** The record as the control's text is written: in the control's own unit. */
  private get recordInControlUnit(): FormParameter {
    const parameter = this.parameter!;
    return parameter.unit === this.unit ? parameter : { ...parameter, unit: this.unit };
  }

  /**
   * The write button shows for an edited, valid text whose value differs from the stored one (a
   * text that gives no value has nothing to write). The text is read in the control's unit: the
   * record's unit lags behind a unit the user picked until a form stores it.
   */
  get applyFlag(): boolean {
    const control = this.control;
    if (!this.showApplyButton || !control || !this.parameter || !control.dirty || !control.valid) return false;
    try {
      const value = this.parameterService.parseParameterControlValue(this.recordInControlUnit, control.value);
      return value !== undefined && value !== this.parameter.value;
    } catch {
      return false;
    }
  }

  get helpFlag(): boolean {
    return this.showHelpButton && !!(this.parameter?.description || this.parameter?.recordDescription);
  }

  /** The number format of a slider's line, or none for value types without one. */
  get rangeFormat(): string | undefined {
    switch (this.parameter?.typeValue) {
      case 'intValue':
      case 'uintValue':
        return '1.0-3';
      case 'floatValue':
        return this.parameter.digitsInfo || '1.2-5';
      default:
        return undefined;
    }
  }

  ngOnChanges(changes: SimpleChanges): void {
    // A new record alone changes what is shown; a new group (or the first record) binds afresh.
    if (changes['form'] || (changes['parameter'] && !this.control)) this.bind();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  private bind(): void {
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    const id = this.parameter?.id;
    const control = id && this.form ? this.form.controls[id] : undefined;
    const bound = control instanceof FormControl ? control : undefined;
    this.bound.set({ control: bound });
    this.nativeValue = this.parameter?.value;
    this.unit = this.parameter?.unit;
    if (!bound) return;
    // Events come while the form writes its controls, also in the middle of a check.
    this.subscriptions.add(bound.events.subscribe(() => untracked(() => this.bound.set({ control: bound }))));
    this.subscriptions.add(
      bound.valueChanges.pipe(debounceTime(CONTROL_PARSE_QUIET_MS)).subscribe((text) => {
        if (!this.parameter) return;
        try {
          this.nativeValue = this.parameterService.parseParameterControlValue(this.recordInControlUnit, text);
        } catch (error) {
          console.warn((error as Error)?.message ?? String(error));
        }
      }),
    );
  }

  /** The user picked a unit: the text is converted into it, so that an unwritten value is kept. */
  onUnitChange(unit: string): void {
    const parameter = this.parameter;
    if (!parameter) return;
    this.unit = unit;
    this.control?.setValue(this.parameterService.formatParameterValue({ ...parameter, unit }, this.nativeValue));
    this.unitChange.emit({ [parameter.id]: unit });
  }

  openDocumentation(): void {
    if (this.parameter) this.parameterService.dispatchOpenParameterDocumentationModal(this.parameter, false);
  }

  emitRange(output: EventEmitter<ParameterControlValues>): void {
    if (this.control) output.emit(this.entry(this.control.value));
  }

  entry(text: unknown): ParameterControlValues {
    return { [this.parameter!.id]: text === undefined || text === null ? '' : String(text) };
  }
}
