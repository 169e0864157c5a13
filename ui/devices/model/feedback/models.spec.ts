/*
 * Checks the encoder and sensor models and the list of offset detection steps directly, without a
 * store. Small helpers build the parameter records of a drive "S" by index and subindex, and the
 * models are constructed from those lists just as the selectors do it. The cases then pin derived
 * values: whether an encoder counts as enabled or configured, positions within one turn, and the
 * roles that sensors get from their functions and port order.
 */
import { makeDeviceParameterId } from 'calvex/client';
import type { DeviceParameter } from '../../store/device-parameter.model';
import { EncoderConfiguration, encoderSourceText, hasGearboxFromSources } from './encoder-configuration';
import {
  createSensorConfigurations,
  lookupSensorFunctionCombination,
  SensorConfiguration,
  SensorFeedback,
  SensorFunction,
  SensorFunctionError,
} from './sensor-configuration';
import { OFFSET_DETECTION_STEPS } from './offset-detection-steps';

/**
 * Builds one parameter record. The cast allows the fields a case does not need to be left out;
 * `extra` adds those it does, such as a unit, options or a group name.
 */
const p = (index: number, subindex: number, value: unknown, extra: Partial<DeviceParameter> = {}) =>
  ({ id: makeDeviceParameterId('S', index, subindex), deviceSerialNumber: 'S', index, subindex, value, ...extra }) as DeviceParameter;

/**
 * The arguments run position, velocity, torque, the reverse of `hasGearboxFromSources`. Each value
 * is the ordinal of the encoder that the loop reads, 0 for none.
 */
const sources = (position: number, velocity: number, torque: number) => [p(0x2012, 9, position), p(0x2011, 5, velocity), p(0x2010, 0x0c, torque)];

/**
 * Ordinal 1 is stored in object 0x2110 and ordinal 2 in 0x2112, with port, type and resolution at
 * subindexes 1 to 3. By default no loop uses the encoder, so a case that needs `configured` has to
 * pass its own sources.
 */
function encoder(ordinal: number, port: number, type: number, src = sources(0, 0, 0), resolution = 4096) {
  const index = ordinal === 1 ? 0x2110 : 0x2112;
  return new EncoderConfiguration(ordinal, false, undefined, src, [
    p(index, 0, 5),
    p(index, 1, port),
    p(index, 2, type, { options: { None: 0, BiSS: 4 } }),
    p(index, 3, resolution, { unit: 'inc' }),
  ]);
}

describe('EncoderConfiguration', () => {
  // Among these rows a gearbox needs a torque source and a position source that differs from it.
  // (1, 2, 1) fails although the velocity source differs, and (0, 1, 2) fails for want of a torque
  // source.
  it.each([
    [1, 2, 2, true],
    [1, 1, 1, false],
    [1, 2, 1, false],
    [0, 1, 2, false],
    [1, 1, 2, true],
  ])('torque %s, velocity %s, position %s: gearbox %s', (torque, velocity, position, expected) => {
    expect(hasGearboxFromSources(torque, velocity, position)).toBe(expected);
  });

  it('is enabled only with a port and a type, and configured only when a loop uses it', () => {
    // Type 0 is "None", so the encoder stays disabled although it has port 3 and all three loops
    // name it.
    expect(encoder(1, 3, 0, sources(1, 1, 1)).enabled).toBe(false);
    expect(encoder(1, 3, 0, sources(1, 1, 1)).configured).toBe(false);
    // Position and torque read encoder 1 and velocity reads none, which is why the text below
    // lists only "Position, Commutation".
    const used = encoder(1, 3, 4, sources(1, 0, 1));
    expect([used.enabled, used.configured, used.typeName, used.resolution, used.resolutionUnit]).toEqual([true, true, 'BiSS', 4096, 'inc']);
    expect(encoderSourceText(used)).toBe('Position, Commutation');
    expect(new EncoderConfiguration(1, false, undefined, [], []).enabled).toBe(false);
  });

  // Positions are folded into one turn: 8193 is two turns of 4096 plus 1, and -1 becomes 4096 - 1
  // = 4095. A negative whole turn gives the full 4096, not 0.
  it.each([
    [-1, 4095],
    [8193, 1],
    [-4096, 4096],
  ])('getPositions(%s) with resolution 4096 gives single %s', (actual, single) => {
    expect(encoder(1, 1, 4).getPositions(actual)).toEqual({ actual, single });
  });

  it('takes the configuration off its port and off the loops that use it only', () => {
    // Velocity reads encoder 1, so its source 0x2011:05 must be missing from the values to reset;
    // clearing it would take the other encoder off its loop.
    const configuration = encoder(2, 2, 4, sources(2, 1, 2));
    expect(configuration.removeDeviceParameterValues).toEqual({ '0x2112:01.S': 0, '0x2012:09.S': 0, '0x2010:0C.S': 0 });
  });
});

/**
 * The name travels as the group of subindex 0. Subindexes 1 to 3 hold type, function and
 * resolution.
 */
const sensorObject = (index: number, type: number, fn: number, name: string) => [
  p(index, 0, 14, { group: name }),
  p(index, 1, type),
  p(index, 2, fn),
  p(index, 3, 4096),
];
/**
 * Subindex 0 holds the number of ports and each value sits at its port number, so `ports(0,
 * 0x2201)` leaves port 1 empty and puts the sensor on port 2.
 */
const ports = (...values: number[]) => [p(0x2100, 0, values.length), ...values.map((value, i) => p(0x2100, i + 1, value))];

describe('sensor configurations', () => {
  it('validates an empty list as lacking a commutation sensor', () => {
    expect(lookupSensorFunctionCombination([])).toEqual({ errors: [SensorFunctionError.NO_COMMUTATION_SENSOR] });
  });

  it('gives the primary roles to one commutation and motion control sensor on port 2', () => {
    const [configuration] = createSensorConfigurations(
      sensorObject(0x2201, 4, SensorFunction.COMMUTATION_AND_MOTION_CONTROL, 'BISS Encoder 1'),
      ports(0, 0x2201),
    );
    expect(configuration.port).toBe(2);
    expect(configuration.usage).toEqual({ primaryPosition: true, primaryVelocity: true, secondaryPosition: false, secondaryVelocity: false });
    // The number at the end of the name is dropped, which lets the sensor options group objects of
    // one kind.
    expect(configuration.nameWithoutNumber).toBe('BISS Encoder');
    expect(lookupSensorFunctionCombination([configuration]).errors).toBeUndefined();
  });

  // Neither sensor has a motion control function, yet the pair is accepted: the first in the list
  // gives the primary feedback and the second the secondary.
  it('accepts a hall sensor with an incremental encoder, both commutation only', () => {
    const list = [
      new SensorConfiguration(sensorObject(0x2205, 2, SensorFunction.COMMUTATION_ONLY, 'Incremental Encoder 1')),
      new SensorConfiguration(sensorObject(0x2207, 1, SensorFunction.COMMUTATION_ONLY, 'Hall Sensor 1')),
    ];
    expect(lookupSensorFunctionCombination(list)).toEqual({
      controlFeedbacks: [SensorFeedback.PRIMARY, SensorFeedback.PRIMARY, SensorFeedback.SECONDARY, SensorFeedback.SECONDARY],
    });
  });

  it('numbers sensors by port for their usage', () => {
    const list = createSensorConfigurations(
      [
        ...sensorObject(0x2201, 4, SensorFunction.MOTION_CONTROL, 'BISS Encoder 1'),
        ...sensorObject(0x2207, 1, SensorFunction.COMMUTATION_AND_FEEDBACK_DISPLAY_ONLY, 'Hall Sensor 1'),
      ],
      ports(0x2207, 0x2201),
    );
    // Port order (0x2207 first): matrix (2, 3) = [1, 1, 0, 0]; the BiSS encoder gives primary feedback.
    expect(list.map((c) => [c.index, c.port])).toEqual([
      [0x2201, 2],
      [0x2207, 1],
    ]);
    expect(list[0].usage?.primaryPosition).toBe(true);
    expect(list[1].usage?.secondaryPosition).toBe(true);
  });

  it('leaves a third enabled sensor without roles', () => {
    const list = createSensorConfigurations(
      [
        ...sensorObject(0x2201, 4, SensorFunction.COMMUTATION_AND_MOTION_CONTROL, 'BISS Encoder 1'),
        ...sensorObject(0x2202, 4, SensorFunction.FEEDBACK_DISPLAY_ONLY, 'BISS Encoder 2'),
        ...sensorObject(0x2205, 2, SensorFunction.FEEDBACK_DISPLAY_ONLY, 'Incremental Encoder 1'),
      ],
      ports(0x2201, 0x2202, 0x2205),
    );
    // The third sensor is enabled and sits on a port, but `usage` is still set, with every role
    // false, rather than left undefined.
    expect(list[2].usage).toEqual({ primaryPosition: false, primaryVelocity: false, secondaryPosition: false, secondaryVelocity: false });
  });

  // The same folding as for encoders. A resolution of 0 has to give 0, since a remainder by zero
  // would be NaN.
  it.each([
    [-8192, 4096, 4096],
    [-1, 4096, 4095],
    [5, 0, 0],
  ])('getPositions(%s) with resolution %s gives single %s', (primary, resolution, single) => {
    const configuration = new SensorConfiguration([p(0x2201, 0, 3), p(0x2201, 1, 4), p(0x2201, 2, 1), p(0x2201, 3, resolution)]);
    // Built without ports, the configuration gets its roles by hand. With the primary position
    // set, the first argument counts and the 99 must not appear in the result.
    configuration.usage = { primaryPosition: true, primaryVelocity: true, secondaryPosition: false, secondaryVelocity: false };
    expect(configuration.getPositions(primary, 99)).toEqual({ actual: primary, single });
  });
});

describe('offset detection steps', () => {
  it('lists the six steps idle and frozen', () => {
    // Pins the order as well as the keys, because the steps are listed in the order they run.
    expect(OFFSET_DETECTION_STEPS.map((step) => [step.responseKey, step.status])).toEqual([
      ['phaseOpened', 'idle'],
      ['phaseResistance', 'idle'],
      ['phaseInductance', 'idle'],
      ['numberOfPolePairs', 'idle'],
      ['motorPhaseOrder', 'idle'],
      ['commutationAngleOffset', 'idle'],
    ]);
    expect(Object.isFrozen(OFFSET_DETECTION_STEPS[0])).toBe(true);
  });
});
