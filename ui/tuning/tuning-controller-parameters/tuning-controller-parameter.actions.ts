import { createAction, props } from '@ngrx/store';

/** A change of one tuning controller parameter ("{fieldName}.{controllerType}.{serial}"). */
export interface TuningControllerParameterUpdate {
  id: string;
  changes: { value?: unknown; floatValue?: unknown; uintValue?: unknown };
}

export const updateTuningControllerParameters = createAction(
  '[TuningControllerParameter] Update Tuning Controller Parameters',
  props<{ updates: TuningControllerParameterUpdate[] }>(),
);
