import type { ObjectDictionaryProfile, ProfileEntry, ProfileObject } from './formats';

/** Series numbers of the CiA profiles, whose subindexes are written in hexadecimal. */
const HEXADECIMAL_SUBINDEX_SERIES = new Set([301, 401, 402]);

/** Access of an entry once the profile's wording is read: "c" and "const" are both constant. */
export type ProfileAccess = 'rw' | 'ro' | 'wo' | 'const';

/** PDO mapping of an entry; "optional" is the CiA 301 wording for a mapping the device may offer. */
export type ProfilePdoMapping = 'yes' | 'no' | 'optional';

/**
 * A default value as read from a profile: `undefined` where the profile gives none ("No"),
 * a number or a boolean where it gives one, and the profile's own wording where it names no
 * value ("Manufacturer-specific", "0,0").
 */
export type ProfileDefaultValue = number | boolean | string | undefined;

/** An entry together with the subindexes it describes (one, or a run). */
export interface ProfileEntryMatch {
  object: ProfileObject;
  entry: ProfileEntry;
  first: number;
  last: number;
}

/** Whether the profile writes its subindexes in hexadecimal (CiA files) or decimal (drive profile). */
export function subIndexRadix(profile: ObjectDictionaryProfile): 10 | 16 {
  return HEXADECIMAL_SUBINDEX_SERIES.has(profile.series) ? 16 : 10;
}

/** Reads an object index given as a number, as "2A00" or as "0x2A00". Returns NaN for bad text. */
export function parseObjectIndex(index: number | string): number {
  if (typeof index === 'number') return Number.isInteger(index) && index >= 0 && index <= 0xffff ? index : NaN;
  const text = index.trim().replace(/^0x/i, '');
  return /^[0-9a-f]{1,4}$/i.test(text) ? parseInt(text, 16) : NaN;
}

/** The index text of a profile: 4 upper-case hexadecimal digits without prefix. */
export function formatObjectIndex(index: number): string {
  return index.toString(16).toUpperCase().padStart(4, '0');
}

/** Reads one subindex text in the profile's radix. Returns NaN for text that is not a subindex. */
export function parseSubIndex(profile: ObjectDictionaryProfile, text: string): number {
  const radix = subIndexRadix(profile);
  const pattern = radix === 16 ? /^[0-9A-Fa-f]{1,2}$/ : /^\d{1,3}$/;
  if (!pattern.test(text)) return NaN;
  const value = parseInt(text, radix);
  return value <= 0xff ? value : NaN;
}

/** First and last subindex an entry describes; both are the same for a single entry. */
export function entrySubIndexRange(profile: ObjectDictionaryProfile, entry: ProfileEntry): [number, number] {
  if (Array.isArray(entry.subIndex)) {
    return [parseSubIndex(profile, entry.subIndex[0]), parseSubIndex(profile, entry.subIndex[1])];
  }
  const value = parseSubIndex(profile, entry.subIndex);
  return [value, value];
}

/**
 * Finds an object by its index. Objects are not sorted in every file (the drive profile lists
 * 0x2100 after 0x2300), so the lookup never assumes an order.
 */
export function findProfileObject(profile: ObjectDictionaryProfile, index: number | string): ProfileObject | undefined {
  const wanted = parseObjectIndex(index);
  if (Number.isNaN(wanted)) return undefined;
  return profile.objects.find((object) => parseObjectIndex(object.objectDescription.index) === wanted);
}

/** Finds the entry of an object that describes a subindex, whether as a single entry or inside a run. */
export function findProfileEntryOf(profile: ObjectDictionaryProfile, object: ProfileObject, subIndex: number): ProfileEntryMatch | undefined {
  for (const entry of object.entryDescription ?? []) {
    const [first, last] = entrySubIndexRange(profile, entry);
    if (subIndex >= first && subIndex <= last) return { object, entry, first, last };
  }
  return undefined;
}

/** Finds the entry describing index:subIndex (subIndex as a number: 0x10 is sixteen in every profile). */
export function findProfileEntry(profile: ObjectDictionaryProfile, index: number | string, subIndex: number): ProfileEntryMatch | undefined {
  const object = findProfileObject(profile, index);
  return object ? findProfileEntryOf(profile, object, subIndex) : undefined;
}

/** Reads an access text; a conditional text ("rw;<br/>const, if ...") reads as its first word. */
export function readAccess(access: string | undefined): ProfileAccess | undefined {
  const word = access
    ?.trim()
    .match(/^[a-z]+/i)?.[0]
    .toLowerCase();
  switch (word) {
    case 'rw':
    case 'ro':
    case 'wo':
      return word;
    case 'c':
    case 'const':
      return 'const';
    default:
      return undefined;
  }
}

/** True for the two spellings of constant access, "c" and "const". */
export function isConstantAccess(access: string | undefined): boolean {
  return readAccess(access) === 'const';
}

export function readPdoMapping(entry: ProfileEntry): ProfilePdoMapping {
  const text = entry.pdoMapping.trim().toLowerCase();
  return text === 'yes' ? 'yes' : text === 'optional' ? 'optional' : 'no';
}

const RANGE_PATTERN = /[+-]?\d+\s*(?:-|to)\s*[+-]?\d+/;
const DATA_TYPE_PATTERN = /^(?:UNSIGNED\d+|INTEGER\d+|REAL(?:32|64)|BOOLEAN|VISIBLE_STRING|STRING\(\d+\)|TIME_OF_DAY)\b/;

/**
 * Reads an entry's default value.
 *
 * CiA files mark hexadecimal numbers with a subscript h ("0000 0000<sub>h</sub>") and write
 * decimals with or without a sign ("+1"). The drive profile writes hexadecimal digits without
 * any mark ("03E8", "0D"), except on entries that state a decimal range, whose defaults are
 * decimal ("12" within "12 - 48"), and on texts too short or too long to be padded bytes ("0",
 * "650", "50000"). Entry 0 of a record holds its highest subindex; where the hexadecimal
 * reading disagrees with the entries and the decimal one agrees, the decimal one is taken.
 */
export function readDefaultValue(profile: ObjectDictionaryProfile, object: ProfileObject, entry: ProfileEntry): ProfileDefaultValue {
  const raw = entry.defaultValue.trim();
  if (raw === '' || raw === 'No') return undefined;
  if (raw === 'TRUE') return true;
  if (raw === 'FALSE') return false;
  return subIndexRadix(profile) === 16 ? readCiaDefault(raw) : readDriveProfileDefault(profile, object, entry, raw);
}

function readCiaDefault(raw: string): ProfileDefaultValue {
  const hex = raw.match(/^([0-9A-Fa-f ]+)<sub>h<\/sub>$/);
  if (hex) return parseInt(hex[1].replace(/ /g, ''), 16);
  if (/^[+-]?\d+$/.test(raw)) return parseInt(raw, 10);
  return raw;
}

function readDriveProfileDefault(profile: ObjectDictionaryProfile, object: ProfileObject, entry: ProfileEntry, raw: string): ProfileDefaultValue {
  if (/^[+-]?\d+$/.test(raw) && (raw.length % 2 === 1 || raw.length > 8)) return parseInt(raw, 10);
  if (!/^[0-9A-Fa-f]+$/.test(raw)) return raw;
  if (/^\d+$/.test(raw) && RANGE_PATTERN.test(entry.valueRange ?? '')) return parseInt(raw, 10);
  const hexadecimal = parseInt(raw, 16);
  const [first] = entrySubIndexRange(profile, entry);
  if (first === 0 && object.objectDescription.objectCode !== 'VAR' && /^\d+$/.test(raw)) {
    const highest = highestListedSubIndex(profile, object);
    if (hexadecimal !== highest && parseInt(raw, 10) === highest) return highest;
  }
  return hexadecimal;
}

/** The highest subindex the object's entries describe, or undefined without entries. */
export function highestListedSubIndex(profile: ObjectDictionaryProfile, object: ProfileObject): number | undefined {
  const entries = object.entryDescription ?? [];
  if (entries.length === 0) return undefined;
  return entrySubIndexRange(profile, entries[entries.length - 1])[1];
}

/**
 * The data type of one entry as far as the profile tells it: the entry's own type, the type of
 * a VAR object, UNSIGNED8 for entry 0 of a record or array, the element type of a CiA array,
 * or a data type name that opens the entry's value range. Undefined when the profile is silent.
 */
export function entryDataType(profile: ObjectDictionaryProfile, object: ProfileObject, entry: ProfileEntry): string | undefined {
  if (entry.dataType) return entry.dataType;
  const { objectCode, dataType } = object.objectDescription;
  if (objectCode === 'VAR') return dataType || undefined;
  const [first] = entrySubIndexRange(profile, entry);
  if (first === 0) return 'UNSIGNED8';
  const fromRange = entry.valueRange?.trim().match(DATA_TYPE_PATTERN)?.[0];
  if (fromRange) return fromRange;
  if (objectCode === 'ARRAY' && subIndexRadix(profile) === 16 && dataType && DATA_TYPE_PATTERN.test(dataType)) return dataType;
  return undefined;
}

/** The category of an entry under either key: `category` (drive profile) or `entryCategory` (CiA files). */
export function entryCategoryOf(entry: ProfileEntry): string | undefined {
  return entry.category ?? entry.entryCategory;
}
