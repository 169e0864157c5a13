import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
  ViewEncapsulation,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ToastrService } from 'ngx-toastr';
import { Subscription, combineLatest, distinctUntilChanged, filter, map, pairwise, type Observable } from 'rxjs';
import uPlot from 'uplot';
import { DeviceService, MonitoringService, ParameterUnitDisplayPipe, type Device, type TraceMonitoringOptions } from '../../devices';
import { HotkeysService, type Hotkey } from '../../core/hotkeys/hotkeys.service';
import { GlobalService } from '../../core/global/global.service';
import { KeptRecordingService, saveCsvFile } from './kept-recording.service';
import { DeviceAwareComponent } from '../../widgets/drive/device-aware.component';
import type { DeviceParameterTrace, DeviceParameterTraceSetting } from '../device-parameter-traces/device-parameter-trace.model';
import { DeviceParameterTraceService } from '../device-parameter-traces/device-parameter-trace.service';
import { TraceGraphLegendComponent, type TraceGraphMouseMoveContext } from './trace-graph-legend.component';
import { TraceGraphSidebarComponent } from './trace-graph-sidebar.component';
import { csvHeaderField, tracesNeedRebuild, wheelZoomFraction, zoomRange } from './trace-graph.helpers';
import { rangeSelectorOptions, traceGraphOptions, traceSeries, scaleOfTrace } from './trace-graph.options';
import { LiveTraceCanvas, liveSeries } from './live-trace-canvas';
import { TraceGraphRecorder, type TraceGraphStats } from './trace-graph-recorder';
import { TRACE_BUFFER_MAX_ROWS, TRACE_BUFFER_OVERFLOW_SLICE, type TraceSampleBuffer, rowDelta, visibleRows } from './trace-sample-buffer';

// The recording's counters keep their name here, where the graph's users import them from.
export { TraceGraphStats } from './trace-graph-recorder';

const DEFAULT_TRACE_MONITORING_OPTIONS: TraceMonitoringOptions = { bufferSize: 32, relativePosition: false };
const REBUILD_PLAY_DELAY_MS = 80;

/**
 * The live trace graph of one drive: a columnar sample buffer fed by trace monitoring, drawn by
 * uPlot at most once per animation frame while playing; paused, the whole buffer with zoom, pan,
 * the range selector, the delta between two rows and the CSV export.
 */
@Component({
  selector: 'app-trace-graph',
  imports: [TraceGraphLegendComponent, TraceGraphSidebarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  styleUrl: './trace-graph.component.css',
  providers: [ParameterUnitDisplayPipe],
  templateUrl: './trace-graph.component.html',
})
export class TraceGraphComponent extends DeviceAwareComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly traceService = inject(DeviceParameterTraceService);
  private readonly monitoringService = inject(MonitoringService);
  private readonly deviceService = inject(DeviceService);
  private readonly hotkeysService = inject(HotkeysService);
  private readonly toastr = inject(ToastrService);
  private readonly globalService = inject(GlobalService);
  private readonly keptRecordings = inject(KeptRecordingService);
  private readonly unitDisplay = inject(ParameterUnitDisplayPipe);
  private readonly zone = inject(NgZone);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input() context = 'default';
  @Input() traceMonitoringOptions: TraceMonitoringOptions = DEFAULT_TRACE_MONITORING_OPTIONS;
  @Input() showPlayToggle = true;
  @Output() readonly traceGraphInit = new EventEmitter<void>();
  @Output() readonly playToggle = new EventEmitter<boolean>();

  @ViewChild('chartWrapper', { static: true }) private chartWrapper!: ElementRef<HTMLDivElement>;
  @ViewChild('rangeSelector', { static: true }) private rangeSelectorElement!: ElementRef<HTMLDivElement>;
  @ViewChild('liveCanvas', { static: true }) private liveCanvas!: ElementRef<HTMLCanvasElement>;

  readonly maxData = TRACE_BUFFER_MAX_ROWS;
  readonly maxDataOverflowSlice = TRACE_BUFFER_OVERFLOW_SLICE;

  /** The rows from play to pause, and the end of a recording after the pause. */
  private readonly recorder = new TraceGraphRecorder(
    {
      appended: (rows) => this.onRows(rows),
      ended: () => !this.destroyed && this.showPausedView(),
      failed: (error) => this.onMonitoringError(error),
    },
    () => this.traceMonitoringOptions.monitoringInterval ?? 1000,
  );
  protected readonly pausedState = this.recorder.paused;
  /** Whether the last recording ended without the drive's confirmation, so rows may be missing. */
  protected readonly recordingIncomplete = this.recorder.incomplete;
  /** "playing", "ending" (paused, the last rows still coming) or "paused"; on the host's element for tests and styles. */
  protected readonly recordingState = this.recorder.state;
  /** Whether a worker draws the live view (where the browser can), so the chart stays still while playing. */
  private readonly liveAvailable = signal(false);
  protected readonly liveShown = computed(() => this.liveAvailable() && !this.pausedState());
  destroyed = false;
  /** The sample buffer: column 0 the time in µs since the first row, then one column per trace. */
  get data(): TraceSampleBuffer {
    return this.recorder.data;
  }
  traces$?: Observable<DeviceParameterTrace[]>;
  readonly traces = signal<DeviceParameterTrace[]>([]);
  readonly setting = signal<DeviceParameterTraceSetting | undefined>(undefined);
  readonly graphInitialized = signal(false);
  readonly highlightedRow = signal<number | undefined>(0);
  readonly drawRows = signal<[number, number] | undefined>(undefined);
  readonly zoomingRows = signal<[number, number] | undefined>(undefined);
  readonly mouseMoveContext = signal<TraceGraphMouseMoveContext>({ zooming: false });
  /** Bumped whenever the buffer's content changes while paused, so derived rows are read again. */
  private readonly bufferVersion = this.recorder.version;
  hotKeys: Hotkey[] = [];

  readonly stats: TraceGraphStats = this.recorder.stats;

  private chart?: uPlot;
  private rangeSelector?: uPlot;
  private live?: LiveTraceCanvas;
  private bindingSubscription = new Subscription();
  private resizeObserver?: ResizeObserver;
  /** The time window of the newest batch not yet drawn; none when nothing new arrived. */
  private viewWindow?: number;
  private frameRequest?: number;
  private restartTimer?: ReturnType<typeof setTimeout>;
  private y1Zoom?: [number, number];
  private pointer?: { mode: 'zoom' | 'pan'; startX: number; startScale?: [number, number]; startY1?: [number, number] };
  private viewReady = false;
  private pointerListeners?: AbortController;
  private readonly onKeyUp = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.cancelZoom();
  };

  get paused(): boolean {
    return this.pausedState();
  }

  get hasData(): boolean {
    return this.recorder.hasData;
  }

  get lastData(): number[] | undefined {
    return this.data.lastRow();
  }

  readonly highlightedData = computed(() => {
    this.bufferVersion();
    const row = this.highlightedRow();
    return row === undefined ? undefined : this.data.row(row);
  });

  readonly delta = computed(() => {
    this.bufferVersion();
    if (!this.pausedState() || !this.hasData) return undefined;
    const rows = this.zoomingRows() ?? this.drawRows() ?? ([0, this.data.length - 1] as [number, number]);
    return rowDelta(this.data, rows);
  });

  get traceIds(): string[] {
    return this.device ? this.traceService.getDeviceParameterTraceIds(this.device) : [];
  }

  onDeviceChange(device: Device): void {
    this.bindingSubscription.unsubscribe();
    this.bindingSubscription = new Subscription();
    this.bindingSubscription.add(this.keepRecordingOnLoss(device));
    this.traces$ = this.traceService.selectDeviceParameterTracesByDevice(device);
    this.traces.set(this.traceService.getDeviceParameterTracesByDevice(device));
    this.bindingSubscription.add(
      this.traceService.setting$
        .pipe(
          map((s) => s.graphInitialized),
          distinctUntilChanged(),
          filter((initialized) => initialized),
        )
        .subscribe(() => {
          this.graphInitialized.set(true);
          this.traceGraphInit.emit();
        }),
    );
    this.bindingSubscription.add(
      this.traces$.pipe(pairwise()).subscribe(([previous, current]) => {
        if (current.length === 0) return;
        this.traces.set(current);
        if (!this.chart) return;
        if (tracesNeedRebuild(previous, current)) this.rebuild();
        else this.applySeriesOptions(current);
        this.live?.series(liveSeries(current));
      }),
    );
    this.bindingSubscription.add(
      this.traceService.setting$.subscribe((setting) => {
        this.setting.set(setting);
        this.sendLiveSetting();
        this.chart?.redraw(false, true);
        if (this.chart && this.paused) this.chart.setData(this.chart.data, false);
      }),
    );
  }

  ngOnInit(): void {
    this.registerHotkeys();
    this.recorder.startOver(this.traces().length);
    window.addEventListener('keyup', this.onKeyUp);
  }

  ngAfterViewInit(): void {
    Object.defineProperty(this.host.nativeElement, 'traceGraphStats', { value: this.stats, configurable: true });
    this.viewReady = true;
    this.live = LiveTraceCanvas.create(this.liveCanvas.nativeElement, (draws) => this.stats.onWorkerDrawn(draws));
    this.liveAvailable.set(this.live !== undefined);
    this.buildChart();
    this.sendLiveSetting();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.hotkeysService.remove(this.hotKeys);
    this.hotKeys = [];
    window.removeEventListener('keyup', this.onKeyUp);
    this.pointerListeners?.abort();
    this.recorder.drop();
    this.bindingSubscription.unsubscribe();
    this.resizeObserver?.disconnect();
    if (this.restartTimer) clearTimeout(this.restartTimer);
    if (this.frameRequest !== undefined) cancelAnimationFrame(this.frameRequest);
    this.chart?.destroy();
    this.rangeSelector?.destroy();
    this.live?.destroy();
    this.chart = undefined;
    this.rangeSelector = undefined;
    this.live = undefined;
  }

  play(): void {
    if (!this.paused || !this.device) return;
    this.recorder.begin();
    this.y1Zoom = undefined;
    this.drawRows.set(undefined);
    this.highlightedRow.set(undefined);
    this.chart?.setData(this.data.columns() as uPlot.AlignedData, true);
    this.chart?.setSelect({ left: 0, top: 0, width: 0, height: 0 }, false);
    this.chart?.redraw(false, true);
    const serialNumber = this.device.serialNumber;
    const options = this.traceMonitoringOptions;
    this.recorder.record((end$) => this.monitoringService.startTraceMonitoring(serialNumber, options, end$));
    if (this.live) {
      this.live.reset();
      if (this.chart) this.sendLiveLayout(this.chart);
      this.live.run(true);
    } else this.requestFrame();
    this.playToggle.emit(true);
  }

  /**
   * Pauses at once and ends the trace monitoring after the rows the drive has sent so far: they
   * still go into the buffer, and the paused view is drawn again when they are in. Settles true
   * once the buffer holds every row up to the pause, false when a new play, a rebuild or the end
   * of the graph came first, or when the drive did not confirm the end (the graph then warns that
   * rows may be missing).
   */
  pause(): Promise<boolean> {
    const finished = this.recorder.pause();
    this.viewWindow = undefined;
    this.live?.run(false);
    this.showPausedView();
    this.playToggle.emit(false);
    return finished;
  }

  /** The whole buffer with the time axis and the range selector. */
  private showPausedView(): void {
    this.recorder.changed();
    // The range selector takes the buffer first, so that the chart's new x range is marked on it.
    this.updateRangeSelector();
    if (this.chart) {
      const chart = this.chart;
      const started = performance.now();
      // In one batch the chart draws at once (not in a later microtask), so the time is the draw's.
      chart.batch(() => {
        chart.setData(this.data.columns() as uPlot.AlignedData, true);
        chart.redraw(false, true);
      });
      this.stats.pauseDrawMs = performance.now() - started;
      this.stats.pauseDrawRows = this.data.length;
      this.stats.pauseBufferBytes = this.data.byteLength;
    }
    this.onXScale();
  }

  togglePlay(): void {
    if (this.paused) this.play();
    else void this.pause();
  }

  /** The x window and the left axis back to automatic. */
  resetZoom(): void {
    this.y1Zoom = undefined;
    if (this.chart) this.chart.setData(this.chart.data, true);
  }

  /** Ends a rubber band drag without zooming. */
  cancelZoom(): void {
    if (this.pointer?.mode !== 'zoom') return;
    this.pointer = undefined;
    this.chart?.setSelect({ left: 0, top: 0, width: 0, height: 0 }, false);
    this.zoomingRows.set(undefined);
    this.mouseMoveContext.set({ zooming: false });
  }

  showControllerTracesOnly(controllerType: string): void {
    if (this.device) this.traceService.showControllerTracesOnly(this.device, controllerType);
  }

  showSystemIdentificationTracesOnly(): void {
    if (this.device) this.traceService.showSystemIdentificationTracesOnly(this.device);
  }

  /** Saves the buffer (or, cropped, the rows in view) as CSV. */
  exportData(crop = false): void {
    if (!this.device) return;
    saveCsvFile(this.csvText(this.device, crop), this.csvFilename(this.device));
  }

  private csvText(device: Device, crop: boolean): string {
    const traces = this.traceService.getDeviceParameterTracesByDevice(device);
    const header = traces.map((trace) => csvHeaderField(trace.label, trace.unit ? this.unitDisplay.transform(trace) || trace.unit : undefined));
    return this.recorder.csv(header, crop ? this.drawRows() : undefined);
  }

  private csvFilename(device: Device): string {
    return this.deviceService.prefixDeviceFilename(device, `${this.context}-graph.csv`);
  }

  /**
   * When the drive leaves or the server stops, the window leaves this page: the recording is
   * paused and handed, as its CSV, to the keeper, which offers it for saving.
   */
  private keepRecordingOnLoss(device: Device): Subscription {
    const lost$ = combineLatest([this.globalService.calvexAlive$, this.globalService.calvexState$]).pipe(
      map(([alive, state]) => alive === false || (state != null && state !== 'INITIALIZED')),
      distinctUntilChanged(),
      filter((lost) => lost),
    );
    return lost$.subscribe(() => void this.keepRecording(device));
  }

  /** Pauses, and keeps the recording once the rows still on the way are in (or given up on). */
  private async keepRecording(device: Device): Promise<void> {
    if (!this.hasData) return;
    if (!this.paused) await this.pause();
    this.keptRecordings.keep(this.deviceService.getDeviceName(device), this.csvFilename(device), this.csvText(device, false), this.data.length);
  }

  // ---- Data ------------------------------------------------------------------------------

  /** Rows went into the buffer: drawn live, or cut for the chart at the next frame. */
  private onRows(count: number): void {
    // The last rows of a paused recording: drawn together once they are all in.
    if (this.paused) return;
    this.live?.rows(this.data.lastColumns(count));
    if (this.recorder.atRowLimit) {
      void this.pause();
      return;
    }
    this.highlightedRow.set(undefined);
    if (this.live) return;
    // The view is cut at the next frame: of several batches in one frame only the last counts.
    this.viewWindow = this.setting()?.timeWindow ?? 1000;
  }

  private onMonitoringError(error: unknown): void {
    if (this.paused) this.showPausedView();
    else void this.pause();
    const reason = error instanceof Error ? error.message : String(error ?? '');
    this.toastr.error(reason ? `The trace monitoring stopped: ${reason}` : 'The trace monitoring stopped.', 'Trace Graph');
  }

  private requestFrame(): void {
    this.zone.runOutsideAngular(() => {
      this.frameRequest = requestAnimationFrame(() => this.onFrame());
    });
  }

  /** The redraw loop: at most one chart update per frame, only when a batch arrived. */
  private onFrame(): void {
    this.frameRequest = undefined;
    if (this.paused || this.destroyed) return;
    if (this.viewWindow !== undefined && this.chart) {
      const view = this.data.lastColumns(this.viewWindow);
      this.viewWindow = undefined;
      const chart = this.chart;
      const started = performance.now();
      chart.batch(() => chart.setData(view as uPlot.AlignedData, true));
      this.stats.onDraw(performance.now() - started, view);
    }
    this.requestFrame();
  }

  // ---- Chart -----------------------------------------------------------------------------

  private buildChart(): void {
    if (!this.viewReady || this.destroyed) return;
    const element = this.chartWrapper.nativeElement;
    const traces = this.traces();
    const { width, height } = this.chartSize();
    const hooks: uPlot.Hooks.Arrays = {
      setCursor: [(u) => this.paused && this.highlightedRow.set(u.cursor.idx ?? undefined)],
      setScale: [(_u, key) => key === 'x' && this.onXScale()],
      draw: [() => this.onFirstDraw()],
      setSize: [(u) => this.sendLiveLayout(u)],
    };
    this.chart = new uPlot(
      traceGraphOptions({
        traces,
        setting: () => this.setting(),
        xAxisShown: () => this.paused && this.shownSincePause,
        y1Zoom: () => this.y1Zoom,
        width,
        height,
        hooks,
      }),
      this.data.columns() as uPlot.AlignedData,
      element,
    );
    this.shownSincePause = false;
    this.bindPointer(this.chart);
    this.sendLiveLayout(this.chart);
    this.live?.series(liveSeries(traces));
  }

  // ---- Live view -------------------------------------------------------------------------

  /** The live view takes the chart's size and plot box, so that its axes stand where the chart's do. */
  private sendLiveLayout(chart: uPlot): void {
    if (!this.live) return;
    const canvas = this.liveCanvas.nativeElement;
    canvas.style.width = `${chart.width}px`;
    canvas.style.height = `${chart.height}px`;
    const { left, top, width, height } = chart.bbox;
    this.live.layout({ width: chart.width, height: chart.height, pxRatio: devicePixelRatio || 1, plot: { left, top, width, height } });
  }

  /** The axis ranges, background and time window; while playing, the window's rows again (it may have grown). */
  private sendLiveSetting(): void {
    const setting = this.setting();
    if (!this.live || !setting) return;
    const windowRows = setting.timeWindow ?? 1000;
    const { backgroundColor, y1AxisRangeAutomatic, y1AxisRangeValue, y2AxisRangeAutomatic, y2AxisRangeValue } = setting;
    this.live.setting({ backgroundColor, y1AxisRangeAutomatic, y1AxisRangeValue, y2AxisRangeAutomatic, y2AxisRangeValue }, windowRows);
    if (!this.paused) {
      this.live.reset();
      this.live.rows(this.data.lastColumns(windowRows));
    }
  }

  /** A newly built chart shows no x labels until the next pause. */
  private shownSincePause = false;

  private firstDrawDone = false;
  private onFirstDraw(): void {
    if (this.paused) this.updateZoomRows();
    if (this.firstDrawDone) return;
    this.firstDrawDone = true;
    const wrapper = this.chartWrapper.nativeElement.parentElement!;
    this.resizeObserver = new ResizeObserver(() => {
      const { width, height } = this.chartSize();
      if (width > 0 && height > 0) {
        this.chart?.setSize({ width, height });
        this.rangeSelector?.setSize({ width, height: 32 });
      }
    });
    this.resizeObserver.observe(wrapper);
  }

  private chartSize(): { width: number; height: number } {
    const area = this.chartWrapper.nativeElement.parentElement!;
    const width = Math.max(200, area.clientWidth);
    const height = Math.max(120, area.clientHeight - (this.paused ? 36 : 0));
    return { width, height };
  }

  private applySeriesOptions(traces: readonly DeviceParameterTrace[]): void {
    const chart = this.chart;
    if (!chart) return;
    traces.slice(1).forEach((trace, i) => {
      const series = chart.series[i + 1];
      if (!series) return;
      const wanted = traceSeries(trace);
      series.label = wanted.label;
      series.stroke = () => trace.color;
      series.width = trace.strokeWidth;
      series.scale = scaleOfTrace(trace);
      series.dash = wanted.dash;
      if (series.show !== trace.visible) chart.setSeries(i + 1, { show: trace.visible }, false);
    });
    chart.setData(chart.data, this.paused ? false : true);
  }

  private rebuild(): void {
    const wasPlaying = !this.paused;
    // The new columns start empty: rows of the old list still on their way are of no use.
    this.recorder.drop();
    void this.pause();
    this.chart?.destroy();
    this.chart = undefined;
    this.chartWrapper.nativeElement.replaceChildren();
    this.recorder.startOver(this.traces().length);
    this.buildChart();
    this.updateRangeSelector();
    if (this.restartTimer) clearTimeout(this.restartTimer);
    if (wasPlaying) this.restartTimer = setTimeout(() => this.play(), REBUILD_PLAY_DELAY_MS);
    this.hotkeysService.remove(this.hotKeys);
    this.registerHotkeys();
  }

  private updateRangeSelector(): void {
    const element = this.rangeSelectorElement.nativeElement;
    if (!this.paused || !this.chart) return;
    this.shownSincePause = true;
    const traces = this.traces();
    const column = Math.max(
      1,
      traces.findIndex((t, i) => i > 0 && t.visible),
    );
    const columns = this.data.columns();
    const series = columns[column] ?? columns[0];
    const data = [columns[0], series] as uPlot.AlignedData;
    const { width } = this.chartSize();
    if (!this.rangeSelector) {
      this.rangeSelector = new uPlot(
        rangeSelectorOptions(traces[column], width, {
          setSelect: [(u) => this.onRangeSelect(u)],
        }),
        data,
        element,
      );
    } else {
      this.rangeSelector.setData(data, true);
    }
    this.chart.setSize(this.chartSize());
  }

  private onRangeSelect(u: uPlot): void {
    if (!this.chart || u.select.width < 2) return;
    const min = u.posToVal(u.select.left, 'x');
    const max = u.posToVal(u.select.left + u.select.width, 'x');
    this.chart.setScale('x', { min, max });
  }

  private onXScale(): void {
    if (!this.paused) return;
    this.updateZoomRows();
    const chart = this.chart;
    const selector = this.rangeSelector;
    if (!chart || !selector) return;
    const { min, max } = chart.scales.x;
    if (min === undefined || max === undefined) return;
    const left = selector.valToPos(min, 'x');
    const right = selector.valToPos(max, 'x');
    selector.setSelect({ left, width: Math.max(0, right - left), top: 0, height: 32 }, false);
  }

  /** The rows of the visible x range, after every redraw while paused with data. */
  private updateZoomRows(): void {
    const chart = this.chart;
    if (!chart || !this.paused || !this.hasData) {
      if (this.drawRows() !== undefined && !this.hasData) this.drawRows.set(undefined);
      return;
    }
    const { min, max } = chart.scales.x;
    if (min === undefined || max === undefined) return;
    const rows = visibleRows(this.data, min, max);
    const current = this.drawRows();
    if (!rows || (current && current[0] === rows[0] && current[1] === rows[1])) return;
    this.drawRows.set(rows);
  }

  // ---- Pointer ---------------------------------------------------------------------------

  private bindPointer(chart: uPlot): void {
    this.pointerListeners?.abort();
    this.pointerListeners = new AbortController();
    const signal = this.pointerListeners.signal;
    const over = chart.over;
    const position = (event: MouseEvent) => {
      const rect = over.getBoundingClientRect();
      return { x: event.clientX - rect.left, y: event.clientY - rect.top };
    };
    over.addEventListener(
      'mousedown',
      (event) => {
        if (this.paused === false || event.button !== 0) return;
        const { x } = position(event);
        const { min, max } = chart.scales.x;
        if (event.shiftKey) {
          this.pointer = { mode: 'pan', startX: x, startScale: [min ?? 0, max ?? 0] };
        } else {
          this.pointer = { mode: 'zoom', startX: x };
          this.mouseMoveContext.set({ zooming: true });
        }
      },
      { signal },
    );
    over.addEventListener(
      'mousemove',
      (event) => {
        if (this.paused === false || !this.pointer) return;
        const width = over.clientWidth;
        const x = Math.min(width, Math.max(0, position(event).x));
        if (this.pointer.mode === 'pan' && this.pointer.startScale) {
          const [lo, hi] = this.pointer.startScale;
          const shift = ((x - this.pointer.startX) / Math.max(1, width)) * (hi - lo);
          chart.setScale('x', { min: lo - shift, max: hi - shift });
          return;
        }
        const left = Math.min(this.pointer.startX, x);
        const right = Math.max(this.pointer.startX, x);
        chart.setSelect({ left, width: right - left, top: 0, height: over.clientHeight }, false);
        const first = this.data.firstRowAtOrAfter(chart.posToVal(left, 'x'));
        const last = this.data.firstRowAtOrAfter(chart.posToVal(right, 'x'));
        const n = this.data.length;
        this.zoomingRows.set([Math.min(first, n - 1), Math.min(last, n - 1)]);
      },
      { signal },
    );
    window.addEventListener(
      'mouseup',
      (event) => {
        const pointer = this.pointer;
        if (!pointer || this.chart !== chart) return;
        this.pointer = undefined;
        if (pointer.mode === 'zoom') {
          const x = Math.min(over.clientWidth, Math.max(0, position(event).x));
          const left = Math.min(pointer.startX, x);
          const right = Math.max(pointer.startX, x);
          chart.setSelect({ left: 0, top: 0, width: 0, height: 0 }, false);
          this.zoomingRows.set(undefined);
          this.mouseMoveContext.set({ zooming: false });
          if (right - left > 2) chart.setScale('x', { min: chart.posToVal(left, 'x'), max: chart.posToVal(right, 'x') });
        }
      },
      { signal },
    );
    over.addEventListener(
      'dblclick',
      (event) => {
        if (this.paused === false) return;
        this.zoomGraph(event.altKey ? -0.5 : 0.4, position(event));
      },
      { signal },
    );
    over.addEventListener(
      'wheel',
      (event) => {
        if (this.paused === false) return;
        event.preventDefault();
        const legacy = event as WheelEvent & { wheelDelta?: number };
        this.zoomGraph(wheelZoomFraction({ detail: legacy.detail, wheelDelta: legacy.wheelDelta, deltaY: event.deltaY }), position(event));
      },
      { passive: false, signal },
    );
  }

  /** Zooms the x range and the left axis about the point; the right axis keeps its range. */
  zoomGraph(fraction: number, point: { x: number; y: number }): void {
    const chart = this.chart;
    if (!chart) return;
    const width = chart.over.clientWidth;
    const height = chart.over.clientHeight;
    const xBias = width > 0 ? point.x / width : 0;
    const yBias = height > 0 ? 1 - point.y / height : 0;
    const { min: xMin, max: xMax } = chart.scales.x;
    const { min: yMin, max: yMax } = chart.scales['y1'] ?? {};
    if (xMin === undefined || xMax === undefined) return;
    const [x0, x1] = zoomRange([xMin, xMax], fraction, xBias);
    if (yMin !== undefined && yMax !== undefined && yMin !== null && yMax !== null) this.y1Zoom = zoomRange([yMin, yMax], fraction, yBias);
    chart.setScale('x', { min: x0, max: x1 });
  }

  // ---- Hotkeys ---------------------------------------------------------------------------

  private registerHotkeys(): void {
    // Entries of the help sheet only: their keys never match a key press.
    const helpOnly = (label: string, description: string, i: number): Hotkey => ({
      keys: `Help${i}+Unbound`,
      label,
      description,
      handler: () => undefined,
      active: () => false,
    });
    this.hotKeys = [
      {
        keys: 'c',
        description: 'Show / hide the graph and traces configuration',
        handler: () => this.traceService.updateDeviceParameterTraceSetting({ sidebarOpened: !this.setting()?.sidebarOpened }),
      },
      { keys: 'p', description: 'Play / pause the graph', handler: () => this.showPlayToggle && this.togglePlay() },
      { keys: '0', description: 'Reset zoom on the graph', handler: () => this.resetZoom() },
      helpOnly('click + mouse move', 'Click and move the mouse to zoom onto data and/or view deltas', 1),
      helpOnly('esc (while zooming)', 'Cancel zoom onto data', 2),
      helpOnly('shift + click + mouse move', 'Pan when data iz zoomed', 3),
      helpOnly('double click', 'Quick zoom', 4),
      helpOnly('alt+double click', 'Quick unzoom', 5),
      ...Array.from({ length: 9 }, (_, i) => ({
        keys: String(i + 1),
        handler: () => {
          const trace = this.traces()[i + 1];
          if (trace) this.traceService.updateDeviceParameterTrace(trace.id, { visible: !trace.visible });
        },
      })),
    ];
    this.hotkeysService.add(this.hotKeys);
  }
}
