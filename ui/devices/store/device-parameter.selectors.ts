import { createFeatureSelector } from '@ngrx/store';
import { createSelector } from './tracked-selector';
import * as semver from 'semver';
import {
  compareParameters,
  createHomingProcedureStatus,
  getNumberOfEncoderPortsByProductId,
  homingMethodParametersMap,
  isCalibrationFirmware,
  isEncoderConfigurationFirmware,
  isFirmwareVersionInRange,
} from '../calvex-client';
import type { ComparableParameter, ParametersComparison } from '../calvex-client';
import { collectParametersByAddresses, collectParametersByGroup, collectParametersByIndexes, findParameterByAddress } from '../catalogue/parameter-collectors';
import { NAMED_PARAMETER_ADDRESSES, ParameterName } from '../catalogue/named-parameter-addresses';
import { PARAMETER_GROUPS } from '../catalogue/parameter-groups';
import type { ParameterEntry } from '../catalogue/parameter-groups';
import { CiA402State, getSupportedDriveModeAbbreviations, ModeOfOperation, readDriveState } from '../drive-state';
import { parseConfigFileWithParameters } from '../config-file/config-file';
import type { ConfigFile } from '../config-file/config-file';
import { EncoderConfiguration, EncoderConfigurationError, EncoderPort, hasGearboxFromSources } from '../model/feedback/encoder-configuration';
import { createSensorConfigurations, FeedbackSensorPort, validateSensorFunctions, SensorConfiguration } from '../model/feedback/sensor-configuration';
import { DigitalIoPin, filterAnalogInputParameters, filterGpioPinOptions } from '../model/io/digital-io';
import { selectSupportedEncoderConfigurationTypes } from '../../core/global/global.selectors';
import { filterParametersBySearchTerm } from '../parameter-service/parameter-value-helpers';
import { deviceParametersFeatureKey, DeviceParametersState } from './device-parameter.reducer';
import {
  EMPTY_DEVICE_PARAMETER_TABLE,
  entitiesOfTables,
  findInTable,
  tableRecords,
  type DeviceParameterTable,
  type DeviceParameterTables,
} from './device-parameter-table';
import type { ParameterSource } from '../catalogue/parameter-collectors';
import type { DeviceParameter } from './device-parameter.model';
import type { Device } from './device.model';
import { currentDeviceForm, selectDeviceByDeviceSerialNumber } from './device.selectors';
import { selectDeviceFileText } from './device-file.selectors';
import { selectorFamily } from './selector-family';
import { driveParameterObject, gateOnDriveReads, groupIndexes, nameIndexes, objectIndexes, type DriveReads } from './object-gates';

export { findParameterByAddress };

export enum EncoderConfigurationErrorCode {
  NO_COMMUTATION = EncoderConfigurationError.NO_COMMUTATION,
}

export interface MaxMotorSpeedViolation {
  violated: boolean;
  maxAllowedMotorSpeed: number;
  maxAllowedResolution: number;
  maxMotorSpeed: number;
  resolution: number;
}

const INT32_MAX = 2147483647;
const INT32_MIN = -2147483648;
const FEED_CONSTANT_DISABLED = 4294967295;

export const selectDeviceParametersState = createFeatureSelector<DeviceParametersState>(deviceParametersFeatureKey);
const NO_TABLES: DeviceParameterTables = {};
/** Every drive's parameter table by serial number. */
export const selectDeviceParameterTables = createSelector(selectDeviceParametersState, (state) => state?.devices ?? NO_TABLES);
/** One drive's parameter table: it stays the same object while none of that drive's records changes. */
export const selectDeviceParameterTable = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParameterTables, (tables): DeviceParameterTable => tables[serialNumber] ?? EMPTY_DEVICE_PARAMETER_TABLE),
);
/**
 * The map from id to record of all drives. It is built anew whenever any record changes, so
 * selectors that follow the store read a drive's table instead; this serves one-off reads.
 */
export const selectDeviceParameterEntities = createSelector(selectDeviceParameterTables, (tables) => entitiesOfTables(tables));
/** All records of all drives, by index and then subindex (drives in no defined order among themselves). */
export const selectAllDeviceParameters = createSelector(selectDeviceParameterTables, (tables) =>
  Object.values(tables)
    .flatMap((table) => tableRecords(table))
    .sort((a, b) => a.index - b.index || a.subindex - b.subindex),
);

const NO_OBJECT: Readonly<Record<number, DeviceParameter>> = {};
/**
 * One object of a drive: its records by subindex. It stays the same object while none of them
 * changes, so lists built on a few objects are not recomputed by updates of the drive's others.
 */
export const selectDeviceParameterObject = selectorFamily((serialNumber: string, index: number) =>
  gateOnDriveReads(serialNumber, { objects: [index] }, (state) => driveParameterObject(state, serialNumber, index) ?? NO_OBJECT),
);

/** The distinct object indexes a group (or an entry list) reads. */
function indexesOf(entries: unknown): number[] {
  if (typeof entries === 'number') return [entries];
  if (!Array.isArray(entries)) return [];
  return [...new Set(entries.map((entry) => (Array.isArray(entry) ? entry[0] : entry)).filter((i): i is number => typeof i === 'number'))];
}

/** A selector of what `collect` finds in the given objects of a drive, recomputed only when one of them changes. */
function overObjects<R>(serialNumber: string, indexes: number[], collect: (source: ParameterSource<DeviceParameter>) => R) {
  const selector = createSelector(
    indexes.map((index) => selectDeviceParameterObject(serialNumber, index)),
    (...objects: Readonly<Record<number, DeviceParameter>>[]) => {
      const byIndex = new Map(indexes.map((index, k) => [index, objects[k]]));
      return collect((_serialNumber, index, subindex) => byIndex.get(index)?.[subindex]);
    },
  );
  return gateOnDriveReads(serialNumber, { objects: indexes }, selector);
}

/** A drive's table as a source for the parameter collectors. */
function tableSource(table: DeviceParameterTable): ParameterSource<DeviceParameter> {
  return (_serialNumber, index, subindex) => findInTable(table, index, subindex);
}

/** A quotient whose divisor can be 0: absent then, never Infinity or NaN. */
export function safeDivide(dividend: unknown, divisor: unknown): number | undefined {
  if (typeof dividend !== 'number' || typeof divisor !== 'number' || divisor === 0) return undefined;
  const result = dividend / divisor;
  return Number.isFinite(result) ? result : undefined;
}

function numeric(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

// Parameter access. Each reads its one object straight from the state behind its gate: these
// selectors sit under most others, and a chain of memoised selectors below each would cost more
// than the read.

export const selectDeviceParameterByAddress = selectorFamily((serialNumber: string, index: number, subindex: number) =>
  gateOnDriveReads(serialNumber, { objects: [index] }, (state): DeviceParameter | undefined => driveParameterObject(state, serialNumber, index)?.[subindex]),
);
export const selectCurrentDeviceParameterByAddress = currentDeviceForm(selectDeviceParameterByAddress);

export const selectDeviceParameterValueByAddress = selectorFamily((serialNumber: string, index: number, subindex: number) =>
  gateOnDriveReads(serialNumber, { objects: [index] }, (state): unknown => driveParameterObject(state, serialNumber, index)?.[subindex]?.value),
);
export const selectCurrentDeviceParameterValueByAddress = currentDeviceForm(selectDeviceParameterValueByAddress);

export const selectDeviceParameterByName = selectorFamily((serialNumber: string, name: ParameterName) => {
  const address = NAMED_PARAMETER_ADDRESSES[name];
  return selectDeviceParameterByAddress(serialNumber, address.index, address.subindex);
});
export const selectCurrentDeviceParameterByName = currentDeviceForm(selectDeviceParameterByName);

export const selectDeviceParameterValueByName = selectorFamily((serialNumber: string, name: ParameterName) => {
  const { index, subindex } = NAMED_PARAMETER_ADDRESSES[name];
  return selectDeviceParameterValueByAddress(serialNumber, index, subindex);
});
export const selectCurrentDeviceParameterValueByName = currentDeviceForm(selectDeviceParameterValueByName);

export const selectDeviceParameters = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParameterTable(serialNumber), (table) => tableRecords(table)),
);
export const selectCurrentDeviceParameters = currentDeviceForm(selectDeviceParameters);

export const selectDeviceParametersByGroup = selectorFamily((serialNumber: string, group: string) =>
  group in PARAMETER_GROUPS
    ? overObjects(serialNumber, indexesOf((PARAMETER_GROUPS as Record<string, unknown>)[group]), (source) =>
        collectParametersByGroup(source, serialNumber, group, PARAMETER_GROUPS),
      )
    : // An unknown group fails when it is read, as the collector says.
      createSelector(selectDeviceParameterTable(serialNumber), (table) => collectParametersByGroup(tableSource(table), serialNumber, group, PARAMETER_GROUPS)),
);
export const selectCurrentDeviceParametersByGroup = currentDeviceForm(selectDeviceParametersByGroup);

export const selectDeviceParametersByIndex = selectorFamily((serialNumber: string, index: number) =>
  overObjects(serialNumber, [index], (source) => collectParametersByIndexes(source, serialNumber, [index])),
);
export const selectCurrentDeviceParametersByIndex = currentDeviceForm(selectDeviceParametersByIndex);

export const selectDeviceParametersByAddresses = selectorFamily((serialNumber: string, entries: readonly (readonly number[])[]) =>
  overObjects(serialNumber, indexesOf(entries), (source) => collectParametersByAddresses(source, serialNumber, entries)),
);
export const selectCurrentDeviceParametersByAddresses = currentDeviceForm(selectDeviceParametersByAddresses);

/** The records a parameter search may offer. */
export const selectDeviceSearchParameters = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParameters(serialNumber), (parameters) => {
    const namedSensors = new Set(parameters.filter((p) => p.index === 0x2100 && p.subindex >= 1).map((p) => p.value));
    return parameters.filter((p) => {
      if (p.group && p.subindex === 0) return false;
      if (p.index >= 0x1400 && p.index <= 0x1fff) return false;
      if (p.index >= 0x2201 && p.index <= 0x220f && !namedSensors.has(p.index)) return false;
      return true;
    });
  }),
);

export const selectDeviceParametersBySearchTerm = selectorFamily((serialNumber: string, term: string) =>
  createSelector(selectDeviceSearchParameters(serialNumber), (parameters) => filterParametersBySearchTerm(parameters, term)),
);

/** Collects a drive's records of a value of a name, a group or an entry list without a selector. */
function valueOf(entities: ParameterSource<DeviceParameter>, serialNumber: string, name: ParameterName) {
  const address = NAMED_PARAMETER_ADDRESSES[name];
  return findParameterByAddress(entities, serialNumber, address.index, address.subindex)?.value;
}

function byName<R>(name: ParameterName, project: (value: unknown) => R) {
  return selectorFamily((serialNumber: string) =>
    gateOnDriveReads(serialNumber, { objects: nameIndexes(name) }, createSelector(selectDeviceParameterValueByName(serialNumber, name), project)),
  );
}

// Firmware and drive state.

export const selectDeviceFirmwareVersion = byName('manufacturerSoftwareVersion', (value) => (value === undefined || value === null ? '' : String(value)));
export const selectCurrentDeviceFirmwareVersion = currentDeviceForm(selectDeviceFirmwareVersion);

export const selectDeviceHasFirmware = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceFirmwareVersion(serialNumber), (version) => version !== ''),
);
export const selectCurrentDeviceHasFirmware = currentDeviceForm(selectDeviceHasFirmware);

export const selectDevicePeridonEncoderCalibrationFirmwareRunning = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceFirmwareVersion(serialNumber), (version) => isCalibrationFirmware(version)),
);
export const selectCurrentDevicePeridonEncoderCalibrationFirmwareRunning = currentDeviceForm(selectDevicePeridonEncoderCalibrationFirmwareRunning);

/** What the drive's statusword says: the state machine state and its flags; the one read of drive state. */
export const selectDeviceDriveState = byName('statusword', (value) => readDriveState(numeric(value)));

export const selectDeviceCiA402State = selectorFamily((serialNumber: string) => createSelector(selectDeviceDriveState(serialNumber), (drive) => drive.state));
export const selectCurrentDeviceCiA402State = currentDeviceForm(selectDeviceCiA402State);

export const selectDeviceIsInCiA402State = selectorFamily((serialNumber: string, state: CiA402State) =>
  createSelector(selectDeviceCiA402State(serialNumber), (current) => current === state),
);
export const selectCurrentDeviceIsInCiA402State = currentDeviceForm(selectDeviceIsInCiA402State);

export const selectIsDeviceInHighPowerCiA402State = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceDriveState(serialNumber), (drive) => drive.highPower),
);

export const selectDeviceHighLevelPowerSwitchedOn = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceCiA402State(serialNumber),
    (state) => state === CiA402State.OPERATION_ENABLED || state === CiA402State.SWITCHED_ON || state === CiA402State.QUICK_STOP_ACTIVE,
  ),
);

export const selectDeviceTorqueControllerEnabled = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceCiA402State(serialNumber),
    selectDeviceParameterValueByName(serialNumber, 'modesOfOperationDisplay'),
    (state, mode) => state === CiA402State.OPERATION_ENABLED && (mode ?? ModeOfOperation.NO_MODE_ASSIGNED) === ModeOfOperation.CYCLIC_SYNC_TORQUE_MODE,
  ),
);

export const selectDeviceHasWarning = selectorFamily((serialNumber: string) => createSelector(selectDeviceDriveState(serialNumber), (drive) => drive.warning));
export const selectCurrentDeviceHasWarning = currentDeviceForm(selectDeviceHasWarning);

export const selectDeviceHasFaultWithErrorCode = selectorFamily((serialNumber: string, code: number) =>
  createSelector(
    selectDeviceCiA402State(serialNumber),
    selectDeviceParameterValueByName(serialNumber, 'errorCode'),
    (state, errorCode) => state === CiA402State.FAULT && errorCode === code,
  ),
);

export const selectDeviceSafeStateActive = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParametersByGroup(serialNumber, 'safetyStatusword'),
    (records) => records.length >= 3 && ((numeric(records[1]?.value) ?? 0) > 0 || (numeric(records[2]?.value) ?? 0) > 0),
  ),
);
export const selectCurrentDeviceSafeStateActive = currentDeviceForm(selectDeviceSafeStateActive);

export const selectDeviceSupportedDriveModes = byName('supportedDriveModes', (value) => getSupportedDriveModeAbbreviations(numeric(value)));
export const selectCurrentDeviceSupportedDriveModes = currentDeviceForm(selectDeviceSupportedDriveModes);

// Brake.

export const selectDeviceBrakeActive = byName('brakeOptionsReleaseStrategy', (value) => (numeric(value) ?? 0) > 0);
export const selectCurrentDeviceBrakeActive = currentDeviceForm(selectDeviceBrakeActive);

export const selectDeviceShowBrakeConfiguration = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParameterValueByAddress(serialNumber, 0x2004, 0x04),
    selectDeviceParameterValueByAddress(serialNumber, 0x2004, 0x0a),
    (strategy, voltage) => (numeric(strategy) ?? 0) > 0 || (numeric(voltage) ?? 0) > 0,
  ),
);
export const selectCurrentDeviceShowBrakeConfiguration = currentDeviceForm(selectDeviceShowBrakeConfiguration);

export const selectDeviceBrakeEngaged = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParameterValueByName(serialNumber, 'brakeOptionsReleaseStrategy'),
    selectDeviceParameterValueByName(serialNumber, 'brakeOptionsStatus'),
    (strategy, status) => (numeric(strategy) ?? 0) > 0 && (numeric(status) ?? 0) < 2,
  ),
);

const BRAKE_GENERAL_SUBINDEXES: Record<number, number[]> = {
  0: [0x0b],
  1: [0x01, 0x02, 0x03, 0x05, 0x0b],
  2: [0x01, 0x02, 0x03, 0x05, 0x08, 0x09, 0x0b, 0x0c],
};

export const selectDeviceBrakeGeneralParameters = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParametersByGroup(serialNumber, 'brakeGeneral'),
    selectDeviceParameterValueByName(serialNumber, 'brakeOptionsReleaseStrategy'),
    (records, strategy) => {
      const kept = BRAKE_GENERAL_SUBINDEXES[strategy as number];
      return kept ? records.filter((record) => kept.includes(record.subindex)) : [];
    },
  ),
);
export const selectCurrentDeviceBrakeGeneralParameters = currentDeviceForm(selectDeviceBrakeGeneralParameters);

/** The major version of a firmware version text, or absent when it does not parse. */
export function firmwareMajorVersion(version: string | undefined): number | undefined {
  const parsed = semver.coerce(version ?? '', { includePrerelease: true });
  return parsed ? parsed.major : undefined;
}

export const selectDeviceBrakeVoltageParameters = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParametersByGroup(serialNumber, 'brakeVoltage'),
    selectDeviceParameterValueByName(serialNumber, 'brakeOptionsReleaseStrategy'),
    selectDeviceFirmwareVersion(serialNumber),
    (records, strategy, version) => {
      if (!Number.isInteger(strategy)) return [];
      const major = firmwareMajorVersion(version);
      // Until the firmware version is known the older layout's voltage entry is offered.
      const kept = [major !== undefined && major > 4 ? 0x00 : 0x06];
      if (strategy === 0) kept.push(0x0a);
      return records.filter((record) => kept.includes(record.subindex));
    },
  ),
);
export const selectCurrentDeviceBrakeVoltageParameters = currentDeviceForm(selectDeviceBrakeVoltageParameters);

// Controllers.

function gainsSet(group: string) {
  return selectorFamily((serialNumber: string) =>
    createSelector(
      selectDeviceParametersByGroup(serialNumber, group),
      (records) => records.reduce((sum, record) => sum + (numeric(record.value) ?? 0), 0) !== 0,
    ),
  );
}
export const selectDevicePositionControllerGainsSet = gainsSet('positionControllerSimplePids');
export const selectCurrentDevicePositionControllerGainsSet = currentDeviceForm(selectDevicePositionControllerGainsSet);
export const selectDeviceVelocityControllerGainsSet = gainsSet('velocityControllerPids');
export const selectCurrentDeviceVelocityControllerGainsSet = currentDeviceForm(selectDeviceVelocityControllerGainsSet);

// Feedback sensors of the older firmware layout.

const selectDeviceFeedbackSensorPortRecords = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParametersByGroup(serialNumber, 'feedbackSensorPorts'), (records) => records),
);

const selectDeviceSensorConfigurationRecords = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParametersByGroup(serialNumber, 'sensorConfigurations'), (records) => records),
);

function namedIndexes(ports: DeviceParameter[]): Set<number> {
  return new Set(ports.filter((port) => port.subindex >= 1 && port.value).map((port) => port.value as number));
}

/**
 * One flag per sensor port: the sensor layout 0x2100 names a configuration on it. A drive without
 * that layout (firmware 5 and later) has a port configured when an enabled encoder configuration
 * that is used sits on it.
 */
export const selectDeviceConfiguredPorts = selectorFamily((serialNumber: string) => {
  // The encoder configurations are built anew with every record of the drive: the flags keep
  // their list while they are the same, so that the views built on them stay as they are.
  let last: boolean[] = [];
  return createSelector(selectDeviceFeedbackSensorPortRecords(serialNumber), selectDeviceEncoderConfigurations(serialNumber), (ports, [first, second]) => {
    const sensorPorts = ports.filter((port) => port.subindex >= 1);
    // As the encoder port list pairs them: the second configuration wins a port both name.
    const flags =
      sensorPorts.length > 0
        ? sensorPorts.map((port) => port.value !== 0)
        : [1, 2, 3, 4, 5].map((port) => {
            const configuration = second.port === port ? second : first.port === port ? first : undefined;
            return !!configuration && configuration.enabled && configuration.used;
          });
    if (flags.length !== last.length || flags.some((flag, i) => flag !== last[i])) last = flags;
    return last;
  });
});

export const selectDeviceAssociatedSensorConfigurations = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceSensorConfigurationRecords(serialNumber), selectDeviceFeedbackSensorPortRecords(serialNumber), (records, ports) => {
    const named = namedIndexes(ports);
    return createSensorConfigurations(
      records.filter((record) => named.has(record.index)),
      ports,
    );
  }),
);
export const selectCurrentDeviceAssociatedSensorConfigurations = currentDeviceForm(selectDeviceAssociatedSensorConfigurations);

const selectDeviceUnassociatedSensorConfigurations = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceSensorConfigurationRecords(serialNumber), selectDeviceFeedbackSensorPortRecords(serialNumber), (records, ports) => {
    const named = namedIndexes(ports);
    return createSensorConfigurations(records.filter((record) => !named.has(record.index)));
  }),
);

export const selectDeviceUnusedBissSensorConfigurations = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceUnassociatedSensorConfigurations(serialNumber), (configurations) =>
    configurations.filter((configuration) => configuration.index === 0x2201 || configuration.index === 0x2202),
  ),
);

export const selectDeviceSensorConfigurationOptions = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceUnassociatedSensorConfigurations(serialNumber), (configurations) => {
    const options: Record<string, number> = {};
    for (const configuration of configurations) {
      const name = configuration.nameWithoutNumber;
      if (name !== undefined && !(name in options) && configuration.index !== undefined) options[name] = configuration.index;
    }
    return options;
  }),
);

/** The combination of the sensors that count, from the same list as their roles (enabled, in port order). */
export const selectDeviceSensorFunctionValidation = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceAssociatedSensorConfigurations(serialNumber), selectDeviceFeedbackSensorPortRecords(serialNumber), (configurations, ports) =>
    validateSensorFunctions(configurations, ports),
  ),
);

export const selectDeviceHasSensorWithPositionFunction = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceAssociatedSensorConfigurations(serialNumber), (list) => list.some((c) => c.hasPositionFunction)),
);
export const selectCurrentDeviceHasSensorWithPositionFunction = currentDeviceForm(selectDeviceHasSensorWithPositionFunction);

export const selectDeviceHasSensorWithVelocityFunction = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceAssociatedSensorConfigurations(serialNumber), (list) => list.some((c) => c.hasVelocityFunction)),
);
export const selectCurrentDeviceHasSensorWithVelocityFunction = currentDeviceForm(selectDeviceHasSensorWithVelocityFunction);

export const selectDeviceHasValidSensorConfiguration = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceSensorFunctionValidation(serialNumber), (validation) => !validation.errors),
);
export const selectCurrentDeviceHasValidSensorConfiguration = currentDeviceForm(selectDeviceHasValidSensorConfiguration);

export const selectDeviceSensorConfigurationUsedForPrimaryPosition = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceAssociatedSensorConfigurations(serialNumber),
    // The sensor whose role is the primary position: the validation's first control feedback among the active sensors.
    (configurations): SensorConfiguration | undefined => configurations.find((c) => c.usage?.primaryPosition),
  ),
);
export const selectCurrentDeviceSensorConfigurationUsedForPrimaryPosition = currentDeviceForm(selectDeviceSensorConfigurationUsedForPrimaryPosition);

export const selectDeviceSensorConfigurationEnabledWithCommutationFunction = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceAssociatedSensorConfigurations(serialNumber), (list) => list.find((c) => c.enabled && c.hasCommutationFunction)),
);

export const selectDeviceFeedbackSensorPort1HasHallSensorConfigurationAssociated = byName(
  'feedbackSensorPortsSensorPort1',
  (value) => value === 0x2207 || value === 0x2208,
);

export const selectDeviceCommutationAngleOffsetValid = byName('commutationAngleOffset', (value) => (numeric(value) ?? -1) >= 0);

// Encoder configurations.

export const selectDeviceIsEncoderConfigurationFirmware = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceFirmwareVersion(serialNumber), (version) => isEncoderConfigurationFirmware(version)),
);

const selectDeviceEncoderSources = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParametersByGroup(serialNumber, 'encoderSources'), (records) => records),
);

export const selectDeviceHasGearbox = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParameterValueByName(serialNumber, 'torqueControllerEncoderSource'),
    selectDeviceParameterValueByName(serialNumber, 'velocityControllerEncoderSource'),
    selectDeviceParameterValueByName(serialNumber, 'positionControllerEncoderSource'),
    (torque, velocity, position) => hasGearboxFromSources(torque, velocity, position),
  ),
);

export const selectDeviceEncoderConfiguration = selectorFamily((serialNumber: string, ordinal: number) =>
  createSelector(
    selectDeviceHasGearbox(serialNumber),
    selectDeviceByDeviceSerialNumber(serialNumber),
    selectDeviceEncoderSources(serialNumber),
    selectDeviceParametersByGroup(serialNumber, ordinal === 2 ? 'encoder2Configuration' : 'encoder1Configuration'),
    (hasGearbox, device, sources, records) => new EncoderConfiguration(ordinal, hasGearbox, device?.hardwareDescription, sources, records),
  ),
);
export const selectCurrentDeviceEncoderConfiguration = currentDeviceForm(selectDeviceEncoderConfiguration);

const selectDeviceEncoderConfigurations = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceEncoderConfiguration(serialNumber, 1), selectDeviceEncoderConfiguration(serialNumber, 2), (a, b) => [a, b]),
);

export const selectDeviceUnusedEncoderConfiguration = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceEncoderConfigurations(serialNumber), (list) => list.find((c) => !c.port)),
);
export const selectCurrentDeviceUnusedEncoderConfiguration = currentDeviceForm(selectDeviceUnusedEncoderConfiguration);

type AnyEncoder = EncoderConfiguration | SensorConfiguration;

/** What both layouts read: the drive's record and the objects of the encoder and sensor selectors above. */
const LAYOUT_READS: DriveReads = {
  device: true,
  objects: objectIndexes(
    groupIndexes('encoder1Configuration', 'encoder2Configuration', 'encoderSources', 'feedbackSensorPorts', 'sensorConfigurations'),
    nameIndexes('manufacturerSoftwareVersion', 'torqueControllerEncoderSource', 'velocityControllerEncoderSource', 'positionControllerEncoderSource'),
  ),
};

/** A selection that reads the encoder configurations on new firmware and the sensor layout before it. */
function byLayout<R>(
  serialNumber: string,
  encoders: (list: EncoderConfiguration[]) => R,
  sensors: (list: SensorConfiguration[], primaryPosition: SensorConfiguration | undefined, valid: boolean) => R,
) {
  const selector = createSelector(
    selectDeviceIsEncoderConfigurationFirmware(serialNumber),
    selectDeviceEncoderConfigurations(serialNumber),
    selectDeviceAssociatedSensorConfigurations(serialNumber),
    selectDeviceSensorConfigurationUsedForPrimaryPosition(serialNumber),
    selectDeviceHasValidSensorConfiguration(serialNumber),
    (isNew, encoderList, sensorList, primaryPosition, valid) => (isNew ? encoders(encoderList) : sensors(sensorList, primaryPosition, valid)),
  );
  return gateOnDriveReads(serialNumber, LAYOUT_READS, selector);
}

export const selectDeviceEncoderConfigurationOnPort = selectorFamily((serialNumber: string, port: number) =>
  byLayout<AnyEncoder | undefined>(
    serialNumber,
    (list) => list.find((c) => c.port === port),
    (list) => list.find((c) => c.port === port),
  ),
);

export const selectDeviceEncoderConfigurationUsedForTorque = selectorFamily((serialNumber: string) =>
  byLayout<AnyEncoder | undefined>(
    serialNumber,
    (list) => list.find((c) => c.usedForTorque),
    (list) => list.find((c) => c.enabled && c.hasCommutationFunction),
  ),
);

export const selectDeviceHasCommutationEncoder = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceEncoderConfigurationUsedForTorque(serialNumber), (configuration) => !!configuration),
);

export const selectDeviceEncoderConfigurationUsedForVelocity = selectorFamily((serialNumber: string) =>
  byLayout<AnyEncoder | undefined>(
    serialNumber,
    (list) => list.find((c) => c.usedForVelocity),
    (list) => list.find((c) => c.enabled && c.hasVelocityFunction),
  ),
);
export const selectCurrentDeviceEncoderConfigurationUsedForVelocity = currentDeviceForm(selectDeviceEncoderConfigurationUsedForVelocity);

export const selectDeviceEncoderConfigurationUsedForPosition = selectorFamily((serialNumber: string) =>
  byLayout<AnyEncoder | undefined>(
    serialNumber,
    (list) => list.find((c) => c.usedForPosition),
    (_list, primary) => primary,
  ),
);
export const selectCurrentDeviceEncoderConfigurationUsedForPosition = currentDeviceForm(selectDeviceEncoderConfigurationUsedForPosition);

export const selectDeviceHasValidEncoderConfiguration = selectorFamily((serialNumber: string) =>
  byLayout<boolean>(
    serialNumber,
    (list) => list.some((c) => c.configured),
    (_list, _primary, valid) => valid,
  ),
);
export const selectCurrentDeviceHasValidEncoderConfiguration = currentDeviceForm(selectDeviceHasValidEncoderConfiguration);

export const selectDeviceEnabledEncoderConfigurations = selectorFamily((serialNumber: string) =>
  byLayout<AnyEncoder[]>(
    serialNumber,
    (list) => list.filter((c) => c.enabled),
    (list) => list.filter((c) => c.enabled),
  ),
);
export const selectCurrentDeviceEnabledEncoderConfigurations = currentDeviceForm(selectDeviceEnabledEncoderConfigurations);

export const selectDeviceEncoderConfigurationErrors = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParameterValueByName(serialNumber, 'encoder1ConfigurationSensorPort'),
    selectDeviceParameterValueByName(serialNumber, 'encoder2ConfigurationSensorPort'),
    selectDeviceEncoderConfigurations(serialNumber),
    (port1, port2, list) => {
      const assigned = (numeric(port1) ?? 0) > 0 || (numeric(port2) ?? 0) > 0;
      const torque = list.find((c) => c.usedForTorque);
      return assigned && (!torque || !torque.enabled) ? [EncoderConfigurationError.NO_COMMUTATION] : [];
    },
  ),
);

export const selectDeviceSupportedEncoderConfigurationTypes = selectorFamily((serialNumber: string) =>
  createSelector(
    selectSupportedEncoderConfigurationTypes,
    selectDeviceFirmwareVersion(serialNumber),
    selectDeviceByDeviceSerialNumber(serialNumber),
    (table, version, device) => {
      const parsed = semver.coerce(version, { includePrerelease: true });
      const productKey = device?.versionedDeviceProductId;
      if (!parsed || !productKey || !table) return [];
      const byProduct = (table as Record<string, Record<string, unknown[]> | undefined>)[`${parsed.major}.${parsed.minor}`];
      return byProduct?.[productKey] ?? [];
    },
  ),
);

// Gear, speed and feed constant.

/** 0x6091:01 / 0x6091:02; absent while the driving shaft revolutions are 0. */
export const selectDeviceGearRatio = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParameterValueByName(serialNumber, 'gearRatioMotorShaftRevolutions'),
    selectDeviceParameterValueByName(serialNumber, 'gearRatioDrivingShaftRevolutions'),
    (motor, driving) => safeDivide(motor, driving),
  ),
);

export const selectDeviceMaxMotorSpeedAfterReduction = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParameterValueByName(serialNumber, 'maxMotorSpeed'),
    selectDeviceGearRatio(serialNumber),
    selectDeviceFirmwareVersion(serialNumber),
    selectDeviceHasGearbox(serialNumber),
    (maxMotorSpeed, gearRatio, version, hasGearbox): number | undefined => {
      const reduces = isFirmwareVersionInRange(version, '>=5.0.0-rc.5', '>=0.4.0') && hasGearbox;
      if (!reduces) return numeric(maxMotorSpeed);
      const reduced = safeDivide(maxMotorSpeed, gearRatio);
      return reduced === undefined ? undefined : Math.floor(reduced);
    },
  ),
);
export const selectCurrentDeviceMaxMotorSpeedAfterReduction = currentDeviceForm(selectDeviceMaxMotorSpeedAfterReduction);

/** The speed limit against an encoder's resolution; absent while speed or resolution are not positive. */
export function computeMaxMotorSpeedViolation(speed: number | undefined, resolution: number | undefined): MaxMotorSpeedViolation | undefined {
  if (speed === undefined || resolution === undefined || !(speed > 0) || !(resolution > 0)) return undefined;
  const maxAllowedResolution = 2 ** (Math.floor(Math.log2(20000 / speed)) + 22);
  return {
    violated: resolution > maxAllowedResolution,
    maxAllowedResolution,
    maxAllowedMotorSpeed: Math.round((20000 * 2 ** 22) / resolution),
    maxMotorSpeed: speed,
    resolution,
  };
}

export const selectDeviceMaxMotorSpeedViolation = selectorFamily((serialNumber: string, encoderOrdinal: number) =>
  createSelector(
    selectDeviceMaxMotorSpeedAfterReduction(serialNumber),
    selectDeviceParametersByGroup(serialNumber, 'encoderResolutions'),
    (speed, resolutions) => {
      const record = resolutions.find((r) => r.index === (encoderOrdinal === 2 ? 0x2112 : 0x2110));
      return computeMaxMotorSpeedViolation(speed, numeric(record?.value));
    },
  ),
);

/** 0x6092:01 / 0x6092:02; absent while the shaft revolutions are 0. */
export const selectDeviceFeedConstantValue = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParameterValueByAddress(serialNumber, 0x6092, 1),
    selectDeviceParameterValueByAddress(serialNumber, 0x6092, 2),
    (feed, revolutions) => safeDivide(feed, revolutions),
  ),
);
export const selectCurrentDeviceFeedConstantValue = currentDeviceForm(selectDeviceFeedConstantValue);

export const selectDeviceFeedConstantEnabled = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParameterValueByAddress(serialNumber, 0x6092, 1),
    (feed) => feed !== undefined && feed !== null && feed !== FEED_CONSTANT_DISABLED,
  ),
);
export const selectCurrentDeviceFeedConstantEnabled = currentDeviceForm(selectDeviceFeedConstantEnabled);

/** The speed after reduction times the feed constant when it is on; absent when either is unknown. */
export function scaledMaxMotorSpeed(
  speed: number | undefined,
  feedConstantEnabled: boolean,
  feedConstant: number | undefined,
  override?: number,
): number | undefined {
  let enabled = feedConstantEnabled;
  let feed = feedConstant;
  if (override !== undefined) {
    feed = override;
    enabled = override !== FEED_CONSTANT_DISABLED;
  }
  if (speed === undefined) return undefined;
  if (!enabled) return speed;
  return feed === undefined ? undefined : speed * feed;
}

export const selectDeviceIsMaxMotorSpeedAfterReductionScaledByFeedConstantOutOfTypeRange = selectorFamily(
  (serialNumber: string, feedConstantOverride?: number) =>
    createSelector(
      selectDeviceMaxMotorSpeedAfterReduction(serialNumber),
      selectDeviceFeedConstantEnabled(serialNumber),
      selectDeviceFeedConstantValue(serialNumber),
      (speed, enabled, feed) => {
        const scaled = scaledMaxMotorSpeed(speed, enabled, feed, feedConstantOverride);
        return scaled !== undefined && (scaled > INT32_MAX || scaled < -INT32_MAX);
      },
    ),
);

export const selectDeviceMaxMotorSpeedAfterReductionScaledByFeedConstantInTypeRange = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceMaxMotorSpeedAfterReduction(serialNumber),
    selectDeviceFeedConstantEnabled(serialNumber),
    selectDeviceFeedConstantValue(serialNumber),
    (speed, enabled, feed) => {
      const scaled = scaledMaxMotorSpeed(speed, enabled, feed);
      return scaled === undefined ? undefined : Math.min(INT32_MAX, Math.max(INT32_MIN, scaled));
    },
  ),
);
export const selectCurrentDeviceMaxMotorSpeedAfterReductionScaledByFeedConstantInTypeRange = currentDeviceForm(
  selectDeviceMaxMotorSpeedAfterReductionScaledByFeedConstantInTypeRange,
);

// Homing, PDO, configuration files, I/O.

export const selectDeviceStartHomingParameters = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParametersByGroup(serialNumber, 'homingConfiguration'), (records) => {
    const method = records.find((r) => r.index === 0x6098 && r.subindex === 0);
    if (!method) return [];
    const used = homingMethodParametersMap.get(method.value as number) ?? [];
    const others = used.map(([index, subindex]) => records.find((r) => r.index === index && r.subindex === subindex)).filter((r): r is DeviceParameter => !!r);
    return [method, ...others];
  }),
);

export const selectDeviceIsHomePositionRestoredWhenLoadingConfiguration = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParameterValueByAddress(serialNumber, 0x2005, 2),
    selectDeviceParameterValueByName(serialNumber, 'statusword'),
    (restore, statusword) => restore === 1 && createHomingProcedureStatus(numeric(statusword) ?? 0).status === 2,
  ),
);

export const selectDeviceRxPdoMappableParameters = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParameters(serialNumber), (records) => records.filter((r) => r.canBeMappedAsRxPdo === true)),
);
export const selectDeviceTxPdoMappableParameters = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParameters(serialNumber), (records) => records.filter((r) => r.canBeMappedAsTxPdo === true)),
);

export const selectDeviceParsedConfigFile = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceFileText(serialNumber, 'config.csv'), selectDeviceParameters(serialNumber), (text, records) =>
    parseConfigFileWithParameters(text ?? '', records),
  ),
);

export const selectDeviceParsedUserConfigFile = (serialNumber: string, content: string) =>
  createSelector(selectDeviceParameters(serialNumber), (records) => parseConfigFileWithParameters(content, records));

/** The records as the client library's comparison reads them (the rows of a file may lack a record). */
function comparable(records: readonly (DeviceParameter | undefined)[]): ComparableParameter[] {
  return records
    .filter((record): record is DeviceParameter => record !== undefined)
    .map(({ id, index, subindex, name, group, value }) => ({ id, index, subindex, name, group, value }));
}

export const selectDeviceParametersComparisonFromDeviceConfigFileAndDeviceParameters = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParsedConfigFile(serialNumber), selectDeviceParameters(serialNumber), (file, records): ParametersComparison =>
    compareParameters(comparable(file.parameters), comparable(records), 1e-6),
  ),
);

export const selectDeviceParametersComparisonFromUserConfigFileAndDeviceConfigFile = (serialNumber: string, userFile: ConfigFile) =>
  createSelector(selectDeviceParsedConfigFile(serialNumber), (file): ParametersComparison =>
    compareParameters(comparable(userFile.parameters), comparable(file?.parameters ?? []), 1e-6),
  );

export const selectDeviceParametersComparisonFromUserConfigFileAndDeviceParameters = (serialNumber: string, userFile: ConfigFile) =>
  createSelector(selectDeviceParameters(serialNumber), (records): ParametersComparison =>
    compareParameters(comparable(userFile.parameters), comparable(records), 1e-6),
  );

export const selectDeviceFilteredGpioPins = (device: Device, supportedDios: number[][]) =>
  createSelector(selectDeviceParameterTable(device.serialNumber), (table) => {
    const serialNumber = device.serialNumber;
    const entities = tableSource(table);
    const pins = collectParametersByGroup(entities, serialNumber, 'gpioPinConfiguration', PARAMETER_GROUPS)
      .filter((record) => record.subindex !== 0)
      .map(
        (record) =>
          new DigitalIoPin(
            record,
            valueRecord(entities, serialNumber, 'digitalInputs'),
            valueRecord(entities, serialNumber, 'digitalOutputsPhysicalOutputs'),
            valueRecord(entities, serialNumber, 'digitalOutputsBitMask'),
          ),
      );
    return filterGpioPinOptions(device, pins, supportedDios);
  });

function valueRecord(entities: ParameterSource<DeviceParameter>, serialNumber: string, name: ParameterName) {
  const address = NAMED_PARAMETER_ADDRESSES[name];
  return findParameterByAddress(entities, serialNumber, address.index, address.subindex);
}

export const selectDeviceFilteredAiParameters = (device: Device, supportedAis: unknown[]) =>
  createSelector(selectDeviceParametersByGroup(device.serialNumber, 'analogInput'), (records) => filterAnalogInputParameters(records, supportedAis));

/** Parameter selections: all, one object, a named group, or a list of entries. */
export type ParameterSelection = number | string | readonly ParameterEntry[] | readonly (readonly number[])[] | undefined;

export function selectDeviceParametersBySelection(serialNumber: string, selection?: ParameterSelection) {
  if (selection === undefined) return selectDeviceParameters(serialNumber);
  if (typeof selection === 'number') return selectDeviceParametersByIndex(serialNumber, selection);
  if (typeof selection === 'string') return selectDeviceParametersByGroup(serialNumber, selection);
  return selectDeviceParametersByAddresses(serialNumber, selection as readonly (readonly number[])[]);
}

export { valueOf as deviceParameterValueOf };

/** One `FeedbackSensorPort` per port entry from subindex 1, with the associated configuration it names. */
export const selectDeviceFeedbackSensorPorts = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceByDeviceSerialNumber(serialNumber),
    selectDeviceFeedbackSensorPortRecords(serialNumber),
    selectDeviceAssociatedSensorConfigurations(serialNumber),
    (device, ports, configurations) =>
      device
        ? ports
            .filter((port) => port.subindex >= 1)
            .map(
              (port) =>
                new FeedbackSensorPort(
                  device,
                  port,
                  configurations.find((c) => c.index === port.value),
                ),
            )
        : [],
  ),
);

export const selectDeviceFeedbackSensorPortBySubindex = selectorFamily((serialNumber: string, subindex: number) =>
  createSelector(selectDeviceFeedbackSensorPorts(serialNumber), (ports) => ports.find((port) => port.subindex === subindex)),
);
export const selectCurrentDeviceFeedbackSensorPortBySubindex = currentDeviceForm(selectDeviceFeedbackSensorPortBySubindex);
export const selectCurrentDeviceFeedbackSensorPorts = currentDeviceForm(selectDeviceFeedbackSensorPorts);

/** One `EncoderPort` per port of the product (5 for a product the client does not know). */
export const selectDeviceEncoderPorts = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceByDeviceSerialNumber(serialNumber), selectDeviceEncoderConfigurations(serialNumber), (device, [first, second]) => {
    if (!device) return [];
    let count = 5;
    try {
      count = getNumberOfEncoderPortsByProductId(device.productId ?? '');
    } catch {
      count = 5;
    }
    return Array.from({ length: count }, (_, i) => {
      const port = i + 1;
      const configuration = second.port === port ? second : first.port === port ? first : undefined;
      return new EncoderPort(port, device, configuration);
    });
  }),
);
