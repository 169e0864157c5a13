/*
 * Pins down how configuration text becomes a ConfigFile and how its rows become text again, mostly
 * by parsing a short literal, changing rows and comparing rowsContent exactly. Because the writer
 * uses one fixed layout, a text already in that layout has to come back unchanged, while other
 * delimiters and line ends are normalised in the rows. Further cases cover reading in parts, the
 * summary of problems and repeated rows. The last group checks what is attached to rows with and
 * without a list of drive parameters.
 */
import { ConfigFile, parseConfigFileWithParameters } from './config-file';
import type { DeviceParameter } from '../store/device-parameter.model';

/**
 * Already in the writer's own layout, with the subindex padded to two characters, so the round
 * trip below can compare against the same string.
 */
const DRIVE_FILE = '# Korvane drive configuration\n# v5.1.0\n0x6040,  0, 15\n0x2012, 10, 1.5\n0x1A00,  1, 1617166368\n';

describe('ConfigFile.parse', () => {
  it('splits header, firmware version and rows', () => {
    const file = ConfigFile.parse(DRIVE_FILE);
    expect(file.header).toBe('# Korvane drive configuration\n# v5.1.0');
    expect(file.firmwareVersion).toBe('v5.1.0');
    // The id is made from the parsed numbers, not from the text: the decimal subindex 10 appears
    // as 0A.
    expect(file.rows.map((row) => [row.index, row.subindex, row.value, row.id])).toEqual([
      [0x6040, 0, '15', '0x6040:00'],
      [0x2012, 10, '1.5', '0x2012:0A'],
      [0x1a00, 1, '1617166368', '0x1A00:01'],
    ]);
    expect(file.hasParseErrors).toBe(false);
    expect(file.rowsContent).toBe(DRIVE_FILE);
  });

  it('keeps the carriage returns of a CRLF header and writes line feeds', () => {
    const file = ConfigFile.parse('# title\r\n# v4.4.0\r\n0x6040, 0, 15\r\n0x6060, 0, 8\r\n');
    // The header ends one character before the first row, which cuts the line feed but leaves the
    // carriage return. Writing adds the line feed again, so header lines stay CRLF while rows get
    // plain line feeds.
    expect(file.header).toBe('# title\r\n# v4.4.0\r');
    expect(file.firmwareVersion).toBe('v4.4.0');
    expect(file.rowsContent).toBe('# title\r\n# v4.4.0\r\n0x6040,  0, 15\n0x6060,  0, 8\n');
  });

  it('reads any delimiter the parser detects, quoted fields and trimmed fields, skipping empty lines', () => {
    const file = ConfigFile.parse('# v5.0.0\n0x6040; 0;"15"\n\n0x2001;  2 ;  -3\n');
    expect(file.rows.map((row) => row.data)).toEqual([
      ['0x6040', '0', '15'],
      ['0x2001', '2', '-3'],
    ]);
  });

  // With the row at position 0 the header's end would be -1, and slice(0, -1) would take nearly
  // the whole text; the clamp to 0 keeps the header empty.
  it('has an empty header when the text starts with a row, so the content starts with a line feed', () => {
    const file = ConfigFile.parse('0x6040, 0, 15\n');
    expect(file.header).toBe('');
    expect(file.rowsContent).toBe('\n0x6040,  0, 15\n');
  });

  it('treats a header-only text as a valid file without rows', () => {
    const file = ConfigFile.parse('# Korvane drive configuration\n# v5.1.0\n');
    expect(file.hasParseErrors).toBe(false);
    expect([file.totalNumberOfRows, file.numberOfSelectedRows, file.allRowsSelected]).toEqual([0, 0, true]);
    // The header is only cut out in front of a first row. Without one it stays empty, so the
    // comment lines are not written and just the two fixed line feeds remain.
    expect(file.rowsContent).toBe('\n\n');
  });

  it('counts a two-field row and leaves it out of the text', () => {
    const file = ConfigFile.parse('# h\n0x6040, 0\n0x6060, 0, 8\n');
    expect(file.totalNumberOfRows).toBe(2);
    expect(file.rowsContent).toBe('# h\n0x6060,  0, 8\n');
  });

  // The pattern wants "# v" exactly, so a missing v or a missing blank gives no version, while
  // anything after the third number is taken along.
  it.each([
    ['# 5.1.0\n0x6040, 0, 1\n', undefined],
    ['#v5.1.0\n0x6040, 0, 1\n', undefined],
    ['# v5.1.0-rc.1\n0x6040, 0, 1\n', 'v5.1.0-rc.1'],
  ])('reads the firmware version of %j', (text, version) => {
    expect(ConfigFile.parse(text).firmwareVersion).toBe(version);
  });

  // The 0X line matches neither the row filter nor the header pattern, so it becomes part of the
  // header and is written back with it.
  it('makes rows only of a lower-case 0x, and ends the header at a row with hexadecimal letters', () => {
    const file = ConfigFile.parse('# h\n0X6040, 0, 1\n0x1A00, 0, 2\n');
    expect(file.rows.map((row) => row.index)).toEqual([0x1a00]);
    expect(file.header).toBe('# h\n0X6040, 0, 1');
  });

  it('reads a subindex from its leading decimal digits only', () => {
    // parseInt with radix 10 stops at the x, so "0x01" gives 0 and not 1.
    expect(ConfigFile.parse('0x6040, 0x01, 1\n').rows[0].subindex).toBe(0);
  });

  it('gives no text for a file with parse errors', () => {
    const file = ConfigFile.parse('# h\n0x6040, 0,"unterminated\n');
    expect(file.hasParseErrors).toBe(true);
    expect(file.rowsContent).toBeUndefined();
  });

  // The matching row comes second, so looking at the first row alone would fail here.
  it('detects a safety module file from any of its rows', () => {
    expect(ConfigFile.parse('0x6040, 0, 1\n0x2620, 1, 3\n').isQtrConfigFile).toBe(true);
    expect(ConfigFile.parse('0x6040, 0, 1\n').isQtrConfigFile).toBe(false);
  });
});

describe('writing rows', () => {
  it.each([
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [1e-6, '0.000001'],
    [123456789012, '123456789012'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['text value', 'text value'],
  ])('writes the value %s as %s', (value, text) => {
    const file = ConfigFile.parse('# h\n0x6040, 0, 1\n');
    // The setter stores the number itself in the row's fields, and its type decides the form:
    // numbers go through String, texts through the quoting.
    file.updateRows([{ index: 0x6040, subindex: 0, selected: true, value }]);
    expect(file.rowsContent).toBe(`# h\n0x6040,  0, ${text}\n`);
  });

  it('writes only the selected rows and ignores updates of rows it does not have', () => {
    const file = ConfigFile.parse(DRIVE_FILE);
    file.updateRows([
      { index: 0x2012, subindex: 10, selected: false, value: '2' },
      { index: 0x7777, subindex: 0, selected: false, value: '9' },
    ]);
    expect(file.selectedRowsContent).toBe('# Korvane drive configuration\n# v5.1.0\n0x6040,  0, 15\n0x1A00,  1, 1617166368\n');
    // Deselecting a row does not keep its value from being updated; it only leaves the row out of
    // selectedRowsContent.
    expect(file.rows[1].value).toBe('2');
    file.toggleSelectedRows(false);
    expect(file.numberOfSelectedRows).toBe(0);
  });

  // Addresses are compared as numbers, so 00 equals 0 and 0x1a00 equals 0x1A00. The second 0x6040
  // row keeps its '2', as only the first row of an address is updated.
  it('updates the first row of an object that has several, found by its address however the file writes it', () => {
    const file = ConfigFile.parse('# h\n0x6040, 0, 1\n0x6040, 00, 2\n0x1a00, 1, 3\n0x1A00, 2, 4\n');
    file.updateRows([
      { index: 0x6040, subindex: 0, selected: false, value: 7 },
      { index: 0x1a00, subindex: 1, selected: true, value: 9 },
    ]);
    expect(file.rows.map((row) => [row.value, row.selected])).toEqual([
      [7, false],
      ['2', true],
      [9, true],
      ['4', true],
    ]);
  });

  // The drive quotes a text holding a comma, a quote, a line break or blanks at its ends; the
  // window's writer does the same, and both read back as the text itself.
  it.each([['Axis, left'], ['say "hi"'], ['"'], ['a\nb'], ['a\r\nb'], [' padded '], [''], ['1,2']])('writes and reads back the text %j', (value) => {
    const file = ConfigFile.parse('# h\n0x6040, 0, 1\n0x20F2, 0, x\n');
    file.updateRows([{ index: 0x20f2, subindex: 0, selected: true, value }]);
    const written = file.rowsContent!;
    const reread = ConfigFile.parse(written);
    expect(reread.hasParseErrors).toBe(false);
    // The empty text is written as nothing after the last comma and blank, yet it still reads as a
    // third field, so the row is not dropped as too short.
    expect(reread.rows.map((row) => row.data)).toEqual([
      ['0x6040', '0', '1'],
      ['0x20F2', '0', value],
    ]);
    expect(reread.rowsContent).toBe(written);
  });
});

describe("reading the drive's own file", () => {
  // As the simulated drive writes it (calvex/server/drive/config-csv.ts): a blank after each comma,
  // the subindex padded to two characters, texts quoted where needed.
  const driveFile =
    '# Peridon XS E2E-CFG configuration\n# v5.1.0\n0x20F2,  0, "Axis, left"\n0x20F3,  0, "say ""hi"", then go"\n0x2501,  0, 5\n0x2012, 10, 0.125\n';

  it('honours a quote after the blanks behind the comma', () => {
    const file = ConfigFile.parse(driveFile);
    expect(file.hasParseErrors).toBe(false);
    expect(file.rows.map((row) => [row.line, ...row.data])).toEqual([
      [3, '0x20F2', '0', 'Axis, left'],
      [4, '0x20F3', '0', 'say "hi", then go'],
      [5, '0x2501', '0', '5'],
      [6, '0x2012', '10', '0.125'],
    ]);
    expect(file.rowsContent).toBe(driveFile);
  });

  it('reads a text in parts with progress as it reads it whole', async () => {
    // Gives about 119,000 characters, more than one part of 65,536, so at least one pause is due.
    // The comma inside the quotes would show a record cut apart at the border of a part.
    const rows = Array.from({ length: 5000 }, (_, n) => `0x2012, ${String(n % 100).padStart(2, ' ')}, "row, ${n}"`);
    const text = `# h\n${rows.join('\n')}\n`;
    const shares: number[] = [];
    let pauses = 0;
    const file = await ConfigFile.parseInParts(
      text,
      (share) => shares.push(share),
      async () => void pauses++,
    );
    expect(file.rows.map((row) => row.data)).toEqual(ConfigFile.parse(text).rows.map((row) => row.data));
    expect(file.rows[4999].line).toBe(5001);
    expect(pauses).toBeGreaterThan(0);
    expect(shares.at(-1)).toBe(1);
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
  });

  it('sums up the problems of a text that is no CSV in one sentence with the first line', () => {
    const junk = ['0x6040, 0, 1', 'a,"b"c', '"x"y', 'z, "open'].join('\n');
    const file = ConfigFile.parse(junk);
    expect(file.hasParseErrors).toBe(true);
    expect(file.parseErrorSummary).toBe('It is not a configuration file: Trailing quote on quoted field is malformed on line 2 (and 2 more problems).');
  });

  it('keeps the last of the rows of one object and names the lines of all of them', () => {
    const file = ConfigFile.parse('# h\n0x6040, 0, 1\n0x6060, 0, 8\n0x6040, 0, 2\n0x6040, 0, 3\n');
    expect(file.dropRepeatedRows()).toEqual([{ id: '0x6040:00', index: 0x6040, subindex: 0, lines: [2, 4, 5] }]);
    expect(file.rowsContent).toBe('# h\n0x6060,  0, 8\n0x6040,  0, 3\n');
    expect(file.dropRepeatedRows()).toEqual([]);
  });
});

describe('parseConfigFileWithParameters', () => {
  // The value 0 and the false writeAccess differ from what is expected on the row, so the test
  // shows that both are replaced. The id with its ".A" is kept, since rows are matched by index
  // and subindex.
  const parameters = [
    { id: '0x6040:00.A', deviceSerialNumber: 'A', index: 0x6040, subindex: 0, typeValue: 'uintValue', value: 0, writeAccess: false, name: 'Controlword' },
  ] as DeviceParameter[];

  it('attaches typed copies of known parameters and text records for unknown rows', () => {
    const file = parseConfigFileWithParameters('0x6040, 0, 15\n0x7000, 1, abc\n', parameters);
    expect(file.rows[0].parameter).toMatchObject({ id: '0x6040:00.A', value: 15, writeAccess: true, selected: true });
    // The row gets a copy, so the drive's own record must still hold 0.
    expect(parameters[0].value).toBe(0);
    expect(file.rows[1].parameter).toEqual({
      id: '0x7000:01',
      index: 0x7000,
      subindex: 1,
      selected: true,
      name: '0x7000:01',
      value: 'abc',
      inputType: 'text',
      typeValue: 'stringValue',
      writeAccess: true,
    });
  });

  // Only an absent list skips attaching; an empty one would still give every row a text record.
  it('attaches nothing without a parameter list', () => {
    expect(parseConfigFileWithParameters('0x6040, 0, 15\n').parameters).toEqual([undefined]);
  });
});
