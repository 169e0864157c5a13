import { XMLValidator } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import type { ObjectDictionaryProfile, ProfileEntry, ProfileObject } from './index';
import { BRELMARK_DRIVE_PROFILE as DRIVE, CIA_301_PROFILE, CIA_401_PROFILE, CIA_402_PROFILE } from './profiles';

const PROFILES: [string, ObjectDictionaryProfile][] = [
  ['drive profile', DRIVE],
  ['CiA 301', CIA_301_PROFILE],
  ['CiA 401', CIA_401_PROFILE],
  ['CiA 402', CIA_402_PROFILE],
];
const isCia = (profile: ObjectDictionaryProfile) => profile.series !== 201;

/** Elements the description texts may use: text markup, lists, tables and inline MathML. */
const ALLOWED_TAGS = new Set([
  'p',
  'ul',
  'ol',
  'li',
  'i',
  'b',
  'sub',
  'sup',
  'br',
  'small',
  'mark',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'math',
  'mrow',
  'mi',
  'mn',
  'mo',
  'mfrac',
  'msup',
]);
const ALLOWED_ATTRIBUTES = new Set(['class', 'style', 'colspan', 'rowspan', 'display', 'xmlns']);

/** Problems of one HTML fragment: not well formed, or using an element or attribute outside the set. */
function htmlProblems(html: string): string[] {
  const result = XMLValidator.validate(`<root>${html}</root>`);
  if (result !== true) return [`not well formed: ${result.err.msg}`];
  const problems: string[] = [];
  for (const [, name, attributes] of html.matchAll(/<([a-zA-Z][\w-]*)([^>]*)>/g)) {
    if (!ALLOWED_TAGS.has(name)) problems.push(`element ${name}`);
    for (const [, attribute] of attributes.matchAll(/([\w-]+)=/g)) {
      if (!ALLOWED_ATTRIBUTES.has(attribute)) problems.push(`attribute ${attribute} on ${name}`);
    }
  }
  return problems;
}

function keysInOrder(record: object, order: string[]): boolean {
  const keys = Object.keys(record);
  const positions = keys.map((key) => order.indexOf(key));
  return positions.every((position, i) => position >= 0 && (i === 0 || position > positions[i - 1]));
}

const OBJECT_KEYS = ['description', 'valueDefinition', 'objectDescription', 'entryDescription'];
const HEAD_KEYS = ['index', 'name', 'objectCode', 'dataType', 'category', 'options'];
const DRIVE_ENTRY_KEYS = ['subIndex', 'description', 'access', 'pdoMapping', 'valueRange', 'defaultValue', 'category', 'options'];
const CIA_ENTRY_KEYS = ['subIndex', 'description', 'entryCategory', 'dataType', 'access', 'pdoMapping', 'valueRange', 'defaultValue'];

function subIndexValues(profile: ObjectDictionaryProfile, entry: ProfileEntry): number[] {
  const texts = Array.isArray(entry.subIndex) ? entry.subIndex : [entry.subIndex];
  const pattern = isCia(profile) ? /^[0-9A-F]{2}$/ : /^(0|[1-9]\d?)$/;
  return texts.map((text) => {
    expect(text, `subIndex ${text}`).toMatch(pattern);
    return parseInt(text, isCia(profile) ? 16 : 10);
  });
}

/** Checks one object against the profile format; returns its problems. */
function objectProblems(profile: ObjectDictionaryProfile, object: ProfileObject): string[] {
  const problems: string[] = [];
  const head = object.objectDescription;
  if (!keysInOrder(object, OBJECT_KEYS)) problems.push('object keys');
  if (!head || !keysInOrder(head, HEAD_KEYS)) problems.push('head keys');
  if (!/^[0-9A-F]{4}$/.test(head.index)) problems.push('index');
  if (typeof object.description !== 'string' || object.description === '') problems.push('description');
  for (const html of [object.description, object.valueDefinition]) {
    if (html !== undefined) problems.push(...htmlProblems(html));
  }
  const reserved = !head.objectCode;
  if (!reserved) {
    if (!['VAR', 'RECORD', 'ARRAY', 'RECORD or ARRAY'].includes(head.objectCode!)) problems.push('objectCode');
    if (!head.name || !head.dataType || !head.category) problems.push('name, dataType or category');
    if (!object.entryDescription?.length) problems.push('entries');
    problems.push(...htmlProblems(head.category!));
  } else if (object.entryDescription) {
    problems.push('reserved object with entries');
  }
  if (head.options && head.objectCode !== 'VAR') problems.push('object options on a non-VAR');
  let previous = -1;
  for (const entry of object.entryDescription ?? []) {
    const where = `entry ${JSON.stringify(entry.subIndex)}`;
    if (!keysInOrder(entry, isCia(profile) ? CIA_ENTRY_KEYS : DRIVE_ENTRY_KEYS)) problems.push(`${where}: keys`);
    const values = subIndexValues(profile, entry);
    if (values.length === 2 && !(isCia(profile) && values[0] < values[1])) problems.push(`${where}: run`);
    if (values[0] <= previous) problems.push(`${where}: not rising`);
    previous = Math.max(...values);
    if (!['Yes', 'No', ...(profile.series === 301 ? ['Optional'] : [])].includes(entry.pdoMapping)) problems.push(`${where}: pdoMapping`);
    if (typeof entry.defaultValue !== 'string' || entry.defaultValue === '') problems.push(`${where}: defaultValue`);
    for (const html of [entry.valueRange, entry.access, entry.defaultValue, entry.description]) {
      if (html !== undefined) problems.push(...htmlProblems(html).map((p) => `${where}: ${p}`));
    }
    const access = entry.access?.split(';')[0];
    const accesses = profile.series === 301 ? ['rw', 'ro', 'wo', 'const'] : profile.series === 201 ? ['rw', 'ro', 'wo'] : ['rw', 'ro', 'wo', 'c'];
    if (entry.access !== undefined && !accesses.includes(access!)) problems.push(`${where}: access ${entry.access}`);
    if (isCia(profile) ? entry.category !== undefined : entry.entryCategory !== undefined) problems.push(`${where}: category key`);
    for (const options of [entry.options, head.options]) {
      if (!options) continue;
      if (isCia(profile)) problems.push(`${where}: options in a CiA file`);
      for (const [label, value] of Object.entries(options)) {
        if (!label || !Number.isInteger(value)) problems.push(`${where}: option ${label}`);
      }
    }
  }
  return problems;
}

describe('every object of every profile follows the format', () => {
  it.each(PROFILES)('%s', (_, profile) => {
    expect(Object.keys(profile)).toEqual(['name', 'series', 'description', 'link', 'objects']);
    expect(profile.link).toMatch(/^https:\/\//);
    const indexes = profile.objects.map((o) => o.objectDescription.index);
    expect(new Set(indexes).size).toBe(indexes.length);
    const problems = profile.objects.flatMap((object) => objectProblems(profile, object).map((problem) => `${object.objectDescription.index}: ${problem}`));
    expect(problems).toEqual([]);
  });

  it('reports the faults of a broken object', () => {
    const broken: ProfileObject = {
      description: '<p>Broken</p>',
      objectDescription: { index: '60a0', name: 'Broken', objectCode: 'ARRAY', dataType: 'UNSIGNED8', category: 'Optional' },
      entryDescription: [
        { subIndex: '00', description: 'Highest sub-index supported', entryCategory: 'Mandatory', access: 'c', pdoMapping: 'No', defaultValue: 'No' },
        { subIndex: ['05', '03'], description: 'Run', entryCategory: 'Optional', access: 'rx', pdoMapping: 'Maybe', defaultValue: '' },
        { subIndex: '04', description: 'Late', category: 'Optional', access: 'ro', pdoMapping: 'No', defaultValue: 'No' },
      ],
    };
    expect(objectProblems(CIA_402_PROFILE, broken)).toEqual([
      'index',
      'entry ["05","03"]: run',
      'entry ["05","03"]: pdoMapping',
      'entry ["05","03"]: defaultValue',
      'entry ["05","03"]: access rx',
      'entry "04": keys',
      'entry "04": not rising',
      'entry "04": category key',
    ]);
  });

  it('rejects a fragment that is not well formed or uses active content', () => {
    expect(htmlProblems('<p>a<b>b</p>')).toHaveLength(1);
    expect(htmlProblems('<p onclick="x()">a</p>')).toEqual(['attribute onclick on p']);
    expect(htmlProblems('<script>x()</script>')).toEqual(['element script']);
    expect(htmlProblems('<p>0D<sub>h</sub></p><math><mfrac><mn>1</mn><mn>2</mn></mfrac></math>')).toEqual([]);
  });
});

describe('standard profile contents', () => {
  const entryCount = (profile: ObjectDictionaryProfile) => profile.objects.reduce((sum, object) => sum + (object.entryDescription?.length ?? 0), 0);

  it.each([
    [CIA_301_PROFILE, 'CiA 301', 301, 'CANopen application layer and communication profile', 27, 41, 18],
    [CIA_401_PROFILE, 'CiA 401', 401, 'Device profile for generic I/O modules', 163, 489, 1],
    [CIA_402_PROFILE, 'CiA 402', 402, 'CANopen device profile for drives and motion control', 100, 142, 25],
  ])('%#: name, series, description and counts', (profile, name, series, description, objects, entries, definitions) => {
    expect([profile.name, profile.series, profile.description]).toEqual([name, series, description]);
    expect(profile.objects).toHaveLength(objects);
    expect(entryCount(profile)).toBe(entries);
    expect(profile.objects.filter((o) => o.valueDefinition).length).toBe(definitions);
  });

  it.each([CIA_301_PROFILE, CIA_402_PROFILE])('%#: objects stand in rising index order', (profile) => {
    const indexes = profile.objects.map((o) => parseInt(o.objectDescription.index, 16));
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
  });

  it('CiA 301 holds 0x1000 to 0x1019 and 0x1020, four of them reserved', () => {
    const expected = [...Array(0x1a).keys()].map((n) => (0x1000 + n).toString(16).toUpperCase()).concat('1020');
    expect(CIA_301_PROFILE.objects.map((o) => o.objectDescription.index)).toEqual(expected);
    const reserved = CIA_301_PROFILE.objects.filter((o) => !o.entryDescription).map((o) => o.objectDescription);
    expect(reserved).toEqual(['1004', '100B', '100E', '100F'].map((index) => ({ index, name: '', objectCode: '', dataType: '', category: '' })));
  });

  it('CiA 301 runs, own data types, optional PDO mapping and the entry without access', () => {
    const runs = CIA_301_PROFILE.objects.flatMap((o) =>
      (o.entryDescription ?? []).filter((e) => Array.isArray(e.subIndex)).map((e) => [o.objectDescription.index, e.subIndex]),
    );
    expect(runs).toEqual([
      ['1003', ['02', 'FE']],
      ['1010', ['04', '7F']],
      ['1011', ['04', '7F']],
      ['1016', ['02', '7F']],
    ]);
    const typed = CIA_301_PROFILE.objects.flatMap((o) =>
      (o.entryDescription ?? []).filter((e) => e.dataType).map((e) => `${o.objectDescription.index}:${e.subIndex}=${e.dataType}`),
    );
    expect(typed).toEqual([
      '1003:00=UNSIGNED8',
      '1010:00=UNSIGNED8',
      '1011:00=UNSIGNED8',
      '1016:00=UNSIGNED8',
      '1018:00=UNSIGNED8',
      '1018:01=UNSIGNED32',
      '1018:02=UNSIGNED32',
      '1018:03=UNSIGNED32',
      '1018:04=UNSIGNED32',
      '1020:00=UNSIGNED8',
    ]);
    const optional = CIA_301_PROFILE.objects.filter((o) => o.entryDescription?.some((e) => e.pdoMapping === 'Optional'));
    expect(optional.map((o) => o.objectDescription.index)).toEqual(['1001', '1002', '1013']);
    const withoutAccess = CIA_301_PROFILE.objects.flatMap((o) =>
      (o.entryDescription ?? []).filter((e) => e.access === undefined).map((e) => [o.objectDescription.index, e.subIndex]),
    );
    expect(withoutAccess).toEqual([['1011', ['04', '7F']]]);
    expect(CIA_301_PROFILE.objects.find((o) => o.objectDescription.index === '1018')?.objectDescription.dataType).toBe('Identity');
  });

  it('CiA 402 has no runs, and lists single entries past a gap on 0x60A4 and 0x60C1', () => {
    const subs = (index: string) => CIA_402_PROFILE.objects.find((o) => o.objectDescription.index === index)!.entryDescription!.map((e) => e.subIndex);
    expect(CIA_402_PROFILE.objects.flatMap((o) => o.entryDescription ?? []).some((e) => Array.isArray(e.subIndex))).toBe(false);
    expect(subs('60A4')).toEqual(['00', '01', '02', '06']);
    expect(subs('60C1')).toEqual(['00', '01', '02', 'FE']);
  });

  it('entry 00 of a CiA array or record is named and has a category; the entry of a VAR has neither', () => {
    for (const profile of [CIA_301_PROFILE, CIA_401_PROFILE, CIA_402_PROFILE]) {
      for (const object of profile.objects.filter((o) => o.entryDescription)) {
        if (object.objectDescription.index === '6423') continue;
        const first = object.entryDescription![0];
        expect(first.subIndex, object.objectDescription.index).toBe('00');
        if (object.objectDescription.objectCode === 'VAR') {
          expect(object.entryDescription).toHaveLength(1);
          expect([first.description, first.entryCategory]).toEqual([undefined, undefined]);
        } else {
          expect(first.description).toBeTruthy();
          expect(first.entryCategory).toBeTruthy();
          for (const entry of object.entryDescription!) expect(['Mandatory', 'Optional']).toContain(entry.entryCategory);
        }
      }
    }
  });

  it('CiA 401 holds the listed objects: the others in rising index, then the bit-wise ones', () => {
    const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    const others = [
      0x6000,
      0x6002,
      0x6003,
      ...span(0x6005, 0x6008),
      0x6100,
      0x6102,
      0x6103,
      ...span(0x6106, 0x6108),
      0x6120,
      0x6122,
      0x6123,
      ...span(0x6126, 0x6128),
      0x6200,
      0x6202,
      ...span(0x6206, 0x6208),
      0x6300,
      0x6302,
      ...span(0x6306, 0x6308),
      0x6320,
      0x6322,
      ...span(0x6326, 0x6328),
      ...span(0x6400, 0x6404),
      ...span(0x6410, 0x6414),
      ...span(0x6420, 0x6432),
      ...span(0x6441, 0x6447),
      0x6450,
      ...span(0x6460, 0x6463),
    ];
    const bitwise = [0x6020, 0x6030, 0x6038, 0x6050, 0x6060, 0x6070, 0x6220, 0x6240, 0x6250, 0x6260, 0x6270].flatMap((base) => span(base, base + 7));
    expect(CIA_401_PROFILE.objects.map((o) => parseInt(o.objectDescription.index, 16))).toEqual([...others, ...bitwise]);
  });

  it('CiA 401 runs, the reserved 0x6420, and the special forms of 0x6414 and 0x6423', () => {
    const object = (index: string) => CIA_401_PROFILE.objects.find((o) => o.objectDescription.index === index)!;
    const runs = (index: string) => object(index).entryDescription!.filter((e) => Array.isArray(e.subIndex));
    for (const index of ['6000', '6200']) {
      expect(runs(index).map((e) => [e.subIndex, e.pdoMapping])).toEqual([
        [['02', '08'], 'No'],
        [['09', 'FE'], 'Yes'],
      ]);
    }
    expect(runs('6411').map((e) => e.subIndex)).toEqual([
      ['02', '0C'],
      ['0D', 'FE'],
    ]);
    expect(runs('6422').map((e) => e.subIndex)).toEqual([['02', '08']]);
    expect(runs('6020').map((e) => e.subIndex)).toEqual([['02', '80']]);
    expect(runs('6277').map((e) => e.subIndex)).toEqual([['02', '80']]);
    expect(runs('6002').map((e) => e.subIndex)).toEqual([['02', 'FE']]);
    expect(object('6420')).toEqual({ description: expect.any(String), objectDescription: { index: '6420', name: 'Object 6420' } });
    expect(object('6414').objectDescription).toMatchObject({ objectCode: 'RECORD or ARRAY', dataType: 'Manufacturer-specific' });
    expect(object('6404').objectDescription.dataType).toBe('Manufacturer-specific');
    const [only] = object('6423').entryDescription!;
    expect(object('6423').entryDescription).toHaveLength(1);
    expect([only.description, only.entryCategory]).toEqual([undefined, 'Optional']);
    expect(object('6421').valueDefinition).toBeTruthy();
    expect(object('6000').entryDescription![0].description).toBe('Number of inputs 8-bit');
  });
});
