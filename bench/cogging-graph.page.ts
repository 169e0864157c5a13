/**
 * The page side of the cogging graph benchmark (bundled by cogging-graph.bench.ts, run in headless
 * Chromium): the graph component, compiled just in time, shows a 1024-value table while a timer
 * delivers position rows at a given rate (or full draws with a new table). Each tick times the
 * graph's own redraw: for a row the two position operations its position input runs (a batch of
 * them, since one takes less than the page's timer resolution), for a full draw the new table
 * through the data input (clear, rings, axis, curve, extremes, position). The bare reference
 * ("bare") does a row's work by hand on an SVG line and text of its own beside the graph: the
 * line's two end points from the position's angle and the table value as text.
 */
import '@angular/compiler';
import { provideZonelessChangeDetection, createComponent, type ComponentRef } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { CoggingTorqueCompensationGraphComponent } from '../ui/configuration/cogging-torque/cogging-torque-compensation-graph.component';

const RESOLUTION = 131072;
/** Rows timed together in one tick. */
const ROW_BATCH = 50;

function table(phase: number): number[] {
  return Array.from({ length: 1024 }, (_, i) => {
    const a = (2 * Math.PI * i) / 1024;
    return 30 * Math.sin(8 * a + phase) + 12 * Math.sin(16 * a + 0.7) + 6 * Math.sin(24 * a + 2.1);
  });
}

let ref: ComponentRef<CoggingTorqueCompensationGraphComponent>;
let bare: { line: SVGLineElement; text: SVGTextElement; table: number[] };

async function setUp(): Promise<void> {
  const app = await createApplication({ providers: [provideZonelessChangeDetection()] });
  const host = document.createElement('div');
  host.style.width = '900px';
  document.body.appendChild(host);
  ref = createComponent(CoggingTorqueCompensationGraphComponent, { environmentInjector: app.injector, hostElement: host });
  app.attachView(ref.hostView);
  ref.setInput('resolution', RESOLUTION);
  ref.setInput('enabled', true);
  ref.setInput('data', table(0));
  ref.setInput('position', 0);
  ref.changeDetectorRef.detectChanges();
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '-200 -200 400 400');
  svg.setAttribute('width', '400');
  const line = document.createElementNS(ns, 'line');
  const text = document.createElementNS(ns, 'text');
  svg.append(line, text);
  document.body.appendChild(svg);
  bare = { line, text, table: table(0) };
}

/** A row's work by hand: the bare line from the inner to the outer ring at the position's angle, the table value as text. */
function bareRow(position: number): void {
  const turn = position % RESOLUTION;
  const a = (turn / RESOLUTION) * 2 * Math.PI;
  const [sin, cos] = [Math.sin(a), Math.cos(a)];
  bare.line.setAttribute('x1', String(40 * sin));
  bare.line.setAttribute('y1', String(-40 * cos));
  bare.line.setAttribute('x2', String(180 * sin));
  bare.line.setAttribute('y2', String(-180 * cos));
  bare.text.textContent = `${bare.table[Math.floor((turn * 1023) / RESOLUTION)].toFixed(2)} ‰`;
}

/** What a tick of a kind changes on the page: where its position line stands, or for full draws the curve. */
function lineEnd(kind: 'rows' | 'bare' | 'draws'): string {
  if (kind === 'draws') return curve()?.getAttribute('d') ?? '';
  const line = kind === 'bare' ? bare.line : ref.location.nativeElement.querySelector('.actual-position-line');
  return `${line?.getAttribute('x2')},${line?.getAttribute('y2')}`;
}

interface Run {
  /** Ticks made (each one row delivered to the page, or one full draw). */
  ticks: number;
  /** Ticks that changed the page: the position line (the graph's, or the bare one) moved, or a full draw drew another curve. */
  moved: number;
  /** Per tick: the time of one redraw, ms. */
  times: number[];
  /** Whether the curve's element and its path data stayed as they were. */
  curveIntact: boolean;
}

let timer: ReturnType<typeof setInterval> | undefined;
let current: Run | undefined;
let curveAtStart: { element: Element | null; d: string | null } = { element: null, d: null };

function curve(): Element | null {
  return ref.location.nativeElement.querySelector('.compensation-curve');
}

/** Starts ticks every `periodMs`: position rows ("rows"), the bare rows ("bare") or full draws with a new table ("draws"). */
function start(kind: 'rows' | 'bare' | 'draws', periodMs: number): void {
  const run: Run = { ticks: 0, moved: 0, times: [], curveIntact: true };
  current = run;
  curveAtStart = { element: curve(), d: curve()?.getAttribute('d') ?? null };
  const graph = ref.instance;
  let position = 0;
  timer = setInterval(() => {
    const before = lineEnd(kind);
    if (kind === 'bare') {
      const begin = performance.now();
      for (let i = 0; i < ROW_BATCH; i++) {
        position += 977;
        bareRow(position);
      }
      run.times.push((performance.now() - begin) / ROW_BATCH);
    } else if (kind === 'rows') {
      // The last row of the batch is the one the page shows: the input keeps it.
      const begin = performance.now();
      for (let i = 0; i < ROW_BATCH; i++) {
        position += 977;
        graph.drawActualPositionLine(position);
        graph.drawCoggingTorqueCompensationValueAtActualPosition(position);
      }
      run.times.push((performance.now() - begin) / ROW_BATCH);
      ref.setInput('position', position);
    } else {
      const data = table(run.ticks * 0.01);
      const begin = performance.now();
      ref.setInput('data', data);
      run.times.push(performance.now() - begin);
    }
    ref.changeDetectorRef.detectChanges();
    run.ticks++;
    if (lineEnd(kind) !== before) run.moved++;
  }, periodMs);
}

function stop(): Run {
  clearInterval(timer);
  const run = current!;
  run.curveIntact = curve() === curveAtStart.element && curve()?.getAttribute('d') === curveAtStart.d;
  return run;
}

Object.assign(window, { coggingBench: { setUp, start, stop } });
