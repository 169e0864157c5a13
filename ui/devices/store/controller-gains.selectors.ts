/** Whether the position and velocity controllers have gains set. */
import { currentDeviceForm } from './device.selectors';
import { selectDeviceParametersByGroup } from './parameter-access.selectors';
import { numeric } from './parameter-selector-kit';
import { selectorFamily } from './selector-family';
import { createSelector } from './tracked-selector';

/**
 * Adds up the numeric values of the group's parameters for one drive and reports whether the sum
 * differs from 0. A value that `numeric` turns into null or undefined counts as 0, so an empty
 * group gives false, while values 0, 0.5 and 0 sum to 0.5 and give true.
 */
function gainsSet(group: string) {
  return selectorFamily((serialNumber: string) =>
    createSelector(
      selectDeviceParametersByGroup(serialNumber, group),
      (records) => records.reduce((sum, record) => sum + (numeric(record.value) ?? 0), 0) !== 0,
    ),
  );
}
export const selectDevicePositionControllerGainsSet = gainsSet('positionControllerSimplePids');
/**
 * Derived from the selector above, so both forms follow the same summing rule.
 */
export const selectCurrentDevicePositionControllerGainsSet = currentDeviceForm(selectDevicePositionControllerGainsSet);
export const selectDeviceVelocityControllerGainsSet = gainsSet('velocityControllerPids');
export const selectCurrentDeviceVelocityControllerGainsSet = currentDeviceForm(selectDeviceVelocityControllerGainsSet);
