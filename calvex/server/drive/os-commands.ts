/**
 * The drive's OS commands: a frame written to 0x1023:01 runs for a while (0x1023:02 EXECUTING),
 * then leaves its status and reply in 0x1023:02 and :03; 0x1024 can abort it. The motor
 * measurements, the encoder register reads and the safety module's commands run this way.
 */
import { Cia402State, OsCommandError, OsCommandId, OsCommandMode, OsCommandStatus, StatusCode, isOsCommandBusy, type StatusDetail } from '../../protocol/index';
import type { ObjectValue } from '../dictionary/types';
import { readEncoderRegister } from './integrated-encoder';
import type { SimulatedDrive } from './drive';

export interface OsCommandResult {
  status: number;
  data: number[];
}

/** What a command does and how long it takes. */
export interface OsCommandRun {
  result: OsCommandResult;
  durationMs: number;
}

interface RunningOsCommand {
  frame: number[];
  doneAtMs: number;
  result: OsCommandResult;
}

export class OsCommands {
  private running?: RunningOsCommand;

  constructor(private readonly drive: SimulatedDrive) {}

  /** A firmware restart drops the command under way. */
  reset(): void {
    this.running = undefined;
  }

  /** A write of the command frame 0x1023:01: starts the command unless one is still busy. */
  start(frame: number[]): StatusDetail | undefined {
    const d = this.drive.dictionary;
    if (isOsCommandBusy(d.num(0x1023, 2))) return { code: StatusCode.BUSY, message: 'Another command is in progress.' };
    d.set(0x1023, 1, frame);
    const { result, durationMs } = this.execute(frame);
    this.running = { frame, doneAtMs: this.drive.options.clock.nowMs + durationMs, result };
    d.set(0x1023, 2, OsCommandStatus.EXECUTING);
    d.set(0x1023, 3, [OsCommandStatus.EXECUTING, 0, 0, 0, 0, 0, 0, 0]);
    return undefined;
  }

  /** A write of the command mode 0x1024: "abort" ends the command under way with ABORTED. */
  writeMode(value: ObjectValue): void {
    this.drive.dictionary.set(0x1024, 0, value);
    if (value === OsCommandMode.ABORT_THE_CURRENT_COMMAND_AND_ALL_COMMANDS_IN_THE_BUFFER && this.running) {
      this.finish({ status: OsCommandStatus.COMPLETED_WITH_ERROR_CODE, data: [OsCommandError.ABORTED] });
    }
  }

  /** One 1 ms step: a command whose time is up leaves its result. */
  step(nowMs: number): void {
    if (this.running && nowMs >= this.running.doneAtMs) this.finish(this.running.result);
  }

  private finish(result: OsCommandResult): void {
    const data = [...result.data, 0, 0, 0, 0, 0, 0].slice(0, 6);
    this.drive.dictionary.set(0x1023, 2, result.status);
    this.drive.dictionary.set(0x1023, 3, [result.status, 0, ...data]);
    this.running = undefined;
  }

  /** What a command does and how long it takes. */
  private execute(frame: number[]): OsCommandRun {
    const [id, ...data] = frame;
    const ok = (bytes: number[] = []) => ({ status: bytes.length ? OsCommandStatus.COMPLETED_WITH_REPLY : OsCommandStatus.COMPLETED_NO_REPLY, data: bytes });
    const fail = (code: number) => ({ status: OsCommandStatus.COMPLETED_WITH_ERROR_CODE, data: [code] });
    switch (id) {
      case OsCommandId.ENCODER_REGISTER_COMMUNICATION:
        // Register bytes of the encoder register read: the integrated encoder chip's registers.
        return { result: ok(readEncoderRegister(this.drive, data[0], data[2])), durationMs: 100 };
      case OsCommandId.QTR: {
        const safetyModule = this.drive.safetyModule;
        if (!safetyModule) return { result: fail(OsCommandError.UNSUPPORTED), durationMs: 10 };
        return safetyModule.osCommand(data[0], data.slice(1), this.drive.files);
      }
      case OsCommandId.ICMU_CALIBRATION_MODE:
      case OsCommandId.OPEN_LOOP_FIELD_MODE:
      case OsCommandId.HRD_STREAMING:
        return { result: ok(), durationMs: 50 };
      case OsCommandId.MOTOR_PHASE_ORDER_DETECTION:
      case OsCommandId.COMMUTATION_OFFSET_MEASUREMENT:
      case OsCommandId.OPEN_PHASE_DETECTION:
      case OsCommandId.POLE_PAIR_DETECTION:
      case OsCommandId.PHASE_RESISTANCE_MEASUREMENT:
      case OsCommandId.PHASE_INDUCTANCE_MEASUREMENT:
      case OsCommandId.TORQUE_CONSTANT_MEASUREMENT: {
        if (this.drive.state !== Cia402State.OPERATION_ENABLED) return { result: fail(OsCommandError.NOT_ALLOWED), durationMs: 10 };
        const value = this.measure(id);
        return { result: ok([value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, (value >>> 24) & 0xff]), durationMs: 800 };
      }
      default:
        return { result: fail(OsCommandError.UNSUPPORTED), durationMs: 10 };
    }
  }

  /** Results of the motor measurements; also stored in the motor objects, as the drive does. */
  measure(id: number): number {
    const d = this.drive.dictionary;
    switch (id) {
      case OsCommandId.OPEN_PHASE_DETECTION:
        return 0;
      case OsCommandId.PHASE_RESISTANCE_MEASUREMENT:
        // The command answers mΩ; the object holds µΩ, as the motor catalogue's column does.
        d.set(0x2003, 3, 1180 * 1000);
        return 1180;
      case OsCommandId.PHASE_INDUCTANCE_MEASUREMENT:
        d.set(0x2003, 4, 820);
        return 820;
      case OsCommandId.POLE_PAIR_DETECTION:
        d.set(0x2003, 1, 4);
        return 4;
      case OsCommandId.MOTOR_PHASE_ORDER_DETECTION:
        d.set(0x2003, 5, 0);
        return 0;
      case OsCommandId.COMMUTATION_OFFSET_MEASUREMENT:
        d.set(0x2001, 0, 1873);
        d.set(0x2009, 1, 1);
        return 1873;
      case OsCommandId.TORQUE_CONSTANT_MEASUREMENT:
        return 158;
      default:
        return 0;
    }
  }
}
