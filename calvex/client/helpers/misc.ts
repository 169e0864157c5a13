/** Constants and small helpers of the client library that have no family of their own. */
import { escapeHtml } from './html';

/** Files of the drive that a factory reset keeps by default (its identity and descriptions). */
export const factoryResetDefaultFilesToKeep: readonly string[] = ['.hardware_description', 'stack_image.svg.zip', 'KORVANE_CiA_402.xml'];

/** Id of the maker's own brand record. */
export const ravikZarizuBrandId = '0d7c3e52-5a1b-4f0e-9c8d-2b6f4a1e7c90';

/** Name of the file whose reading lifts the drive's file system write protection ("fs-stackunlock=" and the access code). */
export function makeDeviceFileUnlockFilename(accessCode: string): string {
  return `fs-stackunlock=${accessCode}`;
}

export interface SystemLogLine {
  /** Position of the line in the whole log (its identity). */
  line: number;
  date: string;
  file: string;
  level: string;
  /** The message as HTML text (escaped). */
  message: string;
}

/**
 * Log lines of the server program: "{ISO time} {LEVEL} [{file}:{line}] {message}". Lines of
 * another form are kept whole as the message of an "INFO" line.
 */
const LOG_LINE = /^(\S+)\s+([A-Z]+)\s+\[([^\]]*)\]\s?(.*)$/;

export function parseSystemLogContent(text: string, firstLine = 0): SystemLogLine[] {
  const lines = String(text ?? '').split('\n');
  if (lines.length && lines[lines.length - 1] === '') lines.pop();
  return lines.map((raw, i) => {
    const match = LOG_LINE.exec(raw.replace(/\r$/, ''));
    if (!match) return { line: firstLine + i, date: '', file: '', level: 'INFO', message: escapeHtml(raw) };
    return { line: firstLine + i, date: match[1], file: match[3], level: match[2], message: escapeHtml(match[4]) };
  });
}

/**
 * The lines of `current` that are new against `previous`, joined by `separator`. The log may
 * have been cut at its front since the previous read: the new part starts after the last line
 * of `previous` found in `current`. `offset` lines are taken back from the end of `previous`
 * as the anchor (-2: the second-to-last line, since the last one may still have been growing).
 */
export function diffSystemLogContents(previous: string, current: string, separator = '\n', offset = -2): string {
  if (!previous) return current ?? '';
  const previousLines = previous.split(separator);
  const currentLines = (current ?? '').split(separator);
  const anchorIndex = previousLines.length + offset;
  const anchor = anchorIndex >= 0 ? previousLines[anchorIndex] : undefined;
  if (anchor === undefined) return current;
  const at = currentLines.lastIndexOf(anchor);
  if (at < 0) return current;
  return currentLines.slice(at + 1).join(separator);
}
