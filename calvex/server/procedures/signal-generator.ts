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

register('setSignalGeneratorParameters', async (ctx, payload) => {
  const drive = ctx.drive(payload);
  const run = readVariant(payload as Record<string, unknown>);
  if (typeof run === 'string') return { deviceAddress: drive.deviceAddress, error: { code: StatusCode.BAD_REQUEST, message: run } };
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
    const base = run.loop === 'position' && run.values.absoluteTarget !== 1 ? startPosition : 0;
    const plan = planSignalGenerator(run, drive.positionResolution());
    const startMs = drive.options.clock.nowMs;
    let lastProgress = startMs;
    for (;;) {
      if (stopped) break;
      if (drive.state !== Cia402State.OPERATION_ENABLED) {
        return { deviceAddress: address, error: { code: StatusCode.FAILED, message: 'The drive left OPERATION ENABLED during the run' } };
      }
      const now = drive.options.clock.nowMs;
      const demand = signalGeneratorDemand(plan, now - startMs);
      if (demand === undefined) break;
      writeDemand(drive, run.loop, base + demand);
      if (now - lastProgress >= 1000) {
        lastProgress = now;
        yield { deviceAddress: address, progress: { percentage: 50 } };
      }
      await ctx.sleep(1, drive);
    }
    return { deviceAddress: address, progress: { percentage: 100 }, success: { code: Status.SignalGenerator.DONE } };
  } finally {
    // Out of operation: the loops let go and the drive waits switched on.
    if (drive.state === Cia402State.OPERATION_ENABLED) drive.applyControlword(0x0006);
    d.set(0x60ff, 0, 0);
    d.set(0x6071, 0, 0);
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
