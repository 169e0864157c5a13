/*
 * Checks the settings slice at two levels. The first group calls the reducer and a selector as
 * plain functions, without Angular; the second builds `SettingService` on a mock store, which
 * serves a fixed state and records actions but runs no reducer. Service writes are therefore
 * checked by the action dispatched, not by a changed state.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import * as SettingActions from './setting.actions';
import { initialSettingState, settingReducer } from './setting.reducer';
import { SettingService } from './setting.service';
import { selectEthernetAddresses } from './setting.selectors';

describe('setting slice', () => {
  it('removes a field given as absent and keeps the others', () => {
    // Expert mode is switched away from its start value, so the last check shows that removal kept
    // the state rather than resetting it.
    const withConfig = settingReducer(
      { ...initialSettingState, expertMode: true },
      SettingActions.updateSettingState({ state: { connectionConfig: { hostname: 'h' } as any } }),
    );
    const removed = settingReducer(withConfig, SettingActions.updateSettingState({ state: { connectionConfig: undefined } }));
    // Tests for the key itself, because a key left behind holding undefined would also read as
    // undefined.
    expect('connectionConfig' in removed).toBe(false);
    expect(removed.expertMode).toBe(true);
  });

  it.each([
    [SettingActions.toggleExpertMode(), { expertMode: true }],
    [SettingActions.toggleShowBrakeWarning(), { showBrakeWarning: false }],
    [SettingActions.updateUnsafeMode({ enabled: true }), { unsafeMode: true }],
    [SettingActions.updateUseEthernet({ useEthernet: true }), { useEthernet: true }],
  ])('%j', (action, changes) => {
    // Comparing the full state also proves that no other field changed.
    expect(settingReducer(initialSettingState, action)).toEqual({ ...initialSettingState, ...changes });
  });

  it('gives an empty address list while none is stored', () => {
    // The start state has no `ethernetAddresses`, so this goes through the selector's fallback.
    expect(selectEthernetAddresses({ setting: initialSettingState })).toEqual([]);
  });
});

describe('SettingService', () => {
  // Lays the given fields over the start values, so a test names only what differs. Providers must
  // be configured before the first `inject`.
  function setup(setting: object) {
    TestBed.configureTestingModule({ providers: [provideMockStore({ initialState: { setting: { ...initialSettingState, ...setting } } })] });
    return { service: TestBed.inject(SettingService), store: TestBed.inject(MockStore) };
  }

  it.each([
    [{}, ''],
    [{ expertMode: true }, 'EXPERT'],
    [{ unsafeMode: true }, 'UNSAFE'],
    [{ expertMode: true, unsafeMode: true }, 'EXPERT+UNSAFE'],
  ])('mode text of %j is %j', async (setting, text) => {
    const { service } = setup(setting);
    expect(await firstValueFrom(service.modeText$)).toBe(text);
    // Ties both selectors together: the mode counts as enabled exactly when its text is not empty.
    expect(await firstValueFrom(service.modeEnabled$)).toBe(text !== '');
  });

  it('stores ethernet addresses without duplicates, first ones kept in order', () => {
    const { service, store } = setup({});
    const dispatched: unknown[] = [];
    store.scannedActions$.subscribe((a) => dispatched.push(a));
    service.setEthernetAddresses(['a', 'b', 'a']);
    // Looks for the action among all recorded ones, since the stream can also carry the store's
    // own initial action.
    expect(dispatched).toContainEqual(SettingActions.setEthernetAddresses({ addresses: ['a', 'b'] }));
  });
});
