import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { NgbActiveModal, NgbNavModule, NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, Observable, of } from 'rxjs';
import { getCurrentValue, nextTurn } from '../../util/helpers/helpers';
import type { ConfigFile } from '../../devices';
import { DeviceService } from '../../devices';
import { makeDeviceParameterId, ParameterService } from '../../devices';
import { FileParameterService } from './file-parameter-service';
import type { ParametersComparison } from '../../devices';
import type { Device, DeviceParameter } from '../../devices';
import { CompareParametersViewComponent } from './compare-parameters-view.component';
import {
  DEVICE_HIGH_POWER_STATES,
  MAX_CONFIG_FILE_BYTES,
  RECORDS_PER_PART,
  ROWS_DRAWN_UNSEEN,
  ROWS_PER_PART,
  configFileContentError,
  formatFileSize,
  isFirmwareCompatibleWithConfigFile,
  shortFilename,
} from './load-configuration-rules';
import { LoadConfigurationViewModel, type EditableConfigRow } from './load-configuration-view-model';
import { ParameterFormComponent } from '../forms/parameter-form/parameter-form.component';
import { ParameterFormRowsComponent } from '../forms/parameter-form-rows/parameter-form-rows.component';
import type { ParameterControlValues } from '../forms/parameter-form.model';

// The rules and the view model live beside the dialog; their names are kept reachable from here.
export * from './load-configuration-rules';
export type { EditableConfigRow } from './load-configuration-view-model';

const TITLE = 'Load configuration from file';

/** How near (px) the end of the drawn rows comes to the view before more are drawn. */
const DRAW_AHEAD_PX = 1500;

const QTR_FILE_ERROR =
  'The selected configuration file contains QTR parameters that cannot be loaded in the same way as drive parameters. ' +
  'Please use the QTR Setup Wizard to load the QTR configuration file. ' +
  'Afterward, you will need to go through the verification and validation steps to apply it.';

/** Picks a configuration file, lets the user edit and select its rows, compares and loads it. */
@Component({
  selector: 'app-load-configuration-from-file-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The edit form converts units with the rated values the file loads (see FileParameterService).
  providers: [FileParameterService, { provide: ParameterService, useExisting: FileParameterService }],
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
            [ngbTooltip]="loadTooltip"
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
  private readonly parameterService = inject(FileParameterService);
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
  readonly loadTooltip =
    'The existing configuration file on this device will be replaced with the selected parameters. The unselected parameters will use the default values.';
  /** The rows of the chosen file, their ticks and errors, and the check of LOAD CONFIGURATION. */
  readonly model = new LoadConfigurationViewModel(
    (record, text) => this.parameterService.parseParameterControlValue(record, text),
    () => this.changeDetector.markForCheck(),
  );

  constructor() {
    this.parameterService.rowValue = (serialNumber, index, subindex) =>
      this.model.rowValue(makeDeviceParameterId(serialNumber, index, subindex), this.editForm);
  }
  file?: { name: string; content: string };
  configFile?: ConfigFile;
  readonly parameters$ = new BehaviorSubject<DeviceParameter[]>([]);
  /** The records whose rows the edit form draws: the first ones of `records`. */
  shownRecords: DeviceParameter[] = [];
  private moreRowsObserver?: IntersectionObserver;
  private moreRowsNear = false;
  private drawTimer?: ReturnType<typeof setTimeout>;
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
  /** The file's parameters as the edit form shows them (the form sets their `selected`). */
  get records(): DeviceParameter[] {
    return this.model.records;
  }
  /** The objects with several rows in the chosen file, as the notice names them. */
  get repeatedRows(): string[] {
    return this.model.repeatedRows;
  }
  /** How many rows are ticked. */
  get selectedCount(): number {
    return this.model.selectedCount;
  }
  /** Ticks may have changed: the next look counts them again. */
  selectionChanged(): void {
    this.model.selectionChanged();
  }
  /** The rows of the edit form, once it is drawn. */
  get rows(): EditableConfigRow[] {
    return this.model.rowsOf(this.model.records, this.editForm);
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
      const sizes = `It holds ${formatFileSize(chosen.size)}, more than any configuration file (at most ${formatFileSize(MAX_CONFIG_FILE_BYTES)}).`;
      this.toastr.error(`Failed to load the file: ${chosen.name}. ${sizes}`, TITLE, { disableTimeOut: true, closeButton: true });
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
      this.toastr.error(QTR_FILE_ERROR, TITLE, sticky);
      this.clearFile();
      return;
    }
    await nextTurn();
    if (choice !== this.fileChoice) return;
    this.model.useFile(configFile);
    this.file = { name, content };
    this.configFile = configFile;
    this.preparing = true;
    // The records and their controls are made a part at a time; the first part is drawn at once.
    const rows = configFile.rows.filter((row) => !!row.parameter);
    // The first part is the rows drawn at once, so that the task that first draws the form stays short.
    for (let start = 0, end = ROWS_PER_PART; start < rows.length || start === 0; start = end, end += RECORDS_PER_PART) {
      if (start > 0) {
        await nextTurn();
        if (choice !== this.fileChoice) return;
      }
      this.model.addRows(rows.slice(start, end));
      this.parameters$.next([...this.model.records]);
      if (start === 0) this.showFirstRows(device, configFile);
      else this.changeDetector.markForCheck();
    }
    this.preparing = false;
    this.changeDetector.markForCheck();
    this.scheduleMoreRows();
  }

  private showFirstRows(device: Device, configFile: ConfigFile): void {
    this.shownRecords = this.model.records.slice(0, ROWS_PER_PART);
    const deviceService = this.deviceService;
    this.userAndDeviceConfigFilesComparison$ = deviceService.selectDeviceParametersComparisonFromUserConfigFileAndDeviceConfigFile(device, configFile);
    this.userConfigFileAndDeviceParametersComparison$ = deviceService.selectDeviceParametersComparisonFromUserConfigFileAndDeviceParameters(device, configFile);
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
    this.model.selectAll(target.checked);
  }

  /** Puts each row's error under its control (until the text is edited). */
  private showRowErrors(): void {
    const form = this.editForm?.form;
    if (!form) return;
    for (const [id, error] of this.model.rowErrors) form.controls[id]?.setErrors({ parse: { message: error.replace(/\.$/, '') } });
    this.changeDetector.markForCheck();
  }

  /** The edit form converts a text into a picked unit; the record follows, so that the text is read in it. */
  onUnitChange(values: ParameterControlValues): void {
    this.model.setUnits(values);
  }

  private clearFile(): void {
    this.file = undefined;
    this.configFile = undefined;
    this.model.clear();
    this.preparing = false;
    this.shownRecords = [];
    clearTimeout(this.drawTimer);
    this.parameters$.next([]);
    this.changeDetector.markForCheck();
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
    const choice = this.fileChoice;
    const progress = {
      shown: (percent: number) => {
        this.checking = { percent };
        this.changeDetector.markForCheck();
      },
      stale: () => choice !== this.fileChoice || configFile !== this.configFile,
    };
    const checked = await this.model.checkAll(this.editForm, progress);
    if (!checked) return;
    this.showRowErrors();
    this.changeDetector.markForCheck();
    const sticky = { disableTimeOut: true, closeButton: true };
    if (checked.errors.length > 0) {
      this.toastr.error(`The configuration was not loaded. ${checked.errors.join(' ')}`, TITLE, sticky);
      return;
    }
    const load = await this.model.content(configFile, checked.updates, progress);
    if (load?.error !== undefined) this.toastr.error(load.error, TITLE, sticky);
    else if (load) this.deviceService.requestLoadDeviceConfigurationFromFile(device, load.content);
  }
}
