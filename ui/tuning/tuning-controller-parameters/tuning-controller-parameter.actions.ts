/*
 * Defines the actions that add tuning controller parameters to the store and change one or several
 * of them. An update pairs a record id with partial changes, the form the entity adapter in the
 * reducer takes directly.
 */
import { createAction, props } from '@ngrx/store';
import type { TuningControllerParameter } from './tuning-controller-parameter.model';

/** A change of one tuning controller parameter ("{fieldName}.{controllerType}.{serial}"). */
export interface TuningControllerParameterUpdate {
  id: string;
  /**
   * Limited to the value fields, so limits, options and texts cannot be changed through an update.
   */
  changes: Partial<Pick<TuningControllerParameter, 'value' | 'intValue' | 'floatValue' | 'typeValue'>>;
}

export const addTuningControllerParameters = createAction(
  '[TuningControllerParameter] Add Tuning Controller Parameters',
  props<{ tuningControllerParameters: TuningControllerParameter[] }>(),
);
export const updateTuningControllerParameter = createAction(
  '[TuningControllerParameter] Update Tuning Controller Parameter',
  props<{ update: TuningControllerParameterUpdate }>(),
);
export const updateTuningControllerParameters = createAction(
  '[TuningControllerParameter] Update Tuning Controller Parameters',
  props<{ updates: TuningControllerParameterUpdate[] }>(),
);
