/*
 * Defines the two store actions for playground records: adding takes a whole record, updating an
 * id with changes.
 */
import type { Update } from '@ngrx/entity';
import { createAction, props } from '@ngrx/store';
import type { Playground } from './playground.model';

export const addPlayground = createAction('[Playground] Add Playground', props<{ playground: Playground }>());
export const updatePlayground = createAction('[Playground] Update Playground', props<{ update: Update<Playground> }>());
