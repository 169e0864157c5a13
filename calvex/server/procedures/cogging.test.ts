import { describe, expect, it } from 'vitest';
import { StatusCode } from '../../protocol/index';
import { useScenarioDrives } from '../testing/scenario-drives';

/** The cogging torque recording and the motor's cogging against the real server program. */
describe('cogging torque recording', () => {
  const kit = useScenarioDrives('testing/cogging.json', 20);
  const { drives, data, read, write } = kit;
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('turns the motor, reports STARTED, progress and DONE, and writes the profile the motor has', async () => {
    const drive = drives['C-1'];
    const positionBefore = await read(drive, 0x6064);
    const id = kit.client.start('startCoggingTorqueRecording', { ...drive, skipAutoTuning: false }, { timeoutMs: 300000 });
    const first = await kit.client.answers.next((a) => a.id === id);
    expect(first.data).toMatchObject({ success: { code: StatusCode.STARTED } });
    // While it records the drive runs in the recording mode and the shaft moves.
    await kit.client.answers.next((a) => a.id === id && data(a).progress?.percentage >= 50);
    expect(await read(drive, 0x6061)).toBe(-1);
    expect(await read(drive, 0x6064)).not.toBe(positionBefore);
    const rest = await kit.client.all(id);
    const percentages = rest.map((a) => data(a).progress?.percentage).filter((p) => p !== undefined);
    expect(percentages.length).toBeGreaterThan(3);
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(data(rest[rest.length - 1])).toMatchObject({ success: { code: StatusCode.DONE } });
    // The motor is off again, in its former mode.
    expect(await read(drive, 0x6061)).toBe(0);

    const table = data(await kit.client.request('getCoggingTorqueData', drive)).table.data as number[];
    expect(table).toHaveLength(1024);
    const rated = await read(drive, 0x6076);
    // The default profile: 30, 12 and 6 ‰ at once, twice and three times the pole count (8).
    const poles = 2 * (await read(drive, 0x2003, 1));
    const expected = (i: number) => {
      const a = (2 * Math.PI * i) / 1024;
      return rated * (0.03 * Math.sin(poles * a) + 0.012 * Math.sin(2 * poles * a + 0.7) + 0.006 * Math.sin(3 * poles * a + 2.1));
    };
    const worst = Math.max(...table.map((v, i) => Math.abs(v - expected(i))));
    expect((worst / rated) * 1000).toBeLessThan(0.5);
    expect(await read(drive, 0x2008, 1)).toBe(1);
  });

  it('smooths the torque the velocity loop needs once the compensation is switched on', async () => {
    const drive = drives['C-1'];
    const ripple = async () => {
      await kit.client.request('enableMotionController', { ...drive, controllerType: 'velocity' });
      await kit.client.request('setMotionControllerParameters', { ...drive, target: 30 });
      await sleep(200);
      const samples: number[] = [];
      for (let i = 0; i < 40; i++) {
        samples.push(await read(drive, 0x6074));
        await sleep(7);
      }
      await kit.client.request('disableMotionController', drive);
      const mean = samples.reduce((s, v) => s + v, 0) / samples.length;
      return Math.sqrt(samples.reduce((s, v) => s + (v - mean) ** 2, 0) / samples.length);
    };
    await write(drive, 0x2008, 2, { uintValue: 0 });
    const without = await ripple();
    await write(drive, 0x2008, 2, { uintValue: 1 });
    const withCompensation = await ripple();
    // Torque demand in ‰ of the rated torque: the cogging shows as a ripple of some 20 ‰ without it.
    expect(without).toBeGreaterThan(8);
    expect(withCompensation).toBeLessThan(without / 4);
  });

  it.each([
    ['C-2', 'under the safe state', StatusCode.INVALID_STATE, /safe state/],
    ['C-3', 'without an encoder for the torque loop', StatusCode.FAILED, /encoder/],
  ])('refuses on %s (%s) and leaves the motor off', async (serial, _why, code, message) => {
    const drive = drives[serial];
    const answers = await kit.client.all(kit.client.start('startCoggingTorqueRecording', drive, { timeoutMs: 180000 }));
    expect(answers).toHaveLength(1);
    expect(data(answers[0]).error.code).toBe(code);
    expect(data(answers[0]).error.message).toMatch(message);
    expect(await read(drive, 0x6061)).toBe(0);
  });

  it('keeps the table of a drive that starts with one and refuses a second start while recording', async () => {
    expect(data(await kit.client.request('getCoggingTorqueData', drives['C-2'])).table.data).toHaveLength(1024);
    const drive = drives['C-5'];
    const id = kit.client.start('startCoggingTorqueRecording', drive, { timeoutMs: 300000 });
    await kit.client.answers.next((a) => a.id === id);
    const second = await kit.client.request('startCoggingTorqueRecording', drive);
    expect(data(second).error.code).toBe(StatusCode.BUSY);
    await kit.client.request('stopDevice', drive);
    expect(data((await kit.client.all(id)).pop()!).error.code).toBe(StatusCode.ABORTED);
  });

  it('aborts on the stop request: the drive leaves the recording mode and keeps no new table', async () => {
    const drive = drives['C-5'];
    const id = kit.client.start('startCoggingTorqueRecording', drive, { timeoutMs: 300000 });
    await kit.client.answers.next((a) => a.id === id && data(a).progress !== undefined);
    const stop = await kit.client.request('stopDevice', drive);
    expect(data(stop)).toMatchObject({ success: { code: StatusCode.DONE } });
    const rest = await kit.client.all(id, 5000);
    expect(data(rest[rest.length - 1])).toMatchObject({ error: { code: StatusCode.ABORTED } });
    expect(data(await kit.client.request('getCoggingTorqueData', drive)).error.code).toBe(StatusCode.NOT_FOUND);
    expect(await read(drive, 0x6061)).toBe(0);
  });

  it('gives up with TIMEOUT once the caller would stop waiting', async () => {
    const drive = drives['C-5'];
    const answers = await kit.client.all(kit.client.start('startCoggingTorqueRecording', drive, { timeoutMs: 2000 }));
    expect(data(answers[0])).toMatchObject({ success: { code: StatusCode.STARTED } });
    expect(data(answers[answers.length - 1]).error).toMatchObject({ code: StatusCode.TIMEOUT, message: expect.stringContaining('2000 ms') });
    expect(await read(drive, 0x6061)).toBe(0);
  });

  it('fails mid-way where the scenario injects it', async () => {
    const drive = drives['C-4'];
    const answers = await kit.client.all(kit.client.start('startCoggingTorqueRecording', drive, { timeoutMs: 300000 }));
    const last = data(answers[answers.length - 1]);
    expect(last.error.code).toBe(StatusCode.FAILED);
    expect(Math.max(...answers.map((a) => data(a).progress?.percentage ?? 0))).toBeLessThan(60);
    expect(data(await kit.client.request('getCoggingTorqueData', drive)).error.code).toBe(StatusCode.NOT_FOUND);
  });
});
