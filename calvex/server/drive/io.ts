/**
 * The drive's digital and analog I/O and its process data mapping objects: the pin functions of
 * 0x2210, inputs that change (0x60FD:00), outputs that reach a pin only through their mask bit
 * (0x60FE:01 and 0x60FE:02), analog readings with ramps and noise (0x2401 to 0x2404), the
 * supported directions and kinds the server answers, and the PDO mapping that "ui.config.json"
 * keeps, applied when the drive restarts.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ObjectEntry } from '../dictionary/types';

/** Scenario fields of a drive's I/O (`io` in a drive). */
export interface IoScenario {
  /** Number of GPIO pins, 0x2210:01 … N (default 4). */
  pins?: number;
  /** Values of 0x2210:01 … at start (pin functions; see `GPIO_PIN_FUNCTIONS`). */
  pinFunctions?: number[];
  /** 0x60FD:00 at start (pin n is bit 15 + n). */
  inputs?: number;
  /** Every this many simulated ms the input level of pin n changes once per n periods (0: inputs stay; default 2000). */
  inputPatternMs?: number;
  /** Per-pin direction codes the server answers (in place of the shipped table's row). */
  supportedDios?: number[][];
  /** Per analog input its kinds (in place of the shipped table's row). */
  supportedAis?: number[][];
  /** Entries the PDO mapping objects report (subindexes 1 … n; default 10 after 4.4.0, else 8). */
  pdoMappingEntries?: number;
  /** Mapping objects the drive lacks, such as ["0x1602"]. */
  missingPdoObjects?: string[];
}

/** Pin functions of 0x2210 as the drive's description names them. */
export const GPIO_PIN_FUNCTIONS: Record<string, number> = {
  Disabled: 0,
  '[IN] General purpose input': 1,
  '[IN] Positive limit switch': 2,
  '[OUT] General purpose output': 3,
  '[IN] Negative limit switch': 4,
  '[IN] Home switch': 5,
  '[OUT] Brake control': 8,
  '[OUT] Fault indication': 9,
  '[IN] Timestamp on rising edge': 13,
  '[OUT] Timestamped output': 16,
  '[OUT] Position trigger': 17,
  '[OUT] Addressable LED': 26,
};

const PDO_OBJECTS = [0x1600, 0x1601, 0x1602, 0x1603, 0x1a00, 0x1a01, 0x1a02, 0x1a03];

function parseAddressIndex(text: string): number {
  return parseInt(text.replace(/^0x/i, ''), 16);
}

/** Checks the `io` field of a scenario drive. */
export function parseIoScenario(raw: unknown, fail: (problem: string) => never): IoScenario | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(' must be an object');
  const r = raw as Record<string, unknown>;
  const int = (key: string, min: number, max: number): number | undefined => {
    const v = r[key];
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) fail(`.${key} must be a whole number from ${min} to ${max}`);
    return v as number;
  };
  const lists = (key: string): number[][] | undefined => {
    const v = r[key];
    if (v === undefined) return undefined;
    if (!Array.isArray(v) || !v.every((e) => Array.isArray(e) && e.every((n) => Number.isInteger(n)))) fail(`.${key} must be a list of lists of whole numbers`);
    return v as number[][];
  };
  const result: IoScenario = {
    pins: int('pins', 0, 16),
    inputs: int('inputs', 0, 0xffffffff),
    inputPatternMs: int('inputPatternMs', 0, 3600000),
    pdoMappingEntries: int('pdoMappingEntries', 0, 10),
    supportedDios: lists('supportedDios'),
    supportedAis: lists('supportedAis'),
  };
  if (r['pinFunctions'] !== undefined) {
    const v = r['pinFunctions'];
    if (!Array.isArray(v) || !v.every((n) => Object.values(GPIO_PIN_FUNCTIONS).includes(n as number)))
      fail('.pinFunctions must list pin function values of 0x2210');
    result.pinFunctions = v as number[];
  }
  if (r['missingPdoObjects'] !== undefined) {
    const v = r['missingPdoObjects'];
    if (!Array.isArray(v) || !v.every((t) => typeof t === 'string' && PDO_OBJECTS.includes(parseAddressIndex(t)))) {
      fail('.missingPdoObjects must list mapping objects from "0x1600" to "0x1603" and "0x1a00" to "0x1a03"');
    }
    result.missingPdoObjects = v as string[];
  }
  return result;
}

/**
 * The catalogue as the scenario's I/O shapes it: the pins of 0x2210 with their functions, and the
 * PDO mapping objects with the entries the drive reports (objects it lacks left out).
 */
export function shapeIoEntries(entries: ObjectEntry[], io: IoScenario | undefined, pdoMappingEntries: number): ObjectEntry[] {
  const pins = io?.pins ?? 4;
  const pinTemplate = entries.find((e) => e.index === 0x2210 && e.subindex === 1);
  const missing = new Set((io?.missingPdoObjects ?? []).map(parseAddressIndex));
  const reported = io?.pdoMappingEntries ?? pdoMappingEntries;
  const result: ObjectEntry[] = [];
  for (const entry of entries) {
    if (entry.index === 0x2210) {
      if (entry.subindex === 0) {
        result.push({ ...entry, defaultValue: pins });
        for (let n = 1; n <= pins && pinTemplate; n++) {
          result.push({
            ...pinTemplate,
            subindex: n,
            name: `Pin ${n}`,
            options: GPIO_PIN_FUNCTIONS,
            defaultValue: io?.pinFunctions?.[n - 1] ?? 0,
          });
        }
      }
      continue;
    }
    if (PDO_OBJECTS.includes(entry.index)) {
      if (missing.has(entry.index) || entry.subindex > reported) continue;
      if (entry.subindex === 0) {
        const mapped = entries.filter((e) => e.index === entry.index && e.subindex > 0 && e.subindex <= reported && e.defaultValue !== 0).length;
        result.push({ ...entry, defaultValue: mapped, max: reported });
        continue;
      }
    }
    result.push(entry);
  }
  return result;
}

// ---- The shipped tables --------------------------------------------------------------------

type SupportTable = Record<string, Record<string, number[][]>>;

const TABLE_FOLDER = join('__cache', 'brelmark', 'ravik-zarizu');

/** The shipped tables' folder: the first folder upward from this module (or its bundle) that holds it. */
function cacheFolder(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++) {
    if (existsSync(join(folder, TABLE_FOLDER))) return join(folder, TABLE_FOLDER);
    folder = dirname(folder);
  }
  return TABLE_FOLDER;
}
const tables = new Map<string, SupportTable>();

function readTable(name: string): SupportTable {
  const known = tables.get(name);
  if (known) return known;
  const path = join(cacheFolder(), name);
  let table: SupportTable = {};
  try {
    if (existsSync(path)) table = JSON.parse(readFileSync(path, 'utf8')) as SupportTable;
  } catch {
    table = {};
  }
  tables.set(name, table);
  return table;
}

/** The row of a shipped table for a drive: keyed by "{major}.{minor}" of the firmware and the product number. */
function tableRow(name: string, firmwareVersion: string, productId: number): number[][] {
  const match = /^v?(\d+)\.(\d+)/.exec(firmwareVersion);
  if (!match) return [];
  return readTable(name)[`${match[1]}.${match[2]}`]?.[String(productId)] ?? [];
}

export const SUPPORTED_DIOS_TABLE = 'supported-dios.json';
export const SUPPORTED_AIS_TABLE = 'supported-analog-inputs.json';

export function supportedDios(io: IoScenario | undefined, firmwareVersion: string, productId: number): number[][] {
  return io?.supportedDios ?? tableRow(SUPPORTED_DIOS_TABLE, firmwareVersion, productId);
}

export function supportedAis(io: IoScenario | undefined, firmwareVersion: string, productId: number): number[][] {
  return io?.supportedAis ?? tableRow(SUPPORTED_AIS_TABLE, firmwareVersion, productId);
}

// ---- Live values ---------------------------------------------------------------------------

interface IoDictionary {
  has(index: number, subindex?: number): boolean;
  num(index: number, subindex?: number): number;
  setMeasured(index: number, subindex: number, value: number): void;
  set(index: number, subindex: number, value: number): void;
}

/** A small, repeatable noise source per drive. */
function noise(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) / 0xffffffff) * 2 - 1;
  };
}

/** The drive's inputs and analog readings, stepped with the drive. */
export class DriveIo {
  private readonly random: () => number;
  /** Input levels that a test request set, in place of the pattern (until the drive restarts). */
  forcedInputs?: number;

  constructor(
    private readonly io: IoScenario | undefined,
    seed: number,
  ) {
    this.random = noise(seed);
  }

  /** Input levels at a simulated time: the scenario's start value, the pattern toggling pin n once per n periods. */
  inputsAt(nowMs: number, pins: number): number {
    if (this.forcedInputs !== undefined) return this.forcedInputs >>> 0;
    let value = (this.io?.inputs ?? 0) >>> 0;
    const period = this.io?.inputPatternMs ?? 2000;
    if (period > 0) {
      for (let n = 1; n <= pins; n++) {
        if (Math.floor(nowMs / (period * n)) % 2 === 1) value = (value ^ (2 ** (15 + n))) >>> 0;
      }
    }
    return value;
  }

  /** One step: every 100 ms the inputs and the analog readings (a slow ramp per input and ±3 mV noise). */
  step(d: IoDictionary, nowMs: number): void {
    if (nowMs % 100 !== 0) return;
    const pins = d.has(0x2210, 0) ? d.num(0x2210, 0) : 0;
    if (d.has(0x60fd, 0)) d.setMeasured(0x60fd, 0, this.inputsAt(nowMs, pins));
    for (let i = 0; i < 4; i++) {
      const index = 0x2401 + i;
      if (!d.has(index, 0)) continue;
      const periodMs = 8000 * (i + 1);
      const phase = (nowMs % periodMs) / periodMs;
      const triangle = phase < 0.5 ? phase * 2 : 2 - phase * 2;
      const amplitude = [5000, 2500, 10000, 1200][i];
      d.setMeasured(index, 0, 500 * i + amplitude * triangle + 3 * this.random());
    }
  }
}

// ---- The PDO mapping kept in "ui.config.json" ----------------------------------------------

/** The receive and the transmit mapping objects, each side of a kept mapping in its own list. */
const PDO_SIDES: readonly { key: 'rx' | 'tx'; objects: readonly number[] }[] = [
  { key: 'rx', objects: PDO_OBJECTS.slice(0, 4) },
  { key: 'tx', objects: PDO_OBJECTS.slice(4) },
];

/**
 * Writes the mapping that "ui.config.json" keeps under `pdoMapping` into the mapping objects:
 * per object its entries from subindex 1, the rest 0, and the count in subindex 0. A kept side
 * (`rx`, `tx`) is that side's whole mapping: the window leaves out an object it emptied, so
 * every object of the side that the file does not name is emptied too. Without a kept mapping,
 * or without a side, the objects keep their defaults. Entries past the object's last subindex,
 * unreadable texts and objects the drive lacks are skipped. Gives the problems found.
 */
export function applyKeptPdoMapping(d: IoDictionary, uiConfigText: string | undefined): string[] {
  if (!uiConfigText) return [];
  let config: unknown;
  try {
    config = JSON.parse(uiConfigText);
  } catch {
    return ['ui.config.json is not JSON'];
  }
  const mapping = (config as { pdoMapping?: { rx?: unknown; tx?: unknown } } | null)?.pdoMapping;
  if (!mapping || typeof mapping !== 'object') return [];
  const problems: string[] = [];
  const write = (index: number, values: readonly number[]) => {
    let last = 0;
    while (d.has(index, last + 1)) last++;
    for (let s = 1; s <= last; s++) d.set(index, s, values[s - 1] ?? 0);
    d.set(index, 0, Math.min(values.length, last));
    return last;
  };
  for (const { key: sideKey, objects } of PDO_SIDES) {
    const side = mapping[sideKey];
    if (!side || typeof side !== 'object') continue;
    const named = new Set<number>();
    for (const [key, list] of Object.entries(side as Record<string, unknown>)) {
      const index = parseAddressIndex(key);
      if (!objects.includes(index) || !d.has(index, 0)) {
        problems.push(`${key}: no such mapping object`);
        continue;
      }
      named.add(index);
      const values = (Array.isArray(list) ? list : []).map((text) => Number(text)).filter((v) => Number.isInteger(v) && v > 0 && v <= 0xffffffff);
      const last = write(index, values);
      if (values.length > last) problems.push(`${key}: ${values.length} entries, the object has ${last}`);
    }
    for (const index of objects) if (!named.has(index) && d.has(index, 0)) write(index, []);
  }
  return problems;
}
