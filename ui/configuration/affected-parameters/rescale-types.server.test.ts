/**
 * The suggestions of the Device Velocity tab on the default scenario's first drive, with the
 * objects' types and values as the real server program reports them: REAL objects (the field
 * weakening objects 0x2010:06 and :07, the gain scheduling entries 0x2013:06 and :0F) keep the
 * fraction of their rescaled value; only the integer objects are rounded, and flagged when the
 * rounding loses their meaning.
 */
import { describe, expect, it } from 'vitest';
import { makeDeviceParameterId } from 'calvex/client/helpers/ids';
import { FEED_CONSTANT_DISABLED, isParameterValueDisabled, siUnitVelocityAffectedParameters } from 'calvex/client/helpers/units';
import { useScenarioDrives } from '../../../calvex/server/testing/scenario-drives';
import { computeTabSuggestions, holdsFractions, RESCALE_TOLERANCE, type AffectedRecord, type ScaleChange } from './affected-parameters.model';

const SERIAL = '22110001';
const RPM = 0x00b44700;
const RPS = 0x00b40300;
const REAL_OBJECTS = ['0x2010:06', '0x2010:07', '0x2013:06', '0x2013:0F'];

describe("the velocity rescale of the default drive's objects", () => {
  const kit = useScenarioDrives('scenarios/default.json', 1);

  /**
   * The drive's velocity-scaled objects as the preview lists them: address, type and present value
   * from the server, without those whose value switches their function off (never rescaled).
   */
  async function driveRecords(): Promise<AffectedRecord[]> {
    const drive = kit.drives[SERIAL];
    const infos: { index: number; subindex: number; typeValue: string; writeAccess: boolean }[] = kit.data(
      await kit.client.request('getDeviceParameterInfo', drive),
    ).parameters;
    const listed = infos.filter((info) => siUnitVelocityAffectedParameters.some(([i, s]) => i === info.index && s === info.subindex));
    const values: Record<string, unknown>[] = kit.data(
      await kit.client.request('getDeviceParameterValues', { ...drive, parameters: listed.map(({ index, subindex }) => ({ index, subindex })) }),
    ).parameterValues;
    return listed
      .map((info, n) => ({
        id: makeDeviceParameterId(SERIAL, info.index, info.subindex),
        index: info.index,
        subindex: info.subindex,
        typeValue: info.typeValue,
        writeAccess: info.writeAccess,
        value: values[n][info.typeValue],
      }))
      .filter((record) => !isParameterValueDisabled(record));
  }

  const byAddress = (records: AffectedRecord[]) => Object.fromEntries(records.map((r) => [r.id.split('.')[0], r]));

  it('holds the field weakening end at 1.0 rpm in a REAL, and the other velocities in integers', async () => {
    const records = byAddress(await driveRecords());
    for (const real of REAL_OBJECTS) expect(records[real]?.typeValue, real).toBe('floatValue');
    expect(records['0x2010:06'].value).toBe(1);
    for (const integer of ['0x6080:00', '0x6081:00', '0x607F:00', '0x6099:01', '0x6083:00']) {
      expect(['intValue', 'uintValue'], integer).toContain(records[integer]?.typeValue);
    }
  });

  it('rpm to rps: REAL objects keep their fraction, integer objects are rounded and flagged when the rounding loses them', async () => {
    // Fractions in the REAL gain scheduling entries, as an engineer sets them.
    const drive = kit.drives[SERIAL];
    await kit.write(drive, 0x2013, 0x06, { floatValue: 250.5 });
    await kit.write(drive, 0x2013, 0x0f, { floatValue: 1 });
    const records = await driveRecords();
    const change: ScaleChange = { currentSiUnitVelocity: RPM, newSiUnitVelocity: RPS, currentFeedConstant: FEED_CONSTANT_DISABLED };
    const { values, problems } = computeTabSuggestions('deviceVelocity', 'siUnitVelocity', records, change);
    const shown = byAddress(records);
    expect(values[shown['0x2010:06'].id]).toBeCloseTo(1 / 60, 12);
    expect(values[shown['0x2013:06'].id]).toBeCloseTo(250.5 / 60, 12);
    for (const record of records) {
      const value = Number(record.value);
      // One revolution per second is sixty per minute.
      const exact = value / 60;
      if (holdsFractions(record)) {
        expect(values[record.id], record.id).toBeCloseTo(exact, 12);
        expect(problems[record.id], record.id).toBeUndefined();
      } else {
        expect(values[record.id], record.id).toBe(Math.round(exact));
        const lost = value !== 0 && (Math.round(exact) === 0 || Math.abs(Math.round(exact) - exact) / Math.abs(exact) > RESCALE_TOLERANCE);
        expect(problems[record.id] !== undefined, record.id).toBe(lost);
      }
    }
    // The default drive has integer speeds that 1/60 rounds away: the preview must flag them, not only pass.
    expect(Object.keys(problems).length).toBeGreaterThan(0);
    expect(REAL_OBJECTS.some((real) => problems[`${real}.${SERIAL}`])).toBe(false);

    // And back again: the REAL value rescaled to rps returns to 1.0 rpm.
    const back = computeTabSuggestions(
      'deviceVelocity',
      'siUnitVelocity',
      records.map((record) => ({ ...record, value: values[record.id] })),
      { currentSiUnitVelocity: RPS, newSiUnitVelocity: RPM, currentFeedConstant: FEED_CONSTANT_DISABLED },
    ).values;
    expect(back[shown['0x2010:06'].id]).toBeCloseTo(1, 12);
    expect(back[shown['0x2013:06'].id]).toBeCloseTo(250.5, 12);
  });

  it('a feed constant: REAL objects keep their fraction there too, integer objects come out whole', async () => {
    const drive = kit.drives[SERIAL];
    await kit.write(drive, 0x2013, 0x06, { floatValue: 250.5 });
    const records = await driveRecords();
    const feed = 10000 / 3;
    const change: ScaleChange = {
      currentSiUnitVelocity: RPM,
      newSiUnitVelocity: RPM,
      currentFeedConstant: FEED_CONSTANT_DISABLED,
      newFeedConstant: feed,
      resolution: 4096,
    };
    const { values } = computeTabSuggestions('deviceVelocity', 'feedConstant', records, change);
    const shown = byAddress(records);
    expect(values[shown['0x2013:06'].id]).toBeCloseTo(250.5 * feed, 9);
    for (const record of records) {
      if (holdsFractions(record)) expect(values[record.id], record.id).toBeCloseTo(Number(record.value) * feed, 6);
      else expect(values[record.id], record.id).toBe(Math.round(Number(record.value) * feed));
    }
  });
});
