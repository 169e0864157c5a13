/**
 * The drive's CiA 402 state machine: its state and the controlword's transitions, faults and
 * warnings, the holding brake, and the statusword 0x6041 that shows them.
 */
import { Cia402State, ModesOfOperation, STATUSWORD_BITS, cia402StateOfStatusword } from '../../protocol/index';
import type { ObjectValue } from '../dictionary/types';
import { controlwordsTowards, decodeControlword, nextState, statusBitsOf } from './cia402';
import { homingStatusBits } from './homing';
import type { SimulatedDrive } from './drive';

/** Whether the power stage is on: in operation, or stopping quickly on its way out of it. */
export function powerStageOn(state: Cia402State): boolean {
  return state === Cia402State.OPERATION_ENABLED || state === Cia402State.QUICK_STOP_ACTIVE;
}

export class DriveStateMachine {
  state: Cia402State = Cia402State.SWITCH_ON_DISABLED;
  /** A warning the drive reports beside its temperature warning (statusword bit 7). */
  warningActive = false;
  private lastControlword = 0;
  private quickStopping = false;
  private brakeReleased = false;

  constructor(private readonly drive: SimulatedDrive) {}

  /** A firmware restart: SWITCH ON DISABLED, no quick stop under way, the brake engaged. */
  reset(): void {
    this.state = Cia402State.SWITCH_ON_DISABLED;
    this.quickStopping = false;
    this.brakeReleased = false;
  }

  // ---- Faults and warnings -----------------------------------------------------------------

  raiseFault(code: number, report: string): void {
    const d = this.drive.dictionary;
    d.set(0x603f, 0, code);
    d.set(0x203f, 1, report);
    d.set(0x1001, 0, 1);
    this.state = Cia402State.FAULT;
    this.updateStatusword();
  }

  /** Reports a warning (statusword bit 7) under an error code and report text, beside any fault. */
  raiseWarning(code: number, report: string): void {
    const d = this.drive.dictionary;
    this.warningActive = true;
    d.set(0x603f, 0, code);
    d.set(0x203f, 1, report);
    this.updateStatusword();
  }

  hasFault(): boolean {
    return this.state === Cia402State.FAULT || this.state === Cia402State.FAULT_REACTION_ACTIVE;
  }

  clearFault(): void {
    const d = this.drive.dictionary;
    d.set(0x603f, 0, 0);
    d.set(0x203f, 1, '');
    d.set(0x1001, 0, 0);
    this.state = Cia402State.SWITCH_ON_DISABLED;
    this.updateStatusword();
  }

  // ---- Brake -------------------------------------------------------------------------------

  /** A write of the brake status 0x2004:07: 1 engages the brake, 2 releases it. */
  writeBrake(value: ObjectValue): void {
    this.brakeReleased = value === 2;
    this.drive.dictionary.set(0x2004, 7, value);
  }

  /** Brake status 0x2004:07 back to 1 (engaged). */
  engageBrake(): void {
    this.brakeReleased = false;
    if (this.drive.dictionary.has(0x2004, 7)) this.drive.dictionary.set(0x2004, 7, 1);
  }

  /** Whether the brake is fitted (0x2004:0C) and not released: it holds the shaft once the power stage is off. */
  get brakeEngaged(): boolean {
    return !this.brakeReleased && this.drive.dictionary.num(0x2004, 12) === 1;
  }

  /** Whether the brake is fitted (0x2004:0C) and holds the shaft. */
  get brakeHolds(): boolean {
    return !powerStageOn(this.state) && this.brakeEngaged;
  }

  // ---- Controlword and states --------------------------------------------------------------

  applyControlword(word: number): void {
    this.drive.dictionary.set(0x6040, 0, word);
    const risingFaultReset = (word & 0x80) !== 0 && (this.lastControlword & 0x80) === 0;
    this.lastControlword = word;
    if (this.hasFault()) {
      if (risingFaultReset) this.clearFault();
      return;
    }
    const next = nextState(this.state, decodeControlword(word));
    if (next !== undefined) this.enterState(next);
  }

  private enterState(next: Cia402State): void {
    const wasEnabled = this.state === Cia402State.OPERATION_ENABLED;
    if (next === Cia402State.OPERATION_ENABLED && !wasEnabled) this.drive.motor.resetLoops();
    // The brake engages again whenever the drive leaves operation.
    if (powerStageOn(this.state) && !powerStageOn(next)) this.engageBrake();
    if (next === Cia402State.QUICK_STOP_ACTIVE) this.quickStopping = true;
    this.state = next;
    this.updateStatusword();
  }

  /** After a step of the loops: a quick stop ends in SWITCH ON DISABLED once the motor stands (velocity in rad/s). */
  quickStopSettles(velocity: number): void {
    if (this.quickStopping && Math.abs(velocity) < 0.01) {
      this.quickStopping = false;
      if (this.state === Cia402State.QUICK_STOP_ACTIVE) this.enterState(Cia402State.SWITCH_ON_DISABLED);
    }
  }

  /** The controlwords that lead to a target state, or undefined when commands cannot reach it. */
  controlwordsTowards(target: Cia402State): number[] | undefined {
    return controlwordsTowards(this.state, target);
  }

  /** Quick stop of the motion: from OPERATION ENABLED through QUICK STOP ACTIVE to SWITCH ON DISABLED. */
  quickStop(): void {
    if (this.state === Cia402State.OPERATION_ENABLED) this.applyControlword(0x0002);
  }

  // ---- Statusword --------------------------------------------------------------------------

  updateStatusword(): void {
    const d = this.drive.dictionary;
    let word = statusBitsOf(this.state) | STATUSWORD_BITS.REMOTE;
    if (this.state === Cia402State.OPERATION_ENABLED) {
      const mode = d.num(0x6061, 0);
      if (mode === ModesOfOperation.PROFILE_POSITION_MODE || mode === ModesOfOperation.CYCLIC_SYNC_POSITION_MODE) {
        const error = Math.abs(d.num(0x607a, 0) - d.num(0x6064, 0));
        if (error <= d.num(0x6067, 0)) word |= STATUSWORD_BITS.TARGET_REACHED;
      }
      const maxTorque = this.drive.motion.maxTorque();
      if (Math.abs(this.drive.motor.torqueDemand) >= maxTorque * 0.999 && maxTorque > 0) word |= STATUSWORD_BITS.INTERNAL_LIMIT_ACTIVE;
    }
    if (d.num(0x2030, 1) > 90 || this.warningActive) word |= STATUSWORD_BITS.WARNING;
    word |= homingStatusBits(this.drive);
    d.set(0x6041, 0, word);
  }

  cia402State(): Cia402State {
    return cia402StateOfStatusword(this.drive.dictionary.num(0x6041, 0)) ?? this.state;
  }
}
