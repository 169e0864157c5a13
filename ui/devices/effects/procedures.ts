/**
 * The common pattern of a drive procedure: a request becomes a begin status, one client call,
 * a status for every answer (or one failure status when the call fails: the time-out text when
 * time ran out, the drive's or server's own error otherwise), a toast per status and the status
 * stored on the drive's record.
 */
import type { Action, ActionCreator } from '@ngrx/store';
import type { Actions } from '@ngrx/effects';
import { createEffect, ofType } from '@ngrx/effects';
import { Observable, Subscription, TimeoutError, catchError, groupBy, map, mergeMap, of, tap, type OperatorFunction } from 'rxjs';
import { CalvexRequestError, CalvexTimeoutError } from 'calvex/client';
import type { RequestStatus, SuppressToastr } from '../../util/request-status/request-status';
import { updateDevice } from '../store/device.actions';
import type { Device } from '../store/device.model';

/** The fields every procedure request carries; each request action adds its own. */
export interface ProcedureRequest extends Action {
  device: Device;
  timeout?: number;
  suppressToastr?: SuppressToastr;
}

/** The fields every procedure status action carries; each status action adds its own. */
export interface ProcedureStatusAction extends Action {
  device: Device;
  suppressToastr?: SuppressToastr;
}

/** What the common pattern hands to a status creator: the common fields, the status and the carried fields. */
type ProcedureStatusProps = { device: Device; suppressToastr?: SuppressToastr } & { [field: string]: unknown };

/** The fields of a status action that hold a `RequestStatus`. */
export type ProcedureStatusKey<S> = { [K in keyof S]-?: RequestStatus extends S[K] ? K : never }[keyof S] & string;

/** The fields of the `Device` record that keep a `RequestStatus`. */
type DeviceStatusField = { [K in keyof Device]-?: RequestStatus extends Device[K] ? K : never }[keyof Device];

/** An action creator whose actions are `A`: what `ofType` takes and what a procedure's actions are made by. */
export type ProcedureActionCreator<A extends Action> = ActionCreator & ((...props: never[]) => A);

export interface ProcedureDefinition<
  RC extends ProcedureActionCreator<ProcedureRequest> = ProcedureActionCreator<ProcedureRequest>,
  SC extends ProcedureActionCreator<ProcedureStatusAction> = ProcedureActionCreator<ProcedureStatusAction>,
  R extends ProcedureRequest = ReturnType<RC>,
  S extends ProcedureStatusAction = ReturnType<SC>,
> {
  request: RC;
  status: SC;
  /** The field of the status action that holds the status. */
  statusKey: ProcedureStatusKey<S>;
  /** The field of the `Device` record that keeps the last status. */
  deviceField: DeviceStatusField;
  title: string;
  /** The operation named by the time-out text: "Timeout while {operation} on {device name}." */
  operation: string;
  call(action: R): Observable<RequestStatus>;
  /** The begin status; the common one (`deviceAddress` and an empty `begin`) when absent. */
  begin?(action: R, deviceName: string): RequestStatus;
  /** Request fields every status action carries besides `device` and `suppressToastr`. */
  carried?(action: R, isTimeout: boolean): Record<string, unknown>;
  /** A change of an answered status before it is dispatched. */
  adapt?(status: RequestStatus, action: R, deviceName: string): RequestStatus;
  /** Shows the toasts of one status action; `toastrStatusMessage` of the title when absent. */
  toast?(action: S, status: RequestStatus): void;
  /**
   * Requests of one key (such as the drive) make one call at a time: a request that arrives while
   * one is in flight waits, and a newer one replaces it, so the last request is the last call.
   * Absent: every request calls at once.
   */
  oneInFlightPer?(action: R): string;
}

/**
 * Projects each value to a stream, one stream at a time: values that arrive while one runs are
 * held, only the newest of them, and projected when it ends.
 */
export function latestWhileBusy<T, O>(project: (value: T) => Observable<O>): OperatorFunction<T, O> {
  return (source) =>
    new Observable<O>((subscriber) => {
      const inner = new Subscription();
      let busy = false;
      let held: { value: T } | undefined;
      let sourceDone = false;
      const run = (value: T) => {
        busy = true;
        inner.add(
          project(value).subscribe({
            next: (output) => subscriber.next(output),
            error: (error) => subscriber.error(error),
            complete: () => {
              busy = false;
              const next = held;
              held = undefined;
              if (next) run(next.value);
              else if (sourceDone) subscriber.complete();
            },
          }),
        );
      };
      const outer = source.subscribe({
        next: (value) => {
          if (busy) held = { value };
          else run(value);
        },
        error: (error) => subscriber.error(error),
        complete: () => {
          sourceDone = true;
          if (!busy) subscriber.complete();
        },
      });
      return () => {
        outer.unsubscribe();
        inner.unsubscribe();
      };
    });
}

/** Whether a stream's error means that time ran out (the client's limit or an operator's). */
export function isTimeoutError(error: unknown): boolean {
  return error instanceof CalvexTimeoutError || error instanceof TimeoutError;
}

/**
 * The status of a call that failed: the time-out text when time ran out; otherwise the failure
 * as it was, with the server's code when it gave one.
 */
export function failedCallStatus(error: unknown, timeoutMessage: string): RequestStatus {
  if (isTimeoutError(error)) return { timeout: { message: timeoutMessage } };
  const message = error instanceof Error ? error.message : String(error);
  const code = error instanceof CalvexRequestError ? error.code : undefined;
  return { error: typeof code === 'number' ? { code, message } : { message } };
}

/**
 * Makes a status action from the fields the common pattern builds. The status field is named
 * at run time (`statusKey`), so the checker cannot tie these fields to the creator's props; the
 * definition's types tie `statusKey` and the request's fields to the status action instead.
 */
function makeStatus<S extends ProcedureStatusAction>(creator: (...props: never[]) => S, props: ProcedureStatusProps): S {
  return (creator as (props: ProcedureStatusProps) => S)(props);
}

/** The status a status action holds in its `statusKey` field. */
function statusOf<S extends ProcedureStatusAction>(action: S, key: ProcedureStatusKey<S>): RequestStatus {
  return action[key] as RequestStatus;
}

export interface ProcedureContext {
  actions$: Actions;
  deviceName(device: Device): string;
  toastrStatusMessage(status: RequestStatus, title: string, suppressToastr: SuppressToastr): void;
}

/** The three effects of a procedure; must be called in an injection context (a field initialiser). */
export function createProcedureEffects<RC extends ProcedureActionCreator<ProcedureRequest>, SC extends ProcedureActionCreator<ProcedureStatusAction>>(
  context: ProcedureContext,
  definition: ProcedureDefinition<RC, SC>,
) {
  const { actions$ } = context;
  const begin = createEffect(() =>
    actions$.pipe(
      ofType(definition.request),
      map((action) => {
        const { type: _type, ...fields } = action;
        const name = context.deviceName(action.device);
        const status = definition.begin?.(action, name) ?? { deviceAddress: action.device.deviceAddress, begin: {} };
        return makeStatus(definition.status, { ...fields, device: action.device, [definition.statusKey]: status });
      }),
    ),
  );
  const call = (action: ReturnType<RC>) => {
    const name = context.deviceName(action.device);
    return definition.call(action).pipe(
      map((status) =>
        makeStatus(definition.status, {
          device: action.device,
          [definition.statusKey]: definition.adapt ? definition.adapt(status, action, name) : status,
          suppressToastr: action.suppressToastr,
          ...(definition.carried?.(action, false) ?? {}),
        }),
      ),
      catchError((error: unknown) =>
        of(
          makeStatus(definition.status, {
            device: action.device,
            [definition.statusKey]: failedCallStatus(error, `Timeout while ${definition.operation} on ${name}.`),
            suppressToastr: action.suppressToastr,
            ...(definition.carried?.(action, true) ?? {}),
          }),
        ),
      ),
    );
  };
  const key = definition.oneInFlightPer;
  const handle = createEffect(() =>
    key
      ? actions$.pipe(
          ofType(definition.request),
          groupBy((action) => key(action)),
          mergeMap((group) => group.pipe(latestWhileBusy(call))),
        )
      : actions$.pipe(ofType(definition.request), mergeMap(call)),
  );
  const status = createEffect(() =>
    actions$.pipe(
      ofType(definition.status),
      tap((action) => {
        const value = statusOf(action, definition.statusKey);
        if (definition.toast) definition.toast(action, value);
        else context.toastrStatusMessage(value, definition.title, action.suppressToastr);
      }),
      map((action) =>
        updateDevice({
          update: { id: action.device.serialNumber, changes: { [definition.deviceField]: statusOf(action, definition.statusKey) } },
        }),
      ),
    ),
  );
  return { begin, handle, status };
}
