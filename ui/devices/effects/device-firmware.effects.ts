/*
 * Carries firmware installations and factory resets from their request to a status. An
 * installation uses the procedure helper of the base class, while a separate effect on the same
 * request records which firmware version to return to. A reset request is answered at once with a
 * started status, even when an earlier reset is still running, and then joins a queue. When its
 * turn comes it waits for a running save, resets the drive and asks for fresh parameter values.
 * Its statuses end up as a toast and in the device record.
 */
import { Injectable } from '@angular/core';
import { createEffect, ofType } from '@ngrx/effects';
import { TimeoutError, catchError, concatMap, defer, first, last, map, of, switchMap, tap, timeout } from 'rxjs';
import { factoryResetDefaultFilesToKeep } from 'calvex/client/helpers/misc';

import * as SettingActions from '../../core/setting/setting.actions';
import { selectPreviousFirmwareVersions } from '../../core/setting/setting.selectors';
import { ProcedureStatusCode, isProcedureRunning, type RequestStatus } from '../../util/request-status/request-status';
import { isCalibrationFirmware } from '../calvex-client';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import { selectDeviceParameterValueByName, selectDeviceParameters } from '../store/device-parameter.selectors';
import { selectDeviceByDeviceSerialNumber } from '../store/device.selectors';
import { concatLatestFrom } from '@ngrx/operators';
import { DeviceEffectsBase } from './device-effects.base';
import { toReadRequest } from './initialisation';

/**
 * The firmware installation (with the version kept for a return from calibration firmware) and
 * the factory reset, one reset at a time.
 */
@Injectable()
export class DeviceFirmwareEffects extends DeviceEffectsBase {
  /**
   * Works on the installation request and not on its result, because the version parameter in the
   * store still describes the firmware that is about to be replaced.
   */
  dispatchUpdateDevicePreviousFirmwareVersionOnStartDeviceFirmwareInstallationRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.startDeviceFirmwareInstallationRequest),
      concatLatestFrom(({ device }) => [
        this.store.select(selectPreviousFirmwareVersions),
        this.store.select(selectDeviceParameterValueByName(device.serialNumber, 'manufacturerSoftwareVersion')),
      ]),
      map(([{ device }, previous, current]) => {
        const kept = previous ?? {};
        // Calibration firmware is not worth returning to, so the entry kept earlier survives: with
        // "1.2" kept and calibration firmware running, "1.2" stays. With ordinary firmware "1.3"
        // running, "1.3" replaces it.
        const version = isCalibrationFirmware(current as string) ? kept[device.serialNumber] : current;
        // The setting holds the versions of several drives in one object, so the other entries
        // must be copied along or they would be lost.
        return SettingActions.updatePreviousFirmwareVersions({
          previousFirmwareVersions: { ...kept, [device.serialNumber]: version as string },
        });
      }),
    ),
  );

  private readonly startDeviceFirmwareInstallation = this.procedure({
    request: DeviceActions.startDeviceFirmwareInstallationRequest,
    status: DeviceActions.startDeviceFirmwareInstallationStatus,
    statusKey: 'deviceFirmwareInstallation',
    deviceField: 'deviceFirmwareInstallation',
    title: 'Firmware Installation',
    operation: 'installing the firmware',
    // The defer ties both steps to the subscription: monitoring stops right before the
    // installation call and not when the stream is built.
    call: (a) =>
      defer(() => {
        // Stops monitoring on the whole client, not just for the drive being installed.
        this.client.stopMonitoringAll();
        return this.client.request.startDeviceFirmwareInstallation(
          {
            deviceAddress: a.device.deviceAddress,
            firmwarePackageContent: a['buffer'] instanceof Uint8Array ? a['buffer'] : new Uint8Array(a['buffer']),
            skipSiiInstallation: a['skipSiiInstallation'],
          },
          a.timeout!,
        );
      }),
    carried: (a) => ({ initiator: a['initiator'] }),
  });
  /**
   * NgRx finds effects among the properties of the instance, so the three parts of the procedure
   * are given properties of their own.
   */
  dispatchStartDeviceFirmwareInstallationStatusOnRequest$ = this.startDeviceFirmwareInstallation.begin;
  handleStartDeviceFirmwareInstallationRequest$ = this.startDeviceFirmwareInstallation.handle;
  handleStartDeviceFirmwareInstallationStatus$ = this.startDeviceFirmwareInstallation.status;

  // Factory reset: one at a time.
  dispatchFactoryResetStatusOnRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.factoryResetRequest),
      map(({ type: _type, ...fields }) =>
        DeviceActions.factoryResetStatus({
          ...fields,
          procedureStatus: {
            deviceAddress: fields.device.deviceAddress,
            begin: { code: ProcedureStatusCode.STARTED, message: `Started the factory reset of ${this.name(fields.device)}.` },
          } as RequestStatus,
        }),
      ),
    ),
  );

  /**
   * concatMap makes the queue: the next request starts only when the stream of the one before
   * completes. The parameter list is taken when the request arrives, before any waiting. Errors
   * become a status inside the inner pipe, since an error that got out would end the queue.
   */
  handleFactoryResetStatusOnRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.factoryResetRequest),
      concatLatestFrom((action) => this.store.select(selectDeviceParameters(action.device.serialNumber))),
      concatMap(([action, parameters]) => {
        const { device, suppressToastr, installEmptyFirmware } = action;
        // A reset that does not end within its time-out ends as a time-out, so the next one starts.
        const limit = action.timeout || 45000;
        // A save that is still being stored would write the old values back after the reset:
        // the reset starts once the drive's save has ended (the save ends by its own time-out).
        const saveEnded = this.store
          .select(selectDeviceByDeviceSerialNumber(device.serialNumber))
          .pipe(first((record) => !isProcedureRunning(record?.saveConfigurationToDeviceStatus)));
        // The limit counts from the start of the reset, so waiting for a save does not use it up.
        // It begins anew with each status: with 45000, a progress report after 30 seconds moves
        // the end to 75 seconds.
        const reset = defer(() =>
          this.client.request.factoryReset(device.deviceAddress, factoryResetDefaultFilesToKeep, installEmptyFirmware, true, limit),
        ).pipe(timeout({ first: limit, each: limit }));
        // Only the final status decides, which is why last() comes before the mapping. A reset
        // that completes without a status makes last() throw and ends as an error. The parameter
        // read follows a failed final status too, but not a time-out or a thrown error.
        return saveEnded.pipe(
          switchMap(() => reset),
          last(),
          map((status): RequestStatus => {
            if (status?.request === 'succeeded') {
              return {
                success: { code: ProcedureStatusCode.DONE, message: `The factory reset of device ${device.serialNumber} is complete` },
              };
            }
            // Anything but "succeeded" ends the reset as failed, so that no overlay waits for good.
            return { error: { message: `The factory reset of the device ${device.serialNumber} has failed.` } };
          }),
          // A fresh read of every parameter, dispatched before the reset's status.
          tap(() =>
            this.store.dispatch(
              DeviceParameterActions.getDeviceParameterValuesRequest({
                device,
                parameters: parameters.map(toReadRequest),
                sendProgress: true,
                timeout: 20000,
                suppressToastr: true,
              }),
            ),
          ),
          catchError((error) =>
            of<RequestStatus>(
              error instanceof TimeoutError || error?.name === 'CalvexTimeoutError'
                ? { timeout: { message: `Timeout while resetting the device to its factory state on ${this.name(device)}.` } }
                : { error: { code: error?.code, message: error?.message ?? `The factory reset of the device ${device.serialNumber} has failed.` } },
            ),
          ),
          map((procedureStatus) => DeviceActions.factoryResetStatus({ device, procedureStatus, suppressToastr })),
        );
      }),
    ),
  );

  /**
   * Receives the started status as well as the final one, so the device record goes from begin to
   * success, error or time-out under the same key.
   */
  handleFactoryResetStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.factoryResetStatus),
      tap(({ procedureStatus, suppressToastr }) => this.toast(procedureStatus, 'Factory Reset', suppressToastr)),
      map(({ device, procedureStatus }) =>
        DeviceActions.updateDevice({ update: { id: device.serialNumber, changes: { factoryResetStatus: procedureStatus } } }),
      ),
    ),
  );
}
