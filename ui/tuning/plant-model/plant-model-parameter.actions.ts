import type { Update } from '@ngrx/entity';
import { createAction, props } from '@ngrx/store';
import type { PlantModelParameter } from './plant-model-parameter.model';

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
