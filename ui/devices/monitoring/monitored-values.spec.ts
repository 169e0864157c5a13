import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MonitoredParameterValue } from '../store/device-parameter.actions';
import { MonitoredValueBuffer, SHORTEST_HAND_OVER_INTERVAL_MS } from './monitored-values';

describe('MonitoredValueBuffer', () => {
  let handedOver: MonitoredParameterValue[][];
  let buffer: MonitoredValueBuffer;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
    handedOver = [];
    buffer = new MonitoredValueBuffer((values) => handedOver.push(values));
  });

  afterEach(() => vi.useRealTimers());

  it('hands the values over in the next task, without waiting for an animation frame', () => {
    buffer.add([{ id: '0x6041:00.A', value: 0x21 }]);
    expect(handedOver).toEqual([]);
    // A task, not a frame: the window's change detection then draws the change in the next frame, once.
    vi.advanceTimersByTime(0);
    expect(handedOver).toEqual([[{ id: '0x6041:00.A', value: 0x21 }]]);
  });

  it('hands over at most once a period: the last value of each parameter, in the order the parameters first came', () => {
    buffer.add([{ id: '0x6041:00.A', value: 0x21 }]);
    vi.advanceTimersByTime(0);
    buffer.add([
      { id: '0x6061:00.A', value: 1 },
      { id: '0x6041:00.B', value: 0x21 },
    ]);
    buffer.add([
      { id: '0x6041:00.B', value: 0x23 },
      { id: '0x6061:00.A', value: 3 },
    ]);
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
