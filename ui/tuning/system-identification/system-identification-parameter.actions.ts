/*
 * Defines the actions that change the stored identification settings: one carries complete records
 * to insert, the other two carry partial changes for records already stored.
 */
import type { Update } from '@ngrx/entity';
import { createAction, props } from '@ngrx/store';
import type { SystemIdentificationParameter } from './system-identification-parameter.model';

export const addSystemIdentificationParameters = createAction(
  '[SystemIdentificationParameter] Add System Identification Parameters',
  props<{ systemIdentificationParameters: SystemIdentificationParameter[] }>(),
);
export const updateSystemIdentificationParameter = createAction(
  '[SystemIdentificationParameter] Update System Identification Parameter',
  props<{ update: Update<SystemIdentificationParameter> }>(),
);
/**
 * Each update pairs an id with its changed fields, so several settings can change in one dispatch.
 */
export const updateSystemIdentificationParameters = createAction(
  '[SystemIdentificationParameter] Update System Identification Parameters',
  props<{ updates: Update<SystemIdentificationParameter>[] }>(),
);
