/*
 * Defines the actions for the tuning controllers of a drive: request their setup, add them, choose
 * the active loop and change one. Apart from the setup request, each is handled in the controller
 * reducer.
 */
import { createAction, props } from '@ngrx/store';
import type { Update } from '@ngrx/entity';
import type { TuningController, TuningControllerType } from './tuning-controller.model';

/** The drive whose controllers the tuning pages need. */
export interface TuningDevice {
  serialNumber: string;
}

/**
 * Carries just the drive; it changes no controller state by itself.
 */
export const initDeviceTuningControllers = createAction('[TuningController] Init Device Tuning Controllers', props<{ device: TuningDevice }>());
export const addTuningControllers = createAction('[TuningController] Add Tuning Controllers', props<{ tuningControllers: TuningController[] }>());
export const selectTuningControllerType = createAction(
  '[TuningControllerParameter] Select Tuning Controller Type',
  props<{ tuningControllerType: TuningControllerType }>(),
);
/**
 * Pairs an id with the fields to change; the others keep their values.
 */
export const updateTuningController = createAction('[TuningControllerParameter] Update Tuning Controller', props<{ update: Update<TuningController> }>());
