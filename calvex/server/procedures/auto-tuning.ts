/**
 * Gain computation and full auto-tuning on the identified plant model ("plant_model.csv"): the
 * velocity PI and the position cascade are designed for the asked damping and bandwidth or
 * settling time and written to the drive's controller objects (0x2011, 0x2012).
 */
import { CalvexMessage, DEVICE_FILES, FullAutoTuningType, StatusCode, type RequestStatus } from '../../protocol/index';
import type { SimulatedDrive } from '../drive/drive';
import { register } from '../operations/registry';
import {
  FULL_AUTO_TUNING_DAMPING,
  designPositionCascade,
  driveLoopWith,
  designVelocityPi,
  parsePlantModel,
  pickSettlingTime,
  pickVelocityBandwidth,
  type PlantModel,
  type PositionCascadeGains,
  type VelocityGains,
} from './auto-tuning-design';

const Status = CalvexMessage.Status;
const DEFAULT_COMPUTE_MS = 200;
/**
 * A full auto-tuning sleeps ten such steps, so it takes about 3 s unless the scenario sets another
 * duration.
 */
const DEFAULT_FULL_STEP_MS = 300;

type Refusal = { error: { code: number; message: string } };

/** The drive's identified plant, or why there is none. */
function plantOf(drive: SimulatedDrive): PlantModel | Refusal {
  const file = drive.files.get(DEVICE_FILES.PLANT_MODEL);
  if (!file) return { error: { code: StatusCode.NOT_FOUND, message: 'There is no plant model on the drive: run the system identification first' } };
  const plant = parsePlantModel(file.toString('utf8'));
  // A file that exists but cannot be parsed gives FAILED, as opposed to NOT_FOUND for no file at
  // all.
  return plant ?? { error: { code: StatusCode.FAILED, message: 'The plant model on the drive holds no usable inertia and friction' } };
}

/**
 * The 'error' key alone tells the two apart, so PlantModel must never gain a field of that name.
 */
const isRefusal = (value: PlantModel | Refusal): value is Refusal => 'error' in value;

/** A finite number from a number or a numeric text, else undefined. */
function numberOf(value: unknown): number | undefined {
  // Blank text is excluded because Number('') is 0 and would pass as a value. '5' gives 5, while
  // 'fast', null and booleans give undefined.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Both bounds are included. A missing or non-numeric value arrives as undefined and fails here
 * too, so callers report it as out of range.
 */
function inRange(value: number | undefined, min: number, max: number): value is number {
  return value !== undefined && value >= min && value <= max;
}

/** The identified Coulomb friction becomes the loops' friction feed-forward (0 when the model has none). */
function writeFrictionCompensation(drive: SimulatedDrive, plant: PlantModel): void {
  // Writing 0 instead of skipping the write clears a friction value left from an earlier model.
  // Velocity and position tuning share this object, so the last one to write decides it.
  drive.dictionary.set(0x2016, 1, plant.coulombFriction ?? 0);
}

/** The answer for gains that sit on a limit of the design: FAILED with the reason; nothing is written. */
function limited(address: number, loop: string, limit: string): RequestStatus {
  return { deviceAddress: address, error: { code: Status.AutoTuning.FAILED, message: `No ${loop} gains were set: ${limit}` } };
}

function writeVelocityGains(drive: SimulatedDrive, plant: PlantModel, gains: VelocityGains): void {
  const d = drive.dictionary;
  writeFrictionCompensation(drive, plant);
  d.set(0x2011, 1, gains.kp);
  d.set(0x2011, 2, gains.ki);
  // The design yields two gains, so subindex 3 is reset and no older value acts beside them.
  d.set(0x2011, 3, 0);
}

/**
 * Subindices 1 to 3 take the position loop and 5 to 7 the velocity loop inside the cascade. 0x2011
 * is not touched, so the velocity mode keeps its own gains.
 */
function writePositionGains(drive: SimulatedDrive, plant: PlantModel, gains: PositionCascadeGains): void {
  const d = drive.dictionary;
  writeFrictionCompensation(drive, plant);
  d.set(0x2012, 1, gains.positionKp);
  d.set(0x2012, 2, gains.positionKi);
  d.set(0x2012, 3, 0);
  d.set(0x2012, 5, gains.velocityKp);
  d.set(0x2012, 6, gains.velocityKi);
  d.set(0x2012, 7, 0);
}

/** Per drive: how many computations have started, which picks their duration from the scenario. */
const computations = new WeakMap<SimulatedDrive, number>();

function computeMs(drive: SimulatedDrive): number {
  const list = drive.scenario.autoTuning?.computeMs;
  const n = computations.get(drive) ?? 0;
  // Counted before the caller sleeps, so overlapping computations get their entries in the order
  // they began. With a list of 600 and 100, the first takes 600 ms and every later one 100 ms.
  computations.set(drive, n + 1);
  if (!list) return DEFAULT_COMPUTE_MS;
  return list[Math.min(n, list.length - 1)];
}

// Computations on one drive are not locked against each other: each designs its gains, sleeps and
// then writes, so the one that finishes last leaves its gains. If both parameter sets are given,
// only the position one is used.
register('computeAutoTuningGains', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const address = drive.deviceAddress;
  const position = payload.positionParameters;
  const velocity = payload.velocityParameters;
  const refuse = (message: string): RequestStatus => ({ deviceAddress: address, error: { code: StatusCode.OUT_OF_RANGE, message } });
  if (!position && !velocity)
    return { deviceAddress: address, error: { code: StatusCode.BAD_REQUEST, message: 'Give positionParameters or velocityParameters' } };
  const plant = plantOf(drive);
  if (isRefusal(plant)) return { deviceAddress: address, ...plant };
  if (position) {
    const controllerType = numberOf(position['controllerType']) ?? 1;
    const damping = numberOf(position['positionDamping']);
    const settlingTime = numberOf(position['settlingTime']);
    if (controllerType !== 1 && controllerType !== 2) return refuse('controllerType must be 1 (PI-P) or 2 (P-PI)');
    if (!inRange(damping, 0.1, 10)) return refuse('positionDamping must be a number from 0.1 to 10');
    if (!inRange(settlingTime, 0.001, 10)) return refuse('settlingTime must be a number of seconds from 0.001 to 10');
    // Designed before the sleep, so the gains reflect the plant model and current loop at the time
    // of the request, even if either changes meanwhile.
    const gains = designPositionCascade(plant, controllerType, settlingTime, damping, driveLoopWith(drive.currentLoop()));
    await ctx.sleep(computeMs(drive), drive);
    // Checked before the first write, so a design on its limit leaves the friction compensation
    // untouched as well as the gains.
    if (gains.limit) return limited(address, 'position', gains.limit);
    writePositionGains(drive, plant, gains);
    return { deviceAddress: address, success: { code: Status.AutoTuning.POSITION_DONE } };
  }
  // The assertion holds because the request has been refused above when both parameter sets are
  // missing.
  const damping = numberOf(velocity!['velocityDamping']);
  const bandwidth = numberOf(velocity!['velocityLoopBandwidth']);
  if (!inRange(damping, 0.1, 10)) return refuse('velocityDamping must be a number from 0.1 to 10');
  if (!inRange(bandwidth, 0.01, 500)) return refuse('velocityLoopBandwidth must be a number of Hz from 0.01 to 500');
  const gains = designVelocityPi(plant, bandwidth, damping, driveLoopWith(drive.currentLoop()));
  await ctx.sleep(computeMs(drive), drive);
  if (gains.limit) return limited(address, 'velocity', gains.limit);
  writeVelocityGains(drive, plant, gains);
  return { deviceAddress: address, success: { code: Status.AutoTuning.VELOCITY_DONE } };
});

/** The running full auto-tuning of a drive: how to stop it, and whether it tunes the position controller. */
const fullTunings = new WeakMap<SimulatedDrive, { stop: () => void; position: boolean }>();

register('startFullAutoTuning', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  const address = drive.deviceAddress;
  const position = payload.type === FullAutoTuningType.POSITION;
  const F = Status.FullAutoTuning;
  if (!position && payload.type !== FullAutoTuningType.VELOCITY) {
    return { deviceAddress: address, error: { code: StatusCode.BAD_REQUEST, message: '"type" must be POSITION or VELOCITY' } };
  }
  // Only a missing controllerType becomes 1. One that is not a number becomes undefined, which the
  // next check refuses for a position tuning.
  const controllerType = payload.controllerType === undefined ? 1 : numberOf(payload.controllerType);
  if (position && controllerType !== 1 && controllerType !== 2) {
    return { deviceAddress: address, error: { code: StatusCode.BAD_REQUEST, message: '"controllerType" must be 1 (PI-P) or 2 (P-PI)' } };
  }
  const plant = plantOf(drive);
  if (isRefusal(plant)) return { deviceAddress: address, ...plant };
  if (drive.hasFault()) return { deviceAddress: address, error: { code: StatusCode.INVALID_STATE, message: 'The drive is in FAULT' } };
  if (drive.running.has('fullAutoTuning')) return { deviceAddress: address, error: { code: StatusCode.BUSY, message: 'A full auto-tuning runs already' } };
  // No await lies between the check above and this line, so two starts cannot both get past it.
  drive.running.add('fullAutoTuning');
  let stopped = false;
  // Stopping only raises a flag; the loop sees it after its current sleep, so a stop can take up
  // to one step to act.
  fullTunings.set(drive, { stop: () => (stopped = true), position });
  const scenario = drive.scenario.autoTuning;
  try {
    for (let p = 10; p <= 100; p += 10) {
      await ctx.sleep(scenario?.fullStepMs ?? DEFAULT_FULL_STEP_MS, drive);
      if (stopped) return { deviceAddress: address, success: { code: position ? F.POSITION_STOPPED : F.VELOCITY_STOPPED } };
      // A fault cuts the tuning short: its measurements end there, and the gains stay as they were.
      if (drive.hasFault())
        return { deviceAddress: address, error: { code: F.FAILED, message: `The drive went into FAULT at ${p} % of the full auto-tuning` } };
      // Compared with >= because the threshold need not be a multiple of ten: 45 fails at 50 %,
      // after progress up to 40 % was sent.
      if (scenario?.fullFailAtPercent !== undefined && p >= scenario.fullFailAtPercent) {
        return { deviceAddress: address, error: { code: F.FAILED, message: `The full auto-tuning failed at ${p} %` } };
      }
      // 100 % is not sent as progress, since the final answer stands for it; a full run reports 10
      // to 90.
      if (p < 100) yield { deviceAddress: address, progress: { percentage: p } };
    }
    const dampingRatio = FULL_AUTO_TUNING_DAMPING;
    const loop = driveLoopWith(drive.currentLoop());
    // Also needed for a position tuning, where the picked bandwidth goes into the choice of the
    // settling time. Gains are written only from here on, which is why a stop, fault or failure in
    // the loop leaves the old ones.
    const bandwidth = pickVelocityBandwidth(plant, dampingRatio, loop);
    if (!position) {
      const gains = designVelocityPi(plant, bandwidth, dampingRatio, loop);
      if (gains.limit) return { deviceAddress: address, error: { code: F.FAILED, message: `No velocity gains were set: ${gains.limit}` } };
      writeVelocityGains(drive, plant, gains);
      return { deviceAddress: address, success: { code: F.VELOCITY_DONE }, dampingRatio, bandwidth };
    }
    const settlingTime = pickSettlingTime(plant, controllerType!, bandwidth, dampingRatio, loop);
    const gains = designPositionCascade(plant, controllerType!, settlingTime, dampingRatio, loop);
    if (gains.limit) return { deviceAddress: address, error: { code: F.FAILED, message: `No position gains were set: ${gains.limit}` } };
    writePositionGains(drive, plant, gains);
    return { deviceAddress: address, success: { code: F.POSITION_DONE }, dampingRatio, settlingTime, bandwidth };
  } finally {
    // Runs on every way out of the try block, failures and exceptions included. Without it the
    // drive would stay BUSY and a waiting stop request would never end.
    fullTunings.delete(drive);
    drive.running.delete('fullAutoTuning');
  }
});

register('stopFullAutoTuning', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  // Kept in a local variable because the tuning deletes its entry when it ends, while the last
  // answer still needs to know which controller it was.
  const tuning = fullTunings.get(drive);
  if (!tuning) return { deviceAddress: drive.deviceAddress, warning: { code: StatusCode.NOT_FOUND, message: 'No full auto-tuning runs' } };
  // The stop's statuses replace the running tuning's status, so they name the same controller.
  const F = Status.FullAutoTuning;
  yield { deviceAddress: drive.deviceAddress, success: { code: tuning.position ? F.POSITION_STOPPING : F.VELOCITY_STOPPING } };
  // Comes after the yield, so STOPPING is handed out before the tuning can react to the stop.
  tuning.stop();
  // Waits until the tuning has cleaned up, so that after STOPPED a new full auto-tuning is no
  // longer refused as BUSY.
  while (drive.running.has('fullAutoTuning')) await ctx.sleep(10, drive);
  return { deviceAddress: drive.deviceAddress, success: { code: tuning.position ? F.POSITION_STOPPED : F.VELOCITY_STOPPED } };
});
