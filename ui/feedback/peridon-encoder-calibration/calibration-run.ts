/**
 * The calibration tab's bookkeeping of a run: the plot list from the iterations' progress, the
 * point graded by the quality marker, and the properties of the encoder system check.
 */
import type { OpenLoopFieldControlRequest, PeridonCalibrationProgress } from 'calvex/client';
import type { CalibrationPlotSeries } from './plot/calibration-quality';

/** The progress of a calibration status, when it carries a well-formed one. */
export function readCalibrationProgress(status: { progress?: unknown } | null | undefined): PeridonCalibrationProgress | undefined {
  const progress = status?.progress;
  if (typeof progress !== 'object' || progress === null) return undefined;
  const { iteration, final, position, phaseError } = progress as Record<string, unknown>;
  const numbers = (list: unknown): list is number[] => Array.isArray(list) && list.every((v) => typeof v === 'number' && Number.isFinite(v));
  if (typeof iteration !== 'number' || !numbers(position) || !numbers(phaseError) || position.length !== phaseError.length) return undefined;
  return { iteration, final: final === true, position, phaseError };
}

/** The series of one iteration: grey for the first, blue for later and final ones. */
export function calibrationIterationSeries(progress: PeridonCalibrationProgress): CalibrationPlotSeries {
  return {
    color: progress.iteration === 1 ? '#adb5bd' : '#007bff',
    name: `Iteration ${progress.iteration}${progress.final ? ' (final)' : ''}`,
    series: progress.position.map((angle, i): [number, number] => [angle, progress.phaseError[i]]),
  };
}

/** The plot list after an iteration: the first series of the run so far, and the new one. */
export function appendCalibrationSeries(data: readonly CalibrationPlotSeries[] | undefined, series: CalibrationPlotSeries): CalibrationPlotSeries[] {
  return [...(data ?? []).slice(0, 1), series];
}

/** The index of the pair with the largest absolute phase error (the first on a tie); undefined for none. */
export function largestPhaseErrorIndex(series: CalibrationPlotSeries): number | undefined {
  let best: number | undefined;
  series.series.forEach(([, y], i) => {
    if (best === undefined || Math.abs(y) > Math.abs(series.series[best][1])) best = i;
  });
  return best;
}

/** What a progress status changes in the tab. */
export interface CalibrationProgressUpdate {
  data: CalibrationPlotSeries[];
  ongoingIteration: number | undefined;
  maxValuePercentageIndex?: number;
  phaseErrorTooHigh?: boolean;
}

export function applyCalibrationProgress(
  data: readonly CalibrationPlotSeries[] | undefined,
  progress: PeridonCalibrationProgress,
  upperLimit: number,
): CalibrationProgressUpdate {
  const series = calibrationIterationSeries(progress);
  const update: CalibrationProgressUpdate = {
    data: appendCalibrationSeries(data, series),
    ongoingIteration: progress.final ? undefined : progress.iteration + 1,
  };
  if (progress.final) {
    const index = largestPhaseErrorIndex(series);
    update.maxValuePercentageIndex = index;
    if (index !== undefined && Math.abs(series.series[index][1]) > upperLimit) update.phaseErrorTooHigh = true;
  }
  return update;
}

/** The five values of the encoder system check. */
export type OpenLoopFieldControlValues = Omit<OpenLoopFieldControlRequest, 'deviceAddress'>;
export const OPEN_LOOP_FIELD_CONTROL_FIELDS = ['acceleration', 'angle', 'torque', 'torqueSpeed', 'velocity'] as const;

/** The properties of one check, or the reason the check cannot start. */
export type OpenLoopFieldControlProperties = { properties: OpenLoopFieldControlRequest } | { refusal: string };

/**
 * The system check's properties: in unsafe mode the user's five values, each a finite number
 * rounded to a whole one; else one slow turn, on the driving shaft scaled by the gear ratio,
 * which must be a finite number above 0.
 */
export function openLoopFieldControlProperties(options: {
  deviceAddress: number;
  unsafeValues?: Record<(typeof OPEN_LOOP_FIELD_CONTROL_FIELDS)[number], unknown>;
  onDrivingShaft: boolean;
  gearRatio: unknown;
}): OpenLoopFieldControlProperties {
  const { deviceAddress, unsafeValues, onDrivingShaft, gearRatio } = options;
  if (unsafeValues) {
    const values: Partial<OpenLoopFieldControlValues> = {};
    for (const field of OPEN_LOOP_FIELD_CONTROL_FIELDS) {
      const raw = unsafeValues[field];
      const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
      if (!Number.isFinite(value)) return { refusal: `The value of "${field}" is not a number.` };
      values[field] = Math.round(value);
    }
    return { properties: { ...(values as OpenLoopFieldControlValues), deviceAddress } };
  }
  if (onDrivingShaft) {
    if (typeof gearRatio !== 'number' || !Number.isFinite(gearRatio) || gearRatio <= 0) {
      return { refusal: 'The gear ratio must be a number above 0.' };
    }
    return {
      properties: {
        acceleration: 2000,
        angle: Math.round(360 * gearRatio),
        torque: 1000,
        torqueSpeed: 10000,
        velocity: Math.round(5 * gearRatio),
        deviceAddress,
      },
    };
  }
  return { properties: { acceleration: 1000, angle: 360, torque: 1000, torqueSpeed: 10000, velocity: 5, deviceAddress } };
}
