/*
 * Checks the identification of a load's inertia and friction at three levels. The first block
 * feeds computed samples straight to the fit and the sweep, with no drive involved. The second
 * runs whole identifications through client requests on scenario drives and judges them by their
 * answers and by the plant model file read back, including runs that must fail and leave that file
 * as it was. The last repeats the run with the page's default settings on the scenarios found in
 * the scenario folder and compares the results with the mechanics each scenario gives.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { StatusCode } from '../../protocol/index';
import { DEFAULT_MOTOR } from '../drive/physics';
import { estimatePlant, sweepAt, type Sample } from '../drive/system-identification';
import { useScenarioDrives } from '../testing/scenario-drives';

/** The plant model line 2's last two fields: inertia and viscous friction. */
function plantOf(text: string): { inertia: number; friction: number; lines: string[] } {
  const lines = text.split('\n');
  // Needs at least two lines of text. The fields are counted from the end, so the number of fields
  // before them does not matter.
  const fields = lines[1].split(',').map(Number);
  return { inertia: fields[fields.length - 2], friction: fields[fields.length - 1], lines };
}

/**
 * The share is relative to the expected value and the bound is inclusive; an expected value of 0
 * accepts only an exact 0.
 */
const within = (actual: number, expected: number, share: number) => Math.abs(actual - expected) <= share * Math.abs(expected);

describe('the fit of the load', () => {
  /** A load stepped as the motor model steps it: the torque first, then the velocity from it. */
  function simulate(j: number, b: number, fc: number, noise = 0): Sample[] {
    const samples: Sample[] = [{ torque: 0, velocity: 0 }];
    let velocity = 0;
    let seed = 7;
    // A generator with a fixed seed, so each run of the test sees the same noise. The quotient
    // lies between 0 and 1, so the result lies within half of noise either way: the first state is
    // 7 × 16807 = 117649, which gives about -0.49995 × noise.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * noise;
    for (let k = 1; k <= 3000; k++) {
      const torque = sweepAt({ startHz: 2, endHz: 100, durationS: 3, amplitude: 0.1 }, k / 1000);
      // Friction is taken from the velocity before the step. Math.sign(0) is 0, so Coulomb
      // friction does not act on the first step from rest.
      velocity += ((torque - b * velocity - fc * Math.sign(velocity)) / j) * 0.001;
      // The noise goes only into the recorded torque, not into the torque that moved the load, so
      // it acts as a measuring error.
      samples.push({ torque: torque + random(), velocity });
    }
    return samples;
  }

  it.each([
    ['viscous load', 5e-5, 2e-4, 0, false],
    ['load with Coulomb friction, next-generation fit', 1e-4, 5e-4, 0.005, true],
    ['heavy load, torque noise', 1e-3, 1e-3, 0.002, true],
  ])('recovers J and B of a %s', (_name, j, b, fc, coulomb) => {
    // The noise grows with the inertia: the heavy load gets 1e-3 × 20 = 0.02, thus up to 0.01
    // either way against a sweep amplitude of 0.1.
    const estimate = estimatePlant(simulate(j, b, fc, j * 20), 0.001, coulomb)!;
    expect(within(estimate.inertia, j, 0.02)).toBe(true);
    expect(within(estimate.viscousFriction, b, 0.05)).toBe(true);
    if (coulomb) expect(within(estimate.coulombFriction, fc, 0.1) || fc === 0).toBe(true);
  });

  it.each([
    ['no samples', []],
    ['a shaft that never moved', Array.from({ length: 500 }, () => ({ torque: 0.001, velocity: 0 }))],
    ['non-finite readings only', Array.from({ length: 500 }, () => ({ torque: NaN, velocity: Infinity }))],
  ])('finds no model in %s', (_name, samples) => {
    // Undefined is the agreed answer for unusable samples; a model made of NaN or zeros would pass
    // for a result.
    expect(estimatePlant(samples, 0.001, true)).toBeUndefined();
  });

  it('fits J and B of a load whose cogging ripple is larger than its friction when the ripple is modelled', () => {
    // The ripple's two amplitudes add up to 0.0096 + 0.0038 = 0.0134, above the Coulomb friction
    // of 0.012.
    const [j, b, fc, poles] = [1.5e-3, 3e-3, 0.012, 8];
    const ripple = (angle: number) => 0.0096 * Math.sin(poles * angle) + 0.0038 * Math.sin(2 * poles * angle + 0.7);
    const samples: Sample[] = [{ torque: 0, velocity: 0, position: 0 }];
    let [velocity, position] = [0, 0];
    for (let k = 1; k <= 3000; k++) {
      const torque = sweepAt({ startHz: 2, endHz: 100, durationS: 3, amplitude: 0.096 }, k / 1000);
      velocity += ((torque + ripple(position) - b * velocity - fc * Math.sign(velocity)) / j) * 0.001;
      position += velocity * 0.001;
      samples.push({ torque, velocity, position });
    }
    const plain = estimatePlant(samples, 0.001, true)!;
    const modelled = estimatePlant(samples, 0.001, true, { poles, orders: 3 })!;
    // The plain fit has to miss, landing outside 0.00285 to 0.00315. Without this check the test
    // could pass with a ripple too weak to disturb anything.
    expect(within(plain.viscousFriction, b, 0.05)).toBe(false);
    expect(within(modelled.inertia, j, 0.02)).toBe(true);
    expect(within(modelled.viscousFriction, b, 0.05)).toBe(true);
    // What holds the shaft at rest at the worst angle: the Coulomb friction and the ripple's two amplitudes.
    expect(within(modelled.staticFriction, fc + 0.0096 + 0.0038, 0.05)).toBe(true);
    // With no ripple modelled, Coulomb friction is all that is left to hold the shaft.
    expect(plain.staticFriction).toBeCloseTo(plain.coulombFriction, 9);
  });

  it('sweeps from the start to the end frequency at the amplitude', () => {
    const sweep = { startHz: 2, endHz: 100, durationS: 3, amplitude: 300 };
    const values = Array.from({ length: 3001 }, (_, k) => sweepAt(sweep, k / 1000));
    // Zero digits in toBeCloseTo allow a difference below 0.5, since the 1 ms samples need not hit
    // a peak exactly.
    expect(Math.max(...values)).toBeCloseTo(300, 0);
    expect(Math.min(...values)).toBeCloseTo(-300, 0);
    // Zero crossings per 100 ms near the start and near the end: about 2 × 2 Hz and 2 × 100 Hz × 0.1 s.
    const crossings = (from: number) => values.slice(from, from + 100).filter((v, i, a) => i > 0 && Math.sign(v) !== Math.sign(a[i - 1])).length;
    // The sample at k = 0 is 0 and its sign differs from the next one's, which already counts as a
    // crossing; the bound leaves room for one more.
    expect(crossings(0)).toBeLessThanOrEqual(2);
    // The bound is below 20 because the sweep is still short of 100 Hz in this window.
    expect(crossings(2900)).toBeGreaterThanOrEqual(17);
    // Past its 3 s duration the sweep gives no torque.
    expect(sweepAt(sweep, 3.5)).toBe(0);
    // The amplitude rises from 0 over the first periods, so the shaft keeps no mean velocity.
    expect(Math.max(...values.slice(0, 125).map(Math.abs))).toBeLessThan(150);
  });
});

describe('system identification on the simulated drive', () => {
  const kit = useScenarioDrives('testing/system-identification.json', 20);
  const { drives, data } = kit;
  // Gives undefined when the answer carries no content, which is how the tests below tell that no
  // model was written.
  const plantFile = async (drive: { deviceAddress: number }) => {
    const answer = data(await kit.client.request('getDeviceFile', { ...drive, name: 'plant_model.csv' }));
    return answer.content ? Buffer.from(answer.content).toString('utf8') : undefined;
  };
  // Waits for the run to end and returns its answers in order, so the outcome is the last one.
  // Fields in extra override the defaults.
  const identify = (drive: { deviceAddress: number }, extra: Record<string, unknown> = {}) =>
    kit.client.all(
      kit.client.start(
        'startSystemIdentification',
        { ...drive, durationSeconds: 3, torqueAmplitude: 300, startFrequency: 2, endFrequency: 100, nextGenSysId: true, ...extra },
        { timeoutMs: 60000 },
      ),
    );

  it.each([
    ['SI-1', 0.00012, 0.0004],
    ['SI-2', 0.00003, 0.0001],
  ])('identifies the inertia and viscous friction of %s within 5 %% and writes them last on line 2', async (serial, j, b) => {
    const drive = drives[serial];
    const answers = await identify(drive);
    // Answers without a success code, such as progress, are dropped; what remains must be exactly
    // one start and one end.
    const codes = answers.map((a) => data(a).success?.code).filter((c) => c !== undefined);
    expect(codes).toEqual([StatusCode.STARTED, StatusCode.DONE]);
    const text = (await plantFile(drive))!;
    const plant = plantOf(text);
    expect(plant.lines[0]).toBe('1');
    expect(Math.abs(plant.inertia - j) / j).toBeLessThan(0.05);
    expect(Math.abs(plant.friction - b) / b).toBeLessThan(0.05);
    // The run ends out of operation.
    expect(
      data(await kit.client.request('getDeviceParameterValues', { ...drive, parameters: [{ index: 0x6041, subindex: 0 }] })).parameterValues[0].uintValue &
        0x6f,
    ).not.toBe(0x27);
  });

  it('leaves a model the gain computation designs on', async () => {
    const drive = drives['SI-2'];
    // Runs its own identification, so the gains do not depend on a model left by an earlier test.
    await identify(drive);
    const answer = await kit.client.request('computeAutoTuningGains', { ...drive, velocityParameters: { velocityLoopBandwidth: 40, velocityDamping: 1 } });
    expect(data(answer)).toMatchObject({ success: { code: StatusCode.VELOCITY_DONE } });
  });

  it('overestimates the viscous friction of a load with Coulomb friction when the fit leaves that term out', async () => {
    const drive = drives['SI-1'];
    await identify(drive, { nextGenSysId: false });
    const plain = plantOf((await plantFile(drive))!);
    // Coulomb friction opposes the motion just as viscous friction does, so a fit without that
    // term puts it into the viscous one. The bound of 0.00042 lies just above the 5 % band that
    // the full fit must keep.
    expect(plain.friction).toBeGreaterThan(0.0004 * 1.05);
    expect(Math.abs(plain.inertia - 0.00012) / 0.00012).toBeLessThan(0.1);
  });

  it("fails at the injected percentage and keeps the drive's plant model", async () => {
    const drive = drives['SI-3'];
    const before = await plantFile(drive);
    const answers = await identify(drive);
    const last = data(answers[answers.length - 1]);
    expect(last.error).toMatchObject({ code: StatusCode.FAILED, message: expect.stringContaining('50 %') });
    // Comparing with the earlier content also covers a drive that had no file, where both are
    // undefined.
    expect(await plantFile(drive)).toBe(before);
  });

  it('fails when the drive is stopped during the run, and refuses a second run meanwhile', async () => {
    const drive = drives['SI-2'];
    const before = await plantFile(drive);
    // Started without waiting for its end, and with 10 s instead of 3, so that the run is still
    // going when the second request and the stop arrive.
    const id = kit.client.start(
      'startSystemIdentification',
      { ...drive, durationSeconds: 10, torqueAmplitude: 300, startFrequency: 2, endFrequency: 100 },
      { timeoutMs: 60000 },
    );
    // Only once the run has reported its start is it certain that the second request meets a
    // running one.
    await kit.client.answers.next((a) => a.id === id && data(a).success?.code === StatusCode.STARTED);
    const second = await identify(drive);
    expect(data(second[second.length - 1]).error).toMatchObject({ code: StatusCode.BUSY });
    await kit.client.request('stopDevice', drive);
    const answers = await kit.client.all(id);
    expect(data(answers[answers.length - 1]).error).toMatchObject({ code: StatusCode.FAILED });
    expect(await plantFile(drive)).toBe(before);
  });

  it('fails with the fit named when the load does not move freely (a jammed axis), and writes no model', async () => {
    const drive = drives['SI-5'];
    const answers = await identify(drive);
    const last = data(answers[answers.length - 1]);
    expect(last.error).toMatchObject({ code: StatusCode.FAILED, message: expect.stringMatching(/explains only \d+ % of the torque \(at least 90 % needed\)/) });
    // The rejected fit must leave no file at all, not even one with doubtful values.
    expect(await plantFile(drive)).toBeUndefined();
  });

  it('finds no model when the torque cannot overcome static friction, and writes none', async () => {
    const drive = drives['SI-4'];
    const answers = await identify(drive, { torqueAmplitude: 50 });
    expect(data(answers[answers.length - 1]).error).toMatchObject({ code: StatusCode.FAILED, message: expect.stringContaining('torque amplitude') });
    expect(await plantFile(drive)).toBeUndefined();
  });
});

/** The shipped scenarios and the load each drive of theirs turns, as the scenario gives it. */
const SCENARIO_FOLDER = join(dirname(fileURLToPath(import.meta.url)), '..', 'scenarios');
/**
 * Read while the tests are being collected, because describe.each needs the names then. A scenario
 * added to the folder is thus tested without a change here.
 */
const SHIPPED = readdirSync(SCENARIO_FOLDER)
  .filter((name) => name.endsWith('.json'))
  .sort();
type ScenarioDrive = { serialNumber: string; mechanics?: { inertia?: number; viscousFriction?: number } };

describe.each(SHIPPED)("the identification with the wizard's settings on the shipped scenario %s", (name) => {
  const kit = useScenarioDrives(`scenarios/${name}`, 20);
  const scenario = JSON.parse(readFileSync(join(SCENARIO_FOLDER, name), 'utf8')) as { drives: ScenarioDrive[] };

  it("recovers every drive's inertia and viscous friction within 5 %", async () => {
    // Fails when one of these three is renamed or removed, which would otherwise just mean fewer
    // tests. Further scenarios are allowed.
    expect(SHIPPED).toEqual(expect.arrayContaining(['default.json', 'brisolen.json', 'heavy-load.json']));
    // The drives run one after another within a single test, hence its long timeout.
    for (const { serialNumber, mechanics } of scenario.drives) {
      const drive = kit.drives[serialNumber];
      const answers = await kit.identifyWithPageDefaults(drive);
      expect(kit.data(answers[answers.length - 1]), serialNumber).toMatchObject({ success: { code: StatusCode.DONE } });
      const file = kit.data(await kit.client.request('getDeviceFile', { ...drive, name: 'plant_model.csv' }));
      const plant = plantOf(Buffer.from(file.content).toString('utf8'));
      // Each value falls back to the default motor by itself, so a scenario may give only one of
      // them. Both must be nonzero, as the errors below are divided by them.
      const [j, b] = [mechanics?.inertia ?? DEFAULT_MOTOR.inertia, mechanics?.viscousFriction ?? DEFAULT_MOTOR.viscousFriction];
      expect(Math.abs(plant.inertia - j) / j, `${serialNumber} inertia ${plant.inertia}`).toBeLessThan(0.05);
      expect(Math.abs(plant.friction - b) / b, `${serialNumber} friction ${plant.friction}`).toBeLessThan(0.05);
    }
  }, 120000);
});
