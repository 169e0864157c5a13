import { afterNextRender, ChangeDetectorRef, Component, effect, forwardRef, inject, input, OnInit, untracked, viewChildren } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  ControlValueAccessor,
  FormArray,
  FormControl,
  FormGroup,
  NG_VALIDATORS,
  NG_VALUE_ACCESSOR,
  ReactiveFormsModule,
  ValidationErrors,
  Validator,
} from '@angular/forms';
import { merge } from 'rxjs';
import { IconComponent } from '../icon/icon.component';
import { duplicateValuesValidator, ipv4Validator } from '../../../util/validators';
import { nextIpv4Address } from './ipv4-address';
import { FormControlIpv4Component } from './form-control-ipv4.component';

/**
 * An editable list of IPv4 addresses that acts towards its form as one control whose value is
 * the list of address texts. Every address is validated and repeated ones are marked; the control
 * answers `invalidIpv4` while any row is invalid.
 */
@Component({
  selector: 'app-form-ipv4',
  imports: [ReactiveFormsModule, FormControlIpv4Component, IconComponent],
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => FormIpv4Component), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => FormIpv4Component), multi: true },
  ],
  styleUrl: './form-ipv4.component.css',
  templateUrl: './form-ipv4.component.html',
})
export class FormIpv4Component implements ControlValueAccessor, Validator, OnInit {
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** The initial list of address texts. */
  readonly value = input<string[]>([]);
  readonly errorMessage = 'This value will be discarded.';

  readonly ipv4 = new FormArray<FormControl<string>>([], duplicateValuesValidator(this.errorMessage));
  readonly form = new FormGroup({ ipv4: this.ipv4 });

  private readonly rows = viewChildren(FormControlIpv4Component);
  private addresses: string[] = [];
  private onChange: (value: string[]) => void = () => undefined;
  private onValidatorChange: () => void = () => undefined;

  constructor() {
    merge(this.ipv4.valueChanges, this.ipv4.statusChanges)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.changeDetector.markForCheck());
    this.ipv4.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.onChange(this.ipv4.getRawValue()));
    this.followRowsForFocus();
  }

  ngOnInit(): void {
    this.addresses = this.value() ?? [];
    this.addControls();
  }

  /** Adds a row holding the address after the last row's (0.0.0.1 for an empty list). */
  appendControl(): void {
    const last = this.ipv4.length > 0 ? this.ipv4.at(this.ipv4.length - 1).value : '0.0.0.0';
    this.ipv4.push(this.makeRow(nextIpv4Address(last)));
  }

  removeControl(index: number): void {
    this.ipv4.removeAt(index);
  }

  /** Adds one row per address of the held list, at the end. */
  addControls(): void {
    for (const address of this.addresses) {
      this.ipv4.push(this.makeRow(address), { emitEvent: false });
    }
    this.ipv4.updateValueAndValidity({ emitEvent: false });
    this.changeDetector.markForCheck();
  }

  onKeyUp(event: KeyboardEvent, index: number): void {
    if (event.key === 'Enter') {
      this.appendControl();
    } else if (event.key === 'Delete' && event.ctrlKey) {
      this.removeControl(index);
    }
  }

  /**
   * A list written by the form becomes the rows. The form's model already holds it, so this is
   * not reported back as a change.
   */
  writeValue(value: unknown): void {
    this.addresses = Array.isArray(value) ? value.map((address) => String(address)) : [];
    this.ipv4.clear({ emitEvent: false });
    this.addControls();
    this.onValidatorChange();
  }

  registerOnChange(fn: (value: string[]) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(_fn: () => void): void {
    // The rows report their own touches to the inner form; the list as a whole has none.
  }

  /** The list stays editable: a disabled state from the form is ignored. */
  setDisabledState(_isDisabled: boolean): void {}

  validate(_control: AbstractControl): ValidationErrors | null {
    return this.ipv4.valid ? null : { invalidIpv4: true };
  }

  registerOnValidatorChange(fn: () => void): void {
    this.onValidatorChange = fn;
  }

  private makeRow(address: string): FormControl<string> {
    return new FormControl(address, { nonNullable: true, validators: ipv4Validator });
  }

  /**
   * After rows were added, focus the first added row with its last group selected; after rows
   * were removed, the last row. The rows shown when the control starts are left alone.
   */
  private followRowsForFocus(): void {
    let previous: readonly FormControlIpv4Component[] | undefined;
    afterNextRender(() => (previous = this.rows()));
    effect(() => {
      const rows = this.rows();
      untracked(() => {
        if (previous === undefined) {
          return;
        }
        const known = new Set(previous);
        const added = rows.find((row) => !known.has(row));
        if (added) {
          added.focusLastGroup();
        } else if (rows.length < previous.length && rows.length > 0) {
          rows[rows.length - 1].focusLastGroup();
        }
        previous = rows;
      });
    });
  }
}
