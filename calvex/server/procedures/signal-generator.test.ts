/*
 * Checks the signal generator at two levels: the demand curve as a pure function of time, and
 * whole runs on a started server. The first part plans a run and samples its demand at chosen
 * milliseconds. The second sets one variant of parameters, starts the generator and judges the run
 * by its status codes or by the monitoring rows recorded meanwhile, some of which go on into the
 * application's result analysis. Its cases share one drive, so parameters, gains and shaft
 * position carry over from case to case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Cia402State,
  SIGNAL_GENERATOR_LOOPS,
  SIGNAL_GENERATOR_SHAPES,
  StatusCode,
  cia402StateOfStatusword,
  signalGeneratorVariantField,
} from '../../protocol/index';
import { LEAD_MS, planSignalGenerator, signalGeneratorDemand, type SignalGeneratorRun } from '../drive/signal-generator';
import { BareClient, startServer, type RunningServer } from '../testing/harness';
import { SignalGeneratorResultAnalysis } from '../../../ui/tuning/signal-generator-result/signal-generator-result-analysis';

/**
 * Plans with 6000 increments per turn and no shaft position, so the curves start from 0.
 */
const demand = (run: SignalGeneratorRun, t: number) => signalGeneratorDemand(planSignalGenerator(run, 6000), t);

describe('signal generator shapes', () => {
  // Times count from the end of the lead. The trapezoid, for example, needs 1000 ms up to 1000
  // rpm, holds for 100 ms, falls at 2000 rpm/s for 500 ms and holds 0 for another 100 ms: at 1350
  // ms it has fallen for 250 ms and stands at 500, and at 1701 ms it has ended. With `repeat` 1 a
  // shape goes on: the advanced step has a period of 100 ms, so 1060 ms lies in the negative half
  // of its eleventh period.
  it.each([
    // shape, values, [t ms, demand] samples (undefined: the run has ended)
    [
      'stepResponse',
      { target: 100, sustainTime: 50 },
      [
        [0, 0],
        [LEAD_MS, 100],
        [LEAD_MS + 49, 100],
        [LEAD_MS + 51, undefined],
      ],
    ],
    [
      'advancedStepResponse',
      { target: 100, sustainTime: 50, repeat: 0 },
      [
        [LEAD_MS + 10, 100],
        [LEAD_MS + 60, -100],
        [LEAD_MS + 101, undefined],
      ],
    ],
    [
      'advancedStepResponse',
      { target: 100, sustainTime: 50, repeat: 1 },
      [
        [LEAD_MS + 110, 100],
        [LEAD_MS + 1060, -100],
      ],
    ],
    [
      'ramp',
      { target: 1000, sustainTime: 100, profileAcceleration: 1000 },
      [
        [LEAD_MS + 500, 500],
        [LEAD_MS + 1050, 1000],
        [LEAD_MS + 1101, undefined],
      ],
    ],
    [
      'trapezoidal',
      { target: 1000, sustainTime: 100, profileAcceleration: 1000, profileDeceleration: 2000, repeat: 0 },
      [
        [LEAD_MS + 1050, 1000],
        [LEAD_MS + 1350, 500],
        [LEAD_MS + 1650, 0],
        [LEAD_MS + 1701, undefined],
      ],
    ],
    [
      'bidirectional',
      { target: 1000, sustainTime: 100, profileAcceleration: 1000, profileDeceleration: 1000, repeat: 0 },
      [
        [LEAD_MS + 1050, 1000],
        [LEAD_MS + 2100, 0],
        [LEAD_MS + 3150, -1000],
        [LEAD_MS + 3700, -500],
        [LEAD_MS + 4201, undefined],
      ],
    ],
    [
      'sineWave',
      { amplitude: 100, frequency: 10, repeat: 1 },
      [
        [LEAD_MS + 25, 100],
        [LEAD_MS + 75, -100],
        [LEAD_MS + 10025, 100],
      ],
    ],
  ] as const)('%s %o in the velocity loop', (shape, values, samples) => {
    const run: SignalGeneratorRun = { loop: 'velocity', shape, values };
    for (const [t, expected] of samples) {
      const value = demand(run, t);
      // An ended run gives undefined, which `toBeCloseTo` cannot compare, so it has its own check.
      // With 0 digits, a demand less than 0.5 away from the expected one passes.
      if (expected === undefined) expect(value, `t ${t}`).toBeUndefined();
      else expect(value, `t ${t}`).toBeCloseTo(expected, 0);
    }
  });

  it('moves the position loop with the profile velocity and accelerations, converted from rpm', () => {
    // 6000 inc per turn: 60 rpm = 6000 inc/s, 600 rpm/s = 60000 inc/s².
    const run: SignalGeneratorRun = {
      loop: 'position',
      shape: 'ramp',
      values: { target: 12000, sustainTime: 100, profileVelocity: 60, profileAcceleration: 600, profileDeceleration: 600 },
    };
    // 0.1 s up (300 inc), 1.9 s at speed, 0.1 s down: 2.1 s.
    expect(demand(run, LEAD_MS + 100)).toBeCloseTo(300, 0);
    // 300 inc from the acceleration plus 1 s at 6000 inc/s.
    expect(demand(run, LEAD_MS + 1100)).toBeCloseTo(6300, 0);
    // The 100 ms of sustain time run from 2100 to 2200 ms, so this sample lies in the hold and the
    // next one just past the end.
    expect(demand(run, LEAD_MS + 2150)).toBeCloseTo(12000, 0);
    expect(demand(run, LEAD_MS + 2201)).toBeUndefined();
  });

  it.each([
    ['ramp', { target: 12000, sustainTime: 100 }],
    ['trapezoidal', { target: 12000, sustainTime: 100, repeat: 0 }],
    ['sineWave', { amplitude: 3000, frequency: 1, repeat: 0 }],
  ] as const)('an absolute position %s from where the shaft stands moves to its start level with its profile, never jumps', (shape, values) => {
    // 60 rpm of 6000 inc per turn: at most 100 inc a millisecond.
    const run: SignalGeneratorRun = {
      loop: 'position',
      shape,
      values: { ...values, absoluteTarget: 1, profileVelocity: 60, profileAcceleration: 600, profileDeceleration: 600 },
    };
    // The third argument is where the shaft stands. The way from 9000 to 0 takes 1.6 s: 0.1 s up
    // (300 inc), 1.4 s at 6000 inc/s (8400 inc) and 0.1 s down (300 inc).
    const plan = planSignalGenerator(run, 6000, 9000);
    const demands: number[] = [];
    // Samples after the end become NaN and are filtered out below, so the drop to no demand does
    // not count as a jump.
    for (let t = 0; t < 4000; t++) demands.push(signalGeneratorDemand(plan, t) ?? NaN);
    // The lead holds the shaft's position exactly; the move to the start level begins only after
    // it.
    expect(demands.slice(0, LEAD_MS)).toEqual(Array<number>(LEAD_MS).fill(9000));
    const played = demands.filter((d) => Number.isFinite(d));
    // `slice(1)` shifts the index by one, so `played[i]` is the sample just before `d`.
    const largestStep = Math.max(...played.slice(1).map((d, i) => Math.abs(d - played[i])));
    // The factor 1.001 leaves room for rounding. A sine has a slope of its own, at most 2π × 3000
    // inc/s at 1 Hz, which is about 19 inc per millisecond more.
    expect(largestStep).toBeLessThanOrEqual(100 * 1.001 + (shape === 'sineWave' ? (2 * Math.PI * 3000) / 1000 : 0));
    // It reaches the shape's own start level 0 before the shape.
    expect(Math.min(...played.map((d) => Math.abs(d)))).toBeLessThan(1);
  });

  it('an absolute position step holds where the shaft stands and jumps to its target: the jump is the step', () => {
    const run: SignalGeneratorRun = { loop: 'position', shape: 'stepResponse', values: { target: 2000, sustainTime: 50, absoluteTarget: 1 } };
    const plan = planSignalGenerator(run, 6000, 9000);
    // The last millisecond of the lead still holds 9000 and the next one demands 2000, with no
    // profile in between.
    expect([signalGeneratorDemand(plan, 0), signalGeneratorDemand(plan, LEAD_MS - 1), signalGeneratorDemand(plan, LEAD_MS)]).toEqual([9000, 9000, 2000]);
  });

  it('slopes the torque loop with the torque slope', () => {
    // 1000 ‰/s is 1 ‰ per millisecond: 200 ms up, a hold until 300 ms, then down, which gives 100
    // ‰ again at 400 ms.
    const run: SignalGeneratorRun = { loop: 'torque', shape: 'trapezoidal', values: { target: 200, sustainTime: 100, torqueSlope: 1000, repeat: 0 } };
    expect(demand(run, LEAD_MS + 100)).toBeCloseTo(100, 0);
    expect(demand(run, LEAD_MS + 250)).toBeCloseTo(200, 0);
    expect(demand(run, LEAD_MS + 400)).toBeCloseTo(100, 0);
  });
});

describe('signal generator on the simulated drive', () => {
  let server: RunningServer;
  let client: BareClient;
  let drive: { deviceAddress: number };
  // Requests address the drive by `deviceAddress`, while monitoring ids name it by serial number,
  // so both are kept.
  let serialNumber: string;

  beforeAll(async () => {
    server = await startServer(['--driver=ethernet', '--ips=127.0.10.2', '--time-scale=5']);
    client = await BareClient.connect(server);
    const [first] = await client.devices();
    drive = { deviceAddress: first.deviceAddress };
    serialNumber = first.serialNumber;
  });
  afterAll(async () => {
    client.close();
    await server.stop();
  });

  const final = (answers: { data?: unknown }[]) => answers[answers.length - 1].data;
  // Reads the statusword at the moment of the call, so a case can compare the state before and
  // after a stop.
  const state = async () => {
    const values = await client.request('getDeviceParameterValues', { ...drive, parameters: [{ index: 0x6041 }] });
    return cia402StateOfStatusword((values.data as { parameterValues: { uintValue: number }[] }).parameterValues[0].uintValue);
  };

  it('takes exactly one variant of every loop and shape', async () => {
    for (const loop of SIGNAL_GENERATOR_LOOPS) {
      for (const shape of SIGNAL_GENERATOR_SHAPES) {
        // The same two values go to each variant, whatever the shape. The loop therefore tests
        // that the field is accepted, not that the values suit the shape.
        const answer = await client.request('setSignalGeneratorParameters', {
          ...drive,
          [signalGeneratorVariantField(loop, shape)]: { target: 1, sustainTime: 1 },
        });
        expect(answer.data, `${loop} ${shape}`).toMatchObject({ success: { code: StatusCode.DONE } });
      }
    }
    // No variant at all is as much a bad request as two at once.
    expect((await client.request('setSignalGeneratorParameters', drive)).data).toMatchObject({ error: { code: StatusCode.BAD_REQUEST } });
    const two = await client.request('setSignalGeneratorParameters', { ...drive, velocityRamp: { target: 1 }, torqueRamp: { target: 1 } });
    expect(two.data).toMatchObject({ error: { code: StatusCode.BAD_REQUEST } });
  });

  it.each([
    ['velocityStepResponse', { target: 1e9, sustainTime: 500 }, /"target" = 1000000000 is outside the drive's limits: .* above the maximum of 25000 rpm/],
    ['velocityStepResponse', { target: 1000, sustainTime: -5 }, /"sustainTime" = -5 is outside the drive's limits: from 0 to 4294967295 ms/],
    ['torqueStepResponse', { target: 3001, sustainTime: 50 }, /"target" = 3001 .* at most 3000 ‰/],
    ['positionRamp', { target: 1000, sustainTime: 10, profileVelocity: 0 }, /"profileVelocity" = 0 .* above 0 and at most 25000 rpm/],
    ['velocitySineWave', { amplitude: 100, frequency: 2000, repeat: 1 }, /"frequency" = 2000 .* at most 500 Hz/],
    ['positionStepResponse', { target: 1000, sustainTime: 10, absoluteTarget: 2 }, /"absoluteTarget" = 2 .* 0 or 1/],
  ])('refuses %s %o with OUT_OF_RANGE naming the field and its limit, and keeps the parameters it had', async (variant, values, message) => {
    // Known parameters go in first, so the run at the end can show that the refused ones did not
    // replace them. Had the sine wave with `repeat` 1 been stored, that run would not end by
    // itself.
    await client.request('setSignalGeneratorParameters', { ...drive, torqueStepResponse: { target: 10, sustainTime: 20 } });
    const answer = await client.request('setSignalGeneratorParameters', { ...drive, [variant]: values });
    expect(answer.data).toMatchObject({ error: { code: StatusCode.OUT_OF_RANGE, message: expect.stringMatching(message) } });
    // The run plays the parameters set before: a short torque step that ends by itself.
    expect(final(await client.all(client.start('startSignalGenerator', drive)))).toMatchObject({ success: { code: StatusCode.DONE } });
  });

  it('refuses a second start with ALREADY_RUNNING, stays in operation and ends with DONE on stop', async () => {
    // With `repeat` 1 the sine does not end by itself, so the second start is sure to meet a run
    // in progress.
    await client.request('setSignalGeneratorParameters', { ...drive, velocitySineWave: { amplitude: 100, frequency: 2, repeat: 1 } });
    const first = client.start('startSignalGenerator', drive);
    // STARTED is awaited before the state is read; read earlier, the drive might not be enabled
    // yet.
    expect((await client.answers.next((a) => a.id === first)).data).toMatchObject({ success: { code: StatusCode.STARTED } });
    expect(await state()).toBe(Cia402State.OPERATION_ENABLED);
    const second = await client.request('startSignalGenerator', drive);
    expect(second.data).toMatchObject({ error: { code: StatusCode.ALREADY_RUNNING } });
    expect((await client.request('stopSignalGenerator', drive)).data).toMatchObject({ success: { code: StatusCode.DONE } });
    // The first run ends with its own DONE, so neither the refused second start nor the stop
    // turned it into an error.
    expect(final(await client.all(first))).toMatchObject({ success: { code: StatusCode.DONE } });
    expect(await state()).not.toBe(Cia402State.OPERATION_ENABLED);
  });

  // The server runs at 5 times the wall clock: each tick of its event loop takes 20 simulated
  // steps, as a loop held up on a loaded machine does at 1 kHz. The rows must not depend on it.
  it.each([
    ['torque', 'torqueStepResponse', { target: 50, sustainTime: 50 }, 0x6074],
    ['velocity', 'velocityStepResponse', { target: 750, sustainTime: 500 }, 0x606b],
    ['position', 'positionStepResponse', { absoluteTarget: 0, target: 2000, sustainTime: 500 }, 0x60fc],
  ] as const)(
    'plays the whole %s step in the rows up to DONE, one row per millisecond, however many steps a tick takes',
    async (_loop, variant, values, demandIndex) => {
      await client.request('setSignalGeneratorParameters', { ...drive, [variant]: values });
      const topic = `ravik-drives/test/rows-${variant}`;
      // The order of the ids fixes the columns: row[0] is the time in µs, row[1] the statusword
      // and row[2] the demand. `distinct: false` keeps rows whose values did not change, which
      // counting rows as milliseconds needs.
      await client.request('startMonitoring', {
        topic,
        intervalUs: 1000,
        bufferSize: 32,
        distinct: false,
        ids: [0x20f0, 0x6041, demandIndex].map((index) => [serialNumber, index, 0]),
      });
      expect(final(await client.all(client.start('startSignalGenerator', drive)))).toMatchObject({ success: { code: StatusCode.DONE } });
      // Not awaited, because the loop below reads on until the `monitoringEnd` message of this
      // topic and so takes in the rows sent before it.
      client.start('stopMonitoring', { topic });
      const rows: number[][] = [];
      for (;;) {
        const message = await client.pubSub.next((m) => (m.type === 'monitoring' || m.type === 'monitoringEnd') && m.topic === topic);
        if (message.type === 'monitoringEnd') break;
        if (message.type === 'monitoring') rows.push(...(message.rows as number[][]));
      }
      // Rows before the drive is enabled and after it is switched off do not belong to the run.
      const enabled = rows.filter((row) => cia402StateOfStatusword(row[1]) === Cia402State.OPERATION_ENABLED);
      // The step: from the first row from which the demand keeps its final value to the last row in operation.
      const finalDemand = enabled[enabled.length - 1][2];
      // The final demand is taken from the last row because a relative position target depends on
      // where the shaft stood. The walk goes backwards from there and stops at the first row with
      // another demand.
      let start = enabled.length - 1;
      while (start > 0 && enabled[start - 1][2] === finalDemand) start--;
      const step = enabled.slice(start);
      // One row per millisecond makes the count a duration: a sustain time of 50 ms must give
      // exactly 50 rows.
      expect(step.length, 'rows from the step start to the end of the run').toBe(values.sustainTime);
      expect(
        step.every((row, i) => i === 0 || row[0] - step[i - 1][0] === 1000),
        'one row per simulated millisecond',
      ).toBe(true);
      // Before the step the demand held its start value for the lead.
      expect(enabled.slice(0, start).filter((row) => row[2] !== finalDemand).length).toBeGreaterThanOrEqual(LEAD_MS - 1);
    },
  );

  it('gives a plausible velocity step to 750 rpm with the default velocity tuning', async () => {
    // A fixed plant model, so that the gains computed next do not depend on an earlier
    // identification.
    await client.request('setDeviceFile', { ...drive, name: 'plant_model.csv', content: [...Buffer.from('1\n5e-05,0.0002\n')], overwrite: true });
    expect(
      (await client.request('computeAutoTuningGains', { ...drive, velocityParameters: { velocityDamping: 0.7, velocityLoopBandwidth: 5 } })).data,
    ).toMatchObject({ success: { code: StatusCode.VELOCITY_DONE } });
    await client.request('setSignalGeneratorParameters', { ...drive, velocityStepResponse: { target: 750, sustainTime: 500 } });
    const topic = 'ravik-drives/test/step';
    const ids = [0x20f0, 0x6041, 0x606c, 0x606b].map((index) => [serialNumber, index, 0]);
    const rows: number[][] = [];
    // Collecting starts before monitoring does and runs beside the requests, so that rows are
    // picked up while the run is awaited. The loop has no end of its own.
    const collecting = (async () => {
      for (;;) {
        const message = (await client.pubSub.next((m) => m.type === 'monitoring' && m.topic === topic)) as { rows: number[][] };
        rows.push(...message.rows);
      }
    })();
    // The last `next` is still waiting when the case is over. If it rejects later, the empty
    // handler keeps that from becoming an unhandled rejection, which Vitest reports as an error.
    void collecting.catch(() => undefined);
    await client.request('startMonitoring', { topic, intervalUs: 1000, bufferSize: 16, distinct: false, ids });
    const answers = await client.all(client.start('startSignalGenerator', drive));
    expect(final(answers)).toMatchObject({ success: { code: StatusCode.DONE } });
    await client.request('stopMonitoringAll');
    const enabled = rows.filter((row) => cia402StateOfStatusword(row[1]) === Cia402State.OPERATION_ENABLED);
    const t0 = enabled[0][0];
    // `traceIds` must name the columns in the order of `ids`, since the data rows carry only
    // numbers. Times are shifted so that the first enabled row is at 0.
    const analysis = new SignalGeneratorResultAnalysis({
      id: 'run',
      createdAt: 0,
      signalGeneratorId: `stepResponse.velocity.${serialNumber}`,
      unit: 'rpm',
      values: {},
      traceIds: ['0x20F0:00', '0x6041:00', '0x606C:00', '0x606B:00'],
      data: enabled.map((row) => [row[0] - t0, ...row.slice(1)]),
    });
    // A figure the analysis could not find becomes NaN, which fails the comparisons below instead
    // of slipping through.
    const overshoot = analysis.maxOvershoot?.percentage ?? NaN;
    // The analysis keeps the µs of the rows, so dividing by 1000 gives ms. The key 90 picks the
    // rise to 90 %, and 5 in the next line the 5 % settling band.
    const rise = (analysis.riseTimeMap?.get(90)?.value ?? NaN) / 1000;
    const settling = (analysis.settlingTimeMap?.get(5)?.value ?? NaN) / 1000;
    // About the overshoot of a zero-free second-order loop of damping 0.7 (4.6 %), not the 13 % and more a PI zero adds.
    expect(overshoot).toBeGreaterThan(0.5);
    expect(overshoot).toBeLessThan(5);
    expect(rise).toBeGreaterThanOrEqual(10);
    expect(rise).toBeLessThan(100);
    expect(settling).toBeGreaterThan(0);
    expect(settling).toBeLessThan(500);
  }, 30000);

  it('holds an absolute position step where the shaft stands until the step, and its figures are measured from there', async () => {
    // Away from 0 first: a relative step of 30,000 inc, where the shaft then stays.
    await client.request('setSignalGeneratorParameters', { ...drive, positionStepResponse: { absoluteTarget: 0, target: 30000, sustainTime: 300 } });
    expect(final(await client.all(client.start('startSignalGenerator', drive)))).toMatchObject({ success: { code: StatusCode.DONE } });
    // The actual position is read back because the absolute step must be judged from where the
    // shaft really came to rest, not from the 30,000 inc demanded.
    const positions = await client.request('getDeviceParameterValues', { ...drive, parameters: [{ index: 0x6064 }] });
    const at = (positions.data as { parameterValues: { intValue: number }[] }).parameterValues[0].intValue;
    // Guards the premise of the case: near 0, holding the shaft's position and holding 0 would
    // look alike.
    expect(Math.abs(at)).toBeGreaterThan(25000);

    await client.request('setSignalGeneratorParameters', { ...drive, positionStepResponse: { absoluteTarget: 1, target: 2000, sustainTime: 500 } });
    const topic = 'ravik-drives/test/absolute-step';
    const rows: number[][] = [];
    const collecting = (async () => {
      for (;;) rows.push(...((await client.pubSub.next((m) => m.type === 'monitoring' && m.topic === topic)) as { rows: number[][] }).rows);
    })();
    void collecting.catch(() => undefined);
    const ids = [0x20f0, 0x6041, 0x6064, 0x60fc, 0x60f4].map((index) => [serialNumber, index, 0]);
    await client.request('startMonitoring', { topic, intervalUs: 1000, bufferSize: 16, distinct: false, ids });
    expect(final(await client.all(client.start('startSignalGenerator', drive)))).toMatchObject({ success: { code: StatusCode.DONE } });
    await client.request('stopMonitoring', { topic });
    // The end message comes after the last rows, so waiting for it keeps the tail of the run from
    // being missed.
    await client.pubSub.next((m) => m.type === 'monitoringEnd' && m.topic === topic);
    const enabled = rows.filter((row) => cia402StateOfStatusword(row[1]) === Cia402State.OPERATION_ENABLED);
    // The target is absolute, so a demand other than 2000 marks the rows before the step.
    const lead = enabled.filter((row) => row[3] !== 2000);
    // The drive held the position it stood at, never 0, until the step.
    expect(lead.length).toBeGreaterThanOrEqual(LEAD_MS - 1);
    // The demand may differ from the position read by 1 inc, the shaft itself by less than 50 inc
    // while the controller holds it.
    expect(lead.every((row) => Math.abs(row[3] - at) <= 1 && Math.abs(row[2] - at) < 50)).toBe(true);
    const t0 = enabled[0][0];
    const analysis = new SignalGeneratorResultAnalysis({
      id: 'run',
      createdAt: 0,
      signalGeneratorId: `stepResponse.position.${serialNumber}`,
      unit: 'inc',
      values: { absoluteTarget: 1, target: 2000, sustainTime: 500 },
      traceIds: ['0x20F0:00', '0x6041:00', '0x6064:00', '0x60FC:00', '0x60F4:00'],
      data: enabled.map((row) => [row[0] - t0, ...row.slice(1)]),
    });
    // The shaft came from `at` to 2000 and rested there: the figures of a step of that size, not
    // of a level that was there from the start (an overshoot of the whole way, a rise of 0 ms).
    const end = enabled[enabled.length - 1][2];
    // The tolerance is 2 % of the way travelled: from 30,000 to 2000 that is 560 inc.
    expect(Math.abs(end - 2000)).toBeLessThan(0.02 * Math.abs(at - 2000));
    // A missing overshoot counts as 0 here, unlike the other figures, because a step need not
    // overshoot.
    expect(analysis.maxOvershoot?.percentage ?? 0).toBeLessThan(25);
    const rise = (analysis.riseTimeMap?.get(90)?.value ?? NaN) / 1000;
    expect(rise).toBeGreaterThanOrEqual(2);
    expect(rise).toBeLessThan(300);
    // Coming within 5 % of the target takes longer than covering 90 % of the way. The fallback
    // Infinity makes a missing rise time fail the comparison.
    expect(analysis.settlingTimeMap?.get(5)?.value).toBeGreaterThan(analysis.riseTimeMap?.get(90)?.value ?? Infinity);
    // The 2 % band lies inside the 5 % band, so it cannot be settled into earlier; equal times are
    // allowed.
    expect(analysis.settlingTimeMap?.get(2)?.value).toBeGreaterThanOrEqual(analysis.settlingTimeMap?.get(5)?.value ?? Infinity);
  }, 30000);

  /** The rows of 0x20F0 and the target torque 0x6071, one per simulated ms, of one run of the parameters `values`. */
  async function torqueRun(topic: string, values: Record<string, unknown>): Promise<number[][]> {
    // A refused set would leave the earlier parameters in place and the rows would show the wrong
    // run, so the answer is checked first.
    expect((await client.request('setSignalGeneratorParameters', { ...drive, ...values })).data).toMatchObject({ success: { code: StatusCode.DONE } });
    const rows: number[][] = [];
    const collecting = (async () => {
      // Matches by topic and never ends by itself, so each call needs a topic of its own;
      // otherwise the collector of an earlier call could compete for the rows.
      for (;;) rows.push(...((await client.pubSub.next((m) => m.type === 'monitoring' && m.topic === topic)) as { rows: number[][] }).rows);
    })();
    void collecting.catch(() => undefined);
    await client.request('startMonitoring', {
      topic,
      intervalUs: 1000,
      bufferSize: 8,
      distinct: false,
      ids: [0x20f0, 0x6041, 0x6071].map((index) => [serialNumber, index, 0]),
    });
    expect(final(await client.all(client.start('startSignalGenerator', drive)))).toMatchObject({ success: { code: StatusCode.DONE } });
    await client.request('stopMonitoring', { topic });
    // Returning before the end message could cut off rows that are still on their way.
    await client.pubSub.next((m) => m.type === 'monitoringEnd' && m.topic === topic);
    // Checks that there are no gaps over the whole recording, not just while the drive is enabled.
    // The callers rely on this when they count rows as milliseconds.
    expect(rows.slice(1).every((row, i) => row[0] - rows[i][0] === 1000)).toBe(true);
    return rows;
  }

  it('writes each simulated millisecond its own demand: a step holds for exactly its sustain time, a slope rises every millisecond', async () => {
    // At the time scale of 5 a turn of the server steps 20 ms: a demand written once a turn would hold for 20 rows.
    const step = await torqueRun('ravik-drives/test/exact-step', { torqueStepResponse: { target: 300, sustainTime: 40 } });
    // Counts over the whole recording, so a demand left at 300 after the drive is switched off
    // would also break the 40.
    expect(step.filter((row) => row[2] === 300)).toHaveLength(40);
    const enabled = step.filter((row) => cia402StateOfStatusword(row[1]) === Cia402State.OPERATION_ENABLED);
    // The run leaves operation on the step its shape ends: LEAD_MS at 0, the 40 ms of the step, no row more.
    expect(enabled.length - enabled.findIndex((row) => row[2] === 300)).toBe(40);
    // 10000 ‰/s: 10 ‰ more each ms up to 300, then 20 ms at 300.
    const ramp = await torqueRun('ravik-drives/test/exact-ramp', { torqueRamp: { target: 300, sustainTime: 20, torqueSlope: 10000 } });
    // Both bounds are exclusive: the 0 of the lead and the 300 of the hold drop out, which leaves
    // the 29 values from 10 to 290.
    const rising = ramp.map((row) => row[2]).filter((value) => value > 0 && value < 300);
    // Comparing the full list catches a skipped value as well as one held for two milliseconds,
    // either of which a check of the end values would miss.
    expect(rising).toEqual(Array.from({ length: 29 }, (_, i) => 10 * (i + 1)));
  });
});
