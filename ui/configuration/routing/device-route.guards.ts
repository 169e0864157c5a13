/**
 * The leave guards of the configuration pages: the feed constant, the homing procedure and the SI
 * unit velocity. The contract of a page with a leave guard is `LeaveGuardedPage` of the devices
 * layer; the question is asked by `LeaveGuard` of the dialogs.
 */
import { Injectable, inject } from '@angular/core';
import type { CanDeactivate } from '@angular/router';
import type { LeaveGuardedPage } from '../../devices';
import { LEAVE_BUTTONS, LeaveGuard } from '../../widgets/modal/leave-guard';
import { ModalService } from '../../widgets/modal/modal.service';

export const LEAVE_FEED_CONSTANT = {
  title: 'Leave the Feed Constant?',
  body: 'Not all changes have been applied. Are you sure you want to leave and lose the changes?',
  ...LEAVE_BUTTONS,
};
export const LEAVE_HOMING = {
  title: 'Leave the Homing Procedure?',
  body: 'Homing procedure is running. Are you sure you want to leave and stop the procedure?',
  ...LEAVE_BUTTONS,
  // Yes stops the running procedure: the no button has the focus.
  destructive: true,
};

/** Leave guard of "feed-constant". */
@Injectable({ providedIn: 'root' })
export class FeedConstantLeaveGuard extends LeaveGuard {
  protected readonly texts = LEAVE_FEED_CONSTANT;
}

/** Leave guard of "homing". */
@Injectable({ providedIn: 'root' })
export class HomingLeaveGuard extends LeaveGuard {
  protected readonly texts = LEAVE_HOMING;
}

/** Leave guard of "si-unit-velocity": the modal service asks (and passes while a dialog is open). */
@Injectable({ providedIn: 'root' })
export class SiUnitVelocityLeaveGuard implements CanDeactivate<LeaveGuardedPage> {
  private readonly modalService = inject(ModalService);

  canDeactivate(page: LeaveGuardedPage | null): true | Promise<boolean> {
    if (!page || page.canDeactivate !== false) return true;
    return this.modalService.confirmLeaveSiUnitVelocity();
  }
}
