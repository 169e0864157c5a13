/** The chart options the trace graph gives uPlot, built from the drive's traces and the graph setting. */
import type uPlot from 'uplot';
import type { DeviceParameterTrace, DeviceParameterTraceSetting } from '../device-parameter-traces/device-parameter-trace.model';
import { FOLLOWING_ERROR_TRACE_INDEX } from '../device-parameter-traces/device-parameter-trace.model';
import { axisLabels, timeAxisLabel } from './trace-graph.helpers';

export const TRACE_GRAPH_GRID_COLOR = '#373766';
export const TRACE_GRAPH_RANGE_SELECTOR_HEIGHT = 32;
export const TRACE_GRAPH_RANGE_SELECTOR_FILL = '#2a3c6a';

/** The axis a trace is drawn against: "y1" left, everything else right. */
export const scaleOfTrace = (trace: Pick<DeviceParameterTrace, 'axis'>) => (trace.axis === 'y1' ? 'y1' : 'y2');

/** One uPlot series per trace after the timestamp: colour, width, visibility, axis, dashed following error. */
export function traceSeries(trace: DeviceParameterTrace): uPlot.Series {
  return {
    label: trace.label,
    stroke: trace.color,
    width: trace.strokeWidth,
    show: trace.visible,
    scale: scaleOfTrace(trace),
    dash: trace.index === FOLLOWING_ERROR_TRACE_INDEX ? [6, 4] : undefined,
    points: { show: false },
    spanGaps: true,
  };
}

/** The range of a y axis: the data's (padded) when automatic, else the stored pair (a missing end taken from the data). */
export function yAxisRange(automatic: boolean, value: DeviceParameterTraceSetting['y1AxisRangeValue'], dataMin: number, dataMax: number): [number, number] {
  if (!automatic) {
    const lo = typeof value?.[0] === 'number' ? value[0] : dataMin;
    const hi = typeof value?.[1] === 'number' ? value[1] : dataMax;
    if (lo !== hi) return [lo, hi];
  }
  if (dataMin === dataMax || !Number.isFinite(dataMin) || !Number.isFinite(dataMax)) {
    const mid = Number.isFinite(dataMin) ? dataMin : 0;
    return [mid - 1, mid + 1];
  }
  const pad = (dataMax - dataMin) * 0.05;
  return [dataMin - pad, dataMax + pad];
}

/** Space per y axis label, px. */
const Y_AXIS_LABEL_SPACE = 64;

/** Round tick values (steps of 1, 2, 2.5 or 5 times a power of ten) from `min` to `max`, at most `count` steps apart. */
export function roundSplits(min: number, max: number, count: number): number[] {
  if (!Number.isFinite(min) || !Number.isFinite(max) || !(max > min)) return Number.isFinite(min) ? [min] : [];
  const raw = (max - min) / Math.max(1, count);
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * magnitude).find((candidate) => candidate >= raw * (1 - 1e-9))!;
  const splits: number[] = [];
  for (let k = Math.ceil(min / step - 1e-9); k * step <= max + step * 1e-9; k++) splits.push(Number((k * step).toPrecision(12)));
  return splits;
}

/** The ticks of one axis at the heights of another axis's ticks: the same fraction of each axis's range. */
export function alignedSplits(lead: readonly number[], leadMin: number, leadMax: number, min: number, max: number): number[] {
  if (!(leadMax > leadMin)) return [];
  return lead.map((value) => min + ((value - leadMin) / (leadMax - leadMin)) * (max - min));
}

/** How many label spaces a plot of `heightCssPx` holds. */
export function labelSlotsOf(heightCssPx: number): number {
  return Math.max(2, Math.floor(heightCssPx / Y_AXIS_LABEL_SPACE));
}

/** The range of a y scale, or nothing when no shown trace is drawn against it. */
export type AxisRange = readonly [number, number] | undefined;

/** The right axis's ticks: round values of its own range. */
export function rightSplitsOf(heightCssPx: number, y2: AxisRange): number[] {
  return y2 ? roundSplits(y2[0], y2[1], labelSlotsOf(heightCssPx)) : [];
}

/**
 * The left axis's ticks sit at the heights of the right axis's, so that both read off the one
 * grid; with nothing on the right axis it takes round values of its own (and draws the grid).
 */
export function leftSplitsOf(heightCssPx: number, y1: AxisRange, y2: AxisRange): number[] {
  if (!y1) return [];
  const right = rightSplitsOf(heightCssPx, y2);
  if (right.length > 1 && y2) return alignedSplits(right, y2[0], y2[1], y1[0], y1[1]);
  return roundSplits(y1[0], y1[1], labelSlotsOf(heightCssPx));
}

/** The plot's height in CSS pixels. */
const plotHeight = (u: uPlot) => u.bbox.height / (devicePixelRatio || 1);

/** Whether a shown trace is drawn against the axis: an axis without one has no ticks, labels or grid. */
function axisHasTraces(u: uPlot, scale: 'y1' | 'y2'): boolean {
  return u.series.some((series, i) => i > 0 && series.scale === scale && series.show !== false);
}

/** The chart's range of a y scale while a shown trace is drawn against it. */
function axisRange(u: uPlot, scale: 'y1' | 'y2'): AxisRange {
  const { min, max } = u.scales[scale] ?? {};
  return axisHasTraces(u, scale) && typeof min === 'number' && typeof max === 'number' ? [min, max] : undefined;
}

function rightAxisSplits(u: uPlot): number[] {
  return rightSplitsOf(plotHeight(u), axisRange(u, 'y2'));
}

function leftAxisSplits(u: uPlot, min: number, max: number): number[] {
  return leftSplitsOf(plotHeight(u), axisHasTraces(u, 'y1') ? [min, max] : undefined, axisRange(u, 'y2'));
}

/** Axis label colour and font (the font size in CSS pixels). */
export const TRACE_GRAPH_AXIS_COLOR = '#c8cce0';
export const TRACE_GRAPH_AXIS_FONT_PX = 11;
export const TRACE_GRAPH_AXIS_FONT_FAMILY = 'system-ui, sans-serif';
/** Space between the plot and the y labels, CSS pixels. */
export const TRACE_GRAPH_AXIS_GAP = 5;

export interface TraceGraphOptionsContext {
  traces: readonly DeviceParameterTrace[];
  setting: () => DeviceParameterTraceSetting | undefined;
  /** Whether the x axis shows its labels and grid (paused). */
  xAxisShown: () => boolean;
  /** The y1 range set by a zoom, which wins over the setting until the zoom is reset. */
  y1Zoom: () => [number, number] | undefined;
  width: number;
  height: number;
  hooks: uPlot.Hooks.Arrays;
}

export function traceGraphOptions(ctx: TraceGraphOptionsContext): uPlot.Options {
  const axisFont = `${TRACE_GRAPH_AXIS_FONT_PX}px ${TRACE_GRAPH_AXIS_FONT_FAMILY}`;
  const common = { stroke: TRACE_GRAPH_AXIS_COLOR, font: axisFont, gap: TRACE_GRAPH_AXIS_GAP, space: Y_AXIS_LABEL_SPACE, ticks: { show: false } };
  return {
    width: ctx.width,
    height: ctx.height,
    pxAlign: 0,
    legend: { show: false },
    cursor: {
      drag: { x: false, y: false, setScale: false },
      points: { size: 5 },
      y: false,
      bind: { dblclick: () => () => null },
    },
    select: { show: true, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false },
      y1: {
        range: (_u, min, max) => {
          const zoom = ctx.y1Zoom();
          if (zoom) return zoom;
          const s = ctx.setting();
          return yAxisRange(s?.y1AxisRangeAutomatic ?? true, s?.y1AxisRangeValue ?? [undefined, undefined], min, max);
        },
      },
      y2: {
        range: (_u, min, max) => {
          const s = ctx.setting();
          return yAxisRange(s?.y2AxisRangeAutomatic ?? true, s?.y2AxisRangeValue ?? [undefined, undefined], min, max);
        },
      },
    },
    series: [{ label: ctx.traces[0]?.label ?? 'Timestamp' }, ...ctx.traces.slice(1).map(traceSeries)],
    axes: [
      {
        ...common,
        space: 160,
        grid: { show: true, stroke: () => (ctx.xAxisShown() ? TRACE_GRAPH_GRID_COLOR : 'transparent'), width: 1 },
        values: (_u, splits) => (ctx.xAxisShown() ? splits.map(timeAxisLabel) : splits.map(() => '')),
      },
      {
        ...common,
        scale: 'y1',
        side: 3,
        size: 66,
        // The right axis leads the one grid; the left one labels the same lines, and draws the
        // grid itself only while nothing is on the right axis.
        grid: { show: true, stroke: (u) => (axisHasTraces(u, 'y2') ? 'transparent' : TRACE_GRAPH_GRID_COLOR), width: 1 },
        splits: (u, _axis, min, max) => leftAxisSplits(u, min, max),
        values: (_u, splits) => axisLabels(splits),
      },
      {
        ...common,
        scale: 'y2',
        side: 1,
        size: 61,
        grid: { show: true, stroke: TRACE_GRAPH_GRID_COLOR, width: 1 },
        splits: (u) => rightAxisSplits(u),
        values: (_u, splits) => axisLabels(splits),
      },
    ],
    hooks: ctx.hooks,
  };
}

/** The range selector under the chart: the first visible trace over the whole buffer, filled. */
export function rangeSelectorOptions(trace: DeviceParameterTrace | undefined, width: number, hooks: uPlot.Hooks.Arrays): uPlot.Options {
  return {
    width,
    height: TRACE_GRAPH_RANGE_SELECTOR_HEIGHT,
    pxAlign: 0,
    legend: { show: false },
    cursor: { drag: { x: true, y: false, setScale: false }, points: { show: false }, y: false, x: false },
    select: { show: true, left: 0, top: 0, width: 0, height: 0 },
    scales: { x: { time: false }, y: { auto: true } },
    axes: [{ show: false }, { show: false }],
    series: [
      {},
      {
        stroke: 'rgba(0,0,0,0)',
        width: 1,
        fill: hexToRgba(TRACE_GRAPH_RANGE_SELECTOR_FILL, 0.35),
        points: { show: false },
        label: trace?.label,
      },
    ],
    hooks,
  };
}

function hexToRgba(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}
