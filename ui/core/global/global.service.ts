import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import { BehaviorSubject, combineLatest, debounceTime, distinctUntilChanged, map } from 'rxjs';
import { type RequestStatus, type SuppressToastr, statusToasts } from '../../util/request-status/request-status';
import { selectMatchingRelease, selectNewerLatestProductionRelease } from '../catalogues/release/release.selectors';
import * as GlobalActions from './global.actions';
import * as S from './global.selectors';
import type { SystemEvent } from './global.model';

/** Facade of the global slice, injected as `globalService`. */
@Injectable({ providedIn: 'root' })
export class GlobalService {
  private readonly store = inject(Store);
  private readonly toastr = inject(ToastrService);

  readonly appVersion$ = this.store.select(S.selectAppVersion);
  readonly dockerEngineApiEnabled$ = this.store.select(S.selectDockerEngineApiEnabled);
  readonly calvexAlive$ = this.store.select(S.selectCalvexAlive);
  readonly calvexState$ = this.store.select(S.selectCalvexState);
  readonly calvexVersion$ = this.store.select(S.selectCalvexVersion);
  readonly ravikZarizuUpdateServiceVersion$ = this.store.select(S.selectRavikZarizuUpdateServiceVersion);
  readonly loadingBusy$ = this.store.select(S.selectLoadingBusy);
  readonly loadingText$ = this.store.select(S.selectLoadingText);
  readonly quickOpenSearchTerm$ = this.store.select(S.selectQuickOpenSearchTerm);
  readonly showBrakeControlInNavbar$ = this.store.select(S.selectShowBrakeControlInNavbar);
  /** The busy flag once it has held for 400 ms, so that short busy phases never show. */
  readonly loadingBusyAfter400$ = this.loadingBusy$.pipe(debounceTime(400), distinctUntilChanged());
  readonly matchingRelease$ = this.store.select(selectMatchingRelease);
  readonly newerLatestProductionRelease$ = this.store.select(selectNewerLatestProductionRelease);
  /** [application version, server version]. */
  readonly versions$ = combineLatest([this.appVersion$, this.calvexVersion$]);

  /** What the overlay's CANCEL does while the overlay shown last offers one (kept here: a function is no store value). */
  private readonly loadingCancel = new BehaviorSubject<(() => void) | undefined>(undefined);
  readonly loadingCancelable$ = this.loadingCancel.pipe(
    map((cancel) => cancel !== undefined),
    distinctUntilChanged(),
  );

  /** Shows the overlay; with `onCancel` it offers CANCEL, which calls it once. */
  showLoading(text: string, onCancel?: () => void): void {
    this.loadingCancel.next(onCancel);
    this.store.dispatch(GlobalActions.showLoading({ text }));
  }

  hideLoading(): void {
    this.loadingCancel.next(undefined);
    this.store.dispatch(GlobalActions.hideLoading({}));
  }

  /** The overlay's CANCEL. */
  cancelLoading(): void {
    const cancel = this.loadingCancel.value;
    this.loadingCancel.next(undefined);
    cancel?.();
  }

  loadDockerEngineApiEnabled(): void {
    this.store.dispatch(GlobalActions.loadDockerEngineApiEnabled());
  }

  loadRavikZarizuUpdateServiceVersion(): void {
    this.store.dispatch(GlobalActions.loadRavikZarizuUpdateServiceVersion());
  }

  loadCalvexVersion(): void {
    this.store.dispatch(GlobalActions.getSystemVersionRequest({ timeout: 10000 }));
  }

  updateCalvexAlive(alive: boolean): void {
    this.store.dispatch(GlobalActions.updateCalvexAlive({ alive }));
  }

  updateSystemEvent(systemEvent: SystemEvent): void {
    this.store.dispatch(GlobalActions.systemEvent({ systemEvent }));
  }

  updateQuickOpenSearchTerm(searchTerm: string): void {
    this.store.dispatch(GlobalActions.updateQuickOpenSearchTerm({ searchTerm }));
  }

  /** On the next turn, so that a page closing and another opening in one turn leave the later call's flag. */
  showBrakeControlInNavbar(): void {
    setTimeout(() => this.store.dispatch(GlobalActions.showBrakeControlInNavbar()), 0);
  }

  hideBrakeControlInNavbar(): void {
    setTimeout(() => this.store.dispatch(GlobalActions.hideBrakeControlInNavbar()), 0);
  }

  requestSaveProblemReport(timeout = 30000, suppressToastr: SuppressToastr = false): void {
    this.store.dispatch(GlobalActions.saveProblemReportRequest({ timeout, suppressToastr }));
  }

  loadSupportedEncoderConfigurationtypes(): void {
    this.store.dispatch(GlobalActions.getSupportedEncoderConfigurationTypesRequest());
  }

  /** One toast per status field present, in the order begin, error, info, success, timeout, warning. */
  toastrStatusMessage(status: RequestStatus | null | undefined, title: string, suppressToastr: SuppressToastr): void {
    if (!status) {
      console.warn('No status is provided to toastrStatusMessage');
      return;
    }
    for (const toast of statusToasts(status, suppressToastr)) {
      const options = toast.sticky ? { disableTimeOut: true, closeButton: true } : {};
      this.toastr[toast.kind](toast.message ?? '', title, options);
    }
  }

  /** The shipped EtherCAT SII image of that name ("ET1100.sii", "LAN9252.sii") as bytes. */
  async fetchSiiFile(name: string): Promise<Uint8Array> {
    const response = await fetch(`assets/sii/${encodeURIComponent(name)}`);
    if (!response.ok) throw new Error(`Failed to fetch file: ${response.status} ${response.statusText}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
