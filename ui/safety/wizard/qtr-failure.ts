import { CalvexConnectionError, CalvexTimeoutError } from 'calvex/client';

/** Whether a failure is the module's silence or a lost connection rather than an answer of the module. */
export function isQtrUnanswered(error: unknown): boolean {
  return error instanceof CalvexTimeoutError || error instanceof CalvexConnectionError;
}

/** The text of a failed safety module request: a time-out says so, with its limit; any other failure gives its message. */
export function qtrFailureMessage(error: unknown): string {
  if (error instanceof CalvexTimeoutError) {
    return `QTR did not answer within ${error.timeout / 1000} s (${error.operation})`;
  }
  const message = (error as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}
