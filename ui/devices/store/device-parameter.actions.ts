/*
 * Declares the NgRx actions that carry the drives' parameter records and values, with the shapes
 * of their payloads. The add, clear, update, apply and upsert actions are answered by
 * deviceParametersReducer, which finds the place of a record from its id. The request and status
 * actions leave that reducer's state as it is, so a value carried by a status changes a record
 * only once one of the storing actions is dispatched with it. Reducers match an action by its type
 * text, so each text here has to stay unique.
 */
import { createAction, props } from '@ngrx/store';
import type { Update } from '@ngrx/entity';
import type { RequestStatus, SuppressToastr } from '../../util/request-status/request-status';
import type { Device } from './device.model';
import type { ParameterInfo, ParameterValue } from 'calvex/client';
import type { DeviceParameter } from './device-parameter.model';

export { fetchDeviceInterfaceUnit } from './device.actions';

/** One parameter of a value read request. */
export interface ParameterReadRequest {
  index: number;
  subindex: number;
  loadFromCache?: boolean;
  readAccess?: boolean;
}

/**
 * The list is optional, so a status can be sent without any parameters; readers have to handle its
 * absence.
 */
export interface DeviceParameterInfoStatus extends RequestStatus {
  parameters?: ParameterInfo[];
}

export interface DeviceParameterValuesStatus extends RequestStatus {
  parameterValues?: ParameterValue[];
  /** Of a write: the server's clock (µs) when the drive took the values. */
  timeUs?: number;
}

export interface InterfaceUnit {
  unit: string;
  feed: number;
}

/**
 * The reducer adds a record only where its address is still free, so adding a drive's list again
 * keeps the stored values. The drive is taken from each record, not from `device`.
 */
export const addDeviceParameters = createAction('[DeviceParameter] Add Device Parameters', props<{ device: Device; deviceParameters: DeviceParameter[] }>());
export const clearDeviceParameters = createAction('[DeviceParameter] Clear Device Parameters');
/**
 * An update whose id is not stored is skipped. Changes that hold another id move the record to the
 * address of that id.
 */
export const updateDeviceParameter = createAction('[DeviceParameter] Update Device Parameter', props<{ update: Update<DeviceParameter> }>());
/**
 * The updates are applied in order within one reducer step, so a second update of the same id
 * builds on the first. The reducer reads `updates` and nothing else of the payload.
 */
export const updateDeviceParameters = createAction(
  '[DeviceParameter] Update Device Parameters',
  props<{ updates: Update<DeviceParameter>[]; device?: Device; initiator?: string }>(),
);
/** One monitored value of a parameter. */
export interface MonitoredParameterValue {
  id: string;
  value: unknown;
}
/**
 * The monitored values of all drives that changed within one animation frame. A value is written
 * into the record's value and into its typed field; values of absent records are dropped.
 */
export const applyMonitoredParameterValues = createAction('[DeviceParameter] Apply Monitored Parameter Values', props<{ values: MonitoredParameterValue[] }>());
/**
 * Given fields are merged over a present record, and a field given as undefined overwrites the
 * stored one; a record not yet present is added as it stands.
 */
export const upsertDeviceParameters = createAction(
  '[DeviceParameter] Upsert Device Parameters',
  props<{ deviceParameters: (Partial<DeviceParameter> & { id: string })[] }>(),
);
export const getDeviceParameterInfoRequest = createAction('[DeviceParameter] Get Device Parameter Info Request', props<{ device: Device; timeout: number }>());
export const getDeviceParameterInfoStatus = createAction(
  '[DeviceParameter] Get Device Parameter Info Status',
  props<{ device: Device; deviceParameterInfo: DeviceParameterInfoStatus; suppressToastr?: SuppressToastr }>(),
);
export const getDeviceParameterValuesRequest = createAction(
  '[DeviceParameter] Get Device Parameter Values Request',
  props<{
    device: Device;
    parameters: ParameterReadRequest[];
    sendProgress?: boolean;
    initiator?: string;
    suppressToastr?: SuppressToastr;
    timeout: number;
  }>(),
);
export const getDeviceParameterValuesStatus = createAction(
  '[DeviceParameter] Get Device Parameter Values Status',
  props<{
    device: Device;
    deviceParameterValues: DeviceParameterValuesStatus;
    initiator?: string;
    suppressToastr?: SuppressToastr;
  }>(),
);
/**
 * The payload names no drive, whereas the status below names one, with the ids written to it.
 */
export const setDeviceParameterValuesRequest = createAction(
  '[DeviceParameter] Set Device Parameter Values Request',
  props<{ deviceParameterValues: Record<string, unknown>; timeout: number; suppressToastr?: SuppressToastr }>(),
);
export const setDeviceParameterValuesStatus = createAction(
  '[DeviceParameter] Set Device Parameter Values Status',
  props<{
    device: Device;
    deviceParameterValues: DeviceParameterValuesStatus;
    suppressToastr?: SuppressToastr;
    /** The ids of the parameters the request wrote to this drive (all of them failed when the status holds no values). */
    requestedIds?: string[];
  }>(),
);
export const copyTuningGains = createAction('[DeviceParameter] Copy Tuning Gains', props<{ device: Device; velocityThreshold: number }>());
/**
 * Takes whole records and one cache flag for all of them, where the request above takes bare
 * addresses with a flag on each.
 */
export const getDeviceParameterValues = createAction(
  '[DeviceParameter] Get Device Parameter Values',
  props<{ device: Device; deviceParameters: DeviceParameter[]; loadFromCache?: boolean }>(),
);
export const assignFeaturesToParameters = createAction('[DeviceParameter] Assign Features To Parameters', props<{ device: Device }>());
export const assignParametersUnitsFromUnitConverter = createAction(
  '[DeviceParameter] Assign Parameters Units From Unit Converter',
  props<{ device: Device }>(),
);
export const setDeviceParametersInterfaceUnitFromUiConfig = createAction(
  '[DeviceParameter] Set Device Parameters Interface Unit From UI Config',
  props<{ device: Device; interfaceUnit: InterfaceUnit }>(),
);
export const clearDeviceParametersInterfaceUnit = createAction('[DeviceParameter] Clear Device Parameters Interface Unit', props<{ device: Device }>());
export const assignOptionsToQtrParameters = createAction('[DeviceParameter] Assign Options To QTR Parameters', props<{ device: Device }>());
