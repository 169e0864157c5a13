/**
 * Adds the objects of the description data (data/profiles/*.json) that the catalogue does not
 * define, so that the simulated dictionary covers the drive profile and the CiA 301 and 402
 * objects. The files are optional: a missing or unreadable file is skipped with a warning.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ValueType, typeValueOf, integerRangeOf } from '../../protocol/index';
import type { ObjectDictionaryProfile } from '../../../data/formats';
import { entryDataType, entrySubIndexRange, parseObjectIndex, readAccess, readDefaultValue, readPdoMapping } from '../../../data/profile-reader';
import type { ObjectEntry } from './types';

export const PROFILE_FILES = ['brelmark-drive-profile.json', 'cia-301-profile.json', 'cia-402-profile.json'];

const TYPE_BY_NAME: Record<string, number> = {
  BOOLEAN: ValueType.BOOLEAN,
  INTEGER8: ValueType.INTEGER8,
  INTEGER16: ValueType.INTEGER16,
  INTEGER24: ValueType.INTEGER24,
  INTEGER32: ValueType.INTEGER32,
  INTEGER64: ValueType.INTEGER64,
  UNSIGNED8: ValueType.UNSIGNED8,
  UNSIGNED16: ValueType.UNSIGNED16,
  UNSIGNED24: ValueType.UNSIGNED24,
  UNSIGNED32: ValueType.UNSIGNED32,
  UNSIGNED64: ValueType.UNSIGNED64,
  REAL32: ValueType.REAL32,
  REAL64: ValueType.REAL64,
  VISIBLE_STRING: ValueType.VISIBLE_STRING,
};

/** Reads the profiles found in `folder`; returns them with the names of files that could not be read. */
export function readProfiles(folder: string): { profiles: ObjectDictionaryProfile[]; problems: string[] } {
  const profiles: ObjectDictionaryProfile[] = [];
  const problems: string[] = [];
  for (const file of PROFILE_FILES) {
    const path = join(folder, file);
    if (!existsSync(path)) continue;
    try {
      const profile = JSON.parse(readFileSync(path, 'utf8')) as ObjectDictionaryProfile;
      if (!Array.isArray(profile.objects)) throw new Error('no object list');
      profiles.push(profile);
    } catch (error) {
      problems.push(`${file}: ${(error as Error).message}`);
    }
  }
  return { profiles, problems };
}

/** Entries of the profiles for objects whose index `known` does not hold. */
export function profileEntries(profiles: ObjectDictionaryProfile[], known: Set<number>): ObjectEntry[] {
  const result: ObjectEntry[] = [];
  const added = new Set<number>();
  for (const profile of profiles) {
    for (const object of profile.objects) {
      const index = parseObjectIndex(object.objectDescription.index);
      if (Number.isNaN(index) || known.has(index) || added.has(index)) continue;
      const entries: ObjectEntry[] = [];
      for (const entry of object.entryDescription ?? []) {
        const [first, last] = entrySubIndexRange(profile, entry);
        if (Number.isNaN(first) || Number.isNaN(last) || last - first > 0x40) continue;
        const typeName = entryDataType(profile, object, entry)?.replace(/\(.*$/, '');
        const valueType = typeName === 'STRING' ? ValueType.VISIBLE_STRING : TYPE_BY_NAME[typeName ?? ''];
        if (valueType === undefined) continue;
        const access = readAccess(entry.access) ?? 'ro';
        const typeValue = typeValueOf(valueType);
        const profileDefault = readDefaultValue(profile, object, entry);
        const range = integerRangeOf(valueType);
        for (let sub = first; sub <= last; sub++) {
          let def: number | string = typeValue === 'stringValue' ? '' : 0;
          if (typeof profileDefault === 'number' && typeValue !== 'stringValue') def = profileDefault;
          if (typeof profileDefault === 'boolean') def = profileDefault ? 1 : 0;
          if (sub === 0 && object.objectDescription.objectCode !== 'VAR') def = last;
          if (range && typeof def === 'number' && (def < range[0] || def > range[1])) def = 0;
          const objectName = object.objectDescription.name ?? `Object ${object.objectDescription.index}`;
          entries.push({
            index,
            subindex: sub,
            // Entries of a record or array carry its name as their group; a variable has none.
            ...(object.objectDescription.objectCode === 'VAR'
              ? { name: objectName }
              : { group: objectName, name: entry.description ? `${entry.description}${first !== last ? ` ${sub}` : ''}` : objectName }),
            unit: '',
            valueType,
            typeValue,
            access,
            pdoMapping: readPdoMapping(entry) !== 'no',
            defaultValue: def,
            volatile: access === 'ro' || access === 'const',
          });
        }
      }
      if (entries.length > 0) {
        added.add(index);
        result.push(...entries);
      }
    }
  }
  return result;
}
