/**
 * The trace graph's live view as the graph's worker draws it on its own canvas: the newest rows of
 * the time window as lines, one per shown trace, with the y axes' grid and labels laid out as the
 * chart lays them out (the chart's plot box, its ticks and labels, its colours). Per pixel column
 * a line keeps its first, lowest, highest and last value, so a window of many thousand rows costs
 * a few path points per column. Nothing here touches the document: it runs in a worker.
 */
import type { DeviceParameterTraceSetting } from '../device-parameter-traces/device-parameter-trace.model';
import { axisLabels } from './trace-graph.helpers';
import {
  TRACE_GRAPH_AXIS_COLOR,
  TRACE_GRAPH_AXIS_FONT_FAMILY,
  TRACE_GRAPH_AXIS_FONT_PX,
  TRACE_GRAPH_AXIS_GAP,
  TRACE_GRAPH_GRID_COLOR,
  leftSplitsOf,
  rightSplitsOf,
  yAxisRange,
  type AxisRange,
} from './trace-graph.options';

/** One line of the live view: the chart's series options of a trace. */
export interface LiveSeries {
  color: string;
  width: number;
  scale: 'y1' | 'y2';
  show: boolean;
  dash?: number[];
}

/** The chart's canvas: its size in CSS pixels, the device pixel ratio and the plot box in canvas pixels. */
export interface LiveLayout {
  width: number;
  height: number;
  pxRatio: number;
  plot: { left: number; top: number; width: number; height: number };
}

export type LiveScaleSetting = Pick<
  DeviceParameterTraceSetting,
  'backgroundColor' | 'y1AxisRangeAutomatic' | 'y1AxisRangeValue' | 'y2AxisRangeAutomatic' | 'y2AxisRangeValue'
>;

/** What the graph tells its worker. */
export type LiveTraceRequest =
  | { type: 'canvas'; canvas: OffscreenCanvas }
  | { type: 'layout'; layout: LiveLayout }
  /** One series per column after the time; empties the rows when the column count changes. */
  | { type: 'series'; series: LiveSeries[] }
  | { type: 'setting'; setting: LiveScaleSetting; windowRows: number }
  /** `count` rows, column after column (`values[c * count + r]`), time first. */
  | { type: 'rows'; values: Float64Array; count: number }
  | { type: 'reset' }
  | { type: 'run'; running: boolean };

/** What the worker tells the graph: its redraws so far. */
export interface LiveTraceReply {
  type: 'drawn';
  draws: number;
}

/** The 2D context calls the view makes (an OffscreenCanvasRenderingContext2D in the worker). */
export type LiveContext = Pick<
  OffscreenCanvasRenderingContext2D,
  | 'beginPath'
  | 'clearRect'
  | 'clip'
  | 'fillRect'
  | 'fillText'
  | 'lineTo'
  | 'moveTo'
  | 'rect'
  | 'restore'
  | 'save'
  | 'setLineDash'
  | 'stroke'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'lineJoin'
>;

/** The newest rows of the time window, each column a ring of the window's capacity. */
export class LiveRows {
  private cols: Float64Array[] = [];
  private start = 0;
  private size = 0;
  private capacity = 1;

  constructor(
    private columnCount = 1,
    capacity = 1,
  ) {
    this.resize(columnCount, capacity);
  }

  get length(): number {
    return this.size;
  }

  get columns(): number {
    return this.columnCount;
  }

  /** New columns of the capacity; keeps the newest rows when only the capacity changes. */
  resize(columnCount: number, capacity: number): void {
    const cap = Math.max(1, Math.floor(capacity));
    if (columnCount === this.columnCount && cap === this.capacity && this.cols.length === columnCount) return;
    const keep = columnCount === this.columnCount ? Math.min(this.size, cap) : 0;
    const cols = Array.from({ length: columnCount }, () => new Float64Array(cap));
    for (let c = 0; c < columnCount && keep > 0; c++) for (let r = 0; r < keep; r++) cols[c][r] = this.value(c, this.size - keep + r);
    this.cols = cols;
    this.columnCount = columnCount;
    this.capacity = cap;
    this.start = 0;
    this.size = keep;
  }

  clear(): void {
    this.start = 0;
    this.size = 0;
  }

  /** Appends `count` rows laid out column after column; the oldest rows give way. */
  append(values: Float64Array, count: number): void {
    const columns = Math.min(this.columnCount, Math.floor(values.length / Math.max(1, count)));
    const from = Math.max(0, count - this.capacity);
    for (let r = from; r < count; r++) {
      const at = (this.start + this.size) % this.capacity;
      for (let c = 0; c < this.columnCount; c++) this.cols[c][at] = c < columns ? values[c * count + r] : NaN;
      if (this.size < this.capacity) this.size++;
      else this.start = (this.start + 1) % this.capacity;
    }
  }

  /** Row `r` (0 the oldest kept) of column `c`. */
  value(c: number, r: number): number {
    return this.cols[c][(this.start + r) % this.capacity];
  }
}

/** The smallest and largest value of the shown traces of a scale over the last `rows` rows; nothing when none is shown. */
function dataRange(rows: LiveRows, series: readonly LiveSeries[], scale: 'y1' | 'y2', first: number): [number, number] | undefined {
  let min = Infinity;
  let max = -Infinity;
  let shown = false;
  series.forEach((s, i) => {
    if (!s.show || s.scale !== scale || i + 1 >= rows.columns) return;
    shown = true;
    for (let r = first; r < rows.length; r++) {
      const v = rows.value(i + 1, r);
      if (v < min) min = v;
      if (v > max) max = v;
    }
  });
  return shown ? [min, max] : undefined;
}

/** The y ranges of both scales as the chart's range functions give them for the rows in view. */
export function liveRanges(rows: LiveRows, series: readonly LiveSeries[], setting: LiveScaleSetting | undefined, first = 0): { y1: AxisRange; y2: AxisRange } {
  const range = (scale: 'y1' | 'y2', automatic: boolean | undefined, value: LiveScaleSetting['y1AxisRangeValue'] | undefined): AxisRange => {
    const data = dataRange(rows, series, scale, first);
    return data ? yAxisRange(automatic ?? true, value ?? [undefined, undefined], data[0], data[1]) : undefined;
  };
  return {
    y1: range('y1', setting?.y1AxisRangeAutomatic, setting?.y1AxisRangeValue),
    y2: range('y2', setting?.y2AxisRangeAutomatic, setting?.y2AxisRangeValue),
  };
}

/** Draws the last `windowRows` rows: background, grid, y labels, then the lines clipped to the plot. */
export function drawLiveView(
  ctx: LiveContext,
  layout: LiveLayout,
  rows: LiveRows,
  series: readonly LiveSeries[],
  setting: LiveScaleSetting | undefined,
  windowRows: number,
): void {
  const { plot, pxRatio } = layout;
  const canvasWidth = Math.round(layout.width * pxRatio);
  const canvasHeight = Math.round(layout.height * pxRatio);
  ctx.clearRect(0, 0, canvasWidth, canvasHeight);
  if (setting?.backgroundColor) {
    ctx.fillStyle = setting.backgroundColor;
    ctx.fillRect(0, 0, canvasWidth, canvasHeight);
  }
  const first = Math.max(0, rows.length - Math.max(1, windowRows));
  const { y1, y2 } = liveRanges(rows, series, setting, first);
  const heightCss = plot.height / pxRatio;
  const right = rightSplitsOf(heightCss, y2);
  const left = leftSplitsOf(heightCss, y1, y2);
  const yPos = (value: number, range: readonly [number, number]) => plot.top + plot.height * (1 - (value - range[0]) / (range[1] - range[0]));

  // One grid: the right axis's lines, or the left one's while nothing is on the right.
  const [gridSplits, gridRange] = y2 ? [right, y2] : [left, y1];
  if (gridRange) {
    ctx.strokeStyle = TRACE_GRAPH_GRID_COLOR;
    ctx.lineWidth = pxRatio;
    ctx.setLineDash([]);
    ctx.beginPath();
    for (const value of gridSplits) {
      const y = yPos(value, gridRange);
      ctx.moveTo(plot.left, y);
      ctx.lineTo(plot.left + plot.width, y);
    }
    ctx.stroke();
  }
  ctx.fillStyle = TRACE_GRAPH_AXIS_COLOR;
  ctx.font = `${TRACE_GRAPH_AXIS_FONT_PX * pxRatio}px ${TRACE_GRAPH_AXIS_FONT_FAMILY}`;
  ctx.textBaseline = 'middle';
  const labels = (splits: number[], range: AxisRange, x: number, align: CanvasTextAlign) => {
    if (!range) return;
    ctx.textAlign = align;
    axisLabels(splits).forEach((text, i) => ctx.fillText(text, x, yPos(splits[i], range)));
  };
  labels(left, y1, plot.left - TRACE_GRAPH_AXIS_GAP * pxRatio, 'right');
  labels(right, y2, plot.left + plot.width + TRACE_GRAPH_AXIS_GAP * pxRatio, 'left');

  const count = rows.length - first;
  if (count < 2) return;
  const t0 = rows.value(0, first);
  const span = rows.value(0, rows.length - 1) - t0;
  if (!(span > 0)) return;
  const xScale = plot.width / span;
  ctx.save();
  ctx.beginPath();
  ctx.rect(plot.left, plot.top, plot.width, plot.height);
  ctx.clip();
  ctx.lineJoin = 'round';
  series.forEach((s, i) => {
    const c = i + 1;
    const range = s.scale === 'y1' ? y1 : y2;
    if (!s.show || !range || c >= rows.columns) return;
    ctx.strokeStyle = s.color;
    ctx.lineWidth = s.width * pxRatio;
    ctx.setLineDash(s.dash ?? []);
    ctx.beginPath();
    strokeColumns(ctx, rows, c, first, t0, xScale, plot.left, (v) => yPos(v, range));
    ctx.stroke();
  });
  ctx.restore();
}

/** The path of one column: per whole pixel column its first, lowest, highest and last point; gaps (NaN) spanned. */
function strokeColumns(ctx: LiveContext, rows: LiveRows, c: number, first: number, t0: number, xScale: number, left: number, y: (v: number) => number): void {
  let started = false;
  let column = NaN;
  let x = 0;
  let firstV = 0;
  let minV = 0;
  let maxV = 0;
  let lastV = 0;
  const flush = () => {
    if (!started) {
      ctx.moveTo(x, y(firstV));
      started = true;
    } else ctx.lineTo(x, y(firstV));
    if (minV !== maxV) {
      ctx.lineTo(x, y(minV));
      ctx.lineTo(x, y(maxV));
    }
    ctx.lineTo(x, y(lastV));
  };
  for (let r = first; r < rows.length; r++) {
    const v = rows.value(c, r);
    if (Number.isNaN(v)) continue;
    const px = left + (rows.value(0, r) - t0) * xScale;
    const col = Math.floor(px);
    if (col !== column) {
      if (!Number.isNaN(column)) flush();
      column = col;
      x = px;
      firstV = minV = maxV = lastV = v;
    } else {
      if (v < minV) minV = v;
      if (v > maxV) maxV = v;
      lastV = v;
    }
  }
  if (!Number.isNaN(column)) flush();
}

/** How often the worker tells the graph its redraw count, ms. */
const DRAWN_REPORT_MS = 500;

/**
 * The worker's side: takes the graph's requests and, while running, redraws once per animation
 * frame in which new rows came in. Batches that come together (the socket hands them over in
 * collected arrays) go into the view one frame after the other, so that the lines move at the pace
 * the drive sent them; the view never falls more than one frame behind the newest batch.
 */
export class LiveTraceDrawer {
  private ctx?: LiveContext;
  private canvas?: OffscreenCanvas;
  private layout?: LiveLayout;
  private series: LiveSeries[] = [];
  private setting?: LiveScaleSetting;
  private windowRows = 1000;
  private readonly rows = new LiveRows(1, 1000);
  private readonly queued: { values: Float64Array; count: number }[] = [];
  private running = false;
  private dirty = false;
  private framePending = false;
  private draws = 0;
  private reportedAt = 0;

  constructor(
    private readonly frame: (callback: () => void) => void,
    private readonly reply: (message: LiveTraceReply) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  handle(request: LiveTraceRequest): void {
    switch (request.type) {
      case 'canvas':
        this.canvas = request.canvas;
        this.ctx = request.canvas.getContext('2d') ?? undefined;
        this.fitCanvas();
        break;
      case 'layout':
        this.layout = request.layout;
        this.fitCanvas();
        break;
      case 'series':
        this.takeQueued(this.queued.length);
        this.series = request.series;
        this.rows.resize(request.series.length + 1, this.windowRows);
        break;
      case 'setting':
        this.setting = request.setting;
        this.windowRows = Math.max(1, request.windowRows);
        this.rows.resize(this.series.length + 1, this.windowRows);
        break;
      case 'rows':
        if (this.running) this.queued.push(request);
        else this.rows.append(request.values, request.count);
        break;
      case 'reset':
        this.queued.length = 0;
        this.rows.clear();
        break;
      case 'run':
        this.running = request.running;
        if (!this.running) {
          this.takeQueued(this.queued.length);
          this.report(true);
        }
        break;
    }
    this.dirty = true;
    this.schedule();
  }

  private fitCanvas(): void {
    if (!this.canvas || !this.layout) return;
    const width = Math.round(this.layout.width * this.layout.pxRatio);
    const height = Math.round(this.layout.height * this.layout.pxRatio);
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
  }

  private schedule(): void {
    if (this.framePending || !this.running) return;
    this.framePending = true;
    this.frame(() => {
      this.framePending = false;
      if (!this.running) return;
      // All queued batches but the newest, at least one: one frame behind at most.
      this.takeQueued(Math.max(1, this.queued.length - 1));
      if (this.dirty && this.ctx && this.layout) {
        this.dirty = false;
        drawLiveView(this.ctx, this.layout, this.rows, this.series, this.setting, this.windowRows);
        this.draws++;
        this.report(false);
      }
      if (this.queued.length > 0) {
        this.dirty = true;
        this.schedule();
      }
    });
  }

  private takeQueued(count: number): void {
    for (const batch of this.queued.splice(0, count)) this.rows.append(batch.values, batch.count);
  }

  private report(always: boolean): void {
    const now = this.now();
    if (!always && now - this.reportedAt < DRAWN_REPORT_MS) return;
    this.reportedAt = now;
    this.reply({ type: 'drawn', draws: this.draws });
  }
}
