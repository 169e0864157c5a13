/*
 * Drives the recorder with a hand-fed `Subject` in place of the trace monitoring, so each test
 * decides when rows arrive, when the stream completes and when it fails. The helper `recorder`
 * collects what the recorder reports in `heard`, and its `play` repeats the two steps of a start,
 * `begin` and then `record`. The tests then check the buffer, the counters and the state against
 * the rows sent.
 */
import { Subject, type Observable } from 'rxjs';
import { MonitoringEndUnconfirmedError } from 'calvex/client';
import { describe, expect, it } from 'vitest';
import { TraceGraphRecorder } from './trace-graph-recorder';

/** Rows [t, t / 10, -t] at 1000 µs from `from`. */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => [(from + i) * 1000, (from + i) / 10, -(from + i)]);

/** A recorder of three columns, with a monitoring as the monitoring service gives it: rows until it completes, ended on request. */
function recorder() {
  // Filled by the event callbacks and read by the tests; `endRequests` counts how often the
  // recorder asked the monitoring to end.
  const heard = { appended: [] as number[], ended: 0, failures: [] as unknown[], endRequests: 0 };
  const r = new TraceGraphRecorder(
    {
      appended: (count) => heard.appended.push(count),
      ended: () => heard.ended++,
      failed: (error) => heard.failures.push(error),
    },
    () => 1000,
  );
  r.startOver(3);
  let monitoring = new Subject<number[][]>();
  const play = () => {
    r.begin();
    const shown = r.data.length;
    monitoring = new Subject<number[][]>();
    const current = monitoring;
    // A fresh `Subject` per play keeps the old stream reachable, so a test can still send rows
    // into a recording that was replaced.
    r.record((end$: Observable<void>) => {
      end$.subscribe(() => heard.endRequests++);
      return current;
    });
    return shown;
  };
  return { r, heard, play, monitoring: () => monitoring };
}

describe('the recording of the trace graph', () => {
  it('plays into an emptied buffer, counts the rows and their gaps, and pauses at once', async () => {
    const { r, heard, play, monitoring } = recorder();
    // Play shows one zero row until the first rows come.
    expect(play()).toBe(1);
    expect([r.data.length, r.state()]).toEqual([0, 'playing']);
    monitoring().next(rows(0, 32));
    // Rows 32 to 39 never came.
    monitoring().next(rows(40, 8));
    // The gap runs from 31000 to 40000 µs: nine intervals of 1000 µs, so eight rows are missing
    // between the two batches.
    expect(heard.appended).toEqual([32, 8]);
    expect(r.data.lastRow()).toEqual([47000, 4.7, -47]);
    expect([r.stats.rowsReceived, r.stats.batches, r.stats.lostRows]).toEqual([40, 2, 8]);
    const finished = r.pause();
    expect([r.paused(), r.state(), heard.endRequests]).toEqual([true, 'ending', 1]);
    // The rows the drive sent before the pause still come; then it completes.
    monitoring().next(rows(48, 2));
    monitoring().complete();
    expect(await finished).toBe(true);
    // 42 rows are the 32 and 8 from playing and the 2 that came after the pause.
    expect([r.state(), r.incomplete(), heard.ended, r.data.length]).toEqual(['paused', false, 1, 42]);
  });

  it('ended without the confirmation, keeps its rows and says the recording may be incomplete', async () => {
    const { r, heard, play, monitoring } = recorder();
    play();
    monitoring().next(rows(0, 4));
    const finished = r.pause();
    monitoring().error(new MonitoringEndUnconfirmedError('trace'));
    expect(await finished).toBe(false);
    // The unconfirmed end counts as an end and not as a failure: `ended` is heard once and
    // `failures` stays empty.
    expect([r.state(), r.incomplete(), heard.ended, heard.failures, r.data.length]).toEqual(['paused', true, 1, [], 4]);
  });

  it('takes nothing of an old recording once a new play or a start over came', async () => {
    const { r, heard, play, monitoring } = recorder();
    play();
    const old = monitoring();
    const finished = r.pause();
    // The second play drops the recording that is still ending, which settles its pause promise
    // with false.
    play();
    old.next(rows(0, 5));
    old.complete();
    expect(await finished).toBe(false);
    expect([r.data.length, heard.appended, heard.ended, r.state()]).toEqual([0, [], 0, 'playing']);
    const version = r.version();
    r.startOver(5);
    monitoring().next(rows(0, 5));
    // The one row is the zero row of `startOver`, now five columns wide; the rows sent afterwards
    // reach neither the buffer nor `appended`.
    expect([r.data.length, r.data.columns().length, r.version(), heard.appended]).toEqual([1, 5, version + 1, []]);
  });

  it('reports a failed monitoring once, from the recording that plays', () => {
    const { r, heard, play, monitoring } = recorder();
    play();
    monitoring().error(new Error('lost'));
    expect(heard.failures).toEqual([new Error('lost')]);
    // A failure is only passed on; the recorder does not pause by itself.
    expect(r.paused()).toBe(false);
  });

  it('is at its row limit once the buffer holds the rows asked for', () => {
    const { r, play, monitoring } = recorder();
    play();
    expect(r.atRowLimit).toBe(false);
    r.stats.pauseAtRows = 40;
    monitoring().next(rows(0, 32));
    expect(r.atRowLimit).toBe(false);
    monitoring().next(rows(32, 8));
    expect(r.atRowLimit).toBe(true);
  });

  it('writes the buffer, or the rows asked for, as CSV', () => {
    const { r, play, monitoring } = recorder();
    play();
    monitoring().next(rows(0, 3));
    const header = ['Timestamp [µs]', 'A', 'B'];
    expect(r.csv(header)).toBe('Timestamp [µs],A,B\n0,0,0\n1000,0.1,-1\n2000,0.2,-2');
    // Both ends of the range are included, so [1, 1] writes exactly one row.
    expect(r.csv(header, [1, 1])).toBe('Timestamp [µs],A,B\n1000,0.1,-1');
  });
});
