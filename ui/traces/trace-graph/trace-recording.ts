import { Subject, type Observable, type Subscription } from 'rxjs';
import { MonitoringEndUnconfirmedError } from 'calvex/client';

export interface TraceRecordingHandlers {
  /** A batch of rows arrived (also while the recording ends). */
  batch(rows: number[][]): void;
  /** The monitoring failed; no more rows come. */
  failed(error: unknown): void;
}

/**
 * One recording of the trace graph: the subscription to its trace monitoring from play to
 * pause. Pausing asks the monitoring to end instead of dropping it, so the rows the drive sent
 * before the pause, still buffered on the server or on their way, are delivered first.
 */
export class TraceRecording {
  private readonly endRequest = new Subject<void>();
  private readonly subscription: Subscription;
  private ending = false;
  private settled = false;
  private settle!: (complete: boolean) => void;
  private unconfirmed = false;
  /**
   * Settles true once every row up to the end is in; false when the recording was dropped first or
   * when the drive did not confirm the end (then `incomplete`).
   */
  readonly finished = new Promise<boolean>((resolve) => (this.settle = resolve));

  constructor(open: (end$: Observable<void>) => Observable<number[][]>, handlers: TraceRecordingHandlers) {
    this.subscription = open(this.endRequest).subscribe({
      next: (rows) => handlers.batch(rows),
      error: (error: unknown) => {
        if (error instanceof MonitoringEndUnconfirmedError) {
          // Ended, but rows sampled before the end may never have come.
          this.unconfirmed = true;
          this.finish(false);
          return;
        }
        this.finish(true);
        handlers.failed(error);
      },
      complete: () => this.finish(true),
    });
  }

  /** Ended without the drive's confirmation: the rows it holds may lack some sampled before the end. */
  get incomplete(): boolean {
    return this.unconfirmed;
  }

  /** Whether rows may still arrive. */
  get open(): boolean {
    return !this.settled;
  }

  /** Ends the monitoring after the rows sent so far; the promise settles once they are in. */
  end(): Promise<boolean> {
    if (!this.ending && !this.settled) {
      this.ending = true;
      this.endRequest.next();
    }
    return this.finished;
  }

  /** Stops at once; rows still on their way are lost. */
  drop(): void {
    this.subscription.unsubscribe();
    this.finish(false);
  }

  private finish(complete: boolean): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(complete);
  }
}
