import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { asyncScheduler, filter, map, mergeMap, observeOn, of } from 'rxjs';
import { DeviceFileActions, DeviceParameterActions, parseUiConfig } from '../../devices';
import { isProgressFinished } from '../../util/request-status/request-status';
import * as TraceActions from './device-parameter-trace.actions';
import { DeviceParameterTraceService } from './device-parameter-trace.service';

const UI_CONFIG_FILE = 'ui.config.json';
const FIRST_READ_INITIATOR = DeviceParameterActions.addDeviceParameters.type;
const UNIT_SETTLING_INITIATORS: readonly string[] = [
  DeviceParameterActions.setDeviceParametersInterfaceUnitFromUiConfig.type,
  DeviceParameterActions.clearDeviceParametersInterfaceUnit.type,
];

/** Whether a read "ui.config.json" names an interface unit with a non-zero feed. */
export function uiConfigHasInterfaceUnitFeed(content: unknown): boolean {
  const config = parseUiConfig(content);
  const feed = config?.interfaceUnit?.feed;
  return feed !== undefined && feed !== null && Number(feed) !== 0;
}

/** Keeps the trace slice in step with the drives: default lists, the unit settling, unit changes. */
@Injectable()
export class DeviceParameterTraceEffects {
  private readonly actions$ = inject(Actions);
  private readonly traceService = inject(DeviceParameterTraceService);

  /** A drive without traces gets its default list after its first complete value read (built a turn later, after the values are stored). */
  readonly insertDefaultDeviceParameterTracesOnGetDeviceParameterValuesStatusCompleted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.getDeviceParameterValuesStatus),
      filter(({ initiator, deviceParameterValues }) => initiator === FIRST_READ_INITIATOR && isProgressFinished(deviceParameterValues)),
      filter(({ device }) => this.traceService.getDeviceParameterTracesByDevice(device).length === 0),
      mergeMap(({ device }) =>
        of(device).pipe(
          observeOn(asyncScheduler),
          map((d) => TraceActions.addDeviceParameterTraces({ deviceParameterTraces: this.traceService.buildDefaultDeviceParameterTracesForDevice(d) })),
        ),
      ),
    ),
  );

  /** A UI configuration without an interface unit feed leaves nothing to convert: the graph is initialized. */
  readonly handleDeviceSetGraphInitializedWhenUiConfigFeedIsNotSet$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceFileActions.getDeviceFileStatus, DeviceFileActions.upsertDeviceFile),
      filter(({ deviceFile }) => deviceFile?.name === UI_CONFIG_FILE && !uiConfigHasInterfaceUnitFeed(deviceFile.content)),
      map(() => TraceActions.updateDeviceParameterSetting({ setting: { graphInitialized: true } })),
    ),
  );

  /** Once the interface unit is applied to (or cleared from) the parameters, the traces take their units. */
  readonly updateDefaultDeviceParameterTracesOnUpdateDeviceParameter$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.updateDeviceParameters),
      filter(({ initiator, device }) => !!device && !!initiator && UNIT_SETTLING_INITIATORS.includes(initiator)),
      mergeMap(({ device }) => [
        TraceActions.updateDeviceParameterTraces({ updates: this.traceService.updateTraceUnits(device!) }),
        TraceActions.updateDeviceParameterSetting({ setting: { graphInitialized: true } }),
      ]),
    ),
  );

  /** A parameter's new unit goes to the value trace of that object (same id). */
  readonly updateDeviceParameterTraceOnUpdateDeviceParameterUnit$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.updateDeviceParameter),
      filter(({ update }) => 'unit' in update.changes),
      map(({ update }) => TraceActions.updateDeviceParameterTrace({ update: { id: String(update.id), changes: { unit: update.changes.unit } } })),
    ),
  );
}
