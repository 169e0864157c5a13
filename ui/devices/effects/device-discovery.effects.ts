/*
 * Turns connection and bus-state actions into a loaded, monitored set of drives, and tears that
 * set down when the connection or bus goes. Coming alive requests the drive list; its answer picks
 * a page and emits one addDevice per drive. From there the steps are linked purely by actions:
 * parameter info, parameter entries, first value read, then monitoring, ESI file and ESI-based
 * updates. An initiator carried from request to status tells this start-up chain apart from later
 * reads of the same kind. State lives in the store, so steps that need new values listen for the
 * action that wrote them.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { createEffect, ofType } from '@ngrx/effects';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import type { Action } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import { EMPTY, Observable, catchError, concatMap, defer, delay, filter, first, from, map, merge, mergeMap, of, scan, tap } from 'rxjs';
import * as semver from 'semver';
import DOMPurify from 'dompurify';
import { xmlToEsi } from 'calvex/client/helpers/esi';
import { isProfileDocumentationLoaded, loadProfileDocumentation } from 'calvex/client/helpers/profile-documentation';

import * as GlobalActions from '../../core/global/global.actions';
import { selectCalvexAlive } from '../../core/global/global.selectors';
import { pageForDeviceList, whileCalvexAlive } from '../../core/connection/connection-guards';
import { selectConnectionConfig } from '../../core/setting/setting.selectors';
import * as ErrorReportActions from '../../core/catalogues/error-report/error-report.actions';
import { isProgressFinished, isStatusFailed, isStatusOk, type RequestStatus } from '../../util/request-status/request-status';
import { padPdoMappingParameters } from '../model/io/pdo-mapping';
import { BrandService, sanitizeSvg as sanitizeSvgMarkup } from '../../core/brand/brand.service';
import { MonitoringService } from '../monitoring/monitoring.service';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import * as DeviceFileActions from '../files/device-file.actions';
import type { Device } from '../store/device.model';
import { isHeskDevice, selectDeviceByDeviceSerialNumber, selectDevicesState } from '../store/device.selectors';
import { SessionSet } from 'calvex/client';
import { deviceFileText, UI_CONFIG_FILENAME } from '../store/device-file.selectors';
import { AbsentDeviceFiles } from '../files/absent-device-files';
import {
  selectDeviceHasFaultWithErrorCode,
  selectDeviceParameterValueByAddress,
  selectDeviceParameterValueByName,
  selectDeviceParameters,
  selectDeviceParametersByGroup,
} from '../store/device-parameter.selectors';
import { concatLatestFrom } from '@ngrx/operators';
import { DeviceEffectsBase } from './device-effects.base';
import { LOAD_READ_BACK } from './device-configuration.effects';
import { FIRST_READ_INITIATOR, makeDeviceParameterFromInfo, makeEsiUpdates, makeParameterValueUpdates, readFailureStatus } from './initialisation';

/**
 * Session storage key for a URL to return to once the drive it mentions has been read;
 * navigateToUrlAfterPageReload$ consumes the entry.
 */
export const NAVIGATE_TO_URL_AFTER_PAGE_RELOAD_KEY = 'navigateToUrlAfterPageReload';
/**
 * Used both to request the file and to recognise its answer in firstEsiRead$, so the two must stay
 * the same name.
 */
const ESI_FILENAME = 'KORVANE_CiA_402.xml';
const STACK_IMAGE_FILENAME = 'stack_image.svg.zip';
const CYCLIC_HEARTBEAT_FAULT = 0x7500;

/** A finished value read that the server did not refuse (a refusal is a failed read, like a time-out). */
function isReadDone(status: RequestStatus): boolean {
  return isProgressFinished(status) && !status.error;
}

/** Removes everything a drawing could run or fetch before it is shown on a page. */
export function sanitizeSvg(svg: string): string | undefined {
  // Without a document to sanitise in, a drawing is dropped rather than shown unchecked.
  if (!DOMPurify.isSupported) return undefined;
  return sanitizeSvgMarkup(svg);
}

/**
 * Server supervision, drive discovery and the initialisation chain of each drive.
 */
@Injectable()
export class DeviceDiscoveryEffects extends DeviceEffectsBase {
  private readonly router = inject(Router);
  private readonly monitoringService = inject(MonitoringService);
  private readonly modal = inject(NgbModal);
  private readonly brandService = inject(BrandService);
  private readonly toastr = inject(ToastrService);
  private readonly absentFiles = inject(AbsentDeviceFiles);
  /** The drives whose missing product drawing the console was told of. */
  private readonly productImageAbsenceSaid = new SessionSet('ravik-drives-product-image-absence-said');

  // ---- Supervision -------------------------------------------------------------------------

  requestSetSystemClientTimeoutOnCalvexAlive$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(GlobalActions.updateCalvexAlive),
        filter(({ alive }) => alive),
        concatLatestFrom(() => this.store.select(selectConnectionConfig)),
        tap(([, connectionConfig]) => {
          // The 9000 ms fallback applies when there is no connection config or no clientTimeout in
          // it. A configured 0 is passed on as 0, because ?? replaces just null and undefined.
          const timeoutMs = connectionConfig?.clientTimeout ?? 9000;
          // Sent without waiting for an answer.
          this.client.request.setSystemClientTimeout({ timeoutMs });
        }),
      ),
    { dispatch: false },
  );

  /**
   * The connection, not the bus state, starts the first discovery. Its toasts are suppressed,
   * unlike those of the request made when the bus reports INITIALIZED.
   */
  requestGetDeviceInfoOnCalvexAlive$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GlobalActions.updateCalvexAlive),
      filter(({ alive }) => alive),
      map(() => DeviceActions.getDevicesRequest({ timeout: 5000, suppressToastr: true })),
    ),
  );

  /**
   * Also removes toasts that would not time out by themselves, such as the ESI warning raised at
   * the end of the initialisation chain.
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
   * The delay(0) moves the clearing to a later task, so effects that react synchronously to the
   * same action, such as the navigation and the monitoring stop, run while the store still holds
   * the drives.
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
   * Runs without a delay, so the client is told to stop before the drives are cleared from the
   * store.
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
   * Covers the bus going down while the connection stays up; the same later-task clearing applies
   * as for a lost connection.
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
   * Avoids a second discovery. If the request sent on connection is still loading, or drives are
   * already in the store, an INITIALIZED report is dropped. After a DEINITIALIZING has emptied the
   * store, the next INITIALIZED passes and asks again. A missing slice counts as empty and not
   * loading.
   */
  requestLoadDeviceInfoOnCalvexStateInitialized$ = createEffect(() =>
    this.actions$.pipe(
      ofType(GlobalActions.updateCalvexState),
      filter(({ state }) => state === 'INITIALIZED'),
      whileCalvexAlive(this.store.select(selectCalvexAlive)),
      concatLatestFrom(() => this.store.select(selectDevicesState)),
      filter(([, slice]) => !slice?.deviceInfoLoading && (slice?.ids?.length ?? 0) === 0),
      map(() => DeviceActions.getDevicesRequest({ timeout: 5000, suppressToastr: false })),
    ),
  );

  /**
   * The server reports its present state to every new connection. Waiting for drives leads to its
   * issue page only when the bus went there while connected; the state reported at connection
   * is left to the device list's answer, so that an empty bus always ends on "No devices
   * attached" whichever of the two messages arrives last.
   */
  navigateOnUpdateCalvexState$ = createEffect(
    () =>
      merge(
        this.actions$.pipe(ofType(GlobalActions.updateCalvexState)),
        this.actions$.pipe(
          ofType(GlobalActions.updateCalvexAlive),
          filter(({ alive }) => !alive),
          map(() => null),
        ),
      ).pipe(
        scan(
          (seen: { previous: string | null; state: string | null; changed: boolean }, action) =>
            action === null ? { previous: null, state: null, changed: false } : { previous: seen.state, state: action.state, changed: true },
          { previous: null, state: null, changed: false },
        ),
        filter(({ changed }) => changed),
        tap(({ previous, state }) => {
          // Only the waiting state looks at the previous one. INITIALIZED followed by
          // WAITING_FOR_SLAVES opens issue page 2; WAITING_FOR_SLAVES as the first report has
          // previous null and stays put, and so does a repeated one. A lost connection resets both
          // values, so the first report after reconnecting counts as first again.
          if (state === 'INITIALIZING' || state === 'DEINITIALIZING') void this.router.navigateByUrl('/');
          else if (state === 'DEINITIALIZED') void this.router.navigateByUrl('/issues/1');
          else if (state === 'WAITING_FOR_SLAVES' && previous !== null && previous !== state) void this.router.navigateByUrl('/issues/2');
        }),
      ),
    { dispatch: false },
  );

  /**
   * Devices go last, after the files and parameters that belong to them, so the order of the three
   * actions matters to anything watching the store in between.
   */
  private clearActions(): Observable<Action> {
    return of(DeviceFileActions.clearDeviceFiles(), DeviceParameterActions.clearDeviceParameters(), DeviceActions.clearDevices());
  }

  // ---- Drive discovery ---------------------------------------------------------------------

  updateDevicesLoadingOnGetDevicesRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.getDevicesRequest),
      map(() => DeviceActions.updateDeviceInfoLoading({ deviceInfoLoading: true })),
    ),
  );

  /**
   * The failure is caught inside mergeMap, so it ends this one request and the effect keeps
   * listening; defer brings a synchronous throw of the client into the same path. A failure
   * becomes an ordinary getDevicesStatus, which is what lets the loading flag be reset and a page
   * be chosen.
   */
  handleGetDevicesRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.getDevicesRequest),
      mergeMap(({ timeout: timeoutMs, suppressToastr }) =>
        defer(() => this.client.request.getDevices(timeoutMs)).pipe(
          map((devices) => DeviceActions.getDevicesStatus({ deviceInfo: { devices: devices as Device[] }, suppressToastr })),
          catchError((failure: unknown) =>
            of(
              DeviceActions.getDevicesStatus({
                deviceInfo: readFailureStatus(failure, 'Timeout while getting the device info.'),
                suppressToastr,
              }),
            ),
          ),
        ),
      ),
    ),
  );

  /**
   * Resets the flag for successes and failures alike. If it stayed true,
   * requestLoadDeviceInfoOnCalvexStateInitialized$ would drop later INITIALIZED reports.
   */
  handleGetDevicesStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.getDevicesStatus),
      tap(({ deviceInfo, suppressToastr }) => this.toast(deviceInfo, 'Device Info', suppressToastr)),
      map(() => DeviceActions.updateDeviceInfoLoading({ deviceInfoLoading: false })),
    ),
  );

  /**
   * Fans the list out: three drives give three addDevice actions, and each starts its own image
   * and parameter chain. A status without devices emits nothing.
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
          // An empty result leaves the user on the current page. Open dialogs are dismissed just
          // for the device list page, before navigating there.
          const page = pageForDeviceList(deviceInfo);
          if (page === '/devices') this.modal.dismissAll();
          if (page) void this.router.navigateByUrl(page);
        }),
      ),
    { dispatch: false },
  );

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
        // Each drive's missing drawing is said once per session; the cache is asked once per drawing (the client library keeps that).
        const sayOnce = (text: string) => {
          if (this.productImageAbsenceSaid.add(device.serialNumber)) console.warn(text);
        };
        // Without a hardware description the brand service is not asked, and the drawing is read
        // straight from the drive.
        if (!device.hardwareDescription) {
          sayOnce('Device has no hardware description required for fetching its product image from S3. Fallback to loading an image from the device.');
          return this.getStackImageFromDeviceAndMapToUpdateProductImage(device);
        }
        // first() takes one image and fails if the source completes without any, so that case also
        // ends in the fallback below.
        return defer(() => this.brandService.getProductImage(device)).pipe(
          first(),
          map((image) => {
            // Throwing sends an empty image down the same catchError path as a failed fetch.
            if (!image) throw new Error('Fetched product image (SVG) is empty.');
            // If sanitising yields undefined, productImage is stored as undefined and the drive is
            // not asked, since nothing was thrown.
            return DeviceActions.updateDevice({
              update: { id: device.serialNumber, changes: { productImage: sanitizeSvg(String(image)) } },
            });
          }),
          catchError(() => {
            sayOnce(`No product image is found for the device ${device.serialNumber} on S3. Fallback to loading an image from the device.`);
            return this.getStackImageFromDeviceAndMapToUpdateProductImage(device);
          }),
        );
      }),
    ),
  );

  /** Reads the drawing from the drive; it is sanitised before it reaches the store. */
  private getStackImageFromDeviceAndMapToUpdateProductImage(device: Device): Observable<Action> {
    // Last resort for the drawing, so a failure here is swallowed: no action is emitted and the
    // device record stays as it was. The chain of parameter reads does not depend on this result.
    return defer(() => this.client.request.getDeviceFile({ deviceAddress: device.deviceAddress, name: STACK_IMAGE_FILENAME }, 60000)).pipe(
      first(),
      map((answer) => {
        const content = answer?.content;
        // Missing or zero-length content gives undefined, which is still written to the device
        // record, unlike a failed read.
        const productImage = content && (content as ArrayLike<number>).length ? sanitizeSvg(deviceFileText(content) ?? '') : undefined;
        return DeviceActions.updateDevice({ update: { id: device.serialNumber, changes: { productImage } } });
      }),
      catchError(() => EMPTY),
    );
  }

  requestGetDeviceParameterInfoOnAddDevice$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.addDevice),
      map(({ device }) => DeviceParameterActions.getDeviceParameterInfoRequest({ device, timeout: 5000 })),
    ),
  );

  /**
   * Begin reports are skipped; the final answer takes one of three ways: failure, no parameters,
   * or parameters to add. Only the last leads on to the value read.
   */
  addDeviceParametersOnGetDeviceParameterInfoStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.getDeviceParameterInfoStatus),
      filter(({ deviceParameterInfo }) => !deviceParameterInfo.begin),
      map(({ device, deviceParameterInfo }) => {
        const entries = deviceParameterInfo.parameters;
        if (deviceParameterInfo.timeout || deviceParameterInfo.error) {
          // The drive runs a firmware that did not answer: its initialisation has failed.
          const changes = { initialized: true, deviceParameterInfoStatus: deviceParameterInfo };
          return DeviceActions.updateDevice({ update: { id: device.serialNumber, changes } });
        }
        if (!entries || entries.length === 0) {
          // With no parameters there will be no first value read to set initialized later, so it
          // is set here.
          return DeviceActions.updateDevice({ update: { id: device.serialNumber, changes: { initialized: true } } });
        }
        const deviceParameters = entries.map((entry) => makeDeviceParameterFromInfo(device, entry));
        // This action triggers two effects side by side: the read of the UI configuration file and
        // the first read of the values.
        return DeviceParameterActions.addDeviceParameters({ device, deviceParameters });
      }),
    ),
  );

  /**
   * The request carries the first-read initiator too, which is why firstEsiRead$ must compare the
   * filename as well as the initiator.
   */
  requestGetDeviceFileUiConfigJsonOnAddDeviceParameters$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.addDeviceParameters),
      // A drive that answered it has no such file is not asked again in this session.
      filter(({ device }) => !this.absentFiles.has(device.serialNumber, UI_CONFIG_FILENAME)),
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

  requestGetDeviceParameterValues$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.addDeviceParameters, DeviceParameterActions.getDeviceParameterValues),
      map((action) => {
        // The cache is used unless the action says otherwise: a missing or undefined flag becomes
        // true, while an explicit false is kept and forces false for all parameters of the
        // request.
        const loadFromCache = 'loadFromCache' in action && action.loadFromCache !== undefined ? action.loadFromCache : true;
        const parameters = action.deviceParameters
          .filter((parameter) => parameter.readAccess)
          .map((parameter) => ({
            index: parameter.index,
            loadFromCache,
            subindex: parameter.subindex,
            readAccess: parameter.readAccess,
          }));
        // The triggering action's type travels as the initiator and comes back in the status,
        // where it is compared with FIRST_READ_INITIATOR. With sendProgress on, several statuses
        // can answer one request, so consumers must check that the read is finished.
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
   * Records progress and failures as well as the final answer, whereas the effects below wait for
   * a completed read.
   */
  handleDeviceParameterValuesStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.getDeviceParameterValuesStatus),
      tap(({ deviceParameterValues, suppressToastr }) => this.toast(deviceParameterValues, 'Device Parameter Values', suppressToastr)),
      map(({ device, deviceParameterValues }) =>
        DeviceActions.updateDevice({
          update: { id: device.serialNumber, changes: { deviceParameterValuesStatus: deviceParameterValues } },
        }),
      ),
    ),
  );

  /**
   * Passes the initiator on to updateDeviceParameters; firstValuesApplied$ relies on it to
   * recognise that the first values have been written.
   */
  updateDeviceParametersOnGetDeviceParameterValuesStatusCompleted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceParameterActions.getDeviceParameterValuesStatus),
      // The read that ends a load from a file takes its values in parts itself (configuration effects).
      filter(({ deviceParameterValues, initiator }) => isReadDone(deviceParameterValues) && initiator !== LOAD_READ_BACK),
      concatLatestFrom(({ device }) => this.store.select(selectDeviceParameters(device.serialNumber))),
      map(([{ device, deviceParameterValues, initiator }, parameters]) => {
        const updates = makeParameterValueUpdates(parameters, deviceParameterValues.parameterValues);
        return DeviceParameterActions.updateDeviceParameters({ device, initiator, updates });
      }),
    ),
  );

  /**
   * Signals that the first values have arrived, not that they are in the store; work that selects
   * those values belongs on firstValuesApplied$. Keep this field above the effects that use it:
   * createEffect runs its function at once, and class fields are initialised in order.
   */
  private readonly firstReadCompleted$ = this.actions$.pipe(
    ofType(DeviceParameterActions.getDeviceParameterValuesStatus),
    filter(({ deviceParameterValues, initiator }) => initiator === FIRST_READ_INITIATOR && isReadDone(deviceParameterValues)),
  );

  updateDeviceInitializedOnGetDeviceParameterValuesStatusCompleted$ = createEffect(() =>
    this.firstReadCompleted$.pipe(map(({ device }) => DeviceActions.updateDevice({ update: { id: device.serialNumber, changes: { initialized: true } } }))),
  );

  startBaseMonitoringOnGetDeviceParameterValuesStatusCompleted$ = createEffect(
    () => this.firstReadCompleted$.pipe(tap(({ device }) => this.monitoringService.startBaseMonitoring(device))),
    { dispatch: false },
  );

  navigateToUrlAfterPageReload$ = createEffect(
    () =>
      this.firstReadCompleted$.pipe(
        tap(({ device }) => {
          if (typeof sessionStorage === 'undefined') return;
          const url = sessionStorage.getItem(NAVIGATE_TO_URL_AFTER_PAGE_RELOAD_KEY);
          // Drives finish in varying order, so the URL stays stored until the drive it names is
          // done. With a URL containing 1001, completion of drive 2002 leaves it alone. It is
          // removed before navigating, so it is used once.
          if (url && url.includes(device.serialNumber)) {
            sessionStorage.removeItem(NAVIGATE_TO_URL_AFTER_PAGE_RELOAD_KEY);
            void this.router.navigateByUrl(url);
          }
        }),
      ),
    { dispatch: false },
  );

  /**
   * The file is not requested into the store; its text is taken from the status action by
   * updateDeviceParametersOnGetDeviceFileEsiCompleted$.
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
   * NgRx delivers actions to effects after the reducers have run, so selectors read here see the
   * updated parameters. The device check is what justifies the device! assertions in the effects
   * that build on this stream.
   */
  private readonly firstValuesApplied$ = this.actions$.pipe(
    ofType(DeviceParameterActions.updateDeviceParameters),
    filter((action) => action.initiator === FIRST_READ_INITIATOR && !!action.device),
  );

  /**
   * Must wait for the first values, because the software version that decides about the padding is
   * itself one of them. The result goes out as an upsert, which does not trigger
   * firstValuesApplied$ again.
   */
  fillPdoMappingParametersOnGetDeviceParameterValuesStatusCompleted$ = createEffect(() =>
    this.firstValuesApplied$.pipe(
      concatLatestFrom(({ device }) => [
        this.store.select(selectDeviceParameterValueByName(device!.serialNumber, 'manufacturerSoftwareVersion')),
        this.store.select(selectDeviceParametersByGroup(device!.serialNumber, 'rxPdo')),
        this.store.select(selectDeviceParametersByGroup(device!.serialNumber, 'txPdo')),
      ]),
      filter(([, version]) => {
        // A strictly valid version, with or without a leading v, is preferred; coerce serves
        // looser texts. "v4.5.0" gives 4.5.0, and "4.5" is not valid but is coerced to 4.5.0. A
        // text without a number, or a value that is not a string, leaves nothing to compare and
        // skips the padding.
        const clean = typeof version === 'string' ? semver.coerce(version, { includePrerelease: true }) : null;
        const parsed = typeof version === 'string' ? (semver.valid(version.replace(/^v/i, '')) ?? clean?.version) : undefined;
        // The bound is exclusive: 4.4.0 itself is left out and 4.4.1 passes. A pre-release such as
        // 4.4.0-rc.1 sorts before 4.4.0 and is left out too.
        return !!parsed && semver.gt(parsed, '4.4.0');
      }),
      map(([, , rx, tx]) =>
        DeviceParameterActions.upsertDeviceParameters({
          deviceParameters: [...padPdoMappingParameters(rx), ...padPdoMappingParameters(tx)],
        }),
      ),
    ),
  );

  /**
   * Bound to the first values, so a fault that appears in a later read is not reset from here.
   */
  resetCyclicHbFaultOnDeviceInitialized$ = createEffect(() =>
    this.firstValuesApplied$.pipe(
      concatLatestFrom(({ device }) => this.store.select(selectDeviceHasFaultWithErrorCode(device!.serialNumber, CYCLIC_HEARTBEAT_FAULT))),
      filter(([, hasFault]) => !!hasFault),
      // The fault reset's defaults: 5000 ms, begin and success toasts suppressed.
      map(([{ device }]) => DeviceActions.resetDeviceFaultRequest({ device: device!, timeout: 5000, suppressToastr: { begin: true, success: true } })),
    ),
  );

  private readonly firstEsiRead$ = this.actions$.pipe(
    ofType(DeviceFileActions.getDeviceFileStatus),
    filter((action) => action.filename === ESI_FILENAME && action.initiator === FIRST_READ_INITIATOR),
  );

  /**
   * Whatever the reason for the failed status, the drive is reported as having no ESI file.
   */
  fallbackOnEsiFileNotFound$ = createEffect(() =>
    this.firstEsiRead$.pipe(
      filter(({ deviceFile }) => isStatusFailed(deviceFile)),
      map(({ device }) => DeviceActions.esiFileNotFound({ device })),
    ),
  );

  /**
   * concatMap holds the read until the documentation has loaded and keeps reads in order. If
   * loading fails, the error is logged and the read continues. The store is read after this wait,
   * so the parameters are those present when the updates are computed.
   */
  updateDeviceParametersOnGetDeviceFileEsiCompleted$ = createEffect(() =>
    this.firstEsiRead$.pipe(
      filter(({ deviceFile }) => isStatusOk(deviceFile)),
      // The profiles' documentation loads apart from the start-up code; the extension needs it.
      concatMap((read) =>
        isProfileDocumentationLoaded()
          ? of(read)
          : from(loadProfileDocumentation().catch((error: unknown) => console.error('Could not load the profile documentation:', error))).pipe(map(() => read)),
      ),
      concatLatestFrom(({ device }) => [
        this.store.select(selectDeviceParameters(device.serialNumber)),
        this.store.select(selectDeviceParameterValueByAddress(device.serialNumber, 0x1018, 0x02)),
        this.store.select(selectDeviceByDeviceSerialNumber(device.serialNumber)),
      ]),
      map(([{ device, deviceFile }, parameters, productCodeValue, record]) => {
        const esi = xmlToEsi(deviceFileText(deviceFile.content) ?? '');
        // An ESI that could not be parsed still ends in the success action, with no updates, so
        // the chain finishes the same way.
        if (!esi.value) return DeviceActions.esiFileParseSuccess({ device, updates: [] });
        // An absent value becomes NaN here and is then passed on as undefined; a value of "12" is
        // passed as 12.
        const productCode = Number(productCodeValue);
        const { updates, failures } = makeEsiUpdates(
          parameters,
          esi.value,
          Number.isFinite(productCode) ? productCode : undefined,
          isHeskDevice(record ?? device),
        );
        // Failures do not hold back the updates that worked. The user gets one toast per drive,
        // which stays until closed or cleared, and the console gets one line per parameter.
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
}
