/**
 * The offset detection of firmware before 5.0: one procedure that the drive runs on its own.
 * It enables itself in diagnostics mode, measures phase by phase (reporting its progress),
 * stores the commutation angle offset (0x2001:00), the phase order (0x2003:05) and the offset
 * state (0x2009:01), and switches off again. It fails without a commutation sensor on a port,
 * in FAULT, in the safety module's safe state and when it is stopped (quick stop) meanwhile.
 */
import { Cia402State, ModesOfOperation, OsCommandId, StatusCode, type OperationAnswer } from '../../protocol/index';
import type { SimulatedDrive } from '../drive/drive';
import { sensorOnPortCommutates } from '../drive/sensors';
import type { RequestContext } from '../operations/registry';

type Status = OperationAnswer<'startOffsetDetection'>;

/** The phases in the order the drive runs them. */
const PHASES = [
  OsCommandId.OPEN_PHASE_DETECTION,
  OsCommandId.PHASE_RESISTANCE_MEASUREMENT,
  OsCommandId.PHASE_INDUCTANCE_MEASUREMENT,
  OsCommandId.POLE_PAIR_DETECTION,
  OsCommandId.MOTOR_PHASE_ORDER_DETECTION,
  OsCommandId.COMMUTATION_OFFSET_MEASUREMENT,
];
/** Simulated time of one phase, ms. */
export const ONE_BUTTON_PHASE_MS = 600;
/** How often a phase looks whether the drive is still enabled, ms. */
const SLICE_MS = 20;
/** Time from the start until the drive finds out whether it has a commutation sensor, ms. */
const CHECK_MS = 200;

export const NO_COMMUTATION_SENSOR_MESSAGE = 'No sensor configuration with a commutation function is on a port: the commutation offset cannot be measured.';

export async function* oneButtonOffsetDetection(ctx: RequestContext, drive: SimulatedDrive): AsyncGenerator<Status, Status> {
  const deviceAddress = drive.deviceAddress;
  const failed = (code: number, message: string): Status => ({ deviceAddress, request: 'failed', error: { code, message } });
  const d = drive.dictionary;
  if (drive.hasFault()) return failed(StatusCode.INVALID_STATE, 'The drive is in FAULT');
  if (d.has(0x6621, 1) && d.num(0x6621, 1) === 1) return failed(StatusCode.INVALID_STATE, 'The safety module holds the drive in its safe state.');
  if (drive.running.has('offsetDetection')) return failed(StatusCode.BUSY, 'The offset detection runs already.');
  drive.running.add('offsetDetection');
  try {
    yield { deviceAddress, request: 'running', success: { code: StatusCode.STARTED } };
    await ctx.sleep(CHECK_MS, drive);
    if (!sensorOnPortCommutates(d)) return failed(StatusCode.FAILED, NO_COMMUTATION_SENSOR_MESSAGE);

    drive.write({ index: 0x6060, subindex: 0, intValue: ModesOfOperation.DIAGNOSTICS_MODE });
    for (const word of drive.controlwordsTowards(Cia402State.OPERATION_ENABLED) ?? []) drive.applyControlword(word);
    if (drive.state !== Cia402State.OPERATION_ENABLED) return failed(StatusCode.INVALID_STATE, 'The drive cannot be enabled for the offset detection.');

    for (let i = 0; i < PHASES.length; i++) {
      for (let waited = 0; waited < ONE_BUTTON_PHASE_MS; waited += SLICE_MS) {
        await ctx.sleep(SLICE_MS, drive);
        // A stop (quick stop) ends the run at once; what the earlier phases measured stays.
        if (drive.state !== Cia402State.OPERATION_ENABLED) return failed(StatusCode.STOPPED, 'The offset detection was stopped.');
      }
      drive.measure(PHASES[i]);
      yield { deviceAddress, request: 'running', progress: { percentage: Math.round(((i + 1) / PHASES.length) * 100) } };
    }
    for (const word of drive.controlwordsTowards(Cia402State.SWITCH_ON_DISABLED) ?? []) drive.applyControlword(word);
    return { deviceAddress, request: 'succeeded', success: { code: StatusCode.DONE, message: 'The offset detection is done.' } };
  } finally {
    drive.running.delete('offsetDetection');
  }
}
