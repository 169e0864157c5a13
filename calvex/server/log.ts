/**
 * The server's log: one line per event, "{ISO time} {LEVEL} [{source}] {message}", on stdout and
 * the latest of them kept for `getSystemLog`. Passwords are blanked before a line is written,
 * since the log goes into problem reports.
 */
const KEPT_LINES = 2000;
const lines: string[] = [];

export type LogLevel = 'INFO' | 'WARN' | 'ERR';

/** Blanks the values of password fields ("password": "x", password=x) in a text. */
export function redactSecrets(text: string): string {
  return text
    .replace(/("[A-Za-z_]*password[A-Za-z_]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, '$1"***"')
    .replace(/\b([A-Za-z_]*password[A-Za-z_]*\s*[=:]\s*)[^\s,;&"]+/gi, '$1***');
}

export function log(line: string, level: LogLevel = 'INFO', source = 'main.ts:1'): void {
  const text = `${new Date().toISOString()} ${level} [${source}] ${redactSecrets(line).replace(/\n/g, ' ')}`;
  lines.push(text);
  if (lines.length > KEPT_LINES) lines.splice(0, lines.length - KEPT_LINES);
  process.stdout.write(`${text}\n`);
}

export function logText(): string {
  return lines.length === 0 ? '' : `${lines.join('\n')}\n`;
}
