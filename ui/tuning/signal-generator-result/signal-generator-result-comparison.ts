/**
 * The pair of analyses the result panel reads: the current one and, where kept, the one before
 * it. Differences are given only for comparable pairs (same loop and shape, same amplitude).
 */
import type { SignalGeneratorMetric, SignalGeneratorResultAnalysis } from './signal-generator-result-analysis';

const finiteOrUndefined = (v: number | undefined) => (v !== undefined && Number.isFinite(v) ? v : undefined);

export function isComparable(curr: SignalGeneratorResultAnalysis, prev: SignalGeneratorResultAnalysis | undefined): boolean {
  if (!prev) return false;
  if (curr.tuningControllerType !== prev.tuningControllerType || curr.signalGeneratorType !== prev.signalGeneratorType) return false;
  const a = curr.signalGeneratorResult.values;
  const b = prev.signalGeneratorResult.values;
  if ('target' in a) return a['target'] === b['target'];
  if ('amplitude' in a) return a['amplitude'] === b['amplitude'];
  return false;
}

/** "+" when the current figure is greater, "-" when smaller; none below half a unit. */
function sign(delta: number | undefined, currentGreater: boolean, scale = 1): '+' | '-' | undefined {
  if (delta === undefined) return undefined;
  if (delta / scale >= 0 && delta / scale < 0.5) return undefined;
  return currentGreater ? '+' : '-';
}

export class SignalGeneratorResultComparison {
  readonly unit?: string;
  readonly comparable: boolean;
  readonly maxOvershootValue?: number;
  readonly maxOvershootPercentage?: number;
  readonly riseTime90Value?: number;
  readonly settlingTime2Value?: number;
  readonly settlingTime5Value?: number;
  readonly maxFollowingErrorValue?: number;
  readonly maxOvershootPercentageDelta?: number;
  readonly riseTime90Delta?: number;
  readonly settlingTime2Delta?: number;
  readonly settlingTime5Delta?: number;
  readonly maxFollowingErrorRelativeDelta?: number;
  readonly maxOvershootPercentageDeltaSign?: '+' | '-';
  readonly riseTime90DeltaSign?: '+' | '-';
  readonly settlingTime2DeltaSign?: '+' | '-';
  readonly settlingTime5DeltaSign?: '+' | '-';
  readonly maxFollowingErrorDeltaSign?: '+' | '-';

  constructor(
    readonly prev: SignalGeneratorResultAnalysis | undefined,
    readonly curr: SignalGeneratorResultAnalysis | undefined,
  ) {
    this.unit = curr?.unit;
    this.maxOvershootValue = finiteOrUndefined(curr?.maxOvershoot?.value);
    this.maxOvershootPercentage = finiteOrUndefined(curr?.maxOvershoot?.percentage);
    this.riseTime90Value = finiteOrUndefined(curr?.riseTimeMap?.get(90)?.value);
    this.settlingTime2Value = finiteOrUndefined(curr?.settlingTimeMap?.get(2)?.value);
    this.settlingTime5Value = finiteOrUndefined(curr?.settlingTimeMap?.get(5)?.value);
    this.maxFollowingErrorValue = finiteOrUndefined(curr?.maxFollowingError?.value);
    this.comparable = !!curr && isComparable(curr, prev);
    if (!this.comparable || !curr || !prev) return;
    const pair = (a?: SignalGeneratorMetric, b?: SignalGeneratorMetric) => (a && b ? ([a, b] as const) : undefined);
    const overshoot = pair(curr.maxOvershoot, prev.maxOvershoot);
    if (overshoot) {
      this.maxOvershootPercentageDelta = finiteOrUndefined(overshoot[0].absolutePercentageDelta(overshoot[1]));
      this.maxOvershootPercentageDeltaSign = sign(this.maxOvershootPercentageDelta, overshoot[0].comparePercentage(overshoot[1]) > 0);
    }
    const times = (a?: SignalGeneratorMetric, b?: SignalGeneratorMetric) => {
      const p = pair(a, b);
      if (!p) return [undefined, undefined] as const;
      const delta = finiteOrUndefined(p[0].absoluteDelta(p[1]));
      return [delta, sign(delta, p[0].compare(p[1]) > 0, 1000)] as const;
    };
    [this.riseTime90Delta, this.riseTime90DeltaSign] = times(curr.riseTimeMap?.get(90), prev.riseTimeMap?.get(90));
    [this.settlingTime2Delta, this.settlingTime2DeltaSign] = times(curr.settlingTimeMap?.get(2), prev.settlingTimeMap?.get(2));
    [this.settlingTime5Delta, this.settlingTime5DeltaSign] = times(curr.settlingTimeMap?.get(5), prev.settlingTimeMap?.get(5));
    const following = pair(curr.maxFollowingError, prev.maxFollowingError);
    if (following) {
      this.maxFollowingErrorRelativeDelta = finiteOrUndefined(following[0].relativeDelta(following[1]));
      this.maxFollowingErrorDeltaSign = sign(this.maxFollowingErrorRelativeDelta, following[0].compare(following[1]) > 0);
    }
  }

  /** The panel's pair from a generator's analyses, oldest first: none, (none, one) or (second to last, last). */
  static fromAnalyses(analyses: readonly SignalGeneratorResultAnalysis[]): SignalGeneratorResultComparison | undefined {
    if (analyses.length === 0) return undefined;
    return new SignalGeneratorResultComparison(analyses.length > 1 ? analyses[analyses.length - 2] : undefined, analyses[analyses.length - 1]);
  }
}
