/** Test fixture: the root reducer with drives whose parameter records a test names, and monitored value changes. */
import { makeDeviceParameterId } from '../../devices/calvex-client';
import * as DeviceActions from '../../devices/store/device.actions';
import * as DeviceParameterActions from '../../devices/store/device-parameter.actions';
import type { DeviceParameter } from '../../devices/store/device-parameter.model';
import type { Device } from '../../devices/store/device.model';
import { makeTestRootReducer } from '../store/testing/root-reducer';

/** A change of a store state. */
export type Change = (state: object) => object;

export function driveStore() {
  const { reducer, init } = makeTestRootReducer();
  const record = (serialNumber: string, index: number, subindex: number, value: unknown): DeviceParameter => ({
    id: makeDeviceParameterId(serialNumber, index, subindex),
    deviceSerialNumber: serialNumber,
    index,
    subindex,
    value,
  });
  /** New values of a drive's parameters, as base monitoring writes them: [index, subindex, value]. */
  const values =
    (serialNumber: string, changes: [number, number, unknown][]): Change =>
    (state) =>
      reducer(
        state,
        DeviceParameterActions.applyMonitoredParameterValues({
          values: changes.map(([index, subindex, value]) => ({ id: makeDeviceParameterId(serialNumber, index, subindex), value })),
        }),
      );
  /** Initialised drives "A", "B", ... at positions 0, 1, ..., each with the records `records` gives and the record fields `fields` gives. */
  function drives(
    serialNumbers: string[],
    records: (serialNumber: string) => [number, number, unknown][],
    fields: (serialNumber: string) => Partial<Device> = () => ({}),
  ): object {
    let state = init();
    for (const [k, serialNumber] of serialNumbers.entries()) {
      const device: Device = { serialNumber, position: k, deviceAddress: k + 1, initialized: true, ...fields(serialNumber) };
      state = reducer(state, DeviceActions.addDevice({ device }));
      state = reducer(
        state,
        DeviceParameterActions.addDeviceParameters({
          device,
          deviceParameters: records(serialNumber).map(([index, subindex, value]) => record(serialNumber, index, subindex, value)),
        }),
      );
    }
    return state;
  }
  return { reducer, values, drives };
}
