/**
 * The recording behind the trace graph: the sample buffer the trace monitoring fills from play to
 * pause, its limits, the end of a recording after the pause and its CSV. Plain TypeScript; the
 * graph draws what it holds.
 */
import { computed, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { traceCsv } from './trace-graph.helpers';
import { TraceRecording } from './trace-recording';
import { TraceSampleBuffer } from './trace-sample-buffer';

/**
 * What the graph counts while it plays: rows taken, time stamp gaps, the largest buffer, and how
 * long the chart's live updates and the paused draw took. Kept on the host element as
 * `traceGraphStats`, where the benchmark reads it; costs two clock reads per frame.
 */
export class TraceGraphStats {
  rowsReceived = 0;
  batches = 0;
  /** Rows missing between consecutive time stamps (a step of more than one monitoring interval). */
  lostRows = 0;
  maxBufferRows = 0;
  /** Rows the buffer dropped from its front to keep its most rows, since the recording began. */
  droppedRows = 0;
  /** Live redraws since the graph was built (the chart's, or its live view worker's). */
  draws = 0;
  private workerDraws = 0;
  /** Duration of each live chart update, ms (the most recent 4096). */
  readonly drawMs: number[] = [];
  drawRows = 0;
  pauseDrawMs = 0;
  pauseDrawRows = 0;
  /** Bytes of the buffer's columns at the last pause. */
  pauseBufferBytes = 0;
  /** The columns of the last live update (views, no copy). */
  lastView?: readonly ArrayLike<number>[];
  /** When set, the graph pauses as soon as its buffer holds this many rows (benchmarks). */
  pauseAtRows?: number;
  private lastTime?: number;

  reset(): void {
    this.lastTime = undefined;
  }

  onBatch(batch: readonly (readonly number[])[], intervalUs: number, bufferRows: number, droppedRows = 0): void {
    this.batches++;
    this.droppedRows = droppedRows;
    this.rowsReceived += batch.length;
    for (const row of batch) {
      const time = row[0];
      if (this.lastTime !== undefined && time - this.lastTime > intervalUs * 1.5) this.lostRows += Math.round((time - this.lastTime) / intervalUs) - 1;
      this.lastTime = time;
    }
    if (bufferRows > this.maxBufferRows) this.maxBufferRows = bufferRows;
  }

  /** The live view worker's redraw count so far. */
  onWorkerDrawn(total: number): void {
    this.draws += Math.max(0, total - this.workerDraws);
    this.workerDraws = total;
  }

  onDraw(ms: number, view: readonly ArrayLike<number>[]): void {
    this.draws++;
    if (this.drawMs.length >= 4096) this.drawMs.shift();
    this.drawMs.push(ms);
    this.drawRows = view[0]?.length ?? 0;
    this.lastView = view;
  }
}

/** What the recorder tells the graph. */
export interface TraceGraphRecorderEvents {
  /** A batch of `rows` rows went into the buffer (while playing, or the last ones after a pause). */
  appended(rows: number): void;
  /** The last rows of a paused recording are in (or given up on): the paused view is drawn again. */
  ended(): void;
  /** The trace monitoring failed; no more rows come. */
  failed(error: unknown): void;
}

/** Opens the trace monitoring of a recording; it ends after the rows sent up to `end$`. */
export type TraceMonitoringOpener = (end$: Observable<void>) => Observable<number[][]>;

export class TraceGraphRecorder {
  /** The sample buffer: column 0 the time in µs since the first row, then one column per trace. */
  data = new TraceSampleBuffer(1);
  readonly stats = new TraceGraphStats();
  readonly paused = signal(true);
  /** Whether the last recording still takes the rows the drive sent before the pause. */
  private readonly ending = signal(false);
  /** Whether the last recording ended without the drive's confirmation, so rows may be missing. */
  readonly incomplete = signal(false);
  /** "playing", "ending" (paused, the last rows still coming) or "paused". */
  readonly state = computed(() => (!this.paused() ? 'playing' : this.ending() ? 'ending' : 'paused'));
  /** Bumped whenever the buffer's content changes while paused, so derived rows are read again. */
  readonly version = signal(0);
  /** The recording of the last play; it may still take rows for a moment after the pause. */
  private recording?: TraceRecording;

  /** `intervalUs`: the monitoring interval of the rows, by which gaps between them are counted. */
  constructor(
    private readonly events: TraceGraphRecorderEvents,
    private readonly intervalUs: () => number,
  ) {}

  get hasData(): boolean {
    return this.data.length > 1;
  }

  /** Whether the buffer holds the rows at which the benchmarks have the graph pause. */
  get atRowLimit(): boolean {
    return this.stats.pauseAtRows !== undefined && this.data.length >= this.stats.pauseAtRows;
  }

  /** A new buffer of one zero row for `columns` columns; a recording on its way is dropped first. */
  startOver(columns: number): void {
    this.recording?.drop();
    this.data = new TraceSampleBuffer(Math.max(1, columns));
    this.data.reset(true);
    this.version.update((v) => v + 1);
  }

  /** Stops the recording at once; rows still on their way are lost. */
  drop(): void {
    this.recording?.drop();
  }

  /** Play: the buffer empties to one zero row, drawn before `record` starts the new recording. */
  begin(): void {
    this.paused.set(false);
    this.data.reset(true);
  }

  /** Starts the recording of the rows `open` delivers, into an empty buffer. */
  record(open: TraceMonitoringOpener): void {
    // A recording still taking its last rows gives way: its rows belong to the buffer just cleared.
    this.recording?.drop();
    this.ending.set(false);
    this.incomplete.set(false);
    this.data.reset();
    this.stats.reset();
    const recording: TraceRecording = new TraceRecording(open, {
      batch: (rows) => this.recording === recording && this.onBatch(rows),
      failed: (error) => this.recording === recording && this.events.failed(error),
    });
    this.recording = recording;
  }

  /**
   * Pauses at once and ends the trace monitoring after the rows the drive has sent so far: they
   * still go into the buffer, and `ended` tells when they are in. Settles true once the buffer
   * holds every row up to the pause, false when a new play, a rebuild or the end of the graph
   * came first, or when the drive did not confirm the end (`incomplete`).
   */
  pause(): Promise<boolean> {
    const recording = this.recording;
    const finished = recording ? recording.end() : Promise.resolve(true);
    this.paused.set(true);
    if (recording?.open) {
      this.ending.set(true);
      void finished.then((complete) => {
        if (this.recording !== recording) return;
        this.ending.set(false);
        this.incomplete.set(recording.incomplete);
        if ((complete || recording.incomplete) && this.paused()) this.events.ended();
      });
    }
    return finished;
  }

  /** The buffer was shown anew while paused: the rows derived from it are read again. */
  changed(): void {
    this.version.update((v) => v + 1);
  }

  /** The buffer as CSV under the given header, or only the rows `rows` (first and last). */
  csv(header: readonly string[], rows?: [number, number]): string {
    return traceCsv(header, this.data, rows);
  }

  private onBatch(batch: number[][]): void {
    this.data.append(batch);
    this.stats.onBatch(batch, this.intervalUs(), this.data.length, this.data.droppedRows);
    this.events.appended(batch.length);
  }
}
