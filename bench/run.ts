// Runs every benchmark under bench/ (files named *.bench.ts) one after the other and prints
// what each measured, then a table of every goal. `npm run bench -- NAME` runs only the
// benchmarks whose file name holds NAME; `--short` (or BENCH_SHORT=1) runs them with tiny sizes
// and checks only that each ran and measured work. Exits non-zero when a benchmark crashed,
// measured nothing or (in a full run) missed a goal; the others run on all the same.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { Report, SHORT, judge, type Verdict } from './report';

const folder = fileURLToPath(new URL('.', import.meta.url));
const filters = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts') && (filters.length === 0 || filters.some((filter) => name.includes(filter))))
  .sort();
if (files.length === 0) {
  console.log('No benchmarks found.');
  process.exit(1);
}

interface Outcome {
  file: string;
  report: Report;
  verdict: Verdict;
  seconds: number;
}

// A promise of a benchmark that fails unawaited fails that benchmark, not the run.
let stray: string | undefined;
process.on('unhandledRejection', (reason) => {
  console.log(`unhandled rejection: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`);
  stray ??= reason instanceof Error ? reason.message.split('\n')[0] : String(reason);
});

const outcomes: Outcome[] = [];
for (const file of files) {
  console.log(`\n=== ${file}${SHORT ? ' (short)' : ''}`);
  const report = new Report();
  const started = performance.now();
  let crash: string | undefined;
  stray = undefined;
  try {
    const module = (await import(pathToFileURL(join(folder, file)).href)) as { run?: (report: Report) => Promise<void> };
    if (!module.run) throw new Error('the file exports no run()');
    await module.run(report);
  } catch (error) {
    console.log(error instanceof Error ? (error.stack ?? error.message) : String(error));
    crash = (error instanceof Error ? error.message : String(error)).split('\n')[0];
  }
  crash ??= stray;
  const verdict = judge(report, crash, SHORT);
  const seconds = (performance.now() - started) / 1000;
  outcomes.push({ file, report, verdict, seconds });
  console.log(`--- ${file}: ${verdict.pass ? 'ok' : `FAILED (${verdict.reasons.join('; ')})`} (${seconds.toFixed(0)} s)`);
}

const rows: string[][] = [['benchmark', 'goal', 'measured', 'target', 'result']];
for (const { file, report, verdict } of outcomes) {
  const name = file.replace(/\.bench\.ts$/, '');
  for (const goal of report.goals)
    rows.push([name, goal.name, goal.measured, goal.goal, SHORT ? (goal.pass ? 'pass' : 'not judged') : goal.pass ? 'PASS' : 'FAIL']);
  for (const work of report.work) rows.push([name, `measured ${work.what}`, String(work.count), '> 0', work.count > 0 ? 'PASS' : 'FAIL']);
  for (const reason of verdict.reasons.filter((r) => r.startsWith('crashed') || r.startsWith('reported'))) rows.push([name, reason, '', '', 'FAIL']);
}
const widths = rows[0].map((_, column) => Math.min(70, Math.max(...rows.map((row) => row[column].length))));
const cell = (text: string, width: number) => (text.length > width ? `${text.slice(0, width - 1)}…` : text.padEnd(width));
console.log(`\n=== Summary${SHORT ? ' (short mode: goals not judged)' : ''}`);
for (const row of rows) console.log(row.map((text, column) => cell(text, widths[column])).join('  '));
const failed = outcomes.filter((outcome) => !outcome.verdict.pass);
console.log(
  failed.length === 0
    ? `\nAll ${outcomes.length} benchmarks passed.`
    : `\n${failed.length} of ${outcomes.length} benchmarks failed: ${failed.map((outcome) => outcome.file).join(', ')}`,
);
process.exit(failed.length === 0 ? 0 : 1);
