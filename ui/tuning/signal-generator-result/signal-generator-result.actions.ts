import { createAction, props } from '@ngrx/store';
import type { SignalGeneratorResult } from './signal-generator-result.model';

export const addSignalGeneratorResult = createAction(
  '[SignalGeneratorResult] Add Signal Generator Result',
  props<{ signalGeneratorResult: SignalGeneratorResult }>(),
);
export const clearSignalGeneratorResults = createAction('[SignalGeneratorResult] Clear Signal Generator Results');
