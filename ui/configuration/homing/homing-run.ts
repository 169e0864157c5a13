import { CalvexTimeoutError } from 'calvex/client';
import type { Observable, Subscription } from 'rxjs';

/** A status of the drive's homing procedure as the client delivers it. */
export interface HomingProcedureStreamStatus {
  request?: string;
  statusMessage?: string;
}

/** What following a homing run does besides watching: toasts, the stop request and the end. */
export interface HomingRunHandlers {
  success(message: string): void;
  /** A failure the user must close. */
  error(message: string): void;
  /** Asks the drive to stop. */
  stop(): void;
  /** The stream has ended, whatever the outcome. */
  done(): void;
}

export const HOMING_SUCCEEDED = 'Homing procedure completed successfully.';

/** The toast of a time-out: the wait ended, the drive was told to stop because it may still move. */
export function homingTimeoutMessage(timeoutMs: number): string {
  return `Homing did not finish within ${timeoutMs} ms. The drive was sent a stop.`;
}

/**
 * Follows the statuses of one homing run: toasts for success and failure; when the wait times
 * out the drive may still be moving, so it is sent a stop and the toast says so.
 */
export function followHomingProcedure(statuses$: Observable<HomingProcedureStreamStatus>, handlers: HomingRunHandlers): Subscription {
  return statuses$.subscribe({
    next: (status) => {
      if (status.request === 'succeeded') handlers.success(HOMING_SUCCEEDED);
      else if (status.request === 'failed') handlers.error(`Homing procedure failed: ${status.statusMessage ?? ''}`);
    },
    complete: () => handlers.done(),
    error: (error: unknown) => {
      if (error instanceof CalvexTimeoutError) {
        handlers.stop();
        handlers.error(homingTimeoutMessage(error.timeout));
      } else if (error instanceof Error) {
        handlers.error(error.message);
      }
      handlers.done();
    },
  });
}
