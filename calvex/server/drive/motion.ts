/**
 * The drive's motion: the control loops stepped on the motor model each simulated millisecond,
 * the measured values they write back (positions, velocities, torques, encoder counts,
 * temperatures), and the shaft turned from outside.
 */
import { Cia402State, ModesOfOperation, StatusCode, type StatusDetail } from '../../protocol/index';
import type { ControlMode, CurrentLoop } from './physics';
import { feedPerRevolution, rpmPerValue } from './scaling';
import { shaftCoggingTorque } from './cogging';
import { endStopTorque } from './homing';
import { powerStageOn } from './state-machine';
import type { SimulatedDrive } from './drive';

const TWO_PI = 2 * Math.PI;
const INTEGRATED_RESOLUTION = 2 ** 17;

export class DriveMotion {
  /**
   * Where the dictionary holds the torque controller's Kp, Ki, Kd (0x2010:09 or :01), fixed when
   * the dictionary is built: the empty firmware keeps the objects of the one before it, and the
   * 1 kHz loop reads the gains from here without parsing the firmware version each step.
   */
  torqueGainsSubindex = 0x01;
  /** The motor stands with the power stage off and the measured values are written: the loops may rest. */
  private atRest = false;
  private externalPosition = 0;

  constructor(private readonly drive: SimulatedDrive) {}

  /** Measured values follow changed settings (resolution, rated torque) at the next step. */
  wake(): void {
    this.atRest = false;
  }

  /** One 1 ms step: the shaft turned by hand, then the loops unless the drive rests. */
  step(nowMs: number): void {
    const drive = this.drive;
    const d = drive.dictionary;
    const motor = drive.motor;
    const handTurnRpm = drive.scenario.handTurnRpm;
    if (handTurnRpm && !drive.stateMachine.brakeHolds && drive.state !== Cia402State.OPERATION_ENABLED) {
      motor.position += (handTurnRpm / 60) * TWO_PI * 0.001;
      this.atRest = false;
    }

    // A drive at rest with its power stage off changes nothing but its clock: skip the loops.
    if (!powerStageOn(drive.state) && motor.velocity === 0 && Math.abs(motor.torque) < 1e-9) {
      if (!this.atRest) {
        motor.torque = 0;
        this.writeMeasurements('off');
        this.atRest = true;
      }
      d.setMeasured(0x20f0, 0, drive.options.clock.nowUs);
      if (nowMs % 500 === 0) this.updateTemperatures(nowMs);
      return;
    }
    this.atRest = false;
    this.stepLoops();
    this.updateTemperatures(nowMs);
    drive.updateStatusword();
  }

  maxTorque(): number {
    return (this.drive.dictionary.num(0x6072, 0) / 1000) * this.ratedTorque();
  }

  private ratedTorque(): number {
    return Math.max(1e-6, this.drive.dictionary.num(0x6076, 0) / 1000);
  }

  /** The torque controller's PI current loop on the motor's winding (0x2003:02 to :04). */
  currentLoop(): CurrentLoop {
    const d = this.drive.dictionary;
    const first = this.torqueGainsSubindex;
    return {
      kp: d.num(0x2010, first),
      ki: d.num(0x2010, first + 1),
      resistance: d.num(0x2003, 3) / 1e6,
      inductance: d.num(0x2003, 4) / 1e6,
      torqueConstant: d.num(0x2003, 2) / 1e6,
    };
  }

  private homeOffset(): number {
    return this.drive.dictionary.num(0x607c, 0);
  }

  /**
   * Zeroes the multi-turn part of the position encoder's count: the rotor keeps its angle within
   * the revolution and the count of whole revolutions becomes 0. The motor does not move.
   */
  resetMultiturnPosition(): void {
    const motor = this.drive.motor;
    const turns = Math.floor(motor.position / TWO_PI);
    motor.position -= turns * TWO_PI;
    motor.resetLoops();
    // Reads right after the reset see the new count.
    this.writeMeasurements(this.controlMode());
  }

  /**
   * Turns the shaft from outside, as a hand does, by a number of revolutions (negative: the other
   * way). Refused while the brake holds the shaft or the power stage holds it in operation.
   */
  turnShaft(revolutions: number): StatusDetail | undefined {
    if (this.drive.stateMachine.brakeHolds) return { code: StatusCode.INVALID_STATE, message: 'The brake holds the shaft' };
    if (this.drive.state === Cia402State.OPERATION_ENABLED) return { code: StatusCode.INVALID_STATE, message: 'The drive holds the shaft in operation' };
    this.drive.motor.position += revolutions * TWO_PI;
    this.atRest = false;
    this.writeMeasurements('off');
    return undefined;
  }

  /** Moves the encoders' zero to the rotor's present angle (the position reads 0 afterwards). Not while in operation. */
  zeroShaftPosition(): void {
    this.drive.motor.position = 0;
    this.drive.motor.positionDemand = 0;
    this.atRest = false;
    this.writeMeasurements('off');
  }

  /** Position values per revolution: feed units while the feed constant is on, else encoder increments. */
  private positionUnitsPerRevolution(): number {
    return feedPerRevolution(this.drive.dictionary) ?? this.positionResolution();
  }

  /** Increments per revolution of the encoder used for position. */
  positionResolution(): number {
    const d = this.drive.dictionary;
    if (this.drive.encoderConfigurationLayout) {
      return d.num(0x2012, 9) === 2 ? d.num(0x2112, 3) || 4096 : d.num(0x2110, 3) || INTEGRATED_RESOLUTION;
    }
    return d.has(0x2201, 3) ? d.num(0x2201, 3) || INTEGRATED_RESOLUTION : INTEGRATED_RESOLUTION;
  }

  private controlMode(): ControlMode {
    const state = this.drive.state;
    if (state === Cia402State.QUICK_STOP_ACTIVE) return 'velocity';
    if (state !== Cia402State.OPERATION_ENABLED) return 'off';
    switch (this.drive.dictionary.num(0x6061, 0)) {
      case ModesOfOperation.PROFILE_POSITION_MODE:
      case ModesOfOperation.CYCLIC_SYNC_POSITION_MODE:
        return 'position';
      case ModesOfOperation.PROFILE_VELOCITY_MODE:
      case ModesOfOperation.CYCLIC_SYNC_VELOCITY_MODE:
        return 'velocity';
      case ModesOfOperation.TORQUE_PROFILE_MODE:
      case ModesOfOperation.CYCLIC_SYNC_TORQUE_MODE:
        return 'torque';
      default:
        return 'hold';
    }
  }

  private stepLoops(): void {
    const drive = this.drive;
    const d = drive.dictionary;
    const toRad = TWO_PI / this.positionUnitsPerRevolution();
    const rpmToRad = (TWO_PI / 60) * rpmPerValue(d, true);
    const motorSpeedToRad = (TWO_PI / 60) * rpmPerValue(d, false);
    const rated = this.ratedTorque();
    let [minLimit, maxLimit] = [d.num(0x607d, 1), d.num(0x607d, 2)];
    if (minLimit > maxLimit) [minLimit, maxLimit] = [maxLimit, minLimit];
    const target = Math.min(maxLimit, Math.max(minLimit, d.num(0x607a, 0)));
    const mode = this.controlMode();
    const cascade = mode === 'position' || mode === 'hold';
    drive.motor.step(0.001, {
      mode,
      targetPosition: (target - this.homeOffset()) * toRad,
      targetVelocity: drive.state === Cia402State.QUICK_STOP_ACTIVE ? 0 : d.num(0x60ff, 0) * rpmToRad,
      targetTorque: (d.num(0x6071, 0) / 1000) * rated,
      positionKp: d.num(0x2012, 1),
      positionKi: d.num(0x2012, 2),
      // 0x2012:04 limits the integral term's share of the velocity demand, in the SI unit velocity.
      positionIntegralLimit: d.num(0x2012, 4) * rpmToRad,
      // The position cascade runs its own velocity loop (0x2012:05 to :08); the velocity mode runs 0x2011.
      velocityKp: cascade ? d.num(0x2012, 5) : d.num(0x2011, 1),
      velocityKi: cascade ? d.num(0x2012, 6) : d.num(0x2011, 2),
      velocityIntegralLimit: cascade ? d.num(0x2012, 8) : d.num(0x2011, 4),
      maxVelocity: d.num(0x6080, 0) * motorSpeedToRad,
      maxTorque: this.maxTorque(),
      loadTorque: shaftCoggingTorque(drive) + endStopTorque(drive),
      brakeEngaged: mode === 'off' && drive.stateMachine.brakeEngaged,
      frictionCompensation: d.num(0x2016, 1),
      currentLoop: this.currentLoop(),
    });
    drive.stateMachine.quickStopSettles(drive.motor.velocity);

    this.writeMeasurements(mode, target);
  }

  /** Writes the motor's state into the measured objects. */
  private writeMeasurements(mode: ControlMode, target = 0): void {
    const d = this.drive.dictionary;
    const toRad = TWO_PI / this.positionUnitsPerRevolution();
    const rpmToRad = (TWO_PI / 60) * rpmPerValue(d, true);
    const rated = this.ratedTorque();
    const m = this.drive.motor;
    const internal = m.position / toRad;
    // The position actual value counts from the home position: the internal position plus the home offset.
    const position = internal + this.homeOffset();
    // The internal values stay in increments of the position encoder whatever the feed constant.
    const incrementsPerRad = this.positionResolution() / TWO_PI;
    d.setMeasured(0x6064, 0, position);
    d.setMeasured(0x6063, 0, m.position * incrementsPerRad);
    d.setMeasured(0x6062, 0, m.positionDemand / toRad + this.homeOffset());
    d.setMeasured(0x60fc, 0, m.positionDemand * incrementsPerRad);
    d.setMeasured(0x60f4, 0, mode === 'position' ? target - position : 0);
    d.setMeasured(0x606c, 0, m.velocity / rpmToRad);
    d.setMeasured(0x606b, 0, m.velocityDemand / rpmToRad);
    d.setMeasured(0x6074, 0, (m.torqueDemand / rated) * 1000);
    d.setMeasured(0x6077, 0, (m.torque / rated) * 1000);
    d.setMeasured(0x6078, 0, (m.torque / rated) * 1000);
    d.setMeasured(0x60fa, 0, m.velocityDemand / rpmToRad);
    this.externalPosition = (m.position / TWO_PI) * 4096;
    if (this.drive.encoderConfigurationLayout) {
      // Raw counts at the encoder's own resolution; the adjusted position follows the configured polarity.
      const turns = m.position / TWO_PI;
      const first = turns * (d.num(0x2110, 3) || INTEGRATED_RESOLUTION);
      const second = turns * (d.num(0x2112, 3) || 4096);
      d.setMeasured(0x2111, 1, first);
      d.setMeasured(0x2111, 2, d.num(0x2110, 5) === 1 ? -first : first);
      d.setMeasured(0x2113, 1, second);
      d.setMeasured(0x2113, 2, d.num(0x2112, 5) === 1 ? -second : second);
    }
    d.setMeasured(0x230a, 0, this.externalPosition);
    d.setMeasured(0x20f0, 0, this.drive.options.clock.nowUs);
    d.setMeasured(0x6079, 0, 48000 - Math.round(Math.abs(m.torque / rated) * 150));
  }

  /** Copper losses warm the core slowly; the drive follows at a fraction. */
  private updateTemperatures(nowMs: number): void {
    if (nowMs % 500 !== 0) return;
    const d = this.drive.dictionary;
    const load = this.drive.motor.torque / this.ratedTorque();
    const core = d.num(0x2030, 1);
    const targetCore = 35 + 25 * load * load;
    if (Math.abs(targetCore - core) >= 1) d.setMeasured(0x2030, 1, core + Math.sign(targetCore - core));
    if (nowMs % 1000 === 0) d.setMeasured(0x2031, 1, 32 + Math.round((d.num(0x2030, 1) - 35) / 3));
  }
}
