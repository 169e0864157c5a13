import * as DeviceActions from '../../devices/store/device.actions';
import * as DeviceFileActions from '../../devices/files/device-file.actions';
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
    ["another drive's statusword and name", (s) => values('B', [[0x6041, 0, 0x08], [0x20f2, 0, 'Other']])(s), false],
    ['an object of the drive the row does not show', values('A', [[0x6064, 0, 1000]]), false],
    ["another drive's selection", (s) => reducer(s, DeviceActions.updateDevice({ update: { id: 'B', changes: { checked: true } } })), false],
    ["the drive's statusword", values('A', [[0x6041, 0, 0x08]]), true, { errorInfo: expect.objectContaining({ hasFault: true }) }],
    ["the drive's name", values('A', [[0x20f2, 0, 'Spindle']]), true, { name: 'Spindle' }],
    ["the drive's selection", (s) => reducer(s, DeviceActions.updateDevice({ update: { id: 'A', changes: { checked: true } } })), true, { checked: true }],
    [
      "the drive's initialisation failure",
      (s) =>
        reducer(s, DeviceActions.updateDevice({ update: { id: 'A', changes: { deviceParameterInfoStatus: { error: { message: 'refused' } } } } })),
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
});
