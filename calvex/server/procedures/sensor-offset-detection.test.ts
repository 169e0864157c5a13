/*
 * Configures sensors through the object dictionary of scenario drives and runs the offset
 * detection on them, feeding the server's objects to the application's own configuration functions
 * as well. The cases build on each other: the first two clear the ports they set, while the hall
 * and encoder case leaves both sensors in place for the detection and stop cases after it.
 * `sensorRecords` supplies the application's view of a drive, and `run` gives the statuses of one
 * detection from its first to its last.
 */
import { describe, expect, it } from 'vitest';
import { StatusCode } from '../../protocol/index';
import { useScenarioDrives, type DriveTarget } from '../testing/scenario-drives';
import { createSensorConfigurations, validateSensorFunctions } from '../../../ui/devices/model/feedback/sensor-configuration';
import type { DeviceParameter } from '../../../ui/devices';

/**
 * The sensors of firmware 4.4.0 against the real server program: the port list and the sensor
 * configuration objects, a hall sensor and an incremental encoder put on ports with the roles the
 * application gives them, and the one-button offset detection with its failures.
 */
describe('sensors and the one-button offset detection of firmware 4.4.0', () => {
  const kit = useScenarioDrives('scenarios/sensors.json', 20);
  // A function and not a constant, because the describe body runs while tests are collected; the
  // lookup waits until a case needs the drive.
  const hesk = () => kit.drives['21090051'];
  const peridon = () => kit.drives['23120311'];
  const set = async (drive: DriveTarget, index: number, subindex: number, value: number) =>
    kit.data(await kit.write(drive, index, subindex, { uintValue: value }));

  /** The drive's port entries and sensor objects as the application's records. */
  async function sensorRecords(drive: DriveTarget): Promise<{ ports: DeviceParameter[]; objects: DeviceParameter[] }> {
    const info = kit.data(await kit.client.request('getDeviceParameterInfo', drive)).parameters as Array<Record<string, any>>;
    const wanted = info.filter((e) => e.index === 0x2100 || (e.index >= 0x2201 && e.index <= 0x220f));
    const values = kit.data(
      await kit.client.request('getDeviceParameterValues', {
        ...drive,
        parameters: wanted.map((e) => ({ index: e.index, subindex: e.subindex, loadFromCache: false })),
      }),
    ).parameterValues as Array<Record<string, any>>;
    // Info and values are paired by position, so the answer must keep the order of the request.
    // The id holds the index in decimal: 0x2100 subindex 2 becomes "8448:2".
    const records = wanted.map(
      (e, i) => ({ ...e, id: `${e.index}:${e.subindex}`, value: values[i].uintValue ?? values[i].intValue }) as unknown as DeviceParameter,
    );
    return { ports: records.filter((r) => r.index === 0x2100), objects: records.filter((r) => r.index !== 0x2100) };
  }

  const run = async (drive: DriveTarget) => (await kit.client.all(kit.client.start('startOffsetDetection', drive), 20000)).map((a) => a.data as any);

  it('reports writable port entries and sensor objects with fourteen settings, named by their kind', async () => {
    const info = kit.data(await kit.client.request('getDeviceParameterInfo', hesk())).parameters as Array<Record<string, any>>;
    const entry = (index: number, subindex: number) => info.find((e) => e.index === index && e.subindex === subindex);
    expect(entry(0x2100, 2)).toMatchObject({ group: 'Feedback sensor ports' });
    // Fifteen subindexes, 0 to 14: the fourteen settings and subindex 0 in front of them.
    expect(info.filter((e) => e.index === 0x2207).map((e) => e.subindex)).toEqual([...Array(15).keys()]);
    expect(entry(0x2207, 0)?.group).toBe('Hall Sensor 1');
    expect(entry(0x2201, 6)?.name).toBe('Multiturn resolution');
    expect(entry(0x2205, 2)?.options).toMatchObject({ Disabled: 0, 'Commutation only': 5, 'Commutation and motion control': 1 });
    expect(await kit.read(hesk(), 0x2100, 1)).toBe(0);
    // The whole answer is searched as text, so an error at any depth fails the case.
    expect(JSON.stringify(await set(hesk(), 0x2100, 2, 0x2207))).not.toMatch(/READ_ONLY|"error"/);
    expect(await kit.read(hesk(), 0x2100, 2)).toBe(0x2207);
    // The next case needs a drive with no sensor on a port.
    await set(hesk(), 0x2100, 2, 0);
  });

  it('fails at once without a commutation sensor on a port, after its start', async () => {
    const statuses = await run(hesk());
    expect(statuses[0]).toMatchObject({ request: 'running', success: { code: StatusCode.STARTED } });
    expect(statuses.at(-1)).toMatchObject({ request: 'failed', error: { code: StatusCode.FAILED, message: expect.stringContaining('commutation') } });
    // A disabled function on a port commutates no more than an empty port.
    await set(hesk(), 0x2100, 1, 0x2207);
    expect((await run(hesk())).at(-1)).toMatchObject({ request: 'failed' });
    // Port 1 is emptied again because the next case puts the same hall sensor on port 2.
    await set(hesk(), 0x2100, 1, 0);
  });

  it('takes a hall sensor and an incremental encoder on ports 2 and 3, both commutating, as valid with the hall sensor primary', async () => {
    await set(hesk(), 0x2100, 2, 0x2207);
    await set(hesk(), 0x2100, 3, 0x2205);
    // Function 1 is commutation and motion control, 5 is commutation only. This difference makes
    // the hall sensor primary and the encoder secondary below.
    await set(hesk(), 0x2207, 2, 1);
    await set(hesk(), 0x2205, 2, 5);
    const { ports, objects } = await sensorRecords(hesk());
    const onPorts = objects.filter((o) => o.index === 0x2205 || o.index === 0x2207);
    const list = createSensorConfigurations(onPorts, ports);
    expect(validateSensorFunctions(list, ports).errors).toBeUndefined();
    expect(list.map((c) => [c.index, c.typeName, c.port, c.usage])).toEqual([
      [0x2205, 'Incremental Encoder', 3, { primaryPosition: false, primaryVelocity: false, secondaryPosition: true, secondaryVelocity: true }],
      [0x2207, 'Hall Sensor', 2, { primaryPosition: true, primaryVelocity: true, secondaryPosition: false, secondaryVelocity: false }],
    ]);
  });

  it('runs the one-button detection with its progress, stores the offset and leaves the drive switched off', async () => {
    // Cleared first, so that a value above 0 at the end can only come from this run.
    await set(hesk(), 0x2001, 0, 0);
    const statuses = await run(hesk());
    expect(statuses[0]).toMatchObject({ request: 'running', success: { code: StatusCode.STARTED } });
    // One report for each of the six phases, rounded: 1/6 gives 17, 2/6 gives 33, and so on up to
    // 100.
    expect(statuses.filter((s) => s.progress).map((s) => s.progress.percentage)).toEqual([17, 33, 50, 67, 83, 100]);
    expect(statuses.at(-1)).toMatchObject({ request: 'succeeded', success: { code: StatusCode.DONE } });
    expect(await kit.read(hesk(), 0x2001, 0)).toBeGreaterThan(0);
    expect(await kit.read(hesk(), 0x2009, 1)).toBe(1);
    expect((await kit.read(hesk(), 0x6041, 0)) & 0x6f).not.toBe(0x27);
  });

  it('ends as stopped when the drive is stopped during the run, and refuses a second run meanwhile', async () => {
    const id = kit.client.start('startOffsetDetection', hesk());
    // The stop must fall inside the phases. Before them the run spends 200 simulated ms on its
    // sensor check without watching the drive state, and after 6 × 600 ms more it is over.
    await new Promise((resolve) => setTimeout(resolve, 60));
    // The refused run returns before it marks the detection as running, so its end does not clear
    // the mark of the first run.
    expect((await run(hesk())).at(-1)).toMatchObject({ request: 'failed', error: { code: StatusCode.BUSY } });
    await kit.client.request('stopDevice', hesk());
    expect((await kit.client.all(id, 20000)).at(-1)?.data).toMatchObject({ request: 'failed', error: { code: StatusCode.STOPPED } });
  });

  it('runs on a Peridon on 4.4.0 once the BiSS encoder sits on its integrated port', async () => {
    // Only the port is written: the encoder's function already commutates in the scenario, or the
    // run would fail as on the empty ports above.
    await set(peridon(), 0x2100, 1, 0x2201);
    expect((await run(peridon())).at(-1)).toMatchObject({ request: 'succeeded' });
  });
});
