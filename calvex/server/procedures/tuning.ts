/**
 * Identification, gain computation, full auto-tuning, motion controller and signal generator.
 * The drive model is known exactly here, so "identification" reports the model's own figures
 * and the gains follow from pole placement on it.
 */
import { CalvexMessage, Cia402State, ControllerType, DEVICE_FILES, FullAutoTuningType, ModesOfOperation, StatusCode, type RequestStatus } from '../../protocol/index';
import type { SimulatedDrive } from '../drive/drive';
import { register, requireNumber, type RequestContext } from '../operations/registry';

const Status = CalvexMessage.Status;

/** Velocity and position gains for the drive's inertia: velocity loop bandwidth `bw` (rad/s), damping `zeta`. */
function gainsFor(drive: SimulatedDrive, bandwidthHz: number, damping: number) {
  const { inertia, viscousFriction } = drive.motor.constants;
  const bw = 2 * Math.PI * bandwidthHz;
  // The viscous term is added rather than taken off: the Coulomb friction that the linear design
  // leaves out takes damping away, and a step response should overshoot by the damping's figure.
  const velocityKp = Math.max(1e-5, 2 * damping * bw * inertia + viscousFriction);
  const velocityKi = bw * bw * inertia;
  const positionKp = bw / (4 * damping);
  return { velocityKp, velocityKi, positionKp };
}

function writeVelocityGains(drive: SimulatedDrive, g: ReturnType<typeof gainsFor>): void {
  const d = drive.dictionary;
  d.set(0x2011, 1, g.velocityKp);
  d.set(0x2011, 2, g.velocityKi);
  d.set(0x2012, 5, g.velocityKp);
  d.set(0x2012, 6, g.velocityKi);
}

function writePositionGains(drive: SimulatedDrive, g: ReturnType<typeof gainsFor>): void {
  drive.dictionary.set(0x2012, 1, g.positionKp);
  writeVelocityGains(drive, g);
}

function exclusive(drive: SimulatedDrive, name: string): boolean {
  if (drive.running.has(name)) return false;
  drive.running.add(name);
  return true;
}

// startSystemIdentification: procedures/system-identification.ts (the sweep and the fit of the load).

register('computeAutoTuningGains', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const position = payload.positionParameters;
  const velocity = payload.velocityParameters;
  await ctx.sleep(200, drive);
  if (position && typeof position === 'object') {
    const settling = Number(position.settlingTime) > 0 ? Number(position.settlingTime) : 0.1;
    const damping = Number(position.positionDamping) > 0 ? Number(position.positionDamping) : 1;
    // A settling time of about 4 / (damping × natural frequency).
    writePositionGains(drive, gainsFor(drive, (4 * 4) / (damping * settling) / (2 * Math.PI), damping));
    return { deviceAddress: drive.deviceAddress, success: { code: Status.AutoTuning.POSITION_DONE } };
  }
  if (velocity && typeof velocity === 'object') {
    const bandwidth = Number(velocity.velocityLoopBandwidth) > 0 ? Number(velocity.velocityLoopBandwidth) : 50;
    const damping = Number(velocity.velocityDamping) > 0 ? Number(velocity.velocityDamping) : 0.9;
    writeVelocityGains(drive, gainsFor(drive, bandwidth, damping));
    return { deviceAddress: drive.deviceAddress, success: { code: Status.AutoTuning.VELOCITY_DONE } };
  }
  return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.BAD_REQUEST, message: 'Give positionParameters or velocityParameters' } };
});

/** The running full auto-tuning of a drive: how to stop it, and whether it tunes the position controller. */
const fullTunings = new WeakMap<SimulatedDrive, { stop: () => void; position: boolean }>();

register('startFullAutoTuning', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  const position = payload.type === FullAutoTuningType.POSITION;
  if (!position && payload.type !== FullAutoTuningType.VELOCITY) {
    return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.BAD_REQUEST, message: '"type" must be POSITION or VELOCITY' } };
  }
  if (!exclusive(drive, 'fullAutoTuning')) return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.BUSY, message: 'A full auto-tuning runs already' } };
  let stopped = false;
  fullTunings.set(drive, { stop: () => (stopped = true), position });
  try {
    for (let p = 10; p <= 100; p += 10) {
      await ctx.sleep(300, drive);
      if (stopped) {
        return { deviceAddress: drive.deviceAddress, success: { code: position ? Status.FullAutoTuning.POSITION_STOPPED : Status.FullAutoTuning.VELOCITY_STOPPED } };
      }
      yield { deviceAddress: drive.deviceAddress, progress: { percentage: p } };
    }
    const dampingRatio = 0.9;
    const bandwidth = 60;
    const gains = gainsFor(drive, bandwidth, dampingRatio);
    if (position) writePositionGains(drive, gains);
    else writeVelocityGains(drive, gains);
    const settlingTime = 4 / (dampingRatio * gains.positionKp);
    return {
      deviceAddress: drive.deviceAddress,
      success: { code: position ? Status.FullAutoTuning.POSITION_DONE : Status.FullAutoTuning.VELOCITY_DONE },
      dampingRatio,
      settlingTime,
      bandwidth,
    };
  } finally {
    fullTunings.delete(drive);
    drive.running.delete('fullAutoTuning');
  }
});

register('stopFullAutoTuning', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  const tuning = fullTunings.get(drive);
  if (!tuning) return { deviceAddress: drive.deviceAddress, warning: { code: StatusCode.NOT_FOUND, message: 'No full auto-tuning runs' } };
  // The stop's statuses replace the running tuning's status, so they name the same controller.
  const F = Status.FullAutoTuning;
  yield { deviceAddress: drive.deviceAddress, success: { code: tuning.position ? F.POSITION_STOPPING : F.VELOCITY_STOPPING } };
  tuning.stop();
  while (drive.running.has('fullAutoTuning')) await ctx.sleep(10, drive);
  return { deviceAddress: drive.deviceAddress, success: { code: tuning.position ? F.POSITION_STOPPED : F.VELOCITY_STOPPED } };
});

const CONTROLLER_MODES: Record<string, ModesOfOperation> = {
  [ControllerType.POSITION]: ModesOfOperation.CYCLIC_SYNC_POSITION_MODE,
  [ControllerType.VELOCITY]: ModesOfOperation.CYCLIC_SYNC_VELOCITY_MODE,
  [ControllerType.TORQUE]: ModesOfOperation.CYCLIC_SYNC_TORQUE_MODE,
};

async function enable(ctx: RequestContext, drive: SimulatedDrive, mode: ModesOfOperation): Promise<RequestStatus | undefined> {
  if (drive.hasFault()) return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.INVALID_STATE, message: 'The drive is in FAULT' } };
  drive.write({ index: 0x6060, subindex: 0, intValue: mode });
  for (const word of drive.controlwordsTowards(Cia402State.OPERATION_ENABLED) ?? []) {
    drive.applyControlword(word);
    await ctx.sleep(5, drive);
  }
  return undefined;
}

register('enableMotionController', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const mode = CONTROLLER_MODES[payload.controllerType as string];
  if (mode === undefined) return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.BAD_REQUEST, message: '"controllerType" must be position, velocity or torque' } };
  // Hold the present position, velocity 0, torque 0 until a target comes.
  drive.dictionary.set(0x607a, 0, drive.dictionary.num(0x6064, 0));
  drive.dictionary.set(0x60ff, 0, 0);
  drive.dictionary.set(0x6071, 0, 0);
  const refused = await enable(ctx, drive, mode);
  return refused ?? { deviceAddress: drive.deviceAddress, success: { code: Status.MotionController.DONE } };
});

register('disableMotionController', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  drive.applyControlword(0x0006);
  await ctx.sleep(5, drive);
  return { deviceAddress: drive.deviceAddress, success: { code: Status.MotionController.DONE } };
});

// setMotionControllerParameters: procedures/playground.ts (the target within the software limits).

