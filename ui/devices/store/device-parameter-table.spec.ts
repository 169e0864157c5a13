/*
 * Exercises the writer that turns puts and removals into new per-drive parameter tables, and the
 * chunked table it produces. The cases cover reading order, sharing of untouched chunks, removal
 * of emptied levels and input held as a plain Map. They start from one loaded set of tables or a
 * small Map, apply a step through a writer, then compare its result with the source, which has to
 * stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ChunkedTable, DeviceParameterTablesWriter, tableRecords, type DeviceParameterTables } from './device-parameter-table';

interface Row {
  id: string;
  value: number;
}

const at = (index: number, subindex: number, serialNumber = 'A') => ({ serialNumber, index, subindex });
/**
 * The id is a short test form without zero padding, so index 0x0fff, subindex 0 gives "0xfff:0.A".
 * Its drive part is fixed to A, matching the default of `at`.
 */
const row = (index: number, subindex: number, value = 0): Row => ({ id: `0x${index.toString(16)}:${subindex}.A`, value });

/** Writes the rows in one step into the tables. */
function write(tables: DeviceParameterTables<Row>, rows: [number, number, number][]): DeviceParameterTables<Row> {
  // One writer takes the whole batch, and its result is read only after the last put.
  const writer = new DeviceParameterTablesWriter(tables);
  for (const [index, subindex, value] of rows) writer.put(at(index, subindex), row(index, subindex, value));
  return writer.result;
}

// The tests share `loaded`, so a step that changed it in place would also disturb the tests after
// it.
describe('device parameter tables', () => {
  // Indexes as a drive's catalogue spreads them: communication objects, many vendor objects, the profile's.
  const loaded = write({}, [
    [0x6041, 0, 1],
    [0x1018, 2, 0],
    [0x5000, 0, 0],
    [0x2011, 1, 0],
    [0x1018, 1, 0],
    [0x6061, 0, 1],
    [0x5001, 0, 0],
    [0x2011, 0, 0],
    [0x6040, 0, 0],
    [0x0fff, 0, 0],
  ]);

  it('reads in the order of index, then subindex, whatever the order of the writes', () => {
    const table = loaded['A'];
    expect(tableRecords(table).map((r) => r.id)).toEqual([
      '0xfff:0.A',
      '0x1018:1.A',
      '0x1018:2.A',
      '0x2011:0.A',
      '0x2011:1.A',
      '0x5000:0.A',
      '0x5001:0.A',
      '0x6040:0.A',
      '0x6041:0.A',
      '0x6061:0.A',
    ]);
    expect([...table.keys()]).toEqual([0x0fff, 0x1018, 0x2011, 0x5000, 0x5001, 0x6040, 0x6041, 0x6061]);
    // Size counts objects, not records: ten rows were written, but 0x1018 and 0x2011 hold two
    // subindexes each, which leaves 8.
    expect(table.size).toBe(8);
    expect(table.get(0x2011)?.[1]).toEqual(row(0x2011, 1));
    expect(table.has(0x2012)).toBe(false);
  });

  it("copies on a change only the chunk of the changed object: the drive's other objects and chunks stay shared, the original stays as it was", () => {
    // The cast gives access to `chunkAt`, since the declared table type also admits a plain Map.
    const before = loaded['A'] as ChunkedTable<Row>;
    const after = write(loaded, [[0x6041, 0, 2]])['A'] as ChunkedTable<Row>;
    expect(after).not.toBe(before);
    expect(after.get(0x6041)?.[0].value).toBe(2);
    expect(before.get(0x6041)?.[0].value).toBe(1);
    // The chunk of 0x6040 to 0x607F is new, with the untouched 0x6061 in it as the same object.
    expect(after.chunkAt(0x6041)).not.toBe(before.chunkAt(0x6041));
    expect(after.get(0x6061)).toBe(before.get(0x6061));
    // Identity, not equality, is checked: an equal copy of an untouched chunk would fail.
    for (const index of [0x0fff, 0x1018, 0x2011, 0x5000]) expect(after.chunkAt(index)).toBe(before.chunkAt(index));
  });

  it('keeps the order after adding below the greatest index, and drops emptied objects, chunks and drives', () => {
    let tables = write(loaded, [
      [0x1000, 0, 0],
      [0x6060, 0, 0],
    ]);
    expect([...tables['A'].keys()]).toEqual([0x0fff, 0x1000, 0x1018, 0x2011, 0x5000, 0x5001, 0x6040, 0x6041, 0x6060, 0x6061]);
    // Object 0x0fff has a single record and disappears with it, while 0x1018 loses subindex 1 and
    // stays because subindex 2 remains.
    const writer = new DeviceParameterTablesWriter(tables);
    writer.remove(at(0x0fff, 0));
    writer.remove(at(0x1018, 1));
    tables = writer.result;
    expect([...tables['A'].keys()]).toEqual([0x1000, 0x1018, 0x2011, 0x5000, 0x5001, 0x6040, 0x6041, 0x6060, 0x6061]);
    expect(tables['A'].get(0x1018)).toEqual({ 2: row(0x1018, 2) });

    const emptying = new DeviceParameterTablesWriter(tables);
    for (const record of tableRecords(tables['A'])) {
      const [address] = record.id.split('.');
      // "0x1018:2" splits into index and subindex; `parseInt` with radix 16 accepts the "0x"
      // prefix.
      const [index, subindex] = address.split(':');
      emptying.remove(at(parseInt(index, 16), Number(subindex)));
    }
    // Once its last record is gone the drive's own key goes too, so no empty table is left under
    // A.
    expect(emptying.result).toEqual({});
  });

  it('leaves the table it copied as it was when a step adds and drops chunks, and counts the objects', () => {
    const before = [...loaded['A'].entries()];
    const writer = new DeviceParameterTablesWriter(loaded);
    writer.put(at(0x3000, 0), row(0x3000, 0));
    // 0x603f falls just below the chunk that starts at 0x6040, so it must be placed before that
    // chunk.
    writer.put(at(0x603f, 0), row(0x603f, 0));
    writer.remove(at(0x0fff, 0));
    writer.remove(at(0x5000, 0));
    writer.remove(at(0x5001, 0));
    // Both objects of this chunk were just removed, so the put has to bring back the chunk, and
    // 0x5001 must return without its old subindex 0.
    writer.put(at(0x5001, 1), row(0x5001, 1));
    const after = writer.result['A'];
    expect([...after.keys()]).toEqual([0x1018, 0x2011, 0x3000, 0x5001, 0x603f, 0x6040, 0x6041, 0x6061]);
    // 0x3000 and 0x603f come in, 0x0fff and 0x5000 go out, and 0x5001 leaves and returns: 8 + 2 -
    // 2 = 8.
    expect(after.size).toBe(8);
    expect(after.get(0x5001)).toEqual({ 1: row(0x5001, 1) });
    expect([...loaded['A'].entries()]).toEqual(before);
    expect(loaded['A'].size).toBe(8);
  });

  it('takes a table held as a plain Map (as before any write of this kind) and gives one of the same content', () => {
    const plain: DeviceParameterTables<Row> = { A: new Map([[0x2011, { 0: row(0x2011, 0) }]]) };
    // The added index is lower than the one held; in a plain Map it would come last by insertion
    // order, so the expected entries also prove the sorting.
    const tables = write(plain, [[0x1018, 1, 0]]);
    expect([...tables['A'].entries()]).toEqual([
      [0x1018, { 1: row(0x1018, 1) }],
      [0x2011, { 0: row(0x2011, 0) }],
    ]);
    expect(plain['A'].size).toBe(1);
  });
});
