/**
 * The drive's "plant_model.csv": line 1 the file's version (kept as it is), line 2 numbers
 * separated by ",", of which the second-to-last is the identified moment of inertia (kg m²) and
 * the last the identified viscous friction constant (Nm/(rad/s)). Whatever follows line 2 belongs
 * to the drive and is written back unchanged.
 */

export const PLANT_MODEL_FILENAME = 'plant_model.csv';

/** What a drive without the file starts from. */
export const DEFAULT_PLANT_MODEL_CONTENT = '1\n0,0';

export const INERTIA_FIELD = 'identifiedMomentOfInertia';
export const FRICTION_FIELD = 'identifiedViscousFrictionConstant';

/** The longest numeric prefix after leading blanks ("0.5\r" reads 0.5); not-a-number without one. */
export function readDecimal(text: unknown): number {
  if (typeof text === 'number') return text;
  return typeof text === 'string' ? Number.parseFloat(text) : Number.NaN;
}

/** The shortest text that reads back as the same number; exponent form below 1e-6 and from 1e21. */
export function writeDecimal(value: number): string {
  return String(value);
}

interface SplitFile {
  line1: string;
  fields: string[];
  /** "\r" when line 2 ended in one (a file written with CR LF line ends). */
  lineEnd: string;
  /** The lines after line 2, joined as they were (with the text's own final line end). */
  rest: string;
}

function split(content: string): SplitFile {
  const lines = content.split('\n');
  let line2 = lines[1] ?? '';
  const lineEnd = line2.endsWith('\r') ? '\r' : '';
  if (lineEnd) line2 = line2.slice(0, -1);
  return { line1: lines[0] ?? '', fields: line2 === '' ? [] : line2.split(','), lineEnd, rest: lines.slice(2).join('\n') };
}

/** The fields of a file's line 2, as they stand (none for an empty line). */
export function plantModelFields(content: string): string[] {
  return split(content).fields;
}

/** The identified values of a file's text (not-a-number for a field that holds none). */
export function readPlantModel(content: string): { inertia: number; friction: number } {
  const fields = plantModelFields(content);
  return { inertia: readDecimal(fields[fields.length - 2]), friction: readDecimal(fields[fields.length - 1]) };
}

export type PlantModelWrite = { ok: true; content: string } | { ok: false; reason: string };

const NAMES: Record<string, string> = { inertia: 'moment of inertia', friction: 'viscous friction constant' };

/**
 * The file's text with new identified values: `values` maps record ids (field name, ".", serial
 * number) to values; an id of another field is ignored. Line 1, the other fields of line 2 and
 * every line after it stay as they are. Refused when a value to write (given, or kept from the
 * file) is not a finite number.
 */
export function writePlantModel(content: string, values: Record<string, unknown>): PlantModelWrite {
  const file = split(content);
  // A line 2 with fewer than two fields gets zeros in front, so both values have their place.
  while (file.fields.length < 2) file.fields.unshift('0');
  const n = file.fields.length;
  const next = { inertia: readDecimal(file.fields[n - 2]), friction: readDecimal(file.fields[n - 1]) };
  for (const [id, value] of Object.entries(values)) {
    if (id.startsWith(INERTIA_FIELD)) next.inertia = readDecimal(value);
    else if (id.startsWith(FRICTION_FIELD)) next.friction = readDecimal(value);
  }
  for (const key of ['inertia', 'friction'] as const) {
    if (!Number.isFinite(next[key])) return { ok: false, reason: `the identified ${NAMES[key]} is not a finite number` };
  }
  file.fields[n - 2] = writeDecimal(next.inertia);
  file.fields[n - 1] = writeDecimal(next.friction);
  return { ok: true, content: `${file.line1}\n${file.fields.join(',')}${file.lineEnd}\n${file.rest}` };
}
