/*
 * Checks the parameter effects by dispatching actions on the harness store and then reading either
 * the resulting parameter records or the write requests that were dispatched. Each test starts
 * from one drive with a position record and nine 0x2012 records, set up afresh so that no test
 * sees another's changes. The expectations follow the dispatches directly, without waiting, so
 * they rely on the effects running synchronously. The resolver of the interface unit is also
 * called on its own, without the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as DeviceActions from '../store/device.actions';
import * as DeviceParameterActions from '../store/device-parameter.actions';
import * as DeviceFileActions from '../files/device-file.actions';
import type { Device } from '../store/device.model';
import { resolveInterfaceUnit } from './device-parameter.effects';
import { setUpDeviceEffects } from './testing/effects-harness';
import { findInTables } from '../store/device-parameter-table';

/**
 * The feature entry grants write access to 0x6064:00, while the record added below starts with
 * writeAccess false. A true value in the store therefore proves that the feature step ran.
 */
const drive = {
  serialNumber: 'SN1',
  deviceAddress: 1,
  position: 0,
  uiFeaturesConfig: { parameters: [{ index: 0x6064, subindex: 0, writeAccess: true }] },
} as Device;

describe('DeviceParameterEffects', () => {
  let h: ReturnType<typeof setUpDeviceEffects>;

  beforeEach(() => {
    // Silences the console for the test; the spy is undone in afterEach, so the mock does not leak
    // into other tests.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    h = setUpDeviceEffects();
    h.store.dispatch(DeviceActions.addDevice({ device: drive }));
    h.store.dispatch(
      DeviceParameterActions.addDeviceParameters({
        device: drive,
        deviceParameters: [
          { id: '0x6064:00.SN1', index: 0x6064, subindex: 0, deviceSerialNumber: 'SN1', typeValue: 'intValue', value: 0, unit: 'x', writeAccess: false },
          { id: '0x2012:00.SN1', index: 0x2012, subindex: 0, deviceSerialNumber: 'SN1', typeValue: 'uintValue', value: 8 },
          ...Array.from({ length: 8 }, (_, i) => ({
            id: `0x2012:0${i + 1}.SN1`,
            index: 0x2012,
            subindex: i + 1,
            deviceSerialNumber: 'SN1',
            typeValue: 'floatValue' as const,
            value: i + 0.5,
          })),
        ],
      }),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  // Reads the state at the moment of the call, so the same id can be looked up again after each
  // dispatch.
  const parameter = (id: string) => findInTables(h.state().deviceParameters.devices, id) as any;

  it('completes the records after the ESI outcome: features, converter unit, then the interface unit of ui.config.json', () => {
    h.store.dispatch(
      DeviceFileActions.upsertDeviceFile({
        deviceFile: { id: 'ui.config.json.SN1', name: 'ui.config.json', content: JSON.stringify({ interfaceUnit: { feed: 360, unit: 'x' } }) },
      }),
    );
    // Without an ESI file the chain starts at the feature step, which sets writeAccess. The
    // converter step then sets "position" and "inc", and the stored feed of 360 finally turns the
    // unit into "deg", while originalUnit stays "inc".
    h.store.dispatch(DeviceActions.esiFileNotFound({ device: drive }));
    expect(parameter('0x6064:00.SN1')).toMatchObject({ writeAccess: true, unitConverterId: 'position', originalUnit: 'inc', unit: 'deg' });
    // A change of the stored file sets the interface unit again.
    h.store.dispatch(
      DeviceFileActions.upsertDeviceFile({
        deviceFile: { id: 'ui.config.json.SN1', name: 'ui.config.json', content: JSON.stringify({ interfaceUnit: { feed: 1, unit: 'x' } }) },
      }),
    );
    // Nothing but the file was dispatched since the last check: the effect still follows the
    // stored configuration, and feed 1 resolves to "rev".
    expect(parameter('0x6064:00.SN1').unit).toBe('rev');
    h.store.dispatch(DeviceParameterActions.clearDeviceParametersInterfaceUnit({ device: drive }));
    // Clearing puts originalUnit back, which is why the converter step has to keep it apart from
    // the displayed unit.
    expect(parameter('0x6064:00.SN1').unit).toBe('inc');
  });

  // The rows pin the order of the checks. Feed 360 gives "deg" with resolution 4096 but "inc" with
  // resolution 360, because equality is tested first; the file's own "mm" is used only for a feed
  // such as 5 that matches nothing.
  it.each([
    [{ interfaceUnit: { feed: 4096, unit: 'mm' } }, 4096, 'inc'],
    [{ interfaceUnit: { feed: 360, unit: 'mm' } }, 4096, 'deg'],
    [{ interfaceUnit: { feed: 360, unit: 'mm' } }, 360, 'inc'],
    [{ interfaceUnit: { feed: 1, unit: 'mm' } }, 4096, 'rev'],
    [{ interfaceUnit: { feed: 5, unit: 'mm' } }, 4096, 'mm'],
    [{}, undefined, 'inc'],
  ])('resolves %j with resolution %j to %j', (uiConfig, resolution, unit) => {
    expect(resolveInterfaceUnit(uiConfig, resolution).unit).toBe(unit);
  });

  // The value -1 differs from all source gains, so a target's old value could not pass for a
  // copied one. Ids use two upper-case hex digits: subindex 10 becomes 0x2013:0A.
  const gainScheduling = (subindexes: number[]) =>
    subindexes.map((subindex) => ({
      id: `0x2013:${subindex.toString(16).toUpperCase().padStart(2, '0')}.SN1`,
      index: 0x2013,
      subindex,
      deviceSerialNumber: 'SN1',
      typeValue: 'floatValue' as const,
      value: -1,
    }));
  // Subindexes 1 to 0x13 (19), which cover both gain sets and the entries between them.
  const ALL_GAIN_SCHEDULING = Array.from({ length: 0x13 }, (_, i) => i + 1);
  const copies = () =>
    h.dispatched.filter((a) => a.type === DeviceParameterActions.setDeviceParameterValuesRequest.type) as ReturnType<
      typeof DeviceParameterActions.setDeviceParameterValuesRequest
    >[];

  // Only threshold 0 selects the first set; 1 and 100 both lead to the second, so the number is
  // not compared with a value held by the drive.
  it.each([
    [0, [3, 4, 5, 6, 7, 8, 9, 10]],
    [1, [12, 13, 14, 15, 16, 17, 18, 19]],
    [100, [12, 13, 14, 15, 16, 17, 18, 19]],
  ])('copies the position gains into the gain set of threshold %j in one write', (threshold, subindexes) => {
    h.store.dispatch(DeviceParameterActions.upsertDeviceParameters({ deviceParameters: gainScheduling(ALL_GAIN_SCHEDULING) }));
    h.store.dispatch(DeviceParameterActions.copyTuningGains({ device: drive, velocityThreshold: threshold }));
    const writes = copies();
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject({ timeout: 5000, suppressToastr: false });
    const values = writes[0].deviceParameterValues;
    // Neither threshold (0x2013:02, 0x2013:0B) nor the enable entry is written.
    expect(Object.keys(values)).toEqual(subindexes.map((s) => `0x2013:${s.toString(16).toUpperCase().padStart(2, '0')}.SN1`));
    // The sources 0x2012:01 to 08 hold 0.5 to 7.5. The 8 stored in 0x2012:00 must not show up
    // here.
    expect(Object.values(values)).toEqual([0.5, 1.5, 2.5, 3.5, 4.5, 5.5, 6.5, 7.5]);
  });

  it.each([
    { name: 'a drive without 0x2013 writes nothing', targets: [] as number[], set: 1, expected: {} as Record<string, number> | undefined },
    { name: 'targets the drive lacks are left out', targets: [1, 2, 0x0b, 0x0c, 0x0d], set: 1, expected: { '0x2013:0C.SN1': 0.5, '0x2013:0D.SN1': 1.5 } },
    { name: "the other set's entries are never targets", targets: [3, 4, 5], set: 1, expected: {} },
  ])('$name', ({ targets, set, expected }) => {
    // With no targets the upsert is skipped, so the drive has no 0x2013 record at all.
    if (targets.length) h.store.dispatch(DeviceParameterActions.upsertDeviceParameters({ deviceParameters: gainScheduling(targets) }));
    h.store.dispatch(DeviceParameterActions.copyTuningGains({ device: drive, velocityThreshold: set }));
    const writes = copies();
    if (Object.keys(expected ?? {}).length === 0) expect(writes).toEqual([]);
    else expect(writes.map((w) => w.deviceParameterValues)).toEqual([expected]);
  });

  it('copies the gains by subindex: a source entry the drive lacks is skipped, not shifted', () => {
    const other = { serialNumber: 'SN2', deviceAddress: 2, position: 1 } as Device;
    const record = (index: number, subindex: number, value: number) => ({
      id: `0x${index.toString(16).toUpperCase()}:${subindex.toString(16).toUpperCase().padStart(2, '0')}.SN2`,
      index,
      subindex,
      deviceSerialNumber: 'SN2',
      typeValue: 'floatValue' as const,
      value,
    });
    h.store.dispatch(DeviceActions.addDevice({ device: other }));
    h.store.dispatch(
      DeviceParameterActions.addDeviceParameters({
        device: other,
        // No 0x2012:00 and no 0x2012:02; 0x2012:09 is not a gain.
        deviceParameters: [record(0x2012, 1, 12.5), record(0x2012, 3, 3), record(0x2012, 9, 1), ...ALL_GAIN_SCHEDULING.map((s) => record(0x2013, s, 0))],
      }),
    );
    // Source 1 goes to 1 + 11 = 0x0C and source 3 to 3 + 11 = 0x0E. Target 0x0D exists but stays
    // unwritten, as its source 2 is absent; copying by list position would have put 3 there.
    h.store.dispatch(DeviceParameterActions.copyTuningGains({ device: other, velocityThreshold: 1 }));
    expect(copies().map((w) => w.deviceParameterValues)).toEqual([{ '0x2013:0C.SN2': 12.5, '0x2013:0E.SN2': 3 }]);
  });
});
