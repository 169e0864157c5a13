/**
 * The pointer functions the trace graph installs in its chart: what a mouse-down starts, and
 * where in the plotted area a pointer stands (the fixed point of double-click and wheel zoom).
 */

/** What the pointer functions need of the chart; the trace graph adapts its chart to it. */
export interface GraphPointerChart<Context = unknown> {
  /** Readies the drag context for a mouse-down. */
  prepareDrag(event: MouseEvent, context: Context): void;
  startPan(event: MouseEvent, context: Context): void;
  startZoom(event: MouseEvent, context: Context): void;
  /** Pixels of the left and right end of the visible time range. */
  xRangePixels(): readonly [left: number, right: number];
  /** Pixels of the top and bottom of the first y axis's visible range. */
  yRangePixels(): readonly [top: number, bottom: number];
}

/** Left button: pan with Shift held, else a zoom selection; other buttons start nothing. */
export function graphMouseDown<Context>(event: MouseEvent, chart: GraphPointerChart<Context>, context: Context): void {
  chart.prepareDrag(event, context);
  if (event.button !== 0) return;
  if (event.shiftKey) chart.startPan(event, context);
  else chart.startZoom(event, context);
}

/** The pointer's place in the plotted area as fractions: (0, 0) lower left, (1, 1) upper right. */
export function graphPointerFraction(chart: Pick<GraphPointerChart, 'xRangePixels' | 'yRangePixels'>, x: number, y: number): [number, number] {
  const [left, right] = chart.xRangePixels();
  const [top, bottom] = chart.yRangePixels();
  const width = right - left;
  const height = bottom - top;
  return [width === 0 ? 0 : (x - left) / width, height === 0 ? 1 : 1 - (y - top) / height];
}
