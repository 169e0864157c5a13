/*
 * Draws the phase errors as an SVG whose pixel geometry is worked out in the class and only read
 * by the template. Size changes of the parent's box arrive through resize and input changes
 * through ngOnChanges; both end in draw, which replaces the layout and the marker view together.
 * Until a box with room for a plot area has been measured, the layout stays undefined and the
 * template renders nothing. Hovering the marker emits its percentage with the mouse event.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  NgZone,
  Output,
  inject,
  type OnChanges,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { calibrationQualityColor, calibrationQualityMarker, type CalibrationPlotSeries, type QualityMarker } from './calibration-quality';

export interface MaxValuePercentageEvent {
  event: MouseEvent;
  percentage: number;
}

/**
 * Shared by all instances, because SVG ids are looked up in the whole document: with equal ids,
 * one plot's series could be clipped by another plot's rectangle.
 */
let plotCount = 0;

/** Margins of the plot area inside the parent's box, pixels. */
export const PLOT_MARGIN = { left: 52, top: 24, right: 16, bottom: 44 } as const;

/** About `count` round tick values from `min` to `max` (steps of 1, 2 or 5 times a power of ten). */
export function linearTicks(min: number, max: number, count = 6): number[] {
  // An empty or reversed range gets no ticks, since the logarithm below needs a step above zero.
  if (!Number.isFinite(min) || !Number.isFinite(max) || max <= min) return [];
  // The raw step is rounded up to the next round one, so the number of ticks only comes near
  // `count`. For 0 to 360 and a count of 8, raw is 45 and power 10; the first candidate of at
  // least 45 is 50, which gives the ticks 0, 50 and so on to 350.
  const raw = (max - min) / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((f) => f * power).find((s) => s >= raw) ?? 10 * power;
  const ticks: number[] = [];
  // Starts at the first multiple of the step at or above `min`. The small slack keeps a last tick
  // that added-up floating-point error pushes just past `max`. toFixed strips that error from the
  // labels, and `|| 0` turns a resulting -0 into 0.
  for (let v = Math.ceil(min / step) * step; v <= max + step * 1e-9; v += step) ticks.push(Number(v.toFixed(10)) || 0);
  return ticks;
}

/**
 * The x and y functions hold the domains and the inner size of the draw that made them, so a
 * layout must be replaced as a whole and not patched.
 */
interface PlotLayout {
  width: number;
  height: number;
  innerWidth: number;
  innerHeight: number;
  x: (v: number) => number;
  y: (v: number) => number;
  xTicks: number[];
  yTicks: number[];
}

/**
 * The marker in plot area pixels: the line runs from y1 at the limit to y2 at the held error, and
 * cy is the middle between them, where the badge sits.
 */
interface MarkerView {
  marker: QualityMarker;
  x: number;
  y1: number;
  y2: number;
  cy: number;
  color: string;
}

/**
 * The phase error of the calibration iterations over the mechanical angle, as dots against the
 * permissible limits, with the quality marker on the graded point of the last series. It fills
 * its parent's box and draws itself anew when that box changes size.
 */
@Component({
  selector: 'app-peridon-encoder-calibration-plot',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      :host {
        display: block;
        position: absolute;
        inset: 0;
      }
      svg {
        display: block;
        font-size: 11px;
      }
    `,
  ],
  template: `
    @if (layout; as l) {
      <svg [attr.width]="l.width" [attr.height]="l.height" data-testid="calibration-plot" role="img" aria-label="Phase error over the mechanical angle">
        <defs>
          <clipPath [attr.id]="clipId">
            <rect x="0" y="0" [attr.width]="l.innerWidth" [attr.height]="l.innerHeight" />
          </clipPath>
        </defs>
        <g [attr.transform]="'translate(' + margin.left + ',' + margin.top + ')'">
          <!-- axes -->
          <g class="x-axis" [attr.transform]="'translate(0,' + l.innerHeight + ')'">
            <line x1="0" [attr.x2]="l.innerWidth" stroke="#6c757d" />
            @for (tick of l.xTicks; track tick) {
              <g [attr.transform]="'translate(' + l.x(tick) + ',0)'">
                <line y2="5" stroke="#6c757d" />
                <text y="16" text-anchor="middle" fill="#25343b">{{ tick }}</text>
              </g>
            }
            <text [attr.x]="l.innerWidth / 2" y="36" text-anchor="middle" fill="#25343b" font-size="12">Mechanical angle [deg]</text>
          </g>
          <g class="y-axis">
            <line y1="0" [attr.y2]="l.innerHeight" stroke="#6c757d" />
            @for (tick of l.yTicks; track tick) {
              <g [attr.transform]="'translate(0,' + l.y(tick) + ')'">
                <line x2="-5" stroke="#6c757d" />
                <text x="-8" dy="0.32em" text-anchor="end" fill="#25343b">{{ tick }}</text>
              </g>
            }
            <text [attr.transform]="'translate(-40,' + l.innerHeight / 2 + ') rotate(-90)'" text-anchor="middle" fill="#25343b" font-size="12">Phase error [inc]</text>
          </g>
          <!-- limits and zero -->
          <line class="limit" x1="0" [attr.x2]="l.innerWidth" [attr.y1]="l.y(yDomain[1])" [attr.y2]="l.y(yDomain[1])" stroke="#fb262e" stroke-dasharray="4 4" />
          <line class="limit" x1="0" [attr.x2]="l.innerWidth" [attr.y1]="l.y(yDomain[0])" [attr.y2]="l.y(yDomain[0])" stroke="#fb262e" stroke-dasharray="4 4" />
          <line class="zero" x1="0" [attr.x2]="l.innerWidth" [attr.y1]="l.y(0)" [attr.y2]="l.y(0)" stroke="#6ca856" stroke-dasharray="10 5" />
          <text [attr.x]="l.innerWidth - 4" [attr.y]="l.y(yDomain[1]) - 5" text-anchor="end" fill="#fb262e">Max permissible error</text>
          <!-- series -->
          <g class="series" [attr.clip-path]="'url(#' + clipId + ')'">
            @for (s of data; track $index) {
              <g [attr.fill]="s.color" [attr.data-series]="s.name">
                @for (point of s.series; track $index) {
                  <circle [attr.cx]="l.x(point[0])" [attr.cy]="l.y(point[1])" r="1.5" />
                }
              </g>
            }
          </g>
          <g class="legend">
            @for (s of data; track $index) {
              <g [attr.transform]="'translate(8,' + (12 + $index * 16) + ')'">
                <line x1="0" x2="16" y1="-4" y2="-4" [attr.stroke]="s.color" stroke-width="2" />
                <text x="22" [attr.fill]="s.color" data-testid="calibration-plot-legend">{{ s.name }}</text>
              </g>
            }
          </g>
          @if (markerView; as m) {
            <g class="quality-marker" data-testid="calibration-quality-marker" [attr.data-percentage]="m.marker.percentage">
              <line [attr.x1]="m.x" [attr.x2]="m.x" [attr.y1]="m.y1" [attr.y2]="m.y2" stroke="#25343b" stroke-width="1" />
              <g (mouseenter)="onMarkerEnter($event, m.marker.percentage)" (mouseleave)="onMarkerLeave($event, m.marker.percentage)" style="cursor: default">
                <circle [attr.cx]="m.x" [attr.cy]="m.cy" r="16" [attr.fill]="m.color" stroke="#25343b" stroke-width="1.5" />
                <text [attr.x]="m.x" [attr.y]="m.cy" text-anchor="middle" dominant-baseline="central" fill="white" font-size="10" font-weight="bold" pointer-events="none">
                  {{ m.marker.percentage }}%
                </text>
              </g>
            </g>
          }
        </g>
      </svg>
    }
  `,
})
export class PeridonEncoderCalibrationPlotComponent implements OnInit, OnChanges, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private readonly changeDetector = inject(ChangeDetectorRef);

  @Input() data: CalibrationPlotSeries[] = [];
  @Input() xDomain: [number, number] = [0, 360];
  @Input() yDomain: [number, number] = [-250, 250];
  /**
   * Added to yDomain to widen the axis, so the lower entry has to be negative to make room. The
   * defaults give an axis from -300 to 300 with the limit lines at -250 and 250 inside it.
   */
  @Input() yDomainExtra: [number, number] = [-50, 50];
  /**
   * Index into the last series of `data`; null counts as undefined, and both leave the marker out.
   */
  @Input() maxValuePercentageIndex: number | undefined | null;

  @Output() readonly maxValuePercentageMouseenter = new EventEmitter<MaxValuePercentageEvent>();
  @Output() readonly maxValuePercentageMouseleave = new EventEmitter<MaxValuePercentageEvent>();

  readonly margin = PLOT_MARGIN;
  /** The plot area's clip, one per plot on the page. */
  readonly clipId = `calibration-plot-clip-${++plotCount}`;
  layout?: PlotLayout;
  markerView?: MarkerView;
  /**
   * The size last drawn for. It starts at zero, so the ngOnChanges call that Angular makes before
   * ngOnInit finds no plot area and leaves the layout undefined.
   */
  private size = { width: 0, height: 0 };
  private resizeObserver?: ResizeObserver;

  ngOnInit(): void {
    const parent = this.host.nativeElement.parentElement;
    if (!parent) return;
    const measure = () => {
      const box = parent.getBoundingClientRect();
      this.resize(box.width, box.height);
    };
    // Measured at once, so that the first rendering already has a size where the parent is laid
    // out. Without ResizeObserver this size stays in use.
    measure();
    if (typeof ResizeObserver !== 'undefined') {
      // zone.js does not patch ResizeObserver by default, so the callback enters the zone itself;
      // otherwise the view marked in resize could wait for some unrelated event before it is
      // checked.
      this.resizeObserver = new ResizeObserver(() => this.zone.run(measure));
      this.resizeObserver.observe(parent);
    }
  }

  /**
   * Runs when an input gets a new reference. Points pushed into the same array do not lead here,
   * so callers have to pass a new array.
   */
  ngOnChanges(): void {
    this.draw();
  }

  ngOnDestroy(): void {
    this.resizeObserver?.disconnect();
  }

  /** Draws the plot for a box of this size (the parent's). */
  resize(width: number, height: number): void {
    // An observer also reports once right after observe; that report usually repeats the size just
    // measured and ends here without a second draw.
    if (width === this.size.width && height === this.size.height) return;
    this.size = { width, height };
    this.draw();
    // With OnPush, a new size is no input change, so the view has to be marked by hand.
    this.changeDetector.markForCheck();
  }

  onMarkerEnter(event: MouseEvent, percentage: number): void {
    this.maxValuePercentageMouseenter.emit({ event, percentage });
  }

  onMarkerLeave(event: MouseEvent, percentage: number): void {
    this.maxValuePercentageMouseleave.emit({ event, percentage });
  }

  private draw(): void {
    const { width, height } = this.size;
    const innerWidth = Math.max(0, width - PLOT_MARGIN.left - PLOT_MARGIN.right);
    const innerHeight = Math.max(0, height - PLOT_MARGIN.top - PLOT_MARGIN.bottom);
    // The margins take 68 pixels in each direction, so a box of 68 pixels or less has no plot
    // area. Both fields are cleared to keep an earlier plot from staying on screen.
    if (innerWidth <= 0 || innerHeight <= 0) {
      this.layout = undefined;
      this.markerView = undefined;
      return;
    }
    const [x0, x1] = this.xDomain;
    const y0 = this.yDomain[0] + this.yDomainExtra[0];
    const y1 = this.yDomain[1] + this.yDomainExtra[1];
    const x = (v: number) => ((v - x0) / (x1 - x0 || 1)) * innerWidth;
    // Pixels grow downwards, hence the subtraction from innerHeight. With a height of 300 and an
    // axis from -300 to 300, an error of 0 lands at 150 and one of 150 at 75. `|| 1` avoids a
    // division by zero when both ends are equal.
    const y = (v: number) => innerHeight - ((v - y0) / (y1 - y0 || 1)) * innerHeight;
    this.layout = { width, height, innerWidth, innerHeight, x, y, xTicks: linearTicks(x0, x1, 8), yTicks: linearTicks(y0, y1, 6) };
    // Takes the permissible limits, not the widened axis, so the extra room does not improve the
    // grade.
    const marker = calibrationQualityMarker(this.data ?? [], this.maxValuePercentageIndex ?? undefined, this.yDomain);
    // With limits of -250 and 250 on that same axis, an error of 125 grades as 50 %. Its line runs
    // from 25, the limit, to 87.5, the error, with the badge at 56.25.
    this.markerView = marker
      ? {
          marker,
          x: x(marker.angle),
          y1: y(marker.limit),
          y2: y(marker.height),
          cy: (y(marker.limit) + y(marker.height)) / 2,
          color: calibrationQualityColor(marker.percentage) ?? '#fb262e',
        }
      : undefined;
  }
}
