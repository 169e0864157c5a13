import { createEntityAdapter, EntityState, Update } from '@ngrx/entity';
import { createAction, createFeatureSelector, createReducer, createSelector, on, props } from '@ngrx/store';
import { selectExpertMode } from '../../frame/setting/setting.selectors';
import { selectorFamily } from '../../devices/store';
import type { TemplateParameter } from '../system-identification/system-identification-parameter-templates';

/** A per-drive copy of a plant model template. */
export type PlantModelParameter = TemplateParameter & { id: string; deviceSerialNumber: string; [key: string]: any };

export const plantModelParametersFeatureKey = 'plantModelParameters';

export const clearPlantModelParameters = createAction('[PlantModelParameter] Clear Plant Model Parameters');
// The group name of this action type is spelled "Paramete"; other code relies on the exact text.
export const removeDevicePlantModelParameters = createAction(
  '[PlantModelParamete] Remove Device Plant Model Parameters',
  props<{ device: { serialNumber: string } }>(),
);
export const updatePlantModelParameter = createAction(
  '[PlantModelParameter] Update Plant Model Parameter',
  props<{ update: Update<PlantModelParameter> }>(),
);
export const upsertPlantModelParameters = createAction(
  '[PlantModelParameter] Upsert Plant Model Parameters',
  props<{ plantModelParameters: PlantModelParameter[] }>(),
);

export type PlantModelParameterState = EntityState<PlantModelParameter>;

export const plantModelParameterAdapter = createEntityAdapter<PlantModelParameter>();

export const initialPlantModelParameterState: PlantModelParameterState = plantModelParameterAdapter.getInitialState();

export const plantModelParameterReducer = createReducer(
  initialPlantModelParameterState,
  on(clearPlantModelParameters, (state) => plantModelParameterAdapter.removeAll(state)),
  on(removeDevicePlantModelParameters, (state, { device }) =>
    plantModelParameterAdapter.removeMany((p) => p.deviceSerialNumber === device.serialNumber, state),
  ),
  on(updatePlantModelParameter, (state, { update }) => plantModelParameterAdapter.updateOne(update, state)),
  // Existing ids merge the given fields into the stored record.
  on(upsertPlantModelParameters, (state, { plantModelParameters }) =>
    plantModelParameterAdapter.upsertMany(plantModelParameters, state),
  ),
);

export const selectPlantModelParameterState = createFeatureSelector<PlantModelParameterState>(
  plantModelParametersFeatureKey,
);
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
