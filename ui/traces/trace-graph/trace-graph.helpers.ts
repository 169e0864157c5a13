/** Pure parts of the trace graph: CSV export, zoom arithmetic, axis labels and legend numbers. */
import type { DeviceParameterTrace } from '../device-parameter-traces/device-parameter-trace.model';
import type { TraceSampleBuffer } from './trace-sample-buffer';

/** A CSV field as it stands, or in double quotes (inner quotes doubled) when it holds a comma, a quote or a line break. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The header field of a trace: its label, and " [unit]" when the unit is a non-empty text. */
export function csvHeaderField(label: string, unit: string | undefined | null): string {
  return csvField(unit ? `${label} [${unit}]` : label);
}

/**
 * The export text: the header, "\n" and the rows [first, last] joined by "\n" (no final newline),
 * each number in its shortest form that reads back to the same value.
 */
export function traceCsv(header: readonly string[], buffer: TraceSampleBuffer, rows?: readonly [number, number]): string {
  const first = rows ? rows[0] : 0;
  const last = rows ? rows[1] : buffer.length - 1;
  const columns = buffer.columns(first, last + 1);
  const count = columns[0]?.length ?? 0;
  const lines: string[] = new Array(count);
  const cells: string[] = new Array(columns.length);
  for (let r = 0; r < count; r++) {
    for (let c = 0; c < columns.length; c++) cells[c] = String(columns[c][r]);
    lines[r] = cells.join(',');
  }
  return `${header.join(',')}\n${lines.join('\n')}`;
}

/** A range narrowed (fraction > 0) or widened (< 0) about the bias (0..1; 0 or none counts as 0.5). */
export function zoomRange(range: readonly [number, number], fraction: number, bias: number | undefined): [number, number] {
  const b = bias ? bias : 0.5;
  const [lo, hi] = range;
  const d = (hi - lo) * fraction;
  return [lo + d * b, hi - d * (1 - b)];
}

/** The wheel's zoom fraction: the negated `detail` when non-zero, else `wheelDelta` / 40, divided by 50. */
export function wheelZoomFraction(event: { detail?: number; wheelDelta?: number; deltaY?: number }): number {
  const detail = event.detail ?? 0;
  // Standard wheel events have no wheelDelta: one notch of deltaY 100 counts like a wheelDelta of 120.
  const wheelDelta = event.wheelDelta ?? (event.deltaY !== undefined ? -event.deltaY * 1.2 : 0);
  return (detail !== 0 ? -detail : wheelDelta / 40) / 50;
}

/** The x label of a time in µs: floor(x) / 1000 and "K" (12345.6 → "12.345K"). */
export function timeAxisLabel(x: number): string {
  return `${Math.floor(x) / 1000}K`;
}

const legendFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** A legend number: thousands separated by commas, at most three decimals, rounded. */
export function legendNumber(value: number | undefined | null): string {
  return value === undefined || value === null || Number.isNaN(value) ? '' : legendFormat.format(value);
}

/** Large axis values shortened with K, M and B, with at most `decimals` decimals (three unless told). */
export function shortAxisValue(value: number, decimals = 3): string {
  const abs = Math.abs(value);
  const [div, suffix] = abs >= 1e9 ? [1e9, 'B'] : abs >= 1e6 ? [1e6, 'M'] : abs >= 1e3 ? [1e3, 'K'] : [1, ''];
  const rounded = Number((value / div).toFixed(decimals));
  return `${Object.is(rounded, -0) ? 0 : rounded}${suffix}`;
}

/** Most decimals an axis label gets, so that float noise never shows. */
const MAX_AXIS_DECIMALS = 9;

/**
 * The labels of one axis's ticks: shortened with K, M and B, three decimals at most unless the
 * ticks lie so close that labels would repeat; then as many more as it takes to tell them apart.
 */
export function axisLabels(splits: readonly number[]): string[] {
  for (let decimals = 3; ; decimals++) {
    const labels = splits.map((value) => shortAxisValue(value, decimals));
    if (decimals >= MAX_AXIS_DECIMALS || new Set(labels).size === new Set(splits).size) return labels;
  }
}

/** Whether the new list needs a new chart: another length, or a trace whose unit changed or that is gone with a unit. */
export function tracesNeedRebuild(previous: readonly DeviceParameterTrace[], current: readonly DeviceParameterTrace[]): boolean {
  if (previous.length !== current.length) return true;
  return previous.some((trace) => {
    const now = current.find((t) => t.id === trace.id);
    if (!now) return 'unit' in trace;
    return now.unit !== trace.unit;
  });
}
