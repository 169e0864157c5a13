/*
 * Checks the velocity and feed arithmetic twice, first on the pure functions with a plain object
 * lookup, then through a client against a started server with a simulated drive. The server tests
 * share one drive, so state carries over: the first needs the RPM unit at the start and puts it
 * back with a profile velocity of 100, and the second turns the feed constant off again at its
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StatusCode } from '../../protocol/index';
import { BareClient, startServer, type RunningServer } from '../testing/harness';
import { feedPerRevolution, refuseVelocityOutOfRange, rpmPerValue, rpmPerVelocityUnit } from './scaling';

const RPM = 0x00b44700;
const RPS = 0x00b40300;
/**
 * The top byte is a signed power of ten: 0xfd is 253 - 256 = -3, so one unit is 0.001 rpm.
 */
const MILLI_RPM = 0xfdb44700;

/**
 * Keys are the index in hex without a prefix and the subindex in decimal. A missing object reads
 * as 0, which as 0x6092:02 turns feed scaling off.
 */
function objects(values: Record<string, number>) {
  return { num: (index: number, subindex: number) => values[`${index.toString(16)}:${subindex}`] ?? 0 };
}

describe('the drive scales', () => {
  // Degrees per second give (1 / 360) / (1 / 60) = 1/6 rpm. The last code has unknown unit bytes,
  // so it yields undefined.
  it.each([
    [RPM, 1],
    [RPS, 60],
    [MILLI_RPM, 0.001],
    [0x00410300, 60 / 360],
    [0x12345600, undefined],
  ])('SI unit velocity %i is %s rpm per unit', (code, rpm) => {
    const value = rpmPerVelocityUnit(code);
    if (rpm === undefined) expect(value).toBeUndefined();
    else expect(value).toBeCloseTo(rpm, 12);
  });

  it('reads profile velocities in feed units while the feed constant is on, the motor speed never', () => {
    const on = objects({ '6092:1': 360, '6092:2': 1, '60a9:0': RPM });
    expect(feedPerRevolution(on)).toBe(360);
    // One rpm per unit divided by 360 feed units per revolution.
    expect(rpmPerValue(on, true)).toBeCloseTo(1 / 360, 12);
    expect(rpmPerValue(on, false)).toBe(1);
    const off = objects({ '6092:1': 0xffffffff, '6092:2': 1, '60a9:0': RPS });
    expect(feedPerRevolution(off)).toBeUndefined();
    expect(rpmPerValue(off, true)).toBe(60);
  });

  it('refuses a velocity above the speed limit in the unit in force, and only velocities', () => {
    const rps = objects({ '6092:1': 0xffffffff, '6092:2': 1, '60a9:0': RPS });
    // 400 rev/s is 24000 rpm, under the limit of 25000, while 500 is 30000.
    expect(refuseVelocityOutOfRange(0x6081, 0, 400, rps, 25000)).toBeUndefined();
    expect(refuseVelocityOutOfRange(0x6081, 0, 500, rps, 25000)).toMatchObject({ code: StatusCode.OUT_OF_RANGE });
    // 0x607a is not among the range-checked objects, so even a huge value passes.
    expect(refuseVelocityOutOfRange(0x607a, 0, 1e9, rps, 25000)).toBeUndefined();
  });
});

describe('a simulated drive changing its SI unit velocity', () => {
  let server: RunningServer;
  let client: BareClient;
  let drive: { deviceAddress: number };

  beforeAll(async () => {
    server = await startServer(['--driver=ethernet', '--ips=127.0.10.31', '--time-scale=50']);
    client = await BareClient.connect(server);
    drive = { deviceAddress: (await client.devices())[0].deviceAddress };
  });
  afterAll(async () => {
    client.close();
    await server.stop();
  });

  const write = async (index: number, subindex: number, uintValue: number) =>
    ((await client.request('setDeviceParameterValues', { ...drive, parameterValues: [{ index, subindex, uintValue }] })).data as any).parameterValues[0];
  const read = async (index: number, subindex: number) =>
    ((await client.request('getDeviceParameterValues', { ...drive, parameters: [{ index, subindex }] })).data as any).parameterValues[0].uintValue;

  it('refuses values rescaled for a finer unit before the unit, and takes them after it', async () => {
    expect(await read(0x60a9, 0)).toBe(RPM);
    const wrongOrder = await write(0x6081, 0, 100 * 1000);
    expect(wrongOrder.error).toMatchObject({ code: StatusCode.OUT_OF_RANGE });
    expect(wrongOrder.error.message).toContain('0x6081:00 = 100000 is 100000 rpm');
    // The refused write must leave the stored value untouched.
    expect(await read(0x6081, 0)).toBe(100);

    expect((await write(0x60a9, 0, MILLI_RPM)).success).toMatchObject({ code: StatusCode.DONE });
    // The same number now means 100000 * 0.001 = 100 rpm, so it is in range.
    expect((await write(0x6081, 0, 100 * 1000)).success).toMatchObject({ code: StatusCode.DONE });
    expect(await read(0x6081, 0)).toBe(100000);
    // Back: the unit first would leave 100000 rpm stored; the drive takes the value first.
    expect((await write(0x6081, 0, 100)).success).toMatchObject({ code: StatusCode.DONE });
    expect((await write(0x60a9, 0, RPM)).success).toMatchObject({ code: StatusCode.DONE });
  });

  it('moves in feed units while the feed constant is on: 90 with 360 per revolution is a quarter turn', async () => {
    const writeInt = async (index: number, subindex: number, value: number) =>
      (await client.request('setDeviceParameterValues', { ...drive, parameterValues: [{ index, subindex, intValue: value, uintValue: value }] })).data as any;
    const readInt = async (index: number, subindex = 0) => {
      const [value] = ((await client.request('getDeviceParameterValues', { ...drive, parameters: [{ index, subindex, loadFromCache: false }] })).data as any)
        .parameterValues;
      return (value.intValue ?? value.uintValue) as number;
    };
    // Both start positions must be read before the feed constant goes on, because 0x6064 is
    // compared in increments at the end.
    const before = await readInt(0x6064);
    const internalBefore = await readInt(0x6063);
    await writeInt(0x6092, 1, 360);
    await writeInt(0x6092, 2, 1);
    await writeInt(0x6060, 0, 1);
    await writeInt(0x607a, 0, 90);
    // The control words are awaited one by one, since the drive has to be enabled in this order.
    for (const word of [6, 7, 15]) await writeInt(0x6040, 0, word);
    // Polls at most 200 times, 20 ms apart. Running out does not fail here, so the next check
    // repeats the condition.
    for (let i = 0; i < 200 && Math.abs((await readInt(0x6064)) - 90) > 1; i++) await new Promise((r) => setTimeout(r, 20));
    expect(Math.abs((await readInt(0x6064)) - 90)).toBeLessThanOrEqual(1);
    // The internal actual and demand positions stay in increments: a quarter turn of the encoder.
    const encoder = (await readInt(0x2012, 9)) === 2 ? await readInt(0x2112, 3) : await readInt(0x2110, 3);
    // The target 90 is absolute but this adds a quarter turn to the start, so both hold only if
    // the drive starts near 0. The tolerance is two degrees: for 3600 increments, 900 within 20.
    expect(Math.abs((await readInt(0x6063)) - (internalBefore + encoder / 4))).toBeLessThan(encoder / 180);
    expect(Math.abs((await readInt(0x60fc)) - (internalBefore + encoder / 4))).toBeLessThan(encoder / 180);
    await writeInt(0x6040, 0, 6);

    // The same rotor angle in increments of the position encoder once the feed constant is off again.
    await writeInt(0x6092, 1, 0xffffffff);
    await new Promise((r) => setTimeout(r, 50));
    const resolution = (await readInt(0x2012, 9)) === 2 ? await readInt(0x2112, 3) : await readInt(0x2110, 3);
    // One degree of tolerance, in increments.
    expect(Math.abs((await readInt(0x6064)) - (before + resolution / 4))).toBeLessThan(resolution / 360);
  });
});
