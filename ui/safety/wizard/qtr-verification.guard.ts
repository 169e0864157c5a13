import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { ToastrService } from 'ngx-toastr';
import { Observable, Subject, defer, firstValueFrom, map, switchMap, take, takeUntil, throwError, timer } from 'rxjs';
import { DeviceService } from '../../devices';
import { CalvexService } from '../../core/connection/calvex.service';
import { GlobalService } from '../../core/global/global.service';
import { ModalService } from '../../widgets/modal/modal.service';
import { STICKY_TOAST } from '../access/qtr-credentials';
import { QtrReloginService } from './qtr-relogin.service';
import { isQtrUnanswered, qtrFailureMessage } from './qtr-failure';
import { IncompleteSet, QTR_VERIFICATION, QtrVerificationService } from './qtr-verification.service';

/** What a verification page tells the leave rule. */
export interface QtrVerificationStep {
  readonly allGroupsVerified: boolean;
  readonly numberOfVerifiedGroups: number;
  /** The FSoE page goes on to the general rule where the other refuses. */
  readonly fsoe?: boolean;
}

export const RELOGIN_REFUSED =
  'The QTR did not accept the stored login, so nothing was transmitted. Please log in to the QTR again and retry the Verification step.';
export const VERIFY_ALL_FIRST = 'All parameters must be verified before navigating to the validation step.';
export const TRANSMITTING = 'Transmitting parameters to QTR';

/** The toast of a set that is still incomplete after the wizard read the module's parameters again. */
export function incompleteSetMessage(reason?: string): string {
  const why = reason ? ` (${reason})` : '';
  return `The QTR parameters of the drive could not be read completely from QTR${why}, so nothing was transmitted. Please retry the Verification step.`;
}

class ReloginRefused extends Error {}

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

  /**
   * Relogin, a pause, transmission and read-back under the overlay, which offers CANCEL. Every
   * request ends by its answer, its time-out or the cancel (which stops the request in flight);
   * each failure is told as what it was.
   */
  async canActivate(): Promise<boolean> {
    const device = this.deviceService.currentDevice;
    if (!device) return false;
    const cancel$ = new Subject<void>();
    this.globalService.showLoading(TRANSMITTING, () => cancel$.next());
    try {
      const entry$ = defer(() => this.verificationService.completeOrReloaded()).pipe(
        switchMap((complete) => {
          if (!complete.ok) throw new IncompleteSet(complete.reason);
          return this.cn.client.request.reloginToQtrForParameterDownload(
            device.serialNumber,
            this.deviceService.qtrLoginUsername,
            this.deviceService.qtrLoginPassword,
          );
        }),
        take(1),
        // A refused login must stop here: the module would refuse the set anyway, without saying why.
        switchMap((accepted) => (accepted === true ? timer(1000) : throwError(() => new ReloginRefused()))),
        switchMap(() => this.verificationService.transmitQtrParametersAndLoadVerificationData()),
        map(() => 'done' as const),
        takeUntil(cancel$),
      );
      const outcome = await firstValueFrom(entry$, { defaultValue: 'cancelled' as const });
      if (outcome === 'cancelled') return false;
      this.reloginService.restartTimeout(device);
      return true;
    } catch (error) {
      if (error instanceof ReloginRefused) this.toastr.error(RELOGIN_REFUSED, QTR_VERIFICATION, STICKY_TOAST);
      else if (error instanceof IncompleteSet) this.toastr.error(incompleteSetMessage(error.message), QTR_VERIFICATION, STICKY_TOAST);
      else await this.reportFailure(error, cancel$);
      return false;
    } finally {
      this.globalService.hideLoading();
    }
  }

  /**
   * The toast of a failed entry. A refusal names the parameter that the module's check value
   * points at; a time-out or a lost connection is told as such, since the check value then
   * describes an earlier transmission.
   */
  private async reportFailure(error: unknown, cancel$: Observable<void>): Promise<void> {
    // The sentence goes on after the failure's own text, so a full stop that ends it is dropped.
    const failed = `Transmission of parameters failed: ${qtrFailureMessage(error).replace(/\.+$/, '')}`;
    if (isQtrUnanswered(error)) {
      this.toastr.error(`${failed}.`, QTR_VERIFICATION, STICKY_TOAST);
      return;
    }
    let check: number | undefined;
    try {
      check = await firstValueFrom(this.verificationService.parameterCheck$.pipe(takeUntil(cancel$)), { defaultValue: undefined });
    } catch {
      check = undefined;
    }
    if (check === undefined) {
      // Without the check value the failure is still told, as it came.
      this.toastr.error(`${failed}.`, QTR_VERIFICATION, STICKY_TOAST);
      return;
    }
    const record = await this.verificationService.getQtrParameterAtIndex(check - 2);
    const message = record
      ? `Transmission of parameters failed at parameter: "${record.name}". The parameter check value is: ${check}. Please enter a valid value and try the Verification step again.`
      : `${failed}. The parameter check value is: ${check}.`;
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
