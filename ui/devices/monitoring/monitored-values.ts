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

/**
 * Gathers the monitored values of every drive until the next frame and hands them over at once:
 * the last value of each parameter, in the order the parameters first came. Base monitoring sends
 * each drive's values every 64 ms; one store action per frame for all drives, instead of one per
 * batch of each drive, keeps the store's work independent of the number of drives.
 */
export class MonitoredValueBuffer {
  private pending = new Map<string, unknown>();
  private scheduled = false;

  constructor(
    private readonly flush: (values: MonitoredParameterValue[]) => void,
    private readonly schedule: FrameScheduler = nextAnimationFrame,
  ) {}

  add(values: Iterable<MonitoredParameterValue>): void {
    for (const { id, value } of values) this.pending.set(id, value);
    if (this.scheduled || this.pending.size === 0) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      const values = [...this.pending].map(([id, value]) => ({ id, value }));
      this.pending = new Map();
      if (values.length > 0) this.flush(values);
    });
  }
}
