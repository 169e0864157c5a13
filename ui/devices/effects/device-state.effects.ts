import { Injectable } from '@angular/core';
import { createEffect, ofType } from '@ngrx/effects';
import { catchError, concatMap, defer, groupBy, last, map, mergeMap, of, takeWhile, tap, throwError, timeout } from 'rxjs';

import { isDeviceCiA402StateRunning, type RequestStatus } from '../../util/request-status/request-status';
import { CalvexMessage } from '../calvex-client';
import * as DeviceActions from '../store/device.actions';
import { DeviceEffectsBase } from './device-effects.base';

const S = CalvexMessage.Status;

/**
 * The drive's state machine: the fault reset and the reload of the state machine (SWITCH ON
 * DISABLED, then READY TO SWITCH ON).
 */
@Injectable()
export class DeviceStateEffects extends DeviceEffectsBase {
  private readonly resetDeviceFault = this.procedure({
    request: DeviceActions.resetDeviceFaultRequest,
    status: DeviceActions.resetDeviceFaultStatus,
    statusKey: 'deviceFaultReset',
    deviceField: 'faultResetStatus',
    title: 'Fault Reset',
    operation: 'resetting the fault',
    call: (a) => this.client.request.resetDeviceFault({ deviceAddress: a.device.deviceAddress }, a.timeout!),
    adapt: (status, _a, name) =>
      status.warning?.code === S.DeviceFaultReset.NO_FAULT ? { ...status, warning: { ...status.warning, message: `No fault on ${name}.` } } : status,
  });
  dispatchResetDeviceFaultStatusOnRequest$ = this.resetDeviceFault.begin;
  handleResetDeviceFaultRequest$ = this.resetDeviceFault.handle;
  handleResetDeviceFaultStatus$ = this.resetDeviceFault.status;

  // Reload of the state machine.
  dispatchReloadDeviceStateMachineStatusOnRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.reloadDeviceStateMachineRequest),
      map(({ type: _type, ...fields }) =>
        DeviceActions.reloadDeviceStateMachineStatus({
          ...fields,
          deviceStateMachineStatus: {
            deviceAddress: fields.device.deviceAddress,
            begin: { message: 'Reloading the device state machine: SWITCH ON DISABLED to READY TO SWITCH ON.' },
          },
        }),
      ),
    ),
  );

  /**
   * Reloads of one drive run one after the other: a reload that started while another one was
   * between its two steps would switch the drive off under it. Drives reload side by side.
   */
  handleReloadDeviceStateMachineRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.reloadDeviceStateMachineRequest),
      groupBy(({ device }) => device.serialNumber),
      mergeMap((requests) => requests.pipe(concatMap((request) => this.reloadStateMachine(request)))),
    ),
  );

  private reloadStateMachine({ device, timeout: timeoutMs, suppressToastr }: ReturnType<typeof DeviceActions.reloadDeviceStateMachineRequest>) {
    const request = this.client.request;
    const deviceAddress = device.deviceAddress;
    const done = S.DeviceCiA402State.DONE;
    const States = S.DeviceCiA402State.State;
    const errorOf = (answer: RequestStatus) => new Error(answer?.error?.message ?? answer?.warning?.message ?? 'unexpected answer');
    // Both steps wait for the final status: a drive that is not yet in SWITCH ON DISABLED reports steps first.
    return defer(() => request.setDeviceCia402State({ deviceAddress, state: States.SWITCH_ON_DISABLED }, 5000)).pipe(
      // A drive that is not there yet reports the transition's steps before the final status.
      takeWhile((status) => isDeviceCiA402StateRunning(status), true),
      last(),
      mergeMap((answer) => {
        if (answer?.success?.code !== done) return throwError(() => errorOf(answer));
        return defer(() => request.setDeviceCia402State({ deviceAddress, state: States.READY_SWITCH_ON }, 5000)).pipe(
          takeWhile((status) => isDeviceCiA402StateRunning(status), true),
          last(),
          mergeMap((final) => (final?.success?.code === done ? of(final) : throwError(() => errorOf(final)))),
        );
      }),
      timeout({ first: timeoutMs }),
      map((deviceStateMachineStatus) => DeviceActions.reloadDeviceStateMachineStatus({ device, deviceStateMachineStatus, suppressToastr })),
      catchError((error) =>
        of(
          DeviceActions.reloadDeviceStateMachineStatus({
            device,
            deviceStateMachineStatus: {
              timeout: { message: `Failed to reload the state machine on ${this.name(device)}. Error: ${error?.message ?? error}` },
            },
            suppressToastr,
          }),
        ),
      ),
    );
  }

  handleReloadDeviceStateMachineStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.reloadDeviceStateMachineStatus),
      tap(({ deviceStateMachineStatus, suppressToastr }) => this.toast(deviceStateMachineStatus, 'Reload Device State Machine', suppressToastr)),
      map(({ device, deviceStateMachineStatus }) => DeviceActions.updateDevice({ update: { id: device.serialNumber, changes: { deviceStateMachineStatus } } })),
    ),
  );
}
