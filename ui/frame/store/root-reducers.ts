import { routerReducer } from '@ngrx/router-store';
import { globalFeatureKey, globalReducer } from '../../core/global/global.reducer';
import { settingFeatureKey, settingReducer } from '../../core/setting/setting.reducer';
import { releaseReducer, releasesFeatureKey } from '../../core/catalogues/release/release.reducer';
import { errorReportReducer, errorReportsFeatureKey } from '../../core/catalogues/error-report/error-report.reducer';
import { firmwareReducer, firmwaresFeatureKey } from '../../core/catalogues/firmware/firmware.reducer';
import { DEVICE_REDUCERS, FEATURE_REDUCERS } from './feature-reducers';
import type { AppState } from './app-state';

/** The frame's own slices. */
export const FRAME_REDUCERS = {
  [globalFeatureKey]: globalReducer,
  [settingFeatureKey]: settingReducer,
  [releasesFeatureKey]: releaseReducer,
  [errorReportsFeatureKey]: errorReportReducer,
  [firmwaresFeatureKey]: firmwareReducer,
};

/** The store's feature keys and the reducer that owns each. */
export const ROOT_REDUCERS = {
  ...FRAME_REDUCERS,
  ...DEVICE_REDUCERS,
  ...FEATURE_REDUCERS,
  router: routerReducer,
};

/** The initial state of every slice but the router's: what "RESET" restores. */
export const INITIAL_STATE: Omit<AppState, 'router'> = Object.fromEntries(
  Object.entries(ROOT_REDUCERS)
    .filter(([key]) => key !== 'router')
    .map(([key, reducer]) => [key, (reducer as (s: unknown, a: { type: string }) => unknown)(undefined, { type: '@app/initial' })]),
) as Omit<AppState, 'router'>;
