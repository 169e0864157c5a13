/**
 * The page side of the cogging graph benchmark (bundled by cogging-graph.bench.ts, run in headless
 * Chromium): the graph component, compiled just in time, shows a 1024-value table while a timer
 * delivers position rows at a given rate (or full draws with a new table). Each tick times the
 * graph's own redraw: for a row the two position operations its position input runs (a batch of
 * them, since one takes less than the page's timer resolution), for a full draw the new table
 * through the data input (clear, rings, axis, curve, extremes, position).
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
}

interface Run {
  /** Ticks made (each one row delivered to the page, or one full draw). */
  ticks: number;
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

/** Starts ticks every `periodMs`: position rows ("rows") or full draws with a new table ("draws"). */
function start(kind: 'rows' | 'draws', periodMs: number): void {
  const run: Run = { ticks: 0, times: [], curveIntact: true };
  current = run;
  curveAtStart = { element: curve(), d: curve()?.getAttribute('d') ?? null };
  const graph = ref.instance;
  let position = 0;
  timer = setInterval(() => {
    if (kind === 'rows') {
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
  }, periodMs);
}

function stop(): Run {
  clearInterval(timer);
  const run = current!;
  run.curveIntact = curve() === curveAtStart.element && curve()?.getAttribute('d') === curveAtStart.d;
  return run;
}

Object.assign(window, { coggingBench: { setUp, start, stop } });
