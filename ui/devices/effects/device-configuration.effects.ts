import { Injectable, inject } from '@angular/core';
import { createEffect, ofType } from '@ngrx/effects';
import { type Action } from '@ngrx/store';
import { createSelector } from '../store/tracked-selector';
import { EMPTY, catchError, concat, concatMap, defer, filter, first, from, map, mergeMap, of, switchMap, tap, timer, type Observable } from 'rxjs';
import { makeDeviceParameterId } from '../store/device-parameter-id';

import type { ConfigFileParameter, TypeValue } from 'calvex/client';
import { ProcedureStatusCode, isProcedureRunning, isProgressFinished, type RequestStatus } from '../../util/request-status/request-status';
import type { DeviceParameter } from '../store/device-parameter.model';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import * as DeviceFileActions from '../files/device-file.actions';
import type { Device } from '../store/device.model';
import { selectDeviceByDeviceSerialNumber } from '../store/device.selectors';
import { selectorFamily } from '../store/selector-family';
import { concatLatestFrom } from '@ngrx/operators';
import { selectDeviceParameters } from '../store/device-parameter.selectors';
import { deviceFileText } from '../store/device-file.selectors';
import { selectDeviceSaveConfigurationButtonDisabled } from '../store/composite.selectors';
import { parseConfigFileWithParameters } from '../config-file/config-file';
import { DeviceService } from '../device.service';
import { DeviceEffectsBase } from './device-effects.base';
import { saveConfigurationToDevice } from './save-configuration';
import { makeParameterValueUpdates } from './initialisation';

/** The initiator of the value read that ends a load from a file (its values are taken in here, in parts). */
export const LOAD_READ_BACK = DeviceActions.updateDeviceParametersFromConfig.type;

/**
 * The loaded records go into the store this many at a time, each part after the first in a task
 * of its own, so that a drive of tens of thousands of stored objects does not hold the window up.
 */
export const LOADED_RECORDS_PER_PART = 800;

/** A list in parts of at most `size` items; an empty list is one empty part. */
function inParts<T>(items: readonly T[], size: number): T[][] {
  const parts: T[][] = [];
  for (let start = 0; start < items.length || start === 0; start += size) parts.push(items.slice(start, start + size));
  return parts;
}

/**
 * The parts of a list, each made into what `make` makes of it: a list of one part at once, the
 * parts of a longer one each in a task of its own.
 */
function partsInTasks<T, R>(items: readonly T[], size: number, make: (part: T[]) => R): Observable<R> {
  const parts = inParts(items, size);
  if (parts.length === 1) return of(make(parts[0]));
  return from(parts).pipe(concatMap((part) => timer(0).pipe(map(() => make(part)))));
}

/** The value fields of a loaded record, as a partial record of the drive's parameter. */
function loadedValueRecord(device: Device, record: ConfigFileParameter): DeviceParameter {
  const { index, subindex, value } = record;
  const loaded: DeviceParameter = { id: makeDeviceParameterId(device.serialNumber, record), deviceSerialNumber: device.serialNumber, index, subindex, value };
  for (const field of TYPED_VALUE_FIELDS) if (record[field] !== undefined) Object.assign(loaded, { [field]: record[field] });
  return loaded;
}

const TYPED_VALUE_FIELDS = ['intValue', 'uintValue', 'floatValue', 'stringValue', 'rawValue'] as const satisfies readonly TypeValue[];

/**
 * What a save request of a drive meets: allowed, refused while another save of it runs (its
 * status stays), or refused because saving is disabled (the refusal becomes its status).
 */
export type SaveRequestOutcome = 'allowed' | 'refusedWhileRunning' | 'disabled';

const selectSaveRequestOutcome = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceSaveConfigurationButtonDisabled(serialNumber),
    selectDeviceByDeviceSerialNumber(serialNumber),
    (disabled, device): SaveRequestOutcome => {
      if (!disabled) return 'allowed';
      return isProcedureRunning(device?.saveConfigurationToDeviceStatus) ? 'refusedWhileRunning' : 'disabled';
    },
  ),
);

/**
 * The drive's configuration: saving it on the drive, loading it from a file, and changing single
 * entries of the drive's config.csv.
 */
@Injectable()
export class DeviceConfigurationEffects extends DeviceEffectsBase {
  /** Only for the toast suppression that the facade keeps for the last load from a file. */
  private readonly deviceService = inject(DeviceService);

  // Saving the configuration. Both effects of a request read the same outcome from the store: the
  // state they see is the one the request met, since what the first dispatches is handled after
  // both.
  dispatchSaveConfigurationToDeviceStatusOnRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.saveConfigurationToDeviceRequest),
      concatLatestFrom(({ device }) => this.store.select(selectSaveRequestOutcome(device.serialNumber))),
      // A save refused because another save runs must leave the running save's status alone.
      filter(([, outcome]) => outcome !== 'refusedWhileRunning'),
      map(([{ type: _type, ...fields }]) =>
        DeviceActions.saveConfigurationToDeviceStatus({
          ...fields,
          procedureStatus: {
            deviceAddress: fields.device.deviceAddress,
            begin: { message: `Saving changes to the ${this.name(fields.device)} configuration file.` },
          },
        }),
      ),
    ),
  );

  handleSaveConfigurationToDeviceRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.saveConfigurationToDeviceRequest),
      concatLatestFrom(({ device }) => this.store.select(selectSaveRequestOutcome(device.serialNumber))),
      mergeMap(([action, outcome]) => {
        const { device, suppressToastr } = action;
        const name = this.name(device);
        if (outcome !== 'allowed') {
          const refused: RequestStatus = {
            error: { message: `Saving changes to the ${name} configuration file is disabled!` },
          };
          if (outcome === 'refusedWhileRunning') {
            this.toast(refused, 'Save Changes', suppressToastr);
            return EMPTY;
          }
          return of(DeviceActions.saveConfigurationToDeviceStatus({ device, procedureStatus: refused, suppressToastr }));
        }
        return saveConfigurationToDevice(this.client.request, device.deviceAddress, name, action.timeout).pipe(
          map((procedureStatus) => DeviceActions.saveConfigurationToDeviceStatus({ device, procedureStatus, suppressToastr })),
        );
      }),
    ),
  );

  handleSaveConfigurationToDeviceStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.saveConfigurationToDeviceStatus),
      tap(({ procedureStatus, suppressToastr }) => this.toast(procedureStatus, 'Save Changes', suppressToastr)),
      mergeMap(({ device, procedureStatus }) => {
        const update = DeviceActions.updateDevice({
          update: { id: device.serialNumber, changes: { saveConfigurationToDeviceStatus: procedureStatus } },
        });
        if (!procedureStatus.success) return of(update);
        return of(
          update,
          DeviceFileActions.getDeviceFileRequest({
            device,
            filename: 'config.csv',
            decodeText: true,
            loadIntoStore: true,
            suppressToastr: true,
            timeout: 5000,
          }),
        );
      }),
    ),
  );

  // Loading a configuration file.
  private loadStatus(device: Device, procedureStatus: RequestStatus): Action {
    return DeviceActions.loadDeviceConfigurationFromFileStatus({ device, procedureStatus });
  }

  dispatchLoadDeviceConfigurationFromFileStatusOnRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.loadDeviceConfigurationFromFileRequest),
      map(({ device }) =>
        this.loadStatus(device, {
          deviceAddress: device.deviceAddress,
          begin: { message: `Loading the configuration from file on ${this.name(device)}.` },
        }),
      ),
    ),
  );

  private loadFailure(device: Device, error: unknown): Action {
    const reason = typeof error === 'object' && error !== null && 'message' in error ? String(error.message ?? '') : '';
    return this.loadStatus(device, {
      error: { message: `Failed to load the configuration from file on ${this.name(device)}. ${reason}`.trimEnd() },
    });
  }

  handleLoadDeviceConfigurationFromFileRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.loadDeviceConfigurationFromFileRequest),
      mergeMap(({ device, content }) =>
        defer(() => this.client.request.loadConfig(device.serialNumber, content)).pipe(
          map(() => DeviceActions.getConfigurationFileParametersRequest({ device })),
          catchError((error) => of(this.loadFailure(device, error))),
        ),
      ),
    ),
  );

  handleGetConfigParametersRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.getConfigurationFileParametersRequest),
      switchMap(({ device }) =>
        defer(() => this.client.request.getConfigFileParameters(device.serialNumber)).pipe(
          map((parameters) => DeviceActions.updateDeviceParametersFromConfig({ device, parameters: parameters ?? [] })),
          catchError((error) => of(this.loadFailure(device, error))),
        ),
      ),
    ),
  );

  /**
   * The loaded values go into the drive's records (their info: unit, access, options, stays), in
   * parts. The drive sets the objects that the file leaves out to their defaults: once every part
   * is in, its values are read again, and the load is done when that read is.
   */
  handleUpdateDeviceParametersRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.updateDeviceParametersFromConfig),
      concatMap(({ device, parameters }) => {
        const upserts = partsInTasks(parameters, LOADED_RECORDS_PER_PART, (part) =>
          DeviceParameterActions.upsertDeviceParameters({ deviceParameters: part.map((record) => loadedValueRecord(device, record)) }),
        );
        const readBack = defer(() => this.store.select(selectDeviceParameters(device.serialNumber)).pipe(first())).pipe(
          map((records) =>
            DeviceParameterActions.getDeviceParameterValuesRequest({
              device,
              initiator: LOAD_READ_BACK,
              parameters: records
                .filter((record) => record.readAccess)
                .map((record) => ({ index: record.index, subindex: record.subindex, loadFromCache: false, readAccess: record.readAccess })),
              sendProgress: true,
              suppressToastr: true,
              timeout: 60000,
            }),
          ),
        );
        return concat(upserts, readBack);
      }),
    ),
  );

  /** The values read back go into the records in parts; the load is done once the last part is in. */
  handleUpdateDeviceParametersStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.getDeviceParameterValuesStatus),
      filter(({ initiator, deviceParameterValues: status }) => initiator === LOAD_READ_BACK && (isProgressFinished(status) || !!status.timeout)),
      concatLatestFrom(({ device }) => this.store.select(selectDeviceParameters(device.serialNumber))),
      concatMap(([{ device, deviceParameterValues: status }, records]) => {
        const failure = status.timeout ?? status.error;
        if (failure) return of(this.loadFailure(device, failure));
        // Each part's entries are matched with the drive's records through one map of all of them,
        // made with the first part (not in the task that hears the answer).
        let byAddress: Map<string, DeviceParameter> | undefined;
        const updates = partsInTasks(status.parameterValues ?? [], LOADED_RECORDS_PER_PART, (part) => {
          byAddress ??= new Map(records.map((record) => [`${record.index}:${record.subindex}`, record]));
          const partRecords = part.flatMap((entry) => byAddress!.get(`${entry.index}:${entry.subindex ?? 0}`) ?? []);
          return DeviceParameterActions.updateDeviceParameters({ device, initiator: LOAD_READ_BACK, updates: makeParameterValueUpdates(partRecords, part) });
        });
        const done = defer(() =>
          of(
            this.loadStatus(device, {
              success: { code: ProcedureStatusCode.DONE, message: `Load configuration from file on ${this.name(device)} is done.` },
            }),
          ),
        );
        return concat(updates, done);
      }),
    ),
  );

  handleLoadDeviceConfigurationFromFileStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.loadDeviceConfigurationFromFileStatus),
      tap(({ procedureStatus }) => this.toast(procedureStatus, 'Load Configuration From File', this.deviceService.loadConfigurationFromFileSuppressToastr)),
      map(({ device, procedureStatus }) =>
        DeviceActions.updateDevice({
          update: { id: device.serialNumber, changes: { loadConfigurationFromFileStatus: procedureStatus } },
        }),
      ),
    ),
  );

  // Changing single entries of the drive's config.csv.
  handleUpdateDeviceConfigurationFileEntriesRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.updateDeviceConfigurationFileEntriesRequest),
      mergeMap(({ device, entries, timeout: timeoutMs, suppressToastr }) => {
        const name = this.name(device);
        return defer(() => this.client.request.getDeviceFile({ deviceAddress: device.deviceAddress, name: 'config.csv' }, timeoutMs)).pipe(
          first(),
          // The drive's records as they are when the file arrives: the rows are matched against them.
          concatLatestFrom(() => this.store.select(selectDeviceParameters(device.serialNumber))),
          map(([answer, parameters]): Action => {
            const content = answer?.content;
            if (!content || !(content as ArrayLike<number>).length) {
              return DeviceActions.updateDeviceConfigurationFileEntriesStatus({
                device,
                deviceConfigurationFileEntries: { error: { message: `No content in the config file on ${name}.` } },
                suppressToastr,
              });
            }
            const configFile = parseConfigFileWithParameters(deviceFileText(content) ?? '', parameters ?? []);
            for (const entry of entries) {
              const row = configFile.rows.find((r: { index: number; subindex: number }) => r.index === entry.index && r.subindex === entry.subindex);
              if (row) row.value = entry.value;
              else console.warn(`No line in the config file on ${name} that matches the entry: ${JSON.stringify(entry)}`);
            }
            let text: string | undefined;
            try {
              text = configFile.rowsContent;
            } catch (error) {
              text = undefined;
              console.warn(error);
            }
            if (text === undefined) {
              return DeviceActions.updateDeviceConfigurationFileEntriesStatus({
                device,
                deviceConfigurationFileEntries: { error: { message: `The config file on ${name} cannot be written.` } },
                suppressToastr,
              });
            }
            return DeviceFileActions.setDeviceFileRequest({
              device,
              filename: 'config.csv',
              content: Array.from(new TextEncoder().encode(text)),
              suppressToastr: { info: true, begin: true, success: true },
              timeout: 5000,
            });
          }),
          catchError(() =>
            of(
              DeviceActions.updateDeviceConfigurationFileEntriesStatus({
                device,
                deviceConfigurationFileEntries: {
                  timeout: { message: `Timeout while updating the configuration file entries on ${name}.` },
                },
                suppressToastr,
              }),
            ),
          ),
        );
      }),
    ),
  );

  /** The entries update has no Device field; its failures are shown so that they are not lost. */
  handleUpdateDeviceConfigurationFileEntriesStatus$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(DeviceActions.updateDeviceConfigurationFileEntriesStatus),
        tap(({ deviceConfigurationFileEntries, suppressToastr }) =>
          this.toast(deviceConfigurationFileEntries, 'Update Configuration File Entries', suppressToastr),
        ),
      ),
    { dispatch: false },
  );
}
