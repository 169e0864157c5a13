/*
 * Lists the files stored on a drive and sends the requests to save, view, delete or upload one.
 * Binding a drive with a new serial number loads the list, and the template draws a row per name.
 * Delete and upload only send their request and then reload the list after a fixed delay, so the
 * table follows what the drive reports and is not edited locally. Views are marked by hand after a
 * list answer because the component uses OnPush.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, inject } from '@angular/core';
import { NgbActiveModal, NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { first } from 'rxjs';
import type { Device } from '../../devices';
import { DeviceService } from '../../devices';
import { IfUnsafeModeDirective } from '../../widgets/shared/directives/if-mode.directive';
import { IconComponent } from '../../widgets/shared/icon/icon.component';
import { ModalService } from '../../widgets/modal/modal.service';
import { DeviceIdentifierComponent } from '../viewers/device-identifier.component';
import { driveFileDownloadName } from './download-filename';

/** Files the drive's firmware needs: the browser never deletes them. */
export const UNDELETABLE_DEVICE_FILES: readonly string[] = ['.hardware_description', 'stack_info.json'];
/** Time between an upload or delete request and the reload of the list, ms. */
const RELOAD_AFTER_MS = 1000;
/**
 * Last argument of the download, delete and upload requests; the list request passes its own 5000.
 */
const TRANSFER_TIMEOUT_MS = 10000;

/** The drive's files: save and view; in unsafe mode also delete and upload. */
@Component({
  selector: 'app-file-browser-modal',
  imports: [DeviceIdentifierComponent, IconComponent, IfUnsafeModeDirective, NgbTooltip],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <div class="me-auto">
        <h5 class="modal-title mb-0">FILE BROWSER</h5>
        <app-device-identifier [device]="device" />
      </div>
      <button type="button" class="btn-close" aria-label="Close" (click)="activeModal.dismiss()"></button>
    </div>
    <div class="modal-body">
      <div *appIfUnsafeMode class="mb-3 upload-row">
        <label class="form-label" for="file-browser-upload">Choose a file to upload</label>
        <div class="input-group">
          <input #upload id="file-browser-upload" class="form-control" type="file" (change)="onChoose(upload.files)" />
          <button type="button" class="btn btn-outline-primary" [disabled]="!chosen" (click)="onUpload(upload)">UPLOAD</button>
        </div>
        <small class="text-body-secondary"><b>NOTE</b>: Files having size more than 9000 bytes will be zipped and written in chunks.</small>
      </div>
      @if (files) {
        <table class="table table-sm align-middle mb-0">
          <thead><tr><th>Filename</th><th class="text-end">Actions</th></tr></thead>
          <tbody>
            @for (name of files; track name) {
              <tr class="file-row">
                <td><code>{{ name }}</code></td>
                <td class="text-end text-nowrap">
                  <button type="button" class="btn btn-sm btn-outline-secondary me-1" [ngbTooltip]="'Save ' + name" placement="bottom" [openDelay]="450" [attr.aria-label]="'Save ' + name" (click)="onSave(name)">
                    <app-icon name="download" />
                  </button>
                  <button type="button" class="btn btn-sm btn-outline-secondary me-1" [ngbTooltip]="'View ' + name" placement="bottom" [openDelay]="450" [attr.aria-label]="'View ' + name" (click)="onView(name)">
                    <app-icon name="eye" />
                  </button>
                  <button
                    *appIfUnsafeMode
                    type="button"
                    class="btn btn-sm btn-outline-danger"
                    [ngbTooltip]="'Delete ' + name"
                    placement="bottom"
                    [openDelay]="450"
                    [attr.aria-label]="'Delete ' + name"
                    [disabled]="undeletable.includes(name)"
                    (click)="onDelete(name)"
                  >
                    <app-icon name="trash" />
                  </button>
                </td>
              </tr>
            }
          </tbody>
        </table>
      } @else {
        <pre class="mb-0">Loading...</pre>
      }
    </div>
    <div class="modal-footer">
      <button type="button" class="btn btn-outline-primary" (click)="loadList()">REFRESH</button>
    </div>
  `,
})
export class FileBrowserModalComponent {
  readonly activeModal = inject(NgbActiveModal);
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly changes = inject(ChangeDetectorRef);
  readonly undeletable = UNDELETABLE_DEVICE_FILES;
  /**
   * Undefined until the first accepted answer, which is when "Loading..." gives way to the table.
   * An empty array counts as loaded and gives a table without rows.
   */
  files?: string[];
  /**
   * The file picked but not yet sent; UPLOAD stays disabled while it is undefined.
   */
  chosen?: File;
  private bound?: Device;

  /**
   * Compares serial numbers, not objects: a fresh object for the same drive replaces the reference
   * without a request, while going from "S1" to "S2" loads the list again. An undefined device is
   * stored but loads nothing.
   */
  @Input() set device(device: Device) {
    const changed = device?.serialNumber !== this.bound?.serialNumber;
    this.bound = device;
    if (changed && device) this.loadList();
  }
  get device(): Device {
    // The assertion hides that this is undefined until a device has been bound.
    return this.bound!;
  }

  /**
   * Takes a single answer per call. A failed request is swallowed and, like a refused one, keeps
   * the names already shown; REFRESH and the delayed reloads come through here too.
   */
  loadList(): void {
    this.deviceService
      .requestGetDeviceFileList(this.device, 5000)
      .pipe(first())
      .subscribe({
        next: (answer) => {
          // A refused request leaves the list as it was.
          if (answer.error || !answer.fileList) return;
          this.files = answer.fileList.files;
          // The answer arrives in a subscription, which does not mark an OnPush view by itself.
          this.changes.markForCheck();
        },
        error: () => undefined,
      });
  }

  onSave(name: string): void {
    // The drive gets its own name for the file, the computer the cleaned one: "bad/../name" is
    // requested as it stands and saved as "bad_.._name".
    this.deviceService.requestDownloadDeviceFile(this.device, name, driveFileDownloadName(name), false, false, TRANSFER_TIMEOUT_MS);
  }

  onView(name: string): void {
    this.modalService.openFileViewerModal(this.device, name);
  }

  onDelete(name: string): void {
    // Repeats the rule of the disabled button, so a call that does not come from the template is
    // held to it as well.
    if (this.undeletable.includes(name)) return;
    const driveName = this.deviceService.getDeviceName(this.device);
    if (!window.confirm(`Are you sure you want to delete ${name} from ${driveName}?`)) return;
    this.deviceService.requestDeleteDeviceFile(this.device, name, true, false, TRANSFER_TIMEOUT_MS);
    // The reload runs on a timer and does not look at the request's answer. If the drive still has
    // the file by then, its row stays until the next load.
    setTimeout(() => this.loadList(), RELOAD_AFTER_MS);
  }

  onChoose(files: FileList | null): void {
    // A cancelled picker gives an empty list, so the earlier choice is dropped and UPLOAD is
    // disabled again.
    this.chosen = files?.[0] ?? undefined;
  }

  async onUpload(input: HTMLInputElement): Promise<void> {
    // Kept in a local because the field is cleared before the file has been read.
    const file = this.chosen;
    if (!file) return;
    // Browsers raise no change event when the same file is picked twice; emptying the input makes
    // a second upload of that file possible.
    input.value = '';
    this.chosen = undefined;
    const bytes = new Uint8Array(await file.arrayBuffer());
    // The bytes are spread into a plain number array, and the file keeps the name it has on the
    // computer.
    this.deviceService.requestSetDeviceFile(this.device, file.name, [...bytes], false, false, TRANSFER_TIMEOUT_MS);
    setTimeout(() => this.loadList(), RELOAD_AFTER_MS);
    this.changes.markForCheck();
  }
}
