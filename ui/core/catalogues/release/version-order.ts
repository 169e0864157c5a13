import * as semver from 'semver';

/**
 * Order of collections by semantic version: a text that is not a valid semantic version comes
 * before every valid one, valid ones newest first; equal versions and two invalid ones keep
 * their order (the sort is stable).
 */
export function compareVersionsNewestFirst(a: string | undefined, b: string | undefined): number {
  const validA = !!a && semver.valid(a) !== null;
  const validB = !!b && semver.valid(b) !== null;
  if (!validA && !validB) return 0;
  if (!validA) return -1;
  if (!validB) return 1;
  return semver.rcompare(a!, b!);
}

/** Whether a text is a valid semantic version without a prerelease part. */
export function isStableVersion(version: string | undefined): boolean {
  return !!version && semver.valid(version) !== null && semver.prerelease(version) === null;
}
