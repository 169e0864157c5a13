/**
 * Where a renderer's main thread spent its time in a Chromium performance trace: the self time
 * of each trace event on the process's main thread (CrRendererMain), summed by event name and by
 * kind of work (script, style, layout, paint, compositing, garbage collection, other).
 */

export interface TraceEvent {
  name?: string;
  cat?: string;
  ph?: string;
  pid?: number;
  tid?: number;
  ts?: number;
  dur?: number;
  args?: { name?: string };
}

const KINDS: [kind: string, names: RegExp][] = [
  ['garbage collection', /GC|Sweep|Marking|Scavenge|ThreadState|BlinkGC/],
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|v8\.callFunction|HandlePostMessage|XHR|ParseHTML|Compile)/,
  ],
  ['style', /UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|ParseAuthorStyleSheet|StyleInvalidator/],
  ['layout', /^(Layout|InvalidateLayout|UpdateLayout)/],
  ['paint', /Paint|Raster|Decode/],
  ['compositing', /Layerize|UpdateLayer|Composite|Commit|LayerTree|BeginMainThreadFrame|BeginFrame|ProxyMain|ScrollRect|Animation/],
];

export function kindOf(name: string): string {
  for (const [kind, pattern] of KINDS) if (pattern.test(name)) return kind;
  return 'other';
}

/** Self time (ms) by event name on the main thread of `pid`; empty without such a thread. */
export function mainThreadSelfTimes(trace: readonly TraceEvent[], pid: number): Map<string, number> {
  const main = trace.find((e) => e.ph === 'M' && e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const byName = new Map<string, number>();
  if (!main) return byName;
  // Complete events, with begin/end pairs made complete, in start order (outer before inner).
  const spans: { name: string; start: number; end: number }[] = [];
  const open: { name: string; start: number }[] = [];
  for (const e of trace) {
    if (e.pid !== pid || e.tid !== main.tid || e.ts === undefined || !e.name) continue;
    if (e.ph === 'X' && e.dur !== undefined) spans.push({ name: e.name, start: e.ts, end: e.ts + e.dur });
    else if (e.ph === 'B') open.push({ name: e.name, start: e.ts });
    else if (e.ph === 'E') {
      const begun = open.pop();
      if (begun) spans.push({ ...begun, end: e.ts });
    }
  }
  spans.sort((a, b) => a.start - b.start || b.end - a.end);
  const stack: { name: string; end: number; self: number }[] = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const done = stack.pop()!;
      byName.set(done.name, (byName.get(done.name) ?? 0) + done.self / 1000);
    }
  };
  for (const span of spans) {
    close(span.start);
    const parent = stack[stack.length - 1];
    const end = parent ? Math.min(span.end, parent.end) : span.end;
    if (parent) parent.self -= end - span.start;
    stack.push({ name: span.name, end, self: end - span.start });
  }
  close(Infinity);
  return byName;
}

/** The self times summed by kind of work, ms. */
export function byKind(selfTimes: Map<string, number>): Map<string, number> {
  const kinds = new Map<string, number>();
  for (const [name, ms] of selfTimes) kinds.set(kindOf(name), (kinds.get(kindOf(name)) ?? 0) + ms);
  return kinds;
}

/** One line: each kind's share of `wallS`, largest first, then the largest event names. */
export function showSplit(selfTimes: Map<string, number>, wallS: number, names = 8): string {
  const share = (ms: number) => `${((ms / 1000 / wallS) * 100).toFixed(2)} %`;
  const kinds = [...byKind(selfTimes)].sort((a, b) => b[1] - a[1]);
  const top = [...selfTimes].sort((a, b) => b[1] - a[1]).slice(0, names);
  return `${kinds.map(([kind, ms]) => `${kind} ${share(ms)}`).join(', ')}; largest: ${top.map(([name, ms]) => `${name} ${share(ms)}`).join(', ')}`;
}
