/*
 * Stores the tuning controllers of the drives in one entity collection, together with the loop
 * type currently chosen. The actions map straight onto adapter calls, except for the choice, which
 * replaces a single field.
 */
import { createEntityAdapter, type EntityState } from '@ngrx/entity';
import { createReducer, on } from '@ngrx/store';
import { addTuningControllers, selectTuningControllerType, updateTuningController } from './tuning-controller.actions';
import type { TuningController, TuningControllerType } from './tuning-controller.model';

export const tuningControllersFeatureKey = 'tuningControllers';

export interface TuningControllerState extends EntityState<TuningController> {
  /**
   * One choice for the whole slice, not one per drive, so it stays when another drive is selected.
   */
  selectedTuningControllerType: TuningControllerType;
}

export const tuningControllerAdapter = createEntityAdapter<TuningController>();

export const initialTuningControllerState: TuningControllerState = tuningControllerAdapter.getInitialState({
  selectedTuningControllerType: 'torque',
});

/**
 * Adding leaves controllers with a known id untouched, and an update for an unknown id changes
 * nothing.
 */
export const tuningControllerReducer = createReducer(
  initialTuningControllerState,
  on(addTuningControllers, (state, { tuningControllers }) => tuningControllerAdapter.addMany(tuningControllers, state)),
  on(selectTuningControllerType, (state, { tuningControllerType }) => ({ ...state, selectedTuningControllerType: tuningControllerType })),
  on(updateTuningController, (state, { update }) => tuningControllerAdapter.updateOne(update, state)),
);
