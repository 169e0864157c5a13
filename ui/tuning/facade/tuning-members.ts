/**
 * The tuning feature's part of `DeviceService`: tuning controllers, signal generators, system
 * identification, auto tuning, the motion controller and cogging torque. `provideTuning()`
 * installs it.
 */
import { createSelector } from '../../devices';
import { distinctUntilChanged, Observable } from 'rxjs';
import { CalvexMessage, FullAutoTuningType, isFirmwareVersionInRange } from 'calvex/client';
import type { CascadeControllerType, ControllerType, OperationPayload } from 'calvex/client';
import type { SuppressToastr } from '../../util/request-status/request-status';
import {
  confirmed,
  CORE,
  DeviceActions,
  DeviceParameterActions,
  provideDeviceFacadeMembers,
  selectDeviceCoggingTorqueRecordingRunning,
  selectDeviceFirmwareVersion,
  selectDeviceSystemIdentificationRunning,
  selectorFamily,
  selectSelectedDeviceSerialNumber,
  SUPPRESS,
  valueUpdates,
  type Device,
  type DeviceOrSerial,
  type DeviceService,
  type TuningRecord,
  type FacadeCore,
} from '../../devices';
import { selectCurrentDeviceTuningControllers } from '../tuning-controllers/tuning-controller.selectors';
import { selectCurrentDeviceSelectedSignalGenerator } from '../signal-generators/signal-generator.selectors';
import { selectAllSignalGeneratorParameters } from '../signal-generator-parameters/signal-generator-parameter.selectors';
import {
  selectDeviceSystemIdentificationParameters,
  selectSystemIdentificationParameterEntities,
} from '../system-identification/system-identification-parameter.selectors';
import { updateSystemIdentificationParameter, updateSystemIdentificationParameters } from '../system-identification/system-identification-parameter.actions';
import { selectDeviceTuningControllerByType, selectTuningControllerState } from '../tuning-controllers/tuning-controller.selectors';
import type { TuningController, TuningControllerType } from '../tuning-controllers/tuning-controller.model';

/**
 * Compares by reference and position: two separate arrays [a, b] and [a, b] are the same, [a, b]
 * and [b, a] are not, and two empty lists are. It relies on the reducers replacing a record
 * whenever it changes; a record mutated in place would go unnoticed.
 */
const sameRecords = (a: TuningRecord[], b: TuningRecord[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** The drive's tuning controllers ("{type}.{serial}") in the slice's order. */
const selectDeviceTuningControllers = selectorFamily((serialNumber: string) =>
  createSelector(selectTuningControllerState, (state) =>
    state.ids
      .map((id) => state.entities[id])
      .filter((controller): controller is TuningController => !!controller && controller.id.endsWith(`.${serialNumber}`)),
  ),
);

/** The drive's signal generator parameters in rpm or rpm/s, which the SI unit of velocity scales. */
const selectDeviceSignalGeneratorParametersInRpm = selectorFamily((serialNumber: string) =>
  createSelector(selectAllSignalGeneratorParameters, (all) => all.filter((p) => p.id.endsWith(`.${serialNumber}`) && (p.unit === 'rpm' || p.unit === 'rpm/s'))),
);

/**
 * Reads the entities once, at the time of the call, so the update methods below work on one
 * consistent snapshot.
 */
function systemIdentificationEntities(facade: DeviceService) {
  return facade[CORE].now(selectSystemIdentificationParameterEntities);
}

/**
 * The members are methods with a declared `this`, because they run as part of `DeviceService` and
 * reach its core and other members through it; an arrow function would have no such `this`. A
 * method added here also enters the service's type through `TuningMembers`.
 */
export const tuningMembers = {
  selectDeviceSystemIdentificationRunning(this: DeviceService, device: DeviceOrSerial) {
    // The bare name is the imported selector, not this method: members of an object literal are
    // reachable only through `this`. The same holds for the other members that share a name with a
    // selector.
    return this[CORE].select(selectDeviceSystemIdentificationRunning(this[CORE].serial(device)));
  },
  selectDeviceCoggingTorqueRecordingRunning(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(selectDeviceCoggingTorqueRecordingRunning(this[CORE].serial(device)));
  },
  /** The torque controller gains of the firmware's layout, chosen at the time of the call. */
  selectDeviceTorqueControllerPidParameters(this: DeviceService, device: DeviceOrSerial) {
    // A snapshot, not a stream: if the firmware version changes later, the returned stream stays
    // with the group picked here, and the caller has to call again to get the other layout.
    const version = this[CORE].now(selectDeviceFirmwareVersion(this[CORE].serial(device)));
    const group = isFirmwareVersionInRange(version, '>=5.0.0-alpha.2', '>=0.3.5-calibration') ? 'torqueControllerPids5' : 'torqueControllerPids';
    return this.selectDeviceParameters(device, group);
  },
  selectDeviceTuningControllers(this: DeviceService, device: DeviceOrSerial): Observable<TuningRecord[]> {
    // Any change in the controllers slice makes the selector filter anew and yield a fresh array,
    // even when another drive's record changed. sameRecords holds such a list back, so subscribers
    // hear only of changes to this drive's own records or their order.
    return this[CORE].select<TuningRecord[]>(selectDeviceTuningControllers(this[CORE].serial(device))).pipe(distinctUntilChanged(sameRecords));
  },
  selectDeviceTuningControllerByType(this: DeviceService, device: DeviceOrSerial, type: TuningControllerType): Observable<TuningRecord | undefined> {
    // Needs no list comparison: it gives the single stored record, or undefined when the drive has
    // none of that type.
    return this[CORE].select(selectDeviceTuningControllerByType(this[CORE].serial(device), type));
  },
  selectDeviceSystemIdentificationParameters(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(selectDeviceSystemIdentificationParameters(this[CORE].serial(device)));
  },
  selectDeviceSignalGeneratorParametersAffectedBySiUnitVelocity(this: DeviceService, device: DeviceOrSerial): Observable<TuningRecord[]> {
    // Filtered from all drives' parameters, hence the same comparison as for the controllers: a
    // change to another drive's generator gives a new array with the same records, which is not
    // passed on.
    return this[CORE].select<TuningRecord[]>(selectDeviceSignalGeneratorParametersInRpm(this[CORE].serial(device))).pipe(distinctUntilChanged(sameRecords));
  },
  dispatchBeforeStartSignalGenerator(this: DeviceService, device: Device, signalGeneratorId: string, values: unknown): void {
    this[CORE].store.dispatch(DeviceActions.beforeStartSignalGenerator({ device, signalGeneratorId, values }));
  },
  // Takes new values keyed by parameter id and turns them into store updates. This changes the
  // records in the store only; nothing is sent to the drive from here.
  updateDeviceSystemIdentificationParameterValues(this: DeviceService, values: Record<string, unknown>): void {
    const entities = systemIdentificationEntities(this);
    // Separates an empty slice, where the records were not created yet, from values that match no
    // record, which get their own warning below.
    if (!entities || Object.keys(entities).length === 0) {
      console.warn('There are no system identification parameters in the store to update.', values);
      return;
    }
    // The lookup gives valueUpdates the stored record for an id, or undefined for an id the slice
    // does not hold.
    const updates = valueUpdates((id) => entities[id], values);
    // One update goes out as the single action and several as one batch action, so a form with
    // five changed values causes one state change, not five.
    if (updates.length === 1) this[CORE].store.dispatch(updateSystemIdentificationParameter({ update: updates[0] }));
    else if (updates.length > 1) this[CORE].store.dispatch(updateSystemIdentificationParameters({ updates }));
    else console.warn('There are no matching system identification parameters in the store to update.', values);
  },
  /**
   * Sets the torque amplitude's maximum: in expert mode the drive's maximum torque, at most 3000 ‰
   * (1000 while that is not known), else 1000. `device` names the drive (a panel's own); without
   * it, the drive the device pages show.
   */
  updateDeviceSystemIdentificationMaxTorqueAmplitudeValue(this: DeviceService, enabled: boolean, value: number, device?: DeviceOrSerial): void {
    const entities = systemIdentificationEntities(this);
    if (!entities || Object.keys(entities).length === 0) {
      console.warn('There are no system identification parameters in the store.');
      return;
    }
    // A panel showing a drive other than the selected one must pass `device`; otherwise the
    // selected drive's limit is changed instead.
    const serial = device ? this[CORE].serial(device) : this[CORE].now(selectSelectedDeviceSerialNumber);
    const id = `torqueAmplitude.${serial}`;
    // With `enabled`, 1800 stays 1800, 4200 is cut to 3000 and 600 stays 600, so the limit can
    // also drop below 1000. NaN or an infinite value gives 1000, and without `enabled` even 2500
    // gives 1000.
    const max = enabled && Number.isFinite(value) ? Math.min(value, 3000) : 1000;
    // Only `max` is changed; the amplitude value itself stays as it is, even when it lies above
    // the new maximum. A drive without this record yields no update and ends in the warning below.
    const updates = entities[id] ? [{ id, changes: { max } }] : [];
    if (updates.length === 0) {
      console.warn('No updates to dispatch.');
      return;
    }
    this[CORE].store.dispatch(updateSystemIdentificationParameters({ updates }));
  },
  // Enabling and disabling are ordinary parameter writes of 1 and 0, so they take the same path as
  // an edit of that parameter.
  requestEnableCoggingTorqueCompensation(this: DeviceService, device: DeviceOrSerial): void {
    this.requestSetDeviceParameterValue(device, 'coggingTorqueCompensationEnabled', 1);
  },
  requestDisableCoggingTorqueCompensation(this: DeviceService, device: DeviceOrSerial): void {
    this.requestSetDeviceParameterValue(device, 'coggingTorqueCompensationEnabled', 0);
  },
  copyTuningGains(this: DeviceService, device: Device, velocityThreshold: number): void {
    this[CORE].store.dispatch(DeviceParameterActions.copyTuningGains({ device, velocityThreshold }));
  },
  requestStartCoggingTorqueRecording(
    this: DeviceService,
    device: Device,
    skipAutoTuning = false,
    timeout = 180000,
    suppressToastr: SuppressToastr = SUPPRESS.beginStarted(CalvexMessage.Status.CoggingTorqueRecording.STARTED),
  ): void {
    // The default in the signature covers only an omitted timeout; `||` also turns a 0 into 180000
    // ms, which is three minutes. The other requests with this pattern treat 0 the same way, each
    // with its own default.
    this[CORE].store.dispatch(DeviceActions.startCoggingTorqueRecordingRequest({ device, skipAutoTuning, timeout: timeout || 180000, suppressToastr }));
  },
  requestStartSystemIdentification(
    this: DeviceService,
    device: Device,
    durationSeconds: number,
    torqueAmplitude: number,
    startFrequency: number,
    endFrequency: number,
    nextGenSysId: boolean,
    timeout?: number,
    suppressToastr: SuppressToastr = SUPPRESS.beginStarted(CalvexMessage.Status.SystemIdentification.STARTED),
  ): void {
    // Without a timeout, or with 0, the limit follows the length of the run plus 20 seconds: 30
    // seconds of identification give 1000 * 30 + 20000 = 50000 ms. A timeout passed by the caller
    // is used as it is, even if shorter than the run.
    this[CORE].store.dispatch(
      DeviceActions.startSystemIdentificationRequest({
        device,
        durationSeconds,
        torqueAmplitude,
        startFrequency,
        endFrequency,
        nextGenSysId,
        timeout: timeout || 1000 * durationSeconds + 20000,
        suppressToastr,
      }),
    );
  },
  /** The STOP of a running identification: stops the drive, and the run's end says that it was stopped. */
  requestStopSystemIdentification(this: DeviceService, device: Device, timeout = 10000): void {
    // Dispatched before the stop request, so the stop is already announced when the drive halts
    // and the run ends; in the other order the run could end first and look like one that ended by
    // itself.
    this[CORE].store.dispatch(DeviceActions.stopSystemIdentification({ device }));
    // The timeout is handed on unchanged: here a 0 is not replaced by the default.
    this.requestStopDevice(device, timeout);
  },
  requestControllerAutoTuning(
    this: DeviceService,
    device: Device,
    controllerType: string,
    timeout = 20000,
    suppressToastr: SuppressToastr = SUPPRESS.beginSuccess,
  ): void {
    this[CORE].store.dispatch(DeviceActions.requestControllerAutoTuning({ device, controllerType, timeout: timeout || 20000, suppressToastr }));
  },
  requestComputePositionAutoTuningGains(
    this: DeviceService,
    device: Device,
    positionParameters: Record<string, number | string>,
    timeout = 20000,
    suppressToastr: SuppressToastr = SUPPRESS.beginSuccess,
  ): void {
    // The position parameters travel unchanged in the action, numbers and strings alike; this
    // method neither converts nor checks them. The velocity variant below does the same with its
    // own action.
    this[CORE].store.dispatch(DeviceActions.computePositionAutoTuningGainsRequest({ device, positionParameters, timeout: timeout || 20000, suppressToastr }));
  },
  requestComputeVelocityAutoTuningGains(
    this: DeviceService,
    device: Device,
    velocityParameters: Record<string, number | string>,
    timeout = 20000,
    suppressToastr: SuppressToastr = SUPPRESS.beginSuccess,
  ): void {
    this[CORE].store.dispatch(DeviceActions.computeVelocityAutoTuningGainsRequest({ device, velocityParameters, timeout: timeout || 20000, suppressToastr }));
  },
  requestStartPositionFullAutoTuning(
    this: DeviceService,
    device: Device,
    controllerType?: CascadeControllerType,
    timeout = 60000,
    suppressToastr: SuppressToastr = SUPPRESS.beginSuccess,
  ): void {
    // Position and velocity tuning share one action and differ in tuningType. Only the position
    // variant carries a controllerType, which stays undefined when the caller leaves it out.
    this[CORE].store.dispatch(
      DeviceActions.startFullAutoTuningRequest({
        device,
        controllerType,
        tuningType: FullAutoTuningType.POSITION,
        timeout: timeout || 60000,
        suppressToastr,
      }),
    );
  },
  requestStartVelocityFullAutoTuning(this: DeviceService, device: Device, timeout = 60000, suppressToastr: SuppressToastr = SUPPRESS.beginSuccess): void {
    this[CORE].store.dispatch(
      DeviceActions.startFullAutoTuningRequest({ device, tuningType: FullAutoTuningType.VELOCITY, timeout: timeout || 60000, suppressToastr }),
    );
  },
  // Carries no tuning type, so the same call serves for a position and a velocity run.
  requestStopFullAutoTuning(this: DeviceService, device: Device, timeout = 60000, suppressToastr: SuppressToastr = SUPPRESS.beginSuccess): void {
    this[CORE].store.dispatch(DeviceActions.stopFullAutoTuningRequest({ device, timeout: timeout || 60000, suppressToastr }));
  },
  // `filter` stands before `timeout`, so a caller who wants another timeout has to pass the filter
  // choice as well.
  requestEnableMotionController(
    this: DeviceService,
    device: Device,
    controllerType: ControllerType,
    filter = false,
    timeout = 15000,
    suppressToastr: SuppressToastr = SUPPRESS.beginStarted(CalvexMessage.Status.MotionController.DONE),
  ): void {
    this[CORE].store.dispatch(DeviceActions.enableMotionControllerRequest({ device, controllerType, filter, timeout: timeout || 15000, suppressToastr }));
  },
  requestDisableMotionController(
    this: DeviceService,
    device: Device,
    timeout = 4000,
    suppressToastr: SuppressToastr = SUPPRESS.beginStarted(CalvexMessage.Status.MotionController.DONE),
  ): void {
    this[CORE].store.dispatch(DeviceActions.disableMotionControllerRequest({ device, timeout: timeout || 4000, suppressToastr }));
  },
  requestStartSignalGenerator(
    this: DeviceService,
    device: Device,
    signalGeneratorId: string,
    values: unknown,
    suppressToastr: SuppressToastr = SUPPRESS.beginSuccess,
  ): void {
    // Unlike most requests here, this one and the stop below take no timeout, so none is part of
    // the action.
    this[CORE].store.dispatch(DeviceActions.startSignalGeneratorRequest({ device, signalGeneratorId, values, suppressToastr }));
  },
  requestStopSignalGenerator(this: DeviceService, device: Device, suppressToastr: SuppressToastr = SUPPRESS.beginSuccess): void {
    this[CORE].store.dispatch(DeviceActions.stopSignalGeneratorRequest({ device, suppressToastr }));
  },
  /** Sent and not awaited: the client returns no stream for it. */
  requestSetMotionControllerParameters(this: DeviceService, device: Device, target: number): void {
    // Goes straight to the client without an action, so no effect or reducer learns of the target.
    // The drive is addressed by its deviceAddress, not by its serial number as in the selectors.
    this[CORE].client.request.setMotionControllerParameters({ deviceAddress: device.deviceAddress, target });
  },
  /**
   * Sets the target and waits for the drive's answer: true once it took the target, false when it
   * refused it, the request failed or no answer came within `timeout` ms.
   */
  requestSetMotionControllerParametersConfirmed(this: DeviceService, device: Device, target: number, timeout = 2000): Promise<boolean> {
    // `confirmed` folds the answer stream into one boolean, so callers await a result and need no
    // error handling for a refusal or a time-out. A timeout of 0 becomes 2000 ms.
    return confirmed(this[CORE].client.request.setMotionControllerParametersAnswered({ deviceAddress: device.deviceAddress, target }, timeout || 2000));
  },
  requestSetSignalGeneratorParameters(this: DeviceService, message: OperationPayload<'setSignalGeneratorParameters'>, timeout = 5000): void {
    // The outcome is dropped on purpose: without the empty error handler, RxJS would report a
    // time-out or lost connection as an uncaught error. Use setSignalGeneratorParameters below
    // where the answer matters.
    this[CORE].client.request.setSignalGeneratorParameters(message, timeout || 5000).subscribe({ error: () => undefined });
  },
  /**
   * Sends the generator's parameters and gives the drive's answer: one status, with `error` when
   * the drive refused them; a time-out or a lost connection errors the stream.
   */
  setSignalGeneratorParameters(this: DeviceService, message: OperationPayload<'setSignalGeneratorParameters'>, timeout = 5000) {
    // Hands the stream to the caller, who has to subscribe and deal with both kinds of failure:
    // the status with `error` and the errored stream.
    return this[CORE].client.request.setSignalGeneratorParameters(message, timeout || 5000);
  },
};

/**
 * Derived from the object, so the signatures are written once and the interface below follows any
 * change to them.
 */
export type TuningMembers = typeof tuningMembers;

/** The streams of the selected drive's tuning records. */
function tuningStreams(core: FacadeCore) {
  // These follow the drive selected in the store and take no device argument, unlike the members
  // above. They also lack the sameRecords comparison, so they emit whenever their selector gives a
  // new result.
  return {
    currentDeviceTuningControllers$: core.select<TuningRecord[]>(selectCurrentDeviceTuningControllers),
    currentDeviceSelectedSignalGenerator$: core.select<TuningRecord | undefined>(selectCurrentDeviceSelectedSignalGenerator),
  };
}

export type TuningStreams = ReturnType<typeof tuningStreams>;

/**
 * Merges the members and streams into the `DeviceService` type. This has an effect on types only:
 * calls compile wherever the augmentation is part of the program, but work at run time only where
 * provideTuningFacadeMembers() is among the providers.
 */
declare module '../../devices/device.service' {
  interface DeviceService extends TuningMembers, TuningStreams {}
}

/** Installs the tuning part on `DeviceService`. */
export function provideTuningFacadeMembers() {
  // Members and streams are installed together, matching the two types merged into the interface
  // above; anything left out here would still compile at its callers and be undefined when used.
  return provideDeviceFacadeMembers({ name: 'tuning', members: tuningMembers, streams: tuningStreams });
}
