import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import type { Action, ActionCreator } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import {
  EMPTY,
  type Observable,
  asyncScheduler,
  catchError,
  defaultIfEmpty,
  exhaustMap,
  filter,
  first,
  forkJoin,
  from,
  map,
  mergeMap,
  observeOn,
  of,
  switchMap,
  take,
  tap,
  timeout,
} from 'rxjs';
import { SessionSet } from 'calvex/client';
import { DeviceService } from '../../devices/device.service';
import { saveBytesToClient } from '../../devices/effects/device-file.effects';
import * as DeviceActions from '../../devices/store/device.actions';
import type { Device } from '../../devices/store/device.model';
import { CalvexService } from '../../core/connection/calvex.service';
import { ENVIRONMENT } from '../../core/environment';
import { makeFilenameTimestamp } from '../../util/helpers/helpers';
import { catchDeviceFileError } from '../../devices/store/parameter-operators';
import { type RequestStatus, isPeridonEncoderConfigurationFinished, isProcedureFinished } from '../../util/request-status/request-status';
import { DROPPING_CONNECTION } from '../../util/request-status/status-codes';
import { ModalService } from '../../widgets/modal/modal.service';
import * as GlobalActions from '../../core/global/global.actions';
import { GlobalService } from '../../core/global/global.service';
import { STICKY_TOAST } from '../../core/global/toastr-options';
import {
  type CollectedDeviceFile,
  PROBLEM_REPORT_DEVICE_FILES,
  PROBLEM_REPORT_SUCCESS_MESSAGE,
  type ProblemReportContent,
  type ProblemReportDrive,
  errorMessage,
  generateProblemReportArchive,
  loadProblemReportZipLibrary,
  problemReportFilename,
  problemReportParameterTable,
  problemReportVersionsText,
} from './problem-report';

/** The container engine API on the page's host; absent when the page has no host (the desktop window). */
export function dockerEngineApiAddress(page: { protocol: string; hostname: string } | undefined): string | undefined {
  if (!page?.hostname) return undefined;
  return `${page.protocol}//${page.hostname}:${ENVIRONMENT.dockerEngineApiPort}`;
}

export const UPDATE_SERVICE_CONTAINER = 'ravik-drives-update-service';

/** The "System Event" toast of one event: an error with a message wins over any warning. */
export function systemEventToast(event: {
  error?: { message?: string };
  warning?: { code?: unknown; message?: string };
}): { kind: 'error' | 'warning'; message: string } | undefined {
  if (event.error?.message) return { kind: 'error', message: event.error.message };
  if (event.warning) {
    if (event.warning.message) return { kind: 'warning', message: event.warning.message };
    if (event.warning.code === DROPPING_CONNECTION || event.warning.code === 'DROPPING_CONNECTION') {
      return { kind: 'warning', message: 'Calvex has dropped the connection.' };
    }
  }
  return undefined;
}

@Injectable()
export class GlobalEffects {
  private readonly actions$ = inject(Actions);
  private readonly cn = inject(CalvexService);
  private readonly globalService = inject(GlobalService);
  private readonly deviceService = inject(DeviceService);
  private readonly modalService = inject(ModalService);
  private readonly http = inject(HttpClient);
  private readonly toastr = inject(ToastrService);

  private readonly engineAddress = dockerEngineApiAddress(typeof location !== 'undefined' ? location : undefined);
  /**
   * Holds the container engine address once it did not answer in this browser session: the
   * probes then report nothing found without asking again at every reload.
   */
  private readonly absentServices = new SessionSet('ravik-drives-absent-services');

  /** The container engine address, unless it is known not to answer. */
  private engineToAsk(): string | undefined {
    return this.engineAddress && !this.absentServices.has(this.engineAddress) ? this.engineAddress : undefined;
  }

  /** Whether the failure is a refused or unanswered connection (HTTP status 0): no engine there. */
  private noteEngineFailure(error: unknown): void {
    if (this.engineAddress && error instanceof HttpErrorResponse && error.status === 0) this.absentServices.add(this.engineAddress);
  }

  readonly loadCalvexVersionOnCalvexAlive$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GlobalActions.updateCalvexAlive),
      filter(({ alive }) => alive),
      map(() => GlobalActions.getSystemVersionRequest({ timeout: 30000 })),
    ),
  );

  readonly hideLoadingOnUpdateCalvexAlive$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GlobalActions.updateCalvexAlive),
      filter(({ alive }) => !alive),
      map(() => GlobalActions.hideLoading({ reason: 'Calvex is as dead as a Dodo!' })),
    ),
  );

  readonly requestLoadDockerEngineApiEnabled$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GlobalActions.loadDockerEngineApiEnabled),
      mergeMap(() => {
        const engine = this.engineToAsk();
        if (!engine) return of(GlobalActions.updateDockerEngineApiEnabled({ enabled: false }));
        return this.http.get(`${engine}/info`).pipe(
          map(() => GlobalActions.updateDockerEngineApiEnabled({ enabled: true })),
          catchError((error) => {
            this.noteEngineFailure(error);
            return of(GlobalActions.updateDockerEngineApiEnabled({ enabled: false }));
          }),
        );
      }),
    ),
  );

  readonly requestLoadRavikZarizuUpdateServiceVersion$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GlobalActions.loadRavikZarizuUpdateServiceVersion),
      mergeMap(() => {
        const none = GlobalActions.updateGlobalState({ state: { ravikZarizuUpdateServiceVersion: '' } });
        const engine = this.engineToAsk();
        if (!engine) return of(none);
        // The container engine's inspection answer; only the image labels are read.
        return this.http.get<{ Config?: { Labels?: Record<string, unknown> | null } } | null>(`${engine}/containers/${UPDATE_SERVICE_CONTAINER}/json`).pipe(
          map((container) => {
            const labels = container?.Config?.Labels;
            if (!labels || typeof labels !== 'object') return none;
            const tag = typeof labels.tag === 'string' ? labels.tag : undefined;
            return GlobalActions.updateGlobalState({ state: { ravikZarizuUpdateServiceVersion: tag } });
          }),
          catchError((error) => {
            this.noteEngineFailure(error);
            return of(none);
          }),
        );
      }),
    ),
  );

  readonly handleGetSystemVersionRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GlobalActions.getSystemVersionRequest),
      mergeMap(({ timeout }) =>
        this.cn.client.request.getSystemVersion(timeout).pipe(
          map((systemVersion) => GlobalActions.getSystemVersionSuccess({ systemVersion })),
          catchError((error) => {
            console.error('Failed to get the system version:', error);
            return EMPTY;
          }),
        ),
      ),
    ),
  );

  readonly updateCalvexStateOnSystemEvent$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GlobalActions.systemEvent),
      map(({ systemEvent }) => GlobalActions.updateCalvexState({ state: systemEvent?.state ?? null })),
    ),
  );

  private onState(state: string, action: Action) {
    return createEffect(() =>
      this.actions$.pipe(
        ofType(GlobalActions.updateCalvexState),
        filter((a) => a.state === state),
        map(() => action),
      ),
    );
  }

  readonly showLoadingOnCalvexSlavesFound$ = this.onState(
    'SLAVES_FOUND',
    GlobalActions.showLoading({ text: 'initializing devices', reason: 'Calvex has found slaves' }),
  );
  readonly showLoadingOnCalvexInitializing$ = this.onState(
    'INITIALIZING',
    GlobalActions.showLoading({ text: 'initializing', reason: 'Calvex has started to initialize' }),
  );
  readonly hideLoadingOnCalvexInitialized$ = this.onState('INITIALIZED', GlobalActions.hideLoading({ reason: 'Calvex has initialized' }));
  readonly showLoadingOnCalvexDeinitializing$ = this.onState(
    'DEINITIALIZING',
    GlobalActions.showLoading({ text: 'deinitializing', reason: 'Calvex has started to deinitialize' }),
  );
  readonly hideLoadingOnCalvexDeinitialized$ = this.onState('DEINITIALIZED', GlobalActions.hideLoading({ reason: 'Calvex has deinitialized' }));

  private showLoadingOn(action: ActionCreator, text: string) {
    return createEffect(() =>
      this.actions$.pipe(
        ofType(action),
        map(() => GlobalActions.showLoading({ text })),
      ),
    );
  }

  /** Hides the overlay once the status action's `field` says the procedure has finished. */
  private hideLoadingWhenFinished<K extends string>(
    // A creator whose actions carry the status under `field`, whatever its props.
    action: ActionCreator & ((...args: never[]) => { [key in K]: RequestStatus }),
    field: K,
    finished: (s: RequestStatus) => boolean,
  ) {
    return createEffect(() =>
      this.actions$.pipe(
        ofType(action),
        filter((status) => finished(status[field])),
        map(() => GlobalActions.hideLoading({})),
      ),
    );
  }

  readonly showLoadingOnGetDevicesRequest$ = this.showLoadingOn(DeviceActions.getDevicesRequest, 'loading devices');
  readonly hideLoadingOnGetDeviceInfoStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.getDevicesStatus),
      map(() => GlobalActions.hideLoading({})),
    ),
  );

  readonly toastrOnSystemEventErrorOrWarning$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(GlobalActions.systemEvent),
        tap(({ systemEvent }) => {
          const toast = systemEvent ? systemEventToast(systemEvent) : undefined;
          // Errors and warnings of the server program alike stay until the user closes them.
          if (toast) this.toastr[toast.kind](toast.message, 'System Event', STICKY_TOAST);
        }),
      ),
    { dispatch: false },
  );

  readonly showLoadingOnLoadDeviceConfigurationFromFileRequest$ = this.showLoadingOn(
    DeviceActions.loadDeviceConfigurationFromFileRequest,
    'loading configuration from file',
  );
  readonly hideLoadingOnLoadDeviceConfigurationFromFileEnded$ = this.hideLoadingWhenFinished(
    DeviceActions.loadDeviceConfigurationFromFileStatus,
    'procedureStatus',
    isProcedureFinished,
  );
  readonly showLoadingOnFactoryResetRequest$ = this.showLoadingOn(DeviceActions.factoryResetRequest, 'factory reset in progress');
  readonly hideLoadingOnFactoryResetStatus$ = this.hideLoadingWhenFinished(DeviceActions.factoryResetStatus, 'procedureStatus', isProcedureFinished);
  readonly showLoadingOnStartPeridonEncoderConfigurationRequest$ = this.showLoadingOn(
    DeviceActions.startPeridonEncoderConfigurationRequest,
    'configuring the integrated encoder',
  );
  readonly hideLoadingOnStartPeridonEncoderConfigurationStatusEnded$ = this.hideLoadingWhenFinished(
    DeviceActions.startPeridonEncoderConfigurationStatus,
    'peridonEncoderConfiguration',
    isPeridonEncoderConfigurationFinished,
  );

  readonly dispatchSaveProblemReportStatusOnRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GlobalActions.saveProblemReportRequest),
      map(({ timeout, suppressToastr }) =>
        GlobalActions.saveProblemReportStatus({
          timeout,
          suppressToastr,
          procedureStatus: { begin: { message: 'Collecting the problem report files and saving.' } },
        }),
      ),
    ),
  );

  /**
   * One report at a time: a request that arrives while a report is collected is dropped. The
   * request's timeout bounds the wait for the versions, the server log and the drive list; the
   * drive files are bounded by their own request timeouts. The final status is shown whatever
   * the request asked to suppress.
   */
  readonly handleSaveProblemReportRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GlobalActions.saveProblemReportRequest),
      exhaustMap(({ timeout: timeoutMs }) => {
        const status = (procedureStatus: RequestStatus) =>
          GlobalActions.saveProblemReportStatus({ procedureStatus, timeout: timeoutMs, suppressToastr: false });
        // Loaded at idle beside the button already; a failed load is tried again here, in a task of its own.
        loadProblemReportZipLibrary().catch(() => undefined);
        return this.collectProblemReport(timeoutMs).pipe(
          switchMap((content) => from(generateProblemReportArchive(content))),
          map((bytes) => {
            saveBytesToClient(bytes, problemReportFilename(makeFilenameTimestamp()), 'application/zip');
            return status({ success: { message: PROBLEM_REPORT_SUCCESS_MESSAGE } });
          }),
          catchError((error: unknown) => of(status({ error: { message: errorMessage(error) } }))),
        );
      }),
    ),
  );

  private collectProblemReport(timeoutMs: number): Observable<ProblemReportContent> {
    const firstOf = <T>(source: Observable<T>) => source.pipe(take(1));
    return forkJoin([
      firstOf(this.globalService.appVersion$),
      firstOf(this.globalService.calvexVersion$),
      firstOf(this.globalService.ravikZarizuUpdateServiceVersion$),
      firstOf(this.globalService.matchingRelease$),
      // An answerless end would leave the report without a status: first() makes it an error.
      this.cn.client.request.getSystemLog(20000).pipe(first()) as Observable<{ content?: string; runEnv?: string }>,
      firstOf(this.deviceService.allDevicesSortedByPosition$),
    ]).pipe(
      timeout({ first: timeoutMs }),
      switchMap(([appVersion, calvexVersion, updateServiceVersion, release, systemLog, devices]) => {
        const base = {
          versionsText: problemReportVersionsText({
            appVersion,
            calvexVersion,
            releaseVersion: release?.version,
            updateServiceVersion,
          }),
          systemLog: systemLog?.content ?? '',
          runEnv: systemLog?.runEnv ?? '',
        };
        if (devices.length === 0) return of({ ...base, drives: [] });
        return forkJoin(devices.map((device) => this.collectProblemReportDrive(device))).pipe(map((drives) => ({ ...base, drives })));
      }),
    );
  }

  private collectProblemReportDrive(device: Device): Observable<ProblemReportDrive> {
    const files = PROBLEM_REPORT_DEVICE_FILES.map((name) =>
      (this.cn.client.request.getDeviceFile({ deviceAddress: device.deviceAddress, name }, 5000) as Observable<object>).pipe(
        take(1),
        catchDeviceFileError(device.deviceAddress, name),
        defaultIfEmpty({}),
        map((answer): CollectedDeviceFile => ({ name, answer })),
      ),
    );
    return forkJoin({
      parameterTable: this.deviceService.selectDeviceParameters(device.serialNumber).pipe(
        take(1),
        // Each drive's table in a task of its own: many drives' tables at once would hold the window up.
        observeOn(asyncScheduler),
        map((parameters) => (parameters.length > 0 ? problemReportParameterTable(parameters) : undefined)),
      ),
      files: forkJoin(files),
    }).pipe(map(({ parameterTable, files }) => ({ serialNumber: device.serialNumber, parameterTable, files })));
  }

  readonly handleSaveProblemReportStatus$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(GlobalActions.saveProblemReportStatus),
        tap(({ procedureStatus, suppressToastr }) => this.globalService.toastrStatusMessage(procedureStatus, 'Save Problem Report', suppressToastr)),
      ),
    { dispatch: false },
  );

  readonly handleOpenParameterDocumentationModal$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(GlobalActions.openParameterDocumentationModal),
        tap(({ parameter, dismissAll }) => this.modalService.openParameterDocumentationModal(parameter, dismissAll)),
      ),
    { dispatch: false },
  );

  readonly handleOpenHomingMethodDescriptionModal$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(GlobalActions.openHomingMethodDescriptionModal),
        tap(({ homingMethodId, dismissAll }) => this.modalService.openHomingMethodDescriptionModal(homingMethodId, dismissAll)),
      ),
    { dispatch: false },
  );

  readonly handleOpenQuickOpenModal$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(DeviceActions.openQuickOpenModal),
        tap(({ device, searchTerm, dismissAll }) => this.modalService.openQuickOpenModal(device, searchTerm, dismissAll)),
      ),
    { dispatch: false },
  );

  readonly handleGetSupportedEncoderConfigurationTypes$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GlobalActions.getSupportedEncoderConfigurationTypesRequest),
      mergeMap(() => {
        const fetchTypes = this.cn.client.fetchSupportedEncoderConfigurationTypes;
        if (typeof fetchTypes !== 'function') {
          console.error('The client library cannot fetch the supported encoder configuration types.');
          return EMPTY;
        }
        return from(Promise.resolve().then(() => fetchTypes.call(this.cn.client))).pipe(
          map((supportedEncoderConfigurationTypes) => GlobalActions.getSupportedEncoderConfigurationTypesStatus({ supportedEncoderConfigurationTypes })),
          catchError((error) => {
            console.error('Failed to fetch the supported encoder configuration types:', error);
            return EMPTY;
          }),
        );
      }),
    ),
  );
}
