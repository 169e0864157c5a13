/** The grade of a calibration from the margin of its largest phase error to the permissible limit. */

/** One series of the phase error plot: [mechanical angle (degrees), phase error (increments)] pairs. */
export interface CalibrationPlotSeries {
  color: string;
  name: string;
  series: Array<[number, number]>;
}

const QUALITY_GRADES: ReadonlyArray<{ holds: (p: number) => boolean; color: string; message: string }> = [
  {
    holds: (p) => p >= 50 && p <= 100,
    color: '#6ba853',
    message: 'Calibration was successful. Encoder system is robust to mechanical displacements and temperature expansions.',
  },
  {
    holds: (p) => p > 20 && p < 50,
    color: '#aeb303',
    message: 'Calibration was successful. Encoder system is robust to small mechanical displacements and temperature expansions.',
  },
  {
    holds: (p) => p > 0 && p <= 20,
    color: '#e69138',
    message: 'Calibration was successful. Mechanical displacement and temperature expansions should be avoided.',
  },
  {
    holds: (p) => p === 0,
    color: '#fb262e',
    message: "Phase error is too high. The absolute position can't be computed reliably. Adjust mechanical position and repeat calibration.",
  },
];

export function calibrationQualityColor(percentage: number): string | undefined {
  return QUALITY_GRADES.find((grade) => grade.holds(percentage))?.color;
}

export function calibrationQualityMessage(percentage: number): string | undefined {
  return QUALITY_GRADES.find((grade) => grade.holds(percentage))?.message;
}

/** The margin of a phase error to the upper limit, 0 to 100: 100 - floor(|y| / limit x 100), never below 0. */
export function calibrationQualityPercentage(phaseError: number, upperLimit: number): number {
  if (!(upperLimit > 0) || !Number.isFinite(phaseError)) return 0;
  return Math.max(0, 100 - Math.floor((Math.abs(phaseError) / upperLimit) * 100));
}

/** Where the quality marker goes: its angle, the limit on the error's side and the error held within the limits. */
export interface QualityMarker {
  angle: number;
  percentage: number;
  /** The limit on the error's side: the upper one for a positive error, else the lower one. */
  limit: number;
  /** The error limited to the range between the two limits. */
  height: number;
}

/** The marker of the point at `index` of the last series; undefined for an absent index or point, or a phase error of 0. */
export function calibrationQualityMarker(
  data: readonly CalibrationPlotSeries[],
  index: number | undefined,
  yDomain: readonly [number, number],
): QualityMarker | undefined {
  if (index === undefined || index === null) return undefined;
  const point = data[data.length - 1]?.series[index];
  if (!point) return undefined;
  const [angle, y] = point;
  if (y === 0 || !Number.isFinite(y)) return undefined;
  const [lower, upper] = yDomain;
  return {
    angle,
    percentage: calibrationQualityPercentage(y, upper),
    limit: y > 0 ? upper : lower,
    height: Math.min(upper, Math.max(lower, y)),
  };
}
