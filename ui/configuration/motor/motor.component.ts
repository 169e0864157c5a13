/*
 * Edits the motor data of the current drive in one form and can fill it in bulk from a catalogue.
 * Three parameter streams serve twice: merged, they feed the form, and singly they feed the page's
 * blocks, which draw their rows through one shared template bound to that form. A catalogue choice
 * bypasses the form: the values go from the dialog through a check against the drive's objects to
 * a single write request in `DeviceService`.
 */
import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewChild, inject } from '@angular/core';
import { ToastrService } from 'ngx-toastr';
import { combineLatest, map, type Observable } from 'rxjs';
import { makeDeviceParameterId, type DeviceParameter } from '../../devices';
import { DeviceService } from '../../devices';
import { CalvexService } from '../../core/connection/calvex.service';
import { formatObjectDictionaryAddress } from '../../util/helpers/helpers';
import { ModalService } from '../../widgets/modal/modal.service';
import { DeviceParameterFormComponent } from '../../widgets/forms/device-parameter-form/device-parameter-form.component';
import { ParameterFormRowsComponent } from '../../widgets/forms/parameter-form-rows/parameter-form-rows.component';
import { partRowWrites, type PartWrite } from './part-configuration.pipes';

/**
 * Serves both as the button's label and as the title handed to the dialog.
 */
export const SELECT_MOTOR_CONFIGURATION_TITLE = 'SELECT MOTOR CONFIGURATION FROM LIST';

/**
 * The motor's electrical data and limits of the drive the route shows, typed in or taken from
 * the shipped motor catalogue.
 */
@Component({
  selector: 'app-motor',
  imports: [AsyncPipe, NgTemplateOutlet, DeviceParameterFormComponent, ParameterFormRowsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h4>Motor</h4>
    <p>Enter the values to operate your motor with the correct amount of current and voltage.</p>
    <button type="button" class="btn btn-primary" data-test="select-motor" (click)="onOpenSelectMotorConfiguration()">
      {{ selectTitle }}
    </button>
    <hr />
    <app-device-parameter-form #motorForm [parameters$]="parameters$">
      <ng-template #rows let-parameters>
        <app-parameter-form-rows
          [parameters]="parameters"
          [form]="motorForm.form"
          [showTraceCheckbox]="true"
          (apply)="motorForm.onApply($event)"
          (selectChange)="motorForm.onSelectChange($event)"
          (rangeInputChange)="motorForm.onRangeInputChange($event)"
          (rangeInputInput)="motorForm.onRangeInputInput($event)"
          (unitChange)="motorForm.onUnitChange($event)"
        />
      </ng-template>
      <div class="row">
        @for (block of columns; track block.name) {
          <div class="col-12 col-lg-6" [attr.data-block]="block.name">
            @if (block.parameters$ | async; as parameters) {
              <ng-container *ngTemplateOutlet="rows; context: { $implicit: parameters }" />
            }
          </div>
        }
      </div>
      @if (limits$ | async; as parameters) {
        <div class="row mt-3" data-block="limits">
          <div class="col-12 col-lg-6">
            <h5>Limits</h5>
            <p>Please set the motor rated current and torque before you set the limits.</p>
            <ng-container *ngTemplateOutlet="rows; context: { $implicit: parameters }" />
          </div>
        </div>
      }
    </app-device-parameter-form>
  `,
})
export class MotorComponent {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly cn = inject(CalvexService);
  private readonly toastr = inject(ToastrService);

  /** The form an embedding setup step checks and submits. */
  @ViewChild('motorForm', { static: true }) formComponent!: DeviceParameterFormComponent;

  readonly selectTitle = SELECT_MOTOR_CONFIGURATION_TITLE;
  /**
   * The three streams must stay above `columns` and `parameters$` and below `deviceService`,
   * because field initialisers run in the order they are written.
   */
  readonly important$: Observable<DeviceParameter[]> = this.deviceService.selectCurrentDeviceParameters('motorImportant');
  readonly other$: Observable<DeviceParameter[]> = this.deviceService.selectCurrentDeviceParameters('motorOther');
  readonly limits$: Observable<DeviceParameter[]> = this.deviceService.selectCurrentDeviceParameters('motorLimits');
  /**
   * `name` is the tracking key of the loop and also ends up in the `data-block` attribute.
   */
  readonly columns = [
    { name: 'important', parameters$: this.important$ },
    { name: 'other', parameters$: this.other$ },
  ];
  /**
   * Emits once all three streams have emitted. A missing list counts as empty: [a], undefined and
   * [b] give [a, b].
   */
  readonly parameters$: Observable<DeviceParameter[]> = combineLatest([this.important$, this.other$, this.limits$]).pipe(
    map((lists) => lists.flatMap((list) => list ?? [])),
  );

  /**
   * Fetches the motor catalogue, lets the user pick a row and writes its values to the drive of
   * the click in one request, in the catalogue's column order. Columns whose object the drive
   * lacks are left out of the write and named in a warning.
   */
  async onOpenSelectMotorConfiguration(): Promise<void> {
    // Read before the first await, because another drive may be current by the time the dialog
    // closes. The write request takes no drive argument; the serial number inside each parameter
    // id carries the target.
    const device = this.deviceService.currentDevice;
    if (!device) return;
    let catalogue;
    try {
      catalogue = await this.cn.client.fetchMotorConfigurations();
    } catch (error) {
      // A failed fetch ends here, before a dialog opens. Thrown values that are not an `Error` are
      // shown as text.
      this.toastr.error(error instanceof Error ? error.message : String(error), 'Motor configurations');
      return;
    }
    const ref = this.modalService.openSelectPartConfigurationModal(catalogue, SELECT_MOTOR_CONFIGURATION_TITLE);
    let writes: PartWrite[];
    try {
      writes = (await ref?.result) as PartWrite[];
    } catch {
      // A rejected result counts as a cancelled dialog and ends without a message, unlike the
      // failed fetch above.
      return;
    }
    // Catches an absent dialog reference too, for which `writes` is undefined; the cast above
    // checks nothing at run time.
    if (!Array.isArray(writes) || writes.length === 0) return;
    // Keys such as '0x2003:01.S1' are not integer-like, so the object keeps them in insertion
    // order and the order of `writes` survives into the request.
    const values: Record<string, unknown> = {};
    const missing: string[] = [];
    // The column of each address, to name what is left out.
    const columnNames = new Map(
      partRowWrites(
        catalogue,
        catalogue.header.slice(3).map((column) => column.name),
      ).map(([index, subindex, name]) => [`${index}:${subindex}`, name]),
    );
    for (const [index, subindex, value] of writes) {
      // Decided per column, so one absent object does not stop the others from being written.
      if (this.deviceService.getDeviceParameter(device, index, subindex)) {
        values[makeDeviceParameterId(device.serialNumber, index, subindex)] = value;
      } else {
        // The name lookup works because `partRowWrites` ran a second time with column names in
        // place of cell values, giving both sides the same numeric address. Index 0x2003 with
        // subindex 4 has the key '8195:4' and is reported as "Phase inductance [uH]" (0x2003:04)
        // if the catalogue names it so.
        missing.push(`"${columnNames.get(`${index}:${subindex}`) ?? ''}" (${formatObjectDictionaryAddress(index, subindex)})`);
      }
    }
    if (missing.length > 0) {
      // Only informs; the columns that were found are still written below.
      this.toastr.warning(`Not written, the drive has no object for: ${missing.join(', ')}.`, 'Motor configuration');
    }
    // If the drive lacks all the objects, the warning stands alone and no empty request goes out.
    if (Object.keys(values).length > 0) this.deviceService.requestSetDeviceParameterValues(values);
  }
}

/** The configuration page "motor": the motor editor in the page's content column. */
@Component({
  selector: 'app-configuration-motor',
  imports: [MotorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'd-block container-fluid py-3' },
  template: `<app-motor />`,
})
export class ConfigurationMotorComponent {}
