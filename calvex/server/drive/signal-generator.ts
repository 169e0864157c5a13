/**
 * The shapes of the signal generator as a demand over time: a plan of segments (hold, linear
 * slope, profile move, sine) that the run walks every simulated millisecond. Demands are
 * relative to the run's base (the start position of a relative position run, else 0); the lead
 * holds the start level until the shape begins.
 */
import type { SignalGeneratorLoop, SignalGeneratorShape, SignalGeneratorVariantValues } from '../../protocol/index';

export interface SignalGeneratorRun {
  loop: SignalGeneratorLoop;
  shape: SignalGeneratorShape;
  values: SignalGeneratorVariantValues;
}

/** One piece of the demand: its length (ms) and its value at t ms into it. */
interface Segment {
  durationMs: number;
  at(tMs: number): number;
}

export interface SignalGeneratorPlan {
  /** Played once at the start. */
  lead: Segment[];
  /** Played after the lead, once or (repeat) until stopped. */
  cycle: Segment[];
  repeat: boolean;
}

/** The demand stays at its start value this long before the shape begins, so the start shows. */
export const LEAD_MS = 20;

const hold = (value: number, durationMs: number): Segment => ({ durationMs: Math.max(0, durationMs), at: () => value });

function slope(from: number, to: number, ratePerS: number): Segment {
  const rate = Math.max(1e-9, Math.abs(ratePerS));
  const durationMs = (Math.abs(to - from) / rate) * 1000;
  return { durationMs, at: (t) => (durationMs === 0 ? to : from + ((to - from) * Math.min(t, durationMs)) / durationMs) };
}

/** A trapezoidal (or triangular) move from `from` to `to` with speed and accelerations in units per s and s². */
function move(from: number, to: number, speed: number, acceleration: number, deceleration: number): Segment {
  const distance = Math.abs(to - from);
  const sign = Math.sign(to - from);
  const a = Math.max(1e-9, acceleration);
  const dec = Math.max(1e-9, deceleration);
  let v = Math.max(1e-9, speed);
  // Too short to reach the speed: a triangle whose peak both ramps share.
  if ((v * v) / (2 * a) + (v * v) / (2 * dec) > distance) v = Math.sqrt((2 * distance * a * dec) / (a + dec));
  const ta = v / a;
  const td = v / dec;
  const da = (v * ta) / 2;
  const dd = (v * td) / 2;
  const tc = v > 0 ? Math.max(0, (distance - da - dd) / v) : 0;
  const total = ta + tc + td;
  return {
    durationMs: total * 1000,
    at(tMs) {
      const t = Math.min(total, tMs / 1000);
      let s: number;
      if (t < ta) s = (a * t * t) / 2;
      else if (t < ta + tc) s = da + v * (t - ta);
      else {
        const r = total - t;
        s = distance - (dec * r * r) / 2;
      }
      return from + sign * Math.min(distance, s);
    },
  };
}

function sine(amplitude: number, frequency: number): Segment {
  const f = Math.max(1e-3, frequency);
  return { durationMs: 1000 / f, at: (t) => amplitude * Math.sin((2 * Math.PI * f * t) / 1000) };
}

/**
 * The plan of a run. `unitsPerTurn` turns the position loop's profile velocity (rpm) and
 * accelerations (rpm/s) into increments per s and s². The lead holds `startLevel` (relative to the
 * base): where the shaft stands in an absolute position run, which has no base to start from.
 */
export function planSignalGenerator(run: SignalGeneratorRun, unitsPerTurn: number, startLevel = 0): SignalGeneratorPlan {
  const v = run.values;
  const amplitude = v.target ?? v.amplitude ?? 0;
  const sustain = v.sustainTime ?? 0;
  const repeat = v.repeat === 1;
  // How the demand goes from one level to another in this loop.
  const go = (from: number, to: number, rising: boolean): Segment => {
    if (run.loop === 'torque') return slope(from, to, v.torqueSlope ?? 1);
    if (run.loop === 'velocity') return slope(from, to, (rising ? v.profileAcceleration : (v.profileDeceleration ?? v.profileAcceleration)) ?? 1);
    const perS = unitsPerTurn / 60;
    return move(from, to, (v.profileVelocity ?? 1) * perS, (v.profileAcceleration ?? 1) * perS, (v.profileDeceleration ?? 1) * perS);
  };
  const lead = [hold(startLevel, LEAD_MS)];
  // A shape that begins at level 0 moves there first, with its own profile, rather than jump:
  // only a step jumps, and a step's jump is the shape itself.
  const stepShape = run.shape === 'stepResponse' || run.shape === 'advancedStepResponse';
  if (startLevel !== 0 && !stepShape) lead.push(go(startLevel, 0, startLevel < 0));
  switch (run.shape) {
    case 'stepResponse':
      return { lead, cycle: [hold(amplitude, sustain)], repeat: false };
    case 'advancedStepResponse':
      return { lead, cycle: [hold(amplitude, sustain), hold(-amplitude, sustain)], repeat };
    case 'ramp':
      return { lead, cycle: [go(0, amplitude, true), hold(amplitude, sustain)], repeat: false };
    case 'trapezoidal':
      return { lead, cycle: [go(0, amplitude, true), hold(amplitude, sustain), go(amplitude, 0, false), hold(0, sustain)], repeat };
    case 'bidirectional':
      return {
        lead,
        cycle: [go(0, amplitude, true), hold(amplitude, sustain), go(amplitude, -amplitude, false), hold(-amplitude, sustain), go(-amplitude, 0, true)],
        repeat,
      };
    case 'sineWave':
      return { lead, cycle: [sine(amplitude, v.frequency ?? 1)], repeat };
  }
}

function walk(segments: Segment[], tMs: number): { value?: number; rest: number } {
  let t = tMs;
  for (const segment of segments) {
    if (t < segment.durationMs) return { value: segment.at(t), rest: 0 };
    t -= segment.durationMs;
  }
  return { rest: t };
}

const cycleLength = (plan: SignalGeneratorPlan) => plan.cycle.reduce((sum, s) => sum + s.durationMs, 0);

/** The demand at `tMs` ms into the run; undefined once the shape has ended. */
export function signalGeneratorDemand(plan: SignalGeneratorPlan, tMs: number): number | undefined {
  const lead = walk(plan.lead, tMs);
  if (lead.value !== undefined) return lead.value;
  const length = cycleLength(plan);
  if (length <= 0) return undefined;
  const t = plan.repeat ? lead.rest % length : lead.rest;
  return walk(plan.cycle, t).value;
}
