import { createFeatureSelector, createSelector } from '@ngrx/store';
import { selectorFamily } from '../../devices/store';
import { tuningControllersFeatureKey, type TuningControllerState } from './tuning-controller.reducer';
import type { TuningControllerType } from './tuning-controller.model';

export const selectTuningControllerState = createFeatureSelector<TuningControllerState>(tuningControllersFeatureKey);
export const selectSelectedTuningControllerType = createSelector(selectTuningControllerState, (s) => s.selectedTuningControllerType);
export const selectTuningControllerEntities = createSelector(selectTuningControllerState, (s) => s.entities);

export const selectTuningControllerById = selectorFamily((id: string) => createSelector(selectTuningControllerEntities, (entities) => entities[id]));

export const selectDeviceTuningControllerByType = selectorFamily((serialNumber: string, type: TuningControllerType) =>
  createSelector(selectTuningControllerEntities, (entities) => entities[`${type}.${serialNumber}`]),
);
