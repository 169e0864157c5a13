/** The analog inputs slice: the supported analog input configuration of every drive. */
import { createEntityAdapter, type EntityState } from '@ngrx/entity';
import { createReducer, on } from '@ngrx/store';
import { loadAnalogInputsConfigurationSuccess } from './analog-inputs.actions';
import type { AnalogInputsConfiguration } from './analog-inputs.model';

export const analogInputsFeatureKey = 'analogInputs';

export type AnalogInputsState = EntityState<AnalogInputsConfiguration>;

export const analogInputsAdapter = createEntityAdapter<AnalogInputsConfiguration>({
  // The text conversion makes the key match the string serial number that the selector looks up.
  selectId: (entity) => String(entity.deviceRef),
});

/**
 * Only a success changes the slice. The upsert adds the drive or overwrites its entry, so a
 * repeated load leaves no duplicate and a failed one keeps the last list.
 */
export const analogInputsReducer = createReducer<AnalogInputsState>(
  analogInputsAdapter.getInitialState(),
  on(loadAnalogInputsConfigurationSuccess, (state, { deviceRef, supportedAis }) => analogInputsAdapter.upsertOne({ deviceRef, supportedAis }, state)),
);
