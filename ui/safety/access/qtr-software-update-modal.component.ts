/*
 * Shows a dialog that collects a user name, a password, a firmware file and its CRC, and sends
 * them to the drive's safety module in one request. Choosing a file stores its name in the form,
 * where the required check sees it, and its bytes in a separate field. Submitting parses the CRC,
 * picks transfer settings from the drive's firmware version and waits for the request. Success
 * closes the dialog and has the module's data read again, while failure leaves it open with its
 * entries. One progress flag blocks a second submit meanwhile.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { firstValueFrom } from 'rxjs';
import { firmwareVersionSatisfies } from 'calvex/client';
import { CalvexService } from '../../core/connection/calvex.service';
import { getCurrentValue } from '../../util/helpers/helpers';
import { DeviceService, type Device } from '../../devices';
import { QtrDialogHeaderComponent } from './qtr-dialog-header.component';
import { STICKY_TOAST, credentialControl, credentialMessage } from './qtr-credentials';
import { parseQtrCrc, qtrCrcValidator } from './qtr-crc';

const TITLE = 'Update QTR Software';

/** Chunk size, command time-out and writing time-out of the update, by the drive's firmware. */
export function qtrSoftwareUpdateSettings(firmwareVersion: string | undefined): { chunkSize: number; commandTimeout: number; writingTimeout: number } {
  // An undefined or empty version takes the second set, the same as firmware below 5.2.0. So
  // "5.2.0" gets chunks of 1000000, while "5.1.9" and an unknown version get chunks of 1000 with
  // the longer command time-out and the shorter writing time-out.
  return firmwareVersion && firmwareVersionSatisfies(firmwareVersion, '>= 5.2.0')
    ? { chunkSize: 1000000, commandTimeout: 180000, writingTimeout: 150000 }
    : { chunkSize: 1000, commandTimeout: 420000, writingTimeout: 5000 };
}

/**
 * Installs new software on the safety module: a ".bin" file read into memory and the CRC the user
 * types for it. The user name and password typed here go into this request only.
 */
@Component({
  selector: 'app-qtr-software-update-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, QtrDialogHeaderComponent],
  template: `
    <app-qtr-dialog-header title=" UPDATE QTR SOFTWARE " [device]="device" (closed)="activeModal.close(false)" />
    <form [formGroup]="form" autocomplete="off" (ngSubmit)="update()">
      <div class="modal-body">
        <div class="mb-3">
          <label class="form-label" for="qtrUpdateUsername">Username</label>
          <input id="qtrUpdateUsername" class="form-control" type="text" formControlName="username" maxlength="24" autocomplete="off" />
          @if (credential('username', 'Username'); as error) {
            <div class="invalid-feedback d-block">{{ error }}</div>
          }
        </div>
        <div class="mb-3">
          <label class="form-label" for="qtrUpdatePassword">Password</label>
          <input id="qtrUpdatePassword" class="form-control" type="password" formControlName="password" maxlength="24" autocomplete="new-password" />
          @if (credential('password', 'Password'); as error) {
            <div class="invalid-feedback d-block">{{ error }}</div>
          }
        </div>
        <div class="mb-3">
          <label class="form-label" for="qtrUpdateFile"> Choose QTR firmware file (.bin) </label>
          <input id="qtrUpdateFile" class="form-control" type="file" accept=".bin" (change)="chooseFile($event)" />
          @if (form.controls.file.invalid && form.controls.file.touched) {
            <div class="invalid-feedback d-block">File is required.</div>
          }
        </div>
        <div class="mb-3">
          <label class="form-label" for="qtrUpdateCrc">CRC</label>
          <input id="qtrUpdateCrc" class="form-control" type="text" formControlName="crc" autocomplete="off" placeholder="0x1A2B3C4D" />
          @if (form.controls.crc.invalid && (form.controls.crc.dirty || form.controls.crc.touched)) {
            <div class="invalid-feedback d-block" data-test="crc-error">
              {{ form.controls.crc.errors?.['required'] ? ' CRC is required. ' : form.controls.crc.errors?.['crc']?.message }}
            </div>
          }
        </div>
      </div>
      <div class="modal-footer">
        @if (inProgress) {
          <span class="app-flashing me-2"> UPDATING SOFTWARE </span>
        }
        <button type="submit" class="btn btn-primary" [disabled]="form.invalid || inProgress">UPDATE</button>
      </div>
    </form>
  `,
})
export class QtrSoftwareUpdateModalComponent {
  readonly activeModal = inject(NgbActiveModal);
  private readonly cn = inject(CalvexService);
  private readonly deviceService = inject(DeviceService);
  private readonly toastr = inject(ToastrService);
  /**
   * Needed because the component is OnPush: what changes after an await does not mark the view by
   * itself.
   */
  private readonly changes = inject(ChangeDetectorRef);

  @Input() device?: Device;

  /**
   * The file control holds only the file's name and is not bound to the input element;
   * chooseFile() sets it by hand. The CRC stays text here and becomes a number in update().
   */
  readonly form = new FormGroup({
    username: credentialControl(),
    password: credentialControl(),
    file: new FormControl('', { nonNullable: true, validators: Validators.required }),
    crc: new FormControl('', { nonNullable: true, validators: [Validators.required, qtrCrcValidator] }),
  });
  /** The chosen file's bytes, as far as they have been read. */
  private content = new Uint8Array();
  /**
   * True from the moment the request starts until it succeeds or fails; it disables the button and
   * makes update() return early.
   */
  inProgress = false;

  credential(name: 'username' | 'password', label: string): string | undefined {
    return credentialMessage(this.form.controls[name], label);
  }

  /**
   * Runs on each change of the file input. Without a chosen file the name becomes an empty string,
   * so the required check fails and the message appears.
   */
  chooseFile(event: Event): void {
    const file = (event.target as HTMLInputElement).files?.[0];
    // No form directive marks this control as touched, and the template shows its error only when
    // it is.
    this.form.controls.file.markAsTouched();
    this.form.controls.file.setValue(file?.name ?? '');
    // The old bytes are dropped before the new read starts, so they cannot be sent under the new
    // file's name.
    this.content = new Uint8Array();
    if (!file) return;
    void file.arrayBuffer().then((buffer) => {
      // Reads can end out of order: if a.bin finishes after b.bin was chosen, the names differ and
      // the late bytes are ignored.
      if (this.form.controls.file.value === file.name) this.content = new Uint8Array(buffer);
    });
  }

  async update(): Promise<void> {
    // The drive is captured once, so the request and the later reloads address the same one even
    // if the input changes during the wait.
    const device = this.device;
    // The text " 0xff" gives 255 here; a text that is not wholly hexadecimal gives undefined and
    // stops the update below.
    const crc = parseQtrCrc(this.form.controls.crc.value);
    if (!device || this.form.invalid || this.inProgress || crc === undefined) return;
    const { username, password } = this.form.getRawValue();
    const firmwareVersion = getCurrentValue(this.deviceService.selectDeviceFirmwareVersion(device)) as string | undefined;
    const settings = qtrSoftwareUpdateSettings(firmwareVersion);
    this.inProgress = true;
    this.changes.markForCheck();
    try {
      // With the default value, a request stream that completes without emitting counts as
      // success; firstValueFrom would otherwise reject.
      await firstValueFrom(
        this.cn.client.request.updateQtrSoftware(
          device.serialNumber,
          username,
          password,
          this.content,
          crc,
          settings.chunkSize,
          settings.commandTimeout,
          1000,
          settings.writingTimeout,
        ),
        { defaultValue: undefined },
      );
      this.toastr.success('QTR Software has been successfully updated.', TITLE, STICKY_TOAST);
      this.inProgress = false;
      // Closes with undefined, whereas the header's close button passes false, so the opener can
      // tell the two apart.
      this.activeModal.close();
      this.deviceService.dispatchUpdateDeviceQtrParameterStructureVersion(device.serialNumber);
      // New software may bring another parameter structure: the module's records are read again.
      this.deviceService.requestLoadDeviceQtrParameters(device);
    } catch (error) {
      // An error without a message, or with an empty one, falls back to the fixed text.
      this.toastr.error((error as { message?: string })?.message || 'Failed to update the QTR software.', TITLE, STICKY_TOAST);
      this.inProgress = false;
    }
    // Reached after success and failure alike, so that the button and the progress text follow the
    // cleared flag.
    this.changes.markForCheck();
  }
}
