/**
 * Turning raw trace samples (one value per monitored object) into the sample rows the trace
 * graph plots (one value per trace, time first).
 */
import { decodeCiA402State } from '../drive-state';
import { makeRelativeTimestampConverter } from '../../util/helpers/helpers';

/** The fields of a trace record that the row building reads. */
export interface TraceLike {
  id?: string;
  index: number;
  subindex: number;
  type?: 'value' | 'bit' | string;
  bit?: number;
  unit?: string;
  unitConverterId?: string;
}

export interface TraceRowOptions {
  relativePosition?: boolean;
  filterCiA402States?: readonly number[];
}

const key = (index: number, subindex: number) => `${index}:${subindex}`;
const TIMESTAMP = 0x20f0;
const STATUSWORD = 0x6041;
const POSITION_ACTUAL = 0x6064;
const SECONDARY_POSITION = 0x230a;
const POSITION_RELATIVE_TRACES = new Set([0x6064, 0x60fc, 0x607a]);

/** The distinct objects of a list of traces, in order of first appearance. */
export function tracedObjects(traces: readonly TraceLike[]): { index: number; subindex: number }[] {
  const seen = new Set<string>();
  const objects: { index: number; subindex: number }[] = [];
  for (const trace of traces) {
    const k = key(trace.index, trace.subindex);
    if (seen.has(k)) continue;
    seen.add(k);
    objects.push({ index: trace.index, subindex: trace.subindex });
  }
  return objects;
}

/**
 * A function that takes one raw sample (values in the order of `tracedObjects`) and gives its
 * row, or nothing when the CiA 402 state filter drops it. The relative time and the reference
 * positions are fixed at the first sample that passes.
 */
export function makeTraceRowBuilder(traces: readonly TraceLike[], options: TraceRowOptions = {}): (sample: readonly number[]) => number[] | undefined {
  const objects = tracedObjects(traces);
  const column = new Map(objects.map((object, i) => [key(object.index, object.subindex), i]));
  const columnOfIndex = (index: number) => objects.findIndex((object) => object.index === index);
  const timestampColumn = columnOfIndex(TIMESTAMP);
  const statuswordColumn = columnOfIndex(STATUSWORD);
  const positionColumn = columnOfIndex(POSITION_ACTUAL);
  const secondaryColumn = columnOfIndex(SECONDARY_POSITION);
  const filter = options.filterCiA402States ?? [];
  const filtering = statuswordColumn >= 0 && filter.length > 0;
  const traceColumns = traces.map((trace) => column.get(key(trace.index, trace.subindex)) ?? -1);

  let toRelativeTime: ((raw: number) => number) | undefined;
  let referencePosition = 0;
  let referenceSecondary = 0;

  return (sample) => {
    if (filtering) {
      const state = decodeCiA402State(sample[statuswordColumn]);
      if (state === undefined || !filter.includes(state)) return undefined;
    }
    if (!toRelativeTime) {
      toRelativeTime = makeRelativeTimestampConverter(timestampColumn >= 0 ? sample[timestampColumn] : 0);
      referencePosition = positionColumn >= 0 ? sample[positionColumn] : 0;
      referenceSecondary = secondaryColumn >= 0 ? sample[secondaryColumn] : 0;
    }
    return traces.map((trace, i) => {
      const value = sample[traceColumns[i]];
      if (i === 0) return toRelativeTime!(timestampColumn >= 0 ? sample[timestampColumn] : value);
      if (trace.type === 'bit') {
        const bit = trace.bit ?? 0;
        return (value & (1 << bit)) !== 0 ? 1 : 0;
      }
      if (options.relativePosition) {
        if (POSITION_RELATIVE_TRACES.has(trace.index)) return value - referencePosition;
        if (trace.index === SECONDARY_POSITION) return value - referenceSecondary;
      }
      return value;
    });
  };
}
