import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { firstValueFrom, timer } from 'rxjs';
import { DeviceService } from '../../devices';
import { CalvexService } from '../../frame/connection/calvex.service';
import { GlobalService } from '../../frame/global/global.service';
import { ModalService } from '../../widgets/dialogs/modal.service';
import { STICKY_TOAST } from '../access/qtr-credentials';
import { QtrReloginService } from './qtr-relogin.service';
import { QTR_VERIFICATION, QtrVerificationService } from './qtr-verification.service';

/** What a verification page tells the leave rule. */
export interface QtrVerificationStep {
  readonly allGroupsVerified: boolean;
  readonly numberOfVerifiedGroups: number;
  /** The FSoE page goes on to the general rule where the other refuses. */
  readonly fsoe?: boolean;
}

export const RELOGIN_REFUSED = 'The QTR did not accept the stored login, so nothing was transmitted. Please log in to the QTR again and retry the Verification step.';
export const INCOMPLETE_SET =
  'The QTR parameters of the drive are not complete, so nothing was transmitted. Please reload the drive\'s QTR parameters and retry the Verification step.';
export const VERIFY_ALL_FIRST = 'All parameters must be verified before navigating to the validation step.';

/** Transmits the set when a verification step is entered; decides whether the step may be left. */
@Injectable()
export class QtrVerificationGuard {
  private readonly cn = inject(CalvexService);
  private readonly deviceService = inject(DeviceService);
  private readonly globalService = inject(GlobalService);
  private readonly modalService = inject(ModalService);
  private readonly toastr = inject(ToastrService);
  private readonly verificationService = inject(QtrVerificationService);
  private readonly reloginService = inject(QtrReloginService);

  async canActivate(): Promise<boolean> {
    const device = this.deviceService.currentDevice;
    if (!device) return false;
    if (!(await firstValueFrom(this.verificationService.qtrParameters$))) {
      this.toastr.error(INCOMPLETE_SET, QTR_VERIFICATION, STICKY_TOAST);
      return false;
    }
    this.globalService.showLoading('Transmitting parameters to QTR');
    try {
      const accepted = await firstValueFrom(
        this.cn.client.request.reloginToQtrForParameterDownload(device.serialNumber, this.deviceService.qtrLoginUsername, this.deviceService.qtrLoginPassword),
      );
      // A refused login must stop here: the module would refuse the set anyway, without saying why.
      if (accepted !== true) {
        this.toastr.error(RELOGIN_REFUSED, QTR_VERIFICATION, STICKY_TOAST);
        return false;
      }
      await firstValueFrom(timer(1000));
      await firstValueFrom(this.verificationService.transmitQtrParametersAndLoadVerificationData());
      this.reloginService.restartTimeout(device);
      return true;
    } catch (error) {
      await this.reportFailure(error);
      return false;
    } finally {
      this.globalService.hideLoading();
    }
  }

  /** The toast of a failed entry, naming the parameter that the module's check value points at. */
  private async reportFailure(error: unknown): Promise<void> {
    let check: number;
    try {
      check = await firstValueFrom(this.verificationService.parameterCheck$);
    } catch {
      return;
    }
    const record = await this.verificationService.getQtrParameterAtIndex(check - 2);
    const message = record
      ? `Transmission of parameters failed at parameter: "${record.name}". The parameter check value is: ${check}. Please enter a valid value and try the Verification step again.`
      : `Transmission of parameters failed: ${(error as { message?: string })?.message ?? String(error)}. The parameter check value is: ${check}.`;
    this.toastr.error(message, QTR_VERIFICATION, STICKY_TOAST);
  }

  canDeactivate(
    page: QtrVerificationStep,
    _route: ActivatedRouteSnapshot,
    _state: RouterStateSnapshot,
    next?: RouterStateSnapshot,
  ): boolean | Promise<boolean> {
    if (next?.url.endsWith('/qtr/validation')) {
      if (page.allGroupsVerified) return true;
      if (!page.fsoe) {
        this.toastr.warning(VERIFY_ALL_FIRST, QTR_VERIFICATION);
        return false;
      }
    }
    if (!this.verificationService.checkCanDeactivate) {
      this.verificationService.checkCanDeactivate = true;
      return true;
    }
    if (page.numberOfVerifiedGroups === 0 || page.allGroupsVerified) return true;
    return this.modalService.confirm({
      title: 'Leave the verification step?',
      body: 'If you leave this step the previously verified groups will be discarded and you will have to verify all group parameters again.',
      noButtonText: 'NO, GO BACK',
      yesButtonText: 'YES, LEAVE',
    });
  }
}
