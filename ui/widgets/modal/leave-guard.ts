/**
 * The leave guards' question. A page with a leave guard exposes a read-only `canDeactivate`
 * (`LeaveGuardedPage`), true when it can be left without asking. The guard passes at once when it
 * is true and otherwise asks a yes/no dialog ("YES, LEAVE", "NO, GO BACK"): only yes leaves; no
 * and a dismissal stay.
 */
import { Injectable, inject } from '@angular/core';
import type { CanDeactivate } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import type { LeaveGuardedPage } from '../../devices';
import { ConfirmModalComponent } from './confirm-modal.component';

/** The texts of a leave question; `destructive` when yes stops a running procedure (the no button has the focus). */
export interface LeaveQuestion {
  title: string;
  body: string;
  noButtonText: string;
  yesButtonText: string;
  destructive?: boolean;
}

export const LEAVE_BUTTONS = { noButtonText: 'NO, GO BACK', yesButtonText: 'YES, LEAVE' };

/** The yes/no leave question, opened directly and without animation: true only for yes. */
@Injectable({ providedIn: 'root' })
export class LeaveConfirmation {
  private readonly modal = inject(NgbModal);

  ask(texts: LeaveQuestion): Promise<boolean> {
    const ref = this.modal.open(ConfirmModalComponent, { animation: false });
    Object.assign(ref.componentInstance, texts);
    return ref.result.then(
      (value) => value === true,
      () => false,
    );
  }
}

/** A leave guard that asks its question while the page cannot be left without asking. */
export abstract class LeaveGuard implements CanDeactivate<LeaveGuardedPage> {
  protected readonly confirmation = inject(LeaveConfirmation);
  protected abstract readonly texts: LeaveQuestion;

  canDeactivate(page: LeaveGuardedPage | null): true | Promise<boolean> {
    if (!page || page.canDeactivate !== false) return true;
    return this.confirmation.ask(this.texts);
  }
}
