/**
 * `DeviceService` members. Encoders and feedback sensors: ports, encoder and sensor
 * configurations, the Peridon and Valtrix encoder procedures and the encoder reads that go
 * straight to the server program.
 */
import type { CalvexRequest } from 'calvex/client';
import { catchError, defer, distinctUntilChanged, EMPTY, filter, map, Observable, of, repeat, take, timeout, timer, switchMap } from 'rxjs';
import type { SuppressToastr } from '../../util/request-status/request-status';
import { CalvexMessage } from '../calvex-client';
import { makeDeviceParameterId } from '../store/device-parameter-id';
import type { DeviceParameter } from '../store/device-parameter.model';
import type { Device, DeviceOrSerial } from '../store/device.model';
import type { SensorConfiguration, SensorUsage } from '../model/feedback/sensor-configuration';
import type { EncoderConfiguration } from '../model/feedback/encoder-configuration';
import * as C from '../../frame/store/composite.selectors';
import * as DeviceActions from '../store/device.actions';
import * as P from '../store/device-parameter.selectors';
import * as D from '../store/device.selectors';
import type { DeviceService } from '../device.service';
import { CORE, SUPPRESS } from './core';

/** v modulo R brought into 0 to R - 1; 0 for a resolution of 0 or less. */
export function singleTurnValue(value: number, resolution: number | undefined): number {
  // An undefined or NaN resolution also ends here, as both are falsy. Without this guard, value %
  // 0 would give NaN and pass it on to the position stream.
  if (!resolution || resolution <= 0) return 0;
  // The % operator keeps the sign of the value, so a position left of zero gives a negative
  // remainder: with a resolution of 4096, 5000 gives 904, but -90 gives -90.
  const remainder = value % resolution;
  // A negative remainder is lifted by one resolution: -90 becomes 4006 for 4096. The test for 0
  // looks redundant but turns negative zero into plain 0: -4096 % 4096 is -0, which is not less
  // than 0 and would otherwise be returned as -0.
  return remainder < 0 ? remainder + resolution : remainder === 0 ? 0 : remainder;
}

/** One round of the magnet distance poll: the drive's answer, or why there was none. */
export type MagnetDistancePoll = { distance: unknown; position: unknown; failure?: undefined } | { failure: string };

/**
 * Each method declares the service as `this`, since it reaches the store, the client or sibling
 * members through it. Keep them as methods, not arrow functions, and call them on the service; one
 * pulled out into a variable loses `this`. Names have to stay unique across parts, because
 * installDeviceFacadeParts throws on a name the service already has.
 */
export const feedbackMembers = {
  // The pattern of most selectors here: the caller may pass a Device or a bare serial number,
  // this[CORE].serial reduces it to the serial number, and the selector factory is called with
  // that key.
  selectDeviceInternalEncoderConfigured(this: DeviceService, device: DeviceOrSerial, ordinal: number) {
    return this[CORE].select(C.selectDeviceInternalEncoderConfigured(this[CORE].serial(device), ordinal));
  },
  selectDeviceInternalEncoderConfigurationValid(this: DeviceService, device: DeviceOrSerial, ordinal: number) {
    return this[CORE].select(C.selectDeviceInternalEncoderConfigurationValid(this[CORE].serial(device), ordinal));
  },
  selectShowDevicePeridonEncoderCalibration(this: DeviceService, device: DeviceOrSerial, ordinal: number) {
    return this[CORE].select(C.selectShowDevicePeridonEncoderCalibration(this[CORE].serial(device), ordinal));
  },
  selectDevicePeridonRevBFeedbackSensorPortsValidation(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(C.selectDevicePeridonRevBFeedbackSensorPortsValidation(this[CORE].serial(device)));
  },
  selectPeridonEncoderNarrowAngleCalibrationProcedureRunning(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(D.selectPeridonEncoderNarrowAngleCalibrationProcedureRunning(this[CORE].serial(device)));
  },
  // Takes the serial number itself and hands it to the selector unchanged, so a Device object is
  // not accepted here, unlike in the neighbouring selectors.
  selectDeviceValtrixEncoderCalibrationProcedureRunning(this: DeviceService, serialNumber: string) {
    return this[CORE].select(D.selectDeviceValtrixEncoderCalibrationProcedureRunning(serialNumber));
  },
  selectDeviceEncoderCalibrationProcedureRunning(this: DeviceService, serialNumber: string) {
    return this[CORE].select(D.selectDeviceEncoderCalibrationProcedureRunning(serialNumber));
  },
  selectDeviceFeedbackSensorPorts(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceFeedbackSensorPorts(this[CORE].serial(device)));
  },
  selectDeviceFeedbackSensorPortBySubindex(this: DeviceService, device: DeviceOrSerial, subindex: number) {
    return this[CORE].select(P.selectDeviceFeedbackSensorPortBySubindex(this[CORE].serial(device), subindex));
  },
  // Has no device argument: the selector is built from the subindex alone, so the store state
  // decides which device is read, not the caller.
  selectCurrentDeviceFeedbackSensorPortBySubindex(this: DeviceService, subindex: number) {
    return this[CORE].select(P.selectCurrentDeviceFeedbackSensorPortBySubindex(subindex));
  },
  selectDeviceEncoderPorts(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceEncoderPorts(this[CORE].serial(device)));
  },
  selectDeviceFeedbackSensorPort1HasHallSensorConfigurationAssociated(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceFeedbackSensorPort1HasHallSensorConfigurationAssociated(this[CORE].serial(device)));
  },
  selectDeviceConfiguredPorts(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceConfiguredPorts(this[CORE].serial(device)));
  },
  selectDeviceAssociatedSensorConfigurations(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceAssociatedSensorConfigurations(this[CORE].serial(device)));
  },
  selectDeviceUnusedBissSensorConfigurations(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceUnusedBissSensorConfigurations(this[CORE].serial(device)));
  },
  selectDeviceSensorConfigurationOptions(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceSensorConfigurationOptions(this[CORE].serial(device)));
  },
  selectDeviceSensorFunctionValidation(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceSensorFunctionValidation(this[CORE].serial(device)));
  },
  selectDeviceHasValidSensorConfiguration(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceHasValidSensorConfiguration(this[CORE].serial(device)));
  },
  selectDeviceHasSensorWithPositionFunction(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceHasSensorWithPositionFunction(this[CORE].serial(device)));
  },
  selectDeviceHasSensorWithVelocityFunction(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceHasSensorWithVelocityFunction(this[CORE].serial(device)));
  },
  selectDeviceSensorConfigurationUsedForPrimaryPosition(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceSensorConfigurationUsedForPrimaryPosition(this[CORE].serial(device)));
  },
  selectDeviceSensorConfigurationEnabledWithCommutationFunction(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceSensorConfigurationEnabledWithCommutationFunction(this[CORE].serial(device)));
  },
  /** 0x6064:00 for the primary position, 0x230A:00 for the secondary; no stream otherwise. */
  selectDevicePositionValueParameterBySensorConfiguration(this: DeviceService, device: DeviceOrSerial, usage: SensorUsage | undefined) {
    // The primary position is tested first and wins when a sensor is used for both: with both
    // flags set, the stream is that of positionActualValue.
    if (usage?.primaryPosition) return this.selectDeviceParameter(device, 'positionActualValue');
    if (usage?.secondaryPosition) return this.selectDeviceParameter(device, 'secondaryPositionValue');
    // Undefined, not an empty stream, so callers have to check the result before they pipe it. It
    // also covers a configuration without a usage.
    return undefined;
  },
  /** The single-turn position of the configuration's position value. */
  selectDeviceSingleTurnPositionValueBySensorConfiguration(
    this: DeviceService,
    device: DeviceOrSerial,
    sensorConfiguration: SensorConfiguration,
  ): Observable<number> {
    const stream = this.selectDevicePositionValueParameterBySensorConfiguration(device, sensorConfiguration.usage);
    // EMPTY completes at once without a value. A consumer that combines this stream with others
    // through combineLatest therefore gets no value at all for a sensor without a position
    // function.
    if (!stream) return EMPTY;
    // Repeats are dropped on the raw position, before the reduction to one turn. With a resolution
    // of 4096, a move from 100 to 4196 therefore emits 100 twice. The resolution is read from the
    // configuration object passed in, so a replaced configuration needs a new call.
    return stream.pipe(
      filter((parameter): parameter is DeviceParameter => !!parameter),
      map((parameter) => parameter.value as number),
      distinctUntilChanged(),
      map((value) => singleTurnValue(value, sensorConfiguration.resolution)),
    );
  },
  selectDeviceEncoderConfiguration(this: DeviceService, device: DeviceOrSerial, ordinal: number): Observable<EncoderConfiguration> {
    return this[CORE].select(P.selectDeviceEncoderConfiguration(this[CORE].serial(device), ordinal));
  },
  selectCurrentDeviceEncoderConfiguration(this: DeviceService, ordinal: number): Observable<EncoderConfiguration> {
    // Goes to the store directly instead of through this[CORE].select. The cast takes the selector
    // out of type checking, so the result type rests on the declared return type; when the
    // selector's result changes, adapt that declaration by hand.
    return this[CORE].store.select(P.selectCurrentDeviceEncoderConfiguration(ordinal) as never);
  },
  // Looks the configuration up by port, where selectDeviceEncoderConfiguration goes by ordinal;
  // don't swap the two numbers.
  selectDeviceEncoderConfigurationOnPort(this: DeviceService, device: DeviceOrSerial, port: number) {
    return this[CORE].select(P.selectDeviceEncoderConfigurationOnPort(this[CORE].serial(device), port));
  },
  selectDeviceUnusedEncoderConfiguration(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceUnusedEncoderConfiguration(this[CORE].serial(device)));
  },
  selectDeviceEnabledEncoderConfigurations(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceEnabledEncoderConfigurations(this[CORE].serial(device)));
  },
  selectDeviceHasValidEncoderConfiguration(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceHasValidEncoderConfiguration(this[CORE].serial(device)));
  },
  selectDeviceEncoderConfigurationErrors(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceEncoderConfigurationErrors(this[CORE].serial(device)));
  },
  selectDeviceEncoderConfigurationUsedForTorque(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceEncoderConfigurationUsedForTorque(this[CORE].serial(device)));
  },
  selectDeviceEncoderConfigurationUsedForVelocity(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceEncoderConfigurationUsedForVelocity(this[CORE].serial(device)));
  },
  selectDeviceEncoderConfigurationUsedForPosition(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceEncoderConfigurationUsedForPosition(this[CORE].serial(device)));
  },
  selectDeviceHasCommutationEncoder(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceHasCommutationEncoder(this[CORE].serial(device)));
  },
  selectDeviceCommutationAngleOffsetValid(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceCommutationAngleOffsetValid(this[CORE].serial(device)));
  },
  selectDeviceSupportedEncoderConfigurationTypes(this: DeviceService, device: DeviceOrSerial) {
    return this[CORE].select(P.selectDeviceSupportedEncoderConfigurationTypes(this[CORE].serial(device)));
  },
  // The caller states whether the procedure runs; nothing here works it out. The action carries
  // the plain serial number, as the matching selector expects.
  dispatchValtrixEncoderCalibrationProcedureRunning(this: DeviceService, deviceSerialNumber: string, isRunning: boolean): void {
    this[CORE].store.dispatch(DeviceActions.valtrixEncoderCalibrationRunning({ deviceSerialNumber, isRunning }));
  },
  // Returns nothing: the request goes out as a store action, so the caller gets no result or error
  // from this call. The arguments are positional; pass undefined for an earlier optional one to
  // keep its default while setting a later one.
  requestStartPeridonEncoderNarrowAngleCalibrationProcedure(
    this: DeviceService,
    device: Device,
    encoderOrdinal: number,
    activateHealthMonitoring = false,
    measurementOnly = false,
    timeout = 600000,
    suppressToastr: SuppressToastr = SUPPRESS.beginStarted(CalvexMessage.Status.PeridonEncoderNarrowAngleCalibrationProcedure.STARTED),
  ): void {
    // The parameter default applies to undefined only. The || below also replaces 0, so a timeout
    // of 0 means 600000 here and cannot be used to ask for no waiting or for endless waiting.
    this[CORE].store.dispatch(
      DeviceActions.startPeridonEncoderNarrowAngleCalibrationProcedureRequest({
        device,
        encoderOrdinal,
        activateHealthMonitoring,
        measurementOnly,
        timeout: timeout || 600000,
        suppressToastr,
      }),
    );
  },
  requestStartPeridonEncoderConfiguration(
    this: DeviceService,
    device: Device,
    encoderOrdinal: number,
    batteryModeMaxAcceleration: number,
    timeout = 30000,
    suppressToastr: SuppressToastr = SUPPRESS.beginStarted(CalvexMessage.Status.PeridonEncoderConfiguration.STARTED),
  ): void {
    // The acceleration has no default and is passed on as given, while a timeout of 0 falls back
    // to 30000.
    this[CORE].store.dispatch(
      DeviceActions.startPeridonEncoderConfigurationRequest({
        device,
        encoderOrdinal,
        batteryModeMaxAcceleration,
        timeout: timeout || 30000,
        suppressToastr,
      }),
    );
  },
  // The register's content does not come back from this call, which only dispatches an action; the
  // client requests further down return an observable instead.
  requestReadEncoderRegister(
    this: DeviceService,
    device: Device,
    encoderOrdinal: number,
    address: number,
    timeout = 1000,
    suppressToastr: SuppressToastr = SUPPRESS.begin,
  ): void {
    this[CORE].store.dispatch(DeviceActions.readEncoderRegisterRequest({ device, encoderOrdinal, address, timeout: timeout || 1000, suppressToastr }));
  },
  requestGetPeridonEncoderMagnetDistance(
    this: DeviceService,
    device: Device,
    encoderOrdinal: number,
    ringRevision: number | undefined,
    timeout = 10000,
  ): ReturnType<CalvexRequest['getPeridonEncoderMagnetDistance']> {
    // Bypasses the store: the client's observable goes straight to the caller, who has to
    // subscribe and handle errors. An undefined ringRevision is passed along as it is.
    return this[CORE].client.request.getPeridonEncoderMagnetDistance({ deviceAddress: device.deviceAddress, encoderOrdinal, ringRevision }, timeout || 10000);
  },
  /**
   * One request in flight per subscriber; after an answer and after a failure alike the next
   * request goes `delay` ms later. A failed or unanswered request gives its reason as `failure`.
   */
  createMagnetDistancePollingObservable(
    this: DeviceService,
    device: Device,
    encoderOrdinal: number,
    ringRevision: number | undefined,
    delay = 100,
  ): Observable<MagnetDistancePoll> {
    // defer makes a new request on every subscription, which repeat() relies on. take(1) ends the
    // round at the first answer, and catchError sits before the timer so that failures wait too.
    // With a delay of 100, an answer after 40 ms is emitted at 140 ms, and a missing one at 600
    // ms, after the 500 ms limit. `timeout` is the RxJS operator here; a parameter of that name,
    // as the other methods have, would hide it.
    const once = defer(() =>
      this.requestGetPeridonEncoderMagnetDistance(device, encoderOrdinal, ringRevision).pipe(
        take(1),
        timeout(500),
        map((answer): MagnetDistancePoll => ({ distance: answer?.distance, position: answer?.position })),
        catchError((error: unknown) => {
          // The RxJS timeout error is an Error and gives its message; a thrown string passes
          // through String() unchanged.
          const message = error instanceof Error ? error.message : String(error);
          console.warn('Failed to get peridon encoder magnet distance. ' + message);
          // The error becomes an ordinary value, because an error passed on would end the polling
          // for good. Consumers tell the cases apart by `failure`; compare it with undefined,
          // since an Error without a message gives an empty text.
          return of<MagnetDistancePoll>({ failure: message });
        }),
        switchMap((poll) => timer(delay).pipe(map(() => poll))),
      ),
    );
    // Subscribes to the round again as soon as it completes, without a count, so polling goes on
    // until the subscriber unsubscribes. The pause lies inside the round, hence no delay here.
    return once.pipe(repeat());
  },
  requestCheckPeridonEncoderErrors(this: DeviceService, device: Device, encoderOrdinal: number): ReturnType<CalvexRequest['checkPeridonEncoderErrors']> {
    return this[CORE].client.request.checkPeridonEncoderErrors(device.deviceAddress, encoderOrdinal);
  },
  // Identifies the drive by its serial number, whereas the two encoder requests above send the
  // device address.
  requestResetMultiturnPosition(this: DeviceService, device: Device): ReturnType<CalvexRequest['resetKublerEncoderMultiturnPosition']> {
    return this[CORE].client.request.resetKublerEncoderMultiturnPosition(device.serialNumber);
  },
  /** After a finished narrow-angle calibration: the Peridon filter defaults, when both still hold the old ones. */
  setDefaultFeedbackFilterCutoffFrequenciesForPeridon(this: DeviceService, device: Device): void {
    // Both current values are read before anything is written, as the decision depends on the
    // pair.
    const velocity = this.getDeviceParameterValue(device, 0x2021, 2);
    const position = this.getDeviceParameterValue(device, 0x2022, 2);
    // Both have to match, so that a filter someone has tuned stays untouched: with 500 and 800,
    // neither is changed. A value that is not known compares unequal and also stops here. Once 300
    // and 500 are in place, another call does nothing.
    if (velocity !== 500 || position !== 1000) return;
    this.requestSetDeviceParameterValues({
      [makeDeviceParameterId(device.serialNumber, 0x2021, 2)]: 300,
      [makeDeviceParameterId(device.serialNumber, 0x2022, 2)]: 500,
    });
    // Carries the same two values into the configuration file entries, so keep the numbers equal
    // to those in the request above. It runs right after that request is issued, without waiting
    // for its outcome.
    this.updateDeviceConfigurationFileEntries(device, [
      { index: 0x2021, subindex: 2, value: 300 },
      { index: 0x2022, subindex: 2, value: 500 },
    ]);
  },
};

/**
 * Derived from the object, so a method added or changed above shows up in the type without a
 * second declaration.
 */
export type FeedbackMembers = typeof feedbackMembers;
