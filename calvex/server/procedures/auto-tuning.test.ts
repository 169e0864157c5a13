/*
 * Tests the gain design functions on their own, then the tuning requests against simulated drives.
 * On a drive, a test sends a request and reads the controller objects back to compare them with
 * what the same design functions give, or records a step and judges its bandwidth, overshoot and
 * settling. Refused, stopped and failed requests are checked by reading the gains before and
 * after. The last two suites identify the plant first, so their gains rest on a measured model
 * instead of a constant.
 */
import { describe, expect, it } from 'vitest';
import { StatusCode } from '../../protocol/index';
import { useScenarioDrives, type DriveTarget } from '../testing/scenario-drives';
import { SignalGeneratorResultAnalysis } from '../../../ui/tuning/signal-generator-result/signal-generator-result-analysis';
import { positionGainsOnIdentifiedPlant, recordStep, stepFigures } from '../testing/step-response';
import {
  designPositionCascade,
  designVelocityPi,
  driveLoopWith,
  parsePlantModel,
  velocityClosedLoopBandwidth,
  velocitySensitivityPeak,
  MAX_SENSITIVITY_PEAK,
} from './auto-tuning-design';

/**
 * Expected gains for AT-1 and AT-4 are designed from this constant, so the plant model stored on
 * those drives has to hold the same inertia and friction.
 */
const PLANT = { inertia: 5e-5, viscousFriction: 2e-4 };

describe('plant model file', () => {
  // The values stand on the second line, with inertia and viscous friction as the last two fields,
  // so `0.3,12,5e-05,0.0002` reads like `5e-05,0.0002`. With five fields the third is the Coulomb
  // friction; with six, the third and fourth are Coulomb and static friction. Zero friction is
  // accepted, zero inertia is not.
  it.each([
    ['1\n5e-05,0.0002\n', PLANT],
    ['7\n0.3,12,5e-05,0.0002\nmore,lines\n', PLANT],
    ['1\n2,100,0.012,5e-05,0.0002\n', { ...PLANT, coulombFriction: 0.012 }],
    ['1\n2,100,0.012,0.027,5e-05,0.0002\n', { ...PLANT, coulombFriction: 0.012, staticFriction: 0.027 }],
    ['1\n0.001,0\r\n', { inertia: 0.001, viscousFriction: 0 }],
    ['1\n', undefined],
    ['1', undefined],
    ['1\n0.001\n', undefined],
    ['1\ninertia,friction\n', undefined],
    ['1\n0,0\n', undefined],
    ['1\n-1e-5,0.0002\n', undefined],
    ['1\n5e-05,-0.1\n', undefined],
    ['1\n5e-05,NaN\n', undefined],
  ])('%j reads as %j', (text, plant) => {
    // toEqual treats a property that is undefined like a missing one, so the parser may return
    // either for absent friction values.
    expect(parsePlantModel(text)).toEqual(plant);
  });
});

describe('gain design', () => {
  it.each([
    [5, 0.7],
    [20, 1],
    [50, 0.7],
    [100, 0.4],
    [1, 2],
  ])('the velocity PI for %d Hz at damping %d has that bandwidth as the drive samples it', (hz, damping) => {
    const gains = designVelocityPi(PLANT, hz, damping);
    expect(gains.kp).toBeGreaterThan(0);
    expect(gains.ki).toBeGreaterThan(0);
    // The bandwidth comes back in rad/s, hence the division by 2π. One decimal in toBeCloseTo
    // means within 0.05 Hz, so 5 Hz passes between 4.95 and 5.05.
    expect(velocityClosedLoopBandwidth(gains, PLANT) / (2 * Math.PI)).toBeCloseTo(hz, 1);
  });

  it('gives a heavier load proportionally larger gains for the same bandwidth', () => {
    const light = designVelocityPi(PLANT, 20, 1);
    const heavy = designVelocityPi({ inertia: 10 * PLANT.inertia, viscousFriction: PLANT.viscousFriction }, 20, 1);
    // Only the inertia grows tenfold while the viscous friction stays, so the ratio need not be
    // exactly 10; 8 leaves room for that.
    expect(heavy.kp / light.kp).toBeGreaterThan(8);
  });

  it('keeps the safe margin at moderate damping and bandwidth, and loses it when pushed', () => {
    expect(velocitySensitivityPeak(designVelocityPi(PLANT, 20, 1), PLANT)).toBeLessThan(MAX_SENSITIVITY_PEAK);
    expect(velocitySensitivityPeak(designVelocityPi(PLANT, 100, 0.4), PLANT)).toBeGreaterThan(velocitySensitivityPeak(designVelocityPi(PLANT, 20, 1), PLANT));
  });

  it.each([
    [1, 'a position PI feeding a velocity P'],
    [2, 'a position P feeding a velocity PI'],
  ])('controller type %d is %s, faster for a shorter settling time', (type) => {
    const slow = designPositionCascade(PLANT, type, 0.4, 1);
    const fast = designPositionCascade(PLANT, type, 0.1, 1);
    // One loop of the cascade integrates, and the other loop's integral gain has to be exactly 0,
    // not merely small.
    if (type === 1) {
      expect([slow.positionKi > 0, slow.velocityKi]).toEqual([true, 0]);
    } else {
      expect([slow.positionKi, slow.velocityKi > 0]).toEqual([0, true]);
    }
    expect(fast.positionKp).toBeGreaterThan(slow.positionKp);
    expect(fast.velocityKp).toBeGreaterThan(slow.velocityKp);
  });
});

describe('gain computation and full auto-tuning on the simulated drive', () => {
  const kit = useScenarioDrives('testing/auto-tuning.json', 5);
  const { drives, data, read } = kit;
  // Finds the serial by object identity, so it needs the very object held in `drives`; a spread
  // copy would match nothing and throw.
  const serialOf = (drive: DriveTarget) => Object.entries(drives).find(([, d]) => d === drive)![0];

  const gains = async (drive: DriveTarget, index: number, subindices: number[]) => Promise.all(subindices.map((s) => read(drive, index, s)));
  /** The loop the drive's designs see: its current loop (gains at 0x2010:09, :0A on firmware 5) on its winding, read from the drive. */
  const loopOf = async (drive: DriveTarget) => {
    const [kp, ki, torqueConstant, resistance, inductance] = await Promise.all(
      [
        [0x2010, 9],
        [0x2010, 10],
        [0x2003, 2],
        [0x2003, 3],
        [0x2003, 4],
      ].map(([i, s]) => read(drive, i, s)),
    );
    // The three winding values are scaled down by 1e6 while the two gains are used as read. The
    // server designs with drive.currentLoop(), so the expected gains match only if both describe
    // the same loop.
    return driveLoopWith({ kp, ki, torqueConstant: torqueConstant / 1e6, resistance: resistance / 1e6, inductance: inductance / 1e6 });
  };

  const stepResponse = (drive: DriveTarget, loop: 'velocity' | 'position', target: number, sustainTime: number) =>
    recordStep(kit, serialOf(drive), drive, loop, target, sustainTime);

  /**
   * The closed loop's -3 dB bandwidth (Hz) from a sampled step response: the step's transform is
   * 1 / (1 − z⁻¹), so the frequency response is the transform of the response's differences.
   */
  function bandwidthOfStep(analysis: SignalGeneratorResultAnalysis): number {
    const start = analysis.simpleStepResponseStartIndex;
    // Keeps one row before the step's start, so that the first difference already contains the
    // start of the rise; the clamp covers a step that starts at row 0.
    const rows = analysis.data.slice(Math.max(0, start - 1));
    const amplitude = rows[rows.length - 1][2];
    // The mean spacing in seconds, which presumes evenly sampled rows: 1001 rows spanning
    // 1,000,000 time units give 1,000,000 / 1000 / 1e6 = 0.001 s.
    const dt = (rows[rows.length - 1][0] - rows[0][0]) / (rows.length - 1) / 1e6;
    // Magnitude of the transform of the normalised differences at one angular frequency. Near zero
    // frequency the sum collapses to the total rise over the amplitude, about 1 for a settled
    // step, so the recording has to last until the response has settled.
    const gainAt = (omega: number) => {
      let re = 0;
      let im = 0;
      for (let k = 1; k < rows.length; k++) {
        const step = (rows[k][1] - rows[k - 1][1]) / amplitude;
        re += step * Math.cos(omega * k * dt);
        im -= step * Math.sin(omega * k * dt);
      }
      return Math.hypot(re, im);
    };
    let omega = 0.1;
    // Climbs in steps of 0.2 % from 0.1 rad/s until the gain falls below 0.707, which also bounds
    // the resolution of the result. The limit π / dt is the Nyquist frequency; without it a
    // response that never drops that far would keep the loop going.
    while (gainAt(omega) >= Math.SQRT1_2 && omega < Math.PI / dt) omega *= 1.002;
    return omega / (2 * Math.PI);
  }

  it.each([
    [0.7, 5],
    [1, 20],
    [0.7, 50],
  ])(
    'computed velocity gains for damping %d and %d Hz give a step response of that bandwidth within 20 %',
    async (damping, hz) => {
      const drive = drives['AT-1'];
      const answer = await kit.client.request('computeAutoTuningGains', {
        ...drive,
        velocityParameters: { velocityDamping: damping, velocityLoopBandwidth: hz },
      });
      expect(data(answer)).toMatchObject({ success: { code: StatusCode.VELOCITY_DONE } });
      const expected = designVelocityPi(PLANT, hz, damping, await loopOf(drive));
      const [kp, ki] = await gains(drive, 0x2011, [1, 2]);
      expect(kp).toBeCloseTo(expected.kp, 6);
      expect(ki).toBeCloseTo(expected.ki, 4);
      const measured = bandwidthOfStep(await stepResponse(drive, 'velocity', 750, 1000));
      // The tolerance is relative: a design for 5 Hz passes between 4 and 6 Hz, one for 50 Hz
      // between 40 and 60 Hz.
      expect(Math.abs(measured - hz) / hz).toBeLessThan(0.2);
    },
    60000,
  );

  // The server looks for the plant model before it checks ranges, so OUT_OF_RANGE can only show on
  // a drive with a usable model. 'fast' is no number and -1 lies below the smallest damping of
  // 0.1, so both end there.
  it.each([
    ['AT-2', { velocityDamping: 0.7, velocityLoopBandwidth: 5 }, StatusCode.NOT_FOUND],
    ['AT-3', { velocityDamping: 0.7, velocityLoopBandwidth: 5 }, StatusCode.FAILED],
    ['AT-1', { velocityDamping: 0.7, velocityLoopBandwidth: 'fast' }, StatusCode.OUT_OF_RANGE],
    ['AT-1', { velocityDamping: -1, velocityLoopBandwidth: 5 }, StatusCode.OUT_OF_RANGE],
  ])('on %s the velocity parameters %j are refused with %d and the gains stay', async (serial, velocityParameters, code) => {
    const drive = drives[serial];
    const before = await gains(drive, 0x2011, [1, 2]);
    const answer = await kit.client.request('computeAutoTuningGains', { ...drive, velocityParameters });
    expect(data(answer)).toMatchObject({ error: { code } });
    expect(await gains(drive, 0x2011, [1, 2])).toEqual(before);
  });

  it('lets an older computation that takes longer leave its gains last (the window must not overlap them)', async () => {
    const drive = drives['AT-4'];
    // start does not wait, so both computations overlap. Their durations come from the scenario by
    // the order of computations on that drive, the first one being the longer. Another computation
    // on AT-4 before this test would shift that order.
    const older = kit.client.start('computeAutoTuningGains', { ...drive, velocityParameters: { velocityDamping: 0.7, velocityLoopBandwidth: 5 } });
    const newer = kit.client.start('computeAutoTuningGains', { ...drive, velocityParameters: { velocityDamping: 0.7, velocityLoopBandwidth: 40 } });
    await kit.client.all(newer);
    // At this point the newer request has written its 40 Hz gains; once the older one wakes up, it
    // overwrites them with those for 5 Hz.
    expect(await read(drive, 0x2011, 1)).toBeCloseTo(designVelocityPi(PLANT, 40, 0.7, await loopOf(drive)).kp, 6);
    await kit.client.all(older);
    expect(await read(drive, 0x2011, 1)).toBeCloseTo(designVelocityPi(PLANT, 5, 0.7, await loopOf(drive)).kp, 6);
  });

  it.each([
    ['VELOCITY', undefined, StatusCode.VELOCITY_DONE, 0x2011],
    ['POSITION', 1, StatusCode.POSITION_DONE, 0x2012],
    ['POSITION', 2, StatusCode.POSITION_DONE, 0x2012],
  ])(
    'a %s full auto-tuning (controller type %s) reports progress, picks its figures and writes their gains',
    async (type, controllerType, code, index) => {
      const drive = drives['AT-1'];
      // Plants a known gain first, so a tuning that writes nothing cannot pass on gains left by an
      // earlier one.
      await kit.client.request('setDeviceParameterValues', { ...drive, parameterValues: [{ index, subindex: 1, floatValue: 0.5 }] });
      const answers = await kit.client.all(kit.client.start('startFullAutoTuning', { ...drive, type, controllerType }), 20000);
      const percentages = answers.map((a) => data(a).progress?.percentage).filter((p) => p !== undefined);
      expect(percentages.length).toBeGreaterThan(3);
      // The copy matters because sort works in place; sorting `percentages` itself would compare
      // the array with itself. Equal neighbours would pass.
      expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
      const result = data(answers[answers.length - 1]);
      expect(result).toMatchObject({ success: { code }, dampingRatio: 1 });
      expect(result.bandwidth).toBeGreaterThanOrEqual(0.2);
      expect(result.bandwidth).toBeLessThanOrEqual(100);
      if (type === 'VELOCITY') {
        // The tuning picks the bandwidth itself, so the test repeats the design with the reported
        // figure instead of expecting a fixed gain.
        expect(await read(drive, 0x2011, 1)).toBeCloseTo(designVelocityPi(PLANT, result.bandwidth, 1, await loopOf(drive)).kp, 6);
      } else {
        expect(result.settlingTime).toBeGreaterThanOrEqual(0.02);
        expect(result.settlingTime).toBeLessThanOrEqual(0.5);
        expect(await read(drive, 0x2012, 1)).toBeCloseTo(
          designPositionCascade(PLANT, controllerType!, result.settlingTime, 1, await loopOf(drive)).positionKp,
          3,
        );
      }
    },
    30000,
  );

  it('refuses a second full auto-tuning while one runs, stops the running one with STOPPING and STOPPED, and keeps the gains', async () => {
    const drive = drives['AT-1'];
    const before = await gains(drive, 0x2011, [1, 2]);
    const run = kit.client.start('startFullAutoTuning', { ...drive, type: 'VELOCITY' });
    // Waiting for the 10 % answer makes sure the first run is registered on the drive; otherwise
    // the second start might not meet a running one.
    expect(data(await kit.client.answers.next((a) => a.id === run))).toMatchObject({ progress: { percentage: 10 } });
    expect(data(await kit.client.request('startFullAutoTuning', { ...drive, type: 'POSITION', controllerType: 1 }))).toMatchObject({
      error: { code: StatusCode.BUSY },
    });
    // The stop request gives two answers of its own, and the stopped run ends separately with
    // STOPPED, which is why both are collected.
    const stop = await kit.client.all(kit.client.start('stopFullAutoTuning', drive));
    expect(stop.map((a) => data(a).success.code)).toEqual([StatusCode.VELOCITY_STOPPING, StatusCode.VELOCITY_STOPPED]);
    const rest = await kit.client.all(run);
    expect(data(rest[rest.length - 1])).toMatchObject({ success: { code: StatusCode.VELOCITY_STOPPED } });
    expect(await gains(drive, 0x2011, [1, 2])).toEqual(before);
    // Nothing runs any more: a stop now only warns.
    expect(data(await kit.client.request('stopFullAutoTuning', drive))).toMatchObject({ warning: { code: StatusCode.NOT_FOUND } });
  });

  it('ends a full auto-tuning with FAILED when the drive goes into FAULT, keeps the gains and refuses a start in FAULT', async () => {
    const drive = drives['AT-1'];
    const before = await gains(drive, 0x2011, [1, 2]);
    const run = kit.client.start('startFullAutoTuning', { ...drive, type: 'VELOCITY' });
    expect(data(await kit.client.answers.next((a) => a.id === run))).toMatchObject({ progress: { percentage: 10 } });
    await kit.client.request('simulateDeviceFault', { ...drive, errorCode: 0x2310 });
    const rest = await kit.client.all(run, 20000);
    expect(data(rest[rest.length - 1])).toMatchObject({ error: { code: StatusCode.FAILED } });
    // The 20 % answer may still slip out before the fault takes effect, so only 30 % and above
    // would show that the tuning went on. Answers without progress compare as undefined >= 30,
    // which is false, and drop out.
    expect(rest.filter((a) => data(a).progress?.percentage >= 30)).toEqual([]);
    expect(await gains(drive, 0x2011, [1, 2])).toEqual(before);
    expect(data(await kit.client.request('startFullAutoTuning', { ...drive, type: 'VELOCITY' }))).toMatchObject({ error: { code: StatusCode.INVALID_STATE } });
    await kit.client.all(kit.client.start('resetDeviceFault', drive));
  });

  it.each([
    ['AT-5', StatusCode.FAILED, 'where the scenario injects the failure'],
    ['AT-2', StatusCode.NOT_FOUND, 'without a plant model'],
  ])('a full auto-tuning on %s ends with %d %s, and the gains stay', async (serial, code) => {
    const drive = drives[serial];
    // Subindex 1 is the position gain; 5 and 6 are the gains of the cascade's own velocity loop.
    const before = await gains(drive, 0x2012, [1, 5, 6]);
    const answers = await kit.client.all(kit.client.start('startFullAutoTuning', { ...drive, type: 'POSITION', controllerType: 2 }), 20000);
    expect(data(answers[answers.length - 1])).toMatchObject({ error: { code } });
    expect(await gains(drive, 0x2012, [1, 5, 6])).toEqual(before);
  });
});

describe('automatic gains on the simulated plant, friction included', () => {
  // Every drive is identified first with the wizard's settings; the gains come from that model.
  const kit = useScenarioDrives('testing/tuning-bounds.json', 5);
  const { drives, data } = kit;
  // Serials already identified, so that the rows for one drive share a single identification. A
  // serial is added only after success, so a failed identification is tried again by the next row.
  const identified = new Set<string>();
  async function identify(serial: string): Promise<DriveTarget> {
    const drive = drives[serial];
    if (identified.has(serial)) return drive;
    const answers = await kit.identifyWithPageDefaults(drive);
    expect(data(answers[answers.length - 1])).toMatchObject({ success: { code: StatusCode.DONE } });
    // TB-1's slotless motor has no cogging; TB-2's ripple (3 % of the rated torque, more than a slow loop
    // holds a small step against) is compensated, as the engineer switches it on after the recording.
    if (serial === 'TB-2') await kit.write(drive, 0x2008, 2, { uintValue: 1 });
    identified.add(serial);
    return drive;
  }
  // Position targets are in increments, 131072 to a turn: 90° is 32768, and 2° is 728.18, rounded
  // to 728.
  const INC_PER_DEGREE = 131072 / 360;

  it.each([
    // drive, controller type, damping, settling time s, step in degrees of the shaft
    ['TB-1', 1, 1, 0.2, 2],
    ['TB-1', 1, 1, 0.2, 90],
    ['TB-1', 1, 1.5, 0.1, 2],
    ['TB-1', 1, 1, 0.5, 2],
    ['TB-1', 1, 2, 0.5, 30],
    ['TB-1', 2, 1, 0.5, 2],
    ['TB-1', 2, 1, 0.2, 2],
    ['TB-1', 2, 1, 0.05, 45],
    ['TB-2', 1, 1, 0.2, 2],
    ['TB-2', 1, 1, 0.3, 90],
    ['TB-2', 2, 1.2, 0.2, 10],
  ])(
    '%s, controller type %d, damping %d, settling time %d s: a %d° step overshoots at most 5 %% and settles within 1.2 times the asked time',
    async (serial, controllerType, damping, settlingTime, degrees) => {
      const drive = await identify(serial);
      const velocityModeGains = await Promise.all([1, 2].map((s) => kit.read(drive, 0x2011, s)));
      const answer = await kit.client.request('computeAutoTuningGains', {
        ...drive,
        positionParameters: { controllerType, positionDamping: damping, settlingTime },
      });
      expect(data(answer)).toMatchObject({ success: { code: StatusCode.POSITION_DONE } });
      // The cascade has its own velocity loop (0x2012:05 to :08); the velocity mode's stays.
      expect(await Promise.all([1, 2].map((s) => kit.read(drive, 0x2011, s)))).toEqual(velocityModeGains);
      // The recording lasts three settling times plus 0.3 s, in milliseconds: 900 ms for 0.2 s.
      // That leaves room to see a response that misses the limit of 1.2 times.
      const { overshoot, settling } = stepFigures(
        await recordStep(kit, serial, drive, 'position', Math.round(degrees * INC_PER_DEGREE), 1000 * (3 * settlingTime + 0.3)),
      );
      expect(overshoot).toBeLessThanOrEqual(0.05);
      expect(settling).toBeLessThanOrEqual(1.2 * settlingTime);
      // Not much faster either: the gains follow the slider.
      expect(settling).toBeGreaterThan(0.5 * settlingTime);
    },
    60000,
  );

  it.each([
    // drive, damping, bandwidth Hz, step in rpm
    ['TB-1', 1, 5, 750],
    ['TB-1', 1, 20, 750],
    ['TB-1', 2, 50, 300],
    ['TB-2', 1, 5, 200],
    ['TB-2', 1.5, 20, 40],
  ])(
    '%s, velocity damping %d at %d Hz: a %d rpm step overshoots at most 5 %% and settles within 1.2 times a first-order loop of that bandwidth',
    async (serial, damping, hz, rpm) => {
      const drive = await identify(serial);
      const answer = await kit.client.request('computeAutoTuningGains', {
        ...drive,
        velocityParameters: { velocityDamping: damping, velocityLoopBandwidth: hz },
      });
      expect(data(answer)).toMatchObject({ success: { code: StatusCode.VELOCITY_DONE } });
      // A first-order loop has the time constant 1 / (2π·hz) and is within 5 % of its target after
      // about three of them, as e⁻³ is 0.0498. For 5 Hz that is 0.095 s, so the step may take
      // 0.115 s.
      const asked = 3 / (2 * Math.PI * hz);
      const { overshoot, settling } = stepFigures(await recordStep(kit, serial, drive, 'velocity', rpm, 1000 * (3 * asked + 0.3)));
      expect(overshoot).toBeLessThanOrEqual(0.05);
      expect(settling).toBeLessThanOrEqual(1.2 * asked);
    },
    60000,
  );

  // Both requests lie inside the accepted ranges (0.001 to 10 s, 0.01 to 500 Hz), so it is the
  // design's limit that refuses them, not the range check.
  it.each([
    [
      'positionParameters',
      { controllerType: 1, positionDamping: 2, settlingTime: 0.02 },
      /No position gains were set: a settling time of 20 ms is shorter than the loops reach on this load \(at least \d+ ms\)/,
    ],
    [
      'velocityParameters',
      { velocityDamping: 1, velocityLoopBandwidth: 400 },
      /No velocity gains were set: a velocity loop bandwidth of 400 Hz is beyond what the loops reach/,
    ],
  ])("gains that would sit on a limit (%s %o) fail with the reason and leave the drive's gains", async (field, parameters, message) => {
    const drive = await identify('TB-1');
    const index = field === 'positionParameters' ? 0x2012 : 0x2011;
    // The velocity object has no use for subindices 5 and 6 here, so they are replaced by 1:
    // 0x2011 is read at 1, 2, 1, 1 and 0x2012 at 1, 2, 5, 6.
    const before = await Promise.all([1, 2, 5, 6].map((s) => kit.read(drive, index, s > 4 && index === 0x2011 ? 1 : s)));
    const answer = await kit.client.request('computeAutoTuningGains', { ...drive, [field]: parameters });
    expect(data(answer)).toMatchObject({ error: { code: StatusCode.FAILED, message: expect.stringMatching(message) } });
    expect(await Promise.all([1, 2, 5, 6].map((s) => kit.read(drive, index, s > 4 && index === 0x2011 ? 1 : s)))).toEqual(before);
  });
});

describe('automatic gains on the default drive as shipped', () => {
  // The first drive of the scenario the server runs without --scenario, identified with the
  // identification page's defaults; the motor's own cogging ripple acts on the shaft, and the
  // step is the tuning page's default 2° (the case is the first row).
  const kit = useScenarioDrives('scenarios/default.json', 5);
  const serial = '22110001';
  const INC_PER_DEGREE = 131072 / 360;
  const tune = positionGainsOnIdentifiedPlant(kit);

  // Each row after the first changes one value of the first row, so a failure points at damping,
  // settling time, step size or controller type.
  it.each([
    // controller type, damping, settling time s, step in degrees of the shaft
    [1, 1, 0.2, 2],
    [1, 1.5, 0.2, 2],
    [1, 2, 0.2, 2],
    [1, 1, 0.1, 2],
    [1, 1, 0.5, 2],
    [1, 1, 0.2, 30],
    [2, 1, 0.2, 2],
  ])(
    'controller type %d, damping %d, settling time %d s: a %d° step overshoots at most 5 %% and settles within 1.2 times the asked time',
    async (controllerType, damping, settlingTime, degrees) => {
      const drive = await tune(serial, { controllerType, positionDamping: damping, settlingTime });
      // The drive ships with its motor's cogging table recorded and the compensation switched on.
      expect(await kit.read(drive, 0x2008, 2)).toBe(1);
      const { overshoot, settling } = stepFigures(
        await recordStep(kit, serial, drive, 'position', Math.round(degrees * INC_PER_DEGREE), 1000 * (3 * settlingTime + 0.3)),
      );
      expect(overshoot).toBeLessThanOrEqual(0.05);
      // Together with the lower bound below, 0.2 s asked means more than 0.1 s and at most 0.24 s
      // measured.
      expect(settling).toBeLessThanOrEqual(1.2 * settlingTime);
      expect(settling).toBeGreaterThan(0.5 * settlingTime);
    },
    60000,
  );
});
