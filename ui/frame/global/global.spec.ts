import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import { Action } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import { Subject, of, throwError } from 'rxjs';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { CalvexRequest } from 'calvex/client';
import { CalvexService } from '../../core/connection/calvex.service';
import { fakeCalvexService } from '../../core/connection/testing/fake-calvex-client';
import { DeviceService } from '../../devices/device.service';
import { ModalService } from '../../widgets/modal/modal.service';
import { StatusCode } from 'calvex/protocol';
import * as GlobalActions from '../../core/global/global.actions';
import { GlobalEffects, systemEventToast } from './global.effects';
import { globalReducer, initialGlobalState } from '../../core/global/global.reducer';
import { GlobalService } from '../../core/global/global.service';
import { STICKY_TOAST } from '../../core/global/toastr-options';

describe('global reducer', () => {
  it.each<[string, Action, Partial<typeof initialGlobalState>]>([
    [
      'update global state changes only the given field',
      GlobalActions.updateGlobalState({ state: { ravikZarizuUpdateServiceVersion: 'v1' } }),
      { ravikZarizuUpdateServiceVersion: 'v1' },
    ],
    ['show loading sets flag and text', GlobalActions.showLoading({ text: 'busy' }), { loadingBusy: true, loadingText: 'busy' }],
    ['system version success stores the version', GlobalActions.getSystemVersionSuccess({ systemVersion: { version: '3.1.0' } }), { calvexVersion: '3.1.0' }],
    ['hide brake control', GlobalActions.hideBrakeControlInNavbar(), { showBrakeControlInNavbar: false }],
  ])('%s', (_name, action, changes) => {
    expect(globalReducer(initialGlobalState, action)).toEqual({ ...initialGlobalState, ...changes });
  });

  it('keeps the loading text when the overlay hides', () => {
    const shown = globalReducer(initialGlobalState, GlobalActions.showLoading({ text: 'busy' }));
    expect(globalReducer(shown, GlobalActions.hideLoading({}))).toEqual({ ...shown, loadingBusy: false });
  });
});

describe('system event toasts', () => {
  it.each([
    [
      { state: 'X', error: { message: 'broken' }, warning: { message: 'w' } },
      { kind: 'error', message: 'broken' },
    ],
    [
      { state: 'X', error: {}, warning: { code: StatusCode.DROPPING_CONNECTION } },
      { kind: 'warning', message: 'Calvex has dropped the connection.' },
    ],
    [
      { state: 'X', warning: { code: 1, message: 'careful' } },
      { kind: 'warning', message: 'careful' },
    ],
    [{ state: 'X', warning: { code: 1 } }, undefined],
    [{ state: 'INITIALIZED' }, undefined],
  ])('%j gives %j', (event, expected) => {
    expect(systemEventToast(event as Parameters<typeof systemEventToast>[0])).toEqual(expected);
  });
});

describe('GlobalEffects', () => {
  let actions$: Subject<Action>;
  const EFFECTS_PROVIDERS = () => [
    provideMockActions(() => actions$),
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: ToastrService, useValue: toastr },
    { provide: ModalService, useValue: { openQuickOpenModal: vi.fn() } },
    { provide: CalvexService, useValue: fakeCalvexService({ request: { getSystemVersion } }) },
    { provide: GlobalService, useValue: { toastrStatusMessage: vi.fn() } },
    { provide: DeviceService, useValue: {} },
  ];
  let effects: GlobalEffects;
  let toastr: Record<string, ReturnType<typeof vi.fn>>;
  let getSystemVersion: Mock<CalvexRequest['getSystemVersion']>;
  let http: HttpTestingController;

  beforeEach(() => {
    actions$ = new Subject<Action>();
    toastr = { info: vi.fn(), success: vi.fn(), warning: vi.fn(), error: vi.fn() };
    getSystemVersion = vi.fn<CalvexRequest['getSystemVersion']>(() => of({ version: '3.2.1' }));
    sessionStorage.clear();
    TestBed.configureTestingModule({ providers: [GlobalEffects, ...EFFECTS_PROVIDERS()] });
    effects = TestBed.inject(GlobalEffects);
    http = TestBed.inject(HttpTestingController);
  });

  function collect(effect: any): Action[] {
    const out: Action[] = [];
    effect.subscribe((a: Action) => out.push(a));
    return out;
  }

  it('shows and hides the overlay by server state, and hides it when the server is lost', () => {
    const shown = collect(effects.showLoadingOnCalvexDeinitializing$);
    const hidden = collect(effects.hideLoadingOnUpdateCalvexAlive$);
    const initialized = collect(effects.hideLoadingOnCalvexInitialized$);
    actions$.next(GlobalActions.updateCalvexState({ state: 'DEINITIALIZING' }));
    actions$.next(GlobalActions.updateCalvexState({ state: 'INITIALIZED' }));
    actions$.next(GlobalActions.updateCalvexAlive({ alive: true }));
    actions$.next(GlobalActions.updateCalvexAlive({ alive: false }));
    expect(shown).toEqual([GlobalActions.showLoading({ text: 'deinitializing', reason: 'Calvex has started to deinitialize' })]);
    expect(initialized).toEqual([GlobalActions.hideLoading({ reason: 'Calvex has initialized' })]);
    expect(hidden).toEqual([GlobalActions.hideLoading({ reason: 'Calvex is as dead as a Dodo!' })]);
  });

  it('leaves the factory reset overlay up until the status is finished', () => {
    const hidden = collect(effects.hideLoadingOnFactoryResetStatus$);
    const status = (procedureStatus: object) => ({ type: '[Device] Factory Reset Status', procedureStatus });
    actions$.next(status({ begin: {} }));
    actions$.next(status({ progress: { percentage: 40 } }));
    actions$.next(status({ success: { code: 1 } }));
    expect(hidden).toEqual([]);
    actions$.next(status({ success: { code: 2 } }));
    expect(hidden.length).toBe(1);
  });

  it('asks for the server version when alive and drops a failed answer', () => {
    const requests = collect(effects.loadCalvexVersionOnCalvexAlive$);
    const answers = collect(effects.handleGetSystemVersionRequest$);
    actions$.next(GlobalActions.updateCalvexAlive({ alive: true }));
    expect(requests).toEqual([GlobalActions.getSystemVersionRequest({ timeout: 30000 })]);
    actions$.next(requests[0]);
    getSystemVersion.mockReturnValueOnce(throwError(() => new Error('timeout')));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    actions$.next(GlobalActions.getSystemVersionRequest({ timeout: 10000 }));
    expect(answers).toEqual([GlobalActions.getSystemVersionSuccess({ systemVersion: { version: '3.2.1' } })]);
    expect(getSystemVersion).toHaveBeenCalledWith(10000);
    error.mockRestore();
  });

  it('reports no container engine when its probes fail, and reads the update service tag', () => {
    const enabled = collect(effects.requestLoadDockerEngineApiEnabled$);
    const version = collect(effects.requestLoadRavikZarizuUpdateServiceVersion$);
    actions$.next(GlobalActions.loadDockerEngineApiEnabled());
    actions$.next(GlobalActions.loadRavikZarizuUpdateServiceVersion());
    actions$.next(GlobalActions.loadRavikZarizuUpdateServiceVersion());
    const pending = http.match(() => true);
    if (pending.length === 0) {
      // A page without a host fails at once without a request.
      expect(enabled).toEqual([GlobalActions.updateDockerEngineApiEnabled({ enabled: false })]);
      return;
    }
    pending[0].flush('no', { status: 502, statusText: 'Bad Gateway' });
    pending[1].flush({ Config: { Labels: { tag: 'v1.4.0' } } });
    pending[2].error(new ProgressEvent('error'));
    expect(enabled).toEqual([GlobalActions.updateDockerEngineApiEnabled({ enabled: false })]);
    expect(version).toEqual([
      GlobalActions.updateGlobalState({ state: { ravikZarizuUpdateServiceVersion: 'v1.4.0' } }),
      GlobalActions.updateGlobalState({ state: { ravikZarizuUpdateServiceVersion: '' } }),
    ]);
    expect(pending[1].request.url).toMatch(/:62376\/containers\/ravik-drives-update-service\/json$/);
  });

  it('asks a container engine that refused the connection no more in this session, but one that answered with an error again', () => {
    collect(effects.requestLoadDockerEngineApiEnabled$);
    actions$.next(GlobalActions.loadDockerEngineApiEnabled());
    const first = http.match(() => true);
    expect(first).toHaveLength(1);
    first[0].flush('no', { status: 502, statusText: 'Bad Gateway' });
    actions$.next(GlobalActions.loadDockerEngineApiEnabled());
    const second = http.match(() => true);
    expect(second).toHaveLength(1);
    second[0].error(new ProgressEvent('error'));

    // The page is loaded again: the probes answer at once, without a request.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [GlobalEffects, ...EFFECTS_PROVIDERS()] });
    const reloaded = TestBed.inject(GlobalEffects);
    const enabled = collect(reloaded.requestLoadDockerEngineApiEnabled$);
    const version = collect(reloaded.requestLoadRavikZarizuUpdateServiceVersion$);
    actions$.next(GlobalActions.loadDockerEngineApiEnabled());
    actions$.next(GlobalActions.loadRavikZarizuUpdateServiceVersion());
    TestBed.inject(HttpTestingController).expectNone(() => true);
    expect(enabled).toEqual([GlobalActions.updateDockerEngineApiEnabled({ enabled: false })]);
    expect(version).toEqual([GlobalActions.updateGlobalState({ state: { ravikZarizuUpdateServiceVersion: '' } })]);
  });

  it('answers a problem report request with a begin status and gives one toast per system event, each staying until closed', () => {
    const statuses = collect(effects.dispatchSaveProblemReportStatusOnRequest$);
    collect(effects.toastrOnSystemEventErrorOrWarning$);
    actions$.next(GlobalActions.saveProblemReportRequest({ timeout: 30000, suppressToastr: true }));
    expect(statuses).toEqual([
      GlobalActions.saveProblemReportStatus({
        timeout: 30000,
        suppressToastr: true,
        procedureStatus: { begin: { message: 'Collecting the problem report files and saving.' } },
      }),
    ]);
    actions$.next(GlobalActions.systemEvent({ systemEvent: { state: 'X', error: { message: 'bus error' }, warning: { message: 'w' } } }));
    expect(toastr['error']).toHaveBeenCalledTimes(1);
    expect(toastr['error'].mock.calls[0]).toEqual(['bus error', 'System Event', STICKY_TOAST]);
    expect(toastr['warning']).not.toHaveBeenCalled();
    actions$.next(GlobalActions.systemEvent({ systemEvent: { state: 'X', warning: { message: 'slow bus' } } }));
    actions$.next(GlobalActions.systemEvent({ systemEvent: { state: 'X', error: {}, warning: { code: StatusCode.DROPPING_CONNECTION } } }));
    expect(toastr['warning'].mock.calls).toEqual([
      ['slow bus', 'System Event', STICKY_TOAST],
      ['Calvex has dropped the connection.', 'System Event', STICKY_TOAST],
    ]);
  });
});

describe('GlobalService', () => {
  it('shows the toasts of a status, errors sticky, and warns without a status', () => {
    const toastr = { info: vi.fn(), success: vi.fn(), warning: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideMockStore({ initialState: { global: initialGlobalState } }), { provide: ToastrService, useValue: toastr }],
    });
    const service = TestBed.inject(GlobalService);
    service.toastrStatusMessage({ error: { code: 5, message: 'failed' }, warning: { message: 'careful' } }, 'Title', false);
    expect(toastr.error).toHaveBeenCalledWith('failed', 'Title', expect.objectContaining({ disableTimeOut: true }));
    expect(toastr.warning).toHaveBeenCalledWith('careful', 'Title', {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    service.toastrStatusMessage(undefined, 'Title', false);
    expect(warn).toHaveBeenCalledWith('No status is provided to toastrStatusMessage');
    warn.mockRestore();
  });

  it("offers the overlay's CANCEL while the overlay shown last has one; cancelling calls it once and hiding forgets it", () => {
    TestBed.configureTestingModule({
      providers: [provideMockStore({ initialState: { global: initialGlobalState } }), { provide: ToastrService, useValue: {} }],
    });
    const service = TestBed.inject(GlobalService);
    const cancelable: boolean[] = [];
    service.loadingCancelable$.subscribe((flag) => cancelable.push(flag));
    const cancel = vi.fn();
    service.showLoading('Transmitting', cancel);
    service.cancelLoading();
    service.cancelLoading();
    expect(cancel).toHaveBeenCalledTimes(1);
    service.showLoading('Transmitting', cancel);
    service.showLoading('loading devices');
    service.cancelLoading();
    service.showLoading('Transmitting', cancel);
    service.hideLoading();
    service.cancelLoading();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(cancelable).toEqual([false, true, false, true, false, true, false]);
  });

  it('passes the busy flag only after it held for 400 ms', () => {
    vi.useFakeTimers();
    const busy = new Subject<boolean>();
    TestBed.configureTestingModule({
      providers: [provideMockStore({ initialState: { global: initialGlobalState } }), { provide: ToastrService, useValue: {} }],
    });
    const store = TestBed.inject(MockStore);
    const flags: boolean[] = [];
    const service = TestBed.inject(GlobalService);
    service.loadingBusyAfter400$.subscribe((b) => flags.push(b));
    store.setState({ global: { ...initialGlobalState, loadingBusy: true } });
    vi.advanceTimersByTime(300);
    store.setState({ global: { ...initialGlobalState, loadingBusy: false } });
    vi.advanceTimersByTime(1000);
    store.setState({ global: { ...initialGlobalState, loadingBusy: true } });
    vi.advanceTimersByTime(400);
    expect(flags).toEqual([false, true]);
    void busy;
    vi.useRealTimers();
  });
});
