/**
 * The drive state machine decoded from the CiA 402 statusword, the modes of operation, the one
 * state a drive shows in lists, and the abbreviations of the supported drive modes.
 */

import { Cia402State, ModesOfOperation, getCia402State } from 'calvex/client';

/** The drive state machine state, numbered NOT_READY_TO_SWITCH_ON 0 to FAULT 7 (the wire's own enum). */
export const CiA402State = Cia402State;
export type CiA402State = Cia402State;

export const CIA402_STATE_NAMES: readonly string[] = [
  'NOT READY TO SWITCH ON',
  'SWITCH ON DISABLED',
  'READY TO SWITCH ON',
  'SWITCHED ON',
  'OPERATION ENABLED',
  'QUICK STOP ACTIVE',
  'FAULT REACTION ACTIVE',
  'FAULT',
];

/** States in which the power stage may be live; loading a configuration is refused in them. */
export const HIGH_POWER_CIA402_STATES: readonly CiA402State[] = [
  CiA402State.SWITCHED_ON,
  CiA402State.FAULT_REACTION_ACTIVE,
  CiA402State.QUICK_STOP_ACTIVE,
  CiA402State.OPERATION_ENABLED,
];

/** Values of the modes of operation (display) 0x6061:00 (the wire's own enum). */
export const ModeOfOperation = ModesOfOperation;
export type ModeOfOperation = ModesOfOperation;

/** The state a drive shows in the device list, chosen in the order of the values. */
export enum DeviceStatus {
  NO_FIRMWARE = 0,
  FAULT = 1,
  FAULT_REACTION_ACTIVE = 2,
  INCOMPATIBLE_FIRMWARE = 3,
  NOT_CONFIGURED = 4,
  WARNING = 5,
  CONNECTED = 6,
}

/** Abbreviations of the standard drive modes, bits 0 to 9 of the supported drive modes 0x6502:00. */
export const STANDARD_DRIVE_MODE_ABBREVIATIONS: readonly string[] = ['pp', 'vl', 'pv', 'tq', 'r', 'hm', 'ip', 'csp', 'csv', 'cst'];

/** Abbreviation of each bit of 0x6502:00 by bit number; empty for bits without one. */
export const SUPPORTED_DRIVE_MODE_ABBREVIATIONS: readonly string[] = [...STANDARD_DRIVE_MODE_ABBREVIATIONS, '', '', '', '', '', '', 'ctr', 'cod'];

/**
 * The state of a statusword (the patterns of bits 0-3, 5 and 6 that the wire definition holds);
 * a drive without a statusword value reads as 0, NOT READY TO SWITCH ON.
 */
export function decodeCiA402State(statusword: number | null | undefined): CiA402State | undefined {
  return getCia402State(typeof statusword === 'number' && Number.isFinite(statusword) ? statusword : 0);
}

/** What the statusword says of a drive: its state machine state and the flags beside it. */
export interface DriveState {
  /** The statusword read (0 when the drive has none yet). */
  statusword: number;
  /** The state, or undefined for a pattern the state machine does not define. */
  state: CiA402State | undefined;
  /** The state's name ("OPERATION ENABLED"), "" for no state. */
  name: string;
  fault: boolean;
  /** The warning bit (7), outside a fault. */
  warning: boolean;
  /** The internal limit active bit (11). */
  internalLimit: boolean;
  /** A state in which the power stage may be live. */
  highPower: boolean;
}

/** The one reading of a statusword that lists, the status bar, the effects and the tuning rows share. */
export function readDriveState(statusword: number | null | undefined): DriveState {
  const word = typeof statusword === 'number' && Number.isFinite(statusword) ? statusword : 0;
  const state = decodeCiA402State(word);
  return {
    statusword: word,
    state,
    name: state === undefined ? '' : CIA402_STATE_NAMES[state],
    fault: state === CiA402State.FAULT,
    warning: (word & 0x80) !== 0 && (word & 0x08) === 0,
    internalLimit: isInternalLimitActive(word),
    highPower: state !== undefined && HIGH_POWER_CIA402_STATES.includes(state),
  };
}

export function getCiA402StateName(statusword: number | null | undefined): string | undefined {
  const state = decodeCiA402State(statusword);
  return state === undefined ? undefined : CIA402_STATE_NAMES[state];
}

/** "OMS 12" or "OMS 13" (13 wins) for the operation mode specific bits; "" when neither is set. */
export function getOperationModeSpecificBitsText(statusword: number | null | undefined): string {
  const word = typeof statusword === 'number' ? statusword : 0;
  if (word & 0x2000) return 'OMS 13';
  if (word & 0x1000) return 'OMS 12';
  return '';
}

export function isInternalLimitActive(statusword: number | null | undefined): boolean {
  return typeof statusword === 'number' && (statusword & 0x0800) !== 0;
}

/** The abbreviations of the set bits of the supported drive modes, in rising bit order. */
export function getSupportedDriveModeAbbreviations(value: number | null | undefined): string[] {
  if (typeof value !== 'number') return [];
  const result: string[] = [];
  SUPPORTED_DRIVE_MODE_ABBREVIATIONS.forEach((abbreviation, bit) => {
    if (abbreviation && Math.floor(value / 2 ** bit) % 2 === 1) result.push(abbreviation);
  });
  return result;
}

export function trackBySerialNumber(device: { serialNumber: string }): string {
  return device.serialNumber;
}

export function trackByDeviceSerialNumber(_index: number, device: { serialNumber: string }): string {
  return device.serialNumber;
}
