import { getBit } from '../../util/helpers/helpers';
import { getQtrParametersGroupNames } from 'calvex/client';

export type QtrAddress = [number, number];

function subs(index: number, first: number, last: number): QtrAddress[] {
  const list: QtrAddress[] = [];
  for (let subindex = first; subindex <= last; subindex++) list.push([index, subindex]);
  return list;
}

function sls(subindex: number): QtrAddress[] {
  return [0x2690, 0x6691, 0x6695, 0x6694, 0x6696, 0x6692, 0x6698].map((index) => [index, subindex] as QtrAddress);
}

/** The safety module objects looked up by name. */
export const QTR_PARAMETER_ADDRESSES = {
  safeFieldbus: [0x2620, 0x02],
  acknowledgeViaDrive: [0x2621, 0x01],
  encoderSourceType: [0x2630, 0x01],
} as const satisfies Record<string, QtrAddress | readonly [number, number]>;

export type QtrParameterName = keyof typeof QTR_PARAMETER_ADDRESSES;

/** Named lists of safety module addresses, in the order the pages show them. */
export const QTR_PARAMETER_GROUPS: Record<string, QtrAddress[]> = {
  general: subs(0x2620, 1, 4),
  io: [...subs(0x2621, 1, 8), ...subs(0x2625, 1, 6)],
  ioDigital: subs(0x2621, 1, 8),
  ioAnalog: subs(0x2625, 1, 6),
  encoder: [...subs(0x2630, 1, 6), ...subs(0x2631, 1, 3), [0x2635, 0x01], ...subs(0x2635, 3, 0x0b)],
  encoderGeneral: [...subs(0x2630, 1, 6), ...subs(0x2631, 1, 3)],
  encoderPrimary: [...subs(0x2630, 1, 6), [0x2635, 0x0a]],
  encoderVerification: subs(0x2631, 1, 3),
  encoderSpeedAndPosition: [[0x2635, 0x01], ...subs(0x2635, 3, 9), [0x2635, 0x0b]],
  motor: subs(0x26b1, 1, 4),
  'sto+sbc': [
    [0x2641, 0x01],
    [0x6641, 0x00],
    [0x6661, 0x00],
    [0x2641, 0x02],
  ],
  sos: [
    [0x2668, 0x01],
    [0x2668, 0x02],
    [0x666c, 0x01],
    [0x666a, 0x01],
    [0x6676, 0x01],
  ],
  ss1: [0x2650, 0x6651, 0x2650, 0x6657, 0x6654, 0x6656, 0x6653].map((index, i) => [index, i === 2 ? 0x02 : 0x01] as QtrAddress),
  ss2: [0x2670, 0x6671, 0x6675, 0x6672, 0x6674, 0x6677].map((index) => [index, 0x01] as QtrAddress),
  sls1: sls(1),
  sls2: sls(2),
  sls3: sls(3),
  sls4: sls(4),
  sms: [
    [0x66aa, 0x00],
    [0x66ac, 0x00],
    [0x66ad, 0x00],
  ],
  slt: [
    [0x26b2, 0x01],
    [0x26b2, 0x02],
    [0x66b1, 0x01],
    [0x66b2, 0x01],
    [0x66b3, 0x01],
  ],
};

/**
 * The names of the active safety functions of a safety statusword value, in a fixed order; "SMS"
 * last when the SMS function is active.
 */
export function activeSafetyFunctionNames(statusword: number, smsActive: boolean): string[] {
  const names: string[] = [];
  if (getBit(statusword, 0)) names.push(getBit(statusword, 17) ? 'STO+SBC' : 'STO');
  const bits: [number, string][] = [
    [3, 'SOS'],
    [8, 'SS1'],
    [9, 'SS2'],
    [12, 'SLS1'],
    [13, 'SLS2'],
    [14, 'SLS3'],
    [15, 'SLS4'],
    [23, 'SLT'],
  ];
  for (const [bit, name] of bits) if (getBit(statusword, bit)) names.push(name);
  if (smsActive) names.push('SMS');
  return names;
}

/** The drive's own encoder port wired to each value of the QTR encoder source type (0x2630:01); 0 for none. */
export const ENCODER_SOURCE_TYPE_PORTS: readonly number[] = [0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 0];

/** The group number of a structure group text: its position among the version's group names, -1 when absent. */
export function qtrParameterGroupIndex(groupName: string, structureVersion: number): number {
  return getQtrParametersGroupNames(structureVersion).indexOf(groupName);
}

/** The groups a verification must confirm: every group name of the version but the first (the version record's). */
export function qtrVerificationGroupNames(structureVersion: number): string[] {
  return getQtrParametersGroupNames(structureVersion).slice(1);
}
