import { Component, ElementRef, inject, model, output, viewChild } from '@angular/core';
import { ControlValueAccessor, NgControl } from '@angular/forms';

/**
 * One text input for one IPv4 address. It is the value accessor of the form control on its own
 * element and shows that control's validity and validation messages under the input.
 */
@Component({
  selector: 'app-form-control-ipv4',
  styles: [
    `
      .form-control {
        transition: border-color 0.5s;
      }
    `,
  ],
  template: `
    <input
      #input
      type="text"
      class="form-control"
      autocomplete="off"
      spellcheck="false"
      [class.is-invalid]="invalid"
      [value]="value"
      [disabled]="disabled()"
      (change)="commit(input.value)"
      (blur)="touched()"
      (keydown.enter)="onEnter($event, input.value)"
      (keyup)="keyUp.emit($event)"
    />
    @for (message of messages; track $index) {
      <div class="invalid-feedback d-block">{{ message }}</div>
    }
  `,
})
export class FormControlIpv4Component implements ControlValueAccessor {
  private readonly ngControl = inject(NgControl, { self: true, optional: true });
  private readonly input = viewChild.required<ElementRef<HTMLInputElement>>('input');

  /** The address text. */
  value = '0.0.0.0';
  readonly disabled = model(false);
  /** Every key release in the input. */
  readonly keyUp = output<KeyboardEvent>();

  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    if (this.ngControl) {
      this.ngControl.valueAccessor = this;
    }
  }

  get invalid(): boolean {
    return !!this.ngControl?.invalid;
  }

  /** The messages of the control's errors, one line each. */
  get messages(): string[] {
    const errors = this.ngControl?.errors ?? {};
    return Object.values(errors)
      .map((error) => (error && typeof error === 'object' && 'message' in error ? String(error.message) : ''))
      .filter((message) => message !== '');
  }

  commit(text: string): void {
    if (text === this.value) {
      return;
    }
    this.value = text;
    this.onChange(text);
    this.onTouched();
  }

  /** Enter commits the text; it must not submit a form around the list. */
  onEnter(event: Event, text: string): void {
    event.preventDefault();
    this.commit(text);
  }

  touched(): void {
    this.onTouched();
  }

  /** Focuses the input with its last group (the text after the last ".") selected. */
  focusLastGroup(): void {
    const element = this.input().nativeElement;
    element.focus();
    element.setSelectionRange(element.value.lastIndexOf('.') + 1, element.value.length);
  }

  writeValue(value: unknown): void {
    this.value = value === null || value === undefined ? '' : String(value);
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.disabled.set(isDisabled);
  }
}
