import { createFeatureSelector } from '@ngrx/store';
import { createSelector } from '../../../devices';
import { selectorFamily } from '../../../devices';
import { analogInputsFeatureKey, type AnalogInputsState } from './analog-inputs.reducer';

/** Until a drive's configuration is read, its list is this one empty list, so that nothing redraws. */
const NO_INPUTS: unknown[] = [];

export const selectAnalogInputsState = createFeatureSelector<AnalogInputsState>(analogInputsFeatureKey);

/** The drive's supported analog input configuration; empty until it is read. */
export const selectDeviceSupportedAnalogInputs = selectorFamily((serialNumber: string) =>
  createSelector(selectAnalogInputsState, (state): unknown[] => state?.entities?.[serialNumber]?.supportedAis ?? NO_INPUTS),
);
