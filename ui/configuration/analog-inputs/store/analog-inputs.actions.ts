/*
 * Defines the request, success and failure messages of loading one drive's analog input
 * configuration; request and success name the drive, while the failure carries only the error.
 */
import { createAction, props } from '@ngrx/store';

export const loadAnalogInputsConfigurationRequest = createAction('[Analog Inputs] Load Analog Inputs Configuration Request', props<{ deviceRef: string }>());
export const loadAnalogInputsConfigurationSuccess = createAction(
  '[Analog Inputs] Load Analog Inputs Configuration Success',
  props<{ deviceRef: string; supportedAis: unknown[] }>(),
);
export const loadAnalogInputsConfigurationFailure = createAction('[Analog Inputs] Load Analog Inputs Configuration Failure', props<{ error: unknown }>());
