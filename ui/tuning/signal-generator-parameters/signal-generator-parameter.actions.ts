/*
 * Defines the events that add generator parameter records and change one or several of them; the
 * reducer applies them to the entity state. An `Update` carries a record's id and just the fields
 * to change.
 */
import { createAction, props } from '@ngrx/store';
import type { Update } from '@ngrx/entity';
import type { SignalGeneratorParameter } from './signal-generator-parameter.model';

export const addSignalGeneratorParameters = createAction(
  '[SignalGeneratorParameter] Add Signal Generator Parameters',
  props<{ signalGeneratorParameters: SignalGeneratorParameter[] }>(),
);
export const updateSignalGeneratorParameter = createAction(
  '[SignalGeneratorParameter] Update Signal Generator Parameter',
  props<{ update: Update<SignalGeneratorParameter> }>(),
);
export const updateSignalGeneratorParameters = createAction(
  '[SignalGeneratorParameter] Update Signal Generator Parameters',
  props<{ updates: Update<SignalGeneratorParameter>[] }>(),
);
