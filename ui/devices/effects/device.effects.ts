/*
 * Turns NgRx actions into client requests and feeds the answers back as further actions, many of
 * them updateDevice changes keyed by serial number. A live connection starts drive discovery; a
 * found drive then passes through parameter info, a first values read, monitoring and the ESI
 * file, with one effect's output action triggering the next. FIRST_READ_INITIATOR travels along
 * that chain so that later reads of the same kind do not set off the first-time work again. Longer
 * operations follow a request, begin status, final status pattern, largely built by
 * createProcedureEffects, while offset detection runs and configuration handling have streams of
 * their own.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action, type ActionCreator } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import {
  EMPTY,
  Observable,
  catchError,
  concat,
  concatMap,
  defer,
  delay,
  filter,
  finalize,
  first,
  from,
  last,
  map,
  mergeMap,
  of,
  switchMap,
  takeUntil,
  takeWhile,
  tap,
  throwError,
  timeout,
  ignoreElements,
} from 'rxjs';
import * as semver from 'semver';
import DOMPurify from 'dompurify';
import { xmlToEsi } from 'calvex/client/helpers/esi';
import { makeDeviceParameterId } from '../store/device-parameter-id';
import { factoryResetDefaultFilesToKeep } from 'calvex/client/helpers/misc';
import { Cia402State, ModesOfOperation } from 'calvex/client/helpers/cia402';

import { CalvexService } from '../../frame/connection/calvex.service';
import { GlobalService } from '../../frame/global/global.service';
import * as GlobalActions from '../../frame/global/global.actions';
import { selectConnectionConfig } from '../../frame/setting/setting.selectors';
import * as SettingActions from '../../frame/setting/setting.actions';
import { selectPreviousFirmwareVersions } from '../../frame/setting/setting.selectors';
import * as ErrorReportActions from '../../frame/error-report/error-report.actions';
import { getCurrentValue } from '../../frame/helpers/helpers';
import {
  ProcedureStatusCode,
  isDeviceCiA402StateRunning,
  isProcedureRunning,
  isProgressFinished,
  isStatusFailed,
  isStatusOk,
  type RequestStatus,
  type SuppressToastr,
} from '../../frame/request-status/request-status';
import { CalvexMessage, isCalibrationFirmware } from '../calvex-client';
import { padPdoMappingParameters } from '../../configuration/helpers/pdo-mapping';
import { loadAnalogInputsConfigurationRequest } from '../../configuration/analog-inputs/store/analog-inputs.store';
import { OFFSET_DETECTION_STEPS, type OffsetDetectionStep } from '../../feedback/models/offset-detection-steps';
import { DeviceService } from '../device.service';
import { MonitoringService } from '../monitoring/monitoring.service';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import * as DeviceFileActions from '../files/device-file.actions';
import type { Device } from '../store/device.model';
import { isHeskDevice } from '../store/device.selectors';
import { ModalService } from '../../widgets/modal/modal.service';
import { deviceClient } from './device-client';
import { selectDeviceSaveConfigurationButtonDisabled } from '../../frame/store/composite.selectors';
import { BrandService, sanitizeSvg as sanitizeSvgMarkup } from '../../frame/brand/brand.service';
import { createProcedureEffects, type ProcedureDefinition } from './procedures';
import {
  FIRST_READ_INITIATOR,
  decodeUtf8,
  makeDeviceParameterFromInfo,
  makeEsiUpdates,
  makeParameterValueUpdates,
} from './initialisation';
import { saveConfigurationToDevice } from './save-configuration';
import { parseOffsetDetectionStepValue, updateOffsetDetectionSteps } from './offset-detection';
import { selectTuningControllerParametersOf } from './tuning-controller-source';

/** A parameter record as one object of a values read. */
export function toReadRequest(parameter: { index: number; subindex: number; readAccess?: boolean }) {
  // Copies just the three fields, so values and other record data stay out of the request. A
  // record without readAccess yields readAccess undefined, not false. The factory reset maps its
  // parameter snapshot through this before asking for the values again.
  return { index: parameter.index, subindex: parameter.subindex, readAccess: parameter.readAccess };
}

/**
 * Session storage key of a URL to return to. The entry is consumed by
 * navigateToUrlAfterPageReload$ once the matching drive has finished its first read, so the writer
 * of the entry must use this same constant.
 */
export const NAVIGATE_TO_URL_AFTER_PAGE_RELOAD_KEY = 'navigateToUrlAfterPageReload';
/**
 * Used both to request the file and to recognise its status in firstEsiRead$. The two must stay
 * equal, otherwise the answer is never matched and no ESI data reaches the parameters.
 */
const ESI_FILENAME = 'KORVANE_CiA_402.xml';
const UI_CONFIG_FILENAME = 'ui.config.json';
const STACK_IMAGE_FILENAME = 'stack_image.svg.zip';
/**
 * Error code looked for among a drive's faults right after the first values are applied; a match
 * triggers one fault reset.
 */
const CYCLIC_HEARTBEAT_FAULT = 0x7500;
/**
 * Equals 21 days: 21 × 24 × 3600 × 1000 = 1814400000 ms. It stays under 2147483647, the largest
 * delay a browser timer accepts; a longer delay handed to such a timer would overflow and fire at
 * once.
 */
const SIGNAL_GENERATOR_TIMEOUT_MS = 1814400000;
/**
 * Index and subindex pairs read back from the drive after either kind of offset detection, see
 * commutationReadBack.
 */
const COMMUTATION_OBJECTS: [number, number][] = [
  [0x2001, 0x00],
  [0x2003, 0x05],
  [0x2009, 0x01],
  [0x2009, 0x02],
];
/**
 * Step ids that need the brake released beforehand. offsetDetectionRun releases it once, ahead of
 * the first of these steps in the run, and the later ones rely on that release.
 */
const BRAKE_RELEASE_STEPS = new Set([
  'runPolePairDetectionOsCommand',
  'runMotorPhaseOrderDetectionOsCommand',
  'runCommutationOffsetMeasurementOsCommand',
]);
/**
 * Register address (decimal 17) that is read after a finished Peridon encoder configuration. It
 * also becomes the key under which the reading is stored for that encoder.
 */
const ENCODER_REGISTER_OUT_ZERO_OUT_MSB = 17;
/**
 * Short alias for the status code groups, against which the effects below compare success and
 * warning codes.
 */
const S = CalvexMessage.Status;

/** Removes everything a drawing could run or fetch before it is shown on a page. */
export function sanitizeSvg(svg: string): string | undefined {
  // Without a document to sanitise in, a drawing is dropped rather than shown unchecked.
  if (!DOMPurify.isSupported) return undefined;
  // The markup removal itself is done by the brand helper; this wrapper adds the check above.
  // Callers must therefore accept undefined, which they store as a drive without a product image.
  return sanitizeSvgMarkup(svg);
}

/**
 * Server supervision, drive discovery and initialisation, and every per-drive procedure.
 */
@Injectable()
export class DeviceEffects {
  /**
   * Field order matters in this class. Initialisers run from top to bottom, and createEffect calls
   * its factory at once, so the injected services and the shared streams must be declared above
   * the effects that use them.
   */
  private readonly actions$ = inject(Actions);
  private readonly router = inject(Router);
  private readonly store = inject(Store);
  private readonly cn = inject(CalvexService);
  private readonly deviceService = inject(DeviceService);
  private readonly globalService = inject(GlobalService);
  private readonly monitoringService = inject(MonitoringService);
  private readonly modalService = inject(ModalService);
  private readonly brandService = inject(BrandService);
  private readonly toastr = inject(ToastrService);

  /**
   * A getter, so the wrapper is asked for at the moment of a call and not while the fields are
   * being initialised.
   */
  private get client() {
    return deviceClient(this.cn);
  }

  private name(device: Device): string {
    return this.deviceService.getDeviceName(device);
  }

  /**
   * suppressToastr is either a boolean for all toasts or an object naming kinds, such as { begin:
   * true }, as the requests in this class show. The effects pass it through from the request to
   * the status so that it still applies when the answer arrives.
   */
  private toast(status: RequestStatus, title: string, suppressToastr: SuppressToastr): void {
    this.globalService.toastrStatusMessage(status, title, suppressToastr);
  }

  /**
   * Hands the procedure factory what it needs from this class. actions$ is read immediately, so
   * this field has to come after the injected ones and before the first call of procedure(). The
   * arrow functions keep the class instance as their this.
   */
  private readonly procedureContext = {
    actions$: this.actions$,
    deviceName: (device: Device) => this.name(device),
    toastrStatusMessage: (status: RequestStatus, title: string, suppress: SuppressToastr) => this.toast(status, title, suppress),
  };

  /**
   * Returns an object with begin, handle and status effects. NgRx finds effects by looking at the
   * instance's own fields and does not look inside such an object, so each of the three must also
   * be assigned to a field of its own; one left out would not run.
   */
  private procedure(definition: ProcedureDefinition) {
    return createProcedureEffects(this.procedureContext, definition);
  }

  // ---- Supervision -------------------------------------------------------------------------

  requestSetSystemClientTimeoutOnCalvexAlive$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(GlobalActions.updateCalvexAlive),
        filter(({ alive }) => alive),
        tap(() => {
          // Falls back to 9000 ms when there is no connection configuration or it has no
          // clientTimeout. A configured 0 is kept, because ?? replaces just null and undefined.
          const timeoutMs = getCurrentValue(this.store.select(selectConnectionConfig))?.clientTimeout ?? 9000;
          const sent = this.client.request.setSystemClientTimeout({ timeoutMs }) as unknown;
          // The result is typed as unknown and may not be an observable, hence the check before
          // subscribing. The empty error handler matters: without it a failed request would
          // surface as an unhandled error, while with it supervision simply goes on.
          if (sent && typeof (sent as Observable<unknown>).subscribe === 'function') {
            (sent as Observable<unknown>).subscribe({ error: () => undefined });
          }
        }),
      ),
    { dispatch: false },
  );

  /**
   * Entry point of drive discovery on a live connection. Toasts are suppressed here, whereas the
   * discovery started by the INITIALIZED state shows them.
   */
  requestGetDeviceInfoOnCalvexAlive$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GlobalActions.updateCalvexAlive),
      filter(({ alive }) => alive),
      map(() => DeviceActions.getDevicesRequest({ timeout: 5000, suppressToastr: true })),
    ),
  );

  /**
   * clear() without an id removes all open toasts, including the sticky ones that were opened with
   * disableTimeOut and would otherwise remain from before the connection came back.
   */
  clearToastrOnCalvexAlive$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(GlobalActions.updateCalvexAlive),
        filter(({ alive }) => alive),
        tap(() => this.toastr.clear()),
      ),
    { dispatch: false },
  );

  navigateOnCalvexNotAlive$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(GlobalActions.updateCalvexAlive),
        filter(({ alive }) => !alive),
        tap(() => void this.router.navigate(['/start'])),
      ),
    { dispatch: false },
  );

  /**
   * delay(0) moves the clearing to a later task. The effects that navigate away and stop
   * monitoring react synchronously to the same action, so they have started before the store loses
   * its drives.
   */
  clearStateOnCalvexNotAlive$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GlobalActions.updateCalvexAlive),
      filter(({ alive }) => !alive),
      delay(0),
      mergeMap(() => this.clearActions()),
    ),
  );

  /**
   * Runs without the delay used for clearing the state, so monitoring is told to stop while the
   * drives are still in the store.
   */
  stopAllMonitoringsOnCalvexNotAlive$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(GlobalActions.updateCalvexAlive),
        filter(({ alive }) => !alive),
        tap(() => this.client.stopMonitoringAll()),
      ),
    { dispatch: false },
  );

  /**
   * Same clearing as on a lost connection, since a deinitialising state can be reported without
   * the alive flag having changed. If both happen the store is cleared twice, and the second pass
   * finds nothing left to remove.
   */
  clearStateOnCalvexStateDeinitializing$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GlobalActions.updateCalvexState),
      filter(({ state }) => state === 'DEINITIALIZING'),
      delay(0),
      mergeMap(() => this.clearActions()),
    ),
  );

  stopAllMonitoringsOnCalvexStateDeinitializing$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(GlobalActions.updateCalvexState),
        filter(({ state }) => state === 'DEINITIALIZING'),
        tap(() => this.client.stopMonitoringAll()),
      ),
    { dispatch: false },
  );

  /**
   * Covers the case where the server becomes INITIALIZED after the connection was already alive.
   * It asks for the drives if none are known and no discovery is under way, which prevents two
   * discoveries from overlapping when both signals arrive close together.
   */
  requestLoadDeviceInfoOnCalvexStateInitialized$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GlobalActions.updateCalvexState),
      filter(({ state }) => state === 'INITIALIZED'),
      filter(() => {
        // Reads the devices slice untyped, at the moment of the action.
        const slice = getCurrentValue(this.store.select((s: any) => s.devices)) as
          | { deviceInfoLoading?: boolean; ids?: unknown[] }
          | undefined;
        // A missing slice counts as not loading and empty, so discovery goes ahead. With two ids
        // in the slice, or with deviceInfoLoading set, the action is dropped.
        return !slice?.deviceInfoLoading && (slice?.ids?.length ?? 0) === 0;
      }),
      map(() => DeviceActions.getDevicesRequest({ timeout: 5000, suppressToastr: false })),
    ),
  );

  navigateOnUpdateCalvexState$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(GlobalActions.updateCalvexState),
        tap(({ state }) => {
          // INITIALIZED has no branch: the route is left alone and the discovery result decides
          // between the device list and an issue page. The void marks the navigation promise as
          // deliberately not awaited.
          if (state === 'INITIALIZING' || state === 'DEINITIALIZING') void this.router.navigateByUrl('/');
          else if (state === 'DEINITIALIZED') void this.router.navigateByUrl('/issues/1');
          else if (state === 'WAITING_FOR_SLAVES') void this.router.navigateByUrl('/issues/2');
        }),
      ),
    { dispatch: false },
  );

  /**
   * The three actions are emitted synchronously in this order, so files and parameters go before
   * the drives they belong to. Used by both clearing effects, which keeps them identical.
   */
  private clearActions(): Observable<Action> {
    return of(
      DeviceFileActions.clearDeviceFiles(),
      DeviceParameterActions.clearDeviceParameters(),
      DeviceActions.clearDevices(),
    );
  }

  // ---- Drive discovery ---------------------------------------------------------------------

  updateDevicesLoadingOnGetDevicesRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.getDevicesRequest),
      map(() => DeviceActions.updateDeviceInfoLoading({ deviceInfoLoading: true })),
    ),
  );

  /**
   * The defer turns a synchronous throw of the client into a stream error, so it is caught like a
   * rejected request. Whatever the failure, it is reported as a timeout status. catchError sits on
   * the inner stream; on the outer one it would replace the effect's stream after the first
   * failure, and later requests would go unanswered.
   */
  handleGetDevicesRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.getDevicesRequest),
      mergeMap(({ timeout: timeoutMs, suppressToastr }) =>
        defer(() => this.client.request.getDevices(timeoutMs)).pipe(
          map((devices) => DeviceActions.getDevicesStatus({ deviceInfo: { devices: devices as Device[] }, suppressToastr })),
          catchError(() =>
            of(
              DeviceActions.getDevicesStatus({
                deviceInfo: { timeout: { message: 'Timeout while getting the device info.' } },
                suppressToastr,
              }),
            ),
          ),
        ),
      ),
    ),
  );

  /**
   * Success and timeout both arrive as this status, so the loading flag set on the request is
   * taken back in either case. Left set, it would block the discovery that the INITIALIZED state
   * starts.
   */
  handleGetDevicesStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.getDevicesStatus),
      tap(({ deviceInfo, suppressToastr }) => this.toast(deviceInfo, 'Device Info', suppressToastr)),
      map(() => DeviceActions.updateDeviceInfoLoading({ deviceInfoLoading: false })),
    ),
  );

  /**
   * Emits one addDevice per drive, and each of these starts the initialisation chain for its
   * drive. A timeout status has no devices list; the empty array then makes the effect emit
   * nothing.
   */
  addDevices$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.getDevicesStatus),
      mergeMap(({ deviceInfo }) => from((deviceInfo.devices ?? []).map((device) => DeviceActions.addDevice({ device })))),
    ),
  );

  navigateOnGetDeviceInfoStatus$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(DeviceActions.getDevicesStatus),
        tap(({ deviceInfo }) => {
          // A timeout and an empty list are treated alike: both have a length of 0 here and lead
          // to the issue page.
          if ((deviceInfo.devices?.length ?? 0) > 0) {
            // Open dialogs are closed before the route changes, as they would otherwise stay on
            // top of the device list.
            this.modalService.dismissAll();
            void this.router.navigateByUrl('/devices');
          } else {
            void this.router.navigateByUrl('/issues/0');
          }
        }),
      ),
    { dispatch: false },
  );

  /**
   * Error reports are requested once per discovery, not once per drive, and not at all when no
   * drive was found.
   */
  requestLoadErrorReportsOnGetDeviceInfoStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.getDevicesStatus),
      filter(({ deviceInfo }) => (deviceInfo.devices?.length ?? 0) > 0),
      map(() => ErrorReportActions.loadErrorReportsRequest()),
    ),
  );

  // ---- Initialisation chain of one drive ---------------------------------------------------

  resolveDeviceProductImageOnAddDevice$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.addDevice),
      mergeMap(({ device }) => {
        // The brand service needs the hardware description to find an image, so without one that
        // lookup is skipped and the drive is asked directly.
        if (!device.hardwareDescription) {
          console.warn(
            'Device has no hardware description required for fetching its product image from S3. Fallback to loading an image from the device.',
          );
          return this.getStackImageFromDeviceAndMapToUpdateProductImage(device);
        }
        // first() takes one image and ends the lookup. If the source completes without a value,
        // first() raises an error, which leads to the same fallback as a failed fetch.
        return defer(() => this.brandService.getProductImage(device)).pipe(
          first(),
          map((image) => {
            // Throwing here is what sends an empty answer into catchError below, and so to the
            // drawing stored on the drive.
            if (!image) throw new Error('Fetched product image (SVG) is empty.');
            // If the sanitiser returns undefined the drive gets no product image. That is not an
            // error, so the fallback is not tried in this case.
            return DeviceActions.updateDevice({
              update: { id: device.serialNumber, changes: { productImage: sanitizeSvg(String(image)) } },
            });
          }),
          catchError(() => {
            console.warn(
              `No product image is found for the device ${device.serialNumber} on S3. Fallback to loading an image from the device.`,
            );
            // Returning the second stream from catchError makes its result take the place of the
            // failed one, so subscribers see a single updateDevice whichever source delivered.
            return this.getStackImageFromDeviceAndMapToUpdateProductImage(device);
          }),
        );
      }),
    ),
  );

  /** Reads the drawing from the drive; it is sanitised before it reaches the store. */
  private getStackImageFromDeviceAndMapToUpdateProductImage(device: Device): Observable<Action> {
    // Last resort for the image. A failure ends in EMPTY without a toast, because a drive works
    // without its drawing, and the rest of its initialisation does not wait for this effect.
    return defer(() =>
      this.client.request.getDeviceFile({ deviceAddress: device.deviceAddress, name: STACK_IMAGE_FILENAME }, 60000),
    ).pipe(
      first(),
      map((answer) => {
        const content = answer?.content;
        // Missing or zero-length content gives undefined instead of being decoded. Otherwise the
        // bytes are decoded as UTF-8 text and sanitised, so both image sources reach the store
        // through the same filter.
        const productImage = content && (content as ArrayLike<number>).length ? sanitizeSvg(decodeUtf8(content)) : undefined;
        return DeviceActions.updateDevice({ update: { id: device.serialNumber, changes: { productImage } } });
      }),
      catchError(() => EMPTY),
    );
  }

  /**
   * First link of the parameter chain. The answer comes back as getDeviceParameterInfoStatus,
   * which the effect for adding device parameters picks up.
   */
  requestGetDeviceParameterInfoOnAddDevice$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.addDevice),
      map(({ device }) => DeviceParameterActions.getDeviceParameterInfoRequest({ device, timeout: 5000 })),
    ),
  );

  /**
   * Triggered per added drive, not per discovery answer, so with three drives three configuration
   * requests go out, each keyed by its serial number.
   */
  requestLoadAnalogInputsConfigurationOnGetDeviceInfoStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.addDevice),
      map(({ device }) => loadAnalogInputsConfigurationRequest({ deviceRef: device.serialNumber })),
    ),
  );

  /**
   * Begin statuses are filtered out because they carry no result yet. Without the filter, the
   * missing parameter list of a begin status would be taken for an empty answer and mark the drive
   * as initialised too early.
   */
  addDeviceParametersOnGetDeviceParameterInfoStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.getDeviceParameterInfoStatus),
      filter(({ deviceParameterInfo }) => !deviceParameterInfo.begin),
      map(({ device, deviceParameterInfo }) => {
        const entries = deviceParameterInfo.parameters;
        // With no parameters there is nothing to read, so no first read would ever complete and
        // set the flag. The drive is therefore marked as initialised right here; a failed status
        // without a list takes this path too.
        if (!entries || entries.length === 0) {
          return DeviceActions.updateDevice({ update: { id: device.serialNumber, changes: { initialized: true } } });
        }
        // Adding the records triggers two effects at once: the request for the UI configuration
        // file and the first read of the values.
        const deviceParameters = entries.map((entry) => makeDeviceParameterFromInfo(device, entry));
        return DeviceParameterActions.addDeviceParameters({ device, deviceParameters });
      }),
    ),
  );

  /**
   * Carries FIRST_READ_INITIATOR like the later ESI request does. firstEsiRead$ also compares the
   * file name, so the answer to this request does not set off ESI parsing.
   */
  requestGetDeviceFileUiConfigJsonOnAddDeviceParameters$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.addDeviceParameters),
      map(({ device }) =>
        DeviceFileActions.getDeviceFileRequest({
          device,
          filename: UI_CONFIG_FILENAME,
          loadIntoStore: true,
          decodeText: true,
          suppressToastr: true,
          timeout: 5000,
          initiator: FIRST_READ_INITIATOR,
        }),
      ),
    ),
  );

  /**
   * Serves both the first read after the parameters were added and explicit requests for a values
   * read. Both are turned into one request action with progress reports and a 60000 ms timeout.
   */
  requestGetDeviceParameterValues$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.addDeviceParameters, DeviceParameterActions.getDeviceParameterValues),
      map((action) => {
        // Cached values are accepted unless the action says otherwise. addDeviceParameters without
        // the field gives true, an explicit false is respected, and a field present but undefined
        // also gives true.
        const loadFromCache = 'loadFromCache' in action && action.loadFromCache !== undefined ? action.loadFromCache : true;
        // Parameters without read access are left out, as asking the drive for them cannot yield a
        // value.
        const parameters = action.deviceParameters
          .filter((parameter) => parameter.readAccess)
          .map((parameter) => ({
            index: parameter.index,
            loadFromCache,
            subindex: parameter.subindex,
            readAccess: parameter.readAccess,
          }));
        // The type of the triggering action becomes the initiator. It comes back with the status,
        // where the filters compare it with FIRST_READ_INITIATOR to separate the first read from
        // later ones.
        return DeviceParameterActions.getDeviceParameterValuesRequest({
          device: action.device,
          initiator: action.type,
          parameters,
          sendProgress: true,
          timeout: 60000,
        });
      }),
    ),
  );

  /**
   * Handles progress reports as well as the final status, so the drive's stored status follows the
   * read while it is running.
   */
  handleDeviceParameterValuesStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.getDeviceParameterValuesStatus),
      tap(({ deviceParameterValues, suppressToastr }) =>
        this.toast(deviceParameterValues, 'Device Parameter Values', suppressToastr),
      ),
      map(({ device, deviceParameterValues }) =>
        DeviceActions.updateDevice({
          update: { id: device.serialNumber, changes: { deviceParameterValuesStatus: deviceParameterValues } },
        }),
      ),
    ),
  );

  /**
   * Values are applied once, when the progress has finished, and not on intermediate reports. The
   * current records are looked up again at that point, with an empty list if the drive has none,
   * and matched against the received values.
   */
  updateDeviceParametersOnGetDeviceParameterValuesStatusCompleted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.getDeviceParameterValuesStatus),
      filter(({ deviceParameterValues }) => isProgressFinished(deviceParameterValues)),
      map(({ device, deviceParameterValues, initiator }) => {
        const parameters = getCurrentValue(this.deviceService.selectDeviceParameters(device)) ?? [];
        const updates = makeParameterValueUpdates(parameters, deviceParameterValues.parameterValues);
        // The initiator is passed on so that firstValuesApplied$ can recognise the update that
        // belongs to the first read.
        return DeviceParameterActions.updateDeviceParameters({ device, initiator, updates });
      }),
    ),
  );

  /**
   * Plain stream, not an effect. It signals the end of the first values read and feeds the
   * initialised flag, the base monitoring, the return navigation and the ESI request. The values
   * themselves are applied by a separate action; work that needs them in the store belongs on
   * firstValuesApplied$.
   */
  private readonly firstReadCompleted$ = this.actions$.pipe(
    ofType(DeviceParameterActions.getDeviceParameterValuesStatus),
    filter(
      ({ deviceParameterValues, initiator }) =>
        initiator === FIRST_READ_INITIATOR && isProgressFinished(deviceParameterValues),
    ),
  );

  /**
   * The regular way for a drive to become initialised; the other is the empty parameter list
   * handled earlier. It does not wait for the ESI file, so units and validation data may arrive
   * later.
   */
  updateDeviceInitializedOnGetDeviceParameterValuesStatusCompleted$ = createEffect(() =>
    this.firstReadCompleted$.pipe(
      map(({ device }) => DeviceActions.updateDevice({ update: { id: device.serialNumber, changes: { initialized: true } } })),
    ),
  );

  /**
   * Monitoring starts after the first read has finished. The initiator filter keeps later reads of
   * the same drive from starting it again.
   */
  startBaseMonitoringOnGetDeviceParameterValuesStatusCompleted$ = createEffect(
    () => this.firstReadCompleted$.pipe(tap(({ device }) => this.monitoringService.startBaseMonitoring(device))),
    { dispatch: false },
  );

  navigateToUrlAfterPageReload$ = createEffect(
    () =>
      this.firstReadCompleted$.pipe(
        tap(({ device }) => {
          // Outside a browser, for example in some test environments, sessionStorage does not
          // exist, and touching it would throw.
          if (typeof sessionStorage === 'undefined') return;
          const url = sessionStorage.getItem(NAVIGATE_TO_URL_AFTER_PAGE_RELOAD_KEY);
          // The URL must contain this drive's serial number. With several drives finishing one
          // after another, the others leave the entry in place for the drive it names.
          if (url && url.includes(device.serialNumber)) {
            // Removed before navigating, so the jump happens once and a later first read in the
            // same session does not repeat it.
            sessionStorage.removeItem(NAVIGATE_TO_URL_AFTER_PAGE_RELOAD_KEY);
            void this.router.navigateByUrl(url);
          }
        }),
      ),
    { dispatch: false },
  );

  /**
   * Waits for the first read because the ESI data extends parameter records and needs the product
   * code value. Passing the initiator on is required: firstEsiRead$ ignores ESI downloads that
   * come without it.
   */
  requestGetDeviceFileEsiOnGetDeviceParameterValuesStatusCompleted$ = createEffect(() =>
    this.firstReadCompleted$.pipe(
      map(({ device, initiator }) =>
        DeviceFileActions.getDeviceFileRequest({
          device,
          filename: ESI_FILENAME,
          initiator,
          decodeText: true,
          suppressToastr: true,
          timeout: 60000,
        }),
      ),
    ),
  );

  /**
   * Signals that the first values are in the store. NgRx delivers actions to effects after the
   * reducers have run, so a lookup made from here sees the updated records. The filter also
   * guarantees a device, which is what the non-null assertions on device in the subscribers rely
   * on.
   */
  private readonly firstValuesApplied$ = this.actions$.pipe(
    ofType(DeviceParameterActions.updateDeviceParameters),
    filter((action) => action.initiator === FIRST_READ_INITIATOR && !!action.device),
  );

  /**
   * Pads the PDO mapping lists for drives with firmware newer than 4.4.0. It needs the software
   * version value, hence the dependence on applied values.
   */
  fillPdoMappingParametersOnGetDeviceParameterValuesStatusCompleted$ = createEffect(() =>
    this.firstValuesApplied$.pipe(
      filter(({ device }) => {
        const version = this.deviceService.getDeviceParameterValue(device!, 'manufacturerSoftwareVersion');
        const clean = typeof version === 'string' ? semver.coerce(version, { includePrerelease: true }) : null;
        // An exact version is preferred, and a loose text is coerced. 'v4.4.0' becomes 4.4.0 and
        // fails the strict comparison, '4.4.1' passes, and '5.1' is not valid as it stands but
        // coerces to 5.1.0 and passes. A value that is not a string gives undefined and skips the
        // drive.
        const parsed = typeof version === 'string' ? (semver.valid(version.replace(/^v/i, '')) ?? clean?.version) : undefined;
        return !!parsed && semver.gt(parsed, '4.4.0');
      }),
      map(({ device }) => {
        // The two groups are padded separately and written in one action. An upsert accepts
        // records whether or not the store already has them.
        const rx = getCurrentValue(this.deviceService.selectDeviceParameters(device!, 'rxPdo')) ?? [];
        const tx = getCurrentValue(this.deviceService.selectDeviceParameters(device!, 'txPdo')) ?? [];
        return DeviceParameterActions.upsertDeviceParameters({
          deviceParameters: [...padPdoMappingParameters(rx), ...padPdoMappingParameters(tx)],
        });
      }),
    ),
  );

  /**
   * The fault lookup works on parameter values, so it has to follow their first application.
   * Drives without this particular error code are not reset, which leaves other faults visible to
   * the user.
   */
  resetCyclicHbFaultOnDeviceInitialized$ = createEffect(
    () =>
      this.firstValuesApplied$.pipe(
        filter(({ device }) => !!getCurrentValue(this.deviceService.selectDeviceHasFaultWithErrorCode(device!, CYCLIC_HEARTBEAT_FAULT))),
        tap(({ device }) => this.deviceService.requestResetDeviceFault(device!)),
      ),
    { dispatch: false },
  );

  /**
   * Both conditions are needed. The UI configuration file shares the initiator but has another
   * name, and an ESI file requested later has the same name but another initiator.
   */
  private readonly firstEsiRead$ = this.actions$.pipe(
    ofType(DeviceFileActions.getDeviceFileStatus),
    filter((action) => action.filename === ESI_FILENAME && action.initiator === FIRST_READ_INITIATOR),
  );

  /**
   * Failure is turned into its own action, so that a drive without an ESI file still gets a
   * definite end to this stage. Statuses that are neither failed nor ok pass by both this effect
   * and the next one.
   */
  fallbackOnEsiFileNotFound$ = createEffect(() =>
    this.firstEsiRead$.pipe(
      filter(({ deviceFile }) => isStatusFailed(deviceFile)),
      map(({ device }) => DeviceActions.esiFileNotFound({ device })),
    ),
  );

  updateDeviceParametersOnGetDeviceFileEsiCompleted$ = createEffect(() =>
    this.firstEsiRead$.pipe(
      filter(({ deviceFile }) => isStatusOk(deviceFile)),
      map(({ device, deviceFile }) => {
        const esi = xmlToEsi(decodeUtf8(deviceFile.content));
        // A file that gives no usable value still ends in esiFileParseSuccess, with an empty
        // update list, so whoever waits for this action is not left waiting.
        if (!esi.value) return DeviceActions.esiFileParseSuccess({ device, updates: [] });
        const parameters = getCurrentValue(this.deviceService.selectDeviceParameters(device)) ?? [];
        // Read from object 0x1018, subindex 2. A text that is no number becomes NaN and is handed
        // on as undefined, so it cannot be compared by accident as if it were a product code.
        const productCode = Number(this.deviceService.getDeviceParameterValue(device, 0x1018, 0x02));
        // Returns the successful updates and the failures side by side, so one bad parameter does
        // not discard the rest. The drive is looked up again in the store, with the action's copy
        // as a fallback when it is no longer there.
        const { updates, failures } = makeEsiUpdates(
          parameters,
          esi.value,
          Number.isFinite(productCode) ? productCode : undefined,
          isHeskDevice(this.currentDevice(device) ?? device),
        );
        // One sticky warning stands for all failures of the drive, while the individual parameters
        // go to the console. With twenty failures the user sees a single toast.
        if (failures.length > 0) {
          this.toastr.warning(
            `Some device parameters for ${this.name(device)} will lack the input validation, options, units, and documentation.`,
            'Extend Device Parameters',
            { disableTimeOut: true, closeButton: true },
          );
          for (const failure of failures) {
            console.error(`Extending the parameter ${failure.id} from ESI failed. Error: ${failure.message}`);
          }
        }
        return DeviceActions.esiFileParseSuccess({ device, updates });
      }),
    ),
  );

  // ---- Safety module values ----------------------------------------------------------------

  private qtrLoad(
    creator: ActionCreator<string, (props: { device: Device }) => { device: Device } & Action>,
    call: (serialNumber: string) => Observable<unknown>,
    field: string,
    what: string,
    title: string,
  ) {
    // Builds an effect that reads one value by serial number and writes it into the device
    // property named by field. The result must be assigned to a class field to be registered. On
    // an error a toast is shown and EMPTY returned, so the stored value stays as it was and the
    // effect keeps listening.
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

  /**
   * The four loaders from here on differ in the trigger, the client call, the target property and
   * the wording. The arrow functions delay the access to the client until an action arrives.
   */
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

  /**
   * Unlike the loaders above, it gets a serial number instead of a device. switchMap drops the
   * answer of a request still under way when a new one comes in, and a failure is silent, leaving
   * the stored version unchanged.
   */
  updateDeviceQtrParameterStructureVersion$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.updateDeviceQtrParameterStructureVersion),
      switchMap(({ deviceSerialNumber }) =>
        defer(() => this.client.request.resolveQtrParameterStructureVersion(deviceSerialNumber)).pipe(
          map((value) =>
            DeviceActions.updateDevice({ update: { id: deviceSerialNumber, changes: { qtrParameterStructureVersion: value } } }),
          ),
          catchError(() => EMPTY),
        ),
      ),
    ),
  );

  // ---- Procedures --------------------------------------------------------------------------

  private readonly resetDeviceFault = this.procedure({
    request: DeviceActions.resetDeviceFaultRequest,
    status: DeviceActions.resetDeviceFaultStatus,
    statusKey: 'deviceFaultReset',
    deviceField: 'faultResetStatus',
    title: 'Fault Reset',
    operation: 'resetting the fault',
    call: (a) => this.client.request.resetDeviceFault({ deviceAddress: a.device.deviceAddress }, a.timeout!),
    // Rewrites one warning so that it names the drive. The code and the other fields are kept by
    // the spreads, and every other status is returned untouched, so comparisons by code still work
    // afterwards.
    adapt: (status, _a, name) =>
      status.warning?.code === S.DeviceFaultReset.NO_FAULT
        ? { ...status, warning: { ...status.warning, message: `No fault on ${name}.` } }
        : status,
  });
  /**
   * These three assignments register the procedure's effects. The same trio follows each procedure
   * definition below: begin for the first status, handle for the client call and status for the
   * outcome.
   */
  dispatchResetDeviceFaultStatusOnRequest$ = this.resetDeviceFault.begin;
  handleResetDeviceFaultRequest$ = this.resetDeviceFault.handle;
  handleResetDeviceFaultStatus$ = this.resetDeviceFault.status;

  /**
   * Remembers the version that is installed when a new installation is requested, while the
   * parameter still holds the old value.
   */
  dispatchUpdateDevicePreviousFirmwareVersionOnStartDeviceFirmwareInstallationRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.startDeviceFirmwareInstallationRequest),
      map(({ device }) => {
        const kept = getCurrentValue(this.store.select(selectPreviousFirmwareVersions)) ?? {};
        const current = this.deviceService.getDeviceParameterValue(device.serialNumber, 'manufacturerSoftwareVersion');
        // Calibration firmware must not replace the remembered version, as one could then no
        // longer tell what to go back to. With 5.1.0 remembered and calibration firmware running,
        // 5.1.0 stays; with 5.2.0 running as regular firmware, 5.2.0 is stored.
        const version = isCalibrationFirmware(current as string) ? kept[device.serialNumber] : current;
        // The existing map is spread first, so the entries of other drives survive the update.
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
    // The defer ties the monitoring stop to the actual start of the installation. Without it, both
    // would happen when the call is built, even if nobody subscribed.
    call: (a) =>
      defer(() => {
        // Stops the monitoring of all drives, not just the one being updated, before the first
        // installation request goes out.
        this.client.stopMonitoringAll();
        // A Uint8Array is passed on as it is; any other content, such as an ArrayBuffer, is
        // wrapped in one, so the client gets the package in a single form.
        return this.client.request.startDeviceFirmwareInstallation(
          {
            deviceAddress: a.device.deviceAddress,
            firmwarePackageContent: a['buffer'] instanceof Uint8Array ? a['buffer'] : new Uint8Array(a['buffer']),
            skipSiiInstallation: a['skipSiiInstallation'],
          },
          a.timeout!,
        );
      }),
    // Copies the initiator from the request onto the status, so a listener can tell which part of
    // the program started the installation.
    carried: (a) => ({ initiator: a['initiator'] }),
  });
  dispatchStartDeviceFirmwareInstallationStatusOnRequest$ = this.startDeviceFirmwareInstallation.begin;
  handleStartDeviceFirmwareInstallationRequest$ = this.startDeviceFirmwareInstallation.handle;
  handleStartDeviceFirmwareInstallationStatus$ = this.startDeviceFirmwareInstallation.status;

  private readonly startCoggingTorqueRecording = this.procedure({
    request: DeviceActions.startCoggingTorqueRecordingRequest,
    status: DeviceActions.startCoggingTorqueRecordingStatus,
    statusKey: 'coggingTorqueRecording',
    deviceField: 'coggingTorqueRecordingStatus',
    title: 'Cogging Torque Recording',
    operation: 'running the cogging torque recording',
    // timeout({ each }) limits the silence between two statuses, the wait for the first included,
    // and not the total duration. With a timeout of 60000 ms a recording of ten minutes goes
    // through as long as no gap exceeds one minute.
    call: (a) =>
      defer(() =>
        this.client.request.startCoggingTorqueRecording(
          { deviceAddress: a.device.deviceAddress, skipAutoTuning: a['skipAutoTuning'] ?? false },
          a.timeout!,
        ),
      ).pipe(timeout({ each: a.timeout! })),
  });
  dispatchStartCoggingTorqueRecordingStatusOnRequest$ = this.startCoggingTorqueRecording.begin;
  handleStartCoggingTorqueRecordingRequest$ = this.startCoggingTorqueRecording.handle;
  handleStartCoggingTorqueRecordingStatus$ = this.startCoggingTorqueRecording.status;

  /**
   * The recorded data lies in a file on the drive, so it is fetched once the DONE code arrives.
   * Other success codes or progress reports do not trigger the download.
   */
  requestGetCoggingTorqueDataOnCoggingTorqueRecordingDone$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.startCoggingTorqueRecordingStatus),
      filter(({ coggingTorqueRecording }) => coggingTorqueRecording?.success?.code === S.CoggingTorqueRecording.DONE),
      map(({ device }) =>
        DeviceFileActions.getCoggingTorqueDataRequest({
          device,
          filename: 'cogging_torque.bin',
          loadIntoStore: true,
          suppressToastr: true,
          timeout: 5000,
        }),
      ),
    ),
  );

  // Offset detection, single procedure.
  dispatchStartOffsetDetectionOldStatusOnRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.startOffsetDetectionRequest),
      map(({ device }) =>
        DeviceActions.updateDevice({
          update: { id: device.serialNumber, changes: { offsetDetectionOldStatus: { request: 'running' } } },
        }),
      ),
    ),
  );

  /**
   * Every error is reported with request 'failed' as well as a timeout message. The request field
   * is needed because it replaces the 'running' set at the start, and the read-back below tests
   * that same field.
   */
  handleStartOffsetDetectionRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.startOffsetDetectionRequest),
      mergeMap(({ device, timeout: timeoutMs, suppressToastr }) =>
        defer(() => this.client.request.startOffsetDetection({ deviceAddress: device.deviceAddress }, timeoutMs)).pipe(
          map((offsetDetection) => DeviceActions.startOffsetDetectionStatus({ device, offsetDetection, suppressToastr })),
          catchError(() =>
            of(
              DeviceActions.startOffsetDetectionStatus({
                device,
                offsetDetection: {
                  request: 'failed',
                  timeout: { message: `Timeout while running the offset detection on ${this.name(device)}.` },
                },
                suppressToastr,
              }),
            ),
          ),
        ),
      ),
    ),
  );

  /**
   * Writes each status to offsetDetectionOldStatus, separate from the offsetDetectionSteps used by
   * the step run, so the two kinds of detection do not overwrite each other's state.
   */
  handleOffsetDetectionStatuses$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.startOffsetDetectionStatus),
      tap(({ offsetDetection, suppressToastr }) => this.toast(offsetDetection, 'Offset Detection', suppressToastr)),
      map(({ device, offsetDetection }) =>
        DeviceActions.updateDevice({ update: { id: device.serialNumber, changes: { offsetDetectionOldStatus: offsetDetection } } }),
      ),
    ),
  );

  /**
   * Reads the commutation objects again after success. After a failure no read is made and the
   * stored values stay as they are.
   */
  requestGetDeviceParameterValuesRelatedToOffsetDetectionOnOffsetDetectionCompleted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.startOffsetDetectionStatus),
      filter(({ offsetDetection }) => offsetDetection?.request === 'succeeded'),
      map(({ device }) => this.commutationReadBack(device)),
    ),
  );

  /**
   * loadFromCache is false because the detection has just changed these objects on the drive, and
   * a cached answer could still show the values from before.
   */
  private commutationReadBack(device: Device): Action {
    return DeviceParameterActions.getDeviceParameterValuesRequest({
      device,
      parameters: COMMUTATION_OBJECTS.map(([index, subindex]) => ({ index, subindex, loadFromCache: false })),
      timeout: 5000,
    });
  }

  // Offset detection, run of steps.
  resetOffsetDetectionStatuses$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.resetOffsetDetectionStatuses),
      map(({ device }) => {
        // Starts from the drive's own steps, or from the default list if it has none yet. Each
        // step is copied, so neither the store's objects nor the shared defaults are modified.
        const steps = (this.currentDevice(device)?.offsetDetectionSteps ?? OFFSET_DETECTION_STEPS).map((step) => ({
          ...step,
          status: 'idle' as const,
          value: undefined,
        }));
        return DeviceActions.updateDevice({ update: { id: device.serialNumber, changes: { offsetDetectionSteps: steps } } });
      }),
    ),
  );

  updateOffsetDetectionStepStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.updateOffsetDetectionStepStatus),
      map(({ device, stepId, change }) => {
        // The steps are taken from the store and not from the device in the action, which can be
        // older. Otherwise the second of two quick updates would start from the old list and undo
        // the first.
        const steps = this.currentDevice(device)?.offsetDetectionSteps ?? OFFSET_DETECTION_STEPS;
        return DeviceActions.updateDevice({
          update: { id: device.serialNumber, changes: { offsetDetectionSteps: updateOffsetDetectionSteps(steps, stepId, change) } },
        });
      }),
    ),
  );

  /**
   * mergeMap lets runs on different drives proceed side by side; a run for a second drive neither
   * waits for nor cancels the first.
   */
  runOffsetDetection$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.runOffsetDetection),
      mergeMap(({ device, stepIds }) => this.offsetDetectionRun(device, stepIds)),
    ),
  );

  /**
   * Actions carry the device as it was when they were created. This returns the present state from
   * the store by serial number, or undefined if the drive has been removed.
   */
  private currentDevice(device: Device): Device | undefined {
    return getCurrentValue(this.deviceService.selectDeviceByDeviceSerialNumber(device.serialNumber)) ?? undefined;
  }

  private stepsOf(device: Device): readonly OffsetDetectionStep[] {
    return this.currentDevice(device)?.offsetDetectionSteps ?? OFFSET_DETECTION_STEPS;
  }

  /**
   * Runs the requested steps in order: set diagnostics mode, enable operation, run the steps, mark
   * a cut step as failed, read back the commutation objects, and finally disable the drive.
   * Results are reported as step status actions, and the store's step list is the shared state
   * that tells whether a step is still running.
   */
  private offsetDetectionRun(device: Device, requested: string[]): Observable<Action> {
    let stepIds = [...requested];
    const phaseOrder = this.stepsOf(device).find((step) => step.id === 'runMotorPhaseOrderDetectionOsCommand');
    // An offset measurement requested alone depends on a known phase order. If that step's status
    // is 'idle', the one requested id becomes two, with the phase order detection first; if it is
    // 'succeeded', the request stays as it is. Requests with several ids are not extended.
    if (stepIds.length === 1 && stepIds[0] === 'runCommutationOffsetMeasurementOsCommand' && phaseOrder?.status !== 'succeeded') {
      stepIds = ['runMotorPhaseOrderDetectionOsCommand', 'runCommutationOffsetMeasurementOsCommand'];
    }
    const request = this.client.request;
    const serialNumber = device.serialNumber;
    const stepUpdate = (stepId: string, change: { status?: OffsetDetectionStep['status']; value?: unknown }) =>
      DeviceActions.updateOffsetDetectionStepStatus({ device, stepId, change });
    // Looks at the store on each call, so the answer reflects the updates dispatched up to that
    // moment and not the state at the start of the run.
    const anyStepRunning = () => this.stepsOf(device).some((step) => step.status === 'running');

    // Belongs to a single run. A new run releases the brake again, as the previous run ended with
    // the drive switched off.
    let brakeReleased = false;
    // Writes 2 to object 0x2004, subindex 7, then holds the sequence for 200 ms after the answer,
    // so the step does not start at once. It emits no action. An error is not handled here but
    // reaches the catchError of the whole sequence and counts as a failed setup.
    const releaseBrake = (): Observable<never> =>
      defer(() =>
        request.setDeviceParameterValues(
          { deviceSerialNumber: serialNumber, parameterValues: [{ index: 0x2004, subindex: 7, intValue: 2 }] },
          1000,
        ),
      ).pipe(first(), delay(200), ignoreElements());

    // Produces the actions of one step. Its stream ends without an error even when the step fails,
    // so the steps after it still run.
    const runStep = (stepId: string): Observable<Action> => {
      const step = OFFSET_DETECTION_STEPS.find((s) => s.id === stepId);
      const label = step?.label ?? stepId;
      const responseKey = step?.responseKey ?? '';
      // The step id doubles as the name of the client method, so an id in the step list must match
      // a method exactly. The defer also catches a missing method: the call then throws inside the
      // stream and is reported as a failed step. Empty statuses are skipped.
      const statuses = defer(() => (request[stepId] as (sn: string) => Observable<any>)(serialNumber)).pipe(
        filter((status) => !!status),
        map((status) => {
          if (status.request === 'failed') {
            // Joins name and description with a colon and leaves out whichever is missing, so a
            // status with just a name does not end in a dangling separator.
            const text = [status.errorName, status.errorDescription].filter((part) => part).join(': ');
            this.toastr.error(text, label, { disableTimeOut: true, closeButton: true });
          }
          // Sent for running statuses too, so the stored step follows the drive's progress and its
          // value is filled in as soon as the status contains one.
          return stepUpdate(stepId, {
            status: status.request,
            value: parseOffsetDetectionStepValue(stepId, status, responseKey),
          });
        }),
        catchError((error) => {
          // An error of the stream itself, unlike a reported failure, has no status to take text
          // from. It is shown, logged and turned into a failed step, which keeps it away from the
          // setup error handling further down.
          this.toastr.error(error?.message ?? String(error), label, { disableTimeOut: true, closeButton: true });
          console.error(error);
          return of(stepUpdate(stepId, { status: 'failed' }));
        }),
      );
      // After the step's stream has ended in any way, a step still shown as running has failed.
      const afterwards = defer(() =>
        anyStepRunning() ? of(stepUpdate(stepId, { status: 'failed', value: '' })) : EMPTY,
      );
      return concat(statuses, afterwards);
    };

    // The flag is evaluated while this list is built, not while the steps run. For pole pair
    // detection followed by phase order detection, the first entry gets the release in front and
    // the second does not. Each step stays deferred until its turn.
    const steps: Observable<Action>[] = stepIds.map((stepId) => {
      if (BRAKE_RELEASE_STEPS.has(stepId) && !brakeReleased) {
        brakeReleased = true;
        return concat(releaseBrake(), defer(() => runStep(stepId)));
      }
      return defer(() => runStep(stepId));
    });

    // A stop of any drive cuts the run; the step under way then counts as failed.
    let currentStep: string | undefined;
    // These flags are set while the sequence runs and are read afterwards by the deferred parts at
    // its end. They are local to the run, so parallel runs do not affect each other.
    let cut = false;
    let setupFailed = false;
    // concat subscribes to each part after the previous one has completed, so no step starts
    // before the mode is set and operation is enabled. The answers of the two setup calls are
    // ignored; just their completion or error counts. A stop ends the sequence by completion,
    // which lets the closing parts below still run.
    const sequence = concat(
      defer(() => request.setModesOfOperation(serialNumber, ModesOfOperation.DIAGNOSTICS_MODE)).pipe(ignoreElements()),
      defer(() => from(request.transitionToCia402State(serialNumber, Cia402State.OPERATION_ENABLED))).pipe(ignoreElements()),
      ...steps.map((step, i) =>
        defer(() => {
          // Noted at the moment the step starts, so that after a stop the failure is assigned to
          // the step that was under way and not to one still waiting.
          currentStep = stepIds[i];
          return step;
        }),
      ),
    ).pipe(
      takeUntil(this.deviceService.requestStopDevice$.pipe(tap(() => (cut = true)))),
      // Only the diagnostics mode, the operation enable and the brake release can fail here:
      // the steps report their own failures.
      catchError(() => {
        // Remembered because the error is swallowed here: without the flag the part below could
        // not tell a failed setup from a finished run.
        setupFailed = true;
        return EMPTY;
      }),
    );
    // The closing parts are deferred, so they see the flags as they are after the sequence. A step
    // cut by a stop gets its failed status first. The read-back follows after a complete run and
    // after a stop, but not after a failed setup, where no detection has taken place.
    return concat(
      sequence,
      defer(() => (cut && currentStep && anyStepRunning() ? of(stepUpdate(currentStep, { status: 'failed', value: '' })) : EMPTY)),
      defer(() => (setupFailed ? EMPTY : of(this.commutationReadBack(device)))),
    ).pipe(
      finalize(() => {
        // finalize runs on completion, on error and when the subscription is dropped, so the drive
        // leaves the enabled state in each of these cases. The transition is subscribed separately
        // because the run's own stream is already over, and its errors are ignored as nobody is
        // left to receive them.
        defer(() => from(request.transitionToCia402State(serialNumber, Cia402State.SWITCH_ON_DISABLED))).subscribe({
          error: () => undefined,
        });
      }),
    );
  }

  private readonly startSystemIdentification = this.procedure({
    request: DeviceActions.startSystemIdentificationRequest,
    status: DeviceActions.startSystemIdentificationStatus,
    statusKey: 'systemIdentification',
    deviceField: 'systemIdentificationStatus',
    title: 'System Identification',
    operation: 'running the system identification',
    call: (a) =>
      this.client.request.startSystemIdentification(
        {
          deviceAddress: a.device.deviceAddress,
          durationSeconds: a['durationSeconds'],
          torqueAmplitude: a['torqueAmplitude'],
          startFrequency: a['startFrequency'],
          endFrequency: a['endFrequency'],
          nextGenSysId: a['nextGenSysId'],
        },
        a.timeout!,
      ),
  });
  dispatchStartSystemIdentificationStatusOnRequest$ = this.startSystemIdentification.begin;
  handleStartSystemIdentificationRequest$ = this.startSystemIdentification.handle;
  handleStartSystemIdentificationStatus$ = this.startSystemIdentification.status;

  /**
   * Shared signal for a finished identification. Progress reports and failures are held back, so
   * the three effects below do not read results that are not there yet.
   */
  private readonly systemIdentificationDone$ = this.actions$.pipe(
    ofType(DeviceActions.startSystemIdentificationStatus),
    filter(({ systemIdentification }) => systemIdentification?.success?.code === S.SystemIdentification.DONE),
  );

  /**
   * The identification leaves its plant model in a file on the drive; it is loaded into the store
   * as text, without toasts.
   */
  requestGetDeviceFilePlantModelOnSystemIdentificationCompleted$ = createEffect(() =>
    this.systemIdentificationDone$.pipe(
      map(({ device }) =>
        DeviceFileActions.getDeviceFileRequest({
          device,
          filename: 'plant_model.csv',
          loadIntoStore: true,
          decodeText: true,
          suppressToastr: true,
          timeout: 5000,
        }),
      ),
    ),
  );

  /**
   * These three objects are also among those read back after position tuning (0x2012) and velocity
   * tuning (0x2011). They are read here as well so that the store is up to date even before a
   * tuning has finished.
   */
  requestIntegralLimitsOnSystemIdentificationCompleted$ = createEffect(() =>
    this.systemIdentificationDone$.pipe(
      map(({ device }) =>
        this.readBack(device, [
          [0x2012, 0x04],
          [0x2012, 0x08],
          [0x2011, 0x04],
        ], 5000),
      ),
    ),
  );

  /**
   * Requests both tunings straight after the identification. It dispatches nothing itself, as the
   * device service takes over the request.
   */
  dispatchPositionAndVelocityTuningGainsAfterSystemIdentification$ = createEffect(
    () =>
      this.systemIdentificationDone$.pipe(
        tap(({ device }) => {
          this.deviceService.requestControllerAutoTuning(device, 'position');
          this.deviceService.requestControllerAutoTuning(device, 'velocity');
        }),
      ),
    { dispatch: false },
  );

  /**
   * Turns index pairs into a values request. Unlike commutationReadBack it leaves loadFromCache
   * unset, so the handling of the cache is up to the receiver of the request.
   */
  private readBack(device: Device, objects: [number, number][], timeoutMs: number): Action {
    return DeviceParameterActions.getDeviceParameterValuesRequest({
      device,
      parameters: objects.map(([index, subindex]) => ({ index, subindex })),
      timeout: timeoutMs,
    });
  }

  /**
   * Collects the tuning inputs from the store and passes them on as a compute request for the
   * matching controller type. The calculation itself is done by the procedures below.
   */
  handleRequestControllerAutoTuning$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.requestControllerAutoTuning),
      mergeMap(({ device, controllerType, timeout: timeoutMs, suppressToastr }) => {
        const parameters = getCurrentValue(this.store.select(selectTuningControllerParametersOf(controllerType, device.serialNumber))) ?? [];
        const record: Record<string, unknown> = {};
        // Keyed by fieldName, so the record has the names the client call expects. If two
        // parameters shared a name, the later one would win.
        for (const parameter of parameters) record[parameter.fieldName] = parameter.value;
        if (controllerType === 'position') {
          // The store holds milliseconds and the request takes seconds: 250 becomes 0.25. The
          // effect that takes over the result of a full auto-tuning makes the opposite conversion,
          // so a change of unit must be made in both places.
          record['settlingTime'] = Number(record['settlingTime']) / 1000;
          return of(
            DeviceActions.computePositionAutoTuningGainsRequest({ device, positionParameters: record, timeout: timeoutMs, suppressToastr }),
          );
        }
        if (controllerType === 'velocity') {
          return of(
            DeviceActions.computeVelocityAutoTuningGainsRequest({ device, velocityParameters: record, timeout: timeoutMs, suppressToastr }),
          );
        }
        // Any other controller type ends here without an action, and so without a status.
        return EMPTY;
      }),
    ),
  );

  private readonly computePositionAutoTuningGains = this.procedure({
    request: DeviceActions.computePositionAutoTuningGainsRequest,
    status: DeviceActions.computePositionAutoTuningGainsStatus,
    statusKey: 'autoTuning',
    deviceField: 'positionAutoTuningStatus',
    title: 'Position Auto-Tuning',
    operation: 'computing the position auto-tuning gains',
    // Position and velocity tuning use the same client method and the same status key. What tells
    // them apart is the parameter property that is filled in, and the separate device field that
    // receives the status.
    call: (a) =>
      this.client.request.computeAutoTuningGains(
        { deviceAddress: a.device.deviceAddress, positionParameters: a['positionParameters'] },
        a.timeout!,
      ),
  });
  dispatchComputePositionAutoTuningGainsStatusOnRequest$ = this.computePositionAutoTuningGains.begin;
  handleComputePositionAutoTuningGainsRequest$ = this.computePositionAutoTuningGains.handle;
  handleComputePositionAutoTuningGainsStatus$ = this.computePositionAutoTuningGains.status;

  private readonly computeVelocityAutoTuningGains = this.procedure({
    request: DeviceActions.computeVelocityAutoTuningGainsRequest,
    status: DeviceActions.computeVelocityAutoTuningGainsStatus,
    statusKey: 'autoTuning',
    deviceField: 'velocityAutoTuningStatus',
    title: 'Velocity Auto-Tuning',
    operation: 'computing the velocity auto-tuning gains',
    call: (a) =>
      this.client.request.computeAutoTuningGains(
        { deviceAddress: a.device.deviceAddress, velocityParameters: a['velocityParameters'] },
        a.timeout!,
      ),
  });
  dispatchComputeVelocityAutoTuningGainsStatusOnRequest$ = this.computeVelocityAutoTuningGains.begin;
  handleComputeVelocityAutoTuningGainsRequest$ = this.computeVelocityAutoTuningGains.handle;
  handleComputeVelocityAutoTuningGainsStatus$ = this.computeVelocityAutoTuningGains.status;

  /**
   * Reads back object 0x2012, subindexes 1 to 8: i runs from 0 to 7 and the pair uses i + 1. The
   * tuning has changed these gains on the drive, so the stored values need refreshing.
   */
  requestPositionGainsOnPositionAutoTuningDone$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.computePositionAutoTuningGainsStatus, DeviceActions.startFullAutoTuningStatus),
      filter((action) => {
        // The two action types keep their status under different keys, so the key that is present
        // decides which one is read.
        const status = 'autoTuning' in action ? action.autoTuning : action.fullAutoTuning;
        return status?.success?.code === S.AutoTuning.POSITION_DONE;
      }),
      map(({ device }) => this.readBack(device, Array.from({ length: 8 }, (_, i) => [0x2012, i + 1]), 10000)),
    ),
  );

  /**
   * Counterpart for the velocity gains: four entries, object 0x2011 with subindexes 1 to 4, and
   * the shorter timeout of 5000 ms.
   */
  requestVelocityGainsOnVelocityAutoTuningDone$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.computeVelocityAutoTuningGainsStatus, DeviceActions.startFullAutoTuningStatus),
      filter((action) => {
        const status = 'autoTuning' in action ? action.autoTuning : action.fullAutoTuning;
        return status?.success?.code === S.AutoTuning.VELOCITY_DONE;
      }),
      map(({ device }) => this.readBack(device, Array.from({ length: 4 }, (_, i) => [0x2011, i + 1]), 5000)),
    ),
  );

  private readonly startFullAutoTuning = this.procedure({
    request: DeviceActions.startFullAutoTuningRequest,
    status: DeviceActions.startFullAutoTuningStatus,
    statusKey: 'fullAutoTuning',
    deviceField: 'fullAutoTuningStatus',
    title: 'Start Full Auto-Tuning',
    operation: 'running the full auto-tuning',
    // The tuning type travels as tuningType in the action, because type is already taken there by
    // the NgRx action type. It is renamed for the client here.
    call: (a) =>
      this.client.request.startFullAutoTuning(
        { deviceAddress: a.device.deviceAddress, controllerType: a['controllerType'], type: a['tuningType'] },
        a.timeout!,
      ),
  });
  dispatchStartFullAutoTuningStatusOnRequest$ = this.startFullAutoTuning.begin;
  handleStartFullAutoTuningRequest$ = this.startFullAutoTuning.handle;
  handleStartFullAutoTuningStatus$ = this.startFullAutoTuning.status;

  updatePositionTuningControllerParametersOnStartFullAutoTuningCompleted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.startFullAutoTuningStatus),
      filter(({ fullAutoTuning }) => fullAutoTuning?.success?.code === S.FullAutoTuning.POSITION_DONE),
      map(({ device, fullAutoTuning }) => {
        // Second half of the record ids. For a drive with serial number 42 the settling time has
        // the id settlingTime.position.42. The format must match the ids in the tuning parameter
        // store, as an update for an unknown id changes nothing.
        const controllerId = `position.${device.serialNumber}`;
        const damping = fullAutoTuning['dampingRatio'];
        // Seconds from the drive become the milliseconds of the input field: 0.25 is stored as
        // 250.
        const settlingTime = 1000 * Number(fullAutoTuning['settlingTime']);
        // Written as a plain action object, so the type text is the sole link to the reducer and
        // the compiler cannot check it. Both value and its typed twin are set, so that readers of
        // either see the same number.
        return {
          type: '[TuningControllerParameter] Update Tuning Controller Parameters',
          updates: [
            { id: `positionDamping.${controllerId}`, changes: { floatValue: damping, value: damping } },
            { id: `settlingTime.${controllerId}`, changes: { uintValue: settlingTime, value: settlingTime } },
          ],
        };
      }),
    ),
  );

  updateVelocityTuningControllerParametersOnStartFullAutoTuningCompleted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.startFullAutoTuningStatus),
      filter(({ fullAutoTuning }) => fullAutoTuning?.success?.code === S.FullAutoTuning.VELOCITY_DONE),
      map(({ device, fullAutoTuning }) => {
        const controllerId = `velocity.${device.serialNumber}`;
        const damping = fullAutoTuning['dampingRatio'];
        // Taken over without conversion, in contrast to the settling time of the position
        // controller.
        const bandwidth = fullAutoTuning['bandwidth'];
        return {
          type: '[TuningControllerParameter] Update Tuning Controller Parameters',
          updates: [
            { id: `velocityDamping.${controllerId}`, changes: { floatValue: damping, value: damping } },
            { id: `velocityLoopBandwidth.${controllerId}`, changes: { uintValue: bandwidth, value: bandwidth } },
          ],
        };
      }),
    ),
  );

  /**
   * Shares the status key and the device field with the start procedure. A stop therefore replaces
   * the status of the running tuning instead of leaving two statuses that could contradict each
   * other.
   */
  private readonly stopFullAutoTuning = this.procedure({
    request: DeviceActions.stopFullAutoTuningRequest,
    status: DeviceActions.stopFullAutoTuningStatus,
    statusKey: 'fullAutoTuning',
    deviceField: 'fullAutoTuningStatus',
    title: 'Stop Full Auto-Tuning',
    operation: 'stopping the full auto-tuning',
    call: (a) => this.client.request.stopFullAutoTuning({ deviceAddress: a.device.deviceAddress }, a.timeout!),
  });
  dispatchStopFullAutoTuningStatusOnRequest$ = this.stopFullAutoTuning.begin;
  handleStopFullAutoTuningRequest$ = this.stopFullAutoTuning.handle;
  handleStopFullAutoTuningStatus$ = this.stopFullAutoTuning.status;

  private readonly enableMotionController = this.procedure({
    request: DeviceActions.enableMotionControllerRequest,
    status: DeviceActions.enableMotionControllerStatus,
    statusKey: 'motionController',
    deviceField: 'enableMotionControllerStatus',
    title: 'Enable Motion Controller',
    operation: 'enabling the motion controller',
    // A missing filter setting is sent as an explicit false. Enabling and disabling keep their
    // statuses in separate device fields, so one does not erase the result of the other.
    call: (a) =>
      this.client.request.enableMotionController(
        { deviceAddress: a.device.deviceAddress, controllerType: a['controllerType'], filter: a['filter'] ?? false },
        a.timeout!,
      ),
  });
  dispatchEnableMotionControllerStatusOnRequest$ = this.enableMotionController.begin;
  handleEnableMotionControllerRequest$ = this.enableMotionController.handle;
  handleEnableMotionControllerStatus$ = this.enableMotionController.status;

  private readonly disableMotionController = this.procedure({
    request: DeviceActions.disableMotionControllerRequest,
    status: DeviceActions.disableMotionControllerStatus,
    statusKey: 'motionController',
    deviceField: 'disableMotionControllerStatus',
    title: 'Disable Motion Controller',
    operation: 'disabling the motion controller',
    call: (a) => this.client.request.disableMotionController({ deviceAddress: a.device.deviceAddress }, a.timeout!),
  });
  dispatchDisableMotionControllerStatusOnRequest$ = this.disableMotionController.begin;
  handleDisableMotionControllerRequest$ = this.disableMotionController.handle;
  handleDisableMotionControllerStatus$ = this.disableMotionController.status;

  private readonly startSignalGenerator = this.procedure({
    request: DeviceActions.startSignalGeneratorRequest,
    status: DeviceActions.startSignalGeneratorStatus,
    statusKey: 'signalGenerator',
    deviceField: 'startSignalGeneratorStatus',
    title: 'Start Signal Generator',
    operation: 'starting the signal generator',
    // Uses the 21-day constant instead of the action's timeout, since a signal can go on for as
    // long as the user wants and the request stays open meanwhile.
    call: (a) => this.client.request.startSignalGenerator({ deviceAddress: a.device.deviceAddress }, SIGNAL_GENERATOR_TIMEOUT_MS),
    // The generator id and the values are copied to the status, so a listener can tell which
    // signal a status belongs to.
    carried: (a) => ({ signalGeneratorId: a['signalGeneratorId'], values: a['values'] }),
  });
  dispatchStartSignalGeneratorStatusOnRequest$ = this.startSignalGenerator.begin;
  handleStartSignalGeneratorRequest$ = this.startSignalGenerator.handle;
  handleStartSignalGeneratorStatus$ = this.startSignalGenerator.status;

  private readonly stopSignalGenerator = this.procedure({
    request: DeviceActions.stopSignalGeneratorRequest,
    status: DeviceActions.stopSignalGeneratorStatus,
    statusKey: 'signalGenerator',
    deviceField: 'stopSignalGeneratorStatus',
    title: 'Stop Signal Generator',
    operation: 'stopping the signal generator',
    // Fixed at 5000 ms: stopping is a short exchange, unlike the open-ended start above.
    call: (a) => this.client.request.stopSignalGenerator({ deviceAddress: a.device.deviceAddress }, 5000),
  });
  dispatchStopSignalGeneratorStatusOnRequest$ = this.stopSignalGenerator.begin;
  handleStopSignalGeneratorRequest$ = this.stopSignalGenerator.handle;
  handleStopSignalGeneratorStatus$ = this.stopSignalGenerator.status;

  // Saving the configuration.
  private saveRefusedWhileRunning(device: Device): boolean {
    // The selector can disable saving for several reasons. Together with the running status it
    // singles out one of them, that another save is in progress, which calls for different
    // handling than the rest.
    const disabled = getCurrentValue(this.store.select(selectDeviceSaveConfigurationButtonDisabled(device.serialNumber)));
    return !!disabled && isProcedureRunning(this.currentDevice(device)?.saveConfigurationToDeviceStatus);
  }

  /**
   * Passes the decision from the first effect to the second by the identity of the action object.
   * The entry must be present before the handler sees the action, so keep the order of the two
   * effects. Being weak, the set does not keep handled actions in memory.
   */
  private readonly saveRefusals = new WeakSet<object>();

  dispatchSaveConfigurationToDeviceStatusOnRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.saveConfigurationToDeviceRequest),
      filter((action) => {
        // A save refused because another save runs must leave the running save's status alone.
        if (this.saveRefusedWhileRunning(action.device)) {
          // Marked for the handler, which then shows the refusal without touching the stored
          // status.
          this.saveRefusals.add(action);
          return false;
        }
        // The begin status that follows takes over all request fields except type, since the
        // status action brings its own.
        return true;
      }),
      map(({ type: _type, ...fields }) =>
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
      mergeMap((action) => {
        const { device, suppressToastr } = action;
        const name = this.name(device);
        // Two kinds of refusal meet here: the marked actions, and those for which saving is
        // disabled for another reason. Both get the same message but take different paths below.
        if (this.saveRefusals.has(action) || getCurrentValue(this.store.select(selectDeviceSaveConfigurationButtonDisabled(device.serialNumber)))) {
          const refused: RequestStatus = {
            error: { message: `Saving changes to the ${name} configuration file is disabled!` },
          };
          // Toast and nothing else. A status action at this point would overwrite the status of
          // the save still running, and the interface would take it as finished.
          if (this.saveRefusals.has(action)) {
            this.toast(refused, 'Save Changes', suppressToastr);
            return EMPTY;
          }
          // Here no other save is running and a begin status has gone out, so the refusal must go
          // through the store. Otherwise the begin status would remain and look like a save that
          // never ends.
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
        // Begin, progress and error statuses update the drive and nothing more. After a success
        // the file on the drive has changed, so config.csv is loaded again to bring the store's
        // copy up to date.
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
    // Builds the status without a suppressToastr field; the effect that shows it takes that
    // setting from the device service.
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

  /**
   * trimEnd removes the space left over when the error has no message, so the text then ends with
   * the full stop after the drive name.
   */
  private loadFailure(device: Device, error: any): Action {
    return this.loadStatus(device, {
      error: { message: `Failed to load the configuration from file on ${this.name(device)}. ${error?.message ?? ''}`.trimEnd() },
    });
  }

  /**
   * First of three stages: send the file content to the drive, ask for the resulting parameters,
   * then put them into the store. A failure in either of the two requests ends in the same failure
   * status, and the later stages are not reached.
   */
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

  /**
   * An empty answer is replaced with an empty list, so the chain still reaches its final status.
   * switchMap lets a newer request replace one still under way.
   */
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
   * The records from the file have no store id. It is built from the serial number and the
   * record's index and subindex, so they land on the drive's existing parameters instead of being
   * added beside them.
   */
  handleUpdateDeviceParametersRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.updateDeviceParametersFromConfig),
      map(({ device, parameters }) =>
        DeviceParameterActions.upsertDeviceParameters({
          deviceParameters: parameters.map((record) => ({
            ...record,
            id: makeDeviceParameterId(device.serialNumber, record as { index: number; subindex?: number }),
          })),
        }),
      ),
    ),
  );

  /**
   * Reports success on the same action that causes the upsert, as the values are at hand by then
   * and no further answer from the drive is awaited.
   */
  handleUpdateDeviceParametersStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.updateDeviceParametersFromConfig),
      map(({ device }) =>
        this.loadStatus(device, {
          success: { code: ProcedureStatusCode.DONE, message: `Load configuration from file on ${this.name(device)} is done.` },
        }),
      ),
    ),
  );

  /**
   * Used for the begin, failure and success statuses alike. The suppress setting is read from the
   * device service when the status arrives, so its value at that moment counts.
   */
  handleLoadDeviceConfigurationFromFileStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.loadDeviceConfigurationFromFileStatus),
      tap(({ procedureStatus }) =>
        this.toast(procedureStatus, 'Load Configuration From File', this.deviceService.loadConfigurationFromFileSuppressToastr),
      ),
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
        // Downloads config.csv, changes the matching rows in memory and sends the whole file back.
        // An exception in between, such as one from parsing, is caught along with the request
        // errors and reported by the timeout status at the end.
        return defer(() =>
          this.client.request.getDeviceFile({ deviceAddress: device.deviceAddress, name: 'config.csv' }, timeoutMs),
        ).pipe(
          first(),
          map((answer): Action => {
            const content = answer?.content;
            // Stops before parsing when there is nothing to edit; going on could replace the file
            // on the drive with an almost empty one.
            if (!content || !(content as ArrayLike<number>).length) {
              return DeviceActions.updateDeviceConfigurationFileEntriesStatus({
                device,
                deviceConfigurationFileEntries: { error: { message: `No content in the config file on ${name}.` } },
                suppressToastr,
              });
            }
            const configFile = this.deviceService.parseDeviceConfigFileContent(device, decodeUtf8(content));
            for (const entry of entries) {
              // Index and subindex must both match. With entries for 0x2012:1 and 0x2012:2, two
              // separate rows are changed.
              const row = configFile.rows.find(
                (r: { index: number; subindex: number }) => r.index === entry.index && r.subindex === entry.subindex,
              );
              // An entry without a row is logged and skipped, and the remaining entries are still
              // applied. No new row is added to the file.
              if (row) row.value = entry.value;
              else console.warn(`No line in the config file on ${name} that matches the entry: ${JSON.stringify(entry)}`);
            }
            let text: string | undefined;
            try {
              // Producing the text can throw, so it has its own try block. This gives a precise
              // message instead of the general timeout text of the outer catchError.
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
            // On success the write is handed over to the device file effects, so its outcome is
            // reported as a file status. Info, begin and success toasts are suppressed, while
            // errors remain visible. The text is sent as a plain array of UTF-8 bytes.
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
   * The parameter list is captured when the request arrives, before concatMap may make it wait
   * behind another reset. The same parameters can then be read again afterwards, even if the store
   * has changed in the meantime.
   */
  handleFactoryResetStatusOnRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.factoryResetRequest),
      map((action) => ({ action, parameters: getCurrentValue(this.deviceService.selectDeviceParameters(action.device)) ?? [] })),
      concatMap(({ action, parameters }) => {
        const { device, suppressToastr, installEmptyFirmware } = action;
        // last() further down ignores progress and judges the final status alone; a stream that
        // ends without one raises an error and is reported as failed. The read-back of values
        // follows any final status, also an unsuccessful one, as the reset may have changed part
        // of the drive. It is skipped if the stream itself fails.
        return defer(() =>
          this.client.request.factoryReset(device.deviceAddress, factoryResetDefaultFilesToKeep, installEmptyFirmware, true),
        ).pipe(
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
          tap(() => this.deviceService.dispatchRequestDeviceParameterValues(device, parameters.map(toReadRequest))),
          catchError((error) =>
            of<RequestStatus>({
              error: { code: error?.code, message: error?.message ?? `The factory reset of the device ${device.serialNumber} has failed.` },
            }),
          ),
          map((procedureStatus) => DeviceActions.factoryResetStatus({ device, procedureStatus, suppressToastr })),
        );
      }),
    ),
  );

  handleFactoryResetStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.factoryResetStatus),
      tap(({ procedureStatus, suppressToastr }) => this.toast(procedureStatus, 'Factory Reset', suppressToastr)),
      map(({ device, procedureStatus }) =>
        DeviceActions.updateDevice({ update: { id: device.serialNumber, changes: { factoryResetStatus: procedureStatus } } }),
      ),
    ),
  );

  private readonly startPeridonEncoderNarrowAngleCalibrationProcedure = this.procedure({
    request: DeviceActions.startPeridonEncoderNarrowAngleCalibrationProcedureRequest,
    status: DeviceActions.startPeridonEncoderNarrowAngleCalibrationProcedureStatus,
    statusKey: 'peridonEncoderNarrowAngleCalibrationProcedure',
    deviceField: 'peridonEncoderNarrowAngleCalibrationProcedureStatus',
    title: 'Peridon Encoder Narrow Angle Calibration',
    operation: 'running the peridon encoder narrow angle calibration procedure',
    // Both flags are optional in the request and sent as an explicit false when missing, so an
    // ordinary calibration has to set neither.
    call: (a) =>
      this.client.request.startPeridonEncoderNarrowAngleCalibrationProcedure(
        {
          deviceAddress: a.device.deviceAddress,
          encoderOrdinal: a['encoderOrdinal'],
          activateHealthMonitoring: a['activateHealthMonitoring'] ?? false,
          measurementOnly: a['measurementOnly'] ?? false,
        },
        a.timeout!,
      ),
    // Regular statuses carry measurementOnly so that the toast below can tell a validation from a
    // calibration. A timeout status carries nothing extra, as its message is the same for both.
    carried: (a, isTimeout) => (isTimeout ? {} : { measurementOnly: a['measurementOnly'] }),
    toast: (action, status) => {
      // A finished measurement-only run has not calibrated anything, so it gets its own wording.
      // Its other statuses, errors included, go through the usual toast.
      if (action['measurementOnly'] && status?.success?.code === S.PeridonEncoderNarrowAngleCalibrationProcedure.DONE) {
        this.toastr.success('Validation complete.', 'Peridon Encoder Narrow Angle Calibration');
      } else {
        this.toast(status, 'Peridon Encoder Narrow Angle Calibration', action.suppressToastr);
      }
    },
  });
  dispatchStartPeridonEncoderNarrowAngleCalibrationProcedureStatusOnRequest$ =
    this.startPeridonEncoderNarrowAngleCalibrationProcedure.begin;
  handleStartPeridonEncoderNarrowAngleCalibrationProcedureRequest$ = this.startPeridonEncoderNarrowAngleCalibrationProcedure.handle;
  handleStartPeridonEncoderNarrowAngleCalibrationProcedureStatus$ = this.startPeridonEncoderNarrowAngleCalibrationProcedure.status;

  /**
   * Acts on the DONE code, so a running, failed or timed-out calibration leaves the filter
   * frequencies alone.
   */
  setDefaultFeedbackFilterCutoffFrequenciesOnNarrowAngleCalibrationDone$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(DeviceActions.startPeridonEncoderNarrowAngleCalibrationProcedureStatus),
        filter(
          ({ peridonEncoderNarrowAngleCalibrationProcedure: s }) =>
            s?.success?.code === S.PeridonEncoderNarrowAngleCalibrationProcedure.DONE,
        ),
        tap(({ device }) => this.deviceService.setDefaultFeedbackFilterCutoffFrequenciesForPeridon(device)),
      ),
    { dispatch: false },
  );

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

  handleReloadDeviceStateMachineRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.reloadDeviceStateMachineRequest),
      mergeMap(({ device, timeout: timeoutMs, suppressToastr }) => {
        const request = this.client.request;
        const deviceAddress = device.deviceAddress;
        const done = S.DeviceCiA402State.DONE;
        const States = S.DeviceCiA402State.State;
        // Picks the most telling text from an unsuccessful answer: the error message first, then
        // the warning message, then a fixed text. The result ends up in the status shown to the
        // user.
        const errorOf = (answer: RequestStatus) => new Error(answer?.error?.message ?? answer?.warning?.message ?? 'unexpected answer');
        // Moves the drive to SWITCH_ON_DISABLED and then to READY_SWITCH_ON. Just the final answer
        // is emitted, so the timeout on the first value spans both moves: with a limit of 5000 ms,
        // two moves of 3000 ms each fail together although each stays within its own 5000 ms.
        return defer(() => request.setDeviceCia402State({ deviceAddress, state: States.SWITCH_ON_DISABLED }, 5000)).pipe(
          first(),
          mergeMap((answer) => {
            // The second transition starts from the state reached by the first, so anything but
            // DONE ends the reload here.
            if (answer?.success?.code !== done) return throwError(() => errorOf(answer));
            // This request can send several statuses. The inclusive takeWhile lets the first
            // status that is no longer running through as well, and last() picks it: from running,
            // running, done, just done is judged.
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
      }),
    ),
  );

  handleReloadDeviceStateMachineStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.reloadDeviceStateMachineStatus),
      tap(({ deviceStateMachineStatus, suppressToastr }) =>
        this.toast(deviceStateMachineStatus, 'Reload Device State Machine', suppressToastr),
      ),
      map(({ device, deviceStateMachineStatus }) =>
        DeviceActions.updateDevice({ update: { id: device.serialNumber, changes: { deviceStateMachineStatus } } }),
      ),
    ),
  );

  private readonly startOpenLoopFieldControl = this.procedure({
    request: DeviceActions.startOpenLoopFieldControlRequest,
    status: DeviceActions.startOpenLoopFieldControlStatus,
    statusKey: 'openLoopFieldControl',
    deviceField: 'openLoopFieldControlStatus',
    title: 'Open Loop Field Control',
    operation: 'running the open loop field control',
    // The prepared properties object goes to the client unchanged; the address is not added here,
    // so the properties must already identify the drive.
    call: (a) => this.client.request.startOpenLoopFieldControl(a['properties'], a.timeout!),
    // Replaces the standard begin message with a text that does not name the drive.
    begin: () => ({ begin: { message: 'Starting the open loop field control' } }),
  });
  dispatchStartOpenLoopFieldControlStatusOnRequest$ = this.startOpenLoopFieldControl.begin;
  handleStartOpenLoopFieldControlRequest$ = this.startOpenLoopFieldControl.handle;
  handleStartOpenLoopFieldControlStatus$ = this.startOpenLoopFieldControl.status;

  private readonly startPeridonEncoderConfiguration = this.procedure({
    request: DeviceActions.startPeridonEncoderConfigurationRequest,
    status: DeviceActions.startPeridonEncoderConfigurationStatus,
    statusKey: 'peridonEncoderConfiguration',
    deviceField: 'peridonEncoderConfigurationStatus',
    title: 'Peridon Encoder Configuration',
    operation: 'running the peridon encoder configuration',
    call: (a) =>
      this.client.request.startPeridonEncoderConfiguration(
        {
          deviceAddress: a.device.deviceAddress,
          encoderOrdinal: a['encoderOrdinal'],
          batteryModeMaxAcceleration: a['batteryModeMaxAcceleration'],
        },
        a.timeout!,
      ),
  });
  dispatchStartPeridonEncoderConfigurationStatusOnRequest$ = this.startPeridonEncoderConfiguration.begin;
  handleStartPeridonEncoderConfigurationRequest$ = this.startPeridonEncoderConfiguration.handle;
  handleStartPeridonEncoderConfigurationStatus$ = this.startPeridonEncoderConfiguration.status;

  /**
   * Reads a register back from the encoder that has just been configured. The ordinal comes from
   * the status and is converted, because the reading is stored under it.
   */
  readEncoderRegisterOnStartPeridonEncoderConfigurationStatusCompleted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.startPeridonEncoderConfigurationStatus),
      filter(({ peridonEncoderConfiguration: s }) => s?.success?.code === S.PeridonEncoderConfiguration.DONE),
      map(({ device, peridonEncoderConfiguration }) =>
        DeviceActions.readEncoderRegisterRequest({
          device,
          address: ENCODER_REGISTER_OUT_ZERO_OUT_MSB,
          encoderOrdinal: Number(peridonEncoderConfiguration['encoderOrdinal']),
          timeout: 1000,
          suppressToastr: { begin: true },
        }),
      ),
    ),
  );

  /**
   * Reads one encoder register through an OS command and stores the outcome on the drive, sorted
   * by encoder and address. Failures take the same path as results, with null as the entry.
   */
  handleReadEncoderRegisterRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.readEncoderRegisterRequest),
      mergeMap(({ device, encoderOrdinal, address }) => {
        const command = this.deviceService.makeEncoderRegisterReadCommand(encoderOrdinal, address);
        // Shows the error and returns null. The null replaces an older reading of the same
        // register, so an outdated value is not taken for the result of this attempt.
        const failed = (message: string) => {
          this.toastr.error(`Error reading encoder register: ${message}`, 'Read Encoder Register', {
            disableTimeOut: true,
            closeButton: true,
          });
          return null;
        };
        // The command gets 2000 ms and the request 3000 ms, which leaves time for the drive's own
        // timeout answer to arrive before the request gives up. Running statuses are skipped; if
        // the stream ends without a final one, first() raises an error and the failure path
        // applies.
        return defer(() =>
          this.client.request.startOsCommand({ deviceAddress: device.deviceAddress, command, timeoutMs: 2000 }, 3000),
        ).pipe(
          first((status: any) => status?.request !== 'running'),
          map((status: any) => {
            if (status?.request === 'succeeded') {
              const response = Array.from(status.response ?? []) as number[];
              // data holds the six bytes at positions 2 to 7, as slice excludes its end. A
              // response of [0, 3, 10, 11, 12, 13, 14, 15] gives [10, 11, 12, 13, 14, 15]. The
              // full response is kept next to it.
              return { data: response.slice(2, 8), request: status.request, response };
            }
            return failed(status?.error?.message ?? '');
          }),
          catchError((error) => of(failed(error?.message ?? String(error)))),
          map((entry) => {
            // The outer map and the inner map of this encoder are copied before the change, since
            // store objects must not be modified. Reading register 17 of encoder 1 gives { 1: {
            // 17: entry } }, and other registers already in the map are kept.
            const readings = { ...(device.readEncoderRegisterResponse ?? {}) };
            readings[encoderOrdinal] = { ...(readings[encoderOrdinal] ?? {}), [address]: entry };
            return DeviceActions.updateDevice({
              update: { id: device.serialNumber, changes: { readEncoderRegisterResponse: readings } },
            });
          }),
        );
      }),
    ),
  );

  /**
   * Keeps a running flag on the drive for a calibration that reports its state through this action
   * instead of a procedure status. The same action sets and clears it, so its sender must also
   * report the end.
   */
  valtrixEncoderCalibrationRunning$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.valtrixEncoderCalibrationRunning),
      map(({ deviceSerialNumber, isRunning }) =>
        DeviceActions.updateDevice({
          update: { id: deviceSerialNumber, changes: { valtrixEncoderCalibrationProcedureRunning: isRunning } },
        }),
      ),
    ),
  );
}
