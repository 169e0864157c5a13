/*
 * Turns a chosen CSV file into editable rows and sends the ticked ones to the drive. useFile has
 * DeviceService parse the text, refuses what cannot be loaded, and otherwise publishes one record
 * per known object to the edit form. The tick lives on the record and the text in the form
 * control, and rows joins the two by parameter id. onLoadConfiguration checks the ticked texts
 * against the parameters as parsed from the file, writes them back into the ConfigFile and passes
 * its content on. Progress, completion and the high-power state come back as streams from
 * DeviceService, set up once in ngOnInit.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { NgbActiveModal, NgbNavModule, NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, Observable, of } from 'rxjs';
import * as semver from 'semver';
import { getCurrentValue } from '../../frame/helpers/helpers';
import { ConfigFile } from '../config-file/config-file';
import { DeviceService } from '../device.service';
import { ParameterService } from '../parameter-service/parameter.service';
import type { Device } from '../store/device.model';
import type { DeviceParameter } from '../store/device-parameter.model';
import { CompareParametersViewComponent } from './compare-parameters-view.component';
import { checkConfigRow } from './config-row-check';
import { ParameterFormComponent } from '../../widgets/forms/parameter-form/parameter-form.component';
import type { ParameterControlValues } from '../../widgets/forms/parameter-form.model';

/** The CiA 402 states in which a configuration is not loaded. */
export const DEVICE_HIGH_POWER_STATES = ['SWITCHED ON', 'FAULT REACTION ACTIVE', 'QUICK STOP ACTIVE', 'OPERATION ENABLED'];

const TITLE = 'Load configuration from file';

/** Whether a drive's firmware version satisfies a configuration file's version, taken as a range. */
export function isFirmwareCompatibleWithConfigFile(fileVersion: string | undefined, deviceVersion: string | undefined): boolean {
  // An unknown version on either side counts as incompatible, which leads to the warning rather
  // than to a silent pass.
  if (!fileVersion || !deviceVersion) return false;
  // A leading "v" is removed and loose parsing is used; text that is no version gives null and
  // ends in false below.
  const device = semver.valid(String(deviceVersion).trim().replace(/^v/i, ''), { loose: true });
  if (!device) return false;
  try {
    // A full version is a range of exactly itself: file 5.1.0 accepts drive 5.1.0 but not 5.1.1,
    // whereas a file version 5.1 would accept both. With includePrerelease, a drive on 5.1.3-rc.1
    // also satisfies 5.1, which semver otherwise rejects.
    return semver.satisfies(device, String(fileVersion).trim().replace(/^v/i, ''), { includePrerelease: true, loose: true });
  } catch {
    return false;
  }
}

/** A file name cut to 24 characters with "…" when longer. */
export function shortFilename(name: string | undefined): string {
  const text = name ?? '';
  // A name of exactly 24 characters stays whole; one of 25 becomes 24 plus the ellipsis.
  return text.length > 24 ? `${text.slice(0, 24)}…` : text;
}

/** One editable row of the chosen file, as the edit form holds it: its record, its tick and its control's text. */
export interface EditableConfigRow {
  /**
   * The record shown by the form. For a file value that did not parse it is typed as text, so its
   * type and range may differ from the object's own.
   */
  parameter: DeviceParameter;
  selected: boolean;
  text: string;
  /** Why the text cannot be loaded: a file value that is no value of the object, or the check of the last LOAD CONFIGURATION. */
  readonly error?: string;
}

/** A row of the edit form: reads and writes the record's tick and the control's text. */
function editableRow(parameter: DeviceParameter, control: AbstractControl, error: () => string | undefined, changed: () => void): EditableConfigRow {
  // Accessors instead of copied values: a row that a caller holds on to keeps showing the current
  // tick, text and error, and writing to it reaches the form.
  return {
    parameter,
    get selected() {
      // An undefined tick counts as unticked, the same test that selectedCount uses.
      return parameter.selected === true;
    },
    set selected(selected: boolean) {
      parameter.selected = selected;
      // The component is OnPush, so without this call a tick set from code would not refresh the
      // selection count or the LOAD button.
      changed();
    },
    get text() {
      // Only null and undefined become empty text; a numeric 0 stays "0".
      return control.value === undefined || control.value === null ? '' : String(control.value);
    },
    set text(text: string) {
      control.setValue(text);
      // setValue does not mark a control dirty when called from code, unlike typing. It does run
      // validation again, which removes an error placed earlier with setErrors.
      control.markAsDirty();
      changed();
    },
    get error() {
      // Looked up on every read, because the error map is replaced at each file and each LOAD; a
      // value captured here would go stale.
      return error();
    },
  };
}

/** Why a parsed text is no configuration file although the parser took it, or absent. */
export function configFileContentError(configFile: ConfigFile): string | undefined {
  if (configFile.totalNumberOfRows === 0) return 'It holds no configuration entries (index, subindex and value per line).';
  // Finds the first line that is no entry. The number of cells counts, not their content, so an
  // empty value in the third cell passes; a line with only 0x6060 and 0 is quoted in the message
  // as "0x6060, 0".
  const bad = configFile.rows.find((row) => row.data.length < 3 || Number.isNaN(row.index) || Number.isNaN(row.subindex));
  return bad ? `The line "${bad.data.join(', ')}" is no entry of index, subindex and value.` : undefined;
}

/** Picks a configuration file, lets the user edit and select its rows, compares and loads it. */
@Component({
  selector: 'app-load-configuration-from-file-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, NgbNavModule, NgbTooltip, CompareParametersViewComponent, ParameterFormComponent],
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
                <app-parameter-form
                  [parameters$]="parameters$"
                  [showGroup]="true"
                  [showApplyButton]="false"
                  [showSelectCheckbox]="true"
                  [showParameterSpecificViews]="false"
                  [preventSubmitOnEnter]="true"
                  (unitChange)="onUnitChange($event)"
                  (parameterSelectedChange)="changeDetector.markForCheck()"
                  (parametersSelectionChange)="changeDetector.markForCheck()"
                />
              </ng-template>
            </li>
            <li ngbNavItem>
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
            <li ngbNavItem>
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
          <span data-test="selection-count">Selected {{ selectedCount }} of {{ records.length }} parameters</span>
          <span
            ngbTooltip="The existing configuration file on this device will be replaced with the selected parameters. The unselected parameters will use the default values."
            placement="top"
          >
            <button
              type="button"
              class="btn btn-primary"
              data-test="load-configuration"
              [disabled]="selectedCount === 0 || (running$ | async) || (highPower$ | async)"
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
  /**
   * Public because the template calls it when a tick changes in the form.
   */
  readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * Must be set before ngOnInit, which builds the streams for this device once and does not follow
   * a later change.
   */
  @Input() device?: Device;
  /** The EDIT CONFIGURATION form over the file's rows. */
  @ViewChild(ParameterFormComponent) editForm?: ParameterFormComponent;

  readonly deviceHighPowerStates = DEVICE_HIGH_POWER_STATES;
  file?: { name: string; content: string };
  /**
   * Set only after a file has passed every refusal. While it is undefined the tabs, the footer and
   * LOAD are unavailable.
   */
  configFile?: ConfigFile;
  /** The file's parameters as the edit form shows them (the form sets their `selected`). */
  records: DeviceParameter[] = [];
  /**
   * The subject itself is never replaced; new files arrive as new lists, so the form can stay
   * bound to it.
   */
  readonly parameters$ = new BehaviorSubject<DeviceParameter[]>([]);
  /** The parameters as the file's rows have them, by id: each text is checked against these at LOAD CONFIGURATION. */
  private fileParameters = new Map<string, DeviceParameter>();
  /** Why the text of a row cannot be loaded, by id. */
  private rowErrors = new Map<string, string>();
  manufacturerSoftwareVersion?: string;

  /**
   * The constant defaults keep the template's async pipes working before ngOnInit and when no
   * device was given.
   */
  running$: Observable<boolean> = of(false);
  completed$: Observable<boolean> = of(false);
  deviceConfigFileLoaded$: Observable<boolean> = of(false);
  highPower$: Observable<boolean> = of(false);
  /**
   * Both comparisons stay empty until useFile assigns them for the accepted file.
   */
  userAndDeviceConfigFilesComparison$: Observable<any> = of(undefined);
  userConfigFileAndDeviceParametersComparison$: Observable<any> = of(undefined);

  get deviceName(): string {
    return this.device ? this.deviceService.getDeviceName(this.device) : '';
  }
  get shortName(): string {
    return shortFilename(this.file?.name);
  }
  get selectedCount(): number {
    // Counts the records and not the rows, so the number does not depend on the form having been
    // drawn.
    return this.records.filter((record) => record.selected === true).length;
  }
  /** The rows of the edit form, once it is drawn. */
  get rows(): EditableConfigRow[] {
    // The form exists once the edit tab has been drawn. The tabs are kept when hidden, so
    // switching to a comparison does not lose the controls or their edits.
    const form = this.editForm?.form;
    if (!form) return [];
    return this.records.flatMap((record) => {
      const control = form.controls[record.id];
      // A record without a control yields no row, and therefore no update in onLoadConfiguration.
      // The error is passed as a function that reads the map in place at that time.
      return control ? [editableRow(record, control, () => this.rowErrors.get(record.id), () => this.changeDetector.markForCheck())] : [];
    });
  }
  get hasCompatibleFirmware(): boolean {
    // A mismatch only shows the warning; it does not block loading. Without a file this is false
    // too, which is why the template asks for configFile first.
    return isFirmwareCompatibleWithConfigFile(this.configFile?.firmwareVersion, this.manufacturerSoftwareVersion);
  }

  ngOnInit(): void {
    const device = this.device;
    if (!device) return;
    // The drive's own config.csv is needed for the first comparison tab, which shows an
    // explanation until the file is in the store.
    this.deviceService.requestLoadDeviceFile(device, 'config.csv', true, true);
    const version = this.deviceService.getDeviceParameterValue(device, 'manufacturerSoftwareVersion');
    // A missing version has to stay undefined: String(null) would give the text "null", and the
    // warning would print it as the installed firmware.
    this.manufacturerSoftwareVersion = version === undefined || version === null ? undefined : String(version);
    this.running$ = this.deviceService.selectDeviceLoadConfigurationFromFileRunning(device);
    this.completed$ = this.deviceService.selectDeviceLoadConfigurationFromFileCompleted(device);
    this.deviceConfigFileLoaded$ = this.deviceService.selectDeviceFileLoaded(device, 'config.csv');
    this.highPower$ = this.deviceService.selectIsDeviceInHighPowerCiA402State(device);
  }

  ngOnDestroy(): void {
    // The status is kept with the device and outlives the dialog. If it stayed, the next opening
    // would show the completion text instead of the file chooser.
    if (this.device) this.deviceService.updateDevice(this.device, { loadConfigurationFromFileStatus: null });
  }

  async onFileChange(event: Event): Promise<void> {
    const chosen = (event.target as HTMLInputElement | null)?.files?.[0];
    // A cancelled chooser delivers no file; the one loaded before, with its edits, then stays in
    // place.
    if (!chosen || !this.device) return;
    let content: string;
    try {
      // Reading is asynchronous and rejects when the file cannot be read, for example because it
      // was removed after being chosen. The earlier file is kept in that case too.
      content = await chosen.text();
    } catch {
      this.toastr.error(`Failed to load the file: ${chosen.name}`, TITLE);
      return;
    }
    this.useFile(chosen.name, content);
  }

  /** Parses a chosen file and shows its rows, or reports why it cannot be loaded. */
  useFile(name: string, content: string): void {
    // Callers must have set the device; onFileChange checks it before it comes here.
    const device = this.device!;
    const configFile: ConfigFile = this.deviceService.parseDeviceConfigFileContent(device, content);
    const sticky = { disableTimeOut: true, closeButton: true };
    // The content is judged only when the parser reported nothing, so a parser error keeps its own
    // message.
    const contentError = configFile.hasParseErrors ? undefined : configFileContentError(configFile);
    if (configFile.hasParseErrors || contentError) {
      const messages = contentError ?? configFile.parseResult.errors.map((error) => error.message).join(',');
      this.toastr.error(`Failed to parse the configuration file: ${name}. ${messages}`, TITLE, sticky);
      // A refused file also drops the one accepted before it, so LOAD cannot send older content
      // after the user has picked something else.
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
    this.file = { name, content };
    this.configFile = configFile;
    // New maps, since parameters and errors of the previous file could otherwise be found under
    // the same ids.
    this.fileParameters = new Map();
    this.rowErrors = new Map();
    // Lines whose object has no parameter record for this device get no row here, so they are
    // missing from the form and from both selection counts.
    this.records = configFile.rows
      .filter((row) => !!row.parameter)
      .map((row) => {
        const parameter = row.parameter!;
        // Keeps the parameter with its real type, range and unit, because the record made below
        // for the form may lose them.
        this.fileParameters.set(parameter.id, parameter);
        // The file holds plain decimal values; one that is not a value of the object is shown as
        // written, with its error, instead of a rounded or NaN form of it.
        const written = row.value === undefined ? '' : String(row.value);
        // Radix 10 and no unit converter make the parser read the text as the plain number it is
        // in the file, however the object is normally displayed: "10" means ten even for an object
        // shown in hexadecimal.
        const plain = { ...parameter, radix: 10, unitConverterId: undefined };
        const { error } = checkConfigRow(plain, written, (record, text) => this.parameterService.parseParameterControlValue(record, text));
        // Every row starts ticked. The copy leaves the parsed parameter unchanged when the form
        // later sets the tick or the unit.
        const editable = { ...parameter, selected: true, writeAccess: true, isQtr: false };
        if (error === undefined) return editable;
        this.rowErrors.set(parameter.id, error);
        // For example "1.5" for an integer object becomes a text record holding "1.5". Range and
        // converter are dropped because they apply to numbers, and the integer type remains in
        // fileParameters for the check at LOAD.
        return { ...editable, typeValue: 'stringValue' as const, value: written, unitConverterId: undefined, min: undefined, max: undefined };
      });
    // Has to precede detectChanges below, so that the form draws its controls from the new list.
    this.parameters$.next(this.records);
    // Built anew for each file, because the comparison is tied to the ConfigFile passed in.
    this.userAndDeviceConfigFilesComparison$ = this.deviceService.selectDeviceParametersComparisonFromUserConfigFileAndDeviceConfigFile(
      device,
      configFile,
    );
    this.userConfigFileAndDeviceParametersComparison$ =
      this.deviceService.selectDeviceParametersComparisonFromUserConfigFileAndDeviceParameters(device, configFile);
    // Drawn at once, so that the edit form and its controls exist when the call returns.
    this.changeDetector.detectChanges();
    // Needs the controls drawn by the call above; without a form it would return and the errors
    // would not be visible.
    this.showRowErrors();
  }

  /** Puts each row's error under its control (until the text is edited). */
  private showRowErrors(): void {
    const form = this.editForm?.form;
    if (!form) return;
    // A record without a control is skipped. Errors set this way last until the control validates
    // again, which the next edit triggers. The closing full stop is cut from the message, and the
    // form's rendered line ends with one.
    for (const [id, error] of this.rowErrors) form.controls[id]?.setErrors({ parse: { message: error.replace(/\.$/, '') } });
    this.changeDetector.markForCheck();
  }

  /** The edit form converts a text into a picked unit; the record follows, so that the text is read in it. */
  onUnitChange(values: ParameterControlValues): void {
    for (const [id, unit] of Object.entries(values)) {
      const record = this.records.find((candidate) => candidate.id === id);
      // The record is changed in place and the list is not published again. onLoadConfiguration
      // copies this unit onto the file's parameter, so a number typed after the change is read in
      // the unit the user sees.
      if (record) record.unit = unit;
    }
  }

  private clearFile(): void {
    this.file = undefined;
    this.configFile = undefined;
    this.records = [];
    this.fileParameters = new Map();
    this.rowErrors = new Map();
    // Empties the form's list as well; the comparison streams may keep their old source, since the
    // template hides them without a configFile.
    this.parameters$.next([]);
    this.changeDetector.markForCheck();
  }

  /** Loads the selected rows with their edited values; unticked rows are left out. */
  onLoadConfiguration(): void {
    const device = this.device;
    const configFile = this.configFile;
    // The high-power state is read once more at this moment, because the drive may have changed
    // state since the button was last drawn.
    if (!device || !configFile || getCurrentValue(this.highPower$)) return;
    // Every ticked row is checked before anything is written; unticked rows are left out of the file.
    const errors: string[] = [];
    // Starts empty so that errors of rows corrected or unticked since the last attempt do not
    // survive. The rows read this new map through their error function.
    this.rowErrors = new Map();
    const updates = this.rows.map((row) => {
      const { index, subindex } = row.parameter;
      // An unticked row still yields an update, since the ConfigFile has to learn that it is
      // deselected. Its text goes along unchecked.
      if (!row.selected) return { index, subindex, selected: false, value: row.text };
      // The text is read as the object's record has it, in the unit the control shows.
      const parameter = { ...(this.fileParameters.get(row.parameter.id) ?? row.parameter), unit: row.parameter.unit };
      // The check returns either a value or an error: "1000+200" for an object with the range 0 to
      // 5000 gives 1200, while "6000" gives a range error.
      const check = checkConfigRow(parameter, row.text, (record, text) => this.parameterService.parseParameterControlValue(record, text));
      if (check.error !== undefined) {
        errors.push(check.error);
        this.rowErrors.set(row.parameter.id, check.error);
      }
      // The empty fallback of a failed row is never written, because any error ends the method
      // before updateRows.
      return { index, subindex, selected: true, value: check.value ?? '' };
    });
    // Done before the early return, so that the controls show the reasons when the load is
    // refused.
    this.showRowErrors();
    this.changeDetector.markForCheck();
    const sticky = { disableTimeOut: true, closeButton: true };
    if (errors.length > 0) {
      // At most three messages are spelled out: five errors give the first three followed by " and
      // 2 more".
      const more = errors.length > 3 ? ` and ${errors.length - 3} more` : '';
      this.toastr.error(`The configuration was not loaded. ${errors.slice(0, 3).join(' ')}${more}`, TITLE, sticky);
      return;
    }
    let content: string | undefined;
    try {
      // The updates must be in the ConfigFile before its content is read, as the content is built
      // from the selected rows. Anything either step throws is shown as a toast, and nothing is
      // sent.
      configFile.updateRows(updates);
      content = configFile.selectedRowsContent;
    } catch (error) {
      this.toastr.error((error as Error)?.message ?? String(error), TITLE, sticky);
      return;
    }
    if (content === undefined) return;
    // Returns no result here; the outcome appears through running$, which disables the button, and
    // completed$, which swaps the dialog's body.
    this.deviceService.requestLoadDeviceConfigurationFromFile(device, content);
  }
}
