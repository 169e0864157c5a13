/*
 * Turns tuning and motion requests into client calls and lets their results trigger the next step.
 * Each procedure is described once and yields three effects: begin, handle and status. A finished
 * identification fetches the plant model, reads the integral limits and requests a gain
 * computation for both loops; a finished computation then has the gains read back from the drive.
 * A full auto-tuning instead writes its results into the tuning records. The only state kept here
 * is the set of stopped identifications. Field order matters, because initialisers use fields
 * declared above them.
 */
import { Injectable } from '@angular/core';
import { createEffect, ofType } from '@ngrx/effects';
import type { Action } from '@ngrx/store';
import { EMPTY, defer, filter, map, mergeMap, of, tap, timeout } from 'rxjs';

import { CalvexMessage } from 'calvex/client';
import { DeviceActions, DeviceEffectsBase, DeviceFileActions, DeviceParameterActions, type Device } from '../../devices';
import { concatLatestFrom } from '@ngrx/operators';
import { updateTuningControllerParameters } from '../tuning-controller-parameters/tuning-controller-parameter.actions';
import { TUNING_CONTROLLER_PARAMETER_TEMPLATES } from '../tuning-controller-parameters/tuning-controller-parameter.model';
import { selectTuningControllerParameters } from '../tuning-controller-parameters/tuning-controller-parameter.selectors';
import { initDeviceTuningControllers } from '../tuning-controllers/tuning-controller.actions';

/**
 * Equals 21 days. It stays below 2147483647, the longest delay a browser timer accepts; a larger
 * one given to setTimeout would fire at once.
 */
const SIGNAL_GENERATOR_TIMEOUT_MS = 1814400000;
const S = CalvexMessage.Status;

/**
 * Tuning and motion: the cogging torque recording, the system identification, the auto-tuning
 * gains, the full auto-tuning, the motion controller and the signal generator. The procedures are
 * the device layer's actions; their results go into the tuning records.
 */
@Injectable()
export class DeviceTuningEffects extends DeviceEffectsBase {
  /**
   * statusKey names the property under which the status action carries the answer, so it has to
   * match what the effects listening to that action read, here coggingTorqueRecording.
   */
  private readonly startCoggingTorqueRecording = this.procedure({
    request: DeviceActions.startCoggingTorqueRecordingRequest,
    status: DeviceActions.startCoggingTorqueRecordingStatus,
    statusKey: 'coggingTorqueRecording',
    deviceField: 'coggingTorqueRecordingStatus',
    title: 'Cogging Torque Recording',
    operation: 'running the cogging torque recording',
    // defer makes the client call on subscription only. The each limit covers the wait for the
    // first answer and every gap after it, not the whole run: with 5000, a recording may take
    // minutes as long as no two answers are more than 5 s apart. The request has to bring a
    // timeout, and a missing skipAutoTuning counts as false.
    call: (a) =>
      defer(() =>
        this.client.request.startCoggingTorqueRecording({ deviceAddress: a.device.deviceAddress, skipAutoTuning: a['skipAutoTuning'] ?? false }, a.timeout!),
      ).pipe(timeout({ each: a.timeout! })),
  });
  /**
   * NgRx finds effects among the properties of the instance itself, not inside nested objects, so
   * begin, handle and status each get a field of their own. The same holds for every procedure
   * below.
   */
  dispatchStartCoggingTorqueRecordingStatusOnRequest$ = this.startCoggingTorqueRecording.begin;
  handleStartCoggingTorqueRecordingRequest$ = this.startCoggingTorqueRecording.handle;
  handleStartCoggingTorqueRecordingStatus$ = this.startCoggingTorqueRecording.status;

  /**
   * Reacts to the DONE code alone; the begin status, intermediate codes and errors pass without a
   * file request.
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

  /** Drives whose running identification the user stopped (serial numbers), until their next start. */
  private readonly identificationsStopped = new Set<string>();

  /**
   * A stop marks the drive and a new start clears the mark, so a stop never colours the outcome of
   * a later run. With dispatch left on, the effect would send the same actions into the store
   * again without end.
   */
  trackStoppedSystemIdentifications$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(DeviceActions.startSystemIdentificationRequest, DeviceActions.stopSystemIdentification),
        tap((action) => {
          // The mark is not removed when the run ends, because adapt and toast both look it up
          // while handling the final status.
          if (action.type === DeviceActions.stopSystemIdentification.type) this.identificationsStopped.add(action.device.serialNumber);
          else this.identificationsStopped.delete(action.device.serialNumber);
        }),
      ),
    { dispatch: false },
  );

  private readonly startSystemIdentification = this.procedure({
    request: DeviceActions.startSystemIdentificationRequest,
    status: DeviceActions.startSystemIdentificationStatus,
    statusKey: 'systemIdentification',
    deviceField: 'systemIdentificationStatus',
    title: 'System Identification',
    operation: 'running the system identification',
    // A run that ends because the user pressed STOP failed at nothing: it says so (still an
    // error status, so that everything waiting for the run's end sees it end).
    adapt: (status, action, name) => {
      // Only an error of a stopped drive is reworded. A run that still reports success after a
      // stop keeps its status, and so does a failure without a stop.
      if (!status.error || !this.identificationsStopped.has(action.device.serialNumber)) return status;
      // The copy keeps the error code, so code that checks it sees the same end as before; only
      // the text changes.
      return { ...status, error: { ...status.error, message: `The system identification on ${name} was stopped.` } };
    },
    // Handing the error over as a warning changes the toast alone; the status action still carries
    // it as an error.
    toast: (action, status) => {
      const stopped = status.error && this.identificationsStopped.has(action.device.serialNumber);
      this.toast(stopped ? { warning: status.error } : status, 'System Identification', action.suppressToastr);
    },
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
   * The common trigger of the three effects below. Each subscribes for itself, so one DONE starts
   * all three and none waits for another. It must stay above them, because createEffect runs its
   * source function during field initialisation.
   */
  private readonly systemIdentificationDone$ = this.actions$.pipe(
    ofType(DeviceActions.startSystemIdentificationStatus),
    filter(({ systemIdentification }) => systemIdentification?.success?.code === S.SystemIdentification.DONE),
  );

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
   * Reads 0x2012 subindexes 4 and 8 and 0x2011 subindex 4, the last being the "Int. limit" of the
   * velocity panel. This read does not depend on the gain computations, so it also happens when
   * one of them fails.
   */
  requestIntegralLimitsOnSystemIdentificationCompleted$ = createEffect(() =>
    this.systemIdentificationDone$.pipe(
      map(({ device }) =>
        this.readBack(
          device,
          [
            [0x2012, 0x04],
            [0x2012, 0x08],
            [0x2011, 0x04],
          ],
          5000,
        ),
      ),
    ),
  );

  /**
   * One finished identification becomes two requests, position first and then velocity. Begin and
   * success toasts are suppressed, but errors are not in that list.
   */
  dispatchPositionAndVelocityTuningGainsAfterSystemIdentification$ = createEffect(() =>
    this.systemIdentificationDone$.pipe(
      mergeMap(({ device }) =>
        of(
          ...(['position', 'velocity'] as const).map((controllerType) =>
            DeviceActions.requestControllerAutoTuning({ device, controllerType, timeout: 20000, suppressToastr: { begin: true, success: true } }),
          ),
        ),
      ),
    ),
  );

  /**
   * Builds the read action from index and subindex pairs without dispatching it; the effect that
   * returns it does that.
   */
  private readBack(device: Device, objects: [number, number][], timeoutMs: number): Action {
    return DeviceParameterActions.getDeviceParameterValuesRequest({
      device,
      parameters: objects.map(([index, subindex]) => ({ index, subindex })),
      timeout: timeoutMs,
    });
  }

  /**
   * The store is read when the request arrives, with a selector built from that request: position
   * and SN1 give the controller id position.SN1. Settings changed before the request are therefore
   * included.
   */
  handleRequestControllerAutoTuning$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.requestControllerAutoTuning),
      concatLatestFrom(({ device, controllerType }) => this.store.select(selectTuningControllerParameters(`${controllerType}.${device.serialNumber}`))),
      mergeMap(([{ device, controllerType, timeout: timeoutMs, suppressToastr }, stored]) => {
        // Any other controller type ends here without an action.
        if (controllerType !== 'position' && controllerType !== 'velocity') return EMPTY;
        // A drive whose tuning pages never opened has no tuning controllers yet: they are created
        // with their defaults, and this computation takes those defaults.
        const parameters = stored.length > 0 ? stored : TUNING_CONTROLLER_PARAMETER_TEMPLATES[controllerType];
        // The create action goes out before the computation, yet the computation need not wait for
        // it, as its values come from the templates and not from the store.
        const create = stored.length > 0 ? [] : [initDeviceTuningControllers({ device })];
        // The server takes numbers and numeric texts; a parameter without such a value is left out.
        const record: Record<string, number | string> = {};
        for (const { fieldName, value } of parameters) if (typeof value === 'number' || typeof value === 'string') record[fieldName] = value;
        if (controllerType === 'position') {
          // The records hold milliseconds and the request carries seconds, so a stored 300 goes
          // out as 0.3. Number also accepts the value as numeric text.
          record['settlingTime'] = Number(record['settlingTime']) / 1000;
          return of(...create, DeviceActions.computePositionAutoTuningGainsRequest({ device, positionParameters: record, timeout: timeoutMs, suppressToastr }));
        }
        // The velocity settings need no conversion and go out as stored.
        return of(...create, DeviceActions.computeVelocityAutoTuningGainsRequest({ device, velocityParameters: record, timeout: timeoutMs, suppressToastr }));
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
    // One computation per drive at a time, the newest request next: an older answer never lands last.
    oneInFlightPer: (a) => a.device.serialNumber,
    // Both loops use the same client function; which parameter object is present tells them apart.
    call: (a) => this.client.request.computeAutoTuningGains({ deviceAddress: a.device.deviceAddress, positionParameters: a['positionParameters'] }, a.timeout!),
  });
  dispatchComputePositionAutoTuningGainsStatusOnRequest$ = this.computePositionAutoTuningGains.begin;
  handleComputePositionAutoTuningGainsRequest$ = this.computePositionAutoTuningGains.handle;
  handleComputePositionAutoTuningGainsStatus$ = this.computePositionAutoTuningGains.status;

  /**
   * A procedure separate from the position one, with its own queue: a position computation in
   * flight does not hold back a velocity computation for the same drive.
   */
  private readonly computeVelocityAutoTuningGains = this.procedure({
    request: DeviceActions.computeVelocityAutoTuningGainsRequest,
    status: DeviceActions.computeVelocityAutoTuningGainsStatus,
    statusKey: 'autoTuning',
    deviceField: 'velocityAutoTuningStatus',
    title: 'Velocity Auto-Tuning',
    operation: 'computing the velocity auto-tuning gains',
    // One computation per drive at a time, the newest request next: an older answer never lands last.
    oneInFlightPer: (a) => a.device.serialNumber,
    call: (a) => this.client.request.computeAutoTuningGains({ deviceAddress: a.device.deviceAddress, velocityParameters: a['velocityParameters'] }, a.timeout!),
  });
  dispatchComputeVelocityAutoTuningGainsStatusOnRequest$ = this.computeVelocityAutoTuningGains.begin;
  handleComputeVelocityAutoTuningGainsRequest$ = this.computeVelocityAutoTuningGains.handle;
  handleComputeVelocityAutoTuningGainsStatus$ = this.computeVelocityAutoTuningGains.status;

  /**
   * Reads subindexes 1 to 8 of 0x2012 once the position gains are computed. A full auto-tuning
   * status counts too when it carries the AutoTuning code; the effect that updates the tuning
   * records looks for the FullAutoTuning code instead.
   */
  requestPositionGainsOnPositionAutoTuningDone$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.computePositionAutoTuningGainsStatus, DeviceActions.startFullAutoTuningStatus),
      filter((action) => {
        // The two actions carry their status under different keys, and the in check picks the
        // right one and narrows the type.
        const status = 'autoTuning' in action ? action.autoTuning : action.fullAutoTuning;
        return status?.success?.code === S.AutoTuning.POSITION_DONE;
      }),
      map(({ device }) =>
        this.readBack(
          device,
          Array.from({ length: 8 }, (_, i) => [0x2012, i + 1]),
          10000,
        ),
      ),
    ),
  );

  /**
   * The velocity counterpart: i runs from 0 to 3, which gives subindexes 1 to 4 of 0x2011, the
   * integral limit at 4 included.
   */
  requestVelocityGainsOnVelocityAutoTuningDone$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.computeVelocityAutoTuningGainsStatus, DeviceActions.startFullAutoTuningStatus),
      filter((action) => {
        const status = 'autoTuning' in action ? action.autoTuning : action.fullAutoTuning;
        return status?.success?.code === S.AutoTuning.VELOCITY_DONE;
      }),
      map(({ device }) =>
        this.readBack(
          device,
          Array.from({ length: 4 }, (_, i) => [0x2011, i + 1]),
          5000,
        ),
      ),
    ),
  );

  private readonly startFullAutoTuning = this.procedure({
    request: DeviceActions.startFullAutoTuningRequest,
    status: DeviceActions.startFullAutoTuningStatus,
    statusKey: 'fullAutoTuning',
    deviceField: 'fullAutoTuningStatus',
    title: 'Start Full Auto-Tuning',
    operation: 'running the full auto-tuning',
    // The kind of tuning travels as tuningType in the action, because type is already the NgRx
    // action type; the client gets it under the name type.
    call: (a) =>
      this.client.request.startFullAutoTuning(
        { deviceAddress: a.device.deviceAddress, controllerType: a['controllerType'], type: a['tuningType'] },
        a.timeout!,
      ),
  });
  dispatchStartFullAutoTuningStatusOnRequest$ = this.startFullAutoTuning.begin;
  handleStartFullAutoTuningRequest$ = this.startFullAutoTuning.handle;
  handleStartFullAutoTuningStatus$ = this.startFullAutoTuning.status;

  /**
   * Puts the damping and settling time found by the drive into the tuning records, so that the
   * sliders and the next computation start from them.
   */
  updatePositionTuningControllerParametersOnStartFullAutoTuningCompleted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.startFullAutoTuningStatus),
      filter(({ fullAutoTuning }) => fullAutoTuning?.success?.code === S.FullAutoTuning.POSITION_DONE),
      map(({ device, fullAutoTuning }) => {
        // Record ids are the field name followed by this id, for example
        // settlingTime.position.SN1. They have to match the ids given when the records were
        // created, or the update finds no record.
        const controllerId = `position.${device.serialNumber}`;
        const damping = Number(fullAutoTuning['dampingRatio']);
        // Stored as a whole number of ms, like the values the settling time input gives.
        const settlingTime = Math.round(1000 * Number(fullAutoTuning['settlingTime']));
        // Each change sets value together with its typed twin, intValue for the settling time and
        // floatValue for the damping, so the two never disagree.
        return updateTuningControllerParameters({
          updates: [
            { id: `positionDamping.${controllerId}`, changes: { floatValue: damping, value: damping } },
            { id: `settlingTime.${controllerId}`, changes: { intValue: settlingTime, value: settlingTime } },
          ],
        });
      }),
    ),
  );

  /**
   * Works like the position effect above, but both results are floats and the bandwidth is not
   * scaled: 40 is stored as 40.
   */
  updateVelocityTuningControllerParametersOnStartFullAutoTuningCompleted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.startFullAutoTuningStatus),
      filter(({ fullAutoTuning }) => fullAutoTuning?.success?.code === S.FullAutoTuning.VELOCITY_DONE),
      map(({ device, fullAutoTuning }) => {
        const controllerId = `velocity.${device.serialNumber}`;
        const damping = Number(fullAutoTuning['dampingRatio']);
        const bandwidth = Number(fullAutoTuning['bandwidth']);
        return updateTuningControllerParameters({
          updates: [
            { id: `velocityDamping.${controllerId}`, changes: { floatValue: damping, value: damping } },
            { id: `velocityLoopBandwidth.${controllerId}`, changes: { floatValue: bandwidth, value: bandwidth } },
          ],
        });
      }),
    ),
  );

  /**
   * Uses the same statusKey and deviceField as the start procedure, so a stop reports into the
   * same field of the device as the run it ends.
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
    // A request without a filter setting sends false.
    call: (a) =>
      this.client.request.enableMotionController(
        { deviceAddress: a.device.deviceAddress, controllerType: a['controllerType'], filter: a['filter'] ?? false },
        a.timeout!,
      ),
  });
  dispatchEnableMotionControllerStatusOnRequest$ = this.enableMotionController.begin;
  handleEnableMotionControllerRequest$ = this.enableMotionController.handle;
  handleEnableMotionControllerStatus$ = this.enableMotionController.status;

  /**
   * Shares the statusKey with enabling but has its own deviceField, so the outcome of one does not
   * replace that of the other.
   */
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
    // Uses the fixed long limit and not the timeout of the request, so a signal can keep running
    // for days.
    call: (a) => this.client.request.startSignalGenerator({ deviceAddress: a.device.deviceAddress }, SIGNAL_GENERATOR_TIMEOUT_MS),
    // The client call gets the device address alone; the generator id and its values are taken
    // from the request here instead of from the answer.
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
    // The limit is 5 s whatever timeout the request names.
    call: (a) => this.client.request.stopSignalGenerator({ deviceAddress: a.device.deviceAddress }, 5000),
  });
  dispatchStopSignalGeneratorStatusOnRequest$ = this.stopSignalGenerator.begin;
  handleStopSignalGeneratorRequest$ = this.stopSignalGenerator.handle;
  handleStopSignalGeneratorStatus$ = this.stopSignalGenerator.status;
}
