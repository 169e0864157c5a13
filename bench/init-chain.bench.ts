/**
 * Initialisation of 8 simulated drives through the application's effects against a bare client
 * of the same library (goal: within 1.5 times), and the main-thread share of base monitoring of
 * 32 drives whose values move (goal: under 10 %). Measured in init-chain.measure.ts, in a
 * process of its own.
 */
import { runMeasureProcess } from './measure-process';
import type { Report } from './report';

export async function run(report: Report): Promise<void> {
  await runMeasureProcess('init-chain.measure.ts', report);
}
