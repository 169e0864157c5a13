/**
 * The rules of LOAD CONFIGURATION FROM FILE that need no window: the limits of a file, the texts
 * of its notices, whether its firmware fits the drive's, and the records its rows become.
 */
import * as semver from 'semver';
import type { ConfigFile, DeviceParameter, RepeatedConfigRows } from '../../devices';
import { boundText } from '../forms/parameter-form-control/parameter-form-control-validation-errors.component';

/** The CiA 402 states in which a configuration is not loaded. */
export const DEVICE_HIGH_POWER_STATES = ['SWITCHED ON', 'FAULT REACTION ACTIVE', 'QUICK STOP ACTIVE', 'OPERATION ENABLED'];

/**
 * The largest file the dialog reads. A drive's own configuration file holds one short row per
 * stored object, some tens of kilobytes even for a large firmware; a file of more than this is
 * no configuration file and is refused before it is read.
 */
export const MAX_CONFIG_FILE_BYTES = 2 * 1024 * 1024;

/**
 * The edit form draws the rows of a file a part at a time, each part in a task of its own, so that
 * a large file does not hold the window up: this many rows at once, then as many more per part
 * until every row of a drive's usual file is drawn; the rows after those follow as the user
 * scrolls towards them.
 */
export const ROWS_PER_PART = 20;
export const ROWS_DRAWN_UNSEEN = 800;
/**
 * The rows of a file are made into records and controls of the edit form this many at a time,
 * each part in a task of its own.
 */
export const RECORDS_PER_PART = 1500;

/** How many lines of a repeated object the notice names before it counts the rest. */
const NAMED_LINES = 5;

/** A size in bytes as a reader says it: "4.8 MB", "480 KB". */
export function formatFileSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} bytes`;
}

/** Whether a drive's firmware version satisfies a configuration file's version, taken as a range. */
export function isFirmwareCompatibleWithConfigFile(fileVersion: string | undefined, deviceVersion: string | undefined): boolean {
  if (!fileVersion || !deviceVersion) return false;
  const device = semver.valid(String(deviceVersion).trim().replace(/^v/i, ''), { loose: true });
  if (!device) return false;
  try {
    return semver.satisfies(device, String(fileVersion).trim().replace(/^v/i, ''), { includePrerelease: true, loose: true });
  } catch {
    return false;
  }
}

/** A file name cut to 24 characters with "…" when longer. */
export function shortFilename(name: string | undefined): string {
  const text = name ?? '';
  return text.length > 24 ? `${text.slice(0, 24)}…` : text;
}

/** The label of a repeated object and the lines of its rows, for the notice over the edit form. */
export function repeatedRowsText(repeated: RepeatedConfigRows, name?: string): string {
  const index = repeated.index.toString(16).toUpperCase().padStart(4, '0');
  const subindex = repeated.subindex.toString(16).toUpperCase().padStart(2, '0');
  const address = `0x${index}:${subindex}`;
  const label = name && name !== repeated.id ? `${name} (${address})` : address;
  const { lines } = repeated;
  const last = lines[lines.length - 1];
  const named = lines.length > NAMED_LINES ? `${lines.slice(0, NAMED_LINES - 1).join(', ')}, … ${last}` : lines.join(', ');
  return `${label}: ${lines.length} rows, on lines ${named}; line ${last} is used.`;
}

/** Why a parsed text is no configuration file although the parser took it, or absent. */
export function configFileContentError(configFile: ConfigFile): string | undefined {
  if (configFile.totalNumberOfRows === 0) return 'It is not a configuration file: no line holds an entry of index, subindex and value.';
  const bad = configFile.rows.find((row) => row.data.length < 3 || Number.isNaN(row.index) || Number.isNaN(row.subindex));
  if (!bad) return undefined;
  return `It is not a configuration file: line ${bad.line} "${bad.data.join(', ')}" is no entry of index, subindex and value.`;
}

/** The line of a control's own validation error, as the line under the control reads. */
export function controlErrorText(errors: Record<string, unknown> | null): string | undefined {
  if (!errors) return undefined;
  const [key, error] = Object.entries(errors)[0] ?? [];
  if (key === undefined) return undefined;
  const detail = (error ?? {}) as { min?: number; max?: number; requiredLength?: number; message?: string };
  if (key === 'required') return 'a value is required.';
  if (key === 'min') return `the min allowed value is ${boundText(detail.min)}.`;
  if (key === 'max') return `the max allowed value is ${boundText(detail.max)}.`;
  if (key === 'maxlength') return `the max allowed length is ${detail.requiredLength}.`;
  return detail.message ? `${detail.message.replace(/\.$/, '')}.` : `${key}.`;
}

/** A record of the file as its value field is written: decimal, in the drive's unit. */
export function plainRecord(parameter: DeviceParameter): DeviceParameter {
  return { ...parameter, radix: 10, unitConverterId: undefined };
}

/**
 * `plainRecord` for the check of a file's value as it is read: the fields the check and the
 * control text parser read, and no copy of the rest of the record (a long file checks every row).
 */
export function plainCheckRecord(parameter: DeviceParameter): DeviceParameter {
  const { id, deviceSerialNumber, index, subindex, name, typeValue, inputType, esiType, min, max, unit, value } = parameter;
  return { id, deviceSerialNumber, index, subindex, name, typeValue, inputType, esiType, min, max, unit, value, radix: 10, unitConverterId: undefined };
}

/** The value field of a file's row as the file has it (further fields joined back). */
export function writtenValue(fields: readonly string[]): string {
  if (fields.length > 3) return fields.slice(2).join(', ');
  return fields[2] === undefined ? '' : String(fields[2]);
}
