/**
 * The homing procedure: the drive enables itself in homing mode (6) and runs the method of
 * 0x6098 on the axis of `drive/homing.ts`, with the speeds 0x6099:01 (search) and 0x6099:02
 * (index search), the acceleration 0x609A, the home offset 0x607C and, for the end-stop methods,
 * the torque threshold 0x2005:03 (‰ of the rated torque) and the offset from the end stop
 * 0x2005:04 (increments). Statuses: `request` "running" while it moves, then "succeeded" or
 * "failed" with `statusMessage`. A stop request (quick stop) ends it as interrupted. It does not
 * end by itself when the caller stops waiting: the drive goes on until it is stopped.
 */
import { Cia402State, ModesOfOperation, StatusCode, type PhaseStatus } from '../../protocol/index';
import type { SimulatedDrive } from '../drive/drive';
import { axisLayout, axisPosition, axisState, setHomeHere, type HomingPhase } from '../drive/homing';
import { register, type RequestContext } from '../operations/registry';

type Status = PhaseStatus & { statusMessage?: string };

/** Simulated ms per step of the motion. */
const STEP_MS = 10;
/** Simulated ms between two "running" statuses. */
const STATUS_MS = 250;
/** How far a search goes before it gives up, rad. */
const SEARCH_LIMIT = 6 * 2 * Math.PI;
const TWO_PI = 2 * Math.PI;
const RPM = TWO_PI / 60;

export const SUPPORTED_HOMING_METHODS = [-4, -3, -2, -1, 1, 2, 17, 18, 33, 34, 35, 37];

class Aborted extends Error {}
class HomingFailure extends Error {}

/** One run of a method: moves the position demand step by step and watches the axis. */
class Run {
  private velocity = 0;
  private lastStatusMs = 0;
  private elapsedMs = 0;

  constructor(
    private readonly ctx: RequestContext,
    private readonly drive: SimulatedDrive,
  ) {}

  private get d() {
    return this.drive.dictionary;
  }

  private aborted(): boolean {
    return this.drive.state !== Cia402State.OPERATION_ENABLED || this.d.num(0x6061, 0) !== ModesOfOperation.HOMING_MODE;
  }

  /** One step; a "running" status now and then (yielded by the caller). */
  async tick(): Promise<boolean> {
    await this.ctx.sleep(STEP_MS, this.drive);
    this.elapsedMs += STEP_MS;
    if (this.aborted()) throw new Aborted();
    if (this.elapsedMs - this.lastStatusMs >= STATUS_MS) {
      this.lastStatusMs = this.elapsedMs;
      return true;
    }
    return false;
  }

  /**
   * Moves in a direction at a speed (rpm) until `until` holds, giving up after the search limit
   * with `failure` as the reason; yields "running" statuses on the way.
   */
  async *move(direction: 1 | -1, speedRpm: number, until: () => boolean, failure: string): AsyncGenerator<Status, void> {
    const speed = Math.max(1, speedRpm) * RPM;
    const acceleration = Math.max(1, this.d.num(0x609a, 0)) * RPM;
    const start = axisPosition(this.drive);
    this.velocity = 0;
    const motor = this.drive.motor;
    let demand = motor.position;
    while (!until()) {
      if (Math.abs(axisPosition(this.drive) - start) > SEARCH_LIMIT) throw new HomingFailure(failure);
      this.velocity = Math.min(speed, this.velocity + acceleration * (STEP_MS / 1000));
      demand += direction * this.velocity * (STEP_MS / 1000);
      // The loops follow the demand; at an end stop the shaft stays behind and the torque rises.
      motor.positionDemand = demand;
      if (await this.tick()) yield running(this.drive);
    }
    // Stop where the condition was met.
    motor.positionDemand = motor.position;
    this.velocity = 0;
  }

  /** Waits a little in place so that the shaft settles. */
  async *settle(ms = 100): AsyncGenerator<Status, void> {
    this.drive.motor.positionDemand = this.drive.motor.position;
    for (let t = 0; t < ms; t += STEP_MS) if (await this.tick()) yield running(this.drive);
  }
}

function running(drive: SimulatedDrive): Status {
  return { deviceAddress: drive.deviceAddress, request: 'running', statusMessage: 'Homing procedure is in progress.' };
}

/** Whether the torque the loop needs has risen by the threshold (‰ of the rated torque). */
function atEndStop(drive: SimulatedDrive, holdingPermille: number): boolean {
  const threshold = Math.max(1, drive.dictionary.num(0x2005, 3));
  return Math.abs(drive.dictionary.num(0x6074, 0) - holdingPermille) >= threshold;
}

/** Whether the shaft has just passed an index pulse (once per revolution on the axis) in a direction since `from`. */
function passedIndex(from: number, to: number): boolean {
  return Math.floor(from / TWO_PI) !== Math.floor(to / TWO_PI);
}

/** Moves to the next index pulse in a direction. */
async function* toIndex(run: Run, drive: SimulatedDrive, direction: 1 | -1): AsyncGenerator<Status, void> {
  let last = axisPosition(drive);
  yield* run.move(
    direction,
    drive.dictionary.num(0x6099, 2),
    () => {
      const now = axisPosition(drive);
      const passed = passedIndex(last, now) && (direction > 0 ? now > last : now < last);
      last = now;
      return passed;
    },
    'Homing error: no index pulse was found.',
  );
}

async function* runMethod(run: Run, drive: SimulatedDrive, method: number): AsyncGenerator<Status, void> {
  const d = drive.dictionary;
  const layout = axisLayout(drive);
  const searchSpeed = d.num(0x6099, 1);
  const position = () => axisPosition(drive);
  switch (method) {
    case 35:
    case 37:
      yield* run.settle(50);
      return;
    case -1:
    case -2:
    case -3:
    case -4: {
      const direction = method === -1 || method === -3 ? -1 : 1;
      const holding = d.num(0x6074, 0);
      yield* run.move(direction, searchSpeed, () => atEndStop(drive, holding), 'Homing error: no end stop was found.');
      if (method === -1 || method === -2) {
        yield* toIndex(run, drive, direction > 0 ? -1 : 1);
      } else {
        const offset = Math.abs(d.num(0x2005, 4));
        if (offset > 0) {
          const resolution = drive.positionResolution();
          const target = position() - direction * (offset / resolution) * TWO_PI;
          yield* run.move(
            direction > 0 ? -1 : 1,
            d.num(0x6099, 2),
            () => (direction > 0 ? position() <= target : position() >= target),
            'Homing error: the offset from the end stop cannot be reached.',
          );
        }
      }
      yield* run.settle();
      return;
    }
    case 1:
    case 17:
      yield* run.move(-1, searchSpeed, () => position() <= layout.negativeLimitSwitch, 'Homing error: the negative limit switch was not found.');
      if (method === 1) yield* toIndex(run, drive, 1);
      else yield* run.move(1, d.num(0x6099, 2), () => position() > layout.negativeLimitSwitch, 'Homing error: the negative limit switch did not change.');
      yield* run.settle();
      return;
    case 2:
    case 18:
      yield* run.move(1, searchSpeed, () => position() >= layout.positiveLimitSwitch, 'Homing error: the positive limit switch was not found.');
      if (method === 2) yield* toIndex(run, drive, -1);
      else yield* run.move(-1, d.num(0x6099, 2), () => position() < layout.positiveLimitSwitch, 'Homing error: the positive limit switch did not change.');
      yield* run.settle();
      return;
    case 33:
    case 34:
      yield* toIndex(run, drive, method === 33 ? -1 : 1);
      yield* run.settle();
      return;
    default:
      throw new HomingFailure(`Homing method ${method} is not supported by this drive.`);
  }
}

function finish(drive: SimulatedDrive, phase: HomingPhase): void {
  axisState(drive).phase = phase;
  drive.updateStatusword();
}

register('runHomingProcedure', async function* (ctx, payload): AsyncGenerator<Status, Status> {
  const drive = ctx.drive(payload);
  const at = { deviceAddress: drive.deviceAddress };
  const failed = (statusMessage: string): Status => ({ ...at, request: 'failed', statusMessage, error: { code: StatusCode.FAILED, message: statusMessage } });
  if (drive.running.has('homing')) return failed('A homing procedure runs already.');
  if (drive.hasFault()) return failed('The drive is in FAULT: reset the fault first.');
  if (drive.dictionary.num(0x6621, 1) > 0 || drive.dictionary.num(0x6621, 2) > 0) return failed('The safe state is active: the drive cannot home.');
  const method = drive.dictionary.num(0x6098, 0);
  if (!SUPPORTED_HOMING_METHODS.includes(method)) return failed(`Homing method ${method} is not supported by this drive.`);

  drive.running.add('homing');
  try {
    drive.write({ index: 0x6060, subindex: 0, intValue: ModesOfOperation.HOMING_MODE });
    for (const word of drive.controlwordsTowards(Cia402State.OPERATION_ENABLED) ?? []) {
      drive.applyControlword(word);
      await ctx.sleep(5, drive);
    }
    if (drive.state !== Cia402State.OPERATION_ENABLED) return failed('The drive could not be enabled for homing.');
    finish(drive, 'running');
    yield running(drive);
    const run = new Run(ctx, drive);
    try {
      const injected = drive.scenario.homing?.failMessage;
      if (injected) {
        yield* run.settle(200);
        throw new HomingFailure(injected);
      }
      yield* runMethod(run, drive, method);
    } catch (error) {
      if (error instanceof Aborted) {
        finish(drive, 'interrupted');
        return failed('Homing procedure is interrupted or not started.');
      }
      if (error instanceof HomingFailure) {
        finish(drive, 'error');
        drive.motor.positionDemand = drive.motor.position;
        return failed(error.message);
      }
      throw error;
    }
    setHomeHere(drive);
    drive.dictionary.set(0x2005, 2, 0);
    finish(drive, 'attained');
    return { ...at, request: 'succeeded', statusMessage: 'Homing procedure is completed successfully.', success: { code: StatusCode.DONE } };
  } finally {
    drive.running.delete('homing');
  }
});
