import { spawn, type ChildProcess } from 'node:child_process';
import { isPortInUse } from './is-port-in-use';

/** The page server's address that tells the page about the server program it started. */
export const SERVER_PROGRAM_STATUS_PATH = '/__server-program';

/** What that address answers. */
export interface ServerProgramStatus {
  /** Whether the server program runs: the started one, or another one on its request/response port. */
  running: boolean;
  /** The command line that starts it, as the page server started it (relative to the application folder). */
  command: string;
  /** How the started one ended; both null while it runs. */
  exitCode: number | null;
  signal: string | null;
}

const DEFAULT_REQ_RES_PORT = 63524;

/** One argument as a POSIX shell reads it back: plain when it is safe so, else in single quotes. */
export function shellQuote(arg: string): string {
  return /^[\w@%+=:,./-]+$/.test(arg) ? arg : `'${arg.replace(/'/g, `'\\''`)}'`;
}

/** The request/response port the arguments ask for, else the default one. */
export function requestPortOf(args: readonly string[]): number {
  for (const arg of args) {
    const match = /^--req-res-port=(\d+)$/.exec(arg);
    if (match) return Number(match[1]);
  }
  return DEFAULT_REQ_RES_PORT;
}

/**
 * The server program that the page server of the plain-browser mode starts beside itself. Its
 * output goes to the console; when it ends, the page server goes on serving, and the page learns
 * from the status that no server program runs and which command starts one.
 */
export class BrowserServerProgram {
  private readonly child: ChildProcess;
  private exit: { code: number | null; signal: string | null } | undefined;
  private readonly exited: Promise<void>;
  readonly command: string;

  constructor(
    readonly file: string,
    readonly args: readonly string[],
  ) {
    this.command = [file, ...args].map(shellQuote).join(' ');
    this.child = spawn(file, [...args], { stdio: 'inherit' });
    this.exited = new Promise((done) => {
      this.child.once('exit', (code, signal) => {
        this.exit = { code, signal };
        console.log(`The server program ended (${signal ? `signal ${signal}` : `exit code ${code}`}). Start it again with: ${this.command}`);
        done();
      });
      this.child.once('error', (error) => {
        this.exit = { code: null, signal: null };
        console.error(`The server program could not start: ${error.message}`);
        done();
      });
    });
  }

  async status(): Promise<ServerProgramStatus> {
    const exit = this.exit;
    if (!exit) return { running: true, command: this.command, exitCode: null, signal: null };
    // Started again by hand, or another one on the same port: then one runs after all.
    const running = await isPortInUse(requestPortOf(this.args)).catch(() => false);
    return { running, command: this.command, exitCode: exit.code, signal: exit.signal };
  }

  /** Asks it to end and waits until it has. */
  async stop(): Promise<void> {
    if (!this.exit) this.child.kill('SIGTERM');
    await this.exited;
  }
}
