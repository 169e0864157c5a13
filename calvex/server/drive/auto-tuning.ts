/**
 * How the drive's gain computations behave in a scenario: how long a computation and a full
 * auto-tuning take, and where they fail (fault injection).
 */

export interface AutoTuningScenario {
  /**
   * Simulated ms each gain computation takes, in the order the computations arrive; the last
   * figure holds for every later one. Default 200. Uneven figures let a later request finish first.
   */
  computeMs?: number[];
  /** Simulated ms per tenth of a full auto-tuning (default 300). */
  fullStepMs?: number;
  /** A full auto-tuning fails with FAILED once its progress reaches this percentage; the gains stay. */
  fullFailAtPercent?: number;
}

/** Checks the `autoTuning` field of a scenario drive. */
export function parseAutoTuningScenario(raw: unknown, fail: (problem: string) => never): AutoTuningScenario | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail(' must be an object');
  const r = raw as Record<string, unknown>;
  const result: AutoTuningScenario = {};
  if (r['computeMs'] !== undefined) {
    const list = r['computeMs'];
    if (!Array.isArray(list) || list.length === 0 || !list.every((ms) => typeof ms === 'number' && Number.isInteger(ms) && ms >= 0 && ms <= 60000)) {
      fail('.computeMs must be a list of whole numbers of ms from 0 to 60000');
    }
    result.computeMs = list as number[];
  }
  if (r['fullStepMs'] !== undefined) {
    const ms = r['fullStepMs'];
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 1 || ms > 60000) fail('.fullStepMs must be a whole number of ms from 1 to 60000');
    result.fullStepMs = ms as number;
  }
  if (r['fullFailAtPercent'] !== undefined) {
    const p = r['fullFailAtPercent'];
    if (typeof p !== 'number' || p < 0 || p > 100) fail('.fullFailAtPercent must be a number from 0 to 100');
    result.fullFailAtPercent = p as number;
  }
  return result;
}
