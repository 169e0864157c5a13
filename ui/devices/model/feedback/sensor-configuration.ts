/*
 * Turns the parameter records of sensor objects into models and works out which sensor serves as
 * primary or secondary feedback. Records are grouped by index into models; the enabled ones are
 * put in port order, and the functions of the first two select an entry of a fixed table. That
 * entry lists errors, control modes without feedback and sensor numbers, and the numbers become
 * the `usage` of each model. `validateSensorFunctions` goes through the same ordering and lookup
 * but returns the entry itself. `usage` and `port` are filled in only when port entries are
 * passed, and getters such as `showTestingArea` depend on them.
 */
import { getEncoderPortName, isEncoderPortInternal, isEncoderPortUsable } from 'calvex/client';
import type { Device } from '../../store/device.model';
import type { DeviceParameter } from '../../store/device-parameter.model';
// The leaf module the devices entry re-exports: the entry itself imports these models, so its value exports are not ready here.
import { numericValue } from '../../store/device-parameter.model';
import { singleTurnPosition } from './encoder-configuration';
import { SubindexedConfiguration } from './subindexed-configuration';

/** Function of a sensor configuration (subindex 2 of 0x2201 to 0x220F). */
export enum SensorFunction {
  /**
   * These values double as row and column numbers of `SENSOR_FUNCTION_MATRIX`, so renumbering or
   * adding a function means changing the matrix and the traits as well.
   */
  DISABLED = 0,
  COMMUTATION_AND_MOTION_CONTROL = 1,
  COMMUTATION_AND_FEEDBACK_DISPLAY_ONLY = 2,
  MOTION_CONTROL = 3,
  FEEDBACK_DISPLAY_ONLY = 4,
  COMMUTATION_ONLY = 5,
  POSITION = 6,
  COMMUTATION_AND_VELOCITY = 7,
}

/**
 * `motionControl` is set just for the functions 1 and 3, both of which also have position and
 * velocity; `monitoring` marks the two display functions, 2 and 4.
 */
interface SensorFunctionTraits {
  commutation: boolean;
  position: boolean;
  velocity: boolean;
  monitoring: boolean;
  motionControl: boolean;
}

/**
 * Takes 0 and 1 so that the table below reads in columns: `traits(1, 0, 1, 0, 0)` is commutation
 * plus velocity.
 */
const traits = (commutation: number, position: number, velocity: number, monitoring: number, motionControl: number) => ({
  commutation: !!commutation,
  position: !!position,
  velocity: !!velocity,
  monitoring: !!monitoring,
  motionControl: !!motionControl,
});

/** What each sensor function provides. */
export const SENSOR_FUNCTION_TRAITS: Readonly<Record<SensorFunction, SensorFunctionTraits>> = {
  [SensorFunction.DISABLED]: traits(0, 0, 0, 0, 0),
  [SensorFunction.COMMUTATION_AND_MOTION_CONTROL]: traits(1, 1, 1, 0, 1),
  [SensorFunction.COMMUTATION_AND_FEEDBACK_DISPLAY_ONLY]: traits(1, 0, 0, 1, 0),
  [SensorFunction.MOTION_CONTROL]: traits(0, 1, 1, 0, 1),
  [SensorFunction.FEEDBACK_DISPLAY_ONLY]: traits(0, 0, 0, 1, 0),
  [SensorFunction.COMMUTATION_ONLY]: traits(1, 0, 0, 0, 0),
  [SensorFunction.POSITION]: traits(0, 1, 0, 0, 0),
  [SensorFunction.COMMUTATION_AND_VELOCITY]: traits(1, 0, 1, 0, 0),
};

/**
 * One pair can break several rules at once, such as function 1 on both sensors. The first member
 * is 0 and therefore falsy, so test a single error against undefined, not for truthiness.
 */
export enum SensorFunctionError {
  NO_COMMUTATION_SENSOR = 0,
  TWO_COMMUTATION_SENSORS = 1,
  TWO_MOTION_CONTROL_SENSORS = 2,
  TWO_POSITION_SENSORS = 3,
  TWO_VELOCITY_SENSORS = 4,
  TWO_FEEDBACK_DISPLAY_ONLY_SENSORS = 5,
}

/**
 * Names a control mode that a valid pair leaves without feedback: function 2 alone commutates but
 * serves neither position nor velocity. `POSITION` is 0, so a truthiness test would miss it.
 */
export enum SensorFunctionControl {
  POSITION = 0,
  VELOCITY = 1,
}

/**
 * Serves two purposes: in `controlFeedbacks` 0 and 1 are the numbers of the first and second
 * sensor, while as a result of `resolveSensorFeedback` they are the role a sensor has.
 */
export enum SensorFeedback {
  NONE = -1,
  PRIMARY = 0,
  SECONDARY = 1,
}

/**
 * A missing field means there is nothing to report. Errors don't rule out feedbacks: motion
 * control alone lacks a commutation sensor yet still has [0, 0]. No table entry has both errors
 * and absent controls.
 */
export interface SensorFunctionCombination {
  errors?: SensorFunctionError[];
  absentControls?: SensorFunctionControl[];
  /** Sensor numbers for primary position, primary velocity, secondary position, secondary velocity. */
  controlFeedbacks?: SensorFeedback[];
}

const E = SensorFunctionError;
const C = SensorFunctionControl;

/**
 * Leaves out the keys given as null, so readers have to expect a missing field, not an empty list.
 */
function entry(
  errors: SensorFunctionError[] | null,
  absentControls: SensorFunctionControl[] | null,
  controlFeedbacks: number[] | null,
): SensorFunctionCombination {
  const combination: SensorFunctionCombination = {};
  if (errors) combination.errors = errors;
  if (absentControls) combination.absentControls = absentControls;
  if (controlFeedbacks) combination.controlFeedbacks = controlFeedbacks as SensorFeedback[];
  return combination;
}

/** The combination of the first sensor's function (row) with the second's (column). */
export const SENSOR_FUNCTION_MATRIX: readonly (readonly SensorFunctionCombination[])[] = [
  [
    entry([E.NO_COMMUTATION_SENSOR], null, null),
    entry(null, null, [1, 1]),
    entry(null, [C.POSITION, C.VELOCITY], [1, 1]),
    entry([E.NO_COMMUTATION_SENSOR], null, [1, 1]),
    entry([E.NO_COMMUTATION_SENSOR], null, [1, 1]),
    entry(null, [C.POSITION, C.VELOCITY], [1, 1]),
    entry([E.NO_COMMUTATION_SENSOR], null, [1, 1]),
    entry(null, [C.POSITION], [1, 1]),
  ],
  [
    entry(null, null, [0, 0]),
    entry([E.TWO_COMMUTATION_SENSORS, E.TWO_MOTION_CONTROL_SENSORS], null, null),
    entry([E.TWO_COMMUTATION_SENSORS], null, null),
    entry([E.TWO_MOTION_CONTROL_SENSORS], null, null),
    entry(null, null, [0, 0, 1, 1]),
    entry([E.TWO_COMMUTATION_SENSORS], null, null),
    entry([E.TWO_POSITION_SENSORS], null, null),
    entry([E.TWO_COMMUTATION_SENSORS, E.TWO_VELOCITY_SENSORS], null, null),
  ],
  [
    entry(null, [C.POSITION, C.VELOCITY], [0, 0]),
    entry([E.TWO_COMMUTATION_SENSORS], null, null),
    entry([E.TWO_COMMUTATION_SENSORS, E.TWO_FEEDBACK_DISPLAY_ONLY_SENSORS], null, null),
    entry(null, null, [1, 1, 0, 0]),
    entry([E.TWO_FEEDBACK_DISPLAY_ONLY_SENSORS], null, null),
    entry([E.TWO_COMMUTATION_SENSORS], null, null),
    entry(null, [C.VELOCITY], [1, 1, 0, 0]),
    entry([E.TWO_COMMUTATION_SENSORS], null, null),
  ],
  [
    entry([E.NO_COMMUTATION_SENSOR], null, [0, 0]),
    entry([E.TWO_MOTION_CONTROL_SENSORS], null, null),
    entry(null, null, [0, 0, 1, 1]),
    entry([E.NO_COMMUTATION_SENSOR, E.TWO_MOTION_CONTROL_SENSORS], null, null),
    entry([E.NO_COMMUTATION_SENSOR], null, [0, 0, 1, 1]),
    entry(null, null, [0, 0, 1, 1]),
    entry([E.NO_COMMUTATION_SENSOR, E.TWO_POSITION_SENSORS], null, null),
    entry([E.TWO_VELOCITY_SENSORS], null, null),
  ],
  [
    entry([E.NO_COMMUTATION_SENSOR], null, [0, 0]),
    entry(null, null, [1, 1, 0, 0]),
    entry([E.TWO_FEEDBACK_DISPLAY_ONLY_SENSORS], null, null),
    entry([E.NO_COMMUTATION_SENSOR], null, [1, 1, 0, 0]),
    entry([E.NO_COMMUTATION_SENSOR, E.TWO_FEEDBACK_DISPLAY_ONLY_SENSORS], null, null),
    entry(null, [C.POSITION, C.VELOCITY], [1, 1, 0, 0]),
    entry([E.NO_COMMUTATION_SENSOR], null, [1, 1, 0, 0]),
    entry(null, [C.POSITION], [1, 1, 0, 0]),
  ],
  [
    entry(null, [C.POSITION, C.VELOCITY], [0, 0]),
    entry([E.TWO_COMMUTATION_SENSORS], null, null),
    entry([E.TWO_COMMUTATION_SENSORS], null, null),
    entry(null, null, [1, 1, 0, 0]),
    entry(null, [C.POSITION, C.VELOCITY], [0, 0, 1, 1]),
    entry([E.TWO_COMMUTATION_SENSORS], null, null),
    entry(null, [C.VELOCITY], [1, 1, 0, 0]),
    entry([E.TWO_COMMUTATION_SENSORS], null, null),
  ],
  [
    entry([E.NO_COMMUTATION_SENSOR], null, [0, 0]),
    entry([E.TWO_POSITION_SENSORS], null, null),
    entry(null, [C.VELOCITY], [0, 0, 1, 1]),
    entry([E.NO_COMMUTATION_SENSOR, E.TWO_POSITION_SENSORS], null, null),
    entry([E.NO_COMMUTATION_SENSOR], null, [0, 0, 1, 1]),
    entry(null, [C.VELOCITY], [0, 0, 1, 1]),
    entry([E.NO_COMMUTATION_SENSOR, E.TWO_POSITION_SENSORS], null, null),
    entry(null, null, [0, 1, 1, 0]),
  ],
  [
    entry(null, [C.POSITION], [0, 0]),
    entry([E.TWO_COMMUTATION_SENSORS, E.TWO_VELOCITY_SENSORS], null, null),
    entry([E.TWO_COMMUTATION_SENSORS], null, null),
    entry([E.TWO_VELOCITY_SENSORS], null, null),
    entry(null, [C.POSITION], [0, 0, 1, 1]),
    entry([E.TWO_COMMUTATION_SENSORS], null, null),
    entry(null, null, [1, 0, 0, 1]),
    entry([E.TWO_COMMUTATION_SENSORS, E.TWO_VELOCITY_SENSORS], null, null),
  ],
];

/**
 * All four flags can be false on an active sensor, for example the third one in port order or
 * either sensor of a pair without feedbacks. That differs from having no usage at all.
 */
export interface SensorUsage {
  primaryPosition: boolean;
  primaryVelocity: boolean;
  secondaryPosition: boolean;
  secondaryVelocity: boolean;
}

/** One sensor configuration object (0x2201 to 0x220F) of the older firmware layout. */
export class SensorConfiguration extends SubindexedConfiguration {
  /**
   * The subindex of the port entry that names this sensor; 0 means none was assigned, as for a
   * disabled sensor.
   */
  port = 0;
  /**
   * Stays undefined until `createSensorConfigurations` finds the sensor enabled and named by a
   * port.
   */
  usage?: SensorUsage;

  private get traits(): SensorFunctionTraits | undefined {
    // A function value outside the enum finds no traits, and the getters below then answer false.
    return SENSOR_FUNCTION_TRAITS[this.functionValue as SensorFunction];
  }

  get name(): string | undefined {
    // The display name comes from the group of the subindex 0 record, not from that record's own
    // name.
    return this.element(0)?.group;
  }
  get nameWithoutNumber(): string | undefined {
    // Removes a trailing number only when whitespace precedes it: "Hall Sensor 12" becomes "Hall
    // Sensor".
    return this.name?.replace(/\s+\d+$/, '');
  }
  get typeName(): string | undefined {
    return this.nameWithoutNumber;
  }
  get typeParameter() {
    return this.element(1);
  }
  get type(): number | undefined {
    return this.elementValue(1);
  }
  get isHALL(): boolean {
    return this.type === 1;
  }
  get isIncremental(): boolean {
    return this.type === 2;
  }
  get functionParameter() {
    return this.element(2);
  }
  get functionValue(): number | undefined {
    return this.elementValue(2);
  }
  get statusBitsActiveValueParameter() {
    return this.element(14);
  }
  get enabled(): boolean {
    // Only the value 0 disables a sensor. A missing or unknown function still counts as enabled
    // and keeps its place in the active list, although the table lookup treats it as 0.
    return this.functionValue !== SensorFunction.DISABLED;
  }
  get hasCommutationFunction(): boolean {
    return !!this.traits?.commutation;
  }
  get hasPositionFunction(): boolean {
    return !!this.traits?.position;
  }
  get hasVelocityFunction(): boolean {
    return !!this.traits?.velocity;
  }
  get hasMonitoringFunction(): boolean {
    return !!this.traits?.monitoring;
  }
  get hasMotionControlFunction(): boolean {
    return !!this.traits?.motionControl;
  }
  get usedForPosition(): boolean {
    return this.hasPositionFunction;
  }
  get usedForVelocity(): boolean {
    return this.hasVelocityFunction;
  }
  get usedForTorque(): boolean {
    return this.hasCommutationFunction;
  }
  get showGearRatio(): boolean {
    // These are the two functions that provide position without commutation.
    return this.functionValue === SensorFunction.MOTION_CONTROL || this.functionValue === SensorFunction.POSITION;
  }
  get showTestingArea(): boolean {
    return !!this.usage && (this.usage.primaryPosition || this.usage.secondaryPosition);
  }

  getPositions(primary: number, secondary: number): { actual: number; single: number } {
    // The role decides which reading belongs to this sensor: with the secondary position role,
    // readings of 100 and 250 give 250. Without a position role, or before roles are assigned, the
    // result is 0.
    const actual = this.usage?.primaryPosition ? primary : this.usage?.secondaryPosition ? secondary : 0;
    return { actual, single: singleTurnPosition(actual, this.resolution) };
  }
}

/** An enabled sensor configuration on a port (the only kind that carries `usage`). */
export function isSensorConfiguration(value: unknown): value is SensorConfiguration {
  // The null test must come before `in`, which throws on null. The last test is needed because the
  // key may exist with an undefined value.
  return typeof value === 'object' && value !== null && 'usage' in value && (value as SensorConfiguration).usage !== undefined;
}

/** The role of a sensor for one pair of `controlFeedbacks` positions. */
export function resolveSensorFeedback(combination: SensorFunctionCombination, position: number, primaryKey: number, secondaryKey: number): SensorFeedback {
  const feedbacks = combination.controlFeedbacks;
  // A negative number means the sensor was not found; an entry without feedbacks gives no sensor a
  // role.
  if (position < 0 || !feedbacks) return SensorFeedback.NONE;
  // With [0, 1, 1, 0], the entry for function 6 with 7, sensor 0 is primary for position (slots 0
  // and 2) but secondary for velocity (slots 1 and 3).
  if (feedbacks[primaryKey] === position) return SensorFeedback.PRIMARY;
  // Entries for a single sensor have two slots, so this reads undefined and matches no sensor
  // number.
  if (feedbacks[secondaryKey] === position) return SensorFeedback.SECONDARY;
  return SensorFeedback.NONE;
}

/** A function value the table has a row for; any other value (or none) serves nothing known and counts as disabled. */
function tableFunction(value: number | undefined): SensorFunction {
  // The integer test keeps out fractions and NaN, which would find no row. The row count also
  // bounds the column, as the table is square with 8 by 8 entries; 9 becomes 0.
  return value !== undefined && Number.isInteger(value) && value >= 0 && value < SENSOR_FUNCTION_MATRIX.length ? value : SensorFunction.DISABLED;
}

function matrixEntry(first: number | undefined, second: number | undefined): SensorFunctionCombination {
  // Both numbers are brought into range first, so an entry is found for any input. It is the
  // table's own object, not a copy, and changing it would alter later lookups.
  return SENSOR_FUNCTION_MATRIX[tableFunction(first)][tableFunction(second)];
}

/** The combination of the first two sensor configurations of a list. */
export function lookupSensorFunctionCombination(configurations: SensorConfiguration[]): SensorFunctionCombination {
  // No sensors reads as disabled with disabled, which reports the missing commutation sensor.
  if (configurations.length === 0) return matrixEntry(SensorFunction.DISABLED, SensorFunction.DISABLED);
  // A lone sensor takes the row, so it is sensor number 0 in the result.
  if (configurations.length === 1) return matrixEntry(configurations[0].functionValue, SensorFunction.DISABLED);
  const [first, second] = configurations;
  const hallAndIncremental = (first.isHALL && second.isIncremental) || (first.isIncremental && second.isHALL);
  // Has to run before the table, which reports an error for any two commutation sensors. Here a
  // hall sensor and an incremental encoder are accepted whatever else their functions provide, and
  // the first in the list becomes primary for both position and velocity.
  if (first.hasCommutationFunction && second.hasCommutationFunction && hallAndIncremental) {
    return { controlFeedbacks: [SensorFeedback.PRIMARY, SensorFeedback.PRIMARY, SensorFeedback.SECONDARY, SensorFeedback.SECONDARY] };
  }
  return matrixEntry(first.functionValue, second.functionValue);
}

/** The values of the port entries after the first (subindex 1 on), in subindex order, without empty ports. */
function portValuesOf(ports: DeviceParameter[]): number[] {
  // Subindex 0 holds the number of ports and would otherwise be taken for a sensor index. Nothing
  // is sorted here, so the entries must arrive in subindex order.
  return ports
    .filter((port) => port.subindex >= 1)
    .map((port) => numericValue(port.value))
    .filter((value): value is number => !!value);
}

/**
 * The sensors whose functions count: the enabled configurations in the order of the ports that
 * name them (one that no port names comes first). The validation, the roles and the primary
 * position all read this one list, so the badges and the validation always agree.
 */
export function activeSensorConfigurations(configurations: SensorConfiguration[], ports: DeviceParameter[]): SensorConfiguration[] {
  const portValues = portValuesOf(ports);
  const positionOf = (configuration: SensorConfiguration) => portValues.indexOf(configuration.index as number);
  // `filter` creates a new array, so sorting leaves the caller's list as it was. With ports
  // [0x2207, 0x2201] the positions are 0 and 1, which puts 0x2207 first despite its higher index.
  return configurations.filter((configuration) => configuration.enabled).sort((a, b) => positionOf(a) - positionOf(b));
}

/** The validation of a drive's sensors: the combination of its active sensors (see `activeSensorConfigurations`). */
export function validateSensorFunctions(configurations: SensorConfiguration[], ports: DeviceParameter[]): SensorFunctionCombination {
  return lookupSensorFunctionCombination(activeSensorConfigurations(configurations, ports));
}

/**
 * One model per sensor configuration object, in index order. With the port entries
 * (0x2100:00 upward) the enabled models on ports get their roles and port numbers.
 */
export function createSensorConfigurations(parameters: DeviceParameter[], ports?: DeviceParameter[]): SensorConfiguration[] {
  // Records keep their incoming order within a group. As the models read array position as
  // subindex, the records of each object must arrive in subindex order, starting at 0 and without
  // gaps.
  const byIndex = new Map<number, DeviceParameter[]>();
  for (const parameter of parameters) {
    const list = byIndex.get(parameter.index) ?? [];
    list.push(parameter);
    byIndex.set(parameter.index, list);
  }
  // The map keeps the order in which indexes first appeared, so the numeric sort is what gives
  // index order.
  const configurations = [...byIndex.entries()].sort(([a], [b]) => a - b).map(([, records]) => new SensorConfiguration(records));
  if (!ports) return configurations;

  // Empty ports stay in this list, because the port number is taken from the subindex of the
  // entry.
  const portEntries = ports.filter((port) => port.subindex >= 1);
  const portValues = portValuesOf(ports);
  const active = activeSensorConfigurations(configurations, ports);
  const combination = lookupSensorFunctionCombination(active);
  const activeIndexes = new Set(active.map((configuration) => configuration.index));
  // Ports that name a disabled sensor use up no number: with 0x2201 disabled and ports [0x2201,
  // 0x2205] only 0x2205 remains, as number 0.
  const sensorNumbers = portValues.filter((value) => activeIndexes.has(value));

  for (const configuration of active) {
    const number = sensorNumbers.indexOf(configuration.index as number);
    // An active sensor that no port names keeps port 0 and an undefined usage.
    if (number < 0) continue;
    // Slots 0 and 2 hold the primary and secondary position, slots 1 and 3 the velocities.
    const position = resolveSensorFeedback(combination, number, 0, 2);
    const velocity = resolveSensorFeedback(combination, number, 1, 3);
    // A third sensor has number 2, which no slot contains, so it gets a usage with four false
    // flags.
    configuration.usage = {
      primaryPosition: position === SensorFeedback.PRIMARY,
      primaryVelocity: velocity === SensorFeedback.PRIMARY,
      secondaryPosition: position === SensorFeedback.SECONDARY,
      secondaryVelocity: velocity === SensorFeedback.SECONDARY,
    };
    // Empty ports count here: with values [0, 0x2201] the sensor has number 0 but port 2. If
    // several ports name it, the first one wins.
    configuration.port = portEntries.find((port) => numericValue(port.value) === configuration.index)?.subindex ?? 0;
  }
  // Disabled and unassigned models are returned as well; `isSensorConfiguration` picks out those
  // with a usage.
  return configurations;
}

/** One entry of the feedback sensor port list 0x2100 (subindex 1 on). */
export class FeedbackSensorPort {
  /**
   * Both flags are worked out once in the constructor, whereas `name` and `value` are read anew on
   * each access.
   */
  readonly disabled: boolean;
  readonly internal: boolean;

  constructor(
    public readonly device: Device,
    public readonly deviceParameter: DeviceParameter,
    public readonly sensorConfiguration: SensorConfiguration | undefined,
  ) {
    // `ordinal` can be read here because the constructor's parameter properties are assigned
    // before its body runs.
    this.disabled = !isEncoderPortUsable(this.ordinal, device?.productId);
    this.internal = isEncoderPortInternal(this.ordinal, device?.productId);
  }

  get ordinal(): number {
    return this.deviceParameter.subindex;
  }
  get subindex(): number {
    return this.deviceParameter.subindex;
  }
  get index(): number {
    return this.deviceParameter.index;
  }
  get value(): number | undefined {
    return numericValue(this.deviceParameter.value);
  }
  get hasSensor(): boolean {
    // An entry without a value counts as an empty port, like one with 0.
    return (this.value ?? 0) > 0;
  }
  get name(): string {
    return getEncoderPortName(this.ordinal, this.device?.productId);
  }
}
