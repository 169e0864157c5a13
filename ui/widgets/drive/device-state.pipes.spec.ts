/*
 * Pins the colour suffix and message that the two pipes give for each listed status, and that
 * other input yields undefined; the pipes are stateless, so one instance of each serves all rows.
 */
import { DeviceStatus } from '../../devices/drive-state';
import { DeviceStateClassPipe, DeviceStateMessagePipe } from './device-state.pipes';

describe('device state pipes', () => {
  const classPipe = new DeviceStateClassPipe();
  const messagePipe = new DeviceStateMessagePipe();

  it.each([
    [DeviceStatus.NO_FIRMWARE, 'danger', 'No Firmware'],
    [DeviceStatus.FAULT, 'danger', 'Fault State'],
    [DeviceStatus.FAULT_REACTION_ACTIVE, 'danger', 'Fault Reaction Active State'],
    [DeviceStatus.INCOMPATIBLE_FIRMWARE, 'warning', 'Incompatible Firmware'],
    [DeviceStatus.NOT_CONFIGURED, 'warning', 'Not Configured'],
    [DeviceStatus.WARNING, 'warning', 'Warning'],
    [DeviceStatus.CONNECTED, 'success', 'Connected'],
  ])('status %i is %j with %j', (status, cssClass, message) => {
    expect(classPipe.transform(status)).toBe(cssClass);
    expect(messagePipe.transform(status, 'ignored')).toBe(message);
  });

  // null and undefined are caught before the lookup; 7, -1 and 99 have no entry in the table, so
  // the optional chaining turns the missing row into undefined.
  it.each([undefined, null, 7, -1, 99])('status %j gives nothing', (status) => {
    expect(classPipe.transform(status as DeviceStatus)).toBeUndefined();
    expect(messagePipe.transform(status as DeviceStatus)).toBeUndefined();
  });
});
