/**
 * The trace graph's sample buffer: one typed array per column (time first, then one per trace),
 * so that tens of thousands of rows of many traces take a few MB and the chart takes the columns
 * as they are, without row objects. A column holds 32-bit integers until a value that is not one
 * arrives, then 64-bit floats.
 */

/** Most rows the buffer keeps. */
export const TRACE_BUFFER_MAX_ROWS = 80000;
/** Rows dropped from the front at once when a batch takes the buffer past the maximum. */
export const TRACE_BUFFER_OVERFLOW_SLICE = 20000;

export type TraceColumn = Int32Array | Float64Array;

const INITIAL_CAPACITY = 4096;

const fitsInt32 = (value: number) => (value | 0) === value;

export class TraceSampleBuffer {
  private cols: TraceColumn[];
  private rows = 0;
  /** Rows dropped from the front since the last reset (cuts counted in rows). */
  droppedRows = 0;

  constructor(
    readonly columnCount: number,
    readonly maxRows = TRACE_BUFFER_MAX_ROWS,
    readonly overflowSlice = TRACE_BUFFER_OVERFLOW_SLICE,
  ) {
    this.cols = Array.from({ length: columnCount }, () => new Int32Array(INITIAL_CAPACITY));
  }

  get length(): number {
    return this.rows;
  }

  /** Empties the buffer; with `zeroRow` it holds one row of zeros (the graph's state before data). */
  reset(zeroRow = false): void {
    this.rows = 0;
    this.droppedRows = 0;
    if (zeroRow) {
      for (const col of this.cols) col[0] = 0;
      this.rows = 1;
    }
  }

  /** Appends rows (one number per column each); drops the oldest `overflowSlice` rows when past `maxRows`. */
  append(batch: readonly (readonly number[])[]): void {
    const n = batch.length;
    if (n === 0) return;
    this.ensureCapacity(this.rows + n);
    for (let c = 0; c < this.columnCount; c++) {
      let col = this.cols[c];
      let at = this.rows;
      for (let r = 0; r < n; r++) {
        const raw = batch[r][c];
        const value = typeof raw === 'number' ? raw : Number(raw);
        if (col instanceof Int32Array && !fitsInt32(value)) col = this.widen(c, at);
        col[at++] = value;
      }
    }
    this.rows += n;
    while (this.rows > this.maxRows) {
      const cut = Math.min(this.overflowSlice, this.rows);
      for (const col of this.cols) col.copyWithin(0, cut, this.rows);
      this.rows -= cut;
      this.droppedRows += cut;
    }
  }

  /** The columns of rows [start, end) as views (no copy); valid until the next append or reset. */
  columns(start = 0, end = this.rows): TraceColumn[] {
    const s = Math.max(0, Math.min(start, this.rows));
    const e = Math.max(s, Math.min(end, this.rows));
    return this.cols.map((col) => col.subarray(s, e));
  }

  /** The columns of the last `count` rows (all rows when `count` is 0 or more than the buffer holds). */
  lastColumns(count: number): TraceColumn[] {
    return this.columns(count > 0 ? this.rows - count : 0);
  }

  /** One row as a list, or nothing outside the buffer. */
  row(i: number): number[] | undefined {
    if (!(i >= 0 && i < this.rows)) return undefined;
    return this.cols.map((col) => col[i]);
  }

  lastRow(): number[] | undefined {
    return this.row(this.rows - 1);
  }

  /** The first row whose time (column 0) is at or right of `time`; `length` when there is none. */
  firstRowAtOrAfter(time: number): number {
    const t = this.cols[0];
    let lo = 0;
    let hi = this.rows;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (t[mid] < time) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Bytes the columns hold (their whole capacity). */
  get byteLength(): number {
    return this.cols.reduce((sum, col) => sum + col.byteLength, 0);
  }

  private ensureCapacity(needed: number): void {
    const capacity = this.cols[0]?.length ?? 0;
    if (needed <= capacity) return;
    let next = Math.max(capacity, INITIAL_CAPACITY);
    while (next < needed) next *= 2;
    // Never more than the most the buffer can hold before a cut: the maximum plus one batch.
    next = Math.max(needed, Math.min(next, this.maxRows + (needed - this.rows)));
    this.cols = this.cols.map((col) => {
      const grown = col instanceof Int32Array ? new Int32Array(next) : new Float64Array(next);
      grown.set(col.subarray(0, this.rows));
      return grown;
    });
  }

  /** The column as 64-bit floats, keeping its first `filled` values (those of this batch so far included). */
  private widen(c: number, filled: number): Float64Array {
    const old = this.cols[c];
    const wide = new Float64Array(old.length);
    wide.set(old.subarray(0, filled));
    this.cols[c] = wide;
    return wide;
  }
}

/**
 * The rows of the visible x range [left, right]: the first row at or right of `left` (stepping
 * back one when it lies right of `left`, so the row just before the view is included) to the
 * first row at or right of `right` (the last row when there is none).
 */
export function visibleRows(buffer: TraceSampleBuffer, left: number, right: number): [number, number] | undefined {
  const n = buffer.length;
  if (n === 0) return undefined;
  let first = buffer.firstRowAtOrAfter(left);
  if (first >= n) first = 0;
  let last = buffer.firstRowAtOrAfter(right);
  if (last >= n) last = n - 1;
  const time = buffer.columns(first, first + 1)[0][0];
  if (first > 0 && time > left) first -= 1;
  return [first, last];
}

/** Per column the absolute difference between two rows. */
export function rowDelta(buffer: TraceSampleBuffer, rows: readonly [number, number]): number[] | undefined {
  const a = buffer.row(rows[0]);
  const b = buffer.row(rows[1]);
  if (!a || !b) return undefined;
  return a.map((value, i) => Math.abs(b[i] - value));
}
