/**
 * A Brisolen S actuator that was never tuned, commissioned step by step against the real server
 * program with the requests the wizard's steps make: interface unit and SI unit velocity, homing,
 * protection and limits in one write, the identification followed by the position and velocity
 * gains with the tuning controllers' default settings, and the save.
 */
import { describe, expect, it } from 'vitest';
import { CalvexMessage } from '../../../calvex/protocol/index';
import { useScenarioDrives } from '../../../calvex/server/testing/scenario-drives';

const S = CalvexMessage.Status;

const BRISOLEN = '25020031';
const PERIDON = '22110002';
const SAVE = 0x65766173;

describe('a Brisolen S actuator through the setup wizard', () => {
  const kit = useScenarioDrives('scenarios/brisolen.json', 20);
  const { drives, data, read, write } = kit;
  const drive = () => drives[BRISOLEN];
  const gains = async (index: number) => Promise.all([1, 2, 3, 4].map((subindex) => read(drive(), index, subindex)));
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  const last = async (operation: string, payload: object, waitMs = 30000) =>
    data((await kit.client.all(kit.client.start(operation, { ...drive(), ...payload }), waitMs)).at(-1)!);
  const file = async (name: string) => Buffer.from(data(await kit.client.request('getDeviceFile', { ...drive(), name })).content ?? []).toString('utf8');

  it('comes with both controllers untuned, unlike a drive of the same scenario that does not say so', async () => {
    expect(await gains(0x2012)).toEqual([0, 0, 0, 0]);
    expect(await gains(0x2011)).toEqual([0, 0, 0, 0]);
    expect(await read(drives[PERIDON], 0x2012, 1)).toBeGreaterThan(0);
    expect(await read(drives[PERIDON], 0x2011, 1)).toBeGreaterThan(0);
  });

  it('walks units, homing, protection and auto-tuning and keeps the gains over a restart', async () => {
    // Units: the chosen unit goes into "ui.config.json" beside what the file holds; the SI unit velocity is written as it stands.
    const config = JSON.parse(await file('ui.config.json'));
    expect(config.interfaceUnit).toEqual({ feed: 360, unit: 'deg' });
    const content = [...Buffer.from(JSON.stringify({ ...config, interfaceUnit: { feed: 1, unit: 'rev' } }))];
    expect(data(await kit.client.request('setDeviceFile', { ...drive(), name: 'ui.config.json', content, overwrite: true }))).not.toHaveProperty('error');
    expect(JSON.parse(await file('ui.config.json'))).toEqual({ feedConstantUnit: '', interfaceUnit: { feed: 1, unit: 'rev' } });
    const siUnitVelocity = await read(drive(), 0x60a9);
    await write(drive(), 0x60a9, 0, { uintValue: siUnitVelocity });
    expect(await read(drive(), 0x60a9)).toBe(siUnitVelocity);

    // Homing on the spot works without tuned gains.
    await write(drive(), 0x6098, 0, { intValue: 37 });
    expect(await last('runHomingProcedure', {})).toMatchObject({ request: 'succeeded' });

    // Protection and limits: seven objects in one request.
    const limits = [
      { index: 0x2006, subindex: 1, uintValue: 56000 },
      { index: 0x2006, subindex: 2, uintValue: 12000 },
      { index: 0x2006, subindex: 3, uintValue: 90 },
      { index: 0x605a, subindex: 0, intValue: 2 },
      { index: 0x6085, subindex: 0, uintValue: 8000 },
      { index: 0x6072, subindex: 0, uintValue: 2000 },
      { index: 0x6080, subindex: 0, uintValue: 2500 },
    ];
    await kit.client.request('setDeviceParameterValues', { ...drive(), parameterValues: limits });
    for (const { index, subindex, ...value } of limits) expect(await read(drive(), index, subindex)).toBe(Object.values(value)[0]);

    // Auto-tuning: the identification leaves a plant model, then the drive computes the gains from the default settings.
    expect(await file('plant_model.csv')).toBe('');
    expect(
      await last('startSystemIdentification', { durationSeconds: 1, torqueAmplitude: 300, startFrequency: 2, endFrequency: 100, nextGenSysId: true }),
    ).toMatchObject({
      success: { code: S.SystemIdentification.DONE },
    });
    expect((await file('plant_model.csv')).length).toBeGreaterThan(0);
    expect(await last('computeAutoTuningGains', { positionParameters: { controllerType: 1, positionDamping: 1, settlingTime: 0.2 } })).toMatchObject({
      success: { code: S.AutoTuning.POSITION_DONE },
    });
    expect(await last('computeAutoTuningGains', { velocityParameters: { velocityDamping: 0.7, velocityLoopBandwidth: 5 } })).toMatchObject({
      success: { code: S.AutoTuning.VELOCITY_DONE },
    });
    const position = await gains(0x2012);
    const velocity = await gains(0x2011);
    expect(sum(position)).toBeGreaterThan(0);
    // The position Ki needs room: the identification set the loop's integral limit (0x2012:04) to half
    // the max motor speed as the limits step wrote it, in rpm like the SI unit velocity here.
    expect(position[1]).toBeGreaterThan(0);
    expect(position[3]).toBe(1250);
    expect(velocity[0]).toBeGreaterThan(0);
    expect(velocity[1]).toBeGreaterThan(0);

    // FINISH stores the configuration: a restart keeps the gains; a factory reset brings back the untuned actuator.
    await write(drive(), 0x1010, 1, { uintValue: SAVE });
    await expect.poll(() => read(drive(), 0x1010, 1), { timeout: 5000 }).toBe(1);
    expect((await file('config.csv')).split('\n')).toContain('0x2012,  4, 1250');
    expect(await last('factoryReset', { filesToKeep: ['config.csv'], installEmptyFirmware: false })).toMatchObject({ request: 'succeeded' });
    expect(await gains(0x2012)).toEqual(position.map((g) => expect.closeTo(g, 4)));
    expect(await read(drive(), 0x6080)).toBe(2500);
    expect(await last('factoryReset', { filesToKeep: [], installEmptyFirmware: false })).toMatchObject({ request: 'succeeded' });
    expect(await gains(0x2012)).toEqual([0, 0, 0, 0]);
    expect(await gains(0x2011)).toEqual([0, 0, 0, 0]);
  });
});
