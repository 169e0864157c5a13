/** The brake: whether it is active, engaged or shown, and the general and voltage parameters its strategy uses. */
import * as semver from 'semver';
import { currentDeviceForm } from './device.selectors';
import { selectDeviceFirmwareVersion } from './drive-state.selectors';
import { selectDeviceParametersByGroup, selectDeviceParameterValueByAddress, selectDeviceParameterValueByName } from './parameter-access.selectors';
import { byName, numeric } from './parameter-selector-kit';
import { selectorFamily } from './selector-family';
import { createSelector } from './tracked-selector';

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
