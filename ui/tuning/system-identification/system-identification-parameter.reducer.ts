/*
 * Holds the identification settings of all drives in one entity map, keyed by field name and
 * serial number. Adding never overwrites a stored id, while updates merge changed fields into
 * existing records.
 */
import { createEntityAdapter, type EntityState } from '@ngrx/entity';
import { createReducer, on } from '@ngrx/store';
import {
  addSystemIdentificationParameters,
  updateSystemIdentificationParameter,
  updateSystemIdentificationParameters,
} from './system-identification-parameter.actions';
import type { SystemIdentificationParameter } from './system-identification-parameter.model';

export const systemIdentificationParametersFeatureKey = 'systemIdentificationParameters';

export type SystemIdentificationParameterState = EntityState<SystemIdentificationParameter>;

/**
 * No sort comparer is given, so records keep insertion order, which the per-drive selector relies
 * on.
 */
export const systemIdentificationParameterAdapter = createEntityAdapter<SystemIdentificationParameter>();

export const initialSystemIdentificationParameterState: SystemIdentificationParameterState = systemIdentificationParameterAdapter.getInitialState();

/**
 * Updates for unknown ids are ignored. The merge is shallow: changing value to 5 leaves floatValue
 * and defaultData as they were.
 */
export const systemIdentificationParameterReducer = createReducer(
  initialSystemIdentificationParameterState,
  on(addSystemIdentificationParameters, (state, { systemIdentificationParameters }) =>
    systemIdentificationParameterAdapter.addMany(systemIdentificationParameters, state),
  ),
  on(updateSystemIdentificationParameter, (state, { update }) => systemIdentificationParameterAdapter.updateOne(update, state)),
  on(updateSystemIdentificationParameters, (state, { updates }) => systemIdentificationParameterAdapter.updateMany(updates, state)),
);
