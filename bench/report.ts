/**
 * What a benchmark reports besides its printed lines: its goals (what it measured against what it
 * should be) and the work it measured (rows, frames, iterations), so that `bench/run.ts` can sum
 * them up and fail the run.
 *
 * In the short mode (`npm run bench -- --short` or BENCH_SHORT=1) every benchmark runs with tiny
 * sizes: it only shows that it runs and measures work, and its goals are printed but not judged
 * (a slow machine misses speed goals at any size).
 */

/** One goal of a benchmark: what was measured, what it should be, whether it is met. */
export interface Goal {
  name: string;
  measured: string;
  goal: string;
  pass: boolean;
}

/** Work a benchmark measured: a count of rows, frames or iterations; none measured nothing. */
export interface Work {
  what: string;
  count: number;
}

export interface BenchReport {
  goals: Goal[];
  work: Work[];
}

/** Whether the benchmarks run in their short mode. */
export const SHORT = process.argv.includes('--short') || process.env['BENCH_SHORT'] === '1';

/** `full` in a full run, `short` in the short mode. */
export function sized<T>(full: T, short: T): T {
  return SHORT ? short : full;
}

/** Collects the goals and the work of one benchmark. */
export class Report implements BenchReport {
  readonly goals: Goal[] = [];
  readonly work: Work[] = [];

  /** Adds a goal and prints its line: "PASS name: measured (goal: goal)". */
  goal(name: string, measured: string, goal: string, pass: boolean): boolean {
    this.goals.push({ name, measured, goal, pass });
    console.log(`${pass ? 'PASS' : 'FAIL'} ${name}: ${measured} (goal: ${goal})`);
    return pass;
  }

  /** Adds a count of measured work. */
  worked(what: string, count: number): void {
    this.work.push({ what, count });
  }

  /** Takes the goals and the work of another report (a measurement in a process of its own). */
  merge(other: BenchReport): void {
    this.goals.push(...other.goals);
    this.work.push(...other.work);
  }
}

/** The marker of the line by which a measurement in a process of its own hands its report over. */
export const REPORT_LINE = 'BENCH-REPORT ';

/** Prints a report as the line that `readReportLine` reads back. */
export function printReportLine(report: BenchReport): void {
  console.log(`${REPORT_LINE}${JSON.stringify({ goals: report.goals, work: report.work })}`);
}

/** The report of a `printReportLine` line, or undefined for any other line. */
export function readReportLine(line: string): BenchReport | undefined {
  if (!line.startsWith(REPORT_LINE)) return undefined;
  const parsed = JSON.parse(line.slice(REPORT_LINE.length)) as Partial<BenchReport>;
  return { goals: parsed.goals ?? [], work: parsed.work ?? [] };
}

/** A benchmark's verdict: crashed, measured nothing, or (in a full run) missed a goal. */
export interface Verdict {
  pass: boolean;
  reasons: string[];
}

export function judge(report: BenchReport, crash: string | undefined, short: boolean): Verdict {
  const reasons: string[] = [];
  if (crash !== undefined) reasons.push(`crashed: ${crash}`);
  if (report.work.length === 0) reasons.push('reported no measured work');
  for (const work of report.work) if (!(work.count > 0)) reasons.push(`measured no ${work.what}`);
  if (!short) {
    if (report.goals.length === 0) reasons.push('reported no goal');
    for (const goal of report.goals) if (!goal.pass) reasons.push(`missed: ${goal.name}`);
  }
  return { pass: reasons.length === 0, reasons };
}
