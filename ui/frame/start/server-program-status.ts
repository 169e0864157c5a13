/** The page server's address that tells whether the server program it started still runs (plain-browser mode). */
export const SERVER_PROGRAM_STATUS_ADDRESS = '/__server-program';

/** What the page server answers there. */
export interface ServerProgramStatus {
  running: boolean;
  command: string;
  exitCode: number | null;
  signal: string | null;
}

/** The answer when it has that shape, else undefined (a page server without that address answers the entry page). */
export function parseServerProgramStatus(value: unknown): ServerProgramStatus | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record['running'] !== 'boolean' || typeof record['command'] !== 'string') return undefined;
  return {
    running: record['running'],
    command: record['command'],
    exitCode: typeof record['exitCode'] === 'number' ? record['exitCode'] : null,
    signal: typeof record['signal'] === 'string' ? record['signal'] : null,
  };
}

/** The start page's notice while no server program runs beside the page server, with the command that starts one; none while it runs. */
export function serverProgramNotice(status: ServerProgramStatus | undefined): { text: string; command: string } | undefined {
  if (!status || status.running) return undefined;
  const end = status.signal ? `ended by the signal ${status.signal}` : status.exitCode !== null ? `ended with exit code ${status.exitCode}` : 'could not start';
  return {
    text: `The master process is not running: the one that ./start --browser started ${end}. Start one in the application folder with:`,
    command: status.command,
  };
}
