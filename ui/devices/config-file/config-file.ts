import { makeParameterId, parseParameterValue } from '../calvex-client';
import { isQtrObjectIndex, nextTurn } from '../../util/helpers/helpers';
import type { DeviceParameter } from '../store/device-parameter.model';
import { CsvReader, quoteCsvField, type CsvProblem } from './config-csv';

/** The delimiter of every configuration file the system writes. */
const WRITTEN_DELIMITER = ',';

const FIRMWARE_VERSION_LINE = /^# (v\d+\.\d+\.\d.*)$/m;
const FIRST_ROW_LINE = /(^|[\r\n])0x[0-9a-fA-F]{4}/;

/** What the CSV reader made of a text: its records, its problems and the delimiter it read. */
export interface ConfigFileParseResult {
  data: string[][];
  errors: CsvProblem[];
  meta: { delimiter: string };
}

/** Reads a text in parts of this many characters between pauses (about 3000 rows of a drive's file). */
const CHARACTERS_PER_PART = 64 * 1024;
/** Attaches the parameters of this many rows between pauses. */
const ROWS_PER_PART = 3000;

/** One data line of a configuration file. */
export class ConfigFileRow {
  selected = true;
  parameter?: DeviceParameter;

  /** `line`: the line of the file the row starts on (1-based). */
  constructor(
    public data: string[],
    readonly line = 0,
  ) {}

  /** Field 1 read as hexadecimal after "0x", up to the first other character. */
  get index(): number {
    return parseInt(this.data[0]?.slice(2) ?? '', 16);
  }

  /** Field 2 read as a decimal integer from its leading digits. */
  get subindex(): number {
    return parseInt(this.data[1] ?? '', 10);
  }

  get id(): string {
    // Made once for the fields it was made from (a long file asks each row for it several times).
    if (this.idFields !== this.data) {
      this.madeId = makeParameterId(this.index, this.subindex);
      this.idFields = this.data;
    }
    return this.madeId;
  }
  private idFields?: string[];
  private madeId = '';

  get value(): string | number | undefined {
    return this.data[2];
  }

  set value(value: string | number | undefined) {
    const data = [...this.data];
    data[2] = value as string;
    this.data = data;
  }
}

export interface ConfigFileRowUpdate {
  index: number;
  subindex: number;
  selected: boolean;
  value: string | number;
}

/** A field as written: a number in its shortest form that reads back to it, a text quoted where it has to be. */
function formatField(value: string | number): string {
  // Number's own text is the shortest that reads back to the same number, in exponent form
  // from 1e21 up and below 1e-6.
  return typeof value === 'number' ? String(value) : quoteCsvField(value, WRITTEN_DELIMITER);
}

/** The configuration CSV model: header, firmware version line and data rows. */
export class ConfigFile {
  header = '';
  firmwareVersion?: string;
  rows: ConfigFileRow[] = [];
  parseResult: ConfigFileParseResult = { data: [], errors: [], meta: { delimiter: WRITTEN_DELIMITER } };

  private constructor(public readonly content: string) {}

  /** Never fails: parse errors are kept in `parseResult`. */
  static parse(text: string): ConfigFile {
    const reader = new CsvReader(typeof text === 'string' ? text : '');
    reader.read();
    return ConfigFile.fromReader(typeof text === 'string' ? text : '', reader);
  }

  /**
   * `parse` in parts, with a pause for the window after each part, so that a large text does not
   * hold the window up; `progress` hears the share read (0 to 1) after each part.
   */
  static async parseInParts(text: string, progress?: (share: number) => void, pause: () => Promise<void> = nextTurn): Promise<ConfigFile> {
    const reader = new CsvReader(text);
    while (!reader.done) {
      reader.read(CHARACTERS_PER_PART);
      progress?.(reader.progress);
      if (!reader.done) await pause();
    }
    return ConfigFile.fromReader(text, reader);
  }

  private static fromReader(content: string, reader: CsvReader): ConfigFile {
    const file = new ConfigFile(content);
    file.parseResult = { data: reader.records.map((record) => record.fields), errors: reader.problems, meta: { delimiter: reader.delimiter } };
    file.rows = reader.records
      .filter((record) => typeof record.fields[0] === 'string' && record.fields[0].startsWith('0x'))
      .map((record) => new ConfigFileRow(record.fields, record.line));
    file.firmwareVersion = FIRMWARE_VERSION_LINE.exec(content)?.[1];
    const firstRow = FIRST_ROW_LINE.exec(content);
    if (firstRow) {
      const rowStart = firstRow.index + firstRow[1].length;
      file.header = content.slice(0, Math.max(0, rowStart - 1));
    }
    return file;
  }

  get hasParseErrors(): boolean {
    return this.parseResult.errors.length > 0;
  }
  get totalNumberOfRows(): number {
    return this.rows.length;
  }
  get selectedRows(): ConfigFileRow[] {
    return this.rows.filter((row) => row.selected);
  }
  get numberOfSelectedRows(): number {
    return this.selectedRows.length;
  }
  get allRowsSelected(): boolean {
    return this.rows.every((row) => row.selected);
  }
  get selectedRowsContent(): string | undefined {
    return this.rowsToContent(this.selectedRows);
  }
  get rowsContent(): string | undefined {
    return this.rowsToContent(this.rows);
  }
  get parameters(): (DeviceParameter | undefined)[] {
    return this.rows.map((row) => row.parameter);
  }
  get isQtrConfigFile(): boolean {
    return this.rows.some((row) => isQtrObjectIndex(row.index));
  }

  /**
   * One sentence on the parse errors: the text is no configuration file, with the first problem
   * and its line (a file of random bytes has a problem on almost every line). Absent without errors.
   */
  get parseErrorSummary(): string | undefined {
    const [first, ...others] = this.parseResult.errors;
    if (!first) return undefined;
    const more = others.length > 0 ? ` (and ${others.length} more problem${others.length === 1 ? '' : 's'})` : '';
    return `It is not a configuration file: ${first.message} on line ${first.line}${more}.`;
  }

  /**
   * Keeps only the last row of each object that has several (the drive applies rows in order, so
   * the last one is the value it takes) and tells which objects were repeated, with their lines.
   */
  dropRepeatedRows(): RepeatedConfigRows[] {
    const byId = new Map<string, ConfigFileRow[]>();
    for (const row of this.rows) {
      const rows = byId.get(row.id);
      if (rows) rows.push(row);
      else byId.set(row.id, [row]);
    }
    const repeated = [...byId.values()].filter((rows) => rows.length > 1);
    if (repeated.length === 0) return [];
    const dropped = new Set(repeated.flatMap((rows) => rows.slice(0, -1)));
    this.rows = this.rows.filter((row) => !dropped.has(row));
    return repeated.map((rows) => ({ id: rows[0].id, index: rows[0].index, subindex: rows[0].subindex, lines: rows.map((row) => row.line) }));
  }

  toggleSelectedRows(selected: boolean): void {
    for (const row of this.rows) row.selected = selected;
  }

  updateRows(items: ConfigFileRowUpdate[]): void {
    // The first row of each object, found by its address (each row's fields are read once).
    // An index or subindex that cannot be read matches nothing, as NaN equals nothing.
    const address = (index: number, subindex: number) => (Number.isNaN(index) || Number.isNaN(subindex) ? undefined : `${index}:${subindex}`);
    const byAddress = new Map<string, ConfigFileRow>();
    for (const row of this.rows) {
      const key = address(row.index, row.subindex);
      if (key !== undefined && !byAddress.has(key)) byAddress.set(key, row);
    }
    for (const item of items) {
      const key = address(item.index, item.subindex);
      const row = key === undefined ? undefined : byAddress.get(key);
      if (!row) continue;
      row.selected = item.selected;
      row.value = item.value;
    }
  }

  /** The file text of the given rows: the header, then one line per row with a value. Absent when the text had parse errors. */
  rowsToContent(rows: ConfigFileRow[]): string | undefined {
    if (this.hasParseErrors) return undefined;
    const lines = rows
      .filter((row) => row.data.length >= 3)
      .map((row) => `${formatField(row.data[0])}, ${formatField(row.data[1]).padStart(2, ' ')}, ${formatField(row.data[2])}`);
    return `${this.header}\n${lines.join('\n')}\n`;
  }
}

/** An object with several rows in one file, and the lines of its rows. */
export interface RepeatedConfigRows {
  id: string;
  index: number;
  subindex: number;
  lines: number[];
}

/** Parses a text and attaches the matching parameter of a drive to every row. */
export function parseConfigFileWithParameters(text: string, parameters?: DeviceParameter[]): ConfigFile {
  const file = ConfigFile.parse(text);
  if (parameters) attachConfigFileParameters(file, parameters);
  return file;
}

/**
 * Attaches to every row of a file the matching parameter of a drive, with the row's value: a
 * typed copy of a known parameter, or a text record for a row the drive does not know.
 */
export function attachConfigFileParameters(file: ConfigFile, parameters: DeviceParameter[]): ConfigFile {
  const attach = configFileParameterAttacher(parameters);
  for (const row of file.rows) attach(row);
  return file;
}

/** `attachConfigFileParameters` in parts of rows, with a pause for the window after each part. */
export async function attachConfigFileParametersInParts(
  file: ConfigFile,
  parameters: DeviceParameter[],
  pause: () => Promise<void> = nextTurn,
): Promise<ConfigFile> {
  const attach = configFileParameterAttacher(parameters);
  for (let start = 0; start < file.rows.length; start += ROWS_PER_PART) {
    if (start > 0) await pause();
    for (const row of file.rows.slice(start, start + ROWS_PER_PART)) attach(row);
  }
  return file;
}

function configFileParameterAttacher(parameters: DeviceParameter[]): (row: ConfigFileRow) => void {
  const byAddress = new Map(parameters.map((parameter) => [makeParameterId(parameter.index, parameter.subindex), parameter]));
  return (row) => {
    const parameter = byAddress.get(row.id);
    const valueText = row.value === undefined ? '' : String(row.value);
    if (parameter) {
      // Copied by the engine's own assign: the build's spread copies a record key by key, several times slower.
      row.parameter = Object.assign({}, parameter, {
        value: parseParameterValue(parameter.typeValue, valueText),
        selected: row.selected,
        writeAccess: true,
      });
    } else {
      row.parameter = {
        id: row.id,
        index: row.index,
        subindex: row.subindex,
        selected: row.selected,
        name: row.id,
        value: row.value,
        inputType: 'text',
        typeValue: 'stringValue',
        writeAccess: true,
      } as DeviceParameter;
    }
  };
}
