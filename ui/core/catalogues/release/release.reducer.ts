/*
 * Keeps the releases as an entity collection keyed by version text and replaces it whole on each
 * successful load. A null or absent list in the action empties the collection instead of failing.
 */
import { createEntityAdapter, EntityState } from '@ngrx/entity';
import { createReducer, on } from '@ngrx/store';
import * as ReleaseActions from './release.actions';
import type { Release } from './release.model';
import { compareVersionsNewestFirst } from './version-order';

export const releasesFeatureKey = 'releases';

export type ReleaseState = EntityState<Release>;

export const releaseAdapter = createEntityAdapter<Release>({
  selectId: (release) => release.version,
  // Order is settled when releases are stored, so selectors that read the list need not sort it.
  sortComparer: (a, b) => compareVersionsNewestFirst(a.version, b.version),
});

export const initialReleaseState: ReleaseState = releaseAdapter.getInitialState();

export const releaseReducer = createReducer(
  initialReleaseState,
  on(ReleaseActions.loadReleasesSuccess, (state, { releases }) => releaseAdapter.setAll(releases ?? [], state)),
);
