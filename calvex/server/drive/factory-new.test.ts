/*
 * Reads, writes and resets scenario drives through the server to check that unconfigured ones
 * start from the factory-new defaults. Two drives stand for the two feedback layouts, and a
 * configured one serves as the contrast. The last test changes the drive that the table of cases
 * reads as new, and its final reset brings the zeros back.
 */
import { describe, expect, it } from 'vitest';
import { useScenarioDrives } from '../testing/scenario-drives';

/** Drives of the setup wizard's scenario that come as from the factory, against the real server program. */
describe('a factory-new drive', () => {
  const kit = useScenarioDrives('scenarios/setup-wizard.json', 20);
  const { drives, data, read, write } = kit;
  const NEW_5X = '25010001';
  const NEW_4X = '25010002';
  const CONFIGURED = '25010003';

  it.each([
    ['motor rated current', 0x6075, 0, 0, 2000],
    ['brake release strategy', 0x2004, 4, 0, 0],
    ['brake voltage', 0x2004, 10, 0, 24000],
    ['encoder configuration 1 port', 0x2110, 1, 0, 1],
    // A Brisolen S 60 (1537): its integrated port takes the integrated encoder (5), as the product's supported types say.
    ['encoder configuration 1 type', 0x2110, 2, 0, 5],
    ['position encoder source', 0x2012, 9, 0, 1],
    ['velocity encoder source', 0x2011, 5, 0, 1],
    ['commutation encoder source', 0x2010, 12, 0, 1],
  ])('on the encoder layout has no %s, where a configured drive has one', async (_, index, subindex, fresh, configured) => {
    // Reading both drives shows that the zero belongs to the factory-new state and not to the
    // object on every drive.
    expect(await read(drives[NEW_5X], index, subindex)).toBe(fresh);
    expect(await read(drives[CONFIGURED], index, subindex)).toBe(configured);
  });

  it('on the sensor layout has no sensor on any port and keeps the sensor functions of its objects', async () => {
    for (const port of [1, 2, 3, 4, 5]) expect(await read(drives[NEW_4X], 0x2100, port)).toBe(0);
    // The defaults clear only the sensor on each port, so this object keeps its catalogue value.
    expect(await read(drives[NEW_4X], 0x2201, 2)).toBe(1);
    expect(await read(drives[NEW_4X], 0x6075)).toBe(0);
  });

  it('keeps what was stored over a restart, and a reset without its configuration file is factory-new again', async () => {
    const drive = drives[NEW_5X];
    expect(data(await write(drive, 0x6075, 0, { uintValue: 1500 }))).toMatchObject({ success: expect.any(Object) });
    expect(data(await write(drive, 0x2110, 1, { uintValue: 1 }))).toMatchObject({ success: expect.any(Object) });
    // The number is the signature "save". The drive sets the object to 0 and back to 1 once
    // "config.csv" is written, so the poll has to finish before a reset can keep that file.
    await write(drive, 0x1010, 1, { uintValue: 1702257011 });
    await expect.poll(() => read(drive, 0x1010, 1), { timeout: 5000 }).toBe(1);

    const reset = async (filesToKeep: string[]) => {
      const answers = await kit.client.all(kit.client.start('factoryReset', { ...drive, filesToKeep, installEmptyFirmware: false }), 30000);
      expect(data(answers.at(-1)!)).toMatchObject({ request: 'succeeded' });
    };
    // With the file kept, the stored 1500 wins over the default of 0; the second reset keeps
    // nothing, so both values fall back to 0.
    await reset(['config.csv']);
    expect(await read(drive, 0x6075)).toBe(1500);
    expect(await read(drive, 0x2110, 1)).toBe(1);
    await reset([]);
    expect(await read(drive, 0x6075)).toBe(0);
    expect(await read(drive, 0x2110, 1)).toBe(0);
  });
});
