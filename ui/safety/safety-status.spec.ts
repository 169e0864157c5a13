/*
 * Exercises the safety selectors, the reducer of the module's parameters and the catalogue's group
 * and function names without Angular or a running store. The helpers turn short hex addresses and
 * tuples into records, pass them through the real reducers and return a plain state object, which
 * a test hands straight to a selector. Drive values and module values sit in separate slices, so a
 * case states apart what the drive reports and what the module holds.
 */
import { describe, expect, it } from 'vitest';
import { makeDeviceParameterId as deviceParameterId } from '../devices/store';
import {
  hardwareDescriptionHasQtr,
  selectCurrentDeviceShowSafeStateActive,
  selectDeviceActiveSafetyFunctions,
  selectDeviceIsFailureAcknowledgeRequired,
  selectDeviceIsFsoeCommunicationRequired,
  selectDeviceSafetyStatuswordBitValuesWithQtrParameters,
  selectDeviceSafetyStatuswordValue,
  selectDeviceShowSafetyStatusButton,
} from './safety-status.selectors';
import { activeSafetyFunctionNames } from '../devices/catalogue/qtr-parameter-groups';
import { selectDeviceQtrParameters, selectDeviceQtrParametersByIndex } from './qtr-parameter/qtr-parameter.selectors';
import { qtrParameterReducer, initialQtrParameterState } from './qtr-parameter/qtr-parameter.reducer';
import { upsertQtrParameters } from './qtr-parameter/qtr-parameter.actions';
import { deviceParametersReducer } from '../devices/store/device-parameter.reducer';
import { addDeviceParameters, upsertDeviceParameters } from '../devices/store/device-parameter.actions';

const S = 'S1';
/**
 * Keys are 'index:subindex' with both halves in hex, so '6621:03' becomes 0x6621 and 3, and a
 * subindex written '10' would mean 16. Passing undefined as the state starts the reducer from its
 * initial state, so no records carry over between tests.
 */
function parameters(values: Record<string, unknown>, serial = S) {
  const records = Object.entries(values).map(([address, value]) => {
    const [index, subindex] = address.split(':').map((x) => parseInt(x, 16));
    return { id: deviceParameterId(serial, index, subindex), deviceSerialNumber: serial, index, subindex, value };
  });
  return deviceParametersReducer(undefined, addDeviceParameters({ device: { serialNumber: serial } as any, deviceParameters: records }));
}
/**
 * Takes index and subindex as numbers and passes the records on in the order given, so a test can
 * feed them unsorted.
 */
function qtr(records: [number, number, unknown][], serial = S) {
  return qtrParameterReducer(
    initialQtrParameterState,
    upsertQtrParameters({
      qtrParameters: records.map(([index, subindex, value]) => ({
        id: deviceParameterId(serial, index, subindex),
        deviceSerialNumber: serial,
        index,
        subindex,
        value,
      })),
    }),
  );
}
/**
 * Leaving out the hardware id gives a drive without a hardware description, and leaving out
 * `selected` means there is no current drive. A hardware id of 0 counts as left out.
 */
function state(params: Record<string, unknown>, options: { qtr?: [number, number, unknown][]; hardwareId?: number; selected?: string } = {}) {
  const device = { serialNumber: S, hardwareDescription: options.hardwareId ? { device: { id: options.hardwareId } } : undefined };
  return {
    devices: { ids: [S], entities: { [S]: device }, selectedDeviceSerialNumber: options.selected ?? null },
    deviceParameters: parameters(params),
    qtrParameters: qtr(options.qtr ?? []),
  };
}

describe('safety statusword selectors', () => {
  it('builds the value from the four bytes and shows the button on a masked bit', () => {
    // Byte 4 supplies bits 24 to 31: 0x80 * 2^24 + 1 = 2147483649. A signed 32-bit result would be
    // negative here, so this also pins the value as unsigned.
    const s = state({ '6621:01': 1, '6621:02': 0, '6621:03': 0, '6621:04': 0x80 });
    expect(selectDeviceSafetyStatuswordValue(S)(s)).toBe(2147483649);
    expect(selectDeviceShowSafetyStatusButton(S)(s)).toBe(true);
    // Bit 31 lies outside the button's mask. The three absent bytes are not the cause, since the
    // next test gets the button with just byte 3 present.
    const onlyBit31 = state({ '6621:04': 0x80 });
    expect(selectDeviceShowSafetyStatusButton(S)(onlyBit31)).toBe(false);
  });

  it('lists SLT for bit 23 and attaches the slt group to its bit record', () => {
    // Both SMS limits at 0: SMS is off, so SLT is named alone.
    const s = state(
      { '6621:03': 0x80 },
      {
        qtr: [
          [0x26b2, 1, 7],
          [0x66b1, 1, 8],
          [0x66aa, 0, 0],
          [0x66ac, 0, 0],
        ],
      },
    );
    // Byte 3 starts at bit 16, so its 0x80 is bit 16 + 7 = 23.
    expect(selectDeviceShowSafetyStatusButton(S)(s)).toBe(true);
    expect(selectDeviceActiveSafetyFunctions(S)(s)).toEqual(['SLT']);
    const bits = selectDeviceSafetyStatuswordBitValuesWithQtrParameters(S)(s);
    expect(bits[23].value).toBe(1);
    // The two limit records stay out of the slt group. Bit 1 below gets undefined rather than an
    // empty list.
    expect(bits[23].qtrParameters?.map((p) => p.index)).toEqual([0x26b2, 0x66b1]);
    expect(bits[1].qtrParameters).toBeUndefined();
  });

  // The rows fix the edges of the range: 8600 is in and 8700 is out. The undefined id stands for a
  // drive with no hardware description.
  it.each([
    [8650, true],
    [8600, true],
    [8700, false],
    [undefined, false],
  ])('hardware id %s has the module: %s', (id, expected) => {
    expect(hardwareDescriptionHasQtr(id === undefined ? undefined : { device: { id } })).toBe(expected);
  });

  // Both conditions must hold: bit 0 of the statusword is set and 2620:02 is not 0.
  it.each([
    [1, 255, true],
    [0, 255, false],
    [1, 0, false],
  ])('safe state %i with safeFieldbus %i requires FSoE: %s', (sub1, safeFieldbus, expected) => {
    expect(selectDeviceIsFsoeCommunicationRequired(S)(state({ '6621:01': sub1, '2620:02': safeFieldbus }))).toBe(expected);
  });

  // The first two rows keep bit 16 set and vary just 2621:01. The last two have no statusword
  // bytes, so the text in 203F:01 decides alone.
  it.each([
    [{ '2621:01': 255, '6621:03': 1 }, true],
    [{ '2621:01': 0, '6621:03': 1 }, false],
    [{ '203F:01': 'QtrFIO3' }, true],
    [{ '203F:01': 'PuOcA' }, false],
  ])('failure acknowledge of %j: %s', (values, expected) => {
    expect(selectDeviceIsFailureAcknowledgeRequired(S)(state(values))).toBe(expected);
  });

  it('shows the drive own safe state only without the module and with three records', () => {
    // The 0 in 6621:02 still counts as a record: the third check drops just that entry and the
    // result turns false. The last check has no selected drive.
    const base = { '6621:00': 4, '6621:01': 1, '6621:02': 0 };
    expect(selectCurrentDeviceShowSafeStateActive(state(base, { selected: S }))).toBe(true);
    expect(selectCurrentDeviceShowSafeStateActive(state(base, { selected: S, hardwareId: 8601 }))).toBe(false);
    expect(selectCurrentDeviceShowSafeStateActive(state({ '6621:00': 4, '6621:01': 1 }, { selected: S }))).toBe(false);
    expect(selectCurrentDeviceShowSafeStateActive(state(base))).toBe(false);
  });

  it('counts SMS as active unless both limits exist and hold 0', () => {
    // A missing limit and a non-zero one, here -5, both keep SMS in the list; it takes two stored
    // zeros to remove it.
    expect(selectDeviceActiveSafetyFunctions(S)(state({ '6621:01': 1 }))).toEqual(['STO', 'SMS']);
    expect(selectDeviceActiveSafetyFunctions(S)(state({ '6621:01': 1 }, { qtr: [[0x66aa, 0, 0]] }))).toEqual(['STO', 'SMS']);
    expect(
      selectDeviceActiveSafetyFunctions(S)(
        state(
          { '6621:01': 1 },
          {
            qtr: [
              [0x66aa, 0, 0],
              [0x66ac, 0, -5],
            ],
          },
        ),
      ),
    ).toEqual(['STO', 'SMS']);
    // 0x81 sets bits 0 and 7. Bit 0 gives STO, and bit 7 adds no name.
    expect(
      selectDeviceActiveSafetyFunctions(S)(
        state(
          { '6621:01': 0x81 },
          {
            qtr: [
              [0x66aa, 0, 0],
              [0x66ac, 0, 0],
            ],
          },
        ),
      ),
    ).toEqual(['STO']);
  });

  it('names STO+SBC, SLS1 and SMS in order', () => {
    // The second argument brings in SMS. Bit 17 without bits 0 and 12 yields no name.
    expect(activeSafetyFunctionNames(2 ** 0 + 2 ** 17 + 2 ** 12, true)).toEqual(['STO+SBC', 'SLS1', 'SMS']);
    expect(activeSafetyFunctionNames(2 ** 17, false)).toEqual([]);
  });

  it('returns the same result object until an input changes', () => {
    const s = state({ '6621:03': 0x80 });
    const first = selectDeviceSafetyStatuswordBitValuesWithQtrParameters(S)(s);
    // Another drive's record changes: this drive's table, and so the result, stay the same.
    const other = {
      ...s,
      deviceParameters: deviceParametersReducer(s.deviceParameters, upsertDeviceParameters({ deviceParameters: [{ id: '0x6621:03.OTHER', value: 1 }] })),
    };
    // toBe compares identity, so an equal but rebuilt array would fail. The selector is requested
    // again for the same serial number, so the remembered result has to survive a second call of
    // the factory.
    expect(selectDeviceSafetyStatuswordBitValuesWithQtrParameters(S)(other)).toBe(first);
  });
});

describe('safety module parameter slice', () => {
  it('sorts by index, then subindex, and stops an object at the first missing subindex', () => {
    const s = {
      qtrParameters: qtr([
        [0x6621, 2, 0],
        [0x2620, 2, 255],
        [0x2630, 0, 1],
        [0x2630, 2, 3],
      ]),
    };
    expect(selectDeviceQtrParameters(S)(s).map((p) => p.index.toString(16) + ':' + p.subindex)).toEqual(['2620:2', '2630:0', '2630:2', '6621:2']);
    // 2630 lacks subindex 1, so the list for this object ends after 0, while the full list above
    // still holds 2630:2.
    expect(selectDeviceQtrParametersByIndex(S, 0x2630)(s).map((p) => p.subindex)).toEqual([0]);
  });
});

describe('QTR group numbers', () => {
  it('numbers the structure groups from 0 and leaves the version record out of the verification', async () => {
    const { qtrParameterGroupIndex, qtrVerificationGroupNames, ENCODER_SOURCE_TYPE_PORTS } = await import('../devices/catalogue/qtr-parameter-groups');
    // The number depends on the structure version: 'Motor' gives -1 for 65 and 6 for 515.
    expect(qtrParameterGroupIndex('General Parameters (General Parameters)', 65)).toBe(1);
    expect(qtrParameterGroupIndex('Motor', 65)).toBe(-1);
    expect(qtrParameterGroupIndex('Motor', 515)).toBe(6);
    expect(qtrVerificationGroupNames(65)).toHaveLength(14);
    expect(qtrVerificationGroupNames(515)).toHaveLength(16);
    expect(ENCODER_SOURCE_TYPE_PORTS[5]).toBe(2);
  });
});
