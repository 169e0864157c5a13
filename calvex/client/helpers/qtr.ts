/** The safety module's (QTR) objects in the drive's object dictionary. */
import { QTR_GROUP_NAMES } from '../../../data/qtr/group-names';

/** Index ranges of the safety module's parameters: 0x2620 to 0x26FF and 0x6630 to 0x66FF. */
export const QTR_PARAMETER_INDEX_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x2620, 0x26ff],
  [0x6630, 0x66ff],
];

/**
 * Whether an object index belongs to the safety module. The drive's own safety objects
 * (0x2611 functional safety, 0x6621 safety statusword) and its I/O masks (0x2601 to 0x2604)
 * do not.
 */
export function isQtrParameterIndex(index: number): boolean {
  return QTR_PARAMETER_INDEX_RANGES.some(([from, to]) => index >= from && index <= to);
}

/**
 * The group texts of a parameter structure version in structure order. The first ("None", the
 * version record's) is no verification group; a name's position is the group number that the
 * verification of that group sends.
 */
export function getQtrParametersGroupNames(structureVersion: number): string[] {
  return [...(QTR_GROUP_NAMES[structureVersion] ?? [])];
}
