import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';

/** Why the distance polling pauses. */
export type MagnetDistancePollingPause = 'hidden' | 'calibration' | 'systemCheckRequested' | 'firmwareInstallation';

/**
 * The distance polling's pause: it holds while any reason holds and lifts once none does, so
 * that the window becoming visible does not resume it during a calibration, and the end of a
 * firmware installation does.
 */
export class MagnetDistancePollingGate {
  private readonly reasons = new Set<MagnetDistancePollingPause>();
  private readonly pausedState = new BehaviorSubject(false);
  /** true while paused, false while polling may run; only changes are emitted, the present state first. */
  readonly paused$: Observable<boolean> = this.pausedState.pipe(distinctUntilChanged());

  set(reason: MagnetDistancePollingPause, holds: boolean): void {
    if (holds) this.reasons.add(reason);
    else this.reasons.delete(reason);
    this.pausedState.next(this.reasons.size > 0);
  }

  holds(reason: MagnetDistancePollingPause): boolean {
    return this.reasons.has(reason);
  }

  get paused(): boolean {
    return this.pausedState.value;
  }
}
