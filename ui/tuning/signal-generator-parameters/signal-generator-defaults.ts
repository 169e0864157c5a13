/**
 * The drive-derived initial values of new generator parameters: velocity amplitudes and
 * profile velocities from the drive's maximal speed, accelerations from 2000 rpm/s.
 */
import { isFirmwareVersionInRange } from 'calvex/client';

export interface SignalGeneratorDriveFigures {
  firmwareVersion?: string;
  /** 0x6080:00, in the drive's velocity unit. */
  maxMotorSpeed?: number;
  /** rpm to the drive's SI velocity unit. */
  rpmToVelocityUnit: (rpm: number) => number;
  /** Motor shaft revolutions per driving shaft revolution; absent or 0 counts as 1. */
  gearRatio?: number;
}

export interface SignalGeneratorDefaults {
  velocity: number;
  acceleration: number;
  deceleration: number;
}

/** Firmware that applies the gear ratio to the generator's velocities itself. */
const GEAR_SCALED_FIRMWARE = '>=5.0.0-rc.5';
const GEAR_SCALED_CALIBRATION_FIRMWARE = '>=0.4.0';

export function signalGeneratorDefaults(drive: SignalGeneratorDriveFigures): SignalGeneratorDefaults {
  const gear = drive.gearRatio && Number.isFinite(drive.gearRatio) && drive.gearRatio > 0 ? drive.gearRatio : 1;
  const cap = drive.rpmToVelocityUnit(6000);
  const max = drive.maxMotorSpeed !== undefined && Number.isFinite(drive.maxMotorSpeed) && drive.maxMotorSpeed > 0 ? drive.maxMotorSpeed : cap;
  const limit = Math.min(max, cap);
  const scaled = isFirmwareVersionInRange(drive.firmwareVersion, GEAR_SCALED_FIRMWARE, GEAR_SCALED_CALIBRATION_FIRMWARE);
  const velocity = Math.round(scaled ? limit / 4 / gear : limit / 4);
  const acceleration = Math.round(drive.rpmToVelocityUnit(2000) / gear);
  return { velocity, acceleration, deceleration: acceleration };
}
