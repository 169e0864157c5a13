import { describe, expect, it } from 'vitest';
import {
  BRELMARK_DRIVE_PROFILE as DRIVE,
  CIA_301_PROFILE as CIA301,
  CIA_401_PROFILE as CIA401,
  CIA_402_PROFILE as CIA402,
  entryDataType,
  entrySubIndexRange,
  findProfileEntry,
  findProfileObject,
  formatObjectIndex,
  isConstantAccess,
  parseObjectIndex,
  readAccess,
  readDefaultValue,
  readPdoMapping,
  type ObjectDictionaryProfile,
} from './index';

function defaultOf(profile: ObjectDictionaryProfile, index: number, subIndex: number) {
  const match = findProfileEntry(profile, index, subIndex);
  if (!match) throw new Error(`no entry ${index.toString(16)}:${subIndex}`);
  return readDefaultValue(profile, match.object, match.entry);
}

describe('object lookup', () => {
  it('finds objects regardless of file order (0x2100 stands after 0x2300)', () => {
    const order = DRIVE.objects.map((o) => o.objectDescription.index);
    expect(order.indexOf('2100')).toBe(4);
    expect(order.indexOf('2300')).toBe(3);
    expect(findProfileObject(DRIVE, 0x2100)?.objectDescription.name).toBe('Feedback sensor ports');
    expect(findProfileObject(DRIVE, 0x2fff)?.objectDescription.name).toBe('User MISO');
  });

  it.each([
    [0x2a00, 0x2a00],
    ['2A00', 0x2a00],
    ['2a00', 0x2a00],
    ['0x2A00', 0x2a00],
  ])('reads the index %s', (given, expected) => {
    expect(parseObjectIndex(given)).toBe(expected);
    expect(findProfileObject(DRIVE, given)?.objectDescription.index).toBe(formatObjectIndex(expected));
  });

  it.each(['', 'x2A0', '12345', -1, 0x10000, 1.5])('rejects the index %s', (bad) => {
    expect(findProfileObject(DRIVE, bad)).toBeUndefined();
  });

  it('finds reserved objects, which have an empty head and no entries', () => {
    const reserved = findProfileObject(CIA301, 0x1004);
    expect(reserved?.objectDescription.name).toBe('');
    expect(reserved?.entryDescription).toBeUndefined();
    expect(reserved?.description).toContain('reserved');
    expect(findProfileEntry(CIA301, 0x1004, 0)).toBeUndefined();
  });

  it('finds nothing for an index a profile does not hold', () => {
    expect(findProfileObject(CIA301, 0x101a)).toBeUndefined();
    expect(findProfileEntry(DRIVE, 0x2110, 1)).toBeUndefined();
  });
});

describe('entry lookup', () => {
  it('reads subindexes as decimal in the drive profile and as hexadecimal in the CiA files', () => {
    expect(findProfileEntry(DRIVE, 0x2013, 11)?.entry.description).toBe('Velocity threshold 1');
    expect(findProfileEntry(DRIVE, 0x2013, 19)?.entry.description).toBe('Velocity loop integral limit 1');
    expect(findProfileEntry(DRIVE, 0x2013, 20)).toBeUndefined();
    // "10" in a CiA file is 0x10, inside the run 0x04 to 0x7F of 0x1010.
    expect(findProfileEntry(CIA301, 0x1010, 0x10)?.entry.subIndex).toEqual(['04', '7F']);
    expect(findProfileEntry(CIA301, 0x1010, 10)?.entry.subIndex).toEqual(['04', '7F']);
    expect(findProfileEntry(CIA301, 0x1010, 0x80)).toBeUndefined();
  });

  it('finds a subindex inside a run and reports the run', () => {
    const first = findProfileEntry(CIA301, 0x1003, 0x02);
    const last = findProfileEntry(CIA301, 0x1003, 0xfe);
    expect(first?.entry).toBe(last?.entry);
    expect([first?.first, first?.last]).toEqual([0x02, 0xfe]);
    expect(findProfileEntry(CIA301, 0x1003, 0x01)?.entry.subIndex).toBe('01');
    expect(findProfileEntry(CIA301, 0x1003, 0xff)).toBeUndefined();
  });

  it('tells the two runs of 0x6000 apart: 0x02 to 0x08 is not PDO-mappable, 0x09 to 0xFE is', () => {
    const low = findProfileEntry(CIA401, 0x6000, 0x05)!;
    const high = findProfileEntry(CIA401, 0x6000, 0x09)!;
    expect(low.entry.subIndex).toEqual(['02', '08']);
    expect(high.entry.subIndex).toEqual(['09', 'FE']);
    expect([readPdoMapping(low.entry), readPdoMapping(high.entry)]).toEqual(['no', 'yes']);
    expect(findProfileEntry(CIA401, 0x6000, 0x08)?.entry).toBe(low.entry);
    expect(findProfileEntry(CIA401, 0x6000, 0xfe)?.entry).toBe(high.entry);
  });

  it('finds the reserved 0x6420 without object code, data type or category', () => {
    const head = findProfileObject(CIA401, 0x6420)?.objectDescription;
    expect(head).toEqual({ index: '6420', name: 'Object 6420' });
    expect(findProfileEntry(CIA401, 0x6420, 0)).toBeUndefined();
  });

  it.each([0x60a4, 0x60c1])('finds no entry for an unlisted subindex of 0x%s', (index) => {
    expect(findProfileEntry(CIA402, index, 0x03)).toBeUndefined();
    expect(findProfileEntry(CIA402, index, 0x02)).toBeDefined();
  });

  it('finds the single entries listed after a gap', () => {
    expect(findProfileEntry(CIA402, 0x60a4, 0x06)?.entry.description).toBe('Profile jerk 6');
    expect(findProfileEntry(CIA402, 0x60c1, 0xfe)?.entry.subIndex).toBe('FE');
  });

  it('gives the range of an entry', () => {
    const run = findProfileObject(CIA301, 0x1016)!.entryDescription![2];
    expect(entrySubIndexRange(CIA301, run)).toEqual([0x02, 0x7f]);
    const single = findProfileObject(DRIVE, 0x2013)!.entryDescription![12];
    expect(entrySubIndexRange(DRIVE, single)).toEqual([12, 12]);
  });
});

describe('default values', () => {
  it.each([
    ['"No" is no default', DRIVE, 0x2001, 0, undefined],
    ['"0D" is 13', DRIVE, 0x2201, 0, 13],
    ['"03E8" is 1000', DRIVE, 0x2201, 7, 1000],
    ['"24" is 36', DRIVE, 0x2201, 8, 36],
    ['"30" is 48', DRIVE, 0x2201, 9, 48],
    ['"3C" is 60', DRIVE, 0x2a00, 0, 60],
    ['"0B" is 11', DRIVE, 0x2207, 0, 11],
    ['"19" on 0x2013 is decimal', DRIVE, 0x2013, 0, 19],
    ['"12" within 12 - 48 is decimal', DRIVE, 0x2004, 6, 12],
    ['"0" is zero', DRIVE, 0x2004, 4, 0],
    ['"01" within 1 - 16 is decimal', DRIVE, 0x2007, 1, 1],
    ['"300", too long for a byte and too short for two, is decimal', DRIVE, 0x2005, 3, 300],
    ['"58000" is decimal', DRIVE, 0x2006, 1, 58000],
    ['"5F" is 95', DRIVE, 0x2006, 3, 95],
    ['"07D0" is 2000', DRIVE, 0x200a, 2, 2000],
    ['"TRUE" is true', CIA401, 0x6005, 0, true],
    ['"FALSE" is false', DRIVE, 0x2003, 5, false],
    ['a CiA number with the subscript h', CIA301, 0x1012, 0, 0x100],
    ['a spaced CiA number with the subscript h', CIA402, 0x60fe, 1, 0],
    ['a signed decimal', CIA402, 0x605a, 0, 2],
    ['a negative decimal', CIA402, 0x60c2, 2, -3],
    ['a wording that names no value', CIA301, 0x1018, 1, 'Manufacturer-specific'],
  ] as const)('%s', (_, profile, index, subIndex, expected) => {
    expect(defaultOf(profile, index, subIndex)).toBe(expected);
  });

  it('never reads "No" as a boolean or a number in any file', () => {
    for (const profile of [DRIVE, CIA301, CIA401, CIA402]) {
      for (const object of profile.objects) {
        for (const entry of object.entryDescription ?? []) {
          if (entry.defaultValue === 'No') expect(readDefaultValue(profile, object, entry)).toBeUndefined();
        }
      }
    }
  });

  it('reads every drive profile default inside the range its entry states', () => {
    let checked = 0;
    for (const object of DRIVE.objects) {
      for (const entry of object.entryDescription ?? []) {
        const bounds = entry.valueRange?.match(/(\d+) - (\d+)/);
        const value = readDefaultValue(DRIVE, object, entry);
        if (!bounds || value === undefined) continue;
        expect(value, `${object.objectDescription.index}:${entry.subIndex}`).toBeGreaterThanOrEqual(Number(bounds[1]));
        expect(value, `${object.objectDescription.index}:${entry.subIndex}`).toBeLessThanOrEqual(Number(bounds[2]));
        checked++;
      }
    }
    expect(checked).toBeGreaterThan(10);
  });

  it('reads entry 0 of every drive profile record as its highest subindex', () => {
    for (const object of DRIVE.objects.filter((o) => o.objectDescription.objectCode !== 'VAR')) {
      const entries = object.entryDescription!;
      expect(readDefaultValue(DRIVE, object, entries[0]), object.objectDescription.index).toBe(entries.length - 1);
    }
  });
});

describe('access, PDO mapping and data types', () => {
  it.each([
    ['rw', 'rw'],
    ['ro', 'ro'],
    ['wo', 'wo'],
    ['c', 'const'],
    ['const', 'const'],
    ['rw;<br/>const, if COB-ID is not changeable', 'rw'],
    [undefined, undefined],
    ['', undefined],
  ])('reads the access %j as %j', (text, expected) => {
    expect(readAccess(text)).toBe(expected);
  });

  it('takes "c" and "const" both as constant', () => {
    expect(isConstantAccess('c')).toBe(true);
    expect(isConstantAccess('const')).toBe(true);
    expect(isConstantAccess('ro')).toBe(false);
    expect(isConstantAccess(findProfileEntry(CIA402, 0x6046, 0)?.entry.access)).toBe(true);
    expect(isConstantAccess(findProfileEntry(CIA301, 0x1008, 0)?.entry.access)).toBe(true);
  });

  it('reads the PDO mapping', () => {
    expect(readPdoMapping(findProfileEntry(DRIVE, 0x2300, 0)!.entry)).toBe('yes');
    expect(readPdoMapping(findProfileEntry(DRIVE, 0x2001, 0)!.entry)).toBe('no');
    expect(readPdoMapping(findProfileEntry(CIA301, 0x1001, 0)!.entry)).toBe('optional');
  });

  it.each([
    [DRIVE, 0x2001, 0, 'UNSIGNED16'],
    [DRIVE, 0x2003, 0, 'UNSIGNED8'],
    [DRIVE, 0x2003, 2, 'INTEGER32'],
    [DRIVE, 0x2006, 1, 'UNSIGNED32'],
    [DRIVE, 0x2201, 3, 'UNSIGNED32'],
    [DRIVE, 0x2012, 1, undefined],
    [CIA301, 0x1018, 1, 'UNSIGNED32'],
    [CIA301, 0x1003, 0, 'UNSIGNED8'],
    [CIA301, 0x1003, 0x10, 'UNSIGNED32'],
    [CIA402, 0x607b, 1, 'INTEGER32'],
    [CIA402, 0x6048, 2, 'UNSIGNED16'],
    [CIA402, 0x6403, 0, 'VISIBLE_STRING'],
  ] as const)('gives the data type of %#', (profile, index, subIndex, expected) => {
    const match = findProfileEntry(profile, index, subIndex)!;
    expect(entryDataType(profile, match.object, match.entry)).toBe(expected);
  });
});
