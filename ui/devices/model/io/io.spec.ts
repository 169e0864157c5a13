/*
 * Checks the I/O helpers as plain functions on hand-made records, with no store or drive behind
 * them. The first part covers the numeric PDO mapping entries and the padding of mapping objects,
 * the second the reading of a pin and the filtering of its options, the last the filtering of
 * analog inputs. The records are partial and cast to their types, so they hold just the fields a
 * case needs.
 */
import { ValueType as ObjectDictionaryDataType } from 'calvex/client';
import type { Device } from '../../store/device.model';
import type { DeviceParameter } from '../../store/device-parameter.model';
import { DigitalIoPin, filterAnalogInputParameters, filterGpioPinOptions } from './digital-io';
import { makePdoMappingEntryValue, padPdoMappingParameters } from './pdo-mapping';

const T = ObjectDictionaryDataType;

describe('PDO mapping entries', () => {
  // The last hexadecimal byte is the bit length: 0x10 for 16 bits, 0x20 for 32, 1 for a BOOLEAN. A
  // string has no fixed length and gives 0. The last row sets the top bit, which signed arithmetic
  // would turn negative.
  it.each([
    [0x6041, 0, T.UNSIGNED16, 0x60410010],
    [0x6064, 0, T.INTEGER32, 0x60640020],
    [0x2004, 7, T.UNSIGNED8, 0x20040708],
    [0x6040, 0, T.BOOLEAN, 0x60400001],
    [0x60ff, 0, T.REAL32, 0x60ff0020],
    [0x1008, 0, T.VISIBLE_STRING, 0x10080000],
    [0xffff, 0xff, T.UNSIGNED32, 0xffffff20],
  ])('0x%s:%s of type %s maps to 0x%s, read as unsigned', (index, subindex, valueType, expected) => {
    expect(makePdoMappingEntryValue({ index, subindex, valueType })).toBe(expected);
  });

  it('pads mapping objects to the last subindex and drops records without their subindex 0', () => {
    const record = (index: number, subindex: number) =>
      ({ id: `0x${index.toString(16).toUpperCase()}:0${subindex}.SN`, index, subindex, name: 'Mapping', group: 'RxPDO 1', value: 1 }) as DeviceParameter;
    // 0x1601 comes without its subindex 0 and disappears; 0x1600 has subindexes 0 and 1 and is
    // filled up with 2 and 3.
    const padded = padPdoMappingParameters([record(0x1600, 0), record(0x1600, 1), record(0x1601, 1)], 3);
    expect(padded.map((p) => [p.index, p.subindex, p.value])).toEqual([
      [0x1600, 0, 1],
      [0x1600, 1, 1],
      [0x1600, 2, 0],
      [0x1600, 3, 0],
    ]);
    // The input records carry no deviceSerialNumber, so the SN here can only come from the id,
    // after its dot.
    expect(padded[2]).toMatchObject({
      id: '0x1600:02.SN',
      deviceSerialNumber: 'SN',
      group: 'RxPDO 1',
      typeValue: 'uintValue',
      uintValue: 0,
      valueType: T.UNSIGNED32,
      readAccess: true,
      writeAccess: true,
    });
  });
});

/**
 * One input option, two output options, one of neither kind and Disabled: the number left after
 * filtering tells which kinds were kept.
 */
const OPTIONS = { Disabled: 0, '[IN] Limit switch': 1, '[OUT] Manual output': 3, '[OUT] Brake': 16, Other: 9 };
const pinRecord = (subindex: number, value = 0) =>
  ({
    id: `0x2210:0${subindex}.SN`,
    deviceSerialNumber: 'SN',
    index: 0x2210,
    subindex,
    value,
    name: `Pin ${subindex}`,
    options: OPTIONS,
    originalOptions: OPTIONS,
  }) as DeviceParameter;
const pins = (count: number) => Array.from({ length: count }, (_, i) => new DigitalIoPin(pinRecord(i + 1), undefined, undefined, undefined));
/**
 * The two drives differ in their product id alone, so a different result for the same pins comes
 * from that.
 */
const peridonSafeMotion = { serialNumber: 'SN', position: 0, deviceAddress: 1, productId: 513 } as Device;
const valtrix = { serialNumber: 'SN', position: 0, deviceAddress: 1, productId: 1281 } as Device;

describe('digital I/O pins', () => {
  it('reads name, type, state and mask of a pin', () => {
    const inputs = { value: 2 ** 17 } as DeviceParameter;
    const mask = { value: 0 } as DeviceParameter;
    // Pin 2 reads bit 17, the one bit set in the inputs, hence high. The output below is pin 1
    // with a zero mask, hence disabled.
    const input = new DigitalIoPin(pinRecord(2, 1), inputs, undefined, mask);
    expect([input.name, input.position, input.type, input.state]).toEqual(['Digital IO 2', 17, 'input', 'high']);
    const output = new DigitalIoPin(pinRecord(1, 3), inputs, { value: 0 } as DeviceParameter, mask);
    expect([output.type, output.toggleable, output.enabled, output.typeExtended, output.state]).toEqual(['output', true, false, 'output-disabled', 'low']);
  });

  // List entries go with pins by position. With 1 and 2 both listed, all five options stay; 1
  // alone leaves Disabled and the input, 2 alone Disabled and both outputs. An empty list filters
  // nothing, while a shorter list drops the pins beyond its end.
  it.each([
    [[], valtrix, [5, 5, 5]],
    [[[1, 2], [1], [2], [0]], valtrix, [5, 2, 3]],
    [[[1, 2]], valtrix, [5]],
  ])('filters options by the supported list %j', (supported, device, optionCounts) => {
    const result = filterGpioPinOptions(device, pins(3), supported as number[][]);
    expect(result.map((pin) => Object.keys(pin.options ?? {}).length)).toEqual(optionCounts);
  });

  it('keeps the input options only, behind "Disabled"', () => {
    const [, input] = filterGpioPinOptions(valtrix, pins(2), [[1, 2], [1]]);
    expect(input.options).toEqual({ Disabled: 0, '[IN] Limit switch': 1 });
    expect(pinRecord(2).options).toBe(OPTIONS);
  });

  it('gives pins 5 and 6 of a Peridon Safe Motion drive no options, also without a supported list', () => {
    const result = filterGpioPinOptions(peridonSafeMotion, pins(7), []);
    // Pins 5 and 6 are missing from the result altogether, not returned with an empty option list.
    expect(result.map((pin) => pin.subindex)).toEqual([1, 2, 3, 4, 7]);
  });
});

describe('analog input filter', () => {
  const records = [
    { id: 'a', index: 0x2038, subindex: 2, options: { Off: 0, Single: 1, Differential: 2 } },
    { id: 'b', index: 0x2401, subindex: 0 },
    { id: 'c', index: 0x2402, subindex: 0 },
    { id: 'd', index: 0x2403, subindex: 0 },
  ] as DeviceParameter[];

  it('returns the records unchanged for an empty list', () => {
    expect(filterAnalogInputParameters(records, [])).toBe(records);
  });

  it('keeps supported inputs and options naming entries with more than one element', () => {
    // Positions 0 and 1 hold two elements, so 0x2401 and the option values 0 and 1 stay. Position
    // 2 holds one element and position 3 is a bare number, so 0x2402, 0x2403 and option 2 go.
    const result = filterAnalogInputParameters(records, [[0, 1], [0, 1], [0], 5]);
    expect(result.map((r) => r.id)).toEqual(['a', 'b']);
    expect(result[0].options).toEqual({ Off: 0, Single: 1 });
  });
});
