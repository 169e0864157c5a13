/*
 * Shows the current drive's QTR parameters and offers the module's commands beside them. The drive
 * comes from `currentDevice$`; the template hands the emitted device to the list and to the click
 * handlers, so a command goes to the drive on display. Three handlers only open a modal, while the
 * restart sends its command straight from here and reports a failure itself.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ToastrService } from 'ngx-toastr';
import { firstValueFrom } from 'rxjs';
import { DeviceService, type Device } from '../../devices';
import { ModalService } from '../../widgets/modal/modal.service';
import { IfUnsafeModeDirective } from '../../widgets/shared/directives/if-mode.directive';
import { QtrParameterListComponent } from './qtr-parameter-list.component';

/**
 * The QTR page of the configuration: the safety configuration the drive reports, read-only, and in
 * unsafe mode the module's login, password change, software update and restart.
 */
@Component({
  selector: 'app-configuration-qtr-parameters',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, IfUnsafeModeDirective, QtrParameterListComponent],
  template: `
    @if (deviceService.currentDevice$ | async; as device) {
      <div class="p-3">
        <h3>Quentar (QTR)</h3>
        <p class="text-muted">
          Showing the current QTR configuration. Please use the QTR wizard to change, verify and validate new QTR parameter values.
        </p>
        <div *appIfUnsafeMode class="d-flex gap-2 mb-3" data-test="qtr-unsafe-buttons">
          <button type="button" class="btn btn-sm btn-primary" (click)="onQtrLogin(device)">QTR LOGIN</button>
          <button type="button" class="btn btn-sm btn-primary" (click)="onChangeQtrPassword(device)"> CHANGE QTR PASSWORD </button>
          <button type="button" class="btn btn-sm btn-primary" (click)="onUpdateQtrSoftware(device)"> UPDATE QTR SOFTWARE </button>
          <button type="button" class="btn btn-sm btn-warning" (click)="onTriggerRestartQtr(device)"> TRIGGER RESTART QTR </button>
        </div>
        <app-qtr-parameter-list [device]="device" />
      </div>
    }
  `,
})
export class ConfigurationQtrParametersComponent {
  /**
   * Not private, because the template subscribes to `currentDevice$` through it. While that stream
   * has emitted no device, the page stays empty.
   */
  readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly toastr = inject(ToastrService);

  onQtrLogin(device: Device): void {
    this.modalService.openQtrAuthenticateModal(device);
  }

  onChangeQtrPassword(device: Device): void {
    this.modalService.openQtrChangePasswordModal(device);
  }

  onUpdateQtrSoftware(device: Device): void {
    this.modalService.openQtrSoftwareUpdateModal(device);
  }

  /** The module's restart command; a failure goes to the console and, so that the user sees it, to an error toast. */
  async onTriggerRestartQtr(device: Device): Promise<void> {
    // The template's click binding does not await the returned promise, so an error not caught
    // here would end as an unhandled rejection that the user does not see.
    try {
      // `firstValueFrom` subscribes, which a bare call would not do, and also rejects when the
      // stream completes without a value.
      await firstValueFrom(this.deviceService.triggerRestartQtr(device));
    } catch (error) {
      // An `Error('busy')` gives "busy"; a thrown text or null has no `message` and goes through
      // `String`, so null gives "null".
      const message = (error as { message?: string })?.message ?? String(error);
      console.error(message);
      this.toastr.error(message, 'Trigger Restart QTR', { disableTimeOut: true, closeButton: true });
    }
  }
}
