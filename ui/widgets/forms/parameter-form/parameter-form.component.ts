import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Injector,
  Input,
  OnChanges,
  OnDestroy,
  Output,
  SimpleChanges,
  ViewChild,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { AbstractControl, FormGroup, ReactiveFormsModule, type ValidationErrors } from '@angular/forms';
import { Observable, Subscription, distinctUntilChanged, map, merge, skip } from 'rxjs';
import { CONVERTER_INPUT_OBJECTS, DeviceService, ParameterService, getSerialNumberFromParameterId } from '../../../devices';
import { getCurrentValue } from '../../../util/helpers/helpers';
import { PreventSubmitOnEnterDirective } from '../../shared/directives/prevent-submit-on-enter.directive';
import { ParameterFormRowsComponent } from '../parameter-form-rows/parameter-form-rows.component';
import { sameParameterList, type FormParameter, type ParameterControlValues } from '../parameter-form.model';
import { PARAMETER_FORM_PROVIDERS } from '../parameter-form-ids';

/** The template of the parameter form and of its subclasses (they keep its layout). */
export const PARAMETER_FORM_TEMPLATE = `
  @if (filteredParameters) {
    @if (filteredParameters.length === 0) {
      @if (showNoSearchResults) {
        <h6 class="mt-3" data-test="no-search-results">There are no search results for "{{ searchTerm ?? '' }}".</h6>
        <p class="text-muted small">
          Please ensure that the spelling is correct. You may enter the parameter name or its index number, e.g. 0x6080.
        </p>
      }
    } @else {
      @if (liveValuesNote) {
        <div class="alert alert-warning py-1 px-2 small mb-2 live-values-stopped" role="status" data-test="live-values-stopped">{{ liveValuesNote }}</div>
      }
      <form [formGroup]="form" novalidate autocomplete="off" [appPreventSubmitOnEnter]="preventSubmitOnEnter" (ngSubmit)="onSubmit()">
        <div #projected class="parameter-form-content"><ng-content /></div>
        @if (!rowsProjected && !hasProjectedContent()) {
          <app-parameter-form-rows
            [parameters]="filteredParameters"
            [form]="form"
            [showLabel]="showLabel"
            [showGroup]="showGroup"
            [showUnit]="showUnit"
            [showApplyButton]="showApplyButton"
            [showHelpButton]="showHelpButton"
            [showParameterSpecificViews]="showParameterSpecificViews"
            [showTraceCheckbox]="showTraceCheckbox"
            [showSelectCheckbox]="showSelectCheckbox"
            (apply)="onApply($event)"
            (selectChange)="onSelectChange($event)"
            (rangeInputChange)="onRangeInputChange($event)"
            (rangeInputInput)="onRangeInputInput($event)"
            (unitChange)="onUnitChange($event)"
            (parameterSelectedChange)="onParameterSelectChange($event)"
            (parametersSelectionChange)="onParametersSelectionChange($event)"
          />
        }
        @if (showSubmit) {
          <button type="submit" class="btn btn-primary w-100 mt-2" data-test="submit" [disabled]="form.invalid || submitDisabled">
            {{ submitText }}
          </button>
        } @else {
          <button type="submit" class="hidden-submit" tabindex="-1" aria-hidden="true" [disabled]="form.invalid">&nbsp;</button>
        }
      </form>
    }
  }
`;

export const PARAMETER_FORM_STYLES = `
  .live-values-stopped {
    position: sticky;
    top: 0;
    z-index: 2;
  }
  .hidden-submit {
    position: absolute;
    width: 1px;
    height: 1px;
    padding: 0;
    overflow: hidden;
    opacity: 0;
    border: 0;
    pointer-events: none;
  }
`;

export const PARAMETER_FORM_IMPORTS = [ReactiveFormsModule, PreventSubmitOnEnterDirective, ParameterFormRowsComponent];

/** The unit converters that take another object's value (see `CONVERTER_INPUT_OBJECTS`). */
const CONVERTED_WITH_INPUTS = new Set([...CONVERTER_INPUT_OBJECTS.values()].flat());

/**
 * A stream of parameter lists as one form: one control per parameter under its id, kept in step
 * with the stream while the user edits. The form writes nothing itself; it reports through its
 * outputs, and subclasses decide what to write.
 */
@Component({
  selector: 'app-parameter-form',
  imports: PARAMETER_FORM_IMPORTS,
  providers: PARAMETER_FORM_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [PARAMETER_FORM_STYLES],
  template: PARAMETER_FORM_TEMPLATE,
})
export class ParameterFormComponent implements OnChanges, OnDestroy {
  protected readonly parameterService = inject(ParameterService);
  private readonly driveService = inject(DeviceService);
  protected readonly changeDetector = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);

  @Input() parameters$?: Observable<FormParameter[]>;
  @Input() searchTerm?: string;
  @Input() showNoSearchResults = true;
  @Input() preventSubmitOnEnter = false;
  @Input() showSubmit = false;
  @Input() submitDisabled = false;
  @Input() submitText = 'APPLY';
  @Input() showLabel = true;
  @Input() showGroup = false;
  @Input() showUnit = true;
  @Input() showApplyButton = true;
  @Input() showHelpButton = true;
  @Input() showParameterSpecificViews = true;
  @Input() showTraceCheckbox = false;
  @Input() showSelectCheckbox = false;
  @Input() disableInputs = false;
  @Input() context?: string;
  /**
   * Whether the caller places the rows inside the form itself. Its content replaces the rows in
   * any case once it is drawn; with this set the form never draws its own rows before that.
   */
  @Input() rowsProjected = false;
  /**
   * Whether the lists may grow at their end (a long list handed over a part at a time): a list
   * that keeps every record of the one before in its place and adds records after them adds
   * their controls, and the controls before keep their edits.
   */
  @Input() recordsAppended = false;
  /**
   * When set, the group holds controls for these records only (the rows a caller draws of a long
   * list): a record drawn gets its control, validated as it is made; the texts of the other
   * records of the list are kept in a plain map (or are their formatted values while untouched)
   * and are read, written and validated through `controlText`, `setControlText`,
   * `isControlDirty` and `controlErrorsOf`. A control no longer drawn leaves its text in the map.
   */
  @Input() drawnRecords?: FormParameter[];

  @Output() readonly apply = new EventEmitter<ParameterControlValues>();
  @Output() readonly selectChange = new EventEmitter<ParameterControlValues>();
  @Output() readonly rangeInputChange = new EventEmitter<ParameterControlValues>();
  @Output() readonly rangeInputInput = new EventEmitter<ParameterControlValues>();
  @Output() readonly unitChange = new EventEmitter<ParameterControlValues>();
  @Output() readonly parameterSelectedChange = new EventEmitter<FormParameter>();
  @Output() readonly parametersSelectionChange = new EventEmitter<FormParameter[]>();
  @Output() readonly formSubmit = new EventEmitter<FormGroup>();

  /** The group: one control per shown record under its id (per drawn record with `drawnRecords`). */
  form: FormGroup = new FormGroup<Record<string, AbstractControl>>({});
  /** The stream actually shown: `parameters$`, filtered by the search term when there is one. */
  filteredParameters$?: Observable<FormParameter[]>;
  /** The present list of the shown stream; absent until it delivered one. */
  filteredParameters?: FormParameter[];
  /** Shown above the rows when the shown values stopped following the drive (set by forms that monitor). */
  liveValuesNote?: string;
  /** Whether the caller placed content of its own inside the form (it replaces the rows). */
  readonly hasProjectedContent = signal(false);
  /** How many times the group was built (a new stream, a new search term, or a changed set of ids). */
  formBuilds = 0;

  /** The ids of the controls as the group was last built. */
  private controlKeys = new Set<string>();
  /** The records of the last list handled, by id: a list patches the controls whose record changed. */
  private recordsById = new Map<string, FormParameter>();
  private subscription?: Subscription;
  /** With `drawnRecords`: the texts of records without a control that differ from their formatted value, by id. */
  private heldTexts = new Map<string, { text: unknown; dirty: boolean }>();
  /** With `drawnRecords`: the last list handled, in its order. */
  private listedRecords: readonly FormParameter[] = [];

  /** The rows the form draws itself (absent while its content replaces them). */
  @ViewChild(ParameterFormRowsComponent) private rows?: ParameterFormRowsComponent;

  @ViewChild('projected') set projected(element: ElementRef<HTMLElement> | undefined) {
    if (element) this.hasProjectedContent.set(element.nativeElement.childElementCount > 0);
  }

  get numberOfFilteredParameters(): number {
    return this.filteredParameters?.length ?? 0;
  }

  get numberOfSelectedFilteredParameters(): number {
    return this.filteredParameters?.filter((parameter) => parameter.selected === true).length ?? 0;
  }

  /** Every shown record with `value` parsed from the text of its control (a text that does not parse throws). */
  get selectedFilteredParametersWithParsedControlValue(): FormParameter[] {
    return (this.filteredParameters ?? []).map((parameter) => ({
      ...parameter,
      value: this.parameterService.parseParameterControlValue(parameter, this.form.controls[parameter.id]?.value),
    }));
  }

  /** The typed values of the enabled controls. */
  get values(): Record<string, unknown> {
    return this.parameterService.parseDeviceParameterControlValues(this.form.value);
  }

  /** The texts of the controls the user changed, by id. */
  protected dirtyControlValues(): Record<string, unknown> {
    const changed: Record<string, unknown> = {};
    for (const [id, text] of Object.entries(this.form.value as Record<string, unknown>)) {
      if (this.form.controls[id]?.dirty) changed[id] = text;
    }
    return changed;
  }

  firstControlFrom(values: ParameterControlValues): AbstractControl | undefined {
    const id = Object.keys(values ?? {})[0];
    return id === undefined ? undefined : this.form.controls[id];
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['parameters$'] || changes['searchTerm']) this.bindStream();
    else if (changes['drawnRecords'] && this.drawnRecords) this.drawControls();
    if (changes['disableInputs'] && !changes['disableInputs'].firstChange) this.applyDisableInputs();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    this.converterWatch?.unsubscribe();
    this.inputEdits?.unsubscribe();
  }

  /** The drives whose converter inputs the form watches (serial numbers joined by commas), and the watch. */
  private watchedDrives = '';
  private converterWatch?: Subscription;

  /**
   * Watches, on each drive of the shown records that are converted with another object's value
   * (max current in A with the rated current, max torque in Nm with the rated torque, velocities
   * with the SI unit velocity), those objects in the store: when one changes, from this form or
   * any other, the records it converts are formatted anew. Else they would show the value with the
   * old rated value, and Enter on the text would write another value than the drive holds.
   */
  private watchConverterInputs(list: readonly FormParameter[]): void {
    this.watchInputEdits(list);
    const drives = new Set<string>();
    for (const record of list) {
      if (!record.unitConverterId || !CONVERTED_WITH_INPUTS.has(record.unitConverterId)) continue;
      const serial = getSerialNumberFromParameterId(record.id);
      if (serial) drives.add(serial);
    }
    const key = [...drives].sort().join(',');
    if (key === this.watchedDrives) return;
    this.watchedDrives = key;
    this.converterWatch?.unsubscribe();
    this.converterWatch = undefined;
    if (drives.size === 0) return;
    const inputs = [...drives].flatMap((serial) =>
      [...CONVERTER_INPUT_OBJECTS].map(([index, converters]) =>
        this.driveService.selectDeviceParameterValue(serial, index, 0).pipe(
          skip(1),
          map(() => ({ serial, converters })),
        ),
      ),
    );
    this.converterWatch = merge(...inputs).subscribe(({ serial, converters }) => this.formatConvertedAgain(serial, converters));
  }

  /** The watch of the form's own fields of converter inputs. */
  private inputEdits?: Subscription;

  /**
   * Watches the form's own fields of the converter inputs (a rated torque typed into this form):
   * the records they convert are formatted anew, with their bounds, where the form's parameter
   * service reads its inputs from the fields (the load dialog converts with the file's rows).
   */
  private watchInputEdits(list: readonly FormParameter[]): void {
    this.inputEdits?.unsubscribe();
    this.inputEdits = undefined;
    const inputs: { id: string; serial: string; converters: readonly string[] }[] = [];
    for (const record of list) {
      const converters = record.subindex === 0 ? CONVERTER_INPUT_OBJECTS.get(record.index) : undefined;
      const serial = converters && getSerialNumberFromParameterId(record.id);
      if (serial) inputs.push({ id: record.id, serial, converters: converters! });
    }
    if (inputs.length === 0) return;
    const form = this.form;
    const seen = new Map(inputs.map(({ id }) => [id, form.controls[id]?.value]));
    this.inputEdits = form.valueChanges.subscribe(() => {
      for (const { id, serial, converters } of inputs) {
        const value = form.controls[id]?.value;
        if (value === seen.get(id)) continue;
        seen.set(id, value);
        this.formatConvertedAgain(serial, converters);
      }
    });
  }

  /** Formats the untouched controls of one drive's records of these converters again, with their validators. */
  private formatConvertedAgain(serial: string, converters: readonly string[]): void {
    const records: FormParameter[] = [];
    for (const record of this.recordsById.values()) {
      if (record.unitConverterId && converters.includes(record.unitConverterId) && getSerialNumberFromParameterId(record.id) === serial) records.push(record);
    }
    if (records.length === 0) return;
    this.parameterService.setFormControlValuesByParameters(this.form, records);
    for (const record of records) this.updateParameterControlValidators(record.id);
    this.changeDetector.markForCheck();
  }

  private bindStream(): void {
    const source = this.parameters$;
    const term = this.searchTerm;
    this.filteredParameters$ = source && term ? source.pipe(map((list) => this.parameterService.filterParametersBySearchTerm(list, term))) : source;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    const shown = this.filteredParameters$;
    if (!shown) {
      this.filteredParameters = undefined;
      return;
    }
    // A new stream or term builds the group anew from the present list: pending edits go.
    const present = getCurrentValue(shown);
    this.filteredParameters = present;
    this.rebuild(present ?? []);
    this.watchConverterInputs(present ?? []);
    this.subscription = shown.pipe(distinctUntilChanged(sameParameterList)).subscribe((list) => this.onList(list ?? []));
  }

  /** A list from the shown stream: patch the group, or build it anew when its ids changed. */
  protected onList(list: FormParameter[]): void {
    this.filteredParameters = list;
    if (this.drawnRecords) {
      this.onListOfDrawnRows(list);
      this.watchConverterInputs(list);
    } else if (this.recordsAppended && this.extendsControls(list)) {
      this.append(list);
      this.watchConverterInputs(list);
    } else if (list.length !== this.controlKeys.size || list.some((parameter) => !this.controlKeys.has(parameter.id))) {
      this.rebuild(list);
      this.watchConverterInputs(list);
    } else {
      const status = this.form.status;
      const changes = this.patch(list);
      // The same records by id: the watched drives change only with a record's converter (the
      // store gives records their converters after the drive's ESI file is read).
      if (changes.some(({ before, after }) => before.unitConverterId !== after.unitConverterId)) this.watchConverterInputs(list);
      // Values moved in rows the form draws itself: those rows alone are redrawn, unless the
      // form's own lines (its validity) changed too.
      if (this.form.status === status && this.rows?.showRecords(list, changes)) return;
    }
    this.changeDetector.markForCheck();
  }

  /** Whether a list holds the records of the controls first, in their order, and more after them. */
  private extendsControls(list: FormParameter[]): boolean {
    if (list.length <= this.controlKeys.size) return false;
    let at = 0;
    for (const id of this.controlKeys) if (list[at++].id !== id) return false;
    return true;
  }

  /** Adds the controls of the records after the present ones, and patches the present ones. */
  private append(list: FormParameter[]): void {
    this.holdGroupValidation();
    const known = this.controlKeys.size;
    this.patch(list.slice(0, known));
    const added = list.slice(known);
    // Built as a group of their own, then moved into the form, which is validated once.
    const part = this.parameterService.parametersToFormGroup(added, this.context);
    for (const parameter of added) {
      const control = this.form.registerControl(parameter.id, part.controls[parameter.id]);
      if (this.disableInputs) control.disable({ emitEvent: false, onlySelf: true });
      this.controlKeys.add(parameter.id);
      this.recordsById.set(parameter.id, parameter);
    }
    // Validated once after the next render, with the inputs drawn meanwhile.
    this.holdGroupValidation();
    this.form.updateValueAndValidity({ emitEvent: false });
  }

  /**
   * Holds the group's own validation back until the next render, which validates it once: for a
   * caller that draws more inputs of a large group (each input's directive validates the group).
   */
  holdGroupValidation(): void {
    this.deferGroupValidation(this.form);
  }

  private rebuild(list: FormParameter[]): void {
    if (this.drawnRecords) {
      this.recordsById = new Map(list.map((parameter) => [parameter.id, parameter]));
      this.listedRecords = list;
      this.heldTexts = new Map();
      this.form = new FormGroup<Record<string, AbstractControl>>({});
      this.controlKeys = new Set();
      this.formBuilds++;
      this.drawControls();
      return;
    }
    this.form = this.parameterService.parametersToFormGroup(list, this.context);
    this.deferGroupValidation(this.form);
    this.formBuilds++;
    this.controlKeys = new Set(list.map((parameter) => parameter.id));
    this.recordsById = new Map(list.map((parameter) => [parameter.id, parameter]));
    if (this.disableInputs) for (const control of Object.values(this.form.controls)) control.disable({ emitEvent: false });
  }

  /**
   * Writes the changed records into their controls: the pristine ones and every slider (an
   * edited text stays until it is written), then re-applies the enabled state and the
   * validators. Records that are the same objects as in the list before keep their controls as
   * they are, so a monitoring update touches only the controls whose values moved; sliders
   * follow every list.
   */
  private patch(list: FormParameter[]): { before: FormParameter; after: FormParameter }[] {
    const changes: { before: FormParameter; after: FormParameter }[] = [];
    for (const parameter of list) {
      const before = this.recordsById.get(parameter.id);
      if (parameter !== before || parameter.inputType === 'range') changes.push({ before: before ?? parameter, after: parameter });
    }
    // The same ids as before: only the changed records are new.
    for (const { after } of changes) this.recordsById.set(after.id, after);
    if (changes.length === 0) return changes;
    const changed = changes.map(({ after }) => after);
    this.parameterService.setFormControlValuesByParameters(this.form, changed);
    for (const parameter of changed) {
      const control = this.form.controls[parameter.id];
      if (!control) {
        console.warn(`No parameter form control found for ${parameter.id}`);
        continue;
      }
      if ((parameter.writeAccess === true && control.disabled) || (parameter.writeAccess === false && control.enabled)) {
        this.parameterService.updateControlDisabledProperty(control, parameter, this.context);
      }
      if (this.disableInputs) control.disable({ emitEvent: false });
      this.updateParameterControlValidators(parameter.id);
    }
    return changes;
  }

  /**
   * A list with `drawnRecords`: records added at the end only join the known records (no control
   * is made for them); otherwise the drawn controls whose record changed are patched, and held
   * texts of records no longer listed go.
   */
  private onListOfDrawnRows(list: FormParameter[]): void {
    if (this.recordsAppended && this.extendsRecords(list)) {
      for (let at = this.recordsById.size; at < list.length; at++) this.recordsById.set(list[at].id, list[at]);
      this.listedRecords = list;
      return;
    }
    this.listedRecords = list;
    const listed = new Map(list.map((parameter) => [parameter.id, parameter]));
    for (const id of this.heldTexts.keys()) if (!listed.has(id)) this.heldTexts.delete(id);
    const drawn = list.filter((parameter) => this.controlKeys.has(parameter.id));
    this.patch(drawn);
    this.recordsById = listed;
  }

  /** Whether a list holds the known records first, in their order, and more after them. */
  private extendsRecords(list: FormParameter[]): boolean {
    const known = this.listedRecords;
    if (list.length <= known.length || known.length !== this.recordsById.size) return false;
    // The same records in their places (compared as objects first: a long list is mostly the same objects).
    for (let at = 0; at < known.length; at++) if (list[at] !== known[at] && list[at].id !== known[at].id) return false;
    return true;
  }

  /**
   * Makes the group hold the controls of the drawn records: a newly drawn record gets its control
   * with its held text, a record no longer drawn leaves its text in the map. The group is
   * validated once, after the next render.
   */
  private drawControls(): void {
    const drawn = this.drawnRecords ?? [];
    const drawnIds = new Set(drawn.map((parameter) => parameter.id));
    this.holdGroupValidation();
    for (const id of [...this.controlKeys]) {
      if (drawnIds.has(id)) continue;
      const control = this.form.controls[id];
      if (control && control.dirty) this.heldTexts.set(id, { text: control.value, dirty: true });
      this.form.removeControl(id, { emitEvent: false });
      this.controlKeys.delete(id);
    }
    const added = drawn.filter((parameter) => !this.controlKeys.has(parameter.id)).map((parameter) => this.recordsById.get(parameter.id) ?? parameter);
    if (added.length === 0) return;
    const part = this.parameterService.parametersToFormGroup(added, this.context);
    for (const parameter of added) {
      const control = this.form.registerControl(parameter.id, part.controls[parameter.id]);
      const held = this.heldTexts.get(parameter.id);
      if (held) {
        control.setValue(held.text, { emitEvent: false });
        if (held.dirty) control.markAsDirty();
        this.heldTexts.delete(parameter.id);
      }
      if (this.disableInputs) control.disable({ emitEvent: false, onlySelf: true });
      this.controlKeys.add(parameter.id);
    }
    this.form.updateValueAndValidity({ emitEvent: false });
  }

  /** The text of a record's control, or with `drawnRecords` the text it holds without one. */
  controlText(id: string): unknown {
    const control = this.form.controls[id];
    if (control) return control.value;
    const held = this.heldTexts.get(id);
    if (held) return held.text;
    const parameter = this.recordsById.get(id);
    return parameter ? this.parameterService.formatParameterValue(parameter, parameter.value) : undefined;
  }

  /** Writes a text as the user's edit: into the record's control, or with `drawnRecords` into the map when it has none. */
  setControlText(id: string, text: unknown): void {
    const control = this.form.controls[id];
    if (control) {
      control.setValue(text);
      control.markAsDirty();
    } else if (this.recordsById.has(id)) {
      this.heldTexts.set(id, { text, dirty: true });
    }
  }

  /** Whether the user changed the text of a record, drawn or not. */
  isControlDirty(id: string): boolean {
    return this.form.controls[id]?.dirty ?? this.heldTexts.get(id)?.dirty ?? false;
  }

  /**
   * The validation errors of records' texts, by id: a drawn record's are its control's; the texts
   * of the others are validated by the validators their controls would have, in controls made
   * for the check alone (they never join the group).
   */
  controlErrorsOf(ids: readonly string[]): Map<string, ValidationErrors | null> {
    const errors = new Map<string, ValidationErrors | null>();
    const undrawn: FormParameter[] = [];
    for (const id of ids) {
      const control = this.form.controls[id];
      const parameter = this.recordsById.get(id);
      if (control) errors.set(id, control.errors);
      else if (parameter) undrawn.push(parameter);
    }
    if (undrawn.length === 0) return errors;
    const check = this.parameterService.parametersToFormGroup(undrawn, this.context);
    for (const parameter of undrawn) {
      const control = check.controls[parameter.id];
      const held = this.heldTexts.get(parameter.id);
      if (held) control.setValue(held.text, { emitEvent: false, onlySelf: true });
      // A disabled control is not validated.
      errors.set(parameter.id, this.disableInputs ? null : control.errors);
    }
    return errors;
  }

  private applyDisableInputs(): void {
    for (const parameter of this.filteredParameters ?? []) {
      const control = this.form.controls[parameter.id];
      if (!control) {
        console.warn(`No parameter form control found for ${parameter.id}`);
        continue;
      }
      if (this.disableInputs) control.disable();
      else this.parameterService.updateControlDisabledProperty(control, parameter, this.context);
    }
    this.changeDetector.markForCheck();
  }

  /**
   * While the inputs of a new group are drawn, each input's directive validates its control and,
   * through it, the whole group, so a group of n controls would be validated n times over. The
   * group's own validation waits until the controls are drawn and then runs once; the controls'
   * own validation, and their dirty and touched marks, are not held back.
   */
  private deferGroupValidation(group: FormGroup): void {
    let pending = false;
    const deferred = group as { updateValueAndValidity: FormGroup['updateValueAndValidity'] };
    // Held back already: the render that ends that hold validates the group.
    if (Object.prototype.hasOwnProperty.call(deferred, 'updateValueAndValidity')) return;
    deferred.updateValueAndValidity = () => {
      pending = true;
    };
    afterNextRender(
      () => {
        // Back to the group's own method.
        delete (deferred as Partial<typeof deferred>).updateValueAndValidity;
        if (pending) group.updateValueAndValidity({ emitEvent: false });
      },
      { injector: this.injector },
    );
  }

  /** The validators of one control for its record in the present list, re-validated alone and silently. */
  updateParameterControlValidators(id: string): void {
    const control = this.form.controls[id];
    if (!control) return;
    control.clearValidators();
    const parameter = this.recordsById.get(id) ?? this.filteredParameters?.find((record) => record.id === id);
    if (parameter) control.setValidators(this.parameterService.createParameterControlValidators(parameter));
    control.updateValueAndValidity({ onlySelf: true, emitEvent: false });
  }

  /** Writes the stored record's value into a control and marks it pristine (a write the drive did not take). */
  protected restoreControl(id: string): void {
    const control = this.form.controls[id];
    const parameter = this.recordsById.get(id);
    if (!control || !parameter) return;
    control.setValue(this.parameterService.formatParameterValue(parameter, parameter.value));
    control.markAsPristine();
    this.changeDetector.markForCheck();
  }

  onApply(values: ParameterControlValues): void {
    this.apply.emit(values);
  }
  onSelectChange(values: ParameterControlValues): void {
    this.selectChange.emit(values);
  }
  onRangeInputChange(values: ParameterControlValues): void {
    this.rangeInputChange.emit(values);
  }
  onRangeInputInput(values: ParameterControlValues): void {
    this.rangeInputInput.emit(values);
  }
  onUnitChange(values: ParameterControlValues): void {
    this.unitChange.emit(values);
    const id = Object.keys(values ?? {})[0];
    if (id !== undefined) this.updateParameterControlValidators(id);
  }
  onParameterSelectChange(parameter: FormParameter): void {
    this.parameterSelectedChange.emit(parameter);
  }
  onParametersSelectionChange(parameters: FormParameter[]): void {
    this.parametersSelectionChange.emit(parameters);
  }
  onSubmit(): void {
    this.formSubmit.emit(this.form);
  }
}
