/** The I/O selectors: the records a PDO may map, and the drive's GPIO pins and analog inputs as the product offers them. */
import { NAMED_PARAMETER_ADDRESSES, ParameterName } from '../../catalogue/named-parameter-addresses';
import { collectParametersByGroup, findParameterByAddress } from '../../catalogue/parameter-collectors';
import type { ParameterSource } from '../../catalogue/parameter-collectors';
import { PARAMETER_GROUPS } from '../../catalogue/parameter-groups';
import { tableSource } from '../../store/device-parameter-table';
import type { DeviceParameter } from '../../store/device-parameter.model';
import type { Device } from '../../store/device.model';
import { selectDeviceParameters, selectDeviceParametersByGroup, selectDeviceParameterTable } from '../../store/parameter-access.selectors';
import { selectorFamily } from '../../store/selector-family';
import { createSelector } from '../../store/tracked-selector';
import { DigitalIoPin, filterAnalogInputParameters, filterGpioPinOptions } from './digital-io';

/**
 * Compares with true strictly, so a record whose mapping flag is missing is left out just like one
 * whose flag is false.
 */
export const selectDeviceRxPdoMappableParameters = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParameters(serialNumber), (records) => records.filter((r) => r.canBeMappedAsRxPdo === true)),
);
export const selectDeviceTxPdoMappableParameters = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParameters(serialNumber), (records) => records.filter((r) => r.canBeMappedAsTxPdo === true)),
);

/**
 * Each call builds a new selector around the device and list it was given, so keep the returned
 * selector instead of calling this again for every read. Only the parameter table of that serial
 * number is an input: a later change to the device object reaches the filter only through a new
 * call.
 */
export const selectDeviceFilteredGpioPins = (device: Device, supportedDios: number[][]) =>
  createSelector(selectDeviceParameterTable(device.serialNumber), (table) => {
    const serialNumber = device.serialNumber;
    const entities = tableSource(table);
    // Subindex 0 of the group is not a pin, so pins start at subindex 1. Every pin gets the same
    // three value records and reads its own bit from them, for example bit 17 for subindex 2.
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

/**
 * Resolves a name to its fixed index and subindex, then looks that address up for the one drive.
 */
function valueRecord(entities: ParameterSource<DeviceParameter>, serialNumber: string, name: ParameterName) {
  const address = NAMED_PARAMETER_ADDRESSES[name];
  return findParameterByAddress(entities, serialNumber, address.index, address.subindex);
}

export const selectDeviceFilteredAiParameters = (device: Device, supportedAis: unknown[]) =>
  createSelector(selectDeviceParametersByGroup(device.serialNumber, 'analogInput'), (records) => filterAnalogInputParameters(records, supportedAis));
