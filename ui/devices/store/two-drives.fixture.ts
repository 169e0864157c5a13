/** Store states of two drives "A" and "B" built by the application's own reducers, for selector tests. */
import { makeDeviceParameterId } from '../calvex-client';
import { applyMonitoredParameterValues, addDeviceParameters } from './device-parameter.actions';
import { deviceParametersReducer, type DeviceParametersState } from './device-parameter.reducer';
import { devicesAdapter, initialDevicesState, type DevicesState } from './device.reducer';
import type { Device } from './device.model';
import type { DeviceParameter } from './device-parameter.model';

export interface State {
  devices: DevicesState;
  deviceParameters: DeviceParametersState;
  setting: { expertMode: boolean };
}

/**
 * The address is read as hexadecimal in both halves: "0x6041:00" loses its first two characters,
 * splits into "6041" and "00", and gives index 0x6041 and subindex 0. A subindex written "10" is
 * therefore 16.
 */
export const record = (serialNumber: string, address: string, value: unknown): DeviceParameter => {
  const [index, subindex] = address
    .slice(2)
    .split(':')
    .map((part) => parseInt(part, 16));
  return { id: makeDeviceParameterId(serialNumber, index, subindex), deviceSerialNumber: serialNumber, index, subindex, value };
};

/** Two drives with the same values. */
export function twoDrives(values: Record<string, unknown>): State {
  let devices = initialDevicesState;
  let deviceParameters: DeviceParametersState | undefined;
  // Drive A gets position 0 and device address 1, drive B position 1 and address 2. Each pass
  // hands the state of the pass before to the reducers, so B's records are added beside A's; the
  // first pass gives the parameter reducer undefined, and it begins from its own initial state.
  for (const [k, serialNumber] of ['A', 'B'].entries()) {
    devices = devicesAdapter.addOne({ serialNumber, position: k, deviceAddress: k + 1 }, devices);
    const records = Object.entries(values).map(([address, value]) => record(serialNumber, address, value));
    deviceParameters = deviceParametersReducer(deviceParameters, addDeviceParameters({ device: { serialNumber } as Device, deviceParameters: records }));
  }
  return { devices, deviceParameters: deviceParameters!, setting: { expertMode: false } };
}

/** The state with new values, as base monitoring writes them ("A:0x6041:00" → value). */
export function withValues(state: State, values: Record<string, unknown>): State {
  const entries = Object.entries(values).map(([key, value]) => {
    // Splits at the first colon only, as the address holds one too: "A:0x6041:00" gives "A" and
    // "0x6041:00". A serial number with a colon would be cut short.
    const [serialNumber, address] = key.split(/:(.*)/s);
    return { id: record(serialNumber, address, value).id, value };
  });
  // The devices and setting objects keep their identity, so selectors that depend on those alone
  // see unchanged inputs.
  return { ...state, deviceParameters: deviceParametersReducer(state.deviceParameters, applyMonitoredParameterValues({ values: entries })) };
}
