/*
 * Reads generators from the store slice, by id, by tuning controller or by the currently selected
 * type. The last kind joins the selected type with a controller id, or with controller type and
 * serial number, into an entity key. Those keys must keep the format that makeSignalGeneratorId
 * produces, otherwise the lookups find nothing.
 */
import { createFeatureSelector } from '@ngrx/store';
import { createSelector } from '../../devices';
import { selectorFamily, selectSelectedDeviceSerialNumber } from '../../devices';
import { selectSelectedTuningControllerType } from '../tuning-controllers/tuning-controller.selectors';
import type { SignalGenerator } from './signal-generator.model';
import { signalGeneratorAdapter, signalGeneratorsFeatureKey, type SignalGeneratorState } from './signal-generator.reducer';

export const selectSignalGeneratorState = createFeatureSelector<SignalGeneratorState>(signalGeneratorsFeatureKey);
/**
 * Called without an argument, getSelectors returns functions that expect the slice itself, hence
 * the combination with the feature selector below.
 */
const { selectAll, selectEntities } = signalGeneratorAdapter.getSelectors();
export const selectSelectedSignalGeneratorType = createSelector(selectSignalGeneratorState, (s) => s.selectedSignalGeneratorType);
export const selectSignalGeneratorEntities = createSelector(selectSignalGeneratorState, selectEntities);
export const selectAllSignalGenerators = createSelector(selectSignalGeneratorState, selectAll);

/**
 * An unknown id yields undefined.
 */
export const selectSignalGeneratorById = selectorFamily((id: string) => createSelector(selectSignalGeneratorEntities, (entities) => entities[id]));

/**
 * A controller without generators yields an empty array, not undefined.
 */
export const selectSignalGeneratorsByTuningControllerId = selectorFamily((tuningControllerId: string) =>
  createSelector(selectAllSignalGenerators, (all) => all.filter((g) => g.tuningControllerId === tuningControllerId)),
);

/**
 * With 'ramp' selected, controller 'velocity.123' looks up 'ramp.velocity.123'. Changing the
 * selected type therefore changes the result for every controller id.
 */
export const selectTuningControllerSignalGeneratorBySelectedType = selectorFamily((tuningControllerId: string) =>
  createSelector(selectSignalGeneratorEntities, selectSelectedSignalGeneratorType, (entities, type) => entities[`${type}.${tuningControllerId}`]),
);

/**
 * The signal generator of the selected type (kept on the signal generator slice) within the
 * tuning controller of the selected type (kept on the tuning controller slice) of the selected drive.
 */
export const selectCurrentDeviceSelectedSignalGenerator = createSelector(
  selectSelectedTuningControllerType,
  selectSelectedSignalGeneratorType,
  selectSignalGeneratorEntities,
  selectSelectedDeviceSerialNumber,
  (controllerType, generatorType, generators, serialNumber): SignalGenerator | undefined =>
    serialNumber && controllerType && generatorType ? generators[`${generatorType}.${controllerType}.${serialNumber}`] : undefined,
);
