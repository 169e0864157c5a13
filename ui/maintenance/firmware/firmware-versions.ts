/** Firmware version rules of the install firmware dialog: comparison badges, groups, changelog keys. */
import * as semver from 'semver';
import { isCalibrationFirmware } from 'calvex/client';

/** 2 calibration, 3 restore, -1 downgrade, 0 reinstall, 1 upgrade; undefined: uncomparable. */
export type FirmwareComparison = 2 | 3 | -1 | 0 | 1 | undefined;

function parse(version: string | null | undefined): semver.SemVer | null {
  if (typeof version !== 'string') return null;
  return semver.parse(version.trim().replace(/^v/i, ''));
}

/**
 * The resolved version R against the version D a drive runs: a calibration firmware on one
 * side only gives 2 (R is one) or 3 (D is one); otherwise the precedence of R against D, build
 * metadata ignored; no result without R or when either is no semantic version.
 */
export function compareFirmwareVersions(resolved: string | null | undefined, running: string | null | undefined): FirmwareComparison {
  if (!resolved) return undefined;
  const resolvedCalibration = isCalibrationFirmware(resolved);
  const runningCalibration = isCalibrationFirmware(running);
  if (resolvedCalibration && !runningCalibration) return 2;
  if (runningCalibration && !resolvedCalibration) return 3;
  const r = parse(resolved);
  const d = parse(running);
  if (!r || !d) return undefined;
  return semver.compare(r, d) as -1 | 0 | 1;
}

export interface FirmwareBadge {
  text: string;
  tooltip: string;
  className: string;
  icon: string;
}

const BADGES: Record<string, Omit<FirmwareBadge, 'tooltip'> & { prefix: string }> = {
  '2': { text: 'Calibration', prefix: 'Install the special firmware ', className: 'text-bg-secondary', icon: '⚒' },
  '3': { text: 'Restore', prefix: 'Restore to production firmware ', className: 'text-bg-secondary', icon: '↩' },
  '-1': { text: 'Downgrade', prefix: 'Downgrade to ', className: 'text-bg-danger', icon: '↓' },
  '0': { text: 'Reinstall', prefix: 'Reinstall the same ', className: 'text-bg-secondary', icon: '⟳' },
  '1': { text: 'Upgrade', prefix: 'Upgrade to ', className: 'text-bg-success', icon: '↑' },
  none: { text: 'Uncomparable', prefix: 'Cannot compare to ', className: 'text-bg-warning', icon: '' },
};

/** The badge of a comparison result, its tooltip naming the resolved version. */
export function firmwareBadge(comparison: FirmwareComparison, resolved: string): FirmwareBadge {
  const { prefix, ...badge } = BADGES[comparison === undefined ? 'none' : String(comparison)];
  return { ...badge, tooltip: `${prefix}${resolved}` };
}

export type FirmwareGroupName = 'Production' | 'Special' | 'Pre-release';

export interface FirmwareGroup {
  name: FirmwareGroupName;
  versions: string[];
}

/**
 * The offered versions grouped in the order Production, Special, Pre-release, each in the order
 * given; empty groups left out, "Special" also when `hideSpecial`.
 */
export function groupFirmwareVersions(versions: readonly string[], hideSpecial: boolean): FirmwareGroup[] {
  const groups: Record<FirmwareGroupName, string[]> = { Production: [], Special: [], 'Pre-release': [] };
  for (const version of versions) {
    if (isCalibrationFirmware(version)) groups.Special.push(version);
    else if (parse(version)?.prerelease.length) groups['Pre-release'].push(version);
    else groups.Production.push(version);
  }
  return (['Production', 'Special', 'Pre-release'] as const)
    .filter((name) => groups[name].length > 0 && !(name === 'Special' && hideSpecial))
    .map((name) => ({ name, versions: groups[name] }));
}

/**
 * The versions the dialog offers: with a matching release in normal mode, the release's versions
 * (its order) that some drive has a package for; otherwise every cached version.
 */
export function offeredFirmwareVersions(
  releaseFirmwares: readonly string[] | undefined,
  expertMode: boolean,
  packageMap: Record<string, unknown> | null | undefined,
  cachedVersions: readonly string[],
): string[] {
  if (releaseFirmwares && !expertMode) return releaseFirmwares.filter((version) => !!packageMap && version in packageMap);
  return [...cachedVersions];
}

/** The changelog key: "v5.1.3+sp.1" → "5.1.3+sp.1", "v5.4.0-rc.5" → "5.4"; undefined for no semantic version. */
export function normalizeChangelogVersion(version: string | null | undefined): string | undefined {
  if (typeof version !== 'string') return undefined;
  const text = version.trim().replace(/^v/i, '');
  const parsed = semver.parse(text);
  if (!parsed) return undefined;
  if (text.includes('+')) return text;
  return `${parsed.major}.${parsed.minor}`;
}

/** Whether the resolved version is a 5.x and some drive runs a 4.x. */
export function isUpgradingFrom4To5(resolved: string | null | undefined, running: readonly (string | null | undefined)[]): boolean {
  if (parse(resolved)?.major !== 5) return false;
  return running.some((version) => parse(version)?.major === 4);
}
