/**
 * The axis a drive homes on: limit switches, a home switch and hard end stops placed along the
 * motor's travel, the encoder's index pulse once per revolution, and what the statusword's
 * homing bits show. An end stop is a wall: beyond its position the shaft feels a stiff spring,
 * so the torque the position loop needs rises there, which the end-stop methods detect.
 * Positions are in motor revolutions from where the drive started. The switches are on every
 * drive's axis (they only tell positions); the end stops only on drives whose scenario has the
 * `homing` field, so that other drives turn as far as they like.
 */
import { ModesOfOperation, STATUSWORD_BITS } from '../../protocol/index';
import type { SimulatedDrive } from './drive';

/** Scenario fields of a drive's axis and homing (`homing` in a drive). */
export interface HomingScenario {
  /** Revolutions at and below which the negative limit switch is active; default -1.5. */
  negativeLimitSwitch?: number;
  /** Revolutions at and above which the positive limit switch is active; default 1.5. */
  positiveLimitSwitch?: number;
  /** Revolutions of the hard end stops; defaults -2 and 2. */
  negativeEndStop?: number;
  positiveEndStop?: number;
  /** Fault injection: every homing run fails with this text after it has started. */
  failMessage?: string;
}

const TWO_PI = 2 * Math.PI;
/** Stiffness of an end stop, Nm per rad of the shaft beyond it. */
const END_STOP_STIFFNESS = 20;

export type HomingPhase = 'idle' | 'running' | 'attained' | 'interrupted' | 'error';

/** Per drive: the shift of the internal position against the axis, and the homing phase. */
interface AxisState {
  /** Axis position (rad) = motor position + shift. */
  shiftRad: number;
  phase: HomingPhase;
  /** The drive has been homed since it was created (a restart with 0x2005:01 = 1 keeps the home position). */
  homed: boolean;
}

const axes = new WeakMap<SimulatedDrive, AxisState>();

export function axisState(drive: SimulatedDrive): AxisState {
  let state = axes.get(drive);
  if (!state) {
    state = { shiftRad: 0, phase: 'idle', homed: false };
    axes.set(drive, state);
  }
  return state;
}

/** Checks the `homing` field of a scenario drive. */
export function parseHomingScenario(raw: unknown, fail: (problem: string) => never): HomingScenario | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(' must be an object');
  const r = raw as Record<string, unknown>;
  const result: HomingScenario = {};
  for (const key of ['negativeLimitSwitch', 'positiveLimitSwitch', 'negativeEndStop', 'positiveEndStop'] as const) {
    const value = r[key];
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) fail(`.${key} must be a number of revolutions`);
    result[key] = value as number;
  }
  if (r['failMessage'] !== undefined) {
    if (typeof r['failMessage'] !== 'string' || r['failMessage'] === '') fail('.failMessage must be a text');
    result.failMessage = r['failMessage'] as string;
  }
  const s = { ...DEFAULTS, ...result };
  if (!(s.negativeEndStop < s.negativeLimitSwitch && s.negativeLimitSwitch < s.positiveLimitSwitch && s.positiveLimitSwitch < s.positiveEndStop)) {
    fail(' must place negativeEndStop < negativeLimitSwitch < positiveLimitSwitch < positiveEndStop');
  }
  return result;
}

const DEFAULTS = { negativeLimitSwitch: -1.5, positiveLimitSwitch: 1.5, negativeEndStop: -2, positiveEndStop: 2 };

/** The axis layout of a drive, in rad. */
export function axisLayout(drive: SimulatedDrive) {
  const s = { ...DEFAULTS, ...drive.scenario.homing };
  return {
    negativeLimitSwitch: s.negativeLimitSwitch * TWO_PI,
    positiveLimitSwitch: s.positiveLimitSwitch * TWO_PI,
    negativeEndStop: s.negativeEndStop * TWO_PI,
    positiveEndStop: s.positiveEndStop * TWO_PI,
  };
}

/** The shaft's position on the axis, rad. */
export function axisPosition(drive: SimulatedDrive): number {
  return drive.motor.position + axisState(drive).shiftRad;
}

/** The torque the end stops put on the shaft, Nm (0 between them). */
export function endStopTorque(drive: SimulatedDrive): number {
  // Only an axis the scenario describes has end stops: other drives turn freely.
  if (!drive.scenario.homing) return 0;
  const layout = axisLayout(drive);
  const at = axisPosition(drive);
  if (at < layout.negativeEndStop) return (layout.negativeEndStop - at) * END_STOP_STIFFNESS;
  if (at > layout.positiveEndStop) return (layout.positiveEndStop - at) * END_STOP_STIFFNESS;
  return 0;
}

/** Statusword bits 10 (target reached), 12 (homing attained) and 13 (homing error) while the drive is in homing mode. */
export function homingStatusBits(drive: SimulatedDrive): number {
  if (drive.dictionary.num(0x6061, 0) !== ModesOfOperation.HOMING_MODE) return 0;
  switch (axisState(drive).phase) {
    case 'attained':
      return STATUSWORD_BITS.TARGET_REACHED | STATUSWORD_BITS.OPERATION_MODE_SPECIFIC_12;
    case 'interrupted':
      return STATUSWORD_BITS.TARGET_REACHED;
    case 'error':
      return STATUSWORD_BITS.OPERATION_MODE_SPECIFIC_13;
    default:
      return 0;
  }
}

/**
 * Makes the shaft's present position the home position: the internal position becomes zero there,
 * so the position actual value reads the home offset 0x607C.
 */
export function setHomeHere(drive: SimulatedDrive): void {
  const state = axisState(drive);
  state.shiftRad += drive.motor.position;
  drive.motor.position = 0;
  drive.motor.resetLoops();
  state.homed = true;
}

/** At a restart: with 0x2005:01 = 1 a drive homed before keeps its home position and says so in 0x2005:02. */
export function restoreHomePosition(drive: SimulatedDrive): void {
  const state = axisState(drive);
  const restored = state.homed && drive.dictionary.num(0x2005, 1) === 1;
  drive.dictionary.set(0x2005, 2, restored ? 1 : 0);
  state.phase = restored ? 'attained' : 'idle';
}
