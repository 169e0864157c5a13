/*
 * Gives components one place to read and change the settings without touching the store directly.
 * Reads are observables over the memoized selectors, and writes dispatch actions that the reducer
 * applies, after which the observables emit the new values. The service holds no settings of its
 * own.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, distinctUntilChanged, map } from 'rxjs';
import * as SettingActions from './setting.actions';
import * as S from './setting.selectors';
import type { SettingState } from './setting.model';

/** Facade of the persisted settings, injected as `settingService`. */
@Injectable({ providedIn: 'root' })
export class SettingService {
  /**
   * Must stay above the observable fields: initializers run in order, and those below already use
   * `this.store`.
   */
  private readonly store = inject(Store);

  readonly expertMode$ = this.store.select(S.selectExpertMode);
  readonly previousFirmwareVersions$ = this.store.select(S.selectPreviousFirmwareVersions);
  readonly showBrakeWarning$ = this.store.select(S.selectShowBrakeWarning);
  readonly unsafeMode$ = this.store.select(S.selectUnsafeMode);
  readonly ringRevision$ = this.store.select(S.selectRingRevision);
  readonly backButton$ = this.store.select(S.selectBackButton);
  readonly connectionConfig$ = this.store.select(S.selectConnectionConfig);
  readonly networkInterfaceAddress$ = this.store.select(S.selectNetworkInterfaceAddress);
  readonly useEthernet$ = this.store.select(S.selectUseEthernet);
  readonly ethernetAddresses$ = this.store.select(S.selectEthernetAddresses);
  /** True while expert mode or unsafe mode is on. */
  readonly modeEnabled$ = this.store.select(S.selectModeEnabled);
  /** "EXPERT", "UNSAFE", both joined by "+", or "". */
  readonly modeText$ = this.store.select(S.selectModeText);

  /**
   * To leave a setting alone, omit its key. Passing `{ backButton: undefined }` clears the stored
   * back button instead.
   */
  updateSettingState(state: Partial<SettingState>): void {
    this.store.dispatch(SettingActions.updateSettingState({ state }));
  }

  /**
   * Gives undefined while the map has no entry for the drive's serial number. The map emits
   * whenever it is replaced, also for another drive, so `distinctUntilChanged` holds back repeats
   * of the same version. The serial number is read at each emission, not once at the call.
   */
  selectDevicePreviousFirmwareVersion(device: { serialNumber: string }): Observable<string | undefined> {
    return this.previousFirmwareVersions$.pipe(
      map((versions) => versions?.[device.serialNumber]),
      distinctUntilChanged(),
    );
  }

  toggleExpertMode(): void {
    this.store.dispatch(SettingActions.toggleExpertMode());
  }

  toggleShowBrakeWarning(): void {
    this.store.dispatch(SettingActions.toggleShowBrakeWarning());
  }

  toggleUnsafeMode(): void {
    this.store.dispatch(SettingActions.toggleUnsafeMode());
  }

  /** Sets (does not invert) whether the server program starts on IP addresses. */
  toggleUseEthernet(useEthernet: boolean): void {
    this.store.dispatch(SettingActions.updateUseEthernet({ useEthernet }));
  }

  /** Stores the addresses without duplicates, first occurrences in order. */
  setEthernetAddresses(addresses: readonly string[]): void {
    // A `Set` keeps insertion order, so `['a', 'b', 'a']` becomes `['a', 'b']`. Spreading also
    // produces a new array, so the caller's one never enters the store.
    this.store.dispatch(SettingActions.setEthernetAddresses({ addresses: [...new Set(addresses)] }));
  }
}
