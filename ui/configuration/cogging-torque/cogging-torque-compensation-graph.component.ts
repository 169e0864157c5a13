import { ChangeDetectionStrategy, Component, ElementRef, Input, ViewChild, type AfterViewInit } from '@angular/core';
import {
  CENTRE,
  CIRCLE_RADIUSES,
  INNER_RADIUS,
  OUTER_RADIUS,
  REFERENCE,
  VALUE_RANGE,
  VIEW_SIZE,
  curvePath,
  extremeOf,
  formatPermille,
  indexAngle,
  isValidTable,
  polarPoint,
  positionAngle,
  positionIndex,
  valueRadius,
} from './cogging-torque-geometry';

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The polar graph of the cogging torque compensation table: rings, axis, the 1024-point curve,
 * the extreme, and the motor's present angle as a line with the table value there in the centre.
 * The curve is drawn only when the table changes; a new position moves the line and rewrites
 * the centre text, nothing else. Line and text lie in a layer of their own above the curve, so
 * that a position row repaints neither the curve nor the rings.
 */
@Component({
  selector: 'app-cogging-torque-compensation-graph',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      :host {
        display: block;
        width: 100%;
        max-width: 900px;
        margin: 0 auto;
      }
      .graph {
        position: relative;
      }
      svg {
        display: block;
        width: 100%;
        height: auto;
      }
      svg.position-layer {
        position: absolute;
        inset: 0;
        height: 100%;
        pointer-events: none;
        will-change: transform;
      }
      :host ::ng-deep .concentric-circle {
        fill: none;
        stroke: var(--bs-secondary-color, #888);
        stroke-width: 1;
      }
      :host ::ng-deep .axis-line {
        stroke: var(--bs-secondary-color, #888);
      }
      :host ::ng-deep .ring-label {
        font-size: 14px;
        fill: var(--bs-body-color, #222);
        dominant-baseline: middle;
      }
      :host ::ng-deep .compensation-curve {
        fill: none;
        stroke: #8c8c8c;
        stroke-width: 2;
      }
      :host ::ng-deep .compensation-curve.enabled {
        stroke: #2f9e44;
      }
      :host ::ng-deep .max-value-circle,
      :host ::ng-deep .min-value-circle {
        fill: none;
        stroke: var(--bs-warning, #f0ad4e);
        stroke-dasharray: 6 6;
      }
      :host ::ng-deep .max-abs-value-circle {
        fill: var(--bs-danger, #d9534f);
      }
      :host ::ng-deep .max-abs-value-text {
        font-size: 16px;
        fill: var(--bs-body-color, #222);
      }
      :host ::ng-deep .actual-position-line {
        stroke: var(--bs-primary, #0d6efd);
        stroke-width: 3;
      }
      :host ::ng-deep .compensation-value-text {
        font-size: 22pt;
        font-weight: 300;
        fill: var(--bs-body-color, #222);
        text-anchor: middle;
        dominant-baseline: middle;
      }
    `,
  ],
  template: `
    <div class="graph">
      <svg [attr.viewBox]="viewBox" role="img" aria-label="Cogging torque compensation table">
        <g #plot [attr.transform]="origin"></g>
      </svg>
      <svg class="position-layer" [attr.viewBox]="viewBox" aria-hidden="true">
        <g #marks [attr.transform]="origin"></g>
      </svg>
    </div>
  `,
})
export class CoggingTorqueCompensationGraphComponent implements AfterViewInit {
  readonly viewBox = `0 0 ${VIEW_SIZE} ${VIEW_SIZE}`;
  readonly origin = `translate(${CENTRE},${CENTRE})`;

  @ViewChild('plot', { static: true }) private plotRef!: ElementRef<SVGGElement>;
  @ViewChild('marks', { static: true }) private marksRef!: ElementRef<SVGGElement>;

  private table: readonly number[] | null = null;
  /** Checked once per table, not per position row. */
  private tableValid = false;
  private positionValue: number | undefined;
  private resolutionValue: number | undefined;
  private enabledValue = false;
  private viewReady = false;
  private curve: SVGPathElement | undefined;
  private positionLine: SVGLineElement | undefined;
  private centreText: SVGTextElement | undefined;

  /** Per-mille values (1024 for a valid table) or nothing. */
  @Input()
  set data(data: readonly number[] | null | undefined) {
    this.table = data ?? null;
    this.tableValid = isValidTable(this.table);
    if (!this.viewReady) return;
    this.draw();
    this.drawPosition();
  }
  get data(): readonly number[] | null {
    return this.table;
  }

  /** The raw position of the encoder used for torque, not reduced to one turn. */
  @Input()
  set position(position: number | null | undefined) {
    this.positionValue = position ?? undefined;
    if (this.viewReady) this.drawPosition();
  }

  /** Increments per revolution of the encoder used for torque; the next position draws with it. */
  @Input()
  set resolution(resolution: number | null | undefined) {
    this.resolutionValue = resolution && resolution > 0 ? resolution : undefined;
  }

  /** The compensation is switched on: the curve turns green. */
  @Input()
  set enabled(enabled: boolean | null | undefined) {
    this.enabledValue = !!enabled;
    this.curve?.classList.toggle('enabled', this.enabledValue);
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    this.draw();
    this.drawPosition();
  }

  private get plot(): SVGGElement {
    return this.plotRef.nativeElement;
  }

  private get marks(): SVGGElement {
    return this.marksRef.nativeElement;
  }

  /** Removes everything drawn. */
  clear(): void {
    this.plot.replaceChildren();
    this.marks.replaceChildren();
    this.curve = undefined;
    this.positionLine = undefined;
    this.centreText = undefined;
  }

  /** Draws rings, axis and, with a valid table, the curve, its extremes and the marked extreme. */
  draw(): void {
    this.clear();
    for (const radius of CIRCLE_RADIUSES) this.add('circle', { class: 'concentric-circle', cx: 0, cy: 0, r: radius });
    this.add('line', { class: 'axis-line', x1: 0, y1: -INNER_RADIUS, x2: 0, y2: -OUTER_RADIUS });
    for (const value of VALUE_RANGE) {
      this.add('text', { class: 'ring-label', x: 8, y: -(value + REFERENCE) }).textContent = `${value} ‰`;
    }
    const table = this.table;
    if (!table || !this.tableValid) return;
    this.curve = this.add('path', { class: 'compensation-curve', d: curvePath(table) }) as SVGPathElement;
    this.curve.classList.toggle('enabled', this.enabledValue);
    const extreme = extremeOf(table);
    this.add('circle', { class: 'max-value-circle', cx: 0, cy: 0, r: valueRadius(extreme.max) });
    this.add('circle', { class: 'min-value-circle', cx: 0, cy: 0, r: valueRadius(extreme.min) });
    const dot = polarPoint(indexAngle(extreme.index), valueRadius(extreme.value));
    this.add('circle', { class: 'max-abs-value-circle', cx: dot.x, cy: dot.y, r: 16 });
    this.add('text', { class: 'max-abs-value-text', x: dot.x + 20, y: dot.y + 20 }).textContent = `Max: ${formatPermille(Math.abs(extreme.value))}`;
  }

  /** Moves the position line to a position (drawn with or without a table). */
  drawActualPositionLine(position: number): void {
    const resolution = this.resolutionValue;
    if (resolution === undefined) return;
    const angle = positionAngle(position, resolution);
    const from = polarPoint(angle, INNER_RADIUS);
    const to = polarPoint(angle, OUTER_RADIUS);
    this.positionLine ??= this.add('line', { class: 'actual-position-line' }, this.marks) as SVGLineElement;
    setAttributes(this.positionLine, { x1: from.x, y1: from.y, x2: to.x, y2: to.y });
  }

  /** Writes the table value at a position into the centre (only with a valid table). */
  drawCoggingTorqueCompensationValueAtActualPosition(position: number): void {
    const resolution = this.resolutionValue;
    const table = this.table;
    if (resolution === undefined || !table || !this.tableValid) return;
    this.centreText ??= this.add('text', { class: 'compensation-value-text', x: 0, y: 0 }, this.marks) as SVGTextElement;
    this.centreText.textContent = formatPermille(table[positionIndex(position, resolution)]);
  }

  private drawPosition(): void {
    const position = this.positionValue;
    if (position === undefined) return;
    this.drawActualPositionLine(position);
    this.drawCoggingTorqueCompensationValueAtActualPosition(position);
  }

  private add(tag: string, attributes: Record<string, string | number>, layer: SVGGElement = this.plot): SVGElement {
    const element = document.createElementNS(SVG_NS, tag) as SVGElement;
    setAttributes(element, attributes);
    layer.appendChild(element);
    return element;
  }
}

function setAttributes(element: Element, attributes: Record<string, string | number>): void {
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
}
