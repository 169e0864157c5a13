/**
 * What the parameter selector files share and the store does not export: reading a value as a
 * number, and a per-drive selector of one named value.
 */
import { ParameterName } from '../catalogue/named-parameter-addresses';
import { selectDeviceParameterValueByName } from './parameter-access.selectors';
import { nameIndexes, gateOnDriveReads } from './object-gates';
import { selectorFamily } from './selector-family';
import { createSelector } from './tracked-selector';

/** A finite number, or absent. */
export function numeric(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A family of one drive's selectors of what `project` makes of one named value. */
export function byName<R>(name: ParameterName, project: (value: unknown) => R) {
  return selectorFamily((serialNumber: string) =>
    gateOnDriveReads(serialNumber, { objects: nameIndexes(name) }, createSelector(selectDeviceParameterValueByName(serialNumber, name), project)),
  );
}
