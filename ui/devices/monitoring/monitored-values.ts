import type { MonitoredParameterValue } from '../store/device-parameter.actions';

/** Runs a function once, soon. */
export type HandOverScheduler = (run: () => void) => void;

/** A monitored value with the server's time of its sample (µs), when the server gave one. */
export interface MonitoredSample extends MonitoredParameterValue {
  sampledUs?: number;
}

/**
 * The end of the present task (a microtask), once every message that came with it is in. The
 * socket worker posts the values of a period together, so the task that brings them hands them
 * over, without one more task. Not at an animation frame: that would make two frames of each,
 * the frame that runs it and the one that draws the change, since the window's change detection
 * runs after the store action in a task of its own (or at the next frame).
 */
export const endOfTask: HandOverScheduler = (run) => {
  queueMicrotask(run);
};

function windowHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * The shortest time between two hand-overs. Base monitoring sends each drive's values every 64 ms,
 * spread over the period; a hand-over of each batch would make a store action at nearly every
 * frame with many drives. One hand-over per monitoring period copies each moving drive's table
 * once per period and re-evaluates the subscribed selectors once, and still keeps every value
 * within one period and one frame of its arrival.
 */
export const SHORTEST_HAND_OVER_INTERVAL_MS = 64;

/**
 * Gathers the monitored values of every drive and hands them over at once: the last
 * value of each parameter, in the order the parameters first came. One store action for all
 * drives, instead of one per batch of each drive, keeps the store's work independent of the
 * number of drives.
 */
export class MonitoredValueBuffer {
  private pending = new Map<string, MonitoredSample>();
  private scheduled = false;
  private lastHandOver = -Infinity;

  constructor(
    private readonly flush: (values: MonitoredSample[]) => void,
    private readonly schedule: HandOverScheduler = endOfTask,
    private readonly now: () => number = () => Date.now(),
  ) {}

  add(values: Iterable<MonitoredSample>): void {
    for (const sample of values) this.pending.set(sample.id, sample);
    if (this.pending.size === 0) return;
    const wait = this.lastHandOver + SHORTEST_HAND_OVER_INTERVAL_MS - this.now();
    // A hidden window draws no frames and the browser holds its timers back, for up to a minute
    // after a while: the values go over as they come, a period apart, so the store still
    // follows the drives.
    if (wait <= 0 && windowHidden()) return this.handOver();
    if (this.scheduled) return;
    this.scheduled = true;
    const handOver = () => this.handOver();
    // At the period's end the timer's own task hands over: a further task would cost one more.
    if (wait > 0) setTimeout(handOver, wait);
    else this.schedule(handOver);
  }

  private handOver(): void {
    this.scheduled = false;
    this.lastHandOver = this.now();
    // The samples themselves: a copy of each would be hundreds of objects a period for the collector.
    const values = [...this.pending.values()];
    this.pending = new Map();
    if (values.length > 0) this.flush(values);
  }
}
