/**
 * The mechanics of the simulated load and their identification: the scenario's moment of inertia
 * and friction constants, the torque sine sweep the identification applies, the least-squares
 * fit of the recorded torque and velocity, and the drive's "plant_model.csv" it writes.
 */
import { DEFAULT_MOTOR, type MotorConstants } from './physics';

/** The load on the shaft as a scenario gives it; missing fields keep the default motor's. */
export interface MechanicsScenario {
  /** kg m² */
  inertia?: number;
  /** Nm/(rad/s) */
  viscousFriction?: number;
  /** Nm */
  coulombFriction?: number;
}

/** Fault injection of the identification. */
export interface IdentificationScenario {
  /** The run stops the motor and fails with FAILED once its progress reaches this percentage. */
  failAtPercent?: number;
}

export function parseMechanicsScenario(raw: unknown, fail: (problem: string) => never): MechanicsScenario | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(' must be an object');
  const r = raw as Record<string, unknown>;
  const result: MechanicsScenario = {};
  for (const [key, positive] of [
    ['inertia', true],
    ['viscousFriction', false],
    ['coulombFriction', false],
  ] as const) {
    const value = r[key];
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || (positive && value === 0)) {
      fail(`.${key} must be a ${positive ? 'positive' : 'non-negative'} number`);
    }
    result[key] = value as number;
  }
  return result;
}

export function parseIdentificationScenario(raw: unknown, fail: (problem: string) => never): IdentificationScenario | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(' must be an object');
  const p = (raw as Record<string, unknown>)['failAtPercent'];
  if (p === undefined) return {};
  if (typeof p !== 'number' || !(p >= 0 && p <= 100)) fail('.failAtPercent must be a number from 0 to 100');
  return { failAtPercent: p as number };
}

/** The motor constants of a drive whose scenario may give its load's mechanics. */
export function motorConstantsFor(mechanics: MechanicsScenario | undefined): MotorConstants {
  return { ...DEFAULT_MOTOR, ...mechanics };
}

/** A sine sweep whose frequency rises exponentially from `startHz` to `endHz` over `durationS`. */
export interface Sweep {
  startHz: number;
  endHz: number;
  durationS: number;
  amplitude: number;
}

/** Periods of the start frequency over which the sweep's amplitude rises from 0. */
const FADE_IN_PERIODS = 2;

/**
 * The sweep's value `t` seconds into it (0 past its end). Its amplitude rises smoothly over the
 * first periods: a sine that starts at full amplitude gives the shaft a mean velocity of
 * T / (J ω), which carries a light load revolutions away from where it started (into the end
 * stops of an axis with limited travel); the faded start leaves it swinging about its start.
 */
export function sweepAt(sweep: Sweep, t: number): number {
  if (t < 0 || t > sweep.durationS) return 0;
  const { startHz, endHz, durationS } = sweep;
  const fade = Math.min(1, (t * startHz) / FADE_IN_PERIODS);
  const envelope = 0.5 - 0.5 * Math.cos(Math.PI * fade);
  const ratio = endHz / startHz;
  const phase =
    Math.abs(ratio - 1) < 1e-9 ? 2 * Math.PI * startHz * t : ((2 * Math.PI * startHz * durationS) / Math.log(ratio)) * (Math.pow(ratio, t / durationS) - 1);
  return envelope * sweep.amplitude * Math.sin(phase);
}

/** One recorded step: the shaft torque (Nm), velocity (rad/s) and angle (rad) at its end. */
export interface Sample {
  torque: number;
  velocity: number;
  position?: number;
}

/**
 * The cogging ripple the next-generation fit models: `orders` harmonics of the pole count per
 * revolution, each a sine and a cosine of the shaft angle with amplitudes of their own.
 */
export interface CoggingModel {
  poles: number;
  orders: number;
}

/** The fit explains less of the torque than this share: the model is not the load's. */
export const MIN_FIT = 0.9;

export interface PlantEstimate {
  inertia: number;
  viscousFriction: number;
  /** 0 when the fit leaves the Coulomb term out. */
  coulombFriction: number;
  /**
   * The torque that holds the shaft at rest, Nm: the Coulomb friction plus the largest torque the
   * fitted cogging ripple can add at an angle (the sum of its harmonics' amplitudes); 0 when the
   * fit leaves the Coulomb term out.
   */
  staticFriction: number;
  /** Share of the torque's variance the model explains. */
  fit: number;
  samples: number;
}

/**
 * Fits torque = J · dω/dt + B · ω (+ Fc · sign ω) to consecutive samples taken `dt` apart, by
 * least squares; with `cogging`, the ripple's harmonics of the shaft angle join the fit, so that a
 * ripple larger than the friction does not bias J and B (their amplitudes are reported only as part
 * of the static friction).
 * Undefined when the samples cannot tell the terms apart (a shaft that barely moved) or the
 * result is not a physical load.
 */
export function estimatePlant(samples: readonly Sample[], dt: number, withCoulomb: boolean, cogging?: CoggingModel): PlantEstimate | undefined {
  const harmonics = cogging && samples.every((s) => s.position !== undefined) ? cogging.orders : 0;
  const n = (withCoulomb ? 3 : 2) + 2 * harmonics;
  const normal = Array.from({ length: n }, () => new Array<number>(n + 1).fill(0));
  let count = 0;
  let sumY = 0;
  let sumYY = 0;
  const rows: { x: number[]; y: number }[] = [];
  for (let k = 1; k < samples.length; k++) {
    const before = samples[k - 1].velocity;
    // A shaft held by static friction, or stopped by it within the step, moves by no equation of
    // the model: the fit with friction leaves those steps out.
    if (withCoulomb && (before === 0 || samples[k].velocity === 0)) continue;
    const x = [(samples[k].velocity - before) / dt, before];
    if (withCoulomb) x.push(Math.sign(before));
    for (let order = 1; order <= harmonics; order++) {
      // The ripple of a step acts at the angle the step starts from.
      const angle = order * cogging!.poles * samples[k - 1].position!;
      x.push(Math.sin(angle), Math.cos(angle));
    }
    const y = samples[k].torque;
    if (!x.every(Number.isFinite) || !Number.isFinite(y)) continue;
    rows.push({ x, y });
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) normal[i][j] += x[i] * x[j];
      normal[i][n] += x[i] * y;
    }
    count++;
    sumY += y;
    sumYY += y * y;
  }
  if (count < 10 * n) return undefined;
  const solution = solve(normal);
  if (!solution) return undefined;
  const [inertia, viscousFriction] = solution;
  const coulombFriction = withCoulomb ? solution[2] : 0;
  if (!(inertia > 0) || !Number.isFinite(viscousFriction) || !Number.isFinite(coulombFriction)) return undefined;
  const first = n - 2 * harmonics;
  let ripple = 0;
  for (let order = 0; order < harmonics; order++) ripple += Math.hypot(solution[first + 2 * order], solution[first + 2 * order + 1]);
  const staticFriction = withCoulomb ? Math.max(0, coulombFriction) + ripple : 0;
  let residual = 0;
  for (const { x, y } of rows) residual += (y - x.reduce((sum, xi, i) => sum + xi * solution[i], 0)) ** 2;
  const variance = sumYY - (sumY * sumY) / count;
  return { inertia, viscousFriction, coulombFriction, staticFriction, fit: variance > 0 ? 1 - residual / variance : 0, samples: count };
}

/** Gaussian elimination with partial pivoting on an augmented matrix; undefined when singular. */
function solve(augmented: number[][]): number[] | undefined {
  const m = augmented.map((row) => [...row]);
  const n = m.length;
  const scale = Math.max(...m.map((row) => Math.max(...row.slice(0, n).map(Math.abs))));
  if (!(scale > 0)) return undefined;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(m[r][col]) > Math.abs(m[pivot][col])) pivot = r;
    if (Math.abs(m[pivot][col]) <= scale * 1e-12) return undefined;
    [m[col], m[pivot]] = [m[pivot], m[col]];
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const factor = m[r][col] / m[col][col];
      for (let c = col; c <= n; c++) m[r][c] -= factor * m[col][c];
    }
  }
  return m.map((row, i) => row[n] / row[i]);
}

/**
 * The drive's "plant_model.csv": line 1 the file's format version, line 2 the sweep's band, the
 * Coulomb friction, the static friction, the inertia and the viscous friction (the last two
 * fields are what the automatic tuning reads), line 3 how well the model fits.
 */
export function plantModelFile(estimate: PlantEstimate, sweep: Sweep): string {
  const line2 = [sweep.startHz, sweep.endHz, estimate.coulombFriction, estimate.staticFriction, estimate.inertia, estimate.viscousFriction].join(',');
  return `1\n${line2}\nfit,${estimate.fit.toFixed(6)},samples,${estimate.samples}\n`;
}
