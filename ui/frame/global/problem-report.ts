/**
 * The problem report archive that support asks for: the versions text, one parameter table per
 * drive and the ZIP archive holding them with the server log and the drive files.
 */
import type JSZip from 'jszip';
import { toBytes } from '../../devices/effects/device-file.effects';
import { parseParameterValue } from '../../core/connection/client-helpers';
import { nextTurn } from '../../util/helpers/helpers';

/** The drive files each drive folder of the report holds, in this order (every drive writes "device.log"). */
export const PROBLEM_REPORT_DEVICE_FILES = [
  '.hardware_description',
  '.safety_parameters_report',
  '.variant',
  'cogging_torque.bin',
  'config.csv',
  'device.log',
  'logging_curr.log',
  'logging_prev.log',
  'plant_model.csv',
  'stack_info.json',
] as const;

export const PROBLEM_REPORT_SUCCESS_MESSAGE = 'The problem report files are collected and saving is initiated.';

export function problemReportFilename(timestamp: string): string {
  return `ravik-drives-problem-report-${timestamp}.zip`;
}

export interface ProblemReportVersions {
  appVersion: string;
  calvexVersion: string;
  /** The matching release's version; "obsolete" is written when there is none or it is empty. */
  releaseVersion: string | undefined;
  updateServiceVersion: string | undefined;
}

/** What a line of the versions text says when its source gave no version. */
export const VERSION_NOT_AVAILABLE = 'not available';

export function problemReportVersionsText(versions: ProblemReportVersions): string {
  return [
    `UI: ${versions.appVersion || VERSION_NOT_AVAILABLE}`,
    `CX: ${versions.calvexVersion || VERSION_NOT_AVAILABLE}`,
    `RD: ${versions.releaseVersion || 'obsolete'}`,
    `RDUS: ${versions.updateServiceVersion || VERSION_NOT_AVAILABLE}`,
  ].join('\n');
}

/** The parameter fields the table reads. */
export interface ReportedParameter {
  index: number;
  subindex: number;
  name?: string;
  value?: unknown;
  typeValue?: string;
}

function quoted(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** A CSV field: between double quotes (inner ones doubled) when it holds a comma, a double quote or a line break. */
function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? quoted(text) : text;
}

/** The value as the table writes it: converted for its type field; a raw value always between double quotes. */
function valueField(parameter: ReportedParameter): string {
  const typeValue = parameter.typeValue ?? 'uintValue';
  if (typeValue === 'rawValue') {
    return quoted(String(parseParameterValue(typeValue, String(parameter.value ?? ''))));
  }
  return csvField(String(parseParameterValue(typeValue, parameter.value)));
}

/**
 * "parameters.csv" of one drive: the header and one line per parameter in ascending order of
 * index and subindex, lines joined by "\n" without a final line break. Papaparse's writer also
 * quotes fields that start or end with a blank, so the rows are written here.
 */
export function problemReportParameterTable(parameters: readonly ReportedParameter[]): string {
  const rows = [...parameters]
    .sort((a, b) => a.index - b.index || a.subindex - b.subindex)
    .map((parameter) => [`0x${parameter.index.toString(16)}`, String(parameter.subindex), valueField(parameter), csvField(parameter.name ?? '')].join(','));
  return ['Index,Subindex,Value,Name', ...rows].join('\n');
}

/** One drive file as collected: the drive's answer, or a failed request's record with the failure as `error`. */
export interface CollectedDeviceFile {
  name: string;
  answer: { content?: Uint8Array | number[] | string; error?: unknown };
}

export interface ProblemReportDrive {
  serialNumber: string;
  /** Absent when the drive has no parameters in the store. */
  parameterTable?: string;
  files: readonly CollectedDeviceFile[];
}

export interface ProblemReportContent {
  versionsText: string;
  systemLog: string;
  runEnv: string;
  /** In the order of the device list. */
  drives: readonly ProblemReportDrive[];
}

/** The failure's message (an error or a status detail), or the failure as text. */
export function errorMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message ?? '');
  return String(error);
}

/**
 * The drive's serial number as one folder name of the archive: path separators, control
 * characters and the names "." and ".." would place entries outside the drive's folder.
 */
export function problemReportFolderName(serialNumber: string): string {
  const name = String(serialNumber ?? '').replace(/[/\\\u0000-\u001f]/g, '_');
  return name === '' || name === '.' || name === '..' ? `_${name}` : name;
}

/**
 * The ZIP library, which loads with the first report, as nothing else in the window needs it; a
 * failed load is tried again with the next report.
 */
export function loadProblemReportZipLibrary(): Promise<typeof JSZip> {
  return import('jszip').then((module) => module.default);
}

/** The longest stretch of archive assembly in one task of the window, ms. */
export const ARCHIVE_SLICE_MS = 8;

/**
 * The report's archive; entries in the report's order, stored without compression. Texts go in as
 * UTF-8 bytes (the browser's encoder is many times faster than the library's own, which would
 * encode each text in one long task of the archive's generation). Every drive's tables and files
 * are turned into bytes as the drive comes: with many drives that is tens of milliseconds, so the
 * work pauses for a task (`pause`) whenever it has run for `ARCHIVE_SLICE_MS` since the last.
 */
export async function buildProblemReportArchive(
  content: ProblemReportContent,
  pause: () => Promise<void> = nextTurn,
  now: () => number = () => performance.now(),
): Promise<JSZip> {
  const JSZipClass = await loadProblemReportZipLibrary();
  let sliceStarted = now();
  const zip = new JSZipClass();
  const encoder = new TextEncoder();
  const text = (value: string | undefined) => encoder.encode(value ?? '');
  zip.file('versions.txt', text(content.versionsText));
  zip.file('system-log.txt', text(content.systemLog));
  zip.file('system-proc.txt', text(content.runEnv));
  for (const drive of content.drives) {
    if (now() - sliceStarted >= ARCHIVE_SLICE_MS) {
      await pause();
      sliceStarted = now();
    }
    const folder = zip.folder(problemReportFolderName(drive.serialNumber))!;
    if (drive.parameterTable !== undefined) folder.file('parameters.csv', text(drive.parameterTable));
    for (const { name, answer } of drive.files) {
      // An answer with neither content nor an error gives no entry.
      if (answer.error !== undefined && answer.error !== null) folder.file(name, text(errorMessage(answer.error)));
      else if (answer.content !== undefined && answer.content !== null) folder.file(name, toBytes(answer.content));
    }
  }
  return zip;
}

export async function generateProblemReportArchive(content: ProblemReportContent): Promise<Uint8Array> {
  return (await buildProblemReportArchive(content)).generateAsync({ type: 'uint8array', compression: 'STORE' });
}
