/**
 * The cogging torque graph in headless Chromium while it shows a 1024-value curve: position rows
 * at 25 and 31 per second (the page's 40000 and 32000 µs monitoring) against full draws (clear,
 * rings, axis, a new curve with its extremes) at 25 per second.
 *
 * Measured per row: the graph's redraw, the position line and the centre value (the two
 * operations its position input runs), timed in batches; the bare reference of the same run does
 * a row's work by hand (a line's end points from the angle, the value as text) on an SVG of its
 * own; per full draw: the new table through the data input. Goal: the mean redraw per row within
 * 2 times the bare row's, and the rows leave the curve's element and path untouched. Only ticks
 * that changed the page count as work (the line moved, another curve drawn). Printed besides: a
 * row's share of a full draw, and the main thread's whole busy time per tick (CDP TaskDuration
 * less an idle window: script, style, layout, paint and the frame's fixed costs, which any
 * visible change pays; a row tick holds its batch of redraws).
 *
 * Settings (environment): BENCH_COGGING_WINDOW_MS (10000, each window).
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../shell/find-chromium';
import { sized, type Report } from './report';

const WINDOW_MS = Number(process.env['BENCH_COGGING_WINDOW_MS'] || sized(10000, 500));
const GOAL = 2;

interface Run {
  ticks: number;
  moved: number;
  times: number[];
  curveIntact: boolean;
}

interface BenchPage {
  coggingBench: { setUp(): Promise<void>; start(kind: string, periodMs: number): void; stop(): Run };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / Math.max(1, values.length);

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** One window of ticks of `kind` every `periodMs` (none: idle), with the main thread's busy ms over it. */
async function measure(page: Page, cdp: CDPSession, kind?: 'rows' | 'bare' | 'draws', periodMs = 0): Promise<{ busyMs: number; run?: Run }> {
  if (kind) await page.evaluate(([k, p]) => (globalThis as unknown as BenchPage).coggingBench.start(k, p), [kind, periodMs] as const);
  const before = await taskMs(cdp);
  await sleep(WINDOW_MS);
  const after = await taskMs(cdp);
  const run = kind ? await page.evaluate(() => (globalThis as unknown as BenchPage).coggingBench.stop()) : undefined;
  return { busyMs: after - before, run };
}

export async function run(report: Report): Promise<void> {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./cogging-graph.page.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'warning',
    define: { ngDevMode: 'false' },
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false } },
  });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found.');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 1000 } });
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    await page.evaluate(() => (globalThis as unknown as BenchPage).coggingBench.setUp());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // Warm-up of both paths.
    await measure(page, cdp, 'draws', 40);
    await measure(page, cdp, 'rows', 40);
    await measure(page, cdp, 'bare', 40);

    const idle = await measure(page, cdp);
    const draws = await measure(page, cdp, 'draws', 40);
    const fullMs = median(draws.run!.times);
    const drawBusy = (draws.busyMs - idle.busyMs) / draws.run!.ticks;
    console.log(
      `full curve draw: ${draws.run!.ticks} at 25/s, median ${fullMs.toFixed(3)} ms (mean ${mean(draws.run!.times).toFixed(3)} ms); ` +
        `main thread ${drawBusy.toFixed(3)} ms busy per draw`,
    );
    report.worked('full draws that drew another curve', draws.run!.moved);
    for (const { label, periodMs } of [
      { label: '25 rows/s (40000 µs)', periodMs: 40 },
      { label: '31 rows/s (32000 µs)', periodMs: 32 },
    ]) {
      const rows = await measure(page, cdp, 'rows', periodMs);
      const bare = await measure(page, cdp, 'bare', periodMs);
      const r = rows.run!;
      const rowMs = mean(r.times);
      const bareMs = mean(bare.run!.times);
      const ratio = rowMs / bareMs;
      const ok = ratio <= GOAL && r.curveIntact;
      console.log(
        `${label}: ${r.ticks} rows (${((r.ticks * 1000) / WINDOW_MS).toFixed(1)}/s), redraw ${(rowMs * 1000).toFixed(1)} µs per row, ` +
          `bare ${(bareMs * 1000).toFixed(1)} µs: ratio ${ratio.toFixed(2)} (goal at most ${GOAL}); curve untouched: ${r.curveIntact}; ` +
          `note: ${((rowMs / fullMs) * 100).toFixed(2)} % of a full draw; ` +
          `main thread ${((rows.busyMs - idle.busyMs) / r.ticks).toFixed(3)} ms busy per tick (its batch of rows and one frame); ${ok ? 'OK' : 'FAILED'}`,
      );
      report.goal(
        `${label}: redraw per row against the bare row, curve untouched`,
        `${ratio.toFixed(2)}, curve untouched: ${r.curveIntact}`,
        `at most ${GOAL}, untouched`,
        ok,
      );
      report.worked(`rows at ${label} that moved the position line`, r.moved);
      report.worked(`bare rows at ${label} that moved its line`, bare.run!.moved);
    }
  } finally {
    await browser.close();
  }
}
