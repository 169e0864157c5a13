import { INIT, type Action, type ActionReducer } from '@ngrx/store';
import { makeTestRootReducer } from './root-reducer';
import { DeviceActions, DeviceParameterActions, makeDeviceParameterId as deviceParameterId, type Device, type DeviceParameter } from '../../../devices/store';

export interface FixtureDrive {
  serialNumber: string;
  position: number;
  productId?: number;
  values: Record<string, unknown>;
  [key: string]: unknown;
}

/** Parameter records of a drive: the given values ("IIII:SS" hexadecimal) plus filler objects. */
export function driveParameters(drive: FixtureDrive, filler = 0): DeviceParameter[] {
  const records: DeviceParameter[] = [];
  for (const [address, value] of Object.entries(drive.values)) {
    const [index, subindex] = address.split(':').map((x) => parseInt(x, 16));
    records.push({
      id: deviceParameterId(drive.serialNumber, index, subindex),
      deviceSerialNumber: drive.serialNumber,
      index,
      subindex,
      value,
      typeValue: 'uintValue',
    });
  }
  for (let i = 0; i < filler; i++) {
    const index = 0x3000 + Math.floor(i / 16);
    const subindex = i % 16;
    records.push({
      id: deviceParameterId(drive.serialNumber, index, subindex),
      deviceSerialNumber: drive.serialNumber,
      index,
      subindex,
      value: i,
      typeValue: 'uintValue',
    });
  }
  return records;
}

/** A store state (root reducer and meta-reducers) holding the drives and their parameters. */
export function makeFixtureState(drives: FixtureDrive[], filler = 0, extra: Action[] = []) {
  const { reducer } = makeTestRootReducer();
  let state = reducer(undefined, { type: INIT });
  for (const drive of drives) {
    const { values: _values, ...fields } = drive;
    const device: Device = { deviceAddress: drive.position, ...fields };
    state = reducer(state, DeviceActions.addDevice({ device }));
    state = reducer(state, DeviceParameterActions.addDeviceParameters({ device, deviceParameters: driveParameters(drive, filler) }));
  }
  for (const action of extra) state = reducer(state, action);
  return { state, reducer: reducer as ActionReducer<any> };
}
