import { makeParameterId, NOT_CHANGED } from '../calvex-client';
import { isFirmwareVersionInRange } from '../calvex-client';
import { isParameterValueDisabled } from 'calvex/client/helpers/units';
import { indexRange } from './parameter-groups';

type Addressed = { index: number; subindex?: number };

/** "0xIIII:SS" of a record; the key of the address tables below. */
export function addressOf(record: Addressed): string {
  return makeParameterId(record.index, record.subindex ?? 0);
}

/** Display radix by address; every other address shows in decimal. */
export const PARAMETER_DISPLAY_RADIXES: Record<string, number> = {
  '0x1000:00': 16,
  '0x603F:00': 16,
  ...Object.fromEntries(
    [
      '0x2501:00',
      '0x2502:00',
      '0x2503:00',
      '0x2504:00',
      '0x2601:00',
      '0x2602:00',
      '0x2603:00',
      '0x2604:00',
      '0x2611:01',
      '0x2611:02',
      '0x6041:00',
      '0x60FD:00',
      '0x6502:00',
      '0x6621:01',
      '0x6621:02',
      '0x6621:03',
      '0x6621:04',
    ].map((address) => [address, 2]),
  ),
};

/** Addresses whose control is an object-specific widget. */
export const SPECIAL_PARAMETER_VIEWS: readonly string[] = [
  '0x2027:02',
  '0x2215:01',
  '0x2611:01',
  '0x2611:02',
  '0x6040:00',
  '0x6041:00',
  '0x6064:00',
  '0x60FD:00',
  '0x60FE:01',
  '0x60FE:02',
  '0x60A9:00',
  '0x6092:01',
  '0x6502:00',
  '0x6621:01',
  '0x6621:02',
  '0x6621:03',
  '0x6621:04',
  '0x607D:01',
  '0x607D:02',
  '0x607C:00',
];

/** Addresses whose controls show a beta badge. */
export const BETA_PARAMETERS: readonly string[] = ['0x2003:06', '0x2010:04', '0x2010:05', '0x2010:0D', '0x2010:0E', '0x2010:0F', '0x2010:10', '0x2010:11'];

export function isBetaParameter(parameter: Addressed): boolean {
  return BETA_PARAMETERS.includes(addressOf(parameter));
}

export function isParameterAtDisabledValue(parameter: Addressed & { value?: unknown }): boolean {
  return isParameterValueDisabled(parameter) && parameter.index !== 0x6092;
}

export function hasSpecialParameterView(parameter: Addressed): boolean {
  return SPECIAL_PARAMETER_VIEWS.includes(addressOf(parameter));
}

/** NOT_CHANGED, by its number on the wire or by its name. */
export function isNotChangedCode(code: unknown): boolean {
  return code === NOT_CHANGED || code === 'NOT_CHANGED';
}

/**
 * Whether a parameter value write answered with a real error. NOT_CHANGED means the drive
 * already holds the value, which counts as success.
 */
export function hasParameterValueErrors(reply: { parameterValues?: readonly { error?: { code?: unknown } }[] } | undefined): boolean {
  return (reply?.parameterValues ?? []).some((entry) => !!entry?.error && !isNotChangedCode(entry.error.code));
}

/** Whether one entry of a write answer counts as written (success, or NOT_CHANGED). */
export function isParameterValueWritten(entry: { success?: unknown; error?: { code?: unknown } } | undefined): boolean {
  if (!entry) return false;
  if (entry.error) return isNotChangedCode(entry.error.code);
  return entry.success !== undefined && entry.success !== false;
}

/** Receive (0x1600-0x17FF) and transmit (0x1A00-0x1BFF) PDO mapping objects. */
export function isPdoMappingIndex(index: number): boolean {
  return (index >= 0x1600 && index <= 0x17ff) || (index >= 0x1a00 && index <= 0x1bff);
}

/** The value written to 0x1010:01 to store the configuration: "save" read as little-endian. */
export const SAVE_ALL_PARAMETERS_VALUES = {
  index: 0x1010,
  subindex: 1,
  uintValue: 1702257011,
  intValue: 1702257011,
} as const;

/** Index to the subindexes whose write reloads the state machine; "all" for every subindex. */
export type ReloadStateMachineParameters = Record<number, number[] | 'all'>;

const range = (first: number, last: number) => indexRange(first, last);

const COMMON_RELOAD_PARAMETERS: ReloadStateMachineParameters = {
  0x2001: 'all',
  0x2002: 'all',
  0x2003: 'all',
  0x2004: [...range(0x01, 0x06), ...range(0x08, 0x0c)],
  0x2005: 'all',
  0x2006: 'all',
  0x2009: 'all',
  0x200a: 'all',
  0x2010: [0x09, 0x0c],
  0x2011: [0x05],
  0x2012: [0x09],
  0x2038: 'all',
  0x2100: 'all',
  0x2110: 'all',
  0x2112: 'all',
  ...Object.fromEntries(range(0x2201, 0x220e).map((index) => [index, 'all'])),
  0x2210: 'all',
  0x2214: 'all',
  0x6072: 'all',
  0x6075: 'all',
  0x6076: 'all',
  0x607b: 'all',
  0x607c: 'all',
  0x607e: 'all',
  0x6085: 'all',
  0x6086: 'all',
  0x6088: 'all',
  0x6091: 'all',
  0x6098: 'all',
  0x6099: 'all',
  0x609a: 'all',
  0x60a9: 'all',
};

/** Reload set of firmware older than 5.0.0-rc.5. */
export const RELOAD_STATE_MACHINE_PARAMETERS: ReloadStateMachineParameters = {
  ...COMMON_RELOAD_PARAMETERS,
  0x6073: 'all',
  0x6080: 'all',
};

/** Reload set of firmware from 5.0.0-rc.5 on. */
export const RELOAD_STATE_MACHINE_PARAMETERS_5: ReloadStateMachineParameters = {
  ...COMMON_RELOAD_PARAMETERS,
  0x6092: 'all',
};

/** The reload set for a firmware version. */
export function getReloadStateMachineParametersMap(firmwareVersion: string | undefined): ReloadStateMachineParameters {
  return isFirmwareVersionInRange(firmwareVersion, '>=5.0.0-rc.5', '>=0.4.0-calibration') ? RELOAD_STATE_MACHINE_PARAMETERS_5 : RELOAD_STATE_MACHINE_PARAMETERS;
}

/** Whether writing an address makes the effects reload the drive state machine. */
export function isReloadStateMachineParameter(map: ReloadStateMachineParameters, index: number, subindex: number): boolean {
  const entry = map[index];
  if (entry === undefined) return false;
  return entry === 'all' || entry.includes(subindex);
}

/** Positions of the trace columns that the graph and the monitoring service look for. */
export interface TraceColumnIndexes {
  actualPositionIndex: number;
  targetPositionIndex: number;
  actualVelocityIndex: number;
  targetVelocityIndex: number;
  actualTorqueIndex: number;
  targetTorqueIndex: number;
  timestampIndex: number;
}

export function findTraceColumnIndexes(records: { index: number }[]): TraceColumnIndexes {
  const find = (...indexes: number[]) => {
    for (const index of indexes) {
      const position = records.findIndex((record) => record.index === index);
      if (position >= 0) return position;
    }
    return -1;
  };
  return {
    actualPositionIndex: find(0x6064),
    targetPositionIndex: find(0x60fc, 0x607a),
    actualVelocityIndex: find(0x606c),
    targetVelocityIndex: find(0x606b, 0x60ff),
    actualTorqueIndex: find(0x6077),
    targetTorqueIndex: find(0x6074, 0x6071),
    timestampIndex: find(0x20f0),
  };
}
