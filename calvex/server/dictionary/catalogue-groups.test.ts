import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCatalogue } from './catalogue';
import { readProfiles } from './profiles';

describe('groups in the parameter info', () => {
  const entries = buildCatalogue({ encoderConfigurationLayout: false, safetyModule: false, pdoMappingEntries: 8 });
  const entry = (index: number, subindex: number) => entries.find((e) => e.index === index && e.subindex === subindex);

  it('gives the entries of records and arrays the object name as group, and plain variables none', () => {
    expect(entry(0x6080, 0)?.name).toBe('Max motor speed');
    expect(entry(0x6080, 0)?.group).toBeUndefined();
    expect(entry(0x607b, 0)).toMatchObject({ group: 'Position range limit', name: 'Highest sub-index supported' });
    expect(entry(0x607b, 1)).toMatchObject({ group: 'Position range limit', name: 'Min position range limit' });
    expect(entry(0x1010, 1)).toMatchObject({ group: 'Store parameters', name: 'Save all parameters' });
    // The sensor configuration objects are named by their kind and number, which the window reads.
    expect(entry(0x2201, 1)?.group).toBe('BISS Encoder 1');
  });
});

describe('the shipped drive profile against the drive it documents', () => {
  // The window shows the profile's texts beside the drive's objects: an entry the profile names
  // otherwise than the drive documents some other object (0x2005 was described as recuperation
  // settings beside the homing options, 0x2006 as current limits beside temperature limits).
  // Known and not yet mended: the older sensor configuration objects 0x2201 to 0x220F, whose
  // profile entries are shifted against the drive's.
  const KNOWN = (index: number) => index >= 0x2201 && index <= 0x220f;
  const catalogue = [false, true].flatMap((layout) => buildCatalogue({ encoderConfigurationLayout: layout, safetyModule: true, pdoMappingEntries: 10 }));
  const normal = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');

  it('names every entry of an object the drive has as the drive names it', () => {
    const { profiles } = readProfiles(join(fileURLToPath(new URL('../../..', import.meta.url)), 'data/profiles'));
    const drive = profiles.find((profile) => profile.objects.some((object) => object.objectDescription.index === '2005'))!;
    const mismatches: string[] = [];
    for (const object of drive.objects) {
      const index = parseInt(object.objectDescription.index, 16);
      if (KNOWN(index)) continue;
      const entries = catalogue.filter((entry) => entry.index === index);
      if (entries.length === 0) continue;
      for (const described of object.entryDescription ?? []) {
        // A range of subindexes ("1" to "7F" of an array) names no one entry.
        if (typeof described.subIndex !== 'string') continue;
        const subindex = parseInt(described.subIndex, 10);
        if (!(subindex > 0) || !described.description) continue;
        const entry = entries.find((candidate) => candidate.subindex === subindex);
        // "Controller Kp" names the drive's "Kp", "Enabled" its "Gain scheduling: Enabled": one
        // name may say more than the other, never something else.
        const [profileName, driveName] = entry ? [normal(described.description), normal(entry.name)] : ['', ''];
        if (!entry || !(profileName.includes(driveName) || driveName.includes(profileName))) {
          mismatches.push(`${object.objectDescription.index}:${subindex} "${described.description}" / ${entry ? `"${entry.name}"` : 'no such entry'}`);
        }
      }
    }
    expect(mismatches).toEqual([]);
  });
});
