import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, type OnChanges, type SimpleChanges } from '@angular/core';
import { magnetRingRotation, type MagnetDistanceSlice } from './magnet-distance';

/** The layout datum of one slice, as the pointer events hand it on. */
export interface DistanceCircleSliceDatum {
  index: number;
  data: MagnetDistanceSlice;
}

export interface DistanceCircleSliceEvent {
  event: MouseEvent;
  payload: DistanceCircleSliceDatum;
}

/** Side of the square view box the ring is drawn in. */
const BOX = 280;
const CENTRE = BOX / 2;
const OUTER_RADIUS = BOX / 2;
const INNER_RADIUS = (OUTER_RADIUS * 2) / 3;

/** The outline of slice `index` of `count`: clockwise from the top, between the inner and the outer radius. */
export function ringSlicePath(index: number, count: number): string {
  const point = (radius: number, degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    return `${(CENTRE + radius * Math.sin(a)).toFixed(3)} ${(CENTRE - radius * Math.cos(a)).toFixed(3)}`;
  };
  const from = (index * 360) / count;
  const to = ((index + 1) * 360) / count;
  const large = to - from > 180 ? 1 : 0;
  return [
    `M ${point(OUTER_RADIUS, from)}`,
    `A ${OUTER_RADIUS} ${OUTER_RADIUS} 0 ${large} 1 ${point(OUTER_RADIUS, to)}`,
    `L ${point(INNER_RADIUS, to)}`,
    `A ${INNER_RADIUS} ${INNER_RADIUS} 0 ${large} 0 ${point(INNER_RADIUS, from)}`,
    'Z',
  ].join(' ');
}

/**
 * The magnetic ring: one coloured slice per reading place, turned with the motor so that the
 * slice that takes the readings for the shown position is at the top, with the position in the
 * centre. New colours fade in; the outlines are drawn again only when the number of slices changes.
 */
@Component({
  selector: 'app-distance-circle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      :host {
        display: block;
        width: 100%;
        height: 100%;
      }
      svg {
        display: block;
        width: 100%;
        height: 100%;
      }
      path.slice {
        stroke: white;
        stroke-width: 1;
        transition: fill 500ms;
      }
    `,
  ],
  template: `
    <svg [attr.viewBox]="viewBox" role="img" aria-label="Magnetic ring distances" data-testid="distance-circle" [attr.data-rotation]="rotation">
      <g [attr.transform]="'rotate(' + rotation + ' ' + centre + ' ' + centre + ')'">
        @for (outline of outlines; track $index) {
          <path
            class="slice"
            [attr.d]="outline"
            [attr.fill]="distances[$index]?.color ?? 'lightgray'"
            [attr.data-slice]="$index"
            [attr.data-label]="distances[$index]?.label"
            (mouseenter)="onEnter($event, $index)"
            (mouseleave)="onLeave($event, $index)"
          />
        }
      </g>
      <circle [attr.cx]="centre" [attr.cy]="centre" [attr.r]="innerRadius - 1" fill="white" pointer-events="none" />
      <line
        class="zero-mark"
        [attr.x1]="centre"
        [attr.x2]="centre"
        [attr.y1]="zeroMarkFrom"
        [attr.y2]="zeroMarkTo"
        [attr.stroke]="textColor"
        stroke-width="3"
        [attr.transform]="'rotate(' + rotation + ' ' + centre + ' ' + centre + ')'"
        pointer-events="none"
      />
      @if (position !== undefined && position !== null) {
        <text [attr.x]="centre" [attr.y]="centre" text-anchor="middle" dominant-baseline="central" font-size="28" [attr.fill]="textColor" data-testid="distance-circle-position">
          {{ position }}
        </text>
      }
    </svg>
  `,
})
export class DistanceCircleComponent implements OnChanges {
  @Input() distances: MagnetDistanceSlice[] = [];
  /** Raw encoder increments. */
  @Input() position: number | undefined | null;
  /** Increments per turn. */
  @Input() resolution: number | undefined | null;
  @Input() textColor = '#25343b';

  @Output() readonly sliceMouseenter = new EventEmitter<DistanceCircleSliceEvent>();
  @Output() readonly sliceMouseleave = new EventEmitter<DistanceCircleSliceEvent>();

  readonly viewBox = `0 0 ${BOX} ${BOX}`;
  readonly centre = CENTRE;
  readonly innerRadius = INNER_RADIUS;
  readonly zeroMarkFrom = CENTRE - INNER_RADIUS + 2;
  readonly zeroMarkTo = CENTRE - INNER_RADIUS + 16;
  /** The slice outlines, made again only when the number of slices changes. */
  outlines: string[] = [];
  rotation = 0;

  ngOnChanges(changes: SimpleChanges): void {
    const count = this.distances?.length ?? 0;
    if (changes['distances'] && count !== this.outlines.length) {
      this.outlines = Array.from({ length: count }, (_, i) => ringSlicePath(i, count));
    }
    if (changes['position'] || changes['resolution']) this.rotation = magnetRingRotation(this.position ?? undefined, this.resolution ?? undefined);
  }

  onEnter(event: MouseEvent, index: number): void {
    this.sliceMouseenter.emit({ event, payload: { index, data: this.distances[index] } });
  }

  onLeave(event: MouseEvent, index: number): void {
    this.sliceMouseleave.emit({ event, payload: { index, data: this.distances[index] } });
  }
}
