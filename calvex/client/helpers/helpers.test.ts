/*
 * Checks the client helpers through tables of inputs and expected results: ids, firmware versions,
 * products and encoder ports, drive states, units, value texts and the server log. Most helpers
 * come through the package entry and the rest straight from their modules. The cases share no
 * state, so they can run in any order. Where a conversion has an inverse, the same row is usually
 * run both ways, so a change to one direction alone fails.
 */
import { describe, expect, it } from 'vitest';
import {
  Cia402State,
  compareParameters,
  computeZeroHomeOffsetFromPosition,
  convertIpv4,
  convertValueToHexString,
  createHomingProcedureStatus,
  diffSystemLogContents,
  extractFirmwareVersionFromFirmwarePackageFilename,
  findKorvaneProductById,
  getCia402State,
  getEncoderPortName,
  getIdFromHardwareDescription,
  getNumberOfEncoderPortsByProductId,
  getPeridonEncoderBatteryModeOptions,
  getParameterFormattedUnitDisplay,
  getSafetyStatuswordBitNames,
  getSafetyStatuswordBits,
  homingMethodParametersMap,
  isCalibrationFirmware,
  isEncoderConfigurationFirmware,
  isEncoderPortInternal,
  isEncoderPortUsable,
  isFirmwarePackageFilenameCompatibleWithDevice,
  isFirmwareVersionInRange,
  isKorvaneProductIdInRange,
  makeDeviceParameterId,
  makeParameterId,
  parseParameterValue,
  parseSiUnitVelocityValue,
  parseSystemLogContent,
} from 'calvex/client';
import { getCalvexErrorCodeName } from '../enums';
import { base64ToBytes, bytesToBase64 } from './bytes';
import { mapByProperty } from './ids';
import { findKorvaneProductRangeByProductId } from './products';
import {
  convertParameterFeedConstantAffectedPositionValue,
  convertParameterVelocityAffectedValue,
  getUnitConverterForParameter,
  isParameterValueDisabled,
  symbolToSiUnitVelocityValue,
  unitConverters,
} from './units';
import { toFixedFormat } from './values';

describe('ids', () => {
  it.each([
    [[0x60fd, 0], '0x60FD:00'],
    [[0x1a00, 0x0a], '0x1A00:0A'],
    [[0x2012, undefined], '0x2012:00'],
  ] as const)('makeParameterId%j gives %s', ([index, subindex], id) => {
    // Ids are compared as text, so the digits must be upper case and padded to four and two
    // places. A missing subindex counts as 0.
    expect(makeParameterId(index, subindex)).toBe(id);
  });

  // The device part follows the parameter id after a dot. Both call forms must give the same
  // shape, and a record without subindex gets ":00" like a plain id.
  it('makes device parameter ids from numbers or a record', () => {
    expect(makeDeviceParameterId('22110001', 0x6041, 0)).toBe('0x6041:00.22110001');
    expect(makeDeviceParameterId('22110001', { index: 0x2110, subindex: 3 })).toBe('0x2110:03.22110001');
    expect(makeDeviceParameterId('SN', { index: 0x1018 })).toBe('0x1018:00.SN');
  });

  // A Map keeps insertion order, so "b" leads because its first record does. The third record
  // joins that group without moving it.
  it('groups by a property in first-appearance order', () => {
    const groups = mapByProperty(
      [
        { g: 'b', n: 1 },
        { g: 'a', n: 2 },
        { g: 'b', n: 3 },
      ],
      'g',
    );
    expect([...groups.keys()]).toEqual(['b', 'a']);
    expect(groups.get('b')!.map((x) => x.n)).toEqual([1, 3]);
  });
});

describe('firmware versions', () => {
  // Prereleases sort below their release and by number among themselves: rc.4 < rc.5 < 5.1.0.
  // Calibration builds have their own minimum, since 0.4.3 would fail the normal range starting at
  // 5.0.0-rc.5. Empty and undefined texts clean to no version and give false.
  it.each([
    ['v5.0.0-rc.5', true],
    ['v5.0.0-rc.4', false],
    ['v5.1.0', true],
    ['v4.3.2', false],
    ['v0.4.0-calibration', true],
    ['v0.4.3-calibration', true],
    ['v0.3.9-calibration', false],
    ['', false],
    [undefined, false],
  ])('isEncoderConfigurationFirmware(%j) is %s', (version, expected) => {
    expect(isEncoderConfigurationFirmware(version)).toBe(expected);
  });

  // For a calibration version the third column replaces the range altogether. With `true`, 0.3.4
  // passes without any comparison; with `false`, 0.4.3 is refused although it lies above 0.0.0.
  // "garbage" holds no digits to read a version from, so even the widest range rejects it.
  it.each([
    ['v5.2.0', '>=5.0.0-alpha.2', '>=0.3.5-calibration', true],
    ['v4.9.9', '>=5.0.0-alpha.2', '>=0.3.5-calibration', false],
    ['v0.3.5-calibration', '>=5.0.0', '>=0.3.5-calibration', true],
    ['v0.3.4-calibration', '>=5.0.0', '>=0.3.5-calibration', false],
    ['v0.3.4-calibration', '>=5.0.0', true, true],
    ['v0.4.3-calibration', '>=0.0.0', false, false],
    ['garbage', '>=0.0.0', false, false],
  ] as const)('isFirmwareVersionInRange(%s, %s, %j) is %s', (version, range, calibration, expected) => {
    expect(isFirmwareVersionInRange(version, range, calibration)).toBe(expected);
  });

  it('tells calibration firmware', () => {
    expect(isCalibrationFirmware('v0.4.3-calibration')).toBe(true);
    expect(isCalibrationFirmware('v5.1.0')).toBe(false);
  });

  // The number in the name is decimal with a leading zero: "0257" becomes 257 and matches, "0769"
  // becomes 769 and does not. A mismatch returns false, but a bad name or a drive without product
  // id throws, so callers must handle both outcomes.
  it('reads package file names and matches them to drives by product number', () => {
    expect(extractFirmwareVersionFromFirmwarePackageFilename('0257_v5.4.2.zip')).toBe('v5.4.2');
    expect(extractFirmwareVersionFromFirmwarePackageFilename('0257_v0.4.3-calibration.zip')).toBe('v0.4.3-calibration');
    expect(() => extractFirmwareVersionFromFirmwarePackageFilename('readme.txt')).toThrow();
    expect(isFirmwarePackageFilenameCompatibleWithDevice('0257_v5.4.2.zip', { productId: 257 })).toBe(true);
    expect(isFirmwarePackageFilenameCompatibleWithDevice('0769_v5.4.2.zip', { productId: 257 })).toBe(false);
    expect(() => isFirmwarePackageFilenameCompatibleWithDevice('0257_v5.4.2.zip', {})).toThrow();
  });
});

describe('products and hardware', () => {
  // Ranges may overlap: 0x201 is in "Peridon All" and in "Peridon Safe Motion", while 257 (0x101)
  // is only in the first of these two. The decimal 769 is 0x301.
  it.each([
    [257, 'Peridon All', true],
    [0x201, 'Peridon All', true],
    [0x201, 'Peridon Safe Motion', true],
    [257, 'Peridon Safe Motion', false],
    [769, 'Hesk All', true],
    [0x401, 'Hesk Safety', true],
    [0x501, 'Valtrix', true],
    [0x601, 'Brisolen S', true],
    [0x601, 'Valtrix', false],
  ] as const)('product %i in "%s" is %s', (productId, range, expected) => {
    expect(isKorvaneProductIdInRange(productId, range)).toBe(expected);
  });

  // A misspelt range name must not pass for "not in range", so it throws instead of returning
  // false.
  it('throws for an unknown range or a missing product id', () => {
    expect(() => isKorvaneProductIdInRange(257, 'Nonsense')).toThrow();
    expect(() => isKorvaneProductIdInRange(undefined as unknown as number, 'Valtrix')).toThrow();
  });

  // Because ranges overlap, a lookup by product has to settle on one; for 0x202 it is the narrower
  // one. An unknown product gives undefined here, unlike the range test above, which throws for an
  // unknown range name.
  it('finds the specific range and the product record with its family', () => {
    expect(findKorvaneProductRangeByProductId(0x202)?.name).toBe('Peridon Safe Motion');
    expect(findKorvaneProductRangeByProductId(42)).toBeUndefined();
    expect(findKorvaneProductById(0x601)?.family).toBe('BRISOLEN-S Valtrix');
    expect(findKorvaneProductById(0x1ff)?.family).toBe('Peridon');
  });

  // The port helpers take either a hardware description or a bare product id, and both forms are
  // used here. Product 257 has 3 ports, and the described drive likewise accepts port 3 and
  // refuses port 4. Port 1 is internal on that drive but external on 769, so port numbers mean
  // nothing without the product.
  it('knows the encoder ports, and throws for an unknown product so that callers fall back to 5', () => {
    expect(getNumberOfEncoderPortsByProductId(257)).toBe(3);
    expect(() => getNumberOfEncoderPortsByProductId(42)).toThrow();
    const peridon = { device: { macAddress: '00:1b:c5:0a:01:01', version: '8101', components: [] }, assembly: { serialNumber: '22110001' } };
    expect(getIdFromHardwareDescription(peridon)).toBe('8101');
    expect(isEncoderPortInternal(1, peridon)).toBe(true);
    expect(isEncoderPortInternal(2, peridon)).toBe(false);
    expect(isEncoderPortUsable(3, peridon)).toBe(true);
    expect(isEncoderPortUsable(4, peridon)).toBe(false);
    expect(getEncoderPortName(1, 257)).toBe('Integrated encoder');
    expect(getEncoderPortName(4, 769)).toBe('Encoder port C');
    expect(isEncoderPortInternal(1, 769)).toBe(false);
  });

  // Only relations are checked, so the option values can change freely as long as the order
  // between the shafts holds. An unknown serial number must still get options, and leaving out the
  // shaft means "motor".
  it('offers battery modes with a non-zero first choice, slower on the driving shaft', () => {
    const motor = getPeridonEncoderBatteryModeOptions('unknown-serial', 'motor');
    const driving = getPeridonEncoderBatteryModeOptions('unknown-serial', 'driving');
    expect(motor[0].value).toBeGreaterThan(0);
    expect(driving[0].value).toBeLessThan(motor[0].value);
    expect(getPeridonEncoderBatteryModeOptions('unknown-serial')).toEqual(motor);
  });
});

describe('state machine, homing and safety bits', () => {
  // Only some bits select the state. 0x0237 and 0x1637 differ in bits 10 and 12 and both mean
  // operation enabled, while 0x0237 and 0x0217 differ only in bit 5, which separates operation
  // enabled from quick stop. A wrong mask would confuse such pairs.
  it.each([
    [0x0000, Cia402State.NOT_READY_TO_SWITCH_ON],
    [0x0250, Cia402State.SWITCH_ON_DISABLED],
    [0x0231, Cia402State.READY_TO_SWITCH_ON],
    [0x0233, Cia402State.SWITCHED_ON],
    [0x0237, Cia402State.OPERATION_ENABLED],
    [0x1637, Cia402State.OPERATION_ENABLED],
    [0x0217, Cia402State.QUICK_STOP_ACTIVE],
    [0x021f, Cia402State.FAULT_REACTION_ACTIVE],
    [0x0218, Cia402State.FAULT],
  ])('statusword 0x%s decodes', (statusword, state) => {
    expect(getCia402State(statusword)).toBe(state);
  });

  it('decodes no state from a non-number', () => {
    expect(getCia402State(undefined)).toBeUndefined();
  });

  // Bits 10, 12 and 13 decide, and error is tested first. 0x1437 has bits 12 and 10 set and is
  // completed (2); 0x1037 has only bit 12, so the target is not reached (3); 0x0437 has only bit
  // 10 and is interrupted (1).
  it.each([
    [0x1437, 2],
    [0x1037, 3],
    [0x0037, 0],
    [0x0437, 1],
    [0x2037, 4],
  ])('homing status of statusword %s is %i', (statusword, status) => {
    expect(createHomingProcedureStatus(statusword).status).toBe(status);
  });

  // Method 35 moves nothing and needs just the offset, while -1 runs against an end stop and also
  // needs 0x2005. A method without an entry gives undefined, not an empty list. For the offset,
  // position 1100 with offset 100 means an internal position of 1000, so -1000 brings the reading
  // to zero.
  it('lists the homing parameters per method and computes a zeroing home offset', () => {
    expect(homingMethodParametersMap.get(35)).toEqual([[0x607c, 0]]);
    expect(homingMethodParametersMap.get(-1)).toContainEqual([0x2005, 3]);
    expect(homingMethodParametersMap.get(99)).toBeUndefined();
    expect(computeZeroHomeOffsetFromPosition(100, 1100)).toBe(-1000);
  });

  // Bits are looked up by position, so the order is part of the contract for both structure
  // versions. The names come in four groups that, joined, must repeat the bit order exactly.
  it.each([65, 515])('gives 32 statusword bits for structure %i, with the bits the safety functions read', (version) => {
    const bits = getSafetyStatuswordBits(version);
    expect(bits).toHaveLength(32);
    expect(bits[0].name).toBe('STO');
    expect(bits[7].name).toBe('ERR');
    expect(bits[16].name).toBe('ACK');
    expect(bits[17].name).toBe('SBC');
    expect(bits[23].name).toBe('SLT');
    const names = getSafetyStatuswordBitNames(version);
    expect(names).toHaveLength(4);
    expect(names.flat()).toEqual(bits.map((b) => b.name));
  });
});

describe('units', () => {
  // Scale is the number of rpm in one unit: 1 rps is 60 rpm. 0xfdb44700 is the rpm code with a
  // prefix byte on top; read as a signed byte, 0xfd is -3, which fits the factor 0.001. The way
  // back must return the unsigned number, since a signed 32-bit result would be negative and fail.
  it.each([
    [0xb44700, 'rpm', 1],
    [0xb40300, 'rps', 60],
    [0xfdb44700, 'mrpm', 0.001],
    [0x414700, 'deg/min', 1 / 360],
  ])('SI unit velocity 0x%s is %s', (code, unit, scale) => {
    const parsed = parseSiUnitVelocityValue(code)!;
    expect(parsed.unit).toBe(unit);
    expect(parsed.scale).toBeCloseTo(scale, 12);
    expect(symbolToSiUnitVelocityValue(unit)).toBe(code);
  });

  it('refuses unknown SI unit velocity codes', () => {
    expect(parseSiUnitVelocityValue(0x123456)).toBeUndefined();
    expect(parseSiUnitVelocityValue(undefined)).toBeUndefined();
  });

  // Expected values follow from the drive data: 1024 of 4096 increments is a quarter turn, so 90
  // degrees; with feed 5, one turn is 5 mm. Current and torque are in thousandths of the rating:
  // 500 of a rating of 2000 mA is 1000 mA, shown as 1 A. For velocity, 120 rpm is 2 rps.
  it.each([
    ['position', 'rev', 8192, { resolution: 4096 }, 2],
    ['position', 'deg', 1024, { resolution: 4096 }, 90],
    ['position', 'mm', 4096, { resolution: 4096, feed: 5 }, 5],
    ['current', 'A', 500, { motorRatedCurrent: 2000 }, 1],
    ['torque', 'mNm', 1000, { motorRatedTorque: 320 }, 320],
    ['velocity', 'rps', 120, { siUnitVelocity: 0xb44700 }, 2],
    ['velocity', 'rpm', 2, { siUnitVelocity: 0xb40300 }, 120],
  ] as const)('%s in %s: %d → %d, and back', (id, unit, value, data, expected) => {
    const converter = unitConverters[id];
    expect(converter.formatter(unit, value, data)).toBeCloseTo(expected, 9);
    expect(converter.parser(unit, expected, data)).toBeCloseTo(value, 9);
  });

  // Position lists "inc" first, so code that takes the first option shows the raw drive value.
  // Objects without a physical unit, such as the statusword 0x6041, have no converter.
  it('has the converters the callers name, with the drive unit first', () => {
    for (const id of ['current', 'position', 'torque', 'velocity', 'acceleration', 'inertia', 'friction'])
      expect(unitConverters[id].options.length).toBeGreaterThan(1);
    expect(unitConverters['position'].options[0].value).toBe('inc');
    expect(getUnitConverterForParameter(0x6064, 0)?.id).toBe('position');
    expect(getUnitConverterForParameter(0x6041, 0)).toBeUndefined();
  });

  // The fifth argument switches to the feed constant unit. It then overrides both the passed unit
  // ("inc" becomes "mm") and the SI velocity unit (rpm becomes "mm/min"). Accelerations append
  // "/s", and the statusword stays without a unit either way.
  it('shows the SI unit velocity and the feed constant unit', () => {
    expect(getParameterFormattedUnitDisplay(0x6081, 0, '', 0xb40300, false)).toBe('rps');
    expect(getParameterFormattedUnitDisplay(0x6083, 0, '', 0xb44700, false)).toBe('rpm/s');
    expect(getParameterFormattedUnitDisplay(0x607a, 0, 'inc', 0xb44700, true, 'mm')).toBe('mm');
    expect(getParameterFormattedUnitDisplay(0x6081, 0, '', 0xb44700, true, 'mm')).toBe('mm/min');
    expect(getParameterFormattedUnitDisplay(0x6041, 0, '', 0xb44700, true, 'mm')).toBe('');
  });

  // 4294967295 (2^32 - 1) in 0x6092 marks the feed constant as disabled, so positions are then in
  // increments. With resolution 4096, 4096 increments are one turn, which is 360 at a feed of 360;
  // the second call undoes this. The arguments run from the old setting to the new one.
  it('re-expresses positions and velocities for new feed constants and SI units', () => {
    expect(convertParameterFeedConstantAffectedPositionValue(0x607a, 0, 4096, 4294967295, 360, 4096)).toBe(360);
    expect(convertParameterFeedConstantAffectedPositionValue(0x607a, 0, 360, 360, 4294967295, 4096)).toBe(4096);
    expect(convertParameterVelocityAffectedValue(0x6081, 0, 120, 0xb44700, 0xb40300)).toBe(2);
    expect(convertParameterVelocityAffectedValue(0, 0, 1, 0xb44700, 0xb40300)).toBeCloseTo(1 / 60, 12);
    expect(isParameterValueDisabled({ index: 0x6092, value: 4294967295 })).toBe(true);
    expect(isParameterValueDisabled({ index: 0x6080, value: 3000 })).toBe(false);
  });
});

describe('values', () => {
  // Integers round (2.6 becomes 3) and accept a 0x prefix. Raw values may be quoted or bracketed
  // lists. Unreadable numbers give NaN rather than an exception, so callers must test for it;
  // `toEqual` treats NaN as equal to itself.
  it.each([
    ['uintValue', '0x10', 16],
    ['intValue', '-12', -12],
    ['intValue', '2.6', 3],
    ['floatValue', '1.25', 1.25],
    ['stringValue', 'Axis 1', 'Axis 1'],
    ['rawValue', '"1, 2, 255"', [1, 2, 255]],
    ['rawValue', '[0x10, 3]', [16, 3]],
    ['uintValue', 'abc', NaN],
  ])('parseParameterValue(%s, %j)', (type, text, expected) => {
    expect(parseParameterValue(type, text)).toEqual(expected);
  });

  it.each([
    ['192.168.1.255', 3232236031],
    ['0.0.0.1', 1],
    ['255.255.255.255', 4294967295],
  ])('converts %s both ways', (text, number) => {
    expect(convertIpv4(text)).toBe(number);
    expect(convertIpv4(number)).toBe(text);
  });

  it('carries into the next byte and refuses bad addresses', () => {
    expect(convertIpv4(convertIpv4('192.168.1.255') + 1)).toBe('192.168.2.0');
    expect(() => convertIpv4('192.168.1')).toThrow();
    expect(() => convertIpv4('1.2.3.256')).toThrow();
    expect(() => convertIpv4(2 ** 32)).toThrow();
  });

  // At most six decimals are kept and trailing zeros dropped, which hides binary noise such as
  // 0.30000000000000004. A tiny negative value must not come out as "-0".
  it.each([
    [0.1 + 0.2, '0.3'],
    [2, '2'],
    [-0.0000001, '0'],
    [1.23456789, '1.234568'],
  ])('toFixedFormat(%d) is %s', (value, text) => {
    expect(toFixedFormat(value)).toBe(text);
  });

  // A mapping entry packs index, subindex and bit length: 0x60410010 is 0x6041:00 with 16 bits.
  // Small values are padded to eight digits so that these fields stay in place.
  it('writes PDO mapping entries as hexadecimal text', () => {
    expect(convertValueToHexString(0x60410010)).toBe('0x60410010');
    expect(convertValueToHexString(16)).toBe('0x00000010');
  });

  // Entries pair up by index and subindex, not by name or id. The accelerations differ by
  // 0.0000001, below the tolerance of 0.000001, so they are not reported. The resulting id has no
  // device part even though one input carries it, and the group comes from the list that has one.
  it('compares parameter lists by address with a tolerance', () => {
    const a = [
      { index: 0x6081, subindex: 0, name: 'Profile velocity', group: 'g', value: 100 },
      { index: 0x6083, subindex: 0, name: 'Profile acceleration', group: 'g', value: 1.0000001 },
      { index: 0x2000, subindex: 1, name: 'Only A', value: 'x' },
    ];
    const b = [
      { index: 0x6081, subindex: 0, name: 'Profile velocity', value: 200, id: '0x6081:00.SN' },
      { index: 0x6083, subindex: 0, value: 1 },
      { index: 0x2001, subindex: 0, name: 'Only B', value: 5 },
    ];
    const result = compareParameters(a, b, 1e-6);
    expect(result.comparisons[0]).toEqual([{ id: '0x6081:00', name: 'Profile velocity', group: 'g', value: 100, valueOther: 200 }]);
    expect(result.differences[0].map((d) => d.name)).toEqual(['Only A']);
    expect(result.differences[1].map((d) => d.name)).toEqual(['Only B']);
  });

  it('names error codes and round-trips base64', () => {
    expect(getCalvexErrorCodeName(11)).toBe('NOT_FOUND');
    expect(getCalvexErrorCodeName(12345)).toBe('UNKNOWN');
    // Lengths 0 to 4 cover every padding case: none, two signs and one sign.
    for (const bytes of [[], [1], [1, 2], [1, 2, 3], [255, 0, 128, 7]]) expect(Array.from(base64ToBytes(bytesToBase64(new Uint8Array(bytes))))).toEqual(bytes);
    expect(bytesToBase64('save')).toBe('c2F2ZQ==');
  });
});

describe('server log', () => {
  it('parses log lines and finds the new ones after a front cut', () => {
    // Markup characters in a message are escaped. A line that does not match the log pattern is
    // kept whole as an INFO message with empty date and file, and the final newline adds no empty
    // entry.
    const lines = parseSystemLogContent('2026-12-21T20:00:00Z INFO [main.ts:12] started <ok>\nplain text\n');
    expect(lines).toEqual([
      { line: 0, date: '2026-12-21T20:00:00Z', file: 'main.ts:12', level: 'INFO', message: 'started &lt;ok&gt;' },
      { line: 1, date: '', file: '', level: 'INFO', message: 'plain text' },
    ]);
    expect(diffSystemLogContents('', 'a\nb\n', '\n', -2)).toBe('a\nb\n');
    // The old text ends with "c" and the new one has lost "a" at the front, so comparing lengths
    // would not find the addition. Only "d" and "e", which follow the shared "c", are returned.
    // The closing newline leaves an empty last piece, so counted from the end the last real line
    // is at -2.
    expect(diffSystemLogContents('a\nb\nc\n', 'b\nc\nd\ne\n', '\n', -2)).toBe('d\ne\n');
  });
});
