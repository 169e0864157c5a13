import { describe, expect, it } from 'vitest';
import {
  displayValueByUnitConverter,
  formatParameterValue,
  formatValueByUnitConverter,
  parseParameterControlValue,
  parseValueByUnitConverter,
} from './parameter-value-format';

describe('parseParameterControlValue and formatParameterValue', () => {
  const int = (extra = {}) => ({ typeValue: 'intValue', ...extra });

  it.each([
    [int({ radix: 16 }), '0xff', 255],
    [int({ radix: 16 }), 'ff', 255],
    [int({ radix: 2 }), '101', 5],
    [int(), '2.6', 3],
    [int(), '2*1000', 2000],
    [{ typeValue: 'floatValue' }, '1/3', 0.333333333333333],
    [{ typeValue: 'rawValue' }, '1,2,x,4', [1, 2, 4]],
    [{ typeValue: 'stringValue' }, 'abc', 'abc'],
    [{ typeValue: 'uintValue', inputType: 'ipv4' }, '192.168.1.2', 0xc0a80102],
    [{ typeValue: 'uintValue', inputType: 'ipv4' }, '300.1.1.1', undefined],
    [int(), '', undefined],
    [int(), 42.7, 42.7],
  ])('parses %j %j as %j', (parameter, text, value) => {
    expect(parseParameterControlValue(parameter, text)).toEqual(value);
  });

  // The whole text must be a number of the field's radix; the digits of a signed object are its
  // two's complement in the object's width, so that a value reads back as it is shown.
  it.each([
    ['binary', int({ radix: 2 }), '101', 5],
    ['binary with 0b', int({ radix: 2 }), '0b101', 5],
    ['binary with blanks around', int({ radix: 2 }), ' 11 ', 3],
    ['binary with a foreign digit', int({ radix: 2 }), '102', 'error'],
    ['binary sum', int({ radix: 2 }), '1+1', 'error'],
    ['binary with a fraction', int({ radix: 2 }), '1.1', 'error'],
    ['hexadecimal', int({ radix: 16 }), '0x1F', 31],
    ['hexadecimal with a foreign letter', int({ radix: 16 }), 'ffzz', 'error'],
    ['hexadecimal with a blank inside', int({ radix: 16 }), '0x1 2', 'error'],
    ['hexadecimal sum', int({ radix: 16 }), '0x10+1', 'error'],
    ['hexadecimal "0x" alone', int({ radix: 16 }), '0x', 'error'],
    ['hexadecimal of a signed 32-bit object', int({ radix: 16, esiType: 'DINT' }), '0xFFFFFFFF', -1],
    ['hexadecimal of a signed 16-bit object', int({ radix: 16, esiType: 'INT' }), '0x8000', -32768],
    ['hexadecimal of an unsigned object', { typeValue: 'uintValue', radix: 16, esiType: 'UDINT' }, '0xFFFFFFFF', 0xffffffff],
    ['binary of a signed 8-bit object', int({ radix: 2, esiType: 'SINT' }), '11111110', -2],
    ['decimal expression', int(), '1+1', 2],
    ['decimal 1/0', int(), '1/0', 'error'],
    ['decimal -1/0', int(), '-1/0', 'error'],
    ['float 1/0', { typeValue: 'floatValue' }, '1/0', 'error'],
    ['decimal with a foreign letter', int(), '12a', 'error'],
  ])('reads the %s text', (_name, parameter, text, expected) => {
    if (expected === 'error') expect(() => parseParameterControlValue(parameter, text)).toThrow();
    else expect(parseParameterControlValue(parameter, text)).toBe(expected);
  });

  // The text is read in the field's unit and converted to the drive's (4096 inc per revolution).
  it.each([
    ['inc', '1024', 1024],
    ['inc', '1000+24', 1024],
    ['deg', '90', 1024],
    ['deg', '45*2', 1024],
    ['rev', '0.5', 2048],
    ['rev', '1/3', 1365],
    ['deg', '90°', 'error'],
    ['deg', '1/0', 'error'],
  ])('reads %s text %j of a position as %j', (unit, text, expected) => {
    const parameter = int({ unitConverterId: 'position', unit });
    const read = () => parseParameterControlValue(parameter, text, () => ({ resolution: 4096 }));
    if (expected === 'error') expect(read).toThrow();
    else expect(read()).toBe(expected);
  });

  it.each([
    [int({ radix: 16, esiType: 'DINT' }), -1, '0xFFFFFFFF'],
    [int({ radix: 16, esiType: 'INT' }), -32768, '0x8000'],
    [int({ radix: 16 }), -1, '0xFFFFFFFF'],
    [int({ radix: 2, esiType: 'SINT' }), -2, '11111110'],
    [int({ radix: 10 }), -1, '-1'],
  ])("formats the negative value of %j as its two's complement and reads it back", (parameter, value, text) => {
    expect(formatParameterValue(parameter, value)).toBe(text);
    expect(parseParameterControlValue(parameter, text)).toBe(value);
  });

  it.each([
    [4e-7, '0.0000004'],
    [1.23456789e-7, '0.000000123457'],
    [-2.5e-5, '-0.000025'],
    [0.0123456789, '0.012346'],
    [1.5, '1.5'],
  ])('shows the float %s as %s, a value below 1e-4 with six significant digits', (value, text) => {
    const gain = { typeValue: 'floatValue' };
    expect(formatParameterValue(gain, value)).toBe(text);
    if (Math.abs(value) < 1e-4) expect(Number(parseParameterControlValue(gain, text)).toPrecision(6)).toBe(value.toPrecision(6));
  });

  it('reports text that gives no number', () => {
    expect(() => parseParameterControlValue(int({ radix: 16 }), 'zz')).toThrow('Failed to parse the expression: zz');
    expect(() => parseParameterControlValue(int(), 'abc')).toThrow();
    expect(() => parseParameterControlValue(int({ radix: 8 }), '7')).toThrow('Failed to parse the expression: 7');
  });

  it('parses through the converter and rounds integers afterwards', () => {
    const parameter = int({ unitConverterId: 'position', unit: 'deg' });
    expect(parseParameterControlValue(parameter, '90', () => ({ resolution: 4096 }))).toBe(1024);
    expect(formatParameterValue(parameter, 1024, () => ({ resolution: 4096 }))).toBe('90');
  });

  it.each([
    [int({ radix: 16 }), 255, '0xFF'],
    [int({ radix: 2 }), 5, '101'],
    [int(), '17', '17'],
    [{ typeValue: 'uintValue', inputType: 'ipv4' }, 0xc0a80102, '192.168.1.2'],
    [{ typeValue: 'floatValue' }, 0.1 + 0.2, '0.3'],
    [{ typeValue: 'stringValue' }, 'x', 'x'],
  ])('formats %j %j as %j', (parameter, value, text) => {
    expect(formatParameterValue(parameter, value)).toBe(text);
  });
});

describe('values converted between the drive and a shown unit', () => {
  const RPM = 0x00b44700;
  const RPS = 0x00b40300;
  const velocity = (unit: string) => ({ typeValue: 'uintValue', unitConverterId: 'velocity', unit });
  const position = (unit: string) => ({ typeValue: 'intValue', unitConverterId: 'position', unit });

  it.each([
    // What a field's text in the shown unit leaves in the drive, and the drive value read back as the field shows it.
    ['60 deg/s of a drive in rpm', velocity('deg/s'), { siUnitVelocity: RPM }, '60', 10, '60'],
    ['1.67 rps of a drive in rpm', velocity('rps'), { siUnitVelocity: RPM }, '1.67', 100, '1.67'],
    ['100 rpm of a drive in rps', velocity('rpm'), { siUnitVelocity: RPS }, '100', 2, '120'],
    ['a degree position of a 4096 increment encoder', position('deg'), { resolution: 4096 }, '5898239.91', 67108863, '5898239.91'],
    ['a velocity while the feed constant is on', velocity('rps'), { siUnitVelocity: RPM, feedConstantEnabled: true }, '333333', 333333, '333333'],
  ])('%s', (_name, parameter, data, text, driveValue, shown) => {
    expect(parseParameterControlValue(parameter, text, () => data)).toBe(driveValue);
    // The text of a field goes through the same conversion as a number.
    expect(Math.round(Number(parseValueByUnitConverter(parameter, text, () => data)))).toBe(driveValue);
    expect(formatParameterValue(parameter, driveValue, () => data)).toBe(shown);
  });

  it('rounds what it shows to one drive step, while the converter itself stays exact', () => {
    const data = () => ({ siUnitVelocity: RPM });
    expect(formatParameterValue(velocity('rps'), 100, data)).toBe('1.67');
    expect(displayValueByUnitConverter(velocity('rps'), 100, data)).toBe(1.67);
    expect(formatValueByUnitConverter(velocity('rps'), 100, data)).toBeCloseTo(100 / 60, 15);
  });
});
