import { describe, expect, it } from 'vitest';
import { displayValueByUnitConverter, formatParameterValue, formatValueByUnitConverter, parseParameterControlValue, parseValueByUnitConverter } from './parameter-value-format';

describe('parseParameterControlValue and formatParameterValue', () => {
  const int = (extra = {}) => ({ typeValue: 'intValue', ...extra });

  it.each([
    [int({ radix: 16 }), '0xff', 255],
    [int({ radix: 16 }), 'ff', 255],
    [int({ radix: 16 }), 'ffzz', 255],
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
    expect(Math.round(parseValueByUnitConverter(parameter, text, () => data))).toBe(driveValue);
    expect(formatParameterValue(parameter, driveValue, () => data)).toBe(shown);
  });

  it('rounds what it shows to one drive step, while the converter itself stays exact', () => {
    const data = () => ({ siUnitVelocity: RPM });
    expect(formatParameterValue(velocity('rps'), 100, data)).toBe('1.67');
    expect(displayValueByUnitConverter(velocity('rps'), 100, data)).toBe(1.67);
    expect(formatValueByUnitConverter(velocity('rps'), 100, data)).toBeCloseTo(100 / 60, 15);
  });
});
