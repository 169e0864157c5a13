/*
 * Declares two NgRx actions: one carries a list of signal generators to add, the other the
 * generator type to select.
 */
import { createAction, props } from '@ngrx/store';
import type { SignalGenerator, SignalGeneratorType } from './signal-generator.model';

export const addSignalGenerators = createAction('[SignalGenerator] Add Signal Generators', props<{ signalGenerators: SignalGenerator[] }>());
export const selectSignalGeneratorType = createAction('[SignalGenerator] Select Signal Generator Type', props<{ signalGeneratorType: SignalGeneratorType }>());
