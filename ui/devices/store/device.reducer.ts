/*
 * Keeps the drives as an entity map keyed by serial number, next to the loading flag and the
 * selected serial number, and changes them only through the five slice actions handled below.
 */
import { createEntityAdapter, EntityState } from '@ngrx/entity';
import { createReducer, on } from '@ngrx/store';
import * as DeviceActions from './device.actions';
import type { Device } from './device.model';

export const devicesFeatureKey = 'devices';

export interface DevicesState extends EntityState<Device> {
  deviceInfoLoading: boolean;
  /**
   * Null while nothing is selected; may name a drive that is not in the map.
   */
  selectedDeviceSerialNumber: string | null;
}

export const devicesAdapter = createEntityAdapter<Device>({
  selectId: (device) => device.serialNumber,
  // Keeps ids in ascending position, so selectAll returns drives in that order; an update that
  // changes position moves the drive.
  sortComparer: (a, b) => a.position - b.position,
});

export const initialDevicesState: DevicesState = devicesAdapter.getInitialState({
  deviceInfoLoading: false,
  selectedDeviceSerialNumber: null,
});

export const devicesReducer = createReducer(
  initialDevicesState,
  // addOne keeps a record whose key is already present, with every field the application added.
  on(DeviceActions.addDevice, (state, { device }) => devicesAdapter.addOne(device, state)),
  on(DeviceActions.updateDevice, (state, { update }) => devicesAdapter.updateOne(update, state)),
  on(DeviceActions.clearDevices, (state) => devicesAdapter.removeAll({ ...state, deviceInfoLoading: false, selectedDeviceSerialNumber: null })),
  on(DeviceActions.selectDeviceSerialNumber, (state, { serialNumber }) => ({
    ...state,
    selectedDeviceSerialNumber: serialNumber,
  })),
  on(DeviceActions.updateDeviceInfoLoading, (state, { deviceInfoLoading }) => ({ ...state, deviceInfoLoading })),
);
