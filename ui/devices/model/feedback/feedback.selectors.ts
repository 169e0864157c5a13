/**
 * The feedback selectors: the sensor configurations of the older firmware layout, the encoder
 * configurations of the newer one, the selections that read either, and the encoder and sensor ports.
 */
import * as semver from 'semver';
import { selectSupportedEncoderConfigurationTypes } from '../../../core/global/global.selectors';
import { getNumberOfEncoderPortsByProductId, isEncoderConfigurationFirmware } from '../../calvex-client';
import type { DeviceParameter } from '../../store/device-parameter.model';
import { currentDeviceForm, selectDeviceByDeviceSerialNumber } from '../../store/device.selectors';
import { selectDeviceFirmwareVersion } from '../../store/drive-state.selectors';
import { groupIndexes, nameIndexes, objectIndexes, gateOnDriveReads, type DriveReads } from '../../store/object-gates';
import { selectDeviceParametersByGroup, selectDeviceParameterValueByName } from '../../store/parameter-access.selectors';
import { byName, numeric } from '../../store/parameter-selector-kit';
import { selectorFamily } from '../../store/selector-family';
import { createSelector } from '../../store/tracked-selector';
import { EncoderConfiguration, EncoderConfigurationError, EncoderPort, hasGearboxFromSources } from './encoder-configuration';
import { createSensorConfigurations, FeedbackSensorPort, SensorConfiguration, validateSensorFunctions } from './sensor-configuration';

/**
 * Carries the error value over under a second enum name, for callers that compare codes without
 * the model's enum.
 */
export enum EncoderConfigurationErrorCode {
  /**
   * Takes its value from `EncoderConfigurationError`, so the two stay equal at run time even if
   * the number behind them changes.
   */
  NO_COMMUTATION = EncoderConfigurationError.NO_COMMUTATION,
}

// Feedback sensors of the older firmware layout.

const selectDeviceFeedbackSensorPortRecords = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParametersByGroup(serialNumber, 'feedbackSensorPorts'), (records) => records),
);

const selectDeviceSensorConfigurationRecords = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParametersByGroup(serialNumber, 'sensorConfigurations'), (records) => records),
);

/**
 * Collects the object indexes that the port entries point to. Subindex 0 holds the number of
 * entries, not a reference, and a port value of 0 names nothing, so both are left out. With the
 * entries (0: 2), (1: 0), (2: 0x2201) the set is {0x2201}; without the subindex check the count 2
 * would get in as an index.
 */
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
  // `selectDeviceEncoderConfigurations` is declared further down as a `const`. That works only
  // because this factory runs when a selector is asked for, after the module has loaded; a call
  // during loading would throw.
  return createSelector(selectDeviceFeedbackSensorPortRecords(serialNumber), selectDeviceEncoderConfigurations(serialNumber), (ports, [first, second]) => {
    // An empty result here is what marks the drive as one without the sensor layout and sends the
    // flags to the encoder configurations.
    const sensorPorts = ports.filter((port) => port.subindex >= 1);
    // As the encoder port list pairs them: the second configuration wins a port both name.
    const flags =
      sensorPorts.length > 0
        ? sensorPorts.map((port) => port.value !== 0)
        : [1, 2, 3, 4, 5].map((port) => {
            // Configuration 2 is asked first. A port that neither configuration names gets
            // `undefined`, which the next line turns into `false`.
            const configuration = second.port === port ? second : first.port === port ? first : undefined;
            return !!configuration && configuration.enabled && configuration.used;
          });
    // Compares by content and replaces `last` only on a difference. If the flags were [true,
    // false] and are computed as [true, false] again, the old array is returned and selectors that
    // compare by reference see no change. The returned list is therefore shared between calls and
    // must not be modified.
    if (flags.length !== last.length || flags.some((flag, i) => flag !== last[i])) last = flags;
    return last;
  });
});

/**
 * Builds configurations only from the objects that a port names. The filter works on the object
 * index, so every record of a named object is kept together. The port records are handed on as
 * well, because the port number and the usage of each sensor are derived from them.
 */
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

/**
 * The complement of the associated configurations: the same records with the test reversed, so an
 * object is in exactly one of the two lists. No ports are passed on, since by definition none of
 * them names these objects.
 */
const selectDeviceUnassociatedSensorConfigurations = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceSensorConfigurationRecords(serialNumber), selectDeviceFeedbackSensorPortRecords(serialNumber), (records, ports) => {
    const named = namedIndexes(ports);
    return createSensorConfigurations(records.filter((record) => !named.has(record.index)));
  }),
);

/**
 * Of the objects that no port names, keeps 0x2201 and 0x2202. Once a port names one of them it
 * drops out of this list, and it returns when the port is cleared.
 */
export const selectDeviceUnusedBissSensorConfigurations = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceUnassociatedSensorConfigurations(serialNumber), (configurations) =>
    configurations.filter((configuration) => configuration.index === 0x2201 || configuration.index === 0x2202),
  ),
);

/**
 * Maps a sensor name without its number to the index of a free object, so that one kind of sensor
 * is offered once even if several of its objects are free.
 */
export const selectDeviceSensorConfigurationOptions = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceUnassociatedSensorConfigurations(serialNumber), (configurations) => {
    const options: Record<string, number> = {};
    for (const configuration of configurations) {
      const name = configuration.nameWithoutNumber;
      // The first free object with a name wins. With 0x2201 "BISS Encoder 1" and 0x2202 "BISS
      // Encoder 2" both free and listed in that order, the entry is "BISS Encoder": 0x2201; once a
      // port names 0x2201, the same entry leads to 0x2202. Configurations without a name or an
      // index cannot be offered and are skipped.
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

/**
 * Validity is the absence of `errors` in the validation result. The test is on the property
 * itself, so even an empty array there would count as invalid.
 */
export const selectDeviceHasValidSensorConfiguration = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceSensorFunctionValidation(serialNumber), (validation) => !validation.errors),
);
export const selectCurrentDeviceHasValidSensorConfiguration = currentDeviceForm(selectDeviceHasValidSensorConfiguration);

/**
 * `usage` is optional, so a sensor that was given no roles is passed over. The result is
 * `undefined` when no sensor has the primary position.
 */
export const selectDeviceSensorConfigurationUsedForPrimaryPosition = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceAssociatedSensorConfigurations(serialNumber),
    // The sensor whose role is the primary position: the validation's first control feedback among the active sensors.
    (configurations): SensorConfiguration | undefined => configurations.find((c) => c.usage?.primaryPosition),
  ),
);
export const selectCurrentDeviceSensorConfigurationUsedForPrimaryPosition = currentDeviceForm(selectDeviceSensorConfigurationUsedForPrimaryPosition);

/**
 * The function alone is not enough: a sensor set up for commutation but not enabled is skipped. If
 * several qualify, the first in the list is returned.
 */
export const selectDeviceSensorConfigurationEnabledWithCommutationFunction = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceAssociatedSensorConfigurations(serialNumber), (list) => list.find((c) => c.enabled && c.hasCommutationFunction)),
);

/**
 * The value of a port entry is the index of the sensor object on it, so the test compares it with
 * the two Hall sensor objects.
 */
export const selectDeviceFeedbackSensorPort1HasHallSensorConfigurationAssociated = byName(
  'feedbackSensorPortsSensorPort1',
  (value) => value === 0x2207 || value === 0x2208,
);

/**
 * A value that `numeric` cannot supply is replaced by -1 and so counts as not valid, while an
 * offset of exactly 0 is valid.
 */
export const selectDeviceCommutationAngleOffsetValid = byName('commutationAngleOffset', (value) => (numeric(value) ?? -1) >= 0);

// Encoder configurations.

export const selectDeviceIsEncoderConfigurationFirmware = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceFirmwareVersion(serialNumber), (version) => isEncoderConfigurationFirmware(version)),
);

const selectDeviceEncoderSources = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParametersByGroup(serialNumber, 'encoderSources'), (records) => records),
);

/**
 * The argument order torque, velocity, position matters, because the three sources are not
 * interchangeable: (1, 1, 2) means a gearbox, whereas (1, 2, 1) does not.
 */
export const selectDeviceHasGearbox = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParameterValueByName(serialNumber, 'torqueControllerEncoderSource'),
    selectDeviceParameterValueByName(serialNumber, 'velocityControllerEncoderSource'),
    selectDeviceParameterValueByName(serialNumber, 'positionControllerEncoderSource'),
    (torque, velocity, position) => hasGearboxFromSources(torque, velocity, position),
  ),
);

/**
 * Ordinal 2 reads the group of the second encoder and any other ordinal that of the first. A
 * configuration is built even if the drive is not known, then without a hardware description, so
 * callers get an object in either case and have to look at `enabled` or `port` to see whether it
 * is in use.
 */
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

/**
 * A pair of fixed length in ordinal order. Other selectors destructure it as `[first, second]`, so
 * neither the order nor the length may change, and an unused configuration stays in it.
 */
const selectDeviceEncoderConfigurations = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceEncoderConfiguration(serialNumber, 1), selectDeviceEncoderConfiguration(serialNumber, 2), (a, b) => [a, b]),
);

/**
 * The first configuration without a port: number 1 if both are free, `undefined` if both are
 * assigned.
 */
export const selectDeviceUnusedEncoderConfiguration = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceEncoderConfigurations(serialNumber), (list) => list.find((c) => !c.port)),
);
export const selectCurrentDeviceUnusedEncoderConfiguration = currentDeviceForm(selectDeviceUnusedEncoderConfiguration);

/**
 * Callers that serve both layouts can rely only on members the two classes share, such as `port`
 * and `enabled`.
 */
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
  // The inputs of both layouts are selected before the firmware is looked at, because a selector's
  // inputs are fixed when it is created; only the final function chooses. That is why the read
  // list above covers both layouts.
  const selector = createSelector(
    selectDeviceIsEncoderConfigurationFirmware(serialNumber),
    selectDeviceEncoderConfigurations(serialNumber),
    selectDeviceAssociatedSensorConfigurations(serialNumber),
    selectDeviceSensorConfigurationUsedForPrimaryPosition(serialNumber),
    selectDeviceHasValidSensorConfiguration(serialNumber),
    (isNew, encoderList, sensorList, primaryPosition, valid) => (isNew ? encoders(encoderList) : sensors(sensorList, primaryPosition, valid)),
  );
  // `LAYOUT_READS` has to stay in step with the inputs of this selector: an input that reads a
  // further object needs that object added to the list too.
  return gateOnDriveReads(serialNumber, LAYOUT_READS, selector);
}

/**
 * The two branches look alike but work on different lists: encoder configurations in one,
 * associated sensors in the other. A port without a configuration gives `undefined`.
 */
export const selectDeviceEncoderConfigurationOnPort = selectorFamily((serialNumber: string, port: number) =>
  byLayout<AnyEncoder | undefined>(
    serialNumber,
    (list) => list.find((c) => c.port === port),
    (list) => list.find((c) => c.port === port),
  ),
);

/**
 * On new firmware the torque controller's source decides. The older layout has no such source, so
 * the first enabled sensor with a commutation function takes its place, by the same rule as the
 * commutation selector above.
 */
export const selectDeviceEncoderConfigurationUsedForTorque = selectorFamily((serialNumber: string) =>
  byLayout<AnyEncoder | undefined>(
    serialNumber,
    (list) => list.find((c) => c.usedForTorque),
    (list) => list.find((c) => c.enabled && c.hasCommutationFunction),
  ),
);

/**
 * Built on the selection for torque, so it holds for both layouts without a firmware check of its
 * own.
 */
export const selectDeviceHasCommutationEncoder = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceEncoderConfigurationUsedForTorque(serialNumber), (configuration) => !!configuration),
);

/**
 * On the older layout the first enabled sensor with a velocity function is taken; the computed
 * roles in `usage` are not consulted here, unlike for the position.
 */
export const selectDeviceEncoderConfigurationUsedForVelocity = selectorFamily((serialNumber: string) =>
  byLayout<AnyEncoder | undefined>(
    serialNumber,
    (list) => list.find((c) => c.usedForVelocity),
    (list) => list.find((c) => c.enabled && c.hasVelocityFunction),
  ),
);
export const selectCurrentDeviceEncoderConfigurationUsedForVelocity = currentDeviceForm(selectDeviceEncoderConfigurationUsedForVelocity);

/**
 * On the older layout the answer is the sensor with the primary position role, not merely the
 * first one with a position function. With a commutation and display Hall sensor on port 1 and a
 * motion control BiSS encoder on port 2, the Hall sensor holds the secondary position and the BiSS
 * encoder is returned.
 */
export const selectDeviceEncoderConfigurationUsedForPosition = selectorFamily((serialNumber: string) =>
  byLayout<AnyEncoder | undefined>(
    serialNumber,
    (list) => list.find((c) => c.usedForPosition),
    (_list, primary) => primary,
  ),
);
export const selectCurrentDeviceEncoderConfigurationUsedForPosition = currentDeviceForm(selectDeviceEncoderConfigurationUsedForPosition);

/**
 * The two layouts measure validity differently. New firmware needs at least one configured
 * encoder, meaning one that is enabled and used by a control loop; the other may stay empty. The
 * older layout needs a combination of sensor functions that validates without errors.
 */
export const selectDeviceHasValidEncoderConfiguration = selectorFamily((serialNumber: string) =>
  byLayout<boolean>(
    serialNumber,
    (list) => list.some((c) => c.configured),
    (_list, _primary, valid) => valid,
  ),
);
export const selectCurrentDeviceHasValidEncoderConfiguration = currentDeviceForm(selectDeviceHasValidEncoderConfiguration);

/**
 * Filtering keeps the order of the source list, so encoder 1 comes before encoder 2. Sensors are
 * not sorted by port here.
 */
export const selectDeviceEnabledEncoderConfigurations = selectorFamily((serialNumber: string) =>
  byLayout<AnyEncoder[]>(
    serialNumber,
    (list) => list.filter((c) => c.enabled),
    (list) => list.filter((c) => c.enabled),
  ),
);
export const selectCurrentDeviceEnabledEncoderConfigurations = currentDeviceForm(selectDeviceEnabledEncoderConfigurations);

/**
 * Reports missing commutation only once an encoder has been assigned to a port, so a drive that
 * has not been set up yet gets an empty list instead of an error.
 */
export const selectDeviceEncoderConfigurationErrors = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParameterValueByName(serialNumber, 'encoder1ConfigurationSensorPort'),
    selectDeviceParameterValueByName(serialNumber, 'encoder2ConfigurationSensorPort'),
    selectDeviceEncoderConfigurations(serialNumber),
    (port1, port2, list) => {
      // A port value that is missing or not numeric counts as 0, which means not assigned.
      const assigned = (numeric(port1) ?? 0) > 0 || (numeric(port2) ?? 0) > 0;
      const torque = list.find((c) => c.usedForTorque);
      // Being named as the torque source is not enough, the encoder must also be enabled. With
      // encoder 1 on port 3, type 0 and torque source 1, `torque` is found but disabled, so the
      // error is returned.
      return assigned && (!torque || !torque.enabled) ? [EncoderConfigurationError.NO_COMMUTATION] : [];
    },
  ),
);

/**
 * Looks the types up in two steps, first by firmware version and then by product, and gives an
 * empty list whenever a step has no answer.
 */
export const selectDeviceSupportedEncoderConfigurationTypes = selectorFamily((serialNumber: string) =>
  createSelector(
    selectSupportedEncoderConfigurationTypes,
    selectDeviceFirmwareVersion(serialNumber),
    selectDeviceByDeviceSerialNumber(serialNumber),
    (table, version, device) => {
      // Only major and minor form the key, so a version such as 5.1.2 is looked up under "5.1" and
      // patch releases share one entry. `coerce` returns null for a missing version or one without
      // digits, which the check below catches.
      const parsed = semver.coerce(version, { includePrerelease: true });
      const productKey = device?.versionedDeviceProductId;
      if (!parsed || !productKey || !table) return [];
      const byProduct = (table as Record<string, Record<string, unknown[]> | undefined>)[`${parsed.major}.${parsed.minor}`];
      return byProduct?.[productKey] ?? [];
    },
  ),
);

// Encoder and sensor ports.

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

/**
 * The subindex of a port entry is the port number, counted from 1. The result is `undefined` for a
 * port the drive does not have, and also while the drive itself is not known, since the list is
 * then empty.
 */
export const selectDeviceFeedbackSensorPortBySubindex = selectorFamily((serialNumber: string, subindex: number) =>
  createSelector(selectDeviceFeedbackSensorPorts(serialNumber), (ports) => ports.find((port) => port.subindex === subindex)),
);
export const selectCurrentDeviceFeedbackSensorPortBySubindex = currentDeviceForm(selectDeviceFeedbackSensorPortBySubindex);
export const selectCurrentDeviceFeedbackSensorPorts = currentDeviceForm(selectDeviceFeedbackSensorPorts);

/** One `EncoderPort` per port of the product (5 for a product the client does not know). */
export const selectDeviceEncoderPorts = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceByDeviceSerialNumber(serialNumber), selectDeviceEncoderConfigurations(serialNumber), (device, [first, second]) => {
    // `EncoderPort` needs the drive, so no ports are listed until it is known.
    if (!device) return [];
    let count = 5;
    // The lookup can throw for a product it does not know. Uncaught, that would escape through the
    // selector into whatever reads it.
    try {
      count = getNumberOfEncoderPortsByProductId(device.productId ?? '');
    } catch {
      count = 5;
    }
    return Array.from({ length: count }, (_, i) => {
      // Ports count from 1. A configuration whose port is 0 therefore matches none of them and
      // does not show up in the list.
      const port = i + 1;
      // If both configurations name port 2, the second one is paired with it. A port without a
      // match is still listed, with `undefined` as its configuration, so free ports remain
      // visible.
      const configuration = second.port === port ? second : first.port === port ? first : undefined;
      return new EncoderPort(port, device, configuration);
    });
  }),
);
