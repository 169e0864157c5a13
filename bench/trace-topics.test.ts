/** Which rows of the trace monitorings a page ran the trace benchmark holds against the export. */
import { describe, expect, it } from 'vitest';
import { recordedRows, type ArrivedTopic } from './trace-topics';

// Figures of a full run at 1 kHz in which the play restarted 93 ms after it began.
const restarted: ArrivedTopic = { topic: 'trace-1d2a9a66', rows: 109, first: 1671000, last: 1779000 };
const recorded: ArrivedTopic = { topic: 'trace-6d86fa6b', rows: 55130, first: 1872000, last: 57001000 };

describe('the trace rows the export is held against', () => {
  // name, topics in the order the worker lists them, recorded rows, dropped rows, rows beside
  const cases: Array<[string, ArrivedTopic[], number | undefined, number, number]> = [
    ['one recording', [recorded], 55130, 0, 0],
    ['a play that restarted: the first monitoring is not the recording', [restarted, recorded], 55130, 109, 0],
    ['listed in another order', [recorded, restarted], 55130, 109, 0],
    ['a second monitoring beside the recording', [{ topic: 'trace-0a0a0a0a', rows: 500, first: 1500000, last: 2000000 }, recorded], 55130, 0, 500],
    ['no trace monitoring', [], undefined, 0, 0],
  ];
  it.each(cases)('%s', (_name, topics, recordedCount, droppedCount, besideCount) => {
    const rows = recordedRows(topics);
    const sum = (list: ArrivedTopic[]) => list.reduce((n, t) => n + t.rows, 0);
    expect([rows.recorded?.rows, sum(rows.dropped), sum(rows.beside)]).toEqual([recordedCount, droppedCount, besideCount]);
  });
});
