/**
 * The integrated encoder's ring and calibration: the encoder-to-ring distance read, the encoder
 * system check (one slow open-loop turn of the motor), the narrow-angle calibration with one
 * progress per iteration, and the position reset. The motor turns with the drive in operation
 * (diagnostics mode) along a position demand; a stop request (quick stop) ends a run as ABORTED.
 */
import {
  CalvexMessage,
  Cia402State,
  ModesOfOperation,
  StatusCode,
  type DeviceTarget,
  type PeridonCalibrationStatus,
  type RequestStatus,
} from '../../protocol/index';
import type { SimulatedDrive } from '../drive/drive';
import {
  calibrateOnce,
  calibrationFinished,
  measuredDistance,
  phaseErrorCurve,
  phaseErrorLimit,
  rawEncoderPosition,
  resetEncoderPosition,
  residualAmplitude,
  ringRefusal,
} from '../drive/magnetic-ring';
import { RequestError, register, requireInteger, type RequestContext } from '../operations/registry';

const OpenLoop = CalvexMessage.Status.OpenLoopFieldControl;
const NarrowAngle = CalvexMessage.Status.PeridonEncoderNarrowAngleCalibrationProcedure;
const TWO_PI = 2 * Math.PI;
/** Simulated ms between two steps of a turning motor. */
const STEP_MS = 20;
/** Simulated time of one distance measurement, ms. */
const DISTANCE_MS = 20;

/** Why the drive cannot turn the motor now, if it cannot. */
function motionRefusal(drive: SimulatedDrive): string | undefined {
  const d = drive.dictionary;
  if (drive.hasFault()) return 'The drive is in FAULT: reset the fault first.';
  if (d.num(0x6621, 1) > 0 || d.num(0x6621, 2) > 0) return 'The safe state is active: the motor cannot turn.';
  if (drive.running.has('integratedEncoderMotion')) return 'The motor is turning for another encoder procedure.';
  return undefined;
}

/** Enables the drive in diagnostics mode, where the motor follows the procedure's position demand. */
async function enable(ctx: RequestContext, drive: SimulatedDrive): Promise<boolean> {
  drive.write({ index: 0x6060, subindex: 0, intValue: ModesOfOperation.DIAGNOSTICS_MODE });
  for (const word of drive.controlwordsTowards(Cia402State.OPERATION_ENABLED) ?? []) {
    drive.applyControlword(word);
    await ctx.sleep(5, drive);
  }
  drive.motor.positionDemand = drive.motor.position;
  return drive.state === Cia402State.OPERATION_ENABLED;
}

function disable(drive: SimulatedDrive, previousMode: number): void {
  if (drive.state === Cia402State.OPERATION_ENABLED) drive.applyControlword(0x0006);
  drive.write({ index: 0x6060, subindex: 0, intValue: previousMode });
}

/**
 * Runs a motion procedure with the drive enabled (the answer `notEnabled` when it cannot be), and
 * gives the drive back switched off in its previous mode however the procedure ends.
 */
async function* inMotion<S>(ctx: RequestContext, drive: SimulatedDrive, notEnabled: S, run: () => AsyncGenerator<S, S>): AsyncGenerator<S, S> {
  const previousMode = drive.dictionary.num(0x6060, 0);
  drive.running.add('integratedEncoderMotion');
  try {
    if (!(await enable(ctx, drive))) return notEnabled;
    return yield* run();
  } finally {
    disable(drive, previousMode);
    drive.running.delete('integratedEncoderMotion');
  }
}

/** A stop (quick stop, disable, another mode) ends the motion. */
function stopped(drive: SimulatedDrive): boolean {
  return drive.state !== Cia402State.OPERATION_ENABLED || drive.dictionary.num(0x6061, 0) !== ModesOfOperation.DIAGNOSTICS_MODE;
}

/**
 * Turns the rotor by `angle` radians along a trapezoidal profile (speed rad/s, acceleration
 * rad/s²); false when a stop ended it first.
 */
async function turn(ctx: RequestContext, drive: SimulatedDrive, angle: number, speed: number, acceleration: number): Promise<boolean> {
  const start = drive.motor.positionDemand;
  const direction = Math.sign(angle);
  const distance = Math.abs(angle);
  let travelled = 0;
  let velocity = 0;
  const dt = STEP_MS / 1000;
  while (travelled < distance) {
    await ctx.sleep(STEP_MS, drive);
    if (stopped(drive)) return false;
    const brakingDistance = (velocity * velocity) / (2 * acceleration);
    velocity = distance - travelled <= brakingDistance ? Math.max(speed * 0.02, velocity - acceleration * dt) : Math.min(speed, velocity + acceleration * dt);
    travelled = Math.min(distance, travelled + velocity * dt);
    drive.motor.positionDemand = start + direction * travelled;
  }
  return true;
}

function requireEncoderOrdinal(value: unknown): number {
  return requireInteger(value, 'encoderOrdinal', 1, 2);
}

register('getPeridonEncoderMagnetDistance', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const ordinal = requireEncoderOrdinal(payload.encoderOrdinal);
  requireInteger(payload.ringRevision, 'ringRevision', 1, 2);
  const refused = ringRefusal(drive, ordinal);
  if (refused) throw new RequestError(StatusCode.NOT_SUPPORTED, refused);
  await ctx.sleep(DISTANCE_MS, drive);
  return { distance: measuredDistance(drive, ordinal), position: rawEncoderPosition(drive, ordinal), success: { code: StatusCode.DONE } };
});

/** The largest magnitudes the system check takes (the drive's own limits). */
const OPEN_LOOP_LIMITS = { angle: 3_600_000, velocity: 3000, acceleration: 100_000, torque: 2000, torqueSpeed: 1_000_000 } as const;

register('startOpenLoopFieldControl', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  const at: DeviceTarget & { deviceAddress: number } = { deviceAddress: drive.deviceAddress };
  const angle = requireInteger(payload.angle, 'angle', -OPEN_LOOP_LIMITS.angle, OPEN_LOOP_LIMITS.angle);
  const velocity = requireInteger(payload.velocity, 'velocity', 1, OPEN_LOOP_LIMITS.velocity);
  const acceleration = requireInteger(payload.acceleration, 'acceleration', 1, OPEN_LOOP_LIMITS.acceleration);
  requireInteger(payload.torque, 'torque', 0, OPEN_LOOP_LIMITS.torque);
  requireInteger(payload.torqueSpeed, 'torqueSpeed', 0, OPEN_LOOP_LIMITS.torqueSpeed);
  const refused = motionRefusal(drive);
  if (refused) return { ...at, error: { code: OpenLoop.FAILED, message: refused } };
  const notEnabled = { ...at, error: { code: OpenLoop.FAILED, message: 'The drive could not be enabled for the open loop field control.' } };
  return yield* inMotion<RequestStatus>(ctx, drive, notEnabled, async function* () {
    yield { ...at, success: { code: OpenLoop.STARTED, message: 'The open loop field control runs.' } };
    if (!(await turn(ctx, drive, (angle / 360) * TWO_PI, (velocity / 60) * TWO_PI, (acceleration / 60) * TWO_PI))) {
      return { ...at, error: { code: OpenLoop.ABORTED, message: 'The open loop field control was stopped.' } };
    }
    return { ...at, success: { code: OpenLoop.DONE, message: 'The open loop field control is done.' } };
  });
});

register('startPeridonEncoderNarrowAngleCalibrationProcedure', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  const ordinal = requireEncoderOrdinal(payload.encoderOrdinal);
  const measurementOnly = payload.measurementOnly === true;
  const at = { deviceAddress: drive.deviceAddress };
  const refused = ringRefusal(drive, ordinal) ?? motionRefusal(drive);
  if (refused) return { ...at, error: { code: NarrowAngle.FAILED, message: refused } };
  const iterationMs = drive.scenario.magneticRing?.iterationMs ?? 2000;
  // One iteration: one turn forward and one back at the pace the iteration takes.
  const speed = ((2 * TWO_PI) / (iterationMs / 1000)) * 1.1;
  const notEnabled = { ...at, error: { code: NarrowAngle.FAILED, message: 'The drive could not be enabled for the calibration.' } };
  return yield* inMotion<PeridonCalibrationStatus>(ctx, drive, notEnabled, async function* () {
    yield { ...at, success: { code: NarrowAngle.STARTED, message: 'The narrow-angle calibration runs.' } };
    for (let iteration = 1; ; iteration++) {
      for (const direction of [1, -1]) {
        if (!(await turn(ctx, drive, direction * TWO_PI, speed, speed * 20))) {
          return { ...at, error: { code: NarrowAngle.ABORTED, message: 'The narrow-angle calibration was stopped.' } };
        }
      }
      // Each iteration measures the phase error as it is, then corrects it unless it is the last one.
      const amplitude = residualAmplitude(drive);
      const final = measurementOnly || calibrationFinished(drive, amplitude, iteration);
      yield { ...at, progress: { iteration, final, ...phaseErrorCurve(amplitude, iteration) } };
      if (!final) {
        calibrateOnce(drive);
        continue;
      }
      if (amplitude > phaseErrorLimit(drive) && !measurementOnly) {
        return {
          ...at,
          error: { code: NarrowAngle.FAILED, message: 'The phase error stays above the permissible limit: check the mounting of the magnetic ring.' },
        };
      }
      return {
        ...at,
        success: { code: NarrowAngle.DONE, message: measurementOnly ? 'The validation is done.' : `The calibration is done after ${iteration} iterations.` },
      };
    }
  });
});

register('runResetPeridonEncoderPositionOsCommand', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  const ordinal = requireEncoderOrdinal(payload.encoderOrdinal);
  const refused = ringRefusal(drive, ordinal);
  if (refused) return { request: 'failed', errorName: 'Command not allowed', errorDescription: refused };
  if (drive.state === Cia402State.OPERATION_ENABLED) {
    return { request: 'failed', errorName: 'Command not allowed', errorDescription: 'The drive holds the shaft in operation: disable it first.' };
  }
  yield { request: 'running' };
  await ctx.sleep(100, drive);
  resetEncoderPosition(drive);
  return { request: 'succeeded' };
});
