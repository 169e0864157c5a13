import type { MonitoredParameterValue } from '../store/device-parameter.actions';

/** Runs a function once, at the next animation frame. */
export type FrameScheduler = (run: () => void) => void;

/** The longest wait for a frame: a hidden window draws none, and the store must still follow the drives. */
const LONGEST_FRAME_WAIT_MS = 100;

/** The next animation frame, or a timer when no frame comes (a hidden window, or no window). */
export const nextAnimationFrame: FrameScheduler = (run) => {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (frame !== undefined) cancelAnimationFrame(frame);
    run();
  };
  const timer = setTimeout(once, LONGEST_FRAME_WAIT_MS);
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(once) : undefined;
};

function windowHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * The shortest time between two hand-overs. Base monitoring sends each drive's values every 64 ms,
 * spread over the period; a hand-over at every frame would still make a store action at nearly
 * every frame with many drives, and half a monitoring period keeps every value within one frame
 * and half a period of its arrival.
 */
export const SHORTEST_HAND_OVER_INTERVAL_MS = 32;

/**
 * Gathers the monitored values of every drive and hands them over at once, at a frame: the last
 * value of each parameter, in the order the parameters first came. One store action for all
 * drives, instead of one per batch of each drive, keeps the store's work independent of the
 * number of drives.
 */
export class MonitoredValueBuffer {
  private pending = new Map<string, unknown>();
  private scheduled = false;
  private lastHandOver = -Infinity;

  constructor(
    private readonly flush: (values: MonitoredParameterValue[]) => void,
    private readonly schedule: FrameScheduler = nextAnimationFrame,
    private readonly now: () => number = () => Date.now(),
  ) {}

  add(values: Iterable<MonitoredParameterValue>): void {
    for (const { id, value } of values) this.pending.set(id, value);
    if (this.pending.size === 0) return;
    const wait = this.lastHandOver + SHORTEST_HAND_OVER_INTERVAL_MS - this.now();
    // A hidden window draws no frames and the browser holds its timers back, for up to a minute
    // after a while: the values go over as they come, half a period apart, so the store still
    // follows the drives.
    if (wait <= 0 && windowHidden()) return this.handOver();
    if (this.scheduled) return;
    this.scheduled = true;
    const handOver = () => this.handOver();
    if (wait > 0) setTimeout(() => this.schedule(handOver), wait);
    else this.schedule(handOver);
  }

  private handOver(): void {
    this.scheduled = false;
    this.lastHandOver = this.now();
    const values = [...this.pending].map(([id, value]) => ({ id, value }));
    this.pending = new Map();
    if (values.length > 0) this.flush(values);
  }
}
