/*
 * Checks which monitored samples `ParameterWriteTimes` lets through once a write has been noted.
 * The table cases each note one write of A and hand over one list of samples. The last test keeps
 * a single instance through several calls, because earlier calls change the state it looks at.
 * Times are plain numbers passed in, so no clock or connection is needed.
 */
import { describe, expect, it } from 'vitest';
import { ParameterWriteTimes } from './parameter-write-times';
import type { MonitoredSample } from './monitored-values';

const A = '0x6098:00.SN1';
const B = '0x6060:00.SN1';

describe('ParameterWriteTimes', () => {
  it.each<[string, number | undefined, MonitoredSample[], unknown[]]>([
    [
      'drops a sample taken before the write and one taken at its time',
      5000,
      [
        { id: A, value: -1, sampledUs: 4000 },
        { id: A, value: -1, sampledUs: 5000 },
      ],
      [],
    ],
    ['keeps a sample taken after the write', 5000, [{ id: A, value: 1, sampledUs: 6000 }], [1]],
    ['keeps the samples of other parameters', 5000, [{ id: B, value: 3, sampledUs: 1000 }], [3]],
    ['keeps a sample without a time', 5000, [{ id: A, value: -1 }], [-1]],
    ['notes nothing for an answer without a time', undefined, [{ id: A, value: -1, sampledUs: 4000 }], [-1]],
  ])('%s', (_, writtenUs, samples, kept) => {
    const times = new ParameterWriteTimes();
    times.noteWritten([A], writtenUs);
    expect(times.sampledAfterWrites(samples).map((sample) => sample.value)).toEqual(kept);
  });

  it('ends the watch with the first sample taken after the write, and forgets every write when cleared', () => {
    const times = new ParameterWriteTimes();
    times.noteWritten([A, B], 5000);
    expect(times.sampledAfterWrites([{ id: A, value: 1, sampledUs: 6000 }])).toHaveLength(1);
    // A later change of A by the drive, whatever the time: the watch of A is over.
    expect(times.sampledAfterWrites([{ id: A, value: 2, sampledUs: 100 }])).toHaveLength(1);
    // The sample of A ended only A's watch. B is still held at 5000, so 4000 is dropped, and a
    // dropped sample leaves the watch in place.
    expect(times.sampledAfterWrites([{ id: B, value: 0, sampledUs: 4000 }])).toHaveLength(0);
    // A new server program counts from 0 again.
    times.clear();
    // With the write at 5000 still noted, a sample at 10 would be dropped.
    expect(times.sampledAfterWrites([{ id: B, value: 0, sampledUs: 10 }])).toHaveLength(1);
  });
});
