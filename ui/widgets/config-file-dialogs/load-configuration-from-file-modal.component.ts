import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { NgbActiveModal, NgbNavModule, NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, Observable, of } from 'rxjs';
import * as semver from 'semver';
import { getCurrentValue } from '../../util/helpers/helpers';
import { ConfigFile, type ConfigFileRow, type ConfigFileRowUpdate, type RepeatedConfigRows } from '../../devices';
import { DeviceService } from '../../devices';
import { ParameterService } from '../../devices';
import type { ParametersComparison } from '../../devices';
import type { Device, DeviceParameter } from '../../devices';
import { CompareParametersViewComponent } from './compare-parameters-view.component';
import { checkConfigRow, checkLabel, checkWrittenConfigRow } from './config-row-check';
import { ParameterFormComponent } from '../forms/parameter-form/parameter-form.component';
import { ParameterFormRowsComponent } from '../forms/parameter-form-rows/parameter-form-rows.component';
import type { ParameterControlValues } from '../forms/parameter-form.model';

/** The CiA 402 states in which a configuration is not loaded. */
export const DEVICE_HIGH_POWER_STATES = ['SWITCHED ON', 'FAULT REACTION ACTIVE', 'QUICK STOP ACTIVE', 'OPERATION ENABLED'];

const TITLE = 'Load configuration from file';

/**
 * The largest file the dialog reads. A drive's own configuration file holds one short row per
 * stored object, some tens of kilobytes even for a large firmware; a file of more than this is
 * no configuration file and is refused before it is read.
 */
export const MAX_CONFIG_FILE_BYTES = 2 * 1024 * 1024;

/** A size in bytes as a reader says it: "4.8 MB", "480 KB". */
export function formatFileSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} bytes`;
}

/**
 * The edit form draws the rows of a file a part at a time, each part in a task of its own, so that
 * a large file does not hold the window up: this many rows at once, then as many more per part
 * until every row of a drive's usual file is drawn; the rows after those follow as the user
 * scrolls towards them.
 */
export const ROWS_PER_PART = 20;
export const ROWS_DRAWN_UNSEEN = 800;
/** The rows of a file are made into records and controls of the edit form this many at a time, each part in a task of its own. */
export const RECORDS_PER_PART = 1500;
/**
 * LOAD CONFIGURATION checks the rows in steps of this many, and goes on in a task of its own after
 * this much time, so that the check of a long file leaves the window free between its parts.
 */
const CHECKS_PER_STEP = 250;
const CHECK_SLICE_MS = 40;
/** How often (ms) the share checked is drawn again. */
const PROGRESS_SHOWN_MS = 200;
/** How near (px) the end of the drawn rows comes to the view before more are drawn. */
const DRAW_AHEAD_PX = 1500;

/** How many lines of a repeated object the notice names before it counts the rest. */
const NAMED_LINES = 5;

/** Whether a drive's firmware version satisfies a configuration file's version, taken as a range. */
export function isFirmwareCompatibleWithConfigFile(fileVersion: string | undefined, deviceVersion: string | undefined): boolean {
  if (!fileVersion || !deviceVersion) return false;
  const device = semver.valid(String(deviceVersion).trim().replace(/^v/i, ''), { loose: true });
  if (!device) return false;
  try {
    return semver.satisfies(device, String(fileVersion).trim().replace(/^v/i, ''), { includePrerelease: true, loose: true });
  } catch {
    return false;
  }
}

/** A file name cut to 24 characters with "…" when longer. */
export function shortFilename(name: string | undefined): string {
  const text = name ?? '';
  return text.length > 24 ? `${text.slice(0, 24)}…` : text;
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
function editableRow(parameter: DeviceParameter, form: ParameterFormComponent, error: () => string | undefined, changed: () => void): EditableConfigRow {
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

/** The line of a control's own validation error, as the line under the control reads. */
function controlErrorText(errors: Record<string, unknown> | null): string | undefined {
  if (!errors) return undefined;
  const [key, error] = Object.entries(errors)[0] ?? [];
  if (key === undefined) return undefined;
  const detail = (error ?? {}) as { min?: number; max?: number; requiredLength?: number; message?: string };
  if (key === 'required') return 'a value is required.';
  if (key === 'min') return `the min allowed value is ${detail.min}.`;
  if (key === 'max') return `the max allowed value is ${detail.max}.`;
  if (key === 'maxlength') return `the max allowed length is ${detail.requiredLength}.`;
  return detail.message ? `${detail.message.replace(/\.$/, '')}.` : `${key}.`;
}

/** The label of a repeated object and the lines of its rows, for the notice over the edit form. */
export function repeatedRowsText(repeated: RepeatedConfigRows, name?: string): string {
  const address = `0x${repeated.index.toString(16).toUpperCase().padStart(4, '0')}:${repeated.subindex.toString(16).toUpperCase().padStart(2, '0')}`;
  const label = name && name !== repeated.id ? `${name} (${address})` : address;
  const { lines } = repeated;
  const named = lines.length > NAMED_LINES ? `${lines.slice(0, NAMED_LINES - 1).join(', ')}, … ${lines[lines.length - 1]}` : lines.join(', ');
  return `${label}: ${lines.length} rows, on lines ${named}; line ${lines[lines.length - 1]} is used.`;
}

/** Why a parsed text is no configuration file although the parser took it, or absent. */
export function configFileContentError(configFile: ConfigFile): string | undefined {
  if (configFile.totalNumberOfRows === 0) return 'It is not a configuration file: no line holds an entry of index, subindex and value.';
  const bad = configFile.rows.find((row) => row.data.length < 3 || Number.isNaN(row.index) || Number.isNaN(row.subindex));
  return bad ? `It is not a configuration file: line ${bad.line} "${bad.data.join(', ')}" is no entry of index, subindex and value.` : undefined;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A record of the file as its value field is written: decimal, in the drive's unit. */
function plainRecord(parameter: DeviceParameter): DeviceParameter {
  return { ...parameter, radix: 10, unitConverterId: undefined };
}

/**
 * `plainRecord` for the check of a file's value as it is read: the fields the check and the
 * control text parser read, and no copy of the rest of the record (a long file checks every row).
 */
function plainCheckRecord(parameter: DeviceParameter): DeviceParameter {
  const { id, deviceSerialNumber, index, subindex, name, typeValue, inputType, esiType, min, max, unit, value } = parameter;
  return { id, deviceSerialNumber, index, subindex, name, typeValue, inputType, esiType, min, max, unit, value, radix: 10, unitConverterId: undefined };
}

/** Picks a configuration file, lets the user edit and select its rows, compares and loads it. */
@Component({
  selector: 'app-load-configuration-from-file-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, NgbNavModule, NgbTooltip, CompareParametersViewComponent, ParameterFormComponent, ParameterFormRowsComponent],
  template: `
    <div class="modal-header">
      <h4 class="modal-title">
        LOAD CONFIGURATION FROM FILE <code>(.csv)</code>
        <small class="text-muted ms-2">{{ deviceName }} ({{ device?.serialNumber }})</small>
      </h4>
      <button type="button" class="btn-close" aria-label="Close" (click)="activeModal.dismiss()"></button>
    </div>
    @if (completed$ | async) {
      <div class="modal-body">
        <h5>The loading of configuration from the file is complete</h5>
        <p>All device parameter values have been updated. You may close this dialog.</p>
      </div>
    } @else {
      <div class="modal-body">
        <label class="form-label" for="configFileInput">Choose a configuration file</label>
        <input
          id="configFileInput"
          class="form-control"
          type="file"
          accept=".csv, text/csv"
          data-test="config-file-input"
          [disabled]="highPower$ | async"
          (change)="onFileChange($event)"
        />
        @if (highPower$ | async) {
          <div class="alert alert-warning mt-2" data-test="high-power-warning">
            Configuration cannot be loaded when device is in one of the following CiA 402 states:
            <ul class="mb-0">
              @for (state of deviceHighPowerStates; track state) {
                <li>{{ state }}</li>
              }
            </ul>
          </div>
        }
        @if (reading) {
          <div class="mt-2" data-test="config-file-reading">
            Reading {{ reading.name }}: {{ reading.percent }} %
            <div class="progress mt-1" role="progressbar" [attr.aria-valuenow]="reading.percent" aria-valuemin="0" aria-valuemax="100">
              <div class="progress-bar" [style.width.%]="reading.percent"></div>
            </div>
          </div>
        }
        @if (configFile && repeatedRows.length > 0) {
          <div class="alert alert-warning mt-2" data-test="repeated-rows-warning">
            The file holds several rows of {{ repeatedRows.length === 1 ? 'one object' : repeatedRows.length + ' objects' }}; only the
            last row of each is loaded:
            <ul class="mb-0 overflow-auto" style="max-height: 8rem">
              @for (text of repeatedRows; track text) {
                <li>{{ text }}</li>
              }
            </ul>
          </div>
        }
        @if (configFile && !hasCompatibleFirmware) {
          <div class="alert alert-warning mt-2" data-test="firmware-warning">
            The selected configuration file for firmware <b>{{ configFile.firmwareVersion ?? '' }}</b> doesn't match the
            installed firmware <b>{{ manufacturerSoftwareVersion ?? '' }}</b>. Load the configuration file at your own risk.
          </div>
        }
        @if (configFile) {
          <ul ngbNav #nav="ngbNav" class="nav-tabs mt-3" [destroyOnHide]="false">
            <li ngbNavItem>
              <button ngbNavLink>EDIT CONFIGURATION</button>
              <ng-template ngbNavContent>
                <!-- Its rows are drawn a part at a time; the form holds controls for the drawn rows only. -->
                <app-parameter-form
                  #edit
                  [parameters$]="parameters$"
                  [drawnRecords]="shownRecords"
                  [rowsProjected]="true"
                  [recordsAppended]="true"
                  [preventSubmitOnEnter]="true"
                  (unitChange)="onUnitChange($event)"
                >
                  <app-parameter-form-rows
                    [parameters]="shownRecords"
                    [form]="edit.form"
                    [showGroup]="true"
                    [showApplyButton]="false"
                    [showSelectCheckbox]="true"
                    [showParameterSpecificViews]="false"
                    (unitChange)="edit.onUnitChange($event)"
                    (parameterSelectedChange)="selectionChanged()"
                    (parametersSelectionChange)="selectionChanged()"
                    (change)="onRowsChange($event)"
                  />
                  <div #moreRows data-test="more-rows"></div>
                </app-parameter-form>
              </ng-template>
            </li>
            <!-- The comparisons are made when their tab is shown. -->
            <li ngbNavItem [destroyOnHide]="true">
              <button ngbNavLink>COMPARE WITH THE DEVICE'S CONFIG FILE</button>
              <ng-template ngbNavContent>
                @if (deviceConfigFileLoaded$ | async) {
                  <app-compare-parameters-view
                    [columnNameA]="shortName"
                    columnNameB="Device's config.csv"
                    [showDifferences]="true"
                    [parametersComparison]="userAndDeviceConfigFilesComparison$ | async"
                  />
                } @else {
                  <h5>The device does not have a configuration file</h5>
                  <p>
                    The first time you click on "SAVE CHANGES", the device will store a configuration file.<br />Alternatively,
                    load the configuration file from your computer.
                  </p>
                }
              </ng-template>
            </li>
            <li ngbNavItem [destroyOnHide]="true">
              <button ngbNavLink>COMPARE WITH THE ACTUAL PARAMETER VALUES</button>
              <ng-template ngbNavContent>
                <app-compare-parameters-view
                  [columnNameA]="shortName"
                  columnNameB="Device parameters"
                  [showDifferences]="true"
                  [parametersComparison]="userConfigFileAndDeviceParametersComparison$ | async"
                />
              </ng-template>
            </li>
          </ul>
          <div [ngbNavOutlet]="nav" class="mt-2"></div>
        }
      </div>
      @if (configFile) {
        <div class="modal-footer">
          @if (checking) {
            <span class="me-auto" data-test="load-checking">Checking the rows: {{ checking.percent }} %</span>
          }
          <span data-test="selection-count">Selected {{ selectedCount }} of {{ records.length }} parameters</span>
          <span
            ngbTooltip="The existing configuration file on this device will be replaced with the selected parameters. The unselected parameters will use the default values."
            placement="top"
          >
            <button
              type="button"
              class="btn btn-primary"
              data-test="load-configuration"
              [disabled]="preparing || checking || selectedCount === 0 || (running$ | async) || (highPower$ | async)"
              (click)="onLoadConfiguration()"
            >
              LOAD CONFIGURATION
            </button>
          </span>
        </div>
      }
    }
  `,
})
export class LoadConfigurationFromFileModalComponent implements OnInit, OnDestroy {
  readonly activeModal = inject(NgbActiveModal, { optional: true }) ?? { dismiss: () => undefined };
  private readonly deviceService = inject(DeviceService);
  private readonly parameterService = inject(ParameterService);
  private readonly toastr = inject(ToastrService);
  readonly changeDetector = inject(ChangeDetectorRef);

  @Input() device?: Device;
  /** The EDIT CONFIGURATION form over the file's rows. */
  @ViewChild(ParameterFormComponent) editForm?: ParameterFormComponent;
  /** The mark after the drawn rows of the edit form: more rows are drawn while it is near the view. */
  @ViewChild('moreRows') set moreRows(element: ElementRef<HTMLElement> | undefined) {
    this.moreRowsObserver?.disconnect();
    this.moreRowsObserver = undefined;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    this.moreRowsObserver = new IntersectionObserver(
      (entries) => {
        this.moreRowsNear = entries.some((entry) => entry.isIntersecting);
        if (this.moreRowsNear) this.drawMoreRows();
      },
      { rootMargin: `${DRAW_AHEAD_PX}px` },
    );
    this.moreRowsObserver.observe(element.nativeElement);
  }

  readonly deviceHighPowerStates = DEVICE_HIGH_POWER_STATES;
  file?: { name: string; content: string };
  configFile?: ConfigFile;
  /** The file's parameters as the edit form shows them (the form sets their `selected`). */
  records: DeviceParameter[] = [];
  readonly parameters$ = new BehaviorSubject<DeviceParameter[]>([]);
  /** The records whose rows the edit form draws: the first ones of `records`. */
  shownRecords: DeviceParameter[] = [];
  private moreRowsObserver?: IntersectionObserver;
  private moreRowsNear = false;
  private drawTimer?: ReturnType<typeof setTimeout>;
  /** The parameters as the file's rows have them, by id: each text is checked against these at LOAD CONFIGURATION. */
  private fileParameters = new Map<string, DeviceParameter>();
  /** Why the text of a row cannot be loaded, by id. */
  private rowErrors = new Map<string, string>();
  /** Why a row's value cannot be loaded as the file holds it, by id: such a row's control holds the file's text. */
  private fileErrors = new Map<string, string>();
  /** The value field of each row as the file has it, by id. */
  private writtenValues = new Map<string, string>();
  /** The objects with several rows in the chosen file, as the notice names them. */
  repeatedRows: string[] = [];
  /** Whether the rows of the chosen file are still being made into records and controls (it cannot be loaded meanwhile). */
  preparing = false;
  /** The file being read, and how far. */
  reading?: { name: string; percent: number };
  /** How far LOAD CONFIGURATION has checked the rows, while it checks them. */
  checking?: { percent: number };
  /** Counts the chosen files, so that a file chosen while another is read replaces it. */
  private fileChoice = 0;
  manufacturerSoftwareVersion?: string;

  running$: Observable<boolean> = of(false);
  completed$: Observable<boolean> = of(false);
  deviceConfigFileLoaded$: Observable<boolean> = of(false);
  highPower$: Observable<boolean> = of(false);
  userAndDeviceConfigFilesComparison$: Observable<ParametersComparison | undefined> = of(undefined);
  userConfigFileAndDeviceParametersComparison$: Observable<ParametersComparison | undefined> = of(undefined);

  get deviceName(): string {
    return this.device ? this.deviceService.getDeviceName(this.device) : '';
  }
  get shortName(): string {
    return shortFilename(this.file?.name);
  }
  /** How many rows are ticked (counted again only after a tick may have changed: a long file is counted once per change, not per check of the view). */
  get selectedCount(): number {
    if (this.countedSelected === undefined) this.countedSelected = this.records.filter((record) => record.selected === true).length;
    return this.countedSelected;
  }
  private countedSelected?: number;
  /** Ticks may have changed: the next look counts them again. */
  selectionChanged(): void {
    this.countedSelected = undefined;
    this.changeDetector.markForCheck();
  }
  /** The rows of the edit form, once it is drawn. */
  get rows(): EditableConfigRow[] {
    return this.editableRows(this.records);
  }
  private editableRows(records: DeviceParameter[]): EditableConfigRow[] {
    const form = this.editForm;
    if (!form) return [];
    return records.map((record) =>
      editableRow(
        record,
        form,
        () => this.rowErrors.get(record.id),
        () => this.selectionChanged(),
      ),
    );
  }
  get hasCompatibleFirmware(): boolean {
    return isFirmwareCompatibleWithConfigFile(this.configFile?.firmwareVersion, this.manufacturerSoftwareVersion);
  }

  ngOnInit(): void {
    const device = this.device;
    if (!device) return;
    this.deviceService.requestLoadDeviceFile(device, 'config.csv', true, true);
    const version = this.deviceService.getDeviceParameterValue(device, 'manufacturerSoftwareVersion');
    this.manufacturerSoftwareVersion = version === undefined || version === null ? undefined : String(version);
    this.running$ = this.deviceService.selectDeviceLoadConfigurationFromFileRunning(device);
    this.completed$ = this.deviceService.selectDeviceLoadConfigurationFromFileCompleted(device);
    this.deviceConfigFileLoaded$ = this.deviceService.selectDeviceFileLoaded(device, 'config.csv');
    this.highPower$ = this.deviceService.selectIsDeviceInHighPowerCiA402State(device);
  }

  ngOnDestroy(): void {
    // A file still being read is dropped: nothing is drawn into the closed dialog.
    this.fileChoice++;
    clearTimeout(this.drawTimer);
    this.moreRowsObserver?.disconnect();
    if (this.device) this.deviceService.updateDevice(this.device, { loadConfigurationFromFileStatus: null });
  }

  async onFileChange(event: Event): Promise<void> {
    const chosen = (event.target as HTMLInputElement | null)?.files?.[0];
    if (!chosen || !this.device) return;
    if (chosen.size > MAX_CONFIG_FILE_BYTES) {
      this.toastr.error(
        `Failed to load the file: ${chosen.name}. It holds ${formatFileSize(chosen.size)}, more than any configuration file (at most ${formatFileSize(MAX_CONFIG_FILE_BYTES)}).`,
        TITLE,
        { disableTimeOut: true, closeButton: true },
      );
      return;
    }
    let content: string;
    try {
      content = await chosen.text();
    } catch {
      this.toastr.error(`Failed to load the file: ${chosen.name}`, TITLE);
      return;
    }
    await this.useFile(chosen.name, content);
  }

  /**
   * Parses a chosen file and shows its rows, or reports why it cannot be loaded. The text is read
   * in parts with the progress shown, so that a large file does not hold the window up.
   */
  async useFile(name: string, content: string): Promise<void> {
    const device = this.device!;
    const choice = ++this.fileChoice;
    this.reading = { name, percent: 0 };
    this.changeDetector.markForCheck();
    let configFile: ConfigFile;
    try {
      configFile = await this.deviceService.parseDeviceConfigFileContentInParts(device, content, (share) => {
        if (choice !== this.fileChoice) return;
        this.reading = { name, percent: Math.floor(share * 100) };
        this.changeDetector.detectChanges();
      });
    } finally {
      if (choice === this.fileChoice) this.reading = undefined;
      this.changeDetector.markForCheck();
    }
    if (choice !== this.fileChoice) return;
    const sticky = { disableTimeOut: true, closeButton: true };
    const contentError = configFile.hasParseErrors ? configFile.parseErrorSummary : configFileContentError(configFile);
    if (contentError) {
      this.toastr.error(`Failed to parse the configuration file: ${name}. ${contentError}`, TITLE, sticky);
      this.clearFile();
      return;
    }
    if (configFile.isQtrConfigFile) {
      this.toastr.error(
        'The selected configuration file contains QTR parameters that cannot be loaded in the same way as drive parameters. Please use the QTR Setup Wizard to load the QTR configuration file. Afterward, you will need to go through the verification and validation steps to apply it.',
        TITLE,
        sticky,
      );
      this.clearFile();
      return;
    }
    // The drive applies the rows in order, so of several rows of one object the last one counts.
    await nextTurn();
    if (choice !== this.fileChoice) return;
    const repeated = configFile.dropRepeatedRows();
    const names = repeated.length > 0 ? new Map(configFile.rows.map((row) => [row.id, row.parameter?.name])) : new Map<string, string | undefined>();
    this.repeatedRows = repeated.map((entry) => repeatedRowsText(entry, names.get(entry.id)));
    this.file = { name, content };
    this.configFile = configFile;
    this.fileParameters = new Map();
    this.rowErrors = new Map();
    this.fileErrors = new Map();
    this.writtenValues = new Map();
    this.records = [];
    this.countedSelected = undefined;
    this.preparing = true;
    // The records and their controls are made a part at a time; the first part is drawn at once.
    const rows = configFile.rows.filter((row) => !!row.parameter);
    // The first part is the rows drawn at once, so that the task that first draws the form stays short.
    for (let start = 0, end = ROWS_PER_PART; start < rows.length || start === 0; start = end, end += RECORDS_PER_PART) {
      if (start > 0) {
        await nextTurn();
        if (choice !== this.fileChoice) return;
      }
      for (const row of rows.slice(start, end)) this.records.push(this.editableRecord(row.parameter!, row));
      this.parameters$.next([...this.records]);
      // Every row of the file starts ticked.
      this.countedSelected = this.records.length;
      if (start === 0) this.showFirstRows(device, configFile);
      else this.changeDetector.markForCheck();
    }
    this.preparing = false;
    this.changeDetector.markForCheck();
    this.scheduleMoreRows();
  }

  /**
   * The record of a file's row as the edit form holds it. The file holds plain decimal values; one
   * that is not a value of the object, or a row of more fields than index, subindex and value, is
   * shown as written, with its error, instead of a rounded or NaN form of it.
   */
  private editableRecord(parameter: DeviceParameter, row: ConfigFileRow): DeviceParameter {
    this.fileParameters.set(parameter.id, parameter);
    const fields = row.data;
    const written = fields.length > 3 ? fields.slice(2).join(', ') : fields[2] === undefined ? '' : String(fields[2]);
    this.writtenValues.set(parameter.id, written);
    const { error } = checkWrittenConfigRow(plainCheckRecord(parameter), fields, (record, text) =>
      this.parameterService.parseParameterControlValue(record, text),
    );
    if (error === undefined) {
      // The row's record is the file's own copy of the drive's record (made when the file was
      // read): it becomes the edit form's record as it stands, uncopied (what LOAD checks a row
      // against, its type, range and unit, stays as the file has it).
      return Object.assign(parameter, { selected: true, writeAccess: true, isQtr: false });
    }
    this.rowErrors.set(parameter.id, error);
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

  private showFirstRows(device: Device, configFile: ConfigFile): void {
    this.shownRecords = this.records.slice(0, ROWS_PER_PART);
    this.userAndDeviceConfigFilesComparison$ = this.deviceService.selectDeviceParametersComparisonFromUserConfigFileAndDeviceConfigFile(device, configFile);
    this.userConfigFileAndDeviceParametersComparison$ = this.deviceService.selectDeviceParametersComparisonFromUserConfigFileAndDeviceParameters(
      device,
      configFile,
    );
    // Drawn at once, so that the edit form and the controls of the first part exist.
    this.changeDetector.detectChanges();
    this.showRowErrors();
  }

  /** Draws the next part of the rows in a task of its own, while rows of a usual file or rows near the view are undrawn. */
  private scheduleMoreRows(): void {
    clearTimeout(this.drawTimer);
    const shown = this.shownRecords.length;
    if (this.preparing || this.checking || shown >= this.records.length || (shown >= ROWS_DRAWN_UNSEEN && !this.moreRowsNear)) return;
    // While a load runs no unseen rows are drawn: the rows give way to the completion text.
    if (!this.moreRowsNear && getCurrentValue(this.running$)) return;
    this.drawTimer = setTimeout(() => this.drawMoreRows());
  }

  private drawMoreRows(): void {
    clearTimeout(this.drawTimer);
    // Rows are not drawn while LOAD CONFIGURATION checks them; it draws on when the check ends.
    if (this.preparing || this.checking || this.shownRecords.length >= this.records.length) return;
    // The form makes the controls of the rows drawn (and validates its group once, after they are drawn).
    this.shownRecords = this.records.slice(0, this.shownRecords.length + ROWS_PER_PART);
    this.changeDetector.detectChanges();
    this.changeDetector.markForCheck();
    this.showRowErrors();
    this.scheduleMoreRows();
  }

  /** "Toggle selection" ticks or unticks the drawn rows (the rows' own handler), and with them every row of the file. */
  onRowsChange(event: Event): void {
    const target = event.target;
    if (!(target instanceof HTMLInputElement) || target.name !== 'toggleSelection') return;
    for (const record of this.records) record.selected = target.checked;
    this.selectionChanged();
  }

  /** Puts each row's error under its control (until the text is edited). */
  private showRowErrors(): void {
    const form = this.editForm?.form;
    if (!form) return;
    for (const [id, error] of this.rowErrors) form.controls[id]?.setErrors({ parse: { message: error.replace(/\.$/, '') } });
    this.changeDetector.markForCheck();
  }

  /** The edit form converts a text into a picked unit; the record follows, so that the text is read in it. */
  onUnitChange(values: ParameterControlValues): void {
    for (const [id, unit] of Object.entries(values)) {
      const record = this.records.find((candidate) => candidate.id === id);
      if (record) record.unit = unit;
    }
  }

  private clearFile(): void {
    this.file = undefined;
    this.configFile = undefined;
    this.records = [];
    this.countedSelected = undefined;
    this.fileParameters = new Map();
    this.rowErrors = new Map();
    this.fileErrors = new Map();
    this.writtenValues = new Map();
    this.repeatedRows = [];
    this.preparing = false;
    this.shownRecords = [];
    clearTimeout(this.drawTimer);
    this.parameters$.next([]);
    this.changeDetector.markForCheck();
  }

  /** The updates of the file's rows from the given rows of the form, with the errors of the ticked ones that cannot be loaded. */
  private checkRows(rows: EditableConfigRow[], errors: string[], rowErrors: Map<string, string>): ConfigFileRowUpdate[] {
    const parse = (record: DeviceParameter, text: string) => this.parameterService.parseParameterControlValue(record, text);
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
      return { row, written, fileRecord, check: checkConfigRow(record, row.text, parse) };
    });
    // What the control's own checks mark as wrong is not loaded either (the rows not drawn are
    // checked by the same validators).
    const passed = checked.flatMap(({ row, check }) => (check && check.error === undefined ? [row.parameter.id] : []));
    const controlErrors = this.editForm?.controlErrorsOf(passed) ?? new Map<string, null>();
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
   * Loads the selected rows with their edited values; unticked rows are left out. The rows are
   * checked in parts, each in a task of its own with the share checked shown, so that a long file
   * does not hold the window up.
   */
  async onLoadConfiguration(): Promise<void> {
    const device = this.device;
    const configFile = this.configFile;
    if (!device || !configFile || this.preparing || this.checking || getCurrentValue(this.highPower$)) return;
    // LOAD CONFIGURATION stays disabled until the request is made or refused.
    this.checking = { percent: 0 };
    this.changeDetector.markForCheck();
    try {
      await this.checkAndLoad(device, configFile);
    } finally {
      this.checking = undefined;
      this.changeDetector.markForCheck();
      this.scheduleMoreRows();
    }
  }

  private async checkAndLoad(device: Device, configFile: ConfigFile): Promise<void> {
    // Every ticked row is checked before anything is written; unticked rows are left out of the
    // file. A row the user did not change loads the file's value as written, so that what the
    // drive saved loads back unchanged (the control shows it formatted: in binary, rounded, in
    // another unit); a changed row loads its text read as the control shows it.
    const errors: string[] = [];
    const rowErrors = new Map<string, string>();
    const updates: ConfigFileRowUpdate[] = [];
    const records = this.records;
    const choice = this.fileChoice;
    const stale = () => choice !== this.fileChoice || configFile !== this.configFile;
    let shownAt = performance.now();
    // The click's own task only shows that the check runs.
    for (let start = 0; start < records.length;) {
      if (start > 0 || records.length > CHECKS_PER_STEP) {
        // The share checked is drawn a few times a second, not after every part.
        if (performance.now() - shownAt >= PROGRESS_SHOWN_MS) {
          this.checking = { percent: Math.floor((start / records.length) * 100) };
          this.changeDetector.markForCheck();
          shownAt = performance.now();
        }
        await nextTurn();
        if (stale()) return;
      }
      const until = performance.now() + CHECK_SLICE_MS;
      do {
        const end = Math.min(records.length, start + CHECKS_PER_STEP);
        updates.push(...this.checkRows(this.editableRows(records.slice(start, end)), errors, rowErrors));
        start = end;
      } while (start < records.length && performance.now() < until);
    }
    this.rowErrors = rowErrors;
    this.showRowErrors();
    this.changeDetector.markForCheck();
    const sticky = { disableTimeOut: true, closeButton: true };
    if (errors.length > 0) {
      this.toastr.error(`The configuration was not loaded. ${errors.join(' ')}`, TITLE, sticky);
      return;
    }
    let content: string | undefined;
    try {
      // The file's text and the request each take a task of their own after a long check.
      if (records.length > CHECKS_PER_STEP) await nextTurn();
      if (stale()) return;
      configFile.updateRows(updates);
      content = configFile.selectedRowsContent;
    } catch (error) {
      this.toastr.error((error as Error)?.message ?? String(error), TITLE, sticky);
      return;
    }
    if (content === undefined) return;
    if (records.length > CHECKS_PER_STEP) await nextTurn();
    if (stale()) return;
    this.deviceService.requestLoadDeviceConfigurationFromFile(device, content);
  }
}
