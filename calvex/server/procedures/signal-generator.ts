/**
 * The signal generator: the parameters message picks one loop and shape; the start puts the
 * drive in operation in that loop's cyclic mode and writes the shape's demand into the loop's
 * target every simulated millisecond (the loops then show it in 0x60FC, 0x606B or 0x6074), and
 * takes the drive out of operation when the shape ends or a stop comes.
 */
import {
  CalvexMessage,
  Cia402State,
  ModesOfOperation,
  SIGNAL_GENERATOR_LOOPS,
  SIGNAL_GENERATOR_SHAPES,
  StatusCode,
  signalGeneratorVariantField,
  type SignalGeneratorLoop,
  type SignalGeneratorVariantValues,
} from '../../protocol/index';
import type { SimulatedDrive } from '../drive/drive';
import { register, type RequestContext } from '../operations/registry';
import { planSignalGenerator, signalGeneratorDemand, type SignalGeneratorRun } from '../drive/signal-generator';
import { DEFAULT_MAX_SPEED_RPM, rpmPerValue } from '../drive/scaling';

const Status = CalvexMessage.Status;

const settingsOf = new WeakMap<SimulatedDrive, SignalGeneratorRun>();
const stops = new WeakMap<SimulatedDrive, () => void>();

const LOOP_MODES: Record<SignalGeneratorLoop, ModesOfOperation> = {
  position: ModesOfOperation.CYCLIC_SYNC_POSITION_MODE,
  velocity: ModesOfOperation.CYCLIC_SYNC_VELOCITY_MODE,
  torque: ModesOfOperation.CYCLIC_SYNC_TORQUE_MODE,
};

/** The one variant of a parameters message, or a text that says what is wrong. */
export function readVariant(payload: Record<string, unknown>): SignalGeneratorRun | string {
  const found: SignalGeneratorRun[] = [];
  for (const loop of SIGNAL_GENERATOR_LOOPS) {
    for (const shape of SIGNAL_GENERATOR_SHAPES) {
      const raw = payload[signalGeneratorVariantField(loop, shape)];
      if (raw === undefined) continue;
      if (typeof raw !== 'object' || raw === null) return `"${signalGeneratorVariantField(loop, shape)}" must be an object`;
      const values: SignalGeneratorVariantValues = {};
      for (const [key, value] of Object.entries(raw)) {
        if (typeof value !== 'number' || !Number.isFinite(value)) return `"${key}" must be a finite number`;
        values[key as keyof SignalGeneratorVariantValues] = value;
      }
      found.push({ loop, shape, values });
    }
  }
  if (found.length !== 1) return 'Give exactly one signal generator variant';
  return found[0];
}

const U32_MAX = 4294967295;
const I32_MAX = 2147483647;
/** The highest sine the loops can follow: half their 1 kHz rate. */
const MAX_SINE_HZ = 500;

/**
 * The first value of a run that the drive cannot play, with the field, its value and the limit
 * in force; undefined when every value fits. Limits follow the drive's objects: the target or
 * amplitude of a velocity run its maximum speed in the SI unit velocity in force, of a torque run
 * its max torque 0x6072, of a position run the target position's range.
 */
export function refuseRunValues(run: SignalGeneratorRun, drive: SimulatedDrive): string | undefined {
  const d = drive.dictionary;
  const maxSpeedRpm = drive.scenario.scaling?.maxSpeedRpm ?? DEFAULT_MAX_SPEED_RPM;
  const outside = (field: string, value: number, limits: string) => `"${field}" = ${value} is outside the drive's limits: ${limits}`;
  for (const [field, value] of Object.entries(run.values) as [keyof typeof run.values, number][]) {
    switch (field) {
      case 'absoluteTarget':
      case 'repeat':
        if (value !== 0 && value !== 1) return outside(field, value, 'it must be 0 or 1');
        break;
      case 'sustainTime':
        if (!(value >= 0 && value <= U32_MAX)) return outside(field, value, `from 0 to ${U32_MAX} ms`);
        break;
      case 'target':
      case 'amplitude':
        if (run.loop === 'velocity') {
          const rpm = Math.abs(value) * rpmPerValue(d, true);
          if (rpm > maxSpeedRpm * (1 + 1e-9))
            return outside(field, value, `${Math.round(rpm)} rpm in the SI unit velocity in force, above the maximum of ${maxSpeedRpm} rpm`);
        } else if (run.loop === 'torque') {
          const maxTorque = d.num(0x6072, 0);
          if (Math.abs(value) > maxTorque) return outside(field, value, `at most ${maxTorque} ‰ of the rated torque (max torque 0x6072:00) either way`);
        } else if (Math.abs(value) > I32_MAX) {
          return outside(field, value, `from -${I32_MAX} to ${I32_MAX} of the target position`);
        }
        break;
      case 'profileVelocity':
        if (!(value > 0 && value <= maxSpeedRpm)) return outside(field, value, `above 0 and at most ${maxSpeedRpm} rpm`);
        break;
      case 'profileAcceleration':
      case 'profileDeceleration':
        if (!(value > 0 && value <= U32_MAX)) return outside(field, value, `above 0 and at most ${U32_MAX} rpm/s`);
        break;
      case 'torqueSlope':
        if (!(value > 0 && value <= U32_MAX)) return outside(field, value, `above 0 and at most ${U32_MAX} ‰/s`);
        break;
      case 'frequency':
        if (!(value > 0 && value <= MAX_SINE_HZ)) return outside(field, value, `above 0 and at most ${MAX_SINE_HZ} Hz`);
        break;
    }
  }
  return undefined;
}

register('setSignalGeneratorParameters', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const run = readVariant(payload as Record<string, unknown>);
  if (typeof run === 'string') return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.BAD_REQUEST, message: run } };
  const refused = refuseRunValues(run, drive);
  if (refused) return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.OUT_OF_RANGE, message: refused } };
  await ctx.sleep(5, drive);
  settingsOf.set(drive, run);
  return { deviceAddress: drive.deviceAddress, success: { code: StatusCode.DONE } };
});

async function enable(ctx: RequestContext, drive: SimulatedDrive, mode: ModesOfOperation): Promise<boolean> {
  drive.write({ index: 0x6060, subindex: 0, intValue: mode });
  for (const word of drive.controlwordsTowards(Cia402State.OPERATION_ENABLED) ?? []) {
    drive.applyControlword(word);
    await ctx.sleep(2, drive);
  }
  return drive.state === Cia402State.OPERATION_ENABLED;
}

function writeDemand(drive: SimulatedDrive, loop: SignalGeneratorLoop, value: number): void {
  const d = drive.dictionary;
  if (loop === 'position') d.set(0x607a, 0, Math.round(value));
  else if (loop === 'velocity') d.set(0x60ff, 0, Math.round(value));
  else d.set(0x6071, 0, Math.max(-32768, Math.min(32767, Math.round(value))));
}

register('startSignalGenerator', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  const address = drive.deviceAddress;
  if (drive.running.has('signalGenerator')) {
    return { deviceAddress: address, error: { code: Status.SignalGenerator.ALREADY_RUNNING, message: 'The signal generator runs already' } };
  }
  const run = settingsOf.get(drive);
  if (!run) return { deviceAddress: address, error: { code: StatusCode.BAD_REQUEST, message: 'No signal generator parameters were set' } };
  if (drive.hasFault()) return { deviceAddress: address, error: { code: StatusCode.INVALID_STATE, message: 'The drive is in FAULT' } };
  drive.running.add('signalGenerator');
  let stopped = false;
  stops.set(drive, () => (stopped = true));
  const d = drive.dictionary;
  let stopPlaying: (() => void) | undefined;
  // Out of operation: the loops let go and the drive waits switched on.
  const leaveOperation = () => {
    if (drive.state === Cia402State.OPERATION_ENABLED) drive.applyControlword(0x0006);
    d.set(0x60ff, 0, 0);
    d.set(0x6071, 0, 0);
  };
  try {
    // Hold where the shaft is until the first demand is written.
    const startPosition = d.num(0x6064, 0);
    d.set(0x607a, 0, Math.round(startPosition));
    d.set(0x60ff, 0, 0);
    d.set(0x6071, 0, 0);
    if (!(await enable(ctx, drive, LOOP_MODES[run.loop]))) {
      return { deviceAddress: address, error: { code: StatusCode.INVALID_STATE, message: 'The drive did not enter OPERATION ENABLED' } };
    }
    yield { deviceAddress: address, success: { code: Status.SignalGenerator.STARTED } };
    // A relative position run plays its shape from where the shaft stands; an absolute one holds
    // there until its shape begins, as it did until the run started.
    const absolute = run.loop === 'position' && run.values.absoluteTarget === 1;
    const base = run.loop === 'position' && !absolute ? startPosition : 0;
    const plan = planSignalGenerator(run, drive.positionResolution(), absolute ? startPosition : 0);
    const clock = drive.options.clock;
    const startUs = clock.nowUs;
    // The shape is played by the simulated steps themselves: code after an await runs only
    // between ticks of the event loop, each several steps long (4 at 1 kHz, up to 50 when the
    // loop was held up, more at a faster time scale), so a demand written there would start the
    // shape late and end it early by up to a tick, and the run would lose rows of its shape.
    let outcome: 'done' | 'left' | undefined;
    const play = (nowUs: number): void => {
      if (outcome !== undefined || stopped) return;
      if (drive.state !== Cia402State.OPERATION_ENABLED) {
        outcome = 'left';
        return;
      }
      const demand = signalGeneratorDemand(plan, (nowUs - startUs) / 1000);
      if (demand === undefined) {
        // The shape's last millisecond has been played: out of operation in the step it ends.
        outcome = 'done';
        leaveOperation();
        return;
      }
      writeDemand(drive, run.loop, base + demand);
    };
    play(startUs);
    stopPlaying = ctx.system.onStep(play);
    let lastProgressUs = startUs;
    while (outcome === undefined && !stopped) {
      await ctx.sleep(1, drive);
      if (outcome === undefined && clock.nowUs - lastProgressUs >= 1_000_000) {
        lastProgressUs = clock.nowUs;
        yield { deviceAddress: address, progress: { percentage: 50 } };
      }
    }
    if (outcome === 'left') {
      return { deviceAddress: address, error: { code: StatusCode.FAILED, message: 'The drive left OPERATION ENABLED during the run' } };
    }
    return { deviceAddress: address, progress: { percentage: 100 }, success: { code: Status.SignalGenerator.DONE } };
  } finally {
    stopPlaying?.();
    leaveOperation();
    stops.delete(drive);
    drive.running.delete('signalGenerator');
  }
});

register('stopSignalGenerator', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  stops.get(drive)?.();
  while (drive.running.has('signalGenerator')) await ctx.sleep(1, drive);
  return { deviceAddress: drive.deviceAddress, success: { code: Status.SignalGenerator.DONE } };
});
