/*
 * Lets the user pick a configuration file, choose among its rows and copy the chosen values into
 * the stored module parameters. A chosen file is parsed and checked first; if it is accepted, the
 * table edits the selection directly on the parsed object, which the dialog reads for its counter
 * and its load button. Loading compares the values with pending edits, dispatches them, marks them
 * as pending and switches the dialog to its final page, which leads on to verification. The order
 * of those steps matters, because the comparison needs the state from before the load.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NgbActiveModal, NgbPopover, NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { ToastrService } from 'ngx-toastr';
import { DeviceService, type ConfigFile, type ConfigFileRow, type Device } from '../../devices';
import { ModalService } from '../../widgets/modal/modal.service';
import { ModalDeviceIdentifierComponent } from '../../widgets/dialogs/documentation/modal-device-identifier.component';
import { STICKY_TOAST } from '../access/qtr-credentials';
import { deselectInvalidRows, qtrRowError, qtrValuesFromRows } from './qtr-configuration-rows';
import { QtrPendingEditsService } from './qtr-pending-edits.service';

/**
 * Heading shared by the dialog's toasts.
 */
const TITLE = 'Load QTR configuration from file';
export const NO_QTR_PARAMETERS =
  "The selected configuration file doesn't contain the QTR parameters. If you're trying to load the drive configuration please use the appropriate dialog that can be accessed on the Device Information page.";

/** The rows of a configuration file beside the drive's current values, each with its checkbox. */
@Component({
  selector: 'app-config-file-table',
  imports: [NgbTooltip, IconComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <table class="table table-sm table-striped align-middle" data-test="config-file-table">
      <thead>
        <tr>
          <th><input type="checkbox" class="form-check-input" aria-label="Select all rows" [checked]="configFile.allRowsSelected" (change)="toggleAll($event)" /></th>
          <th>Name</th>
          <th>Index</th>
          <th>SubIndex</th>
          <th>Value</th>
          <th>Unit</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        @for (row of configFile.rows; track $index) {
          <tr [class.table-danger]="error(row)">
            <td>
              <input
                type="checkbox"
                class="form-check-input"
                [id]="'device-file-row[' + row.id + ']'"
                [name]="'device-file-row[' + row.id + ']'"
                [checked]="row.selected"
                [disabled]="!!error(row)"
                (change)="row.selected = $any($event.target).checked"
              />
            </td>
            <td><label [for]="'device-file-row[' + row.id + ']'">{{ row.parameter?.name }}</label></td>
            <td>{{ row.data[0] }}</td>
            <td>{{ row.data[1] }}</td>
            <td>
              <span [ngbTooltip]="'Current value: ' + (row.parameter?.value ?? '')" container="body">{{ row.data[2] }}</span>
              @if (error(row); as message) {
                <div class="small text-danger" data-test="row-error">{{ message }}</div>
              }
            </td>
            <td class="text-muted">{{ row.parameter?.unit }}</td>
            <td>
              @if (row.parameter?.description) {
                <button type="button" class="btn btn-sm btn-link" title="Open documentation" tabindex="-1" (click)="openDocumentation(row)"><app-icon name="info" /></button>
              }
            </td>
          </tr>
        }
      </tbody>
    </table>
  `,
})
export class ConfigFileTableComponent {
  private readonly modalService = inject(ModalService);
  /**
   * The table changes this object in place, so its reference stays the same while rows are ticked;
   * that is why the component uses default change detection. The events also mark the parent
   * views, which keeps the dialog's counter current.
   */
  @Input({ required: true }) configFile!: ConfigFile;

  /**
   * The template calls this several times per row on each check, so it must stay cheap and free of
   * side effects. A message colours the row and disables its checkbox.
   */
  error(row: ConfigFileRow): string | undefined {
    return qtrRowError(row);
  }

  toggleAll(event: Event): void {
    this.configFile.toggleSelectedRows((event.target as HTMLInputElement).checked);
    // Must come after the toggle: ticking the header box would otherwise leave rows with an error
    // selected, and their disabled checkboxes give the user no way to untick them.
    deselectInvalidRows(this.configFile);
  }

  openDocumentation(row: ConfigFileRow): void {
    // A row may match no known parameter, in which case there is nothing to document.
    if (row.parameter) this.modalService.openParameterDocumentationModal(row.parameter);
  }
}

/** Loads a QTR configuration CSV into the wizard's copy of the QTR parameters (nothing goes to the module). */
@Component({
  selector: 'app-load-qtr-configuration-from-file-modal',
  imports: [NgbPopover, ConfigFileTableComponent, ModalDeviceIdentifierComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <div>
        <h5 class="modal-title"> LOAD QTR CONFIGURATION FROM FILE <code class="text-muted">(.csv)</code></h5>
        <app-modal-device-identifier [device]="device" />
      </div>
      <button type="button" class="btn-close" aria-label="Close" (click)="activeModal.dismiss()"></button>
    </div>
    <div class="modal-body">
      @if (!done) {
        <label class="form-label" for="qtrConfigurationFile"> Choose a configuration file </label>
        <input id="qtrConfigurationFile" class="form-control mb-3" type="file" accept=".csv, text/csv" (change)="onFileChange($event)" />
        @if (configFile && configFile.totalNumberOfRows > 0) {
          <app-config-file-table [configFile]="configFile" />
        }
      } @else {
        <h5>Loading QTR configuration from file is done</h5>
        <p>You need to go through the Verification and Validation steps in order to apply the new values. You may close this dialog.</p>
        <button type="button" class="btn btn-primary" (click)="onGoToVerification()">GO TO VERIFICATION</button>
      }
    </div>
    @if (!done && configFile && configFile.totalNumberOfRows > 0) {
      <div class="modal-footer">
        <span class="me-auto" data-test="selection"
          >Selected <b>{{ configFile.numberOfSelectedRows }}</b> of <b>{{ configFile.totalNumberOfRows }}</b> parameters</span
        >
        <span
          ngbPopover="Once the QTR configuration gets loaded from the file it will replace the values of QTR parameters in UI. You'll need to go through the Verification and Validation steps in order to apply the new values."
          triggers="mouseenter:mouseleave"
          placement="top"
          container="body"
        >
          <button type="button" class="btn btn-primary" data-test="load" [disabled]="configFile.numberOfSelectedRows === 0" (click)="onLoad()"> LOAD QTR CONFIGURATION </button>
        </span>
      </div>
    }
  `,
})
export class LoadQtrConfigurationFromFileModalComponent {
  readonly activeModal = inject(NgbActiveModal);
  private readonly deviceService = inject(DeviceService);
  private readonly pendingEdits = inject(QtrPendingEditsService);
  private readonly toastr = inject(ToastrService);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);

  @Input({ required: true }) device!: Device;
  /**
   * Undefined until a file is accepted; the table and the footer with the load button stay hidden
   * meanwhile.
   */
  configFile?: ConfigFile;
  /**
   * Goes from false to true once. The file picker is then gone, so loading another file takes a
   * new dialog.
   */
  done = false;

  async onFileChange(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // An event without a file leaves an earlier accepted file and its selection in place.
    if (!file) return;
    try {
      this.readText(file.name, await file.text());
    } catch {
      // Drops an earlier file too, so the load button cannot apply its rows after the newer choice
      // has failed.
      this.configFile = undefined;
      this.toastr.error(`Failed to load the file: ${file.name}`, TITLE);
    }
    // Browsers fire no change event when the same file is picked again, so a refused file is
    // cleared from the input to let the user correct it and choose it once more.
    if (!this.configFile) input.value = '';
    // Needed because the text was awaited and the OnPush view would otherwise not show the new
    // table.
    this.changes.markForCheck();
  }

  /** Parses a chosen file's text; refuses files the reader or the QTR range rejects. */
  readText(name: string, text: string): void {
    const parsed = this.deviceService.parseDeviceQtrConfigFileContent(this.device, text, true);
    // Cleared before the checks so that either early return leaves no file loaded.
    this.configFile = undefined;
    // Comes before the content check, so an unreadable file is reported with its parse errors and
    // not as one without module parameters.
    if (parsed.hasParseErrors) {
      this.toastr.error(`Failed to parse the QTR configuration file: ${name}. ${parsed.parseErrorSummary}`, TITLE, STICKY_TOAST);
      return;
    }
    if (!parsed.isQtrConfigFile) {
      this.toastr.error(NO_QTR_PARAMETERS, TITLE, STICKY_TOAST);
      return;
    }
    // Done before the object is published, so the first count and the load button already leave
    // out rows with an error.
    deselectInvalidRows(parsed);
    this.configFile = parsed;
  }

  onLoad(): void {
    if (!this.configFile) return;
    const values = qtrValuesFromRows(this.configFile);
    // Collects the edits this load overwrites. It has to run before the dispatch and before the
    // values are marked below, or the file's own values could pass for edits by the user.
    const replaced = Object.entries(values).filter(([id, value]) => {
      const stored = this.configFile!.rows.find((row) => row.parameter?.id === id)?.parameter?.value;
      // Values are compared as text, so a stored 5 and a '5' from the file count as equal and
      // raise no warning.
      return this.pendingEdits.isPending(id, stored) && String(stored) !== String(value);
    });
    this.deviceService.dispatchUpdateQtrParameterValues(values);
    if (replaced.length > 0) {
      this.toastr.warning(`The file replaced ${replaced.length} value(s) you had edited and not yet transmitted to QTR.`, TITLE);
    }
    // From here on the loaded values count as edits not yet transmitted, just like typed ones.
    this.pendingEdits.mark(values);
    this.done = true;
    this.changes.markForCheck();
  }

  onGoToVerification(): void {
    // Drops the query, the fragment and one trailing slash before appending the step:
    // '/qtr/?a=1#b' becomes '/qtr' and then '/qtr/verification'. Left in place, a query would
    // swallow the added segment.
    const url = this.router.url.split(/[?#]/)[0].replace(/\/$/, '');
    // The navigation promise is not awaited, so the dialog closes without waiting for the route.
    void this.router.navigateByUrl(`${url}/verification`);
    this.activeModal.close();
  }
}
