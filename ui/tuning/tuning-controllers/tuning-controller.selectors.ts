/*
 * Derives controllers and the chosen loop type from the controller slice. Lookups go straight to
 * the id map with a key built from type and serial number, so they depend on ids having the form
 * that makeTuningControllerId produces.
 */
import { createFeatureSelector } from '@ngrx/store';
import { createSelector } from '../../devices';
import { selectorFamily, selectSelectedDeviceSerialNumber } from '../../devices';
import { tuningControllersFeatureKey, type TuningControllerState } from './tuning-controller.reducer';
import type { TuningController, TuningControllerType } from './tuning-controller.model';

export const selectTuningControllerState = createFeatureSelector<TuningControllerState>(tuningControllersFeatureKey);
/**
 * Gives 'torque' until a type has been selected, as set in the initial state.
 */
export const selectSelectedTuningControllerType = createSelector(selectTuningControllerState, (s) => s.selectedTuningControllerType);
export const selectTuningControllerEntities = createSelector(selectTuningControllerState, (s) => s.entities);

/**
 * Yields undefined for an id that is not stored.
 */
export const selectTuningControllerById = selectorFamily((id: string) => createSelector(selectTuningControllerEntities, (entities) => entities[id]));

/**
 * The arguments come serial number first, but the key starts with the type: 'SN1' and 'velocity'
 * look up "velocity.SN1".
 */
export const selectDeviceTuningControllerByType = selectorFamily((serialNumber: string, type: TuningControllerType) =>
  createSelector(selectTuningControllerEntities, (entities) => entities[`${type}.${serialNumber}`]),
);

/** The selected drive's tuning controllers "position", "velocity", "torque" that exist, in this order. */
export const selectCurrentDeviceTuningControllers = createSelector(
  selectTuningControllerEntities,
  selectSelectedDeviceSerialNumber,
  (entities, serialNumber) =>
    serialNumber
      ? (['position', 'velocity', 'torque'] as const).map((type) => entities[`${type}.${serialNumber}`]).filter((c): c is TuningController => !!c)
      : [],
);
