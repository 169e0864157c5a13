/*
 * Checks the device parameter catalogue: collecting a drive's parameters by group or address,
 * judging write replies, and the lookup tables for mappings, trace columns and reload sets. The
 * collector tests share one small parameter store with deliberate gaps and a second drive's
 * entries, so wrong ordering, overrun or mixing of drives shows up in the address lists. The
 * remaining tests are independent tables of inputs and expected results.
 */
import { NOT_CHANGED, ObjectDictionaryDataType } from '../calvex-client';
import type { DeviceParameter } from '../store/device-parameter.model';
import { makeDeviceParameterId } from '../calvex-client';
import {
  collectParametersByAddresses,
  collectParametersByGroup,
  findTraceColumnIndexes,
  getReloadStateMachineParametersMap,
  hasParameterValueErrors,
  isParameterAtDisabledValue,
  isParameterValueWritten,
  isPdoMappingIndex,
  isReloadStateMachineParameter,
  makePdoMappingOptions,
  PARAMETER_GROUPS,
  RELOAD_STATE_MACHINE_PARAMETERS,
  RELOAD_STATE_MACHINE_PARAMETERS_5,
} from './index';

const SN = 'SN1';
/**
 * Builds a store keyed by the same ids that the device layer makes, so lookups by serial number,
 * index and subindex find the entries. The records carry only the fields set here, hence the cast.
 */
function entities(addresses: [number, number][], serial = SN) {
  const map: Record<string, DeviceParameter> = {};
  for (const [index, subindex] of addresses) {
    const id = makeDeviceParameterId(serial, index, subindex);
    map[id] = { id, deviceSerialNumber: serial, index, subindex, value: 0 } as DeviceParameter;
  }
  return map;
}
/**
 * Both ends are included: `range(0x1601, 0, 1)` gives `[0x1601, 0]` and `[0x1601, 1]`.
 */
const range = (index: number, first: number, last: number): [number, number][] => Array.from({ length: last - first + 1 }, (_, i) => [index, first + i]);
const addresses = (records: DeviceParameter[]) => records.map((r) => [r.index, r.subindex]);

describe('parameter collectors', () => {
  // 0x2110 lacks subindex 2 and 0x6099 lacks subindex 6, yet each has an entry after the hole.
  // Those later entries show whether collecting a whole object really stops at the gap.
  const store = entities([
    ...range(0x2004, 0, 0x0c),
    ...range(0x1600, 0, 3),
    ...range(0x1601, 0, 1),
    ...range(0x2038, 0, 0x0c),
    ...range(0x2401, 0, 2),
    ...range(0x2404, 0, 1),
    ...range(0x2110, 0, 1),
    [0x2110, 3],
    ...range(0x6099, 0, 5),
    [0x6099, 7],
  ]);
  // A drive of another serial number must never leak in.
  Object.assign(store, entities(range(0x2004, 0, 0x0c), 'OTHER'));

  // The brake group leaves out subindexes 0 and 7 although the store holds them, so it must list
  // its entries singly. In the encoder row, 0x2110 ends after subindex 1 and the stored subindex 3
  // is not collected.
  it.each([
    ['brakeGeneral', [...range(0x2004, 1, 6), ...range(0x2004, 8, 0x0c)]],
    ['rxPdo', [...range(0x1600, 0, 3), ...range(0x1601, 0, 1)]],
    ['analogInput', [...range(0x2038, 0, 0x0c), ...range(0x2401, 0, 2), ...range(0x2404, 0, 1)]],
    ['analogInputs', [...range(0x2401, 0, 2), ...range(0x2404, 0, 1)]],
    ['encoder1Configuration', range(0x2110, 0, 1)],
  ])('collects the group %s, stopping whole objects at the first gap', (group, expected) => {
    expect(addresses(collectParametersByGroup(store, SN, group, PARAMETER_GROUPS))).toEqual(expected);
  });

  it('collects entries in the order asked, skipping missing ones and odd lengths', () => {
    // An address with an index alone means the whole object, so 0x6099 yields 0 to 5 and stops
    // before the missing 6. A pair means one entry: 0x9999 is absent and skipped, and the
    // three-part address yields nothing. Subindex 7 before 0 proves that the result follows the
    // request, not the numbering.
    const records = collectParametersByAddresses(store, SN, [[0x6099], [0x2004, 7], [0x9999, 0], [0x2004, 1, 2], [0x2004, 0]]);
    expect(addresses(records)).toEqual([...range(0x6099, 0, 5), [0x2004, 7], [0x2004, 0]]);
  });

  it('refuses a group the table does not hold', () => {
    expect(() => collectParametersByGroup(store, SN, 'nope', PARAMETER_GROUPS)).toThrow();
  });

  it('joins the safety groups into qtrAll without the digital and analog I/O groups', () => {
    // The expected length is summed from the groups instead of written as a number, so adding a
    // parameter to a listed group needs no change here. Joining in a further non-empty group would
    // break the equality.
    expect(PARAMETER_GROUPS.qtrAll.length).toBe(
      [
        'qtrGeneral',
        'qtrIo',
        'qtrEncoder',
        'qtrMotor',
        'qtrStoSbc',
        'qtrSos',
        'qtrSs1',
        'qtrSs2',
        'qtrSls1',
        'qtrSls2',
        'qtrSls3',
        'qtrSls4',
        'qtrSms',
        'qtrSlt',
      ]
        .map((name) => (PARAMETER_GROUPS as unknown as Record<string, unknown[]>)[name].length)
        .reduce((a, b) => a + b, 0),
    );
    // The same address is checked on both sides, showing that it belongs to the analog group and
    // not to the general I/O one.
    expect(PARAMETER_GROUPS.qtrIo).not.toContainEqual([0x2625, 6]);
    expect(PARAMETER_GROUPS.qtrIoAnalog).toContainEqual([0x2625, 6]);
  });
});

describe('catalogue tests and tables', () => {
  // `NOT_CHANGED` arrives as an error but does not count as one, since the drive already holds the
  // value. An empty entry and a missing reply also count as free of errors.
  it.each([
    [{ parameterValues: [{ error: { code: NOT_CHANGED } }, {}] }, false],
    [{ parameterValues: [{ success: {} }] }, false],
    [{ parameterValues: [{ error: { code: 105 } }] }, true],
    [undefined, false],
  ])('hasParameterValueErrors(%j) is %s', (reply, expected) => {
    expect(hasParameterValueErrors(reply as never)).toBe(expected);
  });

  // This is not the reverse of the error check: an empty entry has no error, yet without a success
  // it does not count as written either.
  it.each([
    [{ success: {} }, true],
    [{ error: { code: NOT_CHANGED } }, true],
    [{ error: { code: 107 } }, false],
    [{}, false],
  ])('a write entry %j counts as written: %s', (entry, expected) => {
    expect(isParameterValueWritten(entry)).toBe(expected);
  });

  // The disabled value depends on the address. 65535, the largest unsigned 16-bit number, disables
  // 0x606d but is an ordinary value for 0x6041, while 0x607b:1 uses the smallest signed 32-bit
  // number.
  it.each([
    [0x606d, 0, 65535, true],
    [0x606d, 0, 65534, false],
    [0x607b, 1, -2147483648, true],
    [0x6041, 0, 65535, false],
  ])('isParameterAtDisabledValue 0x%s:%s = %s', (index, subindex, value, expected) => {
    expect(isParameterAtDisabledValue({ index, subindex, value })).toBe(expected);
  });

  // 0x1800 is refused although it lies between the accepted 0x1600 and 0x1bff, so a single range
  // comparison would not do.
  it.each([
    [0x1600, true],
    [0x1bff, true],
    [0x1800, false],
    [0x1c00, false],
  ])('isPdoMappingIndex(0x%s) is %s', (index, expected) => {
    expect(isPdoMappingIndex(index)).toBe(expected);
  });

  it('offers "Not mapped" and the mapping entry of every non-text parameter', () => {
    const options = makePdoMappingOptions([
      {
        id: '0x6064:00.A',
        index: 0x6064,
        subindex: 0,
        valueType: ObjectDictionaryDataType.INTEGER32,
        typeValue: 'intValue',
        group: undefined,
        name: 'Position actual value',
      } as DeviceParameter,
      {
        id: '0x1008:00.A',
        index: 0x1008,
        subindex: 0,
        valueType: ObjectDictionaryDataType.VISIBLE_STRING,
        typeValue: 'stringValue',
        name: 'Name',
      } as DeviceParameter,
    ]);
    // The value packs index, subindex and length in bits: 0x6064, 0x00 and 0x20 (32 bits for
    // INTEGER32) give 0x60640020. The text parameter is dropped, and 0 with an empty id stands for
    // no mapping.
    expect(options).toEqual([
      { key: 'Not mapped', value: 0, id: '' },
      { key: 'Position actual value', value: 0x60640020, id: '0x6064:00.A' },
    ]);
  });

  it('finds trace columns with their fall-backs', () => {
    // The results are positions in the column list, not object indexes: 0x6064 is the second
    // column, so the actual position gets 1. A column that is not in the trace gets -1.
    expect(findTraceColumnIndexes([{ index: 0x20f0 }, { index: 0x6064 }, { index: 0x607a }])).toEqual({
      timestampIndex: 0,
      actualPositionIndex: 1,
      targetPositionIndex: 2,
      actualVelocityIndex: -1,
      targetVelocityIndex: -1,
      actualTorqueIndex: -1,
      targetTorqueIndex: -1,
    });
  });

  // Calibration firmware has a version line of its own, so v0.4.1 takes the same set as v5.1.0
  // while v0.3.0 takes the older one. An empty version falls back to the older set. `toBe` demands
  // the very table, not an equal copy.
  it.each([
    ['v5.1.0', RELOAD_STATE_MACHINE_PARAMETERS_5],
    ['v4.4.0', RELOAD_STATE_MACHINE_PARAMETERS],
    ['v0.4.1-calibration', RELOAD_STATE_MACHINE_PARAMETERS_5],
    ['v0.3.0-calibration', RELOAD_STATE_MACHINE_PARAMETERS],
    ['', RELOAD_STATE_MACHINE_PARAMETERS],
  ])('firmware %s chooses its reload set', (version, expected) => {
    expect(getReloadStateMachineParametersMap(version)).toBe(expected);
  });

  // Membership is decided per map and down to the subindex: 0x6080:0 is in the older set but not
  // in the newer one, and within 0x2010 subindex 0x0c belongs while 0x0b does not.
  it.each([
    [RELOAD_STATE_MACHINE_PARAMETERS, 0x2004, 7, false],
    [RELOAD_STATE_MACHINE_PARAMETERS, 0x2004, 8, true],
    [RELOAD_STATE_MACHINE_PARAMETERS, 0x6080, 0, true],
    [RELOAD_STATE_MACHINE_PARAMETERS_5, 0x6080, 0, false],
    [RELOAD_STATE_MACHINE_PARAMETERS_5, 0x6092, 1, true],
    [RELOAD_STATE_MACHINE_PARAMETERS_5, 0x220f, 1, false],
    [RELOAD_STATE_MACHINE_PARAMETERS_5, 0x220e, 1, true],
    [RELOAD_STATE_MACHINE_PARAMETERS_5, 0x2010, 0x0c, true],
    [RELOAD_STATE_MACHINE_PARAMETERS_5, 0x2010, 0x0b, false],
  ])('reload set membership %#', (map, index, subindex, expected) => {
    expect(isReloadStateMachineParameter(map, index, subindex)).toBe(expected);
  });
});
