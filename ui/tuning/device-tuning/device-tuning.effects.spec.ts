/*
 * Runs the tuning effects against a store and checks what leaves them: dispatched actions, client
 * calls and toasts, all recorded by the harness h. Some tests dispatch a status action directly,
 * as if a procedure had just reported it. Others install a client handler that returns a Subject,
 * so the test itself decides when the drive answers. That control over timing is what makes the
 * order of requests, stops and answers testable.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { StatusAnswer } from 'calvex/client';
import { addTuningControllerParameters, updateTuningControllerParameters } from '../tuning-controller-parameters/tuning-controller-parameter.actions';
import { TUNING_CONTROLLER_PARAMETER_TEMPLATES } from '../tuning-controller-parameters/tuning-controller-parameter.model';
import { initDeviceTuningControllers } from '../tuning-controllers/tuning-controller.actions';
import { CalvexMessage } from 'calvex/client';
import { DeviceActions, DeviceParameterActions } from '../../devices';
import { drive, useDeviceEffects } from '../../devices/effects/testing/effects-harness';
import { DeviceTuningEffects } from './device-tuning.effects';

const S = CalvexMessage.Status;

describe('DeviceTuningEffects', () => {
  // The setup callback puts drive 1 into the store; the record ids ending in SN1 belong to it.
  const h = useDeviceEffects((h) => h.store.dispatch(DeviceActions.addDevice({ device: drive(1) })), [DeviceTuningEffects]);

  // Each row holds a name, the reported result and the record updates expected from it. Settling
  // times are multiplied by 1000 and rounded: 0.2345 s is 234.5 and becomes 235, 0.0123 s becomes
  // 12. Damping and bandwidth are taken over unscaled.
  it.each([
    [
      'position',
      { code: S.FullAutoTuning.POSITION_DONE, dampingRatio: 0.7, settlingTime: 0.25 },
      [
        { id: 'positionDamping.position.SN1', changes: { floatValue: 0.7, value: 0.7 } },
        { id: 'settlingTime.position.SN1', changes: { intValue: 250, value: 250 } },
      ],
    ],
    [
      // A settling time in seconds is stored as a whole number of ms, also outside 20..500.
      'position (fractional ms)',
      { code: S.FullAutoTuning.POSITION_DONE, dampingRatio: 1, settlingTime: 0.2345 },
      [
        { id: 'positionDamping.position.SN1', changes: { floatValue: 1, value: 1 } },
        { id: 'settlingTime.position.SN1', changes: { intValue: 235, value: 235 } },
      ],
    ],
    [
      'position (outside the range)',
      { code: S.FullAutoTuning.POSITION_DONE, dampingRatio: 1, settlingTime: 0.0123 },
      [
        { id: 'positionDamping.position.SN1', changes: { floatValue: 1, value: 1 } },
        { id: 'settlingTime.position.SN1', changes: { intValue: 12, value: 12 } },
      ],
    ],
    [
      'velocity',
      { code: S.FullAutoTuning.VELOCITY_DONE, dampingRatio: 0.9, bandwidth: 40 },
      [
        { id: 'velocityDamping.velocity.SN1', changes: { floatValue: 0.9, value: 0.9 } },
        { id: 'velocityLoopBandwidth.velocity.SN1', changes: { floatValue: 40, value: 40 } },
      ],
    ],
  ])('puts the %s results of a full auto-tuning into the tuning controller parameters', (_name, result, updates) => {
    // The status nests the code under success but carries the result values beside it, so the two
    // are taken apart first.
    const { code, ...fields } = result;
    h.store.dispatch(DeviceActions.startFullAutoTuningStatus({ device: drive(1), fullAutoTuning: { success: { code }, ...fields } }));
    const dispatched = h.dispatched.filter((a) => a.type === updateTuningControllerParameters.type);
    // Comparing the whole list also proves that a position result leaves the velocity records
    // alone, and the other way round.
    expect(dispatched).toEqual([updateTuningControllerParameters({ updates })]);
  });

  describe('the auto-tuning after an identification', () => {
    // Reports a finished identification by its status action alone, without a run on the client.
    const done = () =>
      h.store.dispatch(
        DeviceActions.startSystemIdentificationStatus({ device: drive(1), systemIdentification: { success: { code: S.SystemIdentification.DONE } } }),
      );
    // The payloads in the order of the calls; the fallback gives an empty list when no computation
    // was ever requested.
    const computed = () => (h.calls['computeAutoTuningGains'] ?? []).map(([payload]) => payload);

    it('of a drive whose tuning pages never opened creates its tuning controllers and computes with their default settings', () => {
      done();
      // Two, because the position and the velocity request each find no stored parameters and each
      // bring their own create action.
      expect(h.dispatched.filter((a) => a.type === initDeviceTuningControllers.type)).toHaveLength(2);
      // The settling time goes out in seconds: 0.2 comes from a default of 200 ms.
      expect(computed()).toEqual([
        { deviceAddress: 1, positionParameters: { controllerType: 1, positionDamping: 1, settlingTime: 0.2 } },
        { deviceAddress: 1, velocityParameters: { velocityDamping: 0.7, velocityLoopBandwidth: 5 } },
      ]);
    });

    it('of a drive with tuning controllers takes their settings and creates nothing', () => {
      // Copies of the templates with two values changed, 300 ms and a bandwidth of 12. Since these
      // differ from the defaults, the payloads show which source was used.
      const records = (['position', 'velocity'] as const).flatMap((type) =>
        TUNING_CONTROLLER_PARAMETER_TEMPLATES[type].map((t) => ({
          ...t,
          value: t.fieldName === 'settlingTime' ? 300 : t.fieldName === 'velocityLoopBandwidth' ? 12 : t.value,
          id: `${t.fieldName}.${type}.SN1`,
          tuningControllerId: `${type}.SN1`,
        })),
      );
      // The records must be in the store before the identification ends, because the effect reads
      // them when the tuning request arrives.
      h.store.dispatch(addTuningControllerParameters({ tuningControllerParameters: records }));
      done();
      expect(h.dispatched.filter((a) => a.type === initDeviceTuningControllers.type)).toEqual([]);
      // The stored 300 ms becomes 0.3 s, while the bandwidth of 12 goes out as it is.
      expect(computed()).toEqual([
        { deviceAddress: 1, positionParameters: { controllerType: 1, positionDamping: 1, settlingTime: 0.3 } },
        { deviceAddress: 1, velocityParameters: { velocityDamping: 0.7, velocityLoopBandwidth: 12 } },
      ]);
    });

    it('does not follow an identification that ended otherwise', () => {
      // An error status has no success code, so it never matches DONE.
      h.store.dispatch(DeviceActions.startSystemIdentificationStatus({ device: drive(1), systemIdentification: { error: { code: 1, message: 'failed' } } }));
      expect(computed()).toEqual([]);
    });
  });

  describe('the end of an identification', () => {
    const LEFT = 'The drive left OPERATION ENABLED during the identification';
    // Starts an identification and answers STARTED, so that the run is under way when the Subject
    // is returned. The handler is set before the request is dispatched, and each call of run
    // installs a fresh Subject for its own run.
    function run() {
      const answer = new Subject<StatusAnswer<'startSystemIdentification'>>();
      h.handlers.startSystemIdentification = () => answer;
      h.store.dispatch(
        DeviceActions.startSystemIdentificationRequest({
          device: drive(1),
          durationSeconds: 3,
          torqueAmplitude: 300,
          startFrequency: 1,
          endFrequency: 50,
          nextGenSysId: false,
          timeout: 23000,
          suppressToastr: { begin: true },
        }),
      );
      answer.next({ deviceAddress: 1, success: { code: S.SystemIdentification.STARTED } });
      return answer;
    }
    // Keeps only statuses with an error, which leaves out the begin and STARTED ones. The type
    // guard is what lets the next step read systemIdentification.
    const ends = () =>
      h.dispatched
        .filter((a): a is ReturnType<typeof DeviceActions.startSystemIdentificationStatus> => a.type === DeviceActions.startSystemIdentificationStatus.type)
        .map((a) => a.systemIdentification)
        .filter((status) => status.error);
    // Success toasts are left out, and only kind and message are compared.
    const toasts = () =>
      h.toastr.toasts.filter((t) => t.title === 'System Identification' && t.kind !== 'success').map(({ kind, message }) => ({ kind, message }));

    // Both rows receive the same FAILED answer from the drive; only the earlier stop action makes
    // the difference. The code stays FAILED in both, while the message and the kind of toast
    // change.
    it.each([
      ['stopped by the user: says so, as a warning, and still ends the run', true, 'warning', 'The system identification on Device at pos. 1 was stopped.'],
      ["that left operation otherwise: the drive's error", false, 'error', LEFT],
    ])('of one %s', (_name, stopped, kind, message) => {
      const answer = run();
      // The stop has to come before the error, since the effects look for the stop mark when the
      // answer arrives.
      if (stopped) h.store.dispatch(DeviceActions.stopSystemIdentification({ device: drive(1) }));
      answer.next({ deviceAddress: 1, error: { code: S.SystemIdentification.FAILED, message: LEFT } });
      expect(ends()).toEqual([{ deviceAddress: 1, error: { code: S.SystemIdentification.FAILED, message } }]);
      expect(toasts()).toEqual([{ kind, message }]);
    });

    it('forgets a STOP at the next start', () => {
      // This first run never gets a final answer, so the single error expected below can only come
      // from the second one.
      run();
      h.store.dispatch(DeviceActions.stopSystemIdentification({ device: drive(1) }));
      const answer = run();
      answer.next({ deviceAddress: 1, error: { code: S.SystemIdentification.FAILED, message: LEFT } });
      expect(ends().map((s) => s.error?.message)).toEqual([LEFT]);
    });
  });

  describe('gain computations', () => {
    // The bandwidth also serves as a label: sent() reads it back from the payload, so the expected
    // lists name the requests by their numbers.
    const velocity = (bandwidth: number, n = 1) =>
      DeviceActions.computeVelocityAutoTuningGainsRequest({ device: drive(n), velocityParameters: { velocityLoopBandwidth: bandwidth }, timeout: 20000 });
    const position = (settlingTime: number) =>
      DeviceActions.computePositionAutoTuningGainsRequest({ device: drive(1), positionParameters: { settlingTime }, timeout: 20000 });

    /** Each call answers when the test says so. */
    function pendingCalls() {
      const answers: Subject<StatusAnswer<'computeAutoTuningGains'>>[] = [];
      h.handlers.computeAutoTuningGains = () => {
        const answer = new Subject<StatusAnswer<'computeAutoTuningGains'>>();
        answers.push(answer);
        return answer;
      };
      // Shows the bandwidth of a velocity computation and the settling time of a position
      // computation, in the order they were sent.
      const sent = () =>
        (h.calls.computeAutoTuningGains ?? []).map(
          ([payload]) => payload.velocityParameters?.['velocityLoopBandwidth'] ?? payload.positionParameters?.['settlingTime'],
        );
      // Answers and completes call i, counted from 0 in sending order. A call that is still held
      // back has no Subject yet and cannot be finished.
      const finish = (i: number, status: StatusAnswer<'computeAutoTuningGains'> = { success: { code: S.AutoTuning.VELOCITY_DONE } }) => {
        answers[i].next(status);
        answers[i].complete();
      };
      return { sent, finish };
    }

    it('send one computation per drive and loop at a time, and after it only the newest request that came meanwhile', () => {
      const { sent, finish } = pendingCalls();
      h.store.dispatch(velocity(5));
      h.store.dispatch(velocity(10));
      h.store.dispatch(velocity(20));
      expect(sent()).toEqual([5]);
      finish(0);
      // While 5 was in flight, 20 took the waiting place of 10, so 10 is never sent.
      expect(sent()).toEqual([5, 20]);
      h.store.dispatch(velocity(30));
      expect(sent()).toEqual([5, 20]);
      // Answering 20 releases 30, and only then does the third Subject exist that the next line
      // finishes.
      finish(1);
      finish(2);
      expect(sent()).toEqual([5, 20, 30]);
      // Each answered computation re-reads the gains; the last read follows the newest computation.
      const reads = h.dispatched.filter((a) => a.type === DeviceParameterActions.getDeviceParameterValuesRequest.type);
      // One read each for 5, 20 and 30; the dropped 10 causes none.
      expect(reads).toHaveLength(3);
    });

    it('keep the loops and the drives apart, and go on after a failed computation', () => {
      const { sent, finish } = pendingCalls();
      h.store.dispatch(DeviceActions.addDevice({ device: drive(2) }));
      h.store.dispatch(velocity(5));
      h.store.dispatch(position(0.2));
      h.store.dispatch(velocity(7, 2));
      // All three are in flight at once: velocity and position of drive 1, and velocity of drive
      // 2.
      expect(sent()).toEqual([5, 0.2, 7]);
      // Waits behind 5, which is for the same drive and loop; the error that ends 5 must still let
      // it go.
      h.store.dispatch(velocity(9));
      finish(0, { error: { code: S.AutoTuning.FAILED, message: 'No plant model' } });
      expect(sent()).toEqual([5, 0.2, 7, 9]);
      expect(h.toastr.toasts.some((t) => t.title === 'Velocity Auto-Tuning' && t.kind === 'error')).toBe(true);
    });
  });
});
