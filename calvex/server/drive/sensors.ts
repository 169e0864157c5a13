/**
 * The feedback sensors of firmware before 5.0: the port list 0x2100 (each entry names the sensor
 * configuration object plugged into that port) and the sensor configuration objects 0x2201 to
 * 0x220F with their type, function, resolution and settings. The scenario field `sensors` sets
 * which configuration sits on which port and the functions at start.
 */
import type { ObjectEntry } from '../dictionary/types';

/** Scenario fields of a drive's sensors of the older layout (`sensors` in a drive). */
export interface SensorsScenario {
  /** Values of 0x2100:01 … 0x2100:05 at start (index of the configuration on the port, 0: none). */
  ports?: number[];
  /** Functions (subindex 2) at start, by object ("0x2207": 5). */
  functions?: Record<string, number>;
}

const FIRST = 0x2201;
const LAST = 0x220f;
const PORT_ENTRIES = 5;
/** The objects' last subindex: the status bits active value. */
const LAST_SUBINDEX = 14;

/** Checks the `sensors` field of a scenario drive. */
export function parseSensorsScenario(raw: unknown, fail: (problem: string) => never): SensorsScenario | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(' must be an object');
  const r = raw as Record<string, unknown>;
  const result: SensorsScenario = {};
  const ports = r['ports'];
  if (ports !== undefined) {
    const valid = (v: unknown) => v === 0 || (typeof v === 'number' && Number.isInteger(v) && v >= FIRST && v <= LAST);
    if (!Array.isArray(ports) || ports.length > PORT_ENTRIES || !ports.every(valid)) {
      fail(`.ports must list up to ${PORT_ENTRIES} values, each 0 or an object from 0x2201 to 0x220F (8705 to 8719)`);
    }
    result.ports = ports as number[];
  }
  const functions = r['functions'];
  if (functions !== undefined) {
    if (typeof functions !== 'object' || functions === null || Array.isArray(functions)) fail('.functions must map objects ("0x2207") to functions');
    for (const [address, fn] of Object.entries(functions as Record<string, unknown>)) {
      const index = /^0x[0-9a-f]{4}$/i.test(address) ? parseInt(address.slice(2), 16) : NaN;
      if (!(index >= FIRST && index <= LAST)) fail(`.functions: "${address}" is no sensor configuration object (0x2201 to 0x220F)`);
      if (typeof fn !== 'number' || !Number.isInteger(fn) || fn < 0 || fn > 7) fail(`.functions["${address}"] must be a function from 0 to 7`);
    }
    result.functions = functions as Record<string, number>;
  }
  return result;
}

function objectKey(index: number): string {
  return `0x${index.toString(16).padStart(4, '0')}`;
}

/** What subindex 6 means for each kind of sensor (by its type, subindex 1). */
function kindSetting(type: number): { name: string; unit: string; max: number } {
  if (type === 1) return { name: 'Hall pattern', unit: '', max: 5 };
  if (type === 2) return { name: 'Index pulse', unit: '', max: 1 };
  return { name: 'Multiturn resolution', unit: 'bits', max: 32 };
}

/**
 * The sensor entries as this firmware reports them: writable port entries, and each
 * configuration object with subindexes 1 to 14 (type, function, resolution, velocity
 * calculation period, polarity, a kind-specific setting, reserved entries, the status bits
 * active value). Drives of the encoder configuration layout are returned as they are.
 */
export function shapeSensorEntries(entries: ObjectEntry[], sensors: SensorsScenario | undefined): ObjectEntry[] {
  if (!entries.some((e) => e.index === 0x2100)) return entries;
  const result: ObjectEntry[] = [];
  for (const entry of entries) {
    if (entry.index === 0x2100) {
      if (entry.subindex === 0) result.push(entry);
      else result.push({ ...entry, access: 'rw', volatile: false, defaultValue: sensors?.ports?.[entry.subindex - 1] ?? entry.defaultValue });
      continue;
    }
    if (entry.index < FIRST || entry.index > LAST) {
      result.push(entry);
      continue;
    }
    if (entry.subindex === 0) {
      result.push(
        ...sensorObject(
          entries.filter((e) => e.index === entry.index),
          sensors?.functions?.[objectKey(entry.index)],
        ),
      );
    }
  }
  return result;
}

function sensorObject(own: ObjectEntry[], fn: number | undefined): ObjectEntry[] {
  const at = (subindex: number) => own.find((e) => e.subindex === subindex) as ObjectEntry;
  const [count, type, func, resolution] = [at(0), at(1), at(2), at(3)];
  const setting = (subindex: number, name: string, extra: Partial<ObjectEntry> = {}): ObjectEntry => ({
    ...func,
    subindex,
    name,
    unit: '',
    options: undefined,
    min: 0,
    max: 255,
    defaultValue: 0,
    ...extra,
  });
  const kind = kindSetting(Number(type.defaultValue));
  const reserved = [7, 8, 9, 10, 11, 12, 13].map((subindex) => setting(subindex, `Reserved ${subindex}`, { access: 'ro', volatile: true }));
  return [
    { ...count, defaultValue: LAST_SUBINDEX },
    type,
    fn === undefined ? func : { ...func, defaultValue: fn },
    resolution,
    setting(4, 'Velocity calculation period', { unit: 'μs', max: 65535, defaultValue: 1000, valueType: resolution.valueType, typeValue: resolution.typeValue }),
    setting(5, 'Polarity', { max: 1, options: { Normal: 0, Inverted: 1 } }),
    setting(6, kind.name, { unit: kind.unit, max: kind.max }),
    ...reserved,
    setting(14, 'Status bits active value'),
  ];
}

/** Sensor functions that serve the commutation: 1, 2, 5 and 7. */
const COMMUTATION_FUNCTIONS = new Set([1, 2, 5, 7]);

/** Whether a sensor configuration on one of the drive's ports has a commutation function. */
export function sensorOnPortCommutates(dictionary: { has(index: number, subindex: number): boolean; num(index: number, subindex: number): number }): boolean {
  for (let subindex = 1; subindex <= PORT_ENTRIES && dictionary.has(0x2100, subindex); subindex++) {
    const index = dictionary.num(0x2100, subindex);
    if (index >= FIRST && index <= LAST && dictionary.has(index, 2) && COMMUTATION_FUNCTIONS.has(dictionary.num(index, 2))) return true;
  }
  return false;
}
