import { Subject, type Observable } from 'rxjs';
import { MonitoringEndUnconfirmedError } from 'calvex/client';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEVICE_PARAMETER_TRACES, type DeviceParameterTrace } from '../device-parameter-traces/device-parameter-trace.model';
import { floatingBoxPosition, legendLists } from './trace-graph-legend.component';
import { csvHeaderField, legendNumber, timeAxisLabel, traceCsv, tracesNeedRebuild, wheelZoomFraction, zoomRange } from './trace-graph.helpers';
import { TraceRecording } from './trace-recording';
import { TraceSampleBuffer, rowDelta, visibleRows } from './trace-sample-buffer';
import { traceGraphOptions } from './trace-graph.options';
import type uPlot from 'uplot';

/** Rows [t, t * 2, 1 - t] at 1000 µs from `from`. */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => [(from + i) * 1000, (from + i) * 2, 1 - (from + i)]);

/** A buffer fed batch by batch as trace monitoring delivers, `batches` batches of `size` rows. */
function fed(batches: number, size = 32, maxRows?: number, slice?: number): TraceSampleBuffer {
  const buffer = new TraceSampleBuffer(3, maxRows, slice);
  // Each batch starts where the one before stopped, so row i of an uncut buffer has time i * 1000,
  // which the expectations below rely on.
  for (let b = 0; b < batches; b++) buffer.append(rows(b * size, size));
  return buffer;
}

describe('trace sample buffer', () => {
  it('keeps every column aligned with its time over batches and capacity growth', () => {
    const buffer = fed(300); // 9600 rows: grows past its first capacity twice
    expect(buffer.length).toBe(9600);
    const [t, a, b] = buffer.columns();
    // The picked rows flank the growth points: 4095 is the last row copied out of the first
    // capacity of 4096 and 4096 the first written after growing, 8191 is the last before the
    // second doubling, and 9599 is the final row.
    for (const i of [0, 4095, 4096, 8191, 9599]) expect([t[i], a[i], b[i]]).toEqual([i * 1000, i * 2, 1 - i]);
    expect(buffer.row(9599)).toEqual([9599000, 19198, -9598]);
    // The columns have room for more than 9600 rows by now, so the bound must be the row count and
    // not the array length.
    expect(buffer.row(9600)).toBeUndefined();
  });

  it.each([
    // [batches of 32, max rows, slice, expected length, expected first time]
    [2500, 80000, 20000, 80000, 0],
    [2501, 80000, 20000, 60032, 20000 * 1000],
    // 81 s at 1 kHz: never over the cap, and the first row is no longer time 0.
    [2532, 80000, 20000, 61024, 20000 * 1000],
    [10, 100, 40, 80, 240 * 1000],
  ])('cuts %i batches with max %i and slice %i to %i rows', (batches, max, slice, length, firstTime) => {
    // With 2501 batches the buffer reaches 80032 rows, drops 20000 and keeps 60032; 31 more
    // batches add 992, giving 61024. In the small case batches 4, 5, 6, 7, 9 and 10 each push it
    // past 100, so six cuts of 40 drop 240 of 320 rows, leaving 80 that start at time 240 * 1000.
    const buffer = new TraceSampleBuffer(3, max, slice);
    let highest = 0;
    for (let b = 0; b < batches; b++) {
      buffer.append(rows(b * 32, 32));
      // Measured between appends: inside one append the count does pass the maximum for a moment,
      // before the cut brings it back.
      highest = Math.max(highest, buffer.length);
    }
    expect(highest).toBeLessThanOrEqual(max);
    expect(buffer.length).toBe(length);
    expect(buffer.row(0)![0]).toBe(firstTime);
    // Still aligned after the cut: the last row is the last one sent.
    const last = batches * 32 - 1;
    // The cut moves the remaining rows to the front of every column by the same distance; a column
    // left out would show here as a value that no longer matches its time.
    expect(buffer.lastRow()).toEqual([last * 1000, last * 2, 1 - last]);
  });

  it('takes fractions and big numbers by widening the column to 64-bit floats', () => {
    const buffer = new TraceSampleBuffer(3);
    buffer.append([[0, 1, 2]]);
    // Neither 0.125 nor 2 ** 40 survives the conversion to a 32-bit integer unchanged, so both
    // columns are replaced by float copies that must carry over the 1 and 2 already stored.
    buffer.append([[1000, 0.125, 2 ** 40]]);
    buffer.append([[2000, -3, -(2 ** 33)]]);
    // Copying to plain arrays compares the values alone; the column types are checked separately
    // below.
    expect(buffer.columns().map((c) => Array.from(c))).toEqual([
      [0, 1000, 2000],
      [1, 0.125, -3],
      [2, 2 ** 40, -(2 ** 33)],
    ]);
    // Widening is per column: the time stays integer, while the second column stays float even
    // though the later -3 would fit an integer.
    expect(buffer.columns()[0]).toBeInstanceOf(Int32Array);
    expect(buffer.columns()[1]).toBeInstanceOf(Float64Array);
  });

  it('gives the live window as views of the last rows, all rows for 0', () => {
    const buffer = fed(40); // 1280 rows
    expect(buffer.lastColumns(1000)[0]).toHaveLength(1000);
    // 1280 rows less the last 1000 leaves row 280 as the first of the window.
    expect(buffer.lastColumns(1000)[0][0]).toBe(280 * 1000);
    expect(buffer.lastColumns(0)[0]).toHaveLength(1280);
    // Asking for 5000 gives a start of -3720, which is clamped to row 0.
    expect(buffer.lastColumns(5000)[0]).toHaveLength(1280);
  });

  it('starts over with one zero row or empty', () => {
    const buffer = fed(3);
    buffer.reset(true);
    expect(buffer.length).toBe(1);
    // A reset only sets the row count back and leaves old values in the columns. Row 0 was [0, 0,
    // 1] before, so the 1 would reappear if the zero row were not written explicitly.
    expect(buffer.row(0)).toEqual([0, 0, 0]);
    buffer.reset();
    expect(buffer.length).toBe(0);
    expect(buffer.lastRow()).toBeUndefined();
  });

  it('holds 80000 rows of 16 traces in a few MB', () => {
    const buffer = new TraceSampleBuffer(17);
    const row = Array.from({ length: 17 }, (_, i) => i * 1000);
    // The same row object can be sent over and over because append copies its numbers into the
    // columns.
    for (let b = 0; b < 2500; b++) buffer.append(Array.from({ length: 32 }, () => row));
    expect(buffer.length).toBe(80000);
    // Past 65536 rows the next doubling would be 131072, but growth stops at the maximum plus one
    // batch, 80032 rows. At 17 columns of 4 bytes that is 5442176 bytes, under the limit of
    // 6291456; the full doubling would take 8912896.
    expect(buffer.byteLength).toBeLessThan(6 * 1024 * 1024);
  });
});

describe('visible rows and delta', () => {
  // Shared by the cases of this block, which only read it; appending in one of them would shift
  // the expected rows of the others.
  const buffer = fed(1, 11); // times 0 … 10000
  it.each([
    ['the whole range', 0, 10000, [0, 10]],
    ['a view starting between two rows takes the row left of it', 2500, 6000, [2, 6]],
    ['a view reaching past the last row ends at the last row', 8000, 15000, [8, 10]],
    ['a view left of the data', -5000, -1000, [0, 0]],
  ])('%s', (_, left, right, expected) => {
    // For a left edge of 2500 the search finds row 3 at time 3000, and since that lies right of
    // the edge the result steps back to row 2. A right edge of 15000 finds no row and falls back
    // to row 10, the last one.
    expect(visibleRows(buffer, left, right)).toEqual(expected);
  });

  it('gives per column the absolute difference between two rows', () => {
    // Rows 2 and 6 are [2000, 4, -1] and [6000, 12, -5], hence 4000, 8 and 4; the order of the two
    // rows must not matter.
    expect(rowDelta(buffer, [2, 6])).toEqual([4000, 8, 4]);
    expect(rowDelta(buffer, [6, 2])).toEqual([4000, 8, 4]);
    expect(rowDelta(buffer, [0, 99])).toBeUndefined();
  });
});

describe('CSV export', () => {
  it.each([
    ['Position actual value', 'Inc', 'Position actual value [Inc]'],
    ['Statusword', undefined, 'Statusword'],
    ['Following error actual value', '', 'Following error actual value'],
    ['Drive: limits, max', 'rpm', '"Drive: limits, max [rpm]"'],
    ['The "best" trace', undefined, '"The ""best"" trace"'],
    ['Two\nlines', undefined, '"Two\nlines"'],
  ])('writes the header field of %j [%s] as %j', (label, unit, field) => {
    // An empty unit counts as none, so no empty brackets appear. Where a comma, quote or line
    // break calls for quoting, the quotes enclose the unit as well, and quotes inside the label
    // are doubled.
    expect(csvHeaderField(label, unit)).toBe(field);
  });

  it('writes the rows in shortest form, cropped to a range, with no final newline', () => {
    // Widening happens here before the batch is counted in the buffer's length, so the values to
    // keep are found from the write position within the batch; going by the length, 0 at that
    // point, would lose 1500 and -3.
    const buffer = new TraceSampleBuffer(3);
    // One batch whose second row widens two columns: the first row's values stay.
    buffer.append([
      [0, 1500, -3],
      [1000, 0.125, 1e21],
      [2000, 1e-7, 7],
    ]);
    // The header fields are passed in already quoted, and the export writes them as they are.
    const header = ['Timestamp [µs]', 'A', '"B, c"'];
    expect(traceCsv(header, buffer)).toBe('Timestamp [µs],A,"B, c"\n0,1500,-3\n1000,0.125,1e+21\n2000,1e-7,7');
    // Both ends of the range are included: [1, 2] gives two rows.
    expect(traceCsv(header, buffer, [1, 2])).toBe('Timestamp [µs],A,"B, c"\n1000,0.125,1e+21\n2000,1e-7,7');
    const empty = new TraceSampleBuffer(3);
    // With no rows the line break after the header remains, unlike the end of a file that has
    // rows.
    expect(traceCsv(header, empty)).toBe('Timestamp [µs],A,"B, c"\n');
  });
});

describe('zoom and labels', () => {
  it.each([
    ['zoom in about the centre', [0, 100], 0.4, 0.5, [20, 80]],
    ['zoom in at the left edge', [0, 100], 0.4, 0.1, [4, 64]],
    ['zoom out', [0, 100], -0.5, 0.5, [-25, 125]],
    ['no bias counts as the centre', [0, 100], 0.4, 0, [20, 80]],
  ])('%s', (_, range, fraction, bias, expected) => {
    // The fraction is the share of the width taken away, and the bias says how much of that comes
    // off the left. For 0.4 and 0.1 on [0, 100], 40 goes: 4 on the left and 36 on the right,
    // giving [4, 64]. A negative fraction widens the range instead.
    const [lo, hi] = zoomRange(range as [number, number], fraction, bias);
    // Rounding to nine decimals keeps floating point residue from failing the exact comparison.
    expect([lo, hi].map((v) => Math.round(v * 1e9) / 1e9)).toEqual(expected);
  });

  it.each([
    [{ wheelDelta: 120 }, 0.06],
    [{ detail: 3 }, -0.06],
    [{ deltaY: -100 }, 0.06],
    [{ deltaY: 100 }, -0.06],
  ])('turns the wheel event %j into %d', (event, fraction) => {
    // Three event shapes lead to the same step of 0.06. The signs differ between them: a positive
    // wheelDelta zooms in, a positive detail or deltaY zooms out.
    expect(wheelZoomFraction(event)).toBeCloseTo(fraction, 10);
  });

  it('labels x in ms with K and legend numbers with separators and three decimals', () => {
    // The digits are cut and not rounded: rounding 12.3456 to three decimals would give 12.346K.
    expect(timeAxisLabel(12345.6)).toBe('12.345K');
    expect(legendNumber(2000000.5)).toBe('2,000,000.5');
    expect(legendNumber(0.12345)).toBe('0.123');
    expect(legendNumber(-1234)).toBe('-1,234');
    expect(legendNumber(undefined)).toBe('');
  });
});

describe('y axes', () => {
  const traces = DEFAULT_DEVICE_PARAMETER_TRACES.map((t) => ({ ...t, id: `${t.index}.S`, deviceSerialNumber: 'S' })) as DeviceParameterTrace[];
  // With no stored setting and no zoom, both y ranges come from the data alone.
  const options = traceGraphOptions({ traces, setting: () => undefined, xAxisShown: () => true, y1Zoom: () => undefined, width: 800, height: 400, hooks: {} });
  type Splits = (u: uPlot, axis: number, min: number, max: number, incr: number, space: number) => number[];
  // The chart library's type also allows forms other than a function here, so the cast is what
  // makes the callback callable with plain arguments.
  const splitsOf = (axis: number) => options.axes![axis].splits as Splits;
  /** The chart as the splits see it: the plot's height, the right axis's range and the series (those of `hidden` axes hidden). */
  const chart = (y2: [number, number] | [null, null], hidden: readonly string[] = []) =>
    ({
      bbox: { height: 400 * devicePixelRatio },
      scales: { y2: { min: y2[0], max: y2[1] } },
      series: options.series!.map((series) => ({ ...series, show: series.show !== false && !hidden.includes(series.scale ?? '') })),
    }) as unknown as uPlot;
  type Range = (u: uPlot, min: number, max: number, scale: string) => [number, number];
  /** The axis's range for data from `min` to `max`, as the chart's automatic scale makes it. */
  const rangeOf = (scale: 'y1' | 'y2', min: number, max: number) => (options.scales![scale].range as Range)(chart([null, null]), min, max, scale);
  type Values = (u: uPlot, splits: number[], axis: number, space: number, incr: number) => string[];
  // The tick values are all the y label callbacks use, so the trailing zeros are mere fillers.
  const labelsOf = (axis: number, u: uPlot, splits: number[]) => (options.axes![axis].values as Values)(u, splits, axis, 0, 0);
  /** A label read back as a number: "61.6515K" is 61651.5. */
  const labelValue = (label: string) => {
    const scale: Record<string, number> = { K: 1e3, M: 1e6, B: 1e9 };
    // A label without a suffix ends in a digit, which is no key of the table, and is read as a
    // plain number.
    const suffix = label.slice(-1);
    return suffix in scale ? Number(label.slice(0, -1)) * scale[suffix] : Number(label);
  };

  it('has the time axis and the two y axes only: the timestamp trace is the x values, with no axis of its own', () => {
    expect(options.axes!.map((axis) => axis.scale ?? 'x')).toEqual(['x', 'y1', 'y2']);
    // An exact match: the x series carries a label and no scale, colour or width.
    expect(options.series![0]).toEqual({ label: 'Timestamp' });
    expect(new Set(options.series!.slice(1).map((series) => series.scale))).toEqual(new Set(['y1', 'y2']));
  });

  it.each([
    ['a right range of -10 to 30 and a left one of 0 to 131072', [-10, 30], [0, 131072]],
    ['a zoomed left range', [-2.5, 1.5], [1000.5, 1003.25]],
  ])("labels the left axis at the heights of the right axis's round ticks with %s", (_, y2, y1) => {
    // The right range goes in through the chart, because the right axis reads its scale there and
    // ignores the arguments; the left axis takes its range from the min and max passed to it.
    const u = chart(y2 as [number, number]);
    // A plot 400 px high holds 6 label spaces. For -10 to 30 the raw step 40 / 6 = 6.67 rounds up
    // to 10, giving -10, 0, 10, 20 and 30.
    const right = splitsOf(2)(u, 2, y2[0], y2[1], 0, 0);
    const left = splitsOf(1)(u, 1, y1[0], y1[1], 0, 0);
    expect(right.length).toBeGreaterThan(2);
    // Round right ticks: each a multiple of the step between them.
    const step = right[1] - right[0];
    for (const value of right) expect(Math.abs(value / step - Math.round(value / step))).toBeLessThan(1e-9);
    // Every left tick at the same fraction of its axis as the right tick beside it.
    const fraction = (value: number, [lo, hi]: number[]) => (value - lo) / (hi - lo);
    // Compared as text with nine decimals, so that rounding errors of the interpolation do not
    // count.
    expect(left.map((value) => fraction(value, y1).toFixed(9))).toEqual(right.map((value) => fraction(value, y2).toFixed(9)));
  });

  it('gives the left axis round ticks of its own while nothing is shown on the right axis, and draws the grid there', () => {
    const u = chart([-1, 1], ['y2']);
    // The right scale still has its range of -1 to 1; it is the hidden traces that leave the axis
    // without ticks.
    expect(splitsOf(2)(u, 2, -1, 1, 0, 0)).toEqual([]);
    expect(splitsOf(1)(u, 1, 0, 100, 0, 0)).toEqual([0, 20, 40, 60, 80, 100]);
    // Exactly one of the two axes should draw horizontal lines: the left one takes over only when
    // the right has no shown trace.
    const gridStroke = options.axes![1].grid!.stroke as (u: uPlot, axis: number) => string;
    expect(gridStroke(u, 1)).toBe('#373766');
    expect(gridStroke(chart([-1, 1]), 1)).toBe('transparent');
  });

  it('shows no ticks on the left axis while no trace is shown on it', () => {
    // The right axis as a standing drive gives it (all its traces at 0); the empty left axis
    // gets the chart's fallback range around 0.
    const y2 = rangeOf('y2', 0, 0);
    const u = chart(y2, ['y1']);
    expect(splitsOf(2)(u, 2, y2[0], y2[1], 0, 0).length).toBeGreaterThan(2);
    // Without data the range falls back to -1 to 1, which would yield five aligned ticks if the
    // axis did not first check for a shown trace.
    const [lo, hi] = rangeOf('y1', NaN, NaN);
    expect(splitsOf(1)(u, 1, lo, hi, 0, 0)).toEqual([]);
  });

  it.each([
    // The playground's standing shaft: both positions at 61652 Inc, velocity and torque at 0.
    ['positions standing at 61652 Inc on the left, the right axis at 0', 1, rangeOf('y1', 61652, 61652), rangeOf('y2', 0, 0)],
    // A velocity of about 3044 rpm with a little ripple on the right axis.
    ['a velocity of 3043.9 to 3044.6 rpm on the right axis', 2, rangeOf('y1', 61652, 61652), rangeOf('y2', 3043.9, 3044.6)],
  ])('gives distinct labels that read back to their own ticks with %s', (_, axis, y1, y2) => {
    // Positions standing at 61652 get the range 61651 to 61653 and the right axis -1 to 1 in steps
    // of 0.5, so the left ticks are 0.5 apart and need labels as fine as 61.6515K. The velocity
    // range is padded to 3043.865 to 3044.635, with ticks from 3044 to 3044.6 in steps of 0.2.
    const u = chart(y2);
    const right = splitsOf(2)(u, 2, y2[0], y2[1], 0, 0);
    const ticks = axis === 1 ? splitsOf(1)(u, 1, y1[0], y1[1], 0, 0) : right;
    const labels = labelsOf(axis, u, ticks);
    expect(ticks.length).toBeGreaterThan(2);
    expect(new Set(labels).size).toBe(ticks.length);
    // Each label nearer its own tick than the ones beside it.
    const step = ticks[1] - ticks[0];
    // Half a step is the limit at which a rounded label could be taken for the neighbouring tick.
    labels.forEach((label, i) => expect(Math.abs(labelValue(label) - ticks[i])).toBeLessThan(step / 2));
  });

  it('keeps three decimals at most where they tell the ticks apart', () => {
    const u = chart([-10, 30]);
    const left = splitsOf(1)(u, 1, 0, 131072, 0, 0);
    expect(labelsOf(2, u, splitsOf(2)(u, 2, -10, 30, 0, 0))).toEqual(['-10', '0', '10', '20', '30']);
    // The right ticks lie at quarters of their range, so the left labels are quarters of 131072,
    // which are not round themselves.
    expect(labelsOf(1, u, left)).toEqual(['0', '32.768K', '65.536K', '98.304K', '131.072K']);
  });
});

describe('legend', () => {
  const traces = DEFAULT_DEVICE_PARAMETER_TRACES.map((t) => ({ ...t, id: `${t.index}.S`, deviceSerialNumber: 'S' })) as DeviceParameterTrace[];

  it('splits the traces into the timestamp and left axis, and the right axis, keeping their columns', () => {
    // The index kept with each entry is the trace's column in the full list, not its place in the
    // legend half, so that values can still be looked up after the split.
    const { left, right } = legendLists(traces);
    expect(left.map((e) => [e.trace.label, e.dataIndex])).toEqual([
      ['Timestamp', 0],
      ['Position actual value', 2],
      ['Position demand internal value', 3],
    ]);
    expect(right.map((e) => e.dataIndex)).toEqual([1, 4, 5, 6, 7, 8]);
  });

  it.each([
    ['right of the pointer', { x: 100, y: 50 }, [124, 60]],
    ['left of the pointer near the right edge', { x: 900, y: 50 }, [676, 60]],
  ])('places the box %s', (_, pointer, expected) => {
    // The box stands 24 px beside the pointer and 10 px below it. At x = 900 a box 200 wide would
    // reach 1124, past the right edge at 1000, so it flips to 900 - 24 - 200 = 676.
    expect(floatingBoxPosition(pointer, { width: 200, height: 80 }, { left: 0, top: 0, width: 1000, height: 200 })).toEqual(expected);
  });

  it('keeps a hidden box off screen', () => {
    // A size of zero is the sign of a hidden box, whatever the pointer position.
    expect(floatingBoxPosition({ x: 1, y: 1 }, { width: 0, height: 0 }, { left: 0, top: 0, width: 10, height: 10 })).toEqual([-1000, -1000]);
  });
});

describe('rebuild or restyle', () => {
  const a = { id: 'a', unit: 'Inc' } as DeviceParameterTrace;
  const b = { id: 'b' } as DeviceParameterTrace;
  it.each([
    ['same list, other colour', [a, b], [{ ...a, color: '#fff' }, b], false],
    ['a trace added', [a], [a, b], true],
    ['a unit changed', [a, b], [{ ...a, unit: 'deg' }, b], true],
    ['a trace with a unit replaced', [a, b], [{ ...b, id: 'c' }, b], true],
    ['a trace without a unit field replaced', [a, b], [a, { ...b, id: 'c' }], false],
  ])('%s: %s', (_, previous, current, rebuild) => {
    // A changed colour is no reason to rebuild, but a changed count or unit is. In the last case
    // only the id differs and no unit is involved, which does not trigger one either.
    expect(tracesNeedRebuild(previous as DeviceParameterTrace[], current as DeviceParameterTrace[])).toBe(rebuild);
  });
});

describe('a recording', () => {
  /** A monitoring as the monitoring service gives it: rows until it completes, ended on request. */
  function recording() {
    // The stream does not react to an end request by itself; each test decides what still arrives
    // and when it completes or fails.
    const monitoring = new Subject<number[][]>();
    const state = { endRequests: 0, rows: [] as number[][], failures: [] as unknown[] };
    const r = new TraceRecording(
      (end$: Observable<void>) => {
        // Subscribing here, while the recording is being constructed, is needed to count requests,
        // since a Subject does not replay earlier ones.
        end$.subscribe(() => state.endRequests++);
        return monitoring;
      },
      { batch: (rows) => state.rows.push(...rows), failed: (error) => state.failures.push(error) },
    );
    return { r, monitoring, state };
  }

  it('ended, takes the rows still on their way and settles once the monitoring completes', async () => {
    const { r, monitoring, state } = recording();
    monitoring.next([[0], [1000]]);
    const finished = r.end();
    // A second call hands back the very same promise and sends no further request.
    expect(r.end()).toBe(finished);
    expect(state.endRequests).toBe(1);
    // The subscription stays in place after the end request, which is how late rows still reach
    // the batch handler.
    monitoring.next([[2000]]);
    expect(r.open).toBe(true);
    monitoring.complete();
    expect(await finished).toBe(true);
    expect(state.rows).toEqual([[0], [1000], [2000]]);
    expect(r.open).toBe(false);
  });

  it('ended without the drive confirming the end, keeps the rows that came, settles false as incomplete and reports no failure', async () => {
    const { r, monitoring, state } = recording();
    monitoring.next([[0]]);
    const finished = r.end();
    monitoring.next([[1000]]);
    // This error type is told apart by its class: it settles the promise false and returns before
    // the failure handler is called.
    monitoring.error(new MonitoringEndUnconfirmedError('trace'));
    expect(await finished).toBe(false);
    expect(r.incomplete).toBe(true);
    expect(state.rows).toEqual([[0], [1000]]);
    expect(state.failures).toEqual([]);
  });

  it('dropped, takes nothing more and settles false', async () => {
    const { r, monitoring, state } = recording();
    const finished = r.end();
    // Dropping settles the promise that the earlier end() call handed out, so its caller is not
    // left waiting for a completion that can no longer be seen.
    r.drop();
    monitoring.next([[0]]);
    expect(await finished).toBe(false);
    expect(state.rows).toEqual([]);
  });

  it('settles with the rows it has when the monitoring fails, and reports the failure', async () => {
    const { r, monitoring, state } = recording();
    monitoring.next([[0]]);
    monitoring.error(new Error('lost'));
    // The failure has already settled the recording, so end() returns the settled promise without
    // asking the monitoring to end. The result is true here, and the error itself is passed on
    // only through the failure handler.
    expect(await r.end()).toBe(true);
    expect(state.endRequests).toBe(0);
    expect(state.failures).toEqual([new Error('lost')]);
  });
});
