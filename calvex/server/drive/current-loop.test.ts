import { describe, expect, it } from 'vitest';
import { Cia402State, StatusCode, cia402StateOfStatusword } from '../../protocol/index';
import { SignalGeneratorResultAnalysis } from '../../../ui/tuning/signal-generator-result/signal-generator-result-analysis';
import { useScenarioDrives, type DriveTarget } from '../testing/scenario-drives';

describe('the torque controller: its objects by firmware line and the current loop it runs', () => {
  const kit = useScenarioDrives('testing/torque-loop.json', 5);
  const { drives, data } = kit;

  it.each([
    ['TQ-5', 0x09, 0x01],
    ['TQ-C', 0x09, 0x01],
    ['TQ-4', 0x01, 0x09],
  ])(
    '%s holds the gains Kp, Ki, Kd at 0x2010:%i to the two after it, and the commutation encoder source, filter and feed-forward at 0x2010:%i on',
    async (serial, gains, others) => {
      const info = data(await kit.client.request('getDeviceParameterInfo', drives[serial])).parameters as { index: number; subindex: number; name: string }[];
      const name = (subindex: number) => info.find((p) => p.index === 0x2010 && p.subindex === subindex)?.name ?? '';
      expect([gains, gains + 1, gains + 2].map(name)).toEqual([expect.stringMatching(/Kp$/), expect.stringMatching(/Ki$/), expect.stringMatching(/Kd$/)]);
      expect([others, others + 1, others + 2].map(name)).toEqual([
        expect.stringMatching(/Commutation encoder source$/),
        expect.stringMatching(/Current filter cutoff$/),
        expect.stringMatching(/Voltage feed-forward$/),
      ]);
    },
  );

  let runs = 0;
  /** The 10 %-90 % rise time (µs) of a torque step of 300 ‰, as the tuning page records it (each run on a topic of its own). */
  async function torqueRise(serial: string, drive: DriveTarget): Promise<number> {
    expect(data(await kit.client.request('setSignalGeneratorParameters', { ...drive, torqueStepResponse: { target: 300, sustainTime: 60 } }))).toMatchObject({
      success: { code: StatusCode.DONE },
    });
    const { answers, rows } = await kit.runGenerator(drive, serial, `ravik-drives/test/${serial}/torque/${++runs}`, [0x20f0, 0x6041, 0x6077, 0x6074], 8);
    expect(data(answers[answers.length - 1])).toMatchObject({ success: { code: StatusCode.DONE } });
    const enabled = rows.filter((row) => cia402StateOfStatusword(row[1]) === Cia402State.OPERATION_ENABLED);
    const analysis = new SignalGeneratorResultAnalysis({
      id: 'run',
      createdAt: 0,
      signalGeneratorId: `stepResponse.torque.${serial}`,
      unit: '‰',
      values: {},
      traceIds: ['0x20F0:00', '0x6041:00', '0x6077:00', '0x6074:00'],
      data: enabled.map((row) => [row[0] - enabled[0][0], ...row.slice(1)]),
    });
    // The torque reaches its demand: the current loop's integral leaves no error.
    expect(Math.abs(analysis.data[analysis.data.length - 1][1] - 300)).toBeLessThan(3);
    return analysis.riseTimeMap!.get(90)!.value!;
  }

  /** The rise time of a torque step with the default current gains times `scale`, written at 0x2010:`kpSubindex` and the next. */
  async function riseWithGains(serial: string, kpSubindex: number, scale: number): Promise<number> {
    const drive = drives[serial];
    for (const [subindex, value] of [
      [kpSubindex, 1.2 * scale],
      [kpSubindex + 1, 1800 * scale],
    ]) {
      const code = data(await kit.write(drive, 0x2010, subindex, { floatValue: value })).parameterValues[0].error?.code;
      if (code !== undefined) expect(code).toBe(StatusCode.NOT_CHANGED);
    }
    return torqueRise(serial, drive);
  }

  it.each([
    ['TQ-5', 0x09],
    ['TQ-4', 0x01],
  ])(
    'on %s a torque step rises slower with a quarter of the current gains (0x2010:%i and the next) and faster with four times them',
    async (serial, kpSubindex) => {
      const rise = (scale: number) => riseWithGains(serial, kpSubindex, scale);
      const standard = await rise(1);
      const soft = await rise(0.25);
      const stiff = await rise(4);
      // The winding (1.2 Ω, 800 µH) under the default PI: a first-order loop of 1500 rad/s, 90 % within 1.5 ms.
      expect(standard).toBeGreaterThan(0);
      expect(standard).toBeLessThanOrEqual(2000);
      // A quarter of both gains: a loop of a quarter of that bandwidth, 90 % after about 6 ms.
      expect(soft).toBeGreaterThanOrEqual(4000);
      expect(stiff).toBeLessThan(standard);
    },
    60000,
  );

  it('a drive of the newer line that took the empty firmware keeps its objects, and its current loop the gains at 0x2010:09', async () => {
    const answers = await kit.client.all(kit.client.start('factoryReset', { ...drives['TQ-E'], filesToKeep: [], installEmptyFirmware: true }), 30000);
    expect(data(answers[answers.length - 1])).toMatchObject({ success: { code: StatusCode.DONE } });
    const info = data(await kit.client.request('getDeviceParameterInfo', drives['TQ-E'])).parameters as { index: number; subindex: number; name: string }[];
    expect(info.find((p) => p.index === 0x2010 && p.subindex === 0x09)?.name).toMatch(/Kp$/);
    // A quarter of the gains where the objects are: the slow rise of the quarter bandwidth.
    expect(await riseWithGains('TQ-E', 0x09, 0.25)).toBeGreaterThanOrEqual(4000);
  }, 60000);
});
