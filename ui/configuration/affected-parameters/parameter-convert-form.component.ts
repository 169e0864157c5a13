import { ChangeDetectionStrategy, ChangeDetectorRef, Component, EventEmitter, Input, OnChanges, OnDestroy, Output, SimpleChanges, inject } from '@angular/core';
import { AbstractControl, FormGroup, ReactiveFormsModule, Validators, type ValidatorFn } from '@angular/forms';
import { isParameterValueDisabled, unitConverters } from 'calvex/client/helpers/units';
import { Subscription } from 'rxjs';
import { ParameterService, type DeviceParameter } from '../../devices';
import { SettingService } from '../../core/setting/setting.service';
import { ParameterFormControlInputGroupAppendComponent } from '../../widgets/forms/parameter-form-control/parameter-form-control-input-group-append.component';
import { ParameterFormControlValidationErrorsComponent } from '../../widgets/forms/parameter-form-control/parameter-form-control-validation-errors.component';
import { ParameterFormLabelComponent } from '../../widgets/forms/parameter-form-rows/parameter-form-label.component';
import { integerPatternValidator } from '../../util/validators';
import type { FormParameter } from '../../widgets/forms/parameter-form.model';
import { PARAMETER_FORM_PROVIDERS, injectParameterElementId } from '../../widgets/forms/parameter-form-ids';
import { holdsFractions, type SuggestedValues } from './affected-parameters.model';

/**
 * The unit a record's raw value is in. A drive object with a unit converter keeps its number in
 * the converter's drive unit (increments, the SI unit velocity's unit and that per second), which
 * the unit display names for the scale it is given; the unit it is shown in elsewhere (rpm, say)
 * would name a conversion this form does not make. Other records name their own unit.
 */
function driveUnitOf(record: FormParameter): string | undefined {
  const converter = (record.index ?? 0) > 0 && record.unitConverterId ? unitConverters[record.unitConverterId] : undefined;
  return converter ? converter.options[0]?.value : (record.originalUnit ?? record.unit);
}

/**
 * One tab of the affected parameters preview: per record a read-only present value and an
 * editable suggested value, both in the drive's own unit. Suggestions received are kept and laid
 * over a form built anew, so a rebuild never leaves present values where suggestions were.
 */
@Component({
  selector: 'app-parameter-convert-form',
  imports: [ReactiveFormsModule, ParameterFormLabelComponent, ParameterFormControlInputGroupAppendComponent, ParameterFormControlValidationErrorsComponent],
  // Ids of its own: the SI unit velocity and feed constant views show the same records side by side.
  providers: PARAMETER_FORM_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form [formGroup]="form" novalidate autocomplete="off" (ngSubmit)="onSubmit()">
      <div class="row small text-muted fw-bold mb-1">
        <div class="col-4"></div>
        <div class="col-3">CURRENT VALUE</div>
        <div class="col-1"></div>
        <div class="col-4">SUGGESTED VALUE</div>
      </div>
      @for (record of records; track record.id) {
        @if (!record.hidden || expertMode) {
          <div class="row align-items-start mb-2" [formGroupName]="record.id" [attr.data-test]="'convert-row-' + record.id">
            <div class="col-4 pt-1"><app-parameter-form-label [parameter]="record" [showGroup]="true" /></div>
            <div class="col-3">
              <div class="input-group input-group-sm">
                <input type="number" class="form-control" formControlName="current" data-test="current-value" readonly />
                <app-parameter-form-control-input-group-append [parameter]="record" [showApplyButton]="false" [showHelpButton]="false" [disableDropdown]="true" [preventUnitUpdate]="true" />
              </div>
            </div>
            <div class="col-1 text-center pt-1">&rarr;</div>
            <div class="col-4">
              <div class="input-group input-group-sm">
                <input
                  type="number"
                  class="form-control"
                  [id]="elementId(record.id)"
                  [name]="record.id"
                  formControlName="suggested"
                  data-test="suggested-value"
                  [class.is-invalid]="suggestedControl(record.id)?.invalid"
                />
                <app-parameter-form-control-input-group-append
                  [parameter]="suggestedRecords[record.id] ?? record"
                  [showApplyButton]="false"
                  [disableDropdown]="true"
                  [preventUnitUpdate]="true"
                  [siUnitVelocity]="siUnitVelocity"
                  [feedConstantEnabled]="feedConstantEnabled"
                  [feedConstantUnit]="feedConstantUnit"
                  (openDocumentation)="onOpenDocumentation(record)"
                />
              </div>
              <app-parameter-form-control-validation-errors [errors]="suggestedControl(record.id)?.errors" />
              @if (isSwitchedOff(record)) {
                <div class="small text-body-secondary" data-test="switched-off">This value switches the function off and is kept as it is.</div>
              }
            </div>
          </div>
        }
      }
      @if (showSubmit) {
        <button type="submit" class="btn btn-primary w-100 mt-2" [disabled]="form.invalid || submitDisabled">{{ submitText }}</button>
      } @else {
        <button type="submit" class="d-none" tabindex="-1" aria-hidden="true" [disabled]="form.invalid"></button>
      }
    </form>
  `,
})
export class ParameterConvertFormComponent implements OnChanges, OnDestroy {
  private readonly parameterService = inject(ParameterService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly settingService = inject(SettingService);
  /** The element id of a suggested field, tied to the label of its row. */
  readonly elementId = injectParameterElementId();

  /** The tab this form stands for, so that the preview can find it. */
  @Input() name = '';
  @Input() parameters: readonly FormParameter[] = [];
  @Input() suggestedValues?: SuggestedValues;
  /** Suggestions that lost their value's meaning in the rounding (record id to the reason): invalid until the user types a value. */
  @Input() suggestionProblems?: Record<string, string>;
  /** The unit of a suggestion where the record's own unit rule cannot name it (record id to unit): the tuning records. */
  @Input() suggestedUnits?: Record<string, string>;
  @Input() siUnitVelocity?: number;
  @Input() feedConstantEnabled?: boolean;
  @Input() feedConstantUnit?: string;
  @Input() showSubmit = false;
  @Input() submitDisabled = false;
  @Input() submitText = 'APPLY CHANGES';

  @Output() readonly formSubmit = new EventEmitter<FormGroup>();
  /** Every new count of invalid pairs, also after a rebuild. */
  @Output() readonly invalidCountChange = new EventEmitter<number>();

  form = new FormGroup<Record<string, AbstractControl>>({});
  /** The shown records, each in its drive unit. */
  records: FormParameter[] = [];
  /** The records as their suggestions read, for those with a unit of `suggestedUnits`. */
  suggestedRecords: Partial<Record<string, FormParameter>> = {};
  invalidControlsCount = 0;
  expertMode = false;
  /** How many times the form was built. */
  formBuilds = 0;

  private lastSuggestions?: SuggestedValues;
  private problems: Record<string, string> = {};
  private statusSubscription?: Subscription;
  private readonly expertSubscription = this.settingService.expertMode$.subscribe((on) => {
    this.expertMode = on;
    this.changeDetector.markForCheck();
  });

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['suggestionProblems']) this.problems = this.suggestionProblems ?? {};
    if (changes['parameters']) this.onParameters(this.parameters ?? []);
    if (changes['parameters'] || changes['suggestedUnits']) this.relabelSuggestions();
    if (changes['siUnitVelocity'] || changes['feedConstantEnabled'] || changes['parameters']) this.applyScaleValidators();
    if (changes['suggestedValues'] && this.suggestedValues) {
      this.lastSuggestions = this.suggestedValues;
      // After the present view update, as the form's rows may just have been built.
      queueMicrotask(() => this.applySuggestions(this.suggestedValues));
    }
  }

  ngOnDestroy(): void {
    this.statusSubscription?.unsubscribe();
    this.expertSubscription.unsubscribe();
  }

  getCurrentValueControl(id: string): AbstractControl | undefined {
    return this.form.controls[id]?.get('current') ?? undefined;
  }
  getSuggestedValueControl(id: string): AbstractControl | undefined {
    return this.form.controls[id]?.get('suggested') ?? undefined;
  }
  suggestedControl(id: string): AbstractControl | undefined {
    return this.getSuggestedValueControl(id);
  }

  /** The typed suggested value of every record whose suggested control is enabled and not empty. */
  get suggestedValuesOut(): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const record of this.records) {
      const control = this.getSuggestedValueControl(record.id);
      if (!control || control.disabled) continue;
      const text = control.value;
      if (text === null || text === undefined || text === '') continue;
      values[record.id] = this.parameterService.parseParameterControlValue(record, text);
    }
    return values;
  }

  /** Whether the record's present value switches its function off (such a value is never rescaled). */
  isSwitchedOff(record: FormParameter): boolean {
    return isParameterValueDisabled(record);
  }

  /**
   * Invalid while the suggested control still holds a suggestion that lost its value's meaning in
   * the rounding, untouched by the user; any value the user types is taken.
   */
  private readonly rescaleValidator =
    (id: string): ValidatorFn =>
    (control) => {
      const problem = this.problems[id];
      if (!problem || control.dirty) return null;
      const suggested = this.lastSuggestions?.[id];
      return suggested !== undefined && Number(control.value) === suggested ? { rescaled: { message: problem } } : null;
    };

  onOpenDocumentation(record: FormParameter): void {
    this.parameterService.dispatchOpenParameterDocumentationModal(record as DeviceParameter, false);
  }

  onSubmit(): void {
    this.formSubmit.emit(this.form);
  }

  private onParameters(list: readonly FormParameter[]): void {
    const records = list.map((record) => ({ ...record, unit: driveUnitOf(record) }));
    if (this.formBuilds === 0 || records.length !== this.records.length || records.some((r, i) => r.id !== this.records[i]?.id)) {
      this.records = records;
      this.rebuild();
    } else {
      this.records = records;
      for (const record of records) this.getCurrentValueControl(record.id)?.setValue(record.value, { emitEvent: false });
    }
    this.changeDetector.markForCheck();
  }

  private relabelSuggestions(): void {
    const units = this.suggestedUnits ?? {};
    this.suggestedRecords = Object.fromEntries(
      this.records
        .filter((record) => units[record.id] !== undefined)
        .map((record) => [record.id, { ...record, unit: units[record.id], originalUnit: units[record.id] }]),
    );
    this.changeDetector.markForCheck();
  }

  private rebuild(): void {
    this.form = this.parameterService.parametersToConvertFormGroup(this.records, true);
    for (const record of this.records) this.getSuggestedValueControl(record.id)?.addValidators(this.rescaleValidator(record.id));
    this.formBuilds++;
    this.statusSubscription?.unsubscribe();
    this.statusSubscription = this.form.statusChanges.subscribe(() => this.recount());
    // The suggestions computed before the rebuild still hold for the same records.
    if (this.lastSuggestions) this.applySuggestions(this.lastSuggestions);
    this.recount();
  }

  private applyScaleValidators(): void {
    if (!this.siUnitVelocity && !this.feedConstantEnabled) return;
    for (const record of this.records) {
      const control = this.getSuggestedValueControl(record.id);
      if (!control) continue;
      control.setValidators([
        ...this.parameterService.createParameterControlValidators(record, this.siUnitVelocity, !!this.feedConstantEnabled, true),
        // A REAL object takes a fraction; an empty field is refused either way.
        holdsFractions(record) ? Validators.required : integerPatternValidator,
        this.rescaleValidator(record.id),
      ]);
      control.updateValueAndValidity({ emitEvent: false });
    }
    this.recount();
  }

  private applySuggestions(suggestions: SuggestedValues | undefined): void {
    if (!suggestions) return;
    for (const [id, value] of Object.entries(suggestions)) {
      const control = this.getSuggestedValueControl(id);
      if (!control) continue;
      // A new suggestion replaces what the user typed: it is checked afresh.
      control.markAsPristine();
      control.setValue(value);
    }
    this.recount();
    this.changeDetector.markForCheck();
  }

  private recount(): void {
    const count = this.records.filter((record) => {
      const pair = this.form.controls[record.id];
      return !!pair && (pair.get('suggested')?.invalid || pair.get('current')?.invalid) === true;
    }).length;
    if (count !== this.invalidControlsCount) {
      this.invalidControlsCount = count;
      this.invalidCountChange.emit(count);
    }
  }
}
