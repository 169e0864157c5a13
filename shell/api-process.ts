import { createDebugLog } from './debug-log';
import { DEFAULT_SUPERVISOR_TIMING, ProcessSupervisor, type SupervisedCommand, type SupervisorTiming } from './process-supervisor';

const debug = createDebugLog('ApiProcess');

/**
 * Supervises the client library's API script, run by the script runtime found on the search
 * path. A TypeScript script is run through the TypeScript loader given as `loader` (a module
 * address for the runtime's --import option).
 */
export class ApiProcess extends ProcessSupervisor {
  protected readonly alreadyRunningMessage = 'Api Process is already running!';
  private readonly runtime = 'node';

  constructor(
    readonly apiPath: string,
    private readonly loader?: string,
    timing: SupervisorTiming = DEFAULT_SUPERVISOR_TIMING,
  ) {
    super(timing);
  }

  protected startLine(): string {
    return `spawning ${this.runtime} ${this.apiPath}\n`;
  }

  protected command(): SupervisedCommand {
    const args = this.loader && this.apiPath.endsWith('.ts') ? ['--import', this.loader, this.apiPath] : [this.apiPath];
    return { file: this.runtime, args, cwd: process.cwd() };
  }

  protected record(text: string): void {
    debug(text);
  }

  protected recordOutput(text: string): void {
    debug(text);
  }
}
