/*
 * Checks the rules of the maintenance area that can be tested without rendering a component:
 * firmware version comparison and grouping, package names, installation states, the growth of the
 * server log, download names and the refresh loop. Most cases are tables whose first columns are
 * the input and whose last columns are the expected result. The log and refresh cases instead
 * carry state from step to step, so the order of their inputs is part of the test.
 */
import { describe, expect, it } from 'vitest';
import { Observable, Subject, throwError, of } from 'rxjs';
import { extractFirmwareVersionFromFirmwarePackageFilename, isFirmwarePackageFilenameCompatibleWithDevice } from 'calvex/client';
import { driveFileDownloadName } from './files/download-filename';
import { decodeDeviceFileContent } from './files/file-viewer-modal.component';
import {
  compareFirmwareVersions,
  firmwareBadge,
  groupFirmwareVersions,
  isUpgradingFrom4To5,
  normalizeChangelogVersion,
  offeredFirmwareVersions,
} from './firmware/firmware-versions';
import { installationFailure, isInstallationRunning } from './firmware/install-firmware-modal.component';
import { appendSystemLog } from './logs/system-log';
import { refreshDelay, refreshLoop } from './viewers/refresh-content.component';

describe('firmware version badges', () => {
  // Columns are the offered version, the running version, the badge and its tooltip. The tooltip
  // names the offered version except for "Uncomparable". A "+sp.2" suffix does not make v5.1.3 a
  // different version, a release candidate ranks below its release, and a v0 calibration version
  // is treated as special instead of as a very old one.
  it.each([
    ['v5.1.3+sp.2', 'v5.1.3', 'Reinstall', 'Reinstall the same v5.1.3+sp.2'],
    ['v5.4.2', 'v0.4.3-calibration', 'Restore', 'Restore to production firmware v5.4.2'],
    ['v0.4.3-calibration', 'v5.4.2', 'Calibration', 'Install the special firmware v0.4.3-calibration'],
    ['v5.1.0', 'v5.2.0', 'Downgrade', 'Downgrade to v5.1.0'],
    ['v5.2.0', 'v5.1.0', 'Upgrade', 'Upgrade to v5.2.0'],
    ['v5.4.0-rc.5', 'v5.4.0', 'Downgrade', 'Downgrade to v5.4.0-rc.5'],
    ['v5.2.0', 'beta firmware', 'Uncomparable', 'Cannot compare to v5.2.0'],
    ['v0.4.3-calibration', 'v0.4.3-calibration', 'Reinstall', 'Reinstall the same v0.4.3-calibration'],
  ])('%s on a drive running %s: %s', (resolved, running, text, tooltip) => {
    const badge = firmwareBadge(compareFirmwareVersions(resolved, running), resolved);
    expect([badge.text, badge.tooltip]).toEqual([text, tooltip]);
  });

  // A missing and an empty version both give undefined, which is distinct from the "Uncomparable"
  // result for a running version that cannot be read.
  it('has no result without a resolved version', () => {
    expect(compareFirmwareVersions(undefined, 'v5.1.0')).toBeUndefined();
    expect(compareFirmwareVersions('', 'v5.1.0')).toBeUndefined();
  });
});

describe('offered firmware versions', () => {
  // The expected lists depend on the keys alone; the package values can stay empty here.
  const map = { 'v5.2.0': {}, 'v0.4.3-calibration': {} };
  // Columns are the title, the release's versions, expert mode, the fitting packages and the
  // result. In the first row v5.1.0 drops out because the map has no such key. A null map in
  // normal mode gives an empty list, not the cached versions; those appear in expert mode or
  // without a matching release.
  it.each([
    [
      'a matching release in normal mode: its fitting versions in its order',
      ['v0.4.3-calibration', 'v5.1.0', 'v5.2.0'],
      false,
      map,
      ['v0.4.3-calibration', 'v5.2.0'],
    ],
    ['a matching release without any fitting package', ['v5.2.0'], false, null, []],
    ['expert mode: every cached version', ['v5.2.0'], true, map, ['v5.3.0-rc.1', 'v5.2.0', 'v4.4.1']],
    ['no matching release: every cached version', undefined, false, map, ['v5.3.0-rc.1', 'v5.2.0', 'v4.4.1']],
  ])('%s', (_, release, expert, packages, expected) => {
    expect(offeredFirmwareVersions(release, expert, packages, ['v5.3.0-rc.1', 'v5.2.0', 'v4.4.1'])).toEqual(expected);
  });

  it('groups Production, Special, Pre-release in that order and leaves out empty and hidden groups', () => {
    // "nightly" is no readable version and still lands in Production, between its neighbours,
    // which shows that the input order is kept within a group.
    const versions = ['v5.3.0-rc.1', 'v5.2.0', 'v0.4.3-calibration', 'nightly', 'v4.4.1'];
    expect(groupFirmwareVersions(versions, false)).toEqual([
      { name: 'Production', versions: ['v5.2.0', 'nightly', 'v4.4.1'] },
      { name: 'Special', versions: ['v0.4.3-calibration'] },
      { name: 'Pre-release', versions: ['v5.3.0-rc.1'] },
    ]);
    // The second argument hides the Special group; the other groups keep their order.
    expect(groupFirmwareVersions(versions, true).map((g) => g.name)).toEqual(['Production', 'Pre-release']);
    expect(groupFirmwareVersions([], false)).toEqual([]);
  });

  // One drive on major version 4 is enough when the offered version is 5. An unknown running
  // version does not count as 4, and an offered v4 or v0 version gives false whatever runs.
  it.each([
    ['v5.2.0', ['v4.4.17', 'v5.1.9'], true],
    ['v5.2.0', ['v5.1.9', undefined], false],
    ['v4.4.1', ['v4.3.2'], false],
    ['v0.4.3-calibration', ['v4.3.2'], false],
  ])('upgrading %s on drives %j from 4 to 5: %s', (resolved, running, expected) => {
    expect(isUpgradingFrom4To5(resolved, running)).toBe(expected);
  });
});

describe('changelog keys', () => {
  // Patch releases and release candidates share the key of their major and minor number, so v5.1.3
  // and v5.1.9 both give 5.1. A version with a "+" suffix has a key of its own, the full text
  // without the "v".
  it.each([
    ['v5.1.3', '5.1'],
    ['v5.1.9', '5.1'],
    ['v5.4.0-rc.5', '5.4'],
    ['v5.1.3+sp.1', '5.1.3+sp.1'],
    ['v5.1.7+7.gd5e9b59a6', '5.1.7+7.gd5e9b59a6'],
    ['v0.4.3-calibration', '0.4'],
    ['latest', undefined],
    [undefined, undefined],
  ])('%s → %s', (version, key) => {
    expect(normalizeChangelogVersion(version)).toBe(key);
  });
});

describe('firmware package names', () => {
  // The leading digits are the product number read as decimal, so 0257 gives 257. Both "_" and "-"
  // separate it from the version, a folder in front is ignored, and the extension may be in
  // capitals.
  it.each([
    ['0257_v5.2.0.zip', 'v5.2.0', 257],
    ['0257_v0.4.3-calibration.zip', 'v0.4.3-calibration', 257],
    ['0769-v4.4.1.zip', 'v4.4.1', 769],
    ['folder/1281_v5.1.0.ZIP', 'v5.1.0', 1281],
  ])('%s carries %s for product %d', (name, version, productId) => {
    expect(extractFirmwareVersionFromFirmwarePackageFilename(name)).toBe(version);
    expect(isFirmwarePackageFilenameCompatibleWithDevice(name, { productId })).toBe(true);
    // The neighbouring product number guards against a check that accepts any well-formed name.
    expect(isFirmwarePackageFilenameCompatibleWithDevice(name, { productId: productId + 1 })).toBe(false);
  });

  // In turn: no product number or version, a version of two parts, a wrong extension, and no
  // product number. A bad name throws instead of giving undefined, so callers have to expect an
  // exception.
  it.each(['firmware.zip', '0257_5.2.zip', '0257_v5.2.0.tar', 'v5.2.0.zip'])('%s carries no version', (name) => {
    expect(() => extractFirmwareVersionFromFirmwarePackageFilename(name)).toThrow();
  });
});

describe('installation rows', () => {
  // Begin and progress count as running. Error and timeout both end the run and supply the failure
  // text; success and an absent status give neither.
  it.each([
    ['begun', { begin: { message: 'x' } }, true, undefined],
    ['in progress', { progress: { percentage: 40 } }, true, undefined],
    ['done', { success: { code: 2 } }, false, undefined],
    ['failed', { error: { message: 'Writing the firmware image failed at 40 %.' } }, false, 'Writing the firmware image failed at 40 %.'],
    ['timed out', { timeout: { message: 'Timeout while installing the firmware on A.' } }, false, 'Timeout while installing the firmware on A.'],
    ['absent', undefined, false, undefined],
  ])('%s', (_, status, running, failure) => {
    expect(isInstallationRunning(status)).toBe(running);
    expect(installationFailure(status)).toBe(failure);
  });
});

describe('server log growth', () => {
  // The final line break matters: appendSystemLog takes its short path for grown logs when the
  // previous text ends with one.
  const line = (n: number) => `2026-12-26T21:00:${String(n).padStart(2, '0')}.000Z INFO [main.ts:1] line ${n}\n`;
  // Both ends are included, so log(3, 9) has seven lines.
  const log = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => line(from + i)).join('');

  it('shows each new line exactly once, in order, across growth, repeats and a log cut at its front', () => {
    let view = { content: '', lines: [] as ReturnType<typeof appendSystemLog>['lines'] };
    for (const text of [log(1, 3), log(1, 3), log(1, 5), log(1, 6), log(3, 9), log(3, 9)]) view = appendSystemLog(view, text);
    expect(view.lines.map((l) => l.message)).toEqual(['line 1', 'line 2', 'line 3', 'line 4', 'line 5', 'line 6', 'line 7', 'line 8', 'line 9']);
    expect(view.lines.map((l) => l.line)).toEqual(view.lines.map((_, i) => i));
  });

  it('keeps the same view for the same text', () => {
    const first = appendSystemLog({ content: '', lines: [] }, log(1, 2));
    // Identity, not equality, is checked, because the viewer compares references to skip a redraw.
    expect(appendSystemLog(first, log(1, 2))).toBe(first);
  });

  it('escapes markup of messages so that only the sanitiser decides what is shown', () => {
    const view = appendSystemLog({ content: '', lines: [] }, '2026-12-26T21:00:00.000Z WARN [x.ts:2] <b>bold</b><img src=x onerror=alert(1)>\n');
    expect(view.lines[0]).toMatchObject({ level: 'WARN', file: 'x.ts:2' });
    // The table binds messages as HTML, so raw tags from a log line must not reach the view's
    // message.
    expect(view.lines[0].message).not.toContain('<img');
  });
});

describe('drive file names on the computer', () => {
  // A trailing ".zip" is dropped from stack_image.svg.zip. Slashes, backslashes and colons become
  // "_", control characters vanish without a substitute, and ".." or an empty name falls back to
  // "device-file".
  it.each([
    ['stack_image.svg.zip', 'stack_image.svg'],
    ['logging_curr.log', 'logging_curr.log'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['C:\\Windows\\evil.dll', 'C__Windows_evil.dll'],
    ['name\u0000with\u001fcontrols\n.txt', 'namewithcontrols.txt'],
    ['..', 'device-file'],
    ['', 'device-file'],
  ])('%j is saved as %j', (name, expected) => {
    expect(driveFileDownloadName(name)).toBe(expected);
  });

  it('decodes bytes as UTF-8 with replacement characters and no bytes as empty', () => {
    // 0xc3 0xa4 is the two-byte form of "ä"; 0xff cannot occur in UTF-8 and becomes the
    // replacement character instead of an exception.
    expect(decodeDeviceFileContent([0x68, 0xc3, 0xa4, 0xff])).toBe('hä\ufffd');
    expect(decodeDeviceFileContent(undefined)).toBe('');
    expect(decodeDeviceFileContent([])).toBe('');
  });
});

describe('viewer refresh', () => {
  // The field can deliver text or a number; both are read through their text, and what gives no
  // number becomes 0.
  it.each([
    ['1000', 1000],
    ['', 0],
    ['abc', 0],
    [250, 250],
  ])('the delay %j reads as %d', (value, delay) => {
    expect(refreshDelay(value)).toBe(delay);
  });

  it('goes on after a failed request, after its delay, with one request at a time', async () => {
    // One content, one failure, one content; a fourth request gets a Subject that stays silent,
    // which holds the loop there.
    const answers: Array<() => Observable<string>> = [() => of('a'), () => throwError(() => new Error('lost')), () => of('c')];
    let requests = 0;
    const content$ = new Observable<string>((subscriber) => {
      requests++;
      return (answers.shift() ?? (() => new Subject<string>()))().subscribe(subscriber);
    });
    const seen: string[] = [];
    const loop = refreshLoop(content$, 5, (content) => seen.push(content)).subscribe();
    // Three waits of 5 ms bring the loop to its fourth request, well within these 60 ms.
    await new Promise((done) => setTimeout(done, 60));
    loop.unsubscribe();
    expect(seen).toEqual(['a', 'c']);
    // Exactly four shows both rules: the loop went on after the failure, and it sent no fifth
    // request while the fourth was open.
    expect(requests).toBe(4);
  });
});
