/**
 * What the device list, the device pages and the safety status panel show of a drive's safety
 * state: the safety statusword (0x6621:01 to 0x6621:04) of the drive's parameters and the safety
 * module's own parameters.
 */
import { createSelector } from '../devices';
import { getIdFromHardwareDescription, getSafetyStatuswordBits } from '../core/connection/client-helpers';
import type { SafetyStatuswordBit } from '../core/connection/client-helpers';
import { getBit } from '../util/helpers/helpers';
import { deviceSelectorFamily, forSelectedDevice, selectDeviceByDeviceSerialNumber, selectDeviceParameterByAddress, selectorFamily } from '../devices';
import { collectParametersByGroups, QTR_PARAMETER_GROUPS, activeSafetyFunctionNames } from '../devices';
import type { QtrParameter } from './qtr-parameter/qtr-parameter.model';
import { selectCurrentDeviceQtrParameterByName, selectDeviceQtrParameterByAddress, selectQtrParameterEntities } from './qtr-parameter/qtr-parameter.selectors';

/**
 * A statusword bit together with its current state. The parameters are filled in only by
 * selectDeviceSafetyStatuswordBitValuesWithQtrParameters, and only for positions listed in
 * SAFETY_STATUSWORD_BIT_GROUPS.
 */
export interface SafetyStatuswordBitValue extends SafetyStatuswordBit {
  value: 0 | 1;
  qtrParameters?: QtrParameter[];
}

/** Bits 0, 3, 7, 8, 9, 12 to 17 and 23: any of them set shows the safety status button. */
export const SAFETY_STATUS_BUTTON_MASK = 0x83f389;

/** The statusword bits that carry the parameters of a safety function group. */
export const SAFETY_STATUSWORD_BIT_GROUPS: readonly [number, string][] = [
  [0, 'sto+sbc'],
  [3, 'sos'],
  [8, 'ss1'],
  [9, 'ss2'],
  [12, 'sls1'],
  [13, 'sls2'],
  [14, 'sls3'],
  [15, 'sls4'],
  [17, 'sto+sbc'],
  [23, 'slt'],
];

/**
 * The distinct groups of SAFETY_STATUSWORD_BIT_GROUPS, where 'sto+sbc' occurs twice, for bits 0
 * and 17. A group added there has to be added here too, as parameters are collected for these
 * names only.
 */
const GROUP_NAMES = ['sto+sbc', 'sos', 'ss1', 'ss2', 'sls1', 'sls2', 'sls3', 'sls4', 'slt'];

/**
 * Brings a parameter value into 0 to 255 so that the bytes of the statusword cannot spill into
 * each other. Missing or non-numeric values become 0. The second modulo handles negatives, which a
 * signed reading of a byte can give: -1 % 256 is -1, plus 256 is 255, so -1 yields 255 and -128
 * yields 128.
 */
function byte(value: unknown): number {
  const n = Math.trunc(Number(value) || 0);
  return ((n % 256) + 256) % 256;
}

const statuswordSub = (serialNumber: string, subindex: number) => selectDeviceParameterByAddress(serialNumber, 0x6621, subindex);

/** Subindex 1 the lowest byte, subindex 4 the highest; a missing one counts as 0. */
export const selectDeviceSafetyStatuswordValue = selectorFamily((serialNumber: string) =>
  createSelector(
    statuswordSub(serialNumber, 1),
    statuswordSub(serialNumber, 2),
    statuswordSub(serialNumber, 3),
    statuswordSub(serialNumber, 4),
    (s1, s2, s3, s4) => byte(s1?.value) + 256 * byte(s2?.value) + 65536 * byte(s3?.value) + 16777216 * byte(s4?.value),
  ),
);

const selectDeviceQtrStructureVersion = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceByDeviceSerialNumber(serialNumber), (device) => device?.qtrParameterStructureVersion),
);

/**
 * The index in the list from getSafetyStatuswordBits is used as the bit number, so the order of
 * that list decides which bit each entry shows. The list depends on the structure version of the
 * drive, which is undefined while the device is unknown.
 */
export const selectDeviceSafetyStatuswordBitValues = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceSafetyStatuswordValue(serialNumber),
    selectDeviceQtrStructureVersion(serialNumber),
    (value, structureVersion): SafetyStatuswordBitValue[] =>
      getSafetyStatuswordBits(structureVersion).map((bit, position) => ({ ...bit, value: getBit(value, position) })),
  ),
);

export const selectDeviceSafetyStatuswordBitValuesWithQtrParameters = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceSafetyStatuswordBitValues(serialNumber), selectQtrParameterEntities, (bits, entities) => {
    const groups = collectParametersByGroups<QtrParameter>(entities, serialNumber, GROUP_NAMES, QTR_PARAMETER_GROUPS);
    // The bit objects belong to the result of another selector, whose other readers would see the
    // parameters appear if the loop below wrote to them directly. Hence a shallow copy of each.
    const withParameters = bits.map((bit) => ({ ...bit }));
    for (const [position, group] of SAFETY_STATUSWORD_BIT_GROUPS) {
      // The list of bits can be shorter than the highest position in the table, depending on the
      // structure version; such positions are skipped.
      const bit = withParameters[position];
      if (bit) bit.qtrParameters = groups[group];
    }
    return withParameters;
  }),
);

/**
 * The SMS function counts as active unless the records 0x66AC:00 and 0x66AA:00 both exist and both
 * hold 0: a module whose limits are not known is taken as supervising the maximum speed.
 */
export const selectDeviceIsSmsSafetyFunctionActive = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceQtrParameterByAddress(serialNumber, 0x66ac, 0),
    selectDeviceQtrParameterByAddress(serialNumber, 0x66aa, 0),
    (ac, aa) => !(ac !== undefined && aa !== undefined && Number(ac.value) === 0 && Number(aa.value) === 0),
  ),
);

/**
 * Combines the statusword with the SMS state, which comes from separate records. While none of
 * these records exist, the names are derived from the value 0 with SMS active.
 */
export const selectDeviceActiveSafetyFunctions = deviceSelectorFamily((serialNumber: string) =>
  createSelector(selectDeviceSafetyStatuswordValue(serialNumber), selectDeviceIsSmsSafetyFunctionActive(serialNumber), (value, sms) =>
    activeSafetyFunctionNames(value, sms),
  ),
);

/**
 * Tests one bit within a single subindex, without building the whole statusword. Bit b of subindex
 * s is bit 8 * (s - 1) + b of the combined value. A missing parameter counts as 0, so the result
 * is false.
 */
const bitOf = (serialNumber: string, subindex: number, bit: number) =>
  createSelector(statuswordSub(serialNumber, subindex), (p) => getBit(Number(p?.value) || 0, bit) === 1);

export const selectDeviceIsQtrSafeStateActive = selectorFamily((serialNumber: string) => bitOf(serialNumber, 1, 0));
export const selectDeviceIsSafetyErrorActive = selectorFamily((serialNumber: string) => bitOf(serialNumber, 1, 7));
/**
 * Bit 0 of subindex 3 is bit 16 of the combined statusword: 8 * (3 - 1) + 0.
 */
export const selectDeviceIsSafetyAcknowledgeRequiredActive = selectorFamily((serialNumber: string) => bitOf(serialNumber, 3, 0));

/**
 * Only the exact value 255 counts as enabled. A missing parameter turns into NaN, which equals
 * nothing, so it gives false.
 */
export const selectDeviceAcknowledgeViaDrive = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParameterByAddress(serialNumber, 0x2621, 1), (p) => Number(p?.value) === 255),
);

/**
 * Two independent ways lead to true: the drive may acknowledge and the statusword asks for it, or
 * the text in 0x203F:01 starts with 'QtrFIO', which is enough without either of the other two. The
 * type check keeps startsWith away from missing and numeric values.
 */
export const selectDeviceIsFailureAcknowledgeRequired = deviceSelectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceAcknowledgeViaDrive(serialNumber),
    selectDeviceIsSafetyAcknowledgeRequiredActive(serialNumber),
    selectDeviceParameterByAddress(serialNumber, 0x203f, 1),
    (viaDrive, required, description) => (viaDrive && required) || (typeof description?.value === 'string' && description.value.startsWith('QtrFIO')),
  ),
);
export const selectDeviceShowSafetyFailureAcknowledgeButton = selectDeviceIsFailureAcknowledgeRequired;

/**
 * A statusword of 0x10000, a required acknowledge alone, shares bit 16 with the mask and gives
 * true; 0x2 shares none and gives false. The bitwise AND works on 32 bits, and the mask ends at
 * bit 23, so the highest byte has no influence.
 */
export const selectDeviceShowSafetyStatusButton = deviceSelectorFamily((serialNumber: string) =>
  createSelector(selectDeviceSafetyStatuswordValue(serialNumber), (value) => (value & SAFETY_STATUS_BUTTON_MASK) !== 0),
);

/** Whether a hardware description's id, read as a decimal integer, lies from 8600 to 8699. */
export function hardwareDescriptionHasQtr(hardwareDescription: unknown): boolean {
  if (!hardwareDescription) return false;
  // parseInt reads leading digits only, so an id such as '8612-A' would count as 8612. A missing
  // id becomes an empty string and then NaN, which the integer check below rejects.
  const id = parseInt(String(getIdFromHardwareDescription(hardwareDescription as never) ?? ''), 10);
  return Number.isInteger(id) && id >= 8600 && id <= 8699;
}

export const selectDeviceHasQtr = deviceSelectorFamily((serialNumber: string) =>
  createSelector(selectDeviceByDeviceSerialNumber(serialNumber), (device) => hardwareDescriptionHasQtr(device?.hardwareDescription)),
);

/**
 * Either the safe state or bit 1 of subindex 3 is enough, but only on a drive with the module.
 * That second bit is bit 17 of the combined statusword, which SAFETY_STATUSWORD_BIT_GROUPS also
 * assigns to 'sto+sbc'.
 */
export const selectDeviceIsBrakeControlledByQtr = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceHasQtr(serialNumber),
    bitOf(serialNumber, 1, 0),
    bitOf(serialNumber, 3, 1),
    (hasQtr, safeState, brakeBit) => hasQtr && (safeState || brakeBit),
  ),
);

/**
 * Needs both the safe state and exactly 255 in 0x2620:02; a missing parameter gives false.
 */
export const selectDeviceIsFsoeCommunicationRequired = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceIsQtrSafeStateActive(serialNumber),
    selectDeviceParameterByAddress(serialNumber, 0x2620, 2),
    (safeState, safeFieldbus) => safeState && Number(safeFieldbus?.value) === 255,
  ),
);

// The selected drive.

export const selectCurrentDeviceHasQtr = forSelectedDevice(selectDeviceHasQtr, false);
export const selectCurrentDeviceShowSafetyStatusButton = forSelectedDevice(selectDeviceShowSafetyStatusButton, false);

/**
 * The drive's own safe state, on a drive without the module: at least three records of 0x6621
 * from subindex 0 upward, and 0x6621:01 or 0x6621:02 above 0.
 */
export const selectDeviceShowSafeStateActive = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceHasQtr(serialNumber),
    statuswordSub(serialNumber, 0),
    statuswordSub(serialNumber, 1),
    statuswordSub(serialNumber, 2),
    (hasQtr, s0, s1, s2) => !hasQtr && !!s0 && !!s1 && !!s2 && ((Number(s1.value) || 0) > 0 || (Number(s2.value) || 0) > 0),
  ),
);
export const selectCurrentDeviceShowSafeStateActive = forSelectedDevice(selectDeviceShowSafeStateActive, false);

/**
 * Looks the parameter up by name among the selected drive's module parameters, whereas
 * selectDeviceIsFsoeCommunicationRequired reads the drive parameter 0x2620:02. Both take only 255
 * as enabled, and a missing parameter gives false.
 */
export const selectCurrentDeviceFieldbusEnabled = createSelector(selectCurrentDeviceQtrParameterByName('safeFieldbus'), (p) => Number(p?.value) === 255);
