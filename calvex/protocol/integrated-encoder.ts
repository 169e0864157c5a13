/** The integrated encoder's procedures: the encoder system check (open loop field control) and the narrow-angle calibration. */
import type { DeviceTarget } from './records';
import type { RequestStatus } from './status';

/**
 * One slow open-loop turn of the motor. All values are integers: `acceleration` RPM/s, `angle`
 * degrees (the sign gives the direction), `torque` per mille of the rated torque, `torqueSpeed`
 * per mille per second, `velocity` RPM.
 */
export interface OpenLoopFieldControlRequest extends DeviceTarget {
  acceleration: number;
  angle: number;
  torque: number;
  torqueSpeed: number;
  velocity: number;
}

/** The data of one calibration iteration: the phase error (increments) at each mechanical angle (degrees). */
export type PeridonCalibrationProgress = {
  /** Counted from 1. */
  iteration: number;
  /** The last iteration of the run. */
  final: boolean;
  position: number[];
  phaseError: number[];
};

/** A status of the narrow-angle calibration: iterations arrive as `progress`. */
export type PeridonCalibrationStatus = Omit<RequestStatus, 'progress'> & { progress?: PeridonCalibrationProgress };
