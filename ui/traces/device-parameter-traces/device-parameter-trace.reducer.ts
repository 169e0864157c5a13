import { createEntityAdapter, type EntityState } from '@ngrx/entity';
import { createReducer, on } from '@ngrx/store';
import * as TraceActions from './device-parameter-trace.actions';
import { DEFAULT_DEVICE_PARAMETER_TRACE_SETTING, type DeviceParameterTrace, type DeviceParameterTraceSetting } from './device-parameter-trace.model';

export const deviceParameterTracesFeatureKey = 'deviceParameterTraces';

export interface DeviceParameterTraceState extends EntityState<DeviceParameterTrace> {
  setting: DeviceParameterTraceSetting;
}

/** Insertion order is the list order (no sort): a drive's list is its column order. */
export const deviceParameterTraceAdapter = createEntityAdapter<DeviceParameterTrace>();

export const initialDeviceParameterTraceState: DeviceParameterTraceState = deviceParameterTraceAdapter.getInitialState({
  setting: DEFAULT_DEVICE_PARAMETER_TRACE_SETTING,
});

export const deviceParameterTraceReducer = createReducer(
  initialDeviceParameterTraceState,
  // addMany skips ids already present and keeps the stored record.
  on(TraceActions.addDeviceParameterTraces, (state, { deviceParameterTraces }) => deviceParameterTraceAdapter.addMany(deviceParameterTraces, state)),
  on(TraceActions.removeDeviceParameterTrace, (state, { id }) => deviceParameterTraceAdapter.removeOne(id, state)),
  on(TraceActions.removeDeviceParameterTraces, (state, { ids }) => deviceParameterTraceAdapter.removeMany(ids, state)),
  // updateOne re-keys in place when the changes carry another id, and ignores absent ids.
  on(TraceActions.updateDeviceParameterTrace, (state, { update }) => deviceParameterTraceAdapter.updateOne(update, state)),
  on(TraceActions.updateDeviceParameterTraces, (state, { updates }) => deviceParameterTraceAdapter.updateMany(updates, state)),
  on(TraceActions.updateDeviceParameterSetting, (state, { setting }) => ({ ...state, setting: { ...state.setting, ...setting } })),
);
