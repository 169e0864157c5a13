/**
 * The cogging torque recording: the drive turns the motor slowly in its recording mode (−1),
 * measures the torque the position loop needs at each angle and writes "cogging_torque.bin".
 * It refuses to start under the safety module's safe state, without an encoder for the torque
 * loop and in FAULT; a stop request (quick stop) aborts it; it gives up once the caller's time-out
 * has passed since the start.
 */
import { CalvexMessage, Cia402State, ModesOfOperation, StatusCode, type RequestStatus, type StatusDetail } from '../../protocol/index';
import { writeRecordedTable } from '../drive/cogging';
import type { SimulatedDrive } from '../drive/drive';
import { register, type RequestContext } from '../operations/registry';

const Status = CalvexMessage.Status.CoggingTorqueRecording;
/** Simulated ms between two steps of the turning motor. */
const STEP_MS = 50;
/** Simulated ms between two progress statuses. */
const PROGRESS_MS = 500;
/** The motor turns one revolution forward and one back. */
const TURNS = 2;
/** Share of the run spent tuning the position loop before the motor turns (without `skipAutoTuning`). */
const TUNING_SHARE = 0.25;
const TWO_PI = 2 * Math.PI;
/** Sensor functions of the older layout that serve the commutation (the torque loop). */
const COMMUTATION_FUNCTIONS = new Set([1, 2, 5, 7]);

/** Whether an encoder serves the torque loop: 0x2010:0C names a configured encoder, or a sensor commutates. */
export function hasTorqueEncoder(drive: SimulatedDrive): boolean {
  const d = drive.dictionary;
  if (drive.encoderConfigurationLayout) {
    const source = d.num(0x2010, 0x0c);
    const index = source === 1 ? 0x2110 : source === 2 ? 0x2112 : undefined;
    return index !== undefined && d.num(index, 1) > 0 && d.num(index, 2) > 0;
  }
  for (let index = 0x2201; index <= 0x220f; index++) {
    if (d.has(index, 2) && COMMUTATION_FUNCTIONS.has(d.num(index, 2))) return true;
  }
  return false;
}

/** Why the drive refuses to record now, if it does. */
function refusal(drive: SimulatedDrive): StatusDetail | undefined {
  const d = drive.dictionary;
  if (drive.running.has('cogging')) return { code: StatusCode.BUSY, message: 'A cogging torque recording runs already.' };
  if (drive.hasFault()) return { code: StatusCode.INVALID_STATE, message: 'The drive is in FAULT: reset the fault first.' };
  if (d.num(0x6621, 1) > 0 || d.num(0x6621, 2) > 0) {
    return { code: StatusCode.INVALID_STATE, message: 'The safe state is active: the cogging torque cannot be recorded.' };
  }
  if (!hasTorqueEncoder(drive)) return { code: StatusCode.FAILED, message: 'No encoder is configured for the torque controller.' };
  return undefined;
}

function stopMotor(drive: SimulatedDrive, previousMode: number): void {
  if (drive.state === Cia402State.OPERATION_ENABLED) drive.applyControlword(0x0006);
  drive.write({ index: 0x6060, subindex: 0, intValue: previousMode });
}

function aborted(drive: SimulatedDrive): boolean {
  return drive.state !== Cia402State.OPERATION_ENABLED || drive.dictionary.num(0x6061, 0) !== ModesOfOperation.COGGING_COMPENSATION_RECORDING_MODE;
}

async function* record(ctx: RequestContext, drive: SimulatedDrive, skipAutoTuning: boolean): AsyncGenerator<RequestStatus, RequestStatus> {
  const at = { deviceAddress: drive.deviceAddress };
  const scenario = drive.scenario.cogging;
  const durationMs = Math.max(STEP_MS * 4, (scenario?.recordingMs ?? 12000) * (skipAutoTuning ? 0.75 : 1));
  const limitMs = ctx.timeoutMs;
  const previousMode = drive.dictionary.num(0x6060, 0);

  drive.write({ index: 0x6060, subindex: 0, intValue: ModesOfOperation.COGGING_COMPENSATION_RECORDING_MODE });
  for (const word of drive.controlwordsTowards(Cia402State.OPERATION_ENABLED) ?? []) {
    drive.applyControlword(word);
    await ctx.sleep(5, drive);
  }
  if (drive.state !== Cia402State.OPERATION_ENABLED) {
    stopMotor(drive, previousMode);
    return { ...at, error: { code: Status.FAILED, message: 'The drive could not be enabled for the recording.' } };
  }
  yield { ...at, success: { code: Status.STARTED } };

  const start = drive.motor.position;
  const tuningMs = skipAutoTuning ? 0 : durationMs * TUNING_SHARE;
  let elapsed = 0;
  let lastProgress = 0;
  while (elapsed < durationMs) {
    await ctx.sleep(STEP_MS, drive);
    elapsed += STEP_MS;
    if (aborted(drive)) {
      stopMotor(drive, previousMode);
      return { ...at, error: { code: StatusCode.ABORTED, message: 'The cogging torque recording was stopped.' } };
    }
    if (limitMs !== undefined && elapsed >= limitMs) {
      stopMotor(drive, previousMode);
      return { ...at, error: { code: StatusCode.TIMEOUT, message: `The cogging torque recording did not finish within ${limitMs} ms.` } };
    }
    const percentage = Math.min(100, Math.round((elapsed / durationMs) * 100));
    if (scenario?.failAtPercent !== undefined && percentage >= scenario.failAtPercent) {
      stopMotor(drive, previousMode);
      return { ...at, error: { code: Status.FAILED, message: 'The position following error grew too large during the recording.' } };
    }
    // Slowly one revolution forward, then back, after the tuning phase.
    const turning = Math.max(0, (elapsed - tuningMs) / (durationMs - tuningMs));
    const travel = turning <= 0.5 ? turning * 2 : 2 - turning * 2;
    drive.motor.positionDemand = start + (TURNS / 2) * TWO_PI * travel;
    if (elapsed - lastProgress >= PROGRESS_MS) {
      lastProgress = elapsed;
      yield { ...at, progress: { percentage } };
    }
  }
  writeRecordedTable(drive);
  stopMotor(drive, previousMode);
  return { ...at, progress: { percentage: 100 }, success: { code: Status.DONE, message: 'The cogging torque is recorded.' } };
}

register('startCoggingTorqueRecording', async function* (ctx, payload) {
  const drive = ctx.drive(payload);
  const refused = refusal(drive);
  if (refused) return { deviceAddress: drive.deviceAddress, error: refused };
  drive.running.add('cogging');
  try {
    return yield* record(ctx, drive, payload.skipAutoTuning === true);
  } finally {
    drive.running.delete('cogging');
  }
});
