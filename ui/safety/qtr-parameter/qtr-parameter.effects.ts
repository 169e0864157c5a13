import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Store } from '@ngrx/store';
import { catchError, defer, filter, from, map, mergeMap, of, take, tap } from 'rxjs';
import { isQtrParameterIndex } from 'calvex/client';
import { CalvexService } from '../../core/connection/calvex.service';
import { makeFilenameTimestamp } from '../../util/helpers/helpers';
import { selectDeviceName } from '../../devices';
import { DeviceActions, DeviceParameterActions, saveBytesToClient, selectDeviceParameters, type Device, type DeviceParameter } from '../../devices';
import { selectDeviceHasQtr } from '../safety-status.selectors';
import * as QtrParameterActions from './qtr-parameter.actions';
import { formatQtrConfigurationFile } from './qtr-configuration-file';
import type { QtrParameter } from './qtr-parameter.model';
import { selectDeviceQtrParameters } from './qtr-parameter.selectors';

/** The initiator of the update that ends a drive's initialisation and every later UI configuration change. */
const LOAD_TRIGGER = DeviceParameterActions.setDeviceParametersInterfaceUnitFromUiConfig.type;

/**
 * The safety module's parameters of each drive: read when the drive's UI configuration has been
 * applied to its parameters, their option lists given to the drive's own copies, and the set saved
 * as a file for the user.
 */
@Injectable()
export class QtrParameterEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly cn = inject(CalvexService);

  handleLoadDeviceQtrParameters$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.updateDeviceParameters),
      filter((action): action is typeof action & { device: Device } => action.initiator === LOAD_TRIGGER && !!action.device),
      concatLatestFrom(({ device }) => this.store.select(selectDeviceHasQtr(device.serialNumber))),
      filter(([, hasQtr]) => hasQtr),
      // Loads of several drives, or two of one drive, run side by side.
      mergeMap(([{ device }]) => this.load(device)),
    ),
  );

  /** A load asked for by name: after a software update of the module, or by the wizard. */
  handleLoadDeviceQtrParametersRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(QtrParameterActions.loadDeviceQtrParameters),
      mergeMap(({ device }) => this.load(device)),
    ),
  );

  /** The module's records of a drive: its structure version, the records, their options on the drive's copies, then the end. */
  private load(device: Device) {
    return defer(() => this.cn.client.request.getQtrOdParameters(device.serialNumber, undefined, 'device')).pipe(
      take(1),
      mergeMap((records) => {
        const [versionRecord, ...parameters] = records;
        return from([
          DeviceActions.updateDevice({ update: { id: device.serialNumber, changes: { qtrParameterStructureVersion: Number(versionRecord?.value) } } }),
          QtrParameterActions.upsertQtrParameters({ qtrParameters: parameters }),
          DeviceParameterActions.assignOptionsToQtrParameters({ device }),
          QtrParameterActions.loadDeviceQtrParametersStatus({ device }),
        ]);
      }),
      catchError((error: unknown) => {
        console.error(`Failed to load the QTR parameters of ${device.serialNumber}.`, error);
        return of(QtrParameterActions.loadDeviceQtrParametersStatus({ device, error: (error as { message?: string })?.message ?? String(error) }));
      }),
    );
  }

  assignOptionsToQtrParameters$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.assignOptionsToQtrParameters),
      concatLatestFrom(({ device }) => [
        this.store.select(selectDeviceHasQtr(device.serialNumber)),
        this.store.select(selectDeviceParameters(device.serialNumber)),
        this.store.select(selectDeviceQtrParameters(device.serialNumber)),
      ]),
      filter(([, hasQtr]) => hasQtr),
      map(([{ device }, , parameters, qtrParameters]) =>
        DeviceParameterActions.updateDeviceParameters({ device, updates: optionUpdates(parameters, qtrParameters) }),
      ),
    ),
  );

  handleSaveQtrConfigurationToFile$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(QtrParameterActions.saveQtrConfigurationToFile),
        concatLatestFrom(({ device }) => [
          this.store.select(selectDeviceQtrParameters(device.serialNumber)),
          this.store.select(selectDeviceName(device.serialNumber)),
        ]),
        tap(([{ device }, records, name]) => {
          const filename = `${name}.${device.serialNumber}.${makeFilenameTimestamp()}.qtr.csv`;
          saveBytesToClient(new TextEncoder().encode(formatQtrConfigurationFile(records)), filename, 'text/csv;charset=utf-8');
        }),
      ),
    { dispatch: false },
  );
}

/**
 * One update per drive parameter: the QTR record's options and the select input for the drive's
 * copies of QTR objects whose record has options, empty changes for every other parameter.
 */
export function optionUpdates(parameters: readonly DeviceParameter[], qtrParameters: readonly QtrParameter[]) {
  const byAddress = new Map(qtrParameters.map((q) => [`${q.index}:${q.subindex}`, q]));
  return parameters.map((p) => {
    const options = isQtrParameterIndex(p.index) ? byAddress.get(`${p.index}:${p.subindex}`)?.options : undefined;
    return { id: p.id, changes: options ? { options, inputType: 'select' } : {} };
  });
}
