/*
 * Turns parameter actions into server calls and turns the answers into status actions and record
 * updates. The steps that complete the records are linked through updateDeviceParameters: each
 * step marks its update with an initiator, and the next step starts on seeing that mark together
 * with a device. Because reducers run before effects, a step reads records that already hold the
 * previous step's changes. Writes take a separate path: a request is split by drive, and each
 * drive's status then updates the stored values and may also start a reload or a fault reset.
 * Failures are caught inside the inner streams, so one failed call does not end the effect for
 * later actions.
 */
import { Injectable, inject } from '@angular/core';
import { createEffect, ofType } from '@ngrx/effects';
import { type Action } from '@ngrx/store';
import { createSelector } from '../store/tracked-selector';
import { EMPTY, Observable, catchError, defer, filter, from, groupBy, merge, map, mergeMap, of, switchMap, take, takeWhile, tap } from 'rxjs';
import { getUnitConverterForParameter, unitConverterParameters } from 'calvex/client/helpers/units';
import { makeParameterId } from 'calvex/client/helpers/ids';
import { makeDeviceParameterId } from '../store/device-parameter-id';
import { findInTable, type DeviceParameterTable } from '../store/device-parameter-table';

import { getInterfaceUnitLabel } from '../../util/helpers/helpers';
import { selectDeviceUiConfig } from '../store/composite.selectors';
import { groupParameterValueChangesByDevice } from '../store/parameter-operators';
import { isProgressFinished } from '../../util/request-status/request-status';
import { getReloadStateMachineParametersMap, isParameterValueWritten, isReloadStateMachineParameter } from '../catalogue';
import { CiA402State } from '../drive-state';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import type { Device } from '../store/device.model';
import { selectDeviceEntities, selectDeviceUIFeaturesParameters } from '../store/device.selectors';
import {
  selectDeviceEncoderConfigurationUsedForPosition,
  selectDeviceFirmwareVersion,
  selectDeviceIsInCiA402State,
  selectDeviceParameterTable,
  selectDeviceParameterTables,
  selectDeviceParameters,
} from '../store/device-parameter.selectors';
import { concatLatestFrom } from '@ngrx/operators';
import { DeviceEffectsBase } from './device-effects.base';
import { ParameterWriteTimes } from '../monitoring/parameter-write-times';
import { readFailureStatus, type ParameterUpdate } from './initialisation';

// Each step of the completion chain marks its updates with the type of the action that started it.
const ASSIGN_FEATURES = DeviceParameterActions.assignFeaturesToParameters.type;
/**
 * The marks are the action types themselves. A step that sent its update with another mark, or
 * without a device, would stop the chain there.
 */
const ASSIGN_UNITS = DeviceParameterActions.assignParametersUnitsFromUnitConverter.type;
const ESI_PARSED = DeviceActions.esiFileParseSuccess.type;
const SET_VALUES_STATUS = DeviceParameterActions.setDeviceParameterValuesStatus.type;

/**
 * Each list holds [index, subindex] pairs. Only parameters named in one of them take part in
 * setting and clearing the interface unit.
 */
const CONVERTER_LISTS = [unitConverterParameters.position, unitConverterParameters.velocity, unitConverterParameters.acceleration];

/** What the grouping of a write by drive reads: every drive's parameter table and the drive records. */
const selectParameterAndDeviceEntities = createSelector(selectDeviceParameterTables, selectDeviceEntities, (devices, entities) => ({
  deviceParameters: { devices },
  devices: { entities },
}));

/**
 * Both index and subindex must match, so another subindex of a listed object does not count.
 */
function isInConverterLists(parameter: { index: number; subindex: number }): boolean {
  return CONVERTER_LISTS.some((list) => list.some(([i, s]) => i === parameter.index && s === parameter.subindex));
}

/**
 * The interface unit from the drive's "ui.config.json": "inc" when the feed equals the position
 * encoder's resolution (both absent counts as equal), else "deg" for 360, "rev" for 1, else the
 * file's unit.
 */
export function resolveInterfaceUnit(
  uiConfig: { interfaceUnit?: { unit?: string; feed?: number } } | undefined,
  resolution: number | undefined,
): { unit: string; feed: number } {
  // Either value may be undefined, when there is no configuration or it has no interfaceUnit.
  const feed = uiConfig?.interfaceUnit?.feed;
  const unit = uiConfig?.interfaceUnit?.unit;
  // Must stay ahead of the fixed feeds: with a resolution of 360, a feed of 360 means "inc" and
  // not "deg". With no configuration and no resolution, undefined equals undefined and the result
  // is "inc" with an undefined feed.
  if (feed === resolution) return { unit: 'inc', feed: feed as number };
  if (feed === 360) return { unit: 'deg', feed };
  if (feed === 1) return { unit: 'rev', feed };
  // Reached by feeds such as 5 with a resolution of 4096. The casts do not check anything: the
  // unit is undefined here if the file names a feed but no unit.
  return { unit: unit as string, feed: feed as number };
}

/**
 * Parameter info, value reads and writes on the server; the reload of the state machine after
 * writes that need one; the gains copy; and the chain that completes the parameter records once
 * a drive's ESI extension is over (features, converter units, interface unit).
 */
@Injectable()
export class DeviceParameterEffects extends DeviceEffectsBase {
  /**
   * Looked up on each access instead of being stored once, so a call uses the request object the
   * client holds at that time.
   */
  private get request() {
    return this.client.request;
  }

  private readonly writeTimes = inject(ParameterWriteTimes);
  /** The drive's parameter records as the store holds them when the action is handled. */
  private readonly parametersOf = (device: Device) => this.store.select(selectDeviceParameters(device.serialNumber));

  /** The records go with the server (lost, or its bus deinitialising); the times of its writes go too. */
  forgetWriteTimesOnClearDeviceParameters$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(DeviceParameterActions.clearDeviceParameters),
        tap(() => this.writeTimes.clear()),
      ),
    { dispatch: false },
  );

  /**
   * Requests for several drives run side by side, and each is answered by exactly one status
   * action if the call emits or fails. An info failure also shows a message, unlike a failed value
   * read below.
   */
  handleGetDeviceParameterInfoRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.getDeviceParameterInfoRequest),
      mergeMap((action) => {
        const { device, timeout } = action;
        const suppressToastr = (action as { suppressToastr?: unknown }).suppressToastr as never;
        // The defer makes the call on subscription, so an exception thrown while making it reaches
        // catchError too, instead of breaking the effect.
        return defer(() => this.request.getDeviceParameterInfo({ deviceAddress: device.deviceAddress }, timeout)).pipe(
          take(1),
          map((answer) => DeviceParameterActions.getDeviceParameterInfoStatus({ device, deviceParameterInfo: { ...answer } })),
          catchError((failure: unknown) => {
            // The failure is shaped like an answer, so the status action reports it in the same
            // field as a success. The given text names the drive for the timeout case.
            const deviceParameterInfo = readFailureStatus(failure, `Timeout while getting the parameter info on ${this.name(device)}.`);
            this.globalService.toastrStatusMessage(deviceParameterInfo, 'Device Parameter Info', suppressToastr);
            return of(DeviceParameterActions.getDeviceParameterInfoStatus({ device, deviceParameterInfo, suppressToastr }));
          }),
        );
      }),
    ),
  );

  /**
   * A read may answer several times when progress is sent, and each answer becomes its own status
   * action. The inclusive takeWhile lets the finishing status through before it ends the stream;
   * without the true flag the last answer would be lost. The initiator goes back on successes and
   * failures alike, so whoever asked can recognise its own answers.
   */
  handleGetDeviceParameterValuesRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.getDeviceParameterValuesRequest),
      mergeMap(({ device, parameters, sendProgress, initiator, suppressToastr, timeout }) =>
        defer(() => this.request.getDeviceParameterValues({ deviceAddress: device.deviceAddress, parameters, sendProgress }, timeout)).pipe(
          takeWhile((status) => !isProgressFinished(status), true),
          map((deviceParameterValues) => DeviceParameterActions.getDeviceParameterValuesStatus({ device, deviceParameterValues, initiator, suppressToastr })),
          catchError((failure: unknown) =>
            of(
              DeviceParameterActions.getDeviceParameterValuesStatus({
                device,
                deviceParameterValues: readFailureStatus(failure, `Timeout while getting the parameter values from ${this.name(device)}.`),
                initiator,
                suppressToastr,
              }),
            ),
          ),
        ),
      ),
    ),
  );

  /**
   * One request may hold values for several drives. The grouping sorts them by drive with the help
   * of the tables and device records read at that moment, and each drive gets its own server call
   * and its own status, so a failure on one leaves the others' answers intact. Both outcomes carry
   * requestedIds, built from that drive's entries, which tells a listener what was asked for even
   * when the answer holds no values. The timeout status has no parameterValues, and the two status
   * effects below end early on that.
   */
  handleSetDeviceParameterValuesRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.setDeviceParameterValuesRequest),
      concatLatestFrom(() => this.store.select(selectParameterAndDeviceEntities)),
      groupParameterValueChangesByDevice(),
      mergeMap(({ action, deviceToParameterValueChangesMap }) =>
        from([...deviceToParameterValueChangesMap.entries()]).pipe(
          mergeMap(([device, parameterValues]) =>
            defer(() => this.request.setDeviceParameterValues({ deviceAddress: device.deviceAddress, parameterValues }, action.timeout)).pipe(
              take(1),
              map((deviceParameterValues) =>
                DeviceParameterActions.setDeviceParameterValuesStatus({
                  device,
                  deviceParameterValues,
                  suppressToastr: action.suppressToastr,
                  requestedIds: parameterValues.map((entry) => makeDeviceParameterId(device.serialNumber, entry)),
                }),
              ),
              catchError(() =>
                of(
                  DeviceParameterActions.setDeviceParameterValuesStatus({
                    device,
                    deviceParameterValues: {
                      timeout: { message: `Timeout while setting the device parameter values on ${this.name(device)}.` },
                    },
                    suppressToastr: action.suppressToastr,
                    requestedIds: parameterValues.map((entry) => makeDeviceParameterId(device.serialNumber, entry)),
                  }),
                ),
              ),
            ),
          ),
        ),
      ),
    ),
  );

  /**
   * Stores what the drive accepted. An answer may be mixed: accepted entries still reach the store
   * when others were refused, and the message then lists the refused ones.
   */
  handleSetDeviceParameterValuesStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.setDeviceParameterValuesStatus),
      // The names of refused objects, as the store holds them when the answer arrives.
      concatLatestFrom(({ device }) => this.store.select(selectDeviceParameterTable(device.serialNumber))),
      mergeMap(([{ device, deviceParameterValues, suppressToastr }, table]) => {
        const entries = deviceParameterValues.parameterValues;
        // A missing list, as after a timeout, is different from an empty one: here the message is
        // shown and the records stay untouched.
        if (!entries) {
          this.globalService.toastrStatusMessage(deviceParameterValues, 'Set Device Parameter Values', suppressToastr);
          console.warn('No device parameter values in set device parameter values status.');
          return EMPTY;
        }
        // NOT_CHANGED means the drive already holds the value: written, like a success.
        const written = entries.filter((entry) => isParameterValueWritten(entry));
        // Before the values go into the store: a monitored row sampled before the write must not put the old ones back.
        this.writeTimes.noteWritten(
          written.map((entry) => makeDeviceParameterId(device.serialNumber, entry)),
          deviceParameterValues.timeUs,
        );
        // An empty list also takes this branch, since 0 equals 0, and leads to an update without
        // entries.
        if (written.length === entries.length) {
          this.globalService.toastrStatusMessage(deviceParameterValues, 'Set Device Parameter Values', suppressToastr);
        } else {
          console.warn('Unable to set values of some parameters.', deviceParameterValues);
          // Builds one text per refused object from the table read above; the texts are then
          // joined with "; " into a single message that replaces the answer's own error message.
          const refused = entries.filter((entry) => !isParameterValueWritten(entry)).map((entry) => describeRefusal(table, entry));
          const message = `Unable to set values of some parameters. Not written: ${refused.join('; ')}.`;
          this.globalService.toastrStatusMessage(
            { ...deviceParameterValues, error: { ...(deviceParameterValues.error ?? {}), message } },
            'Set Device Parameter Values',
            suppressToastr,
          );
        }
        // Only accepted entries change the store, so a refused value never replaces the one held
        // there.
        const updates = written.flatMap((entry) => {
          // typeValue names the field of the entry that holds its value: with "floatValue" the
          // value is taken from entry.floatValue.
          const typeValue = entry.typeValue;
          const value = typeValue ? entry[typeValue] : undefined;
          // An unchanged entry that does not echo its value leaves the record as it is.
          if (entry.error && value === undefined) return [];
          // The value is stored twice, under the common name and under its typed one: a floatValue
          // of 0.5 gives { value: 0.5, floatValue: 0.5 }. Writing just one would leave the two
          // fields of a record apart.
          const changes: Record<string, unknown> = { value };
          if (typeValue) changes[typeValue] = value;
          return [{ id: makeDeviceParameterId(device.serialNumber, entry), changes }];
        });
        // Sent without a device and with a mark no chain step waits for, so a write does not
        // assign features or units anew.
        return of(DeviceParameterActions.updateDeviceParameters({ updates, initiator: SET_VALUES_STATUS }));
      }),
    ),
  );

  /**
   * Listens to the same status as the effect above but decides separately whether the drive's
   * state machine has to be reloaded. Firmware version and fault state are read from the store
   * when the answer arrives.
   */
  dispatchReloadDeviceStateMachineRequestOnSetDeviceParameterValuesStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.setDeviceParameterValuesStatus),
      concatLatestFrom(({ device }) => [
        this.store.select(selectDeviceFirmwareVersion(device.serialNumber)),
        this.store.select(selectDeviceIsInCiA402State(device.serialNumber, CiA402State.FAULT)),
      ]),
      mergeMap(([{ device, deviceParameterValues }, firmwareVersion, hasFault]) => {
        const entries = deviceParameterValues.parameterValues;
        if (!entries) {
          console.warn('No device parameter values in set device parameter values status.');
          return EMPTY;
        }
        // The set of parameters that call for a reload depends on the firmware version, so it is
        // worked out for each answer.
        const reloadMap = getReloadStateMachineParametersMap(firmwareVersion);
        // One matching entry is enough, and several still lead to a single request. An entry
        // without a subindex is looked up as subindex 0.
        const needsReload = entries.some((entry) => isReloadStateMachineParameter(reloadMap, entry.index, entry.subindex ?? 0));
        if (!needsReload) return EMPTY;
        // A drive in the FAULT state gets a fault reset in place of the reload, never both from
        // one answer. The reset suppresses all the listed message kinds except success.
        if (hasFault) {
          return of(
            DeviceActions.resetDeviceFaultRequest({
              device,
              timeout: 5000,
              suppressToastr: { error: true, info: true, begin: true, timeout: true, warning: true },
            }),
          );
        }
        return of(DeviceActions.reloadDeviceStateMachineRequest({ device, timeout: 5000, suppressToastr: { begin: true, success: true } }));
      }),
    ),
  );

  /**
   * Builds the copy purely from the records in the store, without reading the drive first. The
   * result is an ordinary write request, so acceptance, refusals and the store update are handled
   * by the write effects above.
   */
  handleCopyTuningGains$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.copyTuningGains),
      concatLatestFrom(({ device }) => this.parametersOf(device)),
      mergeMap(([{ device, velocityThreshold }, parameters]) => {
        // The position controller's gains 0x2012:01-08 go to the set's gains at the same place:
        // 0x2013:03-0A for the first set, 0x2013:0C-13 for the second. Entries the drive lacks
        // on either side are left out; with none left nothing is written.
        const offset = velocityThreshold === 0 ? 2 : 11;
        // Ids of every record the drive has, used to test whether a target exists before it is
        // written.
        const present = new Set(parameters.map((p) => p.id));
        const values: Record<string, unknown> = {};
        for (const gain of parameters) {
          // Subindex 0 and anything above 8 are not gains. Without the lower limit, 0x2012:00
          // would be copied to 0x2013:02 or 0x2013:0B, which are thresholds.
          if (gain.index !== 0x2012 || gain.subindex < 1 || gain.subindex > 8) continue;
          // The target follows from the subindex and not from the position in the list, so a gap
          // in the source stays a gap. Gain 8 goes to 8 + 2 = 0x0A in the first set and to 8 + 11
          // = 0x13 in the second.
          const target = makeDeviceParameterId(device.serialNumber, 0x2013, gain.subindex + offset);
          if (present.has(target)) values[target] = gain.value;
        }
        // An empty request would still pass through the write effects, so none is sent.
        if (Object.keys(values).length === 0) return EMPTY;
        // All gains go in one request and hence in one server call for the drive. The ids contain
        // the serial number, which is how the drive is named here, as the request has no device
        // field.
        return of(DeviceParameterActions.setDeviceParameterValuesRequest({ deviceParameterValues: values, timeout: 5000, suppressToastr: false }));
      }),
    ),
  );

  // ---- Completion chain ------------------------------------------------------------------

  private readonly updatesWithInitiator = (initiator: string) =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.updateDeviceParameters),
      filter((action) => action.initiator === initiator && !!action.device),
    );

  /**
   * First way into the chain: the updates from the parsed file are stored under the ESI mark, and
   * the feature step waits for that mark. It therefore works on records that already include them.
   */
  updateDeviceParametersOnEsiFileParseCompleted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.esiFileParseSuccess),
      map(({ device, updates }) => DeviceParameterActions.updateDeviceParameters({ device, updates, initiator: ESI_PARSED })),
    ),
  );

  /**
   * Second way in: with no file there is nothing to store, so the feature step is asked for
   * directly.
   */
  updateDeviceParametersOnEsiFileNotFound$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.esiFileNotFound),
      map(({ device }) => DeviceParameterActions.assignFeaturesToParameters({ device })),
    ),
  );

  /**
   * Starts either on its own action or on the stored ESI updates, and both are reduced to the
   * device so that the rest is shared.
   */
  assignFeaturesToParameters$ = createEffect(() =>
    merge(
      this.actions$.pipe(
        ofType(DeviceParameterActions.assignFeaturesToParameters),
        map(({ device }) => device),
      ),
      this.updatesWithInitiator(ESI_PARSED).pipe(map((action) => action.device!)),
    ).pipe(
      concatLatestFrom((device) => this.store.select(selectDeviceUIFeaturesParameters(device.serialNumber))),
      map(([device, features]) => {
        const updates: ParameterUpdate[] = [];
        for (const feature of features) {
          const id = makeDeviceParameterId(device.serialNumber, feature.index, feature.subindex);
          // Only writeAccess is taken from a feature. Records without a feature keep the access
          // they had, which may come from the ESI step.
          updates.push({ id, changes: { writeAccess: feature.writeAccess } });
        }
        // Sent even when no feature exists and the updates are empty, because the unit step starts
        // on this mark; leaving it out would end the chain.
        return DeviceParameterActions.updateDeviceParameters({ device, updates, initiator: ASSIGN_FEATURES });
      }),
    ),
  );

  /**
   * Gives each parameter the converter found for its address and resets its unit to the
   * converter's first option. It must run before the interface unit is set, since that step reads
   * unitConverterId and originalUnit. For 0x6064:00 it yields "position" and "inc".
   */
  assignParametersUnitsFromUnitConverter$ = createEffect(() =>
    merge(
      this.actions$.pipe(
        ofType(DeviceParameterActions.assignParametersUnitsFromUnitConverter),
        map(({ device }) => device),
      ),
      this.updatesWithInitiator(ASSIGN_FEATURES).pipe(map((action) => action.device!)),
    ).pipe(
      concatLatestFrom((device) => this.parametersOf(device)),
      map(([device, parameters]) => {
        const updates: ParameterUpdate[] = [];
        for (const parameter of parameters) {
          const converter = getUnitConverterForParameter(parameter.index, parameter.subindex);
          const changes: Record<string, unknown> = { unitConverterId: converter?.id };
          // The first option serves as the base unit. Without a converter, or with an empty option
          // list, it is undefined and the record keeps its units.
          const first = converter?.options?.[0]?.value;
          if (first) {
            changes['unit'] = first;
            changes['originalUnit'] = first;
          }
          // A record without a converter is updated only if it still has an old converter id,
          // which the undefined value then clears. All others are left out to keep the update
          // small.
          if (converter || parameter.unitConverterId !== undefined) updates.push({ id: parameter.id, changes });
        }
        return DeviceParameterActions.updateDeviceParameters({ device, updates, initiator: ASSIGN_UNITS });
      }),
    ),
  );

  /**
   * Last link of the chain, and one that stays active: for each started drive it follows the
   * stored configuration and sends a new interface unit when that selection changes. The encoder
   * is read only at those moments, so a change of the encoder alone sends nothing until the
   * configuration changes or the drive is started again.
   */
  fetchDeviceInterfaceUnits$ = createEffect(() =>
    merge(
      this.actions$.pipe(
        ofType(DeviceActions.fetchDeviceInterfaceUnit),
        map(({ device }) => device),
      ),
      this.updatesWithInitiator(ASSIGN_UNITS).pipe(map((action) => action.device!)),
    ).pipe(
      // A repeated start replaces the following of the same drive's stored file.
      groupByDevice((device) =>
        this.store.select(selectDeviceUiConfig(device.serialNumber)).pipe(
          concatLatestFrom(() => this.store.select(selectDeviceEncoderConfigurationUsedForPosition(device.serialNumber))),
          map(([uiConfig, encoder]) => {
            // A drive without a stored configuration also gets a result, and the resolver copes
            // with a missing encoder as well. A null configuration is turned into undefined to fit
            // its parameter type.
            const interfaceUnit = resolveInterfaceUnit(uiConfig ?? undefined, encoder?.resolution);
            return DeviceParameterActions.setDeviceParametersInterfaceUnitFromUiConfig({ device, interfaceUnit });
          }),
        ),
      ),
    ),
  );

  /**
   * Applies the resolved unit to the records. It is a separate step so that the records are read
   * when the unit arrives, not when the following of the configuration began.
   */
  setDeviceParametersInterfaceUnitsFromUiConfig$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.setDeviceParametersInterfaceUnitFromUiConfig),
      concatLatestFrom(({ device }) => this.parametersOf(device)),
      map(([{ device, interfaceUnit }, parameters]) => {
        // The label depends on the parameter's converter, as the same interface unit reads
        // differently for a position and a velocity. If no label comes back, the unit falls back
        // to originalUnit.
        const updates = parameters.filter(isInConverterLists).map((parameter) => ({
          id: parameter.id,
          changes: {
            unit: getInterfaceUnitLabel(interfaceUnit, parameter.unitConverterId) || parameter.originalUnit,
            interfaceUnit: interfaceUnit.unit,
          },
        }));
        // No chain step waits for this mark, so the chain ends here and cannot start itself again.
        return DeviceParameterActions.updateDeviceParameters({
          device,
          updates,
          initiator: DeviceParameterActions.setDeviceParametersInterfaceUnitFromUiConfig.type,
        });
      }),
    ),
  );

  /**
   * Undoes the displayed unit for listed parameters only. The following of the configuration goes
   * on, so a later change of the file sets the interface unit again.
   */
  clearDeviceParametersInterfaceUnits$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.clearDeviceParametersInterfaceUnit),
      concatLatestFrom(({ device }) => this.parametersOf(device)),
      map(([{ device }, parameters]) => {
        // Relies on originalUnit from the converter step; a record that never went through it
        // would get an undefined unit.
        const updates = parameters.filter(isInConverterLists).map((parameter) => ({ id: parameter.id, changes: { unit: parameter.originalUnit } }));
        return DeviceParameterActions.updateDeviceParameters({
          device,
          updates,
          initiator: DeviceParameterActions.clearDeviceParametersInterfaceUnit.type,
        });
      }),
    ),
  );
}

/** Follows one inner stream per drive; a new start for a drive replaces its earlier one. */
function groupByDevice(project: (device: Device) => Observable<Action>) {
  // Grouping comes first so that switchMap acts within one drive. A single switchMap over all
  // drives would stop following the first drive as soon as a second one started, while mergeMap
  // alone would pile up a follower for each repeated start.
  return (source: Observable<Device>): Observable<Action> =>
    source.pipe(
      groupBy((device) => device.serialNumber),
      mergeMap((starts) => starts.pipe(switchMap(project))),
    );
}

/** A refused entry of a write: the object's address and name, and the drive's reason ("0x2011:01 Kp (value 9 outside 0..5)"). */
function describeRefusal(table: DeviceParameterTable, entry: { index: number; subindex?: number; error?: { message?: string } }): string {
  // A missing subindex counts as 0, for the address as well as for the name lookup.
  const subindex = entry.subindex ?? 0;
  const address = makeParameterId(entry.index, subindex);
  const name = findInTable(table, entry.index, subindex)?.name;
  // The final full stop is dropped because the reason is put in brackets and the whole message
  // adds its own. Name and reason are optional, so an unknown object refused without a message
  // leaves just the address.
  const reason = entry.error?.message?.replace(/\.$/, '');
  return `${address}${name ? ` ${name}` : ''}${reason ? ` (${reason})` : ''}`;
}
