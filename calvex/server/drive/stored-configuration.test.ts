/*
 * Checks, for every scenario JSON in two server folders, that each drive's stored config.csv
 * agrees with the values the running drive reports. The scenario list is read from disk while the
 * module loads, because the suites are generated from it. Each suite requests a drive's file,
 * parses it into rows, asks for exactly those parameters and compares the two as text.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { makeParameterId } from '../../client/helpers/ids';
import { useScenarioDrives } from '../testing/scenario-drives';
import { formatConfigValue, parseConfigCsv } from './config-csv';

/** Every scenario below calvex/server, as a path below it. */
const SERVER_FOLDER = join(dirname(fileURLToPath(import.meta.url)), '..');
const SCENARIOS = ['scenarios', 'testing'].flatMap((folder) =>
  readdirSync(join(SERVER_FOLDER, folder))
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => `${folder}/${name}`),
);

/** A value as the drive reports it, in the text config.csv would hold for it. */
function liveText(value: { intValue?: number; uintValue?: number; floatValue?: number; stringValue?: string; rawValue?: number[] }): string | undefined {
  // Only null or undefined falls through to the next field, so a reported 0 or empty string still
  // counts as a value.
  const v = value.stringValue ?? value.rawValue ?? value.intValue ?? value.uintValue ?? value.floatValue;
  return v === undefined ? undefined : formatConfigValue(v);
}

describe.each(SCENARIOS)('the stored configuration of the drives of %s', (scenario) => {
  const kit = useScenarioDrives(scenario, 20);

  it('holds the values the drives run with: loading it changes nothing', async () => {
    // Fails if the folder scan misses either of these two scenarios.
    expect(SCENARIOS).toEqual(expect.arrayContaining(['scenarios/default.json', 'scenarios/brisolen.json']));
    const differences: string[] = [];
    for (const [serial, drive] of Object.entries(kit.drives)) {
      const file = kit.data(await kit.client.request('getDeviceFile', { ...drive, name: 'config.csv' }));
      expect(file.content, `${serial} has a config.csv`).toBeDefined();
      const { rows } = parseConfigCsv(Buffer.from(file.content).toString('utf8'));
      const answer = kit.data(
        await kit.client.request('getDeviceParameterValues', { ...drive, parameters: rows.map(({ index, subindex }) => ({ index, subindex })) }),
      );
      // Answers are paired with rows by position, so they must come back in request order; a
      // parameter without a value counts as a difference.
      rows.forEach((row, i) => {
        const live = liveText(answer.parameterValues[i]);
        if (live !== row.text) differences.push(`${serial} ${makeParameterId(row.index, row.subindex)}: stored ${row.text}, live ${live}`);
      });
    }
    // Comparing the collected list makes one failure show the mismatches of all the scenario's
    // drives.
    expect(differences).toEqual([]);
  }, 60000);
});
