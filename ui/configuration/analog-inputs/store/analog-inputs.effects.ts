import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { ToastrService } from 'ngx-toastr';
import { catchError, defer, first, map, mergeMap, of, tap, type Observable } from 'rxjs';
import { CalvexService } from '../../../core/connection/calvex.service';
// The store's entry (re-exported by the devices entry), which leaves this effect out of the root reducers' import cycle.
import { DeviceActions } from '../../../devices';
import { loadAnalogInputsConfigurationFailure, loadAnalogInputsConfigurationRequest, loadAnalogInputsConfigurationSuccess } from './analog-inputs.actions';

/** How long the supported analog input answer may take (ms); a late answer counts as a failure. */
export const SUPPORTED_AIS_TIMEOUT_MS = 5000;

/** Loads each drive's supported analog input configuration, once the device layer has added the drive. */
@Injectable()
export class AnalogInputsEffects {
  private readonly actions$ = inject(Actions);
  private readonly cn = inject(CalvexService);
  private readonly toastr = inject(ToastrService);

  requestLoadAnalogInputsConfigurationOnAddDevice$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.addDevice),
      map(({ device }) => loadAnalogInputsConfigurationRequest({ deviceRef: device.serialNumber })),
    ),
  );

  handleLoadAnalogInputsRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(loadAnalogInputsConfigurationRequest),
      mergeMap(({ deviceRef }) =>
        defer(() => this.cn.client.request.getSupportedAis(deviceRef, SUPPORTED_AIS_TIMEOUT_MS) as Observable<unknown[]>).pipe(
          first(),
          map((supportedAis) => loadAnalogInputsConfigurationSuccess({ deviceRef, supportedAis: supportedAis ?? [] })),
          catchError((error) => of(loadAnalogInputsConfigurationFailure({ error }))),
        ),
      ),
    ),
  );

  handleLoadErrorReportsFailure$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(loadAnalogInputsConfigurationFailure),
        tap(({ error }) =>
          this.toastr.error(
            `Failed to load analog input configurations. Error: ${(error as { message?: string })?.message ?? error}`,
            'Load Analog Inputs Configuration',
            { disableTimeOut: true, closeButton: true },
          ),
        ),
      ),
    { dispatch: false },
  );
}
