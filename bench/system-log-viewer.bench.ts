/**
 * The server log viewer's work per refresh, in headless Chromium: a log of 20000 lines that
 * grows by 50 lines a second, fetched whole at the viewer's 1 s refresh. Per tick the viewer
 * takes the new lines (`appendSystemLog`: the client's diff and parser) and appends one table
 * row per new line; the bare reference of the same run only splits the fetched text into lines.
 * The viewer's code is bundled with esbuild and run in the page, the fetch stands in as a ready
 * text (the socket's share is the same for both).
 *
 * Goals: the viewer's CPU per tick within 2 times the bare fetch-and-split; the table grows by
 * exactly the new lines each tick.
 *
 * Settings (environment): BENCH_LOG_LINES (20000), BENCH_LOG_GROWTH (50 lines per tick),
 * BENCH_LOG_TICKS (60).
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../shell/find-chromium';
import { sized, type Report } from './report';

const root = fileURLToPath(new URL('..', import.meta.url));
const LINES = Number(process.env['BENCH_LOG_LINES'] || sized(20000, 200));
const GROWTH = Number(process.env['BENCH_LOG_GROWTH'] || 50);
const TICKS = Number(process.env['BENCH_LOG_TICKS'] || sized(60, 3));
const RATIO_GOAL = 2;

export async function run(report: Report): Promise<void> {
  const bundle = await build({
    stdin: {
      contents: `export { appendSystemLog } from './ui/maintenance/logs/system-log';`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'viewer',
    write: false,
    tsconfig: `${root}tsconfig.node.json`,
    logLevel: 'silent',
  });
  const browser = await chromium.launch({ executablePath: findChromium()!, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<table><tbody id="rows"></tbody></table>');
    // The bench runs under tsx, whose transform names functions through a helper the page lacks.
    await page.addScriptTag({ content: 'window.__name = (f) => f;' });
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const result = await page.evaluate(
      ({ lines, growth, ticks }) => {
        const line = (n: number) =>
          `2026-12-26T21:${String(Math.floor(n / 60000) % 60).padStart(2, '0')}:${String(Math.floor(n / 1000) % 60).padStart(2, '0')}.${String(n % 1000).padStart(3, '0')}Z INFO [transport/server.ts:64] request getDeviceParameterValues of drive ${n % 32} answered with <b>${n}</b> values\n`;
        const all: string[] = [];
        for (let i = 0; i < lines + growth * (ticks + 1); i++) all.push(line(i));
        const text = (count: number) => all.slice(0, count).join('');
        const tbody = document.getElementById('rows')!;
        const { appendSystemLog } = (
          window as unknown as {
            viewer: {
              appendSystemLog: (
                v: unknown,
                t: string,
              ) => { content: string; lines: Array<{ line: number; date: string; file: string; level: string; message: string }> };
            };
          }
        ).viewer;
        let view = appendSystemLog({ content: '', lines: [] }, text(lines));
        for (const row of view.lines)
          tbody.insertAdjacentHTML(
            'beforeend',
            `<tr><td>${row.line}</td><td>${row.date}</td><td>${row.file}</td><td>${row.level}</td><td><pre>${row.message}</pre></td></tr>`,
          );
        const viewerMs: number[] = [];
        const bareMs: number[] = [];
        const grown: number[] = [];
        const takeMs: number[] = [];
        for (let tick = 1; tick <= ticks; tick++) {
          const fetched = text(lines + tick * growth);
          let start = performance.now();
          const bare = fetched.split('\n');
          bareMs.push(performance.now() - start);
          if (bare.length === 0) throw new Error('nothing split');
          start = performance.now();
          const before = view.lines.length;
          view = appendSystemLog(view, fetched);
          takeMs.push(performance.now() - start);
          for (const row of view.lines.slice(before))
            tbody.insertAdjacentHTML(
              'beforeend',
              `<tr><td>${row.line}</td><td>${row.date}</td><td>${row.file}</td><td>${row.level}</td><td><pre>${row.message}</pre></td></tr>`,
            );
          viewerMs.push(performance.now() - start);
          grown.push(view.lines.length - before);
        }
        const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
        return { viewer: median(viewerMs), take: median(takeMs), bare: median(bareMs), grown, rows: tbody.children.length };
      },
      { lines: LINES, growth: GROWTH, ticks: TICKS },
    );
    const ratio = result.viewer / result.bare;
    const exact = result.grown.every((n) => n === GROWTH) && result.rows === LINES + GROWTH * TICKS;
    console.log(`log of ${LINES} lines growing ${GROWTH} a tick, ${TICKS} ticks (median per tick):`);
    console.log(
      `  viewer (diff, parse, new rows): ${result.viewer.toFixed(2)} ms; bare fetch-and-split: ${result.bare.toFixed(2)} ms; ratio ${ratio.toFixed(2)} (goal ≤ ${RATIO_GOAL}) ${ratio <= RATIO_GOAL ? 'met' : 'MISSED'}`,
    );
    console.log(`  of it taking the new lines (diff and parse): ${result.take.toFixed(2)} ms`);
    console.log(
      `  rows added per tick: ${[...new Set(result.grown)].join(', ')} (goal: exactly ${GROWTH}); table rows ${result.rows} ${exact ? 'met' : 'MISSED'}`,
    );
    report.goal('viewer CPU per tick against the bare fetch-and-split', `ratio ${ratio.toFixed(2)}`, `at most ${RATIO_GOAL}`, ratio <= RATIO_GOAL);
    report.goal('rows added per tick', [...new Set(result.grown)].join(', '), `exactly ${GROWTH}`, exact);
    report.worked('table rows', result.rows);
  } finally {
    await browser.close();
  }
}
