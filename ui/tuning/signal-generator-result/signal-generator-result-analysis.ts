/**
 * Figures of merit of one recorded signal generator run: overshoot, rise and settling times of a
 * step response, the maximal following error of a profile.
 */
import type { SignalGeneratorResult } from './signal-generator-result.model';

/** A row of the analysis: time (µs), actual, demand, error. */
export type AnalysisRow = [number, number, number, number];

const COLUMNS: Record<string, { actual: string; demand: string; error?: string }> = {
  position: { actual: '0x6064:00', demand: '0x60FC:00', error: '0x60F4:00' },
  velocity: { actual: '0x606C:00', demand: '0x606B:00' },
  torque: { actual: '0x6077:00', demand: '0x6074:00' },
};

/** A metric's value and, for the overshoot, its percentage; either may be absent. */
export class SignalGeneratorMetric {
  constructor(
    readonly value?: number,
    readonly percentage?: number,
  ) {}

  absoluteDelta(other: SignalGeneratorMetric): number {
    return Math.abs((this.value ?? NaN) - (other.value ?? NaN));
  }

  absolutePercentageDelta(other: SignalGeneratorMetric): number {
    return Math.abs((this.percentage ?? NaN) - (other.percentage ?? NaN));
  }

  compare(other: SignalGeneratorMetric): number {
    return Math.sign((this.value ?? NaN) - (other.value ?? NaN));
  }

  comparePercentage(other: SignalGeneratorMetric): number {
    return Math.sign((this.percentage ?? NaN) - (other.percentage ?? NaN));
  }

  relativeDelta(other: SignalGeneratorMetric): number {
    const otherValue = other.value ?? NaN;
    return 100 * Math.abs((otherValue - (this.value ?? NaN)) / otherValue);
  }
}

function finite(value: number): number | undefined {
  return Number.isFinite(value) ? value : undefined;
}

/**
 * How a step response is measured: from the level the demand held before the step (the row
 * before the start row; 0 when the start is the first row) to the demand of the start row. The
 * figures take how far each actual value has come along that way: measured from zero, as the
 * figures were for steps from standstill, a step from another level (an absolute position step
 * from where the shaft stands, say) counted the start level as overshoot, rose "at once" and
 * never settled. Without an earlier level (or with the same one) the way is the demand's
 * magnitude from zero, and the figures are those of magnitudes, bit for bit: a recorded value that
 * lies exactly on a band's edge stays on the same side of it.
 */
class StepWay {
  private readonly from: number;
  private readonly direction: number;
  /** The length of the way: the step's size, or the demand's magnitude from zero. */
  readonly size: number;

  constructor(rows: AnalysisRow[], start: number) {
    const to = rows[start][2];
    const before = start > 0 ? rows[start - 1][2] : 0;
    this.from = Number.isFinite(before) && before !== to ? before : 0;
    this.size = Math.abs(to - this.from);
    this.direction = Math.sign(to - this.from);
  }

  /** How far an actual value has come from the level before the step towards the demand. */
  travelled(actual: number): number {
    return this.from === 0 ? Math.abs(actual) : (actual - this.from) * this.direction;
  }
}

export class MaxOvershootMetric extends SignalGeneratorMetric {
  constructor(rows: AnalysisRow[], start: number) {
    // From the step start on: the level before a step from a non-zero level is no overshoot.
    const way = new StepWay(rows, start);
    let peak = -Infinity;
    for (let i = start; i < rows.length; i++) {
      const travelled = way.travelled(rows[i][1]);
      if (travelled > peak) peak = travelled;
    }
    if (peak > way.size) {
      const value = peak - way.size;
      super(finite(value), finite((value / way.size) * 100));
    } else {
      super();
    }
  }
}

export class RiseTimeMetric extends SignalGeneratorMetric {
  constructor(rows: AnalysisRow[], start: number, lowBand: number, highBand: number) {
    const way = new StepWay(rows, start);
    const low = (way.size * lowBand) / 100;
    const high = (way.size * highBand) / 100;
    let t10: number | undefined;
    let t90: number | undefined;
    for (let i = start; i < rows.length; i++) {
      const travelled = way.travelled(rows[i][1]);
      if (t10 === undefined && travelled >= low) t10 = rows[i][0];
      if (t90 === undefined && travelled >= high) {
        t90 = rows[i][0];
        break;
      }
    }
    super(t90 !== undefined && t10 !== undefined ? finite(t90 - t10) : undefined);
  }
}

export class SettlingTimeMetric extends SignalGeneratorMetric {
  constructor(rows: AnalysisRow[], start: number, band: number) {
    const way = new StepWay(rows, start);
    const upper = (way.size * (100 + band)) / 100;
    const lower = (way.size * (100 - band)) / 100;
    let outside = -1;
    for (let i = rows.length - 1; i >= 0; i--) {
      const travelled = way.travelled(rows[i][1]);
      // A row without a value (an untraced column) is outside: no band is reached on nothing.
      if (!(travelled >= lower && travelled <= upper)) {
        outside = i;
        break;
      }
    }
    // Never negative: a response that is inside the band from the step start on (or always) settled at once.
    if (outside === rows.length - 1) super();
    else if (outside === -1) super(0);
    else super(finite(Math.max(0, rows[outside + 1][0] - rows[start][0])));
  }
}

export class MaxFollowingErrorMetric extends SignalGeneratorMetric {
  constructor(rows: AnalysisRow[]) {
    let max = -Infinity;
    for (const row of rows) max = Math.max(max, Math.abs(row[3]));
    super(finite(max));
  }
}

/** Rows at the end whose demand gives the final level (their median, so one noisy row does not move it). */
const FINAL_LEVEL_ROWS = 9;

/**
 * The first row of the final step of the demand: the row after the last one whose demand lies
 * more than a quarter of the step away from the final level (the step being the largest
 * departure of the demand from that level). A recorded demand is quantised and may be noisy, so
 * the rows of the final level are not all equal; noise within a quarter of the step does not
 * move the start, while an earlier step to a level between ends before it. 0 when the demand
 * never departs from its final level.
 */
export function stepStartIndex(rows: AnalysisRow[]): number {
  const demands = rows.map((row) => row[2]).filter((d) => Number.isFinite(d));
  if (demands.length !== rows.length || rows.length === 0) return 0;
  const tail = demands.slice(-FINAL_LEVEL_ROWS).sort((a, b) => a - b);
  const final = tail[Math.floor(tail.length / 2)];
  let step = 0;
  for (const d of demands) step = Math.max(step, Math.abs(d - final));
  if (step === 0) return 0;
  for (let i = demands.length - 1; i >= 0; i--) {
    if (Math.abs(demands[i] - final) > step / 4) return i + 1;
  }
  return 0;
}

export class SignalGeneratorResultAnalysis {
  readonly signalGeneratorType: string;
  readonly tuningControllerType: string;
  readonly data: AnalysisRow[];
  readonly unit: string;
  readonly isStepResponse: boolean;
  readonly isAdvancedStepResponse: boolean;
  readonly isSimpleStepResponse: boolean;
  readonly isProfile: boolean;
  readonly simpleStepResponseStartIndex: number;
  readonly maxOvershoot?: MaxOvershootMetric;
  readonly riseTimeMap?: Map<number, RiseTimeMetric>;
  readonly settlingTimeMap?: Map<number, SettlingTimeMetric>;
  readonly maxFollowingError?: MaxFollowingErrorMetric;

  constructor(readonly signalGeneratorResult: SignalGeneratorResult) {
    const [generatorType = '', controllerType = ''] = signalGeneratorResult.signalGeneratorId.split('.');
    this.signalGeneratorType = generatorType;
    this.tuningControllerType = controllerType;
    this.unit = signalGeneratorResult.unit;
    this.isSimpleStepResponse = generatorType === 'stepResponse';
    this.isAdvancedStepResponse = generatorType === 'advancedStepResponse';
    this.isStepResponse = this.isSimpleStepResponse || this.isAdvancedStepResponse;
    this.isProfile = !this.isStepResponse;
    this.data = analysisRows(signalGeneratorResult, controllerType);
    this.simpleStepResponseStartIndex = stepStartIndex(this.data);
    if (this.data.length === 0) return;
    if (this.isSimpleStepResponse) {
      const s = this.simpleStepResponseStartIndex;
      this.maxOvershoot = new MaxOvershootMetric(this.data, s);
      this.riseTimeMap = new Map([[90, new RiseTimeMetric(this.data, s, 10, 90)]]);
      this.settlingTimeMap = new Map([
        [2, new SettlingTimeMetric(this.data, s, 2)],
        [5, new SettlingTimeMetric(this.data, s, 5)],
      ]);
    } else {
      this.maxFollowingError = new MaxFollowingErrorMetric(this.data);
    }
  }
}

function analysisRows(result: SignalGeneratorResult, controllerType: string): AnalysisRow[] {
  const columns = COLUMNS[controllerType];
  const column = (id: string | undefined) => (id ? result.traceIds.indexOf(id) : -1);
  const time = column('0x20F0:00');
  const actual = column(columns?.actual);
  const demand = column(columns?.demand);
  const error = column(columns?.error);
  const read = (row: number[], i: number) => (i >= 0 && i < row.length ? Number(row[i]) : NaN);
  return (result.data ?? []).map((row) => {
    const a = read(row, actual);
    const d = read(row, demand);
    const e = columns?.error ? read(row, error) : d - a;
    return [read(row, time), a, d, e];
  });
}
