import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StatusCode } from '../../protocol/index';
import { BareClient, startServer, type RunningServer } from '../testing/harness';

/** The encoders scenario against the real server program: encoder objects, the hand-turned shaft and the offset detection steps. */
describe('encoders and the step-wise offset detection', () => {
  let server: RunningServer;
  let client: BareClient;
  let p7: { deviceAddress: number };
  let p9: { deviceAddress: number };
  let rc: { deviceAddress: number; serialNumber: string; productId: number };

  const write = async (target: object, index: number, subindex: number, value: number) =>
    (await client.request('setDeviceParameterValues', { ...target, parameterValues: [{ index, subindex, intValue: value, uintValue: value }] })).data as any;
  const read = async (target: object, index: number, subindex = 0) =>
    ((await client.request('getDeviceParameterValues', { ...target, parameters: [{ index, subindex, loadFromCache: false }] })).data as any).parameterValues[0];
  const value = async (target: object, index: number, subindex = 0) => {
    const v = await read(target, index, subindex);
    return (v.intValue ?? v.uintValue) as number;
  };
  const step = async (target: object, operation: string) => (await client.all(client.start(operation, target))).map((a) => a.data as any);
  const enterDiagnostics = async (target: object) => {
    await client.request('setModesOfOperation', { ...target, modesOfOperation: -2 });
    await client.request('transitionToCia402State', { ...target, state: 4 });
  };

  beforeAll(async () => {
    server = await startServer(['--driver=ethernet', '--ips=127.0.11.1,127.0.11.2,127.0.11.3', '--time-scale=20', '--scenario=scenarios/encoders.json']);
    client = await BareClient.connect(server);
    const devices = await client.devices();
    const bySerial = (serial: string) => devices.find((d) => d.serialNumber === serial);
    [p7, p9] = ['24070007', '24090009'].map((serial) => ({ deviceAddress: bySerial(serial).deviceAddress }));
    rc = bySerial('24070005');
  });
  afterAll(async () => {
    client.close();
    await server.stop();
  });

  it('lists a P7 (even product id), a P9 (odd) and a P7 on 5.0.0-rc.5, all with encoder configuration objects', async () => {
    const devices = await client.devices();
    expect(devices.map((d) => [d.productId % 2, d.fwid])).toEqual([
      [0, 'v5.1.0'],
      [1, 'v5.2.0'],
      [0, 'v5.0.0-rc.5'],
    ]);
    const info = (await client.request('getDeviceParameterInfo', { deviceAddress: rc.deviceAddress })).data as any;
    const type = info.parameters.find((e: any) => e.index === 0x2112 && e.subindex === 2);
    expect(type.options).toMatchObject({ None: 0, BiSS: 4, SSI: 7, 'SinCos module': 9 });
    expect(info.parameters.filter((e: any) => e.index === 0x2110).length).toBe(29);
  });

  it('puts configuration 2 on a port with its type and resolution, and its adjusted position follows a hand-turned shaft', async () => {
    await write(p7, 0x2112, 1, 2);
    await write(p7, 0x2112, 2, 7);
    await write(p7, 0x2112, 3, 8192);
    expect([await value(p7, 0x2112, 1), await value(p7, 0x2112, 2), await value(p7, 0x2112, 3)]).toEqual([2, 7, 8192]);
    const before = await value(p7, 0x2113, 2);
    expect((await client.request('simulateShaftTurn', { ...p7, revolutions: 0.25 })).data).toMatchObject({ success: { code: StatusCode.DONE } });
    await new Promise((r) => setTimeout(r, 30));
    expect((await value(p7, 0x2113, 2)) - before).toBeCloseTo(2048, -1);
    // Polarity 1 turns the adjusted count the other way.
    await write(p7, 0x2112, 5, 1);
    const inverted = await value(p7, 0x2113, 2);
    await client.request('simulateShaftTurn', { ...p7, revolutions: 0.5 });
    await new Promise((r) => setTimeout(r, 30));
    expect((await value(p7, 0x2113, 2)) - inverted).toBeCloseTo(-4096, -1);
  });

  it('keeps turning a shaft of a drive whose scenario turns it by hand', async () => {
    const first = await value(p9, 0x2111, 2);
    await new Promise((r) => setTimeout(r, 200));
    expect(await value(p9, 0x2111, 2)).not.toBe(first);
  });

  it('refuses to turn a shaft the engaged brake holds', async () => {
    await write(p7, 0x2004, 12, 1);
    expect((await client.request('simulateShaftTurn', { ...p7, revolutions: 1 })).data).toMatchObject({ error: { code: StatusCode.INVALID_STATE } });
    await write(p7, 0x2004, 12, 0);
  });

  it('runs the six steps in diagnostics mode, stores the results, and engages the brake again when the drive leaves operation', async () => {
    await write(p7, 0x2004, 12, 1);
    await enterDiagnostics(p7);
    const results: any[] = [];
    for (const operation of ['runOpenPhaseDetectionOsCommand', 'runPhaseResistanceMeasurementOsCommand', 'runPhaseInductanceMeasurementOsCommand']) {
      results.push((await step(p7, operation)).at(-1));
    }
    // The motion steps need the brake released.
    const refused = (await step(p7, 'runPolePairDetectionOsCommand')).at(-1);
    expect(refused).toMatchObject({ request: 'failed', errorName: 'Command not allowed' });
    expect(refused.errorDescription).toMatch(/brake/i);
    await write(p7, 0x2004, 7, 2);
    for (const operation of ['runPolePairDetectionOsCommand', 'runMotorPhaseOrderDetectionOsCommand', 'runCommutationOffsetMeasurementOsCommand']) {
      results.push((await step(p7, operation)).at(-1));
    }
    expect(results.map((r) => r.request)).toEqual(Array(6).fill('succeeded'));
    expect(results.map((r) => Object.keys(r).find((k) => k !== 'request'))).toEqual([
      'phaseOpened',
      'phaseResistance',
      'phaseInductance',
      'numberOfPolePairs',
      'motorPhaseOrder',
      'commutationAngleOffset',
    ]);
    expect(await value(p7, 0x2001, 0)).toBe(results[5].commutationAngleOffset);
    expect(await value(p7, 0x2009, 1)).toBe(1);
    expect(await value(p7, 0x2003, 5)).toBe(0);
    await client.request('transitionToCia402State', { ...p7, state: 1 });
    expect(await value(p7, 0x2004, 7)).toBe(1);
    await write(p7, 0x2004, 12, 0);
  });

  it('runs one step alone, and refuses it outside diagnostics operation', async () => {
    expect((await step(p9, 'runPhaseResistanceMeasurementOsCommand')).at(-1)).toMatchObject({ request: 'failed', errorName: 'Command not allowed' });
    await enterDiagnostics(p9);
    expect((await step(p9, 'runPhaseResistanceMeasurementOsCommand')).map((s) => s.request)).toEqual(['running', 'succeeded']);
    await client.request('transitionToCia402State', { ...p9, state: 1 });
  });

  it('fails the commutation offset without an enabled commutation encoder', async () => {
    await write(p9, 0x2010, 0x0c, 2);
    await enterDiagnostics(p9);
    const last = (await step(p9, 'runCommutationOffsetMeasurementOsCommand')).at(-1);
    expect(last).toMatchObject({ request: 'failed' });
    expect(last.errorDescription).toMatch(/commutation/);
    await client.request('transitionToCia402State', { ...p9, state: 1 });
    await write(p9, 0x2010, 0x0c, 1);
  });

  it('fails a step that a stop interrupts', async () => {
    await enterDiagnostics(p9);
    const id = client.start('runPhaseInductanceMeasurementOsCommand', p9);
    await new Promise((r) => setTimeout(r, 5));
    await client.request('stopDevice', p9);
    const answers = (await client.all(id)).map((a) => a.data as any);
    expect(answers.at(-1)).toMatchObject({ request: 'failed', errorName: 'Interrupted' });
  });
});
