/**
 * The trace monitorings a page ran, as the socket worker saw their rows arrive, sorted into the
 * recording the graph holds at the pause and those before it.
 */

/** What the socket worker saw of one trace topic. */
export interface ArrivedTopic {
  topic: string;
  rows: number;
  /** The time stamps (µs, the first value of a row) of its first and last row. */
  first: number;
  last: number;
}

export interface RecordedRows {
  /** The last trace monitoring started: the one whose rows the graph holds and exports. */
  recorded: ArrivedTopic | undefined;
  /**
   * Trace monitorings the page gave up before it (a play that restarts when the traces' units
   * settle, or a rebuild): their rows went with the buffer they belonged to.
   */
  dropped: ArrivedTopic[];
  /** Earlier trace monitorings whose rows reach past the recorded one's first row: they ran beside it. */
  beside: ArrivedTopic[];
}

/** Sorts the topics by their first time stamp: the last is the recorded one. */
export function recordedRows(topics: readonly ArrivedTopic[]): RecordedRows {
  const sorted = [...topics].sort((a, b) => a.first - b.first);
  const recorded = sorted.pop();
  if (!recorded) return { recorded, dropped: [], beside: [] };
  return {
    recorded,
    dropped: sorted.filter((t) => t.last < recorded.first),
    beside: sorted.filter((t) => t.last >= recorded.first),
  };
}
