/**
 * The made-up data that the lab page feeds its two chart demos: a phase error plot of two series
 * and the slices of a distance ring.
 */
import type { CalibrationPlotSeries, MagnetDistanceSlice } from '../feedback/pages';

/** Points per demo series, and the point the plot grades (its margin marker). */
export const LAB_PLOT_POINTS = 350;
export const LAB_PLOT_GRADED_POINT = 200;

/**
 * Two series of 350 points, y drawn uniformly from -250 up to but not including 250, then the
 * graded point set to -125 in "Gray" and 60 in "Blue" (the last series, whose point the plot grades).
 */
export function makeLabPlotData(random: () => number = Math.random): CalibrationPlotSeries[] {
  const series = (name: string, color: string, graded: number): CalibrationPlotSeries => {
    const points: [number, number][] = Array.from({ length: LAB_PLOT_POINTS }, (_, x) => [x, random() * 500 - 250]);
    points[LAB_PLOT_GRADED_POINT] = [LAB_PLOT_GRADED_POINT, graded];
    return { name, color, series: points };
  };
  return [series('Gray', 'gray', -125), series('Blue', 'blue', 60)];
}

export const LAB_DISTANCES: readonly MagnetDistanceSlice[] = [
  { color: 'red', distance: 0.7, value: '0.20', position: 500, label: 'TOO CLOSE' },
  { color: 'green', distance: 0.8, value: '0.30', position: 100, label: 'ACCEPTABLE' },
  { color: 'blue', distance: 0.4, value: '0.40', position: 800, label: 'SUBOPTIMAL' },
];
