import { createFeatureSelector, createSelector } from '@ngrx/store';
import * as semver from 'semver';
import { selectAppVersion, selectCalvexVersion } from '../../global/global.selectors';
import { releaseAdapter, releasesFeatureKey, type ReleaseState } from './release.reducer';
import type { Release } from './release.model';
import { isStableVersion } from './version-order';

export const selectReleaseState = createFeatureSelector<ReleaseState>(releasesFeatureKey);

const { selectAll, selectEntities } = releaseAdapter.getSelectors();

/** Every release, newest first (invalid versions in front). */
export const selectAllReleases = createSelector(selectReleaseState, selectAll);
export const selectReleaseEntities = createSelector(selectReleaseState, selectEntities);

/**
 * The first release whose dependencies name "v" + the application version under "ravik-drives"
 * and "v" + the server version under "calvex"; absent while the server version is unknown.
 */
export const selectMatchingRelease = createSelector(
  selectAllReleases,
  selectAppVersion,
  selectCalvexVersion,
  (releases, appVersion, calvexVersion): Release | undefined => {
    if (!appVersion || !calvexVersion) return undefined;
    return releases.find((release) => release.dependencies?.['ravik-drives'] === `v${appVersion}` && release.dependencies?.['calvex'] === `v${calvexVersion}`);
  },
);

/** The highest release whose version is a valid semantic version without a prerelease part. */
export const selectLatestStableRelease = createSelector(selectAllReleases, (releases) => {
  let latest: Release | undefined;
  for (const release of releases) {
    if (!isStableVersion(release.version)) continue;
    if (!latest || semver.gt(release.version, latest.version)) latest = release;
  }
  return latest;
});

/** The latest stable release when it is higher than the matching one; else absent. */
export const selectNewerLatestProductionRelease = createSelector(selectLatestStableRelease, selectMatchingRelease, (latest, matching) => {
  if (!latest || !matching) return undefined;
  if (semver.valid(matching.version) === null) return undefined;
  return semver.gt(latest.version, matching.version) ? latest : undefined;
});

function cleanVersion(text: string): string | null {
  return semver.valid(semver.clean(text, { loose: true }) ?? '', { loose: true });
}

/** The highest of the version texts by semantic version (the first of equal ones). */
export function highestVersionText(texts: readonly string[]): string | undefined {
  let best: string | undefined;
  let bestClean: string | null = null;
  for (const text of texts) {
    const clean = cleanVersion(text);
    if (clean === null) continue;
    if (bestClean === null || semver.gt(clean, bestClean)) {
      best = text;
      bestClean = clean;
    }
  }
  return best;
}

/** The highest firmware of the matching release that contains "calibration". */
export const selectLatestCalibrationFirmwareVersion = createSelector(selectMatchingRelease, (release) =>
  release ? highestVersionText((release.firmwares ?? []).filter((f) => f.includes('calibration'))) : undefined,
);
