import { AbstractControl, FormArray, ValidationErrors, ValidatorFn } from '@angular/forms';

/** Message record carried by most validation errors; the error lines under controls show `message`. */
export interface ValidationMessage {
  message: string;
}

/**
 * Group validator: the two named controls must hold the same value (exact comparison).
 * A group lacking either control has no error.
 */
export function mismatchValidator(controlName: string, matchingControlName: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const control = group.get(controlName);
    const matchingControl = group.get(matchingControlName);
    if (!control || !matchingControl) {
      return null;
    }
    return control.value !== matchingControl.value ? { mismatch: true } : null;
  };
}

/** Unit words the interface unit uses itself; a custom unit name must not contain them as a word. */
const RESERVED_UNIT_WORDS = /(^|[^A-Za-z0-9_])(inc|deg|rev)(?=$|[^A-Za-z0-9_])/i;

/** Refuses a value that holds "inc", "deg" or "rev" (any letter case) as a whole word. */
export const reservedKeywordValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value = control.value;
  if (value === null || value === undefined) {
    return null;
  }
  const text = String(value);
  if (!RESERVED_UNIT_WORDS.test(text)) {
    return null;
  }
  return { reserved: { message: `"${text.toLowerCase()}" is a reserved keyword. Choose another name.` } };
};

const INTEGER_PATTERN = /^-?[0-9]+$/;

/** The error of a value that must be a whole number. */
export const INTEGER_PATTERN_ERROR: Readonly<ValidationErrors> = { integerPattern: { message: 'The value must be an integer.' } };

/** The value's text must be an optional "-" and decimal digits, nothing else. */
export const integerPatternValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value = control.value;
  const text = value === null || value === undefined ? '' : String(value);
  return INTEGER_PATTERN.test(text) ? null : { ...INTEGER_PATTERN_ERROR };
};

/**
 * The value read as a number must be greater than zero. An absent value passes (pair this with a
 * required validator where a value is needed); an empty text reads as 0 and fails.
 */
export const greaterThanZeroValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value = control.value;
  if (value === null || value === undefined) {
    return null;
  }
  const number = typeof value === 'string' && value.trim() === '' ? 0 : Number(value);
  return number > 0 ? null : { greaterThanZero: { message: 'The value must be greater than zero.' } };
};

const IPV4_INVALID = 'The value must be a valid IPv4 address.';
const IPV4_LOOPBACK = 'The address must not be a loopback address.';
const LOOPBACK_NUMBER = 2130706433;
const MAX_IPV4_NUMBER = 4294967295;

/** Outcome of reading a value as an IPv4 address. */
function classifyIpv4(value: unknown): 'invalid' | 'loopback' | 'valid' {
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 0 || value > MAX_IPV4_NUMBER) {
      return 'invalid';
    }
    return value === LOOPBACK_NUMBER ? 'loopback' : 'valid';
  }
  if (typeof value === 'string') {
    // Each octet is 1 to 3 decimal digits (blanks around it allowed), 0 to 255: no empty octet,
    // no exponent, sign, fraction or "0x" that a number reading would take.
    const texts = value
      .trim()
      .split('.')
      .map((part) => part.trim());
    const valid = texts.length === 4 && texts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255);
    if (!valid) {
      return 'invalid';
    }
    return texts.map(Number).join('.') === '127.0.0.1' ? 'loopback' : 'valid';
  }
  return 'invalid';
}

/**
 * An IPv4 address as dotted text or as its unsigned 32-bit number, which must not be the loopback
 * address 127.0.0.1 (the server program cannot reach drives there).
 */
export const ipv4Validator: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  switch (classifyIpv4(control.value)) {
    case 'invalid':
      return { ipv4: { message: IPV4_INVALID } };
    case 'loopback':
      return { ipv4: { message: IPV4_LOOPBACK } };
    default:
      return null;
  }
};

/**
 * Form array validator: marks the last occurrence of every repeated value with `duplicateValues`
 * (the message "Duplicate entry." and the optional suffix) and makes the array invalid while any
 * row carries any error. Absent and empty values take no part.
 */
export function duplicateValuesValidator(messageSuffix?: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    if (!(control instanceof FormArray)) {
      return null;
    }
    const message = messageSuffix ? `Duplicate entry. ${messageSuffix}` : 'Duplicate entry.';
    const children = control.controls;
    const values = children.map((child) => child.value);

    const lastPosition = new Map<unknown, number>();
    values.forEach((value, position) => {
      if (value !== null && value !== undefined && value !== '') {
        lastPosition.set(value, position);
      }
    });

    for (const child of children) {
      if (child.errors && 'duplicateValues' in child.errors) {
        const { duplicateValues: _removed, ...others } = child.errors;
        child.setErrors(Object.keys(others).length > 0 ? others : null);
      }
    }

    const seen = new Set<unknown>();
    values.forEach((value) => {
      if (value === null || value === undefined || value === '') {
        return;
      }
      if (seen.has(value)) {
        const last = children[lastPosition.get(value)!];
        last.setErrors({ ...(last.errors ?? {}), duplicateValues: { message } });
      }
      seen.add(value);
    });

    return children.some((child) => child.errors !== null) ? { duplicateValues: 'Invalid form' } : null;
  };
}
