/** The drive's configuration file: load a configuration and read its parameters back. */
import { Observable, map } from 'rxjs';
import type { ConfigFileParameter, OperationAnswer } from 'calvex/protocol';
import { answerError, call, type RequestContext } from './context';

export const configurationRequests = {
  /**
   * Replaces the drive's configuration with `content` (header and rows of "config.csv"; the
   * objects it leaves out go to their defaults). Answers when the drive has taken it; errors
   * with a message otherwise.
   */
  loadConfig(this: RequestContext, serialNumber: string | number, content: string, timeout?: number): Observable<OperationAnswer<'loadConfig'>> {
    return call(this, 'loadConfig', { ...this.devices.reference(serialNumber), content }, timeout, { toError: answerError });
  },

  /** The parameter records of the loaded configuration, as one list. */
  getConfigFileParameters(this: RequestContext, serialNumber: string | number, timeout?: number): Observable<ConfigFileParameter[]> {
    return call(this, 'getConfigFileParameters', this.devices.reference(serialNumber), timeout, {
      toError: answerError,
    }).pipe(map((answer) => answer.parameters ?? []));
  },
};

export type ConfigurationRequests = typeof configurationRequests;
