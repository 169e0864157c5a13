/*
 * Compares the exported EtherCAT tables for data types, language codes and units with their
 * expected content. Row order is part of what is checked, and some later checks pick rows by
 * position. Where numbers follow a rule, such as unit indexes or prefix exponents, the expectation
 * is calculated instead of listed. The tests only read the tables, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ETHERCAT_DATA_TYPES, ETHERCAT_LANGUAGE_CODES, ETHERCAT_UNITS } from './index';

describe('EtherCAT data types', () => {
  it('lists the 32 types in file order with their index, base type and size', () => {
    // Four columns of each row are compared, in order. The BIT rows are generated: n = 3 gives
    // index 0x0032, name and base type BIT3, and 3 bits.
    expect(ETHERCAT_DATA_TYPES.map((t) => [t.index, t.name, t.baseDataType, t.bitSize])).toEqual([
      ['0x0001', 'BOOLEAN', 'BOOL', 1],
      ['0x001E', 'BYTE', 'USINT', 8],
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => [`0x003${n - 1}`, `BIT${n}`, `BIT${n}`, n]),
      ['0x002D', 'BITARR8', 'BITARR8', 8],
      ['0x002E', 'BITARR16', 'BITARR16', 16],
      ['0x002F', 'BITARR32', 'BITARR32', 32],
      ['0x0002', 'INTEGER8', 'SINT', 8],
      ['0x0003', 'INTEGER16', 'INT', 16],
      ['0x0010', 'INTEGER24', 'INT24', 24],
      ['0x0004', 'INTEGER32', 'DINT', 32],
      ['0x0012', 'INTEGER40', 'INT40', 40],
      ['0x0013', 'INTEGER48', 'INT48', 48],
      ['0x0014', 'INTEGER56', 'INT56', 56],
      ['0x0015', 'INTEGER64', 'LINT', 64],
      ['0x0005', 'UNSIGNED8', 'USINT', 8],
      ['0x0006', 'UNSIGNED16', 'UINT', 16],
      ['0x0016', 'UNSIGNED24', 'UINT24', 24],
      ['0x0007', 'UNSIGNED32', 'UDINT', 32],
      ['0x0018', 'UNSIGNED40', 'UINT40', 40],
      ['0x0019', 'UNSIGNED48', 'UINT48', 48],
      ['0x001A', 'UNSIGNED56', 'UINT56', 56],
      ['0x001B', 'UNSIGNED64', 'ULINT', 64],
      ['0x0008', 'REAL32', 'REAL', 32],
      ['0x0011', 'REAL64', 'LREAL', 64],
      [undefined, 'TIME_OF_DAY', 'TIME_OF_DAY', 48],
    ]);
    // TIME_OF_DAY has no index and drops out, which leaves 31 of the 32 types. A set of the same
    // size shows that no index occurs twice.
    const indexes = ETHERCAT_DATA_TYPES.flatMap((t) => (t.index ? [t.index] : []));
    expect(new Set(indexes).size).toBe(31);
    for (const index of indexes) expect(index).toMatch(/^0x[0-9A-F]{4}$/);
  });

  it('gives ranges where the table has them, and none where it has none', () => {
    // Lookup by name works because each name occurs once; with a duplicate, the later row would
    // replace the earlier one.
    const byName = Object.fromEntries(ETHERCAT_DATA_TYPES.map((t) => [t.name, t]));
    expect(byName['BOOLEAN'].description).toBe('"0": FALSE\n"1": TRUE');
    // `range` is text for display, with markup for the exponent, while `min` and `max` are real
    // numbers. A change to one has to be carried over to the other.
    expect(byName['INTEGER32']).toMatchObject({
      description: 'Double Integer',
      range: '-2<sup>31</sup> to 2<sup>31</sup>-1',
      min: -2147483648,
      max: 2147483647,
    });
    expect(byName['UNSIGNED16']).toMatchObject({ description: 'Unsigned Integer / Word', range: '0 to 65535', min: 0, max: 65535 });
    // For 48 signed bits the limits are -2^47 and 2^47 - 1, which a JavaScript number still holds
    // exactly.
    expect(byName['INTEGER48']).toMatchObject({ min: -140737488355328, max: 140737488355327 });
    expect(byName['UNSIGNED40']).toMatchObject({ min: 0, max: 1099511627775 });
    // An exact comparison: any further property with a defined value would fail. The maximum is
    // 2^48 - 1, matching the size of 48 bits.
    expect(byName['TIME_OF_DAY']).toEqual({ name: 'TIME_OF_DAY', bitSize: 48, baseDataType: 'TIME_OF_DAY', description: '', min: 0, max: 281474976710655 });
    // The limits of these types lie beyond 2^53 - 1, up to which JavaScript integers are exact.
    // They have no numeric bounds, and the unsigned types in the next line keep only their minimum
    // of 0.
    for (const name of ['INTEGER56', 'INTEGER64']) expect([byName[name].min, byName[name].max]).toEqual([undefined, undefined]);
    for (const name of ['UNSIGNED56', 'UNSIGNED64']) expect([byName[name].min, byName[name].max]).toEqual([0, undefined]);
    for (const name of ['BOOLEAN', 'BIT1', 'BIT8', 'BITARR16', 'REAL32', 'REAL64']) {
      expect([byName[name].range, byName[name].min, byName[name].max]).toEqual([undefined, undefined, undefined]);
    }
  });
});

describe('EtherCAT language codes', () => {
  it('lists the 21 languages in file order', () => {
    expect(ETHERCAT_LANGUAGE_CODES).toHaveLength(21);
    // Fixes the order of the codes, on which the lookups by position below rely: place 7 is 3076
    // and place 15 is 1044.
    expect(ETHERCAT_LANGUAGE_CODES.map((l) => l.code)).toEqual([
      3081, 1033, 2057, 1031, 2055, 1036, 3084, 3076, 2052, 4100, 1028, 1041, 1043, 1040, 1027, 1044, 2068, 2070, 1053, 1034, 1049,
    ]);
    expect(ETHERCAT_LANGUAGE_CODES[1]).toEqual({ code: 1033, lang: 'English (United States)' });
    expect(ETHERCAT_LANGUAGE_CODES[7].lang).toBe('Chinese (Hong Kong S.A.R.)');
    expect(ETHERCAT_LANGUAGE_CODES[15].lang).toBe('Norwegian (Bokmal)');
  });
});

describe('EtherCAT units', () => {
  // Flattened in the order of the areas, so the last five units are those of the profile-specific
  // area.
  const units = ETHERCAT_UNITS.unitTypeAreas.flatMap((area) => area.units);

  it('has four areas with 71 unit rows, 39 prefixes and 19 unit codes', () => {
    // `Object.keys` returns the names in the order they were defined, so the order of the three
    // sections is fixed too.
    expect(Object.keys(ETHERCAT_UNITS)).toEqual(['unitTypeAreas', 'prefixes', 'predefinedUnits']);
    expect(ETHERCAT_UNITS.unitTypeAreas.map((a) => [a.name, a.index, a.units.length])).toEqual([
      ['SI Units', ['0x0400', '0x040F'], 9],
      ['Derived SI Units with special Names', ['0x0410', '0x043F'], 24],
      ['Other Units from ISO 80000-1', ['0x0440', '0x049F'], 33],
      ['Profile specific Unit Names', ['0x04A0', '0x04FF'], 5],
    ]);
    // The sum of the four areas above: 9 + 24 + 33 + 5.
    expect(units).toHaveLength(71);
    expect(ETHERCAT_UNITS.prefixes).toHaveLength(39);
    expect(ETHERCAT_UNITS.predefinedUnits).toHaveLength(19);
  });

  it('writes every index as 0x400 plus the notation index', () => {
    for (const unit of units) {
      // A row has either one index or a pair with the first and last of a range. Wrapping the
      // single value lets both forms go through the same checks.
      const notation = Array.isArray(unit.notationIndex) ? unit.notationIndex : [unit.notationIndex];
      const index = Array.isArray(unit.index) ? unit.index : [unit.index];
      expect(notation.length).toBe(index.length);
      notation.forEach((n, i) => {
        expect(n).toMatch(/^0x[0-9A-F]{2}$/);
        expect(index[i]).toMatch(/^0x[0-9A-F]{3}$/);
        // For example, notation index 0xB5 belongs to index 0x4B5. For a range, the start and the
        // end are each checked this way.
        expect(parseInt(index[i], 16)).toBe(0x400 + parseInt(n, 16));
      });
    }
  });

  it('holds the reserved ranges and the characters of the symbols', () => {
    // Only rows with an index pair are ranges. Their names are null or 'reserved' and the
    // descriptions differ in capitals; both are compared as stored.
    const ranges = units.filter((u) => Array.isArray(u.index)).map((u) => [u.index, u.name, u.symbol, u.description]);
    expect(ranges).toEqual([
      [['0x408', '0x40F'], null, null, 'Reserved'],
      [['0x412', '0x41F'], null, null, 'Reserved'],
      [['0x434', '0x43F'], 'reserved', null, 'Reserved'],
      [['0x460', '0x49F'], 'reserved', null, 'reserved'],
    ]);
    const symbol = (name: string) => units.find((u) => u.name === name)?.symbol;
    expect(symbol('Ohm')).toBe('\u03A9');
    expect(symbol('Degree celsius')).toBe('\u00B0C');
    expect(symbol('Angle Degree')).toBe('\u00B0');
    expect(symbol('Meter per square second')).toBe('m/s\u00B2');
    expect(symbol('Cubic second')).toBe('s\u00B3');
    expect(symbol('ElectronVolt')).toBe('eV');
    // A reserved row can also be a single index, which the filter for ranges above does not pick
    // up.
    expect(units.find((u) => u.index === '0x44D')).toEqual({ name: null, symbol: null, notationIndex: '0x4D', index: '0x44D', description: 'reserved' });
    // The last area is not sorted by number: 0xAC stands after 0xB5, so sorting the rows would
    // fail here.
    expect(units.slice(-5).map((u) => u.notationIndex)).toEqual(['0xA0', '0xB4', '0xB5', '0xAC', '0xB6']);
  });

  it('runs the prefixes from 10^18 down to 10^-18 between two reserved ranges', () => {
    // The rest pattern creates a new array, so the `pop` below does not shorten the exported
    // table.
    const [first, ...rest] = ETHERCAT_UNITS.prefixes;
    const last = rest.pop()!;
    // The reserved ranges continue where the used exponents stop: 0x13 is 19, one above 18, and
    // 0xED is -19 as a signed byte, one below -18.
    expect(first).toEqual({ prefix: 'reserved', symbol: null, factor: null, notationIndex: ['0x13', '0x7F'] });
    expect(last).toEqual({ prefix: 'reserved', symbol: null, factor: null, notationIndex: ['0xED', '0x80'] });
    // From 18 down to -18 there are 37 exponents; with the two reserved rows this makes the 39
    // prefixes.
    expect(rest.map((p) => p.factor)).toEqual(Array.from({ length: 37 }, (_, i) => `1E${18 - i}`));
    // The notation index is the exponent as a signed byte. 18 gives 0x12; for -1 the mask with
    // 0xff gives 0xFF, and for -18 it gives 0xEE.
    expect(rest.map((p) => p.notationIndex)).toEqual(
      Array.from({ length: 37 }, (_, i) => `0x${((18 - i) & 0xff).toString(16).toUpperCase().padStart(2, '0')}`),
    );
    // Exponents without a name of their own, such as 17, have an empty prefix and are left out; 16
    // named ones remain.
    const named = rest.filter((p) => p.prefix).map((p) => `${p.prefix}:${p.symbol}`);
    expect(named).toEqual([
      'exa:E',
      'peta:P',
      'tera:T',
      'giga:G',
      'mega:M',
      'kilo:k',
      'hecto:h',
      'deca:da',
      'deci:d',
      'centi:c',
      'milli:m',
      'micro:\u03BC',
      'nano:n',
      'pico:p',
      'femto:f',
      'atto:a',
    ]);
  });

  it('keeps the unit codes as written, in file order', () => {
    // Compared as text, including the small letters in '0xFA2c0000' and '0x00b5b400', so unifying
    // the case would fail.
    expect(ETHERCAT_UNITS.predefinedUnits).toEqual([
      '0x00000000',
      '0xFD560000',
      '0x00B44700',
      '0x00100300',
      '0x00240000',
      '0xFA280000',
      '0xFA2c0000',
      '0xFD040000',
      '0xFD260000',
      '0x00260000',
      '0xFA560400',
      '0x00b5b400',
      '0xFD030000',
      '0xFA000000',
      '0xFA560000',
      '0x00000300',
      '0x03000300',
      '0x00005700',
      '0x00B60300',
    ]);
  });
});
