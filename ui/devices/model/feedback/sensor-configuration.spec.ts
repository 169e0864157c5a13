/*
 * Checks the sensor function table, the assignment of roles and ports, and the model getters
 * against hand-built parameter records. The first suite hands pairs of models straight to the
 * lookup, so ports play no part there. The second builds models from records and port entries,
 * then validates the same models and compares both results. Each role case builds its own models,
 * because `createSensorConfigurations` writes `usage` and `port` onto them.
 */
import { makeDeviceParameterId } from 'calvex/client';
import type { DeviceParameter } from '../../store/device-parameter.model';
import {
  activeSensorConfigurations,
  createSensorConfigurations,
  isSensorConfiguration,
  lookupSensorFunctionCombination,
  SensorConfiguration,
  SensorFunctionControl as C,
  SensorFunctionError as E,
  validateSensorFunctions,
  type SensorFeedback,
} from './sensor-configuration';

/**
 * `extra` is spread last, so it can add fields such as `group` or `unit` and also override the
 * defaults.
 */
const p = (index: number, subindex: number, value: unknown, extra: Partial<DeviceParameter> = {}) =>
  ({ id: makeDeviceParameterId('S', index, subindex), deviceSerialNumber: 'S', index, subindex, value, ...extra }) as DeviceParameter;

/**
 * These two codes must match the ones `isHALL` and `isIncremental` compare with, since the hall
 * and incremental exception depends on them.
 */
const HALL = 1;
const INCREMENTAL = 2;
/**
 * A type that is neither 1 nor 2 keeps a pair out of that exception, so its functions alone pick
 * the result.
 */
const BISS = 4;

/**
 * The array position has to equal the subindex, because the model reads element k as subindex k:
 * element 2 is the function and element 3 the resolution of 4096. By default index 0x2201 is named
 * "Sensor 2201".
 */
const records = (index: number, type: number, fn: number | undefined, name = `Sensor ${index.toString(16)}`) => [
  p(index, 0, 14, { group: name }),
  p(index, 1, type),
  p(index, 2, fn, { options: { Disabled: 0, 'Commutation and motion control': 1, 'Motion control': 3 } }),
  p(index, 3, 4096, { unit: 'inc' }),
];
/**
 * A model built this way has port 0 and no usage, which is enough for the lookup: it reads only
 * type and function.
 */
const sensor = (index: number, type: number, fn: number | undefined) => new SensorConfiguration(records(index, type, fn));
/**
 * Subindex 0 holds the number of ports, so the first value lands on subindex 1. A 0 is an empty
 * port that still takes up its subindex: `ports(0, 0x2201)` puts the sensor on port 2.
 */
const ports = (...values: number[]) => [p(0x2100, 0, values.length), ...values.map((value, i) => p(0x2100, i + 1, value))];

// All 64 pairs are written out here instead of being derived from `SENSOR_FUNCTION_MATRIX`, so a
// changed cell there fails a test. The row for 2 and 3 expects [1, 1, 0, 0]: sensor number 1, the
// second, gives primary position and velocity, and sensor number 0 the secondary ones.
describe('sensor function table', () => {
  // First function, second function, errors, control modes left without feedback, sensor numbers
  // for primary position, primary velocity, secondary position, secondary velocity.
  const MATRIX: Array<[number, number, E[], C[], number[] | undefined]> = [
    [0, 0, [E.NO_COMMUTATION_SENSOR], [], undefined],
    [0, 1, [], [], [1, 1]],
    [0, 2, [], [C.POSITION, C.VELOCITY], [1, 1]],
    [0, 3, [E.NO_COMMUTATION_SENSOR], [], [1, 1]],
    [0, 4, [E.NO_COMMUTATION_SENSOR], [], [1, 1]],
    [0, 5, [], [C.POSITION, C.VELOCITY], [1, 1]],
    [0, 6, [E.NO_COMMUTATION_SENSOR], [], [1, 1]],
    [0, 7, [], [C.POSITION], [1, 1]],
    [1, 0, [], [], [0, 0]],
    [1, 1, [E.TWO_COMMUTATION_SENSORS, E.TWO_MOTION_CONTROL_SENSORS], [], undefined],
    [1, 2, [E.TWO_COMMUTATION_SENSORS], [], undefined],
    [1, 3, [E.TWO_MOTION_CONTROL_SENSORS], [], undefined],
    [1, 4, [], [], [0, 0, 1, 1]],
    [1, 5, [E.TWO_COMMUTATION_SENSORS], [], undefined],
    [1, 6, [E.TWO_POSITION_SENSORS], [], undefined],
    [1, 7, [E.TWO_COMMUTATION_SENSORS, E.TWO_VELOCITY_SENSORS], [], undefined],
    [2, 0, [], [C.POSITION, C.VELOCITY], [0, 0]],
    [2, 1, [E.TWO_COMMUTATION_SENSORS], [], undefined],
    [2, 2, [E.TWO_COMMUTATION_SENSORS, E.TWO_FEEDBACK_DISPLAY_ONLY_SENSORS], [], undefined],
    [2, 3, [], [], [1, 1, 0, 0]],
    [2, 4, [E.TWO_FEEDBACK_DISPLAY_ONLY_SENSORS], [], undefined],
    [2, 5, [E.TWO_COMMUTATION_SENSORS], [], undefined],
    [2, 6, [], [C.VELOCITY], [1, 1, 0, 0]],
    [2, 7, [E.TWO_COMMUTATION_SENSORS], [], undefined],
    [3, 0, [E.NO_COMMUTATION_SENSOR], [], [0, 0]],
    [3, 1, [E.TWO_MOTION_CONTROL_SENSORS], [], undefined],
    [3, 2, [], [], [0, 0, 1, 1]],
    [3, 3, [E.NO_COMMUTATION_SENSOR, E.TWO_MOTION_CONTROL_SENSORS], [], undefined],
    [3, 4, [E.NO_COMMUTATION_SENSOR], [], [0, 0, 1, 1]],
    [3, 5, [], [], [0, 0, 1, 1]],
    [3, 6, [E.NO_COMMUTATION_SENSOR, E.TWO_POSITION_SENSORS], [], undefined],
    [3, 7, [E.TWO_VELOCITY_SENSORS], [], undefined],
    [4, 0, [E.NO_COMMUTATION_SENSOR], [], [0, 0]],
    [4, 1, [], [], [1, 1, 0, 0]],
    [4, 2, [E.TWO_FEEDBACK_DISPLAY_ONLY_SENSORS], [], undefined],
    [4, 3, [E.NO_COMMUTATION_SENSOR], [], [1, 1, 0, 0]],
    [4, 4, [E.NO_COMMUTATION_SENSOR, E.TWO_FEEDBACK_DISPLAY_ONLY_SENSORS], [], undefined],
    [4, 5, [], [C.POSITION, C.VELOCITY], [1, 1, 0, 0]],
    [4, 6, [E.NO_COMMUTATION_SENSOR], [], [1, 1, 0, 0]],
    [4, 7, [], [C.POSITION], [1, 1, 0, 0]],
    [5, 0, [], [C.POSITION, C.VELOCITY], [0, 0]],
    [5, 1, [E.TWO_COMMUTATION_SENSORS], [], undefined],
    [5, 2, [E.TWO_COMMUTATION_SENSORS], [], undefined],
    [5, 3, [], [], [1, 1, 0, 0]],
    [5, 4, [], [C.POSITION, C.VELOCITY], [0, 0, 1, 1]],
    [5, 5, [E.TWO_COMMUTATION_SENSORS], [], undefined],
    [5, 6, [], [C.VELOCITY], [1, 1, 0, 0]],
    [5, 7, [E.TWO_COMMUTATION_SENSORS], [], undefined],
    [6, 0, [E.NO_COMMUTATION_SENSOR], [], [0, 0]],
    [6, 1, [E.TWO_POSITION_SENSORS], [], undefined],
    [6, 2, [], [C.VELOCITY], [0, 0, 1, 1]],
    [6, 3, [E.NO_COMMUTATION_SENSOR, E.TWO_POSITION_SENSORS], [], undefined],
    [6, 4, [E.NO_COMMUTATION_SENSOR], [], [0, 0, 1, 1]],
    [6, 5, [], [C.VELOCITY], [0, 0, 1, 1]],
    [6, 6, [E.NO_COMMUTATION_SENSOR, E.TWO_POSITION_SENSORS], [], undefined],
    [6, 7, [], [], [0, 1, 1, 0]],
    [7, 0, [], [C.POSITION], [0, 0]],
    [7, 1, [E.TWO_COMMUTATION_SENSORS, E.TWO_VELOCITY_SENSORS], [], undefined],
    [7, 2, [E.TWO_COMMUTATION_SENSORS], [], undefined],
    [7, 3, [E.TWO_VELOCITY_SENSORS], [], undefined],
    [7, 4, [], [C.POSITION], [0, 0, 1, 1]],
    [7, 5, [E.TWO_COMMUTATION_SENSORS], [], undefined],
    [7, 6, [], [], [1, 0, 0, 1]],
    [7, 7, [E.TWO_COMMUTATION_SENSORS, E.TWO_VELOCITY_SENSORS], [], undefined],
  ];

  it.each(MATRIX)('first %s, second %s', (first, second, errors, absentControls, controlFeedbacks) => {
    // Two BiSS encoders: no hall and incremental pair, so the table alone decides.
    const combination = lookupSensorFunctionCombination([sensor(0x2201, BISS, first), sensor(0x2202, BISS, second)]);
    // Entries omit the lists they don't need, so a missing list and an empty one count as equal
    // here.
    expect(combination.errors ?? []).toEqual(errors);
    expect(combination.absentControls ?? []).toEqual(absentControls);
    // No fallback here: a pair without feedbacks must leave the field out, and an empty array
    // would fail.
    expect(combination.controlFeedbacks).toEqual(controlFeedbacks as SensorFeedback[] | undefined);
    // A function of 0 in the second place is the same as no second sensor at all.
    if (second === 0) expect(lookupSensorFunctionCombination([sensor(0x2201, BISS, first)])).toEqual(combination);
  });

  // Both orders are needed to cover both halves of the type check. The table alone would reject
  // these pairs: 5 with 5 gives two commutation sensors, and 1 with 7 adds two velocity sensors to
  // that.
  it.each([
    ['hall first', [sensor(0x2207, HALL, 5), sensor(0x2205, INCREMENTAL, 5)]],
    ['incremental first', [sensor(0x2205, INCREMENTAL, 1), sensor(0x2207, HALL, 7)]],
  ])('accepts a hall sensor with an incremental encoder, both commutating (%s), the first giving primary feedback', (_, list) => {
    expect(lookupSensorFunctionCombination(list)).toEqual({ controlFeedbacks: [0, 0, 1, 1] });
  });

  it.each([
    ['a function outside the table', 9],
    ['a negative function', -1],
    ['a function without value', undefined],
  ])('never validates %s as a working setup', (_, fn) => {
    // 9, -1 and a missing value all fall back to row 0, and row 0 with column 0 is the missing
    // commutation sensor.
    expect(lookupSensorFunctionCombination([sensor(0x2201, BISS, fn)]).errors).toEqual([E.NO_COMMUTATION_SENSOR]);
    // Beside a commutation sensor it serves nothing: the other one alone counts.
    expect(lookupSensorFunctionCombination([sensor(0x2201, BISS, fn), sensor(0x2202, BISS, 1)])).toEqual({ controlFeedbacks: [1, 1] });
  });

  it('only considers the first two sensors', () => {
    // The third sensor would clash with the first if it counted, as both have function 1. The
    // expected result is the plain entry for 1 with 4.
    const list = [sensor(0x2201, BISS, 1), sensor(0x2202, BISS, 4), sensor(0x2203, BISS, 1)];
    expect(lookupSensorFunctionCombination(list)).toEqual({ controlFeedbacks: [0, 0, 1, 1] });
  });
});

type Usage = [pp: boolean, pv: boolean, sp: boolean, sv: boolean] | undefined;
/**
 * The `&&` passes an undefined usage through, which keeps a sensor without usage apart from an
 * active one whose four roles are all false.
 */
const usageOf = (configuration: SensorConfiguration): Usage =>
  configuration.usage && [
    configuration.usage.primaryPosition,
    configuration.usage.primaryVelocity,
    configuration.usage.secondaryPosition,
    configuration.usage.secondaryVelocity,
  ];

// The port order, not the index order, numbers the sensors. With ports [0x2207, 0x2201] the pair
// is function 2 then function 3, whose entry [1, 1, 0, 0] makes number 1, which is 0x2201, primary
// although it has the lower index.
describe('sensor roles and validation', () => {
  // Objects [index, type, function], port values, then per index: port, usage (PP, PV, SP, SV), and the validation's errors.
  const CASES: Array<[string, Array<[number, number, number]>, number[], Record<number, [number, Usage]>, E[]]> = [
    [
      'hall 0x2207 on port 1, incremental 0x2205 on port 2, both commutating: the hall sensor is primary',
      [
        [0x2205, INCREMENTAL, 1],
        [0x2207, HALL, 5],
      ],
      [0x2207, 0x2205],
      { 0x2205: [2, [false, false, true, true]], 0x2207: [1, [true, true, false, false]] },
      [],
    ],
    [
      'a disabled configuration on a lower index than the enabled one',
      [
        [0x2201, BISS, 0],
        [0x2205, INCREMENTAL, 1],
      ],
      [0x2201, 0x2205],
      { 0x2201: [0, undefined], 0x2205: [2, [true, true, false, false]] },
      [],
    ],
    [
      'indexes running against the ports: motion control on port 2, commutation and display on port 1',
      [
        [0x2201, BISS, 3],
        [0x2207, HALL, 2],
      ],
      [0x2207, 0x2201],
      { 0x2201: [2, [true, true, false, false]], 0x2207: [1, [false, false, true, true]] },
      [],
    ],
    [
      'three sensors: the third in port order gets no role and does not enter the validation',
      [
        [0x2201, BISS, 1],
        [0x2202, BISS, 4],
        [0x2205, INCREMENTAL, 1],
      ],
      [0x2201, 0x2202, 0x2205],
      { 0x2201: [1, [true, true, false, false]], 0x2202: [2, [false, false, true, true]], 0x2205: [3, [false, false, false, false]] },
      [],
    ],
    [
      'an invalid pair that still gives roles (motion control alone)',
      [[0x2201, BISS, 3]],
      [0, 0x2201],
      { 0x2201: [2, [true, true, false, false]] },
      [E.NO_COMMUTATION_SENSOR],
    ],
    [
      'two commutation and motion control sensors',
      [
        [0x2201, BISS, 1],
        [0x2202, BISS, 1],
      ],
      [0x2202, 0x2201],
      { 0x2201: [2, [false, false, false, false]], 0x2202: [1, [false, false, false, false]] },
      [E.TWO_COMMUTATION_SENSORS, E.TWO_MOTION_CONTROL_SENSORS],
    ],
    ['no sensor on any port', [], [0, 0, 0], {}, [E.NO_COMMUTATION_SENSOR]],
  ];

  it.each(CASES)('%s', (_, objects, portValues, expected, errors) => {
    const list = createSensorConfigurations(
      objects.flatMap(([index, type, fn]) => records(index, type, fn)),
      ports(...portValues),
    );
    // The models must come back in ascending index order, whatever ports name them.
    expect(list.map((c) => c.index)).toEqual(objects.map(([index]) => index).sort((a, b) => a - b));
    // Disabled objects are compared too: they stay in the list with port 0 and no usage.
    expect(Object.fromEntries(list.map((c) => [c.index, [c.port, usageOf(c)]]))).toEqual(expected);
    const validation = validateSensorFunctions(list, ports(...portValues));
    expect(validation.errors ?? []).toEqual(errors);
    // The validation's primary position names the sensor with the primary position badge.
    const active = activeSensorConfigurations(list, ports(...portValues));
    // The first feedback slot is a position in the active list. For motion control alone on port 2
    // the slot is 0 and the list holds only 0x2201, so the error comes together with a primary
    // sensor. Pairs without feedbacks leave both sides of the comparison undefined.
    const primary = validation.controlFeedbacks ? active[validation.controlFeedbacks[0]] : undefined;
    expect(primary?.index).toBe(list.find((c) => c.usage?.primaryPosition)?.index);
  });

  it('gives no roles or ports without the port entries, and tells sensor configurations on ports by their usage', () => {
    // Without the second argument the function returns before it assigns any role, so the defaults
    // remain.
    const [alone] = createSensorConfigurations(records(0x2201, BISS, 1));
    expect([alone.port, alone.usage, isSensorConfiguration(alone)]).toEqual([0, undefined, false]);
    // One sensor named by a port is enough to get a usage, and with it to pass the type guard.
    const [onPort] = createSensorConfigurations(records(0x2201, BISS, 1), ports(0x2201));
    expect(isSensorConfiguration(onPort)).toBe(true);
    // Having the `usage` key is not enough; its value must be defined.
    expect(isSensorConfiguration({ usage: undefined })).toBe(false);
  });

  it('reads its name, kind and function from its records', () => {
    // The trailing number in the name shows that `typeName` drops it while `name` keeps it.
    const configuration = new SensorConfiguration(records(0x2207, HALL, 3, 'Hall Sensor 12'));
    expect([configuration.name, configuration.typeName, configuration.isHALL, configuration.isIncremental]).toEqual([
      'Hall Sensor 12',
      'Hall Sensor',
      true,
      false,
    ]);
    // Function 3 provides position and velocity without commutation, which is also one of the two
    // functions that show the gear ratio.
    expect([configuration.hasPositionFunction, configuration.hasVelocityFunction, configuration.hasCommutationFunction, configuration.showGearRatio]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect([configuration.resolution, configuration.resolutionUnit]).toEqual([4096, 'inc']);
  });
});
