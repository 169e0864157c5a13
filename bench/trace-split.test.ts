/** Where a renderer's main thread spent its time in a performance trace: self times by event and by kind of work. */
import { describe, expect, it } from 'vitest';
import { byKind, mainThreadSelfTimes, type TraceEvent } from './trace-split';

const PID = 7;
const MAIN = 1;
const ms = 1000;
const complete = (name: string, from: number, to: number, pid = PID, tid = MAIN): TraceEvent => ({
  name,
  ph: 'X',
  pid,
  tid,
  ts: from * ms,
  dur: (to - from) * ms,
});

const trace: TraceEvent[] = [
  { name: 'thread_name', ph: 'M', pid: PID, tid: MAIN, args: { name: 'CrRendererMain' } },
  { name: 'thread_name', ph: 'M', pid: PID, tid: 2, args: { name: 'Compositor' } },
  // A task that runs script (which collects garbage), paints (begin and end events) and lays out.
  complete('RunTask', 0, 10),
  complete('FunctionCall', 0, 4),
  complete('MinorGC', 2, 3),
  { name: 'Paint', ph: 'B', pid: PID, tid: MAIN, ts: 5 * ms },
  { name: 'Paint', ph: 'E', pid: PID, tid: MAIN, ts: 6 * ms },
  complete('Layout', 7, 9),
  // Another thread of the renderer and another renderer count for nothing here.
  complete('Commit', 0, 5, PID, 2),
  complete('FunctionCall', 0, 50, PID + 1, MAIN),
];

describe('the main thread of a renderer in a trace', () => {
  it('gives each event its time without that of the events inside it', () => {
    expect(Object.fromEntries(mainThreadSelfTimes(trace, PID))).toEqual({ RunTask: 3, FunctionCall: 3, MinorGC: 1, Paint: 1, Layout: 2 });
  });

  it('sums the self times by kind of work', () => {
    expect(Object.fromEntries(byKind(mainThreadSelfTimes(trace, PID)))).toEqual({
      other: 3,
      script: 3,
      'garbage collection': 1,
      paint: 1,
      layout: 2,
    });
  });

  it('finds nothing for a process without a main thread in the trace', () => {
    expect(mainThreadSelfTimes(trace, PID + 1).size).toBe(0);
  });
});
