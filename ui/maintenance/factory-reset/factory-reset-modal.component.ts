/*
 * Guides the user through a factory reset that can't be undone. For a drive without QTR, onReset
 * goes straight to the reset request; otherwise a login and then an invalidation must both succeed
 * first. Whichever step fails, the dialog stays open with a toast, no reset is requested and the
 * user can try again. `hasQtr` records which path was taken, so that the cleanup on destruction
 * knows whether there is a session to end.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, Input, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { ToastrService } from 'ngx-toastr';
import { firstValueFrom } from 'rxjs';
import { CalvexService } from '../../core/connection/calvex.service';
import type { Device } from '../../devices';
import { DeviceService } from '../../devices';
import { ModalService } from '../../widgets/modal/modal.service';
import { DeviceIdentifierComponent } from '../viewers/device-identifier.component';

export const QTR_LOGIN_WARNING = 'You must login to QTR in order to invalidate the QTR configuration. The factory reset will continue afterwards.';
/**
 * Error toasts stay until the user closes them.
 */
const TOAST = { disableTimeOut: true, closeButton: true } as const;

/** Returns one drive to its factory state; a drive with a safety module has its configuration invalidated first. */
@Component({
  selector: 'app-factory-reset-modal',
  imports: [DeviceIdentifierComponent, FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="modal-header">
      <div class="me-auto">
        <h5 class="modal-title mb-0">FACTORY RESET</h5>
        <app-device-identifier [device]="device" />
      </div>
      <button type="button" class="btn-close" aria-label="Close" (click)="activeModal.dismiss()"></button>
    </div>
    <div class="modal-body">
      <div class="alert alert-warning">
        A factory reset will remove the firmware and all non-essential files. If you choose to keep the firmware, its ESI file will also be preserved.
        <br /><b>This action cannot be undone.</b>
      </div>
      <div class="form-check">
        <input class="form-check-input" type="checkbox" id="keep-firmware" [(ngModel)]="keepFirmware" />
        <label class="form-check-label fw-bold" for="keep-firmware">Keep the firmware</label>
      </div>
    </div>
    <div class="modal-footer">
      <div class="form-check me-auto">
        <input class="form-check-input" type="checkbox" id="factory-reset-consent" [(ngModel)]="verstehen" />
        <label class="form-check-label fw-bold" for="factory-reset-consent">I understand the consequences of this action</label>
      </div>
      <button type="button" class="btn btn-danger" [disabled]="!verstehen || resetting" (click)="onReset()">RESET DEVICE</button>
    </div>
  `,
})
export class FactoryResetModalComponent {
  readonly activeModal = inject(NgbActiveModal);
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly cn = inject(CalvexService);
  private readonly toastr = inject(ToastrService);
  private readonly changes = inject(ChangeDetectorRef);
  @Input() device!: Device;
  keepFirmware = false;
  /**
   * The reset button stays disabled until this is ticked, and again while `resetting` is true.
   */
  verstehen = false;
  resetting = false;
  /**
   * False until onReset has asked for it, so a dialog dismissed before that sends no logout.
   */
  private hasQtr = false;

  constructor() {
    // Whenever the dialog goes away, the module's session ends. Once the logout has gone through,
    // the login typed for it is kept no longer; a failed logout leaves it for the open session.
    inject(DestroyRef).onDestroy(() => {
      if (!this.hasQtr || !this.device) return;
      // The default value makes a logout that completes without emitting count as success, where
      // firstValueFrom would otherwise reject. The promise may settle after the dialog is gone,
      // and the second handler keeps a failure from surfacing as an unhandled rejection.
      void firstValueFrom(this.cn.client.request.logoutFromQtr(this.device.serialNumber), { defaultValue: undefined }).then(
        () => this.deviceService.forgetQtrLogin(),
        () => undefined,
      );
    });
  }

  /**
   * Sets `resetting` before the first await, so that a second click can't start another run while
   * this one waits.
   */
  async onReset(): Promise<void> {
    this.resetting = true;
    this.hasQtr = !!(await firstValueFrom(this.deviceService.selectDeviceHasQtr(this.device)));
    if (!this.hasQtr) return this.resetDrive();
    const login = this.modalService.openQtrAuthenticateModal(this.device, QTR_LOGIN_WARNING, true);
    // Only a result of exactly true counts as a login. A dismissed dialog rejects its result, and
    // no dialog at all yields false; both end as not accepted.
    const accepted = await (login?.result ?? Promise.resolve(false)).then(
      (value) => value === true,
      () => false,
    );
    if (!accepted) return this.fail('Failed to login to QTR. The factory reset will not continue until you login.');
    let invalidated = false;
    try {
      // An error and a stream that completes without a value both reject and land in the catch;
      // any answer other than true is treated as a failure too.
      invalidated = (await firstValueFrom(this.cn.client.request.factoryResetQtr(this.device.serialNumber))) === true;
    } catch {
      invalidated = false;
    }
    if (!invalidated) return this.fail('Failed to transmit the QTR parameter values. The factory reset will not continue.');
    this.resetDrive();
  }

  /**
   * The request's flag is the inverse of the checkbox: with "Keep the firmware" ticked it is
   * false, and with the default it is true. The dialog closes without waiting for the drive, and
   * its destruction then triggers the QTR logout where one is due.
   */
  private resetDrive(): void {
    this.deviceService.requestFactoryReset(this.device, !this.keepFirmware);
    this.activeModal.close(true);
  }

  /**
   * Enables the button again for another attempt. markForCheck is needed because this runs after
   * an await, when the click that started it no longer marks the OnPush view.
   */
  private fail(message: string): void {
    this.toastr.error(message, 'Factory Reset', TOAST);
    this.resetting = false;
    this.changes.markForCheck();
  }
}
