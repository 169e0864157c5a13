/**
 * The motor's cogging torque and its compensation. The rotor feels a torque that repeats with
 * the magnet poles: a few harmonics of the pole count over one mechanical revolution. The
 * drive's recording measures it into "cogging_torque.bin" (1024 torques in mNm, the unit of the
 * rated torque 0x6076); with the compensation switched on (0x2008:02 = 1) the drive feeds the
 * table forward, so the loops no longer fight the ripple.
 */
import { DEVICE_FILES } from '../../protocol/index';
import type { SimulatedDrive } from './drive';

/** One harmonic of the cogging torque: `order` times the pole count per revolution. */
export interface CoggingHarmonic {
  order: number;
  /** Amplitude in per mille of the rated torque. */
  permille: number;
  /** Phase, rad. */
  phase?: number;
}

/** Scenario fields of a drive's cogging torque and its recording (`cogging` in a drive). */
export interface CoggingScenario {
  /** The motor's cogging profile; default: orders 1, 2, 3 with 30, 12 and 6 ‰. */
  harmonics?: CoggingHarmonic[];
  /** Simulated ms the recording turns the motor; default 12000 (9000 with `skipAutoTuning`). */
  recordingMs?: number;
  /** The drive starts with a recorded table. */
  recorded?: boolean;
  /** The drive starts with the compensation switched on (0x2008:02 = 1; with a recorded table). */
  enabled?: boolean;
  /** The recording fails with FAILED once it reaches this percentage (fault injection). */
  failAtPercent?: number;
}

export const TABLE_LENGTH = 1024;

const DEFAULT_HARMONICS: CoggingHarmonic[] = [
  { order: 1, permille: 30, phase: 0 },
  { order: 2, permille: 12, phase: 0.7 },
  { order: 3, permille: 6, phase: 2.1 },
];

const TWO_PI = 2 * Math.PI;

/** Checks the `cogging` field of a scenario drive. */
export function parseCoggingScenario(raw: unknown, fail: (problem: string) => never): CoggingScenario | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(' must be an object');
  const r = raw as Record<string, unknown>;
  const result: CoggingScenario = {};
  if (r['harmonics'] !== undefined) {
    if (!Array.isArray(r['harmonics'])) fail('.harmonics must be a list');
    result.harmonics = (r['harmonics'] as unknown[]).map((h, i) => {
      const o = (typeof h === 'object' && h !== null ? h : {}) as Record<string, unknown>;
      const order = o['order'];
      const permille = o['permille'];
      const phase = o['phase'] ?? 0;
      if (typeof order !== 'number' || !Number.isInteger(order) || order < 1) fail(`.harmonics[${i}].order must be a whole number ≥ 1`);
      if (typeof permille !== 'number' || !Number.isFinite(permille)) fail(`.harmonics[${i}].permille must be a number`);
      if (typeof phase !== 'number' || !Number.isFinite(phase)) fail(`.harmonics[${i}].phase must be a number`);
      return { order: order as number, permille: permille as number, phase: phase as number };
    });
  }
  if (r['recordingMs'] !== undefined) {
    const ms = r['recordingMs'];
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 100) fail('.recordingMs must be a whole number of at least 100');
    result.recordingMs = ms as number;
  }
  if (r['recorded'] !== undefined) result.recorded = r['recorded'] === true;
  if (r['enabled'] !== undefined) {
    if (typeof r['enabled'] !== 'boolean') fail('.enabled must be true or false');
    if (r['enabled'] && r['recorded'] !== true) fail('.enabled needs a recorded table ("recorded": true)');
    result.enabled = r['enabled'] as boolean;
  }
  if (r['failAtPercent'] !== undefined) {
    const p = r['failAtPercent'];
    if (typeof p !== 'number' || p < 0 || p > 100) fail('.failAtPercent must be a number from 0 to 100');
    result.failAtPercent = p as number;
  }
  return result;
}

function harmonics(drive: SimulatedDrive): CoggingHarmonic[] {
  return drive.scenario.cogging?.harmonics ?? DEFAULT_HARMONICS;
}

/** The motor's cogging torque at a mechanical angle, in mNm. */
export function coggingTorqueAt(drive: SimulatedDrive, angle: number): number {
  const d = drive.dictionary;
  const poles = 2 * Math.max(1, d.num(0x2003, 1));
  const rated = d.num(0x6076, 0);
  let sum = 0;
  for (const h of harmonics(drive)) sum += (h.permille / 1000) * Math.sin(h.order * poles * angle + (h.phase ?? 0));
  return rated * sum;
}

/** Decoded tables by file content: the loops read the table at every step. */
const decoded = new WeakMap<Buffer, Float32Array>();

/** The recorded table (1024 values in mNm), or undefined without a valid file. */
export function coggingTable(drive: SimulatedDrive): Float32Array | undefined {
  const content = drive.files.get(DEVICE_FILES.COGGING_TORQUE);
  if (!content || content.length < TABLE_LENGTH * 4) return undefined;
  let table = decoded.get(content);
  if (!table) {
    table = new Float32Array(TABLE_LENGTH);
    for (let i = 0; i < TABLE_LENGTH; i++) table[i] = content.readFloatLE(i * 4);
    decoded.set(content, table);
  }
  return table;
}

/** Writes the table the recording measured: the cogging torque at 1024 angles, with a little measurement noise. */
export function writeRecordedTable(drive: SimulatedDrive): void {
  const table = Buffer.alloc(TABLE_LENGTH * 4);
  const rated = drive.dictionary.num(0x6076, 0);
  let seed = 0x2545f491;
  for (let i = 0; i < TABLE_LENGTH; i++) {
    // A small deterministic noise of about ±0.3 ‰ of the rated torque.
    seed = (seed * 1103515245 + 12345) >>> 0;
    const noise = ((seed / 0xffffffff) * 2 - 1) * 0.0003 * rated;
    table.writeFloatLE(coggingTorqueAt(drive, (TWO_PI * i) / TABLE_LENGTH) + noise, i * 4);
  }
  drive.files.set(DEVICE_FILES.COGGING_TORQUE, table);
  drive.dictionary.set(0x2008, 1, 1);
}

/** The mechanical angle of the rotor within one revolution, rad. */
function rotorAngle(drive: SimulatedDrive): number {
  const a = drive.motor.position % TWO_PI;
  return a < 0 ? a + TWO_PI : a;
}

/** The compensation the drive feeds forward at an angle, mNm (0 while switched off or without a table). */
export function compensationAt(drive: SimulatedDrive, angle: number): number {
  if (drive.dictionary.num(0x2008, 2) !== 1) return 0;
  const table = coggingTable(drive);
  if (!table) return 0;
  const position = (angle / TWO_PI) * TABLE_LENGTH;
  const i = Math.floor(position) % TABLE_LENGTH;
  const fraction = position - Math.floor(position);
  return table[i] + (table[(i + 1) % TABLE_LENGTH] - table[i]) * fraction;
}

/** The torque cogging leaves on the shaft after the compensation, Nm (the loops' load). */
export function shaftCoggingTorque(drive: SimulatedDrive): number {
  const angle = rotorAngle(drive);
  return (coggingTorqueAt(drive, angle) - compensationAt(drive, angle)) / 1000;
}
