/*
 * Asks for consent, sends one delete request for the device's config.csv and reports the outcome
 * as a toast. The checkbox in the template sets the flag that enables the REMOVE button, and its
 * click starts the request. A successful answer also drops the file from the device store.
 * Success, refusal and exception all end with the dialog closed.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { firstValueFrom } from 'rxjs';
import { CalvexService } from '../../core/connection/calvex.service';
import type { Device } from '../../devices';
import { DeviceService } from '../../devices';

/** Deletes the drive's config.csv after an explicit confirmation. */
@Component({
  selector: 'app-remove-configuration-file-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule],
  template: `
    <div class="modal-header">
      <h4 class="modal-title">
        REMOVE CONFIGURATION FILE FROM DEVICE <code>(.csv)</code>
        <small class="text-muted ms-2">{{ deviceName }} ({{ device?.serialNumber }})</small>
      </h4>
      <button type="button" class="btn-close" aria-label="Close" (click)="activeModal.dismiss()"></button>
    </div>
    <div class="modal-body">
      <div class="alert alert-warning">
        This action will remove the configuration file from the device memory and load the default values from the ESI
        file by restarting the firmware. All configuration will be lost, and the setup must be done again. This action is
        <b>not reversible</b>.
      </div>
    </div>
    <div class="modal-footer">
      <div class="form-check me-auto">
        <input id="verstehen" class="form-check-input" type="checkbox" [(ngModel)]="verstehen" />
        <label class="form-check-label" for="verstehen">I understand the consequences of this action</label>
      </div>
      <button type="button" class="btn btn-danger" data-test="remove-config" [disabled]="!verstehen || removing" (click)="remove()">
        REMOVE
      </button>
    </div>
  `,
})
export class RemoveConfigurationFileModalComponent {
  /**
   * Outside an open modal the optional injection gives null, and the no-op object keeps the
   * template's and remove()'s calls working.
   */
  readonly activeModal = inject(NgbActiveModal, { optional: true }) ?? { close: () => undefined, dismiss: () => undefined };
  private readonly cn = inject(CalvexService);
  private readonly deviceService = inject(DeviceService);
  private readonly toastr = inject(ToastrService);

  @Input() device?: Device;
  verstehen = false;
  /**
   * True while a request is running; it disables the REMOVE button, so a second click cannot send
   * a second request.
   */
  removing = false;

  get deviceName(): string {
    return this.device ? this.deviceService.getDeviceName(this.device) : '';
  }

  async remove(): Promise<void> {
    // Held in a local because the input may change during the await: the request and the store
    // update must concern the same device.
    const device = this.device;
    if (!device || !this.verstehen) return;
    this.removing = true;
    try {
      // A stream that ends without an answer makes firstValueFrom reject, so that case lands in
      // the catch block, not in the else branch.
      const answer = await firstValueFrom(this.cn.client.request.deleteDeviceFile({ deviceAddress: device.deviceAddress, name: 'config.csv' }, 5000));
      if (answer?.success) {
        this.toastr.success(
          'Configuration file successfully deleted. Parameter values are out of sync. Please power cycle the device.',
          'Remove configuration file',
        );
        // The drive no longer has the file, so the store must not keep showing it.
        this.deviceService.forgetDeviceFile(device, 'config.csv');
      } else {
        // The dialog closes right after this, so the toast is the only place the reason remains;
        // it stays until the user closes it.
        this.toastr.error(answer?.error?.message ?? '', 'Remove Configuration File', { disableTimeOut: true, closeButton: true });
      }
    } catch (error) {
      this.toastr.error((error as Error)?.message ?? String(error), 'Remove Configuration File', {
        disableTimeOut: true,
        closeButton: true,
      });
    } finally {
      this.removing = false;
      this.activeModal.close();
    }
  }
}
