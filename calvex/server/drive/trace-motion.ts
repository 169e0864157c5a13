/**
 * A drive that moves on its own, so that the trace graph has loop values to plot: it enables
 * itself in profile position mode and moves between two targets, as a commissioning engineer
 * would by hand. The writes go through the drive's usual checks and actions.
 */
import { Cia402State, ModesOfOperation } from '../../protocol/index';

export interface TraceMotionScenario {
  /** Simulated ms of one back-and-forth move. */
  periodMs: number;
  /** Target positions are +amplitude and -amplitude, in increments. */
  amplitude: number;
  /** Simulated ms after start at which the drive enables itself (default 500). */
  startAfterMs?: number;
}

export interface MotionDrive {
  state: Cia402State;
  /** Writes a value to an object (subindex 0) as a request would. */
  writeObject(index: number, value: number): void;
}

/** Checks a scenario's `traceMotion` field. */
export function parseTraceMotion(raw: unknown, where: string): TraceMotionScenario | undefined {
  if (raw === undefined) return undefined;
  const r = raw as Partial<Record<keyof TraceMotionScenario, unknown>>;
  const ok = (v: unknown, min: number) => typeof v === 'number' && Number.isFinite(v) && v >= min;
  if (typeof raw !== 'object' || raw === null || !ok(r.periodMs, 2) || !ok(r.amplitude, 1) || (r.startAfterMs !== undefined && !ok(r.startAfterMs, 0))) {
    throw new Error(`${where}.traceMotion needs "periodMs" (≥ 2), "amplitude" (≥ 1) and optionally "startAfterMs" (≥ 0)`);
  }
  return { periodMs: r.periodMs as number, amplitude: r.amplitude as number, startAfterMs: r.startAfterMs as number | undefined };
}

const ENABLE_SEQUENCE = [0x0006, 0x0007, 0x000f];

export class TraceMotion {
  private enableStep = 0;

  constructor(private readonly scenario: TraceMotionScenario) {}

  /** One 1 ms step: the enable sequence once, then a new target every half period. */
  step(drive: MotionDrive, nowMs: number): void {
    const start = this.scenario.startAfterMs ?? 500;
    if (nowMs < start) return;
    if (this.enableStep < ENABLE_SEQUENCE.length) {
      if (this.enableStep === 0) drive.writeObject(0x6060, ModesOfOperation.PROFILE_POSITION_MODE);
      drive.writeObject(0x6040, ENABLE_SEQUENCE[this.enableStep++]);
      return;
    }
    if (drive.state !== Cia402State.OPERATION_ENABLED) return;
    const half = Math.max(1, Math.round(this.scenario.periodMs / 2));
    const elapsed = nowMs - start;
    if (elapsed % half !== 0) return;
    const sign = Math.floor(elapsed / half) % 2 === 0 ? 1 : -1;
    drive.writeObject(0x607a, sign * this.scenario.amplitude);
  }
}
