import { describe, expect, it } from 'vitest';
import { getSafetyStatuswordBitNames, getSafetyStatuswordBits } from '../../calvex/client/helpers/safety';
import { getQtrParametersGroupNames } from '../../calvex/client/helpers/qtr';
import {
  QTR_PARAMETER_STRUCTURE_515 as S515,
  QTR_PARAMETER_STRUCTURE_65 as S65,
  QTR_PARAMETER_STRUCTURE_VERSIONS,
  buildQtrParameterRecords,
  qtrGroupNames,
  qtrOptions,
  qtrResetValues,
  qtrValueProblem,
  type QtrParameterStructure,
  type QtrStructureParameter,
} from './index';

const address = (p: { index: number; subindex: number }) =>
  `0x${p.index.toString(16).toUpperCase().padStart(4, '0')}:${p.subindex.toString(16).toUpperCase().padStart(2, '0')}`;
const find = (s: QtrParameterStructure, a: string) => s.parameters.safety.find((p) => address(p) === a);

import { QTR_GROUP_NAMES } from './group-names';

const GROUPS_65 = QTR_GROUP_NAMES[65];

describe('safety module parameter structure 65', () => {
  const safety = S65.parameters.safety;

  it('has 88 safety entries in 15 groups, led by the version record at 0x0000:00', () => {
    expect(safety).toHaveLength(88);
    expect(qtrGroupNames(65)).toEqual(GROUPS_65);
    expect(safety[0]).toMatchObject({
      parameterName: 'Used Parameter Structure Version',
      index: 0,
      subindex: 0,
      group: 'None',
      defaultValue: 65,
      resetValue: 65,
      access: 'ro',
    });
    expect(safety.filter((p) => p.group === 'None')).toHaveLength(1);
    expect(find(S65, '0x2635:02')).toBeUndefined();
  });

  it('counts the entries of each group', () => {
    const counts = Object.fromEntries(GROUPS_65.map((g) => [g, safety.filter((p) => p.group === g).length]));
    expect(Object.values(counts)).toEqual([1, 4, 8, 5, 9, 8, 4, 5, 7, 6, 7, 7, 7, 7, 3]);
  });

  it.each([
    // address, name, type, size, unit, min, max, default, reset
    ['0x2620:01', 'Drive safety name', 'char[24]', 24, null, null, null, 'Not Defined', 'QTR'],
    ['0x2620:03', 'Safe address', 'uint16_t', 2, null, 0, 65535, 0, 1],
    ['0x2621:04', 'Input filter time', 'uint8_t', 1, 'ms', 2, 20, 4, 4],
    ['0x2630:04', 'Encoder clock frequency', 'enum', 1, 'kHz', 0, 20, 12, 19],
    ['0x2630:05', 'Encoder timeout', 'uint16_t', 2, 'µs', 1, 65535, 36, 1],
    ['0x6651:01', 't_SS1', 'uint16_t', 2, 'ms', 3, 60000, 0, 1000],
    ['0x6677:01', 'SS2 limit violation reaction', 'enum', 4, null, null, null, 1715470337, 1715470337],
    ['0x6692:04', 'n_SLS4', 'int32_t', 4, 'inc/s', 1, 2147483647, 0, 1],
    ['0x66AC:00', 'n_neg_max', 'int32_t', 4, 'inc/s', -2147483646, 0, 0, 0],
    ['0x66AD:00', 'SMS Limit violation reaction', 'enum', 4, null, null, null, 1715470337, 1716518913],
  ])('%s %s', (a, parameterName, type, size, unit, min, max, defaultValue, resetValue) => {
    expect(find(S65, a)).toMatchObject({ parameterName, type, size, unit, min, max, defaultValue, resetValue });
  });

  it('keeps every entry except the version record editable, also the safe fieldbus flag and address', () => {
    expect(
      safety
        .slice(1)
        .filter((p) => p.access !== 'rw')
        .map(address),
    ).toEqual([]);
  });

  it('tells the parameters of one array apart by subindex', () => {
    const outputs = safety.filter((p) => p.variableName === 'dualOutputConfiguration').map(address);
    expect(outputs).toEqual(['0x2621:07', '0x2621:08']);
    expect(safety.filter((p) => p.variableName === 't_SLS').map(address)).toEqual(['0x6691:01', '0x6691:02', '0x6691:03', '0x6691:04']);
    expect(new Set(safety.map(address)).size).toBe(88);
  });

  it('has ranges on enumerations only for the encoder clock frequency, and reset values inside every range', () => {
    const enums = safety.filter((p) => p.type === 'enum');
    expect(enums.filter((p) => p.min !== null || p.max !== null).map(address)).toEqual(['0x2630:04']);
    for (const p of safety.slice(1)) expect([address(p), qtrValueProblem(S65, p, p.resetValue)]).toEqual([address(p), undefined]);
    // A default may lie outside the range.
    expect(qtrValueProblem(S65, find(S65, '0x6651:01')!, 0)).toBe('0 is below 3');
  });

  it('gives the enumerations their members', () => {
    expect(Object.keys(S65.types)).toHaveLength(11);
    expect(qtrOptions(S65, find(S65, '0x6677:01')!)).toEqual({ STO: 1715470337, SS1: 1716518913, SOS: 1718091777 });
    const frequency = S65.types['PrimaryEncoderFrequency_Type'].enum;
    expect(frequency).toHaveLength(21);
    expect(frequency[1]).toEqual({ identifier: 'PRIMARY_ENCODER_FREQUENCY_1041_667', value: 1, label: '1041.667' });
    expect(frequency.map((m) => m.label).filter((_, v) => [0, 12, 20].includes(v))).toEqual(['1000.000', '1923.077', '5000.000']);
    const outputs = S65.types['OutputSource_Type'].enum;
    expect(outputs.map((m) => m.axis)).toEqual([null, ...Array(13).fill(1)]);
    for (const m of S65.types['LimitViolation_Type'].enum) expect(m.value & 0xffff).toBe(1);
  });

  it('has group null on the manufacturer entries and constants', () => {
    const others: QtrStructureParameter[] = [...S65.parameters.manufacturer, ...S65.parameters.constants];
    expect(others.map(address)).toEqual(['0x2600:01', '0x2600:02', '0x2600:03', '0x2600:04', '0x2601:01', '0x2601:02', '0x2601:03']);
    expect(others.every((p) => p.group === null)).toBe(true);
    expect(S65.parameters.globalVariables).toEqual([]);
  });
});

describe('safety module parameter structure 515', () => {
  const safety = S515.parameters.safety;
  const added = [
    '0x2625:06',
    '0x2635:0A',
    '0x2635:0B',
    '0x26B1:01',
    '0x26B1:02',
    '0x26B1:03',
    '0x26B1:04',
    '0x26B2:01',
    '0x26B2:02',
    '0x66B1:01',
    '0x66B2:01',
    '0x66B3:01',
  ];

  it('holds the entries of 65 and twelve more, at their places', () => {
    expect(safety).toHaveLength(100);
    const old = new Set(S65.parameters.safety.map(address));
    expect(safety.map(address).filter((a) => !old.has(a))).toEqual(added);
    const order = safety.map(address);
    expect(order.indexOf('0x2635:0A') + 1).toBe(order.indexOf('0x2635:01'));
    expect(order.indexOf('0x2635:0B') + 1).toBe(order.indexOf('0x26B1:01'));
    expect(order.slice(-5)).toEqual(['0x26B2:01', '0x26B2:02', '0x66B1:01', '0x66B2:01', '0x66B3:01']);
    expect(safety[0]).toMatchObject({ defaultValue: 515, resetValue: 515 });
  });

  it('places the motor group before STO + SBC and SLT last', () => {
    expect(qtrGroupNames(515)).toEqual([...GROUPS_65.slice(0, 6), 'Motor', ...GROUPS_65.slice(6), 'SLT']);
  });

  it.each([
    ['0x2635:01', { parameterName: 'Speed window' }],
    ['0x6661:00', { resetValue: 200 }],
    ['0x666C:01', { resetValue: 20 }],
    ['0x66AD:00', { resetValue: 1715470337 }],
    ['0x26B1:01', { unit: 'uNm/A', min: 0, max: 4294967295, group: 'Motor', access: 'rw' }],
    ['0x66B2:01', { unit: 'mNm', min: -32768, max: 0, group: 'SLT' }],
    ['0x2635:0A', { type: 'enum', typeRef: 'EncoderPrimaryModeSide_Type', group: 'Encoder selection (Encoders)' }],
  ])('%s', (a, fields) => {
    expect(find(S515, a)).toMatchObject(fields);
  });

  it('keeps the unchanged entries as in 65', () => {
    for (const a of ['0x2630:01', '0x2630:02', '0x2641:01', '0x2641:02', '0x6641:00', '0x2668:01', '0x2668:02']) {
      expect(find(S515, a)).toEqual(find(S65, a));
    }
  });

  it('leads the manufacturer list with the longer serial number and the device variant', () => {
    expect(S515.parameters.manufacturer.slice(0, 2)).toMatchObject([
      { index: 0x2600, subindex: 4, type: 'char[20]' },
      {
        index: 0x2600,
        subindex: 3,
        parameterName: 'Device Variant',
        variableName: 'deviceVariant',
        type: 'uint8_t',
        access: 'rw',
        defaultValue: 0,
        resetValue: null,
      },
    ]);
    expect(Object.keys(S515.types)).toHaveLength(14);
  });
});

describe('client readers of the structures', () => {
  it("names the group texts that the records carry, the first being the version record's", () => {
    // The client keeps its own group table so that it need not load the structures: every
    // shipped version must have one, equal to the structure's.
    for (const version of QTR_PARAMETER_STRUCTURE_VERSIONS) {
      const records = buildQtrParameterRecords('S-1', version);
      const names = getQtrParametersGroupNames(version);
      expect(names[0]).toBe('None');
      expect([...new Set(records.map((r) => r.group))]).toEqual(names);
    }
  });

  it('builds records in structure order with typed values and option lists', () => {
    const records = buildQtrParameterRecords(
      'S-1',
      65,
      qtrResetValues(65).map((v, i) => (i === 1 ? 'Axis 1' : v)),
    );
    expect(records[0]).toMatchObject({ id: '0x0000:00.S-1', value: 65, uintValue: 65, writeAccess: false });
    expect(records[1]).toMatchObject({ id: '0x2620:01.S-1', value: 'Axis 1', stringValue: 'Axis 1', typeValue: 'stringValue', strlen: 24 });
    expect(records[2]).toMatchObject({ id: '0x2620:02.S-1', options: { 'not enabled': 0, enabled: 255 }, inputType: 'select', writeAccess: true });
    expect(records.find((r) => r.id === '0x66AC:00.S-1')).toMatchObject({ typeValue: 'intValue', min: -2147483646, max: 0 });
  });

  it.each([65, 515])('flattens the statusword bit names of %s to 32 names, the same as the bit records', (version) => {
    const names = getSafetyStatuswordBitNames(version);
    expect(names.map((byte) => byte.length)).toEqual([8, 8, 8, 8]);
    expect(names.flat()).toEqual(getSafetyStatuswordBits(version).map((b) => b.name));
    expect(names.flat()[0]).toBe('STO');
    expect(names.flat()[7]).toBe('ERR');
    expect(names.flat()[16]).toBe('ACK');
  });
});
