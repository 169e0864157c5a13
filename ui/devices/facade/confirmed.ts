import { lastValueFrom, type Observable } from 'rxjs';
import type { RequestStatus } from '../../util/request-status/request-status';

/** Whether a status stream ends with a success: false on an error status, a failed request or a time-out. */
export async function confirmed(statuses: Observable<RequestStatus>): Promise<boolean> {
  try {
    const last = await lastValueFrom(statuses, { defaultValue: undefined });
    return !!last && !last.error && last.success !== undefined;
  } catch {
    return false;
  }
}
