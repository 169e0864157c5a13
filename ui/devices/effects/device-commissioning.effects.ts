/*
 * Turns commissioning requests into calls on the client and writes their outcome into the drive's
 * record in the store. A request and its outcome are separate actions: one effect makes the call
 * and dispatches a status, and others react to that status by storing it, showing a toast or
 * starting follow-up work such as a read-back. The run of offset detection steps is instead one
 * ordered stream per drive, guarded by a set of serial numbers that is filled at the start and
 * cleared once the drive has been switched off. Encoder register reads pass through the drive's
 * command queue, and each result is merged into the readings already stored.
 */
import { Injectable, inject } from '@angular/core';
import { createEffect, ofType } from '@ngrx/effects';
import type { Action } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import {
  EMPTY,
  Observable,
  catchError,
  concat,
  defer,
  delay,
  filter,
  finalize,
  first,
  from,
  ignoreElements,
  map,
  mergeMap,
  of,
  takeUntil,
  tap,
  throwError,
} from 'rxjs';
import { OFFSET_DETECTION_STEP_RESULT_FIELDS } from 'calvex/client';
import { Cia402State, ModesOfOperation } from 'calvex/client/helpers/cia402';

import { makeDeviceParameterId } from '../store/device-parameter-id';
import { OFFSET_DETECTION_STEPS, type OffsetDetectionStep } from '../model/feedback/offset-detection-steps';
import { CalvexMessage } from '../calvex-client';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import type { Device, EncoderRegisterReading } from '../store/device.model';
import { selectDeviceByDeviceSerialNumber, selectDeviceOffsetDetectionSteps } from '../store/device.selectors';
import { selectDeviceParameterValueByAddress } from '../store/device-parameter.selectors';
import { DeviceService } from '../device.service';
import { makeEncoderRegisterReadCommand } from '../os-command/os-command.codec';
import { concatLatestFrom } from '@ngrx/operators';
import { DeviceEffectsBase } from './device-effects.base';
import { parseOffsetDetectionStepValue, updateOffsetDetectionSteps } from './offset-detection';
import { failedCallStatus } from './procedures';

/**
 * Index and subindex of the parameters read back after an offset detection, for the single
 * procedure as well as for the run of steps.
 */
const COMMUTATION_OBJECTS: [number, number][] = [
  [0x2001, 0x00],
  [0x2003, 0x05],
  [0x2009, 0x01],
  [0x2009, 0x02],
];
/**
 * Steps that need the brake release sent beforehand. A run sends it once, ahead of the first of
 * these steps it contains.
 */
const BRAKE_RELEASE_STEPS = new Set(['runPolePairDetectionOsCommand', 'runMotorPhaseOrderDetectionOsCommand', 'runCommutationOffsetMeasurementOsCommand']);
/**
 * Address of the register that is read once an encoder configuration reports DONE.
 */
const ENCODER_REGISTER_OUT_ZERO_OUT_MSB = 17;

/** The measurement steps of the step-wise offset detection, each a request of the client. */
type OffsetDetectionStepId = keyof typeof OFFSET_DETECTION_STEP_RESULT_FIELDS;

/**
 * Step ids arrive as plain strings and are used as method names on the client, so they are checked
 * first. Object.hasOwn ignores inherited names: an id such as 'toString' is refused, where the in
 * operator would accept it.
 */
function isOffsetDetectionStepId(stepId: string): stepId is OffsetDetectionStepId {
  return Object.hasOwn(OFFSET_DETECTION_STEP_RESULT_FIELDS, stepId);
}
const S = CalvexMessage.Status;

/**
 * Commissioning of the motor and its encoders: the offset detection (single procedure and run
 * of steps), the open loop field control, the Peridon encoder procedures, the encoder register
 * read and the Valtrix calibration flag.
 */
@Injectable()
export class DeviceCommissioningEffects extends DeviceEffectsBase {
  private readonly toastr = inject(ToastrService);
  /** For its stop event, which cuts an offset detection run, and for the drive's OS command queue. */
  private readonly deviceService = inject(DeviceService);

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
   * The catchError sits inside the mergeMap, so a failed call ends only its own inner stream and
   * becomes a failed status; on the outer stream it would end the handling of later requests. The
   * defer also turns an exception thrown while making the call into such a failure.
   */
  handleStartOffsetDetectionRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.startOffsetDetectionRequest),
      mergeMap(({ device, timeout: timeoutMs, suppressToastr }) =>
        defer(() => this.client.request.startOffsetDetection({ deviceAddress: device.deviceAddress }, timeoutMs)).pipe(
          map((offsetDetection) => DeviceActions.startOffsetDetectionStatus({ device, offsetDetection, suppressToastr })),
          catchError((error: unknown) =>
            of(
              DeviceActions.startOffsetDetectionStatus({
                device,
                offsetDetection: {
                  request: 'failed',
                  ...failedCallStatus(error, `Timeout while running the offset detection on ${this.name(device)}.`),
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
   * Handles interim, successful and failed statuses alike. Each one replaces the stored status,
   * including the 'running' that was set when the request came in.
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
   * Only a succeeded status leads to the read-back; interim and failed ones are dropped.
   */
  requestGetDeviceParameterValuesRelatedToOffsetDetectionOnOffsetDetectionCompleted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.startOffsetDetectionStatus),
      filter(({ offsetDetection }) => offsetDetection?.request === 'succeeded'),
      map(({ device }) => this.commutationReadBack(device)),
    ),
  );

  /**
   * Asks for the values with loadFromCache false, because the detection may have changed them on
   * the drive since they were last read. The pair [0x2009, 0x02] becomes { index: 0x2009,
   * subindex: 2, loadFromCache: false }.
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
      concatLatestFrom(({ device }) => this.store.select(selectDeviceOffsetDetectionSteps(device.serialNumber))),
      map(([{ device }, current]) => {
        // Builds new step objects instead of changing the stored ones, since store state must not
        // be mutated. Everything but status and value is kept, and so is the order of the steps.
        const steps = current.map((step) => ({
          ...step,
          status: 'idle' as const,
          value: undefined,
        }));
        return DeviceActions.updateDevice({ update: { id: device.serialNumber, changes: { offsetDetectionSteps: steps } } });
      }),
    ),
  );

  /**
   * Merges the change of one step into the drive's list. The list is read when the action arrives,
   * not when the run started, so successive updates build on one another.
   */
  updateOffsetDetectionStepStatus$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.updateOffsetDetectionStepStatus),
      concatLatestFrom(({ device }) => this.store.select(selectDeviceOffsetDetectionSteps(device.serialNumber))),
      map(([{ device, stepId, change }, steps]) => {
        return DeviceActions.updateDevice({
          update: { id: device.serialNumber, changes: { offsetDetectionSteps: updateOffsetDetectionSteps(steps, stepId, change) } },
        });
      }),
    ),
  );

  /** Drives whose offset detection run is going: a further run request for one of them is ignored. */
  private readonly offsetDetectionRuns = new Set<string>();

  /**
   * A request for a drive whose run is still going is dropped without a status. Runs of different
   * drives go on side by side. The steps are read once here, and that snapshot decides whether the
   * phase order detection has to be added.
   */
  runOffsetDetection$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.runOffsetDetection),
      filter(({ device }) => !this.offsetDetectionRuns.has(device.serialNumber)),
      concatLatestFrom(({ device }) => this.stepsOf(device)),
      mergeMap(([{ device, stepIds }, steps]) => {
        // Entered before the run is subscribed and removed in the run's finalize. If the removal
        // were lost, the drive would ignore further run requests as long as this instance lives.
        this.offsetDetectionRuns.add(device.serialNumber);
        return this.offsetDetectionRun(device, stepIds, steps);
      }),
    ),
  );

  /** The drive's steps as the store holds them: the run reads them when it starts and after every step. */
  private stepsOf(device: Device): Observable<readonly OffsetDetectionStep[]> {
    return this.store.select(selectDeviceOffsetDetectionSteps(device.serialNumber)).pipe(map((steps) => steps ?? OFFSET_DETECTION_STEPS));
  }

  /**
   * Builds the whole run as one lazy stream: set the mode, enable operation, do the steps in
   * order, then read the commutation values back. Nothing is sent until the effect subscribes, and
   * switching the drive off belongs to the finalize, so it also follows a stop or a failure.
   */
  private offsetDetectionRun(device: Device, requested: string[], stepsAtStart: readonly OffsetDetectionStep[]): Observable<Action> {
    let stepIds = [...requested];
    const phaseOrder = stepsAtStart.find((step) => step.id === 'runMotorPhaseOrderDetectionOsCommand');
    // A commutation offset measurement requested alone needs a succeeded phase order detection.
    // With that step at 'idle' the run becomes phase order, then commutation offset; with
    // 'succeeded' it stays a single step. A request for several steps is taken as it is.
    if (stepIds.length === 1 && stepIds[0] === 'runCommutationOffsetMeasurementOsCommand' && phaseOrder?.status !== 'succeeded') {
      stepIds = ['runMotorPhaseOrderDetectionOsCommand', 'runCommutationOffsetMeasurementOsCommand'];
    }
    const request = this.client.request;
    const serialNumber = device.serialNumber;
    // Steps report through this action instead of writing the list themselves, so
    // updateOffsetDetectionStepStatus$ can merge each change into the current list.
    const stepUpdate = (stepId: string, change: { status?: OffsetDetectionStep['status']; value?: unknown }) =>
      DeviceActions.updateOffsetDetectionStepStatus({ device, stepId, change });
    // A step the store still shows as running once its stream has ended (or the run was cut) has failed.
    const failIfStillRunning = (stepId: string): Observable<Action> =>
      this.stepsOf(device).pipe(
        first(),
        mergeMap((steps) => (steps.some((step) => step.status === 'running') ? of(stepUpdate(stepId, { status: 'failed', value: '' })) : EMPTY)),
      );

    // Set while the list of steps is being built, not while they run, so at most one step in the
    // list carries the release.
    let brakeReleased = false;
    // Completes 200 ms after the first answer and emits nothing, so concat holds the step back for
    // that time. An error here is not caught by the step; it reaches the catchError of the
    // sequence and ends the run.
    const releaseBrake = (): Observable<never> =>
      defer(() =>
        request.setDeviceParameterValues({ deviceSerialNumber: serialNumber, parameterValues: [{ index: 0x2004, subindex: 7, intValue: 2 }] }, 1000),
      ).pipe(first(), delay(200), ignoreElements());

    // Turns the client's statuses for one step into step updates. Its own failures are caught
    // inside, so the returned stream completes instead of failing and the run goes on with the
    // next step.
    const runStep = (stepId: string): Observable<Action> => {
      const step = OFFSET_DETECTION_STEPS.find((s) => s.id === stepId);
      const label = step?.label ?? stepId;
      const responseKey = step?.responseKey ?? '';
      // The step id doubles as the name of the client method. An unknown id raises an error within
      // the stream, so it takes the same path as a failed call: a toast and a failed step.
      const statuses = defer(() =>
        isOffsetDetectionStepId(stepId) ? request[stepId](serialNumber) : throwError(() => new Error(`There is no offset detection step ${stepId}.`)),
      ).pipe(
        filter((status) => !!status),
        map((status) => {
          if (status.request === 'failed') {
            // Missing parts are left out before joining, so a status with only an error name gives
            // that name without a trailing colon.
            const text = [status.errorName, status.errorDescription].filter((part) => part).join(': ');
            this.toastr.error(text, label, { disableTimeOut: true, closeButton: true });
          }
          return stepUpdate(stepId, {
            status: status.request,
            value: parseOffsetDetectionStepValue(stepId, status, responseKey),
          });
        }),
        catchError((error) => {
          // Reached when the call itself breaks off, in contrast to a status that reports a
          // failure. The toast stays until it is closed, so the operator can still read it after a
          // long run.
          this.toastr.error(error?.message ?? String(error), label, { disableTimeOut: true, closeButton: true });
          console.error(error);
          return of(stepUpdate(stepId, { status: 'failed' }));
        }),
      );
      // After the step's stream has ended in any way, a step still shown as running has failed.
      const afterwards = defer(() => failIfStillRunning(stepId));
      // The check is subscribed only after the statuses have completed, so it sees the last update
      // already in the store. It catches a stream that ends after 'running' without a final
      // status.
      return concat(statuses, afterwards);
    };

    // The list is built at once, but each step is deferred, so its call goes out only when the
    // steps before it have ended. For pole pair detection followed by phase order detection, only
    // the first entry gets the brake release.
    const steps: Observable<Action>[] = stepIds.map((stepId) => {
      if (BRAKE_RELEASE_STEPS.has(stepId) && !brakeReleased) {
        brakeReleased = true;
        return concat(
          releaseBrake(),
          defer(() => runStep(stepId)),
        );
      }
      return defer(() => runStep(stepId));
    });

    // A stop of any drive cuts the run; the step under way then counts as failed.
    let currentStep: string | undefined;
    // takeUntil completes the sequence in the same way as a normal end, so this flag is what tells
    // a stop from a finished run.
    let cut = false;
    let setupFailed = false;
    // The order matters: the diagnostics mode is set first, then operation is enabled, and only
    // then do the steps start. Both setup calls have their output ignored, because only actions
    // may leave an effect.
    const sequence = concat(
      defer(() => request.setModesOfOperation(serialNumber, ModesOfOperation.DIAGNOSTICS_MODE)).pipe(ignoreElements()),
      defer(() => from(request.transitionToCia402State(serialNumber, Cia402State.OPERATION_ENABLED))).pipe(ignoreElements()),
      ...steps.map((step, i) =>
        defer(() => {
          // Noted when the step's turn comes, before its brake release if it has one, so that
          // after a stop it is known which step was under way.
          currentStep = stepIds[i];
          return step;
        }),
      ),
    ).pipe(
      takeUntil(this.deviceService.requestStopDevice$.pipe(tap(() => (cut = true)))),
      // Only the diagnostics mode, the operation enable and the brake release can fail here:
      // the steps report their own failures.
      catchError(() => {
        // Remembers the failure, because EMPTY makes the sequence look as if it had ended
        // normally. The flag then suppresses the read-back.
        setupFailed = true;
        return EMPTY;
      }),
    );
    // The parts after the sequence are deferred because they depend on flags set while it runs.
    // The read-back also follows a stopped run, since steps that finished before the stop may have
    // changed the values; a failed setup or brake release skips it.
    return concat(
      sequence,
      defer(() => (cut && currentStep ? failIfStillRunning(currentStep) : EMPTY)),
      defer(() => (setupFailed ? EMPTY : of(this.commutationReadBack(device)))),
    ).pipe(
      finalize(() => {
        // The run counts as going until the drive has been taken out of operation, so that a new
        // run cannot be enabled and then switched off by this one's last request.
        const ended = () => this.offsetDetectionRuns.delete(serialNumber);
        // finalize cannot emit into the stream, so the call is subscribed here by itself. It runs
        // on completion, on an error and on unsubscription. Both outcomes clear the serial number,
        // so a failed switch-off does not block later runs.
        defer(() => from(request.transitionToCia402State(serialNumber, Cia402State.SWITCH_ON_DISABLED))).subscribe({
          error: ended,
          complete: ended,
        });
      }),
    );
  }

  /**
   * Describes the procedure to the base class, which supplies the begin, handle and status streams
   * used below. It has to stand before those fields, since class fields are initialized in order.
   */
  private readonly startPeridonEncoderNarrowAngleCalibrationProcedure = this.procedure({
    request: DeviceActions.startPeridonEncoderNarrowAngleCalibrationProcedureRequest,
    status: DeviceActions.startPeridonEncoderNarrowAngleCalibrationProcedureStatus,
    statusKey: 'peridonEncoderNarrowAngleCalibrationProcedure',
    deviceField: 'peridonEncoderNarrowAngleCalibrationProcedureStatus',
    title: 'Peridon Encoder Narrow Angle Calibration',
    operation: 'running the peridon encoder narrow angle calibration procedure',
    // The two optional flags are sent as false when the request leaves them out. The timeout is
    // asserted, not checked, so the request action has to bring one.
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
    // The status action has to carry measurementOnly, because the toast below sees only the status
    // and not the request. After a timeout nothing is carried.
    carried: (a, isTimeout) => (isTimeout ? {} : { measurementOnly: a['measurementOnly'] }),
    toast: (action, status) => {
      // A finished pure measurement gets its own message. Any other status goes to the common
      // toast, including one of a measurement that has not ended with DONE.
      if (action['measurementOnly'] && status?.success?.code === S.PeridonEncoderNarrowAngleCalibrationProcedure.DONE) {
        this.toastr.success('Validation complete.', 'Peridon Encoder Narrow Angle Calibration');
      } else {
        this.toast(status, 'Peridon Encoder Narrow Angle Calibration', action.suppressToastr);
      }
    },
  });
  /**
   * NgRx looks for effects among the properties of the instance, so each stream needs a field of
   * its own; left inside the procedure object, it would not be subscribed.
   */
  dispatchStartPeridonEncoderNarrowAngleCalibrationProcedureStatusOnRequest$ = this.startPeridonEncoderNarrowAngleCalibrationProcedure.begin;
  handleStartPeridonEncoderNarrowAngleCalibrationProcedureRequest$ = this.startPeridonEncoderNarrowAngleCalibrationProcedure.handle;
  handleStartPeridonEncoderNarrowAngleCalibrationProcedureStatus$ = this.startPeridonEncoderNarrowAngleCalibrationProcedure.status;

  /** After a finished narrow-angle calibration: the Peridon filter defaults, when both still hold the old ones. */
  setDefaultFeedbackFilterCutoffFrequenciesOnNarrowAngleCalibrationDone$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.startPeridonEncoderNarrowAngleCalibrationProcedureStatus),
      filter(({ peridonEncoderNarrowAngleCalibrationProcedure: s }) => s?.success?.code === S.PeridonEncoderNarrowAngleCalibrationProcedure.DONE),
      concatLatestFrom(({ device }) => [
        this.store.select(selectDeviceParameterValueByAddress(device.serialNumber, 0x2021, 2)),
        this.store.select(selectDeviceParameterValueByAddress(device.serialNumber, 0x2022, 2)),
      ]),
      filter(([, velocity, position]) => velocity === 500 && position === 1000),
      mergeMap(([{ device }]) =>
        of(
          DeviceParameterActions.setDeviceParameterValuesRequest({
            deviceParameterValues: {
              [makeDeviceParameterId(device.serialNumber, 0x2021, 2)]: 300,
              [makeDeviceParameterId(device.serialNumber, 0x2022, 2)]: 500,
            },
            timeout: 5000,
            suppressToastr: false,
          }),
          DeviceActions.updateDeviceConfigurationFileEntriesRequest({
            device,
            entries: [
              { index: 0x2021, subindex: 2, value: 300 },
              { index: 0x2022, subindex: 2, value: 500 },
            ],
            timeout: 5000,
            suppressToastr: { success: true },
          }),
        ),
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
    // Unlike the two encoder procedures, this call adds nothing from the device, so the properties
    // must already hold all that the client needs.
    call: (a) => this.client.request.startOpenLoopFieldControl(a['properties'], a.timeout!),
    // Supplies its own begin status with a message; the other two procedures here leave this
    // option out.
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
    // No defaults are filled in here: an acceleration missing from the request reaches the client
    // as undefined.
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
   * A finished configuration makes the stored reading of this register out of date, so it is read
   * again. The encoder ordinal comes from the status; Number turns a textual '1' into 1, which the
   * read command and the key of the readings use.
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
   * Reads of one drive take turns in the drive's OS command queue; each reading goes into the
   * readings that the drive's record holds when it arrives.
   */
  handleReadEncoderRegisterRequest$ = createEffect(() =>
    this.actions$.pipe(
      ofType(DeviceActions.readEncoderRegisterRequest),
      mergeMap(({ device, encoderOrdinal, address }) => {
        // For encoder 1 and register 17 the command is [0, 1, 0, 17, 0, 0, 0, 0].
        const command = makeEncoderRegisterReadCommand(encoderOrdinal, address);
        // Shows the toast and returns null as the entry to store. A failed read therefore replaces
        // an earlier reading of that register instead of leaving an outdated one in place.
        const failed = (message: string): null => {
          this.toastr.error(`Error reading encoder register: ${message}`, 'Read Encoder Register', {
            disableTimeOut: true,
            closeButton: true,
          });
          return null;
        };
        // Handed over as a function so that the queue decides when the command goes out. Running
        // statuses are skipped, and the first other status ends the read. If the stream ends
        // without one, first raises an error that the catchError below turns into a failed
        // reading.
        const read = () =>
          defer(() => this.client.request.startOsCommand({ deviceAddress: device.deviceAddress, command, timeoutMs: 2000 }, 3000)).pipe(
            first((status) => status.request !== 'running'),
          );
        // mergeMap alone would let reads overlap; the queue of the drive is what keeps them in
        // turn.
        return this.deviceService.enqueueOsCommand(device, read).pipe(
          map((status): EncoderRegisterReading | null => {
            if (status.request === 'succeeded') {
              // Copies the response into a plain array. The data is bytes 2 to 7: [1, 0, 5, 1, 2,
              // 3, 4, 5] gives [5, 1, 2, 3, 4, 5], and the full response is kept beside it.
              const response = Array.from(status.response ?? []);
              return { data: response.slice(2, 8), request: status.request, response };
            }
            return failed(status.error?.message ?? '');
          }),
          catchError((error: unknown) => of(failed(error instanceof Error ? error.message : String(error)))),
          // The readings of the other registers, as the store holds them when this one arrives.
          concatLatestFrom(() => this.store.select(selectDeviceByDeviceSerialNumber(device.serialNumber))),
          map(([entry, stored]) => {
            // The device in the action dates from the request and may lack readings that arrived
            // while this one waited in the queue. It serves only when the store has no record.
            const current = stored ?? device;
            const readings = { ...(current.readEncoderRegisterResponse ?? {}) };
            // Copies both levels before setting the entry, so the stored state is not mutated and
            // other readings survive. With { 1: { 17: a } } stored, a failed read of register 118
            // gives { 1: { 17: a, 118: null } }.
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
   * The action brings only a serial number, which is also the id of the drive's record, so the
   * flag can be stored without looking up the device.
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
