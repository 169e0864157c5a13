/*
 * Writes both halves of a limit pair on a drive and checks that a write which would cross them is
 * refused and leaves the stored value alone. Server, client and drive are set up once and shared,
 * so each case first sets the bounds its later writes depend on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StatusCode } from '../../protocol/index';
import { BareClient, startServer, type RunningServer } from '../testing/harness';

describe('mode limit pairs', () => {
  let server: RunningServer;
  let client: BareClient;
  let drive: { deviceAddress: number };

  beforeAll(async () => {
    server = await startServer(['--driver=ethernet', '--ips=127.0.10.7', '--time-scale=50']);
    client = await BareClient.connect(server);
    drive = { deviceAddress: (await client.devices())[0].deviceAddress };
  });
  afterAll(async () => {
    client.close();
    await server.stop();
  });

  const write = async (index: number, subindex: number, intValue: number) =>
    ((await client.request('setDeviceParameterValues', { ...drive, parameterValues: [{ index, subindex, intValue }] })).data as any).parameterValues[0];
  const read = async (index: number, subindex: number) =>
    ((await client.request('getDeviceParameterValues', { ...drive, parameters: [{ index, subindex }] })).data as any).parameterValues[0].intValue;

  it.each([
    [0x607b, 'position range limit'],
    [0x607d, 'software position limit'],
  ])('0x%s: refuses a minimum above the maximum and a maximum below the minimum, keeping the pair', async (index, name) => {
    // These two writes leave the pair at -1000 to 1000, the state both refusals below are measured
    // against.
    expect((await write(index, 2, 1000)).success).toMatchObject({ code: StatusCode.DONE });
    expect((await write(index, 1, -1000)).success).toMatchObject({ code: StatusCode.DONE });

    // 1001 is one above the stored maximum, the smallest whole step that crosses it.
    const tooHigh = await write(index, 1, 1001);
    expect(tooHigh.error).toMatchObject({ code: StatusCode.OUT_OF_RANGE });
    expect(tooHigh.error.message).toContain(`minimum ${name}`);
    expect(await read(index, 1)).toBe(-1000);

    // The same edge from the other side: -1001 is one below the stored minimum.
    expect((await write(index, 2, -1001)).error).toMatchObject({ code: StatusCode.OUT_OF_RANGE });
    expect(await read(index, 2)).toBe(1000);

    // Equal bounds are ordered.
    expect((await write(index, 1, 1000)).success).toMatchObject({ code: StatusCode.DONE });
  });
});
