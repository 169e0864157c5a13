/**
 * What the initialisation of a drive tells the pages: whether it failed (and why), and whether
 * the drive needs a firmware installed.
 */
import { createSelector } from './store/tracked-selector';
import { selectorFamily } from './store/selector-family';
import { selectDeviceByDeviceSerialNumber } from './store/device.selectors';
import { selectDeviceHasFirmware } from './store/device-parameter.selectors';

/** The reason the drive's initialisation failed (its parameter info read timed out or was refused), or undefined. */
export const selectDeviceInitialisationFailure = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceByDeviceSerialNumber(serialNumber), (device): string | undefined => {
    const status = device?.deviceParameterInfoStatus;
    if (!status) return undefined;
    return status.timeout?.message ?? status.error?.message ?? undefined;
  }),
);

/**
 * Whether the drive needs a firmware installed before it can be operated: it reports no firmware
 * version, and its initialisation did not fail (a drive whose parameter info read failed runs a
 * firmware that did not answer; a drive without firmware answers without objects).
 */
export const selectDeviceRequiresFirmware = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceHasFirmware(serialNumber),
    selectDeviceInitialisationFailure(serialNumber),
    (hasFirmware, failure) => !hasFirmware && failure === undefined,
  ),
);
