/*
 * Runs the identification, gain computation, auto-tuning, encoder and motion controller procedures
 * against a started server and checks their status codes and what they leave in the drive. The
 * cases share one server, one client and one drive, so files and gains written by one case are
 * still there for the next. Procedures with several answers go through `client.start`, whose id
 * `client.all` uses to collect the answers; the others go through `client.request`, which gives a
 * single answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StatusCode } from '../../protocol/index';
import { BareClient, startServer, type RunningServer } from '../testing/harness';

describe('tuning and encoder procedures', () => {
  let server: RunningServer;
  let client: BareClient;
  let drive: { deviceAddress: number };

  beforeAll(async () => {
    server = await startServer(['--driver=ethernet', '--ips=127.0.10.1', '--time-scale=50']);
    client = await BareClient.connect(server);
    drive = { deviceAddress: (await client.devices())[0].deviceAddress };
  });
  afterAll(async () => {
    client.close();
    await server.stop();
  });

  // The earlier answers are start or progress reports; the outcome is in the last one. An empty
  // list throws here rather than passing as undefined.
  const final = (answers: any[]) => answers[answers.length - 1].data;

  it('identifies the plant, writes plant_model.csv and reports STARTED then DONE', async () => {
    const answers = await client.all(
      client.start('startSystemIdentification', {
        ...drive,
        durationSeconds: 2,
        torqueAmplitude: 300,
        startFrequency: 1,
        endFrequency: 100,
        nextGenSysId: true,
      }),
    );
    expect(answers[0].data).toMatchObject({ success: { code: StatusCode.STARTED } });
    expect(final(answers)).toMatchObject({ success: { code: StatusCode.DONE } });
    const file = await client.request('getDeviceFile', { ...drive, name: 'plant_model.csv' });
    // Line 2 ends in the identified inertia and viscous friction: the default motor's 5e-5 kg m² and 2e-4 Nm/(rad/s).
    const fields = Buffer.from((file.data as any).content)
      .toString()
      .split('\n')[1]
      .split(',')
      .map(Number);
    // The error is relative, so an inertia from about 4.75e-5 to 5.25e-5 passes. `toBeCloseTo`
    // with its default two digits would accept even 0 for values this small.
    expect(Math.abs(fields[fields.length - 2] - 5e-5) / 5e-5).toBeLessThan(0.05);
    expect(Math.abs(fields[fields.length - 1] - 2e-4) / 2e-4).toBeLessThan(0.05);
  });

  it.each([
    ['positionParameters', { settlingTime: 0.25, positionDamping: 1 }, StatusCode.POSITION_DONE, 0x2012],
    ['velocityParameters', { velocityLoopBandwidth: 80, velocityDamping: 0.8 }, StatusCode.VELOCITY_DONE, 0x2011],
  ])('computes gains from %s and writes them', async (field, parameters, code, index) => {
    // A fixed model makes the gains independent of the identification case, and `overwrite` is set
    // because that case may have left a file of this name.
    await client.request('setDeviceFile', { ...drive, name: 'plant_model.csv', content: [...Buffer.from('1\n5e-05,0.0002\n')], overwrite: true });
    const before = await client.request('getDeviceParameterValues', { ...drive, parameters: [{ index, subindex: 1 }] });
    const answer = await client.request('computeAutoTuningGains', { ...drive, [field]: parameters });
    expect(answer.data).toMatchObject({ success: { code } });
    const after = await client.request('getDeviceParameterValues', { ...drive, parameters: [{ index, subindex: 1 }] });
    // Tests only that the gain changed, not its value. If the float value were missing from both
    // reads, undefined would equal undefined and the case would fail too.
    expect((after.data as any).parameterValues[0].floatValue).not.toBe((before.data as any).parameterValues[0].floatValue);
  });

  it('reports the full auto-tuning result with damping, settling time and bandwidth', async () => {
    const answers = await client.all(client.start('startFullAutoTuning', { ...drive, controllerType: 1, type: 'POSITION' }));
    expect(final(answers)).toMatchObject({
      success: { code: StatusCode.POSITION_DONE },
      dampingRatio: expect.any(Number),
      settlingTime: expect.any(Number),
      bandwidth: expect.any(Number),
    });
  });

  it.each([
    ['POSITION', 1, StatusCode.POSITION_STOPPING, StatusCode.POSITION_STOPPED],
    ['VELOCITY', undefined, StatusCode.VELOCITY_STOPPING, StatusCode.VELOCITY_STOPPED],
  ])('stops a %s full auto-tuning with the stop codes of that controller', async (type, controllerType, stopping, stopped) => {
    const run = client.start('startFullAutoTuning', { ...drive, controllerType, type });
    // The stop goes out only after the run's first answer, so that it meets a run under way.
    await client.answers.next((a) => a.id === run);
    const stop = await client.all(client.start('stopFullAutoTuning', drive));
    expect(stop.map((a) => (a.data as any).success.code)).toEqual([stopping, stopped]);
    // A stopped run ends as a success with the stopped code, not with an error.
    expect(final(await client.all(run))).toMatchObject({ success: { code: stopped } });
  });

  it('echoes the encoder ordinal in the encoder configuration DONE status', async () => {
    const answers = await client.all(client.start('startPeridonEncoderConfiguration', { ...drive, encoderOrdinal: 1, batteryModeMaxAcceleration: 12 }));
    expect(final(answers)).toMatchObject({ encoderOrdinal: 1, success: { code: StatusCode.DONE } });
  });

  it('enables the motion controller in the asked mode and follows its target', async () => {
    const enabled = await client.request('enableMotionController', { ...drive, controllerType: 'velocity', filter: false });
    expect(enabled.data).toMatchObject({ success: { code: StatusCode.DONE } });
    await client.request('setMotionControllerParameters', { ...drive, target: 120 });
    const values = await client.request('getDeviceParameterValues', { ...drive, parameters: [{ index: 0x6061 }, { index: 0x60ff }, { index: 0x6041 }] });
    const [mode, target, word] = (values.data as any).parameterValues;
    // The mask 0x6f drops bit 4 and the bits from 7 up, which do not tell the CiA 402 state: a
    // statusword of 0x1237 gives 0x27, operation enabled. Mode 9 is cyclic synchronous velocity.
    expect([mode.intValue, target.intValue, word.uintValue & 0x6f]).toEqual([9, 120, 0x27]);
    expect((await client.request('disableMotionController', drive)).data).toMatchObject({ success: { code: StatusCode.DONE } });
  });
});
