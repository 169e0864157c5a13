import { createFeatureSelector } from '@ngrx/store';
import { createSelector } from '../../devices';
import { selectExpertMode } from '../../core/setting/setting.selectors';
import { selectorFamily } from '../../devices';
import { plantModelParameterAdapter, plantModelParametersFeatureKey, type PlantModelParameterState } from './plant-model-parameter.reducer';

export const selectPlantModelParameterState = createFeatureSelector<PlantModelParameterState>(plantModelParametersFeatureKey);
const { selectAll, selectEntities } = plantModelParameterAdapter.getSelectors();
export const selectAllPlantModelParameters = createSelector(selectPlantModelParameterState, selectAll);
/** Every record by id. */
export const selectPlantModelParameterEntities = createSelector(selectPlantModelParameterState, selectEntities);

/** The drive's records in collection order. */
export const selectDevicePlantModelParameters = selectorFamily((serialNumber: string) =>
  createSelector(selectAllPlantModelParameters, (all) => all.filter((p) => p.deviceSerialNumber === serialNumber)),
);

/**
 * Independent copies of the drive's records with `hidden` set: only the friction record is hidden,
 * and only when `filterActive` is true and expert mode is off.
 */
export const selectDevicePlantModelParametersForSetup = selectorFamily((serialNumber: string, filterActive: boolean) =>
  createSelector(selectDevicePlantModelParameters(serialNumber), selectExpertMode, (records, expertMode) =>
    records.map((record) => ({
      ...structuredClone(record),
      hidden: record.fieldName === 'identifiedViscousFrictionConstant' && filterActive && !expertMode,
    })),
  ),
);
