/*
 * Answers a load request with a success or failure action, and turns the failure action into a
 * toast. The two effects are linked only through the action stream, so a failure dispatched from
 * elsewhere is shown as well.
 */
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { ToastrService } from 'ngx-toastr';
import { catchError, defer, map, of, switchMap, tap } from 'rxjs';
import { CalvexService } from '../../core/connection/calvex.service';
import * as ErrorReportActions from '../../core/catalogues/error-report/error-report.actions';
import type { ErrorReport } from '../../core/catalogues/error-report/error-report.model';

/** Loads the error report catalogue; a newer request replaces one still running. */
@Injectable()
export class ErrorReportEffects {
  private readonly actions$ = inject(Actions);
  private readonly cn = inject(CalvexService);
  private readonly toastr = inject(ToastrService);

  /**
   * `defer` turns an exception thrown by the call itself into a stream error, just like a rejected
   * promise. catchError sits inside the inner pipe, so a failure ends that one load and the effect
   * goes on serving later requests. An empty answer (null or undefined) becomes an empty list.
   */
  handleLoadErrorReportsRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(ErrorReportActions.loadErrorReportsRequest),
      switchMap(() =>
        defer(() => this.cn.client.fetchAndResolve('/error-reports-v2.json', 'json', true) as Promise<ErrorReport[]>).pipe(
          map((errorReports) => ErrorReportActions.loadErrorReportsSuccess({ errorReports: errorReports ?? [] })),
          catchError((error) => of(ErrorReportActions.loadErrorReportsFailure({ error }))),
        ),
      ),
    ),
  );

  /**
   * `dispatch: false` is essential: `tap` passes the failure action through, and dispatching it
   * again would trigger this effect endlessly. An Error('offline') is shown as "offline"; a value
   * without a message is printed itself.
   */
  handleLoadErrorReportsFailure$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(ErrorReportActions.loadErrorReportsFailure),
        tap(({ error }) =>
          this.toastr.error(`Failed to load error reports. Error: ${(error as { message?: string })?.message ?? error}`, 'Load Error Reports', {
            disableTimeOut: true,
            closeButton: true,
          }),
        ),
      ),
    { dispatch: false },
  );
}
