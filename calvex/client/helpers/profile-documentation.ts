/**
 * Documentation of objects from the shipped description data (the object dictionary profiles):
 * the description and the named values of an object, for objects the drive's ESI file leaves
 * undocumented.
 *
 * The profiles are large and only the reading of a drive's ESI file needs them, so they are not
 * part of the window's start-up code: `loadProfileDocumentation()` loads them (once), and
 * `findProfileDocumentation` reads them once that has resolved.
 */
import type { ObjectDictionaryProfile, ProfileEntry, ProfileObject } from '../../../data/formats';
// The reader alone: the profile module's index re-exports the profiles themselves.
import { findProfileEntryOf, parseObjectIndex } from '../profile/reader';

/** Profiles that document an index range, the first that knows an object wins. */
type ProfilesByRange = ReadonlyArray<{ from: number; to: number; profiles: ObjectDictionaryProfile[] }>;

let profilesByRange: ProfilesByRange | undefined;
let loading: Promise<void> | undefined;
let warnedNotLoaded = false;

/** Loads the shipped profiles once; a failed load is tried again by the next call. */
export function loadProfileDocumentation(): Promise<void> {
  loading ??= import('../../../data/profiles').then(
    (data) => {
      profilesByRange = [
        { from: 0x1000, to: 0x1fff, profiles: [data.CIA_301_PROFILE] },
        { from: 0x2000, to: 0x5fff, profiles: [data.BRELMARK_DRIVE_PROFILE] },
        { from: 0x6000, to: 0x9fff, profiles: [data.CIA_402_PROFILE, data.CIA_401_PROFILE] },
      ];
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Whether `findProfileDocumentation` can answer: `loadProfileDocumentation()` has resolved. */
export function isProfileDocumentationLoaded(): boolean {
  return profilesByRange !== undefined;
}

const objectMaps = new Map<ObjectDictionaryProfile, Map<number, ProfileObject>>();

function objectsOf(profile: ObjectDictionaryProfile): Map<number, ProfileObject> {
  let map = objectMaps.get(profile);
  if (!map) {
    map = new Map();
    for (const object of profile.objects) {
      const index = parseObjectIndex(object.objectDescription.index);
      if (!Number.isNaN(index) && !map.has(index)) map.set(index, object);
    }
    objectMaps.set(profile, map);
  }
  return map;
}

export interface ProfileDocumentation {
  /** HTML: what the entry is for, and what its values mean. */
  description?: string;
  /** HTML: the text of the record or array object the entry belongs to (entries 1 and up). */
  recordDescription?: string;
  options?: Record<string, number>;
}

/** Whether an object holds entries below subindex 0, so that subindex 0 only counts them. */
function isRecordObject(object: ProfileObject): boolean {
  const code = object.objectDescription.objectCode ?? '';
  return /RECORD|ARRAY/.test(code) || (object.entryDescription?.length ?? 0) > 1;
}

function nonEmpty(text: string | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/** Whether a value range only points to the object's value definition, which is the record's text. */
function pointsToValueDefinition(valueRange: string): boolean {
  return /value definition/i.test(valueRange);
}

/**
 * The entry's own text: the item of the object's value list that names the entry (a list item
 * opening with the entry's name in italics), else the entry's name with its value range.
 */
function entryText(object: ProfileObject, entry: ProfileEntry): string | undefined {
  const name = entry.description?.trim();
  if (!name) return undefined;
  for (const item of (object.valueDefinition ?? '').matchAll(/<li>([\s\S]*?)<\/li>/g)) {
    if (item[1].trimStart().startsWith(`<i>${name}</i>`)) return `<p>${item[1].trim()}</p>`;
  }
  const range = nonEmpty(entry.valueRange) && !pointsToValueDefinition(entry.valueRange) ? `: ${entry.valueRange.trim()}` : '';
  return `<p><i>${name}</i>${range}</p>`;
}

/**
 * The documentation of index:subindex in the shipped profiles, or undefined when none has it.
 * A VAR object and subindex 0 of a record or array get the object's text; the other entries of a
 * record or array get their own text, and the object's text as the record description.
 * Before `loadProfileDocumentation()` has resolved no profile is known: undefined, with a warning.
 */
export function findProfileDocumentation(index: number, subindex = 0): ProfileDocumentation | undefined {
  if (!profilesByRange) {
    if (!warnedNotLoaded) console.warn('The profile documentation is read before loadProfileDocumentation() has resolved.');
    warnedNotLoaded = true;
    return undefined;
  }
  const range = profilesByRange.find((r) => index >= r.from && index <= r.to);
  for (const profile of range?.profiles ?? []) {
    const object = objectsOf(profile).get(index);
    if (!object) continue;
    const match = findProfileEntryOf(profile, object, subindex);
    const parts = [object.description, object.valueDefinition].filter(nonEmpty);
    const objectText = parts.length ? parts.join('\n') : undefined;
    const result: ProfileDocumentation = {};
    if (subindex > 0 && isRecordObject(object)) {
      const own = match ? entryText(object, match.entry) : undefined;
      if (own) result.description = own;
      if (objectText) result.recordDescription = objectText;
    } else if (objectText) {
      result.description = objectText;
    }
    const options = match?.entry.options ?? (subindex === 0 ? object.objectDescription.options : undefined);
    if (options && Object.keys(options).length) result.options = { ...options };
    return result;
  }
  return undefined;
}
