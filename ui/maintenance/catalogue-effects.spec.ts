/*
 * Runs the real effects and root reducers against a fake client and checks what comes out: the
 * actions dispatched and the toasts shown. Each test puts the client answer it needs in place,
 * dispatches a request to the store and reads the recorded actions. Tests whose fake answers with
 * a promise must await `settle` before they check anything, while the analog input test works on
 * synchronous observables and needs no wait.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, provideStore, Store } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import { of, throwError } from 'rxjs';
import { BrandService } from '../core/brand/brand.service';
import { CalvexService } from '../core/connection/calvex.service';
import { fakeCalvexService, type FakeCalvexClientParts } from '../core/connection/testing/fake-calvex-client';
import * as ErrorReportActions from '../core/catalogues/error-report/error-report.actions';
import * as FirmwareActions from '../core/catalogues/firmware/firmware.actions';
import * as ReleaseActions from '../core/catalogues/release/release.actions';
import { ROOT_REDUCERS } from '../frame/store';
import { AnalogInputsEffects } from '../configuration/analog-inputs/store/analog-inputs.effects';
import { loadAnalogInputsConfigurationRequest } from '../configuration/analog-inputs/store/analog-inputs.actions';
import { ErrorReportEffects } from './error-reports/error-report.effects';
import { FirmwareEffects } from './firmware/store/firmware.effects';
import { flattenReleases, ReleaseEffects } from './releases/release.effects';

describe('catalogue and analog input effects', () => {
  // Holds the requests sent by the tests as well as the actions the effects answer with, in the
  // order they were dispatched.
  let dispatched: Action[];
  let store: Store;
  const toastr = { error: vi.fn() };
  // One object for the whole suite: a member set by one test is still there in the next, so a test
  // has to set the ones it relies on before dispatching. The intersection type makes `request`
  // required, which lets tests assign to it directly.
  const client: FakeCalvexClientParts & { request: NonNullable<FakeCalvexClientParts['request']> } = { request: {} };

  beforeEach(() => {
    dispatched = [];
    // The mock is shared as well; without the reset, a toast from an earlier test could satisfy a
    // later expectation.
    toastr.error.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideStore(ROOT_REDUCERS),
        provideEffects(AnalogInputsEffects, ErrorReportEffects, FirmwareEffects, ReleaseEffects),
        { provide: CalvexService, useValue: fakeCalvexService(client) },
        { provide: ToastrService, useValue: toastr },
        { provide: BrandService, useValue: { brand: { id: 'ravik' } } },
      ],
    });
    store = TestBed.inject(Store);
    // Actions doesn't replay, so the recorder has to subscribe before a test dispatches.
    TestBed.inject(Actions).subscribe((action) => dispatched.push(action));
  });

  // A zero timeout fires after the pending promise callbacks, so an already resolved or rejected
  // fake answer has passed through the effect by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('flattens the release answer by one level', async () => {
    expect(flattenReleases([[{ version: 'A' }, { version: 'B' }], [{ version: 'C' }]] as never)).toEqual([
      { version: 'A' },
      { version: 'B' },
      { version: 'C' },
    ]);
    // Here the client answers with a plain list, not a nested one, and the same entries are
    // expected back.
    client.fetchRavikZarizuReleases = () => Promise.resolve([{ version: '1.0.0' }]);
    store.dispatch(ReleaseActions.loadReleasesRequest());
    await settle();
    expect(dispatched).toContainEqual(ReleaseActions.loadReleasesSuccess({ releases: [{ version: '1.0.0' }] as never }));
  });

  it('keeps only firmware packages whose name carries a version, and clears the loading flag', async () => {
    // Keeps anything logged about the unusable package name out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const listFirmwarePackages = vi.fn(() => Promise.resolve(['no-version.zip']));
    client.listFirmwarePackages = listFirmwarePackages;
    store.dispatch(FirmwareActions.loadFirmwaresRequest());
    await settle();
    // The argument is the brand id supplied by the BrandService stub above.
    expect(listFirmwarePackages).toHaveBeenCalledWith('ravik');
    expect(dispatched).toContainEqual(FirmwareActions.loadFirmwaresSuccess({ firmwares: [] }));
    // Compares the whole filtered list, so a reversed order or an additional flag action fails the
    // test too.
    expect(dispatched.filter((a) => a.type === FirmwareActions.updateFirmwaresLoading.type)).toEqual([
      FirmwareActions.updateFirmwaresLoading({ firmwaresLoading: true }),
      FirmwareActions.updateFirmwaresLoading({ firmwaresLoading: false }),
    ]);
  });

  it('shows a failed error report load as a sticky toast', async () => {
    const fetchAndResolve = vi.fn(() => Promise.reject(new Error('offline')));
    client.fetchAndResolve = fetchAndResolve;
    store.dispatch(ErrorReportActions.loadErrorReportsRequest());
    await settle();
    expect(fetchAndResolve).toHaveBeenCalledWith('/error-reports-v2.json', 'json', true);
    expect(toastr.error).toHaveBeenCalledWith('Failed to load error reports. Error: offline', 'Load Error Reports', {
      disableTimeOut: true,
      closeButton: true,
    });
  });

  it('stores the supported analog inputs per drive and toasts a failure', () => {
    // SN1 gets an answer and every other reference an error, so one fake covers both outcomes; the
    // success action can only stem from SN1 and the toast only from SN2.
    client.request.getSupportedAis = (ref: string | number) => (ref === 'SN1' ? of([[0], [1, 2]]) : throwError(() => new Error('no')));
    store.dispatch(loadAnalogInputsConfigurationRequest({ deviceRef: 'SN1' }));
    store.dispatch(loadAnalogInputsConfigurationRequest({ deviceRef: 'SN2' }));
    expect(dispatched.map((a) => a.type)).toContain('[Analog Inputs] Load Analog Inputs Configuration Success');
    expect(toastr.error).toHaveBeenCalledWith('Failed to load analog input configurations. Error: no', 'Load Analog Inputs Configuration', {
      disableTimeOut: true,
      closeButton: true,
    });
  });
});
