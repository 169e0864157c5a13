/** Homing methods (0x6098) and the homing status that the statusword shows in homing mode. */

type Address = readonly [number, number];

const SPEEDS_ACCELERATION_OFFSET: readonly Address[] = [
  [0x6099, 0x01],
  [0x6099, 0x02],
  [0x609a, 0x00],
  [0x607c, 0x00],
];
const ZERO_SPEED_ACCELERATION_OFFSET: readonly Address[] = [
  [0x6099, 0x02],
  [0x609a, 0x00],
  [0x607c, 0x00],
];
const OFFSET_ONLY: readonly Address[] = [[0x607c, 0x00]];
/** Homing on an end stop: both speeds, acceleration, offset, the torque threshold and the offset from the end stop. */
const HARD_STOP: readonly Address[] = [
  [0x6099, 0x01],
  [0x6099, 0x02],
  [0x609a, 0x00],
  [0x607c, 0x00],
  [0x2005, 0x03],
  [0x2005, 0x04],
];

function methods(from: number, to: number, addresses: readonly Address[]): Array<[number, readonly Address[]]> {
  return Array.from({ length: to - from + 1 }, (_, i) => [from + i, addresses]);
}

/** Homing method number → the objects of "homingConfiguration" it needs besides 0x6098:00. */
export const homingMethodParametersMap: ReadonlyMap<number, readonly Address[]> = new Map<number, readonly Address[]>([
  ...methods(-4, -1, HARD_STOP),
  ...methods(1, 14, SPEEDS_ACCELERATION_OFFSET),
  ...methods(17, 30, SPEEDS_ACCELERATION_OFFSET),
  ...methods(33, 34, ZERO_SPEED_ACCELERATION_OFFSET),
  ...methods(35, 35, OFFSET_ONLY),
  ...methods(37, 37, OFFSET_ONLY),
]);

export enum HomingProcedureStatusCode {
  IN_PROGRESS = 0,
  INTERRUPTED = 1,
  COMPLETED = 2,
  ATTAINED_TARGET_NOT_REACHED = 3,
  ERROR = 4,
}

export interface HomingProcedureStatus {
  status: HomingProcedureStatusCode;
  message: string;
}

const HOMING_MESSAGES: Record<HomingProcedureStatusCode, string> = {
  [HomingProcedureStatusCode.IN_PROGRESS]: 'Homing procedure is in progress.',
  [HomingProcedureStatusCode.INTERRUPTED]: 'Homing procedure is interrupted or not started.',
  [HomingProcedureStatusCode.COMPLETED]: 'Homing procedure is completed successfully.',
  [HomingProcedureStatusCode.ATTAINED_TARGET_NOT_REACHED]: 'Homing is attained, but the target is not reached.',
  [HomingProcedureStatusCode.ERROR]: 'Homing error occurred.',
};

/** The homing status from statusword bits 10 (target reached), 12 (attained) and 13 (error). */
export function createHomingProcedureStatus(statusword: number): HomingProcedureStatus {
  const value = Number(statusword) || 0;
  const targetReached = (value & (1 << 10)) !== 0;
  const attained = (value & (1 << 12)) !== 0;
  const error = (value & (1 << 13)) !== 0;
  let status: HomingProcedureStatusCode;
  if (error) status = HomingProcedureStatusCode.ERROR;
  else if (attained) status = targetReached ? HomingProcedureStatusCode.COMPLETED : HomingProcedureStatusCode.ATTAINED_TARGET_NOT_REACHED;
  else status = targetReached ? HomingProcedureStatusCode.INTERRUPTED : HomingProcedureStatusCode.IN_PROGRESS;
  return { status, message: HOMING_MESSAGES[status] };
}

/**
 * The home offset (0x607C) that makes the present position read zero, with the position actual
 * value taken as the internal position plus the home offset.
 */
export function computeZeroHomeOffsetFromPosition(homeOffset: number, position: number): number {
  return Math.round(Number(homeOffset) - Number(position));
}
