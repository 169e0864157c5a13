/*
 * Starts homing runs through the test client and judges them twice: by the stream of status
 * answers, and by the statusword, mode and position read back from the drive afterwards. Each run
 * takes its method from 0x6098, so that object is written before the start. The position tests
 * rely on the axis being given a new zero when homing succeeds. Several cases share H-1, and those
 * that slow its search speed write 100 back at the end.
 */
import { describe, expect, it } from 'vitest';
import { useScenarioDrives } from '../testing/scenario-drives';

/** The homing procedure on the simulated axis, against the real server program. */
describe('homing procedure', () => {
  const kit = useScenarioDrives('testing/homing.json', 20);
  const { drives, data, read, write } = kit;
  /** Bits 10 (target reached), 12 (attained), 13 (error) of the statusword. */
  const homingBits = async (drive: { deviceAddress: number }) => (await read(drive, 0x6041)) & 0x3400;
  // Returns the answers in order of arrival, so index 0 is the first status and the last element
  // is the outcome. Without `homeOffset` the object 0x607C keeps whatever value it had.
  const home = async (drive: { deviceAddress: number }, method: number, options: { homeOffset?: number } = {}) => {
    await write(drive, 0x6098, 0, { intValue: method });
    if (options.homeOffset !== undefined) await write(drive, 0x607c, 0, { intValue: options.homeOffset });
    const answers = await kit.client.all(kit.client.start('runHomingProcedure', drive, { timeoutMs: 300000 }), 30000);
    return answers.map((a) => data(a));
  };

  it.each([
    ['35, in place', 35],
    ['-1, the negative end stop and the index pulse', -1],
    ['-4, the positive end stop without index pulse', -4],
    ['1, the negative limit switch and the index pulse', 1],
    ['18, the positive limit switch', 18],
  ])('method %s reaches "homing attained" and reads the home offset at home', async (_, method) => {
    const drive = drives['H-1'];
    const statuses = await home(drive, method, { homeOffset: 1000 });
    // The first "running" comes right after enabling, before any motion. Method 35 therefore shows
    // it too, although it settles for 50 ms and the periodic statuses are 250 ms apart.
    expect(statuses[0]).toMatchObject({ request: 'running' });
    expect(statuses.at(-1)).toMatchObject({ request: 'succeeded', statusMessage: 'Homing procedure is completed successfully.' });
    expect(await read(drive, 0x6061)).toBe(6);
    // 0x1400 is 0x1000 + 0x0400: attained and target reached, with the error bit 0x2000 clear.
    expect(await homingBits(drive)).toBe(0x1400);
    // The position actual value counts from the home position plus the home offset (within 1 % of a
    // revolution: at an end stop the shaft springs back a little once the pressing torque is gone).
    expect(Math.abs((await read(drive, 0x6064)) - 1000)).toBeLessThan(2 ** 17 / 100);
  });

  it('shows "homing attained" as soon as a homed drive at rest is put into homing mode again', async () => {
    const drive = drives['H-1'];
    expect((await home(drive, 35)).at(-1)).toMatchObject({ request: 'succeeded' });
    // Controlword 6 takes the drive out of operation, so the mode changes below cannot start a
    // motion.
    await write(drive, 0x6040, 0, { uintValue: 0x0006 });
    await write(drive, 0x6060, 0, { intValue: 1 });
    // In mode 1 the homing bits read 0 although the axis stays homed: the result is kept with the
    // axis, apart from the statusword.
    expect(await homingBits(drive)).toBe(0);
    // The drive is at rest, switched off: only the mode write can bring the bits back.
    await write(drive, 0x6060, 0, { intValue: 6 });
    expect(await homingBits(drive)).toBe(0x1400);
  });

  it('meets the end stop where the axis places it: the torque rises there and the drive homes the offset before it', async () => {
    const drive = drives['H-2'];
    await write(drive, 0x6098, 0, { intValue: -3 });
    // The offset of 2^14 increments is 1/8 of a revolution, so home lies 5/8 of a revolution below
    // the start.
    await write(drive, 0x2005, 4, { uintValue: 2 ** 14 });
    // The position and the torque demand sampled in simulated time while the drive homes.
    const topic = 'ravik-drives/test/homing-end-stop';
    await kit.client.request('startMonitoring', {
      topic,
      intervalUs: 1000,
      bufferSize: 50,
      distinct: false,
      ids: [
        [drive.deviceAddress, 0x6064, 0],
        [drive.deviceAddress, 0x6074, 0],
      ],
    });
    // Columns follow the order of `ids` above: row[0] is the position, row[1] the torque demand.
    const rows: number[][] = [];
    let final: any = undefined;
    // Collecting starts before the homing so that the approach is not missed. The loop ends with
    // the first message handled after `final` is set, so monitoring must keep running until
    // `collect` has resolved; stopping it earlier could leave the loop waiting until its timeout.
    const collect = (async () => {
      for (;;) {
        const message: any = await kit.client.pubSub.next((m) => m.type === 'monitoring' && (m as any).topic === topic, 30000);
        rows.push(...message.rows);
        if (final) return;
      }
    })();
    const id = kit.client.start('runHomingProcedure', drive, { timeoutMs: 300000 });
    final = data((await kit.client.all(id, 30000)).at(-1)!);
    await collect;
    await kit.client.request('stopMonitoring', { topic });
    // Samples taken after homing count from the new zero and lie near 0, so they cannot hide the
    // minimum reached at the end stop.
    const lowest = Math.min(...rows.map((row) => row[0]));
    const peakTorque = Math.max(...rows.map((row) => Math.abs(row[1])));
    expect(final).toMatchObject({ request: 'succeeded' });
    // The end stop sits 3/4 revolution (2^17 increments each) below the start; the torque rises there to the threshold (300 ‰).
    expect(lowest).toBeLessThan(-0.72 * 2 ** 17);
    // With the stop at -98304 increments, the accepted band runs from about -104858 to -94372.
    expect(lowest).toBeGreaterThan(-0.8 * 2 ** 17);
    expect(peakTorque).toBeGreaterThanOrEqual(300);
    // Home is 2^14 increments back from the end stop: the drive stands at the home offset (0) there.
    expect(Math.abs(await read(drive, 0x6064))).toBeLessThan(500);
    // A successful homing leaves the drive enabled, so it is stopped here.
    await kit.client.request('stopDevice', drive);
  });

  it('a stop aborts a running homing: failed, interrupted in the statusword', async () => {
    const drive = drives['H-1'];
    await write(drive, 0x6098, 0, { intValue: 2 });
    // At 20 rpm a revolution takes 3 s of simulated time, which leaves room for the stop to arrive
    // during the search.
    await write(drive, 0x6099, 1, { uintValue: 20 });
    const id = kit.client.start('runHomingProcedure', drive, { timeoutMs: 300000 });
    // "running" is sent once the drive is enabled, so the stop meets a homing that has begun.
    await kit.client.answers.next((a) => a.id === id && data(a).request === 'running');
    await kit.client.request('stopDevice', drive);
    const rest = await kit.client.all(id, 30000);
    expect(data(rest.at(-1)!)).toMatchObject({ request: 'failed', statusMessage: 'Homing procedure is interrupted or not started.' });
    // Bit 10 alone means at rest with neither attained nor error, which tells an interruption from
    // a failure.
    expect(await homingBits(drive)).toBe(0x0400);
    await write(drive, 0x6099, 1, { uintValue: 100 });
  });

  it('goes on moving after the caller stops waiting, until it is stopped', async () => {
    const drive = drives['H-1'];
    await write(drive, 0x6098, 0, { intValue: 2 });
    await write(drive, 0x6099, 1, { uintValue: 10 });
    const id = kit.client.start('runHomingProcedure', drive, { timeoutMs: 200 });
    await kit.client.answers.next((a) => a.id === id && data(a).request === 'running');
    // 300 ms outlasts the 200 ms the caller was willing to wait.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await homingBits(drive)).toBe(0);
    const before = await read(drive, 0x6064);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await read(drive, 0x6064)).not.toBe(before);
    await kit.client.request('stopDevice', drive);
    // The procedure notices the stop at its next motion step, and the caller no longer waits for a
    // final answer, so a short pause stands in for it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await homingBits(drive)).toBe(0x0400);
    await write(drive, 0x6099, 1, { uintValue: 100 });
  });

  it('reports an injected failure as failed with its text and the error bit', async () => {
    const drive = drives['H-3'];
    // Method 35 does not search for anything, so the failure can come only from the scenario's
    // message, which is passed on unchanged as the status text.
    const statuses = await home(drive, 35);
    expect(statuses.at(-1)).toMatchObject({ request: 'failed', statusMessage: 'Homing error: the encoder lost its index.' });
    expect(await homingBits(drive)).toBe(0x2000);
  });

  it('an axis without end stops fails the end-stop search with the error bit', async () => {
    const drive = drives['H-4'];
    // The search gives up once the axis has moved more than six revolutions from where it began.
    const statuses = await home(drive, -1);
    expect(statuses.at(-1)).toMatchObject({ request: 'failed', statusMessage: 'Homing error: no end stop was found.' });
    expect(await homingBits(drive)).toBe(0x2000);
  });

  it('refuses a method the drive does not support', async () => {
    const drive = drives['H-1'];
    const statuses = await home(drive, 0);
    // The method is checked before the drive is enabled, so the refusal comes without a preceding
    // "running".
    expect(statuses).toHaveLength(1);
    expect(statuses[0]).toMatchObject({ request: 'failed', statusMessage: 'Homing method 0 is not supported by this drive.' });
  });
});
