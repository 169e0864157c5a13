import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import type { ValidationErrors } from '@angular/forms';
import { toShownPrecision } from '../../../devices';

/** The error keys a control's lines are shown for, in the order they are shown. */
export const VALIDATION_ERROR_ORDER = [
  'required',
  'min',
  'max',
  'parse',
  'maxlength',
  'reserved',
  'integerPattern',
  'roundsToZero',
  'greaterThanZero',
  'ipv4',
  'duplicateValues',
  'rescaled',
] as const;

/** A bound as the line names it (see `toShownPrecision`). */
export function boundText(bound: unknown): string {
  return typeof bound === 'number' ? String(toShownPrecision(bound)) : String(bound);
}

/** The line of one error of a control. */
export function validationErrorLine(key: (typeof VALIDATION_ERROR_ORDER)[number], error: unknown): string {
  const detail = (error ?? {}) as { min?: unknown; max?: unknown; message?: unknown; requiredLength?: unknown };
  switch (key) {
    case 'required':
      return 'This parameter is mandatory';
    case 'min':
      return `The min allowed value is ${boundText(detail.min)}`;
    case 'max':
      return `The max allowed value is ${boundText(detail.max)}`;
    case 'parse':
      return `${detail.message}.`;
    case 'maxlength':
      return `The max allowed length is ${detail.requiredLength}.`;
    default:
      return String(detail.message ?? '');
  }
}

/** The lines of a control's error map, in the fixed order; keys outside that order show nothing. */
export function validationErrorLines(errors: ValidationErrors | null | undefined): string[] {
  if (!errors) return [];
  return VALIDATION_ERROR_ORDER.filter((key) => key in errors).map((key) => validationErrorLine(key, errors[key]));
}

/** One red line per error of a control. */
@Component({
  selector: 'app-parameter-form-control-validation-errors',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (line of lines; track $index) {
      <div class="small text-danger" data-test="validation-error">{{ line }}</div>
    }
  `,
})
export class ParameterFormControlValidationErrorsComponent {
  lines: string[] = [];

  @Input() set errors(errors: ValidationErrors | null | undefined) {
    this.lines = validationErrorLines(errors);
  }
}
