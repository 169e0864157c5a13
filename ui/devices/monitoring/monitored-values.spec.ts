/*
 * Checks when the buffer hands values over and what each hand-over contains, by collecting every
 * flushed array. The first hand-over needs only the microtask queue; later ones within a period
 * need the clock to move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MonitoredParameterValue } from '../store/device-parameter.actions';
import { MonitoredValueBuffer, SHORTEST_HAND_OVER_INTERVAL_MS } from './monitored-values';

describe('MonitoredValueBuffer', () => {
  let handedOver: MonitoredParameterValue[][];
  let buffer: MonitoredValueBuffer;

  beforeEach(() => {
    // Date is faked together with the timers because the buffer works out its wait from it.
    // Microtasks stay real, so awaiting a resolved promise is enough to let the first hand-over
    // run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
    handedOver = [];
    buffer = new MonitoredValueBuffer((values) => handedOver.push(values));
  });

  afterEach(() => vi.useRealTimers());

  it('hands the values over at the end of the task that brought them, without waiting for a timer or a frame', async () => {
    buffer.add([{ id: '0x6041:00.A', value: 0x21 }]);
    buffer.add([{ id: '0x6061:00.A', value: 1 }]);
    expect(handedOver).toEqual([]);
    await Promise.resolve();
    // Both messages of the task in one hand-over; the window's change detection then draws it in the next frame, once.
    expect(handedOver).toEqual([
      [
        { id: '0x6041:00.A', value: 0x21 },
        { id: '0x6061:00.A', value: 1 },
      ],
    ]);
  });

  it('hands over at most once a period: the last value of each parameter, in the order the parameters first came', async () => {
    buffer.add([{ id: '0x6041:00.A', value: 0x21 }]);
    await Promise.resolve();
    buffer.add([
      { id: '0x6061:00.A', value: 1 },
      { id: '0x6041:00.B', value: 0x21 },
    ]);
    // Both parameters are already waiting, so the new values replace the old ones in place: 0x6061
    // stays first although it comes second here.
    buffer.add([
      { id: '0x6041:00.B', value: 0x23 },
      { id: '0x6061:00.A', value: 3 },
    ]);
    // One millisecond short of the period, the second hand-over must still be waiting.
    vi.advanceTimersByTime(SHORTEST_HAND_OVER_INTERVAL_MS - 1);
    expect(handedOver).toHaveLength(1);
    // The period's end hands over, in the timer's task.
    vi.advanceTimersByTime(1);
    expect(handedOver[1]).toEqual([
      { id: '0x6061:00.A', value: 3 },
      { id: '0x6041:00.B', value: 0x23 },
    ]);
    // Nothing new, nothing handed over.
    vi.advanceTimersByTime(10 * SHORTEST_HAND_OVER_INTERVAL_MS);
    expect(handedOver).toHaveLength(2);
  });
});
