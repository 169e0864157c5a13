/**
 * The plant model records follow the drive's "plant_model.csv": each read of the file sets them,
 * an edit rewrites the file's line 2 and reads the file back, a deletion removes them, and expert
 * mode decides whether they can be edited.
 */
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { concatLatestFrom } from '@ngrx/operators';
import { Store, type Action } from '@ngrx/store';
import { EMPTY, Observable, concatMap, filter, groupBy, map, merge, mergeMap, of, take, tap, ignoreElements } from 'rxjs';
import { DeviceFileActions, deviceFileText, selectDeviceByDeviceSerialNumber, selectDeviceFileByName, type Device } from '../../devices';
import { NOT_FOUND } from '../../devices';
import { GlobalService } from '../../core/global/global.service';
import { isStatusOk } from '../../util/request-status/request-status';
import { selectExpertMode } from '../../core/setting/setting.selectors';
import { toggleExpertMode } from '../../core/setting/setting.actions';
import { selectDeviceName } from '../../devices';
import { PLANT_MODEL_PARAMETER_TEMPLATES, copyTemplateForDevice } from '../system-identification/system-identification-parameter-templates';
import { removeDevicePlantModelParameters, setPlantModelParameterValuesRequest, upsertPlantModelParameters } from './plant-model-parameter.actions';
import type { PlantModelParameter } from './plant-model-parameter.model';
import { selectAllPlantModelParameters, selectDevicePlantModelParameters } from './plant-model-parameter.selectors';
import { DEFAULT_PLANT_MODEL_CONTENT, INERTIA_FIELD, PLANT_MODEL_FILENAME, readPlantModel, writePlantModel } from './plant-model-file';

const TITLE = 'Plant Model';
const isPlantModel = ({ deviceFile, filename }: { deviceFile: { name?: string }; filename?: string }) => (deviceFile.name ?? filename) === PLANT_MODEL_FILENAME;

/** The drive's two records as a read of the file leaves them (`stored` keeps its other fields). */
export function plantModelRecordsFromFile(serialNumber: string, content: string | undefined, stored: readonly PlantModelParameter[]): PlantModelParameter[] {
  const defaults = PLANT_MODEL_PARAMETER_TEMPLATES.map((template) => ({ ...copyTemplateForDevice(template, serialNumber), value: 0 }));
  if (content === undefined) return defaults;
  const { inertia, friction } = readPlantModel(content);
  const base = stored.length > 0 ? stored : defaults;
  return base.map((record) => {
    const read = record.fieldName === INERTIA_FIELD ? inertia : friction;
    // A field without a number shows as 0, as a missing file does; a write refuses to keep it.
    const value = Number.isFinite(read) ? read : 0;
    // How the value shows comes from the template, also for records stored by an earlier session.
    const significantDigits = PLANT_MODEL_PARAMETER_TEMPLATES.find((t) => t.fieldName === record.fieldName)?.significantDigits;
    return { ...record, significantDigits, floatValue: value, value };
  });
}

@Injectable()
export class PlantModelParameterEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly globalService = inject(GlobalService);

  upsertPlantModelParametersOnGetDeviceFilePlantModelStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceFileActions.getDeviceFileStatus),
      filter((action) => isPlantModel(action) && !action.deviceFile.begin),
      concatLatestFrom(({ device }) => this.store.select(selectDevicePlantModelParameters(device.serialNumber))),
      map(([{ device, deviceFile }, stored]) => {
        const content = deviceFile.content === undefined ? undefined : deviceFileText(deviceFile.content);
        return upsertPlantModelParameters({ plantModelParameters: plantModelRecordsFromFile(device.serialNumber, content, stored) });
      }),
    ),
  );

  /**
   * Writes one drive's edits one after the other, each on the file as the one before left it. The
   * file comes from the store; without a copy there, it is read from the drive first, and only a
   * drive that has no such file (NOT_FOUND) starts from the default content: after a failed read
   * nothing is written, so that the drive's model is never replaced by zeros.
   */
  handleSetPlantModelParameterValuesRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(setPlantModelParameterValuesRequest),
      map((request) => ({ request, serial: serialOf(Object.keys(request.plantModelParameterValues)[0]) })),
      filter(({ serial }) => serial !== undefined),
      groupBy(({ serial }) => serial!),
      mergeMap((requests) => requests.pipe(concatMap(({ request, serial }) => this.write(serial!, request)))),
    ),
  );

  private write(serial: string, request: ReturnType<typeof setPlantModelParameterValuesRequest>): Observable<Action> {
    const { plantModelParameterValues: values, timeout, suppressToastr } = request;
    return this.store.select(selectDeviceByDeviceSerialNumber(serial)).pipe(
      take(1),
      concatLatestFrom(() => this.store.select(selectDeviceFileByName(serial, PLANT_MODEL_FILENAME))),
      mergeMap(([device, stored]) => {
        if (!device) return EMPTY;
        const text = stored ? deviceFileText(stored.content) : undefined;
        if (text !== undefined) return this.upload(device, text, values, timeout, suppressToastr);
        return this.readFromDrive(device, timeout).pipe(
          mergeMap((read) => {
            if (read.content !== undefined) return this.upload(device, read.content, values, timeout, suppressToastr);
            if (read.notFound) return this.upload(device, DEFAULT_PLANT_MODEL_CONTENT, values, timeout, suppressToastr);
            this.refuse(device, `${PLANT_MODEL_FILENAME} could not be read from ${this.name(device)}${read.message ? `: ${read.message}` : '.'}`);
            return EMPTY;
          }),
        );
      }),
    );
  }

  /** Reads the file into the store and gives its text, or why there is none. */
  private readFromDrive(device: Device, timeout: number): Observable<{ content?: string; notFound?: boolean; message?: string }> {
    const answer$ = this.actions$.pipe(
      ofType(DeviceFileActions.getDeviceFileStatus),
      filter((status) => status.device.serialNumber === device.serialNumber && isPlantModel(status) && !status.deviceFile.begin),
      take(1),
      map(({ deviceFile }) => {
        if (isStatusOk(deviceFile) && deviceFile.content !== undefined) return { content: deviceFileText(deviceFile.content) ?? '' };
        if (deviceFile.error?.code === NOT_FOUND) return { notFound: true };
        return { message: deviceFile.error?.message ?? deviceFile.timeout?.message };
      }),
    );
    const read = DeviceFileActions.getDeviceFileRequest({
      device,
      filename: PLANT_MODEL_FILENAME,
      loadIntoStore: true,
      decodeText: true,
      suppressToastr: true,
      timeout,
    });
    // Listening before the read is dispatched, so that even an answer at once is seen.
    return merge(
      answer$,
      of(read).pipe(
        tap((action) => this.store.dispatch(action)),
        ignoreElements(),
      ),
    );
  }

  private upload(
    device: Device,
    content: string,
    values: Record<string, unknown>,
    timeout: number,
    suppressToastr: ReturnType<typeof setPlantModelParameterValuesRequest>['suppressToastr'],
  ): Observable<Action> {
    const result = writePlantModel(content, values);
    if (!result.ok) {
      this.refuse(device, result.reason + '.');
      return EMPTY;
    }
    const bytes = Array.from(new TextEncoder().encode(result.content));
    const upload = DeviceFileActions.setDeviceFileRequest({ device, filename: PLANT_MODEL_FILENAME, content: bytes, unlock: false, suppressToastr, timeout });
    // The next edit of this drive waits until the drive has answered this one.
    const answered$ = this.actions$.pipe(
      ofType(DeviceFileActions.setDeviceFileStatus),
      filter((status) => status.device.serialNumber === device.serialNumber && status.filename === PLANT_MODEL_FILENAME),
      take(1),
      ignoreElements(),
    );
    return merge(
      answered$,
      of(upload).pipe(
        tap((action) => this.store.dispatch(action)),
        ignoreElements(),
      ),
    );
  }

  private refuse(device: Device, reason: string): void {
    this.globalService.toastrStatusMessage({ error: { message: `The plant model of ${this.name(device)} is not written: ${reason}` } }, TITLE, false);
  }

  private name(device: Device): string {
    let name = `Device at pos. ${device.position}`;
    this.store
      .select(selectDeviceName(device.serialNumber))
      .pipe(take(1))
      .subscribe((n) => (name = n ?? name));
    return name;
  }

  handleSetDeviceFilePlantModelStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceFileActions.setDeviceFileStatus),
      filter((action) => isPlantModel(action) && isStatusOk(action.deviceFile)),
      map(({ device }) =>
        DeviceFileActions.getDeviceFileRequest({
          device,
          filename: PLANT_MODEL_FILENAME,
          loadIntoStore: true,
          decodeText: true,
          suppressToastr: { begin: true, success: true },
          timeout: 5000,
        }),
      ),
    ),
  );

  removePlantModelParametersOnDeleteDeviceFilePlantModelStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceFileActions.deleteDeviceFileStatus),
      filter((action) => isPlantModel(action) && isStatusOk(action.deviceFile)),
      map(({ device }) => removeDevicePlantModelParameters({ device })),
    ),
  );

  updatePlantModelParametersWriteAccessOnToggleExpertMode$ = createEffect(() =>
    this.actions$.pipe(
      ofType(toggleExpertMode),
      concatLatestFrom(() => [this.store.select(selectExpertMode), this.store.select(selectAllPlantModelParameters)]),
      map(([, expertMode, records]) =>
        upsertPlantModelParameters({ plantModelParameters: records.map((record) => ({ ...record, writeAccess: expertMode === true })) }),
      ),
    ),
  );
}

/** The serial number an id ends in (after its last "."). */
function serialOf(id: string | undefined): string | undefined {
  if (!id) return undefined;
  const dot = id.lastIndexOf('.');
  return dot < 0 ? undefined : id.slice(dot + 1);
}
