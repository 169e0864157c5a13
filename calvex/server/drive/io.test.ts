/*
 * Requests go through one kit client to the drives of a single scenario, and two helpers unwrap
 * the typed answers so that the cases compare plain numbers. The cases share these drives. The
 * last one changes a file on IO-1, restarts that drive and must go on with the handle it looks up
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { useScenarioDrives } from '../testing/scenario-drives';

/** Live I/O, the supported I/O answers and the PDO mapping objects against the real server program. */
describe('drive I/O', () => {
  const kit = useScenarioDrives('testing/io.json', 10);
  const { drives, data } = kit;
  const readAll = async (drive: { deviceAddress: number }, entries: [number, number][]) =>
    data(await kit.client.request('getDeviceParameterValues', { ...drive, parameters: entries.map(([index, subindex]) => ({ index, subindex })) }))
      .parameterValues as any[];
  const read = async (drive: { deviceAddress: number }, index: number, subindex = 0) => {
    const [value] = await readAll(drive, [[index, subindex]]);
    // Takes whichever typed field the answer holds, else the error code. The ?? chain lets a value
    // of 0 through, which the checks for emptied objects need.
    return value.intValue ?? value.uintValue ?? value.floatValue ?? value.error?.code;
  };
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('reports the pins with their functions and the supported directions of the shipped table', async () => {
    const drive = drives['IO-1'];
    expect(await read(drive, 0x2210, 0)).toBe(8);
    expect(await read(drive, 0x2210, 2)).toBe(3);
    const info = data(await kit.client.request('getDeviceParameterInfo', drive)).parameters as any[];
    const pin = info.find((p) => p.index === 0x2210 && p.subindex === 1);
    expect(pin.options).toMatchObject({ '[IN] General purpose input': 1, '[OUT] General purpose output': 3, '[OUT] Addressable LED': 26 });
    const dios = data(await kit.client.request('getSupportedDios', drive)).supportedDios;
    expect(dios).toHaveLength(8);
    // Rows count from 0, so this is pin 7, with direction code 1 alone.
    expect(dios[6]).toEqual([1]);
    const ais = data(await kit.client.request('getSupportedAis', drive)).supportedAis;
    expect(ais[3]).toEqual([0, 2]);
  });

  it('answers the injected failure of the supported I/O request', async () => {
    const answer = await kit.client.request('getSupportedDios', drives['IO-4']).catch((error: unknown) => error);
    expect(JSON.stringify(answer)).toContain('Injected supported I/O failure');
  });

  it('changes inputs and analog readings over time', async () => {
    const drive = drives['IO-1'];
    const samples: number[][] = [];
    for (let i = 0; i < 6; i++) {
      const values = await readAll(drive, [
        [0x60fd, 0],
        [0x2401, 0],
        [0x2403, 0],
      ]);
      // A read that kept failing would give undefined each time, leaving one distinct value and
      // failing the checks below.
      samples.push(values.map((v) => v.uintValue ?? v.intValue));
      // DriveIo.step renews these values only at multiples of 100 simulated ms, so samples taken
      // without a pause could all be equal.
      await sleep(120);
    }
    expect(new Set(samples.map((s) => s[0])).size).toBeGreaterThan(1);
    expect(new Set(samples.map((s) => s[1])).size).toBeGreaterThan(1);
    expect(new Set(samples.map((s) => s[2])).size).toBeGreaterThan(1);
  });

  it('reports fewer subindexes and lacks the objects the scenario names', async () => {
    const drive = drives['IO-3'];
    // Subindex 4 is still mapped while 5 is refused below, so this drive's 0x1600 ends at four
    // entries.
    expect(await read(drive, 0x1600, 4)).toBe(0x60ff0020);
    const [missing] = await readAll(drive, [[0x1602, 0]]);
    expect(missing.error).toBeDefined();
    expect((await readAll(drive, [[0x1600, 5]]))[0].error).toBeDefined();
    // Firmware 4.4.0: eight entries.
    expect((await readAll(drives['IO-2'], [[0x1600, 8]]))[0].error).toBeUndefined();
    expect((await readAll(drives['IO-2'], [[0x1600, 9]]))[0].error).toBeDefined();
  });

  it('applies the mapping kept in ui.config.json when the drive restarts, not before, and the defaults once it is removed', async () => {
    const keep = (drive: { deviceAddress: number }, config: object) =>
      kit.client.request('setDeviceFile', { ...drive, name: 'ui.config.json', content: [...Buffer.from(JSON.stringify(config))], overwrite: true });
    // Gives a new handle found by serial number, so nothing rests on the address from before the
    // restart. The pauses leave time for the loss and the return to take effect.
    const restarted = async () => {
      await kit.client.request('simulateDeviceLoss', drives['IO-1']);
      await sleep(300);
      await kit.client.request('simulateDeviceReturn', {});
      await sleep(800);
      const after = Object.fromEntries((await kit.client.devices()).map((d) => [d.serialNumber, { deviceAddress: d.deviceAddress }]));
      return after['IO-1'];
    };
    // Subindex 0 is the count, hence one read more than entries. Promise.all keeps the order, so
    // element n is subindex n.
    const object = async (drive: { deviceAddress: number }, index: number, entries: number) =>
      Promise.all(Array.from({ length: entries + 1 }, (_, subindex) => read(drive, index, subindex)));
    const drive = drives['IO-1'];
    const defaults = await object(drive, 0x1600, 3);
    // With an empty default, the later checks could not tell an emptied 0x1600 from a restored
    // one.
    expect(defaults[0]).toBeGreaterThan(0);
    // As the window keeps it after the user emptied 0x1600 and mapped the controlword into 0x1601:
    // an emptied object has no key.
    await keep(drive, { feedConstantUnit: '', pdoMapping: { rx: { '0x1601': ['0x60400010', '0x607A0020'] }, tx: { '0x1a00': ['0x60410010'] } } });
    // Until the restart the drive keeps its mapping.
    expect(await read(drive, 0x1601, 0)).toBe(0);
    let back = await restarted();
    // Two kept texts give count 2 and fill subindexes 1 and 2; subindex 3 reads 0 because applying
    // the mapping clears the rest.
    expect(await object(back, 0x1601, 3)).toEqual([2, 0x60400010, 0x607a0020, 0]);
    expect(await object(back, 0x1a00, 2)).toEqual([1, 0x60410010, 0]);
    // The kept side is the whole mapping: 0x1600, not named, is empty, so the controlword is
    // mapped once.
    expect(await object(back, 0x1600, 3)).toEqual([0, 0, 0, 0]);
    // Without a kept mapping (RESTORE DEFAULTS removes it) the next restart brings the defaults back.
    await keep(back, { feedConstantUnit: '' });
    // The file now has no pdoMapping key, so applyKeptPdoMapping returns before writing and the
    // defaults stand.
    back = await restarted();
    expect(await object(back, 0x1600, 3)).toEqual(defaults);
    expect(await read(back, 0x1601, 0)).toBe(0);
  });
});
