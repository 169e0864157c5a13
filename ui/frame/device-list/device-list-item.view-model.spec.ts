import * as DeviceActions from '../../devices/store/device.actions';
import * as DeviceFileActions from '../../devices/files/device-file.actions';
import * as SettingActions from '../../core/setting/setting.actions';
import { driveStore, type Change } from './drive-store.fixture';
import { ESI_FILENAME, sameDeviceListItemView, selectDeviceListItemView } from './device-list-item.view-model';

describe('the view of a device list row', () => {
  const { reducer, values, drives } = driveStore();
  const twoDrives = () =>
    drives(['A', 'B'], (serialNumber) => [
      [0x100a, 0, 'v5.4.2'],
      [0x20f2, 0, `Axis ${serialNumber}`],
      [0x6041, 0, 0x27],
      [0x6061, 0, 1],
      [0x603f, 0, 0],
      [0x6064, 0, 0],
    ]);

  it('shows the names, the firmware and the state of its drive', () => {
    const view = selectDeviceListItemView('A')(twoDrives());
    expect(view).toMatchObject({ checked: false, name: 'Axis A', firmwareVersion: 'v5.4.2', hasFirmware: true, hasEsiFile: false });
    expect(view.errorInfo).toMatchObject({ hasFault: false, hasWarning: false });
  });

  it.each<[string, Change, boolean, object?]>([
    [
      "another drive's statusword and name",
      (s) =>
        values('B', [
          [0x6041, 0, 0x08],
          [0x20f2, 0, 'Other'],
        ])(s),
      false,
    ],
    ['an object of the drive the row does not show', values('A', [[0x6064, 0, 1000]]), false],
    ["another drive's selection", (s) => reducer(s, DeviceActions.updateDevice({ update: { id: 'B', changes: { checked: true } } })), false],
    ["the drive's statusword", values('A', [[0x6041, 0, 0x08]]), true, { errorInfo: expect.objectContaining({ hasFault: true }) }],
    ["the drive's name", values('A', [[0x20f2, 0, 'Spindle']]), true, { name: 'Spindle' }],
    ["the drive's selection", (s) => reducer(s, DeviceActions.updateDevice({ update: { id: 'A', changes: { checked: true } } })), true, { checked: true }],
    [
      "the drive's initialisation failure",
      (s) => reducer(s, DeviceActions.updateDevice({ update: { id: 'A', changes: { deviceParameterInfoStatus: { error: { message: 'refused' } } } } })),
      true,
      { initialisationFailure: 'refused' },
    ],
    [
      "the drive's ESI file",
      (s) => reducer(s, DeviceFileActions.upsertDeviceFile({ deviceFile: { id: DeviceFileActions.makeDeviceFileId('A', ESI_FILENAME), name: ESI_FILENAME } })),
      true,
      { hasEsiFile: true },
    ],
  ])('after a change of %s, is a new object: %s', (_what, change, changes, expected) => {
    const before = twoDrives();
    const select = selectDeviceListItemView('A');
    const first = select(before);
    const after = change(before);
    const second = select(after);
    if (changes) expect(second).toMatchObject(expected!);
    else expect(second).toBe(first);
  });

  it.each<[string, Change, boolean]>([
    ['a change of state without fault or warning', values('A', [[0x6041, 0, 0x23]]), true],
    ['a change of the mode of operation', values('A', [[0x6061, 0, 3]]), true],
    ['a fault', values('A', [[0x6041, 0, 0x08]]), false],
    ['a warning', values('A', [[0x6041, 0, 0xa7]]), false],
    ['an error code', values('A', [[0x603f, 0, 0x2310]]), false],
    ['a new name', values('A', [[0x20f2, 0, 'Spindle']]), false],
  ])('after %s, shows the same: %s', (_what, change, same) => {
    const before = twoDrives();
    const first = selectDeviceListItemView('A')(before);
    const second = selectDeviceListItemView('A')(change(before));
    expect(sameDeviceListItemView(first, second)).toBe(same);
  });

  // Expert mode makes every firmware compatible. A general drive is unconfigured by its motor (rated current 0), whatever its gains.
  it.each<[string, number, number, number, number, boolean]>([
    ['a Brisolen S actuator whose gains are all 0, though its motor is set', 0x0601, 2000, 0, 0, true],
    ['a Brisolen S actuator with position gains, though its motor is not set', 0x0601, 0, 30, 0, false],
    ['a Brisolen S actuator with velocity gains', 0x0601, 2000, 0, 0.02, false],
    ['another drive without its motor, with gains', 0x0101, 0, 30, 0.02, true],
  ])('tells %s unconfigured: %s', (_what, productId, ratedCurrent, positionKp, velocityKp, unconfigured) => {
    const state = drives(
      ['A'],
      () => [
        [0x100a, 0, 'v5.2.0'],
        [0x6075, 0, ratedCurrent],
        [0x2110, 1, 1],
        [0x2110, 2, 4],
        [0x2012, 9, 1],
        [0x2011, 5, 1],
        [0x2010, 12, 1],
        [0x2012, 1, positionKp],
        [0x2012, 2, 0],
        [0x2012, 3, 0],
        [0x2012, 4, 0],
        [0x2011, 1, velocityKp],
        [0x2011, 2, 0],
        [0x2011, 3, 0],
        [0x2011, 4, 0],
      ],
      () => ({ productId }),
    );
    const expert = reducer(state, SettingActions.updateSettingState({ state: { expertMode: true } }));
    expect(selectDeviceListItemView('A')(expert).unconfigured).toBe(unconfigured);
  });
});
