/** Drive-side enums shared by client and server: CiA 402 states, modes, controller types, value types. */

/** The CiA 402 state machine state decoded from the statusword 0x6041:00. */
export enum Cia402State {
  NOT_READY_TO_SWITCH_ON = 0,
  SWITCH_ON_DISABLED = 1,
  READY_TO_SWITCH_ON = 2,
  SWITCHED_ON = 3,
  OPERATION_ENABLED = 4,
  QUICK_STOP_ACTIVE = 5,
  FAULT_REACTION_ACTIVE = 6,
  FAULT = 7,
}

/**
 * Statusword patterns of the CiA 402 states: `statusword & mask === value`.
 * Bits 0-3, 5 and 6 decide the state; bit 4 (voltage enabled), bit 7 (warning), bit 11 (internal
 * limit) and bits 12/13 (mode specific) do not.
 */
export const CIA402_STATUSWORD_PATTERNS: ReadonlyArray<{ state: Cia402State; mask: number; value: number }> = [
  { state: Cia402State.NOT_READY_TO_SWITCH_ON, mask: 0x4f, value: 0x00 },
  { state: Cia402State.SWITCH_ON_DISABLED, mask: 0x4f, value: 0x40 },
  { state: Cia402State.READY_TO_SWITCH_ON, mask: 0x6f, value: 0x21 },
  { state: Cia402State.SWITCHED_ON, mask: 0x6f, value: 0x23 },
  { state: Cia402State.OPERATION_ENABLED, mask: 0x6f, value: 0x27 },
  { state: Cia402State.QUICK_STOP_ACTIVE, mask: 0x6f, value: 0x07 },
  { state: Cia402State.FAULT_REACTION_ACTIVE, mask: 0x4f, value: 0x0f },
  { state: Cia402State.FAULT, mask: 0x4f, value: 0x08 },
];

/** The state a statusword shows, or undefined for a pattern CiA 402 does not define. */
export function cia402StateOfStatusword(statusword: number): Cia402State | undefined {
  return CIA402_STATUSWORD_PATTERNS.find((p) => (statusword & p.mask) === p.value)?.state;
}

/** Statusword bits beside the state pattern. */
export const STATUSWORD_BITS = {
  VOLTAGE_ENABLED: 1 << 4,
  WARNING: 1 << 7,
  REMOTE: 1 << 9,
  TARGET_REACHED: 1 << 10,
  INTERNAL_LIMIT_ACTIVE: 1 << 11,
  OPERATION_MODE_SPECIFIC_12: 1 << 12,
  OPERATION_MODE_SPECIFIC_13: 1 << 13,
} as const;

/**
 * Modes of operation (0x6060 / 0x6061). The negative modes are the maker's: offset detection
 * (also the diagnostics mode in which the motor measurement commands run) and cogging torque
 * recording.
 */
export enum ModesOfOperation {
  DIAGNOSTICS_MODE = -2,
  // eslint-disable-next-line @typescript-eslint/no-duplicate-enum-values -- one mode, named for either use
  COMMUTATION_OFFSET_DETECTION_MODE = -2,
  COGGING_COMPENSATION_RECORDING_MODE = -1,
  NO_MODE_ASSIGNED = 0,
  PROFILE_POSITION_MODE = 1,
  PROFILE_VELOCITY_MODE = 3,
  TORQUE_PROFILE_MODE = 4,
  HOMING_MODE = 6,
  CYCLIC_SYNC_POSITION_MODE = 8,
  CYCLIC_SYNC_VELOCITY_MODE = 9,
  CYCLIC_SYNC_TORQUE_MODE = 10,
}

/** The controller a motion controller, auto-tuning or full auto-tuning request addresses. */
export enum ControllerType {
  POSITION = 'position',
  VELOCITY = 'velocity',
  TORQUE = 'torque',
}

/** The structure of the position cascade: a position PI feeding a velocity P (1), or a position P feeding a velocity PI (2). */
export type CascadeControllerType = 1 | 2;

/** What a full auto-tuning tunes. */
export enum FullAutoTuningType {
  POSITION = 'POSITION',
  VELOCITY = 'VELOCITY',
}

/** CiA 301 data type codes as given in `valueType` of parameter info. */
export enum ValueType {
  BOOLEAN = 1,
  INTEGER8 = 2,
  INTEGER16 = 3,
  INTEGER32 = 4,
  UNSIGNED8 = 5,
  UNSIGNED16 = 6,
  UNSIGNED32 = 7,
  REAL32 = 8,
  VISIBLE_STRING = 9,
  OCTET_STRING = 10,
  UNICODE_STRING = 11,
  DOMAIN = 15,
  INTEGER24 = 16,
  REAL64 = 17,
  INTEGER64 = 21,
  UNSIGNED24 = 22,
  UNSIGNED64 = 27,
}

/**
 * The typed value fields of a parameter value and what each holds: integers, unsigned integers
 * (also booleans), floating point numbers, text, and raw byte values (0-255) of OCTET_STRING and
 * DOMAIN objects.
 */
export interface TypedValueFields {
  intValue: number;
  uintValue: number;
  floatValue: number;
  stringValue: string;
  rawValue: number[];
}

/** The name of the typed value field of a parameter value. */
export type TypeValue = keyof TypedValueFields;

/** The typed value field that carries values of a CiA 301 type. */
export function typeValueOf(valueType: number): TypeValue {
  switch (valueType) {
    case ValueType.BOOLEAN:
    case ValueType.UNSIGNED8:
    case ValueType.UNSIGNED16:
    case ValueType.UNSIGNED24:
    case ValueType.UNSIGNED32:
    case ValueType.UNSIGNED64:
      return 'uintValue';
    case ValueType.INTEGER8:
    case ValueType.INTEGER16:
    case ValueType.INTEGER24:
    case ValueType.INTEGER32:
    case ValueType.INTEGER64:
      return 'intValue';
    case ValueType.REAL32:
    case ValueType.REAL64:
      return 'floatValue';
    case ValueType.VISIBLE_STRING:
    case ValueType.UNICODE_STRING:
      return 'stringValue';
    default:
      return 'rawValue';
  }
}

/** Inclusive value range of the integer types; undefined for other types. */
export function integerRangeOf(valueType: number): [number, number] | undefined {
  switch (valueType) {
    case ValueType.BOOLEAN:
      return [0, 1];
    case ValueType.INTEGER8:
      return [-128, 127];
    case ValueType.INTEGER16:
      return [-32768, 32767];
    case ValueType.INTEGER24:
      return [-8388608, 8388607];
    case ValueType.INTEGER32:
      return [-2147483648, 2147483647];
    case ValueType.INTEGER64:
      return [Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER];
    case ValueType.UNSIGNED8:
      return [0, 255];
    case ValueType.UNSIGNED16:
      return [0, 65535];
    case ValueType.UNSIGNED24:
      return [0, 16777215];
    case ValueType.UNSIGNED32:
      return [0, 4294967295];
    case ValueType.UNSIGNED64:
      return [0, Number.MAX_SAFE_INTEGER];
    default:
      return undefined;
  }
}

/** The value written to 0x1010:01 to store all parameters ("save" read as a little-endian number). */
export const SAVE_ALL_PARAMETERS_SIGNATURE = 0x65766173;
