import { TestBed } from '@angular/core/testing';
import { encoderExcerptLine } from '../device-list/encoders-excerpt.component';
import { HotkeysService, hotkeyLabel } from '../../core/hotkeys/hotkeys.service';
import { releaseBanners } from './release-info.component';
import { releaseBadge } from '../../widgets/drive/release-version.component';
import { updateServiceUrl } from './update-software-button.component';

describe('release banners', () => {
  const matching = { version: '25.0.0', supported: true };
  it.each([
    [
      'a newer stable release',
      matching,
      { version: '25.1.0' },
      '3.0.0',
      [['info', 'New release!', ' It is recommended to install the latest release, v25.1.0. ']],
    ],
    [
      'an unsupported matching release and a newer one',
      { version: '24.0.0', supported: false },
      { version: '25.1.0' },
      '3.0.0',
      [
        ['info', 'New release!', ' It is recommended to install the latest release, v25.1.0. '],
        ['warning', 'Unsupported release!', ' The release v24.0.0 is no longer supported. Please update. '],
      ],
    ],
    [
      'no matching release with a known server',
      undefined,
      undefined,
      '3.0.0',
      [['warning', 'Unsupported release!', ' This release is no longer supported. Please update. ']],
    ],
    ['no matching release before the server version is known', undefined, undefined, undefined, []],
    ['a supported matching release without a newer one', matching, undefined, '3.0.0', []],
  ])('%s', (_case, release, newer, calvexVersion, expected) => {
    expect(releaseBanners(release, newer, calvexVersion).map((banner) => [banner.style, banner.title, banner.text])).toEqual(expected);
  });
});

describe('release badge', () => {
  it.each([
    ['a matching release', { version: '25.0.0' }, '2.21.1', '3.0.0', { text: 'v25.0.0', title: 'UI v2.21.1 and CX v3.0.0' }],
    ['before the server version is known', undefined, '2.21.1', '', { text: 'NONE', title: 'UI v2.21.1 and CX v' }],
  ])('%s', (_case, release, appVersion, calvexVersion, expected) => {
    expect(releaseBadge(release, appVersion, calvexVersion)).toEqual(expected);
  });
});

describe('encoder summary lines', () => {
  it.each([
    [
      { typeName: 'BiSS-C', resolution: 131072, resolutionUnit: 'inc', usedForPosition: true, usedForTorque: true },
      'BiSS-C (131072 inc) used for Position, Commutation',
    ],
    [{ typeName: 'Hall', resolution: 6, resolutionUnit: 'inc', usedForVelocity: true }, 'Hall (6 inc) used for Velocity'],
    [
      { typeName: 'Abs', resolution: 4096, resolutionUnit: 'inc', usedForPosition: true, usedForVelocity: true, usedForTorque: true },
      'Abs (4096 inc) used for Position, Velocity, Commutation',
    ],
  ])('%j reads %j', (record, line) => {
    expect(encoderExcerptLine(record)).toBe(line);
  });
});

describe('update service address', () => {
  it.each([
    [{ protocol: 'http:', hostname: '192.168.1.20' }, 'http://192.168.1.20:64000'],
    [{ protocol: 'https:', hostname: 'box.local' }, 'https://box.local:64000'],
  ])('on %j it is %j', (location, url) => {
    expect(updateServiceUrl(location)).toBe(url);
  });
});

describe('HotkeysService', () => {
  const press = (target: EventTarget, init: KeyboardEventInit) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  };

  it('lists only described bindings, fires them outside fields, and stops after removal', () => {
    const hotkeys = TestBed.inject(HotkeysService);
    const search = vi.fn();
    const hidden = vi.fn();
    const remove = hotkeys.add([
      { keys: '/', handler: search, description: 'Search device parameters' },
      { keys: 'Control+Shift+f', handler: search, description: 'Search device parameters', allowInInputs: true },
      { keys: 'Alt+KeyQ', handler: hidden },
    ]);
    expect(hotkeys.helpEntries()).toEqual([
      { keys: '/', description: 'Search device parameters' },
      { keys: 'ctrl+shift+f', description: 'Search device parameters' },
    ]);

    const input = document.createElement('input');
    document.body.appendChild(input);
    const typed = press(input, { key: '/', code: 'Slash' });
    expect(search).not.toHaveBeenCalled();
    expect(typed.defaultPrevented).toBe(false);
    press(input, { key: 'F', code: 'KeyF', ctrlKey: true, shiftKey: true });
    expect(search).toHaveBeenCalledTimes(1);
    const outside = press(document.body, { key: '/', code: 'Slash' });
    expect(search).toHaveBeenCalledTimes(2);
    expect(outside.defaultPrevented).toBe(true);
    press(document.body, { key: 'q', code: 'KeyQ', altKey: true });
    expect(hidden).toHaveBeenCalledTimes(1);

    remove();
    press(document.body, { key: '/', code: 'Slash' });
    expect(search).toHaveBeenCalledTimes(2);
    expect(hotkeys.helpEntries()).toEqual([]);
    input.remove();
  });

  it.each([
    ['Control+Shift+s', 'ctrl+shift+s'],
    ['Control+Space', 'ctrl+space'],
    ['Shift+?', 'shift+?'],
  ])('%j is shown as %j', (keys, label) => {
    expect(hotkeyLabel(keys)).toBe(label);
  });
});
