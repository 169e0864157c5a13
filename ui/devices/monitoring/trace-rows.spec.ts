/*
 * Checks how raw samples, one value per monitored object, become graph rows, one value per trace
 * with the time first. Each test builds its own row function, since the first sample that passes
 * fixes its start time and reference positions.
 */
import { describe, expect, it } from 'vitest';
import { makeTraceRowBuilder, tracedObjects, type TraceLike } from './trace-rows';

const t = (index: number, subindex = 0, extra: Partial<TraceLike> = {}): TraceLike => ({ index, subindex, type: 'value', ...extra });

describe('trace rows', () => {
  // Six traces but five objects: 0x6041 is plotted both as a value and as its bit 2, so samples
  // below hold five values and rows six.
  const traces = [t(0x20f0), t(0x6041), t(0x6041, 0, { type: 'bit', bit: 2 }), t(0x6064), t(0x607a), t(0x230a)];

  it('monitors each object once, in order of first appearance', () => {
    expect(tracedObjects(traces)).toEqual([
      { index: 0x20f0, subindex: 0 },
      { index: 0x6041, subindex: 0 },
      { index: 0x6064, subindex: 0 },
      { index: 0x607a, subindex: 0 },
      { index: 0x230a, subindex: 0 },
    ]);
  });

  it('gives relative time, bits, and positions relative to the first passed sample', () => {
    const build = makeTraceRowBuilder(traces, { relativePosition: true });
    expect(build([1000, 0x27, 500, 520, 70])).toEqual([0, 0x27, 1, 0, 20, 0]);
    // Bit 2 is set in 0x27 and clear in 0x23. Positions subtract the first sample: 530 - 500 = 30
    // and 75 - 70 = 5.
    expect(build([2000, 0x23, 510, 530, 75])).toEqual([1000, 0x23, 0, 10, 30, 5]);
  });

  it('keeps raw positions without relativePosition', () => {
    const build = makeTraceRowBuilder(traces);
    expect(build([10, 0x27, 500, 520, 70])).toEqual([0, 0x27, 1, 500, 520, 70]);
  });

  it('drops samples whose state is not listed, and fixes the references at the first passed one', () => {
    const build = makeTraceRowBuilder(traces, { relativePosition: true, filterCiA402States: [4] });
    // Had this dropped sample fixed the references, the next row would start at time 10 with
    // position 400.
    expect(build([10, 0x40, 100, 0, 0])).toBeUndefined();
    expect(build([20, 0x27, 500, 500, 70])).toEqual([0, 0x27, 1, 0, 0, 0]);
  });

  it('passes every sample when filtering without a statusword trace', () => {
    const build = makeTraceRowBuilder([t(0x20f0), t(0x6064)], { filterCiA402States: [4] });
    expect(build([5, 42])).toEqual([0, 42]);
  });

  it('counts on across a wrapped 32-bit time stamp', () => {
    const build = makeTraceRowBuilder([t(0x20f0)]);
    // Fixes the start 10 before the wrap; the raw 5 that follows is therefore 10 + 5 = 15 later.
    build([2 ** 32 - 10]);
    expect(build([5])).toEqual([15]);
  });

  it('counts on across every wrap of the time stamp, not only the first', () => {
    // Rows 2^30 µs (about 18 min) apart from 10 µs before a wrap: the counter wraps at rows 1, 5 and 9.
    const build = makeTraceRowBuilder([t(0x20f0), t(0x6064)]);
    const start = 2 ** 32 - 10;
    // The remainder imitates the 32-bit counter. No filter is set, so a row always comes back.
    const times = Array.from({ length: 11 }, (_, k) => build([(start + k * 2 ** 30) % 2 ** 32, k])![0]);
    expect(times).toEqual(Array.from({ length: 11 }, (_, k) => k * 2 ** 30));
  });
});
