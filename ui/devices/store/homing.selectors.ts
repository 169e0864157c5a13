/** Homing: the parameters a homing start writes, and whether loading a configuration restores the home position. */
import { createHomingProcedureStatus, homingMethodParametersMap } from '../calvex-client';
import type { DeviceParameter } from './device-parameter.model';
import { selectDeviceParametersByGroup, selectDeviceParameterValueByAddress, selectDeviceParameterValueByName } from './parameter-access.selectors';
import { numeric } from './parameter-selector-kit';
import { selectorFamily } from './selector-family';
import { createSelector } from './tracked-selector';

/**
 * The method record comes first, then the parameters that method uses in the order of the method
 * map, not of the group. Which records count thus depends on a value in the store.
 */
export const selectDeviceStartHomingParameters = selectorFamily((serialNumber: string) =>
  createSelector(selectDeviceParametersByGroup(serialNumber, 'homingConfiguration'), (records) => {
    const method = records.find((r) => r.index === 0x6098 && r.subindex === 0);
    // Without a method record nothing can be chosen, so the list is empty. A method the map does
    // not know still gives a list, holding the method record alone.
    if (!method) return [];
    const used = homingMethodParametersMap.get(method.value as number) ?? [];
    // Addresses that have no record in the group are dropped, so the list can be shorter than the
    // map entry.
    const others = used.map(([index, subindex]) => records.find((r) => r.index === index && r.subindex === subindex)).filter((r): r is DeviceParameter => !!r);
    return [method, ...others];
  }),
);

/**
 * Both the setting and the homing status decode must agree. A missing statusword is decoded as 0.
 */
export const selectDeviceIsHomePositionRestoredWhenLoadingConfiguration = selectorFamily((serialNumber: string) =>
  createSelector(
    selectDeviceParameterValueByAddress(serialNumber, 0x2005, 2),
    selectDeviceParameterValueByName(serialNumber, 'statusword'),
    (restore, statusword) => restore === 1 && createHomingProcedureStatus(numeric(statusword) ?? 0).status === 2,
  ),
);
