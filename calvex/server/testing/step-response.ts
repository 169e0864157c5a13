/**
 * Step responses of the simulated drives as the tuning page records them, and their figures of
 * merit, for the suites that check the automatic gains against the real server program.
 */
import { expect } from 'vitest';
import { Cia402State, StatusCode, cia402StateOfStatusword } from '../../protocol/index';
import { SignalGeneratorResultAnalysis } from '../../../ui/tuning/signal-generator-result/signal-generator-result-analysis';
import type { DriveTarget, ScenarioDrives } from './scenario-drives';

/** One step response of a loop, as the tuning page records it: rows in OPERATION ENABLED. */
export async function recordStep(
  kit: ScenarioDrives,
  serialNumber: string,
  drive: DriveTarget,
  loop: 'velocity' | 'position',
  target: number,
  sustainTime: number,
): Promise<SignalGeneratorResultAnalysis> {
  const data = kit.data;
  // A heavy load coasts on after the last run: each step starts from a shaft at rest.
  for (let reads = 0; (await kit.read(drive, 0x606c)) !== 0; reads++) expect(reads, 'the shaft comes to rest').toBeLessThan(20000);
  const columns = loop === 'velocity' ? [0x606c, 0x606b] : [0x6064, 0x60fc, 0x60f4];
  const traceIds = ['0x20F0:00', '0x6041:00', ...columns.map((i) => `0x${i.toString(16).toUpperCase()}:00`)];
  const field = loop === 'velocity' ? 'velocityStepResponse' : 'positionStepResponse';
  expect(data(await kit.client.request('setSignalGeneratorParameters', { ...drive, [field]: { target, sustainTime } }))).toMatchObject({
    success: { code: StatusCode.DONE },
  });
  const { answers, rows } = await kit.runGenerator(drive, serialNumber, `ravik-drives/test/${serialNumber}/${loop}`, [0x20f0, 0x6041, ...columns]);
  expect(data(answers[answers.length - 1])).toMatchObject({ success: { code: StatusCode.DONE } });
  const enabled = rows.filter((row) => cia402StateOfStatusword(row[1]) === Cia402State.OPERATION_ENABLED);
  const t0 = enabled[0][0];
  return new SignalGeneratorResultAnalysis({
    id: 'run',
    createdAt: 0,
    signalGeneratorId: `stepResponse.${loop}.${serialNumber}`,
    unit: '',
    values: {},
    traceIds,
    data: enabled.map((row) => [row[0] - t0, ...row.slice(1)]),
  });
}

/**
 * Overshoot (share of the step) and 5 % settling time (s) of a recorded step, measured from the
 * actual value before the step to the final demand, from the row where the final demand begins.
 */
export function stepFigures(analysis: SignalGeneratorResultAnalysis): { overshoot: number; settling: number } {
  const start = analysis.simpleStepResponseStartIndex;
  const from = analysis.data[Math.max(0, start - 1)][1];
  const rows = analysis.data.slice(start);
  const step = rows[rows.length - 1][2] - from;
  const progress = rows.map((row) => (row[1] - from) / step);
  const outside = rows.filter((_, i) => Math.abs(progress[i] - 1) > 0.05);
  const last = outside[outside.length - 1];
  return {
    overshoot: Math.max(0, Math.max(...progress) - 1),
    settling: last === rows[rows.length - 1] ? Number.POSITIVE_INFINITY : last ? (last[0] - rows[0][0]) / 1e6 + 0.001 : 0,
  };
}

/**
 * Computes position gains on a drive of the suite's scenario from its identified plant: the first
 * call for a drive runs the identification with the page's defaults.
 */
export function positionGainsOnIdentifiedPlant(kit: ScenarioDrives): (serialNumber: string, positionParameters: object) => Promise<DriveTarget> {
  const identified = new Set<string>();
  return async (serialNumber, positionParameters) => {
    const drive = kit.drives[serialNumber];
    if (!identified.has(serialNumber)) {
      const answers = await kit.identifyWithPageDefaults(drive);
      expect(kit.data(answers[answers.length - 1])).toMatchObject({ success: { code: StatusCode.DONE } });
      identified.add(serialNumber);
    }
    const answer = await kit.client.request('computeAutoTuningGains', { ...drive, positionParameters });
    expect(kit.data(answer)).toMatchObject({ success: { code: StatusCode.POSITION_DONE } });
    return drive;
  };
}
