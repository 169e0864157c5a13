import { createAction, props } from '@ngrx/store';
import type { Update } from '@ngrx/entity';
import type { DeviceParameterTrace, DeviceParameterTraceSetting } from './device-parameter-trace.model';

export const addDeviceParameterTraces = createAction(
  '[DeviceParameterTrace] Add Device Parameter Traces',
  props<{ deviceParameterTraces: DeviceParameterTrace[] }>(),
);
export const removeDeviceParameterTrace = createAction('[DeviceParameterTrace] Remove Device Parameter Trace', props<{ id: string }>());
export const removeDeviceParameterTraces = createAction('[DeviceParameterTrace] Remove Device Parameter Traces', props<{ ids: string[] }>());
export const updateDeviceParameterTrace = createAction(
  '[DeviceParameterTrace] Update Device Parameter Trace',
  props<{ update: Update<DeviceParameterTrace> }>(),
);
export const updateDeviceParameterTraces = createAction(
  '[DeviceParameterTrace] Update Device Parameter Traces',
  props<{ updates: Update<DeviceParameterTrace>[] }>(),
);
export const updateDeviceParameterSetting = createAction(
  '[DeviceParameterTrace] Update Device Parameter Setting',
  props<{ setting: Partial<DeviceParameterTraceSetting> }>(),
);
