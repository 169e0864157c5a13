/**
 * The motor and its control loops, stepped at 1 kHz: a rigid rotor with inertia, viscous and
 * Coulomb friction, a torque loop (the drive's PI current loop on the winding's resistance and
 * inductance, or a first-order lag when no current loop is given), and cascaded
 * position and velocity controllers.
 */
export interface MotorConstants {
  /** kg m² */
  inertia: number;
  /** Nm/(rad/s) */
  viscousFriction: number;
  /** Nm */
  coulombFriction: number;
  /** Time constant of the closed torque loop, s. */
  torqueTimeConstant: number;
}

export const DEFAULT_MOTOR: MotorConstants = {
  inertia: 5e-5,
  viscousFriction: 2e-4,
  coulombFriction: 0.005,
  torqueTimeConstant: 0.0005,
};

export type ControlMode = 'off' | 'position' | 'velocity' | 'torque' | 'hold';

/** The drive's current loop and the winding it drives (SI units). */
export interface CurrentLoop {
  /** V/A */
  kp: number;
  /** V/(A s) */
  ki: number;
  /** Phase resistance, Ω. */
  resistance: number;
  /** Phase inductance, H. */
  inductance: number;
  /** Nm/A. The back-EMF is left out: the drive decouples it ahead of its current loop. */
  torqueConstant: number;
}

/** What the drive asks of the loops in one step (SI units: rad, rad/s, Nm). */
export interface LoopInputs {
  mode: ControlMode;
  targetPosition: number;
  targetVelocity: number;
  targetTorque: number;
  /** Position loop proportional gain, 1/s. */
  positionKp: number;
  positionKi: number;
  /** The most velocity the position loop's integral term adds to the demand, rad/s (the state is held there: anti-windup). */
  positionIntegralLimit?: number;
  /** Velocity loop gains: Nm/(rad/s), Nm/rad. */
  velocityKp: number;
  velocityKi: number;
  /** Nm */
  velocityIntegralLimit: number;
  /** rad/s */
  maxVelocity: number;
  /** Nm */
  maxTorque: number;
  /** Extra load torque on the shaft, Nm (signal generators, disturbances). */
  loadTorque: number;
  /** Holding brake engaged: the shaft is held. */
  brakeEngaged: boolean;
  /** Coulomb friction torque the velocity loop feeds forward in the direction of its demand, Nm. */
  frictionCompensation?: number;
  /** The current loop that makes the torque; without it the torque follows its demand with the motor's time constant. */
  currentLoop?: CurrentLoop;
}

/** Whether a current loop describes a winding that can be stepped. */
function usable(loop: CurrentLoop | undefined): loop is CurrentLoop {
  return !!loop && loop.resistance > 0 && loop.inductance > 0 && loop.torqueConstant > 0 && Number.isFinite(loop.kp) && Number.isFinite(loop.ki);
}

/** Velocity demand (rad/s) below which the friction feed-forward fades out linearly, so a held shaft does not chatter. */
export const FRICTION_COMPENSATION_FADE = 0.001;

/** Steps of the current loop per step of the other loops: the current loop runs at 16 kHz. */
export const CURRENT_LOOP_STEPS = 16;

/**
 * One step of a PI current loop on the winding: the voltage from the error and the sum of the
 * earlier errors, then the current stepped exactly over `h` under that voltage.
 */
function currentLoopStep(loop: CurrentLoop, state: { current: number; integral: number }, demandA: number, h: number): void {
  const error = demandA - state.current;
  const voltage = loop.kp * error + state.integral;
  state.integral += loop.ki * error * h;
  const decay = Math.exp((-loop.resistance * h) / loop.inductance);
  state.current = decay * state.current + ((1 - decay) * voltage) / loop.resistance;
}

/** The current loop over one step `dt` of the other loops: CURRENT_LOOP_STEPS steps towards the same demand. */
export function stepCurrentLoop(loop: CurrentLoop, state: { current: number; integral: number }, demandA: number, dt: number): void {
  for (let k = 0; k < CURRENT_LOOP_STEPS; k++) currentLoopStep(loop, state, demandA, dt / CURRENT_LOOP_STEPS);
}

/**
 * The time constant (s) of the first-order lag that rises like the current loop's step: the time
 * to 63 % of the step, interpolated between the current loop's steps (undefined for an unusable
 * loop or one that does not get there within 200 steps `dt` of the other loops).
 */
export function currentLoopTimeConstant(loop: CurrentLoop, dt: number): number | undefined {
  if (!usable(loop)) return undefined;
  const h = dt / CURRENT_LOOP_STEPS;
  const state = { current: 0, integral: 0 };
  const level = 1 - Math.exp(-1);
  let before = 0;
  for (let k = 1; k <= 200 * CURRENT_LOOP_STEPS; k++) {
    currentLoopStep(loop, state, 1, h);
    if (!Number.isFinite(state.current)) return undefined;
    if (state.current >= level) return (k - 1 + (level - before) / (state.current - before)) * h;
    before = state.current;
  }
  return undefined;
}

export class MotorModel {
  position = 0;
  velocity = 0;
  torque = 0;
  torqueDemand = 0;
  velocityDemand = 0;
  positionDemand = 0;
  /** Phase current of the current loop, A. */
  current = 0;
  private velocityIntegral = 0;
  private positionIntegral = 0;
  private currentIntegral = 0;

  constructor(readonly constants: MotorConstants = DEFAULT_MOTOR) {}

  /** Forgets the controller states (on enable), keeping the shaft where it is. */
  resetLoops(): void {
    this.velocityIntegral = 0;
    this.positionIntegral = 0;
    this.currentIntegral = 0;
    this.positionDemand = this.position;
    this.velocityDemand = 0;
  }

  step(dt: number, u: LoopInputs): void {
    let torqueCommand = 0;
    if (u.mode === 'position' || u.mode === 'hold') {
      const target = u.mode === 'hold' ? this.positionDemand : u.targetPosition;
      this.positionDemand = target;
      const error = target - this.position;
      this.positionIntegral += error * dt;
      if (u.positionIntegralLimit !== undefined && u.positionKi > 0)
        this.positionIntegral = clamp(this.positionIntegral, u.positionIntegralLimit / u.positionKi);
      this.velocityDemand = clamp(u.positionKp * error + u.positionKi * this.positionIntegral, u.maxVelocity);
      torqueCommand = this.velocityLoop(dt, u);
    } else if (u.mode === 'velocity') {
      this.velocityDemand = clamp(u.targetVelocity, u.maxVelocity);
      this.positionDemand = this.position;
      torqueCommand = this.velocityLoop(dt, u);
    } else if (u.mode === 'torque') {
      this.velocityDemand = this.velocity;
      this.positionDemand = this.position;
      torqueCommand = speedLimitedTorque(u.targetTorque, this.velocity, u);
    } else {
      this.velocityDemand = 0;
      this.positionDemand = this.position;
    }
    this.torqueDemand = clamp(torqueCommand, u.maxTorque);
    const c = this.constants;
    if (usable(u.currentLoop)) {
      if (u.mode === 'off') {
        // The power stage is off: no voltage, no current.
        this.current = 0;
        this.currentIntegral = 0;
      } else {
        const state = { current: this.current, integral: this.currentIntegral };
        stepCurrentLoop(u.currentLoop, state, this.torqueDemand / u.currentLoop.torqueConstant, dt);
        this.current = state.current;
        this.currentIntegral = state.integral;
      }
      this.torque = u.currentLoop.torqueConstant * this.current;
    } else {
      // Exact discretisation of the first-order torque loop: stable for any step size.
      this.torque += (this.torqueDemand - this.torque) * (1 - Math.exp(-dt / c.torqueTimeConstant));
    }

    if (u.brakeEngaged) {
      this.velocity = 0;
      return;
    }
    const driving = this.torque + u.loadTorque - c.viscousFriction * this.velocity;
    if (Math.abs(this.velocity) < 1e-6 && Math.abs(driving) <= c.coulombFriction) {
      // Static friction holds the shaft.
      this.velocity = 0;
      return;
    }
    const friction = Math.abs(this.velocity) < 1e-6 ? Math.sign(driving) * c.coulombFriction : Math.sign(this.velocity) * c.coulombFriction;
    const acceleration = (driving - friction) / c.inertia;
    const next = this.velocity + acceleration * dt;
    // Coulomb friction stops the shaft, it never reverses it.
    this.velocity = this.velocity !== 0 && Math.sign(next) !== Math.sign(this.velocity) && Math.abs(driving) <= c.coulombFriction ? 0 : next;
    this.position += this.velocity * dt;
  }

  private velocityLoop(dt: number, u: LoopInputs): number {
    const error = this.velocityDemand - this.velocity;
    this.velocityIntegral = clamp(this.velocityIntegral + u.velocityKi * error * dt, u.velocityIntegralLimit);
    const compensation = (u.frictionCompensation ?? 0) * clamp(this.velocityDemand / FRICTION_COMPENSATION_FADE, 1);
    return u.velocityKp * error + this.velocityIntegral + compensation;
  }
}

/**
 * The torque demand of torque mode, held back where the shaft would run past the max motor speed:
 * the velocity gain on the speed left below the limit bounds the torque in each direction, so the
 * drive gives the target torque at low speed, less as the shaft nears the limit, and brakes past
 * it. Without a velocity gain the torque in the direction of a shaft at or past the limit is cut.
 */
export function speedLimitedTorque(target: number, velocity: number, u: Pick<LoopInputs, 'maxVelocity' | 'velocityKp'>): number {
  const limit = u.maxVelocity;
  if (!(limit > 0) || !Number.isFinite(limit)) return target;
  if (!(u.velocityKp > 0)) return (target > 0 && velocity >= limit) || (target < 0 && velocity <= -limit) ? 0 : target;
  const upper = u.velocityKp * (limit - velocity);
  const lower = u.velocityKp * (-limit - velocity);
  return target > upper ? upper : target < lower ? lower : target;
}

function clamp(value: number, limit: number): number {
  if (!(limit >= 0)) return value;
  return value > limit ? limit : value < -limit ? -limit : value;
}
