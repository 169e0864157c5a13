/*
 * Tests the pure rules of loading a configuration file, then the view model that turns a file's
 * rows into checked, loadable text. The model tests send their lines through the real parser
 * against one shared set of drive records, and only the edit form is faked. Each test gets its own
 * model and form. Loading runs in two stages: the check yields updates and errors, and the content
 * is built from those updates only when the check finished without errors.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ValidationErrors } from '@angular/forms';
import { parseConfigFileWithParameters } from '../../devices/config-file/config-file';
import { parseParameterControlValue } from '../../devices/parameter-service/parameter-value-format';
import type { DeviceParameter } from '../../devices/store/device-parameter.model';
import { checkConfigRow } from './config-row-check';
import { configFileContentError, formatFileSize, isFirmwareCompatibleWithConfigFile, repeatedRowsText, shortFilename } from './load-configuration-rules';
import { CHECKS_PER_STEP, LoadConfigurationViewModel, type ConfigRowForm, type LoadCheckProgress } from './load-configuration-view-model';

/**
 * Builds a record at subindex 0 whose id follows from the index, so 0x6060 gives "0x6060:00.SN1".
 * The extra fields are spread last and win over the defaults, but the id is not derived again from
 * them. A record at another subindex therefore has to bring its own id, as the one for 0x2012:0A
 * does.
 */
function parameter(index: number, value: number | string, extra: Partial<DeviceParameter> = {}): DeviceParameter {
  return {
    id: `0x${index.toString(16).toUpperCase()}:00.SN1`,
    index,
    subindex: 0,
    deviceSerialNumber: 'SN1',
    typeValue: 'intValue',
    value,
    name: `Object ${index.toString(16)}`,
    writeAccess: true,
    ...extra,
  } as DeviceParameter;
}

/** The records of the drive: as the store holds them for the dialog. */
const DRIVE = [
  parameter(0x6060, 1),
  parameter(0x6072, 1000),
  parameter(0x6073, 1500, { min: 0, max: 5000 }),
  parameter(0x20f2, '', { typeValue: 'stringValue', name: 'Assigned name' }),
  { ...parameter(0x2012, 0.02, { typeValue: 'floatValue', esiType: 'REAL', name: 'Kp' }), id: '0x2012:0A.SN1', subindex: 10 },
];
const HEADER = '# Peridon XS SN1 configuration\n# v5.1.0\n';
const parse = (record: DeviceParameter, text: string) => parseParameterControlValue(record, text);
/**
 * Keeps only the lines that start with an object address, so comparisons leave the header out. An
 * undefined content gives an empty list.
 */
const rowsOf = (text: string | undefined) => (text ?? '').split('\n').filter((line) => line.startsWith('0x'));

/**
 * The edit form as the view model sees it: a text per row (the record's value until edited),
 * edited when set, and the errors its validators give.
 */
function fakeForm(controlErrors: Record<string, ValidationErrors> = {}): ConfigRowForm & { texts: Map<string, string> } {
  // Texts and edits are tracked apart: a text put straight into this map leaves its control
  // unedited, while setControlText also marks the control dirty.
  const texts = new Map<string, string>();
  const dirty = new Set<string>();
  return {
    texts,
    controlText: (id) => texts.get(id),
    setControlText: (id, text) => {
      texts.set(id, String(text));
      dirty.add(id);
    },
    isControlDirty: (id) => dirty.has(id),
    // Every id asked for gets an entry, with null standing for a control without errors, as
    // Angular reports it.
    controlErrorsOf: (ids) => new Map(ids.map((id) => [id, controlErrors[id] ?? null])),
  };
}

/** A view model over a file read against `DRIVE`, with its form's texts as the file has them. */
function modelOf(lines: string[], controlErrors?: Record<string, ValidationErrors>) {
  const configFile = parseConfigFileWithParameters(`${HEADER}${lines.join('\n')}\n`, DRIVE);
  const changed = vi.fn();
  const model = new LoadConfigurationViewModel(parse, changed);
  model.useFile(configFile);
  model.addRows(configFile.rows);
  const form = fakeForm(controlErrors);
  // The texts are seeded past setControlText, so every row starts out unedited. Seeding through
  // the setter would mark them all dirty, and the tests of rows loaded as written would no longer
  // cover unedited rows.
  for (const record of model.records) form.texts.set(record.id, String(record.value ?? ''));
  const rows = () => model.rowsOf(model.records, form);
  const progress: LoadCheckProgress = { shown: vi.fn(), stale: () => false };
  /** LOAD CONFIGURATION: the check, then the text that loads. */
  async function load() {
    const checked = await model.checkAll(form, progress);
    // A check that stopped early has no verdict and gives undefined errors, while a failed check
    // gives its list. Neither reaches the building of the content.
    if (!checked || checked.errors.length > 0) return { errors: checked?.errors };
    return { content: (await model.content(configFile, checked.updates, progress))?.content };
  }
  return { configFile, model, form, rows, load, changed, progress };
}

describe('load configuration rules', () => {
  // The file's version is read as a range after a leading "v" is dropped on both sides. A bare
  // version matches only itself, so 5.1.1 does not satisfy 5.1.0. A missing or unreadable version
  // counts as incompatible.
  it.each([
    ['v5.1.0', 'v5.1.0', true],
    ['5.1.0-rc.1', 'v5.1.0-rc.1', true],
    ['v5.1.0', 'v5.1.1', false],
    [undefined, 'v5.1.0', false],
    ['garbage', 'v5.1.0', false],
  ])('file firmware %j on drive %j is compatible: %j', (file, device, expected) => {
    expect(isFirmwareCompatibleWithConfigFile(file, device)).toBe(expected);
  });

  it('cuts long file names to 24 characters', () => {
    expect(shortFilename('a'.repeat(30))).toBe(`${'a'.repeat(24)}…`);
    expect(shortFilename('short.csv')).toBe('short.csv');
  });

  // The first size is one byte short of 5 MB: it is shown in MB because it exceeds 1 MB, and one
  // decimal rounds 4.999999 up to 5.0. The last is one byte short of the step to KB.
  it.each([
    [5 * 1024 * 1024 - 1, '5.0 MB'],
    [480 * 1024, '480 KB'],
    [1023, '1023 bytes'],
  ])('says %i bytes as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it('names a repeated object by name and address, its first lines and its last', () => {
    // Six lines are one more than the notice names in full, so it lists the first four, an
    // ellipsis and the last.
    const lines = [4, 5, 6, 7, 8, 33];
    expect(repeatedRowsText({ id: '0x6073:00', index: 0x6073, subindex: 0, lines }, 'Max current')).toBe(
      'Max current (0x6073:00): 6 rows, on lines 4, 5, 6, 7, … 33; line 33 is used.',
    );
    // A name equal to the id adds nothing, so the address stands alone. Subindex 10 is written as
    // 0A.
    expect(repeatedRowsText({ id: '0x2012:0A', index: 0x2012, subindex: 10, lines: [3, 9] }, '0x2012:0A')).toBe(
      '0x2012:0A: 2 rows, on lines 3, 9; line 9 is used.',
    );
  });

  it('tells a parsed text without entries, or with a short entry, from a configuration file', () => {
    expect(configFileContentError(parseConfigFileWithParameters('hello\n', DRIVE))).toBe(
      'It is not a configuration file: no line holds an entry of index, subindex and value.',
    );
    expect(configFileContentError(parseConfigFileWithParameters(`${HEADER}0x6060, 0, 1\n0x6072, 0\n`, DRIVE))).toBe(
      'It is not a configuration file: line 4 "0x6072, 0" is no entry of index, subindex and value.',
    );
    expect(configFileContentError(parseConfigFileWithParameters(`${HEADER}0x6060, 0, 1\n`, DRIVE))).toBeUndefined();
  });

  describe('checks edited rows before anything is written', () => {
    const record = (extra: Partial<DeviceParameter>) => ({ ...parameter(0x6073, 0, { name: 'Max current', min: 0, max: 5000 }), ...extra }) as DeviceParameter;
    // A blank text is a value for a text or a byte list but missing for a number. Accepted texts
    // come back normalised: the sum as 1200, the byte list separated by spaces.
    it.each([
      ['an empty text of a text object', record({ typeValue: 'stringValue' }), '', { value: '' }],
      ['an expression', record({}), '1000+200', { value: 1200 }],
      ['an empty byte list', record({ typeValue: 'rawValue' }), '', { value: '' }],
      ['a byte list', record({ typeValue: 'rawValue' }), '1, 2, 3', { value: '1 2 3' }],
      ['an empty number', record({}), ' ', { error: 'Max current (0x6073:00): a value is required.' }],
      ['a fraction for an integer', record({}), '1.5', { error: 'Max current (0x6073:00): 1.5 is not a whole number.' }],
      ['a value above the range', record({}), '6000', { error: 'Max current (0x6073:00): 6000 is outside the range 0 to 5000.' }],
    ])('%s', (_name, row, text, expected) => {
      expect(checkConfigRow(row, text, parse)).toEqual(expected);
    });

    it('names the parameter when a text does not parse', () => {
      const check = checkConfigRow(record({}), 'abc', parse);
      expect(check.error).toMatch(/^Max current \(0x6073:00\): "abc" is not a value/);
    });
  });
});

describe('the load configuration view model', () => {
  // The quoted comma and the exponent are here because parsing and writing them again could easily
  // change their form. Comparing with these exact strings shows that unedited rows keep their
  // text.
  const AS_WRITTEN = ['0x6060,  0, 1', '0x6072,  0, 900', '0x6073,  0, 1500', '0x20F2,  0, "Axis, left"', '0x2012, 10, -1e-7'];

  it('loads the rows as the file holds them, unedited ones as written', async () => {
    const { model, load, rows } = modelOf(AS_WRITTEN);
    expect(model.records).toHaveLength(5);
    expect(model.selectedCount).toBe(5);
    expect(rows().map((row) => row.error)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(rowsOf((await load()).content)).toEqual(AS_WRITTEN);
  });

  it('leaves unticked rows out and loads an edited row as its checked value', async () => {
    const { model, load, rows, changed } = modelOf(AS_WRITTEN);
    rows()[1].selected = false;
    rows()[2].text = '1000+200';
    // One call for the tick and one for the text: each edit through a row reports a change.
    expect(changed).toHaveBeenCalledTimes(2);
    expect(model.selectedCount).toBe(4);
    // The unticked 0x6072 is gone, and the edited 0x6073 carries the result 1200 instead of its
    // expression. The other rows keep their written form.
    expect(rowsOf((await load()).content)).toEqual([AS_WRITTEN[0], '0x6073,  0, 1200', ...AS_WRITTEN.slice(3)]);
  });

  it('ticks and unticks every row at once, and counts them again', () => {
    const { model } = modelOf(AS_WRITTEN);
    model.selectAll(false);
    expect(model.selectedCount).toBe(0);
    model.records[3].selected = true;
    // A tick set on a record is counted once the selection is said to have changed.
    expect(model.selectedCount).toBe(0);
    model.selectionChanged();
    expect(model.selectedCount).toBe(1);
  });

  it('marks a value no drive writes on its row, shows it as written and loads nothing until it is edited or unticked', async () => {
    // The first three rows each break a different rule: a fraction for an integer, an expression,
    // and a fourth field. The last is valid and shows that good rows stay unmarked beside bad
    // ones.
    const { load, rows } = modelOf(['0x6060,  0, 1.5', '0x6072,  0, 2*500', '0x6073,  0, 1500, 2', '0x2012, 10, 0.5']);
    expect(rows().map((row) => [row.parameter.value, row.error])).toEqual([
      ['1.5', 'Object 6060 (0x6060:00): 1.5 is not a whole number.'],
      ['2*500', 'Object 6072 (0x6072:00): "2*500" is not a plain number as a drive writes it.'],
      ['1500, 2', 'Object 6073 (0x6073:00): the row holds 4 fields, not index, subindex and value (a text with a comma is written in double quotes).'],
      [0.5, undefined],
    ]);
    expect((await load()).errors).toEqual(
      rows()
        .slice(0, 3)
        .map((row) => row.error),
    );
    rows()[0].selected = false;
    // The same text is refused from the file but accepted once set as an edit. Setting it marks
    // the control dirty, and an edited text may be an expression, so 2*500 loads as 1000.
    rows()[1].text = '2*500';
    rows()[2].text = '1500';
    expect(rowsOf((await load()).content)).toEqual(['0x6072,  0, 1000', '0x6073,  0, 1500', '0x2012, 10, 0.5']);
    expect(rows().map((row) => row.error)).toEqual([undefined, undefined, undefined, undefined]);
  });

  it("refuses what the control's own validators refuse, naming the row", async () => {
    // The fake form reports this error whatever the text is. The same row loads without it in the
    // tests above, so the refusal can only come from the control's errors.
    const { load, rows } = modelOf(AS_WRITTEN, { '0x20F2:00.SN1': { maxlength: { requiredLength: 4 } } });
    expect((await load()).errors).toEqual(['Assigned name (0x20F2:00): the max allowed length is 4.']);
    expect(rows()[3].error).toBe('Assigned name (0x20F2:00): the max allowed length is 4.');
  });

  it('keeps the last of several rows of one object and names them', async () => {
    const { model, load } = modelOf(['0x6060,  0, 1', '0x6073,  0, 1000', '0x6073,  0, 1200']);
    expect(model.repeatedRows).toEqual(['Object 6073 (0x6073:00): 2 rows, on lines 4, 5; line 5 is used.']);
    expect(rowsOf((await load()).content)).toEqual(['0x6060,  0, 1', '0x6073,  0, 1200']);
  });

  it('checks a long file in parts, and stops without a verdict once the file is replaced', async () => {
    // Rows of objects the drive does not know are kept as texts, and load as written.
    const more = Array.from({ length: 4 * CHECKS_PER_STEP }, (_, i) => `0x${(0x3000 + i).toString(16).toUpperCase()},  0, ${i}`);
    const { model, form, rows, progress, configFile } = modelOf([...AS_WRITTEN, ...more]);
    rows()[0].text = 'abc';
    // The first step of a long file waits for a task of its own; the file was replaced meanwhile.
    const stale = { shown: vi.fn(), stale: () => true };
    // Undefined means no verdict, which differs from an empty error list that would let the load
    // go on.
    expect(await model.checkAll(form, stale)).toBeUndefined();
    // Stopped before it checked a row: the row has no error of the check.
    expect(rows()[0].error).toBeUndefined();
    const checked = await model.checkAll(form, progress);
    // Updates cover every record, including the one that failed, so their number says nothing
    // about success; the errors decide that.
    expect(checked?.updates).toHaveLength(model.records.length);
    expect(checked?.errors).toHaveLength(1);
    expect(rows()[0].error).toMatch(/^Object 6060 \(0x6060:00\): "abc" is not a value/);
    rows()[0].text = '2';
    // The same model can be checked again after a stopped and a failed run, and the corrected row
    // no longer counts as an error.
    const again = await model.checkAll(form, progress);
    expect(again?.errors).toEqual([]);
    const loaded = await model.content(configFile, again!.updates, progress);
    expect(rowsOf(loaded?.content)).toEqual(['0x6060,  0, 2', ...AS_WRITTEN.slice(1), ...more]);
  });
});
