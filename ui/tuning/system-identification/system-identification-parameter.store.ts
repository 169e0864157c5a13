/*
 * Puts the record type, actions, reducer and selectors of the identification settings slice in one
 * module. Actions carry whole records or partial updates to the reducer, which applies them
 * through the entity adapter, and the selectors read the result back by id or by drive. The record
 * type also admits arbitrary extra keys.
 */
import { createEntityAdapter, EntityState, Update } from '@ngrx/entity';
import { createAction, createFeatureSelector, createReducer, createSelector, on, props } from '@ngrx/store';
import { selectorFamily } from '../../devices/store';
import type { TemplateParameter } from './system-identification-parameter-templates';

/** A per-drive copy of a system identification template. */
export type SystemIdentificationParameter = TemplateParameter & { id: string; deviceSerialNumber: string; [key: string]: any };

/**
 * The reducer has to be registered under this key, because the feature selector looks the slice up
 * by it.
 */
export const systemIdentificationParametersFeatureKey = 'systemIdentificationParameters';

/**
 * NgRx matches actions by this type string, not by the creator object, so creators with an equal
 * string trigger the same reducer cases.
 */
export const addSystemIdentificationParameters = createAction(
  '[SystemIdentificationParameter] Add System Identification Parameters',
  props<{ systemIdentificationParameters: SystemIdentificationParameter[] }>(),
);
export const updateSystemIdentificationParameter = createAction(
  '[SystemIdentificationParameter] Update System Identification Parameter',
  props<{ update: Update<SystemIdentificationParameter> }>(),
);
/**
 * Each entry names its own record, so one dispatch may touch several drives.
 */
export const updateSystemIdentificationParameters = createAction(
  '[SystemIdentificationParameter] Update System Identification Parameters',
  props<{ updates: Update<SystemIdentificationParameter>[] }>(),
);

export type SystemIdentificationParameterState = EntityState<SystemIdentificationParameter>;

export const systemIdentificationParameterAdapter = createEntityAdapter<SystemIdentificationParameter>();

/**
 * Starts with no ids and no entities; records arrive only through the add action.
 */
export const initialSystemIdentificationParameterState: SystemIdentificationParameterState =
  systemIdentificationParameterAdapter.getInitialState();

/**
 * Inserting skips ids already present, so values a user changed survive a repeated add. Updates
 * merge shallowly and pass over ids that are not stored.
 */
export const systemIdentificationParameterReducer = createReducer(
  initialSystemIdentificationParameterState,
  on(addSystemIdentificationParameters, (state, { systemIdentificationParameters }) =>
    systemIdentificationParameterAdapter.addMany(systemIdentificationParameters, state),
  ),
  on(updateSystemIdentificationParameter, (state, { update }) =>
    systemIdentificationParameterAdapter.updateOne(update, state),
  ),
  on(updateSystemIdentificationParameters, (state, { updates }) =>
    systemIdentificationParameterAdapter.updateMany(updates, state),
  ),
);

export const selectSystemIdentificationParameterState = createFeatureSelector<SystemIdentificationParameterState>(
  systemIdentificationParametersFeatureKey,
);
/**
 * Both work on the slice and are therefore fed by the feature selector.
 */
const { selectAll, selectEntities } = systemIdentificationParameterAdapter.getSelectors();
export const selectAllSystemIdentificationParameters = createSelector(selectSystemIdentificationParameterState, selectAll);
export const selectSystemIdentificationParameterEntities = createSelector(
  selectSystemIdentificationParameterState,
  selectEntities,
);

/**
 * Yields undefined until a record with this id has been added.
 */
export const selectSystemIdentificationParameterById = selectorFamily((id: string) =>
  createSelector(selectSystemIdentificationParameterEntities, (entities) => entities[id]),
);

/** The drive's settings in insertion (template) order. */
export const selectDeviceSystemIdentificationParameters = selectorFamily((serialNumber: string) =>
  createSelector(selectAllSystemIdentificationParameters, (all) =>
    all.filter((p) => p.deviceSerialNumber === serialNumber),
  ),
);
