/**
 * The drive state machine decoded from the CiA 402 statusword, the modes of operation, the one
 * state a drive shows in lists, and the abbreviations of the supported drive modes.
 */

import { Cia402State, ModesOfOperation } from 'calvex/client';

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

const STATE_PATTERNS: ReadonlyMap<number, CiA402State> = new Map([
  [0x00, CiA402State.NOT_READY_TO_SWITCH_ON],
  [0x40, CiA402State.SWITCH_ON_DISABLED],
  [0x21, CiA402State.READY_TO_SWITCH_ON],
  [0x23, CiA402State.SWITCHED_ON],
  [0x27, CiA402State.OPERATION_ENABLED],
  [0x07, CiA402State.QUICK_STOP_ACTIVE],
  [0x0f, CiA402State.FAULT_REACTION_ACTIVE],
  [0x08, CiA402State.FAULT],
]);

/**
 * The state of a statusword: bits 0-3, 5 and 6 first; when those give no state, or
 * NOT_READY_TO_SWITCH_ON, bits 0-3 and 6 (bit 5 does not matter in the fault states).
 */
export function decodeCiA402State(statusword: number | null | undefined): CiA402State | undefined {
  const word = typeof statusword === 'number' ? statusword : 0;
  const first = STATE_PATTERNS.get(word & 0x6f);
  if (first !== undefined && first !== CiA402State.NOT_READY_TO_SWITCH_ON) return first;
  return STATE_PATTERNS.get(word & 0x4f);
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
