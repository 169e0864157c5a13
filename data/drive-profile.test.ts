/*
 * Checks the drive profile against expected values: first the list of objects, then rules that
 * hold across all of them, then the contents of single records. Small lookup helpers find an
 * object by index and an entry by sub-index, so each test reads like a table. Most values are
 * compared as the text in which the profile stores them, so a change of notation fails just like a
 * change of value. The tests only read the profile and do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileObject } from './index';
import { BRELMARK_DRIVE_PROFILE as DRIVE } from './profiles';

/** The drive profile's objects in file order: index, name, object code, data type, entries after 0. */
const OBJECTS: [string, string, string, string, number][] = [
  ['2001', 'Commutation angle offset', 'VAR', 'UNSIGNED16', 0],
  ['2003', 'Motor Specific Settings', 'RECORD', 'Motor Specific Record', 5],
  ['2004', 'Brake Release', 'RECORD', 'UNSIGNED8', 6],
  ['2300', 'Offset Torque', 'VAR', 'INTEGER32', 0],
  ['2100', 'Feedback sensor ports', 'ARRAY', 'UNSIGNED8', 3],
  ['2005', 'Homing options', 'RECORD', 'UNSIGNED8', 4],
  ['2006', 'Protection', 'RECORD', 'UNSIGNED8', 4],
  ['2007', 'Control loop timing', 'RECORD', 'UNSIGNED8', 2],
  ['2A00', 'Applied tuning torque percent', 'VAR', 'INTEGER16', 0],
  ['2002', 'Position control strategy', 'VAR', 'UNSIGNED16', 0],
  ['2010', 'Torque Controller', 'ARRAY', 'UNSIGNED8', 3],
  ['2011', 'Velocity Controller', 'RECORD', 'UNSIGNED8', 4],
  ['2012', 'Position Controller', 'RECORD', 'UNSIGNED8', 8],
  ['2013', 'Position Controller Gain Scheduling', 'RECORD', 'UNSIGNED8', 19],
  ['2A01', 'Tuning command', 'VAR', 'UNSIGNED32', 0],
  ['2A03', 'Tuning status', 'VAR', 'UNSIGNED32', 0],
  ['2401', 'Analog input 1', 'VAR', 'UNSIGNED16', 0],
  ['2402', 'Analog input 2', 'VAR', 'UNSIGNED16', 0],
  ['2403', 'Analog input 3', 'VAR', 'UNSIGNED16', 0],
  ['2404', 'Analog input 4', 'VAR', 'UNSIGNED16', 0],
  ['230A', 'Secondary position value', 'VAR', 'INTEGER32', 0],
  ['230B', 'Secondary velocity value', 'VAR', 'INTEGER32', 0],
  ['200A', 'I2t protection', 'RECORD', 'UNSIGNED8', 2],
  ['2201', 'BISS Encoder 1', 'RECORD', 'UNSIGNED8', 13],
  ['2202', 'BISS Encoder 2', 'RECORD', 'UNSIGNED8', 13],
  ['2203', 'ZLT 16MT Encoder', 'RECORD', 'UNSIGNED8', 6],
  ['2204', 'ZLT 14 Encoder', 'RECORD', 'UNSIGNED8', 9],
  ['2205', 'Incremental Encoder 1', 'RECORD', 'UNSIGNED8', 7],
  ['2206', 'Incremental Encoder 2', 'RECORD', 'UNSIGNED8', 7],
  ['2207', 'HALL Sensor 1', 'RECORD', 'UNSIGNED8', 11],
  ['2208', 'HALL Sensor 2', 'RECORD', 'UNSIGNED8', 11],
  ['2210', 'GPIO', 'RECORD', 'UNSIGNED8', 4],
  ['2501', 'Digital Input 1', 'VAR', 'BOOLEAN', 0],
  ['2502', 'Digital Input 2', 'VAR', 'BOOLEAN', 0],
  ['2503', 'Digital Input 3', 'VAR', 'BOOLEAN', 0],
  ['2504', 'Digital Input 4', 'VAR', 'BOOLEAN', 0],
  ['2601', 'Digital Output 1', 'VAR', 'BOOLEAN', 0],
  ['2602', 'Digital Output 2', 'VAR', 'BOOLEAN', 0],
  ['2603', 'Digital Output 3', 'VAR', 'BOOLEAN', 0],
  ['2604', 'Digital Output 4', 'VAR', 'BOOLEAN', 0],
  ['2FFF', 'User MISO', 'VAR', 'UNSIGNED32', 0],
  ['2FFE', 'User MOSI', 'VAR', 'UNSIGNED32', 0],
  ['2FFD', 'Timestamp', 'VAR', 'UNSIGNED32', 0],
  ['2D00', 'Assigned Name', 'VAR', 'STRING(50)', 0],
  ['2D01', 'Setup Wizard Completed', 'VAR', 'USINT', 0],
  ['2D02', 'Real Time Clock', 'VAR', 'TIME_OF_DAY', 0],
];
/**
 * Objects whose entries must all say 'Yes' for PDO mapping; every other object must say 'No'. The
 * order has no effect, because the list is only searched.
 */
const PDO_MAPPED = [
  '2300',
  '2A01',
  '2A03',
  '2401',
  '2402',
  '2403',
  '2404',
  '230A',
  '230B',
  '2501',
  '2502',
  '2503',
  '2504',
  '2601',
  '2602',
  '2603',
  '2604',
  '2FFD',
  '2FFE',
  '2FFF',
  '2D00',
  '2D01',
];

/**
 * The index must be written as in the profile: four hex digits, capitals, no "0x". For an unknown
 * index the result is undefined despite the type, and the test stops at the next property access.
 */
const object = (index: string): ProfileObject => DRIVE.objects.find((o) => o.objectDescription.index === index)!;
/**
 * Sub-indexes are stored as decimal text, so the last entry of 2013 is found with 19 and not with
 * its hex form 13.
 */
const entry = (index: string, subIndex: number) => object(index).entryDescription!.find((e) => e.subIndex === String(subIndex))!;
/**
 * Reads one property from several entries in the order given, so a single comparison covers them
 * all and a failure shows the whole row. A property that an entry lacks appears as undefined.
 */
const column = (index: string, subIndexes: number[], key: 'defaultValue' | 'description' | 'valueRange') => subIndexes.map((s) => entry(index, s)[key]);
/**
 * Both ends are included: range(6, 9) has length 4 and gives 6, 7, 8, 9.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('drive profile', () => {
  it('has its head and the 46 objects in file order', () => {
    expect([DRIVE.name, DRIVE.series]).toEqual(['Brelmark Drive Profile', 201]);
    // Array comparison covers order as well as content, so moving an object within the profile
    // fails here even if nothing in it changes.
    expect(
      DRIVE.objects.map((o) => {
        const { index, name, objectCode, dataType } = o.objectDescription;
        // Entry 0 is not counted: the record 2003 has six entries and gives 5. A VAR object with
        // its single entry gives 0.
        return [index, name, objectCode, dataType, o.entryDescription!.length - 1];
      }),
    ).toEqual(OBJECTS);
  });

  it('keeps every index in 0x2000 to 0x2FFF', () => {
    // The index text is hex without a prefix, so the radix is required: '2A00' becomes 10752,
    // which is 0x2A00.
    for (const o of DRIVE.objects) expect(parseInt(o.objectDescription.index, 16)).toBeGreaterThanOrEqual(0x2000);
    for (const o of DRIVE.objects) expect(parseInt(o.objectDescription.index, 16)).toBeLessThanOrEqual(0x2fff);
  });

  it('gives VAR objects one unnamed entry "0" and records entry "0" then 1 to n, named and mandatory', () => {
    for (const o of DRIVE.objects) {
      const [first, ...rest] = o.entryDescription!;
      // Holds for every object, whatever its code: the first entry has neither a description nor a
      // category.
      expect([first.subIndex, first.description, first.category]).toEqual(['0', undefined, undefined]);
      if (o.objectDescription.objectCode === 'VAR') {
        expect(rest).toEqual([]);
        continue;
      }
      // From here on the object is a RECORD or an ARRAY, whose entry 0 tells the highest
      // sub-index.
      expect(first.valueRange).toBe('Max subindex');
      // The count is normally two capital hex digits: 11 entries give '0B' and 13 give '0D'.
      // Object 2013 holds the decimal text '19' for its 19 entries, where the formula would give
      // '13'.
      const expected = o.objectDescription.index === '2013' ? '19' : rest.length.toString(16).toUpperCase().padStart(2, '0');
      // The second argument of `expect` is shown on failure and names the object, which the loop
      // would otherwise hide.
      expect(first.defaultValue, o.objectDescription.index).toBe(expected);
      // Sub-indexes run from 1 without gaps, in ascending order and as decimal text. An entry
      // added in the middle means renumbering those after it.
      expect(rest.map((e) => e.subIndex)).toEqual(range(1, rest.length).map(String));
      for (const e of rest) expect([typeof e.description, e.category]).toEqual(['string', 'Mandatory']);
    }
  });

  it('marks all objects mandatory except 0x2D00 to 0x2D02', () => {
    const optional = DRIVE.objects.filter((o) => o.objectDescription.category === 'Optional').map((o) => o.objectDescription.index);
    expect(optional).toEqual(['2D00', '2D01', '2D02']);
    // The filter above would not notice a missing or misspelt category, since it only looks for
    // 'Optional'. This line rules those out.
    expect(DRIVE.objects.every((o) => ['Mandatory', 'Optional'].includes(o.objectDescription.category!))).toBe(true);
  });

  it('gives access rw everywhere except 0x2FFD and 0x2005:02 (ro) and 0x2D02 (wo), and PDO mapping only on the listed objects', () => {
    for (const o of DRIVE.objects) {
      const index = o.objectDescription.index;
      const pdo = PDO_MAPPED.includes(index) ? 'Yes' : 'No';
      for (const e of o.entryDescription!) {
        // Object 2FFD is read-only as a whole, but in 2005 only sub-index 2 is; its other entries
        // fall through to 'rw'.
        const access = index === '2FFD' || (index === '2005' && e.subIndex === '2') ? 'ro' : index === '2D02' ? 'wo' : 'rw';
        // Index and sub-index stand on both sides only so that a failure shows which entry is
        // meant.
        expect([index, e.subIndex, e.access, e.pdoMapping]).toEqual([index, e.subIndex, access, pdo]);
      }
    }
  });

  it('offers the same sensor options on the three ports, each naming an object of the file', () => {
    // Entry 0 holds the count and is cut off, so options[0] belongs to sub-index 1, the first
    // port.
    const options = object('2100')
      .entryDescription!.slice(1)
      .map((e) => e.options);
    expect(column('2100', [1, 2, 3], 'description')).toEqual(['Sensor port 1', 'Sensor port 2', 'Sensor port 3']);
    // Apart from None, each value is the decimal form of an object index: 8705 is 0x2201 and 8712
    // is 0x2208.
    expect(options[0]).toEqual({
      None: 0,
      'BISS 1': 8705,
      'BISS 2': 8706,
      'ZLT 16MT': 8707,
      'ZLT 14': 8708,
      'Incremental 1': 8709,
      'Incremental 2': 8710,
      'HALL 1': 8711,
      'HALL 2': 8712,
    });
    expect(options[1]).toEqual(options[0]);
    expect(options[2]).toEqual(options[0]);
    // `toEqual` ignores the order of keys, so the place of 'None' at the front needs its own
    // check.
    expect(Object.keys(options[0]!)[0]).toBe('None');
    for (const [label, value] of Object.entries(options[0]!)) {
      if (label === 'None') continue;
      // Turns the option value back into an index: 8707 becomes '2203', the object named 'ZLT 16MT
      // Encoder'. A value that names no object fails here.
      const target = object(value.toString(16).toUpperCase());
      // Removing the word makes names and labels comparable: 'BISS Encoder 1' becomes 'BISS 1' and
      // 'HALL Sensor 2' becomes 'HALL 2'. Upper case on both sides leaves differences in capitals
      // out of the comparison.
      expect(target?.objectDescription.name?.replace(/ (Encoder|Sensor)/, '').toUpperCase()).toBe(label.toUpperCase());
    }
    expect(entry('2100', 0).defaultValue).toBe('03');
  });

  // Each row gives an index and the defaults of Type, Function and Polarity. 'No' and '00' are
  // different texts in the profile and are not interchangeable here.
  it.each([
    ['2201', '04', 'No', '00'],
    ['2202', '04', 'No', 'No'],
    ['2203', '06', '00', '00'],
    ['2204', '05', 'No', '00'],
    ['2205', '02', '00', '00'],
    ['2206', '02', '00', '00'],
    ['2207', '01', '00', '00'],
    ['2208', '01', '00', '00'],
  ])('sensor record 0x%s shares entries 1 to 5', (index, type, fn, polarity) => {
    expect(column(index, range(1, 5), 'description')).toEqual(['Type', 'Function', 'Resolution', 'Velocity calculation period', 'Polarity']);
    // Only the columns that vary come from the rows; the defaults of Resolution and Velocity
    // calculation period are the same for all eight records.
    expect(column(index, range(1, 5), 'defaultValue')).toEqual([type, fn, 'No', '03E8', polarity]);
    expect(entry(index, 1).options).toEqual({ HALL: 1, Incremental: 2, BISS: 4, 'ZLT 14': 5, 'ZLT 16MT': 6 });
    expect(entry(index, 2).options).toEqual({
      Disabled: 0,
      'Commutation & Motion Control': 1,
      'Commutation & Feedback Display Only': 2,
      'Motion Control': 3,
      'Feedback Display Only': 4,
      'Commutation Only': 5,
    });
  });

  // From sub-index 6 on the records differ by kind of sensor, so each kind has its own
  // expectations. The ranges end at the entry counts in OBJECTS, for example 13 for the BISS
  // records.
  it('holds the type-specific sensor entries', () => {
    const bissNames = [
      'Multiturn resolution',
      'Clock frequency',
      'Timeout',
      'CRC polynom',
      'Clock port config',
      'Data port config',
      'Number of filling bits',
      'Number of bits to read while busy',
    ];
    expect(column('2201', range(6, 13), 'description')).toEqual(bissNames);
    expect(column('2202', range(6, 13), 'description')).toEqual(bissNames);
    expect(column('2201', range(6, 13), 'defaultValue')).toEqual(['No', '03E8', '24', '30', 'No', 'No', '00', '04']);
    // Differs from the record above in one place only: sub-index 12 is 'No' here and '00' there.
    expect(column('2202', range(6, 13), 'defaultValue')).toEqual(['No', '03E8', '24', '30', 'No', 'No', 'No', '04']);
    expect(entry('2201', 13).valueRange).toBe('1 - 100');
    expect(entry('2202', 13).valueRange).toBeUndefined();
    // `toMatchObject` compares just the named properties; the options follow in an exact
    // comparison. They go from 0 straight to 2, so there is no strength 1.
    expect(entry('2203', 6)).toMatchObject({ description: 'Filter', defaultValue: '02' });
    expect(entry('2203', 6).options).toEqual({
      Disabled: 0,
      'Filter strength 2': 2,
      'Filter strength 3': 3,
      'Filter strength 4': 4,
      'Filter strength 5': 5,
      'Filter strength 6': 6,
      'Filter strength 7': 7,
      'Filter strength 8': 8,
      'Filter strength 9': 9,
    });
    expect(column('2204', range(6, 9), 'description')).toEqual(['Hysteresis', 'Noise settings', 'Dynamic angle error compensation', 'Resolution settings']);
    expect(column('2204', range(6, 9), 'defaultValue')).toEqual(['01', '00', '00', '00']);
    expect(column('2205', [6, 7], 'description')).toEqual(['Number of channels', 'Access signal type']);
    expect(column('2206', [6, 7], 'defaultValue')).toEqual(['02', 'No']);
    // The angles count from 0 while the entries start at 6, so 'State angle 0' is sub-index 6 and
    // 'State angle 5' is sub-index 11.
    expect(column('2207', range(6, 11), 'description')).toEqual(range(0, 5).map((k) => `State angle ${k}`));
    expect(column('2208', range(6, 11), 'defaultValue')).toEqual(Array(6).fill('00'));
  });

  it('holds the other records with their names and defaults', () => {
    // Defaults stay exactly as the profile writes them, so 'FALSE', '300', '5F' and '01' stand
    // side by side. Bringing them to one format would fail these comparisons.
    expect(column('2003', range(1, 5), 'defaultValue')).toEqual(['01', '01', '01', '01', 'FALSE']);
    expect(entry('2003', 5).options).toEqual({ No: 0, Yes: 1 });
    expect(column('2004', range(1, 6), 'description')).toEqual([
      'Pull brake voltage',
      'Hold brake voltage',
      'Pull brake time',
      'Brake release strategy',
      'Brake release delay',
      'DC bus voltage',
    ]);
    expect(column('2004', range(1, 6), 'defaultValue')).toEqual(['No', 'No', 'No', '0', 'No', '12']);
    expect(column('2005', range(1, 4), 'defaultValue')).toEqual(['00', '00', '300', '00']);
    expect(column('2006', range(1, 4), 'defaultValue')).toEqual(['58000', '10000', '5F', '110']);
    expect(column('2007', [1, 2], 'defaultValue')).toEqual(['01', '01']);
    expect(column('200A', [1, 2], 'defaultValue')).toEqual(['01', '07D0']);
    expect(column('2010', [1, 2, 3], 'description')).toEqual(['Controller Kp', 'Controller Ki', 'Controller Kd']);
    expect(entry('2011', 4).description).toBe('Controller integral limit');
    expect(column('2012', [4, 8], 'description')).toEqual(['Position Loop integral limit', 'Velocity Loop integral limit']);
    // A sample of the 19 entries that shows the layout: sub-index 1 is the switch, 2 to 10 belong
    // to set 0 and 11 to 19 to set 1. The same setting lies nine further on, as with 'Velocity
    // loop Kp' at 7 and 16.
    expect(column('2013', [1, 2, 3, 6, 7, 10, 11, 16, 19], 'description')).toEqual([
      'Enabled',
      'Velocity threshold 0',
      'Position loop Kp 0',
      'Position loop integral limit 0',
      'Velocity loop Kp 0',
      'Velocity loop integral limit 0',
      'Velocity threshold 1',
      'Velocity loop Kp 1',
      'Velocity loop integral limit 1',
    ]);
    expect(column('2210', range(1, 4), 'defaultValue')).toEqual(Array(4).fill('00'));
  });

  it('holds the VAR options and defaults', () => {
    // A VAR object keeps its options in the object description, whereas the sensor and motor
    // records above keep them on the single entry.
    expect(object('2002').objectDescription.options).toEqual({ 'Simple PID': 1, 'Cascaded PID': 2 });
    expect(entry('2002', 0).defaultValue).toBe('01');
    expect(entry('2A00', 0).defaultValue).toBe('3C');
    expect(object('2D01').objectDescription.options).toEqual({ No: 0, Yes: 1, Rejected: 2, Cancelled: 3 });
    expect(entry('2D01', 0).defaultValue).toBe('0');
    // The four digital inputs and four digital outputs offer the same two choices.
    for (const index of ['2501', '2502', '2503', '2504', '2601', '2602', '2603', '2604']) {
      expect(object(index).objectDescription.options).toEqual({ No: 0, Yes: 1 });
    }
  });
});
