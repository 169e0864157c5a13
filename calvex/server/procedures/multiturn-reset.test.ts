/*
 * Runs the multi-turn reset against a started server with three simulated drives: one that resets,
 * one whose scenario makes the reset fail and one without a multi-turn encoder. The tests share
 * the server and the drives' state, so each leaves its drive with the power stage off and the home
 * offset at 0 for the next. `turnTo` brings a rotor to a known revolution and angle, `datas`
 * collects the whole answer stream of a reset, and `read` fetches the position with
 * `loadFromCache: false` to judge the result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StatusCode } from '../../protocol/index';
import { BareClient, startServer, type RunningServer } from '../testing/harness';

/** Increments per revolution of the integrated encoder. */
const RESOLUTION = 2 ** 17;

describe('multi-turn position reset', () => {
  let server: RunningServer;
  let client: BareClient;
  let valtrix: { deviceAddress: number };
  let failing: { deviceAddress: number };
  let peridon: { deviceAddress: number };

  const write = async (target: object, index: number, subindex: number, value: number) =>
    (await client.request('setDeviceParameterValues', { ...target, parameterValues: [{ index, subindex, intValue: value, uintValue: value }] })).data as any;
  const read = async (target: object, index: number, subindex = 0) =>
    ((await client.request('getDeviceParameterValues', { ...target, parameters: [{ index, subindex, loadFromCache: false }] })).data as any).parameterValues[0]
      .intValue as number;
  // An answer without data becomes `{ error }`, so a test can look at a refused request and at a
  // status stream in the same way.
  const datas = async (target: object) =>
    (await client.all(client.start('resetKublerEncoderMultiturnPosition', target))).map((a) => (a.data ?? { error: a.error }) as any);

  /** Turns the rotor to `position` in profile position mode, then switches the power stage off. */
  async function turnTo(target: object, position: number): Promise<number> {
    // Mode and target are written before the control words 6, 7 and 15 take the drive step by step
    // to OPERATION ENABLED.
    await write(target, 0x6060, 0, 1);
    await write(target, 0x607a, 0, position);
    for (const word of [6, 7, 15]) await write(target, 0x6040, 0, word);
    // Looks at most 200 times, 20 ms apart, until the rotor is within 200 increments. Running out
    // of looks does not throw: the caller's own expectations have to notice it.
    for (let i = 0; i < 200 && Math.abs((await read(target, 0x6064)) - position) > 200; i++) await new Promise((r) => setTimeout(r, 20));
    // The reset is refused in OPERATION ENABLED, so the power stage goes off. The position is read
    // only after that, because the rotor may rest up to 200 increments or more from the target.
    await write(target, 0x6040, 0, 6);
    await new Promise((r) => setTimeout(r, 100));
    return read(target, 0x6064);
  }

  beforeAll(async () => {
    server = await startServer(['--driver=ethernet', '--ips=127.0.10.1,127.0.10.2,127.0.10.3', '--time-scale=50', '--scenario=testing/multiturn.json']);
    client = await BareClient.connect(server);
    const devices = await client.devices();
    [valtrix, failing, peridon] = ['23050101', '23050102', '22110101'].map((serial) => ({
      deviceAddress: devices.find((d) => d.serialNumber === serial).deviceAddress,
    }));
  });
  afterAll(async () => {
    client.close();
    await server.stop();
  });

  it('reports running, then succeeded, and keeps only the angle within the revolution', async () => {
    // 3.25 revolutions are 425984 increments, a quarter turn past the third revolution, so the
    // tolerance of `turnTo` cannot change the whole count. After the reset about 32768 should
    // remain.
    const before = await turnTo(valtrix, Math.round(3.25 * RESOLUTION));
    expect(Math.floor(before / RESOLUTION)).toBe(3);
    const statuses = await datas(valtrix);
    expect(statuses.map((s) => s.request)).toEqual(['running', 'succeeded']);
    const after = await read(valtrix, 0x6064);
    expect(after).toBeGreaterThanOrEqual(0);
    expect(after).toBeLessThan(RESOLUTION);
    expect(Math.abs(after - (before - 3 * RESOLUTION))).toBeLessThan(50);
  });

  it('counts the position from the home offset: 0x6064 is the internal position plus 0x607C', async () => {
    const internal = await read(valtrix, 0x6063);
    await write(valtrix, 0x607c, 0, 1000);
    await new Promise((r) => setTimeout(r, 50));
    expect(Math.abs((await read(valtrix, 0x6064)) - (internal + 1000))).toBeLessThan(50);
    await write(valtrix, 0x607c, 0, 0);
  });

  it('refuses while the power stage is on, with a description and without touching the position', async () => {
    // A refusal comes before the first "running", so the first answer of the stream is already the
    // failed one.
    for (const word of [6, 7, 15]) await write(valtrix, 0x6040, 0, word);
    const [status] = await datas(valtrix);
    expect(status).toMatchObject({ request: 'failed', errorDescription: 'Switch the power stage off first.' });
    await write(valtrix, 0x6040, 0, 6);
  });

  it('ends failed with the scenario fault description and leaves the multi-turn part as it was', async () => {
    // Half a revolution away from either neighbour, a small position error cannot change the
    // compared revolution count.
    const before = await turnTo(failing, Math.round(2.5 * RESOLUTION));
    const statuses = await datas(failing);
    expect(statuses.map((s) => s.request)).toEqual(['running', 'failed']);
    expect(statuses[1]).toMatchObject({ errorDescription: 'The encoder did not confirm the new position.' });
    // The encoder's failure is part of the status itself, not a request error.
    expect(statuses[1].error).toBeUndefined();
    expect(Math.floor((await read(failing, 0x6064)) / RESOLUTION)).toBe(Math.floor(before / RESOLUTION));
  });

  it('answers NOT_SUPPORTED on a drive without a multi-turn encoder', async () => {
    const [status] = await datas(peridon);
    expect(status.error).toMatchObject({ code: StatusCode.NOT_SUPPORTED });
  });
});
