import { FormControl, Validators } from '@angular/forms';

/** The toasts of the safety module's dialogs stay until closed. */
export const STICKY_TOAST = { disableTimeOut: true, closeButton: true } as const;

/** A user name or password field: required, 1 to 24 characters. */
export function credentialControl(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(1), Validators.maxLength(24)] });
}

/** The message under an invalid credential field that has been edited or left. */
export function credentialMessage(control: FormControl<string>, label: string): string | undefined {
  if (control.valid || !(control.dirty || control.touched)) return undefined;
  return control.errors?.['required'] ? ` ${label} is required. ` : ` ${label} needs to be between 1 and 24 characters long. `;
}
