/**
 * The motor and its control loops, stepped at 1 kHz: a rigid rotor with inertia, viscous and
 * Coulomb friction, a first-order torque loop, and cascaded position and velocity controllers.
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

/** What the drive asks of the loops in one step (SI units: rad, rad/s, Nm). */
export interface LoopInputs {
  mode: ControlMode;
  targetPosition: number;
  targetVelocity: number;
  targetTorque: number;
  /** Position loop proportional gain, 1/s. */
  positionKp: number;
  positionKi: number;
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
}

/** Velocity demand (rad/s) below which the friction feed-forward fades out linearly, so a held shaft does not chatter. */
export const FRICTION_COMPENSATION_FADE = 0.01;

export class MotorModel {
  position = 0;
  velocity = 0;
  torque = 0;
  torqueDemand = 0;
  velocityDemand = 0;
  positionDemand = 0;
  private velocityIntegral = 0;
  private positionIntegral = 0;

  constructor(readonly constants: MotorConstants = DEFAULT_MOTOR) {}

  /** Forgets the controller states (on enable), keeping the shaft where it is. */
  resetLoops(): void {
    this.velocityIntegral = 0;
    this.positionIntegral = 0;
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
      this.velocityDemand = clamp(u.positionKp * error + u.positionKi * this.positionIntegral, u.maxVelocity);
      torqueCommand = this.velocityLoop(dt, u);
    } else if (u.mode === 'velocity') {
      this.velocityDemand = clamp(u.targetVelocity, u.maxVelocity);
      this.positionDemand = this.position;
      torqueCommand = this.velocityLoop(dt, u);
    } else if (u.mode === 'torque') {
      this.velocityDemand = this.velocity;
      this.positionDemand = this.position;
      torqueCommand = u.targetTorque;
    } else {
      this.velocityDemand = 0;
      this.positionDemand = this.position;
    }
    this.torqueDemand = clamp(torqueCommand, u.maxTorque);
    const c = this.constants;
    // Exact discretisation of the first-order torque loop: stable for any step size.
    this.torque += (this.torqueDemand - this.torque) * (1 - Math.exp(-dt / c.torqueTimeConstant));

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

function clamp(value: number, limit: number): number {
  if (!(limit >= 0)) return value;
  return value > limit ? limit : value < -limit ? -limit : value;
}
