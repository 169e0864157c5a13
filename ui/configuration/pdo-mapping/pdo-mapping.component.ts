/*
 * Lets the user choose what each PDO mapping entry of a drive carries, and saves the choice to a
 * file on that drive. A new device rebuilds the streams, the form and the two direction objects
 * the template loops over. Records, form controls and option lists are matched by position, so the
 * three must keep the same order. On saving, payload joins the form values with their records
 * again, and the answer decides which message appears and whether the file is reloaded. Saving and
 * restoring share one flag, so only one of them runs at a time.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ToastrService } from 'ngx-toastr';
import { combineLatest, first, map, startWith, type Observable } from 'rxjs';
import { DeviceService, makePdoMappingOptions, type Device, type DeviceParameter, type PdoMappingOption } from '../../devices';
import { formatObjectDictionaryAddress, getCurrentValue } from '../../util/helpers/helpers';
import { ModalService } from '../../widgets/modal/modal.service';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { filterPdoMappingOptions, makePdoMappingPayload } from './pdo-mapping-payload';

const TITLE = 'PDO Mapping';

/**
 * Bundles what one column of the template needs, so both directions share the same markup.
 * Position k means the same record in parameters$, in values and in the lists of filteredOptions$.
 */
interface Direction {
  key: 'rx' | 'tx';
  heading: string;
  line: string;
  idPrefix: string;
  parameters$: Observable<DeviceParameter[]>;
  total$: Observable<number>;
  filteredOptions$: Observable<PdoMappingOption[][]>;
  values: FormArray<FormControl<number>>;
}

/**
 * The unsigned shift keeps values with the top bit set from printing with a minus sign: -1 gives
 * "0xffffffff". Anything that does not read as a number gives "0x0".
 */
function hex(value: unknown): string {
  return `0x${((Number(value) || 0) >>> 0).toString(16)}`;
}

/**
 * The PDO mapping editor: one select per mapping entry of the receive objects 0x1600-0x1603 and
 * the transmit objects 0x1A00-0x1A03. The choice is kept in the drive's "ui.config.json" and
 * applied by the drive when it restarts; "RESTORE DEFAULTS" removes it again.
 */
@Component({
  selector: 'app-pdo-mapping',
  imports: [AsyncPipe, ReactiveFormsModule, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="alert alert-info d-flex">
      <app-icon name="info" class="me-2" />
      <div>
        The PDO mapping you configure here is saved to a file on the device and is used only by this application. After saving changes, you
        <b>must</b> power-cycle the devices for the new mapping to take effect. If you develop your own program, you will need to configure PDO
        mapping at startup.
      </div>
    </div>
    @if (form) {
      <form [formGroup]="form" (ngSubmit)="onSubmit()" novalidate>
        <div class="row">
          @for (direction of directions; track direction.key) {
            <div class="col-lg-6" [attr.data-test]="direction.key + '-pdo-column'">
              @if (direction.parameters$ | async; as records) {
                <h5>{{ direction.heading }} ({{ direction.total$ | async }} mapped)</h5>
                <p class="text-muted">{{ direction.line }}</p>
                @let filtered = direction.filteredOptions$ | async;
                @for (record of records; track record.id; let k = $index) {
                  @if (record.subindex === 0) {
                    <h6 class="mt-3" [title]="record.id" data-test="pdo-object">{{ address(record) }} ({{ record.value }} mapped)</h6>
                  } @else if (direction.values.at(k); as control) {
                    <div class="input-group input-group-sm mb-1">
                      <select
                        class="form-select form-select-sm"
                        [id]="direction.idPrefix + '[' + record.id + ']'"
                        [attr.data-test]="'pdo-select'"
                        [title]="record.id + ' is set to ' + hex(record.value)"
                        [class.border-success]="control.value !== 0"
                        [formControl]="control"
                      >
                        @for (option of filtered?.[k] ?? []; track option.id + ':' + option.value) {
                          <option [ngValue]="option.value" [title]="'Set ' + record.id + ' to ' + hex(option.value)">{{ option.key }}</option>
                        }
                      </select>
                      @if (control.value !== 0) {
                        <button type="button" class="btn btn-outline-secondary" [title]="'Clear ' + record.id" data-test="pdo-clear" (click)="control.setValue(0)">
                          <span aria-hidden="true">&times;</span>
                        </button>
                      }
                    </div>
                  }
                }
              }
            </div>
          }
        </div>
        <div class="d-flex justify-content-end gap-2 border-top pt-3 mt-3">
          <button type="button" class="btn btn-outline-secondary" title="Restore default PDO mapping." [disabled]="submitting" (click)="onConfirmRestoreDefaultPdoMapping()">
            RESTORE DEFAULTS
          </button>
          <button type="submit" class="btn btn-primary" title="Save the modified PDO mapping to ui.config.json." [disabled]="submitting" data-test="pdo-save">
            SAVE PDO MAPPING TO FILE
          </button>
        </div>
      </form>
    }
  `,
})
export class PdoMappingComponent extends DeviceAwareComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly toastr = inject(ToastrService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  rxPdoParameters$?: Observable<DeviceParameter[]>;
  txPdoParameters$?: Observable<DeviceParameter[]>;
  rxPdoMappedTotal$?: Observable<number>;
  txPdoMappedTotal$?: Observable<number>;
  rxOptions$?: Observable<PdoMappingOption[]>;
  txOptions$?: Observable<PdoMappingOption[]>;
  filteredRxOptions$?: Observable<PdoMappingOption[][]>;
  filteredTxOptions$?: Observable<PdoMappingOption[][]>;
  /**
   * Created in onDeviceChange; until then the template shows neither the selects nor the buttons.
   */
  form?: FormGroup<{ rxValues: FormArray<FormControl<number>>; txValues: FormArray<FormControl<number>> }>;
  directions: Direction[] = [];
  /**
   * True from the start of a save or restore until its answer or failure; it disables both buttons
   * and makes both methods return early.
   */
  submitting = false;

  get rxValues(): FormArray<FormControl<number>> | undefined {
    return this.form?.controls.rxValues;
  }
  get txValues(): FormArray<FormControl<number>> | undefined {
    return this.form?.controls.txValues;
  }

  /**
   * Makes the module function reachable from the template.
   */
  readonly hex = hex;

  address(record: DeviceParameter): string {
    return formatObjectDictionaryAddress(record.index, record.subindex);
  }

  /**
   * Builds everything anew for the given drive. The former form is replaced, so choices not yet
   * saved are gone afterwards.
   */
  onDeviceChange(device: Device): void {
    const ds = this.deviceService;
    this.rxPdoParameters$ = ds.selectDeviceParameters(device, 'rxPdo');
    this.txPdoParameters$ = ds.selectDeviceParameters(device, 'txPdo');
    // Adds up the subindex 0 values, which hold the number of mapped entries per object: counts of
    // 2, 1, 0 and 0 give 3. The sum follows the drive's records and not the form, so an unsaved
    // choice does not change it.
    const total = (records$: Observable<DeviceParameter[]>) =>
      records$.pipe(map((records) => records.filter((r) => r.subindex === 0).reduce((sum, r) => sum + (Number(r.value) || 0), 0)));
    this.rxPdoMappedTotal$ = total(this.rxPdoParameters$);
    this.txPdoMappedTotal$ = total(this.txPdoParameters$);
    this.rxOptions$ = ds.selectDeviceRxPdoMappableParameters(device).pipe(map(makePdoMappingOptions));
    this.txOptions$ = ds.selectDeviceTxPdoMappableParameters(device).pipe(map(makePdoMappingOptions));
    // Makes one control per record, subindex 0 included, although the template shows no select for
    // that one. Skipping it would shift the later positions against the records. With nonNullable
    // a reset returns a control to its first value instead of null.
    const values = (records: DeviceParameter[] | undefined) =>
      new FormArray((records ?? []).map((record) => new FormControl<number>(Number(record.value) || 0, { nonNullable: true })));
    // The form takes the values the streams hold at this moment, and no records means an empty
    // array.
    const rxValues = values(getCurrentValue(this.rxPdoParameters$));
    const txValues = values(getCurrentValue(this.txPdoParameters$));
    this.form = new FormGroup({ rxValues, txValues });
    // valueChanges stays silent until the first edit, and combineLatest waits for both sources.
    // Without the starting value the selects would have no options when the page opens. After
    // that, each edit recomputes the lists, so a value chosen in one select disappears from the
    // others.
    const filtered = (options$: Observable<PdoMappingOption[]>, array: FormArray<FormControl<number>>) =>
      combineLatest([options$, array.valueChanges.pipe(startWith(array.getRawValue()))]).pipe(
        map(([options, chosen]) => filterPdoMappingOptions(options, chosen)),
      );
    this.filteredRxOptions$ = filtered(this.rxOptions$, rxValues);
    this.filteredTxOptions$ = filtered(this.txOptions$, txValues);
    // The arrays here are the same instances the form holds, so a select or clear button working
    // through a direction also changes what payload reads.
    this.directions = [
      {
        key: 'rx',
        heading: 'RxPDO Mapping',
        line: 'The device receives this process data.',
        idPrefix: 'rxPdo',
        parameters$: this.rxPdoParameters$,
        total$: this.rxPdoMappedTotal$,
        filteredOptions$: this.filteredRxOptions$,
        values: rxValues,
      },
      {
        key: 'tx',
        heading: 'TxPDO Mapping',
        line: 'The device sends this process data.',
        idPrefix: 'txPdo',
        parameters$: this.txPdoParameters$,
        total$: this.txPdoMappedTotal$,
        filteredOptions$: this.filteredTxOptions$,
        values: txValues,
      },
    ];
    // Under OnPush, assigning these fields does not by itself get the view checked.
    this.changeDetector.markForCheck();
  }

  /** The payload of the form: each value placed by the record at its position (index and subindex). */
  payload() {
    // The records are read at the time of the call and must still be in the order the controls
    // were made in. The subindex 0 controls are passed along too; makePdoMappingPayload drops them
    // by their record.
    const rxRecords = (this.rxPdoParameters$ && getCurrentValue(this.rxPdoParameters$)) ?? [];
    const txRecords = (this.txPdoParameters$ && getCurrentValue(this.txPdoParameters$)) ?? [];
    return makePdoMappingPayload(rxRecords, this.rxValues?.getRawValue() ?? [], txRecords, this.txValues?.getRawValue() ?? []);
  }

  onSubmit(): void {
    // Held in a constant so that the reload after the answer goes to the drive that was written,
    // even if another one has been set meanwhile.
    const device = this.device;
    if (!device || this.submitting) return;
    const mapping = this.payload();
    this.setSubmitting(true);
    // first() takes a single answer and then unsubscribes. If the request completes without any
    // answer, first() raises an error, so the error handler still runs and releases the buttons.
    this.deviceService
      .requestWritePdoMappingToUiConfigFile(device, mapping)
      .pipe(first())
      .subscribe({
        next: (answer) => {
          // An answer can itself carry an error, which arrives here and not in the error handler
          // below.
          if (answer?.error) {
            console.error(answer.error);
            this.toastr.error('Error writing PDO mapping to device.', TITLE);
          } else {
            this.toastr.success('PDO mapping saved successfully. Please power-cycle the device to apply the new mapping.', TITLE);
            // Only a successful write changes the file, so only then is it read again.
            this.deviceService.requestLoadDeviceFile(device, 'ui.config.json', true, true);
          }
          // Reached from both branches, so a refused write can be tried again.
          this.setSubmitting(false);
        },
        error: (error: unknown) => {
          console.error(error);
          this.toastr.error('Failed to write PDO mapping to a file on the device.', TITLE);
          this.setSubmitting(false);
        },
      });
  }

  async onConfirmRestoreDefaultPdoMapping(): Promise<void> {
    const yes = await this.modalService.confirm({
      title: 'Restore Default PDO Mapping',
      body: 'This action will restore the default PDO mapping.<br />Are you sure you want to continue?',
      noButtonText: 'NO',
      yesButtonText: 'YES',
      destructive: true,
    });
    // Anything but a confirmed dialog leaves the drive's file untouched.
    if (yes) this.restorePDOMapping();
  }

  restorePDOMapping(): void {
    const device = this.device;
    // Checked after the dialog has closed, so a request that is running by then still blocks the
    // restore.
    if (!device || this.submitting) return;
    this.setSubmitting(true);
    // Serves both an error inside the answer and a failed request, so the two show the same
    // message and release the buttons alike.
    const failed = (error?: unknown) => {
      if (error) console.error(error);
      this.toastr.error('Failed to remove PDO mapping from a file on the device.', TITLE);
      this.setSubmitting(false);
    };
    this.deviceService
      .requestRemovePdoMappingFromUiConfigFile(device)
      .pipe(first())
      .subscribe({
        next: (answer) => {
          // Returning here skips the success message and the reload.
          if (answer?.error) return failed(answer.error);
          this.toastr.success('PDO mapping restored successfully. Please power-cycle the device to apply the new mapping.', TITLE);
          this.deviceService.requestLoadDeviceFile(device, 'ui.config.json', true, true);
          this.setSubmitting(false);
        },
        error: failed,
      });
  }

  /**
   * The answers arrive outside template events, so the view must be marked here or the buttons
   * could keep their old disabled state.
   */
  private setSubmitting(submitting: boolean): void {
    this.submitting = submitting;
    this.changeDetector.markForCheck();
  }
}
