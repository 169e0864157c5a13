/** The verdict of a benchmark from its report, and the report line a measurement process hands over. */
import { describe, expect, it } from 'vitest';
import { judge, printReportLine, readReportLine, type BenchReport } from './report';

/**
 * Only `pass` varies; the fixed name is what `judge` puts in its reason, so a missed goal gives
 * exactly "missed: ratio".
 */
const goal = (pass: boolean) => ({ name: 'ratio', measured: '1.1', goal: 'at most 1.3', pass });
/**
 * A count of 0 fails `judge`'s `count > 0` test and gives "measured no rows", in the short mode
 * too.
 */
const work = (count: number) => ({ what: 'rows', count });

describe('a benchmark verdict', () => {
  // report, crash, short mode, pass, reasons
  const cases: Array<[string, BenchReport, string | undefined, boolean, boolean, string[]]> = [
    ['met goals and work', { goals: [goal(true)], work: [work(5)] }, undefined, false, true, []],
    ['a missed goal in a full run', { goals: [goal(false)], work: [work(5)] }, undefined, false, false, ['missed: ratio']],
    ['a missed goal in the short mode', { goals: [goal(false)], work: [work(5)] }, undefined, true, true, []],
    ['no work counted', { goals: [goal(true)], work: [work(0)] }, undefined, true, false, ['measured no rows']],
    ['no work reported', { goals: [goal(true)], work: [] }, undefined, false, false, ['reported no measured work']],
    ['no goal in a full run', { goals: [], work: [work(1)] }, undefined, false, false, ['reported no goal']],
    ['a crash after some goals', { goals: [goal(true)], work: [work(3)] }, 'Timeout', true, false, ['crashed: Timeout']],
  ];
  it.each(cases)('%s', (_name, report, crash, short, pass, reasons) => {
    // The whole list of reasons is compared, so an extra reason or a changed wording fails the
    // case as well as a wrong `pass`.
    expect(judge(report, crash, short)).toEqual({ pass, reasons });
  });
});

describe('the report line', () => {
  it('reads back what it printed, and no other line', () => {
    const lines: string[] = [];
    const log = console.log;
    // `printReportLine` writes straight to `console.log`, so the line is caught by swapping that
    // function for the duration of the call.
    console.log = (line: string) => lines.push(line);
    try {
      printReportLine({ goals: [goal(false)], work: [work(7)] });
    } finally {
      // Restored even when printing throws; otherwise later output in this process would vanish
      // into `lines`.
      console.log = log;
    }
    expect(readReportLine(lines[0])).toEqual({ goals: [goal(false)], work: [work(7)] });
    // A goal's printed line lacks the `REPORT_LINE` prefix, so it is turned away before
    // `JSON.parse`, which would throw on it.
    expect(readReportLine('PASS ratio: 1.1 (goal: at most 1.3)')).toBeUndefined();
  });
});
