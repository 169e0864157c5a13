/*
 * Checks what the parameter and device selectors compute from small store states in which only a
 * few drive objects have values. `state` turns a map of addresses and values into parameter
 * records and passes them through the store's own reducer and adapter, so the selectors read
 * tables built the way the reducer builds them. Helpers such as `brake`, `sources` and
 * `sensorValues` make the value map for one topic, and tests spread such a map and override single
 * addresses. Each test builds its own state and calls the selectors on it directly, without a
 * running store.
 */
import { makeDeviceParameterId } from './device-parameter-id';
import { CiA402State } from '../drive-state';
import { EncoderConfigurationError } from '../model/feedback/encoder-configuration';
import { deviceParametersReducer } from './device-parameter.reducer';
import { addDeviceParameters, upsertDeviceParameters } from './device-parameter.actions';
import { devicesAdapter, initialDevicesState } from './device.reducer';
import type { Device } from './device.model';
import type { DeviceParameter } from './device-parameter.model';
import * as P from './device-parameter.selectors';
import * as D from './device.selectors';

const SN = 'SN1';
type Values = Record<string, unknown>;

/** A store state with one drive whose parameters hold the given values, keyed "0xIIII:SS". */
function state(values: Values, device: Partial<Device> = {}, extra: object = {}) {
  // Both halves of the address are hexadecimal: "0x2004:0B" loses its "0x", splits into "2004" and
  // "0B" and gives index 0x2004 and subindex 11. A subindex written in decimal here would land on
  // another object.
  const parameters = Object.entries(values).map(([address, value]) => {
    const [index, subindex] = address
      .slice(2)
      .split(':')
      .map((part) => parseInt(part, 16));
    // The cast lets a record carry only its identity and value. A selector that needs a further
    // field, such as `group`, needs a test that adds it, as the search test does with an upsert.
    return { id: makeDeviceParameterId(SN, index, subindex), deviceSerialNumber: SN, index, subindex, value } as DeviceParameter;
  });
  // `device` is spread after the defaults and `extra` after both slices, so a test can override a
  // field of the drive or add a slice, such as stored files, without another helper.
  return {
    devices: devicesAdapter.addOne({ serialNumber: SN, position: 3, deviceAddress: 1, ...device }, initialDevicesState),
    deviceParameters: deviceParametersReducer(undefined, addDeviceParameters({ device: { serialNumber: SN } as Device, deviceParameters: parameters })),
    ...extra,
  };
}

/**
 * Subindexes 1 to 12 first hold their own number as value, then the later `0x2004:04` entry
 * replaces the 4 with the strategy under test. The order matters: placed before the spread, the
 * strategy would be overwritten. The key is padded and in upper case, so the tenth entry is
 * "0x2004:0A".
 */
const brake = (strategy: unknown, version: string): Values => ({
  '0x100A:00': version,
  '0x2004:00': 12,
  ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`0x2004:${(i + 1).toString(16).padStart(2, '0').toUpperCase()}`, i + 1])),
  '0x2004:04': strategy,
  '0x6079:00': 48,
});
/**
 * The index is printed in hexadecimal but the subindex in decimal, so the object at "0x2004:0B"
 * appears as "2004:11" in the expected lists.
 */
const subindexes = (records: DeviceParameter[]) => records.map((r) => `${r.index.toString(16)}:${r.subindex}`);

describe('drive state selectors', () => {
  it('treats a drive whose statusword is not read yet as not ready, without fault or warning', () => {
    // With no values at all the drive has no statusword record, which must read as a defined state
    // and not as undefined or as a fault.
    const s = state({});
    expect(P.selectDeviceCiA402State(SN)(s)).toBe(CiA402State.NOT_READY_TO_SWITCH_ON);
    expect(P.selectDeviceIsInCiA402State(SN, CiA402State.FAULT)(s)).toBe(false);
    expect(P.selectDeviceHasWarning(SN)(s)).toBe(false);
  });

  it('tells a warning without a fault and a fault with its error code', () => {
    // Bit 3 of the statusword is the fault and bit 7 the warning. 0x02b7 has bit 7 set and bit 3
    // clear, so it is a warning. 0x0288 has both set, and there the fault hides the warning.
    // 0x0218 has bit 3 set, and its error code is read from 0x603F.
    expect(P.selectDeviceHasWarning(SN)(state({ '0x6041:00': 0x02b7 }))).toBe(true);
    expect(P.selectDeviceHasWarning(SN)(state({ '0x6041:00': 0x0288 }))).toBe(false);
    expect(P.selectDeviceHasFaultWithErrorCode(SN, 0x7500)(state({ '0x6041:00': 0x0218, '0x603F:00': 0x7500 }))).toBe(true);
  });

  it('follows the selected drive in the current-device forms', () => {
    const s = state({ '0x100A:00': 'v5.1.0' });
    // While no drive is selected the current-device forms give empty values, '' and [], not
    // undefined, so callers can use the result without a check.
    expect(P.selectCurrentDeviceFirmwareVersion()(s)).toBe('');
    expect(P.selectCurrentDeviceParameters()(s)).toEqual([]);
    // Only the selected serial number changes, in a copy of the state; the parameters stay the
    // same, so the new answer comes from the selection alone.
    const selected = { ...s, devices: { ...s.devices, selectedDeviceSerialNumber: SN } };
    expect(P.selectCurrentDeviceFirmwareVersion()(selected)).toBe('v5.1.0');
  });
});

describe('brake selectors', () => {
  // The strategy alone picks the list here: strategy 2 adds subindexes 8, 9 and 12 to those of
  // strategy 1, and strategy 0 leaves just 11. Strategy 3 and a strategy not read yet keep
  // nothing, although all twelve records are in the table.
  it.each([
    [1, 'v5.1.0', ['2004:1', '2004:2', '2004:3', '2004:5', '2004:11']],
    [2, 'v5.1.0', ['2004:1', '2004:2', '2004:3', '2004:5', '2004:8', '2004:9', '2004:11', '2004:12']],
    [0, 'v5.1.0', ['2004:11']],
    [3, 'v5.1.0', []],
    [3, 'v4.4.0', []],
    [undefined, 'v5.1.0', []],
  ])('strategy %s keeps the general parameters %j', (strategy, version, expected) => {
    expect(subindexes(P.selectDeviceBrakeGeneralParameters(SN)(state(brake(strategy, version))))).toEqual(expected);
  });

  // Two choices combine. Firmware 5.1 offers 0x6079 where 4.4 offers 0x2004 subindex 6, and
  // strategy 0 adds subindex 10 on both. Strategy 1.5 is no known value and gives an empty list,
  // as a missing one does, although the firmware would allow 0x6079.
  it.each([
    [0, 'v5.1.0', ['2004:10', '6079:0']],
    [1, 'v4.4.0', ['2004:6']],
    [0, 'v4.4.0', ['2004:6', '2004:10']],
    [2, 'v5.1.0', ['6079:0']],
    [3, 'v5.1.0', ['6079:0']],
    [3, 'v4.4.0', ['2004:6']],
    [1.5, 'v5.1.0', []],
    [undefined, 'v5.1.0', []],
  ])('strategy %s on %s keeps the voltage parameters %j', (strategy, version, expected) => {
    expect(subindexes(P.selectDeviceBrakeVoltageParameters(SN)(state(brake(strategy, version))))).toEqual(expected);
  });

  it('engages the brake below status 2 only with a release strategy', () => {
    // Both conditions must hold. Status 1 engages with strategy 1, status 2 no longer does, and
    // with strategy 0 even status 0 does not count as engaged.
    expect(P.selectDeviceBrakeEngaged(SN)(state({ '0x2004:04': 1, '0x2004:07': 1 }))).toBe(true);
    expect(P.selectDeviceBrakeEngaged(SN)(state({ '0x2004:04': 1, '0x2004:07': 2 }))).toBe(false);
    expect(P.selectDeviceBrakeEngaged(SN)(state({ '0x2004:04': 0, '0x2004:07': 0 }))).toBe(false);
  });
});

describe('gear, speed and feed constant selectors', () => {
  const sources = (torque: number, velocity: number, position: number): Values => ({
    '0x2010:0C': torque,
    '0x2011:05': velocity,
    '0x2012:09': position,
  });

  // The gearbox follows from the combination of sources: torque and velocity on 1 with position on
  // 2. Swapping velocity and position, or a torque source of 0, must not count as one.
  it.each([
    [1, 1, 2, true],
    [1, 2, 1, false],
    [0, 1, 2, false],
  ])('sources torque %s, velocity %s, position %s: gearbox %s', (torque, velocity, position, expected) => {
    expect(P.selectDeviceHasGearbox(SN)(state(sources(torque, velocity, position)))).toBe(expected);
  });

  it('reduces the maximum speed by the gear ratio with a gearbox on firmware 5', () => {
    const values = { ...sources(1, 1, 2), '0x100A:00': 'v5.0.0', '0x6080:00': 3000, '0x6091:01': 7, '0x6091:02': 1 };
    // The ratio is 7 / 1, and 3000 / 7 = 428.57 is cut to 428, not rounded up to 429. On firmware
    // 4.4 the same gear values are ignored and the speed stays 3000.
    expect(P.selectDeviceMaxMotorSpeedAfterReduction(SN)(state(values))).toBe(428);
    expect(P.selectDeviceMaxMotorSpeedAfterReduction(SN)(state({ ...values, '0x100A:00': 'v4.4.0' }))).toBe(3000);
  });

  // The selects are wrapped in functions so that they run inside the test and not while the table
  // is built. The first two have a zero denominator. In the third the ratio itself is 0 / 1 = 0
  // and the speed would be divided by it. Each must give undefined, not Infinity.
  it.each([
    ['gear ratio', () => P.selectDeviceGearRatio(SN)(state({ '0x6091:01': 7, '0x6091:02': 0 }))],
    ['feed constant', () => P.selectDeviceFeedConstantValue(SN)(state({ '0x6092:01': 10, '0x6092:02': 0 }))],
    [
      'speed after reduction',
      () =>
        P.selectDeviceMaxMotorSpeedAfterReduction(SN)(state({ ...sources(1, 1, 2), '0x100A:00': 'v5.0.0', '0x6080:00': 3000, '0x6091:01': 0, '0x6091:02': 1 })),
    ],
  ])('gives an absent %s for a divisor of 0', (_name, select) => {
    expect(select()).toBeUndefined();
  });

  it('scales the speed by the feed constant and tests it against the 32-bit range', () => {
    // The speed alone, 2147483648, is already one above the largest signed 32-bit value, and the
    // feed constant of 4294967295 / 1 takes it further. The in-range form therefore gives the
    // limit, 2147483647.
    const base = { '0x6080:00': 2147483648, '0x6092:01': 4294967295, '0x6092:02': 1 };
    expect(P.selectDeviceFeedConstantEnabled(SN)(state(base))).toBe(false);
    expect(P.selectDeviceIsMaxMotorSpeedAfterReductionScaledByFeedConstantOutOfTypeRange(SN)(state(base))).toBe(true);
    expect(P.selectDeviceMaxMotorSpeedAfterReductionScaledByFeedConstantInTypeRange(SN)(state(base))).toBe(2147483647);
    // A speed of -2147483647 is one above the signed 32-bit minimum of -2147483648, so it still
    // fits. The same state with 3 as the second argument no longer does.
    const inRange = { '0x6080:00': -2147483647, '0x6092:01': 1, '0x6092:02': 1 };
    expect(P.selectDeviceIsMaxMotorSpeedAfterReductionScaledByFeedConstantOutOfTypeRange(SN)(state(inRange))).toBe(false);
    expect(P.selectDeviceIsMaxMotorSpeedAfterReductionScaledByFeedConstantOutOfTypeRange(SN, 3)(state(inRange))).toBe(true);
  });

  it('checks the speed against the encoder resolution', () => {
    // The numbers fit one limit on speed times resolution: 80000 × 2^20 = 83886080000. Divided by
    // the speed of 3000 this is about 27962026, and the largest power of two not above it is
    // 16777216, the allowed resolution.
    expect(P.computeMaxMotorSpeedViolation(3000, 2 ** 20)).toEqual({
      violated: false,
      maxAllowedResolution: 16777216,
      maxAllowedMotorSpeed: 80000,
      maxMotorSpeed: 3000,
      resolution: 2 ** 20,
    });
    // A speed of 0 gives no verdict at all, so callers must handle undefined as well as `violated:
    // false`.
    expect(P.computeMaxMotorSpeedViolation(0, 4096)).toBeUndefined();
  });

  it('takes an encoder ordinal and checks the resolution of that configuration', () => {
    // The two encoders have different resolutions, so a mix-up of the ordinals would show. Ordinal
    // 1 reads 0x2110 with 2^20, below the 2^24 allowed at 3000. Ordinal 2 reads 0x2112 with 2^27,
    // above it.
    const s = state({ '0x100A:00': 'v5.1.0', '0x6080:00': 3000, '0x2110:03': 2 ** 20, '0x2112:03': 2 ** 27 });
    expect(P.selectDeviceMaxMotorSpeedViolation(SN, 1)(s)).toMatchObject({ violated: false, resolution: 2 ** 20 });
    expect(P.selectDeviceMaxMotorSpeedViolation(SN, 2)(s)).toMatchObject({ violated: true, resolution: 2 ** 27 });
  });
});

describe('encoder and sensor selectors', () => {
  it('reports NO_COMMUTATION only when a port is assigned without an enabled commutation encoder', () => {
    // Both encoder objects exist but nothing is assigned, which is an empty configuration and not
    // an error. The later cases spread this map and assign a port on 0x2110, first without and
    // then with a commutation source.
    const none = { '0x100A:00': 'v5.1.0', '0x2110:00': 3, '0x2110:01': 0, '0x2110:02': 0, '0x2112:00': 3, '0x2112:01': 0, '0x2112:02': 0 };
    expect(P.selectDeviceEncoderConfigurationErrors(SN)(state(none))).toEqual([]);
    expect(P.selectDeviceEncoderConfigurationErrors(SN)(state({ ...none, '0x2110:01': 1, '0x2010:0C': 0 }))).toEqual([
      EncoderConfigurationError.NO_COMMUTATION,
    ]);
    const valid = { ...none, '0x2110:01': 1, '0x2110:02': 4, '0x2010:0C': 1, '0x2011:05': 1, '0x2012:09': 1 };
    expect(P.selectDeviceEncoderConfigurationErrors(SN)(state(valid))).toEqual([]);
    expect(P.selectDeviceHasValidEncoderConfiguration(SN)(state(valid))).toBe(true);
  });

  it('falls back to the sensor layout on older firmware', () => {
    const values = {
      '0x100A:00': 'v4.4.0',
      '0x2100:00': 2,
      '0x2100:01': 0x2201,
      '0x2100:02': 0,
      '0x2201:00': 3,
      '0x2201:01': 4,
      '0x2201:02': 1,
      '0x2201:03': 4096,
    };
    expect(P.selectDeviceHasValidEncoderConfiguration(SN)(state(values))).toBe(true);
    expect(P.selectDeviceEncoderConfigurationUsedForTorque(SN)(state(values))?.index).toBe(0x2201);
    expect(P.selectDeviceFeedbackSensorPort1HasHallSensorConfigurationAssociated(SN)(state(values))).toBe(false);
    // The state holds no 0x2207 object at all, so the answer follows from the index that port 1
    // names and not from the type stored in a sensor object.
    expect(P.selectDeviceFeedbackSensorPort1HasHallSensorConfigurationAssociated(SN)(state({ ...values, '0x2100:01': 0x2207 }))).toBe(true);
  });

  it('gives no supported encoder configuration types without a product key', () => {
    // The types are looked up by major and minor version, then by product key: "v5.1.2" finds the
    // entry "5.1". A drive without the key gets an empty list, not undefined.
    const global = { global: { supportedEncoderConfigurationTypes: { '5.1': { 'P-1': [1, 4] } } } };
    expect(P.selectDeviceSupportedEncoderConfigurationTypes(SN)(state({ '0x100A:00': 'v5.1.2' }, {}, global))).toEqual([]);
    expect(P.selectDeviceSupportedEncoderConfigurationTypes(SN)(state({ '0x100A:00': 'v5.1.2' }, { versionedDeviceProductId: 'P-1' }, global))).toEqual([1, 4]);
  });
});

describe('sensor validation and roles of the older layout', () => {
  // A port's value is the index of the sensor object it names, or 0 for none. The ports start at
  // subindex 1 of 0x2100, and subindex 0 holds their number.
  const sensorValues = (ports: number[], objects: Array<[index: number, type: number, fn: number]>): Values => ({
    '0x100A:00': 'v4.4.0',
    '0x2100:00': ports.length,
    ...Object.fromEntries(ports.map((value, i) => [`0x2100:0${i + 1}`, value])),
    ...Object.fromEntries(
      objects.flatMap(([index, type, fn]) => {
        // The subindex is padded by a literal 0, so this works for a single digit only; 0 to 3 are
        // used.
        const at = (subindex: number) => `0x${index.toString(16).toUpperCase()}:0${subindex}`;
        return [
          [at(0), 3],
          [at(1), type],
          [at(2), fn],
          [at(3), 4096],
        ];
      }),
    ),
  });

  // Ports, objects [index, type (1 hall, 2 incremental, 4 BiSS), function], then the expected validity,
  // the configuration used for primary position and the one with the "PP" role.
  it.each<[string, number[], Array<[number, number, number]>, boolean, number | undefined]>([
    [
      'hall 0x2207 on port 1 and incremental 0x2205 on port 2, both commutating',
      [0x2207, 0x2205, 0],
      [
        [0x2205, 2, 5],
        [0x2207, 1, 1],
      ],
      true,
      0x2207,
    ],
    [
      'incremental 0x2205 on port 1 and hall 0x2207 on port 2, both commutating',
      [0x2205, 0x2207, 0],
      [
        [0x2205, 2, 5],
        [0x2207, 1, 1],
      ],
      true,
      0x2205,
    ],
    [
      'a disabled 0x2201 on a port beside monitoring 0x2202 and commutating 0x2205',
      [0x2201, 0x2202, 0x2205],
      [
        [0x2201, 4, 0],
        [0x2202, 4, 4],
        [0x2205, 2, 1],
      ],
      true,
      0x2205,
    ],
    [
      'a disabled lower index beside one commutation and motion control sensor',
      [0x2201, 0x2205, 0],
      [
        [0x2201, 4, 0],
        [0x2205, 2, 1],
      ],
      true,
      0x2205,
    ],
    ['motion control alone: invalid, but it still serves position', [0, 0x2202, 0], [[0x2202, 4, 3]], false, 0x2202],
    ['no sensor on any port', [0, 0, 0], [[0x2201, 4, 1]], false, undefined],
  ])('%s', (_, ports, objects, valid, primary) => {
    const s = state(sensorValues(ports, objects));
    expect(P.selectDeviceHasValidSensorConfiguration(SN)(s)).toBe(valid);
    // Among commutating sensors the port order decides, not the index: the first two cases swap
    // ports 1 and 2 and the answer changes from 0x2207 to 0x2205. Disabled and monitoring sensors
    // are passed over, and a sensor object that no port names does not count.
    expect(P.selectDeviceSensorConfigurationUsedForPrimaryPosition(SN)(s)?.index).toBe(primary);
    // The role shown on a configuration must name the same object as the selector above, also when
    // the configuration is invalid or there is none.
    const badged = P.selectDeviceAssociatedSensorConfigurations(SN)(s).find((c) => c.usage?.primaryPosition);
    expect(badged?.index).toBe(primary);
    expect(P.selectDeviceHasValidEncoderConfiguration(SN)(s)).toBe(valid);
  });

  it('lists the ports from subindex 1 with the configuration each names, and the free BiSS configurations and type options', () => {
    const s = state({
      ...sensorValues(
        [0x2205, 0x9999, 0],
        [
          [0x2201, 4, 0],
          [0x2202, 4, 0],
          [0x2205, 2, 1],
          [0x2206, 2, 0],
        ],
      ),
    });
    // Port 2 names 0x9999, for which no object exists: it has a sensor but no configuration. Port
    // 3 holds 0 and has neither.
    const ports = P.selectDeviceFeedbackSensorPorts(SN)(s);
    expect(ports.map((port) => [port.subindex, port.hasSensor, port.sensorConfiguration?.index])).toEqual([
      [1, true, 0x2205],
      [2, true, undefined],
      [3, false, undefined],
    ]);
    // 0x2206 is free as well but is incremental, type 2, so it is left out. Port 2 counts as
    // configured below although its object is missing, since its value is not 0.
    expect(P.selectDeviceUnusedBissSensorConfigurations(SN)(s).map((c) => c.index)).toEqual([0x2201, 0x2202]);
    expect(P.selectDeviceConfiguredPorts(SN)(s)).toEqual([true, true, false]);
  });
});

describe('search and configuration file selectors', () => {
  it('offers neither entry counts of records, communication objects nor sensor objects no port names', () => {
    const s = state({ '0x2100:00': 1, '0x2100:01': 0x2201, '0x2201:01': 4, '0x2202:01': 4, '0x1600:01': 1, '0x6041:00': 0 });
    const withGroup = {
      ...s,
      deviceParameters: deviceParametersReducer(
        s.deviceParameters,
        upsertDeviceParameters({ deviceParameters: [{ id: '0x2201:00.SN1', deviceSerialNumber: SN, index: 0x2201, subindex: 0, group: 'BISS Encoder 1' }] }),
      ),
    };
    // Subindex 0 alone does not exclude a record: 2100:0 and 6041:0 stay, while 2201:0, added
    // above with a group, is dropped. 2202:1 is left out because port 1 names 0x2201, and 1600:1
    // as a communication object.
    expect(subindexes(P.selectDeviceSearchParameters(SN)(withGroup))).toEqual(['2100:0', '2100:1', '2201:1', '6041:0']);
  });

  it('compares the stored config.csv with the drive values within the tolerance', () => {
    const files = {
      deviceFiles: {
        ids: ['config.csv.SN1'],
        entities: {
          'config.csv.SN1': { id: 'config.csv.SN1', name: 'config.csv', content: '# v5.1.0\n0x6060,  0, 8\n0x6081,  0, 1.0000001\n0x7000,  1, 3\n' },
        },
      },
    };
    const s = state({ '0x6060:00': 9, '0x6081:00': 1, '0x6041:00': 0 }, {}, files);
    const parsed = P.selectDeviceParsedConfigFile(SN)(s);
    expect(parsed.firmwareVersion).toBe('v5.1.0');
    const comparison = P.selectDeviceParametersComparisonFromDeviceConfigFileAndDeviceParameters(SN)(s);
    // `value` comes from the file and `valueOther` from the drive. 0x6081 is absent because
    // 1.0000001 and 1 differ by less than the tolerance. Objects found on one side only go to
    // `differences`, first those of the file, then those of the drive.
    expect(comparison.comparisons[0].map((c) => [c.id, c.value, c.valueOther])).toEqual([['0x6060:00.SN1', 8, 9]]);
    expect(comparison.differences[0].map((d) => d.id)).toEqual(['0x7000:01']);
    expect(comparison.differences[1].map((d) => d.id)).toEqual(['0x6041:00.SN1']);
  });
});

describe('device selectors', () => {
  // The numeric form must be padded: 73588229290 has only ten hexadecimal digits and needs two
  // leading zeros before it is split into six pairs. A text from the stack record is passed
  // through, and a value that is neither gives undefined.
  it.each([
    [{ hardwareDescription: { device: { macAddress: 73588229290 } } }, '00:11:22:33:44:aa'],
    [{ hardwareDescription: { device: { macAddress: 1798312351206 } } }, '01:a2:b3:c4:d5:e6'],
    [{ stackInfo: { mac_address: 'aa:bb' } }, 'aa:bb'],
    [{ hardwareDescription: { device: { macAddress: { odd: true } } } }, undefined],
    [{}, undefined],
  ])('formats the MAC address of %j', (device, expected) => {
    expect(D.getDeviceMacAddress({ serialNumber: 'A', position: 0, deviceAddress: 1, ...(device as object) } as Device)).toBe(expected);
  });

  it('names a stack-record drive by its drive component', () => {
    const withDrive = { serialNumber: 'A', position: 0, deviceAddress: 1, stackInfo: { components: [{ name: 'Drive Board', version: 2 }] } } as Device;
    // The name is built from the component's name and version. With only an encoder component
    // there is no name, rather than the encoder's.
    expect(D.getDeviceProductName(withDrive)).toBe('Drive Board Rev. 2');
    expect(D.getDeviceProductName({ ...withDrive, stackInfo: { components: [{ name: 'Encoder' }] } })).toBeUndefined();
  });

  it('tells Peridon 7 and 9 drives by their product id and leaves other drives absent', () => {
    // The product id may be text or a number. The answer has three values: true or false within
    // the family, and undefined for a drive outside it, so a caller must not read undefined as the
    // other model.
    const peridon = { serialNumber: 'A', position: 0, deviceAddress: 1, productId: '259' } as Device;
    expect([D.isPeridon9Device(peridon), D.isPeridon7Device(peridon)]).toEqual([true, false]);
    const valtrix = { ...peridon, productId: 1281 };
    expect([D.isPeridon9Device(valtrix), D.isPeridon7Device(valtrix)]).toEqual([undefined, undefined]);
  });

  it('falls back to the default drawing for a product key without one', () => {
    const images = { peridon: '<svg id="p"/>', default: '<svg id="d"/>' };
    const drive = (productId: number) => ({ serialNumber: 'A', position: 0, deviceAddress: 1, productId }) as Device;
    expect(D.getDeviceBlankSvg(drive(0x0101), images)).toBe('<svg id="p"/>');
    expect(D.getDeviceBlankSvg(drive(0x0201), images)).toBe('<svg id="d"/>');
    expect(D.getDeviceBlankSvg(drive(0x0601), images)).toBe('<svg id="d"/>');
  });

  it('keeps the order of the asked serial numbers and leaves out missing drives', () => {
    // The drives are added as A, B and asked for as B, X, A. The result follows the question, and
    // the unknown X leaves no gap.
    let devices = devicesAdapter.addOne({ serialNumber: 'A', position: 0, deviceAddress: 1 }, initialDevicesState);
    devices = devicesAdapter.addOne({ serialNumber: 'B', position: 1, deviceAddress: 2 }, devices);
    expect(D.selectDevicesBySerialNumbers(['B', 'X', 'A'])({ devices }).map((d) => d.serialNumber)).toEqual(['B', 'A']);
  });

  it('reports the default offset detection steps and no running detection for a fresh drive', () => {
    const s = state({});
    expect(D.selectDeviceOffsetDetectionSteps(SN)(s).every((step) => step.status === 'idle')).toBe(true);
    expect(D.selectDeviceOffsetDetectionRunning(SN)(s)).toBe(false);
    expect(D.selectDeviceUIFeaturesParameters(SN)(s)).toEqual([]);
  });
});
