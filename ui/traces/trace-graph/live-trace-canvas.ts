/**
 * The main thread's side of the live view: a canvas over the chart whose drawing is handed to a
 * worker (OffscreenCanvas), so that playing costs the window's main thread no more than posting the
 * new rows. Where the browser has no worker or no OffscreenCanvas, `create` gives nothing and the
 * graph draws live with its chart as before.
 */
import type { DeviceParameterTrace } from '../device-parameter-traces/device-parameter-trace.model';
import type { LiveLayout, LiveScaleSetting, LiveSeries, LiveTraceReply, LiveTraceRequest } from './live-trace-view';
import { scaleOfTrace, traceSeries } from './trace-graph.options';
import type { TraceColumn } from './trace-sample-buffer';

/** The live view's lines: the chart's series of the traces after the timestamp. */
export function liveSeries(traces: readonly DeviceParameterTrace[]): LiveSeries[] {
  return traces.slice(1).map((trace) => {
    const series = traceSeries(trace);
    return { color: trace.color, width: trace.strokeWidth, scale: scaleOfTrace(trace), show: trace.visible, dash: series.dash };
  });
}

export class LiveTraceCanvas {
  private constructor(
    private readonly worker: Worker,
    drawn: (draws: number) => void,
  ) {
    worker.addEventListener('message', (event: MessageEvent<LiveTraceReply>) => {
      if (event.data?.type === 'drawn') drawn(event.data.draws);
    });
  }

  /** `drawn` hears the worker's redraw count (every half second while it draws, and at each stop). */
  static create(canvas: HTMLCanvasElement, drawn: (draws: number) => void): LiveTraceCanvas | undefined {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof canvas.transferControlToOffscreen !== 'function') return undefined;
    const worker = new Worker(new URL('./live-trace.worker', import.meta.url), { type: 'module' });
    const view = new LiveTraceCanvas(worker, drawn);
    const offscreen = canvas.transferControlToOffscreen();
    view.post({ type: 'canvas', canvas: offscreen }, [offscreen]);
    return view;
  }

  layout(layout: LiveLayout): void {
    this.post({ type: 'layout', layout });
  }

  series(series: LiveSeries[]): void {
    this.post({ type: 'series', series });
  }

  setting(setting: LiveScaleSetting, windowRows: number): void {
    this.post({ type: 'setting', setting, windowRows });
  }

  /** The rows of the columns (views of the buffer), copied into one array handed to the worker. */
  rows(columns: readonly TraceColumn[]): void {
    const count = columns[0]?.length ?? 0;
    if (count <= 0) return;
    const values = new Float64Array(columns.length * count);
    columns.forEach((column, c) => values.set(column, c * count));
    this.post({ type: 'rows', values, count }, [values.buffer]);
  }

  reset(): void {
    this.post({ type: 'reset' });
  }

  run(running: boolean): void {
    this.post({ type: 'run', running });
  }

  destroy(): void {
    this.worker.terminate();
  }

  private post(request: LiveTraceRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(request, transfer);
  }
}
