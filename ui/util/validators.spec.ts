/*
 * Pins down which values each form validator accepts and the exact error object it returns for the
 * others. Validators of a single value are called directly on a throwaway control, while the
 * mismatch and duplicate validators are attached to real groups and arrays, because they look at
 * several controls together. Angular runs attached validators on construction and again after each
 * child edit, so the tests read errors right after building or calling `setValue`. The duplicate
 * validator also writes errors onto the rows, which makes the order of edits in its tests matter.
 */
import { FormArray, FormControl, FormGroup, Validators } from '@angular/forms';
import {
  duplicateValuesValidator,
  greaterThanZeroValidator,
  integerPatternValidator,
  ipv4Validator,
  mismatchValidator,
  reservedKeywordValidator,
} from './validators';

/**
 * The control has no validators of its own; the tests look at the returned error map, and null
 * means accepted.
 */
const run = (validator: typeof ipv4Validator, value: unknown) => validator(new FormControl(value));

describe('mismatchValidator', () => {
  // Builds one control per entry, so leaving out a name yields a group that lacks that control.
  const group = (controls: Record<string, unknown>) =>
    new FormGroup(Object.fromEntries(Object.entries(controls).map(([name, value]) => [name, new FormControl(value)])), {
      validators: mismatchValidator('newPassword', 'confirmPassword'),
    });

  // A missing control counts as no mismatch, but an empty one is compared like any other value.
  it.each([
    ['equal values', { newPassword: 'secret', confirmPassword: 'secret' }, null],
    ['filled and empty', { newPassword: 'secret', confirmPassword: '' }, { mismatch: true }],
    ['different values', { newPassword: 'a', confirmPassword: 'b' }, { mismatch: true }],
    ['a missing control', { newPassword: 'secret' }, null],
  ])('%s', (_name, controls, expected) => {
    expect(group(controls).errors).toEqual(expected);
  });
});

describe('reservedKeywordValidator', () => {
  // A keyword is refused in any letter case when it stands as a separate word, here bounded by a
  // slash, dot, blank or hyphen.
  it.each(['REV', 'mm/rev', 'inc.', 'Deg', 'Turn rev', 'deg-per-s', 'x inc'])('refuses %s', (value) => {
    expect(run(reservedKeywordValidator, value)).toEqual({
      reserved: { message: `"${value.toLowerCase()}" is a reserved keyword. Choose another name.` },
    });
  });

  // Letters, digits and the underscore extend a word, so `rev2` and `my_rev` no longer contain the
  // keyword. Empty and null values pass, which leaves demanding a value to another validator.
  it.each(['revolutions', 'increments', 'rev2', 'incr', 'degree', 'my_rev', 'mm', '', null])('accepts %s', (value) => {
    expect(run(reservedKeywordValidator, value)).toBeNull();
  });

  // The table above computes its expected text with `toLowerCase`; the literal here fixes the
  // message independently of that.
  it('quotes the whole value in lower case', () => {
    expect(run(reservedKeywordValidator, 'Turn rev')).toEqual({
      reserved: { message: '"turn rev" is a reserved keyword. Choose another name.' },
    });
  });
});

describe('integerPatternValidator', () => {
  // Only an optional minus and digits pass, with leading zeros allowed. Blanks, a plus sign and an
  // exponent are refused even where the number would be whole. Empty and null fail too, so this
  // validator also makes a field mandatory.
  const error = { integerPattern: { message: 'The value must be an integer.' } };
  it.each([
    ['-12', null],
    ['007', null],
    [42, null],
    ['1.0', error],
    ['+5', error],
    [' 5', error],
    ['5 ', error],
    ['1e3', error],
    ['-', error],
    ['', error],
    [null, error],
  ])('%j', (value, expected) => {
    expect(run(integerPatternValidator, value)).toEqual(expected);
  });
});

describe('greaterThanZeroValidator', () => {
  const error = { greaterThanZero: { message: 'The value must be greater than zero.' } };
  // Absent values pass, but empty and blank texts fail just as zero does.
  it.each([
    [null, null],
    [undefined, null],
    ['0.001', null],
    [5, null],
    [0, error],
    ['0', error],
    ['', error],
    ['   ', error],
    ['abc', error],
    [-1, error],
  ])('%j', (value, expected) => {
    expect(run(greaterThanZeroValidator, value)).toEqual(expected);
  });

  it('passes an absent value but fails it together with required', () => {
    // Angular merges the errors of both validators. Null yields nothing from the second one, so
    // `required` stands alone and the user gets a single message.
    const control = new FormControl(null, [Validators.required, greaterThanZeroValidator]);
    expect(control.errors).toEqual({ required: true });
  });
});

describe('ipv4Validator', () => {
  const invalid = { ipv4: { message: 'The value must be a valid IPv4 address.' } };
  // Shares the key `ipv4` with the other error, so a form shows one or the other message under the
  // same key.
  const loopback = { ipv4: { message: 'The address must not be a loopback address.' } };
  // A number is read as the 32-bit form of the address: 192 × 2^24 + 168 × 2^16 + 1 × 2^8 + 10 =
  // 3232235786. Whole numbers from 0 to 4294967295 pass, apart from loopback, 127 × 2^24 + 1 =
  // 2130706433. In text, blanks around a part and leading zeros are accepted, but blanks inside a
  // part, signs, hexadecimal and exponents are not.
  it.each([
    ['192.168.1.10', null],
    [3232235786, null], // 192.168.1.10
    [0, null],
    [4294967295, null],
    ['127.0.0.2', null],
    [' 10 . 0 . 0 . 5 ', null],
    ['192.168.1.300', invalid],
    ['a.b.c.d', invalid],
    ['1.2.3', invalid],
    ['1.2.3.4.5', invalid],
    ['1.2.3.-1', invalid],
    ['1.2.3.4.', invalid],
    ['...', invalid],
    ['1..2.3', invalid],
    ['1e2.0.0.1', invalid],
    ['0x7f.0.0.1', invalid],
    ['+1.2.3.4', invalid],
    ['1.2.3.4e0', invalid],
    ['1.2.3.0x4', invalid],
    ['1.2.3.1234', invalid],
    ['1 2.3.4.5', invalid],
    ['001.002.003.004', null],
    [-1, invalid],
    [4294967296, invalid],
    [1.5, invalid],
    [null, invalid],
    [undefined, invalid],
    [{}, invalid],
    ['127.0.0.1', loopback],
    [' 127.000.0.1 ', loopback],
    [2130706433, loopback],
  ])('%j', (value, expected) => {
    expect(run(ipv4Validator, value)).toEqual(expected);
  });
});

describe('duplicateValuesValidator', () => {
  const duplicate = (suffix?: string) => ({ message: suffix ? `Duplicate entry. ${suffix}` : 'Duplicate entry.' });
  // The controls get no validators, so any error found on a row was put there by the array's
  // validator.
  const makeArray = (values: string[], suffix?: string) =>
    new FormArray(
      values.map((value) => new FormControl(value)),
      duplicateValuesValidator(suffix),
    );
  const duplicateFlags = (array: FormArray) => array.controls.map((control) => !!control.errors?.['duplicateValues']);

  it('marks only the last occurrence and follows later edits', () => {
    const array = makeArray(['a', 'b', 'a', 'a']);
    expect(duplicateFlags(array)).toEqual([false, false, false, true]);
    expect(array.errors).toEqual({ duplicateValues: 'Invalid form' });
    expect(array.at(3).errors).toEqual({ duplicateValues: duplicate() });

    // The edit revalidates the row and then the array. The values are now a, b, a, c, so the mark
    // moves to index 2, the new last occurrence.
    array.at(3).setValue('c');
    expect(duplicateFlags(array)).toEqual([false, false, true, false]);
    expect(array.invalid).toBe(true);

    array.at(2).setValue('d');
    expect(duplicateFlags(array)).toEqual([false, false, false, false]);
    expect(array.errors).toBeNull();
    // Checks that clearing the mark also restores validity, not just the error maps.
    expect(array.valid).toBe(true);
  });

  it('keeps the rows’ own errors and stays invalid while any row has one', () => {
    const array = new FormArray(
      ['10.0.0.5', '10.0.0.5', '127.0.0.1'].map((value) => new FormControl(value, ipv4Validator)),
      duplicateValuesValidator('This value will be discarded.'),
    );
    expect(array.at(1).errors).toEqual({ duplicateValues: duplicate('This value will be discarded.') });
    expect(array.at(2).errors).toEqual({ ipv4: { message: 'The address must not be a loopback address.' } });

    array.at(1).setValue('10.0.0.6');
    expect(array.at(1).errors).toBeNull();
    // No duplicate is left, yet the array keeps this error because the third row still fails its
    // own check. The key on the array therefore means that some row is invalid, not that values
    // repeat.
    expect(array.errors).toEqual({ duplicateValues: 'Invalid form' });

    array.at(2).setValue('10.0.0.7');
    expect(array.errors).toBeNull();
  });

  it('leaves absent and empty values out', () => {
    // Both the empty text and null occur twice, so either would be marked if blanks were compared.
    const array = new FormArray([new FormControl(''), new FormControl(''), new FormControl(null), new FormControl(null)], {
      validators: duplicateValuesValidator(),
    });
    expect(duplicateFlags(array)).toEqual([false, false, false, false]);
    expect(array.errors).toBeNull();
  });

  it.each([
    [undefined, 'Duplicate entry.'],
    ['', 'Duplicate entry.'],
    ['This value will be discarded.', 'Duplicate entry. This value will be discarded.'],
  ])('builds the same message on every run with suffix %j', (suffix, message) => {
    const array = makeArray(['x', 'x'], suffix);
    for (let i = 0; i < 3; i++) {
      // Revalidating the array does not revalidate its rows, so each run meets the error left by
      // the one before. The message must not gain a second suffix.
      array.updateValueAndValidity();
      expect(array.at(1).errors).toEqual({ duplicateValues: { message } });
    }
  });

  it('gives no error on a control that is not an array', () => {
    // The kind of control decides, not its value: an array held by a plain control is not
    // searched.
    expect(duplicateValuesValidator()(new FormControl(['a', 'a']))).toBeNull();
    expect(duplicateValuesValidator()(new FormGroup({ a: new FormControl('x'), b: new FormControl('x') }))).toBeNull();
  });
});
