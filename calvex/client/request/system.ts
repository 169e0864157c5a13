/** The server program itself: version, client time-out, log, and the list of drives. */
import { Observable, map } from 'rxjs';
import type { OperationAnswer, OperationPayload } from 'calvex/protocol';
import { call, type RequestContext } from './context';

export const systemRequests = {
  /** One answer {version}. */
  getSystemVersion(this: RequestContext, timeout?: number): Observable<OperationAnswer<'getSystemVersion'>> {
    return call(this, 'getSystemVersion', {}, timeout);
  },

  /** Tells the server to drop this client after `timeoutMs` of silence; sent, not awaited. */
  setSystemClientTimeout(this: RequestContext, payload: OperationPayload<'setSystemClientTimeout'>): void {
    this.channel.fireAndForget('setSystemClientTimeout', payload);
  },

  /** Every value is the list of drives (empty when there are none). */
  getDevices(this: RequestContext, timeout?: number): Observable<OperationAnswer<'getDevices'>> {
    return call(this, 'getDevices', {}, timeout).pipe(
      map((answer) => {
        // An answer without a list (a malformed message) counts as no drives.
        const devices = Array.isArray(answer) ? answer : [];
        this.devices.update(devices);
        return devices;
      }),
    );
  },

  /** One answer {content: the server's log text, runEnv}. */
  getSystemLog(this: RequestContext, timeout?: number): Observable<OperationAnswer<'getSystemLog'>> {
    return call(this, 'getSystemLog', {}, timeout);
  },
};

export type SystemRequests = typeof systemRequests;
