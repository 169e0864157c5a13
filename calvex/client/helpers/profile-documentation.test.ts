import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ObjectDictionaryProfile } from '../../../data/formats';
import { findProfileDocumentation, isProfileDocumentationLoaded, loadProfileDocumentation } from './profile-documentation';

describe('profile documentation', () => {
  it('knows no profile before the load, then documents objects of each range', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(isProfileDocumentationLoaded()).toBe(false);
    expect(findProfileDocumentation(0x6040)).toBeUndefined();
    expect(findProfileDocumentation(0x1018)).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);

    const load = loadProfileDocumentation();
    expect(loadProfileDocumentation()).toBe(load);
    await load;
    expect(isProfileDocumentationLoaded()).toBe(true);
    expect(findProfileDocumentation(0x1018)?.description).toBeTruthy();
    expect(findProfileDocumentation(0x6040)?.description).toBeTruthy();
    expect(findProfileDocumentation(0x2001)?.description).toBeTruthy();
    expect(findProfileDocumentation(0x2501)?.options).toEqual({ No: 0, Yes: 1 });
    expect(findProfileDocumentation(0xa000)).toBeUndefined();
    warn.mockRestore();
  });
});

describe('profile documentation of record entries', () => {
  // Read from the shipped files themselves, not through the module under test.
  const driveProfile = JSON.parse(
    readFileSync(new URL('../../../data/profiles/brelmark-drive-profile.json', import.meta.url), 'utf8'),
  ) as ObjectDictionaryProfile;
  const cia402 = JSON.parse(readFileSync(new URL('../../../data/profiles/cia-402-profile.json', import.meta.url), 'utf8')) as ObjectDictionaryProfile;
  const objectOf = (profile: ObjectDictionaryProfile, index: string) => profile.objects.find((o) => o.objectDescription.index === index)!;
  const objectText = (o: ObjectDictionaryProfile['objects'][number]) => [o.description, o.valueDefinition].filter((t) => t && t.trim()).join('\n');

  beforeAll(() => loadProfileDocumentation());

  it('gives each entry of a record its own text and the record its text once', () => {
    const brake = objectOf(driveProfile, '2004');
    expect(findProfileDocumentation(0x2004, 0)).toEqual({ description: objectText(brake) });
    expect(findProfileDocumentation(0x2004, 1)).toEqual({
      description: '<p><i>Pull brake voltage</i>: voltage applied to open the brake.</p>',
      recordDescription: objectText(brake),
    });
    const speeds = objectOf(cia402, '6099');
    expect(findProfileDocumentation(0x6099, 2)).toEqual({
      description: '<p><i>Speed during search for zero</i>: UNSIGNED32</p>',
      recordDescription: objectText(speeds),
    });
    // A VAR object keeps its whole text, without a record around it.
    expect(findProfileDocumentation(0x6040, 0)?.recordDescription).toBeUndefined();
  });

  it('never repeats one text on the entries of a record of the drive profile', () => {
    for (const object of driveProfile.objects.filter((o) => (o.entryDescription ?? []).length > 2)) {
      const index = parseInt(object.objectDescription.index, 16);
      const subindexes = object.entryDescription!.map((e) => Number(e.subIndex)).filter((s) => s > 0);
      const texts = subindexes.map((s) => findProfileDocumentation(index, s));
      const where = `0x${object.objectDescription.index}`;
      expect(new Set(texts.map((t) => t?.description)).size, where).toBe(subindexes.length);
      for (const text of texts) {
        expect(text?.description, where).not.toBe(objectText(object));
        expect(text?.recordDescription, where).toBe(objectText(object));
      }
    }
  });
});
