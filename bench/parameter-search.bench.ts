/**
 * One keystroke of the parameter search: the filter over the search list of a simulated drive of
 * 5000 parameters (the list the reserved word shows in full), for word, multi-word and address
 * terms, against a bare substring scan of the same names and addresses in the same run (goal:
 * within 2x). Then store emissions: new lists of the same records must not filter again, and a
 * list with one changed record must (goal: passes = changed lists only).
 */
import { buildCatalogue } from '../calvex/server/dictionary/catalogue';
import { DEFAULT_UNFILTERED_SEARCH_TERM, filterParametersBySearchTerm, type ParameterRecord } from '../ui/devices/parameter-service/parameter-value-helpers';
import { sized, type Report } from './report';

const PARAMETERS = 5000;
const ROUNDS = sized(200, 5);
const EMISSIONS = sized(1000, 20);

/** The terms of one keystroke each: a word, several words, an address, the current alias. */
const TERMS = ['speed', 'max motor speed', 'position limit min', 'extra value 12', '0x6080', '0x5003', 'i2t'];

/** The drive's records as the window holds them, as many as make a search list of PARAMETERS. */
function searchList(): ParameterRecord[] {
  const base = buildCatalogue({ encoderConfigurationLayout: true, safetyModule: false, pdoMappingEntries: 10 }).length;
  const entries = buildCatalogue({
    encoderConfigurationLayout: true,
    safetyModule: false,
    pdoMappingEntries: 10,
    extraParameters: PARAMETERS - base + 400,
  });
  const records = entries.map((e) => ({
    id: `0x${e.index.toString(16).toUpperCase().padStart(4, '0')}:${e.subindex}.BENCH`,
    index: e.index,
    subindex: e.subindex,
    name: e.name,
    group: e.group,
    value: 0,
  }));
  // What the search offers (as the device layer's search list): no record subindex 0, no PDO objects.
  const offered = records.filter((p) => !(p.group && p.subindex === 0) && !(p.index >= 0x1400 && p.index <= 0x1fff));
  return filterParametersBySearchTerm(offered, DEFAULT_UNFILTERED_SEARCH_TERM).slice(0, PARAMETERS);
}

/** The bare scan: lower-cased text of group and name, every word a substring; an address term compares the index. */
function bareScan(list: readonly ParameterRecord[], term: string): ParameterRecord[] {
  if (term.startsWith('0x')) {
    const index = parseInt(term.slice(2), 16);
    return list.filter((p) => p.index === index);
  }
  const words = term.toLowerCase().split(/\s+/).filter(Boolean);
  return list.filter((p) => {
    const text = (p.group ? `${p.group}: ${p.name ?? ''}` : (p.name ?? '')).toLowerCase();
    return words.every((word) => text.includes(word)) || (term === 'i2t' && p.index === 0x6073 && p.subindex === 0);
  });
}

function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** Keystrokes whose filter found what the bare scan finds for the term, over all `perKeystroke` calls. */
let answeredKeystrokes = 0;

/**
 * Median over rounds of the time for one filter per term, each term a fresh keystroke. A keystroke
 * counts as answered when it found as many rows as `expected` gives for its term.
 */
function perKeystroke(filter: (term: string) => readonly unknown[], expected: Map<string, number>): Map<string, number> {
  const samples = new Map<string, number[]>(TERMS.map((t) => [t, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const term of TERMS) {
      let found: readonly unknown[] = [];
      samples.get(term)!.push(time(() => (found = filter(term))));
      if (found.length === expected.get(term)) answeredKeystrokes++;
    }
  }
  return new Map([...samples].map(([term, s]) => [term, s.sort((a, b) => a - b)[Math.floor(s.length / 2)]]));
}

export async function run(report: Report): Promise<void> {
  const list = searchList();
  const expected = new Map<string, number>();
  for (const term of TERMS) {
    const ours = filterParametersBySearchTerm(list, term).length;
    const bare = bareScan(list, term).length;
    if (ours !== bare) throw new Error(`"${term}": the filter finds ${ours}, the bare scan ${bare}`);
    expected.set(term, bare);
  }
  // Warm both up, then measure them one after the other in the same run.
  perKeystroke((term) => filterParametersBySearchTerm(list, term), expected);
  perKeystroke((term) => bareScan(list, term), expected);
  answeredKeystrokes = 0;
  const ours = perKeystroke((term) => filterParametersBySearchTerm(list, term), expected);
  const bare = perKeystroke((term) => bareScan(list, term), expected);

  console.log(`search list: ${list.length} parameters; median of ${ROUNDS} keystrokes per term`);
  console.log('term                    filter ms   bare ms   ratio   found');
  let worst = 0;
  for (const term of TERMS) {
    const ratio = ours.get(term)! / bare.get(term)!;
    worst = Math.max(worst, ratio);
    console.log(
      `${JSON.stringify(term).padEnd(22)} ${ours.get(term)!.toFixed(3).padStart(9)} ${bare.get(term)!.toFixed(3).padStart(9)} ${ratio
        .toFixed(2)
        .padStart(7)} ${String(filterParametersBySearchTerm(list, term).length).padStart(7)}`,
    );
  }
  report.goal('worst ratio filter / bare scan per keystroke', worst.toFixed(2), 'at most 2', worst <= 2);
  // Only keystrokes that found the rows the bare scan finds count, of both.
  report.worked('keystrokes that found the right rows', answeredKeystrokes === 2 * ROUNDS * TERMS.length ? answeredKeystrokes : 0);

  // A pasted text of 20000 words and a word of a million characters: one keystroke each.
  const pasted = Array.from({ length: 20000 }, (_, i) => `w${i}`).join(' ');
  const huge = 'x'.repeat(1_000_000);
  console.log(
    `long terms: 20000 words ${time(() => filterParametersBySearchTerm(list, pasted)).toFixed(1)} ms, ` +
      `one word of 10^6 characters ${time(() => filterParametersBySearchTerm(list, huge)).toFixed(1)} ms`,
  );

  // Store emissions: every monitoring period the store hands out a new list; unless a record in
  // it changed, the filter must answer without a pass.
  let passes = 0;
  const counted = list.map((p) => {
    const record = { ...p };
    return Object.defineProperty(record, 'name', {
      get: () => {
        passes++;
        return p.name;
      },
    });
  });
  const changedEvery = 10;
  let expectedPasses = 0;
  let current = counted;
  filterParametersBySearchTerm(current, 'speed');
  passes = 0;
  for (let emission = 1; emission <= EMISSIONS; emission++) {
    current = [...current];
    if (emission % changedEvery === 0) {
      const at = emission % current.length;
      current[at] = Object.defineProperty({ ...list[at], value: emission }, 'name', {
        get: () => {
          passes++;
          return list[at].name;
        },
      });
      expectedPasses++;
    }
    filterParametersBySearchTerm(current, 'speed');
  }
  const fullPasses = passes / list.length;
  console.log(`${EMISSIONS} store emissions, ${expectedPasses} of them with a changed record`);
  report.goal(
    'filter passes over the store emissions',
    fullPasses.toFixed(0),
    `${expectedPasses} (the changed lists)`,
    Math.round(fullPasses) === expectedPasses,
  );
  report.worked('store emissions', EMISSIONS);
}
