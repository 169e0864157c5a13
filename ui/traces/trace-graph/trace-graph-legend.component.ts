/*
 * Angular component that overlays the trace graph with one panel of traces per y axis and, while
 * paused, a box with the hovered row's values. Traces arrive as an input and settings from the
 * trace service; both land in signals from which panels and units are derived. Every row, live,
 * hovered or delta, is read by the trace's position in the trace list. Playing and pausing exclude
 * each other: playing runs a polling timer on the sample buffer, pausing a mouse listener on the
 * parent element. Each switch first tears down the other mode, and neither starts before the view
 * exists.
 */
import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, computed, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { ParameterUnitDisplayPipe } from '../../devices';
import { TruncatePipe } from '../../widgets/shared/pipes/truncate.pipe';
import { TIMESTAMP_TRACE_INDEX, type DeviceParameterTrace, type DeviceParameterTraceSetting } from '../device-parameter-traces/device-parameter-trace.model';
import { DeviceParameterTraceService } from '../device-parameter-traces/device-parameter-trace.service';
import { legendNumber } from './trace-graph.helpers';
import type { TraceSampleBuffer } from './trace-sample-buffer';

export interface TraceGraphMouseMoveContext {
  zooming: boolean;
}

export interface LegendEntry {
  trace: DeviceParameterTrace;
  /** The trace's column in a row. */
  dataIndex: number;
}

/** The left list (y1 traces and the timestamp) and the right list (y2 traces), each entry with its column. */
export function legendLists(traces: readonly DeviceParameterTrace[]): { left: LegendEntry[]; right: LegendEntry[] } {
  // The column is fixed before the lists are split, since a row holds the values of both axes.
  // Traces on y1, y2, y1 give the left list columns 0 and 2 and the right list column 1; numbering
  // after the filter would read wrong values.
  const entries = traces.map((trace, dataIndex) => ({ trace, dataIndex }));
  return {
    left: entries.filter((e) => e.trace.axis === 'y1' || e.trace.index === TIMESTAMP_TRACE_INDEX),
    right: entries.filter((e) => e.trace.axis === 'y2'),
  };
}

/** Where the floating box stands: 24 px right of the pointer, or left of it near the right edge; centred vertically. */
export function floatingBoxPosition(
  pointer: { x: number; y: number },
  box: { width: number; height: number },
  parent: { left: number; top: number; width: number; height: number },
): [number, number] {
  // A box without height is not laid out, as while hidden, so it has no size to place by and is
  // parked off screen.
  if (box.height === 0) return [-1000, -1000];
  const x = pointer.x - parent.left;
  // The pointer is in viewport coordinates, the result relative to the parent. With a parent at
  // left 100, 800 wide, and a box 200 wide, a pointer at 300 ends at 524, within 900, so left is
  // 200 + 24 = 224. At 700 the end would be 924, so the box flips to 600 - 24 - 200 = 376.
  const left = pointer.x + box.width + 24 > parent.left + parent.width ? x - 24 - box.width : x + 24;
  return [left, parent.height / 2 - box.height / 2];
}

/** The legend over the trace graph: live values while playing (every 350 ms), names while paused, and the hover box. */
@Component({
  selector: 'app-trace-graph-legend',
  imports: [TruncatePipe],
  providers: [ParameterUnitDisplayPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let s = setting();
    @let live = liveRow();
    @if (hasVisibleTraces(lists().left)) {
      <div class="trace-legend-panel trace-legend-left" role="button" tabindex="0" (click)="toggleY1LegendPanelCollapsed()" (keydown.enter)="toggleY1LegendPanelCollapsed()">
        @for (entry of lists().left; track entry.trace.id; let first = $first) {
          @if (first || entry.trace.visible) {
            <div class="trace-legend-entry" [title]="entry.trace.label">
              <span class="trace-legend-swatch" [style.background-color]="entry.trace.color"></span>
              @if (!s?.y1LegendPanelCollapsed) {
                @if (paused) {
                  <span [style.color]="entry.trace.color">{{ entry.trace.label | truncate: 24 : false }}</span>
                  @if (units()[entry.dataIndex]; as unit) { <span [style.color]="entry.trace.color">&nbsp;[{{ unit }}]</span> }
                } @else {
                  @if (live) {
                    <span class="trace-legend-value" [style.color]="entry.trace.color">{{ format(live[entry.dataIndex]) }}@if (units()[entry.dataIndex]; as unit) {&nbsp;{{ unit }}}</span>
                  }
                  <span class="trace-legend-muted">{{ entry.trace.label | truncate: 24 : false }}</span>
                }
              }
            </div>
          }
        }
        <span class="trace-legend-chevron">{{ s?.y1LegendPanelCollapsed ? '›' : '‹' }}</span>
      </div>
    }
    @if (hasVisibleTraces(lists().right)) {
      <div class="trace-legend-panel trace-legend-right" role="button" tabindex="0" (click)="toggleY2LegendPanelCollapsed()" (keydown.enter)="toggleY2LegendPanelCollapsed()">
        <span class="trace-legend-chevron">{{ s?.y2LegendPanelCollapsed ? '‹' : '›' }}</span>
        @for (entry of lists().right; track entry.trace.id) {
          @if (entry.trace.visible) {
            <div class="trace-legend-entry" [title]="entry.trace.label">
              @if (!s?.y2LegendPanelCollapsed) {
                @if (paused) {
                  <span [style.color]="entry.trace.color">{{ entry.trace.label | truncate: 24 : false }}</span>
                  @if (units()[entry.dataIndex]; as unit) { <span [style.color]="entry.trace.color">&nbsp;[{{ unit }}]</span> }
                } @else {
                  <span class="trace-legend-muted">{{ entry.trace.label | truncate: 24 : false }}</span>
                  @if (live) {
                    <span class="trace-legend-value" [style.color]="entry.trace.color">{{ format(live[entry.dataIndex]) }}@if (units()[entry.dataIndex]; as unit) {&nbsp;{{ unit }}}</span>
                  }
                }
              }
              <span class="trace-legend-swatch" [style.background-color]="entry.trace.color"></span>
            </div>
          }
        }
      </div>
    }
    <div class="trace-legend-box" #box [hidden]="!(paused && highlightedData)">
      @if (paused && highlightedData; as row) {
        @if (mouseMoveContext.zooming) {
          <div class="trace-legend-hint">Press ESC to cancel zoom</div>
        }
        @for (trace of tracesList(); track trace.id; let i = $index; let first = $first) {
          @if (first || trace.visible) {
            <div class="trace-legend-entry">
              <span class="trace-legend-swatch" [style.background-color]="trace.color"></span>
              <span [style.color]="trace.color">{{ format(row[i]) }}@if (units()[i]; as unit) {&nbsp;{{ unit }}}</span>
              <span class="trace-legend-muted">&nbsp;{{ trace.label | truncate: 24 : false }}</span>
              @if (delta) { <span class="trace-legend-delta"> Δ={{ format(delta[i]) }}</span> }
            </div>
          }
        }
      }
    </div>
  `,
})
export class TraceGraphLegendComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly traceService = inject(DeviceParameterTraceService);
  private readonly unitDisplay = inject(ParameterUnitDisplayPipe);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  @ViewChild('box', { static: true }) private box!: ElementRef<HTMLDivElement>;

  protected readonly tracesList = signal<DeviceParameterTrace[]>([]);
  protected readonly lists = computed(() => legendLists(this.tracesList()));
  protected readonly units = computed(() => this.tracesList().map((trace) => (trace.unit ? this.unitDisplay.transform(trace) || trace.unit : '')));
  /**
   * Undefined until the service first emits; the template then shows both panels expanded.
   */
  protected readonly setting = signal<DeviceParameterTraceSetting | undefined>(undefined);
  /** The newest row, taken every 350 ms while playing. */
  protected readonly liveRow = signal<number[] | undefined>(undefined);

  @Input() set traces(traces: DeviceParameterTrace[] | null | undefined) {
    this.tracesList.set(traces ?? []);
  }

  private pausedValue = true;
  @Input() set paused(paused: boolean) {
    const changed = paused !== this.pausedValue;
    this.pausedValue = paused;
    // Before the view is initialised this call returns at once; ngAfterViewInit makes the first
    // one that takes effect, so a value set earlier is not lost.
    if (changed || !this.started) this.onPausedChange();
  }
  get paused(): boolean {
    return this.pausedValue;
  }

  /** The graph's sample buffer; read on the legend's own timer, never per batch. */
  @Input() buffer?: TraceSampleBuffer;
  private highlighted: number[] | undefined;
  /** The hovered row; a new one changes the box's size, so the box is placed again. */
  @Input() set highlightedData(row: number[] | undefined) {
    this.highlighted = row;
    this.placeBox();
  }
  get highlightedData(): number[] | undefined {
    return this.highlighted;
  }
  /**
   * Indexed like the hovered row; while undefined the box shows no Δ values.
   */
  @Input() delta: number[] | undefined;
  @Input() mouseMoveContext: TraceGraphMouseMoveContext = { zooming: false };

  /** The floating box position (off screen while hidden). */
  position: [number, number] = [-1000, -1000];
  private interval?: ReturnType<typeof setInterval>;
  /**
   * Handle of the one pending frame; undefined means that none is pending, and placeBox relies on
   * that.
   */
  private frame?: number;
  /**
   * Last pointer position in viewport coordinates. It outlives playing, so the next pause can
   * place the box before the mouse moves.
   */
  private pointer?: { x: number; y: number };
  /**
   * Kept because removeEventListener needs the very same function; it is set only while the mouse
   * is being followed.
   */
  private pointerListener?: (event: MouseEvent) => void;
  private started = false;
  private readonly subscription = new Subscription();

  readonly trackByDeviceParameterTraceId = (_: number, trace: DeviceParameterTrace) => trace.id;

  ngOnInit(): void {
    this.subscription.add(this.traceService.setting$.subscribe((setting) => this.setting.set(setting)));
  }

  ngAfterViewInit(): void {
    this.started = true;
    this.onPausedChange();
  }

  ngOnDestroy(): void {
    this.stopTimers();
    this.subscription.unsubscribe();
  }

  /**
   * Changes nothing locally: the panel follows when setting$ emits the new value. With no setting
   * yet, the negation gives true, so the first click collapses the panel that was shown expanded.
   */
  toggleY1LegendPanelCollapsed(): void {
    this.traceService.updateDeviceParameterTraceSetting({ y1LegendPanelCollapsed: !this.setting()?.y1LegendPanelCollapsed });
  }

  toggleY2LegendPanelCollapsed(): void {
    this.traceService.updateDeviceParameterTraceSetting({ y2LegendPanelCollapsed: !this.setting()?.y2LegendPanelCollapsed });
  }

  /**
   * Decides whether a panel is drawn at all. Once the left one is, its first entry shows even if
   * that trace is not visible.
   */
  hasVisibleTraces(list: readonly LegendEntry[]): boolean {
    return list.some((e) => e.trace.visible);
  }

  format(value: number | undefined): string {
    return legendNumber(value);
  }

  private onPausedChange(): void {
    if (!this.started) return;
    // Comes before either branch, so that repeated calls never stack intervals and playing leaves
    // no mouse listener behind.
    this.stopTimers();
    if (this.paused) {
      this.liveRow.set(undefined);
      const parent = this.host.nativeElement.parentElement;
      // Binding waits for a later task, so the state is checked again there: if play has resumed
      // by then, no listener is bound.
      setTimeout(() => {
        if (!this.paused || !parent) return;
        this.pointerListener = (event) => {
          this.pointer = { x: event.clientX, y: event.clientY };
          this.placeBox();
        };
        parent.addEventListener('mousemove', this.pointerListener);
        // Must follow the assignment of the listener, since placeBox does nothing without one. It
        // places the box at a position remembered from an earlier pause.
        this.placeBox();
      });
    } else {
      // Taken at once, as the interval first fires after 350 ms and the panel would have no values
      // until then.
      this.liveRow.set(this.buffer?.lastRow());
      this.interval = setInterval(() => this.liveRow.set(this.buffer?.lastRow()), 350);
    }
  }

  /**
   * While paused: the box follows the pointer, placed in the next animation frame after the pointer
   * moved or the hovered row changed (once its new content is laid out); no frame while nothing moves.
   */
  private placeBox(): void {
    // Several moves before a frame ask for just one: the callback reads the pointer when it runs,
    // so of moves to 40 and then 50 the box uses 50.
    if (!this.paused || !this.pointer || this.frame !== undefined || !this.pointerListener) return;
    this.frame = requestAnimationFrame(() => {
      // Cleared before the early return below; a handle left set would block every later
      // placement.
      this.frame = undefined;
      const parent = this.host.nativeElement.parentElement;
      if (!this.paused || !this.pointer || !parent) return;
      const box = this.box.nativeElement;
      const rect = parent.getBoundingClientRect();
      this.position = floatingBoxPosition(this.pointer, { width: box.offsetWidth, height: box.offsetHeight }, rect);
      // Written straight to the element, as the template does not bind the position; moving the
      // box needs no change detection.
      box.style.transform = `translate(${this.position[0]}px, ${this.position[1]}px)`;
    });
  }

  /**
   * Can be called in any state, as each part is skipped when not set; used at every mode switch
   * and on destroy.
   */
  private stopTimers(): void {
    if (this.interval) clearInterval(this.interval);
    this.interval = undefined;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    const parent = this.host.nativeElement.parentElement;
    if (this.pointerListener && parent) parent.removeEventListener('mousemove', this.pointerListener);
    // Also makes placeBox refuse new frames until the next pause binds a listener.
    this.pointerListener = undefined;
  }
}
