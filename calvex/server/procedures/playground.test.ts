/*
 * Drives motors by hand through the motion controller operations and checks both the target object
 * the server writes and the movement that follows. Each test enables a controller type, sends
 * targets and then stops or disables the drive. The first three tests share one drive, so what one
 * of them leaves in its dictionary is there for the next. The last test uses two further drives
 * whose scenario faults affect only the zero target.
 */
import { describe, expect, it } from 'vitest';
import { StatusCode } from '../../protocol/index';
import { useScenarioDrives } from '../testing/scenario-drives';

/** The motion controllers the playground drives by hand, against the real server program. */
describe('motion controller targets', () => {
  const kit = useScenarioDrives('testing/playground.json', 5);
  const { drives, data, read, write } = kit;
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const enable = async (drive: { deviceAddress: number }, controllerType: string) =>
    expect(data(await kit.client.request('enableMotionController', { ...drive, controllerType, filter: true }))).toMatchObject({
      success: { code: StatusCode.DONE },
    });

  it('moves the motor in velocity mode, clamps the target to the max motor speed, and the stop brings it to rest', async () => {
    const drive = drives['PG-1'];
    await enable(drive, 'velocity');
    // Mode 9 is cyclic synchronous velocity. The target must be 0 right after enabling, so that
    // the motor does not start with an old one.
    expect([await read(drive, 0x6061), await read(drive, 0x60ff)]).toEqual([9, 0]);
    await kit.client.request('setMotionControllerParameters', { ...drive, target: 100000 });
    expect(await read(drive, 0x60ff)).toBe(3000);
    await kit.client.request('setMotionControllerParameters', { ...drive, target: 500 });
    await sleep(300);
    expect(await read(drive, 0x606c)).toBeGreaterThan(400);
    expect(data(await kit.client.request('stopDevice', drive))).toMatchObject({ success: { code: StatusCode.DONE } });
    await sleep(300);
    expect(Math.abs(await read(drive, 0x606c))).toBeLessThan(1);
    // The mask 0x6F keeps the state bits of the status word, and 0x27 is OPERATION ENABLED: the
    // stop must also have left that state, not just slowed the motor.
    expect((await read(drive, 0x6041)) & 0x6f).not.toBe(0x27);
  });

  it('holds the actual position on enabling position control and keeps targets within the software limits', async () => {
    const drive = drives['PG-1'];
    await enable(drive, 'position');
    const at = Math.round(await read(drive, 0x6064));
    expect(Math.abs((await read(drive, 0x607a)) - at)).toBeLessThanOrEqual(1);
    // The limits are set around the present position, so the clamped results are known: a target
    // of `at` + 999999 becomes `at` + 50000, and `at` - 999999 becomes `at` - 1000.
    await write(drive, 0x607d, 1, { intValue: at - 1000 });
    await write(drive, 0x607d, 2, { intValue: at + 50000 });
    await kit.client.request('setMotionControllerParameters', { ...drive, target: at + 999999 });
    expect(await read(drive, 0x607a)).toBe(at + 50000);
    await kit.client.request('setMotionControllerParameters', { ...drive, target: at - 999999 });
    expect(await read(drive, 0x607a)).toBe(at - 1000);
    // 4096 lies inside the limits, so this target is taken unchanged and the motor has to arrive
    // there.
    await kit.client.request('setMotionControllerParameters', { ...drive, target: at + 4096 });
    await sleep(400);
    expect(Math.abs((await read(drive, 0x6064)) - (at + 4096))).toBeLessThan(100);
    await kit.client.request('disableMotionController', drive);
  });

  it('turns the motor in torque mode with the target clamped to the max torque', async () => {
    const drive = drives['PG-1'];
    await write(drive, 0x6072, 0, { uintValue: 200 });
    await enable(drive, 'torque');
    expect([await read(drive, 0x6061), await read(drive, 0x6071)]).toEqual([10, 0]);
    await kit.client.request('setMotionControllerParameters', { ...drive, target: -900 });
    // The limit of 200 applies in both directions, so -900 becomes -200 and keeps its sign.
    expect(await read(drive, 0x6071)).toBe(-200);
    await sleep(200);
    expect(await read(drive, 0x606c)).toBeLessThan(0);
    await kit.client.request('setMotionControllerParameters', { ...drive, target: 0 });
    await kit.client.request('stopDevice', drive);
    // Raises the limit again, so the 200 of this test does not stay on the shared drive.
    await write(drive, 0x6072, 0, { uintValue: 3000 });
  });

  it('fails or leaves unanswered the zero target of a drive with that fault, while other targets pass', async () => {
    const failing = drives['PG-2'];
    await enable(failing, 'velocity');
    expect(data(await kit.client.request('setMotionControllerParameters', { ...failing, target: 200 }))).toMatchObject({ success: { code: StatusCode.DONE } });
    expect(data(await kit.client.request('setMotionControllerParameters', { ...failing, target: 0 }))).toMatchObject({ error: { code: StatusCode.FAILED } });
    // The fault is answered before the dictionary is written, so the earlier target of 200 stays
    // in force and the motor needs `stopDevice` to come to rest.
    expect(await read(failing, 0x60ff)).toBe(200);
    await kit.client.request('stopDevice', failing);

    const silent = drives['PG-3'];
    await enable(silent, 'velocity');
    await kit.client.request('setMotionControllerParameters', { ...silent, target: 200 });
    // Started without awaiting its answer, since the handler first sleeps 120000 simulated ms. The
    // race takes 1500 ms of silence as unanswered.
    const id = kit.client.start('setMotionControllerParameters', { ...silent, target: 0 });
    const answer = await Promise.race([kit.client.answers.next((a) => a.id === id), sleep(1500).then(() => 'none')]);
    expect(answer).toBe('none');
    expect(await read(silent, 0x60ff)).toBe(200);
    await kit.client.request('stopDevice', silent);
  });
});
