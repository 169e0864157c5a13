/*
 * The request carries no data; the success brings the whole list, which replaces the stored one.
 */
import { createAction, props } from '@ngrx/store';
import type { Release } from './release.model';

export const loadReleasesRequest = createAction('[Release] Load Releases Request');
export const loadReleasesSuccess = createAction('[Release] Load Releases Success', props<{ releases: Release[] }>());
