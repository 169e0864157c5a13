import { Injectable, inject } from '@angular/core';
import { createEffect, ofType } from '@ngrx/effects';
import type { Action, ActionCreator } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import { EMPTY, Observable, catchError, defer, groupBy, map, mergeMap, switchMap } from 'rxjs';

import * as DeviceActions from '../store/device.actions';
import type { Device } from '../store/device.model';
import { DeviceEffectsBase } from './device-effects.base';

/**
 * Reads of the safety module's values (firmware version, serial number, temperature, position
 * discrepancy, parameter structure version) into the drive's record.
 */
@Injectable()
export class DeviceSafetyModuleEffects extends DeviceEffectsBase {
  private readonly toastr = inject(ToastrService);

  // ---- Safety module values ----------------------------------------------------------------

  private qtrLoad(
    creator: ActionCreator<string, (props: { device: Device }) => { device: Device } & Action>,
    call: (serialNumber: string) => Observable<unknown>,
    field: string,
    what: string,
    title: string,
  ) {
    return createEffect(() =>
      this.actions$.pipe(
        ofType(creator),
        mergeMap(({ device }) =>
          defer(() => call(device.serialNumber)).pipe(
            map((value) => DeviceActions.updateDevice({ update: { id: device.serialNumber, changes: { [field]: value } } })),
            catchError((error) => {
              this.toastr.error(`Failed to load device QTR ${what}. Error: ${error?.message ?? error}`, title);
              return EMPTY;
            }),
          ),
        ),
      ),
    );
  }

  handleLoadDeviceQtrFirmwareVersion$ = this.qtrLoad(
    DeviceActions.loadDeviceQtrFirmwareVersion,
    (sn) => this.client.request.readQtrFirmareVersion(sn),
    'qtrFirmwareVersion',
    'firmware version',
    'Load Device QTR Firmware Version',
  );
  handleLoadDeviceQtrSerialNumber$ = this.qtrLoad(
    DeviceActions.loadDeviceQtrSerialNumber,
    (sn) => this.client.request.readQtrSerialNumber(sn),
    'qtrSerialNumber',
    'serial number',
    'Load Device QTR Serial Number',
  );
  handleLoadDeviceQtrTemperature$ = this.qtrLoad(
    DeviceActions.loadDeviceQtrTemperature,
    (sn) => this.client.request.readQtrTemperature(sn),
    'qtrTemperature',
    'temperature',
    'Load Device QTR Temperature',
  );
  handleLoadDeviceQtrMaxPositionDiscrepancy$ = this.qtrLoad(
    DeviceActions.loadDeviceQtrMaxPositionDiscrepancy,
    (sn) => this.client.request.readQtrMaxPositionDiscrepancy(sn),
    'qtrMaxPositionDiscrepancy',
    'max position discrepancy',
    'Load Device QTR Max Position Discrepancy',
  );

  updateDeviceQtrParameterStructureVersion$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.updateDeviceQtrParameterStructureVersion),
      // A new request of a drive replaces the answer still awaited for that drive only.
      groupBy(({ deviceSerialNumber }) => deviceSerialNumber),
      mergeMap((requests) =>
        requests.pipe(
          switchMap(({ deviceSerialNumber }) =>
            defer(() => this.client.request.resolveQtrParameterStructureVersion(deviceSerialNumber)).pipe(
              map((value) => DeviceActions.updateDevice({ update: { id: deviceSerialNumber, changes: { qtrParameterStructureVersion: value } } })),
              catchError(() => EMPTY),
            ),
          ),
        ),
      ),
    ),
  );
}
