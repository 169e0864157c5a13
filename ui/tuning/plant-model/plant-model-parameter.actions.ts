/*
 * Actions that change the plant model records or ask for a write to the drive. The reducer applies
 * the clear, remove, update and upsert actions directly. The set-values request leaves the records
 * alone: an effect writes the file, and the records follow once it is read back.
 */
import type { Update } from '@ngrx/entity';
import { createAction, props } from '@ngrx/store';
import type { PlantModelParameter } from './plant-model-parameter.model';
import type { SuppressToastr } from '../../util/request-status/request-status';

export const clearPlantModelParameters = createAction('[PlantModelParameter] Clear Plant Model Parameters');
// The group name of this action type is spelled "Paramete"; other code relies on the exact text.
export const removeDevicePlantModelParameters = createAction(
  '[PlantModelParamete] Remove Device Plant Model Parameters',
  props<{ device: { serialNumber: string } }>(),
);
export const updatePlantModelParameter = createAction('[PlantModelParameter] Update Plant Model Parameter', props<{ update: Update<PlantModelParameter> }>());
export const upsertPlantModelParameters = createAction(
  '[PlantModelParameter] Upsert Plant Model Parameters',
  props<{ plantModelParameters: PlantModelParameter[] }>(),
);
/**
 * The effect takes the drive from the first id, the part after its last ".", so one request must
 * hold one drive's ids; an empty map writes nothing.
 */
export const setPlantModelParameterValuesRequest = createAction(
  '[PlantModelParameter] Set Plant Model Parameter Values Request',
  props<{ plantModelParameterValues: Record<string, unknown>; timeout: number; suppressToastr: SuppressToastr }>(),
);
