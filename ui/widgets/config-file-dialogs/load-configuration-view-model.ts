/**
 * The state of LOAD CONFIGURATION FROM FILE behind its edit form: the records of the chosen file's
 * rows, their ticks and errors, and the check of LOAD CONFIGURATION. Plain TypeScript: the form is
 * reached through `ConfigRowForm`, the parser through `ControlValueParser`.
 */
import type { ValidationErrors } from '@angular/forms';
import { CONVERTER_INPUT_OBJECTS, type ConfigFile, type ConfigFileRow, type ConfigFileRowUpdate, type DeviceParameter } from '../../devices';
import { checkConfigRow, checkLabel, checkWrittenConfigRow, type ControlValueParser } from './config-row-check';
import { nextTurn } from '../../util/helpers/helpers';
import { controlErrorText, plainCheckRecord, plainRecord, repeatedRowsText, writtenValue } from './load-configuration-rules';
import type { ParameterControlValues } from '../forms/parameter-form.model';

/**
 * LOAD CONFIGURATION checks the rows in steps of this many, and goes on in a task of its own after
 * this much time, so that the check of a long file leaves the window free between its parts.
 */
export const CHECKS_PER_STEP = 250;
const CHECK_SLICE_MS = 40;
/** How often (ms) the share checked is shown again. */
const PROGRESS_SHOWN_MS = 200;

/** What the view model needs of the edit form: the text, edit state and errors of each row's control, drawn or not. */
export interface ConfigRowForm {
  controlText(id: string): unknown;
  setControlText(id: string, text: unknown): void;
  isControlDirty(id: string): boolean;
  controlErrorsOf(ids: readonly string[]): Map<string, ValidationErrors | null>;
}

/** One editable row of the chosen file, as the edit form holds it: its record, its tick and its control's text. */
export interface EditableConfigRow {
  parameter: DeviceParameter;
  selected: boolean;
  text: string;
  /** Whether the user changed the text (else the row loads the file's value as written). */
  readonly edited: boolean;
  /** Why the text cannot be loaded: a file value that is no value of the object, or the check of the last LOAD CONFIGURATION. */
  readonly error?: string;
}

/** A row of the edit form: reads and writes the record's tick and the text the form holds for it (drawn or not). */
function editableRow(parameter: DeviceParameter, form: ConfigRowForm, error: () => string | undefined, changed: () => void): EditableConfigRow {
  return {
    parameter,
    get selected() {
      return parameter.selected === true;
    },
    set selected(selected: boolean) {
      parameter.selected = selected;
      changed();
    },
    get text() {
      const text = form.controlText(parameter.id);
      return text === undefined || text === null ? '' : String(text);
    },
    set text(text: string) {
      form.setControlText(parameter.id, text);
      changed();
    },
    get edited() {
      return form.isControlDirty(parameter.id);
    },
    get error() {
      return error();
    },
  };
}

/** How the check of LOAD CONFIGURATION reports: the share checked, and whether its file is still the one shown. */
export interface LoadCheckProgress {
  /** The share of the rows checked so far, in percent. */
  shown(percent: number): void;
  /** True once the file was replaced or the dialog closed: the check stops and loads nothing. */
  stale(): boolean;
}

/** The end of the check of LOAD CONFIGURATION: the text to load, or why nothing loads. */
export type LoadCheck = { content: string; error?: undefined } | { content?: undefined; error: string };

export class LoadConfigurationViewModel {
  /** The file's parameters as the edit form shows them (the form sets their `selected`). */
  records: DeviceParameter[] = [];
  /** The objects with several rows in the chosen file, as the notice names them. */
  repeatedRows: string[] = [];
  /** The parameters as the file's rows have them, by id: each text is checked against these at LOAD CONFIGURATION. */
  private fileParameters = new Map<string, DeviceParameter>();
  /** The file's rows of the objects that unit converters take (rated current and torque, SI unit velocity), by id. */
  private converterInputs = new Map<string, DeviceParameter>();
  /** Why the text of a row cannot be loaded, by id. */
  private errors = new Map<string, string>();
  /** Why a row's value cannot be loaded as the file holds it, by id: such a row's control holds the file's text. */
  private fileErrors = new Map<string, string>();
  /** The value field of each row as the file has it, by id. */
  private writtenValues = new Map<string, string>();
  private countedSelected?: number;

  /** `changed`: a tick or a text changed, so the view is drawn again. */
  constructor(
    private readonly parse: ControlValueParser,
    private readonly changed: () => void = () => undefined,
  ) {}

  /** Why the text of each row cannot be loaded, by id. */
  get rowErrors(): ReadonlyMap<string, string> {
    return this.errors;
  }

  /** Forgets the file. */
  clear(): void {
    this.start([]);
  }

  /**
   * Takes a chosen file: of several rows of one object only the last stays (the drive applies
   * the rows in order, so the last one counts), and the notice names the others.
   */
  useFile(configFile: ConfigFile): void {
    const repeated = configFile.dropRepeatedRows();
    const names = repeated.length > 0 ? new Map(configFile.rows.map((row) => [row.id, row.parameter?.name])) : new Map<string, string | undefined>();
    this.start(repeated.map((entry) => repeatedRowsText(entry, names.get(entry.id))));
    for (const row of configFile.rows) {
      const parameter = row.parameter;
      if (parameter && parameter.subindex === 0 && CONVERTER_INPUT_OBJECTS.has(parameter.index)) this.converterInputs.set(parameter.id, parameter);
    }
  }

  private start(repeatedRows: string[]): void {
    this.repeatedRows = repeatedRows;
    this.fileParameters = new Map();
    this.converterInputs = new Map();
    this.errors = new Map();
    this.fileErrors = new Map();
    this.writtenValues = new Map();
    this.records = [];
    this.countedSelected = undefined;
  }

  /** Makes the next rows of the file into records of the edit form; every row of the file starts ticked. */
  addRows(rows: readonly ConfigFileRow[]): void {
    for (const row of rows) if (row.parameter) this.records.push(this.editableRecord(row.parameter, row));
    this.countedSelected = this.records.length;
  }

  /**
   * The record of a file's row as the edit form holds it. The file holds plain decimal values; one
   * that is not a value of the object, or a row of more fields than index, subindex and value, is
   * shown as written, with its error, instead of a rounded or NaN form of it.
   */
  private editableRecord(parameter: DeviceParameter, row: ConfigFileRow): DeviceParameter {
    this.fileParameters.set(parameter.id, parameter);
    const fields = row.data;
    const written = writtenValue(fields);
    this.writtenValues.set(parameter.id, written);
    const { error } = checkWrittenConfigRow(plainCheckRecord(parameter), fields, this.parse);
    if (error === undefined) {
      // The row's record is the file's own copy of the drive's record (made when the file was
      // read): it becomes the edit form's record as it stands, uncopied (what LOAD checks a row
      // against, its type, range and unit, stays as the file has it).
      return Object.assign(parameter, { selected: true, writeAccess: true, isQtr: false });
    }
    this.errors.set(parameter.id, error);
    this.fileErrors.set(parameter.id, error);
    return Object.assign({}, parameter, {
      selected: true,
      writeAccess: true,
      isQtr: false,
      typeValue: 'stringValue' as const,
      value: written,
      unitConverterId: undefined,
      min: undefined,
      max: undefined,
    });
  }

  /**
   * How many rows are ticked (counted again only after a tick may have changed: a long file is
   * counted once per change, not per check of the view).
   */
  get selectedCount(): number {
    if (this.countedSelected === undefined) this.countedSelected = this.records.filter((record) => record.selected === true).length;
    return this.countedSelected;
  }

  /** Ticks may have changed: the next look counts them again. */
  selectionChanged(): void {
    this.countedSelected = undefined;
    this.changed();
  }

  /** Ticks or unticks every row of the file. */
  selectAll(selected: boolean): void {
    for (const record of this.records) record.selected = selected;
    this.selectionChanged();
  }

  /**
   * The number a row of the file gives an object that a unit converter takes: its text as its
   * control reads (the file's value until the user edits it), else the file's value. Undefined
   * when no row names the object.
   */
  rowValue(id: string, form: ConfigRowForm | undefined): number | undefined {
    const fileRecord = this.converterInputs.get(id);
    if (!fileRecord) return undefined;
    const text = form?.controlText(id);
    if (text !== undefined && text !== null && text !== '') {
      try {
        const value = this.parse(fileRecord, String(text));
        if (typeof value === 'number' && Number.isFinite(value)) return value;
      } catch {
        // A text that gives no number: the file's value.
      }
    }
    const value = fileRecord.value;
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  /** The edit form converts a text into a picked unit; the record follows, so that the text is read in it. */
  setUnits(values: ParameterControlValues): void {
    for (const [id, unit] of Object.entries(values)) {
      const record = this.records.find((candidate) => candidate.id === id);
      if (record) record.unit = unit;
    }
  }

  /** The rows of the given records as the form holds them. */
  rowsOf(records: readonly DeviceParameter[], form: ConfigRowForm | undefined): EditableConfigRow[] {
    if (!form) return [];
    return records.map((record) =>
      editableRow(
        record,
        form,
        () => this.errors.get(record.id),
        () => this.selectionChanged(),
      ),
    );
  }

  /** The updates of the file's rows from the given rows of the form, with the errors of the ticked ones that cannot be loaded. */
  private checkRows(rows: EditableConfigRow[], form: ConfigRowForm | undefined, errors: string[], rowErrors: Map<string, string>): ConfigFileRowUpdate[] {
    const checked = rows.map((row) => {
      const { id } = row.parameter;
      const written = this.writtenValues.get(id) ?? row.text;
      if (!row.selected) return { row, written };
      const fileRecord = this.fileParameters.get(id) ?? row.parameter;
      if (!row.edited) {
        // A row as the file holds it was checked when the file was read: it loads as written, or not at all.
        const fileError = this.fileErrors.get(id);
        return { row, written, fileRecord, check: fileError === undefined ? { value: written } : { error: fileError } };
      }
      const asWritten = this.fileErrors.has(id);
      const record = asWritten ? plainRecord(fileRecord) : { ...fileRecord, unit: row.parameter.unit };
      return { row, written, fileRecord, check: checkConfigRow(record, row.text, this.parse) };
    });
    // What the control's own checks mark as wrong is not loaded either (the rows not drawn are
    // checked by the same validators).
    const passed = checked.flatMap(({ row, check }) => (check && check.error === undefined ? [row.parameter.id] : []));
    const controlErrors = form?.controlErrorsOf(passed) ?? new Map<string, null>();
    return checked.map(({ row, written, fileRecord, check }) => {
      const { id, index, subindex } = row.parameter;
      if (!check || !fileRecord) return { index, subindex, selected: false, value: written };
      const controlError = check.error === undefined ? controlErrorText(controlErrors.get(id) ?? null) : undefined;
      const error = check.error ?? (controlError === undefined ? undefined : `${checkLabel(fileRecord)}: ${controlError}`);
      if (error !== undefined) {
        errors.push(error);
        rowErrors.set(id, error);
      }
      return { index, subindex, selected: true, value: row.edited ? (check.value ?? '') : written };
    });
  }

  /**
   * Checks every row in parts, each in a task of its own with the share checked shown, so that a
   * long file does not hold the window up; the errors found become the rows' errors. Every ticked
   * row is checked before anything is written; unticked rows are left out of the file. A row the
   * user did not change loads the file's value as written, so that what the drive saved loads back
   * unchanged (the control shows it formatted: in binary, rounded, in another unit); a changed row
   * loads its text read as the control shows it. Absent when the check went stale.
   */
  async checkAll(form: ConfigRowForm | undefined, progress: LoadCheckProgress): Promise<{ errors: string[]; updates: ConfigFileRowUpdate[] } | undefined> {
    const errors: string[] = [];
    const rowErrors = new Map<string, string>();
    const updates: ConfigFileRowUpdate[] = [];
    const records = this.records;
    let shownAt = performance.now();
    // The click's own task only shows that the check runs.
    for (let start = 0; start < records.length;) {
      if (start > 0 || records.length > CHECKS_PER_STEP) {
        // The share checked is drawn a few times a second, not after every part.
        if (performance.now() - shownAt >= PROGRESS_SHOWN_MS) {
          progress.shown(Math.floor((start / records.length) * 100));
          shownAt = performance.now();
        }
        await nextTurn();
        if (progress.stale()) return undefined;
      }
      const until = performance.now() + CHECK_SLICE_MS;
      do {
        const end = Math.min(records.length, start + CHECKS_PER_STEP);
        updates.push(...this.checkRows(this.rowsOf(records.slice(start, end), form), form, errors, rowErrors));
        start = end;
      } while (start < records.length && performance.now() < until);
    }
    this.errors = rowErrors;
    return { errors, updates };
  }

  /**
   * The text of the file's ticked rows with the checked values, for the request; after a long
   * check it is made, and handed on, each in a task of its own. Absent when the check went stale.
   */
  async content(configFile: ConfigFile, updates: ConfigFileRowUpdate[], progress: LoadCheckProgress): Promise<LoadCheck | undefined> {
    const long = this.records.length > CHECKS_PER_STEP;
    let content: string | undefined;
    try {
      if (long) await nextTurn();
      if (progress.stale()) return undefined;
      configFile.updateRows(updates);
      content = configFile.selectedRowsContent;
    } catch (error) {
      return { error: (error as Error)?.message ?? String(error) };
    }
    if (content === undefined) return undefined;
    if (long) await nextTurn();
    return progress.stale() ? undefined : { content };
  }
}
