/*
 * Keeps the plant model records of all drives in one entity collection, filled by upserts after
 * each read of a drive's file. The selectors find this state through the feature key and read it
 * with the same adapter, so both must stay in step with the registered reducer.
 */
import { createEntityAdapter, type EntityState } from '@ngrx/entity';
import { createReducer, on } from '@ngrx/store';
import {
  clearPlantModelParameters,
  removeDevicePlantModelParameters,
  updatePlantModelParameter,
  upsertPlantModelParameters,
} from './plant-model-parameter.actions';
import type { PlantModelParameter } from './plant-model-parameter.model';

export const plantModelParametersFeatureKey = 'plantModelParameters';

export type PlantModelParameterState = EntityState<PlantModelParameter>;

/**
 * Without options the adapter keys records by `id` and keeps them in insertion order, which the
 * selectors pass on.
 */
export const plantModelParameterAdapter = createEntityAdapter<PlantModelParameter>();

export const initialPlantModelParameterState: PlantModelParameterState = plantModelParameterAdapter.getInitialState();

/**
 * An update for an unknown id changes nothing, whereas an upsert adds the record.
 */
export const plantModelParameterReducer = createReducer(
  initialPlantModelParameterState,
  on(clearPlantModelParameters, (state) => plantModelParameterAdapter.removeAll(state)),
  on(removeDevicePlantModelParameters, (state, { device }) =>
    plantModelParameterAdapter.removeMany((p) => p.deviceSerialNumber === device.serialNumber, state),
  ),
  on(updatePlantModelParameter, (state, { update }) => plantModelParameterAdapter.updateOne(update, state)),
  // Existing ids merge the given fields into the stored record.
  on(upsertPlantModelParameters, (state, { plantModelParameters }) => plantModelParameterAdapter.upsertMany(plantModelParameters, state)),
);
