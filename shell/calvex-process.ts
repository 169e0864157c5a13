import { dirname } from 'node:path';
import type { CalvexStartOptions } from './shell-bridge';
import { createDebugLog } from './debug-log';
import { DEFAULT_SUPERVISOR_TIMING, ProcessSupervisor, type SupervisedCommand, type SupervisorTiming } from './process-supervisor';

/** Above this many texts the output list is cut back before the next append. */
const STDOUT_LIMIT = 32000;
/** Texts kept by a cut: the first one (the first start line) and the newest others. */
const STDOUT_KEPT = 2000;

const debug = createDebugLog('CalvexProcess');

/**
 * Supervises one run of the Calvex server program. A new supervisor is made for every start;
 * the output list `CalvexProcess.stdout` is shared by all of them and holds every run's
 * texts since the shell started, for the window to save.
 */
export class CalvexProcess extends ProcessSupervisor {
  /** The output list of every server program run since the shell started. */
  static readonly stdout: string[] = [];

  /**
   * Appends one text to the output list. A list of more than 32000 texts is first cut back
   * to its first text and the newest 1999, so the newest output (what explains a failure)
   * survives together with the first start line.
   */
  static appendStdoutChunk(chunk: string): void {
    const list = CalvexProcess.stdout;
    if (list.length > STDOUT_LIMIT) list.splice(1, list.length - STDOUT_KEPT);
    list.push(chunk);
    debug(chunk);
  }

  protected readonly alreadyRunningMessage = 'Calvex Process is already running!';

  constructor(
    readonly binPath: string,
    readonly options: CalvexStartOptions,
    timing: SupervisorTiming = DEFAULT_SUPERVISOR_TIMING,
  ) {
    super(timing);
  }

  protected startLine(): string {
    return `spawning ${this.binPath} using options ${JSON.stringify(this.options)}\n`;
  }

  protected command(): SupervisedCommand {
    const options = this.options;
    const record = typeof options === 'object' && options !== null ? options : undefined;
    const mac = typeof options === 'string' ? options : typeof record?.mac === 'string' ? record.mac : '';
    const ips = Array.isArray(record?.ips) ? record.ips : [];
    const cwd = dirname(this.binPath);
    if (mac) return { file: this.binPath, args: ['--driver=soem', `--mac=${mac}`], cwd };
    if (ips.length > 0) return { file: this.binPath, args: ['--driver=ethernet', `--ips=${ips.join(',')}`], cwd };
    throw new Error('Starting the Calvex process failed!');
  }

  protected record(text: string): void {
    CalvexProcess.appendStdoutChunk(text);
  }

  protected recordOutput(text: string): void {
    CalvexProcess.appendStdoutChunk(text);
  }
}
