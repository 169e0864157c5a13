/**
 * The magnetic ring of a Peridon drive's integrated encoder: the gap between the encoder and the
 * ring, which the drive measures at the encoder's current angle, and the phase error of the
 * encoder over one mechanical turn, which the narrow-angle calibration measures and shrinks.
 *
 * The gap is the ring's nominal distance plus a fixed offset (a misplaced ring) plus its
 * eccentricity turning with the rotor, measured in steps of 0.05 mm. The phase error is a
 * smooth curve over the angle whose amplitude each calibration iteration cuts down; a ring that
 * is mounted too badly keeps it above the permissible limit whatever the calibration does.
 */
import type { SimulatedDrive } from './drive';
import { encoderConfigurationPort, hasEncoderChip } from './integrated-encoder';

/** Scenario field `magneticRing`. */
export interface MagneticRingScenario {
  /** Distance added to the nominal one everywhere, mm (a misplaced ring; default 0). */
  offsetMm?: number;
  /** Half the distance's swing over one turn, mm (default 0.1). */
  eccentricityMm?: number;
  /** The phase error stays above the permissible limit in every iteration (default false). */
  phaseErrorStaysHigh?: boolean;
  /** Simulated time of one calibration iteration (one turn forward and back), ms (default 2000). */
  iterationMs?: number;
}

export function parseMagneticRingScenario(raw: unknown, fail: (problem: string) => never): MagneticRingScenario | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(' must be an object');
  const fields = raw as Record<string, unknown>;
  const scenario: MagneticRingScenario = {};
  const number = (name: 'offsetMm' | 'eccentricityMm' | 'iterationMs', min: number, max: number) => {
    const value = fields[name];
    if (value === undefined) return;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) fail(`.${name} must be a number from ${min} to ${max}`);
    scenario[name] = value as number;
  };
  number('offsetMm', -1, 1);
  number('eccentricityMm', 0, 0.5);
  number('iterationMs', 100, 60000);
  const high = fields['phaseErrorStaysHigh'];
  if (high !== undefined) {
    if (typeof high !== 'boolean') fail('.phaseErrorStaysHigh must be true or false');
    scenario.phaseErrorStaysHigh = high;
  }
  return scenario;
}

/** Nominal encoder-to-ring distances, mm: P7 (even product id) and P9, ring on port 1 (inner) and 2 (outer). */
const NOMINAL_DISTANCE_MM = { p7: { 1: 0.5, 2: 0.8 }, p9: { 1: 0.4, 2: 0.75 } } as const;

/** The step of the distance measurement, mm. */
export const DISTANCE_STEP_MM = 0.05;

export function isP7(drive: SimulatedDrive): boolean {
  return drive.scenario.productId % 2 === 0;
}

/** The permissible phase error of the model, increments. */
export function phaseErrorLimit(drive: SimulatedDrive): number {
  return isP7(drive) ? 256 : 128;
}

/** Why the drive has no ring for this encoder, or undefined when it has one. */
export function ringRefusal(drive: SimulatedDrive, ordinal: number): string | undefined {
  if (!hasEncoderChip(drive)) return 'The drive has no integrated encoder.';
  const port = encoderConfigurationPort(drive, ordinal);
  if (port !== 1 && port !== 2) return `Encoder configuration ${ordinal} is not on a port with a magnetic ring.`;
  return undefined;
}

/** The raw position of the ordinal's encoder (0x2111:01, 0x2113:01), whole increments. */
export function rawEncoderPosition(drive: SimulatedDrive, ordinal: number): number {
  const d = drive.dictionary;
  const index = ordinal === 2 ? 0x2113 : 0x2111;
  const value = d.has(index, 1) ? d.num(index, 1) : d.num(0x6064, 0);
  return Math.round(value);
}

/** The rotor angle that the encoder's zero was moved by, per drive (radians). */
const zeroShifts = new WeakMap<SimulatedDrive, number>();

/** The rotor angle as a share of one turn, 0 to 1. */
function turnShare(drive: SimulatedDrive): number {
  const turns = (drive.motor.position + (zeroShifts.get(drive) ?? 0)) / (2 * Math.PI);
  return turns - Math.floor(turns);
}

/** The measured distance between encoder and ring at the rotor's present angle, mm, in steps of 0.05 mm. */
export function measuredDistance(drive: SimulatedDrive, ordinal: number): number {
  const ring = drive.scenario.magneticRing;
  const model = isP7(drive) ? NOMINAL_DISTANCE_MM.p7 : NOMINAL_DISTANCE_MM.p9;
  const nominal = encoderConfigurationPort(drive, ordinal) === 2 ? model[2] : model[1];
  const eccentricity = ring?.eccentricityMm ?? 0.1;
  const angle = 2 * Math.PI * turnShare(drive);
  const exact = nominal + (ring?.offsetMm ?? 0) + eccentricity * Math.sin(angle + 0.6);
  const stepped = Math.round(exact / DISTANCE_STEP_MM) * DISTANCE_STEP_MM;
  // Two decimals, so that 0.55 does not read 0.5500000000000001; never below 0.
  return Math.max(0, Number(stepped.toFixed(2)));
}

/** What the calibration left in the encoder: the amplitude of its phase error, increments. */
const residualAmplitudes = new WeakMap<SimulatedDrive, number>();

/** The phase error amplitude of an encoder never calibrated: well above the limit. */
function uncalibratedAmplitude(drive: SimulatedDrive): number {
  return phaseErrorLimit(drive) * 1.6;
}

export function residualAmplitude(drive: SimulatedDrive): number {
  return residualAmplitudes.get(drive) ?? uncalibratedAmplitude(drive);
}

/** Each iteration keeps this share of the amplitude before it. */
const SHRINK_PER_ITERATION = 0.4;
/** The run ends once the amplitude is below this share of the limit. */
const TUNED_SHARE = 0.35;
/** A ring that stays too high ends after this many iterations. */
const MAX_ITERATIONS = 6;

/** Corrects the phase error once: the amplitude left; a badly mounted ring never gets below 1.25 x the limit. */
export function calibrateOnce(drive: SimulatedDrive): number {
  const limit = phaseErrorLimit(drive);
  const floor = drive.scenario.magneticRing?.phaseErrorStaysHigh ? limit * 1.25 : limit * 0.05;
  const next = Math.max(floor, residualAmplitude(drive) * SHRINK_PER_ITERATION);
  residualAmplitudes.set(drive, next);
  return next;
}

/** Whether the iteration that measured this amplitude is the last one (`iteration` counted from 1). */
export function calibrationFinished(drive: SimulatedDrive, amplitude: number, iteration: number): boolean {
  return amplitude < phaseErrorLimit(drive) * TUNED_SHARE || iteration >= MAX_ITERATIONS;
}

/** Number of angles one iteration reports (every 2 degrees). */
export const ANGLES_PER_ITERATION = 180;

/**
 * The phase error over one turn for an amplitude: the first harmonic and a smaller second one,
 * with a small ripple that differs from one iteration to the next. Whole increments.
 */
export function phaseErrorCurve(amplitude: number, iteration: number): { position: number[]; phaseError: number[] } {
  const position: number[] = [];
  const phaseError: number[] = [];
  for (let i = 0; i < ANGLES_PER_ITERATION; i++) {
    const degrees = (i * 360) / ANGLES_PER_ITERATION;
    const a = (degrees * Math.PI) / 180;
    const ripple = 0.04 * Math.sin(17 * a + iteration) + 0.03 * Math.cos(29 * a + 2 * iteration);
    position.push(degrees);
    phaseError.push(Math.round(amplitude * (0.8 * Math.sin(a + 0.4 * iteration) + 0.25 * Math.sin(2 * a + 1.1) + ripple)));
  }
  return { position, phaseError };
}

/** Sets the encoder's count to zero at the rotor's present angle. */
export function resetEncoderPosition(drive: SimulatedDrive): void {
  zeroShifts.set(drive, (zeroShifts.get(drive) ?? 0) + drive.motor.position);
  drive.zeroShaftPosition();
}
