import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { DeviceService, type Device } from '../../devices';
import { ModalService } from '../../widgets/modal/modal.service';
import { QtrVerificationService } from './qtr-verification.service';

/** How long the wizard waits before it asks for a new login (the module's session lasts a little longer). */
export const QTR_RELOGIN_TIMEOUT_MS = 270000;

export const RELOGIN_WARNING = 'The QTR session is about to expire. Please relogin in order to keep the session open.';
export const RELOGIN_WARNING_ON_VERIFICATION = `${RELOGIN_WARNING} <br><strong>NOTE</strong>: You will have to redo the Verification step.`;

/**
 * Keeps the safety module's login alive while the wizard is open: one pending timer, after
 * which the login dialog asks again. It acts on the wizard's drive at the moment it fires, so a
 * drive chosen in the switcher meanwhile is the one asked for.
 */
@Injectable()
export class QtrReloginService {
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly router = inject(Router);
  private readonly verificationService = inject(QtrVerificationService);

  timeoutId?: ReturnType<typeof setTimeout>;
  private device?: Device;

  startTimeout(device: Device): void {
    this.device = device;
    this.timeoutId = setTimeout(() => this.onTimeout(), QTR_RELOGIN_TIMEOUT_MS);
  }

  restartTimeout(device: Device): void {
    this.clearTimeout();
    this.startTimeout(device);
  }

  clearTimeout(): void {
    if (this.timeoutId !== undefined) clearTimeout(this.timeoutId);
    this.timeoutId = undefined;
  }

  private async onTimeout(): Promise<void> {
    this.timeoutId = undefined;
    const device = this.deviceService.currentDevice ?? this.device;
    if (!device) return;
    const onVerification = this.router.url.includes('qtr/verification');
    const ref = this.modalService.openQtrAuthenticateModal(device, onVerification ? RELOGIN_WARNING_ON_VERIFICATION : RELOGIN_WARNING);
    if (!ref) return;
    let answer: unknown;
    try {
      answer = await ref.result;
    } catch {
      // Dismissed: the leave rule of a verification step still applies.
      await this.router.navigate(['devices', device.serialNumber]);
      return;
    }
    if (onVerification) this.verificationService.checkCanDeactivate = false;
    if (answer === true) {
      this.startTimeout(device);
      if (onVerification) await this.router.navigate(['devices', device.serialNumber, 'qtr', 'general']);
    } else {
      await this.router.navigate(['devices', device.serialNumber]);
    }
  }
}
