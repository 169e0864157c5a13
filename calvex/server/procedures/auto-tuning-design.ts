/**
 * Controller design on an identified plant: a rigid load with inertia J and viscous friction B,
 * driven through the drive's torque loop (first order, time constant τ) by loops sampled once per
 * millisecond, modelled as the drive steps them. The velocity loop is a PI placed so that its closed loop has the asked -3 dB
 * bandwidth; the position cascade places three poles for the asked damping and settling time.
 */

/** The identified load: kg m², Nm/(rad/s). */
export interface PlantModel {
  inertia: number;
  viscousFriction: number;
}

/** What the drive adds to the load: the torque loop's time constant and the loop period, s. */
export interface DriveLoop {
  torqueTimeConstant: number;
  samplePeriod: number;
}

export const DRIVE_LOOP: DriveLoop = { torqueTimeConstant: 0.0005, samplePeriod: 0.001 };

export interface VelocityGains {
  kp: number;
  ki: number;
}

export interface PositionCascadeGains {
  positionKp: number;
  positionKi: number;
  velocityKp: number;
  velocityKi: number;
}

/** The smallest proportional gain written: a loop without it does not hold the shaft. */
const MIN_KP = 1e-6;

/**
 * Reads "plant_model.csv": line 2 holds numbers separated by ",", the second-to-last the inertia
 * and the last the viscous friction. Undefined when the file has no such line or the figures are
 * not positive (inertia) and not negative (friction) finite numbers.
 */
export function parsePlantModel(text: string): PlantModel | undefined {
  const line = text.split('\n')[1];
  if (line === undefined) return undefined;
  const fields = line.split(',');
  if (fields.length < 2) return undefined;
  const inertia = Number.parseFloat(fields[fields.length - 2]);
  const viscousFriction = Number.parseFloat(fields[fields.length - 1]);
  if (!Number.isFinite(inertia) || inertia <= 0 || !Number.isFinite(viscousFriction) || viscousFriction < 0) return undefined;
  return { inertia, viscousFriction };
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
  const load = div({ re: (dt / plant.inertia) * z.re, im: (dt / plant.inertia) * z.im }, { re: z.re - 1 + (plant.viscousFriction * dt) / plant.inertia, im: z.im });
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

function velocityGainsFor(naturalFrequency: number, damping: number, plant: PlantModel): VelocityGains {
  return {
    kp: Math.max(MIN_KP, 2 * damping * naturalFrequency * plant.inertia - plant.viscousFriction),
    ki: plant.inertia * naturalFrequency * naturalFrequency,
  };
}

/**
 * A velocity PI whose closed loop has `bandwidthHz` as its -3 dB bandwidth and `damping` as the
 * damping of its poles: the natural frequency is searched (the bandwidth grows with it) until the
 * loop as the drive samples it reaches the asked bandwidth.
 */
export function designVelocityPi(plant: PlantModel, bandwidthHz: number, damping: number, drive: DriveLoop = DRIVE_LOOP): VelocityGains {
  const target = 2 * Math.PI * bandwidthHz;
  let low = Math.log(target / 1000);
  let high = Math.log(target * 10);
  for (let i = 0; i < 60; i++) {
    const middle = (low + high) / 2;
    const reached = velocityClosedLoopBandwidth(velocityGainsFor(Math.exp(middle), damping, plant), plant, drive);
    if (reached < target) low = middle;
    else high = middle;
  }
  return velocityGainsFor(Math.exp((low + high) / 2), damping, plant);
}

/** The natural frequency whose dominant poles settle into a 5 % band within `settlingTime` s. */
export function naturalFrequencyForSettling(settlingTime: number, damping: number): number {
  // The slowest pole of a pair decays at ζωn (under-damped) or ωn(ζ − √(ζ² − 1)) (over-damped); 5 % is e^-3.
  const decay = damping < 1 ? damping : damping - Math.sqrt(damping * damping - 1);
  return 3 / (settlingTime * decay);
}

/** How far the third pole of the PI-P cascade lies beyond the dominant pair, in natural frequencies. */
const THIRD_POLE = 3;

/**
 * The position cascade for the asked damping and settling time.
 * Controller type 1 (PI-P): a position PI feeding a velocity P, placed on the characteristic
 * polynomial J (s + αωn)(s² + 2ζωn s + ωn²) of the rigid load under both loops
 * (J s³ + (B + Kvp) s² + Kvp Kpp s + Kvp Kpi).
 * Controller type 2 (P-PI): a position P feeding a velocity PI. Seen from the position loop, the
 * closed velocity loop of bandwidth ωv is a first-order lag, so the pair s²/ωv + s + Kpp has
 * ωn² = Kpp ωv and 2ζωn = ωv; the velocity PI gets that bandwidth (at least twice ωn, so the
 * loops stay apart) with unit damping.
 */
export function designPositionCascade(plant: PlantModel, controllerType: number, settlingTime: number, damping: number): PositionCascadeGains {
  const { inertia: j, viscousFriction: b } = plant;
  const wn = naturalFrequencyForSettling(settlingTime, damping);
  if (controllerType === 2) {
    const velocityBandwidth = Math.max(2 * damping * wn, 2 * wn);
    const velocity = designVelocityPi(plant, velocityBandwidth / (2 * Math.PI), 1);
    return { positionKp: (wn * wn) / velocityBandwidth, positionKi: 0, velocityKp: velocity.kp, velocityKi: velocity.ki };
  }
  const velocityKp = Math.max(MIN_KP, j * (2 * damping + THIRD_POLE) * wn - b);
  return {
    positionKp: (j * (1 + 2 * damping * THIRD_POLE) * wn * wn) / velocityKp,
    positionKi: (j * THIRD_POLE * wn * wn * wn) / velocityKp,
    velocityKp,
    velocityKi: 0,
  };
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
export function pickVelocityBandwidth(plant: PlantModel, damping = FULL_AUTO_TUNING_DAMPING): number {
  const safe = (hz: number) => velocitySensitivityPeak(designVelocityPi(plant, hz, damping), plant) <= MAX_SENSITIVITY_PEAK;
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
export function pickSettlingTime(plant: PlantModel, controllerType: number, velocityBandwidthHz: number, damping = FULL_AUTO_TUNING_DAMPING): number {
  const limit = designVelocityPi(plant, velocityBandwidthHz, damping).kp;
  const fits = (seconds: number) => designPositionCascade(plant, controllerType, seconds, damping).velocityKp <= limit;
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
