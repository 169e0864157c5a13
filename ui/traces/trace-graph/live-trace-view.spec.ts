/*
 * Checks the live view's row store, ranges, drawing and worker logic without a real canvas or
 * worker. Generated rows pass in batches through the graph's own buffer into `LiveRows`, and a
 * recording context turns the strokes and texts of `drawLiveView` into arrays. The expected ranges
 * and labels come from the chart's options applied to the same rows, so both views have to agree.
 * `LiveTraceDrawer` gets its frames, replies and clock from the test, which decides when a frame
 * runs.
 */
import type uPlot from 'uplot';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DEVICE_PARAMETER_TRACES,
  DEFAULT_DEVICE_PARAMETER_TRACE_SETTING,
  type DeviceParameterTrace,
} from '../device-parameter-traces/device-parameter-trace.model';
import { liveSeries } from './live-trace-canvas';
import { LiveRows, LiveTraceDrawer, drawLiveView, liveRanges, type LiveContext, type LiveLayout, type LiveTraceReply } from './live-trace-view';
import { traceGraphOptions } from './trace-graph.options';
import { TraceSampleBuffer } from './trace-sample-buffer';

/** The shipped default list: the timestamp, then the statusword and the loop objects on both axes. */
const traces = DEFAULT_DEVICE_PARAMETER_TRACES.map((t) => ({ ...t, id: `${t.index}.S`, deviceSerialNumber: 'S' })) as DeviceParameterTrace[];
const setting = DEFAULT_DEVICE_PARAMETER_TRACE_SETTING;
/**
 * The plot spans x from 66 to 66 + 873 = 939 and y from 10 to 350; lines are expected to start and
 * end at these x values.
 */
const layout: LiveLayout = { width: 1000, height: 400, pxRatio: 1, plot: { left: 66, top: 10, width: 873, height: 340 } };

/** Rows as the drive sends them at 1000 µs: each trace a sine of its own amplitude and period, one spike at `spikeAt`. */
function driveRows(count: number, spikeAt = -1): number[][] {
  // Column 1 swings by 1000 over 500 rows, so row 125 holds 1000; column 2 swings by 2000 over
  // 597. A spike lifts all traces of its row by 50000, and the default of -1 matches no row.
  return Array.from({ length: count }, (_, r) => [
    r * 1000,
    ...traces.slice(1).map((_, c) => Math.round((c + 1) * 1000 * Math.sin((2 * Math.PI * r) / (500 + 97 * c))) + (r === spikeAt ? 50000 : 0)),
  ]);
}

/** The live view's rows fed batch by batch as the graph hands them over, from the graph's own buffer. */
function fed(rows: number[][], capacity: number): LiveRows {
  const buffer = new TraceSampleBuffer(traces.length);
  const live = new LiveRows(traces.length, capacity);
  for (let at = 0; at < rows.length; at += 32) {
    // The last batch can be shorter: 5000 rows make 156 batches of 32 and one of 8, so the code
    // below uses the batch's own length.
    const batch = rows.slice(at, at + 32);
    buffer.append(batch);
    const columns = buffer.lastColumns(batch.length);
    const values = new Float64Array(columns.length * batch.length);
    // Values lie column after column: with 32 rows, column 2 fills places 64 to 95.
    // `LiveTraceCanvas.rows` posts the same layout.
    columns.forEach((column, c) => values.set(column, c * batch.length));
    live.append(values, batch.length);
  }
  return live;
}

type Call = { op: string; args: unknown[]; strokeStyle?: string };
/** A 2D context that records the paths stroked and the texts filled. */
function recorder(): LiveContext & { calls: Call[]; strokes: { style: string; points: [number, number][] }[]; texts: string[] } {
  const calls: Call[] = [];
  const strokes: { style: string; points: [number, number][] }[] = [];
  const texts: string[] = [];
  let path: [number, number][] = [];
  const ctx = {
    calls,
    strokes,
    texts,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    lineJoin: 'miter',
    // Starts a new array instead of emptying the old one, which a recorded stroke still holds.
    beginPath: () => (path = []),
    moveTo: (x: number, y: number) => path.push([x, y]),
    lineTo: (x: number, y: number) => path.push([x, y]),
    // The colour is read at the moment of the stroke, since the context's style changes from line
    // to line.
    stroke: () => strokes.push({ style: String(ctx.strokeStyle), points: path }),
    fillText: (text: string) => texts.push(text),
    clearRect: () => undefined,
    fillRect: () => undefined,
    rect: () => undefined,
    clip: () => undefined,
    save: () => undefined,
    restore: () => undefined,
    setLineDash: () => undefined,
  };
  // Only the members set above exist, so drawing code that calls another canvas method fails here
  // until it is added.
  return ctx as unknown as ReturnType<typeof recorder>;
}

describe('live view rows', () => {
  it('keeps the newest rows of its capacity, aligned with their time, over batches and a capacity change', () => {
    const rows = driveRows(5000);
    const live = fed(rows, 3000);
    expect(live.length).toBe(3000);
    // Of 5000 rows the newest 3000 remain, so live row 0 is row 2000 and live row 2999 is row
    // 4999.
    for (const r of [0, 1, 2999]) for (const c of [0, 3, traces.length - 1]) expect(live.value(c, r)).toBe(rows[2000 + r][c]);
    // A smaller capacity drops the oldest rows first, leaving rows 4000 to 4999.
    live.resize(traces.length, 1000);
    expect([live.length, live.value(0, 0), live.value(0, 999)]).toEqual([1000, rows[4000][0], rows[4999][0]]);
    // With another column count the stored rows no longer fit the traces, so the store must be
    // empty afterwards.
    live.resize(traces.length + 1, 1000);
    expect(live.length).toBe(0);
  });
});

describe('live view drawing', () => {
  const options = traceGraphOptions({ traces, setting: () => setting, xAxisShown: () => false, y1Zoom: () => undefined, width: 1000, height: 400, hooks: {} });
  const series = liveSeries(traces);
  type Range = (u: uPlot, min: number, max: number, scale: string) => [number, number];
  type Splits = (u: uPlot, axis: number, min: number, max: number, incr: number, space: number) => number[];
  type Values = (u: uPlot, splits: number[], axis: number, space: number, incr: number) => string[];

  /** The chart's own range, ticks and labels for the same rows, computed from the rows themselves. */
  function chartAxes(rows: number[][]) {
    // Column 0 is the timestamp and hidden traces don't count, so neither may widen the range.
    const extent = (scale: string) => {
      const values = rows.flatMap((row) => row.filter((_, c) => c > 0 && traces[c].visible && (traces[c].axis === 'y1' ? 'y1' : 'y2') === scale));
      return [Math.min(...values), Math.max(...values)];
    };
    const y1 = (options.scales!['y1'].range as Range)({} as uPlot, extent('y1')[0], extent('y1')[1], 'y1');
    const y2 = (options.scales!['y2'].range as Range)({} as uPlot, extent('y2')[0], extent('y2')[1], 'y2');
    // Stands in for the chart in the tick and label functions. uPlot keeps `bbox` in canvas
    // pixels, hence the factor on the height.
    const u = {
      bbox: { height: layout.plot.height * devicePixelRatio },
      scales: { y2: { min: y2[0], max: y2[1] } },
      series: options.series!,
    } as unknown as uPlot;
    const left = (options.axes![1].splits as Splits)(u, 1, y1[0], y1[1], 0, 0);
    const right = (options.axes![2].splits as Splits)(u, 2, y2[0], y2[1], 0, 0);
    // Left labels come before right ones because the recorded texts are compared in drawing order.
    const labels = [...(options.axes![1].values as Values)(u, left, 1, 0, 0), ...(options.axes![2].values as Values)(u, right, 2, 0, 0)];
    return { y1, y2, labels };
  }

  it("gives the chart's ranges and labels for the rows of the time window, not the older ones", () => {
    const rows = driveRows(6000, 1000);
    const live = fed(rows, 4000);
    const window = rows.slice(-2000);
    const chart = chartAxes(window);
    // `liveRanges` takes the index of the first row, here 4000 - 2000 = 2000, while `drawLiveView`
    // below takes the number of rows.
    const ranges = liveRanges(live, series, setting, live.length - 2000);
    expect(ranges).toEqual({ y1: chart.y1, y2: chart.y2 });
    const ctx = recorder();
    drawLiveView(ctx, layout, live, series, setting, 2000);
    expect(ctx.texts).toEqual(chart.labels);
  });

  it('draws every shown trace in its colour across the plot, at most four points per pixel column, its extremes kept', () => {
    // 20000 rows on 873 pixels are about 23 per pixel column, so the drawing has to thin them out
    // without losing the spike.
    const rows = driveRows(20000, 15000);
    const live = fed(rows, 20000);
    const ctx = recorder();
    drawLiveView(ctx, layout, live, series, setting, 20000);
    const { y1, y2 } = chartAxes(rows);
    // Strokes in this colour belong to no trace and are left out of the comparison.
    const lines = ctx.strokes.filter((stroke) => stroke.style !== '#373766');
    const shown = traces.slice(1).filter((t) => t.visible);
    expect(lines.map((line) => line.style)).toEqual(shown.map((t) => t.color));
    shown.forEach((trace, i) => {
      const c = traces.indexOf(trace);
      const [lo, hi] = trace.axis === 'y1' ? y1 : y2;
      // Canvas y grows downwards: the range's upper end maps to 10 and its lower end to 350, so
      // the highest value has the smallest y.
      const yOf = (v: number) => layout.plot.top + layout.plot.height * (1 - (v - lo) / (hi - lo));
      const points = lines[i].points;
      const values = rows.map((row) => row[c]);
      // The limit is 4 * 874 = 3496 points; the extra column covers both edges of the plot.
      expect(points.length).toBeLessThanOrEqual(4 * (layout.plot.width + 1));
      expect(points[0][0]).toBeCloseTo(layout.plot.left, 6);
      expect(points.at(-1)![0]).toBeCloseTo(layout.plot.left + layout.plot.width, 6);
      // The spike of one row and the lowest value stand in the path.
      expect(Math.min(...points.map((p) => p[1]))).toBeCloseTo(yOf(Math.max(...values)), 6);
      expect(Math.max(...points.map((p) => p[1]))).toBeCloseTo(yOf(Math.min(...values)), 6);
    });
  });
});

describe('live view worker', () => {
  function drawer() {
    // Requested frames wait in this list until `runFrames` calls them.
    const frames: (() => void)[] = [];
    const replies: LiveTraceReply[] = [];
    let now = 0;
    const d = new LiveTraceDrawer(
      (callback) => frames.push(callback),
      (reply) => replies.push(reply),
      () => now,
    );
    const ctx = recorder();
    const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as OffscreenCanvas;
    d.handle({ type: 'canvas', canvas });
    d.handle({ type: 'layout', layout });
    d.handle({ type: 'series', series: liveSeries(traces) });
    d.handle({ type: 'setting', setting, windowRows: 1000 });
    let time = 0;
    const rows = (count: number) => {
      const values = new Float64Array(traces.length * count).fill(1);
      // The first column gets times that go on rising by 1000 across calls; the other columns stay
      // at 1.
      for (let r = 0; r < count; r++) values[r] = time += 1000;
      d.handle({ type: 'rows', values, count });
    };
    // `splice` empties the list before the callbacks run, so a frame requested during a frame
    // waits for the next call.
    const runFrames = () => frames.splice(0).forEach((frame) => frame());
    return { d, frames, replies, ctx, canvas, rows, runFrames, advance: (ms: number) => (now += ms) };
  }

  it('draws once per frame in which rows came, batches that came together in frames one after the other, none while stopped', () => {
    const w = drawer();
    expect(w.canvas.width).toBe(1000);
    w.rows(32);
    expect(w.frames).toHaveLength(0);
    w.d.handle({ type: 'run', running: true });
    w.rows(32);
    w.rows(32);
    expect(w.frames).toHaveLength(1);
    // One draw strokes each visible trace once, so trace strokes divided by visible traces give
    // the number of draws.
    const drawn = () => w.ctx.strokes.filter((s) => s.style !== '#373766').length / traces.slice(1).filter((t) => t.visible).length;
    w.runFrames();
    // The 64 rows are the 32 received while stopped plus the first waiting batch; the second batch
    // is held back for the next frame.
    expect([drawn(), w.d['rows'].length]).toEqual([1, 64]);
    w.runFrames();
    expect([drawn(), w.d['rows'].length]).toEqual([2, 96]);
    w.runFrames();
    expect(drawn()).toBe(2);
    // Three at once: two in the first frame, the newest in the next.
    w.rows(32);
    w.rows(32);
    w.rows(32);
    w.runFrames();
    // Two of the three batches go in together, 96 + 64 = 160, which leaves one batch for the
    // following frame.
    expect([drawn(), w.d['rows'].length]).toEqual([3, 160]);
    w.runFrames();
    expect([drawn(), w.d['rows'].length]).toEqual([4, 192]);
    // The count goes out at most twice a second, and at the stop.
    w.advance(600);
    w.rows(32);
    w.runFrames();
    w.advance(100);
    w.rows(32);
    w.runFrames();
    expect(drawn()).toBe(6);
    // The four draws at time 0 sent no count. The fifth, at 600 ms, did; the sixth comes only 100
    // ms later and stays silent.
    expect(w.replies.map((r) => r.draws)).toEqual([5]);
    w.d.handle({ type: 'run', running: false });
    w.rows(32);
    w.runFrames();
    expect(drawn()).toBe(6);
    // Stopping sends the outstanding count of 6, and the rows that arrive afterwards cause neither
    // a draw nor a reply.
    expect(w.replies.map((r) => r.draws)).toEqual([5, 6]);
  });
});
