/*
 * Checks both pointer functions against a stub chart whose drag, pan and zoom calls are spies and
 * whose pixel ranges the test sets.
 */
import { graphMouseDown, graphPointerFraction, type GraphPointerChart } from './graph-pointer';

describe('the trace graph pointer functions', () => {
  function chart(x: [number, number], y: [number, number]) {
    return {
      prepareDrag: vi.fn(),
      startPan: vi.fn(),
      startZoom: vi.fn(),
      xRangePixels: () => x,
      yRangePixels: () => y,
    } satisfies GraphPointerChart<object>;
  }

  // With both ranges at 10 to 110, x = 110 gives 100 / 100 = 1, and y = 10, the top edge, gives 1
  // - 0 / 100 = 1: pixels grow downwards, the fraction grows upwards.
  it.each([
    [10, 110, 0, 0],
    [110, 10, 1, 1],
    [60, 60, 0.5, 0.5],
  ])('at (%d, %d) the plotted area fraction is (%d, %d)', (x, y, fx, fy) => {
    const [first, second] = graphPointerFraction(chart([10, 110], [10, 110]), x, y);
    expect(first).toBeCloseTo(fx);
    expect(second).toBeCloseTo(fy);
  });

  it('gives 0 across a range without pixels and 1 up an axis without pixels', () => {
    // Equal ends make width and height 0, so the fixed results replace a division by zero and the
    // pointer's place has no influence.
    expect(graphPointerFraction(chart([40, 40], [5, 5]), 70, 90)).toEqual([0, 1]);
  });

  it.each([
    [0, true, 'pan'],
    [0, false, 'zoom'],
    [2, false, 'nothing'],
    [2, true, 'nothing'],
  ])('a mouse-down with button %d and Shift %s starts %s, after the drag context is readied', (button, shiftKey, started) => {
    const target = chart([0, 1], [0, 1]);
    const context = {};
    const event = { button, shiftKey } as MouseEvent;
    graphMouseDown(event, target, context);
    // Expected for button 2 as well, although neither pan nor zoom follows there.
    expect(target.prepareDrag).toHaveBeenCalledWith(event, context);
    expect(target.startPan).toHaveBeenCalledTimes(started === 'pan' ? 1 : 0);
    expect(target.startZoom).toHaveBeenCalledTimes(started === 'zoom' ? 1 : 0);
  });
});
