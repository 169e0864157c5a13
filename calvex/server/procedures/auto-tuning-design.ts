/**
 * Controller design on an identified plant: a rigid load with inertia J, viscous friction B and
 * Coulomb friction Fc, driven through the drive's torque loop (first order, time constant τ) by
 * loops sampled once per millisecond. The drive feeds the identified Coulomb friction forward
 * (0x2016:01, in the direction of the velocity demand), so the loops see a linear load.
 *
 * A PI puts a zero into the closed loop, and a step through that zero overshoots more than the
 * poles' damping says (a velocity PI whose poles have damping 1 overshoots 13.5 %; a position PI
 * over a velocity P with three placed poles more than 20 %). The designs therefore keep the
 * integral corner well below the loop's own corner, at a ratio that falls with the asked
 * damping: the step of a loop designed for damping ζ overshoots about as much as a zero-free
 * second-order loop of that damping (4.6 % at 0.7) and only a few per cent at ζ ≥ 1. The
 * position cascades are then scaled, by stepping the plant model as the drive steps its loops,
 * until a step settles into its 5 % band within the asked time.
 */
import { MotorModel, currentLoopTimeConstant, type CurrentLoop, type LoopInputs } from '../drive/physics';

/** The identified load: kg m², Nm/(rad/s), and the Coulomb friction (Nm; 0 when the fit had no such term). */
export interface PlantModel {
  inertia: number;
  viscousFriction: number;
  coulombFriction?: number;
  /** The torque that holds the shaft at rest (Nm): Coulomb friction and cogging ripple; absent when not identified. */
  staticFriction?: number;
}

/**
 * What the drive adds to the load: the torque loop's time constant and the loop period, s, and
 * the current loop itself when the design knows it (the stepped model then runs it).
 */
export interface DriveLoop {
  torqueTimeConstant: number;
  samplePeriod: number;
  currentLoop?: CurrentLoop;
}

export const DRIVE_LOOP: DriveLoop = { torqueTimeConstant: 0.0005, samplePeriod: 0.001 };

/** The loop a drive with this current loop gives its designs: its time constant from the current loop's step. */
export function driveLoopWith(currentLoop: CurrentLoop, samplePeriod = DRIVE_LOOP.samplePeriod): DriveLoop {
  const torqueTimeConstant = currentLoopTimeConstant(currentLoop, samplePeriod);
  return torqueTimeConstant === undefined ? DRIVE_LOOP : { torqueTimeConstant, samplePeriod, currentLoop };
}

export interface VelocityGains {
  kp: number;
  ki: number;
  /** Why the gains cannot be used, when they sit on a limit of the design (nothing is written then). */
  limit?: string;
}

export interface PositionCascadeGains {
  positionKp: number;
  positionKi: number;
  velocityKp: number;
  velocityKi: number;
  /** Why the gains cannot be used, when they sit on a limit of the design (nothing is written then). */
  limit?: string;
}

/** The smallest proportional gain written: a loop without it does not hold the shaft. */
const MIN_KP = 1e-6;

/**
 * Reads "plant_model.csv": line 2 holds numbers separated by ",", the second-to-last the inertia
 * and the last the viscous friction; a line of the drive's own six fields (start and end
 * frequency, Coulomb friction, static friction, inertia, viscous friction; five without the static
 * friction in files of earlier runs) also gives the frictions.
 * Undefined when the file has no such line or the figures are not positive (inertia) and not
 * negative (friction) finite numbers.
 */
export function parsePlantModel(text: string): PlantModel | undefined {
  const line = text.split('\n')[1];
  if (line === undefined) return undefined;
  const fields = line.split(',');
  if (fields.length < 2) return undefined;
  const inertia = Number.parseFloat(fields[fields.length - 2]);
  const viscousFriction = Number.parseFloat(fields[fields.length - 1]);
  if (!Number.isFinite(inertia) || inertia <= 0 || !Number.isFinite(viscousFriction) || viscousFriction < 0) return undefined;
  const plant: PlantModel = { inertia, viscousFriction };
  const coulomb = fields.length === 5 || fields.length === 6 ? Number.parseFloat(fields[2]) : NaN;
  if (Number.isFinite(coulomb) && coulomb > 0) plant.coulombFriction = coulomb;
  const holding = fields.length === 6 ? Number.parseFloat(fields[3]) : NaN;
  if (Number.isFinite(holding) && holding > 0) plant.staticFriction = holding;
  return plant;
}

interface Complex {
  re: number;
  im: number;
}
const mul = (a: Complex, b: Complex): Complex => ({ re: a.re * b.re - a.im * b.im, im: a.re * b.im + a.im * b.re });
const div = (a: Complex, b: Complex): Complex => {
  const d = b.re * b.re + b.im * b.im;
  return { re: (a.re * b.re + a.im * b.im) / d, im: (a.im * b.re - a.re * b.im) / d };
};
const abs = (a: Complex) => Math.hypot(a.re, a.im);

/**
 * The open velocity loop at ω, as the drive samples it: the PI on the velocity error
 * (integral by forward sums), the torque loop's first-order step, and the load's velocity
 * stepped with the new torque.
 */
function velocityLoopAt(omega: number, gains: VelocityGains, plant: PlantModel, drive: DriveLoop): Complex {
  const dt = drive.samplePeriod;
  const z: Complex = { re: Math.cos(omega * dt), im: Math.sin(omega * dt) };
  const one: Complex = { re: 1, im: 0 };
  const zInverse = div(one, z);
  const controller: Complex = { re: gains.kp, im: 0 };
  const integral = div({ re: gains.ki * dt, im: 0 }, { re: 1 - zInverse.re, im: -zInverse.im });
  const a = 1 - Math.exp(-dt / drive.torqueTimeConstant);
  const torque = div({ re: a, im: 0 }, { re: z.re - (1 - a), im: z.im });
  const load = div(
    { re: (dt / plant.inertia) * z.re, im: (dt / plant.inertia) * z.im },
    { re: z.re - 1 + (plant.viscousFriction * dt) / plant.inertia, im: z.im },
  );
  return mul(mul({ re: controller.re + integral.re, im: controller.im + integral.im }, torque), load);
}

/** The closed velocity loop's -3 dB bandwidth, rad/s (the first frequency where its gain falls below 1/√2). */
export function velocityClosedLoopBandwidth(gains: VelocityGains, plant: PlantModel, drive: DriveLoop = DRIVE_LOOP): number {
  const gainAt = (omega: number) => {
    const open = velocityLoopAt(omega, gains, plant, drive);
    return abs(div(open, { re: 1 + open.re, im: open.im }));
  };
  const limit = Math.SQRT1_2;
  let low = 1e-3;
  let high = low;
  while (gainAt(high) >= limit) {
    low = high;
    high *= 1.02;
    if (high > 1e6) return Number.POSITIVE_INFINITY;
  }
  for (let i = 0; i < 60; i++) {
    const middle = (low + high) / 2;
    if (gainAt(middle) >= limit) low = middle;
    else high = middle;
  }
  return (low + high) / 2;
}

/**
 * The integral corner of a PI as a share of its loop's corner, at damping 1; it falls with the
 * square of the asked damping. At 0.03 a velocity PI's step overshoots about 2.6 % (0.7: 4.7 %).
 */
const INTEGRAL_SHARE = 0.03;

/**
 * The velocity PI of loop corner `corner` rad/s: Kp = J · corner, and the PI's zero at the load's
 * own pole B / J, which turns the loop into a first-order one of that corner, plus an integral
 * corner at INTEGRAL_SHARE / ζ² of it, which rejects the load torques the model leaves out.
 */
function velocityGainsFor(corner: number, damping: number, plant: PlantModel): VelocityGains {
  const kp = plant.inertia * corner;
  const gains: VelocityGains = {
    kp: Math.max(MIN_KP, kp),
    ki: Math.max(MIN_KP, kp) * (plant.viscousFriction / plant.inertia + (INTEGRAL_SHARE / (damping * damping)) * corner),
  };
  if (kp < MIN_KP)
    gains.limit = `the proportional gain would be ${kp.toPrecision(2)} Nm/(rad/s), below the drive's smallest of ${MIN_KP} (an inertia of ${plant.inertia.toPrecision(2)} kg m² is no load a drive turns)`;
  return gains;
}

/** The highest loop corner the 1 kHz loops with the torque loop's lag follow well, rad/s. */
const MAX_LOOP_CORNER = 900;

/**
 * A velocity PI whose closed loop has `bandwidthHz` as its -3 dB bandwidth as the drive samples
 * it; the loop corner is searched (the bandwidth grows with it). A bandwidth the loops cannot
 * reach gives the fastest gains with their limit named.
 */
export function designVelocityPi(plant: PlantModel, bandwidthHz: number, damping: number, drive: DriveLoop = DRIVE_LOOP): VelocityGains {
  const target = 2 * Math.PI * bandwidthHz;
  const fastest = velocityGainsFor(MAX_LOOP_CORNER, damping, plant);
  const fastestBandwidth = velocityClosedLoopBandwidth(fastest, plant, drive);
  if (fastestBandwidth < target) {
    return {
      ...fastest,
      limit: `a velocity loop bandwidth of ${bandwidthHz} Hz is beyond what the loops reach on this load (at most ${(fastestBandwidth / (2 * Math.PI)).toFixed(1)} Hz)`,
    };
  }
  let low = Math.log(target / 1000);
  let high = Math.log(MAX_LOOP_CORNER);
  for (let i = 0; i < 60; i++) {
    const middle = (low + high) / 2;
    const reached = velocityClosedLoopBandwidth(velocityGainsFor(Math.exp(middle), damping, plant), plant, drive);
    if (reached < target) low = middle;
    else high = middle;
  }
  return velocityGainsFor(Math.exp((low + high) / 2), damping, plant);
}

/** The 5 % settling time that a velocity loop of `bandwidthHz` is asked for: that of a first-order loop of that bandwidth, s. */
export function velocitySettlingTimeFor(bandwidthHz: number): number {
  return 3 / (2 * Math.PI * bandwidthHz);
}

/** The step response of the plant model under the position cascade, as the drive steps it: 1 ms steps to a target of 1 rad. */
export function positionStepModel(plant: PlantModel, gains: PositionCascadeGains, seconds: number, drive: DriveLoop = DRIVE_LOOP): number[] {
  const motor = new MotorModel({
    inertia: plant.inertia,
    viscousFriction: plant.viscousFriction,
    coulombFriction: 0,
    torqueTimeConstant: drive.torqueTimeConstant,
  });
  const inputs: LoopInputs = {
    mode: 'position',
    targetPosition: 1,
    targetVelocity: 0,
    targetTorque: 0,
    ...gains,
    velocityIntegralLimit: Number.POSITIVE_INFINITY,
    maxVelocity: Number.POSITIVE_INFINITY,
    maxTorque: Number.POSITIVE_INFINITY,
    loadTorque: 0,
    brakeEngaged: false,
    currentLoop: drive.currentLoop,
  };
  const positions: number[] = [];
  for (let k = 0; k < Math.round(seconds / drive.samplePeriod); k++) {
    motor.step(drive.samplePeriod, inputs);
    positions.push(motor.position);
  }
  return positions;
}

/** The time (s) after which a unit step response stays within the band (a share); infinite when its last sample is outside. */
export function settlingTimeOf(response: readonly number[], band: number, samplePeriod = DRIVE_LOOP.samplePeriod): number {
  for (let k = response.length - 1; k >= 0; k--) {
    if (Math.abs(response[k] - 1) > band || !Number.isFinite(response[k])) return k === response.length - 1 ? Number.POSITIVE_INFINITY : (k + 1) * samplePeriod;
  }
  return 0;
}

/** The integral corner of a position cascade as a share of its position gain, at damping 1 (about 2 % overshoot). */
const CASCADE_INTEGRAL_SHARE = 0.02;

/**
 * The velocity PI's integral corner of a P-PI cascade as a share of its position gain, at
 * damping 1. Inside the position loop its zero is faster than the loop's slowest pole, so it
 * adds no overshoot even near the loop's corner, and it holds a small step against the load
 * torques that the model leaves out (a cogging ripple's remainder).
 */
const CASCADE_VELOCITY_INTEGRAL_SHARE = 1.5;

/**
 * The cascade of position gain `kpp` (1/s) for damping ζ: the velocity loop's corner is 4ζ² kpp,
 * which gives the pair of the position loop over the velocity P the damping ζ; the integral
 * corner lies at CASCADE_INTEGRAL_SHARE / ζ² of kpp for the position PI of PI-P (its zero is
 * slower than every pole, so it must stay slow) and at CASCADE_VELOCITY_INTEGRAL_SHARE / ζ² for
 * the velocity PI of P-PI.
 */
function cascadeFor(kpp: number, plant: PlantModel, controllerType: number, damping: number): PositionCascadeGains {
  const velocityKp = plant.inertia * 4 * damping * damping * kpp - plant.viscousFriction;
  const corner = (CASCADE_INTEGRAL_SHARE / (damping * damping)) * kpp;
  const gains: PositionCascadeGains =
    controllerType === 2
      ? {
          positionKp: kpp,
          positionKi: 0,
          velocityKp: Math.max(MIN_KP, velocityKp),
          velocityKi: Math.max(MIN_KP, velocityKp) * (CASCADE_VELOCITY_INTEGRAL_SHARE / (damping * damping)) * kpp,
        }
      : { positionKp: kpp, positionKi: kpp * corner, velocityKp: Math.max(MIN_KP, velocityKp), velocityKi: 0 };
  if (velocityKp <= MIN_KP)
    gains.limit = `the load's own viscous friction (${plant.viscousFriction.toPrecision(3)} Nm/(rad/s)) damps more than the asked settling time needs: the velocity gain would be 0 or below`;
  return gains;
}

/**
 * The position cascade for the asked damping and settling time (s): controller type 1 (PI-P) a
 * position PI feeding a velocity P, type 2 (P-PI) a position P feeding a velocity PI. The
 * position gain is the smallest whose step, stepped on the plant model, settles into its 5 %
 * band within the asked time. A time shorter than the loops reach gives the fastest gains with
 * their limit named.
 */
export function designPositionCascade(
  plant: PlantModel,
  controllerType: number,
  settlingTime: number,
  damping: number,
  drive: DriveLoop = DRIVE_LOOP,
): PositionCascadeGains {
  const horizon = 3 * settlingTime + 0.2;
  const settles = (kpp: number) =>
    settlingTimeOf(positionStepModel(plant, cascadeFor(kpp, plant, controllerType, damping), horizon, drive), 0.05, drive.samplePeriod);
  const fastestKpp = MAX_LOOP_CORNER / (4 * damping * damping);
  const fastest = settles(fastestKpp);
  if (fastest > settlingTime) {
    const reached = Number.isFinite(fastest) ? `at least ${Math.ceil(fastest * 1000)} ms` : "no settling within the loops' reach";
    return {
      ...cascadeFor(fastestKpp, plant, controllerType, damping),
      limit: `a settling time of ${Math.round(settlingTime * 1000)} ms is shorter than the loops reach on this load (${reached})`,
    };
  }
  let low = Math.log(0.01);
  let high = Math.log(fastestKpp);
  for (let i = 0; i < 40; i++) {
    const middle = (low + high) / 2;
    if (settles(Math.exp(middle)) > settlingTime) low = middle;
    else high = middle;
  }
  return cascadeFor(Math.exp(high), plant, controllerType, damping);
}

/** The peak of the velocity loop's sensitivity 1 / |1 + L| up to the loop's Nyquist frequency. */
export function velocitySensitivityPeak(gains: VelocityGains, plant: PlantModel, drive: DriveLoop = DRIVE_LOOP): number {
  let peak = 0;
  const nyquist = Math.PI / drive.samplePeriod;
  for (let omega = 0.1; omega < nyquist; omega *= 1.01) {
    const open = velocityLoopAt(omega, gains, plant, drive);
    peak = Math.max(peak, 1 / abs({ re: 1 + open.re, im: open.im }));
  }
  return peak;
}

/** The sensitivity peak that full auto-tuning allows: a modulus margin of 0.6, a gain margin above 2.5. */
export const MAX_SENSITIVITY_PEAK = 1 / 0.6;

/** The damping that full auto-tuning designs for. */
export const FULL_AUTO_TUNING_DAMPING = 1;

/** The bandwidth and settling time ranges of the tuning inputs: Hz, s. */
export const BANDWIDTH_RANGE = [0.2, 100] as const;
export const SETTLING_TIME_RANGE = [0.02, 0.5] as const;

/** The highest velocity loop bandwidth (Hz, on a 0.1 Hz step) whose loop keeps the allowed sensitivity peak. */
export function pickVelocityBandwidth(plant: PlantModel, damping = FULL_AUTO_TUNING_DAMPING, drive: DriveLoop = DRIVE_LOOP): number {
  const safe = (hz: number) => {
    const gains = designVelocityPi(plant, hz, damping, drive);
    return !gains.limit && velocitySensitivityPeak(gains, plant, drive) <= MAX_SENSITIVITY_PEAK;
  };
  let [low, high]: number[] = [...BANDWIDTH_RANGE];
  if (safe(high)) return high;
  if (!safe(low)) return low;
  while (high - low > 0.1) {
    const middle = (low + high) / 2;
    if (safe(middle)) low = middle;
    else high = middle;
  }
  return Math.floor(low * 10) / 10;
}

/**
 * The shortest settling time (s, on a 1 ms step) whose cascade asks no more of its velocity loop
 * than the velocity loop of `velocityBandwidthHz` gives: the same proportional gain at most.
 */
export function pickSettlingTime(
  plant: PlantModel,
  controllerType: number,
  velocityBandwidthHz: number,
  damping = FULL_AUTO_TUNING_DAMPING,
  drive: DriveLoop = DRIVE_LOOP,
): number {
  const limit = designVelocityPi(plant, velocityBandwidthHz, damping, drive).kp;
  const fits = (seconds: number) => {
    const gains = designPositionCascade(plant, controllerType, seconds, damping, drive);
    return !gains.limit && gains.velocityKp <= limit;
  };
  let [low, high]: number[] = [...SETTLING_TIME_RANGE];
  if (fits(low)) return low;
  if (!fits(high)) return high;
  while (high - low > 0.001) {
    const middle = (low + high) / 2;
    if (fits(middle)) high = middle;
    else low = middle;
  }
  return Math.ceil(high * 1000) / 1000;
}
