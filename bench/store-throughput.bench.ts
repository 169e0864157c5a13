/**
 * Store throughput under base monitoring of 32 moving drives with the device list subscribed
 * (goal: the updates of one 64 ms period under 5 % of it). Measured in
 * store-throughput.measure.ts, in a process of its own.
 */
import { runMeasureProcess } from './measure-process';
import type { Report } from './report';

export async function run(report: Report): Promise<void> {
  await runMeasureProcess('store-throughput.measure.ts', report);
}
